// Base addresses and credentials of the remote services, read from the build environment (VITE_…). No
// credential has a value in code: an unset credential is the empty text and its service refuses the call.
// An unset base address points at the stand-in services served beside the app, on the same origin.

function origin(): string {
  return typeof location !== "undefined" && location.origin !== "null"
    ? location.origin
    : "http://127.0.0.1:5170";
}

function base(value: string | undefined, standInPath: string): string {
  const chosen = value && value.trim() ? value.trim() : `${origin()}${standInPath}`;
  return chosen.replace(/\/+$/, "");
}

/**
 * The app's page in the platform's app store: the address given, or else the page of the app's id in the
 * stand-in store on the same origin; the empty text when neither is set.
 */
function storePage(url: string | undefined, appId: string | undefined): string {
  if (url && url.trim()) return url.trim();
  if (appId && appId.trim()) return `${origin()}/store/${encodeURIComponent(appId.trim())}`;
  return "";
}

export const settings = {
  remoteConfig: {
    baseUrl: base(import.meta.env.VITE_RC_BASE_URL, "/remote-config"),
    apiKey: import.meta.env.VITE_RC_API_KEY ?? "",
    appId: import.meta.env.VITE_RC_APP_ID ?? "",
    senderId: import.meta.env.VITE_RC_SENDER_ID ?? "",
    projectId: import.meta.env.VITE_RC_PROJECT_ID ?? "",
  },
  tryOn: {
    baseUrl: base(import.meta.env.VITE_TRYON_BASE_URL, "/tryon"),
    apiKey: import.meta.env.VITE_TRYON_API_KEY ?? "",
  },
  /** Result paths of the try-on service are relative to this address, which ends in "/". */
  contentDeliveryBaseUrl: `${base(import.meta.env.VITE_CDN_BASE_URL, "/cdn")}/`,
  portraitEffects: { baseUrl: base(import.meta.env.VITE_PORTRAIT_BASE_URL, "/portrait") },
  enhancement: {
    baseUrl: base(import.meta.env.VITE_ENHANCE_BASE_URL, "/enhance"),
    clientId: import.meta.env.VITE_ENHANCE_CLIENT_ID ?? "",
  },
  videoTemplates: {
    authBaseUrl: base(import.meta.env.VITE_VIDEO_AUTH_BASE_URL, "/video-auth"),
    baseUrl: base(import.meta.env.VITE_VIDEO_BASE_URL, "/video"),
    clientKey: import.meta.env.VITE_VIDEO_CLIENT_KEY ?? "",
  },
  genderClassification: {
    baseUrl: base(import.meta.env.VITE_GENDER_BASE_URL, "/gender"),
    clientId: import.meta.env.VITE_GENDER_CLIENT_ID ?? "",
    clientSecret: import.meta.env.VITE_GENDER_CLIENT_SECRET ?? "",
  },
  fileHost: { baseUrl: base(import.meta.env.VITE_FILEHOST_BASE_URL, "/filehost") },
  imageCompression: {
    baseUrl: base(import.meta.env.VITE_COMPRESS_BASE_URL, "/compress"),
    /** Ends in "/": the result pages' "../download.php?file=…" links resolve against it. */
    downloadBaseUrl: `${base(import.meta.env.VITE_COMPRESS_DOWNLOAD_BASE_URL, "/compress-dl")}/`,
  },
  ads: {
    baseUrl: base(import.meta.env.VITE_ADS_BASE_URL, "/ads"),
    appId: import.meta.env.VITE_ADS_APP_ID || "quillora-test-app",
  },
  consent: { baseUrl: base(import.meta.env.VITE_CONSENT_BASE_URL, "/consent") },
  /** The app's page in the platform's app store (share and rate). */
  storePageUrl: storePage(import.meta.env.VITE_STORE_PAGE_URL, import.meta.env.VITE_STORE_APP_ID),
};
