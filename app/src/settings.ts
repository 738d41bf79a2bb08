// Base addresses and credentials of the remote services, read from the build environment (VITE_…). No
// credential has a value in code: an unset credential is the empty text and its service refuses the call.
// An unset base address points at the stand-in services served beside the app, on the same origin.

const env = import.meta.env;

function origin(): string {
  return typeof location !== "undefined" && location.origin !== "null"
    ? location.origin
    : "http://127.0.0.1:5170";
}

function base(value: string | undefined, standInPath: string): string {
  const chosen = value && value.trim() ? value.trim() : `${origin()}${standInPath}`;
  return chosen.replace(/\/+$/, "");
}

export const settings = {
  remoteConfig: {
    baseUrl: base(env.VITE_RC_BASE_URL, "/remote-config"),
    apiKey: env.VITE_RC_API_KEY ?? "",
    appId: env.VITE_RC_APP_ID ?? "",
    senderId: env.VITE_RC_SENDER_ID ?? "",
    projectId: env.VITE_RC_PROJECT_ID ?? "",
  },
  /** The app's page in the platform's app store (share and rate). */
  storePageUrl: env.VITE_STORE_PAGE_URL ?? "",
};
