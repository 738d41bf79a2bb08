// The home screen's feature entries: the beard-with-AI banner and the six panel tiles, each a before/after
// comparison whose divider follows the shared sweep.
import { useLayoutEffect, useRef, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { h, r, sw, w } from "../../toolkit/screen_size";
import { tr } from "../../utils/app_text";
import { AppColors } from "../../utils/app_colors";
import { asset } from "../../utils/assets";
import { ratioContainer } from "../../utils/aspect_ratio_image";
import { CustomTextBlack, CustomTextWhite } from "../../utils/text";
import { RiText } from "../../widgets/text";
import { FONT_FAMILY } from "../../utils/fonts";
import type { TranslationKey } from "../../utils/locales/keys";
import { PressUnpressCommon } from "../../widgets/PressUnpressWidget";
import type { GalleryTarget } from "../gallery/target";
import type { SweepAnimation } from "./sweep";

export interface FeatureTile {
  label: TranslationKey;
  /** Shown left of the divider, from "assets/images/image/". */
  left: string;
  /** Shown right of the divider. */
  right: string;
  target: GalleryTarget;
}

export const BANNER_TILE: FeatureTile = {
  label: "Beard with AI",
  left: "before_beard.png",
  right: "after_beard.png",
  target: 1,
};

/** The panel, row by row, left tile first. */
export const PANEL_ROWS: readonly (readonly [FeatureTile, FeatureTile])[] = [
  [
    { label: "Hair Style", left: "after_hair.png", right: "before_hair.png", target: 2 },
    { label: "AI Bald", left: "before_bald.png", right: "after_bald.png", target: 6 },
  ],
  [
    { label: "AI Curly", left: "before_curl.png", right: "after_curl.png", target: 3 },
    { label: "AI Long Hair", left: "before_long.png", right: "after_long.png", target: 4 },
  ],
  [
    { label: "Expressions", left: "after_expression.png", right: "before_expression.png", target: 5 },
    { label: "Beard Sticker", left: "before_sticker.png", right: "after_sticker.png", target: 0 },
  ],
];

// Pixel sizes of the pictures, which give the tiles their shape.
const BANNER_ASPECT = 972 / 600;
const TILE_ASPECT = 480 / 540;

const fillStyle = {
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  objectFit: "cover",
  display: "block",
  pointerEvents: "none",
} as const;

const imagePath = (name: string) => asset(`assets/images/image/${name}`);

/** Two pictures split by a white 2-pixel line at the sweep's value times the width; it ignores touch. */
export function BeforeAfter({ left, right, sweep }: { left: string; right: string; sweep: SweepAnimation }) {
  const leftImage = useRef<HTMLImageElement>(null);
  const divider = useRef<HTMLDivElement>(null);
  useLayoutEffect(
    () =>
      sweep.subscribe((value) => {
        const percent = value * 100;
        if (leftImage.current) leftImage.current.style.clipPath = `inset(0 ${100 - percent}% 0 0)`;
        if (divider.current) divider.current.style.left = `${percent}%`;
      }),
    [sweep],
  );
  return (
    <div data-testid="before-after" style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      <img src={imagePath(right)} alt="" draggable={false} style={fillStyle} />
      <img
        ref={leftImage}
        data-side="left"
        src={imagePath(left)}
        alt=""
        draggable={false}
        style={fillStyle}
      />
      <div
        ref={divider}
        data-testid="divider"
        style={{
          position: "absolute",
          top: 0,
          bottom: 0,
          width: 2,
          marginLeft: -1,
          background: AppColors.whiteColor.css,
        }}
      />
    </div>
  );
}

function Overlay({ image }: { image: string }) {
  return <img src={asset(image)} alt="" draggable={false} style={{ ...fillStyle, objectFit: "fill" }} />;
}

interface TileProps {
  tile: FeatureTile;
  sweep: SweepAnimation;
  onPress: (tile: FeatureTile) => void;
}

/** The wide banner for beard styles by AI; the whole of it, "Try Now" included, is one button. */
export const HomeBanner = observer(function HomeBanner({ tile, sweep, onPress }: TileProps) {
  const width = sw(0.9);
  return (
    <PressUnpressCommon
      onPress={() => onPress(tile)}
      style={{ width, height: width / BANNER_ASPECT, flexShrink: 0 }}
    >
      <div
        data-target={tile.target}
        style={{ position: "absolute", inset: 0, borderRadius: r(20), overflow: "hidden" }}
      >
        <BeforeAfter left={tile.left} right={tile.right} sweep={sweep} />
        <Overlay image="assets/images/home/beard_with_text_slide.png" />
        <div
          style={{
            position: "absolute",
            bottom: w(10),
            left: "50%",
            transform: "translateX(-50%)",
            width: sw(0.85),
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            gap: w(6),
          }}
        >
          <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", minWidth: 0 }}>
            <CustomTextWhite
              text={tr(tile.label).toUpperCase()}
              fontFamily={FONT_FAMILY.bold}
              size={14}
              textAlign="left"
            />
            <RiText
              text={tr("Different Beard Styles On Your Face")}
              fontFamily={FONT_FAMILY.semiBold}
              size={11}
              color={AppColors.homeTextGrey}
              textAlign="left"
            />
          </div>
          {ratioContainer(
            <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center" }}>
              <CustomTextBlack
                text={tr("Try Now")}
                fontFamily={FONT_FAMILY.semiBold}
                size={11}
                letterSpacing={0.01}
                style={{ width: "100%" }}
              />
            </div>,
            h(23),
            undefined,
            "assets/images/home/try_now_btn.png",
            97,
            253,
          )}
        </div>
      </div>
    </PressUnpressCommon>
  );
});

/** One panel tile: the comparison, its overlay and the upper-cased label at the bottom left. */
export const HomeTile = observer(function HomeTile({ tile, sweep, onPress }: TileProps) {
  const width = sw(0.435);
  return (
    <PressUnpressCommon
      onPress={() => onPress(tile)}
      style={{ width, height: width / TILE_ASPECT, flexShrink: 0 }}
    >
      <div
        data-target={tile.target}
        style={{ position: "absolute", inset: 0, borderRadius: r(15), overflow: "hidden" }}
      >
        <BeforeAfter left={tile.left} right={tile.right} sweep={sweep} />
        <Overlay image="assets/images/home/btn_text_slide.png" />
        <div style={{ position: "absolute", left: w(10), bottom: w(10), right: w(10) }}>
          <CustomTextWhite
            text={tr(tile.label).toUpperCase()}
            fontFamily={FONT_FAMILY.bold}
            size={12}
            textAlign="left"
          />
        </div>
      </div>
    </PressUnpressCommon>
  );
});

/** The panel under the banner: three rows of two tiles on the container colour. */
export const FeaturePanel = observer(function FeaturePanel({
  sweep,
  onPress,
}: {
  sweep: SweepAnimation;
  onPress: (tile: FeatureTile) => void;
}) {
  const rows: ReactNode[] = PANEL_ROWS.map(([leftTile, rightTile], index) => (
    <div
      key={leftTile.label}
      style={{
        width: sw(0.9),
        marginTop: index === 0 ? 0 : w(10),
        display: "flex",
        justifyContent: "space-between",
      }}
    >
      <HomeTile tile={leftTile} sweep={sweep} onPress={onPress} />
      <HomeTile tile={rightTile} sweep={sweep} onPress={onPress} />
    </div>
  ));
  return (
    <div
      style={{
        width: "100%",
        boxSizing: "border-box",
        marginTop: w(15),
        padding: `${w(15)}px 0 ${w(10)}px`,
        background: AppColors.containerFill.css,
        borderTopLeftRadius: r(15),
        borderTopRightRadius: r(15),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        flexShrink: 0,
      }}
    >
      {rows}
    </div>
  );
});
