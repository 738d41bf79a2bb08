import type { Context } from "hono";

// The API address wraps every answer as {"error": {"code", "message"}, "data": {"data": …}}. A refusal of the
// request itself (no token, a malformed body) carries the HTTP status as its code (see ../errors.ts); a request
// that was understood but cannot be carried out is answered 200 with one of these codes.
export const BUSINESS = {
  notAnImage: { code: 40_001, message: "The file is not a supported image" },
  imageTooLarge: { code: 40_002, message: "The image is too large" },
  noFace: { code: 40_003, message: "No face was found in the photo" },
  unknownTemplate: { code: 40_401, message: "This template does not exist" },
  unknownImage: { code: 40_402, message: "This image was not uploaded to this account" },
} as const;

export type BusinessError = (typeof BUSINESS)[keyof typeof BUSINESS];

export function success(c: Context, data: unknown, status: 200 | 201 = 200): Response {
  return c.json({ error: { code: 0, message: "success" }, data: { data } }, status);
}

export function refusal(c: Context, error: BusinessError): Response {
  return c.json({ error: { code: error.code, message: error.message }, data: null }, 200);
}
