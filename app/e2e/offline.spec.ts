// The installed app: a first visit with the stand-ins up installs the offline copy; with the network gone the
// app still opens, reaches home and shows the gallery's samples and the history. A new version waits for the
// next launch. Erasing everything from the settings leaves nothing behind and starts a first launch; the
// privacy options row reopens the consent form in a consent region.
import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import {
  collectLogs,
  holdStandIns,
  leaseStandIns,
  releaseStandIns,
  resetStandIns,
  settledShot,
  waitForSplashToFinish,
} from "./helpers";

declare global {
  interface Window {
    __quilloraOfflineCopy?: boolean;
  }
}

const shot = (page: Page, name: string) => settledShot(page, `offline-${name}`);

/** The end-to-end build registers its worker only for pages that ask, before the app starts. */
async function installable(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => (window.__quilloraOfflineCopy = true));
}

async function returningUser(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem("quillora.isFirstTime", '{"t":"b","v":true}'));
}

async function closeAd(page: Page): Promise<void> {
  const ad = page.getByTestId("fullscreen-ad");
  await expect(ad).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "Close ad", exact: true }).click({ timeout: 10_000 });
  await expect(ad).toHaveCount(0);
}

/**
 * Waits for `screen` past the splash of an online launch, closing the splash ad when there is one (another
 * journey may have switched the ad off or made the configuration fail meanwhile).
 */
async function throughSplash(page: Page, screen: ReturnType<Page["getByTestId"]>): Promise<void> {
  const ad = page.getByTestId("fullscreen-ad");
  await expect(ad.or(screen).first()).toBeVisible({ timeout: 20_000 });
  if (await ad.isVisible()) await closeAd(page);
  await expect(screen).toBeVisible({ timeout: 15_000 });
}

/** What the app's connectivity check reads from now on in this page; the network itself is untouched. */
async function appOnline(page: Page, online: boolean): Promise<void> {
  await page.evaluate(
    (value) => Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => value }),
    online,
  );
}

/** Waits until the offline copy is installed and answers this page's requests. */
async function controlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
    .toBe(true);
}

/**
 * Opens the beard sticker tile's gallery (photo access is granted by the dialog handler). Online, the home
 * placement may put an interstitial first; it is closed once it can be.
 */
async function openGallery(page: Page): Promise<void> {
  await page.locator('[data-target="0"]').click();
  const ad = page.getByTestId("fullscreen-ad");
  const gallery = page.getByTestId("gallery-page");
  await expect(ad.or(gallery)).toBeVisible({ timeout: 15_000 });
  if (await ad.isVisible()) await closeAd(page);
  await expect(gallery).toBeVisible({ timeout: 15_000 });
}

async function openAlbum(page: Page, name: string): Promise<void> {
  await page
    .getByTestId("album-row")
    .filter({ has: page.getByText(name, { exact: true }) })
    .click();
  const grid = page.getByTestId("image-grid-page");
  await expect(grid).toBeVisible();
  // Every thumbnail of the first screen is drawn.
  await expect
    .poll(() =>
      grid
        .locator("img")
        .evaluateAll(
          (imgs) => imgs.length > 0 && (imgs as HTMLImageElement[]).every((i) => i.naturalWidth > 0),
        ),
    )
    .toBe(true);
}

async function back(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).getByRole("button", { name: "Back", exact: true }).click();
  await expect(page.getByTestId(testId)).toHaveCount(0);
}

/** How the browser answered each request of a page: which static route matched and where the answer came from. */
async function watchRoutes(page: Page): Promise<Map<string, string>> {
  const answered = new Map<string, string>();
  const cdp = await page.context().newCDPSession(page);
  cdp.on("Network.responseReceived", ({ response }) => {
    const route = response.serviceWorkerRouterInfo;
    const path = new URL(response.url).pathname;
    if (!answered.has(path))
      answered.set(path, route?.matchedSourceType ? `route:${route.actualSourceType}` : "worker-or-network");
  });
  await cdp.send("Network.enable");
  return answered;
}

/** Stops the running workers, as the browser does a while after the app's last window closed. */
async function stopWorkers(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("ServiceWorker.enable");
  await cdp.send("ServiceWorker.stopAllWorkers");
  await cdp.detach();
}

/** The names of the start-page copies the device holds. */
function startPages(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await caches.keys()).filter((name) => name.startsWith("quillora-start-page-")),
  );
}

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".gif": "image/gif",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".webmanifest": "application/manifest+json",
  ".json": "application/json",
};

