/*
 * Runs the beard, shaving and bald painters on one fixture photo and judges the results by pixel
 * differences rather than by stored pictures. `beforeAll` loads the photo, and `change` compares
 * it with a painted copy, giving positions in face heights from the chin so that the limits do not
 * depend on the photo's size. The first group draws each style once and keeps the differences in
 * `changes`. The tests on length, upper lip and overlap read that map, so the drawing tests have
 * to run before them.
 */
import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import { warmUp } from "../face/detector.ts";
import { singleFacePhoto } from "../face/fixtures.ts";
import { paintBald } from "./bald.ts";
import { drawBeard } from "./beard.ts";
import { BEARD_STYLES, type BeardStyle } from "./beard_styles.ts";
import { faceFrame, insidePolygon, lerp, mean, seededRandom } from "./geometry.ts";
import { loadFacePhoto, type FacePhoto, type Pixels } from "./photo.ts";
import { smoothLowerFace } from "./shave.ts";

/**
 * Set in `beforeAll`. `change` takes its landmarks from here instead of from a parameter, so it
 * works for pictures of this photo and not before the setup has run.
 */
let photo: FacePhoto;

/**
 * `drawBeard` answers with an encoded picture, so it is unpacked to the same row-by-row RGB layout
 * as `photo.pixels` before the two are compared.
 */
async function decode(jpeg: Buffer): Promise<Pixels> {
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: 3 };
}

/**
 * One comparison's result. The mask holds 0 or 1 per pixel, which lets the tests sum it and
 * combine two masks bit by bit.
 */
interface Change {
  /** Pixels that changed clearly, as flags per pixel. */
  mask: Uint8Array;
  count: number;
  /** The highest and lowest changed rows, in face heights below the chin (negative: above). */
  top: number;
  bottom: number;
  /** How the changed pixels' brightness moved on average, on the face itself (hair beside it may be darker). */
  faceBrightness: number;
}

/**
 * Both pictures must have the same size, since one index addresses both. The threshold applies to
 * the sum over three channels, so 30 means an average shift of 10 per channel, enough to pass over
 * small JPEG noise.
 */
function change(before: Pixels, after: Pixels, threshold = 30): Change {
  const f = faceFrame(photo.face.landmarks);
  const chinY = photo.face.landmarks[8].y;
  const p = photo.face.landmarks;
  // The jaw runs from one ear to the other and the brows are reversed to run back, so the outline
  // closes without crossing itself.
  const hull = [...p.slice(0, 17), ...p.slice(17, 27).reverse()];
  const mask = new Uint8Array(before.width * before.height);
  let count = 0;
  // With no changed pixel these stay infinite, so a style that draws nothing cannot pass a test
  // for a minimum depth.
  let top = Infinity;
  let bottom = -Infinity;
  let brightness = 0;
  let onFace = 0;
  for (let i = 0; i < mask.length; i++) {
    let d = 0;
    let b = 0;
    for (let c = 0; c < 3; c++) {
      // `d` adds up sizes and `b` keeps the sign. Channel shifts of -20, -15 and -10 give d = 45,
      // which counts as changed, and b = -45, a brightness shift of -15.
      d += Math.abs(after.data[i * 3 + c] - before.data[i * 3 + c]);
      b += after.data[i * 3 + c] - before.data[i * 3 + c];
    }
    if (d < threshold) continue;
    mask[i] = 1;
    count++;
    const y = Math.floor(i / before.width);
    // Pixels outside the face still count towards `count`, `top` and `bottom`; they are kept out
    // of the brightness average alone.
    if (insidePolygon({ x: i % before.width, y }, hull)) {
      brightness += b / 3;
      onFace++;
    }
    top = Math.min(top, y);
    bottom = Math.max(bottom, y);
  }
  // Rows become face heights relative to the chin: with the chin at row 600 and a height of 200, a
  // lowest changed row of 700 gives bottom = 0.5.
  return {
    mask,
    count,
    top: (top - chinY) / f.height,
    bottom: (bottom - chinY) / f.height,
    faceBrightness: onFace ? brightness / onFace : 0,
  };
}

/**
 * Filled by the drawing tests below and read by the later ones, which fail when run alone because
 * their style is missing.
 */
const changes = new Map<BeardStyle, Change>();

beforeAll(async () => {
  await warmUp();
  const loaded = await loadFacePhoto(await singleFacePhoto(0));
  if (!loaded) throw new Error("the fixture shows no face");
  photo = loaded;
}, 60_000);

