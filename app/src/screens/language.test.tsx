import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { observer } from "mobx-react-lite";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdsLoadUtil } from "../ads/ads_load_util";
import { AdsVariable } from "../ads/ads_variable";
import { AppLifecycleReactor, AppOpenAdManager } from "../ads/app_lifecycle";
import { FakeAppState } from "../platform/app_state";
import { FakeConnectivity } from "../platform/connectivity";
import { FakeMobileAds, type FakeFullScreenAd } from "../platform/ads/mobile_ads";
import { FakePreferences } from "../platform/preferences";
import { installPlatform, resetPlatform } from "../platform/registry";
import { appNavigator } from "../toolkit/navigator";
import { NavigatorHost } from "../toolkit/navigator_host";
import { LOCALE_CODES, clearLocale, getLocale, lookup, setLocale, tr } from "../utils/app_text";
import { ToastHost } from "../widgets/toast";
import { LANGUAGES, LanguageScreen } from "./language";

// The tables every test switches to are loaded before the tests start; a test can hold the load of the
// chosen language's tables, or fail it, as a slow or missing chunk would.
const tableLoad = vi.hoisted(() => ({ held: null as Promise<boolean> | null }));
vi.mock("../utils/app_text", async (importOriginal) => {
  const real = await importOriginal<typeof import("../utils/app_text")>();
  return {
    ...real,
    loadTablesFor: (locale: Parameters<typeof real.loadTablesFor>[0]) =>
      tableLoad.held ?? real.loadTablesFor(locale),
  };
});

// The intro has its own tests; here it only has to show that the language screen handed over to it.
vi.mock("./intro_page", () => ({ IntroPage: () => <div data-testid="intro">intro</div> }));

const SettingsStandIn = observer(() => <div data-testid="settings">{tr("Select Language")}</div>);

let prefs: FakePreferences;
let ads: FakeMobileAds;
let appState: FakeAppState;

beforeEach(() => {
  prefs = new FakePreferences();
  ads = new FakeMobileAds();
  appState = new FakeAppState();
  tableLoad.held = null;
  installPlatform({
    preferences: prefs,
    mobileAds: ads,
    appState,
    connectivity: new FakeConnectivity(["wifi"]),
  });
  AdsVariable.language_nativeAd = "lang-unit";
  AdsVariable.native_full_id = "full-unit";
  AdsVariable.nativeAdLanguage = null;
  AdsVariable.nativeAdFull = null;
  AdsVariable.isShowingAd = false;
  AdsLoadUtil.isNativeAdLoaded = false;
  AdsLoadUtil.isNativeAdFailed = false;
  void setLocale("en", "US");
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  act(() => void appNavigator.pushAndRemoveAll(() => null));
  resetPlatform();
  clearLocale();
  vi.restoreAllMocks();
});

/** Lets the saved codes, the first frame and the ad request run. */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

async function openFromSplash() {
  render(
    <>
      <NavigatorHost history={null} />
      <ToastHost />
    </>,
  );
  act(() => void appNavigator.pushAndRemoveAll(() => <LanguageScreen fromSplash />));
  await settle();
}

async function openFromSettings() {
  render(
    <>
      <NavigatorHost history={null} />
      <ToastHost />
    </>,
  );
  act(() => {
    void appNavigator.pushAndRemoveAll(() => <SettingsStandIn />);
    void appNavigator.push(() => <LanguageScreen fromSplash={false} />);
  });
  await settle();
}

const rows = () => screen.getAllByRole("listitem").map((item) => within(item).getByRole("button"));
const row = (name: string) => screen.getByRole("button", { name });
const selectedNames = () =>
  rows()
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => b.textContent);
const pressDone = async () => {
  fireEvent.click(screen.getByRole("button", { name: tr("Done") }));
  await settle();
};

