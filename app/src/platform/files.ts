// The app's files: documents, cache and temporary directories with absolute paths ("/…").
import { createStore, promisifyRequest, type UseStore } from "idb-keyval";

export interface Files {
  documentsDirectory(): Promise<string>;
  cacheDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  writeBytes(path: string, data: Uint8Array | Blob): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Rejects when the file does not exist, and with `UnreadableFileError` when what is stored is no file. */
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Rejects when the source does not exist; replaces the target. */
  copy(from: string, to: string): Promise<void>;
  /**
   * Atomic: the target holds either its old or the new content, never a mix; replaces the target. Moves an
   * unreadable entry as it is, so it can be set aside.
   */
  rename(from: string, to: string): Promise<void>;
  /** Removing an absent file is not an error. */
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes; rejects when the file does not exist. */
  length(path: string): Promise<number>;
  /** A URL that an `img` or `video` element can show; rejects when the file does not exist. */
  urlFor(path: string): Promise<string>;
  /** The paths of the files directly inside a directory, in no particular order. */
  list(directory: string): Promise<string[]>;
}

/** Whether `path` names a file directly inside `directory`. */
export function isDirectlyInside(directory: string, path: string): boolean {
  const prefix = directory.endsWith("/") ? directory : `${directory}/`;
  return path.startsWith(prefix) && path.length > prefix.length && !path.includes("/", prefix.length);
}

export function fileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`no such file: ${path}`);
    this.name = "FileNotFoundError";
  }
}

/** What is stored under the path is not a file the app wrote; it exists, but nothing can be read from it. */
export class UnreadableFileError extends Error {
  constructor(path: string) {
    super(`unreadable file: ${path}`);
    this.name = "UnreadableFileError";
  }
}

/** In-memory files for tests. `failWrites` makes writes and renames reject. */
export class FakeFiles implements Files {
  readonly data = new Map<string, Uint8Array>();
  failWrites = false;
  documents = "/documents";

  async documentsDirectory() {
    return this.documents;
  }
  async cacheDirectory() {
    return "/cache";
  }
  async temporaryDirectory() {
    return "/tmp";
  }
  private get(path: string): Uint8Array {
    const bytes = this.data.get(path);
    if (!bytes) throw new FileNotFoundError(path);
    return bytes;
  }
  async writeBytes(path: string, data: Uint8Array | Blob) {
    if (this.failWrites) throw new Error("disk full");
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
    this.data.set(path, new Uint8Array(bytes));
  }
  async writeText(path: string, text: string) {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }
  async readBytes(path: string) {
    return new Uint8Array(this.get(path));
  }
  async readText(path: string) {
    return new TextDecoder().decode(this.get(path));
  }
  async copy(from: string, to: string) {
    const bytes = this.get(from);
    if (this.failWrites) throw new Error("disk full");
    this.data.set(to, new Uint8Array(bytes));
  }
  async rename(from: string, to: string) {
    const bytes = this.get(from);
    if (this.failWrites) throw new Error("disk full");
    this.data.set(to, bytes);
    this.data.delete(from);
  }
  async remove(path: string) {
    this.data.delete(path);
  }
  async exists(path: string) {
    return this.data.has(path);
  }
  async length(path: string) {
    return this.get(path).length;
  }
  async urlFor(path: string) {
    this.get(path);
    return `fake-file:${path}`;
  }
  async list(directory: string) {
    return [...this.data.keys()].filter((path) => isDirectlyInside(directory, path));
  }
  text(path: string): string | undefined {
    const bytes = this.data.get(path);
    return bytes && new TextDecoder().decode(bytes);
  }
}

// ---- Web: IndexedDB, one record per absolute path ----

export const DOCUMENTS_DIRECTORY = "/documents";
export const CACHE_DIRECTORY = "/cache";
export const TEMPORARY_DIRECTORY = "/tmp";
const APP_DIRECTORIES: readonly string[] = [DOCUMENTS_DIRECTORY, CACHE_DIRECTORY, TEMPORARY_DIRECTORY];

export class InvalidPathError extends Error {
  constructor(path: string) {
    super(`not a file path inside the app's directories: ${JSON.stringify(path)}`);
    this.name = "InvalidPathError";
  }
}

/**
 * Accepts only normalised absolute paths of files inside one of the app's directories: no empty, "." or
 * ".." segments, so no two spellings name the same file and nothing reaches outside those directories.
 */
export function checkFilePath(path: string): string {
  const segments = path.split("/");
  const valid =
    segments.length >= 3 &&
    segments[0] === "" &&
    APP_DIRECTORIES.includes(`/${segments[1]}`) &&
    segments.slice(1).every((s) => s !== "" && s !== "." && s !== ".." && !s.includes("\0"));
  if (!valid) throw new InvalidPathError(path);
  return path;
}

const MEDIA_TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  heic: "image/heic",
  mp4: "video/mp4",
  mov: "video/quicktime",
  webm: "video/webm",
  json: "application/json",
  txt: "text/plain",
};

/** The media type an `img` or `video` element is told for a file, from its extension. */
export function mediaTypeOf(path: string): string {
  const name = fileName(path);
  const dot = name.lastIndexOf(".");
  return (dot > 0 && MEDIA_TYPES[name.slice(dot + 1).toLowerCase()]) || "application/octet-stream";
}

