// The editor's steps. Each is one small record that can apply itself to the editor and undo itself; one
// manager applies them and keeps the lists to undo and redo. The canvas only draws and reports what the user
// asked for; these records decide what changes.
import { action, makeObservable, observable, runInAction, type IObservableValue } from "mobx";
import type {
  CanvasRequest,
  Sticker,
  StickerCanvasController,
  StickerContent,
  StickerTransform,
} from "../../platform/sticker_canvas/sticker_canvas";
import type { AdjustmentName } from "../../controller/edit_controller";

/** The photo under edit, the photo filters start from, and the filter whose tile is ringed. */
export interface PhotoState {
  path: string;
  base: string;
  filter: string;
}

export interface EffectState {
  index: number;
  opacity: number;
}

/** What the steps change. */
export interface EditTarget {
  canvas: StickerCanvasController;
  getPhoto(): PhotoState;
  setPhoto(photo: PhotoState): void;
  getEffect(): EffectState;
  setEffect(effect: EffectState): void;
  adjustments: Readonly<Record<AdjustmentName, IObservableValue<number>>>;
}

export interface Operation {
  /** What the step was, for logs and tests ("add", "move", "filter", ...). */
  readonly name: string;
  apply(target: EditTarget): void;
  undo(target: EditTarget): void;
}

/** Applies a change to the sticker with this key, wherever it now sits; nothing when it is gone. */
function withSticker(
  target: EditTarget,
  key: string,
  change: (sticker: Sticker, index: number) => void,
): void {
  const index = target.canvas.indexOf(key);
  if (index >= 0) change(target.canvas.stickers[index], index);
}

export function addSticker(sticker: Sticker, index: number): Operation {
  return {
    name: "add",
    apply: (t) => t.canvas.insert(Math.min(index, t.canvas.stickers.length), sticker),
    undo: (t) => void t.canvas.remove(t.canvas.indexOf(sticker.key)),
  };
}

export function deleteSticker(sticker: Sticker, index: number): Operation {
  return {
    name: "delete",
    apply: (t) => void t.canvas.remove(t.canvas.indexOf(sticker.key)),
    undo: (t) => t.canvas.insert(Math.min(index, t.canvas.stickers.length), { ...sticker, framed: true }),
  };
}

/** A move, scale or rotation: the transform before and after the gesture. */
export function transformSticker(key: string, from: StickerTransform, to: StickerTransform): Operation {
  const set = (t: EditTarget, transform: StickerTransform) =>
    withSticker(t, key, (s, i) => t.canvas.replace(i, { ...s, transform }));
  const name = from.scale !== to.scale ? "scale" : from.rotation !== to.rotation ? "rotate" : "move";
  return { name, apply: (t) => set(t, to), undo: (t) => set(t, from) };
}

function toggle(name: "flip" | "lock", key: string): Operation {
  const flip = (t: EditTarget) =>
    withSticker(t, key, (s, i) =>
      t.canvas.replace(i, name === "flip" ? { ...s, flipped: !s.flipped } : { ...s, locked: !s.locked }),
    );
  return { name, apply: flip, undo: flip };
}

export const flipSticker = (key: string) => toggle("flip", key);
export const lockSticker = (key: string) => toggle("lock", key);

/** One place down in the stacking order, from `index`. */
export function moveDown(key: string, index: number): Operation {
  return {
    name: "layer",
    apply: (t) => t.canvas.move(t.canvas.indexOf(key), index - 1),
    undo: (t) => t.canvas.move(t.canvas.indexOf(key), index),
  };
}

export function setContent(name: string, key: string, from: StickerContent, to: StickerContent): Operation {
  const set = (t: EditTarget, content: StickerContent) =>
    withSticker(t, key, (_, i) => t.canvas.replaceContent(i, content));
  return { name, apply: (t) => set(t, to), undo: (t) => set(t, from) };
}

/** The same content with the caption's text changed. */
function withText(content: StickerContent, text: string): StickerContent {
  return content.child.kind === "caption" ? { ...content, child: { ...content.child, text } } : content;
}

export function captionText(key: string, content: StickerContent, from: string, to: string): Operation {
  return setContent("caption", key, withText(content, from), withText(content, to));
}

/** A crop, a photo swap, a filter or the grey conversion. */
export function photoStep(name: string, from: PhotoState, to: PhotoState): Operation {
  return { name, apply: (t) => t.setPhoto(to), undo: (t) => t.setPhoto(from) };
}

export function effectStep(from: EffectState, to: EffectState): Operation {
  return { name: "effect", apply: (t) => t.setEffect(to), undo: (t) => t.setEffect(from) };
}

export function adjust(name: AdjustmentName, from: number, to: number): Operation {
  const set = (t: EditTarget, value: number) => runInAction(() => t.adjustments[name].set(value));
  return { name, apply: (t) => set(t, to), undo: (t) => set(t, from) };
}

/** The step a canvas request stands for, or null when it names no sticker. */
export function operationFor(canvas: StickerCanvasController, request: CanvasRequest): Operation | null {
  const index = canvas.indexOf(request.key);
  const sticker = canvas.stickers[index];
  if (!sticker) return null;
  switch (request.type) {
    case "delete":
      return deleteSticker(sticker, index);
    case "mirror":
      return flipSticker(request.key);
    case "lock":
      return lockSticker(request.key);
    case "down":
      return index > 0 ? moveDown(request.key, index) : null;
    case "transform":
      return transformSticker(request.key, request.from, request.to);
    case "caption":
      return request.from === request.to
        ? null
        : captionText(request.key, sticker.content, request.from, request.to);
  }
}

/** Applies the steps and keeps them, so each can be undone and redone in order. */
export class OperationManager {
  private done: Operation[] = [];
  private undone: Operation[] = [];
  /** Moves on with every change of the two lists, so views that show them redraw. */
  revision = 0;

  constructor(
    private readonly target: EditTarget,
    /** How many steps are kept to undo; the oldest go first. */
    private readonly limit = 500,
  ) {
    makeObservable(this, {
      revision: observable,
      run: action,
      record: action,
      undo: action,
      redo: action,
      clear: action,
    });
  }

  get canUndo(): boolean {
    return this.revision >= 0 && this.done.length > 0;
  }

  get canRedo(): boolean {
    return this.revision >= 0 && this.undone.length > 0;
  }

  /** The names of the steps that can be undone, oldest first. */
  get history(): string[] {
    return this.revision >= 0 ? this.done.map((op) => op.name) : [];
  }

  /** Applies a step and records it. */
  run(op: Operation): void {
    op.apply(this.target);
    this.record(op);
  }

  /** Records a step that has already been applied (a slider dragged live, a gesture drawn as it went). */
  record(op: Operation): void {
    this.done.push(op);
    if (this.done.length > this.limit) this.done.shift();
    this.undone = [];
    this.revision++;
  }

  undo(): boolean {
    const op = this.done.pop();
    if (!op) return false;
    op.undo(this.target);
    this.undone.push(op);
    this.revision++;
    return true;
  }

  redo(): boolean {
    const op = this.undone.pop();
    if (!op) return false;
    op.apply(this.target);
    this.done.push(op);
    this.revision++;
    return true;
  }

  clear(): void {
    this.done = [];
    this.undone = [];
    this.revision++;
  }
}
