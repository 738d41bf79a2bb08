/*
 * Answers the two upload forms with HTML pages and hands out the files they produce. A post passes
 * the size limit, waits for its turn as a job, is parsed and processed, and has its result stored
 * in the work folder under a new name that the page links to. Downloads read that same folder
 * section, so the site and the separate download app can both serve any stored result. Nothing is
 * kept in memory between the two requests; the file name is the only connection.
 */
import { Hono, type Context } from "hono";
import { readMultipart, uploadLimit, type Form } from "../filehost/forms.ts";
import { WorkDir } from "../work_dir.ts";
import { compressSettings, FormProblem, resizeSettings } from "./forms.ts";
import { compress, NotAPicture, resize, type Reduced } from "./images.ts";
import { errorPage, resultPage } from "./pages.ts";
import { asJob, RETRY_AFTER_S } from "../jobs.ts";

const SECTION = "compress";
/**
 * Has to match the names built in `reduce`; a result named differently would be stored but
 * answered with 404.
 */
const RESULT_NAME = /^[0-9a-f]{24}\.(?:jpg|png|webp)$/;
const TYPES = { jpg: "image/jpeg", png: "image/png", webp: "image/webp" } as const;

function tooLargePage(c: Context): Response {
  // The upload may not have been read to its end, so the connection is not reused for another
  // request.
  c.header("Connection", "close");
  return c.html(errorPage("The file is larger than 20 MB"), 413);
}

/**
 * Holds what differs between the two forms. `run` reports bad input by throwing FormProblem or
 * NotAPicture, which become a 400 page.
 */
interface Operation {
  title: string;
  backPage: string;
  run(input: Buffer, form: Form): Promise<Reduced>;
}

function handle(workDir: WorkDir, operation: Operation) {
  // The whole request is one job: its body is only read once it runs (see ../jobs.ts).
  return (c: Context) =>
    asJob(
      () => reduce(c, workDir, operation),
      () => {
        // Set before the page is built so that the 503 answer carries it.
        c.header("Retry-After", RETRY_AFTER_S);
        return c.html(errorPage("The site is busy; please try again in a moment"), 503);
      },
    );
}

async function reduce(c: Context, workDir: WorkDir, operation: Operation): Promise<Response> {
  const form = await readMultipart(c);
  // A string in place of a form is the message saying why the body could not be read.
  if (typeof form === "string") return c.html(errorPage(form), 400);
  const file = form.file("uploadfile");
  if (!file || file.size === 0) return c.html(errorPage("Please choose an image file to upload"), 400);
  const input = Buffer.from(await file.arrayBuffer());
  let reduced: Reduced;
  try {
    reduced = await operation.run(input, form);
  } catch (error) {
    if (error instanceof FormProblem || error instanceof NotAPicture) {
      return c.html(errorPage(error.message), 400);
    }
    // Anything else is not the user's mistake, so it goes on to the app's error handling instead
    // of becoming a 400.
    throw error;
  }
  // The extension comes from the encoded result, not from the upload's name, so the type sent at
  // download matches the bytes.
  const name = `${WorkDir.id()}.${reduced.extension}`;
  await workDir.write(SECTION, name, reduced.bytes);
  const { title, backPage } = operation;
  const facts = { title, backPage, file: name, width: reduced.width, height: reduced.height };
  return c.html(resultPage({ ...facts, bytesBefore: input.length, bytesAfter: reduced.bytes.length }));
}

async function download(c: Context, workDir: WorkDir): Promise<Response> {
  const name = c.req.query("file") ?? "";
  // Without a file parameter the name is "", which fails the pattern, so the work folder is not
  // touched and the answer is 404.
  const bytes = RESULT_NAME.test(name) ? await workDir.read(SECTION, name) : null;
  if (!bytes) return c.html(errorPage("The file has expired or does not exist"), 404);
  // The pattern has already limited the extension to the three keys of TYPES, which is what makes
  // this cast hold.
  const extension = name.slice(name.lastIndexOf(".") + 1) as keyof typeof TYPES;
  return c.body(new Uint8Array(bytes), 200, {
    "Content-Type": TYPES[extension],
    "Content-Disposition": `attachment; filename="${name}"`,
    "X-Content-Type-Options": "nosniff",
  });
}

/** The image compression site: resize and compress forms answering HTML result pages. */
export function compressSite(workDir: WorkDir): Hono {
  const app = new Hono();
  app.post(
    "/eng/resize-image-result.php",
    uploadLimit(tooLargePage),
    handle(workDir, {
      title: "Resized image",
      backPage: "resize-image.php",
      // The fields are parsed before `resize` is called, so a bad field is reported even when the
      // picture is unreadable too.
      run: (input, form) => resize(input, resizeSettings(form)),
    }),
  );
  app.post(
    "/eng/compress-image-size-result.php",
    uploadLimit(tooLargePage),
    handle(workDir, {
      title: "Compressed image",
      backPage: "compress-image-size.php",
      run: (input, form) => compress(input, compressSettings(form)),
    }),
  );
  // The result page's "../download.php" link, followed from the page itself.
  app.get("/download.php", (c) => download(c, workDir));
  // Must stay after the routes above, since Hono tries handlers in the order they were added.
  app.all("*", (c) => c.html(errorPage("Page not found"), 404));
  return app;
}

/** The compression site's download server, whose base address ends in "/". */
export function compressDownloads(workDir: WorkDir): Hono {
  // Needs the same work folder as `compressSite`; with another one, the links on its pages would
  // lead to 404.
  const app = new Hono();
  app.get("/download.php", (c) => download(c, workDir));
  app.all("*", (c) => c.html(errorPage("Page not found"), 404));
  return app;
}
