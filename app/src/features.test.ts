/*
 * Checks which gallery targets start the face check early, using an entry put in with
 * `setFeatures` in place of the dynamic import. The feature table is module state, so it goes back
 * to the build's own after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { prefetchForTarget, resetFeatures, setFeatures } from "./features";
import type { GalleryTarget } from "./screens/gallery/target";

afterEach(() => {
  resetFeatures();
  vi.restoreAllMocks();
});

describe("prefetchForTarget", () => {
  it.each<[GalleryTarget, boolean]>([
    [0, false],
    [1, false],
    [2, false],
    [3, true],
    [4, true],
    [5, true],
    [6, false],
  ])("target %i warms the face check: %s", async (target, warms) => {
    const prefetch = vi.fn();
    setFeatures({ faceDetect: async () => ({ detectFaceAndCrop: async () => true, prefetch }) });
    prefetchForTarget(target);
    // The warm-up hands back no promise; a timer runs only after the pending promise callbacks, so
    // the call or the log has happened by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(prefetch).toHaveBeenCalledTimes(warms ? 1 : 0);
  });

  it("does nothing without a face check in the build, and only logs a failed load", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    setFeatures({ faceDetect: null });
    expect(() => prefetchForTarget(3)).not.toThrow();
    setFeatures({ faceDetect: () => Promise.reject(new Error("chunk missing")) });
    prefetchForTarget(3);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toHaveBeenCalledWith(expect.stringContaining("chunk missing"));
  });
});
