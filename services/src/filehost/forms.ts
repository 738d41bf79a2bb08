// Helpers shared by the stand-ins that take uploaded photos (file host, enhancement, compression site).
import type { Context, MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { basePath } from "hono/route";
import { tooLarge } from "../errors.ts";
import { urlHost } from "../url_parts.ts";

/** The most a photo upload may weigh, as the real services allow. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

/** Refuses a body over the upload limit with 413 before it is read. */
export function uploadLimit(onError = tooLarge): MiddlewareHandler {
  return bodyLimit({ maxSize: MAX_UPLOAD_BYTES, onError });
}

export interface Form {
  /** A text field; undefined when missing or sent as a file. */
  field(name: string): string | undefined;
  /** A file part; undefined when missing or sent as text. */
  file(name: string): File | undefined;
}

/** Reads a multipart form; a string says what is wrong with the request. */
export async function readMultipart(c: Context): Promise<Form | string> {
  const type = c.req.header("Content-Type") ?? "";
  if (!/^multipart\/form-data\s*;/i.test(type)) return "The request must be a multipart form";
  let data: FormData;
  try {
    data = await c.req.formData();
  } catch {
    return "The multipart form could not be read";
  }
  return {
    field: (name) => {
      const value = data.get(name);
      return typeof value === "string" ? value : undefined;
    },
    file: (name) => {
      const value = data.get(name);
      return typeof value === "object" && value !== null ? value : undefined;
    },
  };
}

/** Where the stand-in that handles `c` is reachable, e.g. "http://127.0.0.1:5170/filehost". */
export function publicBase(c: Context): string {
  return `http://${urlHost(c.req.url)}${basePath(c)}`;
}

/** The picture type of some bytes by their signature, or undefined when they are no known picture. */
export function pictureType(bytes: Uint8Array): string | undefined {
  const starts = (...signature: number[]) => signature.every((byte, index) => bytes[index] === byte);
  if (starts(0xff, 0xd8, 0xff)) return "image/jpeg";
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "image/png";
  if (starts(0x47, 0x49, 0x46, 0x38)) return "image/gif";
  const ascii = (from: number, to: number) => Buffer.from(bytes.subarray(from, to)).toString("latin1");
  if (ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP") return "image/webp";
  return undefined;
}
