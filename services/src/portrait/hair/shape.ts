// The new hairstyle at one point of the face frame: how much hair covers it, and the strands' light and dark.
import { insidePolygon, smoothstep, type FaceFrame } from "../geometry.ts";
import type { Point } from "../../face/detector.ts";
import { fbm } from "../noise.ts";
import { piecesFor } from "./pieces.ts";
import type { StyleShape } from "./styles.ts";

export interface HairSample {
  /**
   * Opacity after the style's density is applied; restyle caps it at 1 and blurs it before
   * painting.
   */
  alpha: number;
  /** Brightness of the strands relative to the dye's mid-tone (about 0.4 to 1.4). */
  tex: number;
  /** A glossy highlight, 0..1. */
  spec: number;
  /** 0 at the top of the hair, 1 at its ends. */
  down: number;
  /**
   * Across-the-strands coordinate that dyeAt turns into streaks for the multicoloured dye.
   */
  strand: number;
}

/**
 * The skull is an ellipse in face units centred at Y -0.35; with no added height its top lies at
 * -0.35 - 1.75 = -2.1.
 */
const SKULL_Y = -0.35;
const SKULL_RX = 1.32;
const SKULL_RY = 1.75;

/** The face's own outline up to the hairline, which hair (but a fringe or side locks) leaves uncovered. */
export function faceOutline(frame: FaceFrame, hairline: number): Point[] {
  // The jaw landmarks run from the left end to the right, and the arc then returns over the
  // forehead from right to left, so the points form one closed polygon. The loop leaves out both
  // end angles because jaw[0] and jaw[16] already stand there. At i = 8 the arc touches the
  // hairline.
  const jaw = Array.from({ length: 17 }, (_, i) => frame.mark(i));
  const left = jaw[0];
  const right = jaw[16];
  const centreY = (left.y + right.y) / 2;
  const rx = (right.x - left.x) / 2;
  const cx = (right.x + left.x) / 2;
  const ry = centreY - hairline;
  const arc: Point[] = [];
  for (let i = 1; i < 16; i++) {
    const angle = (i / 16) * Math.PI;
    // Temples curve in a little less than an ellipse would.
    arc.push({ x: cx + Math.cos(angle) * rx * 0.98, y: centreY - Math.pow(Math.sin(angle), 0.8) * ry });
  }
  return [...jaw, ...arc];
}

/**
 * Lower edge of the fringe at X; Y grows downward, so a larger result hangs lower. A curtain goes
 * from -1.05 in the middle to -0.45 at the sides, and a side fringe hangs lower on the side away
 * from the parting. Without a fringe, -Infinity makes the caller's Y < fringeTo test fail
 * everywhere.
 */
function fringeBottom(style: StyleShape, X: number): number {
  const side = style.parting ?? 0.35;
  switch (style.fringe) {
    case "blunt":
      return -0.5;
    case "curtain":
      return -1.05 + 0.6 * smoothstep(0, 0.95, Math.abs(X));
    case "side":
      return -0.55 - 0.55 * smoothstep(-0.9, 0.9, side >= 0 ? X : -X);
    case "wispy":
      return -0.62 + 0.16 * (fbm(X * 7, 1.5) - 0.5);
    case "short":
      return -0.85 + 0.2 * (fbm(X * 9, 3.5) - 0.5);
    case "none":
      return -Infinity;
  }
}

/**
 * Noise is sampled densely across the strands and sparsely along them, which stretches it into
 * streaks. Curls, coils and rows work from X and Y instead, so their pattern does not follow the
 * strand direction.
 */
