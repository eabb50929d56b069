// What the document viewer shows before its pages: its progress while the document is on its way,
// its error when it cannot show one. Kept apart from the viewer itself, which loads pdf.js.
import { FileWarning } from 'lucide-react';
import type { BuildContext } from '../../common/ui/build_context';
import { LinearProgress } from '../../common/ui/screen_pieces';
import { fixedText } from '../../l10n/messages';
import styles from './pdf_status.module.css';

export function PdfProgress({ context }: { context: BuildContext }) {
  const text = fixedText(context, 'downloadingDocument');
  return (
    <div className={styles.centred}>
      <LinearProgress className={styles.bar} label={text} />
      <div aria-hidden="true">{text}</div>
    </div>
  );
}

export function PdfError({ context }: { context: BuildContext }) {
  return (
    <div className={styles.centred} role="alert">
      <FileWarning size={64} aria-hidden="true" />
      <div className={styles.error}>{fixedText(context, 'documentFailed')}</div>
    </div>
  );
}
