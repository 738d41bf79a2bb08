// Each hairstyle as a handful of shape and texture settings in face units (see geometry.ts): how far the hair
// stands above and beside the skull, where it ends, its fringe, its texture, and extra pieces such as buns.
import type { HairStyle } from "../catalogue.ts";

/**
 * Each style has exactly one texture. As a union of literals, a misspelt name in the table below
 * fails the type check instead of reaching the drawing.
 */
export type Texture =
  "straight" | "wavy" | "curly" | "coils" | "ropes" | "rows" | "spiky" | "slick" | "messy";
/**
 * "none" is the default in `base`, so a style that leaves its fringe out has none. A fringe and a
 * parting are independent: UndercutLongHair sets both.
 */
export type Fringe = "none" | "blunt" | "side" | "curtain" | "wispy" | "short";
/**
 * Pieces that the numbers of a shape cannot express. A style that gathers its hair keeps a short
 * `length` and lets the extra carry the rest: LongTwintails ends at -0.1 at the sides, just above
 * the eyes, and differs from ShortTwintails only in its extra.
 */
export type Extra =
  | "bun"
  | "doubleBun"
  | "topknot"
  | "lowBun"
  | "shortTwintails"
  | "longTwintails"
  | "twinBraids"
  | "fishtail"
  | "ponytail"
  | "mohawk"
  | "quiff"
  | "sidelocks";

/**
 * Every field is required, so code that reads a shape never has to supply a default. Mind the
 * directions: `top` grows upward from the skull, while `length` runs down the face from the eyes.
 * A `length` of -0.3 therefore ends above the eye line, and 3.1 ends just below the shoulders.
 */
export interface StyleShape {
  /** Volume above the skull. */
  top: number;
  /** Extra width beside the temples. */
  side: number;
  /** Where the hair at the sides ends, down the face (0 eyes, 2 chin, 3 shoulders, 5 chest). */
  length: number;
  /** Extra width toward the ends. */
  flare: number;
  /**
   * Chosen apart from `hairline`, which is set even when there is no fringe.
   */
  fringe: Fringe;
  /**
   * Holds for the whole style; there is no separate texture for the sides or the extras.
   */
  texture: Texture;
  /** Clipped or shaved temples keep this much cover. */
  sides: number;
  /** Where the parting is across the head, or null for none. */
  parting: number | null;
  /** The hairline at the middle of the forehead. */
  hairline: number;
  /** Cover at the thickest; a buzz cut lets the scalp show. */
  density: number;
  /**
   * A list, so a style could carry several pieces, though no entry below has more than one. Styles
   * that set no extras all share the one empty array of `base`, so it must not be changed in
   * place: a push through one style would show up in the others.
   */
  extras: Extra[];
}

/**
 * The defaults a style falls back on, so changing a value here changes every style that does not
 * set it. Only BuzzCut sets `density`, for example, so a new default would reach all the others,
 * while `top` and `side` are set by each style and their defaults have no effect at present.
 */
const base: StyleShape = {
  top: 0.25,
  side: 0.12,
  length: 0.2,
  flare: 0,
  fringe: "none",
  texture: "straight",
  sides: 1,
  parting: null,
  hairline: -1.3,
  density: 1,
  extras: [],
};

/**
 * The settings are spread last, so they win over the defaults; the other order would give every
 * style the values of `base`. Spreading goes by presence, not truthiness, so a `parting` of 0
 * stays a centre parting and does not fall back to null. A setting to be defaulted must be left
 * out, since an explicit undefined would replace the default. The copy is shallow.
 */
const shape = (settings: Partial<StyleShape>): StyleShape => ({ ...base, ...settings });

/**
 * The Record type ties this table to the catalogue: a HairStyle without an entry, or an entry that
 * is no HairStyle, fails to compile. Readonly covers only the entries, not the fields inside them.
 * Partings have a sign: CombOver at -0.55 and UnderCut at 0.45 lie on opposite sides of the
 * centre. Some names resolve to equal shapes, such as BowlCut and BluntBowlCut, or Cornrows and
 * CornrowBraids, so a change meant for both has to be made twice.
 */
