// The device's photo library: albums, ranged photo lists, thumbnails and the photo itself. On the web the
// library is the app's own, kept in IndexedDB and filled by the user's imports and the "Samples" album.
import type { PermissionState, PhotoPermission } from "../photo_permission";

/** The all-photos album's id; it lists every photo of the library. */
export const RECENT_ALBUM_ID = "recent";
export const RECENT_ALBUM_NAME = "Recent";
export const SAMPLES_ALBUM_ID = "samples";
export const SAMPLES_ALBUM_NAME = "Samples";

export interface PhotoAlbum {
  id: string;
  /** Display name: "Recent", "Samples" or the imported folder's name. */
  name: string;
  /** Number of photos when the album list was made. */
  count: number;
}

export interface PhotoAsset {
  id: string;
  /** The file name it was imported under. */
  name: string;
  /** Upright size in pixels (EXIF orientation applied). */
  width: number;
  height: number;
  /** Milliseconds since the epoch: when the photo entered the library. */
  addedAt: number;
  mediaType: string;
}

/** A photo in a form an `img` element, a canvas or the cropper can use. */
export interface AssetFile {
  asset: PhotoAsset;
  blob: Blob;
  /** An object URL of `blob`; valid while the library lives (the library revokes it when the photo goes). */
  url: string;
  width: number;
  height: number;
}

export interface ThumbnailOptions {
  width: number;
  height: number;
  /** JPEG quality, 1 to 100. */
  quality: number;
}

/**
 * The thumbnail every photo gets when it is imported (the gallery's album rows and grid cells ask for this
 * one), so the first screen of an album reads stored thumbnails rather than decoding photos.
 */
export const IMPORT_THUMBNAIL: ThumbnailOptions = { width: 150, height: 150, quality: 100 };

/** One file to import. `relativePath` ("Trip/Beach/a.jpg") comes from a folder pick or a dropped folder. */
export interface ImportItem {
  file: Blob;
  name: string;
  relativePath?: string;
  /** The file's own time (File.lastModified), used to order the photos of one import. */
  lastModified?: number;
}

export type RefusalReason = "empty" | "notImage" | "unsupported" | "undecodable" | "tooLarge";

export interface ImportRefusal {
  name: string;
  reason: RefusalReason;
  /** English text for the user, without the file name (a translation key). */
  message: string;
}

export interface ImportResult {
  /** The photos this import added. */
  imported: PhotoAsset[];
  /** Photos the library already held (the same file, imported before): neither added again nor refused. */
  alreadyThere: PhotoAsset[];
  refused: ImportRefusal[];
}

export const REFUSAL_MESSAGES: Record<RefusalReason, string> = {
  empty: "The file is empty",
  notImage: "This file is not a photo",
  unsupported: "This browser cannot open this kind of photo",
  undecodable: "The photo is damaged or cannot be read",
  tooLarge: "The photo is too large",
};

/** Thrown by every library call while access to photos is not granted (nor limited). */
export class PhotoAccessError extends Error {
  constructor(readonly state: PermissionState) {
    super(`access to photos is ${state}`);
    this.name = "PhotoAccessError";
  }
}

export class AssetNotFoundError extends Error {
  constructor(id: string) {
    super(`no such photo: ${id}`);
    this.name = "AssetNotFoundError";
  }
}

export interface PhotoLibrary {
  /**
   * The albums that hold photos: "Recent" (every photo) first, then "Samples", then the imported folders by
   * name. Albums that hold nothing are left out.
   */
  albums(): Promise<PhotoAlbum[]>;
  /** The album's current number of photos; 0 for an unknown album. */
  assetCount(albumId: string): Promise<number>;
  /** The album's photos from `start` up to `end` (exclusive), newest first; `end` is clamped to the count. */
  assets(albumId: string, start: number, end: number): Promise<PhotoAsset[]>;
  /** A JPEG thumbnail, cropped to fill the box; made once per asset, size and quality, then cached. */
  thumbnail(assetId: string, options: ThumbnailOptions): Promise<Uint8Array>;
  /** The photo in displayable form. Rejects with AssetNotFoundError for an unknown id. */
  file(assetId: string): Promise<AssetFile>;
  /** Imports files; each one that is not a decodable image is refused with a reason and never stored. */
  importFiles(items: readonly ImportItem[]): Promise<ImportResult>;
  /** Called after the library's contents change (an import, the samples arriving); returns an unsubscribe. */
  onChange(listener: () => void): () => void;
}

/** Access counts as given when the user granted it in full or limited to a selection. */
export function accessGiven(state: PermissionState): boolean {
  return state === "granted" || state === "limited";
}

export async function requireAccess(permission: PhotoPermission): Promise<void> {
  const state = await permission.status();
  if (!accessGiven(state)) throw new PhotoAccessError(state);
}

/** Checks a thumbnail request so no caller can make a canvas of absurd size. */
export function checkThumbnailOptions(options: ThumbnailOptions): ThumbnailOptions {
  const { width, height, quality } = options;
  const side = (n: number) => Number.isInteger(n) && n >= 1 && n <= 2048;
  if (!side(width) || !side(height) || !(quality >= 1 && quality <= 100)) {
    throw new RangeError("thumbnail size must be 1 to 2048 pixels and quality 1 to 100");
  }
  return options;
}

// ---- Fake for tests: photos in memory, "decoded" from a tiny text header ----

/**
 * Bytes the fake library accepts as a photo: `fakePhotoBytes(640, 480)`. Anything else is refused the way
 * the web library refuses it (empty, not an image), so screen tests can exercise refusals.
 */
export function fakePhotoBytes(width: number, height: number): Uint8Array {
  return new TextEncoder().encode(`FAKEPHOTO ${width}x${height}`);
}

