// A sideways row of tiles for the editor's panels; the highlighted tile has the frame picture behind it.
import type { ReactNode } from "react";
import { asset } from "../../../utils/assets";

/**
 * Outer side of a tile. With its padding of 4 on each side, 60 - 8 = 52 is left, the picture size
 * the beard and effect lists use.
 */
export const TILE = 60;

export function ListRow({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{
        display: "flex",
        gap: 10,
        overflowX: "auto",
        padding: "12px 12px",
        alignItems: "center",
        scrollbarWidth: "none",
      }}
    >
      {children}
    </div>
  );
}

/**
 * The tile's `flexShrink: 0` is what makes a long row scroll; otherwise the tiles would be
 * squeezed to fit. `label` is the accessible name, as the pictures inside have an empty `alt`.
 */
export function Tile({
  label,
  selected,
  onTap,
  testId,
  children,
  background,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
  children: ReactNode;
  /**
   * Shown only while the tile is not selected, because the frame picture takes its place;
   * transparent when left out.
   */
  background?: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      data-testid={testId}
      onClick={onTap}
      style={{
        flexShrink: 0,
        width: TILE,
        height: TILE,
        padding: 4,
        border: "none",
        borderRadius: 12,
        background: selected
          ? `url(${asset("assets/images/edit/beard_click_box.png")}) center / 100% 100% no-repeat`
          : (background ?? "transparent"),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {children}
    </button>
  );
}
