// The route search tab on the sample data, in the built app behind the sandbox.
import type { Page } from '@playwright/test';
import { expect, test, routeHeading } from './fixtures';
import { afterFrames } from './frames';
import { tabTo } from './keyboard';

// The names, labels and placeholder matched below are the English ones, so every test here depends
// on this locale.
test.use({ locale: 'en-US' });

async function openSearch(page: Page) {
  await page.goto('/');
  // The search field is the sign that the app has started; it gets 30 seconds because the app has
  // data to load before its tabs appear.
  await expect(page.getByRole('searchbox')).toBeVisible({ timeout: 30_000 });
}

/** A character key or an editing key of the keyboard; the clear button alone has a tooltip. */
const key = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).and(page.locator(':not([title])'));
/**
 * The keyboard has a key named Reset too. This finds the clear button by its title, while `key`
 * leaves out anything with a title, so the two never mix.
 */
const clearButton = (page: Page) => page.getByTitle('Reset');
const field = (page: Page) => page.getByRole('searchbox');
const entries = (page: Page) => page.getByRole('listitem');

async function press(page: Page, ...names: string[]) {
  // The presses run one after another because each click waits for its key to be enabled, and that
  // can depend on the character before it. A key that stays disabled makes the test time out.
  for (const name of names) await key(page, name).click();
}

/** Operator label and route number of every entry drawn. */
async function shownRoutes(page: Page): Promise<string[]> {
  // The texts are read once, without retrying, so a caller must first wait for a list that is
  // still changing.
  const texts = await entries(page).allTextContents();
  return texts.map((text) => {
    // The label, number and "To" run together in the text: "Korvale12ATo" followed by two spaces
    // gives "Korvale 12A". An entry that does not match gives "undefined undefined", which fails
    // the comparisons instead of dropping out.
    const [, label, number] = /^(Korvale|KMB\/LWB|NLB|GMB|MTR Bus)(.*?)To {2}/.exec(text) ?? [];
    return `${label} ${number}`;
  });
}

async function enabledDigits(page: Page): Promise<string[]> {
  const enabled: string[] = [];
  for (const digit of '0123456789') if (await key(page, digit).isEnabled()) enabled.push(digit);
  return enabled;
}

/**
 * Letters count by being drawn, whereas `enabledDigits` asks each of the ten digit keys whether it
 * is enabled.
 */
async function offeredLetters(page: Page): Promise<string[]> {
  return page
    .getByRole('button')
    .filter({ hasText: /^[A-Z]$/ })
    .allTextContents();
}

test('typing 1 then 2 lists only the routes beginning with 12', async ({ page }) => {
  await openSearch(page);
  await press(page, '1');
  await expect(field(page)).toHaveValue('1');
  const afterOne = await shownRoutes(page);
  // More than two here, so that the two entries after the next press prove that the list narrowed.
  expect(afterOne.length).toBeGreaterThan(2);
  expect(afterOne.every((r) => / 1/.test(r))).toBe(true);
  await press(page, '2');
  // This retries until the list has narrowed; `shownRoutes` on the next line reads only once.
  await expect(entries(page)).toHaveCount(2);
  expect(await shownRoutes(page)).toEqual(['Korvale 12', 'Korvale 12A']);
  // After 12 only 12A goes on, so no digit is left and A is the one letter.
  expect(await enabledDigits(page)).toEqual([]);
  expect(await offeredLetters(page)).toEqual(['A']);
});

test('on an empty field 0 and the editing keys are disabled and the clear button invisible', async ({
  page,
}) => {
  await openSearch(page);
  await expect(key(page, '0')).toBeDisabled();
  await expect(key(page, 'Reset')).toBeDisabled();
  await expect(key(page, 'Backspace')).toBeDisabled();
  // Disabled and hidden together: the first needs the button to be in the page, the second needs
  // it not to be seen.
  await expect(clearButton(page)).toBeDisabled();
  await expect(clearButton(page)).toBeHidden();
  // Its room stays taken: the field does not grow when it disappears.
  await press(page, '1');
  await expect(clearButton(page)).toBeVisible();
  // Measured while the clear button is visible, to be compared with the width once it is hidden.
  const fieldWidth = (await field(page).boundingBox())!.width;
  await clearButton(page).click();
  await expect(clearButton(page)).toBeHidden();
  expect((await field(page).boundingBox())!.width).toBe(fieldWidth);
});

