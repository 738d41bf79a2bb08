// The hairstyle editor's catalogues: the men's and women's hairstyles and the hair colours, in the order the
// editor shows them. The lists live in hair_catalogue.json, which the tile drawings (app/art/hair) and the
// portrait-effects stand-in read too, so a style or colour is added in one place.
import catalogue from "./hair_catalogue.json";

export interface HairColor {
  /** Shown under the swatch, not translated. */
  label: string;
  /** The request value. */
  value: string;
  /** Asset path of the swatch. */
  image: string;
}

export interface MenHairStyle {
  /** The request value, also the identity used for selection. */
  value: string;
  /** Asset path of the tile. */
  image: string;
}

export type WomenHairStyle = MenHairStyle;

/** The colour sent when none has been chosen. */
export const DEFAULT_HAIR_COLOR = "blonde";

/** A men's tile is named by its value, except "Middle-Parted", whose file drops the hyphen. */
export function menTileImage(value: string): string {
  return `assets/images/male_image/${value === "Middle-Parted" ? "MiddleParted" : value}.png`;
}

export function womenTileImage(value: string): string {
  return `assets/images/femal_hair_change/${value}.png`;
}

export const hairColors: readonly HairColor[] = Object.freeze(
  catalogue.hairColors.map((color) => Object.freeze({ ...color })),
);

export const menHairStyles: readonly MenHairStyle[] = Object.freeze(
  catalogue.menHairStyles.map((value) => Object.freeze({ value, image: menTileImage(value) })),
);

export const womenHairStyles: readonly WomenHairStyle[] = Object.freeze(
  catalogue.womenHairStyles.map((value) => Object.freeze({ value, image: womenTileImage(value) })),
);

/** The catalogue a classification selects: the women's for a woman's face, else the men's. */
export function hairStylesFor(woman: boolean): readonly MenHairStyle[] {
  return woman ? womenHairStyles : menHairStyles;
}
