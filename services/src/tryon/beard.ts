// Draws a beard style on a face: a soft shadow of hair colour multiplied into the skin, then a solid layer
// and thousands of short curved strands in several shades, so the result reads as hair, not as paint.
import sharp from "sharp";
import { beardColour, hex, mix, shade, type Rgb } from "./colours.ts";
import { styleShape, type BeardStyle, type Flow, type Patch } from "./beard_styles.ts";
import {
  add,
  bounds,
  clampBounds,
  faceFrame,
  hashText,
  lerp,
  local,
  mean,
  pathData,
  scale,
  seededRandom,
  smoothClosed,
  sub,
  unit,
  type FaceFrame,
  type Point,
} from "./geometry.ts";
import type { FacePhoto, Pixels } from "./photo.ts";
import { smoothLowerFace } from "./shave.ts";

// Shades of the beard colour with how often each is drawn: dark roots, the colour itself, sunlit tips.
const SHADES: [number, number][] = [
  [0.5, 0.28],
  [0.75, 0.3],
  [1, 0.22],
  [1.35, 0.13],
  [1.8, 0.07],
];
/**
 * Each strand draws one of these and one of WIDTHS with equal chance; strandPaths stores the
 * index, not the value, in its bucket key.
 */
const OPACITIES = [0.45, 0.65, 0.85];
const WIDTHS = [0.7, 1.1];
/** Room between strands as a share of the face width; longer strands cover more, so they need fewer. */
const SPACING = 0.0068;
/**
 * Overtakes SPACING once a strand is longer than 0.034 face widths: 0.024 gives 0.0048, so 0.0068
 * holds, while 0.08 gives 0.016.
 */
const SPACING_PER_LENGTH = 0.2;

/**
 * Shoelace sum over the edges. j starts at the last point, which closes the ring, and the absolute
 * value makes the winding direction irrelevant. An empty polygon gives 0.
 */
function polygonArea(polygon: Point[]): number {
  let sum = 0;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    sum += (polygon[j].x + polygon[i].x) * (polygon[j].y - polygon[i].y);
  }
  return Math.abs(sum) / 2;
}

/**
 * Even-odd test: each edge crossed by a ray running from p towards larger x flips the answer. The
 * check that the edge straddles p.y comes first, so horizontal edges are skipped and the division
 * never meets a zero height.
 */
function inside(p: Point, polygon: Point[]): boolean {
  let hit = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i];
    const b = polygon[j];
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) hit = !hit;
  }
  return hit;
}

/**
 * Unit direction, in image pixels, in which a strand rooted at `at` grows before its random tilt.
 * On a mustache the sideways pull rises with the distance from p[51] and is capped at a sixth of a
 * local unit, where 0.7 sideways stands against 0.75 down.
 */
function growth(f: FaceFrame, flow: Flow, at: Point): Point {
  const p = f.points;
  if (flow === "mustache") {
    const across = local(f, p[51], at).x;
    return unit(add(scale(f.down, 0.75), scale(f.right, Math.max(-1, Math.min(1, across * 6)) * 0.7)));
  }
  if (flow === "side") return f.down;
  // Beard hair runs down and gathers a little towards the middle of the chin.
  const across = local(f, p[8], at).x;
  // The minus sign turns strands on either side of the chin back towards the middle.
  return unit(add(f.down, scale(f.right, -across * 0.22)));
}

/**
 * Scatters strands by rejection sampling and returns them as SVG paths. All randomness comes from
 * one seeded sequence, so adding, removing or reordering a random() call changes every strand
 * after it.
 */
