// axe on every screen of the table, in the three languages.
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import { LANGUAGES, SCREENS, say, T, type Texts } from './screens';

/**
 * Traditional Chinese, simplified Chinese, then English: the same order as the other triples in
 * the title table below.
 */
const ROUTE_1: Texts = ['卓程 路線 1', '卓程 路线 1', 'Korvale Route 1'];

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
 * Both conditions must hold, so another rule failing on the same button is still reported. The
 * label is matched up to its closing quote, so a longer label that merely begins with one of these
 * names is not excused.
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
        // Accepted nodes are dropped first and emptied rules second: a rule whose only node is the
        // filter button disappears, while one with a second failing node stays with that node
        // alone. The first line of axe's summary is a heading such as "Fix any of the following:",
        // so index 1 holds the first actual reason.
        const found = violations
          .map((v) => ({
            rule: v.id,
            nodes: v.nodes
              .filter((n) => !accepted(v.id, n.html))
              .map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim()}`),
          }))
          .filter((v) => v.nodes.length > 0);
        // Comparing with an empty list rather than a count makes a failure print the rules and
        // selectors that were found.
        expect(found).toEqual([]);
      });
    }
  });
}

test.describe('tab panels', () => {
  test.use({ locale: 'en-US' });
  // Names are matched whole against the table, and a name that is not in it yields no test.
  const screens = SCREENS.filter((s) => ['search, empty', 'route page with an open stop'].includes(s.name));

  for (const screen of screens) {
    test(`on ${screen.name} the shown tab controls a panel named by it, in the main landmark`, async ({
      page,
      control,
    }) => {
      await screen.reach({ page, control, language: 'en' });
      const selected = page.getByRole('tab', { selected: true });
      // Waits until exactly one tab is selected; the two reads below need a single match.
      await expect(selected).toHaveCount(1);
      const name = (await selected.textContent())!.trim();
      const panelId = await selected.getAttribute('aria-controls');
      expect(panelId).toBeTruthy();
      // An attribute selector takes the id as it stands, where a # selector would need special
      // characters escaped.
      const panel = page.locator(`[id="${panelId}"]`);
      await expect(panel).toHaveAttribute('role', 'tabpanel');
      await expect(panel).toHaveAccessibleName(name);
      // The same id is looked up again inside the main landmark, so a panel drawn elsewhere on the
      // page gives 0 here.
      await expect(page.getByRole('main').locator(`[id="${panelId}"]`)).toHaveCount(1);
    });
  }
});

// What each screen of the table is called: its title names it, then the app.
const TITLES: Record<string, Texts> = {
  loading: T.downloading,
  retry: ['未能下載資料', '未能下载资料', 'Data download failed.'],
  'location explanation': T.downloading,
  'search, empty': T.search,
  'search, typed': T.search,
  'bookmark tab': T.bookmarks,
  'bookmark tab, edit mode': T.bookmarks,
  menu: T.menu,
  'menu, update dialog downloading': T.menu,
  'menu, update dialog failed': T.menu,
  'menu, accessibility statement': T.menu,
  'route page with an open stop': ROUTE_1,
  'route page, timetable tab': ROUTE_1,
  'route page, notice tab': ROUTE_1,
  'route page, remark tab': ROUTE_1,
  'map dialog': ROUTE_1,
  'notice viewer': T.viewNotice,
  'status dialog': ['卓程 路線 21', '卓程 路线 21', 'Korvale Route 21'],
  'nearby stops': T.nearbyStops,
  'route page, a departure after a warning': ['卓程 路線 12', '卓程 路线 12', 'Korvale Route 12'],
  'route page, a notice in place of the departures': ['卓程 路線 N8', '卓程 路线 N8', 'Korvale Route N8'],
  'route page, arrival times unreachable': ROUTE_1,
};

test.describe('headings and titles', () => {
  // eslint-disable-next-line no-empty-pattern
  test.beforeEach(({}, info) => test.skip(info.project.name !== 'android', 'one profile is enough'));
  for (const { language, locale } of LANGUAGES) {
    test.describe(`in ${locale}`, () => {
      test.use({ locale });
      for (const screen of SCREENS) {
        test(`${screen.name} has one main heading and its own title`, async ({ page, control }) => {
          await screen.reach({ page, control, language });
          const app = language === 'en' ? 'Korvale Lite' : '卓程通';
          // For route 1 in English this expects "Korvale Route 1 - Korvale Lite". A screen added
          // to the table needs an entry in TITLES under the same name. This check retries, so it
          // also lets the page settle before the headings are counted once, without retrying.
          await expect(page).toHaveTitle(`${say(language, TITLES[screen.name])} - ${app}`);
          // The page's own level-1 heading, under any dialog above it.
          const headings = await page
            .locator('h1')
            .evaluateAll((all) => all.filter((h) => !h.closest('[hidden], [aria-hidden="true"]')).length);
          expect(headings).toBe(1);
        });
      }
    });
  }
});
