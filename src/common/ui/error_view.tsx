// Whatever fails to build is replaced by "Error! " and the error's text. A start that fails on
// the phone's storage says so in the app's own words instead, with a way to try again.
import { Component, useLayoutEffect, useRef, type ErrorInfo, type ReactNode, type RefObject } from 'react';
import { Info } from 'lucide-react';
import type { TextContext } from '../functions/text';
import { fixedText } from '../../l10n/messages';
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
    ? fixedText(context, 'startStorageFailure')
    : fixedText(context, 'startFailure');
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
        {fixedText(context, 'tryAgain')}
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
