import type { Context } from "hono";
import type { HttpBindings } from "@hono/node-server";

// Requests whose connection was cut on purpose, so the request log can say so instead of a status.
const dropped = new WeakSet<Request>();

/** Destroys the client's connection without an answer; only possible under the Node server. */
export function dropConnection(c: Context): Response {
  const outgoing = (c.env as Partial<HttpBindings> | undefined)?.outgoing;
  if (!outgoing) throw new Error("The connection can only be closed when running under the Node server");
  dropped.add(c.req.raw);
  outgoing.destroy();
  // Never delivered: the socket is gone, but the framework wants a response object.
  return new Response(null, { status: 499 });
}

export function wasDropped(c: Context): boolean {
  return dropped.has(c.req.raw);
}
