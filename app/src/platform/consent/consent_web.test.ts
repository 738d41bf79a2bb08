/*
 * Drives `WebConsent` end to end against an in-memory consent platform, with fake HTTP and
 * preferences and a real `OverlayStage`. Each test builds its own rig, asks for the consent
 * information, and then loads a form and answers it through the stage, as the form view would.
 * Failures are produced by replacing `http.handler` midway, so the steps before the swap still
 * succeed. A second client made from the same rig plays a later launch, because the preferences
 * and the platform's stored choices outlive the first client.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeHttp, bytesResponse, type HttpRequest } from "../http";
import { FakePreferences } from "../preferences";
import { OverlayStage } from "../ads/ad_stage";
import { FORM_ERROR_BUSY, FORM_ERROR_NETWORK, FORM_ERROR_NO_FORM, FormError } from "./consent";
import { CONSENT_DEVICE_ID_KEY, WebConsent, parseFormDocument } from "./consent_web";

const BASE = "http://127.0.0.1:5170/consent";
const json = (status: number, body: unknown) =>
  bytesResponse(status, new TextEncoder().encode(JSON.stringify(body)));

const FORM = {
  form: {
    formId: "quillora-ads-consent",
    version: 1,
    title: "Quillora asks for your consent",
    text: ["First.", "Second."],
    purposes: [
      { id: "storeAccess", name: "Store and/or access information on a device", description: "d1" },
      { id: "personalisedAds", name: "Personalised ads", description: "d2" },
    ],
    buttons: [
      { action: "consent", label: "Consent" },
      { action: "doNotConsent", label: "Do not consent" },
      { action: "manageOptions", label: "Manage options" },
    ],
    manageOptions: {
      title: "Manage your data",
      text: "Choose.",
      confirm: { label: "Confirm choices" },
      back: { label: "Back" },
    },
  },
};

/** A small consent platform: regions as the stand-in has them, choices per device. */
function platformStandIn(region: { value: "eea" | "other" | "unknown" }) {
  // Keyed by device id and held once per rig, so a second client finds an earlier choice only if
  // it sends the same id.
  const choices = new Map<
    string,
    { choice: string; personalizedAds: boolean; purposes: Record<string, boolean> }
  >();
  // `region` is read on each request. In "eea" a stored choice turns "required" into "obtained",
  // while the privacy options stay "required" so that the user can still change the choice.
  const info = (device: string) => {
    if (region.value === "other")
      return {
        consentStatus: "notRequired",
        formAvailable: false,
        privacyOptionsRequirementStatus: "notRequired",
      };
    if (region.value === "unknown")
      return { consentStatus: "unknown", formAvailable: false, privacyOptionsRequirementStatus: "unknown" };
    return {
      consentStatus: choices.has(device) ? "obtained" : "required",
      formAvailable: true,
      privacyOptionsRequirementStatus: "required",
    };
  };
  return (request: HttpRequest) => {
    const path = request.url.replace(BASE, "");
    const body = request.json as Record<string, unknown> | undefined;
    // `WebConsent` sends the device id in the JSON body of a POST and in the query of a GET.
    const device = (body?.deviceId ?? request.query?.deviceId) as string;
    if (path === "/v1/info") return json(200, info(device));
    if (path === "/v1/form")
      return region.value === "eea" ? json(200, FORM) : json(404, { error: { code: 404 } });
    if (path === "/v1/choice" && request.method === "POST") {
      const choice = body!.choice as string;
      // A custom answer brings its own switches; the two plain answers grant both purposes or
      // neither.
      const purposes =
        choice === "custom"
          ? (body!.purposes as Record<string, boolean>)
          : { storeAccess: choice === "consent", personalisedAds: choice === "consent" };
      // Personalised ads need both purposes: storeAccess true with personalisedAds false gives
      // false.
      const stored = {
        choice,
        purposes,
        personalizedAds: !!purposes.storeAccess && !!purposes.personalisedAds,
      };
      // Stored before the answer is built, so that `info(device)` below already says "obtained".
      choices.set(device, stored);
      // One body carries the new statuses at the top level and the choice under `choice`;
      // `storeAnswer` reads both from it.
      return json(200, {
        ...info(device),
        choice: { ...stored, formVersion: 1, decidedAt: "2025-01-01T12:00:00.000Z" },
      });
    }
    if (path === "/v1/choice") {
      // `decidedAt` may be "x" here because `parseChoice` checks that it is a string, not that it
      // is a date.
      const stored = choices.get(device);
      return stored
        ? json(200, { choice: { ...stored, decidedAt: "x" } })
        : json(404, { error: { code: 404 } });
    }
    return json(404, {});
  };
}

