// Every screen of the app, each with the steps that reach it from a fresh start, in any of the three
// languages: the accessibility, text-size and keyboard specs walk the same table.
import type { Page } from '@playwright/test';
import { expect, setStored, type SandboxControl, routeHeading } from './fixtures';
import { firstStops, presetBookmarks } from './sample_bookmarks';
import { sampleVariants } from './sample_routes';

export type Language = 'tc' | 'sc' | 'en';

/**
 * The order here is not that of `Texts`, so an index into this list must not be used to pick a
 * text.
 */
export const LANGUAGES: readonly { language: Language; locale: string }[] = [
  { language: 'tc', locale: 'zh-HK' },
  { language: 'en', locale: 'en-US' },
  { language: 'sc', locale: 'zh-CN' },
];

/**
 * `say` picks by position, so a row with its two Chinese forms swapped would still compile and
 * only fail in the browser.
 */
export type Texts = readonly [traditional: string, simplified: string, english: string];

/**
 * English is what remains when the language is neither Chinese form: `say('sc', T.search)` gives
 * 搜索.
 */
export const say = (language: Language, [tc, sc, en]: Texts) =>
  language === 'tc' ? tc : language === 'sc' ? sc : en;

/**
 * These must equal what the app shows, since many lookups below match the whole name. `satisfies`
 * checks that each row has three texts and still keeps the keys known, so a misspelt `T.` name
 * does not compile.
 */
export const T = {
  search: ['搜尋', '搜索', 'Search'],
  bookmarks: ['書籤', '书签', 'Bookmarks'],
  menu: ['功能表', '功能表', 'Menu'],
  downloading: ['資料下載中...', '资料下载中...', 'Downloading data...'],
  tryAgain: ['再試', '再试', 'Try again'],
  myBookmarks: ['我的書籤', '我的书签', 'My Bookmarks'],
  editBookmarks: ['修改書籤', '修改书签', 'Edit Bookmarks'],
  done: ['完成', '完成', 'Done'],
  updateData: ['更新資料', '更新资料', 'Update data'],
  statement: ['無障礙聲明', '无障碍声明', 'Accessibility Statement'],
  operator: ['卓程', '卓程', 'Korvale'],
  to: ['往', '往', 'To'],
  stopTab: ['巴士站', '巴士站', 'Bus Stop'],
  timetable: ['時間表', '时间表', 'Timetable'],
  notice: ['通告', '通告', 'Notice'],
  remark: ['備註', '备注', 'Remark'],
  map: ['地圖', '地图', 'Map'],
  bookmark: ['加至書籤', '加至书签', 'Bookmark'],
  viewNotice: ['檢視通告', '检视通告', 'View Notice'],
  fareTable: ['車費表', '车费表', 'Fare Table'],
  serviceStatus: ['路線服務狀況', '路线服务状况', 'Service Status'],
  language: ['語言', '语言', 'Language'],
  nearby: ['附近', '附近', 'Nearby'],
  timesUnavailable: ['未能提供時間', '未能提供时间', 'Times unavailable'],
  nearbyStops: ['附近車站', '附近车站', 'Nearby stops'],
} as const satisfies Record<string, Texts>;

/**
 * Nothing here switches the app's language, so `language` must agree with the locale the page was
 * opened with.
 */
export interface Reach {
  page: Page;
  control: SandboxControl;
  language: Language;
}

export interface Screen {
  name: string;
  /** Screens the iPhone never shows (it asks for location without explaining; the system opens notices). */
  androidOnly?: boolean;
  /**
   * Must be given a page that has not loaded the app yet, because faults, location and bookmarks
   * are set before the first load. It resolves once something typical of the screen is visible.
   */
  reach(r: Reach): Promise<void>;
}

const MOBILE = 'mobile.korvale.com';
/**
 * A fault with this path touches the data download alone; one that names only the host is not
 * narrowed to any path.
 */
const DOWNLOAD = '/api6/getroutelist_download_v3.php';
const START_LIMIT = { timeout: 30_000 };

export const tabButton = (page: Page, language: Language, texts: Texts) =>
  page.getByRole('tab', { name: say(language, texts), exact: true });

