// The request values the portrait-effects service accepts: hairstyles, hair colours and expressions.
// The hairstyles and colours are the app's own catalogue, read from the one file the editor, its tile
// drawings and this stand-in share, so a style the editor offers is never refused here.
import catalogue from "../../../app/src/modal/hair_catalogue.json" with { type: "json" };

export const MEN_STYLES: readonly string[] = catalogue.menHairStyles;
export const WOMEN_STYLES: readonly string[] = catalogue.womenHairStyles;

/** A request value of either hairstyle catalogue (checked by `isHairStyle`). */
export type HairStyle = string;

/** The colour values, once each. */
export const HAIR_COLOURS: readonly string[] = [...new Set(catalogue.hairColors.map(({ value }) => value))];

/** A request value of the colour catalogue (checked by `isHairColour`). */
export type HairColour = string;

/** The emotion editor's "service_choice" values and the expression each one gives. */
export const EXPRESSIONS = {
  "0": "full",
  "1": "pout",
  "2": "serious",
  "3": "natural",
  "10": "dimpleSmile",
  "11": "pearDimpleSmile",
  "12": "whitening",
  "13": "standardGrin",
  "14": "subtle",
  "15": "sad",
  "16": "confident",
  "100": "openingEyes",
} as const;

export type ExpressionChoice = keyof typeof EXPRESSIONS;
export type Expression = (typeof EXPRESSIONS)[ExpressionChoice];

const STYLE_SET = new Set<string>([...MEN_STYLES, ...WOMEN_STYLES]);
const COLOUR_SET = new Set<string>(HAIR_COLOURS);

export function isHairStyle(value: string): value is HairStyle {
  return STYLE_SET.has(value);
}

export function isHairColour(value: string): value is HairColour {
  return COLOUR_SET.has(value);
}

export function isExpressionChoice(value: string): value is ExpressionChoice {
  return Object.hasOwn(EXPRESSIONS, value);
}
