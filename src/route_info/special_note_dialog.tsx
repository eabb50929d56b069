// The route's service status note, in its own dialog: the note's icon, title and close cells are
// taken out, since the dialog draws its own header and close button around it.
import { TriangleAlert, X } from 'lucide-react';
import { fixedText } from '../l10n/messages';
import { useBuildContext } from '../common/ui/build_context';
import { argbToCss } from '../common/functions/colours';
import { useDialogTitleId } from '../common/ui/navigator';
import { WebView } from '../common/ui/web_view';
import styles from './special_note_dialog.module.css';

export interface SpecialNoteDialogProps {
  noteHtml: string;
}

const WARNING_RED = 0xffea1c2d;
const PANEL_HEIGHT = 0.85;
const CLOSE_WIDTH = 0.95;

/** Removed from the note in this order, every exact occurrence. */
export const NOTE_FRAGMENTS = [
  '<td width="30" align="center"><img src="bupspecial-c.png" alt="路線服務狀況" title="路線服務狀況" width="30" height="30"></td>',
  '<td>路線服務狀況</td>',
  '<td width="30" align="center"><img src="close-g.png" alt="關閉" title="關閉" width="30" height="30" style="cursor:pointer;" onclick="hidespecialNote();"></td>',
] as const;

export function prepareNote(noteHtml: string): string {
  return NOTE_FRAGMENTS.reduce((text, fragment) => text.split(fragment).join(''), noteHtml);
}

export function SpecialNoteDialog({ noteHtml }: SpecialNoteDialogProps) {
  const context = useBuildContext();
  const titleId = useDialogTitleId();
  const { width, height } = context.screen;
  const title = fixedText(context, 'serviceStatus');
  return (
    <div className={styles.panel} style={{ height: height * PANEL_HEIGHT }}>
      <div className={styles.header}>
        <TriangleAlert size={28} color={argbToCss(WARNING_RED)} aria-hidden="true" />
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
      </div>
      <div className={styles.web}>
        <WebView html={prepareNote(noteHtml)} scripts={false} title={title} />
      </div>
      <button
        type="button"
        className={styles.close}
        style={{ width: width * CLOSE_WIDTH }}
        onClick={() => context.navigator.pop()}
      >
        <X size={24} aria-hidden="true" />
        {fixedText(context, 'close')}
      </button>
    </div>
  );
}
