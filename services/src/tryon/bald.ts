// The bald look: the hair above the forehead and at the temples is painted over with a scalp in the measured
// skin tone, shaded as a dome lit from above, and the hair standing out around the head is replaced by the
// photo's background. The face below the brows is left as it was.
import sharp from "sharp";
import { medianColour, mix, skinTone, type Rgb } from "./colours.ts";
import {
  at,
  clampBounds,
  faceFrame,
  local,
  mean,
  seededRandom,
  type FaceFrame,
  type Point,
} from "./geometry.ts";
import type { Pixels } from "./photo.ts";

interface Head {
  frame: FaceFrame;
  /** Face-local origin: between the eyes. */
  origin: Point;
  /** Half width of the skull, in half face widths. */
  halfWidth: number;
  /** Height of the dome's centre and of its top, in face heights below the eyes (negative: above). */
  centre: number;
  crown: number;
  /** Top of the brows and an estimate of the hairline, in face heights below the eyes. */
  brows: number;
  hairline: number;
}

/** The skull from the landmarks: the eyes sit halfway between the crown and the chin. */
export function headOf(points: Point[]): Head {
  const frame = faceFrame(points);
  const origin = mean(points.slice(36, 48));
  const v = (i: number) => local(frame, origin, points[i]).y;
  const brows = Math.min(...points.slice(17, 27).map((p) => local(frame, origin, p).y));
  const noseBase = v(33);
  const crown = -v(8) * 1.0;
  return {
    frame,
    origin,
    halfWidth: 1.12,
    centre: brows,
    crown,
    brows,
    hairline: brows - (noseBase - brows) * 0.85,
  };
}

/** How far out the hair around the dome is replaced, as a multiple of the dome's radius. */
const BAND = 1.45;

/** The forehead's own tone when it shows (between the brows, just above them), else the cheeks'. */
function foreheadTone(pixels: Pixels, head: Head, cheeks: Rgb): Rgb {
  const spot = at(head.frame, head.origin, 0, head.brows - 0.06);
  const forehead = medianColour(pixels, spot, head.frame.width * 0.04);
  if (!forehead) return cheeks;
  const distance = Math.hypot(forehead[0] - cheeks[0], forehead[1] - cheeks[1], forehead[2] - cheeks[2]);
  return distance < 45 ? mix(cheeks, forehead, 0.7) : cheeks;
}

