// The header buttons of the pages that show one saved result, image or video: delete, then share.
import type { HeaderButton } from "../widgets/feature_header";

export function deleteAndShare(onDelete: () => void, onShare: () => void): HeaderButton[] {
  return [
    {
      image: "assets/images/hair_style/delete_btn.png",
      pressedImage: "assets/images/hair_style/delete_btn_click.png",
      ariaLabel: "Delete",
      onPress: onDelete,
    },
    { image: "assets/pop/share.png", ariaLabel: "Share", onPress: onShare },
  ];
}
