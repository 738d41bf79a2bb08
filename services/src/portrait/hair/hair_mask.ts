// Where the person's own hair is: colour models of skin, background and hair (sampled where each usually is,
// relative to the face) decide pixel by pixel, and only hair-coloured pixels connected to the top of the head
// count, so a dark sofa beside the head is not taken for hair.
import type { Picture } from "../image.ts";
import type { FaceFrame } from "../geometry.ts";

type Colour = [number, number, number];

/** Brightness and two opponent channels; brightness weighs less, since shading changes it inside one colour. */
function toModel(r: number, g: number, b: number): Colour {
  return [((r + g + b) / 3) * 0.55, r - g, (r + g) / 2 - b];
}

function distance(a: Colour, b: Colour): number {
  return (a[0] - b[0]) ** 2 + (a[1] - b[1]) ** 2 + (a[2] - b[2]) ** 2;
}

/** A few k-means centres of the samples (deterministic start: spread along brightness). */
function clusters(samples: Colour[], k: number): Colour[] {
  if (samples.length === 0) return [];
  const sorted = [...samples].sort((a, b) => a[0] - b[0]);
  let centres: Colour[] = Array.from(
    { length: k },
    (_, i) => [...sorted[Math.floor(((i + 0.5) / k) * sorted.length)]] as Colour,
  );
  for (let round = 0; round < 8; round++) {
    const sums = centres.map(() => [0, 0, 0, 0]);
    for (const s of samples) {
      let best = 0;
      for (let c = 1; c < centres.length; c++)
        if (distance(s, centres[c]) < distance(s, centres[best])) best = c;
      const sum = sums[best];
      sum[0] += s[0];
      sum[1] += s[1];
      sum[2] += s[2];
      sum[3] += 1;
    }
    centres = centres.map((c, i) =>
      sums[i][3] ? [sums[i][0] / sums[i][3], sums[i][1] / sums[i][3], sums[i][2] / sums[i][3]] : c,
    );
  }
  return centres;
}

function nearest(colour: Colour, centres: Colour[]): number {
  let best = Infinity;
  for (const c of centres) best = Math.min(best, distance(colour, c));
  return best;
}

/** Where hair can be at all, around the head and down over the shoulders. */
function withinReach(X: number, Y: number): boolean {
  const head = (X / 2.0) ** 2 + ((Y + 0.5) / 2.1) ** 2 < 1;
  return head || (Math.abs(X) < 2.2 && Y > -0.5 && Y < 5.5);
}

export interface HairMask {
  /** Coverage 0..1 per pixel of the picture. */
  alpha: Float32Array;
  /** Mean brightness (0..255) of the hair found, for carrying its texture into the new colour. */
  meanBrightness: number;
}

const GRID = 320;