const smoothstep = (edge0: number, edge1: number, x: number): number => {
  const t = Math.max(0, Math.min(1, (x - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
};

function toYcc(r: number, g: number, b: number): [number, number, number] {
  return [
    0.299 * r + 0.587 * g + 0.114 * b,
    128 - 0.1687 * r - 0.3313 * g + 0.5 * b,
    128 + 0.5 * r - 0.4187 * g - 0.0813 * b,
  ];
}

/** A smooth noise in [-1, 1] on a grid of `cell` pixels, for the skin's grain. */
function valueNoise(width: number, height: number, cell: number, seed: number): Float32Array {
  const random = seededRandom(seed);
  const gw = Math.ceil(width / cell) + 2;
  const gh = Math.ceil(height / cell) + 2;
  const grid = Float32Array.from({ length: gw * gh }, () => random() * 2 - 1);
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const gy = y / cell;
    const y0 = Math.floor(gy);
    const ty = gy - y0;
    for (let x = 0; x < width; x++) {
      const gx = x / cell;
      const x0 = Math.floor(gx);
      const tx = gx - x0;
      const a = grid[y0 * gw + x0] + (grid[y0 * gw + x0 + 1] - grid[y0 * gw + x0]) * tx;
      const b = grid[(y0 + 1) * gw + x0] + (grid[(y0 + 1) * gw + x0 + 1] - grid[(y0 + 1) * gw + x0]) * tx;
      out[y * width + x] = a + (b - a) * ty;
    }
  }
  return out;
}

/** A copy of the pixels with the head shaved bald. */
export async function paintBald(pixels: Pixels, points: Point[]): Promise<Pixels> {
  const head = headOf(points);
  const f = head.frame;
  const skin: Rgb = foreheadTone(pixels, head, skinTone(pixels, f));
  const [skinY, skinCb, skinCr] = toYcc(...skin);
  // The area worked on: the dome and a band of hair around it, down to the ear lobes.
  const corners = [-1, 1].flatMap((side) => [
    at(f, head.origin, side * head.halfWidth * (BAND + 0.05), head.crown * (BAND + 0.05)),
    at(f, head.origin, side * head.halfWidth * (BAND + 0.05), 0.4),
  ]);
  const box = clampBounds(
    {
      left: Math.min(...corners.map((p) => p.x)),
      top: Math.min(...corners.map((p) => p.y)),
      right: Math.max(...corners.map((p) => p.x)),
      bottom: Math.max(...corners.map((p) => p.y)),
    },
    pixels.width,
    pixels.height,
  );
  const data = Buffer.from(pixels.data);
  if (!box) return { ...pixels, data };
  const width = box.right - box.left;
  const height = box.bottom - box.top;
  const grain = valueNoise(width, height, Math.max(2, f.width * 0.012), 7);
  // What lies beyond the hair, smeared inwards over the hair that stood out around the head.
  const beyond = await sharp(pixels.data, {
    raw: { width: pixels.width, height: pixels.height, channels: 3 },
  })
    .extract({ left: box.left, top: box.top, width, height })
    .blur(Math.max(1, f.width * 0.03))
    .raw()
    .toBuffer();
  const centre = at(f, head.origin, 0, head.centre);
  const random = seededRandom(11);
  const a = head.halfWidth;
  const b = head.centre - head.crown;
  const light = normalise([-0.3, -0.6, 0.75]);
  const halfway = normalise([light[0], light[1], light[2] + 1]);
  // The painted tone matches the real forehead where the two meet, at the front of the hairline.
  const frontNormal = normalise([0, (head.hairline - head.centre) / b, 1]);
  const frontTone = 0.74 + 0.36 * Math.max(0, dot(frontNormal, light));
  // One pixel in face units, for an anti-aliased outline of the dome.
  const pixel = 2 / f.width;
  for (let y = box.top; y < box.bottom; y++) {
    for (let x = box.left; x < box.right; x++) {
      const { x: u, y: v } = local(f, head.origin, { x, y });
      const i = (y * pixels.width + x) * 3;
      const [py, pcb, pcr] = toYcc(data[i], data[i + 1], data[i + 2]);
      const chroma = Math.hypot(pcb - skinCb, pcr - skinCr);
      const skinLike = Math.max(0, Math.min(1, 1.6 - chroma / 9 - Math.abs(py - skinY) / (skinY * 0.45)));
      const nx = u / a;
      const ny = v < head.centre ? (v - head.centre) / b : 0;
      const reach = Math.hypot(nx, ny);
      const inside = Math.max(0, Math.min(1, (1 - reach) / (pixel / a) + 0.5));
      let scalp = 0;
      if (inside > 0) {
        const above = smoothstep(head.brows - 0.03, head.brows - 0.16, v);
        // Between the hairline and the brows real forehead skin is kept; hair hanging over it is not.
        const forehead = v > head.hairline ? 1 - skinLike * smoothstep(head.hairline, head.brows, v) : 1;
        const temple = smoothstep(0.5, 0.72, Math.abs(nx)) * (1 - skinLike) * smoothstep(0.3, head.brows, v);
        scalp = inside * Math.max(above * forehead, temple);
      }
      const band =
        (1 - inside) * smoothstep(BAND, 1.08, reach) * smoothstep(head.brows + 0.1, head.brows - 0.1, v);
      const hairAround = band * (1 - skinLike);
      if (scalp <= 0.002 && hairAround <= 0.002) continue;
      const j = (y - box.top) * width + (x - box.left);
      const nz = Math.sqrt(Math.max(0, 1 - Math.min(1, reach * reach)));
      const normal = normalise([nx, ny, nz + 0.15]);
      const diffuse = Math.max(0, dot(normal, light));
      const specular = Math.pow(Math.max(0, dot(normal, halfway)), 30) * 0.16;
      const rim = smoothstep(0.75, 1, reach) * 0.12;
      const tone = (0.74 + 0.36 * diffuse) / frontTone - rim + grain[j] * 0.025 + (random() - 0.5) * 0.02;
      let source = -1;
      if (hairAround > 0) {
        // The point just outside the band on the same ray from the dome's centre.
        const k = (BAND + 0.02) / Math.max(reach, 0.01);
        const sx = Math.round(
          centre.x +
            (x - centre.x) * (v < head.centre ? k : 1) +
            (v < head.centre ? 0 : (x - centre.x) * (k - 1)),
        );
        const sy = Math.round(v < head.centre ? centre.y + (y - centre.y) * k : y);
        if (sx >= box.left && sx < box.right && sy >= box.top && sy < box.bottom) {
          source = ((sy - box.top) * width + (sx - box.left)) * 3;
        }
      }
      for (let c = 0; c < 3; c++) {
        const painted = skin[c] * tone + 255 * specular;
        let value = data[i + c];
        if (source >= 0)
          value = value * (1 - hairAround) + (beyond[source + c] + (random() - 0.5) * 4) * hairAround;
        if (scalp > 0) value = value * (1 - scalp) + painted * scalp;
        data[i + c] = Math.max(0, Math.min(255, value));
      }
    }
  }
  return { ...pixels, data };
}

function normalise([x, y, z]: number[]): [number, number, number] {
  const length = Math.hypot(x, y, z) || 1;
  return [x / length, y / length, z / length];
}

function dot(a: number[], b: number[]): number {
  return a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
}
