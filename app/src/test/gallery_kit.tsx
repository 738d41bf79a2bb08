// Shared set-up of the gallery tests: the navigator with a home, album and grid route, the intersection
// observer the test drives (from ./in_view), and feature table entries whose services answer as each test
// tells them.
import { useState } from "react";
import { act, render } from "@testing-library/react";
import type { FeatureLoader, FeatureModules, FeatureName, setFeatures } from "../features";
import { FakeConnectivity } from "../platform/connectivity";
import { FakeFiles } from "../platform/files";
import { FakeImageCropper } from "../platform/image/image_cropper";
import { FakePhotoLibrary } from "../platform/photos/photo_library";
import { FakePhotoPermission } from "../platform/photo_permission";
import { FakePreferences } from "../platform/preferences";
import { installPlatform } from "../platform/registry";
import { appNavigator, type AppRoute } from "../toolkit/navigator";
import { NavigatorHost } from "../toolkit/navigator_host";
import { loadingScreen } from "../widgets/loading_screen";
import { showToast, ToastHost } from "../widgets/toast";
import type { TryOnAnswer } from "../remote/try_on";

export { FakeIntersectionObserver, showInView } from "./in_view";

export const routeNames = () => appNavigator.routes.map((route) => route.name ?? null);
export const overlaysUp = () => appNavigator.routes.filter((route) => route.name === "loadingScreen").length;
/** The toast's text ("" when none shows); the toast host is the live status region. */
export const toastText = () => document.querySelector("[role=status][aria-live]")?.textContent ?? null;
export const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

export function mountNavigator(): void {
  render(
    <>
      <NavigatorHost navigator={appNavigator} history={null} />
      <ToastHost />
    </>,
  );
}

/** Home, the album screen and the grid as plain routes; yields the grid route. */
export function stackUpToGrid(): AppRoute {
  act(() => {
    void appNavigator.pushAndRemoveAll(() => <div>home</div>, { name: "home" });
    void appNavigator.push(() => <div>albums</div>, { name: "gallery" });
    void appNavigator.push(() => <div>grid</div>, { name: "imageGrid" });
  });
  return appNavigator.top!;
}

export interface PlatformFakes {
  library: FakePhotoLibrary;
  permission: FakePhotoPermission;
  cropper: FakeImageCropper;
  connectivity: FakeConnectivity;
  files: FakeFiles;
  preferences: FakePreferences;
}

export function installGalleryPlatform(permission = new FakePhotoPermission("granted")): PlatformFakes {
  const fakes: PlatformFakes = {
    library: new FakePhotoLibrary(permission),
    permission,
    cropper: new FakeImageCropper(),
    connectivity: new FakeConnectivity(),
    files: new FakeFiles(),
    preferences: new FakePreferences(),
  };
  installPlatform({
    photoLibrary: fakes.library,
    photoPermission: fakes.permission,
    imageCropper: fakes.cropper,
    connectivity: fakes.connectivity,
    files: fakes.files,
    preferences: fakes.preferences,
  });
  return fakes;
}

export const answer = (status: number, body: string, statusText = "OK"): TryOnAnswer => ({
  status,
  statusText,
  body,
});

/** What the fake features saw and what their services answer next. */
export interface FeatureScript {
  face: boolean | Error;
  link: string | null | Error;
  woman: boolean | null | Error;
  beard: TryOnAnswer | Error;
  bald: TryOnAnswer | Error;
  calls: string[];
  imageFileG: string | null;
  isWoman: boolean | null;
  currentLink: string | null;
  /** The arguments each feature screen was built with. */
  opened: unknown[][];
}

export function newScript(): FeatureScript {
  return {
    face: true,
    link: "https://files.example/tmp/1.jpg",
    woman: false,
    beard: answer(200, '{"anchor":"/r/anchor.jpg"}'),
    bald: answer(200, '{"bald":"/r/bald.jpg"}'),
    calls: [],
    imageFileG: null,
    isWoman: null,
    currentLink: null,
    opened: [],
  };
}

