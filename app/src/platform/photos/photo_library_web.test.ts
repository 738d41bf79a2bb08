/*
 * Exercises WebPhotoLibrary from the outside: files are built in memory, imported, and then looked
 * up through albums, ranges, thumbnails and file handover, while a fake codec records its decodes
 * and drawings and a fake permission decides access. The database name, permission and codec live
 * in module variables that are renewed before every test, and the library helper hands them to
 * each instance it makes. Two instances made in one test therefore share one database and one
 * codec but no memory, which is how the tests tell stored data from cached data. A few tests also
 * use PhotoStore directly, to plant a record or watch reads.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakePhotoPermission, type PermissionState } from "../photo_permission";
import {
  IMPORT_THUMBNAIL,
  PhotoAccessError,
  RECENT_ALBUM_ID,
  SAMPLES_ALBUM_ID,
  type ImportItem,
  type RefusalReason,
} from "./photo_library";
import { folderAlbum, WebPhotoLibrary } from "./photo_library_web";
import { PhotoStore } from "./photo_store";
import { FakeImageCodec } from "../../test/fake_image_codec";
import { heicBytes, jpegBytes, pngBytes, textBytes } from "../../test/photo_files";

/**
 * Goes up for every test and is never reset, so no test opens a database that an earlier one
 * filled.
 */
let dbCount = 0;
let databaseName = "";
let permission: FakePhotoPermission;
let codec: FakeImageCodec;
/**
 * Each reading is one higher than the last, so times of entry never tie. It runs on across tests,
 * so only the order of these times can be relied on, not their values.
 */
let clock = 0;

/**
 * Calling this again within a test acts as a restart of the app: the new instance opens the same
 * database with nothing in memory.
 */
function library(samples?: () => Promise<ImportItem[]>) {
  return new WebPhotoLibrary({
    databaseName,
    // Passed as functions because beforeEach replaces both objects; the variables are read when
    // the library asks.
    permission: () => permission,
    codec: () => codec,
    samples,
    now: () => ++clock,
  });
}

/**
 * The Blob carries no media type, so the type a test sees later has to come from the bytes. Name,
 * path, byte length and lastModified form the import key, so two items that agree in all four
 * count as the same file.
 */
function item(bytes: Uint8Array, name: string, relativePath?: string, lastModified = 0): ImportItem {
  return { file: new Blob([bytes as Uint8Array<ArrayBuffer>]), name, relativePath, lastModified };
}

beforeEach(() => {
  databaseName = `photos-test-${++dbCount}`;
  permission = new FakePhotoPermission("granted");
  codec = new FakeImageCodec();
});

describe("import and albums", () => {
  it("makes an album of each folder, lists Recent with every photo first, and leaves out empty albums", async () => {
    const lib = library();
    // Even Recent is left out while the library is empty.
    expect(await lib.albums()).toEqual([]);
    const result = await lib.importFiles([
      item(jpegBytes(1200, 900), "a.jpg", "Trip/Beach/a.jpg"),
      item(jpegBytes(1200, 900), "b.jpg", "Trip/Beach/b.jpg"),
      item(jpegBytes(800, 600), "c.jpg", "Trip/c.jpg"),
      item(pngBytes(640, 480), "loose.png"),
    ]);
    expect(result.refused).toEqual([]);
    // All four files have lastModified 0, and files with equal times keep the order they were
    // given in.
    expect(result.imported.map((a) => a.name)).toEqual(["a.jpg", "b.jpg", "c.jpg", "loose.png"]);
    // The id holds the whole folder path and the name only its last part. A photo counts in its
    // own folder alone: Trip has 1, not 3, although Beach lies inside it. The loose file appears
    // only in Recent, which makes 2 + 1 + 1 = 4.
    expect(await lib.albums()).toEqual([
      { id: RECENT_ALBUM_ID, name: "Recent", count: 4 },
      { id: "folder:Trip/Beach", name: "Beach", count: 2 },
      { id: "folder:Trip", name: "Trip", count: 1 },
    ]);
    expect(await lib.assetCount("folder:Trip/Beach")).toBe(2);
    expect(await lib.assetCount("nowhere")).toBe(0);
  });

  // Orientation 6 is a quarter turn, so 4000x3000 as stored becomes 3000x4000 upright. The
  // recorded size is the one the codec reports after decoding, not the one in the header.
  it("gives the upright size and keeps the library across instances, without importing a file twice", async () => {
    await library().importFiles([
      item(jpegBytes(4000, 3000, { orientation: 6 }), "turned.jpg", "Cam/turned.jpg", 5),
    ]);
    const again = library();
    const [asset] = await again.assets(RECENT_ALBUM_ID, 0, 10);
    expect(asset).toMatchObject({ name: "turned.jpg", width: 3000, height: 4000, mediaType: "image/jpeg" });
    // Same folder, path, length and time 5 as before, so the key matches the stored record even
    // though this instance did not import it.
    const repeat = await again.importFiles([
      item(jpegBytes(4000, 3000, { orientation: 6 }), "turned.jpg", "Cam/turned.jpg", 5),
    ]);
    // The photo the library holds comes back as already there, not as added.
    expect(repeat.imported).toEqual([]);
    expect(repeat.alreadyThere.map((held) => held.id)).toEqual([asset.id]);
    expect(await again.assetCount(RECENT_ALBUM_ID)).toBe(1);
  });

  it("tells listeners after a change, and not after an import that added nothing", async () => {
    const lib = library();
    let changes = 0;
    const stop = lib.onChange(() => changes++);
    await lib.importFiles([item(jpegBytes(10, 10), "a.jpg")]);
    await lib.importFiles([item(textBytes(), "b.jpg")]);
    stop();
    await lib.importFiles([item(jpegBytes(20, 10), "c.jpg")]);
    // Only the first import counts: the second was refused in full, and the third came after the
    // listener was removed.
    expect(changes).toBe(1);
  });
});

