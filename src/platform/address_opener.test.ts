/*
 * Checks which addresses the web opener lets out and by which route, with a plain object standing
 * in for the browser window. An opener takes that object and the host map, so a test can read the
 * outcome in three places: the boolean that open resolves to, the list of addresses passed to the
 * window, and the location's href. The last table checks how the scheme list is built from the
 * settings, the same function the opener falls back on when it is given no list, as here.
 */
import { defaultSettings } from '../settings';
import { createWebAddressOpener, openableSchemes } from './address_opener';

/**
 * The address is recorded before the given function runs, so an attempt that is blocked or throws
 * is still listed. The location is a plain object: setting its href only stores the text and
 * nothing navigates.
 */
function fakeWindow(open: (url: string) => unknown) {
  const opened: string[] = [];
  const win = {
    location: { href: 'http://127.0.0.1:5173/', origin: 'http://127.0.0.1:5173' },
    open: (url: string) => {
      opened.push(url);
      return open(url);
    },
  };
  return { win: win as unknown as Window, opened };
}

const hostMap = { 'www.korvale.com': '/sandbox/www.korvale.com' };

describe('web address opener', () => {
  it('opens a mapped address in a new window cut off from this one', async () => {
    const child = { opener: {} as unknown };
    const { win, opened } = fakeWindow(() => child);
    expect(
      await createWebAddressOpener(hostMap, undefined, win).open(
        new URL('https://www.korvale.com/terms?l=1'),
      ),
    ).toBe(true);
    expect(opened).toEqual(['http://127.0.0.1:5173/sandbox/www.korvale.com/terms?l=1']);
    expect(child.opener).toBeNull();
  });

  it.each([
    ['a blocked pop-up', () => null],
    [
      'a browser that throws',
      () => {
        throw new Error('not allowed');
      },
    ],
  ])('resolves false for %s', async (_why, open) => {
    const { win } = fakeWindow(open);
    expect(await createWebAddressOpener(hostMap, undefined, win).open(new URL('https://example.org/'))).toBe(
      false,
    );
  });

  it('opens a tapped http link, mapped, and no other http address', async () => {
    const { win, opened } = fakeWindow(() => ({ opener: null }));
    const opener = createWebAddressOpener(hostMap, undefined, win);
    expect(await opener.open(new URL('http://www.korvale.com/print'), { tapped: true })).toBe(true);
    // Only the tapped flag lets plain http through, and it widens nothing else: sms: stays refused
    // even with it.
    expect(await opener.open(new URL('http://www.korvale.com/print'))).toBe(false);
    expect(await opener.open(new URL('sms:20000000'), { tapped: true })).toBe(false);
    expect(opened).toEqual(['http://127.0.0.1:5173/sandbox/www.korvale.com/print']);
  });

  it('hands a phone number to the system instead of a window', async () => {
    const { win, opened } = fakeWindow(() => null);
    // The fake open returns null, which would turn the result into false, so true shows that the
    // number took the other route.
    expect(await createWebAddressOpener(hostMap, undefined, win).open(new URL('tel:20000000'))).toBe(true);
    expect(win.location.href).toBe('tel:20000000');
    expect(opened).toEqual([]);
  });

  it.each([
    'javascript:localStorage.setItem("kvl.bookmark","x")',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:http://127.0.0.1:5173/0b0c',
    'intent://scan/#Intent;scheme=zxing;end',
    'sms:20000000',
    'http://www.korvale.com/',
  ])('opens nothing for %s', async (address) => {
    const { win, opened } = fakeWindow(() => ({ opener: null }));
    const opener = createWebAddressOpener(hostMap, undefined, win);
    expect(await opener.open(new URL(address))).toBe(false);
    expect(opened).toEqual([]);
    // Checked besides the window list, because tel: and mailto: leave through the location and not
    // through open.
    expect(win.location.href).toBe('http://127.0.0.1:5173/');
  });
});

describe('openableSchemes', () => {
  it.each([
    ['the default settings', {}, ['tel:', 'mailto:', 'https:']],
    [
      'a chat app with its own scheme',
      { chatAddress: 'kvlchat://open' },
      ['tel:', 'mailto:', 'https:', 'kvlchat:'],
    ],
    ['a setting that would run script', { chatAddress: 'javascript:void 0' }, ['tel:', 'mailto:', 'https:']],
  ])('are those of %s', (_why, changed, schemes) => {
    // Order counts in this comparison. A set keeps insertion order, so the two system schemes come
    // first, and several https: pages add just one entry.
    expect([...openableSchemes({ ...defaultSettings, ...changed })]).toEqual(schemes);
  });
});
