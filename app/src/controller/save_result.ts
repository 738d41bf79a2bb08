// Saving a result that a remote service hosts: the image is downloaded into the cache directory, checked to be
// an image, copied into the documents directory and listed among the AI results, all before the save
// placement shows an ad, so a tab closed during the ad loses nothing. A failed step stores nothing.
import { SPManager } from "../SP/SPManager";
import { platform } from "../platform/registry";
import { readPhotoHeader } from "../platform/photos/photo_header";
import { directoryPrefix, ImageController, withStampedPath } from "./history";

/** Milliseconds without a byte arriving before a result download is given up. */
export const RESULT_DOWNLOAD_TIMEOUT_MS = 60_000;

/** A result that could not be saved; the message is for the log, the user sees "Something went wrong". */
export class SaveResultError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SaveResultError";
  }
}

/**
 * Downloads the image at `link` into the cache directory (or the temporary one) and yields its path. Rejects
 * with `SaveResultError` on an empty link, a status outside 200–299, or an answer that is not an image, and
 * writes nothing then.
 */
export async function getImageFile(
  link: string,
  directory: "cache" | "temporary" = "cache",
): Promise<string> {
  if (!/^(https?:|blob:|data:image\/)/i.test(link)) throw new SaveResultError("there is no result to save");
  const answer = await platform("http").download({ url: link, timeoutMs: RESULT_DOWNLOAD_TIMEOUT_MS });
  if (!answer.ok) throw new SaveResultError(`the result download answered ${answer.status}`);
  const bytes = await answer.bytes();
  const header = readPhotoHeader(bytes);
  if (!header) throw new SaveResultError("the result download is not an image");
  const files = platform("files");
  const folder = directory === "cache" ? await files.cacheDirectory() : await files.temporaryDirectory();
  const suffix = header.kind === "jpeg" ? ".jpg" : `.${header.kind}`;
  return withStampedPath(directoryPrefix(folder), suffix, async (path) => {
    await files.writeBytes(path, bytes);
    return path;
  });
}

/**
 * Saves the image at `link` into the history: downloaded, copied into the documents directory under the
 * saved-name list, and added to the AI results list. Yields the copy's path once both lists are durable;
 * rejects, with nothing listed, when any step fails. The downloaded file in the cache is removed either way.
 */
export async function saveResultToHistory(link: string): Promise<string> {
  const file = await getImageFile(link);
  try {
    const copy = await new ImageController().addImage(file);
    // addToAI removes the copy itself when the list cannot be stored.
    await new SPManager().addToAI(copy);
    return copy;
  } finally {
    await platform("files")
      .remove(file)
      .catch((error: unknown) => console.log(`Removing the downloaded result failed: ${String(error)}`));
  }
}