describe("ranges", () => {
  it("lists newest first, the newest file of one import first, and clamps the range to the count", async () => {
    const lib = library();
    await lib.importFiles([
      item(jpegBytes(10, 10), "old.jpg", undefined, 100),
      item(jpegBytes(10, 10), "new.jpg", undefined, 200),
    ]);
    // Its file time, 50, is the oldest of the three, yet it is listed first: a later import
    // outranks an earlier one, and file times order photos only within one import.
    await lib.importFiles([item(jpegBytes(10, 10), "later.jpg", undefined, 50)]);
    const names = async (start: number, end: number) =>
      (await lib.assets(RECENT_ALBUM_ID, start, end)).map((a) => a.name);
    expect(await names(0, 3)).toEqual(["later.jpg", "new.jpg", "old.jpg"]);
    expect(await names(1, 2)).toEqual(["new.jpg"]);
    expect(await names(0, 1000)).toEqual(["later.jpg", "new.jpg", "old.jpg"]);
    // A start past the count gives an empty list, not an error.
    expect(await names(5, 10)).toEqual([]);
    expect(await lib.assets("unknown", 0, 10)).toEqual([]);
  });

  it("keeps the order and the refusals of an import larger than what is read at a time", async () => {
    const names = Array.from({ length: 60 }, (_, i) => `${i}.jpg`);
    const bad = new Set([3, 31, 58]);
    const result = await library().importFiles(
      // Given newest first, so the library must order them by time across its chunks.
      names.map((name, i) =>
        item(bad.has(i) ? textBytes() : jpegBytes(10, 10, { payload: name }), name, undefined, 1000 - i),
      ),
    );
    // Refusals keep the order in which the files were given, unlike the imported list below.
    expect(result.refused.map((r) => r.name)).toEqual(["3.jpg", "31.jpg", "58.jpg"]);
    const good = names.filter((_, i) => !bad.has(i));
    // Times run from 1000 for 0.jpg down to 941 for 59.jpg. The result lists the oldest first and
    // Recent the newest first, so one is the reverse of the other.
    expect(result.imported.map((a) => a.name)).toEqual([...good].reverse());
    const recent = await library().assets(RECENT_ALBUM_ID, 0, 100);
    expect(recent.map((a) => a.name)).toEqual(good);
  });

  it("answers a range of a large album quickly", async () => {
    const lib = library();
    const items = Array.from({ length: 2000 }, (_, i) =>
      item(jpegBytes(10, 10, { payload: `p${i}` }), `${i}.jpg`, `Big/${i}.jpg`, i),
    );
    await lib.importFiles(items);
    // The clock starts after the import, so only the listing has to fit in 100 ms; the 30-second
    // limit on the test leaves room for storing 2000 photos.
    const started = performance.now();
    const page = await lib.assets("folder:Big", 0, 2000);
    expect(performance.now() - started).toBeLessThan(100);
    expect(page).toHaveLength(2000);
    expect(page[0].name).toBe("1999.jpg");
  }, 30_000);
});

