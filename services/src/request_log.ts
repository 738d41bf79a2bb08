import type { MiddlewareHandler } from "hono";
import { wasDropped } from "./connection.ts";
import { urlPath } from "./url_parts.ts";

/** "all": a line for every request; "failures": only for answers the server itself failed (5xx). */
export type RequestLogLevel = "all" | "failures";

/** One line per request: method, path and status. Headers, bodies and query values stay out of the log. */
export function requestLog(write: (line: string) => void, level: RequestLogLevel = "all"): MiddlewareHandler {
  return async (c, next) => {
    const started = performance.now();
    await next();
    const dropped = wasDropped(c);
    if (level === "failures" && (dropped || c.res.status < 500)) return;
    const outcome = dropped ? "closed" : String(c.res.status);
    const ms = Math.round(performance.now() - started);
    write(`${c.req.method} ${urlPath(c.req.url)} ${outcome} ${ms}ms`);
  };
}
