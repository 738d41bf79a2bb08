// The beard styles, drawn in one 600 x 600 "beard box" shared by the stickers, the list icons and the face
// tiles: eye level at y = 0, under the nose at y = 120, the mouth centred at (300, 185) with its corners at
// x = 245 and 355, the chin at y = 336 and the sides of the face at x = 69 and 531. A sticker placed over a
// photo then sits with the hole at the mouth and the sides along the jaw.
import { pair, symmetric } from "./path.mjs";

const DOWN = { toward: [300, 1600] };

// Moustaches spread sideways from under the nose.
const moustache = (size = 1) =>
  symmetric(
    [300, 140 - 6 * size],
    [
      [282, 128 - 4 * size, 252 - 8 * size, 130 - 4 * size, 234 - 10 * size, 146],
      [220 - 12 * size, 160, 210 - 14 * size, 176 + 6 * size, 210 - 12 * size, 192 + 6 * size],
      [228 - 8 * size, 188, 248, 178, 268, 174],
      [284, 172, 294, 174, 300, 177],
    ],
  );

const moustachePart = (size = 1) => ({
  path: moustache(size),
  flow: { away: [300, 112], wave: 0.2 },
  light: [262, 148, 46],
  length: [10, 22],
  density: 0.11,
});

// A full beard: from under the lower lip along the cheek line up to the sideburns, down the jaw and round
// the bottom given by `bottom` (the segments from the outer jaw at y = 0 to the centre line).
const fullBeard = (bottom) =>
  symmetric([300, 222], [[282, 224, 258, 214, 244, 196], [226, 168, 162, 96, 122, -8], [64, -8], ...bottom]);

