// npm start: build the app, then start the stand-in services, which serve it; they print the one URL to open.
import { buildApp } from "./build.mjs";
import { loadSettings, repoRoot } from "./settings.mjs";
import { run } from "./run.mjs";

await buildApp({ quiet: true });
const env = { ...loadSettings(), QUILLORA_APP_DIR: `${repoRoot}app/dist` };
process.exit(await run("npx", ["tsx", "src/main.ts"], { env, cwd: `${repoRoot}services` }));
