/*
 * Holds the editor's committed pictures to the code that draws them, then tests the hair, outline
 * and colour helpers by themselves. Two views of the same pictures are used: outputs() supplies
 * each asset path with a function that makes its SVG, while paths.txt and the PNG files under
 * public are what has been committed. Some tests read the committed files through readPicture and
 * others draw afresh with rasterise, so a changed drawing has to be rendered again before the
 * first kind sees it. The shared values are only read, so the tests do not depend on their order.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { unpremultiply } from "../pixels.mjs";
import { aiStyles, beardStyles } from "./beard_styles.mjs";
import { strands } from "./hair.mjs";
import { flatten, inside, symmetric } from "./path.mjs";
import { outputs, rasterise, settleFaintColour } from "./render.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));
const publicDir = path.join(here, "..", "..", "public");
/**
 * Trimming removes the final newline, which would otherwise leave an empty last entry and break
 * the comparison with outputs().
 */
const listed = readFileSync(path.join(here, "paths.txt"), "utf8").trim().split("\n");

// Reads a committed picture back through resvg, an independent PNG reader.
function readPicture(asset) {
  const png = readFileSync(path.join(publicDir, asset));
  // IHDR is the first chunk, so its width follows the 8-byte signature and 8 bytes of chunk length
  // and type, with the height 4 bytes later. Drawing at exactly this size keeps one picture pixel
  // to one output pixel.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<image href="data:image/png;base64,${png.toString("base64")}" width="${width}" height="${height}"/></svg>`;
  return { width, height, rgba: unpremultiply(new Resvg(svg).render().pixels) };
}

/**
 * Four bytes per pixel, row by row, alpha last. In a picture 10 wide, x = 2 and y = 1 give (10 +
 * 2) * 4 + 3 = 51.
 */
const alphaAt = ({ width, rgba }, x, y) => rgba[(y * width + x) * 4 + 3];

