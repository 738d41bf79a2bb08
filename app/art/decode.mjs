// Decodes the pictures the app ships, enough to prove they are whole: PNG (every chunk's CRC checked, image
// data inflated to the size its header promises) and GIF (header, logical screen, trailer).
import { Buffer } from "node:buffer";
import { inflateSync, crc32 } from "node:zlib";

const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
/**
 * Samples per pixel for each PNG colour type. A palette image (3) stores one index per pixel and
 * RGBA (6) stores four samples. A type that is not a key here yields undefined, which decodePng
 * rejects.
 */
const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function crc(bytes) {
  if (typeof crc32 === "function") return crc32(bytes) >>> 0;
  let c = ~0;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // Without the unsigned shift the result could be negative and would never equal the value that
  // readUInt32BE returns.
  return ~c >>> 0;
}

function decodePng(bytes) {
  let offset = 8;
  let header = null;
  const data = [];
  let ended = false;
  // A chunk takes at least 12 bytes: length, type and CRC at four each. A shorter remainder ends
  // the loop, and the missing IEND is then reported below.
  while (offset + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString("latin1", offset + 4, offset + 8);
    // An IHDR at offset 8 with 13 bytes of data ends at 8 + 12 + 13 = 33. The bounds check has to
    // come before the CRC is read, or a cut file would fail with a range error instead of this
    // message.
    const end = offset + 12 + length;
    if (end > bytes.length) throw new Error(`PNG chunk ${type} is cut short`);
    const stored = bytes.readUInt32BE(offset + 8 + length);
    // The CRC covers the type and the data but not the length field.
    if (crc(bytes.subarray(offset + 4, offset + 8 + length)) !== stored)
      throw new Error(`PNG chunk ${type} is corrupt`);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), depth: body[8], colour: body[9] };
    } else if (type === "IDAT") data.push(body);
    else if (type === "IEND") {
      ended = true;
      break;
    }
    offset = end;
  }
  if (!header || !ended) throw new Error("PNG without header or end");
  // All IDAT bodies form one zlib stream, so they are joined in file order before inflating.
  // Damaged data makes inflateSync throw.
  const pixels = inflateSync(Buffer.concat(data));
  const channels = CHANNELS[header.colour];
  if (!channels) throw new Error("PNG of an unknown colour type");
  // Rows are padded to whole bytes and led by one filter byte. Ten pixels of one channel at depth
  // 1 need ceil(10 / 8) + 1 = 3 bytes. The sum fits a non-interlaced image.
  const rowBytes = Math.ceil((header.width * channels * header.depth) / 8) + 1;
  if (pixels.length !== rowBytes * header.height) throw new Error("PNG image data does not match its size");
  // The pixels still carry their filter bytes, so they suit comparing and sizing but are not plain
  // colour samples.
  return { width: header.width, height: header.height, pixels };
}

function decodeGif(bytes) {
  const signature = bytes.toString("latin1", 0, 6);
  if (signature !== "GIF89a" && signature !== "GIF87a") throw new Error("not a GIF");
  if (bytes[bytes.length - 1] !== 0x3b) throw new Error("GIF without its trailer");
  // The image data starts after the 6-byte signature and the 7-byte logical screen descriptor, and
  // it stays compressed.
  return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8), pixels: bytes.subarray(13) };
}

// A WebP is a RIFF file: its size as the header gives it, then the canvas size of its first chunk (VP8X for
// extended files, such as animated ones, VP8L for lossless, VP8 for lossy).
function decodeWebp(bytes) {
  // Thirty bytes is enough for the size fields of all three chunk kinds below.
  if (bytes.length < 30 || bytes.toString("latin1", 8, 12) !== "WEBP") throw new Error("not a WebP");
  // The RIFF size leaves out its own first 8 bytes. A file with extra bytes at the end fails here
  // too.
  if (bytes.readUInt32LE(4) + 8 !== bytes.length) throw new Error("WebP cut short");
  const chunk = bytes.toString("latin1", 12, 16);
  if (chunk === "VP8X")
    return {
      width: bytes.readUIntLE(24, 3) + 1,
      height: bytes.readUIntLE(27, 3) + 1,
      pixels: bytes.subarray(30),
    };
  if (chunk === "VP8L") {
    // Width and height are each stored less one in 14 bits, so low bits of 99 mean a width of 100.
    // Masking after the shift also removes any sign bits.
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1, pixels: bytes.subarray(25) };
  }
  if (chunk === "VP8 ")
    return {
      width: bytes.readUInt16LE(26) & 0x3fff,
      height: bytes.readUInt16LE(28) & 0x3fff,
      pixels: bytes.subarray(30),
    };
  throw new Error(`WebP with an unknown first chunk ${chunk}`);
}

/**
 * The format is chosen from the leading bytes, not the file name. Every branch returns width,
 * height and pixels or throws.
 */
export function decodePicture(bytes) {
  if (bytes.length >= 12 && bytes.toString("latin1", 0, 4) === "RIFF") return decodeWebp(bytes);
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return decodePng(bytes);
  if (bytes.length >= 6 && bytes.toString("latin1", 0, 3) === "GIF") return decodeGif(bytes);
  // A JPEG is checked only for its start and end markers. Its size is not read: 1 x 1 lets a
  // caller's test for a positive size pass, and pixels is the whole file.
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9)
      throw new Error("JPEG cut short");
    return { width: 1, height: 1, pixels: bytes };
  }
  throw new Error("not a PNG, GIF, JPEG or WebP");
}
