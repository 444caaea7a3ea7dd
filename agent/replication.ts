// Replication among the site's agents: a writer pushes to all, everyone pulls a few peers on a timer,
// copies that went apart are merged against their last shared document, missing media are copied.
import { createWriteStream, existsSync, readdirSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { nextDeviceNo, normalizeDoc } from "../www/shared/site.js";
import { peerToken } from "./accounts.js";
import { type Core, type Doc, docProblem, VERSION } from "./core.js";
import { type Entry, entryOf, readEntries } from "./history.js";
import { fetchJson, HttpError } from "./http.js";
import { docDigest, mergeDocs } from "./merge.js";

const PUSH_TIMEOUT_MS = 5000;
const PING_TIMEOUT_MS = 4000;
const JOIN_TIMEOUT_MS = 8000;
const BASE_TIMEOUT_MS = 3000;
/** Media bytes may take long; a stalled copy is retried on a later round. */
const MEDIA_TIMEOUT_MS = 10 * 60_000;
/** Peers asked per round after the first (which asks all): a missed push still arrives within a round or two. */
const PULL_FANOUT = 2;
/** A TV heard directly within this many rounds is not also reached through the relay. */
const DIRECT_ROUNDS = 3;

export interface PeerRecord extends Doc {
  id: string;
  ip: string;
  port: number;
}

/** What became of a document received from a peer. */
export type Outcome = "refused" | "same" | "older" | "taken" | "merged";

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
    ip: core.ips[0] ?? core.cfg.host,
    port: Number(new URL(core.url).port),
  };
}

function addrOf(url: string): { ip: string; port: number } {
  const u = new URL(url);
  return { ip: u.hostname.replace(/^\[|\]$/g, ""), port: Number(u.port) || (u.protocol === "https:" ? 443 : 80) };
}

/** A base URL another agent may be called at: http or https, nothing else. */
export function peerUrl(value: unknown): string | null {
  if (typeof value !== "string" || value.length > 300) return null;
  try {
    const u = new URL(value);
    if (u.protocol !== "http:" && u.protocol !== "https:") return null;
    return value.replace(/\/+$/, "");
  } catch {
    return null;
  }
}

