// Warm start: the second and later visits, with the shell from the service worker and the
// city-scale database stored. The same start goes once straight to the sandbox on loopback and
// once through a relay that holds every byte for half a round trip each way; with the shell and
// the data on the phone, the round trip must cost the start next to nothing. A start with the
// network off is timed too, and must reach the listed index. Chromium at phone size, 4x CPU
// throttling.
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import type { BrowserContext, Page } from '@playwright/test';
import { firstFrameWhen, navigateToFirstFrame, SEARCH_READY, startPhoneApp, throttle } from './phone_app';
import type { BenchFigure } from './run';

const CPU_THROTTLING = Number(process.env.THROTTLE ?? 4);
const ROUND_TRIP_MS = 170;
const RUNS = 9;
const LIMIT = 1.05;

/** A TCP relay to `port` that delays each chunk by half the round trip in each direction. */
async function startDelayingRelay(
  port: number,
  roundTripMs: number,
): Promise<{ url: string; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const pipeDelayed = (from: Socket, to: Socket) => {
    from.on('data', (chunk) => setTimeout(() => to.writable && to.write(chunk), roundTripMs / 2));
    from.on('end', () => setTimeout(() => to.end(), roundTripMs / 2));
    from.on('error', () => to.destroy());
  };
  const server: Server = createServer((client) => {
    const upstream = createConnection(port, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    }
    pipeDelayed(client, upstream);
    pipeDelayed(upstream, client);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port: relayPort } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${relayPort}`,
    close: () =>
      new Promise((done) => {
        sockets.forEach((s) => s.destroy());
        server.close(() => done());
      }),
  };
}

/** First visit: downloads the database, stores the ID and installs the worker's shell. */
async function install(context: BrowserContext, url: string) {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('searchbox').waitFor({ timeout: 180_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.close();
}

async function timeStart(context: BrowserContext, url: string): Promise<number> {
  const page: Page = await context.newPage();
  try {
    await page.addInitScript(firstFrameWhen(SEARCH_READY));
    await throttle(context, page, CPU_THROTTLING);
    const drawnAt = await navigateToFirstFrame(page, url, 120_000);
    // Not a warm start unless the worker served it.
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null)))
      throw new Error(`${url}: the start was not served by the service worker`);
    return drawnAt;
  } finally {
    await page.close();
  }
}

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[values.length >> 1];

export async function run(): Promise<BenchFigure[]> {
  const phone = await startPhoneApp();
  const relay = await startDelayingRelay(Number(new URL(phone.sandbox.url).port), ROUND_TRIP_MS);
  try {
    // Two origins, so each keeps its own worker, database and ID.
    const loopback = await phone.newContext('zh-HK');
    const distant = await phone.newContext('zh-HK');
    await install(loopback, phone.sandbox.url);
    await install(distant, relay.url);

    const loopbackTimes: number[] = [];
    const distantTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      loopbackTimes.push(await timeStart(loopback, phone.sandbox.url));
      distantTimes.push(await timeStart(distant, relay.url));
    }
    await loopback.setOffline(true);
    let offline: number | undefined;
    let offlineError = '';
    try {
      offline = await timeStart(loopback, phone.sandbox.url);
    } catch (error) {
      offlineError = String(error);
    }
    if (process.env.BENCH_VERBOSE) console.log({ loopbackTimes, distantTimes, offline });

    const near = median(loopbackTimes);
    const far = median(distantTimes);
    const ratio = far / near;
    const note = `median of ${RUNS} starts each, ${CPU_THROTTLING}x CPU throttling, Pixel 7 size`;
    return [
      { name: 'warm start on loopback', value: near, unit: 'ms', note },
      { name: `warm start with a ${ROUND_TRIP_MS} ms round trip`, value: far, unit: 'ms' },
      {
        name: 'warm start, round trip against loopback',
        value: ratio,
        unit: 'x',
        limit: LIMIT,
        ok: ratio <= LIMIT,
      },
      {
        name: 'offline start',
        value: offline ?? Number.NaN,
        unit: 'ms',
        ok: offline !== undefined,
        note: offline === undefined ? `failed: ${offlineError}` : 'must reach the listed index',
      },
    ];
  } finally {
    await relay.close();
    await phone.close();
  }
}
