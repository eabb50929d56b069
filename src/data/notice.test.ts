/*
 * Checks how notices are cut out of an HTML page by fixed markers and character offsets. Small
 * builders produce pages in the expected form, and the tests then vary one marker or text at a
 * time. Some pages with a missing marker still give a result, because position -1 plus the offset
 * can fall inside the text; those exact results are pinned down here. Where the range becomes
 * impossible, the whole page must be rejected with NoticeFormatError.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { Notice, NoticeFormatError } from './notice';

/**
 * Has to agree with the folder the reader builds into its start marker, or no test page would be
 * recognised.
 */
const PDF = `https://${settings.mobileHost}/pdf`;

/** One entry as the operator's page writes it: three characters after the line break, then the title. */
const entry = (caption: string, title: string, url: string) =>
  `<tr><td style="padding:8px" onclick="javascript:window.open('${url}');">` +
  `<font style="font-size:14px;color:#555555;">${caption}</font><br>\n\t\t${title}</td></tr>\n`;

const page = (...entries: string[]) => `<html><body><table>\n${entries.join('')}</table></body></html>`;

const read = (html: string) =>
  Notice.fetchNoticeListFromHTML(html).map(({ caption, title, url }) => ({ caption, title, url }));

describe('Notice.fetchNoticeListFromHTML', () => {
  // Splitting two entries at the cell ends gives three pieces; the last, holding the closing table
  // tags, is dropped.
  it('gives one notice per cell end, in page order, ignoring the text after the last one', () => {
    const html = page(
      entry('2024-01-02', 'First', `${PDF}/a.pdf`),
      entry('2024-01-03', 'Second', `${PDF}/b.pdf`),
    );
    expect(read(html)).toEqual([
      { caption: '2024-01-02', title: 'First', url: `${PDF}/a.pdf` },
      { caption: '2024-01-03', title: 'Second', url: `${PDF}/b.pdf` },
    ]);
  });

  // The reader skips the line break and two tabs that entry() puts before the title, so the
  // whitespace in these rows is left for trim() to remove.
  it.each([
    ['spaces', '   Road works   '],
    ['tabs and line breaks', '\t\r\n Road works \n\t'],
  ])('trims %s around the title', (_, title) => {
    expect(read(page(entry('c', title, `${PDF}/a.pdf`)))[0].title).toBe('Road works');
  });

  it('keeps tags and character entities verbatim', () => {
    const [notice] = read(page(entry('<b>New</b> &amp; more', 'A <i>B</i> &gt; C', `${PDF}/a&amp;b.pdf`)));
    expect(notice).toEqual({
      caption: '<b>New</b> &amp; more',
      title: 'A <i>B</i> &gt; C',
      url: `${PDF}/a&amp;b.pdf`,
    });
  });

  // Reading begins at the start marker, so the header's cell end is cut away before the split and
  // yields no piece.
  it('starts at the first start marker: cells before it are not notices', () => {
    const html = `<td>header</td>` + page(entry('c', 't', `${PDF}/a.pdf`));
    expect(read(html)).toHaveLength(1);
  });

  // The start marker is present, so this is an empty list and not a format error: the single piece
  // counts as text after the last cell end.
  it('gives no notices when nothing after the start marker ends a cell', () => {
    expect(read(`<div onclick="javascript:window.open('${PDF}/a.pdf');">x</div>`)).toEqual([]);
  });

  // A missing start counts as position -1, and the cut then starts at offset - 1 of the piece.
  it('with no caption start, takes the caption from position 15 of the piece', () => {
    // The font tag has no colour style, so the caption start is -1 and the cut begins at -1 + 16 =
    // 15. The piece starts at "onclick", which puts position 15 at the "r" of "javascript".
    const html = `<td onclick="javascript:window.open('${PDF}/a.pdf');"><font>CAP</font><br>   T</td>`;
    expect(read(html)[0].caption).toBe(`ript:window.open('${PDF}/a.pdf');"><font>CAP`);
  });

  it('with no address start, takes the address from position 12 of the piece', () => {
    // The first cell is complete because the page needs one start marker; the second has an ftp
    // address, so its address start is -1 and the cut begins at -1 + 13 = 12, the "n" of
    // "onclick".
    const first = `<td onclick="javascript:window.open('${PDF}/a.pdf');">`;
    const second = `<td id="x" onclick="window.open('ftp://b');"><font style="color:#555555;">c</font><br>   t</td>`;
    const html = `${first}<font style="color:#555555;">c</font><br>   t</td>${second}`;
    expect(read(html)[1].url).toBe(`nclick="window.open('ftp://b`);
  });

  // The first three rows have no start marker. In the others a cut would end before it begins: a
  // missing end marker is -1, below any start.
  it.each([
    ['the folder is only named in plain text', `<p>Notices are kept in ${settings.mobileHost}/pdf.</p>`],
    [
      'the start marker links into the folder over http',
      page(entry('c', 't', `http://${settings.mobileHost}/pdf/a.pdf`)),
    ],
    ['the start marker links elsewhere', page(entry('c', 't', 'https://elsewhere.example/pdf/a.pdf'))],
    [
      'an entry lacks the caption end',
      page(entry('c', 't', `${PDF}/a.pdf`).replace('</font><br>', '</font>')),
    ],
    ['an entry lacks the address end', page(entry('c', 't', `${PDF}/a.pdf`).replace(`');">`, `')">`))],
    [
      'the caption end comes before the caption start',
      page(
        `<td onclick="javascript:window.open('${PDF}/a.pdf');"></font><br>   t<font style="color:#555555;">c</td>`,
      ),
    ],
  ])('fails when %s', (_, html) => {
    // One bad entry fails the whole page; no partial list is returned.
    expect(() => Notice.fetchNoticeListFromHTML(html)).toThrow(NoticeFormatError);
  });
});
