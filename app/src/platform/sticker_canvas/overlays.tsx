// The parts of the sticker canvas drawn as page elements over the Konva stage: the selected sticker's handles
// (buttons, so that a finger and a screen reader find them) and the text field of a caption being typed.
import { useEffect, useState, type CSSProperties } from "react";
import { observer } from "mobx-react-lite";
import { ArrowDown, ArrowLeftRight, Check, Lock, LockOpen, X } from "lucide-static";
import { captionBox, contentSize, handlePlaces, type HandleName } from "./geometry";
import { useTapAction } from "./handle_tap";
import { opacityOf, type StickerCanvasController } from "./sticker_canvas";

export type CanvasLabels = Record<HandleName | "unlock" | "caption", string>;

const ICONS: Record<HandleName | "unlock", string> = {
  done: Check,
  delete: X,
  mirror: ArrowLeftRight,
  down: ArrowDown,
  lock: Lock,
  unlock: LockOpen,
};

const iconUrl = (svg: string) =>
  `data:image/svg+xml;utf8,${encodeURIComponent(svg.replace(/currentColor/g, "#000"))}`;

const HANDLE = 28;
const handleStyle: CSSProperties = {
  position: "absolute",
  width: HANDLE,
  height: HANDLE,
  marginLeft: -HANDLE / 2,
  marginTop: -HANDLE / 2,
  borderRadius: HANDLE / 2,
  border: "none",
  padding: 5,
  background: "#fff",
  boxShadow: "0 1px 3px rgba(0,0,0,0.5)",
  touchAction: "none",
};

/** The selected sticker's handles: buttons over the canvas, so that a finger and a screen reader find them. */
export const Handles = observer(function Handles({
  controller,
  labels,
  canvasWidth,
  canvasHeight,
}: {
  controller: StickerCanvasController;
  labels: CanvasLabels;
  canvasWidth: number;
  canvasHeight: number;
}) {
  const sticker = controller.selected;
  // A handle stays on the canvas even when its corner is off it (a caption bar is as wide as the canvas).
  const inside = (value: number, size: number) => Math.min(size - HANDLE / 2, Math.max(HANDLE / 2, value));
  if (!sticker?.framed) return null;
  const places = handlePlaces(sticker, canvasWidth);
  return (
    <>
      {(Object.keys(places) as HandleName[]).map((name) => {
        const icon = name === "lock" && sticker.locked ? "unlock" : name;
        const key = sticker.key;
        return (
          <HandleButton
            key={name}
            name={name}
            icon={icon}
            label={labels[icon]}
            pressed={name === "lock" ? sticker.locked : undefined}
            left={inside(places[name].x, canvasWidth)}
            top={inside(places[name].y, canvasHeight)}
            act={() => {
              if (name === "done") controller.hideFrame(key);
              else controller.request({ type: name, key });
            }}
          />
        );
      })}
    </>
  );
});

/** One handle: acts on the end of a tap that began on it (handle_tap.ts), or on a click of its own. */
function HandleButton(props: {
  name: HandleName;
  icon: HandleName | "unlock";
  label: string;
  pressed: boolean | undefined;
  left: number;
  top: number;
  act: () => void;
}) {
  const tap = useTapAction(props.act);
  return (
    <button
      type="button"
      data-testid={`sticker-handle-${props.name}`}
      aria-label={props.label}
      aria-pressed={props.pressed}
      style={{ ...handleStyle, left: props.left, top: props.top }}
      {...tap}
    >
      <img
        src={iconUrl(ICONS[props.icon])}
        alt=""
        width={HANDLE - 10}
        height={HANDLE - 10}
        draggable={false}
      />
    </button>
  );
}

/** The text field over a caption while its text is being typed. */
export const CaptionInput = observer(function CaptionInput({
  controller,
  font,
  label,
  canvasWidth,
}: {
  controller: StickerCanvasController;
  font: string;
  label: string;
  canvasWidth: number;
}) {
  const index = controller.editingKey === null ? -1 : controller.indexOf(controller.editingKey);
  const sticker = controller.stickers[index];
  const leaf = sticker?.content.child;
  const [text, setText] = useState(leaf?.kind === "caption" ? leaf.text : "");
  const key = sticker?.key;
  const original = leaf?.kind === "caption" ? leaf.text : "";
  useEffect(() => setText(original), [key, original]);
  if (!sticker || leaf?.kind !== "caption") return null;
  const size = contentSize(sticker.content, canvasWidth);
  const { x, y, scale, rotation } = sticker.transform;
  const finish = () => {
    controller.setEditing(null);
    controller.request({ type: "caption", key: sticker.key, from: original, to: text });
  };
  return (
    <input
      data-testid="caption-input"
      aria-label={label}
      autoFocus
      dir="auto"
      value={text}
      maxLength={2000}
      onChange={(event) => setText(event.target.value)}
      onBlur={finish}
      onKeyDown={(event) => {
        if (event.key === "Enter") event.currentTarget.blur();
      }}
      style={{
        position: "absolute",
        left: x - size.width / 2,
        top: y - size.height / 2,
        width: size.width,
        height: size.height,
        boxSizing: "border-box",
        transform: `rotate(${rotation}deg) scale(${scale})`,
        padding: captionBox.padding,
        border: "none",
        outline: "none",
        background: "#000",
        color: "#fff",
        fontFamily: font,
        fontSize: captionBox.fontSize,
        textAlign: "center",
        opacity: 0.5 * opacityOf(sticker.content),
      }}
    />
  );
});
