// Relay stand-in: command line. Listens on loopback only.
import { startRelay } from "./server.js";

/**
 * Gives the word after `--name`, or undefined when the flag is absent or comes last.
 */
function flag(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(flag("port") ?? 47990);
// Port 0 passes and lets the system pick a free port, shown in the line printed below; "abc"
// becomes NaN and 70000 is too high, so both exit with code 2.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port wants a port number, not "${flag("port")}"`);
  process.exit(2);
}
const onlineMs = flag("online-ms") ? Number(flag("online-ms")) : undefined;
const relay = await startRelay({ port, onlineMs });
console.log(`Vitrano.TV relay listening on ${relay.url}`);
for (const sig of ["SIGINT", "SIGTERM"] as const) process.on(sig, () => relay.close().then(() => process.exit(0)));
