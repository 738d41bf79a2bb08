// The hairstyle editor's bottom panel: the row of hairstyle tiles of the photo's catalogue (a tap selects the
// style and generates it) and the row of hair colour swatches (a tap only selects the colour, which the next
// hairstyle takes).
import { observer } from "mobx-react-lite";
import type { ImageEditController } from "../../controller/image_edit";
import { hairColors } from "../../modal/hair";
import { h, r, sp, w } from "../../toolkit/screen_size";
import { AppColors } from "../../utils/app_colors";
import { tr } from "../../utils/app_text";
import { asset } from "../../utils/assets";
import { FONT_FAMILY, fontStack } from "../../utils/fonts";
import { BARE_BUTTON_STYLE } from "../../widgets/press_feedback";
import { PanelHeading } from "./editor_frame";

/** A row of tiles that scrolls sideways under a finger, its scroll bar hidden. */
export function tileRowStyle() {
  // Tiles in such a row need `flexShrink: 0`; otherwise the flex box would squeeze them to fit and
  // nothing would overflow to scroll. `pan-x` leaves only sideways panning to the browser. The
  // sizes are worked out on each call, not once when the module loads.
  return {
    display: "flex",
    gap: w(10),
    overflowX: "auto",
    overflowY: "hidden",
    padding: `0 ${w(14)}px ${h(4)}px`,
    scrollbarWidth: "none",
    touchAction: "pan-x",
  } as const;
}

/**
 * Stretches a picture over its nearest positioned ancestor, so the box around it must be
 * `position: relative`. Pictures sharing a box stack in the order they are written, the later ones
 * on top.
 */
const fill = { position: "absolute", inset: 0, width: "100%", height: "100%" } as const;

/** A tile picture with the selection frame and tick when it is the chosen one. */
export const Tile = observer(function Tile({
  image,
  label,
  selected,
  size,
  onTap,
  testId,
  caption,
}: {
  image: string;
  /** The accessible name. */
  label: string;
  /**
   * Drives both the frame and tick and `aria-pressed`, so what is seen and what is announced
   * cannot differ.
   */
  selected: boolean;
  /**
   * In final pixels, already scaled by the caller: the button's width, both sides of the picture
   * and the caption's width.
   */
  size: number;
  onTap: () => void;
  testId: string;
  /** Text under the tile. */
  caption?: string;
}) {
  // The pictures have an empty `alt` because the button itself carries the name. The frame and
  // tick come after the picture so that they are drawn over it.
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      data-testid={testId}
      data-value={label}
      onClick={onTap}
      style={{ ...BARE_BUTTON_STYLE, flexShrink: 0, width: size, display: "block" }}
    >
      <div style={{ position: "relative", width: size, height: size }}>
        <img
          src={asset(image)}
          alt=""
          draggable={false}
          style={{ ...fill, objectFit: "cover", borderRadius: r(12) }}
        />
        {selected && (
          <>
            <img src={asset("assets/images/hair_style/selected_box.png")} alt="" style={fill} />
            <img
              src={asset("assets/images/hair_style/color_select.png")}
              alt=""
              style={{ position: "absolute", top: w(4), right: w(4), width: w(18), height: w(18) }}
            />
          </>
        )}
      </div>
      {caption !== undefined && <Caption text={caption} width={size} />}
    </button>
  );
});

/**
 * The width is fixed and the text stays on one line, so a long label ends in an ellipsis and does
 * not widen its tile or make the row taller.
 */
const Caption = ({ text, width }: { text: string; width: number }) => (
  <div
    style={{
      width,
      marginTop: h(4),
      color: AppColors.homeTextGrey.css,
      fontFamily: fontStack(FONT_FAMILY.regular),
      fontSize: sp(11),
      textAlign: "center",
      whiteSpace: "nowrap",
      overflow: "hidden",
      textOverflow: "ellipsis",
    }}
  >
    {text}
  </div>
);

/**
 * `style.value` serves as React key, accessible name, selection test and argument to
 * `chooseStyle`, so it must be unique within the catalogue. When `selectedStyle` matches no value,
 * no tile is marked. The promise of `chooseStyle` is not awaited; the row follows the outcome
 * through the controller's observed fields.
 */
export const HairStyleRow = observer(function HairStyleRow({
  controller,
}: {
  controller: ImageEditController;
}) {
  const size = w(78);
  return (
    <div data-testid="hair-style-row" style={tileRowStyle()}>
      {controller.hairStyles.map((style) => (
        <Tile
          key={style.value}
          testId="hair-style-tile"
          image={style.image}
          label={style.value}
          selected={style.value === controller.selectedStyle}
          size={size}
          onTap={() => void controller.chooseStyle(style.value)}
        />
      ))}
    </div>
  );
});

/**
 * Draws its own buttons instead of using `Tile`, because a swatch has a button wider than its
 * picture, a different frame, and the tick in the middle instead of the corner. The colours come
 * from one fixed list, whichever hairstyles the controller offers.
 */
export const HairColorRow = observer(function HairColorRow({
  controller,
}: {
  controller: ImageEditController;
}) {
  // The picture's side; the button and caption are `w(8)` wider, and the picture is centred
  // between them. With a scale of 1 that is a 52 pixel picture in a 60 pixel button, 4 pixels free
  // on either side, and 60 for the label.
  const size = w(52);
  return (
    <div data-testid="hair-color-row" style={tileRowStyle()}>
      {hairColors.map((color) => {
        // Compared by `value`, while `label` is only the text shown and announced, so a label can
        // change without affecting the selection.
        const selected = color.value === controller.selectedColor;
        return (
          <button
            key={color.value}
            type="button"
            aria-label={color.label}
            aria-pressed={selected}
            data-testid="hair-color-swatch"
            data-value={color.value}
            onClick={() => controller.chooseColor(color.value)}
            style={{ ...BARE_BUTTON_STYLE, flexShrink: 0, width: size + w(8), display: "block" }}
          >
            <div style={{ position: "relative", width: size, height: size, margin: "0 auto" }}>
              <img src={asset(color.image)} alt="" draggable={false} style={fill} />
              {selected && (
                <>
                  <img src={asset("assets/images/hair_style/color_selected.png")} alt="" style={fill} />
                  <img
                    src={asset("assets/images/hair_style/color_select.png")}
                    alt=""
                    style={{
                      position: "absolute",
                      left: "50%",
                      top: "50%",
                      width: w(18),
                      height: w(18),
                      transform: "translate(-50%, -50%)",
                    }}
                  />
                </>
              )}
            </div>
            <Caption text={color.label} width={size + w(8)} />
          </button>
        );
      })}
    </div>
  );
});

/** Both rows under their headings. */
export const HairPanel = observer(function HairPanel({ controller }: { controller: ImageEditController }) {
  // The rows do not know of each other: both read and change the same controller, which is how a
  // colour picked below reaches the next style tapped above. The fragment adds no box of its own,
  // so headings and rows sit directly in the frame's bottom panel.
  return (
    <>
      <PanelHeading icon="assets/images/hair_style/hair_style_ic.png" text={tr("Hair Style")} />
      <HairStyleRow controller={controller} />
      <PanelHeading icon="assets/images/hair_style/color_ic.png" text={tr("Hair Color")} />
      <HairColorRow controller={controller} />
    </>
  );
});
