// The start-up screens as a passenger meets them: the page's own splash before any of the app's
// code, the app taking its place, and the retry screen by keyboard, screen reader and at 200%.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const MOBILE = 'mobile.korvale.com';
/**
 * Written just as getComputedStyle reports an opaque colour, since the frames below are compared
 * as strings.
 */
const YELLOW = 'rgb(251, 220, 0)';

test.describe('the splash, before the app has loaded', () => {
  // Each row is one start: the device's locale, the language stored earlier (empty for none), and
  // the text, lang attribute and progress bar name expected from them.
  for (const { device, storedLanguage, text, lang, label } of [
    { device: 'zh-HK', storedLanguage: '', text: '資料載入中...', lang: 'zh-Hant-HK', label: '進度顯示' },
    {
      device: 'en-US',
      storedLanguage: '',
      text: 'Loading data...',
      lang: 'en',
      label: 'Linear progress indicator',
    },
    { device: 'zh-CN', storedLanguage: '', text: '资料载入中...', lang: 'zh-Hans-CN', label: '进度显示' },
    // A device language the app has no texts for falls back to English, as the app's own does.
    {
      device: 'fr-FR',
      storedLanguage: '',
      text: 'Loading data...',
      lang: 'en',
      label: 'Linear progress indicator',
    },
    // The language chosen in the menu wins over the device's.
    {
      device: 'zh-HK',
      storedLanguage: 'en',
      text: 'Loading data...',
      lang: 'en',
      label: 'Linear progress indicator',
    },
  ]) {
    // The stored language goes into the title because two rows share zh-HK, and Playwright refuses
    // two tests with the same full title.
    test.describe(`on a ${device} device${storedLanguage ? `, ${storedLanguage} stored` : ''}`, () => {
      test.use({ locale: device });

      test('shows the initialising screen in the app language, in a main landmark', async ({ page }) => {
        // Stored before any page script runs, so the splash can already read it. The value is
        // passed as an argument because the function runs in the browser, where this file's
        // variables do not exist.
        if (storedLanguage)
          await page.addInitScript((l) => localStorage.setItem('kvl.LANGUAGE_CODE', l), storedLanguage);
        // No app code at all: what is seen is the page alone.
        await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort());
        await page.goto('/');
        const main = page.getByRole('main');
        await expect(main.getByText(text, { exact: true })).toBeVisible();
        await expect(main.getByRole('progressbar', { name: label })).toBeVisible();
        await expect(main.locator('img[src="assets/kvl_logo_yellow_background.png"]')).toBeVisible();
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        await expect(main).toHaveCSS('background-color', YELLOW);
      });
    });
  }
});

test.describe('the app taking over from the splash', () => {
  test.use({ locale: 'zh-HK' });

  test('keeps the yellow start-up screen in every frame until the home page', async ({ page }) => {
    // What the middle of the screen shows in each frame, from the splash's first until the
    // home page's search box.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __frames: string[] }).__frames = seen;
      // Books itself again for the next frame until a search box is in the document, then records
      // 'home' and stops.
      const tick = () => {
        if (document.querySelector('[role="searchbox"]')) return void seen.push('home');
        // Recording begins with the splash. After that the length check keeps it going even once
        // the splash is removed, so a gap before the app's own screen is caught too.
        if (seen.length > 0 || document.querySelector('.splash')) {
          let element = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
          let colour = 'nothing';
          // Climbs from the topmost element to the first ancestor with a background of its own.
          // Over transparent text in a yellow main this yields rgb(251, 220, 0); with no
          // background at all the way up it stays 'nothing'.
          for (; element; element = element.parentElement) {
            const background = getComputedStyle(element).backgroundColor;
            if (background !== 'rgba(0, 0, 0, 0)') {
              colour = background;
              break;
            }
          }
          seen.push(colour);
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.goto('/');
    await expect(page.getByRole('searchbox')).toBeVisible({ timeout: 30_000 });
    const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
    expect(frames.at(-1)).toBe('home');
    expect(frames.length).toBeGreaterThan(2);
    // Comparing sets ignores how many frames there were, yet a single white or empty frame adds a
    // second member and fails.
    expect(new Set(frames.slice(0, -1))).toEqual(new Set([YELLOW]));
  });

  test('leaves one main landmark, the app’s own, and no splash behind', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('searchbox')).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('.splash')).toHaveCount(0);
    await expect(page.getByRole('main')).toHaveCount(1);
  });
});

