// Pieces that several cuts share: the close-cropped cap, shaved and faded sides, curls, braids and strand
// highlights. All in the 240 × 240 tile box of face.mjs (skull top at y 60, temples at x 79 and 161).
import { fill, line, mirror, ring, seeded, smooth, stroke } from "./geometry.mjs";

/** The area a close crop covers: the skull, with a hairline over the forehead and short sideburns. */
export function capPath({ top = 56, hairline = 86, temple = 90, sideburn = 128, width = 76 } = {}) {
  return smooth(
    mirror([
      [120, top],
      [99, top + 3],
      [85, top + 12],
      [width + 2, top + 28],
      [width, 100],
      [width + 1, 116],
      [width + 4, sideburn, true],
      [width + 9, sideburn, true],
      [width + 9, 110],
      [width + 11, 97],
      [width + 16, temple],
      [104, hairline + 1],
      [120, hairline],
    ]),
  );
}

/**
 * A gradient that runs from solid hair at `from` to nearly bare skin at `to` (user space), for faded
 * sides. `id` names it inside the one tile.
 */
export function fadeGradient(id, colour, from, to, { solid = 0.95, bare = 0.12 } = {}) {
  return `<linearGradient id="${id}" x1="0" y1="${from}" x2="0" y2="${to}" gradientUnits="userSpaceOnUse">
    <stop offset="0" stop-color="${colour}" stop-opacity="${solid}"/>
    <stop offset="1" stop-color="${colour}" stop-opacity="${bare}"/>
  </linearGradient>`;
}

/** Stubble: the cap in the hair colour, thin enough that the skin shows through. */
export function stubble(hair, options, opacity = 0.45) {
  return fill(capPath(options), hair.base, `fill-opacity="${opacity}"`);
}

/** A row of curls along a point list: filled circles with a darker rim and a light hook inside each. */
export function curls(points, r, hair, { seed = 1, rim = true } = {}) {
  const random = seeded(seed);
  let out = "";
  for (const [x, y] of points) {
    const rr = r * (0.85 + random() * 0.3);
    out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${rr.toFixed(1)}" fill="${hair.base}"${rim ? ` stroke="${hair.shade}" stroke-width="1.6"` : ""}/>`;
  }
  for (const [x, y] of points) {
    const a = random() * Math.PI * 2;
    const rr = r * 0.5;
    const sx = x + rr * Math.cos(a);
    const sy = y + rr * Math.sin(a);
    const ex = x + rr * Math.cos(a + 2.4);
    const ey = y + rr * Math.sin(a + 2.4);
    out += stroke(
      `M${sx.toFixed(1)} ${sy.toFixed(1)} A${rr.toFixed(1)} ${rr.toFixed(1)} 0 0 1 ${ex.toFixed(1)} ${ey.toFixed(1)}`,
      hair.light,
      Math.max(1.4, r * 0.22),
    );
  }
  return out;
}

/** Points filling an area for curls: a ring outline sampled at `count` places. */
export function alongOutline(points, count) {
  const lengths = [0];
  for (let i = 1; i < points.length; i++) {
    lengths.push(
      lengths[i - 1] + Math.hypot(points[i][0] - points[i - 1][0], points[i][1] - points[i - 1][1]),
    );
  }
  const total = lengths[lengths.length - 1];
  return Array.from({ length: count }, (_, k) => {
    const at = (k / Math.max(1, count - 1)) * total;
    let i = 1;
    while (i < lengths.length - 1 && lengths[i] < at) i++;
    const t = (at - lengths[i - 1]) / (lengths[i] - lengths[i - 1] || 1);
    return [
      points[i - 1][0] + (points[i][0] - points[i - 1][0]) * t,
      points[i - 1][1] + (points[i][1] - points[i - 1][1]) * t,
    ];
  });
}

/**
 * A braid along a centre line: a dark core with slanted lobes laid alternately from the left and the right,
 * as a three-strand plait looks from the front. `fishtail` lays thinner, steeper lobes (a herringbone).
 */
export function braid(points, width, hair, { step = width * 0.75, taper = 0.5, fishtail = false } = {}) {
  const dense = alongOutline(points, 120);
  let total = 0;
  for (let i = 1; i < dense.length; i++)
    total += Math.hypot(dense[i][0] - dense[i - 1][0], dense[i][1] - dense[i - 1][1]);
  const count = Math.max(2, Math.round(total / step));
  const spots = alongOutline(points, count + 1);
  let out = stroke(smooth(points, { closed: false }), hair.shade, width * (1 - taper / 2));
  spots.slice(0, -1).forEach(([x, y], i) => {
    const [nx, ny] = spots[i + 1];
    const angle = (Math.atan2(ny - y, nx - x) * 180) / Math.PI;
    const w = (width / 2) * (1 - (taper * i) / count);
    const side = i % 2 === 0 ? 1 : -1;
    const len = fishtail ? step * 1.5 : step * 1.25;
    const thick = fishtail ? w * 0.42 : w * 0.62;
    const tilt = side * (fishtail ? 50 : 38);
    const offset = side * w * 0.38;
    out +=
      `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${angle.toFixed(1)}) translate(${(step * 0.5).toFixed(1)} ${offset.toFixed(1)}) rotate(${tilt})">` +
      `<ellipse rx="${(len / 2).toFixed(1)}" ry="${thick.toFixed(1)}" fill="${hair.base}" stroke="${hair.shade}" stroke-width="1.2"/>` +
      `<path d="M${(-len * 0.28).toFixed(1)} ${(-thick * 0.3).toFixed(1)} L${(len * 0.25).toFixed(1)} ${(-thick * 0.3).toFixed(1)}" stroke="${hair.light}" stroke-width="1.3" stroke-linecap="round"/></g>`;
  });
  return out;
}

