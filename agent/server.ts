// TV agent stand-in: HTTP server, static pages and the API routes.
import { createReadStream, existsSync, mkdirSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

export interface AgentOptions {
  port: number;
  host: string;
  data: string;
  /** Folder of the built pages; defaults to dist/www beside the built agent. */
  www?: string;
}

export interface Agent {
  port: number;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
};

function defaultWww(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  return resolve(here, "..", "www");
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
    "Access-Control-Allow-Origin": "*",
  });
  res.end(text);
}

/** Serves a file of the built pages; the resolved path must stay inside the root. */
function sendStatic(root: string, pathname: string, res: ServerResponse): void {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    sendJson(res, 400, { error: "Bad path" });
    return;
  }
  if (rel.endsWith("/")) rel += "index.html";
  const file = normalize(join(root, rel));
  if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
    sendJson(res, 404, { error: "Not found" });
    return;
  }
  res.writeHead(200, {
    "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
    "Cache-Control": "no-cache",
  });
  createReadStream(file).pipe(res);
}

export async function startAgent(opts: AgentOptions): Promise<Agent> {
  const root = resolve(opts.www ?? defaultWww());
  mkdirSync(opts.data, { recursive: true });
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? "/", "http://agent");
    if (url.pathname === "/api/ping") return sendJson(res, 200, { app: "vitv" });
    if (url.pathname.startsWith("/api/")) return sendJson(res, 404, { error: "Unknown call" });
    if (url.pathname === "/") {
      res.writeHead(302, { Location: "/patron/" });
      res.end();
      return;
    }
    sendStatic(root, url.pathname, res);
  });
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(opts.port, opts.host, () => ok());
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
