import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { parseAccept } from "hono/utils/accept";
import { COMPRESSIBLE_CONTENT_TYPE_REGEX } from "hono/utils/compress";

export type Encoding = "br" | "gzip";

const MIN_SIZE = 1024;
const CACHE_LIMIT = 64 * 1024 * 1024;
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export function isCompressible(contentType: string, size: number): boolean {
  return size >= MIN_SIZE && COMPRESSIBLE_CONTENT_TYPE_REGEX.test(contentType);
}

/** The best encoding the client accepts: brotli, then gzip; undefined for the bytes as they are. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (!acceptEncoding) return undefined;
  const accepts = parseAccept(acceptEncoding);
  const wildcard = accepts.find((accept) => accept.type === "*")?.q ?? 0;
  const quality = (name: Encoding) =>
    accepts.find((accept) => accept.type.toLowerCase() === name)?.q ?? wildcard;
  const best = (["br", "gzip"] as const).filter((name) => quality(name) > 0);
  return best.sort((a, b) => quality(b) - quality(a))[0];
}

// Compressed copies keyed by file, version and encoding. Compressing per request made a 600 kB script
// three times slower to serve on loopback; a copy made once is cheaper to send than the original.
const cache = new Map<string, Buffer>();
let cachedBytes = 0;

function remember(key: string, bytes: Buffer): void {
  cache.set(key, bytes);
  cachedBytes += bytes.byteLength;
  for (const [oldKey, old] of cache) {
    if (cachedBytes <= CACHE_LIMIT) break;
    cache.delete(oldKey);
    cachedBytes -= old.byteLength;
  }
}

/** `bytes` compressed with `encoding`, made once per file version (`version` changes when the file does). */
export async function compressedCopy(
  file: string,
  version: string,
  bytes: Uint8Array,
  encoding: Encoding,
): Promise<Buffer> {
  const key = `${encoding}\0${version}\0${file}`;
  const cached = cache.get(key);
  if (cached) return cached;
  const copy =
    encoding === "br"
      ? await brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 6,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
          },
        })
      : await gzipAsync(bytes, { level: 6 });
  remember(key, copy);
  return copy;
}
