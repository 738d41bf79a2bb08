export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** Shades of one hair colour: shadow, body and highlight. */
export interface HairPalette {
  dark: Rgb;
  mid: Rgb;
  light: Rgb;
}

const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)));

export function css(color: Rgb): string {
  return `rgb(${clamp(color.r)},${clamp(color.g)},${clamp(color.b)})`;
}

function toHsv({ r, g, b }: Rgb): { h: number; s: number; v: number } {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  let h = 0;
  if (d > 0) {
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
  }
  return { h: (h * 60 + 360) % 360, s: max === 0 ? 0 : d / max, v: max / 255 };
}

function fromHsv(h: number, s: number, v: number): Rgb {
  const c = v * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = v - c;
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : [0, c, x];
  return { r: (r + m) * 255, g: (g + m) * 255, b: (b + m) * 255 };
}

/**
 * Shades from the colour measured where the hair should be. That spot can be background or a bald head, so
 * the colour is kept within what hair looks like: a warm hue (black, browns, blonde, red), neither grey nor
 * glaring.
 */
export function hairPalette(measured: Rgb | undefined): HairPalette {
  const hsv = toHsv(measured ?? { r: 72, g: 48, b: 32 });
  const hue = hsv.h <= 50 ? hsv.h : hsv.h >= 340 ? 10 : 28;
  // Drawn hair beside lit skin looks grey unless it is a little richer than the measured average.
  const saturation = Math.min(0.75, Math.max(0.45, hsv.s * 1.3));
  const value = Math.min(0.62, Math.max(0.14, hsv.v));
  const mid = fromHsv(hue, saturation, value);
  return {
    dark: fromHsv(hue, Math.min(0.85, saturation * 1.15), value * 0.5),
    mid,
    light: fromHsv(hue, saturation * 0.8, Math.min(0.9, value * 1.45 + 0.06)),
  };
}
