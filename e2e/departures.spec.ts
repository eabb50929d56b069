// Departures a passenger can trust, on the bookmark tab and an open stop: the sources' own reasons
// for having no time, kept times marked with their age when a refresh fails, nothing asked while
// the app is hidden, a source asked no more often than it says, and an operator ETA server that
// never answers.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, Request } from '@playwright/test';
import { SANDBOX_ETA_HOSTS, sandboxPrefix, settings } from '../src/settings';
import { expect, test } from './fixtures';
import { firstStops, presetBookmarks } from './sample_bookmarks';
import { sampleVariants } from './sample_routes';
import { LANGUAGES, say, type Texts } from './screens';

const FINAL_BUS: Texts = ['最後班次已過', '最后班次已过', 'The final bus has departed from this stop'];
const TYPHOON: Texts = [
  '八號烈風或暴風信號現正生效。到站預報將臨時停用到另行通知。',
  '八号烈风或暴风信号现正生效。到站预报将临时停用到另行通知。',
  'No. 8 Gale or Storm Signal is in force. The estimated time of arrival service will be disabled until further notice.',
];
const SUSPENDED =
  'Service from this stop temporarily suspended or bus stop relocated.  Please call the MTR Hotline 2881 8888 for information';
const UNAVAILABLE: Texts = ['未能提供時間', '未能提供时间', 'Times unavailable'];
const updated = (time: string): Texts => [`更新於 ${time}`, `更新于 ${time}`, `Updated ${time}`];

const entries = (page: Page) => page.getByRole('listitem');
const cells = (scope: Locator) => scope.getByRole('group');
const openStop = (page: Page) =>
  page.getByRole('listitem').filter({ has: page.locator('[aria-expanded="true"]') });
const progress = (page: Page) => page.getByRole('progressbar');

/** Starts on the bookmark tab with bookmarks of the first stops of these routes. */
async function startWithBookmarks(page: Page, routes: [string, string][]) {
  const stops = await firstStops(routes);
  await presetBookmarks(
    page,
    stops.map((s) => s.entry),
  );
  await page.goto('/');
  await expect(entries(page)).toHaveCount(routes.length, { timeout: 30_000 });
}

/** Opens the route page of a route's main variant at its first stop. */
async function openRouteAtFirstStop(page: Page, companyCode: string, serviceNo: string) {
  const [main] = await sampleVariants(companyCode, serviceNo);
  await page.context().setGeolocation({ latitude: main.stops[0].lat, longitude: main.stops[0].lon });
  // A new load of the route's address, as one opened from elsewhere.
  await page.goto('about:blank');
  await page.goto(`/#/route/${companyCode}/${serviceNo}/${main.bound}/${main.routeIndex}`);
  await expect(openStop(page)).toHaveCount(1, { timeout: 30_000 });
  return openStop(page);
}

const hostOf = (company: string) =>
  company === 'KMB' ? settings.kmbHost : company === 'GMB' ? settings.gmbHost : settings.realtimeHost;

// Each reply form, with what the first cell says of it, and the timed cell beside it where one is.
const FORMS = [
  { company: 'KMB', serviceNo: '6C', kind: 'finalbus', reason: FINAL_BUS, timed: false },
  { company: 'KMB', serviceNo: '6C', kind: 'lastbus', reason: FINAL_BUS, timed: true },
  { company: 'GMB', serviceNo: '11M', kind: 'typhoon', reason: TYPHOON, timed: false },
  {
    company: 'MTR',
    serviceNo: 'K12',
    kind: 'stopremark',
    reason: [SUSPENDED, SUSPENDED, SUSPENDED] as Texts,
    timed: false,
  },
] as const;

