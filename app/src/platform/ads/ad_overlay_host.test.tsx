/*
 * Renders AdOverlayHost over a real OverlayStage and drives it from both ends: the stage is handed
 * an ad or a consent form, then clicks, picture events, timers or back presses act on what
 * appears. Results are read from arrays that the staged callbacks append to, so the order and
 * number of reports are checked as well as their content. The first block has to run before the
 * view is preloaded by the second, or there would be no loading state left to see.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { AppNavigator, type HistoryBinding } from "../../toolkit/navigator";
import { OverlayStage, type ConsentAnswer, type StagedAd } from "./ad_stage";
import {
  AdOverlayHost,
  CREATIVE_TIMEOUT_MS,
  loadConsentFormView,
  loadFullScreenAdView,
} from "./ad_overlay_host";

afterEach(() => {
  cleanup();
  // Some tests switch to fake timers; left on, they would stall a later test that waits for real
  // time.
  vi.useRealTimers();
});

/**
 * Builds an ad whose callbacks log into one shared array, so a test can compare the whole sequence
 * of reports, for example displayed, clicked, closed.
 */
function stagedAd(closeDelaySeconds: number) {
  const events: string[] = [];
  const ad: StagedAd = {
    title: "Puzzle Grove",
    advertiser: "Puzzle Grove",
    creativeUrl: "http://127.0.0.1/ads/v1/images/creative/puzzle-grove.png",
    badge: "Ad",
    callToAction: "Install",
    closeDelaySeconds,
    displayed: () => events.push("displayed"),
    displayFailed: (m) => events.push(`failed:${m}`),
    closed: () => events.push("closed"),
    clicked: () => events.push("clicked"),
  };
  return { ad, events };
}

