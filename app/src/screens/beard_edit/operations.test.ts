/*
 * Runs each kind of editor step against a small fake editor and checks that it changes what it
 * should, can be undone exactly and can be redone. `world` builds a fresh canvas, photo, effect
 * and set of adjustments, so no state passes from test to test. A table of cases feeds one shared
 * test, which compares snapshots taken before the step, after it, after undo and after redo. The
 * later tests cover what the table cannot: several steps in a row, stickers that have shifted, and
 * canvas requests that give no step.
 */
import { describe, expect, it } from "vitest";
import { observable } from "mobx";
import { StickerCanvasController, type StickerContent } from "../../platform/sticker_canvas/sticker_canvas";
import type { AdjustmentName } from "../../controller/edit_controller";
import {
  addSticker,
  adjust,
  captionText,
  deleteSticker,
  effectStep,
  flipSticker,
  lockSticker,
  moveDown,
  OperationManager,
  operationFor,
  photoStep,
  setContent,
  transformSticker,
  type EditTarget,
  type EffectState,
  type Operation,
  type PhotoState,
} from "./operations";

const picture = (src: string): StickerContent => ({
  kind: "wrap",
  child: { kind: "picture", src, width: 30, height: 20 },
});

/** A target with three stickers a, b, c (bottom first), a photo, an effect and the adjustments. */
function world() {
  let n = 0;
  // Keys are handed out in call order, so the three stickers below get a, b and c, and d stays
  // free for the "add" case.
  const canvas = new StickerCanvasController({ makeKey: () => ["a", "b", "c", "d"][n++] });
  canvas.setSize(300, 400);
  for (const src of ["A", "B", "C"]) canvas.add(picture(src));
  let photo: PhotoState = { path: "/p0", base: "/p0", filter: "No Filter" };
  let effect: EffectState = { index: 0, opacity: 0 };
  // `satisfies` demands a box for every adjustment name but keeps the box types, so `snapshot` can
  // still call `get()` on them.
  const adjustments = {
    saturation: observable.box(0),
    brightness: observable.box(0),
    hue: observable.box(0),
    blur: observable.box(0),
  } satisfies Record<AdjustmentName, unknown>;
  const target: EditTarget = {
    canvas,
    getPhoto: () => photo,
    // The whole record is swapped, not edited, so a snapshot taken earlier keeps the old photo.
    setPhoto: (p) => (photo = p),
    getEffect: () => effect,
    setEffect: (e) => (effect = e),
    adjustments,
  };
  /** Everything an operation can change, as plain data. */
  const snapshot = () => ({
    stickers: canvas.stickers.map((s) => ({
      key: s.key,
      t: s.transform,
      f: s.flipped,
      l: s.locked,
      c: s.content,
    })),
    photo,
    effect,
    adjust: Object.fromEntries(Object.entries(adjustments).map(([k, v]) => [k, v.get()])),
  });
  return { canvas, target, snapshot };
}

/**
 * The step is built from a finished world because most makers read the sticker's present
 * transform, content or place from it.
 */
type Case = [string, (w: ReturnType<typeof world>) => Operation, (w: ReturnType<typeof world>) => void];

/**
 * In the "layer" case c goes from index 2 to 2 - 1 = 1, giving a, c, b; its undo sends c back to
 * index 2.
 */
