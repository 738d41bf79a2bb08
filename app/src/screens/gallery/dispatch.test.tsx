import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetPlatform } from "../../platform/registry";
import { appNavigator, type AppRoute } from "../../toolkit/navigator";
import { clearLocale, setLocale } from "../../utils/app_text";
import { IMAGE_ANALYSIS_TEXT } from "./analysis_dialog";
import {
  dispatchTarget,
  featuresFor,
  registerGalleryFeatures,
  resetGalleryFeatures,
  TARGET_NEEDS,
  type GalleryFeatures,
} from "./dispatch";
import {
  answer,
  installGalleryPlatform,
  mountNavigator,
  newScript,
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

async function dispatch(target: GalleryTarget): Promise<void> {
  await act(async () => {
    await dispatchTarget(target, PATH, { navigator: appNavigator, grid });
  });
  await settle();
}

beforeEach(() => {
  setLocale("en", "US");
  fakes = installGalleryPlatform();
  script = newScript();
  registerGalleryFeatures(scriptedFeatures(script));
  mountNavigator();
  grid = stackUpToGrid();
});

afterEach(() => {
  cleanup();
  act(() => void appNavigator.pushAndRemoveAll(() => null));
  resetGalleryFeatures();
  resetPlatform();
  clearLocale();
});

describe("a photo that passes its target's intake", () => {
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

    grid = stackUpToGrid();
    script.woman = true;
    await dispatch(2);
    expect([script.isWoman, script.currentLink]).toEqual([true, LINK]);

    grid = stackUpToGrid();
    script.currentLink = null;
    script.link = "https://files.example/tmp/5.jpg";
    await dispatch(5);
    expect(script.currentLink).toBe("https://files.example/tmp/5.jpg");
  });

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

  it("tells the user without a connection and uploads nothing (hairstyle)", async () => {
    fakes.connectivity.set(["none"]);
    await dispatch(2);
    expect(toastText()).toBe("No Internet");
    expect(script.calls).toEqual([]);
    expect(routeNames()).toEqual(["home", "gallery", "imageGrid"]);
  });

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
    let overlaysDuringUpload = -1;
    const features = scriptedFeatures(script);
    registerGalleryFeatures({
      genderDetect: {
        ...features.genderDetect,
        async uploadImageAndGetTempUrl() {
          overlaysDuringUpload = overlaysUp();
          return LINK;
        },
      },
    });
    await dispatch(5);
    expect(overlaysDuringUpload).toBe(1);
    expect(overlaysUp()).toBe(0);
  });
});

describe("targets whose feature is not in the build", () => {
  it.each([0, 1, 2, 3, 4, 5, 6] as GalleryTarget[])("target %i stays on the grid", async (target) => {
    resetGalleryFeatures();
    await dispatch(target);
    expect(routeNames()).toEqual(["home", "gallery", "imageGrid"]);
    expect(overlaysUp()).toBe(0);
  });

  it("waits for every part a target needs", () => {
    const all = scriptedFeatures(newScript());
    resetGalleryFeatures();
    const [first, ...rest] = TARGET_NEEDS[5];
    registerGalleryFeatures({ [first]: all[first] } as Partial<GalleryFeatures>);
    expect(featuresFor(5)).toBeNull();
    registerGalleryFeatures(Object.fromEntries(rest.map((part) => [part, all[part]])));
    expect(featuresFor(5)).not.toBeNull();
    expect(featuresFor(1)).toBeNull();
  });
});
