// A PDF's pages one below the other, fitted to the width, starting at the first. A page is drawn
// only while it is near the screen, one page at a time, so that a long document never holds up
// the screen and its canvases do not pile up in memory.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { useLatest, type BuildContext } from '../../common/ui/build_context';
import { pickText } from '../../common/functions/text';
import { openPdf } from './pdf_engine';
import styles from './pdf_document_view.module.css';

// Beyond this the pages only cost time and memory; a phone's screen shows no more detail.
const MAX_PIXEL_RATIO = 2;
// Pages within one screen above or below are drawn ahead of the finger.
const DRAW_AHEAD = '100% 0px';

type Watch = (element: Element, onChange: (near: boolean) => void) => () => void;
type Queue = (job: () => Promise<void>) => void;

export interface PdfDocumentViewProps {
  context: BuildContext;
  bytes: Uint8Array;
  /** The scroller's name for screen readers. */
  label: string;
  /** The bytes were not a document pdf.js could read. */
  onError(): void;
}

/** Tells each page whether it is near the screen, through one observer for the document. */
function useNearScreen(scroller: RefObject<HTMLElement | null>): Watch {
  const observer = useRef<IntersectionObserver | undefined>(undefined);
  const listeners = useRef(new Map<Element, (near: boolean) => void>());
  useLayoutEffect(() => {
    if (typeof IntersectionObserver === 'undefined') return;
    const seen = new IntersectionObserver(
      (entries) => entries.forEach((e) => listeners.current.get(e.target)?.(e.isIntersecting)),
      { root: scroller.current, rootMargin: DRAW_AHEAD },
    );
    observer.current = seen;
    listeners.current.forEach((_, element) => seen.observe(element));
    return () => seen.disconnect();
  }, [scroller]);
  return useCallback((element, onChange) => {
    listeners.current.set(element, onChange);
    if (observer.current) observer.current.observe(element);
    // Without an observer every page counts as near.
    else onChange(true);
    return () => {
      listeners.current.delete(element);
      observer.current?.unobserve(element);
    };
  }, []);
}

/** One job after the other: two pages drawn at once would both come later. */
function useQueue(): Queue {
  const chain = useRef<Promise<void>>(Promise.resolve());
  return useCallback((job) => {
    chain.current = chain.current.then(job).catch(() => {});
  }, []);
}

/** The element's width as it changes; `setWidth` takes a first reading. */
function useWidth(element: RefObject<HTMLElement | null>) {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const target = element.current;
    if (!target || typeof ResizeObserver === 'undefined') return;
    // Its first report comes with the first layout, before that frame is painted.
    const resizes = new ResizeObserver(() => setWidth(target.clientWidth));
    resizes.observe(target);
    return () => resizes.disconnect();
  }, [element]);
  return [width, setWidth] as const;
}

interface PageProps {
  context: BuildContext;
  pdf: PDFDocumentProxy;
  pageNumber: number;
  width: number;
  /** Height over width, page 1's until this page has been read. */
  aspect: number;
  watch: Watch;
  queue: Queue;
}

function PdfPage({ context, pdf, pageNumber, width, aspect: firstAspect, watch, queue }: PageProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // The first page is on screen from the start: it need not wait for the observer's first report.
  const [near, setNear] = useState(pageNumber === 1);
  const [aspect, setAspect] = useState(firstAspect);
  const [text, setText] = useState('');

  useEffect(() => watch(box.current!, setNear), [watch]);

  useEffect(() => {
    const frame = box.current;
    const target = canvas.current;
    if (!near || width <= 0 || !frame || !target) return;
    let cancelled = false;
    let task: RenderTask | undefined;
    queue(async () => {
      if (cancelled) return;
      const page = await pdf.getPage(pageNumber);
      const natural = page.getViewport({ scale: 1 });
      if (cancelled) return;
      const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
      const viewport = page.getViewport({ scale: (width * ratio) / natural.width });
      target.width = Math.floor(viewport.width);
      target.height = Math.floor(viewport.height);
      setAspect(natural.height / natural.width);
      task = page.render({ canvas: target, viewport });
      await task.promise;
      // Marked on the element itself, for those who wait for a drawn page; nothing redraws for it.
      if (!cancelled) frame.setAttribute('data-drawn', '');
      // For screen readers; read after the drawing so that it never delays a page.
      const content = await page.getTextContent();
      if (!cancelled) setText(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
    });
    return () => {
      cancelled = true;
      task?.cancel();
      frame.removeAttribute('data-drawn');
      // A page far from the screen gives its pixels back.
      target.width = target.height = 0;
    };
  }, [near, width, pdf, pageNumber, queue]);

  const total = pdf.numPages;
  const label = pickText(
    context,
    `第 ${pageNumber} 頁，共 ${total} 頁`,
    `第 ${pageNumber} 页，共 ${total} 页`,
    `Page ${pageNumber} of ${total}`,
  );
  return (
    <div ref={box} className={styles.page} style={{ aspectRatio: `1 / ${aspect}` }} data-page={pageNumber}>
      <canvas ref={canvas} className={styles.canvas} aria-hidden="true" width={0} height={0} />
      <div className={styles.hidden}>{text ? `${label}. ${text}` : label}</div>
    </div>
  );
}

export function PdfDocumentView({ context, bytes, label, onError }: PdfDocumentViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [opened, setOpened] = useState<{ pdf: PDFDocumentProxy; aspect: number } | undefined>();
  const watch = useNearScreen(scroller);
  const queue = useQueue();
  const [width, setWidth] = useWidth(scroller);
  const failed = useLatest(onError);

  useEffect(() => {
    let live = true;
    const loading = openPdf(bytes);
    loading.promise
      .then(async (pdf) => {
        const first = (await pdf.getPage(1)).getViewport({ scale: 1 });
        if (!live) return;
        // Read now, so that page 1 can be drawn with the first render of the pages.
        setWidth(scroller.current?.clientWidth ?? 0);
        setOpened({ pdf, aspect: first.height / first.width });
      })
      .catch(() => live && failed.current());
    return () => {
      live = false;
      void loading.destroy();
    };
    // The latest handler is read through its ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bytes]);

  return (
    <div ref={scroller} className={styles.scroller} tabIndex={0} role="document" aria-label={label}>
      {opened && (
        <div className={styles.pages}>
          {Array.from({ length: opened.pdf.numPages }, (_, i) => (
            <PdfPage
              key={i}
              context={context}
              pdf={opened.pdf}
              pageNumber={i + 1}
              width={width}
              aspect={opened.aspect}
              watch={watch}
              queue={queue}
            />
          ))}
        </div>
      )}
    </div>
  );
}
