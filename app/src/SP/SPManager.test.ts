/*
 * Checks that SPManager keeps two independent lists of image paths, "ai" and "sticker", in the
 * installed preference store, and that an add or delete settles according to whether the store
 * accepted the write. Before each test an in-memory store is installed and console output is
 * captured, so a case can plant stored values, run a manager and compare the raw result and the
 * logged lines. Managers are often created anew between writing and reading, which shows that the
 * lists live in the store and not in the instance. The last group swaps in the browser-backed
 * store and simulates relaunches over the same or an emptied storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeFiles } from "../platform/files";
import { IDBFactory } from "fake-indexeddb";
import {
  FakePreferences,
  IndexedDbPreferenceJournal,
  WebPreferences,
  type PrefValue,
} from "../platform/preferences";
import { QuotaStorage } from "../test/quota_storage";
import { installPlatform, resetPlatform } from "../platform/registry";
import { SPManager } from "./SPManager";

let prefs: FakePreferences;
let logs: string[];

beforeEach(() => {
  prefs = new FakePreferences();
  installPlatform({ preferences: prefs });
  logs = [];
  // Each console.log call becomes one line, its arguments joined by spaces. An array argument is
  // stringified with commas, which is the form the "saved" assertion expects.
  vi.spyOn(console, "log").mockImplementation(
    (...args: unknown[]) => void logs.push(args.map(String).join(" ")),
  );
});

afterEach(() => {
  // Also undoes the frozen Date.now of the unreadable-list cases, so a fixed time can't leak into
  // later tests.
  vi.restoreAllMocks();
  resetPlatform();
});

/**
 * Reads the stored value with its type tag, bypassing SPManager. A key that was never written
 * gives undefined, which is distinct from a stored empty list.
 */
const list = (key: string) => prefs.raw(key);

describe("SPManager handle", () => {
  it("has no preference store before init and the installed one after", async () => {
    const manager = new SPManager();
    expect(() => manager.sharedPreferences).toThrow(/init/);
    await manager.init();
    expect(manager.sharedPreferences).toBe(prefs);
  });

  it("opens the store itself before the first operation", async () => {
    const open = vi.spyOn(prefs, "open");
    // init is deliberately not called here: the read itself has to open the store.
    await new SPManager().getAI();
    expect(open).toHaveBeenCalled();
  });
});

describe("SPManager reads", () => {
  it.each([
    ["getAI", (m: SPManager) => m.getAI()],
    ["getST", (m: SPManager) => m.getST()],
  ])("%s yields an empty list on first run", async (_name, read) => {
    await expect(read(new SPManager())).resolves.toEqual([]);
  });

  it.each<[string, PrefValue]>([
    ["a string", { t: "s", v: "/documents/1.jpg" }],
    ["a boolean", { t: "b", v: true }],
    ["an integer", { t: "i", v: 7 }],
  ])(
    "a value of another type (%s) reads as an empty list and is moved aside by the next add",
    async (_k, value) => {
      // The same wrong-typed value goes under both keys, so one run covers both lists and later
      // yields two set-aside entries.
      prefs.plant("ai", value);
      prefs.plant("sticker", value);
      const manager = new SPManager();
      expect(await manager.getAI()).toEqual([]);
      expect(await manager.getST()).toEqual([]);
      await manager.addToAI("/documents/2.png");
      await manager.addToST("/documents/3.jpg");
      expect(list("ai")).toEqual({ t: "l", v: ["/documents/2.png"] });
      expect(list("sticker")).toEqual({ t: "l", v: ["/documents/3.jpg"] });
      // What was there is kept aside, as its stored text.
      const aside = [...logs.join("\n").matchAll(/aside to (\S+)/g)].map((m) => m[1]);
      // The aside keys are taken from the log because their names depend on the clock. The whole
      // tagged value is kept as text: an integer 7 ends up as a string entry holding
      // {"t":"i","v":7}.
      expect(aside.map((key) => list(key))).toEqual([
        { t: "s", v: JSON.stringify(value) },
        { t: "s", v: JSON.stringify(value) },
      ]);
    },
  );
});

