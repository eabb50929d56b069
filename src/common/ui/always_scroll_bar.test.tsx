/*
 * Checks the size and place of the scroll bar's thumb, and that the bar is hidden when nothing can
 * be scrolled. Sizes are set on the scroller by hand, and a scroll event then makes the bar take
 * them up.
 */
import { fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { AlwaysScrollBar } from './always_scroll_bar';

function Scroller() {
  const ref = useRef<HTMLDivElement>(null);
  return (
    <div>
      <div ref={ref} data-testid="scroller" />
      <AlwaysScrollBar scroller={ref} />
    </div>
  );
}

/** jsdom lays nothing out, so the scroller's sizes are given. */
function setSizes(element: HTMLElement, sizes: { scrollHeight: number; clientHeight: number }) {
  for (const [name, value] of Object.entries(sizes)) {
    // Configurable, so that a later call can define the same size anew, as the second test does.
    Object.defineProperty(element, name, { configurable: true, get: () => value });
  }
}

describe('always visible scroll bar', () => {
  // Height is clientHeight² / scrollHeight: 250 × 250 / 1000 = 62.5. Halfway, 375 of 750, the
  // thumb has moved half of the free 187.5, which is 93.75. For the long list the share would be
  // 0.4, so the minimum of 24 applies.
  it.each`
    why                                   | scrollHeight | clientHeight | scrollTop | height  | top
    ${'at the top'}                       | ${1000}      | ${250}       | ${0}      | ${62.5} | ${0}
    ${'halfway'}                          | ${1000}      | ${250}       | ${375}    | ${62.5} | ${93.75}
    ${'at the end'}                       | ${1000}      | ${250}       | ${750}    | ${62.5} | ${187.5}
    ${'a long list keeps a usable thumb'} | ${100000}    | ${200}       | ${0}      | ${24}   | ${0}
  `('$why', ({ scrollHeight, clientHeight, scrollTop, height, top }) => {
    const { getByTestId, container } = render(<Scroller />);
    const scroller = getByTestId('scroller');
    setSizes(scroller, { scrollHeight, clientHeight });
    scroller.scrollTop = scrollTop;
    fireEvent.scroll(scroller);
    const track = container.querySelector('[aria-hidden="true"]') as HTMLElement;
    const thumb = track.firstElementChild as HTMLElement;
    expect(track.hidden).toBe(false);
    expect(thumb.style.height).toBe(`${height}px`);
    expect(thumb.style.transform).toBe(`translateY(${top}px)`);
  });

  it('is left out while everything fits', () => {
    const { getByTestId, container } = render(<Scroller />);
    const scroller = getByTestId('scroller');
    // Overflows first, so that the bar has to go from shown to hidden.
    setSizes(scroller, { scrollHeight: 1000, clientHeight: 250 });
    fireEvent.scroll(scroller);
    setSizes(scroller, { scrollHeight: 250, clientHeight: 250 });
    fireEvent.scroll(scroller);
    expect((container.querySelector('[aria-hidden="true"]') as HTMLElement).hidden).toBe(true);
  });
});
