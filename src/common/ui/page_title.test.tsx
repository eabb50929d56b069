/*
 * Checks when `usePageTitle` writes `document.title` and what it writes. `Titled` calls the hook
 * and draws nothing, and `at` puts it under an `EntryContext` value of the case's own, so `isTop`
 * and `shown` are set directly instead of by pushing pages. The title belongs to the document and
 * outlasts what a case drew, so it is put back after each one.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EntryContext, type EntryValue } from './navigator';
import { APP_TITLE, usePageTitle } from './page_title';
import { renderInShell } from '../../testing/render';
import { AppShell } from '../../shell/app_shell';
import { parseLocaleTag } from '../functions/locale';

function Titled({ screen }: { screen: string }) {
  usePageTitle(screen);
  return null;
}

const at = (entry: Omit<EntryValue, 'key'>, screen = 'Search') => (
  <EntryContext.Provider value={{ key: 1, ...entry }}>
    <Titled screen={screen} />
  </EntryContext.Provider>
);

afterEach(() => {
  document.title = APP_TITLE;
});

describe('page title', () => {
  it.each`
    locale          | screen      | title
    ${'zh-Hant-HK'} | ${'搜尋'}   | ${'搜尋 - 卓程通'}
    ${'zh-Hans-CN'} | ${'搜索'}   | ${'搜索 - 卓程通'}
    ${'en'}         | ${'Search'} | ${'Search - Korvale Lite'}
    ${'en'}         | ${''}       | ${'Korvale Lite'}
  `('$locale: the screen on top names the page "$title"', ({ locale, screen, title }) => {
    renderInShell(at({ isTop: true, shown: true }, screen), locale);
    expect(document.title).toBe(title);
  });

  it.each`
    entry                            | why
    ${{ isTop: false, shown: true }} | ${'a page under another or under a dialog'}
    ${{ isTop: true, shown: false }} | ${'a page drawn ahead, not yet shown'}
  `('leaves the title alone for $why', ({ entry }) => {
    // A write would have put `Search - ` before the app's name, so finding `APP_TITLE` means the
    // effect held back.
    renderInShell(at(entry));
    expect(document.title).toBe(APP_TITLE);
  });

  it('takes the title back when the page above closes', () => {
    const shell = (isTop: boolean) => (
      <AppShell home={at({ isTop, shown: true }, 'Menu')} locale={parseLocaleTag('en')} />
    );
    const view = render(shell(true));
    expect(document.title).toBe('Menu - Korvale Lite');
    // A pushed page names itself; closing it gives the page beneath its own title again.
    view.rerender(shell(false));
    document.title = 'Korvale Route 1 - Korvale Lite';
    // Only `isTop` changes here, the title being `Menu - Korvale Lite` throughout; the effect runs
    // again because `isTop` is among its dependencies.
    view.rerender(shell(true));
    expect(document.title).toBe('Menu - Korvale Lite');
  });
});
