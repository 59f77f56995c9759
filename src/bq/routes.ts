// Command actions by platform function ID, and the query-parameter insertion that completes addresses.
import { format } from './format';

/** How a launch command without an opener of its own is opened. The empty text: no action. */
export type CommandAction = 'link' | 'superviewer' | 'assignmentviewer' | '';

const LINK_FUNCTIONS = [7, 48, 49, 50, 67, 73, 87, 88, 93, 94, 95, 99, 100, 101, 103, 104];

// Keyed by number. The server often writes a function ID as digit text ("7" in a notice's command),
// which names the same function; any other text (a sign, a fraction, a word) names none.
const ACTIONS = new Map<number, CommandAction>([
  ...LINK_FUNCTIONS.map((id): [number, CommandAction] => [id, 'link']),
  [102, 'superviewer'],
  [110, 'assignmentviewer'],
]);

/** The action of a function ID; the command's parameters are accepted but do not change the result. */
function getCommandAction(functionID: unknown, ..._params: unknown[]): CommandAction {
  const id = typeof functionID === 'string' && /^\d+$/.test(functionID) ? Number(functionID) : functionID;
  return (typeof id === 'number' && ACTIONS.get(id)) || '';
}

type ParameterValue = string | number | boolean | null | undefined;

/**
 * Puts name=value first in the address's query (right after the first "?"), or starts a query at the
 * end. The value is URI-encoded so that a value holding "&", "=" or "#" can never add or replace a
 * parameter; IDs, keys and plain words pass unchanged. An unset value joins as the empty text.
 */
function appendParameter(url: string, name: string, value: ParameterValue): string {
  const pair = format('{0}={1}', name, encodeURIComponent(value == null ? '' : String(value)));
  const at = url.indexOf('?');
  if (at < 0) return url + '?' + pair;
  return url.slice(0, at + 1) + pair + '&' + url.slice(at + 1);
}

/** appendParameter for each key in map order; so the last key of the map stands first in the query. */
function appendParameters(url: string, params: Record<string, ParameterValue>): string {
  return Object.keys(params).reduce((out, name) => appendParameter(out, name, params[name]), url);
}

export const Routes = { getCommandAction, appendParameter, appendParameters };

export default Routes;
