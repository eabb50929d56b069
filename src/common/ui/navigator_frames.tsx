// The frames the navigator draws its entries in: a modal dialog that takes and keeps focus, and a
// page that takes focus as it comes on top.
import {
  createContext,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { afterNextPaint } from '../functions/after_paint';
import { LiveRegion } from './live_region';
import styles from './navigator.module.css';

const DialogTitleContext = createContext<((id: string | undefined) => void) | undefined>(undefined);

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

export function DialogFrame(props: {
  children: ReactNode;
  inert: boolean;
  onBarrierTap(): void;
  onEscape(): void;
}) {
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
        <DialogTitleContext.Provider value={setTitleId}>
          <LiveRegion>{props.children}</LiveRegion>
        </DialogTitleContext.Provider>
      </div>
    </div>
  );
}

/** The page's heading takes focus, so that a screen reader starts there; the page itself if it has none. */
export function focusPageStart(page: HTMLElement): void {
  const heading = page.querySelector<HTMLElement>('h1');
  if (heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  (heading ?? page).focus({ preventScroll: true });
}

/**
 * Whether a screen drawn ahead may be reached (`inert` off): not while drawn ahead, nor until its
 * first frame on screen, since taking `inert` away restyles all of it and would hold that frame
 * back. No finger is that quick. `afterFirstFrame` runs after that frame too.
 */
export function useReachable(drawnAhead: boolean, afterFirstFrame?: () => void): boolean {
  const [reachable, setReachable] = useState(!drawnAhead);
  const after = useRef(afterFirstFrame);
  useLayoutEffect(() => {
    after.current = afterFirstFrame;
  });
  useEffect(() => {
    if (drawnAhead || (reachable && !after.current)) return;
    return afterNextPaint(() => {
      flushSync(() => setReachable(true));
      after.current?.();
    });
    // Once, as it comes to be shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drawnAhead]);
  return reachable;
}

/**
 * The classes of a frame that may be drawn ahead. One drawn ahead keeps its own layer for its
 * life, so that showing it changes one value for the compositor instead of drawing it again.
 */
export function useDrawnAheadClass(base: string, prepared: boolean): string {
  const [drawnAhead] = useState(prepared);
  return [base, drawnAhead && styles.drawnAhead, prepared && styles.prepared].filter(Boolean).join(' ');
}

/**
 * Whether a page just covered by another still shows beneath it: until that page's first frame is
 * out, since hiding it restyles all of it and would hold that frame back. The page on top is
 * opaque and takes every touch meanwhile.
 */
function useShownUntilCovered(shown: boolean): boolean {
  const [covered, setCovered] = useState(!shown);
  // Uncovered again: shown in the same render.
  if (shown && covered) setCovered(false);
  useEffect(() => {
    if (shown) return;
    return afterNextPaint(() => flushSync(() => setCovered(true)));
  }, [shown]);
  return shown || !covered;
}

/**
 * A page that comes on top takes focus, so a screen reader starts reading it. Only as it opens:
 * when a dialog or page above it closes, focus goes back to the control that opened that.
 */
export function PageFrame(props: {
  children: ReactNode;
  shown: boolean;
  /** Drawn ahead of its push: laid out, but neither seen, heard nor reached. */
  prepared: boolean;
  inert: boolean;
  focusOnOpen: boolean;
}) {
  const { prepared } = props;
  const className = useDrawnAheadClass(styles.page, prepared);
  const frame = useRef<HTMLDivElement>(null);
  // Settled by the first drawing that shows the page: one drawn ahead may be shown as a first
  // screen, which takes focus only when the stack it replaced held it.
  const [opening, setOpening] = useState({ prepared, focusOnOpen: props.focusOnOpen });
  if (opening.prepared && (opening.prepared !== prepared || opening.focusOnOpen !== props.focusOnOpen))
    setOpening({ prepared, focusOnOpen: props.focusOnOpen });
  const { focusOnOpen } = opening;
  // After the page's first frame on screen: moving focus recalculates the whole document's
  // style, which would hold that frame back.
  const reachable = useReachable(
    prepared,
    focusOnOpen ? () => frame.current && focusPageStart(frame.current) : undefined,
  );
  const shown = useShownUntilCovered(props.shown);
  // A page below a dialog is made inert at once; one being covered, once it is hidden.
  const inert = (props.inert && shown === props.shown) || !reachable;
  return (
    <div
      ref={frame}
      data-navigator-page=""
      className={className}
      hidden={!shown}
      aria-hidden={!shown || prepared}
      inert={inert}
      tabIndex={-1}
    >
      <LiveRegion>{props.children}</LiveRegion>
    </div>
  );
}
