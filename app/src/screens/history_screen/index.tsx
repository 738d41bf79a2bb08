// The history: everything the user has saved, in two tabs. Images are AI results newest first, then
// beard-editor compositions newest first; videos are the saved videos newest first. Opening one passes the
// history placement first.
import { useEffect, useState } from "react";
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { AdsSplashUtils } from "../../ads/ads_splash_utils";
import { videoHistoryList, type HistoryModal } from "../../modal/history";
import type { AppRoute, NavigatorContext } from "../../toolkit/navigator";
import { useRoute } from "../../toolkit/navigator_host";
import { PageFrame } from "../../toolkit/page_frame";
import { PageView, TabController } from "../../toolkit/pager";
import { oneAtATime } from "../../toolkit/one_at_a_time";
import { h, sw, w } from "../../toolkit/screen_size";
import { AppColors } from "../../utils/app_colors";
import { tr } from "../../utils/app_text";
import { FONT_FAMILY } from "../../utils/fonts";
import { PressUnpressWithText } from "../../widgets/press_unpresswithtext";
import { ai, loadAi } from "./images";
import { offlinePlayerPage } from "./players";
import { EmptyHistory, ImageGrid, VideoGrid } from "./grids";
import { DisplayImageHistory, HISTORY_BAR_SIDE } from "../image_viewer";

export { DisplayImageHistory } from "../image_viewer";

/**
 * Shows a spinner while the saved images load, then two tabs of saved items, and opens the tapped
 * one. One _HistoryScreenState per mounted screen holds the loading flag, the selected tab and the
 * tab controller; the lists themselves live in the shared observables ai and videoHistoryList,
 * which the pages read directly. Tab presses go to the controller, whose listener copies its index
 * into tabIndex, and the buttons redraw from that. Taps on tiles pass through
 * AdsSplashUtils.onShowAds2 before a route is pushed. The screen's effect must pair initState with
 * dispose.
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.message : "unknown error";
}

/**
 * State and actions behind one mounted HistoryScreen. It may be disposed and then initialised
 * again, as React's StrictMode does with effects in development, so initState has to restore
 * whatever dispose ended.
 */
export class _HistoryScreenState {
  isLoading = true;
  tabIndex = 0;
  /**
   * Observable because initState may replace it; the screen then redraws and hands PageView the
   * new controller. The count of 2 must match the pages and the tab labels.
   */
  _tabController: TabController = new TabController(2);

  constructor(
    private readonly context: NavigatorContext,
    private readonly route: AppRoute,
  ) {
    makeObservable(this, {
      isLoading: observable,
      tabIndex: observable,
      _tabController: observableRef,
      initState: action,
    });
  }

  /**
   * Not observable, since no component reads it: dispose sets it, and initState uses it to tell a
   * restart from a first start.
   */
  private disposed = false;

  /** Starts the load and ties `tabIndex` to the tab controller (a fresh one if the screen was disposed). */
  initState(): void {
    // Not awaited, because the tab listener below must be in place without waiting for the store.
    // init catches load failures itself.
    void this.init();
    if (this.disposed) {
      this._tabController = new TabController(2);
      this.tabIndex = 0;
      this.disposed = false;
    }
    // The listener holds on to this controller, so it reads the index of the one it was added to,
    // even if the field is replaced later.
    const controller = this._tabController;
    controller.addListener(() => runInAction(() => (this.tabIndex = controller.index)));
  }

  /** Loads `ai`; the screen shows the grids once that is done, whatever its outcome. */
  async init(): Promise<void> {
    try {
      await loadAi();
    } catch (error) {
      // The failure is only logged: ai keeps its previous list, and the videos, which do not come
      // from this load, can still be shown.
      console.log(`Loading the saved images failed: ${describe(error)}`);
    }
    // Code after an await runs outside any enclosing action, so the change needs its own
    // runInAction.
    runInAction(() => (this.isLoading = false));
  }

  dispose(): void {
    this.disposed = true;
    this._tabController.dispose();
  }

  close(): void {
    const navigator = this.context.navigator;
    // Pops only while this screen is on top, so a second back press, or one arriving after another
    // route was pushed, does not close a different screen.
    if (navigator.top === this.route) navigator.pop();
  }

  /**
   * The viewer is pushed from the continuation, so it opens only when onShowAds2 calls back.
   */
  openImage(path: string): void {
    AdsSplashUtils.onShowAds2(() => void this.showImage(path));
  }

  /** `ai` is observed, so the grid is already without an image the viewer deleted when it closes. */
  private async showImage(path: string): Promise<void> {
    await this.context.navigator.push(() => <DisplayImageHistory imagePath={path} />, {
      name: "displayImageHistory",
    });
  }

  // One player at a time: a double tap on a tile would otherwise open the player twice.
  private readonly openPlayer = oneAtATime((record: HistoryModal) => this.playVideo(record));

