// The on-screen keyboard of the route search: digits on the left, the offered letters on the right.
// React draws every key once; after each key press `paint` flips `disabled`
// (digits, editing keys) and puts letters in or takes them out, only on the keys whose state changed.
import {
  memo,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type Ref,
} from 'react';
import { Delete } from 'lucide-react';
import { fixedText } from '../l10n/messages';
import { useBuildContext } from '../common/ui/build_context';
import { BACKSPACE_KEY, DIGIT_KEY_ROWS, LETTER_KEYS, RESET_KEY } from './route_search_keys';
import { AlwaysScrollBar, hideNativeScrollBar } from '../common/ui/always_scroll_bar';
import { ReleasePress } from '../common/ui/release_press';
import styles from './route_search_keyboard.module.css';

export interface KeyboardHandle {
  /** Enables the digits and shows the letters of `enabled`; the editing keys work when `editable`. */
  paint(enabled: ReadonlySet<string>, editable: boolean): void;
}

export interface RouteSearchKeyboardProps {
  aspectRatio: number;
  /** Called with the key's text, or the editing key's name, for a key that may be pressed. */
  onKey(key: string): void;
  /** Where the two grids stood when the panel was last on screen. */
  savedOffsets: { letterKeys: number; digitKeys: number };
  /** False while a pushed screen hides the page. */
  visible: boolean;
  onScrolled(grid: 'letterKeys' | 'digitKeys', offset: number): void;
  handle: Ref<KeyboardHandle>;
}

// Made once, so that a key press does not redraw the symbol.
const BACKSPACE_ICON = <Delete aria-hidden="true" />;
const DIGITS = DIGIT_KEY_ROWS.flat().filter((key) => key.length === 1);

