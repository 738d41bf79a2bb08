/*
 * Checks how the server delivers the built app: which file a path leads to, with what type and
 * caching, what is refused, and when the bytes are compressed. Two servers read the same sandbox.
 * One is called in memory, the other listens on a real port for the cases where the path must
 * arrive unaltered or the encoded bytes must be seen as sent. The Accept-Encoding table and the
 * last group call helper functions directly.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Hono } from "hono";
import { createServer } from "./app.ts";
import { pickEncoding } from "./compressed.ts";
import { isHashedAsset } from "./static_files.ts";
import {
  INDEX_HTML,
  SECRET,
  makeSandbox,
  rawRequest,
  serverOptions,
  startServer,
  type Running,
  type Sandbox,
} from "./testing.ts";

let sandbox: Sandbox;
let app: Hono;
let running: Running;

beforeAll(async () => {
  sandbox = await makeSandbox();
  app = createServer(serverOptions(sandbox));
  running = await startServer(serverOptions(sandbox));
});
// The server closes before its folder is removed, so no open connection is left asking for files
// that are gone.
afterAll(async () => {
  await running.close();
  await sandbox.cleanup();
});

/**
 * Written out again instead of imported, so a change to the server's value fails here.
 */
const IMMUTABLE = "public, max-age=31536000, immutable";

