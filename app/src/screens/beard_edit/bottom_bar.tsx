// The bottom bar: Crop, Image, and the three tabs Beard, Opacity and More.
import { observer } from "mobx-react-lite";
import { AppColors } from "../../utils/app_colors";
import { asset } from "../../utils/assets";
import { tr } from "../../utils/app_text";
import { FONT_FAMILY, fontStack } from "../../utils/fonts";
import type { _BeardEditState } from "./state";

/**
 * The callbacks take the state as an argument instead of closing over it, so the table below can
 * be one constant outside the component.
 */
interface Button {
  /**
   * Used four ways: as the text key given to tr, as the React key, in lower case in the test id
   * ("Beard" gives bar-beard), and in the check that tells tabs from plain actions.
   */
  label: string;
  /**
   * Path without its ending: a selected Beard button loads beard_btn_click.png, otherwise
   * beard_btn.png.
   */
  picture: string;
  /**
   * Called while BottomBar renders, so a change in the observables it reads draws the bar again.
   */
  selected: (state: _BeardEditState) => boolean;
  act: (state: _BeardEditState) => void;
}

/**
 * The order here is the order on screen. Each button is 20% wide, so these five fill the row
 * exactly.
 */
const BUTTONS: readonly Button[] = [
  {
    label: "Crop",
    picture: "assets/images/sticker/crop_btn",
    // Cropping is an action, not a tab, so this button never takes the highlighted picture.
    selected: () => false,
    act: (s) => void s.photoTools.crop(),
  },
  {
    label: "Image",
    picture: "assets/images/edit/camera_btn",
    selected: () => false,
    act: (s) => s.openPhotoSource(),
  },
  {
    label: "Beard",
    picture: "assets/images/sticker/beard_btn",
    selected: (s) => s.beardSelected,
    act: (s) => s.showTab("beard"),
  },
  {
    label: "Opacity",
    picture: "assets/images/sticker/opacity_btn",
    selected: (s) => s.opacitySelected,
    act: (s) => s.showTab("opacity"),
  },
  {
    label: "More",
    picture: "assets/images/sticker/more_btn",
    selected: (s) => s.moreSelected,
    act: (s) => s.showTab("more"),
  },
];

export const BottomBar = observer(function BottomBar({ state }: { state: _BeardEditState }) {
  return (
    <div style={{ display: "flex", padding: "6px 0 10px" }}>
      {BUTTONS.map((button) => {
        const on = button.selected(state);
        // Only tabs have a pressed state to announce. For Crop and Image aria-pressed is
        // undefined, which makes React leave the attribute out.
        const tab = button.label === "Beard" || button.label === "Opacity" || button.label === "More";
        return (
          <button
            key={button.label}
            type="button"
            data-testid={`bar-${button.label.toLowerCase()}`}
            aria-pressed={tab ? on : undefined}
            onClick={() => button.act(state)}
            style={{
              width: "20%",
              background: "none",
              border: "none",
              padding: 0,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 2,
            }}
          >
            <img
              src={asset(`${button.picture}${on ? "_click" : ""}.png`)}
              alt=""
              width={30}
              height={30}
              draggable={false}
            />
            <span
              style={{
                color: on ? "#fff" : AppColors.appPurple.css,
                fontFamily: fontStack(FONT_FAMILY.regular),
                fontSize: 11,
              }}
            >
              {tr(button.label)}
            </span>
          </button>
        );
      })}
    </div>
  );
});