export function createReplication(core: Core) {
  const known = new Map<string, PeerRecord>();
  /** Device id → when it last answered at a direct address. */
  const heard = new Map<string, number>();
  const inflight = new Set<string>();
  let timer: NodeJS.Timeout | null = null;
  let rounds = 0;
  let copying = false;
  let stopped = false;
  let queue: Promise<unknown> = Promise.resolve();
  // background work must never end the process; its failures show in the status instead
  const report = (e: unknown) => core.note(`Eşitleme hatası: ${String((e as Error)?.message ?? e)}`);

  /** The document with where it came from, as every exchange between agents carries it. */
  const packet = () => ({ site: core.doc, history: core.ancestry() });

  /** Relay bases of the site's TVs that did not answer directly of late. */
  function relayTargets(now = Date.now()): string[] {
    const out: string[] = [];
    for (const [id, base] of core.relayPeers) {
      if (id === core.id) continue;
      if (now - (heard.get(id) ?? 0) < DIRECT_ROUNDS * core.cfg.pullMs) continue;
      out.push(base);
    }
    return out;
  }

  const targets = () => [...core.state.peers, ...relayTargets()];

  function answered(url: string, self: unknown): void {
    if (!self || typeof self !== "object") return;
    const id = (self as Doc).id;
    if (typeof id !== "string") return;
    // an address dropped while this answer was on its way stays dropped: when a TV answers under two
    // addresses in one round, the later answer must not drop the one the earlier answer kept
    if (core.state.peers.includes(url)) {
      heard.set(id, Date.now());
      known.set(url, { ...(self as Doc), ...addrOf(url) } as PeerRecord);
      forgetOldAddresses(url, id);
    }
  }

  async function pushTo(url: string, body: Doc): Promise<void> {
    const r = await fetchJson(`${url}/api/sync`, {
      method: "POST",
      token: peerToken(core),
      body,
      timeoutMs: PUSH_TIMEOUT_MS,
    });
    if (r.status !== 200 || !r.json) return;
    core.lastSync = Date.now();
    // the peer holds something newer or merged ours with its own: take that too
    if (r.json.site) await receive(r.json.site, r.json.history, url);
  }

  /** Hands the current document to every peer (the writer's or the merger's job; receivers do not pass it on). */
  function push(): void {
    if (!core.claimed || stopped) return;
    const body = { ...packet(), from: core.url, device: core.id };
    for (const url of targets()) pushTo(url, body).catch(report);
  }

  /** Content of an ancestor from the peer that named it; checked against its digest, never taken on trust. */
  async function fetchBase(url: string, id: string): Promise<Doc | null> {
    const r = await fetchJson(`${url}/api/sync/doc/${id}`, { token: peerToken(core), timeoutMs: BASE_TIMEOUT_MS });
    const site = r.json?.site;
    if (r.status !== 200 || docProblem(site)) return null;
    const doc = normalizeDoc(site as Doc);
    return docDigest(doc) === id ? doc : null;
  }

  /** Receipts are taken one at a time: each is judged against the head the previous one left. */
  function receive(site: unknown, history: unknown, from: string | null): Promise<Outcome> {
    const run = queue.then(() => judge(site, history, from));
    queue = run.catch(() => {});
    return run;
  }

  async function judge(site: unknown, history: unknown, from: string | null): Promise<Outcome> {
    if (docProblem(site)) return "refused";
    const theirs = normalizeDoc(structuredClone(site) as Doc);
    const mine = core.doc;
    if (mine && theirs.siteId !== mine.siteId) return "refused";
    // the id is what the content hashes to, whatever the sender called it
    const id = docDigest(theirs);
    if (mine && id === core.head) {
      core.lastSync = Date.now();
      return "same";
    }
    const sent = new Map(readEntries(history).map((e): [string, Entry] => [e.id, e]));
    sent.set(id, entryOf(theirs, sent.get(id)?.parents ?? [], id));
    const theirLine = core.history.ancestry(id, sent);
    if (!mine) {
      // a damaged file was set aside: any copy of the site brings it back
      core.store(theirs, sent.get(id)!.parents, { spread: false, from, learned: theirLine });
      return "taken";
    }
    const head = core.head;
    const myLine = core.ancestry();
    const mineIds = new Set(myLine.map((e) => e.id));
    if (mineIds.has(id)) {
      core.lastSync = Date.now();
      return "older";
    }
    if (theirLine.some((e) => e.id === head)) {
      core.store(theirs, sent.get(id)!.parents, { spread: false, from, learned: theirLine });
      return "taken";
    }
    // apart: merge against the newest shared document whose content this agent holds or can get
    let base: Doc | null = null;
    for (const e of theirLine) {
      if (!mineIds.has(e.id)) continue;
      base = core.docById(e.id) ?? (from ? await fetchBase(from, e.id) : null);
      if (base) break;
    }
    // a local write landed while the base was on its way: judge again against it
    if (core.head !== head) return judge(site, history, from);
    const merged = mergeDocs(base, core.doc!, theirs);
    core.history.keep(id, theirs);
    core.store(merged, [head, id], { spread: true, from, learned: theirLine });
    return "merged";
  }

  async function pullFrom(url: string): Promise<void> {
    // say which copy this agent holds, so an unchanged document is not sent again every round
    const q = `?head=${core.head}&from=${encodeURIComponent(core.url)}`;
    const r = await fetchJson(`${url}/api/sync${q}`, { token: peerToken(core), timeoutMs: PUSH_TIMEOUT_MS });
    if (r.status !== 200 || !r.json) return;
    answered(url, r.json.self);
    if (r.json.site) {
      // they are behind: hand them this copy, as a push would have
      if ((await receive(r.json.site, r.json.history, url)) === "older") {
        await pushTo(url, { ...packet(), from: core.url, device: core.id });
      }
    } else core.lastSync = Date.now();
    let added = false;
    for (const value of Array.isArray(r.json.peers) ? r.json.peers : []) {
      const p = peerUrl(value);
      if (p && p !== core.url && !core.state.peers.includes(p)) {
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
      // one that answered as a TV of this site holds the key already
      if (known.get(url)?.site === core.doc?.siteId) continue;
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

  /** One pull per peer at a time: a peer that does not answer never holds up the others or the next round. */
  function pullOnce(url: string): Promise<void> {
    if (inflight.has(url)) return Promise.resolve();
    inflight.add(url);
    return pullFrom(url)
      .catch(report)
      .finally(() => inflight.delete(url));
  }

  /**
   * The first round asks everyone (a TV that was off catches up); later rounds a few peers at random, of
   * those not still busy answering an earlier round.
   */
  function choose(all: string[]): string[] {
    const free = all.filter((u) => !inflight.has(u));
    if (rounds++ === 0 || free.length <= PULL_FANOUT) return free;
    const out: string[] = [];
    while (out.length < PULL_FANOUT) out.push(free.splice(Math.floor(Math.random() * free.length), 1)[0]);
    return out;
  }

  async function round(): Promise<void> {
    if (stopped) return;
    // with the key but no readable document (a damaged file), pulling brings the site back
    if (core.state.siteKey) {
      if (core.claimed) await adoptConfigured();
      await Promise.all(choose(targets()).map(pullOnce));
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
    sweep();
    copyMissing().catch(report);
  }

  const orphanSince = new Map<string, number>();

  /** Files of media that left the library go once they have been unreferenced for a while. */
  function sweep(now = Date.now()): void {
    const doc = core.doc;
    if (!doc) return;
    const named = new Set<string>();
    for (const m of doc.media) {
      const p = core.mediaPath(String(m.id));
      if (p) named.add(p);
    }
    let files: string[];
    try {
      files = readdirSync(core.mediaDir);
    } catch {
      return;
    }
    const seen = new Set<string>();
    for (const name of files) {
      // partial copies and the upload's temporary files belong to running work
      if (name.endsWith(".part") || name.endsWith(".tmp") || name.startsWith(".")) continue;
      const p = join(core.mediaDir, name);
      if (named.has(p)) continue;
      seen.add(p);
      // a file must be found unnamed by two sweeps: a finished upload lands here a moment before its record
      const since = orphanSince.get(p);
      if (since === undefined) {
        orphanSince.set(p, now);
        continue;
      }
      if (now - since >= core.cfg.orphanMs) {
        rmSync(p, { force: true });
        orphanSince.delete(p);
      }
    }
    for (const p of orphanSince.keys()) if (!seen.has(p)) orphanSince.delete(p);
  }

  /** Library media without a file here, the ones this TV needs first, fetched one at a time from peers. */
  async function copyMissing(): Promise<void> {
    if (copying || stopped || !core.doc) return;
    copying = true;
    try {
      const held = new Set(core.heldMedia().map((m) => m.id));
      const missing = core.doc.media.filter((m: Doc) => !held.has(m.id) && core.mediaPath(String(m.id)));
      for (const m of missing) {
        if (stopped) break;
        for (const url of core.state.peers) {
          if (await fetchMedia(url, m)) break;
        }
      }
    } finally {
      copying = false;
    }
  }

  async function fetchMedia(url: string, m: Doc): Promise<boolean> {
    const path = core.mediaPath(String(m.id));
    if (!path) return false;
    const part = `${path}.part`;
    const size = typeof m.size === "number" ? m.size : 0;
    const entry = { id: String(m.id), have: 0, size };
    try {
      const res = await fetch(`${url}/api/media/${encodeURIComponent(m.id)}`, {
        headers: { Authorization: `Bearer ${peerToken(core)}` },
        signal: AbortSignal.timeout(MEDIA_TIMEOUT_MS),
      });
      if (res.status !== 200 || !res.body) {
        await res.body?.cancel();
        return false;
      }
      core.downloads.set(entry.id, entry);
      const body = Readable.fromWeb(res.body as any);
      body.on("data", (c: Buffer) => {
        entry.have += c.length;
      });
      await pipeline(body, createWriteStream(part));
      if (size && entry.have !== size) throw new Error("size");
      renameSync(part, path);
      core.downloads.delete(entry.id);
      core.events.plan();
      return true;
    } catch {
      core.downloads.delete(entry.id);
      if (existsSync(part)) rmSync(part, { force: true });
      return false;
    }
  }

  /** Takes the agent at `url` into this site, TV to TV: it gets the document, the key and a number. */
  async function adopt(url: string, name: string): Promise<Doc> {
    if (!core.claimed) throw new HttpError(409, "Bu televizyon bir işletmeye bağlı değil.");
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
    if (info.claimed) {
      if (info.site !== doc.siteId) throw new HttpError(409, "Bu televizyon başka bir işletmeye bağlı.");
      // already one of ours (perhaps removed earlier): it holds the key, only the record changes
      const mine = doc.devices.find((d: Doc) => d.id === id && !d.removed);
      if (!mine) core.change(fn);
      core.addPeer(url);
      core.saveState();
      return { device: core.doc!.devices.find((d: Doc) => d.id === id) };
    }
    const base = core.head;
    const copy = core.prepare(fn);
    const history = [entryOf(copy, [base]), ...core.ancestry()];
    const join = await fetchJson(`${url}/api/join`, {
      method: "POST",
      body: { site: copy, history, key: core.state.siteKey, peers: [core.url, ...core.state.peers] },
      timeoutMs: JOIN_TIMEOUT_MS,
    });
    if (join.status !== 200) {
      throw new HttpError(
        join.status === 0 ? 502 : join.status,
        String(join.json?.error ?? "Televizyona ulaşılamadı."),
      );
    }
    // the new TV holds that very copy; when the document moved on meanwhile, the join goes on the newest
    if (core.head === base) core.commit(copy);
    else core.change(fn);
    core.addPeer(url);
    core.saveState();
    const stored = core.doc!.devices.find((d: Doc) => d.id === id);
    return { device: stored };
  }

  return {
    known,
    push,
    receive,
    adopt,
    round,
    copyMissing,
    sweep,
    start(): void {
      core.onDoc = (_doc, spread) => {
        if (spread) push();
      };
      timer = setInterval(() => round().catch(report), core.cfg.pullMs);
      timer.unref();
      round().catch(report);
    },
    stop(): void {
      stopped = true;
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
