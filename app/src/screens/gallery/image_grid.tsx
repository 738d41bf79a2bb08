// The photos of one album in three columns. Albums can hold thousands of photos, so only the rows near the
// visible part are drawn, each drawn cell asks for its thumbnail once it comes into view, and while the list
// scrolls the thumbnails of the rows ahead are fetched, so the cells it brings in are drawn filled.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { observer } from "mobx-react-lite";
import { AdsVariable } from "../../ads/ads_variable";
import type { AssetFile, PhotoAsset } from "../../platform/photos/photo_library";
import { platform } from "../../platform/registry";
import { useRoute } from "../../toolkit/navigator_host";
import { oneAtATime } from "../../toolkit/one_at_a_time";
import { r, sh, sp, sw, w } from "../../toolkit/screen_size";
import { tr } from "../../utils/app_text";
import { showToast } from "../../widgets/toast";
import { crop } from "./crop";
import { GalleryPageFrame, GalleryTopBar } from "./parts";
import { GridCell, gridCellCss } from "./grid_cell";
import { FetchAhead, IN_VIEW_MARGIN } from "./thumbnails";
import { InViewScope, useInViewRoot } from "../../toolkit/in_view";
import type { GalleryTarget } from "./target";

/** Rows drawn beyond the visible ones on each side, so a normal scroll never shows an empty row. */
const OVERSCAN_ROWS = 4;
/** Rows beyond the drawn ones whose thumbnails are fetched ahead, in the direction of the scroll. */
export const FETCH_AHEAD_ROWS = 12;
export const GRID_COLUMNS = 3;

/** The grid's title: the album's name directly followed by the count in brackets. */
export function gridTitle(name: string, count: string): string {
  return `${name}(${count})`;
}