describe("SPManager adds", () => {
  it.each([
    ["addToAI", "ai", (m: SPManager, p: string) => m.addToAI(p), (m: SPManager) => m.getAI()],
    ["addToST", "sticker", (m: SPManager, p: string) => m.addToST(p), (m: SPManager) => m.getST()],
  ])("%s keeps paths oldest first, duplicates and empty strings included", async (_n, key, add, read) => {
    const manager = new SPManager();
    for (const path of ["/documents/1.jpg", "/documents/2.jpg", "/documents/1.jpg", ""])
      await add(manager, path);
    const expected = ["/documents/1.jpg", "/documents/2.jpg", "/documents/1.jpg", ""];
    // A new manager does the reading, so the paths must have come from the store.
    expect(await read(new SPManager())).toEqual(expected);
    expect(list(key)).toEqual({ t: "l", v: expected });
    expect(logs.filter((line) => line.startsWith("saved"))).toHaveLength(4);
    // The trailing comma is the empty string, joined as the fourth element.
    expect(logs).toContain("saved /documents/1.jpg,/documents/2.jpg,/documents/1.jpg,");
  });

  it("does not touch the other list", async () => {
    const manager = new SPManager();
    await manager.addToAI("/documents/1.png");
    expect(await manager.getST()).toEqual([]);
    expect(prefs.containsKey("sticker")).toBe(false);
  });

  it("completes only once the list is stored", async () => {
    let store!: () => void;
    // The write stays pending until the test calls store, which makes the moment of storing
    // controllable.
    const write = vi
      .spyOn(prefs, "setStringList")
      .mockImplementation(() => new Promise<void>((resolve) => (store = resolve)));
    let done = false;
    const add = new SPManager().addToAI("/documents/5.jpg").then(() => (done = true));
    // The add reaches the write asynchronously, and store is assigned only when the write is
    // called, so the test has to wait before using it.
    await vi.waitFor(() => expect(write).toHaveBeenCalled());
    // A full timer turn lets all pending promise callbacks run; an add that completed too early
    // would have set done by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    store();
    await add;
    expect(done).toBe(true);
  });

  it.each([
    ["addToAI", "ai", (m: SPManager, p: string) => m.addToAI(p)],
    ["addToST", "sticker", (m: SPManager, p: string) => m.addToST(p)],
  ])("%s rejects when the list cannot be stored, and removes the unlisted image", async (_n, key, add) => {
    const files = new FakeFiles();
    files.data.set("/documents/1.jpg", new Uint8Array([1]));
    files.data.set("/documents/2.jpg", new Uint8Array([2]));
    // Installing files leaves the preferences from beforeEach in place, so the two installs add
    // up.
    installPlatform({ files });
    const manager = new SPManager();
    await add(manager, "/documents/1.jpg");
    // Writes start failing only after the first add, leaving one listed image to prove that
    // cleanup removes just the unlisted one.
    prefs.failWrites = true;
    await expect(add(manager, "/documents/2.jpg")).rejects.toThrow("preference write failed");
    expect(list(key)).toEqual({ t: "l", v: ["/documents/1.jpg"] });
    expect([...files.data.keys()]).toEqual(["/documents/1.jpg"]);
    expect(logs.some((line) => line.includes(`${key} list failed`))).toBe(true);
  });

  it("still rejects when the image cannot be removed either", async () => {
    prefs.failWrites = true;
    // The caller must receive the write error, not the later removal error, which is only logged.
    await expect(new SPManager().addToAI("/documents/1.jpg")).rejects.toThrow("preference write failed");
    expect(logs.some((line) => line.startsWith("Removing the unsaved image failed"))).toBe(true);
  });

  it("lets two saves started together keep both paths, in the order they were started", async () => {
    const manager = new SPManager();
    // Each add reads the list, appends and writes it back. If the two interleaved, both would
    // start from an empty list and the later write would drop the other path.
    await Promise.all([manager.addToAI("/documents/1.png"), manager.addToAI("/documents/2.png")]);
    expect(await manager.getAI()).toEqual(["/documents/1.png", "/documents/2.png"]);
  });
});

describe("SPManager over an unreadable list", () => {
  it.each([
    ["not JSON", "[/documents/1.png"],
    ["JSON of the wrong shape", '["/documents/1.png"]'],
  ])("moves a list that is %s aside before the next add writes over it", async (_c, text) => {
    // Fixes the clock, so the aside key is predictably ai.unreadable-1700000000000.
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
    prefs.plantUnreadable("ai", text);
    const manager = new SPManager();
    expect(await manager.getAI()).toEqual([]);
    await manager.addToAI("/documents/2.png");
    expect(list("ai")).toEqual({ t: "l", v: ["/documents/2.png"] });
    expect(list("ai.unreadable-1700000000000")).toEqual({ t: "s", v: text });
    expect(logs).toContain("Moved the unreadable ai list aside to ai.unreadable-1700000000000");
  });

  it("leaves an unreadable list alone while only reading and deleting", async () => {
    prefs.plantUnreadable("sticker", "oops");
    const manager = new SPManager();
    expect(await manager.getST()).toEqual([]);
    await manager.deletePath("/documents/1.png");
    expect(prefs.isUnreadable("sticker")).toBe(true);
    // No write at all took place: reads and a delete that finds nothing must not replace the
    // unreadable text, since only an add moves it aside first.
    expect(prefs.written).toEqual([]);
  });
});

