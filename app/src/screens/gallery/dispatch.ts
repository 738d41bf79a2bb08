// The hand-over of a cropped photo to the feature its target names: the feature's intake steps (face check,
// temporary upload, gender detection), then its screen in place of the gallery, so that the back key there
// leads home. Each feature registers its screen and the intake services it needs when it joins the build; a
// target whose parts are not all registered keeps the user on the grid with the cropped photo.
import type { ReactNode } from "react";
import { checkInternetConnectivity } from "../../ads/ads_load_util";
import type { AppNavigator, AppRoute } from "../../toolkit/navigator";
import { loadingScreen, loadingScreenFD, type LoadingScreen } from "../../widgets/loading_screen";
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

/** The services the intake steps call, and the shared values they set. */
export interface GalleryIntake {
  faceDetect: { detectFaceAndCrop(path: string, hideOverlayOnSuccess?: boolean): Promise<boolean> };
  genderDetect: {
    uploadImageAndGetTempUrl(path: string): Promise<string | null | undefined>;
    getGenderWoman(link: string): Promise<boolean | null | undefined>;
  };
  /** The try-on service's beard style request (style id) and bald request for a photo file. */
  tryOn: {
    beardStyle(path: string, styleId: string): Promise<TryOnAnswer>;
    bald(path: string): Promise<TryOnAnswer>;
  };
  /** The beard sticker editor's shared photo value `imageFileG`. */
  setImageFileG(path: string): void;
  /** The hairstyle editor's shared `isWoman` and `currentLink`. */
  setIsWoman(woman: boolean): void;
  setCurrentLink(link: string): void;
}

/** The feature screens, each built from what the gallery gives it. */
export interface GalleryScreens {
  BeardEdit: () => Page;
  ImageUploadScreen: (file: string) => Page;
  ImageEdit: (link: string, path: string) => Page;
  AICurly: (path: string, longHair: boolean) => Page;
  Expressions: (path: string, link: string) => Page;
  AIBaldScreen: (link: string, file: string) => Page;
}

export type GalleryFeatures = GalleryIntake & GalleryScreens;
type FeaturePart = keyof GalleryFeatures;

/** What each target's dispatch calls; it runs only when all of it is registered. */
export const TARGET_NEEDS: Record<GalleryTarget, readonly FeaturePart[]> = {
  0: ["setImageFileG", "BeardEdit"],
  1: ["tryOn", "ImageUploadScreen"],
  2: ["genderDetect", "setIsWoman", "setCurrentLink", "ImageEdit"],
  3: ["faceDetect", "AICurly"],
  4: ["faceDetect", "AICurly"],
  5: ["faceDetect", "genderDetect", "setCurrentLink", "Expressions"],
  6: ["tryOn", "genderDetect", "AIBaldScreen"],
};

/** The names the feature screens' routes carry. */
export const FEATURE_ROUTE_NAMES: Record<keyof GalleryScreens, string> = {
  BeardEdit: "beardEdit",
  ImageUploadScreen: "imageUploadScreen",
  ImageEdit: "imageEdit",
  AICurly: "aiCurly",
  Expressions: "expressions",
  AIBaldScreen: "aiBaldScreen",
};

const registered: Partial<GalleryFeatures> = {};

/** Adds (or replaces) feature parts; a feature calls this when its code is loaded. */
export function registerGalleryFeatures(parts: Partial<GalleryFeatures>): void {
  Object.assign(registered, parts);
}

export function resetGalleryFeatures(): void {
  for (const key of Object.keys(registered) as FeaturePart[]) delete registered[key];
}

/** The registered parts, when every part the target needs is there. */
export function featuresFor(target: GalleryTarget): GalleryFeatures | null {
  return TARGET_NEEDS[target].every((part) => registered[part] !== undefined)
    ? (registered as GalleryFeatures)
    : null;
}

