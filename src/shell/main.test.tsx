/*
 * Renders the app root over a fake platform and checks what the passenger sees on the way from the
 * initialising screen to the loading page or an error. Each test gets a new fake, already
 * installed as the current platform, and adjusts its preferences, package information, HTTP
 * handler or token library before rendering, because the root reads the platform while it builds.
 * The root loads its own data in an effect after mounting, unless a test hands it data loaded
 * beforehand.
 */
import { act, render, screen } from '@testing-library/react';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorView } from '../common/ui/error_view';
import { loadRootData, RouteSearchApp } from './main';
import { installPlatform } from '../platform/current';
import { createFakePlatform, type FakePlatform } from '../platform/fake';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  // React reports every error a boundary catches; these tests cause them on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Vitest runs a function returned from beforeEach once the test is over, so spies set inside a
  // test go too.
  return () => vi.restoreAllMocks();
});

// The loading page starts loading the home page's modules; on a cold transform cache they can still
// be loading when the last test ends, and must not outlive the environment.
afterAll(async () => {
  await import('../home/home_page');
});

/**
 * The boundary stands above the root as it does in main(): errors thrown while rendering become
 * text that a test can find.
 */
function renderRoot() {
  return render(
    <ErrorView>
      <RouteSearchApp />
    </ErrorView>,
  );
}

describe('app root', () => {
  it('clears a download flag left behind and moves on to the loading page in the stored language', async () => {
    fake.preferenceStore.values.set('UPDATING_DATABASE', 'Y');
    fake.preferenceStore.values.set('LANGUAGE_CODE', 'en');
    renderRoot();
    expect(await screen.findByText('Downloading data...')).toBeInTheDocument();
    // loadRootData starts this write before it hands the preferences on, so the flag has changed
    // by the time the loading page shows.
    expect(fake.preferenceStore.getString('UPDATING_DATABASE')).toBe('N');
  });

  it('shows the initialising screen until the preferences are loaded', async () => {
    // Does nothing until load() is called: the promise's executor then puts the real resolver
    // here. Releasing before the root has rendered would leave the load pending.
    let release: () => void = () => {};
    const store = fake.preferenceStore;
    fake.preferences = { load: () => new Promise((resolve) => (release = () => resolve(store))) };
    store.values.set('LANGUAGE_CODE', 'en');
    // Held, so that the loading page stays until the test has seen it.
    fake.http.handler = () => new Promise(() => {});
    renderRoot();
    expect(screen.getByRole('progressbar', { name: 'Linear progress indicator' })).toBeInTheDocument();
    expect(screen.queryByText('Downloading data...')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('Downloading data...')).toBeInTheDocument();
  });

  it('with its first data loaded before the first render, draws the loading page at once', async () => {
    fake.preferenceStore.values.set('LANGUAGE_CODE', 'en');
    fake.preferenceStore.values.set('UPDATING_DATABASE', 'Y');
    fake.http.handler = () => new Promise(() => {});
    const first = await loadRootData();
    expect(fake.preferenceStore.getString('UPDATING_DATABASE')).toBe('N');
    // Spied on only after the load above, so that any call counted is one the root made itself.
    const load = vi.spyOn(fake.preferences, 'load');
    render(
      <ErrorView>
        <RouteSearchApp first={first} />
      </ErrorView>,
    );
    // The page's splash stood for the initialising screen: no frame of it again, no second load.
    expect(screen.getByText('Downloading data...')).toBeInTheDocument();
    expect(screen.queryByText('Loading data...')).toBeNull();
    // Lets effects and settled promises run, so that a load started after mounting would be seen
    // by the check below.
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
  });

  it.each`
    failing          | why
    ${'preferences'} | ${'the store was never obtained'}
    ${'packageInfo'} | ${'the package information was never obtained'}
  `('shows the error view when $why', async ({ failing }) => {
    // Either rejection is kept by loadRootData as a reason; ReadyHome throws it while rendering,
    // and the boundary prints its message.
    if (failing === 'preferences')
      fake.preferences = { load: () => Promise.reject(new Error('storage is blocked')) };
    else fake.packageInfo = { load: () => Promise.reject(new Error('no package information')) };
    renderRoot();
    expect(
      await screen.findByText(
        failing === 'preferences' ? 'Error! storage is blocked' : 'Error! no package information',
      ),
    ).toBeInTheDocument();
  });

  it('tells of storage the browser refuses in its own words, and loads again on retry', async () => {
    const store = fake.preferenceStore;
    // Read at each load(), so flipping it changes the outcome of the next load without replacing
    // the fake.
    let refuse = true;
    fake.preferences = {
      load: () =>
        refuse
          ? Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'))
          : Promise.resolve(store),
    };
    fake.http.handler = () => new Promise(() => {});
    renderRoot();
    expect(await screen.findByRole('alert')).toHaveTextContent("The app cannot use this phone's storage.");
    expect(screen.queryByText(/insecure/)).toBeNull();
    refuse = false;
    // The retry raises the root's generation from 0 to 1, which runs its load effect again.
    act(() => screen.getByRole('button', { name: 'Try again' }).click());
    expect(await screen.findByText('Downloading data...')).toBeInTheDocument();
  });

  it('does not catch a missing token function', async () => {
    // The function is bound once per process: a fresh module stands for a fresh process.
    vi.resetModules();
    const fresh = await import('./main');
    // Imported again after the reset as well: the fresh root reads the platform from the fresh
    // module, and the install imported at the top would fill the old one.
    const { installPlatform: install } = await import('../platform/current');
    install(fake);
    fake.tokenLibrary.missing.add('generate_token');
    render(
      <ErrorView>
        <fresh.RouteSearchApp />
      </ErrorView>,
    );
    // No waiting: the lookup runs in a state initialiser during the first render, so the error is
    // on screen when render returns.
    expect(screen.getByText("Error! Failed to lookup symbol 'generate_token'")).toBeInTheDocument();
  });
});
