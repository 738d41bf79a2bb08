// The confirmation before everything the app keeps on this device is erased. "Erase" runs the erase under the
// "Please Wait" overlay; it ends in a relaunch of the app, or, when something could not be erased, back on the
// settings with "Something went wrong". The dialog looks like the one before a delete.
import { observer } from "mobx-react-lite";
import type { EraseController } from "../controller/erase";
import type { NavigatorContext } from "../toolkit/navigator";
import { DialogButtons, DialogCloseButton, DialogIcon } from "../toolkit/dialog_buttons";
import { useRoute } from "../toolkit/navigator_host";
import { sp, sw, w } from "../toolkit/screen_size";
import { AppColors } from "../utils/app_colors";
import { tr } from "../utils/app_text";
import { asset } from "../utils/assets";
import { FONT_FAMILY, fontStack } from "../utils/fonts";
import { loadingScreen, underOverlay } from "../widgets/loading_screen";

export const ERASE_TITLE = "Erase all data?";
export const ERASE_MESSAGE =
  "Your saved images and videos, your history, your settings and the photos you added to the app will be " +
  "removed from this device, and the app will start as new. This cannot be undone.";

const EraseDialog = observer(function EraseDialog({ controller }: { controller: EraseController }) {
  const { route, navigator } = useRoute();
  const close = (erased: boolean) => {
    if (navigator.top === route) navigator.pop(erased);
  };

  const erase = async () => {
    const erased = await underOverlay(loadingScreen, undefined, () => controller.eraseEverything());
    // Erased, the app is on its way to a fresh start; otherwise the settings stay, with the toast.
    if (!erased) close(false);
  };

  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={`erase-title-${route.id}`}
      aria-describedby={`erase-text-${route.id}`}
      style={{
        position: "relative",
        boxSizing: "border-box",
        width: sw(0.86),
        backgroundImage: `url(${JSON.stringify(asset("assets/images/dialog/popup.png"))})`,
        backgroundSize: "100% 100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        padding: `${w(28)}px ${w(20)}px ${w(24)}px`,
        gap: w(10),
      }}
    >
      <DialogCloseButton onPress={() => close(false)} />
      <DialogIcon size={64} />
      <h2
        id={`erase-title-${route.id}`}
        style={{
          margin: 0,
          color: AppColors.whiteColor.css,
          fontFamily: fontStack(FONT_FAMILY.semiBold),
          fontWeight: 600,
          fontSize: sp(19),
          textAlign: "center",
        }}
      >
        {tr(ERASE_TITLE)}
      </h2>
      <p
        id={`erase-text-${route.id}`}
        style={{
          margin: 0,
          color: AppColors.homeTextGrey.css,
          fontFamily: fontStack(FONT_FAMILY.regular),
          fontSize: sp(13),
          lineHeight: 1.45,
          textAlign: "center",
        }}
      >
        {tr(ERASE_MESSAGE)}
      </p>
      <DialogButtons
        confirmLabel="Erase"
        onCancel={() => close(false)}
        onConfirm={() => void erase()}
        marginTop={8}
      />
    </div>
  );
});

/** Opens the dialog; resolves false when it closes without an erase (cancelled, or the erase failed). */
export async function showEraseDialog(
  context: NavigatorContext,
  controller: EraseController,
): Promise<boolean> {
  const result = await context.navigator.push<boolean>(() => <EraseDialog controller={controller} />, {
    kind: "dialog",
    name: "eraseData",
  });
  return result === true;
}
