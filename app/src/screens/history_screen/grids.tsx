// The history's grids, two square tiles per row, and the empty state of a tab with nothing saved.
import { useRef, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import type { HistoryModal } from "../../modal/history";
import { r, sw, w } from "../../toolkit/screen_size";
import { AppColors } from "../../utils/app_colors";
import { tr } from "../../utils/app_text";
import { asset } from "../../utils/assets";
import { RiText } from "../../widgets/text";
import { HistoryThumbnail } from "./image_views";
import { InViewScope, useInViewRoot } from "../../toolkit/in_view";

export const EmptyHistory = observer(function EmptyHistory() {
  return (
    <div
      data-testid="history-empty"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: w(12),
      }}
    >
      <img
        src={asset("assets/images/history/img_no_data.png")}
        alt=""
        draggable={false}
        style={{ width: sw(0.6), height: "auto" }}
      />
      <RiText text={tr("No Data Found")} color={AppColors.historyText} />
    </div>
  );
});

const PADDING = 16;
const GAP = 12;

/**
 * The scrolling grid. Its tiles ask for their thumbnails only when they come near view, through one
 * observer rooted at this scrolling box.
 */
const Grid = observer(function Grid({ label, children }: { label: string; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // Tiles just below the fold are ready when they scroll in.
  const inView = useInViewRoot(box, "50%");

  return (
    <div
      ref={box}
      role="list"
      aria-label={tr(label)}
      data-testid={`history-grid-${label.toLowerCase()}`}
      style={{ position: "absolute", inset: 0, overflowY: "auto", overscrollBehavior: "contain" }}
    >
      <InViewScope watch={inView}>
        <div
          style={{
            display: "grid",
            gridTemplateColumns: "1fr 1fr",
            gap: w(GAP),
            padding: `${w(4)}px ${w(PADDING)}px ${w(PADDING)}px`,
          }}
        >
          {children}
        </div>
      </InViewScope>
    </div>
  );
});

/** Stable keys for items that may repeat: the value and which repetition it is. */
export function occurrenceKeys(values: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return values.map((value) => {
    const n = seen.get(value) ?? 0;
    seen.set(value, n + 1);
    return `${n}:${value}`;
  });
}

/** The width of one tile in CSS pixels, for the thumbnail size. */
const tileSize = () => (sw(1) - 2 * w(PADDING) - w(GAP)) / 2;

function Tile({ onOpen, children, label }: { onOpen: () => void; children: ReactNode; label: string }) {
  return (
    <button
      type="button"
      role="listitem"
      aria-label={label}
      onClick={onOpen}
      style={{
        position: "relative",
        display: "block",
        width: "100%",
        aspectRatio: "1",
        padding: 0,
        border: 0,
        borderRadius: r(14),
        overflow: "hidden",
        background: AppColors.containerFill.css,
        cursor: "pointer",
        WebkitTapHighlightColor: "transparent",
        // Off-screen rows of a long history cost no layout or paint.
        contentVisibility: "auto",
      }}
    >
      {children}
    </button>
  );
}

export const ImageGrid = observer(function ImageGrid({
  paths,
  onOpen,
}: {
  paths: readonly string[];
  onOpen: (path: string) => void;
}) {
  const size = tileSize();
  // A path may be listed twice; each listing is its own tile, and a delete above does not remount the rest.
  const keys = occurrenceKeys(paths);
  return (
    <Grid label="Image">
      {paths.map((path, index) => (
        <Tile key={keys[index]} label={tr("Image")} onOpen={() => onOpen(path)}>
          <HistoryThumbnail path={path} tileSize={size} />
        </Tile>
      ))}
    </Grid>
  );
});

export const VideoGrid = observer(function VideoGrid({
  records,
  onOpen,
}: {
  records: readonly HistoryModal[];
  onOpen: (record: HistoryModal) => void;
}) {
  const size = tileSize();
  const keys = occurrenceKeys(records.map((record) => `${record.videoPath}\n${record.thumbnailPath}`));
  return (
    <Grid label="Video">
      {records.map((record, index) => (
        <Tile key={keys[index]} label={tr("Video")} onOpen={() => onOpen(record)}>
          <HistoryThumbnail path={record.thumbnailPath} tileSize={size} />
          <img
            src={asset("assets/images/display/play_btn_display.png")}
            alt=""
            draggable={false}
            style={{
              position: "absolute",
              left: "50%",
              top: "50%",
              width: w(44),
              height: w(44),
              transform: "translate(-50%, -50%)",
              pointerEvents: "none",
            }}
          />
        </Tile>
      ))}
    </Grid>
  );
});
