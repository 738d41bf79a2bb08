/*
 * Drives the sticker canvas model through its public calls, with no view mounted. Each case builds
 * a fresh controller, adds stickers and reads back the list, the selection or the requests passed
 * on. For captures, a fake surface stands in for the view, and fake timers step through the wait
 * before rendering.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeCanvasSurface } from "./fake_surface";
import { StickerCanvasController, type StickerContent } from "./sticker_canvas";

const content = (src: string): StickerContent => ({
  kind: "wrap",
  child: { kind: "picture", src, width: 10, height: 10 },
});

function canvas() {
  let n = 0;
  // The counter restarts with each controller, so stickers are keyed k0, k1, k2 in the order they
  // are added.
  const made = new StickerCanvasController({ makeKey: () => `k${n++}`, frameClearMs: 700 });
  made.setSize(200, 300);
  return made;
}

describe("the sticker canvas", () => {
  it("appends a sticker in the middle, frames only it and publishes its index", () => {
    const c = canvas();
    const published: number[] = [];
    c.onSelect((index) => published.push(index));
    c.add(content("a"));
    c.add(content("a"));
    expect(c.stickers.map((s) => [s.key, s.framed, s.transform.x, s.transform.y])).toEqual([
      ["k0", false, 100, 150],
      ["k1", true, 100, 150],
    ]);
    c.select(0);
    // Each add selects its new sticker and so publishes too: 0 and 1 come from the adds, the last
    // 0 from select.
    expect(published).toEqual([0, 1, 0]);
    expect(c.stickers.map((s) => s.framed)).toEqual([true, false]);
  });

  it("keeps the published selection on the same sticker when another moves or goes", () => {
    const c = canvas();
    ["a", "b", "c"].forEach((src) => c.add(content(src)));
    c.select(1);
    // The order becomes k2, k0, k1, so the selected index goes from 1 to 2; removing k2 then
    // brings it back to 1.
    c.move(2, 0);
    expect(c.selected?.key).toBe("k1");
    c.remove(c.indexOf("k2"));
    expect(c.selected?.key).toBe("k1");
    c.remove(c.indexOf("k1"));
    expect(c.selected).toBeUndefined();
  });

  it.each([
    ["mirror", (s: { flipped: boolean }) => s.flipped],
    ["lock", (s: { locked: boolean }) => s.locked],
  ] as const)("applies a %s request itself when no handler takes it", (type, read) => {
    const c = canvas();
    c.add(content("a"));
    c.request({ type, key: "k0" });
    expect(read(c.stickers[0])).toBe(true);
  });

  it("hands requests to its handler instead, when one is set", () => {
    const c = canvas();
    c.add(content("a"));
    const handler = vi.fn();
    c.handleRequests(handler);
    c.request({ type: "delete", key: "k0" });
    expect(handler).toHaveBeenCalledWith({ type: "delete", key: "k0" });
    expect(c.stickers).toHaveLength(1);
  });

  it("captures only after clearing every frame and waiting for them to leave the screen", async () => {
    vi.useFakeTimers();
    const c = canvas();
    c.add(content("a"));
    const surface = new FakeCanvasSurface(() => c.stickers.filter((s) => s.framed).length);
    c.attachSurface(surface);
    // Not awaited here: the frames are cleared at once, but the promise cannot settle until the
    // fake clock reaches 700 ms.
    const capture = c.capture(2);
    await vi.advanceTimersByTimeAsync(699);
    expect(surface.ratios).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await capture;
    expect(surface.ratios).toEqual([2]);
    expect(surface.framesAtCapture).toEqual([0]);
    vi.useRealTimers();
  });

  it("refuses a capture while no view is on the screen", async () => {
    // The surface is checked after the wait, so a zero wait lets the rejection come quickly on
    // real timers.
    const c = new StickerCanvasController({ frameClearMs: 0 });
    await expect(c.capture()).rejects.toThrow("not on the screen");
  });
});