/** A plain static host for a folder: files as they are, "/" as index.html, everything revalidated. */
async function serveFolder(folder: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url!, "http://x").pathname)).replace(
      /^(\.\.[/\\])+/,
      "",
    );
    const file = join(folder, path === "/" ? "index.html" : path);
    readFile(file).then(
      (bytes) => {
        res.writeHead(200, {
          "content-type": TYPES[extname(file)] ?? "application/octet-stream",
          "cache-control": "no-cache",
        });
        res.end(bytes);
      },
      () => {
        res.writeHead(404, { "content-type": "text/plain" });
        res.end("not found");
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Every IndexedDB store with its keys, both storages, the caches and the workers, as the page sees them. */
function stored(page: Page) {
  return page.evaluate(async () => {
    const idb: Record<string, string[]> = {};
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of db.objectStoreNames) {
        idb[`${name}/${store}`] = await new Promise<string[]>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).getAllKeys();
          req.onsuccess = () => resolve(req.result.map(String));
          req.onerror = () => reject(req.error);
        });
      }
      db.close();
    }
    const local = Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]));
    return {
      idb,
      local,
      session: Object.keys(sessionStorage),
      caches: await caches.keys(),
      workers: (await navigator.serviceWorker.getRegistrations()).length,
    };
  });
}

test("an installed app opens with the network off: splash, home, the gallery's samples and the history", async ({
  context,
  page,
}) => {
  test.setTimeout(120_000);
  await installable(context);
  await returningUser(context);
  page.on("dialog", (dialog) => void dialog.accept());

  // First visit, online, with the stand-ins up.
  await leaseStandIns();
  await page.goto("/");
  await throughSplash(page, page.getByTestId("home-screen"));
  await controlled(page);
  await openGallery(page);
  await expect
    .poll(() => page.getByTestId("album-name").allTextContents(), { timeout: 30_000 })
    .toContain("Samples");
  await openAlbum(page, "Samples");
  await back(page, "image-grid-page");
  await back(page, "gallery-page");
  const saved = await page.evaluate(() => window.__quillora!.saveSampleImage("#1f618d"));

  // The privacy policy: a white page that says which photo goes where and how to erase everything.
  await page.getByRole("button", { name: "Setting", exact: true }).click();
  await page.getByTestId("settings-screen").getByText("Privacy Policy", { exact: true }).click();
  const policy = page.frameLocator('[data-testid="web-view"] iframe');
  await expect(
    policy.getByRole("heading", { name: "Deleting what you saved, and erasing everything" }),
  ).toBeAttached();
  await expect(policy.getByRole("cell", { name: "Hair style and hair colour" })).toBeVisible();
  await expect(policy.locator("body")).toHaveCSS("background-color", "rgb(255, 255, 255)");
  await shot(page, "0-privacy-policy");
  await back(page, "privacy-policy-screen");
  await back(page, "settings-screen");

  // What the copy holds: the build's files only, never an answer of a remote service.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });
  expect(cached).toEqual(
    expect.arrayContaining(["/index.html", "/assets/Privora.html", "/manifest.webmanifest"]),
  );
  const services =
    /^\/(remote-config|consent|ads|tryon|cdn|portrait|enhance|video|gender|filehost|compress|samples|store|__control)/;
  expect(cached.filter((path) => services.test(path))).toEqual([]);
  expect(cached.filter((path) => path.endsWith(".woff"))).toEqual([]);

  // The network goes; every file of the app now comes from the copy.
  await context.setOffline(true);
  const fromNetwork: string[] = [];
  page.on("response", (response) => {
    if (!response.fromServiceWorker() && !/^(data|blob):/.test(response.url()))
      fromNetwork.push(response.url());
  });
  const logs = collectLogs(page);
  await page.reload();
  await expect(page.getByText("Quillora & Editor")).toBeVisible();
  await shot(page, "1-splash");
  await waitForSplashToFinish(page);
  await expect(page.getByTestId("home-screen")).toBeVisible();
  expect(logs).toContain("Not Connected");
  await shot(page, "2-home");

  await openGallery(page);
  await expect.poll(() => page.getByTestId("album-name").allTextContents()).toContain("Samples");
  await openAlbum(page, "Samples");
  await shot(page, "3-samples");
  await back(page, "image-grid-page");
  await back(page, "gallery-page");

  await page.getByRole("button", { name: "History", exact: true }).click();
  const history = page.getByTestId("history-screen");
  await expect(history).toBeVisible();
  await expect(history.getByTestId("history-thumbnail")).toHaveAttribute("data-path", saved);
  await expect
    .poll(() =>
      history
        .locator("img")
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await shot(page, "4-history");
  // The policy page is part of the copy (the settings themselves open only online).
  expect(await page.evaluate(() => fetch("./assets/Privora.html").then((r) => r.text()))).toContain(
    "Erase all data",
  );
  expect(fromNetwork).toEqual([]);
});

test("a relaunch with the network off and the worker stopped opens from the static routes, and a missing start page falls back to the network", async ({
  context,
  page,
}) => {
  test.setTimeout(90_000);
  await installable(context);
  await returningUser(context);
  // Offline as far as the app can tell: no remote service is needed here, so no lease.
  await context.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => false }),
  );
  await page.goto("/");
  await expect(page.getByTestId("home-screen")).toBeVisible({ timeout: 15_000 });
  await controlled(page);
  expect(await startPages(page)).toHaveLength(1);
  // The entry is preloaded at once and started once the page's copy of the splash is drawn.
  const entry = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>("link[rel=modulepreload]")]
      .map((link) => new URL(link.href).pathname)
      .filter((path) => /\/assets\/index-[^/]+\.js$/.test(path)),
  );
  expect(entry).toHaveLength(1);
  await page.close();

  // The next launch: no network, no running worker.
  await context.setOffline(true);
  const next = await context.newPage();
  await stopWorkers(next);
  const answered = await watchRoutes(next);
  await next.goto("/");
  await expect(next.getByText("Quillora & Editor")).toBeVisible();
  await waitForSplashToFinish(next);
  await expect(next.getByTestId("home-screen")).toBeVisible();
  await shot(next, "5-relaunch-static-routes");
  expect(answered.get("/")).toBe("route:cache");
  expect(answered.get(entry[0])).toBe("route:cache");
  // The pictures are checked by revision: the worker answers them from the copy.
  expect(answered.get("/assets/images/splash/img.webp")).toBe("worker-or-network");

  // A device that lost the start page's copy (and is online) still opens the app: the route falls through to
  // the network.
  await context.setOffline(false);
  await next.evaluate(async () => {
    for (const name of await caches.keys())
      if (name.startsWith("quillora-start-page-")) await caches.delete(name);
  });
  await next.close();
  const online = await context.newPage();
  const again = await watchRoutes(online);
  await online.goto("/");
  await expect(online.getByTestId("home-screen")).toBeVisible({ timeout: 15_000 });
  expect(again.get("/")).toBe("route:network");
  expect(again.get(entry[0])).toBe("route:cache");
});