/** Where the dispatch runs: the navigator, and the grid route it closes. */
export interface DispatchPlace {
  navigator: AppNavigator;
  grid: AppRoute;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Hides a message overlay, but only when one is on top: hiding closes the top route, and a step must never
 * close the grid or a screen by mistake.
 */
function hide(overlay: LoadingScreen, navigator: AppNavigator): void {
  if (navigator.top?.name === "loadingScreen") overlay.hide();
}

/** Pops the grid so that the album screen is on top. */
function closeGrid(place: DispatchPlace): void {
  if (place.navigator.top === place.grid) place.navigator.pop();
}

/** Puts the feature screen in place of the album screen (the grid is closed by then). */
function replace(place: DispatchPlace, page: Page, screen: keyof GalleryScreens): void {
  void place.navigator.pushReplacement(page, { name: FEATURE_ROUTE_NAMES[screen] });
}

/** Opens the feature screen directly above the home screen, whatever lies between. */
function pushAboveFirst(place: DispatchPlace, page: Page, screen: keyof GalleryScreens): void {
  place.navigator.popUntilFirst();
  void place.navigator.push(page, { name: FEATURE_ROUTE_NAMES[screen] });
}

/** The beard face check (target 1): a beard style probe with the style "anchor", then beard AI. */
export async function _uploadImage(
  file: string,
  place: DispatchPlace,
  features: GalleryFeatures,
): Promise<void> {
  let answer: TryOnAnswer;
  try {
    answer = await features.tryOn.beardStyle(file, "anchor");
  } catch (error) {
    console.log("Error uploading image: " + describe(error));
    showToast("No Face detected");
    hide(loadingScreenFD, place.navigator);
    return;
  }
  if (answer.status !== 200) {
    console.log("Failed to upload image: " + answer.statusText);
    hide(loadingScreenFD, place.navigator);
    return;
  }
  if (answer.body.includes("error")) {
    showToast("No Face detected");
    hide(loadingScreenFD, place.navigator);
    return;
  }
  hide(loadingScreenFD, place.navigator);
  pushAboveFirst(place, features.ImageUploadScreen(file), "ImageUploadScreen");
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
 * The bald face check (target 6). True when a face was found; the "Detecting face..." overlay then stays up
 * for the caller. Every false answer has hidden it.
 */
export async function uploadImage(
  file: string,
  navigator: AppNavigator,
  features: GalleryFeatures,
): Promise<boolean> {
  void loadingScreen.show("Detecting face...");
  let answer: TryOnAnswer;
  try {
    answer = await features.tryOn.bald(file);
  } catch (error) {
    console.log("Bald face check failed: " + describe(error));
    hide(loadingScreen, navigator);
    return false;
  }
  if (answer.status !== 200) {
    console.log("Bald face check failed: " + answer.statusText);
    hide(loadingScreen, navigator);
    return false;
  }
  if (answer.body.includes("err_code")) {
    const message = baldErrorText(answer.body);
    hide(loadingScreen, navigator);
    if (message) showToast(message);
    else console.log("Bald face check answered an error without a readable message");
    return false;
  }
  return true;
}

async function hairStyle(path: string, place: DispatchPlace, features: GalleryFeatures): Promise<void> {
  void loadingScreen.show("Face analyzing...");
  if (!(await checkInternetConnectivity())) {
    showToast("No Internet");
    hide(loadingScreen, place.navigator);
    return;
  }
  const link = await features.genderDetect.uploadImageAndGetTempUrl(path);
  if (!link) {
    hide(loadingScreen, place.navigator);
    return;
  }
  const woman = await features.genderDetect.getGenderWoman(link);
  hide(loadingScreen, place.navigator);
  if (woman !== true && woman !== false) {
    showImageAnalysisDialog(place.navigator);
    return;
  }
  features.setIsWoman(woman);
  features.setCurrentLink(link);
  closeGrid(place);
  replace(place, features.ImageEdit(link, path), "ImageEdit");
}

async function curlyOrLong(path: string, longHair: boolean, place: DispatchPlace, features: GalleryFeatures) {
  if (!(await features.faceDetect.detectFaceAndCrop(path))) return;
  closeGrid(place);
  replace(place, features.AICurly(path, longHair), "AICurly");
}

async function expression(path: string, place: DispatchPlace, features: GalleryFeatures): Promise<void> {
  // The face check's overlay stays up through the temporary upload.
  if (!(await features.faceDetect.detectFaceAndCrop(path, false))) return;
  const link = await features.genderDetect.uploadImageAndGetTempUrl(path);
  hide(loadingScreen, place.navigator);
  closeGrid(place);
  if (!link) return;
  features.setCurrentLink(link);
  replace(place, features.Expressions(path, link), "Expressions");
}

async function bald(path: string, place: DispatchPlace, features: GalleryFeatures): Promise<void> {
  if (!(await uploadImage(path, place.navigator, features))) return;
  const link = await features.genderDetect.uploadImageAndGetTempUrl(path);
  hide(loadingScreen, place.navigator);
  closeGrid(place);
  if (!link) return;
  replace(place, features.AIBaldScreen(link, path), "AIBaldScreen");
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
  const features = featuresFor(target);
  if (!features) {
    console.log(`The feature of target ${target} is not part of this build; the photo stays on the grid`);
    return;
  }
  switch (target) {
    case 0:
      features.setImageFileG(path);
      pushAboveFirst(place, features.BeardEdit(), "BeardEdit");
      return;
    case 1:
      void loadingScreenFD.show("Detecting Face...");
      return _uploadImage(path, place, features);
    case 2:
      return hairStyle(path, place, features);
    case 3:
    case 4:
      return curlyOrLong(path, target === 4, place, features);
    case 5:
      return expression(path, place, features);
    case 6:
      return bald(path, place, features);
  }
}