/** The rows (first inclusive, last exclusive) to draw for a scroll position. */
export function visibleRows(
  scrollTop: number,
  viewport: number,
  rowHeight: number,
  rows: number,
  overscan = OVERSCAN_ROWS,
): { first: number; last: number } {
  if (rows <= 0 || rowHeight <= 0) return { first: 0, last: 0 };
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const last = Math.min(rows, Math.ceil((scrollTop + Math.max(viewport, 0)) / rowHeight) + overscan);
  return { first: Math.min(first, last), last };
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The window of rows drawn (first inclusive, last exclusive) and which way the list last moved. */
interface RowWindow {
  first: number;
  last: number;
  /** 1 scrolling down, -1 up, 0 not yet scrolled. */
  direction: number;
}

const PhotoGrid = observer(function PhotoGrid({
  assets,
  onPick,
}: {
  assets: readonly PhotoAsset[];
  onPick: (asset: PhotoAsset) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // One observer for every cell of the grid.
  const inViewRoot = useInViewRoot(scroller, IN_VIEW_MARGIN);
  const padding = w(10);
  const gap = w(8);
  const cell = Math.max(1, (sw(1) - 2 * padding - (GRID_COLUMNS - 1) * gap) / GRID_COLUMNS);
  const rowHeight = cell + gap;
  const rows = Math.ceil(assets.length / GRID_COLUMNS);
  // Before layout (or where nothing is measured) the screen's height stands for the viewport.
  const initial = visibleRows(0, sh(1), rowHeight, rows);
  const [range, setRange] = useState<RowWindow>({ ...initial, direction: 0 });
  const geometry = useRef({ padding, rowHeight, rows });
  const viewportHeight = useRef(0);
  geometry.current = { padding, rowHeight, rows };

  // Redrawn only when the window of rows changes, not on every scrolled frame.
  const measure = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const { padding, rowHeight, rows } = geometry.current;
    // The viewport's height as last measured: reading it here would lay out the rows just added.
    if (viewportHeight.current <= 0) viewportHeight.current = element.clientHeight;
    const viewport = viewportHeight.current > 0 ? viewportHeight.current : sh(1);
    const next = visibleRows(Math.max(0, element.scrollTop - padding), viewport, rowHeight, rows);
    setRange((now) =>
      now.first === next.first && now.last === next.last
        ? now
        : { ...next, direction: Math.sign(next.first - now.first) || now.direction },
    );
  }, []);

  useLayoutEffect(() => {
    measure();
    const element = scroller.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => {
      viewportHeight.current = entry?.contentRect.height ?? 0;
      measure();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure, rows]);

  // Ahead of a scroll, the thumbnails of the next rows are fetched and decoded, so the cells a fast scroll
  // brings in draw at once; those the scroll left behind before their turn are dropped.
  const { first, last, direction } = range;
  const [ahead] = useState(() => new FetchAhead());
  useEffect(() => {
    if (direction === 0) return;
    // From the edge of the visible rows: the drawn rows beyond it are fetched too, not left to the cells.
    const from =
      direction > 0 ? Math.max(first, last - OVERSCAN_ROWS) : Math.max(0, first - FETCH_AHEAD_ROWS);
    const to =
      direction > 0 ? Math.min(rows, last + FETCH_AHEAD_ROWS) : Math.min(last, first + OVERSCAN_ROWS);
    const ids = assets.slice(from * GRID_COLUMNS, to * GRID_COLUMNS).map((asset) => asset.id);
    ahead.set(direction > 0 ? ids : ids.reverse());
  }, [ahead, assets, first, last, direction, rows]);
  useEffect(() => () => ahead.clear(), [ahead]);

  const label = tr("Images");
  const cells = [];
  for (let row = first; row < last; row++) {
    for (let column = 0; column < GRID_COLUMNS; column++) {
      const index = row * GRID_COLUMNS + column;
      const asset = assets[index];
      if (!asset) break;
      cells.push(
        <GridCell
          key={asset.id}
          asset={asset}
          index={index}
          top={padding + row * rowHeight}
          left={padding + column * (cell + gap)}
          label={label}
          onPick={onPick}
        />,
      );
    }
  }

  return (
    <InViewScope watch={inViewRoot}>
      <div
        ref={scroller}
        data-testid="image-grid"
        onScroll={measure}
        style={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" }}
      >
        <style href="q-grid-cell" precedence="default">
          {gridCellCss()}
        </style>
        {/* No list role: the cells are buttons, which a list may not hold. */}
        <div
          style={
            {
              position: "relative",
              height: rows > 0 ? 2 * padding + rows * rowHeight - gap : 0,
              // The cells' size is the grid's: a row coming in is laid out without its ancestors.
              contain: "strict",
              "--q-cell": `${cell}px`,
              "--q-radius": `${r(10)}px`,
              "--q-spinner": `${Math.min(28, cell / 3)}px`,
              "--q-mark": `${sp(20)}px`,
            } as CSSProperties
          }
        >
          {cells}
        </div>
      </div>
    </InViewScope>
  );
});

export interface ImageGridPageProps {
  /** The album's photos, as found when the album was opened. */
  assets: readonly PhotoAsset[];
  target: GalleryTarget;
  /** The album's count from the album list, as text. */
  count: string;
  name: string;
}

export const ImageGridPage = observer(function ImageGridPage({
  assets,
  target,
  count,
  name,
}: ImageGridPageProps) {
  const { route, navigator } = useRoute();
  // One photo at a time, from the tap until its crop and hand-over have ended: a second tap while the photo
  // is read or the cropper is on its way would open a second cropper.
  const [pick] = useState(() =>
    oneAtATime(async (asset: PhotoAsset) => {
      AdsVariable.clickCount = 2;
      let file: AssetFile;
      try {
        file = await platform("photoLibrary").file(asset.id);
      } catch (error) {
        console.log(`The picked photo could not be opened: ${describe(error)}`);
        showToast("Something went wrong");
        return;
      }
      await crop(file, target, { navigator, grid: route });
    }),
  );

  const [onPick] = useState(() => (asset: PhotoAsset) => void pick(asset));

  const close = () => {
    if (navigator.top === route) navigator.pop();
  };

  return (
    <GalleryPageFrame testId="image-grid-page">
      <GalleryTopBar title={gridTitle(name, count)} onBack={close} />
      <PhotoGrid assets={assets} onPick={onPick} />
    </GalleryPageFrame>
  );
});