describe("thumbnails and files", () => {
  it("makes the gallery's thumbnail on import, in the decode that checks the photo, and reads it after", async () => {
    const lib = library();
    const [asset] = (await lib.importFiles([item(jpegBytes(1200, 900), "a.jpg")])).imported;
    // One decode for the check and the thumbnail, only as large as the thumbnail needs, on white.
    expect(codec.decodes).toEqual([{ width: 200, quality: "high" }]);
    // Each entry gives the decoded image's size, then the surface it was drawn on. To fill
    // 150x150, a 1200x900 photo is scaled by 150/900 to 200x150, and 50 pixels of its width are
    // cropped.
    const thumbnails = () =>
      codec.drawings.map((d) => `${d.image.width}x${d.image.height} ${d.surface.width}x${d.surface.height}`);
    expect(thumbnails()).toEqual(["200x150 150x150"]);
    expect(codec.drawings[0].background).toBe("#ffffff");
    const first = await lib.thumbnail(asset.id, IMPORT_THUMBNAIL);
    // Quality 100 reaches the codec as 1, because codecRequest divides by 100.
    expect(new TextDecoder().decode(first)).toBe("JPEG 150x150 q1");
    // A new instance has no memory cache: the stored thumbnail is read, nothing is decoded again.
    expect(await library().thumbnail(asset.id, IMPORT_THUMBNAIL)).toEqual(first);
    // Both instances share this codec, so a decode by either would show here.
    expect(codec.decodes).toHaveLength(1);
    // Another size is made when first asked, once.
    await lib.thumbnail(asset.id, { width: 70, height: 70, quality: 80 });
    await library().thumbnail(asset.id, { width: 70, height: 70, quality: 80 });
    // Filling 70x70 needs a width of 70 × 1200/900 = 93.3, rounded up to 94; the height is then
    // 70.5, rounded to 71. A third entry would mean that the second instance had not found the
    // stored thumbnail.
    expect(thumbnails()).toEqual(["200x150 150x150", "94x71 70x70"]);
  });

  it("opens a library stored before thumbnails were made on import, and makes theirs once, unasked", async () => {
    const bytes = jpegBytes(1200, 900);
    // As an earlier version stored a photo: its record and bytes, no thumbnail.
    await new PhotoStore(databaseName).putAsset(
      {
        id: "old-1",
        name: "old.jpg",
        width: 1200,
        height: 900,
        addedAt: 1,
        seq: 1,
        mediaType: "image/jpeg",
        kind: "jpeg",
        storedWidth: 1200,
        storedHeight: 900,
        orientation: 1,
        albumId: "folder:Old",
        albumName: "Old",
        key: "folder:Old|Old/old.jpg|100|",
      },
      bytes,
    );
    const lib = library();
    expect(await lib.albums()).toEqual([
      { id: RECENT_ALBUM_ID, name: "Recent", count: 1 },
      { id: "folder:Old", name: "Old", count: 1 },
    ]);
    // Made in the background, with no cell asking, and stored for every later launch.
    const store = new PhotoStore(databaseName);
    // No call returns a promise for this background work, so the store is polled until the key
    // appears.
    await vi.waitFor(async () => expect(await store.thumbnailKeys()).toEqual(["old-1|150x150|q100"]));
    const made = await library().thumbnail("old-1", IMPORT_THUMBNAIL);
    expect(new TextDecoder().decode(made)).toBe("JPEG 150x150 q1");
    expect(codec.decodes).toHaveLength(1);
    // Making the thumbnail must leave the stored photo byte for byte as it was.
    expect(new Uint8Array(await (await lib.file("old-1")).blob.arrayBuffer())).toEqual(bytes);
  });

  it("reads the thumbnails a screen asks for in one turn in one transaction", async () => {
    const lib = library();
    const items = Array.from({ length: 18 }, (_, i) =>
      item(jpegBytes(40, 30, { payload: `p${i}` }), `${i}.jpg`, undefined, i),
    );
    const assets = (await lib.importFiles(items)).imported;
    // Set on the prototype so that it catches the store inside the library, and only after the
    // import, so that reads made there are not counted.
    const reads = vi.spyOn(PhotoStore.prototype, "thumbnails");
    try {
      // A fresh instance has no thumbnails in memory, so all 18 requests have to reach the store.
      const fresh = library();
      const all = await Promise.all(assets.map((a) => fresh.thumbnail(a.id, IMPORT_THUMBNAIL)));
      expect(all.every((bytes) => bytes.length > 0)).toBe(true);
      expect(reads).toHaveBeenCalledTimes(1);
      expect(reads.mock.calls[0][0]).toHaveLength(18);
    } finally {
      // Without this the spy would stay on the prototype for the tests that follow.
      reads.mockRestore();
    }
  });

  // Each row breaks one bound: a side below 1, a side above 2048, a quality below 1.
  it.each([
    { width: 0, height: 150, quality: 100 },
    { width: 150, height: 99999, quality: 100 },
    { width: 150, height: 150, quality: 0 },
  ])("refuses thumbnail size %o", async (options) => {
    const lib = library();
    const [asset] = (await lib.importFiles([item(jpegBytes(100, 100), "a.jpg")])).imported;
    await expect(lib.thumbnail(asset.id, options)).rejects.toThrow(RangeError);
  });

  it("hands over the photo's bytes with its size and an object URL; an unknown id is refused", async () => {
    const lib = library();
    const bytes = jpegBytes(640, 480);
    const [asset] = (await lib.importFiles([item(bytes, "a.jpg")])).imported;
    const file = await lib.file(asset.id);
    expect(new Uint8Array(await file.blob.arrayBuffer())).toEqual(bytes);
    expect(file).toMatchObject({ width: 640, height: 480, asset: { id: asset.id } });
    // The test's Blob had no type, so this one was found by reading the header at import.
    expect(file.blob.type).toBe("image/jpeg");
    expect(file.url).toMatch(/^blob:/);
    await expect(lib.file("missing")).rejects.toThrow("no such photo");
    // The size is valid here, so the rejection can only be about the id.
    await expect(lib.thumbnail("missing", { width: 10, height: 10, quality: 90 })).rejects.toThrow(
      "no such photo",
    );
  });
});

