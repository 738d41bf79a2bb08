// The beard styles as regions on the face, built from the 68 landmarks (jaw 0-16, nose 27-35, mouth 48-67).
import {
  add,
  at,
  dist,
  lerp,
  scale,
  smoothClosed,
  sub,
  unit,
  type FaceFrame,
  type Point,
} from "./geometry.ts";

export const BEARD_STYLES = [
  "anchor",
  "bandholz",
  "chin_curtain",
  "circle",
  "ducktail",
  "french_fork",
  "garibaldi",
  "goatee",
  "horseshoe",
  "long_bandholz",
  "mustache",
  "mutton_chops",
  "shave",
  "soul_patch",
  "walrus",
] as const;

export type BeardStyle = (typeof BEARD_STYLES)[number];

export function isBeardStyle(value: string): value is BeardStyle {
  return (BEARD_STYLES as readonly string[]).includes(value);
}

/** How hair grows in a region: out and down from the middle of the lip, down the face, or straight down. */
export type Flow = "mustache" | "beard" | "side";

/** One region of hair, in image pixels. */
export interface Patch {
  outline: Point[];
  flow: Flow;
  /** Strand length as a share of the face width. */
  strand: number;
  /** How strongly strands curve (0 straight, 1 curly). */
  curl: number;
  /** Opacity of the solid hair colour under the strands: low for short beards so the skin shows through. */
  solid: number;
}

export interface StyleShape {
  patches: Patch[];
  /** The lips stay visible (every style but the walrus, whose mustache hangs over the upper lip). */
  showLips: boolean;
}

interface MustacheSize {
  /** How far up towards the nose it reaches (0-1). */
  thick: number;
  /** How far its tips pass the mouth corners, in half face widths. */
  reach: number;
  /** How far its tips hang below the corners, in face heights (negative: turned up). */
  droop: number;
  /** How far it hangs over the upper lip, in face heights. */
  cover?: number;
}

function mustache(f: FaceFrame, size: MustacheSize): Point[] {
  const p = f.points;
  const cover = size.cover ?? 0.012;
  const top = [0, 1, 2, 3, 4].map((k) => lerp(p[49 + k], p[31 + k], size.thick * (k === 2 ? 0.92 : 1)));
  const bottom = [54, 53, 52, 51, 50, 49, 48].map((i) => at(f, p[i], 0, cover));
  return [at(f, p[48], -size.reach, size.droop), ...top, at(f, p[54], size.reach, size.droop), ...bottom];
}

/** A jaw point pushed out from the face by `amount` face heights. */
function outward(f: FaceFrame, i: number, amount: number): Point {
  const p = f.points;
  return add(p[i], scale(unit(sub(p[i], p[30])), amount * f.height));
}

interface FullBeard {
  /** How high the beard climbs the cheeks (0-1). */
  cheek: number;
  /** How far it stands out past the jaw, in face heights. */
  side: number;
  /** The bottom below the chin, right to left, as [across, along] from the chin. */
  tail: [number, number][];
}

function fullBeard(f: FaceFrame, shape: FullBeard): Point[] {
  const p = f.points;
  const upperLeft = [
    at(f, p[0], 0.02, -0.05),
    lerp(p[1], p[30], 0.06 + 0.14 * shape.cheek),
    lerp(p[3], p[31], 0.12 + 0.3 * shape.cheek),
    at(f, p[48], -0.1, -0.07),
  ];
  const upperRight = [
    at(f, p[54], 0.1, -0.07),
    lerp(p[13], p[35], 0.12 + 0.3 * shape.cheek),
    lerp(p[15], p[30], 0.06 + 0.14 * shape.cheek),
    at(f, p[16], -0.02, -0.05),
  ];
  const rightJaw = [15, 14, 13, 12].map((i) => outward(f, i, shape.side));
  // A long beard hangs halfway between the line of the face and straight down, however the head is tilted.
  const hang = unit(add(f.down, { x: 0, y: 1 }));
  const tail = shape.tail.map(([across, along]) =>
    add(at(f, p[8], across, 0), scale(hang, along * f.height)),
  );
  const leftJaw = [4, 3, 2, 1].map((i) => outward(f, i, shape.side));
  const upperMiddle = [lerp(p[51], p[33], 0.75)];
  return [...upperLeft, ...upperMiddle, ...upperRight, ...rightJaw, ...tail, ...leftJaw];
}

