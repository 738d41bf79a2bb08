/*
 * Exercises `WebFiles` and its path and media type helpers against an in-memory IndexedDB, so
 * stored bytes, transactions and aborts run for real. A test writes through the shared `files`
 * instance, then reads back through it, through a second instance or straight from the database.
 * Object URLs are observed by spying on `URL`, since their creation and revocation show when a
 * cached one is dropped. The last group puts malformed values under a path, bypassing the class,
 * to pin down how an unreadable entry differs from an absent one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import { createStore, get, set } from "idb-keyval";
import {
  FileNotFoundError,
  InvalidPathError,
  UnreadableFileError,
  WebFiles,
  checkFilePath,
  mediaTypeOf,
} from "./files";

/**
 * Replaced before each test, so neither its cached object URLs nor its database carry over.
 */
let files: WebFiles;

beforeEach(() => {
  // The new factory starts with no databases. It has to be in place before `WebFiles` is
  // constructed, because the constructor creates its store on the global `indexedDB`.
  globalThis.indexedDB = new IDBFactory();
  files = new WebFiles();
});
// The spies sit on globals such as `URL` and `IDBObjectStore.prototype`; left in place, they would
// carry recorded calls into later tests.
afterEach(() => vi.restoreAllMocks());

describe("WebFiles contents", () => {
  it("answers the app's directories", async () => {
    expect(await files.documentsDirectory()).toBe("/documents");
    expect(await files.cacheDirectory()).toBe("/cache");
    expect(await files.temporaryDirectory()).toBe("/tmp");
  });

  it("writes and reads bytes, text and Blobs, with their length, across instances", async () => {
    await files.writeBytes("/documents/a.bin", new Uint8Array([0, 1, 255]));
    await files.writeText("/cache/b.txt", "héllo");
    await files.writeBytes("/tmp/c.json", new Blob(['{"x":1}'], { type: "application/json" }));

    // A second instance shares no fields with the first, so what it reads must have come from the
    // database.
    const later = new WebFiles();
    expect(await later.readBytes("/documents/a.bin")).toEqual(new Uint8Array([0, 1, 255]));
    expect(await later.readText("/cache/b.txt")).toBe("héllo");
    // The length counts UTF-8 bytes, not characters: "é" takes two, so the five characters of
    // "héllo" make 6.
    expect(await later.length("/cache/b.txt")).toBe(6);
    expect(await later.readText("/tmp/c.json")).toBe('{"x":1}');
    expect(await later.length("/tmp/c.json")).toBe(7);
  });

  it("keeps what was written when the caller changes its array afterwards", async () => {
    const data = new Uint8Array([1, 2, 3]);
    await files.writeBytes("/documents/a", data);
    // `writeBytes` stores a slice of the array, so this change stays with the caller.
    data[0] = 9;
    expect(await files.readBytes("/documents/a")).toEqual(new Uint8Array([1, 2, 3]));
  });

  it("replaces a file's content on a second write", async () => {
    await files.writeText("/documents/a", "long old content");
    await files.writeText("/documents/a", "new");
    expect(await files.readText("/documents/a")).toBe("new");
    expect(await files.length("/documents/a")).toBe(3);
  });

  it("tells whether a file exists, and removes it; removing an absent file is no error", async () => {
    expect(await files.exists("/documents/a")).toBe(false);
    // An empty file still has a record under its key, and `exists` looks for the key, not for
    // content.
    await files.writeText("/documents/a", "");
    expect(await files.exists("/documents/a")).toBe(true);
    await files.remove("/documents/a");
    expect(await files.exists("/documents/a")).toBe(false);
    await expect(files.remove("/documents/a")).resolves.toBeUndefined();
  });

  it("lists the files directly inside a directory, not those of its subfolders or other directories", async () => {
    for (const path of ["/tmp/a.jpg", "/tmp/b", "/tmp/sub/c.jpg", "/documents/e", "/cache/f"]) {
      await files.writeText(path, "x");
    }
    // Sorted because `list` promises no order. "/tmp/sub/c.jpg" lies within the key range for
    // "/tmp/" too, and is dropped only by the `isDirectlyInside` filter.
    expect((await files.list("/tmp")).sort()).toEqual(["/tmp/a.jpg", "/tmp/b"]);
    expect((await new WebFiles().list("/tmp/")).sort()).toEqual(["/tmp/a.jpg", "/tmp/b"]);
    expect(await files.list("/tmp/sub")).toEqual(["/tmp/sub/c.jpg"]);
    // Directories are not stored, so one without files is simply an empty list; only a path
    // outside the app's directories is refused.
    expect(await files.list("/documents/none")).toEqual([]);
    await expect(files.list("/elsewhere")).rejects.toBeInstanceOf(InvalidPathError);
  });

  it.each([
    ["readBytes", (f: WebFiles) => f.readBytes("/documents/none")],
    ["readText", (f: WebFiles) => f.readText("/documents/none")],
    ["length", (f: WebFiles) => f.length("/documents/none")],
    ["urlFor", (f: WebFiles) => f.urlFor("/documents/none")],
    ["copy", (f: WebFiles) => f.copy("/documents/none", "/documents/b")],
    ["rename", (f: WebFiles) => f.rename("/documents/none", "/documents/b")],
  ])("%s of an absent file rejects with FileNotFoundError", async (_name, call) => {
    await expect(call(files)).rejects.toBeInstanceOf(FileNotFoundError);
    // Matters for the copy and rename rows: their transaction aborts when the source is missing,
    // so no target may appear.
    expect(await files.exists("/documents/b")).toBe(false);
  });
});

