// The consent platform on the web: the test consent platform (settings.consent) through platform HTTP, with
// this device named by an id made up once and kept in the preferences. The form is drawn by AdOverlayHost.
import type { Http, HttpResponse } from "../http";
import type { Preferences } from "../preferences";
import {
  FORM_ERROR_BUSY,
  FORM_ERROR_INTERNAL,
  FORM_ERROR_NETWORK,
  FORM_ERROR_NO_FORM,
  FormError,
  type Consent,
  type ConsentChoice,
  type ConsentForm,
  type ConsentStatus,
  type PrivacyOptionsRequirementStatus,
  type TrackingStatus,
} from "./consent";
import {
  overlayStage,
  type ConsentAnswer,
  type ConsentFormDocument,
  type OverlayStage,
  type StagedConsentForm,
} from "../ads/ad_stage";

/** Preference key of this device's id on the consent platform. */
export const CONSENT_DEVICE_ID_KEY = "consentDeviceId";
/**
 * One to 128 characters from this set: "device-1" and a UUID pass, while a kept id with a space in
 * it is replaced by `device()`.
 */
const DEVICE_ID_PATTERN = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * Without `stage` the shared `overlayStage` is used, and without `newId` the id is a random UUID.
 */
export interface WebConsentOptions {
  http: Http;
  preferences: Preferences;
  baseUrl: string;
  appId: string;
  stage?: OverlayStage;
  newId?: () => string;
}

/**
 * The runtime counterparts of the two union types: `parseInfo` looks an answer up here, so a
 * status added to a type must be added here too or answers carrying it are refused.
 */
const CONSENT_STATUSES: readonly ConsentStatus[] = ["unknown", "required", "notRequired", "obtained"];
const PRIVACY_STATUSES: readonly PrivacyOptionsRequirementStatus[] = ["unknown", "required", "notRequired"];

interface ConsentInfo {
  status: ConsentStatus;
  privacyOptions: PrivacyOptionsRequirementStatus;
  formAvailable: boolean;
}

/**
 * All or nothing: one unknown status or a `formAvailable` that is not a boolean gives null, so
 * `info` is not filled from half an answer. A `consentStatus` of "maybe" matches no entry and is
 * refused.
 */
function parseInfo(body: unknown): ConsentInfo | null {
  const info = body as Record<string, unknown> | null;
  if (typeof info !== "object" || info === null) return null;
  const status = CONSENT_STATUSES.find((s) => s === info.consentStatus);
  const privacyOptions = PRIVACY_STATUSES.find((s) => s === info.privacyOptionsRequirementStatus);
  if (!status || !privacyOptions || typeof info.formAvailable !== "boolean") return null;
  return { status, privacyOptions, formAvailable: info.formAvailable };
}

/**
 * Reads the choice nested under `choice`, the shape shared by the GET and POST answers of
 * /v1/choice. An unknown action or a missing `personalizedAds` makes the result null, while a
 * missing `decidedAt` is tolerated.
 */
export function parseChoice(body: unknown): ConsentChoice | null {
  const choice = (body as { choice?: unknown } | null)?.choice as Record<string, unknown> | undefined;
  if (typeof choice !== "object" || choice === null) return null;
  const action = choice.choice;
  if (action !== "consent" && action !== "doNotConsent" && action !== "custom") return null;
  if (typeof choice.personalizedAds !== "boolean") return null;
  // Entries that are not booleans are dropped one by one: { a: true, b: "yes" } becomes { a: true
  // }.
  const purposes: Record<string, boolean> = {};
  if (typeof choice.purposes === "object" && choice.purposes !== null)
    for (const [id, granted] of Object.entries(choice.purposes))
      if (typeof granted === "boolean") purposes[id] = granted;
  return {
    choice: action,
    purposes,
    personalizedAds: choice.personalizedAds,
    decidedAt: typeof choice.decidedAt === "string" ? choice.decidedAt : "",
  };
}

const label = (value: unknown, fallback: string) => (typeof value === "string" && value ? value : fallback);

