// The home screen's feature entries: the beard-with-AI banner and the six panel tiles, each a before/after
// comparison whose divider follows the shared sweep.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { h, r, sp, sw, w } from "../../toolkit/screen_size";
import { getLocale, languageTag, tr } from "../../utils/app_text";
import { AppColors, type ColorLike } from "../../utils/app_colors";
import { asset } from "../../utils/assets";
import { ratioContainer } from "../../utils/aspect_ratio_image";
import { appTextStyle } from "../../utils/text";
import { FONT_FAMILY, onFontsLoaded, type AppFontFamily } from "../../utils/fonts";
import type { TranslationKey } from "../../utils/locales/keys";
import { PressUnpressCommon } from "../../widgets/PressUnpressWidget";
import type { GalleryTarget } from "../gallery/target";
import { restingTransform, type SweepAnimation, type SweepPart } from "./sweep";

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

/**
 * Two pictures split by a white 2-pixel line at the sweep's value times the width; it ignores touch. The left
 * picture shows through a window that the sweep slides in from the left (sweep.ts).
 */
export function BeforeAfter({ left, right, sweep }: { left: string; right: string; sweep: SweepAnimation }) {
  const pane = useRef<HTMLDivElement>(null);
  const leftImage = useRef<HTMLImageElement>(null);
  const divider = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const parts: [HTMLElement | null, SweepPart][] = [
      [pane.current, "window"],
      [leftImage.current, "picture"],
      [divider.current, "divider"],
    ];
    const detach = parts.flatMap(([element, part]) => (element ? [sweep.attach(element, part)] : []));
    return () => detach.forEach((stop) => stop());
  }, [sweep]);
  const moving = (part: SweepPart) =>
    ({ transform: restingTransform(part), willChange: "transform" }) as const;
  return (
    <div data-testid="before-after" style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      <img src={imagePath(right)} alt="" draggable={false} style={fillStyle} />
      <div ref={pane} data-sweep="window" style={{ ...fillStyle, overflow: "hidden", ...moving("window") }}>
        <img
          ref={leftImage}
          data-side="left"
          src={imagePath(left)}
          alt=""
          draggable={false}
          style={{ ...fillStyle, ...moving("picture") }}
        />
      </div>
      <div ref={divider} data-testid="divider" style={{ ...fillStyle, ...moving("divider") }}>
        <div
          style={{
            position: "absolute",
            top: 0,
            bottom: 0,
            left: 0,
            width: 2,
            marginLeft: -1,
            background: AppColors.whiteColor.css,
          }}
        />
      </div>
    </div>
  );
}

function Overlay({ image }: { image: string }) {
  return <img src={asset(image)} alt="" draggable={false} style={{ ...fillStyle, objectFit: "fill" }} />;
}

const LINE_HEIGHT = 1.25;

/**
 * Whether the label's text spills out of its box (its lines are capped by its height). The scroll sizes are
 * rounded up and the box's sizes down, so a text that fits can read a pixel over: only more than that spills.
 */
const spills = (label: HTMLElement) =>
  label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1;

interface FitLabelProps {
  text: string;
  color: ColorLike;
  fontFamily: AppFontFamily;
  /** Design font size: the most the label is drawn at. */
  size: number;
  /** Lines the label may wrap to, at spaces, before it shrinks. */
  maxLines: number;
  /** The smallest share of the design size it shrinks to. */
  minScale: number;
  textAlign?: "left" | "center";
  letterSpacing?: number;
  style?: CSSProperties;
}

/**
 * A label that keeps every word in every language: it wraps where it may, then shrinks until it fits its box;
 * should it still not fit at its smallest, it takes another line rather than cutting a word. It fits again
 * when its text or size changes and when fonts arrive (a face that comes late draws wider or narrower).
 */
const FitLabel = observer(function FitLabel(props: FitLabelProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const designSize = sp(props.size);
  const { text, maxLines, minScale } = props;
  useLayoutEffect(() => {
    const label = ref.current;
    if (!label) return;
    const fit = () => {
      let size = designSize;
      label.style.fontSize = `${size}px`;
      label.style.maxHeight = `${maxLines * LINE_HEIGHT}em`;
      for (let step = 0; step < 12 && spills(label) && size > designSize * minScale; step++) {
        const wide = label.scrollWidth / label.clientWidth;
        size = Math.max(designSize * minScale, size * Math.min(0.95, wide > 1 ? 1 / wide : 0.95));
        label.style.fontSize = `${size}px`;
      }
      if (spills(label)) label.style.maxHeight = "none";
    };
    fit();
    return onFontsLoaded(fit);
  }, [text, designSize, maxLines, minScale]);
  const look = appTextStyle({
    color: props.color,
    fontFamily: props.fontFamily,
    size: props.size,
    textAlign: props.textAlign ?? "left",
    maxLines,
    letterSpacing: props.letterSpacing,
  });
  return (
    <span
      ref={ref}
      data-fit-label=""
      style={{
        ...props.style,
        ...look,
        display: "block",
        whiteSpace: maxLines > 1 ? "normal" : "nowrap",
        overflowWrap: "normal",
        textOverflow: "clip",
        WebkitLineClamp: "unset",
        overflow: "hidden",
        lineHeight: LINE_HEIGHT,
        maxHeight: `${maxLines * LINE_HEIGHT}em`,
      }}
    >
      {text}
    </span>
  );
});

/** A label upper-cased by the rules of the language it is in ("i" is "İ" in Turkish). */
const upper = (key: string) => tr(key).toLocaleUpperCase(languageTag(getLocale()));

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
          <div style={{ flex: "1 1 0", display: "flex", flexDirection: "column", minWidth: 0 }}>
            <FitLabel
              text={upper(tile.label)}
              color={AppColors.whiteColor}
              fontFamily={FONT_FAMILY.bold}
              size={14}
              maxLines={1}
              minScale={0.7}
            />
            <FitLabel
              text={tr("Different Beard Styles On Your Face")}
              color={AppColors.homeTextGrey}
              fontFamily={FONT_FAMILY.semiBold}
              size={11}
              maxLines={2}
              minScale={0.8}
            />
          </div>
          {ratioContainer(
            <div
              data-pill=""
              style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center" }}
            >
              <FitLabel
                text={tr("Try Now")}
                color={AppColors.blackColor}
                fontFamily={FONT_FAMILY.semiBold}
                size={11}
                maxLines={1}
                minScale={0.62}
                textAlign="center"
                letterSpacing={0.01}
                // Clear of the pill's rounded ends.
                style={{ width: "100%", boxSizing: "border-box", padding: `0 ${w(5)}px` }}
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
          <FitLabel
            text={upper(tile.label)}
            color={AppColors.whiteColor}
            fontFamily={FONT_FAMILY.bold}
            size={12}
            maxLines={2}
            minScale={0.7}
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
