// Times in the arrival-time replies. A time that has lost digits still parses (a year "24" is the
// year 24), and its countdown would run to a billion minutes; such a time cannot be read.

/** The furthest a departure may lie from the reply's own time. */
export const SANE_TIME_WINDOW_MS = 24 * 60 * 60 * 1000;

/** Fails unless the departure lies within a day of the reply's own time, either way. */
export function checkTimeWindow(departure: Date, replyTime: Date): void {
  if (!(Math.abs(departure.getTime() - replyTime.getTime()) <= SANE_TIME_WINDOW_MS))
    throw new RangeError(
      `${departure.toString()} is more than a day from the reply's ${replyTime.toString()}`,
    );
}

/** Fails unless the text begins with a full date, four-digit year first, as every service writes it. */
export function checkFullDate(text: string): void {
  if (!/^\d{4}-\d{2}-\d{2}/.test(text)) throw new RangeError(`"${text}" does not begin with a full date`);
}
