/*
 * Renders a header with a back button and one or two picture buttons, and checks their order,
 * their actions and the picture shown under a finger. Each button's handler adds its word to an
 * array that the render helper returns, so a test can read which actions ran and in what order. A
 * tap is press() and then release(); stopping after press() leaves the button held down.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setScreenSize } from "../toolkit/screen_size";
import { FeatureHeader } from "./feature_header";

const INSIDE = { clientX: 5, clientY: 5 };
const BOX = { left: 0, top: 0, right: 36, bottom: 36, x: 0, y: 0, width: 36, height: 36 };

/**
 * The test DOM does no layout and would report an empty box, so the button is given a 36 by 36
 * one, with the pointer at (5, 5) inside it.
 */
function press(button: HTMLElement) {
  vi.spyOn(button, "getBoundingClientRect").mockReturnValue({ ...BOX, toJSON: () => BOX });
  fireEvent.pointerDown(button, { pointerId: 1, button: 0, pointerType: "touch", ...INSIDE });
}
/**
 * fireEvent sends just the event it is told to, so the click a browser adds after pointerup is
 * sent by hand; detail 1 marks a pointer click, where a keyboard click has 0.
 */
function release(button: HTMLElement) {
  fireEvent.pointerUp(button, { pointerId: 1, button: 0, pointerType: "touch", ...INSIDE });
  fireEvent.click(button, { detail: 1 });
}
const picture = (button: HTMLElement) => button.querySelector("img")!.getAttribute("src");

beforeEach(() => setScreenSize(360, 690));
afterEach(cleanup);

describe("FeatureHeader", () => {
  function renderHeader(hasResult: boolean) {
    const calls: string[] = [];
    render(
      <FeatureHeader
        title="Beard with AI"
        back={{
          image: "assets/back.png",
          pressedImage: "assets/back_down.png",
          onPress: () => calls.push("back"),
        }}
        buttons={[
          { image: "assets/reset.png", ariaLabel: "Reset", onPress: () => calls.push("reset") },
          hasResult && { image: "assets/save.png", ariaLabel: "Save", onPress: () => calls.push("save") },
        ]}
      />,
    );
    return calls;
  }

  it("shows the title as the heading and Back before the screen's buttons, leaving out a missing one", () => {
    renderHeader(true);
    expect(screen.getByRole("heading").textContent).toBe("Beard with AI");
    expect(screen.getAllByRole("button").map((button) => button.getAttribute("aria-label"))).toEqual([
      "Back",
      "Reset",
      "Save",
    ]);
    // Without this the first header would stay in the document and its Save button would still be
    // found.
    cleanup();
    renderHeader(false);
    expect(screen.queryByRole("button", { name: "Save" })).toBeNull();
  });

  it("runs each button's own action", () => {
    const calls = renderHeader(true);
    for (const name of ["Save", "Back", "Reset"]) {
      const button = screen.getByRole("button", { name });
      press(button);
      release(button);
    }
    expect(calls).toEqual(["save", "back", "reset"]);
  });

  it.each([
    ["Back", "back_down.png"],
    // Without a pressed picture the rest picture stays while pressed.
    ["Reset", "reset.png"],
  ])("%s shows %s while a finger is down", (name, shown) => {
    renderHeader(true);
    const button = screen.getByRole("button", { name });
    press(button);
    expect(picture(button)).toMatch(new RegExp(`/${shown}$`));
  });
});
