// @vitest-environment node
// The build check: the start page's chunks hold nothing of the member's features or the member tier,
// and their JS stays within its budget, so that a feature landing does not grow every start.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  type ChunkRecord,
  MEMBER_TIER_MODULE,
  chunkManifest,
  startPageChunks,
  startPageFaults,
  startPageGzip,
} from '../build/chunkManifest';

// The start page's JS, gzipped. A change that needs more says why and moves this. (68: what draws the
// login form is in: the account's models and login view, the screens' page and header, start-up's
// first half, the reply check, the toasts and logging. Start-up's second half (routers, session, back
// stack stand-in, side drawer stand-in, frame bridge, native events, deep links) is a chunk that a
// start asks for once the form is drawn; the models' and collections' extensions, the server clock,
// the member's screen icons, the search headers and the account screens' steps come with the first
// chunk of screen code, logging's appenders in a chunk of their own, and the back stack, address
// completion, the sheet and popover staging and the side drawer with the member's code.)
const START_PAGE_BUDGET_KB = 68;

let chunks: ChunkRecord[];

beforeAll(async () => {
  chunks = await chunkManifest();
}, 60000);

describe("the build's chunk manifest", () => {
  it('keeps the offline, inbox and notification modules and the member tier off the start page', () => {
    expect(startPageFaults(chunks)).toEqual([]);
  });

  it('loads the member tier as a chunk of its own, which the start page does not import', () => {
    const member = chunks.find((chunk) => chunk.facade === MEMBER_TIER_MODULE);
    expect(member?.isDynamicEntry).toBe(true);
    expect(startPageChunks(chunks).map((chunk) => chunk.file)).not.toContain(member?.file);
  });

  it("keeps toastr and its pile off the start page: they come in an idle moment once the member's code is in", () => {
    const start = startPageChunks(chunks).flatMap((chunk) => chunk.modules);
    expect(start.filter((module) => /node_modules\/toastr\/|src\/core\/toastPile\.ts$/.test(module))).toEqual(
      [],
    );
    expect(
      chunks.some((chunk) => chunk.modules.some((module) => module.includes('node_modules/toastr/'))),
    ).toBe(true);
  });

  it('ships one form of the member device services per chunk, never both in one', () => {
    for (const chunk of chunks) {
      const forms = ['src/platform/deviceServices.ts', 'src/platform/browserServices.ts'];
      expect(forms.filter((form) => chunk.modules.includes(form)).length, chunk.file).toBeLessThan(2);
    }
  });

  it('keeps the start page JS within its budget', () => {
    const kb = startPageGzip(chunks) / 1024;
    expect(kb, 'start page JS in KB gz').toBeLessThanOrEqual(START_PAGE_BUDGET_KB);
  });
});
