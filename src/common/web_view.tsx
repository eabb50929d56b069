// A server page shown as an HTML string: always in a sandboxed frame without the app's origin, so
// that it can never read the app's storage, navigate the app away or open a dialog over it.
import { useEffect, useRef, type ReactNode } from 'react';
import { openUrl } from './address';
import type { BuildContext } from './build_context';
import { pickText } from './text';
import { VIEWPORT_HEAD } from './web_content';
import styles from './web_view.module.css';

/**
 * Run first in a page whose scripts run: documents the page opens in another window are handed to
 * the app, which opens them as it opens any outside address. A sandboxed window of its own could
 * not show a PDF, and one let out of the sandbox could navigate the app.
 */
export const OPEN_BRIDGE =
  '<script>(function(){' +
  'function send(u){u=String(u);if(/^https?:\\/\\//i.test(u))parent.postMessage({kvlOpen:u},"*");return null}' +
  'window.open=send;' +
  'document.addEventListener("click",function(e){' +
  'var a=e.target&&e.target.closest?e.target.closest("a[href]"):null;' +
  'if(!a||!a.target||a.target==="_self")return;' +
  'e.preventDefault();send(a.href)},true)' +
  '})()</script>';

/**
 * A framed string would take the app's own address as its base, and a relative link would load
 * the app into the frame. With this one a page has no base address, as a web view given only a
 * string: a link within the page still moves within it, other relative links lead nowhere.
 */
export const NO_BASE = '<base href="about:srcdoc">';

/** What a page's frame loads: the viewport head in front, no base address, then (with scripts) the bridge. */
export function pageDocument(html: string, scripts: boolean): string {
  return VIEWPORT_HEAD + NO_BASE + (scripts ? OPEN_BRIDGE : '') + html;
}

/** An address a framed page asked to open, or undefined for anything else it posts. */
export function requestedAddress(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const address = (data as { kvlOpen?: unknown }).kvlOpen;
  if (typeof address !== 'string') return undefined;
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:' ? address : undefined;
  } catch {
    return undefined;
  }
}

export interface WebViewProps {
  html: string;
  /** Whether the page's own scripts run. */
  scripts: boolean;
  /** The frame's name for screen readers. */
  title: string;
}

export function WebView({ html, scripts, title }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    if (!scripts) return;
    const onMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const address = requestedAddress(event.data);
      if (address) void openUrl(address);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [scripts]);
  return (
    <iframe
      ref={frame}
      className={styles.frame}
      title={title}
      srcDoc={pageDocument(html, scripts)}
      // Never "allow-same-origin": with scripts it would undo the sandbox. Popups stay sandboxed.
      sandbox={scripts ? 'allow-scripts allow-popups' : ''}
      referrerPolicy="no-referrer"
    />
  );
}

/** The white panel, with rounded corners, that a route page or the notice list sits in. */
export function ContentPanel({ children }: { children: ReactNode }) {
  return <div className={styles.panel}>{children}</div>;
}

/** The generic name of a page's frame, where its tab gives none. */
export function webPageTitle(context: BuildContext): string {
  return pickText(context, '網頁內容', '网页内容', 'Web page');
}

/**
 * A route page in the white panel; its scripts run, sandboxed. A heading, for screen readers only,
 * names the page under the screen's own heading, so that the page's headings follow on from it.
 */
export function buildWeb(context: BuildContext, text: string, title?: string): ReactNode {
  const name = title ?? webPageTitle(context);
  return (
    <ContentPanel>
      <h2 className="visually-hidden">{name}</h2>
      <WebView html={text} scripts={true} title={name} />
    </ContentPanel>
  );
}