const settleWith = async <T,>(value: T | Error): Promise<T> => {
  if (value instanceof Error) throw value;
  return value;
};

/** A feature table entry whose code arrives at once. */
const entry =
  <K extends FeatureName>(module: FeatureModules[K]): FeatureLoader<K> =>
  async () =>
    module;

/** The gallery's feature screens, for tables that leave them all out. */
export const GALLERY_SCREENS = [
  "BeardEdit",
  "ImageUploadScreen",
  "ImageEdit",
  "AICurly",
  "Expressions",
  "AIBaldScreen",
] as const;

/** Entries that take every gallery feature screen and intake service out of the table. */
export const NO_GALLERY_FEATURES: Parameters<typeof setFeatures>[0] = Object.fromEntries(
  [...GALLERY_SCREENS, "faceDetect", "genderDetect", "tryOn", "editorPhoto", "hairEditor"].map((name) => [
    name,
    null,
  ]),
);

/** A feature screen that notes, once per opening, what the gallery gave it. */
function fakeScreen(script: FeatureScript, name: string, args: (props: never) => unknown[]) {
  return function FakeFeatureScreen(props: object) {
    useState(() => script.opened.push([name, ...args(props as never)]));
    return <div data-testid="feature-screen">{name}</div>;
  };
}

/**
 * Feature table entries that behave like the real features around the gallery: the face check runs its own
 * overlay, hides it on a refusal and on a pass unless asked not to, and leaves it up when it throws (the
 * fault the crop's clean-up is there for).
 */
export function scriptedFeatures(script: FeatureScript) {
  return {
    faceDetect: entry<"faceDetect">({
      async detectFaceAndCrop(path, hideOverlayOnSuccess = true) {
        script.calls.push(`face ${path} ${hideOverlayOnSuccess}`);
        const overlay = loadingScreen.show("Detecting face...");
        await Promise.resolve();
        if (script.face instanceof Error) throw script.face;
        if (!script.face) {
          overlay.hide();
          showToast("Face not detected");
          return false;
        }
        if (hideOverlayOnSuccess) overlay.hide();
        return true;
      },
    }),
    genderDetect: entry<"genderDetect">({
      async uploadImageAndGetTempUrl(path) {
        script.calls.push(`upload ${path}`);
        return settleWith(script.link);
      },
      async getGenderWoman(link) {
        script.calls.push(`gender ${link}`);
        return settleWith(script.woman);
      },
    }),
    tryOn: entry<"tryOn">({
      async beardStyle(path, styleId) {
        script.calls.push(`beard ${path} ${styleId}`);
        return settleWith(script.beard);
      },
      async bald(path) {
        script.calls.push(`bald ${path}`);
        return settleWith(script.bald);
      },
    }),
    editorPhoto: entry<"editorPhoto">({ setImageFileG: (path) => (script.imageFileG = path) }),
    hairEditor: entry<"hairEditor">({
      setIsWoman: (woman) => (script.isWoman = woman),
      setCurrentLink: (link) => (script.currentLink = link),
    }),
    BeardEdit: entry<"BeardEdit">(fakeScreen(script, "BeardEdit", () => [])),
    ImageUploadScreen: entry<"ImageUploadScreen">(
      fakeScreen(script, "ImageUploadScreen", (p: { file: string }) => [p.file]),
    ),
    ImageEdit: entry<"ImageEdit">(
      fakeScreen(script, "ImageEdit", (p: { link: string; path: string }) => [p.link, p.path]),
    ),
    AICurly: entry<"AICurly">(
      fakeScreen(script, "AICurly", (p: { path: string; isLong: boolean }) => [p.path, p.isLong]),
    ),
    Expressions: entry<"Expressions">(
      fakeScreen(script, "Expressions", (p: { path: string; photoLink: string }) => [p.path, p.photoLink]),
    ),
    AIBaldScreen: entry<"AIBaldScreen">(
      fakeScreen(script, "AIBaldScreen", (p: { photoLink: string; file: string }) => [p.photoLink, p.file]),
    ),
  };
}
