/*
 * Checks the shell's pictures and the privacy policy page without writing a file. The picture list
 * is built once as the module loads, and the tests rasterise its SVGs in memory when they need
 * pixels. They compare the list with paths.txt, look for blank images, measure how far each
 * before/after pair differs and confirm fixed button sizes. The policy page is read from the
 * public folder and matched as text, so changes to its wording or markup can fail here.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { pictures } from "./render.mjs";

const groupDir = path.dirname(fileURLToPath(import.meta.url));
const all = pictures();
/**
 * A repeated path overwrites its earlier entry, so a map smaller than the list reveals a
 * duplicate.
 */
const byPath = new Map(all.map((p) => [p.path, p]));

/**
 * Uses the same font option as render.mjs, so the tests see what the renderer draws. The data
 * holds four bytes per pixel, red, green, blue and alpha.
 */
function pixels(picture) {
  const image = new Resvg(picture.svg, { font: { loadSystemFonts: false } }).render();
  return { data: image.pixels, width: image.width, height: image.height };
}

// Share of pixels whose colour moved by more than a few levels in any channel.
function changedShare(a, b) {
  let changed = 0;
  for (let o = 0; o < a.data.length; o += 4) {
    // Alpha is left out, and the break counts a pixel once however many channels moved. A
    // difference of 8 is still ignored; 9 counts.
    for (let c = 0; c < 3; c++) {
      if (Math.abs(a.data[o + c] - b.data[o + c]) > 8) {
        changed++;
        break;
      }
    }
  }
  return changed / (a.width * a.height);
}

describe("shell pictures", () => {
  it("lists in paths.txt exactly what it renders, plus the policy page", () => {
    const listed = readFileSync(path.join(groupDir, "paths.txt"), "utf8").split("\n").filter(Boolean);
    // Only the expected side is sorted, so paths.txt itself must be in plain code-unit order:
    // capitals come first, which puts assets/Privora.html before the assets/images paths.
    assert.deepEqual(listed, [...all.map((p) => p.path), "assets/Privora.html"].sort());
    assert.equal(byPath.size, all.length, "a path is produced twice");
  });

  it("draws every picture as an SVG that resvg renders to a non-empty image", () => {
    for (const picture of all) {
      const { data, width, height } = pixels(picture);
      assert.ok(width > 0 && height > 0, picture.path);
      let opaque = 0;
      // Starts at byte 3 to read alpha alone; one pixel that is not fully transparent is enough.
      for (let o = 3; o < data.length; o += 4) if (data[o] > 0) opaque++;
      assert.ok(opaque > 0, `${picture.path} is blank`);
    }
  });

  // The divider sweeps between the two pictures of a pair, so they must line up: same size, same person and
  // backdrop, and only the feature's change in between.
  const pairs = [
    ["beard", 0.03, 0.2],
    ["hair", 0.04, 0.25],
    ["bald", 0.03, 0.2],
    ["curl", 0.04, 0.25],
    ["long", 0.06, 0.3],
    ["expression", 0.01, 0.1],
    ["sticker", 0.04, 0.25],
  ];
  for (const [name, least, most] of pairs) {
    it(`before/after ${name}: same frame, a visible but local change`, () => {
      const before = pixels(byPath.get(`assets/images/image/before_${name}.png`));
      const after = pixels(byPath.get(`assets/images/image/after_${name}.png`));
      // The sizes must be compared first, because changedShare walks both buffers by the same
      // index.
      assert.deepEqual([after.width, after.height], [before.width, before.height]);
      const share = changedShare(before, after);
      assert.ok(share >= least, `${name}: only ${(share * 100).toFixed(1)} % changed`);
      assert.ok(
        share <= most,
        `${name}: ${(share * 100).toFixed(1)} % changed, not the same person any more`,
      );
    });
  }

  it("gives the buttons with a fixed aspect the size the screens lay them out at", () => {
    const sizeOf = (p) => {
      const { width, height } = pixels(byPath.get(p));
      return [width, height];
    };
    assert.deepEqual(sizeOf("assets/images/home/try_now_btn.png"), [253, 97]);
    for (const name of ["ai_bald_btn", "ai_curly_btn", "ai_hair_long_btn"]) {
      assert.deepEqual(sizeOf(`assets/images/button/${name}.png`), [984, 160]);
    }
  });
});

describe("privacy policy page", () => {
  const html = readFileSync(path.join(groupDir, "..", "..", "public", "assets", "Privora.html"), "utf8");

  it("is a static page: no script, no outside resources", () => {
    // The last alternative catches inline handlers such as onclick= after a space.
    assert.doesNotMatch(html, /<script|javascript:|\son[a-z]+=/i);
    assert.doesNotMatch(html, /(src|href)="https?:/i);
  });

  it("names every kind of service a photo can go to, the effective date and how to delete and erase", () => {
    // Matching is exact, including case, tags and the arrow, so a reworded phrase must change here
    // too.
    for (const phrase of [
      "Try-on service",
      "Portrait effects service",
      "Enhancement service",
      "Video template service",
      "Gender classification service",
      "Temporary file host",
      "Image compression service",
      "Content delivery network",
      "Effective date: 21 December 2026",
      "the contact address shown on the app's store page",
      "History",
      "<strong>Erase all data</strong> and confirm",
      "<strong>Settings → Privacy options</strong>",
    ]) {
      assert.ok(html.includes(phrase), phrase);
    }
  });

  it("tells, feature by feature, where the photo goes", () => {
    // Takes the first cell of each row. Header rows made of th cells do not match, and the order
    // of the rows counts.
    const rows = [...html.matchAll(/<tr>\s*<td>([^<]+)<\/td>/g)].map((m) => m[1]);
    assert.deepEqual(rows, [
      "Beard sticker",
      "Beard with AI",
      "Hair style and hair colour",
      "Expressions",
      "AI bald",
      "AI curly hair, AI long hair",
    ]);
  });

  it("is drawn as a white page", () => {
    // For html the background must be the first declaration; for body it may follow others within
    // the same rule.
    assert.match(html, /html \{\s*background: #ffffff;/);
    assert.match(html, /body \{[^}]*background: #ffffff;/);
  });
});
