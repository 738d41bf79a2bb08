// The beard sticker editor: a photo dressed by hand with beards, stickers, further photos and a caption,
// filtered and adjusted, then saved into the sticker history. Every step can be undone and redone (the
// header's buttons, or Ctrl+Z and Ctrl+Shift+Z).
import { useEffect, useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { Controller } from "../../controller/edit_controller";
import { useController } from "../../toolkit/controllers";
import { useRoute } from "../../toolkit/navigator_host";
import { AppColors } from "../../utils/app_colors";
import { tr } from "../../utils/app_text";
import { FONT_FAMILY, fontStack } from "../../utils/fonts";
import { HeaderButtons } from "../../widgets/feature_header";
import { WaveSpinner } from "../../widgets/wave_spinner";
import { BottomBar } from "./bottom_bar";
import { EditorCanvas, loadCanvasView } from "./canvas";
import { CHIP_ROW_HEIGHT, Chips } from "./chips";
import { AdjustmentPanel } from "./panels/adjustment_panel";
import { BeardList } from "./panels/beard_list";
import { EffectList } from "./panels/effect_list";
import { FilterList } from "./panels/filter_list";
import { OpacityPanel } from "./panels/opacity_panel";
import { StickerList } from "./panels/sticker_list";
import { save } from "./save";
import { ADJUSTMENT_PANELS, _BeardEditState } from "./state";

/** The bottom panel for a code; every code not listed shows the beard styles. */
const Panel = observer(function Panel({ state }: { state: _BeardEditState }) {
  // Reading the code here subscribes only this component, so a change of panel alone needn't
  // render the whole screen.
  const code = state.panel;
  if (code === 3) return <OpacityPanel state={state} />;
  if (code === 4) return <FilterList state={state} />;
  // Deliberately blank; the wrapper's minimum height of 84 keeps the bottom area from collapsing.
  if (code === 5) return <div data-testid="empty-panel" />;
  if (code === 11) return <EffectList state={state} />;
  if (code === 54) return <StickerList state={state} />;
  // Codes missing from the table give undefined and fall through to the beard styles.
  const adjustment = ADJUSTMENT_PANELS[code];
  // The key makes React mount a fresh panel when the adjustment changes, so local state from one
  // doesn't carry over to the next.
  if (adjustment) return <AdjustmentPanel key={adjustment} state={state} name={adjustment} />;
  return <BeardList state={state} />;
});

/**
 * An observer of its own, because it reads canUndo and canRedo to enable its two text buttons.
 */
const Header = observer(function Header({ state, onBack }: { state: _BeardEditState; onBack: () => void }) {
  const side = 34;
  // Called as a plain function, not rendered as a component: a component defined in here would be
  // a new type on each render, and its buttons would be mounted anew.
  const textButton = (label: string, testId: string, enabled: boolean, act: () => void, glyph: string) => (
    <button
      type="button"
      aria-label={tr(label)}
      data-testid={testId}
      disabled={!enabled}
      onClick={act}
      style={{
        width: 30,
        height: 30,
        border: "none",
        borderRadius: 15,
        background: AppColors.containerFill.css,
        color: enabled ? "#fff" : "#666",
        fontSize: 18,
        lineHeight: "30px",
        padding: 0,
      }}
    >
      {glyph}
    </button>
  );
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 6,
        padding: "calc(env(safe-area-inset-top) + 8px) 10px 8px",
      }}
    >
      <HeaderButtons
        size={side}
        buttons={[
          {
            image: "assets/images/sticker/arrow_btn.png",
            pressedImage: "assets/images/sticker/arrow_btn_click.png",
            ariaLabel: "Back",
            onPress: onBack,
          },
        ]}
      />
      <span
        style={{
          flex: 1,
          textAlign: "center",
          color: "#fff",
          fontFamily: fontStack(FONT_FAMILY.semiBold),
          fontSize: 17,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {tr("Beard Photo")}
      </span>
      {textButton("Undo", "undo", state.manager.canUndo, () => state.undo(), "↶")}
      {textButton("Redo", "redo", state.manager.canRedo, () => state.redo(), "↷")}
      <HeaderButtons
        size={side}
        buttons={[
          {
            image: "assets/images/sticker/reset_btn.png",
            pressedImage: "assets/images/sticker/reset_btn_click.png",
            ariaLabel: "Reset",
            onPress: () => state.reset(),
          },
          {
            image: "assets/images/sticker/save_btn.png",
            pressedImage: "assets/images/sticker/save_btn_click.png",
            ariaLabel: "Save",
            onPress: () => void save(state),
          },
        ]}
      />
    </div>
  );
});

