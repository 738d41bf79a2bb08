// Panels 58, 59, 60 and 87: saturation, brightness, hue and blur, each drawn live on the photo layer.
import { observer } from "mobx-react-lite";
import { ADJUSTMENTS, type AdjustmentName } from "../../../controller/edit_controller";
import { tr } from "../../../utils/app_text";
import { Slider } from "../slider";
import type { _BeardEditState } from "../state";
import { SliderPanel } from "./slider_panel";

/**
 * Titles stay untranslated here because `SliderPanel` translates them itself. The record type
 * requires an entry for every adjustment name, so a new one fails type checking until its range is
 * given. Blur runs from 0 to 20, while the others go both ways from 0.
 */
const PANELS: Record<AdjustmentName, { title: string; icon: string; min: number; max: number }> = {
  saturation: { title: "Saturation", icon: "assets/images/edit/saturation_ic.png", min: -1, max: 1 },
  brightness: { title: "Brightness", icon: "assets/images/edit/britness_icon.png", min: -1, max: 1 },
  hue: { title: "Hue", icon: "assets/images/edit/saturation_ic.png", min: -1, max: 1 },
  blur: { title: "Blur", icon: "assets/images/edit/blur_icon.png", min: 0, max: 20 },
};

/**
 * The value is read from the shared box during this render, so the observer redraws the panel on
 * any change to the box, not just on a drag here. `slide` gets every value on the way, `endSlide`
 * neither name nor value.
 */
export const AdjustmentPanel = observer(function AdjustmentPanel({
  state,
  name,
}: {
  state: _BeardEditState;
  name: AdjustmentName;
}) {
  const panel = PANELS[name];
  return (
    <SliderPanel icon={panel.icon} title={panel.title}>
      <Slider
        testId={`${name}-slider`}
        label={tr(panel.title)}
        min={panel.min}
        max={panel.max}
        value={ADJUSTMENTS[name].get()}
        onChange={(value) => state.sliders.slide(name, value)}
        onEnd={() => state.sliders.endSlide()}
      />
    </SliderPanel>
  );
});
