/*
 * Pins down what `WebHttp` puts into a `fetch` call, what it gives back, and how it fails. Most
 * tests replace the global `fetch` with a stub that records each call and answers from a callback,
 * so they read the recorded address and init and never touch the network. The timeout tests run on
 * fake timers, which they move by hand to just before or onto the deadline. Both the stubbed
 * global and the fake timers are shared state, undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpTimeoutError, WebHttp } from "./http";

type Call = { url: string; init: RequestInit };

/** Stubs the page's fetch; every call is recorded and answered by `answer`. */
function stubFetch(answer: (call: Call) => Promise<Response> | Response = () => new Response("ok")) {
  const calls: Call[] = [];
  // Being async, the stub turns a synchronous throw in `answer` into a rejected promise, which is
  // how a real `fetch` reports a network failure.
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    const call = { url, init };
    calls.push(call);
    return answer(call);
  });
  vi.stubGlobal("fetch", fetch);
  return calls;
}

/** A fetch that never answers, not even to its abort signal. */
function hangingFetch(): Promise<Response> {
  // The promise never settles, so a `send` built on it can end only through its own timer.
  return new Promise(() => {});
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Left in place, fake timers would freeze any later test that waits on a real one.
  vi.useRealTimers();
});

describe("WebHttp requests", () => {
  it("adds the query to the address and sends a GET without body by default", async () => {
    const calls = stubFetch();
    await new WebHttp().send({
      url: "https://api.example.com/v1/items?fixed=1",
      query: { q: "a b&c", lang: "fr" },
      headers: { Authorization: "Bearer t" },
    });
    // Parsing the address compares decoded values, so the test does not care whether the space was
    // written as `+` or `%20`.
    const url = new URL(calls[0].url);
    expect(url.origin + url.pathname).toBe("https://api.example.com/v1/items");
    expect([...url.searchParams]).toEqual([
      ["fixed", "1"],
      ["q", "a b&c"],
      ["lang", "fr"],
    ]);
    expect(calls[0].init.method).toBe("GET");
    expect(calls[0].init.body).toBeUndefined();
    expect(new Headers(calls[0].init.headers).get("Authorization")).toBe("Bearer t");
  });

  it("sends a JSON body as a POST with its content type", async () => {
    const calls = stubFetch();
    await new WebHttp().send({ url: "https://x.test/a", json: { a: [1, "two"], b: null } });
    expect(calls[0].init.method).toBe("POST");
    expect(calls[0].init.body).toBe('{"a":[1,"two"],"b":null}');
    expect(new Headers(calls[0].init.headers).get("Content-Type")).toBe("application/json");
  });

  it("keeps a content type the caller gave for JSON", async () => {
    const calls = stubFetch();
    await new WebHttp().send({
      method: "PUT",
      url: "https://x.test/a",
      json: {},
      headers: { "content-type": "application/merge-patch+json" },
    });
    expect(calls[0].init.method).toBe("PUT");
    // `Headers` ignores case and joins repeated names with a comma. A default type added beside
    // the caller's lower-case one would therefore show up here as a joined value and fail the
    // match.
    expect(new Headers(calls[0].init.headers).get("Content-Type")).toBe("application/merge-patch+json");
  });

  it("sends a url-encoded form", async () => {
    const calls = stubFetch();
    await new WebHttp().send({ url: "https://x.test/login", form: { mail: "a@b.c", pwd: "p&=q" } });
    // Building a real `Request` lets the platform supply the content type when the body is a
    // `URLSearchParams`, so the check holds whether the type comes from a header or from the body.
    // The pattern is open at the end to allow a charset.
    const request = new Request(calls[0].url, calls[0].init);
    expect(request.headers.get("Content-Type")).toMatch(/^application\/x-www-form-urlencoded/);
    // The `&` and `=` inside the password must be escaped, or they would read as the start of
    // another field.
    expect(await request.text()).toBe("mail=a%40b.c&pwd=p%26%3Dq");
  });

  it("sends multipart fields and files with their names and types", async () => {
    const calls = stubFetch();
    await new WebHttp().send({
      url: "https://x.test/upload",
      headers: { "Content-Type": "multipart/form-data" },
      multipart: {
        style: "anime",
        image: { bytes: new Uint8Array([137, 80, 78, 71]), filename: "photo.png", contentType: "image/png" },
        clip: { bytes: new Blob(["mp4 data"], { type: "video/mp4" }), filename: "clip.mp4" },
      },
    });
    const form = calls[0].init.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect(form.get("style")).toBe("anime");
    const image = form.get("image") as File;
    expect([image.name, image.type]).toEqual(["photo.png", "image/png"]);
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
    const clip = form.get("clip") as File;
    // The clip was given no `contentType`, so `video/mp4` has to come from its own Blob.
    expect([clip.name, clip.type, await clip.text()]).toEqual(["clip.mp4", "video/mp4", "mp4 data"]);
    // The caller's bare multipart type lacks the boundary; the browser must write its own.
    expect(new Headers(calls[0].init.headers).has("Content-Type")).toBe(false);
  });

  it.each([
    ["text", "raw text"],
    ["bytes", new Uint8Array([1, 2, 3])],
  ])("sends a raw %s body as it is", async (_name, body) => {
    const calls = stubFetch();
    await new WebHttp().send({ url: "https://x.test/raw", body });
    // `toBe` compares identity: the byte array must reach `fetch` as the same object, not as an
    // equal copy.
    expect(calls[0].init.body).toBe(body);
    expect(calls[0].init.method).toBe("POST");
  });

  it("refuses a request with two bodies without sending it", async () => {
    const calls = stubFetch();
    await expect(new WebHttp().send({ url: "https://x.test/", json: {}, form: {} })).rejects.toThrow(
      /more than one body/,
    );
    // An empty form still counts as a body, and the refusal must come before `fetch` is called.
    expect(calls).toHaveLength(0);
  });
});

