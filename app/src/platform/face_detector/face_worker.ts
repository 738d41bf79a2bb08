// The face detector's module worker. It starts small: face-api and TensorFlow.js load with the first request.
import { decodeForDetection } from "./decode";
import { loadFaceEngine } from "./engine";
import { serveFaceRequests, type WorkerScope } from "./worker_host";

serveFaceRequests(self as unknown as WorkerScope, { loadEngine: loadFaceEngine, decode: decodeForDetection });
