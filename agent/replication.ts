// Replication among the site's agents: push on every change, pull on a timer, copy missing media.
import { nextDeviceNo } from "../www/shared/site.js";
import { peerToken } from "./accounts.js";
import { createCopies } from "./copies.js";
import { type Core, type Doc, VERSION } from "./core.js";
import { fetchJson, HttpError, isLoopbackUrl } from "./http.js";

const PUSH_TIMEOUT_MS = 5000;
const PING_TIMEOUT_MS = 4000;
const JOIN_TIMEOUT_MS = 8000;

export interface PeerRecord extends Doc {
  id: string;
  ip: string;
  port: number;
}

export function pingRecord(core: Core): Doc {
  const self = core.self;
  return {
    app: "vitv",
    ok: true,
    id: core.id,
    name: String(self?.name ?? core.cfg.name),
    no: typeof self?.no === "number" ? self.no : null,
    claimed: core.claimed,
    site: core.claimed ? core.doc!.siteId : null,
    siteName: core.claimed ? core.doc!.name : null,
    mode: "player",
    platform: String(self?.platform ?? (process.platform === "win32" ? "windows" : "linux")),
    model: "Vitrano.TV agent",
    version: VERSION,
    ip: core.cfg.host,
    port: Number(new URL(core.url).port),
  };
}

function addrOf(url: string): { ip: string; port: number } {
  const u = new URL(url);
  return { ip: u.hostname, port: Number(u.port) || 80 };
}

