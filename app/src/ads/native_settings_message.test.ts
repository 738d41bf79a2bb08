/*
 * Checks the settings that `setupFbAdsId` sends to the native host, and that a bad host cannot
 * disturb the app. Before each test a fixed configuration is copied onto the shared `AdsVariable`
 * and a fresh fake host goes into the platform registry. The first group compares the map, its
 * delivery and the log output; the second replaces the host with one that hangs, rejects or
 * throws, or removes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdsVariable } from "./ads_variable";
import { FakeNativeHost, type NativeHost } from "../platform/native_host";
import { installPlatform, resetPlatform } from "../platform/registry";
import { nativeSettingsMap, setupFbAdsId } from "./consent_startup";

const CONFIG = {
  facebookId: "fb-app-id",
  facebookToken: "fb-client-token-do-not-log",
  nativeBgColor: "101010",
  buttonBgColor: "01F6C5",
  buttonTextColor: "FAFAFA",
  headlineTxtColor: "EEEEEE",
  bodyTxtColor: "CCCCCC",
} as const;

let host: FakeNativeHost;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // `AdsVariable` is shared module state, so this copy also repairs the fields that a test set to
  // undefined before the next one runs.
  Object.assign(AdsVariable, CONFIG);
  host = new FakeNativeHost();
  installPlatform({ nativeHost: host });
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  resetPlatform();
  log.mockRestore();
});

describe("settings message", () => {
  it("carries the configuration under the host's keys, in the host's order", () => {
    // `Object.entries` follows insertion order, so this comparison fails on a reordered key as
    // well as on a wrong value. One button colour fills four keys and one text colour fills two.
    expect(Object.entries(nativeSettingsMap())).toEqual([
      ["facebookId", "fb-app-id"],
      ["facebookToken", "fb-client-token-do-not-log"],
      ["nativeBGColor", "101010"],
      ["btnBgColor", "01F6C5"],
      ["btnBgColor1", "01F6C5"],
      ["btnBgColor2", "01F6C5"],
      ["btnAdBgColor", "01F6C5"],
      ["btnTextColor", "FAFAFA"],
      ["btnAdTextColor", "FAFAFA"],
      ["headerTextColor", "EEEEEE"],
      ["bodyTextColor", "CCCCCC"],
    ]);
  });

  it("sends only strings, even when the second network is not configured", () => {
    AdsVariable.facebookId = undefined;
    AdsVariable.facebookToken = undefined;
    const map = nativeSettingsMap();
    expect(Object.values(map).every((value) => typeof value === "string")).toBe(true);
    expect(map.facebookId).toBe("");
  });

  it("is sent as setToast on nativeChannel and the host's layouts take its colours", async () => {
    setupFbAdsId();
    expect(host.calls).toEqual([{ channel: "nativeChannel", method: "setToast", args: nativeSettingsMap() }]);
    // `setupFbAdsId` hands back nothing to wait on, so the colour is polled for; the configured
    // `101010` arrives with a leading `#`.
    await vi.waitFor(() => expect(host.nativeAdColors().background).toBe("#101010"));
  });

  it("never puts the token in the log", () => {
    setupFbAdsId();
    const logged = log.mock.calls.flat().map(String).join("\n");
    expect(logged).toContain("Call 1");
    expect(logged).not.toContain(CONFIG.facebookToken);
  });
});

describe("a host that does not cooperate changes nothing in the app", () => {
  const silent: NativeHost = {
    invokeMethod: () => new Promise(() => {}),
    // The arrow reads `host` when called. It has no value yet while this describe body runs,
    // because `beforeEach` assigns it later.
    nativeAdColors: () => host.nativeAdColors(),
  };
  const rejecting: NativeHost = {
    invokeMethod: () => Promise.reject(new Error("channel closed")),
    nativeAdColors: () => host.nativeAdColors(),
  };
  const throwing: NativeHost = {
    invokeMethod: () => {
      throw new Error("no such channel");
    },
    nativeAdColors: () => host.nativeAdColors(),
  };

  it.each([
    ["never answers", silent],
    ["rejects", rejecting],
    ["throws", throwing],
  ])("a host that %s: the settings message returns at once without an error", async (_name, broken) => {
    installPlatform({ nativeHost: broken });
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      expect(() => setupFbAdsId()).not.toThrow();
      // Node reports an unhandled rejection only after the microtasks have drained, so the check
      // needs a real timer turn first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off("unhandledRejection", unhandled);
    }
  });

  it("no host installed at all", () => {
    resetPlatform();
    expect(() => setupFbAdsId()).not.toThrow();
  });
});
