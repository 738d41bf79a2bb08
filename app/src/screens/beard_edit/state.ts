// The beard sticker editor's state: its canvas, its panels and tabs, the chip highlights, the steps it
// records, and start-up, Reset and the sticker and opacity tools. The photo tools (crop, swap, filters,
// grey) are in photo_tools.ts, the save in save.ts.
import { createElement } from "react";
import { action, makeObservable, observable, reaction, runInAction } from "mobx";
import {
  ADJUSTMENTS,
  Controller,
  highlights,
  imageFileG,
  opacityEffect,
  resetEditValues,
  setImageFileG,
  type AdjustmentName,
} from "../../controller/edit_controller";
import { beardBoxOf, beardStickers, effectAssets, stickerAssets } from "../../modal/sticker_beard";
import { platform } from "../../platform/registry";
import { pictureSize } from "../../platform/sticker_canvas/pictures";
import {
  StickerCanvasController,
  type StickerContent,
  type StickerLeaf,
  type StickerTransform,
} from "../../platform/sticker_canvas/sticker_canvas";
import type { NavigatorContext } from "../../toolkit/navigator";
import { asset } from "../../utils/assets";
import { FaceFinder } from "./faces";
import { fitBeard } from "./face_fit";
import {
  addSticker,
  operationFor,
  OperationManager,
  type EditTarget,
  type EffectState,
  type PhotoState,
} from "./operations";
import { PhotoSourceSheet } from "./panels/photo_source_sheet";
import { PhotoTools } from "./photo_tools";
import { SliderTools } from "./slider_tools";

/** Pictures of the app are drawn at a third of their pixels (they are made for three pixels a point). */
export const ASSET_DENSITY = 3;
/** A photo added as a sticker is fitted into this share of the canvas. */
export const PHOTO_STICKER_SHARE = 0.6;

export type Panel = 1 | 2 | 3 | 4 | 5 | 11 | 54 | 58 | 59 | 60 | 87;

export const ADJUSTMENT_PANELS: Record<number, AdjustmentName> = {
  58: "saturation",
  59: "brightness",
  60: "hue",
  87: "blur",
};

export class _BeardEditState {
  readonly controller = new StickerCanvasController();
  readonly editController: Controller;
  readonly defaultFile: string;
  panel: Panel = 1;
  photoWidth: number | null = null;
  photoHeight: number | null = null;
  beardSelected = true;
  opacitySelected = false;
  moreSelected = false;
  selectedStyle = 99;
  selectedEffect = 99;
  selectedSticker = 99;
  outputPath = "";
  currentFilter = "No Filter";
  isLoading = true;
  effectIndex = 0;
  /** The photo the filters start from: the start-up photo, or the latest crop or replacement. */
  filterBase: string;
  /** The photo's URL and own size, for drawing; null until read. */
  photoUrl: string | null = null;
  photoNatural: { width: number; height: number } | null = null;
  /** Room the canvas may take on the screen. */
  area = { width: 0, height: 0 };
  readonly stickerAssets = stickerAssets();
  readonly effectAssets = effectAssets();
  readonly beardStickers = beardStickers();
  readonly manager: OperationManager;
  readonly photoTools: PhotoTools;
  readonly sliders: SliderTools;
  readonly faces = new FaceFinder();
  private readonly stopWatching: () => void;
  private photoSerial = 0;
  /** The own size of each photo read, by path. */
  private readonly sizes = new Map<string, { width: number; height: number }>();