describe("refusal of bad files", () => {
  // The rows end at different steps of checkImport. Size 0 is refused before reading. With no
  // readable header, the extension decides: .jpg gives notImage, .tiff gives unsupported. When the
  // codec throws, a JPEG is undecodable but an HEIC is unsupported. The last row is 400 million
  // pixels.
  it.each<[string, Uint8Array, string, RefusalReason]>([
    ["a zero-byte file", new Uint8Array(0), "empty.jpg", "empty"],
    ["text named .jpg", textBytes(), "list.jpg", "notImage"],
    ["a truncated JPEG", jpegBytes(800, 600, { truncated: true }), "cut.jpg", "undecodable"],
    ["a JPEG the decoder cannot read", jpegBytes(800, 600, { payload: "CORRUPT" }), "bad.jpg", "undecodable"],
    ["an HEIC the browser cannot decode", heicBytes(), "IMG_1.HEIC", "unsupported"],
    ["a TIFF", new Uint8Array([0x4d, 0x4d, 0, 42, 0, 0, 0, 8]), "scan.tiff", "unsupported"],
    ["a picture beyond the pixel limit", jpegBytes(20000, 20000), "huge.jpg", "tooLarge"],
  ])("refuses %s with a message and keeps it out of the library", async (_, bytes, name, reason) => {
    // The good file goes in the same import to show that one refusal does not stop the rest.
    const lib = library();
    const result = await lib.importFiles([
      item(bytes, name, `Folder/${name}`),
      item(jpegBytes(10, 10), "good.jpg"),
    ]);
    // Asks only for some real text, so the wording can change without touching this test.
    expect(result.refused).toEqual([{ name, reason, message: expect.stringMatching(/\w{4}/) }]);
    expect(result.imported.map((a) => a.name)).toEqual(["good.jpg"]);
    // The refused file came from "Folder", and no album of that name may appear.
    expect(await lib.albums()).toEqual([{ id: RECENT_ALBUM_ID, name: "Recent", count: 1 }]);
  });

  // 8660 × 5784 is 50,089,440 pixels, which has to stay within MAX_PIXELS. The PNG keeps its own
  // media type; only its thumbnail is a JPEG.
  it("takes a 50-megapixel photo and a PNG with transparency", async () => {
    const result = await library().importFiles([
      item(jpegBytes(8660, 5784), "big.jpg"),
      item(pngBytes(300, 300), "alpha.png"),
    ]);
    expect(result.refused).toEqual([]);
    expect(result.imported.map((a) => [a.width, a.height, a.mediaType])).toEqual([
      [8660, 5784, "image/jpeg"],
      [300, 300, "image/png"],
    ]);
  });
});

