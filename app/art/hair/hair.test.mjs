/*
 * Checks what the renderer produces against the style catalogues, the colour swatches and the
 * listing in paths.txt. One call to pictures() supplies path and drawing pairs; name and count
 * tests read that list directly, while pixel tests go through pixelsOf, which rasterises a drawing
 * on first use and keeps the result. The cached images are shared between tests, so tests must
 * only read them.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { Buffer } from "node:buffer";
import { readFileSync } from "node:fs";
import { URL } from "node:url";
import { menStyles } from "./men.mjs";
import { womenStyles } from "./women.mjs";
import { expressions } from "./smiles.mjs";
import { swatches } from "./swatches.mjs";
import { menValues, pictures, rasterise, swatchFiles, womenValues } from "./render.mjs";

const list = pictures();
const byPath = new Map(list);
const pixels = new Map();
const pixelsOf = (asset) => {
  if (!pixels.has(asset)) pixels.set(asset, rasterise(byPath.get(asset)));
  return pixels.get(asset);
};
/**
 * Pixels are stored row by row, four bytes each. In an image 240 wide, (120, 120) starts at byte
 * (120 * 240 + 120) * 4 = 115680, and index 3 of the result is the alpha.
 */
const at = ({ rgba, width }, x, y) => Array.from(rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4));

describe("hairstyle catalogues", () => {
  for (const [name, values, styles] of [
    ["men", menValues, menStyles],
    ["women", womenValues, womenStyles],
  ]) {
    it(`draws exactly the ${name}'s values`, () => {
      // Both sides are sorted because only membership matters here, not the order of the
      // catalogue.
      assert.deepEqual(Object.keys(styles).sort(), [...values].sort());
      assert.equal(new Set(values).size, values.length);
    });
  }

  it("draws a swatch for exactly the files the colours name, and for no other", () => {
    assert.deepEqual(swatches.map((s) => s.file).sort(), [...swatchFiles].sort());
    // Counting the plain names in the folder catches a leftover swatch. The two exclusions drop
    // buttons and interface pictures such as selected_box.png, which share the folder.
    assert.equal(
      list.filter(
        ([asset]) =>
          /\/hair_style\/[A-Z_a-z]+\.png$/.test(asset) &&
          !asset.includes("_btn") &&
          !/_(ic|select|selected|box)\.png$/.test(asset),
      ).length,
      swatchFiles.length,
    );
  });

  it("names the tiles as the editor looks them up", () => {
    assert.ok(byPath.has("assets/images/male_image/MiddleParted.png"));
    assert.ok(!byPath.has("assets/images/male_image/Middle-Parted.png"));
    for (const value of womenValues)
      assert.ok(byPath.has(`assets/images/femal_hair_change/${value}.png`), value);
    // These totals are fixed numbers, so adding or removing a style or expression means changing
    // them too.
    assert.equal(list.filter(([asset]) => asset.includes("/male_image/")).length, 23);
    assert.equal(list.filter(([asset]) => asset.includes("/femal_hair_change/")).length, 29);
    assert.equal(list.filter(([asset]) => asset.includes("/smiles/")).length, 12);
  });

  it("keeps paths.txt in step with what the renderer writes", () => {
    const listed = readFileSync(new URL("./paths.txt", import.meta.url), "utf8")
      .trim()
      .split("\n");
    // The comparison is ordered: paths.txt must list the paths in the sequence pictures() returns
    // them.
    assert.deepEqual(
      listed,
      list.map(([asset]) => asset),
    );
  });
});

describe("tiles", () => {
  const tiles = list
    .filter(([asset]) => /\/(male_image|femal_hair_change|smiles)\//.test(asset))
    .map(([a]) => a);

  it("draws every hairstyle and expression differently", () => {
    const seen = new Map();
    for (const asset of tiles) {
      // A Map compares byte arrays by identity, so the pixels become a string key. Only an exact
      // match counts as a duplicate.
      const key = Buffer.from(pixelsOf(asset).rgba).toString("base64");
      assert.ok(!seen.has(key), `${asset} looks the same as ${seen.get(key)}`);
      seen.set(key, asset);
    }
  });

  it("has see-through rounded corners and an opaque middle, so the selection frame fits it", () => {
    for (const asset of [...tiles, "assets/images/hair_style/selected_box.png"]) {
      const image = pixelsOf(asset);
      assert.equal(at(image, 1, 1)[3], 0, asset);
    }
    for (const asset of tiles) assert.equal(at(pixelsOf(asset), 120, 120)[3], 255, asset);
    // The frame is hollow, so the tile under it stays visible.
    assert.equal(at(pixelsOf("assets/images/hair_style/selected_box.png"), 120, 120)[3], 0);
    assert.equal(at(pixelsOf("assets/images/hair_style/color_selected.png"), 75, 75)[3], 0);
  });

  it("gives every expression its own file", () => {
    assert.equal(new Set(expressions.map((e) => e.file)).size, 12);
  });
});

describe("colour swatches", () => {
  const image = (file) => pixelsOf(`assets/images/hair_style/${file}.png`);
  // The average colour of a band across the disc, sampled on a grid.
  function average(file, y0, y1) {
    const img = image(file);
    const sum = [0, 0, 0];
    let n = 0;
    for (let y = y0; y < y1; y += 3)
      for (let x = 40; x < 110; x += 3) {
        const p = at(img, x, y);
        // Partly transparent edge pixels would pull the mean off the swatch colour. If no sample
        // is opaque, n stays 0, the mean is NaN and the comparisons using it fail.
        if (p[3] < 255) continue;
        for (let c = 0; c < 3; c++) sum[c] += p[c];
        n++;
      }
    return sum.map((v) => v / n);
  }
  // Skips the "#" and reads two hex digits per channel: "#6565CE" gives [101, 101, 206].
  const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

  it("shows each plain colour as its colour, nearer to it than to any other swatch's", () => {
    const plain = swatches.filter((s) => s.colour);
    const distance = (a, b) => Math.hypot(...a.map((v, c) => v - b[c]));
    for (const { file, colour } of plain) {
      const mean = average(file, 40, 110);
      assert.ok(distance(mean, rgb(colour)) < 45, `${file}: ${mean.map(Math.round)} is far from ${colour}`);
      // The distance limit alone could still let two similar swatches be swapped, so the file's
      // own colour must also be the closest.
      const nearest = plain.reduce((best, s) =>
        distance(mean, rgb(s.colour)) < distance(mean, rgb(best.colour)) ? s : best,
      );
      assert.equal(nearest.file, file);
    }
  });

  it("runs the gradient from dark roots to light ends, and the multicoloured one through many hues", () => {
    const sum = (c) => c[0] + c[1] + c[2];
    assert.ok(sum(average("Gradient", 10, 40)) + 100 < sum(average("Gradient", 110, 140)));
    const img = image("Multicolor");
    const hues = new Set();
    for (let x = 10; x < 140; x += 4) {
      const [r, g, b] = at(img, x, 75);
      // Red and green need a strict lead over both other channels; every other pixel counts as
      // "b".
      hues.add(r > g && r > b ? "r" : g > r && g > b ? "g" : "b");
    }
    assert.equal(hues.size, 3);
  });
});
