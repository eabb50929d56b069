// The menu's row pieces: a link button, a row of two, and a group of options with one chosen.
import { BasicFunction } from '../common/basic_function';
import type { BuildContext } from '../common/ui/build_context';
import styles from './setting_widget.module.css';

/**
 * Without `half` the width is left to the stylesheet. With it the button takes 45% of the screen:
 * 180 of 400, so that two side by side leave 40 over. The promise of opening the address is not
 * waited for.
 */
export function LinkButton(props: { context: BuildContext; label: string; address: string; half?: boolean }) {
  return (
    <button
      type="button"
      className={styles.button}
      style={props.half ? { width: props.context.screen.width * 0.45 } : undefined}
      onClick={() => void BasicFunction.openUrl(props.address)}
    >
      {props.label}
    </button>
  );
}

/**
 * Labels and addresses belong together by position, so reordering one pair means reordering the
 * other.
 */
export function TwoButtonRow(props: {
  context: BuildContext;
  labels: [string, string];
  addresses: [string, string];
}) {
  const { context, labels, addresses } = props;
  return (
    <div className={styles.twoButtons}>
      <LinkButton context={context} label={labels[0]} address={addresses[0]} half />
      <LinkButton context={context} label={labels[1]} address={addresses[1]} half />
    </div>
  );
}

/** A named group of options; the chosen ones are pressed. `tags` gives each name's language. */
export function OptionGroup(props: {
  context: BuildContext;
  heading: string;
  /**
   * These also serve as React keys, so they must differ within a group.
   */
  names: readonly string[];
  /**
   * Matched to the names by index.
   */
  selection: readonly boolean[];
  /**
   * Gets the index of the pressed option, including one already chosen. The group keeps no state
   * of its own: the pressed look changes when the caller passes a new selection.
   */
  tap: (i: number) => void;
  tags?: readonly string[];
}) {
  const { context, heading, names, selection, tap, tags } = props;
  return (
    <section className={styles.group} aria-label={heading}>
      <div className={styles.groupHeading}>{heading}</div>
      <div className={styles.options} style={{ minWidth: context.screen.width * 0.99 }}>
        {names.map((name, i) => (
          <button
            key={name}
            type="button"
            aria-pressed={selection[i]}
            lang={tags?.[i]}
            className={selection[i] ? `${styles.option} ${styles.selected}` : styles.option}
            onClick={() => tap(i)}
          >
            {name}
          </button>
        ))}
      </div>
    </section>
  );
}