  constructor(
    readonly context: NavigatorContext | null,
    editController: Controller = new Controller(),
  ) {
    this.editController = editController;
    // 1. to 3.
    this.defaultFile = imageFileG.get();
    this.filterBase = this.defaultFile;
    this.resetAll();
    this.panel = 2;
    const target: EditTarget = {
      canvas: this.controller,
      getPhoto: () => this.photoState,
      setPhoto: (photo) => this.setPhoto(photo),
      getEffect: () => ({ index: this.effectIndex, opacity: opacityEffect.get() }),
      setEffect: (effect) => this.setEffect(effect),
      adjustments: ADJUSTMENTS,
    };
    this.manager = new OperationManager(target);
    this.photoTools = new PhotoTools(this);
    this.sliders = new SliderTools(this);
    makeObservable(this, {
      panel: observable,
      photoWidth: observable,
      photoHeight: observable,
      beardSelected: observable,
      opacitySelected: observable,
      moreSelected: observable,
      selectedStyle: observable,
      selectedEffect: observable,
      selectedSticker: observable,
      outputPath: observable,
      currentFilter: observable,
      isLoading: observable,
      effectIndex: observable,
      filterBase: observable,
      photoUrl: observable,
      photoNatural: observable,
      area: observable,
      setPhoto: action,
      setEffect: action,
      setArea: action,
      setSize: action,
      resetAll: action,
      setHighlight: action,
      showTab: action,
      setPanel: action,
      addContent: action,
      addBeard: action,
      addSticker: action,
      addCaption: action,
      addPhotoSticker: action,
      reset: action,
      undo: action,
      redo: action,
    });
    // 4. The slider shows the opacity of each newly selected sticker.
    this.controller.onSelect((index) => {
      const content = this.controller.stickers[index]?.content;
      this.editController.setStickerOpacity(content?.kind === "opacity" ? content.opacity : 1.0);
    });
    this.controller.handleRequests((request) => {
      const op = operationFor(this.controller, request);
      if (op) this.manager.run(op);
    });
    this.stopWatching = reaction(
      () => imageFileG.get(),
      (path) => void this.readPhoto(path),
    );
  }

  /** 5. Start-up's second half, not waited for. */
  async init(): Promise<void> {
    resetEditValues();
    const outputPath = await this.getName();
    runInAction(() => (this.outputPath = outputPath));
    await this.readPhoto(imageFileG.get());
    runInAction(() => (this.isLoading = false));
  }

  dispose(): void {
    this.stopWatching();
    this.controller.dispose();
    this.photoTools.dispose();
    this.faces.close();
  }

  get photoState(): PhotoState {
    return { path: imageFileG.get(), base: this.filterBase, filter: this.currentFilter };
  }

  setPhoto(photo: PhotoState): void {
    if (photo.base !== this.filterBase) this.photoTools.baseChanged();
    this.filterBase = photo.base;
    this.currentFilter = photo.filter;
    setImageFileG(photo.path);
  }

  setEffect(effect: EffectState): void {
    this.effectIndex = effect.index;
    this.selectedEffect = effect.index;
    opacityEffect.set(effect.opacity);
  }

  /** `<documents>/<ms>.jpg`. */
  async getName(): Promise<string> {
    const documents = (await platform("files").documentsDirectory()).replace(/\/+$/, "");
    return `${documents}/${Date.now()}.jpg`;
  }

  /** Reads the photo's URL and size so the canvas can draw it; looks for faces in it meanwhile. */
  /** Records that the photo at `copy` has the size of the one at `source`, when that is known. */
  sameSizeAs(copy: string, source: string): void {
    const size = this.sizes.get(source);
    if (size) this.sizes.set(copy, size);
  }

  private async readPhoto(path: string): Promise<void> {
    const serial = ++this.photoSerial;
    try {
      const files = platform("files");
      const url = await files.urlFor(path);
      // A filtered or grey copy has the size of the photo it was made from: no need to decode it again.
      const size =
        this.sizes.get(path) ??
        (await platform("imageCodec").probe(
          new Blob([(await files.readBytes(path)) as Uint8Array<ArrayBuffer>]),
        ));
      this.sizes.set(path, size);
      if (serial !== this.photoSerial) return;
      runInAction(() => {
        this.photoUrl = url;
        this.photoNatural = size;
        this.setSize();
      });
      this.faces.look(path, size);
    } catch (error) {
      console.log(`The photo could not be read: ${String(error)}`);
    }
  }

  /** The room the screen gives the canvas. */
  setArea(width: number, height: number): void {
    this.area = { width, height };
    this.setSize();
  }

  /** The photo's laid-out size: fitted into the room, its proportions kept. */
  setSize(): void {
    const natural = this.photoNatural;
    if (!natural || this.area.width <= 0 || this.area.height <= 0) return;
    const scale = Math.min(this.area.width / natural.width, this.area.height / natural.height);
    this.photoWidth = Math.max(1, Math.floor(natural.width * scale));
    this.photoHeight = Math.max(1, Math.floor(natural.height * scale));
  }

