/*
 * Drives WebMobileAds from ad request to dismissal against a scripted HTTP handler, a settable
 * connectivity and a pinned time. A rig bundles one SDK with its own OverlayStage, and the tests
 * stand in for the overlay host: they take the staged ad off the stage and call its displayed,
 * clicked, closed or displayFailed themselves. Outcomes are then read from three places: the
 * callbacks, the requests the fake HTTP client recorded, and what is left on the stage.
 * Full-screen ads need a mounted host before show, while native ads go through their listener and
 * leave the stage alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConnectivity } from "../connectivity";
import { FakeHttp, bytesResponse, type HttpRequest } from "../http";
import { OverlayStage } from "./ad_stage";
import {
  AD_ERROR_BUSY,
  AD_ERROR_INVALID_REQUEST,
  AD_ERROR_NETWORK,
  AD_ERROR_NO_FILL,
  AD_ERROR_NOT_SHOWABLE,
  DEFAULT_AD_REQUEST,
  type AdError,
  type FullScreenAd,
  type NativeAd,
} from "./mobile_ads";
import { WebMobileAds, parseServedAd, type HeldPicture } from "./mobile_ads_web";

const BASE = "http://127.0.0.1:5170/ads";
/**
 * One hour before the expiresAt of the served ads (12:00 against 13:00), so a freshly loaded ad
 * can be shown unless a test moves the time.
 */
const NOW = Date.parse("2025-01-01T12:00:00.000Z");

/**
 * Builds the JSON body of a filled answer. The picture fields depend on the format: native gets an
 * icon and media, anything else gets a creative and a close delay (0 s for app_open, otherwise 3
 * s).
 */
function servedAd(format: string, overrides: Record<string, unknown> = {}) {
  const id = "3f9c2b7a0d1e4c5b8a6f7e2d1c0b9a87";
  const common = {
    id,
    unit: "test-unit",
    format,
    advertiser: "Puzzle Grove",
    badge: "Ad",
    callToAction: "Install",
    personalized: true,
    destinationUrl: `${BASE}/v1/landing/puzzle-grove`,
    impressionUrl: `${BASE}/v1/ads/${id}/impression`,
    clickUrl: `${BASE}/v1/ads/${id}/click`,
    expiresAt: "2025-01-01T13:00:00.000Z",
  };
  const extra =
    format === "native"
      ? {
          headline: "Match, relax, repeat",
          body: "Calm puzzles.",
          icon: `${BASE}/v1/images/icon/puzzle-grove.png`,
          media: `${BASE}/v1/images/media/puzzle-grove.png`,
          mediaAspectRatio: 1.911,
        }
      : {
          title: "Puzzle Grove",
          creative: `${BASE}/v1/images/creative/puzzle-grove.png`,
          creativeWidth: 1080,
          creativeHeight: 1920,
          closeDelaySeconds: format === "app_open" ? 0 : 3,
        };
  // The overrides are spread last, so a test can replace one field of an otherwise valid ad and
  // know that this field decided the result.
  return { ad: { ...common, ...extra, ...overrides } };
}

/**
 * The body is encoded to bytes, so the SDK has to decode and parse it as it would a real response.
 */
const json = (status: number, body: unknown) =>
  bytesResponse(status, new TextEncoder().encode(JSON.stringify(body)));
const empty = (status: number) => bytesResponse(status, new Uint8Array());

interface Rig {
  http: FakeHttp;
  connectivity: FakeConnectivity;
  stage: OverlayStage;
  sdk: WebMobileAds;
  opened: string[];
  /**
   * An object rather than a plain boolean: the SDK's personalizedAds closure reads value when
   * called, so a test can flip it after the SDK has been built.
   */
  personalized: { value: boolean };
}

/**
 * Builds a new client, stage and SDK per call, so neither a staged ad nor a recorded request
 * carries over from one test to the next. The connectivity starts on wifi.
 */
function rig(
  handler: (request: HttpRequest) => ReturnType<typeof json>,
  preloadPicture?: (url: string) => Promise<HeldPicture>,
): Rig {
  const http = new FakeHttp(handler);
  const connectivity = new FakeConnectivity(["wifi"]);
  const stage = new OverlayStage();
  const opened: string[] = [];
  const personalized = { value: true };
  const sdk = new WebMobileAds({
    http,
    connectivity,
    baseUrl: BASE,
    appId: "quillora-test-app",
    personalizedAds: () => personalized.value,
    openUrl: (url) => opened.push(url),
    stage,
    now: () => NOW,
    preloadPicture,
  });
  return { http, connectivity, stage, sdk, opened, personalized };
}

