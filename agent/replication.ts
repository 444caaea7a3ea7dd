// Replication among the site's agents: a writer pushes to all, everyone pulls a few peers on a timer,
// copies that went apart are merged against their last shared document, missing media are copied.
import { isNewer, nextDeviceNo, normalizeDoc } from "../www/shared/site.js";
import { peerToken } from "./accounts.js";
import { createCopies } from "./copies.js";
import { type Core, type Doc, docProblem, VERSION } from "./core.js";
import { type Entry, entryOf, readEntries } from "./history.js";
import { fetchJson, HttpError } from "./http.js";
import { docDigest, mergeDocs } from "./merge.js";

const PUSH_TIMEOUT_MS = 5000;
const PING_TIMEOUT_MS = 4000;
const JOIN_TIMEOUT_MS = 8000;
const BASE_TIMEOUT_MS = 3000;
/** Peers asked per round after the first (which asks all): a missed push still arrives within a round or two. */
const PULL_FANOUT = 2;
/** How long a merge of a pushed copy waits before it is pushed on (see spreadLater). */
const SPREAD_DELAY_MS = 100;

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

/** A document's records and fields without the stamps of its write. */
const contentOf = (doc: Doc) => docDigest({ ...doc, rev: 0, updatedAt: 0, by: "" });

