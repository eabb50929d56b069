// What the live regions say: the result count after typing, and nothing while the bookmark tab
// refreshes departures that stay the same.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openBookmarks, startApp, typeRoute } from './screens';

/** How often the bookmark tab asks for its departures again. */
const REFRESH_MS = 30_000;

test.use({ locale: 'en-US' });

/** Records every text any live region says, with the time it was said. */
async function recordAnnouncements(page: Page): Promise<(since: number) => Promise<string[]>> {
  await page.addInitScript(() => {
    const said: { at: number; text: string }[] = [];
    (window as unknown as { __said: typeof said }).__said = said;
    const last = new WeakMap<Element, string>();
    new MutationObserver(() => {
      for (const region of document.querySelectorAll('[role="status"], [aria-live], [role="alert"]')) {
        const text = region.textContent?.trim() ?? '';
        if (text !== (last.get(region) ?? '') && text !== '') said.push({ at: Date.now(), text });
        last.set(region, text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return (since) =>
    page.evaluate(
      (t) =>
        (window as unknown as { __said: { at: number; text: string }[] }).__said
          .filter((s) => s.at >= t)
          .map((s) => s.text),
      since,
    );
}

test('typing a route number says how many routes are listed', async ({ page }) => {
  const said = await recordAnnouncements(page);
  await page.clock.install();
  await startApp(page);
  // Past anything the opening screen says (the regions wait half a second before speaking).
  await page.clock.runFor(1_000);
  const start = await page.evaluate(() => Date.now());
  await typeRoute(page, '12');
  // A long list draws only some of its entries, and says how many there are in all.
  const first = page.getByRole('listitem').first();
  const count = Number(
    (await first.getAttribute('aria-setsize')) ?? (await page.getByRole('listitem').count()),
  );
  expect(count).toBeGreaterThan(1);
  await expect
    .poll(() => said(start))
    .toContainEqual(expect.stringMatching(new RegExp(`(^|\\D)${count}(\\D|$)`)));
  // Only the count after the last key: "1" alone lists more routes than "12".
  const counts = (await said(start)).filter((t) => /\d/.test(t));
  expect(counts).toHaveLength(1);
});

test('a stay of 65 seconds on the bookmark tab says nothing when no first departure changes', async ({
  page,
  control,
}) => {
  // The stay runs on the page's clock: its ticks and quiet times come as the test moves it on.
  await page.clock.install();
  const said = await recordAnnouncements(page);
  // KMB's sandbox always answers 2, 9 and 17 minutes from now: the countdown never changes.
  const [stop] = await openBookmarks({ page, control, language: 'en' }, [['KMB', '6C']]);
  await expect(page.getByRole('listitem').getByRole('group').first()).toHaveAttribute('aria-label', /2Min/);
  const kmbAsked = async () =>
    Object.entries(await control.counts())
      .filter(([k]) => k.startsWith('data.etabus.gov.hk'))
      .reduce((sum, [, n]) => sum + n, 0);
  const askedBefore = await kmbAsked();
  // Past the first answer's quiet time, so that only the stay counts.
  await page.clock.runFor(1_000);
  const start = await page.evaluate(() => Date.now());
  // Each refresh (every 30 s) is answered and its pass over before the clock goes on, so that
  // what it would say is waiting on the clock too; the last steps go past its quiet time.
  for (const step of [REFRESH_MS, REFRESH_MS]) {
    const answered = page.waitForResponse((r) => r.url().includes('/v1/transport/kmb/eta/'));
    await page.clock.runFor(step);
    await answered;
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  }
  await page.clock.runFor(65_000 - 2 * REFRESH_MS);
  expect(await said(start)).toEqual([]);
  // The tab did refresh meanwhile (every 30 s), so the silence is the refreshes' own.
  expect((await kmbAsked()) - askedBefore).toBeGreaterThanOrEqual(2);
  await expect(page.getByRole('listitem').filter({ hasText: stop.stopName })).toBeVisible();
});
