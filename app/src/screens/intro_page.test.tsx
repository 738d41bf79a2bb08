/*
 * Drives the real intro through a navigator host, with fakes for preferences, ads and connectivity
 * and a stub for the home screen. Ad state is set first, then openIntro mounts the page, and
 * presses or swipes move the pager, whose position is read from the track's data-page and the
 * inert attributes. The intro keeps its pages and controller at module level, and the ad variables
 * and the navigator are shared too, so the setup and teardown around each test reset them.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdsLoadUtil } from "../ads/ads_load_util";
import { AdsVariable } from "../ads/ads_variable";
import { FakeConnectivity } from "../platform/connectivity";
import { FakeMobileAds, type NativeAd } from "../platform/ads/mobile_ads";
import { FakePreferences } from "../platform/preferences";
import { installPlatform, resetPlatform } from "../platform/registry";
import { drag } from "../test/gestures";
import { appNavigator } from "../toolkit/navigator";
import { NavigatorHost } from "../toolkit/navigator_host";
import { clearLocale, setLocale } from "../utils/app_text";
import { introCompleted, setIntroCompleted } from "../utils/startup_values";
import { IntroPage, resetIntroPages } from "./intro_page";

// The home screen has its own tests; here it only has to show that the intro handed over to it.
vi.mock("./home", () => ({ HomeScreen: () => <div data-testid="home">home</div> }));

let prefs: FakePreferences;
let ads: FakeMobileAds;

/**
 * Usable once beforeEach has created ads. The listener does nothing because the page list depends
 * on the ad object being present, not on its having loaded.
 */
function fullAd(): NativeAd {
  return ads.createNativeAd({
    adUnitId: "full-unit",
    factoryId: "fullNativeAds",
    request: {},
    listener: { onAdLoaded() {}, onAdFailedToLoad() {} },
  });
}

beforeEach(() => {
  prefs = new FakePreferences();
  ads = new FakeMobileAds();
  installPlatform({ preferences: prefs, mobileAds: ads, connectivity: new FakeConnectivity(["wifi"]) });
  // Without this, the page list and position left by the previous test would carry over, since the
  // intro builds them once and keeps them.
  resetIntroPages();
  AdsVariable.native_full_id = "full-unit";
  AdsVariable.nativeAdFull = null;
  // Starts as true so that the Done test can see it turn false.
  AdsVariable.isShowingAd = true;
  AdsLoadUtil.isNativeAdLoaded = false;
  AdsLoadUtil.isNativeAdFailed = false;
  setIntroCompleted(false);
  void setLocale("en", "US");
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  // The navigator outlives the rendered tree, so its routes are replaced with an empty one here.
  act(() => void appNavigator.pushAndRemoveAll(() => null));
  resetPlatform();
  clearLocale();
  vi.restoreAllMocks();
});

async function openIntro() {
  render(<NavigatorHost history={null} />);
  act(() => void appNavigator.pushAndRemoveAll(() => <IntroPage />, { transition: "fromRight" }));
  await flush();
}

/**
 * Waits 20 ms of real time inside act, so the dynamic import of the home screen and the promises
 * behind it can settle and their updates are applied.
 */
async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

const track = () => screen.getByTestId("page-track");
const pageCount = () => track().children.length;
/** The page the pager shows: the only one that is not inert. */
const shownPage = () => {
  // Checks two signals against each other: exactly one page lacks inert, and its index equals
  // data-page.
  const pages = Array.from(track().children) as HTMLElement[];
  const shown = pages.filter((page) => !page.hasAttribute("inert"));
  expect(shown).toHaveLength(1);
  expect(Number(track().dataset.page)).toBe(pages.indexOf(shown[0]));
  return shown[0];
};
/**
 * Looks inside the shown page because the other pages stay in the track as well.
 */
const press = (name: string) => fireEvent.click(within(shownPage()).getByRole("button", { name }));

/**
 * The 3 px of vertical drift keeps the drag mostly horizontal; 300 to 60 goes left and on to the
 * next page, 60 to 300 goes back.
 */
function swipe(fromX: number, toX: number) {
  drag(screen.getByTestId("page-view"), { x: fromX, y: 300 }, { x: toX, y: 303 }, { steps: 2 });
}

