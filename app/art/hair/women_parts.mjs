// What the women's cuts share: the hair colour, the pink of the ties and pins, the hair that falls behind
// the shoulders, the centre-parted hair that frames the face, and loose locks over the shoulders.
import { HAIR } from "./face.mjs";
import { fill, ribbonPath, smooth } from "./parts.mjs";

export const H = HAIR.woman;
export const TIE = "#CA598A";

// Hair falling behind the shoulders, down to `bottom`, `spread` wide at the ends.
export const backMass = (bottom, spread = 64, top = 48) =>
  fill(
    smooth([
      [120, top],
      [90, top + 5],
      [72, top + 28],
      [66, 100],
      [120 - spread + 4, bottom - 40],
      [120 - spread, bottom, true],
      [120 + spread, bottom, true],
      [120 + spread - 4, bottom - 40],
      [174, 100],
      [168, top + 28],
      [150, top + 5],
    ]),
    H.shade,
  );

// The top of the head with a centre or side part: the hair that frames the face on both sides. `length` is
// where the side curtains end; `part` is the parting's x.
export function framing({ length = 150, part = 120, outer = 70, inner = 88, flick = 0 }) {
  const left = [
    [part, 50, true],
    [98, 52],
    [80, 66],
    [outer, 96],
    [outer - 1, 126],
    [outer + 2, length - 10],
    [outer + 4 - flick, length, true],
    [inner, length - 4, true],
    [inner - 2, 124],
    [inner, 104],
    [98, 88],
    [part - 6, 74],
    [part, 60, true],
  ];
  const right = [
    [part, 50, true],
    [part, 60, true],
    [part + 8, 74],
    [142, 88],
    [240 - inner, 104],
    [242 - inner, 124],
    [240 - inner, length - 4, true],
    [236 - outer + flick, length, true],
    [238 - outer, length - 10],
    [241 - outer, 126],
    [240 - outer, 96],
    [160, 66],
    [142, 52],
  ];
  return fill(smooth(left), H.base) + fill(smooth(right), H.base);
}

// A lock falling over the shoulder in front of the body.
export const frontLock = (points, from, to, options) => fill(ribbonPath(points, from, to, options), H.base);
