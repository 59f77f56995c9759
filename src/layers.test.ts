// The layer rule, run as `npm run lint` runs it, on one-line files put where a module would sit.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

async function layerErrors(file: string, from: string): Promise<number> {
  const [result] = await eslint.lintText(`import { x } from '${from}';\nexport const y = x;\n`, {
    filePath: file,
  });
  return result.messages.filter((message) => message.ruleId === 'no-restricted-imports').length;
}

describe('the layer rule', () => {
  it.each([
    // A feature reaches another feature from a nested folder, with or without the index.
    ['src/offline/library/views.ts', '../../account', 1],
    ['src/offline/library/views.ts', '../../account/index', 1],
    ['src/inbox/folders/page.ts', '../../notifications/badge', 1],
    ['src/offline/queue.ts', '../account', 1],
    // The shell and the entry know a feature only by its index.
    ['src/shell/session.ts', '../account/profileModel', 1],
    ['src/shell/member.ts', '../notifications/push', 1],
    ['src/main.ts', './account/routes', 1],
    ['src/shell/session.ts', '../account', 0],
    ['src/main.ts', './account', 0],
    // Downward imports and a feature's own files pass.
    ['src/offline/library/views.ts', '../../core/app', 0],
    ['src/offline/library/views.ts', '../records', 0],
    ['src/offline/queue.ts', '../screens/routing', 0],
  ])('%s importing %s: %i error(s)', async (file, from, errors) => {
    expect(await layerErrors(file, from)).toBe(errors);
  });
});
