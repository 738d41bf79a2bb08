// The beard pictures: the editor's beard stickers (transparent, to lay over a photo), their list icons, and
// the beard AI's style tiles (each style on the illustrated face).
import { aiStyles, beardStyles } from "./beard_styles.mjs";
import { faceSvg, mouthSvg, shaveShadowSvg } from "./face.mjs";
import { beardSvg } from "./hair.mjs";
import { bounds, flatten } from "./path.mjs";

const svgOpen = (width, height, viewBox) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">`;

function extent(style) {
  return bounds(style.parts.flatMap((part) => flatten(part.path)));
}

// Stickers share one scale (0.6 px per beard-box unit: about 280 px from jaw to jaw), so that any two of them
// fit the same face; each is cut to its own hair with room for the soft edge.
const STICKER_SCALE = 0.6;
const STICKER_MARGIN = 36;

export function stickerSvg(style) {
  const box = extent(style);
  const x0 = Math.floor(box.x0 - STICKER_MARGIN);
  const y0 = Math.floor(Math.max(box.y0, -10) - STICKER_MARGIN / 2);
  const w = Math.ceil(box.x1 + STICKER_MARGIN) - x0;
  const h = Math.ceil(box.y1 + STICKER_MARGIN) - y0;
  const beard = beardSvg(style, { scale: STICKER_SCALE, id: style.name });
  return (
    svgOpen(Math.round(w * STICKER_SCALE), Math.round(h * STICKER_SCALE), `${x0} ${y0} ${w} ${h}`) +
    `<defs>${beard.defs}</defs>${beard.body}</svg>`
  );
}

// List icon, 180 x 180 (60 x 60 on screen): the beard on a gradient disc over a dark tile, with the lips
// faintly in place to show where it sits, framed to the beard so that even a soul patch fills the icon. The tile stops short of
// the edge so that the selection frame behind it shows round it.
export function iconSvg(style) {
  const box = extent(style);
  const size = Math.max(box.x1 - box.x0, box.y1 - Math.max(box.y0, -10), 300) * 1.3 + 40;
  const cx = (box.x0 + box.x1) / 2;
  const cy = (Math.max(box.y0, -10) + box.y1) / 2;
  const x0 = cx - size / 2;
  const y0 = cy - size / 2;
  const u = size / 180;
  const beard = beardSvg(style, { scale: 180 / size, id: `icon-${style.name}` });
  return (
    svgOpen(180, 180, `${x0} ${y0} ${size} ${size}`) +
    `<defs><linearGradient id="disc" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5875D7"/><stop offset="0.55" stop-color="#6565CE"/><stop offset="1" stop-color="#CA598A"/></linearGradient>` +
    `<clipPath id="tile"><rect x="${x0 + 9 * u}" y="${y0 + 9 * u}" width="${162 * u}" height="${162 * u}" rx="${26 * u}"/></clipPath>${beard.defs}</defs>` +
    `<rect x="${x0 + 9 * u}" y="${y0 + 9 * u}" width="${162 * u}" height="${162 * u}" rx="${26 * u}" fill="#1F1F1F"/>` +
    `<g clip-path="url(#tile)"><circle cx="${cx}" cy="${cy}" r="${74 * u}" fill="url(#disc)" fill-opacity="0.8"/>` +
    mouthSvg(0.55) +
    beard.body +
    `</g><rect x="${x0 + 10 * u}" y="${y0 + 10 * u}" width="${160 * u}" height="${160 * u}" rx="${25 * u}" fill="none" stroke="#363232" stroke-width="${2 * u}"/></svg>`
  );
}

const SPARKLE =
  "M0 -1 C0.12 -0.12 0.12 -0.12 1 0 C0.12 0.12 0.12 0.12 0 1 C-0.12 0.12 -0.12 0.12 -1 0 C-0.12 -0.12 -0.12 -0.12 0 -1 Z";

// Beard AI tile, 300 x 300: the face from the forehead to the chest on a gradient disc, so that long beards
// run on down the chest and short ones show the bare chin.
export function aiTileSvg(style) {
  const beard = beardSvg(style, { scale: 300 / 920, id: `ai-${style.name}` });
  const shaved =
    style.parts.length === 0
      ? shaveShadowSvg() +
        `<g fill="#FFFFFF"><path d="${SPARKLE}" transform="translate(470 250) scale(46)"/><path d="${SPARKLE}" transform="translate(540 170) scale(26)"/></g>`
      : "";
  return (
    svgOpen(300, 300, "-160 -420 920 920") +
    `<defs><linearGradient id="disc" x1="0.15" y1="0.05" x2="0.85" y2="0.95"><stop offset="0" stop-color="#5875D7"/><stop offset="0.5" stop-color="#6565CE"/><stop offset="1" stop-color="#CA598A"/></linearGradient>` +
    `<radialGradient id="shine" cx="0.38" cy="0.3" r="0.75"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.22"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>` +
    `<clipPath id="tile"><rect x="-160" y="-420" width="920" height="920" rx="96"/></clipPath>${beard.defs}</defs>` +
    `<g clip-path="url(#tile)"><rect x="-160" y="-420" width="920" height="920" fill="#1F1F1F"/>` +
    `<circle cx="300" cy="40" r="430" fill="url(#disc)"/><circle cx="300" cy="40" r="430" fill="url(#shine)"/>` +
    faceSvg() +
    shaved +
    beard.body +
    `</g></svg>`
  );
}

const file = (name) => name.replace("chin_curtain", "chin_cutain").replace("mutton_chops", "muttin_chops");

/** Every beard picture: [asset path, SVG source, whether it has transparent parts]. */
export function beardOutputs() {
  return [
    ...beardStyles.map((s) => [`assets/images/edit/Beard_styles/${s.name}.png`, () => stickerSvg(s), true]),
    ...beardStyles.map((s) => [`assets/images/sticker_list/${file(s.name)}.png`, () => iconSvg(s), true]),
    ...aiStyles.map((s) => [`assets/images/rbg/${file(s.name)}.png`, () => aiTileSvg(s), true]),
  ];
}
