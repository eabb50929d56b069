// At twice the text size and at twice the zoom, every control of every screen can be brought into
// view and reached, and no button's label spills out of its box.
import type { Page } from '@playwright/test';
import { devices } from '@playwright/test';
import { expect, test } from './fixtures';
import { key, LANGUAGES, SCREENS, startApp } from './screens';

interface Misfit {
  control: string;
  fault: string;
}

/** Every control of the screen that is not behind a dialog, checked where it lies once scrolled to. */
function misfits(page: Page): Promise<Misfit[]> {
  return page.evaluate(async () => {
    const CONTROLS =
      'button, a[href], input, select, textarea, [role="button"], [role="tab"], [tabindex="0"]';
    const name = (e: Element) =>
      `${e.tagName.toLowerCase()} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 40)}"`;
    const found: { control: string; fault: string }[] = [];
    const controls = [...document.querySelectorAll<HTMLElement>(CONTROLS)].filter(
      (e) =>
        !e.closest('[inert], [aria-hidden="true"], [hidden]') &&
        e.checkVisibility({ visibilityProperty: true }),
    );
    for (const control of controls) {
      control.scrollIntoView({ block: 'center', inline: 'center' });
      await new Promise(requestAnimationFrame);
      const r = control.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left < -1 || r.right > innerWidth + 1) {
        found.push({
          control: name(control),
          fault: `sticks out sideways (${Math.round(r.left)}..${Math.round(r.right)} of ${innerWidth})`,
        });
        continue;
      }
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      // A control inside another (a button in a tappable row) counts as reached through it.
      if (!hit || !(control.contains(hit) || hit.contains(control)))
        found.push({
          control: name(control),
          fault: `covered by ${hit ? name(hit) : 'nothing'} or out of reach`,
        });
      if (
        control.tagName === 'BUTTON' ||
        control.getAttribute('role') === 'button' ||
        control.getAttribute('role') === 'tab'
      ) {
        if (control.scrollWidth > control.clientWidth + 1 || control.scrollHeight > control.clientHeight + 1)
          found.push({
            control: name(control),
            fault: `label ${control.scrollWidth}x${control.scrollHeight} in a box of ${control.clientWidth}x${control.clientHeight}`,
          });
      }
    }
    return found;
  });
}

const PIXEL = devices['Pixel 7'];

const MODES = [
  {
    mode: '200% text',
    use: {},
    // The phone's text size as a browser knows it: the root font size.
    script: () => {
      const apply = () => document.documentElement?.style.setProperty('font-size', '32px');
      apply();
      document.addEventListener('readystatechange', apply);
    },
    // What the screen was measured at, so that a setting that did not take cannot pass unseen.
    measured: () => getComputedStyle(document.documentElement).fontSize,
    expected: '32px',
  },
  {
    mode: '200% zoom',
    use: {
      viewport: {
        width: Math.round(PIXEL.viewport.width / 2),
        height: Math.round(PIXEL.viewport.height / 2),
      },
      deviceScaleFactor: PIXEL.deviceScaleFactor * 2,
    },
    script: undefined,
    measured: () => `${innerWidth}px at ${devicePixelRatio}`,
    expected: `${Math.round(PIXEL.viewport.width / 2)}px at ${PIXEL.deviceScaleFactor * 2}`,
  },
];

for (const { mode, use, script, measured, expected } of MODES) {
  for (const { language, locale } of LANGUAGES) {
    test.describe(`${mode} in ${locale}`, () => {
      test.use({ locale, ...use });
      // eslint-disable-next-line no-empty-pattern
      test.beforeEach(({}, info) =>
        test.skip(info.project.name !== 'android', 'sizes are checked at one profile'),
      );

      for (const screen of SCREENS) {
        test(`${screen.name}: every control reachable, no label clipped`, async ({ page, control }) => {
          if (script) await page.addInitScript(script);
          await screen.reach({ page, control, language });
          expect(await page.evaluate(measured)).toBe(expected);
          expect(await misfits(page)).toEqual([]);
        });
      }
    });
  }
}

