// A bookmarked route stop, and the list of them stored as one text under "bookmark".
import type { Preferences } from '../platform/types';
import { PreferenceKey } from '../common/preference_functions';

const ENTRY_SEPARATOR = ',,';
const FIELD_SEPARATOR = '||';

interface BookmarkSource {
  stopId: string;
  companyCode: string;
  serviceNo: string;
  routeIndex: number;
  bsaSeq: number;
  name: string;
  oriStopId: string;
}

function parseInteger(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

// Only the ten stored fields: what the bookmark page shows beside them lives in its own rows.
export class Bookmark {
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

  static dataToBookmark(entry: string): Bookmark {
    const p = entry.split(FIELD_SEPARATOR);
    if (p.length !== 10) return Bookmark.empty();
    const routeIndex = parseInteger(p[3]);
    const bsaSeq = parseInteger(p[4]);
    const bookmarkNumber = parseInteger(p[7]);
    if (routeIndex === undefined || bsaSeq === undefined || bookmarkNumber === undefined)
      return Bookmark.empty();
    return new Bookmark(p[0], p[1], p[2], p[5], p[6], routeIndex, bsaSeq, bookmarkNumber, p[8], p[9]);
  }

  bookmarkToData(): string {
    return [
      this.stopId,
      this.companyCode,
      this.serviceNo,
      this.routeIndex,
      this.bsaSeq,
      this.bound,
      this.rdv,
      this.bookmarkNumber,
      this.name,
      this.oriStopId,
    ].join(FIELD_SEPARATOR);
  }

  static setBookmark(preferences: Preferences, bookmarks: Bookmark[]): void {
    void preferences.setString(
      PreferenceKey.bookmark,
      bookmarks.map((b) => b.bookmarkToData()).join(ENTRY_SEPARATOR),
    );
  }

  appendBookmark(preferences: Preferences): void {
    const stored = preferences.getString(PreferenceKey.bookmark) ?? '';
    const entry = this.bookmarkToData();
    void preferences.setString(
      PreferenceKey.bookmark,
      stored === '' ? entry : `${stored}${ENTRY_SEPARATOR}${entry}`,
    );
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