for (const { language, locale } of LANGUAGES) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });
    // The MTR bus stand-in has one language of remark: once is enough.
    const forms = FORMS.filter((f) => language === 'en' || f.company !== 'MTR');
    for (const form of forms) {
      test(`${form.company} ${form.kind}: the bookmark and the open stop show the source's reason`, async ({
        page,
        control,
      }) => {
        await control.fault({ host: hostOf(form.company), kind: form.kind });
        const reason = say(language, form.reason);
        const check = async (scope: Locator) => {
          const shown = cells(scope);
          if (form.timed) {
            // The last bus still to come keeps its time, and the row after it says none follows.
            await expect(shown).toHaveCount(2);
            await expect(shown.first()).toHaveText(/^2/);
            await expect(shown.nth(1)).toHaveText(reason);
          } else {
            await expect(shown).toHaveCount(1);
            await expect(shown.first()).toHaveText(reason);
          }
          await expect(shown.last()).toHaveAttribute('aria-label', new RegExp(`, ${escape(reason)}$`));
          await expect(scope.getByText('-', { exact: true })).toHaveCount(0);
        };
        await startWithBookmarks(page, [[form.company, form.serviceNo]]);
        await check(entries(page).first());
        await check(await openRouteAtFirstStop(page, form.company, form.serviceNo));
      });
    }

    test('a failed refresh keeps the times with their time, then says they are unavailable', async ({
      page,
      control,
    }) => {
      await page.clock.install({ time: new Date(2026, 6, 14, 9, 41, 10) });
      await startWithBookmarks(page, [['KMB', '6C']]);
      const entry = entries(page).first();
      await expect(cells(entry)).toHaveCount(3);
      await expect(entry.getByText(say(language, updated('09:41')))).toHaveCount(0);
      await control.fault({ host: settings.kmbHost, kind: 'unreachable' });
      await page.clock.runFor(30_000);
      await expect(entry.getByText(say(language, updated('09:41')))).toBeVisible();
      await expect(cells(entry)).toHaveCount(3);
      // Two minutes after the last good reply nothing of it is drawn.
      await page.clock.runFor(90_000);
      await expect(entry.getByText(say(language, UNAVAILABLE))).toBeVisible();
      await expect(cells(entry)).toHaveCount(0);
      // The pieces that say so pass axe as the rest of the tab does.
      const { violations } = await new AxeBuilder({ page })
        .include('li')
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
        .analyze();
      expect(violations.map((v) => v.id)).toEqual([]);
      // The source back: its times, no mark.
      await control.reset();
      await page.clock.runFor(30_000);
      await expect(cells(entry)).toHaveCount(3);
      await expect(entry.getByText(say(language, UNAVAILABLE))).toHaveCount(0);
    });
  });
}

