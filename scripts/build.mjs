// Builds the app with the local settings. QUILLORA_OUT_DIR picks the output folder (default app/dist).
import { loadSettings, repoRoot } from "./settings.mjs";
import { runOrExit } from "./run.mjs";

export async function buildApp({ outDir = "dist", hooks = false, quiet = false, logLevel } = {}) {
  const env = { ...loadSettings(), QUILLORA_OUT_DIR: outDir, VITE_E2E_HOOKS: hooks ? "true" : "false" };
  await runOrExit("npx", ["vite", "build", "--logLevel", logLevel ?? (quiet ? "warn" : "info")], {
    env,
    cwd: `${repoRoot}app`,
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildApp({ outDir: process.env.QUILLORA_OUT_DIR ?? "dist" });
}
