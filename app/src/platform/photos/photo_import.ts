// What an import decides about one file: whether it enters the library and, if so, its record, its bytes and
// the thumbnail the gallery shows, all from one read and one decode.
import {
  IMPORT_THUMBNAIL,
  REFUSAL_MESSAGES,
  type ImportItem,
  type ImportRefusal,
  type RefusalReason,
  type ThumbnailOptions,
} from "./photo_library";
import { readPhotoHeader } from "./photo_header";
import { MAX_PHOTO_PIXELS, type ImageCodec, type ThumbnailRequest } from "../image/codec";
import type { AssetRecord } from "./photo_store";

/** Larger files are refused before they are read: a phone photo, even 50 megapixels, is far smaller. */
export const MAX_FILE_BYTES = 256 * 1024 * 1024;
/** Larger pictures are refused: browsers cannot decode them reliably. */
export const MAX_PIXELS = MAX_PHOTO_PIXELS;
const OTHER_IMAGE_EXTENSIONS = new Set([
  "tif",
  "tiff",
  "dng",
  "cr2",
  "cr3",
  "nef",
  "arw",
  "raw",
  "jxl",
  "psd",
  "svg",
]);

function extension(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : "";
}

/** The folder an imported file came from: its album id and name, or null for a loose file. */
export function folderAlbum(relativePath: string | undefined): { id: string; name: string } | null {
  const segments = (relativePath ?? "").split("/").filter((s) => s !== "" && s !== ".");
  if (segments.length < 2) return null;
  const folders = segments.slice(0, -1);
  return { id: `folder:${folders.join("/")}`, name: folders[folders.length - 1] };
}

export type Checked =
  { record: Omit<AssetRecord, "seq" | "addedAt">; bytes: Uint8Array; thumbnail: Uint8Array } | ImportRefusal;

export const thumbnailKey = (assetId: string, { width, height, quality }: ThumbnailOptions) =>
  `${assetId}|${width}x${height}|q${quality}`;

/** The codec's request for a library thumbnail. */
export function codecRequest(options: ThumbnailOptions): ThumbnailRequest {
  return {
    width: options.width,
    height: options.height,
    quality: options.quality / 100,
    // JPEG has no transparency: a transparent PNG shows on white, as it would on a page.
    background: "#ffffff",
    enlarge: true,
  };
}

/** Reads one file and decides whether it enters the library; the codec makes its thumbnail meanwhile. */
export async function checkImport(
  item: ImportItem,
  forced: { id: string; name: string } | null,
  codec: ImageCodec,
): Promise<Checked> {
  const refuse = (reason: RefusalReason): ImportRefusal => ({
    name: item.name,
    reason,
    message: REFUSAL_MESSAGES[reason],
  });
  if (item.file.size === 0) return refuse("empty");
  if (item.file.size > MAX_FILE_BYTES) return refuse("tooLarge");
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await item.file.arrayBuffer());
  } catch {
    return refuse("undecodable");
  }
  const header = readPhotoHeader(bytes);
  if (!header) return refuse(OTHER_IMAGE_EXTENSIONS.has(extension(item.name)) ? "unsupported" : "notImage");
  if (!header.complete) return refuse("undecodable");
  if (header.width !== null && header.height !== null && header.width * header.height > MAX_PIXELS) {
    return refuse("tooLarge");
  }
  let size: { width: number; height: number };
  let thumbnail: Uint8Array;
  try {
    // One decode in the codec's worker checks the photo and makes the thumbnail the gallery shows.
    const probed = await codec.probeWithThumbnail(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: header.mediaType }),
      codecRequest(IMPORT_THUMBNAIL),
    );
    size = probed;
    thumbnail = new Uint8Array(await probed.thumbnail.arrayBuffer());
  } catch {
    // HEIC and AVIF decode only where the browser has the codec.
    return refuse(header.kind === "heic" || header.kind === "avif" ? "unsupported" : "undecodable");
  }
  if (size.width * size.height > MAX_PIXELS) return refuse("tooLarge");
  const folder = forced ?? folderAlbum(item.relativePath);
  const record: Omit<AssetRecord, "seq" | "addedAt"> = {
    id: crypto.randomUUID(),
    name: item.name,
    width: size.width,
    height: size.height,
    mediaType: header.mediaType,
    kind: header.kind,
    storedWidth: header.width,
    storedHeight: header.height,
    orientation: header.orientation,
    albumId: folder?.id ?? null,
    albumName: folder?.name ?? null,
    key: [folder?.id ?? "", item.relativePath ?? item.name, bytes.length, item.lastModified ?? ""].join("|"),
  };
  return { record, bytes, thumbnail };
}