describe("rendered pictures", () => {
  it("paths.txt lists every picture the renderer writes, once each", () => {
    // Order counts as well as content, so paths.txt must follow the sequence of outputs().
    assert.deepEqual(
      listed,
      outputs().map(([asset]) => asset),
    );
    // A path repeated in both lists would pass the comparison above, so duplicates need a check of
    // their own.
    assert.equal(new Set(listed).size, listed.length);
  });

  it("holds a committed PNG of the drawn size for every listed path", () => {
    for (const [asset, makeSvg] of outputs()) {
      const png = readFileSync(path.join(publicDir, asset));
      assert.equal(png.subarray(1, 4).toString("latin1"), "PNG", asset);
      // The pattern wants height straight after width, both as whole numbers. An SVG opening tag
      // written otherwise gives no match, and the destructuring throws.
      const [, width, height] = makeSvg().match(/<svg[^>]* width="(\d+)" height="(\d+)"/);
      assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [Number(width), Number(height)], asset);
    }
  });

  it("names the beard AI tiles and beard list icons as the catalogues spell them", () => {
    // The tiles appear in the order of aiStyles. Tiles and list icons are spelled chin_cutain and
    // muttin_chops while the stickers keep chin_curtain and mutton_chops; the `file` helper in
    // beards.mjs makes that change, so the two spellings must not be merged on one side alone.
    const tiles = listed
      .filter((p) => p.startsWith("assets/images/rbg/"))
      .map((p) => path.basename(p, ".png"));
    assert.deepEqual(tiles, [
      "anchor",
      "bandholz",
      "chin_cutain",
      "circle",
      "ducktail",
      "french_fork",
      "garibaldi",
      "goatee",
      "horseshoe",
      "long_bandholz",
      "mustache",
      "muttin_chops",
      "shave",
      "soul_patch",
      "walrus",
    ]);
    assert.ok(listed.includes("assets/images/sticker_list/chin_cutain.png"));
    assert.ok(listed.includes("assets/images/edit/Beard_styles/chin_curtain.png"));
    assert.ok(listed.includes("assets/images/sticker_list/muttin_chops.png"));
    assert.ok(listed.includes("assets/images/edit/Beard_styles/mutton_chops.png"));
  });

  it("leaves the corners of every beard sticker and decorative sticker clear", () => {
    const stickers = listed.filter((p) => /Beard_styles\/|sticker_add\//.test(p));
    // Fourteen beard styles and fifteen decorative stickers. The count also guards against a
    // filter that matches nothing and lets the loop pass unused; it has to change when a sticker
    // is added.
    assert.equal(stickers.length, 14 + 15);
    for (const asset of stickers) {
      const picture = readPicture(asset);
      const { width: w, height: h } = picture;
      const corners = [
        alphaAt(picture, 0, 0),
        alphaAt(picture, w - 1, 0),
        alphaAt(picture, 0, h - 1),
        alphaAt(picture, w - 1, h - 1),
      ];
      // The limit is 40 of 255 instead of zero, which leaves room for a faint soft edge.
      assert.ok(Math.max(...corners) < 40, `${asset} corners ${corners}`);
    }
  });

  it("lets the photo show through most of every effect", () => {
    const effects = listed.filter((p) => p.startsWith("assets/images/effect/"));
    assert.equal(effects.length, 15);
    for (const asset of effects) {
      const picture = readPicture(asset);
      assert.deepEqual([picture.width, picture.height], [1080, 1080], asset);
      let seeThrough = 0;
      // Starting at 3 and stepping by 4 visits only alpha bytes. More than half of the 1,166,400
      // pixels, that is over 583,200, must be below half opacity.
      for (let o = 3; o < picture.rgba.length; o += 4) if (picture.rgba[o] < 128) seeThrough++;
      assert.ok(seeThrough / (1080 * 1080) > 0.5, `${asset} hides the photo`);
    }
  });

  it("draws each beard sticker as dense hair with a clear mouth where it has one", () => {
    for (const style of beardStyles) {
      const picture = readPicture(`assets/images/edit/Beard_styles/${style.name}.png`);
      let solid = 0;
      // Only nearly opaque pixels count as hair, and they must fill more than a tenth of the
      // sticker, whose frame includes a margin.
      for (let o = 3; o < picture.rgba.length; o += 4) if (picture.rgba[o] > 200) solid++;
      assert.ok(solid / (picture.width * picture.height) > 0.1, `${style.name} is mostly empty`);
    }
    // Full beards surround the mouth: just under the moustache, on the centre line, the photo shows through.
    const picture = readPicture("assets/images/edit/Beard_styles/bandholz.png");
    // A sticker is cropped to its own hair, so beard-box coordinates cannot be used on it
    // directly. The viewBox gives the crop's origin and width, from which points are shifted and
    // then scaled to pixels.
    const sticker = outputs().find(([a]) => a.endsWith("Beard_styles/bandholz.png"))[1]();
    const [x0, y0, ,] = sticker
      .match(/viewBox="([-\d. ]+)"/)[1]
      .split(" ")
      .map(Number);
    // Dividing the real pixel width by the viewBox width allows for the rounding of the picture
    // size, so the scale is close to 0.6 but not always exactly that.
    const scale = picture.width / Number(sticker.match(/viewBox="[-\d.]+ [-\d.]+ ([\d.]+)/)[1]);
    // On the centre line the moustache ends at y = 177 and the beard begins at y = 222, so 198
    // falls in the gap. The beard's lower edge is at 560, so 400 lies well inside the hair.
    assert.ok(alphaAt(picture, Math.round((300 - x0) * scale), Math.round((198 - y0) * scale)) < 60);
    assert.ok(alphaAt(picture, Math.round((300 - x0) * scale), Math.round((400 - y0) * scale)) > 240);
  });

  it("gives every _click picture a normal twin of the same size that looks different", () => {
    const pressed = outputs().filter(([a]) => a.endsWith("_click.png"));
    // Three header buttons and five bottom bar buttons, each with one pressed look.
    assert.equal(pressed.length, 8);
    for (const [asset, makePressed] of pressed) {
      const twin = outputs().find(([a]) => a === asset.replace("_click.png", ".png"));
      assert.ok(twin, `${asset} has no normal look`);
      // Both looks are drawn from their SVG here, so this judges the drawing code and not the
      // committed files.
      const a = rasterise(makePressed());
      const b = rasterise(twin[1]());
      assert.deepEqual([a.width, a.height], [b.width, b.height]);
      let changed = 0;
      // A pixel counts as changed when its red, green and blue differences add up to more than 45:
      // 15 in each channel is not enough, 16 in each is. Alpha is left out. A 96 px button needs
      // at least 1,844 changed pixels of its 9,216.
      for (let i = 0; i < a.rgba.length; i += 4)
        if (
          Math.abs(a.rgba[i] - b.rgba[i]) +
            Math.abs(a.rgba[i + 1] - b.rgba[i + 1]) +
            Math.abs(a.rgba[i + 2] - b.rgba[i + 2]) >
          45
        )
          changed++;
      assert.ok(changed > a.width * a.height * 0.2, `${asset} barely differs from its normal look`);
    }
  });
});

describe("beard hair", () => {
  const part = beardStyles.find((s) => s.name === "goatee").parts[0];

  it("is the same for the same seed and differs between seeds", () => {
    // Strands may vary only through their arguments. Any other source of chance inside them would
    // make the first comparison fail.
    const a = strands(part, { seed: 7, scale: 0.6 });
    assert.deepEqual(strands(part, { seed: 7, scale: 0.6 }), a);
    assert.notDeepEqual(strands(part, { seed: 8, scale: 0.6 }), a);
  });

  it("roots every strand inside the outline, and uses fewer, thicker strands on small pictures", () => {
    const polygons = flatten(part.path);
    const fine = strands(part, { seed: 1, scale: 0.6 });
    const coarse = strands(part, { seed: 1, scale: 0.2 });
    // One ink's path data can hold many strands, so every M command is matched and its point taken
    // as a root.
    const roots = (inks) =>
      inks.flatMap((ink) => [...ink.d.matchAll(/M([-\d.]+) ([-\d.]+)/g)].map((m) => [+m[1], +m[2]]));
    for (const [x, y] of roots(fine)) assert.ok(inside(polygons, x, y), `strand at ${x},${y}`);
    // The coarse scale is a third of the fine one. The strand count must fall by more than that
    // factor, while the width must more than double.
    assert.ok(roots(coarse).length < roots(fine).length / 3);
    assert.ok(coarse[0].width > fine[0].width * 2);
  });

  it("keeps every style symmetric about the face's centre line", () => {
    for (const style of aiStyles) {
      for (const p of style.parts) {
        const polygons = flatten(p.path);
        // Every seventh outline point is sampled. Points whose nudge towards x = 300 lands outside
        // the shape, as on an edge facing the centre, are skipped. Otherwise x = 210 becomes
        // 211.5, and its mirror image 388.5 must be inside too. The "shave" style has no parts and
        // adds no checks.
        for (const [x, y] of polygons.flat().filter((_, i) => i % 7 === 0)) {
          // A point just inside an edge on one side lies just inside the mirrored edge on the other.
          const nudged = [x + (x < 300 ? 1.5 : -1.5), y];
          if (inside(polygons, ...nudged))
            assert.ok(inside(polygons, 600 - nudged[0], y), `${style.name} at ${x},${y}`);
        }
      }
    }
  });
});

describe("outline helpers", () => {
  it("mirrors a half outline into a closed shape and tests points even-odd", () => {
    // The half outline starts and ends on x = 300. Mirroring its left side at x = 200 puts the
    // right side at 400, and the hole likewise spans 260 to 340.
    const square = symmetric(
      [300, 0],
      [
        [200, 0],
        [200, 100],
        [300, 100],
      ],
    );
    const hole = symmetric(
      [300, 40],
      [
        [260, 40],
        [260, 60],
        [300, 60],
      ],
    );
    // Both outlines go into one path, because the even-odd rule only opens the hole when they are
    // tested together.
    const polygons = flatten([...square, ...hole]);
    // The points at 220 and 380 lie in the square but not the hole. The one at 300 lies in both,
    // which counts as outside, and 410 is beyond the right edge.
    assert.ok(inside(polygons, 220, 50));
    assert.ok(inside(polygons, 380, 50));
    assert.ok(!inside(polygons, 300, 50), "the hole is open");
    assert.ok(!inside(polygons, 410, 50));
  });
});

describe("settleFaintColour", () => {
  it("leaves opaque pixels alone, clears the colour of clear ones and moves a blend by at most two levels", () => {
    for (let a = 0; a <= 255; a += 1) {
      for (const c of [0, 1, 77, 130, 200, 254, 255]) {
        // All three channels hold the same value, so checking the first is enough.
        const [r] = settleFaintColour(new Uint8Array([c, c, c, a]));
        if (a === 255) assert.equal(r, c);
        if (a === 0) assert.equal(r, 0);
        // A colour change shows on a backdrop only in proportion to alpha: a shift of 10 at alpha
        // 51 moves the blend by 10 * 51 / 255 = 2 levels. The extra 0.01 absorbs floating-point
        // error.
        assert.ok((Math.abs(r - c) * a) / 255 <= 2.01, `colour ${c} at alpha ${a} became ${r}`);
      }
    }
  });
});
