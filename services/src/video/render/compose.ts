// Draws one video frame from the working picture and the hair layer, in plain loops over raw pixels: a few
// multiplications per pixel keep a 3-second clip well under a second of work, and every value is sub-pixel.

export interface Layers {
  width: number;
  height: number;
  /** The working picture, 3 bytes a pixel. */
  base: Uint8Array;
  /** The hair layer, 4 bytes a pixel, colour already multiplied by its alpha. */
  hair: Uint8Array;
}

export interface FrameParams {
  /** The square of the working picture the frame shows: its centre and side, in working pixels. */
  camera: { cx: number; cy: number; size: number };
  /** How much of the hair layer shows, 0 to 1. */
  opacity: number;
  /** The hair layer is drawn `scale` times its size around this point (the curls spring outwards). */
  growth?: { cx: number; cy: number; scale: number };
  /** Sideways shift of the hair layer per output row, and downward shift per output column, in working pixels. */
  shiftX?: Float32Array;
  shiftY?: Float32Array;
  /** The hair shows where a*x + b*y + c (working pixels) is above 0, fully from 1 on. */
  reveal?: { a: number; b: number; c: number };
}

/** Multiplies colour by alpha, so that blending and resampling leave no dark fringe at the hair's edge. */
export function premultiply(rgba: Uint8Array): Uint8Array {
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3];
    rgba[i] = (rgba[i] * a + 127) / 255;
    rgba[i + 1] = (rgba[i + 1] * a + 127) / 255;
    rgba[i + 2] = (rgba[i + 2] * a + 127) / 255;
  }
  return rgba;
}

export function composeFrame(layers: Layers, params: FrameParams, out: Uint8Array, side: number): void {
  const { width, height, base, hair } = layers;
  const { camera, opacity } = params;
  const step = camera.size / side;
  const x0 = camera.cx - camera.size / 2 + step / 2;
  const y0 = camera.cy - camera.size / 2 + step / 2;
  const g = params.growth ?? { cx: 0, cy: 0, scale: 1 };
  const inv = 1 / g.scale;
  const maxX = width - 1.001;
  const maxY = height - 1.001;
  const reveal = params.reveal;
  let o = 0;
  for (let j = 0; j < side; j++) {
    const wy = y0 + j * step;
    const shiftX = params.shiftX ? params.shiftX[j] : 0;
    for (let i = 0; i < side; i++) {
      const wx = x0 + i * step;
      // The picture underneath, bilinear, edges repeated where the frame reaches past the photo.
      const bx = wx < 0 ? 0 : wx > maxX ? maxX : wx;
      const by = wy < 0 ? 0 : wy > maxY ? maxY : wy;
      const ix = bx | 0;
      const iy = by | 0;
      const fx = bx - ix;
      const fy = by - iy;
      const p00 = (iy * width + ix) * 3;
      const p10 = p00 + 3;
      const p01 = p00 + width * 3;
      const p11 = p01 + 3;
      const w00 = (1 - fx) * (1 - fy);
      const w10 = fx * (1 - fy);
      const w01 = (1 - fx) * fy;
      const w11 = fx * fy;
      let r = base[p00] * w00 + base[p10] * w10 + base[p01] * w01 + base[p11] * w11;
      let gr = base[p00 + 1] * w00 + base[p10 + 1] * w10 + base[p01 + 1] * w01 + base[p11 + 1] * w11;
      let b = base[p00 + 2] * w00 + base[p10 + 2] * w10 + base[p01 + 2] * w01 + base[p11 + 2] * w11;

      let m = opacity;
      if (reveal) {
        const k = reveal.a * wx + reveal.b * wy + reveal.c;
        m *= k <= 0 ? 0 : k >= 1 ? 1 : k;
      }
      if (m > 0) {
        const hx = g.cx + (wx + shiftX - g.cx) * inv;
        const hy = g.cy + (wy + (params.shiftY ? params.shiftY[i] : 0) - g.cy) * inv;
        if (hx >= 0 && hy >= 0 && hx <= maxX && hy <= maxY) {
          const jx = hx | 0;
          const jy = hy | 0;
          const gx = hx - jx;
          const gy = hy - jy;
          const q00 = (jy * width + jx) * 4;
          const q10 = q00 + 4;
          const q01 = q00 + width * 4;
          const q11 = q01 + 4;
          const v00 = (1 - gx) * (1 - gy);
          const v10 = gx * (1 - gy);
          const v01 = (1 - gx) * gy;
          const v11 = gx * gy;
          const a =
            (hair[q00 + 3] * v00 + hair[q10 + 3] * v10 + hair[q01 + 3] * v01 + hair[q11 + 3] * v11) / 255;
          if (a > 0) {
            const keep = 1 - a * m;
            r = r * keep + (hair[q00] * v00 + hair[q10] * v10 + hair[q01] * v01 + hair[q11] * v11) * m;
            gr =
              gr * keep +
              (hair[q00 + 1] * v00 + hair[q10 + 1] * v10 + hair[q01 + 1] * v01 + hair[q11 + 1] * v11) * m;
            b =
              b * keep +
              (hair[q00 + 2] * v00 + hair[q10 + 2] * v10 + hair[q01 + 2] * v01 + hair[q11 + 2] * v11) * m;
          }
        }
      }
      out[o++] = r;
      out[o++] = gr;
      out[o++] = b;
    }
  }
}
