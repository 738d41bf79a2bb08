// Pieces both gallery screens draw: the black page with its top bar, the progress indicator and a thumbnail.
import { useRef, type CSSProperties, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { PageFrame } from "../../toolkit/page_frame";
import { r, sp } from "../../toolkit/screen_size";
import { AppColors } from "../../utils/app_colors";
import { tr } from "../../utils/app_text";
import { TITLE_BAR_BUTTON, TitleBar } from "../../widgets/title_bar";
import { useThumbnail } from "./thumbnails";

export const GalleryTopBar = observer(function GalleryTopBar({
  title,
  onBack,
}: {
  /** Already translated. */
  title: string;
  onBack: () => void;
}) {
  return (
    <TitleBar
      title={title}
      onBack={onBack}
      background={AppColors.blackColor.css}
      sideWidth={TITLE_BAR_BUTTON + 12}
    />
  );
});

export function GalleryPageFrame({ testId, children }: { testId: string; children: ReactNode }) {
  return <PageFrame testId={testId}>{children}</PageFrame>;
}

const SPIN_CSS = "@keyframes q-gallery-spin { to { transform: rotate(360deg); } }";

export function ProgressIndicator({ size = 32, label = true }: { size?: number; label?: boolean }) {
  return (
    <div
      role="progressbar"
      aria-label={label ? tr("Please Wait") : undefined}
      aria-hidden={label ? undefined : true}
      style={{
        width: size,
        height: size,
        boxSizing: "border-box",
        borderRadius: "50%",
        border: `${Math.max(2, Math.round(size / 9))}px solid ${AppColors.containerBorder.css}`,
        borderTopColor: AppColors.appPurple.css,
        animation: "q-gallery-spin 0.9s linear infinite",
      }}
    >
      <style href="q-gallery-spin" precedence="default">
        {SPIN_CSS}
      </style>
    </div>
  );
}

const centred: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

/** A photo's thumbnail cropped to fill its box, with a progress indicator until it has loaded. */
export const AssetThumbnail = observer(function AssetThumbnail({
  assetId,
  size,
  radius,
  onTap,
}: {
  assetId: string;
  size: number;
  radius: number;
  /** Called on a tap once the thumbnail is shown; a cell still loading ignores taps. */
  onTap?: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const state = useThumbnail(assetId, box);
  const loaded = typeof state === "object";
  const content = (
    <>
      {loaded ? (
        <img
          src={state.url}
          alt=""
          draggable={false}
          style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      ) : state === "failed" ? (
        <div style={{ ...centred, color: AppColors.containerBorderMore2.css, fontSize: sp(20) }}>!</div>
      ) : (
        <div style={centred}>
          <ProgressIndicator size={Math.min(28, size / 3)} label={false} />
        </div>
      )}
    </>
  );
  const style: CSSProperties = {
    position: "relative",
    display: "block",
    width: size,
    height: size,
    padding: 0,
    border: "none",
    borderRadius: r(radius),
    overflow: "hidden",
    background: AppColors.containerFill.css,
    flexShrink: 0,
  };
  if (!onTap) {
    return (
      <div ref={box} data-loaded={loaded || undefined} style={style}>
        {content}
      </div>
    );
  }
  return (
    <div
      ref={box}
      role="button"
      tabIndex={loaded ? 0 : -1}
      aria-disabled={!loaded}
      aria-label={tr("Images")}
      data-testid="grid-cell"
      data-asset={assetId}
      data-loaded={loaded || undefined}
      onClick={loaded ? onTap : undefined}
      onKeyDown={(event) => {
        if (loaded && (event.key === "Enter" || event.key === " ")) {
          event.preventDefault();
          onTap();
        }
      }}
      style={{ ...style, cursor: loaded ? "pointer" : "default" }}
    >
      {content}
    </div>
  );
});
