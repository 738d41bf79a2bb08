// "Beard with AI": the cropped photo with one of fifteen beard styles put on it by the try-on service. The
// compare button and the before/after slider set the photo beside the result; the clear button takes the beard
// off; saving puts the selected style's own result into the history before the save placement.
import { useState } from "react";
import { observer } from "mobx-react-lite";
import type { BeardStyle } from "../modal/beard_style";
import { LoadProgress, NetworkImage } from "../toolkit/network_image";
import { useRoute } from "../toolkit/navigator_host";
import { PageFrame } from "../toolkit/page_frame";
import { ResultWithCompare } from "../toolkit/result_compare";
import { h, r, sp, w } from "../toolkit/screen_size";
import { AppColors } from "../utils/app_colors";
import { tr } from "../utils/app_text";
import { asset } from "../utils/assets";
import { FONT_FAMILY, fontStack } from "../utils/fonts";
import { FeatureHeader } from "../widgets/feature_header";
import { appBeardServices, CLEAR, HOLDING, _ImageUploadScreenState } from "./beard_ai_state";
import { HistoryFileImage } from "./history_screen/image_views";
import { showSavedResult } from "./show_saved";

/**
 * Both buttons stay in place whatever the state is. Whether there is anything to save is decided
 * in `state.save`, which answers with a toast when there is not.
 */
const Header = observer(function Header({
  state,
  onBack,
}: {
  state: _ImageUploadScreenState;
  onBack: () => void;
}) {
  return (
    <FeatureHeader
      title={tr("Beard with AI")}
      back={{
        image: "assets/images/sticker/arrow_btn.png",
        pressedImage: "assets/images/sticker/arrow_btn_click.png",
        onPress: onBack,
      }}
      buttons={[
        {
          image: "assets/images/hair_style/delete_btn.png",
          pressedImage: "assets/images/hair_style/delete_btn_click.png",
          ariaLabel: "Delete",
          // Clearing goes through `choose` like a tile, so it counts as the latest tap: an answer
          // still on its way is stored under its style but does not replace the photo.
          onPress: () => void state.choose(CLEAR),
        },
        {
          image: "assets/images/sticker/save_btn.png",
          pressedImage: "assets/images/sticker/save_btn_click.png",
          ariaLabel: "Save",
          // A failed save is caught and reported inside `save`, so the promise can be dropped
          // here.
          onPress: () => void state.save(),
        },
      ]}
    />
  );
});

/**
 * The order of the cases matters. During a request `shownLink` still holds the previous value, so
 * `isGenerating` has to be asked first: going from a finished goatee to a new anchor, the goatee's
 * link is still there while the spinner shows, and it comes back into view if the anchor fails.
 */
const ImageArea = observer(function ImageArea({ state }: { state: _ImageUploadScreenState }) {
  // One element for two uses: alone when no result is shown, and as the photo side of the
  // comparison.
  const photo = <HistoryFileImage path={state.file} radius={r(12)} />;
  let content;
  if (state.isGenerating) {
    content = (
      <div
        data-testid="beard-generating"
        style={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }}
      >
        <LoadProgress progress={null} />
      </div>
    );
  } else if (state.shownLink === "") {
    // With no result there is nothing to compare, so the photo comes without the button and
    // slider.
    content = photo;
  } else {
    // While the button is held, `shownLink` is the marker `HOLDING`, which is not a link, and the
    // real one waits in `heldLink`. For a result L the link passed on is L before, during and
    // after the hold, so the result image is not given another address just because the photo is
    // in front.
    const link = state.shownLink === HOLDING ? state.heldLink : state.shownLink;
    content = (
      <ResultWithCompare
        photo={photo}
        result={<NetworkImage link={link} radius={r(12)} />}
        showPhoto={state.shownLink === HOLDING}
        onHold={() => state.holdCompare()}
        onRelease={() => state.releaseCompare()}
        opacity={state.compareButtonOpacity}
        buttonSize={w(40)}
        inset={w(10)}
      />
    );
  }
  // `data-shown` asks in the same order as the content above: spinner first, then photo for both
  // the empty link and a hold, else result.
  return (
    <div
      data-testid="beard-image-area"
      data-shown={
        state.isGenerating
          ? "generating"
          : state.shownLink === "" || state.shownLink === HOLDING
            ? "photo"
            : "result"
      }
      style={{ position: "relative", flex: 1, minHeight: 0, margin: `${h(8)}px ${w(16)}px` }}
    >
      {content}
    </div>
  );
});

