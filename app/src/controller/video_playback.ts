// What the two video players share: a platform player made from the page's source, and the four values the
// playback panel shows (playing, length, position text, slider position), kept in step with the player's
// own value. The online and offline controllers add their page's actions.
import { action, makeObservable, observable, runInAction } from "mobx";
import { videoPlayers, type VideoPlayer, type VideoSource } from "../platform/video_player";
import type { Controller } from "../toolkit/controllers";

/** "mm:ss": whole minutes (not reduced modulo 60) and the seconds left over, each at least two digits. */
export function formatDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

export abstract class VideoPlaybackController implements Controller {
  isPlaying = false;
  durationText = "";
  positionText = "";
  /** Whole seconds, the slider's value. */
  positionSeconds = 0;
  /** The player reports that it is initialised: the video replaces the spinner. */
  isInitialized = false;
  /** The video cannot be played (a link that answers with an error, a file that is gone). */
  failed = false;
  /** The slider's end, in whole seconds. */
  durationSeconds = 0;
  private player: VideoPlayer | null = null;
  private unlisten: () => void = () => {};
  private closed = false;

  constructor() {
    makeObservable<VideoPlaybackController>(this, {
      isPlaying: observable,
      durationText: observable,
      positionText: observable,
      positionSeconds: observable,
      isInitialized: observable,
      failed: observable,
      durationSeconds: observable,
      updatePosition: action,
    });
  }

  /** Where the video comes from. */
  protected abstract source(): VideoSource;

  /** The platform player; reading it before `initializeVideo` is an error. */
  get videoPlayerController(): VideoPlayer {
    if (!this.player) throw new Error("the video player is read before initializeVideo");
    return this.player;
  }

  onInit(): void {
    this.initializeVideo();
  }

  initializeVideo(): void {
    if (this.player || this.closed) return;
    const player = videoPlayers().create(this.source());
    // Stored and listened to at once, before initialisation completes.
    this.player = player;
    this.unlisten = player.addListener(() => this.updatePosition());
    player.initialize().then(
      () => {
        if (this.closed) return;
        runInAction(() => {
          this.durationText = formatDuration(player.value.duration);
          this.durationSeconds = Math.floor(player.value.duration);
          this.isInitialized = true;
        });
        this.updatePosition();
      },
      (error: unknown) => {
        if (this.closed) return;
        console.log(`The video cannot be played: ${error instanceof Error ? error.message : "error"}`);
        runInAction(() => (this.failed = true));
      },
    );
  }

  updatePosition(): void {
    const player = this.player;
    if (!player || this.closed) return;
    const { position, isPlaying } = player.value;
    this.positionText = formatDuration(position);
    this.positionSeconds = Math.min(Math.floor(Math.max(0, position)), this.durationSeconds || Infinity);
    this.isPlaying = isPlaying;
  }

  formatDuration(seconds: number): string {
    return formatDuration(seconds);
  }

  async playPauseVideo(): Promise<void> {
    const player = this.videoPlayerController;
    if (player.value.isPlaying) player.pause();
    else await player.play();
    this.updatePosition();
  }

  /** Seeks to the value truncated to whole seconds. */
  seekVideo(seconds: number): void {
    this.videoPlayerController.seekTo(Math.trunc(seconds));
  }

  onClose(): void {
    this.closed = true;
    this.unlisten();
    this.player?.dispose();
  }
}