function strandPaths(f: FaceFrame, patches: Patch[], colour: Rgb, seed: number): string {
  const random = seededRandom(seed);
  const buckets = new Map<string, string[]>();
  for (const [index, patch] of patches.entries()) {
    const spacing = Math.max(SPACING, patch.strand * SPACING_PER_LENGTH) * f.width;
    const box = bounds(patch.outline);
    // One strand per square of the spacing: a 500 px face with strand 0.036 has 3.6 px spacing, so
    // 12960 square pixels get 1000 strands.
    const count = Math.round(polygonArea(patch.outline) / (spacing * spacing));
    let made = 0;
    // The cap on tries ends the loop for thin outlines; one that fills much less than a quarter of
    // its box ends up with fewer strands than count.
    for (let tries = 0; made < count && tries < count * 4; tries++) {
      const start = {
        x: box.left + random() * (box.right - box.left),
        y: box.top + random() * (box.bottom - box.top),
      };
      if (!inside(start, patch.outline)) continue;
      made++;
      // Tilts the strand by up to 0.35 radians, about 20 degrees, to either side.
      const angle = (random() - 0.5) * 0.7;
      const base = growth(f, patch.flow, start);
      const dir = {
        x: base.x * Math.cos(angle) - base.y * Math.sin(angle),
        y: base.x * Math.sin(angle) + base.y * Math.cos(angle),
      };
      const length = patch.strand * f.width * (0.6 + random() * 0.8);
      // The sampled point lies 35% along the strand, so hair crosses the outline at both ends and
      // the edge looks ragged.
      const from = sub(start, scale(dir, length * 0.35));
      const to = add(from, scale(dir, length));
      // The control point moves sideways by at most 0.45 * curl * length, and the curve itself by
      // half of that: curl 0.3 on a 20 px strand gives 2.7 px and 1.35 px.
      const bend = (random() - 0.5) * patch.curl * length * 0.9;
      const control = add(lerp(from, to, 0.5), { x: -dir.y * bend, y: dir.x * bend });
      let r = random();
      let shadeIndex = 0;
      // Weighted pick: r = 0.5 exceeds 0.28, drops to 0.22, which is within 0.3, so the second
      // shade is used. Stopping at the last entry keeps rounding from running past the table.
      while (shadeIndex < SHADES.length - 1 && r > SHADES[shadeIndex][1]) r -= SHADES[shadeIndex++][1];
      // Strands with the same patch, shade, opacity and width share one path element, at most 30
      // per patch instead of thousands. Overlaps within one path do not add up in opacity; those
      // between paths do.
      const key = `${index}:${shadeIndex}:${Math.floor(random() * OPACITIES.length)}:${Math.floor(random() * WIDTHS.length)}`;
      const d = `M${from.x.toFixed(1)} ${from.y.toFixed(1)}Q${control.x.toFixed(1)} ${control.y.toFixed(1)} ${to.x.toFixed(1)} ${to.y.toFixed(1)}`;
      const list = buckets.get(key) ?? [];
      list.push(d);
      buckets.set(key, list);
    }
  }
  const strokeBase = Math.max(0.8, f.width * 0.0032);
  return [...buckets.entries()]
    .map(([key, list]) => {
      const [index, s, o, w] = key.split(":").map(Number);
      const stroke = hex(shade(colour, SHADES[s][0]));
      // Long hair is drawn in thicker locks.
      const width = (strokeBase * WIDTHS[w] * (1 + patches[index].strand * 6)).toFixed(2);
      return `<path d="${list.join("")}" fill="none" stroke="${stroke}" stroke-opacity="${OPACITIES[o]}" stroke-width="${width}" stroke-linecap="round"/>`;
    })
    .join("");
}

interface Layer {
  svg: Buffer;
  left: number;
  top: number;
}

/**
 * The viewBox starts at the view's corner, so the body is written in photo pixel coordinates
 * without any shifting.
 */
function svgLayer(view: { left: number; top: number; right: number; bottom: number }, body: string): Layer {
  const width = view.right - view.left;
  const height = view.bottom - view.top;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${view.left} ${view.top} ${width} ${height}">${body}</svg>`;
  return { svg: Buffer.from(svg), left: view.left, top: view.top };
}

