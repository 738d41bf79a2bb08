// The history's two-tab controller and its pages, which follow the controller and can be swiped.
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";

type Listener = () => void;

/** Which tab is selected; listeners hear every change of `index`. */
export class TabController {
  index = 0;
  private listeners = new Set<Listener>();
  private disposed = false;

  constructor(readonly length: number) {
    makeObservable(this, { index: observable, animateTo: action });
  }

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  animateTo(index: number): void {
    if (this.disposed) return;
    const target = Math.max(0, Math.min(this.length - 1, Math.round(index)));
    if (target === this.index) return;
    this.index = target;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** A drag shorter than this (CSS px) is still a tap on a tile. */
const DRAG_SLOP = 8;
/** A release this fast (px per ms) turns the page even when dragged less than halfway. */
const FLING_VELOCITY = 0.3;
const SETTLE_MS = 250;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastTime: number;
  velocity: number;
  dragging: boolean;
  /** The finger moved more up or down than sideways first: the grid scrolls, the pages stay. */
  vertical: boolean;
}

export const TabPages = observer(function TabPages({
  controller,
  pages,
}: {
  controller: TabController;
  pages: readonly ReactNode[];
}) {
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  const width = () => box.current?.clientWidth || 1;
  const index = controller.index;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current || (event.pointerType === "mouse" && event.button !== 0)) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      velocity: 0,
      dragging: false,
      vertical: false,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId || current.vertical) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (!current.dragging) {
      if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return;
      if (Math.abs(dx) <= Math.abs(dy)) {
        current.vertical = true;
        return;
      }
      current.dragging = true;
      // Captured, the release lands on the pages, so the tile the finger started on gets no click.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    const elapsed = event.timeStamp - current.lastTime;
    if (elapsed > 0) current.velocity = (event.clientX - current.lastX) / elapsed;
    current.lastX = event.clientX;
    current.lastTime = event.timeStamp;
    const atEdge = (dx > 0 && index === 0) || (dx < 0 && index === pages.length - 1);
    setOffset(atEdge ? dx / 3 : dx);
  };

  const endDrag = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.dragging) return;
    const dx = event.clientX - current.startX;
    let target = index;
    if (!cancelled) {
      if (dx < -width() / 2 || current.velocity < -FLING_VELOCITY) target += 1;
      else if (dx > width() / 2 || current.velocity > FLING_VELOCITY) target -= 1;
    }
    setOffset(0);
    controller.animateTo(target);
  };

  return (
    <div
      ref={box}
      data-testid="history-pages"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endDrag(event, false)}
      onPointerCancel={(event) => endDrag(event, true)}
      style={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden", touchAction: "pan-y" }}
    >
      <div
        data-testid="history-page-track"
        data-page={index}
        style={{
          display: "flex",
          height: "100%",
          width: `${pages.length * 100}%`,
          transform: `translateX(calc(${(-100 * index) / pages.length}% + ${offset}px))`,
          transition: offset !== 0 ? "none" : `transform ${SETTLE_MS}ms cubic-bezier(0, 0, 0.58, 1)`,
          willChange: "transform",
        }}
      >
        {pages.map((page, i) => (
          <div
            key={i}
            aria-hidden={i !== index}
            inert={i !== index}
            style={{ width: `${100 / pages.length}%`, height: "100%", position: "relative", flexShrink: 0 }}
          >
            {page}
          </div>
        ))}
      </div>
    </div>
  );
});
