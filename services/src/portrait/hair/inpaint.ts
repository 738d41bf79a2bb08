// Fills the pixels where removed hair was from the pixels around them (a push-pull pyramid): smooth, but the
// colours of the wall or shoulders behind, which is what a shorter cut reveals.
import type { Picture } from "../image.ts";

/** `known` is 1 where the picture is kept; returns the picture with the rest filled in. */
export function fillFrom(picture: Picture, known: Float32Array): Picture {
  const { width, height } = picture;
  type Level = { w: number; h: number; rgb: Float32Array; weight: Float32Array };
  const first: Level = {
    w: width,
    h: height,
    rgb: new Float32Array(width * height * 3),
    weight: new Float32Array(width * height),
  };
  for (let i = 0; i < width * height; i++) {
    const k = known[i];
    first.weight[i] = k;
    for (let c = 0; c < 3; c++) first.rgb[i * 3 + c] = picture.data[i * 3 + c] * k;
  }
  const levels: Level[] = [first];
  while (levels[levels.length - 1].w > 1 || levels[levels.length - 1].h > 1) {
    const fine = levels[levels.length - 1];
    const w = Math.max(1, Math.ceil(fine.w / 2));
    const h = Math.max(1, Math.ceil(fine.h / 2));
    const coarse: Level = { w, h, rgb: new Float32Array(w * h * 3), weight: new Float32Array(w * h) };
    for (let y = 0; y < fine.h; y++) {
      for (let x = 0; x < fine.w; x++) {
        const i = y * fine.w + x;
        const j = (y >> 1) * w + (x >> 1);
        coarse.weight[j] += fine.weight[i];
        for (let c = 0; c < 3; c++) coarse.rgb[j * 3 + c] += fine.rgb[i * 3 + c];
      }
    }
    // Normalise so a coarse cell holds a colour and a confidence of at most 1.
    for (let j = 0; j < w * h; j++) {
      const wt = coarse.weight[j];
      if (wt > 0) for (let c = 0; c < 3; c++) coarse.rgb[j * 3 + c] /= wt;
      coarse.weight[j] = Math.min(1, wt);
      for (let c = 0; c < 3; c++) coarse.rgb[j * 3 + c] *= coarse.weight[j];
    }
    levels.push(coarse);
  }
  // Pull: each level takes what it lacks from the (already filled) level above it, interpolated.
  for (let l = levels.length - 2; l >= 0; l--) {
    const fine = levels[l];
    const coarse = levels[l + 1];
    for (let y = 0; y < fine.h; y++) {
      const cy = Math.min(coarse.h - 1, Math.max(0, (y - 0.5) / 2));
      const y0 = Math.floor(cy);
      const y1 = Math.min(coarse.h - 1, y0 + 1);
      const ty = cy - y0;
      for (let x = 0; x < fine.w; x++) {
        const cx = Math.min(coarse.w - 1, Math.max(0, (x - 0.5) / 2));
        const x0 = Math.floor(cx);
        const x1 = Math.min(coarse.w - 1, x0 + 1);
        const tx = cx - x0;
        const i = y * fine.w + x;
        const wt = fine.weight[i];
        if (wt >= 1) continue;
        for (let c = 0; c < 3; c++) {
          const at = (yy: number, xx: number) => {
            const j = yy * coarse.w + xx;
            const cw = coarse.weight[j];
            return cw > 0 ? coarse.rgb[j * 3 + c] / cw : 0;
          };
          const up =
            (at(y0, x0) * (1 - tx) + at(y0, x1) * tx) * (1 - ty) +
            (at(y1, x0) * (1 - tx) + at(y1, x1) * tx) * ty;
          fine.rgb[i * 3 + c] = fine.rgb[i * 3 + c] + up * (1 - wt);
        }
        fine.weight[i] = 1;
      }
    }
  }
  const data = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height * 3; i++) data[i] = Math.round(Math.min(255, Math.max(0, first.rgb[i])));
  return { data, width, height };
}
