// Builds the screen framework's own test page (fixtures/screens) into a folder of the stand-in's web
// root, for the end-to-end tests and the benchmark. Gives the page's path on the stand-in.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { precompiledTemplates } from '../build/templates';
import { icons } from '../build/icons';

export const SCREENS_PATH = '/screens-fixture/';

export async function buildScreensFixture(wwwDir: string): Promise<string> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./fixtures/screens', import.meta.url)),
    base: './',
    logLevel: 'warn',
    plugins: [precompiledTemplates(), icons()],
    build: { outDir: path.join(wwwDir, SCREENS_PATH), emptyOutDir: true, target: 'es2020' },
  });
  return SCREENS_PATH;
}
