// One conversation of the inbox with its members and comments, as the inbox API returns it. The
// conversation screen keeps one per conversation ID for the run and fetches it on every visit; the
// thread marks itself read once, after its first fetch, and has the unread counts fetched again.
import Backbone from 'backbone';
import { app } from '../core/app';
import { isRejectedReply, responseErrorCheck, statusIs, type FetchOptions } from '../core/extensions';
import { links } from '../core/links';
import { getLogger } from '../core/logging';
import { text } from '../core/values';
import type { Draft } from './draft';
import type { ThreadAttributes, ThreadMember } from './threadTypes';

export type * from './threadTypes';

const $ = Backbone.$;
const log = () => getLogger('app');

type Obj = Record<string, any>;
const asObject = (value: unknown): Obj | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Obj) : undefined;

// The signed-in member, compared as text: the store keeps the ID as text, the server sends a number.
const currentUserID = (): string => text(app.config?.get('userID'));

/** All words of a full name but the last; empty for a one-word name. */
export function firstNameOf(fullName: unknown): string {
  const words = text(fullName).split(' ');
  return words.slice(0, -1).join(' ');
}

const PROBLEM_LOADING = 'Problem loading conversation';

export class CommentThread extends Backbone.Model<ThreadAttributes> {
  /** The reply being written to this conversation; the conversation screen makes and replaces it. */
  draft: Draft | undefined = undefined;
  // The read mark goes out once per object, after the first fetch whose reply held the notice.
  private readMarkDue = true;
  private noticeTaken = false;

  override defaults(): Partial<ThreadAttributes> {
    return { members: [], inConversation: true };
  }

  constructor(attributes: { conversationID: string | number }, options?: Backbone.ModelSetOptions) {
    super({ ...attributes, conversationID: text(attributes.conversationID) } as ThreadAttributes, options);
    // Read at each request, so a rebuilt endpoint table is followed.
    this.url = () => links.comments;
    this.on('sync', () => {
      if (!this.readMarkDue || !this.noticeTaken) return;
      this.readMarkDue = false;
      this.markRead();
    });
    // The first answer of the server says whether the conversation was unread: the counts follow it.
    this.once('change:isNew', () => app.badge?.fetch?.());
  }

  override parse(reply: unknown): Partial<ThreadAttributes> {
    this.noticeTaken = false;
    // A reply the shared check turns down (sign-out, terms) or one with an error status replaces
    // nothing: the screen keeps what it showed.
    if (isRejectedReply(reply)) {
      responseErrorCheck(reply);
      return {};
    }
    const error = asObject(asObject(reply)?.error);
    if (error && error.sts !== undefined && !statusIs(error.sts, 0)) {
      log().error('the conversation could not be loaded: error ' + text(error.sts));
      app.showErrorMessage?.(undefined, PROBLEM_LOADING);
      return {};
    }
    const notices = asObject(reply)?.notices;
    const notice = Array.isArray(notices) ? asObject(notices[0]) : undefined;
    const members = asObject(notice?.about)?.members;
    if (!notice || !Array.isArray(members)) {
      app.showErrorMessage?.(undefined, PROBLEM_LOADING);
      return {};
    }
    const result: Partial<ThreadAttributes> = { ...notice, members: members as ThreadMember[] };
    const userID = currentUserID();
    let found = false;
    let whole = true;
    for (const member of members as ThreadMember[]) {
      const element = asObject(member?.element);
      if (!element) {
        whole = false;
        continue;
      }
      member.memberID = element.elementID;
      if (userID !== '' && text(element.elementID) === userID) found = true;
      member.memberName = element.elementName;
      member.firstName = firstNameOf(element.elementName);
    }
    // A list with a broken entry cannot say that the member is not in it.
    if (whole) result.inConversation = found;
    else app.showErrorMessage?.(undefined, PROBLEM_LOADING);
    this.noticeTaken = true;
    return result;
  }

  /** Tells the server the member has read the conversation, when it was unread. */
  markRead(): void {
    if (this.get('isNew') !== true) return;
    $.ajax({
      url: links.conversation,
      type: 'POST',
      dataType: 'json',
      data: {
        command: 'updatereadmark',
        sessionKey: app.sessionKey,
        noticeID: this.get('conversationID'),
        isNew: false,
      },
    })
      .done((reply: unknown) => {
        if (!responseErrorCheck(reply)) return;
        const notice = asObject(asObject(reply)?.notice);
        if (!notice) return;
        this.set('isNew', notice.isNew);
        app.messenger?.trigger('badge:inbox');
      })
      .fail((xhr: JQuery.jqXHR, status: string) => {
        log().error('Unable to update message state', status + ' ' + text(xhr?.status));
      });
  }

  /** Adds a member to the conversation; the thread is fetched again once the server has answered. */
  addMember(member: Pick<ThreadMember, 'memberID'>, fetchOptions: FetchOptions): JQuery.jqXHR {
    return this.membership('addPersonToMessage', member, () => this.fetch(fetchOptions));
  }

  /** Takes a member out of the conversation; with the signed-in member, that member leaves it. */
  removeMember(member: Pick<ThreadMember, 'memberID'>): JQuery.jqXHR {
    const data = { sessionKey: app.sessionKey, noticeID: this.get('conversationID') };
    return this.membership('removePersonFromMessage', member, () => this.fetch({ data }));
  }

  private membership(command: string, member: Pick<ThreadMember, 'memberID'>, refetch: () => unknown) {
    return $.ajax({
      url: links.inbox,
      type: 'GET',
      dataType: 'json',
      data: {
        sessionKey: app.sessionKey,
        command,
        memberID: member.memberID,
        noticeID: this.get('conversationID'),
      },
    })
      .done((reply: unknown) => {
        // A reply that ends the session is not followed by a fetch that would be turned down too.
        if (responseErrorCheck(reply)) refetch();
      })
      .fail((xhr: JQuery.jqXHR, status: string) => {
        log().error(
          command + ' failed for conversation ' + this.get('conversationID'),
          status + ' ' + text(xhr?.status),
        );
      });
  }
}
