// Code fetched only when first needed (the map, the PDF viewer). A failed fetch (no connection) is
// not remembered: the next opening asks again, so that coming back online is enough.
import { useEffect, useState } from 'react';

export class LazyCode<T> {
  private loaded: T | undefined;
  private loading: Promise<T> | undefined;

  constructor(private readonly fetchCode: () => Promise<T>) {}

  /** The code once it has arrived. */
  get current(): T | undefined {
    return this.loaded;
  }

  /** The code, fetched at the first call and again after a failure. */
  load(): Promise<T> {
    this.loading ??= this.fetchCode().then(
      (code) => (this.loaded = code),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

/** The code for a screen that has just opened: undefined while it comes, 'failed' if it did not. */
export function useLazyCode<T>(code: LazyCode<T>): T | 'failed' | undefined {
  // Held in an object: the code may itself be a function (a component).
  const [state, setState] = useState<{ code?: T; failed?: true }>(() => ({ code: code.current }));
  useEffect(() => {
    if (code.current !== undefined) return;
    let live = true;
    code.load().then(
      (loaded) => live && setState({ code: loaded }),
      () => live && setState({ failed: true }),
    );
    return () => {
      live = false;
    };
  }, [code]);
  return state.failed ? 'failed' : state.code;
}
