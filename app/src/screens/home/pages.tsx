// The pages the home screen opens. Each is loaded on first use, so the home screen's own code stays small; the
// route is pushed at once, shows black for the moment its code takes to arrive, and offers a retry when the
// code cannot be fetched. The gallery comes from the feature table.
import type { ReactNode } from "react";
import { featureScreen } from "../../features";
import { lazyScreen, type LazyScreen } from "../../toolkit/lazy_screen";
import type { GalleryTarget } from "../gallery/target";

export type { GalleryTarget };

/** A route builder for a lazily loaded page. */
function pageOf<P extends object>(Page: LazyScreen<P>): (props: P) => () => ReactNode {
  return (props) => () => <Page {...props} />;
}

const settings = lazyScreen(() => import("../settings").then((module) => module.Settings));
const history = lazyScreen(() => import("../history_screen").then((module) => module.HistoryScreen));

export const settingsPage = pageOf(settings);
export const historyPage = pageOf(history);

/** The gallery page for one target, or null while the gallery is not in the feature table. */
export function galleryPage(target: GalleryTarget): (() => ReactNode) | null {
  const Gallery = featureScreen("gallery");
  return Gallery ? () => <Gallery target={target} /> : null;
}

/** Fetches the pages' code ahead of the first tap; a failure here only shows later, when the page opens. */
export function warmPages(): void {
  settings.preload();
  history.preload();
  featureScreen("gallery")?.preload();
}
