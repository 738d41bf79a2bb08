/*
 * Checks how downloads report progress, time out, abort and word their failures. The WebHttp tests
 * mostly run on streamingFetch, which answers at once with headers and leaves the body open, so a
 * test feeds, closes or stalls it through state.body and watches state.signal for the abort. The
 * FakeHttp test checks that the fake reports progress in the same shape from a finished response.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeHttp, HttpTimeoutError, WebHttp, bytesResponse, type DownloadProgress } from "./http";

type Controller = ReadableStreamDefaultController<Uint8Array>;

/** A fetch answering with a body the test feeds chunk by chunk; `signal` is the one fetch was given. */
function streamingFetch(headers: Record<string, string> = {}) {
  const state = { body: null as Controller | null, signal: null as AbortSignal | null, url: "" };
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    state.url = url;
    state.signal = init.signal ?? null;
    const body = new ReadableStream<Uint8Array>({ start: (controller) => void (state.body = controller) });
    // A hand-made stream knows nothing of the signal, so it is errored here for a pending read to
    // reject, as the body of a real fetch would.
    init.signal?.addEventListener("abort", () =>
      state.body?.error(new DOMException("aborted", "AbortError")),
    );
    return new Response(body, { status: 200, headers });
  });
  return { state, http: new WebHttp(fetch) };
}

/**
 * waitFor retries only while its callback throws; returning false would count as success, hence
 * the expect inside.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true));

// Restored here and not in the stall test, so a failed assertion there cannot leave later tests on
// the fake clock.
afterEach(() => vi.useRealTimers());

describe("WebHttp downloads", () => {
  // In the encoded case 3 counts gzip bytes while the reader hands out 6, so reporting it would
  // end at 6 of 3; the total must be null.
  it.each([
    ["a declared size", { "Content-Length": "6" }, 6],
    ["no declared size", {}, null],
    ["an encoded body", { "Content-Length": "3", "Content-Encoding": "gzip" }, null],
  ])("reports each chunk as it arrives, with %s", async (_name, headers, total) => {
    const { state, http } = streamingFetch(headers);
    const progress: DownloadProgress[] = [];
    const download = http.download({ url: "https://cdn.test/r/1.jpg", onProgress: (p) => progress.push(p) });
    await until(() => progress.length === 1);
    state.body!.enqueue(new Uint8Array([1, 2]));
    // Waiting before the next chunk proves the report came while the body was still open, not in a
    // batch at the end.
    await until(() => progress.length === 2);
    state.body!.enqueue(new Uint8Array([3, 4, 5, 6]));
    state.body!.close();
    const response = await download;
    expect(progress).toEqual([
      { loaded: 0, total },
      { loaded: 2, total },
      { loaded: 6, total },
    ]);
    expect([response.status, response.ok]).toEqual([200, true]);
    expect(await response.bytes()).toEqual(new Uint8Array([1, 2, 3, 4, 5, 6]));
  });

  it("gives up on a transfer that stalls, but not on a slow one that keeps coming", async () => {
    vi.useFakeTimers();
    const { state, http } = streamingFetch();
    // The catch is attached at once, so the rejection is handled even though it comes while the
    // test is still advancing the clock.
    const outcome = http
      .download({ url: "https://cdn.test/slow.jpg", timeoutMs: 100 })
      .catch((e: unknown) => e);
    // Chunks land at 90, 180, 270, 360 and 450 ms. The whole takes far longer than the 100 ms
    // limit, yet the download lives because the timer restarts before each read.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(90);
      state.body!.enqueue(new Uint8Array([i]));
    }
    expect(state.signal!.aborted).toBe(false);
    // Nothing follows the chunk at 450 ms, so the timer restarted after it fires at 550.
    await vi.advanceTimersByTimeAsync(100);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
    expect(state.signal!.aborted).toBe(true);
  });

  it("rejects with an AbortError and stops the transfer when the caller aborts", async () => {
    const { state, http } = streamingFetch();
    const abort = new AbortController();
    const outcome = http
      .download({ url: "https://cdn.test/1.jpg", signal: abort.signal })
      .catch((e: unknown) => e);
    // Aborts a transfer under way; a signal already aborted at the call would reject before fetch
    // is reached.
    await until(() => state.body !== null);
    abort.abort();
    const error = (await outcome) as Error;
    // The stream's own abort error would come out of scrubbed as a plain Error, so this name shows
    // that the DownloadAbortedError settled the race.
    expect(error.name).toBe("AbortError");
    expect(state.signal!.aborted).toBe(true);
  });

  it("rejects a network failure with a message free of the address's query", async () => {
    const http = new WebHttp(async () => {
      throw new TypeError("Failed to fetch https://cdn.test/r.jpg?sig=u-secret");
    });
    const error = (await http
      .download({ url: "https://cdn.test/r.jpg?sig=u-secret" })
      .catch((e) => e)) as Error;
    expect(error.message).toContain("https://cdn.test/r.jpg");
    expect(error.message).not.toContain("u-secret");
  });
});

describe("FakeHttp downloads", () => {
  it("answers from its handler and reports the headers and the whole body", async () => {
    const bytes = new Uint8Array([9, 8, 7]);
    const http = new FakeHttp(() => bytesResponse(200, bytes, new Headers({ "Content-Length": "3" })));
    const progress: DownloadProgress[] = [];
    const response = await http.download({
      url: "https://cdn.test/a.jpg",
      onProgress: (p) => progress.push(p),
    });
    expect(await response.bytes()).toEqual(bytes);
    expect(progress).toEqual([
      { loaded: 0, total: 3 },
      { loaded: 3, total: 3 },
    ]);
    // The fake's download goes through send, which is what records the request.
    expect(http.requests.map((request) => request.url)).toEqual(["https://cdn.test/a.jpg"]);
  });
});
