#!/usr/bin/env node
// npm start: installs what is missing, builds, and starts the TV agent(s) on loopback.
// Flags: --port N (first agent's port, 47900), --data DIR (./data), --tvs N (agents forming one business, plus the relay).
// Any other flag is passed on to every agent.
import { spawn, spawnSync } from "node:child_process";
import { join } from "node:path";
import { ensureDeps, ROOT } from "./ensure.mjs";

const RELAY_PORT = 47990;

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
const tvsText = take("tvs", null);
const tvs = tvsText === null ? 0 : Number(tvsText);
const data = take("data", join(ROOT, "data"));
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`--port wants a port number, not "${port}"`);
  process.exit(2);
}
if (tvsText !== null && (!Number.isInteger(tvs) || tvs < 1 || tvs > 50 || port + tvs - 1 > 65535)) {
  console.error(`--tvs wants a number of TVs from 1 to 50, not "${tvsText}"`);
  process.exit(2);
}

const children = [];
function run(program, programArgs) {
  const child = spawn(process.execPath, [join(ROOT, "dist", program, "main.js"), ...programArgs], {
    cwd: ROOT,
    stdio: "inherit",
  });
  children.push(child);
  // one program ending ends the whole demo, so nothing is left running half
  child.on("exit", (code) => {
    for (const c of children) if (c !== child && c.exitCode === null) c.kill("SIGTERM");
    process.exitCode = code ?? 0;
  });
  return child;
}

if (tvs === 0) {
  run("agent", ["--port", String(port), "--data", data, ...args]);
} else {
  // N agents that know each other: after the first setup on any of them, that one takes the others in
  const relay = `http://127.0.0.1:${RELAY_PORT}`;
  run("relay", ["--port", String(RELAY_PORT), "--data", join(data, "relay")]);
  const urls = Array.from({ length: tvs }, (_, i) => `http://127.0.0.1:${port + i}`);
  for (let i = 0; i < tvs; i++) {
    const peers = urls.filter((_, j) => j !== i).join(",");
    run("agent", [
      "--port",
      String(port + i),
      "--data",
      join(data, `tv${i + 1}`),
      ...(peers ? ["--peers", peers] : []),
      "--relay",
      relay,
      ...args,
    ]);
  }
  console.log(`relay: ${relay}/relay/ping`);
}
for (const sig of ["SIGINT", "SIGTERM"])
  process.on(sig, () => {
    for (const c of children) c.kill(sig);
  });
