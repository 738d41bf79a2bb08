// The image at a link, as the remote services hand results back. The bytes come through the platform's HTTP
// downloads, so a ring shows how much has arrived (the fraction when the server declared the size, a
// spinning arc when it did not) and an error mark replaces it when the link fails or is not a picture.
// Images loaded lately are kept as object URLs, so switching back to one shows it at once.
import { useEffect, useState, type CSSProperties } from "react";
import type { DownloadProgress } from "../platform/http";
import { platform } from "../platform/registry";
import { AppColors } from "../utils/app_colors";
import { ImageErrorPlaceholder } from "./image_error";

export class NetworkImageCache {
  /** Least recently used first. */
  private readonly urls = new Map<string, string>();

  constructor(
    private readonly limit = 24,
    private readonly makeUrl = (bytes: Uint8Array, type: string) =>
      URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type })),
    private readonly revokeUrl = (url: string) => URL.revokeObjectURL(url),
  ) {}

  get(link: string): string | undefined {
    const url = this.urls.get(link);
    if (url !== undefined) {
      this.urls.delete(link);
      this.urls.set(link, url);
    }
    return url;
  }

  /** Keeps the bytes under the link and yields their URL; the oldest go once past the limit. */
  put(link: string, bytes: Uint8Array, type: string): string {
    const old = this.urls.get(link);
    if (old !== undefined) this.revokeUrl(old);
    this.urls.delete(link);
    const url = this.makeUrl(bytes, type);
    this.urls.set(link, url);
    while (this.urls.size > this.limit) {
      const [oldest, oldUrl] = this.urls.entries().next().value as [string, string];
      this.urls.delete(oldest);
      this.revokeUrl(oldUrl);
    }
    return url;
  }

  /** Forgets one link, e.g. after its picture turned out not to decode. */
  drop(link: string): void {
    const url = this.urls.get(link);
    if (url === undefined) return;
    this.urls.delete(link);
    this.revokeUrl(url);
  }
}

/** The app's one cache of network images. */
export const networkImages = new NetworkImageCache();

type Shown =
  | { link: string; state: "loading"; progress: DownloadProgress | null }
  | { link: string; state: "ready"; url: string }
  | { link: string; state: "failed" };

const initial = (link: string): Shown => {
  const url = networkImages.get(link);
  return url ? { link, state: "ready", url } : { link, state: "loading", progress: null };
};

const SPIN_CSS = "@keyframes q-network-image-spin { to { transform: rotate(360deg); } }";
const RING = 40;
const STROKE = 4;
const CIRCUMFERENCE = Math.PI * (RING - STROKE);

/** The ring: the fraction loaded when it is known, a spinning quarter arc otherwise. */
export function LoadProgress({ progress }: { progress: DownloadProgress | null }) {
  const total = progress?.total;
  const fraction = total ? Math.min(1, progress.loaded / total) : null;
  const radius = (RING - STROKE) / 2;
  return (
    <div
      role="progressbar"
      aria-valuemin={fraction === null ? undefined : 0}
      aria-valuemax={fraction === null ? undefined : 100}
      aria-valuenow={fraction === null ? undefined : Math.round(fraction * 100)}
      data-testid="network-image-progress"
      style={{ width: RING, height: RING }}
    >
      <style href="q-network-image-spin" precedence="default">
        {SPIN_CSS}
      </style>
      <svg
        viewBox={`0 0 ${RING} ${RING}`}
        width={RING}
        height={RING}
        style={{
          display: "block",
          transform: "rotate(-90deg)",
          animation: fraction === null ? "q-network-image-spin 0.9s linear infinite" : undefined,
        }}
      >
        <circle
          cx={RING / 2}
          cy={RING / 2}
          r={radius}
          fill="none"
          stroke={AppColors.containerBorder.css}
          strokeWidth={STROKE}
        />
        <circle
          cx={RING / 2}
          cy={RING / 2}
          r={radius}
          fill="none"
          stroke={AppColors.gradientBlue.css}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={`${(fraction ?? 0.25) * CIRCUMFERENCE} ${CIRCUMFERENCE}`}
        />
      </svg>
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

export interface NetworkImageProps {
  link: string;
  /** How the picture fits its box. Default "contain". */
  fit?: "contain" | "cover";
  /** Corner radius of the picture, in CSS pixels. */
  radius?: number;
  style?: CSSProperties;
}

/** Fills its box (give it a size); the picture is fitted inside it. */
export function NetworkImage({ link, fit = "contain", radius = 0, style }: NetworkImageProps) {
  const [shown, setShown] = useState<Shown>(() => initial(link));
  const current = shown.link === link ? shown : initial(link);

  // Once per link: a picture that fails to decode is not fetched again until the link changes.
  useEffect(() => {
    const cached = networkImages.get(link);
    if (cached) {
      setShown({ link, state: "ready", url: cached });
      return;
    }
    const abort = new AbortController();
    setShown({ link, state: "loading", progress: null });
    platform("http")
      .download({
        url: link,
        signal: abort.signal,
        onProgress: (progress) => !abort.signal.aborted && setShown({ link, state: "loading", progress }),
      })
      .then(async (response) => {
        if (!response.ok) throw new Error(`status ${response.status}`);
        const bytes = await response.bytes();
        if (bytes.length === 0) throw new Error("empty body");
        const type = response.headers.get("Content-Type") ?? "";
        const url = networkImages.put(link, bytes, type.startsWith("image/") ? type : "image/*");
        if (!abort.signal.aborted) setShown({ link, state: "ready", url });
      })
      .catch((error: unknown) => {
        if (abort.signal.aborted) return;
        // The link itself stays out of the log: it may carry a signature.
        console.log(
          `A network image could not be loaded: ${error instanceof Error ? error.message : "error"}`,
        );
        setShown({ link, state: "failed" });
      });
    return () => abort.abort();
  }, [link]);

  const box: CSSProperties = { position: "relative", width: "100%", height: "100%", ...style };
  if (current.state === "failed") {
    return (
      <div style={box}>
        <ImageErrorPlaceholder style={{ ...centred, borderRadius: radius }} />
      </div>
    );
  }
  return (
    <div style={box} data-link-state={current.state}>
      {current.state === "ready" ? (
        <div style={centred}>
          <img
            src={current.url}
            alt=""
            draggable={false}
            data-testid="network-image"
            onError={() => {
              networkImages.drop(link);
              setShown({ link, state: "failed" });
            }}
            // Contained, the picture keeps its own box, so the rounded corners are the picture's.
            style={
              fit === "cover"
                ? {
                    width: "100%",
                    height: "100%",
                    objectFit: "cover",
                    borderRadius: radius,
                    display: "block",
                  }
                : {
                    maxWidth: "100%",
                    maxHeight: "100%",
                    objectFit: "contain",
                    borderRadius: radius,
                    display: "block",
                  }
            }
          />
        </div>
      ) : (
        <div style={centred}>
          <LoadProgress progress={current.progress} />
        </div>
      )}
    </div>
  );
}
