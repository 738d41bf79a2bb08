// Encodes RGBA frames as a looping GIF. The loading strip is drawn in a few inks over a dark matte, so
// every visible pixel is some mix of the matte and one ink: the palette is those mixes, a ramp of evenly
// spaced steps per ink, which keeps soft halos free of the banding a general 256-colour quantizer leaves
// in dark gradients. GIF transparency is all or nothing, so every pixel that is more than faintly visible
// is blended onto the matte and kept opaque; the rest become transparent. On a background of the matte
// colour this looks like real soft edges.
import gifenc from "gifenc";

const { GIFEncoder } = gifenc;

// Pixels with less coverage than this (of 255) are left transparent.
const VISIBLE_ALPHA = 10;
const PALETTE_SIZE = 256;

export function hexToRgb(hex) {
  const value = Number.parseInt(hex.replace("#", ""), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** The opaque palette: for each ink, steps from just above the matte up to the pure ink. */
export function inkRamps(matte, inks, size) {
  const steps = Math.floor(size / inks.length);
  const palette = [];
  for (const ink of inks) {
    for (let k = 1; k <= steps; k++) {
      palette.push(matte.map((m, c) => Math.round(m + ((ink[c] - m) * k) / steps)));
    }
  }
  return palette;
}

function nearestIndex(palette, r, g, b) {
  let best = 0;
  let bestDistance = Infinity;
  palette.forEach(([pr, pg, pb], i) => {
    const distance = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = i;
    }
  });
  return best;
}

/** Maps one straight-alpha RGBA frame to palette indices, blending visible pixels onto the matte. */
export function indexFrame(rgba, matte, palette, transparentIndex, cache = new Map()) {
  const index = new Uint8Array(rgba.length / 4);
  for (let p = 0; p < index.length; p++) {
    const o = p * 4;
    const a = rgba[o + 3];
    if (a < VISIBLE_ALPHA) {
      index[p] = transparentIndex;
      continue;
    }
    const [r, g, b] = matte.map((m, c) => Math.round((rgba[o + c] * a + m * (255 - a)) / 255));
    const key = (r << 16) | (g << 8) | b;
    let found = cache.get(key);
    if (found === undefined) {
      found = nearestIndex(palette, r, g, b);
      cache.set(key, found);
    }
    index[p] = found;
  }
  return index;
}

/**
 * frames: [{ rgba, width, height }] with straight (not premultiplied) alpha, all the same size; matte and
 * inks are "#RRGGBB" texts. Returns the GIF file's bytes.
 */
export function encodeGif(frames, { delayMs, matte, inks }) {
  const matteRgb = hexToRgb(matte);
  const palette = inkRamps(matteRgb, inks.map(hexToRgb), PALETTE_SIZE - 1);
  const transparentIndex = palette.length;
  const cache = new Map();

  const gif = GIFEncoder();
  frames.forEach(({ rgba, width, height }, i) => {
    gif.writeFrame(indexFrame(rgba, matteRgb, palette, transparentIndex, cache), width, height, {
      // One palette for the whole loop, written with the first frame.
      palette: i === 0 ? [...palette, [0, 0, 0]] : undefined,
      delay: delayMs,
      transparent: true,
      transparentIndex,
      repeat: 0,
    });
  });
  gif.finish();
  return gif.bytes();
}
