// The mark shown in place of a picture that cannot be shown: a saved file that is gone, a link that failed.
import type { CSSProperties } from "react";

/** A broken-picture mark on the tile colour, for a saved image that cannot be shown. */
export function ImageErrorPlaceholder({ style }: { style?: CSSProperties }) {
  return (
    <div
      role="img"
      aria-label="Image not available"
      data-testid="image-error"
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "#1F1F1F",
        color: "#5C5C5C",
        ...style,
      }}
    >
      <svg viewBox="0 0 24 24" width="34%" height="34%" fill="none" stroke="currentColor" strokeWidth="1.6">
        <rect x="3" y="3" width="18" height="18" rx="3" />
        <circle cx="9" cy="9" r="2" />
        <path d="m21 15-4.5-4.5L8 19" />
        <path d="M3 3l18 18" strokeLinecap="round" />
      </svg>
    </div>
  );
}
