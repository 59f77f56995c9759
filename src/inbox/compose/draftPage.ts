// The compose screen: finds or makes the draft the route names, keeps the run's drafts, and builds the
// page from the form, its footer and, while files are under upload, the upload bar.
import type Backbone from 'backbone';
import { app } from '../../core/app';
import { getLogger } from '../../core/logging';
import { ownView } from '../../screens/disposal';
import { ActionIcons } from '../../screens/actionIcons';
import { ViewState } from '../../screens/list';
import { openRoute, screens } from '../../screens/routing';
import { Draft } from '../draft';
import { BarHeaderSecondaryAttachmentsView } from '../uploadBar';
import { BarTabDraft } from './barTabDraft';
import { DraftView, markPicked } from './draftView';

export const TITLE = 'Draft';

const log = () => getLogger('pages/draft');

export type Drafts = Record<string, Draft>;

const sizeOf = (list: unknown): number => {
  const length = (list as { length?: unknown } | null | undefined)?.length;
  return typeof length === 'number' ? length : 0;
};

const registry = (): Drafts => (app.drafts ??= {});

// A message of a loaded inbox list, made into a draft and filled from the server.
function fromMessageList(id: string): Draft | undefined {
  const list = app.messagesEnabled;
  if (!list || typeof list.find !== 'function') return undefined;
  const wanted = parseInt(id, 10);
  const record = list.find((message) => Number(message.get('noticeID')) === wanted) as
    (Backbone.Model & { toDraft?: () => Draft }) | undefined;
  if (!record || typeof record.toDraft !== 'function') return undefined;
  const draft = record.toDraft();
  draft.fetch({ data: { noticeID: id, sessionKey: app.sessionKey } });
  return draft;
}

// After a save the route names the draft's notice ID, while the registry keeps it under its own:
// a return to that route (from Add Members or the picker) must find the same draft.
function bySavedNotice(drafts: Drafts, id: string): Draft | undefined {
  return Object.values(drafts).find((draft) => {
    const noticeID = draft.get('noticeID');
    return noticeID !== undefined && noticeID !== null && String(noticeID) === id;
  });
}

function findDraft(id: string): Draft {
  const drafts = registry();
  const found = (Object.hasOwn(drafts, id) ? drafts[id] : undefined) ?? bySavedNotice(drafts, id);
  if (found) return found;
  const listed = fromMessageList(id);
  if (listed) return listed;
  log().error('draft not found');
  return new Draft({ _id: id });
}

function newDraft(): Draft {
  const draft = new Draft({ _id: Date.now() });
  app.route?.navigate('draft/' + String(draft.get('_id')), { trigger: false, replace: true });
  return draft;
}

function owned<V extends Backbone.View<any, any>>(view: V): HTMLElement {
  view.render();
  ownView(view.el, view);
  return view.el;
}

/** The compose screen for the route's id, or a new draft without one. */
export function draft(id?: string | null): void {
  const state = new ViewState({
    watch: ['isSendable', 'isSavable', 'isSending', 'isSaving', 'isEnabled'],
    isSendable: false,
    isSavable: false,
    isSending: false,
    isSaving: false,
    isEnabled: false,
  });
  const footer = new BarTabDraft({ model: state });
  state.attachRender(footer);

  const message = id !== undefined && id !== null && id !== '' ? findDraft(id) : newDraft();
  const key = String(message.get('_id'));
  registry()[key] = message;

  const form = new DraftView({ model: message, viewState: state } as never);
  app.draftView = form;
  state.once('sent', () => {
    openRoute(app.route, 'inbox', { replace: true });
    form.teardown();
    if (app.draftView === form) app.draftView = undefined;
    app.attachments = undefined;
  });

  const wrapper = document.createElement('div');
  wrapper.className = 'form-wrapper';
  wrapper.appendChild(owned(form));
  const container = document.createElement('div');
  container.id = 'draft';
  container.className = 'content main';
  container.appendChild(wrapper);

  const picked = app.attachments;
  if (sizeOf(picked) > 0) {
    markPicked(message);
    message.set('attachments', picked);
    app.attachments = undefined;
  }
  let uploadBar: HTMLElement | undefined;
  if (sizeOf(message.get('attachments')) > 0) {
    const bar = new BarHeaderSecondaryAttachmentsView({ model: message });
    bar.once('remove', () => {
      // Taking the bar off the screen tears it down.
      if (bar.el.isConnected) screens.bar(undefined, 'barheadersecondary');
      else bar.teardown();
      form.updateEnabled();
    });
    uploadBar = owned(bar);
  }

  const cancel = ActionIcons.getCancelIcon(() => {
    form.abandon();
    delete registry()[key];
  });
  form.updateEnabled();
  screens.show({
    container,
    title: TITLE,
    icons: [cancel, ActionIcons.getAttachmentIcon(message)],
    barTabFactory: owned(footer),
    barHeaderSecondaryFactory: uploadBar,
  });
}
