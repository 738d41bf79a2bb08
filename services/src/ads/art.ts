// SVG sources of the test ads' pictures: a portrait full-screen creative, a landscape native media image and a
// square icon per advertiser. Drawn in code so every variant stays readable and easy to change.
import type { Advertiser } from "./advertisers.ts";

/**
 * This list feeds both the type below and the runtime check on the image route. A new kind fails
 * to compile until PICTURE_SIZES has its size, and it also needs a branch in pictureSvg, which
 * draws the icon for whatever is neither "creative" nor "media".
 */
export const PICTURE_KINDS = ["creative", "media", "icon"] as const;
export type PictureKind = (typeof PICTURE_KINDS)[number];

/**
 * Sizes are in pixels and also set the viewBox. The drawing functions place most shapes at
 * absolute coordinates chosen for these sizes, so a change here means moving those shapes too.
 */
export const PICTURE_SIZES: Record<PictureKind, { width: number; height: number }> = {
  creative: { width: 1080, height: 1920 },
  media: { width: 1200, height: 628 },
  icon: { width: 256, height: 256 },
};

/**
 * This goes inside double-quoted attributes as it is, so a family name must not bring a double
 * quote with it.
 */
const FONT = "DejaVu Sans, Liberation Sans, sans-serif";

/**
 * Turns each special character into a numeric reference, so "&" becomes "&#38;". One pass handles
 * all five, so the "&" of a new reference is not escaped again, but calling this twice on the same
 * text would do that.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** Breaks text into lines of at most `width` characters at spaces (the renderer does not wrap). */
export function wrapText(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(/\s+/).filter(Boolean)) {
    // The 1 counts the joining space. At width 16, "Calm in every" (13) plus "cup" makes 17, so
    // "cup" starts a new line; at width 18 it all fits on one. The empty-line check keeps a word
    // longer than the width from pushing a blank line first: it gets a line of its own, uncut.
    if (line !== "" && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line === "" ? word : `${line} ${word}`;
  }
  // The loop pushes a line only when the next word overflows it, so the last one is still pending
  // here. Blank text leaves nothing pending and gives an empty array.
  if (line !== "") lines.push(line);
  return lines;
}

/**
 * Here y is the baseline of the first line, not its top, so the glyphs rise above it. Lines are
 * escaped here, so callers pass raw text.
 */
function textLines(
  lines: string[],
  x: number,
  y: number,
  size: number,
  options: { weight?: string; fill?: string; anchor?: string; leading?: number } = {},
): string {
  const leading = options.leading ?? size * 1.3;
  // Each line repeats x because a tspan would otherwise carry on where the previous one ended;
  // with "middle" as anchor, that centres every line on its own.
  const spans = lines
    .map((line, i) => `<tspan x="${x}" y="${y + i * leading}">${escapeXml(line)}</tspan>`)
    .join("");
  return `<text font-family="${FONT}" font-size="${size}" font-weight="${options.weight ?? "normal"}" fill="${options.fill ?? "#ffffff"}" text-anchor="${options.anchor ?? "start"}">${spans}</text>`;
}

