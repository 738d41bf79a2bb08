// The web photo library: photos the user imported (and the samples), kept in IndexedDB with their thumbnails.
import {
  AssetNotFoundError,
  checkThumbnailOptions,
  IMPORT_THUMBNAIL,
  RECENT_ALBUM_ID,
  RECENT_ALBUM_NAME,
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
  type ThumbnailOptions,
} from "./photo_library";
import PQueue from "p-queue";
import type { ImageCodec } from "../image/codec";
import { checkImport, codecRequest, thumbnailKey } from "./photo_import";

export { folderAlbum, MAX_FILE_BYTES, MAX_PIXELS } from "./photo_import";
import type { PhotoPermission } from "../photo_permission";
import { platform } from "../registry";
import { PhotoStore, type AssetRecord } from "./photo_store";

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

function toAsset(record: AssetRecord): PhotoAsset {
  const { id, name, width, height, addedAt, mediaType } = record;
  return { id, name, width, height, addedAt, mediaType };
}

/** Resolves when the page has a moment with nothing else to do. */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 20);
  });
}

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

export class WebPhotoLibrary implements PhotoLibrary {
  private readonly store: PhotoStore;
  private readonly permission: () => PhotoPermission;
  private readonly codec: () => ImageCodec;
  private readonly samples?: () => Promise<ImportItem[]>;
  private readonly now: () => number;
  private index: Promise<Index> | null = null;
  private backfill: Promise<void> | null = null;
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
    this.backfill ??= this.backfillThumbnails(index).catch((error: unknown) => {
      console.warn(`thumbnails not made ahead: ${error instanceof Error ? error.message : String(error)}`);
    });
    if (this.samples) {
      this.samplesLoad ??= this.serially(() => this.loadSamples(index)).catch((error: unknown) => {
        console.warn(`sample photos not loaded: ${error instanceof Error ? error.message : String(error)}`);
        this.samplesLoad = null;
      });
      await this.samplesLoad;
    }
    return index;
  }

  /**
   * Photos an earlier version stored have no thumbnail stored with them: theirs are made in the background,
   * once, newest first and one at a time when the page is idle, so from then on the first screen of every
   * album reads stored thumbnails too.
   */
  private async backfillThumbnails(index: Index): Promise<void> {
    const stored = new Set(await this.store.thumbnailKeys());
    const missing = (index.albums.get(RECENT_ALBUM_ID) ?? []).filter(
      (id) => !stored.has(thumbnailKey(id, IMPORT_THUMBNAIL)),
    );
    for (const id of missing) {
      await idle();
      if (!index.records.has(id)) continue;
      await this.thumbnail(id, IMPORT_THUMBNAIL).catch((error: unknown) => {
        console.warn(
          `thumbnail of ${id} not made: ${error instanceof Error ? error.message : String(error)}`,
        );
      });
    }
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
    if (result.imported.length + result.alreadyThere.length === 0)
      throw new Error("no sample photo could be read");
    await this.store.setFlag("samplesLoaded");
  }

  private async importInto(
    index: Index,
    items: readonly ImportItem[],
    album: { id: string; name: string } | null,
  ): Promise<ImportResult> {
    const result: ImportResult = { imported: [], alreadyThere: [], refused: [] };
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
          chunk.map(({ item }) => this.decodes.add(() => checkImport(item, album, this.codec()))),
        );
        for (const [n, entry] of checked.entries()) {
          if (!("record" in entry)) {
            refused.push({ at: chunk[n].at, refusal: entry });
            continue;
          }
          const existing = index.keys.get(entry.record.key);
          if (existing) {
            result.alreadyThere.push(toAsset(index.records.get(existing)!));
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
}