describe("WebFiles copy and rename", () => {
  it("copies, keeping the source and replacing the target", async () => {
    await files.writeText("/documents/a", "A");
    await files.writeText("/cache/b", "old B");
    await files.copy("/documents/a", "/cache/b");
    expect(await files.readText("/documents/a")).toBe("A");
    expect(await files.readText("/cache/b")).toBe("A");
    // The length is stored in the record beside the bytes, so the copy must bring it along: 1, not
    // the 5 of "old B".
    expect(await files.length("/cache/b")).toBe(1);
  });

  it("renames, replacing the target and removing the source", async () => {
    await files.writeText("/tmp/part", "new content");
    await files.writeText("/documents/history.json", "old");
    await files.rename("/tmp/part", "/documents/history.json");
    expect(await files.exists("/tmp/part")).toBe(false);
    expect(await files.readText("/documents/history.json")).toBe("new content");
  });

  // A path renamed onto itself needs its own branch in `move`: putting the record and then
  // deleting the same key would lose the file.
  it("leaves a file renamed onto itself as it was", async () => {
    await files.writeText("/documents/a", "A");
    await files.rename("/documents/a", "/documents/a");
    expect(await files.readText("/documents/a")).toBe("A");
  });

  it("leaves the target whole when a rename from an absent file fails", async () => {
    await files.writeText("/documents/target", "kept");
    await expect(files.rename("/documents/gone", "/documents/target")).rejects.toBeInstanceOf(
      FileNotFoundError,
    );
    expect(await files.readText("/documents/target")).toBe("kept");
  });

  it("undoes the whole rename when it fails part way", async () => {
    await files.writeText("/tmp/part", "new");
    await files.writeText("/documents/target", "old");
    // The new content is put at the target, then removing the source fails.
    vi.spyOn(IDBObjectStore.prototype, "delete").mockImplementationOnce(() => {
      // Thrown inside the success handler of the read, after the put was issued. The handler
      // catches it and aborts the transaction, which rolls that put back.
      throw new DOMException("the disk is gone", "UnknownError");
    });
    // The caller gets the original error, because `move` remembers it before aborting.
    await expect(files.rename("/tmp/part", "/documents/target")).rejects.toThrow("the disk is gone");
    expect(await files.readText("/documents/target")).toBe("old");
    expect(await files.readText("/tmp/part")).toBe("new");
  });
});

describe("WebFiles paths", () => {
  it.each([
    "documents/a",
    "",
    "/",
    "/documents",
    "/documents/",
    "/documents//a",
    "/documents/./a",
    "/documents/../cache/a",
    "/documents/a/..",
    "/documents/sub/../../etc",
    "/etc/passwd",
    "/Documents/a",
    "//documents/a",
    "/documents/a\0b",
  ])("refuses %j", async (path) => {
    // The checker throws synchronously, while the file methods must turn the same refusal into a
    // rejected promise.
    expect(() => checkFilePath(path)).toThrow(InvalidPathError);
    await expect(files.writeText(path, "x")).rejects.toBeInstanceOf(InvalidPathError);
    await expect(files.readText(path)).rejects.toBeInstanceOf(InvalidPathError);
    await expect(files.exists(path)).rejects.toBeInstanceOf(InvalidPathError);
    await expect(files.remove(path)).rejects.toBeInstanceOf(InvalidPathError);
    await expect(files.urlFor(path)).rejects.toBeInstanceOf(InvalidPathError);
    // The source was never written, yet the error is about the path: both paths are checked before
    // the source is looked up.
    await expect(files.copy("/documents/ok", path)).rejects.toBeInstanceOf(InvalidPathError);
  });

  // Dots are refused only as a whole "." or ".." segment, so "..a" is an ordinary name.
  it.each(["/documents/a", "/cache/images/b.png", "/tmp/x.y.z", "/documents/with space", "/documents/..a"])(
    "accepts %j",
    async (path) => {
      expect(checkFilePath(path)).toBe(path);
      await files.writeText(path, "x");
      expect(await files.readText(path)).toBe("x");
    },
  );
});

