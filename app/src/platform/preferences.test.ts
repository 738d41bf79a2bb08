/*
 * Pins down how WebPreferences keeps typed values in Web Storage: what it writes, what it reads
 * back, and what it does with bad items and failed writes. Most tests share the global
 * localStorage, emptied before each one, and use a second instance over it as a page reload.
 * Others put raw text into storage before opening, or read it directly afterwards, so the stored
 * format is fixed as well as the methods. The quota tests use a storage object that can be
 * switched to full.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QuotaStorage } from "../test/quota_storage";
import { WebPreferences, type Preferences } from "./preferences";

/**
 * Each call builds a new instance, so a value set through an earlier one can only be seen here if
 * it reached localStorage.
 */
async function reopen(): Promise<WebPreferences> {
  const prefs = new WebPreferences(localStorage);
  await prefs.open();
  return prefs;
}

beforeEach(() => localStorage.clear());
// Puts console.log back after the tests that silence it, so their call counts do not carry over.
afterEach(() => vi.restoreAllMocks());

describe("WebPreferences round trip", () => {
  // The empty string, false, zero and the empty list element are all falsy or easily dropped; a
  // truthiness check in a setter or getter would turn them into null or lose them.
  it.each([
    ["string", (p: Preferences) => p.setString("k", "héllo"), (p: Preferences) => p.getString("k"), "héllo"],
    ["empty string", (p: Preferences) => p.setString("k", ""), (p: Preferences) => p.getString("k"), ""],
    ["true", (p: Preferences) => p.setBool("k", true), (p: Preferences) => p.getBool("k"), true],
    ["false", (p: Preferences) => p.setBool("k", false), (p: Preferences) => p.getBool("k"), false],
    ["integer", (p: Preferences) => p.setInt("k", -42), (p: Preferences) => p.getInt("k"), -42],
    ["zero", (p: Preferences) => p.setInt("k", 0), (p: Preferences) => p.getInt("k"), 0],
    [
      "string list",
      (p: Preferences) => p.setStringList("k", ["a", "", "c"]),
      (p: Preferences) => p.getStringList("k"),
      ["a", "", "c"],
    ],
  ])("keeps a %s across a reload", async (_name, write, read, expected) => {
    const first = await reopen();
    await write(first);
    // Checked on the writing instance first, then on a fresh one, so a failure tells a wrong value
    // in memory from one lost in storage.
    expect(read(first)).toEqual(expected);
    expect(read(await reopen())).toEqual(expected);
  });

  it("stores each value under the app prefix as its tagged JSON", async () => {
    const prefs = await reopen();
    await prefs.setInt("click", 3);
    await prefs.setStringList("langs", ["en", "fr"]);
    // The one-letter tag records the type, which lets a later read tell an integer from a string
    // without guessing from the value.
    expect(JSON.parse(localStorage.getItem("quillora.click") ?? "")).toEqual({ t: "i", v: 3 });
    expect(JSON.parse(localStorage.getItem("quillora.langs") ?? "")).toEqual({ t: "l", v: ["en", "fr"] });
    expect(localStorage.getItem("click")).toBeNull();
  });

  it("removes the stored item", async () => {
    const prefs = await reopen();
    await prefs.setString("k", "v");
    await prefs.remove("k");
    expect(prefs.containsKey("k")).toBe(false);
    expect(localStorage.getItem("quillora.k")).toBeNull();
    expect((await reopen()).containsKey("k")).toBe(false);
  });

  it("rejects an integer that is not whole without storing it", async () => {
    const prefs = await reopen();
    await expect(prefs.setInt("k", 1.5)).rejects.toThrow(TypeError);
    expect(localStorage.getItem("quillora.k")).toBeNull();
  });
});

describe("WebPreferences typed reads", () => {
  // Reads never convert: the string "1" is not given out as an integer, nor the integer 1 as true.
  // The const assertion keeps the reader names as literal types, so they can index the instance
  // below.
  it.each([
    ["a string read as the other types", { t: "s", v: "1" }, ["getBool", "getInt", "getStringList"]],
    ["a boolean read as the other types", { t: "b", v: true }, ["getString", "getInt", "getStringList"]],
    ["an integer read as the other types", { t: "i", v: 1 }, ["getString", "getBool", "getStringList"]],
    ["a list read as the other types", { t: "l", v: ["x"] }, ["getString", "getBool", "getInt"]],
  ] as const)("answers null for %s", async (_name, stored, readers) => {
    localStorage.setItem("quillora.k", JSON.stringify(stored));
    const prefs = await reopen();
    // The key still counts as present, so null from a getter can mean another type as well as no
    // value.
    expect(prefs.containsKey("k")).toBe(true);
    for (const reader of readers) expect(prefs[reader]("k")).toBeNull();
  });

  it("answers null for an absent key", async () => {
    const prefs = await reopen();
    expect(prefs.getString("missing")).toBeNull();
    expect(prefs.containsKey("missing")).toBe(false);
  });
});

