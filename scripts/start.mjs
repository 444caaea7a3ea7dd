#!/usr/bin/env node
// npm start: installs what is missing, builds, and starts the TV agent(s) on loopback.
// Flags: --port N (first agent's port, 47900), --data DIR (./data), --tvs N (agents forming one business, plus the relay).
import { spawn, spawnSync } from "node:child_process";
import { join } from "node:path";
import { ensureDeps, ROOT } from "./ensure.mjs";

const args = process.argv.slice(2);
const take = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const value = args[i + 1];
  args.splice(i, 2);
  return value;
};

try {
  ensureDeps();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
const built = spawnSync(process.execPath, [join(ROOT, "scripts", "build.mjs")], { cwd: ROOT, stdio: "inherit" });
if (built.status !== 0) process.exit(built.status ?? 1);

const port = Number(take("port", "47900"));
const data = take("data", join(ROOT, "data"));
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`--port wants a port number, not "${port}"`);
  process.exit(2);
}

const child = spawn(
  process.execPath,
  [join(ROOT, "dist", "agent", "main.js"), "--port", String(port), "--data", data, ...args],
  {
    cwd: ROOT,
    stdio: "inherit",
  },
);
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code) => process.exit(code ?? 0));
