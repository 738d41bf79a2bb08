// A photo as the remote clients send it: its bytes and the path it was read from, whose last segment is the
// file name in the upload. And the picture kinds the clients accept back, told by their first bytes.

export interface PhotoFile {
  /** The path on the device; only its last "/"-separated segment leaves the device. */
  path: string;
  bytes: Uint8Array;
}

/** The last "/"-separated segment of a path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

export type PictureType = "image/jpeg" | "image/png" | "image/webp";

/** The picture kind of some bytes by their signature (JPEG, PNG, WebP), or null for anything else. */
export function pictureType(bytes: Uint8Array): PictureType | null {
  const starts = (at: number, ...signature: number[]) =>
    signature.every((byte, index) => bytes[at + index] === byte);
  if (starts(0, 0xff, 0xd8, 0xff)) return "image/jpeg";
  if (starts(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "image/png";
  // "RIFF" <size> "WEBP"
  if (starts(0, 0x52, 0x49, 0x46, 0x46) && starts(8, 0x57, 0x45, 0x42, 0x50)) return "image/webp";
  return null;
}

/** The photo as a multipart file: its bytes under its file name, typed by its signature or as `fallbackType`. */
export function photoPart(photo: PhotoFile, fallbackType: string) {
  return {
    bytes: photo.bytes,
    filename: fileNameOf(photo.path),
    contentType: pictureType(photo.bytes) ?? fallbackType,
  };
}
