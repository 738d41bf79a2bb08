// The hand-over of a cropped photo to the feature its target names: the feature's intake steps (face check,
// temporary upload, gender detection), then its screen in place of the gallery, so that the back key there
// leads home. Screens and intake services come from the feature table. A target's checks run as soon as the
// services they call are in it; when the feature screen (or what it is handed) is not, a photo that passes
// stays on the grid. Every step runs under its overlay through `underOverlay`, so the overlay closes however
// the step ends.
import { createElement, type ComponentType, type ReactNode } from "react";
import { checkInternetConnectivity } from "../../ads/ads_load_util";
import {
  featureScreen,
  hasFeatures,
  loadFeature,
  type FeatureModules,
  type FeatureName,
  type ScreenProps,
} from "../../features";
import type { TryOnAnswer } from "../../remote/try_on";
import type { AppNavigator, AppRoute } from "../../toolkit/navigator";
import { loadingScreen, loadingScreenFD, underOverlay } from "../../widgets/loading_screen";
import { showToast } from "../../widgets/toast";
import { showImageAnalysisDialog } from "./analysis_dialog";
import type { GalleryTarget } from "./target";

export type { TryOnAnswer, TryOnProbes } from "../../remote/try_on";

export type Page = () => ReactNode;

/**
 * The on-device face check. It shows the message overlay itself and hides it on a refusal; on a pass it
 * hides it too, unless asked to leave it up for the caller's next step.
 */
export interface FaceCheck {
  detectFaceAndCrop(path: string, hideOverlayOnSuccess?: boolean): Promise<boolean>;
  /** Starts loading the detector in the background, so that the check after the crop finds it warm. */
  prefetch?(): void;
}

export interface GenderDetection {
  /** The photo's temporary link; nothing when the upload failed. */
  uploadImageAndGetTempUrl(path: string): Promise<string | null | undefined>;
  /** true for a woman, false for a man, nothing for any other label; rejects when the service fails. */
  getGenderWoman(link: string): Promise<boolean | null | undefined>;
}

/** What the user is told when the gender-classification service cannot answer. */
export const SERVICE_FAILURE_TEXT = "This image can't be processed at the moment, please try again later";

type CheckName = "faceDetect" | "genderDetect" | "tryOn";
type HandOverName = "editorPhoto" | "hairEditor";
type IntakeName = CheckName | HandOverName;
export type GalleryScreenName =
  "BeardEdit" | "ImageUploadScreen" | "ImageEdit" | "AICurly" | "Expressions" | "AIBaldScreen";

/**
 * The intake services the steps call; a target's dispatch only touches those its needs list, and the
 * hand-over ones only when its screen opens.
 */
export type GalleryIntake = Pick<FeatureModules, IntakeName>;

/**
 * What each target's dispatch calls: the services of its checks, and what opening its screen takes (the
 * screen and the shared values it is handed).
 */
export const TARGET_NEEDS: Record<
  GalleryTarget,
  { checks: readonly CheckName[]; handOver: readonly HandOverName[]; screen: GalleryScreenName }
