// The test consent platform: consent information per device and region, the consent form, and the user's
// choice, which later information answers reflect. Tests set the region and read choices on the control surface.
import { Hono, type Context, type Handler } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { ControlSurface } from "../control.ts";
import { jsonError, tooLarge } from "../errors.ts";
import { ChoiceStore, makeChoice } from "./choices.ts";
import { consentForm } from "./form.ts";
import { consentInfo } from "./info.ts";
import { isRegion, REGIONS, type ConsentOptions, type Region } from "./options.ts";
import { checkIds, jsonBody, parseChoice, Refusal } from "./requests.ts";

export { consentOptionsFromEnv, type ConsentOptions, type Region } from "./options.ts";

/**
 * 65,536 bytes, applied to every platform route and to the control route that sets the region.
 */
const MAX_BODY = 64 * 1024;

/**
 * Registered after the real handlers of a path: Hono tries handlers in order of registration, so
 * this one is reached only by methods they did not answer.
 */
function methodNotAllowed(allow: string): Handler {
  return (c) => {
    c.header("Allow", allow);
    return jsonError(c, 405, "Method not allowed");
  };
}

/**
 * Refusals are returned, not thrown, so each handler has to test for one before it uses the device
 * id.
 */
function refuse(c: Context, refusal: Refusal): Response {
  return jsonError(c, refusal.status, refusal.message);
}

/** The consent platform, to be mounted at "/consent". */
export function consent(options: ConsentOptions, control: ControlSurface): Hono {
  // One region holds for all devices. It and the store live in this call's closure, shared by the
  // control routes and the app routes, so a change on one side shows at once on the other.
  let region: Region = options.region;
  const choices = new ChoiceStore();
  control.onReset(() => {
    region = options.region;
    choices.clear();
  });

  const limit = bodyLimit({ maxSize: MAX_BODY, onError: tooLarge });
  control.app.get("/consent/region", (c) => c.json({ region }));
  control.app.post("/consent/region", limit, async (c) => {
    let value: unknown;
    try {
      value = JSON.parse(await c.req.text());
    } catch {
      return jsonError(c, 400, "The body must be JSON");
    }
    // A null body, a string or a list yields undefined here, which isRegion turns down.
    const wanted = (value as { region?: unknown } | null)?.region;
    if (!isRegion(wanted)) return jsonError(c, 400, `"region" must be one of ${REGIONS.join(", ")}`);
    // Stored choices are left alone, so a device that answered in "eea" reads "obtained" again
    // once the region returns there.
    region = wanted;
    return c.json({ ok: true, region });
  });
  control.app.get("/consent/devices/:deviceId", (c) => {
    const stored = choices.get(c.req.param("deviceId"));
    return stored ? c.json({ choice: stored }) : jsonError(c, 404, "No choice stored for this device");
  });
  // Removing a choice that does not exist still answers 200, with "removed" false.
  control.app.delete("/consent/devices/:deviceId", (c) =>
    c.json({ ok: true, removed: choices.delete(c.req.param("deviceId")) }),
  );

  /** The device id of a query (GET, DELETE) or a JSON body (POST), or the refusal. */
  const deviceOf = async (c: Context, from: "query" | "body") => {
    if (from === "query")
      return { deviceId: checkIds(c.req.query("appId"), c.req.query("deviceId"), options.appId) };
    const body = await jsonBody(c);
    // The refusal goes into the deviceId field, so callers check one field whether the body or an
    // id was at fault.
    if (body instanceof Refusal) return { deviceId: body };
    return { deviceId: checkIds(body.appId, body.deviceId, options.appId), body };
  };

  const app = new Hono();
  // Comes before the routes so that an oversized body is stopped before any handler parses it.
  app.use("*", limit);

  app.post("/v1/info", async (c) => {
    const { deviceId } = await deviceOf(c, "body");
    if (deviceId instanceof Refusal) return refuse(c, deviceId);
    return c.json(consentInfo(region, choices.get(deviceId)));
  });
  app.all("/v1/info", methodNotAllowed("POST"));

  app.get("/v1/form", async (c) => {
    const { deviceId } = await deviceOf(c, "query");
    if (deviceId instanceof Refusal) return refuse(c, deviceId);
    if (!consentInfo(region, choices.get(deviceId)).formAvailable) {
      return jsonError(c, 404, "No consent form is available for this device");
    }
    return c.json({ form: consentForm() });
  });
  app.all("/v1/form", methodNotAllowed("GET"));

  app.post("/v1/choice", async (c) => {
    const { deviceId, body } = await deviceOf(c, "body");
    if (deviceId instanceof Refusal) return refuse(c, deviceId);
    // The body is absent only when deviceId is a refusal, which has already returned; the fallback
    // is there for the type. Parsing comes before the region check, so a malformed choice gets 400
    // even where no form is offered.
    const parsed = parseChoice(body ?? {});
    if (parsed instanceof Refusal) return refuse(c, parsed);
    // Only a form that was offered can be answered.
    if (!consentInfo(region, choices.get(deviceId)).formAvailable) {
      return jsonError(c, 409, "No consent form is available for this device");
    }
    // Fills in every purpose: a custom choice granting only adMeasurement is stored with the other
    // three as false.
    const stored = makeChoice(parsed.choice, parsed.purposes);
    choices.set(deviceId, stored);
    return c.json({ ...consentInfo(region, stored), choice: stored });
  });
  app.get("/v1/choice", async (c) => {
    const { deviceId } = await deviceOf(c, "query");
    if (deviceId instanceof Refusal) return refuse(c, deviceId);
    const stored = choices.get(deviceId);
    return stored ? c.json({ choice: stored }) : jsonError(c, 404, "No choice stored for this device");
  });
  app.delete("/v1/choice", async (c) => {
    const { deviceId } = await deviceOf(c, "query");
    if (deviceId instanceof Refusal) return refuse(c, deviceId);
    choices.delete(deviceId);
    // Computed as for a device without a choice, so the answer is the same whether or not one was
    // stored.
    return c.json(consentInfo(region, undefined));
  });
  app.all("/v1/choice", methodNotAllowed("GET, POST, DELETE"));

  // Must stay last, or it would answer in place of routes registered after it.
  app.all("*", (c) => jsonError(c, 404, "Not found"));
  return app;
}