  /**
   * The guard sits inside the continuation: two quick taps both reach onShowAds2, and openPlayer
   * then deals with the repeat.
   */
  openVideo(record: HistoryModal): void {
    AdsSplashUtils.onShowAds2(() => void this.openPlayer(record));
  }

  /**
   * Awaits push as well as the page lookup, so the promise openPlayer tracks stays pending until
   * push settles. Errors from both steps are caught here because openVideo discards the promise.
   */
  private async playVideo(record: HistoryModal): Promise<void> {
    try {
      const page = await offlinePlayerPage(record);
      // No page means no player is registered. The tap has already passed the placement by then,
      // and the history simply stays open.
      if (!page) {
        console.log("A saved video was tapped, but the offline player is not part of this build");
        return;
      }
      await this.context.navigator.push(page, { name: "videoPlayerPageOffline" });
    } catch (error) {
      console.log(`Opening a saved video failed: ${describe(error)}`);
    }
  }
}

/**
 * The keyframes name is global to the document, so it has to match the animation style below and
 * stay unique in the app.
 */
const SPINNER_CSS = `@keyframes q-history-spin { to { transform: rotate(360deg); } }`;

function ProgressSpinner() {
  return (
    <div
      role="progressbar"
      aria-label={tr("Please Wait")}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: AppColors.blackColor.css,
      }}
    >
      <style>{SPINNER_CSS}</style>
      <div
        style={{
          width: 36,
          height: 36,
          borderRadius: "50%",
          border: `4px solid ${AppColors.containerBorder.css}`,
          borderTopColor: AppColors.gradientBlue.css,
          animation: "q-history-spin 0.9s linear infinite",
        }}
      />
    </div>
  );
}

/** The tab buttons' picture is 480 × 135. */
const TAB_RATIO = 135 / 480;

const TabButtons = observer(function TabButtons({ state }: { state: _HistoryScreenState }) {
  const gap = w(12);
  // Two equal buttons fill the row between the side paddings. On a 375 px wide screen with w at
  // scale 1 that is (375 - 32 - 12) / 2 = 165.5 px each, and TAB_RATIO makes them about 46.5 px
  // high.
  const width = (sw(1) - 2 * w(16) - gap) / 2;
  return (
    <div role="tablist" style={{ display: "flex", gap, padding: `${h(14)}px ${w(16)}px`, flexShrink: 0 }}>
      {(["Image", "Video"] as const).map((label, index) => {
        // Derived from tabIndex rather than from the press, so the highlight also follows swipes
        // between pages.
        const selected = state.tabIndex === index;
        return (
          <div key={label} data-selected={selected || undefined}>
            <PressUnpressWithText
              role="tab"
              selected={selected}
              image={selected ? "assets/images/history/btn_click.png" : "assets/images/history/btn.png"}
              pressedImage="assets/images/history/btn_click.png"
              label={tr(label)}
              labelStyle={{
                color: selected ? AppColors.whiteColor : AppColors.historyText,
                fontFamily: FONT_FAMILY.semiBold,
                fontSize: 15,
              }}
              onPress={() => state._tabController.animateTo(index)}
              width={width}
              height={width * TAB_RATIO}
            />
          </div>
        );
      })}
    </div>
  );
});

/**
 * Reading ai inside an observer subscribes this page to it, so a reload that replaces the list can
 * switch between the grid and the empty state.
 */
const ImagePage = observer(function ImagePage({ state }: { state: _HistoryScreenState }) {
  const paths = ai.get();
  if (paths.length === 0) return <EmptyHistory />;
  return <ImageGrid paths={paths} onOpen={(path) => state.openImage(path)} />;
});

/**
 * Reverses a copy, because reverse works in place and the list is shared with the rest of the app.
 */
const VideoPage = observer(function VideoPage({ state }: { state: _HistoryScreenState }) {
  // Newest first; any replacement of the list redraws this page.
  const records = [...videoHistoryList.get()].reverse();
  if (records.length === 0) return <EmptyHistory />;
  return <VideoGrid records={records} onOpen={(record) => state.openVideo(record)} />;
});

export const HistoryScreen = observer(function HistoryScreen() {
  const { route, navigator } = useRoute();
  // The lazy initialiser builds the state once per mount; later renders keep the same object,
  // which the effect below starts and disposes.
  const [state] = useState(() => new _HistoryScreenState(navigator.context, route));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Passed to PageFrame only after loading, so the spinner is shown without this title bar or its
  // back button.
  const titleBar = {
    title: tr("History"),
    onBack: () => state.close(),
    background: AppColors.header.css,
    sideWidth: HISTORY_BAR_SIDE,
  };
  return (
    <PageFrame testId="history-screen" titleBar={state.isLoading ? undefined : titleBar}>
      {state.isLoading ? (
        <ProgressSpinner />
      ) : (
        <>
          <TabButtons state={state} />
          <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
            <PageView
              controller={state._tabController}
              pages={[<ImagePage key="image" state={state} />, <VideoPage key="video" state={state} />]}
            />
          </div>
        </>
      )}
    </PageFrame>
  );
});
