// The photo library's IndexedDB database: photo records, their original bytes, cached thumbnails, flags.
// One database with several stores, so a photo's record and its bytes are written in one transaction.
import type { PhotoKind } from "./photo_header";

export interface AssetRecord {
  id: string;
  name: string;
  /** Upright size. */
  width: number;
  height: number;
  addedAt: number;
  /** Order in the library: higher is newer. */
  seq: number;
  mediaType: string;
  kind: PhotoKind;
  /** The header's stored size and orientation, so thumbnails can be decoded downscaled. */
  storedWidth: number | null;
  storedHeight: number | null;
  orientation: number;
  /** The folder album (or "samples"); null for a loose file, which is only in "Recent". */
  albumId: string | null;
  albumName: string | null;
  /** Same folder, path, size and time: the same file imported again. */
  key: string;
}

const ASSETS = "assets";
const ORIGINALS = "originals";
const THUMBNAILS = "thumbnails";
const FLAGS = "flags";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = transaction.onerror = () =>
      reject(transaction.error ?? new Error("IndexedDB transaction failed"));
  });
}

function isRecord(value: unknown): value is AssetRecord {
  const r = value as AssetRecord;
  return (
    r !== null &&
    typeof r === "object" &&
    typeof r.id === "string" &&
    typeof r.seq === "number" &&
    typeof r.width === "number" &&
    typeof r.height === "number" &&
    typeof r.mediaType === "string"
  );
}

export class PhotoStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly name: string) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(this.name, 1);
      req.onupgradeneeded = () => {
        for (const store of [ASSETS, ORIGINALS, THUMBNAILS, FLAGS]) {
          if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
        }
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error("photo library database did not open"));
      req.onblocked = () => reject(new Error("photo library database is blocked by another tab"));
    });
    this.db.catch(() => (this.db = null));
    return this.db;
  }

  private async read<T>(store: string, key: string): Promise<T | undefined> {
    const db = await this.open();
    return request(db.transaction(store, "readonly").objectStore(store).get(key)) as Promise<T | undefined>;
  }

  async allAssets(): Promise<AssetRecord[]> {
    const db = await this.open();
    const all: unknown[] = await request(db.transaction(ASSETS, "readonly").objectStore(ASSETS).getAll());
    // A record another version wrote badly is left out rather than breaking the whole library.
    return all.filter(isRecord);
  }

  /** Stores a photo's record and bytes, and its thumbnail when one was made, in one transaction. */
  async putAsset(
    record: AssetRecord,
    bytes: Uint8Array,
    thumbnail?: { key: string; bytes: Uint8Array },
  ): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction([ASSETS, ORIGINALS, THUMBNAILS], "readwrite");
    transaction.objectStore(ORIGINALS).put(bytes, record.id);
    if (thumbnail) transaction.objectStore(THUMBNAILS).put(thumbnail.bytes, thumbnail.key);
    transaction.objectStore(ASSETS).put(record, record.id);
    await done(transaction);
  }

  async original(id: string): Promise<Uint8Array | undefined> {
    const value = await this.read<unknown>(ORIGINALS, id);
    return value instanceof Uint8Array ? value : undefined;
  }

  async thumbnail(key: string): Promise<Uint8Array | undefined> {
    const value = await this.read<unknown>(THUMBNAILS, key);
    return value instanceof Uint8Array ? value : undefined;
  }

  /** The keys of every stored thumbnail. */
  async thumbnailKeys(): Promise<string[]> {
    const db = await this.open();
    const keys = await request(db.transaction(THUMBNAILS, "readonly").objectStore(THUMBNAILS).getAllKeys());
    return keys.filter((key): key is string => typeof key === "string");
  }

  /** Several thumbnails in one transaction; a key with none stored (or a bad value) is left out. */
  async thumbnails(keys: readonly string[]): Promise<Map<string, Uint8Array>> {
    const found = new Map<string, Uint8Array>();
    if (keys.length === 0) return found;
    const db = await this.open();
    const store = db.transaction(THUMBNAILS, "readonly").objectStore(THUMBNAILS);
    const values = await Promise.all(keys.map((key) => request(store.get(key))));
    values.forEach((value, at) => {
      if (value instanceof Uint8Array) found.set(keys[at], value);
    });
    return found;
  }

  async putThumbnail(key: string, bytes: Uint8Array): Promise<void> {
    const db = await this.open();
    // A cache: losing the last few to a power cut costs a decode, so the write need not reach the disk first.
    const transaction = db.transaction(THUMBNAILS, "readwrite", { durability: "relaxed" });
    transaction.objectStore(THUMBNAILS).put(bytes, key);
    await done(transaction);
  }

  async flag(key: string): Promise<boolean> {
    return (await this.read<unknown>(FLAGS, key)) === true;
  }

  async setFlag(key: string): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(FLAGS, "readwrite");
    transaction.objectStore(FLAGS).put(true, key);
    await done(transaction);
  }
}
