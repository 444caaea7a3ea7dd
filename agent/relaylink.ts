// The agent's link to the internet relay: one outbound WebSocket, signed with the business's key, that carries
// the panel's requests (and the other TVs' calls) to this agent's own HTTP server. Nothing ever dials the TV.
import { type IncomingMessage, request } from "node:http";
import { type Duplex, duplexPair, type Readable } from "node:stream";
import WebSocket from "ws";
import type { ForwardHead } from "../relay/cluster.js";
import { linkUrl, MAX_MESSAGE, registration, type Stream, sign, siteKeyPair, Tunnel, WINDOW } from "../relay/tunnel.js";
import type { Core } from "./core.js";

/** Header the relay's link puts on every call it carries to the agent's own server. */
export const VIA_HEADER = "x-vitv-via";
const FIRST_RETRY_MS = 1000;
const MAX_RETRY_MS = 30_000;
/** How often the wanted state (claimed, remote on) is compared with the link's. */
const CHECK_MS = 500;
/** The relay pings every 20 s; this long without a word from it means the link is dead. */
const SILENCE_MS = 50_000;
/** A link that stayed up this long starts the back-off over when it drops. */
const STABLE_MS = 5000;
/** Request headers that belong to the relay's hop, not to the carried request. */
const DROPPED = new Set(["host", "connection", "keep-alive", "transfer-encoding", "upgrade", VIA_HEADER]);

/** What a carried request's body holds ahead of its reader. */
const HELD = 128 * 1024;
/** The bodies of carried requests, by the in-memory connection their head came over. */
const bodies = new WeakMap<Duplex, (req: IncomingMessage) => void>();

/**
 * Called by the agent's server first thing for every request: a carried request of a known length gets its body
 * straight from the link, without being written out as HTTP and parsed back again on one CPU. Its head, its
 * headers, its address and its answer go through the server as for any other request.
 */
export function takeCarriedBody(req: IncomingMessage): void {
  const feed = bodies.get(req.socket);
  if (!feed) return;
  bodies.delete(req.socket);
  feed(req);
}

/** Moves `body` into `req` as the server's parser would: no further than its reader takes, complete at `length`. */
function feedBody(body: Readable, req: IncomingMessage, length: number, broken: () => void): void {
  let left = length;
  const read = req._read.bind(req);
  req._read = (size) => {
    read(size);
    body.resume();
  };
  body.on("data", (piece: Buffer) => {
    if (piece.length > left) return broken();
    left -= piece.length;
    // the link's window already holds what comes next: the request keeps no more than a piece or two of it
    if (!req.push(piece) || req.readableLength >= HELD) body.pause();
  });
  // short of its length, the body was cut off on the way: the request goes as a connection dropped mid-body does
  body.on("end", () => {
    if (left > 0) return broken();
    req.complete = true;
    req.push(null);
  });
}

/** Wait before dial number `attempt` (0 = the first retry): doubling up to the cap, with jitter in its upper half. */
export function backoffDelay(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** attempt);
  return base / 2 + random() * (base / 2);
}

/** The relay addresses of `--relay`, tried in turn. */
export function relayAddresses(text: string | null): string[] {
  return (text ?? "")
    .split(",")
    .map((r) => r.trim().replace(/\/+$/, ""))
    .filter(Boolean);
}

/**
 * `connect` hands the agent's HTTP server one connection made in memory: a carried request is parsed and
 * answered by the same code as one that came in over the network, without a second trip through the kernel.
 */
