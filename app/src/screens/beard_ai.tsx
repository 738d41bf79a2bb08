// "Beard with AI": the cropped photo with one of fifteen beard styles put on it by the try-on service. Each
// style is generated at most once per visit and then shown from its stored link; the compare button and the
// before/after slider set the photo beside the result; the clear button takes the beard off; saving puts the
// selected style's own result into the history before the save placement.
import { useState } from "react";
import { action, makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { saveResultToHistory } from "../controller/save_result";
import { beardStyles, type BeardStyle } from "../modal/beard_style";
import { platform } from "../platform/registry";
import type { PhotoFile } from "../remote/photo_file";
import { appTryOnClient, type TryOnClient, type TryOnResult } from "../remote/try_on";
import { ResultWithCompare } from "../toolkit/result_compare";
import { LoadProgress, NetworkImage } from "../toolkit/network_image";
import { useRoute } from "../toolkit/navigator_host";
import { PageFrame } from "../toolkit/page_frame";
import { h, r, sp, w } from "../toolkit/screen_size";
import { AppColors } from "../utils/app_colors";
import { tr } from "../utils/app_text";
import { asset } from "../utils/assets";
import { FONT_FAMILY, fontStack } from "../utils/fonts";
import { loadingScreen, underOverlay, type OverlayShower } from "../widgets/loading_screen";
import { PressUnpress } from "../widgets/press_unpress";
import { showToast } from "../widgets/toast";
import { HistoryFileImage } from "./history_screen/image_views";
import { showSavedResult } from "./show_saved";

/** `shownLink` while the compare button is held: the photo shows. */
export const HOLDING = "nodelete";
export const CLEAR = "clear";

export interface BeardServices {
  tryOn: Pick<TryOnClient, "beardStyle" | "beardResult">;
  readPhoto(path: string): Promise<PhotoFile>;
  /** Puts the result at the link into the history; yields the saved copy's path. */
  save(link: string): Promise<string>;
  overlay: OverlayShower;
  /** Runs once a result is saved: the save placement, then the viewer. */
  afterSave(path: string): void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class _ImageUploadScreenState {
  readonly styles: BeardStyle[] = beardStyles();
  selectedStyle = CLEAR;
  shownLink = "";
  heldLink = "";
  isGenerating = false;
  compareButtonOpacity = 1;
  /** Counts the taps, so that only the latest decides what is shown and when the spinner goes. */
  private latestTap = 0;
  /** Requests in flight per style: a style tapped again meanwhile waits for the same answer. */
  private readonly pending = new Map<string, Promise<TryOnResult | null>>();
  private photo: Promise<PhotoFile> | null = null;
  private saving = false;

  constructor(
    readonly file: string,
    private readonly services: BeardServices,
  ) {
    makeObservable(this, {
      selectedStyle: observable,
      shownLink: observable,
      heldLink: observable,
      isGenerating: observable,
      compareButtonOpacity: observable,
      choose: action,
      _uploadImage: action,
      holdCompare: action,
      releaseCompare: action,
      save: action,
    });
  }

  styleOf(id: string): BeardStyle | undefined {
    return this.styles.find((style) => style.id === id);
  }

  /** A tile or the clear button: selects and applies. */
  choose(id: string): Promise<void> {
    this.selectedStyle = id;
    return this._uploadImage();
  }

  /** Applies `selectedStyle`: the photo for "clear", a stored link at once, or a request. */
  async _uploadImage(): Promise<void> {
    const tap = ++this.latestTap;
    const id = this.selectedStyle;
    const style = this.styleOf(id);
    if (id === CLEAR || !style) {
      this.shownLink = "";
      this.isGenerating = false;
      return;
    }
    if (style.resultLink) {
      this.shownLink = style.resultLink;
      this.isGenerating = false;
      return;
    }
    this.isGenerating = true;
    const result = await this.generate(style);
    runInAction(() => {
      if (tap !== this.latestTap) return;
      if (result?.kind === "link") this.shownLink = result.link;
      if (result?.kind === "noFace") showToast("No Face detected");
      this.isGenerating = false;
    });
  }

  /** One request per style at a time; its link is stored under that style whichever tap is latest. */
  private generate(style: BeardStyle): Promise<TryOnResult | null> {
    let request = this.pending.get(style.id);
    if (!request) {
      request = this.request(style).finally(() => this.pending.delete(style.id));
      this.pending.set(style.id, request);
    }
    return request;
  }

  private async request(style: BeardStyle): Promise<TryOnResult | null> {
    const { tryOn, readPhoto } = this.services;
    try {
      this.photo ??= readPhoto(this.file);
      const photo = await this.photo.catch((error: unknown) => {
        this.photo = null;
        throw error;
      });
      const result = tryOn.beardResult(await tryOn.beardStyle(photo, style.id), style.id);
      if (result.kind === "link") runInAction(() => (style.resultLink = result.link));
      return result;
    } catch (error) {
      console.log(`The beard style ${style.id} failed: ${describe(error)}`);
      return null;
    }
  }

  holdCompare(): void {
    if (this.shownLink === HOLDING) return;
    this.compareButtonOpacity = 0.5;
    this.heldLink = this.shownLink;
    this.shownLink = HOLDING;
  }

  releaseCompare(): void {
    if (this.shownLink !== HOLDING) return;
    this.compareButtonOpacity = 1;
    this.shownLink = this.heldLink;
  }

  /**
   * Saves the selected style's own result, once per visit. `saved` is set only once the file is in the
   * history; a failed save stores nothing and can be tried again.
   */
  async save(): Promise<void> {
    const style = this.styleOf(this.selectedStyle);
    if (!style) {
      showToast("Please apply beard first");
      return;
    }
    if (style.saved) {
      showToast("Already Saved");
      return;
    }
    const link = style.resultLink;
    if (!link) {
      showToast("Please apply beard first");
      return;
    }
    if (this.saving) return;
    this.saving = true;
    let path: string;
    try {
      path = await underOverlay(this.services.overlay, "Saving...", () => this.services.save(link));
    } catch (error) {
      console.log(`Saving the beard failed: ${describe(error)}`);
      showToast("Something went wrong");
      return;
    } finally {
      this.saving = false;
    }
    runInAction(() => (style.saved = true));
    showToast("Saved");
    this.services.afterSave(path);
  }
}

export function appBeardServices(afterSave: (path: string) => void): BeardServices {
  return {
    tryOn: appTryOnClient(),
    readPhoto: async (path) => ({ path, bytes: await platform("files").readBytes(path) }),
    save: saveResultToHistory,
    overlay: loadingScreen,
    afterSave,
  };
}

const Header = observer(function Header({
  state,
  onBack,
}: {
  state: _ImageUploadScreenState;
  onBack: () => void;
}) {
  const button = w(36);
  return (
    <div
      style={{
        height: h(60),
        display: "flex",
        alignItems: "center",
        gap: w(10),
        padding: `0 ${w(12)}px`,
      }}
    >
      <PressUnpress
        image="assets/images/sticker/arrow_btn.png"
        pressedImage="assets/images/sticker/arrow_btn_click.png"
        ariaLabel="Back"
        onPress={onBack}
        width={button}
        height={button}
      />
      <h1
        style={{
          margin: 0,
          flex: 1,
          minWidth: 0,
          color: AppColors.whiteColor.css,
          fontFamily: fontStack(FONT_FAMILY.semiBold),
          fontWeight: 600,
          fontSize: sp(18),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {tr("Beard with AI")}
      </h1>
      <PressUnpress
        image="assets/images/hair_style/delete_btn.png"
        pressedImage="assets/images/hair_style/delete_btn_click.png"
        ariaLabel="Delete"
        onPress={() => void state.choose(CLEAR)}
        width={button}
        height={button}
      />
      <PressUnpress
        image="assets/images/sticker/save_btn.png"
        pressedImage="assets/images/sticker/save_btn_click.png"
        ariaLabel="Save"
        onPress={() => void state.save()}
        width={button}
        height={button}
      />
    </div>
  );
});

const ImageArea = observer(function ImageArea({ state }: { state: _ImageUploadScreenState }) {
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
    content = photo;
  } else {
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

const StyleTile = observer(function StyleTile({
  style,
  state,
}: {
  style: BeardStyle;
  state: _ImageUploadScreenState;
}) {
  const selected = state.selectedStyle === style.id;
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

export const ImageUploadScreen = observer(function ImageUploadScreen({ file }: { file: string }) {
  const { route, navigator } = useRoute();
  const [state] = useState(
    () =>
      new _ImageUploadScreenState(
        file,
        appBeardServices((path) => showSavedResult(navigator, route, path)),
      ),
  );
  const leave = () => {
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
