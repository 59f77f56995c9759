// How the built pages resolve the vendor libraries; the shell and the benchmark's baseline page share
// it, so that the baseline loads exactly the vendor code the shell ships.
//
// Underscore's "module" entry is some hundred small modules; Backbone takes it with `require`, which
// makes the bundler wrap every one of them in its own lazy initialiser. The library's single-file ES
// module build is the same code in one piece: smaller, and quicker to evaluate at start.
import type { AliasOptions } from 'vite';

export const vendorAliases: AliasOptions = [
  { find: /^underscore$/, replacement: 'underscore/underscore-esm.js' },
];
