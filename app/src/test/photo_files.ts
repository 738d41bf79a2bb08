// Small photo files for the library's tests: headers as real encoders write them, with a few bytes of
// picture data, so the header reader and the library's checks see what they would see in a real file.

function be16(n: number): number[] {
  return [(n >> 8) & 0xff, n & 0xff];
}
function be32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

export interface JpegOptions {
  orientation?: number;
  /** Leaves out the end-of-image marker, as a cut-off copy does. */
  truncated?: boolean;
  /** Bytes placed in the picture data, e.g. to tell a fake decoder to fail. */
  payload?: string;
}

export function jpegBytes(width: number, height: number, options: JpegOptions = {}): Uint8Array {
  const bytes: number[] = [0xff, 0xd8];
  if (options.orientation) {
    // APP1 "Exif\0\0", little-endian TIFF, one IFD entry: orientation (0x0112), SHORT, count 1.
    const tiff = [0x49, 0x49, 0x2a, 0x00, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0];
    tiff.push(options.orientation, 0, 0, 0, 0, 0, 0, 0);
    const body = [...new TextEncoder().encode("Exif\0\0"), ...tiff];
    bytes.push(0xff, 0xe1, ...be16(body.length + 2), ...body);
  }
  bytes.push(
    0xff,
    0xc0,
    ...be16(17),
    8,
    ...be16(height),
    ...be16(width),
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  );
  bytes.push(0xff, 0xda, ...be16(12), 3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0);
  // Picture data: an FF here is always followed by 00, as in real entropy-coded data.
  bytes.push(0x12, 0xff, 0x00, 0x34, ...new TextEncoder().encode(options.payload ?? "pixels"));
  if (!options.truncated) bytes.push(0xff, 0xd9);
  return new Uint8Array(bytes);
}

export function pngBytes(width: number, height: number, options: { truncated?: boolean } = {}): Uint8Array {
  const bytes = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // IHDR: 8-bit RGBA, so the picture has transparency.
  bytes.push(...be32(13), 0x49, 0x48, 0x44, 0x52, ...be32(width), ...be32(height), 8, 6, 0, 0, 0, 0, 0, 0, 0);
  bytes.push(...be32(4), 0x49, 0x44, 0x41, 0x54, 1, 2, 3, 4, 0, 0, 0, 0);
  if (!options.truncated) bytes.push(...be32(0), 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82);
  return new Uint8Array(bytes);
}

/** An HEIC file's opening box: "ftyp" with the "heic" brand. */
export function heicBytes(): Uint8Array {
  const bytes = [...be32(24), ...new TextEncoder().encode("ftypheic"), 0, 0, 0, 0];
  bytes.push(...new TextEncoder().encode("mif1heic"), 1, 2, 3, 4);
  return new Uint8Array(bytes);
}

export function textBytes(): Uint8Array {
  return new TextEncoder().encode("This is a shopping list, not a photo.\nmilk\nbread\n");
}