/** Answers ad requests with a filled ad of the asked format, reports with ok. */
const fillingHandler = (request: HttpRequest) => {
  // Impression and click reports are the POSTs; everything else is taken as an ad request and
  // answered in the format its query names, so one handler serves interstitial, app-open and
  // native loads.
  if (request.method === "POST") return json(200, { ok: true, counted: true });
  return json(200, servedAd(request.query?.format ?? "interstitial"));
};

/**
 * Turns the callback pair into one promise that resolves with either ad or error; a failed load
 * does not reject. A promise settles once, so a second callback would go unnoticed here, which is
 * why the test of exactly one outcome counts calls itself.
 */
async function loadFullScreen(r: Rig, format: "interstitial" | "app_open" = "interstitial") {
  const outcome = await new Promise<{ ad?: FullScreenAd; error?: AdError }>((resolve) => {
    const callback = {
      onAdLoaded: (ad: FullScreenAd) => resolve({ ad }),
      onAdFailedToLoad: (error: AdError) => resolve({ error }),
    };
    if (format === "interstitial")
      void r.sdk.loadInterstitial("test-interstitial-home", DEFAULT_AD_REQUEST, callback);
    else void r.sdk.loadAppOpen("test-appopen-main", DEFAULT_AD_REQUEST, callback);
  });
  return outcome;
}

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("loading a full-screen ad", () => {
  // The last column is the expected error code, or null where the load must succeed. A 204 gives
  // no fill, 400 and 403 give invalid request, and 500 gives a network error. A 200 whose body
  // cannot be used, such as a native ad answering an interstitial request, also counts as a
  // network error.
  it.each([
    ["a filled answer", () => json(200, servedAd("interstitial")), null],
    ["no fill (an unknown unit such as 11)", () => empty(204), AD_ERROR_NO_FILL],
    [
      "a refused request",
      () => json(400, { error: { code: 400, message: "bad" } }),
      AD_ERROR_INVALID_REQUEST,
    ],
    ["another app's id", () => json(403, { error: { code: 403, message: "no" } }), AD_ERROR_INVALID_REQUEST],
    ["a server failure", () => json(500, { error: { code: 500, message: "boom" } }), AD_ERROR_NETWORK],
    ["an ad of another format", () => json(200, servedAd("native")), AD_ERROR_NETWORK],
    [
      "an ad without a creative",
      () => json(200, servedAd("interstitial", { creative: "javascript:alert(1)" })),
      AD_ERROR_NETWORK,
    ],
    [
      "a body that is not JSON",
      () => bytesResponse(200, new TextEncoder().encode("<html>")),
      AD_ERROR_NETWORK,
    ],
    [
      "a network failure",
      () => {
        // Throws instead of returning a response, so the load has to turn the exception into
        // onAdFailedToLoad.
        throw new Error("GET failed");
      },
      AD_ERROR_NETWORK,
    ],
  ])("reports exactly one outcome for %s", async (_name, answer, errorCode) => {
    const r = rig(answer as () => ReturnType<typeof json>);
    const loaded = vi.fn();
    const failed = vi.fn();
    const done = new Promise<void>((resolve) => {
      void r.sdk.loadInterstitial("test-interstitial-home", DEFAULT_AD_REQUEST, {
        onAdLoaded: (ad) => {
          loaded(ad);
          resolve();
        },
        onAdFailedToLoad: (error) => {
          failed(error);
          resolve();
        },
      });
    });
    // The outcome never arrives inside the load call itself.
    expect(loaded).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
    await done;
    // Lets a full timer turn pass after the first outcome, so a second callback already queued by
    // then is counted below instead of arriving after the test has ended.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loaded.mock.calls.length + failed.mock.calls.length).toBe(1);
    if (errorCode === null) expect(loaded.mock.calls[0][0].format).toBe("interstitial");
    else expect(failed.mock.calls[0][0].code).toBe(errorCode);
  });

  it.each(["interstitial", "app_open"] as const)(
    "reports an ad (%s) loaded only once its picture is fetched and decoded, and lets the picture go with the ad",
    async (format) => {
      const asked: string[] = [];
      let decoded!: () => void;
      const released = vi.fn();
      const r = rig(fillingHandler, (url) => {
        // Stays pending until the test calls decoded, which holds the load between asking for the
        // picture and having it.
        asked.push(url);
        return new Promise((resolve) => (decoded = () => resolve({ release: released })));
      });
      let loaded: FullScreenAd | null = null;
      void r.sdk[format === "interstitial" ? "loadInterstitial" : "loadAppOpen"]("unit", DEFAULT_AD_REQUEST, {
        onAdLoaded: (ad) => (loaded = ad),
        onAdFailedToLoad: () => {},
      });
      // The picture is asked for only after the HTTP answer has been handled. Calling decoded
      // before this point would fail, because it is assigned inside the preload function.
      await vi.waitFor(() => expect(asked).toHaveLength(1));
      expect(asked[0]).toMatch(/^http:\/\/127\.0\.0\.1:5170\/ads\/v1\/images\//);
      await Promise.resolve();
      expect(loaded).toBeNull();
      decoded();
      await vi.waitFor(() => expect(loaded).not.toBeNull());
      // The ad owns its picture from load to dispose; releasing it any earlier could leave show
      // with nothing decoded to draw.
      expect(released).not.toHaveBeenCalled();
      await loaded!.dispose();
      expect(released).toHaveBeenCalledOnce();
    },
  );

  it("fails the load when the ad's picture cannot be fetched or decoded", async () => {
    // The ad request itself succeeds here; the rejected preload alone must fail the load, with the
    // network code.
    const r = rig(fillingHandler, () => Promise.reject(new Error("EncodingError")));
    const outcome = await loadFullScreen(r, "app_open");
    expect(outcome.ad).toBeUndefined();
    expect(outcome.error?.code).toBe(AD_ERROR_NETWORK);
  });

  it("fails offline without asking the network", async () => {
    const r = rig(fillingHandler);
    r.connectivity.kinds = ["none"];
    const { error } = await loadFullScreen(r);
    expect(error?.code).toBe(AD_ERROR_NETWORK);
    expect(r.http.requests).toHaveLength(0);
  });

  it.each([
    [true, undefined],
    [false, "1"],
  ])("asks with the unit, format and app id (personalised %s → npa %s)", async (personalized, npa) => {
    const r = rig(fillingHandler);
    r.personalized.value = personalized;
    await loadFullScreen(r, "app_open");
    const request = r.http.requests[0];
    expect(request.url).toBe(`${BASE}/v1/ads`);
    expect(request.query).toMatchObject({
      appId: "quillora-test-app",
      unit: "test-appopen-main",
      format: "app_open",
    });
    // npa is absent for personalised ads and "1" otherwise. It is compared on its own so that the
    // absent case is checked too.
    expect(request.query?.npa).toBe(npa);
  });
});

describe("showing a full-screen ad", () => {
  // Despite its name this does not call show: it mounts a host, loads an interstitial and attaches
  // callbacks that log to events in order. The host matters because presentAd refuses an ad while
  // none is mounted. The returned unmount lets a test take the host away again.
  async function shownAd() {
    const r = rig(fillingHandler);
    const unmount = r.stage.mountHost();
    const { ad } = await loadFullScreen(r);
    const events: string[] = [];
    ad!.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => events.push("showed"),
      onAdImpression: () => events.push("impression"),
      onAdDismissedFullScreenContent: () => events.push("dismissed"),
      onAdFailedToShowFullScreenContent: (_ad, error) => events.push(`failed:${error.code}`),
      onAdClicked: () => events.push("clicked"),
    };
    return { r, ad: ad!, events, unmount };
  }

  it("puts the ad on the stage and reports shown, impression (posted once) and dismissed", async () => {
    const { r, ad, events } = await shownAd();
    await ad.show();
    const staged = r.stage.ad!;
    expect(staged.creativeUrl).toBe(`${BASE}/v1/images/creative/puzzle-grove.png`);
    expect(staged.closeDelaySeconds).toBe(3);
    expect(r.stage.blocking).toBe(true);
    staged.displayed();
    // The repeated call must change nothing: one showed, one impression and a single POST.
    staged.displayed();
    expect(events).toEqual(["showed", "impression"]);
    const posts = r.http.requests.filter((q) => q.method === "POST");
    expect(posts.map((q) => q.url)).toEqual([`${BASE}/v1/ads/3f9c2b7a0d1e4c5b8a6f7e2d1c0b9a87/impression`]);
    staged.closed();
    expect(events).toEqual(["showed", "impression", "dismissed"]);
    expect(r.stage.ad).toBeNull();
  });

  it("opens the advertiser's page on a tap and reports the click after the impression", async () => {
    const { r, ad, events } = await shownAd();
    await ad.show();
    r.stage.ad!.displayed();
    r.stage.ad!.clicked();
    expect(r.opened).toEqual([`${BASE}/v1/landing/puzzle-grove`]);
    // The click report may go out later than the tap, so the test waits for two POSTs. The click
    // being the last request shows that the impression was posted first.
    await vi.waitFor(() => expect(r.http.requests.filter((q) => q.method === "POST")).toHaveLength(2));
    expect(r.http.requests.at(-1)?.url).toMatch(/\/click$/);
    expect(events).toContain("clicked");
  });

  it.each([
    ["a creative that cannot be drawn", "draw"],
    ["no overlay host", "nohost"],
    ["a second ad while one shows", "busy"],
    ["an expired ad", "expired"],
    ["an ad shown twice", "twice"],
  ])("reports failed to show for %s, never dismissed", async (_name, kind) => {
    const { r, ad, events, unmount } = await shownAd();
    if (kind === "nohost") unmount();
    if (kind === "busy") {
      // The other ad takes the stage's single ad slot, so presentAd turns the ad under test away.
      const other = await loadFullScreen(r);
      await other.ad!.show();
    }
    // Moves the SDK's time to 14:00, an hour past the ad's 13:00 expiry, after the ad was loaded
    // while still valid.
    if (kind === "expired") (r.sdk as unknown as { now: () => number }).now = () => NOW + 2 * 3600_000;
    if (kind === "twice") {
      await ad.show();
      r.stage.ad!.displayed();
      r.stage.ad!.closed();
      // Drops the events of the first, complete show, so that only the outcome of the second one
      // is compared.
      events.length = 0;
    }
    // Show resolves in all five cases; the failure arrives through the callback, unlike a disposed
    // ad, whose show rejects.
    await ad.show();
    if (kind === "draw") r.stage.ad!.displayFailed("broken picture");
    await Promise.resolve();
    const expected = kind === "busy" ? AD_ERROR_BUSY : AD_ERROR_NOT_SHOWABLE;
    // A missing host and an occupied stage both expect the busy code, "failed:4"; the undrawable,
    // expired and reused ads expect "failed:3".
    expect(events).toEqual([`failed:${kind === "nohost" ? AD_ERROR_BUSY : expected}`]);
    // In the busy case the other ad is still rightly on the stage, so the check for an empty stage
    // does not apply.
    if (kind !== "busy") expect(r.stage.ad).toBeNull();
  });

  it("takes a showing ad down on dispose without a callback, and refuses to show a disposed ad", async () => {
    const { r, ad, events } = await shownAd();
    await ad.show();
    await ad.dispose();
    expect(r.stage.ad).toBeNull();
    // After dispose the show rejects, and the empty events list below confirms that no failure
    // callback comes with it.
    await expect(ad.show()).rejects.toThrow();
    expect(events).toEqual([]);
  });
});

