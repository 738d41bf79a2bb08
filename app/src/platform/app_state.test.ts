/*
 * Drives WebAppState through a faked document.visibilityState and hand-sent visibilitychange
 * events.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebAppState } from "./app_state";

let visibility: DocumentVisibilityState = "visible";

function show(state: DocumentVisibilityState) {
  // Set before the event goes out, because the listener reads the current visibility while
  // handling it.
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
}

// The getter reads the variable on every access, so later assignments take effect without a new
// spy.
vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
afterEach(() => {
  visibility = "visible";
});

describe("WebAppState", () => {
  it.each([
    ["visible", "foreground"],
    ["hidden", "background"],
  ] as const)("takes a %s page as %s", (state, lifecycle) => {
    visibility = state;
    expect(new WebAppState().current()).toBe(lifecycle);
  });

  it("reports each change of visibility until unsubscribed", () => {
    const appState = new WebAppState();
    const listener = vi.fn();
    const unsubscribe = appState.onChange(listener);
    show("hidden");
    // A repeated event without a change, which must add no report.
    show("hidden");
    show("visible");
    unsubscribe();
    show("hidden");
    expect(listener.mock.calls).toEqual([["background"], ["foreground"]]);
  });
});