interface FileRecord {
  bytes: Uint8Array;
  length: number;
}

function isFileRecord(value: unknown): value is FileRecord {
  return (
    value !== null &&
    typeof value === "object" &&
    (value as FileRecord).bytes instanceof Uint8Array &&
    typeof (value as FileRecord).length === "number"
  );
}

export class WebFiles implements Files {
  private readonly store: UseStore;
  /** Object URLs handed out, per path; revoked when the file changes or goes. */
  private readonly urls = new Map<string, Promise<string>>();

  constructor(databaseName = "quillora-files") {
    // Bytes rather than Blobs: every IndexedDB stores them, and a Blob is made from them on demand.
    this.store = createStore(databaseName, "files");
  }

  async documentsDirectory() {
    return DOCUMENTS_DIRECTORY;
  }
  async cacheDirectory() {
    return CACHE_DIRECTORY;
  }
  async temporaryDirectory() {
    return TEMPORARY_DIRECTORY;
  }

  async writeBytes(path: string, data: Uint8Array | Blob): Promise<void> {
    checkFilePath(path);
    // A copy, so later changes to the caller's array do not reach the file.
    const bytes = data instanceof Uint8Array ? data.slice() : new Uint8Array(await data.arrayBuffer());
    const record: FileRecord = { bytes, length: bytes.length };
    this.changed(path);
    await this.store("readwrite", (store) => {
      store.put(record, path);
      return promisifyRequest(store.transaction);
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return (await this.record(path)).bytes;
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  copy(from: string, to: string): Promise<void> {
    return this.move(from, to, false);
  }

  rename(from: string, to: string): Promise<void> {
    return this.move(from, to, true);
  }

  async remove(path: string): Promise<void> {
    checkFilePath(path);
    this.changed(path);
    await this.store("readwrite", (store) => {
      store.delete(path);
      return promisifyRequest(store.transaction);
    });
  }

  async exists(path: string): Promise<boolean> {
    checkFilePath(path);
    const key = await this.store("readonly", (store) => promisifyRequest(store.getKey(path)));
    return key !== undefined;
  }

  async length(path: string): Promise<number> {
    return (await this.record(path)).length;
  }

  urlFor(path: string): Promise<string> {
    try {
      checkFilePath(path);
    } catch (error) {
      return Promise.reject(error);
    }
    let url = this.urls.get(path);
    if (!url) {
      const made = this.record(path).then((record) =>
        URL.createObjectURL(new Blob([record.bytes as Uint8Array<ArrayBuffer>], { type: mediaTypeOf(path) })),
      );
      made.catch(() => {
        if (this.urls.get(path) === made) this.urls.delete(path);
      });
      this.urls.set(path, made);
      url = made;
    }
    return url;
  }

  async list(directory: string): Promise<string[]> {
    const prefix = `${directory.replace(/\/+$/, "")}/`;
    checkFilePath(`${prefix}x`);
    // Paths are the keys, so the directory's files are one key range.
    const keys = await this.store("readonly", (store) =>
      promisifyRequest(store.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`))),
    );
    return keys.filter((key): key is string => typeof key === "string" && isDirectlyInside(prefix, key));
  }

  private async record(path: string): Promise<FileRecord> {
    checkFilePath(path);
    const record: unknown = await this.store("readonly", (store) => promisifyRequest(store.get(path)));
    if (record === undefined) throw new FileNotFoundError(path);
    if (!isFileRecord(record)) throw new UnreadableFileError(path);
    return record;
  }

  /**
   * Forgets the path's object URL. Called before the change is queued: a later urlFor then reads in a
   * transaction that IndexedDB orders after the change, so it shows the new content.
   */
  private changed(path: string): void {
    const url = this.urls.get(path);
    if (!url) return;
    this.urls.delete(path);
    url.then(
      (u) => URL.revokeObjectURL(u),
      () => {},
    );
  }

  /**
   * Copies (or moves) in one transaction, so the target holds either its old or the new content. A move
   * takes whatever is stored; a copy only a readable file, since its target is meant to be read.
   */
  private async move(from: string, to: string, removeSource: boolean): Promise<void> {
    checkFilePath(from);
    checkFilePath(to);
    if (from === to) {
      if (!removeSource) await this.record(from);
      else if (!(await this.exists(from))) throw new FileNotFoundError(from);
      return;
    }
    this.changed(to);
    if (removeSource) this.changed(from);
    await this.store(
      "readwrite",
      (store) =>
        new Promise<void>((resolve, reject) => {
          const transaction = store.transaction;
          let failure: unknown = null;
          const abort = (error: unknown) => {
            failure = error;
            try {
              transaction.abort();
            } catch {
              // Already ending; onabort reports the failure.
            }
          };
          const request = store.get(from);
          request.onsuccess = () => {
            try {
              const record: unknown = request.result;
              if (record === undefined) return abort(new FileNotFoundError(from));
              if (!removeSource && !isFileRecord(record)) return abort(new UnreadableFileError(from));
              store.put(record, to);
              if (removeSource) store.delete(from);
            } catch (error) {
              abort(error);
            }
          };
          transaction.oncomplete = () => resolve();
          transaction.onabort = () =>
            reject(failure ?? transaction.error ?? new Error("file change abandoned"));
        }),
    );
  }
}
