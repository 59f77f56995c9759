// The emoji images ship inside the app: a phone may have no network to fetch them from, and the start
// page's content policy allows images from the app itself. Every SVG of the emoji image set is
// written to "svg/" beside the start page in the build, and served from the package while developing.
// Files are named by code point ("1f600.svg", "1f468-200d-1f469-200d-1f467.svg"), as the emoji
// library names them.
import { readFile, readdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const FILE_NAME = /^[0-9a-f]+(?:-[0-9a-f]+)*\.svg$/;

function imageFolder(): string {
  const require = createRequire(import.meta.url);
  return path.dirname(require.resolve('@twemoji/svg/package.json'));
}

export function emojiSvg(folder = 'svg'): Plugin {
  return {
    name: 'zolva-emoji-svg',
    configureServer(server) {
      const source = imageFolder();
      server.middlewares.use('/' + folder + '/', (req, res, next) => {
        const name = (req.url ?? '').split('?')[0].replace(/^\//, '');
        // Only a code-point file name reaches the file system.
        if (!FILE_NAME.test(name)) return next();
        readFile(path.join(source, name)).then(
          (body) => {
            res.setHeader('Content-Type', 'image/svg+xml');
            res.end(body);
          },
          () => next(),
        );
      });
    },
    async generateBundle() {
      const source = imageFolder();
      const names = (await readdir(source)).filter((name) => FILE_NAME.test(name));
      for (const name of names) {
        this.emitFile({
          type: 'asset',
          fileName: folder + '/' + name,
          source: await readFile(path.join(source, name)),
        });
      }
    },
  };
}
