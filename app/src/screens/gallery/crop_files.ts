// The cropped photos in the temporary directory. A crop is needed while the journey that made it lasts: on
// the grid, in the feature screen it went to, and in what that screen opens (the online player records it
// as a saved video's thumbnail). Once only the first screen is left on the navigator, the journey is over and
// every crop that no saved record points at is removed; opening the gallery removes what an earlier run left.
import { reaction } from "mobx";
import { directoryPrefix } from "../../controller/history";
import { HISTORY_FILE } from "../../modal/history";
import { fileName, type Files } from "../../platform/files";
import type { Preferences } from "../../platform/preferences";
import { platform } from "../../platform/registry";
import { AI_LIST_KEY, STICKER_LIST_KEY } from "../../SP/SPManager";
import type { AppNavigator } from "../../toolkit/navigator";

/** The names the image cropper gives its output. */
const CROP_NAME = /^crop_[^/]*\.jpg$/;

export const isCropFile = (path: string) => CROP_NAME.test(fileName(path));

/** The journey under way on a navigator: its crops, and the watch for its end. */
interface Journey {
  crops: Set<string>;
  stopWatching: () => void;
}

const journeys = new WeakMap<AppNavigator, Journey>();

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Every text inside a JSON value. */
function texts(value: unknown, into: Set<string>): Set<string> {
  if (typeof value === "string") into.add(value);
  else if (Array.isArray(value)) for (const item of value) texts(item, into);
  else if (value !== null && typeof value === "object")
    for (const item of Object.values(value)) texts(item, into);
  return into;
}

/**
 * The paths saved records point at: the video history's records and the saved-image lists. Throws when the
 * video history is there but cannot be read, since then nothing can tell which crops it still needs.
 */
async function savedPaths(files: Files, preferences: Preferences): Promise<Set<string>> {
  const saved = new Set<string>();
  const history = directoryPrefix(await files.documentsDirectory()) + HISTORY_FILE;
  if (await files.exists(history)) texts(JSON.parse(await files.readText(history)), saved);
  await preferences.open();
  for (const key of [AI_LIST_KEY, STICKER_LIST_KEY]) texts(preferences.getStringList(key) ?? [], saved);
  return saved;
}

/**
 * Removes the crops in the temporary directory that no saved record points at and no journey under way
 * holds; `stillFree` is asked again right before the removals, which stop when it answers false. Yields the
 * removed paths.
 */
export async function removeUnusedCrops(
  services: { files: Files; preferences: Preferences },
  held: ReadonlySet<string>,
  stillFree: () => boolean = () => true,
): Promise<string[]> {
  const { files, preferences } = services;
  const crops = (await files.list(await files.temporaryDirectory())).filter(
    (path) => isCropFile(path) && !held.has(path),
  );
  if (crops.length === 0) return [];
  const saved = await savedPaths(files, preferences);
  const removed: string[] = [];
  for (const path of crops) {
    if (saved.has(path)) continue;
    if (!stillFree()) break;
    await files.remove(path);
    removed.push(path);
  }
  return removed;
}

type Services = { files: Files; preferences: Preferences };

function services(): Services {
  return { files: platform("files"), preferences: platform("preferences") };
}

async function sweep(reason: string, run: () => Promise<string[]>): Promise<void> {
  try {
    const removed = await run();
    if (removed.length > 0) console.log(`Removed ${removed.length} cropped photos ${reason}`);
  } catch (error) {
    console.log(`Cropped photos could not be cleared ${reason}: ${describe(error)}`);
  }
}

/** Removes what earlier journeys left behind; the gallery runs it when it opens. */
export function clearLeftoverCrops(navigator: AppNavigator): Promise<void> {
  return sweep("left from earlier", () =>
    removeUnusedCrops(services(), journeys.get(navigator)?.crops ?? new Set()),
  );
}

const atFirstScreen = (navigator: AppNavigator) => navigator.routes.length <= 1;

async function endJourney(navigator: AppNavigator): Promise<void> {
  let found: Services;
  try {
    found = services();
  } catch (error) {
    console.log(`Cropped photos could not be cleared after the journey: ${describe(error)}`);
    return;
  }
  // A feature screen may open "above the first screen" by clearing the stack and pushing right after: the
  // journey has only ended when the stack is still down to its first screen a moment later.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const journey = journeys.get(navigator);
  if (!journey || !atFirstScreen(navigator)) return;
  journey.stopWatching();
  journeys.delete(navigator);
  await sweep("after the journey", () => removeUnusedCrops(found, new Set(), () => atFirstScreen(navigator)));
}

/** Keeps a new crop until the journey that made it is over, then removes it unless a saved record needs it. */
export function holdCrop(path: string, navigator: AppNavigator): void {
  let journey = journeys.get(navigator);
  if (!journey) {
    const stopWatching = reaction(
      () => atFirstScreen(navigator),
      (first) => void (first && endJourney(navigator)),
    );
    journey = { crops: new Set(), stopWatching };
    journeys.set(navigator, journey);
  }
  journey.crops.add(path);
}