describe("AdOverlayHost before the ad's view has loaded", () => {
  // First in this file: the view's code loads once per run.
  it("covers the screen with a page that takes touches, loads the view and then shows the ad", async () => {
    const stage = new OverlayStage();
    render(<AdOverlayHost stage={stage} />);
    const { ad } = stagedAd(0);
    act(() => void stage.presentAd(ad));
    expect(screen.queryByTestId("fullscreen-ad")).toBeNull();
    // The cover is found by its inline stacking order, as the ad's own elements are not there yet.
    const cover = document.body.querySelector<HTMLElement>('div[style*="z-index: 1000"]');
    expect(cover?.style.background).toMatch(/#000|rgb\(0, 0, 0\)/);
    expect(await screen.findByTestId("fullscreen-ad-badge")).toBeTruthy();
  });
});

describe("AdOverlayHost with a full-screen ad", () => {
  // With the view loaded up front, the tests below can query right after presentAd without
  // waiting, which matters where the timers are fake.
  beforeAll(() => loadFullScreenAdView());

  it("counts itself as the stage's host while mounted", () => {
    const stage = new OverlayStage();
    const { unmount } = render(<AdOverlayHost stage={stage} />);
    expect(stage.hasHost).toBe(true);
    unmount();
    expect(stage.hasHost).toBe(false);
  });

  it("shows the creative and badge, and the close button only after the close delay", () => {
    // Must come before the render and presentAd, so that every timer the host starts is a fake
    // one.
    vi.useFakeTimers();
    const stage = new OverlayStage();
    render(<AdOverlayHost stage={stage} />);
    const { ad, events } = stagedAd(3);
    act(() => void stage.presentAd(ad));
    expect(screen.getAllByText("Ad")).toEqual([screen.getByTestId("fullscreen-ad-badge")]);
    // The creative is drawn whole, letterboxed on black, never cut to fill the screen.
    expect(screen.getByTestId("fullscreen-ad-creative").style.objectFit).toBe("contain");
    expect(screen.getByTestId("fullscreen-ad").style.background).toMatch(/^(#000|rgb\(0, 0, 0\)|black)$/);
    fireEvent.load(screen.getByTestId("fullscreen-ad-creative"));
    expect(events).toEqual(["displayed"]);
    // With a delay of 3 seconds the button is still absent at 2999 ms and there at 3000 ms. No
    // time passes between presenting and loading here, so the test does not tell which of the two
    // starts the count.
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.queryByTestId("fullscreen-ad-close")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    // A click on the creative is reported but leaves the ad up: the close button can still be
    // pressed afterwards.
    fireEvent.click(screen.getByTestId("fullscreen-ad-creative"));
    fireEvent.click(screen.getByTestId("fullscreen-ad-close"));
    expect(events).toEqual(["displayed", "clicked", "closed"]);
  });

  it.each([
    ["a picture that fails", "error"],
    ["a picture that never arrives", "timeout"],
  ])("reports failed to show for %s", (_name, kind) => {
    vi.useFakeTimers();
    const stage = new OverlayStage();
    render(<AdOverlayHost stage={stage} />);
    const { ad, events } = stagedAd(0);
    act(() => void stage.presentAd(ad));
    // Tapped before the picture has loaded. This must not count as a click, which is why the
    // single event expected below is the failure.
    fireEvent.click(screen.getByTestId("fullscreen-ad-creative"));
    if (kind === "error") fireEvent.error(screen.getByTestId("fullscreen-ad-creative"));
    else act(() => vi.advanceTimersByTime(CREATIVE_TIMEOUT_MS));
    expect(events).toHaveLength(1);
    expect(events[0]).toMatch(/^failed:/);
  });

  it("holds the browser's back action while an ad shows, on the first screen and above it", () => {
    // Session history as the navigator sees it: the app's entry and, above it, the navigator's marker.
    const entries: string[] = ["app"];
    let onPop: (state: unknown) => void = () => {};
    const history: HistoryBinding = {
      pushMarker: () => void entries.push("marker"),
      back: () => void entries.pop(),
      isMarker: (state) => state === "marker",
      currentState: () => entries.at(-1),
      listen: (listener) => {
        onPop = listener;
        return () => {};
      },
    };
    // Follows the browser's order: the entry is gone first, then the listener hears the state that
    // is now current.
    const userBack = () =>
      act(() => {
        entries.pop();
        onPop(entries.at(-1));
      });
    const navigator = new AppNavigator();
    navigator.push(() => "home");
    const detach = navigator.attach(history);
    const stage = new OverlayStage();
    render(<AdOverlayHost stage={stage} navigator={navigator} />);

    const { ad } = stagedAd(0);
    act(() => void stage.presentAd(ad));
    // On the first screen an entry of the app's own is there, so back does not leave the app.
    expect(entries).toEqual(["app", "marker"]);
    // Back takes the marker off, leaving only the app's entry; the marker is then pushed again, so
    // the next back press is held too.
    userBack();
    expect(entries).toEqual(["app", "marker"]);
    act(() => void navigator.push(() => "history"));
    userBack();
    // Both routes remain and the same ad object is still staged, so the press neither left the
    // screen nor closed the ad.
    expect(navigator.routes).toHaveLength(2);
    expect(stage.ad).toBe(ad);

    // Once the ad is gone the same press works normally: it pops the second route, and with only
    // the first left no marker is put back.
    act(() => stage.removeAd(ad));
    userBack();
    expect(navigator.routes).toHaveLength(1);
    expect(entries).toEqual(["app"]);
    detach();
  });
});

describe("AdOverlayHost with the consent form", () => {
  // The ad layer fetches the form's view together with the consent platform.
  beforeAll(() => loadConsentFormView());

  // The purpose ids come back as the keys of a custom answer, and the labels are the texts the
  // tests look up. Those lookups match the full text, so "Consent" does not also find "Do not
  // consent".
  const form = {
    title: "Quillora asks for your consent",
    text: ["We and our partners use data."],
    purposes: [
      { id: "storeAccess", name: "Store and/or access information on a device", description: "d1" },
      { id: "personalisedAds", name: "Personalised ads", description: "d2" },
    ],
    consentLabel: "Consent",
    doNotConsentLabel: "Do not consent",
    manageOptionsLabel: "Manage options",
    manageTitle: "Manage your data",
    manageText: "Choose which purposes.",
    confirmLabel: "Confirm choices",
    backLabel: "Back",
  };

  // Stages the form and collects each answer it gives, so a repeated answer would show as a second
  // entry.
  function showForm() {
    const stage = new OverlayStage();
    render(<AdOverlayHost stage={stage} />);
    const answers: ConsentAnswer[] = [];
    const staged = { form, answer: async (a: ConsentAnswer) => void answers.push(a) };
    act(() => void stage.presentForm(staged));
    return { stage, answers };
  }

  it.each([
    ["Consent", { choice: "consent" }],
    ["Do not consent", { choice: "doNotConsent" }],
  ])("answers %s once, however often it is tapped", (label, answer) => {
    const { answers } = showForm();
    expect(screen.getByRole("heading").textContent).toBe("Quillora asks for your consent");
    fireEvent.click(screen.getByText(label));
    // This lookup would throw if the first tap had taken the form down, so the form is still there
    // and ignores the second tap.
    fireEvent.click(screen.getByText(label));
    expect(answers).toEqual([answer]);
  });

  it("manages options with every switch off at first, and goes back", () => {
    const { answers } = showForm();
    fireEvent.click(screen.getByText("Manage options"));
    const switches = screen.getAllByRole("switch") as HTMLInputElement[];
    expect(switches.map((s) => s.checked)).toEqual([false, false]);
    // The app is dark; the white sheet draws its boxes light, so an unchecked one looks empty.
    expect(screen.getByRole("dialog").style.colorScheme).toBe("light");
    // Going back gives no answer: the list checked at the end holds only the confirmed choice.
    fireEvent.click(screen.getByText("Back"));
    expect(screen.getByText("Consent")).toBeTruthy();
    fireEvent.click(screen.getByText("Manage options"));
    // Switches follow the order of the purposes, so index 1 is personalisedAds. The untouched
    // storeAccess is still sent, as false, rather than left out.
    fireEvent.click(screen.getAllByRole("switch")[1]);
    fireEvent.click(screen.getByText("Confirm choices"));
    expect(answers).toEqual([{ choice: "custom", purposes: { storeAccess: false, personalisedAds: true } }]);
  });
});
