// The ad network's settings and where they come from in the environment.

export interface AdsOptions {
  /** The app id the network registers the units under; every ad request must name it. Not a secret. */
  appId: string;
  /** How long an interstitial keeps its close button back, in seconds. */
  closeDelaySeconds: number;
}

export const DEFAULT_ADS_APP_ID = "quillora-test-app";
export const DEFAULT_CLOSE_DELAY_SECONDS = 3;
const MAX_CLOSE_DELAY_SECONDS = 30;

/** Reads QUILLORA_ADS_APP_ID and QUILLORA_ADS_CLOSE_DELAY; throws on a malformed delay. */
export function adsOptionsFromEnv(env: NodeJS.ProcessEnv): AdsOptions {
  const delay = env.QUILLORA_ADS_CLOSE_DELAY;
  let closeDelaySeconds = DEFAULT_CLOSE_DELAY_SECONDS;
  if (delay !== undefined && delay !== "") {
    closeDelaySeconds = Number(delay);
    if (!/^\d+$/.test(delay) || closeDelaySeconds > MAX_CLOSE_DELAY_SECONDS) {
      throw new Error(
        `QUILLORA_ADS_CLOSE_DELAY must be a whole number of seconds from 0 to ${MAX_CLOSE_DELAY_SECONDS}`,
      );
    }
  }
  return { appId: env.QUILLORA_ADS_APP_ID || DEFAULT_ADS_APP_ID, closeDelaySeconds };
}
