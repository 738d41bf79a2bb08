/*
 * Drives the ad-loading overlay through the real app navigator and checks what it leaves in the
 * route stack and on screen. `mountApp` puts a single home route in the navigator and renders a
 * host for it, then `loadingScreen` pushes and removes its own route on top. The navigator, locale
 * and screen size are shared between tests, so locale and size are restored after each one, while
 * the stack is replaced at the next mount.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { appNavigator } from "../toolkit/navigator";
import { NavigatorHost } from "../toolkit/navigator_host";
import { DESIGN_HEIGHT, DESIGN_WIDTH, setScreenSize } from "../toolkit/screen_size";
import { clearLocale, setLocale } from "../utils/app_text";
import { loadingScreen } from "./loading_screen";

const routeNames = () => appNavigator.routes.map((route) => route.name);

function mountApp() {
  // Replacing the whole stack also drops an overlay route that an earlier test left up, as the
  // scaling test does.
  act(() => void appNavigator.pushAndRemoveAll(() => <p>home</p>, { name: "home" }));
  return render(<NavigatorHost history={null} />);
}

afterEach(() => {
  cleanup();
  clearLocale();
  setScreenSize(DESIGN_WIDTH, DESIGN_HEIGHT);
});

describe("ad-loading overlay", () => {
  it("returns at once and covers the screen with the translated text until hidden", () => {
    setLocale("fr", "FR");
    mountApp();
    let returned: { hide(): void } | undefined;
    act(() => {
      returned = loadingScreen.show();
    });
    expect(typeof returned?.hide).toBe("function");
    expect(screen.getByText("Chargement des publicités...")).toBeTruthy();
    expect(routeNames()).toEqual(["home", "adLoadingScreen"]);
    // A back request is refused while the overlay is on top, so only its handle or `hide` can take
    // it down.
    expect(appNavigator.maybePop()).toBe(false);
    act(() => loadingScreen.hide());
    expect(routeNames()).toEqual(["home"]);
    expect(screen.queryByText("Chargement des publicités...")).toBeNull();
  });

  it("scales its semi-bold text with the screen width", () => {
    mountApp();
    act(() => void loadingScreen.show());
    const label = screen.getByText("Loading Ads...");
    expect(label.style.fontSize).toBe("16px");
    expect(label.style.fontFamily).toContain("PoppinsSemiBold");
    act(() => setScreenSize(DESIGN_WIDTH * 2, DESIGN_HEIGHT * 2));
    expect(label.style.fontSize).toBe("32px");
  });

  it("hide without a mounted navigator does nothing", () => {
    // Unmounting the host leaves the home route in the navigator, which is why the final stack
    // still begins with it.
    mountApp().unmount();
    act(() => void appNavigator.push(() => <p>gallery</p>, { name: "gallery" }));
    loadingScreen.hide();
    expect(routeNames()).toEqual(["home", "gallery"]);
  });
});
