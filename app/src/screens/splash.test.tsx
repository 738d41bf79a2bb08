import { afterEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../toolkit/navigator";
import { setIntroCompleted, setVideoHistoryLoad } from "../utils/startup_values";
import { _SplashScreenState, splashProgress } from "./splash";

// The start-up sequence's code cannot be fetched in this file's runs.
vi.mock("../ads/ads_splash_utils", () => {
  throw new TypeError("Failed to fetch dynamically imported module");
});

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

  it("hands over to the home it built beneath itself, and builds none once it is moving on", async () => {
    setIntroCompleted(true);
    splashProgress.nextCalls = 0;
    const state = new _SplashScreenState();
    state.prepareHome();
    const ahead = appNavigator.prepared;
    expect(ahead?.build()).toBe("home");
    expect(appNavigator.routes).not.toContain(ahead);
    const push = vi.spyOn(appNavigator, "pushAndRemoveAll").mockResolvedValue(undefined);
    state.navigatingToNextActivity();
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    expect(push.mock.calls[0][0]).toBe(ahead);
    expect(push.mock.calls[0][1]).toMatchObject({ transition: "fromLeft", overPrevious: true });
    const late = new _SplashScreenState();
    late.prepareHome();
    expect(appNavigator.prepared).toBe(ahead);
    push.mockRestore();
    void appNavigator.pushAndRemoveAll(() => null);
    expect(appNavigator.prepared).toBeNull();
  });

  it("moves on after 3 seconds when the start-up sequence's code cannot be fetched", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    setIntroCompleted(true);
    const push = vi.spyOn(appNavigator, "pushAndRemoveAll").mockResolvedValue(undefined);
    splashProgress.started = false;
    const state = new _SplashScreenState();
    const moveOn = vi.spyOn(state, "navigatingToNextActivity");
    vi.useFakeTimers();
    try {
      state.start();
      await vi.advanceTimersByTimeAsync(2900);
      expect(moveOn).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(100);
      expect(moveOn).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    push.mockRestore();
    vi.restoreAllMocks();
  });
});