function strandTexture(style: StyleShape, X: number, Y: number, across: number, along: number): number {
  switch (style.texture) {
    case "straight":
      return 0.5 + 0.55 * fbm(across * 45, along * 1.4) + 0.3 * (fbm(across * 12, along * 0.5) - 0.5);
    case "slick":
      return 0.55 + 0.5 * fbm(across * 26, along * 0.9) + 0.25 * (fbm(across * 8, along * 0.4) - 0.5);
    case "wavy": {
      const wave = across + 0.06 * Math.sin(along * 8 + 2 * fbm(across * 3, 0.5));
      const bands = 0.86 + 0.2 * Math.sin(along * 8 + across * 1.5);
      return (0.5 + 0.55 * fbm(wave * 40, along * 1.6)) * bands;
    }
    case "messy": {
      const tossed = across + 0.25 * (fbm(X * 2.5, Y * 2.5) - 0.5);
      return 0.45 + 0.6 * fbm(tossed * 36, along * 3) + 0.2 * (fbm(X * 9, Y * 9) - 0.5);
    }
    case "spiky":
      return 0.45 + 0.65 * fbm(across * 30, along * 2.5);
    case "curly": {
      const q = fbm(X * 5, Y * 5);
      const ring = Math.abs(Math.sin(13 * (Y + 0.3 * Math.sin(7 * X + 5 * q))));
      return 0.38 + 0.75 * ring * (0.65 + 0.45 * fbm(X * 26, Y * 26));
    }
    case "coils":
      return 0.3 + 0.95 * Math.pow(fbm(X * 26, Y * 26), 1.3) * (0.75 + 0.35 * fbm(X * 6, Y * 6));
    case "ropes": {
      const width = style.parting === 0 ? 0.11 : 0.16;
      // With a width of 0.16, across = 0.4 gives cell 2.5: rope 2 at its bright middle, u = 0.5.
      // The index also offsets the knots, so those of neighbouring ropes do not line up.
      const cell = across / width;
      const index = Math.floor(cell);
      const u = cell - index;
      const rope = Math.pow(Math.sin(Math.PI * u), 0.7);
      const segment = (along + index * 0.37) / (width * 1.3);
      const knots = 0.78 + 0.25 * Math.sin(Math.PI * (segment - Math.floor(segment)));
      return (0.25 + 0.95 * rope * knots) * (0.85 + 0.3 * fbm(X * 20, Y * 20));
    }
    case "rows": {
      const cell = X / 0.22;
      const u = cell - Math.floor(cell);
      const row = Math.sin(Math.PI * u);
      const stitch = (Y + Math.abs(u - 0.5) * 0.18) / 0.09;
      return (0.3 + 0.9 * row) * (0.75 + 0.3 * Math.sin(Math.PI * (stitch - Math.floor(stitch))));
    }
  }
}

