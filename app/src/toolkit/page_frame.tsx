// A full-screen page that keeps clear of a phone's notch and rounded corners: its content starts below the
// top safe area and inside the side ones. With a title bar, the bar's colour runs up under the notch, as a
// phone's status bar shows the bar's colour; without one, the page's background does.
import type { ComponentProps, ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { AppColors } from "../utils/app_colors";
import { TitleBar } from "../widgets/title_bar";

export type TitleBarProps = ComponentProps<typeof TitleBar>;

export const SAFE_TOP = "env(safe-area-inset-top)";

export const PageFrame = observer(function PageFrame({
  testId,
  background = AppColors.blackColor.css,
  titleBar,
  children,
}: {
  testId: string;
  /** CSS colour of the page. */
  background?: string;
  /** The bar at the top: back button, centred title, actions. */
  titleBar?: TitleBarProps;
  children?: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
        background,
        paddingTop: titleBar ? 0 : SAFE_TOP,
        paddingLeft: "env(safe-area-inset-left)",
        paddingRight: "env(safe-area-inset-right)",
      }}
    >
      {titleBar && (
        <div
          data-testid="page-frame-top"
          style={{ flexShrink: 0, paddingTop: SAFE_TOP, background: titleBar.background }}
        >
          <TitleBar {...titleBar} />
        </div>
      )}
      {children}
    </div>
  );
});