export const STYLES: Readonly<Record<HairStyle, StyleShape>> = {
  BuzzCut: shape({ top: 0.04, side: 0.02, length: -0.3, density: 0.8, texture: "messy", hairline: -1.25 }),
  UnderCut: shape({ top: 0.42, side: 0.05, length: -0.3, sides: 0.2, texture: "slick", parting: 0.45 }),
  Pompadour: shape({ top: 0.45, side: 0.05, length: -0.3, sides: 0.35, texture: "slick", extras: ["quiff"] }),
  SlickBack: shape({ top: 0.22, side: 0.08, length: 0, texture: "slick", hairline: -1.4 }),
  CurlyShag: shape({ top: 0.5, side: 0.4, length: 1.7, flare: 0.2, texture: "curly", fringe: "wispy" }),
  WavyShag: shape({ top: 0.38, side: 0.32, length: 1.9, flare: 0.25, texture: "wavy", fringe: "wispy" }),
  FauxHawk: shape({ top: 0.15, side: 0, length: -0.3, sides: 0.3, texture: "spiky", extras: ["mohawk"] }),
  Spiky: shape({ top: 0.5, side: 0.1, length: -0.3, sides: 0.45, texture: "spiky", fringe: "short" }),
  CombOver: shape({ top: 0.3, side: 0.05, length: -0.3, sides: 0.4, texture: "slick", parting: -0.55 }),
  HighTightFade: shape({ top: 0.18, side: 0, length: -0.3, sides: 0.12, texture: "messy" }),
  ManBun: shape({ top: 0.06, side: 0.04, length: -0.1, texture: "slick", extras: ["bun"], hairline: -1.35 }),
  Afro: shape({ top: 1.0, side: 0.95, length: 1.0, texture: "coils", hairline: -1.25 }),
  LowFade: shape({ top: 0.25, side: 0.05, length: -0.3, sides: 0.45, texture: "messy", fringe: "short" }),
  UndercutLongHair: shape({
    top: 0.4,
    side: 0.1,
    length: 0.7,
    sides: 0.2,
    texture: "wavy",
    fringe: "side",
    parting: 0.4,
  }),
  TwoBlockHaircut: shape({
    top: 0.35,
    side: 0.1,
    length: -0.2,
    sides: 0.25,
    texture: "straight",
    fringe: "blunt",
  }),
  TexturedFringe: shape({
    top: 0.3,
    side: 0.05,
    length: -0.3,
    sides: 0.4,
    texture: "messy",
    fringe: "short",
  }),
  BluntBowlCut: shape({ top: 0.3, side: 0.25, length: 0.25, texture: "straight", fringe: "blunt" }),
  LongWavyCurtainBangs: shape({
    top: 0.3,
    side: 0.3,
    length: 3.8,
    flare: 0.35,
    texture: "wavy",
    fringe: "curtain",
  }),
  MessyTousled: shape({ top: 0.4, side: 0.22, length: 0.5, texture: "messy", fringe: "wispy" }),
  MediumLengthWavy: shape({ top: 0.3, side: 0.28, length: 2.4, flare: 0.25, texture: "wavy", parting: 0.35 }),
  CornrowBraids: shape({ top: 0.03, side: 0.02, length: -0.2, texture: "rows", hairline: -1.3 }),
  LongHairTiedUp: shape({ top: 0.08, side: 0.05, length: -0.1, texture: "slick", extras: ["topknot"] }),
  "Middle-Parted": shape({ top: 0.22, side: 0.18, length: 1.5, flare: 0.1, texture: "straight", parting: 0 }),

  ShortPixieWithShavedSides: shape({
    top: 0.3,
    side: 0.02,
    length: -0.3,
    sides: 0.15,
    texture: "messy",
    fringe: "side",
  }),
  ShortNeatBob: shape({
    top: 0.25,
    side: 0.28,
    length: 1.9,
    flare: 0.12,
    texture: "straight",
    parting: 0.35,
  }),
  DoubleBun: shape({
    top: 0.06,
    side: 0.06,
    length: -0.1,
    texture: "slick",
    parting: 0,
    extras: ["doubleBun"],
  }),
  Updo: shape({ top: 0.35, side: 0.12, length: -0.1, texture: "slick", extras: ["bun"], hairline: -1.35 }),
  Spiked: shape({ top: 0.5, side: 0.08, length: -0.3, sides: 0.45, texture: "spiky" }),
  BowlCut: shape({ top: 0.3, side: 0.25, length: 0.25, texture: "straight", fringe: "blunt" }),
  Chignon: shape({ top: 0.1, side: 0.08, length: 0, texture: "slick", parting: 0.35, extras: ["lowBun"] }),
  PixieCut: shape({ top: 0.28, side: 0.06, length: -0.15, texture: "messy", fringe: "side" }),
  SlickedBack: shape({ top: 0.15, side: 0.05, length: 0.1, texture: "slick", hairline: -1.45 }),
  LongCurly: shape({ top: 0.5, side: 0.6, length: 4.6, flare: 0.55, texture: "curly" }),
  CurlyBob: shape({ top: 0.45, side: 0.55, length: 1.7, flare: 0.3, texture: "curly" }),
  StackedCurlsInShortBob: shape({
    top: 0.6,
    side: 0.5,
    length: 1.2,
    flare: 0.15,
    texture: "curly",
    fringe: "wispy",
  }),
  SidePartCombOverHairstyleWithHighFade: shape({
    top: 0.3,
    side: 0.04,
    length: -0.3,
    sides: 0.15,
    texture: "slick",
    parting: -0.55,
  }),
  WavyFrenchBobVibesfrom1920: shape({
    top: 0.2,
    side: 0.3,
    length: 1.3,
    flare: 0.15,
    texture: "wavy",
    parting: 0.45,
    fringe: "side",
  }),
  BobCut: shape({ top: 0.25, side: 0.3, length: 1.6, flare: 0.1, texture: "straight", fringe: "blunt" }),
  ShortTwintails: shape({
    top: 0.08,
    side: 0.06,
    length: -0.1,
    texture: "slick",
    parting: 0,
    extras: ["shortTwintails"],
  }),
  ShortCurlyPixie: shape({ top: 0.4, side: 0.15, length: -0.1, texture: "curly", fringe: "wispy" }),
  LongStraight: shape({ top: 0.2, side: 0.2, length: 5.2, flare: 0.2, texture: "straight", parting: 0.2 }),
  LongWavy: shape({ top: 0.3, side: 0.35, length: 4.8, flare: 0.45, texture: "wavy", parting: 0.3 }),
  FishtailBraid: shape({
    top: 0.1,
    side: 0.08,
    length: 0,
    texture: "slick",
    parting: 0.3,
    extras: ["fishtail"],
  }),
  TwinBraids: shape({
    top: 0.08,
    side: 0.06,
    length: 0,
    texture: "slick",
    parting: 0,
    extras: ["twinBraids"],
  }),
  Ponytail: shape({
    top: 0.12,
    side: 0.05,
    length: -0.1,
    texture: "slick",
    hairline: -1.4,
    extras: ["ponytail"],
  }),
  Dreadlocks: shape({ top: 0.35, side: 0.45, length: 4.2, flare: 0.4, texture: "ropes" }),
  Cornrows: shape({ top: 0.03, side: 0.02, length: -0.2, texture: "rows" }),
  ShoulderLengthHair: shape({
    top: 0.25,
    side: 0.22,
    length: 3.1,
    flare: 0.2,
    texture: "straight",
    parting: 0.3,
  }),
  LooseCurlyAfro: shape({ top: 0.85, side: 0.85, length: 1.8, flare: 0.2, texture: "curly" }),
  LongTwintails: shape({
    top: 0.08,
    side: 0.06,
    length: -0.1,
    texture: "slick",
    parting: 0,
    extras: ["longTwintails"],
  }),
  LongHimeCut: shape({
    top: 0.22,
    side: 0.2,
    length: 5.0,
    flare: 0.1,
    texture: "straight",
    fringe: "blunt",
    extras: ["sidelocks"],
  }),
  BoxBraids: shape({ top: 0.3, side: 0.35, length: 5.0, flare: 0.3, texture: "ropes", parting: 0 }),
};
