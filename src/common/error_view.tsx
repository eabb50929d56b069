// Whatever fails to build is replaced by "Error! " and the error's text.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import styles from './error_view.module.css';

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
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
