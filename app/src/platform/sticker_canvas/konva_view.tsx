// The sticker canvas on the web, drawn with Konva: the photo layer (colour matrix and blur applied while
// drawing), the effect layer and the stickers, with the white frame and the handles of the selected sticker.
// One finger moves a sticker, two pinch and turn it; on a desktop the wheel scales it (with Shift, turns it)
// and the frame's corners drag to scale and turn. This module is loaded only when an editor opens.
import { useEffect, useMemo, useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import type Konva from "konva";
import { Group, Layer, Rect, Shape, Stage, Transformer } from "react-konva";
import { clampScale, opacityOf, type StickerCanvasController, type StickerTransform } from "./sticker_canvas";
import { contentSize } from "./geometry";
import { CaptionInput, Handles, type CanvasLabels } from "./overlays";
import { useLoadedPicture, usePicture } from "./pictures";
import { PhotoLayerPicture } from "./photo_layer";
import { StickerNode } from "./sticker_node";

export interface StickerCanvasViewProps {
  controller: StickerCanvasController;
  /** The canvas's size: the photo's size on the screen. */
  width: number;
  height: number;
  /** The photo's URL. */
  photo: string | null;
  /** 4 × 5 colour matrices on the 0 to 255 scale (row by row), applied in turn; none for the photo as it is. */
  matrices: readonly (readonly number[])[];
  /** Blur sigma in logical pixels. */
  blur: number;
  effect: { src: string | null; opacity: number; visible: boolean };
  /** The caption's font family (CSS). */
  captionFont: string;
  /** The handles' accessible names, translated by the caller. */
  labels: CanvasLabels;
}

/** Finds a sticker's node by its key (keys may start with a digit, which an "#id" selector cannot). */
const byKey = (key: string) => (node: Konva.Node) => node.id() === key;

/** The frame's corners: each drags to scale and turn. */
const FRAME_ANCHORS = ["top-left", "top-right", "bottom-left", "bottom-right"];

/** The native context under a Konva one: the pictures draw through its filters. */
const nativeOf = (context: Konva.Context) =>
  (context as unknown as { _context: CanvasRenderingContext2D })._context;

export const StickerCanvasView = observer(function StickerCanvasView(props: StickerCanvasViewProps) {
  const { controller, width, height, matrices, blur, effect } = props;
  const stage = useRef<Konva.Stage>(null);
  const transformer = useRef<Konva.Transformer>(null);
  const shownPhoto = useLoadedPicture(props.photo);
  const photo = shownPhoto?.image ?? null;
  const effectPicture = usePicture(effect.src);
  const [gesturing, setGesturing] = useState(false);
  // The photo and the effect scaled once to the canvas; their adjusted copies are kept by these pictures.
  const layerPicture = useMemo(
    () => (photo && width > 0 && height > 0 ? new PhotoLayerPicture(photo, width, height) : null),
    [photo, width, height],
  );
  useEffect(() => () => layerPicture?.dispose(), [layerPicture]);
  const effectLayerPicture = useMemo(
    () =>
      effectPicture && width > 0 && height > 0 ? new PhotoLayerPicture(effectPicture, width, height) : null,
    [effectPicture, width, height],
  );
  useEffect(() => () => effectLayerPicture?.dispose(), [effectLayerPicture]);
  // While the capture draws, the pictures draw their exact copies, never a slider's preview.
  const capturing = useRef(false);

  useEffect(() => controller.setSize(width, height), [controller, width, height]);

  useEffect(() => {
    controller.attachSurface({
      async capture(pixelRatio) {
        const node = stage.current;
        if (!node) throw new Error("the sticker canvas is not on the screen");
        const frames = node.find(".frame");
        frames.forEach((frame) => frame.hide());
        let drawn: HTMLCanvasElement;
        capturing.current = true;
        try {
          drawn = node.toCanvas({ pixelRatio });
        } finally {
          capturing.current = false;
          frames.forEach((frame) => frame.show());
        }
        return new Promise<Blob>((resolve, reject) =>
          drawn.toBlob(
            (blob) => (blob ? resolve(blob) : reject(new Error("the canvas could not be encoded"))),
            "image/jpeg",
            0.95,
          ),
        );
      },
    });
    return () => controller.attachSurface(null);
  }, [controller]);

  const selected = controller.selected;
  const framedKey = selected?.framed && !selected.locked ? selected.key : null;
  useEffect(() => {
    const node = framedKey ? stage.current?.findOne(byKey(framedKey)) : null;
    transformer.current?.nodes(node ? [node] : []);
    transformer.current?.getLayer()?.batchDraw();
  }, [framedKey, selected?.transform, controller.stickers.length]);

  // Two fingers on the selected sticker: pinch to scale, turn to rotate, about the sticker's centre.
  const pinch = useRef<{ key: string; from: StickerTransform; distance: number; angle: number } | null>(null);
  const fingers = (event: TouchEvent) => {
    const [a, b] = [event.touches[0], event.touches[1]];
    return {
      distance: Math.hypot(b.clientX - a.clientX, b.clientY - a.clientY),
      angle: Math.atan2(b.clientY - a.clientY, b.clientX - a.clientX),
    };
  };
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const start = (event: TouchEvent) => {
      const sticker = controller.selected;
      if (event.touches.length !== 2 || !sticker || sticker.locked) return;
      stage.current?.findOne(byKey(sticker.key))?.stopDrag();
      pinch.current = { key: sticker.key, from: sticker.transform, ...fingers(event) };
      setGesturing(true);
    };
    const move = (event: TouchEvent) => {
      const active = pinch.current;
      if (!active || event.touches.length < 2) return;
      event.preventDefault();
      const now = fingers(event);
      const node = stage.current?.findOne(byKey(active.key));
      if (!node) return;
      const scale = clampScale(active.from.scale * (now.distance / Math.max(1, active.distance)));
      node.position({ x: active.from.x, y: active.from.y });
      node.scale({ x: scale, y: scale });
      node.rotation(active.from.rotation + ((now.angle - active.angle) * 180) / Math.PI);
      node.getLayer()?.batchDraw();
    };
    const end = (event: TouchEvent) => {
      const active = pinch.current;
      if (!active || event.touches.length >= 2) return;
      pinch.current = null;
      setGesturing(false);
      const node = stage.current?.findOne(byKey(active.key));
      if (!node) return;
      controller.request({
        type: "transform",
        key: active.key,
        from: active.from,
        to: { x: active.from.x, y: active.from.y, scale: node.scaleX(), rotation: node.rotation() },
      });
    };
    element.addEventListener("touchstart", start, { passive: true });
    element.addEventListener("touchmove", move, { passive: false });
    element.addEventListener("touchend", end);
    element.addEventListener("touchcancel", end);
    return () => {
      element.removeEventListener("touchstart", start);
      element.removeEventListener("touchmove", move);
      element.removeEventListener("touchend", end);
      element.removeEventListener("touchcancel", end);
    };
  }, [controller]);

  // The wheel: scale (with Shift, turn) the selected sticker; one step per pause of the wheel.
  const wheel = useRef<{ key: string; from: StickerTransform; timer: ReturnType<typeof setTimeout> } | null>(
    null,
  );
  const onWheel = (event: Konva.KonvaEventObject<WheelEvent>) => {
    const sticker = controller.selected;
    if (!sticker || sticker.locked) return;
    event.evt.preventDefault();
    const node = stage.current?.findOne(byKey(sticker.key));
    if (!node) return;
    const from = wheel.current?.key === sticker.key ? wheel.current.from : sticker.transform;
    if (wheel.current) clearTimeout(wheel.current.timer);
    if (event.evt.shiftKey)
      node.rotation(node.rotation() + Math.sign(event.evt.deltaY || event.evt.deltaX) * 5);
    else {
      const scale = clampScale(node.scaleX() * (event.evt.deltaY < 0 ? 1.1 : 1 / 1.1));
      node.scale({ x: scale, y: scale });
    }
    node.getLayer()?.batchDraw();
    const key = sticker.key;
    wheel.current = {
      key,
      from,
      timer: setTimeout(() => {
        wheel.current = null;
        controller.request({
          type: "transform",
          key,
          from,
          to: { x: node.x(), y: node.y(), scale: node.scaleX(), rotation: node.rotation() },
        });
      }, 250),
    };
  };

  const onTransformEnd = (event: Konva.KonvaEventObject<Event>) => {
    const node = event.target;
    const index = controller.indexOf(node.id());
    const sticker = controller.stickers[index];
    if (!sticker) return;
    const scale = clampScale(Math.abs(node.scaleX()));
    node.scale({ x: scale, y: scale });
    setGesturing(false);
    controller.request({
      type: "transform",
      key: sticker.key,
      from: sticker.transform,
      to: { x: node.x(), y: node.y(), scale, rotation: node.rotation() },
    });
  };

  // What is on the canvas, readable by tests and tools: each sticker's place, size, state and text.
  const described = controller.stickers.map((s) => ({
    key: s.key,
    ...s.transform,
    ...contentSize(s.content, width),
    locked: s.locked,
    flipped: s.flipped,
    opacity: opacityOf(s.content),
    text: s.content.child.kind === "caption" ? s.content.child.text : undefined,
  }));
  return (
    <div
      ref={box}
      data-testid="sticker-canvas"
      data-stickers={JSON.stringify(described)}
      data-selected={controller.selectedIndex}
      data-drawn={shownPhoto?.src}
      style={{ position: "relative", width, height, touchAction: "none" }}
    >
      <Stage
        ref={stage}
        width={width}
        height={height}
        onWheel={onWheel}
        onMouseDown={(event) => event.target === event.target.getStage() && controller.clearFrames()}
      >
        <Layer listening={false}>
          {layerPicture && (
            <Shape
              width={width}
              height={height}
              sceneFunc={(context, shape) =>
                layerPicture.draw(
                  nativeOf(context),
                  matrices,
                  blur,
                  () => shape.getLayer()?.batchDraw(),
                  capturing.current,
                )
              }
            />
          )}
        </Layer>
        <Layer listening={false} visible={effect.visible && effect.opacity > 0 && effectPicture !== null}>
          <Group opacity={effect.opacity}>
            {effectLayerPicture && (
              <Shape
                width={width}
                height={height}
                sceneFunc={(context, shape) =>
                  effectLayerPicture.draw(
                    nativeOf(context),
                    [],
                    blur,
                    () => shape.getLayer()?.batchDraw(),
                    capturing.current,
                  )
                }
              />
            )}
            <Rect width={width} height={height} fill="#fff" opacity={0.5} />
          </Group>
        </Layer>
        <Layer>
          {controller.stickers.map((sticker, index) => (
            <StickerNode
              key={sticker.key}
              sticker={sticker}
              index={index}
              controller={controller}
              font={props.captionFont}
              canvasWidth={width}
              onGesture={setGesturing}
            />
          ))}
          <Transformer
            ref={transformer}
            name="frame"
            keepRatio
            centeredScaling
            rotateEnabled
            rotateAnchorOffset={44}
            enabledAnchors={FRAME_ANCHORS}
            anchorSize={9}
            anchorFill="#fff"
            anchorStroke="#000"
            borderStroke="#fff"
            borderStrokeWidth={2}
            flipEnabled={false}
            onTransformStart={() => setGesturing(true)}
            onTransformEnd={onTransformEnd}
          />
        </Layer>
      </Stage>
      {!gesturing && (
        <Handles controller={controller} labels={props.labels} canvasWidth={width} canvasHeight={height} />
      )}
      <CaptionInput
        controller={controller}
        font={props.captionFont}
        label={props.labels.caption}
        canvasWidth={width}
      />
    </div>
  );
});
