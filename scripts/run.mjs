// Runs a command with the given environment and resolves with its exit code. A signal that would stop this
// process (Ctrl+C, a SIGTERM from a process manager, a closed terminal) is passed on to the command, so that
// whatever it started stops with it rather than being left running without its parent: the command runs in a
// process group of its own and the signal goes to the whole group (npx hands a signal to its shell, not to what
// the shell started).
import { spawn } from "node:child_process";

const PASSED_ON = ["SIGINT", "SIGTERM", "SIGHUP"];

export function run(command, args, { env = process.env, cwd, quiet = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      env,
      cwd,
      stdio: quiet ? ["ignore", "ignore", "inherit"] : "inherit",
      detached: true,
    });
    const passOn = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // the group is gone already
      }
    };
    for (const signal of PASSED_ON) process.on(signal, passOn);
    const done = () => {
      for (const signal of PASSED_ON) process.off(signal, passOn);
    };
    child.on("error", (error) => {
      done();
      reject(error);
    });
    child.on("exit", (code, signal) => {
      done();
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

export async function runOrExit(command, args, options) {
  const code = await run(command, args, options);
  if (code !== 0) process.exit(code);
}
