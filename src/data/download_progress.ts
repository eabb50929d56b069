// How much of each language's archive has arrived, for the screens that show a download's progress.
import type { LanguageIndex } from '../common/services/preference_functions';

export interface DownloadProgress {
  /** Bytes of the file that have arrived, those kept from an earlier attempt included. */
  received: number;
  /** The whole file's length; undefined while the reply has not said it. */
  total: number | undefined;
}

const progress = new Map<LanguageIndex, DownloadProgress>();
const listeners = new Set<() => void>();

/**
 * Listeners hear at most this often: the bar eases between its values anyway, and a fast download
 * would otherwise redraw it at every percent while the start has better things to do.
 */
export const PROGRESS_NOTICE_MS = 100;
let lastNotice = -Infinity;
let pendingNotice: ReturnType<typeof setTimeout> | undefined;

function tellListeners(): void {
  lastNotice = performance.now();
  for (const listener of listeners) listener();
}

function notice(): void {
  if (pendingNotice !== undefined) return;
  const wait = lastNotice + PROGRESS_NOTICE_MS - performance.now();
  if (wait <= 0) tellListeners();
  else
    pendingNotice = setTimeout(() => {
      pendingNotice = undefined;
      tellListeners();
    }, wait);
}

export function downloadProgress(languageIndex: LanguageIndex): DownloadProgress | undefined {
  return progress.get(languageIndex);
}

export function subscribeDownloadProgress(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The fraction of the file that has arrived, or undefined when its length is not known. */
export function fractionOf(value: DownloadProgress | undefined): number | undefined {
  if (value?.total === undefined || value.total <= 0) return undefined;
  return Math.min(1, value.received / value.total);
}

/**
 * The whole percentage that has arrived; null while the length is not known; undefined when no
 * download of the language runs. A plain value, so that it can be a store's snapshot.
 */
export function downloadPercent(languageIndex: LanguageIndex): number | null | undefined {
  const value = progress.get(languageIndex);
  if (!value) return undefined;
  const fraction = fractionOf(value);
  return fraction === undefined ? null : Math.floor(fraction * 100);
}

/**
 * Records the language's progress (undefined when no download runs). Listeners hear of it only when
 * the whole percentage or the knowledge of the length changes (a chunk's arrival redraws nothing),
 * and at most every PROGRESS_NOTICE_MS, the last change always.
 */
export function setDownloadProgress(languageIndex: LanguageIndex, value: DownloadProgress | undefined): void {
  const before = downloadPercent(languageIndex);
  if (value) progress.set(languageIndex, value);
  else progress.delete(languageIndex);
  if (downloadPercent(languageIndex) !== before) notice();
}
