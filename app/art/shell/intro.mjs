// The intro pages: two illustrations on transparent ground (they sit on the splash backdrop), the two-step
// indicator and the Next/Done pill (its label is drawn by the app).
import { C, brand, glow, icon, linear, rect, shadow, sheen, sparkle, svg } from "./kit.mjs";
import { HAIR, SKIN, bust, stickerDefs } from "./faces.mjs";

const SHIRT = { base: "#2C2B5A", fold: "#24234C", collar: C.purple };
/**
 * Both pages draw this one person and override just the beard, so a change here shows on both.
 */
const man = { skin: SKIN.medium, hair: "short", hairColour: HAIR.brown, shirt: SHIRT };

// A small beard shape for the tiles under the photo.
const TILE_BEARDS = [
  "M20 20 C20 50 34 70 50 72 C66 70 80 50 80 20 C72 34 62 40 50 40 C38 40 28 34 20 20 Z",
  "M30 30 C30 58 40 76 50 78 C60 76 70 58 70 30 C62 40 56 44 50 44 C44 44 38 40 30 30 Z",
  "M16 34 C30 20 44 22 50 30 C56 22 70 20 84 34 C70 34 60 40 50 42 C40 40 30 34 16 34 Z",
  "M24 18 C22 44 30 62 42 68 L50 84 L58 68 C70 62 78 44 76 18 C68 34 60 40 50 40 C40 40 32 34 24 18 Z",
];

function beardTile(x, y, size, shape, selected) {
  // The shapes are drawn on a 100-unit grid, so a 124 px tile scales them by 1.24. The corner
  // radius and the border are in picture pixels and do not scale. A selected tile refers to the
  // gradient "brand", which the picture's defs must hold.
  const s = size / 100;
  return (
    rect(
      x,
      y,
      size,
      size,
      22,
      `fill="${C.container}" stroke="${selected ? "url(#brand)" : C.border}" stroke-width="${selected ? 7 : 4}"`,
    ) + `<path transform="translate(${x} ${y}) scale(${s})" d="${shape}" fill="#6A4A3C"/>`
  );
}

// Page one: the beard-sticker editor, a photo card with a sticker on it and the sticker row under it.
function stickerEditor() {
  const defs =
    brand("brand") +
    glow("halo", C.purple, 540, 470, 520, 0.45) +
    shadow("card", { dy: 14, blur: 18, opacity: 0.55 }) +
    linear("photo", ["#2A2850", "#15142A"], { x1: 0, y1: 0, x2: 0, y2: 1 }) +
    stickerDefs +
    `<clipPath id="photoClip">${rect(250, 110, 580, 640, 40, "")}</clipPath>`;
  // The shift 540 - 486 * 0.62 puts the face's centre line on the middle of the picture. The
  // shoulders end at 115 + 1040 * 0.62 = 760, just past the photo's bottom at 750, so the clip
  // leaves no gap. Clip and transform sit on separate groups, because on one group the clip would
  // be scaled as well.
  const photo =
    `<g clip-path="url(#photoClip)"><rect x="250" y="110" width="580" height="640" fill="url(#photo)"/>` +
    `<g transform="translate(${540 - 486 * 0.62} 115) scale(0.62)">${bust({ ...man, beard: "sticker" })}</g></g>`;
  // Tiles of 124 px every 144 px leave gaps of 20. The row runs from 262 to 818, which is centred
  // on 540 and stays 32 px inside the card on each side.
  const tiles = TILE_BEARDS.map((shape, i) => beardTile(262 + i * 144, 800, 124, shape, i === 0)).join("");
  // selection handles around the sticker, as the editor draws them
  const handles =
    rect(436, 390, 208, 220, 12, 'fill="none" stroke="#FFFFFF" stroke-width="4" stroke-dasharray="14 10"') +
    `<circle cx="644" cy="390" r="22" fill="url(#brand)"/>` +
    icon("x", 644, 390, 26, { width: 3 }) +
    `<circle cx="644" cy="610" r="22" fill="url(#brand)"/>` +
    icon("move-diagonal-2", 644, 610, 26, { width: 3 });
  // The dashed frame, the photo and the tiles are all placed by fixed numbers. At scale 0.62 the
  // sticker covers about x 450 to 630 and y 406 to 594, inside the frame's 436 to 644 and 390 to
  // 610, so a new scale or shift needs a new frame.
  return svg(
    1080,
    1080,
    `<rect width="1080" height="1080" fill="url(#halo)"/>` +
      `<g filter="url(#card)">${rect(230, 90, 620, 880, 56, `fill="${C.header}" stroke="${C.border}" stroke-width="4"`)}</g>` +
      photo +
      handles +
      tiles +
      sparkle(150, 200, 46, "#FFFFFF") +
      sparkle(940, 300, 34, C.pink) +
      sparkle(120, 760, 28, C.blue) +
      sparkle(960, 860, 22, "#FFFFFF", 0.8),
    defs,
  );
}

