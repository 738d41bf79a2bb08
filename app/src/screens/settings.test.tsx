/*
 * Drives the settings screen through the real navigator, with fakes for sharing, launching links
 * and HTTP, and a small substitute for the language page. Most tests open it above a home page,
 * press a row by its English label, then look at the route stack or at what a fake recorded. The
 * flag AdsLoadUtil.isNativeAdLoaded is watched as well: opening the language page lowers it, and
 * leaving the settings raises it. That flag, the navigator, the locale and the store page address
 * are shared between tests, so the hooks reset them.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdsLoadUtil } from "../ads/ads_load_util";
import { AdsVariable } from "../ads/ads_variable";
import type { NativeAd } from "../platform/ads/mobile_ads";
import { FakeHttp } from "../platform/http";
import { installPlatform, resetPlatform } from "../platform/registry";
import { FakeShare } from "../platform/share";
import { FakeUrlLauncher } from "../platform/url_launcher";
import { settings } from "../settings";
import { appNavigator } from "../toolkit/navigator";
import { NavigatorHost } from "../toolkit/navigator_host";
import { DESIGN_HEIGHT, DESIGN_WIDTH, setScreenSize } from "../toolkit/screen_size";
import { clearLocale, setLocale } from "../utils/app_text";
import { FRAME_REFUSED, holdConsoleErrors, pageConsole } from "../test/console_noise";
import { SHARE_COOLDOWN_MS, Settings } from "./settings";

// The language screen stands in as a page that shows how it was opened and, like the real one, switches the
// live language and goes back on Done.
vi.mock("./language", async () => {
  // vi.mock is hoisted above the imports, so the factory loads what it needs by itself. It
  // receives the same navigator and locale modules as the tests, which is why its button acts on
  // the stack they inspect.
  const { appNavigator } = await import("../toolkit/navigator");
  const { setLocale } = await import("../utils/app_text");
  return {
    LanguageScreen: ({ fromSplash }: { fromSplash: boolean }) => (
      <button
        type="button"
        onClick={() => {
          // The pop waits for the switch, so the settings are uncovered only once the new language
          // is live.
          void setLocale("gm", "DE").then(() => appNavigator.pop());
        }}
      >
        language screen, fromSplash {String(fromSplash)}
      </button>
    ),
  };
});

const STORE_PAGE = "https://store.example/details?id=app.quillora";
/**
 * In display order. Each string is both the row's text and its accessible name in English, so
 * these lookups find nothing after a switch to another language.
 */
const LABELS = ["Language", "Share App", "Rate App", "Privacy Policy", "Erase all data"];

let share: FakeShare;
let launcher: FakeUrlLauncher;
/**
 * Read while the module loads, before any beforeEach overwrites the setting, so afterEach can
 * restore the configured value.
 */
const storePageBefore = settings.storePageUrl;

/**
 * Puts the settings on top of a home page, giving a stack of two routes. The returned promise
 * settles when the settings route closes, which the leaving tests await.
 */
function openSettings(): Promise<unknown> {
  render(<NavigatorHost navigator={appNavigator} history={null} />);
  let closed!: Promise<unknown>;
  act(() => {
    void appNavigator.pushAndRemoveAll(() => <div>home screen</div>);
    closed = appNavigator.push(() => <Settings />, { name: "settings" });
  });
  return closed;
}

const row = (label: string) => screen.getByRole("button", { name: label });
const press = (label: string) => act(() => fireEvent.click(row(label)));
const topRoute = () => appNavigator.top?.name;
/** The screen's state is released a moment after it unmounts. */
const settle = () => act(async () => await Promise.resolve());

