// The cropper's full-screen route: a black page with a toolbar (cancel, title, done), the photo under a
// rectangular crop frame, and the aspect-ratio choices below, the active one in the app's purple.
import { useCallback, useState, type CSSProperties } from "react";
import Cropper, { type Area, type MediaSize } from "react-easy-crop";
import type { CropAspect, CropSettings } from "./image_cropper";
import type { ImageSize, PixelArea } from "./codec";

export interface CropPageProps {
  /** A URL the page's img can load (an object URL of the photo's bytes). */
  imageUrl: string;
  /**
   * Expected to be complete already, as cropSettings returns it: the page fills in no defaults and
   * starts on `initialAspect` without checking that it is offered.
   */
  settings: CropSettings;
  /** The app's translation of an English key (the title, the buttons' names, the aspect choices). */
  translate: (key: string) => string;
  /** Writes the crop; resolves when the route may close. */
  onDone: (area: PixelArea, natural: ImageSize) => Promise<void>;
  /**
   * Called straight from the toolbar button; closing the route is left to the caller.
   */
  onCancel: () => void;
  /** The photo could not be shown (not an image, truncated, a format the browser cannot decode). */
  onUnreadable: () => void;
  /** Tells the route whether the user may leave it (not while the crop is being written). */
  onBusyChange?: (busy: boolean) => void;
}

/**
 * These are translation keys as well as English labels. The Record type makes a newly added
 * CropAspect a type error until it has a label here.
 */
const ASPECT_LABELS: Record<CropAspect, string> = {
  original: "Original",
  square: "Square",
  "3x2": "3:2",
  "4x3": "4:3",
  "16x9": "16:9",
};

/**
 * "original" is left out because its ratio depends on the photo.
 */
const FIXED_RATIOS: Record<Exclude<CropAspect, "original">, number> = {
  square: 1,
  "3x2": 3 / 2,
  "4x3": 4 / 3,
  "16x9": 16 / 9,
};

/**
 * Width divided by height for the crop frame: "original" on a 4000 × 3000 photo gives 1.3333.
 * Before the photo has loaded, or if it reports a zero side, the answer is 1, which avoids a
 * division by zero.
 */
export function aspectRatioOf(aspect: CropAspect, natural: { width: number; height: number } | null): number {
  if (aspect !== "original") return FIXED_RATIOS[aspect];
  return natural && natural.width > 0 && natural.height > 0 ? natural.width / natural.height : 1;
}

/**
 * Fills the nearest positioned ancestor. The column layout lets the photo area take the height
 * left between the toolbar and the aspect bar.
 */
const page: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  background: "#000",
  color: "#fff",
  fontFamily: "PoppinsRegular, Poppins, sans-serif",
  userSelect: "none",
};

const toolbar: CSSProperties = {
  height: 56,
  flex: "0 0 auto",
  display: "flex",
  alignItems: "center",
  justifyContent: "space-between",
  padding: "0 4px",
  background: "#000",
};

/**
 * Larger than the 26-pixel icon inside it to give a comfortable touch target. Equal buttons on
 * both sides also keep the title centred.
 */
const iconButton: CSSProperties = {
  width: 48,
  height: 48,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  background: "transparent",
  border: "none",
  padding: 0,
  cursor: "pointer",
};

const aspectBar: CSSProperties = {
  flex: "0 0 auto",
  display: "flex",
  justifyContent: "space-around",
  alignItems: "center",
  padding: "14px 6px 22px",
  gap: 4,
  background: "#000",
};

/**
 * A zero basis with `minWidth: 0` gives the choices equal widths whatever their translated labels
 * measure. For the active one, CropPage lays the active colour over this background and border.
 */
function aspectButton(active: boolean): CSSProperties {
  return {
    flex: "1 1 0",
    minWidth: 0,
    height: 34,
    borderRadius: 17,
    border: `1.5px solid ${active ? "transparent" : "rgba(255,255,255,0.35)"}`,
    background: "transparent",
    color: "#fff",
    fontFamily: "inherit",
    fontSize: 12,
    cursor: "pointer",
    whiteSpace: "nowrap",
    transition: "background 120ms, border-color 120ms",
  };
}

/**
 * `d` is a path in a 24-unit box. The icon is hidden from assistive technology because the button
 * around it carries the label.
 */
