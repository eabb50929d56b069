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
