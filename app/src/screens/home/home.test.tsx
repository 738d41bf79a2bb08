import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdsSplashUtils } from "../../ads/ads_splash_utils";
import { AdsLoadUtil } from "../../ads/ads_load_util";
import { AdsVariable } from "../../ads/ads_variable";
import { AppLifecycleReactor } from "../../ads/app_lifecycle";
import { FakeAppState } from "../../platform/app_state";
import { FakeConnectivity } from "../../platform/connectivity";
import { FakeConsent, FormError, FORM_ERROR_NETWORK } from "../../platform/consent/consent";
import { FakeMobileAds } from "../../platform/ads/mobile_ads";
import { FakeNativeHost, NOTIFICATION_CHANNEL, SET_NOTIFICATION } from "../../platform/native_host";
import { FakePhotoPermission, type PermissionState } from "../../platform/photo_permission";
import { installPlatform, resetPlatform } from "../../platform/registry";
import { FakeReviewPrompt } from "../../platform/review";
import { appNavigator, type AppRoute } from "../../toolkit/navigator";
import { NavigatorHost, useRoute } from "../../toolkit/navigator_host";
import { setScreenSize } from "../../toolkit/screen_size";
import { clearLocale, setLocale } from "../../utils/app_text";
import { setIntroCompleted } from "../../utils/startup_values";
import { HomeScreen } from ".";
import { resetFeatures, setFeatures } from "../../features";
import type { GalleryTarget } from "./pages";

vi.mock("../settings", () => ({ Settings: () => <p>settings page</p> }));
vi.mock("../history_screen", () => ({ HistoryScreen: () => <p>history page</p> }));

function FakeGallery({ target }: { target: GalleryTarget }) {
  const { route } = useRoute();
  return <p data-testid="gallery">{`gallery ${target} ${route.name}`}</p>;
}

interface Fakes {
  permission: FakePhotoPermission;
  host: FakeNativeHost;
  consent: FakeConsent;
  review: FakeReviewPrompt;
  connectivity: FakeConnectivity;
  ads: FakeMobileAds;
}

let fakes: Fakes;

function install(permission: PermissionState = "granted"): void {
  fakes = {
    permission: new FakePhotoPermission(permission),
    host: new FakeNativeHost(),
    consent: new FakeConsent(),
    review: new FakeReviewPrompt(),
    connectivity: new FakeConnectivity(["wifi"]),
    ads: new FakeMobileAds(),
  };
  installPlatform({
    photoPermission: fakes.permission,
    nativeHost: fakes.host,
    consent: fakes.consent,
    review: fakes.review,
    connectivity: fakes.connectivity,
    mobileAds: fakes.ads,
    appState: new FakeAppState(),
  });
}

const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

async function openHome({ strict = false } = {}): Promise<void> {
  act(() => void appNavigator.pushAndRemoveAll(() => <HomeScreen />, { name: "home", transition: "none" }));
  const host = <NavigatorHost history={null} />;
  render(strict ? <StrictMode>{host}</StrictMode> : host);
  await settle(50);
}

const dividers = () => screen.getAllByTestId("divider");
const tile = (target: number) => document.querySelector(`[data-target="${target}"]`)!.closest("button")!;
const button = (name: string) => screen.getByRole("button", { name });
const routeNames = () => appNavigator.routes.map((route) => route.name);

/** A finger tap; the button runs its action once the double-tap interval has passed. */
async function tap(element: HTMLElement): Promise<void> {
  vi.spyOn(element, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 100, 100));
  fireEvent.pointerDown(element, { pointerId: 1, button: 0, pointerType: "touch", clientX: 5, clientY: 5 });
  fireEvent.pointerUp(element, { pointerId: 1, button: 0, pointerType: "touch", clientX: 5, clientY: 5 });
  await settle(400);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  setScreenSize(360, 690);
  install();
  AdsVariable.home_inter = "11";
  AdsVariable.home_nativeAd = "home-native";
  AdsVariable.appopenAd = "11";
  AdsVariable.click = 2;
  AdsVariable.clickCount = 1;
  AdsVariable.nativeAdHome = null;
  AdsLoadUtil.isNativeAdLoaded = false;
  AdsLoadUtil.isNativeAdFailed = false;
  setIntroCompleted(true);
  setFeatures({ gallery: async () => FakeGallery });
  void setLocale("en", "US");
});