test("the manifest names the app with its icons, and the favicon is served", async ({ page, request }) => {
  // Only the build's own files are read here, which no other journey changes: no lease.
  await page.goto("/");
  const links = await page.evaluate(() => ({
    manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href,
    icon: document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href,
    touch: document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href,
  }));
  const manifest = await (await request.get(links.manifest!)).json();
  expect(manifest).toMatchObject({
    name: "Quillora",
    short_name: "Quillora",
    display: "standalone",
    start_url: "./",
    scope: "./",
    theme_color: "#000000",
    background_color: "#000000",
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
    "192x192 any",
    "512x512 any",
    "512x512 maskable",
  ]);
  for (const src of [
    ...icons.map((icon) => new URL(icon.src, links.manifest).href),
    links.icon!,
    links.touch!,
  ]) {
    const answer = await request.get(src);
    expect(answer.ok(), src).toBe(true);
    expect(answer.headers()["content-type"], src).toBe("image/png");
  }
});

test("a new version installs in the background and takes over on the next launch, not in the running one, and the two never mix", async ({
  context,
  page,
}) => {
  // Two versions of the build need a host of their own: a copy of this build, served from a folder whose
  // worker the test then changes as the next build would.
  const copy = mkdtempSync(join(tmpdir(), "quillora-versions-"));
  const build = process.env.QUILLORA_APP_DIR ?? fileURLToPath(new URL("../dist-e2e", import.meta.url));
  cpSync(build, copy, { recursive: true });
  const host = await serveFolder(copy);
  try {
    await installable(context);
    await returningUser(context);
    // Offline as far as the app can tell: no remote service is needed here.
    await context.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => false }),
    );
    await page.goto(host.url);
    await expect(page.getByTestId("home-screen")).toBeVisible({ timeout: 15_000 });
    await controlled(page);

    // The next build: a start page of its own (a new revision in its worker's list), and a worker with an
    // answer that tells it apart.
    const index = join(copy, "index.html");
    writeFileSync(
      index,
      readFileSync(index, "utf8").replace("<head>", '<head><meta name="quillora-build" content="next">'),
    );
    const worker = join(copy, "sw.js");
    const listed = /"revision":"[0-9a-f]+","url":"index.html"/;
    const source = readFileSync(worker, "utf8");
    expect(source).toMatch(listed);
    writeFileSync(
      worker,
      source.replace(listed, '"revision":"0000000000000000000000000000next","url":"index.html"') +
        ';self.addEventListener("fetch",(e)=>{if(new URL(e.request.url).pathname==="/__version")' +
        'e.respondWith(new Response("next"))});',
    );
    const version = (p: Page) => p.evaluate(() => fetch("/__version").then((r) => r.text()));
    const build = (p: Page) =>
      p.evaluate(
        () => document.querySelector('meta[name="quillora-build"]')?.getAttribute("content") ?? "first",
      );
    const running = await version(page);
    expect(running).not.toBe("next");
    await page.evaluate(() => (document.body.dataset.session = "first"));
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting?.state),
      )
      .toBe("installed");

    // The running session keeps its version and is never reloaded under the user.
    await page.waitForTimeout(1_500);
    expect(await page.evaluate(() => document.body.dataset.session)).toBe("first");
    expect(await version(page)).toBe(running);
    await expect(page.getByTestId("home-screen")).toBeVisible();
    // Each version keeps its own start page; a second window opened meanwhile is still the running version,
    // answered by its static route, and its files are that version's.
    expect(await startPages(page)).toHaveLength(2);
    const second = await context.newPage();
    const answered = await watchRoutes(second);
    await second.goto(host.url);
    await expect(second.getByTestId("home-screen")).toBeVisible({ timeout: 15_000 });
    expect(answered.get("/")).toBe("route:cache");
    expect(await build(second)).toBe("first");
    expect(await version(second)).toBe(running);

    // Closing the app and opening it again is the next launch: the new version's page, files and worker, and
    // the old start page is gone.
    await page.close();
    await second.close();
    const next = await context.newPage();
    await next.goto(host.url);
    await expect.poll(() => version(next), { timeout: 15_000 }).toBe("next");
    expect(await build(next)).toBe("next");
    await expect(next.getByTestId("home-screen")).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => startPages(next)).toHaveLength(1);
  } finally {
    await host.close();
    rmSync(copy, { recursive: true, force: true });
  }
});