describe("WebFiles object URLs", () => {
  it("answers one URL per file until it changes, then revokes it", async () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    await files.writeText("/documents/a.png", "one");
    const first = await files.urlFor("/documents/a.png");
    expect(first).toMatch(/^blob:/);
    // The promise is cached per path, so repeated calls share one URL instead of creating more to
    // revoke.
    expect(await files.urlFor("/documents/a.png")).toBe(first);

    await files.writeText("/documents/a.png", "two");
    expect(revoke).toHaveBeenCalledWith(first);
    const second = await files.urlFor("/documents/a.png");
    expect(second).not.toBe(first);

    await files.remove("/documents/a.png");
    expect(revoke).toHaveBeenCalledWith(second);
    await expect(files.urlFor("/documents/a.png")).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it("makes the URL from the current content with the file's media type", async () => {
    const create = vi.spyOn(URL, "createObjectURL");
    await files.writeText("/documents/old.mp4", "video bytes");
    await files.writeText("/documents/clip.mp4", "stale");
    await files.urlFor("/documents/clip.mp4");
    await files.rename("/documents/old.mp4", "/documents/clip.mp4");
    await files.urlFor("/documents/clip.mp4");
    // Index 1 is the URL made after the rename; index 0 came from the stale content. The type
    // follows the target's path, as records hold none.
    const blob = create.mock.calls[1][0] as Blob;
    expect(blob.type).toBe("video/mp4");
    expect(await blob.text()).toBe("video bytes");
  });

  it("renews the URL of a rename's source and target", async () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    await files.writeText("/documents/a.jpg", "a");
    await files.writeText("/documents/b.jpg", "b");
    const a = await files.urlFor("/documents/a.jpg");
    const b = await files.urlFor("/documents/b.jpg");
    await files.rename("/documents/a.jpg", "/documents/b.jpg");
    expect(revoke).toHaveBeenCalledWith(a);
    expect(revoke).toHaveBeenCalledWith(b);
    await expect(files.urlFor("/documents/a.jpg")).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it.each([
    ["/documents/a.JPG", "image/jpeg"],
    ["/documents/a.png", "image/png"],
    ["/documents/a.webm", "video/webm"],
    ["/documents/a", "application/octet-stream"],
    ["/documents/.png", "application/octet-stream"],
  ])("tells %s as %s", (path, type) => {
    // The extension is matched in lower case. In ".png" the only dot is at index 0, which counts
    // as a name without an extension.
    expect(mediaTypeOf(path)).toBe(type);
  });
});

describe("WebFiles entries that hold no file", () => {
  /** What a damaged or foreign database could hold under a path. */
  const plant = (path: string, value: unknown) => set(path, value, createStore("quillora-files", "files"));

  it.each<[string, unknown]>([
    ["text", "[]"],
    ["a number", 42],
    ["null", null],
    ["bytes without a length", { bytes: new Uint8Array([1]) }],
    ["a length without bytes", { bytes: [1, 2], length: 2 }],
  ])(
    "an entry of %s exists but reads as unreadable, moves as it is and is replaced by a write",
    async (_c, value) => {
      // Goes in through a separate idb-keyval store; its database and store names must match the
      // defaults of `WebFiles`, or the entry would land elsewhere.
      await plant("/documents/history.json", value);
      expect(await files.exists("/documents/history.json")).toBe(true);
      for (const read of [
        () => files.readText("/documents/history.json"),
        () => files.readBytes("/documents/history.json"),
        () => files.length("/documents/history.json"),
        () => files.urlFor("/documents/history.json"),
        () => files.copy("/documents/history.json", "/documents/copy"),
      ]) {
        // `null` belongs here as well: only `undefined` from the database means absent. Copy is
        // among the reads because it refuses a source that is no file record.
        await expect(read()).rejects.toBeInstanceOf(UnreadableFileError);
      }
      expect(await files.exists("/documents/copy")).toBe(false);

      await files.rename("/documents/history.json", "/documents/aside");
      expect(await files.exists("/documents/history.json")).toBe(false);
      await expect(files.readText("/documents/aside")).rejects.toBeInstanceOf(UnreadableFileError);
      // Read directly, since `WebFiles` would reject; this shows the rename moved the value
      // unchanged.
      expect(await get("/documents/aside", createStore("quillora-files", "files"))).toEqual(value);

      await files.writeText("/documents/aside", "[]");
      expect(await files.readText("/documents/aside")).toBe("[]");
    },
  );

  it("tells an absent file from an unreadable one", async () => {
    await expect(files.readText("/documents/none")).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.rename("/documents/none", "/documents/x")).rejects.toBeInstanceOf(FileNotFoundError);
  });
});