/** Samples a style around one face; call the result for every pixel (in face units). */
export function styleSampler(
  style: StyleShape,
  frame: FaceFrame,
): (X: number, Y: number) => HairSample | null {
  const outline = faceOutline(frame, style.hairline);
  const chin = frame.mark(8).y;
  const top = SKULL_Y - SKULL_RY - style.top;
  const rxTop = SKULL_RX + style.side;
  const ryTop = SKULL_RY + style.top;
  const pieces = piecesFor(style.extras, top);
  const endY = style.length;
  // Only a null parting counts as slicked back; a parting of 0 is a centre parting. The strands
  // then fan out from a point low on the face rather than from near the crown.
  const slickBack = style.texture === "slick" && style.parting === null;
  const origin = { x: style.parting ?? 0, y: slickBack ? 1.2 : top + 0.35 };

  // A head turned aside shows more of its back on one side: the skull sits off the eyes' middle toward it.
  const jawLeft = frame.mark(0).x;
  const jawRight = frame.mark(16).x;
  const shift = Math.max(-0.6, Math.min(0.6, ((jawLeft + jawRight) / 2) * 1.6));
  const widen = Math.max(0.85, Math.min(1.2, (jawRight - jawLeft) / 2.1));

  return (faceX, Y) => {
    const inFace = insidePolygon(outline, faceX, Y);
    // Face tests use the unshifted faceX, while the hair and its pieces use X, which follows the
    // turned skull. Jaw ends at -0.9 and 1.2 give a shift of 0.15 * 1.6 = 0.24 and a widen of 1.
    const X = (faceX - shift) / widen;
    let alpha = 0;
    let across = X;
    let along = Y;
    if (Y < endY + 0.4 && Y > top - 1) {
      const rx = rxTop + style.flare * smoothstep(0, Math.max(endY, 0.5), Y);
      // An ellipse above the skull's centre and straight sides below it, with the outline at e =
      // 1. The two meet without a step because the flare adds nothing until Y passes 0.
      let e = Y < SKULL_Y ? (X / rxTop) ** 2 + ((Y - SKULL_Y) / ryTop) ** 2 : (X / rx) ** 2;
      const angle = Math.atan2(X - origin.x, -(Y - origin.y));
      if (style.texture === "spiky" && Y < SKULL_Y - 0.6) {
        // A triangle wave over the angle, repeating every 1/7 radian; the second remainder keeps
        // it in 0..2 for negative angles. It moves e by up to 0.08 either way, and a lower e
        // pushes the outline outward into a spike.
        const saw = Math.abs(((angle * 14) % 2) + 2) % 2;
        e += 0.16 * (Math.abs(saw - 1) - 0.5);
      }
      if (style.texture === "curly" || style.texture === "coils") e += 0.09 * (fbm(X * 4, Y * 4) - 0.5);
      else e += 0.03 * (fbm(angle * 30, 0.5) - 0.5);
      // The edges are given in descending order, so coverage falls as e grows: 1 at 0.93, 0.5 at
      // 0.965 and 0 at 1.
      alpha = smoothstep(1.0, 0.93, e);
      // The noise depends on X alone, so each column of hair ends at its own height.
      const ragged = (fbm(X * 6, 7.5) - 0.5) * (style.texture === "straight" ? 0.2 : 0.45);
      alpha *= 1 - smoothstep(endY - 0.25, endY + 0.05, Y + ragged);
      // The neck and chest stay clear; long hair falls beside them.
      if (Y > chin - 0.9) alpha *= smoothstep(0.6, 0.78, Math.abs(X));
      // Strands radiate from the origin above Y = -0.75 and hang vertically below 0.15, with a
      // gradual change between.
      const blend = smoothstep(SKULL_Y - 0.4, SKULL_Y + 0.5, Y);
      across = angle * 1.5 * (1 - blend) + X * blend;
      along = Math.hypot(X - origin.x, Y - origin.y) * (1 - blend) + Y * blend;
      const fringeTo = fringeBottom(style, X);
      const inFringe = Y < fringeTo && Y > style.hairline - 0.4 && Math.abs(X) < 1.05;
      if (inFace && !inFringe) alpha = 0;
      if (inFringe) {
        alpha = Math.max(
          alpha,
          smoothstep(fringeTo, fringeTo - 0.06, Y) * smoothstep(1.05, 0.95, Math.abs(X)),
        );
        across = X + (style.fringe === "side" ? 0.4 * (Y - style.hairline) : 0);
        along = Y;
      }
      if (style.sides < 1) {
        const temple = smoothstep(0.62, 0.92, Math.abs(X)) * smoothstep(-1.55, -1.1, Y);
        // A sides value of 0.4 leaves 40% of the coverage at the full temple, fringe included; 0
        // clears it.
        alpha *= 1 - temple * (1 - style.sides);
      }
    }
    // Strands vary around the mid-tone, softened so the hair reads as hair rather than a printed pattern.
    let tex = alpha > 0 ? 0.92 + (strandTexture(style, X, Y, across, along) - 0.92) * 0.7 : 0;
    let strand = across;
    for (const piece of pieces) {
      const sample = piece(X, Y);
      // Inside the face outline, only pieces marked as front may cover the skin.
      if (!sample || (inFace && !sample.front)) continue;
      // The most opaque layer supplies the texture and streak. This comparison has to come before
      // alpha is raised below, or it could never succeed.
      if (sample.alpha > alpha) {
        tex = 0.92 + (sample.tex - 0.92) * 0.8;
        strand = sample.strand;
      }
      alpha = Math.max(alpha, sample.alpha);
    }
    if (alpha <= 0.002) return null;
    // Dark gaps between rows let what lies beneath show through: tex 0.5 keeps 86.5% of the
    // coverage, and from about 0.72 upward nothing is lost.
    if (style.texture === "rows" && alpha > 0) alpha *= 0.55 + 0.45 * Math.min(1, tex * 1.4);
    const sheenY = top + 0.55 + style.top * 0.3;
    // Two soft bands of shine: one near the crown that fades toward the sides, and one of half
    // strength further down the hair.
    const spec =
      Math.exp(-(((Y - sheenY) / 0.22) ** 2)) * smoothstep(1.0, 0.2, Math.abs(X) / rxTop) +
      0.5 * Math.exp(-(((Y - Math.min(endY * 0.6, 1.6)) / 0.3) ** 2));
    const glossy =
      style.texture === "coils" || style.texture === "curly" || style.texture === "rows" ? 0.35 : 1;
    // The floor of 0.6 keeps a short cut from running through the whole gradient: with top -2.1
    // and endY -0.5, its ends reach only about 0.64.
    const down = smoothstep(top, Math.max(endY, 0.6), Y);
    // Hair beside the face lies in its shadow.
    if (Y > -0.8 && Math.abs(X) < 1.6) tex *= 0.8 + 0.2 * smoothstep(0.9, 1.6, Math.abs(X));
    // Density comes last, so it thins the added pieces as well as the main body. Strands with tex
    // at or below 0.55 get no highlight, and the shading beside the face has already lowered tex
    // here.
    return {
      alpha: alpha * style.density,
      tex: tex * (style.texture === "messy" && style.density < 1 ? 0.8 : 1),
      spec: Math.max(0, spec * glossy * (tex - 0.55)),
      down,
      strand,
    };
  };
}
