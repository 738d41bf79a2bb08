import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SweepAnimation, sweepValue } from "./sweep";

describe("sweepValue", () => {
  it.each([
    [0, 0],
    [750, 0.25],
    [1500, 0.5],
    [3000, 1],
    [4500, 0.5],
    [6000, 0],
    [7500, 0.5],
    [9000, 1],
    [60_000 + 1500, 0.5],
    [-20, 0],
  ])("at %i ms is %f", (elapsed, value) => {
    expect(sweepValue(elapsed)).toBeCloseTo(value, 6);
  });
});

describe("SweepAnimation", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("gives every listener the same value on every frame", () => {
    const sweep = new SweepAnimation();
    const a: number[] = [];
    const b: number[] = [];
    sweep.subscribe((value) => a.push(value));
    sweep.repeat();
    sweep.subscribe((value) => b.push(value));
    vi.advanceTimersByTime(2000);
    expect(a.length).toBeGreaterThan(100);
    expect(a.slice(-b.length)).toEqual(b);
    expect(sweep.value).toBeCloseTo(2000 / 3000, 1);
  });

  it("reverses at the right edge and comes back to the left edge", () => {
    const sweep = new SweepAnimation();
    const seen: number[] = [];
    sweep.subscribe((value) => seen.push(value));
    sweep.repeat();
    vi.advanceTimersByTime(3000);
    const top = sweep.value;
    vi.advanceTimersByTime(1500);
    expect(top).toBeGreaterThan(0.98);
    expect(sweep.value).toBeCloseTo(0.5, 1);
    vi.advanceTimersByTime(1500);
    expect(sweep.value).toBeLessThan(0.02);
    expect(Math.max(...seen)).toBeLessThanOrEqual(1);
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(0);
  });

  it("stops its frames on dispose and keeps its phase when restarted", () => {
    const sweep = new SweepAnimation();
    const listener = vi.fn();
    sweep.subscribe(listener);
    sweep.repeat();
    vi.advanceTimersByTime(1000);
    sweep.dispose();
    expect(sweep.isRunning).toBe(false);
    listener.mockClear();
    vi.advanceTimersByTime(1000);
    expect(listener).not.toHaveBeenCalled();
    sweep.repeat();
    vi.advanceTimersByTime(100);
    // 2.1 s after the first start, not 0.1 s after the restart.
    expect(sweep.value).toBeCloseTo(2100 / 3000, 1);
  });

  it("lets an unsubscribed listener go", () => {
    const sweep = new SweepAnimation();
    const listener = vi.fn();
    const unsubscribe = sweep.subscribe(listener);
    expect(listener).toHaveBeenCalledWith(0);
    unsubscribe();
    listener.mockClear();
    sweep.repeat();
    vi.advanceTimersByTime(500);
    expect(listener).not.toHaveBeenCalled();
    sweep.dispose();
  });
});
