// A notice document in the app's own viewer: a title bar with the way back, and the document's
// pages below it. The download starts at once, beside the viewer's code (pdf.js), which is
// fetched only when a viewer first opens.
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { PageFrame } from '../common/ui/page_frame';
import { useBuildContext } from '../common/ui/build_context';
import { LazyCode, useLazyCode } from '../common/services/lazy_code';
import { usePageTitle } from '../common/ui/page_title';
import { loadDocument } from './pdf/document_cache';
import type { PdfDocumentViewProps } from './pdf/pdf_document_view';
import { PdfError, PdfProgress } from './pdf/pdf_status';
import { pdfWorker } from './pdf/pdf_worker';
import styles from './notice_viewer.module.css';

export interface NoticeViewerProps {
  url: string;
  title: string;
}

type DocumentView = ComponentType<PdfDocumentViewProps>;

// Held here rather than through lazy(): a suspended screen is revealed only after a pause, and
// the code has usually arrived before the document anyway. A failed fetch is asked again at the
// next opening.
const viewCode = new LazyCode<DocumentView>(() =>
  import('./pdf/pdf_document_view').then((module) => module.PdfDocumentView),
);

export function NoticeViewer({ url, title }: NoticeViewerProps) {
  const context = useBuildContext();
  const View = useLazyCode(viewCode);
  const [download, setDownload] = useState<{ url: string; bytes?: Uint8Array; failed: boolean }>({
    url,
    failed: false,
  });

  useEffect(() => {
    let live = true;
    // The viewer's code (asked for by useLazyCode), pdf.js's worker and the document all set off
    // at once.
    pdfWorker();
    loadDocument(url).then(
      (bytes) => live && setDownload({ url, bytes, failed: false }),
      () => live && setDownload({ url, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [url]);

  usePageTitle(title);
  const current = download.url === url ? download : { bytes: undefined, failed: false };
  let body;
  // Code that cannot be fetched (no connection) shows the viewer's error, not the app's.
  if (current.failed || View === 'failed') body = <PdfError context={context} />;
  else if (!current.bytes || !View) body = <PdfProgress context={context} />;
  else
    // The module's own component, the same at every render (so not JSX, which the lint takes for
    // one made here).
    body = createElement(View, {
      context,
      bytes: current.bytes,
      label: title,
      onError: () => setDownload({ url, failed: true }),
    });

  return (
    <PageFrame context={context} title={<h1 className={styles.title}>{title}</h1>}>
      <main className={styles.body}>{body}</main>
    </PageFrame>
  );
}
