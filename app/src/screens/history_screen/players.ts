// The offline video player that the history's video tiles open, from the feature table, so the history does
// not carry the player's code; while the table has no player a video tile opens nothing.
import { createElement, type ReactNode } from "react";
import { featureScreen } from "../../features";
import type { HistoryModal } from "../../modal/history";

/** The player page for a saved video, or null while the player is not in the feature table. */
export async function offlinePlayerPage(history: HistoryModal): Promise<(() => ReactNode) | null> {
  const Player = featureScreen("offlinePlayer");
  return Player ? () => createElement(Player, { history }) : null;
}
