// Everything the app keeps on this device, as one thing to erase: the IndexedDB databases (the files with the
// saved images, videos and cached results, the preferences' durable copy, the protected credentials, the
// imported photo library with its thumbnails), localStorage and sessionStorage (the preferences, the
// history lists and the other small values), and the service worker with its caches.
//
// Databases are emptied store by store rather than deleted: the app's own layers keep their connections
// open, and a deletion would wait for them. The app is relaunched right after, which drops every value kept
// in memory.
import { removeOfflineCopy, type RemoveOptions } from "./service_worker";

// Start-up loads this module with the ad platform, after the first frame, and sets up the offline copy from here.
export { registerOfflineCopy } from "./service_worker";

export interface EraseOptions {
  /** Keep the app's own offline copy (the build's files), so it can start again without a network. */
  keepAppCopy?: boolean;
}

export interface DeviceData {
  /**
   * Empties every store. Tries each one, and rejects afterwards when any could not be emptied; what was
   * emptied stays emptied.
   */
  eraseAll(options?: EraseOptions): Promise<void>;
  /** Starts the app anew from its start page, as on a first launch. */
  relaunch(): void;
}

/** Records what was asked, for tests; `failErase` makes the erase reject. */
export class FakeDeviceData implements DeviceData {
  erased: EraseOptions[] = [];
  relaunches = 0;
  failErase: Error | null = null;

  async eraseAll(options: EraseOptions = {}) {
    this.erased.push(options);
    if (this.failErase) throw this.failErase;
  }
  relaunch() {
    this.relaunches++;
  }
}

// ---- Web ----

/** The databases the app's layers open; emptied even where the browser cannot list its databases. */
export const APP_DATABASES = [
  "quillora-files",
  "quillora-preferences",
  "quillora-secure",
  "quillora-secure-values",
  "quillora-photos",
];

/** Opens an existing database; null when there is none of that name (and none is made). */
function openExisting(factory: IDBFactory, name: string): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name);
    let missing = false;
    req.onupgradeneeded = () => {
      // An open without a version upgrades only a database that did not exist.
      missing = true;
      req.transaction?.abort();
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => (missing ? resolve(null) : reject(req.error ?? new Error(`${name} did not open`)));
  });
}

async function emptyDatabase(factory: IDBFactory, name: string): Promise<void> {
  const db = await openExisting(factory, name);
  if (!db) return;
  try {
    const stores = [...db.objectStoreNames];
    if (stores.length === 0) return;
    const transaction = db.transaction(stores, "readwrite");
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = transaction.onerror = () =>
        reject(transaction.error ?? new Error(`${name} could not be emptied`));
    });
    for (const store of stores) transaction.objectStore(store).clear();
    await done;
  } finally {
    db.close();
  }
}

export interface WebDeviceDataOptions {
  indexedDB?: IDBFactory;
  storages?: () => Storage[];
  offlineCopy?: (options: RemoveOptions) => Promise<void>;
  /** Opens the app's start page in place of this one. */
  navigate?: (url: string) => void;
}

export class WebDeviceData implements DeviceData {
  constructor(private readonly options: WebDeviceDataOptions = {}) {}

  private get factory(): IDBFactory {
    return this.options.indexedDB ?? indexedDB;
  }

  /** Every database of this origin the browser lists (where it can list them). */
  private async listedDatabases(): Promise<string[]> {
    if (typeof this.factory.databases !== "function") return [];
    return (await this.factory.databases()).flatMap((info) => (info.name ? [info.name] : []));
  }

  async eraseAll(options: EraseOptions = {}): Promise<void> {
    const failures: unknown[] = [];
    const attempt = async (step: () => Promise<void> | void) => {
      try {
        await step();
      } catch (error) {
        failures.push(error);
      }
    };
    const names = new Set(APP_DATABASES);
    await attempt(async () => {
      for (const name of await this.listedDatabases()) names.add(name);
    });
    await Promise.all([...names].map((name) => attempt(() => emptyDatabase(this.factory, name))));
    const storages = this.options.storages ?? (() => [localStorage, sessionStorage]);
    for (const storage of storages()) await attempt(() => storage.clear());
    await attempt(() => (this.options.offlineCopy ?? removeOfflineCopy)({ keepApp: options.keepAppCopy }));
    if (failures.length > 0) throw new AggregateError(failures, "some of the app's data could not be erased");
  }

  relaunch(): void {
    const start = new URL("./", document.baseURI).href;
    (this.options.navigate ?? ((url: string) => location.replace(url)))(start);
  }
}
