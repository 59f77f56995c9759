// A send whose answer never came (the connection dropped, the reply was cut off, the server stalled)
// may still have been stored. Before Send is offered again the server's own record is read: the
// conversation's comments for a reply, the inbox list for a new message. Only what the member wrote,
// from the member, dated from when the send went out, counts as that send.
import Backbone from 'backbone';
import { app } from '../core/app';
import { responseErrorCheck, statusIs } from '../core/extensions';
import { links } from '../core/links';
import { getLogger } from '../core/logging';
import { text } from '../core/values';

const $ = Backbone.$;
const log = () => getLogger('app');

/** Whether the server holds the send: it does, it does not, or that could not be found out. */
export type Stored = 'stored' | 'absent' | 'unknown';

/** What was sent, as the server's record of it is recognised. */
export interface SentItem {
  /** A reply to the conversation with this ID, or a new message. */
  conversationID?: string;
  body: unknown;
  subject?: unknown;
  /** The recipients' member IDs (a new message). */
  recipients?: unknown[];
  /** The album lesson the reply names, when it names one. */
  lessonID?: number;
}

/** How long a send waits for its answer before it counts as unanswered. */
export const SEND_TIMEOUT_MS = 60000;
/** How long the look at the server's record waits. */
export const LOOKUP_TIMEOUT_MS = 30000;
/**
 * The server may date its records to the minute, and the server clock is known only as well as the
 * reply it was read from: a record up to this long before the send went out still counts as this
 * send's. At worst a repeat of the same words within that minute shows as sent while the server holds
 * those words already.
 */
export const DATE_SLACK_MS = 60000;

/** The server's clock now, once a reply has told it; without it no record can be dated to a send. */
export function serverNow(): number | undefined {
  return app.relativeDate?.now().getTime();
}

type Item = Record<string, any>;

const words = (value: unknown) => text(value).replace(/\r\n?/g, '\n').trim();
const ids = (list: unknown[]) => list.map((id) => text(id)).sort();

function datedFrom(date: unknown, since: number): boolean {
  const time = new Date(text(date)).getTime();
  return Number.isFinite(time) && time >= since - DATE_SLACK_MS;
}

function isComment(sent: SentItem, me: string, since: number) {
  return (comment: Item) =>
    text(comment?.userID) === me &&
    words(comment.commentText) === words(sent.body) &&
    datedFrom(comment.createdDate, since) &&
    (sent.lessonID === undefined ||
      (Array.isArray(comment.attachments) &&
        comment.attachments.some((a: Item) => text(a?.aboutID) === text(sent.lessonID))));
}

function isMessage(sent: SentItem, me: string, since: number) {
  const to = ids(sent.recipients ?? []).join(',');
  return (notice: Item) => {
    const members: Item[] = Array.isArray(notice?.about?.members) ? notice.about.members : [];
    const others = members.map((m) => m?.element?.elementID).filter((id) => text(id) !== me);
    return (
      text(notice.fromElementID) === me &&
      words(notice.noticeText) === words(sent.body) &&
      words(notice.about?.name) === words(sent.subject) &&
      ids(others).join(',') === to &&
      datedFrom(notice.noticeDate, since)
    );
  };
}

/** Looks for the send that went out at `since` (server clock) among the server's records. */
function look(
  sent: SentItem,
  since: number | undefined,
  sessionKey: string | undefined,
): JQuery.Promise<Stored> {
  const result = $.Deferred<Stored>();
  if (since === undefined) return result.resolve('unknown').promise();
  const me = text(app.config?.get('userID'));
  const reply = sent.conversationID !== undefined;
  const request = reply
    ? { url: links.comments, data: { sessionKey, noticeID: sent.conversationID } }
    : { url: links.veskInbox + '?fetchArchives=true&top=200&activeStatus=zoENABLED', data: { sessionKey } };
  $.ajax({ type: 'GET', dataType: 'json', timeout: LOOKUP_TIMEOUT_MS, ...request })
    .done((answer: Item) => {
      const check = app.responseErrorCheck ?? responseErrorCheck;
      if (!check(answer) || !statusIs(answer?.error?.sts, 0)) return void result.resolve('unknown');
      const items: unknown = reply ? answer.notices?.[0]?.comments : answer.notices;
      if (!Array.isArray(items)) return void result.resolve('unknown');
      const found = items.some(reply ? isComment(sent, me, since) : isMessage(sent, me, since));
      log().info(found ? 'a send without an answer was stored' : 'a send without an answer was not stored');
      result.resolve(found ? 'stored' : 'absent');
    })
    .fail(() => result.resolve('unknown'));
  return result.promise();
}

export const SentCheck = { look, serverNow };
