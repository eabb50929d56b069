// What a screen reaches from where it sits: the active localization, the resolved locale, the
// screen size, the navigator and the app root.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { Locale } from './locale';
import { NavigatorContext, type NavigatorHandle } from './navigator';

export interface RootHandle {
  setLocale(locale: Locale): void;
}

export interface BuildContext {
  localizations?: AppLocalizations;
  /** The locale the shell resolved against its supported list. */
  locale: Locale;
  navigator: NavigatorHandle;
  screen: { width: number; height: number };
  root?: RootHandle;
}

export const LocalizationContext = createContext<{ localizations?: AppLocalizations; locale: Locale }>({
  locale: { languageCode: 'en' },
});
export const RootContext = createContext<RootHandle | undefined>(undefined);

const detachedNavigator: NavigatorHandle = {
  push: async () => undefined,
  showDialog: async () => undefined,
  pop: () => {},
  resetTo: () => {},
  backToRoot: () => {},
  depth: 0,
};

/** Widest the app's column grows; wider windows show it centred. */
export const MAX_APP_WIDTH = 480;

function windowSize() {
  return { width: Math.min(window.innerWidth, MAX_APP_WIDTH), height: window.innerHeight };
}

export function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(windowSize);
  useEffect(() => {
    const onResize = () => setSize(windowSize());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

export function useBuildContext(): BuildContext {
  const { localizations, locale } = useContext(LocalizationContext);
  const navigator = useContext(NavigatorContext) ?? detachedNavigator;
  const root = useContext(RootContext);
  const screen = useScreenSize();
  return { localizations, locale, navigator, screen, root };
}

/** Whether the component is still on screen, for work that awaits before it opens something. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}

/** A ref that always holds the latest value, for callbacks that outlive the render they came from. */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
