// The editor's sliders: the sticker opacity (on the selected sticker, by its key), the effect list and its
// opacity, and the four adjustments. A slider moves its value live while it is dragged; the drag as a whole
// is recorded as one step when it ends.
import { action, makeObservable } from "mobx";
import { ADJUSTMENTS, opacityEffect, type AdjustmentName } from "../../controller/edit_controller";
import type { StickerContent } from "../../platform/sticker_canvas/sticker_canvas";
import { adjust, effectStep, setContent } from "./operations";
import type { _BeardEditState } from "./state";

export class SliderTools {
  constructor(private readonly state: _BeardEditState) {
    makeObservable(this, {
      moveOpacity: action,
      endOpacity: action,
      chooseEffect: action,
      slide: action,
      endSlide: action,
    });
  }

  // ---- The opacity slider: on the selected sticker by its key ----

  private opacityStart: { key: string; content: StickerContent } | null = null;

  moveOpacity(value: number): void {
    const sticker = this.state.controller.selected;
    if (!sticker) return;
    if (this.opacityStart?.key !== sticker.key)
      this.opacityStart = { key: sticker.key, content: sticker.content };
    this.state.editController.setStickerOpacity(value);
    const child = sticker.content.child;
    this.state.controller.replaceContent(this.state.controller.indexOf(sticker.key), {
      kind: "opacity",
      opacity: value,
      child,
    });
  }

  endOpacity(): void {
    const start = this.opacityStart;
    this.opacityStart = null;
    if (!start) return;
    const index = this.state.controller.indexOf(start.key);
    const now = this.state.controller.stickers[index]?.content;
    if (now && now !== start.content)
      this.state.manager.record(setContent("opacity", start.key, start.content, now));
  }

  // ---- The effect list and the sliders ----

  chooseEffect(index: number): void {
    const from = { index: this.state.effectIndex, opacity: opacityEffect.get() };
    const to = { index, opacity: index !== 0 ? 0.5 : 0.0 };
    this.state.manager.run(effectStep(from, to));
  }

  private slideStart: { name: AdjustmentName | "effect"; value: number } | null = null;

  slide(name: AdjustmentName | "effect", value: number): void {
    const box = name === "effect" ? opacityEffect : ADJUSTMENTS[name];
    if (this.slideStart?.name !== name) this.slideStart = { name, value: box.get() };
    if (name === "effect" && this.state.effectIndex === 0) return;
    box.set(value);
  }

  endSlide(): void {
    const start = this.slideStart;
    this.slideStart = null;
    if (!start) return;
    if (start.name === "effect") {
      const now = opacityEffect.get();
      if (now !== start.value) {
        this.state.manager.record(
          effectStep(
            { index: this.state.effectIndex, opacity: start.value },
            { index: this.state.effectIndex, opacity: now },
          ),
        );
      }
      return;
    }
    const now = ADJUSTMENTS[start.name].get();
    if (now !== start.value) this.state.manager.record(adjust(start.name, start.value, now));
  }
}
