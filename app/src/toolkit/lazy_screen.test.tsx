/*
 * Drives lazily loaded screens through the real navigator and its host, with loaders whose
 * success, failure and timing each test controls. Every test starts with a home route, opens the
 * lazy screen above it or in its place, and reads the outcome from the drawn page, the route names
 * and the number of fetches. The navigator is shared by all tests, so its routes are reset before
 * and after each one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLocale, setLocale } from "../utils/app_text";
import { lazyScreen, type ScreenLoader } from "./lazy_screen";
import { appNavigator } from "./navigator";
import { NavigatorHost } from "./navigator_host";

const routeNames = () => appNavigator.routes.map((route) => route.name);
/**
 * The timer fires after the promise callbacks already queued, so a failed fetch has reached the
 * screen's state by then; act makes React apply the update before the test goes on.
 */
const flush = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

function Editor({ photo }: { photo: string }) {
  return <p>editing {photo}</p>;
}

/** A loader whose fetches fail while `offline` is set, counting them. */
function flakyLoader() {
  // The test keeps this same object and flips offline between attempts. Fetches are counted before
  // the throw, so failed ones count too.
  const state = { offline: true, fetches: 0 };
  const load: ScreenLoader<{ photo: string }> = async () => {
    state.fetches++;
    if (state.offline) throw new TypeError("Failed to fetch dynamically imported module");
    return Editor;
  };
  return { state, load };
}

function openAbove(Screen: ReturnType<typeof lazyScreen<{ photo: string }>>, photo = "a.jpg") {
  act(() => void appNavigator.push(() => <Screen photo={photo} />, { name: "editor" }));
}

beforeEach(() => {
  // React reports every error a boundary catches; the boundary logs a line of its own.
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  act(() => void appNavigator.pushAndRemoveAll(() => <p>home</p>, { name: "home" }));
  render(<NavigatorHost history={null} />);
});

afterEach(() => {
  cleanup();
  // Unmounting the host leaves the navigator's routes in place, so they are replaced here with one
  // that draws nothing.
  act(() => void appNavigator.pushAndRemoveAll(() => null));
  vi.restoreAllMocks();
  clearLocale();
});

describe("a lazily loaded screen", () => {
  it("says so in the user's language when its code cannot be fetched, and retry loads it", async () => {
    setLocale("fr", "FR");
    const { state, load } = flakyLoader();
    openAbove(lazyScreen(load));
    await flush();
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toContain("Une erreur s'est produite");
    expect(screen.queryByText(/editing/)).toBeNull();

    state.offline = false;
    act(() => fireEvent.click(screen.getByRole("button", { name: "Réessayer" })));
    expect(await screen.findByText("editing a.jpg")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    // The failed fetch was forgotten, so retry called the loader again: one failure and one
    // success make 2.
    expect(state.fetches).toBe(2);
    expect(routeNames()).toEqual(["home", "editor"]);
  });

  it("keeps failing with a retry while the code stays out of reach", async () => {
    const { state, load } = flakyLoader();
    openAbove(lazyScreen(load));
    await flush();
    for (let attempt = 0; attempt < 2; attempt++) {
      act(() => fireEvent.click(screen.getByRole("button", { name: "Retry" })));
      await flush();
      expect(screen.getByRole("alert")).toBeTruthy();
    }
    // One fetch for the opening and one for each of the two retries make 3.
    expect(state.fetches).toBe(3);
  });

  it("goes back to the screen below, which stays usable", async () => {
    const { load } = flakyLoader();
    openAbove(lazyScreen(load));
    await flush();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Back" })));
    // Back removes the failed screen's own route, which here is also the top one.
    expect(routeNames()).toEqual(["home"]);
    expect(screen.getByText("home")).toBeTruthy();
  });

  it("offers no back button on the first screen, which has nothing below it", async () => {
    const { load } = flakyLoader();
    const Screen = lazyScreen(load);
    act(() => void appNavigator.pushAndRemoveAll(() => <Screen photo="a.jpg" />, { name: "home" }));
    await flush();
    expect(screen.getByRole("alert")).toBeTruthy();
    // The error page compares its route with the first in the stack, and here they are the same.
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    expect(screen.getByRole("button", { name: "Retry" })).toBeTruthy();
  });

  it("fetches the code once: later openings draw at once, with their own props", async () => {
    const { state, load } = flakyLoader();
    state.offline = false;
    const Screen = lazyScreen(load);
    Screen.preload();
    // The preload is still pending, so this opening joins its promise instead of starting a second
    // fetch.
    openAbove(Screen, "a.jpg");
    expect(await screen.findByText("editing a.jpg")).toBeTruthy();
    openAbove(Screen, "b.jpg");
    // A synchronous query is enough, as a new instance takes the loaded component as its initial
    // state.
    expect(screen.getByText("editing b.jpg")).toBeTruthy();
    expect(state.fetches).toBe(1);
  });

  it("forgets a failed preload, so the first opening fetches again", async () => {
    const { state, load } = flakyLoader();
    const Screen = lazyScreen(load);
    Screen.preload();
    // The rejection has to arrive before the screen opens; an opening made earlier would share the
    // failing fetch and show the error page.
    await flush();
    state.offline = false;
    openAbove(Screen);
    expect(await screen.findByText("editing a.jpg")).toBeTruthy();
    expect(state.fetches).toBe(2);
  });

  it("draws in the same commit it is opened when its code is already here", async () => {
    const { state, load } = flakyLoader();
    state.offline = false;
    const Screen = lazyScreen(load);
    expect(Screen.isLoaded).toBe(false);
    expect(await Screen.ready()).toBe(true);
    expect(Screen.isLoaded).toBe(true);
    openAbove(Screen);
    // Nothing awaited: no fallback came first.
    expect(screen.getByText("editing a.jpg")).toBeTruthy();
  });

  it("draws nothing over the screen below until its code comes, then draws at once", async () => {
    let arrive!: (code: typeof Editor) => void;
    const Screen = lazyScreen(() => new Promise<typeof Editor>((resolve) => (arrive = resolve)));
    openAbove(Screen);
    await flush();
    const page = document.querySelector('[data-route="editor"] .q-route-page')!;
    // The route's layer exists but the screen returns null while it waits, so nothing covers home.
    expect(page.childElementCount).toBe(0);
    expect(screen.getByText("home")).toBeTruthy();
    // The async act also waits for the promise callbacks that store the component and update the
    // screen.
    await act(async () => arrive(Editor));
    expect(screen.getByText("editing a.jpg")).toBeTruthy();
  });

  it("answers false from ready when its code cannot be fetched, and true once it can", async () => {
    const { state, load } = flakyLoader();
    const Screen = lazyScreen(load);
    expect(await Screen.ready()).toBe(false);
    state.offline = false;
    expect(await Screen.ready()).toBe(true);
    // A false answer does not stick: the failure clears the pending fetch, so the second call to
    // ready asks the loader again.
    expect(state.fetches).toBe(2);
  });
});
