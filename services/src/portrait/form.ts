import type { Context } from "hono";

export type Form = FormData;

/** The multipart form of a request, or what is wrong with it. */
export async function readForm(c: Context): Promise<Form | string> {
  const type = c.req.header("Content-Type") ?? "";
  if (!/^multipart\/form-data\s*;/i.test(type)) return "The request must be a multipart form";
  try {
    return await c.req.formData();
  } catch {
    return "The multipart form could not be read";
  }
}

/** A text field given exactly once, or what is wrong with it. */
export function textField(form: Form, name: string): { value: string } | { problem: string } {
  const values = form.getAll(name);
  if (values.length === 0) return { problem: `The field "${name}" is missing` };
  if (values.length > 1) return { problem: `The field "${name}" is given more than once` };
  const [value] = values;
  if (typeof value !== "string") return { problem: `The field "${name}" must be text, not a file` };
  return { value };
}

/** A file part given exactly once, or what is wrong with it. */
export function filePart(form: Form, name: string): { file: File } | { problem: string } {
  const values = form.getAll(name);
  if (values.length === 0) return { problem: `The file "${name}" is missing` };
  if (values.length > 1) return { problem: `The file "${name}" is given more than once` };
  const [value] = values;
  if (typeof value === "string") return { problem: `"${name}" must be a file part` };
  if (value.size === 0) return { problem: `The file "${name}" is empty` };
  return { file: value };
}
