import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ADVERTISERS } from "./advertisers.ts";
import { PICTURE_KINDS, pictureSvg } from "./art.ts";
import { ads } from "./index.ts";
import { adsOptionsFromEnv, DEFAULT_ADS_APP_ID, DEFAULT_CLOSE_DELAY_SECONDS } from "./options.ts";
import { mount, serveOnFreePort, type Mounted } from "./test_harness.ts";
import type { UnitStats } from "./ledger.ts";

/**
 * Random, so a request passes only if the network compares against the id it was given and not
 * against its default.
 */
const APP_ID = `test-app-${randomBytes(6).toString("hex")}`;
/**
 * Requests through mounted.app do not open a connection to this address; it matters because the
 * URLs in an ad are built from the request's own origin.
 */
const ORIGIN = "http://127.0.0.1:5170";

let mounted: Mounted;

beforeEach(() => {
  // The delay of 4 seconds is what the interstitial case below expects back in closeDelaySeconds.
  mounted = mount("/ads", (control) => ads({ appId: APP_ID, closeDelaySeconds: 4 }, control));
});

function adUrl(query: Record<string, string | undefined>): string {
  const params = new URLSearchParams();
  // Undefined values are left out of the query, since URLSearchParams would otherwise send the
  // text "undefined".
  for (const [key, value] of Object.entries(query)) if (value !== undefined) params.set(key, value);
  return `${ORIGIN}/ads/v1/ads?${params}`;
}

function requestAd(unit: string, format: string, extra: Record<string, string> = {}) {
  return mounted.app.request(adUrl({ appId: APP_ID, unit, format, ...extra }));
}

type AdJson = Record<string, unknown> & { id: string; impressionUrl: string; clickUrl: string };

/**
 * Checks the status and the caching header on every load, so a test that uses it fails here, and
 * not later on a missing field, when the network refuses or does not fill.
 */
async function loadAd(unit: string, format: string, extra: Record<string, string> = {}): Promise<AdJson> {
  const res = await requestAd(unit, format, extra);
  expect(res.status).toBe(200);
  expect(res.headers.get("Cache-Control")).toBe("no-store");
  return ((await res.json()) as { ad: AdJson }).ad;
}

const post = (url: string) => mounted.app.request(url, { method: "POST" });
const control = (path: string, init?: RequestInit) => mounted.app.request(`${ORIGIN}/__control${path}`, init);
/**
 * Returns the response unchecked, because some tests expect the rule to be refused.
 */
const addFault = (rule: object) =>
  control("/ads/fail", {
    method: "POST",
    body: JSON.stringify(rule),
    headers: { "Content-Type": "application/json" },
  });

async function stats(): Promise<{ units: Record<string, UnitStats>; totals: UnitStats }> {
  const res = await control("/ads/stats");
  expect(res.status).toBe(200);
  return (await res.json()) as { units: Record<string, UnitStats>; totals: UnitStats };
}

/**
 * Spells out every counter, so an exact comparison also catches one that moved when it should have
 * stayed at zero.
 */
const counts = (partial: Partial<UnitStats>): UnitStats => ({
  requests: 0,
  fills: 0,
  noFills: 0,
  errors: 0,
  unanswered: 0,
  impressions: 0,
  clicks: 0,
  ...partial,
});

/**
 * Reads the ad units from the real configuration file, so a unit added there is tested without a
 * change here. The expected format comes from the id's prefix, and whatever is neither
 * interstitial nor app-open is taken as native.
 */
async function configuredUnits(): Promise<[string, string][]> {
  const file = fileURLToPath(new URL("../../config/Quillora_V6.json", import.meta.url));
  const document = JSON.parse(await readFile(file, "utf8")) as Record<string, unknown>;
  const format = (id: string) =>
    id.startsWith("test-interstitial-")
      ? "interstitial"
      : id.startsWith("test-appopen-")
        ? "app_open"
        : "native";
  // Only the top-level string values that start with "test-" are looked at; the test-facebook ids
  // are dropped, as the prefix rule above would take them for native units.
  return Object.values(document)
    .filter((value): value is string => typeof value === "string" && value.startsWith("test-"))
    .filter((id) => !id.startsWith("test-facebook"))
    .map((id) => [id, format(id)]);
}

