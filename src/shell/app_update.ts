// A new version of the app that is ready to be taken, offered to whichever screen piece shows it.

type Listener = () => void;

export class AppUpdate {
  private take: (() => void) | undefined;
  private readonly listeners = new Set<Listener>();

  /** A new version is waiting; `take` switches to it (the page reloads). */
  offer(take: () => void): void {
    this.take = take;
    this.listeners.forEach((listener) => listener());
  }

  /** How to take the waiting version, or undefined when none waits. */
  readonly current = (): (() => void) | undefined => this.take;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The app's one update slot, filled by the worker registration. */
export const appUpdate = new AppUpdate();