/** The form document of a 200 answer; null when it lacks what the form must show. */
export function parseFormDocument(body: unknown): ConsentFormDocument | null {
  const form = (body as { form?: unknown } | null)?.form as Record<string, unknown> | undefined;
  if (typeof form !== "object" || form === null || typeof form.title !== "string") return null;
  const text = Array.isArray(form.text) ? form.text.filter((p): p is string => typeof p === "string") : [];
  // A purpose without a string `id` and `name` is left out, since the view uses the id as key and
  // switch name; a missing description is no obstacle.
  const purposes = Array.isArray(form.purposes)
    ? form.purposes.flatMap((p: unknown) => {
        const purpose = p as Record<string, unknown> | null;
        if (typeof purpose?.id !== "string" || typeof purpose.name !== "string") return [];
        return [{ id: purpose.id, name: purpose.name, description: label(purpose.description, "") }];
      })
    : [];
  const buttons = Array.isArray(form.buttons) ? (form.buttons as Record<string, unknown>[]) : [];
  // Finds the label by action, not by position, so the platform may send the buttons in any order
  // or leave some out.
  const button = (action: string, fallback: string) =>
    label(buttons.find((b) => typeof b === "object" && b !== null && b.action === action)?.label, fallback);
  // Falsy when the document has no manage section; the `manage &&` guards below then hand `label`
  // a value that is not a string, which selects the default.
  const manage = (typeof form.manageOptions === "object" && form.manageOptions) as
    Record<string, unknown> | false;
  // Gives an empty object when the section or the key is missing, so `.label` can be read without
  // a further check.
  const nested = (key: string) =>
    manage && typeof manage[key] === "object" && manage[key] ? (manage[key] as Record<string, unknown>) : {};
  return {
    title: form.title,
    text,
    purposes,
    consentLabel: button("consent", "Consent"),
    doNotConsentLabel: button("doNotConsent", "Do not consent"),
    manageOptionsLabel: button("manageOptions", "Manage options"),
    manageTitle: label(manage && manage.title, "Manage your data"),
    manageText: label(manage && manage.text, ""),
    confirmLabel: label(nested("confirm").label, "Confirm choices"),
    backLabel: label(nested("back").label, "Back"),
  };
}

/**
 * Keeps the last statuses, the known choice and the device id in memory, which is what lets the
 * getters answer synchronously. The asynchronous methods fill them in: an update sets the
 * statuses, a stored answer sets statuses and choice.
 */
export class WebConsent implements Consent {
  private readonly stage: OverlayStage;
  private info: ConsentInfo = { status: "unknown", privacyOptions: "unknown", formAvailable: false };
  private choice: ConsentChoice | null = null;
  private deviceId: string | null = null;

  constructor(private readonly options: WebConsentOptions) {
    this.stage = options.stage ?? overlayStage;
  }

  async requestConsentInfoUpdate(): Promise<void> {
    const device = await this.device();
    const response = await this.call({
      method: "POST",
      path: "/v1/info",
      json: { appId: this.options.appId, deviceId: device },
    });
    if (!response.ok)
      throw new FormError(FORM_ERROR_NETWORK, `consent information refused (${response.status})`);
    // A body that is not JSON becomes null and ends as the same "malformed" error as one with
    // wrong fields.
    const info = parseInfo(await response.json().catch(() => null));
    if (!info) throw new FormError(FORM_ERROR_INTERNAL, "malformed consent information");
    // Assigned after the checks above, so a failed update leaves the earlier statuses in place.
    this.info = info;
    // A choice from an earlier launch decides whether ads may be personalised.
    if (info.status === "obtained" && this.choice === null) this.choice = await this.storedChoice();
  }

  getConsentStatus(): ConsentStatus {
    return this.info.status;
  }
  getPrivacyOptionsRequirementStatus(): PrivacyOptionsRequirementStatus {
    return this.info.privacyOptions;
  }
  isConsentFormAvailable(): boolean {
    return this.info.formAvailable;
  }

  async loadConsentForm(): Promise<ConsentForm> {
    const device = await this.device();
    const response = await this.call({
      method: "GET",
      path: "/v1/form",
      query: { appId: this.options.appId, deviceId: device },
    });
    // Tested before `ok`, because 404 means that this device has no form, whereas other refusals
    // count as network or server errors.
    if (response.status === 404) throw new FormError(FORM_ERROR_NO_FORM, "No available form");
    if (!response.ok) throw new FormError(FORM_ERROR_NETWORK, `consent form refused (${response.status})`);
    const document = parseFormDocument(await response.json().catch(() => null));
    if (!document) throw new FormError(FORM_ERROR_INTERNAL, "malformed consent form");
    // The loaded document and device id are captured, so `show()` needs no further request until
    // the user answers.
    return { show: () => this.showForm(document, device) };
  }

