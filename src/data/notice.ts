// One notice document of a route, read out of the operator's notice page by fixed markers and
// offsets. A marker that is missing counts as position -1 and the arithmetic goes on with it; any
// range that then falls outside its text fails the whole reading.
import { pdfFolder } from '../common/services/web_content';

const START_MARKER = `onclick="javascript:window.open('`;
const CELL_END = '</td>';
const CAPTION_START = 'color:#555555;">';
const CAPTION_END = '</font><br>';
const ADDRESS_START = "window.open('https";
const ADDRESS_END = `');">`;

const CAPTION_OFFSET = 16;
// Three characters beyond the caption end's eleven.
const TITLE_OFFSET = 14;
// Where "https" begins within the address start.
const ADDRESS_OFFSET = 13;

export class NoticeFormatError extends Error {
  constructor(what: string) {
    super(`Not a notice list: ${what}`);
    this.name = 'NoticeFormatError';
  }
}

/** The part from `start` up to `end`, failing as a range outside the text must. */
function cut(text: string, start: number, end: number, what: string): string {
  if (start < 0 || end > text.length || start > end) throw new NoticeFormatError(what);
  return text.substring(start, end);
}

export class Notice {
  constructor(
    readonly caption: string,
    readonly title: string,
    readonly url: string,
  ) {}

  /** The notices in page order; throws on a page that does not have the expected form. */
  static fetchNoticeListFromHTML(html: string): Notice[] {
    const start = html.indexOf(`${START_MARKER}https://${pdfFolder()}/`);
    const kept = cut(html, start, html.length, 'start marker');
    // The text after the last cell end is not a notice.
    return kept
      .split(CELL_END)
      .slice(0, -1)
      .map((piece) => {
        const captionEnd = piece.indexOf(CAPTION_END);
        const caption = cut(piece, piece.indexOf(CAPTION_START) + CAPTION_OFFSET, captionEnd, 'caption');
        const title = cut(piece, captionEnd + TITLE_OFFSET, piece.length, 'title').trim();
        const url = cut(
          piece,
          piece.indexOf(ADDRESS_START) + ADDRESS_OFFSET,
          piece.indexOf(ADDRESS_END),
          'url',
        );
        return new Notice(caption, title, url);
      });
  }
}
