// Panel 3: the opacity of the selected sticker.
import { observer } from "mobx-react-lite";
import { tr } from "../../../utils/app_text";
import { Slider } from "../slider";
import type { _BeardEditState } from "../state";
import { SliderPanel } from "./slider_panel";

/**
 * Opacity has its own pair of calls, `moveOpacity` while dragging and `endOpacity` at the end,
 * apart from the `slide` pair of the other sliders. The title goes in untranslated and the
 * slider's label translated, since only `SliderPanel` translates for itself.
 */
export const OpacityPanel = observer(function OpacityPanel({ state }: { state: _BeardEditState }) {
  return (
    <SliderPanel icon="assets/images/edit/beard_opacity_icon.png" title="Opacity">
      <Slider
        testId="opacity-slider"
        label={tr("Opacity")}
        min={0}
        max={1}
        value={state.editController.stickerOpacity}
        onChange={(value) => state.sliders.moveOpacity(value)}
        onEnd={() => state.sliders.endOpacity()}
      />
    </SliderPanel>
  );
});