const CASES: Case[] = [
  [
    "add",
    (w) => addSticker({ ...w.canvas.stickers[0], key: "d" }, 3),
    (w) => expect(w.canvas.stickers.map((s) => s.key)).toEqual(["a", "b", "c", "d"]),
  ],
  [
    "delete",
    (w) => deleteSticker(w.canvas.stickers[1], 1),
    (w) => expect(w.canvas.stickers.map((s) => s.key)).toEqual(["a", "c"]),
  ],
  [
    "move",
    (w) => transformSticker("b", w.canvas.stickers[1].transform, { x: 10, y: 20, scale: 1, rotation: 0 }),
    (w) => expect(w.canvas.stickers[1].transform).toMatchObject({ x: 10, y: 20 }),
  ],
  [
    "scale and rotate",
    (w) =>
      transformSticker("a", w.canvas.stickers[0].transform, { x: 150, y: 200, scale: 2.5, rotation: 45 }),
    (w) => expect(w.canvas.stickers[0].transform).toMatchObject({ scale: 2.5, rotation: 45 }),
  ],
  ["flip", () => flipSticker("c"), (w) => expect(w.canvas.stickers[2].flipped).toBe(true)],
  ["lock", () => lockSticker("a"), (w) => expect(w.canvas.stickers[0].locked).toBe(true)],
  [
    "layer",
    () => moveDown("c", 2),
    (w) => expect(w.canvas.stickers.map((s) => s.key)).toEqual(["a", "c", "b"]),
  ],
  [
    "opacity",
    (w) =>
      setContent("opacity", "b", w.canvas.stickers[1].content, {
        kind: "opacity",
        opacity: 0.3,
        child: w.canvas.stickers[1].content.child,
      }),
    (w) => expect(w.canvas.stickers[1].content).toMatchObject({ kind: "opacity", opacity: 0.3 }),
  ],
  [
    "caption",
    (w) => {
      // A caption step leaves content without a caption child as it is, so picture A has to become
      // a caption first.
      w.canvas.replaceContent(0, { kind: "wrap", child: { kind: "caption", text: "" } });
      return captionText("a", w.canvas.stickers[0].content, "", "مرحبا ไทย");
    },
    (w) => expect(w.canvas.stickers[0].content.child).toEqual({ kind: "caption", text: "مرحبا ไทย" }),
  ],
  [
    "crop",
    (w) => photoStep("crop", w.target.getPhoto(), { path: "/crop", base: "/crop", filter: "No Filter" }),
    (w) => expect(w.target.getPhoto()).toEqual({ path: "/crop", base: "/crop", filter: "No Filter" }),
  ],
  [
    "filter",
    (w) => photoStep("filter", w.target.getPhoto(), { path: "/aden", base: "/p0", filter: "Aden" }),
    (w) => expect(w.target.getPhoto().filter).toBe("Aden"),
  ],
  [
    "effect",
    () => effectStep({ index: 0, opacity: 0 }, { index: 3, opacity: 0.5 }),
    (w) => expect(w.target.getEffect()).toEqual({ index: 3, opacity: 0.5 }),
  ],
  ["slider", () => adjust("blur", 0, 12), (w) => expect(w.target.adjustments.blur.get()).toBe(12)],
];

describe("the editor's steps", () => {
  it.each(CASES)("%s: applies, undoes to exactly the state before, and redoes", (_, make, check) => {
    const w = world();
    const manager = new OperationManager(w.target);
    const op = make(w);
    // Taken after `make`, since the caption case alters the canvas while building its step; that
    // preparation belongs to the state undo must return to.
    const before = w.snapshot();
    manager.run(op);
    check(w);
    const after = w.snapshot();
    // Without this, a step that did nothing would pass the undo check below.
    expect(after).not.toEqual(before);
    expect(manager.undo()).toBe(true);
    expect(w.snapshot()).toEqual(before);
    expect(manager.redo()).toBe(true);
    expect(w.snapshot()).toEqual(after);
  });

  it("undoes a run of steps in reverse order and redoes them in order; a new step drops what was undone", () => {
    const w = world();
    const manager = new OperationManager(w.target);
    const start = w.snapshot();
    manager.run(flipSticker("a"));
    manager.run(moveDown("c", 2));
    // The argument is read after the flip has run, so the step keeps a as flipped. Undo then puts
    // the flipped a back at index 0, moves c up again and flips a back.
    manager.run(deleteSticker(w.canvas.stickers[0], 0));
    const end = w.snapshot();
    expect(manager.history).toEqual(["flip", "layer", "delete"]);
    // `undo` returns false once nothing is left, which ends the loop.
    while (manager.undo());
    expect(w.snapshot()).toEqual(start);
    expect(manager.canUndo).toBe(false);
    while (manager.redo());
    expect(w.snapshot()).toEqual(end);
    // Puts the delete on the redo list; otherwise that list would already be empty and the last
    // check would prove nothing.
    manager.undo();
    manager.run(lockSticker("b"));
    expect(manager.canRedo).toBe(false);
  });

  it("acts on a sticker by its key after other steps have moved it", () => {
    const w = world();
    const manager = new OperationManager(w.target);
    // Built while c is at index 2. Deleting a shifts c to index 1, and the step still finds it
    // because the key is looked up when the step is applied.
    const fade = setContent("opacity", "c", w.canvas.stickers[2].content, {
      kind: "opacity",
      opacity: 0.2,
      child: w.canvas.stickers[2].content.child,
    });
    manager.run(deleteSticker(w.canvas.stickers[0], 0));
    manager.run(fade);
    expect(w.canvas.stickers.map((s) => [s.key, s.content.kind])).toEqual([
      ["b", "wrap"],
      ["c", "opacity"],
    ]);
  });

  it("turns canvas requests into steps, and none for a sticker that is gone or already at the bottom", () => {
    const w = world();
    expect(operationFor(w.canvas, { type: "down", key: "a" })).toBeNull();
    expect(operationFor(w.canvas, { type: "mirror", key: "zz" })).toBeNull();
    // The step is only built, not applied, so b is still on the canvas for the next request.
    expect(operationFor(w.canvas, { type: "delete", key: "b" })?.name).toBe("delete");
    expect(operationFor(w.canvas, { type: "caption", key: "b", from: "x", to: "x" })).toBeNull();
  });
});