/**
 * Reads `selectedStyle` for its mark and passes its own id to `choose`. The tile stays usable
 * during a request, as a later tap simply takes over what will be shown.
 */
const StyleTile = observer(function StyleTile({
  style,
  state,
}: {
  style: BeardStyle;
  state: _ImageUploadScreenState;
}) {
  // Follows the choice and not the image: the mark moves at the tap, before any answer, and stays
  // on a style whose request failed even though the earlier result is still on screen. Saving goes
  // by this same choice.
  const selected = state.selectedStyle === style.id;
  // Used for the button's width and for both sides of the picture, which keeps the picture square.
  // The label does not wrap, so a long one does not make its tile taller.
  const size = w(74);
  return (
    <button
      type="button"
      data-testid="beard-style"
      data-style={style.id}
      aria-pressed={selected}
      onClick={() => void state.choose(style.id)}
      style={{
        appearance: "none",
        border: 0,
        padding: 0,
        background: "transparent",
        flexShrink: 0,
        width: size,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: h(6),
        cursor: "pointer",
      }}
    >
      <span
        style={{
          position: "relative",
          width: size,
          height: size,
          borderRadius: r(12),
          overflow: "hidden",
          background: AppColors.containerFill.css,
        }}
      >
        <img
          src={asset(style.image)}
          alt=""
          draggable={false}
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
        />
        {selected && (
          <>
            <img
              src={asset("assets/images/ai/select_box.png")}
              alt=""
              draggable={false}
              style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
            />
            <img
              src={asset("assets/images/hair_style/color_select.png")}
              alt=""
              draggable={false}
              style={{ position: "absolute", top: w(4), right: w(4), width: w(18), height: w(18) }}
            />
          </>
        )}
      </span>
      <span
        style={{
          color: AppColors.whiteColor.css,
          fontFamily: fontStack(FONT_FAMILY.regular),
          fontSize: sp(11),
          whiteSpace: "nowrap",
        }}
      >
        {style.label}
      </span>
    </button>
  );
});

/**
 * The row scrolls sideways inside the panel, and `touchAction` leaves only horizontal panning to
 * the browser there. `flexShrink: 0` keeps the panel's height when space is short; the image area,
 * with `flex: 1` and `minHeight: 0`, is the part that gives way.
 */
const StylePanel = observer(function StylePanel({ state }: { state: _ImageUploadScreenState }) {
  return (
    <div
      style={{
        flexShrink: 0,
        background: AppColors.header.css,
        padding: `${h(12)}px 0 ${h(16)}px`,
        borderRadius: `${r(20)}px ${r(20)}px 0 0`,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: w(8), padding: `0 ${w(16)}px ${h(10)}px` }}>
        <img src={asset("assets/images/ai/beard_ic.png")} alt="" style={{ width: w(22), height: w(22) }} />
        <span
          style={{
            color: AppColors.whiteColor.css,
            fontFamily: fontStack(FONT_FAMILY.semiBold),
            fontWeight: 600,
            fontSize: sp(15),
          }}
        >
          {tr("Beard")}
        </span>
      </div>
      <div
        data-testid="beard-styles"
        style={{
          display: "flex",
          gap: w(10),
          overflowX: "auto",
          padding: `0 ${w(16)}px`,
          touchAction: "pan-x",
          scrollbarWidth: "none",
        }}
      >
        {state.styles.map((style) => (
          <StyleTile key={style.id} style={style} state={state} />
        ))}
      </div>
    </div>
  );
});

/**
 * Owns the state of one visit and hands the same object to the header, the image area and the
 * panel. Those observe it themselves, so a change redraws the parts that read the changed field.
 */
export const ImageUploadScreen = observer(function ImageUploadScreen({ file }: { file: string }) {
  const { route, navigator } = useRoute();
  // The initializer makes the state kept for as long as the screen is mounted, so redraws keep the
  // stored links, the tap count and the requests in flight. It also means that a different `file`
  // given to a mounted screen is not taken up; another photo needs a new mount.
  const [state] = useState(
    () =>
      new _ImageUploadScreenState(
        file,
        appBeardServices((path) => showSavedResult(navigator, route, path)),
      ),
  );
  const leave = () => {
    // Closes the screen only while it is the top route, since `pop` would otherwise take away
    // whatever lies above it, such as the viewer opened after a save.
    if (navigator.top === route) navigator.pop();
  };
  return (
    <PageFrame testId="beard-ai-screen">
      <Header state={state} onBack={leave} />
      <ImageArea state={state} />
      <StylePanel state={state} />
    </PageFrame>
  );
});
