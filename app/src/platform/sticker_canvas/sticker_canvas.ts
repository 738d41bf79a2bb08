// The sticker canvas: an ordered list of stickers over a photo, one of them selected. This file is its
// contract and its model, which holds no browser object: the web view (konva_view.tsx, drawn with Konva and
// loaded only when an editor opens) draws the model and reports the user's touches back to it, and tests
// drive the model without any view (fake_surface.ts stands in for the capture).
import { action, makeObservable, observable, runInAction } from "mobx";

/** What a sticker shows. Pictures are given with their size in logical pixels. */
export type StickerLeaf =
  { kind: "picture"; src: string; width: number; height: number } | { kind: "caption"; text: string };

/** A leaf in a wrapper with no inset, or in an opacity wrapper. */
export type StickerContent =
  { kind: "wrap"; child: StickerLeaf } | { kind: "opacity"; opacity: number; child: StickerLeaf };

/** Where a sticker sits: its centre in canvas pixels, its scale and its rotation in degrees. */
export interface StickerTransform {
  x: number;
  y: number;
  scale: number;
  rotation: number;
}

export interface Sticker {
  readonly key: string;
  readonly content: StickerContent;
  readonly transform: StickerTransform;
  readonly flipped: boolean;
  readonly locked: boolean;
  /** Whether its selection frame shows. */
  readonly framed: boolean;
}

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;

export const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));

/** The opacity a content is drawn at. */
export const opacityOf = (content: StickerContent) => (content.kind === "opacity" ? content.opacity : 1);

/**
 * What the user asked for on the canvas. The canvas hands each to its request handler (an editor records
 * them as steps it can undo); without one it applies them itself.
 */
export type CanvasRequest =
  | { type: "delete"; key: string }
  | { type: "mirror"; key: string }
  | { type: "down"; key: string }
  | { type: "lock"; key: string }
  | { type: "transform"; key: string; from: StickerTransform; to: StickerTransform }
  | { type: "caption"; key: string; from: string; to: string };

/** What the view gives the model once it is on the screen. */
export interface CanvasSurface {
  /** The three layers (photo, effect, stickers) as a JPEG, at `pixelRatio` times the canvas size, no frames. */
  capture(pixelRatio: number): Promise<Blob>;
}

export interface StickerCanvasOptions {
  /** Makes a sticker's unique key; by default from the time of adding and a random number. */
  makeKey?: () => string;
  /** The wait between clearing the frames and the capture. */
  frameClearMs?: number;
}

export const FRAME_CLEAR_MS = 700;

