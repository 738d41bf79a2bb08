// The consent platform: whether the law asks this user for consent to ads, the consent form, and the stored
// choice; plus the platform's tracking-authorisation status. The web implementation is in consent_web.ts;
// FakeConsent below drives tests.

export type ConsentStatus = "unknown" | "required" | "notRequired" | "obtained";
export type PrivacyOptionsRequirementStatus = "unknown" | "required" | "notRequired";
/** The platform's app-tracking permission; a platform without one answers "notSupported". */
export type TrackingStatus = "notDetermined" | "restricted" | "denied" | "authorized" | "notSupported";
export type ConsentAction = "consent" | "doNotConsent" | "custom";

export class FormError extends Error {
  constructor(
    /** 1 internal, 2 network or server, 3 no form available, 4 the form is already showing. */
    readonly errorCode: number,
    message: string,
  ) {
    super(message);
    this.name = "FormError";
  }
}

export const FORM_ERROR_INTERNAL = 1;
export const FORM_ERROR_NETWORK = 2;
export const FORM_ERROR_NO_FORM = 3;
export const FORM_ERROR_BUSY = 4;

/** No test geography and no under-age tag: the only parameters the app sends. */
export type ConsentRequestParameters = Readonly<Record<string, never>>;
export const DEFAULT_CONSENT_PARAMETERS: ConsentRequestParameters = Object.freeze({});

export interface ConsentChoice {
  readonly choice: ConsentAction;
  readonly purposes: Readonly<Record<string, boolean>>;
  /** False asks the ad network for non-personalised ads. */
  readonly personalizedAds: boolean;
  readonly decidedAt: string;
}

export interface ConsentForm {
  /** Shows the form as a modal above the app; resolves when it is dismissed, with an error if one ended it. */
  show(): Promise<FormError | null>;
}

export interface Consent {
  /** Asks the platform for this device's consent information. Rejects with a FormError. */
  requestConsentInfoUpdate(params?: ConsentRequestParameters): Promise<void>;
  /** From the last successful update; "unknown" before one. */
  getConsentStatus(): ConsentStatus;
  /** From the last successful update; "unknown" before one. */
  getPrivacyOptionsRequirementStatus(): PrivacyOptionsRequirementStatus;
  /** True when the last update said a form is available. */
  isConsentFormAvailable(): boolean;
  /** Loads the consent form. Rejects with a FormError (no form for this device, network). */
  loadConsentForm(): Promise<ConsentForm>;
  /**
   * The privacy-options entry: loads the consent form and shows it once, whatever the consent status, so the
   * user can change an earlier choice. Resolves when it is dismissed, with the FormError that ended it (no
   * form, no network, a form already showing) or null.
   */
  showPrivacyOptionsForm(): Promise<FormError | null>;
  /** The choice stored for this device; null when none or when it cannot be read. */
  storedChoice(): Promise<ConsentChoice | null>;
  /** Whether ads may be personalised, from the choice known in this process (true until one is known). */
  personalizedAds(): boolean;
  trackingAuthorizationStatus(): Promise<TrackingStatus>;
}

// ---- Fake for tests ----

/**
 * Answers from its fields. `formAnswers` are the choices the user makes on each show, in order (the fake
 * records them as the stored choice); when it runs out, the form is dismissed without a choice.
 */
export class FakeConsent implements Consent {
  status: ConsentStatus = "notRequired";
  privacyOptions: PrivacyOptionsRequirementStatus = "notRequired";
  formAvailable = false;
  /** Makes the next updates reject. */
  updateError: FormError | null = null;
  /** Makes the next form loads reject. */
  loadError: FormError | null = null;
  /** An error each show reports on dismissal (the choice is still taken). */
  showError: FormError | null = null;
  tracking: TrackingStatus = "notSupported";
  choice: ConsentChoice | null = null;
  formAnswers: ConsentAction[] = [];
  updateCalls = 0;
  loadCalls = 0;
  showCalls = 0;
  privacyOptionsCalls = 0;

  private known = {
    status: "unknown" as ConsentStatus,
    privacyOptions: "unknown" as PrivacyOptionsRequirementStatus,
  };

  async requestConsentInfoUpdate() {
    this.updateCalls++;
    if (this.updateError) throw this.updateError;
    this.known = { status: this.status, privacyOptions: this.privacyOptions };
  }
  getConsentStatus() {
    return this.known.status;
  }
  getPrivacyOptionsRequirementStatus() {
    return this.known.privacyOptions;
  }
  isConsentFormAvailable() {
    return this.formAvailable;
  }
  async loadConsentForm(): Promise<ConsentForm> {
    this.loadCalls++;
    if (this.loadError) throw this.loadError;
    if (!this.formAvailable) throw new FormError(FORM_ERROR_NO_FORM, "No available form");
    return {
      show: async () => {
        this.showCalls++;
        const action = this.formAnswers.shift();
        if (action) {
          const granted = action === "consent";
          this.choice = {
            choice: action,
            purposes: { storeAccess: granted, personalisedAds: granted },
            personalizedAds: granted,
            decidedAt: new Date(0).toISOString(),
          };
          this.status = "obtained";
          this.known = { ...this.known, status: "obtained" };
        }
        return this.showError;
      },
    };
  }
  async showPrivacyOptionsForm(): Promise<FormError | null> {
    this.privacyOptionsCalls++;
    try {
      return await (await this.loadConsentForm()).show();
    } catch (error) {
      return error instanceof FormError ? error : new FormError(FORM_ERROR_INTERNAL, String(error));
    }
  }
  async storedChoice() {
    return this.choice;
  }
  personalizedAds() {
    return this.choice?.personalizedAds ?? true;
  }
  async trackingAuthorizationStatus() {
    return this.tracking;
  }
}
