// The Conversation screen: who is in the conversation, its comments, and the reply being written.
// The thread is kept per conversation for the run, so a half-written reply (text, picked files, a
// running upload) is there again on the next visit; the views are made anew at each visit, and the
// views of the visit before are taken down first.
import '../../styles/conversation.css';
import Backbone from 'backbone';
import { app } from '../../core/app';
import { getLogger } from '../../core/logging';
import { text } from '../../core/values';
import { platform } from '../../platform';
import { ownView } from '../../screens/disposal';
import { ActionIcons } from '../../screens/actionIcons';
import { Suggestions, SuggestionsView, type MemberRecord } from '../../screens/members';
import { screens } from '../../screens/routing';
import { CommentThread } from '../commentThread';
import { Draft } from '../draft';
import { CommentsView } from '../commentsView';
import { ADD_FAILED, failedUploads } from '../uploadBar';
import {
  BarHeaderSecondaryConversationView,
  BarSecondaryFooterFormView,
  BarTabReplyView,
  BarTabSendView,
  attachmentCount,
} from './bars';

const log = () => getLogger('app');

/** How long after Cancel the reply bar comes back, once the form has gone. */
export const REPLY_BAR_DELAY_MS = 200;

const progress = (on: boolean, message?: string) =>
  on
    ? app.messenger?.trigger('progress:indeterminate', true, message)
    : app.messenger?.trigger('progress:indeterminate', false);

/** The threads of this run by conversation ID, made empty when absent. */
export function recentThreads(): Record<string, CommentThread> {
  if (typeof app.recentComments !== 'object' || app.recentComments === null) app.recentComments = {};
  return app.recentComments;
}

/**
 * Notes the conversation in the browse history that the back icons follow: a native route records
 * nothing of its own, and the screens it opens (the picker, the member search) name it beside their
 * back icon.
 */
export function noteScreen(href: string, title: string): void {
  app.updateBrowseHistory?.({ messageType: 'pseudolink:navigate', data: { href, title } });
}

const threadFields = (thread: CommentThread) => ({
  data: { sessionKey: app.sessionKey, noticeID: thread.get('conversationID') },
});

// The visit on screen; the next showing takes its views down.
let shown: ConversationVisit | undefined;

/** One showing of the screen with the views it made. */
export class ConversationVisit {
  readonly list: CommentsView;
  readonly header: BarHeaderSecondaryConversationView;
  readonly replyBar: BarTabReplyView;
  formBar!: BarSecondaryFooterFormView;
  sendBar!: BarTabSendView;
  closed = false;
  private replyTimer: ReturnType<typeof setTimeout> | undefined;
  private guardTimer: ReturnType<typeof setTimeout> | undefined;
  // The bar this visit put in the tab-bar position: the reply bar or the send bar.
  private tabBar: HTMLElement | undefined;
  private readonly events = Object.assign({}, Backbone.Events);
  private readonly retired: Backbone.View<any>[] = [];

  constructor(
    readonly id: string,
    readonly thread: CommentThread,
  ) {
    this.list = new CommentsView({ model: thread });
    this.header = new BarHeaderSecondaryConversationView({ model: thread });
    this.replyBar = new BarTabReplyView({ model: thread });
    this.events.listenTo(this.replyBar, 'reply', () => this.showForm());
    this.events.listenTo(this.replyBar, 'leave', () => this.leave());
  }

  /** A send bar for the form's draft, wired to the form: edits recheck it, Cancel and Send act. */
  barTabSendViewFactory(replyBar: BarTabReplyView, formBar: BarSecondaryFooterFormView): BarTabSendView {
    const sendBar = new BarTabSendView({ model: formBar.model });
    this.events.listenTo(formBar, 'update', () => sendBar.recheck());
    this.events.listenTo(sendBar, 'cancel', () => this.cancel(replyBar, formBar));
    this.events.listenTo(sendBar, 'send', () => this.send(replyBar, formBar));
    return sendBar;
  }

  /** The form and send bar over `draft`, in place of any before. */
  useDraft(draft: Draft): void {
    this.thread.draft = draft;
    if (this.formBar) this.retireBars();
    this.formBar = new BarSecondaryFooterFormView({ model: draft });
    this.sendBar = this.barTabSendViewFactory(this.replyBar, this.formBar);
  }

  private newReply(): void {
    this.useDraft(new Draft({ _id: this.id }));
  }

  private showForm(): void {
    if (this.closed) return;
    screens.bar(this.formBar.render().el, 'barfootersecondary');
    this.placeTabBar(this.sendBar.render().el);
  }

  private showReplyBar(): void {
    this.replyBar.delegateEvents();
    this.placeTabBar(this.replyBar.render().el);
    this.dropRetired();
  }

  placeTabBar(bar: HTMLElement, shown = false): void {
    this.tabBar = bar;
    if (!shown) screens.bar(bar, 'bartab');
  }

  /**
   * The back icon puts the default tab bar in place once the screen it went back to is shown, which
   * would take Reply or Send from this screen (and with Send the reply just brought back from the
   * picker): the visit's own bar goes back in.
   */
  guardTabBar(): void {
    if (this.guardTimer !== undefined) clearTimeout(this.guardTimer);
    this.guardTimer = setTimeout(() => {
      this.guardTimer = undefined;
      const bar = this.tabBar;
      if (this.closed || !bar || bar.isConnected) return;
      screens.bar(bar, 'bartab');
    }, 0);
  }

