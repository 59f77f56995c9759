// The training routes' screens come in a chunk of their own. Here that chunk is held until the test
// lets it go, as a slow first load on a phone would be.
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const chunk = { release: undefined as (() => void) | undefined, drawn: [] as string[] };

// The training screens as their chunk gives them, once the test lets the chunk go.
async function heldTrainingScreens() {
  await new Promise<void>((resolve) => (chunk.release = resolve));
  return {
    pages: {
      offlineTraining: () => chunk.drawn.push('training list'),
      lesson: (id: string) => chunk.drawn.push('lesson ' + id),
      trainingLesson: (id: string, bookmark: string | null) =>
        chunk.drawn.push('player ' + id + ' ' + bookmark),
    },
  };
}

type Routes = (typeof import('./index'))['offlineRoutes'];

// Each test starts with the chunk not loaded.
async function freshRoutes(): Promise<Routes> {
  vi.resetModules();
  vi.doMock('./training/screens', heldTrainingScreens);
  return (await import('./index')).offlineRoutes;
}

const at = (fragment: string) => window.history.replaceState(null, '', '#' + fragment);

// The held chunk's import has begun once its gate is there.
async function releaseChunk(): Promise<void> {
  await vi.waitFor(() => expect(chunk.release, 'the chunk was asked for').toBeTypeOf('function'));
  chunk.release?.();
}

beforeEach(() => {
  chunk.drawn = [];
  chunk.release = undefined;
  at('');
  Backbone.history.start({ silent: true });
});

afterEach(() => Backbone.history.stop());

describe('a training route on its first visit', () => {
  it.each([
    ['offline/training', 'offlineTraining', []],
    ['lesson/4', 'lesson', ['4']],
    ['training/12/30', 'trainingLesson', ['12', '30']],
  ])('%s draws nothing when the member moved on before its code came', async (fragment, name, args) => {
    const routes = await freshRoutes();
    at(fragment);
    routes.handlers[name](...args);
    at('options');
    await releaseChunk();
    await vi.dynamicImportSettled();
    expect(chunk.drawn).toEqual([]);
  });

  it.each([
    ['offline/training', 'offlineTraining', [], 'training list'],
    ['training/12/30', 'trainingLesson', ['12', '30'], 'player 12 30'],
  ])(
    '%s draws its screen once the code comes while the member is still there',
    async (fragment, name, args, drawn) => {
      const routes = await freshRoutes();
      at(fragment);
      routes.handlers[name](...args);
      await releaseChunk();
      await vi.waitFor(() => expect(chunk.drawn).toEqual([drawn]));
    },
  );
});
