// Registers the service worker and decides when a new version is taken. A start with every page
// of the app closed gets it from the browser; one found waiting as a page loads (a reload: the
// page is still the old version's) is asked to take over at once; one that arrives while the app
// runs only waits and is offered on the home page, so that no journey is cut short by a reload.
import { Workbox } from 'workbox-window';
import { appUpdate, type AppUpdate } from './app_update';

/** What the registration needs of the page; tests hand in fakes. */
export interface WorkerHost {
  createWorkbox(): Pick<Workbox, 'addEventListener' | 'register' | 'update' | 'messageSkipWaiting'>;
  /** Runs once the new worker controls the page. */
  onNextController(run: () => void): void;
  reload(): void;
  /** Runs whenever the app comes back to the foreground. */
  onForeground(run: () => void): void;
}

export function registerWorker(host: WorkerHost, update: AppUpdate = appUpdate): void {
  const workbox = host.createWorkbox();
  const take = () => {
    host.onNextController(() => host.reload());
    workbox.messageSkipWaiting();
  };
  workbox.addEventListener('waiting', (event) => {
    // Chromium may hold the switch while the old worker still serves this start; the offer stays
    // for that case.
    update.offer(take);
    if (event.wasWaitingBeforeRegister) take();
  });
  // At once rather than after the load event: a waiting version is best taken before the start-up
  // has done much.
  void workbox.register({ immediate: true }).catch(() => undefined);
  // A phone keeps the app open for days; its return to the foreground is when to look for a new
  // version.
  host.onForeground(() => void workbox.update().catch(() => undefined));
}

/** The page's own service worker beside index.html; nothing under tests, in dev or in a native shell. */
export function registerPageWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV || import.meta.env.VITEST) return;
  if ((window as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.()) return;
  const container = navigator.serviceWorker;
  registerWorker({
    createWorkbox: () => new Workbox(new URL('service_worker.js', document.baseURI).href),
    onNextController: (run) => container.addEventListener('controllerchange', run, { once: true }),
    reload: () => window.location.reload(),
    onForeground: (run) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') run();
      }),
  });
}
