// Text colours that stay readable on the colour behind them. The native ads' colours come from the remote
// configuration; a pair that reads poorly (white on a bright green button) gets black or white text instead,
// whichever reads better, so every ad meets the 4.5 : 1 contrast that body text needs.

/** WCAG's contrast for normal text. */
export const MIN_TEXT_CONTRAST = 4.5;

/** The colour's relative luminance (WCAG 2), or null for anything but #RGB or #RRGGBB. */
function luminance(color: string): number | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())?.[1];
  if (!hex) return null;
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join("") : hex;
  const [r, g, b] = [0, 2, 4].map((at) => {
    const channel = parseInt(full.slice(at, at + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, from 1 to 21; null when either is not a hex colour. */
export function contrastRatio(a: string, b: string): number | null {
  const la = luminance(a);
  const lb = luminance(b);
  if (la === null || lb === null) return null;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `text` when it reads on `background` (or either is not a hex colour); otherwise black or white. */
export function readableText(text: string, background: string): string {
  const ratio = contrastRatio(text, background);
  if (ratio === null || ratio >= MIN_TEXT_CONTRAST) return text;
  return contrastRatio("#000000", background)! >= contrastRatio("#FFFFFF", background)!
    ? "#000000"
    : "#FFFFFF";
}