/** Soft strand highlights: open curves in the hair's light colour. */
export function strands(list, hair, width = 2, colour = hair.light) {
  return list.map((points) => line(points, colour, width, 'stroke-opacity="0.8"')).join("");
}

/** A bun: a ball of hair with wrapping strands. */
export function bun(cx, cy, r, hair) {
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${hair.base}" stroke="${hair.shade}" stroke-width="1.6"/>` +
    stroke(
      `M${cx - r * 0.7} ${cy - r * 0.2} C${cx - r * 0.3} ${cy - r * 0.8} ${cx + r * 0.5} ${cy - r * 0.7} ${cx + r * 0.75} ${cy - r * 0.1}`,
      hair.light,
      2,
    ) +
    stroke(
      `M${cx - r * 0.75} ${cy + r * 0.3} C${cx - r * 0.2} ${cy - r * 0.25} ${cx + r * 0.4} ${cy - r * 0.1} ${cx + r * 0.7} ${cy + r * 0.45}`,
      hair.light,
      2,
    ) +
    stroke(
      `M${cx - r * 0.4} ${cy + r * 0.7} C${cx} ${cy + r * 0.35} ${cx + r * 0.3} ${cy + r * 0.45} ${cx + r * 0.5} ${cy + r * 0.7}`,
      hair.shade,
      1.6,
    )
  );
}

/** Dots around a circle: used where a cut reads as a soft halo (afros), as seed points for curls. */
export function halo(cx, cy, rx, ry, count, start = 0) {
  return ring(0, 0, 1, count, start).map(([x, y]) => [cx + x * rx, cy + y * ry]);
}

export { fill, line, mirror, smooth, stroke };

/**
 * A lock of hair along a centre line, `from` wide at the start and `to` wide at the end: used for loose
 * locks over the shoulders, locs and tails. `tip` sharpens the end into a point.
 */
export function ribbonPath(points, from, to, { tip = false, samples = 16 } = {}) {
  const centre = alongOutline(points, samples);
  const left = [];
  const right = [];
  centre.forEach(([x, y], i) => {
    const [ax, ay] = centre[Math.max(0, i - 1)];
    const [bx, by] = centre[Math.min(centre.length - 1, i + 1)];
    const len = Math.hypot(bx - ax, by - ay) || 1;
    const [nx, ny] = [-(by - ay) / len, (bx - ax) / len];
    const t = i / (centre.length - 1);
    const w = (from + (to - from) * t) / 2;
    left.push([x + nx * w, y + ny * w]);
    right.push([x - nx * w, y - ny * w]);
  });
  const end = centre[centre.length - 1];
  const outline = tip
    ? [...left.slice(0, -1), [...end, true], ...right.slice(0, -1).reverse()]
    : [...left, ...right.reverse()];
  if (!tip) {
    outline[left.length - 1] = [...outline[left.length - 1], true];
    outline[left.length] = [...outline[left.length], true];
  }
  outline[0] = [...outline[0], true];
  outline[outline.length - 1] = [...outline[outline.length - 1], true];
  return smooth(outline);
}

/** A rope-like loc: a ribbon with rings across it. */
export function loc(points, width, hair, { seed = 1 } = {}) {
  const random = seeded(seed);
  let out = fill(
    ribbonPath(points, width, width * 0.8),
    hair.base,
    `stroke="${hair.shade}" stroke-width="1.2"`,
  );
  const spots = alongOutline(points, 9);
  spots.slice(1, -1).forEach(([x, y], i) => {
    const [nx, ny] = spots[i + 2];
    const angle = (Math.atan2(ny - y, nx - x) * 180) / Math.PI + 90;
    const w = width * 0.42;
    out += `<path d="M${-w} ${(random() - 0.5).toFixed(1)} Q0 ${(w * 0.6).toFixed(1)} ${w} 0" transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${angle.toFixed(1)})" fill="none" stroke="${hair.shade}" stroke-width="1.1"/>`;
  });
  return out + line(points.slice(0, -1), hair.light, 1.3, 'stroke-opacity="0.6"');
}
