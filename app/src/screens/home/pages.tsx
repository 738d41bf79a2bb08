// The pages the home screen opens. Each is loaded on first use, so the home screen's own code stays small; the
// route is pushed at once and shows black for the moment its code takes to arrive.
import { lazy, Suspense, type ComponentType, type ReactNode } from "react";
import { AppColors } from "../../utils/app_colors";

import type { GalleryTarget } from "../gallery/target";

export type { GalleryTarget };

export type GalleryPageComponent = ComponentType<{ target: GalleryTarget }>;
export type PageLoader<P> = () => Promise<ComponentType<P>>;

function BlankPage() {
  return <div style={{ position: "absolute", inset: 0, background: AppColors.blackColor.css }} />;
}

/** A route builder for a page whose code is fetched the first time it is drawn. */
export function lazyPage<P extends object>(load: PageLoader<P>): (props: P) => () => ReactNode {
  const Page = lazy(async () => ({ default: await load() }));
  return (props) => () => (
    <Suspense fallback={<BlankPage />}>
      <Page {...props} />
    </Suspense>
  );
}

const loadSettings: PageLoader<object> = () => import("../settings").then((module) => module.Settings);
const loadHistory: PageLoader<object> = () =>
  import("../history_screen").then((module) => module.HistoryScreen);

export const settingsPage = lazyPage(loadSettings);
export const historyPage = lazyPage(loadHistory);

let galleryPageBuilder: ((props: { target: GalleryTarget }) => () => ReactNode) | null = null;
let loadGallery: PageLoader<{ target: GalleryTarget }> | null = null;

/**
 * Makes the feature tiles open the gallery. Until a gallery is registered a tile ends after the home
 * placement. Registering, once the gallery exists:
 * `registerGalleryPage(() => import("../gallery").then((module) => module.GalleryPage))`.
 */
export function registerGalleryPage(load: PageLoader<{ target: GalleryTarget }> | null): void {
  loadGallery = load;
  galleryPageBuilder = load ? lazyPage(load) : null;
}

registerGalleryPage(() => import("../gallery").then((module) => module.GalleryPage));

/** The gallery page for one target, or null while no gallery is registered. */
export function galleryPage(target: GalleryTarget): (() => ReactNode) | null {
  return galleryPageBuilder ? galleryPageBuilder({ target }) : null;
}

/** Fetches the pages' code ahead of the first tap; a failure here only shows later, when the page opens. */
export function warmPages(): void {
  for (const load of [loadSettings, loadHistory, loadGallery]) {
    load?.().catch(() => {});
  }
}
