import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import { precompiledTemplates } from './build/templates.ts';
import { emojiSvg } from './build/emojiSvg.ts';
import { icons } from './build/icons.ts';
import { vendorAliases } from './build/vendor.ts';
import { pageFakes } from './build/pageFakes.ts';

const root = fileURLToPath(new URL('./src', import.meta.url));

// Every screen family's chunk module is called screens.ts, so a chunk takes its family's folder for a
// name (teams/screens.ts gives teamsScreens-<hash>.js): the e2e checks and the bench tell them apart.
const SCREEN_FAMILY = /\/([^/]+)\/screens\.ts$/;
const chunkFileNames = (chunk: { facadeModuleId: string | null }): string => {
  const family = chunk.facadeModuleId?.replace(/\?.*$/, '').match(SCREEN_FAMILY)?.[1];
  return 'assets/' + (family ? family + 'Screens' : '[name]') + '-[hash].js';
};

// Build settings that differ per build come in through ZOLVA_* variables (see src/core/app.ts).
export default defineConfig(({ command }) => ({
  root,
  base: './',
  envPrefix: 'ZOLVA_',
  plugins: [precompiledTemplates(), emojiSvg(), icons(), pageFakes(process.env.ZOLVA_PAGE_FAKES === 'true')],
  // Only the built pages: the unit tests take the libraries as Node resolves them, one copy each.
  resolve: command === 'build' ? { alias: vendorAliases } : {},
  publicDir: fileURLToPath(new URL('./public', import.meta.url)),
  build: {
    outDir: fileURLToPath(new URL('./www', import.meta.url)),
    emptyOutDir: true,
    sourcemap: false,
    target: 'es2020',
    // Web views that know module scripts preload them natively; the polyfill is code every start runs.
    // Start-up's second half needs nothing that the start page has not loaded already: its import goes
    // without the preload step, which would cost the start's task more than the fetch it could save.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (file, deps) => (/(^|\/)startRest-[\w-]+\.js$/.test(file) ? [] : deps),
    },
    // The upgrade page is a page of its own beside the start page.
    rolldownOptions: {
      input: {
        main: fileURLToPath(new URL('./src/index.html', import.meta.url)),
        upgrade: fileURLToPath(new URL('./src/upgrade.html', import.meta.url)),
      },
      output: { chunkFileNames },
    },
  },
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'dev/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    unstubGlobals: true,
  },
}));
