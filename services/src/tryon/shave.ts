// A clean shave: the lower face is smoothed (stubble and shadow blurred away) and drawn towards the cheek
// tone, with a faint grain so the skin does not look like plastic. The lips stay sharp.
import sharp from "sharp";
import { skinTone, type Rgb } from "./colours.ts";
import {
  add,
  bounds,
  clampBounds,
  lerp,
  mean,
  pathData,
  scale,
  seededRandom,
  smoothClosed,
  sub,
  type FaceFrame,
} from "./geometry.ts";
import type { Pixels } from "./photo.ts";

/** 1 for the skin's own hue, falling to 0 for colours unlike it; brightness does not count. */
function skinLikeness(r: number, g: number, b: number, skin: Rgb): number {
  const chroma = (red: number, green: number, blue: number) => {
    const sum = red + green + blue || 1;
    return [red / sum, green / sum];
  };
  const [a, c] = chroma(r, g, b);
  const [sa, sc] = chroma(...skin);
  return Math.max(0, 1 - Math.hypot(a - sa, c - sc) / 0.06);
}

/** The shaved area: below the nose and cheekbones, down to just under the jaw line. */
function shavedArea(f: FaceFrame) {
  const p = f.points;
  // Just inside the jaw line, so hair beside the face is never smeared.
  const jaw = [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14].map((i) =>
    lerp(p[i], p[30], i === 8 ? 0.02 : 0.07),
  );
  const upper = [
    lerp(p[14], p[35], 0.25),
    lerp(p[13], p[35], 0.55),
    p[35],
    p[33],
    p[31],
    lerp(p[3], p[31], 0.55),
  ];
  const upperLeft = lerp(p[2], p[31], 0.25);
  return smoothClosed([...jaw, ...upper, upperLeft]);
}

/** A copy of the pixels with the lower face shaved. */
export async function smoothLowerFace(pixels: Pixels, f: FaceFrame): Promise<Pixels> {
  const area = shavedArea(f);
  const soft = Math.max(1, f.width * 0.02);
  const box = clampBounds(bounds(area, soft * 3), pixels.width, pixels.height);
  const out = Buffer.from(pixels.data);
  if (!box) return { ...pixels, data: out };
  const width = box.right - box.left;
  const height = box.bottom - box.top;
  const p = f.points;
  const mouth = mean(p.slice(48, 60));
  const lips = smoothClosed(p.slice(48, 60).map((q) => add(mouth, scale(sub(q, mouth), 1.08))));
  const maskSvg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${box.left} ${box.top} ${width} ${height}">` +
    `<defs><filter id="s" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="${soft.toFixed(1)}"/></filter>` +
    `<filter id="l"><feGaussianBlur stdDeviation="${(soft * 0.25).toFixed(1)}"/></filter></defs>` +
    `<rect x="${box.left}" y="${box.top}" width="${width}" height="${height}" fill="#000"/>` +
    `<path d="${pathData(area)}" fill="#fff" filter="url(#s)"/>` +
    `<path d="${pathData(lips)}" fill="#000" filter="url(#l)"/></svg>`;
  const region = sharp(pixels.data, {
    raw: { width: pixels.width, height: pixels.height, channels: 3 },
  }).extract({
    left: box.left,
    top: box.top,
    width,
    height,
  });
  // One sharp operation at a time, as every job does (see ../jobs.ts).
  const mask = await sharp(Buffer.from(maskSvg)).greyscale().raw().toBuffer();
  const blurred = await region
    .clone()
    .blur(Math.max(0.5, f.width * 0.02))
    .raw()
    .toBuffer();
  const skin = skinTone(pixels, f);
  const random = seededRandom(Math.round(f.width * 1000));
  const maskChannels = mask.length / (width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const m = mask[(y * width + x) * maskChannels] / 255;
      if (m <= 0.004) continue;
      const i = ((box.top + y) * pixels.width + box.left + x) * 3;
      const j = (y * width + x) * 3;
      const grain = (random() - 0.5) * 3;
      // Stubble is a darker shade of the skin: lift it towards the cheek tone. Anything of another colour
      // (hair, a collar) is only smoothed.
      const like = skinLikeness(blurred[j], blurred[j + 1], blurred[j + 2], skin);
      for (let c = 0; c < 3; c++) {
        const smooth = blurred[j + c];
        const lift = smooth < skin[c] ? (skin[c] - smooth) * 0.45 * like : 0;
        out[i + c] = Math.max(0, Math.min(255, pixels.data[i + c] * (1 - m) + (smooth + lift + grain) * m));
      }
    }
  }
  return { ...pixels, data: out };
}
