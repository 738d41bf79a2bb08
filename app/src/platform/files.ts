// The app's files: documents, cache and temporary directories with absolute paths ("/…").

export interface Files {
  documentsDirectory(): Promise<string>;
  cacheDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  writeBytes(path: string, data: Uint8Array | Blob): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Rejects when the file does not exist. */
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Rejects when the source does not exist; replaces the target. */
  copy(from: string, to: string): Promise<void>;
  /** Atomic: the target holds either its old or the new content, never a mix; replaces the target. */
  rename(from: string, to: string): Promise<void>;
  /** Removing an absent file is not an error. */
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes; rejects when the file does not exist. */
  length(path: string): Promise<number>;
  /** A URL that an `img` or `video` element can show; rejects when the file does not exist. */
  urlFor(path: string): Promise<string>;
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
  text(path: string): string | undefined {
    const bytes = this.data.get(path);
    return bytes && new TextDecoder().decode(bytes);
  }
}
