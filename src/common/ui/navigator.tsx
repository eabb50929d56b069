// One navigation stack for the whole app: pages and modal dialogs. Pages below the top stay
// mounted (hidden), so their state survives a pushed screen. Every entry above the first screen
// has one entry in the browser's history, so the browser's and the phone's back action pop it, and
// an entry closed on screen takes its history entry with it. A page may carry an address of its own.
import {
  startTransition,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type EffectCallback,
  type ReactNode,
} from 'react';
import { ErrorView } from './error_view';
import { findMarked, markFocus, type FocusMark } from './focus_return';
import { HistoryKeeper } from '../services/navigation_history';
import { DialogFrame, focusPageStart, PageFrame, useDrawnAheadClass, useReachable } from './navigator_frames';
import styles from './navigator.module.css';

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
  /**
   * A page drawn ahead under this name, laid out but not shown, not part of the stack until the
   * push that names it. Always the last entry.
   */
  prepared?: string;
}

/** How long a page drawn ahead waits for the push that shows it. */
export const PREPARED_LIFETIME_MS = 3_000;

/** The entries on the stack: a page drawn ahead is not, yet. */
const onStack = (entries: Entry[]) =>
  entries[entries.length - 1]?.prepared ? entries.slice(0, -1) : entries;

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
  /** The name a page was drawn ahead under (`prepare`): that page is shown, and `page` is not used. */
  prepared?: string;
}