describe("ad requests", () => {
  it("fills every unit of the remote configuration with an ad of its format", async () => {
    const units = await configuredUnits();
    // Guards the loop below, which would pass without checking anything if the filter found no
    // units.
    expect(units.length).toBeGreaterThanOrEqual(9);
    for (const [unit, format] of units) {
      const ad = await loadAd(unit, format);
      expect(ad).toMatchObject({ unit, format, badge: "Ad", personalized: true });
      // 32 hex digits, which is 16 bytes.
      expect(ad.id).toMatch(/^[0-9a-f]{32}$/);
      expect(ad.impressionUrl).toBe(`${ORIGIN}/ads/v1/ads/${ad.id}/impression`);
      expect(ad.clickUrl).toBe(`${ORIGIN}/ads/v1/ads/${ad.id}/click`);
      expect(Date.parse(ad.expiresAt as string)).toBeGreaterThan(Date.now());
    }
  });

  it.each([
    ["interstitial", "test-interstitial-home", 4],
    ["app_open", "test-appopen-resume", 0],
  ])(
    "gives a full-screen %s ad a portrait creative, a title and a close delay",
    async (format, unit, delay) => {
      const ad = await loadAd(unit, format);
      // The delay is the mounted 4 seconds for an interstitial and 0 for an app-open ad, whatever
      // the option says.
      expect(ad).toMatchObject({ creativeWidth: 1080, creativeHeight: 1920, closeDelaySeconds: delay });
      expect(ad.creative).toMatch(new RegExp(`^${ORIGIN}/ads/v1/images/creative/[a-z-]+\\.png$`));
      for (const field of ["title", "advertiser", "callToAction"])
        expect(ad[field]).toEqual(expect.any(String));
      // A full-screen ad must not carry native fields; the native test makes the opposite check.
      expect(ad).not.toHaveProperty("media");
    },
  );

  it("gives a native ad the parts a native layout draws", async () => {
    const ad = await loadAd("test-native-home", "native");
    for (const field of ["headline", "body", "advertiser", "callToAction"]) {
      expect((ad[field] as string).length).toBeGreaterThan(0);
    }
    expect(ad.icon).toMatch(new RegExp(`^${ORIGIN}/ads/v1/images/icon/[a-z-]+\\.png$`));
    expect(ad.media).toMatch(new RegExp(`^${ORIGIN}/ads/v1/images/media/[a-z-]+\\.png$`));
    // The served ratio is rounded to 1.911 while 1200 / 628 is about 1.9108; two digits of
    // precision accept a difference below 0.005.
    expect(ad.mediaAspectRatio).toBeCloseTo(1200 / 628, 2);
    expect(ad).not.toHaveProperty("creative");
  });

  it("rotates a unit through every advertiser", async () => {
    const seen: string[] = [];
    // As many requests as there are advertisers visit each one once, wherever the unit's rotation
    // starts, so sets are compared and not the order.
    for (let i = 0; i < ADVERTISERS.length; i++)
      seen.push((await loadAd("test-native-home", "native")).advertiser as string);
    expect(new Set(seen)).toEqual(new Set(ADVERTISERS.map((advertiser) => advertiser.name)));
  });

  it("marks the ads of a request for non-personalised ads", async () => {
    // One unit is asked twice, so the flag can only come from the request and not from the unit.
    expect((await loadAd("test-interstitial-save", "interstitial", { npa: "1" })).personalized).toBe(false);
    expect((await loadAd("test-interstitial-save", "interstitial", { npa: "0" })).personalized).toBe(true);
  });

  it.each([
    ["the placement-off id", "11", "interstitial"],
    ["an unknown id", "ca-app-unit-0001", "native"],
    ["a prefix without a name", "test-native-", "native"],
    ["an id of an unknown format", "test-banner-home", "interstitial"],
  ])("answers %s with no fill", async (_name, unit, format) => {
    // These requests are well formed, so an unregistered unit ends in an empty 204 and not in a
    // 400.
    const res = await requestAd(unit, format);
    expect(res.status).toBe(204);
    expect(await res.text()).toBe("");
  });

  it.each([
    ["no app id", { unit: "test-native-home", format: "native" }, 400, /appId/],
    ["another app's id", { appId: "other-app", unit: "test-native-home", format: "native" }, 403, /app id/],
    ["no unit", { appId: APP_ID, format: "native" }, 400, /unit/],
    ["an over-long unit", { appId: APP_ID, unit: "x".repeat(201), format: "native" }, 400, /too long/],
    ["no format", { appId: APP_ID, unit: "test-native-home" }, 400, /format/],
    ["an unknown format", { appId: APP_ID, unit: "test-native-home", format: "banner" }, 400, /format/],
    [
      "a unit of another format",
      { appId: APP_ID, unit: "test-native-home", format: "interstitial" },
      400,
      /native/,
    ],
    [
      "a malformed npa",
      { appId: APP_ID, unit: "test-native-home", format: "native", npa: "yes" },
      400,
      /npa/,
    ],
  ])("refuses a request with %s", async (_name, query, status, message) => {
    // Goes around the requestAd helper, which fills in the app id, unit and format that some of
    // these cases leave out.
    const res = await mounted.app.request(adUrl(query));
    expect(res.status).toBe(status);
    const body = (await res.json()) as { error: { code: number; message: string } };
    expect(body.error.code).toBe(status);
    expect(body.error.message).toMatch(message);
    // A refused query returns before the ledger records anything, so it must not show up as a
    // request.
    expect((await stats()).totals.requests).toBe(0);
  });

  it.each([
    ["POST", "/ads/v1/ads", 405],
    ["GET", "/ads/v1/ads/0123456789abcdef0123456789abcdef/impression", 405],
    ["GET", "/ads/v1/nothing", 404],
    ["GET", "/ads/v1/images/creative/unknown.png", 404],
    ["GET", "/ads/v1/images/poster/lumen-tea.png", 404],
    ["GET", "/ads/v1/landing/unknown", 404],
  ])("answers %s %s with %i in the error shape", async (method, path, status) => {
    // A known route called with the wrong method gives 405; an unknown route, picture or landing
    // page gives 404.
    const res = await mounted.app.request(`${ORIGIN}${path}`, { method });
    expect(res.status).toBe(status);
    // The comparison is exact, so an extra field in the error body fails too.
    expect(await res.json()).toEqual({ error: { code: status, message: expect.any(String) } });
  });
});

