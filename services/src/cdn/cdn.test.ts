/*
 * Writes a few small files into a real work folder named after the process id, then calls the
 * endpoint's Hono app in memory, with no port opened. The requests read the shared folder and
 * leave it unchanged, so the cases can run in any order; it is deleted at the end.
 */
import { rm } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WorkDir } from "../work_dir.ts";
import { cdn } from "./index.ts";

let workDir: WorkDir;
/**
 * The endpoint picks the type from the extension and sends the bytes as stored, so these need not
 * decode as pictures.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

beforeAll(async () => {
  workDir = WorkDir.create(`cdn-test-${process.pid}`);
  await workDir.write("results", "abc123.jpg", JPEG);
  await workDir.write("results", "abc123.png", PNG);
  // This file exists, but "txt" is not in the type table, so it has to read as missing.
  await workDir.write("results", "notes.txt", Buffer.from("private"));
  await workDir.write("uploads", "other.jpg", JPEG);
});
afterAll(() => rm(workDir.root, { recursive: true, force: true }));

describe("the content-delivery endpoint", () => {
  it.each([
    ["abc123.jpg", "image/jpeg", JPEG],
    ["abc123.png", "image/png", PNG],
  ])("serves results/%s as %s", async (name, type, bytes) => {
    const res = await cdn(workDir).request(`/results/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("Content-Type")).toBe(type);
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // Some of these paths name files that do exist, so the 404 shows a refusal and not just an
  // absence. In the encoded ones the slashes stay inside a single path segment and are decoded
  // into the name, which ends in .jpg and so passes the type check.
  it.each([
    "/results/missing.jpg",
    "/results/notes.txt",
    "/uploads/other.jpg",
    "/results/..%2F..%2Fetc%2Fpasswd.jpg",
    "/results/%2E%2E%2Fuploads%2Fother.jpg",
    "/results/../uploads/other.jpg",
    "/results",
    "/abc123.jpg",
    "/results/abc123.jpg/more",
  ])("answers 404 for %s", async (path) => {
    const res = await cdn(workDir).request(path);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: { code: 404, message: "Not found" } });
  });

  it("serves other sections only when asked to", async () => {
    const res = await cdn(workDir, { sections: ["results", "uploads"] }).request("/uploads/other.jpg");
    expect(res.status).toBe(200);
  });
});