describe("the language list", () => {
  it("offers 19 languages whose codes each name a table of the translation table", () => {
    expect(LANGUAGES).toHaveLength(19);
    const codes = LANGUAGES.map((l) => `${l.languageCode}_${l.countryCode}`);
    expect(new Set(codes)).toEqual(new Set(LOCALE_CODES));
  });

  it.each([
    [0, "English (Default)", "english_ic.png"],
    [2, "Spanish(Española)", "spanish_ic.png"],
    [10, "Arabic(عربي)", "arabic_ic.png"],
    [11, "German(Deutsch)", "german_ic.png"],
    [15, "Portuguese(Português)", "portuguse_ic.png"],
    [18, "Russian(Русский)", "russia_ic.png"],
  ])("row %i reads %s with its flag", async (index, name, flag) => {
    await openFromSplash();
    const button = rows()[index];
    expect(button.textContent).toBe(name);
    expect(button.querySelector("img")!.getAttribute("src")).toMatch(
      new RegExp(`assets/images/lang/${flag}$`),
    );
  });

  it("selects nothing until the saved codes are read, then the saved language", async () => {
    prefs.plant("languageCode", { t: "s", v: "gm" });
    prefs.plant("countryCode", { t: "s", v: "DE" });
    render(<NavigatorHost history={null} />);
    act(() => void appNavigator.pushAndRemoveAll(() => <LanguageScreen fromSplash />));
    expect(selectedNames()).toEqual([]);
    await settle();
    expect(selectedNames()).toEqual(["German(Deutsch)"]);
  });

  it("selects English when nothing is saved", async () => {
    await openFromSplash();
    expect(selectedNames()).toEqual(["English (Default)"]);
  });

  it("moves the selection on a tap, with its pictures, and saves nothing yet", async () => {
    await openFromSplash();
    fireEvent.click(row("Thai (แบบไทย)"));
    expect(selectedNames()).toEqual(["Thai (แบบไทย)"]);
    const indicator = within(row("Thai (แบบไทย)")).getByTestId("language-indicator");
    expect(indicator.getAttribute("src")).toMatch(/round_click\.png$/);
    expect(within(row("English (Default)")).getByTestId("language-indicator").getAttribute("src")).toMatch(
      /round\.png$/,
    );
    expect(row("Thai (แบบไทย)").style.background).toContain("slide_click.png");
    expect(prefs.written).toEqual([]);
    expect(getLocale()).toEqual({ languageCode: "en", countryCode: "US" });
  });
});

describe("Done on a first run", () => {
  it.each([
    ["German(Deutsch)", "gm", "DE"],
    ["Arabic(عربي)", "ar", "AR"],
    ["Korean(한국인)", "ko", "KO"],
  ])("with %s saves %s/%s, switches the language and opens the intro", async (name, language, country) => {
    await openFromSplash();
    fireEvent.click(row(name));
    await pressDone();
    expect(prefs.getString("languageCode")).toBe(language);
    expect(prefs.getString("countryCode")).toBe(country);
    expect(getLocale()).toEqual({ languageCode: language, countryCode: country });
    expect(tr("Select Language")).toBe(
      lookup("Select Language", { languageCode: language, countryCode: country }),
    );
    expect(tr("Select Language")).not.toBe("Select Language");
    expect(AdsVariable.isShowingAd).toBe(true);
    expect(appNavigator.routes).toHaveLength(1);
    expect(appNavigator.routes[0].transition).toBe("fromRight");
    expect(screen.getByTestId("intro")).toBeTruthy();
  });

  it("requests the full-screen native ad for the intro before opening it", async () => {
    await openFromSplash();
    await pressDone();
    const full = ads.nativeAds.filter((ad) => ad.factoryId === "fullNativeAds");
    expect(full.map((ad) => ad.adUnitId)).toEqual(["full-unit"]);
    expect(AdsVariable.nativeAdFull).toBe(full[0]);
  });

  it("keeps the intro's full-page ad shown when it loaded before the screen closed", async () => {
    ads.autoAnswer = "fill";
    await openFromSplash();
    await pressDone();
    expect(AdsVariable.nativeAdFull?.content).not.toBeNull();
    expect(ads.nativeAds[0].disposed).toBe(true);
    expect(AdsVariable.nativeAdLanguage).toBeNull();
    expect(AdsLoadUtil.isNativeAdLoaded).toBe(true);
  });

  it("still opens the intro when the full-screen ad cannot be requested", async () => {
    await openFromSplash();
    vi.spyOn(AdsLoadUtil, "loadNative").mockRejectedValue(new Error("sdk gone"));
    await pressDone();
    expect(screen.getByTestId("intro")).toBeTruthy();
    expect(prefs.getString("languageCode")).toBe("en");
  });

  it("moves on once when Done is pressed twice", async () => {
    await openFromSplash();
    const done = screen.getByRole("button", { name: "Done" });
    fireEvent.click(done);
    fireEvent.click(done);
    await settle();
    expect(ads.nativeAds.filter((ad) => ad.factoryId === "fullNativeAds")).toHaveLength(1);
    expect(screen.getAllByTestId("intro")).toHaveLength(1);
  });

  it("has no back button", async () => {
    await openFromSplash();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });
});