  resetAll(): void {
    for (const flag of highlights) flag.set(false);
    this.setSize();
  }

  setHighlight(n: number): void {
    this.resetAll();
    if (n >= 1 && n <= 10) highlights[n - 1].set(true);
    this.setSize();
  }

  // ---- The bottom bar and the chips ----

  showTab(tab: "beard" | "opacity" | "more"): void {
    this.beardSelected = tab === "beard";
    this.opacitySelected = tab === "opacity";
    this.moreSelected = tab === "more";
    if (tab === "more") {
      this.panel = 5;
      this.resetAll();
    } else {
      this.panel = tab === "beard" ? 2 : 3;
      this.setSize();
    }
  }

  /** "Image": the photo-source sheet; each of its buttons closes it first. */
  openPhotoSource(): void {
    const navigator = this.context?.navigator;
    if (!navigator) return;
    const route = navigator.open(
      () =>
        createElement(PhotoSourceSheet, {
          onClose: () => navigator.remove(route),
          onCamera: () => {
            navigator.remove(route);
            void this.photoTools.goToCameraScreen();
          },
          onGallery: () => {
            navigator.remove(route);
            void this.photoTools._pickImage();
          },
        }),
      { kind: "sheet", name: "photoSource" },
    );
  }

  setPanel(panel: Panel): void {
    this.panel = panel;
  }

  // ---- Stickers ----

  /** Adds a content as a new sticker, as one step. */
  addContent(content: StickerContent, transform?: Partial<StickerTransform>): void {
    const sticker = this.controller.add(content, transform);
    // Added by the canvas already; the step records it so undo takes it away.
    this.manager.record(addSticker(sticker, this.controller.indexOf(sticker.key)));
  }

  async addBeard(index: number): Promise<void> {
    this.selectedStyle = index;
    const image = this.beardStickers[index].image;
    const src = asset(image);
    const own = await pictureSize(src);
    const leaf: StickerLeaf = {
      kind: "picture",
      src,
      width: own.width / ASSET_DENSITY,
      height: own.height / ASSET_DENSITY,
    };
    const box = beardBoxOf(image);
    const face = this.faces.current(imageFileG.get());
    if (box && face && this.photoWidth && this.photoNatural) {
      const fit = fitBeard(face.landmarks, box, (face.scale * this.photoWidth) / this.photoNatural.width);
      this.addContent(
        { kind: "wrap", child: { ...leaf, width: fit.width, height: fit.height } },
        fit.transform,
      );
      return;
    }
    this.addContent({ kind: "wrap", child: leaf });
  }

  async addSticker(index: number): Promise<void> {
    this.selectedSticker = index;
    try {
      const src = asset(this.stickerAssets[index]);
      const own = await pictureSize(src);
      this.addContent({
        kind: "wrap",
        child: { kind: "picture", src, width: own.width / ASSET_DENSITY, height: own.height / ASSET_DENSITY },
      });
    } catch (error) {
      console.log(`Adding a sticker failed: ${String(error)}`);
    }
  }

  /** "Snap": a new caption bar, ready to type into. */
  addCaption(): void {
    this.setHighlight(1);
    this.addContent({ kind: "wrap", child: { kind: "caption", text: "" } });
    const selected = this.controller.selected;
    if (selected) this.controller.setEditing(selected.key);
  }

  /** A picture of the given own size, fitted into the canvas. */
  addPhotoSticker(src: string, own: { width: number; height: number }): void {
    const width = this.photoWidth ?? this.area.width;
    const height = this.photoHeight ?? this.area.height;
    const fit = Math.min(
      1,
      (width * PHOTO_STICKER_SHARE) / own.width,
      (height * PHOTO_STICKER_SHARE) / own.height,
    );
    this.addContent({
      kind: "wrap",
      child: { kind: "picture", src, width: own.width * fit, height: own.height * fit },
    });
  }

  // ---- Reset, undo, redo ----

  reset(): void {
    this.controller.removeAll();
    this.setPhoto({ path: this.defaultFile, base: this.defaultFile, filter: this.currentFilter });
    resetEditValues();
    this.editController.setStickerOpacity(1.0);
    this.manager.clear();
  }

  undo(): void {
    this.manager.undo();
  }

  redo(): void {
    this.manager.redo();
  }
}
