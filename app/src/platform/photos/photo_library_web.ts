// The web photo library: photos the user imported (and the samples), kept in IndexedDB with their thumbnails.
import {
  AssetNotFoundError,
  checkThumbnailOptions,
  IMPORT_THUMBNAIL,
  RECENT_ALBUM_ID,
  RECENT_ALBUM_NAME,
  REFUSAL_MESSAGES,
  requireAccess,
  SAMPLES_ALBUM_ID,
  SAMPLES_ALBUM_NAME,
  type AssetFile,
  type ImportItem,
  type ImportRefusal,
  type ImportResult,
  type PhotoAlbum,
  type PhotoAsset,
  type PhotoLibrary,
  type RefusalReason,
  type ThumbnailOptions,
} from "./photo_library";
import PQueue from "p-queue";
import { readPhotoHeader } from "./photo_header";
import { MAX_PHOTO_PIXELS, type ImageCodec } from "../image/codec";
import type { PhotoPermission } from "../photo_permission";
import { platform } from "../registry";
import { PhotoStore, type AssetRecord } from "./photo_store";

/** Larger files are refused before they are read: a phone photo, even 50 megapixels, is far smaller. */
export const MAX_FILE_BYTES = 256 * 1024 * 1024;
/** Larger pictures are refused: browsers cannot decode them reliably. */
export const MAX_PIXELS = MAX_PHOTO_PIXELS;
/**
 * Decodes at once: enough to fill a first screen of thumbnails quickly on a multi-core phone, few enough that a
 * grid of large photos is not decoded all together.
 */
const DECODE_CONCURRENCY = Math.min(
  6,
  Math.max(2, (typeof navigator !== "undefined" && navigator.hardwareConcurrency) || 4),
);
/** Thumbnails kept in memory as well, so scrolling back does not read IndexedDB again. */
const MEMORY_THUMBNAILS = 600;
/**
 * Files read, checked and stored at a time in an import: a folder of thousands of photos is never held in
 * memory all at once, and what was stored before a failure (storage full) stays in the library.
 */
const IMPORT_CHUNK = 24;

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

export interface WebPhotoLibraryOptions {
  databaseName?: string;
  permission?: () => PhotoPermission;
  codec?: () => ImageCodec;
  /** Gives the sample photos; loaded into "Samples" on first open until it succeeds once. */
  samples?: () => Promise<ImportItem[]>;
  now?: () => number;
}

interface Index {
  records: Map<string, AssetRecord>;
  /** Album ids to photo ids, newest first; "Recent" holds all. */
  albums: Map<string, string[]>;
  names: Map<string, string>;
  keys: Map<string, string>;
  nextSeq: number;
}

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

function toAsset(record: AssetRecord): PhotoAsset {
  const { id, name, width, height, addedAt, mediaType } = record;
  return { id, name, width, height, addedAt, mediaType };
}

type Checked =
  { record: Omit<AssetRecord, "seq" | "addedAt">; bytes: Uint8Array; thumbnail: Uint8Array } | ImportRefusal;

interface StoredRead {
  promise: Promise<Uint8Array | undefined>;
  resolve(bytes: Uint8Array | undefined): void;
  reject(error: unknown): void;
}

function storedRead(): StoredRead {
  const read = {} as StoredRead;
  read.promise = new Promise((resolve, reject) => Object.assign(read, { resolve, reject }));
  return read;
}

const thumbnailKey = (assetId: string, { width, height, quality }: ThumbnailOptions) =>
  `${assetId}|${width}x${height}|q${quality}`;

/** The codec's request for a library thumbnail. */
function codecRequest(options: ThumbnailOptions) {
  return {
    width: options.width,
    height: options.height,
    quality: options.quality / 100,
    // JPEG has no transparency: a transparent PNG shows on white, as it would on a page.
    background: "#ffffff",
    enlarge: true,
  };
}

export class WebPhotoLibrary implements PhotoLibrary {
  private readonly store: PhotoStore;
  private readonly permission: () => PhotoPermission;
  private readonly codec: () => ImageCodec;
  private readonly samples?: () => Promise<ImportItem[]>;
  private readonly now: () => number;
  private index: Promise<Index> | null = null;
  private samplesLoad: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly urls = new Map<string, string>();
  private readonly thumbnails = new Map<string, Promise<Uint8Array>>();
  private readonly decodes = new PQueue({ concurrency: DECODE_CONCURRENCY });
  /** Stored thumbnails asked for in the same turn, read in one transaction. */
  private storedReads = new Map<string, StoredRead>();
  /** Imports run one after another, so two never take the same order numbers. */
  private readonly importing = new PQueue({ concurrency: 1 });

