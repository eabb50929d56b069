// A bookmarked route stop, and the list of them stored as one text under "bookmark".
import type { Preferences } from '../platform/types';
import { PreferenceKey } from '../common/services/preference_functions';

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
    return Bookmark.dataToList(preferences.getString(PreferenceKey.bookmark) ?? '');
  }

  /** The bookmarks of a stored text, in stored order. */
  static dataToList(text: string): Bookmark[] {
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

  /** The stored text of a list. */
  static listToData(bookmarks: readonly Bookmark[]): string {
    return bookmarks.map((b) => b.bookmarkToData()).join(ENTRY_SEPARATOR);
  }

  /** Replaces the stored list; resolves with whether it was persisted (never rejects). */
  static setBookmark(preferences: Preferences, bookmarks: readonly Bookmark[]): Promise<boolean> {
    const text = Bookmark.listToData(bookmarks);
    return persisted(() => preferences.setString(PreferenceKey.bookmark, text));
  }

  /**
   * Whether the entry reads back as these same fields. The format has no escaping: a separator
   * inside a field, or a single "|" or "," at a field's edge beside a separator, moves characters
   * into the next field or entry.
   */
  isStorable(): boolean {
    const texts = [
      this.stopId,
      this.companyCode,
      this.serviceNo,
      this.bound,
      this.rdv,
      this.name,
      this.oriStopId,
    ];
    return texts.every(
      (text) =>
        !text.includes(FIELD_SEPARATOR) && !text.includes(ENTRY_SEPARATOR) && !/^[|,]|[|,]$/.test(text),
    );
  }

  /**
   * Adds this bookmark at the end of the stored list; resolves with whether it was persisted. One
   * that would not read back is refused, and the stored text stays as it was.
   */
  appendBookmark(preferences: Preferences): Promise<boolean> {
    if (!this.isStorable()) return Promise.resolve(false);
    // Read and written with no await between, so two appends cannot interleave. Read from storage
    // itself: another window may have added a bookmark since this one's memory was filled.
    const stored = preferences.reread(PreferenceKey.bookmark) ?? '';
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
