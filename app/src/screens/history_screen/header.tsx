// The title bar of the history screen and the image viewer: a back button, the centred title and the
// screen's actions at the right.
import type { ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { AppColors } from "../../utils/app_colors";
import { TITLE_BAR_BUTTON, TitleBar } from "../../widgets/title_bar";

export const HEADER_BUTTON = TITLE_BAR_BUTTON;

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
  return (
    <TitleBar
      title={title}
      onBack={onBack}
      actions={actions}
      background={AppColors.header.css}
      sideWidth={HEADER_BUTTON * 2 + 24}
    />
  );
});
