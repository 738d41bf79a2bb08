// A screen's title bar: the back button at the left, the centred title and the screen's actions at the right.
import type { ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { h, sp, w } from "../toolkit/screen_size";
import { AppColors } from "../utils/app_colors";
import { FONT_FAMILY, fontStack } from "../utils/fonts";
import { PressUnpress } from "./press_unpress";

export const TITLE_BAR_BUTTON = 36;

/**
 * A header's title on one line, cut with an ellipsis. A centred one takes its direction from its own text (an
 * Arabic title keeps its count after its name: "نماذج(6)").
 */
export function HeaderTitle({ title, centred = false }: { title: string; centred?: boolean }) {
  return (
    <h1
      style={{
        margin: 0,
        flex: 1,
        minWidth: 0,
        color: AppColors.whiteColor.css,
        fontFamily: fontStack(FONT_FAMILY.semiBold),
        fontWeight: 600,
        fontSize: sp(18),
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        ...(centred ? ({ textAlign: "center", unicodeBidi: "plaintext" } as const) : {}),
      }}
    >
      {title}
    </h1>
  );
}

export const TitleBar = observer(function TitleBar({
  title,
  onBack,
  actions,
  background,
  sideWidth,
}: {
  /** Already translated. */
  title: string;
  onBack: () => void;
  actions?: ReactNode;
  /** CSS colour of the bar. */
  background: string;
  /** Design width of each side column, so the title stays centred. */
  sideWidth: number;
}) {
  const side = w(sideWidth);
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
        background,
      }}
    >
      <div style={{ width: side, flexShrink: 0, display: "flex", alignItems: "center" }}>
        <PressUnpress
          image="assets/images/lang/arrow_btn.png"
          pressedImage="assets/images/lang/arrow_btn_click.png"
          ariaLabel="Back"
          onPress={onBack}
          width={w(TITLE_BAR_BUTTON)}
          height={w(TITLE_BAR_BUTTON)}
        />
      </div>
      <HeaderTitle title={title} centred />
      <div
        style={{
          width: side,
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-end",
          gap: w(10),
        }}
      >
        {actions}
      </div>
    </div>
  );
});