export function createReplication(core: Core) {
  const known = new Map<string, PeerRecord>();
  /** Direct addresses whose last call got no answer at all. */
  const unanswered = new Set<string>();
  const inflight = new Set<string>();
  let timer: NodeJS.Timeout | null = null;
  let rounds = 0;
  let announced = false;
  let stopped = false;
  let queue: Promise<unknown> = Promise.resolve();
  const copies = createCopies(core);
  // background work must never end the process; its failures show in the status instead
  const report = (e: unknown) => core.note(`Eşitleme hatası: ${String((e as Error)?.message ?? e)}`);

  /**
   * The document with where it came from and who sends it, as every push carries it: the stored
   * document's text as it was written, not made again for every peer.
   */
  const packet = () =>
    Buffer.concat([
      Buffer.from('{"site":'),
      core.docJson() ?? Buffer.from("null"),
      Buffer.from(
        `,"history":${JSON.stringify(core.ancestry())},"from":${JSON.stringify(core.url)},"device":${JSON.stringify(core.id)}}`,
      ),
    ]);

  /** Relay bases of the site's TVs that have no direct address here that answered at its last call. */
  function relayTargets(): string[] {
    const direct = new Set<string>();
    for (const url of core.state.peers) {
      const id = known.get(url)?.id;
      if (id && !unanswered.has(url)) direct.add(id);
    }
    return [...core.relayPeers].filter(([id]) => id !== core.id && !direct.has(id)).map(([, base]) => base);
  }

  /** Notes whether a direct address answered (any status counts: it is there). */
  function reached(url: string, status: number): void {
    if (!core.state.peers.includes(url)) return;
    if (status === 0) unanswered.add(url);
    else unanswered.delete(url);
  }

  const targets = () => [...core.state.peers, ...relayTargets()];

  function answered(url: string, self: unknown): void {
    if (!self || typeof self !== "object") return;
    const id = (self as Doc).id;
    if (typeof id !== "string") return;
    // an address dropped while this answer was on its way stays dropped: when a TV answers under two
    // addresses in one round, the later answer must not drop the one the earlier answer kept
    if (core.state.peers.includes(url)) {
      known.set(url, { ...(self as Doc), ...addrOf(url) } as PeerRecord);
      forgetOldAddresses(url, id);
    }
  }

  async function pushTo(url: string, json: Buffer): Promise<void> {
    const r = await fetchJson(`${url}/api/sync`, {
      method: "POST",
      token: peerToken(core),
      json,
      timeoutMs: PUSH_TIMEOUT_MS,
    });
    reached(url, r.status);
    if (r.status !== 200 || !r.json) return;
    core.lastSync = Date.now();
    // the peer holds something newer or merged ours with its own: take that too
    if (r.json.site) await receive(r.json.site, r.json.history, url);
  }

  /** Hands the current document to every peer (the writer's or the merger's job; receivers do not pass it on). */
  function push(): void {
    if (!core.claimed || stopped) return;
    const json = packet();
    for (const url of targets()) pushTo(url, json).catch(report);
  }

  let later: NodeJS.Timeout | null = null;
  /**
   * A merge of a pushed copy goes to everyone a moment later, unless a copy from elsewhere replaced it by
   * then: the other agents merging the same copies meet it and keep the newer of equals, no new merge.
   */
  function spreadLater(): void {
    if (later) clearTimeout(later);
    const mergedHead = core.head;
    later = setTimeout(() => {
      later = null;
      if (core.head === mergedHead) push();
    }, SPREAD_DELAY_MS);
    later.unref();
  }

  /** Content of an ancestor from the peer that named it; checked against its digest, never taken on trust. */
  async function fetchBase(url: string, id: string): Promise<Doc | null> {
    const r = await fetchJson(`${url}/api/sync/doc/${id}`, { token: peerToken(core), timeoutMs: BASE_TIMEOUT_MS });
    const site = r.json?.site;
    if (r.status !== 200 || docProblem(site)) return null;
    const doc = normalizeDoc(site as Doc);
    return docDigest(doc) === id ? doc : null;
  }

  /**
   * Receipts are taken one at a time: each is judged against the head the previous one left. `pushed`: the
   * copy was pushed here; its writer pushed it to every peer, so each merges it on its own and a merge made
   * of it only goes back to the sender, in the answer. A merge of a copy this agent went to get (a pull, two
   * sides of a split network meeting) is pushed to everyone. Spreading every merge would set off a storm:
   * each receiver merging with a head of its own, each result a new document to merge everywhere.
   */
  function receive(site: unknown, history: unknown, from: string | null, pushed = false): Promise<Outcome> {
    const run = queue.then(() => judge(site, history, from, pushed));
    queue = run.catch(() => {});
    return run;
  }

  async function judge(site: unknown, history: unknown, from: string | null, pushed: boolean): Promise<Outcome> {
    if (docProblem(site)) return "refused";
    // a fresh object from the JSON of the request or answer: normalized in place, stored as it is
    const theirs = normalizeDoc(site as Doc);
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
      core.store(theirs, sent.get(id)!.parents, { id, spread: false, from, learned: theirLine });
      return "taken";
    }
    const head = core.head;
    const myLine = core.ancestry();
    const mineIds = new Set(myLine.map((e) => e.id));
    if (mineIds.has(id)) {
      core.lastSync = Date.now();
      return "older";
    }
    // A panel's write is accepted on top of the head it read by its revision alone: the head is only ever
    // replaced by a higher revision, or that write would drop what the replacement added.
    const higher = Number(theirs.rev) > Number(mine.rev);
    if (higher && theirLine.some((e) => e.id === head)) {
      core.store(theirs, sent.get(id)!.parents, { id, spread: false, from, learned: theirLine });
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
    if (core.head !== head) return judge(site, history, from, pushed);
    const merged = mergeDocs(base, core.doc!, theirs);
    // Merging in different orders gives the same records under other stamps; a new document each time would
    // keep every agent merging for ever. A copy that already holds everything wins, the newer of two equals.
    const content = contentOf(merged);
    const theirsWhole = contentOf(theirs) === content;
    const mineWhole = contentOf(core.doc!) === content;
    // of two equal copies the newer wins everywhere; equal, neither can drop anything of the other
    if (mineWhole && !(theirsWhole && isNewer(theirs, mine))) {
      core.lastSync = Date.now();
      return "older";
    }
    core.history.keep(id, theirs);
    if (theirsWhole && (mineWhole || higher)) {
      core.store(theirs, [...sent.get(id)!.parents, head], { id, spread: false, from, learned: theirLine });
      return "taken";
    }
    core.store(merged, [head, id], { spread: !pushed, from, learned: theirLine });
    if (pushed) spreadLater();
    return "merged";
  }

  async function pullFrom(url: string): Promise<void> {
    // say which copy this agent holds, so an unchanged document is not sent again every round
    const r = await fetchJson(`${url}/api/sync?head=${core.head}`, {
      token: peerToken(core),
      timeoutMs: PUSH_TIMEOUT_MS,
    });
    if (r.status !== 200 || !r.json) return;
    answered(url, r.json.self);
    if (r.json.site) {
      // they are behind: hand them this copy, as a push would have
      if ((await receive(r.json.site, r.json.history, url)) === "older") {
        await pushTo(url, packet());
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
      unanswered.delete(u);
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

  /** A few peers at random, of those not still busy answering an earlier round. */
  function choose(all: string[]): string[] {
    const free = all.filter((u) => !inflight.has(u));
    if (free.length <= PULL_FANOUT) return free;
    const out: string[] = [];
    while (out.length < PULL_FANOUT) out.push(free.splice(Math.floor(Math.random() * free.length), 1)[0]);
    return out;
  }

  async function round(): Promise<void> {
    if (stopped) return;
    // with the key but no readable document (a damaged file), pulling brings the site back
    if (core.state.siteKey) {
      if (core.claimed) await adoptConfigured();
      if (rounds++ === 0) {
        // the first round asks everyone (a TV that was off catches up), the LAN first: a TV that answers
        // there is not asked through the relay as well
        await Promise.all(core.state.peers.map(pullOnce));
        await Promise.all(relayTargets().map(pullOnce));
      } else await Promise.all(choose(targets()).map(pullOnce));
      // once after a start: the peers hear this TV's (perhaps new) address and its head
      if (!announced && core.claimed) {
        announced = true;
        push();
      }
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
    copies.sweep();
    copies.copyMissing().catch(report);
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
    copies,
    copyMissing: copies.copyMissing,
    sweep: copies.sweep,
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
      copies.stop();
      if (timer) clearInterval(timer);
      if (later) clearTimeout(later);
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