> = {
  0: { checks: [], handOver: ["editorPhoto"], screen: "BeardEdit" },
  1: { checks: ["tryOn"], handOver: [], screen: "ImageUploadScreen" },
  2: { checks: ["genderDetect"], handOver: ["hairEditor"], screen: "ImageEdit" },
  3: { checks: ["faceDetect"], handOver: [], screen: "AICurly" },
  4: { checks: ["faceDetect"], handOver: [], screen: "AICurly" },
  5: { checks: ["faceDetect", "genderDetect"], handOver: ["hairEditor"], screen: "Expressions" },
  6: { checks: ["tryOn", "genderDetect"], handOver: [], screen: "AIBaldScreen" },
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

/** A target's loaded intake services, and whether its feature screen can open after them. */
export interface TargetIntake {
  services: GalleryIntake;
  /** false: the screen or what it is handed is not in this build; a photo that passes stays on the grid. */
  opens: boolean;
}

/**
 * The intake services of a target, loaded, when the services of its checks are in the feature table (and,
 * for a target without checks, its screen too); null otherwise. When the screen can open, its code starts
 * to load as well, so it is usually there when the screen opens.
 */
export async function intakeFor(target: GalleryTarget): Promise<TargetIntake | null> {
  const needs = TARGET_NEEDS[target];
  if (!hasFeatures(needs.checks)) return null;
  const opens = hasFeatures([...needs.handOver, needs.screen]);
  if (!opens && needs.checks.length === 0) return null;
  if (opens) featureScreen(needs.screen)?.preload();
  const names: FeatureName[] = opens ? [...needs.checks, ...needs.handOver] : [...needs.checks];
  const loaded = await Promise.all(names.map((name) => loadFeature(name)));
  const services = Object.fromEntries(names.map((name, at) => [name, loaded[at]])) as GalleryIntake;
  return { services, opens };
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

/** A passing photo whose feature screen is not in this build stays where it is, on the grid. */
function staysOnGrid(target: GalleryTarget): void {
  console.log(`The photo passed the intake of target ${target}; its feature is not part of this build yet`);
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
async function beardProbe(file: string, intake: Pick<GalleryIntake, "tryOn">): Promise<boolean> {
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
export async function _uploadImage(file: string, place: DispatchPlace, intake: TargetIntake): Promise<void> {
  const { services } = intake;
  if (!(await underOverlay(loadingScreenFD, "Detecting Face...", () => beardProbe(file, services)))) return;
  if (!intake.opens) return staysOnGrid(1);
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

/**
 * Upload and classification under "Face analyzing...". An outage of the classification is told as such; only
 * a label that names neither a woman nor a man reads as "unknown" (the "Image analysis" dialog).
 */
function genderOutcome(path: string, genderDetect: GenderDetection): Promise<GenderOutcome> {
  return underOverlay(loadingScreen, "Face analyzing...", async (): Promise<GenderOutcome> => {
    if (!(await checkInternetConnectivity())) {
      showToast("No Internet");
      return null;
    }
    const link = await genderDetect.uploadImageAndGetTempUrl(path);
    if (!link) return null;
    let woman: boolean | null | undefined;
    try {
      woman = await genderDetect.getGenderWoman(link);
    } catch (error) {
      console.log("Gender detection failed: " + describe(error));
      showToast(SERVICE_FAILURE_TEXT);
      return null;
    }
    return woman === true || woman === false ? { link, woman } : "unknown";
  });
}

async function hairStyle(path: string, place: DispatchPlace, intake: TargetIntake): Promise<void> {
  const { services } = intake;
  const outcome = await genderOutcome(path, services.genderDetect);
  if (outcome === null) return;
  if (outcome === "unknown") {
    void showImageAnalysisDialog(place.navigator);
    return;
  }
  if (!intake.opens) return staysOnGrid(2);
  services.hairEditor.setIsWoman(outcome.woman);
  services.hairEditor.setCurrentLink(outcome.link);
  closeGrid(place);
  replace(place, "ImageEdit", { link: outcome.link, path });
}

async function curlyOrLong(path: string, target: 3 | 4, place: DispatchPlace, intake: TargetIntake) {
  if (!(await intake.services.faceDetect.detectFaceAndCrop(path))) return;
  if (!intake.opens) return staysOnGrid(target);
  closeGrid(place);
  replace(place, "AICurly", { path, isLong: target === 4 });
}

async function expression(path: string, place: DispatchPlace, intake: TargetIntake): Promise<void> {
  const { services } = intake;
  if (!intake.opens) {
    // Nothing to upload for: the check alone, with its own overlay.
    if (await services.faceDetect.detectFaceAndCrop(path)) staysOnGrid(5);
    return;
  }
  // The face check leaves its overlay up on a pass, so one overlay covers the check and the upload.
  if (!(await services.faceDetect.detectFaceAndCrop(path, false))) return;
  let link: string | null | undefined;
  try {
    link = await services.genderDetect.uploadImageAndGetTempUrl(path);
  } finally {
    loadingScreen.hide();
  }
  closeGrid(place);
  if (!link) return;
  services.hairEditor.setCurrentLink(link);
  replace(place, "Expressions", { path, photoLink: link });
}

async function bald(path: string, place: DispatchPlace, intake: TargetIntake): Promise<void> {
  const { services } = intake;
  // One overlay through the face check and the upload; false: no face, the user stays on the grid. Without
  // the screen there is nothing to upload the photo for.
  const link = await underOverlay(loadingScreen, "Detecting face...", async () => {
    if (!(await uploadImage(path, services))) return false;
    if (!intake.opens) return true;
    return (await services.genderDetect.uploadImageAndGetTempUrl(path)) ?? null;
  });
  if (link === false) return;
  if (link === true) return staysOnGrid(6);
  closeGrid(place);
  if (!link) return;
  replace(place, "AIBaldScreen", { photoLink: link, file: path });
}

/**
 * Runs the target's intake steps and opens its feature screen. Resolves when the dispatch has finished; a
 * target whose checks are not in this build leaves the user on the grid, and so does a passing photo whose
 * feature screen is not. Rejections are the caller's to clean up after (see `crop`).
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
      intake.services.editorPhoto.setImageFileG(path);
      pushAboveFirst(place, "BeardEdit", {});
      return;
    case 1:
      return _uploadImage(path, place, intake);
    case 2:
      return hairStyle(path, place, intake);
    case 3:
    case 4:
      return curlyOrLong(path, target, place, intake);
    case 5:
      return expression(path, place, intake);
    case 6:
      return bald(path, place, intake);
  }
}