const styles = [
  {
    name: "anchor",
    parts: [
      {
        // A pointed chin beard that spreads along the jaw, like the flukes of an anchor.
        path: symmetric(
          [300, 220],
          [
            [286, 222, 264, 218, 252, 208],
            [232, 218, 200, 236, 176, 258],
            [176, 300, 226, 362, 268, 412],
            [284, 432, 294, 452, 300, 470],
          ],
        ),
        flow: { toward: [300, 520] },
        light: [236, 290, 90],
      },
      moustachePart(0.6),
    ],
  },
  {
    name: "bandholz",
    parts: [
      {
        // Big, untamed and squared off at the bottom.
        path: fullBeard([
          [50, 140, 48, 340, 90, 456],
          [126, 548, 228, 560, 300, 560],
        ]),
        flow: { toward: [300, 1000], wave: 0.6 },
        light: [200, 300, 170],
        length: [18, 40],
        fringe: 24,
      },
      moustachePart(1.2),
    ],
  },
  {
    name: "chin_curtain",
    parts: [
      {
        // Along the jaw from ear to ear, with no moustache and the cheeks bare.
        path: symmetric(
          [300, 262],
          [
            [252, 262, 184, 236, 146, 160],
            [124, 110, 116, 40, 116, -8],
            [66, -8],
            [58, 130, 80, 262, 150, 334],
            [200, 378, 250, 392, 300, 392],
          ],
        ),
        flow: DOWN,
        light: [150, 250, 110],
      },
    ],
  },
  {
    name: "circle",
    parts: [
      {
        // A rounded chin beard that meets the moustache at the corners of the mouth.
        path: symmetric(
          [300, 216],
          [
            [282, 218, 258, 212, 248, 198],
            [238, 188, 228, 182, 220, 186],
            [210, 220, 226, 276, 254, 306],
            [270, 322, 286, 328, 300, 328],
          ],
        ),
        flow: { toward: [300, 800] },
        light: [248, 262, 70],
      },
      moustachePart(0.9),
    ],
  },
  {
    name: "ducktail",
    parts: [
      {
        path: fullBeard([
          [60, 120, 84, 250, 150, 330],
          [206, 396, 272, 446, 300, 500],
        ]),
        flow: { toward: [300, 540] },
        light: [190, 260, 140],
      },
      moustachePart(1),
    ],
  },
  {
    name: "french_fork",
    parts: [
      {
        // A full beard that splits into two points below the chin.
        path: fullBeard([
          [56, 140, 62, 300, 128, 402],
          [168, 462, 204, 524, 230, 592],
          [252, 548, 276, 478, 300, 446],
        ]),
        flow: { toward: [300, 1400], wave: 0.4 },
        light: [190, 300, 150],
        length: [16, 34],
      },
      moustachePart(1.1),
    ],
  },
  {
    name: "garibaldi",
    parts: [
      {
        // Wide and full with a round bottom; the hair fans out a little.
        path: fullBeard([
          [40, 150, 22, 320, 70, 410],
          [120, 500, 220, 504, 300, 504],
        ]),
        flow: { away: [300, -500], wave: 0.2 },
        light: [190, 290, 170],
        length: [12, 24],
      },
      moustachePart(1.3),
    ],
  },
  {
    name: "goatee",
    parts: [
      {
        path: symmetric(
          [300, 216],
          [
            [284, 216, 264, 214, 254, 224],
            [242, 252, 244, 302, 262, 336],
            [274, 354, 290, 360, 300, 360],
          ],
        ),
        flow: { toward: [300, 700] },
        light: [270, 270, 50],
      },
    ],
  },
  {
    name: "horseshoe",
    parts: [
      {
        // Two bars from the corners of the mouth straight down to the jaw.
        path: pair([
          ["M", 234, 168],
          ["C", 222, 172, 212, 186, 210, 204],
          ["L", 206, 322],
          ["C", 216, 334, 242, 336, 252, 328],
          ["L", 254, 210],
          ["C", 254, 196, 250, 184, 242, 178],
          ["Z"],
        ]),
        flow: DOWN,
        light: [224, 240, 50],
      },
      moustachePart(0.9),
    ],
  },
  {
    name: "long_bandholz",
    parts: [
      {
        // The bandholz grown on: longer, and narrowing to its end.
        path: fullBeard([
          [52, 150, 60, 370, 128, 500],
          [178, 594, 246, 614, 300, 614],
        ]),
        flow: { toward: [300, 1100], wave: 0.6 },
        light: [200, 320, 180],
        length: [22, 46],
        fringe: 24,
      },
      moustachePart(1.2),
    ],
  },
  {
    name: "mustache",
    parts: [moustachePart(1.5)],
  },
  {
    name: "mutton_chops",
    parts: [
      {
        // Wide sideburns down the cheeks to the mouth; chin and upper lip shaved.
        path: pair([
          ["M", 64, -8],
          ["L", 124, -8],
          ["C", 140, 50, 190, 120, 226, 176],
          ["C", 238, 198, 232, 222, 212, 238],
          ["C", 180, 264, 118, 262, 94, 220],
          ["C", 74, 180, 62, 100, 64, -8],
          ["Z"],
        ]),
        flow: { toward: [300, 1200] },
        light: [130, 120, 90],
      },
    ],
  },
  {
    name: "soul_patch",
    parts: [
      {
        path: symmetric(
          [300, 214],
          [
            [290, 214, 278, 218, 276, 228],
            [276, 248, 290, 270, 300, 278],
          ],
        ),
        flow: { toward: [300, 500] },
        light: [290, 230, 24],
        length: [8, 16],
        density: 0.14,
      },
    ],
  },
  {
    name: "walrus",
    parts: [
      {
        // A heavy moustache that hangs over the whole mouth.
        path: symmetric(
          [300, 112],
          [
            [272, 98, 228, 104, 204, 128],
            [184, 150, 180, 200, 190, 240],
            [206, 230, 230, 216, 252, 210],
            [276, 206, 292, 208, 300, 210],
          ],
        ),
        flow: { away: [300, 70], wave: 0.25 },
        light: [250, 140, 70],
        length: [16, 34],
        density: 0.1,
      },
    ],
  },
];

/** The 14 styles of the editor's beard list, in its order. */
export const beardStyles = styles;

/** The beard AI's 15 styles add "shave": the same face with no beard at all. */
export const aiStyles = [...styles.slice(0, 12), { name: "shave", parts: [] }, ...styles.slice(12)];

export function styleNamed(name) {
  const style = aiStyles.find((s) => s.name === name);
  if (!style) throw new Error(`no beard style ${name}`);
  return style;
}
