// Whatever fails to build is replaced by "Error! " and the error's text. A start that fails on
// the phone's storage says so in the app's own words instead, with a way to try again.
import { Component, useLayoutEffect, useRef, type ErrorInfo, type ReactNode, type RefObject } from 'react';
import { Info } from 'lucide-react';
import { pickText, type TextContext } from '../functions/text';
import styles from './error_view.module.css';

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * The browser's storage (IndexedDB, localStorage) reports a refusal, a full disk or a broken
 * store as a DOMException; our own failures are plain errors.
 */
export function isStorageFailure(error: unknown): boolean {
  return typeof DOMException !== 'undefined' && error instanceof DOMException;
}

/** What the passenger is told when the start fails: never the browser's own text. */
export function startFailureText(context: TextContext, error: unknown): string {
  return isStorageFailure(error)
    ? pickText(
        context,
        '未能使用手機的儲存空間。\n請確定瀏覽器容許本程式儲存資料，然後再試。',
        '未能使用手机的储存空间。\n请确定浏览器容许本程式储存资料，然后再试。',
        "The app cannot use this phone's storage.\nPlease make sure the browser lets it store data, then try again.",
      )
    : pickText(
        context,
        '啟動時發生錯誤。\n請稍候再試。',
        '启动时发生错误。\n请稍候再试。',
        'Something went wrong while starting.\nPlease try again later.',
      );
}

/**
 * Puts focus on a start screen's retry button as it appears, unless the passenger has put it
 * elsewhere: it is the screen's one control, and a pressed button that went away left focus on
 * nothing.
 */
export function useRetryFocus(button: RefObject<HTMLButtonElement | null>, shown: boolean): void {
  useLayoutEffect(() => {
    if (!shown || !button.current) return;
    // On nothing (the page's body) or on what holds the screen: the passenger has not moved it.
    const active = document.activeElement;
    if (!active || active.contains(button.current.closest('main')))
      button.current.focus({ preventScroll: true });
  }, [button, shown]);
}

/** A failed start on the start-up screens' yellow: the reason in the active language and a retry. */
export function StartFailure(props: { context: TextContext; error: unknown; onRetry: () => void }) {
  const { context } = props;
  const retry = useRef<HTMLButtonElement>(null);
  useRetryFocus(retry, true);
  return (
    <main className={styles.startFailure}>
      <Info className={styles.symbol} aria-hidden="true" />
      <p className={styles.message} role="alert">
        {startFailureText(context, props.error)}
      </p>
      <button ref={retry} type="button" className={styles.retryButton} onClick={props.onRetry}>
        {pickText(context, '再試', '再试', 'Try again')}
      </button>
    </main>
  );
}

interface State {
  error: unknown;
  failed: boolean;
}

export class ErrorView extends Component<{ children: ReactNode }, State> {
  state: State = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Shown on screen; there is no log.
  }

  render() {
    if (this.state.failed) {
      return (
        <div className={styles.error} dir="ltr">
          {`Error! ${errorText(this.state.error)}`}
        </div>
      );
    }
    return this.props.children;
  }
}