describe("WebHttp responses", () => {
  it("answers the status, headers and final address, and lets the body be read in each form", async () => {
    stubFetch(() => {
      const response = new Response('{"state":"UPDATE"}', { status: 201, headers: { "X-Id": "7" } });
      // A `Response` made by hand has an empty `url` behind a read-only getter, so the final
      // address is defined on the object itself.
      Object.defineProperty(response, "url", { value: "https://x.test/final" });
      return response;
    });
    const response = await new WebHttp().send({ url: "https://x.test/start" });
    expect([response.status, response.ok, response.url]).toEqual([201, true, "https://x.test/final"]);
    expect(response.headers.get("X-Id")).toBe("7");
    expect(await response.text()).toBe('{"state":"UPDATE"}');
    // A `Response` body can be consumed only once, so reading it as text, JSON and bytes in turn
    // works only if the bytes were kept after the first read.
    expect(await response.json()).toEqual({ state: "UPDATE" });
    expect(new TextDecoder().decode(await response.bytes())).toBe('{"state":"UPDATE"}');
  });

  it.each([404, 500])("resolves an HTTP %i as not ok", async (status) => {
    stubFetch(() => new Response("no", { status }));
    const response = await new WebHttp().send({ url: "https://x.test/" });
    expect([response.status, response.ok]).toEqual([status, false]);
  });

  it("rejects json() of a body that is not JSON", async () => {
    stubFetch(() => new Response("<html>"));
    // The send itself must succeed with this body; only the later call to `json()` rejects.
    const response = await new WebHttp().send({ url: "https://x.test/" });
    await expect(response.json()).rejects.toThrow();
  });
});

describe("WebHttp failures", () => {
  it.each([
    [undefined, 60_000],
    [1_500, 1_500],
  ])("gives up after the timeout (%s → %i ms) with HttpTimeoutError", async (timeoutMs, expected) => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    stubFetch(({ init }) => {
      signal = init.signal ?? undefined;
      // Behaves like a real `fetch` that is cut off: it stays pending until the signal aborts,
      // then rejects with an `AbortError`. The caller must still see `HttpTimeoutError` in its
      // place.
      return new Promise((_resolve, reject) =>
        signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
      );
    });
    const sent = new WebHttp().send({ url: "https://x.test/slow", timeoutMs });
    // Both handlers are attached before the clock moves, so the rejection is never unhandled while
    // the timers advance.
    const outcome = sent.then(
      () => "answered",
      (error: unknown) => error,
    );
    // Stops one millisecond short, at 59,999 for the default and 1,499 for the given timeout, to
    // show that the abort does not come early.
    await vi.advanceTimersByTimeAsync(expected - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as Error).message).toContain(String(expected));
    expect(signal?.aborted).toBe(true);
  });

  it("counts reading a slow body against the timeout", async () => {
    vi.useFakeTimers();
    stubFetch(({ init }) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // One chunk arrives and the stream is never closed, so the headers are in at once while
          // the body hangs. A timer stopped when the headers arrive would leave this send waiting
          // for ever.
          controller.enqueue(new TextEncoder().encode("partial"));
          init.signal?.addEventListener("abort", () =>
            controller.error(new DOMException("aborted", "AbortError")),
          );
        },
      });
      return new Response(body);
    });
    const outcome = new WebHttp()
      .send({ url: "https://x.test/slow", timeoutMs: 100 })
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(100);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
  });

  it("does not time out a request that answered in time", async () => {
    vi.useFakeTimers();
    stubFetch(() => new Response("ok"));
    const response = await new WebHttp().send({ url: "https://x.test/", timeoutMs: 10 });
    // Goes far past the 10 ms limit before the body is read, so a late timer would have had its
    // chance to spoil the answer.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await response.text()).toBe("ok");
    // No timer may be left behind once the request is done.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("rejects a network failure with a message free of the query and header values", async () => {
    stubFetch(() => {
      // The thrown message repeats a query value and a header value, so passing it on in the new
      // error would fail the checks below.
      throw new TypeError("Failed to fetch https://x.test/path?token=q-secret with Bearer h-secret");
    });
    const error = await new WebHttp()
      .send({
        url: "https://x.test/path?key=u-secret",
        query: { token: "q-secret" },
        headers: { Authorization: "Bearer h-secret" },
      })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(HttpTimeoutError);
    const message = (error as Error).message;
    expect(message).toContain("https://x.test/path");
    // Barring `?` as well rules out any query string, including the key that was part of the
    // address itself.
    for (const secret of ["q-secret", "h-secret", "u-secret", "?"]) expect(message).not.toContain(secret);
    // A `cause` would carry the original error along, and its message with it.
    expect((error as Error).cause).toBeUndefined();
  });

  it("rejects an address that is not a URL without quoting it", async () => {
    stubFetch();
    // The unclosed bracket makes the host unparsable, so this fails as an address, and the error
    // must not repeat the key in it.
    const error = await new WebHttp().send({ url: "http://[bad?key=u-secret" }).catch((e: unknown) => e);
    expect((error as Error).message).not.toContain("u-secret");
  });

  it("uses a never-answering fetch given to it, and times out", async () => {
    vi.useFakeTimers();
    // This `fetch` ignores its abort signal, so aborting is not enough: the timeout has to reject
    // the send by itself.
    const outcome = new WebHttp(hangingFetch)
      .send({ url: "https://x.test/", timeoutMs: 5 })
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
  });
});