describe("serving the built app", () => {
  it.each([
    ["/", "text/html; charset=utf-8", "no-cache"],
    ["/index.html", "text/html; charset=utf-8", "no-cache"],
    ["/assets/index-CHxL-bUG.js", "text/javascript; charset=utf-8", IMMUTABLE],
    ["/assets/index-W1erjkBN.css", "text/css; charset=utf-8", IMMUTABLE],
    ["/assets/Privora.html", "text/html; charset=utf-8", "no-cache"],
    ["/assets/images/logo.png", "image/png", "no-cache"],
    ["/assets/settings-settings.js", "text/javascript; charset=utf-8", "no-cache"],
    ["/models/tiny_face_detector_model.bin", "application/octet-stream", "no-cache"],
    ["/favicon.svg", "image/svg+xml; charset=utf-8", "no-cache"],
  ])("%s is the file with type %s and caching %s", async (url, type, caching) => {
    const res = await app.request(url);
    expect(res.status).toBe(200);
    expect(res.headers.get("Content-Type")).toBe(type);
    expect(res.headers.get("Cache-Control")).toBe(caching);
    expect(res.headers.get("X-Content-Type-Options")).toBe("nosniff");
    // The root address names no file and is compared with index.html; the other rows only lose
    // their leading slash.
    const file = url === "/" ? "index.html" : url.slice(1);
    const expected = await readFile(path.join(sandbox.appDir, file));
    expect(Buffer.from(await res.arrayBuffer()).equals(expected)).toBe(true);
  });

  // "/assets" does exist, but it is not a regular file and its last segment has no dot, so it
  // falls through to index.html. The trailing slash of "/assets/images/" leaves an empty segment,
  // which is dropped.
  it.each(["/settings", "/beard/edit", "/assets", "/assets/images/"])(
    "%s (an app route or a folder) answers index.html, never a listing",
    async (url) => {
      const res = await app.request(url);
      expect(res.status).toBe(200);
      expect(res.headers.get("Cache-Control")).toBe("no-cache");
      expect(await res.text()).toBe(INDEX_HTML);
    },
  );

  // The first three have an extension but no file, which rules out the index.html fallback. The
  // dot names are refused before the disk is looked at; ".env" does exist in the sandbox, and its
  // content holds the word checked for below.
  it.each([
    "/missing.png",
    "/assets/index-AAAA1111.js",
    "/assets/images/none.webp",
    "/.env",
    "/assets/.hidden",
  ])("%s is a 404", async (url) => {
    const res = await app.request(url);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain("HIDDEN");
  });

  it("answers HEAD with the headers only and refuses other methods", async () => {
    const head = await app.request("/assets/index-CHxL-bUG.js", { method: "HEAD" });
    expect(head.status).toBe(200);
    expect(head.headers.get("Content-Type")).toBe("text/javascript; charset=utf-8");
    expect(await head.text()).toBe("");
    const post = await app.request("/index.html", { method: "POST", body: "x" });
    expect(post.status).toBe(405);
    expect(post.headers.get("Allow")).toBe("GET, HEAD");
  });

  it("answers 304 when the client already holds the current version", async () => {
    const first = await app.request("/assets/Privora.html");
    const etag = first.headers.get("ETag");
    expect(etag).toMatch(/^W\/".+"$/);
    const again = await app.request("/assets/Privora.html", { headers: { "If-None-Match": etag ?? "" } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe("");
    // The tag is built from the file's size and modification time, so "0-0" would need an empty
    // file dated to the epoch and cannot match this one.
    const stale = await app.request("/assets/Privora.html", { headers: { "If-None-Match": 'W/"0-0"' } });
    expect(stale.status).toBe(200);
  });

  it("says the app is not built when the folder has no index.html", async () => {
    // This folder is never created, so looking up its real path fails; that counts as a missing
    // index.html, not as a server error.
    const empty = createServer(serverOptions(sandbox, { appDir: path.join(sandbox.dir, "nothing-here") }));
    const res = await empty.request("/");
    expect(res.status).toBe(404);
    expect(await res.text()).toContain("not been built");
  });
});

describe("path traversal", () => {
  // Segments are decoded one by one and then checked. "/..%2fsecret.txt" is a single segment that
  // decodes to "../secret.txt" and is caught by its slash, while "%E0%A4%A" is cut short and
  // cannot be decoded at all.
  it.each([
    "/../secret.txt",
    "/assets/../../secret.txt",
    "/..%2fsecret.txt",
    "/..%2Fsecret.txt",
    "/assets/%2e%2e/%2e%2e/secret.txt",
    "/%2e%2e%2fsecret.txt",
    "/..%5csecret.txt",
    "/..\\secret.txt",
    "/%00secret.txt",
    "/%E0%A4%A.txt",
  ])("%s is refused", async (url) => {
    const res = await rawRequest(running.port, url);
    expect(res.status).toBe(400);
    expect(res.body).not.toContain(SECRET);
  });

  it("does not follow a link that leads out of the app folder", async () => {
    // The name itself passes the path checks. Its real path, taken relative to the app folder, is
    // "../secret.txt", so the file counts as missing, and the extension rules out index.html.
    const res = await rawRequest(running.port, "/leak.txt");
    expect(res.status).toBe(404);
    expect(res.body).not.toContain(SECRET);
  });
});

describe("compression", () => {
  const script = "/assets/index-CHxL-bUG.js";

  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ] as const)("sends %s when asked and the bytes decode to the file", async (encoding, decode) => {
    // Node's plain HTTP client does not decompress, so the received bytes are the encoded ones;
    // fetch would decode them first.
    const res = await rawRequest(running.port, script, { headers: { "Accept-Encoding": encoding } });
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers.vary).toBe("Accept-Encoding");
    const original = await readFile(path.join(sandbox.appDir, script.slice(1)));
    const received = res.bytes;
    expect(received.byteLength).toBeLessThan(original.byteLength);
    expect(decode(received).equals(original)).toBe(true);
  });

  // The first two rows use a script that would be compressed and vary only the header, where q=0
  // means refused. The other three accept both encodings and vary the file.
  it.each([
    ["the client accepts none", script, ""],
    ["the client refuses both", script, "br;q=0, gzip;q=0"],
    ["the file is small", "/assets/index-W1erjkBN.css", "br, gzip"],
    ["the type is already compressed", "/assets/images/logo.png", "br, gzip"],
    ["the file is binary", "/models/tiny_face_detector_model.bin", "br, gzip"],
  ])("sends the bytes as they are when %s", async (_, url, accept) => {
    const res = await rawRequest(running.port, url, { headers: { "Accept-Encoding": accept } });
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(Number(res.headers["content-length"])).toBe(
      (await readFile(path.join(sandbox.appDir, url.slice(1)))).byteLength,
    );
  });

  // With equal weights br is preferred, otherwise the higher weight wins. In "*;q=0.1, br;q=0" the
  // wildcard still covers gzip, while br is ruled out by name.
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0.5, gzip;q=0.8", "gzip"],
    ["*", "br"],
    ["*;q=0.1, br;q=0", "gzip"],
    ["identity", undefined],
    [undefined, undefined],
  ])("Accept-Encoding %s picks %s", (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});

describe("which assets count as hashed", () => {
  // A hash is eight characters and may hold a hyphen, as "CHxL-bUG" does. "settings" also has
  // eight, but only lower-case letters, so it counts as a name. The last row fails for lying
  // outside assets/, the picture for lying in a sub-folder.
  it.each([
    ["assets/index-CHxL-bUG.js", true],
    ["assets/index-W1erjkBN.css", true],
    ["assets/vendor-face-api-Ab12_x9Z.js", true],
    ["assets/Privora.html", false],
    ["assets/images/beard-A1b2C3d4.png", false],
    ["assets/settings-settings.js", false],
    ["index-CHxL-bUG.js", false],
  ])("%s → %s", (file, hashed) => {
    expect(isHashedAsset(file)).toBe(hashed);
  });
});
