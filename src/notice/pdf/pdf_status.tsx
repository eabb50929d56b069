// What the document viewer shows before its pages: its progress while the document is on its way,
// its error when it cannot show one. Kept apart from the viewer itself, which loads pdf.js.
import { FileWarning } from 'lucide-react';
import type { BuildContext } from '../../common/ui/build_context';
import { LinearProgress } from '../../common/ui/screen_pieces';
import { pickText } from '../../common/functions/text';
import styles from './pdf_status.module.css';

export function PdfProgress({ context }: { context: BuildContext }) {
  const text = pickText(context, '文件下載中...', '文件下载中...', 'Downloading document...');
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
      <div className={styles.error}>
        {pickText(
          context,
          '未能開啟文件\n請檢查網絡及稍候再試',
          '未能开启文件\n请检查网络及稍候再试',
          'The document could not be opened.\nPlease check network connect and try again later',
        )}
      </div>
    </div>
  );
}