afterEach(async () => {
  cleanup();
  act(() => void appNavigator.pushAndRemoveAll(() => null));
  // Lets the screens' closing steps finish while the fakes are still installed.
  await settle();
  vi.restoreAllMocks();
  vi.useRealTimers();
  resetPlatform();
  clearLocale();
  resetFeatures();
});

describe("before/after sweep", () => {
  /** Every animation the screen starts, with the element it moves. */
  function recordAnimations() {
    const started: {
      element: Element;
      options: KeyframeAnimationOptions;
      animation: { startTime: number | null };
    }[] = [];
    vi.spyOn(Element.prototype, "animate").mockImplementation(function (this: Element, _frames, options) {
      const animation = { startTime: null as number | null, cancel: vi.fn(), finished: Promise.resolve() };
      started.push({ element: this, options: options as KeyframeAnimationOptions, animation });
      return animation as unknown as Animation;
    });
    return started;
  }

  it("moves every divider and left picture together on the compositor, 3 seconds each way", async () => {
    const started = recordAnimations();
    await openHome();
    expect(dividers()).toHaveLength(7);
    // Per comparison: the divider, the window the left picture shows through, and that picture.
    expect(started).toHaveLength(21);
    for (const divider of dividers()) expect(started.some((s) => s.element === divider)).toBe(true);
    const lefts = [...document.querySelectorAll('[data-side="left"]')];
    for (const left of lefts) expect(started.some((s) => s.element === left)).toBe(true);
    expect(new Set(started.map((s) => s.animation.startTime)).size).toBe(1);
    expect(started[0].animation.startTime).not.toBeNull();
    for (const { options } of started)
      expect(options).toMatchObject({ duration: 3000, iterations: Infinity, direction: "alternate" });
  });

  it("keeps the sweep and the start-up duties out of home's first frame; covered by then, the sweep waits", async () => {
    const started = recordAnimations();
    act(() => void appNavigator.pushAndRemoveAll(() => <HomeScreen />, { name: "home", transition: "none" }));
    render(<NavigatorHost history={null} />);
    expect(started).toHaveLength(0);
    expect(fakes.host.calls).toEqual([]);
    act(() => void appNavigator.push(() => <p>above</p>, { name: "above" }));
    await settle(50);
    expect(fakes.host.calls).toHaveLength(1);
    expect(started).toHaveLength(0);
    act(() => appNavigator.pop());
    await settle(400);
    expect(started).toHaveLength(21);
  });

  it("built ahead beneath the splash, starts nothing and is not named home until it is shown and in place", async () => {
    const started = recordAnimations();
    act(() => void appNavigator.pushAndRemoveAll(() => <p>splash</p>, { name: "splash" }));
    render(<NavigatorHost history={null} />);
    let ahead!: AppRoute;
    act(() => void (ahead = appNavigator.prepare(() => <HomeScreen />, { transition: "fromLeft" })));
    await settle(400);
    expect(started).toHaveLength(0);
    expect(fakes.host.calls).toEqual([]);
    expect(screen.queryByTestId("home-screen")).toBeNull();
    // Its slide runs, as in a browser.
    const animations = vi.fn(() => [{} as Animation]);
    HTMLElement.prototype.getAnimations = animations;
    try {
      act(() => void appNavigator.pushAndRemoveAll(ahead));
    } finally {
      delete (HTMLElement.prototype as Partial<HTMLElement>).getAnimations;
    }
    expect(animations).toHaveBeenCalled();
    expect(screen.getByTestId("home-screen")).toBeTruthy();
    // Nothing starts while it slides in; its slide's end starts it all.
    await settle(200);
    expect(fakes.host.calls).toEqual([]);
    expect(started).toHaveLength(0);
    act(() => void fireEvent.animationEnd(document.querySelector(".q-enter-fromLeft")!));
    await settle(50);
    expect(fakes.host.calls).toHaveLength(1);
    expect(started).toHaveLength(21);
  });

  it("stops the sweep when the screen goes", async () => {
    const started = recordAnimations();
    await openHome();
    act(() => void appNavigator.pushAndRemoveAll(() => <p>elsewhere</p>));
    await settle(400);
    for (const { animation } of started)
      expect((animation as unknown as { cancel: ReturnType<typeof vi.fn> }).cancel).toHaveBeenCalled();
  });

  it("rests while another screen covers home and goes on, in phase, when home is on top again", async () => {
    const started = recordAnimations();
    await openHome();
    const first = started.length;
    const startTime = started[0].animation.startTime;
    act(() => void appNavigator.push(() => <p>above</p>, { name: "above" }));
    await settle(400);
    for (const { animation } of started)
      expect((animation as unknown as { cancel: ReturnType<typeof vi.fn> }).cancel).toHaveBeenCalled();
    act(() => appNavigator.pop());
    await settle(400);
    expect(started).toHaveLength(2 * first);
    expect(started.slice(first).every((s) => s.animation.startTime === startTime)).toBe(true);
  });

  it("shows the first picture left of the divider and the second right of it, the left one hidden at rest", async () => {
    await openHome();
    const banner = tile(1);
    const [right, left] = banner.querySelectorAll("img");
    expect(left.getAttribute("src")).toContain("assets/images/image/before_beard.png");
    expect(right.getAttribute("src")).toContain("assets/images/image/after_beard.png");
    const hair = tile(2).querySelectorAll("img");
    expect(hair[1].getAttribute("src")).toContain("after_hair.png");
    // At the sweep's start the left picture's window lies wholly left of the comparison, the divider at 0.
    const pane = left.closest<HTMLElement>('[data-sweep="window"]')!;
    expect(pane.style.overflow).toBe("hidden");
    expect(pane.style.transform).toBe("translateX(-100%)");
    expect(left.style.transform).toBe("translateX(100%)");
    expect(banner.querySelector<HTMLElement>('[data-testid="divider"]')!.style.transform).toBe(
      "translateX(0%)",
    );
  });

  it("ignores touch: a press on a tile reaches the tile's button, not the comparison", async () => {
    await openHome();
    for (const view of screen.getAllByTestId("before-after")) expect(view.style.pointerEvents).toBe("none");
  });
});

