// The terms of service: the platform's policy text and, while the member has not accepted it, Accept
// and Decline. The screen opens when a reply says the terms are pending (the reply check sends the app
// here) and from the options screen.
//
// The model and its view live for the whole run, but what they show belongs to the member of the moment:
// each showing reads the acceptance date and the policy text from the current store again and asks for
// the policy again, so new terms bring the controls back and no member sees another member's state.
import Backbone from 'backbone';
import { app } from '../core/app';
import type { Config } from '../core/config';
import { responseErrorCheck, statusIs } from '../core/extensions';
import { openRoute } from '../screens/routing';
import { links } from '../core/links';
import { getLogger } from '../core/logging';
import { putMarkup, sanitize } from '../core/sanitize';
import template from '../tpl/account/terms.html?tpl';
import '../styles/accountScreens.css';
import { present } from '../core/values';

const log = () => getLogger('app');

export interface TermsAttributes {
  termsAcceptDate?: string | Date | null;
  policyText?: string | null;
}

/** The policy as markup: one line break per CR LF, then the shared allow-list sanitiser. */
export function policyMarkup(policyText: unknown): string {
  if (!present(policyText)) return '';
  return sanitize(String(policyText).replace(/\r\n/g, '<br>'));
}

export class Terms extends Backbone.Model<TermsAttributes> {
  override initialize(): void {
    this.url = () => links.tos;
    this.reload();
  }

  /** Takes the acceptance date and the policy text from the current store (unset when it has none). */
  reload(): void {
    const store = app.config;
    const date = store?.get('termsAcceptDate');
    const policy = store?.get('policyText');
    this.set({
      termsAcceptDate: present(date) ? String(date) : undefined,
      policyText: present(policy) ? String(policy) : undefined,
    });
  }

  /** Asks for the policy; the reply lands in the store that was current when it was asked for. */
  override fetch(options: Backbone.ModelFetchOptions & Record<string, any> = {}): any {
    const store = app.config;
    return Backbone.$.ajax({
      url: links.tos,
      type: 'GET',
      dataType: 'json',
      data: {
        sessionKey: (options.data as Record<string, unknown> | undefined)?.sessionKey ?? app.sessionKey ?? '',
      },
    })
      .done((reply: unknown) => {
        const fields = this.readPolicy(reply, store);
        if (fields.policyText !== undefined && app.config === store) this.set(fields);
      })
      .fail((xhr: JQueryXHR) =>
        log().error('Unable to request Terms of Agreement Policy: ' + String(xhr?.status ?? '')),
      );
  }

  override parse(reply: unknown): TermsAttributes {
    return this.readPolicy(reply, app.config);
  }

  /** A reply with the policy text stores it in `store` and gives it; any other reply gives nothing. */
  readPolicy(reply: unknown, store: Config | undefined): TermsAttributes {
    const policy = (reply as { PolicyText?: unknown } | null)?.PolicyText;
    if (reply === null || typeof reply !== 'object' || typeof policy !== 'string') {
      log().error('Unable to request Terms of Agreement Policy');
      return {};
    }
    store?.set('policyText', policy);
    return { policyText: policy };
  }

  /**
   * Sends the acceptance. Only an accepted reply with status 0 and a session block accepts: the date
   * goes into the model and into the member's store at once, so the next showing has no controls even
   * before the next profile reply confirms it.
   */
  accept(sessionKey: unknown): JQueryXHR {
    const store = app.config;
    return Backbone.$.ajax({
      url: links.logon,
      type: 'GET',
      dataType: 'json',
      data: { command: 'settos', sessionKey: present(sessionKey) ? String(sessionKey) : '' },
    }).done((reply: any) => {
      // A reply the check turns down has its own effect (the terms again, a logout) and ends here.
      if (!responseErrorCheck(reply)) return;
      if (!statusIs(reply?.error?.sts, 0) || !reply?.session || typeof reply.session !== 'object') {
        this.trigger('accept:fail', reply);
        return;
      }
      const now = new Date().toISOString();
      if (store && app.config === store) store.set('termsAcceptDate', now);
      this.set('termsAcceptDate', now);
      this.trigger('accept:success', reply);
    });
  }
}

const ACCEPT = 'Accept';

export class TermsView extends Backbone.View<Terms> {
  override preinitialize(): void {
    this.className = 'card container-terms';
    this.events = {
      'click .accept-terms': 'acceptTerms',
      'click .decline-terms': 'declineTerms',
    };
  }

  override initialize(): void {
    this.listenTo(this.model, 'change', this.draw);
    this.listenTo(this.model, 'accept:fail', this.enable);
    this.listenTo(this.model, 'accept:success', this.accepted);
  }

  /** A showing: the member's state from the current store, a fresh policy request, then the screen. */
  override render(): this {
    this.model.reload();
    this.draw();
    this.model.fetch({ data: { sessionKey: app.sessionKey } });
    return this;
  }

  draw(): this {
    const { policyText, termsAcceptDate } = this.model.attributes;
    this.$el.html(template({ hasPolicy: present(policyText), accepted: present(termsAcceptDate) }));
    const policy = this.el.querySelector('.terms-policy');
    if (policy) putMarkup(policy, policyMarkup(policyText));
    return this;
  }

  acceptTerms(event: JQuery.TriggeredEvent): void {
    const button = Backbone.$(event.currentTarget);
    if (button.prop('disabled')) return;
    button.prop('disabled', true).removeClass('btn-outlined').text('Accepted');
    this.model.accept(app.sessionKey).fail(() => this.enable());
  }

  /** The Accept control as it was before the tap, for another try. */
  enable(): void {
    this.$('.accept-terms').prop('disabled', false).addClass('btn-outlined').text(ACCEPT);
  }

  declineTerms(event: JQuery.TriggeredEvent): void {
    const button = Backbone.$(event.currentTarget);
    if (button.prop('disabled')) return;
    button.prop('disabled', true).removeClass('btn-outlined').text('Declined');
    this.trigger('terms:decline');
    app.messenger?.trigger('terms:decline');
  }

  private accepted(): void {
    openRoute(app.route, 'home', { replace: true });
  }
}

export default TermsView;
