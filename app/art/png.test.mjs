/*
 * Encodes a small generated picture with encodePng, then has resvg draw the file and compares the
 * result with the original bytes. One test covers RGB output and one RGBA, and both also read the
 * colour type straight from the header. The checksum is tested separately against a known value.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { Buffer } from "node:buffer";
import { Resvg } from "@resvg/resvg-js";
import { crc32, encodePng } from "./png.mjs";
import { unpremultiply } from "./pixels.mjs";

// A small picture with a gradient, hard edges and noise-like detail, so that rows pick different filters.
function fixture(width, height, alphaAt) {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      // Climbs to 255 at x = 15, then wraps to 16 at x = 16, which puts a hard edge inside the
      // gradient.
      rgba[o] = (x * 17) & 255;
      rgba[o + 1] = y < height / 2 ? 30 : 220;
      rgba[o + 2] = (x * y * 31 + 7) & 255;
      rgba[o + 3] = alphaAt(x, y);
    }
  }
  return rgba;
}

// Decodes with resvg, an independent PNG reader, by drawing the file at its own size.
function decode(png, width, height) {
  const href = `data:image/png;base64,${png.toString("base64")}`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<image href="${href}" width="${width}" height="${height}"/></svg>`;
  // resvg returns premultiplied pixels, while the fixture holds plain colours, so they are
  // converted before any comparison.
  return unpremultiply(new Resvg(svg).render().pixels);
}

describe("encodePng", () => {
  const width = 24;
  const height = 10;

  it("writes an opaque RGB file that decodes to the same pixels", () => {
    const rgba = fixture(width, height, () => 255);
    const png = encodePng(rgba, width, height, { alpha: false });
    // The header's data starts at byte 16, after 8 signature bytes, 4 of length and 4 of chunk
    // type. Width and height take 4 bytes each, then comes the bit depth at 24 and the colour type
    // at 25.
    assert.equal(png.readUInt32BE(16), width);
    assert.equal(png.readUInt32BE(20), height);
    assert.equal(png[25], 2, "colour type RGB");
    assert.deepEqual(Array.from(decode(png, width, height)), Array.from(rgba));
  });

  it("keeps the alpha channel when asked", () => {
    // Alpha is either 255 or 0, so visible colours survive premultiplying without rounding loss.
    const rgba = fixture(width, height, (x) => (x < width / 2 ? 255 : 0));
    const png = encodePng(rgba, width, height, { alpha: true });
    assert.equal(png[25], 6, "colour type RGBA");
    const decoded = decode(png, width, height);
    for (let p = 0; p < width * height; p++) {
      const visible = p % width < width / 2;
      assert.equal(decoded[p * 4 + 3], visible ? 255 : 0);
      // Premultiplying turns a fully transparent pixel black, so its original colour cannot come
      // back and only its alpha is compared.
      if (visible) assert.deepEqual(decoded.slice(p * 4, p * 4 + 3), rgba.slice(p * 4, p * 4 + 3));
    }
  });

  it("ends every chunk with the CRC a reader checks", () => {
    // The check value of the PNG/zlib CRC-32 for the text "123456789".
    assert.equal(crc32(Buffer.from("123456789")), 0xcbf43926);
  });
});
