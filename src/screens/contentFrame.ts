// The content frame: the one sandboxed inline frame in which the platform's web pages appear, and the
// model that says which page it shows. Anything that wants a platform page shown changes the model's
// `href`; the view completes the address, makes sure the session cookie is in place, and loads it.
import Backbone from 'backbone';
import { app } from '../core/app';
import { links } from '../core/links';
import { redactUrl } from '../core/redact';
import { RouterFix } from './routerFix';

/**
 * What a platform page may do inside the frame, and no more: its own origin (its session cookie and
 * storage), its scripts and its forms. No top-level navigation, no modal dialogs, no windows of its
 * own and no downloads: a page asks the shell for a link, a file or a lesson through the frame
 * messages, and the shell decides where that opens.
 */
export const FRAME_SANDBOX = 'allow-same-origin allow-scripts allow-forms';
/**
 * A file on the device is not a platform page. Without "allow-same-origin" it runs in an opaque origin,
 * so it cannot reach the shell's storage, cookies or the other files of the app's own origin.
 */
export const FILE_SANDBOX = 'allow-scripts allow-forms';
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
  declare private errorListener: () => void;
  // While a route builds its screen, loads wait here (see `hold`).
  declare private held: boolean;
  declare private pending: string | undefined;
  declare private indicator: HTMLElement | undefined;

  override preinitialize(): void {
    this.tagName = 'iframe';
    this.id = 'frameContent';
    this.attributes = { frameBorder: '0', sandbox: FRAME_SANDBOX };
  }

  override initialize(): void {
    this.loadToken = 0;
    this.held = false;
    // A frame put into the page without an address announces its empty document with a load at
    // once, before any address is set; so every load that comes later is the page's.
    this.loadListener = () => {
      this.hideLoading();
      this.frameLoad();
    };
    this.errorListener = () => this.hideLoading();
    this.listenTo(this.model, 'change:href', this.navigate);
    this.el.addEventListener('load', this.loadListener);
    this.el.addEventListener('error', this.errorListener);
  }

  /**
   * Holds loads back until `release` or `showIn`. A route sets the new address before its screen is
   * built; loading it into the frame where it stands, and then moving the frame into the new screen,
   * would request the page twice (a frame that is moved loads its address again).
   */
  hold(): void {
    this.held = true;
  }

  /** Loads the address that came while loads were held, where the frame stands now. */
  release(): void {
    this.held = false;
    const href = this.pending;
    this.pending = undefined;
    if (href !== undefined) this.load(href);
  }

  /**
   * Moves the frame into a new screen: `wrap` puts it into the screen's area, still out of the page,
   * the frame then takes its address there, and `show` puts the screen on show. The page is requested
   * once, as the frame goes into the page: a frame out of the page loads nothing, and one in the page
   * that is moved loads its address again. So the request leaves before the screen's bars and its
   * transition are drawn, not after. The frame leaves its old place without an address.
   */
  showIn(wrap: (frame: HTMLIFrameElement) => HTMLElement, show: (screen: HTMLElement) => void): void {
    this.hold();
    this.hideLoading();
    this.el.remove();
    this.el.removeAttribute('src');
    const screen = wrap(this.el);
    this.held = false;
    const href = this.pending;
    this.pending = undefined;
    if (href !== undefined) this.setSource(href);
    show(screen);
    // The log line and the wait indicator come after: the request is out by then.
    if (href !== undefined) this.announce(href);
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
    this.held = false;
    this.pending = undefined;
    this.clearCookieWait();
    this.hideLoading();
    this.el.removeEventListener('load', this.loadListener);
    this.el.removeEventListener('error', this.errorListener);
    this.remove();
    this.off();
  }

  private clearCookieWait(): void {
    if (this.cookieTimer !== undefined) clearTimeout(this.cookieTimer);
    this.cookieTimer = undefined;
  }

  private load(href: string): void {
    if (this.held) {
      this.pending = href;
      return;
    }
    this.setSource(href);
    this.announce(href);
  }

  private setSource(href: string): void {
    const sandbox = new RouterFix(href).isFilePath() ? FILE_SANDBOX : FRAME_SANDBOX;
    if (this.el.getAttribute('sandbox') !== sandbox) this.el.setAttribute('sandbox', sandbox);
    this.el.src = href;
  }

  private announce(href: string): void {
    console.log('navigated to ' + redactUrl(href));
    if (href !== 'about:blank') this.showLoading();
  }

  // The wait for a page: a spinner over the frame's area, and the header's progress indicator with it.
  private showLoading(): void {
    const area = this.el.parentElement;
    if (!area) return;
    if (!this.indicator) {
      const indicator = document.createElement('div');
      indicator.className = 'frame-loading';
      indicator.setAttribute('role', 'status');
      indicator.setAttribute('aria-label', 'Loading...');
      const spinner = document.createElement('span');
      spinner.className = 'icon icon-progress active';
      spinner.setAttribute('aria-hidden', 'true');
      indicator.appendChild(spinner);
      this.indicator = indicator;
    }
    if (this.indicator.parentElement !== area) area.appendChild(this.indicator);
    document.querySelector('#panel .progress.nav')?.classList.add('page-loading');
  }

  private hideLoading(): void {
    this.indicator?.remove();
    document.querySelector('#panel .progress.nav')?.classList.remove('page-loading');
  }
}
