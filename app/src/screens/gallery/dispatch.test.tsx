/*
 * Runs `dispatchTarget` and `intakeFor` against scripted feature services and checks what the user
 * would see: the route stack, the overlays still up, the toast and the screens opened. The tests
 * share one script object: a test changes its answers first, dispatches, then reads back the
 * recorded calls and opened screens. The first groups run with the whole feature table, while
 * later ones empty it or leave only the check services in it, since the dispatch decides from the
 * table whether to run its checks and whether a passing photo may leave the grid. The navigator is
 * one shared object, so each test builds its stack afresh and clears it afterwards.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpTimeoutError } from "../../platform/http";
import { RemoteAnswerError } from "../../remote/client";
import { GenderServiceError } from "../../remote/gender";
import { resetPlatform } from "../../platform/registry";
import { appNavigator, type AppRoute } from "../../toolkit/navigator";
import { clearLocale, setLocale } from "../../utils/app_text";
import { resetFeatures, setFeatures } from "../../features";
import { IMAGE_ANALYSIS_TEXT } from "./analysis_dialog";
import { dispatchTarget, intakeFor, SERVICE_FAILURE_TEXT, TARGET_NEEDS } from "./dispatch";
import {
  answer,
  installGalleryPlatform,
  mountNavigator,
  newScript,
  NO_GALLERY_FEATURES,
  overlaysUp,
  routeNames,
  scriptedFeatures,
  settle,
  stackUpToGrid,
  toastText,
  type FeatureScript,
  type PlatformFakes,
} from "../../test/gallery_kit";
import type { GalleryTarget } from "./target";

const PATH = "/tmp/crop-1.jpg";
const LINK = "https://files.example/tmp/1.jpg";

let fakes: PlatformFakes;
let script: FeatureScript;
let grid: AppRoute;

/**
 * A rejection of `dispatchTarget` passes straight through this helper, so tests that expect one
 * call `dispatchTarget` themselves and catch it inside `act`.
 */
async function dispatch(target: GalleryTarget): Promise<void> {
  await act(async () => {
    await dispatchTarget(target, PATH, { navigator: appNavigator, grid });
  });
  await settle();
}

// The order matters: the scripted features are built around the script, so it must be new by then.
// `grid` has to be the very route object now on top, because `closeGrid` compares by identity and
// pops nothing when given another route.
beforeEach(() => {
  setLocale("en", "US");
  fakes = installGalleryPlatform();
  script = newScript();
  setFeatures(scriptedFeatures(script));
  mountNavigator();
  grid = stackUpToGrid();
});

// The navigator outlives the rendered tree, so its routes are replaced by one empty page;
// otherwise the next test would start on this test's stack.
afterEach(() => {
  cleanup();
  act(() => void appNavigator.pushAndRemoveAll(() => null));
  resetFeatures();
  resetPlatform();
  clearLocale();
});

describe("a photo that passes its target's intake", () => {
  // Two ways of opening must end in the same stack. Targets 0 and 1 pop to the first route and
  // push, while 2 to 6 pop the grid and replace the gallery. Targets 3 and 4 share a screen and
  // differ only in the last value, `isLong`, which is `target === 4`.
  it.each<[GalleryTarget, string, unknown[]]>([
    [0, "beardEdit", ["BeardEdit"]],
    [1, "imageUploadScreen", ["ImageUploadScreen", PATH]],
    [2, "imageEdit", ["ImageEdit", LINK, PATH]],
    [3, "aiCurly", ["AICurly", PATH, false]],
    [4, "aiCurly", ["AICurly", PATH, true]],
    [5, "expressions", ["Expressions", PATH, LINK]],
    [6, "aiBaldScreen", ["AIBaldScreen", LINK, PATH]],
  ])("target %i opens %s directly above home, with no overlay left", async (target, route, opened) => {
    await dispatch(target);
    expect(routeNames()).toEqual(["home", route]);
    expect(script.opened).toEqual([opened]);
    expect(overlaysUp()).toBe(0);
  });

  it("sets the shared values the feature screens read", async () => {
    await dispatch(0);
    expect(script.imageFileG).toBe(PATH);

    // The previous dispatch removed the old grid from the stack, so a new one is needed: with a
    // stale route `closeGrid` would do nothing and only the top route would be replaced.
    grid = stackUpToGrid();
    script.woman = true;
    await dispatch(2);
    expect([script.isWoman, script.currentLink]).toEqual([true, LINK]);

    grid = stackUpToGrid();
    // Clears the link that target 2 stored, so the last expectation can only be met by what target
    // 5 hands over.
    script.currentLink = null;
    script.link = "https://files.example/tmp/5.jpg";
    await dispatch(5);
    expect(script.currentLink).toBe("https://files.example/tmp/5.jpg");
  });

  // The flag after a face call is `hideOverlayOnSuccess`. Target 3 leaves it out and it is
  // recorded as true; target 5 passes false because its upload goes on under the same overlay.
  // Target 2 uploads before the gender call, which takes the link as its argument.
  it.each<[GalleryTarget, string[]]>([
    [1, [`beard ${PATH} anchor`]],
    [2, [`upload ${PATH}`, `gender ${LINK}`]],
    [3, [`face ${PATH} true`]],
    [5, [`face ${PATH} false`, `upload ${PATH}`]],
    [6, [`bald ${PATH}`, `upload ${PATH}`]],
  ])("target %i runs its intake steps in order", async (target, calls) => {
    await dispatch(target);
    expect(script.calls).toEqual(calls);
  });
});

