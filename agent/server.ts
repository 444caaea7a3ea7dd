// TV agent stand-in: HTTP server, token checks, the API routes and the built pages.
import { existsSync, mkdirSync, statfsSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { networkInterfaces } from "node:os";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { isDeepStrictEqual } from "node:util";
import { asPlaylist, isNewer, normalizeDoc } from "../www/shared/site.js";
import { createAccounts, identify, type Who } from "./accounts.js";
import { approve, clientDevice, clientInfoMap, hello, pendingList, touchClient } from "./clients.js";
import { type AgentConfig, Core, type Doc, docProblem, SAFE_NAME, VERSION } from "./core.js";
import { readEntries } from "./history.js";
import {
  bearer,
  CORS_HEADERS,
  HttpError,
  isLoopbackAddress,
  readJson,
  sendError,
  sendJson,
  sendJsonBytes,
  sendStatic,
} from "./http.js";
import { lockDataFolder } from "./lock.js";
import { sendFile } from "./media.js";
import { docDigest } from "./merge.js";
import { planFor, planMediaIds, screenState } from "./plan.js";
import { createRelayLink, relayAddresses, takeCarriedBody, VIA_HEADER } from "./relaylink.js";
import { createReplication, peerUrl, pingRecord } from "./replication.js";
import { isNoSpace, NO_SPACE, roomLeft } from "./space.js";
import { dropStaleTemps, newClientState } from "./store.js";
import { createUploads } from "./uploads.js";
import { usbAction, usbFilePath, usbStatus } from "./usb.js";

export type { AgentConfig } from "./core.js";

/**
 * The running agent as startAgent returns it. `port` is the one the socket really got, so starting
 * with port 0 yields the free port chosen by the system, and `url` carries that number too.
 */
export interface Agent {
  port: number;
  url: string;
  core: Core;
  close(): Promise<void>;
}

/** The fields of a media record that its file decides. */
const FILE_FIELDS = ["file", "ext", "size", "type", "duration", "width", "height", "problems"] as const;

/** Free space below this share of the disk is reported as low. */
const LOW_STORAGE_SHARE = 0.1;
const MAX_VOLUME = 100;

/** Every action a command may carry; anything else is refused. */
export const ACTIONS = new Set([
  "play",
  "pause",
  "stop",
  "toggle",
  "next",
  "prev",
  "volume",
  "mute",
  "unmute",
  "playlist",
  "media",
  "clear",
  "identify",
  "fullscreen",
  "reload",
  "release",
]);

/**
 * Resolved from this module's own location and not the working directory, so the agent finds its
 * pages wherever it is started from. `cfg.www` takes precedence when set.
 */
function defaultWww(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  return resolve(here, "..", "www");
}

export { VIA_HEADER } from "./relaylink.js";

/** The caller's address; for a call the relay link carried (from this machine) the address the relay names. */
function callerAddress(req: IncomingMessage): string {
  // The forwarded address counts only when the relay header is there and the socket itself is
  // loopback; otherwise the socket's address stands. Of a list such as "a, b, c" the first entry,
  // "a", is taken.
  const own = req.socket.remoteAddress ?? "";
  const fwd = req.headers["x-forwarded-for"];
  if (req.headers[VIA_HEADER] !== undefined && isLoopbackAddress(own) && typeof fwd === "string" && fwd) {
    return fwd.split(",")[0].trim();
  }
  return own;
}

/**
 * The addresses an agent reports: the one it is bound to, or with a wildcard bind the machine's own
 * (IPv4 first; link-local IPv6 needs a zone no peer could use).
 */
function reportedAddresses(host: string): string[] {
  if (host !== "0.0.0.0" && host !== "::") return [host];
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.internal) continue;
      if (a.family === "IPv4") out.unshift(a.address);
      else if (host === "::" && !a.address.toLowerCase().startsWith("fe80")) out.push(a.address);
    }
  }
  return out.length > 0 ? out : [host === "::" ? "::1" : "127.0.0.1"];
}

