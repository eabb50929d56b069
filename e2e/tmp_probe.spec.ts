/*
 * Loads the app once per combination of viewport and root font size, measures the rendered list,
 * keys, input and panel, and prints the figures as JSON beside a screenshot in /tmp. It asserts
 * nothing about the sizes: the output is for reading, and a test fails when start-up, an element
 * lookup or the screenshot throws.
 */
import { test } from './fixtures';
import { startApp, typeRoute } from './screens';

const MODES = [
  { name: 'landscape 32px', viewport: { width: 915, height: 412 }, root: 32 },
  { name: 'half landscape 32px', viewport: { width: 457, height: 206 }, root: 32 },
  { name: '320x256 16px', viewport: { width: 320, height: 256 }, root: 16 },
  { name: 'pixel 32px', viewport: { width: 412, height: 839 }, root: 32 },
  { name: 'pixel 16px', viewport: { width: 412, height: 839 }, root: 16 },
];
test.use({ locale: 'en-US' });
for (const m of MODES) {
  test(`probe ${m.name}`, async ({ page }) => {
    await page.setViewportSize(m.viewport);
    // Registered before startApp, because an init script takes effect on navigations that come
    // after it.
    await page.addInitScript((px) => {
      const apply = () => document.documentElement?.style.setProperty('font-size', `${px}px`);
      apply();
      // The script can run before the root element exists, hence the optional chaining, so the
      // size is set again at each readyState change.
      document.addEventListener('readystatechange', apply);
    }, m.root);
    await startApp(page);
    const info = await page.evaluate(() => {
      const list = document.querySelector('[role="list"]')!.parentElement!;
      const keys = [...document.querySelectorAll<HTMLElement>('button[data-key]')].filter((k) => k.isConnected);
      const sizes = keys.map((k) => { const r = k.getBoundingClientRect(); return [k.dataset.key, Math.round(r.width), Math.round(r.height)]; });
      const reset = document.querySelector<HTMLElement>('button[data-key="RESET"] span')!;
      const field = document.querySelector('input')!;
      const panel = keys[0]?.closest('div')?.parentElement?.parentElement;
      return {
        list: Math.round(list.getBoundingClientRect().height),
        keys: sizes.slice(0, 13),
        reset: getComputedStyle(reset).fontSize,
        placeholder: getComputedStyle(field, '::placeholder').fontSize,
        digit: getComputedStyle(keys[0]).fontSize,
        panel: panel ? Math.round(panel.getBoundingClientRect().height) : 0,
      };
    });
    console.log(m.name, JSON.stringify(info));
    // Spaces become underscores: 'pixel 32px' is saved as probe-pixel_32px.png.
    await page.screenshot({ path: `/tmp/probe-${m.name.replace(/ /g, '_')}.png` });
  });
}
