/*
 * Drives the rendered view with simulated pointer gestures and reads the outcome back from the
 * inline CSS transform of its inner element. Each test mounts its own view with a fixed box,
 * because the component turns client coordinates into offsets from the box's centre and takes its
 * pan limits from the box's size.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { doubleTap, drag, elapse, giveBox, pinch, tap } from "../test/gestures";
import { ZoomPanView } from "./zoom_view";

afterEach(cleanup);

/** A 300 × 400 view at (10, 50); its centre is at (160, 250). */
function mount() {
  render(
    <ZoomPanView>
      <p>picture</p>
    </ZoomPanView>,
  );
  const view = screen.getByTestId("zoom-pan-view");
  // Must come before any gesture: the view measures itself on each pointer event, and a box of
  // zero size would make every pan limit 0.
  giveBox(view, { left: 10, top: 50, width: 300, height: 400 });
  return view;
}

const CENTRE = { x: 160, y: 250 };

/**
 * Parses the text the component writes, so a change to the order or units of that style must be
 * made here too. Without a match the assertion on `match` fails with a TypeError.
 */
function transform(view: HTMLElement) {
  const match = /translate\((-?[\d.]+)px, (-?[\d.]+)px\) scale\(([\d.]+)\)/.exec(
    (view.firstElementChild as HTMLElement).style.transform,
  );
  const [x, y, scale] = match!.slice(1).map(Number);
  return { x, y, scale };
}

describe("ZoomPanView", () => {
  it("zooms by the ratio of the fingers' spread and keeps the point between them in place", () => {
    const view = mount();
    const between = { x: CENTRE.x + 60, y: CENTRE.y - 40 };
    // The spread grows from 50 to 150, a ratio of 3 from scale 1. The offset becomes (60 - 60 × 3,
    // -40 + 40 × 3) = (-120, 80), inside the limits, so no clamp disturbs the point.
    pinch(view, { centre: between, from: 50, to: 150 });
    const t = transform(view);
    expect(t.scale).toBeCloseTo(3);
    // The content point under the fingers (60, -40 from the centre) is still under them.
    expect((60 - t.x) / t.scale).toBeCloseTo(60);
    expect((-40 - t.y) / t.scale).toBeCloseTo(-40);
  });

  // The raw ratios are 20 / 200 = 0.1 and 400 / 20 = 20, which are held to 1 and 5.
  it.each([
    ["in past the fitted view", 200, 20, 1],
    ["out past the limit", 20, 400, 5],
  ])("stops a pinch %s", (_name, from, to, scale) => {
    const view = mount();
    pinch(view, { centre: CENTRE, from, to });
    expect(transform(view).scale).toBeCloseTo(scale);
  });

  it("pans a zoomed picture with one finger, but never past its edges", () => {
    const view = mount();
    pinch(view, { centre: CENTRE, from: 100, to: 200 });
    drag(view, CENTRE, { x: CENTRE.x + 40, y: CENTRE.y - 30 });
    expect(transform(view)).toMatchObject({ scale: 2, x: 40, y: -30 });
    // Starts from the (40, -30) left by the first drag, since pans add up; the sum is then cut to
    // the limits.
    drag(view, CENTRE, { x: CENTRE.x + 900, y: CENTRE.y + 900 });
    // At 2× the picture may move half the view's size each way: 150 sideways, 200 up and down.
    expect(transform(view)).toMatchObject({ x: 150, y: 200 });
  });

  it("leaves the fitted picture where it is when dragged", () => {
    const view = mount();
    drag(view, CENTRE, { x: CENTRE.x + 80, y: CENTRE.y });
    expect(transform(view)).toEqual({ x: 0, y: 0, scale: 1 });
  });

  it("zooms in at a double-tapped point and back out to fitted on the next double tap", () => {
    const view = mount();
    doubleTap(view, { x: CENTRE.x + 100, y: CENTRE.y });
    const zoomed = transform(view);
    expect(zoomed.scale).toBeCloseTo(2.5);
    expect(zoomed.x).toBeLessThan(0);
    // The first double tap cleared the remembered tap, so this one needs two new taps of its own.
    // Its position does not matter, as any zoomed view returns to fitted.
    doubleTap(view, CENTRE);
    expect(transform(view)).toEqual({ x: 0, y: 0, scale: 1 });
  });

  it("takes two taps far apart in time as two single taps", () => {
    const view = mount();
    tap(view, CENTRE);
    // Longer than the 300 ms allowed between taps, so the second tap is only remembered as a
    // possible first one.
    elapse(500);
    tap(view, CENTRE);
    expect(transform(view).scale).toBe(1);
  });
});
