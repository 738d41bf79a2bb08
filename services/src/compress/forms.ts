// The two forms of the compression site: which fields each takes and what they mean.
import type { Form } from "../filehost/forms.ts";

export interface ResizeSettings {
  width: number;
  height: number;
  /** "1" exactly the given size, "2" fit inside it (enlarging too), "3" fit inside it, only shrinking. */
  fit: "fill" | "inside" | "shrink";
  sharpen: number;
  kernel: "nearest" | "linear" | "mitchell" | "lanczos2" | "lanczos3";
  /** Pixels per inch written into the file, 0 to keep the original's. */
  dpi: number;
  format: "original" | "jpeg" | "png" | "webp";
  jpeg: JpegSettings & { quality: number };
}

export interface JpegSettings {
  progressive: boolean;
  keepMetadata: boolean;
}

export interface CompressSettings {
  /** A size in bytes to get under, or a share of the original's size. */
  target: { kind: "bytes"; bytes: number } | { kind: "percent"; percent: number };
  /** Whether the pixel count may go down when quality alone does not reach the target. */
  mayShrink: boolean;
  jpeg: JpegSettings;
}

type Reader = (name: string, allowed: (value: string) => boolean) => string;

/** Reads required fields; throws a message naming the first missing or bad one. */
function reader(form: Form): Reader {
  return (name, allowed) => {
    const value = form.field(name);
    if (value === undefined || value === "") throw new FormProblem(`The field "${name}" is missing`);
    if (!allowed(value.trim()))
      throw new FormProblem(`The field "${name}" has a value this site does not take`);
    return value.trim();
  };
}

export class FormProblem extends Error {}

const integer = (min: number, max: number) => (value: string) =>
  /^\d+$/.test(value) && Number(value) >= min && Number(value) <= max;
const oneOf =
  (...values: string[]) =>
  (value: string) =>
    values.includes(value);

function jpegSettings(read: Reader): JpegSettings {
  return {
    progressive: read("jpegtype", oneOf("1", "2")) === "2",
    keepMetadata: read("jpegmeta", oneOf("1", "2")) === "2",
  };
}

export function resizeSettings(form: Form): ResizeSettings {
  const read = reader(form);
  const fits = { "1": "fill", "2": "inside", "3": "shrink" } as const;
  const kernels = {
    "1": "nearest",
    "2": "linear",
    "3": "mitchell",
    "4": "lanczos2",
    "5": "lanczos3",
  } as const;
  const formats = { "1": "original", "2": "jpeg", "3": "png", "4": "webp" } as const;
  return {
    width: Number(read("imgwidth", integer(1, 10000))),
    height: Number(read("imgheight", integer(1, 10000))),
    fit: fits[read("imgresizetype", oneOf("1", "2", "3")) as keyof typeof fits],
    // "1" none, "2" light, "3" normal sharpening after the resize.
    sharpen: [0, 0.5, 1][Number(read("pset", oneOf("1", "2", "3"))) - 1],
    kernel: kernels[read("filtset", oneOf("1", "2", "3", "4", "5")) as keyof typeof kernels],
    dpi: Number(read("dpiset", integer(0, 2400))),
    format: formats[read("outformat", oneOf("1", "2", "3", "4")) as keyof typeof formats],
    jpeg: { ...jpegSettings(read), quality: Number(read("jpegqual", integer(1, 100))) },
  };
}

export function compressSettings(form: Form): CompressSettings {
  const read = reader(form);
  const bySize = read("sizeperc", oneOf("1", "2")) === "1";
  const size = Number(read("kbmbsize", integer(1, 100_000)));
  const unit = read("kbmb", oneOf("1", "2")) === "1" ? 1024 : 1024 * 1024;
  const percent = Number(read("percsize", integer(1, 100)));
  return {
    target: bySize ? { kind: "bytes", bytes: size * unit } : { kind: "percent", percent },
    mayShrink: read("mpxopt", oneOf("1", "2")) === "2",
    jpeg: jpegSettings(read),
  };
}
