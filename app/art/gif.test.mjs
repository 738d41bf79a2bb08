/*
 * Encodes two tiny frames, decodes the resulting bytes with a small reader written here, and
 * compares timing, looping, disposal and pixels with what went in. The reader walks the blocks in
 * file order and passes each frame's compressed data to an LZW decoder, which returns palette
 * indices. Blending is tested separately by calling indexFrame on single pixels, without going
 * through the file format.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { Buffer } from "node:buffer";
import { encodeGif, hexToRgb, indexFrame, inkRamps } from "./gif.mjs";

// Just enough of a GIF reader to check what a browser would see: global palette, loop, frame timing,
// transparency and the pixels of each frame.
function readGif(bytes) {
  // One cursor shared by the helpers below, so every read depends on all earlier ones having
  // consumed exactly their bytes.
  let at = 6;
  const u16 = () => bytes[at++] | (bytes[at++] << 8);
  assert.equal(Buffer.from(bytes.slice(0, 6)).toString("latin1"), "GIF89a");
  const width = u16();
  const height = u16();
  const packed = bytes[at++];
  at += 2;
  const palette = [];
  for (let i = 0; i < 1 << ((packed & 7) + 1); i++) palette.push([bytes[at++], bytes[at++], bytes[at++]]);
  const gif = { width, height, palette, loops: false, frames: [] };
  // A graphic control block precedes the image it describes, so its values wait here until that
  // image is read.
  let control = null;
  const subBlocks = () => {
    const data = [];
    // Arguments are evaluated left to right, so the slice starts at the old position while the
    // cursor moves past the data.
    for (let size = bytes[at++]; size > 0; size = bytes[at++]) data.push(...bytes.slice(at, (at += size)));
    return data;
  };
  for (;;) {
    const introducer = bytes[at++];
    if (introducer === 0x3b) return gif;
    if (introducer === 0x21) {
      const label = bytes[at++];
      const data = subBlocks();
      if (label === 0xf9) {
        control = { dispose: (data[0] >> 2) & 7, transparent: (data[0] & 1) === 1 };
        control.delayCs = data[1] | (data[2] << 8);
        control.transparentIndex = data[3];
      }
      if (label === 0xff && String.fromCharCode(...data.slice(0, 8)) === "NETSCAPE") gif.loops = true;
    } else if (introducer === 0x2c) {
      // Skips the frame's position and size; decoding assumes it covers the whole picture.
      at += 8;
      assert.equal(bytes[at++] & 0x80, 0, "frames share the global palette");
      const minCodeSize = bytes[at++];
      gif.frames.push({ ...control, index: lzwDecode(subBlocks(), minCodeSize, width * height) });
    } else {
      throw new Error(`unexpected block 0x${introducer.toString(16)}`);
    }
  }
}

function lzwDecode(data, minCodeSize, pixelCount) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let size = minCodeSize + 1;
  let table = [];
  const reset = () => {
    // The two extra entries hold the places of the clear and end codes, so new sequences start at
    // clear + 2.
    table = Array.from({ length: clear + 2 }, (_, i) => [i]);
    size = minCodeSize + 1;
  };
  reset();
  const out = [];
  let previous = null;
  let bit = 0;
  while (out.length < pixelCount) {
    let code = 0;
    for (let i = 0; i < size; i++, bit++) code |= ((data[bit >> 3] >> (bit & 7)) & 1) << i;
    if (code === clear) {
      reset();
      previous = null;
      continue;
    }
    if (code === end) break;
    // A code may name the entry about to be added. That entry is the previous sequence plus its
    // own first value: after [1, 2] it is [1, 2, 1].
    const entry = table[code] ?? [...previous, previous[0]];
    out.push(...entry);
    if (previous) table.push([...previous, entry[0]]);
    // Codes widen once the table fills the current size, for example from 9 to 10 bits at 512
    // entries, and stop at 12.
    if (table.length === 1 << size && size < 12) size++;
    previous = entry;
  }
  return out;
}

const matte = "#07060B";
const pink = "#CA598A";
const blue = "#5875D7";

// An 8 x 2 frame: the left half solid in one ink, the right half empty.
function halfFrame(hex, leftSide) {
  const [r, g, b] = hexToRgb(hex);
  const rgba = new Uint8Array(8 * 2 * 4);
  for (let p = 0; p < 16; p++) {
    // The comparison with 4 binds first, so leftSide false inks the right half instead. Untouched
    // pixels keep alpha 0.
    if (p % 8 < 4 === leftSide) rgba.set([r, g, b, 255], p * 4);
  }
  return { rgba, width: 8, height: 2 };
}

describe("encodeGif", () => {
  const frames = [halfFrame(pink, true), halfFrame(blue, false)];
  const gif = readGif(encodeGif(frames, { delayMs: 50, matte, inks: [blue, pink] }));

  it("loops forever with every frame shown for the given time and cleared before the next", () => {
    assert.equal(gif.loops, true);
    assert.equal(gif.frames.length, 2);
    for (const frame of gif.frames) {
      assert.equal(frame.delayCs, 5);
      assert.equal(frame.transparent, true);
      assert.equal(frame.dispose, 2, "restore to background, so no dot is left behind");
    }
  });

  it("draws each ink where it was drawn and leaves the rest transparent", () => {
    const expected = [
      [pink, (x) => x < 4],
      [blue, (x) => x >= 4],
    ];
    gif.frames.forEach((frame, f) => {
      const [ink, inked] = expected[f];
      frame.index.forEach((index, p) => {
        // An exact match is possible because each ramp's last step is the pure ink.
        if (inked(p % 8)) assert.deepEqual(gif.palette[index], hexToRgb(ink));
        else assert.equal(index, frame.transparentIndex);
      });
    });
  });
});

describe("indexFrame", () => {
  const matteRgb = hexToRgb(matte);
  // One ink gets all 255 steps, at indices 0 to 254, which leaves 255 free for transparency.
  const palette = inkRamps(matteRgb, [hexToRgb(pink)], 255);
  const [r, g, b] = hexToRgb(pink);
  const colourOf = (alpha) =>
    palette[indexFrame(Uint8Array.from([r, g, b, alpha]), matteRgb, palette, 255)[0]];

  it("leaves barely covered pixels transparent", () => {
    assert.equal(indexFrame(Uint8Array.from([r, g, b, 4]), matteRgb, palette, 255)[0], 255);
  });

  for (const alpha of [40, 128, 200]) {
    it(`blends a pixel of coverage ${alpha} onto the matte`, () => {
      const blended = matteRgb.map((m, c) => m + ((hexToRgb(pink)[c] - m) * alpha) / 255);
      colourOf(alpha).forEach((channel, c) => assert.ok(Math.abs(channel - blended[c]) <= 3));
    });
  }
});
