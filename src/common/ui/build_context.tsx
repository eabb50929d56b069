// What a screen reaches from where it sits: the active localization, the resolved locale, the
// screen size, the navigator and the app root.
import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type RefObject,
} from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Locale } from '../functions/locale';
import { NavigatorContext, type NavigatorHandle } from './navigator';

export interface RootHandle {
  setLocale(locale: Locale): void;
}

/** What the app's message box takes; it closes with true (okay) or false (cancel). */
export interface MessageBoxProps {
  title: string;
  message: string;
  showCancel: boolean;
}

export interface BuildContext {
  localizations?: AppLocalizations;
  /** The locale the shell resolved against its supported list. */
  locale: Locale;
  navigator: NavigatorHandle;
  screen: { width: number; height: number };
  root?: RootHandle;
  /** The app's message box, given by the shell, so that shared functions can ask without a screen. */
  messageBox?: ComponentType<MessageBoxProps>;
}

export const LocalizationContext = createContext<{ localizations?: AppLocalizations; locale: Locale }>({
  locale: { languageCode: 'en' },
});
export const RootContext = createContext<RootHandle | undefined>(undefined);
export const MessageBoxContext = createContext<ComponentType<MessageBoxProps> | undefined>(undefined);

const detachedNavigator: NavigatorHandle = {
  push: async () => undefined,
  showDialog: async () => undefined,
  pop: () => {},
  resetTo: () => {},
  backToRoot: () => {},
  replaceAddress: () => {},
  prepare: () => {},
  discard: () => {},
  prepared: undefined,
  depth: 0,
};

/** Widest the app's column grows; wider windows show it centred. */
export const MAX_APP_WIDTH = 480;

function windowSize() {
  return { width: Math.min(window.innerWidth, MAX_APP_WIDTH), height: window.innerHeight };
}

// One reading of the window's size for every screen piece, taken again on each resize. Reading it
// is a layout query: each piece reading its own as it mounts would lay out the screen it is being
// built into, ahead of its frame.
let screenSize: { width: number; height: number } | undefined;
const screenSizeListeners = new Set<() => void>();
if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    const next = windowSize();
    if (screenSize && next.width === screenSize.width && next.height === screenSize.height) return;
    screenSize = next;
    screenSizeListeners.forEach((listener) => listener());
  });
}

function subscribeToScreenSize(listener: () => void): () => void {
  screenSizeListeners.add(listener);
  return () => screenSizeListeners.delete(listener);
}

function screenSizeNow(): { width: number; height: number } {
  screenSize ??= windowSize();
  return screenSize;
}

export function useScreenSize(): { width: number; height: number } {
  return useSyncExternalStore(subscribeToScreenSize, screenSizeNow);
}

/** The same object while none of its parts changes, so that memoised pieces that take it stay put. */
export function useBuildContext(): BuildContext {
  const { localizations, locale } = useContext(LocalizationContext);
  const navigator = useContext(NavigatorContext) ?? detachedNavigator;
  const root = useContext(RootContext);
  const messageBox = useContext(MessageBoxContext);
  const screen = useScreenSize();
  return useMemo(
    () => ({ localizations, locale, navigator, screen, root, messageBox }),
    [localizations, locale, navigator, screen, root, messageBox],
  );
}

/**
 * Whether the component is still mounted, for work that awaits before it opens something. A page
 * under another one, or drawn ahead of its push, is mounted but not shown (`usePageShown`).
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  // At commit, not with the passive effects: a tap can come, and its await end, before those run.
  useLayoutEffect(() => {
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
