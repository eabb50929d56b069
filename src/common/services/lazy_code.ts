// Code fetched only when first needed (the map, the PDF viewer), or once the first screen is drawn
// (the route page, the bookmark tab). A failed fetch (no connection) is not remembered: the next
// opening asks again, so that coming back online is enough.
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

  /**
   * The code, or a failure once `limitMs` has passed without it. The fetch itself goes on, and
   * the next call takes it up where it is.
   */
  loadWithin(limitMs: number): Promise<T> {
    if (this.loaded !== undefined) return Promise.resolve(this.loaded);
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('The code did not arrive in time')), limitMs);
      this.load()
        .then(resolve, reject)
        .finally(() => clearTimeout(timer));
    });
  }
}

/**
 * The code for a screen that has just opened: undefined while it comes, 'failed' if it did not
 * (within `limitMs`, when given).
 */
export function useLazyCode<T>(code: LazyCode<T>, limitMs?: number): T | 'failed' | undefined {
  // Held in an object: the code may itself be a function (a component).
  const [state, setState] = useState<{ code?: T; failed?: true }>(() => ({ code: code.current }));
  useEffect(() => {
    if (code.current !== undefined) return;
    let live = true;
    (limitMs === undefined ? code.load() : code.loadWithin(limitMs)).then(
      (loaded) => live && setState({ code: loaded }),
      () => live && setState({ failed: true }),
    );
    return () => {
      live = false;
    };
  }, [code, limitMs]);
  return state.failed ? 'failed' : state.code;
}
