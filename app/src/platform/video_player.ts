// The video player: one video from a network address or a file on the device, its state (ready, length,
// position, playing), play, pause, seek and dispose, and the element that draws its frames. The web plays it
// in the browser's own <video> element. A saved video's file has no extension, so the player tells the element
// what the bytes are; a length the browser cannot tell (NaN, a live stream's Infinity) counts as 0; seeks that
// come faster than the element can carry them out (a dragged slider) are coalesced into the latest one.
import type { Files } from "./files";
import { installPlatform, platform } from "./registry";

/** Where a player's video comes from. */
export type VideoSource = { kind: "network"; url: string } | { kind: "file"; path: string };

/** What a player reports; every change is told to its listeners. */
export interface VideoPlayerValue {
  /** Size and length are known and a frame can be drawn. */
  readonly isInitialized: boolean;
  /** Seconds; 0 until known, and when the video does not tell. */
  readonly duration: number;
  /** Seconds from the start. */
  readonly position: number;
  readonly isPlaying: boolean;
  /** Width over height; 1 until known. */
  readonly aspectRatio: number;
  /** Why the video cannot be played, once that is clear; null otherwise. */
  readonly error: string | null;
}

export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  /** Completes when size and length are known and the first frame can be drawn; rejects when it cannot play. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  /** Seeks to a position in seconds, clamped to the video. */
  seekTo(seconds: number): void;
  /** Called on every change of `value` (at least every half second while playing); returns the unsubscribe. */
  addListener(listener: () => void): () => void;
  /** Puts the view that draws the current frame into `container`; returns the function that takes it out. */
  attachView(container: HTMLElement): () => void;
  /** Stops playback and lets go of the video; the player is of no further use. */
  dispose(): void;
}

/** Makes players; the app has one, installed at start-up. */
export interface VideoPlayers {
  create(source: VideoSource): VideoPlayer;
}

export const INITIAL_VALUE: VideoPlayerValue = Object.freeze({
  isInitialized: false,
  duration: 0,
  position: 0,
  isPlaying: false,
  aspectRatio: 1,
  error: null,
});

