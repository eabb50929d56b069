// The on-screen keyboard of the route search: digits on the left, the offered letters on the right.
import { useLayoutEffect, useRef, type CSSProperties, type UIEvent } from 'react';
import { Delete } from 'lucide-react';
import { BasicFunction } from './common/basic_function';
import { useBuildContext } from './common/build_context';
import { BACKSPACE_KEY, DIGIT_KEY_ROWS, RESET_KEY } from './route_search_keys';
import { AlwaysScrollBar, hideNativeScrollBar } from './always_scroll_bar';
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

export function RouteSearchKeyboard(props: RouteSearchKeyboardProps) {
  const { searchText, aspectRatio, onKey, savedOffsets, visible, onScrolled } = props;
  const context = useBuildContext();
  const digitGrid = useRef<HTMLDivElement>(null);
  const letterGrid = useRef<HTMLDivElement>(null);

  // The panel is left out while hidden, and a hidden page loses its scroll positions, so each
  // time the grids come on screen they go back to where they were left.
  useLayoutEffect(() => {
    if (!visible) return;
    if (digitGrid.current) digitGrid.current.scrollTop = savedOffsets.digitKeys;
    if (letterGrid.current) letterGrid.current.scrollTop = savedOffsets.letterKeys;
    // Only when the panel comes on screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  const keyStyle: CSSProperties = { aspectRatio: String(aspectRatio) };
  const editable = searchText !== '';
  const width = context.screen.width;

  const characterKey = (key: string, enabled: boolean) => (
    <button
      key={key}
      type="button"
      className={styles.key}
      style={keyStyle}
      disabled={!enabled}
      onClick={() => onKey(key)}
    >
      {key}
    </button>
  );

  const digitKey = (key: string) => {
    if (key === RESET_KEY) {
      return (
        <button
          key={key}
          type="button"
          className={styles.resetKey}
          style={keyStyle}
          disabled={!editable}
          onClick={() => onKey(key)}
        >
          <span className={styles.resetBox}>{BasicFunction.pickText(context, '重設', '重设', 'Reset')}</span>
        </button>
      );
    }
    if (key === BACKSPACE_KEY) {
      return (
        <button
          key={key}
          type="button"
          className={styles.key}
          style={keyStyle}
          disabled={!editable}
          aria-label={BasicFunction.pickText(context, '刪除', '刪除', 'Backspace')}
          onClick={() => onKey(key)}
        >
          {BACKSPACE_ICON}
        </button>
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
        onScroll={(e: UIEvent<HTMLDivElement>) => onScrolled('digitKeys', e.currentTarget.scrollTop)}
      >
        <div className={styles.digitGrid}>{DIGIT_KEY_ROWS.flat().map(digitKey)}</div>
      </div>
      <div className={styles.letters} style={{ width: width * 0.4 }}>
        <div
          ref={letterGrid}
          className={`${styles.letterScroll} ${hideNativeScrollBar}`}
          onScroll={(e: UIEvent<HTMLDivElement>) => onScrolled('letterKeys', e.currentTarget.scrollTop)}
        >
          <div className={styles.letterGrid}>{props.letters.map((letter) => characterKey(letter, true))}</div>
        </div>
        <AlwaysScrollBar scroller={letterGrid} />
      </div>
    </div>
  );
}
