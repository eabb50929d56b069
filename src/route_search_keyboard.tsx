// The on-screen keyboard of the route search: digits on the left, the offered letters on the right.
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { Delete } from 'lucide-react';
import { BasicFunction } from './common/basic_function';
import { useBuildContext } from './common/build_context';
import { BACKSPACE_KEY, DIGIT_KEY_ROWS, RESET_KEY } from './common/route_search_keys';
import { AlwaysScrollBar, hideNativeScrollBar } from './common/always_scroll_bar';
import styles from './route_search_keyboard.module.css';

export interface RouteSearchKeyboardProps {
  searchText: string;
  /** Whether each digit may be pressed now. */
  digitEnabled(digit: string): boolean;
  /** The letters to show, every one of them enabled. */
  letters: readonly string[];
  aspectRatio: number;
  onKey(key: string): void;
  /** Where the two grids stood when the panel was last on screen. */
  savedOffsets: { letterKeys: number; digitKeys: number };
  /** False while a pushed screen hides the page. */
  visible: boolean;
  onScrolled(grid: 'letterKeys' | 'digitKeys', offset: number): void;
}

// Made once, so that a key press does not redraw the symbol.
const BACKSPACE_ICON = <Delete size={28} aria-hidden="true" />;

interface KeyProps {
  /** What the key types, or the editing key it is. */
  value: string;
  enabled: boolean;
  className: string;
  keyStyle: CSSProperties;
  label?: string;
  onKey(key: string): void;
  children: ReactNode;
}

// Redrawn only when its own state changes: a key press changes a few keys, not all of them.
const Key = memo(function Key({ value, enabled, className, keyStyle, label, onKey, children }: KeyProps) {
  return (
    <button
      type="button"
      className={className}
      style={keyStyle}
      disabled={!enabled}
      aria-label={label}
      onClick={() => onKey(value)}
    >
      {children}
    </button>
  );
});

// Redrawn only when the keys or the screen change; the callbacks it gets are made once.
export const RouteSearchKeyboard = memo(function RouteSearchKeyboard(props: RouteSearchKeyboardProps) {
  const { searchText, aspectRatio, onKey, savedOffsets, visible, onScrolled } = props;
  const context = useBuildContext();
  const digitGrid = useRef<HTMLDivElement>(null);
  const letterGrid = useRef<HTMLDivElement>(null);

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

  const keyStyle = useMemo<CSSProperties>(() => ({ aspectRatio: String(aspectRatio) }), [aspectRatio]);
  const editable = searchText !== '';
  const width = context.screen.width;
  const onDigitsScrolled = useCallback(
    () => onScrolled('digitKeys', digitGrid.current?.scrollTop ?? 0),
    [onScrolled],
  );
  const onLettersScrolled = useCallback(
    () => onScrolled('letterKeys', letterGrid.current?.scrollTop ?? 0),
    [onScrolled],
  );

  const characterKey = (key: string, enabled: boolean) => (
    <Key key={key} value={key} enabled={enabled} className={styles.key} keyStyle={keyStyle} onKey={onKey}>
      {key}
    </Key>
  );

  const digitKey = (key: string) => {
    if (key === RESET_KEY) {
      return (
        <Key
          key={key}
          value={key}
          enabled={editable}
          className={styles.resetKey}
          keyStyle={keyStyle}
          onKey={onKey}
        >
          <span className={styles.resetBox}>{BasicFunction.pickText(context, '重設', '重设', 'Reset')}</span>
        </Key>
      );
    }
    if (key === BACKSPACE_KEY) {
      return (
        <Key
          key={key}
          value={key}
          enabled={editable}
          className={styles.key}
          keyStyle={keyStyle}
          label={BasicFunction.pickText(context, '刪除', '刪除', 'Backspace')}
          onKey={onKey}
        >
          {BACKSPACE_ICON}
        </Key>
      );
    }
    return characterKey(key, props.digitEnabled(key));
  };

  return (
    <div className={styles.panel}>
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
          <div className={styles.letterGrid}>{props.letters.map((letter) => characterKey(letter, true))}</div>
        </div>
        <AlwaysScrollBar scroller={letterGrid} />
      </div>
    </div>
  );
});
