// How relay instances share their TVs: each instance holds some TV connections; the cluster finds the others'.
import { randomUUID } from "node:crypto";
import { Readable } from "node:stream";
import { connect, type KV, type Msg, type NatsConnection, type Subscription } from "nats";
import { HttpError } from "../agent/http.js";

export interface TvInfo {
  site: string;
  id: string;
  name: string;
  no: number | null;
}

/** A panel request on its way to a TV: the path is the agent's own (`/api/…` with its query). */
export interface ForwardHead {
  method: string;
  path: string;
  headers: Record<string, string>;
}

export interface AnswerHead {
  status: number;
  headers: Record<string, string | string[]>;
}

export interface Carried {
  head: AnswerHead;
  body: Readable;
}

/** What one instance offers the others: the TVs connected to it. */
export interface LocalTvs {
  /** The TVs connected here of one site; without a site, those of every site. */
  list(site?: string): TvInfo[];
  /** Carries a request to a TV connected here; rejects when it is not (or no longer) here. */
  request(site: string, id: string, head: ForwardHead, body: Readable, signal: AbortSignal): Promise<Carried>;
  /** Called when another instance's TVs of the site changed (so the TVs held here can be told). */
  changed?(site: string): void;
}

export interface Cluster {
  /** The site's online TVs over every instance, this one included, sorted by number. */
  online(site: string): Promise<TvInfo[]>;
  /** Tells the other instances that this one's TVs changed (a TV connected or left). */
  announce(): void;
  /** Carries a request to a TV held by another instance; null when none holds it. */
  request(site: string, id: string, head: ForwardHead, body: Readable, signal: AbortSignal): Promise<Carried | null>;
  /** A business's public key: the first registration on any instance sets it; the key in force is returned. */
  claimKey(site: string, publicKey: string): Promise<string>;
  close(): Promise<void>;
}

export interface ClusterOptions {
  /** How often an instance says it is alive and sends its lists again. */
  heartbeatMs?: number;
  /** An instance not heard from for this long is dropped, with its TVs and the requests it was part of. */
  deadMs?: number;
  /** How long the instance holding a TV may take to take up a request. */
  acceptMs?: number;
}

const HEARTBEAT_MS = 1000;
const DEAD_MS = 3500;
const ACCEPT_MS = 5000;
/** How long a TV may take to start its answer once the request is on its way. */
const ANSWER_MS = 10 * 60_000;
const CLOSE_FLUSH_MS = 1000;
/** Bodies travel in pieces far below NATS's 1 MB payload limit… */
export const PIECE_BYTES = 64 * 1024;
/** …and at most this many pieces are on their way before the receiver has taken them. */
export const WINDOW_PIECES = 8;
const ROOT = "vitv.relay";
const KEY_BUCKET = "vitv-relay-keys";
/** The JetStream error for a put whose expected last revision does not match: here, a key already there. */
const KEY_EXISTS = 10071;

// The first byte of every message says what it is.
const NOTE = 0;
const OPEN = 1;
const ACCEPT = 2;
const MISSING = 3;
const HEAD = 4;
const DATA = 5;
const END = 6;
const FAIL = 7;
const ACK = 8;

interface Stamped extends TvInfo {
  /** When the holder got this TV; the newest holder wins while an old one has not yet noticed the TV left. */
  at: number;
}

interface Peer {
  seen: number;
  sites: Map<string, { tvs: Stamped[]; seen: number }>;
}

/** A request this instance takes part in, on either end; stopped when the other instance goes away. */
interface Flow {
  peer: string;
  /** `tell`: let the other end know, when it is still there to hear it. */
  stop(e: Error, tell: boolean): void;
}

const text = new TextEncoder();
const untext = new TextDecoder();

/** One subject token (and JetStream key) for any id: everything but letters, digits, "_" and "-" is escaped. */
export function subjectToken(s: string): string {
  if (s === "") return "=";
  let out = "";
  for (const ch of s) {
    if (/[A-Za-z0-9_-]/.test(ch)) out += ch;
    else for (const b of text.encode(ch)) out += "=" + b.toString(16).padStart(2, "0");
  }
  return out;
}

