import type { FaceFrame, FacePoint } from "./face_frame.ts";
import { css, type HairPalette } from "./palette.ts";
import { faceTransform, fmt, type WorkArea } from "./work_area.ts";

/** How far below the chin the long hair reaches, in thirds of the face. */
export const LENGTH_BELOW_CHIN = 2.6;

/** A Catmull-Rom curve through the points, so the hair's edges bend smoothly instead of at corners. */
function smooth(points: FacePoint[], steps = 10): FacePoint[] {
  const out: FacePoint[] = [];
  for (let i = 0; i < points.length - 1; i++) {
    const p0 = points[Math.max(0, i - 1)];
    const p1 = points[i];
    const p2 = points[i + 1];
    const p3 = points[Math.min(points.length - 1, i + 2)];
    for (let s = 0; s < steps; s++) {
      const t = s / steps;
      const t2 = t * t;
      const t3 = t2 * t;
      const at = (a: number, b: number, c: number, d: number) =>
        0.5 * (2 * b + (c - a) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (3 * b - a - 3 * c + d) * t3);
      out.push({ u: at(p0.u, p1.u, p2.u, p3.u), v: at(p0.v, p1.v, p2.v, p3.v) });
    }
  }
  out.push(points[points.length - 1]);
  return out;
}

function resample(line: FacePoint[], count: number): FacePoint[] {
  const lengths = [0];
  for (let i = 1; i < line.length; i++) {
    lengths.push(lengths[i - 1] + Math.hypot(line[i].u - line[i - 1].u, line[i].v - line[i - 1].v));
  }
  const total = lengths[lengths.length - 1];
  const out: FacePoint[] = [];
  let segment = 1;
  for (let i = 0; i < count; i++) {
    const at = (total * i) / (count - 1);
    while (segment < line.length - 1 && lengths[segment] < at) segment++;
    const span = lengths[segment] - lengths[segment - 1] || 1;
    const k = Math.min(1, Math.max(0, (at - lengths[segment - 1]) / span));
    const a = line[segment - 1];
    const b = line[segment];
    out.push({ u: a.u + (b.u - a.u) * k, v: a.v + (b.v - a.v) * k });
  }
  return out;
}

/**
 * One side of the long hair as two edges from the parting to the ends: the inner edge follows the hairline
 * and then the jaw, the outer edge the skull and then falls past the shoulders. `side` is -1 (photo left) or 1.
 */
export function curtain(
  frame: FaceFrame,
  side: -1 | 1,
  count = 48,
): { inner: FacePoint[]; outer: FacePoint[] } {
  const { width: w, third: t, browV, hairlineV, skullTopV, chinV } = frame;
  const end = chinV + LENGTH_BELOW_CHIN * t;
  const jawSide = side === -1 ? frame.jaw.slice(0, 6) : frame.jaw.slice(11, 17).reverse();
  const inner: FacePoint[] = [
    { u: side * 0.01 * w, v: hairlineV - 0.15 * t },
    { u: side * 0.25 * w, v: hairlineV + 0.02 * t },
    { u: side * 0.45 * w, v: hairlineV + 0.4 * t },
    ...jawSide.map((p) => ({ u: p.u + side * 0.03 * w, v: p.v })),
    { u: side * 0.36 * w, v: chinV + 0.35 * t },
    { u: side * 0.4 * w, v: end },
  ];
  const outer: FacePoint[] = [
    { u: side * 0.01 * w, v: skullTopV - 0.1 * t },
    { u: side * 0.4 * w, v: skullTopV + 0.08 * t },
    { u: side * 0.64 * w, v: hairlineV + 0.35 * t },
    { u: side * 0.7 * w, v: browV + 1.0 * t },
    { u: side * 0.74 * w, v: chinV },
    { u: side * 0.9 * w, v: end },
  ];
  // Below the chin the hair hangs straight down in the photo, whichever way the head is tilted.
  const lean = Math.tan(Math.max(-0.8, Math.min(0.8, frame.angle)));
  // The bend is eased in over `ease` so the edges keep no corner where it starts.
  const ease = 1.5 * t;
  const hang = (p: FacePoint) => {
    const d = Math.max(0, p.v - (chinV - 0.6 * t));
    return { u: p.u + lean * (d < ease ? (d * d) / (2 * ease) : d - ease / 2), v: p.v };
  };
  return {
    inner: resample(smooth(inner), count).map(hang),
    outer: resample(smooth(outer), count).map(hang),
  };
}

const polyline = (points: FacePoint[]) =>
  points.map((p, i) => `${i === 0 ? "M" : "L"} ${fmt(p.u)} ${fmt(p.v)}`).join(" ");

/** A picture of long straight hair falling from the crown past the shoulders, transparent elsewhere. */
export function longSvg(
  frame: FaceFrame,
  area: WorkArea,
  size: { width: number; height: number },
  palette: HairPalette,
  random: () => number,
): string {
  const w = frame.width;
  const fills: string[] = [];
  const strands: string[] = [];
  for (const side of [-1, 1] as const) {
    const { inner, outer } = curtain(frame, side);
    const count = inner.length;
    // The ends are left to the strands, which stop at different lengths.
    const body = Math.round(count * 0.9);
    fills.push(
      `<path d="${polyline(outer.slice(0, body))} ${polyline(inner.slice(0, body).reverse()).replace(/^M/, "L")} Z" ` +
        `fill="${css(palette.mid)}"/>`,
    );
    for (let s = 0; s < 110; s++) {
      const k = random();
      const length = 0.75 + random() * 0.25;
      const phase = random() * Math.PI * 2;
      const points: FacePoint[] = [];
      for (let i = 0; i < count * length; i++) {
        const a = inner[i];
        const b = outer[i];
        const along = i / count;
        const wave = Math.sin(along * Math.PI * 4 + phase) * 0.012 * w * along;
        points.push({ u: a.u + (b.u - a.u) * k + side * wave, v: a.v + (b.v - a.v) * k });
      }
      const tone = random();
      const color = tone < 0.4 ? palette.dark : tone < 0.8 ? palette.mid : palette.light;
      strands.push(
        `<path d="${polyline(points)}" stroke="${css(color)}" stroke-width="${fmt(w * (0.006 + random() * 0.012))}" ` +
          `fill="none" stroke-linecap="round" stroke-linejoin="round" opacity="${(0.35 + random() * 0.45).toFixed(2)}"/>`,
      );
    }
  }
  const blur = fmt(0.008 * w);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size.width}" height="${size.height}">` +
    `<defs><filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${blur}"/></filter>` +
    `<linearGradient id="shade" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${css(palette.dark)}"/>` +
    `<stop offset="0.5" stop-color="${css(palette.mid)}"/><stop offset="1" stop-color="${css(palette.dark)}"/></linearGradient></defs>` +
    `<g transform="${faceTransform(frame, area)}">` +
    `<g filter="url(#soft)">${fills.join("")}</g>` +
    `<g filter="url(#soft)" opacity="0.55">${fills.join("").replaceAll(`fill="${css(palette.mid)}"`, 'fill="url(#shade)"')}</g>` +
    strands.join("") +
    `</g></svg>`
  );
}
