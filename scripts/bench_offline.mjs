// The installed app's benchmark, part of npm run bench: how long a launch takes to reach the home screen with
// the server stopped (everything from the offline copy, every request to the server refused) beside a launch
// with it running (the configuration read, consent, the splash ad closed as soon as the network's close delay
// lets it be). Goal: the launch with the server stopped takes at most 1.5 times the one with it running
// (medians). A relaunch within the configuration's fetch interval reads the cached document; with the server
// stopped its consent update and splash ad then fail at once and the splash moves on.
//
// A production build in app/dist-bench-offline, served by the stand-ins with their defaults (as npm start runs
// them). The browser reaches them through a small TCP relay on the app's port: stopping the server closes the
// relay's port and cuts its connections, so the browser sees exactly what a stopped server gives it (connection
// refused), and the stand-ins need not restart between runs. Launches alternate, running and stopped, each a new
// page of one browser profile, a returning user's. Numbers are printed, not asserted.
/* global window, document, requestAnimationFrame, navigator */
import { createConnection, createServer } from "node:net";
import { buildApp } from "./build.mjs";
import {
  goal,
  interleaved,
  launchBrowser,
  median,
  ms,
  p95,
  phoneContext,
  startStandIns,
} from "./bench_kit.mjs";
import { freePort } from "./free_port.mjs";

const RUNS = Math.max(10, Number(process.env.BENCH_OFFLINE_RUNS ?? 12));
const OUT_DIR = "dist-bench-offline";

/** A TCP relay from `port` to `target` that can be stopped (port closed, connections cut) and started again. */
function relay(port, target) {
  const sockets = new Set();
  let server = null;
  const track = (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  };
  return {
    start: () =>
      new Promise((resolve, reject) => {
        server = createServer((client) => {
          const upstream = createConnection({ host: "127.0.0.1", port: target });
          track(client);
          track(upstream);
          client.pipe(upstream).pipe(client);
          client.on("error", () => upstream.destroy());
          upstream.on("error", () => client.destroy());
        });
        server.once("error", reject);
        server.listen(port, "127.0.0.1", () => resolve());
      }),
    stop: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const appPort = await freePort();
await buildApp({ outDir: OUT_DIR, quiet: true });
const { port: standInPort, stop: stopStandIns } = await startStandIns({ outDir: OUT_DIR });
const gateway = relay(appPort, standInPort);
await gateway.start();
const base = `http://127.0.0.1:${appPort}/`;

const browser = await launchBrowser();
const context = await phoneContext(browser);
await context.addInitScript(() => {
  // The moment the home screen is in the page with no full-screen ad over it (the splash ad opens home beneath
  // itself), from the start of the navigation.
  const look = () => {
    const home = document.querySelector('[data-testid="home-screen"]');
    if (home && !document.querySelector('[data-testid="fullscreen-ad"]')) window.__homeAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
});

/** One launch: a new page, the app opened, the splash ad closed when there is one; ms to the home screen. */
async function launch({ running }) {
  const page = await context.newPage();
  let fromServer = 0;
  page.on("response", (response) => {
    if (!response.fromServiceWorker() && !/^(data|blob):/.test(response.url())) fromServer++;
  });
  await page.goto(base);
  const home = page.waitForFunction(() => window.__homeAt !== undefined, null, { timeout: 60_000 });
  if (running) {
    // The splash ad, closed the moment its close button is there; without one, home comes straight.
    const close = page.getByRole("button", { name: "Close ad", exact: true });
    await Promise.race([home, close.click({ timeout: 30_000 }).catch(() => {})]);
  }
  await home;
  const ms = await page.evaluate(() => window.__homeAt);
  const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  await page.close();
  return { ms, fromServer, controlled };
}

// Install: the first launch online registers the worker, which fills the offline copy.
{
  const page = await context.newPage();
  await page.goto(base);
  await page.getByRole("button", { name: "Close ad", exact: true }).click({ timeout: 30_000 });
  await page.waitForFunction(() => window.__homeAt !== undefined, null, { timeout: 60_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
  await page.close();
}

let servedWhileStopped = 0;
let uncontrolled = 0;
const count = (result) => {
  if (!result.controlled) uncontrolled++;
  return result.ms;
};
// One of each first, unmeasured, so neither order starts cold; the order alternates, so a slow spell of the
// machine does not land on one side only.
const times = await interleaved(RUNS, {
  running: async () => count(await launch({ running: true })),
  stopped: async () => {
    await gateway.stop();
    const result = await launch({ running: false });
    await gateway.start();
    servedWhileStopped += result.fromServer;
    return count(result);
  },
});
await browser.close();
await gateway.stop();
stopStandIns();

const ratio = median(times.stopped) / median(times.running);
console.log("");
console.log(`Installed app, launch to the home screen, ${RUNS} interleaved runs each (headless Chromium):`);
console.log(
  `  server running  median ${ms(median(times.running))}  p95 ${ms(p95(times.running))}  (configuration, consent, splash ad closed once its 3 s allow)`,
);
console.log(
  `  server stopped  median ${ms(median(times.stopped))}  p95 ${ms(p95(times.stopped))}  (offline copy; every request to the server refused)`,
);
console.log(`  ratio of medians ${ratio.toFixed(2)}  ${goal(ratio, 1.5)}`);
console.log(`  answers not from the offline copy while the server was stopped: ${servedWhileStopped}`);
if (uncontrolled > 0) console.log(`  launches the offline copy did not control: ${uncontrolled}`);
