/*
 * Tests the list of saved image names and the stamped files behind it, using in-memory preferences
 * and files. The clock is frozen at 1700000000000, so file names are predictable and repeated
 * saves compete for one stamp; the tests expect the next free number to be taken. A save has to
 * leave the file, the observable list and the stored preference in agreement, so the tests of
 * saving check these after success and failure. The last group exercises the stamping helper
 * directly, with one write held open.
 */
import { reaction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeFiles, fileName } from "../platform/files";
import { FakePreferences, type PrefValue } from "../platform/preferences";
import { installPlatform, resetPlatform } from "../platform/registry";
import { ImageController, directoryPrefix, withStampedPath } from "./history";

const SOURCE = "/cache/result.jpg";
const SOURCE_BYTES = new Uint8Array([9, 8, 7]);

let prefs: FakePreferences;
let files: FakeFiles;

beforeEach(() => {
  prefs = new FakePreferences();
  files = new FakeFiles();
  files.data.set(SOURCE, SOURCE_BYTES);
  installPlatform({ preferences: prefs, files });
  vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

/**
 * A timer callback runs after the promise callbacks already queued, and those they queue in turn,
 * so work nobody awaits gets its chance to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("ImageController loading", () => {
  it("reads nothing on first run", async () => {
    const controller = new ImageController();
    await controller.loadImages();
    expect(controller.imageNames.slice()).toEqual([]);
  });

  it.each<[string, PrefValue]>([
    ["a string", { t: "s", v: "1.png" }],
    ["a boolean", { t: "b", v: false }],
    ["an integer", { t: "i", v: 3 }],
  ])("reads a value of another type (%s) as an empty list", async (_kind, value) => {
    prefs.plant("imageNames", value);
    const controller = new ImageController();
    await controller.loadImages();
    expect(controller.imageNames.slice()).toEqual([]);
  });

  it("loads the stored names when registered, without being waited for", async () => {
    prefs.plant("imageNames", { t: "l", v: ["1.png", "2.png"] });
    const controller = new ImageController();
    expect(controller.onInit()).toBeUndefined();
    await flush();
    expect(controller.imageNames.slice()).toEqual(["1.png", "2.png"]);
  });

  it("appends what it loads to what the list holds", async () => {
    prefs.plant("imageNames", { t: "l", v: ["2.png"] });
    const controller = new ImageController();
    // A name already in the list before loading stays, and ahead of the stored ones; loading does
    // not start by clearing.
    controller.imageNames.push("1.png");
    await controller.loadImages();
    expect(controller.imageNames.slice()).toEqual(["1.png", "2.png"]);
  });
});

describe("ImageController.addImage", () => {
  it("copies the file to <documents>/<ms>.png, keeps the source and records the name", async () => {
    const controller = new ImageController();
    const copy = await controller.addImage(SOURCE);
    expect(copy).toBe("/documents/1700000000000.png");
    expect(files.data.get(copy)).toEqual(SOURCE_BYTES);
    expect(files.data.get(SOURCE)).toEqual(SOURCE_BYTES);
    expect(controller.imageNames.slice()).toEqual(["1700000000000.png"]);
    expect(prefs.raw("imageNames")).toEqual({ t: "l", v: ["1700000000000.png"] });
  });

  it("names two saves within the same millisecond differently, oldest first", async () => {
    const controller = new ImageController();
    const first = await controller.addImage(SOURCE);
    const second = await controller.addImage(SOURCE);
    // The stamp 1700000000000 is taken by the first copy, so the second moves on by one; the
    // number still orders the files by age.
    expect([first, second]).toEqual(["/documents/1700000000000.png", "/documents/1700000000001.png"]);
    expect(prefs.raw("imageNames")).toEqual({ t: "l", v: ["1700000000000.png", "1700000000001.png"] });
  });

  it("gives overlapping saves within the same millisecond different names", async () => {
    const controller = new ImageController();
    // Neither call waits for the other, so checking the disk alone could let both choose one stamp
    // before either file exists.
    const copies = await Promise.all([controller.addImage(SOURCE), controller.addImage(SOURCE)]);
    expect(new Set(copies).size).toBe(2);
    expect(copies.every((path) => files.data.has(path))).toBe(true);
  });

  it("never overwrites a file already on disk under the stamp", async () => {
    const earlier = new Uint8Array([1]);
    files.data.set("/documents/1700000000000.png", earlier);
    const copy = await new ImageController().addImage(SOURCE);
    expect(copy).toBe("/documents/1700000000001.png");
    expect(files.data.get("/documents/1700000000000.png")).toEqual(earlier);
  });

  it("records nothing when the copy fails", async () => {
    const controller = new ImageController();
    await expect(controller.addImage("/cache/missing.jpg")).rejects.toThrow(/no such file/);
    expect(controller.imageNames.slice()).toEqual([]);
    expect(prefs.containsKey("imageNames")).toBe(false);
  });

  it("lets a failed preference write reach the caller, keeping no copy and no name", async () => {
    const controller = new ImageController();
    const kept = await controller.addImage(SOURCE);
    // Only preference writes fail from here on; afterwards the files must be the source and the
    // first copy, with no orphan left by the second save.
    prefs.failWrites = true;
    await expect(controller.addImage(SOURCE)).rejects.toThrow("preference write failed");
    expect(controller.imageNames.slice()).toEqual([fileName(kept)]);
    expect(prefs.getStringList("imageNames")).toEqual([fileName(kept)]);
    expect([...files.data.keys()].sort()).toEqual([SOURCE, kept].sort());
  });

  // The old content is kept under a key made of imageNames.unreadable- and the time, as raw text:
  // the damaged item as it was, the value of another type in its tagged JSON form.
  it.each<[string, (p: FakePreferences) => void, string]>([
    ["an unreadable item", (p) => p.plantUnreadable("imageNames", "[1.png"), "[1.png"],
    ["a value of another type", (p) => p.plant("imageNames", { t: "i", v: 4 }), '{"t":"i","v":4}'],
  ])("moves %s under imageNames aside before writing the names", async (_c, plant, kept) => {
    plant(prefs);
    const copy = await new ImageController().addImage(SOURCE);
    expect(prefs.getStringList("imageNames")).toEqual([fileName(copy)]);
    expect(prefs.getString("imageNames.unreadable-1700000000000")).toBe(kept);
  });

  it("changes the observable list so observers redraw", async () => {
    const controller = new ImageController();
    const seen: string[][] = [];
    // A reaction does not run its effect for the initial value, so seen holds changes alone; the
    // slice makes it track the contents rather than just the array reference.
    const stop = reaction(
      () => controller.imageNames.slice(),
      (names) => seen.push(names),
    );
    await controller.addImage(SOURCE);
    stop();
    expect(seen.at(-1)).toEqual(["1700000000000.png"]);
  });
});

describe("ImageController.savePathsToPrefs", () => {
  it("round-trips the list through the preference store", async () => {
    prefs.plant("imageNames", { t: "s", v: "wrong type" });
    const controller = new ImageController();
    // The repeated 1.png must survive: the list is not a set, and order counts.
    controller.imageNames.replace(["1.png", "2.png", "1.png"]);
    await controller.savePathsToPrefs();
    expect(controller.imageNames.slice()).toEqual(["1.png", "2.png", "1.png"]);

    const later = new ImageController();
    await later.loadImages();
    expect(later.imageNames.slice()).toEqual(["1.png", "2.png", "1.png"]);
  });

  it("takes the list as stored, not as it was handed over", async () => {
    // Simulates a store that gives back no list after the write; the controller takes that as
    // empty instead of keeping its own 1.png.
    vi.spyOn(prefs, "getStringList").mockReturnValue(null);
    const controller = new ImageController();
    controller.imageNames.push("1.png");
    await controller.savePathsToPrefs();
    expect(controller.imageNames.slice()).toEqual([]);
  });
});

describe("withStampedPath", () => {
  it("keeps a stamp claimed while its file is being written", async () => {
    let release!: () => void;
    // Not awaited: the writer's promise stays open until release is called, which keeps the first
    // stamp claimed while the second call runs.
    const held = withStampedPath(
      "/documents/",
      "",
      (path) => new Promise<string>((r) => (release = () => r(path))),
    );
    const other = await withStampedPath("/documents/", "", async (path) => path);
    // Makes sure the held writer has run, since release is assigned only when it is called.
    await flush();
    release();
    expect([await held, other]).toEqual(["/documents/1700000000000", "/documents/1700000000001"]);
    // Once the first write is over (and left no file), its stamp is free again.
    expect(await withStampedPath("/documents/", "", async (path) => path)).toBe("/documents/1700000000000");
  });

  // A trailing slash is added only if absent, so a file name can be appended to the prefix
  // directly.
  it.each([
    ["/documents", "/documents/"],
    ["/documents/", "/documents/"],
  ])("joins %s with exactly one slash", (directory, prefix) => {
    expect(directoryPrefix(directory)).toBe(prefix);
  });
});
