// Relay: command line. `--port N [--host H] [--tls-cert F --tls-key F] [--nats URL] [--data DIR]`.
import { readFileSync } from "node:fs";
import { hostname } from "node:os";
import { connectCluster } from "./cluster.js";
import { startRelay } from "./server.js";

/**
 * Gives the argument after the first `--name`, or undefined when the flag is missing or stands
 * last.
 */
function flag(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

/**
 * Port 0 is allowed and lets the system pick a free one. Text such as "80a" becomes NaN and is
 * refused.
 */
const port = Number(flag("port") ?? 47990);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`--port wants a port number, not "${flag("port")}"`);
const host = flag("host") ?? "127.0.0.1";
const data = flag("data") ?? "relay-data";
const certFile = flag("tls-cert");
const keyFile = flag("tls-key");
// The two negations are equal only when both files are given or both are left out.
if (!certFile !== !keyFile) fail("--tls-cert and --tls-key go together");
let tls: { cert: Buffer; key: Buffer } | undefined;
if (certFile && keyFile) {
  try {
    tls = { cert: readFileSync(certFile), key: readFileSync(keyFile) };
  } catch (e) {
    fail(`cannot read the certificate: ${(e as Error).message}`);
  }
}
const nats = flag("nats");
/**
 * The process id keeps instances on one host apart.
 */
const instanceId = `${hostname()}-${process.pid}`;

const relay = await startRelay({
  port,
  host,
  data,
  tls,
  cluster: nats ? (local) => connectCluster(nats, instanceId, local) : undefined,
}).catch((e) => fail(`relay did not start: ${(e as Error).message}`));
// startRelayProcess() in natskit.ts waits for "listening on" and reads the address after it, so
// rewording this line breaks that.
console.log(`Vitrano.TV relay listening on ${relay.url} (${nats ? `sharing through ${nats}` : `keys in ${data}`})`);
for (const sig of ["SIGINT", "SIGTERM"] as const) process.on(sig, () => relay.close().then(() => process.exit(0)));
