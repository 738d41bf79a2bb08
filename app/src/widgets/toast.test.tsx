import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLocale, setLocale } from "../utils/app_text";
import { showToast, TOAST_DURATION_MS, ToastHost } from "./toast";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  clearLocale();
});

describe("toast", () => {
  it("shows the translated text in red and disappears after two seconds", () => {
    setLocale("fr", "FR");
    render(<ToastHost />);
    act(() => showToast("No Internet"));
    const toast = screen.getByText("Pas de connexion Internet");
    expect(toast.style.background).toMatch(/#F44336|rgb\(244, 67, 54\)/i);
    expect(toast.style.color).toMatch(/#fff|rgb\(255, 255, 255\)|white/i);
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS - 10));
    expect(screen.queryByText("Pas de connexion Internet")).not.toBeNull();
    act(() => vi.advanceTimersByTime(20));
    expect(screen.queryByText("Pas de connexion Internet")).toBeNull();
  });

  it("shows a key with no translation as written", () => {
    setLocale("fr", "FR");
    render(<ToastHost />);
    act(() => showToast("Something odd happened"));
    expect(screen.getByText("Something odd happened")).toBeTruthy();
  });

  it("replaces the toast showing, and the new one gets its own two seconds", () => {
    render(<ToastHost />);
    act(() => showToast("Saved!"));
    act(() => vi.advanceTimersByTime(1500));
    act(() => showToast("No items found"));
    expect(screen.queryByText("Saved!")).toBeNull();
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.getByText("No items found")).toBeTruthy();
    act(() => vi.advanceTimersByTime(600));
    expect(screen.queryByText("No items found")).toBeNull();
  });

  it("drops a toast silently when there is nowhere to show it", () => {
    expect(() => showToast("Saved")).not.toThrow();
    render(<ToastHost />);
    expect(screen.queryByText("Saved")).toBeNull();
  });
});
