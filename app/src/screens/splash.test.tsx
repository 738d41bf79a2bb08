import { afterEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../toolkit/navigator";
import { setIntroCompleted, setVideoHistoryLoad } from "../utils/startup_values";
import { _SplashScreenState } from "./splash";

const nextScreen = vi.hoisted(() => ({ ready: (_screen: string) => Promise.resolve(true) }));

vi.mock("./app_screens", () => ({
  appScreens: { home: () => "home", languageFromSplash: () => "language" },
  prefetchNextScreens: () => {},
  nextScreenReady: (screen: string) => nextScreen.ready(screen),
}));

afterEach(() => {
  nextScreen.ready = () => Promise.resolve(true);
  setVideoHistoryLoad(Promise.resolve());
  setIntroCompleted(false);
});

describe("the splash's move to the next screen", () => {
  it.each([
    [true, "home"],
    [false, "language"],
  ])(
    "waits for the video history before replacing the stack (returning user: %s)",
    async (returning, next) => {
      let finish!: () => void;
      setVideoHistoryLoad(new Promise<void>((resolve) => (finish = resolve)));
      setIntroCompleted(returning);
      const push = vi.spyOn(appNavigator, "pushAndRemoveAll").mockResolvedValue(undefined);
      new _SplashScreenState().navigatingToNextActivity();
      await Promise.resolve();
      expect(push).not.toHaveBeenCalled();
      finish();
      await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
      expect((push.mock.calls[0][0] as () => string)()).toBe(next);
      push.mockRestore();
    },
  );

  it.each([
    [true, "home", "home"],
    [false, "languageFromSplash", "language"],
    [true, "home", "home", false],
  ])(
    "stays up until the next screen's code is here (returning user: %s), and moves on when it cannot come",
    async (returning, screen, next, arrives = true) => {
      let arrive!: (ok: boolean) => void;
      const asked: string[] = [];
      nextScreen.ready = (which) => {
        asked.push(which);
        return new Promise<boolean>((resolve) => (arrive = resolve));
      };
      setIntroCompleted(returning);
      const push = vi.spyOn(appNavigator, "pushAndRemoveAll").mockResolvedValue(undefined);
      new _SplashScreenState().navigatingToNextActivity();
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(asked).toEqual([screen]);
      expect(push).not.toHaveBeenCalled();
      arrive(arrives);
      await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
      expect((push.mock.calls[0][0] as () => string)()).toBe(next);
      push.mockRestore();
    },
  );
});
