/*
 * Fills the app's storage through its own layers, runs `eraseAll` over it and counts the records
 * left in each IndexedDB store. Every test starts on an empty in-memory IndexedDB, put in the
 * global so that writer, eraser and counter meet in the same databases, and on two storages and an
 * offline copy mock handed to the eraser by `device`. Further tests take away the browser's
 * database list, make single steps fail and catch the address used for the relaunch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import { QuotaStorage } from "../test/quota_storage";
import { APP_DATABASES, WebDeviceData } from "./device_data";
import { FileNotFoundError, WebFiles } from "./files";
import { PhotoStore, type AssetRecord } from "./photos/photo_store";
import { IndexedDbPreferenceJournal, WebPreferences } from "./preferences";
import { WebSecureStorage } from "./secure_storage";
import type { RemoveOptions } from "./service_worker";

let local: QuotaStorage;
let session: QuotaStorage;
let offlineCopy: ReturnType<typeof vi.fn<(options: RemoveOptions) => Promise<void>>>;

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  local = new QuotaStorage();
  session = new QuotaStorage();
  offlineCopy = vi.fn(async () => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * `extra` is spread last, so a test can replace the storages or add a factory. `storages` is a
 * function, read during the erase, and so returns the objects made by the latest `beforeEach`.
 */
const device = (extra: Partial<ConstructorParameters<typeof WebDeviceData>[0]> = {}) =>
  new WebDeviceData({ storages: () => [local, session], offlineCopy, ...extra });

const PHOTO: AssetRecord = {
  id: "p1",
  name: "me.jpg",
  width: 4,
  height: 3,
  addedAt: 1,
  seq: 1,
  mediaType: "image/jpeg",
  kind: "jpeg",
  storedWidth: 4,
  storedHeight: 3,
  orientation: 1,
  albumId: "Camera",
  albumName: "Camera",
  key: "Camera/me.jpg",
};

/** What a user who has used the app leaves behind, written through the app's own layers (kept open). */
async function usedApp() {
  const files = new WebFiles();
  await files.writeBytes("/documents/1700000000000.png", new Uint8Array([1, 2, 3]));
  await files.writeText("/documents/history.json", "[]");
  // The third record in the files store, which makes up the count of 3 checked before the erase.
  await files.writeBytes("/cache/result.jpg", new Uint8Array([9]));
  // Uses the same `local` that the eraser clears, so values written here are within its reach.
  const preferences = new WebPreferences(local, [], new IndexedDbPreferenceJournal());
  await preferences.open();
  await preferences.setStringList("ai", ["/documents/1700000000000.png"]);
  await preferences.setBool("isFirstTime", true);
  await preferences.setString("languageCode", "fr");
  const secure = new WebSecureStorage();
  await secure.write("ailabtooltoken", "token");
  const photos = new PhotoStore("quillora-photos");
  // Two bytes are enough for a picture, since these tests count records and decode nothing.
  await photos.putAsset(PHOTO, new Uint8Array([7, 7]));
  await photos.putThumbnail("p1:200", new Uint8Array([5]));
  await photos.setFlag("samplesImported");
  // A store another part of the app may add later is found by the browser's own list.
  await rawPut("quillora-face-models", "models", "tiny", new Uint8Array([4]));
  local.setItem("quillora.rc.instance", "instance-1");
  // Without an entry here, a session length of 0 after the erase could hold even if nothing had
  // cleared it.
  session.setItem("quillora.session", "x");
  return { files, preferences, secure, photos };
}

function rawPut(database: string, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(database, 1);
    // Runs because the database is new; a store can only be created during such an upgrade. The
    // store has no key path, so `put` below passes the key separately.
    req.onupgradeneeded = () => req.result.createObjectStore(store);
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const tx = req.result.transaction(store, "readwrite");
      tx.objectStore(store).put(value, key);
      // Resolves on the commit, not on the success of the put, so a count made afterwards is sure
      // to include the record.
      tx.oncomplete = () => {
        req.result.close();
        resolve();
      };
    };
  });
}

/** Every database of the origin with the number of records in each of its stores. */
async function recordCounts(): Promise<Record<string, number>> {
  // Keys join database and store, as in "quillora-files/files". A database without stores adds no
  // key.
  const counts: Record<string, number> = {};
  for (const { name } of await indexedDB.databases()) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number the database opens at the version it has, so counting never
      // triggers an upgrade.
      const req = indexedDB.open(name!);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    for (const store of db.objectStoreNames) {
      const count = db.transaction(store).objectStore(store).count();
      // The handler is attached in the same task that made the request, so its success event
      // cannot be missed.
      counts[`${name}/${store}`] = await new Promise<number>((resolve) => {
        count.onsuccess = () => resolve(count.result);
      });
    }
    db.close();
  }
  return counts;
}