beforeEach(() => {
  share = new FakeShare();
  launcher = new FakeUrlLauncher();
  installPlatform({
    share,
    urlLauncher: launcher,
    http: new FakeHttp(() => FakeHttp.text(200, "<p>policy</p>")),
  });
  settings.storePageUrl = STORE_PAGE;
  setLocale("en", "US");
  // Leaving the settings raises this flag, so a value left by an earlier test would make the later
  // checks meaningless.
  AdsLoadUtil.isNativeAdLoaded = false;
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Rendering is already cleaned up here; this empties the shared navigator's stack, which cleanup
  // does not touch.
  act(() => void appNavigator.pushAndRemoveAll(() => null));
  vi.useRealTimers();
  resetPlatform();
  clearLocale();
  settings.storePageUrl = storePageBefore;
});

describe("Settings layout", () => {
  it("shows the title and the five rows in order, each with its own picture", () => {
    openSettings();
    expect(screen.getByText("Setting")).toBeTruthy();
    const rows = LABELS.map(row);
    expect(rows.map((button) => button.textContent)).toEqual(LABELS);
    const pictures = rows.map((button) => button.querySelector("img")!.getAttribute("src"));
    // The patterns are anchored only at the end, so any base that asset() puts in front is
    // accepted.
    expect(pictures).toEqual([
      expect.stringMatching(/assets\/images\/setting\/language_btn\.png$/),
      expect.stringMatching(/assets\/images\/setting\/share_app_btn\.png$/),
      expect.stringMatching(/assets\/images\/setting\/rate_app_btn\.png$/),
      expect.stringMatching(/assets\/images\/setting\/privacy_policy_btn\.png$/),
      expect.stringMatching(/assets\/images\/setting\/erase_data_btn\.png$/),
    ]);
    // The privacy options are there only where the consent platform asks for them.
    expect(screen.queryByRole("button", { name: "Privacy options" })).toBeNull();
  });

  it.each([
    ["the design screen", 360, 690],
    ["a tall phone", 412, 915],
    ["a short, wide one", 480, 640],
  ])("draws each row picture in its own proportions (972 × 166) on %s", (_, width, height) => {
    // Set before opening, so the first render already measures with this size.
    act(() => setScreenSize(width, height));
    try {
      openSettings();
      for (const button of LABELS.map(row)) {
        // On the 360-wide screen the row is 324 wide and 324 × 166 / 972 ≈ 55.3 high; at 480 it is
        // 432 by about 73.8. The height comes from the width alone, so the screen's own height
        // must not stretch the picture.
        expect(parseFloat(button.style.width)).toBeCloseTo(width * 0.9, 3);
        expect(parseFloat(button.style.height) / parseFloat(button.style.width)).toBeCloseTo(166 / 972, 4);
      }
    } finally {
      // The size is module state: restored even when an expectation throws, or later tests would
      // measure with it.
      act(() => setScreenSize(DESIGN_WIDTH, DESIGN_HEIGHT));
    }
  });

  it("follows the live language", async () => {
    openSettings();
    // Switched while the screen is mounted, so this covers the re-render and not just the first
    // one.
    await act(() => setLocale("gm", "DE"));
    expect(screen.queryByText("Setting")).toBeNull();
    expect(screen.queryByRole("button", { name: "Share App" })).toBeNull();
  });
});

