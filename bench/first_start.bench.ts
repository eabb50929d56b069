// First start of a fresh profile (no service worker, no stored database, no ID): from navigation
// to the home page's first frame that lists the route index, with the download and installation
// of the city-scale database between. Beside it a floor page whose worker downloads the same
// archive, unzips it, opens the file and runs the index SELECT. Chromium at phone size, driven
// without the debugging protocol's Runtime domain (see bare_browser).
import { APP_VERSION } from '../src/platform/package_info';
import { loadTokenCodes, generateToken } from '../src/platform/token_codes';
import { settings } from '../src/settings';
import { launchBare } from './bare_browser';
import { firstFrameOnChange, median, SEARCH_READY, startPhoneApp } from './phone_app';
import type { BenchFigure } from './run';

const CPU_THROTTLING = Number(process.env.THROTTLE ?? 4);
const RUNS = 5;
const FLOOR_READY = `window.__floorDrawn === true`;

/** The app's own request for the Traditional Chinese archive, with an empty ID, as a first start sends it. */
function archivePath(): string {
  const query = new URLSearchParams({
    l: '0',
    p: 'iPhone',
    syscode5: generateToken('', settings.perRequestConstant),
    version: APP_VERSION,
    version2: '2',
    tk: settings.accessToken,
    appid: '',
  });
  return `../sandbox/${settings.mobileHost}/api6/getroutelist_download_v3.php?${query}`;
}

export async function run(): Promise<BenchFigure[]> {
  await loadTokenCodes();
  const phone = await startPhoneApp();
  const bare = await launchBare();
  try {
    await phone.buildFloor('first_start_floor');
    const floorUrl = new URL(
      `first_start_floor/?archive=${encodeURIComponent(archivePath())}`,
      phone.sandbox.url,
    ).href;
    const times = { app: [] as number[], floor: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      for (const [list, url, ready] of [
        [times.app, phone.sandbox.url, SEARCH_READY],
        [times.floor, floorUrl, FLOOR_READY],
      ] as const) {
        // A fresh profile each time: nothing stored, nothing cached.
        const context = await bare.newContext('zh-HK', new URL(url).origin);
        const page = await context.newPage();
        await page.addInitScript(firstFrameOnChange(ready));
        await page.throttle(CPU_THROTTLING);
        list.push(await page.navigateToFirstFrame(url, 180_000));
        await context.close();
      }
    }
    if (process.env.BENCH_VERBOSE) console.log(times);
    const ours = median(times.app);
    const floor = median(times.floor);
    const note = `median of ${RUNS} fresh profiles each, ${CPU_THROTTLING}x CPU throttling, Pixel 7 size`;
    return [
      { name: 'first start to the listed index', value: ours, unit: 'ms', note },
      { name: 'download, unzip, open and SELECT in a worker (floor)', value: floor, unit: 'ms' },
      { name: 'first start against the floor', value: ours / floor, unit: 'x' },
    ];
  } finally {
    await bare.close();
    await phone.close();
  }
}
