// The Chromium the tests and the benchmark drive: the one on PATH, or QUILLORA_CHROMIUM. Playwright downloads
// no browser here.
import { execSync } from "node:child_process";

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export function chromiumPath() {
  if (process.env.QUILLORA_CHROMIUM) return process.env.QUILLORA_CHROMIUM;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execSync(`command -v ${name}`, { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium found on PATH; install it or set QUILLORA_CHROMIUM");
}
