/*
 * Mounts the policy screen in the real navigator, above a plain settings page, with a fake HTTP
 * client serving the policy file. The tests follow the web view's data-state attribute, which ends
 * as "loaded" when the page arrives and "missing" when it does not. The navigator, platform and
 * locale are shared by the whole module, so each test starts from a fresh fake and the teardown
 * puts them back.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHttp } from "../platform/http";
import { installPlatform, resetPlatform } from "../platform/registry";
import { appNavigator } from "../toolkit/navigator";
import { NavigatorHost } from "../toolkit/navigator_host";
import { clearLocale, lookup, setLocale } from "../utils/app_text";
import { FRAME_REFUSED, holdConsoleErrors, pageConsole } from "../test/console_noise";
import { PrivacyPolicy } from "./privacy";

const POLICY_HTML = "<!doctype html><title>Policy</title><p>We keep your photos on your phone.</p>";

let http: FakeHttp;

/**
 * Both routes are pushed in one act, so the policy opens with a page beneath it to return to. The
 * returned promise settles once the policy route has closed.
 */
function openPolicy(): Promise<unknown> {
  render(<NavigatorHost navigator={appNavigator} history={null} />);
  let closed!: Promise<unknown>;
  act(() => {
    void appNavigator.pushAndRemoveAll(() => <div>settings screen</div>);
    closed = appNavigator.push(() => <PrivacyPolicy />, { name: "privacy" });
  });
  return closed;
}

const webView = () => screen.getByTestId("web-view");

beforeEach(() => {
  http = new FakeHttp((request) =>
    request.url.endsWith("/assets/Privora.html") ? FakeHttp.text(200, POLICY_HTML) : FakeHttp.text(404, ""),
  );
  installPlatform({ http });
  setLocale("en", "US");
});

afterEach(() => {
  cleanup();
  // The navigator outlives the rendered tree, so its stack is replaced with one empty route;
  // otherwise the next test would start with this one's pages.
  act(() => void appNavigator.pushAndRemoveAll(() => null));
  resetPlatform();
  clearLocale();
});

describe("PrivacyPolicy", () => {
  it("shows the app's policy page in the web view, under its translated title", async () => {
    // The locale is switched before opening, so the first render already has the German title.
    await act(() => setLocale("gm", "DE"));
    const frameLog = holdConsoleErrors(FRAME_REFUSED, pageConsole);
    openPolicy();
    await vi.waitFor(() => expect(webView().dataset.state).toBe("loaded"));
    const frame = webView().querySelector("iframe")!;
    expect(new URL(frame.src).pathname).toMatch(/\/assets\/Privora\.html$/);
    expect(http.requests.map((request) => new URL(request.url).pathname)).toEqual([
      expect.stringMatching(/\/assets\/Privora\.html$/),
    ]);
    const title = lookup("Privacy Policy", { languageCode: "gm", countryCode: "DE" });
    // Without this check, a lookup that handed back the English key would let the two title checks
    // below pass untranslated.
    expect(title).not.toBe("Privacy Policy");
    expect(screen.getByText(title)).toBeTruthy();
    expect(frame.title).toBe(title);
    frameLog.check();
  });

  it("stays left to right in a right-to-left language", async () => {
    await act(() => setLocale("ar", "AR"));
    const frameLog = holdConsoleErrors(FRAME_REFUSED, pageConsole);
    openPolicy();
    expect(screen.getByTestId("privacy-policy-screen").getAttribute("dir")).toBe("ltr");
    await vi.waitFor(() => expect(webView().dataset.state).toBe("loaded"));
    frameLog.check();
  });

  it.each([
    ["is missing", () => FakeHttp.text(404, "Not found")],
    ["cannot be read", () => Promise.reject(new Error("offline"))],
  ])(
    "a page that %s leaves the view empty and the back button still closes the screen",
    async (_n, answer) => {
      // Replaced before opening, because loading starts during the screen's first render.
      http.handler = answer;
      const closed = openPolicy();
      await vi.waitFor(() => expect(webView().dataset.state).toBe("missing"));
      expect(webView().querySelector("iframe")).toBeNull();
      act(() => fireEvent.click(screen.getByRole("button", { name: "Back" })));
      await closed;
      expect(appNavigator.routes).toHaveLength(1);
      expect(screen.getByText("settings screen")).toBeTruthy();
    },
  );
});
