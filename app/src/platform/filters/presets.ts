// The app's own preset filters, as data: each is a short list of colour steps run in order over the photo's
// RGBA pixels. The names and their order are the ones the editor offers; the recipes are ours.

export type Rgb = readonly [number, number, number];
/** Points of a tone curve: [input, output] on the 0 to 255 scale, inputs rising from 0 to 255. */
export type Curve = readonly (readonly [number, number])[];

/**
 * One step of a recipe, told apart by `op`. Steps are posted to workers inside a job, so they must
 * stay plain data: a function in one would make the structured clone throw. A `curves` step may
 * name any mix of channels, and one with only `b`, as in Dogpatch, gives no curve for red or
 * green. The type does not enforce the ranges noted on its members, since each amount is just a
 * number.
 */
export type ColourStep =
  /** Mixes every pixel toward the colour by `strength` (0 to 1). */
  | { op: "overlay"; color: Rgb; strength: number }
  /** Saturation change: −1 grey, 0 unchanged, above 0 more colourful. */
  | { op: "saturation"; amount: number }
  /** Contrast about mid-grey: −1 flat, 0 unchanged. */
  | { op: "contrast"; amount: number }
  /** Adds `amount` × 255 to each channel. */
  | { op: "brightness"; amount: number }
  /** Mixes toward the sepia tone by `amount` (0 to 1). */
  | { op: "sepia"; amount: number }
  /** Tone curves per channel; `all` runs before the channel's own. */
  | { op: "curves"; all?: Curve; r?: Curve; g?: Curve; b?: Curve };

/**
 * A named recipe. The name doubles as the key that `presetNamed` looks up, so changing it breaks
 * callers that ask for the old one.
 */
export interface FilterPreset {
  name: string;
  /**
   * Order matters, as each step works on the result of the one before. An empty list is valid and
   * stands for an unchanged photo. The array goes into a job as it is, without a copy, so
   * `readonly` is what keeps a caller from editing the shared table.
   */
  steps: readonly ColourStep[];
}

/**
 * This builder and the ones below only fill in `op` and pass their numbers on unchecked. A
 * strength of 0 would leave the photo alone and 1 would replace it with the flat colour; the table
 * goes no higher than Kelvin's 0.2.
 */
const overlay = (color: Rgb, strength: number): ColourStep => ({ op: "overlay", color, strength });
/**
 * An amount of −1 takes out all colour, as in Moon, while Willow's −0.95 leaves a trace of it.
 */
const saturation = (amount: number): ColourStep => ({ op: "saturation", amount });
/**
 * Negative amounts flatten toward mid-grey: the table runs from −0.15 in Reyes to 0.45 in Lo-Fi.
 */
const contrast = (amount: number): ColourStep => ({ op: "contrast", amount });
/**
 * The amount is a share of the full scale, so 0.05 adds 12.75 to each channel and −0.1 takes away
 * 25.5.
 */
const brightness = (amount: number): ColourStep => ({ op: "brightness", amount });
/**
 * Amounts in the table run from 0.06 for a hint of warmth to 0.4 in Sutro.
 */
const sepia = (amount: number): ColourStep => ({ op: "sepia", amount });
/**
 * The parameter type is the `curves` member without its `op`, so it follows that member when
 * channels change there. `curves({ all: FADE })` gives `{ op: "curves", all: FADE }`, with the
 * other channels absent. The curve is kept by reference: Aden, Crema and Slumber share the one
 * `FADE`, and an edit to it changes all three.
 */
const curves = (c: Omit<Extract<ColourStep, { op: "curves" }>, "op">): ColourStep => ({ op: "curves", ...c });

/** Lifted blacks and lowered whites: the faded film look. */
const FADE: Curve = [
  [0, 30],
  [128, 132],
  [255, 235],
];