describe("native ads", () => {
  it("loads the content, reports the impression once and a tap after it", async () => {
    const r = rig(fillingHandler);
    const events: string[] = [];
    let ad!: NativeAd;
    const loaded = new Promise<void>((resolve) => {
      ad = r.sdk.createNativeAd({
        adUnitId: "test-native-home",
        factoryId: "smallNativeAds",
        request: DEFAULT_AD_REQUEST,
        listener: {
          onAdLoaded: () => {
            events.push("loaded");
            resolve();
          },
          onAdFailedToLoad: () => events.push("failed"),
          onAdImpression: () => events.push("impression"),
          onAdClicked: () => events.push("clicked"),
        },
      });
    });
    // Creating a native ad sends nothing; the request waits for load. The promise callback above
    // runs at once, so ad is already assigned here.
    expect(r.http.requests).toHaveLength(0);
    await ad.load();
    await loaded;
    expect(ad.content).toMatchObject({
      headline: "Match, relax, repeat",
      badge: "Ad",
      callToAction: "Install",
    });
    ad.recordImpression();
    // Dropped as a repeat, leaving one impression in the events and, with the click, two POSTs in
    // total.
    ad.recordImpression();
    ad.click();
    expect(events).toEqual(["loaded", "impression", "clicked"]);
    expect(r.opened).toHaveLength(1);
    await vi.waitFor(() => expect(r.http.requests.filter((q) => q.method === "POST")).toHaveLength(2));
  });

  it.each([
    ["no fill", () => empty(204), AD_ERROR_NO_FILL],
    ["a server failure", () => json(503, {}), AD_ERROR_NETWORK],
  ])("reports failed to load on %s and has no content", async (_name, answer, code) => {
    const r = rig(answer as () => ReturnType<typeof json>);
    const error = await new Promise<AdError>((resolve) => {
      const ad = r.sdk.createNativeAd({
        adUnitId: "test-native-home",
        factoryId: "bigNativeAds",
        request: DEFAULT_AD_REQUEST,
        listener: { onAdLoaded: () => {}, onAdFailedToLoad: (_ad, e) => resolve(e) },
      });
      void ad.load();
    });
    expect(error.code).toBe(code);
  });
});

describe("parseServedAd", () => {
  // Apart from the empty body, each row spoils one field of a valid native ad: an id that is a
  // number, an icon without a full address, an expiry that is no date. The parser answers null for
  // them instead of throwing.
  it.each([
    ["no ad member", {}],
    ["a missing id", { ad: { ...servedAd("native").ad, id: 5 } }],
    ["a relative icon", { ad: { ...servedAd("native").ad, icon: "/icon.png" } }],
    ["a bad expiry", { ad: { ...servedAd("native").ad, expiresAt: "soon" } }],
  ])("refuses %s", (_name, body) => {
    expect(parseServedAd(body, "native")).toBeNull();
  });
});
