// Each expression as moves of facial landmarks (in face units, see geometry.ts), plus how far the mouth opens
// and what shows inside it.
import type { Expression } from "../catalogue.ts";

export interface Move {
  /** A landmark index, or a point in face units. */
  at: number | { x: number; y: number };
  dx: number;
  dy: number;
  /** How far the pull reaches, in face units. */
  reach: number;
}

export interface ExpressionPlan {
  moves: Move[];
  /** How far the lips part at the middle, in face units. */
  open: number;
  teeth: "none" | "upper" | "both";
  whiten: boolean;
  dimples: boolean;
}

const LEFT_CORNER = [48, 60];
const RIGHT_CORNER = [54, 64];

/** A smile: corners out and up, cheeks lifted, lower lids pushed up a little; `left`/`right` weigh each side. */
function smile(left: number, right = left): Move[] {
  const moves: Move[] = [];
  for (const at of LEFT_CORNER) moves.push({ at, dx: -0.1 * left, dy: -0.13 * left, reach: 0.16 });
  for (const at of RIGHT_CORNER) moves.push({ at, dx: 0.1 * right, dy: -0.13 * right, reach: 0.16 });
  moves.push(
    { at: 49, dx: -0.04 * left, dy: -0.06 * left, reach: 0.12 },
    { at: 53, dx: 0.04 * right, dy: -0.06 * right, reach: 0.12 },
    { at: 59, dx: -0.04 * left, dy: -0.05 * left, reach: 0.12 },
    { at: 55, dx: 0.04 * right, dy: -0.05 * right, reach: 0.12 },
    { at: 57, dx: 0, dy: 0.02 * (left + right), reach: 0.14 },
    { at: { x: -0.8, y: 0.8 }, dx: -0.02 * left, dy: -0.07 * left, reach: 0.32 },
    { at: { x: 0.8, y: 0.8 }, dx: 0.02 * right, dy: -0.07 * right, reach: 0.32 },
  );
  for (const at of [40, 41]) moves.push({ at, dx: 0, dy: -0.03 * left, reach: 0.1 });
  for (const at of [46, 47]) moves.push({ at, dx: 0, dy: -0.03 * right, reach: 0.1 });
  return moves;
}

function brows(dy: number, innerDy: number, innerDx: number): Move[] {
  const moves: Move[] = [];
  for (let at = 17; at <= 26; at++) {
    const inner = at === 20 || at === 21 || at === 22 || at === 23;
    const toward = at <= 21 ? 1 : -1;
    moves.push({ at, dx: inner ? innerDx * toward : 0, dy: dy + (inner ? innerDy : 0), reach: 0.16 });
  }
  return moves;
}

const plain = { open: 0, teeth: "none", whiten: false, dimples: false } as const;

export const PLANS: Record<Expression, ExpressionPlan> = {
  natural: { ...plain, moves: smile(0.75) },
  subtle: { ...plain, moves: smile(0.42) },
  // A smirk: one corner up more than the other, one brow a little raised.
  confident: { ...plain, moves: [...smile(0.25, 1.05), { at: 24, dx: 0, dy: -0.035, reach: 0.18 }] },
  dimpleSmile: { ...plain, moves: smile(0.9), dimples: true },
  pearDimpleSmile: { ...plain, moves: smile(1.05), open: 0.1, teeth: "upper", dimples: true },
  standardGrin: { ...plain, moves: smile(1.1), open: 0.17, teeth: "upper" },
  whitening: { ...plain, moves: smile(1.0), open: 0.15, teeth: "upper", whiten: true },
  full: {
    ...plain,
    moves: [...smile(1.25), ...brows(-0.04, 0, 0)],
    open: 0.4,
    teeth: "both",
  },
  sad: {
    ...plain,
    moves: [
      ...LEFT_CORNER.map((at) => ({ at, dx: 0.02, dy: 0.1, reach: 0.17 })),
      ...RIGHT_CORNER.map((at) => ({ at, dx: -0.02, dy: 0.1, reach: 0.17 })),
      { at: 57, dx: 0, dy: -0.03, reach: 0.12 },
      { at: 51, dx: 0, dy: 0.015, reach: 0.1 },
      ...brows(0.02, -0.1, 0.025),
    ],
  },
  pout: {
    ...plain,
    moves: [
      ...LEFT_CORNER.map((at) => ({ at, dx: 0.09, dy: 0, reach: 0.16 })),
      ...RIGHT_CORNER.map((at) => ({ at, dx: -0.09, dy: 0, reach: 0.16 })),
      ...[50, 51, 52].map((at) => ({ at, dx: 0, dy: -0.035, reach: 0.1 })),
      ...[56, 57, 58].map((at) => ({ at, dx: 0, dy: 0.05, reach: 0.11 })),
    ],
  },
  serious: {
    ...plain,
    moves: [
      ...brows(0.06, 0.05, 0.035),
      ...[37, 38, 43, 44].map((at) => ({ at, dx: 0, dy: 0.025, reach: 0.08 })),
      ...LEFT_CORNER.map((at) => ({ at, dx: 0.02, dy: 0.035, reach: 0.14 })),
      ...RIGHT_CORNER.map((at) => ({ at, dx: -0.02, dy: 0.035, reach: 0.14 })),
    ],
  },
  openingEyes: {
    ...plain,
    moves: [
      ...brows(-0.07, 0, 0),
      ...[37, 38, 43, 44].map((at) => ({ at, dx: 0, dy: -0.065, reach: 0.09 })),
      ...[40, 41, 46, 47].map((at) => ({ at, dx: 0, dy: 0.025, reach: 0.08 })),
    ],
  },
};