function frame(kind: number, payload?: unknown): Uint8Array {
  const body =
    payload instanceof Uint8Array ? payload : text.encode(payload === undefined ? "" : JSON.stringify(payload));
  const m = new Uint8Array(body.length + 1);
  m[0] = kind;
  m.set(body, 1);
  return m;
}

function unframe(m: Msg): any {
  return JSON.parse(untext.decode(m.data.subarray(1)));
}

function abortError(signal: AbortSignal): Error {
  return signal.reason instanceof Error ? signal.reason : new Error("aborted");
}

/** Sends a stream as pieces, never more than the window ahead of what the other side acknowledged. */
class Outflow {
  private sent = 0;
  private acked = 0;
  private queue: Uint8Array[] = [];
  private ended = false;
  private stopped = false;

  constructor(
    private src: Readable,
    private send: (kind: number, payload?: unknown) => void,
    private failed: (e: Error) => void,
    private finished: () => void,
  ) {
    src.on("data", this.onData);
    src.once("end", this.onEnd);
    src.once("error", this.onError);
    src.once("close", this.onClose);
  }

  ack(n: number): void {
    if (typeof n === "number" && n > this.acked) this.acked = n;
    this.pump();
  }

  /** Stops sending; `destroy` also ends the source (ours to end on the holder, the caller's own on the caller). */
  stop(destroy: Error | null): void {
    if (this.stopped) return;
    this.stopped = true;
    this.queue = [];
    this.src.off("data", this.onData);
    this.src.off("end", this.onEnd);
    this.src.off("error", this.onError);
    this.src.off("close", this.onClose);
    // an error nobody listens to any more must not bring the process down
    this.src.on("error", () => {});
    if (destroy) this.src.destroy(destroy);
    else this.src.pause();
  }

  private onData = (chunk: Buffer | string): void => {
    const buf = typeof chunk === "string" ? Buffer.from(chunk) : chunk;
    for (let i = 0; i < buf.length; i += PIECE_BYTES) this.queue.push(buf.subarray(i, i + PIECE_BYTES));
    this.pump();
  };

  private onEnd = (): void => {
    this.ended = true;
    this.pump();
  };

  private onError = (e: Error): void => {
    this.stop(null);
    this.failed(e);
  };

  // a source destroyed without an end (a TV link cut) must never pass for a complete body
  private onClose = (): void => {
    if (!this.ended) this.onError(new Error("the stream broke off"));
  };

  private pump(): void {
    while (!this.stopped && this.queue.length > 0 && this.sent - this.acked < WINDOW_PIECES) {
      this.send(DATA, this.queue.shift());
      this.sent++;
    }
    if (this.stopped) return;
    if (this.queue.length > 0) this.src.pause();
    else if (this.ended) {
      this.send(END);
      this.stop(null);
      this.finished();
    } else this.src.resume();
  }
}

/** Receives pieces into a stream and acknowledges them as its reader takes them. */
class Inflow {
  readonly readable: Readable;
  private queue: Buffer[] = [];
  private wanting = false;
  private ended = false;
  private eof = false;
  private taken = 0;
  private acked = 0;

  constructor(
    private ack: (n: number) => void,
    broken: (e: Error) => void,
  ) {
    this.readable = new Readable({
      highWaterMark: PIECE_BYTES,
      read: () => {
        this.wanting = true;
        this.drain();
      },
      destroy: (e, cb) => {
        this.queue = [];
        if (!this.readable.readableEnded) broken(e ?? new Error("the reader went away"));
        cb(e);
      },
    });
  }

  data(piece: Buffer): void {
    if (this.readable.destroyed || this.ended) return;
    this.queue.push(piece);
    this.drain();
  }

  end(): void {
    this.ended = true;
    this.drain();
  }

  /** Breaks the stream; without a reader listening for errors it is just closed early (still not a clean end). */
  fail(e: Error): void {
    if (this.readable.destroyed || this.readable.readableEnded) return;
    this.readable.destroy(this.readable.listenerCount("error") > 0 ? e : undefined);
  }

