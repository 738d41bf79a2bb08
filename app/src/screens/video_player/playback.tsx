// The part both video pages share: the video area (a spinner until the player is ready, then the video at
// its own shape with rounded corners) and the playback panel (the slider in whole seconds, the position,
// play and pause, the length).
import { useEffect, useRef, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import type { VideoPlaybackController } from "../../controller/video_playback";
import { useRoute } from "../../toolkit/navigator_host";
import { PageFrame } from "../../toolkit/page_frame";
import { h, r, sp, w } from "../../toolkit/screen_size";
import { AppColors } from "../../utils/app_colors";
import { tr } from "../../utils/app_text";
import { FONT_FAMILY, fontStack } from "../../utils/fonts";
import { PressUnpress } from "../../widgets/press_unpress";
import { TITLE_BAR_BUTTON } from "../../widgets/title_bar";
import { WaveSpinner } from "../../widgets/wave_spinner";

/** Room at each side of the title for the actions, so the title stays centred. */
const BAR_SIDE = TITLE_BAR_BUTTON * 2 + 24;

/**
 * The played part is coloured in two ways. The WebKit track is a gradient with a hard edge at
 * --done, which PlaybackPanel sets on the input; Firefox fills its own progress part and ignores
 * --done. The thumb's top margin of -7px centres it on the WebKit track: (4 - 18) / 2 = -7.
 */
const SLIDER_CSS = `
.q-video-slider { -webkit-appearance: none; appearance: none; width: 100%; height: 28px; margin: 0;
  background: transparent; touch-action: none; }
.q-video-slider::-webkit-slider-runnable-track { height: 4px; border-radius: 2px;
  background: linear-gradient(to right, ${AppColors.gradientPink.css} var(--done), #fff var(--done)); }
.q-video-slider::-webkit-slider-thumb { -webkit-appearance: none; width: 18px; height: 18px; margin-top: -7px;
  border-radius: 50%; background: ${AppColors.gradientBlue.css}; border: none; }
.q-video-slider::-moz-range-track { height: 4px; border-radius: 2px; background: #fff; }
.q-video-slider::-moz-range-progress { height: 4px; border-radius: 2px; background: ${AppColors.gradientPink.css}; }
.q-video-slider::-moz-range-thumb { width: 18px; height: 18px; border-radius: 50%; border: none;
  background: ${AppColors.gradientBlue.css}; }`;

/** The video, once the player is ready; the spinner before; a message when the video cannot be played. */
export const VideoArea = observer(function VideoArea({
  controller,
}: {
  controller: VideoPlaybackController;
}) {
  // Null while the spinner or the message is shown, since only the ready branch renders the
  // element that holds it.
  const frame = useRef<HTMLDivElement>(null);
  const ready = controller.isInitialized;
  // Runs after the render that made the frame, so the holder exists by the time the view is
  // attached. ready has to be a dependency: without it the effect would run once, during the
  // spinner, find no holder and never attach the video.
  useEffect(() => {
    const holder = frame.current;
    if (!ready || !holder) return;
    // What attachView returns goes to React as the effect's cleanup, so it runs when the page
    // closes or another controller is passed in.
    return controller.videoPlayerController.attachView(holder);
  }, [controller, ready]);

  let content: ReactNode;
  // Ready is tested before failed, so a controller that reports both keeps showing the video
  // frame.
  if (ready) {
    // Width over height. The frame takes the smaller of the full width and the width that the full
    // height allows. In an area of 360 by 400, a ratio of 2 gives min(360, 800) = 360 wide and 180
    // high; a ratio of 0.5 gives min(360, 200) = 200 wide and 400 high.
    const ratio = controller.videoPlayerController.value.aspectRatio;
    content = (
      <div
        ref={frame}
        data-testid="video-frame"
        data-playing={controller.isPlaying || undefined}
        style={{
          width: `min(100cqw, calc(100cqh * ${ratio}))`,
          aspectRatio: String(ratio),
          borderRadius: r(16),
          overflow: "hidden",
          background: "#000",
        }}
      />
    );
  } else if (controller.failed) {
    // The alert role lets a screen reader announce the failure when it replaces the spinner.
    content = (
      <div
        role="alert"
        data-testid="video-failed"
        style={{
          color: AppColors.whiteColor.css,
          fontFamily: fontStack(FONT_FAMILY.regular),
          fontSize: sp(15),
          textAlign: "center",
          padding: `0 ${w(24)}px`,
        }}
      >
        {tr("Something went wrong")}
      </div>
    );
  } else {
    // Stays until the controller reports either ready or failed.
    content = (
      <div role="progressbar" aria-label={tr("Please Wait")} data-testid="video-spinner">
        <WaveSpinner size={30} color="#fff" periodMs={1200} />
      </div>
    );
  }
  // The container type is what makes cqw and cqh in the frame's width refer to this box. Size
  // containment also stops the content from giving the box a height, so its height comes from
  // flex, and minHeight 0 lets it shrink on a short screen.
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        margin: `${h(16)}px ${w(16)}px`,
        containerType: "size",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {content}
    </div>
  );
});