/** The chin below the lower lip, down to `depth` face heights under the chin point. */
function chin(f: FaceFrame, width: number, depth: number): Point[] {
  const p = f.points;
  const top = [59, 58, 57, 56, 55].map((i) => at(f, p[i], 0, 0.035));
  return [
    ...top,
    at(f, lerp(p[55], p[10], 0.45), -0.04 * (1 - width), 0),
    at(f, p[9], -0.02 * (1 - width), depth * 0.6),
    at(f, p[8], 0, depth),
    at(f, p[7], 0.02 * (1 - width), depth * 0.6),
    at(f, lerp(p[59], p[6], 0.45), 0.04 * (1 - width), 0),
  ];
}

const short = { strand: 0.024, curl: 0.25, solid: 0.2 };
const medium = { strand: 0.036, curl: 0.3, solid: 0.35 };
const long = { strand: 0.06, curl: 0.35, solid: 0.85 };

function patch(outline: Point[], flow: Flow, look: typeof short): Patch {
  return { outline: smoothClosed(outline), flow, ...look };
}

/** The regions of a style on this face (none for "shave", which smooths the skin instead). */
export function styleShape(style: BeardStyle, f: FaceFrame): StyleShape {
  const p = f.points;
  const show = (patches: Patch[]): StyleShape => ({ patches, showLips: true });
  switch (style) {
    case "anchor":
      return show([
        patch(mustache(f, { thick: 0.5, reach: 0.07, droop: -0.025 }), "mustache", short),
        patch(
          [
            at(f, p[58], -0.02, 0.04),
            at(f, p[56], 0.02, 0.04),
            at(f, p[10], -0.03, -0.07),
            at(f, p[10], 0.01, 0.02),
            at(f, p[9], 0, 0.05),
            at(f, p[8], 0, 0.17),
            at(f, p[7], 0, 0.05),
            at(f, p[6], -0.01, 0.02),
            at(f, p[6], 0.03, -0.07),
          ],
          "beard",
          medium,
        ),
      ]);
    case "bandholz":
      return show([
        patch(
          fullBeard(f, {
            cheek: 0.75,
            side: 0.05,
            tail: [
              [0.8, 0.05],
              [0.72, 0.35],
              [0.42, 0.6],
              [0, 0.66],
              [-0.42, 0.6],
              [-0.72, 0.35],
              [-0.8, 0.05],
            ],
          }),
          "beard",
          long,
        ),
        patch(mustache(f, { thick: 0.72, reach: 0.09, droop: 0.07 }), "mustache", medium),
      ]);
    case "long_bandholz":
      return show([
        patch(
          fullBeard(f, {
            cheek: 0.75,
            side: 0.055,
            tail: [
              [0.82, 0.05],
              [0.76, 0.5],
              [0.48, 0.98],
              [0, 1.1],
              [-0.48, 0.98],
              [-0.76, 0.5],
              [-0.82, 0.05],
            ],
          }),
          "beard",
          { ...long, strand: 0.08 },
        ),
        patch(mustache(f, { thick: 0.75, reach: 0.1, droop: 0.08 }), "mustache", medium),
      ]);
    case "garibaldi":
      return show([
        patch(
          fullBeard(f, {
            cheek: 0.9,
            side: 0.08,
            tail: [
              [0.92, 0.0],
              [0.9, 0.3],
              [0.6, 0.55],
              [0, 0.62],
              [-0.6, 0.55],
              [-0.9, 0.3],
              [-0.92, 0.0],
            ],
          }),
          "beard",
          { ...long, curl: 0.9, strand: 0.05 },
        ),
        patch(mustache(f, { thick: 0.8, reach: 0.1, droop: 0.08 }), "mustache", { ...medium, curl: 0.7 }),
      ]);
    case "ducktail":
      return show([
        patch(
          fullBeard(f, {
            cheek: 0.45,
            side: 0.025,
            tail: [
              [0.62, 0.0],
              [0.4, 0.2],
              [0.14, 0.42],
              [0, 0.52],
              [-0.14, 0.42],
              [-0.4, 0.2],
              [-0.62, 0.0],
            ],
          }),
          "beard",
          medium,
        ),
        patch(mustache(f, { thick: 0.6, reach: 0.06, droop: 0.05 }), "mustache", short),
      ]);
    case "french_fork":
      return show([
        patch(
          fullBeard(f, {
            cheek: 0.7,
            side: 0.05,
            tail: [
              [0.76, 0.05],
              [0.66, 0.45],
              [0.46, 0.82],
              [0.27, 0.92],
              [0.1, 0.62],
              [0, 0.52],
              [-0.1, 0.62],
              [-0.27, 0.92],
              [-0.46, 0.82],
              [-0.66, 0.45],
              [-0.76, 0.05],
            ],
          }),
          "beard",
          { ...long, strand: 0.07 },
        ),
        patch(mustache(f, { thick: 0.72, reach: 0.1, droop: 0.08 }), "mustache", medium),
      ]);
    case "chin_curtain": {
      const inner = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15].map((i) =>
        lerp(p[i], p[30], i >= 6 && i <= 10 ? 0.1 : 0.17),
      );
      const outer = [15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((i) => outward(f, i, 0.045));
      return show([
        patch([at(f, p[0], 0.03, -0.04), ...inner, at(f, p[16], -0.03, -0.04), ...outer], "side", medium),
      ]);
    }
    case "circle":
      return show([
        patch(mustache(f, { thick: 0.6, reach: 0.05, droop: 0.06 }), "mustache", short),
        patch(
          [
            ...[59, 58, 57, 56, 55].map((i) => at(f, p[i], 0, 0.035)),
            at(f, p[54], 0.02, 0.03),
            at(f, p[54], 0.1, 0.05),
            at(f, lerp(p[54], p[10], 0.55), 0.03, 0),
            at(f, p[9], 0, 0.02),
            at(f, p[8], 0, 0.035),
            at(f, p[7], 0, 0.02),
            at(f, lerp(p[48], p[6], 0.55), -0.03, 0),
            at(f, p[48], -0.1, 0.05),
            at(f, p[48], -0.02, 0.03),
          ],
          "beard",
          short,
        ),
      ]);
    case "goatee":
      return show([patch(chin(f, 0.8, 0.08), "beard", medium)]);
    case "horseshoe": {
      const bar = (corner: Point, side: -1 | 1, jawOuter: Point, jawInner: Point) => [
        at(f, corner, -0.01 * side, -0.035),
        at(f, corner, 0.12 * side, -0.035),
        at(f, jawOuter, 0, 0.035),
        at(f, jawInner, 0, 0.035),
        at(f, corner, 0.005 * side, 0.06),
      ];
      return show([
        patch(mustache(f, { thick: 0.62, reach: 0.04, droop: 0.02 }), "mustache", medium),
        patch(bar(p[48], -1, lerp(p[5], p[6], 0.3), lerp(p[6], p[7], 0.25)), "side", medium),
        patch(bar(p[54], 1, lerp(p[11], p[10], 0.3), lerp(p[10], p[9], 0.25)), "side", medium),
      ]);
    }
    case "mustache":
      return show([patch(mustache(f, { thick: 0.68, reach: 0.06, droop: 0.03 }), "mustache", medium)]);
    case "mutton_chops": {
      const chop = (ear: number, j: number[], cheek: Point, corner: Point, end: number) => [
        at(f, p[ear], 0, -0.06),
        lerp(p[ear], p[30], 0.2),
        lerp(p[j[1]], cheek, 0.32),
        lerp(p[j[3]], corner, 0.5),
        outward(f, end, 0.03),
        ...j.map((i) => outward(f, i, 0.045)).reverse(),
      ];
      return show([
        patch(chop(0, [1, 2, 3, 4], p[31], p[48], 5), "side", medium),
        patch(chop(16, [15, 14, 13, 12], p[35], p[54], 11), "side", medium),
      ]);
    }
    case "soul_patch": {
      const m = dist(p[48], p[54]) / f.width;
      return show([
        patch(
          [
            at(f, p[57], -0.3 * m, 0.035),
            at(f, p[57], 0.3 * m, 0.035),
            at(f, p[57], 0.18 * m, 0.13),
            at(f, p[57], 0, 0.19),
            at(f, p[57], -0.18 * m, 0.13),
          ],
          "beard",
          short,
        ),
      ]);
    }
    case "walrus":
      return {
        patches: [
          patch(mustache(f, { thick: 0.95, reach: 0.15, droop: 0.13, cover: 0.07 }), "mustache", {
            strand: 0.05,
            curl: 0.3,
            solid: 0.7,
          }),
        ],
        showLips: false,
      };
    case "shave":
      return { patches: [], showLips: true };
  }
}
