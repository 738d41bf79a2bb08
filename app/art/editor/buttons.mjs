// The editor's buttons and tool icons: header buttons (back, reset, save), the bottom bar (crop, image,
// beard, opacity, more) with their pressed or selected "_click" looks, the panel icons, the slider thumb, the
// selection frame of the lists and the "no filter" tile. No text: the app draws the labels.
import { placeGlyph } from "./glyphs.mjs";

const svgOpen = (size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`;

// The app's gradient, blue to pink (to orange for the accents), along the diagonal of a square of `size`.
const gradient = (id, size, stops = ["#5875D7", "#6565CE", "#CA598A"]) =>
  `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${size}" y2="${size}">` +
  stops.map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`).join("") +
  `</linearGradient>`;

// One rounded tile, shared by every button so that normal and pressed looks keep the same shape.
function tile({ size, glyph, look }) {
  const inset = size * 0.05;
  const side = size - 2 * inset;
  const r = side * 0.28;
  const rect = (extra) =>
    `<rect x="${inset}" y="${inset}" width="${side}" height="${side}" rx="${r}" ${extra}/>`;
  const icon = (ink) => placeGlyph(glyph, { cx: size / 2, cy: size / 2, size: side * 0.5, ink });
  const defs =
    gradient("fill", size) +
    gradient("deep", size, ["#3F57A8", "#4C4CA3", "#9C3F69"]) +
    `<linearGradient id="gloss" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.22"/><stop offset="0.5" stop-color="#FFFFFF" stop-opacity="0"/></linearGradient>` +
    `<filter id="inset" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="${size * 0.04}"/></filter>` +
    `<clipPath id="shape">${rect("")}</clipPath>`;
  const inner = `<g clip-path="url(#shape)">${rect('fill="none" stroke="#000000" stroke-opacity="0.55" stroke-width="' + size * 0.09 + '" filter="url(#inset)"')}</g>`;
  const looks = {
    // Quiet: dark tile, violet glyph.
    plain: rect('fill="#1F1F1F" stroke="#363232" stroke-width="' + size * 0.025 + '"') + icon("#828086"),
    // Header buttons: dark tile, white glyph.
    dark: rect('fill="#1F1F1F" stroke="#363232" stroke-width="' + size * 0.025 + '"') + icon("#FFFFFF"),
    // Pressed header button: the tile sinks and takes on the app gradient.
    darkPressed:
      rect('fill="#1F1F1F"') +
      rect('fill="url(#deep)" fill-opacity="0.6" stroke="url(#fill)" stroke-width="' + size * 0.035 + '"') +
      inner +
      icon("#FFFFFF"),
    // Selected or pressed: the gradient tile with a gloss and a white glyph.
    bright: rect('fill="url(#fill)"') + rect('fill="url(#gloss)"') + icon("#FFFFFF"),
    // The save button pressed: deeper gradient, sunk in.
    brightPressed: rect('fill="url(#deep)"') + inner + icon("#FFFFFF"),
  };
  return `${svgOpen(size)}<defs>${defs}</defs>${looks[look]}</svg>`;
}

const header = [
  ["assets/images/sticker/arrow_btn", "arrow-left", "dark", "darkPressed"],
  ["assets/images/sticker/reset_btn", "rotate-ccw", "dark", "darkPressed"],
  ["assets/images/sticker/save_btn", "download", "bright", "brightPressed"],
];

const bottomBar = [
  ["assets/images/sticker/crop_btn", "crop"],
  ["assets/images/edit/camera_btn", "camera"],
  ["assets/images/sticker/beard_btn", "beard"],
  ["assets/images/sticker/opacity_btn", "droplet"],
  ["assets/images/sticker/more_btn", "sliders-horizontal"],
];

// Panel title icons, 72 x 72 (24 on screen): the glyph stroked with the app gradient.
function panelIcon(glyph) {
  const size = 72;
  const blurred =
    glyph === "blur"
      ? `<g filter="url(#soft)" opacity="0.8">${placeGlyph("blur", { cx: 36, cy: 36, size: 96, ink: "url(#ink)", width: 2 })}</g>`
      : "";
  return (
    `${svgOpen(size)}<defs>${gradient("ink", size, ["#5875D7", "#CA598A", "#E16961"])}` +
    `<filter id="soft" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="3.5"/></filter></defs>` +
    blurred +
    placeGlyph(glyph, { cx: 36, cy: 36, size: 56, ink: "url(#ink)", width: 2.2 }) +
    `</svg>`
  );
}

// Slider thumb, 60 x 60 (20 on screen): a white knob in a gradient ring with a soft shadow.
function thumb() {
  return (
    `${svgOpen(60)}<defs>${gradient("ring", 60)}<filter id="shadow" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="2.5"/></filter></defs>` +
    `<circle cx="30" cy="32" r="22" fill="#000000" fill-opacity="0.5" filter="url(#shadow)"/>` +
    `<circle cx="30" cy="30" r="22" fill="url(#ring)"/><circle cx="30" cy="30" r="14" fill="#FFFFFF"/>` +
    `<circle cx="30" cy="30" r="5" fill="url(#ring)"/></svg>`
  );
}

// Frame behind the chosen entry of the beard, sticker and effect lists, 180 x 180: a gradient border with a
// faint gradient wash, wider than the icons' own tiles so that it shows round them.
function selectionFrame() {
  return (
    `${svgOpen(180)}<defs>${gradient("edge", 180, ["#5875D7", "#CA598A", "#E16961"])}</defs>` +
    `<rect x="3" y="3" width="174" height="174" rx="32" fill="url(#edge)" fill-opacity="0.22" stroke="url(#edge)" stroke-width="6"/></svg>`
  );
}

// "No filter" and "no effect": a struck-through circle, 180 x 180, on nothing (the app puts it on a tile).
function noFilter() {
  return `${svgOpen(180)}${placeGlyph("ban", { cx: 90, cy: 90, size: 104, ink: "#FFFFFF", width: 1.6 })}</svg>`;
}

/** Every button and icon: [asset path, SVG source, whether it has transparent parts]. */
export function buttonOutputs() {
  const out = [];
  for (const [base, glyph, normal, pressed] of header) {
    out.push([`${base}.png`, () => tile({ size: 120, glyph, look: normal }), true]);
    out.push([`${base}_click.png`, () => tile({ size: 120, glyph, look: pressed }), true]);
  }
  for (const [base, glyph] of bottomBar) {
    out.push([`${base}.png`, () => tile({ size: 96, glyph, look: "plain" }), true]);
    out.push([`${base}_click.png`, () => tile({ size: 96, glyph, look: "bright" }), true]);
  }
  out.push(
    ["assets/images/edit/beard_opacity_icon.png", () => panelIcon("droplet"), true],
    ["assets/images/edit/blur_icon.png", () => panelIcon("blur"), true],
    ["assets/images/edit/britness_icon.png", () => panelIcon("sun"), true],
    ["assets/images/edit/saturation_ic.png", () => panelIcon("palette"), true],
    ["assets/images/edit/controller.png", thumb, true],
    ["assets/images/edit/beard_click_box.png", selectionFrame, true],
    ["assets/images/edit/No_filter_btn.png", noFilter, true],
  );
  return out;
}
