// One sticker on the Konva stage: its picture or caption bar, placed, scaled, turned, flipped and faded as the
// model says. A touch selects it; one finger drags it unless it is locked.
import { useRef } from "react";
import { observer } from "mobx-react-lite";
import { Group, Image as KonvaImage, Rect, Text } from "react-konva";
import { captionBox, contentSize } from "./geometry";
import { usePicture } from "./pictures";
import {
  opacityOf,
  type Sticker,
  type StickerCanvasController,
  type StickerTransform,
} from "./sticker_canvas";

export const StickerNode = observer(function StickerNode({
  sticker,
  index,
  controller,
  font,
  canvasWidth,
  onGesture,
}: {
  sticker: Sticker;
  index: number;
  controller: StickerCanvasController;
  font: string;
  canvasWidth: number;
  onGesture: (active: boolean) => void;
}) {
  const leaf = sticker.content.child;
  const picture = usePicture(leaf.kind === "picture" ? leaf.src : null);
  const size = contentSize(sticker.content, canvasWidth);
  const { x, y, scale, rotation } = sticker.transform;
  const editing = controller.editingKey === sticker.key;
  const select = () => controller.select(controller.indexOf(sticker.key));
  const start = useRef<StickerTransform | null>(null);
  return (
    <Group
      id={sticker.key}
      name="sticker"
      x={x}
      y={y}
      rotation={rotation}
      scaleX={scale}
      scaleY={scale}
      opacity={opacityOf(sticker.content)}
      draggable={!sticker.locked}
      // A sticker dragged off the photo keeps its centre on it, so a finger can always bring it back.
      dragBoundFunc={(at) => ({
        x: Math.min(Math.max(at.x, 0), controller.width),
        y: Math.min(Math.max(at.y, 0), controller.height),
      })}
      onMouseDown={select}
      onTouchStart={select}
      onDragStart={() => {
        start.current = sticker.transform;
        onGesture(true);
      }}
      onDragEnd={(event) => {
        onGesture(false);
        const from = start.current ?? sticker.transform;
        start.current = null;
        const node = event.target;
        // A drag a pinch took over, or one that went nowhere, is no step.
        if (node.x() === from.x && node.y() === from.y) return;
        controller.request({
          type: "transform",
          key: sticker.key,
          from,
          to: { ...from, x: node.x(), y: node.y() },
        });
      }}
      onDblTap={() => leaf.kind === "caption" && controller.setEditing(sticker.key)}
      onDblClick={() => leaf.kind === "caption" && controller.setEditing(sticker.key)}
      data-index={index}
    >
      <Group scaleX={sticker.flipped ? -1 : 1} offsetX={0}>
        {leaf.kind === "picture" ? (
          picture && (
            <KonvaImage
              image={picture}
              x={-size.width / 2}
              y={-size.height / 2}
              width={size.width}
              height={size.height}
            />
          )
        ) : (
          <Group x={-size.width / 2} y={-size.height / 2} visible={!editing} opacity={0.5}>
            <Rect width={size.width} height={size.height} fill="#000" />
            <Text
              text={leaf.text}
              width={size.width}
              height={size.height}
              padding={captionBox.padding}
              align="center"
              verticalAlign="middle"
              fontFamily={font}
              fontSize={captionBox.fontSize}
              fill="#fff"
              wrap="none"
              ellipsis
            />
          </Group>
        )}
      </Group>
    </Group>
  );
});
