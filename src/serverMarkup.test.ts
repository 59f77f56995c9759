// Every view that shows markup from the server, tapped on every link in it: none may move the shell's
// own document. A web address goes to the opener ("open:link"); a row that is itself one link shows the
// links of its markup as text.
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileView } from './account/profile';
import { Profile } from './account/profileModel';
import { Terms, TermsView } from './account/terms';
import { app } from './core/app';
import { Config } from './core/config';
import { resetApp } from './core/startupFixture';
import { installMessageText } from './hub/messageText';
import { createMessenger } from './hub/messenger';
import { CommentsView } from './inbox/commentsView';
import { Notice } from './notifications/dashboard/models';
import { NoticeView } from './notifications/dashboard/views';
import { NotificationView } from './notifications/list/views';
import { SearchResult } from './notifications/search/models';
import { SearchResultView } from './notifications/search/views';

const DOMAIN = 'https://learn.zolva.example';

// Links of every kind a server's markup may carry, one of them around an element of its own.
const HOSTILE = [
  '<a href="https://evil.example/away">away</a>',
  '<a href="//evil.example/no-scheme">no scheme</a>',
  '<a href="/v25/nl/#/page">a path</a>',
  '<a href="#home">a fragment</a>',
  '<a href="?x=1">a query</a>',
  '<a href="javascript:location.href=\'https://evil.example/\'">a script</a>',
  '<a href="https://evil.example/top" target="_top"><b>inside</b></a>',
  '<a href="mailto:ann@zolva.example">mail</a>',
  '<img usemap="#m" src="/v2/x.png" alt=""><map name="m"><area shape="rect" coords="0,0,9,9" href="https://evil.example/area"></map>',
  '<svg><a href="https://evil.example/svg"><text>svg</text></a></svg>',
].join(' ');
// A member's message: its addresses become the links the shell writes itself.
const MESSAGE = 'see https://evil.example/away and www.evil.example/www, or file:///etc/hosts';

type Shown = 'links' | 'text';

/** A view drawn for the page, and the part of it that holds the server's markup. */
const within = (el: HTMLElement, selector?: string) => ({
  el,
  markup: selector ? el.querySelector(selector)! : el,
});

/** [view, what its links are, the view drawn] */
const VIEWS: [string, Shown, () => { el: HTMLElement; markup: Element }][] = [
  [
    'conversation heading',
    'links',
    () => {
      const thread = new Backbone.Model({ about: { name: HOSTILE, members: [] }, comments: [] });
      return within(new CommentsView({ model: thread as never }).el, '.comment-subject');
    },
  ],
  [
    'comment list',
    'links',
    () => {
      const comment = { commentID: 1, userID: 1, userName: 'Ann', createdDate: '', commentText: MESSAGE };
      const thread = new Backbone.Model({ about: { name: '', members: [] }, comments: [comment] });
      return within(new CommentsView({ model: thread as never }).el, '.comment-text');
    },
  ],
  [
    'notification row',
    'links',
    () => {
      const model = new Backbone.Model({ presentationText: HOSTILE, command: {} });
      return within(new NotificationView({ model: model as never }).render().el, '.notice-text');
    },
  ],
  [
    'dashboard notice',
    'text',
    () => {
      // The row is the shell's own link to the board: only the headline is the server's.
      return within(
        new NoticeView({ model: new Notice({ NoticeID: 9, title: HOSTILE }) }).render().el,
        '.notice-text',
      );
    },
  ],
  [
    'search row',
    'text',
    () => {
      // The row's own link is the shell's, and its tap is the row's: only the name is the server's.
      return within(
        new SearchResultView({ model: new SearchResult({ elementName: HOSTILE }) }).render().el,
        '.search-name',
      );
    },
  ],
  [
    'terms',
    'links',
    () => {
      const view = new TermsView({ model: new Terms() });
      view.model.set('policyText', HOSTILE);
      return within(view.el, '.terms-policy');
    },
  ],
  [
    'business card',
    'links',
    () => {
      const view = new ProfileView({ model: new Profile({ bcard: HOSTILE }) });
      view.render();
      return within(view.el, '.card-business-small');
    },
  ],
];

let opened: unknown[];
let uninstall: () => void;

beforeEach(() => {
  app.options = new Backbone.Model({ domain: DOMAIN, veskDomain: DOMAIN + '/vesk' }) as never;
  app.domain = DOMAIN;
  app.config = new Config('1001');
  app.sessionKey = 'K-1001';
  app.messenger = createMessenger();
  opened = [];
  app.messenger.on('open:link', (address: unknown) => opened.push(address));
  // The document's own listener for message links, as at start-up.
  uninstall = installMessageText();
  window.history.replaceState(null, '', '#notifications');
});

afterEach(() => {
  uninstall();
  document.body.replaceChildren();
  resetApp();
  vi.restoreAllMocks();
});

const hands = (link: Element) => /^(?:mailto|tel):/i.test(link.getAttribute('href') ?? '');

describe.each(VIEWS)('a tap on a link of the %s', (_name, shown, draw) => {
  it(shown === 'links' ? 'opens it through the opener and never moves the shell' : 'finds no link', () => {
    const { el, markup } = draw();
    document.body.replaceChildren(el);
    const before = window.location.href;
    const links = [...markup.querySelectorAll('a, area')];
    if (shown === 'text') expect(links).toEqual([]);
    else expect(links.length).toBeGreaterThan(1);

    for (const link of links) {
      for (const target of [link, ...link.querySelectorAll('*')]) {
        const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
        target.dispatchEvent(tap);
        // A mail or phone address goes to the device, and the web view stays where it is.
        if (!hands(link)) expect(tap.defaultPrevented, link.outerHTML).toBe(true);
        expect(window.location.href).toBe(before);
      }
    }
    if (shown === 'links') {
      expect(opened).toContain('https://evil.example/away');
      expect(opened.every((address) => /^https?:/.test(String(address)))).toBe(true);
    } else expect(markup.textContent).toContain('away');
  });
});
