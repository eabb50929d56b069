// The notice tab: the operator's notice page for the route, as a list of its documents when the
// page has the expected form, else as the page itself.
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { AlwaysScrollBar, hideNativeScrollBar } from '../common/ui/always_scroll_bar';
import { BasicFunction } from '../common/basic_function';
import { fixedText } from '../l10n/messages';
import { useBuildContext, useMounted, type BuildContext } from '../common/ui/build_context';
import { fetchPageText, pdfFolder, usePageText } from '../common/services/web_content';
import { buildWeb, ContentPanel } from '../common/ui/web_view';
import { Notice } from '../data/notice';
import { NoticeViewer } from './notice_viewer';
import { platform } from '../platform/current';
import styles from './notice_widget.module.css';

export interface NoticeWidgetProps {
  url: string;
  /** The page's name for screen readers, where it is shown as a page; a generic one when not given. */
  title?: string;
}

// Where each notice list was left, by page address: the route page drops the tab while another
// tab is shown, and the list must come back where the passenger left it.
const scrollPositions = new Map<string, number>();

/** Forgets every kept list position (for tests). */
export function clearNoticeScrollPositions(): void {
  scrollPositions.clear();
}

export function viewerTitle(context: BuildContext): string {
  return fixedText(context, 'viewNotice');
}

function NoticeListItem({ notice, onOpen }: { notice: Notice; onOpen(): void }) {
  return (
    <li>
      <button type="button" className={styles.entry} onClick={onOpen}>
        <span className={styles.caption}>{notice.caption}</span>
        <span className={styles.title}>{notice.title}</span>
      </button>
    </li>
  );
}

function NoticeList({ url, notices }: { url: string; notices: Notice[] }) {
  const context = useBuildContext();
  const mounted = useMounted();
  const scroller = useRef<HTMLDivElement>(null);
  const opening = useRef(false);

  const restore = useCallback(() => {
    if (scroller.current) scroller.current.scrollTop = scrollPositions.get(url) ?? 0;
  }, [url]);
  useLayoutEffect(restore, [restore]);

  const open = async (notice: Notice) => {
    if (platform().os === 'ios') {
      void BasicFunction.openUrl(notice.url);
      return;
    }
    if (opening.current) return;
    opening.current = true;
    try {
      await context.navigator.push(<NoticeViewer url={notice.url} title={viewerTitle(context)} />);
    } finally {
      opening.current = false;
    }
    // Back from the viewer: the list was hidden under it and comes back where it was.
    if (mounted()) restore();
  };

  return (
    <ContentPanel>
      <div
        ref={scroller}
        className={`${styles.scroller} ${hideNativeScrollBar}`}
        onScroll={(e) => scrollPositions.set(url, e.currentTarget.scrollTop)}
      >
        <ul className={styles.list}>
          {notices.map((notice, i) => (
            <NoticeListItem key={i} notice={notice} onOpen={() => void open(notice)} />
          ))}
        </ul>
      </div>
      <AlwaysScrollBar scroller={scroller} />
    </ContentPanel>
  );
}

/** The notice list, or the page itself when it cannot be read as one. */
function NoticePage({ url, html, title }: { url: string; html: string; title?: string }) {
  const context = useBuildContext();
  const notices = useMemo(() => {
    try {
      return Notice.fetchNoticeListFromHTML(html);
    } catch {
      return undefined;
    }
  }, [html]);
  return notices ? <NoticeList url={url} notices={notices} /> : buildWeb(context, html, title);
}

export function NoticeWidget({ url, title }: NoticeWidgetProps) {
  const context = useBuildContext();
  // No link rewriting here: the notices open in the app's own viewer.
  const text = usePageText(url, fetchPageText);
  let body;
  if (text === undefined) body = BasicFunction.buildLoading(context);
  else if (!text) body = BasicFunction.buildNoData(context);
  else if (text.includes(pdfFolder())) body = <NoticePage url={url} html={text} title={title} />;
  else body = buildWeb(context, text, title);
  return <div className={styles.tab}>{body}</div>;
}