describe("feature tiles", () => {
  const tiles: [string, number][] = [
    ["BEARD WITH AI", 1],
    ["HAIR STYLE", 2],
    ["AI BALD", 6],
    ["AI CURLY", 3],
    ["AI LONG HAIR", 4],
    ["EXPRESSIONS", 5],
    ["BEARD STICKER", 0],
  ];

  it("shows the tiles in order with upper-cased translated labels", async () => {
    void setLocale("gm", "DE");
    await openHome();
    const labels = [...document.querySelectorAll("[data-target]")].map((el) => [
      el.textContent,
      Number(el.getAttribute("data-target")),
    ]);
    expect(labels.map(([, target]) => target)).toEqual(tiles.map(([, target]) => target));
    expect(labels[1][0]).toBe("FRISUR");
    expect(labels[0][0]).toContain("BART MIT KI");
  });

  it.each(tiles)("%s opens the gallery for target %i through the home placement", async (_label, target) => {
    const placement = vi.spyOn(AdsSplashUtils, "onShowAds");
    await openHome();
    await tap(tile(target));
    expect(placement).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("gallery").textContent).toBe(`gallery ${target} gallery`);
    expect(routeNames()).toEqual(["home", "gallery"]);
  });

  it("moves the placement counter once per tap and opens one page", async () => {
    await openHome();
    await tap(tile(2));
    expect(AdsVariable.clickCount).toBe(2);
    expect(routeNames()).toEqual(["home", "gallery"]);
  });

  it("with the default frequency, every second tap waits for an interstitial before the gallery opens", async () => {
    AdsVariable.home_inter = "home-inter";
    AdsLoadUtil.onDemandLoads = 0;
    fakes.ads.autoAnswer = "fill";
    await openHome();
    await tap(tile(2));
    expect(routeNames()).toEqual(["home", "gallery"]);
    act(() => void appNavigator.pop());

    await tap(tile(6));
    const ad = fakes.ads.loadedAds.at(-1)!;
    expect(ad.adUnitId).toBe("home-inter");
    expect(ad.shown).toBe(true);
    expect(routeNames()).not.toContain("gallery");
    act(() => ad.impression());
    await settle(999);
    expect(routeNames()).not.toContain("gallery");
    await settle(1);
    expect(screen.getByTestId("gallery").textContent).toBe("gallery 6 gallery");
    act(() => ad.dismiss());
    await settle();
    act(() => void appNavigator.pop());

    await tap(tile(3));
    expect(routeNames()).toEqual(["home", "gallery"]);
    expect(screen.getByTestId("gallery").textContent).toBe("gallery 3 gallery");
  });

  it.each<[string, PermissionState]>([
    ["denied", "denied"],
    ["not determined after asking", "notAsked"],
  ])(
    "with photo access %s, every tile opens the permission dialog and no placement",
    async (_name, state) => {
      install(state);
      fakes.permission.answer = "denied";
      const placement = vi.spyOn(AdsSplashUtils, "onShowAds");
      await openHome();
      for (const [, target] of tiles) {
        await tap(tile(target));
        expect(screen.getByRole("alertdialog").textContent).toContain(
          "Please allow access to photos in the Setting.",
        );
        act(() => void appNavigator.pop());
      }
      expect(placement).not.toHaveBeenCalled();
      expect(routeNames()).toEqual(["home"]);
    },
  );

  it.each<PermissionState>(["limited", "granted"])("counts %s access as granted", async (state) => {
    install(state);
    await openHome();
    await tap(tile(5));
    expect(routeNames()).toEqual(["home", "gallery"]);
  });

  it("opens the permission dialog when the request itself fails", async () => {
    fakes.permission.request = () => Promise.reject(new Error("no photo service"));
    await openHome();
    await tap(tile(0));
    expect(screen.getByRole("alertdialog")).toBeTruthy();
  });

  it("ends after the placement while no gallery is registered", async () => {
    setFeatures({ gallery: null });
    const placement = vi.spyOn(AdsSplashUtils, "onShowAds");
    await openHome();
    await tap(tile(4));
    expect(placement).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(["home"]);
  });

  it("swallows a double tap", async () => {
    const placement = vi.spyOn(AdsSplashUtils, "onShowAds");
    await openHome();
    const target = tile(3);
    vi.spyOn(target, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 100, 100));
    for (let i = 0; i < 2; i++) {
      fireEvent.pointerDown(target, {
        pointerId: 1,
        button: 0,
        pointerType: "touch",
        clientX: 5,
        clientY: 5,
      });
      fireEvent.pointerUp(target, { pointerId: 1, button: 0, pointerType: "touch", clientX: 5, clientY: 5 });
      await settle(100);
    }
    await settle(500);
    expect(placement).not.toHaveBeenCalled();
  });
});

