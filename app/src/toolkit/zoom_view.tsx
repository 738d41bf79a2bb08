// A view the user can pinch (or wheel) to zoom and drag to pan; a double tap zooms in and back out. Pointer
// events and a CSS transform do it all, so the browser's own page zoom and scrolling stay out of the way.
// Measured against react-zoom-pan-pinch 4.2 in Chromium under touch: both pinch, clamp the pan and keep the
// page unzoomed alike, but the library adds about 13 kB gzip to the viewer's chunk (this view is 1.5 kB) and
// its double tap (mode "toggle") stepped a 4× zoom out to 3.3× instead of back to the fitted view.
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from "react";
import { IDENTITY, clampTransform, panBy, toggleZoom, zoomAround, type ZoomTransform } from "./zoom";
import { useOwnTouchDrag } from "./own_touch_drag";

interface Point {
  x: number;
  y: number;
}

type Gesture =
  | { kind: "pan"; last: Point }
  | { kind: "pinch"; start: ZoomTransform; distance: number; middle: Point }
  | null;

/** A tap shorter than this, moving less than TAP_SLOP, counts toward a double tap. */
const TAP_MS = 250;
const TAP_SLOP = 10;
const DOUBLE_TAP_MS = 300;
const WHEEL_SENSITIVITY = 0.002;

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

export interface ZoomPanViewProps {
  children: ReactNode;
  style?: CSSProperties;
}

export function ZoomPanView({ children, style }: ZoomPanViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useOwnTouchDrag(box);
  const [transform, setTransform] = useState<ZoomTransform>(IDENTITY);
  const latest = useRef(transform);
  latest.current = transform;
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture>(null);
  const press = useRef<{ at: number; where: Point; moved: boolean } | null>(null);
  const lastTap = useRef<{ at: number; where: Point } | null>(null);

  /** The view's size and a client point relative to its centre. */
  const measure = (clientX?: number, clientY?: number) => {
    const rect = box.current?.getBoundingClientRect();
    const size = { width: rect?.width ?? 0, height: rect?.height ?? 0 };
    const point = {
      x: (clientX ?? 0) - (rect?.left ?? 0) - size.width / 2,
      y: (clientY ?? 0) - (rect?.top ?? 0) - size.height / 2,
    };
    return { size, point };
  };

  const apply = (next: ZoomTransform) => {
    latest.current = next;
    setTransform(next);
  };

  const beginGesture = () => {
    const points = [...pointers.current.values()];
    if (points.length >= 2) {
      gesture.current = {
        kind: "pinch",
        start: latest.current,
        distance: Math.max(1, distance(points[0], points[1])),
        middle: middle(points[0], points[1]),
      };
    } else if (points.length === 1) {
      gesture.current = { kind: "pan", last: points[0] };
    } else {
      gesture.current = null;
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const { point } = measure(event.clientX, event.clientY);
    pointers.current.set(event.pointerId, point);
    press.current = pointers.current.size === 1 ? { at: event.timeStamp, where: point, moved: false } : null;
    beginGesture();
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    const { size, point } = measure(event.clientX, event.clientY);
    pointers.current.set(event.pointerId, point);
    if (press.current && distance(point, press.current.where) > TAP_SLOP) press.current.moved = true;
    const current = gesture.current;
    if (current?.kind === "pinch") {
      const [a, b] = [...pointers.current.values()];
      const zoomed = zoomAround(
        current.start,
        (current.start.scale * distance(a, b)) / current.distance,
        current.middle,
        size,
      );
      const now = middle(a, b);
      apply(panBy(zoomed, now.x - current.middle.x, now.y - current.middle.y, size));
    } else if (current?.kind === "pan") {
      if (latest.current.scale > 1) {
        apply(panBy(latest.current, point.x - current.last.x, point.y - current.last.y, size));
      }
      current.last = point;
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    const tap = press.current;
    if (pointers.current.size === 0 && tap && !tap.moved && event.type === "pointerup") {
      const { size, point } = measure(event.clientX, event.clientY);
      if (event.timeStamp - tap.at <= TAP_MS) {
        const previous = lastTap.current;
        if (
          previous &&
          event.timeStamp - previous.at <= DOUBLE_TAP_MS &&
          distance(previous.where, point) <= 3 * TAP_SLOP
        ) {
          apply(toggleZoom(latest.current, point, size));
          lastTap.current = null;
        } else {
          lastTap.current = { at: event.timeStamp, where: point };
        }
      }
    }
    if (pointers.current.size === 0) press.current = null;
    beginGesture();
  };

  // Wheel zoom needs a listener that may cancel the page's own scroll, which React's onWheel cannot.
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const { size, point } = measure(event.clientX, event.clientY);
      const t = latest.current;
      apply(zoomAround(t, t.scale * Math.exp(-event.deltaY * WHEEL_SENSITIVITY), point, size));
    };
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => element.removeEventListener("wheel", onWheel);
  }, []);

  // A resize changes how far the content may be moved.
  useEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => apply(clampTransform(latest.current, measure().size)));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={box}
      data-testid="zoom-pan-view"
      data-scale={transform.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{ ...style, position: "relative", overflow: "hidden", touchAction: "none", userSelect: "none" }}
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
          transformOrigin: "50% 50%",
          willChange: "transform",
        }}
      >
        {children}
      </div>
    </div>
  );
}
