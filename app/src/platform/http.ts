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
export function bytesResponse(status: number, body: Uint8Array, headers = new Headers(), url = ""): HttpResponse {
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
