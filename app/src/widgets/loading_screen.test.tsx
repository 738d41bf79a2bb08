/*
 * Drives message overlays on a real navigator host and reads the result from two sides: the names
 * in the route stack and the text on screen. The navigator is one module-level object that
 * outlives a test's cleanup, so mountApp() starts by replacing the whole stack. The cases cover
 * closing the newest overlay with hide(), closing one by its handle, running a step under an
 * overlay, and calls made with no host mounted.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { appNavigator } from "../toolkit/navigator";
import { NavigatorHost } from "../toolkit/navigator_host";
import { clearLocale, setLocale } from "../utils/app_text";
import { LoadingScreen, loadingScreen, loadingScreenFD, underOverlay } from "./loading_screen";

/**
 * An async act lets promise callbacks that are already queued run before the next check.
 */
const flush = () => act(async () => {});
const routeNames = () => appNavigator.routes.map((route) => route.name);

/** The app with `home` at the bottom and, optionally, a second screen above it. */
function mountApp(...screens: string[]) {
  act(() => void appNavigator.pushAndRemoveAll(() => <p>home</p>, { name: "home" }));
  for (const name of screens) act(() => void appNavigator.push(() => <p>{name}</p>, { name }));
  return render(<NavigatorHost history={null} />);
}

afterEach(() => {
  cleanup();
  clearLocale();
});

describe("message overlay", () => {
  it("show then hide leaves exactly the screen that was visible before", async () => {
    mountApp("editor");
    // show() returns a promise that stays pending until the overlay closes; void keeps it from
    // act, which would otherwise turn asynchronous and wait for it.
    act(() => void loadingScreen.show("Saving"));
    expect(screen.getByText("Saving")).toBeTruthy();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(routeNames()).toEqual(["home", "editor", "loadingScreen"]);
    act(() => loadingScreen.hide());
    await flush();
    expect(routeNames()).toEqual(["home", "editor"]);
    expect(screen.queryByText("Saving")).toBeNull();
    expect(screen.getByText("editor")).toBeTruthy();
  });

  it("shows the translated default message", () => {
    setLocale("fr", "FR");
    mountApp();
    act(() => void loadingScreen.show());
    expect(screen.getByText("Veuillez patienter")).toBeTruthy();
  });

  it("shows the message untouched when it has no translation, in 20 px regular type", () => {
    setLocale("fr", "FR");
    mountApp();
    act(() => void loadingScreen.show("Preparing photo"));
    const label = screen.getByText("Preparing photo");
    expect(label.style.fontSize).toBe("20px");
    expect(label.style.fontFamily).toContain("PoppinsRegular");
  });

  it("needs one hide per overlay, each closing the one on top", () => {
    mountApp("gallery");
    act(() => void loadingScreen.show("Detecting Face..."));
    act(() => void loadingScreenFD.show("Face analyzing..."));
    // Both instances keep their overlays in one shared list, so loadingScreen closes the one
    // loadingScreenFD showed, because it is the newest.
    act(() => loadingScreen.hide());
    expect(routeNames()).toEqual(["home", "gallery", "loadingScreen"]);
    expect(screen.getByText("Detecting Face...")).toBeTruthy();
    expect(screen.queryByText("Face analyzing...")).toBeNull();
    act(() => loadingScreenFD.hide());
    expect(routeNames()).toEqual(["home", "gallery"]);
  });

  it("hide with no overlay up leaves the current screen open", () => {
    mountApp("gallery");
    act(() => loadingScreen.hide());
    expect(routeNames()).toEqual(["home", "gallery"]);
  });

  it("a handle closes exactly its own overlay, even under a route pushed above it", () => {
    mountApp("gallery");
    let first!: ReturnType<typeof loadingScreen.show>;
    act(() => void (first = loadingScreen.show("Detecting Face...")));
    act(() => void loadingScreenFD.show("Face analyzing..."));
    act(() => void appNavigator.push(() => <p>app-open ad</p>, { name: "appOpenAd" }));
    // The stack is home, gallery, first overlay, second overlay, ad; the handle takes out the
    // third entry and leaves the two above it.
    act(() => first.hide());
    expect(routeNames()).toEqual(["home", "gallery", "loadingScreen", "appOpenAd"]);
    expect(screen.queryByText("Detecting Face...")).toBeNull();
    // A second hide() on the same handle finds its route gone and must not fall through to the
    // other overlay, which is still up.
    act(() => first.hide());
    expect(routeNames()).toEqual(["home", "gallery", "loadingScreen", "appOpenAd"]);
    // hide() closes the newest overlay below the ad, not the ad on top.
    act(() => loadingScreen.hide());
    expect(routeNames()).toEqual(["home", "gallery", "appOpenAd"]);
  });

  describe("underOverlay", () => {
    it.each([
      ["returns a value", () => Promise.resolve("done")],
      ["throws", () => Promise.reject(new Error("upload failed"))],
      ["times out in the HTTP client", () => Promise.reject(new DOMException("timed out", "TimeoutError"))],
    ])("hides its overlay when the step %s", async (_, step) => {
      mountApp("gallery");
      let seenDuringStep: (string | undefined)[] = [];
      const outcome = underOverlay(loadingScreen, "Saving", () => {
        // Records the stack while the step runs: the overlay has to be up before the step starts,
        // as well as gone afterwards.
        seenDuringStep = routeNames();
        return step();
      });
      // The rejection is swallowed here because two of the three steps fail on purpose and this
      // test looks at the stack alone.
      await act(async () => void (await outcome.catch(() => undefined)));
      expect(seenDuringStep).toEqual(["home", "gallery", "loadingScreen"]);
      expect(routeNames()).toEqual(["home", "gallery"]);
    });

    it("hands back the step's value and rethrows its error", async () => {
      mountApp();
      await act(async () => {
        await expect(underOverlay(loadingScreen, undefined, async () => 7)).resolves.toBe(7);
        await expect(
          underOverlay(loadingScreen, undefined, async () => {
            throw new Error("no face");
          }),
        ).rejects.toThrow("no face");
      });
      expect(routeNames()).toEqual(["home"]);
    });
  });

  it("hide without a mounted navigator does nothing", () => {
    const view = mountApp("gallery");
    view.unmount();
    expect(appNavigator.currentContext).toBeNull();
    // Unmounting takes away the context but leaves the routes. hide() does not ask for the
    // context, which show() needs, so it returns quietly and the stack stays as it was.
    new LoadingScreen().hide();
    expect(routeNames()).toEqual(["home", "gallery"]);
  });

  it("settles the promise of show when the overlay closes", async () => {
    mountApp();
    let closed = false;
    act(() => void loadingScreen.show("Saving").then(() => (closed = true)));
    await flush();
    expect(closed).toBe(false);
    act(() => loadingScreen.hide());
    await flush();
    expect(closed).toBe(true);
  });

  it("refuses to be closed by the user", () => {
    mountApp();
    act(() => void loadingScreen.show());
    // The overlay's canPop answers false, so a back request is turned down and the route stays.
    expect(appNavigator.maybePop()).toBe(false);
    expect(routeNames()).toEqual(["home", "loadingScreen"]);
  });

  it("fails clearly when shown with no navigator mounted", () => {
    mountApp().unmount();
    // show() is not async: the missing context throws straight away, before a route is opened,
    // instead of rejecting the handle.
    expect(() => loadingScreen.show()).toThrow(/no navigator is mounted/);
  });
});
