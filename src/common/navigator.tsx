// One navigation stack for the whole app: pages and modal dialogs. Pages below the top stay
// mounted (hidden), so their state survives a pushed screen. Every entry above the first screen
// has one entry in the browser's history, so the browser's and the phone's back action pop it, and
// an entry closed on screen takes its history entry with it. A page may carry an address of its own.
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
  type KeyboardEvent,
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
  /** What had focus when it opened; focus goes back there when it closes. */
  opener?: Element | null;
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

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, iframe, [tabindex]:not([tabindex="-1"])';

function DialogFrame(props: { children: ReactNode; inert: boolean; onBarrierTap(): void; onEscape(): void }) {
  const [titleId, setTitleId] = useState<string | undefined>(undefined);
  const frame = useRef<HTMLDivElement>(null);
  // Focus moves into the dialog as it opens; the rest of the app is inert meanwhile.
  useEffect(() => {
    // Not into an embedded page: its keys (Escape among them) would never reach the dialog.
    const first = [...(frame.current?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])].find(
      (e) => e.tagName !== 'IFRAME',
    );
    (first ?? frame.current)?.focus({ preventScroll: true });
  }, []);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.stopPropagation();
      props.onEscape();
      return;
    }
    if (e.key !== 'Tab' || !frame.current) return;
    // Tab goes round inside the dialog.
    const focusable = [...frame.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (focusable.length === 0) return e.preventDefault();
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (e.shiftKey && document.activeElement === first) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  };
  return (
    <div
      className={styles.barrier}
      inert={props.inert}
      onClick={(e) => {
        if (e.target === e.currentTarget) props.onBarrierTap();
      }}
    >
      <div
        ref={frame}
        className={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <DialogTitleContext.Provider value={setTitleId}>{props.children}</DialogTitleContext.Provider>
      </div>
    </div>
  );
}

/** A page that comes on top takes focus, so a screen reader starts reading it. */
function PageFrame(props: { children: ReactNode; shown: boolean; inert: boolean; focusOnShow: boolean }) {
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (props.focusOnShow) frame.current?.focus({ preventScroll: true });
  }, [props.focusOnShow]);
  return (
    <div
      ref={frame}
      className={styles.page}
      hidden={!props.shown}
      aria-hidden={!props.shown}
      inert={props.inert}
      tabIndex={-1}
    >
      {props.children}
    </div>
  );
}

interface HistoryState {
  kvlDepth: number;
}

function depthOf(state: unknown): number | undefined {
  const depth = (state as Partial<HistoryState> | null)?.kvlDepth;
  return typeof depth === 'number' ? depth : undefined;
}

// Read as the app's code is first evaluated, before the navigator marks the entry as its own.
const START_STATE: unknown = typeof window === 'undefined' ? null : window.history.state;

/** A traversal the app started itself should have been seen by now. */
const TRAVERSAL_LIMIT_MS = 1_000;

/**
 * Keeps the browser's history in step with the stack. Traversals are asynchronous, so history
 * changes asked for while one is on its way wait for it.
 */
class HistoryKeeper {
  /** History entries of ours above the first screen's. */
  depth = 0;
  private traversing = false;
  private queue: (() => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  constructor() {
    window.history.replaceState({ kvlDepth: 0 } satisfies HistoryState, '');
  }

  private run(change: () => void) {
    if (this.traversing) this.queue.push(change);
    else change();
  }

  push(address?: string) {
    this.depth++;
    const depth = this.depth;
    this.run(() => window.history.pushState({ kvlDepth: depth } satisfies HistoryState, '', address));
  }

  /** Takes the current history entry, which held this address before the start, as an entry of ours. */
  adopt(address: string): boolean {
    const sameEntry = depthOf(START_STATE) === 1 && window.location.hash === address;
    this.depth++;
    if (sameEntry) window.history.replaceState({ kvlDepth: 1 } satisfies HistoryState, '');
    else {
      const here = window.location.pathname + window.location.search;
      window.history.replaceState({ kvlDepth: 0 } satisfies HistoryState, '', here);
      window.history.pushState({ kvlDepth: 1 } satisfies HistoryState, '', address);
    }
    return sameEntry;
  }

  /** Removes `count` entries of ours from the top of history. */
  back(count = 1) {
    const steps = Math.min(count, this.depth);
    if (steps <= 0) return;
    this.depth -= steps;
    this.run(() => this.traverse(-steps));
  }

  private traverse(delta: number) {
    this.traversing = true;
    this.timer = setTimeout(() => this.settle(), TRAVERSAL_LIMIT_MS);
    window.history.go(delta);
  }

  private settle() {
    clearTimeout(this.timer);
    this.traversing = false;
    while (!this.traversing && this.queue.length > 0) this.queue.shift()!();
  }

  /**
   * A history move: the app's own traversal arriving, or the passenger's back action. Returns how
   * many entries of the stack the passenger's move closes.
   */
  moved(state: unknown): number {
    if (this.traversing && depthOf(state) !== undefined) {
      this.settle();
      return 0;
    }
    // A move without our state counts as one step back.
    const target = depthOf(state) ?? this.depth - 1;
    const steps = Math.max(0, this.depth - target);
    this.depth -= steps;
    return steps;
  }

  /** Puts back a history entry for a dialog that refused to close on the back action. */
  restore() {
    this.push();
  }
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
      const opener = entry.opener;
      // Focus goes back to what opened it, once the screen below is shown again.
      if (opener instanceof HTMLElement)
        requestAnimationFrame(() => opener.isConnected && opener.focus({ preventScroll: true }));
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
      const opener = document.activeElement;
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
      resetTo: (page: ReactNode) =>
        update(() => dropAll({ key: nextKey++, kind: 'page', content: page, closeValue: closeBox() })),
      backToRoot: () =>
        update(() => dropAll({ key: nextKey++, kind: 'home', content: null, closeValue: closeBox() })),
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
            focusOnShow={index > 0 && index === topPage && isTop}
          >
            {body}
          </PageFrame>
        );
      })}
    </NavigatorContext.Provider>
  );
}
