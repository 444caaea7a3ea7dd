// Relay stand-in: lists the agents that announce themselves and forwards panel requests to them.
import { createServer, type IncomingMessage, request, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, resolve } from "node:path";
import { pipeline } from "node:stream";
import { fileURLToPath } from "node:url";
import { CORS_HEADERS, HttpError, isLoopbackUrl, readJson, sendError, sendJson, sendStatic } from "../agent/http.js";

export interface RelayOptions {
  port: number;
  host?: string;
  /** An agent not heard from for this long is no longer listed. */
  onlineMs?: number;
  /** Folder of the built pages, served so that a browser can log in through the relay at /panel. */
  www?: string;
}

export interface Relay {
  port: number;
  url: string;
  close(): Promise<void>;
}

interface Entry {
  id: string;
  name: string;
  no: number | null;
  url: string;
  seen: number;
}

const DEFAULT_ONLINE_MS = 15_000;
const ID = /^[A-Za-z0-9._-]{1,64}$/;
/** Request headers passed on to the agent; everything else stays at the relay. */
const FORWARD_HEADERS = [
  "authorization",
  "content-type",
  "content-length",
  "range",
  "accept",
  // the TV's compressed answer goes through untouched, so a phone on the internet gets the smaller body
  "accept-encoding",
  "origin",
];
const FORWARD_TIMEOUT_MS = 10 * 60_000;
export const VIA_HEADER = "x-vitv-via";

/** An id from the path; a broken percent-encoding is the caller's fault, not a failure of the relay. */
function pathId(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new HttpError(400, "Geçersiz adres");
  }
}

export async function startRelay(opts: RelayOptions): Promise<Relay> {
  const onlineMs = opts.onlineMs ?? DEFAULT_ONLINE_MS;
  const www = resolve(opts.www ?? resolve(dirname(fileURLToPath(import.meta.url)), "..", "www"));
  const sites = new Map<string, Map<string, Entry>>();

  function online(site: string, now = Date.now()): Entry[] {
    const list = [...(sites.get(site)?.values() ?? [])].filter((e) => now - e.seen <= onlineMs);
    return list.sort((a, b) => (a.no ?? 0) - (b.no ?? 0));
  }

  async function announce(req: IncomingMessage): Promise<unknown> {
    const b = await readJson(req, 64 * 1024);
    const site = typeof b.site === "string" ? b.site : "";
    const id = typeof b.id === "string" ? b.id : "";
    const url = typeof b.url === "string" ? b.url.replace(/\/+$/, "") : "";
    if (!ID.test(site) || !ID.test(id)) throw new HttpError(400, "site ve id gerekli");
    // the relay only ever connects to agents on this machine
    if (!isLoopbackUrl(url)) throw new HttpError(400, "Geçersiz adres");
    if (!sites.has(site)) sites.set(site, new Map());
    sites.get(site)!.set(id, {
      id,
      name: typeof b.name === "string" ? b.name.slice(0, 80) : "",
      no: typeof b.no === "number" ? b.no : null,
      url,
      seen: Date.now(),
    });
    return { ok: true };
  }

  function forward(req: IncomingMessage, res: ServerResponse, target: Entry, rest: string, search: string): void {
    const headers: Record<string, string> = {};
    for (const h of FORWARD_HEADERS) {
      const v = req.headers[h];
      if (typeof v === "string") headers[h] = v;
    }
    // the agent must never take a forwarded call for one from its own screen, although it comes from loopback
    headers[VIA_HEADER] = "relay";
    headers["x-forwarded-for"] = req.socket.remoteAddress ?? "";
    const up = request(
      `${target.url}${rest}${search}`,
      { method: req.method, headers, timeout: FORWARD_TIMEOUT_MS },
      (answer) => {
        const out: Record<string, string | string[]> = { ...CORS_HEADERS };
        for (const [k, v] of Object.entries(answer.headers)) {
          if (v !== undefined && !k.startsWith("access-control-") && k !== "connection") out[k] = v;
        }
        res.writeHead(answer.statusCode ?? 502, out);
        // a TV that drops the link mid-answer leaves the caller a broken answer, never one that looks complete
        pipeline(answer, res, (e) => {
          if (e) res.destroy();
        });
      },
    );
    up.on("timeout", () => up.destroy(new Error("timeout")));
    up.on("error", () => {
      if (res.headersSent) res.destroy();
      else sendJson(res, 502, { error: "Televizyona ulaşılamadı." });
    });
    res.on("close", () => up.destroy());
    req.pipe(up);
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname;
    if (req.method === "OPTIONS") {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    if (path === "/relay/ping") return sendJson(res, 200, { ok: true, app: "vitv-relay" });
    if (path === "/relay/announce" && req.method === "POST") return sendJson(res, 200, await announce(req));
    const list = /^\/relay\/site\/([^/]+)\/online$/.exec(path);
    if (list && req.method === "GET") {
      const site = pathId(list[1]);
      return sendJson(res, 200, { devices: online(site).map((e) => ({ id: e.id, name: e.name, no: e.no })) });
    }
    const fwd = /^\/relay\/r\/([^/]*)\/([^/]*)(\/api\/.*)$/.exec(path);
    if (fwd) {
      const site = pathId(fwd[1]);
      const device = pathId(fwd[2]);
      const agents = online(site);
      // "any" is only for logging in: any TV of the site checks the password itself
      const target =
        device === "any" ? (fwd[3] === "/api/login" ? agents[0] : undefined) : agents.find((e) => e.id === device);
      if (!target) throw new HttpError(502, "Televizyon şu an çevrimiçi değil.");
      forward(req, res, target, fwd[3], url.search);
      return;
    }
    throw new HttpError(404, "Bilinmeyen çağrı");
  }

  const server = createServer((req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://relay");
    } catch {
      return sendJson(res, 400, { error: "Geçersiz adres" });
    }
    if (!url.pathname.startsWith("/relay/")) {
      if (url.pathname === "/panel" || url.pathname === "/panel/" || url.pathname === "/") {
        res.writeHead(302, { Location: "/patron/" });
        res.end();
        return;
      }
      sendStatic(www, url.pathname, res, url.search);
      return;
    }
    route(req, res, url).catch((e) => sendError(res, e));
  });
  server.on("clientError", (_e, socket) => socket.destroy());
  const host = opts.host ?? "127.0.0.1";
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(opts.port, host, () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://${host}:${port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}
