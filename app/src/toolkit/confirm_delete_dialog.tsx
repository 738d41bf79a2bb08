// The confirmation dialog before something saved (an image, a video) is removed. "Delete" runs the removal
// under the "Please Wait" overlay, which closes however the removal ends, and then closes the dialog; the
// caller closes its own screen.
import { observer } from "mobx-react-lite";
import { DialogButtons, DialogCloseButton, DialogIcon } from "./dialog_buttons";
import type { NavigatorContext } from "./navigator";
import { useRoute } from "./navigator_host";
import { sp, sw, w } from "./screen_size";
import { AppColors } from "../utils/app_colors";
import { tr } from "../utils/app_text";
import { asset } from "../utils/assets";
import { FONT_FAMILY, fontStack } from "../utils/fonts";
import { textLinesStyle } from "../utils/text";
import { loadingScreen, underOverlay } from "../widgets/loading_screen";
import { showToast } from "../widgets/toast";

/** The dialog picture is 960 × 900. */
const POPUP_RATIO = 900 / 960;

interface ConfirmDeleteProps {
  message: string;
  onDelete: () => Promise<void>;
}

const ConfirmDeleteDialog = observer(function ConfirmDeleteDialog({ message, onDelete }: ConfirmDeleteProps) {
  const { route, navigator } = useRoute();
  const closeDialog = (deleted: boolean) => {
    if (navigator.top === route) navigator.pop(deleted);
  };

  const deleteNow = async () => {
    let deleted = true;
    try {
      await underOverlay(loadingScreen, undefined, onDelete);
    } catch (error) {
      deleted = false;
      console.log(`Deleting failed: ${error instanceof Error ? error.message : "error"}`);
    }
    if (!deleted) showToast("Something went wrong");
    closeDialog(deleted);
  };

  const width = sw(0.86);
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={`confirm-delete-title-${route.id}`}
      style={{
        position: "relative",
        boxSizing: "border-box",
        width,
        height: width * POPUP_RATIO,
        backgroundImage: `url(${JSON.stringify(asset("assets/images/dialog/popup.png"))})`,
        backgroundSize: "100% 100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: `${w(20)}px ${w(18)}px`,
        gap: w(10),
      }}
    >
      <DialogCloseButton onPress={() => closeDialog(false)} />
      <DialogIcon size={70} />
      <h2
        id={`confirm-delete-title-${route.id}`}
        style={{
          margin: 0,
          color: AppColors.whiteColor.css,
          fontFamily: fontStack(FONT_FAMILY.semiBold),
          fontWeight: 600,
          fontSize: sp(20),
          textAlign: "center",
          ...textLinesStyle(1),
        }}
      >
        {tr("Confirm Delete")}
      </h2>
      <p
        style={{
          margin: 0,
          color: AppColors.homeTextGrey.css,
          fontFamily: fontStack(FONT_FAMILY.regular),
          fontSize: sp(14),
          lineHeight: 1.4,
          textAlign: "center",
          ...textLinesStyle(2),
        }}
      >
        {tr(message)}
      </p>
      <DialogButtons
        confirmLabel="Delete"
        onCancel={() => closeDialog(false)}
        onConfirm={() => void deleteNow()}
      />
    </div>
  );
});

/**
 * Opens the dialog with the message ("Are you sure you want to delete this image?"). Resolves true once
 * `onDelete` has run and the dialog has closed, false when the user closed it or the removal failed.
 */
export async function showConfirmDeleteDialog(
  context: NavigatorContext,
  message: string,
  onDelete: () => Promise<void>,
): Promise<boolean> {
  const result = await context.navigator.push<boolean>(
    () => <ConfirmDeleteDialog message={message} onDelete={onDelete} />,
    { kind: "dialog", name: "confirmDelete" },
  );
  return result === true;
}