export function findHair(picture: Picture, frame: FaceFrame): HairMask {
  const { width, height, data } = picture;
  const step = Math.max(1, Math.max(width, height) / GRID);
  const gw = Math.max(1, Math.floor(width / step));
  const gh = Math.max(1, Math.floor(height / step));
  const colours: Colour[] = new Array(gw * gh);
  const face: { x: number; y: number }[] = new Array(gw * gh);
  for (let gy = 0; gy < gh; gy++) {
    for (let gx = 0; gx < gw; gx++) {
      const x = Math.min(width - 1, Math.round((gx + 0.5) * step));
      const y = Math.min(height - 1, Math.round((gy + 0.5) * step));
      const o = (y * width + x) * 3;
      colours[gy * gw + gx] = toModel(data[o], data[o + 1], data[o + 2]);
      face[gy * gw + gx] = frame.toFace(x, y);
    }
  }
  const pick = (test: (X: number, Y: number) => boolean) =>
    colours.filter((_, i) => test(face[i].x, face[i].y));

  const skin = clusters(
    pick((X, Y) => Math.abs(X) < 0.75 && Y > 0.3 && Y < 0.95),
    2,
  );
  const border = colours.filter((_, i) => {
    const gx = i % gw;
    const gy = Math.floor(i / gw);
    const edge = gx < gw * 0.04 || gx > gw * 0.96 || gy < gh * 0.04;
    return edge && face[i].y < 2.5;
  });
  const seedTest = (X: number, Y: number) =>
    (Math.abs(X) < 0.8 && Y > -2.15 && Y < -1.55) ||
    (Math.abs(X) > 1.05 && Math.abs(X) < 1.35 && Y > -1.1 && Y < -0.2);
  const skinLimit = 700;
  let hair = clusters(pick(seedTest), 3).filter((c) => nearest(c, skin) > skinLimit);
  let background = clusters(border, 3);
  // Hair that reaches the frame's edge must not be taken for background, nor the other way round.
  background = background.filter((b) => hair.length === 0 || nearest(b, hair) > 250);
  hair = hair.filter((h) => background.length === 0 || nearest(h, background) > 120);

  const grid = new Float32Array(gw * gh);
  if (hair.length > 0) {
    const likely = new Uint8Array(gw * gh);
    for (let i = 0; i < colours.length; i++) {
      const { x: X, y: Y } = face[i];
      if (!withinReach(X, Y)) continue;
      const dh = nearest(colours[i], hair);
      const ds = skin.length ? nearest(colours[i], skin) : Infinity;
      const db = background.length ? nearest(colours[i], background) : Infinity;
      if (dh < 0.8 * ds && dh < 0.8 * db && dh < 2500) likely[i] = 1;
    }
    // Grow from the seed area over hair-coloured cells only.
    const stack: number[] = [];
    for (let i = 0; i < likely.length; i++) if (likely[i] && seedTest(face[i].x, face[i].y)) stack.push(i);
    const seen = new Uint8Array(gw * gh);
    for (const i of stack) seen[i] = 1;
    while (stack.length > 0) {
      const i = stack.pop() as number;
      grid[i] = 1;
      const gx = i % gw;
      for (const j of [i - 1, i + 1, i - gw, i + gw]) {
        if (j < 0 || j >= likely.length || seen[j] || !likely[j]) continue;
        if ((j === i - 1 && gx === 0) || (j === i + 1 && gx === gw - 1)) continue;
        seen[j] = 1;
        stack.push(j);
      }
    }
  }
  const alpha = upsample(blur(grid, gw, gh, 2), gw, gh, width, height);
  let sum = 0;
  let weight = 0;
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      const a = alpha[y * width + x];
      if (a < 0.5) continue;
      const o = (y * width + x) * 3;
      sum += (data[o] + data[o + 1] + data[o + 2]) / 3;
      weight += 1;
    }
  }
  return { alpha, meanBrightness: weight > 0 ? sum / weight : 60 };
}

/** A box blur repeated twice (close to a Gaussian), radius in grid cells. */
export function blur(values: Float32Array, w: number, h: number, radius: number): Float32Array {
  let current = values;
  for (let pass = 0; pass < 2; pass++) {
    const horizontal = new Float32Array(w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let sum = 0;
        let n = 0;
        for (let k = -radius; k <= radius; k++) {
          const xx = x + k;
          if (xx < 0 || xx >= w) continue;
          sum += current[y * w + xx];
          n++;
        }
        horizontal[y * w + x] = sum / n;
      }
    }
    const vertical = new Float32Array(w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let sum = 0;
        let n = 0;
        for (let k = -radius; k <= radius; k++) {
          const yy = y + k;
          if (yy < 0 || yy >= h) continue;
          sum += horizontal[yy * w + x];
          n++;
        }
        vertical[y * w + x] = sum / n;
      }
    }
    current = vertical;
  }
  return current;
}

/** Bilinear enlargement of a grid to the picture's size, sharpened back into a soft-edged mask. */
function upsample(grid: Float32Array, gw: number, gh: number, width: number, height: number): Float32Array {
  const out = new Float32Array(width * height);
  const sx = gw / width;
  const sy = gh / height;
  for (let y = 0; y < height; y++) {
    const fy = Math.min(gh - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(gh - 1, y0 + 1);
    const ty = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(gw - 1, Math.max(0, (x + 0.5) * sx - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(gw - 1, x0 + 1);
      const tx = fx - x0;
      const top = grid[y0 * gw + x0] * (1 - tx) + grid[y0 * gw + x1] * tx;
      const bottom = grid[y1 * gw + x0] * (1 - tx) + grid[y1 * gw + x1] * tx;
      const v = top * (1 - ty) + bottom * ty;
      out[y * width + x] = Math.min(1, Math.max(0, (v - 0.3) / 0.4));
    }
  }
  return out;
}
