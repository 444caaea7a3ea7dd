// TV agent stand-in: command line and wiring.
// Exit codes: 2 for a bad command line (checked before anything is written), 3 when another agent owns the
// data folder, 1 when the agent cannot start otherwise (its port taken, say).
import { accessSync, constants, existsSync, statSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { DataLockedError } from "./lock.js";
import { startAgent } from "./server.js";

const MAX_PORT = 65535;

/**
 * A flag's value is whatever argument follows it, taken as it stands. A flag in last place gives
 * undefined, the same as one that is absent.
 */
function flag(args: string[], name: string): string | undefined {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
}

function fail(message: string, code = 2): never {
  console.error(message);
  process.exit(code);
}

function positive(text: string | undefined, fallback: number, name: string, max = Number.MAX_SAFE_INTEGER): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (text.trim() === "" || !Number.isInteger(n) || n < 0 || n > max) {
    fail(`--${name} wants a whole number from 0 to ${max}, not "${text}"`);
  }
  return n;
}

/** The folder, or the nearest folder above it that would hold it, must take writes. */
function checkData(dir: string): void {
  let at = resolve(dir);
  while (!existsSync(at) && dirname(at) !== at) at = dirname(at);
  let isFolder = false;
  try {
    isFolder = statSync(at).isDirectory();
  } catch {
    // unreadable: reported as not writable below
  }
  if (!isFolder) fail(`--data ${dir}: ${at} is not a folder`);
  try {
    accessSync(at, constants.W_OK);
  } catch {
    fail(`--data ${dir}: the folder ${at} is not writable`);
  }
}

const args = process.argv.slice(2);
const port = positive(flag(args, "port"), 47900, "port", MAX_PORT);
const host = flag(args, "host") ?? "127.0.0.1";
const data = flag(args, "data") ?? "data";
const peers = (flag(args, "peers") ?? "")
  .split(",")
  .map((p) => p.trim())
  .filter(Boolean);
const pullMs = positive(flag(args, "pull-ms"), 2000, "pull-ms") || 2000;
checkData(data);

let agent: Awaited<ReturnType<typeof startAgent>>;
try {
  agent = await startAgent({
    port,
    host,
    data,
    name: flag(args, "name") ?? "",
    peers,
    relay: flag(args, "relay") ?? null,
    usb: flag(args, "usb") ?? null,
    usbRelease: args.includes("--usb-release"),
    pullMs,
  });
} catch (e) {
  if (e instanceof DataLockedError) fail(e.message, 3);
  const err = e as NodeJS.ErrnoException;
  if (err?.code === "EADDRINUSE") fail(`Port ${port} on ${host} is already in use`, 1);
  fail(`The agent could not start: ${String(err?.message ?? e)}`, 1);
}
console.log(`Vitrano.TV agent listening on ${agent.url}`);
console.log(`  owner panel: ${agent.url}/patron/`);
console.log(`  player:      ${agent.url}/player/`);
const stop = () => agent.close().then(() => process.exit(0));
for (const sig of ["SIGINT", "SIGTERM"] as const) process.on(sig, stop);
// started by a TV box: its supervisor gone (killed), the next one must find the folder and the port free
if (process.send) process.on("disconnect", stop);
