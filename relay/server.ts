// Relay: TVs dial in over one WebSocket each and prove their business; panel requests are carried over that link.
import { randomBytes } from "node:crypto";
import { createServer as createHttp, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createHttps } from "node:https";
import type { AddressInfo, Socket } from "node:net";
import { dirname, join, resolve } from "node:path";
import { finished, pipeline, Readable, Transform } from "node:stream";
import { fileURLToPath } from "node:url";
import { type WebSocket, WebSocketServer } from "ws";
import { CORS_HEADERS, HttpError, JSON_LIMIT, sendError, sendJson, sendStatic } from "../agent/http.js";
import { readJsonFile, writeJsonAtomic } from "../agent/store.js";
import { MAX_CHUNK } from "../agent/uploads.js";
import type { Carried, Cluster, ForwardHead, LocalTvs, TvInfo } from "./cluster.js";
import { MAX_MESSAGE, registration, Tunnel, verify } from "./tunnel.js";

export interface RelayLimits {
  /** Requests carried to one TV at the same time; more get 503. */
  streamsPerTv: number;
  /** TV connections one business may hold. */
  tvsPerSite: number;
  /** A new link must register within this time. */
  registerMs: number;
  /** A carried request with nothing moving either way for this long is broken off. */
  idleMs: number;
  /** A panel connection must send its request head within this time. */
  headersMs: number;
  /** How often the relay pings each TV; a TV that missed a whole round is dropped. */
  pingMs: number;
  /** Failed logins through the relay per caller address within `loginWindowMs` before it answers 429. */
  loginFails: number;
  loginWindowMs: number;
}

const LIMITS: RelayLimits = {
  streamsPerTv: 32,
  tvsPerSite: 64,
  registerMs: 10_000,
  idleMs: 120_000,
  headersMs: 10_000,
  pingMs: 20_000,
  loginFails: 5,
  loginWindowMs: 60_000,
};

export interface RelayOptions {
  port: number;
  host?: string;
  /** Folder of the built pages, served so that a browser can log in through the relay at /panel. */
  www?: string;
  /** Folder of the relay's own data (the businesses' public keys); without it they live in memory only. */
  data?: string | null;
  /** Serves HTTPS (and the TVs' links over wss) with this certificate. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Instances that share their TVs: built with this instance's TVs. */
  cluster?: (local: LocalTvs) => Promise<Cluster>;
  limits?: Partial<RelayLimits>;
}

export interface Relay {
  port: number;
  url: string;
  close(): Promise<void>;
}

interface Link {
  info: TvInfo;
  tunnel: Tunnel;
  ws: WebSocket;
}

const ID = /^[A-Za-z0-9._-]{1,64}$/;
/** Request headers passed on to the TV; everything else stays at the relay. */
const FORWARD_HEADERS = [
  "authorization",
  "content-type",
  "content-length",
  "range",
  "if-range",
  "if-none-match",
  "if-modified-since",
  "accept",
  "accept-encoding",
  "origin",
];
/** Answer headers that belong to one hop only. */
const HOP_HEADERS = new Set(["connection", "keep-alive", "transfer-encoding", "upgrade"]);
const KEYS_FILE = "keys.json";
/** WebSocket close codes the TV's side reads. */
export const CLOSE = { refused: 4001, foreign: 4003, replaced: 4004, full: 4005, late: 4008 } as const;

const OFFLINE = "Televizyon şu an çevrimiçi değil.";

/** An id from the path; a broken percent-encoding is the caller's fault, not a failure of the relay. */
function pathId(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new HttpError(400, "Geçersiz adres");
  }
}

/** Passes the body on and breaks it off, without reading further, once it grows past `limit`. */
function bounded(limit: number, onOver: () => void): Transform {
  let seen = 0;
  return new Transform({
    transform(piece: Buffer, _enc, done) {
      seen += piece.length;
      if (seen > limit) {
        onOver();
        done(new HttpError(413, "İstek çok büyük"));
        return;
      }
      done(null, piece);
    },
  });
}

const byNumber = (a: TvInfo, b: TvInfo) => (a.no ?? Number.MAX_SAFE_INTEGER) - (b.no ?? Number.MAX_SAFE_INTEGER);

