// A private preview for one developer: builds the app (with its test hooks) into app/dist-<name> and starts
// the stand-ins serving it on the given port, so several people can look at their screens at once.
// Usage: node scripts/preview.mjs <name> <port>
import { buildApp } from "./build.mjs";
import { loadSettings, repoRoot } from "./settings.mjs";
import { run } from "./run.mjs";

const [name, port] = process.argv.slice(2);
if (!/^[a-z0-9-]+$/.test(name ?? "") || !/^\d+$/.test(port ?? "")) {
  console.error("usage: node scripts/preview.mjs <name> <port>");
  process.exit(2);
}
await buildApp({ outDir: `dist-${name}`, hooks: true, quiet: true });
const env = { ...loadSettings(), PORT: port, QUILLORA_APP_DIR: `${repoRoot}app/dist-${name}` };
process.exit(await run("npx", ["tsx", "src/main.ts"], { env, cwd: `${repoRoot}services` }));
