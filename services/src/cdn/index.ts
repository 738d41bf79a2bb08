// The content-delivery endpoint: serves the stand-ins' stored results ("<section>/<name>") from the work folder.
import { Hono } from "hono";
import { jsonError } from "../errors.ts";
import type { WorkDir } from "../work_dir.ts";

export interface CdnOptions {
  /** The work-folder sections that may be served (default: the try-on results). */
  sections?: string[];
}

const TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
  mp4: "video/mp4",
};

export function cdn(workDir: WorkDir, options: CdnOptions = {}): Hono {
  const sections = new Set(options.sections ?? ["results"]);
  const app = new Hono();
  app.get("/:section/:name", async (c) => {
    const { section, name } = c.req.param();
    const type = TYPES[name.toLowerCase().split(".").pop() ?? ""];
    if (!sections.has(section) || !type) return jsonError(c, 404, "Not found");
    // WorkDir refuses any name that could leave its folder, so a bad name reads as missing.
    const bytes = await workDir.read(section, name);
    if (!bytes) return jsonError(c, 404, "Not found");
    return c.body(new Uint8Array(bytes), 200, {
      "Content-Type": type,
      "Content-Length": String(bytes.length),
      // Every stored name is random and written once.
      "Cache-Control": "public, max-age=31536000, immutable",
    });
  });
  app.all("*", (c) => jsonError(c, 404, "Not found"));
  return app;
}
