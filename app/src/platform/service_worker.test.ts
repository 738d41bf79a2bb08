import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  APP_COPY_PREFIX,
  offlineCopyWanted,
  registerOfflineCopy,
  removeOfflineCopy,
  WORKER_URL,
  type CacheStore,
  type WorkerContainer,
} from "./service_worker";
import { START_PAGE_PREFIX } from "./offline_copy/routes";

class FakeContainer implements WorkerContainer {
  registered: [string, RegistrationOptions][] = [];
  registrations: { unregister: ReturnType<typeof vi.fn<() => Promise<boolean>>> }[] = [];
  registerError: Error | null = null;
  async register(url: string, options: RegistrationOptions) {
    this.registered.push([url, options]);
    if (this.registerError) throw this.registerError;
    return {};
  }
  async getRegistrations() {
    return this.registrations;
  }
}

class FakeCaches implements CacheStore {
  constructor(public names: string[]) {}
  failing = new Set<string>();
  async keys() {
    return [...this.names];
  }
  async delete(name: string) {
    if (this.failing.has(name)) throw new Error(`${name} is busy`);
    const had = this.names.includes(name);
    this.names = this.names.filter((n) => n !== name);
    return had;
  }
}

const PRECACHE = `${APP_COPY_PREFIX}v2-http://127.0.0.1/`;
let container: FakeContainer;

beforeEach(() => {
  container = new FakeContainer();
  container.registrations = [{ unregister: vi.fn(async () => true) }];
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("registering the offline copy", () => {
  it("waits for idle time, then registers the build's worker for the app's own folder", async () => {
    let idle!: () => void;
    const outcome = registerOfflineCopy({ container, wanted: true, idle: (run) => (idle = run) });
    await Promise.resolve();
    expect(container.registered).toEqual([]);
    idle();
    await expect(outcome).resolves.toBe("registered");
    expect(container.registered).toEqual([[WORKER_URL, { scope: "./" }]]);
    expect(WORKER_URL).toBe("./sw.js");
  });

  it.each([
    ["switched off", { wanted: false }, "off"],
    ["in a browser without service workers", { wanted: true, container: null }, "unsupported"],
  ] as const)("does nothing %s", async (_name, options, outcome) => {
    const idle = vi.fn();
    await expect(registerOfflineCopy({ container, idle, ...options })).resolves.toBe(outcome);
    expect(idle).not.toHaveBeenCalled();
    expect(container.registered).toEqual([]);
  });

  it("leaves the app online only when the registration fails", async () => {
    container.registerError = new Error("insecure origin");
    await expect(registerOfflineCopy({ container, wanted: true, idle: (run) => run() })).resolves.toBe(
      "failed",
    );
  });

  it("is off in a development or test run unless asked for", () => {
    // Tests run in development mode: the build has no worker to register.
    expect(import.meta.env.PROD).toBe(false);
    expect(offlineCopyWanted()).toBe(false);
  });
});

describe("removing the offline copy", () => {
  it("deletes every cache and unregisters the worker", async () => {
    const store = new FakeCaches([PRECACHE, "workbox-runtime", "other"]);
    await removeOfflineCopy({ container, caches: store });
    expect(store.names).toEqual([]);
    expect(container.registrations[0].unregister).toHaveBeenCalledOnce();
  });

  it("keeps the worker, the build's files and its start page when the app must still start without a network", async () => {
    const startPage = `${START_PAGE_PREFIX}0123abcd`;
    const store = new FakeCaches([PRECACHE, "workbox-runtime", startPage, "other"]);
    await removeOfflineCopy({ container, caches: store, keepApp: true });
    expect(store.names).toEqual([PRECACHE, startPage]);
    expect(container.registrations[0].unregister).not.toHaveBeenCalled();
  });

  it("tries every cache and registration, then rejects when one could not be removed", async () => {
    const store = new FakeCaches(["a", "b", "c"]);
    store.failing.add("b");
    const second = { unregister: vi.fn(async () => true) };
    container.registrations.push(second);
    container.registrations[0].unregister.mockRejectedValueOnce(new Error("gone"));
    await expect(removeOfflineCopy({ container, caches: store })).rejects.toBeInstanceOf(AggregateError);
    expect(store.names).toEqual(["b"]);
    expect(second.unregister).toHaveBeenCalledOnce();
  });

  it("has nothing to do in a browser without caches or workers", async () => {
    await expect(removeOfflineCopy({ container: null, caches: null })).resolves.toBeUndefined();
  });
});
