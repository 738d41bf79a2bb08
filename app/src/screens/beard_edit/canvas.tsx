// The editor's canvas: the sticker canvas's web view, fetched when the editor opens, over the photo with
// the live adjustments and the effect layer.
import { useEffect, useMemo, useState, type ComponentType } from "react";
import { observer } from "mobx-react-lite";
import {
  blurValue,
  brightnessValue,
  hueValue,
  opacityEffect,
  saturationValue,
  visibilityEffect,
} from "../../controller/edit_controller";
import { adjustmentMatrices } from "../../platform/filters/kernels";
import type { StickerCanvasViewProps } from "../../platform/sticker_canvas/konva_view";
import { asset } from "../../utils/assets";
import { tr } from "../../utils/app_text";
import { FONT_FAMILY, fontStack } from "../../utils/fonts";
import type { _BeardEditState } from "./state";

/**
 * Holds the promise, not the loaded component, so calls made while the download is still running
 * share one import.
 */
let view: Promise<ComponentType<StickerCanvasViewProps>> | null = null;

/** The canvas's view module, fetched once. */
export function loadCanvasView(): Promise<ComponentType<StickerCanvasViewProps>> {
  view ??= import("../../platform/sticker_canvas/konva_view").then((m) => m.StickerCanvasView);
  // A failed load clears the cache, so the next call tries again. This handler sits on a side
  // branch: the promise returned below still rejects, and each caller has to deal with that
  // itself.
  view.catch(() => (view = null));
  return view;
}

export const EditorCanvas = observer(function EditorCanvas({ state }: { state: _BeardEditState }) {
  const [View, setView] = useState<ComponentType<StickerCanvasViewProps> | null>(null);
  // The loaded view is a function, and React would call a function passed to setView as an
  // updater; wrapping it in another function stores the component itself.
  useEffect(() => {
    let live = true;
    loadCanvasView().then(
      (loaded) => live && setView(() => loaded),
      (error: unknown) => console.log(`The canvas could not be loaded: ${String(error)}`),
    );
    // A load that ends after the canvas has gone must not set state.
    return () => {
      live = false;
    };
  }, []);
  // Read into plain numbers during render: the reads subscribe this observer, and useMemo can
  // compare the values.
  const hue = hueValue.get();
  const saturation = saturationValue.get();
  const brightness = brightnessValue.get();
  // A render caused by something else, such as a blur change, passes on the same matrices object.
  const matrices = useMemo(
    () => adjustmentMatrices({ hue, saturation, brightness }),
    [hue, saturation, brightness],
  );
  // Looked up once per mount, so the view gets the same labels object on every render.
  const labels = useMemo(
    () => ({
      done: tr("Done"),
      delete: tr("Delete"),
      mirror: tr("Mirror"),
      down: tr("Move down"),
      lock: tr("Lock"),
      unlock: tr("Unlock"),
      caption: tr("Snap"),
    }),
    [],
  );
  const width = state.photoWidth;
  const height = state.photoHeight;
  // This return has to stay below the hooks, since React needs the same hooks to run in every
  // render. A width or height of zero also draws nothing.
  if (!View || !width || !height || !state.photoUrl) return null;
  // Index 0 means no effect and gives the layer a null source; other indexes point straight into
  // effectAssets.
  const effect = state.effectIndex === 0 ? null : asset(state.effectAssets[state.effectIndex]);
  return (
    <div
      data-testid="editor-canvas"
      data-face={state.faces.status}
      data-photo={state.photoUrl}
      data-effect={`${state.effectIndex}:${opacityEffect.get()}`}
      style={{ width, height, borderRadius: 12, overflow: "hidden" }}
    >
      <View
        controller={state.controller}
        width={width}
        height={height}
        photo={state.photoUrl}
        matrices={matrices}
        blur={blurValue.get()}
        effect={{ src: effect, opacity: opacityEffect.get(), visible: visibilityEffect.get() }}
        captionFont={fontStack(FONT_FAMILY.regular)}
        labels={labels}
      />
    </div>
  );
});
