// Chromium driven over its DevTools pipe with no more of the protocol than a start needs: for the
// benchmarks that time a whole start.
//
// Playwright enables the protocol's Runtime domain on every page it drives, and with it attached
// V8 records a full stack trace, lines and columns included, for every Error made on the page.
// Lines and columns are not kept by default: V8 parses a script again to find them. React makes a
// few Errors as its code is loaded, so every start under Playwright parsed the whole app chunk
// twice more (about 130 ms at 4x), a cost no phone pays and no floor page has. Here only the Page,
// Emulation, Browser and Target domains are used, and Runtime only to evaluate (never enabled).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

type Params = Record<string, unknown>;
interface Message {
  id?: number;
  method?: string;
  params?: Params;
  sessionId?: string;
  result?: Params;
  error?: { message: string };
}

export interface BarePage {
  /** Runs `source` at the start of every document of the page, before the page's own scripts. */
  addInitScript(source: string): Promise<void>;
  throttle(rate: number): Promise<void>;
  /** Every request of the page through a link of this round trip and these bytes per second each way. */
  emulateLink(latencyMs: number, bytesPerSecond: number): Promise<void>;
  /**
   * Navigates to `url` and gives `window.__drawnAt` as the page's scripts set it (see
   * `firstFrameWhen`); nothing polls the page meanwhile.
   */
  navigateToFirstFrame(url: string, timeoutMs: number): Promise<number>;
  close(): Promise<void>;
}

export interface BareContext {
  /** A Pixel 7 sized page with the position allowed, in this context's storage. */
  newPage(): Promise<BarePage>;
  /** Closes its pages and drops its storage. */
  close(): Promise<void>;
}

export interface BareBrowser {
  newContext(locale: string, origin: string): Promise<BareContext>;
  close(): Promise<void>;
}

const PHONE = devices['Pixel 7'] as (typeof devices)['Pixel 7'] & {
  screen?: { width: number; height: number };
};
const POSITION = { latitude: 22.2819, longitude: 114.1582, accuracy: 10 };

/** Resolves `window.__kvlDrawn` once the page's scripts set `window.__drawnAt`. */
const DRAWN_HOOK = `
  (() => {
    let drawnAt;
    let resolve;
    window.__kvlDrawn = new Promise((r) => (resolve = r));
    Object.defineProperty(window, '__drawnAt', {
      configurable: true,
      get: () => drawnAt,
      set: (value) => {
        drawnAt = value;
        resolve(value);
      },
    });
  })();
`;

