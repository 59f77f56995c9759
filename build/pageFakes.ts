// The end-to-end build's extra first module: with the build setting ZOLVA_PAGE_FAKES, the start page
// loads src/pageFakes.ts before the app's entry, so that a test can put the device layer's recording
// fakes in place before start-up runs. Every other build leaves the start page as written, and the
// module is then in none of its chunks (`npm run bench` checks the production build).
import path from 'node:path';
import type { Plugin } from 'vite';

const MAIN = '<script type="module" src="./main.ts"></script>';
const FAKES = '<script type="module" src="./pageFakes.ts"></script>';

export function pageFakes(enabled: boolean): Plugin {
  return {
    name: 'zolva-page-fakes',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (!enabled || path.basename(ctx.filename) !== 'index.html') return html;
        if (!html.includes(MAIN)) throw new Error(`page fakes: the start page no longer holds ${MAIN}`);
        return html.replace(MAIN, `${FAKES}\n    ${MAIN}`);
      },
    },
  };
}
