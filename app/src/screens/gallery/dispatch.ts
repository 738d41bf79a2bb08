// The hand-over of a cropped photo to the feature its target names: the feature's intake steps (face check,
// temporary upload, gender detection), then its screen in place of the gallery, so that the back key there
// leads home. Screens and intake services come from the feature table; a target whose parts are not all in
// it keeps the user on the grid with the cropped photo. Every step runs under its overlay through
// `underOverlay`, so the overlay closes however the step ends.
import { createElement, type ComponentType, type ReactNode } from "react";
import { checkInternetConnectivity } from "../../ads/ads_load_util";
import {
  featureScreen,
  hasFeatures,
  loadFeature,
  type FeatureModules,
  type ScreenProps,
} from "../../features";
import type { AppNavigator, AppRoute } from "../../toolkit/navigator";
import { loadingScreen, loadingScreenFD, underOverlay } from "../../widgets/loading_screen";
import { showToast } from "../../widgets/toast";
import { showImageAnalysisDialog } from "./analysis_dialog";
import type { GalleryTarget } from "./target";

export type Page = () => ReactNode;

/** An answer of the try-on service: its status, status text and body as text. */
export interface TryOnAnswer {
  status: number;
  statusText: string;
  body: string;
}

/**
 * The on-device face check. It shows the message overlay itself and hides it on a refusal; on a pass it
 * hides it too, unless asked to leave it up for the caller's next step.
 */
export interface FaceCheck {
  detectFaceAndCrop(path: string, hideOverlayOnSuccess?: boolean): Promise<boolean>;
}

export interface GenderDetection {
  uploadImageAndGetTempUrl(path: string): Promise<string | null | undefined>;
  getGenderWoman(link: string): Promise<boolean | null | undefined>;
}

/** The try-on service's beard style request (style id) and bald request for a photo file. */
export interface TryOnProbes {
  beardStyle(path: string, styleId: string): Promise<TryOnAnswer>;
  bald(path: string): Promise<TryOnAnswer>;
}

type IntakeName = "faceDetect" | "genderDetect" | "tryOn" | "editorPhoto" | "hairEditor";
export type GalleryScreenName =
  "BeardEdit" | "ImageUploadScreen" | "ImageEdit" | "AICurly" | "Expressions" | "AIBaldScreen";

/** The intake services the steps call; a target's dispatch only touches those its needs list. */
export type GalleryIntake = Pick<FeatureModules, IntakeName>;

/** What each target's dispatch calls; it runs only when all of it is in the feature table. */
export const TARGET_NEEDS: Record<
  GalleryTarget,
  { intake: readonly IntakeName[]; screen: GalleryScreenName }
> = {
  0: { intake: ["editorPhoto"], screen: "BeardEdit" },
  1: { intake: ["tryOn"], screen: "ImageUploadScreen" },
  2: { intake: ["genderDetect", "hairEditor"], screen: "ImageEdit" },
  3: { intake: ["faceDetect"], screen: "AICurly" },
  4: { intake: ["faceDetect"], screen: "AICurly" },
  5: { intake: ["faceDetect", "genderDetect", "hairEditor"], screen: "Expressions" },
  6: { intake: ["tryOn", "genderDetect"], screen: "AIBaldScreen" },
};

/** The names the feature screens' routes carry. */
export const FEATURE_ROUTE_NAMES: Record<GalleryScreenName, string> = {
  BeardEdit: "beardEdit",
  ImageUploadScreen: "imageUploadScreen",
  ImageEdit: "imageEdit",
  AICurly: "aiCurly",
  Expressions: "expressions",
  AIBaldScreen: "aiBaldScreen",
};

/**
 * The intake services of a target, loaded, when everything the target needs is in the feature table; null
 * otherwise. Starts fetching the feature screen's code too, so it is usually there when the screen opens.
 */
export async function intakeFor(target: GalleryTarget): Promise<GalleryIntake | null> {
  const needs = TARGET_NEEDS[target];
  if (!hasFeatures([...needs.intake, needs.screen])) return null;
  featureScreen(needs.screen)?.preload();
  const services = await Promise.all(needs.intake.map((name) => loadFeature(name)));
  return Object.fromEntries(needs.intake.map((name, at) => [name, services[at]])) as GalleryIntake;
}

