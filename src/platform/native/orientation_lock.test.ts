/*
 * Runs the native lock over a stub in place of the plugin. One test checks the argument that
 * reaches `lock`; the other checks that its rejection is swallowed, so `lockPortrait` still
 * resolves.
 */
import { createNativeOrientationLock } from './orientation_lock';

describe('native orientation lock', () => {
  it('asks the plugin for portrait', async () => {
    const lock = vi.fn(async () => {});
    await createNativeOrientationLock(async () => ({ plugin: { lock } })).lockPortrait();
    expect(lock).toHaveBeenCalledWith({ orientation: 'portrait' });
  });

  it('lets a refusal pass: the layout works in any orientation', async () => {
    const lock = () => Promise.reject(Object.assign(new Error('no'), { code: 'UNAVAILABLE' }));
    await expect(
      createNativeOrientationLock(async () => ({ plugin: { lock } })).lockPortrait(),
    ).resolves.toBeUndefined();
  });
});
