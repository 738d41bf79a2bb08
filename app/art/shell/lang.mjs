// The language screen: its backdrop, the back and Done buttons, the row backgrounds, the round selection mark
// and one round flag per language (from flag-icons). Arabic and Punjabi show the flag of the country where
// the language's script shown in the list is at home.
import { C, brand, flag, glow, halo, icon, linear, rect, sheen, svg } from "./kit.mjs";

/**
 * Each key becomes a file name in pictures(), as in hindi_ic.png, so its spelling is part of the
 * output path and of the list in paths.txt. The value is the code handed to flag(). Codes may
 * repeat: hindi and punjabi both give "in", so two files show the same flag.
 */
export const FLAGS = {
  english: "us",
  hindi: "in",
  spanish: "es",
  french: "fr",
  dutch: "nl",
  italian: "it",
  malaysian: "my",
  thai: "th",
  turkish: "tr",
  vietnamese: "vn",
  arabic: "sa",
  german: "de",
  indonesia: "id",
  japanese: "jp",
  korean: "kr",
  portuguse: "pt",
  punjabi: "in",
  chinese: "cn",
  russia: "ru",
};

function background() {
  // The first argument of each glow is the id that a url(#…) fill below refers to, so the two must
  // change together.
  const defs =
    glow("blue", C.blue, 1000, 40, 760, 0.3) +
    glow("pink", C.pink, 40, 2060, 820, 0.22) +
    glow("purple", C.purple, 540, 1000, 900, 0.1);
  // The opaque black rectangle has to come first and cover the whole canvas, because pictures()
  // marks this picture as having no alpha.
  return svg(
    1080,
    2070,
    `<rect width="1080" height="2070" fill="#000000"/><rect width="1080" height="2070" fill="url(#blue)"/>` +
      `<rect width="1080" height="2070" fill="url(#pink)"/><rect width="1080" height="2070" fill="url(#purple)"/>`,
    defs,
  );
}

/**
 * The flag's square runs from 6 to 114, so the disc of radius 54 around 60 just touches its sides
 * and leaves no gap. The ring, 5 wide at radius 53, spans 50.5 to 55.5 and so lies over the
 * clipped edge.
 */
function roundFlag(code) {
  return svg(
    120,
    120,
    `<g clip-path="url(#disc)">${flag(code, 6, 6, 108)}</g>` +
      `<circle cx="60" cy="60" r="53" fill="none" stroke="#FFFFFF" stroke-opacity="0.9" stroke-width="5"/>` +
      `<circle cx="60" cy="60" r="54" fill="url(#shine)"/>`,
    `<clipPath id="disc"><circle cx="60" cy="60" r="54"/></clipPath>` + sheen("shine", 0.14),
  );
}

/** A square dark button with a white icon; pressed, it takes the brand gradient and a glow. */
export function iconButton(name, pressed, { size = 120, iconSize = 56, round = false } = {}) {
  // A round button takes half the inner side as its radius: at size 120 the side is 104 and the
  // radius 52, which makes a circle.
  const r = round ? size / 2 - 8 : 30;
  const defs =
    brand("fill") +
    linear("dark", ["#2A2A31", "#18181D"], { x1: 0, y1: 0, x2: 0, y2: 1 }) +
    halo("glow", C.pink, 7, 0.7);
  // Both states fill the same rectangle, so swapping them does not shift the button; the 8 px
  // margin leaves the glow room to spread.
  const body = pressed
    ? `<g filter="url(#glow)">${rect(8, 8, size - 16, size - 16, r, 'fill="url(#fill)"')}</g>`
    : rect(8, 8, size - 16, size - 16, r, `fill="url(#dark)" stroke="${C.borderMore2}" stroke-width="3"`);
  return svg(size, size, body + icon(name, size / 2, size / 2, iconSize, { width: 2.4 }), defs);
}

function doneButton(pressed) {
  const defs = brand("fill", { warm: pressed }) + sheen("gloss", 0.35) + halo("glow", C.pink, 8, 0.8);
  const disc = `<circle cx="60" cy="60" r="50" fill="url(#fill)"/>`;
  // The dark veil lies outside the filtered group, so it dims the disc but not its glow, and the
  // check added afterwards stays undimmed.
  const body = pressed
    ? `<g filter="url(#glow)">${disc}</g><circle cx="60" cy="60" r="50" fill="#000000" fill-opacity="0.2"/>`
    : `${disc}<circle cx="60" cy="60" r="50" fill="url(#gloss)"/>`;
  return svg(120, 120, body + icon("check", 60, 60, 58, { width: 3 }), defs);
}

// The row: 340 x 60 design px, fully rounded. The selected row has a gradient rim and a tinted fill.
function slide(selected) {
  const w = 1020;
  const h = 180;
  const defs =
    brand("rim", { y2: 0 }) +
    linear("tint", [C.blue, C.purple, C.pink], { x1: 0, y1: 0, x2: 1, y2: 0, opacity: 0.28 }) +
    linear("dark", ["#232329", "#1A1A1F"], { x1: 0, y1: 0, x2: 0, y2: 1 });
  // The radius is half the height, 87 for 174, which gives full pill ends. The rim, 6 wide at
  // inset 4, and the plain border, 4 wide at inset 3, both start 1 px from the edge, so the row
  // keeps its outline when selected.
  const body = selected
    ? rect(3, 3, w - 6, h - 6, (h - 6) / 2, 'fill="#15141C"') +
      rect(3, 3, w - 6, h - 6, (h - 6) / 2, 'fill="url(#tint)"') +
      rect(4, 4, w - 8, h - 8, (h - 8) / 2, 'fill="none" stroke="url(#rim)" stroke-width="6"')
    : rect(3, 3, w - 6, h - 6, (h - 6) / 2, `fill="url(#dark)" stroke="${C.border}" stroke-width="4"`);
  return svg(w, h, body, defs);
}

function roundMark(selected) {
  const defs = brand("fill");
  const body = selected
    ? `<circle cx="30" cy="30" r="26" fill="url(#fill)"/><circle cx="30" cy="30" r="11" fill="#FFFFFF"/>`
    : `<circle cx="30" cy="30" r="24" fill="none" stroke="${C.borderMore2}" stroke-width="5"/>`;
  return svg(60, 60, body, defs);
}

export function pictures() {
  return [
    { path: "assets/images/lang/bg.png", svg: background(), alpha: false },
    { path: "assets/images/lang/arrow_btn.png", svg: iconButton("chevron-left", false), alpha: true },
    { path: "assets/images/lang/arrow_btn_click.png", svg: iconButton("chevron-left", true), alpha: true },
    { path: "assets/images/lang/done_btn.png", svg: doneButton(false), alpha: true },
    { path: "assets/images/lang/done_btn_click.png", svg: doneButton(true), alpha: true },
    { path: "assets/images/lang/slide.png", svg: slide(false), alpha: true },
    { path: "assets/images/lang/slide_click.png", svg: slide(true), alpha: true },
    { path: "assets/images/lang/round.png", svg: roundMark(false), alpha: true },
    { path: "assets/images/lang/round_click.png", svg: roundMark(true), alpha: true },
    ...Object.entries(FLAGS).map(([name, code]) => ({
      path: `assets/images/lang/${name}_ic.png`,
      svg: roundFlag(code),
      alpha: true,
    })),
  ];
}
