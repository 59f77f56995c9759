// The compose form: To, Subject and Message over one draft, and what Send and Save do. Whether the
// footer's tabs are available is kept in the page's view state, which the footer draws.
import Backbone from 'backbone';
import { app } from '../../core/app';
import { getLogger } from '../../core/logging';
import { Suggestions, SuggestionsView, thumbnailOf, type MemberRecord } from '../../screens/members';
import type { ViewState } from '../../screens/list';
import { closeView, openRoute } from '../../screens/routing';
import draftTemplate from '../../tpl/inbox/draft.html?tpl';
import type { Draft, Member } from '../draft';
import { ADD_FAILED } from '../uploadBar';
import { NOT_POSTED } from '../uploads';
import { isRecord, text } from '../../core/values';

const log = () => getLogger('views/inbox/draft');

export const SENDING = 'sending message';
export const WAIT_FOR_UPLOAD = 'Please wait while file upload completes';

interface Initial {
  body: unknown;
  subject: unknown;
  members: Member[];
}

type ReplyError = { sts?: unknown; msg?: unknown };

// The refused filing replies a rejected send or save carries: a list of them, or the one reply.
function refusedFilings(rejection: unknown): ReplyError[] {
  const replies = Array.isArray(rejection) ? rejection : [rejection];
  return replies.filter((r) => isRecord(r) && isRecord(r.error)).map((r) => r.error as ReplyError);
}

/** The drafts whose attachments were set to a picked list since they were last saved, even one emptied since. */
const givenPickedFiles = new WeakSet<Draft>();

// What each draft last held on the server (or when it was made): Save is offered while the form differs
// from it. Kept with the draft, not the form, because every return from Add Members or the picker builds
// a new form, and text typed before that is still unsaved.
const savedValues = new WeakMap<Draft, Initial>();

const valuesOf = (draft: Draft): Initial => ({
  body: draft.get('body'),
  subject: draft.get('subject'),
  members: draft.members().slice(),
});

const memberIDs = (members: Member[]) => members.map((m) => text(m.memberID)).join(',');

export function markPicked(draft: Draft): void {
  givenPickedFiles.add(draft);
}

export class DraftView extends Backbone.View<Draft> {
  declare viewState: ViewState;
  // Once the member has left the form (Cancel, or its screen went), a late reply changes no screen.
  declare abandoned: boolean;

  override preinitialize(): void {
    this.tagName = 'form';
    this.className = 'draft-form';
    this.attributes = { novalidate: '', autocomplete: 'off' };
    this.events = {
      'input .draft-subject': 'subjectChange',
      'input .draft-body': 'bodyChange',
      'keydown .draft-subject': 'keypress',
      'click .badge': 'removeMember',
      'click .add-inscribed': 'suggest',
      click: 'onTap',
      submit: 'submit',
    };
  }

  override initialize(options?: Backbone.ViewOptions<Draft> & { viewState?: ViewState }): void {
    if (!options?.viewState) throw new Error('the draft form needs its view state');
    this.viewState = options.viewState;
    this.abandoned = false;
    if (!savedValues.has(this.model)) savedValues.set(this.model, valuesOf(this.model));
    this.listenTo(this.model, 'sync', () => {
      // What the server holds is what was saved.
      savedValues.set(this.model, valuesOf(this.model));
      this.updateEnabled();
      this.render();
    });
    this.listenTo(this.model, 'upload:begin change:isUploading', () => this.updateEnabled());
    this.listenTo(this.viewState, 'send', () => this.sendConversation());
    this.listenTo(this.viewState, 'save', () => this.saveConversation());
    this.on('teardown', () => this.onTeardown());
  }

  /** The draft as it was last saved, or as it was made. */
  get initial(): Initial {
    return savedValues.get(this.model) ?? valuesOf(this.model);
  }

  override render(): this {
    const small = app.isSmall === true;
    const members = this.model.members();
    this.el.innerHTML = draftTemplate({
      // A one-word name has no first name: its badge shows the whole name rather than nothing.
      members: members.map((m) => ({ shownName: text(small ? m.firstName || m.memberName : m.memberName) })),
      subject: text(this.model.get('subject')),
      body: text(this.model.get('body')),
    });
    const badges = this.el.querySelectorAll<HTMLElement>('.badge');
    members.forEach((member, i) => {
      const badge = badges[i];
      if (!badge) return;
      badge.id = text(member.memberID);
      badge.querySelector('img')!.src = thumbnailOf(member.memberID);
    });
    return this;
  }

  /** Marks the form as left: what a send or save still under way finds out later changes no screen. */
  abandon(): void {
    this.abandoned = true;
  }

  private onTeardown(): void {
    this.abandoned = true;
    // The picker's list goes with the form, unless it is the one the picker now shows.
    const picker = app.attachmentsView;
    if (picker && !picker.el.isConnected) {
      closeView(picker);
      app.attachmentsView = undefined;
    }
  }

  sendable(flag: boolean): void {
    this.viewState.set('isSendable', flag);
  }

  savable(flag: boolean): void {
    this.viewState.set('isSavable', flag);
  }

