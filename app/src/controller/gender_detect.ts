// GenderDetect: the remote steps that prepare a photo for the AI features. The photo goes to the temporary
// file host so that services can fetch it by link; the gender-classification service says whether the face
// is a woman's or a man's; the image compression site resizes and then compresses a photo before it is sent
// to the portrait-effects service. Nothing here shows anything to the user: each step yields a value or
// nothing (a classification that cannot be had rejects), and the caller decides what the user sees.
import { platform } from "../platform/registry";
import { joinUrl, RemoteAnswerError } from "../remote/client";
import {
  CompressSiteClient,
  extractDownloadUrl,
  RESIZE_PATH,
  type ResultPage,
} from "../remote/compress_site";
import { FileHostClient } from "../remote/file_host";
import { GenderClient, isWomanLabel } from "../remote/gender";
import type { PhotoFile } from "../remote/photo_file";
import { settings } from "../settings";

/** The preference holding the last token of the gender-classification service, the fallback of `getToken`. */
export const FACE_GENDER_KEY = "face_gender";
/** The fixed names, in the temporary directory, of the resized and the compressed photo. */
export const RESIZED_IMAGE = "resized_image.jpg";
export const COMPRESSED_IMAGE = "compressed_image.jpeg";

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

const genderClient = () =>
  new GenderClient({
    http: platform("http"),
    baseUrl: settings.genderClassification.baseUrl,
    key: settings.genderClassification.clientId,
    secret: settings.genderClassification.clientSecret,
  });

const compressSite = () =>
  new CompressSiteClient({ http: platform("http"), baseUrl: settings.imageCompression.baseUrl });

async function readPhoto(path: string): Promise<PhotoFile> {
  return { path, bytes: await platform("files").readBytes(path) };
}

async function temporaryPath(name: string): Promise<string> {
  const directory = await platform("files").temporaryDirectory();
  return `${directory.replace(/\/+$/, "")}/${name}`;
}

type Reduction = "resize" | "compress";

/**
 * One pass through the compression site: the form with the photo, the link on its result page, the picture
 * behind it written to `name` in the temporary directory. Nothing on any failure, so the caller keeps the
 * photo it had.
 */
async function reduce(path: string, step: Reduction, name: string): Promise<string | null> {
  try {
    const site = compressSite();
    const photo = await readPhoto(path);
    const page: ResultPage = step === "resize" ? await site.resize(photo) : await site.compress(photo);
    const link = GenderDetect.extractDownloadUrl(page.html, page.pageUrl);
    if (!link) {
      console.log(`The ${step} result page has no usable download link`);
      return null;
    }
    const bytes = await site.download(link);
    const target = await temporaryPath(name);
    await platform("files").writeBytes(target, bytes);
    if (step === "compress") console.log(`Compressed image: ${bytes.length} bytes`);
    return target;
  } catch (error) {
    console.log(`The ${step} step failed: ${describe(error)}`);
    return null;
  }
}

export class GenderDetect {
  /** Puts the photo on the temporary file host; its direct-download link, or null (logged) on any failure. */
  static async uploadImageAndGetTempUrl(path: string): Promise<string | null> {
    try {
      const client = new FileHostClient({ http: platform("http"), baseUrl: settings.fileHost.baseUrl });
      return await client.upload(await readPhoto(path));
    } catch (error) {
      const prefix = error instanceof RemoteAnswerError ? "Failed to upload image: " : "Error: ";
      console.log(prefix + describe(error));
      return null;
    }
  }

  /**
   * A new token of the gender-classification service, stored under "face_gender". When none can be had, the
   * stored one, or the empty text when there is none.
   */
  static async getToken(): Promise<string> {
    const preferences = platform("preferences");
    try {
      const token = await genderClient().requestToken();
      await preferences
        .setString(FACE_GENDER_KEY, token)
        .catch((error: unknown) => console.log(`Keeping the token failed: ${describe(error)}`));
      return token;
    } catch (error) {
      console.log(`The token request failed: ${describe(error)}`);
      return preferences.getString(FACE_GENDER_KEY) ?? "";
    }
  }

  /**
   * Whether the face behind the link is a woman's (true) or a man's (false); null when the service's label
   * says neither. Rejects when the service cannot answer (no token, unreachable, a status other than 200, an
   * answer that cannot be read), so that an outage is not mistaken for a photo without a face.
   */
  static async getGenderWoman(link: string): Promise<boolean | null> {
    const token = await GenderDetect.getToken();
    return isWomanLabel(await genderClient().labelFor(token, link));
  }

  /** The photo resized on the compression site, as "resized_image.jpg"; null on any failure. */
  static resizeImage(path: string): Promise<string | null> {
    return reduce(path, "resize", RESIZED_IMAGE);
  }

  /** The photo compressed on the compression site, as "compressed_image.jpeg"; null on any failure. */
  static compressImage(path: string): Promise<string | null> {
    return reduce(path, "compress", COMPRESSED_IMAGE);
  }

  /**
   * The first download link of a result page, resolved against the page's address (by default the site's
   * result page); the empty text when there is none or it is not http(s).
   */
  static extractDownloadUrl(html: string, pageUrl = joinUrl(settings.imageCompression.baseUrl, RESIZE_PATH)) {
    return extractDownloadUrl(html, pageUrl);
  }
}
