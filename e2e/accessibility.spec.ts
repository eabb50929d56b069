// axe on every screen of the table, in the three languages.
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import { LANGUAGES, SCREENS } from './screens';

/**
 * axe runs a rule when it carries at least one of these tags, so `best-practice` adds rules that
 * belong to no WCAG level.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

// The search filter's spoken name is what a press does ("OnlyKVLRoute"), not the filter in force
// that it shows ("All"), by design: the one finding we accept, on that button only.
const FILTER_ACTIONS = [
  '只顯示卓程路線',
  '搜尋所有路線',
  '只显示卓程路线',
  '搜索所有路线',
  'OnlyKVLRoute',
  'SearchAllRoute',
];
/**
 * Both the rule and the button's exact `aria-label` have to match, so another rule broken by the
 * same button still fails the test.
 */
const accepted = (rule: string, html: string) =>
  rule === 'label-content-name-mismatch' &&
  FILTER_ACTIONS.some((name) => html.includes(`aria-label="${name}"`));

for (const { language, locale } of LANGUAGES) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });
    // eslint-disable-next-line no-empty-pattern
    test.beforeEach(({}, info) =>
      test.skip(info.project.name !== 'android', 'one profile is enough for axe'),
    );

    for (const screen of SCREENS) {
      test(`axe finds nothing on ${screen.name}`, async ({ page, control }) => {
        await screen.reach({ page, control, language });
        const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
        // Accepted nodes are taken out one by one before a rule is dropped: a rule with one
        // accepted node and one other is still reported, with the other alone. The summary's first
        // line is a general heading, so its second gives the first concrete reason.
        const found = violations
          .map((v) => ({
            rule: v.id,
            nodes: v.nodes
              .filter((n) => !accepted(v.id, n.html))
              .map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim()}`),
          }))
          .filter((v) => v.nodes.length > 0);
        expect(found).toEqual([]);
      });
    }
  });
}

test.describe('tab panels', () => {
  test.use({ locale: 'en-US' });
  // The names have to equal those in the screen table, since a test is made only for a screen that
  // matches.
  const screens = SCREENS.filter((s) => ['search, empty', 'route page with an open stop'].includes(s.name));

  for (const screen of screens) {
    test(`on ${screen.name} the shown tab controls a panel named by it, in the main landmark`, async ({
      page,
      control,
    }) => {
      await screen.reach({ page, control, language: 'en' });
      const selected = page.getByRole('tab', { selected: true });
      await expect(selected).toHaveCount(1);
      const name = (await selected.textContent())!.trim();
      const panelId = await selected.getAttribute('aria-controls');
      expect(panelId).toBeTruthy();
      // An attribute selector takes the ID as it stands, where `#` would need characters such as a
      // colon escaped.
      const panel = page.locator(`[id="${panelId}"]`);
      await expect(panel).toHaveAttribute('role', 'tabpanel');
      await expect(panel).toHaveAccessibleName(name);
      await expect(page.getByRole('main').locator(`[id="${panelId}"]`)).toHaveCount(1);
    });
  }
});
