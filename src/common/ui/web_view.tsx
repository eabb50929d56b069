// A server page shown as an HTML string: always in a sandboxed frame without the app's origin, so
// that it can never read the app's storage, navigate the app away or open a dialog over it.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { openUrl } from '../services/address';
import { useBuildContext, type BuildContext } from './build_context';
import { localeTag } from '../functions/locale';
import { watchFrameTaps } from '../functions/frame_taps';
import type { TextContext } from '../functions/text';
import { fixedText } from '../../l10n/messages';
import { VIEWPORT_HEAD } from '../services/web_content';
import styles from './web_view.module.css';

/**
 * Run first in a page whose scripts run: what the page opens in another window, and every link to
 * a web address it is tapped on, is handed to the app, which opens it as it opens any outside
 * address (and only just after a tap in the frame). The frame itself never leaves its page and
 * may open no window: a sandboxed window could not show a PDF, and one let out of the sandbox
 * could navigate the app. Links of other schemes (mail, phone, an app's) lead nowhere; links
 * within the page and script links still work. The listener is the page's first on the window,
 * so that the page's own handlers cannot keep a tap from it.
 */
export const OPEN_BRIDGE =
  '<script>(function(){' +
  'function send(u){u=String(u);if(/^https?:\\/\\//i.test(u))parent.postMessage({kvlOpen:u},"*");return null}' +
  'window.open=send;' +
  'window.addEventListener("click",function(e){' +
  'var a=e.target&&e.target.closest?e.target.closest("a[href],area[href]"):null;' +
  'if(!a)return;' +
  'var u=a.href;' +
  'if(/^javascript:/i.test(u)||(u.split("#")[0]===location.href.split("#")[0]&&u.indexOf("#")>=0))return;' +
  'e.preventDefault();send(u)},true)' +
  '})()</script>';

/**
 * A framed string would take the app's own address as its base, and a relative link would load
 * the app into the frame. With this one a page has no base address, as a web view given only a
 * string: a link within the page still moves within it, other relative links lead nowhere.
 */
export const NO_BASE = '<base href="about:srcdoc">';
/**
 * Where no script runs, no bridge takes the taps: links aim at a new window instead, which the
 * sandbox refuses, so that the frame stays on its page. (The app page's frame-src policy keeps
 * any other way out from loading.)
 */
export const NO_BASE_NO_SCRIPTS = '<base href="about:srcdoc" target="_blank">';

/**
 * What a page's frame loads: the viewport head in front, no base address, then (with scripts) the
 * bridge. With `lang`, the page's root takes the app's language where the page names none (a
 * later html tag only adds what the root does not have yet).
 */
export function pageDocument(html: string, scripts: boolean, lang?: string): string {
  const root = lang ? `<html lang="${lang.replace(/[^A-Za-z0-9-]/g, '')}">` : '';
  return VIEWPORT_HEAD + root + (scripts ? NO_BASE + OPEN_BRIDGE : NO_BASE_NO_SCRIPTS) + html;
}

/**
 * Whether a page has anything to run: a script element, an event handler attribute or a
 * javascript: address. A page without is framed with no scripts at all.
 */
export function needsScripts(html: string): boolean {
  return /<script\b|\son[a-z]+\s*=|javascript:/i.test(html);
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
  /** In place of the route pages' frame style. */
  className?: string;
  style?: CSSProperties;
}

export function WebView({ html, scripts, title, className, style }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // The server writes the page in the app's language: screen readers read it so.
  const lang = localeTag(useBuildContext().locale);
  useEffect(() => {
    if (!scripts) return;
    const taps = watchFrameTaps(() => frame.current);
    const onMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const address = requestedAddress(event.data);
      // What the page asks for on its own, or a second time for one tap, is dropped.
      if (address && taps.take()) void openUrl(address, { tapped: true });
    };
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('message', onMessage);
      taps.dispose();
    };
  }, [scripts]);
  return (
    <iframe
      ref={frame}
      className={className ?? styles.frame}
      style={style}
      title={title}
      srcDoc={pageDocument(html, scripts, lang)}
      // Never "allow-same-origin": with scripts it would undo the sandbox. No "allow-popups": what
      // the page opens goes through the bridge.
      sandbox={scripts ? 'allow-scripts' : ''}
      referrerPolicy="no-referrer"
    />
  );
}

/** The white panel, with rounded corners, that a route page or the notice list sits in. */
export function ContentPanel({ children }: { children: ReactNode }) {
  return <div className={styles.panel}>{children}</div>;
}

/** The generic name of a page's frame, where its tab gives none. */
export function webPageTitle(context: TextContext): string {
  return fixedText(context, 'webPage');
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