describe("SPManager.deletePath", () => {
  const A = "/documents/100.jpg";
  const B = "/documents/200.jpg";
  // Columns: case name, ai and sticker before, path to delete, ai and sticker after, logged
  // message; null means the key is absent. The ai list is searched first and one occurrence is
  // removed, so deleting A from [A, B, A] leaves [B, A], and a path in both lists stays in
  // sticker.
  it.each<[string, string[] | null, string[] | null, string, string[] | null, string[] | null, string]>([
    ["in ai only", [A, B], [B], A, [B], [B], "Deleted from AI list"],
    ["in sticker only", [B], [A, B], A, [B], [B], "Deleted from Sticker list"],
    ["in both lists: ai only loses it", [A], [A], A, [], [A], "Deleted from AI list"],
    ["listed twice: first occurrence only", [A, B, A], null, A, [B, A], null, "Deleted from AI list"],
    ["twice in sticker", null, [B, A, A], A, null, [B, A], "Deleted from Sticker list"],
    ["in neither", [B], [B], A, [B], [B], "Path not found in any list"],
    ["no lists at all", null, null, A, null, null, "Path not found in any list"],
  ])("%s", async (_case, ai, sticker, path, aiAfter, stickerAfter, message) => {
    if (ai) prefs.plant("ai", { t: "l", v: ai });
    if (sticker) prefs.plant("sticker", { t: "l", v: sticker });
    const files = new FakeFiles();
    files.data.set(path, new Uint8Array([1, 2, 3]));
    installPlatform({ files });

    await new SPManager().deletePath(path);

    // A list emptied by the delete stays stored as [], while a key that was absent must not be
    // created.
    expect(list("ai")).toEqual(aiAfter ? { t: "l", v: aiAfter } : undefined);
    expect(list("sticker")).toEqual(stickerAfter ? { t: "l", v: stickerAfter } : undefined);
    expect(logs).toEqual([message]);
    // Deleting only unlists the path; the file's bytes remain.
    expect(files.data.has(path)).toBe(true);
  });

  it("rejects when the shorter list cannot be stored, and keeps the path listed", async () => {
    prefs.plant("ai", { t: "l", v: ["/documents/100.png"] });
    prefs.failWrites = true;
    await expect(new SPManager().deletePath("/documents/100.png")).rejects.toThrow("preference write failed");
    expect(list("ai")).toEqual({ t: "l", v: ["/documents/100.png"] });
  });

  it("leaves the saved-name list alone", async () => {
    prefs.plant("ai", { t: "l", v: ["/documents/100.png"] });
    prefs.plant("imageNames", { t: "l", v: ["100.png"] });
    await new SPManager().deletePath("/documents/100.png");
    expect(list("imageNames")).toEqual({ t: "l", v: ["100.png"] });
  });
});

describe("SPManager on the browser's store", () => {
  // The bytes are stored before the path is added, so a failed add has a real file to clean up.
  const saveImage = async (files: FakeFiles, path: string) => {
    files.data.set(path, new Uint8Array([1, 2]));
    await new SPManager().addToAI(path);
  };
  // Acts as an app restart: a new store and journal over the given storage, read by a new manager.
  // The journal's IndexedDB is global, so its contents survive relaunches within a test.
  const relaunch = async (storage: Storage) => {
    installPlatform({ preferences: new WebPreferences(storage, [], new IndexedDbPreferenceJournal()) });
    return new SPManager().getAI();
  };

  beforeEach(() => {
    // An empty database per test keeps journalled lists from reaching the next one.
    globalThis.indexedDB = new IDBFactory();
  });

  it("fails a save when the quota is exhausted: no entry after a reload and no file left", async () => {
    const storage = new QuotaStorage();
    const files = new FakeFiles();
    installPlatform({ files });
    // This first relaunch also installs the browser store; without it the save would go to the
    // in-memory one from the outer beforeEach.
    expect(await relaunch(storage)).toEqual([]);
    await saveImage(files, "/documents/1.png");
    storage.full = true;
    await expect(saveImage(files, "/documents/2.png")).rejects.toMatchObject({ name: "QuotaExceededError" });
    expect(files.data.has("/documents/2.png")).toBe(false);
    expect(await new SPManager().getAI()).toEqual(["/documents/1.png"]);
    storage.full = false;
    expect(await relaunch(storage)).toEqual(["/documents/1.png"]);
  });

  it("keeps a reported save although localStorage never reached the disk", async () => {
    const files = new FakeFiles();
    installPlatform({ files });
    await relaunch(new QuotaStorage());
    await saveImage(files, "/documents/1.png");
    // The second storage is empty, so the path can only have come back from the IndexedDB journal.
    expect(await relaunch(new QuotaStorage())).toEqual(["/documents/1.png"]);
  });

  it.each([
    ["not JSON", "[/documents/1.png,"],
    ["JSON of the wrong shape", '{"t":"l","v":["/documents/1.png",7]}'],
  ])("sets a stored list that is %s aside, where a reload still finds it", async (_c, text) => {
    // The browser store prefixes its keys, so the "ai" list sits under "quillora.ai". The second
    // text is valid JSON, but its 7 is not a path string, so the whole list counts as unreadable.
    const storage = new QuotaStorage({ "quillora.ai": text });
    const files = new FakeFiles();
    installPlatform({ files });
    expect(await relaunch(storage)).toEqual([]);
    await saveImage(files, "/documents/2.png");
    expect(await relaunch(storage)).toEqual(["/documents/2.png"]);
    // The clock is real here, so the aside entry is found by its prefix.
    const aside = [...storage.items.keys()].filter((key) => key.startsWith("quillora.ai.unreadable-"));
    expect(aside.map((key) => JSON.parse(storage.getItem(key)!))).toEqual([{ t: "s", v: text }]);
  });
});
