// Fault switches, request counts and collected analytics of one sandbox, shared by every host.

export const FAULT_KINDS = [
  'unreachable',
  'delay',
  'slowbody',
  'status',
  'empty',
  'notzip',
  'traversal',
  'badrow',
  'emptyindex',
  // Database archive: one bit of the stored file changed under its recorded CRC-32; a file that
  // expands beyond the app's limit.
  'badcrc',
  'oversized',
  // Database archive: the connection closed once `bytes` of the reply's body are sent.
  'cutafter',
  // The body, its length declared, sent `bytes` at a time every `ms`.
  'trickle',
  'shortid',
  // JSON services: a web page for the body, a value of the wrong JSON type, the entry list left out.
  'notjson',
  'wrongtype',
  'nolist',
  // ETA services: the directory's host with a line break or without ".com", a record cut short.
  'linebreak',
  'nocom',
  'badrecord',
  // Open-data replies that say why there is no time, as the services send them: KMB's untimed
  // final-bus row alone, or after one timed departure; a GMB stop switched off for a typhoon; MTR
  // bus stops suspended with a stop remark (times still listed), or every bus late.
  'finalbus',
  'lastbus',
  'typhoon',
  'stopremark',
  'delayed',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  host: string;
  /** Path prefix below the host; absent means every path of the host. */
  path?: string;
  kind: FaultKind;
  ms?: number;
  status?: number;
  bytes?: number;
}

/** A request that asked for part of a file. */
export interface RangeRequest {
  host: string;
  path: string;
  range: string;
  ifRange?: string;
}

/** Distinct host and path pairs counted; the least recently requested go first beyond it. */
export const MAX_COUNTED_PATHS = 1000;

export class SandboxState {
  private faults: Fault[] = [];
  // In order of the latest request, so that the oldest entry is the first to go.
  private counts = new Map<string, number>();
  private analytics: unknown[] = [];
  private ranges: RangeRequest[] = [];

  /** Sets a fault, replacing one for the same host and path. */
  setFault(fault: Fault): void {
    this.clearFault(fault.host, fault.path);
    this.faults.push(fault);
  }

  clearFault(host: string, path?: string): void {
    this.faults = this.faults.filter((f) => f.host !== host || (f.path ?? '') !== (path ?? ''));
  }

  /** The fault for a request, the one with the longest matching path prefix winning. */
  faultFor(host: string, path: string): Fault | undefined {
    let best: Fault | undefined;
    for (const f of this.faults) {
      if (f.host !== host || !path.startsWith(f.path ?? '')) continue;
      if (!best || (f.path ?? '').length > (best.path ?? '').length) best = f;
    }
    return best;
  }

  listFaults(): Fault[] {
    return [...this.faults];
  }

  count(host: string, path: string): void {
    const key = `${host} ${path}`;
    const count = (this.counts.get(key) ?? 0) + 1;
    this.counts.delete(key);
    this.counts.set(key, count);
    if (this.counts.size > MAX_COUNTED_PATHS) this.counts.delete(this.counts.keys().next().value!);
  }

  countsObject(): Record<string, number> {
    return Object.fromEntries(this.counts);
  }

  /** Kept for the tests, the latest hundred. */
  addRange(request: RangeRequest): void {
    this.ranges.push(request);
    if (this.ranges.length > 100) this.ranges.shift();
  }

  rangeList(): RangeRequest[] {
    return [...this.ranges];
  }

  addAnalytics(body: unknown): void {
    this.analytics.push(body);
  }

  analyticsList(): unknown[] {
    return [...this.analytics];
  }

  reset(): void {
    this.faults = [];
    this.counts.clear();
    this.analytics = [];
    this.ranges = [];
  }
}

/** Checks a fault as posted to the control API; gives the fault or the reason it was refused. */
export function parseFault(
  input: unknown,
  hosts: readonly string[],
): Fault | { clear: true; host: string; path?: string } | string {
  if (typeof input !== 'object' || input === null) return 'body must be a JSON object';
  const { host, path, kind, ms, status, bytes } = input as Record<string, unknown>;
  if (typeof host !== 'string' || !hosts.includes(host)) return `unknown host: ${String(host)}`;
  if (path !== undefined && (typeof path !== 'string' || !path.startsWith('/')))
    return 'path must start with "/"';
  if (kind === 'none') return { clear: true, host, path };
  if (!FAULT_KINDS.includes(kind as FaultKind)) return `kind must be one of none, ${FAULT_KINDS.join(', ')}`;
  const fault: Fault = { host, kind: kind as FaultKind, ...(path === undefined ? {} : { path }) };
  if (kind === 'delay' || kind === 'slowbody' || kind === 'trickle') {
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0)
      return 'ms must be a number of milliseconds';
    fault.ms = ms;
  }
  if (kind === 'cutafter' || kind === 'trickle') {
    if (typeof bytes !== 'number' || !Number.isInteger(bytes) || bytes < (kind === 'trickle' ? 1 : 0))
      return 'bytes must be a whole number of bytes';
    fault.bytes = bytes;
  }
  if (kind === 'status') {
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)
      return 'status must be a whole number from 200 to 599';
    fault.status = status;
  }
  return fault;
}