describe("Language row", () => {
  it("lets the kept language ad go and opens the language screen as a page above the settings", async () => {
    // Only dispose is provided, hence the cast; the flag is raised next so that its drop can be
    // seen.
    AdsVariable.nativeAdLanguage = { dispose: vi.fn() } as unknown as NativeAd;
    AdsLoadUtil.isNativeAdLoaded = true;
    openSettings();
    press("Language");
    // Checked right after the tap, before the language page has loaded: the ad is let go first,
    // not when the page appears.
    expect(AdsVariable.nativeAdLanguage).toBeNull();
    expect(AdsLoadUtil.isNativeAdLoaded).toBe(false);
    const language = await screen.findByRole("button", { name: "language screen, fromSplash false" });
    // Home, settings and the language page.
    expect(appNavigator.routes).toHaveLength(3);
    expect(language).toBeTruthy();
  });

  it("shows the settings in the newly chosen language on return", async () => {
    openSettings();
    press("Language");
    const language = await screen.findByRole("button", { name: /language screen/ });
    // The async act stays open until the substitute has switched the locale and popped itself, so
    // the resulting updates are flushed before the checks.
    await act(async () => {
      fireEvent.click(language);
      await vi.waitFor(() => expect(topRoute()).toBe("settings"));
    });
    expect(screen.queryByRole("button", { name: "Language" })).toBeNull();
    expect(screen.queryByText("Setting")).toBeNull();
    // The back button and the five rows.
    expect(screen.getAllByRole("button")).toHaveLength(6);
  });

  it("a second tap while the screen is still loading opens it once", async () => {
    openSettings();
    press("Language");
    // The first tap's page has not been pushed yet, so the settings are still on top and take this
    // tap too.
    press("Language");
    await screen.findByRole("button", { name: /language screen/ });
    // Gives a wrongly started second push the chance to land; without the wait, a stack of three
    // would prove less.
    await settle();
    expect(appNavigator.routes).toHaveLength(3);
  });
});

describe("Share App", () => {
  it("shares the store page link as the text, without a subject", () => {
    openSettings();
    press("Share App");
    expect(share.shared).toEqual([{ text: STORE_PAGE }]);
  });

  // Times of the taps in milliseconds after the first one.
  it.each([
    { taps: [0, 0], sheets: 1 },
    { taps: [0, 1000, SHARE_COOLDOWN_MS - 1], sheets: 1 },
    { taps: [0, SHARE_COOLDOWN_MS], sheets: 2 },
    { taps: [0, 1500, SHARE_COOLDOWN_MS, SHARE_COOLDOWN_MS + 10], sheets: 2 },
    { taps: [0, SHARE_COOLDOWN_MS, 2 * SHARE_COOLDOWN_MS], sheets: 3 },
  ])("taps at $taps ms open the sheet $sheets times", ({ taps, sheets }) => {
    // Installed before the tap, so the cool-down timer runs on the fake clock.
    vi.useFakeTimers();
    openSettings();
    let now = 0;
    for (const at of taps) {
      // Tap times are absolute, so the clock moves by the difference. In the fourth case the tap
      // at 1500 falls within the cool-down, the one at exactly SHARE_COOLDOWN_MS opens a second
      // sheet, and the one 10 ms later is ignored again: two sheets.
      act(() => vi.advanceTimersByTime(at - now));
      now = at;
      press("Share App");
    }
    expect(share.shared).toHaveLength(sheets);
  });

  it("is ready again after the cool-down even when the sheet never completes", () => {
    vi.useFakeTimers();
    // This promise never settles, so only the timer can make the row ready again.
    share.share = () => new Promise(() => {});
    openSettings();
    press("Share App");
    act(() => vi.advanceTimersByTime(SHARE_COOLDOWN_MS));
    // Spied on after the first tap, so the single expected call is the second one.
    const calls = vi.spyOn(share, "share");
    press("Share App");
    expect(calls).toHaveBeenCalledTimes(1);
  });
});

describe("Rate App", () => {
  it("opens the store page with the URL launcher", async () => {
    openSettings();
    press("Rate App");
    await vi.waitFor(() => expect(launcher.launched).toEqual([STORE_PAGE]));
    expect(topRoute()).toBe("settings");
  });

  it.each([
    ["cannot open the link", () => Promise.resolve(false)],
    ["fails", () => Promise.reject(new Error("no browser"))],
  ])("a launcher that %s leaves the screen as it is", async (_name, launch) => {
    // Covers both ways a launch can go wrong, a false result and a rejection; neither may move the
    // user off the settings.
    const attempt = vi.fn(launch);
    launcher.launch = attempt;
    openSettings();
    press("Rate App");
    await settle();
    expect(attempt).toHaveBeenCalledWith(STORE_PAGE);
    expect(topRoute()).toBe("settings");
    expect(appNavigator.routes).toHaveLength(2);
    expect(row("Rate App")).toBeTruthy();
  });
});

