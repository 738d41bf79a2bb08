// Extra pieces drawn on top of the hair's main body: buns, tails and braids, in face units.
import { fbm } from "../noise.ts";
import type { Extra } from "./styles.ts";

export interface PieceSample {
  alpha: number;
  tex: number;
  /** Across-the-strands coordinate, for multicoloured streaks. */
  strand: number;
  /** Drawn in front of the face's outline (side locks) rather than behind it. */
  front: boolean;
}

type Piece = (X: number, Y: number) => PieceSample | null;

/** A tapering strip from a to b; `braid` gives it plaited segments instead of strands. */
function strip(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  widthA: number,
  widthB: number,
  kind: "strands" | "braid" | "fishtail",
  front = false,
): Piece {
  const dx = bx - ax;
  const dy = by - ay;
  const length = Math.hypot(dx, dy);
  return (X, Y) => {
    const t = ((X - ax) * dx + (Y - ay) * dy) / (length * length);
    if (t < -0.05 || t > 1.05) return null;
    const along = t * length;
    // A gentle sway makes a hanging tail look less like a ruler.
    const sway = kind === "strands" ? 0.06 * Math.sin(along * 2.2) : 0;
    const across = ((X - ax) * dy - (Y - ay) * dx) / length + sway;
    const half = (widthA + (widthB - widthA) * Math.min(1, Math.max(0, t))) / 2;
    const u = across / half;
    if (Math.abs(u) > 1.1) return null;
    const edge = Math.min(1, (1.1 - Math.abs(u)) / 0.15);
    const ends = Math.min(1, Math.max(0, (t + 0.05) / 0.08), Math.max(0, (1.05 - t) / 0.1));
    const round = Math.sqrt(Math.max(0, 1 - u * u));
    let tex: number;
    if (kind === "strands") {
      tex = (0.55 + 0.5 * fbm(u * 9 + X * 3, along * 1.2)) * (0.65 + 0.4 * round);
    } else {
      // Plaits: chevrons whose direction flips from one side of the braid to the other.
      const period = kind === "fishtail" ? 0.12 : 0.24;
      const phase = (along + Math.abs(u) * half * (kind === "fishtail" ? 1.4 : 0.9)) / period;
      const local = phase - Math.floor(phase);
      const lobe = Math.sin(Math.PI * local);
      tex = (0.35 + 0.75 * lobe) * (0.6 + 0.45 * round) * (0.85 + 0.3 * fbm(u * 14, along * 10));
    }
    return { alpha: edge * ends, tex, strand: across * 2 + ax, front };
  };
}

/** A round piece (a bun) with strands wound around its centre. */
function disc(cx: number, cy: number, radius: number): Piece {
  return (X, Y) => {
    const r = Math.hypot(X - cx, Y - cy) / radius;
    if (r > 1.05) return null;
    const angle = Math.atan2(Y - cy, X - cx);
    const wound = fbm(angle * 6 + r * 9, r * 3) * 0.6 + fbm(angle * 18 + r * 4, r * 2) * 0.4;
    const light =
      0.7 + 0.45 * Math.max(0, 1 - Math.hypot(X - cx + radius * 0.3, Y - cy + radius * 0.35) / radius);
    return {
      alpha: Math.min(1, (1.05 - r) / 0.1),
      tex: (0.55 + 0.6 * wound) * light,
      strand: angle,
      front: false,
    };
  };
}

/** The pieces a style adds, given where the top of the hair is. */
export function piecesFor(extras: Extra[], top: number): Piece[] {
  const pieces: Piece[] = [];
  for (const extra of extras) {
    switch (extra) {
      case "bun":
        pieces.push(disc(0, top - 0.3, 0.58));
        break;
      case "topknot":
        pieces.push(disc(0, top - 0.22, 0.45));
        break;
      case "doubleBun":
        pieces.push(disc(-0.95, top + 0.3, 0.52), disc(0.95, top + 0.3, 0.52));
        break;
      case "lowBun":
        pieces.push(disc(1.32, 0.75, 0.5));
        break;
      case "shortTwintails":
        pieces.push(
          strip(-1.3, -0.6, -1.75, 1.6, 0.6, 0.35, "strands"),
          strip(1.3, -0.6, 1.75, 1.6, 0.6, 0.35, "strands"),
        );
        break;
      case "longTwintails":
        pieces.push(
          strip(-1.3, -0.6, -1.7, 4.6, 0.65, 0.3, "strands"),
          strip(1.3, -0.6, 1.7, 4.6, 0.65, 0.3, "strands"),
        );
        break;
      case "twinBraids":
        pieces.push(
          strip(-1.1, 0.2, -1.25, 4.3, 0.42, 0.24, "braid"),
          strip(1.1, 0.2, 1.25, 4.3, 0.42, 0.24, "braid"),
        );
        break;
      case "fishtail":
        pieces.push(strip(1.05, 0.1, 0.95, 4.5, 0.55, 0.28, "fishtail"));
        break;
      case "ponytail":
        pieces.push(strip(1.2, -0.9, 1.6, 3.3, 0.6, 0.22, "strands"));
        break;
      case "mohawk":
        pieces.push(strip(0, -1.0, 0, top - 0.75, 0.7, 0.45, "strands"));
        break;
      case "quiff":
        pieces.push(strip(0.1, -1.2, 0.15, top - 0.35, 1.5, 1.2, "strands"));
        break;
      case "sidelocks":
        pieces.push(
          strip(-1.02, -0.7, -1.02, 1.8, 0.34, 0.34, "strands", true),
          strip(1.02, -0.7, 1.02, 1.8, 0.34, 0.34, "strands", true),
        );
        break;
    }
  }
  return pieces;
}
