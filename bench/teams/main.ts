// The benchmark's page: the My Teams jump list over 2,000 teams in a 390 x 740 content area, as the
// teams screen shows it, and the filter as the member types into its field. Driven by bench/teams.ts;
// prints nothing itself.
import { installExtensions } from '../../src/core/extensions';
import { Teams } from '../../src/notifications/teams/collection';
import { JumpList } from '../../src/notifications/teams/jump';
import { JumpListView } from '../../src/notifications/teams/views';

const WORDS = ['Alpine', 'Berth', 'Crane', 'Depot', 'Engine', 'Freight', 'Garage', 'Harbour', 'Inland'];
const TYPES = ['zoTEAM', 'zoTEAMTOOLS', 'zoPROJECT'];

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** One keystroke: the filter applied and the list laid out, in ms. */
function keystroke(view: JumpListView, text: string): number {
  const start = performance.now();
  view.filter(text);
  void view.el.offsetHeight;
  return performance.now() - start;
}

async function run(count: number, runs: number) {
  installExtensions();
  const teams = new Teams(
    Array.from({ length: count }, (_, i) => ({
      TeamID: 5000 + i,
      TeamName: WORDS[i % WORDS.length] + ' crew ' + i,
      TeamType: TYPES[i % TYPES.length],
    })),
  );
  const view = new JumpListView({ model: new JumpList({}, teams) });
  document.getElementById('screen')!.appendChild(view.el);
  view.render();
  await nextFrame();
  // The first key of a search (from the whole index) and the next one (narrowing what the first left).
  const first: number[] = [];
  const narrowing: number[] = [];
  const drawn = { first: 0, narrowing: 0, matching: 0 };
  for (let r = 0; r < runs; r++) {
    view.filter('');
    await nextFrame();
    first.push(keystroke(view, 'e'));
    drawn.first = view.el.children.length;
    await nextFrame();
    narrowing.push(keystroke(view, 'er'));
    drawn.narrowing = view.el.children.length;
    drawn.matching = teams.filter((team) => String(team.get('TeamName')).includes('er')).length;
    await nextFrame();
  }
  view.teardown();
  return { first, narrowing, drawn };
}

(window as unknown as { bench: unknown }).bench = { run };
