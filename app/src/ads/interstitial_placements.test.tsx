/*
 * Follows an interstitial entry from the frequency rule through the show step to the preload of
 * the next ad. The counter and the budget of on-demand loads are shared by the home, history and
 * save placements, while the ad slots and ready flags are kept per placement. An entry that is not
 * due, is switched off or finds no ad available runs its action at once; otherwise the action
 * waits for the ad's impression or failure. The frequency tests replace the show step with an
 * empty function, and the later groups drive the fake SDK and the clock through it.
 */
import { act } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AdsSplashUtils } from "./ads_splash_utils";
import { AdsVariable } from "./ads_variable";
import { AdsLoadUtil } from "./ads_load_util";
import {
  ads,
  entry,
  interLoads,
  lastAd,
  makeReady,
  overlayUp,
  PLACEMENTS,
  settle,
  withFakeAds,
} from "./ad_test_kit";

withFakeAds();

describe("frequency rule", () => {
  // The expected rows fit one rule: an entry is due when the counter before it is divisible by
  // click. From 1 with click 2 the counter reads 1, 2, 3, 4, 5, so the second and fourth entries
  // are due.
  it.each([
    {
      name: "click 2 from 0: every second entry, the first included",
      click: 2,
      start: 0,
      due: [1, 0, 1, 0, 1],
    },
    { name: "click 2 from 1: the second and fourth", click: 2, start: 1, due: [0, 1, 0, 1, 0] },
    { name: "click 3 from 0", click: 3, start: 0, due: [1, 0, 0, 1, 0] },
    { name: "click 1: every entry", click: 1, start: 5, due: [1, 1, 1, 1, 1] },
  ])("home entries, $name", ({ click, start, due }) => {
    AdsVariable.click = click;
    AdsVariable.clickCount = start;
    // The empty show step does not run the action, so a due entry leaves no trace in the list of
    // actions that ran.
    const show = vi.spyOn(AdsLoadUtil, "showInterstitial").mockImplementation(() => {});
    const ran: number[] = [];
    due.forEach((_, i) => AdsSplashUtils.onShowAds(() => ran.push(i)));
    expect(show.mock.calls.length).toBe(due.filter(Boolean).length);
    // Entries without an ad ran their action before returning; the due ones went to the show step.
    expect(ran).toEqual(due.flatMap((d, i) => (d ? [] : [i])));
    // The counter grows by one per entry, whether or not an ad was due.
    expect(AdsVariable.clickCount).toBe(start + due.length);
  });

  it("home and history share one counter", () => {
    const home = vi.spyOn(AdsLoadUtil, "showInterstitial").mockImplementation(() => {});
    const history = vi.spyOn(AdsLoadUtil, "showInterstitial2").mockImplementation(() => {});
    // The four entries meet the counter at 0, 1, 2 and 3. Home gets the even values and history
    // the odd ones, so history is not due here at all; separate counters would have made its first
    // entry due.
    AdsSplashUtils.onShowAds(() => {});
    AdsSplashUtils.onShowAds2(() => {});
    AdsSplashUtils.onShowAds(() => {});
    AdsSplashUtils.onShowAds2(() => {});
    expect(home).toHaveBeenCalledTimes(2);
    expect(history).not.toHaveBeenCalled();
    expect(AdsVariable.clickCount).toBe(4);
  });

  it.each([
    { click: 1, shows: true },
    { click: 2, shows: true },
    { click: 3, shows: false },
    { click: 4, shows: false },
  ])("save entry sets the counter to 2 first: click $click shows an ad: $shows", ({ click, shows }) => {
    AdsVariable.click = click;
    // A value of 7 makes the reset visible: carried over, it would not be due with click 2,
    // whereas 2 is.
    AdsVariable.clickCount = 7;
    const show = vi.spyOn(AdsLoadUtil, "showInterstitial3").mockImplementation(() => {});
    const action = vi.fn();
    AdsSplashUtils.onShowAds3(action);
    expect(show).toHaveBeenCalledTimes(shows ? 1 : 0);
    expect(action).toHaveBeenCalledTimes(shows ? 0 : 1);
    // Set to 2, then raised by one for this entry, in the cases with an ad and those without.
    expect(AdsVariable.clickCount).toBe(3);
  });

  it("save placement switched off: the action runs at once, the counter still goes 2 then 3", () => {
    // "11" as a unit id marks a placement as switched off.
    AdsVariable.save_inter = "11";
    AdsVariable.clickCount = 0;
    const action = vi.fn();
    entry("onShowAds3", action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(AdsVariable.clickCount).toBe(3);
    expect(ads.sdk.loads).toHaveLength(0);
    expect(overlayUp()).toBe(false);
  });
});

describe("show step", () => {
  it.each(PLACEMENTS.map((p, i) => ({ ...p, index: i as 0 | 1 | 2 })))(
    "$entry: a switched-off placement without a ready ad continues at once and loads nothing",
    ({ entry: name, index }) => {
      // The names must stand in the order of PLACEMENTS, home, history, save, because the index
      // picks the variable that belongs to the entry.
      AdsVariable[(["home_inter", "history_inter", "save_inter"] as const)[index]] = "11";
      const action = vi.fn();
      entry(name, action);
      expect(action).toHaveBeenCalledTimes(1);
      expect(ads.sdk.loads).toHaveLength(0);
      expect(AdsLoadUtil.onDemandLoads).toBe(0);
    },
  );

  it.each(PLACEMENTS.map((p, i) => ({ ...p, index: i as 0 | 1 | 2 })))(
    "$entry with a ready ad: overlay for 500 ms, the ad, the action 500 ms after its impression, then a new preload",
    async ({ entry: name, index, slot, ready, id }) => {
      const ad = await makeReady(index);
      expect(AdsLoadUtil[ready]).toBe(true);
      const action = vi.fn();
      entry(name, action);
      expect(overlayUp()).toBe(true);
      expect(action).not.toHaveBeenCalled();
      // Stopping at 499 ms and then adding 1 ms pins the delay exactly; one 500 ms step would also
      // pass with a shorter one.
      await act(() => vi.advanceTimersByTimeAsync(499));
      expect(ad.shown).toBe(false);
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(overlayUp()).toBe(false);
      expect(ad.showCount).toBe(1);
      // The action's delay counts from the impression, not from the show call.
      act(() => ad.impression());
      await act(() => vi.advanceTimersByTimeAsync(499));
      expect(action).not.toHaveBeenCalled();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(action).toHaveBeenCalledTimes(1);
      act(() => ad.dismiss());
      await settle();
      expect(ad.disposed).toBe(true);
      // The slot is already empty while the replacement is still loading, so a disposed ad cannot
      // be picked up by the next entry.
      expect(AdsLoadUtil[slot]).toBeNull();
      // The preload after the dismissal uses the placement's unit id and brings a ready ad back.
      const reload = ads.sdk.lastLoad("interstitial");
      expect(reload?.adUnitId).toBe(id);
      act(() => reload?.succeed());
      expect(AdsLoadUtil[slot]).toBe(lastAd());
      expect(AdsLoadUtil[ready]).toBe(true);
      expect(ads.logs).toContain("Pre Inter Loaded");
      // Neither showing a ready ad nor preloading its successor counts against the on-demand
      // budget.
      expect(AdsLoadUtil.onDemandLoads).toBe(0);
      expect(action).toHaveBeenCalledTimes(1);
    },
  );

  it("a ready ad that fails to show: the action at once, the ad disposed and preloaded again", async () => {
    const ad = await makeReady(0);
    const action = vi.fn();
    entry("onShowAds", action);
    await act(() => vi.advanceTimersByTimeAsync(500));
    act(() => ad.failToShow());
    // No time passes between the failure and this check: without an impression there is nothing to
    // wait for.
    expect(action).toHaveBeenCalledTimes(1);
    await settle();
    expect(ad.disposed).toBe(true);
    expect(ads.sdk.pending("interstitial").map((l) => l.adUnitId)).toEqual([PLACEMENTS[0].id]);
    // A late impression from a confused SDK does not run the action a second time.
    act(() => ad.impression());
    // Two seconds is well past the 500 ms a ready ad's impression would wait, so a second run
    // would have happened by now.
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("a ready ad whose show call is refused at once: the action runs at once", async () => {
    const ad = await makeReady(1);
    // The refusal comes from the show call itself, a different path from the failure event used in
    // the test above.
    ad.showThrows = "not showable";
    const action = vi.fn();
    entry("onShowAds2", action);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(action).toHaveBeenCalledTimes(1);
    expect(overlayUp()).toBe(false);
  });
});

describe("load-and-show and the on-demand budget", () => {
  it("the overlay stays until the SDK answers, however long that takes; then the ad and the action 1 s after its impression", async () => {
    const action = vi.fn();
    entry("onShowAds", action);
    expect(overlayUp()).toBe(true);
    // The budget is charged when the request is made, before its outcome is known.
    expect(AdsLoadUtil.onDemandLoads).toBe(1);
    expect(AdsLoadUtil.interstitialId).toBe(PLACEMENTS[0].id);
    // Two minutes without an answer leave the overlay up: the placement sets no time limit of its
    // own here.
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(overlayUp()).toBe(true);
    expect(action).not.toHaveBeenCalled();
    act(() => ads.sdk.lastLoad("interstitial")?.succeed());
    await settle();
    const ad = lastAd();
    expect(overlayUp()).toBe(false);
    expect(ad.showCount).toBe(1);
    expect(AdsLoadUtil.interstitialAd).toBe(ad);
    act(() => ad.impression());
    // An ad loaded on demand waits 1000 ms after its impression, twice the delay of a ready ad.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(action).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(action).toHaveBeenCalledTimes(1);
    act(() => ad.dismiss());
    await settle();
    expect(ad.disposed).toBe(true);
    // After the dismissal a preload with the same unit id is under way, so a later entry can find
    // a ready ad.
    expect(ads.sdk.pending("interstitial").map((l) => l.adUnitId)).toEqual([PLACEMENTS[0].id]);
  });

  it("a load failure hides the overlay and runs the action", async () => {
    const action = vi.fn();
    entry("onShowAds2", action);
    // The failure is the only event here; no impression follows that could run the action instead.
    act(() => ads.sdk.lastLoad("interstitial")?.fail());
    await settle();
    expect(overlayUp()).toBe(false);
    expect(action).toHaveBeenCalledTimes(1);
    expect(AdsLoadUtil.isInterstitialReady2).toBe(false);
  });

  it("an ad loaded on demand that fails to show: the action at once and a preload with its unit id", async () => {
    const action = vi.fn();
    entry("onShowAds3", action);
    act(() => ads.sdk.lastLoad("interstitial")?.succeed());
    await settle();
    act(() => lastAd().failToShow());
    expect(action).toHaveBeenCalledTimes(1);
    expect(lastAd().disposed).toBe(true);
    // The preload has to use the save placement's id, which shows that the failed ad's own
    // placement is refilled.
    expect(ads.sdk.pending("interstitial").map((l) => l.adUnitId)).toEqual([PLACEMENTS[2].id]);
  });

  it("only the first two eligible entries without a ready ad load on demand, over all placements", async () => {
    // Airplane mode: every load fails.
    ads.sdk.autoAnswer = "noFill";
    // With click 1 the frequency rule lets all four entries through, so only the budget can hold
    // back the last two.
    AdsVariable.click = 1;
    const actions = [vi.fn(), vi.fn(), vi.fn(), vi.fn()];
    entry("onShowAds", actions[0]);
    await settle();
    entry("onShowAds3", actions[1]);
    await settle();
    expect(interLoads()).toHaveLength(2);
    // Both loads failed and both still count: the budget limits attempts, not ads shown.
    expect(AdsLoadUtil.onDemandLoads).toBe(2);
    entry("onShowAds2", actions[2]);
    // With the budget used up the third entry opens no overlay and makes no request; its action
    // runs directly.
    expect(overlayUp()).toBe(false);
    entry("onShowAds", actions[3]);
    expect(interLoads()).toHaveLength(2);
    for (const action of actions) expect(action).toHaveBeenCalledTimes(1);
  });

  it("the preload cycle: a dismissed history ad is preloaded, and the next eligible entry shows it after 500 ms", async () => {
    const first = vi.fn();
    entry("onShowAds2", first);
    act(() => ads.sdk.lastLoad("interstitial")?.succeed());
    await settle();
    const shown = lastAd();
    act(() => shown.impression());
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    act(() => shown.dismiss());
    await settle();
    // This answers the preload started by the dismissal, not a request made by an entry.
    act(() => ads.sdk.lastLoad("interstitial")?.succeed());
    await settle();
    const preloaded = lastAd();
    expect(AdsLoadUtil.isInterstitialReady2).toBe(true);
    // The first entry used counter value 0, this one takes 1, and the next history entry meets 2
    // and is due again.
    entry("onShowAds", vi.fn()); // not due: the counter is shared
    const second = vi.fn();
    entry("onShowAds2", second);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(preloaded.showCount).toBe(1);
    // One load on demand and one preload; the second showing needed no request of its own.
    expect(interLoads()).toHaveLength(2);
    expect(AdsLoadUtil.onDemandLoads).toBe(1);
    act(() => preloaded.impression());
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(second).toHaveBeenCalledTimes(1);
    // The second ad's impression must not run the first entry's action again.
    expect(first).toHaveBeenCalledTimes(1);
  });

  it("an entry while another ad is on its way continues at once instead of opening a second ad", async () => {
    // Click 1 makes all three entries due, so the later two are turned away by the ad in progress
    // and not by the counter.
    AdsVariable.click = 1;
    const first = vi.fn();
    entry("onShowAds", first);
    const second = vi.fn();
    entry("onShowAds3", second);
    expect(second).toHaveBeenCalledTimes(1);
    expect(interLoads()).toHaveLength(1);
    act(() => ads.sdk.lastLoad("interstitial")?.succeed());
    await settle();
    // The ad is now on screen and not yet dismissed, which still blocks the third entry.
    act(() => lastAd().impression());
    const third = vi.fn();
    entry("onShowAds2", third);
    expect(third).toHaveBeenCalledTimes(1);
    expect(ads.sdk.loadedAds.filter((ad) => ad.shown)).toHaveLength(1);
  });
});

describe("preload step", () => {
  it("a failed preload clears the ready flag and logs the error", async () => {
    await makeReady(0);
    // A ready ad is in the slot beforehand, so the flag really has to go from true to false.
    AdsLoadUtil.loadPreInterstitialAd("test-interstitial-other");
    // The slot is cleared when the preload starts, before the SDK has answered.
    expect(AdsLoadUtil.interstitialAd).toBeNull();
    act(() => ads.sdk.lastLoad("interstitial")?.fail({ code: 0, message: "No fill" }));
    expect(AdsLoadUtil.isInterstitialReady).toBe(false);
    // The id of the latest request is kept although that load failed.
    expect(AdsLoadUtil.interstitialId).toBe("test-interstitial-other");
    expect(ads.logs).toContain("Pre Inter Failed No fill");
  });

  it("a second preload disposes the ad in the slot first", async () => {
    const old = await makeReady(2);
    AdsLoadUtil.loadPreInterstitialAd3(PLACEMENTS[2].id);
    await settle();
    // The old ad has to be disposed before its reference leaves the slot, since afterwards nothing
    // there could reach it.
    expect(old.disposed).toBe(true);
    expect(AdsLoadUtil.interstitialAd3).toBeNull();
  });
});
