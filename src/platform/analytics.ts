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

/** The longest a report waits for the frame being drawn before it is sent anyway. */
export const DELIVERY_WAIT_LIMIT_MS = 500;

/** Runs `task` once the frame being drawn is done, or after the limit where no frame comes. */
function afterTheFrame(task: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    task();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, DELIVERY_WAIT_LIMIT_MS);
}

/**
 * Reports are accepted once made and queued, as analytics libraries accept them: a passenger's
 * step that awaits one (a route opened) never waits for the collector. Each is posted after the
 * frame being drawn, so that the screen it reports is not held back by it either; one the
 * collector refuses or never answers is dropped.
 */
export function createWebAnalytics(
  http: Http,
  collector: string,
  storage: () => Storage = () => localStorage,
): Analytics {
  async function deliver(body: string): Promise<void> {
    const reply = await http.request({
      method: 'POST',
      url: collector,
      headers: { 'content-type': 'application/json' },
      body,
      timeoutMs: ANALYTICS_TIME_LIMIT_MS,
      // Acceptance is in the status; the collector's body says nothing more.
      statusOnly: true,
    });
    if (reply.status < 200 || reply.status > 299) {
      throw new Error(`Analytics collector answered ${reply.status}`);
    }
  }

  // A report that cannot be made (no storage for the client id) is refused at once.
  async function accept(payload: Record<string, unknown>): Promise<void> {
    const body = JSON.stringify({ ...payload, clientId: clientId(storage()) });
    afterTheFrame(() => void deliver(body).catch(() => {}));
  }

  return {
    setCurrentScreen: (name) => accept({ kind: 'screen', name }),
    logEvent: (name, parameters) => accept({ kind: 'event', name, parameters }),
  };
}
