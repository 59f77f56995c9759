// The jump index over the teams: each team under the heading of its name's first character, headings
// in the order their first team comes in the list, except that the digit headings come first. The
// filter keeps the teams whose name holds the typed text anywhere; a team stays under its own heading.
import Backbone from 'backbone';
import { getLogger } from '../../core/logging';
import type { Team, Teams } from './collection';

/** Heading text to the teams under it, in collection order; the map's order is the headings' order. */
export type Headings = Map<string, Team[]>;

/** Where the teams without a name go: one heading of their own, like the names that start with "#". */
export const NAMELESS_HEADING = '#';

const DIGIT = /^[0-9]$/;

const log = () => getLogger('models/teamsJump');

/** The team's name as the index reads it; a team without one has the empty name. */
export function teamName(team: Team): string {
  const name: unknown = team.get('TeamName');
  if (typeof name === 'string') return name.trim();
  if (typeof name === 'number') return String(name);
  return '';
}

/**
 * The heading of a name: its first code point upper-cased, so "alpha" and "Alpha" share "A", "é"
 * goes under "É", and a name that starts with an emoji keeps the whole emoji character.
 */
export function headingOf(name: string): string {
  const first = name.codePointAt(0);
  if (first === undefined) return NAMELESS_HEADING;
  return String.fromCodePoint(first).toUpperCase();
}

export function jumpHeadings(teams: Iterable<Team>): Headings {
  const found: Headings = new Map();
  for (const team of teams) {
    const heading = headingOf(teamName(team));
    const list = found.get(heading);
    if (list) list.push(team);
    else found.set(heading, [team]);
  }
  const digits = [...found.keys()].filter((heading) => DIGIT.test(heading)).sort();
  if (digits.length === 0) return found;
  const ordered: Headings = new Map(digits.map((digit) => [digit, found.get(digit)!]));
  for (const [heading, list] of found) if (!ordered.has(heading)) ordered.set(heading, list);
  return ordered;
}

/** Whether the team's name holds `text` (lower-cased both); a team without a name matches only "". */
export function matches(team: Team, text: string): boolean {
  if (text === '') return true;
  const name = teamName(team);
  return name !== '' && name.toLowerCase().includes(text.toLowerCase());
}

/** Takes the teams that do not match out of each list, in place, and drops the headings left empty. */
export function narrow(headings: Headings, text: string): Headings {
  for (const [heading, list] of headings) {
    const kept = list.filter((team) => matches(team, text));
    if (kept.length === 0) headings.delete(heading);
    else headings.set(heading, kept);
  }
  return headings;
}

/** A copy whose lists can be narrowed; the team records are shared. */
export const copyHeadings = (headings: Headings): Headings =>
  new Map([...headings].map(([heading, list]) => [heading, [...list]]));

function sameHeadings(a: Headings | undefined, b: Headings): boolean {
  if (!a || a.size !== b.size) return false;
  const left = [...a];
  const right = [...b];
  return left.every(
    ([heading, list], i) =>
      heading === right[i][0] &&
      list.length === right[i][1].length &&
      list.every((team, j) => team === right[i][1][j]),
  );
}

export interface JumpListAttributes {
  headings?: Headings;
}

export class JumpList extends Backbone.Model<JumpListAttributes> {
  override initialize(_attributes: JumpListAttributes | undefined, teams: Teams): void {
    this.load(teams);
    this.listenTo(teams, 'sync', () => {
      log().trace('update teams jump model after team update');
      this.load(teams);
    });
  }

  /** Works the headings out again; "change:headings" only when they differ from the held ones. */
  load(teams: Teams): void {
    const headings = jumpHeadings(teams.models);
    if (sameHeadings(this.get('headings'), headings)) return;
    // The framework would compare two maps as equal (neither has own keys) and tell nobody.
    this.set({ headings }, { silent: true });
    this.trigger('change:headings', this, headings);
    this.trigger('change', this);
  }

  headings(): Headings {
    return this.get('headings') ?? new Map();
  }
}
