// Analytics: screen names and events posted as JSON to our collector, tagged with an
// anonymous id that stays the same for this installation.
import type { Analytics, Http } from './types';

// Outside the preference prefix, so the preference store never sees it.
export const CLIENT_ID_KEY = 'kvl-analytics.clientId';
/** A report that takes longer is given up: a slow collector must never hold the passenger. */
export const ANALYTICS_TIME_LIMIT_MS = 1_500;

function randomId(): string {
  // getRandomValues works outside secure contexts too, unlike randomUUID.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function clientId(storage: Storage): string {
  let id = storage.getItem(CLIENT_ID_KEY);
  if (!id) {
    id = randomId();
    storage.setItem(CLIENT_ID_KEY, id);
  }
  return id;
}

/**
 * Settles like `report`, or rejects once the limit has passed, for handles that set no limit of
 * their own.
 */
export function withinAnalyticsLimit<T>(report: Promise<T>, limitMs = ANALYTICS_TIME_LIMIT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer from analytics within ${limitMs} ms`)), limitMs);
  });
  return Promise.race([report, limit]).finally(() => clearTimeout(timer));
}

export function createWebAnalytics(
  http: Http,
  collector: string,
  storage: () => Storage = () => localStorage,
): Analytics {
  async function send(payload: Record<string, unknown>): Promise<void> {
    const reply = await http.request({
      method: 'POST',
      url: collector,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...payload, clientId: clientId(storage()) }),
      timeoutMs: ANALYTICS_TIME_LIMIT_MS,
      // Acceptance is in the status; the collector's body says nothing more.
      statusOnly: true,
    });
    if (reply.status < 200 || reply.status > 299) {
      throw new Error(`Analytics collector answered ${reply.status}`);
    }
  }

  return {
    setCurrentScreen: (name) => send({ kind: 'screen', name }),
    logEvent: (name, parameters) => send({ kind: 'event', name, parameters }),
  };
}
