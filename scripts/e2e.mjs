// End-to-end tests: build the app with its test hooks into app/dist-e2e, then run Playwright, which starts the
// stand-in services on their own port.
import { buildApp } from "./build.mjs";
import { loadSettings, repoRoot } from "./settings.mjs";
import { run } from "./run.mjs";

await buildApp({ outDir: "dist-e2e", hooks: true, quiet: true });
const env = { ...loadSettings(), QUILLORA_APP_DIR: `${repoRoot}app/dist-e2e` };
process.exit(
  await run("npx", ["playwright", "test", ...process.argv.slice(2)], { env, cwd: `${repoRoot}app` }),
);
