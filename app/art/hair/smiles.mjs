// The expression tiles: one face, close up, wearing each of the twelve expressions of the expression
// editor. Files are named as the catalogue names them; the drawing follows the label shown under the tile.
import { brows, cheeks, dimples, eyes, HAIR, mouth, nose, tile } from "./face.mjs";
import { womenStyles } from "./women.mjs";

const H = HAIR.woman;

// label → file name and the features that make the expression.
export const expressions = [
  { file: "smile", label: "Natural", eyes: "open", brows: "neutral", mouth: "smile" },
  { file: "opening_eyes", label: "Opening eyes", eyes: "wide", brows: "raised", mouth: "open" },
  { file: "sad", label: "Sad", eyes: "down", brows: "sad", mouth: "sad" },
  { file: "pout", label: "Pouting", eyes: "soft", brows: "neutral", mouth: "pout" },
  { file: "forced_smile", label: "Confident", eyes: "soft", brows: "oneUp", mouth: "smirk" },
  { file: "feel_sad", label: "Serious", eyes: "open", brows: "frown", mouth: "flat", blush: 0.15 },
  { file: "big_grin", label: "Whitening", eyes: "happy", brows: "raised", mouth: "whitening" },
  { file: "cool_pose", label: "Subtle", eyes: "soft", brows: "neutral", mouth: "subtle" },
  { file: "big_laugh", label: "Full", eyes: "squint", brows: "raised", mouth: "laugh", blush: 0.55 },
  {
    file: "dimple_smile",
    label: "Dimple Smile",
    eyes: "happy",
    brows: "neutral",
    mouth: "smile",
    dimples: "cheek",
  },
  {
    file: "peer_dimple_smile",
    label: "Pear Dimple Smile",
    eyes: "open",
    brows: "neutral",
    mouth: "dimpleOpen",
    dimples: "low",
  },
  { file: "standard_grin", label: "Standard Grin", eyes: "open", brows: "neutral", mouth: "grin" },
];

export function expressionTile(expression) {
  const features =
    brows(expression.brows, H.shade, true) +
    eyes(expression.eyes, true) +
    nose() +
    cheeks(expression.blush ?? 0.35) +
    mouth(expression.mouth, true) +
    (expression.dimples ? dimples({ low: expression.dimples === "low" }) : "");
  // A neat bob frames the face without covering the brows.
  return tile("woman", { ...womenStyles.ShortNeatBob(), features, zoom: 1.42 });
}
