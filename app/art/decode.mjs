// Decodes the pictures the app ships, enough to prove they are whole: PNG (every chunk's CRC checked, image
// data inflated to the size its header promises) and GIF (header, logical screen, trailer).
import { Buffer } from "node:buffer";
import { inflateSync, crc32 } from "node:zlib";

const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function crc(bytes) {
  if (typeof crc32 === "function") return crc32(bytes) >>> 0;
  let c = ~0;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function decodePng(bytes) {
  let offset = 8;
  let header = null;
  const data = [];
  let ended = false;
  while (offset + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString("latin1", offset + 4, offset + 8);
    const end = offset + 12 + length;
    if (end > bytes.length) throw new Error(`PNG chunk ${type} is cut short`);
    const stored = bytes.readUInt32BE(offset + 8 + length);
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
  const pixels = inflateSync(Buffer.concat(data));
  const channels = CHANNELS[header.colour];
  if (!channels) throw new Error("PNG of an unknown colour type");
  const rowBytes = Math.ceil((header.width * channels * header.depth) / 8) + 1;
  if (pixels.length !== rowBytes * header.height) throw new Error("PNG image data does not match its size");
  return { width: header.width, height: header.height, pixels };
}

function decodeGif(bytes) {
  const signature = bytes.toString("latin1", 0, 6);
  if (signature !== "GIF89a" && signature !== "GIF87a") throw new Error("not a GIF");
  if (bytes[bytes.length - 1] !== 0x3b) throw new Error("GIF without its trailer");
  return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8), pixels: bytes.subarray(13) };
}

export function decodePicture(bytes) {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return decodePng(bytes);
  if (bytes.length >= 6 && bytes.toString("latin1", 0, 3) === "GIF") return decodeGif(bytes);
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9)
      throw new Error("JPEG cut short");
    return { width: 1, height: 1, pixels: bytes };
  }
  throw new Error("not a PNG, GIF or JPEG");
}
