/*
 * Draws a title, a message and one or two buttons, and answers by popping itself off the navigator
 * with true or false. It sets no close value, so a dismissal without a button gives the caller
 * undefined, which has to be told apart from the false of the cancel button.
 */
import { useBuildContext, type MessageBoxProps } from './build_context';
import { useDialogTitleId } from './navigator';
import { fixedText } from '../../l10n/messages';
import styles from './confirmation_dialog.module.css';

export type ConfirmationDialogProps = MessageBoxProps;

/** The app's message box; closes with true (okay) or false (cancel). */
export function ConfirmationDialog({ title, message, showCancel }: ConfirmationDialogProps) {
  const context = useBuildContext();
  // Put on the heading, this id gives the dialog its accessible name.
  const titleId = useDialogTitleId();
  return (
    <div className={styles.dialog}>
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      <div className={styles.message}>{message}</div>
      <div className={styles.buttons}>
        {showCancel && (
          <button type="button" className={styles.cancel} onClick={() => context.navigator.pop(false)}>
            {fixedText(context, 'cancel')}
          </button>
        )}
        <button type="button" className={styles.okay} onClick={() => context.navigator.pop(true)}>
          {fixedText(context, 'okay')}
        </button>
      </div>
    </div>
  );
}
