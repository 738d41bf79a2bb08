// What every client of a remote service shares: its settings, the join of a path onto its base address, and
// the reading of its JSON answers. An answer is untrusted: one that is not JSON, or lacks a member the client
// needs, is refused with an error that names the service, where the request went and what was missing, and
// never quotes the answer, a query string or a key, so the error can be logged as it is.
import type { Http, HttpResponse } from "../platform/http";

/** A remote service as its client reaches it. */
export interface RemoteConfig {
  http: Http;
  /** The service's base address; a path in it ("https://host/api/v1") is kept. */
  baseUrl: string;
  /** The service's key or client identifier; the client decides where it goes. */
  key: string;
}

/**
 * The base address followed by `path`: "https://host/api/v1" and "/tasks?page=1" give
 * "https://host/api/v1/tasks?page=1". A query or fragment of the base is dropped.
 */
export function joinUrl(baseUrl: string, path: string): string {
  const base = new URL(baseUrl);
  const [pathPart, ...rest] = path.split(/(?=[?#])/);
  const joined = `${base.pathname.replace(/\/+$/, "")}/${pathPart.replace(/^\/+/, "")}`;
  return `${base.origin}${joined}${rest.join("")}`;
}

/** Where a request went, without its query or fragment (which may carry a key): origin and path. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return "an address that is not a valid URL";
  }
}

/** A remote answer the client cannot use. Its message is safe to log. */
export class RemoteAnswerError extends Error {
  constructor(service: string, url: string, problem: string) {
    super(`${service} (${describeUrl(url)}) ${problem}`);
    this.name = "RemoteAnswerError";
  }
}

export type JsonObject = { readonly [member: string]: unknown };

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * Refuses an answer whose status is not one of `accepted`; the error names the answer's address, or `sentTo`
 * when the answer has none.
 */
export function expectStatus(
  response: HttpResponse,
  service: string,
  accepted: readonly number[] = [200],
  sentTo = "",
) {
  if (!accepted.includes(response.status)) {
    throw new RemoteAnswerError(service, response.url || sentTo, `answered with status ${response.status}`);
  }
}

/** The member at `path` (members joined by ".") of a parsed JSON value; undefined where the path breaks off. */
export function memberAt(value: unknown, path: string): unknown {
  let at: unknown = value;
  for (const member of path.split(".")) at = isObject(at) ? at[member] : undefined;
  return at;
}

/** An http(s) address as the URL parser writes it, or null for anything else. */
export function httpLink(value: unknown): string | null {
  if (typeof value !== "string") return null;
  try {
    const url = new URL(value);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

type Kinds = { text: string; number: number; boolean: boolean; object: JsonObject; list: unknown[] };
type Kind = keyof Kinds;

function kindOf(value: unknown): Kind | "null" | "nothing" {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  if (typeof value === "string") return "text";
  if (typeof value === "object") return "object";
  return typeof value as "number" | "boolean";
}

/** A JSON answer of one service, read member by member. */
export class JsonAnswer {
  constructor(
    readonly service: string,
    readonly url: string,
    readonly value: unknown,
  ) {}

  /**
   * The member at `path` (members joined by "."), of the kind asked for; a RemoteAnswerError naming the path
   * when it is missing or of another kind.
   */
  get<K extends Kind>(path: string, kind: K): Kinds[K] {
    const at = this.at(path);
    const found = kindOf(at);
    if (found !== kind || (kind === "number" && !Number.isFinite(at))) {
      const got = found === "nothing" ? "no such member" : `a ${found}`;
      throw new RemoteAnswerError(this.service, this.url, `answered without "${path}" as a ${kind} (${got})`);
    }
    return at as Kinds[K];
  }

  /** Like `get`, but a missing or null member gives undefined. */
  optional<K extends Kind>(path: string, kind: K): Kinds[K] | undefined {
    const at = this.at(path);
    return at === undefined || at === null ? undefined : this.get(path, kind);
  }

  private at(path: string): unknown {
    return memberAt(this.value, path);
  }
}

/** Reads the answer's body as JSON; a RemoteAnswerError when it is not JSON. */
export async function readJson(response: HttpResponse, service: string): Promise<JsonAnswer> {
  const text = await response.text();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The body may hold anything, a token included: only its size is told.
    throw new RemoteAnswerError(
      service,
      response.url,
      `answered with status ${response.status} and a body that is not JSON (${text.length} characters)`,
    );
  }
  return new JsonAnswer(service, response.url, value);
}