test("erasing all data from the settings leaves nothing behind and starts a first launch", async ({
  context,
  page,
}) => {
  test.setTimeout(90_000);
  await installable(context);
  // Launches take the app's offline path (no ads, no consent), so nothing another journey does to the
  // stand-ins meanwhile stands in the way; the settings, which open only online, get the online flag.
  await context.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => false }),
  );
  page.on("dialog", (dialog) => void dialog.accept());

  // A user who has used the app: saved images and a video, imported photos with thumbnails made, preferences.
  // Only the build's own files come from the stand-ins here: no lease.
  await page.goto("/");
  await expect(page.getByText("Select Language")).toBeVisible({ timeout: 15_000 });
  await controlled(page);
  await page.evaluate(async () => {
    const hooks = window.__quillora!;
    await hooks.saveSampleImage("#b03a2e");
    await hooks.saveSampleImage("#117a65", "sticker");
    await hooks.saveResultImage("#7d3c98");
    await hooks.saveSampleVideo("#b9770e");
    localStorage.setItem("quillora.isFirstTime", '{"t":"b","v":true}');
  });
  await page.reload();
  await expect(page.getByTestId("home-screen")).toBeVisible({ timeout: 15_000 });
  // Photo access first (the dialog handler grants it), then photos imported into the app's library.
  await openGallery(page);
  await back(page, "gallery-page");
  expect(await page.evaluate(() => window.__quillora!.fillPhotoLibrary(6, "Holiday"))).toEqual({
    imported: 6,
    refused: 0,
  });
  await openGallery(page);
  await expect
    .poll(() => page.getByTestId("album-name").allTextContents(), { timeout: 30_000 })
    .toContain("Holiday");
  await openAlbum(page, "Holiday");
  await back(page, "image-grid-page");
  await back(page, "gallery-page");
  const before = await stored(page);
  expect(before.idb["quillora-files/files"].length).toBeGreaterThanOrEqual(5);
  expect(before.idb["quillora-photos/assets"].length).toBeGreaterThanOrEqual(6);
  expect(before.idb["quillora-photos/thumbnails"].length).toBeGreaterThan(0);
  expect(Object.keys(before.local)).toEqual(expect.arrayContaining(["quillora.ai", "quillora.isFirstTime"]));
  expect(before.caches.length).toBeGreaterThan(0);

  await appOnline(page, true);
  await page.getByRole("button", { name: "Setting", exact: true }).click();
  const settings = page.getByTestId("settings-screen");
  await expect(settings).toBeVisible();
  // Outside a consent region there is no privacy-options row.
  await expect(settings.getByText("Privacy options", { exact: true })).toHaveCount(0);
  await shot(page, "6-settings");
  await settings.getByText("Erase all data", { exact: true }).click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog.getByText("Erase all data?")).toBeVisible();
  await shot(page, "7-erase-dialog");

  // The app relaunches itself at its start page. That page request is answered once with a bare page of the
  // same origin, which runs none of the app's code, so the erased device can be read before a new launch
  // writes anything; the worker is gone, or the request would not reach the network at all.
  const startPage = (url: URL) => url.pathname === "/";
  await page.route(
    startPage,
    (route) => route.fulfill({ contentType: "text/html", body: "<!doctype html><title>erased</title>" }),
    { times: 1 },
  );
  await dialog.getByRole("button", { name: "Erase", exact: true }).click();
  await expect(page).toHaveTitle("erased", { timeout: 15_000 });
  const erased = await stored(page);
  expect(Object.entries(erased.idb).filter(([, keys]) => keys.length > 0)).toEqual([]);
  expect(Object.keys(erased.idb)).toEqual(expect.arrayContaining(Object.keys(before.idb)));
  expect([erased.local, erased.session, erased.caches, erased.workers]).toEqual([{}, [], [], 0]);

  // The relaunch itself: a first launch.
  await page.goto("/");
  await expect(page.getByText("Quillora & Editor")).toBeVisible();
  await expect(page.getByText("Select Language")).toBeVisible({ timeout: 15_000 });
  await shot(page, "8-first-launch-again");
  const after = await stored(page);
  for (const key of ["quillora.isFirstTime", "quillora.ai", "quillora.sticker", "quillora.imageNames"])
    expect(after.local[key], key).toBeUndefined();
  expect(after.idb["quillora-files/files"] ?? []).toEqual([]);
  expect(after.idb["quillora-photos/assets"] ?? []).toEqual([]);
  // The new launch sets the offline copy up afresh.
  await controlled(page);
});