describe("the intro's pages", () => {
  // Each row fails one half of the condition for the ad page: the first has a usable unit id but
  // no ad, the second has an ad but the id "11".
  it.each([
    ["no full-screen ad was obtained", "full-unit", false],
    ["the full-screen ad is switched off", "11", true],
  ])("has two pages when %s, and Next leads straight to Done", async (_case, unitId, withAd) => {
    AdsVariable.native_full_id = unitId;
    // Has to happen before openIntro, because the first render fixes the page list.
    if (withAd) AdsVariable.nativeAdFull = fullAd();
    await openIntro();
    expect(pageCount()).toBe(2);
    expect(within(shownPage()).getByText("Edit photo with beard")).toBeTruthy();
    press("Next");
    expect(within(shownPage()).getByRole("button", { name: "Done" })).toBeTruthy();
    expect(screen.queryByTestId("intro-native-page")).toBeNull();
  });

  it("shows the ad page after the first when the ad is there; a swipe left leads on to the last", async () => {
    AdsVariable.nativeAdFull = fullAd();
    await openIntro();
    expect(pageCount()).toBe(3);
    press("Next");
    expect(within(shownPage()).getByTestId("intro-native-page")).toBeTruthy();
    expect(within(shownPage()).queryByRole("button")).toBeNull();
    swipe(300, 60);
    expect(within(shownPage()).getByText("Create a bearded photo with AI")).toBeTruthy();
  });

  // With two pages the index runs 0, 0, 1, 1, 0: the first and third swipes push against an end
  // and change nothing.
  it("moves between pages by swipes in both directions and stops at the ends", async () => {
    await openIntro();
    swipe(60, 300);
    expect(track().dataset.page).toBe("0");
    swipe(300, 60);
    expect(track().dataset.page).toBe("1");
    swipe(300, 60);
    expect(track().dataset.page).toBe("1");
    swipe(60, 300);
    expect(track().dataset.page).toBe("0");
  });

  it("a swipe that starts on the Next button turns one page and does not press the button", async () => {
    AdsVariable.nativeAdFull = fullAd();
    await openIntro();
    const next = within(shownPage()).getByRole("button", { name: "Next" });
    const box = { left: 0, top: 0, right: 400, bottom: 600, x: 0, y: 0, width: 400, height: 600 };
    // The 400 by 600 box contains both x 300 and x 100, so the pointer is still over the button
    // when released. Had the press counted as well, the pager would have gone past the ad page at
    // index 1.
    vi.spyOn(next, "getBoundingClientRect").mockReturnValue({ ...box, toJSON: () => box });
    drag(next, { x: 300, y: 300 }, { x: 100, y: 302 }, { steps: 2 });
    expect(track().dataset.page).toBe("1");
    expect(within(shownPage()).getByTestId("intro-native-page")).toBeTruthy();
  });

  it("slides to the next page in 300 ms, easing in", async () => {
    await openIntro();
    press("Next");
    expect(track().style.transition).toBe("transform 300ms cubic-bezier(0.42, 0, 1, 1)");
  });

  it("a tiny movement is a tap, not a swipe", async () => {
    await openIntro();
    // Moves 4 px to the left, the direction that would otherwise lead to page 1.
    drag(screen.getByTestId("page-view"), { x: 200, y: 300 }, { x: 196, y: 300 }, { steps: 1 });
    expect(track().dataset.page).toBe("0");
  });

  it("builds its pages once per process and keeps its page when drawn again", async () => {
    await openIntro();
    press("Next");
    cleanup();
    // The ad arrives after the list was built, so the count stays 2 rather than 3; the kept
    // controller still holds page 1.
    AdsVariable.nativeAdFull = fullAd();
    await openIntro();
    expect(pageCount()).toBe(2);
    expect(track().dataset.page).toBe("1");
  });

  it("reads in the chosen language", async () => {
    await setLocale("gm", "DE");
    await openIntro();
    expect(within(shownPage()).getByText("Foto mit Bart bearbeiten")).toBeTruthy();
    expect(within(shownPage()).getByRole("button", { name: "Weiter" })).toBeTruthy();
  });
});

describe("Done on the last page", () => {
  // Done awaits the home chunk before it replaces the routes, hence the flush before the checks.
  it("lets app-open ads show again, opens home from the right and records the intro as seen", async () => {
    await openIntro();
    press("Next");
    press("Done");
    await flush();
    expect(AdsVariable.isShowingAd).toBe(false);
    expect(screen.getByTestId("home")).toBeTruthy();
    // The intro's route is gone, so there is nothing to go back to.
    expect(appNavigator.routes).toHaveLength(1);
    expect(appNavigator.routes[0].transition).toBe("fromRight");
    // True under this key means the intro has been seen. The write is not awaited by Done.
    expect(prefs.getBool("isFirstTime")).toBe(true);
    // Fixed for the run: the home screen opened now does not ask for a review.
    expect(introCompleted()).toBe(false);
  });

  it("still opens home when the flag cannot be written", async () => {
    // The write starts after home has been pushed and has its own catch, so its failure cannot
    // hold up the navigation.
    prefs.failWrites = true;
    await openIntro();
    press("Next");
    press("Done");
    await flush();
    expect(screen.getByTestId("home")).toBeTruthy();
  });
});
