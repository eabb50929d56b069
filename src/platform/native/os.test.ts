import { nativeShellOs } from './os';

describe('native shell detection', () => {
  it.each([
    ['Android shell', { Capacitor: { getPlatform: () => 'android' } }, 'android'],
    ['iOS shell', { Capacitor: { getPlatform: () => 'ios' } }, 'ios'],
    // Capacitor's own script in a browser names the platform "web": no shell there.
    ['Capacitor in a browser', { Capacitor: { getPlatform: () => 'web' } }, undefined],
    ['a plain browser', {}, undefined],
  ])('%s gives %s', (_why, scope, expected) => {
    expect(nativeShellOs(scope)).toBe(expected);
  });
});
