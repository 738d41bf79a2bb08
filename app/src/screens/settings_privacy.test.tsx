// The settings' privacy rows: the consent platform's privacy options, and erasing the app's data.
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdsVariable } from "../ads/ads_variable";
import { FakeConnectivity } from "../platform/connectivity";
import { FakeConsent, FORM_ERROR_INTERNAL, FORM_ERROR_NETWORK, FormError } from "../platform/consent/consent";
import { FakeDeviceData } from "../platform/device_data";
import { installPlatform, resetPlatform } from "../platform/registry";
import { appNavigator } from "../toolkit/navigator";
import { NavigatorHost } from "../toolkit/navigator_host";
import { clearLocale, setLocale } from "../utils/app_text";
import { ToastHost } from "../widgets/toast";
import { ERASE_TITLE } from "./erase_dialog";
import { Settings } from "./settings";

let consent: FakeConsent;
let deviceData: FakeDeviceData;
let connectivity: FakeConnectivity;

function openSettings(): void {
  render(
    <>
      <NavigatorHost navigator={appNavigator} history={null} />
      <ToastHost />
    </>,
  );
  act(() => {
    void appNavigator.pushAndRemoveAll(() => <div>home screen</div>, { name: "home" });
    void appNavigator.push(() => <Settings />, { name: "settings" });
  });
}

const routeNames = () => appNavigator.routes.map((route) => route.name);
const press = (name: string) => act(() => fireEvent.click(screen.getByRole("button", { name })));
const flush = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  consent = new FakeConsent();
  deviceData = new FakeDeviceData();
  connectivity = new FakeConnectivity(["wifi"]);
  installPlatform({ consent, deviceData, connectivity });
  setLocale("en", "US");
  AdsVariable.isPrivacyOptionsRequired = false;
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  act(() => void appNavigator.pushAndRemoveAll(() => null));
  resetPlatform();
  clearLocale();
  AdsVariable.isPrivacyOptionsRequired = false;
  vi.restoreAllMocks();
});

describe("Privacy options row", () => {
  it("is shown, before the erase row, only while the consent platform asks for it", () => {
    openSettings();
    expect(screen.queryByRole("button", { name: "Privacy options" })).toBeNull();
    act(() => void (AdsVariable.isPrivacyOptionsRequired = true));
    const labels = screen.getAllByRole("button").map((button) => button.textContent);
    expect(labels.slice(-2)).toEqual(["Privacy options", "Erase all data"]);
    const picture = screen.getByRole("button", { name: "Privacy options" }).querySelector("img");
    expect(picture?.getAttribute("src")).toMatch(/assets\/images\/setting\/privacy_options_btn\.png$/);
    act(() => void (AdsVariable.isPrivacyOptionsRequired = false));
    expect(screen.queryByRole("button", { name: "Privacy options" })).toBeNull();
  });

  it("shows the consent form again, once for a double tap, and keeps the new choice", async () => {
    AdsVariable.isPrivacyOptionsRequired = true;
    consent.formAvailable = true;
    consent.formAnswers = ["doNotConsent"];
    openSettings();
    press("Privacy options");
    press("Privacy options");
    await flush();
    expect(consent.privacyOptionsCalls).toBe(1);
    expect(consent.showCalls).toBe(1);
    expect(consent.choice?.choice).toBe("doNotConsent");
    expect(routeNames()).toEqual(["home", "settings"]);
  });

  it.each([
    ["without the network", new FormError(FORM_ERROR_NETWORK, "offline"), "No Internet"],
    ["when the form fails", new FormError(FORM_ERROR_INTERNAL, "broken"), "Something went wrong"],
  ])("says so %s and stays on the settings", async (_name, error, toast) => {
    AdsVariable.isPrivacyOptionsRequired = true;
    consent.formAvailable = true;
    consent.loadError = error;
    openSettings();
    press("Privacy options");
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(routeNames()).toEqual(["home", "settings"]);
  });
});

describe("Erase all data row", () => {
  const dialog = () => screen.getByRole("alertdialog");

  it("asks first; Cancel erases nothing", async () => {
    openSettings();
    press("Erase all data");
    expect(within(dialog()).getByText(ERASE_TITLE)).toBeTruthy();
    expect(routeNames()).toEqual(["home", "settings", "eraseData"]);
    press("Cancel");
    await flush();
    expect(routeNames()).toEqual(["home", "settings"]);
    expect(deviceData.erased).toEqual([]);
    expect(deviceData.relaunches).toBe(0);
  });

  it.each([
    ["online, the offline copy goes too", ["wifi"] as const, false],
    ["offline, the app's own files stay so it can start again", ["none"] as const, true],
  ])("erases everything under Please Wait and relaunches: %s", async (_name, kinds, keepAppCopy) => {
    connectivity.set([...kinds]);
    let finish!: () => void;
    deviceData.eraseAll = vi.fn(async (options) => {
      deviceData.erased.push(options ?? {});
      await new Promise<void>((resolve) => (finish = resolve));
    });
    openSettings();
    press("Erase all data");
    press("Erase");
    await flush();
    expect(screen.getByText("Please Wait")).toBeTruthy();
    expect(deviceData.relaunches).toBe(0);
    await act(async () => finish());
    await flush();
    expect(deviceData.erased).toEqual([{ keepAppCopy }]);
    expect(deviceData.relaunches).toBe(1);
    expect(screen.queryByText("Please Wait")).toBeNull();
  });

  it("says Something went wrong and stays on the settings when a store cannot be emptied", async () => {
    deviceData.failErase = new AggregateError([new Error("quota")], "not erased");
    openSettings();
    press("Erase all data");
    press("Erase");
    expect(await screen.findByText("Something went wrong")).toBeTruthy();
    expect(routeNames()).toEqual(["home", "settings"]);
    expect(deviceData.relaunches).toBe(0);
    // It can be tried again.
    deviceData.failErase = null;
    press("Erase all data");
    press("Erase");
    await flush();
    expect(deviceData.erased).toHaveLength(2);
    expect(deviceData.relaunches).toBe(1);
  });
});
