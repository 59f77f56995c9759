// The launch dispatcher: every request to open content that comes from outside the current screen (a
// tapped push, a notification row, a deep link, a viewer menu item, a replayed back step) carries a
// numbered function and up to four parameters. It becomes one launch command, is offered to the
// browse history, and opens through the function's own opener, or through the platform's launch page
// for functions without one.
import Backbone from 'backbone';
import { app } from '../core/app';
import { Routes } from '../bq/routes';
import { redact } from '../core/redact';
import { domainOption, withSessionKey } from '../screens/routerFix';
import { runOpener } from '../screens/routing';
import { platformAddress } from './bridge';
import { NOT_RIGHT, alertCallback } from './openHandlers';
import { provideTakers } from './takers';
import { isRecord, present, raise } from '../core/values';

/** A launch command: every field may be absent; parameters are texts, the function ID a number or digits. */
export interface LaunchCommand {
  functionID?: unknown;
  functionName?: unknown;
  param1?: unknown;
  param2?: unknown;
  param3?: unknown;
  param4?: unknown;
  param1Desc?: unknown;
  param2Desc?: unknown;
  param3Desc?: unknown;
  param4Desc?: unknown;
  URI?: unknown;
  nID?: unknown;
  noticeID?: unknown;
  [field: string]: unknown;
}

type Named = Record<string, unknown>;

const PARAMS = ['param1', 'param2', 'param3', 'param4'] as const;

/** The first of the values that is neither missing nor empty. */
const firstPresent = (...values: unknown[]): unknown => values.find(present);

/** A function ID written as text, its leading digits read as a whole number (NaN when there are none). */
export const parseFunctionID = (value: unknown): number => parseInt(String(value), 10);

/** The pairs (description, value) of every parameter that has both. */
export function namedParameters(command: LaunchCommand): Named {
  const named: Named = {};
  for (const key of Object.keys(command)) {
    const value = command[key];
    const description = command[key + 'Desc'];
    if (present(value) && present(description)) named[String(description)] = value;
  }
  return named;
}

/** Turns a tapped push of either phone system into a launch command and opens it. */
export function pushRecieved(payload: unknown): void {
  app.badge?.fetch?.();
  const data: Record<string, any> = isRecord(payload) && isRecord(payload.data) ? payload.data : {};
  const given = firstPresent(data.functionID, data.fID);
  const parsed = parseFunctionID(given);
  const record: LaunchCommand = { ...data };
  delete record.aps;
  Object.assign(record, {
    nID: data.nID,
    functionName: firstPresent(data.functionName, data.fn),
    // Digits become the number; anything else stays as given, so the launch page names what came.
    functionID: Number.isNaN(parsed) ? given : parsed,
    noticeID: data.nID,
  });
  for (let i = 1; i <= 4; i++) {
    record['param' + i] = firstPresent(data['param' + i], data['p' + i]);
    record['param' + i + 'Desc'] = firstPresent(data['param' + i + 'Desc'], data['d' + i]);
  }
  raise('notification:open', record);
}

function commandOf(input: unknown): LaunchCommand {
  if (input instanceof Backbone.Model) {
    const command = input.get('command');
    return isRecord(command) ? command : { ...input.attributes };
  }
  return isRecord(input) ? input : {};
}

const part = (value: unknown) => (present(value) ? encodeURIComponent(String(value)) : 'undefined');

/** The platform's own launch page for a function, on the platform with the session key. */
export function launchUrl(command: LaunchCommand): string {
  const address =
    domainOption() +
    '/v25/nl/#/launch/' +
    part(command.functionID) +
    PARAMS.map((key) => '/' + part(command[key])).join('');
  return withSessionKey(address);
}

/** The bug page: an old-style bug address turned into the new page, or one made from the bug ID. */
export function bugAddress(command: LaunchCommand, named: Named): string {
  return withSessionKey(bugPage(command, named));
}

function bugPage(command: LaunchCommand, named: Named): string {
  const uri = typeof command.URI === 'string' ? command.URI : '';
  let address: string;
  if (uri !== '') {
    address = /\/v2\/system\/bug\.asp\?bugID=/i.test(uri)
      ? uri
          .replace(/\/v2\/system\/bug\.asp\?bugID=/i, '/v25/nl/#/bugs/')
          .replace(/&sessionKey=/i, '?sessionKey=')
      : uri;
  } else {
    address = app.domain + '/v25/nl/#/bugs/' + part(firstPresent(named.bugID, command.param1));
  }
  return address;
}

/**
 * A bug's page goes into the content frame only when it is a platform page; the address of a push or
 * a notification row may name any site, and that opens in the in-app browser, without the key.
 */
function openBug(command: LaunchCommand, named: Named): void {
  const page = bugPage(command, named);
  if (platformAddress(page) === undefined) raise('open:link', page);
  else raise('open:bug', firstPresent(named.bugID, command.param1), bugAddress(command, named));
}

/** Functions with no opener of their own: by the shared command-action table. */
function byCommandAction(command: LaunchCommand, id: number): void {
  const action = Routes.getCommandAction(id, ...PARAMS.map((key) => command[key]));
  if (action === 'superviewer') {
    raise('open:lesson', command.param1);
    return;
  }
  if (action === 'assignmentviewer') return;
  if (!present(command.URI)) return;
  const address = launchUrl(command);
  if (action !== 'link') {
    alertCallback({
      title: NOT_RIGHT,
      message: 'Incorrect or incomplete data. Could not navigate wherever the App was intended to.',
    });
  }
  raise('open:link', address);
}

type Opener = (command: LaunchCommand, named: Named) => void;

/** The functions with an opener of their own, by function ID. */
export const FUNCTION_OPENERS: Readonly<Record<number, Opener>> = {
  37: (c) => {
    try {
      raise('open:inbox', firstPresent(c.nID, c.noticeID) ?? null);
    } catch (err) {
      console.error('could not open the inbox', redact(err));
    }
  },
  48: (_c, named) => raise('open:library', named.memberID, named.categoryID),
  49: (c, named) =>
    raise('open:team', firstPresent(named.TeamID, c.param1), present(c.param2) ? c.param2 : undefined),
  67: (c) => raise('open:training', present(c.param2) ? c.param2 : undefined),
  73: (c) => raise('open:todo:task', c.param1, c.param2),
  99: (c, named) => raise('open:calendar:event', firstPresent(named.eventID, c.param1)),
  101: openBug,
  103: (c, named) => {
    if (present(c.param1)) raise('open:team', undefined, firstPresent(named.noticeID, c.param1));
  },
};

/** The dispatcher: a model, a launch command, or anything (which opens nothing). */
export function notificationOpen(input: unknown): void {
  const command = commandOf(input);
  const name = present(command.functionName) ? String(command.functionName) : '';
  app.updateBrowseHistory?.({
    messageType: 'notification:open',
    data: input,
    title: name.replace(/^zo/i, ''),
  });
  const named = namedParameters(command);
  const id = parseFunctionID(command.functionID);
  const opener = Object.prototype.hasOwnProperty.call(FUNCTION_OPENERS, id)
    ? FUNCTION_OPENERS[id]
    : undefined;
  // The target is the screen of the entry just recorded, however many steps it takes to get there.
  runOpener(() => (opener ? opener(command, named) : byCommandAction(command, id)));
}

/** Puts the dispatcher into the hub wiring's slots. */
export function install(): void {
  provideTakers({ pushRecieved, notificationOpen });
}
