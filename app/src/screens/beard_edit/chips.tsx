// The chip row of the "More" tab, each chip with its highlight number.
import { observer } from "mobx-react-lite";
import { highlights } from "../../controller/edit_controller";
import { AppColors } from "../../utils/app_colors";
import { tr } from "../../utils/app_text";
import { FONT_FAMILY, fontStack } from "../../utils/fonts";
import type { _BeardEditState } from "./state";

/**
 * Exported because the screen puts an empty box of this height in place of the row when More is
 * not selected, which keeps the canvas area from changing size between tabs.
 */
export const CHIP_ROW_HEIGHT = 44;

/**
 * The highlight number counts from 1, while the highlights array counts from 0.
 */
type Chip = [label: string, highlight: number, act: (state: _BeardEditState) => void];

/**
 * The numbers passed to setPanel are the codes that Panel in index.tsx turns into a panel; a code
 * it doesn't know shows the beard styles. "Effect" uses a comma expression to call setSize before
 * its panel opens. The calls marked void start work that the row doesn't wait for.
 */
const CHIPS: readonly Chip[] = [
  ["Snap", 1, (s) => s.addCaption()],
  ["Add Photo", 2, (s) => void s.photoTools._pickImage2()],
  ["Filter", 3, (s) => s.setPanel(4)],
  ["Effect", 4, (s) => (s.setSize(), s.setPanel(11))],
  ["Saturation", 5, (s) => s.setPanel(58)],
  ["Brightness", 6, (s) => s.setPanel(59)],
  ["Hue", 7, (s) => s.setPanel(60)],
  ["Blur", 8, (s) => s.setPanel(87)],
  ["Grey Cycle", 9, (s) => void s.photoTools.greyCycle()],
  ["Sticker", 10, (s) => s.setPanel(54)],
];

export const Chips = observer(function Chips({ state }: { state: _BeardEditState }) {
  return (
    <div
      data-testid="chip-row"
      style={{
        height: CHIP_ROW_HEIGHT,
        display: "flex",
        gap: 8,
        overflowX: "auto",
        alignItems: "center",
        padding: "0 12px",
        flexShrink: 0,
        scrollbarWidth: "none",
      }}
    >
      {CHIPS.map(([label, number, act]) => {
        // "Sticker", number 10, reads highlights[9]. Reading it during render makes the row follow
        // later changes, including those made outside the click handler below.
        const on = highlights[number - 1].get();
        return (
          <button
            key={label}
            type="button"
            data-testid={`chip-${number}`}
            aria-pressed={on}
            onClick={() => {
              // "Snap", "Add Photo" and "Grey Cycle" set their own highlight as part of their work.
              if (number !== 1 && number !== 2 && number !== 9) state.setHighlight(number);
              // Runs after the highlight is set, so an action that touches highlights itself has
              // the last word.
              act(state);
            }}
            style={{
              flexShrink: 0,
              height: 30,
              padding: "0 14px",
              borderRadius: 15,
              border: on ? "none" : `1px solid ${AppColors.containerBorderMore.css}`,
              background: on
                ? `linear-gradient(to right, ${AppColors.gradientBlue.css}, ${AppColors.gradientPink.css}, ${AppColors.gradientOrange.css})`
                : AppColors.containerFillMore.css,
              color: "#fff",
              fontFamily: fontStack(FONT_FAMILY.regular),
              fontSize: 12,
              whiteSpace: "nowrap",
            }}
          >
            {tr(label)}
          </button>
        );
      })}
    </div>
  );
});
