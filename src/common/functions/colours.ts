// Colours are 32-bit ARGB numbers, turned into CSS where they are drawn.
export const PRIMARY_BLUE = 0xff0055b8;
export const SIGNAL_YELLOW = 0xfffbdc00;

export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The red of warning signs: #FF0000's character, at 4.5:1 on white and on the bookmark grey. */
export const WARNING_RED = 0xffd00000;

/** Contrast that text needs against its background. */
const TEXT_CONTRAST = 4.5;

function luminance(argb: number): number {
  const channel = (shift: number) => {
    const v = ((argb >>> shift) & 0xff) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * A colour the server chose for a text, darkened (hue kept) just enough to be read on the
 * background: a pure red message would be 4:1 on white. Colours that already read stay as they are.
 */
export function legibleOn(colour: number, background: number): number {
  if (contrastRatio(colour, background) >= TEXT_CONTRAST) return colour;
  const scaled = (k: number) => {
    const channel = (shift: number) => Math.floor(((colour >>> shift) & 0xff) * k);
    return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
  };
  // The lightest of 64 steps towards black that reads; black itself when none does.
  for (let step = 63; step > 0; step--) {
    const candidate = scaled(step / 64);
    if (contrastRatio(candidate, background) >= TEXT_CONTRAST) return candidate;
  }
  return 0xff000000;
}
