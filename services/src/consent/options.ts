// The consent platform's settings and where they come from in the environment.

/** "eea": consent is required; "other": it is not; "unknown": the platform cannot tell where the device is. */
export const REGIONS = ["eea", "other", "unknown"] as const;
export type Region = (typeof REGIONS)[number];

export interface ConsentOptions {
  /** The app id the consent form is published for; the same id the ad network knows. Not a secret. */
  appId: string;
  /** Where devices are taken to be until a test sets another region. */
  region: Region;
}

export const DEFAULT_CONSENT_APP_ID = "quillora-test-app";
export const DEFAULT_REGION: Region = "other";

export function isRegion(value: unknown): value is Region {
  return typeof value === "string" && (REGIONS as readonly string[]).includes(value);
}

/** Reads QUILLORA_CONSENT_REGION and QUILLORA_ADS_APP_ID; throws on an unknown region. */
export function consentOptionsFromEnv(env: NodeJS.ProcessEnv): ConsentOptions {
  const region = env.QUILLORA_CONSENT_REGION || DEFAULT_REGION;
  if (!isRegion(region)) throw new Error(`QUILLORA_CONSENT_REGION must be one of ${REGIONS.join(", ")}`);
  return { appId: env.QUILLORA_ADS_APP_ID || DEFAULT_CONSENT_APP_ID, region };
}
