// Small SVG building blocks shared by the shell pictures: the app's colours, gradient definitions, rounded
// button bodies, lucide icons and flag-icons flags. Everything returns SVG text.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

const require = createRequire(import.meta.url);
const lucideDir = path.join(path.dirname(require.resolve("lucide-static/package.json")), "icons");
const flagsDir = path.join(path.dirname(require.resolve("flag-icons/package.json")), "flags");

export const C = {
  blue: "#5875D7",
  pink: "#CA598A",
  orange: "#E16961",
  purple: "#6565CE",
  container: "#1F1F1F",
  header: "#141414",
  border: "#363232",
  borderMore: "#2F2F2F",
  borderMore2: "#5C5C5C",
  violet: "#828086",
  history: "#404040",
  night: "#07060B",
};

export function svg(width, height, body, defs = "") {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`
  );
}

/** A linear gradient through the given colours, evenly spaced; x1..y2 in the box's fractions. */
export function linear(id, colours, { x1 = 0, y1 = 0, x2 = 1, y2 = 1, opacity = 1 } = {}) {
  const stops = colours
    .map(
      (c, i) =>
        `<stop offset="${colours.length === 1 ? 0 : i / (colours.length - 1)}" stop-color="${c}" stop-opacity="${opacity}"/>`,
    )
    .join("");
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops}</linearGradient>`;
}

/** A radial glow of one colour fading to nothing, in user space. */
export function glow(id, colour, cx, cy, r, opacity) {
  return (
    `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${colour}" stop-opacity="${opacity}"/>` +
    `<stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient>`
  );
}

/** The app's signature gradient, blue through purple to pink (and orange when `warm`). */
export function brand(id, { warm = false, ...direction } = {}) {
  const colours = warm ? [C.blue, C.pink, C.orange] : [C.blue, C.purple, C.pink];
  return linear(id, colours, { x1: 0, y1: 0, x2: 1, y2: 0.6, ...direction });
}

/** The soft white sheen laid over the top half of a gradient button. */
export function sheen(id, opacity = 0.28) {
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#FFFFFF" stop-opacity="${opacity}"/>` +
    `<stop offset="0.55" stop-color="#FFFFFF" stop-opacity="0"/></linearGradient>`
  );
}

export function rect(x, y, w, h, r, attrs) {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" ${attrs}/>`;
}

/** Four-pointed sparkle centred on (x, y) with radius r. */
export function sparkle(x, y, r, fill, opacity = 1) {
  const k = 0.12 * r;
  return (
    `<path transform="translate(${x} ${y})" fill="${fill}" fill-opacity="${opacity}" d="M0 ${-r} C${k} ${-k} ${k} ${-k} ${r} 0 ` +
    `C${k} ${k} ${k} ${k} 0 ${r} C${-k} ${k} ${-k} ${k} ${-r} 0 C${-k} ${-k} ${-k} ${-k} 0 ${-r} Z"/>`
  );
}

/** A lucide icon (24-unit grid) drawn as strokes, centred on (cx, cy) at the given size. */
export function icon(name, cx, cy, size, { stroke = "#FFFFFF", width = 2, fill = "none" } = {}) {
  const text = readFileSync(path.join(lucideDir, `${name}.svg`), "utf8");
  const inner = text.slice(text.indexOf(">", text.indexOf("<svg")) + 1, text.lastIndexOf("</svg>"));
  const s = size / 24;
  return (
    `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${s})" fill="${fill}" stroke="${stroke}" ` +
    `stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${inner}</g>`
  );
}

/** A flag-icons flag (square variant) as a nested SVG filling the given box. */
export function flag(code, x, y, size) {
  const text = readFileSync(path.join(flagsDir, "1x1", `${code}.svg`), "utf8");
  const open = text.indexOf("<svg");
  const openEnd = text.indexOf(">", open);
  const viewBox = /viewBox="([^"]+)"/.exec(text.slice(open, openEnd))[1];
  // flag ids are prefixed by country, so one flag per picture never clashes with this file's own ids
  const inner = text.slice(openEnd + 1, text.lastIndexOf("</svg>"));
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${viewBox}" preserveAspectRatio="xMidYMid slice">${inner}</svg>`;
}

/** A dark drop shadow filter for raised shapes. */
export function shadow(id, { dy = 6, blur = 8, opacity = 0.45, colour = "#000000" } = {}) {
  return (
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="170%">` +
    `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${colour}" flood-opacity="${opacity}"/></filter>`
  );
}

/** A coloured glow filter (used by pressed looks). */
export function halo(id, colour, blur = 10, opacity = 0.8) {
  return (
    `<filter id="${id}" x="-40%" y="-40%" width="180%" height="180%">` +
    `<feDropShadow dx="0" dy="0" stdDeviation="${blur}" flood-color="${colour}" flood-opacity="${opacity}"/></filter>`
  );
}