test.describe('at 200% text', () => {
  test.use({ locale: 'en-US' });
  test('a long reason wraps inside its entry and its open stop, every word shown', async ({
    page,
    control,
  }) => {
    await page.addInitScript(() => {
      const apply = () => document.documentElement?.style.setProperty('font-size', '32px');
      apply();
      document.addEventListener('readystatechange', apply);
    });
    await control.fault({ host: settings.gmbHost, kind: 'typhoon' });
    const fits = (scope: Locator) =>
      cells(scope).evaluateAll((shown) =>
        shown.map((cell) => {
          const box = cell.getBoundingClientRect();
          const item = cell.closest('li, [role="listitem"]')!.getBoundingClientRect();
          return (
            box.left >= item.left - 1 &&
            box.right <= item.right + 1 &&
            cell.scrollWidth <= cell.clientWidth + 1
          );
        }),
      );
    await startWithBookmarks(page, [['GMB', '11M']]);
    await expect(cells(entries(page).first())).toHaveText(say('en', TYPHOON));
    expect(await fits(entries(page).first())).toEqual([true]);
    const open = await openRouteAtFirstStop(page, 'GMB', '11M');
    await expect(cells(open)).toHaveText(say('en', TYPHOON));
    expect(await fits(open)).toEqual([true]);
  });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

test.describe('in en-US', () => {
  test.use({ locale: 'en-US' });

  test('an open stop keeps its times through a failed refresh; a source that never answers has none', async ({
    page,
    control,
  }) => {
    await page.clock.install({ time: new Date(2026, 6, 14, 18, 5, 0) });
    const open = await openRouteAtFirstStop(page, 'KMB', '6C');
    await expect(cells(open)).toHaveCount(3);
    await control.fault({ host: settings.kmbHost, kind: 'notjson' });
    await page.clock.runFor(30_000);
    await expect(open.getByText('Updated 18:05')).toBeVisible();
    await expect(cells(open)).toHaveCount(3);

    // A Korvale stop behind an ETA server that does not answer: the time limit, then the failure.
    await control.fault({ host: SANDBOX_ETA_HOSTS[0], kind: 'delay', ms: 3_600_000 });
    const kvl = await openRouteAtFirstStop(page, 'KVL', '1');
    await expect(kvl.getByText('-', { exact: true })).toBeVisible();
    await page.clock.runFor(11_000);
    await expect(kvl.getByText('Times unavailable')).toBeVisible();
  });

  // The bookmark tab's entry, or the open stop of the route's page, once its first reply is in.
  const WHERE = {
    'the bookmark tab': async (page: Page, companyCode: string, serviceNo: string) => {
      await startWithBookmarks(page, [[companyCode, serviceNo]]);
      await expect(cells(entries(page).first()).first()).toBeVisible();
      await expect(progress(page)).toHaveCount(0);
    },
    'an open stop': async (page: Page, companyCode: string, serviceNo: string) => {
      await expect(cells(await openRouteAtFirstStop(page, companyCode, serviceNo)).first()).toBeVisible();
    },
  };
  for (const [where, start] of Object.entries(WHERE)) {
    test(`on ${where}, no arrival request while the page is hidden; shown again, one at once`, async ({
      page,
    }) => {
      const asked = arrivalRequests(page);
      const askedWhileHidden = await recordFetchesWhileHidden(page);
      await page.clock.install();
      await start(page, 'KMB', '6C');
      await page.clock.runFor(5_000);
      await setVisibility(page, 'hidden');
      const before = asked.length;
      await page.clock.runFor(65_000);
      expect(asked.slice(before)).toEqual([]);
      await setVisibility(page, 'visible');
      await page.clock.runFor(1_000);
      await expect.poll(() => asked.length, { timeout: 1_000 }).toBeGreaterThan(before);
      // Also none still on its way from the page when it was shown again.
      expect(await askedWhileHidden()).toEqual([]);
    });

    test(`on ${where}, MTR bus is asked at most once a minute, as its reply says`, async ({
      page,
      control,
    }) => {
      await page.clock.install();
      await start(page, 'MTR', 'K12');
      const count = () => control.count(settings.realtimeHost, '/v1/transport/mtr/bus/getSchedule');
      const first = await count();
      // Four minutes of ticks every 30 seconds.
      for (let i = 0; i < 8; i++) {
        await page.clock.runFor(30_000);
        await expect(progress(page)).toHaveCount(0);
        await page.waitForTimeout(50);
      }
      expect((await count()) - first).toBeLessThanOrEqual(4);
      // It is still asked again, at the first tick its wait allows.
      expect((await count()) - first).toBeGreaterThanOrEqual(2);
    });
  }

  test('an hour behind an operator ETA server that never answers: passes end, Refresh returns, requests stay few', async ({
    page,
    control,
  }) => {
    await control.fault({ host: SANDBOX_ETA_HOSTS[0], kind: 'delay', ms: 3_600_000 });
    const open = openEtaQueries(page);
    await page.clock.install();
    await startWithBookmarks(page, [
      ['KVL', '1'],
      ['KVL', '1A'],
    ]);
    for (let minute = 0; minute < 60; minute++) {
      for (let step = 0; step < 6; step++) await page.clock.runFor(10_000);
    }
    const most = open.most();
    test.info().annotations.push({
      type: 'requests',
      description: `an hour: ${open.started()} queries sent, at most ${most} open at once`,
    });
    // One query at a time (a failed one may not be reported yet as the next goes out).
    expect(most).toBeLessThanOrEqual(2);
    expect(open.started()).toBeLessThan(400);
    // Between passes the bar is gone and Refresh is there to press.
    for (let s = 0; s < 40 && (await progress(page).count()) > 0; s++) await page.clock.runFor(1_000);
    await expect(progress(page)).toHaveCount(0);
    const refresh = page.getByRole('button', { name: 'Refresh' });
    await expect(refresh).not.toHaveAttribute('aria-disabled');
    for (const entry of await entries(page).all())
      await expect(entry.getByText('Times unavailable')).toBeVisible();
  });
});

async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

const ARRIVAL_HOSTS = [settings.kmbHost, settings.gmbHost, settings.realtimeHost, ...SANDBOX_ETA_HOSTS];
const isArrivalRequest = (url: string) =>
  ARRIVAL_HOSTS.some((host) => url.includes(`${sandboxPrefix(host)}/`));

/** The arrival-time requests the page hands to fetch while it is hidden, noted as it does so. */
async function recordFetchesWhileHidden(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const sent: string[] = [];
    const fetch = window.fetch.bind(window);
    Object.assign(window, { kvlSentWhileHidden: sent });
    window.fetch = (input, init) => {
      if (document.visibilityState === 'hidden')
        sent.push(String(input instanceof Request ? input.url : input));
      return fetch(input, init);
    };
  });
  return async () =>
    (
      await page.evaluate(() => (window as unknown as { kvlSentWhileHidden: string[] }).kvlSentWhileHidden)
    ).filter(isArrivalRequest);
}

/** The arrival-time requests the page sends, as they are sent. */
function arrivalRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (isArrivalRequest(request.url())) asked.push(request.url());
  });
  return asked;
}

/** The operator ETA queries on their way, and how many were sent. */
function openEtaQueries(page: Page) {
  const open = new Set<Request>();
  let started = 0;
  let most = 0;
  const isQuery = (request: Request) => request.url().includes('/api6/getEta.php');
  page.on('request', (request) => {
    if (!isQuery(request)) return;
    started++;
    open.add(request);
    most = Math.max(most, open.size);
  });
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return { most: () => most, started: () => started };
}
