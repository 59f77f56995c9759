import { expect, it, vi } from 'vitest';
import { getLogger } from '../core/logging';
import { photoGalleryAction, viewAssetAction } from './share';

// The sheet's code as a chunk that cannot be loaded (an update that left it out, a full disk).
vi.mock('./shareSheets', () => {
  throw new Error('chunk missing');
});

it('still calls the caller back once, and logs it, when the sheet code cannot be loaded', async () => {
  const error = vi.spyOn(getLogger('app'), 'error');
  const done = vi.fn();
  photoGalleryAction('77', done);
  await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
  const photo = vi.fn();
  viewAssetAction('7702', 'Beach.jpg', '77', 'Summer', photo);
  await vi.waitFor(() => expect(photo).toHaveBeenCalledOnce());
  expect(error).toHaveBeenCalledWith(expect.stringContaining('the share sheet could not be loaded'));
  expect(done).toHaveBeenCalledOnce();
});
