// The menu tab in the built app behind the sandbox.
import type { Page } from '@playwright/test';
import { expect, test, stored } from './fixtures';

/**
 * Group and option are given in the language on screen at that moment: the same group is 语言 before
 * a switch to Traditional and 語言 after it.
 */
const option = (page: Page, group: string, name: string) =>
  page.getByRole('region', { name: group }).getByRole('button', { name, exact: true });

test.use({ locale: 'zh-HK' });

test('choosing English in the menu starts the app over in English', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '功能表' }).click({ timeout: 30_000 });
  await option(page, '語言', 'English').click();
  // The English tab name appears only once the app has started over, so waiting for it keeps the
  // storage reads below from seeing the state before the restart.
  await expect(page.getByRole('tab', { name: 'Search' })).toBeVisible({ timeout: 30_000 });
  expect(await stored(page, 'LANGUAGE_CODE')).toBe('en');
  // The restart downloaded the English database.
  expect(await stored(page, 'DATABASE_DATE_1')).not.toBeNull();
});

test('the arrival time format chosen in the menu is still chosen after a reload', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '功能表' }).click({ timeout: 30_000 });
  const countdown = () => option(page, '抵站時間顯示方式', '倒數分鐘 (例: 6分鐘)');
  // The option must start out unpressed; otherwise the later checks would pass without the click
  // having changed anything.
  await expect(countdown()).toHaveAttribute('aria-pressed', 'false');
  await countdown().click();
  await expect(countdown()).toHaveAttribute('aria-pressed', 'true');
  await page.reload();
  await page.getByRole('tab', { name: '功能表' }).click({ timeout: 30_000 });
  await expect(countdown()).toHaveAttribute('aria-pressed', 'true');
  await expect(option(page, '抵站時間顯示方式', '抵站時分 (例: 20:19)')).toHaveAttribute(
    'aria-pressed',
    'false',
  );
});

test('a menu link opens the web site page through the sandbox', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '功能表' }).click({ timeout: 30_000 });
  // Listening starts before the click, since a popup that opened first would be missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: '條款及細則' }).click();
  const opened = await popup;
  await expect(opened.getByRole('heading', { name: 'Terms and Conditions' })).toBeVisible();
  // The outside host stands as a part of the path, which shows that the page came by way of the
  // sandbox's address and not from that host directly.
  expect(new URL(opened.url()).pathname).toMatch(
    /\/www\.korvale\.com\/en\/uploadedFiles\/lite\/app_terms\/tc\.html$/,
  );
});

test.describe('the route data of a Chinese device', () => {
  // A browser reports Chinese without a script; the region tells which characters it reads.
  for (const [locale, index, tab] of [
    ['zh-CN', 2, '搜索'],
    ['zh-SG', 2, '搜索'],
    ['zh-HK', 0, '搜尋'],
    ['zh-TW', 0, '搜尋'],
  ] as const) {
    test.describe(locale, () => {
      test.use({ locale });
      test(`starts on the route file of language ${index}, as its texts`, async ({ page }) => {
        // Set up before the page loads, because waitForRequest does not report requests already
        // sent. The index is then checked three ways: for zh-CN the request carries l=2, the tab
        // reads 搜索 and the date is stored under DATABASE_DATE_2.
        const download = page.waitForRequest(/getroutelist_download_v3\.php/);
        await page.goto('/');
        expect(new URL((await download).url()).searchParams.get('l')).toBe(String(index));
        await expect(page.getByRole('tab', { name: tab })).toBeVisible({ timeout: 30_000 });
        expect(await stored(page, `DATABASE_DATE_${index}`)).not.toBeNull();
      });
    });
  }

  test.describe('zh-CN, Traditional chosen in the menu', () => {
    test.use({ locale: 'zh-CN' });
    test('keeps the Traditional route file on later starts', async ({ page }) => {
      await page.goto('/');
      await page.getByRole('tab', { name: '功能表' }).click({ timeout: 30_000 });
      // The first start has already asked for the file with l=2, so the pattern names l=0 to catch
      // the one this choice brings.
      const traditional = page.waitForRequest(/getroutelist_download_v3\.php\?&l=0/);
      await option(page, '语言', '繁體中文').click();
      await traditional;
      await expect(page.getByRole('tab', { name: '搜尋' })).toBeVisible({ timeout: 30_000 });
      // The device locale is still zh-CN, which by itself gives 搜索; seeing 搜尋 after this reload
      // means the stored choice won.
      await page.reload();
      await expect(page.getByRole('tab', { name: '搜尋' })).toBeVisible({ timeout: 30_000 });
      await page.getByRole('tab', { name: '功能表' }).click();
      await expect(option(page, '語言', '繁體中文')).toHaveAttribute('aria-pressed', 'true');
      expect(await stored(page, 'LANGUAGE_CODE')).toBe('zh');
      expect(await stored(page, 'SCRIPT_CODE')).toBe('Hant');
    });
  });
});