/** The advertiser's emblem, drawn in a 200 × 200 box centred on (0, 0). */
function emblem(advertiser: Advertiser): string {
  const accent = advertiser.accent;
  switch (advertiser.emblem) {
    case "cup":
      return `
        <ellipse cx="0" cy="78" rx="96" ry="16" fill="#ffffff" opacity="0.9"/>
        <path d="M-70 -10 H60 V20 C60 62 30 78 -5 78 C-40 78 -70 62 -70 20 Z" fill="${accent}"/>
        <path d="M58 2 C100 2 100 52 52 50" fill="none" stroke="${accent}" stroke-width="14"/>
        <path d="M-34 -30 C-48 -50 -20 -62 -34 -86 M-4 -30 C-18 -50 10 -62 -4 -86 M26 -30 C12 -50 40 -62 26 -86"
          fill="none" stroke="#ffffff" stroke-width="9" stroke-linecap="round" opacity="0.85"/>
        <path d="M-20 18 C-10 0 16 0 22 18 C10 34 -12 34 -20 18 Z" fill="${advertiser.colors[1]}" opacity="0.7"/>`;
    case "plane":
      return `
        <circle cx="-50" cy="-50" r="34" fill="#ffd166" opacity="0.95"/>
        <path d="M-100 70 L-40 0 L0 45 L40 -10 L100 70 Z" fill="#ffffff" opacity="0.35"/>
        <g transform="rotate(-20)">
          <path d="M-90 4 L70 -6 C92 -7 100 6 84 10 L-80 18 Z" fill="${accent}"/>
          <path d="M-8 0 L-44 -62 L-24 -62 L34 -2 Z" fill="${accent}"/>
          <path d="M-4 12 L-30 62 L-12 62 L32 12 Z" fill="${accent}"/>
          <path d="M-78 4 L-96 -30 L-82 -30 L-58 2 Z" fill="${accent}"/>
        </g>`;
    case "blocks": {
      const colors = ["#01f6c5", "#ff6b9a", "#ffd166", "#7cc4ff"];
      const cells: string[] = [];
      for (let row = 0; row < 3; row++) {
        for (let col = 0; col < 3; col++) {
          const index = row * 3 + col;
          // The centre cell (index 4) takes the accent; the others cycle through the four colours,
          // so index 5 gets the second and index 8 the first again.
          const fill = index === 4 ? accent : colors[index % colors.length];
          // A step of 66 with cells of 58 leaves gaps of 8, and the grid runs from -96 to 94,
          // inside the emblem's box.
          cells.push(
            `<rect x="${-96 + col * 66}" y="${-96 + row * 66}" width="58" height="58" rx="14" fill="${fill}"/>`,
          );
        }
      }
      return cells.join("");
    }
    case "beans": {
      // The bean is drawn around (0, 0), and the rightmost transform applies first, so it turns
      // about its own centre before it moves to x, y. Swapping the two would swing it around the
      // emblem's centre.
      const bean = (x: number, y: number, angle: number) => `
        <g transform="translate(${x} ${y}) rotate(${angle})">
          <ellipse rx="34" ry="50" fill="#5a2d14"/>
          <path d="M0 -44 C-16 -14 16 14 0 44" fill="none" stroke="${accent}" stroke-width="7" stroke-linecap="round"/>
        </g>`;
      return `<circle r="98" fill="${accent}" opacity="0.18"/>${bean(-46, 10, -25)}${bean(40, -22, 20)}${bean(22, 58, 70)}`;
    }
  }
}

/**
 * The "TEST AD" label, the same in every picture. The "Ad" badge is not drawn into the pictures: the SDK's ad
 * view and the app's native layouts draw it, in the user's language, so a picture drawn whole shows one badge.
 */
function adMark(x: number, y: number, scale: number, advertiser: Advertiser): string {
  // Only the label is scaled: x and y stay in picture pixels because translate comes first. At
  // scale 1.6 the 150 × 40 pill covers 240 × 64.
  return `
    <g transform="translate(${x} ${y}) scale(${scale})">
      <rect width="150" height="40" rx="20" fill="#000000" opacity="0.35"/>
      <text x="75" y="28" font-family="${FONT}" font-size="22" font-weight="bold" fill="#ffffff"
        text-anchor="middle">TEST AD</text>
    </g>
    <desc>${escapeXml(advertiser.name)} test ad</desc>`;
}

/**
 * Must come first in a picture, since SVG paints in document order and the rectangle covers
 * everything before it. The circles sit at fractions of the picture, with radii taken from the
 * shorter side, so the same code suits portrait and landscape. The id "bg" may be defined only
 * once per document.
 */
function background(advertiser: Advertiser, width: number, height: number): string {
  const [top, bottom] = advertiser.colors;
  return `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1">
        <stop offset="0" stop-color="${top}"/>
        <stop offset="1" stop-color="${bottom}"/>
      </linearGradient>
    </defs>
    <rect width="${width}" height="${height}" fill="url(#bg)"/>
    <circle cx="${width * 0.92}" cy="${height * 0.1}" r="${Math.min(width, height) * 0.32}" fill="#ffffff" opacity="0.06"/>
    <circle cx="${width * 0.05}" cy="${height * 0.78}" r="${Math.min(width, height) * 0.42}" fill="#ffffff" opacity="0.05"/>`;
}

/**
 * A corner radius of half the height gives round ends. SVG places text by its baseline, so the
 * label is lowered by 0.36 of its size to look centred: in the creative that is 1580 + 65 + 18.72
 * = 1663.72.
 */