/** A length or position the browser reports, as the app counts it: NaN, ±Infinity and below 0 give 0. */
export function finiteSeconds(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The media type of a video's bytes by their signature: MP4/QuickTime ("ftyp" at 4), WebM/Matroska (EBML). */
export function videoTypeOf(bytes: Uint8Array): string {
  const at = (offset: number, ...signature: number[]) =>
    signature.every((byte, index) => bytes[offset + index] === byte);
  if (at(4, 0x66, 0x74, 0x79, 0x70)) {
    // "qt  " brand
    return at(8, 0x71, 0x74, 0x20, 0x20) ? "video/quicktime" : "video/mp4";
  }
  if (at(0, 0x1a, 0x45, 0xdf, 0xa3)) return "video/webm";
  // Saved videos come from the video-template service, which makes MP4.
  return "video/mp4";
}

// ---- Fake for tests ----

/** A player driven by the test: `ready`, `advance`, `end` and `fail` change its value as a real one would. */
export class FakeVideoPlayer implements VideoPlayer {
  value: VideoPlayerValue = INITIAL_VALUE;
  readonly calls: string[] = [];
  readonly seeks: number[] = [];
  disposed = false;
  private readonly listeners = new Set<() => void>();
  private settle: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(readonly source: VideoSource) {}

  initialize(): Promise<void> {
    this.calls.push("initialize");
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }
  async play() {
    this.calls.push("play");
    this.set({ isPlaying: true });
  }
  pause() {
    this.calls.push("pause");
    this.set({ isPlaying: false });
  }
  seekTo(seconds: number) {
    this.seeks.push(seconds);
    this.set({ position: seconds });
  }
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  attachView() {
    return () => {};
  }
  dispose() {
    this.calls.push("dispose");
    this.disposed = true;
    this.listeners.clear();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
  /** The video's size and length are known: initialisation completes. */
  ready(duration: number, aspectRatio = 9 / 16) {
    this.set({ isInitialized: true, duration, aspectRatio });
    this.settle?.resolve();
  }
  fail(error: string) {
    this.set({ error });
    this.settle?.reject(new Error(error));
  }
  advance(position: number) {
    this.set({ position });
  }
  /** Playback reached the end and stopped by itself. */
  end() {
    this.set({ position: this.value.duration, isPlaying: false });
  }
  private set(change: Partial<VideoPlayerValue>) {
    this.value = { ...this.value, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

export class FakeVideoPlayers implements VideoPlayers {
  readonly created: FakeVideoPlayer[] = [];
  create(source: VideoSource): FakeVideoPlayer {
    const player = new FakeVideoPlayer(source);
    this.created.push(player);
    return player;
  }
  get last(): FakeVideoPlayer {
    const player = this.created.at(-1);
    if (!player) throw new Error("no player was created");
    return player;
  }
}

// ---- Web: the <video> element ----

/** The events after which the element's state may have changed. */
const EVENTS = [
  "loadedmetadata",
  "loadeddata",
  "durationchange",
  "timeupdate",
  "play",
  "playing",
  "pause",
  "ended",
  "seeked",
  "resize",
] as const;

export class WebVideoPlayer implements VideoPlayer {
  value: VideoPlayerValue = INITIAL_VALUE;
  private readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private objectUrl: string | null = null;
  private started: Promise<void> | null = null;
  private disposed = false;
  /** The position asked for while the element is still seeking to an earlier one. */
  private pendingSeek: number | null = null;
  private readonly onChange = () => this.refresh();
  private readonly onSeeked = () => {
    const next = this.pendingSeek;
    this.pendingSeek = null;
    if (next !== null && !this.disposed) this.element.currentTime = next;
  };

  constructor(
    private readonly source: VideoSource,
    private readonly files: Pick<Files, "readBytes">,
    createElement: () => HTMLVideoElement = () => document.createElement("video"),
  ) {
    const element = createElement();
    element.playsInline = true;
    element.preload = "auto";
    element.loop = false;
    element.setAttribute("playsinline", "");
    element.disablePictureInPicture = true;
    element.style.cssText = "display:block;width:100%;height:100%;object-fit:contain;background:#000";
    for (const event of EVENTS) element.addEventListener(event, this.onChange);
    element.addEventListener("seeked", this.onSeeked);
    this.element = element;
  }

  initialize(): Promise<void> {
    this.started ??= this.start();
    return this.started;
  }

  private async start(): Promise<void> {
    const element = this.element;
    const loaded = new Promise<void>((resolve, reject) => {
      const done = () => {
        element.removeEventListener("loadeddata", onData);
        element.removeEventListener("error", onError);
      };
      const onData = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(`the video cannot be played (media error ${element.error?.code ?? "unknown"})`));
      };
      element.addEventListener("loadeddata", onData);
      element.addEventListener("error", onError);
    });
    try {
      if (this.source.kind === "network") {
        element.src = this.source.url;
      } else {
        const bytes = await this.files.readBytes(this.source.path);
        if (this.disposed) throw new Error("the player was disposed");
        const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: videoTypeOf(bytes) });
        this.objectUrl = URL.createObjectURL(blob);
        element.src = this.objectUrl;
      }
      element.load();
      await loaded;
      if (this.disposed) throw new Error("the player was disposed");
      this.refresh(true);
    } catch (error) {
      // The promise of `loaded` may still settle later; nobody listens for it then.
      loaded.catch(() => {});
      const message = error instanceof Error ? error.message : "the video cannot be played";
      if (!this.disposed) this.set({ ...this.value, error: message });
      throw error;
    }
  }

  async play(): Promise<void> {
    if (this.disposed || !this.value.isInitialized) return;
    // At the end, play starts over, as a phone's player does.
    if (this.element.ended) this.element.currentTime = 0;
    try {
      await this.element.play();
    } catch (error) {
      // Refused (no user gesture) or interrupted by a pause: the element's state says what is true.
      console.log(`The video did not start: ${error instanceof Error ? error.name : "error"}`);
    }
    this.refresh();
  }

  pause(): void {
    if (this.disposed) return;
    this.element.pause();
    this.refresh();
  }

  seekTo(seconds: number): void {
    if (this.disposed || !this.value.isInitialized) return;
    const target = Math.min(Math.max(0, finiteSeconds(seconds)), this.value.duration || Infinity);
    if (this.element.seeking) {
      this.pendingSeek = target;
    } else {
      this.element.currentTime = target;
    }
    this.set({ ...this.value, position: target });
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  attachView(container: HTMLElement): () => void {
    if (this.disposed) return () => {};
    container.appendChild(this.element);
    return () => {
      if (this.element.parentNode === container) container.removeChild(this.element);
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    const element = this.element;
    for (const event of EVENTS) element.removeEventListener(event, this.onChange);
    element.removeEventListener("seeked", this.onSeeked);
    element.pause();
    // Dropping the source and loading again lets the browser free the decoder and the buffered media.
    element.removeAttribute("src");
    element.load();
    element.remove();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  /** Reads the element's state; `initialized` marks the end of initialisation. */
  private refresh(initialized = this.value.isInitialized): void {
    if (this.disposed) return;
    const element = this.element;
    const width = element.videoWidth;
    const height = element.videoHeight;
    this.set({
      isInitialized: initialized,
      duration: finiteSeconds(element.duration),
      position:
        this.pendingSeek ?? (element.seeking ? this.value.position : finiteSeconds(element.currentTime)),
      isPlaying: !element.paused && !element.ended,
      aspectRatio: width > 0 && height > 0 ? width / height : 1,
      error: this.value.error,
    });
  }

  private set(value: VideoPlayerValue): void {
    const old = this.value;
    const same = (Object.keys(value) as (keyof VideoPlayerValue)[]).every((key) => old[key] === value[key]);
    if (same) return;
    this.value = Object.freeze(value);
    for (const listener of [...this.listeners]) listener();
  }
}

export class WebVideoPlayers implements VideoPlayers {
  constructor(private readonly files: Pick<Files, "readBytes">) {}
  create(source: VideoSource): VideoPlayer {
    return new WebVideoPlayer(source, this.files);
  }
}

/**
 * The app's players. The web's are installed on first use rather than at start-up, so the first screen
 * carries nothing of them; whatever was installed before (a test's fake) is kept.
 */
export function videoPlayers(): VideoPlayers {
  try {
    return platform("videoPlayers");
  } catch {
    const players = new WebVideoPlayers(platform("files"));
    installPlatform({ videoPlayers: players });
    return players;
  }
}