export async function launchBare(extra: string[] = []): Promise<BareBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'kvl-bare-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      ...CHROMIUM_ARGS,
      ...extra,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = child.stdio[3] as NodeJS.WritableStream;
  const fromBrowser = child.stdio[4] as NodeJS.ReadableStream;
  let lastId = 0;
  const replies = new Map<number, { resolve: (r: Params) => void; reject: (e: Error) => void }>();
  const listeners = new Set<(message: Message) => void>();
  let exited: Error | undefined;
  const failAll = (error: Error) => {
    exited = error;
    for (const { reject } of replies.values()) reject(error);
    replies.clear();
  };
  child.on('exit', (code) => failAll(new Error(`Chromium exited (${code})`)));
  fromBrowser.on('error', (error: Error) => failAll(error));
  let pending = '';
  fromBrowser.on('data', (chunk: Buffer) => {
    pending += chunk.toString('utf8');
    for (let end = pending.indexOf('\0'); end >= 0; end = pending.indexOf('\0')) {
      const message = JSON.parse(pending.slice(0, end)) as Message;
      pending = pending.slice(end + 1);
      if (message.id !== undefined) {
        const reply = replies.get(message.id);
        replies.delete(message.id);
        if (message.error) reply?.reject(new Error(message.error.message));
        else reply?.resolve(message.result ?? {});
      } else {
        for (const listener of listeners) listener(message);
      }
    }
  });

  const send = (method: string, params: Params = {}, sessionId?: string): Promise<Params> => {
    if (exited) return Promise.reject(exited);
    const id = ++lastId;
    toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId && { sessionId }) })}\0`);
    return new Promise((resolve, reject) => replies.set(id, { resolve, reject }));
  };
  const nextEvent = (test: (message: Message) => boolean, timeoutMs: number, what: string) =>
    new Promise<Message>((resolve, reject) => {
      const timer = setTimeout(() => {
        listeners.delete(listener);
        reject(new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`));
      }, timeoutMs);
      const listener = (message: Message) => {
        if (!test(message)) return;
        clearTimeout(timer);
        listeners.delete(listener);
        resolve(message);
      };
      listeners.add(listener);
    });
  const within = <T>(promise: Promise<T>, timeoutMs: number, what: string) =>
    Promise.race([
      promise,
      new Promise<never>((_, reject) =>
        setTimeout(
          () => reject(new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`)),
          timeoutMs,
        ).unref(),
      ),
    ]);

  return {
    async newContext(locale, origin) {
      const { browserContextId } = (await send('Target.createBrowserContext', { disposeOnDetach: true })) as {
        browserContextId: string;
      };
      await send('Browser.grantPermissions', { browserContextId, origin, permissions: ['geolocation'] });
      return {
        async close() {
          await send('Target.disposeBrowserContext', { browserContextId });
        },
        async newPage() {
          const { targetId } = (await send('Target.createTarget', {
            url: 'about:blank',
            browserContextId,
          })) as {
            targetId: string;
          };
          const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as {
            sessionId: string;
          };
          const { width, height } = PHONE.viewport;
          await Promise.all([
            send('Page.enable', {}, sessionId),
            send(
              'Emulation.setDeviceMetricsOverride',
              {
                width,
                height,
                deviceScaleFactor: PHONE.deviceScaleFactor,
                mobile: PHONE.isMobile,
                screenWidth: PHONE.screen?.width ?? width,
                screenHeight: PHONE.screen?.height ?? height,
              },
              sessionId,
            ),
            send(
              'Emulation.setTouchEmulationEnabled',
              { enabled: PHONE.hasTouch, maxTouchPoints: 1 },
              sessionId,
            ),
            send(
              'Emulation.setUserAgentOverride',
              { userAgent: PHONE.userAgent, acceptLanguage: locale },
              sessionId,
            ),
            send('Emulation.setLocaleOverride', { locale }, sessionId),
            send('Emulation.setGeolocationOverride', POSITION, sessionId),
            send('Page.addScriptToEvaluateOnNewDocument', { source: DRAWN_HOOK }, sessionId),
          ]);
          return {
            async addInitScript(source) {
              await send('Page.addScriptToEvaluateOnNewDocument', { source }, sessionId);
            },
            async throttle(rate) {
              await send('Emulation.setCPUThrottlingRate', { rate }, sessionId);
            },
            async emulateLink(latency, bytesPerSecond) {
              await send('Network.enable', {}, sessionId);
              await send(
                'Network.emulateNetworkConditions',
                {
                  offline: false,
                  latency,
                  downloadThroughput: bytesPerSecond,
                  uploadThroughput: bytesPerSecond,
                },
                sessionId,
              );
            },
            async navigateToFirstFrame(url, timeoutMs) {
              const committed = nextEvent(
                (m) =>
                  m.sessionId === sessionId &&
                  m.method === 'Page.frameNavigated' &&
                  !(m.params?.frame as { parentId?: string }).parentId &&
                  (m.params?.frame as { url: string }).url.startsWith(url),
                timeoutMs,
                `the navigation to ${url}`,
              );
              await send('Page.navigate', { url }, sessionId);
              await committed;
              const { result, exceptionDetails } = (await within(
                send(
                  'Runtime.evaluate',
                  { expression: 'window.__kvlDrawn', awaitPromise: true, returnByValue: true },
                  sessionId,
                ),
                timeoutMs,
                `the first frame of ${url}`,
              )) as { result: { value: unknown }; exceptionDetails?: unknown };
              if (exceptionDetails || typeof result.value !== 'number')
                throw new Error(
                  `No first frame time from ${url}: ${JSON.stringify(exceptionDetails ?? result)}`,
                );
              return result.value;
            },
            async close() {
              await send('Target.closeTarget', { targetId });
            },
          };
        },
      };
    },
    async close() {
      await send('Browser.close').catch(() => undefined);
      await new Promise<void>((resolve) => {
        if (child.exitCode !== null) resolve();
        else child.once('exit', () => resolve());
        setTimeout(() => {
          child.kill('SIGKILL');
          resolve();
        }, 5_000).unref();
      });
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
