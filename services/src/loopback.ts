import type { MiddlewareHandler } from "hono";
import { jsonError } from "./errors.ts";
import { urlHost } from "./url_parts.ts";

const LOOPBACK_NAME = /^(?:localhost|127(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}|\[::1\])$/i;

/** The host name of a Host header value ("[::1]:5170" → "[::1]"), or undefined when malformed. */
function hostName(header: string): string | undefined {
  return /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/i.exec(header)?.[1];
}

export function isLoopbackHost(header: string): boolean {
  const name = hostName(header);
  return name !== undefined && LOOPBACK_NAME.test(name);
}

/**
 * Refuses requests addressed to any name but a loopback one. The server only listens on 127.0.0.1, but a web
 * page could still reach it through a host name that resolves there (DNS rebinding) and read the
 * configuration or drive the control surface.
 */
export function loopbackOnly(): MiddlewareHandler {
  return async (c, next) => {
    const header = c.req.header("Host");
    if (!isLoopbackHost(urlHost(c.req.url)) || (header !== undefined && !isLoopbackHost(header))) {
      return jsonError(c, 403, "Only loopback host names are served");
    }
    return next();
  };
}