  private drain(): void {
    if (this.readable.destroyed) return;
    while (this.wanting && this.queue.length > 0) {
      this.taken++;
      this.wanting = this.readable.push(this.queue.shift());
    }
    if (this.taken > this.acked) {
      this.acked = this.taken;
      this.ack(this.taken);
    }
    if (this.ended && this.queue.length === 0 && !this.eof) {
      this.eof = true;
      this.readable.push(null);
    }
  }
}

export async function connectCluster(
  url: string,
  instanceId: string,
  local: LocalTvs,
  opts: ClusterOptions = {},
): Promise<Cluster> {
  const heartbeatMs = opts.heartbeatMs ?? HEARTBEAT_MS;
  const deadMs = opts.deadMs ?? DEAD_MS;
  const acceptMs = opts.acceptMs ?? ACCEPT_MS;
  const me = subjectToken(instanceId);
  const nc: NatsConnection = await connect({
    servers: url,
    name: `vitv-relay-${instanceId}`,
    maxReconnectAttempts: -1,
    reconnectTimeWait: 500,
  });

  const peers = new Map<string, Peer>();
  const flows = new Set<Flow>();
  /** When this instance got each of its TVs, by site and id. */
  const stamps = new Map<string, number>();
  /** What this instance last told the others, by site, so that a site it no longer holds is sent once empty. */
  const told = new Map<string, string>();
  const subs: Subscription[] = [];
  let closed = false;

  const siteSubject = (site: string, what: string) => `${ROOT}.site.${subjectToken(site)}.${what}`;
  const stampKey = (site: string, id: string) => `${site}\n${id}`;

  /**
   * With `replyTo` set, the server answers "no responders" there when nobody listens on `subject` any more:
   * that is how either end of a request learns that the other one is gone.
   */
  function send(subject: string, kind: number, payload?: unknown, replyTo?: string): void {
    if (closed || nc.isClosed()) return;
    nc.publish(subject, frame(kind, payload), replyTo ? { reply: replyTo } : undefined);
  }

  function listen(subject: string, handle: (m: Msg) => void): Subscription {
    return nc.subscribe(subject, {
      callback: (e, m) => {
        if (e || closed) return;
        try {
          handle(m);
        } catch {
          // a message that does not parse comes from no instance of ours: nothing to answer
        }
      },
    });
  }

  const gone = (m: Msg) => m.headers?.code === 503;

  function heard(id: string): Peer {
    let p = peers.get(id);
    if (!p) {
      p = { seen: 0, sites: new Map() };
      peers.set(id, p);
    }
    p.seen = Date.now();
    return p;
  }

  function drop(id: string, why: string): void {
    const p = peers.get(id);
    if (!p) return;
    peers.delete(id);
    for (const f of [...flows]) if (f.peer === id) f.stop(new Error(why), false);
    for (const site of p.sites.keys()) local.changed?.(site);
  }

  /** A peer's list of a site, set or (empty) removed; the instance hears of it only when something differs. */
  function setSite(p: Peer, site: string, tvs: Stamped[]): void {
    const had = p.sites.get(site);
    if (tvs.length > 0) p.sites.set(site, { tvs, seen: Date.now() });
    else p.sites.delete(site);
    const before = had ? had.tvs.map((t) => [t.id, t.name, t.no, t.at]) : [];
    if (JSON.stringify(before) !== JSON.stringify(tvs.map((t) => [t.id, t.name, t.no, t.at]))) local.changed?.(site);
  }

  function newestElsewhere(site: string, id: string): number {
    let at = 0;
    for (const p of peers.values()) {
      for (const tv of p.sites.get(site)?.tvs ?? []) if (tv.id === id) at = Math.max(at, tv.at);
    }
    return at;
  }

  function stamped(tv: TvInfo): Stamped {
    const key = stampKey(tv.site, tv.id);
    let at = stamps.get(key);
    if (at === undefined) {
      // newer than any holder known so far, even when the clocks of the machines disagree
      at = Math.max(Date.now(), newestElsewhere(tv.site, tv.id) + 1);
      stamps.set(key, at);
    }
    return { site: tv.site, id: tv.id, name: tv.name, no: tv.no, at };
  }

  /** Sends this instance's lists: every site on a heartbeat, only the changed ones otherwise. */
  function tell(all: boolean): void {
    const bySite = new Map<string, Stamped[]>();
    const keep = new Set<string>();
    for (const tv of local.list()) {
      const s = stamped(tv);
      keep.add(stampKey(s.site, s.id));
      if (!bySite.has(s.site)) bySite.set(s.site, []);
      bySite.get(s.site)!.push(s);
    }
    for (const key of stamps.keys()) if (!keep.has(key)) stamps.delete(key);
    for (const site of told.keys()) if (!bySite.has(site)) bySite.set(site, []);
    for (const [site, tvs] of bySite) {
      const wire = tvs.map(({ id, name, no, at }) => ({ id, name, no, at }));
      const body = JSON.stringify(wire);
      if (!all && told.get(site) === body) continue;
      if (tvs.length > 0) told.set(site, body);
      else told.delete(site);
      send(siteSubject(site, "tvs"), NOTE, { i: instanceId, site, tvs: wire });
    }
  }

  function beat(): void {
    send(`${ROOT}.beat`, NOTE, { i: instanceId });
    tell(true);
    const now = Date.now();
    for (const [id, p] of peers) {
      if (now - p.seen > deadMs) drop(id, "the relay instance holding the TV went away");
      else for (const [site, s] of p.sites) if (now - s.seen > deadMs) setSite(p, site, []);
    }
  }

  subs.push(
    listen(`${ROOT}.beat`, (m) => {
      const { i } = unframe(m);
      if (typeof i === "string" && i !== instanceId) heard(i);
    }),
    // a new instance hears everybody's lists at once instead of after a heartbeat
    listen(`${ROOT}.hello`, (m) => {
      if (unframe(m).i === instanceId) return;
      send(`${ROOT}.beat`, NOTE, { i: instanceId });
      tell(true);
    }),
    listen(`${ROOT}.bye`, (m) => {
      const { i } = unframe(m);
      if (i !== instanceId) drop(i, "the relay instance holding the TV closed");
    }),
    listen(`${ROOT}.site.*.tvs`, (m) => {
      const { i, site, tvs } = unframe(m);
      if (typeof i !== "string" || i === instanceId || typeof site !== "string") return;
      if (m.subject !== siteSubject(site, "tvs") || !Array.isArray(tvs)) return;
      const p = heard(i);
      const list: Stamped[] = tvs
        .filter((t) => t && typeof t.id === "string" && typeof t.at === "number")
        .map((t) => ({
          site,
          id: t.id,
          name: typeof t.name === "string" ? t.name : "",
          no: typeof t.no === "number" ? t.no : null,
          at: t.at,
        }));
      setSite(p, site, list);
    }),
  );

  /** The instances other than this one that list the TV, the newest holder first. */
  function holders(site: string, id: string): string[] {
    const found: { peer: string; at: number }[] = [];
    for (const [peer, p] of peers) {
      const tv = p.sites.get(site)?.tvs.find((t) => t.id === id);
      if (tv) found.push({ peer, at: tv.at });
    }
    return found.sort((a, b) => b.at - a.at || (a.peer < b.peer ? -1 : 1)).map((f) => f.peer);
  }

  async function online(site: string): Promise<TvInfo[]> {
    const best = new Map<string, { tv: Stamped; by: string }>();
    const offer = (tv: Stamped, by: string) => {
      const had = best.get(tv.id);
      if (!had || tv.at > had.tv.at || (tv.at === had.tv.at && by < had.by)) best.set(tv.id, { tv, by });
    };
    for (const tv of local.list(site)) if (tv.site === site) offer(stamped(tv), instanceId);
    for (const [peer, p] of peers) for (const tv of p.sites.get(site)?.tvs ?? []) offer(tv, peer);
    return [...best.values()]
      .map(({ tv }) => ({ site, id: tv.id, name: tv.name, no: tv.no }))
      .sort((a, b) => (a.no ?? Infinity) - (b.no ?? Infinity) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  /** The caller's end: one request to one holder; null when that holder no longer has the TV. */
  function callOn(
    peer: string,
    site: string,
    id: string,
    head: ForwardHead,
    body: Readable,
    signal: AbortSignal,
  ): Promise<Carried | null> {
    if (signal.aborted) return Promise.reject(abortError(signal));
    const inbox = siteSubject(site, `flow.${me}.${randomUUID()}`);
    return new Promise((resolve, reject) => {
      let done = false;
      let answered = false;
      let to = "";
      let out: Outflow | null = null;
      let answer: Inflow | null = null;
      const toHolder = (kind: number, payload?: unknown) => send(to, kind, payload, inbox);
      let timer = setTimeout(
        () => finish(new Error("the relay instance holding the TV did not answer"), true),
        acceptMs,
      );
      const flow: Flow = { peer, stop: (e, tellHolder) => finish(e, tellHolder) };
      const onAbort = () => finish(abortError(signal), true);

      function finish(e: Error | null, tellHolder: boolean): void {
        if (done) return;
        done = true;
        clearTimeout(timer);
        signal.removeEventListener("abort", onAbort);
        flows.delete(flow);
        sub.unsubscribe();
        out?.stop(null);
        if (e && tellHolder && to) send(to, FAIL, { error: e.message });
        if (!answered) {
          answered = true;
          if (e) reject(e);
          else resolve(null);
        } else if (e) answer?.fail(e);
      }

      const sub = listen(inbox, (m) => {
        if (done) return;
        // nobody at the other end: before it took the request, the instance is gone; after, the request broke
        if (gone(m)) return finish(to ? new Error("the relay instance holding the TV went away") : null, false);
        const kind = m.data[0];
        if (kind === ACCEPT) {
          to = String(unframe(m).to);
          clearTimeout(timer);
          timer = setTimeout(() => finish(new Error("the TV did not answer in time"), true), ANSWER_MS);
          out = new Outflow(
            body,
            toHolder,
            (e) => finish(e, true),
            () => {},
          );
        } else if (kind === MISSING) finish(null, false);
        else if (kind === ACK) out?.ack(unframe(m));
        else if (kind === HEAD && !answered) {
          clearTimeout(timer);
          const h = unframe(m) as AnswerHead;
          answered = true;
          answer = new Inflow(
            (n) => toHolder(ACK, n),
            (e) => finish(e, true),
          );
          resolve({ head: { status: h.status, headers: h.headers ?? {} }, body: answer.readable });
        } else if (kind === DATA) answer?.data(Buffer.from(m.data.subarray(1)));
        else if (kind === END) {
          answer?.end();
          finish(null, false);
        } else if (kind === FAIL) {
          const { error, status } = unframe(m);
          const why = String(error ?? "the TV failed");
          finish(typeof status === "number" ? new HttpError(status, why) : new Error(why), false);
        }
      });
      flows.add(flow);
      signal.addEventListener("abort", onAbort, { once: true });
      send(siteSubject(site, `call.${subjectToken(peer)}`), OPEN, { i: instanceId, site, id, head }, inbox);
    });
  }

  /** The holder's end: takes a request from another instance to a TV connected here. */
  function serve(m: Msg): void {
    const o = unframe(m);
    const site = o.site;
    const reply = m.reply ?? "";
    if (m.data[0] !== OPEN || typeof site !== "string" || typeof o.id !== "string" || !reply) return;
    if (m.subject !== siteSubject(site, `call.${me}`) || !reply.startsWith(siteSubject(site, "flow."))) return;
    if (!local.list(site).some((t) => t.site === site && t.id === o.id)) {
      send(reply, MISSING);
      return;
    }
    const head: ForwardHead = {
      method: String(o.head?.method ?? "GET"),
      path: String(o.head?.path ?? "/"),
      headers: o.head?.headers ?? {},
    };
    const inbox = siteSubject(site, `flow.${me}.${randomUUID()}`);
    const toCaller = (kind: number, payload?: unknown) => send(reply, kind, payload, inbox);
    const ac = new AbortController();
    let done = false;
    let out: Outflow | null = null;
    let source: Readable | null = null;
    const incoming = new Inflow(
      (n) => toCaller(ACK, n),
      () => {},
    );
    const flow: Flow = { peer: String(o.i), stop: (e, tellCaller) => finish(e, tellCaller) };

    function finish(e: Error | null, tellCaller: boolean): void {
      if (done) return;
      done = true;
      flows.delete(flow);
      sub.unsubscribe();
      if (!e) return;
      ac.abort(e);
      incoming.fail(e);
      if (out) out.stop(e);
      else source?.destroy(e);
      // a refusal with a status of its own ("busy") reaches the panel as it is
      if (tellCaller) send(reply, FAIL, { error: e.message, status: e instanceof HttpError ? e.status : undefined });
    }

    const sub = listen(inbox, (msg) => {
      if (done) return;
      if (gone(msg)) return finish(new Error("the caller went away"), false);
      const kind = msg.data[0];
      if (kind === DATA) incoming.data(Buffer.from(msg.data.subarray(1)));
      else if (kind === END) incoming.end();
      else if (kind === ACK) out?.ack(unframe(msg));
      else if (kind === FAIL) finish(new Error(String(unframe(msg).error ?? "the caller gave up")), false);
    });
    flows.add(flow);
    toCaller(ACCEPT, { to: inbox });
    local.request(site, o.id, head, incoming.readable, ac.signal).then(
      (carried) => {
        source = carried.body;
        if (done) {
          carried.body.on("error", () => {});
          carried.body.destroy();
          return;
        }
        toCaller(HEAD, carried.head);
        out = new Outflow(
          carried.body,
          toCaller,
          (e) => finish(e, true),
          () => finish(null, false),
        );
      },
      (e) => finish(e instanceof Error ? e : new Error(String(e)), true),
    );
  }

  subs.push(listen(`${ROOT}.site.*.call.${me}`, serve));

  async function request(
    site: string,
    id: string,
    head: ForwardHead,
    body: Readable,
    signal: AbortSignal,
  ): Promise<Carried | null> {
    for (const peer of holders(site, id)) {
      const carried = await callOn(peer, site, id, head, body, signal);
      if (carried) return carried;
    }
    return null;
  }

  let keys: Promise<KV> | null = null;
  function keyStore(): Promise<KV> {
    keys ??= nc
      .jetstream()
      .views.kv(KEY_BUCKET, { history: 1 })
      .catch((e) => {
        keys = null;
        throw new Error(`the businesses' keys need JetStream on the NATS server (nats-server -js): ${e.message}`);
      });
    return keys;
  }

  async function claimKey(site: string, publicKey: string): Promise<string> {
    if (typeof publicKey !== "string" || publicKey === "") throw new Error("a public key is needed");
    const kv = await keyStore();
    const key = subjectToken(site);
    // put-if-absent settles a race between two first registrations on different instances
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        await kv.create(key, text.encode(publicKey));
        return publicKey;
      } catch (e: any) {
        if (e?.api_error?.err_code !== KEY_EXISTS) throw e;
      }
      const got = await kv.get(key);
      if (got && got.operation === "PUT") return got.string();
    }
    throw new Error(`the key of ${site} could not be read`);
  }

  // after an outage of the bus the heartbeats bring everybody back by themselves
  const timer = setInterval(beat, heartbeatMs);
  send(`${ROOT}.hello`, NOTE, { i: instanceId });
  send(`${ROOT}.beat`, NOTE, { i: instanceId });
  tell(true);

  return {
    online,
    announce: () => tell(false),
    request,
    claimKey,
    close: async () => {
      if (closed) return;
      clearInterval(timer);
      send(`${ROOT}.bye`, NOTE, { i: instanceId });
      for (const f of [...flows]) f.stop(new Error("the relay instance is closing"), true);
      closed = true;
      for (const s of subs) s.unsubscribe();
      // the goodbye goes out if the bus is there; with the bus down, closing must not wait for it
      const waited = new Promise((ok) => setTimeout(ok, CLOSE_FLUSH_MS).unref());
      await Promise.race([nc.flush().catch(() => {}), waited]);
      await nc.close();
    },
  };
}