describe("from the settings", () => {
  it("goes back without saving or switching when the back button is pressed", async () => {
    await openFromSettings();
    fireEvent.click(row("German(Deutsch)"));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await settle();
    expect(screen.getByTestId("settings").textContent).toBe("Select Language");
    expect(appNavigator.routes).toHaveLength(1);
    expect(prefs.written).toEqual([]);
    expect(getLocale()).toEqual({ languageCode: "en", countryCode: "US" });
  });

  it("a quick double tap on Back closes the language screen only, not the settings under it", async () => {
    await openFromSettings();
    act(() => {
      void appNavigator.pushAndRemoveAll(() => <div>home</div>);
      void appNavigator.push(() => <SettingsStandIn />, { name: "settings" });
      void appNavigator.push(() => <LanguageScreen fromSplash={false} />, { name: "language" });
    });
    await settle();
    const back = screen.getByRole("button", { name: "Back" });
    act(() => {
      fireEvent.click(back);
      fireEvent.click(back);
    });
    await settle();
    expect(appNavigator.routes.map((route) => route.name)).toEqual([undefined, "settings"]);
  });

  it("saves, switches and returns to settings that already read in the new language", async () => {
    await openFromSettings();
    fireEvent.click(row("German(Deutsch)"));
    await pressDone();
    expect(appNavigator.routes).toHaveLength(1);
    expect(screen.getByTestId("settings").textContent).toBe("Sprache auswählen");
    expect(prefs.getString("languageCode")).toBe("gm");
    expect(prefs.getString("countryCode")).toBe("DE");
    expect(ads.nativeAds.filter((ad) => ad.factoryId === "fullNativeAds")).toEqual([]);
    expect(AdsVariable.isShowingAd).toBe(false);
  });

  it("leaves app-open ads on: back home, the next return to the foreground shows one", async () => {
    AdsVariable.appopenAd = "appopen-unit";
    AdsVariable.loadedAppOpenAd = null;
    new AppOpenAdManager().loadAd(AdsVariable.appopenAd);
    act(() => ads.lastLoad("app_open")!.succeed());
    const appOpenAd = ads.loadedAds.at(-1) as FakeFullScreenAd;
    // The home screen's settings entry: app-open ads off while the settings are open, on again after.
    const reactor = new AppLifecycleReactor(new AppOpenAdManager());
    reactor.listenToAppStateChanges(false);
    await openFromSettings();
    fireEvent.click(row("German(Deutsch)"));
    await pressDone();
    expect(screen.getByTestId("settings")).toBeTruthy();
    reactor.listenToAppStateChanges(true);
    act(() => appState.set("background"));
    act(() => appState.set("foreground"));
    expect(appOpenAd.showCount).toBe(1);
  });
});

