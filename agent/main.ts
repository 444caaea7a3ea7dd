// TV agent stand-in: command line and wiring.
import { startAgent } from "./server.js";

function flag(args: string[], name: string): string | undefined {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
}

function positive(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) {
    console.error(`--${name} wants a whole number, not "${text}"`);
    process.exit(2);
  }
  return n;
}

const args = process.argv.slice(2);
const port = positive(flag(args, "port"), 47900, "port");
const host = flag(args, "host") ?? "127.0.0.1";
const data = flag(args, "data") ?? "data";
const peers = (flag(args, "peers") ?? "")
  .split(",")
  .map((p) => p.trim())
  .filter(Boolean);

const agent = await startAgent({
  port,
  host,
  data,
  name: flag(args, "name") ?? "",
  peers,
  relay: flag(args, "relay") ?? null,
  usb: flag(args, "usb") ?? null,
  usbRelease: args.includes("--usb-release"),
  pullMs: positive(flag(args, "pull-ms"), 2000, "pull-ms") || 2000,
});
console.log(`Vitrano.TV agent listening on ${agent.url}`);
console.log(`  owner panel: ${agent.url}/patron/`);
console.log(`  player:      ${agent.url}/player/`);
for (const sig of ["SIGINT", "SIGTERM"] as const) process.on(sig, () => agent.close().then(() => process.exit(0)));