/**
 * Guard for the routes: it throws, so the lines after a call run only when the condition holds.
 * route()'s catch turns the error into the reply.
 */
const need = (cond: unknown, status = 401, msg = "Oturum gerekli") => {
  if (!cond) throw new HttpError(status, msg);
};

export async function startAgent(opts: Partial<AgentConfig> & { port: number; data: string }): Promise<Agent> {
  const cfg: AgentConfig = {
    host: "127.0.0.1",
    name: "",
    peers: [],
    relay: null,
    usb: null,
    pullMs: 2000,
    orphanMs: 30 * 60_000,
    ...opts,
  };
  const root = resolve(cfg.www ?? defaultWww());
  // before anything is written: a second agent on the folder would overwrite the first one's files
  mkdirSync(cfg.data, { recursive: true });
  const unlock = lockDataFolder(cfg.data);
  let core: Core;
  try {
    dropStaleTemps(cfg.data);
    core = new Core(cfg);
  } catch (e) {
    unlock();
    throw e;
  }
  const accounts = createAccounts(core);
  const repl = createReplication(core);
  const relay = createRelayLink(core, (socket) => server.emit("connection", socket));
  const relayUrl = relayAddresses(cfg.relay)[0] ?? "";

  /**
   * Records a finished upload in the site document and hands it to the peers. The same bytes come back under
   * the same id (another TV's copy, a second upload): only what the file itself tells is renewed, the owner's
   * name, category, thumbnail and first upload time stay.
   */
  function addMedia(media: Doc): Doc {
    const id = String(media.id);
    const fn = (d: Doc) => {
      const old = d.media.find((m: Doc) => m.id === id);
      if (!old) {
        d.media.push({ category: null, thumb: null, problems: [], addedAt: Date.now(), ...media });
        return;
      }
      for (const key of FILE_FIELDS) if (key in media) old[key] = media[key];
    };
    core.change(fn);
    return core.mediaRecord(id)!;
  }
  const uploads = createUploads({
    dir: core.uploadDir,
    mediaDir: core.mediaDir,
    room: () => roomLeft(core.mediaDir, cfg.reserveBytes),
    addMedia: async (m) => {
      if (!core.claimed) throw new HttpError(409, "Bu televizyon bir işletmeye bağlı değil.");
      return addMedia(m as Doc) as any;
    },
  });

  /** The player page on this TV: a loopback caller that no other page's origin speaks for. */
  function isLocalPlayer(req: IncomingMessage): boolean {
    if (!isLoopbackAddress(req.socket.remoteAddress) || req.headers[VIA_HEADER] !== undefined) return false;
    const origin = req.headers.origin;
    if (!origin || origin === "null") return true;
    try {
      const o = new URL(origin);
      const local = o.hostname === "localhost" || isLoopbackAddress(o.hostname.replace(/^\[|\]$/g, ""));
      return local && o.port === String(agentPort());
    } catch {
      return false;
    }
  }

  /** A thin client's own calls: its id in `device` and its token. */
  function thinClient(who: Who | null, url: URL): string | null {
    const device = url.searchParams.get("device");
    if (!device) return null;
    if (who?.kind !== "client" || who.claims.c !== device) throw new HttpError(401, "Ekran onaylı değil");
    return device;
  }

  async function status(): Promise<Doc> {
    const self = core.self;
    let storage: Doc | undefined;
    try {
      const s = statfsSync(core.dir);
      const total = s.blocks * s.bsize;
      const free = s.bavail * s.bsize;
      storage = { free, total, low: total > 0 && free / total < LOW_STORAGE_SHARE };
    } catch {
      storage = undefined;
    }
    const bad = new Set(
      Object.entries(core.failStreak)
        .filter(([, n]) => n >= 3)
        .map(([id]) => id),
    );
    return {
      id: core.id,
      name: String(self?.name ?? core.cfg.name),
      no: self?.no ?? null,
      site: core.doc ? { id: core.doc.siteId, rev: core.doc.rev } : null,
      nowPlaying: core.nowPlaying ?? undefined,
      paused: core.state.paused,
      volume: core.state.volume,
      muted: core.state.muted,
      media: core.heldMedia().map((m) => ({ id: m.id, name: m.name, bad: bad.has(m.id) })),
      storage,
      playErrors: { ...core.playErrors },
      clockRolledBack: core.clockRolledBack,
      pendingClients: pendingList(core),
      clientInfo: clientInfoMap(core),
      usb: await usbStatus(core),
      relay: { state: core.relayState },
      ips: [...core.ips],
      port: agentPort(),
      platform: String(self?.platform ?? (process.platform === "win32" ? "windows" : "linux")),
      model: "Vitrano.TV agent",
      hw: core.id,
      version: VERSION,
      lastSync: core.lastSync || null,
      uptime: Math.round((Date.now() - core.startedAt) / 1000),
      errors: [...core.errors],
      downloads: [...core.downloads.values()].map((d) => ({ ...d })),
    };
  }

  function clearNowPlaying(clientId: string | null): void {
    if (!clientId) core.nowPlaying = null;
    else {
      const info = core.clientInfo.get(clientId);
      if (info) info.nowPlaying = null;
    }
  }

  function control(body: Doc, fromScreen: string | null | undefined): Doc {
    const action = body.action;
    if (typeof action !== "string" || !ACTIONS.has(action)) throw new HttpError(400, "Bilinmeyen komut");
    const target = typeof body.device === "string" && body.device && body.device !== core.id ? body.device : null;
    if (target && !clientDevice(core, target)) throw new HttpError(404, "Bu ekran bu cihaza bağlı değil.");
    if (target && !core.state.clients[target]) core.state.clients[target] = newClientState();
    const st = screenState(core, target);
    const doc = core.doc;
    switch (action) {
      case "play":
        st.paused = false;
        break;
      case "pause":
      case "stop":
        st.paused = true;
        clearNowPlaying(target);
        break;
      case "toggle":
        st.paused = !st.paused;
        break;
      case "volume": {
        // a missing or empty value is no volume (Number would make it 0 and silence the TV)
        const raw = body.value;
        const v = typeof raw === "number" || (typeof raw === "string" && raw.trim() !== "") ? Number(raw) : Number.NaN;
        if (!Number.isFinite(v)) throw new HttpError(400, "Ses 0 ile 100 arasında olmalı");
        st.volume = Math.max(0, Math.min(MAX_VOLUME, Math.round(v)));
        break;
      }
      case "mute":
        st.muted = true;
        break;
      case "unmute":
        st.muted = false;
        break;
      case "playlist": {
        const pl = doc?.playlists.find((p: Doc) => p.id === body.value);
        if (!pl) throw new HttpError(404, "Liste bulunamadı");
        // marked as a reference, so the plan follows later edits of the list
        const resolved = asPlaylist(pl, "manual", { ref: "playlist" });
        if (!resolved) throw new HttpError(409, "Liste boş");
        st.override = resolved as Doc;
        break;
      }
      case "media": {
        const m = core.mediaRecord(String(body.value ?? ""));
        if (!m) throw new HttpError(404, "Video bulunamadı");
        const item = { media: m.id, repeat: 1, duration: m.type === "image" ? 10 : 0 };
        st.override = asPlaylist(
          { id: `media-${m.id}`, name: m.name, items: [item], shuffle: false, gap: 0 },
          "manual",
          {},
        ) as Doc;
        break;
      }
      case "clear":
        st.override = null;
        break;
      case "release":
        clearNowPlaying(target);
        break;
      default:
        break;
    }
    core.saveState();
    const command: Doc = { action, device: target ?? undefined };
    if (body.value !== undefined) command.value = action === "volume" ? st.volume : body.value;
    // the page that sent it applies the command itself; pushing it back would apply it twice
    if (fromScreen !== target) core.events.cmd(target, command, false);
    return { ok: true, device: target ?? core.id, paused: st.paused, volume: st.volume, muted: st.muted };
  }

  function report(body: Doc, clientId: string | null): Doc {
    const event = body.event;
    const media = typeof body.media === "string" ? body.media : "";
    if (!media || !["start", "end", "error"].includes(String(event))) throw new HttpError(400, "Geçersiz bildirim");
    const rec = core.mediaRecord(media);
    const name = String(rec?.name ?? (media.startsWith("usb:") ? media.slice(4) : media));
    const now = Date.now();
    if (event === "start") {
      const np = { media, name, since: now };
      if (clientId) {
        const info = core.clientInfo.get(clientId);
        if (info) info.nowPlaying = np;
      } else core.nowPlaying = np;
      return { ok: true };
    }
    const seconds = Math.max(0, Number(body.seconds) || 0);
    const ok = event === "end";
    if (ok) delete core.failStreak[media];
    else {
      core.playErrors[media] = (core.playErrors[media] ?? 0) + 1;
      core.failStreak[media] = (core.failStreak[media] ?? 0) + 1;
      // the bytes may have been damaged on the disk: checked, and copied again from a peer when they were
      repl.copies.suspect(media);
    }
    core.plays.add({
      ts: now,
      device: clientId ?? core.id,
      media,
      name,
      playlist: typeof body.playlist === "string" ? body.playlist : null,
      source: typeof body.source === "string" ? body.source : null,
      seconds,
      ok,
      ...(ok ? {} : { error: String(body.error ?? "").slice(0, 200) }),
    });
    return { ok: true };
  }

  function sameWrite(doc: Doc, mine: Doc): boolean {
    if (doc.rev !== mine.rev || isNewer(doc, mine) || isNewer(mine, doc)) return false;
    const { account: _a, ...theirs } = doc;
    const { account: _b, ...ours } = mine;
    return isDeepStrictEqual(theirs, ours);
  }

  async function putSite(body: Doc): Promise<Doc> {
    const incoming = body.site;
    if (!incoming || typeof incoming !== "object" || Array.isArray(incoming)) throw new HttpError(400, "site eksik");
    const problem = docProblem(incoming);
    if (problem) throw new HttpError(400, problem);
    // a fresh object from the request's JSON: normalized in place, stored as it is
    const doc = normalizeDoc(incoming as Doc);
    const mine = core.doc!;
    if (doc.siteId !== mine.siteId) throw new HttpError(400, "Bu işletmenin belgesi değil");
    // the panel hands each write to every TV; one that replication brought here first is already taken
    if (sameWrite(doc, mine)) return { ok: true, rev: mine.rev };
    // only a write made on top of this copy may replace it; an older base never wins over a newer change. A write
    // that names the copy it was made on (`base`, the head its read gave) must find it still the head: another
    // TV's copy, even one that changed apart at a lower revision, is met by replication, which merges
    const base = typeof body.base === "string" ? body.base : null;
    if ((base !== null && base !== core.head) || !(doc.rev > mine.rev) || !isNewer(doc, mine)) {
      throw new HttpError(409, "Belge bu arada değişti; yeniden okuyun.", { rev: mine.rev });
    }
    doc.account = mine.account;
    // the panel wrote on top of what it read here: the replaced head is the parent
    core.store(doc, [core.head], { spread: true });
    return { ok: true, rev: doc.rev };
  }

  // `{"site":…,"head":…}` around the document's shared text, made once per document, so its compressed copies
  // last too; the head goes back with the panel's write as its base
  let siteAnswer: { json: Buffer; answer: Buffer } | null = null;
  function sendSite(res: ServerResponse): void {
    const json = core.docJson();
    if (!json) {
      sendJson(res, 200, { site: null });
      return;
    }
    if (siteAnswer?.json !== json) {
      const head = Buffer.from(`,"head":${JSON.stringify(core.head)}}`);
      siteAnswer = { json, answer: Buffer.concat([Buffer.from('{"site":'), json, head]) };
    }
    sendJsonBytes(res, 200, siteAnswer.answer);
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname;
    const method = req.method ?? "GET";
    const ip = callerAddress(req);
    core.checkClock();
    if (method === "OPTIONS") {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const is = (m: string, p: string) => method === m && path === p;

    // calls made before any login
    if (is("GET", "/api/ping") || is("HEAD", "/api/ping")) return sendJson(res, 200, pingRecord(core));
    if (is("GET", "/api/peers")) return sendJson(res, 200, { self: pingRecord(core), peers: repl.peerList() });
    if (is("POST", "/api/login")) return sendJson(res, 200, accounts.login(await readJson(req), ip));
    if (is("POST", "/api/setup-account")) return sendJson(res, 200, accounts.setup(await readJson(req)));
    if (is("POST", "/api/clients/hello")) return sendJson(res, 200, hello(core, await readJson(req), ip));
    if (is("POST", "/api/join")) return sendJson(res, 200, joinSite(await readJson(req)));

    const who = identify(core, bearer(req, url));
    const session = who?.kind === "session";

    // the player pages: this TV's own (loopback) and the thin clients (their token)
    if (path.startsWith("/api/player/")) {
      const client = thinClient(who, url);
      if (client) {
        if (!clientDevice(core, client) && path !== "/api/player/plan") throw new HttpError(401, "Ekran onaylı değil");
        touchClient(core, client, ip);
      } else need(isLocalPlayer(req) || session, 401);
      if (is("GET", "/api/player/plan")) {
        const plan = planFor(core, client, bearer(req, url));
        // a player given nothing to play stops at once, without a report
        if (plan.message || !plan.playlist) clearNowPlaying(client);
        return sendJson(res, 200, plan);
      }
      if (is("GET", "/api/player/events")) {
        core.events.open(res, client);
        return;
      }
      if (is("POST", "/api/player/report")) return sendJson(res, 200, report(await readJson(req), client));
      throw new HttpError(404, "Bilinmeyen çağrı");
    }

    const mediaMatch = /^\/api\/media\/([^/]+)$/.exec(path);
    if (mediaMatch && (method === "GET" || method === "HEAD")) {
      let id: string;
      try {
        id = decodeURIComponent(mediaMatch[1]);
      } catch {
        throw new HttpError(400, "Geçersiz kimlik");
      }
      const allowed = who !== null || (isLocalPlayer(req) && planMediaIds(core).has(id));
      need(allowed, 401);
      const file = SAFE_NAME.test(id) && core.mediaRecord(id) ? core.mediaPath(id) : null;
      if (!file || !existsSync(file) || core.downloads.has(id)) throw new HttpError(404, "Dosya bu cihazda yok");
      // a screen may keep the file a while under its id, its size and its time
      return sendFile(req, res, file, { etag: id });
    }

    const usbMatch = /^\/api\/usb\/file\/([^/]+)$/.exec(path);
    if (usbMatch && (method === "GET" || method === "HEAD")) {
      need(session || isLocalPlayer(req), 401);
      let name = "";
      try {
        name = decodeURIComponent(usbMatch[1]);
      } catch {
        throw new HttpError(400, "Geçersiz ad");
      }
      const file = usbFilePath(core, name);
      if (!file) throw new HttpError(404, "Dosya yok");
      return sendFile(req, res, file);
    }

    if (path.startsWith("/api/sync")) {
      need(who?.kind === "peer", 401);
      const viaRelay = req.headers[VIA_HEADER] !== undefined;
      if (is("GET", "/api/sync")) {
        // an unchanged document is not sent again: the caller names the head it holds
        const same = !core.doc || url.searchParams.get("head") === core.head;
        const answer = { self: pingRecord(core), peers: [core.url, ...core.state.peers] };
        return sendJson(res, 200, same ? answer : { ...answer, site: core.doc, history: core.ancestry() });
      }
      const docMatch = /^\/api\/sync\/doc\/([0-9a-f]{64})$/.exec(path);
      if (docMatch && method === "GET") {
        const site = core.docById(docMatch[1]);
        if (!site) throw new HttpError(404, "Bu belge bu cihazda yok");
        return sendJson(res, 200, { site });
      }
      // what a peer may copy from here, asked once instead of file by file
      if (is("GET", "/api/sync/held")) {
        return sendJson(res, 200, { id: core.id, media: core.heldMedia().map((m) => m.id) });
      }
      if (is("POST", "/api/sync")) {
        const body = await readJson(req);
        const device = typeof body.device === "string" ? body.device : "";
        // through the relay the sender's own address is out of reach; its relay base is not
        const from = (viaRelay ? core.relayPeers.get(device) : null) ?? peerUrl(body.from);
        const outcome = await repl.receive(body.site, body.history, from, true);
        if (outcome === "refused") throw new HttpError(400, "Bu işletmenin geçerli bir belgesi değil");
        learnPeer(body.from, viaRelay);
        const accepted = outcome === "taken" || outcome === "merged";
        // the sender is behind or went apart: it gets this copy in the answer
        const catchUp = outcome === "older" || outcome === "merged";
        const answer = { accepted, outcome, rev: core.doc?.rev ?? 0, head: core.head };
        return sendJson(res, 200, catchUp ? { ...answer, site: core.doc, history: core.ancestry() } : answer);
      }
      throw new HttpError(404, "Bilinmeyen çağrı");
    }

    // a thin client sends its commands to its host
    if (is("POST", "/api/control")) {
      const body = await readJson(req);
      const client = thinClient(who, url);
      if (client) {
        need(clientDevice(core, client), 401, "Ekran onaylı değil");
        return sendJson(res, 200, control({ ...body, device: client }, client));
      }
      if (session) return sendJson(res, 200, control(body, undefined));
      // the player on this TV posts its remote's keys without a token, for this TV only
      need(isLocalPlayer(req) && (body.device === undefined || body.device === core.id), 401);
      return sendJson(res, 200, control({ ...body, device: undefined }, null));
    }

    if (path.startsWith("/api/")) need(session, 401);
    if (path.startsWith("/api/uploads")) {
      if (await uploads.handle(req, res, url)) return;
      throw new HttpError(404, "Bilinmeyen çağrı");
    }
    if (is("POST", "/api/token/refresh")) return sendJson(res, 200, accounts.refresh(who!));
    if (is("GET", "/api/site")) return sendSite(res);
    if (is("PUT", "/api/site")) return sendJson(res, 200, await putSite(await readJson(req)));
    if (is("GET", "/api/status")) return sendJson(res, 200, await status());
    if (is("POST", "/api/account")) return sendJson(res, 200, accounts.changePassword(await readJson(req)));
    if (is("POST", "/api/clients/approve")) return sendJson(res, 200, approve(core, await readJson(req)));
    if (is("POST", "/api/devices/adopt")) {
      const body = await readJson(req);
      const address = typeof body.address === "string" ? body.address.trim() : "";
      if (!/^[A-Za-z0-9.:[\]-]{1,100}$/.test(address)) throw new HttpError(400, "Geçersiz adres");
      // a bare IPv6 address gets its brackets; one without a port the agents' port
      const bare = address.includes(":") && !address.startsWith("[") && (address.match(/:/g)?.length ?? 0) > 1;
      const host = bare ? `[${address}]` : address;
      const withPort = /(^[^[]*|\]):\d+$/.test(host) ? host : `${host}:47900`;
      const name = typeof body.name === "string" ? body.name.trim().slice(0, 80) : "";
      return sendJson(res, 200, await repl.adopt(`http://${withPort}`, name));
    }
    if (is("GET", "/api/stats")) {
      const from = Number(url.searchParams.get("from"));
      const to = Number(url.searchParams.get("to") ?? Date.now());
      if (!Number.isFinite(from) || !Number.isFinite(to)) throw new HttpError(400, "from ve to gerekli");
      return sendJson(res, 200, { rows: core.plays.range(from, to) });
    }
    if (is("POST", "/api/usb/action")) {
      return sendJson(res, 200, await usbAction(core, await readJson(req), addMedia));
    }
    throw new HttpError(404, "Bilinmeyen çağrı");
  }

  /** A peer that called in is called back at the address it gave (not one behind the relay). */
  function learnPeer(value: unknown, viaRelay: boolean): void {
    const p = peerUrl(value);
    if (!p || viaRelay) return;
    const before = core.state.peers.length;
    core.addPeer(p);
    if (core.state.peers.length !== before) core.saveState();
  }

  /** An unclaimed agent taken into a site by one of its agents. */
  function joinSite(body: Doc): Doc {
    if (core.claimed) throw new HttpError(409, "Bu televizyon zaten bir işletmeye bağlı.");
    const site = body.site as Doc | undefined;
    const key = body.key;
    if (!site || typeof site !== "object" || typeof key !== "string" || key.length < 16) {
      throw new HttpError(400, "Eksik katılım bilgisi");
    }
    const problem = docProblem(site);
    if (problem) throw new HttpError(400, problem);
    const doc = normalizeDoc(structuredClone(site));
    if (!doc.devices.some((d: Doc) => d.id === core.id)) throw new HttpError(400, "Bu cihaz belgede yok");
    core.state.siteKey = key;
    for (const p of Array.isArray(body.peers) ? body.peers : []) if (typeof p === "string") core.addPeer(p);
    core.saveState();
    // the copy the adopting TV made, with its history: both hold the same head afterwards
    const own = readEntries(body.history).find((e) => e.id === docDigest(doc));
    core.store(doc, own?.parents ?? [], { spread: false, learned: readEntries(body.history) });
    return { ok: true, device: core.self };
  }

  const server = createServer((req, res) => {
    takeCarriedBody(req);
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://agent");
    } catch {
      sendJson(res, 400, { error: "Geçersiz adres" });
      return;
    }
    if (!url.pathname.startsWith("/api/")) {
      if (url.pathname === "/") {
        res.writeHead(302, { Location: "/patron/" });
        res.end();
        return;
      }
      // the panel served here goes through this agent's relay from outside; no rebuild for another relay
      if (url.pathname === "/patron/relay.js") {
        res.writeHead(200, { "Content-Type": "text/javascript; charset=utf-8", "Cache-Control": "no-store" });
        res.end(relayUrl ? `self.VITV_RELAY = ${JSON.stringify(relayUrl)};\n` : "");
        return;
      }
      sendStatic(root, url.pathname, res, url.search);
      return;
    }
    route(req, res, url).catch((e) => {
      if (isNoSpace(e)) {
        core.note(NO_SPACE);
        sendError(res, new HttpError(507, NO_SPACE));
        return;
      }
      if (!(e instanceof HttpError)) core.note(String((e as Error)?.message ?? e));
      sendError(res, e);
    });
  });
  server.on("clientError", (_e, socket) => socket.destroy());
  const agentPort = () => (server.address() as AddressInfo | null)?.port ?? cfg.port;

  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(cfg.port, cfg.host, () => ok());
  }).catch((e) => {
    unlock();
    throw e;
  });
  const port = agentPort();
  core.ips = reportedAddresses(cfg.host);
  const hostText = core.ips[0].includes(":") ? `[${core.ips[0]}]` : core.ips[0];
  core.url = `http://${hostText}:${port}`;
  core.state.peers = core.state.peers.filter((p) => p !== core.url);
  repl.start();
  repl.copies.start();
  relay.start();
  return {
    port,
    url: core.url,
    core,
    close: async () => {
      repl.stop();
      relay.stop();
      core.events.close();
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
      core.history.close();
      unlock();
    },
  };
}
