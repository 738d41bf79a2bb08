// A face detector for tests: each photo path is given the faces it "shows" (or an error), and every detector
// made is recorded with its options, the paths it processed and whether it was closed.
import {
  checkFaceDetectorOptions,
  type Face,
  type FaceDetection,
  type FaceDetector,
  type FaceDetectorOptions,
} from "../platform/face_detector/face_detector";

export interface FakeDetection {
  options: FaceDetectorOptions;
  processed: string[];
  closed: boolean;
}

/** `count` faces side by side, each a 100-pixel box. */
export function fakeFaces(count: number): Face[] {
  return Array.from({ length: count }, (_, at) => ({
    box: { x: 20 + at * 120, y: 40, width: 100, height: 100 },
    score: 0.9,
  }));
}

export class FakeFaceDetector implements FaceDetector {
  /** What processing each path yields; a path not listed rejects as a file that is not there. */
  readonly photos = new Map<string, Face[] | Error>();
  readonly detections: FakeDetection[] = [];
  readonly prefetched: FaceDetectorOptions[] = [];
  /** When set, prefetch rejects with it. */
  prefetchError: Error | null = null;

  /** Says what the photo at `path` shows: a number of faces, a list of them, or an error. */
  show(path: string, faces: number | Face[] | Error): this {
    this.photos.set(path, typeof faces === "number" ? fakeFaces(faces) : faces);
    return this;
  }

  create(options: FaceDetectorOptions): FaceDetection {
    checkFaceDetectorOptions(options);
    const record: FakeDetection = { options: { ...options }, processed: [], closed: false };
    this.detections.push(record);
    return {
      processImage: async (path) => {
        if (record.closed) throw new Error("the face detector was closed");
        record.processed.push(path);
        const shown = this.photos.get(path);
        if (shown === undefined) throw new Error(`no such file: ${path}`);
        if (shown instanceof Error) throw shown;
        return shown.map((face) => ({ ...face, box: { ...face.box } }));
      },
      close: () => {
        record.closed = true;
      },
    };
  }

  async prefetch(options: FaceDetectorOptions): Promise<void> {
    checkFaceDetectorOptions(options);
    this.prefetched.push({ ...options });
    if (this.prefetchError) throw this.prefetchError;
  }

  /** Detectors made and not closed. */
  get open(): FakeDetection[] {
    return this.detections.filter((detection) => !detection.closed);
  }
}
