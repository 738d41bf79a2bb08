// HTTP with timeouts and multipart forms, and downloads that report their progress. Nothing here ever logs a
// header value, a body or a credential.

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

/** How much of a download has arrived. */
export interface DownloadProgress {
  loaded: number;
  /** The size the server declared (Content-Length); null when it did not, or sent the body encoded. */
  total: number | null;
}

export interface DownloadRequest {
  url: string;
  headers?: Record<string, string>;
  /** Milliseconds without a byte arriving before the download is abandoned with an HttpTimeoutError. */
  timeoutMs?: number;
  /** Aborting rejects the download with an AbortError. */
  signal?: AbortSignal;
  /** Called once the answer's headers are in (loaded 0), then after every chunk of the body. */
  onProgress?: (progress: DownloadProgress) => void;
}

export interface Http {
  /** Rejects on network failure or timeout; any HTTP status resolves. */
  send(request: HttpRequest): Promise<HttpResponse>;
  /** A GET whose body is read as it streams in; settles like `send`, and rejects when aborted. */
  download(request: DownloadRequest): Promise<HttpResponse>;
}

/** The size a response declares for its body, when the bytes read will add up to it. */
export function declaredLength(headers: Headers): number | null {
  const encoding = headers.get("Content-Encoding");
  // An encoded body's length counts the encoded bytes, not the ones the reader hands out.
  if (encoding && encoding.toLowerCase() !== "identity") return null;
  const length = Number(headers.get("Content-Length") ?? NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

export class DownloadAbortedError extends Error {
  constructor() {
    super("download cancelled");
    this.name = "AbortError";
  }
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
  /** Answers from the same handler; reports the headers, then the whole body as one chunk. */
  async download(request: DownloadRequest): Promise<HttpResponse> {
    if (request.signal?.aborted) throw new DownloadAbortedError();
    const response = await this.send({
      url: request.url,
      headers: request.headers,
      timeoutMs: request.timeoutMs,
    });
    const total = declaredLength(response.headers);
    request.onProgress?.({ loaded: 0, total });
    const bytes = await response.bytes();
    if (request.signal?.aborted) throw new DownloadAbortedError();
    request.onProgress?.({ loaded: bytes.length, total });
    return response;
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
      throw scrubbed(error, method, url);
    } finally {
      clearTimeout(timer);
    }
  }

  async download(request: DownloadRequest): Promise<HttpResponse> {
    const url = requestUrl({ url: request.url });
    const timeoutMs = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const caller = request.signal;
    if (caller?.aborted) throw new DownloadAbortedError();
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stop!: (error: Error) => void;
    // A stalled transfer or the caller's abort ends the download by itself, even if the body never settles.
    const stopped = new Promise<never>((_resolve, reject) => (stop = reject));
    const halt = (error: Error) => {
      controller.abort();
      stop(error);
    };
    const onAbort = () => halt(new DownloadAbortedError());
    caller?.addEventListener("abort", onAbort, { once: true });
    const stillWaiting = () => {
      clearTimeout(timer);
      timer = setTimeout(() => halt(new HttpTimeoutError(timeoutMs)), timeoutMs);
    };
    const exchange = (async () => {
      stillWaiting();
      const init = { method: "GET", headers: new Headers(request.headers), signal: controller.signal };
      const response = await this.fetch(url.href, init);
      const total = declaredLength(response.headers);
      request.onProgress?.({ loaded: 0, total });
      const chunks: Uint8Array[] = [];
      let loaded = 0;
      const reader = response.body?.getReader();
      while (reader) {
        stillWaiting();
        const chunk = await reader.read();
        if (chunk.done) break;
        chunks.push(chunk.value);
        loaded += chunk.value.length;
        request.onProgress?.({ loaded, total });
      }
      const bytes = new Uint8Array(loaded);
      let at = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, at);
        at += chunk.length;
      }
      return bytesResponse(response.status, bytes, response.headers, response.url || url.href);
    })();
    exchange.catch(() => {});
    try {
      return await Promise.race([exchange, stopped]);
    } catch (error) {
      throw scrubbed(error, "GET", url);
    } finally {
      clearTimeout(timer);
      caller?.removeEventListener("abort", onAbort);
    }
  }
}

/** The browser's message can quote the whole address; the error thrown names only where the request went. */
function scrubbed(error: unknown, method: string, url: URL): Error {
  if (error instanceof HttpTimeoutError || error instanceof DownloadAbortedError) return error;
  const name = error instanceof Error ? error.name : "Error";
  return new Error(`${method} ${url.origin}${url.pathname} failed (${name})`);
}