function parseFakePhoto(bytes: Uint8Array): { width: number; height: number } | null {
  const match = /^FAKEPHOTO (\d+)x(\d+)$/.exec(new TextDecoder().decode(bytes));
  return match ? { width: Number(match[1]), height: Number(match[2]) } : null;
}

interface FakeEntry {
  asset: PhotoAsset;
  albumId: string | null;
  bytes: Uint8Array;
}

export class FakePhotoLibrary implements PhotoLibrary {
  /** Album ids to display names, for albums added with `add`. */
  readonly albumNames = new Map<string, string>([[SAMPLES_ALBUM_ID, SAMPLES_ALBUM_NAME]]);
  /** Thumbnail requests in order, as "assetId WxH qQ". */
  readonly thumbnailRequests: string[] = [];
  /** Makes `thumbnail` or `file` reject, for failure tests. */
  failThumbnails = false;
  failFiles = false;
  private readonly entries: FakeEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly importedKeys = new Map<string, PhotoAsset>();
  private nextId = 1;
  private clock = 1_000;

  constructor(private readonly permission?: PhotoPermission) {}

  /** Adds a photo straight into an album (null: only in "Recent"); returns it. Newest added shows first. */
  add(albumName: string | null, overrides: Partial<PhotoAsset> = {}): PhotoAsset {
    let albumId: string | null = null;
    if (albumName !== null) {
      albumId = [...this.albumNames].find(([, name]) => name === albumName)?.[0] ?? `folder:${albumName}`;
      this.albumNames.set(albumId, albumName);
    }
    const id = `fake-${this.nextId++}`;
    const asset: PhotoAsset = {
      id,
      name: `${id}.jpg`,
      width: 1200,
      height: 1600,
      addedAt: this.clock++,
      mediaType: "image/jpeg",
      ...overrides,
    };
    this.entries.push({ asset, albumId, bytes: fakePhotoBytes(asset.width, asset.height) });
    this.changed();
    return asset;
  }

  /** Removes a photo, as another app would on a phone. */
  remove(assetId: string): void {
    const at = this.entries.findIndex((e) => e.asset.id === assetId);
    if (at >= 0) this.entries.splice(at, 1);
    this.changed();
  }

  private async check(): Promise<void> {
    if (this.permission) await requireAccess(this.permission);
  }

  private inAlbum(albumId: string): FakeEntry[] {
    const list =
      albumId === RECENT_ALBUM_ID ? this.entries : this.entries.filter((e) => e.albumId === albumId);
    return [...list].sort((a, b) => b.asset.addedAt - a.asset.addedAt);
  }

  async albums(): Promise<PhotoAlbum[]> {
    await this.check();
    const ids = [RECENT_ALBUM_ID, SAMPLES_ALBUM_ID];
    const folders = [...this.albumNames]
      .filter(([id]) => id !== SAMPLES_ALBUM_ID)
      .sort(([, a], [, b]) => a.localeCompare(b))
      .map(([id]) => id);
    return [...ids, ...folders]
      .map((id) => ({
        id,
        name: id === RECENT_ALBUM_ID ? RECENT_ALBUM_NAME : (this.albumNames.get(id) ?? id),
        count: this.inAlbum(id).length,
      }))
      .filter((album) => album.count > 0);
  }

  async assetCount(albumId: string): Promise<number> {
    await this.check();
    return this.inAlbum(albumId).length;
  }

  async assets(albumId: string, start: number, end: number): Promise<PhotoAsset[]> {
    await this.check();
    return this.inAlbum(albumId)
      .slice(Math.max(0, start), Math.max(0, end))
      .map((e) => e.asset);
  }

  private entry(assetId: string): FakeEntry {
    const found = this.entries.find((e) => e.asset.id === assetId);
    if (!found) throw new AssetNotFoundError(assetId);
    return found;
  }

  async thumbnail(assetId: string, options: ThumbnailOptions): Promise<Uint8Array> {
    await this.check();
    checkThumbnailOptions(options);
    this.thumbnailRequests.push(`${assetId} ${options.width}x${options.height} q${options.quality}`);
    this.entry(assetId);
    if (this.failThumbnails) throw new Error("thumbnail could not be made");
    return new TextEncoder().encode(`FAKETHUMB ${assetId} ${options.width}x${options.height}`);
  }

  async file(assetId: string): Promise<AssetFile> {
    await this.check();
    const { asset, bytes } = this.entry(assetId);
    if (this.failFiles) throw new Error("photo could not be read");
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: asset.mediaType });
    return { asset, blob, url: `fake-photo:${assetId}`, width: asset.width, height: asset.height };
  }

  async importFiles(items: readonly ImportItem[]): Promise<ImportResult> {
    await this.check();
    const result: ImportResult = { imported: [], alreadyThere: [], refused: [] };
    for (const item of items) {
      const bytes = new Uint8Array(await item.file.arrayBuffer());
      const size = bytes.length > 0 ? parseFakePhoto(bytes) : null;
      if (!size) {
        const reason: RefusalReason = bytes.length === 0 ? "empty" : "notImage";
        result.refused.push({ name: item.name, reason, message: REFUSAL_MESSAGES[reason] });
        continue;
      }
      const folder = item.relativePath?.split("/").slice(0, -1).pop() ?? null;
      // The same file imported again is the photo the library holds, as in the web library.
      const key = [folder ?? "", item.relativePath ?? item.name, bytes.length, item.lastModified ?? ""].join(
        "|",
      );
      const held = this.importedKeys.get(key);
      if (held) result.alreadyThere.push(held);
      else {
        const asset = this.add(folder, { name: item.name, ...size });
        this.importedKeys.set(key, asset);
        result.imported.push(asset);
      }
    }
    return result;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
