// Renders the test ads' pictures once per process and keeps the PNG bytes: there are only a dozen of them and
// every ad answer points at them.
import sharp from "sharp";
import type { Advertiser } from "./advertisers.ts";
import { pictureSvg, type PictureKind } from "./art.ts";

const rendered = new Map<string, Promise<Buffer>>();

export function renderPicture(kind: PictureKind, advertiser: Advertiser): Promise<Buffer> {
  const key = `${kind}/${advertiser.id}`;
  let bytes = rendered.get(key);
  if (!bytes) {
    bytes = sharp(Buffer.from(pictureSvg(kind, advertiser)))
      .png({ compressionLevel: 9, palette: kind !== "creative" })
      .toBuffer();
    // A failed render is not kept, so the next request tries again.
    bytes.catch(() => rendered.delete(key));
    rendered.set(key, bytes);
  }
  return bytes;
}