/**
 * Names must stay unique, because a lookup stops at the first match. Reordering steps changes the
 * look: Inkwell tints with sepia and then removes all colour, ending in grey, whereas the reverse
 * order would leave the tint. Willow does put its overlay last, so its near-grey picture keeps a
 * slight cast. Each curve here starts at input 0 and ends at input 255, as `Curve` asks;
 * Nashville's blue curve, for one, lifts 0 to 60 and lowers 255 to 220.
 */
export const FILTER_PRESETS: readonly FilterPreset[] = [
  { name: "No Filter", steps: [] },
  { name: "AddictiveBlue", steps: [overlay([0, 90, 255], 0.12), saturation(0.1)] },
  { name: "AddictiveRed", steps: [overlay([255, 40, 40], 0.12), saturation(0.1)] },
  {
    name: "Aden",
    steps: [overlay([230, 140, 170], 0.1), saturation(-0.15), brightness(0.05), curves({ all: FADE })],
  },
  { name: "Amaro", steps: [overlay([200, 220, 255], 0.1), saturation(0.3), contrast(0.1), brightness(0.06)] },
  { name: "Ashby", steps: [overlay([255, 200, 120], 0.1), sepia(0.15), saturation(0.1), contrast(0.05)] },
  { name: "Brannan", steps: [sepia(0.3), contrast(0.25), overlay([255, 230, 170], 0.06), saturation(-0.1)] },
  {
    name: "Brooklyn",
    steps: [
      overlay([170, 230, 220], 0.1),
      saturation(0.1),
      curves({
        all: [
          [0, 20],
          [128, 138],
          [255, 250],
        ],
      }),
    ],
  },
  { name: "Charmes", steps: [overlay([255, 130, 80], 0.12), saturation(0.25), contrast(0.1)] },
  { name: "Clarendon", steps: [overlay([127, 187, 227], 0.1), saturation(0.3), contrast(0.2)] },
  {
    name: "Crema",
    steps: [overlay([255, 220, 190], 0.12), saturation(-0.2), contrast(-0.05), curves({ all: FADE })],
  },
  {
    name: "Dogpatch",
    steps: [
      contrast(0.35),
      saturation(-0.1),
      brightness(0.04),
      curves({
        b: [
          [0, 10],
          [255, 230],
        ],
      }),
    ],
  },
  {
    name: "Earlybird",
    steps: [
      sepia(0.2),
      overlay([255, 180, 110], 0.1),
      contrast(0.1),
      curves({
        all: [
          [0, 25],
          [255, 240],
        ],
      }),
    ],
  },
  { name: "1977", steps: [overlay([243, 106, 188], 0.1), saturation(0.3), contrast(0.1), brightness(0.08)] },
  {
    name: "Gingham",
    steps: [
      overlay([230, 230, 250], 0.1),
      saturation(-0.3),
      curves({
        all: [
          [0, 40],
          [128, 140],
          [255, 245],
        ],
      }),
    ],
  },
  { name: "Ginza", steps: [sepia(0.06), saturation(0.35), brightness(0.05), contrast(0.05)] },
  { name: "Hefe", steps: [overlay([255, 160, 60], 0.08), saturation(0.3), contrast(0.3)] },
  {
    name: "Helena",
    steps: [
      overlay([210, 140, 80], 0.1),
      saturation(0.35),
      contrast(0.05),
      curves({
        b: [
          [0, 30],
          [255, 235],
        ],
      }),
    ],
  },
  {
    name: "Hudson",
    steps: [overlay([160, 200, 255], 0.15), saturation(-0.1), contrast(0.1), brightness(0.05)],
  },
  { name: "Inkwell", steps: [sepia(0.3), saturation(-1), contrast(0.1), brightness(0.05)] },
  { name: "Juno", steps: [overlay([255, 240, 180], 0.06), saturation(0.4), contrast(0.15)] },
  { name: "Kelvin", steps: [overlay([255, 140, 30], 0.2), saturation(0.4), contrast(0.05)] },
  {
    name: "Lark",
    steps: [overlay([200, 240, 255], 0.08), saturation(-0.2), brightness(0.08), contrast(-0.05)],
  },
  { name: "Lo-Fi", steps: [saturation(0.5), contrast(0.45)] },
  {
    name: "Ludwig",
    steps: [overlay([255, 220, 200], 0.06), saturation(-0.25), contrast(0.1), brightness(0.04)],
  },
  { name: "Maven", steps: [overlay([200, 230, 100], 0.1), sepia(0.2), saturation(0.25), contrast(0.05)] },
  { name: "Mayfair", steps: [overlay([255, 200, 200], 0.12), saturation(0.1), contrast(0.1)] },
  {
    name: "Moon",
    steps: [
      saturation(-1),
      contrast(0.15),
      brightness(0.08),
      curves({
        all: [
          [0, 18],
          [255, 245],
        ],
      }),
    ],
  },
  {
    name: "Nashville",
    steps: [
      overlay([247, 176, 153], 0.15),
      sepia(0.2),
      contrast(0.2),
      curves({
        b: [
          [0, 60],
          [255, 220],
        ],
      }),
    ],
  },
  { name: "Perpetua", steps: [overlay([0, 91, 154], 0.08), overlay([230, 193, 61], 0.06), saturation(0.1)] },
  { name: "Reyes", steps: [sepia(0.22), brightness(0.08), contrast(-0.15), saturation(-0.25)] },
  { name: "Rise", steps: [overlay([236, 205, 169], 0.12), sepia(0.1), brightness(0.07), contrast(-0.05)] },
  { name: "Sierra", steps: [overlay([128, 78, 15], 0.1), sepia(0.25), contrast(-0.1), brightness(0.04)] },
  {
    name: "Skyline",
    steps: [overlay([120, 190, 255], 0.08), saturation(0.35), brightness(0.05), contrast(0.1)],
  },
  {
    name: "Slumber",
    steps: [overlay([69, 41, 12], 0.1), saturation(-0.35), brightness(0.05), curves({ all: FADE })],
  },
  {
    name: "Stinson",
    steps: [overlay([240, 149, 128], 0.06), saturation(-0.15), brightness(0.12), contrast(-0.1)],
  },
  { name: "Sutro", steps: [sepia(0.4), saturation(-0.3), contrast(0.2), brightness(-0.1)] },
  {
    name: "Toaster",
    steps: [
      overlay([255, 120, 0], 0.15),
      contrast(0.3),
      brightness(-0.05),
      curves({
        r: [
          [0, 40],
          [255, 255],
        ],
      }),
    ],
  },
  { name: "Valencia", steps: [overlay([250, 200, 120], 0.1), sepia(0.08), contrast(0.08), brightness(0.05)] },
  {
    name: "Vesper",
    steps: [
      overlay([255, 210, 160], 0.12),
      saturation(-0.1),
      curves({
        all: [
          [0, 35],
          [128, 135],
          [255, 240],
        ],
      }),
    ],
  },
  { name: "Walden", steps: [overlay([0, 68, 204], 0.1), sepia(0.3), saturation(0.6), brightness(0.1)] },
  {
    name: "Willow",
    steps: [saturation(-0.95), contrast(-0.05), brightness(0.08), overlay([210, 200, 230], 0.08)],
  },
  { name: "X-Pro II", steps: [overlay([255, 255, 0], 0.07), saturation(0.2), contrast(0.15)] },
];

/** A tile's label: the name without "Addictive". */
export const filterLabel = (name: string) => name.replace("Addictive", "");

/**
 * Finds a preset by its exact name, case included, and gives undefined when there is none. The
 * shortened text from `filterLabel` will not do as a key: "AddictiveBlue" is found, but its label
 * "Blue" is not. The result is the table's own object, shared by every caller.
 */
export function presetNamed(name: string): FilterPreset | undefined {
  return FILTER_PRESETS.find((preset) => preset.name === name);
}
