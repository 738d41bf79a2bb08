/*
 * Runs WorkDir against real folders under the system temp directory, with a fresh base for every
 * case.
 */
import { describe, expect, it } from "vitest";
import { existsSync, mkdtempSync, writeFileSync, mkdirSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { WorkDir } from "./work_dir.ts";

describe("the stand-ins' work folder", () => {
  it("is emptied at start and keeps files per section", async () => {
    const base = mkdtempSync(path.join(os.tmpdir(), "wd-"));
    // Must equal the root that create("t", base) builds; otherwise the leftover is never wiped and
    // the check below passes vacuously.
    mkdirSync(path.join(base, "quillora-standins-t", "old"), { recursive: true });
    writeFileSync(path.join(base, "quillora-standins-t", "old", "left.bin"), "x");
    const dir = WorkDir.create("t", base);
    expect(existsSync(path.join(dir.root, "old", "left.bin"))).toBe(false);
    await dir.write("results", "a.jpg", new Uint8Array([1, 2, 3]));
    expect([...((await dir.read("results", "a.jpg")) ?? [])]).toEqual([1, 2, 3]);
    expect(await dir.read("results", "missing.jpg")).toBeNull();
  });

  // "a/b" fails on its slash, ".hidden" on its leading dot.
  it.each(["../escape", "a/b", "", ".hidden", "x/../../y"])("refuses the stored name %j", (name) => {
    const dir = WorkDir.create("refuse", mkdtempSync(path.join(os.tmpdir(), "wd-")));
    // file throws synchronously, before any disk access, so "results" need not exist.
    expect(() => dir.file("results", name)).toThrow("invalid stored file name");
  });
});
