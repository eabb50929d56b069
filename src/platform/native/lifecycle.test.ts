/*
 * Checks that createNativeLifecycle turns the plugin's pause and resume events into states for a
 * listener, and that unsubscribing holds even while listeners are still being added. The first
 * group drives the real web implementation through document visibility; the second uses a fake
 * plugin that answers late.
 */
import { App } from '@capacitor/app';
import type { LifecycleState } from '../types';
import { createNativeLifecycle } from './lifecycle';

function setHidden(hidden: boolean) {
  // An own property hides the getter on the prototype; configurable lets the next call replace it.
  Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('native lifecycle over the plugin web implementation', () => {
  afterEach(() => setHidden(false));

  it('reports pause and resume until unsubscribed', async () => {
    const seen: LifecycleState[] = [];
    const unsubscribe = createNativeLifecycle(async () => ({ plugin: App })).subscribe((s) => seen.push(s));
    // Listeners are added asynchronously after subscribe returns; a change before this wait would
    // be missed.
    await settle();
    setHidden(true);
    setHidden(false);
    unsubscribe();
    setHidden(true);
    expect(seen).toEqual(['paused', 'resumed']);
  });
});

describe('native lifecycle over a slow bridge', () => {
  it('hears nothing, and leaves no listener behind, when unsubscribed before the plugin answered', async () => {
    const listeners = new Map<string, () => void>();
    const removed: string[] = [];
    const plugin = {
      addListener: async (event: string, callback: () => void) => {
        await settle();
        listeners.set(event, callback);
        return { remove: async () => void removed.push(event) };
      },
    };
    const seen: LifecycleState[] = [];
    const unsubscribe = createNativeLifecycle(async () => ({ plugin: plugin as never })).subscribe((s) =>
      seen.push(s),
    );
    unsubscribe();
    // The listeners are added one after the other, each taking a timer turn, so a single wait
    // would not reach "resume".
    await settle();
    await settle();
    await settle();
    // Calls the callback although its handle was removed: the subscribed flag alone must keep it
    // silent.
    listeners.get('resume')?.();
    expect(seen).toEqual([]);
    expect(removed.sort()).toEqual(['pause', 'resume']);
  });
});
