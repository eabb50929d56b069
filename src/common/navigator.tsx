// One navigation stack for the whole app: pages and modal dialogs. Pages below the top stay
// mounted (hidden), so their state survives a pushed screen. The browser's back action pops.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { ErrorView } from './error_view';
import styles from './navigator.module.css';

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

export interface NavigatorHandle {
  push<T = unknown>(page: ReactNode): Promise<T | undefined>;
  /** Closes the top page or dialog, handing it the value. */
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
const DialogTitleContext = createContext<((id: string | undefined) => void) | undefined>(undefined);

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

/** An id for the dialog's title element; the dialog is then named by that title. */
export function useDialogTitleId(): string {
  const id = useId();
  const register = useContext(DialogTitleContext);
  useLayoutEffect(() => {
    register?.(id);
    return () => register?.(undefined);
  }, [register, id]);
  return id;
}

function DialogFrame({ children, onBarrierTap }: { children: ReactNode; onBarrierTap(): void }) {
  const [titleId, setTitleId] = useState<string | undefined>(undefined);
  return (
    <div
      className={styles.barrier}
      onClick={(e) => {
        if (e.target === e.currentTarget) onBarrierTap();
      }}
    >
      <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <DialogTitleContext.Provider value={setTitleId}>{children}</DialogTitleContext.Provider>
      </div>
    </div>
  );
}

let nextKey = 1;

export function AppNavigator({ home }: { home: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>(() => [
    { key: nextKey++, kind: 'home', content: null, closeValue: closeBox() },
  ]);
  // Kept in step by `update`, so handlers always see the stack as it is now.
  const entriesRef = useRef(entries);
  const historyDepth = useRef(0);

  const update = useCallback((change: (current: Entry[]) => Entry[]) => {
    const next = change(entriesRef.current);
    entriesRef.current = next;
    setEntries(next);
  }, []);

  const popEntry = useCallback(
    (value?: unknown) => {
      const current = entriesRef.current;
      if (current.length <= 1) return;
      const top = current[current.length - 1];
      update((list) => list.slice(0, -1));
      top.resolve?.(value);
    },
    [update],
  );

  const dismissTop = useCallback(() => {
    const current = entriesRef.current;
    popEntry(current[current.length - 1].closeValue.current);
  }, [popEntry]);

  const pushEntry = useCallback(
    (entry: Omit<Entry, 'key' | 'closeValue'>) => {
      window.history.pushState({ kvlDepth: ++historyDepth.current }, '');
      update((list) => [...list, { ...entry, key: nextKey++, closeValue: closeBox() }]);
    },
    [update],
  );

  const dropAll = useCallback((keep: Entry) => {
    for (const e of entriesRef.current.slice(1)) e.resolve?.(e.closeValue.current);
    return [keep];
  }, []);

  const handle = useMemo<NavigatorHandle>(
    () => ({
      push: <T,>(page: ReactNode) =>
        new Promise<T | undefined>((resolve) =>
          pushEntry({ kind: 'page', content: page, resolve: resolve as Resolver }),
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
      pop: (value?: unknown) => popEntry(value),
      resetTo: (page: ReactNode) =>
        update(() => dropAll({ key: nextKey++, kind: 'page', content: page, closeValue: closeBox() })),
      backToRoot: () =>
        update(() => dropAll({ key: nextKey++, kind: 'home', content: null, closeValue: closeBox() })),
      get depth() {
        return entriesRef.current.length;
      },
    }),
    [popEntry, pushEntry, update, dropAll],
  );

  useEffect(() => {
    const onPopState = () => {
      const top = entriesRef.current[entriesRef.current.length - 1];
      if (entriesRef.current.length > 1 && (top.kind !== 'dialog' || top.dismissible)) dismissTop();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [dismissTop]);

  // The top page, and every dialog above it, are visible; lower pages stay mounted but hidden.
  let topPage = entries.length - 1;
  while (topPage > 0 && entries[topPage].kind === 'dialog') topPage--;

  return (
    <NavigatorContext.Provider value={handle}>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        const content = entry.kind === 'home' ? home : entry.content;
        const body = (
          <EntryContext.Provider value={{ key: entry.key, isTop }}>
            <CloseValueContext.Provider value={entry.closeValue.set}>
              <ErrorView>{content}</ErrorView>
            </CloseValueContext.Provider>
          </EntryContext.Provider>
        );
        if (entry.kind === 'dialog') {
          return (
            <DialogFrame
              key={entry.key}
              onBarrierTap={() => {
                if (entry.dismissible && isTop) dismissTop();
              }}
            >
              {body}
            </DialogFrame>
          );
        }
        return (
          <div
            key={entry.key}
            className={styles.page}
            hidden={index !== topPage}
            aria-hidden={index !== topPage}
          >
            {body}
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}
