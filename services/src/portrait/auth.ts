import { createHash, timingSafeEqual } from "node:crypto";
import type { MiddlewareHandler } from "hono";
import { failure } from "./answers.ts";

export const KEY_HEADER = "ailabapi-api-key";

/** Equal keys, compared in constant time; an unset key matches nothing, so an unconfigured service refuses all. */
function sameKey(given: string | undefined, expected: string | undefined): boolean {
  if (!given || !expected) return false;
  const digest = (value: string) => createHash("sha256").update(value).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** Refuses a request without the service key before its body is read. */
export function requireKey(expected: string | undefined): MiddlewareHandler {
  return async (c, next) => {
    const given = c.req.header(KEY_HEADER);
    if (!given) return failure(c, 401, "ERROR_API_KEY_MISSING", "The API key is missing");
    if (!sameKey(given, expected)) return failure(c, 401, "ERROR_API_KEY_INVALID", "The API key is invalid");
    return next();
  };
}