describe("history button", () => {
  it.each<PermissionState>(["granted", "denied"])(
    "opens the history through the placement without asking for photos (%s)",
    async (state) => {
      install(state);
      const placement = vi.spyOn(AdsSplashUtils, "onShowAds");
      const request = vi.spyOn(fakes.permission, "request");
      await openHome();
      await tap(button("History"));
      expect(placement).toHaveBeenCalledTimes(1);
      expect(request).not.toHaveBeenCalled();
      expect(routeNames()).toEqual(["home", "history"]);
      await vi.waitFor(() => screen.getByText("history page"));
    },
  );
});

describe("settings button", () => {
  it("does nothing while offline, and marks the home native ad as loaded", async () => {
    fakes.connectivity.set(["none"]);
    await openHome();
    const listen = vi.spyOn(AppLifecycleReactor.prototype, "listenToAppStateChanges");
    await tap(button("Setting"));
    expect(routeNames()).toEqual(["home"]);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(listen).not.toHaveBeenCalled();
    expect(AdsLoadUtil.isNativeAdLoaded).toBe(true);
  });

  it("holds app-open ads back while the settings are open and lets them show again afterwards", async () => {
    await openHome();
    const listen = vi.spyOn(AppLifecycleReactor.prototype, "listenToAppStateChanges");
    await tap(button("Setting"));
    expect(routeNames()).toEqual(["home", "settings"]);
    await vi.waitFor(() => screen.getByText("settings page"));
    expect(listen.mock.calls).toEqual([[false]]);
    AdsLoadUtil.isNativeAdLoaded = false;

    act(() => void appNavigator.pop());
    await settle();
    expect(listen.mock.calls).toEqual([[false], [true]]);
    // The same reactor listens again.
    expect(listen.mock.contexts[1]).toBe(listen.mock.contexts[0]);
    expect(AdsLoadUtil.isNativeAdLoaded).toBe(true);
  });
});