test('the Korvale filter keeps text that begins only other operators routes, and switching back restores', async ({
  page,
}) => {
  await openSearch(page);
  await press(page, '6');
  expect(await shownRoutes(page)).toEqual(['KMB/LWB 6C']);
  await page.getByRole('button', { name: 'OnlyKVLRoute' }).click();
  await expect(field(page)).toHaveValue('6');
  // The only route beginning with 6 is 6C of KMB/LWB, so the filter empties the list, and with it
  // the next characters, but leaves the typed text alone.
  await expect(entries(page)).toHaveCount(0);
  expect(await enabledDigits(page)).toEqual([]);
  expect(await offeredLetters(page)).toEqual([]);
  // With the filter on, the button is named after what a press would do next, while its text is
  // KVL.
  await expect(page.getByRole('button', { name: 'SearchAllRoute' })).toHaveText('KVL');

  await page.getByRole('button', { name: 'SearchAllRoute' }).click();
  await expect(field(page)).toHaveValue('6');
  expect(await shownRoutes(page)).toEqual(['KMB/LWB 6C']);
  expect(await offeredLetters(page)).toEqual(['C']);
});

test('BACKSPACE after one character returns to the empty state', async ({ page }) => {
  await openSearch(page);
  // The keys offered before typing are the reference for the state after Backspace.
  const digits = await enabledDigits(page);
  const letters = await offeredLetters(page);
  expect(digits).not.toContain('0');
  // Backspace is disabled on an empty field, so its click also waits for the A to have arrived.
  await press(page, 'A', 'Backspace');
  await expect(field(page)).toHaveValue('');
  await expect(field(page)).toHaveAttribute('placeholder', 'Enter Route');
  expect(await enabledDigits(page)).toEqual(digits);
  expect(await offeredLetters(page)).toEqual(letters);
  await expect(key(page, 'Backspace')).toBeDisabled();
});

test('a route number with a sign the keyboard lacks can be typed only up to it', async ({ page }) => {
  await openSearch(page);
  await press(page, 'P');
  // The next character of P-9 is a hyphen, for which there is no key, so the route is listed but
  // no digit or letter is offered.
  expect(await shownRoutes(page)).toEqual(['Korvale P-9']);
  expect(await enabledDigits(page)).toEqual([]);
  expect(await offeredLetters(page)).toEqual([]);
});

test('a joint route shows twice, with its two operator labels', async ({ page }) => {
  await openSearch(page);
  await press(page, '1', '0', '1');
  expect(await shownRoutes(page)).toEqual(['Korvale 101', 'KMB/LWB 101']);
});

test('the search field never opens the system keyboard', async ({ page }) => {
  await openSearch(page);
  await expect(field(page)).toHaveAttribute('readonly', '');
  await expect(field(page)).toHaveAttribute('inputmode', 'none');
  await page.getByRole('button', { name: 'Hide Keyboard' }).click();
  await expect(key(page, '1')).toHaveCount(0);
  await field(page).click();
  await expect(key(page, '1')).toBeVisible();
});

test('a tapped route is reported, then opened; the search is kept when it closes', async ({
  page,
  control,
}) => {
  await openSearch(page);
  // Reset before the tap, so that the single event expected below is the one this tap causes.
  await control.reset();
  await press(page, '1', '2');
  await entries(page).first().getByRole('button').click();
  await expect(routeHeading(page)).toContainText('12');
  // Posted once the page is drawn: the tap does not wait for the collector.
  await expect
    .poll(async () => (await control.analytics()).filter((e) => e.kind === 'event'))
    .toHaveLength(1);
  const views = (await control.analytics()).filter((e) => e.kind === 'event') as {
    name: string;
    parameters: Record<string, string>;
  }[];
  expect(views[0].name).toBe('view_route');
  expect(views[0].parameters.view_route_operator).toBe('KVL');
  // KVL-12-3 would pass and KVL-12 alone would not: a number after a last hyphen is required.
  expect(views[0].parameters.view_route_detail).toMatch(/^KVL-12\S*-\d+$/);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(field(page)).toHaveValue('12');
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('tab', { name: 'Search' }).click();
  await expect(field(page)).toHaveValue('12');
  expect(await shownRoutes(page)).toEqual(['Korvale 12', 'Korvale 12A']);
});

