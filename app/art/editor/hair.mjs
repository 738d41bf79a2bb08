// Draws beard hair: each part of a beard is an outline filled with a dark base and thousands of short curved
// strands that follow the way the hair grows, fading out past the outline so that the edge looks like hair
// and not like a cut-out. The result is an SVG fragment in the 600 x 600 beard box of beard_styles.mjs.
import { bounds, flatten, inside, toD } from "./path.mjs";
import { randomSource, seedOf } from "./random.mjs";

// Dark to light; strands are drawn in this order, so the light ones lie on top like a sheen.
const INKS = [
  { colour: "#0F0907", width: 1.35, opacity: 0.9 },
  { colour: "#1C120D", width: 1.2, opacity: 0.9 },
  { colour: "#2B1D15", width: 1.05, opacity: 0.9 },
  { colour: "#3F2B1F", width: 0.95, opacity: 0.88 },
  { colour: "#5E4331", width: 0.85, opacity: 0.85 },
  { colour: "#8A6A52", width: 0.65, opacity: 0.75 },
];

function inkWeights(light) {
  return [
    0.2 - 0.16 * light,
    0.3 - 0.1 * light,
    0.26,
    0.15 + 0.08 * light,
    0.06 + 0.14 * light,
    0.02 + 0.06 * light,
  ];
}

function pickInk(rng, light) {
  const weights = inkWeights(light);
  let r = rng.next() * weights.reduce((a, b) => a + b, 0);
  for (let i = 0; i < weights.length; i++) {
    r -= weights[i];
    if (r <= 0) return i;
  }
  return weights.length - 1;
}

function area(polygons) {
  let total = 0;
  for (const poly of polygons) {
    let a = 0;
    for (let i = 0, j = poly.length - 1; i < poly.length; j = i++)
      a += poly[j][0] * poly[i][1] - poly[i][0] * poly[j][1];
    total += Math.abs(a) / 2;
  }
  return total;
}

// The direction hair grows at (x, y): towards a point (hanging beards gather to their tip) or away from one
// (a moustache spreads from under the nose), with a slow wave so that neighbouring strands bend together.
function growth(flow, x, y, phase) {
  const [px, py] = flow.toward ?? flow.away;
  const sign = flow.toward ? 1 : -1;
  let dx = sign * (px - x);
  let dy = sign * (py - y);
  const n = Math.hypot(dx, dy) || 1;
  const wave = (flow.wave ?? 0.35) * Math.sin(x / 41 + phase) * Math.cos(y / 53 - phase);
  const angle = Math.atan2(dy / n, dx / n) + wave;
  return [Math.cos(angle), Math.sin(angle)];
}

/**
 * Strands of one part as one path per ink. `scale` is output pixels per beard-box unit: small pictures get
 * fewer, thicker strands so that the texture still reads.
 */
export function strands(part, { seed, scale }) {
  const rng = randomSource(seed);
  const polygons = flatten(part.path);
  const box = bounds(polygons);
  const coarse = Math.max(1, 0.6 / scale);
  const count = Math.round(area(polygons) * (part.density ?? 0.085) * coarse ** -1.6);
  const [lx, ly, lr] = part.light;
  const [minLength, maxLength] = part.length ?? [14, 30];
  const phase = rng.between(0, 6.28);
  const byInk = INKS.map(() => []);
  for (let made = 0, tries = 0; made < count && tries < count * 20; tries++) {
    const x = rng.between(box.x0, box.x1);
    const y = rng.between(box.y0, box.y1);
    if (!inside(polygons, x, y)) continue;
    made++;
    const light = Math.exp(-((x - lx) ** 2 + (y - ly) ** 2) / (lr * lr));
    const ink = pickInk(rng, light);
    const length = rng.between(minLength, maxLength) * coarse ** 0.7;
    const jitter = rng.between(-0.28, 0.28);
    const turn = (d) => [
      d[0] * Math.cos(jitter) - d[1] * Math.sin(jitter),
      d[0] * Math.sin(jitter) + d[1] * Math.cos(jitter),
    ];
    const d0 = turn(growth(part.flow, x, y, phase));
    const mx = x + (d0[0] * length) / 2;
    const my = y + (d0[1] * length) / 2;
    const d1 = turn(growth(part.flow, mx, my, phase));
    const bend = rng.between(-0.22, 0.22) * length;
    const ex = mx + (d1[0] * length) / 2;
    const ey = my + (d1[1] * length) / 2;
    const cx = mx - d0[1] * bend;
    const cy = my + d0[0] * bend;
    byInk[ink].push(
      `M${x.toFixed(1)} ${y.toFixed(1)}Q${cx.toFixed(1)} ${cy.toFixed(1)} ${ex.toFixed(1)} ${ey.toFixed(1)}`,
    );
  }
  return byInk.map((lines, i) => ({ ...INKS[i], width: INKS[i].width * 1.6 * coarse, d: lines.join("") }));
}

