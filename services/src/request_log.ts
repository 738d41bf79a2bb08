import type { MiddlewareHandler } from "hono";
import { wasDropped } from "./connection.ts";
import { urlPath } from "./url_parts.ts";

/** One line per request: method, path and status. Headers, bodies and query values stay out of the log. */
export function requestLog(write: (line: string) => void): MiddlewareHandler {
  return async (c, next) => {
    const started = performance.now();
    await next();
    const outcome = wasDropped(c) ? "closed" : String(c.res.status);
    const ms = Math.round(performance.now() - started);
    write(`${c.req.method} ${urlPath(c.req.url)} ${outcome} ${ms}ms`);
  };
}