  private cancel(_replyBar: BarTabReplyView, formBar: BarSecondaryFooterFormView): void {
    formBar.textArea()?.blur();
    this.newReply();
    screens.bar(null, 'barfootersecondary');
    this.clearTimer();
    this.replyTimer = setTimeout(() => {
      this.replyTimer = undefined;
      if (!this.closed) this.showReplyBar();
    }, REPLY_BAR_DELAY_MS);
  }

  private send(_replyBar: BarTabReplyView, formBar: BarSecondaryFooterFormView): void {
    const draft = formBar.model!;
    // A file that never reached the server cannot be filed with the reply: say so, and send nothing
    // until it is removed (the upload bar marks it, beside its trash icon).
    if (failedUploads(draft).length > 0) {
      app.message?.({ title: 'Comment Failed', message: ADD_FAILED, category: 'error' });
      return;
    }
    progress(true, 'Adding comment');
    draft
      .addComment()
      .done(() => {
        // Sent while the member was elsewhere: the next visit starts a new reply, nothing is drawn here.
        if (this.closed) {
          if (this.thread.draft === draft) this.thread.draft = new Draft({ _id: this.id });
          return;
        }
        this.newReply();
        screens.bar(null, 'barfootersecondary');
        this.showReplyBar();
        const onScreen = app.comments;
        if (onScreen instanceof CommentThread) onScreen.fetchWithProgress(threadFields(onScreen));
      })
      .fail(() => {
        log().error('failed to conversate');
        app.message?.({
          title: 'Comment Failed',
          message: 'Could not add the comment to the conversation',
          category: 'error',
        });
      })
      .always(() => progress(false));
  }

  private leave(): void {
    const dialogs = platform().dialogs;
    if (!dialogs.available) return this.leaveNow();
    dialogs
      .confirm({
        message: 'Are you sure you want to leave the conversation',
        title: 'Exit Conversation',
        okButtonTitle: 'Confirm',
        cancelButtonTitle: 'Cancel',
      })
      .then(
        (yes) => {
          if (yes) this.leaveNow();
        },
        (err: unknown) => log().error('the leave dialog could not be shown', err),
      );
  }

  private leaveNow(): void {
    progress(true, 'leaving conversation');
    const memberID = Number(app.config?.get('userID'));
    this.thread.removeMember({ memberID }).fail(() => progress(false));
  }

  /** The member search of the add-member icon; the picked person is added to this conversation. */
  addToConversationAction(): void {
    const list = new Suggestions();
    const view = new SuggestionsView({ model: list });
    app.suggestions = list;
    app.suggestionsView = view;
    const thread = this.thread;
    // The list goes back to this conversation by itself after the pick: one step back, no more.
    view.once('suggestion', (person: MemberRecord) => {
      thread.addMember(person, threadFields(thread)).fail(() => progress(false));
    });
  }

  private clearTimer(): void {
    if (this.replyTimer !== undefined) clearTimeout(this.replyTimer);
    this.replyTimer = undefined;
  }

  private clearTimers(): void {
    this.clearTimer();
    if (this.guardTimer !== undefined) clearTimeout(this.guardTimer);
    this.guardTimer = undefined;
  }

  // The bars of a reply that is over stop answering at once, but the send bar stays on screen until the
  // reply bar takes its place; they are taken down then.
  private retireBars(): void {
    this.events.stopListening(this.formBar);
    this.events.stopListening(this.sendBar);
    this.retired.push(this.formBar, this.sendBar);
  }

  private dropRetired(): void {
    for (const bar of this.retired.splice(0)) bar.teardown();
  }

  teardown(): void {
    if (this.closed) return;
    this.closed = true;
    this.clearTimers();
    this.events.stopListening();
    this.retireBars();
    this.dropRetired();
    for (const view of [this.list, this.header, this.replyBar]) view.teardown();
    if (app.commentsView === this.list) app.commentsView = undefined;
    if (app.conversationHeaderView === this.header) app.conversationHeaderView = undefined;
    if (shown === this) shown = undefined;
  }
}

/** The screen of conversation `id`. */
export function comments(id: string): void {
  log().trace('viewing conversation for ' + id);
  shown?.teardown();

  const threads = recentThreads();
  let thread = threads[id];
  if (!(thread instanceof CommentThread)) {
    thread = new CommentThread({ conversationID: id });
    threads[id] = thread;
  }
  app.comments = thread;

  noteScreen('#conversation/' + encodeURIComponent(id), 'Conversation');
  const visit = new ConversationVisit(id, thread);
  shown = visit;
  app.commentsView = visit.list;
  app.conversationHeaderView = visit.header;

  let writing = false;
  const kept = thread.draft;
  if (kept) {
    writing =
      attachmentCount(kept.get('attachments')) > 0 ||
      (app.attachments?.length ?? 0) > 0 ||
      text(kept.get('body')) !== '';
    visit.useDraft(kept);
  } else {
    visit.useDraft(new Draft({ _id: id }));
  }

  thread.fetchWithProgress(threadFields(thread), 'downloading conversation');

  const container = screens.wrap(visit.list.el);
  // Whatever takes this screen's content away takes the visit's views with it.
  ownView(container, visit);
  // The form first: it takes the picked files and starts their upload, which the send bar then sees.
  const form = writing ? visit.formBar.render().el : undefined;
  const tabBar = writing ? visit.sendBar.render().el : visit.replyBar.render().el;
  visit.placeTabBar(tabBar, true);
  screens.show({
    container,
    title: 'Conversation',
    icons: [
      screens.icons.back(),
      ActionIcons.getAddToConversationIcon(() => visit.addToConversationAction()),
    ],
    barHeaderSecondaryFactory: visit.header.render().el,
    barTabFactory: tabBar,
    barFooterSecondaryFactory: form,
  });
  visit.guardTabBar();
}
