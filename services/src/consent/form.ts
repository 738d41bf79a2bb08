// The consent form the platform hands out: what the app shows the user before any ad is requested.

export const FORM_VERSION = 1;

/**
 * The literal ids form the PurposeId union, and the order here is the order in the form.
 * makeChoice reads "storeAccess" and "personalisedAds" by name from a plain string record, so
 * renaming either one here would break personalizedAds without a type error.
 */
export const PURPOSES = [
  {
    id: "storeAccess",
    name: "Store and/or access information on a device",
    description: "Cookies, device identifiers and similar data can be stored on and read from your device.",
  },
  {
    id: "personalisedAds",
    name: "Personalised ads",
    description: "Ads can be chosen for you from what is known about you and how you use apps.",
  },
  {
    id: "adMeasurement",
    name: "Ad measurement",
    description: "How well ads perform can be measured, for example whether you saw or tapped one.",
  },
  {
    id: "productDevelopment",
    name: "Develop and improve services",
    description: "Information about how ads are used can help improve the app and the ads in it.",
  },
] as const;

export type PurposeId = (typeof PURPOSES)[number]["id"];
/**
 * Typed as plain strings so that includes() accepts unchecked request keys; makeChoice also walks
 * this list to settle every purpose.
 */
export const PURPOSE_IDS: readonly string[] = PURPOSES.map((purpose) => purpose.id);

/**
 * One list serves both the run-time check in parseChoice and the Choice type.
 */
export const CHOICES = ["consent", "doNotConsent", "custom"] as const;
export type Choice = (typeof CHOICES)[number];

/**
 * The actions "consent", "doNotConsent" and "custom" are values the choice route accepts;
 * "manageOptions" is not, and sending it as a choice gets a 400.
 */
export function consentForm(): object {
  return {
    formId: "quillora-ads-consent",
    version: FORM_VERSION,
    language: "en",
    title: "Quillora asks for your consent",
    text: [
      "Quillora is free because it shows ads. With your consent, we and our partners use your personal data " +
        "for the purposes below.",
      "You can change your choice at any time in the app's privacy options. If you do not consent, you still " +
        "see ads, but they are not personalised.",
    ],
    purposes: PURPOSES,
    buttons: [
      { action: "consent", label: "Consent" },
      { action: "doNotConsent", label: "Do not consent" },
      { action: "manageOptions", label: "Manage options" },
    ],
    manageOptions: {
      title: "Manage your data",
      text: "Choose which purposes your data may be used for.",
      confirm: { action: "custom", label: "Confirm choices" },
      back: { label: "Back" },
    },
  };
}
