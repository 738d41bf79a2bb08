import type { Context } from "hono";

/** One byte range of a "Range" header, or "unsatisfiable"; undefined when the header asks for no single range. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | "unsatisfiable" | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or another unit: answer the whole file, as the standard allows.
  if (!match || (match[1] === "" && match[2] === "")) return undefined;
  if (match[1] === "") {
    const suffix = Number(match[2]);
    if (suffix === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return "unsatisfiable";
  return { start, end };
}

/** Sends an MP4 with byte-range support, which video players need to seek. */
export function sendVideo(c: Context, bytes: Buffer): Response {
  const headers: Record<string, string> = {
    "Content-Type": "video/mp4",
    "Accept-Ranges": "bytes",
    "Cache-Control": "public, max-age=86400",
    // Players and downloads on another origin may read it: the unguessable name is the only protection.
    "Access-Control-Allow-Origin": "*",
    "X-Content-Type-Options": "nosniff",
  };
  const range = parseRange(c.req.header("Range"), bytes.length);
  if (range === "unsatisfiable") {
    return c.body(null, 416, { ...headers, "Content-Range": `bytes */${bytes.length}` });
  }
  const head = c.req.method === "HEAD";
  if (range) {
    const part = bytes.subarray(range.start, range.end + 1);
    headers["Content-Range"] = `bytes ${range.start}-${range.end}/${bytes.length}`;
    headers["Content-Length"] = String(part.length);
    if (head) return c.body(null, 206, headers);
    return c.body(new Uint8Array(part), 206, headers);
  }
  headers["Content-Length"] = String(bytes.length);
  if (head) return c.body(null, 200, headers);
  return c.body(new Uint8Array(bytes), 200, headers);
}
