// Test hooks of the face detector, for the end-to-end test and the benchmark: store a photo the test hands
// over, then run the installed detector on it (or a fresh one limited to one backend) and time it.
import type { FaceDetector, FaceDetectorOptions } from "../platform/face_detector/face_detector";
import type { BackendName } from "../platform/face_detector/protocol";
import { platform } from "../platform/registry";

/** The face check's options: landmarks on, faces under a tenth of the photo left out, fast. */
export const CHECK_OPTIONS: FaceDetectorOptions = {
  classification: false,
  landmarks: true,
  contours: false,
  tracking: false,
  minFaceSize: 0.1,
  performanceMode: "fast",
};

export interface FaceRun {
  faces: number;
  boxes: { x: number; y: number; width: number; height: number }[];
  landmarks: number[];
  /** The backend the worker ran on. */
  backend: string | null;
  ms: number;
  /** The longest task the page's own thread ran meanwhile (0 when none passed 50 ms). */
  longestTaskMs: number;
}

export interface FaceDetectorHooks {
  /** Stores base64 bytes as a file in the temporary directory; yields its path. */
  store(base64: string, name?: string): Promise<string>;
  /** Runs a detector with the check's options on the file; `backend` makes it a fresh one limited to it. */
  detect(path: string, backend?: BackendName): Promise<FaceRun>;
  /** Prefetches for the check's options; yields how long it took and on which backend. */
  prefetch(backend?: BackendName): Promise<{ ms: number; backend: string | null }>;
}

type WebDetector = FaceDetector & { backend: string | null };

const forced = new Map<BackendName, Promise<WebDetector>>();

async function detectorFor(backend?: BackendName): Promise<WebDetector> {
  if (!backend) return platform("faceDetector") as WebDetector;
  let made = forced.get(backend);
  if (!made) {
    made = import("../platform/face_detector/face_detector_web").then(
      ({ WebFaceDetector }) => new WebFaceDetector({ files: platform("files"), backends: [backend] }),
    );
    forced.set(backend, made);
  }
  return made;
}

/** Records the page's long tasks while `work` runs. */
async function watchingLongTasks<T>(work: () => Promise<T>): Promise<{ result: T; longestTaskMs: number }> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: "longtask" });
  try {
    const result = await work();
    // Entries arrive after their task ends; one more turn of the loop lets the last ones in.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
    return { result, longestTaskMs: longest };
  } finally {
    observer.disconnect();
  }
}

let stored = 0;

export function faceDetectorHooks(): FaceDetectorHooks {
  return {
    async store(base64, name = "face.jpg") {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const files = platform("files");
      const path = `${(await files.temporaryDirectory()).replace(/\/+$/, "")}/${++stored}-${name}`;
      await files.writeBytes(path, bytes);
      return path;
    },
    async detect(path, backend) {
      const detector = await detectorFor(backend);
      const { result, longestTaskMs } = await watchingLongTasks(async () => {
        const started = performance.now();
        const detection = detector.create(CHECK_OPTIONS);
        try {
          const faces = await detection.processImage(path);
          return { faces, ms: performance.now() - started };
        } finally {
          detection.close();
        }
      });
      return {
        faces: result.faces.length,
        boxes: result.faces.map((face) => face.box),
        landmarks: result.faces.map((face) => face.landmarks?.length ?? 0),
        backend: detector.backend,
        ms: result.ms,
        longestTaskMs,
      };
    },
    async prefetch(backend) {
      const detector = await detectorFor(backend);
      const started = performance.now();
      await detector.prefetch(CHECK_OPTIONS);
      return { ms: performance.now() - started, backend: detector.backend };
    },
  };
}