describe("a language whose table is on its way or missing", () => {
  it.each([
    ["a first run", openFromSplash, () => screen.getByTestId("intro")],
    ["the settings", openFromSettings, () => screen.getByTestId("settings")],
  ])("from %s: Done switches only once the table is there", async (_path, open, next) => {
    let arrive!: (loaded: boolean) => void;
    tableLoad.held = new Promise<boolean>((resolve) => (arrive = resolve));
    await open();
    fireEvent.click(row("German(Deutsch)"));
    await pressDone();
    // Still here, in the old language, nothing saved.
    expect(rows()).toHaveLength(19);
    expect(getLocale()).toEqual({ languageCode: "en", countryCode: "US" });
    expect(prefs.written).toEqual([]);
    await act(async () => arrive(true));
    await settle();
    expect(next()).toBeTruthy();
    expect(getLocale()).toEqual({ languageCode: "gm", countryCode: "DE" });
    expect(prefs.getString("languageCode")).toBe("gm");
  });

  it("from the settings: the back button waits for Done, the system back discards the choice", async () => {
    let arrive!: (loaded: boolean) => void;
    tableLoad.held = new Promise<boolean>((resolve) => (arrive = resolve));
    await openFromSettings();
    fireEvent.click(row("German(Deutsch)"));
    await pressDone();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(rows()).toHaveLength(19);
    act(() => void appNavigator.maybePop());
    await act(async () => arrive(true));
    await settle();
    expect(appNavigator.routes).toHaveLength(1);
    expect(screen.getByTestId("settings").textContent).toBe("Select Language");
    expect(getLocale()).toEqual({ languageCode: "en", countryCode: "US" });
    expect(prefs.written).toEqual([]);
  });

  it.each([
    ["a first run", openFromSplash],
    ["the settings", openFromSettings],
  ])("from %s: a table that cannot be loaded keeps the language and the saved codes", async (_path, open) => {
    prefs.plant("languageCode", { t: "s", v: "fr" });
    prefs.plant("countryCode", { t: "s", v: "FR" });
    await act(() => setLocale("fr", "FR"));
    tableLoad.held = Promise.resolve(false);
    await open();
    fireEvent.click(row("German(Deutsch)"));
    await pressDone();
    expect(
      screen.getByText(lookup("Something went wrong", { languageCode: "fr", countryCode: "FR" })),
    ).toBeTruthy();
    expect(getLocale()).toEqual({ languageCode: "fr", countryCode: "FR" });
    expect(prefs.written).toEqual([]);
    expect(prefs.getString("languageCode")).toBe("fr");
    expect(AdsVariable.isShowingAd).toBe(false);
    expect(screen.queryByTestId("intro")).toBeNull();
    expect(ads.nativeAds.filter((ad) => ad.factoryId === "fullNativeAds")).toEqual([]);
    // The user can try again, and this time the table comes.
    tableLoad.held = null;
    await pressDone();
    expect(getLocale()).toEqual({ languageCode: "gm", countryCode: "DE" });
    expect(prefs.getString("languageCode")).toBe("gm");
  });
});

describe("the language native ad", () => {
  it("is requested in the big layout after the first frame when the splash did not preload one", async () => {
    await openFromSplash();
    expect(ads.nativeAds.map((ad) => [ad.adUnitId, ad.factoryId])).toEqual([["lang-unit", "bigNativeAds"]]);
    expect(AdsVariable.nativeAdLanguage).toBe(ads.nativeAds[0]);
  });

  it("keeps the ad the splash preloaded", async () => {
    const preloaded = ads.createNativeAd({
      adUnitId: "lang-unit",
      factoryId: "bigNativeAds",
      request: {},
      listener: { onAdLoaded() {}, onAdFailedToLoad() {} },
    });
    AdsVariable.nativeAdLanguage = preloaded;
    await openFromSplash();
    expect(ads.nativeAds).toEqual([preloaded]);
    expect(AdsVariable.nativeAdLanguage).toBe(preloaded);
  });

  it.each([
    ["lang-unit", true],
    ["11", false],
  ])("with the unit id %s shows a native ad area: %s", async (unitId, shown) => {
    AdsVariable.language_nativeAd = unitId;
    await openFromSplash();
    expect(screen.queryByTestId("language-native-ad") !== null).toBe(shown);
  });

  it("is released when the screen closes, and a later visit loads a fresh one", async () => {
    await openFromSettings();
    const first = ads.nativeAds[0];
    ads.lastLoad("native")!.succeed();
    expect(AdsLoadUtil.isNativeAdLoaded).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await settle();
    expect(first.disposed).toBe(true);
    expect(AdsVariable.nativeAdLanguage).toBeNull();
    expect(AdsLoadUtil.isNativeAdLoaded).toBe(false);

    act(() => void appNavigator.push(() => <LanguageScreen fromSplash={false} />));
    await settle();
    expect(ads.nativeAds).toHaveLength(2);
    expect(AdsVariable.nativeAdLanguage).toBe(ads.nativeAds[1]);
    expect(ads.nativeAds[1].disposed).toBe(false);
  });
});
