/*
 * Checks the zoom arithmetic on plain objects, with no DOM. Every call ends in the same clamp, so
 * the inputs are picked either to hit a pan limit on purpose or to stay well inside it, where the
 * result shows the zoom or pan formula alone.
 */
import { describe, expect, it } from "vitest";
import { IDENTITY, MAX_ZOOM, clampTransform, panBy, toggleZoom, zoomAround } from "./zoom";

/**
 * The pan limit each way is (scale - 1) × half the side: 150 by 200 at scale 2, 300 by 400 at
 * scale 3.
 */
const SIZE = { width: 300, height: 400 };

describe("image viewer zoom", () => {
  it.each([
    ["scale below the fitted view", { scale: 0.5, x: 10, y: 10 }, { scale: 1, x: 0, y: 0 }],
    ["scale above the limit", { scale: 9, x: 0, y: 0 }, { scale: MAX_ZOOM, x: 0, y: 0 }],
    ["dragged past the right edge", { scale: 2, x: 500, y: 0 }, { scale: 2, x: 150, y: 0 }],
    ["dragged past the top edge", { scale: 2, x: 0, y: -900 }, { scale: 2, x: 0, y: -200 }],
    ["inside the bounds", { scale: 3, x: -100, y: 120 }, { scale: 3, x: -100, y: 120 }],
  ])("clamps a transform %s", (_name, input, expected) => {
    expect(clampTransform(input, SIZE)).toEqual(expected);
  });

  it("keeps the content point under the fingers in place while zooming", () => {
    const focus = { x: 60, y: -80 };
    const start = { scale: 1.5, x: 20, y: 10 };
    // The ratio is 3 / 1.5 = 2, so x = 60 - 40 × 2 = -20 and y = -80 + 90 × 2 = 100. Both lie
    // inside the limits; a clamped result would move the content point and break the comparison
    // below.
    const zoomed = zoomAround(start, 3, focus, SIZE);
    // The content point under the focus before and after is the same.
    const before = { x: (focus.x - start.x) / start.scale, y: (focus.y - start.y) / start.scale };
    const after = { x: (focus.x - zoomed.x) / zoomed.scale, y: (focus.y - zoomed.y) / zoomed.scale };
    expect(after.x).toBeCloseTo(before.x);
    expect(after.y).toBeCloseTo(before.y);
  });

  it("does not pan the fitted image, but pans a zoomed one", () => {
    expect(panBy(IDENTITY, 40, 40, SIZE)).toEqual(IDENTITY);
    expect(panBy({ scale: 2, x: 0, y: 0 }, 40, -30, SIZE)).toEqual({ scale: 2, x: 40, y: -30 });
  });

  it("double tap zooms in at the tapped point and back out to the fitted view", () => {
    // Gives x = 100 - 100 × 2.5 = -150, within the limit of 225.
    const zoomed = toggleZoom(IDENTITY, { x: 100, y: 0 }, SIZE);
    expect(zoomed.scale).toBeGreaterThan(2);
    expect(zoomed.x).toBeLessThan(0);
    expect(toggleZoom(zoomed, { x: 0, y: 0 }, SIZE)).toEqual(IDENTITY);
  });
});
