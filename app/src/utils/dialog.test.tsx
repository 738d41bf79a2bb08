/*
 * Drives the permission dialog through the real navigator and its rendered host, with a fake in
 * place of the platform's photo permission. Each test mounts a home route, opens the dialog on
 * that route's context and then looks at the page or at the navigator's route list. Navigator,
 * platform and locale are shared between the tests, so they are set back around each one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakePhotoPermission } from "../platform/photo_permission";
import { installPlatform, resetPlatform } from "../platform/registry";
import { appNavigator } from "../toolkit/navigator";
import { NavigatorHost } from "../toolkit/navigator_host";
import { clearLocale, setLocale } from "./app_text";
import { DialogService } from "./dialog";

/**
 * An empty async act lets promise callbacks that are already queued, and the React updates they
 * cause, finish before the test goes on.
 */
const flush = () => act(async () => {});

function mountApp() {
  // Replacing the whole stack drops routes an earlier test left in the shared navigator. The void
  // keeps act synchronous, since its callback then returns nothing to wait for.
  act(() => void appNavigator.pushAndRemoveAll(() => <p>home</p>, { name: "home" }));
  render(<NavigatorHost history={null} />);
  return appNavigator.currentContext!;
}

afterEach(() => {
  cleanup();
  resetPlatform();
  clearLocale();
});

describe("permission dialog", () => {
  it.each(["photos", "Photos"])("asks for %s with untranslated texts", (what) => {
    setLocale("fr", "FR");
    const context = mountApp();
    act(() => DialogService.showpermissiondialog(context, what));
    expect(screen.getByRole("alertdialog").textContent).toContain(
      `Please allow access to ${what} in the Setting.`,
    );
    expect(screen.getByRole("button", { name: "Setting" })).toBeTruthy();
  });

  it("closes itself, then opens the app's settings page", async () => {
    const permission = new FakePhotoPermission("denied");
    // Stays undefined until the settings are asked for, so expecting false below also proves that
    // the call took place.
    let dialogOpenWhenSettingsOpened: boolean | undefined;
    // Bound before the method is replaced, so the wrapper still reaches the fake's own version,
    // whose count is checked later.
    const openAppSettings = permission.openAppSettings.bind(permission);
    permission.openAppSettings = async () => {
      // Home alone is one route and the dialog makes two, so a length above 1 would mean the
      // dialog was still there.
      dialogOpenWhenSettingsOpened = appNavigator.routes.length > 1;
      return openAppSettings();
    };
    installPlatform({ photoPermission: permission });
    const context = mountApp();
    act(() => DialogService.showpermissiondialog(context, "photos"));
    fireEvent.click(screen.getByRole("button", { name: "Setting" }));
    await flush();
    expect(permission.settingsOpened).toBe(1);
    expect(dialogOpenWhenSettingsOpened).toBe(false);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(appNavigator.routes.map((route) => route.name)).toEqual(["home"]);
  });

  it("a tap that lands after a route was pushed above it closes only the dialog", async () => {
    installPlatform({ photoPermission: new FakePhotoPermission("denied") });
    const context = mountApp();
    act(() => DialogService.showpermissiondialog(context, "photos"));
    // The button is found while the dialog is on top, and the same element is clicked once another
    // route covers it.
    const button = screen.getByRole("button", { name: "Setting" });
    act(() => void appNavigator.push(() => <p>app-open ad</p>, { name: "appOpenBlankPage" }));
    fireEvent.click(button);
    await flush();
    // Popping the top route instead would have left home and permissionDialog.
    expect(appNavigator.routes.map((route) => route.name)).toEqual(["home", "appOpenBlankPage"]);
  });

  it("has the rounded dialog shape", () => {
    const context = mountApp();
    act(() => DialogService.showpermissiondialog(context, "photos"));
    expect(screen.getByRole("alertdialog").style.borderRadius).toBe("25px");
  });
});
