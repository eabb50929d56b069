/*
 * Checks that links into the operator's document folder are sent through the viewer once each,
 * whichever scheme they have, and that other text stays as it is.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../settings';
import { rewritePdfLinks } from './web_content';

/**
 * Built from the same settings as the code under test, so a changed host does not break the rows.
 * It has no scheme; each row adds its own.
 */
const FOLDER = `${settings.mobileHost}/pdf`;
const VIEWER = `${settings.documentViewerBase}viewer?url=`;

describe('rewritePdfLinks', () => {
  it.each([
    [
      'an https link',
      `<a href="https://${FOLDER}/t/1.pdf">`,
      `<a href="${VIEWER}https://${FOLDER}/t/1.pdf">`,
    ],
    ['an http link', `<a href="http://${FOLDER}/t/1.pdf">`, `<a href="${VIEWER}http://${FOLDER}/t/1.pdf">`],
    // The https pass leaves "…url=https://" behind; the http pass must not take it up again.
    [
      'both schemes, each once',
      `https://${FOLDER}/a.pdf http://${FOLDER}/b.pdf https://${FOLDER}/c.pdf`,
      `${VIEWER}https://${FOLDER}/a.pdf ${VIEWER}http://${FOLDER}/b.pdf ${VIEWER}https://${FOLDER}/c.pdf`,
    ],
    ['a query kept unescaped', `https://${FOLDER}/a.pdf?x=1&y=2`, `${VIEWER}https://${FOLDER}/a.pdf?x=1&y=2`],
    ['the folder without a scheme', `see ${FOLDER}/a.pdf`, `see ${FOLDER}/a.pdf`],
    ['another host’s folder', `https://www.korvale.com/pdf/a.pdf`, `https://www.korvale.com/pdf/a.pdf`],
  ])('rewrites %s', (_, page, expected) => {
    expect(rewritePdfLinks(page)).toBe(expected);
  });
});
