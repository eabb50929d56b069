import { createWebAddressOpener } from './address_opener';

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

  it('hands a phone number to the system instead of a window', async () => {
    const { win, opened } = fakeWindow(() => null);
    expect(await createWebAddressOpener(hostMap, undefined, win).open(new URL('tel:20000000'))).toBe(true);
    expect(win.location.href).toBe('tel:20000000');
    expect(opened).toEqual([]);
  });
});
