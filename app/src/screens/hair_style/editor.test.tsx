/*
 * Runs the hairstyle editor inside the app's navigator, with files, HTTP, preferences, browser
 * history and the save placement replaced by fakes. Each test starts from two routes, a plain home
 * page and the editor above it, mounted once the fakes are installed and the photo's link is set.
 * The tests then press the visible buttons and read the outcome from the page's attributes, the
 * navigator's route names and the stored "ai" list.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentLink, isWoman } from "../../controller/image_edit";
import { FakeFiles } from "../../platform/files";
import { bytesResponse, FakeHttp } from "../../platform/http";
import { FakePreferences } from "../../platform/preferences";
import { installPlatform, resetPlatform } from "../../platform/registry";
import { HAIRSTYLE_PATH, TASK_RESULT_PATH } from "../../remote/portrait_effects";
import { jpegBytes } from "../../test/photo_files";
import { appNavigator, type HistoryBinding } from "../../toolkit/navigator";
import { NavigatorHost } from "../../toolkit/navigator_host";
import { ImageEdit } from ".";

// The save placement stands in as a gate that notes what the "ai" list holds when it is reached.
const placement = vi.hoisted(() => ({ aiAtEntry: [] as (string[] | null)[], run: true }));
/**
 * Mock factories are lifted above the imports, so they can only reach hoisted values. The fake
 * preferences are made later, for each test, and are therefore reached through this holder.
 */
const prefs = vi.hoisted(() => ({ current: null as null | { getStringList(key: string): string[] | null } }));
vi.mock("../../ads/ads_splash_utils", () => ({
  AdsSplashUtils: {
    onShowAds3: (continuation: () => void) => {
      // The list is read before the continuation runs, so it shows what had been stored by the
      // time the placement was reached.
      placement.aiAtEntry.push(prefs.current!.getStringList("ai"));
      // The editor opens the viewer inside this continuation; without the call the save test would
      // wait in vain.
      continuation();
    },
  },
}));

const CROP = "/cache/crop_1.jpg";
const PHOTO = "http://127.0.0.1:9/dl/filehost/a/crop_1.jpg";
const RESULT = "http://127.0.0.1:9/portrait/results/0123.jpg";

const navigator = appNavigator;
let userBack: () => void;
let preferences: FakePreferences;

function fakeHistory(): HistoryBinding {
  let onPop: ((state: unknown) => void) | null = null;
  userBack = () => act(() => onPop?.(null));
  return {
    pushMarker() {},
    // The pop arrives after `back` has returned, as a browser reports it, not from inside the
    // call.
    back: () => queueMicrotask(() => onPop?.(null)),
    isMarker: (state) => state === "marker",
    currentState: () => null,
    listen(handler) {
      onPop = handler;
      return () => (onPop = null);
    },
  };
}

beforeEach(async () => {
  const files = new FakeFiles();
  // The editor is given only a path, so the file has to exist before it is rendered.
  await files.writeBytes(CROP, jpegBytes(600, 800));
  preferences = new FakePreferences();
  prefs.current = preferences;
  placement.aiAtEntry = [];
  const http = new FakeHttp((request) => {
    const path = new URL(request.url).pathname;
    if (path.endsWith(HAIRSTYLE_PATH)) return FakeHttp.text(200, JSON.stringify({ task_id: "t" }));
    if (path.endsWith(TASK_RESULT_PATH))
      return FakeHttp.text(200, JSON.stringify({ task_status: 2, data: { images: [RESULT] } }));
    // The compression site is out of reach: the crop is sent as it is.
    if (path.includes("/compress")) return bytesResponse(503, new Uint8Array());
    return bytesResponse(200, jpegBytes(64, 64), new Headers({ "Content-Type": "image/jpeg" }));
  });
  installPlatform({ files, http, preferences });
  vi.spyOn(console, "log").mockImplementation(() => {});
  isWoman.value = true;
  currentLink.value = PHOTO;
  render(<NavigatorHost navigator={navigator} history={fakeHistory()} />);
  act(() => {
    // The navigator is shared by all tests, so the routes an earlier one left are cleared first.
    void navigator.pushAndRemoveAll(() => <div>home</div>);
    void navigator.push(() => <ImageEdit link={PHOTO} path={CROP} />, { name: "imageEdit" });
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetPlatform();
});

const tiles = () => screen.getAllByTestId("hair-style-tile");
const marked = () => tiles().filter((tile) => tile.getAttribute("aria-pressed") === "true");
const shown = () => screen.getByTestId("editor-image").getAttribute("data-link");
const names = () => navigator.routes.map((route) => route.name ?? null);

describe("the hairstyle editor", () => {
  it("offers the women's styles, marks the one tapped and shows its result", async () => {
    expect(tiles()).toHaveLength(29);
    expect(marked()).toHaveLength(0);
    expect(screen.queryByTestId("slider-toggle")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "BobCut" }));
    await waitFor(() => expect(shown()).toBe(RESULT));
    expect(marked().map((tile) => tile.getAttribute("data-value"))).toEqual(["BobCut"]);
    // The slider is offered once there is a result, and goes with a reset.
    fireEvent.click(screen.getByTestId("slider-toggle"));
    expect(screen.getByRole("slider")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Reset" }));
    expect(shown()).toBe(PHOTO);
    // The toggle was never switched off: the slider goes because the link equals the photo's
    // again.
    expect(screen.queryByRole("slider")).toBeNull();
    expect(screen.queryByTestId("slider-toggle")).toBeNull();
  });

  it("ignores the back gesture; its own back button leaves", () => {
    // The editor holds the back action while it is the top route, so both routes must remain.
    userBack();
    expect(names()).toEqual([null, "imageEdit"]);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(names()).toEqual([null]);
  });

  it("lists the saved copy before the save placement, then shows it in the viewer in place of the editor", async () => {
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(names()).toEqual([null, "displayImageHistory"]));
    const saved = preferences.getStringList("ai")!;
    expect(saved).toHaveLength(1);
    // One entry equal to the final list proves two things: the placement was passed once, and the
    // copy was already listed then.
    expect(placement.aiAtEntry).toEqual([saved]);
    expect(screen.getByTestId("display-image-history")).toBeTruthy();
  });
});
