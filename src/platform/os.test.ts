/*
 * Pins how user agents map to the two phone systems. The desktop-mode iPad and the Mac rows have
 * the same user agent and differ only in touch points, 5 against 0, so that count alone decides
 * between them.
 */
import { detectOs } from './os';

describe('detectOs', () => {
  it.each([
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 0, 'ios'],
    ['iPad in its own mode', 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    [
      'iPad asking for desktop sites',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15',
      5,
      'ios',
    ],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 0, 'android'],
    ['Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126.0 Mobile', 5, 'android'],
    ['a desktop browser behaves as Android', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0', 0, 'android'],
  ] as const)('%s', (_why, userAgent, touchPoints, expected) => {
    expect(detectOs(userAgent, touchPoints)).toBe(expected);
  });
});
