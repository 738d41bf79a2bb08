import { readFile, realpath, stat } from "node:fs/promises";
import path from "node:path";
import type { HttpBindings } from "@hono/node-server";
import type { Context, Handler } from "hono";
import { getMimeType } from "hono/utils/mime";
import { compressedCopy, isCompressible, pickEncoding } from "./compressed.ts";
import { urlPath } from "./url_parts.ts";

// Vite names its output `assets/<name>-<8-character hash>.<ext>`; pictures copied from public/ live in
// sub-folders of assets/ and keep their names, so only direct children with a hash are immutable.
const HASHED_ASSET = /^assets\/[^/]+-([A-Za-z0-9_-]{8})\.[A-Za-z0-9]+$/;
const IMMUTABLE = "public, max-age=31536000, immutable";

export function isHashedAsset(relativePath: string): boolean {
  const hash = HASHED_ASSET.exec(relativePath)?.[1];
  // A plain lower-case word ("settings") is a name, not a hash.
  return hash !== undefined && /[^a-z]/.test(hash);
}

type Resolved = { kind: "file"; relative: string } | { kind: "bad" } | { kind: "hidden" };

/** Turns a raw URL path into a path inside the app folder, refusing anything that could leave it. */
export function resolveRequestPath(rawPath: string): Resolved {
  const segments: string[] = [];
  for (const raw of rawPath.split("/").slice(1)) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return { kind: "bad" };
    }
    if (segment === "." || segment === ".." || /[/\\\0]/.test(segment)) return { kind: "bad" };
    if (segment.startsWith(".")) return { kind: "hidden" };
    segments.push(segment);
  }
  return { kind: "file", relative: segments.filter((segment) => segment !== "").join("/") };
}

async function fileInside(root: string, relative: string): Promise<string | undefined> {
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(path.join(root, relative))]);
    const inside = path.relative(realRoot, realFile);
    if (inside.startsWith("..") || path.isAbsolute(inside)) return undefined; // a link pointing out
    return (await stat(realFile)).isFile() ? realFile : undefined;
  } catch {
    return undefined;
  }
}

async function sendFile(c: Context, file: string, relative: string): Promise<Response> {
  const info = await stat(file);
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const type = getMimeType(file) ?? "application/octet-stream";
  const headers: Record<string, string> = {
    "Content-Type": type,
    "Cache-Control": isHashedAsset(relative) ? IMMUTABLE : "no-cache",
    ETag: etag,
    "Last-Modified": info.mtime.toUTCString(),
    "X-Content-Type-Options": "nosniff",
  };
  const compressible = isCompressible(type, info.size);
  if (compressible) headers.Vary = "Accept-Encoding";
  const ifNoneMatch = c.req.header("If-None-Match");
  if (ifNoneMatch !== undefined && ifNoneMatch.split(/\s*,\s*/).includes(etag)) {
    return c.body(null, 304, headers);
  }
  let bytes: Uint8Array = await readFile(file);
  const encoding = compressible ? pickEncoding(c.req.header("Accept-Encoding")) : undefined;
  if (encoding) {
    bytes = await compressedCopy(file, etag, bytes, encoding);
    headers["Content-Encoding"] = encoding;
  }
  headers["Content-Length"] = String(bytes.byteLength);
  return c.body(bytes as Uint8Array<ArrayBuffer>, 200, headers);
}

/** The request path as the client sent it, before any clean-up of dot segments. */
function rawRequestPath(c: Context): string {
  const sent = (c.env as Partial<HttpBindings> | undefined)?.incoming?.url;
  if (sent?.startsWith("/")) return sent.split("?")[0];
  return urlPath(c.req.url);
}

/**
 * Serves the built app from `root`: files as they are, "/" as index.html, and paths without a file extension
 * (app routes) as index.html too; any other missing file is a 404. No folder is ever listed.
 */
export function staticFiles(root: string): Handler {
  return async (c) => {
    if (c.req.method !== "GET" && c.req.method !== "HEAD") {
      return c.text("Method not allowed", 405, { Allow: "GET, HEAD" });
    }
    const resolved = resolveRequestPath(rawRequestPath(c));
    if (resolved.kind === "bad") return c.text("Bad request path", 400);
    if (resolved.kind === "hidden") return c.text("Not found", 404);
    const { relative } = resolved;
    if (relative !== "") {
      const file = await fileInside(root, relative);
      if (file) return sendFile(c, file, relative);
      const last = relative.slice(relative.lastIndexOf("/") + 1);
      if (last.includes(".")) return c.text("Not found", 404);
    }
    const index = await fileInside(root, "index.html");
    if (!index) return c.text("Not found: the app has not been built", 404);
    return sendFile(c, index, "index.html");
  };
}
