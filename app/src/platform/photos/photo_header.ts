// Reads what a photo file says about itself (kind, stored size, EXIF orientation, completeness) from its bytes,
// without decoding pixels: the library refuses non-images and truncated files before the decoder sees them,
// and sizes its downscaled decodes from the header so a 50-megapixel photo is never decoded at full size.

export type PhotoKind = "jpeg" | "png" | "gif" | "webp" | "bmp" | "heic" | "avif";

export interface PhotoHeader {
  kind: PhotoKind;
  mediaType: string;
  /** Stored size in pixels, before orientation; null when the header does not tell (HEIC, AVIF). */
  width: number | null;
  height: number | null;
  /** EXIF orientation 1 to 8 (1 when absent). 5 to 8 swap width and height when shown upright. */
  orientation: number;
  /** False when the file visibly ends before its last byte (a cut-off download or copy). */
  complete: boolean;
}

const MEDIA_TYPES: Record<PhotoKind, string> = {
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
  heic: "image/heic",
  avif: "image/avif",
};

const HEIF_BRANDS = new Set(["heic", "heix", "hevc", "hevx", "heim", "heis", "mif1", "msf1"]);
const AVIF_BRANDS = new Set(["avif", "avis"]);

function ascii(bytes: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(start, start + length));
}

function u16be(b: Uint8Array, at: number): number {
  return (b[at] << 8) | b[at + 1];
}
function u16le(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}
function u32be(b: Uint8Array, at: number): number {
  return ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
}
function u32le(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
}
function u24le(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
}

/** The photo's header, or null when the bytes are not a kind of picture this app knows. */
export function readPhotoHeader(bytes: Uint8Array): PhotoHeader | null {
  const kind = sniff(bytes);
  if (!kind) return null;
  const header: PhotoHeader = {
    kind,
    mediaType: MEDIA_TYPES[kind],
    width: null,
    height: null,
    orientation: 1,
    complete: true,
  };
  switch (kind) {
    case "jpeg":
      readJpeg(bytes, header);
      break;
    case "png":
      if (bytes.length >= 24 && ascii(bytes, 12, 4) === "IHDR") {
        header.width = u32be(bytes, 16);
        header.height = u32be(bytes, 20);
      }
      header.complete = lastIndexOf(bytes, [0x49, 0x45, 0x4e, 0x44], 1024) >= 0;
      break;
    case "gif":
      if (bytes.length >= 10) {
        header.width = u16le(bytes, 6);
        header.height = u16le(bytes, 8);
      }
      header.complete = bytes.length > 13 && lastIndexOf(bytes, [0x3b], 64) >= 0;
      break;
    case "webp":
      readWebp(bytes, header);
      break;
    case "bmp":
      if (bytes.length >= 26) {
        header.width = u32le(bytes, 18) | 0;
        header.height = Math.abs(u32le(bytes, 22) | 0);
        header.complete = bytes.length >= u32le(bytes, 2);
      }
      break;
    default:
      break;
  }
  if (header.width === 0 || header.height === 0) header.complete = false;
  return header;
}

function sniff(b: Uint8Array): PhotoKind | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return "jpeg";
  if (b.length >= 8 && u32be(b, 0) === 0x89504e47 && u32be(b, 4) === 0x0d0a1a0a) return "png";
  if (b.length >= 6 && (ascii(b, 0, 6) === "GIF87a" || ascii(b, 0, 6) === "GIF89a")) return "gif";
  if (b.length >= 12 && ascii(b, 0, 4) === "RIFF" && ascii(b, 8, 4) === "WEBP") return "webp";
  if (b.length >= 26 && b[0] === 0x42 && b[1] === 0x4d) return "bmp";
  if (b.length >= 12 && ascii(b, 4, 4) === "ftyp") {
    const brands = [ascii(b, 8, 4)];
    const boxSize = u32be(b, 0);
    for (let at = 16; at + 4 <= Math.min(boxSize, b.length); at += 4) brands.push(ascii(b, at, 4));
    if (brands.some((brand) => AVIF_BRANDS.has(brand))) return "avif";
    if (brands.some((brand) => HEIF_BRANDS.has(brand))) return "heic";
  }
  return null;
}

function lastIndexOf(bytes: Uint8Array, pattern: number[], within: number): number {
  const from = Math.max(0, bytes.length - within);
  outer: for (let at = bytes.length - pattern.length; at >= from; at--) {
    for (let k = 0; k < pattern.length; k++) if (bytes[at + k] !== pattern[k]) continue outer;
    return at;
  }
  return -1;
}

const SOF_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function readJpeg(b: Uint8Array, header: PhotoHeader): void {
  let at = 2;
  header.complete = false;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = u16be(b, at + 2);
    if (length < 2) return;
    const body = at + 4;
    if (SOF_MARKERS.has(marker) && body + 5 <= b.length) {
      header.height = u16be(b, body + 1);
      header.width = u16be(b, body + 3);
    } else if (marker === 0xe1 && header.orientation === 1 && ascii(b, body, 6) === "Exif\0\0") {
      header.orientation = exifOrientation(b, body + 6, Math.min(b.length, at + 2 + length));
    } else if (marker === 0xda) {
      // The entropy-coded data cannot hold FF D9 (an FF there is always followed by 00 or a restart
      // marker), so the first FF D9 after the scan starts is the end of the picture.
      header.complete = hasEndOfImage(b, at + 2 + length);
      return;
    }
    at += 2 + length;
  }
}

function hasEndOfImage(b: Uint8Array, from: number): boolean {
  for (let at = b.indexOf(0xff, from); at >= 0 && at + 1 < b.length; at = b.indexOf(0xff, at + 1)) {
    if (b[at + 1] === 0xd9) return true;
  }
  return false;
}

function exifOrientation(b: Uint8Array, tiff: number, end: number): number {
  if (tiff + 8 > end) return 1;
  const order = ascii(b, tiff, 2);
  if (order !== "II" && order !== "MM") return 1;
  const u16 = order === "II" ? u16le : u16be;
  const u32 = order === "II" ? u32le : u32be;
  const ifd = tiff + u32(b, tiff + 4);
  if (ifd + 2 > end) return 1;
  const entries = u16(b, ifd);
  for (let k = 0; k < entries; k++) {
    const entry = ifd + 2 + k * 12;
    if (entry + 12 > end) return 1;
    if (u16(b, entry) === 0x0112) {
      const value = u16(b, entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

function readWebp(b: Uint8Array, header: PhotoHeader): void {
  header.complete = b.length >= u32le(b, 4) + 8;
  const chunk = ascii(b, 12, 4);
  if (chunk === "VP8X" && b.length >= 30) {
    header.width = u24le(b, 24) + 1;
    header.height = u24le(b, 27) + 1;
  } else if (chunk === "VP8L" && b.length >= 25) {
    const bits = u32le(b, 21);
    header.width = (bits & 0x3fff) + 1;
    header.height = ((bits >> 14) & 0x3fff) + 1;
  } else if (chunk === "VP8 " && b.length >= 30) {
    header.width = u16le(b, 26) & 0x3fff;
    header.height = u16le(b, 28) & 0x3fff;
  }
}

/** The size shown upright: orientations 5 to 8 turn the picture a quarter. */
export function uprightSize(header: PhotoHeader): { width: number; height: number } | null {
  if (header.width === null || header.height === null) return null;
  return header.orientation >= 5
    ? { width: header.height, height: header.width }
    : { width: header.width, height: header.height };
}
