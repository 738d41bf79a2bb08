// npm start: build the app, then start the stand-in services, which serve it; they print the one URL to open and
// what goes wrong. `npm start -- --verbose` (or QUILLORA_LOG=1) adds a line for every request.
import { parseArgs } from "node:util";
import { buildApp } from "./build.mjs";
import { loadSettings, repoRoot } from "./settings.mjs";
import { run } from "./run.mjs";

/** The stand-ins' environment for the given command line; throws on an option it does not know. */
export function standInEnv(args, settings) {
  const { values } = parseArgs({ args, options: { verbose: { type: "boolean", short: "v" } } });
  const env = { ...settings, QUILLORA_APP_DIR: `${repoRoot}app/dist` };
  if (values.verbose) env.QUILLORA_LOG = "1";
  return env;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let env;
  try {
    env = standInEnv(process.argv.slice(2), loadSettings());
  } catch (error) {
    console.error(`${error.message}. Usage: npm start [-- --verbose]`);
    process.exit(2);
  }
  // A person starting the app sees the build's errors only; --verbose shows its warnings too.
  await buildApp({ logLevel: env.QUILLORA_LOG === "1" ? "warn" : "error" });
  process.exit(await run("npx", ["tsx", "src/main.ts"], { env, cwd: `${repoRoot}services` }));
}
