// The home screen's before/after pairs ("assets/images/image/"): for each feature the same person twice, once
// as photographed and once with the feature applied, on the same backdrop so that the sweeping divider shows
// only the change. The banner pair is wide; the six panel pairs are tiles.
import { C, glow, sparkle, svg } from "./kit.mjs";
import { HAIR, SKIN, bust, stickerDefs } from "./faces.mjs";

/**
 * The anchor is a point in the bust's own drawing, and "to" is where that point lands in the
 * finished picture, in pixels.
 */
const TILE = { width: 480, height: 540, scale: 0.56, anchor: [486, 560], to: [240, 300] };
const BANNER = { width: 972, height: 600, scale: 0.72, anchor: [486, 470], to: [486, 272] };

const SHIRTS = {
  navy: { base: "#2C2B5A", fold: "#24234C", collar: C.purple },
  plum: { base: "#4A2740", fold: "#3C1F34", collar: C.pink },
  teal: { base: "#1F4450", fold: "#183842", collar: C.blue },
  rust: { base: "#5A2E2A", fold: "#4A2522", collar: C.orange },
  slate: { base: "#2E3440", fold: "#262B35", collar: "#8A93A6" },
};

function backdrop(frame, tint, second) {
  const { width: w, height: h } = frame;
  // The first argument of each glow is the id that a rect below fills with, so the two must be
  // renamed together. Positions and radii follow the frame, which lets one function serve both the
  // tile and the wide banner.
  const defs =
    glow("tint", tint, w * 0.5, h * 0.42, Math.max(w, h) * 0.62, 0.55) +
    glow("second", second, w * 0.95, h * 0.05, Math.max(w, h) * 0.55, 0.35);
  // The solid rect comes first and covers the whole box. The glows are painted over it, and the
  // pictures can therefore be written without an alpha channel.
  const body =
    `<rect width="${w}" height="${h}" fill="#0E0D14"/>` +
    `<rect width="${w}" height="${h}" fill="url(#tint)"/>` +
    `<rect width="${w}" height="${h}" fill="url(#second)"/>`;
  return { defs, body };
}

// Sparkles say "this one was made by the app"; only the "after" pictures carry them.
function magic(frame) {
  const { width: w, height: h } = frame;
  // Sparkle sizes are given for a tile 480 wide. A tile gets u = 1, while the banner gets 972 /
  // 480 = 2.025, so its largest sparkle grows from 26 to about 52.7.
  const u = w / 480;
  return (
    sparkle(w * 0.16, h * 0.2, 26 * u, "#FFFFFF", 0.95) +
    sparkle(w * 0.84, h * 0.3, 18 * u, C.pink) +
    sparkle(w * 0.1, h * 0.52, 12 * u, C.blue) +
    sparkle(w * 0.88, h * 0.1, 10 * u, "#FFFFFF", 0.8)
  );
}

function picture(frame, person, { tint, second, after }) {
  const { defs, body } = backdrop(frame, tint, second);
  const [ax, ay] = frame.anchor;
  const [tx, ty] = frame.to;
  const s = frame.scale;
  // SVG applies the scale first and the translation second, so the anchor has to be scaled before
  // it is subtracted. For a tile, x moves by 240 - 486 * 0.56 = -32.16, and the anchor then lands
  // at 272.16 - 32.16 = 240.
  const placed = `<g transform="translate(${tx - ax * s} ${ty - ay * s}) scale(${s})">${bust(person)}</g>`;
  // Later shapes cover earlier ones, so the order is backdrop, person, sparkles. The sticker
  // definitions go into every picture, whether or not its person wears one.
  return svg(frame.width, frame.height, body + placed + (after ? magic(frame) : ""), defs + stickerDefs);
}

// name, frame, the person, what changes, backdrop colours
const PAIRS = [
  {
    name: "beard",
    frame: BANNER,
    person: { skin: SKIN.medium, hair: "short", hairColour: HAIR.brown, shirt: SHIRTS.navy },
    before: {},
    after: { beard: "full" },
    tint: C.purple,
    second: C.blue,
  },
  {
    name: "hair",
    frame: TILE,
    person: { skin: SKIN.light, hair: "short", hairColour: HAIR.black, shirt: SHIRTS.slate },
    before: {},
    after: { hair: "quiff", hairColour: HAIR.blonde },
    tint: C.pink,
    second: C.purple,
  },
  {
    name: "bald",
    frame: TILE,
    person: { skin: SKIN.tan, hair: "short", hairColour: HAIR.brown, shirt: SHIRTS.rust },
    before: {},
    after: { hair: "bald" },
    tint: C.orange,
    second: C.pink,
  },
  {
    name: "curl",
    frame: TILE,
    person: { skin: SKIN.deep, hair: "short", hairColour: HAIR.black, shirt: SHIRTS.teal },
    before: {},
    after: { hair: "curly" },
    tint: C.blue,
    second: C.purple,
  },
  {
    name: "long",
    frame: TILE,
    person: { skin: SKIN.light, hair: "short", hairColour: HAIR.auburn, shirt: SHIRTS.navy },
    before: {},
    after: { hair: "long" },
    tint: C.purple,
    second: C.pink,
  },
  {
    name: "expression",
    frame: TILE,
    person: { skin: SKIN.medium, hair: "bob", hairColour: HAIR.brown, lashes: true, shirt: SHIRTS.plum },
    before: {},
    after: { expression: "smile" },
    tint: C.pink,
    second: C.orange,
  },
  {
    name: "sticker",
    frame: TILE,
    person: { skin: SKIN.light, hair: "short", hairColour: HAIR.brown, shirt: SHIRTS.teal },
    before: {},
    after: { beard: "sticker" },
    tint: C.blue,
    second: C.pink,
  },
];

export function pictures() {
  // Gives two pictures per pair, before and then after. The later spread wins, so in the "hair"
  // pair "quiff" replaces "short" while skin and shirt stay, and an empty "before" leaves the
  // person unchanged. Frame, tint and second are shared by both halves, which keeps the two
  // aligned under the divider. The name becomes part of both file names, so it must be unique in
  // PAIRS.
  return PAIRS.flatMap(({ name, frame, person, before, after, tint, second }) => [
    {
      path: `assets/images/image/before_${name}.png`,
      svg: picture(frame, { ...person, ...before }, { tint, second, after: false }),
      alpha: false,
    },
    {
      path: `assets/images/image/after_${name}.png`,
      svg: picture(frame, { ...person, ...after }, { tint, second, after: true }),
      alpha: false,
    },
  ]);
}