function Icon({ d, color }: { d: string; color: string }) {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth="2.2" aria-hidden>
      <path d={d} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The Cropper reports the photo's size and the chosen area, which are held here until Done passes
 * both to `onDone`. The page neither writes files nor closes itself; its callbacks do that.
 */
export function CropPage(props: CropPageProps) {
  const { settings, translate: tr } = props;
  const [aspect, setAspect] = useState<CropAspect>(settings.initialAspect);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  // In the photo's own pixels, not screen pixels; null until the Cropper first reports a crop.
  const [area, setArea] = useState<PixelArea | null>(null);
  const [busy, setBusy] = useState(false);
  const active = settings.activeColor;

  const onMediaLoaded = useCallback((media: MediaSize) => {
    setNatural({ width: media.naturalWidth, height: media.naturalHeight });
  }, []);
  // The first argument is the same area in percent, which the page does not need.
  const onCropComplete = useCallback((_: Area, pixels: Area) => setArea(pixels), []);

  // Position and zoom were set for the previous frame shape, so a new choice starts centred and
  // unzoomed.
  const choose = (next: CropAspect) => {
    setAspect(next);
    setCrop({ x: 0, y: 0 });
    setZoom(1);
  };

  const done = async () => {
    // The same conditions disable the Done button; checking them here also narrows `natural` and
    // `area` to non-null for the call below.
    if (busy || !natural || !area) return;
    setBusy(true);
    // The state above only disables this page's controls. The route has to be told separately, so
    // that the browser's back is refused during the write.
    props.onBusyChange?.(true);
    try {
      await props.onDone(area, natural);
    } finally {
      // Runs whether onDone resolves or rejects. After a failed write the page is still open, and
      // without this its buttons and the way back would stay blocked.
      setBusy(false);
      props.onBusyChange?.(false);
    }
  };

  const ready = natural !== null && area !== null;
  return (
    <div style={page} data-testid="crop-page">
      <div style={toolbar}>
        <button
          type="button"
          style={iconButton}
          aria-label={tr("Cancel")}
          disabled={busy}
          onClick={props.onCancel}
        >
          <Icon d="M18 6 6 18M6 6l12 12" color="#fff" />
        </button>
        <div
          role="heading"
          aria-level={1}
          style={{ fontFamily: "PoppinsSemiBold, Poppins, sans-serif", fontWeight: 600, fontSize: 18 }}
        >
          {tr(settings.title)}
        </div>
        <button
          type="button"
          style={{ ...iconButton, opacity: ready && !busy ? 1 : 0.4 }}
          aria-label={tr("Done")}
          disabled={!ready || busy}
          onClick={() => void done()}
        >
          <Icon d="M20 6 9 17l-5-5" color={active} />
        </button>
      </div>
      <div style={{ position: "relative", flex: "1 1 auto", minHeight: 0, background: "#000" }}>
        <Cropper
          image={props.imageUrl}
          crop={crop}
          zoom={zoom}
          maxZoom={8}
          aspect={aspectRatioOf(aspect, natural)}
          cropShape="rect"
          showGrid
          objectFit="contain"
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onCropComplete}
          onMediaLoaded={onMediaLoaded}
          mediaProps={{ onError: props.onUnreadable, alt: "" }}
          style={{
            containerStyle: { background: "#000" },
            // A photo's transparent parts show on white, as its thumbnail and its crop (a JPEG) have them.
            mediaStyle: { background: "#fff" },
            cropAreaStyle: { border: "1.5px solid #fff", color: "rgba(0, 0, 0, 0.6)" },
          }}
        />
        {busy && (
          <div
            style={{ position: "absolute", inset: 0, background: "rgba(0,0,0,0.35)" }}
            aria-busy="true"
            data-testid="crop-busy"
          />
        )}
      </div>
      <div style={aspectBar} role="radiogroup" aria-label={tr("Aspect ratio")}>
        {settings.aspectChoices.map((choice) => {
          // One flag sets both the checked state read by assistive technology and the highlight,
          // so the two cannot disagree.
          const on = choice === aspect;
          return (
            <button
              key={choice}
              type="button"
              role="radio"
              aria-checked={on}
              data-aspect={choice}
              disabled={busy}
              style={{ ...aspectButton(on), ...(on ? { background: active, borderColor: active } : {}) }}
              onClick={() => choose(choice)}
            >
              {tr(ASPECT_LABELS[choice])}
            </button>
          );
        })}
      </div>
    </div>
  );
}
