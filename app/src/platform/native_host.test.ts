import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  DEFAULT_NATIVE_AD_COLORS,
  FakeNativeHost,
  NATIVE_CHANNEL,
  NOTIFICATION_CHANNEL,
  SET_NOTIFICATION,
  SET_TOAST,
  WebNativeHost,
  hostColor,
  type HostChannel,
  type NativeSettingsMap,
} from "./native_host";

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
});

const SETTINGS: NativeSettingsMap = {
  facebookId: "fb-app-id",
  facebookToken: "secret-client-token",
  nativeBGColor: "202020",
  btnBgColor: "01F6C5",
  btnBgColor1: "01F6C5",
  btnBgColor2: "01F6C5",
  btnAdBgColor: "ff8800",
  btnTextColor: "000000",
  btnAdTextColor: "111111",
  headerTextColor: "FAFAFA",
  bodyTextColor: "CCCCCC",
};

describe("the web native host", () => {
  it("draws with the colours of the last settings message, and forgets the second network's credentials", async () => {
    const host = new WebNativeHost();
    expect(host.nativeAdColors()).toEqual(DEFAULT_NATIVE_AD_COLORS);
    await expect(host.invokeMethod(NATIVE_CHANNEL, SET_TOAST, SETTINGS)).resolves.toBeNull();
    expect(host.nativeAdColors()).toEqual({
      background: "#202020",
      buttonBackground: "#FF8800",
      buttonText: "#111111",
      headlineText: "#FAFAFA",
      bodyText: "#CCCCCC",
    });
    await host.invokeMethod(NATIVE_CHANNEL, SET_TOAST, {
      ...SETTINGS,
      nativeBGColor: "not a colour",
      bodyTextColor: "123456",
    });
    expect(host.nativeAdColors()).toMatchObject({ background: "#202020", bodyText: "#123456" });
    expect(JSON.stringify(host)).not.toContain("secret-client-token");
  });

  it.each([
    ["the notification set-up", NOTIFICATION_CHANNEL, SET_NOTIFICATION, undefined],
    ["a settings message that is no map", NATIVE_CHANNEL, SET_TOAST, "oops"],
    ["a settings message of null", NATIVE_CHANNEL, SET_TOAST, null],
    ["a method the host does not know", NATIVE_CHANNEL, "vibrate", { a: 1 }],
    ["a channel the host does not know", "otherChannel" as HostChannel, SET_TOAST, SETTINGS],
  ])("answers %s with null, never failing", async (_name, channel, method, args) => {
    const host = new WebNativeHost();
    await expect(host.invokeMethod(channel as HostChannel, method, args)).resolves.toBeNull();
    if (method !== SET_TOAST || channel !== NATIVE_CHANNEL)
      expect(host.nativeAdColors()).toEqual(DEFAULT_NATIVE_AD_COLORS);
  });

  it("counts the notification set-ups", async () => {
    const host = new WebNativeHost();
    await host.invokeMethod(NOTIFICATION_CHANNEL, SET_NOTIFICATION);
    await host.invokeMethod(NOTIFICATION_CHANNEL, SET_NOTIFICATION);
    expect(host.notificationSetupCount).toBe(2);
  });
});

describe("the fake host", () => {
  it("records calls and turns a failing answer into null", async () => {
    const host = new FakeNativeHost();
    host.answer = () => {
      throw new Error("MissingPluginException");
    };
    await expect(host.invokeMethod(NATIVE_CHANNEL, SET_TOAST, SETTINGS)).resolves.toBeNull();
    host.answer = () => Promise.reject(new Error("PlatformException"));
    await expect(host.invokeMethod(NOTIFICATION_CHANNEL, SET_NOTIFICATION)).resolves.toBeNull();
    expect(host.calls.map((c) => `${c.channel}.${c.method}`)).toEqual([
      "nativeChannel.setToast",
      "notificationChannel.setNotification",
    ]);
    expect(host.nativeAdColors().background).toBe("#202020");
  });
});

it.each([
  ["171717", "#171717"],
  ["#abcdef", "#ABCDEF"],
  ["0xFF0000", "#FF0000"],
  ["12345", "fallback"],
  ["GGGGGG", "fallback"],
  [42, "fallback"],
])("reads the colour text %j as %s", (value, expected) => {
  expect(hostColor(value, "fallback")).toBe(expected);
});
