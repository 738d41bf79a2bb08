// The image picker for tests: no chooser opens; the test says what the user picks.
import type { ImagePicker, PickImageOptions } from "../platform/image/image_picker";

/** The picker for tests: records each request and answers the next of `results` (null when none is left). */
export class FakeImagePicker implements ImagePicker {
  readonly requests: PickImageOptions[] = [];
  results: (string | null)[] = [];
  camera = true;

  async pickImage(options: PickImageOptions): Promise<string | null> {
    this.requests.push(options);
    return this.results.length > 0 ? (this.results.shift() ?? null) : null;
  }

  async hasCamera(): Promise<boolean> {
    return this.camera;
  }
}
