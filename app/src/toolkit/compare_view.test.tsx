/*
 * Drives the compare button and the before/after slider through simulated touches and key presses,
 * then reads the outcome from the rendered page. The hold tests look at which of two paragraphs is
 * present and at the icon's opacity. The slider tests give the surface a known box, because
 * positions come from its measured width, and read the divider back through `aria-valuenow` and
 * the photo layer's clip.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fingerDown, drag, giveBox, tap } from "../test/gestures";
import { BeforeAfterSlider, CompareButton, HoldToCompare } from "./compare_view";

afterEach(cleanup);

/**
 * `getByText` throws on no match or on several, so each call also checks that exactly one of the
 * two pictures is rendered.
 */
const shown = () => screen.getByText(/^(photo|result)$/).textContent;

describe("hold to compare", () => {
  it.each(["up", "cancel"] as const)(
    "shows the photo while the button is held and the result again after the finger's %s",
    (end) => {
      render(<HoldToCompare before={<p>photo</p>} after={<p>result</p>} buttonSize={40} inset={8} />);
      const button = screen.getByRole("button", { name: "Compare" });
      expect(shown()).toBe("result");
      const finger = fingerDown(button, { x: 5, y: 5 });
      expect(shown()).toBe("photo");
      // No `opacity` is passed down here, so the dimming comes from the button's own pressed
      // state.
      expect(button.querySelector("img")!.style.opacity).toBe("0.5");
      finger[end]();
      expect(shown()).toBe("result");
      expect(button.querySelector("img")!.style.opacity).toBe("1");
    },
  );

  it("tells the screen of the hold and the release, once each, and draws the opacity the screen keeps", () => {
    const onHold = vi.fn();
    const onRelease = vi.fn();
    render(<CompareButton size={40} opacity={0.8} onHold={onHold} onRelease={onRelease} />);
    const button = screen.getByRole("button", { name: "Compare" });
    tap(button, { x: 5, y: 5 }, { holdMs: 900 });
    expect([onHold.mock.calls.length, onRelease.mock.calls.length]).toEqual([1, 1]);
    expect(button.querySelector("img")!.style.opacity).toBe("0.8");
  });
});

describe("before/after slider", () => {
  function mount(initial?: number) {
    const onChange = vi.fn();
    render(
      <BeforeAfterSlider before={<p>photo</p>} after={<p>result</p>} initial={initial} onChange={onChange} />,
    );
    const surface = screen.getByTestId("before-after");
    // The slider ignores a pointer while its box has no width, so a size is needed. With this box
    // a finger at x lands at (x - 20) / 200.
    giveBox(surface, { left: 20, top: 0, width: 200, height: 300 });
    return { surface, onChange };
  }
  const value = () => Number(screen.getByRole("slider").getAttribute("aria-valuenow"));
  const clip = () => screen.getByTestId("before-layer").style.clipPath;

  it("starts in the middle with the photo left of the divider", () => {
    mount();
    expect(value()).toBe(50);
    expect(clip()).toBe("inset(0 50% 0 0)");
  });

  it("follows a finger dragged across, and stops at the edges", () => {
    const { surface, onChange } = mount();
    const finger = fingerDown(surface, { x: 120, y: 150 });
    // (70 - 20) / 200 = 0.25, so 75% of the photo is clipped from the right.
    finger.move({ x: 70, y: 150 }, { steps: 2 });
    expect(value()).toBe(25);
    expect(clip()).toBe("inset(0 75% 0 0)");
    finger.move({ x: -40, y: 150 });
    expect(value()).toBe(0);
    finger.up();
    // x = 400 gives 1.9, clamped to 1. This drag is followed only because the `up` before it freed
    // the slider from the first pointer.
    drag(surface, { x: 100, y: 10 }, { x: 400, y: 10 });
    expect(value()).toBe(100);
    expect(onChange).toHaveBeenLastCalledWith(1);
  });

  it("ignores a second finger while one drags", () => {
    const { surface } = mount();
    const first = fingerDown(surface, { x: 60, y: 150 });
    // Followed, this finger would end at (210 - 20) / 200 = 0.95; the value stays at the first
    // finger's 0.2.
    drag(surface, { x: 200, y: 150 }, { x: 210, y: 150 });
    expect(value()).toBe(20);
    first.up();
  });

  // A key step is 0.05, so 0.5 becomes 0.55 or 0.45, while 0.02 - 0.05 falls below zero and is
  // clamped to 0.
  it.each([
    ["ArrowRight", 0.5, 55],
    ["ArrowUp", 0.5, 55],
    ["ArrowLeft", 0.5, 45],
    ["ArrowLeft", 0.02, 0],
    ["Home", 0.5, 0],
    ["End", 0.5, 100],
  ])("moves with the %s key from %s to %i", (key, initial, expected) => {
    mount(initial);
    fireEvent.keyDown(screen.getByRole("slider"), { key });
    expect(value()).toBe(expected);
  });
});