describe("pictures and landing pages", () => {
  it.each([
    ["creative", "interstitial", "test-interstitial-home", 1080, 1920],
    ["media", "native", "test-native-language", 1200, 628],
    ["icon", "native", "test-native-language", 256, 256],
  ])("serves the %s an ad points at as a real PNG", async (field, format, unit, width, height) => {
    const ad = await loadAd(unit, format);
    // Fetches the address exactly as the ad gave it, which also proves that the network's base was
    // worked out correctly.
    const res = await mounted.app.request(ad[field] as string);
    expect(res.status).toBe(200);
    expect(res.headers.get("Content-Type")).toBe("image/png");
    const bytes = Buffer.from(await res.arrayBuffer());
    const meta = await sharp(bytes).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["png", width, height]);
    // A picture, not a flat box: its channels vary widely.
    const { channels } = await sharp(bytes).stats();
    // Looks at the first three channels only, leaving out any alpha. A single flat colour has a
    // standard deviation of 0 in each.
    expect(Math.max(...channels.slice(0, 3).map((channel) => channel.stdev))).toBeGreaterThan(20);
  });

  it.each(PICTURE_KINDS)('draws no "Ad" badge into a %s picture, only its TEST AD label', (kind) => {
    // The SDK's ad view and the app's native layouts draw the one badge, in the user's language.
    for (const advertiser of ADVERTISERS) {
      // Checks the SVG source, because text can no longer be searched for once it is drawn into a
      // PNG.
      const svg = pictureSvg(kind, advertiser);
      // Matches an element whose whole text is "Ad", with or without spaces around it. "TEST AD"
      // does not match, as it has another word and capital letters.
      expect(svg).not.toMatch(/>\s*Ad\s*</);
      expect(svg).toContain(">TEST AD<");
    }
  });

  it("serves a landing page that says the ad was a test", async () => {
    const ad = await loadAd("test-interstitial-home", "interstitial");
    const res = await mounted.app.request(ad.destinationUrl as string);
    expect(res.status).toBe(200);
    // Matches only the start of the header, so a charset after the type is accepted.
    expect(res.headers.get("Content-Type")).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toContain("test ad");
    expect(html).toContain(ad.advertiser as string);
  });
});