  async showPrivacyOptionsForm(): Promise<FormError | null> {
    try {
      // The inner await can throw a load error, which the catch turns into a result; `show()`
      // itself resolves with its error.
      return await (await this.loadConsentForm()).show();
    } catch (error) {
      return error instanceof FormError
        ? error
        : new FormError(FORM_ERROR_INTERNAL, "privacy options failed");
    }
  }

  /**
   * Asks the platform on each call and does not update `choice`. Any failure, including one while
   * opening the preferences, gives null, so a caller cannot tell it from no choice.
   */
  async storedChoice(): Promise<ConsentChoice | null> {
    try {
      const device = await this.device();
      const response = await this.call({
        method: "GET",
        path: "/v1/choice",
        query: { appId: this.options.appId, deviceId: device },
      });
      if (!response.ok) return null;
      return parseChoice(await response.json().catch(() => null));
    } catch {
      return null;
    }
  }

  personalizedAds(): boolean {
    return this.choice?.personalizedAds ?? true;
  }

  async trackingAuthorizationStatus(): Promise<TrackingStatus> {
    // Browsers have no app-tracking permission.
    return "notSupported";
  }

  /**
   * The returned promise settles when the form is answered, or at once when the stage refuses it.
   */
  private showForm(document: ConsentFormDocument, device: string): Promise<FormError | null> {
    return new Promise((resolve) => {
      const staged: StagedConsentForm = {
        form: document,
        // Runs when the user decides. `resolve` is called before the form is removed, but code
        // awaiting the promise resumes afterwards, in a microtask, so it finds the form already
        // off the stage.
        answer: async (answer) => {
          try {
            await this.storeAnswer(answer, device);
            resolve(null);
          } catch (error) {
            resolve(
              error instanceof FormError ? error : new FormError(FORM_ERROR_NETWORK, "choice not stored"),
            );
          } finally {
            this.stage.removeForm(staged);
          }
        },
      };
      // `presentForm` returns a text when it refuses, and that text becomes the error message; in
      // that case `answer` is not needed to settle the promise.
      const refused = this.stage.presentForm(staged);
      if (refused) resolve(new FormError(FORM_ERROR_BUSY, refused));
    });
  }

  private async storeAnswer(answer: ConsentAnswer, device: string): Promise<void> {
    const json: Record<string, unknown> = {
      appId: this.options.appId,
      deviceId: device,
      choice: answer.choice,
    };
    // The plain answers carry no purposes; the platform works out what they grant.
    if (answer.choice === "custom") json.purposes = answer.purposes;
    const response = await this.call({ method: "POST", path: "/v1/choice", json });
    if (!response.ok) throw new FormError(FORM_ERROR_NETWORK, `choice refused (${response.status})`);
    const body = await response.json().catch(() => null);
    // The same body is read twice, for the statuses here and for the choice below, which saves a
    // second update after an answer.
    const info = parseInfo(body);
    if (info) this.info = info;
    this.choice = parseChoice(body) ?? this.choice;
  }

  /**
   * Turns a thrown transport failure into a FormError. A response with an error status is returned
   * as it is, since the callers treat the codes differently.
   */
  private async call(request: {
    method: "GET" | "POST";
    path: string;
    json?: unknown;
    query?: Record<string, string>;
  }): Promise<HttpResponse> {
    try {
      return await this.options.http.send({
        method: request.method,
        url: `${this.options.baseUrl}${request.path}`,
        json: request.json,
        query: request.query,
        timeoutMs: 20_000,
      });
    } catch (error) {
      throw new FormError(
        FORM_ERROR_NETWORK,
        `consent platform unreachable (${error instanceof Error ? error.name : "Error"})`,
      );
    }
  }

  /** This device's id on the consent platform, made up on first use and kept. */
  private async device(): Promise<string> {
    // Settled once per instance; later calls do not touch the preferences.
    if (this.deviceId) return this.deviceId;
    const prefs = this.options.preferences;
    // Opened before the read below.
    await prefs.open();
    let id = prefs.getString(CONSENT_DEVICE_ID_KEY);
    if (!id || !DEVICE_ID_PATTERN.test(id)) {
      id = (this.options.newId ?? (() => crypto.randomUUID()))();
      // Kept for later launches; a failed write only means a new id next time.
      await prefs.setString(CONSENT_DEVICE_ID_KEY, id).catch(() => {});
    }
    // Remembered even if the write failed, so this instance goes on using one id.
    this.deviceId = id;
    return id;
  }
}
