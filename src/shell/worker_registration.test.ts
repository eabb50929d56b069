/*
 * Drives registerWorker through a fake host whose browser events are fired by hand, which lets
 * each test place the waiting event, the change of controller and the return to the foreground in
 * an exact order. The real AppUpdate sits between them, so the offer is taken the way the app
 * would take it.
 */
import type { WorkboxLifecycleWaitingEvent } from 'workbox-window';
import { AppUpdate } from './app_update';
import { registerWorker, type WorkerHost } from './worker_registration';

function fakeHost() {
  const listeners: ((event: WorkboxLifecycleWaitingEvent) => void)[] = [];
  let nextController: (() => void) | undefined;
  let foreground: (() => void) | undefined;
  const workbox = {
    addEventListener: vi.fn((type: string, listener: (event: WorkboxLifecycleWaitingEvent) => void) => {
      // Listeners for other event types are dropped, so waiting() below reaches only those meant
      // for it.
      if (type === 'waiting') listeners.push(listener);
    }),
    register: vi.fn(async () => undefined),
    update: vi.fn(async () => undefined),
    messageSkipWaiting: vi.fn(),
  };
  const host: WorkerHost = {
    createWorkbox: () => workbox as unknown as ReturnType<WorkerHost['createWorkbox']>,
    // Keeps the callback instead of running it; the test decides when the new worker takes
    // control.
    onNextController: (run) => (nextController = run),
    reload: vi.fn(),
    onForeground: (run) => (foreground = run),
  };
  return {
    host,
    workbox,
    waiting: (wasWaitingBeforeRegister: boolean) =>
      listeners.forEach((l) => l({ wasWaitingBeforeRegister } as WorkboxLifecycleWaitingEvent)),
    // Does nothing if no callback was handed over, so a missing reload shows up in the assertion
    // and not as a thrown error.
    newController: () => nextController?.(),
    foreground: () => foreground?.(),
  };
}

describe('registerWorker', () => {
  it('takes a version found waiting as the page loads, reloading once it is in control', () => {
    const fake = fakeHost();
    const update = new AppUpdate();
    registerWorker(fake.host, update);
    fake.waiting(true);
    expect(fake.workbox.messageSkipWaiting).toHaveBeenCalledOnce();
    // Asking the worker to take over is not enough: a reload before it has control could be served
    // by the old version again.
    expect(fake.host.reload).not.toHaveBeenCalled();
    fake.newController();
    expect(fake.host.reload).toHaveBeenCalledOnce();
  });

  it('only offers a version that arrives while the app runs', () => {
    const fake = fakeHost();
    const update = new AppUpdate();
    registerWorker(fake.host, update);
    fake.waiting(false);
    expect(fake.workbox.messageSkipWaiting).not.toHaveBeenCalled();
    // The offer holds the same function that a version found waiting triggers by itself; calling
    // it stands for the press of the button.
    update.current()!();
    expect(fake.workbox.messageSkipWaiting).toHaveBeenCalledOnce();
    fake.newController();
    expect(fake.host.reload).toHaveBeenCalledOnce();
  });

  it('registers at once and looks for a new version at every return to the foreground', () => {
    const fake = fakeHost();
    registerWorker(fake.host, new AppUpdate());
    expect(fake.workbox.register).toHaveBeenCalledWith({ immediate: true });
    fake.foreground();
    fake.foreground();
    // Two returns give exactly two checks, which also shows that registering does not itself call
    // update.
    expect(fake.workbox.update).toHaveBeenCalledTimes(2);
  });
});
