import { randomUUID } from "node:crypto";
import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";

/** Every answer of the portrait-effects service carries a request id and an error code (0 when it went well). */
export function success(c: Context, members: Record<string, unknown>): Response {
  return c.json({ request_id: randomUUID(), log_id: logId(), error_code: 0, error_msg: "", ...members });
}

/** The service's error shape: a machine-readable code and the text the app shows under "error_msg". */
export function failure(
  c: Context,
  status: ContentfulStatusCode,
  code: string,
  message: string,
  members: Record<string, unknown> = {},
): Response {
  return c.json(
    {
      request_id: randomUUID(),
      log_id: logId(),
      error_code: status,
      error_code_str: code,
      error_msg: message,
      error_detail: { status_code: status, code, message },
      ...members,
    },
    status,
  );
}

function logId(): string {
  return randomUUID().replace(/-/g, "").slice(0, 16).toUpperCase();
}
