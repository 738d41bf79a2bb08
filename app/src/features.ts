// The features the app reaches, each as the dynamic import of its code: a feature that lands adds its entry
// to BUILD and is reachable at once, and none of its code loads before it is first needed. A feature whose
// entry is not here yet leaves the app as it is without it: a home tile ends after its placement, the
// gallery keeps the cropped photo on the grid, a saved video's tile opens nothing.
//
// An entry maps its module to what the app hands over, for example
//   AICurly: () => import("./screens/ai_curly").then((m) => m.AICurly),
//   faceDetect: () => import("./controller/face_detect").then((m) => m.FaceDetect),
import type { ComponentType } from "react";
import type { HistoryModal } from "./modal/history";
import type { FaceCheck, GenderDetection, TryOnProbes } from "./screens/gallery/dispatch";
import type { GalleryTarget } from "./screens/gallery/target";
import { lazyScreen, type LazyScreen } from "./toolkit/lazy_screen";

/** What each entry's code gives. */
export interface FeatureModules {
  /** The album screen the home tiles open. */
  gallery: ComponentType<{ target: GalleryTarget }>;

  // The screens the gallery hands a cropped photo to, with what it gives them.
  BeardEdit: ComponentType<object>;
  ImageUploadScreen: ComponentType<{ file: string }>;
  ImageEdit: ComponentType<{ link: string; path: string }>;
  AICurly: ComponentType<{ path: string; isLong: boolean }>;
  Expressions: ComponentType<{ path: string; photoLink: string }>;
  AIBaldScreen: ComponentType<{ photoLink: string; file: string }>;

  // The intake services the gallery runs before it opens a feature screen.
  faceDetect: FaceCheck;
  genderDetect: GenderDetection;
  tryOn: TryOnProbes;
  /** The beard editor's shared photo value `imageFileG`. */
  editorPhoto: { setImageFileG(path: string): void };
  /** The hairstyle and expression editors' shared `isWoman` and `currentLink`. */
  hairEditor: { setIsWoman(woman: boolean): void; setCurrentLink(link: string): void };

  /** The player the history's video tiles open. */
  offlinePlayer: ComponentType<{ history: HistoryModal }>;
}

export type FeatureName = keyof FeatureModules;
export type FeatureLoader<K extends FeatureName> = () => Promise<FeatureModules[K]>;
export type FeatureTable = { readonly [K in FeatureName]?: FeatureLoader<K> };

type ScreenEntry<K extends FeatureName> = FeatureModules[K] extends ComponentType<infer _> ? K : never;
/** The entries that are screens. */
export type ScreenName = { [K in FeatureName]: ScreenEntry<K> }[FeatureName];
export type ScreenProps<K extends ScreenName> = FeatureModules[K] extends ComponentType<infer P> ? P : never;

/** What this build holds. */
const BUILD: FeatureTable = {
  gallery: () => import("./screens/gallery").then((m) => m.GalleryPage),
  faceDetect: () => import("./controller/face_detect").then((m) => m.FaceDetect),
  genderDetect: () => import("./controller/gender_detect").then((m) => m.GenderDetect),
  tryOn: () => import("./remote/try_on").then((m) => m.appTryOnProbes()),
  AICurly: () => import("./screens/ai_curly").then((m) => m.AICurly),
  offlinePlayer: () => import("./screens/video_player/offline_player").then((m) => m.VideoPlayerPageOffline),
  ImageUploadScreen: () => import("./screens/beard_ai").then((m) => m.ImageUploadScreen),
  AIBaldScreen: () => import("./screens/ai_bald").then((m) => m.AIBaldScreen),
  ImageEdit: () => import("./screens/hair_style").then((m) => m.ImageEdit),
  Expressions: () => import("./screens/expression").then((m) => m.Expressions),
  hairEditor: () => import("./controller/image_edit").then((m) => m.hairEditor),
  BeardEdit: () => import("./screens/beard_edit").then((m) => m.BeardEdit),
  editorPhoto: () => import("./controller/edit_controller").then((m) => m.editorPhoto),
};

let table: FeatureTable = BUILD;

/** The entries in force. */
export function features(): FeatureTable {
  return table;
}

/** Replaces the named entries; null takes one out. Tests use it to stand in for features. */
export function setFeatures(entries: { [K in FeatureName]?: FeatureLoader<K> | null }): void {
  const next: Record<string, unknown> = { ...table };
  for (const [name, entry] of Object.entries(entries)) {
    if (entry) next[name] = entry;
    else delete next[name];
  }
  table = next as FeatureTable;
}

/** Back to what this build holds. */
export function resetFeatures(): void {
  table = BUILD;
}

/** Whether every named entry is in the table. */
export function hasFeatures(names: readonly FeatureName[]): boolean {
  return names.every((name) => table[name] !== undefined);
}

const loaded = new WeakMap<() => Promise<unknown>, Promise<unknown>>();

/** An entry's code, fetched once; a failed fetch is forgotten, so the next use asks again. */
function loadEntry<T>(entry: () => Promise<T>): Promise<T> {
  let code = loaded.get(entry) as Promise<T> | undefined;
  if (!code) {
    code = entry();
    loaded.set(entry, code);
    code.catch(() => loaded.delete(entry));
  }
  return code;
}

/** The code of an entry, fetched once. Rejects when the entry is not in the table. */
export function loadFeature<K extends FeatureName>(name: K): Promise<FeatureModules[K]> {
  const entry = table[name] as FeatureLoader<K> | undefined;
  if (!entry) return Promise.reject(new Error(`the feature ${name} is not part of this build`));
  return loadEntry(entry);
}

const screens = new WeakMap<() => Promise<unknown>, LazyScreen<never>>();

/**
 * The screen of an entry, drawn as soon as it is opened and filled when its code has arrived (a failed
 * fetch shows a retry); null while the entry is not in the table.
 */
export function featureScreen<K extends ScreenName>(name: K): LazyScreen<ScreenProps<K>> | null {
  const entry = table[name];
  if (!entry) return null;
  let screen = screens.get(entry);
  if (!screen) {
    screen = lazyScreen(() => loadEntry(entry) as Promise<ComponentType<never>>);
    screens.set(entry, screen);
  }
  return screen as unknown as LazyScreen<ScreenProps<K>>;
}

/** The targets whose intake starts with the face check on the device: curly, long hair, expressions. */
const FACE_CHECKED_TARGETS: readonly GalleryTarget[] = [3, 4, 5];

/**
 * Warms the face detector when a tile is tapped whose photo will be face-checked, so that the model has
 * loaded by the time the user has picked and cropped a photo.
 */
export function prefetchForTarget(target: GalleryTarget): void {
  const load = table.faceDetect;
  if (!load || !FACE_CHECKED_TARGETS.includes(target)) return;
  load().then(
    (check) => check.prefetch?.(),
    (error: unknown) => console.log(`Loading the face check failed: ${String(error)}`),
  );
}