describe("WebPreferences loading", () => {
  // Valid JSON is not enough: the tag must be known and the value must match it. One number among
  // the strings rejects the whole list, and 1.5 is refused on load just as setInt refuses it.
  it.each([
    ["not JSON", "secret-token-1"],
    ["JSON without a tag", '"secret-token-1"'],
    ["an unknown tag", '{"t":"x","v":"secret-token-1"}'],
    ["a string tagged as integer", '{"t":"i","v":"secret-token-1"}'],
    ["a fraction tagged as integer", '{"t":"i","v":1.5}'],
    ["a list holding a number", '{"t":"l","v":["secret-token-1",2]}'],
    ["null", "null"],
  ])("skips an item that is %s and logs it without its value", async (_name, text) => {
    // Set before reopening, because the message is logged while the items are loaded.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    localStorage.setItem("quillora.bad", text);
    localStorage.setItem("quillora.good", '{"t":"s","v":"fine"}');
    const prefs = await reopen();
    expect(prefs.containsKey("bad")).toBe(false);
    expect(prefs.isUnreadable("bad")).toBe(true);
    expect(prefs.isUnreadable("good")).toBe(false);
    expect(prefs.getString("good")).toBe("fine");
    // Kept as it was until something replaces or moves it.
    expect(localStorage.getItem("quillora.bad")).toBe(text);
    // One call for two stored items: the good one is loaded without a message.
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toContain("bad");
    expect(String(log.mock.calls[0][0])).not.toContain("secret-token-1");
  });

  it("ignores items outside the app prefix", async () => {
    localStorage.setItem("other.k", '{"t":"s","v":"x"}');
    localStorage.setItem("k", '{"t":"s","v":"x"}');
    const prefs = await reopen();
    expect(prefs.containsKey("k")).toBe(false);
    expect(prefs.containsKey("other.k")).toBe(false);
  });

  it("leaves reserved items of other layers alone, silently", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    localStorage.setItem("quillora.rc.instance", "0123abcd");
    // Reserved names are given as full storage keys, prefix included, while the methods take the
    // key without it: "rc.instance" here. The stored text is not tagged JSON, so without the
    // reservation it would be logged as unreadable.
    const prefs = new WebPreferences(localStorage, ["quillora.rc.instance"]);
    await prefs.open();
    expect(prefs.containsKey("rc.instance")).toBe(false);
    expect(log).not.toHaveBeenCalled();
    await expect(prefs.setString("rc.instance", "x")).rejects.toThrow(/reserved/);
    expect(localStorage.getItem("quillora.rc.instance")).toBe("0123abcd");
  });
});

describe("WebPreferences write failure", () => {
  it("rejects when the storage quota is exceeded, changing nothing in memory or on disk", async () => {
    const storage = new QuotaStorage();
    const prefs = new WebPreferences(storage);
    await prefs.open();
    await prefs.setString("kept", "old");
    // Filled only after "kept" is stored, so the two writes below cover both a new key and the
    // replacement of an existing one.
    storage.full = true;
    await expect(prefs.setString("k", "v")).rejects.toMatchObject({ name: "QuotaExceededError" });
    await expect(prefs.setString("kept", "new")).rejects.toMatchObject({ name: "QuotaExceededError" });
    // Memory must not run ahead of storage: a value shown now but never stored would be gone after
    // a reload.
    expect(prefs.getString("k")).toBeNull();
    expect(prefs.getString("kept")).toBe("old");
    expect(storage.getItem("quillora.k")).toBeNull();
    expect(storage.getItem("quillora.kept")).toBe('{"t":"s","v":"old"}');
  });

  it("has the item on disk as soon as the write returns", () => {
    const prefs = new WebPreferences(localStorage);
    // The promise is deliberately not awaited. The next line runs in the same turn, so the setter
    // has to write to storage before its first await; moving that write later would fail here.
    void prefs.setBool("k", true);
    expect(localStorage.getItem("quillora.k")).toBe('{"t":"b","v":true}');
  });
});
