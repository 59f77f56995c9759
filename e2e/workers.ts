// How many end-to-end files run at once. Each worker has a stand-in and a shell build of its own
// (the stand-in's faults, recorded requests and data are global to it), so files never see each
// other's requests. ZOLVA_E2E_WORKERS overrides; one gives the old one-after-another run.
import os from 'node:os';

export function e2eWorkers(): number {
  const given = Number(process.env.ZOLVA_E2E_WORKERS);
  if (Number.isInteger(given) && given > 0) return given;
  return Math.max(1, Math.min(3, Math.floor(os.availableParallelism() / 2)));
}
