// Colours measured on the photo: the skin of the cheeks and the hair above the forehead.
import { at, faceFrame, lerp, mean, type FaceFrame, type Point } from "./geometry.ts";
import type { Pixels } from "./photo.ts";

export type Rgb = [number, number, number];

/** A natural dark brown, for hair that cannot be told from skin or background. */
export const DARK_BROWN: Rgb = [52, 38, 30];

export const luminance = ([r, g, b]: Rgb): number => 0.299 * r + 0.587 * g + 0.114 * b;

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export function shade([r, g, b]: Rgb, k: number): Rgb {
  return [Math.min(255, r * k), Math.min(255, g * k), Math.min(255, b * k)];
}

export function hex([r, g, b]: Rgb): string {
  const part = (v: number) =>
    Math.round(Math.max(0, Math.min(255, v)))
      .toString(16)
      .padStart(2, "0");
  return `#${part(r)}${part(g)}${part(b)}`;
}

/** The median colour of the pixels within `radius` of `centre` (null when the disc is outside the photo). */
export function medianColour(pixels: Pixels, centre: Point, radius: number): Rgb | null {
  const channels: number[][] = [[], [], []];
  const r = Math.max(1, Math.round(radius));
  // A sparse grid is enough for a median and keeps large photos cheap.
  const step = Math.max(1, Math.floor(r / 8));
  for (let dy = -r; dy <= r; dy += step) {
    for (let dx = -r; dx <= r; dx += step) {
      if (dx * dx + dy * dy > r * r) continue;
      const x = Math.round(centre.x + dx);
      const y = Math.round(centre.y + dy);
      if (x < 0 || y < 0 || x >= pixels.width || y >= pixels.height) continue;
      const i = (y * pixels.width + x) * 3;
      for (let c = 0; c < 3; c++) channels[c].push(pixels.data[i + c]);
    }
  }
  if (channels[0].length === 0) return null;
  const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1];
  return [median(channels[0]), median(channels[1]), median(channels[2])];
}

/** The skin tone: the median of both cheeks and the bridge of the nose. */
export function skinTone(pixels: Pixels, frame: FaceFrame): Rgb {
  const p = frame.points;
  const radius = frame.width * 0.05;
  const spots = [
    lerp(mean(p.slice(36, 42)), p[3], 0.45),
    lerp(mean(p.slice(42, 48)), p[13], 0.45),
    lerp(p[28], p[29], 0.5),
  ];
  const found = spots.map((spot) => medianColour(pixels, spot, radius)).filter((c): c is Rgb => c !== null);
  if (found.length === 0) return [200, 160, 135];
  const channel = (c: number) => found.map((colour) => colour[c]).sort((a, b) => a - b)[found.length >> 1];
  return [channel(0), channel(1), channel(2)];
}

/**
 * The hair colour above the forehead when it is clearly hair (darker than the skin and not a colour of its
 * own, like a wall); null otherwise.
 */
export function measuredHair(pixels: Pixels, frame: FaceFrame, skin: Rgb): Rgb | null {
  const browTop = mean(frame.points.slice(17, 27));
  const spots = [-0.35, 0, 0.35].map((across) => at(frame, browTop, across, -0.55));
  const found = spots.map((spot) => medianColour(pixels, spot, frame.width * 0.06)).filter((c) => c !== null);
  if (found.length < 2) return null;
  const hair = mix(mix(found[0], found[1], 0.5), found[2] ?? found[1], 1 / 3);
  const saturation = (c: Rgb) => (Math.max(...c) - Math.min(...c)) / (Math.max(...c) || 1);
  if (luminance(hair) > luminance(skin) * 0.8) return null;
  if (saturation(hair) > 0.7) return null;
  return hair;
}

/** The beard colour: the measured hair pulled towards a natural brown and kept dark enough to read. */
export function beardColour(pixels: Pixels, points: Point[]): Rgb {
  const frame = faceFrame(points);
  const skin = skinTone(pixels, frame);
  const hair = measuredHair(pixels, frame, skin);
  const colour = hair ? mix(hair, DARK_BROWN, 0.35) : DARK_BROWN;
  const light = luminance(colour);
  return light > 90 ? shade(colour, 90 / light) : colour;
}
