// `ai`: the saved images the history's image tab shows, rebuilt from the store on every load. AI results come
// first, newest first, then the beard-editor compositions, newest first; the two kinds are not merged by time.
import { observable, runInAction } from "mobx";
import { SPManager } from "../../SP/SPManager";

/** Replaced wholesale by `loadAi`, so every screen that shows it redraws. */
export const ai = observable.box<readonly string[]>(Object.freeze([]), { deep: false });

/** The image tab's order: the "ai" list reversed, then the "sticker" list reversed. */
export function historyImageOrder(aiList: readonly string[], stickerList: readonly string[]): string[] {
  return [...aiList].reverse().concat([...stickerList].reverse());
}

/** Reads both lists afresh into `ai`. A store failure surfaces to the caller and leaves `ai` as it was. */
export async function loadAi(): Promise<void> {
  const store = new SPManager();
  const aiList = await store.getAI();
  const stickerList = await store.getST();
  const list = Object.freeze(historyImageOrder(aiList, stickerList));
  runInAction(() => ai.set(list));
}
