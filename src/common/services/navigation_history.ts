// Keeps the browser's history in step with the navigator's stack: one history entry for every
// entry above the first screen, traversals that the app itself starts told apart from the
// passenger's back action.
interface HistoryState {
  kvlDepth: number;
}

function depthOf(state: unknown): number | undefined {
  const depth = (state as Partial<HistoryState> | null)?.kvlDepth;
  return typeof depth === 'number' ? depth : undefined;
}

// Read as the app's code is first evaluated, before the navigator marks the entry as its own.
const START_STATE: unknown = typeof window === 'undefined' ? null : window.history.state;

/** A traversal the app started itself should have been seen by now. */
const TRAVERSAL_LIMIT_MS = 1_000;

/**
 * Keeps the browser's history in step with the stack. Traversals are asynchronous, so history
 * changes asked for while one is on its way wait for it.
 */
export class HistoryKeeper {
  /** History entries of ours above the first screen's. */
  depth = 0;
  private traversing = false;
  private queue: (() => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  constructor() {
    window.history.replaceState({ kvlDepth: 0 } satisfies HistoryState, '');
  }

  private run(change: () => void) {
    if (this.traversing) this.queue.push(change);
    else change();
  }

  push(address?: string) {
    this.depth++;
    const depth = this.depth;
    this.run(() => window.history.pushState({ kvlDepth: depth } satisfies HistoryState, '', address));
  }

  /** Gives the current history entry a new address, keeping its place. */
  replaceAddress(address: string) {
    this.run(() => window.history.replaceState(window.history.state, '', address));
  }

  /** Takes the current history entry, which held this address before the start, as an entry of ours. */
  adopt(address: string): boolean {
    const sameEntry = depthOf(START_STATE) === 1 && window.location.hash === address;
    this.depth++;
    if (sameEntry) window.history.replaceState({ kvlDepth: 1 } satisfies HistoryState, '');
    else {
      const here = window.location.pathname + window.location.search;
      window.history.replaceState({ kvlDepth: 0 } satisfies HistoryState, '', here);
      window.history.pushState({ kvlDepth: 1 } satisfies HistoryState, '', address);
    }
    return sameEntry;
  }

  /** Removes `count` entries of ours from the top of history. */
  back(count = 1) {
    const steps = Math.min(count, this.depth);
    if (steps <= 0) return;
    this.depth -= steps;
    this.run(() => this.traverse(-steps));
  }

  private traverse(delta: number) {
    this.traversing = true;
    this.timer = setTimeout(() => this.settle(), TRAVERSAL_LIMIT_MS);
    window.history.go(delta);
  }

  private settle() {
    clearTimeout(this.timer);
    this.traversing = false;
    while (!this.traversing && this.queue.length > 0) this.queue.shift()!();
  }

  /**
   * A history move: the app's own traversal arriving, or the passenger's back action. Returns how
   * many entries of the stack the passenger's move closes.
   */
  moved(state: unknown): number {
    if (this.traversing && depthOf(state) !== undefined) {
      this.settle();
      return 0;
    }
    // A move without our state counts as one step back.
    const target = depthOf(state) ?? this.depth - 1;
    const steps = Math.max(0, this.depth - target);
    this.depth -= steps;
    return steps;
  }

  /** Drops the changes still waiting for a traversal: the navigator that asked for them has gone. */
  dispose() {
    clearTimeout(this.timer);
    this.traversing = false;
    this.queue = [];
  }

  /** Puts back a history entry for a dialog that refused to close on the back action. */
  restore() {
    this.push();
  }
}
