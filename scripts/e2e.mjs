// End-to-end tests: build the app with its test hooks into app/dist-e2e, then run Playwright, which starts the
// stand-in services on a port that is free at the time (QUILLORA_E2E_PORT picks one).
import { buildApp } from "./build.mjs";
import { freePort } from "./free_port.mjs";
import { loadSettings, repoRoot } from "./settings.mjs";
import { run } from "./run.mjs";

await buildApp({ outDir: "dist-e2e", hooks: true, quiet: true });
const port = process.env.QUILLORA_E2E_PORT ?? String(await freePort());
const env = { ...loadSettings(), QUILLORA_APP_DIR: `${repoRoot}app/dist-e2e`, QUILLORA_E2E_PORT: port };
process.exit(
  await run("npx", ["playwright", "test", ...process.argv.slice(2)], { env, cwd: `${repoRoot}app` }),
);
