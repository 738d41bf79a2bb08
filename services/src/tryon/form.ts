// Reading the try-on service's multipart forms.
import type { Context } from "hono";

/** What a request sent, for the control surface: names in order, the photo's part, never the key itself. */
export interface ReceivedForm {
  path: string;
  query: Record<string, string>;
  fieldOrder: string[];
  fields: Record<string, string>;
  photo: { fileName: string; contentType: string; size: number } | null;
}

export type FormResult = { form: FormData; received: ReceivedForm } | { problem: string };

export async function readForm(c: Context, secretFields: string[] = []): Promise<FormResult> {
  const type = c.req.header("Content-Type") ?? "";
  if (!/^multipart\/form-data\s*;/i.test(type)) return { problem: "The request must be a multipart form" };
  let form: FormData;
  try {
    form = await c.req.formData();
  } catch {
    return { problem: "The multipart form could not be read" };
  }
  const fields: Record<string, string> = {};
  let photo: ReceivedForm["photo"] = null;
  for (const [name, value] of form.entries()) {
    if (typeof value === "string") fields[name] = secretFields.includes(name) ? "(given)" : value;
    else if (name === "photo") photo = { fileName: value.name, contentType: value.type, size: value.size };
  }
  const url = new URL(c.req.url);
  return {
    form,
    received: {
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      fieldOrder: [...form.keys()],
      fields,
      photo,
    },
  };
}

/** A text field given exactly once, or what is wrong with it. */
export function textField(form: FormData, name: string): { value: string } | { problem: string } {
  const values = form.getAll(name);
  if (values.length === 0) return { problem: `The field "${name}" is missing` };
  if (values.length > 1) return { problem: `The field "${name}" is given more than once` };
  const [value] = values;
  if (typeof value !== "string") return { problem: `The field "${name}" must be text, not a file` };
  return { value };
}

/** The bytes of a file part given exactly once, or what is wrong with it. */
export async function filePart(
  form: FormData,
  name: string,
): Promise<{ bytes: Buffer } | { problem: string }> {
  const values = form.getAll(name);
  if (values.length === 0) return { problem: `The file "${name}" is missing` };
  if (values.length > 1) return { problem: `The file "${name}" is given more than once` };
  const [value] = values;
  if (typeof value === "string") return { problem: `"${name}" must be a file part` };
  if (value.size === 0) return { problem: `The file "${name}" is empty` };
  return { bytes: Buffer.from(await value.arrayBuffer()) };
}
