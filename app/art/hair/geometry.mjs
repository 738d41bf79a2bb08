// Path helpers for the hair drawings. Hair outlines are written as short lists of points and turned into
// smooth curves here, so a style reads as "where the hair goes" rather than as hand-tuned Bézier handles.

const num = (v) => String(Math.round(v * 10) / 10);

/** Points written as text, "x y, x y!, …", where "!" marks a corner: keeps long outlines on one line. */
export function P(text) {
  return text.split(",").map((pair) => {
    const [x, y] = pair.trim().split(/\s+/);
    const corner = y.endsWith("!");
    const point = [Number(x), Number(corner ? y.slice(0, -1) : y)];
    return corner ? [...point, true] : point;
  });
}

/** A point list as one SVG path; a point written [x, y, true] is a corner (spike tips, blunt cut ends). */
export function smooth(points, { closed = true, tension = 1 } = {}) {
  const n = points.length;
  const at = (i) => (closed ? points[(i + n) % n] : points[Math.max(0, Math.min(n - 1, i))]);
  let d = `M${num(points[0][0])} ${num(points[0][1])}`;
  const last = closed ? n : n - 1;
  for (let i = 0; i < last; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    const k1 = p1[2] ? 0 : tension / 6;
    const k2 = p2[2] ? 0 : tension / 6;
    const c1 = [p1[0] + (p2[0] - p0[0]) * k1, p1[1] + (p2[1] - p0[1]) * k1];
    const c2 = [p2[0] - (p3[0] - p1[0]) * k2, p2[1] - (p3[1] - p1[1]) * k2];
    d += ` C${num(c1[0])} ${num(c1[1])} ${num(c2[0])} ${num(c2[1])} ${num(p2[0])} ${num(p2[1])}`;
  }
  return closed ? `${d} Z` : d;
}

/** Mirrors the left half of a symmetric outline (drawn from the top down) about x = cx into a whole one. */
export function mirror(half, cx = 120) {
  const onAxis = (p) => Math.abs(p[0] - cx) < 0.01;
  const inner = half.filter((p, i) => !((i === 0 || i === half.length - 1) && onAxis(p)));
  return [...half, ...inner.reverse().map(([x, y, corner]) => [2 * cx - x, y, corner])];
}

/** The same point list reflected about x = cx (for the right-hand copy of a left-hand part). */
export function flip(points, cx = 120) {
  return points.map(([x, y, corner]) => [2 * cx - x, y, corner]);
}

export const fill = (d, colour, extra = "") => `<path d="${d}" fill="${colour}"${extra ? ` ${extra}` : ""}/>`;

export const stroke = (d, colour, width, extra = "") =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${extra ? ` ${extra}` : ""}/>`;

/** An open curve through points, as a stroke (strand highlights, parting lines). */
export const line = (points, colour, width, extra = "") =>
  stroke(smooth(points, { closed: false }), colour, width, extra);

/** Points on a circle, for curls and buns. */
export function ring(cx, cy, r, count, start = 0) {
  return Array.from({ length: count }, (_, i) => {
    const a = start + (i / count) * Math.PI * 2;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
}

/** A small deterministic random source, so the curls and locs come out the same on every render. */
export function seeded(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}
