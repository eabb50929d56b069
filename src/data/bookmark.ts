// A bookmarked route stop, and the list of them stored as one text under "bookmark".
import type { Preferences } from '../platform/types';
import { PreferenceKey } from '../common/preference_functions';

const ENTRY_SEPARATOR = ',,';
const FIELD_SEPARATOR = '||';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

interface BookmarkSource {
  stopId: string;
  companyCode: string;
  serviceNo: string;
  routeIndex: number;
  bsaSeq: number;
  name: string;
  oriStopId: string;
}

/** The stored integer fields' texts, in the order routeIndex, bsaSeq, bookmarkNumber. */
type IntegerTexts = readonly [string, string, string];

/** Whether the text is a decimal integer that fits in 64 bits. */
function isInt64(text: string): boolean {
  if (!/^[+-]?\d+$/.test(text)) return false;
  const value = BigInt(text);
  return value >= INT64_MIN && value <= INT64_MAX;
}

/** A number as a stored integer; whatever is not a 64-bit integer wraps to one, so it reads back. */
function int64Text(value: number): string {
  if (Number.isSafeInteger(value)) return String(value);
  if (!Number.isFinite(value)) return '0';
  return BigInt.asIntN(64, BigInt(Math.trunc(value))).toString();
}

// Only the ten stored fields: what the bookmark page shows beside them lives in its own rows.
export class Bookmark {
  // The integers as they were stored: a number rounds those past 2^53 and writes large ones with
  // an exponent, which would lose the entry at the next save.
  #integerTexts: IntegerTexts | undefined;

  constructor(
    public stopId: string,
    public companyCode: string,
    public serviceNo: string,
    public bound: string,
    public rdv: string,
    public routeIndex: number,
    public bsaSeq: number,
    public bookmarkNumber: number,
    public name: string,
    public oriStopId: string,
  ) {}

  /** Stands for an entry that could not be read. */
  static empty(): Bookmark {
    return new Bookmark('', '', '', '', '', 0, 0, 0, '', '');
  }

  static getBookmark(preferences: Preferences): Bookmark[] {
    const text = preferences.getString(PreferenceKey.bookmark) ?? '';
    if (text === '') return [];
    return text.split(ENTRY_SEPARATOR).map((entry) => Bookmark.dataToBookmark(entry));
  }

  /** An entry with other than ten fields, or an integer field that is not a 64-bit integer, reads as empty. */
  static dataToBookmark(entry: string): Bookmark {
    const p = entry.split(FIELD_SEPARATOR);
    if (p.length !== 10) return Bookmark.empty();
    const texts: IntegerTexts = [p[3], p[4], p[7]];
    if (!texts.every(isInt64)) return Bookmark.empty();
    const [routeIndex, bsaSeq, bookmarkNumber] = texts.map(Number);
    const bookmark = new Bookmark(
      p[0],
      p[1],
      p[2],
      p[5],
      p[6],
      routeIndex,
      bsaSeq,
      bookmarkNumber,
      p[8],
      p[9],
    );
    bookmark.#integerTexts = texts;
    return bookmark;
  }

  bookmarkToData(): string {
    const integers = [this.routeIndex, this.bsaSeq, this.bookmarkNumber];
    // A stored text is written back as long as its field still holds the value read from it.
    const [routeIndex, bsaSeq, bookmarkNumber] = integers.map((value, i) => {
      const stored = this.#integerTexts?.[i];
      return stored !== undefined && Number(stored) === value ? stored : int64Text(value);
    });
    return [
      this.stopId,
      this.companyCode,
      this.serviceNo,
      routeIndex,
      bsaSeq,
      this.bound,
      this.rdv,
      bookmarkNumber,
      this.name,
      this.oriStopId,
    ].join(FIELD_SEPARATOR);
  }

  /** Replaces the stored list; resolves with whether it was persisted (never rejects). */
  static setBookmark(preferences: Preferences, bookmarks: Bookmark[]): Promise<boolean> {
    const text = bookmarks.map((b) => b.bookmarkToData()).join(ENTRY_SEPARATOR);
    return persisted(() => preferences.setString(PreferenceKey.bookmark, text));
  }

  /** Adds this bookmark at the end of the stored list; resolves with whether it was persisted. */
  appendBookmark(preferences: Preferences): Promise<boolean> {
    // Read and written with no await between, so two appends cannot interleave.
    const stored = preferences.getString(PreferenceKey.bookmark) ?? '';
    const entry = this.bookmarkToData();
    const text = stored === '' ? entry : `${stored}${ENTRY_SEPARATOR}${entry}`;
    return persisted(() => preferences.setString(PreferenceKey.bookmark, text));
  }

  static routeStopToBookmark(
    routeStop: BookmarkSource,
    rdv: string,
    bound: string,
    bookmarkNumber: number,
  ): Bookmark {
    return new Bookmark(
      routeStop.stopId,
      routeStop.companyCode,
      routeStop.serviceNo,
      bound,
      rdv,
      routeStop.routeIndex,
      routeStop.bsaSeq,
      bookmarkNumber,
      routeStop.name,
      routeStop.oriStopId,
    );
  }
}

/** A full or refused storage must reach the one who asked, not end as an unhandled rejection. */
function persisted(write: () => Promise<void>): Promise<boolean> {
  try {
    return write().then(
      () => true,
      () => false,
    );
  } catch {
    return Promise.resolve(false);
  }
}