describe("drawBeard", () => {
  // `shave` is left out because these tests expect added, darker hair; smoothing has its own test
  // further down.
  it.each(BEARD_STYLES.filter((s) => s !== "shave"))(
    "draws %s as darker hair on the lower face",
    async (style) => {
      const after = await decode(await drawBeard(photo, style));
      expect([after.width, after.height]).toEqual([photo.pixels.width, photo.pixels.height]);
      const result = change(photo.pixels, after);
      // Stored ahead of the checks on visibility and darkness, so a style that fails those can
      // still be measured by the later tests.
      changes.set(style, result);
      const face = photo.face.box;
      // Visible and darker than the skin it covers.
      expect(result.count).toBeGreaterThan(face.width * face.height * 0.01);
      expect(result.faceBrightness).toBeLessThan(-20);
    },
  );

  // The depth is a minimum for the lowest changed row: on a face 300 pixels high, 0.8 asks for
  // hair more than 240 pixels under the chin.
  it.each([
    ["long_bandholz", 0.8],
    ["bandholz", 0.4],
    ["french_fork", 0.6],
    ["garibaldi", 0.35],
    ["ducktail", 0.3],
  ] as const)("lets %s hang at least %s face heights below the chin", (style, depth) => {
    expect(changes.get(style)?.bottom).toBeGreaterThan(depth);
  });

  // A negative limit lies above the chin. Since `bottom` is the single lowest changed row, one
  // stray pixel too far down is enough to fail.
  it.each([
    ["mustache", -0.2],
    ["walrus", -0.1],
    ["soul_patch", 0.05],
  ] as const)("keeps %s above %s face heights under the chin", (style, limit) => {
    expect(changes.get(style)?.bottom).toBeLessThan(limit);
  });

  it.each([
    ["mustache", true],
    ["walrus", true],
    ["circle", true],
    ["horseshoe", true],
    ["anchor", true],
    ["bandholz", true],
    ["goatee", false],
    ["soul_patch", false],
    ["chin_curtain", false],
    ["mutton_chops", false],
  ] as const)("covers the upper lip with %s: %s", (style, covered) => {
    const p = photo.face.landmarks;
    const result = changes.get(style);
    if (!result) throw new Error("not drawn");
    // A small box between the nose and the upper lip.
    const [x0, x1] = [Math.round(p[50].x), Math.round(p[52].x)];
    // Starting 30% of the way down keeps the box off the nose: with the nose at row 400 and the
    // lip at 440, it covers rows 412 to 440.
    const [y0, y1] = [Math.round(p[33].y + (p[51].y - p[33].y) * 0.3), Math.round(p[51].y)];
    let hit = 0;
    for (let y = y0; y <= y1; y++)
      for (let x = x0; x <= x1; x++) hit += result.mask[y * photo.pixels.width + x];
    // Both ends of the box are included, hence the + 1 on each side; columns 100 to 120 are 21
    // columns.
    const share = hit / ((x1 - x0 + 1) * (y1 - y0 + 1));
    // Shares between 0.05 and 0.5 fail either way, so a half-covered lip satisfies neither kind of
    // style.
    if (covered) expect(share).toBeGreaterThan(0.5);
    else expect(share).toBeLessThan(0.05);
  });

  it("draws every style differently", () => {
    const styles = [...changes.keys()];
    // Every style but `shave` must have been drawn; otherwise the pairs below would silently cover
    // fewer styles.
    expect(styles).toHaveLength(14);
    for (const a of styles) {
      for (const b of styles) {
        // Skips a style paired with itself and the mirrored pairs, leaving 14 × 13 / 2 = 91
        // comparisons.
        if (a >= b) continue;
        const [ma, mb] = [changes.get(a)!.mask, changes.get(b)!.mask];
        let both = 0;
        let either = 0;
        for (let i = 0; i < ma.length; i++) {
          // With flags of 0 and 1, `&` counts pixels changed by both styles and `|` those changed
          // by either. 900 shared out of 1000 give 0.9, which is too alike.
          both += ma[i] & mb[i];
          either += ma[i] | mb[i];
        }
        expect(both / either, `${a} and ${b} overlap`).toBeLessThan(0.85);
      }
    }
  });

  // The two drawings overlap in time, so random state shared between calls could also show up here
  // as a difference.
  it("is repeatable: the same photo and style give the same picture", async () => {
    const [a, b] = await Promise.all([drawBeard(photo, "goatee"), drawBeard(photo, "goatee")]);
    expect(a.equals(b)).toBe(true);
  });

  it("shaves stubble off the lower face, leaving the eyes as they were", async () => {
    const p = photo.face.landmarks;
    const f = faceFrame(p);
    // Stubble: dark specks over the cheeks and chin.
    const data = Buffer.from(photo.pixels.data);
    // A fixed seed puts the specks in the same places on each run, so the limits below are tested
    // against the same stubble.
    const speck = seededRandom(5);
    const [x0, x1] = [Math.round(p[3].x), Math.round(p[13].x)];
    const [y0, y1] = [Math.round(p[33].y), Math.round(p[8].y)];
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        if (speck() > 0.25) continue;
        // Writes to the copy, so the shared photo stays intact for the other tests. Storing in a
        // buffer drops the fraction: 101 becomes 60.
        for (let c = 0; c < 3; c++) data[(y * photo.pixels.width + x) * 3 + c] *= 0.6;
      }
    }
    const stubbled = { ...photo.pixels, data };
    const shaved = await smoothLowerFace(stubbled, f);
    // Fine detail: how far each pixel stands from the mean of its neighbours.
    const detail = (pixels: Pixels, centre: { x: number; y: number }) => {
      const size = Math.round(f.width * 0.06);
      let sum = 0;
      for (let y = Math.round(centre.y - size / 2); y < centre.y + size / 2; y++) {
        for (let x = Math.round(centre.x - size / 2); x < centre.x + size / 2; x++) {
          // The 3 × 3 mean includes the pixel itself and uses the green channel. A flat patch adds
          // nothing; a pixel of 60 among eight of 150 has a mean of 140 and adds 80.
          let around = 0;
          for (let dy = -1; dy <= 1; dy++) {
            for (let dx = -1; dx <= 1; dx++)
              around += pixels.data[((y + dy) * pixels.width + x + dx) * 3 + 1];
          }
          sum += Math.abs(pixels.data[(y * pixels.width + x) * 3 + 1] - around / 9);
        }
      }
      return sum;
    };
    // Both sides between mouth and jaw, and the middle between lower lip and chin, must each lose
    // more than 60% of their fine detail.
    for (const spot of [lerp(p[48], p[4], 0.4), lerp(p[54], p[12], 0.4), lerp(p[57], p[8], 0.5)]) {
      expect(detail(shaved, spot)).toBeLessThan(detail(stubbled, spot) * 0.4);
    }
    const eye = mean(p.slice(36, 42));
    // Exact equality is possible because `smoothLowerFace` returns raw pixels, with no JPEG step
    // to disturb untouched areas.
    expect(detail(shaved, eye)).toBe(detail(stubbled, eye));
  });
});

