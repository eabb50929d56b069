// A page pushed above the home page: a header with the back arrow and the page's title, its body,
// and what it has along the bottom.
import type { ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import type { BuildContext } from './build_context';
import { fixedText } from '../../l10n/messages';
import styles from './page_frame.module.css';

export interface PageFrameProps {
  context: BuildContext;
  /** The page's heading. */
  title: ReactNode;
  /** At the header's right end. */
  end?: ReactNode;
  children: ReactNode;
  footer?: ReactNode;
}

export function PageFrame({ context, title, end, children, footer }: PageFrameProps) {
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <button
          type="button"
          className={styles.back}
          aria-label={fixedText(context, 'back')}
          onClick={() => context.navigator.pop()}
        >
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
        {title}
        {end}
      </header>
      {children}
      {footer}
    </div>
  );
}
