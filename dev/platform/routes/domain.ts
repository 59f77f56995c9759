// The member's domain ID, the domain's start configuration file and the business card page.
//
// A session (from the account routes' `state.data.sessions`) belongs to a login domain; the domain IDs
// are fixed here: Sorvik 551, Northfield 552. The start configuration file exists only when the
// stand-in is started with `settings.startConfig` (the record the file holds, for every domain); without
// it the file is missing (404), which the shell reads as a disabled start page.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { reply, replyError, sendJson, sendText, type Route, type RouteContext } from '../kit';
import { HOSTILE_MEMBER, hostile } from './profile';

export const DOMAIN_IDS: Record<string, number> = { sorvik: 551, northfield: 552 };

interface Session {
  userID: number;
  userName: string;
  domain: string;
}

function session(ctx: RouteContext, key: unknown): Session | undefined {
  const sessions = (ctx.state.data.sessions ?? {}) as Record<string, Session>;
  return typeof key === 'string' && key !== '' ? sessions[key] : undefined;
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function getDomain(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  if (String(ctx.params.command ?? '').toLowerCase() !== 'getdomain')
    return replyError(res, -1, 'unknown command');
  const member = session(ctx, ctx.params.sessionKey);
  if (!member) return replyError(res, -299, 'session expired');
  reply(res, { domain: { domainID: DOMAIN_IDS[member.domain.toLowerCase()] ?? 551 } });
}

// The card page reads the session key from its oddly spelt form field, and the member ID from "vdxc".
function businessCard(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  const member = session(ctx, ctx.form.sesssionKey ?? ctx.query.sessionKey);
  if (!member) return sendText(res, 200, '', 'text/html');
  const html =
    '<div class="bcard"><h3>' +
    escapeHtml(member.userName) +
    '</h3><p class="bcard-domain">' +
    escapeHtml(member.domain) +
    '</p><img src="/v2/images/user_noImg_50px.png" alt="">' +
    // A link written the way a pattern takes for a path and the browser for another host ("/\host").
    '<a class="bcard-link" href="/\\' +
    ctx.baseUrl.replace(/^\w+:\/\//, '') +
    '/v25/nl/#/profile">Full profile</a></div>';
  // The hostile member's card carries scripts, handlers and a script address, as raw markup.
  const extra =
    member.userID === HOSTILE_MEMBER
      ? '<p class="bcard-note">' +
        hostile('Card') +
        '<a href="javascript:window.__hostile=1" onclick="window.__hostile=1">Visit</a></p>'
      : '';
  sendText(res, 200, html + extra, 'text/html');
}

function startConfig(_req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  const record = ctx.settings.startConfig;
  if (!record || typeof record !== 'object') return sendText(res, 404, 'not found');
  sendJson(res, 200, record);
}

export const routes: Route[] = [
  { method: 'GET', path: '/mobile/domain/', handler: getDomain },
  { method: 'POST', path: '/v2/user/userBCard.asp', handler: businessCard },
  { method: 'GET', path: /^\/v2\/domains\/\d+\/start\/start_config\.1\.json$/i, handler: startConfig },
];
