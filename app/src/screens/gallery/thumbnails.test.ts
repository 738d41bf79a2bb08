/*
 * Checks the order, sharing and eviction of thumbnail loads, and the fetching ahead built on top
 * of them. Loads are held at a gate, so a test can queue requests in a known order and then let
 * them all run; the recorded load order shows which ones ran and when. Most cases allow one load
 * at a time and occupy that slot with "busy" first, so that everything requested afterwards has to
 * wait.
 */
import { describe, expect, it } from "vitest";
import { FetchAhead, ThumbnailDroppedError, ThumbnailUrls } from "./thumbnails";

/** A cache over a pretend library whose loads wait until released; records loads, URLs and revokes. */
function setup(options: { limit?: number; concurrency?: number } = {}) {
  const loads: string[] = [];
  const revoked: string[] = [];
  const decoded: string[] = [];
  // One resolver per load that has started and is still held, keyed by id.
  const gates = new Map<string, () => void>();
  let held = true;
  const urls = new ThumbnailUrls({
    ...options,
    load: async (id) => {
      loads.push(id);
      if (held) await new Promise<void>((resolve) => gates.set(id, resolve));
      return new TextEncoder().encode(id);
    },
    // The URL spells out the id whose bytes were loaded, so expectations can name pictures
    // directly.
    makeUrl: (bytes) => `url:${new TextDecoder().decode(bytes)}`,
    revokeUrl: (url) => void revoked.push(url),
    decode: async (url) => void decoded.push(url),
  });
  // Opens the gate for good: loads that start later pass straight through. The timer turns give
  // queued loads, which start one after another, time to finish before the test looks.
  const releaseAll = async () => {
    held = false;
    for (const release of gates.values()) release();
    gates.clear();
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { urls, loads, revoked, decoded, releaseAll };
}

describe("the gallery's thumbnail URLs", () => {
  it("keeps a bounded number, drops the least recently used and revokes its URL", async () => {
    const { urls, revoked, decoded, releaseAll } = setup({ limit: 2 });
    await releaseAll();
    await urls.request("a");
    await urls.request("b");
    // This read also counts as a use. It makes "b" the least recently used, so "c", the third
    // entry with a limit of 2, pushes out "b" instead of "a".
    expect(urls.cached("a")).toBe("url:a");
    await urls.request("c");
    expect(revoked).toEqual(["url:b"]);
    expect([urls.cached("a"), urls.cached("b"), urls.cached("c")]).toEqual(["url:a", undefined, "url:c"]);
    // Each picture was decoded once before its URL was handed out.
    expect(decoded).toEqual(["url:a", "url:b", "url:c"]);
  });

  it("runs cells in view before thumbnails fetched ahead, and a cell's request moves one up", async () => {
    const { urls, loads, releaseAll } = setup({ concurrency: 1 });
    void urls.request("busy");
    for (const id of ["ahead-1", "ahead-2", "ahead-3"]) void urls.request(id, undefined, "ahead");
    void urls.request("seen");
    void urls.request("ahead-3");
    await releaseAll();
    // "ahead-3" joined the cells in view after "seen", and the latest request runs first within
    // each group; the two left fetched ahead follow, also latest first.
    expect(loads).toEqual(["busy", "ahead-3", "seen", "ahead-2", "ahead-1"]);
  });

  it("drops what every caller gave up before its turn, and tells a waiting cell when it is at hand", async () => {
    const { urls, loads, releaseAll } = setup({ concurrency: 1 });
    void urls.request("busy");
    const ahead = new AbortController();
    const dropped = urls.request("gone", ahead.signal, "ahead");
    void urls.request("kept", ahead.signal, "ahead");
    const cell = new AbortController();
    // A second caller for "kept" with its own signal, which is not aborted, so the abort below
    // removes only "gone".
    void urls.request("kept", cell.signal);
    const told: string[] = [];
    const stop = urls.onReady("kept", (url) => told.push(url));
    ahead.abort();
    await expect(dropped).rejects.toBeInstanceOf(ThumbnailDroppedError);
    await releaseAll();
    expect(loads).toEqual(["busy", "kept"]);
    // The listener hears of the URL exactly once.
    expect(told).toEqual(["url:kept"]);
    stop();
  });
});

describe("fetching ahead of a scroll", () => {
  it("asks only for the rows that joined the range and drops those that left it before their turn", async () => {
    const { urls, loads, releaseAll } = setup({ concurrency: 1 });
    void urls.request("busy");
    const ahead = new FetchAhead(urls);
    // The range slides by one row per call: r1 leaves and r4 joins, then r2 leaves and r5 joins,
    // which leaves r3, r4 and r5 waiting.
    ahead.set(["r1", "r2", "r3"]);
    ahead.set(["r2", "r3", "r4"]);
    ahead.set(["r3", "r4", "r5"]);
    await releaseAll();
    // Each wanted once; r1 and r2 left before their turn. The rows asked for last run first.
    expect(loads).toEqual(["busy", "r5", "r4", "r3"]);
    expect(["r1", "r2"].map((id) => urls.cached(id))).toEqual([undefined, undefined]);
  });

  it("keeps what was made, and drops everything still waiting when cleared", async () => {
    const { urls, loads, releaseAll } = setup({ concurrency: 1 });
    void urls.request("busy");
    const ahead = new FetchAhead(urls);
    ahead.set(["a", "b"]);
    // Only waiting requests can be dropped; "busy" has already started and still finishes.
    ahead.clear();
    await releaseAll();
    expect(loads).toEqual(["busy"]);
    ahead.set(["c"]);
    await releaseAll();
    // "c" is still in the range and already made, so only "d" is loaded.
    ahead.set(["c", "d"]);
    await releaseAll();
    expect(loads).toEqual(["busy", "c", "d"]);
  });
});
