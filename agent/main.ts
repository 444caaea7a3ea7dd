// TV agent stand-in: command line and wiring.
import { startAgent } from "./server.js";

function flag(args: string[], name: string): string | undefined {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
}

const args = process.argv.slice(2);
const port = Number(flag(args, "port") ?? 47900);
const host = flag(args, "host") ?? "127.0.0.1";
const data = flag(args, "data") ?? "data";

const agent = await startAgent({ port, host, data });
console.log(`Vitrano.TV agent listening on http://${host}:${agent.port}`);
console.log(`  owner panel: http://${host}:${agent.port}/patron/`);
console.log(`  player:      http://${host}:${agent.port}/player/`);
for (const sig of ["SIGINT", "SIGTERM"] as const) process.on(sig, () => agent.close().then(() => process.exit(0)));
