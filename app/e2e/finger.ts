// A finger on the phone's screen. Touches go in through the browser's own input pipeline (the DevTools
// protocol's Input.dispatchTouchEvent), so the page sees touchstart, touchmove and touchend, and the browser
// itself makes the pointer events, the compatibility mouse events and the click that follow, with the timing
// and the targets a phone gives them: a click lands on whatever is under the finger once it has lifted.
// `locator.tap()` is the same single tap with Playwright's waiting; these are for what it cannot do.
import type { CDPSession, Locator, Page } from "@playwright/test";

export interface Point {
  x: number;
  y: number;
}

/** Where a touch goes: an element's centre, or a point of the page in CSS pixels. */
export type Target = Locator | Point;

/** About a fingertip, in CSS pixels. */
const RADIUS = 6;
/** How long a finger rests on the glass in a tap. */
const TAP_HOLD_MS = 40;
/** The gap between the two taps of a quick double tap. */
export const DOUBLE_TAP_GAP_MS = 120;
/** One frame of a moving finger. */
const FRAME_MS = 16;

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let made = sessions.get(page);
  if (!made) {
    made = page.context().newCDPSession(page);
    sessions.set(page, made);
  }
  return made;
}

type TouchType = "touchStart" | "touchMove" | "touchEnd" | "touchCancel";

/** Sends one touch event with the fingers now on the glass (none for the end of a gesture). */
async function touch(page: Page, type: TouchType, fingers: readonly Point[]): Promise<void> {
  const cdp = await session(page);
  await cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: fingers.map((point, id) => ({
      x: point.x,
      y: point.y,
      id,
      radiusX: RADIUS,
      radiusY: RADIUS,
      force: 1,
    })),
  });
}

function isPoint(target: Target): target is Point {
  return typeof (target as Point).x === "number" && typeof (target as Point).y === "number";
}

/**
 * The point a touch on `target` goes to. For an element: its centre, once it would take a tap there (visible,
 * still, and not covered by anything that would take the touch instead), as `locator.tap()` waits for.
 */
export async function pointOf(target: Target): Promise<Point> {
  if (isPoint(target)) return target;
  await target.tap({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error("the element to touch is not on the screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// The test's own clock, not page.waitForTimeout: a round trip to the browser would stretch a quick gesture.
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function tapAt(page: Page, at: Point, holdMs: number): Promise<void> {
  await touch(page, "touchStart", [at]);
  await pause(holdMs);
  await touch(page, "touchEnd", []);
}

/** One tap: down, a short rest, up. */
export async function tap(page: Page, target: Target, { holdMs = TAP_HOLD_MS } = {}): Promise<void> {
  await tapAt(page, await pointOf(target), holdMs);
}

/**
 * Two quick taps on the same spot, as an impatient thumb gives them. The spot is found once, before the first
 * tap: the second lands wherever that is now, whatever the first tap brought up there.
 */
export async function doubleTap(
  page: Page,
  target: Target,
  { gapMs = DOUBLE_TAP_GAP_MS, holdMs = TAP_HOLD_MS } = {},
): Promise<void> {
  const at = await pointOf(target);
  await tapAt(page, at, holdMs);
  await pause(gapMs);
  await tapAt(page, at, holdMs);
}

const between = (from: Point, to: Point, t: number): Point => ({
  x: from.x + (to.x - from.x) * t,
  y: from.y + (to.y - from.y) * t,
});

/** One finger down at `from`, moved to `to` over `durationMs`, lifted there. */
export async function swipe(page: Page, from: Target, to: Point, { durationMs = 200 } = {}): Promise<void> {
  const start = await pointOf(from);
  const steps = Math.max(2, Math.round(durationMs / FRAME_MS));
  await touch(page, "touchStart", [start]);
  for (let step = 1; step <= steps; step++) {
    await pause(FRAME_MS);
    await touch(page, "touchMove", [between(start, to, step / steps)]);
  }
  await touch(page, "touchEnd", []);
}

/** A swipe across `target` from `fromX` to `toX` of its width (0 the left edge, 1 the right), at mid height. */
export async function swipeAcross(page: Page, target: Locator, fromX: number, toX: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("the element to swipe is not on the screen");
  const y = box.y + box.height / 2;
  await swipe(page, { x: box.x + box.width * fromX, y }, { x: box.x + box.width * toX, y });
}

/**
 * Two fingers about the centre of `target`, spread from `fromGap` to `toGap` CSS pixels apart along the
 * diagonal: a wider gap zooms in, a narrower one out.
 */
export async function pinch(
  page: Page,
  target: Target,
  { fromGap, toGap, durationMs = 300 }: { fromGap: number; toGap: number; durationMs?: number },
): Promise<void> {
  const centre = await pointOf(target);
  const fingers = (gap: number): Point[] => {
    const half = gap / 2 / Math.SQRT2;
    return [
      { x: centre.x - half, y: centre.y - half },
      { x: centre.x + half, y: centre.y + half },
    ];
  };
  const steps = Math.max(2, Math.round(durationMs / FRAME_MS));
  // The fingers come down one after the other, as two real ones do.
  const [first, second] = fingers(fromGap);
  await touch(page, "touchStart", [first]);
  await touch(page, "touchStart", [first, second]);
  for (let step = 1; step <= steps; step++) {
    await pause(FRAME_MS);
    await touch(page, "touchMove", fingers(fromGap + ((toGap - fromGap) * step) / steps));
  }
  await touch(page, "touchEnd", []);
}

/**
 * Two fingers `gap` CSS pixels apart about the centre of `target`, turned together by `degrees` (clockwise on
 * the screen) and spread to `toGap` apart on the way.
 */
export async function twist(
  page: Page,
  target: Target,
  {
    gap,
    toGap = gap,
    degrees,
    durationMs = 300,
  }: { gap: number; toGap?: number; degrees: number; durationMs?: number },
): Promise<void> {
  const centre = await pointOf(target);
  const fingers = (spread: number, angle: number): Point[] => {
    const dx = (Math.cos(angle) * spread) / 2;
    const dy = (Math.sin(angle) * spread) / 2;
    return [
      { x: centre.x - dx, y: centre.y - dy },
      { x: centre.x + dx, y: centre.y + dy },
    ];
  };
  const steps = Math.max(2, Math.round(durationMs / FRAME_MS));
  const [first, second] = fingers(gap, 0);
  await touch(page, "touchStart", [first]);
  await touch(page, "touchStart", [first, second]);
  for (let step = 1; step <= steps; step++) {
    await pause(FRAME_MS);
    const t = step / steps;
    await touch(page, "touchMove", fingers(gap + (toGap - gap) * t, ((degrees * Math.PI) / 180) * t));
  }
  await touch(page, "touchEnd", []);
}