/**
 * The parts that outlast a client (platform, preferences, stage, id counter) are created once, and
 * `make` builds further clients on top of them.
 */
function rig(regionName: "eea" | "other" | "unknown" = "eea") {
  const region = { value: regionName };
  const http = new FakeHttp(platformStandIn(region));
  const preferences = new FakePreferences();
  const stage = new OverlayStage();
  stage.mountHost();
  let ids = 0;
  const make = () =>
    new WebConsent({
      http,
      preferences,
      baseUrl: BASE,
      appId: "quillora-test-app",
      stage,
      // The counter is shared by the clients of a rig, so one that failed to find the kept id
      // would show up as "device-2".
      newId: () => `device-${++ids}`,
    });
  return { region, http, preferences, stage, consent: make(), make };
}

describe("consent information", () => {
  // The fourth column is the expected form availability; the title has placeholders for the first
  // three.
  it.each([
    ["eea", "required", "required", true],
    ["other", "notRequired", "notRequired", false],
    ["unknown", "unknown", "unknown", false],
  ] as const)("in region %s: status %s, privacy options %s", async (region, status, privacy, form) => {
    const { consent } = rig(region);
    expect(consent.getConsentStatus()).toBe("unknown");
    await consent.requestConsentInfoUpdate();
    expect(consent.getConsentStatus()).toBe(status);
    expect(consent.getPrivacyOptionsRequirementStatus()).toBe(privacy);
    expect(consent.isConsentFormAvailable()).toBe(form);
  });

  it("names the device by one id, kept in the preferences across launches", async () => {
    const { consent, http, preferences, make } = rig();
    await consent.requestConsentInfoUpdate();
    await consent.requestConsentInfoUpdate();
    await make().requestConsentInfoUpdate();
    // Three updates from two clients are sent; the set shrinks to one entry only if they all
    // carried the same id.
    const devices = http.requests.map((q) => (q.json as { deviceId: string }).deviceId);
    expect(new Set(devices)).toEqual(new Set(["device-1"]));
    expect(preferences.getString(CONSENT_DEVICE_ID_KEY)).toBe("device-1");
    expect(http.requests[0]).toMatchObject({
      method: "POST",
      url: `${BASE}/v1/info`,
      json: { appId: "quillora-test-app" },
    });
  });

  // The three cases fail at different points: in `call`, at the `response.ok` check, and in
  // `parseInfo`, which does not know the status "maybe".
  it.each([
    ["a network failure", () => Promise.reject(new Error("offline"))],
    ["a refusal", () => json(403, { error: { code: 403 } })],
    ["a malformed answer", () => json(200, { consentStatus: "maybe" })],
  ])("rejects with a FormError on %s and keeps the earlier statuses", async (_name, answer) => {
    const { consent, http } = rig();
    http.handler = answer as () => ReturnType<typeof json>;
    await expect(consent.requestConsentInfoUpdate()).rejects.toBeInstanceOf(FormError);
    // The default region would have answered "required", so "unknown" shows that nothing of the
    // failed update was taken over.
    expect(consent.getConsentStatus()).toBe("unknown");
  });
});

