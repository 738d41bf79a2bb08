import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Handles, type CanvasLabels } from "./overlays";
import { StickerCanvasController } from "./sticker_canvas";

const labels: CanvasLabels = {
  done: "Done",
  delete: "Delete",
  mirror: "Mirror",
  down: "Move down",
  lock: "Lock",
  unlock: "Unlock",
  caption: "Caption",
};

/** A canvas with one framed sticker and its handles on the page; each handle 28 px wide at (100, 100). */
function handles() {
  const controller = new StickerCanvasController({ makeKey: () => "k0" });
  controller.setSize(300, 400);
  controller.add({ kind: "wrap", child: { kind: "picture", src: "a.png", width: 60, height: 60 } });
  render(<Handles controller={controller} labels={labels} canvasWidth={300} canvasHeight={400} />);
  const handle = (name: string) => {
    const button = screen.getByTestId(`sticker-handle-${name}`);
    vi.spyOn(button, "getBoundingClientRect").mockReturnValue(
      DOMRect.fromRect({ x: 100, y: 100, width: 28, height: 28 }),
    );
    return button;
  };
  return { controller, handle, flipped: () => controller.stickers[0]?.flipped };
}

const at = (x: number, y: number, pointerId = 1, button = 0) => ({
  pointerId,
  button,
  clientX: x,
  clientY: y,
});
/** Lets the handle act: it does so just after the tap's own events. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("a sticker's handle", () => {
  it("acts on the end of a tap that began on it, once, whether or not a click follows", async () => {
    const { handle, flipped } = handles();
    const mirror = handle("mirror");
    fireEvent.pointerDown(mirror, at(110, 110));
    fireEvent.pointerUp(mirror, at(112, 109));
    // The tap's touch end is cancelled, so the browser makes no click of it.
    expect(fireEvent.touchEnd(mirror)).toBe(false);
    await settle();
    expect(flipped()).toBe(true);
    fireEvent.click(mirror, { detail: 1 });
    await settle();
    expect(flipped()).toBe(true);
    // The next tap is a tap of its own.
    fireEvent.pointerDown(mirror, at(110, 110));
    fireEvent.pointerUp(mirror, at(110, 110));
    await settle();
    expect(flipped()).toBe(false);
  });

  it("deletes the sticker on the tap's end even when no click ever comes", async () => {
    const { controller, handle } = handles();
    const remove = handle("delete");
    fireEvent.pointerDown(remove, at(114, 114, 7));
    fireEvent.pointerUp(remove, at(114, 114, 7));
    await settle();
    expect(controller.stickers).toHaveLength(0);
  });

  it.each([
    ["the finger slid off the handle", () => [at(110, 110), at(160, 110)] as const],
    ["another finger lifted", () => [at(110, 110, 1), at(110, 110, 2)] as const],
    ["the mouse's other button", () => [at(110, 110, 1, 2), at(110, 110, 1, 2)] as const],
  ])("does nothing when %s", async (_case, points) => {
    const { handle, flipped } = handles();
    const mirror = handle("mirror");
    const [down, up] = points();
    fireEvent.pointerDown(mirror, down);
    fireEvent.pointerUp(mirror, up);
    expect(fireEvent.touchEnd(mirror)).toBe(true);
    await settle();
    expect(flipped()).toBe(false);
  });

  it("does nothing when the browser cancels the press", async () => {
    const { handle, flipped } = handles();
    const mirror = handle("mirror");
    fireEvent.pointerDown(mirror, at(110, 110));
    fireEvent.pointerCancel(mirror, at(110, 110));
    fireEvent.pointerUp(mirror, at(110, 110));
    await settle();
    expect(flipped()).toBe(false);
  });

  it("acts on a click with no press before it, as the keyboard and a screen reader give", async () => {
    const { controller, handle } = handles();
    fireEvent.click(handle("lock"), { detail: 0 });
    await settle();
    expect(controller.stickers[0].locked).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Unlock" }), { detail: 0 });
    expect(controller.stickers[0].locked).toBe(false);
  });
});
