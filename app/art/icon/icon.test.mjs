import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { pictures } from "./icons.mjs";

const groupDir = path.dirname(fileURLToPath(import.meta.url));
const all = pictures();
const byPath = new Map(all.map((p) => [p.path, p]));

function pixels(picture) {
  const image = new Resvg(picture.svg, { font: { loadSystemFonts: false } }).render();
  return { data: image.pixels, width: image.width, height: image.height };
}

/**
 * The share of pixels that `test` accepts among those whose distance from the centre, as a fraction of the
 * width, `within` accepts.
 */
function share({ data, width, height }, within, test) {
  let seen = 0;
  let accepted = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!within(Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) / width)) continue;
      const o = (y * width + x) * 4;
      seen++;
      if (test(data[o], data[o + 1], data[o + 2], data[o + 3])) accepted++;
    }
  }
  return accepted / seen;
}

const backdrop = (r, g, b, a) => a === 255 && Math.max(r, g, b) < 70;
// The badge's disc, ring and face are bright; the backdrop and its glow are not.
const bright = (r, g, b) => Math.max(r, g, b) > 150;

describe("app icons", () => {
  it("lists in paths.txt exactly what it renders", () => {
    const listed = readFileSync(path.join(groupDir, "paths.txt"), "utf8").split("\n").filter(Boolean);
    assert.deepEqual(listed, all.map((p) => p.path).sort());
  });

  for (const [file, size] of [
    ["icon_192.png", 192],
    ["icon_512.png", 512],
    ["icon_maskable_512.png", 512],
    ["apple_touch_icon.png", 180],
    ["favicon.png", 48],
  ]) {
    it(`draws ${file} at ${size} × ${size}`, () => {
      const { width, height } = pixels(byPath.get(`assets/images/icon/${file}`));
      assert.deepEqual([width, height], [size, size]);
    });
  }

  it("keeps the maskable icon's badge inside the middle 80 % circle, on a backdrop to every edge", () => {
    const image = pixels(byPath.get("assets/images/icon/icon_maskable_512.png"));
    // Everything a launcher's mask may cut away is plain backdrop, and so are the four corners.
    assert.equal(
      share(image, (d) => d >= 0.4, backdrop),
      1,
    );
    // The badge itself is there and not shrunk to a dot: most of the middle 60 % circle is badge.
    assert.ok(share(image, (d) => d < 0.3, bright) > 0.5);
  });

  it("rounds the corners of the regular icons and leaves them see-through", () => {
    for (const file of ["icon_192.png", "icon_512.png"]) {
      const { data, width } = pixels(byPath.get(`assets/images/icon/${file}`));
      const corners = [0, width - 1, (width - 1) * width, width * width - 1].map((i) => data[i * 4 + 3]);
      assert.deepEqual(corners, [0, 0, 0, 0], file);
    }
  });
});