describe("a photo that fails its intake", () => {
  // The last two columns are the routes left and the toast, where "" means no message. A missing
  // link leaves different stacks: target 2 returns before closing the grid, while 5 and 6 close it
  // first and end on the gallery. The beard check looks for the text "error" anywhere in a 200
  // body, so the first case is refused although its key is "x". Bald messages lose every full
  // stop: "No face. Try again." becomes "No face Try again".
  type Case = [string, GalleryTarget, (s: FeatureScript) => void, string[], string];
  const onGrid = ["home", "gallery", "imageGrid"];
  it.each<Case>([
    [
      "beard answer mentioning error",
      1,
      (s) => (s.beard = answer(200, '{"x":"an error"}')),
      onGrid,
      "No Face detected",
    ],
    ["beard status 500", 1, (s) => (s.beard = answer(500, "", "Server Error")), onGrid, ""],
    ["beard request failing", 1, (s) => (s.beard = new Error("offline")), onGrid, "No Face detected"],
    ["no temporary link (hairstyle)", 2, (s) => (s.link = null), onGrid, ""],
    ["no face (curly)", 3, (s) => (s.face = false), onGrid, "Face not detected"],
    ["no face (expression)", 5, (s) => (s.face = false), onGrid, "Face not detected"],
    ["no temporary link (expression)", 5, (s) => (s.link = null), ["home", "gallery"], ""],
    [
      "bald answer with err_code",
      6,
      (s) => (s.bald = answer(200, '{"err_code":3,"error":"No face. Try again."}')),
      onGrid,
      "No face Try again",
    ],
    ["bald status 502", 6, (s) => (s.bald = answer(502, "", "Bad Gateway")), onGrid, ""],
    ["bald request failing", 6, (s) => (s.bald = new Error("reset")), onGrid, ""],
    ["no temporary link (bald)", 6, (s) => (s.link = null), ["home", "gallery"], ""],
  ])("%s (target %i) closes its overlay and opens nothing", async (_, target, arrange, routes, toast) => {
    arrange(script);
    await dispatch(target);
    expect(routeNames()).toEqual(routes);
    expect(overlaysUp()).toBe(0);
    expect(script.opened).toEqual([]);
    expect(toastText()).toBe(toast);
  });

  // The connection is checked before the upload, so the list of calls must stay empty.
  it("tells the user without a connection and uploads nothing (hairstyle)", async () => {
    fakes.connectivity.set(["none"]);
    await dispatch(2);
    expect(toastText()).toBe("No Internet");
    expect(script.calls).toEqual([]);
    expect(routeNames()).toEqual(["home", "gallery", "imageGrid"]);
  });

  // The dialog is a route of its own, hence the fourth name, and OK takes it off again. `isWoman`
  // stays null because the unknown outcome returns before the shared values are set.
  it("shows the Image analysis dialog over the grid when the gender is not known", async () => {
    script.woman = null;
    await dispatch(2);
    expect(routeNames()).toEqual(["home", "gallery", "imageGrid", "imageAnalysisDialog"]);
    expect(screen.getByRole("alertdialog").textContent).toContain(IMAGE_ANALYSIS_TEXT);
    expect(script.isWoman).toBeNull();
    act(() => fireEvent.click(screen.getByRole("button", { name: "OK" })));
    expect(routeNames()).toEqual(["home", "gallery", "imageGrid"]);
  });

  it("keeps the single face-check overlay up through the expression upload", async () => {
    // Starts at -1, a count no overlay state can give, so the test also fails when the upload is
    // never reached.
    let overlaysDuringUpload = -1;
    setFeatures({
      genderDetect: async () => ({
        async uploadImageAndGetTempUrl() {
          overlaysDuringUpload = overlaysUp();
          return LINK;
        },
        getGenderWoman: async () => null,
      }),
    });
    await dispatch(5);
    expect(overlaysDuringUpload).toBe(1);
    expect(overlaysUp()).toBe(0);
  });
});

