// One navigation stack for the whole app: pages and modal dialogs. Pages below the top stay
// mounted (hidden), so their state survives a pushed screen. Every entry above the first screen
// has one entry in the browser's history, so the browser's and the phone's back action pop it, and
// an entry closed on screen takes its history entry with it. A page may carry an address of its own.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { ErrorView } from './error_view';
import { findMarked, markFocus, type FocusMark } from './focus_return';
import { HistoryKeeper } from './navigation_history';
import { DialogFrame, focusPageStart, PageFrame } from './navigator_frames';

export { useDialogTitleId } from './navigator_frames';

type Resolver = (value: unknown) => void;

interface Entry {
  key: number;
  kind: 'home' | 'page' | 'dialog';
  content: ReactNode;
  resolve?: Resolver;
  /** Whether tapping outside or the back action may close it. */
  dismissible?: boolean;
  /** What it resolves with when closed without an explicit value (see useDialogCloseValue). */
  closeValue: CloseBox;
  /** What had focus when it opened; focus goes back there when it closes. */
  opener?: FocusMark;
  /** A first screen that replaced a stack which held focus: it takes focus when shown. */
  takeFocus?: boolean;
}

interface CloseBox {
  current: unknown;
  /** The same function for the entry's whole life, so the hook's effect runs only on a new value. */
  set(value: unknown): void;
}

function closeBox(): CloseBox {
  const box: CloseBox = {
    current: undefined,
    set: (value) => {
      box.current = value;
    },
  };
  return box;
}

export interface PushOptions {
  /** The page's own address ("#/…"), shown while it is on top. */
  address?: string;
  /**
   * The app was started on this address: the page takes the place it had in history before the
   * start when it was opened there, else it goes above a history entry of the first screen.
   */
  fromAddress?: boolean;
}

export interface NavigatorHandle {
  push<T = unknown>(page: ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Closes the screen or dialog it is called from (the top one from outside any), handing it the value. */
  pop(value?: unknown): void;
  /** Replaces the whole stack with one page. */
  resetTo(page: ReactNode): void;
  /** Clears the stack back to a fresh first screen of the app. */
  backToRoot(): void;
  showDialog<T = unknown>(content: ReactNode, options?: { dismissible?: boolean }): Promise<T | undefined>;
  readonly depth: number;
}

export const NavigatorContext = createContext<NavigatorHandle | undefined>(undefined);
/** The entry key of the screen a component sits in, so it can tell whether it is on top. */
export const EntryContext = createContext<{ key: number; isTop: boolean }>({ key: 0, isTop: true });

const CloseValueContext = createContext<((value: unknown) => void) | undefined>(undefined);

/**
 * The value the screen or dialog this sits in resolves with when it is closed without one: the back
 * action, a tap outside, a cleared stack. An explicit `pop(value)` still gives its own value.
 */
export function useDialogCloseValue(value: unknown): void {
  const setValue = useContext(CloseValueContext);
  useLayoutEffect(() => {
    setValue?.(value);
  }, [setValue, value]);
}

/** Each entry's own handle closes that entry, so a screen finishing late never closes another. */
function EntryScope(props: {
  handle: NavigatorHandle;
  entryKey: number;
  first: boolean;
  closeEntry(key: number, value: unknown): void;
  children: ReactNode;
}) {
  const { handle, entryKey, first, closeEntry } = props;
  const own = useMemo<NavigatorHandle>(
    () =>
      first
        ? handle
        : (Object.create(handle, {
            pop: { value: (value?: unknown) => closeEntry(entryKey, value) },
          }) as NavigatorHandle),
    [handle, entryKey, first, closeEntry],
  );
  return <NavigatorContext.Provider value={own}>{props.children}</NavigatorContext.Provider>;
}

let nextKey = 1;

const focusLost = () => document.activeElement === document.body || document.activeElement === null;

function focusTopScreen() {
  const dialogs = document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]');
  const dialog = dialogs[dialogs.length - 1];
  if (dialog && !dialog.closest('[inert]')) return dialog.focus({ preventScroll: true });
  const page = [...document.querySelectorAll<HTMLElement>('[data-navigator-page]')].find((p) => !p.hidden);
  if (page) focusPageStart(page);
}

