/*
 * Checks the contrast arithmetic against known ratios, then legibleOn, which builds on it: the
 * result must reach 4.5:1, keep the hue and darken no further than needed. White and the bookmark
 * grey serve as the two backgrounds throughout.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, legibleOn, PRIMARY_BLUE, WARNING_RED } from './colours';

const WHITE = 0xffffffff;
const BOOKMARK_GREY = 0xfff2f2f2;
const rgb = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];

describe('contrast', () => {
  it('measures as the contrast formula does', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21. Pure red has 0.2126,
    // giving 1.05 / 0.2626, just under 4.
    expect(contrastRatio(0xff000000, WHITE)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xffff0000, WHITE)).toBeCloseTo(4.0, 1);
    expect(contrastRatio(0xffff0000, BOOKMARK_GREY)).toBeCloseTo(3.57, 2);
  });

  it('the warning red reads on both cell colours', () => {
    // The grey is the stricter of the two: being darker than white, it leaves the red about 5.1:1
    // instead of 5.7:1.
    for (const background of [WHITE, BOOKMARK_GREY]) {
      expect(contrastRatio(WARNING_RED, background)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('legibleOn', () => {
  it.each`
    colour        | why
    ${0xffff0000} | ${'the warning red of the ETA server'}
    ${0xffff9900} | ${'an orange'}
    ${0xff00ff00} | ${'a pure green'}
    ${0xffffffff} | ${'white on white becomes black'}
  `('darkens $why until it reads, keeping its hue', ({ colour }: { colour: number }) => {
    for (const background of [WHITE, BOOKMARK_GREY]) {
      const shown = legibleOn(colour, background);
      expect(contrastRatio(shown, background)).toBeGreaterThanOrEqual(4.5);
      // Channels are floored separately, so proportions shift slightly. They are compared relative
      // to red, which pure green lacks, so it skips that check.
      const [r, g, b] = rgb(shown);
      const [r0, g0, b0] = rgb(colour);
      // Same proportions between the channels, within rounding.
      if (r0 > 0)
        for (const [c, c0] of [
          [g, g0],
          [b, b0],
        ])
          expect(Math.abs(c / r - c0 / r0)).toBeLessThan(0.02);
      expect(shown >>> 24).toBe(0xff);
    }
  });

  it('leaves colours that read as they are', () => {
    for (const colour of [0xff000000, PRIMARY_BLUE, WARNING_RED]) {
      expect(legibleOn(colour, WHITE)).toBe(colour);
      expect(legibleOn(colour, BOOKMARK_GREY)).toBe(colour);
    }
  });

  it('darkens no more than one step beyond the limit', () => {
    // Step 60 of 64 gives red 239, at about 4.497:1 just short; step 59 gives 235, at about
    // 4.63:1, and is returned.
    const shown = legibleOn(0xffff0000, WHITE);
    expect(contrastRatio(shown, WHITE)).toBeLessThan(4.7);
  });
});