// None of these targets catches a failed upload: the overlay is closed on the way out and the same
// error object reaches the caller. The grid is still there because it is closed only after the
// upload returns.
describe("overlays close on every outcome", () => {
  it.each<[GalleryTarget, Error]>([
    [2, new HttpTimeoutError(60_000)],
    [2, new Error("upload refused")],
    [5, new HttpTimeoutError(60_000)],
    [6, new Error("upload refused")],
  ])("target %i: an upload that throws %s leaves no overlay behind", async (target, error) => {
    script.link = error;
    let outcome: unknown = null;
    await act(async () => {
      await dispatchTarget(target, PATH, { navigator: appNavigator, grid }).catch(
        (e: unknown) => (outcome = e),
      );
    });
    expect(outcome).toBe(error);
    expect(overlaysUp()).toBe(0);
    expect(routeNames()).toEqual(["home", "gallery", "imageGrid"]);
  });

  // The pushed route lies above the overlay when the probe answers. Hiding must therefore take out
  // the overlay itself and not whatever is on top, or the ad would vanish and the overlay remain.
  it("closes the step's own overlay under a route that came up above it, and leaves that route", async () => {
    setFeatures({
      tryOn: async () => ({
        async beardStyle() {
          void appNavigator.push(() => <div>app-open ad</div>, { name: "appOpenAd" });
          return answer(200, '{"error":"no face"}');
        },
        bald: async () => answer(500, ""),
      }),
    });
    await dispatch(1);
    expect(routeNames()).toEqual(["home", "gallery", "imageGrid", "appOpenAd"]);
    expect(overlaysUp()).toBe(0);
    expect(toastText()).toBe("No Face detected");
  });
});

describe("a feature screen whose code cannot be fetched", () => {
  it("opens with a retry in place of the album screen, and retry shows the screen", async () => {
    // Taken before the override below, so that the loader can still reach the working screen once
    // `offline` is false.
    const real = scriptedFeatures(script).AICurly;
    let offline = true;
    setFeatures({
      AICurly: async () => {
        if (offline) throw new TypeError("Failed to fetch dynamically imported module");
        return real();
      },
    });
    // The screen says in the log why it could not be shown; it is this failure and nothing else.
    const logged = vi.spyOn(console, "log").mockImplementation(() => {});
    await dispatch(3);
    expect(logged.mock.calls.flat().join("\n")).toContain("Failed to fetch dynamically imported module");
    logged.mockRestore();
    expect(routeNames()).toEqual(["home", "aiCurly"]);
    expect(screen.getByRole("alert").textContent).toContain("Something went wrong");
    // The route is already in place, yet nothing counts as opened until the screen's code has
    // loaded and rendered.
    expect(script.opened).toEqual([]);
    offline = false;
    act(() => fireEvent.click(screen.getByRole("button", { name: "Retry" })));
    expect(await screen.findByText("AICurly")).toBeTruthy();
    expect(script.opened).toEqual([["AICurly", PATH, false]]);
  });
});

// All three errors reject `getGenderWoman` and meet in one catch, which shows the service message.
// Only an answered label that is neither true nor false leads to the dialog, so its absence is
// checked too.
describe("a gender service that cannot answer", () => {
  it.each([
    ["times out", new HttpTimeoutError(60_000)],
    [
      "answers 503",
      new RemoteAnswerError("The gender-classification service", LINK, "answered with status 503"),
    ],
    ["gives no token", new GenderServiceError("no access token")],
  ])("%s: the user is told the service failed, not that the photo shows no one", async (_, error) => {
    script.woman = error;
    await dispatch(2);
    expect(toastText()).toBe(SERVICE_FAILURE_TEXT);
    expect(routeNames()).toEqual(["home", "gallery", "imageGrid"]);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(overlaysUp()).toBe(0);
    expect(script.opened).toEqual([]);
  });
});

