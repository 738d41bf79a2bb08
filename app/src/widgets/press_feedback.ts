// What the three pressable components share: the press rules, the broadcast of the image to show, the
// double-tap gate and the look of a bare button.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type SyntheticEvent } from "react";
import type { PointerEvent as ReactPointerEvent, MouseEvent as ReactMouseEvent } from "react";

export interface PressCallbacks {
  /** A pointer went down on the component. */
  onDown?: () => void;
  /** The press ended; `tapped` when the pointer went up without ever leaving the component. */
  onRelease?: (tapped: boolean) => void;
  /** A tap: down and up without leaving the component. */
  onTap?: () => void;
  /** Enter/Space on the focused button, or an assistive technology's activation. */
  onActivate?: () => void;
}

export interface PressBinding {
  pressed: boolean;
  onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
  onClick: (event: ReactMouseEvent<HTMLElement>) => void;
}

function isInside(element: Element, event: PointerEvent): boolean {
  const box = element.getBoundingClientRect();
  return (
    event.clientX >= box.left &&
    event.clientX <= box.right &&
    event.clientY >= box.top &&
    event.clientY <= box.bottom
  );
}

/**
 * The press rules: pointer down shows the pressed look, up or cancel the normal look, and only a tap runs the
 * action. The end of a press is watched on the window, so a finger released outside still ends it.
 */
export function usePress(callbacks: PressCallbacks): PressBinding {
  const [pressed, setPressed] = useState(false);
  const latest = useRef(callbacks);
  useEffect(() => {
    latest.current = callbacks;
  });
  const detach = useRef<(() => void) | null>(null);

  useEffect(
    () => () => {
      detach.current?.();
      detach.current = null;
    },
    [],
  );

  const onPointerDown = useCallback((event: ReactPointerEvent<HTMLElement>) => {
    if (detach.current) return; // one pointer at a time
    if (event.pointerType === "mouse" && event.button !== 0) return;
    const element = event.currentTarget;
    // Browsers still send pointer events to a disabled button.
    if (element instanceof HTMLButtonElement && element.disabled) return;
    const pointerId = event.pointerId;
    const view = element.ownerDocument.defaultView ?? window;
    let left = false;

    const onMove = (e: PointerEvent) => {
      if (e.pointerId === pointerId && !isInside(element, e)) left = true;
    };
    const finish = (e: PointerEvent, tapped: boolean) => {
      if (e.pointerId !== pointerId) return;
      remove();
      setPressed(false);
      latest.current.onRelease?.(tapped);
      if (tapped) latest.current.onTap?.();
    };
    const onUp = (e: PointerEvent) => finish(e, !left && isInside(element, e));
    const onCancel = (e: PointerEvent) => finish(e, false);
    const remove = () => {
      view.removeEventListener("pointermove", onMove, true);
      view.removeEventListener("pointerup", onUp, true);
      view.removeEventListener("pointercancel", onCancel, true);
      detach.current = null;
    };
    view.addEventListener("pointermove", onMove, true);
    view.addEventListener("pointerup", onUp, true);
    view.addEventListener("pointercancel", onCancel, true);
    detach.current = remove;
    setPressed(true);
    latest.current.onDown?.();
  }, []);

  // A pointer click arrives after its pointerup, which has already decided; a click with no pointer behind it
  // (detail 0) comes from the keyboard or an assistive technology.
  const onClick = useCallback((event: ReactMouseEvent<HTMLElement>) => {
    if (event.detail !== 0) return;
    const { onActivate, onTap } = latest.current;
    (onActivate ?? onTap)?.();
  }, []);

  return { pressed, onPointerDown, onClick };
}

type NameListener = (name: string) => void;

/** A tiny broadcast of asset names: the pressables send the image to show, their view redraws with it. */
export class AssetNameBroadcast {
  private listeners = new Set<NameListener>();
  private isClosed = false;

  get closed(): boolean {
    return this.isClosed;
  }

  subscribe(listener: NameListener): () => void {
    if (this.isClosed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(name: string): void {
    if (this.isClosed) return;
    for (const listener of [...this.listeners]) listener(name);
  }

  close(): void {
    this.isClosed = true;
    this.listeners.clear();
  }
}

/**
 * The image a pressable shows: the normal image until a name is sent, then the last name sent. A name sent
 * for an earlier normal image is dropped when the caller passes a new one, so the view never shows a stale
 * picture. The broadcast lives as long as the component is mounted.
 */
export function useBroadcastImage(normal: string): readonly [shown: string, send: (name: string) => void] {
  const [sent, setSent] = useState<{ name: string; base: string } | null>(null);
  const channel = useRef<AssetNameBroadcast | null>(null);
  const base = useRef(normal);
  useEffect(() => {
    base.current = normal;
  }, [normal]);

  useEffect(() => {
    const broadcast = new AssetNameBroadcast();
    channel.current = broadcast;
    broadcast.subscribe((name) => setSent({ name, base: base.current }));
    return () => {
      broadcast.close();
      if (channel.current === broadcast) channel.current = null;
    };
  }, []);

  const send = useCallback((name: string) => channel.current?.emit(name), []);
  const shown = sent !== null && sent.base === normal ? sent.name : normal;
  return [shown, send] as const;
}

/** The platform's double-tap interval. */
export const DOUBLE_TAP_INTERVAL_MS = 300;

/**
 * Swallows double taps: a tap runs only once the double-tap interval has passed without the next press; a
 * press that starts within the interval makes the pair a double tap, which runs nothing.
 */
export class SingleTapGate {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private inDoubleTap = false;

  constructor(
    private readonly run: () => void,
    private readonly interval: number = DOUBLE_TAP_INTERVAL_MS,
  ) {}

  down(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    this.inDoubleTap = true;
  }

  release(tapped: boolean): void {
    if (this.inDoubleTap) {
      this.inDoubleTap = false;
      return;
    }
    if (!tapped) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.run();
    }, this.interval);
  }

  /** Drops a waiting tap (the component is going away). */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.inDoubleTap = false;
  }
}

/** A button with no look of its own; the pressable draws everything inside it. */
export const BARE_BUTTON_STYLE: CSSProperties = {
  appearance: "none",
  WebkitAppearance: "none",
  border: 0,
  margin: 0,
  padding: 0,
  background: "transparent",
  color: "inherit",
  font: "inherit",
  textAlign: "inherit",
  cursor: "pointer",
  position: "relative",
  boxSizing: "border-box",
  touchAction: "manipulation",
  userSelect: "none",
  WebkitUserSelect: "none",
  WebkitTapHighlightColor: "transparent",
  WebkitTouchCallout: "none",
};

/** An image laid over its whole box; it never takes pointer events, so a long press opens no image menu. */
export function boxImageStyle(fit: "contain" | "fill"): CSSProperties {
  return {
    position: "absolute",
    inset: 0,
    width: "100%",
    height: "100%",
    objectFit: fit,
    pointerEvents: "none",
    display: "block",
  };
}

/** A missing image leaves an empty box instead of the browser's broken-image mark. */
export function hideBrokenImage(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.style.visibility = "hidden";
}

/** A successful load after a failed one shows the image again (the source changed). */
export function showLoadedImage(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.style.visibility = "";
}

/** Starts loading a picture before it is first shown, so the pressed look appears without a blank frame. */
export function usePreloadImage(url: string): void {
  useEffect(() => {
    if (typeof Image === "undefined") return;
    const image = new Image();
    image.src = url;
  }, [url]);
}
