import { ANALYTICS_TIME_LIMIT_MS, createWebAnalytics } from './analytics';
import { FakeHttp, textResponse } from './fake';

const collector = 'https://analytics.korvale.com/collect';

describe('web analytics', () => {
  beforeEach(() => localStorage.clear());

  it('posts screens and events as JSON with one client id kept across restarts', async () => {
    const http = new FakeHttp(() => textResponse('', 204));
    await createWebAnalytics(http, collector).setCurrentScreen('home_page');
    await createWebAnalytics(http, collector).logEvent('view_route', { view_route_operator: 'KVL' });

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
    expect(screen.clientId).toMatch(/^[0-9a-f]{32}$/);
    expect(event.clientId).toBe(screen.clientId);
  });

  it.each([
    ['the collector refuses', () => textResponse('', 500)],
    ['the collector is not found', () => textResponse('', 404)],
    [
      'the network is down',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('logEvent rejects when %s', async (_why, handler) => {
    const analytics = createWebAnalytics(new FakeHttp(handler), collector);
    await expect(analytics.logEvent('view_route', {})).rejects.toThrow();
  });
});
