// Shared set-up of the gallery tests: the navigator with a home, album and grid route, the intersection
// observer the test drives (from ./in_view), and features whose services answer as each test tells them.
import { act, render } from "@testing-library/react";
import { FakeConnectivity } from "../platform/connectivity";
import { FakeImageCropper } from "../platform/image/image_cropper";
import { FakePhotoLibrary } from "../platform/photos/photo_library";
import { FakePhotoPermission } from "../platform/photo_permission";
import { installPlatform } from "../platform/registry";
import { appNavigator, type AppRoute } from "../toolkit/navigator";
import { NavigatorHost } from "../toolkit/navigator_host";
import { loadingScreen } from "../widgets/loading_screen";
import { showToast, ToastHost } from "../widgets/toast";
import type { GalleryFeatures, TryOnAnswer } from "../screens/gallery/dispatch";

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
}

export function installGalleryPlatform(permission = new FakePhotoPermission("granted")): PlatformFakes {
  const fakes: PlatformFakes = {
    library: new FakePhotoLibrary(permission),
    permission,
    cropper: new FakeImageCropper(),
    connectivity: new FakeConnectivity(),
  };
  installPlatform({
    photoLibrary: fakes.library,
    photoPermission: fakes.permission,
    imageCropper: fakes.cropper,
    connectivity: fakes.connectivity,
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
  woman: boolean | null;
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

/** Features that behave like the real ones around the gallery: the face check runs its own overlay. */
export function scriptedFeatures(script: FeatureScript): GalleryFeatures {
  const page = (name: string) => () => <div>{name}</div>;
  return {
    faceDetect: {
      async detectFaceAndCrop(path, hideOverlayOnSuccess = true) {
        script.calls.push(`face ${path} ${hideOverlayOnSuccess}`);
        void loadingScreen.show("Detecting face...");
        await Promise.resolve();
        if (script.face instanceof Error) throw script.face;
        if (!script.face) {
          loadingScreen.hide();
          showToast("Face not detected");
          return false;
        }
        if (hideOverlayOnSuccess) loadingScreen.hide();
        return true;
      },
    },
    genderDetect: {
      async uploadImageAndGetTempUrl(path) {
        script.calls.push(`upload ${path}`);
        return settleWith(script.link);
      },
      async getGenderWoman(link) {
        script.calls.push(`gender ${link}`);
        return script.woman;
      },
    },
    tryOn: {
      async beardStyle(path, styleId) {
        script.calls.push(`beard ${path} ${styleId}`);
        return settleWith(script.beard);
      },
      async bald(path) {
        script.calls.push(`bald ${path}`);
        return settleWith(script.bald);
      },
    },
    setImageFileG: (path) => (script.imageFileG = path),
    setIsWoman: (woman) => (script.isWoman = woman),
    setCurrentLink: (link) => (script.currentLink = link),
    BeardEdit: () => (script.opened.push(["BeardEdit"]), page("BeardEdit")),
    ImageUploadScreen: (file) => (script.opened.push(["ImageUploadScreen", file]), page("ImageUploadScreen")),
    ImageEdit: (link, path) => (script.opened.push(["ImageEdit", link, path]), page("ImageEdit")),
    AICurly: (path, longHair) => (script.opened.push(["AICurly", path, longHair]), page("AICurly")),
    Expressions: (path, link) => (script.opened.push(["Expressions", path, link]), page("Expressions")),
    AIBaldScreen: (link, file) => (script.opened.push(["AIBaldScreen", link, file]), page("AIBaldScreen")),
  };
}
