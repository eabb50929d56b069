// Entry point and app root.
// The early facilities are started by the entry point, before this module is evaluated.
import { takeEarlyFacilities } from './early_start';
import { StrictMode, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppShell } from './app_shell';
import { BasicFunction } from '../common/basic_function';
import { useBuildContext, type RootHandle } from '../common/ui/build_context';
import { deviceLocale, type Locale } from '../common/functions/locale';
import { whenIdle } from '../common/functions/after_paint';
import { ErrorView, isStorageFailure, StartFailure } from '../common/ui/error_view';
import type { NavigatorObserver } from '../common/ui/navigator';
import { InitializePage } from '../loading/initialize_page';
import { LoadingPage, markSplashOnScreen } from '../loading/loading_page';
import { createPlatform } from '../platform/index';
import { installPlatform, platform } from '../platform/current';
import type { GenerateToken, PackageInformation, Preferences } from '../platform/types';
import type { LanguageIndex } from '../common/services/preference_functions';
import '../common/ui/theme.css';

/** Registered with the navigator; no screen subscribes to it. */
export class RouteObserver implements NavigatorObserver {}

// Bound once per process, when the root is first created.
let _getToken: GenerateToken | undefined;

interface Loaded {
  generation: number;
  preferences?: Preferences;
  preferencesError?: unknown;
  packageInfo?: PackageInformation;
  packageInfoError?: unknown;
  languageIndex: LanguageIndex;
}

export function openApp(
  home: ReactNode,
  locale: Locale,
  root?: RootHandle,
  observers?: readonly NavigatorObserver[],
): ReactNode {
  return <AppShell home={home} locale={locale} root={root} observers={observers} />;
}

/** What the root loads at each build: the preferences (and the locale they give) and the package. */
export interface RootData {
  /** Unset when the preferences could not be loaded: the locale stays as it was. */
  locale?: Locale;
  loaded: Omit<Loaded, 'generation'>;
}

/** `getPreferences` and `getPackageInformation`, together; neither failure stops the other. */
export async function loadRootData(): Promise<RootData> {
  let languageIndex: LanguageIndex = 0;
  let locale: Locale | undefined;
  const getPreferences = async () => {
    const preferences = await platform().preferences.load();
    locale = BasicFunction.getAppLanguageFromPreference(preferences, deviceLocale());
    languageIndex = BasicFunction.getLanguageIndex(locale);
    void BasicFunction.setUpdatingDatabaseFlag(preferences, 'N');
    return preferences;
  };
  const getPackageInformation = () => platform().packageInfo.load();
  const [prefs, info] = await Promise.allSettled([getPreferences(), getPackageInformation()]);
  return {
    locale,
    loaded: {
      preferences: prefs.status === 'fulfilled' ? prefs.value : undefined,
      preferencesError: prefs.status === 'rejected' ? prefs.reason : undefined,
      packageInfo: info.status === 'fulfilled' ? info.value : undefined,
      packageInfoError: info.status === 'rejected' ? info.reason : undefined,
      languageIndex,
    },
  };
}

/**
 * `first`: the first build's data, loaded before the first render. The page's own splash is the
 * initialising screen meanwhile, so the start draws the loading page at once instead of drawing
 * the initialising screen over the same one first.
 */
export function RouteSearchApp({ first }: { first?: RootData } = {}) {
  // A missing library or function is not caught: the error view shows it.
  const [getToken] = useState<GenerateToken>(() => {
    _getToken ??= platform().tokenLibrary.open().lookup('generate_token');
    return _getToken;
  });
  const [routeObserver] = useState(() => new RouteObserver());
  const [observers] = useState(() => [routeObserver]);
  const [locale, setLocaleState] = useState<Locale>(() => first?.locale ?? deviceLocale());
  const [generation, setGeneration] = useState(0);
  const [loaded, setLoaded] = useState<Loaded | undefined>(first && { ...first.loaded, generation: 0 });

  useEffect(() => {
    // The first load was done before the first render (see main).
    if (generation === 0 && first) return;
    let live = true;
    void loadRootData().then((data) => {
      if (!live) return;
      if (data.locale) setLocaleState(data.locale);
      setLoaded({ ...data.loaded, generation });
    });
    return () => {
      live = false;
    };
  }, [generation, first]);

  const setLocale = useCallback((next: Locale) => {
    setLocaleState(next);
    setGeneration((g) => g + 1);
  }, []);
  const root = useMemo<RootHandle>(() => ({ setLocale }), [setLocale]);
  const loadAgain = useCallback(() => setGeneration((g) => g + 1), []);

  const ready = loaded && loaded.generation === generation;
  const home = ready ? (
    <ReadyHome
      key={generation}
      loaded={loaded}
      routeObserver={routeObserver}
      getToken={getToken}
      loadAgain={loadAgain}
    />
  ) : (
    <InitializePage key={`init-${generation}`} />
  );
  return openApp(home, locale, root, observers);
}

function ReadyHome({
  loaded,
  routeObserver,
  getToken,
  loadAgain,
}: {
  loaded: Loaded;
  routeObserver: RouteObserver;
  getToken: GenerateToken;
  loadAgain: () => void;
}) {
  const context = useBuildContext();
  // Storage the browser refuses is no bug of ours: the passenger is told, in the device language,
  // and may load again once it is allowed.
  if (!loaded.preferences && isStorageFailure(loaded.preferencesError))
    return <StartFailure context={context} error={loaded.preferencesError} onRetry={loadAgain} />;
  // Reading a value that was never obtained fails here, and the error view shows why.
  if (!loaded.preferences) throw loaded.preferencesError ?? new Error('Preferences were not loaded');
  if (!loaded.packageInfo) throw loaded.packageInfoError ?? new Error('Package information was not loaded');
  return (
    <LoadingPage
      packageInfo={loaded.packageInfo}
      preferences={loaded.preferences}
      languageIndex={loaded.languageIndex}
      routeObserver={routeObserver}
      analytics={platform().analytics}
      getToken={getToken}
    />
  );
}

export async function main(): Promise<void> {
  const early = takeEarlyFacilities();
  const value = await createPlatform(early);
  installPlatform(value);
  // Every start opens a database; its engine loads while the first screens are drawn (the early
  // one is loading already).
  if (!early) value.sqlite.warmUp();
  const container = document.getElementById('root');
  if (!container) throw new Error('No root element');
  const first = await loadRootData();
  // The first commit replaces the page's splash in one frame.
  if (container.querySelector(':scope > .splash')) markSplashOnScreen();
  createRoot(container).render(
    <StrictMode>
      <ErrorView>
        <RouteSearchApp first={first} />
      </ErrorView>
    </StrictMode>,
  );
  // Refused on most pages, and a refusal costs a thrown exception: not while the start is busy.
  whenIdle(() => void value.orientationLock.lockPortrait());
}

if (typeof document !== 'undefined' && document.getElementById('root') && !import.meta.env.VITEST)
  void main();
