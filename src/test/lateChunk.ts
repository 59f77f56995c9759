// A chunk handle for tests whose code is there from the start (`present`) or comes only when `arrive`
// is called: the shape the stand-ins on the start page wait on.
import { vi } from 'vitest';

export function lateChunk<M>(code: M, present = false) {
  let loaded: M | undefined = present ? code : undefined;
  let arrived!: () => void;
  const loading = new Promise<void>((resolve) => (arrived = resolve)).then(() => (loaded = code));
  const load = vi.fn(() => loading);
  return {
    chunk: { loaded: () => loaded, load },
    load,
    /** Lets the code come; the waits asked for before this one have run when it resumes. */
    async arrive() {
      arrived();
      await loading;
    },
  };
}