  updateEnabled(): void {
    const state = this.viewState;
    const draft = this.model;
    if (state.get('isSending') || state.get('isSaving') || draft.get('isUploading')) {
      state.set('isEnabled', false);
      return;
    }
    state.set('isEnabled', true);
    // A sent draft is done with: sending or saving it again would make a second message.
    const sent = draft.get('sent') === true;
    const saved = this.initial;
    this.sendable(!sent && text(draft.get('body')) !== '' && draft.members().length > 0);
    this.savable(
      !sent &&
        (text(draft.get('body')) !== text(saved.body) ||
          text(draft.get('subject')) !== text(saved.subject) ||
          memberIDs(draft.members()) !== memberIDs(saved.members) ||
          givenPickedFiles.has(draft)),
    );
  }

  subjectChange(event: JQuery.TriggeredEvent): void {
    this.model.set('subject', (event.currentTarget as HTMLInputElement).value);
    this.updateEnabled();
  }

  bodyChange(event: JQuery.TriggeredEvent): void {
    this.model.set('body', (event.currentTarget as HTMLTextAreaElement).value);
    this.updateEnabled();
  }

  removeMember(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const id = (event.currentTarget as HTMLElement).id;
    this.model.removeMember(/^\d+$/.test(id) ? Number(id) : id);
    this.updateEnabled();
    this.render();
  }

  /** The plus icon: a new member search for Add Members, whose first pick becomes a recipient. */
  suggest(event?: JQuery.TriggeredEvent): void {
    event?.preventDefault();
    const list = new Suggestions();
    const view = new SuggestionsView({ model: list });
    app.suggestions = list;
    app.suggestionsView = view;
    view.once('suggestion', (member: MemberRecord) => this.addMember(member));
    openRoute(app.route, 'suggestions');
  }

  addMember(member: Member): void {
    this.model.addMember(member);
    this.updateEnabled();
  }

  // Enter in the subject field sends, as a tap on Send does.
  keypress(event: JQuery.TriggeredEvent): void {
    if (event.keyCode !== 13 && event.key !== 'Enter') return;
    event.preventDefault();
    if (this.viewState.get('isEnabled') !== true) return;
    if (this.viewState.get('isSendable') === true) this.viewState.trigger('send');
  }

  onTap(event: JQuery.TriggeredEvent): void {
    // The fields take their taps; nothing else inside the form does anything by default.
    const target = event.target as HTMLElement;
    if (!target.closest('input, textarea')) event.preventDefault();
  }

  submit(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
  }

  private progress(on: boolean): void {
    if (on) app.messenger?.trigger('progress:indeterminate', true, SENDING);
    else app.messenger?.trigger('progress:indeterminate', false);
  }

  // Back to enabled after an operation ended: the tabs show what can be done now.
  private settle(flag: 'isSending' | 'isSaving'): void {
    this.viewState.set(flag, false);
    this.updateEnabled();
  }

  private explainRefusal(rejection: unknown): void {
    const refused = refusedFilings(rejection);
    for (const error of refused) app.showErrorMessage?.(error as never, 'Upload Failed');
    // Files that never reached the server cannot be filed: the member must remove or replace them.
    if (refused.length === 0 && rejection === NOT_POSTED) window.alert(ADD_FAILED);
  }

  sendConversation(): void {
    this.updateEnabled();
    const state = this.viewState;
    if (state.get('isEnabled') !== true) {
      log().debug('Sending is disabled');
      this.explainDisabled(['isSending', 'isSaving']);
      return;
    }
    state.set('isSending', true);
    this.updateEnabled();
    this.progress(true);
    this.model
      .startConversation()
      .done(() => {
        this.progress(false);
        state.set('isSending', false);
        this.updateEnabled();
        if (!this.abandoned) state.trigger('sent');
      })
      .fail((rejection: unknown) => {
        this.progress(false);
        if (!this.abandoned) this.explainRefusal(rejection);
        this.settle('isSending');
      });
  }

  saveConversation(): void {
    log().debug('save conversation');
    this.updateEnabled();
    const state = this.viewState;
    if (state.get('isEnabled') !== true) {
      log().debug('saving is disabled');
      this.explainDisabled(['isSaving', 'isSending']);
      return;
    }
    state.set('isSaving', true);
    this.updateEnabled();
    // What goes to the server now; an edit made while the save runs is still to be saved after it.
    const saving = valuesOf(this.model);
    this.model
      .saveDraft()
      .done(() => {
        this.progress(false);
        savedValues.set(this.model, saving);
        givenPickedFiles.delete(this.model);
        this.settle('isSaving');
        const noticeID = this.model.get('noticeID');
        if (!this.abandoned && noticeID !== undefined && noticeID !== null && noticeID !== '')
          app.route?.navigate('draft/' + encodeURIComponent(String(noticeID)), {
            trigger: false,
            replace: true,
          });
      })
      .fail((rejection: unknown) => {
        this.progress(false);
        if (!this.abandoned) this.explainRefusal(rejection);
        this.settle('isSaving');
      });
  }

  // Why a tap did nothing: the operation named first is the one asked for.
  private explainDisabled(order: ['isSending', 'isSaving'] | ['isSaving', 'isSending']): void {
    const state = this.viewState;
    for (const flag of order) {
      if (state.get(flag) !== true) continue;
      if (this.model.get('uploadSuccess') === false) {
        window.alert(ADD_FAILED);
        this.settle(flag);
      } else {
        window.alert(flag === 'isSending' ? 'Message is sending' : 'Message is saving');
      }
      return;
    }
    window.alert(WAIT_FOR_UPLOAD);
  }
}