/** A key of the on-screen keyboard (the reset and keyboard buttons carry titles). */
export const key = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).and(page.locator(':not([title])'));

export async function startApp(page: Page) {
  await page.goto('/');
  // Waits for the tabs and not for a certain tab, because the app opens on the bookmarks when some
  // are stored. `first` allows for more than one tab list.
  await expect(page.getByRole('tablist').first()).toBeVisible(START_LIMIT);
}

/** The search tab with a route number typed. */
export async function typeRoute(page: Page, serviceNo: string) {
  await expect(page.getByRole('searchbox')).toBeVisible(START_LIMIT);
  // One click for each character, so 101 takes three; the number may hold only characters that
  // have a key. The check after the loop shows that none was lost.
  for (const character of serviceNo) await key(page, character).click();
  await expect(page.getByRole('searchbox')).toHaveValue(serviceNo);
}

/** A route's entry in the result list: its operator, number and "to", with or without spaces between. */
export const routeEntry = (page: Page, language: Language, serviceNo: string) =>
  page.getByRole('listitem').filter({
    hasText: new RegExp(`^\\s*${say(language, T.operator)}\\s*${serviceNo}\\s*${say(language, T.to)}`),
  });

/** The route page of a Korvale route, started with the device at one of its stops. */
export async function openRoute({ page, language }: Reach, serviceNo: string) {
  // The variants come lowest rank first, so this is the main one. A route that the sample data
  // lacks leaves it undefined, and the next line throws.
  const [main] = await sampleVariants('KVL', serviceNo);
  // The second stop, or the only one: with one stop the index is min(1, 0) = 0, with ten it is
  // min(1, 9) = 1.
  const here = main.stops[Math.min(1, main.stops.length - 1)];
  // Set before the app starts, so that the first position it reads is already at the stop.
  await page.context().setGeolocation({ latitude: here.lat, longitude: here.lon });
  await startApp(page);
  await typeRoute(page, serviceNo);
  await routeEntry(page, language, serviceNo).click();
  await expect(routeHeading(page)).toBeVisible();
}

/** Route 1's page with its nearest stop open and the departures in. */
async function openStop(r: Reach) {
  await openRoute(r, '1');
  // The stop nearest to the position set by `openRoute` opens without a tap, and no other may be
  // open.
  await expect(r.page.locator('[aria-expanded="true"]')).toHaveCount(1);
  await expect(r.page.getByRole('group', { name: /./ }).first()).toBeVisible();
}

async function routeTab(r: Reach, texts: Texts) {
  await openRoute(r, '1');
  await tabButton(r.page, r.language, texts).click();
  // Waits for the change of tab, so that what the caller looks for next is not sought in the tab
  // before.
  await expect(tabButton(r.page, r.language, texts)).toHaveAttribute('aria-selected', 'true');
}

const webFrame = (page: Page) => page.frameLocator('main iframe');

export async function openBookmarks({ page, language }: Reach, routes: [string, string][]) {
  const stops = await firstStops(routes);
  // The bookmarks are written by a script that runs as a page loads, so this has to come before
  // `startApp`.
  await presetBookmarks(
    page,
    stops.map((s) => s.entry),
  );
  await startApp(page);
  await expect(page.getByRole('heading', { name: say(language, T.myBookmarks) })).toBeVisible();
  // One entry for each route asked for; a stored entry that the app dropped would show here.
  await expect(page.getByRole('listitem')).toHaveCount(routes.length);
  return stops;
}

async function openMenu({ page, language }: Reach) {
  // Needs the app started. The tab and the heading share the same text, and their roles tell them
  // apart.
  await tabButton(page, language, T.menu).click();
  await expect(page.getByRole('heading', { name: say(language, T.menu), exact: true })).toBeVisible();
}