test.describe("in a consent region", () => {
  test.beforeAll(holdStandIns);
  test.afterAll(releaseStandIns);
  test.beforeEach(async ({ request }) => resetStandIns(request));
  test.afterEach(async ({ request }) => resetStandIns(request));

  test("the settings' privacy options reopen the consent form, and the new choice is kept", async ({
    context,
    page,
    request,
  }) => {
    await installable(context);
    await returningUser(context);
    expect((await request.post("/__control/consent/region", { data: { region: "eea" } })).ok()).toBe(true);
    await page.goto("/");
    const form = page.getByTestId("consent-form");
    await expect(form).toBeVisible({ timeout: 10_000 });
    await form.getByRole("button", { name: "Consent", exact: true }).click();
    await closeAd(page);
    await expect(page.getByTestId("home-screen")).toBeVisible();
    await controlled(page);

    // A later launch, online through the offline copy: the consent platform and the ads still answer from
    // the network (the choice is found, no form), and the privacy options are offered.
    await page.reload();
    await closeAd(page);
    await expect(page.getByTestId("home-screen")).toBeVisible();
    await expect(form).toHaveCount(0);
    const device = await page.evaluate(
      () => JSON.parse(localStorage.getItem("quillora.consentDeviceId")!).v as string,
    );
    const choice = async () =>
      (
        (await (await request.get(`/__control/consent/devices/${device}`)).json()) as {
          choice: { choice: string };
        }
      ).choice.choice;
    expect(await choice()).toBe("consent");

    await page.getByRole("button", { name: "Setting", exact: true }).click();
    const settings = page.getByTestId("settings-screen");
    await settings.getByText("Privacy options", { exact: true }).click();
    await expect(form).toBeVisible({ timeout: 10_000 });
    await shot(page, "9-privacy-options");
    await form.getByRole("button", { name: "Do not consent", exact: true }).click();
    await expect(form).toHaveCount(0);
    await expect(settings).toBeVisible();
    await expect.poll(choice).toBe("doNotConsent");
  });
});