// Drawn by React when the panel comes on screen and when the screen or language changes.
export const RouteSearchKeyboard = memo(function RouteSearchKeyboard(props: RouteSearchKeyboardProps) {
  const { aspectRatio, onKey, savedOffsets, visible, onScrolled, handle } = props;
  const context = useBuildContext();
  const digitGrid = useRef<HTMLDivElement>(null);
  const letterGrid = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  // What each key shows now, so that a paint writes only the keys that change.
  const shown = useRef(new Map<string, boolean>());
  const letterKeys = useRef<HTMLDivElement>(null);

  // The panel is left out while hidden, and a hidden page loses its scroll positions, so each
  // time the grids come on screen they go back to where they were left.
  useLayoutEffect(() => {
    if (!visible) return;
    // Grids at the top stay untouched: setting 0 would only force a layout.
    if (digitGrid.current && savedOffsets.digitKeys !== 0)
      digitGrid.current.scrollTop = savedOffsets.digitKeys;
    if (letterGrid.current && savedOffsets.letterKeys !== 0)
      letterGrid.current.scrollTop = savedOffsets.letterKeys;
    // Only when the panel comes on screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  // Every key by what it types, found once; the letters are put in and taken out of their grid.
  const keys = useRef(new Map<string, HTMLButtonElement>());
  useLayoutEffect(() => {
    for (const button of panel.current!.querySelectorAll<HTMLButtonElement>('button[data-key]')) {
      keys.current.set(button.dataset.key!, button);
    }
  }, []);

  useImperativeHandle(
    handle,
    () => ({
      paint(enabled, editable) {
        const changed = (key: string, on: boolean) => {
          if (shown.current.get(key) === on) return undefined;
          shown.current.set(key, on);
          return keys.current.get(key);
        };
        for (const key of [RESET_KEY, BACKSPACE_KEY]) {
          const button = changed(key, editable);
          if (button) button.disabled = !editable;
        }
        for (const digit of DIGITS) {
          const on = enabled.has(digit);
          const button = changed(digit, on);
          if (button) button.disabled = !on;
        }
        // Letters that cannot come next are not in the page at all; every letter shown is enabled.
        LETTER_KEYS.forEach((letter, i) => {
          const on = enabled.has(letter);
          const button = changed(letter, on);
          if (!button) return;
          if (!on) return button.remove();
          const after = LETTER_KEYS.slice(i + 1).find((next) => keys.current.get(next)?.isConnected);
          letterKeys.current!.insertBefore(button, after === undefined ? null : keys.current.get(after)!);
        });
      },
    }),
    [],
  );

  // One set of listeners for every key, outside React's dispatch: a key press is drawn by `paint`,
  // and nothing above the panel takes part in it.
  const latestOnKey = useRef(onKey);
  useLayoutEffect(() => {
    latestOnKey.current = onKey;
  });
  useLayoutEffect(() => {
    const element = panel.current!;
    const keyOf = (target: EventTarget | null) =>
      target instanceof Element ? target.closest<HTMLButtonElement>('button[data-key]') : null;
    const press = (button: HTMLButtonElement | null) => {
      if (button && !button.disabled && element.contains(button)) latestOnKey.current(button.dataset.key!);
    };
    // A touch or pointer acts on its release over the key it went down on, Enter and Space on the
    // click they bring.
    const release = new ReleasePress();
    const onPointerDown = (event: PointerEvent) => {
      const button = keyOf(event.target);
      if (!button || !event.isPrimary || event.button !== 0) return;
      release.pointerDown(button, event, () => press(button));
    };
    const onClick = (event: Event) => {
      const acts = release.click(event.timeStamp);
      const button = keyOf(event.target);
      if (!button) return;
      event.stopPropagation();
      if (acts) press(button);
    };
    const onKeyDown = () => release.keyDown();
    // A tapped key takes no focus, as on a phone's own keyboard: focus stays where it was, and a
    // key that a press disables has none to lose. Keys reached by Tab take focus as usual.
    const onMouseDown = (event: Event) => {
      if (keyOf(event.target)) event.preventDefault();
    };
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('click', onClick);
    element.addEventListener('keydown', onKeyDown);
    element.addEventListener('mousedown', onMouseDown);
    return () => {
      element.removeEventListener('pointerdown', onPointerDown);
      release.dispose();
      element.removeEventListener('click', onClick);
      element.removeEventListener('keydown', onKeyDown);
      element.removeEventListener('mousedown', onMouseDown);
    };
  }, []);

  const keyStyle = useMemo<CSSProperties>(() => ({ aspectRatio: String(aspectRatio) }), [aspectRatio]);
  const width = context.screen.width;
  const onDigitsScrolled = useCallback(
    () => onScrolled('digitKeys', digitGrid.current?.scrollTop ?? 0),
    [onScrolled],
  );
  const onLettersScrolled = useCallback(
    () => onScrolled('letterKeys', letterGrid.current?.scrollTop ?? 0),
    [onScrolled],
  );
  const digitKey = (key: string) => {
    if (key === RESET_KEY) {
      return (
        <button key={key} type="button" data-key={key} className={styles.resetKey} style={keyStyle}>
          <span className={styles.resetBox}>{fixedText(context, 'reset')}</span>
        </button>
      );
    }
    if (key === BACKSPACE_KEY) {
      return (
        <button
          key={key}
          type="button"
          data-key={key}
          className={`${styles.key} ${styles.symbolKey}`}
          style={keyStyle}
          aria-label={fixedText(context, 'backspace')}
        >
          {BACKSPACE_ICON}
        </button>
      );
    }
    return (
      <button key={key} type="button" data-key={key} className={styles.key} style={keyStyle}>
        {key}
      </button>
    );
  };

  return (
    <div ref={panel} className={styles.panel}>
      <div
        ref={digitGrid}
        className={styles.digits}
        style={{ width: width * 0.54 }}
        onScroll={onDigitsScrolled}
      >
        <div className={styles.digitGrid}>{DIGIT_KEY_ROWS.flat().map(digitKey)}</div>
      </div>
      <div className={styles.letters} style={{ width: width * 0.4 }}>
        <div
          ref={letterGrid}
          className={`${styles.letterScroll} ${hideNativeScrollBar}`}
          onScroll={onLettersScrolled}
        >
          <div ref={letterKeys} className={styles.letterGrid}>
            {LETTER_KEYS.map((letter) => (
              // Left in the page or taken out by `paint`.
              <button key={letter} type="button" data-key={letter} className={styles.key} style={keyStyle}>
                {letter}
              </button>
            ))}
          </div>
        </div>
        <AlwaysScrollBar scroller={letterGrid} />
      </div>
    </div>
  );
});
