// The benchmark's page: a conversation of 200 comments by 20 members, each member having read up to a
// different comment, drawn by the comment list as the conversation screen shows it. Driven by
// bench/comments.ts; prints nothing itself.
import Backbone from 'backbone';
import { app } from '../../src/core/app';
import { Config } from '../../src/core/config';
import { installExtensions } from '../../src/core/extensions';
import { RelativeDate } from '../../src/bq/dates';
import { CommentsView } from '../../src/inbox/commentsView';
import type { ThreadAttributes, ThreadComment, ThreadMember } from '../../src/inbox/threadTypes';

/**
 * Comment c is dated START plus c minutes, and the read marks are counted from the same instant,
 * so a mark can be placed between two comments.
 */
const START = Date.parse('2026-12-30T08:00:00.000Z');
const MINUTE = 60000;

/**
 * Builds the same data for the same arguments. With 20 members, member 3's read mark is START plus
 * 30 minutes and one second, just after comment 30 and before comment 31; member 19's falls after
 * comment 190, so 200 comments leave room for all of them.
 */
function conversation(comments: number, members: number): Partial<ThreadAttributes> {
  const people: ThreadMember[] = Array.from({ length: members }, (_, m) => ({
    element: {
      elementID: 2000 + m,
      elementName: 'Member ' + m,
      profilePhoto: { domainID: 7, thumbnailPath: 'photos/member-' + m + '.png' },
    },
    // Member m has read up to comment 10 m (and member 0 nothing yet).
    recentUnread: m === 0 ? undefined : new Date(START + 10 * m * MINUTE + 1000).toISOString(),
  }));
  // Authors rotate by remainder: comment 23 is by member 3, id 2003. Comments 0, 7, 14 and so on
  // are joined notes naming the next member, and every tenth has an attachment, so comment 70 is
  // both.
  const list: ThreadComment[] = Array.from({ length: comments }, (_, c) => ({
    commentID: 90000 + c,
    userID: 2000 + (c % members),
    userName: 'Member ' + (c % members),
    createdDate: new Date(START + c * MINUTE).toISOString(),
    commentFriendlyRelativeDate: c + ' minutes in',
    commentText:
      c % 7 === 0
        ? '||-com-note-||[' + (2000 + ((c + 1) % members)) + '|Member ' + ((c + 1) % members) + '] joined'
        : 'Comment ' + c + ': see www.zolva.example/plan?step=' + c + ' \\u1f600 for the <details>',
    attachments: c % 10 === 0 ? [{ aboutID: 77, aboutType: 'zoPHOTOALBUM', name: 'Team outing photos' }] : [],
  }));
  return {
    conversationID: '501',
    about: { name: 'Site plan <b>review</b>', members: people },
    members: people,
    comments: list,
  };
}

/**
 * The timeout set inside the frame callback fires once that callback has returned, which gives the
 * browser a chance to paint before the next measurement begins.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function run(domain: string, comments: number, members: number, runs: number) {
  installExtensions();
  app.domain = domain;
  app.config = new Config('2000');
  // Id 2000 is member 0, so comments 0, 20, 40 and so on are the current user's own.
  app.config.set('userID', 2000);
  app.relativeDate = new RelativeDate(new Date());
  const first: number[] = [];
  const redraw: number[] = [];
  let nodes = 0;
  let rows = 0;
  for (let r = 0; r < runs; r++) {
    // A new model each round keeps one round's state out of the next; the spread replaces the
    // empty members list.
    const thread = new Backbone.Model<ThreadAttributes>({
      members: [],
      inConversation: true,
      ...conversation(comments, members),
    } as ThreadAttributes);
    let start = performance.now();
    const view = new CommentsView({ model: thread });
    document.body.appendChild(view.el);
    // Reading offsetHeight forces the pending layout now, so its cost falls inside the measured
    // time.
    void view.el.offsetHeight;
    first.push(performance.now() - start);
    await nextFrame();
    start = performance.now();
    // Fires the event Backbone fires after a successful fetch, but sends no request, so no network
    // time is counted.
    thread.trigger('sync', thread, {}, {});
    void view.el.offsetHeight;
    redraw.push(performance.now() - start);
    // The selector finds descendants only; the one added is the list element itself.
    nodes = view.el.querySelectorAll('*').length + 1;
    rows = view.el.querySelectorAll('li.comment').length;
    view.teardown();
    await nextFrame();
  }
  return { first, redraw, nodes, rows };
}

(window as unknown as { bench: { run: typeof run } }).bench = { run };
