// Outlines as lists of commands ([["M", x, y], ["C", x1, y1, x2, y2, x, y], ["L", x, y], ["Z"]]), so that a
// shape can be mirrored, flattened for inside tests and measured before it becomes SVG path text.

const CENTRE = 300;

const fmt = (n) => String(Math.round(n * 10) / 10);

export function toD(commands) {
  return commands.map(([op, ...xy]) => op + xy.map(fmt).join(" ")).join(" ");
}

function mirrorX(commands, centre = CENTRE) {
  return commands.map(([op, ...xy]) => [op, ...xy.map((v, i) => (i % 2 === 0 ? 2 * centre - v : v))]);
}

/**
 * A shape symmetric about x = 300, drawn from its left half: `start` and the end of the last segment lie on
 * the centre line; each segment is [c1x, c1y, c2x, c2y, x, y] (a cubic) or [x, y] (a line).
 */
export function symmetric(start, segments) {
  const points = [start];
  for (const s of segments) points.push(s.slice(-2));
  const left = segments.map((s) => (s.length === 6 ? ["C", ...s] : ["L", ...s]));
  // The right half runs the left half backwards, mirrored.
  const right = [];
  for (let i = segments.length - 1; i >= 0; i--) {
    const s = segments[i];
    const from = points[i];
    const back = s.length === 6 ? ["C", s[2], s[3], s[0], s[1], from[0], from[1]] : ["L", from[0], from[1]];
    right.push(mirrorX([back])[0]);
  }
  return [["M", ...start], ...left, ...right, ["Z"]];
}

/** A closed left-side shape and its mirror image on the right. */
export function pair(commands) {
  return [...commands, ...mirrorX(commands)];
}

/** The outline as polygons (one per closed sub-path), each cubic cut into straight pieces. */
export function flatten(commands, steps = 16) {
  const polygons = [];
  let current = null;
  let at = [0, 0];
  for (const [op, ...v] of commands) {
    if (op === "M") {
      current = [[v[0], v[1]]];
      polygons.push(current);
      at = [v[0], v[1]];
    } else if (op === "L") {
      current.push([v[0], v[1]]);
      at = [v[0], v[1]];
    } else if (op === "C") {
      for (let k = 1; k <= steps; k++) {
        const t = k / steps;
        const u = 1 - t;
        const a = u * u * u;
        const b = 3 * u * u * t;
        const c = 3 * u * t * t;
        const d = t * t * t;
        current.push([
          a * at[0] + b * v[0] + c * v[2] + d * v[4],
          a * at[1] + b * v[1] + c * v[3] + d * v[5],
        ]);
      }
      at = [v[4], v[5]];
    }
  }
  return polygons;
}

/** Even-odd inside test over all polygons, as SVG's fill-rule="evenodd" fills them. */
export function inside(polygons, x, y) {
  let hit = false;
  for (const poly of polygons) {
    for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
      const [xi, yi] = poly[i];
      const [xj, yj] = poly[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
    }
  }
  return hit;
}

export function bounds(polygons) {
  const xs = polygons.flat().map((p) => p[0]);
  const ys = polygons.flat().map((p) => p[1]);
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}