describe("paintBald", () => {
  it("paints a skin-coloured dome over the hair and leaves the face below the brows alone", async () => {
    const after = await paintBald(photo.pixels, photo.face.landmarks);
    const p = photo.face.landmarks;
    const f = faceFrame(p);
    const patchMean = (pixels: Pixels, centre: { x: number; y: number }) => {
      const r = Math.round(f.width * 0.05);
      const sum = [0, 0, 0];
      for (let y = -r; y <= r; y++) {
        for (let x = -r; x <= r; x++) {
          // Nothing clips the patch to the picture, so the centre must lie at least `r` pixels
          // inside the edges.
          const i = ((Math.round(centre.y) + y) * pixels.width + Math.round(centre.x) + x) * 3;
          for (let c = 0; c < 3; c++) sum[c] += pixels.data[i + c];
        }
      }
      return sum.map((v) => v / ((2 * r + 1) * (2 * r + 1)));
    };
    // High on the head, where the hair was, the result has the colour of the forehead's skin.
    const browMiddle = mean(p.slice(17, 27));
    const forehead = patchMean(photo.pixels, { x: browMiddle.x, y: browMiddle.y - f.height * 0.1 });
    const scalp = { x: browMiddle.x, y: browMiddle.y - f.height * 0.55 };
    const before = patchMean(photo.pixels, scalp);
    const painted = patchMean(after, scalp);
    const distance = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
    // Checks the fixture first: if the scalp already had the forehead's colour, the next
    // expectation would prove nothing.
    expect(distance(before, forehead)).toBeGreaterThan(40);
    expect(distance(painted, forehead)).toBeLessThan(30);
    // The eyes, nose and mouth are untouched.
    const face = change(photo.pixels, after, 6);
    // The comparison uses a threshold of 6 instead of 30, so at these points even an average shift
    // of 2 per channel counts as a change.
    for (const i of [33, 57, 8]) {
      const q = p[i];
      expect(face.mask[Math.round(q.y) * after.width + Math.round(q.x)], `point ${i}`).toBe(0);
    }
    // Covers the whole width of the picture: the lowest change must stay more than 0.3 face
    // heights above the chin.
    expect(face.bottom).toBeLessThan(-0.3);
  });
});