describe("impressions, clicks and stats", () => {
  it("counts requests, fills, no fills, impressions and clicks per unit", async () => {
    const first = await loadAd("test-native-home", "native");
    await loadAd("test-native-home", "native");
    // The id "11" is not registered, so this counts as a request and a no fill of its own unit.
    await requestAd("11", "native");
    expect(await (await post(first.impressionUrl)).json()).toEqual({ ok: true, counted: true });
    // Must follow the impression, because a click on an ad without one is refused.
    const click = await post(first.clickUrl);
    expect(click.status).toBe(200);
    expect(await click.json()).toEqual({ ok: true, counted: true, destinationUrl: first.destinationUrl });

    const { units, totals } = await stats();
    expect(units).toEqual({
      "test-native-home": counts({ requests: 2, fills: 2, impressions: 1, clicks: 1 }),
      "11": counts({ requests: 1, noFills: 1 }),
    });
    // The totals add up both units: 2 + 1 requests, with 2 fills and 1 no fill.
    expect(totals).toEqual(counts({ requests: 3, fills: 2, noFills: 1, impressions: 1, clicks: 1 }));
  });

  it("counts an impression and a click of one ad only once", async () => {
    const ad = await loadAd("test-appopen-splash", "app_open");
    await post(ad.impressionUrl);
    // A repeated report is still answered with ok, and only "counted" tells the client that it
    // changed nothing.
    expect(await (await post(ad.impressionUrl)).json()).toEqual({ ok: true, counted: false });
    await post(ad.clickUrl);
    expect(await (await post(ad.clickUrl)).json()).toMatchObject({ ok: true, counted: false });
    expect((await stats()).units["test-appopen-splash"]).toMatchObject({ impressions: 1, clicks: 1 });
  });

  // The ad is loaded but no impression is reported, so the click conflicts with the ad's state and
  // is answered with 409.
  it("refuses a click on an ad that was never on screen", async () => {
    const ad = await loadAd("test-interstitial-home", "interstitial");
    const res = await post(ad.clickUrl);
    expect(res.status).toBe(409);
    expect((await stats()).totals.clicks).toBe(0);
  });

  it.each([
    ["an ad it never served", "0123456789abcdef0123456789abcdef", 404],
    ["a malformed ad id", "..%2F..%2Fsecret", 404],
  ])("refuses a report of %s", async (_name, id, status) => {
    // The slashes in the malformed id are percent-encoded, so it stays one path segment instead of
    // turning into a different path.
    const res = await post(`${ORIGIN}/ads/v1/ads/${id}/impression`);
    expect(res.status).toBe(status);
  });

  it("refuses reports of an expired ad", async () => {
    const ad = await loadAd("test-native-full", "native");
    // Moves the clock two hours on, past a native ad's lifetime of one hour. Only Date is faked;
    // faking the timers as well could stall code that waits for one.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 2 * 60 * 60 * 1000 });
    try {
      const res = await post(ad.impressionUrl);
      expect(res.status).toBe(410);
      expect((await stats()).totals.impressions).toBe(0);
    } finally {
      // In a finally block, so a failed check does not leave later tests with the shifted clock.
      vi.useRealTimers();
    }
  });

  it("forgets stats, ads and rules on a control reset", async () => {
    const ad = await loadAd("test-native-home", "native");
    // Allows five no fills and uses none of them, so the 200 at the end proves that the reset
    // removed the rule.
    await addFault({ unit: "test-native-home", mode: "noFill", times: 5 });
    await control("/reset", { method: "POST", headers: { "Content-Type": "application/json" } });
    // Read before the next ad request, which would put the unit back into the stats.
    expect((await stats()).units).toEqual({});
    // The ad has not expired, so 404 here means its id was forgotten; an expired one would give
    // 410.
    expect((await post(ad.impressionUrl)).status).toBe(404);
    expect((await requestAd("test-native-home", "native")).status).toBe(200);
  });
});

