import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeFiles } from "../platform/files";
import { FakePreferences, type PrefValue } from "../platform/preferences";
import { installPlatform, resetPlatform } from "../platform/registry";
import { SPManager } from "./SPManager";

let prefs: FakePreferences;
let logs: string[];

beforeEach(() => {
  prefs = new FakePreferences();
  installPlatform({ preferences: prefs });
  logs = [];
  vi.spyOn(console, "log").mockImplementation(
    (...args: unknown[]) => void logs.push(args.map(String).join(" ")),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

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
    "a value of another type (%s) reads as an empty list and is replaced by the next add",
    async (_k, value) => {
      prefs.plant("ai", value);
      prefs.plant("sticker", value);
      const manager = new SPManager();
      expect(await manager.getAI()).toEqual([]);
      expect(await manager.getST()).toEqual([]);
      await manager.addToAI("/documents/2.png");
      await manager.addToST("/documents/3.jpg");
      expect(list("ai")).toEqual({ t: "l", v: ["/documents/2.png"] });
      expect(list("sticker")).toEqual({ t: "l", v: ["/documents/3.jpg"] });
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
    expect(await read(new SPManager())).toEqual(expected);
    expect(list(key)).toEqual({ t: "l", v: expected });
    expect(logs.filter((line) => line.startsWith("saved"))).toHaveLength(4);
    expect(logs).toContain("saved /documents/1.jpg,/documents/2.jpg,/documents/1.jpg,");
  });

  it("does not touch the other list", async () => {
    const manager = new SPManager();
    await manager.addToAI("/documents/1.png");
    expect(await manager.getST()).toEqual([]);
    expect(prefs.containsKey("sticker")).toBe(false);
  });

  it("completes without waiting for the disk write, and a read that follows sees the new list", async () => {
    vi.spyOn(prefs, "setStringList").mockImplementation(function (this: FakePreferences, key, value) {
      // The in-memory copy changes; the disk write never finishes.
      prefs.plant(key, { t: "l", v: [...value] });
      return new Promise<void>(() => {});
    });
    const manager = new SPManager();
    await manager.addToAI("/documents/5.jpg");
    expect(await manager.getAI()).toEqual(["/documents/5.jpg"]);
  });

  it("logs a failed disk write instead of leaving it unhandled", async () => {
    prefs.failWrites = true;
    const manager = new SPManager();
    await manager.addToST("/documents/6.jpg");
    await new Promise((r) => setTimeout(r, 0));
    expect(await manager.getST()).toEqual(["/documents/6.jpg"]);
    expect(logs.some((line) => line.includes("sticker list failed"))).toBe(true);
  });
});

describe("SPManager.deletePath", () => {
  const A = "/documents/100.jpg";
  const B = "/documents/200.jpg";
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

    expect(list("ai")).toEqual(aiAfter ? { t: "l", v: aiAfter } : undefined);
    expect(list("sticker")).toEqual(stickerAfter ? { t: "l", v: stickerAfter } : undefined);
    expect(logs).toEqual([message]);
    expect(files.data.has(path)).toBe(true);
  });

  it("leaves the saved-name list alone", async () => {
    prefs.plant("ai", { t: "l", v: ["/documents/100.png"] });
    prefs.plant("imageNames", { t: "l", v: ["100.png"] });
    await new SPManager().deletePath("/documents/100.png");
    expect(list("imageNames")).toEqual({ t: "l", v: ["100.png"] });
  });
});
