/*
 * Checks what a user sees while the app starts: the texts in the device language, the logo, the
 * progress bar's spoken label, the column's width and the calmer animation under reduced motion.
 * Nearly all of it would pass too quickly to inspect, so each test first sets an eight-second
 * server delay and only then navigates. Texts that may vanish early are recorded from before the
 * navigation, and the rest is read from the live page.
 */
import { expect, recordTexts, test } from './fixtures';

for (const [locale, initialising, downloading] of [
  ['zh-HK', '資料載入中...', '資料下載中...'],
  ['en-US', 'Loading data...', 'Downloading data...'],
  ['zh-CN', '资料载入中...', '资料下载中...'],
] as const) {
  test.describe(`device locale ${locale}`, () => {
    test.use({ locale });

    test('shows the initialising screen in the device language', async ({ page, control }) => {
      // A slow server keeps the loading page up long enough to look at.
      await control.fault({ host: 'mobile.korvale.com', kind: 'delay', ms: 8000 });
      // Recording starts before goto because the initialising text may already have given way to
      // the downloading text when the test first looks.
      const seen = await recordTexts(page);
      await page.goto('/');
      await expect(page.getByText(downloading)).toBeVisible();
      const texts = await seen();
      expect(texts).toContain(initialising);
      expect(texts).toContain('img:assets/kvl_logo_yellow_background.png');
      const logo = page.locator('img[src="assets/kvl_logo_yellow_background.png"]');
      await expect(logo).toBeVisible();
      // An image that failed to load can still count as visible, but its natural width is 0.
      expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      const message = page.getByText(downloading);
      await expect(message).toHaveCSS('color', 'rgb(0, 85, 184)');
      await expect(message).toHaveCSS('font-weight', '700');
      await expect(page.locator('body > #root div').first()).toBeVisible();
    });
  });
}

test.describe('progress bar', () => {
  test.use({ locale: 'zh-HK' });
  test('carries its spoken label', async ({ page, control }) => {
    await control.fault({ host: 'mobile.korvale.com', kind: 'delay', ms: 8000 });
    await page.goto('/');
    await expect(page.getByRole('progressbar', { name: '進度顯示' })).toBeVisible();
  });
});

test('stays a phone-width column on a wide window', async ({ browser, baseURL, control }) => {
  await control.fault({ host: 'mobile.korvale.com', kind: 'delay', ms: 8000 });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(baseURL!);
  await expect(page.getByText('Downloading data...')).toBeVisible();
  const box = await page.locator('#root > div').first().boundingBox();
  expect(box!.width).toBeLessThanOrEqual(480);
  // A centred 480-pixel column in a 1280-pixel window starts at (1280 - 480) / 2 = 400, while one
  // stuck to the left edge would start at 0 and fail.
  expect(box!.x).toBeGreaterThan(300);
  await context.close();
});

test.describe('with reduced motion asked for', () => {
  test.use({ locale: 'zh-HK', reducedMotion: 'reduce' });
  // Reads the moving part inside the progress bar. In place means that no transform shifts it and
  // that it is as wide as its parent track.
  const bar = (page: import('@playwright/test').Page) =>
    page
      .getByRole('progressbar')
      .locator('div')
      .evaluate((e) => {
        const style = getComputedStyle(e);
        const track = e.parentElement!.getBoundingClientRect().width;
        return { animation: style.animationName, transform: style.transform, fills: e.clientWidth === track };
      });

  test('the splash and the loading page pulse their bars in place', async ({ page, control }) => {
    await control.fault({ host: 'mobile.korvale.com', kind: 'delay', ms: 8000 });
    // The page alone first, then the app's own loading page.
    await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort());
    await page.goto('/');
    // With the app's script blocked, only the bar in the HTML itself can be on the page, so the
    // animation name is matched exactly.
    expect(await bar(page)).toEqual({ animation: 'splash-pulse', transform: 'none', fills: true });
    // The block must go before the reload, or the app would never take over from the splash.
    await page.unroute(/\/assets\/index-[^/]*\.js$/);
    await page.reload();
    // Waiting for this text makes sure that the bar read next belongs to the app's loading page
    // and not to the splash.
    await expect(page.getByText('資料下載中...')).toBeVisible();
    expect(await bar(page)).toEqual({
      animation: expect.stringContaining('pulse'),
      transform: 'none',
      fills: true,
    });
  });
});
