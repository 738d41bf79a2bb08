// Puts the new hairstyle on the photo: the old hair that the new cut does not cover is filled with what is
// around it, the new hair is drawn with the requested dye, keeping the light and dark of the person's own hair
// wherever both overlap.
import type { HairColour, HairStyle } from "../catalogue.ts";
import { insidePolygon, smoothstep, type FaceFrame } from "../geometry.ts";
import type { Picture } from "../image.ts";
import { dyeAt } from "./colours.ts";
import { blur, findHair } from "./hair_mask.ts";
import { fillFrom } from "./inpaint.ts";
import { faceOutline, styleSampler, type HairSample } from "./shape.ts";
import { STYLES } from "./styles.ts";

/** Brightness of the cheeks, to light the new hair like the face. */
function skinBrightness(picture: Picture, frame: FaceFrame): number {
  let sum = 0;
  let n = 0;
  for (let Y = 0.35; Y <= 0.95; Y += 0.1) {
    for (let X = -0.7; X <= 0.7; X += 0.1) {
      const p = frame.toImage(X, Y);
      const x = Math.round(p.x);
      const y = Math.round(p.y);
      if (x < 0 || y < 0 || x >= picture.width || y >= picture.height) continue;
      const o = (y * picture.width + x) * 3;
      sum += (picture.data[o] + picture.data[o + 1] + picture.data[o + 2]) / 3;
      n++;
    }
  }
  return n > 0 ? sum / n : 150;
}

function tone(dye: number, tex: number, spec: number): number {
  // Below the mid-tone the strands darken the dye; above it they lift it toward white without clipping.
  const base = tex <= 1 ? dye * tex : dye + (255 - dye) * Math.min(1, (tex - 1) * 0.9);
  return base + spec * (70 + 0.3 * (255 - dye));
}

export function restyle(
  picture: Picture,
  frame: FaceFrame,
  styleName: HairStyle,
  colour: HairColour,
): Picture {
  const { width, height, data } = picture;
  const style = STYLES[styleName];
  if (!style) throw new Error(`no shape is drawn for the hairstyle ${styleName}`);
  const own = findHair(picture, frame);
  const sample = styleSampler(style, frame);
  const samples: (HairSample | null)[] = new Array(width * height);
  const cover = new Float32Array(width * height);
  // Old hair is only taken away around the head: below it, dark clothes look too much like dark hair.
  const removable = new Float32Array(width * height);
  const chin = frame.mark(8).y;
  const outline = faceOutline(frame, -1.2);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = frame.toFace(x, y);
      const inFace = insidePolygon(outline, p.x, p.y);
      removable[y * width + x] = inFace
        ? -1
        : (1 - smoothstep(chin - 0.2, chin + 0.8, p.y)) * (1 - smoothstep(1.7, 2.2, Math.abs(p.x)));
      const s = sample(p.x, p.y);
      samples[y * width + x] = s;
      cover[y * width + x] = s ? Math.min(1, s.alpha) : 0;
    }
  }
  // A soft edge a couple of pixels wide keeps the outline from looking cut out.
  const soft = blur(cover, width, height, Math.max(1, Math.round(frame.scale * 0.012)));

  // Old hair the new cut leaves bare is replaced by its surroundings.
  const known = new Float32Array(width * height);
  let removing = false;
  for (let i = 0; i < width * height; i++) {
    const bare = own.alpha[i] * (1 - soft[i]) * Math.max(0, removable[i]);
    // The face is never a source: its skin would smear outward into what was hair.
    known[i] = own.alpha[i] > 0.08 || removable[i] < 0 ? 0 : 1;
    if (bare > 0.1) removing = true;
  }
  const filled = removing
    ? fillFrom(
        picture,
        blur(known, width, height, 1).map((k) => (k > 0.99 ? 1 : 0)),
      )
    : picture;

  const light = Math.min(1.15, Math.max(0.7, skinBrightness(picture, frame) / 150));
  const ownMean = Math.max(20, own.meanBrightness);
  const out = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height; i++) {
    const o = i * 3;
    const ownHair = own.alpha[i];
    const bare = ownHair * (1 - soft[i]) * Math.max(0, removable[i]);
    let r = data[o] + (filled.data[o] - data[o]) * bare;
    let g = data[o + 1] + (filled.data[o + 1] - data[o + 1]) * bare;
    let b = data[o + 2] + (filled.data[o + 2] - data[o + 2]) * bare;
    const s = samples[i];
    const a = soft[i];
    if (s && a > 0) {
      const ownTone = Math.min(1.8, Math.max(0.35, (data[o] + data[o + 1] + data[o + 2]) / 3 / ownMean));
      const tex = (s.tex + (ownTone - s.tex) * 0.5 * ownHair) * light;
      const dye = dyeAt(colour, s.down, s.strand);
      r += (tone(dye[0], tex, s.spec) - r) * a;
      g += (tone(dye[1], tex, s.spec) - g) * a;
      b += (tone(dye[2], tex, s.spec) - b) * a;
    }
    out[o] = Math.max(0, Math.min(255, Math.round(r)));
    out[o + 1] = Math.max(0, Math.min(255, Math.round(g)));
    out[o + 2] = Math.max(0, Math.min(255, Math.round(b)));
  }
  return { data: out, width, height };
}
