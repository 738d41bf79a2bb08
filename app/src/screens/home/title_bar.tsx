// The home screen's title bar: the app's name, then the history and the settings buttons.
import { observer } from "mobx-react-lite";
import { sw, w } from "../../toolkit/screen_size";
import { tr } from "../../utils/app_text";
import { asset } from "../../utils/assets";
import { FONT_FAMILY } from "../../utils/fonts";
import { CustomTextWhite } from "../../utils/text";
import { PressUnpressCommon } from "../../widgets/PressUnpressWidget";

/**
 * The image has an empty alt, so the accessible name comes from label through ariaLabel. The
 * picture ignores pointer events, which leaves the press to the wrapper around it, and it is not
 * draggable, so a press that moves does not start a browser image drag.
 */
function IconButton({ image, label, onPress }: { image: string; label: string; onPress: () => void }) {
  // One value sizes both the pressable box and the picture, so the two cannot drift apart.
  const size = w(33);
  return (
    <PressUnpressCommon
      onPress={onPress}
      ariaLabel={label}
      style={{ width: size, height: size, flexShrink: 0 }}
    >
      <img
        src={asset(image)}
        alt=""
        draggable={false}
        style={{ width: size, height: size, display: "block", pointerEvents: "none" }}
      />
    </PressUnpressCommon>
  );
}

/**
 * The title takes the free width with flex 1 and pushes both buttons to the right edge; they keep
 * their size because IconButton sets flexShrink to 0.
 */
export const HomeTitleBar = observer(function HomeTitleBar({
  onHistory,
  onSettings,
}: {
  onHistory: () => void;
  onSettings: () => void;
}) {
  return (
    <div
      style={{
        width: sw(0.9),
        height: w(60),
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        gap: w(7),
      }}
    >
      <CustomTextWhite
        text={tr("Quillora")}
        fontFamily={FONT_FAMILY.semiBold}
        size={18}
        textAlign="left"
        style={{ flex: 1 }}
      />
      <IconButton image="assets/images/home/my_creation_btn.png" label="History" onPress={onHistory} />
      <IconButton image="assets/images/home/setting_btn.png" label="Setting" onPress={onSettings} />
    </div>
  );
});
