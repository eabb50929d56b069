// A high-contrast theme (forced colours) keeps no backgrounds or shadows of ours: every control
// still shows its edge, and every selection shows by more than a background.
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { startApp } from './screens';

test.use({ locale: 'en-US', forcedColors: 'active' });
// eslint-disable-next-line no-empty-pattern
test.beforeEach(({}, info) => test.skip(info.project.name !== 'android', 'one profile is enough'));

/**
 * Widths come back as plain numbers in pixels, and a border of style none counts as 0 whatever
 * width is set, so comparisons are about what is drawn. The mark is the content of ::before as the
 * browser serialises it: the word none without a pseudo-element, otherwise the text in its quotes.
 */
const look = (locator: Locator) =>
  locator.evaluate((e) => {
    const style = getComputedStyle(e);
    return {
      mark: getComputedStyle(e, '::before').content,
      border: style.borderTopStyle === 'none' ? 0 : parseFloat(style.borderTopWidth),
      underline: style.borderBottomStyle === 'none' ? 0 : parseFloat(style.borderBottomWidth),
    };
  });

test('keys, the search field and buttons keep their edges', async ({ page }) => {
  await startApp(page);
  // Gathers the visible controls without a top edge instead of stopping at the first, so a failure
  // prints the start of each one's markup. The top border stands for the whole edge.
  const controls = await page.locator('button, input, [role="button"]').evaluateAll((all) =>
    all
      .filter((e) => e.checkVisibility())
      .map((e) => ({ control: e.outerHTML.slice(0, 60), border: getComputedStyle(e).borderTopStyle }))
      .filter((c) => c.border === 'none'),
  );
  expect(controls).toEqual([]);
});

test('the shown tab and the chosen options are marked by more than a background', async ({ page }) => {
  await startApp(page);
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  // The two bounds leave a gap: a hairline of 1 px under a tab does not count as a selection mark,
  // 3 px does.
  expect((await look(tab('Search'))).underline).toBeGreaterThanOrEqual(3);
  expect((await look(tab('Menu'))).underline).toBeLessThanOrEqual(1);
  await tab('Menu').click();
  const option = (group: string, name: string) =>
    page.getByRole('region', { name: group }).getByRole('button', { name, exact: true });
  const chosen = await look(option('Language', 'English'));
  const other = await look(option('Language', '繁體中文'));
  expect(chosen.mark).toContain('✓');
  expect(other.mark).toBe('none');
  expect(chosen.border).toBeGreaterThan(other.border);
  await expect(option('Language', 'English')).toHaveAttribute('aria-pressed', 'true');
});
