// The photo-source sheet: "Camera" and "Gallery" to replace the photo. Each button closes the sheet first.
import { asset } from "../../../utils/assets";
import { tr } from "../../../utils/app_text";
import { FONT_FAMILY, fontStack } from "../../../utils/fonts";
import { PressUnpress } from "../../../widgets/press_unpress";

/**
 * Keeps no state and only calls back. The camera and gallery buttons call just their own callback,
 * so a caller that wants the sheet gone must close it there as well; `onClose` is tied to the
 * close button alone.
 */
export function PhotoSourceSheet({
  onClose,
  onCamera,
  onGallery,
}: {
  onClose: () => void;
  onCamera: () => void;
  onGallery: () => void;
}) {
  // Shared by the heading and the two captions. The heading spreads it first and then sets its own
  // font and size, so the spread has to stay in front.
  const label = { color: "#fff", fontFamily: fontStack(FONT_FAMILY.regular), fontSize: 14 };
  // The two buttons come from rows of name, picture stem and callback: "camera_btn" becomes
  // "camera_btn.png" and, pressed, "camera_btn_click.png". `as const` keeps each row a tuple, so
  // `act` is typed as a function and not as string or function. The name is the key and the
  // untranslated accessible label; only the caption under the button is translated.
  return (
    <div
      data-testid="photo-source-sheet"
      style={{
        position: "relative",
        margin: "0 auto",
        width: "100%",
        maxWidth: 360,
        padding: "16px 20px 28px",
        boxSizing: "border-box",
        background: `url(${asset("assets/images/dialog/popupbox.png")}) center / 100% 100% no-repeat`,
      }}
    >
      <div style={{ display: "flex", alignItems: "center" }}>
        <span
          style={{
            ...label,
            flex: 1,
            textAlign: "center",
            fontFamily: fontStack(FONT_FAMILY.semiBold),
            fontSize: 18,
          }}
        >
          {tr("Select Photo")}
        </span>
        <PressUnpress
          image="assets/images/dialog/close_btn.png"
          pressedImage="assets/images/dialog/close_btn_click.png"
          ariaLabel="Close"
          onPress={onClose}
          width={28}
          height={28}
        />
      </div>
      <img
        src={asset("assets/images/dialog/line.png")}
        alt=""
        style={{ width: "100%", height: 2, margin: "12px 0" }}
      />
      <div style={{ display: "flex", justifyContent: "space-around" }}>
        {(
          [
            ["Camera", "assets/images/dialog/camera_btn", onCamera],
            ["Gallery", "assets/images/dialog/gallery_btn", onGallery],
          ] as const
        ).map(([name, picture, act]) => (
          <div key={name} style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6 }}>
            <PressUnpress
              image={`${picture}.png`}
              pressedImage={`${picture}_click.png`}
              ariaLabel={name}
              onPress={act}
              width={64}
              height={64}
            />
            <span style={label}>{tr(name)}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