/** The menu with yesterday's data, whose daily download keeps failing: the update is offered. */
async function menuWithUpdate(r: Reach) {
  const { page, control, language } = r;
  // The first start is left undisturbed so that the app has data to fall back on. Only then is its
  // date set back and the download made to fail, and the reload meets both.
  await startApp(page);
  const d = new Date(Date.now() - 86_400_000);
  // Built from local date fields and not from an ISO string, which would give the day in UTC.
  // Months count from zero, so a `getMonth` of 2 becomes "03".
  const yesterday = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  // The key ends in the database's number: 0 for tc, 1 for en, 2 for sc. This is not the order of
  // `Texts`.
  await setStored(page, `DATABASE_DATE_${['tc', 'en', 'sc'].indexOf(language)}`, yesterday);
  await control.fault({ host: MOBILE, path: DOWNLOAD, kind: 'status', status: 500 });
  await page.reload();
  await expect(page.getByRole('tablist').first()).toBeVisible(START_LIMIT);
  await openMenu(r);
  // The button tells its state through `aria-disabled`, so the attribute itself is compared, and
  // it must be there with the value "false".
  await expect(page.getByRole('button', { name: say(language, T.updateData) })).toHaveAttribute(
    'aria-disabled',
    'false',
  );
}

export const SCREENS: readonly Screen[] = [
  {
    name: 'loading',
    async reach({ page, control, language }) {
      // The delay holds the download text on screen long enough to be examined; without it the
      // screen could pass too quickly.
      await control.fault({ host: MOBILE, kind: 'delay', ms: 20_000 });
      await page.goto('/');
      await expect(page.getByText(say(language, T.downloading))).toBeVisible();
    },
  },
  {
    name: 'retry',
    async reach({ page, control, language }) {
      await control.fault({ host: MOBILE, kind: 'unreachable' });
      await page.goto('/');
      await expect(page.getByRole('button', { name: say(language, T.tryAgain) })).toBeVisible(START_LIMIT);
    },
  },
  {
    name: 'location explanation',
    androidOnly: true,
    async reach({ page }) {
      // Takes back the permissions granted to the browser context, location among them, before the
      // app loads and looks for them.
      await page.context().clearPermissions();
      await page.goto('/');
      await expect(page.getByRole('dialog')).toBeVisible(START_LIMIT);
    },
  },
  {
    name: 'search, empty',
    async reach({ page }) {
      await startApp(page);
      await expect(page.getByRole('searchbox')).toHaveValue('');
    },
  },
  {
    name: 'search, typed',
    async reach({ page }) {
      await startApp(page);
      await typeRoute(page, '1');
      await expect(page.getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    name: 'bookmark tab',
    async reach(r) {
      await openBookmarks(r, [
        ['KVL', '1'],
        ['KMB', '6C'],
      ]);
      // The departures of the first bookmark are in once a group appears in its entry.
      await expect(r.page.getByRole('listitem').first().getByRole('group').first()).toBeVisible();
    },
  },
  {
    name: 'bookmark tab, edit mode',
    async reach(r) {
      await openBookmarks(r, [
        ['KVL', '1'],
        ['KMB', '6C'],
      ]);
      await r.page.getByRole('button', { name: say(r.language, T.editBookmarks) }).click();
      await expect(r.page.getByRole('button', { name: say(r.language, T.done) })).toBeVisible();
    },
  },
  {
    name: 'menu',
    async reach(r) {
      await startApp(r.page);
      await openMenu(r);
    },
  },
  {
    name: 'menu, update dialog downloading',
    async reach(r) {
      await menuWithUpdate(r);
      // Set only after the menu is reached, since the reload in `menuWithUpdate` needs the quick
      // failure. The slow answer then keeps the dialog downloading.
      await r.control.fault({ host: MOBILE, path: DOWNLOAD, kind: 'delay', ms: 30_000 });
      await r.page.getByRole('button', { name: say(r.language, T.updateData) }).click();
      await expect(r.page.getByRole('dialog').getByText(say(r.language, T.downloading))).toBeVisible();
    },
  },
  {
    name: 'menu, update dialog failed',
    async reach(r) {
      await menuWithUpdate(r);
      // No new fault is needed: the status 500 set by `menuWithUpdate` still meets this download.
      await r.page.getByRole('button', { name: say(r.language, T.updateData) }).click();
      await expect(
        r.page.getByRole('dialog').getByRole('button', { name: say(r.language, T.tryAgain) }),
      ).toBeVisible();
    },
  },
  {
    name: 'menu, accessibility statement',
    async reach(r) {
      await startApp(r.page);
      await openMenu(r);
      await r.page.getByRole('button', { name: say(r.language, T.statement) }).click();
      await expect(r.page.getByRole('dialog', { name: say(r.language, T.statement) })).toBeVisible();
    },
  },
  { name: 'route page with an open stop', reach: openStop },
  {
    name: 'route page, timetable tab',
    async reach(r) {
      await routeTab(r, T.timetable);
      // The timetable is a document in a frame, so the selected tab alone does not show that it
      // has loaded.
      await expect(webFrame(r.page).getByRole('heading').first()).toBeVisible();
    },
  },
  {
    name: 'route page, notice tab',
    async reach(r) {
      await routeTab(r, T.notice);
      await expect(r.page.getByRole('listitem').getByRole('button').first()).toBeVisible();
    },
  },
  {
    name: 'route page, remark tab',
    async reach(r) {
      await routeTab(r, T.remark);
      await expect(webFrame(r.page).locator('body')).not.toBeEmpty();
    },
  },
  {
    name: 'map dialog',
    async reach(r) {
      await openStop(r);
      await r.page
        .getByRole('button', { name: say(r.language, T.map), exact: true })
        .first()
        .click();
      const dialog = r.page.getByRole('dialog');
      // Leaflet gives a tile this class once its image has loaded, so the map has something drawn
      // and is not just an empty box.
      await expect(dialog.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    },
  },
  {
    name: 'notice viewer',
    androidOnly: true,
    async reach(r) {
      await routeTab(r, T.notice);
      await r.page
        .getByRole('listitem')
        .getByRole('button')
        .filter({ hasText: say(r.language, T.fareTable) })
        .click();
      await expect(r.page.getByRole('heading', { name: say(r.language, T.viewNotice) })).toBeVisible();
      // The heading comes before the document; this waits until its first page is marked as drawn.
      await expect(r.page.locator('[data-page="1"][data-drawn]')).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'route page, a departure after a warning',
    async reach(r) {
      await openRoute(r, '12');
      await expect(r.page.locator('[aria-expanded="true"]')).toHaveCount(1);
      await expect(r.page.getByRole('group', { name: /./ }).first()).toBeVisible();
    },
  },
  {
    name: 'route page, a notice in place of the departures',
    async reach(r) {
      await openRoute(r, 'N8');
      await expect(r.page.locator('[aria-expanded="true"]')).toHaveCount(1);
      // For this route a frame takes the place of the departure groups that `openStop` waits for.
      await expect(r.page.locator('main iframe')).toBeVisible();
    },
  },
  {
    name: 'route page, arrival times unreachable',
    async reach(r) {
      // Set before the route opens, because its nearest stop asks for times without a tap.
      await r.control.fault({ host: 'etadir.korvale.com', kind: 'unreachable' });
      await openRoute(r, '1');
      await expect(r.page.getByText(say(r.language, T.timesUnavailable)).first()).toBeVisible(START_LIMIT);
    },
  },
  {
    name: 'nearby stops',
    async reach(r) {
      const [main] = await sampleVariants('KVL', '1');
      // The device stands at the second stop of route 1, so at least one stop is close by.
      await r.page.context().setGeolocation({ latitude: main.stops[1].lat, longitude: main.stops[1].lon });
      await startApp(r.page);
      await r.page.getByRole('button', { name: say(r.language, T.nearby), exact: true }).click();
      await expect(
        r.page.getByRole('heading', { name: say(r.language, T.nearbyStops), level: 1 }),
      ).toBeVisible();
      // The level 1 heading can be there before any result; a level 2 heading shows that the list
      // has been filled.
      await expect(r.page.getByRole('heading', { level: 2 }).first()).toBeVisible(START_LIMIT);
    },
  },
  {
    name: 'status dialog',
    async reach(r) {
      await openRoute(r, '21');
      // The dialog comes up by itself when route 21 opens, so there is nothing to tap.
      await expect(r.page.getByRole('dialog')).toBeVisible();
    },
  },
];