test.describe('a press on a route', () => {
  // Hides the imported helper inside this block. A role locator skips headings kept from the
  // accessibility tree, so it finds none while the page is only drawn ahead; `routePageHeadings`
  // goes by the tag and finds that one.
  const routeHeading = (page: Page) => page.getByRole('heading', { name: /Route 12/ });

  /** Route page headings, drawn ahead or shown, in the page or not; the search tab has its own. */
  const routePageHeadings = (page: Page) => page.locator('h1', { hasText: / Route / });

  async function holdOn(page: Page) {
    // The mouse is driven by hand because a click would let go at once. The button stays down on
    // return, and the caller must release it.
    const box = (await entries(page).first().getByRole('button').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Long enough for the page to be read and drawn ahead.
    await page.waitForTimeout(600);
  }

  test('shows, reports and asks nothing until it is let go, and then opens the route', async ({
    page,
    control,
  }) => {
    await openSearch(page);
    await press(page, '1', '2');
    await control.reset();
    // Taken after the reset and before the press, so that any difference comes from holding the
    // button.
    const before = { history: await page.evaluate(() => history.length), asked: await control.counts() };
    await holdOn(page);
    // Drawn ahead, out of sight and out of the screen reader's reach.
    await expect(routePageHeadings(page)).toHaveCount(1);
    await expect(routeHeading(page)).toHaveCount(0);
    await expect(field(page)).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(before.history);
    expect(await control.counts()).toEqual(before.asked);
    expect(await control.analytics()).toEqual([]);
    await page.mouse.up();
    await expect(routeHeading(page)).toBeVisible();
    await expect(page.getByRole('button', { name: /^\d+: \S/ }).first()).toBeVisible();
    await expect
      .poll(async () => (await control.analytics()).filter((e) => e.kind === 'event'))
      .toHaveLength(1);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(field(page)).toHaveValue('12');
    await expect(routePageHeadings(page)).toHaveCount(0);
  });

  test('that becomes a scroll leaves nothing behind and opens nothing', async ({ page, control }) => {
    await openSearch(page);
    await press(page, '1', '2');
    await control.reset();
    await holdOn(page);
    await expect(routePageHeadings(page)).toHaveCount(1);
    // A browser sends this event when it takes a touch over for scrolling; a mouse does not cause
    // it, so it is sent by hand.
    await page.getByRole('list').first().dispatchEvent('pointercancel');
    await expect(routePageHeadings(page)).toHaveCount(0);
    // Moved off the entry first, so that letting go is not a click on it.
    await page.mouse.move(5, 5);
    await page.mouse.up();
    // Past the frames in which a tap would have opened the route.
    await afterFrames(page);
    await expect(routeHeading(page)).toHaveCount(0);
    expect(await control.analytics()).toEqual([]);
  });
});

test('a route whose view cannot be reported still opens', async ({ page, control }) => {
  await openSearch(page);
  // The report is answered with status 500, and the route must open all the same.
  await control.fault({ host: 'analytics.korvale.com', kind: 'status', status: 500 });
  await press(page, '1', '2');
  await entries(page).first().getByRole('button').click();
  await expect(routeHeading(page)).toContainText('12');
});

test.describe('landscape', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('every key is three times wider than high', async ({ page }) => {
    await openSearch(page);
    const keys = page.locator('button[style*="aspect-ratio"]');
    // Without this, a selector that matched nothing would let the loop below pass with no key
    // checked.
    expect(await keys.count()).toBeGreaterThan(12);
    for (const box of await keys.evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect()).map((r) => ({ width: r.width, height: r.height })),
    )) {
      // One decimal place means less than 0.05 away: 2.96 passes and 2.94 does not.
      expect(box.width / box.height).toBeCloseTo(3, 1);
    }
  });
});

test('in portrait every key has the normal ratio', async ({ page }) => {
  await openSearch(page);
  for (const name of ['1', '0', 'Reset', 'Backspace', 'A']) {
    const box = (await key(page, name).boundingBox())!;
    expect(box.width / box.height).toBeCloseTo(1.35, 1);
  }
});

test('a focused result keeps its route when its list scrolls it away, and Enter opens that route', async ({
  page,
}) => {
  await openSearch(page);
  // Counted from zero, so this is the third entry. The locator is looked up again at each use and
  // may mean another row after scrolling, so its text and number are read beforehand.
  const third = entries(page).nth(2).getByRole('button');
  await tabTo(page, third);
  // Asks the page for the focused element itself, whichever row that is by then.
  const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? '');
  const before = await focusedText();
  const number = await third.locator('div').nth(1).textContent();
  // Far enough for the rows drawn from the pool to be used again further down.
  for (let i = 0; i < 4; i++) await page.keyboard.press('PageDown');
  await expect
    .poll(() =>
      page
        .getByRole('list')
        .first()
        .evaluate((l) => l.parentElement!.scrollTop),
    )
    .toBeGreaterThan(1000);
  expect(await focusedText()).toBe(before);
  await page.keyboard.press('Enter');
  // The spaces around the number keep a route 1 from matching the heading of route 12.
  await expect(routeHeading(page)).toContainText(` Route ${number} `);
});