describe("erasing everything the app keeps on this device", () => {
  it("empties every store of every database, both storages and the offline copy", async () => {
    const layers = await usedApp();
    const before = await recordCounts();
    expect(before["quillora-files/files"]).toBe(3);
    expect(before["quillora-face-models/models"]).toBe(1);

    await device().eraseAll();

    const after = await recordCounts();
    // The same stores must still exist: the erase empties them and does not delete the databases.
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
    expect(Object.entries(after).filter(([, n]) => n > 0)).toEqual([]);
    expect([local.length, session.length]).toEqual([0, 0]);
    // `eraseAll()` got no options, so `keepAppCopy` is undefined and is passed on as such.
    expect(offlineCopy).toHaveBeenCalledWith({ keepApp: undefined });
    // The layers, still open as in the running app, find nothing either.
    await expect(layers.files.readBytes("/documents/1700000000000.png")).rejects.toBeInstanceOf(
      FileNotFoundError,
    );
    expect(await layers.secure.read("ailabtooltoken")).toBeNull();
    expect(await layers.photos.allAssets()).toEqual([]);
    expect(await layers.photos.thumbnail("p1:200")).toBeUndefined();
    // A second instance has to read from storage and the journal, whereas the one still open could
    // answer from memory.
    const relaunched = new WebPreferences(local, [], new IndexedDbPreferenceJournal());
    await relaunched.open();
    expect([relaunched.containsKey("ai"), relaunched.containsKey("isFirstTime")]).toEqual([false, false]);
  });

  it("asks the offline copy to keep the app's own files when told to", async () => {
    await device().eraseAll({ keepAppCopy: true });
    expect(offlineCopy).toHaveBeenCalledWith({ keepApp: true });
  });

  it("makes no database that was not there", async () => {
    // The eraser still tries the names in `APP_DATABASES`. Opening a missing one starts an
    // upgrade, which `openExisting` aborts so that no empty database stays behind.
    await device().eraseAll();
    expect(await indexedDB.databases()).toEqual([]);
  });

  it("empties the app's own databases where the browser cannot list its databases", async () => {
    await usedApp();
    const factory = indexedDB as IDBFactory & { databases?: unknown };
    // The own `databases` property hides the inherited method, so the eraser's `typeof` check
    // falls back to the fixed names. `open` is bound so that it runs on the real factory, not on
    // this derived object.
    const unlisted = Object.assign(Object.create(factory) as IDBFactory, {
      databases: undefined,
      open: factory.open.bind(factory),
    });
    await device({ indexedDB: unlisted }).eraseAll();
    // The counter uses the global factory, which can still list databases, and so sees what the
    // eraser could not.
    const after = Object.entries(await recordCounts());
    const ownStores = after.filter(([store]) => APP_DATABASES.includes(store.slice(0, store.indexOf("/"))));
    // Shows that each of the app's databases was there with at least one store; otherwise the
    // check for leftovers below could pass on an empty list.
    expect(new Set(ownStores.map(([store]) => store.slice(0, store.indexOf("/"))))).toEqual(
      new Set(APP_DATABASES),
    );
    expect(ownStores.filter(([, count]) => count > 0)).toEqual([]);
    // What the browser did not name is beyond reach there.
    expect(Object.fromEntries(after)["quillora-face-models/models"]).toBe(1);
  });

  it("tries every store when one fails, then rejects", async () => {
    await usedApp();
    const broken = new QuotaStorage();
    broken.clear = () => {
      throw new Error("storage is locked");
    };
    offlineCopy.mockRejectedValueOnce(new Error("cache busy"));
    // The broken storage comes first, so an empty `local` at the end proves that the loop went on
    // after the failure.
    const erase = device({ storages: () => [broken, local] }).eraseAll();
    await expect(erase).rejects.toBeInstanceOf(AggregateError);
    // Errors are collected in the order of the steps: storages first, then the offline copy. The
    // `rejects` check above is needed because this callback would not run if the erase resolved.
    await erase.catch((error: AggregateError) =>
      expect(error.errors.map((e: Error) => e.message)).toEqual(["storage is locked", "cache busy"]),
    );
    expect(Object.values(await recordCounts()).every((n) => n === 0)).toBe(true);
    expect(local.length).toBe(0);
  });
});

it("relaunches at the app's start page", () => {
  const navigate = vi.fn();
  device({ navigate }).relaunch();
  // "./" resolves against the document's base: a page at /app/page.html would relaunch at /app/.
  expect(navigate).toHaveBeenCalledWith(new URL("./", document.baseURI).href);
});
