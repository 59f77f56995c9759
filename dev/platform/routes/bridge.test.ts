import { describe, expect, it } from 'vitest';
import { BRIDGE_MESSAGES } from './bridge';
import { useStandin } from '../standinFixture';

const platform = useStandin();

const status = async (base: string, address: string) => (await fetch(base + address)).status;

describe('the bridge pages', () => {
  it('serves the platform page only on the platform and the foreign page only on the second origin', async () => {
    expect(await status(platform.url, '/bridge/page')).toBe(200);
    expect(await status(platform.secondUrl, '/bridge/page')).toBe(404);
    expect(await status(platform.secondUrl, '/bridge/foreign')).toBe(200);
    expect(await status(platform.url, '/bridge/foreign')).toBe(404);
  });

  it('gives both origins the same catalogue, one entry per message of the protocol', async () => {
    const [main, foreign] = await Promise.all(
      [platform.url, platform.secondUrl].map((base) =>
        fetch(base + '/bridge/messages.js').then((r) => r.text()),
      ),
    );
    expect(main).toBe(foreign);
    // The route builds its script from the same object with the same call, so the text matches
    // character for character.
    expect(main).toContain(JSON.stringify(BRIDGE_MESSAGES));
    // Bare words are searched because some entries are JSON text inside JSON, where the quotes
    // around a command are escaped.
    for (const command of [
      'navigate',
      'download',
      'openLessonWindow',
      'task',
      'openUrlInWindow',
      'share',
      'resize',
    ])
      expect(main).toContain(command);
  });
});
