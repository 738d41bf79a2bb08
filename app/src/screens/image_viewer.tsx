// The image viewer: one saved image that can be zoomed and panned, shared, or deleted from the history. It
// is opened from the history's image tab and, right after saving, by the features in place of themselves.
import { useState } from "react";
import { observer } from "mobx-react-lite";
import { SPManager } from "../SP/SPManager";
import { fileName } from "../platform/files";
import { platform } from "../platform/registry";
import type { AppRoute, NavigatorContext } from "../toolkit/navigator";
import { useRoute } from "../toolkit/navigator_host";
import { h, r, w } from "../toolkit/screen_size";
import { AppColors } from "../utils/app_colors";
import { tr } from "../utils/app_text";
import { HeaderButtons } from "../widgets/feature_header";
import { showToast } from "../widgets/toast";
import { HistoryFileImage } from "./history_screen/image_views";
import { loadAi } from "./history_screen/images";
import { showConfirmDeleteDialog } from "../toolkit/confirm_delete_dialog";
import { PageFrame } from "../toolkit/page_frame";
import { ZoomPanView } from "../toolkit/zoom_view";
import { TITLE_BAR_BUTTON } from "../widgets/title_bar";
import { deleteAndShare } from "./viewer_actions";

/** Room at each side of the title for the two actions; the history's bar keeps the same, so titles line up. */
export const HISTORY_BAR_SIDE = TITLE_BAR_BUTTON * 2 + 24;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : "unknown error";
}

export class _DisplayImageHistoryState {
  constructor(
    readonly imagePath: string,
    private readonly context: NavigatorContext,
    private readonly route: AppRoute,
  ) {}

  close(): void {
    const navigator = this.context.navigator;
    if (navigator.top === this.route) navigator.pop();
  }

  /** Hands the one image file to the platform share sheet, with no text. */
  async _shareImage(): Promise<void> {
    try {
      const data = await platform("files").readBytes(this.imagePath);
      await platform("share").share({ files: [{ name: fileName(this.imagePath), data }] });
    } catch (error) {
      console.log(`Sharing a saved image failed: ${describe(error)}`);
      showToast("Something went wrong");
    }
  }

  /** Asks first; once the path is out of the history (the file stays on disk), the viewer closes. */
  async delete(): Promise<void> {
    const deleted = await showConfirmDeleteDialog(
      this.context,
      "Are you sure you want to delete this image?",
      async () => {
        await new SPManager().deletePath(this.imagePath);
        await loadAi();
      },
    );
    if (deleted) this.close();
  }
}

export const DisplayImageHistory = observer(function DisplayImageHistory({
  imagePath,
}: {
  imagePath: string;
}) {
  const { route, navigator } = useRoute();
  const [state] = useState(() => new _DisplayImageHistoryState(imagePath, navigator.context, route));
  return (
    <PageFrame
      testId="display-image-history"
      titleBar={{
        title: tr("Preview"),
        onBack: () => state.close(),
        background: AppColors.header.css,
        sideWidth: HISTORY_BAR_SIDE,
        actions: (
          <HeaderButtons
            size={w(34)}
            buttons={deleteAndShare(
              () => void state.delete(),
              () => void state._shareImage(),
            )}
          />
        ),
      }}
    >
      <ZoomPanView style={{ flex: 1, minHeight: 0, margin: `${h(16)}px ${w(16)}px 0` }}>
        <HistoryFileImage key={imagePath} path={imagePath} radius={r(16)} />
      </ZoomPanView>
      <div style={{ height: h(90), flexShrink: 0 }} />
    </PageFrame>
  );
});