/** The retry screen of a first start without the operator's server. */
async function reachRetry(page: Page, control: { fault(f: object): Promise<void> }, name: string) {
  // The fault must be in place before the page opens, or the first download could succeed and no
  // retry screen would come.
  await control.fault({ host: MOBILE, kind: 'unreachable' });
  await page.goto('/');
  const retry = page.getByRole('main').getByRole('button', { name });
  await expect(retry).toBeVisible({ timeout: 30_000 });
  return retry;
}

// The whole group runs once per language, and the texts double as the accessible names by which
// the controls are found.
for (const { locale, tryAgain, noData, downloading } of [
  { locale: 'zh-HK', tryAgain: '再試', noData: '未能下載資料', downloading: '資料下載中...' },
  {
    locale: 'en-US',
    tryAgain: 'Try again',
    noData: 'Data download failed.',
    downloading: 'Downloading data...',
  },
]) {
  test.describe(`retry screen in ${locale}`, () => {
    test.use({ locale });

    test('says the failure, keeps focus through a retry and says its progress and outcome', async ({
      page,
      control,
    }) => {
      const retry = await reachRetry(page, control, tryAgain);
      const status = page.getByRole('status').filter({ hasText: noData });
      await expect(status).toHaveCount(1);
      // Nothing has been clicked or tabbed to, so the app itself must have put the focus here.
      await expect(retry).toBeFocused();

      // The ID request slow enough that the attempt's progress is spoken before its outcome; the
      // download still fails.
      await control.fault({ host: MOBILE, path: '/admin/getappid.php', kind: 'delay', ms: 2500 });
      // Enter goes to whatever has the focus, so the retry works here only because the button was
      // focused by itself.
      await page.keyboard.press('Enter');
      await expect(page.getByRole('status').filter({ hasText: downloading })).toHaveCount(1);
      // When a focused element is removed, the browser falls back to the body. Any other active
      // element means the keyboard user has kept a place on the page during the attempt.
      expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);
      await expect(page.getByRole('main').getByRole('button', { name: tryAgain })).toBeFocused({
        timeout: 20_000,
      });
      await expect(page.getByRole('status').filter({ hasText: noData })).toHaveCount(1);
    });

    test('shows where the keyboard is on the retry button', async ({ page, control }) => {
      const retry = await reachRetry(page, control, tryAgain);
      // Steps away and back by keyboard, so that the focus counts as keyboard focus and
      // :focus-visible applies.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect(retry).toBeFocused();
      const ring = await retry.evaluate((b) => {
        const style = getComputedStyle(b);
        return { matches: b.matches(':focus-visible'), style: style.outlineStyle, width: style.outlineWidth };
      });
      expect(ring.matches).toBe(true);
      expect(ring.style).toBe('solid');
      // The computed width is a string such as '3px', of which parseFloat takes the 3.
      expect(parseFloat(ring.width)).toBeGreaterThanOrEqual(2);
    });

    for (const { way, set } of [
      {
        way: '200% text',
        // Sizes given in rem follow the root font size: with a 16 px default, 1rem becomes 32 px.
        set: (page: Page) => page.evaluate(() => (document.documentElement.style.fontSize = '200%')),
      },
      // Page zoom halves the room the layout has, in CSS pixels.
      { way: '200% zoom', set: (page: Page) => page.setViewportSize({ width: 206, height: 420 }) },
    ]) {
      test(`clips nothing at ${way}`, async ({ page, control }) => {
        const retry = await reachRetry(page, control, tryAgain);
        // Applied once the retry screen is up, so the layout has to adapt while it is shown.
        await set(page);
        const screen = page.getByRole('main');
        // Nothing wider than the screen, and everything reachable by scrolling.
        const overflow = await screen.evaluate((main) =>
          [...main.querySelectorAll('*')]
            .filter((e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX !== 'visible')
            .map((e) => e.outerHTML.slice(0, 80)),
        );
        // The list holds the start of each offending element's HTML, so a failure names the
        // culprits. One pixel is allowed for rounding.
        expect(overflow).toEqual([]);
        // The query above returns only descendants, so the main element is measured separately.
        expect(await screen.evaluate((m) => m.scrollWidth <= m.clientWidth + 1)).toBe(true);
        // The bounding box is relative to the viewport, so the button is scrolled in before it is
        // measured.
        await retry.scrollIntoViewIfNeeded();
        const box = (await retry.boundingBox())!;
        const viewport = page.viewportSize()!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
        expect(box.height).toBeGreaterThanOrEqual(44);
        // Checked without scrolling again: at least half of the message must share the screen with
        // the button.
        await expect(screen.getByText(noData)).toBeInViewport({ ratio: 0.5 });
      });
    }
  });
}
