// The hair colour swatches: a disc of hair strands in each colour of the hairstyle editor's colour row.
// "Gradient" is an ombré from dark roots to pink ends; "Multicolored" is strands of many colours.
import { seeded } from "./geometry.mjs";

/**
 * Sets just the width and height of the finished picture. The viewBox and every coordinate below
 * are written for a 150-unit square, so another value scales the drawing and leaves its layout
 * alone.
 */
export const SWATCH_SIZE = 150;

// File name (as the colour catalogue names it) → the colour the disc shows. "Dark Green" reuses Green.png.
export const swatches = [
  { file: "Blonde", colour: "#E2BE72" },
  { file: "Platinum", colour: "#E8DCB8" },
  { file: "Brown", colour: "#6A4128" },
  { file: "Light_Brown", colour: "#A0714A" },
  { file: "Blue", colour: "#2F6BDB" },
  { file: "Light_Blue", colour: "#86C3EE" },
  { file: "Purple", colour: "#7A3CC2" },
  { file: "Light_Purple", colour: "#C5A0EA" },
  { file: "Pink", colour: "#EE86BC" },
  { file: "Balck", colour: "#1C181E" },
  { file: "white", colour: "#F4F4F6" },
  { file: "Grey", colour: "#8D8C92" },
  { file: "Silver", colour: "#BFC5CF", sheen: 0.55 },
  { file: "Red", colour: "#C42A30" },
  { file: "Ornage", colour: "#E8772C" },
  { file: "Green", colour: "#2E9C50" },
  { file: "Gradient", ombre: ["#2E2250", "#6565CE", "#CA598A", "#F2A0B8"] },
  {
    file: "Multicolor",
    bands: ["#E8453C", "#F29A2E", "#F4D03F", "#3DBE6B", "#3C8DE0", "#8A4FD8", "#E667B0"],
  },
  { file: "Dark_Blue", colour: "#1E2F70" },
  { file: "Burgundy", colour: "#7B1E3B" },
];

/**
 * Rounds and clamps each channel, and pads it to two digits because parse reads the channels back
 * at fixed offsets.
 */
const hex = (rgb) =>
  `#${rgb
    .map((v) =>
      Math.round(Math.max(0, Math.min(255, v)))
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")
    .toUpperCase()}`;
/**
 * Needs the full "#RRGGBB" form: a three-digit colour leaves the last slice empty and yields NaN.
 */
const parse = (colour) => [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
/**
 * Linear blend per channel: t = 0 keeps colour, t = 1 gives other. For example, #1E2F70 with white
 * at 0.4 goes from 30, 47, 112 to 120, 130, 169, which is #7882A9.
 */
export const mix = (colour, other, t) => hex(parse(colour).map((v, i) => v + (parse(other)[i] - v) * t));

// Wavy strands falling across the disc, the same on every render.
function strandPaths(count, seed) {
  const random = seeded(seed);
  // The spacing divides by count - 1, so at least two strands are needed.
  return Array.from({ length: count }, (_, i) => {
    // Eleven strands start 17 units apart from -10 to 160, before the jitter. The jitter is drawn
    // before the sway, and changing that order alters the whole pattern.
    const x = -10 + (i / (count - 1)) * 170 + (random() - 0.5) * 8;
    const sway = 8 + random() * 8;
    // Starts above and ends below the 150-unit box, so the round caps fall outside the disc and
    // are clipped off.
    return `M${x.toFixed(1)} -6 C${(x + sway).toFixed(1)} 40 ${(x - sway).toFixed(1)} 90 ${(x + sway * 0.6).toFixed(1)} 156`;
  });
}

/**
 * Chooses the fill in the order bands, ombre, plain colour, then lays the same strands, shine and
 * rim over whichever was chosen.
 */
export function swatchSvg({ colour, ombre, bands, sheen = 0.22 }) {
  const c = 75;
  const r = 70;
  let body;
  if (bands) {
    const width = 170 / bands.length;
    body = bands
      .map((band, i) => {
        // A band's right edge uses the same offsets as the next band's left edge, so neighbours
        // meet without gaps.
        const x = -10 + i * width;
        return `<path d="M${x.toFixed(1)} -6 C${(x + 14).toFixed(1)} 40 ${(x - 14).toFixed(1)} 90 ${(x + 8).toFixed(1)} 156 L${(x + width + 8).toFixed(1)} 156 C${(x + width - 14).toFixed(1)} 90 ${(x + width + 14).toFixed(1)} 40 ${(x + width).toFixed(1)} -6 Z" fill="${band}"/>`;
      })
      .join("");
  } else if (ombre) {
    body = `<rect width="150" height="150" fill="url(#ombre)"/>`;
  } else {
    body = `<rect width="150" height="150" fill="url(#base)"/>`;
  }
  // The base gradient is written out even when bands or ombre paint the disc, and mix needs a
  // colour it can parse, hence the grey.
  const tone = colour ?? "#808080";
  const light = colour ? mix(colour, "#FFFFFF", 0.4) : "#FFFFFF";
  const dark = colour ? mix(colour, "#000000", 0.35) : "#000000";
  // The fixed seed gives every swatch the same strand pattern, so they differ in colour alone.
  const strands = strandPaths(11, 7);
  // The rim's radius of 69.25 plus half its 1.5 stroke ends exactly on the disc's edge at 70.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SWATCH_SIZE}" height="${SWATCH_SIZE}" viewBox="0 0 150 150">
  <defs>
    <clipPath id="disc"><circle cx="${c}" cy="${c}" r="${r}"/></clipPath>
    <linearGradient id="base" x1="0.2" y1="0" x2="0.8" y2="1">
      <stop offset="0" stop-color="${mix(tone, "#FFFFFF", 0.12)}"/>
      <stop offset="1" stop-color="${mix(tone, "#000000", 0.18)}"/>
    </linearGradient>
    ${ombre ? `<linearGradient id="ombre" x1="0" y1="0" x2="0" y2="1">${ombre.map((stop, i) => `<stop offset="${(i / (ombre.length - 1)).toFixed(2)}" stop-color="${stop}"/>`).join("")}</linearGradient>` : ""}
    <radialGradient id="shine" cx="0.34" cy="0.28" r="0.42">
      <stop offset="0" stop-color="${light}" stop-opacity="${colour ? sheen * 1.6 : sheen}"/>
      <stop offset="1" stop-color="${light}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <g clip-path="url(#disc)">
    ${body}
    ${strands.map((d, i) => `<path d="${d}" fill="none" stroke="${i % 2 ? dark : light}" stroke-opacity="${i % 2 ? 0.35 : 0.3}" stroke-width="${i % 3 === 0 ? 3 : 2}" stroke-linecap="round"/>`).join("")}
    <circle cx="${c}" cy="${c}" r="${r}" fill="url(#shine)"/>
  </g>
  <circle cx="${c}" cy="${c}" r="${r - 0.75}" fill="none" stroke="#FFFFFF" stroke-opacity="0.18" stroke-width="1.5"/>
</svg>`;
}
