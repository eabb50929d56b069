// First start of a fresh profile through a weak mobile link (a 170 ms round trip, 1.6 Mbit/s each
// way), on the city-scale sample: from navigation to the home page's first frame that lists the
// route index. Beside it the first-start floor page through the same link (the page fetches the
// same archive, as the emulated link does not reach a worker's requests; its worker unzips it,
// opens the file and runs the index SELECT), and the time the archive's bytes alone take on it.
import { APP_VERSION } from '../src/platform/package_info';
import { generateToken, loadTokenCodes } from '../src/platform/token_codes';
import { settings } from '../src/settings';
import { launchBare } from './bare_browser';
import { firstFrameOnChange, median, SEARCH_READY, startPhoneApp } from './phone_app';
import type { BenchFigure } from './run';

const CPU_THROTTLING = Number(process.env.THROTTLE ?? 4);
const RUNS = Number(process.env.SLOW_LINK_RUNS ?? 3);
const LATENCY_MS = 170;
const BYTES_PER_SECOND = 1_600_000 / 8;
/** The most a first start may take against the floor on the same link. */
const LIMIT = 1.2;
const FLOOR_READY = `window.__floorDrawn === true`;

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
      `first_start_floor/?onPage&archive=${encodeURIComponent(archivePath())}`,
      phone.sandbox.url,
    ).href;
    const archiveBytes = (await (await fetch(new URL(archivePath(), floorUrl))).arrayBuffer()).byteLength;
    const times = { app: [] as number[], floor: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      for (const [list, url, ready] of [
        [times.app, phone.sandbox.url, SEARCH_READY],
        [times.floor, floorUrl, FLOOR_READY],
      ] as const) {
        const context = await bare.newContext('zh-HK', new URL(url).origin);
        const page = await context.newPage();
        await page.addInitScript(firstFrameOnChange(ready));
        await page.throttle(CPU_THROTTLING);
        await page.emulateLink(LATENCY_MS, BYTES_PER_SECOND);
        list.push(await page.navigateToFirstFrame(url, 300_000));
        await context.close();
      }
    }
    if (process.env.BENCH_VERBOSE) console.log(times);
    const ours = median(times.app);
    const floor = median(times.floor);
    const bytesAlone = (archiveBytes / BYTES_PER_SECOND) * 1000 + LATENCY_MS;
    const note = `median of ${RUNS} fresh profiles each, ${LATENCY_MS} ms and 1.6 Mbit/s, ${CPU_THROTTLING}x CPU throttling`;
    return [
      { name: 'first start through a weak link', value: ours, unit: 'ms', note },
      { name: 'download, unzip, open and SELECT through the same link (floor)', value: floor, unit: 'ms' },
      {
        name: `the archive's ${archiveBytes} bytes alone on the link (reference)`,
        value: Math.round(bytesAlone),
        unit: 'ms',
      },
      {
        name: 'first start through a weak link against the floor',
        value: ours / floor,
        unit: 'x',
        limit: LIMIT,
        ok: ours / floor <= LIMIT,
      },
    ];
  } finally {
    await bare.close();
    await phone.close();
  }
}
