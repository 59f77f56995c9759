// Builds the shell pointed at a platform server (the stand-in, for `npm start`, the end-to-end tests and
// the benchmark). The addresses are build settings, read by Vite from ZOLVA_* variables, so they are
// set for the duration of the build and put back afterwards.
import { build } from 'vite';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const configFile = path.join(repoRoot, 'vite.config.ts');

export interface ShellBuild {
  /** Origin of the platform server, e.g. "http://127.0.0.1:8088". */
  domain: string;
  outDir: string;
  /** The build setting `development` (development logging); off gives the production settings. */
  development?: boolean;
  /** The end-to-end build: the start page also loads the test-only page fakes (src/pageFakes.ts). */
  pageFakes?: boolean;
  /** Further ZOLVA_* settings. */
  env?: Record<string, string>;
  quiet?: boolean;
}

export function shellEnv(opts: ShellBuild): Record<string, string | undefined> {
  return {
    ZOLVA_DOMAIN: opts.domain,
    ZOLVA_DEVELOPMENT_DOMAIN: opts.domain,
    ZOLVA_VESK_DEVELOPMENT_DOMAIN: `${opts.domain}/vesk`,
    ZOLVA_LOGGING_DOMAIN: opts.domain,
    ZOLVA_DEVELOPMENT_LOGGING_DOMAIN: opts.domain,
    ZOLVA_DEVELOPMENT: opts.development ? 'true' : undefined,
    ZOLVA_PAGE_FAKES: opts.pageFakes ? 'true' : undefined,
    ...opts.env,
  };
}

export async function buildShell(opts: ShellBuild): Promise<void> {
  const wanted = shellEnv(opts);
  const saved: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(wanted)) {
    saved[key] = process.env[key];
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  try {
    await build({
      configFile,
      mode: 'production',
      logLevel: opts.quiet ? 'warn' : 'info',
      build: { outDir: opts.outDir, emptyOutDir: true },
    });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}
