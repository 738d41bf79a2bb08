// A plain black screen, opened beneath an app-open ad while the ad shows.
import { AppColors } from "../utils/app_colors";

export function EmptyScreen() {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        boxSizing: "border-box",
        display: "flex",
        paddingTop: "env(safe-area-inset-top, 0px)",
        paddingRight: "env(safe-area-inset-right, 0px)",
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
        paddingLeft: "env(safe-area-inset-left, 0px)",
      }}
    >
      <div data-testid="empty-screen" style={{ flex: 1, background: AppColors.blackColor.css }} />
    </div>
  );
}