// Page two: beard by AI, the same face before and after on either side of a divider, with a wand.
function beardAi() {
  const defs =
    brand("brand") +
    glow("halo", C.pink, 540, 500, 540, 0.38) +
    shadow("card", { dy: 14, blur: 18, opacity: 0.55 }) +
    linear("photo", ["#2A2850", "#15142A"], { x1: 0, y1: 0, x2: 0, y2: 1 }) +
    `<clipPath id="card">${rect(190, 100, 700, 800, 60, "")}</clipPath>` +
    `<clipPath id="left"><rect x="190" y="100" width="350" height="800"/></clipPath>` +
    `<clipPath id="right"><rect x="540" y="100" width="350" height="800"/></clipPath>`;
  // The same centring as on page one at a larger scale: the face's line lands on 540, where the
  // halves meet, and the shoulders end at about 905, below the photo's edge at 900.
  const place = `translate(${540 - 486 * 0.72} 156) scale(0.72)`;
  // Two whole busts are drawn in the same place and each is cut to its half, so the features line
  // up across the middle. The white bar from 536 to 544 covers the seam.
  const photo =
    `<g clip-path="url(#card)"><rect x="190" y="100" width="700" height="800" fill="url(#photo)"/>` +
    `<g clip-path="url(#left)"><g transform="${place}">${bust(man)}</g></g>` +
    `<g clip-path="url(#right)"><g transform="${place}">${bust({ ...man, beard: "full" })}</g></g></g>` +
    `<rect x="536" y="100" width="8" height="800" fill="#FFFFFF"/>` +
    `<circle cx="540" cy="790" r="40" fill="#FFFFFF"/>` +
    icon("chevrons-left-right", 540, 790, 44, { stroke: C.purple, width: 3 });
  // The gradient "gloss" used here is added to the defs in the svg() call below. The disc is
  // painted after the card's outline, so it covers the lower right corner.
  const wand =
    `<circle cx="860" cy="880" r="92" fill="url(#brand)"/>` +
    `<circle cx="860" cy="880" r="92" fill="url(#gloss)"/>` +
    icon("wand-sparkles", 860, 880, 96, { width: 2 });
  return svg(
    1080,
    1080,
    `<rect width="1080" height="1080" fill="url(#halo)"/>` +
      `<g filter="url(#card)">${rect(190, 100, 700, 800, 60, `fill="${C.header}"`)}</g>` +
      photo +
      rect(190, 100, 700, 800, 60, `fill="none" stroke="url(#brand)" stroke-width="6"`) +
      wand +
      sparkle(120, 180, 44, "#FFFFFF") +
      sparkle(960, 200, 30, C.pink) +
      sparkle(110, 820, 32, C.blue) +
      sparkle(1000, 640, 20, "#FFFFFF", 0.8),
    defs + sheen("gloss", 0.35),
  );
}

// Two dots for two pages: the current one is a long gradient pill.
function steps(current) {
  // Setting y2 to 0 replaces brand()'s slight slope, so the colours run straight along the pill.
  const defs = brand("brand", { y2: 0 });
  const dot = (x, on) =>
    on ? rect(x, 18, 84, 24, 12, 'fill="url(#brand)"') : rect(x, 18, 24, 24, 12, `fill="${C.borderMore2}"`);
  // With page one current, the pill spans 6 to 90 and the dot 114 to 138. Any value other than 1
  // gives the second page's look.
  const body = current === 1 ? dot(6, true) + dot(114, false) : dot(6, false) + dot(60, true);
  return svg(150, 60, body, defs);
}

function pill(pressed) {
  const w = 390;
  const h = 150;
  const defs =
    brand("fill", { warm: pressed }) +
    sheen("gloss", pressed ? 0.12 : 0.32) +
    shadow("lift", { dy: 8, blur: 9 });
  // The pressed pill has the same size but sits 8 px lower, at y 18 instead of 10, and has no
  // shadow; a dark veil and an inner dark line make it look pushed in. The released one ends at
  // 128, which leaves 22 px for its shadow. Each radius is half its shape's height, for example
  // (150 - 32) / 2 = 59.
  const body = pressed
    ? rect(14, 18, w - 28, h - 32, (h - 32) / 2, 'fill="url(#fill)"') +
      rect(14, 18, w - 28, h - 32, (h - 32) / 2, 'fill="#000000" fill-opacity="0.22"') +
      rect(
        18,
        22,
        w - 36,
        h - 40,
        (h - 40) / 2,
        'fill="none" stroke="#000000" stroke-opacity="0.3" stroke-width="6"',
      )
    : `<g filter="url(#lift)">${rect(14, 10, w - 28, h - 32, (h - 32) / 2, 'fill="url(#fill)"')}</g>` +
      rect(14, 10, w - 28, h - 32, (h - 32) / 2, 'fill="url(#gloss)"');
  return svg(w, h, body, defs);
}

export { pill };

export function pictures() {
  return [
    { path: "assets/images/intro/img.png", svg: stickerEditor(), alpha: true },
    { path: "assets/images/intro/img2.png", svg: beardAi(), alpha: true },
    { path: "assets/images/intro/step_1.png", svg: steps(1), alpha: true },
    { path: "assets/images/intro/step_2.png", svg: steps(2), alpha: true },
    { path: "assets/images/intro/btn.png", svg: pill(false), alpha: true },
    { path: "assets/images/intro/btn_click.png", svg: pill(true), alpha: true },
  ];
}
