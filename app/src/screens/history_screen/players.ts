// The offline video player that the history's video tiles open. It is registered by the player's own module,
// so the history does not carry the player's code; until one is registered a video tile only logs.
import type { ReactNode } from "react";
import type { HistoryModal } from "../../modal/history";

/** The route content of the offline player for one saved video. */
export type OfflinePlayerPage = (history: HistoryModal) => ReactNode;
export type OfflinePlayerLoader = () => Promise<OfflinePlayerPage>;

let loadOfflinePlayer: OfflinePlayerLoader | null = null;

/**
 * Makes the video tiles open the offline player. Once the player exists:
 * `registerOfflinePlayer(() => import("./offline_player").then((m) => (h) => <m.VideoPlayerPageOffline history={h} />))`.
 */
export function registerOfflinePlayer(load: OfflinePlayerLoader | null): void {
  loadOfflinePlayer = load;
}

/** The player page for a saved video, or null while no player is registered. */
export async function offlinePlayerPage(history: HistoryModal): Promise<(() => ReactNode) | null> {
  if (!loadOfflinePlayer) return null;
  const page = await loadOfflinePlayer();
  return () => page(history);
}
