// The editors' buttons, headings' icons and selection marks. Header buttons are 35-point squares (105 px),
// heading icons 24 points, the tick 20 points; the frames match the tiles and swatches they sit on.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { TILE_RADIUS } from "./face.mjs";
import { SWATCH_SIZE } from "./swatches.mjs";

const require = createRequire(import.meta.url);

/** The drawing inside a lucide icon (24 × 24, stroked), without its outer <svg> element. */
export function lucide(name) {
  const file = require.resolve(`lucide-static/icons/${name}.svg`);
  const text = readFileSync(file, "utf8");
  return text.slice(text.indexOf(">", text.indexOf("<svg")) + 1, text.lastIndexOf("</svg>")).trim();
}

const GRADIENT = `<linearGradient id="brand" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#5875D7"/>
      <stop offset="0.55" stop-color="#6565CE"/>
      <stop offset="1" stop-color="#CA598A"/>
    </linearGradient>`;

const svg = (size, body, defs = "") =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><defs>${GRADIENT}${defs}</defs>${body}</svg>`;

// A lucide icon centred in a box, scaled to `iconSize`, stroked with `colour`.
const icon = (name, size, iconSize, colour, width = 2) => {
  const at = (size - iconSize) / 2;
  return `<g transform="translate(${at} ${at}) scale(${iconSize / 24})" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${lucide(name)}</g>`;
};

const BUTTON = 105;

// A header button: a dark rounded square with a white icon; `pressed` sinks it and lights the icon pink.
function headerButton(name, { pressed = false, filled = false } = {}) {
  const face = filled
    ? `<rect x="4" y="4" width="97" height="97" rx="28" fill="url(#brand)"/>
       <rect x="4" y="4" width="97" height="97" rx="28" fill="url(#gloss)"/>`
    : pressed
      ? `<rect x="4" y="4" width="97" height="97" rx="28" fill="#141414" stroke="#CA598A" stroke-width="3"/>
         <rect x="8" y="8" width="89" height="89" rx="24" fill="none" stroke="#000000" stroke-opacity="0.5" stroke-width="5"/>`
      : `<rect x="4" y="4" width="97" height="97" rx="28" fill="url(#face)" stroke="#363232" stroke-width="3"/>`;
  const defs = `<linearGradient id="face" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#292929"/><stop offset="1" stop-color="#1A1A1A"/></linearGradient>
    <radialGradient id="gloss" cx="0.3" cy="0.2" r="0.8"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.22"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>`;
  return svg(BUTTON, face + icon(name, BUTTON, 52, pressed ? "#E78BB2" : "#FFFFFF", 2.2), defs);
}

export const backButton = () => headerButton("arrow-left");
export const deleteButton = (pressed = false) => headerButton("trash-2", { pressed });
export const saveButton = () => headerButton("download", { filled: true });

/** Compare: drawn on a white circle by the screen, so it is a coloured mark on transparent. */
export function beforeAfterButton() {
  const s = 90;
  return svg(
    s,
    `<clipPath id="left"><rect width="45" height="90"/></clipPath>
     <rect x="14" y="18" width="62" height="54" rx="12" fill="none" stroke="url(#brand)" stroke-width="6"/>
     <rect x="14" y="18" width="62" height="54" rx="12" fill="url(#brand)" clip-path="url(#left)"/>
     <path d="M45 8 L45 82" stroke="url(#brand)" stroke-width="6" stroke-linecap="round"/>
     <path d="M32 45 L24 45 M27 39 L21 45 L27 51" fill="none" stroke="#FFFFFF" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M58 45 L66 45 M63 39 L69 45 L63 51" fill="none" stroke="url(#brand)" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

/** A heading's icon: a lucide icon stroked with the app gradient. */
export function headingIcon(name) {
  const s = 72;
  const defs = `<linearGradient id="iconInk" x1="0" y1="0" x2="24" y2="24" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#7C95F0"/><stop offset="1" stop-color="#E07AA6"/></linearGradient>`;
  return svg(s, icon(name, s, 60, "url(#iconInk)", 2.2), defs);
}

/** The tick on a selected tile or swatch. */
export function tick() {
  const s = 60;
  return svg(
    s,
    `<circle cx="30" cy="30" r="26" fill="url(#brand)" stroke="#FFFFFF" stroke-width="4"/>
     <path d="M18 31 L26 39 L42 22" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

/** The frame round a selected swatch: a gradient ring just inside the swatch's edge. */
export function swatchFrame() {
  const s = SWATCH_SIZE;
  return svg(
    s,
    `<circle cx="75" cy="75" r="70" fill="none" stroke="url(#brand)" stroke-width="8"/>
     <circle cx="75" cy="75" r="65" fill="none" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="2"/>`,
  );
}

/** The frame round a selected hairstyle or expression tile, following the tile's rounded corners. */
export function tileFrame() {
  const s = 240;
  return svg(
    s,
    `<rect x="4" y="4" width="232" height="232" rx="${TILE_RADIUS - 3}" fill="none" stroke="url(#brand)" stroke-width="8"/>
     <rect x="10" y="10" width="220" height="220" rx="${TILE_RADIUS - 9}" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="2"/>`,
  );
}