describe("targets whose feature is not in the build", () => {
  // Target 0 needs no checks, so it passes the first test in `intakeFor` and is turned away by the
  // second, for lack of its screen.
  it.each([0, 1, 2, 3, 4, 5, 6] as GalleryTarget[])("target %i stays on the grid", async (target) => {
    setFeatures(NO_GALLERY_FEATURES);
    await dispatch(target);
    expect(routeNames()).toEqual(["home", "gallery", "imageGrid"]);
    expect(overlaysUp()).toBe(0);
    expect(script.calls).toEqual([]);
  });

  it("runs a target once its checks are in the table; its screen and hand-over decide whether it opens", async () => {
    const all = scriptedFeatures(newScript());
    setFeatures(NO_GALLERY_FEATURES);
    const { checks, handOver, screen } = TARGET_NEEDS[5];
    for (const name of checks) {
      // Asked before each addition: with target 5's checks, `faceDetect` and `genderDetect`, the
      // answer is null with none present and still null with only the first.
      expect(await intakeFor(5)).toBeNull();
      setFeatures({ [name]: all[name] });
    }
    const checksOnly = await intakeFor(5);
    expect(checksOnly?.opens).toBe(false);
    expect(Object.keys(checksOnly!.services).sort()).toEqual([...checks].sort());
    // The screen alone is not enough: `opens` also needs `hairEditor`, which target 5 sets before
    // its screen is shown.
    setFeatures({ [screen]: all[screen] });
    expect((await intakeFor(5))?.opens).toBe(false);
    for (const name of handOver) setFeatures({ [name]: all[name] });
    const whole = await intakeFor(5);
    expect(whole?.opens).toBe(true);
    expect(Object.keys(whole!.services).sort()).toEqual([...checks, ...handOver].sort());
    // The beard sticker editor has no checks: without its screen there is nothing to run.
    expect(await intakeFor(0)).toBeNull();
  });
});

describe("checks that run before their feature screen has landed", () => {
  // Runs after the outer `beforeEach` and overrides its full table. The three check services are
  // spread in after the empty entries so that they win, and they record into the same script.
  beforeEach(() => {
    setFeatures({
      ...NO_GALLERY_FEATURES,
      faceDetect: scriptedFeatures(script).faceDetect,
      genderDetect: scriptedFeatures(script).genderDetect,
      tryOn: scriptedFeatures(script).tryOn,
    });
  });

  // Target 5 records true here but false when its screen is present: no upload follows, so the
  // face check hides its own overlay. Target 2 still uploads, because its check needs the link.
  // Target 0 is absent, having no checks to run.
  it.each<[GalleryTarget, string[]]>([
    [1, [`beard ${PATH} anchor`]],
    [2, [`upload ${PATH}`, `gender ${LINK}`]],
    [3, [`face ${PATH} true`]],
    [4, [`face ${PATH} true`]],
    // Nothing is uploaded for a screen that cannot open.
    [5, [`face ${PATH} true`]],
    [6, [`bald ${PATH}`]],
  ])(
    "a photo passing target %i's checks stays on the grid, with no overlay or message",
    async (target, calls) => {
      await dispatch(target);
      expect(script.calls).toEqual(calls);
      expect(routeNames()).toEqual(["home", "gallery", "imageGrid"]);
      expect(overlaysUp()).toBe(0);
      expect(toastText()).toBe("");
      expect(script.opened).toEqual([]);
      expect([script.isWoman, script.currentLink]).toEqual([null, null]);
    },
  );

  // Each check reports its refusal before the dispatch looks at `opens`, so the messages do not
  // depend on the screen being there.
  type Failing = [string, GalleryTarget, (s: FeatureScript) => void, string];
  it.each<Failing>([
    [
      "beard probe finding no face",
      1,
      (s) => (s.beard = answer(200, '{"error":"No face detected"}')),
      "No Face detected",
    ],
    [
      "bald answer with err_code",
      6,
      (s) => (s.bald = answer(200, '{"err_code":1001,"error":"No face found. Use a clear photo."}')),
      "No face found Use a clear photo",
    ],
    ["gender service failing", 2, (s) => (s.woman = new HttpTimeoutError(60_000)), SERVICE_FAILURE_TEXT],
    ["no face on the device", 3, (s) => (s.face = false), "Face not detected"],
  ])("%s (target %i) shows the check's own message", async (_, target, arrange, toast) => {
    arrange(script);
    await dispatch(target);
    expect(toastText()).toBe(toast);
    expect(routeNames()).toEqual(["home", "gallery", "imageGrid"]);
    expect(overlaysUp()).toBe(0);
  });

  // The unknown outcome is handled ahead of the `opens` test, so the dialog appears even though
  // `ImageEdit` could not open.
  it("shows the Image analysis dialog for a label that names neither a woman nor a man", async () => {
    script.woman = null;
    await dispatch(2);
    expect(routeNames()).toEqual(["home", "gallery", "imageGrid", "imageAnalysisDialog"]);
    expect(overlaysUp()).toBe(0);
  });
});