  constructor(options: WebPhotoLibraryOptions = {}) {
    this.store = new PhotoStore(options.databaseName ?? "quillora-photos");
    this.permission = options.permission ?? (() => platform("photoPermission"));
    this.codec = options.codec ?? (() => platform("imageCodec"));
    this.samples = options.samples;
    this.now = options.now ?? Date.now;
  }

  async albums(): Promise<PhotoAlbum[]> {
    const index = await this.ready();
    const folders = [...index.names]
      .filter(([id]) => id !== SAMPLES_ALBUM_ID)
      .sort(([idA, a], [idB, b]) => a.localeCompare(b) || idA.localeCompare(idB))
      .map(([id]) => id);
    return [RECENT_ALBUM_ID, SAMPLES_ALBUM_ID, ...folders]
      .map((id) => ({
        id,
        name: id === RECENT_ALBUM_ID ? RECENT_ALBUM_NAME : (index.names.get(id) ?? SAMPLES_ALBUM_NAME),
        count: index.albums.get(id)?.length ?? 0,
      }))
      .filter((album) => album.count > 0);
  }

  async assetCount(albumId: string): Promise<number> {
    return (await this.ready()).albums.get(albumId)?.length ?? 0;
  }

  async assets(albumId: string, start: number, end: number): Promise<PhotoAsset[]> {
    const index = await this.ready();
    const ids = index.albums.get(albumId) ?? [];
    return ids
      .slice(Math.max(0, Math.floor(start)), Math.max(0, Math.floor(end)))
      .map((id) => toAsset(index.records.get(id)!));
  }

  async thumbnail(assetId: string, options: ThumbnailOptions): Promise<Uint8Array> {
    const index = await this.ready();
    const { width, height, quality } = checkThumbnailOptions(options);
    const record = index.records.get(assetId);
    if (!record) throw new AssetNotFoundError(assetId);
    const key = thumbnailKey(assetId, { width, height, quality });
    let made = this.thumbnails.get(key);
    if (made) {
      // Most recently used last, so the oldest is the one dropped.
      this.thumbnails.delete(key);
      this.thumbnails.set(key, made);
      return made;
    }
    made = this.makeThumbnail(record, key, options);
    this.thumbnails.set(key, made);
    made.catch(() => this.thumbnails.delete(key));
    if (this.thumbnails.size > MEMORY_THUMBNAILS) {
      this.thumbnails.delete(this.thumbnails.keys().next().value!);
    }
    return made;
  }

  /** A stored thumbnail; the reads asked for in one turn (a screen of cells) share one transaction. */
  private storedThumbnail(key: string): Promise<Uint8Array | undefined> {
    let read = this.storedReads.get(key);
    if (read) return read.promise;
    read = storedRead();
    if (this.storedReads.size === 0) setTimeout(() => this.readStored(), 0);
    this.storedReads.set(key, read);
    return read.promise;
  }

  private readStored(): void {
    const reads = this.storedReads;
    this.storedReads = new Map();
    this.store.thumbnails([...reads.keys()]).then(
      (found) => {
        for (const [key, read] of reads) read.resolve(found.get(key));
      },
      (error: unknown) => {
        for (const read of reads.values()) read.reject(error);
      },
    );
  }

  private async makeThumbnail(record: AssetRecord, key: string, options: ThumbnailOptions) {
    // Photos imported by this version have theirs stored with them; older ones get it made here, once.
    const cached = await this.storedThumbnail(key);
    if (cached) return cached;
    const bytes = await this.decodes.add(async () => {
      const original = await this.store.original(record.id);
      if (!original) throw new AssetNotFoundError(record.id);
      const jpeg = await this.codec().thumbnail(this.blobOf(record, original), codecRequest(options));
      return new Uint8Array(await jpeg.arrayBuffer());
    });
    // Stored for the next launch, but not waited for: a tile shows its thumbnail as soon as it is made.
    this.store.putThumbnail(key, bytes).catch((error: unknown) => {
      console.warn(`thumbnail not stored: ${error instanceof Error ? error.message : String(error)}`);
    });
    return bytes;
  }

  async file(assetId: string): Promise<AssetFile> {
    const index = await this.ready();
    const record = index.records.get(assetId);
    if (!record) throw new AssetNotFoundError(assetId);
    const original = await this.store.original(assetId);
    if (!original) throw new AssetNotFoundError(assetId);
    const blob = this.blobOf(record, original);
    let url = this.urls.get(assetId);
    if (!url) {
      url = URL.createObjectURL(blob);
      this.urls.set(assetId, url);
    }
    return { asset: toAsset(record), blob, url, width: record.width, height: record.height };
  }

  async importFiles(items: readonly ImportItem[]): Promise<ImportResult> {
    await requireAccess(this.permission());
    const index = await this.ready();
    return this.serially(() => this.importInto(index, items, null));
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    return this.importing.add(work);
  }

