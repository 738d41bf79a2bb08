// The consent information a device gets: whether the user must be asked, and whether a form is there to ask.
import type { StoredChoice } from "./choices.ts";
import type { Region } from "./options.ts";

export type ConsentStatus = "required" | "notRequired" | "obtained" | "unknown";
export type PrivacyOptionsStatus = "required" | "notRequired" | "unknown";

export interface ConsentInfo {
  consentStatus: ConsentStatus;
  formAvailable: boolean;
  privacyOptionsRequirementStatus: PrivacyOptionsStatus;
}

export function consentInfo(region: Region, stored: StoredChoice | undefined): ConsentInfo {
  switch (region) {
    case "eea":
      // The form stays available after a choice, so the user can change it from the privacy options.
      return {
        consentStatus: stored ? "obtained" : "required",
        formAvailable: true,
        privacyOptionsRequirementStatus: "required",
      };
    case "other":
      return {
        consentStatus: "notRequired",
        formAvailable: false,
        privacyOptionsRequirementStatus: "notRequired",
      };
    case "unknown":
      return { consentStatus: "unknown", formAvailable: false, privacyOptionsRequirementStatus: "unknown" };
  }
}
