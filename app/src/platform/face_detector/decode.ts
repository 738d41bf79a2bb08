// Decodes a photo for the face detector inside its worker: upright (EXIF orientation applied) and no larger
// than DETECT_LONG_SIDE on its long side, since the network looks at a few hundred pixels anyway; drawn on an
// OffscreenCanvas. The header gives the size, so the decoder can scale while it decodes.
import { readPhotoHeader, uprightSize } from "../photos/photo_header";
import { PhotoDecodeError, type DecodedPhoto } from "./worker_host";

export const DETECT_LONG_SIDE = 1280;

/** The decode size for a photo of this upright size: the same, or scaled so its long side is `longSide`. */
export function detectSize(
  width: number,
  height: number,
  longSide = DETECT_LONG_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

type Picture = { source: CanvasImageSource; width: number; height: number; close(): void };

/**
 * WebCodecs' decoder decodes a JPEG straight at a fraction of its size: for a 12-megapixel photo about 40 ms
 * against some 110 ms for createImageBitmap here. Its frames carry the EXIF orientation, and drawing them
 * applies it, only where VideoFrame knows `rotation`; elsewhere createImageBitmap does the work.
 */
function scaledDecodeAvailable(): boolean {
  return (
    typeof ImageDecoder !== "undefined" &&
    typeof VideoFrame !== "undefined" &&
    "rotation" in VideoFrame.prototype
  );
}

async function decodeScaled(bytes: ArrayBuffer, type: string, wanted: { width: number; height: number }) {
  // The decoder picks its scale from the wanted area, so the orientation does not matter here.
  const decoder = new ImageDecoder({
    data: bytes,
    type,
    desiredWidth: wanted.width,
    desiredHeight: wanted.height,
  });
  try {
    const { image } = await decoder.decode();
    return {
      source: image,
      width: image.displayWidth,
      height: image.displayHeight,
      close: () => image.close(),
    };
  } finally {
    decoder.close();
  }
}

async function decodeBitmap(bytes: ArrayBuffer, type: string | undefined, wanted: { width: number } | null) {
  const bitmap = await createImageBitmap(new Blob([bytes], type ? { type } : {}), {
    imageOrientation: "from-image",
    // Only a width: the browser keeps the proportions, whichever way round it applies the orientation.
    ...(wanted ? { resizeWidth: wanted.width, resizeQuality: "medium" } : {}),
  });
  return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

export async function decodeForDetection(bytes: ArrayBuffer): Promise<DecodedPhoto> {
  const header = readPhotoHeader(new Uint8Array(bytes));
  const known = header && uprightSize(header);
  const wanted = known && detectSize(known.width, known.height);
  const smaller = known && wanted && wanted.width < known.width ? wanted : null;
  let picture: Picture;
  try {
    picture =
      header?.kind === "jpeg" && smaller && scaledDecodeAvailable()
        ? await decodeScaled(bytes, header.mediaType, smaller)
        : await decodeBitmap(bytes, header?.mediaType, smaller);
  } catch (error) {
    throw new PhotoDecodeError(error);
  }
  try {
    if (picture.width < 1 || picture.height < 1) throw new PhotoDecodeError();
    // Scaled here when the decoder did not (no size in the header, a decoder that decodes whole).
    const { width, height } = detectSize(picture.width, picture.height);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2D canvas in the face detector's worker");
    // The network sees no transparency: a transparent PNG shows on white, as the rest of the app shows it.
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = "medium";
    context.drawImage(picture.source, 0, 0, width, height);
    return { width, height, canvas };
  } finally {
    picture.close();
  }
}
