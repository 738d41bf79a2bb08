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
/* global window, document, requestAnimationFrame, localStorage, navigator */
import { spawn } from "node:child_process";
import { createConnection, createServer } from "node:net";
import { chromium, devices } from "@playwright/test";
import { buildApp } from "./build.mjs";
import { freePort } from "./free_port.mjs";
import { loadSettings, repoRoot } from "./settings.mjs";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium.mjs";

const RUNS = Math.max(10, Number(process.env.BENCH_OFFLINE_RUNS ?? 12));
const OUT_DIR = "dist-bench-offline";

async function waitForServer(url, child) {
  for (let tries = 0; tries < 300; tries++) {
    if (child.exitCode !== null) throw new Error(`the stand-ins exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error("the stand-ins did not start within 60 s");
}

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

const [appPort, standInPort] = [await freePort(), await freePort()];
await buildApp({ outDir: OUT_DIR, quiet: true });
const server = spawn("npx", ["tsx", "src/main.ts"], {
  cwd: `${repoRoot}services`,
  env: { ...loadSettings(), PORT: String(standInPort), QUILLORA_APP_DIR: `${repoRoot}app/${OUT_DIR}` },
  stdio: ["ignore", "ignore", "inherit"],
  // Its own process group, so stopping it stops tsx's children too.
  detached: true,
});
const stopStandIns = () => {
  try {
    process.kill(-server.pid, "SIGTERM");
  } catch {
    // already gone
  }
};
process.on("exit", stopStandIns);
await waitForServer(`http://127.0.0.1:${standInPort}/`, server);
const gateway = relay(appPort, standInPort);
await gateway.start();
const base = `http://127.0.0.1:${appPort}/`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const context = await browser.newContext({ ...devices["Pixel 7"] });
await context.addInitScript(() => {
  localStorage.setItem("quillora.isFirstTime", '{"t":"b","v":true}');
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

const times = { running: [], stopped: [] };
let servedWhileStopped = 0;
let uncontrolled = 0;
// One of each first, unmeasured, so neither order starts cold.
for (let run = -1; run < RUNS; run++) {
  // Alternate which goes first, so a slow spell of the machine does not land on one side only.
  const order = run % 2 === 0 ? ["running", "stopped"] : ["stopped", "running"];
  for (const side of order) {
    if (side === "stopped") await gateway.stop();
    const result = await launch({ running: side === "running" });
    if (side === "stopped") {
      await gateway.start();
      servedWhileStopped += result.fromServer;
    }
    if (!result.controlled) uncontrolled++;
    if (run >= 0) times[side].push(result.ms);
  }
}
await browser.close();
await gateway.stop();
stopStandIns();

const sorted = (values) => [...values].sort((a, b) => a - b);
const median = (values) => {
  const s = sorted(values);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const p95 = (values) => sorted(values)[Math.min(values.length - 1, Math.ceil(values.length * 0.95) - 1)];
const ms = (n) => `${n.toFixed(0)} ms`;
const ratio = median(times.stopped) / median(times.running);
console.log("");
console.log(`Installed app, launch to the home screen, ${RUNS} interleaved runs each (headless Chromium):`);
console.log(
  `  server running  median ${ms(median(times.running))}  p95 ${ms(p95(times.running))}  (configuration, consent, splash ad closed once its 3 s allow)`,
);
console.log(
  `  server stopped  median ${ms(median(times.stopped))}  p95 ${ms(p95(times.stopped))}  (offline copy; every request to the server refused)`,
);
console.log(`  ratio of medians ${ratio.toFixed(2)}  goal ≤ 1.5  ${ratio <= 1.5 ? "met" : "NOT met"}`);
console.log(`  answers not from the offline copy while the server was stopped: ${servedWhileStopped}`);
if (uncontrolled > 0) console.log(`  launches the offline copy did not control: ${uncontrolled}`);
