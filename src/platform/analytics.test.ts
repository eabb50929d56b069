/*
 * Checks the two halves of a web analytics report: the promise handed to the caller, which settles
 * once the report is made and queued, and the post that follows later on its own. A fake Http
 * records the requests and plays the collector's answer. Since the post is not awaited by the
 * caller, the tests either poll for the recorded request or move fake timers up to the delivery
 * limit.
 */
import { ANALYTICS_TIME_LIMIT_MS, createWebAnalytics, DELIVERY_WAIT_LIMIT_MS } from './analytics';
import { FakeHttp, textResponse } from './fake';

const collector = 'https://analytics.korvale.com/collect';

describe('web analytics', () => {
  // The client id lives in localStorage, so one left by an earlier test would be picked up again
  // here.
  beforeEach(() => localStorage.clear());

  it('posts screens and events as JSON with one client id kept across restarts', async () => {
    const http = new FakeHttp(() => textResponse('', 204));
    await createWebAnalytics(http, collector).setCurrentScreen('home_page');
    await createWebAnalytics(http, collector).logEvent('view_route', { view_route_operator: 'KVL' });
    // Both calls have resolved by now, but their posts wait for a frame or the limit, so the
    // requests have to be polled for.
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));

    // Both with the short limit, so a hanging collector holds nothing up.
    expect(http.requests.map((r) => [r.method, r.url, r.timeoutMs])).toEqual([
      ['POST', collector, ANALYTICS_TIME_LIMIT_MS],
      ['POST', collector, ANALYTICS_TIME_LIMIT_MS],
    ]);
    const [screen, event] = http.requests.map((r) => JSON.parse(r.body as string));
    expect(screen).toMatchObject({ kind: 'screen', name: 'home_page' });
    expect(event).toMatchObject({
      kind: 'event',
      name: 'view_route',
      parameters: { view_route_operator: 'KVL' },
    });
    // Sixteen random bytes written as two hex digits each give 32 characters.
    expect(screen.clientId).toMatch(/^[0-9a-f]{32}$/);
    // The second analytics object was created separately, so an equal id can only have come
    // through storage.
    expect(event.clientId).toBe(screen.clientId);
  });

  it.each([
    ['refuses', () => textResponse('', 500)],
    ['is not found', () => textResponse('', 404)],
    ['never answers', () => new Promise<never>(() => {})],
    [
      'is out of reach',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])(
    'accepts an event before the collector is asked, and drops it if the collector %s',
    async (_why, handler) => {
      const http = new FakeHttp(handler);
      const rejections: unknown[] = [];
      const onRejection = (reason: unknown) => rejections.push(reason);
      process.on('unhandledRejection', onRejection);
      try {
        await createWebAnalytics(http, collector).logEvent('view_route', {});
        // Accepted while nothing has been sent: the frame being drawn comes first.
        expect(http.requests).toHaveLength(0);
        await vi.waitFor(() => expect(http.requests).toHaveLength(1));
        // An unhandled rejection is reported only after the pending promise callbacks have run, so
        // the test pauses before it looks at the list.
        await new Promise((resolve) => setTimeout(resolve, 10));
        expect(rejections).toEqual([]);
      } finally {
        // The listener is on the whole process and would go on collecting during later tests.
        process.off('unhandledRejection', onRejection);
      }
    },
  );

  it('refuses a report it cannot make, and sends nothing', async () => {
    const http = new FakeHttp(() => textResponse('', 204));
    const refused = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    try {
      // The storage getter throws while the body is being built, before anything is queued, so the
      // caller sees the rejection.
      await expect(createWebAnalytics(http, collector, refused).setCurrentScreen('menu')).rejects.toThrow();
      // Past both ways a report goes out: after the next frame, or at the limit.
      await vi.advanceTimersByTimeAsync(DELIVERY_WAIT_LIMIT_MS);
      expect(http.requests).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends within its limit where no frame is drawn', async () => {
    // A page in the background draws nothing.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    // Only setTimeout is faked, which leaves the stub above in place: it never calls back, so the
    // limit timer alone can send the report.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const http = new FakeHttp(() => textResponse('', 204));
      await createWebAnalytics(http, collector).setCurrentScreen('menu');
      // With a limit of 500 ms, nothing has gone out at 499 and the next millisecond sends exactly
      // one request.
      await vi.advanceTimersByTimeAsync(DELIVERY_WAIT_LIMIT_MS - 1);
      expect(http.requests).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(http.requests).toHaveLength(1);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });
});