/**
 * Owns the editor's state for as long as the screen is mounted. The measured area goes into the
 * state, and the canvas takes its size from there; the header, chips, panel and bottom bar all act
 * on the same state object.
 */
export const BeardEdit = observer(function BeardEdit() {
  const { route, navigator } = useRoute();
  const editController = useController(Controller, () => new Controller());
  // The initialiser runs for the first render only, so later renders keep the same state and its
  // undo history.
  const [state] = useState(() => new _BeardEditState(navigator.context, editController));
  const area = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Starts the download while the photo is still loading, before EditorCanvas mounts and asks
    // for the same promise. A failure is dropped here because EditorCanvas logs the one it meets.
    void loadCanvasView().catch(() => undefined);
    void state.init();
    let removeHooks: (() => void) | null = null;
    let live = true;
    // Vite fills in this value at build time, so a build without the hooks can leave the import
    // out.
    if (import.meta.env.VITE_E2E_HOOKS === "true") {
      void import("./bench_hooks").then((m) => {
        // The import may finish after the screen has closed; installing then would leave hooks on
        // window that nobody removes.
        if (live) removeHooks = m.installEditorBenchHooks(state);
      });
    }
    // The hooks go first, so window no longer offers them once the state is disposed.
    return () => {
      live = false;
      removeHooks?.();
      state.dispose();
    };
  }, [state]);

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    // Leaves 8 pixels free on each side of the centred canvas: an area 400 wide offers 384.
    const measure = () => state.setArea(element.clientWidth - 16, element.clientHeight - 16);
    measure();
    // This local name hides the mobx observer function inside the effect.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [state]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Inputs keep the browser's own undo for their text. metaKey covers the Command key on a
      // Mac.
      if (!(event.ctrlKey || event.metaKey) || (event.target as HTMLElement | null)?.tagName === "INPUT")
        return;
      // With Shift held the key arrives as "Z", so it is lowered before comparing.
      const key = event.key.toLowerCase();
      if (key === "z" && !event.shiftKey) state.undo();
      else if ((key === "z" && event.shiftKey) || key === "y") state.redo();
      else return;
      // Reached only after an undo or redo, and stops the browser from running its own; other
      // shortcuts have returned above and keep their effect.
      event.preventDefault();
    };
    // Listens on the document so that the shortcuts work without focus inside the editor.
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [state]);

  const back = () => {
    // Pops only while this editor is the top route, so a press that comes when another route is on
    // top doesn't close that one.
    if (navigator.top === route) navigator.pop();
  };
  // In the column below, minHeight 0 lets the canvas area shrink under the height of its content.
  // Without it the canvas could hold the area open, and the measuring effect would not see the
  // smaller space.
  return (
    <div
      data-testid="beard-edit"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: "#000",
        overflow: "hidden",
      }}
    >
      <Header state={state} onBack={back} />
      <div
        ref={area}
        style={{ flex: 1, minHeight: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        {state.isLoading ? (
          <WaveSpinner size={30} color="#fff" periodMs={1200} />
        ) : (
          <EditorCanvas state={state} />
        )}
      </div>
      {state.moreSelected ? (
        <Chips state={state} />
      ) : (
        <div style={{ height: CHIP_ROW_HEIGHT, flexShrink: 0 }} />
      )}
      <div
        style={{
          flexShrink: 0,
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          borderTop: `1px solid ${AppColors.containerBorder.css}`,
          background: AppColors.header.css,
        }}
      >
        <div style={{ minHeight: 84 }}>
          <Panel state={state} />
        </div>
        <BottomBar state={state} />
      </div>
    </div>
  );
});