export interface NavigatorHandle {
  push<T = unknown>(page: ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Closes the screen or dialog it is called from (the top one from outside any), handing it the value. */
  pop(value?: unknown): void;
  /**
   * Replaces the whole stack with one page. With `prepared`, the page drawn ahead under that name
   * becomes that page, given `page` as its content: the same component is drawn again with the new
   * content's props rather than made again. Otherwise (or when that page is gone) `page` is made.
   */
  resetTo(page: ReactNode, options?: { prepared?: string }): void;
  /** Clears the stack back to a fresh first screen of the app. */
  backToRoot(): void;
  /** A new address for the screen on top (what it shows has changed); nothing new in history. */
  replaceAddress(address: string): void;
  showDialog<T = unknown>(content: ReactNode, options?: { dismissible?: boolean }): Promise<T | undefined>;
  /**
   * Draws a page that is likely to be pushed next, laid out but not shown, so that the push only
   * has to show it. Until then its screen's `shown` is false, and it holds back what it would start
   * on being shown (requests, focus). A newer preparation, any other push, the back action,
   * `discard` or the end of its lifetime drops it: `lifetimeMs`, `PREPARED_LIFETIME_MS` unless
   * given (`Infinity` for none).
   */
  prepare(page: ReactNode, name: string, options?: { lifetimeMs?: number }): void;
  /** Drops the page drawn ahead under this name, if it is still waiting. */
  discard(name: string): void;
  /** The name of the page drawn ahead that is still waiting, if any. */
  readonly prepared: string | undefined;
  readonly depth: number;
}

/** Told when a screen or dialog goes on or comes off the stack (a page drawn ahead is not, yet). */
export interface NavigatorObserver {
  didPush?(depth: number): void;
  didPop?(depth: number): void;
}

export const NavigatorContext = createContext<NavigatorHandle | undefined>(undefined);
/**
 * The entry key of the screen a component sits in, so it can tell whether it is on top, and
 * whether it has been shown: false only while it is a page drawn ahead of its push.
 */
export interface EntryValue {
  key: number;
  isTop: boolean;
  shown: boolean;
}
export const EntryContext = createContext<EntryValue>({ key: 0, isTop: true, shown: true });

/**
 * Whether the screen this sits in has been shown: false while it is a page drawn ahead of its
 * push. What a screen starts for the passenger (requests, timers, reports) waits for it.
 */
export function usePageShown(): boolean {
  return useContext(EntryContext).shown;
}

/**
 * Runs `effect` as an effect once the screen it sits in is shown, and again whenever `effect`
 * changes. The component that holds it is not drawn again when its screen comes to be shown.
 */
export function WhenShown({ effect }: { effect: EffectCallback }) {
  const shown = usePageShown();
  useEffect(() => (shown ? effect() : undefined), [shown, effect]);
  return null;
}

/**
 * A tab's page that may be drawn ahead of its showing (its tab pressed, not yet tapped): laid out
 * and drawn, transparent, beneath the shown tab and out of reach, and to what it holds not yet
 * shown (`usePageShown`). Shown, the same drawing comes on top. Kept at one place in the tree, so
 * that it is not made again when shown.
 */
export function TabPageFrame({ shown, children }: { shown: boolean; children: ReactNode }) {
  const entry = useContext(EntryContext);
  const className = useDrawnAheadClass(styles.tabPage, !shown);
  const reachable = useReachable(!shown);
  const value = useMemo(() => (shown ? entry : { ...entry, shown: false }), [entry, shown]);
  return (
    <div className={className} aria-hidden={!shown || undefined} inert={!reachable}>
      <EntryContext.Provider value={value}>{children}</EntryContext.Provider>
    </div>
  );
}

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

/**
 * The same value while an entry's place does not change, so that a change of the stack does not
 * draw again every screen that reads it.
 */
function EntryValues(props: { entryKey: number; isTop: boolean; shown: boolean; children: ReactNode }) {
  const { entryKey, isTop, shown } = props;
  const value = useMemo(() => ({ key: entryKey, isTop, shown }), [entryKey, isTop, shown]);
  return <EntryContext.Provider value={value}>{props.children}</EntryContext.Provider>;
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

const NO_OBSERVERS: readonly NavigatorObserver[] = [];

export function AppNavigator({
  home,
  observers = NO_OBSERVERS,
}: {
  home: ReactNode;
  observers?: readonly NavigatorObserver[];
}) {
  const [entries, setEntries] = useState<Entry[]>(() => [
    { key: nextKey++, kind: 'home', content: null, closeValue: closeBox() },
  ]);
  // Kept in step by `update`, so handlers always see the stack as it is now.
  const entriesRef = useRef(entries);
  const [history] = useState(() => new HistoryKeeper());
  // The frames that return focus after a close; a navigator that has gone moves no focus.
  const focusFrames = useRef(new Set<number>());
  const inFrame = useCallback((task: () => void) => {
    const frame = requestAnimationFrame(() => {
      focusFrames.current.delete(frame);
      task();
    });
    focusFrames.current.add(frame);
  }, []);
  useEffect(() => {
    const frames = focusFrames.current;
    return () => {
      frames.forEach((frame) => cancelAnimationFrame(frame));
      frames.clear();
    };
  }, []);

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
        if (attempt === 0) inFrame(() => restore(1));
        else focusTopScreen();
      };
      inFrame(() => restore(0));
      return true;
    },
    [update, inFrame],
  );

  const closeEntry = useCallback(
    (key: number | undefined, value: unknown) => {
      const current = onStack(entriesRef.current);
      const target = key ?? current[current.length - 1].key;
      if (removeEntry(target, value)) history.back();
    },
    [history, removeEntry],
  );

  const dismissTop = useCallback(() => {
    const current = onStack(entriesRef.current);
    const top = current[current.length - 1];
    if (current.length > 1) closeEntry(top.key, top.closeValue.current);
  }, [closeEntry]);

  const pushEntry = useCallback(
    (entry: Omit<Entry, 'key' | 'closeValue' | 'opener'>, options: PushOptions = {}) => {
      if (options.fromAddress && options.address) history.adopt(options.address);
      else history.push(options.address);
      const opener = markFocus();
      const current = entriesRef.current;
      const last = current[current.length - 1];
      if (options.prepared !== undefined && last.prepared === options.prepared) {
        // The page drawn ahead keeps its content and key: only its showing is left to do.
        update((list) => [
          ...list.slice(0, -1),
          { ...last, resolve: entry.resolve, opener, prepared: undefined },
        ]);
        return;
      }
      update((list) => [...onStack(list), { ...entry, key: nextKey++, closeValue: closeBox(), opener }]);
    },
    [history, update],
  );

  const discard = useCallback(
    (name: string) => {
      const current = entriesRef.current;
      if (current[current.length - 1].prepared === name) update(onStack);
    },
    [update],
  );

  const prepare = useCallback(
    (page: ReactNode, name: string, { lifetimeMs = PREPARED_LIFETIME_MS } = {}) => {
      const current = entriesRef.current;
      if (current[current.length - 1].prepared === name) return;
      const entry: Entry = {
        key: nextKey++,
        kind: 'page',
        content: page,
        closeValue: closeBox(),
        prepared: name,
      };
      // Drawn as a transition, so that the finger's release is never kept waiting for it.
      startTransition(() => update((list) => [...onStack(list), entry]));
      if (lifetimeMs === Infinity) return;
      setTimeout(() => {
        const now = entriesRef.current;
        if (now[now.length - 1] === entry) update(onStack);
      }, lifetimeMs);
    },
    [update],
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
      prepare,
      discard,
      // The focused control goes with the stack; the new first screen then takes focus in its place.
      resetTo: (page: ReactNode, options: { prepared?: string } = {}) => {
        const takeFocus = !focusLost();
        const current = entriesRef.current;
        const last = current[current.length - 1];
        const ahead = options.prepared !== undefined && last.prepared === options.prepared;
        update(() =>
          dropAll(
            ahead
              ? { ...last, content: page, prepared: undefined, takeFocus }
              : { key: nextKey++, kind: 'page', content: page, closeValue: closeBox(), takeFocus },
          ),
        );
      },
      replaceAddress: (address: string) => history.replaceAddress(address),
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
        return onStack(entriesRef.current).length;
      },
      get prepared() {
        return entriesRef.current[entriesRef.current.length - 1].prepared;
      },
    }),
    [closeEntry, pushEntry, update, dropAll, prepare, discard, history],
  );

  // The stack's depth as the observers last heard it.
  const depth = onStack(entries).length;
  const toldDepth = useRef(depth);
  useEffect(() => {
    const before = toldDepth.current;
    toldDepth.current = depth;
    for (const observer of observers) {
      if (depth > before) observer.didPush?.(depth);
      else if (depth < before) observer.didPop?.(depth);
    }
  }, [depth, observers]);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      // The passenger went back: the page drawn ahead is not going to be wanted.
      if (entriesRef.current[entriesRef.current.length - 1].prepared !== undefined) update(onStack);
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
    return () => {
      window.removeEventListener('popstate', onPopState);
      // Its history changes must not go on after it: a later one would move another's history.
      history.dispose();
    };
  }, [history, removeEntry, update]);

  // The top page, and every dialog above it, are visible; lower pages stay mounted but hidden.
  const stackTop = onStack(entries).length - 1;
  let topPage = stackTop;
  while (topPage > 0 && entries[topPage].kind === 'dialog') topPage--;

  return (
    <NavigatorContext.Provider value={handle}>
      {entries.map((entry, index) => {
        const isTop = index === stackTop;
        const prepared = entry.prepared !== undefined;
        const content = entry.kind === 'home' ? home : entry.content;
        const body = (
          <EntryScope handle={handle} entryKey={entry.key} first={index === 0} closeEntry={closeEntry}>
            <EntryValues entryKey={entry.key} isTop={isTop} shown={!prepared}>
              <CloseValueContext.Provider value={entry.closeValue.set}>
                <ErrorView>{content}</ErrorView>
              </CloseValueContext.Provider>
            </EntryValues>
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
            shown={prepared || index === topPage}
            prepared={prepared}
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
