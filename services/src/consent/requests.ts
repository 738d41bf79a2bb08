// Checks of what the app sends the consent platform: the app id, the device id and the JSON bodies.
import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { CHOICES, PURPOSE_IDS, type Choice } from "./form.ts";

/** A request the platform turns down; a class, so it can never be mistaken for a parsed body. */
export class Refusal {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly message: string,
  ) {}
}

const DEVICE_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/** The device id once the app id and the device id pass, or the refusal. */
export function checkIds(appId: unknown, deviceId: unknown, expectedAppId: string): string | Refusal {
  if (typeof appId !== "string" || appId === "") return new Refusal(400, '"appId" is required');
  if (appId !== expectedAppId) return new Refusal(403, "The app id has no consent form on this platform");
  if (typeof deviceId !== "string" || deviceId === "") return new Refusal(400, '"deviceId" is required');
  if (!DEVICE_ID.test(deviceId)) {
    return new Refusal(400, '"deviceId" must be 1 to 128 letters, digits or ". _ : -"');
  }
  return deviceId;
}

/** The JSON object of a request body, or the refusal. */
export async function jsonBody(c: Context): Promise<Record<string, unknown> | Refusal> {
  if (!/^application\/json\s*(?:;|$)/i.test(c.req.header("Content-Type") ?? "")) {
    return new Refusal(400, "Content-Type must be application/json");
  }
  let value: unknown;
  try {
    value = JSON.parse(await c.req.text());
  } catch {
    return new Refusal(400, "Invalid JSON payload received");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return new Refusal(400, "The body must be a JSON object");
  }
  return value as Record<string, unknown>;
}

/** The choice and the purposes granted with it, or the refusal. */
export function parseChoice(
  body: Record<string, unknown>,
): { choice: Choice; purposes: Record<string, boolean> } | Refusal {
  const { choice, purposes } = body;
  if (typeof choice !== "string" || !(CHOICES as readonly string[]).includes(choice)) {
    return new Refusal(400, `"choice" must be one of ${CHOICES.join(", ")}`);
  }
  if (choice !== "custom") {
    if (purposes !== undefined) return new Refusal(400, '"purposes" belongs to the "custom" choice');
    return { choice: choice as Choice, purposes: {} };
  }
  if (typeof purposes !== "object" || purposes === null || Array.isArray(purposes)) {
    return new Refusal(400, '"purposes" must be an object of purpose ids and booleans');
  }
  for (const [id, granted] of Object.entries(purposes)) {
    if (!PURPOSE_IDS.includes(id)) return new Refusal(400, `Unknown purpose "${id}"`);
    if (typeof granted !== "boolean") return new Refusal(400, `Purpose "${id}" must be true or false`);
  }
  return { choice: "custom", purposes: purposes as Record<string, boolean> };
}