export function createRelayLink(core: Core, connect: (socket: Duplex) => void, opts: { random?: () => number } = {}) {
  const relays = relayAddresses(core.cfg.relay);
  let ws: WebSocket | null = null;
  let registered = false;
  let linkSite = "";
  let upSince = 0;
  let index = 0;
  let attempt = 0;
  let retry: NodeJS.Timeout | null = null;
  let checker: NodeJS.Timeout | null = null;
  let silence: NodeJS.Timeout | null = null;
  let sentInfo = "";
  let stopped = false;

  /** Why the agent should not be linked now, or null when it should. */
  function unwanted(): string | null {
    if (!core.claimed || !core.doc) return "unclaimed";
    if (core.doc.settings?.remote === false) return "off";
    return null;
  }

  function info(): { name: string; no: number | null } {
    const self = core.self;
    return { name: String(self?.name ?? core.cfg.name), no: typeof self?.no === "number" ? self.no : null };
  }

  function hangUp(): void {
    const sock = ws;
    ws = null;
    registered = false;
    core.relayPeers.clear();
    sock?.close(1000, "done");
  }

  function check(): void {
    if (stopped || relays.length === 0) return;
    const not = unwanted();
    if (not) {
      if (ws) hangUp();
      if (retry) clearTimeout(retry);
      retry = null;
      attempt = 0;
      core.relayState = not;
      return;
    }
    // the TV joined another business: its old registration speaks for the wrong one
    if (ws && linkSite && linkSite !== core.doc!.siteId) hangUp();
    if (!ws && !retry) dial();
    else if (ws && registered) {
      const now = JSON.stringify(info());
      if (now !== sentInfo) {
        sentInfo = now;
        ws.send(JSON.stringify({ t: "info", ...info() }));
      }
    }
  }

  function schedule(): void {
    if (stopped) return;
    retry = setTimeout(
      () => {
        retry = null;
        check();
      },
      backoffDelay(attempt++, opts.random),
    );
    retry.unref();
  }

  function dial(): void {
    const relay = relays[index];
    const site = core.doc!.siteId as string;
    if (core.relayState !== "error") core.relayState = "connecting";
    const sock = new WebSocket(linkUrl(relay), {
      perMessageDeflate: false,
      maxPayload: MAX_MESSAGE,
      handshakeTimeout: 10_000,
    });
    ws = sock;
    linkSite = site;
    const quiet = () => {
      if (silence) clearTimeout(silence);
      silence = setTimeout(() => sock.terminate(), SILENCE_MS);
      silence.unref();
    };
    quiet();
    sock.on("ping", quiet);
    sock.on("message", quiet);
    new Tunnel(sock, {
      onStream: (s, head) => serve(s, head),
      onControl: (msg) => {
        if (ws !== sock) return;
        if (msg.t === "challenge" && typeof msg.challenge === "string") {
          const key = core.state.siteKey;
          if (!key) return sock.close();
          const keys = siteKeyPair(key);
          const { name, no } = info();
          sentInfo = JSON.stringify({ name, no });
          sock.send(
            JSON.stringify({
              t: "hello",
              site,
              device: core.id,
              name,
              no,
              key: Buffer.from(keys.publicKey).toString("base64"),
              sig: sign(keys, registration(site, core.id, msg.challenge)),
            }),
          );
        } else if (msg.t === "ok") {
          registered = true;
          upSince = Date.now();
          core.relayState = "connected";
        } else if (msg.t === "online" && Array.isArray(msg.devices)) {
          core.relayPeers.clear();
          for (const d of msg.devices) {
            const id = typeof d?.id === "string" ? d.id : "";
            if (!id || id === core.id) continue;
            core.relayPeers.set(id, `${relay}/relay/r/${encodeURIComponent(site)}/${encodeURIComponent(id)}`);
          }
        }
      },
    });
    sock.on("error", () => {
      // the close that follows decides what happens next
    });
    sock.on("close", () => {
      if (silence) clearTimeout(silence);
      if (ws !== sock) return;
      const wasUp = registered;
      ws = null;
      registered = false;
      core.relayPeers.clear();
      if (stopped) return;
      if (wasUp && Date.now() - upSince >= STABLE_MS) attempt = 0;
      core.relayState = wasUp ? "connecting" : "error";
      index = (index + 1) % relays.length;
      schedule();
    });
  }

  /** A request carried from the relay, handed to this agent's own server as if it had come straight in. */
  function serve(s: Stream, raw: unknown): void {
    const head = raw as ForwardHead;
    if (!head || typeof head.path !== "string" || !head.path.startsWith("/api/") || typeof head.method !== "string") {
      s.reset("bad request");
      return;
    }
    s.closesWhenSent = true;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(head.headers ?? {})) {
      if (typeof v === "string" && !DROPPED.has(k.toLowerCase())) headers[k] = v;
    }
    // never taken for this TV's own player, although it comes from this machine
    headers[VIA_HEADER] = "relay";
    // as much room as the link's window, so a body moves on in the pieces it came in
    const [mine, theirs] = duplexPair({ highWaterMark: WINDOW });
    // the server reads the caller's address from its socket: this machine, speaking for the relay's caller
    Object.defineProperty(theirs, "remoteAddress", { value: "127.0.0.1" });
    connect(theirs);
    const up = request({ method: head.method, path: head.path, headers, createConnection: () => mine });
    up.on("close", () => mine.destroy());
    up.on("response", (answer) => {
      s.sendHead({ status: answer.statusCode ?? 502, headers: answer.headers });
      s.send(answer);
    });
    up.on("error", () => s.reset("agent failed"));
    s.onReset = () => up.destroy();
    const length = Number(headers["content-length"]);
    if (Number.isSafeInteger(length) && length > 0) {
      bodies.set(theirs, (req) => feedBody(s.body, req, length, () => s.reset("body not as long as declared")));
      up.end();
    } else s.body.pipe(up);
  }

  return {
    start(): void {
      if (relays.length === 0) return;
      core.relayState = "connecting";
      checker = setInterval(check, CHECK_MS);
      checker.unref();
      check();
    },
    stop(): void {
      stopped = true;
      if (checker) clearInterval(checker);
      if (retry) clearTimeout(retry);
      if (silence) clearTimeout(silence);
      hangUp();
    },
  };
}