/** Where the dispatch runs: the navigator, and the grid route it closes. */
export interface DispatchPlace {
  navigator: AppNavigator;
  grid: AppRoute;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function screenPage<K extends GalleryScreenName>(name: K, props: ScreenProps<K>): Page {
  const screen = featureScreen(name);
  if (!screen) throw new Error(`the feature screen ${name} is not part of this build`);
  return () => createElement(screen as unknown as ComponentType<object>, props as object);
}

/** Pops the grid so that the album screen is on top. */
function closeGrid(place: DispatchPlace): void {
  if (place.navigator.top === place.grid) place.navigator.pop();
}

/** Puts the feature screen in place of the album screen (the grid is closed by then). */
function replace<K extends GalleryScreenName>(place: DispatchPlace, name: K, props: ScreenProps<K>): void {
  void place.navigator.pushReplacement(screenPage(name, props), { name: FEATURE_ROUTE_NAMES[name] });
}

/** Opens the feature screen directly above the home screen, whatever lies between. */
function pushAboveFirst<K extends GalleryScreenName>(place: DispatchPlace, name: K, props: ScreenProps<K>) {
  const page = screenPage(name, props);
  place.navigator.popUntilFirst();
  void place.navigator.push(page, { name: FEATURE_ROUTE_NAMES[name] });
}

/** The beard style probe with the style "anchor": true when the try-on service found a face. */
async function beardProbe(file: string, intake: GalleryIntake): Promise<boolean> {
  let answer: TryOnAnswer;
  try {
    answer = await intake.tryOn.beardStyle(file, "anchor");
  } catch (error) {
    console.log("Error uploading image: " + describe(error));
    showToast("No Face detected");
    return false;
  }
  if (answer.status !== 200) {
    console.log("Failed to upload image: " + answer.statusText);
    return false;
  }
  if (answer.body.includes("error")) {
    showToast("No Face detected");
    return false;
  }
  return true;
}

/** The beard face check (target 1) under the "Detecting Face..." overlay, then beard AI. */
export async function _uploadImage(file: string, place: DispatchPlace, intake: GalleryIntake): Promise<void> {
  if (!(await underOverlay(loadingScreenFD, "Detecting Face...", () => beardProbe(file, intake)))) return;
  pushAboveFirst(place, "ImageUploadScreen", { file });
}

/** The service's error text with every "." removed, when the answer carries one. */
function baldErrorText(body: string): string | null {
  try {
    const parsed: unknown = JSON.parse(body);
    const error =
      parsed !== null && typeof parsed === "object" ? (parsed as { error?: unknown }).error : null;
    return typeof error === "string" ? error.replaceAll(".", "") : null;
  } catch {
    return null;
  }
}

/**
 * The bald face check (target 6), run under the caller's "Detecting face..." overlay: true when a face was
 * found. A refusal with a readable reason shows it as a toast.
 */
export async function uploadImage(file: string, intake: Pick<GalleryIntake, "tryOn">): Promise<boolean> {
  let answer: TryOnAnswer;
  try {
    answer = await intake.tryOn.bald(file);
  } catch (error) {
    console.log("Bald face check failed: " + describe(error));
    return false;
  }
  if (answer.status !== 200) {
    console.log("Bald face check failed: " + answer.statusText);
    return false;
  }
  if (answer.body.includes("err_code")) {
    const message = baldErrorText(answer.body);
    if (message) showToast(message);
    else console.log("Bald face check answered an error without a readable message");
    return false;
  }
  return true;
}

type GenderOutcome = { link: string; woman: boolean } | "unknown" | null;

async function hairStyle(path: string, place: DispatchPlace, intake: GalleryIntake): Promise<void> {
  const outcome = await underOverlay(loadingScreen, "Face analyzing...", async (): Promise<GenderOutcome> => {
    if (!(await checkInternetConnectivity())) {
      showToast("No Internet");
      return null;
    }
    const link = await intake.genderDetect.uploadImageAndGetTempUrl(path);
    if (!link) return null;
    const woman = await intake.genderDetect.getGenderWoman(link);
    return woman === true || woman === false ? { link, woman } : "unknown";
  });
  if (outcome === null) return;
  if (outcome === "unknown") {
    showImageAnalysisDialog(place.navigator);
    return;
  }
  intake.hairEditor.setIsWoman(outcome.woman);
  intake.hairEditor.setCurrentLink(outcome.link);
  closeGrid(place);
  replace(place, "ImageEdit", { link: outcome.link, path });
}

async function curlyOrLong(path: string, isLong: boolean, place: DispatchPlace, intake: GalleryIntake) {
  if (!(await intake.faceDetect.detectFaceAndCrop(path))) return;
  closeGrid(place);
  replace(place, "AICurly", { path, isLong });
}

async function expression(path: string, place: DispatchPlace, intake: GalleryIntake): Promise<void> {
  // The face check leaves its overlay up on a pass, so one overlay covers the check and the upload.
  if (!(await intake.faceDetect.detectFaceAndCrop(path, false))) return;
  let link: string | null | undefined;
  try {
    link = await intake.genderDetect.uploadImageAndGetTempUrl(path);
  } finally {
    loadingScreen.hide();
  }
  closeGrid(place);
  if (!link) return;
  intake.hairEditor.setCurrentLink(link);
  replace(place, "Expressions", { path, photoLink: link });
}

async function bald(path: string, place: DispatchPlace, intake: GalleryIntake): Promise<void> {
  // One overlay through the face check and the upload; false: no face, the user stays on the grid.
  const link = await underOverlay(loadingScreen, "Detecting face...", async () => {
    if (!(await uploadImage(path, intake))) return false;
    return (await intake.genderDetect.uploadImageAndGetTempUrl(path)) ?? null;
  });
  if (link === false) return;
  closeGrid(place);
  if (!link) return;
  replace(place, "AIBaldScreen", { photoLink: link, file: path });
}

/**
 * Runs the target's intake steps and opens its feature screen. Resolves when the dispatch has finished; a
 * target whose feature is not in this build leaves the user on the grid. Rejections are the caller's to
 * clean up after (see `crop`).
 */
export async function dispatchTarget(
  target: GalleryTarget,
  path: string,
  place: DispatchPlace,
): Promise<void> {
  const intake = await intakeFor(target);
  if (!intake) {
    console.log(`The feature of target ${target} is not part of this build; the photo stays on the grid`);
    return;
  }
  switch (target) {
    case 0:
      intake.editorPhoto.setImageFileG(path);
      pushAboveFirst(place, "BeardEdit", {});
      return;
    case 1:
      return _uploadImage(path, place, intake);
    case 2:
      return hairStyle(path, place, intake);
    case 3:
    case 4:
      return curlyOrLong(path, target === 4, place, intake);
    case 5:
      return expression(path, place, intake);
    case 6:
      return bald(path, place, intake);
  }
}
