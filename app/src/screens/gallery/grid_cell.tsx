// One cell of the photo grid. A fast scroll brings in a row of cells every few frames, so a cell is one element
// drawn by the grid's style sheet (its size, corners and loading indicator are the grid's, set once), placed
// by two offsets, and shows the very picture the thumbnail cache decoded: no new image to fetch, check and
// decode when a cell comes (back) into view.
import { memo, useLayoutEffect, useRef } from "react";
import type { PhotoAsset } from "../../platform/photos/photo_library";
import { showPicture } from "../../platform/image/picture_url";
import { AppColors } from "../../utils/app_colors";
import { galleryThumbnails, useThumbnail } from "./thumbnails";

/** The grid's style sheet: `--q-cell`, `--q-radius` and `--q-spinner` are set on the grid by its geometry. */
export function gridCellCss(): string {
  return (
    `.q-grid-cell{position:absolute;width:var(--q-cell);height:var(--q-cell);` +
    `border-radius:var(--q-radius);overflow:hidden;background:${AppColors.containerFill.css};contain:strict}` +
    `.q-grid-cell[data-loaded]{cursor:pointer}` +
    `.q-grid-cell>img{width:100%;height:100%;object-fit:cover;display:block}` +
    `.q-grid-cell:not([data-loaded]):not([data-failed])::after{content:"";position:absolute;left:50%;top:50%;` +
    `width:var(--q-spinner);height:var(--q-spinner);transform:translate(-50%,-50%);box-sizing:border-box;` +
    `border-radius:50%;border:3px solid ${AppColors.containerBorder.css};` +
    `border-top-color:${AppColors.appPurple.css};will-change:transform;animation:q-grid-spin .9s linear infinite}` +
    `.q-grid-cell[data-failed]::after{content:"!";position:absolute;inset:0;display:flex;align-items:center;` +
    `justify-content:center;color:${AppColors.containerBorderMore2.css};font-size:var(--q-mark)}` +
    `@keyframes q-grid-spin{from{transform:translate(-50%,-50%) rotate(0)}` +
    `to{transform:translate(-50%,-50%) rotate(360deg)}}`
  );
}

export interface GridCellProps {
  asset: PhotoAsset;
  index: number;
  top: number;
  left: number;
  /** The cell's name for assistive technology, already translated. */
  label: string;
  onPick: (asset: PhotoAsset) => void;
}

/** Redrawn only when its own place or state changes, not when the window of rows moves. */
export const GridCell = memo(function GridCell({ asset, index, top, left, label, onPick }: GridCellProps) {
  const box = useRef<HTMLDivElement>(null);
  const state = useThumbnail(asset.id, box);
  const loaded = typeof state === "object";
  const url = loaded ? state.url : null;

  useLayoutEffect(() => {
    const element = box.current;
    if (!element || url === null) return;
    return showPicture(element, url, galleryThumbnails.picture(asset.id));
  }, [asset.id, url]);

  const pick = () => onPick(asset);
  return (
    <div
      ref={box}
      className="q-grid-cell"
      role="button"
      tabIndex={loaded ? 0 : -1}
      aria-disabled={!loaded}
      aria-label={label}
      data-testid="grid-cell"
      data-asset={asset.id}
      data-index={index}
      data-loaded={loaded || undefined}
      data-failed={state === "failed" || undefined}
      onClick={loaded ? pick : undefined}
      onKeyDown={(event) => {
        if (loaded && (event.key === "Enter" || event.key === " ")) {
          event.preventDefault();
          pick();
        }
      }}
      style={{ top, left }}
    />
  );
});
