import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";

/** The error shape the remote services answer with: `{"error":{"code":…,"message":…}}`. */
export function jsonError(c: Context, status: ContentfulStatusCode, message: string): Response {
  return c.json({ error: { code: status, message } }, status);
}

/** The answer to a body over the size limit. */
export function tooLarge(c: Context): Response {
  // The rest of the body is never read, so the connection cannot carry another request.
  c.header("Connection", "close");
  return jsonError(c, 413, "Request body too large");
}
