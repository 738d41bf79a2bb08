// The phone-shaped view the app draws in. On a phone it fills the screen; on a wide or landscape viewport it
// draws a phone of the design aspect (360 × 690) centred on a dark surround. Its inner box is the app's
// screen: its measured size drives the design-size scaling, so the whole tree redraws when it changes.
import {
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from "react";
import { DESIGN_HEIGHT, DESIGN_WIDTH, setScreenSize } from "./screen_size";

/** Viewports wider than this (CSS px) show the phone frame. */
export const FRAME_MIN_VIEWPORT_WIDTH = 600;
/** Space kept between the phone frame and the viewport's edges. */
const FRAME_MARGIN = 24;
const FRAME_BEZEL = 10;

export type FrameLayout = "phone" | "framed";

export function frameLayout(viewportWidth: number, viewportHeight: number): FrameLayout {
  return viewportWidth > FRAME_MIN_VIEWPORT_WIDTH || viewportWidth > viewportHeight ? "framed" : "phone";
}

/** The size of the framed screen: the design aspect fitted to the viewport height, never wider than it. */
export function framedScreenSize(
  viewportWidth: number,
  viewportHeight: number,
): { width: number; height: number } {
  const room = FRAME_MARGIN + FRAME_BEZEL;
  const byHeight = viewportHeight - 2 * room;
  const byWidth = ((viewportWidth - 2 * room) * DESIGN_HEIGHT) / DESIGN_WIDTH;
  const height = Math.max(0, Math.min(byHeight, byWidth));
  return { width: (height * DESIGN_WIDTH) / DESIGN_HEIGHT, height };
}

/** The size of the app's screen in a viewport of this size, as the frame lays it out. */
export function screenSizeIn(
  viewportWidth: number,
  viewportHeight: number,
): { width: number; height: number } {
  return frameLayout(viewportWidth, viewportHeight) === "framed"
    ? framedScreenSize(viewportWidth, viewportHeight)
    : { width: viewportWidth, height: viewportHeight };
}

function subscribeViewport(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

// A string snapshot keeps the value stable between changes, as useSyncExternalStore needs.
const viewportSnapshot = () => `${window.innerWidth}x${window.innerHeight}`;

function useViewport(): { width: number; height: number } {
  const [width, height] = useSyncExternalStore(subscribeViewport, viewportSnapshot).split("x").map(Number);
  return { width, height };
}

const surroundStyle: CSSProperties = {
  position: "fixed",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  background: "#0b0b0d",
  overflow: "hidden",
};

// `contain` makes the screen the containing block of fixed-position descendants, so overlays stay inside it.
const screenBase: CSSProperties = {
  position: "relative",
  overflow: "hidden",
  contain: "layout paint",
  background: "#000",
};

export function ScreenFrame({ children }: { children?: ReactNode }) {
  const viewport = useViewport();
  const layout = frameLayout(viewport.width, viewport.height);
  const screenRef = useRef<HTMLDivElement>(null);
  // The scaling knows the screen's size before anything in it is drawn, so the first frame is laid out once,
  // at its size, with no measuring in between (the frame's sizes follow from the viewport's alone).
  useState(() => {
    const size = screenSizeIn(viewport.width, viewport.height);
    setScreenSize(size.width, size.height);
  });

  useLayoutEffect(() => {
    const element = screenRef.current;
    if (!element) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      setScreenSize(box.width, box.height);
    };
    if (typeof ResizeObserver === "undefined") {
      measure();
      window.addEventListener("resize", measure);
      return () => window.removeEventListener("resize", measure);
    }
    // Its first report, after the first layout, tells the size as laid out; it changes nothing when the
    // size was known right.
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) setScreenSize(box.width, box.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  let screenStyle: CSSProperties;
  if (layout === "framed") {
    const size = screenSizeIn(viewport.width, viewport.height);
    screenStyle = {
      ...screenBase,
      width: size.width,
      height: size.height,
      borderRadius: 28,
      boxShadow: `0 0 0 ${FRAME_BEZEL}px #1c1c1f, 0 24px 64px rgba(0, 0, 0, 0.7)`,
    };
  } else {
    // The surround is fixed to the viewport, so 100 % follows the visible height as browser bars come and go.
    screenStyle = { ...screenBase, width: "100%", height: "100%" };
  }

  return (
    <div style={surroundStyle} data-layout={layout}>
      <div ref={screenRef} style={screenStyle} dir="ltr" className="q-screen" data-screen-frame>
        {children}
      </div>
    </div>
  );
}
