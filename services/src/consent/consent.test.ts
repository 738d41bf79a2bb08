/*
 * Sends requests to the consent platform's own routes and to its control surface, both mounted in
 * memory by the harness, and compares statuses and JSON bodies with fixed expectations. A new
 * platform and a new device id are made before every test, so region and stored choices never
 * carry over from one test to the next. The small request helpers read those two variables when
 * called, which lets a nested setup swap in a platform for another region. Most tests change state
 * through one route and then ask the information route what the device sees. The last group calls
 * the environment reader directly, without a platform.
 */
import { randomBytes } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import { mount, type Mounted } from "../ads/test_harness.ts";
import { consent } from "./index.ts";
import { consentOptionsFromEnv, DEFAULT_CONSENT_APP_ID, type Region } from "./options.ts";

/**
 * Random per run, so a request passes only because build() configures the platform with this same
 * id; a platform fixed to the default id would answer 403.
 */
const APP_ID = `test-app-${randomBytes(6).toString("hex")}`;
const ORIGIN = "http://127.0.0.1:5170";
const JSON_HEADERS = { "Content-Type": "application/json" };

let mounted: Mounted;
let deviceId: string;

/**
 * The region given here is both the starting one and the one a control reset returns to.
 */
function build(region: Region): Mounted {
  return mount("/consent", (control) => consent({ appId: APP_ID, region }, control));
}

beforeEach(() => {
  mounted = build("eea");
  deviceId = `device-${randomBytes(8).toString("hex")}`;
});

/**
 * Returns the response without checking its status, so refusal tests can use it too.
 */
const postJson = (path: string, body: unknown) =>
  mounted.app.request(`${ORIGIN}${path}`, {
    method: "POST",
    headers: JSON_HEADERS,
    body: JSON.stringify(body),
  });
/**
 * The GET and DELETE routes take the ids from the query, never from a body.
 */
const withIds = (path: string, device = deviceId) =>
  `${ORIGIN}${path}?${new URLSearchParams({ appId: APP_ID, deviceId: device })}`;

/**
 * The status is checked first, so a refused request fails here and not as a confusing mismatch of
 * bodies.
 */
