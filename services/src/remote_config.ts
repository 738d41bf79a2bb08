/*
 * Answers configuration fetches on a single POST route, handing out a document's text only to
 * requests that carry the configured key, project, app and sender. The checks run from the path
 * inwards to the body, and the first that fails decides the status. The text comes from the file
 * or from an override that the control endpoints set and a reset clears; both sides share that one
 * variable. The text is never parsed here, only its placeholders are filled.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { ControlSurface } from "./control.ts";
import { jsonError, tooLarge } from "./errors.ts";
import { fillPlaceholders, readDocument, type Credentials } from "./rc_document.ts";
import { urlPath } from "./url_parts.ts";

/** The client settings the app is built with; a fetch must present the same ones. */
export interface RemoteConfigClient {
  /**
   * A setting left undefined or empty matches no request, so a missing one closes the service
   * instead of opening it.
   */
  apiKey?: string;
  appId?: string;
  senderId?: string;
  projectId?: string;
}

export interface RemoteConfigOptions {
  /** The JSON document served as the parameter; read on every fetch so an operator can edit it. */
  documentFile: string;
  client: RemoteConfigClient;
  credentials: Credentials;
}

export const PARAMETER = "Quillora_V6";
const MAX_BODY = 1024 * 1024;
/**
 * Captures the project segment still percent-encoded; the anchors rule out suffixes and trailing
 * slashes.
 */
const FETCH_PATH = /^\/remote-config\/v1\/projects\/([^/]+)\/namespaces\/app:fetch$/;

// What tests put in place of the file through the control surface.
type Override = { kind: "none" } | { kind: "text"; text: string } | { kind: "absent" };

/** Equal strings, compared in constant time; an unset setting matches nothing. */
function sameSecret(given: string | undefined, expected: string | undefined): boolean {
  // Without this, two empty strings would count as equal.
  if (!given || !expected) return false;
  // Hashing gives both sides 32 bytes; `timingSafeEqual` throws when lengths differ.
  const digest = (value: string) => createHash("sha256").update(value).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

function matches(given: string, expected: string | undefined): boolean {
  return expected !== undefined && expected !== "" && given === expected;
}

type FetchBody = { appId: string; senderId: string; appInstanceId: string };

/**
 * Returns the body, or a string with the reason for refusal; the caller tells them apart by
 * `typeof`.
 */
function parseFetchBody(text: string): FetchBody | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return "Invalid JSON payload received";
  }
  // `typeof` also yields "object" for null and arrays, hence the two extra tests.
  if (typeof value !== "object" || value === null || Array.isArray(value))
    return "The body must be a JSON object";
  const body = value as Record<string, unknown>;
  for (const field of ["appId", "senderId", "appInstanceId"]) {
    if (typeof body[field] !== "string" || body[field] === "") return `"${field}" must be a non-empty string`;
  }
  return body as FetchBody;
}

/** The remote configuration service: one fetch route, plus its control endpoints on `control`. */
export function remoteConfig(options: RemoteConfigOptions, control: ControlSurface): Hono {
  let override: Override = { kind: "none" };
  control.onReset(() => {
    override = { kind: "none" };
  });
  control.app.post(
    "/remote-config/document",
    bodyLimit({ maxSize: MAX_BODY, onError: tooLarge }),
    async (c) => {
      // The text is served as it is, so it can be anything, broken JSON included.
      let text: unknown;
      try {
        // A body of `null` gives undefined here and is then refused as not being a string.
        text = (JSON.parse(await c.req.text()) as { document?: unknown } | null)?.document;
      } catch {
        return jsonError(c, 400, 'Send {"document": <text>}');
      }
      if (typeof text !== "string") return jsonError(c, 400, '"document" must be a string');
      override = { kind: "text", text };
      return c.json({ ok: true });
    },
  );
  control.app.post("/remote-config/absent", (c) => {
    override = { kind: "absent" };
    return c.json({ ok: true });
  });

  // The override wins over the file, and its text has placeholders filled too. Undefined means
  // absent; an empty text is still a document.
  const documentText = async (): Promise<string | undefined> => {
    if (override.kind === "absent") return undefined;
    const text = override.kind === "text" ? override.text : await readDocument(options.documentFile);
    return text === undefined ? undefined : fillPlaceholders(text, options.credentials);
  };

  const app = new Hono();
  // Runs ahead of the route, so a body announced as too long gets 413 before path or key are
  // looked at.
  app.use("*", bodyLimit({ maxSize: MAX_BODY, onError: tooLarge }));
  app.all("*", async (c) => {
    const match = FETCH_PATH.exec(urlPath(c.req.url));
    if (!match) return jsonError(c, 404, "Not found");
    if (c.req.method !== "POST") {
      c.header("Allow", "POST");
      return jsonError(c, 405, "Method not allowed");
    }
    const { client } = options;
    if (!sameSecret(c.req.header("X-Api-Key"), client.apiKey)) return jsonError(c, 401, "API key not valid");
    let projectId: string;
    try {
      // Throws on a malformed escape such as `%zz`, which becomes a 400.
      projectId = decodeURIComponent(match[1]);
    } catch {
      return jsonError(c, 400, "Invalid project id");
    }
    if (!matches(projectId, client.projectId)) return jsonError(c, 403, "Permission denied on the project");
    const type = c.req.header("Content-Type") ?? "";
    // Accepts `application/json; charset=utf-8` but not `application/jsonp`.
    if (!/^application\/json\s*(?:;|$)/i.test(type))
      return jsonError(c, 400, "Content-Type must be application/json");
    const body = parseFetchBody(await c.req.text());
    if (typeof body === "string") return jsonError(c, 400, body);
    if (!matches(body.appId, client.appId))
      return jsonError(c, 403, "The app id does not belong to the project");
    if (!matches(body.senderId, client.senderId)) {
      return jsonError(c, 403, "The sender id does not belong to the project");
    }
    const text = await documentText();
    // Compared with undefined on purpose: a truthiness test would report an empty document as
    // NO_TEMPLATE.
    if (text === undefined) return c.json({ state: "NO_TEMPLATE" });
    return c.json({ state: "UPDATE", entries: { [PARAMETER]: text } });
  });
  return app;
}