describe("the consent form", () => {
  it("is not available outside a consent region", async () => {
    const { consent } = rig("other");
    await consent.requestConsentInfoUpdate();
    await expect(consent.loadConsentForm()).rejects.toMatchObject({ errorCode: FORM_ERROR_NO_FORM });
  });

  // The second column is the expected `personalizedAds()`; the custom rows show that one refused
  // purpose is enough to turn it off.
  it.each([
    [{ choice: "consent" } as const, true],
    [{ choice: "doNotConsent" } as const, false],
    [{ choice: "custom", purposes: { storeAccess: true, personalisedAds: false } } as const, false],
    [{ choice: "custom", purposes: { storeAccess: true, personalisedAds: true } } as const, true],
  ])("stores the answer %j through the platform (personalised ads %s)", async (answer, personalized) => {
    const { consent, stage, http, make } = rig();
    await consent.requestConsentInfoUpdate();
    const form = await consent.loadConsentForm();
    // Not awaited yet: the promise settles after an answer, so awaiting it here would hang. The
    // form is on the stage as soon as `show()` returns, which lets the next lines read it at once.
    const dismissed = form.show();
    expect(stage.form?.form.title).toBe("Quillora asks for your consent");
    expect(stage.blocking).toBe(true);
    await stage.form!.answer(answer);
    await expect(dismissed).resolves.toBeNull();
    expect(stage.form).toBeNull();
    expect(consent.getConsentStatus()).toBe("obtained");
    expect(consent.personalizedAds()).toBe(personalized);
    const post = http.requests.find((q) => q.url.endsWith("/v1/choice") && q.method === "POST");
    expect(post?.json).toMatchObject({ choice: answer.choice });
    // A later launch finds the choice stored and obtained.
    const later = make();
    // The new client starts without a choice; the "obtained" status makes this update fetch the
    // stored one, which `personalizedAds()` then reports.
    await later.requestConsentInfoUpdate();
    expect(later.getConsentStatus()).toBe("obtained");
    expect(later.personalizedAds()).toBe(personalized);
    expect((await later.storedChoice())?.choice).toBe(answer.choice);
  });

  it("dismisses with a FormError when the choice cannot be stored; the status stays required", async () => {
    const { consent, stage, http } = rig();
    await consent.requestConsentInfoUpdate();
    const form = await consent.loadConsentForm();
    const dismissed = form.show();
    // Swapped after the form has loaded, so the failing request is the one that posts the choice.
    http.handler = () => json(500, {});
    await stage.form!.answer({ choice: "consent" });
    await expect(dismissed).resolves.toMatchObject({ errorCode: FORM_ERROR_NETWORK });
    expect(stage.form).toBeNull();
    // `storeAnswer` throws on the refused response before it touches the statuses.
    expect(consent.getConsentStatus()).toBe("required");
  });

  it("refuses a second form while one shows", async () => {
    const { consent } = rig();
    await consent.requestConsentInfoUpdate();
    // Left unanswered on purpose, so that this form still occupies the stage when the second one
    // is shown.
    void (await consent.loadConsentForm()).show();
    await expect((await consent.loadConsentForm()).show()).resolves.toMatchObject({
      errorCode: FORM_ERROR_BUSY,
    });
  });

  // A title is the one thing a form document must have; labels get defaults and missing lists
  // become empty.
  it("fills missing labels of a sparse form document", () => {
    expect(parseFormDocument({ form: { title: "T" } })).toMatchObject({
      consentLabel: "Consent",
      doNotConsentLabel: "Do not consent",
      manageOptionsLabel: "Manage options",
      purposes: [],
    });
    expect(parseFormDocument({ form: {} })).toBeNull();
  });
});

describe("the privacy-options form", () => {
  it("shows the form again after a choice, and the new answer replaces the earlier one", async () => {
    const { consent, stage, http } = rig("eea");
    await consent.requestConsentInfoUpdate();
    const first = (await consent.loadConsentForm()).show();
    await stage.form!.answer({ choice: "consent" });
    await first;
    expect(consent.getConsentStatus()).toBe("obtained");
    expect(consent.personalizedAds()).toBe(true);

    const reopened = consent.showPrivacyOptionsForm();
    // `showPrivacyOptionsForm` loads the form before showing it, so the stage fills some turns
    // later, unlike after a direct `show()`.
    await vi.waitFor(() => expect(stage.form?.form.title).toBe("Quillora asks for your consent"));
    await stage.form!.answer({ choice: "doNotConsent" });
    await expect(reopened).resolves.toBeNull();
    expect(consent.personalizedAds()).toBe(false);
    expect(consent.getPrivacyOptionsRequirementStatus()).toBe("required");
    const posts = http.requests.filter((q) => q.url.endsWith("/v1/choice") && q.method === "POST");
    // Both answers are posted, in order: the second replaces the first on the platform instead of
    // being skipped because the status is already "obtained".
    expect(posts.map((q) => (q.json as { choice: string }).choice)).toEqual(["consent", "doNotConsent"]);
  });

  it.each([
    ["outside a consent region", "other", () => json(404, {}), FORM_ERROR_NO_FORM],
    ["without the network", "eea", () => Promise.reject(new Error("offline")), FORM_ERROR_NETWORK],
  ] as const)("resolves with the form error %s and shows nothing", async (_name, region, answer, code) => {
    const { consent, stage, http } = rig(region);
    await consent.requestConsentInfoUpdate();
    // The update above has already succeeded, so the error comes from loading the form.
    http.handler = answer as () => ReturnType<typeof json>;
    // Unlike `loadConsentForm`, this method resolves with the error, so the test must not expect a
    // rejection.
    await expect(consent.showPrivacyOptionsForm()).resolves.toMatchObject({ errorCode: code });
    expect(stage.form).toBeNull();
  });
});

it("answers the tracking authorisation as not supported", async () => {
  expect(await rig().consent.trackingAuthorizationStatus()).toBe("notSupported");
});
