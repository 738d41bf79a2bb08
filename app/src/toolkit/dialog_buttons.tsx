// The row of two buttons at the foot of a confirmation dialog: Cancel, and the action it asks about
// ("Delete", "Erase"), drawn on the dialog's red button.
import { sw, w } from "./screen_size";
import { tr } from "../utils/app_text";
import { FONT_FAMILY } from "../utils/fonts";
import { asset } from "../utils/assets";
import { PressUnpress } from "../widgets/press_unpress";
import { PressUnpressWithText } from "../widgets/press_unpresswithtext";

/** The buttons' pictures are 378 × 126. */
const BUTTON_RATIO = 126 / 378;

export interface DialogButtonsProps {
  /** The action's English key, looked up in the current language. */
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** Space above the row, in design units. */
  marginTop?: number;
}

export function DialogButtons({ confirmLabel, onCancel, onConfirm, marginTop = 6 }: DialogButtonsProps) {
  const width = sw(0.35);
  const labelStyle = { fontFamily: FONT_FAMILY.semiBold, fontSize: 15 };
  return (
    <div style={{ display: "flex", gap: w(12), marginTop: w(marginTop) }}>
      <PressUnpressWithText
        image="assets/pop/cancel_btn.png"
        pressedImage="assets/pop/cancel_btn.png"
        label={tr("Cancel")}
        labelStyle={labelStyle}
        onPress={onCancel}
        width={width}
        height={width * BUTTON_RATIO}
      />
      <PressUnpressWithText
        image="assets/pop/delete_btn.png"
        pressedImage="assets/pop/delete_btn.png"
        label={tr(confirmLabel)}
        labelStyle={labelStyle}
        onPress={onConfirm}
        width={width}
        height={width * BUTTON_RATIO}
      />
    </div>
  );
}

/** The confirmation dialog's close button in its top right corner. */
export function DialogCloseButton({ onPress }: { onPress: () => void }) {
  return (
    <div style={{ position: "absolute", top: w(12), right: w(12) }}>
      <PressUnpress
        image="assets/pop/close_btn.png"
        pressedImage="assets/pop/close_btn.png"
        ariaLabel="Close"
        onPress={onPress}
        width={w(30)}
        height={w(30)}
      />
    </div>
  );
}

/** The confirmation dialog's picture above its title, `size` design units square. */
export function DialogIcon({ size }: { size: number }) {
  return (
    <img
      src={asset("assets/images/dialog/icon.png")}
      alt=""
      draggable={false}
      style={{ width: w(size), height: w(size), objectFit: "contain" }}
    />
  );
}
