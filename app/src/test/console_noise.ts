import nodeConsole from "node:console";
import { expect, vi } from "vitest";

/**
 * Holds console.error while a test runs a path that reports an error on purpose, and on `check()` asserts that
 * everything reported matches `expected` (so an unexpected error still fails the test) and that something was.
 */
export function holdConsoleErrors(expected: RegExp, on: Console = console): { check(): void } {
  const spy = vi.spyOn(on, "error").mockImplementation(() => {});
  return {
    check() {
      const calls = spy.mock.calls.map((args) => args.map((arg) => String(arg)).join(" "));
      spy.mockRestore();
      expect(calls.length).toBeGreaterThan(0);
      expect(calls.filter((line) => !expected.test(line))).toEqual([]);
    },
  };
}

/** happy-dom loads no page into a frame and says so on the console; a web view's test expects exactly that. */
export const FRAME_REFUSED = /Failed to load iframe page .* Iframe page loading is disabled/;

/**
 * happy-dom writes a page's console to the console Node had when the environment started, before the test
 * runner put its own in place: hold that one to hear what the page says.
 */
export const pageConsole: Console = nodeConsole;