/** The SVG of a whole beard (its parts in drawing order), ids prefixed so that several can share a page. */
export function beardSvg(style, { scale, id }) {
  const defs = [];
  const body = [];
  const coarse = Math.max(1, 0.6 / scale);
  style.parts.forEach((part, index) => {
    const key = `${id}-${index}`;
    const d = toD(part.path);
    const fringe = (part.fringe ?? 14) * coarse;
    const [lx, ly, lr] = part.light;
    defs.push(
      `<clipPath id="${key}-clip"><path d="${d}" clip-rule="evenodd"/></clipPath>`,
      `<filter id="${key}-fade" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${fringe * 0.45}"/></filter>`,
      `<filter id="${key}-soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${2.5 * coarse}"/></filter>`,
      `<filter id="${key}-shade" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${9 * coarse}"/></filter>`,
      `<mask id="${key}-mask" maskUnits="userSpaceOnUse" x="-200" y="-200" width="1000" height="1000"><path d="${d}" fill="#FFFFFF" fill-rule="evenodd" stroke="#FFFFFF" stroke-width="${fringe}" stroke-linejoin="round" filter="url(#${key}-fade)"/></mask>`,
      `<radialGradient id="${key}-base" gradientUnits="userSpaceOnUse" cx="${lx}" cy="${ly}" r="${lr * 2.2}"><stop offset="0" stop-color="#3A281D"/><stop offset="0.55" stop-color="#22160F"/><stop offset="1" stop-color="#120B08"/></radialGradient>`,
    );
    const lines = strands(part, { seed: seedOf(`${style.name}/${index}`), scale })
      .filter((ink) => ink.d)
      .map(
        (ink) =>
          `<path d="${ink.d}" stroke="${ink.colour}" stroke-width="${ink.width.toFixed(2)}" stroke-opacity="${ink.opacity}"/>`,
      );
    body.push(
      `<g mask="url(#${key}-mask)">`,
      `<path d="${d}" fill="url(#${key}-base)" fill-rule="evenodd" filter="url(#${key}-soft)"/>`,
      `<g fill="none" stroke-linecap="round">${lines.join("")}</g>`,
      `</g>`,
      // Shadow inside the outline gives the hair volume and darkens the edge round the mouth.
      `<g clip-path="url(#${key}-clip)"><path d="${d}" fill="none" stroke="#080504" stroke-width="${26 * coarse}" stroke-opacity="0.45" filter="url(#${key}-shade)"/></g>`,
    );
  });
  // Sideburns fade out at the top instead of ending in a straight cut; the head's own hair takes over there.
  defs.push(
    `<linearGradient id="${id}-top" gradientUnits="userSpaceOnUse" x1="0" y1="-12" x2="0" y2="46"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient>`,
    `<mask id="${id}-topmask" maskUnits="userSpaceOnUse" x="-200" y="-200" width="1000" height="1000"><rect x="-200" y="-200" width="1000" height="1000" fill="url(#${id}-top)"/></mask>`,
  );
  return { defs: defs.join(""), body: `<g mask="url(#${id}-topmask)">${body.join("")}</g>` };
}