export async function startRelay(opts: RelayOptions): Promise<Relay> {
  const limits = { ...LIMITS, ...opts.limits };
  const www = resolve(opts.www ?? resolve(dirname(fileURLToPath(import.meta.url)), "..", "www"));
  const sites = new Map<string, Map<string, Link>>();
  const keysFile = opts.data ? join(opts.data, KEYS_FILE) : null;
  const keys = new Map<string, string>(
    Object.entries(keysFile ? readJsonFile<Record<string, string>>(keysFile, {}) : {}),
  );
  const fails = new Map<string, number[]>();

  const local: LocalTvs = {
    list: (site) => {
      const held = site === undefined ? [...sites.values()] : [sites.get(site) ?? new Map<string, Link>()];
      return held.flatMap((here) => [...here.values()].map((l) => l.info)).sort(byNumber);
    },
    // another instance's TVs of this business came or went: the business's TVs here hear of it
    changed: (site) => void pushOnline(site),
    request: (site, id, head, body, signal) => {
      const link = sites.get(site)?.get(id);
      if (!link) return Promise.reject(new HttpError(502, OFFLINE));
      return carry(link, head, body, signal);
    },
  };
  const cluster = opts.cluster ? await opts.cluster(local) : null;

  /** The business's key in force; the first registration of a business sets it. */
  async function claimKey(site: string, key: string): Promise<string> {
    if (cluster) return cluster.claimKey(site, key);
    const known = keys.get(site);
    if (known) return known;
    keys.set(site, key);
    if (keysFile) writeJsonAtomic(keysFile, Object.fromEntries(keys));
    return key;
  }

  async function online(site: string): Promise<TvInfo[]> {
    if (!cluster) return local.list(site);
    try {
      return await cluster.online(site);
    } catch {
      return local.list(site);
    }
  }

  /** Tells the business's TVs held here which of their TVs are online (they reach each other through the relay). */
  async function pushOnline(site: string): Promise<void> {
    const here = sites.get(site);
    if (!here?.size) return;
    const devices = (await online(site)).map(({ id, name, no }) => ({ id, name, no }));
    for (const link of here.values()) link.tunnel.control({ t: "online", devices });
  }

  function changed(site: string): void {
    cluster?.announce();
    void pushOnline(site);
  }

  function carry(link: Link, head: ForwardHead, body: Readable | null, signal: AbortSignal): Promise<Carried> {
    if (link.tunnel.open >= limits.streamsPerTv) {
      return Promise.reject(new HttpError(503, "Televizyon şu an çok meşgul; biraz sonra tekrar deneyin."));
    }
    return link.tunnel.request(head, body, signal);
  }

  // ---- the TVs' links ----

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE, perMessageDeflate: false });

  function acceptLink(ws: WebSocket, addr: string): void {
    const challenge = randomBytes(32).toString("base64");
    let link: Link | null = null;
    let alive = true;
    const late = setTimeout(() => ws.close(CLOSE.late, "registration timed out"), limits.registerMs);
    const refuse = (code: number, why: string, site = "?", device = "?") => {
      console.warn(`relay: refused TV ${device} of ${site} from ${addr}: ${why}`);
      ws.close(code, why);
    };
    const tunnel = new Tunnel(ws, {
      idleMs: limits.idleMs,
      onControl: (msg) => {
        if (msg.t === "hello" && !link) void register(msg);
        else if (msg.t === "info" && link) {
          const name = typeof msg.name === "string" ? msg.name.slice(0, 80) : link.info.name;
          const no = typeof msg.no === "number" && Number.isFinite(msg.no) ? msg.no : null;
          if (name !== link.info.name || no !== link.info.no) {
            link.info = { ...link.info, name, no };
            changed(link.info.site);
          }
        }
      },
    });
    let registering = false;
    async function register(msg: Record<string, unknown>): Promise<void> {
      if (registering) return refuse(CLOSE.refused, "second registration");
      registering = true;
      const site = typeof msg.site === "string" ? msg.site : "";
      const device = typeof msg.device === "string" ? msg.device : "";
      const key = typeof msg.key === "string" ? msg.key : "";
      const sig = typeof msg.sig === "string" ? msg.sig : "";
      if (!ID.test(site) || !ID.test(device) || device === "any") return refuse(CLOSE.refused, "bad ids", site, device);
      // the challenge is fresh for this connection: a signature seen on another one proves nothing here
      if (!verify(registration(site, device, challenge), sig, key)) {
        return refuse(CLOSE.refused, "bad signature", site, device);
      }
      let inForce: string;
      try {
        inForce = await claimKey(site, key);
      } catch (e) {
        return refuse(CLOSE.refused, `key store: ${(e as Error).message}`, site, device);
      }
      if (inForce !== key) return refuse(CLOSE.foreign, "not this business's key", site, device);
      if (ws.readyState !== ws.OPEN) return;
      const here = sites.get(site) ?? new Map<string, Link>();
      const old = here.get(device);
      if (!old && here.size >= limits.tvsPerSite) return refuse(CLOSE.full, "too many TVs", site, device);
      clearTimeout(late);
      const info: TvInfo = {
        site,
        id: device,
        name: typeof msg.name === "string" ? msg.name.slice(0, 80) : "",
        no: typeof msg.no === "number" && Number.isFinite(msg.no) ? msg.no : null,
      };
      link = { info, tunnel, ws };
      here.set(device, link);
      sites.set(site, here);
      // the same TV dialled again (moved, or its old link not yet noticed dead): the newer link wins
      old?.ws.close(CLOSE.replaced, "replaced by a newer connection");
      tunnel.control({ t: "ok" });
      changed(site);
    }
    ws.on("pong", () => {
      alive = true;
    });
    const beat = setInterval(() => {
      if (!alive) {
        ws.terminate();
        return;
      }
      alive = false;
      ws.ping();
    }, limits.pingMs);
    beat.unref();
    ws.on("close", () => {
      clearTimeout(late);
      clearInterval(beat);
      if (!link) return;
      const here = sites.get(link.info.site);
      if (here?.get(link.info.id) !== link) return;
      here.delete(link.info.id);
      if (here.size === 0) sites.delete(link.info.site);
      changed(link.info.site);
    });
    ws.on("error", () => ws.terminate());
    tunnel.control({ t: "challenge", challenge });
  }

  // ---- panel requests ----

  function limitedLogin(addr: string, now = Date.now()): boolean {
    const recent = (fails.get(addr) ?? []).filter((t) => now - t < limits.loginWindowMs);
    if (recent.length) fails.set(addr, recent);
    else fails.delete(addr);
    return recent.length >= limits.loginFails;
  }

  async function target(site: string, device: string, path: string): Promise<{ link?: Link; remote?: string }> {
    const here = sites.get(site);
    if (device !== "any") {
      const link = here?.get(device);
      return link ? { link } : cluster ? { remote: device } : {};
    }
    // "any" is only for logging in: any TV of the business checks the password itself
    if (path !== "/api/login") return {};
    const mine = local.list(site)[0];
    if (mine) return { link: here!.get(mine.id)! };
    const first = cluster ? (await online(site))[0] : undefined;
    return first ? { remote: first.id } : {};
  }

  async function forward(req: IncomingMessage, res: ServerResponse, site: string, device: string, rest: string) {
    const addr = req.socket.remoteAddress ?? "";
    const login = device === "any";
    if (login && limitedLogin(addr)) throw new HttpError(429, "Çok fazla deneme. Bir dakika sonra tekrar deneyin.");
    const path = new URL(rest, "http://relay").pathname;
    const limit = req.method === "PUT" && path.startsWith("/api/uploads/") ? MAX_CHUNK : JSON_LIMIT;
    const declared = Number(req.headers["content-length"]);
    // refused before a byte of it is read or carried
    if (Number.isFinite(declared) && declared > limit) {
      res.setHeader("Connection", "close");
      throw new HttpError(413, "İstek çok büyük");
    }
    const to = await target(site, device, path);
    if (!to.link && !to.remote) throw new HttpError(502, OFFLINE);

    const headers: Record<string, string> = {};
    for (const h of FORWARD_HEADERS) {
      const v = req.headers[h];
      if (typeof v === "string") headers[h] = v;
    }
    headers["x-forwarded-for"] = addr;
    const head: ForwardHead = { method: req.method ?? "GET", path: rest, headers };
    const ctl = new AbortController();
    let over = false;
    const hasBody = !(req.method === "GET" || req.method === "HEAD") || Number(declared) > 0;
    // a declared length is already within the limit, and the parser takes no byte past it: the body goes as it is
    const body = !hasBody
      ? null
      : Number.isFinite(declared)
        ? req
        : pipeline(
            req,
            bounded(limit, () => {
              over = true;
            }),
            () => {},
          );
    if (!hasBody) req.resume();
    // the panel gone (mid-upload, say) frees the TV's side at once
    res.on("close", () => {
      if (!res.writableFinished) ctl.abort();
    });
    let answer: Carried | null;
    try {
      answer = to.link
        ? await carry(to.link, head, body, ctl.signal)
        : await cluster!.request(site, to.remote!, head, body ?? emptyBody(), ctl.signal);
    } catch (e) {
      if (over) throw new HttpError(413, "İstek çok büyük");
      if (e instanceof HttpError) throw e;
      throw new HttpError(502, "Televizyona ulaşılamadı.");
    }
    if (!answer) throw new HttpError(502, OFFLINE);
    if (login && (answer.head.status === 401 || answer.head.status === 429)) {
      const list = fails.get(addr) ?? [];
      list.push(Date.now());
      fails.set(addr, list);
    } else if (login && answer.head.status === 200) fails.delete(addr);
    const out: Record<string, string | string[]> = { ...CORS_HEADERS };
    for (const [k, v] of Object.entries(answer.head.headers ?? {})) {
      if (v !== undefined && !k.startsWith("access-control-") && !HOP_HEADERS.has(k)) out[k] = v;
    }
    res.writeHead(Number(answer.head.status) || 502, out);
    // a TV that drops the link mid-answer leaves the caller a broken answer, never one that looks complete
    // piped by hand: pipeline() builds an abort error for every request, a cost that showed on each upload chunk
    const { body: answered } = answer;
    finished(answered, (e) => {
      if (e) res.destroy();
    });
    res.on("close", () => {
      if (!res.writableFinished) answered.destroy();
    });
    answered.pipe(res);
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname;
    if (req.method === "OPTIONS") {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    if (path === "/relay/ping") return sendJson(res, 200, { ok: true, app: "vitv-relay" });
    const list = /^\/relay\/site\/([^/]+)\/online$/.exec(path);
    if (list && req.method === "GET") {
      const site = pathId(list[1]);
      return sendJson(res, 200, { devices: (await online(site)).map(({ id, name, no }) => ({ id, name, no })) });
    }
    const fwd = /^\/relay\/r\/([^/]*)\/([^/]*)(\/api\/.*)$/.exec(path);
    if (fwd) return forward(req, res, pathId(fwd[1]), pathId(fwd[2]), fwd[3] + url.search);
    throw new HttpError(404, "Bilinmeyen çağrı");
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://relay");
    } catch {
      sendJson(res, 400, { error: "Geçersiz adres" });
      return;
    }
    if (url.pathname.startsWith("/relay/")) {
      route(req, res, url).catch((e) => sendError(res, e));
      return;
    }
    if (url.pathname === "/panel" || url.pathname === "/panel/" || url.pathname === "/") {
      res.writeHead(302, { Location: "/patron/" });
      res.end();
      return;
    }
    // the pages served here reach the TVs through this very relay, whatever address it was opened at
    if (url.pathname === "/patron/relay.js") {
      res.writeHead(200, { "Content-Type": "text/javascript; charset=utf-8", "Cache-Control": "no-store" });
      res.end("self.VITV_RELAY = location.origin;\n");
      return;
    }
    sendStatic(www, url.pathname, res, url.search);
  }

  // the head time-out is only as sharp as the interval its checks run at
  const checks = { connectionsCheckingInterval: Math.min(1000, limits.headersMs / 2) };
  const server: Server = opts.tls
    ? createHttps({ ...checks, cert: opts.tls.cert, key: opts.tls.key }, handle)
    : createHttp(checks, handle);
  server.headersTimeout = limits.headersMs;
  server.requestTimeout = 0;
  // a panel connection with nothing moving is closed (uploads keep moving, so they stay); a carried request
  // broken off for idling gets its 502 before that
  server.setTimeout(limits.idleMs + 10_000);
  server.on("clientError", (_e, socket) => socket.destroy());
  server.on("upgrade", (req: IncomingMessage, socket: Socket, rest: Buffer) => {
    if (new URL(req.url ?? "/", "http://relay").pathname !== "/relay/link") {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, rest, (ws) => acceptLink(ws, req.socket.remoteAddress ?? ""));
  });
  const host = opts.host ?? "127.0.0.1";
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(opts.port, host, () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  const shown = host.includes(":") ? `[${host}]` : host;
  return {
    port,
    url: `${opts.tls ? "https" : "http"}://${shown}:${port}`,
    close: async () => {
      for (const ws of wss.clients) ws.terminate();
      await cluster?.close();
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

function emptyBody(): Readable {
  return Readable.from([]);
}
