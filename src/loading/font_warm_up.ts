// A sample of the home page's text styles laid out during the start, so that the browser has found
// their fonts before the home page's first frame needs them.
import { useEffect } from 'react';
import { inIdlePeriod } from '../common/functions/after_paint';
import styles from './start_screen.module.css';

// The home page's text styles, as sizes in rem and weights: tab labels, entry labels, the search
// field, destinations, keys and route numbers, in the sizes their style sheets give at the default
// text size.
const HOME_TEXT_STYLES = [
  { size: 0.75, bold: false },
  { size: 0.875, bold: false },
  { size: 1, bold: false },
  { size: 1.125, bold: false },
  { size: 1.25, bold: false },
  { size: 1.5, bold: true },
] as const;

/** The least idle time worth laying out the sample in. */
export const FONT_WARM_UP_IDLE_MS = 10;

/**
 * Lays out, unseen and unread, a sample of each of the home page's text styles in an idle moment of
 * the start (the page waits for the worker then): the browser finds their fonts, a Latin face and
 * a CJK fallback for each, before the home page's first frame needs them. Finding each is a
 * first-time call to the browser's own process. Nothing where the browser has no idle callbacks.
 */
export function useFontWarmUp(): void {
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return;
    let sample: HTMLElement | undefined;
    const cancel = inIdlePeriod(FONT_WARM_UP_IDLE_MS, () => {
      sample = document.createElement('div');
      sample.className = styles.fontWarmUp;
      sample.setAttribute('aria-hidden', 'true');
      for (const { size, bold } of HOME_TEXT_STYLES) {
        const text = sample.appendChild(document.createElement('span'));
        text.style.fontSize = `${size}rem`;
        if (bold) text.style.fontWeight = 'bold';
        text.textContent = '往1A';
      }
      document.body.append(sample);
      // Laid out now, within the idle time, rather than in the next frame.
      void sample.offsetHeight;
    });
    return () => {
      cancel();
      sample?.remove();
    };
  }, []);
}
