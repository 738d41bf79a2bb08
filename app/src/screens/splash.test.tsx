import { afterEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../toolkit/navigator";
import { setIntroCompleted, setVideoHistoryLoad } from "../utils/startup_values";
import { _SplashScreenState } from "./splash";

vi.mock("./app_screens", () => ({
  appScreens: { home: () => "home", languageFromSplash: () => "language" },
  prefetchNextScreens: () => {},
}));

afterEach(() => {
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
});
