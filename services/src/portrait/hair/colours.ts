// The shade each hair colour is dyed to: a mid-tone that the strands' own light and dark vary around.
import type { HairColour } from "../catalogue.ts";

export type Rgb = [number, number, number];

/** The one-tone colours; "gradient" and "multicolored" are drawn as patterns. */
export const FLAT: Readonly<Record<string, Rgb>> = {
  blonde: [214, 172, 102],
  platinumBlonde: [234, 226, 204],
  brown: [96, 60, 38],
  lightBrown: [150, 104, 66],
  blue: [34, 84, 206],
  lightBlue: [112, 172, 232],
  purple: [112, 42, 166],
  lightPurple: [178, 134, 218],
  pink: [236, 122, 172],
  black: [26, 24, 27],
  white: [242, 242, 240],
  grey: [132, 132, 136],
  silver: [196, 200, 208],
  red: [176, 32, 30],
  orange: [230, 112, 34],
  green: [44, 152, 62],
  darkBlue: [22, 36, 112],
  burgundy: [112, 22, 46],
  darkGreen: [22, 82, 42],
};

// Dark roots fading into light ends, the usual ombré.
const GRADIENT_ROOTS: Rgb = [58, 36, 30];
const GRADIENT_ENDS: Rgb = [232, 190, 130];
const RAINBOW: Rgb[] = [
  [222, 44, 66],
  [240, 136, 34],
  [236, 208, 58],
  [52, 170, 86],
  [40, 110, 220],
  [146, 62, 200],
];

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * The dye at one point of the hair: `down` runs from the top of the hair (0) to its ends (1); `strand` is the
 * across-the-strands coordinate, which sets the streaks of the multicoloured dye.
 */
export function dyeAt(colour: HairColour, down: number, strand: number): Rgb {
  if (colour === "gradient") {
    const t = Math.min(1, Math.max(0, (down - 0.2) / 0.6));
    return mix(GRADIENT_ROOTS, GRADIENT_ENDS, t * t * (3 - 2 * t));
  }
  if (colour === "multicolored") {
    const position = (((strand * 1.6) % RAINBOW.length) + RAINBOW.length) % RAINBOW.length;
    const index = Math.floor(position);
    const t = position - index;
    // Mostly solid streaks with a short blend between neighbours.
    const blend = Math.min(1, Math.max(0, (t - 0.75) / 0.25));
    return mix(RAINBOW[index], RAINBOW[(index + 1) % RAINBOW.length], blend);
  }
  const flat = FLAT[colour];
  if (!flat) throw new Error(`no dye for the colour ${colour}`);
  return flat;
}