/**
 * Digits of equal width keep the position from shifting sideways as it counts.
 */
const timeStyle = {
  minWidth: w(48),
  color: AppColors.whiteColor.css,
  fontFamily: fontStack(FONT_FAMILY.regular),
  fontSize: sp(14),
  fontVariantNumeric: "tabular-nums",
} as const;

/** The slider, the two times and play/pause, in the rounded box below the video. */
export const PlaybackPanel = observer(function PlaybackPanel({
  controller,
}: {
  controller: VideoPlaybackController;
}) {
  const max = controller.durationSeconds;
  // Held to the slider's maximum, so a position past the whole-second length cannot push the
  // coloured part beyond the end.
  const value = Math.min(controller.positionSeconds, max);
  // At 12 of 59 seconds this is about 20.3%. A length of 0 is handled apart, because 0 / 0 would
  // give "NaN%", which is no valid gradient stop.
  const done = max > 0 ? `${(value / max) * 100}%` : "0%";
  const button = w(48);
  return (
    <div
      data-testid="playback-panel"
      style={{
        flexShrink: 0,
        margin: `0 ${w(16)}px ${h(20)}px`,
        padding: `${h(12)}px ${w(14)}px`,
        borderRadius: r(16),
        background: AppColors.containerFill.css,
        border: `1px solid ${AppColors.containerBorder.css}`,
      }}
    >
      <style>{SLIDER_CSS}</style>
      <input
        type="range"
        className="q-video-slider"
        aria-label={tr("Video")}
        min={0}
        max={max}
        step={1}
        value={value}
        disabled={!controller.isInitialized}
        onChange={(event) => controller.seekVideo(Number(event.currentTarget.value))}
        style={{ ["--done" as string]: done }}
      />
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          marginTop: h(8),
        }}
      >
        <span data-testid="video-position" style={timeStyle}>
          {controller.positionText}
        </span>
        <PressUnpress
          image={
            controller.isPlaying ? "assets/images/display/save_btn.png" : "assets/images/display/play_btn.png"
          }
          pressedImage={
            controller.isPlaying ? "assets/images/display/save_btn.png" : "assets/images/display/play_btn.png"
          }
          ariaLabel={controller.isPlaying ? "Pause" : "Play"}
          disabled={!controller.isInitialized}
          onPress={() => void controller.playPauseVideo()}
          width={button}
          height={button}
        />
        <span data-testid="video-duration" style={{ ...timeStyle, textAlign: "right" }}>
          {controller.durationText}
        </span>
      </div>
    </div>
  );
});

/** A player page: the title bar with its actions, the video area and the panel. */
export const PlayerFrame = observer(function PlayerFrame({
  testId,
  title,
  actions,
  controller,
}: {
  testId: string;
  title: string;
  /**
   * Has to fit in BAR_SIDE, which is kept free on both sides of the title and allows for two
   * buttons.
   */
  actions: ReactNode;
  /**
   * The video area and the panel get the same controller, so a seek or pause in the panel acts on
   * the video shown above it.
   */
  controller: VideoPlaybackController;
}) {
  const { route, navigator } = useRoute();
  return (
    <PageFrame
      testId={testId}
      titleBar={{
        title,
        // Names this page's own route instead of closing whatever happens to be on top.
        onBack: () => void navigator.remove(route),
        background: AppColors.header.css,
        sideWidth: BAR_SIDE,
        actions,
      }}
    >
      <VideoArea controller={controller} />
      <PlaybackPanel controller={controller} />
    </PageFrame>
  );
});
