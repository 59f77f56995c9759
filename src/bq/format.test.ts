import { describe, expect, it } from 'vitest';
import { format } from './format';

describe('format', () => {
  it.each([
    ['{0}={1}', ['command', 5], 'command=5'],
    ['{0} and {0}', ['x'], 'x and x'],
    ['{0}-{1}', ['a'], 'a-{1}'],
    // an earlier argument may bring in a placeholder that a later one fills
    ['{0}', ['{1}', 'x'], 'x'],
    ['no placeholders', ['a'], 'no placeholders'],
    ['{0}', [], '{0}'],
    // replacement patterns in an argument stay literal
    ['key={0}', ['$&'], 'key=$&'],
    ['{0}|{1}', ["$'$`", '$1$$'], "$'$`|$1$$"],
    ['{1}{0}', [1.5, true], 'true1.5'],
  ])('%s with %j gives %s', (text, args, expected) => {
    expect(format(text, ...args)).toBe(expected);
  });
});
