// The request values the portrait-effects service accepts: hairstyles, hair colours and expressions.

export const MEN_STYLES = [
  "BuzzCut",
  "UnderCut",
  "Pompadour",
  "SlickBack",
  "CurlyShag",
  "WavyShag",
  "FauxHawk",
  "Spiky",
  "CombOver",
  "HighTightFade",
  "ManBun",
  "Afro",
  "LowFade",
  "UndercutLongHair",
  "TwoBlockHaircut",
  "TexturedFringe",
  "BluntBowlCut",
  "LongWavyCurtainBangs",
  "MessyTousled",
  "MediumLengthWavy",
  "CornrowBraids",
  "LongHairTiedUp",
  "Middle-Parted",
] as const;

export const WOMEN_STYLES = [
  "ShortPixieWithShavedSides",
  "ShortNeatBob",
  "DoubleBun",
  "Updo",
  "Spiked",
  "BowlCut",
  "Chignon",
  "PixieCut",
  "SlickedBack",
  "LongCurly",
  "CurlyBob",
  "StackedCurlsInShortBob",
  "SidePartCombOverHairstyleWithHighFade",
  "WavyFrenchBobVibesfrom1920",
  "BobCut",
  "ShortTwintails",
  "ShortCurlyPixie",
  "LongStraight",
  "LongWavy",
  "FishtailBraid",
  "TwinBraids",
  "Ponytail",
  "Dreadlocks",
  "Cornrows",
  "ShoulderLengthHair",
  "LooseCurlyAfro",
  "LongTwintails",
  "LongHimeCut",
  "BoxBraids",
] as const;

export type HairStyle = (typeof MEN_STYLES)[number] | (typeof WOMEN_STYLES)[number];

export const HAIR_COLOURS = [
  "blonde",
  "platinumBlonde",
  "brown",
  "lightBrown",
  "blue",
  "lightBlue",
  "purple",
  "lightPurple",
  "pink",
  "black",
  "white",
  "grey",
  "silver",
  "red",
  "orange",
  "green",
  "gradient",
  "multicolored",
  "darkBlue",
  "burgundy",
  "darkGreen",
] as const;

export type HairColour = (typeof HAIR_COLOURS)[number];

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