function button(x: number, y: number, width: number, height: number, advertiser: Advertiser, size: number) {
  return `
    <rect x="${x}" y="${y}" width="${width}" height="${height}" rx="${height / 2}" fill="${advertiser.accent}"/>
    <text x="${x + width / 2}" y="${y + height / 2 + size * 0.36}" font-family="${FONT}" font-size="${size}"
      font-weight="bold" fill="${advertiser.onAccent}" text-anchor="middle">${escapeXml(advertiser.callToAction)}</text>`;
}

function creative(advertiser: Advertiser): string {
  const { width, height } = PICTURE_SIZES.creative;
  const center = width / 2;
  // "Plan a weekend away" has 19 characters, so it splits after "weekend"; two lines put bodyTop
  // at 1170 + 200 + 30 = 1400, while a one-line headline puts it at 1300. The button stays at 1580
  // whatever the text needs, so longer copy must still end above it.
  const headline = wrapText(advertiser.headline, 18);
  // The body follows the headline, however many lines the headline took.
  const bodyTop = 1170 + headline.length * 100 + 30;
  return `
    ${background(advertiser, width, height)}
    ${adMark(64, 72, 1.6, advertiser)}
    <circle cx="${center}" cy="640" r="300" fill="#ffffff" opacity="0.1"/>
    <g transform="translate(${center} 640) scale(2.4)">${emblem(advertiser)}</g>
    ${textLines([advertiser.name.toUpperCase()], center, 1060, 40, { weight: "bold", anchor: "middle", fill: advertiser.accent })}
    ${textLines(headline, center, 1170, 84, { weight: "bold", anchor: "middle", leading: 100 })}
    ${textLines(wrapText(advertiser.body, 34), center, bodyTop, 42, { anchor: "middle", leading: 58 })}
    ${button(190, 1580, 700, 130, advertiser, 52)}
    ${textLines(["Test ad from the Quillora test network \u00b7 nothing to buy"], center, 1830, 28, { anchor: "middle", fill: "#ffffff" })}`;
}

function media(advertiser: Advertiser): string {
  const { width, height } = PICTURE_SIZES.media;
  // The emblem keeps to the right and the text to the left, hence the narrow wrap of 16. The
  // current headlines each take two lines, with baselines at 290 and 368, above the button at 470.
  // The advertiser's body text is not drawn here.
  return `
    ${background(advertiser, width, height)}
    <circle cx="900" cy="314" r="230" fill="#ffffff" opacity="0.1"/>
    <g transform="translate(900 314) scale(1.8)">${emblem(advertiser)}</g>
    ${adMark(48, 44, 1.3, advertiser)}
    ${textLines([advertiser.name.toUpperCase()], 56, 200, 30, { weight: "bold", fill: advertiser.accent })}
    ${textLines(wrapText(advertiser.headline, 16), 56, 290, 64, { weight: "bold", leading: 78 })}
    ${button(56, 470, 360, 92, advertiser, 38)}`;
}

function icon(advertiser: Advertiser): string {
  const { width, height } = PICTURE_SIZES.icon;
  const [top, bottom] = advertiser.colors;
  // Draws its own gradient rectangle instead of calling background, because the icon needs rounded
  // corners and no circles. The emblem is centred at 118, above the middle: scaled to 164 pixels,
  // its box ends at 200, just clear of the label at 206.
  return `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1">
        <stop offset="0" stop-color="${top}"/>
        <stop offset="1" stop-color="${bottom}"/>
      </linearGradient>
    </defs>
    <rect width="${width}" height="${height}" rx="56" fill="url(#bg)"/>
    <g transform="translate(128 118) scale(0.82)">${emblem(advertiser)}</g>
    <rect x="64" y="206" width="128" height="34" rx="17" fill="#000000" opacity="0.4"/>
    <text x="128" y="230" font-family="${FONT}" font-size="19" font-weight="bold" fill="#ffffff"
      text-anchor="middle">TEST AD</text>`;
}

/** The SVG document of one picture. */
export function pictureSvg(kind: PictureKind, advertiser: Advertiser): string {
  const { width, height } = PICTURE_SIZES[kind];
  const body =
    kind === "creative" ? creative(advertiser) : kind === "media" ? media(advertiser) : icon(advertiser);
  // The viewBox equals the pixel size, so one drawing unit is one pixel.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}
