/*
 * Checks how the store page address is chosen from two environment values. The settings are
 * computed once, when their module loads, so each case sets the values first and then imports a
 * new copy.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Without the reset, import would return the cached module with the first case's address.
 */
async function freshSettings() {
  vi.resetModules();
  return (await import("./settings")).settings;
}

afterEach(() => vi.unstubAllEnvs());

describe("the store page address", () => {
  it.each([
    [
      "the address given",
      "https://store.example/details?id=app.q",
      "app.q",
      "https://store.example/details?id=app.q",
    ],
    ["the address given, trimmed", "  https://store.example/q  ", "", "https://store.example/q"],
    [
      "the stand-in store's page of the app id",
      "",
      "local.quillora.app",
      `${location.origin}/store/local.quillora.app`,
    ],
    ["an app id made safe for the path", "", " odd id/../x ", `${location.origin}/store/odd%20id%2F..%2Fx`],
    ["nothing when neither is set", "", "", ""],
  ])("is %s", async (_case, url, appId, expected) => {
    vi.stubEnv("VITE_STORE_PAGE_URL", url);
    vi.stubEnv("VITE_STORE_APP_ID", appId);
    expect((await freshSettings()).storePageUrl).toBe(expected);
  });
});
