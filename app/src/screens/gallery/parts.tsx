// Pieces both gallery screens draw: the black page with its top bar, the progress indicator and an album's
// thumbnail.
import { useRef, type CSSProperties, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { PageFrame } from "../../toolkit/page_frame";
import { r, sp } from "../../toolkit/screen_size";
import { AppColors } from "../../utils/app_colors";
import { RECENT_ALBUM_ID, SAMPLES_ALBUM_ID, type PhotoAlbum } from "../../platform/photos/photo_library";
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

/** An album's name as shown: the library's own albums in the current language, a folder's as it is named. */
export function albumName(album: PhotoAlbum): string {
  // Decided by id, not by name, so a folder the user happened to call "Recent" keeps its name
  // untranslated.
  return album.id === RECENT_ALBUM_ID || album.id === SAMPLES_ALBUM_ID ? tr(album.name) : album.name;
}

export function GalleryPageFrame({ testId, children }: { testId: string; children: ReactNode }) {
  return <PageFrame testId={testId}>{children}</PageFrame>;
}

/**
 * The keyframes name must match the one in ProgressIndicator's animation style.
 */
const SPIN_CSS = "@keyframes q-gallery-spin { to { transform: rotate(360deg); } }";

/**
 * With label off the spinner is hidden from assistive technology, for places where many show at
 * once, such as thumbnails. The ring is a ninth of the size but at least 2px: size 32 gives 4px,
 * size 12 gives 2px. React moves the style element to the head and keeps one copy per href,
 * however many spinners are mounted.
 */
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

/**
 * Fills the nearest positioned ancestor, so the box around it needs position relative, as
 * AssetThumbnail's has.
 */
const centred: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

/** A photo's thumbnail cropped to fill its box (an album's first photo), with a progress indicator until it has loaded. */
export const AssetThumbnail = observer(function AssetThumbnail({
  assetId,
  size,
  radius,
}: {
  assetId: string;
  /**
   * Used as given, so the caller scales it first; the album row passes w(70).
   */
  size: number;
  /**
   * Unscaled, unlike the size: it goes through r() below.
   */
  radius: number;
}) {
  // The ref sits on the outer box, which stays mounted while its content changes from spinner to
  // picture or failure mark.
  const box = useRef<HTMLDivElement>(null);
  const state = useThumbnail(assetId, box);
  // An object carries the picture's URL, "failed" shows the exclamation mark, and anything else
  // counts as still loading.
  const loaded = typeof state === "object";
  // Hidden overflow clips the picture to the rounded corners, and flexShrink 0 keeps the box
  // square inside a flex row.
  const style: CSSProperties = {
    position: "relative",
    display: "block",
    width: size,
    height: size,
    borderRadius: r(radius),
    overflow: "hidden",
    background: AppColors.containerFill.css,
    flexShrink: 0,
  };
  // The data-loaded attribute is absent, not "false", until the picture is there. The spinner
  // takes a third of the box up to 28px: a 60px box gets 20px, a 90px box 28px.
  return (
    <div ref={box} data-loaded={loaded || undefined} style={style}>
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
    </div>
  );
});
