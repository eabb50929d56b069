/*
 * Checks the clean-up of a status note's markup and the dialog that shows the result.
 * `prepareNote` is tested as a plain function on strings built from the exported fragments. The
 * dialog is opened through `displayDialog` from a small page in the shell, so that its name,
 * frame, size and ways of closing are seen as they are in use. The promise kept from opening tells
 * when and with what value it closed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { BasicFunction } from '../common/basic_function';
import { useBuildContext, type BuildContext } from '../common/ui/build_context';
import { VIEWPORT_HEAD } from '../common/services/web_content';
import { NOTE_FRAGMENTS, prepareNote, SpecialNoteDialog } from './special_note_dialog';
import { renderInShell } from '../testing/render';

/**
 * Taken by position, so the order of `NOTE_FRAGMENTS` matters here; the last row of the table
 * below depends on the icon cell going before the title cell.
 */
const [ICON, TITLE, CLOSE] = NOTE_FRAGMENTS;
const MESSAGE = '<td>路線 Route 1: diverted</td>';

describe('prepareNote', () => {
  // The rows with altered cells rely on the fragments containing the replaced text: if `replace`
  // found nothing, the cell would stay whole, be removed, and the row would fail. In the last row
  // a second pass over the fragments would remove the joined icon cell too, so the expected result
  // also fixes that each is looked for once.
  it.each([
    ['all three cells', `<tr>${ICON}${TITLE}${CLOSE}</tr>${MESSAGE}`, `<tr></tr>${MESSAGE}`],
    ['every occurrence', `${ICON}${ICON}a${TITLE}b${TITLE}`, 'ab'],
    ['whichever cells are present', `${CLOSE}${MESSAGE}`, MESSAGE],
    [
      'no cell written otherwise',
      ICON.replace('width="30" align', 'align="center" width'),
      ICON.replace('width="30" align', 'align="center" width'),
    ],
    ['no cell with other spacing', TITLE.replace('<td>', '<td> '), TITLE.replace('<td>', '<td> ')],
    ['no cell in another case', CLOSE.toUpperCase(), CLOSE.toUpperCase()],
    // The title cell goes after the icon cell: an icon cell that only its removal joins stays.
    ['in order', ICON.slice(0, 20) + TITLE + ICON.slice(20), ICON],
  ])('removes %s', (_, note, expected) => {
    expect(prepareNote(note)).toBe(expected);
  });
});

let context: BuildContext;
function Home() {
  const here = useBuildContext();
  // Without a dependency list it runs after every drawing, so `open` finds the page's latest
  // context.
  useEffect(() => {
    context = here;
  });
  return <p>route page</p>;
}

function open(localeTag = 'en', note = `<table><tr>${ICON}${TITLE}${CLOSE}</tr></table>${MESSAGE}`) {
  renderInShell(<Home />, localeTag);
  let result!: Promise<unknown>;
  // The braces keep the promise from being returned: `act` would otherwise wait for it, and it
  // settles when the dialog closes.
  act(() => {
    result = BasicFunction.displayDialog(context, <SpecialNoteDialog noteHtml={note} />);
  });
  return { result };
}

describe('SpecialNoteDialog', () => {
  it.each([
    ['zh-HK', '路線服務狀況', '關閉'],
    ['zh-CN', '路线服务状况', '关闭'],
    ['en', 'Service Status', 'Close'],
  ])('in %s is named by its title and closes with its button', (localeTag, title, close) => {
    open(localeTag);
    expect(screen.getByRole('dialog', { name: title })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: close })).toBeInTheDocument();
  });

  it('shows the note without its cells after the viewport head, in a frame that runs no scripts', () => {
    open();
    const frame = screen.getByTitle('Service Status');
    const srcdoc = frame.getAttribute('srcdoc')!;
    // Start and end are checked apart, so the emptied row and the message must come last, after
    // the viewport head.
    expect(srcdoc.startsWith(VIEWPORT_HEAD)).toBe(true);
    expect(srcdoc.endsWith(`<table><tr></tr></table>${MESSAGE}`)).toBe(true);
    expect(srcdoc).not.toContain('<script');
    expect(frame.getAttribute('sandbox')).toBe('');
  });

  it('is 0.85 of the screen tall, its close button 0.95 of the screen wide', () => {
    open();
    // Read from the same context the dialog was opened with. A screen 400 wide and 800 tall would
    // give a button of 380px and a dialog of 680px.
    const { width, height } = context.screen;
    const button = screen.getByRole('button', { name: 'Close' });
    expect(button.style.width).toBe(`${width * 0.95}px`);
    expect(screen.getByRole('dialog').firstElementChild).toHaveStyle({ height: `${height * 0.85}px` });
  });

  // The tap outside lands on the element around the dialog, and the back action is played by a
  // `popstate` event.
  it.each([
    ['its close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['the back action', () => act(() => void window.dispatchEvent(new PopStateEvent('popstate')))],
    ['a tap outside', () => fireEvent.click(screen.getByRole('dialog').parentElement!)],
  ])('closes by %s without a value, leaving the page as it was', async (_, close) => {
    const { result } = open();
    close();
    // Waiting for the promise comes first, so the dialog has had its close before the screen is
    // searched.
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('route page')).toBeVisible();
  });
});
