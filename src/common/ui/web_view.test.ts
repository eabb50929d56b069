/*
 * Runs the bridge script in the test's own window and checks which link taps and window.open calls
 * it posts to the parent; the string building of pageDocument and the decisions of needsScripts
 * are then checked directly. The bridge is installed once for its whole group, so its cases share
 * one window, one list of posted messages and one body, and the hooks empty the last two between
 * cases.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { needsScripts, NO_BASE, NO_BASE_NO_SCRIPTS, OPEN_BRIDGE, pageDocument } from './web_view';
import { VIEWPORT_HEAD } from '../services/web_content';

describe('the bridge a framed page runs first', () => {
  const posted: unknown[] = [];
  const realOpen = window.open;

  beforeAll(() => {
    // Here the page's parent is this window itself.
    vi.spyOn(window, 'postMessage').mockImplementation((data: unknown) => void posted.push(data));
    // OPEN_BRIDGE is markup, so the code between its script tags is cut out and run as a function.
    // That replaces window.open, which is why the real one was stored beforehand.
    new Function(/<script>([\s\S]*)<\/script>/.exec(OPEN_BRIDGE)![1])();
  });

  beforeEach(() => {
    // Emptied in place, because the spy holds this very array.
    posted.length = 0;
  });

  afterEach(() => {
    document.body.innerHTML = '';
  });

  afterAll(() => {
    window.open = realOpen;
    vi.restoreAllMocks();
  });

  /** Taps a link; whether the frame would still follow it itself. */
  function tap(href: string, target?: string): boolean {
    const link = document.createElement('a');
    link.href = href;
    if (target) link.target = target;
    link.textContent = 'link';
    document.body.append(link);
    let followed = true;
    // At the link the bridge has had its say; jsdom has no navigation to stop after it.
    link.addEventListener('click', (e) => {
      // The bridge listens on the window in the capture phase, so it ran before this listener. Its
      // answer must be read before the next line cancels the click too.
      followed = !e.defaultPrevented;
      e.preventDefault();
    });
    // Without cancelable, preventDefault would do nothing and each link would count as followed.
    link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    return followed;
  }

  it.each([
    // Any web link, with a target or without: the app opens it, the frame stays.
    ['a web link opening a window', 'https://mobile.korvale.com/pdf/a.pdf', '_blank', true],
    ['a web link without a target', 'https://example.com/', undefined, true],
    ['an http link', 'http://mobile.korvale.com/pdf/a.pdf', '_blank', true],
    // Nothing else leaves the page either, and nothing of it reaches the app.
    ['a mail link', 'mailto:probe@korvale.com', undefined, false],
    ['a phone link', 'tel:20000000', undefined, false],
  ] as const)('takes %s from the frame', (_, href, target, handed) => {
    expect(tap(href, target)).toBe(false);
    // The bridge cancels a mail or phone link before send tests the scheme, so the tap is stopped
    // though nothing is posted.
    expect(posted).toEqual(handed ? [{ kvlOpen: href }] : []);
  });

  it.each([
    ['a link within the page', `${location.href.split('#')[0]}#later`],
    ['a script link', 'javascript:void(0)'],
  ])('leaves %s to the page', (_, href) => {
    expect(tap(href)).toBe(true);
    expect(posted).toEqual([]);
  });

  it('hands what the page opens to the app, web addresses only, and gives the page no window', () => {
    expect(window.open('https://mobile.korvale.com/pdf/a.pdf')).toBeNull();
    window.open('javascript:alert(1)');
    expect(posted).toEqual([{ kvlOpen: 'https://mobile.korvale.com/pdf/a.pdf' }]);
  });
});

describe('pageDocument', () => {
  it.each([
    [true, VIEWPORT_HEAD + NO_BASE + OPEN_BRIDGE],
    [false, VIEWPORT_HEAD + NO_BASE_NO_SCRIPTS],
  ])('with scripts %s puts the head, the base and the bridge in front', (scripts, head) => {
    expect(pageDocument('<p>x</p>', scripts)).toBe(`${head}<p>x</p>`);
  });

  it('gives the page the app’s language, and nothing else can come in through it', () => {
    // A plain language tag passes unchanged, as it has only letters and hyphens.
    expect(pageDocument('<p>x</p>', false, 'zh-Hant-HK')).toBe(
      `${VIEWPORT_HEAD}<html lang="zh-Hant-HK">${NO_BASE_NO_SCRIPTS}<p>x</p>`,
    );
    // The tag is stripped to "enscriptxscript". Scripts are off here because the bridge would
    // bring a script element of its own.
    expect(pageDocument('', false, 'en"><script>x()</script>')).not.toContain('<script');
  });
});

describe('needsScripts', () => {
  it.each([
    ['<p>Service suspended</p>', false],
    ['<p>See <a href="https://www.korvale.com">our site</a></p>', false],
    ['<script>show()</script>', true],
    ['<button onclick="show()">Show</button>', true],
    ['<a href="javascript:show()">Show</a>', true],
  ])('%s: %s', (html, expected) => {
    expect(needsScripts(html)).toBe(expected);
  });
});