/** The photo with the style drawn on its face, as a JPEG. */
export async function drawBeard(photo: FacePhoto, style: BeardStyle): Promise<Buffer> {
  const { pixels, face } = photo;
  const f = faceFrame(face.landmarks);
  // Must come before the shape is used: "shave" has no patches, and Math.max over none would give
  // -Infinity.
  if (style === "shave") return encode(await smoothLowerFace(pixels, f));
  const shape = styleShape(style, f);
  const colour = beardColour(pixels, face.landmarks);
  // Padding for strands that leave the outline: the longest runs 1.4 * 0.65 = 0.91 of this past
  // its sampled point.
  const longest = Math.max(...shape.patches.map((p) => p.strand)) * f.width;
  const soft = Math.max(1, f.width * 0.012);
  const view = clampBounds(
    bounds(
      shape.patches.flatMap((p) => p.outline),
      longest + soft * 3,
    ),
    pixels.width,
    pixels.height,
  );
  if (!view) return encode(pixels);
  const p = f.points;
  const mouth = mean(p.slice(48, 60));
  const lips = smoothClosed(p.slice(48, 60).map((q) => add(mouth, scale(sub(q, mouth), 1.06))));
  // Both layers embed these definitions because each is a separate SVG document. In the mask white
  // keeps hair and black hides it, so the lips are cut out only when showLips is set.
  const defs =
    `<defs><filter id="soft" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="${soft.toFixed(1)}"/></filter>` +
    `<filter id="lipEdge" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="${(soft * 0.4).toFixed(1)}"/></filter>` +
    `<mask id="lips" maskUnits="userSpaceOnUse" x="${view.left}" y="${view.top}" width="${view.right - view.left}" height="${view.bottom - view.top}">` +
    `<rect x="${view.left}" y="${view.top}" width="${view.right - view.left}" height="${view.bottom - view.top}" fill="#fff"/>` +
    (shape.showLips ? `<path d="${pathData(lips)}" fill="#000" filter="url(#lipEdge)"/>` : "") +
    `</mask></defs>`;
  // Lightened because this layer is multiplied into the photo, where white would change nothing.
  const shadow = hex(mix(colour, [255, 255, 255], 0.45));
  const under = shape.patches
    .map(
      (patch) =>
        `<path d="${pathData(patch.outline)}" fill="${shadow}" fill-opacity="0.85" filter="url(#soft)"/>`,
    )
    .join("");
  const solid = shape.patches
    .map(
      (patch) =>
        `<path d="${pathData(patch.outline)}" fill="${hex(shade(colour, 0.85))}" fill-opacity="${patch.solid}" filter="url(#soft)"/>`,
    )
    .join("");
  // The same style at the same rounded face width gets the same seed, so a repeated request draws
  // the same strands.
  const strands = strandPaths(f, shape.patches, colour, hashText(style) ^ Math.round(f.width));
  // Long hair gets volume: its edges fall into shadow.
  const dark = hex(shade(colour, 0.35));
  const volume = shape.patches
    .map((patch, i) => {
      // Only the dense patches, with solid at 0.85 or 0.7, get this shading; 0.2 and 0.35 are left
      // out.
      if (patch.solid < 0.5) return "";
      const box = bounds(patch.outline);
      const centre = mean(patch.outline);
      // The shading starts at 35% of this radius: a 200 by 300 box gives 180 px, clear up to 63 px
      // from the centre.
      const radius = Math.max(box.right - box.left, box.bottom - box.top) * 0.6;
      return (
        `<radialGradient id="vol${i}" gradientUnits="userSpaceOnUse" cx="${centre.x.toFixed(1)}" cy="${centre.y.toFixed(1)}" r="${radius.toFixed(1)}">` +
        `<stop offset="0.35" stop-color="${dark}" stop-opacity="0"/><stop offset="1" stop-color="${dark}" stop-opacity="0.6"/></radialGradient>` +
        `<mask id="in${i}" maskUnits="userSpaceOnUse" x="${view.left}" y="${view.top}" width="${view.right - view.left}" height="${view.bottom - view.top}">` +
        `<path d="${pathData(patch.outline)}" fill="#fff" filter="url(#soft)"/></mask>` +
        `<rect x="${box.left}" y="${box.top}" width="${box.right - box.left}" height="${box.bottom - box.top}" fill="url(#vol${i})" mask="url(#in${i})"/>`
      );
    })
    .join("");
  // Two layers, since a blend mode applies to a whole composite input. The shadow goes in first,
  // then the solid colour, strands and volume are painted over it in that order.
  const layers = [
    svgLayer(view, `${defs}<g mask="url(#lips)">${under}</g>`),
    svgLayer(view, `${defs}<g mask="url(#lips)">${solid}${strands}${volume}</g>`),
  ];
  const { width, height, channels } = pixels;
  return sharp(pixels.data, { raw: { width, height, channels } })
    .composite([
      { input: layers[0].svg, left: layers[0].left, top: layers[0].top, blend: "multiply" },
      { input: layers[1].svg, left: layers[1].left, top: layers[1].top, blend: "over" },
    ])
    .jpeg({ quality: 90 })
    .toBuffer();
}

/**
 * Raw pixels carry no header, so sharp has to be told their size and channels.
 */
function encode(pixels: Pixels): Promise<Buffer> {
  const { width, height, channels } = pixels;
  return sharp(pixels.data, { raw: { width, height, channels } }).jpeg({ quality: 90 }).toBuffer();
}
