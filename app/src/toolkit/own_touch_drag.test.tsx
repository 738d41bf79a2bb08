import { cleanup, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { useOwnTouchDrag, type OwnTouchDragOptions } from "./own_touch_drag";

function Surface(options: OwnTouchDragOptions) {
  const ref = useRef<HTMLDivElement>(null);
  useOwnTouchDrag(ref, options);
  return <div ref={ref} data-testid="surface" />;
}

/** A touch event at (x, y) on the element; yields whether it was cancelled. */
function touch(element: Element, type: "touchstart" | "touchmove", x: number, y: number): boolean {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, "touches", { value: [{ clientX: x, clientY: y }] });
  element.dispatchEvent(event);
  return event.defaultPrevented;
}

afterEach(cleanup);

describe("useOwnTouchDrag", () => {
  it.each([
    ["every move of a view that follows all drags", {}, [40, 0], true],
    ["and an up-and-down one too", {}, [0, 40], true],
    ["a sideways move of a sideways view", { axis: "x" as const }, [40, 10], true],
    ["not an up-and-down move of it, which scrolls the page", { axis: "x" as const }, [10, 40], false],
  ])("cancels %s", (_case, options, [dx, dy], cancelled) => {
    const { getByTestId } = render(<Surface {...options} />);
    const surface = getByTestId("surface");
    expect(touch(surface, "touchstart", 100, 100)).toBe(false);
    expect(touch(surface, "touchmove", 100 + dx, 100 + dy)).toBe(cancelled);
  });

  it("lets the page have its touches again once the view is gone", () => {
    const { getByTestId, unmount } = render(<Surface />);
    const surface = getByTestId("surface");
    unmount();
    expect(touch(surface, "touchmove", 140, 100)).toBe(false);
  });
});