describe("failure controls", () => {
  it.each([
    ["error", { mode: "error" }, 500, "errors"],
    ["error with a status", { mode: "error", status: 503 }, 503, "errors"],
    ["noFill", { mode: "noFill" }, 204, "noFills"],
  ] as const)(
    "makes the next N requests of a unit end in %s, then fills again",
    async (_n, rule, status, key) => {
      // The case's rule is spread over the shared unit and count, so each mode is limited to two
      // requests.
      expect((await addFault({ unit: "test-interstitial-home", times: 2, ...rule })).status).toBe(200);
      for (let i = 0; i < 2; i++)
        expect((await requestAd("test-interstitial-home", "interstitial")).status).toBe(status);
      // Another unit is untouched.
      expect((await requestAd("test-interstitial-save", "interstitial")).status).toBe(200);
      expect((await requestAd("test-interstitial-home", "interstitial")).status).toBe(200);
      // Three requests in all: two ended by the rule and counted under the case's own counter,
      // then one fill.
      expect((await stats()).units["test-interstitial-home"]).toMatchObject({
        requests: 3,
        fills: 1,
        [key]: 2,
      });
    },
  );

  it("applies a rule without a unit to every unit", async () => {
    // The count belongs to the rule and not to each unit: the native request uses up one, the
    // app-open request the other, and the third request is filled.
    await addFault({ mode: "error", times: 2 });
    expect((await requestAd("test-native-home", "native")).status).toBe(500);
    expect((await requestAd("test-appopen-resume", "app_open")).status).toBe(500);
    expect((await requestAd("test-native-home", "native")).status).toBe(200);
  });

  it("answers late with the real ad on a slow rule", async () => {
    await addFault({ unit: "test-native-home", mode: "slow", delayMs: 150 });
    const started = Date.now();
    const ad = await loadAd("test-native-home", "native");
    // Allows 10 ms less than the 150 ms delay, since timers and the clock round to milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(ad.format).toBe("native");
  });

  it.each([
    ["not an object", [1], /object/],
    ["an unknown field", { mode: "error", extra: 1 }, /extra/],
    ["no mode", { unit: "test-native-home" }, /mode/],
    ["an unknown mode", { mode: "explode" }, /mode/],
    ["zero times", { mode: "error", times: 0 }, /times/],
    ["a status outside errors", { mode: "error", status: 200 }, /status/],
    ["a status on another mode", { mode: "noFill", status: 500 }, /status/],
    ["a slow rule without a delay", { mode: "slow" }, /delayMs/],
    ["a delay on another mode", { mode: "hang", delayMs: 5 }, /delayMs/],
    ["an empty unit", { mode: "error", unit: "" }, /unit/],
  ])("refuses a rule with %s", async (_name, rule, message) => {
    const res = await addFault(rule);
    // The message must name the field at fault, so that whoever wrote the rule can find the
    // mistake.
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { message: string } }).error.message).toMatch(message);
  });

  it("holds a hung request until the control surface is reset, serving others meanwhile", async () => {
    // A real socket is needed here: the hang ends in a dropped connection, which a client sees as
    // a failed fetch.
    const served = await serveOnFreePort(mounted);
    try {
      const url = (unit: string, format: string) =>
        `${served.origin}/ads/v1/ads?${new URLSearchParams({ appId: APP_ID, unit, format })}`;
      await addFault({ unit: "test-appopen-resume", mode: "hang" });
      // Turns both outcomes into text, so the promise never rejects while the test is busy with
      // other requests, and the value shows which way it ended.
      const hung = fetch(url("test-appopen-resume", "app_open")).then(
        (res) => `answered ${res.status}`,
        () => "cut",
      );
      const others = await Promise.all([
        fetch(url("test-native-home", "native")),
        fetch(url("test-interstitial-home", "interstitial")),
      ]);
      expect(others.map((res) => res.status)).toEqual([200, 200]);
      // A promise cannot be asked whether it is settled, so it races a 200 ms timer; if the timer
      // wins, the request is still held.
      const pending = await Promise.race([
        hung,
        new Promise((resolve) => setTimeout(() => resolve("pending"), 200)),
      ]);
      expect(pending).toBe("pending");
      // The request is counted as unanswered while it still hangs, because the ledger records it
      // before the wait begins.
      expect((await stats()).units["test-appopen-resume"]).toMatchObject({ requests: 1, unanswered: 1 });

      await fetch(`${served.origin}/__control/reset`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
      });
      // The reset releases the hold, and the network then cuts the connection instead of answering
      // late.
      expect(await hung).toBe("cut");
      expect((await fetch(url("test-appopen-resume", "app_open"))).status).toBe(200);
    } finally {
      // Closes the server even when a check fails, so it does not outlive the test.
      await served.close();
    }
  });
});

describe("settings from the environment", () => {
  it.each([
    [{}, { appId: DEFAULT_ADS_APP_ID, closeDelaySeconds: DEFAULT_CLOSE_DELAY_SECONDS }],
    [
      { QUILLORA_ADS_APP_ID: "my-app", QUILLORA_ADS_CLOSE_DELAY: "0" },
      { appId: "my-app", closeDelaySeconds: 0 },
    ],
    [{ QUILLORA_ADS_CLOSE_DELAY: "12" }, { appId: DEFAULT_ADS_APP_ID, closeDelaySeconds: 12 }],
  ])("reads %j", (env, expected) => {
    // Missing variables fall back to the defaults one by one, and a delay of "0" is kept as a real
    // value and not taken for a missing one.
    expect(adsOptionsFromEnv(env)).toEqual(expected);
  });

  // The cases are a negative number, a fraction, a word and a number that is too large; the
  // accepted delays above are whole numbers.
  it.each(["-1", "2.5", "soon", "31"])("refuses the close delay %j without echoing it", (value) => {
    let message = "";
    try {
      adsOptionsFromEnv({ QUILLORA_ADS_CLOSE_DELAY: value });
    } catch (error) {
      // Catches the error by hand because two checks run on one message: it must name the variable
      // and must not repeat the value.
      message = (error as Error).message;
    }
    expect(message).toMatch(/^QUILLORA_ADS_CLOSE_DELAY must be/);
    expect(message).not.toContain(value);
  });
});