// Short screens: the search tab keeps a result row and finger-sized keys, scrolling as a whole
// where they do not all fit, and a route number can still be typed.
const SHORT_SCREENS = [
  { name: 'landscape at 200% text', viewport: { width: 915, height: 412 }, rootPx: 32 },
  { name: 'half a landscape phone at 200% text', viewport: { width: 457, height: 206 }, rootPx: 32 },
  { name: '320x256', viewport: { width: 320, height: 256 }, rootPx: 16 },
];

for (const { name, viewport, rootPx } of SHORT_SCREENS) {
  test.describe(`short screen: ${name}`, () => {
    test.use({ locale: 'en-US', viewport });
    // eslint-disable-next-line no-empty-pattern
    test.beforeEach(({}, info) =>
      test.skip(info.project.name !== 'android', 'sizes are checked at one profile'),
    );

    test('a result row shows, every key is at least 24x24 and holds its label, and 12A can be typed', async ({
      page,
    }) => {
      await page.addInitScript((px) => {
        const apply = () => document.documentElement?.style.setProperty('font-size', `${px}px`);
        apply();
        document.addEventListener('readystatechange', apply);
      }, rootPx);
      await startApp(page);
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
        `${rootPx}px`,
      );
      const row = page.getByRole('listitem').first();
      await row.scrollIntoViewIfNeeded();
      const box = (await row.boundingBox())!;
      expect(box.height).toBeGreaterThan(24);
      expect(box.y + box.height / 2).toBeLessThan(viewport.height);
      const keys = await page.locator('button[data-key]').evaluateAll((all) =>
        all.map((k) => {
          const r = k.getBoundingClientRect();
          const label = k.firstElementChild ?? k;
          return {
            key: (k as HTMLElement).dataset.key,
            width: Math.round(r.width),
            height: Math.round(r.height),
            fits:
              k.scrollHeight <= k.clientHeight + 1 && label.getBoundingClientRect().height <= r.height + 1,
          };
        }),
      );
      expect(keys.filter((k) => k.width < 24 || k.height < 24 || !k.fits)).toEqual([]);
      // Clicked as a finger would: scrolled to, and hit where it is seen.
      for (const character of '12A') await key(page, character).click();
      await expect(page.getByRole('searchbox')).toHaveValue('12A');
      await expect(page.getByRole('listitem').first()).toContainText('12A');
    });
  });
}

test.describe('labels that follow the text size', () => {
  // eslint-disable-next-line no-empty-pattern
  test.beforeEach(({}, info) =>
    test.skip(info.project.name !== 'android', 'sizes are checked at one profile'),
  );
  for (const { locale, resetAt200 } of [
    // Two Chinese characters grow as far as the key is wide; "Reset" is wider and stops sooner.
    { locale: 'zh-HK', resetAt200: 28 },
    { locale: 'en-US', resetAt200: 20 },
  ]) {
    test.describe(locale, () => {
      test.use({ locale });
      test('the search placeholder and the reset label grow with the text', async ({ page }) => {
        const sizes = async (rootPx: number) => {
          await page.evaluate(
            (px) => document.documentElement.style.setProperty('font-size', `${px}px`),
            rootPx,
          );
          return page.evaluate(() => ({
            placeholder: parseFloat(
              getComputedStyle(document.querySelector('input')!, '::placeholder').fontSize,
            ),
            reset: parseFloat(
              getComputedStyle(document.querySelector('button[data-key="RESET"] span')!).fontSize,
            ),
          }));
        };
        await startApp(page);
        expect(await sizes(16)).toEqual({ placeholder: 20, reset: 18 });
        const large = await sizes(32);
        expect(large.placeholder).toBe(40);
        expect(large.reset).toBeGreaterThanOrEqual(resetAt200);
      });
    });
  }
});