describe("start-up duties", () => {
  it("runs each duty once, even when the screen's effects run twice", async () => {
    const listen = vi.spyOn(AppLifecycleReactor.prototype, "listenToAppStateChanges");
    const nativeLoad = vi.spyOn(AdsLoadUtil.prototype, "loadNativeHome");
    await openHome({ strict: true });
    expect(fakes.host.calls).toEqual([
      { channel: NOTIFICATION_CHANNEL, method: SET_NOTIFICATION, args: undefined },
    ]);
    expect(fakes.consent.updateCalls).toBe(1);
    expect(listen.mock.calls).toEqual([[true]]);
    expect(nativeLoad.mock.calls).toEqual([["home-native"]]);
    expect(fakes.review.requests).toBe(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("asks for the review prompt only after an earlier run (intro completed: %s)", async (done, requests) => {
    setIntroCompleted(done);
    await openHome();
    expect(fakes.review.requests).toBe(requests);
  });

  it("keeps the screen when the consent refresh fails", async () => {
    fakes.consent.updateError = new FormError(FORM_ERROR_NETWORK, "offline");
    const log = vi.spyOn(console, "log");
    await openHome();
    expect(log).toHaveBeenCalledWith("error");
    expect(screen.getByTestId("home-screen")).toBeTruthy();
  });

  it("keeps a native ad the splash preloaded", async () => {
    const preloaded = fakes.ads.createNativeAd({
      adUnitId: "home-native",
      factoryId: "smallNativeAds",
      request: {},
      listener: { onAdLoaded: () => {}, onAdFailedToLoad: () => {} },
    });
    AdsVariable.nativeAdHome = preloaded;
    const nativeLoad = vi.spyOn(AdsLoadUtil.prototype, "loadNativeHome");
    await openHome();
    expect(nativeLoad).not.toHaveBeenCalled();
    expect(AdsVariable.nativeAdHome).toBe(preloaded);
  });

  it("draws the home ad in the small layout once it has loaded", async () => {
    await openHome();
    expect(screen.getByTestId("home-native-area")).toBeTruthy();
    const load = fakes.ads.pending("native")[0];
    expect(load.adUnitId).toBe("home-native");
    act(() => load.succeed());
    await settle();
    expect(AdsVariable.nativeAdHome).toBe(load.nativeAd);
    expect(screen.getByTestId("native-ad-box")).toBeTruthy();
  });

  it('shows no native ad area for the id "11", but still requests it', async () => {
    AdsVariable.home_nativeAd = "11";
    const nativeLoad = vi.spyOn(AdsLoadUtil.prototype, "loadNativeHome");
    await openHome();
    expect(screen.queryByTestId("home-native-area")).toBeNull();
    expect(nativeLoad.mock.calls).toEqual([["11"]]);
  });
});
