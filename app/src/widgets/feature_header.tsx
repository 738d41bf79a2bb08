// A feature screen's header in one row: the back button, the one-line title (start-aligned, cut with an
// ellipsis) and the screen's picture buttons at the right, all of one size. `HeaderButtons` draws a row of
// such picture buttons for the headers that lay themselves out differently.
import { observer } from "mobx-react-lite";
import { h, w } from "../toolkit/screen_size";
import { PressUnpress } from "./press_unpress";
import { HeaderTitle, TITLE_BAR_BUTTON } from "./title_bar";

/** One picture button of a header. */
export interface HeaderButton {
  image: string;
  /** Picture shown while pressed; the rest picture when not given. */
  pressedImage?: string;
  /** The English word of the action ("Save", "Delete", …). */
  ariaLabel: string;
  onPress: () => void;
}

/** The buttons in order, each `size` CSS pixels square; a missing one (null, false) is left out. */
export function HeaderButtons({
  buttons,
  size,
}: {
  buttons: readonly (HeaderButton | null | false)[];
  size: number;
}) {
  return (
    <>
      {buttons.map(
        (button) =>
          button && (
            <PressUnpress
              key={button.ariaLabel}
              image={button.image}
              pressedImage={button.pressedImage ?? button.image}
              ariaLabel={button.ariaLabel}
              onPress={button.onPress}
              width={size}
              height={size}
            />
          ),
      )}
    </>
  );
}

export const FeatureHeader = observer(function FeatureHeader({
  title,
  back,
  buttons,
  background,
}: {
  /** Already translated. */
  title: string;
  /** The back button's pictures and action; its name is "Back". */
  back: Omit<HeaderButton, "ariaLabel">;
  buttons: readonly (HeaderButton | null | false)[];
  /** CSS colour of the bar; transparent when not given. */
  background?: string;
}) {
  const size = w(TITLE_BAR_BUTTON);
  return (
    <div
      style={{
        flexShrink: 0,
        height: h(60),
        display: "flex",
        alignItems: "center",
        gap: w(10),
        padding: `0 ${w(12)}px`,
        background,
      }}
    >
      <HeaderButtons buttons={[{ ...back, ariaLabel: "Back" }]} size={size} />
      <HeaderTitle title={title} />
      <HeaderButtons buttons={buttons} size={size} />
    </div>
  );
});