it("without a configured store page, Share App and Rate App open nothing", async () => {
  // Overrides the address set in beforeEach; afterEach puts the configured one back.
  settings.storePageUrl = "";
  openSettings();
  press("Share App");
  press("Rate App");
  // Launching may happen asynchronously, so a wrong call gets time to be recorded before the empty
  // lists are checked.
  await settle();
  expect(share.shared).toEqual([]);
  expect(launcher.launched).toEqual([]);
  expect(topRoute()).toBe("settings");
});

describe("Privacy Policy row", () => {
  it("opens the privacy policy sliding in from the right", async () => {
    const frameLog = holdConsoleErrors(FRAME_REFUSED, pageConsole);
    openSettings();
    press("Privacy Policy");
    expect(appNavigator.routes).toHaveLength(3);
    expect(appNavigator.top?.transition).toBe("fromRight");
    const policy = await screen.findByTestId("privacy-policy-screen");
    await vi.waitFor(() => expect(policy.querySelector("iframe")?.src).toMatch(/assets\/Privora\.html$/));
    frameLog.check();
  });
});

describe("leaving the settings", () => {
  it.each([
    ["the back button", () => act(() => fireEvent.click(screen.getByRole("button", { name: "Back" })))],
    ["the system back action", () => act(() => void appNavigator.maybePop())],
  ])("by %s closes the screen and marks the home native ad as loaded", async (_name, leave) => {
    const closed = openSettings();
    // Confirms the flag is down while the screen is open, so its later rise can only come from
    // leaving.
    expect(AdsLoadUtil.isNativeAdLoaded).toBe(false);
    leave();
    await closed;
    // The closed promise can settle before the unmounted screen has released its state, and that
    // release is what raises the flag.
    await settle();
    expect(appNavigator.routes).toHaveLength(1);
    expect(AdsLoadUtil.isNativeAdLoaded).toBe(true);
  });

  it("a quick double tap on Back closes the settings only", async () => {
    openSettings();
    // The stack is rebuilt with a feature page between home and settings, so a second tap that
    // popped blindly would take that page away.
    act(() => {
      void appNavigator.pushAndRemoveAll(() => <div>home screen</div>, { name: "home" });
      void appNavigator.push(() => <div>feature</div>, { name: "feature" });
      void appNavigator.push(() => <Settings />, { name: "settings" });
    });
    const back = screen.getByRole("button", { name: "Back" });
    // Both clicks share one act, so the second reaches the same button before the screen is taken
    // down.
    act(() => {
      fireEvent.click(back);
      fireEvent.click(back);
    });
    await settle();
    expect(appNavigator.routes.map((route) => route.name)).toEqual(["home", "feature"]);
  });

  it("stays open while a page opened from it is on top", async () => {
    const frameLog = holdConsoleErrors(FRAME_REFUSED, pageConsole);
    openSettings();
    press("Privacy Policy");
    await settle();
    // Being covered is not being closed: the settings stay mounted under the policy, so the flag
    // must not rise yet.
    expect(AdsLoadUtil.isNativeAdLoaded).toBe(false);
    await vi.waitFor(() =>
      expect(screen.getByTestId("privacy-policy-screen").querySelector("iframe")).toBeTruthy(),
    );
    frameLog.check();
  });

  it("right after a share leaves no timer behind", async () => {
    vi.useFakeTimers();
    const closed = openSettings();
    press("Share App");
    // Shows that a cool-down timer really is pending; otherwise the zero below would hold without
    // any cleanup.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    act(() => void appNavigator.pop());
    await closed;
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    expect(AdsLoadUtil.isNativeAdLoaded).toBe(true);
  });
});