export function createReplication(core: Core) {
  const known = new Map<string, PeerRecord>();
  let timer: NodeJS.Timeout | null = null;
  let pulling = false;
  let stopped = false;
  const copies = createCopies(core);
  // background work must never end the process; its failures show in the status instead
  const report = (e: unknown) => core.note(`Eşitleme hatası: ${String((e as Error)?.message ?? e)}`);

  async function pushTo(url: string, doc: Doc): Promise<void> {
    const r = await fetchJson(`${url}/api/sync`, {
      method: "POST",
      token: peerToken(core),
      body: { site: doc, from: core.url },
      timeoutMs: PUSH_TIMEOUT_MS,
    });
    if (r.status === 200) core.lastSync = Date.now();
  }

  function push(doc: Doc, from: string | null): void {
    if (!core.claimed || stopped) return;
    for (const url of core.state.peers) if (url !== from) pushTo(url, doc).catch(report);
  }

  async function pullFrom(url: string): Promise<void> {
    // say which copy this agent holds, so an unchanged document is not sent again every round
    const d = core.doc;
    const have = d ? `?rev=${d.rev}&at=${Number(d.updatedAt) || 0}&by=${encodeURIComponent(String(d.by ?? ""))}` : "";
    const r = await fetchJson(`${url}/api/sync${have}`, { token: peerToken(core), timeoutMs: PUSH_TIMEOUT_MS });
    if (r.status !== 200 || !r.json) return;
    const self = r.json.self as Doc | undefined;
    // an address dropped while this answer was on its way stays dropped: when a TV answers under two
    // addresses in one round, the later answer must not drop the one the earlier answer kept
    if (self && typeof self.id === "string" && core.state.peers.includes(url)) {
      known.set(url, { ...self, ...addrOf(url) } as PeerRecord);
      forgetOldAddresses(url, self.id);
    }
    if (r.json.site) core.offer(r.json.site, url);
    else core.lastSync = Date.now();
    let added = false;
    for (const p of Array.isArray(r.json.peers) ? r.json.peers : []) {
      if (typeof p === "string" && isLoopbackUrl(p) && p !== core.url && !core.state.peers.includes(p)) {
        core.addPeer(p, true);
        added = core.state.peers.includes(p) || added;
      }
    }
    if (added) core.saveState();
  }

  /** A TV that came back under a new address is no longer tried at its old one. */
  function forgetOldAddresses(url: string, id: string): void {
    const stale = [...known.entries()].filter(([u, p]) => u !== url && p.id === id).map(([u]) => u);
    if (stale.length === 0) return;
    for (const u of stale) {
      known.delete(u);
      core.forgotten.add(u);
    }
    core.state.peers = core.state.peers.filter((p) => !stale.includes(p));
    core.saveState();
  }

  /** Peers named on the command line that are still unclaimed are taken into the site. */
  async function adoptConfigured(): Promise<void> {
    for (const url of core.cfg.peers) {
      const ping = await fetchJson(`${url}/api/ping`, { timeoutMs: PING_TIMEOUT_MS });
      if (ping.status === 200 && ping.json?.app === "vitv" && ping.json.claimed === false) {
        try {
          await adopt(url, String(ping.json.name ?? ""));
        } catch {
          // tried again next round
        }
      }
    }
  }

  async function round(): Promise<void> {
    if (pulling || stopped) return;
    pulling = true;
    try {
      // with the key but no readable document (a damaged file), pulling brings the site back
      if (core.state.siteKey) {
        if (core.claimed) await adoptConfigured();
        await Promise.all(core.state.peers.map((u) => pullFrom(u).catch(report)));
      } else {
        // an unclaimed agent still learns who its neighbours are, for the peer list of discovery
        await Promise.all(
          core.state.peers.map(async (u) => {
            const ping = await fetchJson(`${u}/api/ping`, { timeoutMs: PING_TIMEOUT_MS });
            if (ping.status === 200 && ping.json?.app === "vitv" && typeof ping.json.id === "string") {
              known.set(u, { ...ping.json, ...addrOf(u) } as PeerRecord);
            }
          }),
        );
      }
    } finally {
      pulling = false;
    }
    copies.sweep();
    copies.copyMissing().catch(report);
  }

  /** Takes the agent at `url` into this site, TV to TV: it gets the document, the key and a number. */
  async function adopt(url: string, name: string): Promise<Doc> {
    if (!core.claimed) throw new HttpError(409, "Bu televizyon bir işletmeye bağlı değil.");
    if (!isLoopbackUrl(url)) throw new HttpError(502, "Televizyona ulaşılamadı.");
    const ping = await fetchJson(`${url}/api/ping`, { timeoutMs: PING_TIMEOUT_MS });
    if (ping.status !== 200 || ping.json?.app !== "vitv" || typeof ping.json.id !== "string") {
      throw new HttpError(502, "Televizyona ulaşılamadı.");
    }
    const info = ping.json;
    const id = String(info.id);
    const doc = core.doc!;
    const fn = (d: Doc) => {
      joinDevice(d, id, name || String(info.name ?? ""), info);
    };
    const intent = { key: `device:${id}`, present: (d: Doc) => d.devices.some((x: Doc) => x.id === id && !x.removed) };
    if (info.claimed) {
      if (info.site !== doc.siteId) throw new HttpError(409, "Bu televizyon başka bir işletmeye bağlı.");
      // already one of ours (perhaps removed earlier): it holds the key, only the record changes
      const mine = doc.devices.find((d: Doc) => d.id === id && !d.removed);
      if (!mine) core.change(fn, intent);
      core.addPeer(url);
      core.saveState();
      return { device: core.doc!.devices.find((d: Doc) => d.id === id) };
    }
    const copy = core.prepare(fn);
    const join = await fetchJson(`${url}/api/join`, {
      method: "POST",
      body: { site: copy, key: core.state.siteKey, peers: [core.url, ...core.state.peers] },
      timeoutMs: JOIN_TIMEOUT_MS,
    });
    if (join.status !== 200) {
      throw new HttpError(
        join.status === 0 ? 502 : join.status,
        String(join.json?.error ?? "Televizyona ulaşılamadı."),
      );
    }
    // the document may have moved on while the new TV answered; apply the join to the newest copy
    core.change(fn, intent);
    core.addPeer(url);
    core.saveState();
    const stored = core.doc!.devices.find((d: Doc) => d.id === id);
    return { device: stored };
  }

  return {
    known,
    push,
    adopt,
    round,
    copies,
    copyMissing: copies.copyMissing,
    sweep: copies.sweep,
    start(): void {
      core.onDoc = (doc, from) => push(doc, from);
      timer = setInterval(() => round().catch(report), core.cfg.pullMs);
      timer.unref();
      round().catch(report);
    },
    stop(): void {
      stopped = true;
      copies.stop();
      if (timer) clearInterval(timer);
    },
    peerList(): PeerRecord[] {
      return [...known.values()];
    },
  };
}

/** Adds (or brings back) a device record; a number once given is kept. */
export function joinDevice(doc: Doc, id: string, name: string, info: Doc, extra: Doc = {}): Doc {
  const existing = doc.devices.find((d: Doc) => d.id === id);
  if (existing) {
    existing.removed = false;
    if (name) existing.name = name;
    Object.assign(existing, extra);
    return existing;
  }
  const device = {
    id,
    no: nextDeviceNo(doc as any),
    name,
    branchId: null,
    groupIds: [],
    removed: false,
    model: typeof info.model === "string" ? info.model : "",
    platform: typeof info.platform === "string" ? info.platform : "",
    hw: typeof info.hw === "string" ? info.hw : id,
    ...extra,
  };
  doc.devices.push(device);
  return device;
}

export type Replication = ReturnType<typeof createReplication>;