export function AppNavigator({ home }: { home: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>(() => [
    { key: nextKey++, kind: 'home', content: null, closeValue: closeBox() },
  ]);
  // Kept in step by `update`, so handlers always see the stack as it is now.
  const entriesRef = useRef(entries);
  const [history] = useState(() => new HistoryKeeper());

  const update = useCallback((change: (current: Entry[]) => Entry[]) => {
    const next = change(entriesRef.current);
    entriesRef.current = next;
    setEntries(next);
  }, []);

  /** Takes one entry off the stack; its history entry has gone or goes separately. */
  const removeEntry = useCallback(
    (key: number, value: unknown) => {
      const current = entriesRef.current;
      const index = current.findIndex((e) => e.key === key);
      if (index < 1) return false;
      const entry = current[index];
      update((list) => list.filter((e) => e.key !== key));
      entry.resolve?.(value);
      // Focus goes back to what opened it, once the screen below is shown again; a control that
      // was drawn again meanwhile is found by its kind and name. Failing that, unless the screen
      // has placed focus itself by the next frame, the screen now on top takes it.
      const restore = (attempt: number) => {
        findMarked(entry.opener)?.focus({ preventScroll: true });
        if (!focusLost()) return;
        if (attempt === 0) requestAnimationFrame(() => restore(1));
        else focusTopScreen();
      };
      requestAnimationFrame(() => restore(0));
      return true;
    },
    [update],
  );

  const closeEntry = useCallback(
    (key: number | undefined, value: unknown) => {
      const current = entriesRef.current;
      const target = key ?? current[current.length - 1].key;
      if (removeEntry(target, value)) history.back();
    },
    [history, removeEntry],
  );

  const dismissTop = useCallback(() => {
    const current = entriesRef.current;
    const top = current[current.length - 1];
    if (current.length > 1) closeEntry(top.key, top.closeValue.current);
  }, [closeEntry]);

  const pushEntry = useCallback(
    (entry: Omit<Entry, 'key' | 'closeValue' | 'opener'>, options: PushOptions = {}) => {
      if (options.fromAddress && options.address) history.adopt(options.address);
      else history.push(options.address);
      const opener = markFocus();
      update((list) => [...list, { ...entry, key: nextKey++, closeValue: closeBox(), opener }]);
    },
    [history, update],
  );

  const dropAll = useCallback(
    (keep: Entry) => {
      for (const e of entriesRef.current.slice(1)) e.resolve?.(e.closeValue.current);
      history.back(history.depth);
      return [keep];
    },
    [history],
  );

  const handle = useMemo<NavigatorHandle>(
    () => ({
      push: <T,>(page: ReactNode, options?: PushOptions) =>
        new Promise<T | undefined>((resolve) =>
          pushEntry({ kind: 'page', content: page, resolve: resolve as Resolver }, options),
        ),
      showDialog: <T,>(content: ReactNode, options?: { dismissible?: boolean }) =>
        new Promise<T | undefined>((resolve) =>
          pushEntry({
            kind: 'dialog',
            content,
            resolve: resolve as Resolver,
            dismissible: options?.dismissible ?? true,
          }),
        ),
      pop: (value?: unknown) => closeEntry(undefined, value),
      // The focused control goes with the stack; the new first screen then takes focus in its place.
      resetTo: (page: ReactNode) =>
        update(() =>
          dropAll({
            key: nextKey++,
            kind: 'page',
            content: page,
            closeValue: closeBox(),
            takeFocus: !focusLost(),
          }),
        ),
      backToRoot: () =>
        update(() =>
          dropAll({
            key: nextKey++,
            kind: 'home',
            content: null,
            closeValue: closeBox(),
            takeFocus: !focusLost(),
          }),
        ),
      get depth() {
        return entriesRef.current.length;
      },
    }),
    [closeEntry, pushEntry, update, dropAll],
  );

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      let steps = history.moved(event.state);
      while (steps > 0 && entriesRef.current.length > 1) {
        const current = entriesRef.current;
        const top = current[current.length - 1];
        if (top.kind === 'dialog' && !top.dismissible) {
          // It stays, and so must a history entry for it.
          history.restore();
          break;
        }
        removeEntry(top.key, top.closeValue.current);
        steps--;
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [history, removeEntry]);

  // The top page, and every dialog above it, are visible; lower pages stay mounted but hidden.
  let topPage = entries.length - 1;
  while (topPage > 0 && entries[topPage].kind === 'dialog') topPage--;

  return (
    <NavigatorContext.Provider value={handle}>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        const content = entry.kind === 'home' ? home : entry.content;
        const body = (
          <EntryScope handle={handle} entryKey={entry.key} first={index === 0} closeEntry={closeEntry}>
            <EntryContext.Provider value={{ key: entry.key, isTop }}>
              <CloseValueContext.Provider value={entry.closeValue.set}>
                <ErrorView>{content}</ErrorView>
              </CloseValueContext.Provider>
            </EntryContext.Provider>
          </EntryScope>
        );
        if (entry.kind === 'dialog') {
          return (
            <DialogFrame
              key={entry.key}
              inert={!isTop}
              onBarrierTap={() => {
                if (entry.dismissible && isTop) dismissTop();
              }}
              onEscape={() => {
                if (entry.dismissible && isTop) dismissTop();
              }}
            >
              {body}
            </DialogFrame>
          );
        }
        return (
          <PageFrame
            key={entry.key}
            shown={index === topPage}
            inert={!isTop}
            focusOnOpen={index > 0 || entry.takeFocus === true}
          >
            {body}
          </PageFrame>
        );
      })}
    </NavigatorContext.Provider>
  );
}
