// Finding TV agents: the app's UDP discovery, the serving agent's peer list, known addresses, one hop of peers.
import { http } from "./http.js";
import { AGENT_PORT, callNative, isAndroid, servedByAgent } from "./native.js";

/** One agent as it answered its ping or appeared in a peer list, plus where it was reached. */
export interface Peer {
  id: string;
  app?: string;
  name?: string;
  ip: string;
  port: number;
  claimed?: boolean;
  site?: string;
  mode?: string;
  no?: number;
  platform?: string;
  remote?: boolean;
  [field: string]: unknown;
}

export const DISCOVER_MS = 2500;
export const OWN_PEERS_TIMEOUT_MS = 3000;
export const PING_TIMEOUT_MS = 2500;
export const EXPAND_TIMEOUT_MS = 2500;
/** How many of the first agents found are asked for their peers. */
export const EXPAND_COUNT = 3;
export const SCAN_TIMEOUT_MS = 1200;
export const SCAN_CONCURRENCY = 32;
const LAST_OCTET_MAX = 254;

/** "ip:port" split at its last colon; brackets of an IPv6 host are dropped. */
function splitAddress(address: string): { ip: string; port: number } {
  const at = address.lastIndexOf(":");
  const host = at > 0 ? address.slice(0, at) : address;
  const port = at > 0 ? Number(address.slice(at + 1)) : AGENT_PORT;
  return { ip: host.replace(/^\[|\]$/g, ""), port: Number.isInteger(port) && port > 0 ? port : AGENT_PORT };
}

function baseUrl(ip: string, port: number): string {
  const host = ip.includes(":") ? `[${ip}]` : ip;
  return `http://${host}:${port}`;
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export async function discover(opts: { known?: string[]; ms?: number } = {}): Promise<Peer[]> {
  const known = opts.known ?? [];
  const ms = opts.ms ?? DISCOVER_MS;
  // Map keeps an id's first position when its record is replaced
  const table = new Map<string, Peer>();
  const add = (rec: unknown, ip?: string, port?: number): void => {
    if (!rec || typeof rec !== "object") return;
    const r = rec as Record<string, unknown>;
    if (r.id === undefined || r.id === null || r.id === "" || r.app === "panel") return;
    const ownPort = typeof r.port === "number" ? r.port : Number(r.port) || undefined;
    table.set(String(r.id), {
      ...r,
      id: String(r.id),
      ip: ip ?? String(r.ip ?? ""),
      port: port ?? ownPort ?? AGENT_PORT,
    } as Peer);
  };

  const sources: Promise<void>[] = [];
  if (isAndroid) {
    sources.push(
      callNative("discover", { ms }).then(
        (list) => {
          for (const p of listOf(list)) add(p);
        },
        () => {},
      ),
    );
  }
  if (servedByAgent()) {
    sources.push(
      http("GET", `${location.origin}/api/peers`, { timeout: OWN_PEERS_TIMEOUT_MS }).then((res) => {
        if (!res.ok || !res.json) return;
        const ip = location.hostname === "localhost" ? "127.0.0.1" : location.hostname.replace(/^\[|\]$/g, "");
        add(res.json.self, ip, location.port ? Number(location.port) : 80);
        for (const p of listOf(res.json.peers)) add(p);
      }),
    );
  }
  for (const address of known) {
    const { ip, port } = splitAddress(address);
    sources.push(
      http("GET", `${baseUrl(ip, port)}/api/ping`, { timeout: PING_TIMEOUT_MS }).then((res) => {
        if (res.ok && res.json?.app === "vitv") add(res.json, ip, port);
      }),
    );
  }
  await Promise.all(sources);

  // one hop only: what the first agents list is added, but not asked in turn
  const first = [...table.values()].slice(0, EXPAND_COUNT);
  const answers = await Promise.all(
    first.map((p) => http("GET", `${baseUrl(p.ip, p.port)}/api/peers`, { timeout: EXPAND_TIMEOUT_MS })),
  );
  for (const res of answers) {
    if (!res.ok || !res.json) continue;
    for (const p of listOf(res.json.peers)) {
      const id = p && typeof p === "object" ? (p as { id?: unknown }).id : undefined;
      if (id !== undefined && id !== null && !table.has(String(id))) add(p);
    }
  }
  return [...table.values()];
}

/** Pings every host of a /24 in batches; each batch settles before the next starts. */
export async function scanSubnet(
  prefix: string,
  onFound: (peer: Peer) => void,
  concurrency: number = SCAN_CONCURRENCY,
): Promise<void> {
  const hosts: string[] = [];
  for (let i = 1; i <= LAST_OCTET_MAX; i++) hosts.push(`${prefix}.${i}`);
  const size = Math.max(1, Math.floor(concurrency) || SCAN_CONCURRENCY);
  for (let i = 0; i < hosts.length; i += size) {
    await Promise.all(
      hosts.slice(i, i + size).map(async (ip) => {
        const res = await http("GET", `${baseUrl(ip, AGENT_PORT)}/api/ping`, { timeout: SCAN_TIMEOUT_MS });
        if (res.ok && res.json?.app === "vitv") onFound({ ...res.json, ip, port: AGENT_PORT });
      }),
    );
  }
}
