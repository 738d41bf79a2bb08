// HTTP with timeouts and multipart forms. Nothing here ever logs a header value, a body or a credential.

export interface FilePart {
  bytes: Uint8Array | Blob;
  filename: string;
  contentType?: string;
}

export interface HttpRequest {
  method?: "GET" | "POST" | "PUT" | "DELETE";
  url: string;
  /** Added to the URL's query string. */
  query?: Record<string, string>;
  headers?: Record<string, string>;
  /** A JSON body (sets Content-Type application/json). */
  json?: unknown;
  /** A url-encoded form body. */
  form?: Record<string, string>;
  /** A multipart/form-data body: text fields and file parts. */
  multipart?: Record<string, string | FilePart>;
  /** A raw body. */
  body?: string | Uint8Array | Blob;
  /** Milliseconds before the request is abandoned with an HttpTimeoutError. Default 60 000. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Status in 200–299. */
  ok: boolean;
  headers: Headers;
  /** The final URL after redirects. */
  url: string;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
  /** Rejects when the body is not JSON. */
  json(): Promise<unknown>;
}

export interface Http {
  /** Rejects on network failure or timeout; any HTTP status resolves. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(ms: number) {
    super(`request timed out after ${ms} ms`);
    this.name = "HttpTimeoutError";
  }
}

/** A response made from bytes, shared by the web implementation and the fake. */
export function bytesResponse(
  status: number,
  body: Uint8Array,
  headers = new Headers(),
  url = "",
): HttpResponse {
  return {
    status,
    ok: status >= 200 && status <= 299,
    headers,
    url,
    bytes: async () => body,
    text: async () => new TextDecoder().decode(body),
    json: async () => JSON.parse(new TextDecoder().decode(body)) as unknown,
  };
}

type Handler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Answers requests from a handler; records every request. */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  constructor(public handler: Handler = () => bytesResponse(404, new Uint8Array())) {}
  async send(request: HttpRequest) {
    this.requests.push(request);
    return this.handler(request);
  }
  static text(status: number, text: string): HttpResponse {
    return bytesResponse(status, new TextEncoder().encode(text));
  }
}

// ---- Web: fetch ----

export const DEFAULT_TIMEOUT_MS = 60_000;

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

function requestUrl(request: HttpRequest): URL {
  let url: URL;
  try {
    const base =
      typeof location !== "undefined" && location.protocol.startsWith("http") ? location.href : undefined;
    url = new URL(request.url, base);
  } catch {
    // The address may carry a query with credentials: it stays out of the message.
    throw new TypeError("request address is not a valid URL");
  }
  for (const [name, value] of Object.entries(request.query ?? {})) url.searchParams.append(name, value);
  return url;
}

function filePart(part: FilePart): File {
  const type = part.contentType ?? (part.bytes instanceof Blob ? part.bytes.type : "");
  return new File([part.bytes as Uint8Array<ArrayBuffer> | Blob], part.filename, { type });
}

/** The body and the headers it needs; a request holds at most one kind of body. */
function requestBody(request: HttpRequest, headers: Headers): BodyInit | undefined {
  const kinds = (["json", "form", "multipart", "body"] as const).filter(
    (kind) => request[kind] !== undefined,
  );
  if (kinds.length > 1) throw new TypeError(`request has more than one body: ${kinds.join(", ")}`);
  if (request.json !== undefined) {
    if (!headers.has("Content-Type")) headers.set("Content-Type", "application/json");
    return JSON.stringify(request.json);
  }
  if (request.form) return new URLSearchParams(request.form);
  if (request.multipart) {
    const form = new FormData();
    for (const [name, value] of Object.entries(request.multipart)) {
      if (typeof value === "string") form.append(name, value);
      else form.append(name, filePart(value));
    }
    // The browser writes the Content-Type with the part boundary; any other would break the body.
    headers.delete("Content-Type");
    return form;
  }
  return request.body as BodyInit | undefined;
}

export class WebHttp implements Http {
  private readonly fetch: Fetch;

  constructor(fetchImpl?: Fetch) {
    // Read at call time when not given, so the page's fetch is used as it is then.
    this.fetch = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = requestUrl(request);
    const headers = new Headers(request.headers);
    const body = requestBody(request, headers);
    const method = request.method ?? (body === undefined ? "GET" : "POST");
    const timeoutMs = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The timeout answers by itself, so a request that ignores the abort still ends on time.
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new HttpTimeoutError(timeoutMs));
      }, timeoutMs);
    });
    const exchange = (async () => {
      const response = await this.fetch(url.href, { method, headers, body, signal: controller.signal });
      // The whole body is read within the timeout, once; the response then answers from these bytes.
      const bytes = new Uint8Array(await response.arrayBuffer());
      return bytesResponse(response.status, bytes, response.headers, response.url || url.href);
    })();
    // After a timeout, the abandoned exchange's own failure is of no interest.
    exchange.catch(() => {});
    try {
      return await Promise.race([exchange, timeout]);
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw error;
      // The browser's message can quote the whole address; this one names only where the request went.
      const name = error instanceof Error ? error.name : "Error";
      // eslint-disable-next-line preserve-caught-error -- the cause would carry the address and its query.
      throw new Error(`${method} ${url.origin}${url.pathname} failed (${name})`);
    } finally {
      clearTimeout(timer);
    }
  }
}
