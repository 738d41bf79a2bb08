// The title bar of the history screen and the image viewer: a back button, the centred title and the
// screen's actions at the right.
import type { ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { h, sp, w } from "../toolkit/screen_size";
import { AppColors } from "../utils/app_colors";
import { FONT_FAMILY, fontStack } from "../utils/fonts";
import { PressUnpress } from "../widgets/press_unpress";

/**
 * Lays out a fixed-height bar as three flex columns: the back button, the title, and whatever the
 * caller passes as actions. The outer columns share one width, so the title stays centred in the
 * bar even without actions. HEADER_BUTTON is the unscaled button size, and it goes through w
 * before it is used as pixels.
 */
export const HEADER_BUTTON = 36;

export const HistoryHeader = observer(function HistoryHeader({
  title,
  onBack,
  actions,
}: {
  /** Already translated. */
  title: string;
  onBack: () => void;
  actions?: ReactNode;
}) {
  // Both outer columns get w(96): two 36 buttons make 72, and the extra 24 leaves room for the
  // w(10) gap between two actions. Unequal columns would push the title off centre, and a long
  // title is cut with an ellipsis.
  const side = w(HEADER_BUTTON * 2 + 24);
  return (
    <div
      style={{
        position: "relative",
        flexShrink: 0,
        height: h(60),
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        padding: `0 ${w(12)}px`,
        background: AppColors.header.css,
      }}
    >
      <div style={{ width: side, display: "flex", alignItems: "center" }}>
        <PressUnpress
          image="assets/images/lang/arrow_btn.png"
          pressedImage="assets/images/lang/arrow_btn_click.png"
          ariaLabel="Back"
          onPress={onBack}
          width={w(HEADER_BUTTON)}
          height={w(HEADER_BUTTON)}
        />
      </div>
      <h1
        style={{
          margin: 0,
          flex: 1,
          minWidth: 0,
          textAlign: "center",
          color: AppColors.whiteColor.css,
          fontFamily: fontStack(FONT_FAMILY.semiBold),
          fontWeight: 600,
          fontSize: sp(18),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {title}
      </h1>
      <div
        style={{ width: side, display: "flex", alignItems: "center", justifyContent: "flex-end", gap: w(10) }}
      >
        {actions}
      </div>
    </div>
  );
});