describe("access", () => {
  it.each<PermissionState>(["notAsked", "denied"])("refuses every call while access is %s", async (state) => {
    const lib = library();
    await lib.importFiles([item(jpegBytes(10, 10), "a.jpg")]);
    // Changed after a successful import on the same instance, so the library must ask for the
    // state again on each call and not remember that access was granted.
    permission.state = state;
    await expect(lib.albums()).rejects.toBeInstanceOf(PhotoAccessError);
    await expect(lib.assets(RECENT_ALBUM_ID, 0, 1)).rejects.toBeInstanceOf(PhotoAccessError);
    await expect(lib.importFiles([item(jpegBytes(10, 10), "b.jpg")])).rejects.toBeInstanceOf(
      PhotoAccessError,
    );
  });

  it("works with access limited to a selection", async () => {
    permission.state = "limited";
    const lib = library();
    await lib.importFiles([item(jpegBytes(10, 10), "a.jpg")]);
    expect(await lib.assetCount(RECENT_ALBUM_ID)).toBe(1);
  });
});

describe("the Samples album", () => {
  // Times 2 and 1 make sample-1 the newer file, so it is listed first.
  const sampleItems = () => [
    item(jpegBytes(400, 500), "sample-1.jpg", undefined, 2),
    item(jpegBytes(400, 520), "sample-2.jpg", undefined, 1),
  ];

  it("loads the samples on first open, once, after Recent, and keeps them for the next start", async () => {
    let fetched = 0;
    const samples = async () => (fetched++, sampleItems());
    const lib = library(samples);
    expect(await lib.albums()).toEqual([
      { id: RECENT_ALBUM_ID, name: "Recent", count: 2 },
      { id: SAMPLES_ALBUM_ID, name: "Samples", count: 2 },
    ]);
    await lib.importFiles([item(jpegBytes(10, 10), "mine.jpg", "Mine/mine.jpg")]);
    // Samples stays ahead of the folders even where a folder's name sorts before it, as "Mine"
    // does.
    expect((await lib.albums()).map((a) => a.name)).toEqual(["Recent", "Samples", "Mine"]);
    expect((await lib.assets(SAMPLES_ALBUM_ID, 0, 2)).map((a) => a.name)).toEqual([
      "sample-1.jpg",
      "sample-2.jpg",
    ]);
    // This instance is given the same loader, but finds the samples in the database; the count of
    // 1 below covers both instances.
    expect(await library(samples).assetCount(SAMPLES_ALBUM_ID)).toBe(2);
    expect(fetched).toBe(1);
  });

  it("opens without the samples when they cannot be fetched, and tries again on the next open", async () => {
    let fail = true;
    const samples = async () => {
      if (fail) throw new Error("offline");
      return sampleItems();
    };
    const lib = library(samples);
    // The failed fetch is not passed on to the caller; the library just opens empty.
    expect(await lib.albums()).toEqual([]);
    fail = false;
    // The same instance asks again, so a failure must not be remembered as a finished load.
    expect((await lib.albums()).map((a) => a.name)).toEqual(["Recent", "Samples"]);
  });
});

// An album needs at least one folder before the file name. Empty segments are dropped first, so
// "/Drop/a.jpg" becomes "Drop" and "a.jpg" and its id has no leading slash.
describe("folderAlbum", () => {
  it.each([
    ["Trip/Beach/a.jpg", { id: "folder:Trip/Beach", name: "Beach" }],
    ["Trip/a.jpg", { id: "folder:Trip", name: "Trip" }],
    ["a.jpg", null],
    [undefined, null],
    ["/Drop/a.jpg", { id: "folder:Drop", name: "Drop" }],
  ])("puts %s into %o", (path, album) => {
    expect(folderAlbum(path)).toEqual(album);
  });
});
