// The content frame: the one sandboxed inline frame in which the platform's web pages appear, and the
// model that says which page it shows. Anything that wants a platform page shown changes the model's
// `href`; the view completes the address, makes sure the session cookie is in place, and loads it.
import Backbone from 'backbone';
import { app } from '../core/app';
import { links } from '../core/links';
import { redactUrl } from '../core/redact';
import { RouterFix } from './routerFix';

/** What a platform page may do inside the frame: no top-level navigation, no modal dialogs. */
export const FRAME_SANDBOX = 'allow-same-origin allow-scripts allow-forms allow-popups allow-downloads';
/**
 * A file on the device is not a platform page. Without "allow-same-origin" it runs in an opaque origin,
 * so it cannot reach the shell's storage, cookies or the other files of the app's own origin.
 */
export const FILE_SANDBOX = 'allow-scripts allow-forms allow-popups allow-downloads';
/** How long a page load waits for the session cookie before it goes ahead without it. */
export const COOKIE_WAIT_MS = 500;

export interface WebAttributes {
  title?: string;
  href?: string;
  [extra: string]: unknown;
}

export class Web extends Backbone.Model<WebAttributes> {
  override defaults(): WebAttributes {
    return { title: 'Loading...', href: (app.links ?? links).teamboard };
  }
}

type Settling = PromiseLike<unknown> | { then?: unknown } | void | undefined;

export class WebView extends Backbone.View<Web, HTMLIFrameElement> {
  // Declared, not initialised: field initialisers would run after the framework's constructor has
  // already called `initialize`, and wipe what it set.
  declare private loadToken: number;
  declare private cookieTimer: ReturnType<typeof setTimeout> | undefined;
  declare private loadListener: () => void;

  override preinitialize(): void {
    this.tagName = 'iframe';
    this.id = 'frameContent';
    this.attributes = { frameBorder: '0', sandbox: FRAME_SANDBOX };
  }

  override initialize(): void {
    this.loadToken = 0;
    this.loadListener = () => this.frameLoad();
    this.listenTo(this.model, 'change:href', this.navigate);
    this.el.addEventListener('load', this.loadListener);
  }

  /** Completes the model's address and loads it, once the session cookie has been set. */
  override render(): this {
    const model = this.model;
    const cookie = typeof app.setCookies === 'function' ? (app.setCookies() as Settling) : undefined;
    let href = String(model.get('href') ?? '');
    const fix = new RouterFix(href);
    if (!fix.isFilePath()) {
      if (href.includes('myaccount')) fix.applyUserID();
      href = fix.fix();
    }
    model.set('href', href, { silent: true });

    // A newer render wins over one still waiting for its cookie.
    const token = ++this.loadToken;
    this.clearCookieWait();
    if (cookie && typeof (cookie as { then?: unknown }).then === 'function') {
      let settled = false;
      const go = () => {
        if (settled) return;
        settled = true;
        this.clearCookieWait();
        if (token === this.loadToken) this.load(href);
      };
      this.cookieTimer = setTimeout(go, COOKIE_WAIT_MS);
      (cookie as PromiseLike<unknown>).then(go, go);
    } else {
      this.load(href);
    }
    return this;
  }

  navigate(): void {
    this.render();
  }

  /**
   * The frame bridge's frame-load function is added as a further listener of the frame's loads. The
   * same function added twice stays one listener, so from the second load on it runs once per load.
   */
  frameLoad(): void {
    const transform = (window as { applyFrameCssTransform?: EventListener }).applyFrameCssTransform;
    if (typeof transform === 'function') this.el.addEventListener('load', transform);
  }

  override onClose(): void {
    this.loadToken++;
    this.clearCookieWait();
    this.el.removeEventListener('load', this.loadListener);
    this.remove();
    this.off();
  }

  private clearCookieWait(): void {
    if (this.cookieTimer !== undefined) clearTimeout(this.cookieTimer);
    this.cookieTimer = undefined;
  }

  private load(href: string): void {
    const sandbox = new RouterFix(href).isFilePath() ? FILE_SANDBOX : FRAME_SANDBOX;
    if (this.el.getAttribute('sandbox') !== sandbox) this.el.setAttribute('sandbox', sandbox);
    this.el.src = href;
    console.log('navigated to ' + redactUrl(href));
  }
}
