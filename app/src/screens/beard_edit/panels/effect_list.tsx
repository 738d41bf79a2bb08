// Panel 11: the effect pictures and the effect layer's opacity.
import { observer } from "mobx-react-lite";
import { opacityEffect } from "../../../controller/edit_controller";
import { asset } from "../../../utils/assets";
import { tr } from "../../../utils/app_text";
import { Slider } from "../slider";
import type { _BeardEditState } from "../state";
import { ListRow, Tile, TILE } from "./list_row";

/**
 * The first effect is labelled without a number and the rest by their index, so index 3 reads
 * "Effect 3" after translation. Paths are the React keys and must not repeat. The slider shows the
 * shared opacity box and goes through the same `slide` and `endSlide` pair as the adjustment
 * panels, under the name "effect", so a redraw follows any change to that box.
 */
export const EffectList = observer(function EffectList({ state }: { state: _BeardEditState }) {
  return (
    <div>
      <ListRow testId="effect-list">
        {state.effectAssets.map((path, index) => (
          <Tile
            key={path}
            label={index === 0 ? tr("Effect") : `${tr("Effect")} ${index}`}
            selected={state.selectedEffect === index}
            testId={`effect-${index}`}
            onTap={() => state.sliders.chooseEffect(index)}
          >
            <img
              src={asset(path)}
              alt=""
              width={TILE - 8}
              height={TILE - 8}
              style={{ borderRadius: 8 }}
              draggable={false}
            />
          </Tile>
        ))}
      </ListRow>
      <div style={{ display: "flex", padding: "0 16px 8px" }}>
        <Slider
          testId="effect-slider"
          label={tr("Opacity")}
          min={0}
          max={1}
          value={opacityEffect.get()}
          onChange={(value) => state.sliders.slide("effect", value)}
          onEnd={() => state.sliders.endSlide()}
        />
      </div>
    </div>
  );
});