  private blobOf(record: AssetRecord, bytes: Uint8Array): Blob {
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: record.mediaType });
  }

  /** Checks access, loads the index once, and the samples on the first open. */
  private async ready(): Promise<Index> {
    await requireAccess(this.permission());
    this.index ??= this.loadIndex();
    this.index.catch(() => (this.index = null));
    const index = await this.index;
    if (this.samples) {
      this.samplesLoad ??= this.serially(() => this.loadSamples(index)).catch((error: unknown) => {
        console.warn(`sample photos not loaded: ${error instanceof Error ? error.message : String(error)}`);
        this.samplesLoad = null;
      });
      await this.samplesLoad;
    }
    return index;
  }

  private async loadIndex(): Promise<Index> {
    const index: Index = {
      records: new Map(),
      albums: new Map(),
      names: new Map(),
      keys: new Map(),
      nextSeq: 1,
    };
    for (const record of await this.store.allAssets()) this.addToIndex(index, record);
    this.sortIndex(index);
    return index;
  }

  private addToIndex(index: Index, record: AssetRecord): void {
    index.records.set(record.id, record);
    index.keys.set(record.key, record.id);
    index.nextSeq = Math.max(index.nextSeq, record.seq + 1);
    const into = (albumId: string) => {
      const list = index.albums.get(albumId);
      if (list) list.push(record.id);
      else index.albums.set(albumId, [record.id]);
    };
    into(RECENT_ALBUM_ID);
    if (record.albumId) {
      into(record.albumId);
      index.names.set(record.albumId, record.albumName ?? record.albumId);
    }
  }

  private sortIndex(index: Index): void {
    for (const list of index.albums.values()) {
      list.sort((a, b) => index.records.get(b)!.seq - index.records.get(a)!.seq);
    }
  }

  private async loadSamples(index: Index): Promise<void> {
    if (await this.store.flag("samplesLoaded")) return;
    const items = await this.samples!();
    const result = await this.importInto(index, items, { id: SAMPLES_ALBUM_ID, name: SAMPLES_ALBUM_NAME });
    for (const refusal of result.refused) console.warn(`sample ${refusal.name} refused: ${refusal.message}`);
    if (result.imported.length === 0) throw new Error("no sample photo could be read");
    await this.store.setFlag("samplesLoaded");
  }

  private async importInto(
    index: Index,
    items: readonly ImportItem[],
    album: { id: string; name: string } | null,
  ): Promise<ImportResult> {
    const result: ImportResult = { imported: [], refused: [] };
    const refused: { at: number; refusal: ImportRefusal }[] = [];
    // The newest file of one import gets the highest order number, so it shows first.
    const ordered = items
      .map((item, at) => ({ item, at }))
      .sort((a, b) => (a.item.lastModified ?? 0) - (b.item.lastModified ?? 0));
    let added = false;
    try {
      for (let start = 0; start < ordered.length; start += IMPORT_CHUNK) {
        const chunk = ordered.slice(start, start + IMPORT_CHUNK);
        // Reading, decoding and making the thumbnail is the costly part: a few at a time.
        const checked = await Promise.all(
          chunk.map(({ item }) => this.decodes.add(() => this.check(item, album))),
        );
        for (const [n, entry] of checked.entries()) {
          if (!("record" in entry)) {
            refused.push({ at: chunk[n].at, refusal: entry });
            continue;
          }
          const existing = index.keys.get(entry.record.key);
          if (existing) {
            result.imported.push(toAsset(index.records.get(existing)!));
            continue;
          }
          const record: AssetRecord = { ...entry.record, seq: index.nextSeq++, addedAt: this.now() };
          await this.store.putAsset(record, entry.bytes, {
            key: thumbnailKey(record.id, IMPORT_THUMBNAIL),
            bytes: entry.thumbnail,
          });
          this.addToIndex(index, record);
          result.imported.push(toAsset(record));
          added = true;
        }
      }
    } finally {
      // Also after a failure part way: what was stored is in the library and shows.
      if (added) {
        this.sortIndex(index);
        for (const listener of this.listeners) listener();
      }
    }
    result.refused = refused.sort((a, b) => a.at - b.at).map((r) => r.refusal);
    return result;
  }

  /** Reads one file and decides whether it enters the library. */
  private async check(item: ImportItem, forced: { id: string; name: string } | null): Promise<Checked> {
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
      const probed = await this.codec().probeWithThumbnail(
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
      key: [folder?.id ?? "", item.relativePath ?? item.name, bytes.length, item.lastModified ?? ""].join(
        "|",
      ),
    };
    return { record, bytes, thumbnail };
  }
}
