import { Hono, type Context } from "hono";
import { jsonError } from "../errors.ts";
import { WorkDir } from "../work_dir.ts";
import { pictureType, publicBase, readMultipart, uploadLimit } from "./forms.ts";
import { filePage } from "./page.ts";

const ID = /^[0-9a-f]{24}$/;

/** A stored name that cannot leave the work folder and still reads like the uploaded one. */
export function storedName(uploaded: string): string {
  const base = uploaded.split(/[/\\]/).pop() ?? "";
  const cleaned = base
    .replace(/[^a-zA-Z0-9._-]/g, "_")
    .replace(/\.{2,}/g, ".")
    .slice(-120);
  return /^[a-zA-Z0-9]/.test(cleaned) ? cleaned : `file${cleaned}`;
}

function section(id: string): string {
  return `filehost-${id}`;
}

async function storedFile(workDir: WorkDir, id: string, name: string): Promise<Buffer | null> {
  if (!ID.test(id) || storedName(name) !== name) return null;
  return workDir.read(section(id), name);
}

async function download(c: Context, workDir: WorkDir): Promise<Response> {
  const { id, name } = c.req.param() as { id: string; name: string };
  const bytes = await storedFile(workDir, id, name);
  if (!bytes) return jsonError(c, 404, "File not found");
  return c.body(new Uint8Array(bytes), 200, {
    "Content-Type": pictureType(bytes) ?? "application/octet-stream",
    "Content-Disposition": `inline; filename="${name}"`,
    "X-Content-Type-Options": "nosniff",
    "Cache-Control": "no-cache",
  });
}

/**
 * The temporary file host: an upload answers the file's page address; the same address with "dl" in front of
 * the id serves the bytes. Files live in the work folder until the process stops.
 */
export function filehost(workDir: WorkDir): Hono {
  const app = new Hono();

  app.post("/api/v1/upload", uploadLimit(), async (c) => {
    const form = await readMultipart(c);
    if (typeof form === "string") return jsonError(c, 400, form);
    const file = form.file("file");
    if (!file) return jsonError(c, 400, 'The form has no file in the "file" part');
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (bytes.length === 0) return jsonError(c, 400, "The file is empty");
    const id = WorkDir.id();
    const name = storedName(file.name);
    await workDir.write(section(id), name, bytes);
    const url = `${publicBase(c)}/${id}/${name}`;
    return c.json({ status: "success", data: { id, url, name, size: bytes.length } });
  });

  app.get("/dl/:id/:name", (c) => download(c, workDir));

  app.get("/:id/:name", async (c) => {
    const { id, name } = c.req.param();
    const bytes = await storedFile(workDir, id, name);
    if (!bytes) return jsonError(c, 404, "File not found");
    const downloadLink = `${publicBase(c)}/dl/${id}/${name}`;
    return c.html(filePage(name, bytes.length, downloadLink, pictureType(bytes) !== undefined));
  });

  app.all("*", (c) => jsonError(c, 404, "Not found"));
  return app;
}

/**
 * The direct-download form with "dl" right after the host (http://<host>/dl/filehost/<id>/<name>), for when
 * the host's base address has a path of its own: mount at "/dl" + the host's base path.
 */
export function filehostDownloads(workDir: WorkDir): Hono {
  const app = new Hono();
  app.get("/:id/:name", (c) => download(c, workDir));
  app.all("*", (c) => jsonError(c, 404, "Not found"));
  return app;
}
