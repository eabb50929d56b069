// What a stop's departures are worth as time passes: the last good reply is kept through failed
// refreshes, marked with its time, until it is too old to trust.
import type { ArrivalTime } from './arrival_time';

/** A reply older than this is not shown: its countdowns and buses may be long gone. */
export const DEPARTURES_TRUSTED_MS = 2 * 60_000;

export interface Departures {
  /** Of the last good reply. */
  readonly arrivalTimes: ArrivalTime[];
  /** When the last good reply came (ms since the epoch); absent before the first. */
  readonly receivedAt?: number;
  /** The latest request failed (no reply, or one that could not be read). */
  readonly failed?: boolean;
  /** The last good reply has grown too old to show. */
  readonly expired?: boolean;
}

export const NO_DEPARTURES: Departures = { arrivalTimes: [] };

export function withReply(arrivalTimes: ArrivalTime[], now: number): Departures {
  return { arrivalTimes, receivedAt: now, failed: false, expired: false };
}

export function withFailure(departures: Departures): Departures {
  const { arrivalTimes, receivedAt, expired } = departures;
  return { arrivalTimes, receivedAt, failed: true, expired };
}

/** The same departures, expired if their reply is too old at `now`. */
export function aged<T extends Departures>(departures: T, now: number): T {
  const { receivedAt, expired } = departures;
  if (expired || receivedAt === undefined || now - receivedAt < DEPARTURES_TRUSTED_MS) return departures;
  return { ...departures, expired: true };
}

export type DeparturesShown =
  /** `updatedAt`: the time of the kept reply, given when the refresh after it failed. */
  | { kind: 'times'; arrivalTimes: ArrivalTime[]; updatedAt?: number }
  /** The source failed with nothing recent to keep, or what was kept grew too old. */
  | { kind: 'unavailable' };

export function departuresShown(departures: Departures): DeparturesShown {
  const { arrivalTimes, receivedAt, failed, expired } = departures;
  if (receivedAt === undefined) return failed ? { kind: 'unavailable' } : { kind: 'times', arrivalTimes };
  if (expired) return { kind: 'unavailable' };
  if (!failed) return { kind: 'times', arrivalTimes };
  // Nothing was shown to keep: the failure is all there is to say.
  return arrivalTimes.length === 0
    ? { kind: 'unavailable' }
    : { kind: 'times', arrivalTimes, updatedAt: receivedAt };
}

/** When the departures are to be aged (`aged`), if they are still to be. */
export function departuresExpireAt(departures: Departures): number | undefined {
  const { receivedAt, expired } = departures;
  return receivedAt === undefined || expired ? undefined : receivedAt + DEPARTURES_TRUSTED_MS;
}