const defaultKey = () => `${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;

export class StickerCanvasController {
  /** The stickers, bottom first. Entries are replaced, never changed in place. */
  readonly stickers = observable.array<Sticker>([], { deep: false });
  /** The index of the last selected sticker (published on every selection); -1 before the first. */
  selectedIndex = -1;
  /** The canvas's size on the screen, in logical pixels; set by the view. */
  width = 0;
  height = 0;
  /** The caption whose text the view is editing, by key. */
  editingKey: string | null = null;

  private readonly listeners = new Set<(index: number) => void>();
  private surface: CanvasSurface | null = null;
  private requestHandler: ((request: CanvasRequest) => void) | null = null;
  private readonly makeKey: () => string;
  private readonly frameClearMs: number;

  constructor(options: StickerCanvasOptions = {}) {
    this.makeKey = options.makeKey ?? defaultKey;
    this.frameClearMs = options.frameClearMs ?? FRAME_CLEAR_MS;
    makeObservable(this, {
      selectedIndex: observable,
      width: observable,
      height: observable,
      editingKey: observable,
      setSize: action,
      setEditing: action,
      applyRequest: action,
      hideFrame: action,
    });
  }

  /** Subscribes to selections; gives the index of each newly selected sticker. Returns the unsubscribe. */
  onSelect(listener: (index: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Routes the user's requests to `handler` instead of applying them here. */
  handleRequests(handler: ((request: CanvasRequest) => void) | null): void {
    this.requestHandler = handler;
  }

  request(request: CanvasRequest): void {
    if (this.requestHandler) this.requestHandler(request);
    else this.applyRequest(request);
  }

  /** Does what a request asks, directly. */
  applyRequest(request: CanvasRequest): void {
    const index = this.indexOf(request.key);
    if (index < 0) return;
    const sticker = this.stickers[index];
    switch (request.type) {
      case "delete":
        this.remove(index);
        break;
      case "mirror":
        this.replace(index, { ...sticker, flipped: !sticker.flipped });
        break;
      case "lock":
        this.replace(index, { ...sticker, locked: !sticker.locked });
        break;
      case "down":
        this.move(index, index - 1);
        break;
      case "transform":
        this.replace(index, { ...sticker, transform: request.to });
        break;
      case "caption":
        if (sticker.content.kind === "wrap" || sticker.content.kind === "opacity") {
          const child = sticker.content.child;
          if (child.kind === "caption") {
            this.replace(index, {
              ...sticker,
              content: { ...sticker.content, child: { ...child, text: request.to } },
            });
          }
        }
        break;
    }
  }

  /** The sticker whose index was last published, if it still exists. */
  get selected(): Sticker | undefined {
    return this.stickers[this.selectedIndex];
  }

  indexOf(key: string): number {
    return this.stickers.findIndex((sticker) => sticker.key === key);
  }

  setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  /** Appends a sticker; it becomes the only selected one. Gives the new sticker. */
  add(content: StickerContent, transform?: Partial<StickerTransform>): Sticker {
    const sticker: Sticker = {
      key: this.makeKey(),
      content,
      transform: { x: this.width / 2, y: this.height / 2, scale: 1, rotation: 0, ...transform },
      flipped: false,
      locked: false,
      framed: true,
    };
    this.insert(this.stickers.length, sticker);
    return sticker;
  }

  /** Puts a sticker at `index` (an undone delete) and selects it. */
  insert(index: number, sticker: Sticker): void {
    runInAction(() => this.stickers.splice(index, 0, sticker));
    this.select(index);
  }

  /** Makes the sticker at `index` the only one with a frame, and publishes its index. */
  select(index: number): void {
    if (index < 0 || index >= this.stickers.length) return;
    runInAction(() => {
      this.stickers.replace(
        this.stickers.map((s, at) => (s.framed === (at === index) ? s : { ...s, framed: at === index })),
      );
      this.selectedIndex = index;
    });
    for (const listener of [...this.listeners]) listener(index);
  }

  selectKey(key: string): void {
    this.select(this.indexOf(key));
  }

  replace(index: number, sticker: Sticker): void {
    if (index < 0 || index >= this.stickers.length) return;
    runInAction(() => this.stickers.splice(index, 1, sticker));
  }

  replaceContent(index: number, content: StickerContent): void {
    const sticker = this.stickers[index];
    if (sticker) this.replace(index, { ...sticker, content });
  }

  /** Moves a sticker in the stacking order; the selection follows it. */
  move(from: number, to: number): void {
    if (from < 0 || from >= this.stickers.length || to < 0 || to >= this.stickers.length || from === to)
      return;
    runInAction(() => {
      const selectedKey = this.selected?.key;
      const [sticker] = this.stickers.splice(from, 1);
      this.stickers.splice(to, 0, sticker);
      if (selectedKey !== undefined) this.selectedIndex = this.indexOf(selectedKey);
    });
  }

  remove(index: number): Sticker | undefined {
    if (index < 0 || index >= this.stickers.length) return undefined;
    const selectedKey = this.selected?.key;
    let removed: Sticker | undefined;
    runInAction(() => {
      [removed] = this.stickers.splice(index, 1);
      // The published index keeps naming the same sticker, or none once that one is gone.
      this.selectedIndex =
        selectedKey === undefined || selectedKey === removed?.key ? -1 : this.indexOf(selectedKey);
      if (this.editingKey === removed?.key) this.editingKey = null;
    });
    return removed;
  }

  removeAll(): void {
    runInAction(() => {
      this.stickers.clear();
      this.selectedIndex = -1;
      this.editingKey = null;
    });
  }

  /** Hides one sticker's frame (the done handle). */
  hideFrame(key: string): void {
    const index = this.indexOf(key);
    const sticker = this.stickers[index];
    if (sticker?.framed) this.replace(index, { ...sticker, framed: false });
    if (this.editingKey === key) this.setEditing(null);
  }

  clearFrames(): void {
    runInAction(() => {
      this.stickers.replace(this.stickers.map((s) => (s.framed ? { ...s, framed: false } : s)));
      this.editingKey = null;
    });
  }

  setEditing(key: string | null): void {
    this.editingKey = key;
  }

  attachSurface(surface: CanvasSurface | null): void {
    this.surface = surface;
  }

  get ready(): boolean {
    return this.surface !== null;
  }

  /**
   * The canvas as image bytes at twice its size: clears every frame, waits for them to leave the screen,
   * then renders. Rejects when no view is on the screen.
   */
  async capture(pixelRatio = 2): Promise<Blob> {
    this.clearFrames();
    await new Promise((resolve) => setTimeout(resolve, this.frameClearMs));
    if (!this.surface) throw new Error("the sticker canvas is not on the screen");
    return this.surface.capture(pixelRatio);
  }

  /** Renders the canvas as it is now, frames and all hidden, without the save's wait. */
  captureNow(pixelRatio = 2): Promise<Blob> {
    if (!this.surface) return Promise.reject(new Error("the sticker canvas is not on the screen"));
    return this.surface.capture(pixelRatio);
  }

  dispose(): void {
    this.listeners.clear();
    this.surface = null;
    this.requestHandler = null;
  }
}