async function info(device = deviceId): Promise<unknown> {
  const res = await postJson("/consent/v1/info", { appId: APP_ID, deviceId: device });
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * The body is spread last, so choose({}) sends valid ids and no choice at all, which is how the
 * missing choice is tested.
 */
const choose = (body: object, device = deviceId) =>
  postJson("/consent/v1/choice", { appId: APP_ID, deviceId: device, ...body });

/**
 * Takes any string and checks nothing; callers look at the answer or at the next info() call.
 */
const setRegion = (region: string) =>
  mounted.app.request(`${ORIGIN}/__control/consent/region`, {
    method: "POST",
    headers: JSON_HEADERS,
    body: JSON.stringify({ region }),
  });

const REQUIRED = {
  consentStatus: "required",
  formAvailable: true,
  privacyOptionsRequirementStatus: "required",
};
/**
 * An answer changes the consent status alone: the form and the privacy options stay on offer.
 */
const OBTAINED = { ...REQUIRED, consentStatus: "obtained" };
const NOT_REQUIRED = {
  consentStatus: "notRequired",
  formAvailable: false,
  privacyOptionsRequirementStatus: "notRequired",
};

describe("a device in the consent region", () => {
  it("is asked until it answers the form, and is asked again once its choice is reset", async () => {
    expect(await info()).toEqual(REQUIRED);

    const form = await mounted.app.request(withIds("/consent/v1/form"));
    expect(form.status).toBe(200);
    const { form: description } = (await form.json()) as {
      form: { title: string; text: string[]; purposes: { id: string }[]; buttons: { label: string }[] };
    };
    // Title and text only have to be non-empty, so their wording is free to change, while the
    // button labels and their order are pinned below.
    expect(description.title.length).toBeGreaterThan(0);
    expect(description.text.length).toBeGreaterThan(0);
    expect(description.purposes.map((purpose) => purpose.id)).toContain("personalisedAds");
    expect(description.buttons.map((button) => button.label)).toEqual([
      "Consent",
      "Do not consent",
      "Manage options",
    ]);

    const answer = await choose({ choice: "consent" });
    expect(answer.status).toBe(200);
    // A partial match, because the stored choice also carries its purposes, the form version and a
    // time that differs on each run.
    expect(await answer.json()).toMatchObject({
      ...OBTAINED,
      choice: { choice: "consent", personalizedAds: true },
    });
    expect(await info()).toEqual(OBTAINED);
    // Another device has not answered yet.
    expect(await info(`${deviceId}-other`)).toEqual(REQUIRED);
    // The form stays available, for the privacy options.
    expect((await mounted.app.request(withIds("/consent/v1/form"))).status).toBe(200);

    const reset = await mounted.app.request(withIds("/consent/v1/choice"), { method: "DELETE" });
    expect(await reset.json()).toEqual(REQUIRED);
    expect(await info()).toEqual(REQUIRED);
    // The 404 shows that the entry itself is gone, not just that the status reads "required"
    // again.
    expect((await mounted.app.request(withIds("/consent/v1/choice"))).status).toBe(404);
  });

  // The four booleans stand for storeAccess, personalisedAds, adMeasurement and
  // productDevelopment, in that order. In the last row storage is left out and so stored as false,
  // which makes personalizedAds false although personalised ads were granted.
  it.each([
    ["consent", { choice: "consent" }, [true, true, true, true], true],
    ["no consent", { choice: "doNotConsent" }, [false, false, false, false], false],
    [
      "a custom choice with personalised ads",
      { choice: "custom", purposes: { storeAccess: true, personalisedAds: true } },
      [true, true, false, false],
      true,
    ],
    [
      "a custom choice without storage",
      { choice: "custom", purposes: { personalisedAds: true, adMeasurement: true } },
      [false, true, true, false],
      false,
    ],
  ])("stores %s with every purpose settled", async (_name, body, granted, personalized) => {
    expect((await choose(body)).status).toBe(200);
    const stored = await mounted.app.request(withIds("/consent/v1/choice"));
    const { choice } = (await stored.json()) as { choice: { purposes: object; personalizedAds: boolean } };
    // Purposes the body left out must be present as false, not missing.
    expect(choice.purposes).toEqual({
      storeAccess: granted[0],
      personalisedAds: granted[1],
      adMeasurement: granted[2],
      productDevelopment: granted[3],
    });
    expect(choice.personalizedAds).toBe(personalized);
    expect(await info()).toEqual(OBTAINED);
  });

  it("lets a later choice replace the earlier one", async () => {
    await choose({ choice: "consent" });
    await choose({ choice: "doNotConsent" });
    const res = await mounted.app.request(`${ORIGIN}/__control/consent/devices/${deviceId}`);
    expect(await res.json()).toMatchObject({ choice: { choice: "doNotConsent", personalizedAds: false } });
  });
});

describe("a device outside the consent region", () => {
  // Runs after the outer setup and replaces its platform; the device id from the outer setup is
  // kept.
  beforeEach(() => {
    mounted = build("other");
  });

  it("is not asked, gets no form and cannot answer one", async () => {
    expect(await info()).toEqual(NOT_REQUIRED);
    const form = await mounted.app.request(withIds("/consent/v1/form"));
    expect(form.status).toBe(404);
    expect(await form.json()).toEqual({ error: { code: 404, message: expect.stringMatching(/form/) } });
    // The body is valid, so it passes parsing and is turned down by the region check: 409, not
    // 400.
    expect((await choose({ choice: "consent" })).status).toBe(409);
    expect(await info()).toEqual(NOT_REQUIRED);
  });
});

describe("the region control", () => {
  it("switches the region at run time, and a reset brings back the configured one", async () => {
    await choose({ choice: "consent" });
    expect(await (await setRegion("other")).json()).toEqual({ ok: true, region: "other" });
    expect(await info()).toEqual(NOT_REQUIRED);
    await setRegion("unknown");
    expect(await info()).toEqual({
      consentStatus: "unknown",
      formAvailable: false,
      privacyOptionsRequirementStatus: "unknown",
    });
    // The choice made in the region is still there when the device is back in it.
    await setRegion("eea");
    expect(await info()).toEqual(OBTAINED);

    // Moved away from "eea" first, so that finding "eea" afterwards can only come from the reset.
    await setRegion("other");
    await mounted.app.request(`${ORIGIN}/__control/reset`, { method: "POST", headers: JSON_HEADERS });
    const region = await mounted.app.request(`${ORIGIN}/__control/consent/region`);
    expect(await region.json()).toEqual({ region: "eea" });
    // "required" and not "obtained": the reset clears the stored choices along with the region.
    expect(await info()).toEqual(REQUIRED);
  });

  // Covers a value outside the list, a missing key, and a bare JSON string, which has no "region"
  // property and ends in the same 400.
  it.each([[{ region: "us" }], [{}], ["eea"]])("refuses the region %j", async (body) => {
    const res = await mounted.app.request(`${ORIGIN}/__control/consent/region`, {
      method: "POST",
      headers: JSON_HEADERS,
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
  });

  it("reads and removes one device's choice", async () => {
    const path = `${ORIGIN}/__control/consent/devices/${deviceId}`;
    expect((await mounted.app.request(path)).status).toBe(404);
    await choose({ choice: "doNotConsent" });
    expect((await mounted.app.request(path)).status).toBe(200);
    expect(
      await (await mounted.app.request(path, { method: "DELETE", headers: JSON_HEADERS })).json(),
    ).toEqual({
      ok: true,
      removed: true,
    });
    expect(await info()).toEqual(REQUIRED);
  });
});

describe("refusals", () => {
  // A function, because the tables below are built before any setup has run and deviceId is still
  // unset then; the bodies in the first table are functions for the same reason.
  const good = () => ({ appId: APP_ID, deviceId });

  // The order of checks decides the status: a list is refused before its ids are looked at, and
  // the app id is settled before the device id. The over-long id has 129 characters, one past the
  // limit of 128.
  it.each([
    ["no app id", () => ({ deviceId }), 400, /appId/],
    ["another app's id", () => ({ ...good(), appId: "other-app" }), 403, /app id/],
    ["no device id", () => ({ appId: APP_ID }), 400, /deviceId/],
    ["a device id with path characters", () => ({ ...good(), deviceId: "../etc/passwd" }), 400, /deviceId/],
    ["an over-long device id", () => ({ ...good(), deviceId: "d".repeat(129) }), 400, /deviceId/],
    ["a device id that is not text", () => ({ ...good(), deviceId: 42 }), 400, /deviceId/],
    ["a body that is a list", () => [good()], 400, /object/],
  ])("refuses an information request with %s", async (_name, body, status, message) => {
    const res = await postJson("/consent/v1/info", body());
    expect(res.status).toBe(status);
    const answer = (await res.json()) as { error: { code: number; message: string } };
    expect(answer.error.code).toBe(status);
    expect(answer.error.message).toMatch(message);
  });

  it.each([
    ["no choice", {}, /choice/],
    ["an unknown choice", { choice: "maybe" }, /choice/],
    ["purposes with a plain choice", { choice: "consent", purposes: { storeAccess: true } }, /custom/],
    ["a custom choice without purposes", { choice: "custom" }, /purposes/],
    ["an unknown purpose", { choice: "custom", purposes: { sellData: true } }, /sellData/],
    [
      "a purpose that is not true or false",
      { choice: "custom", purposes: { storeAccess: "yes" } },
      /storeAccess/,
    ],
  ])("refuses a choice with %s and stores nothing", async (_name, body, message) => {
    const res = await choose(body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { message: string } }).error.message).toMatch(message);
    // Each of these bodies fails while being parsed, before anything reaches the store.
    expect(await info()).toEqual(REQUIRED);
  });

  // The first body is well-formed JSON, so only its content type can cause the refusal. The last
  // carries 70 * 1024 = 71,680 characters of padding against a limit of 65,536 bytes, and the size
  // check answers 413 before the JSON is read.
  it.each([
    ["text instead of JSON", { "Content-Type": "text/plain" }, JSON.stringify({ appId: APP_ID }), 400],
    ["malformed JSON", JSON_HEADERS, "{appId:", 400],
    ["a body over the limit", JSON_HEADERS, JSON.stringify({ pad: "x".repeat(70 * 1024) }), 413],
  ])("refuses %s", async (_name, headers, body, status) => {
    const res = await mounted.app.request(`${ORIGIN}/consent/v1/info`, { method: "POST", headers, body });
    expect(res.status).toBe(status);
  });

  // A known path with the wrong method gets 405; the unknown version matches no route and falls
  // through to the general 404.
  it.each([
    ["GET", "/consent/v1/info", 405],
    ["POST", "/consent/v1/form", 405],
    ["PUT", "/consent/v1/choice", 405],
    ["GET", "/consent/v2/info", 404],
  ])("answers %s %s with %i", async (method, path, status) => {
    const res = await mounted.app.request(`${ORIGIN}${path}`, { method });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: { code: status, message: expect.any(String) } });
  });

  it("refuses a form request for another app", async () => {
    const url = `${ORIGIN}/consent/v1/form?${new URLSearchParams({ appId: "other-app", deviceId })}`;
    expect((await mounted.app.request(url)).status).toBe(403);
  });
});

describe("settings from the environment", () => {
  it.each([
    [{}, { appId: DEFAULT_CONSENT_APP_ID, region: "other" }],
    [
      { QUILLORA_CONSENT_REGION: "eea", QUILLORA_ADS_APP_ID: "my-app" },
      { appId: "my-app", region: "eea" },
    ],
    [{ QUILLORA_CONSENT_REGION: "other" }, { appId: DEFAULT_CONSENT_APP_ID, region: "other" }],
  ])("reads %j", (env, expected) => {
    expect(consentOptionsFromEnv(env)).toEqual(expected);
  });

  it("refuses an unknown region", () => {
    // "EU" is not one of the listed regions, and the error must name the variable to correct.
    expect(() => consentOptionsFromEnv({ QUILLORA_CONSENT_REGION: "EU" })).toThrow(/QUILLORA_CONSENT_REGION/);
  });
});
