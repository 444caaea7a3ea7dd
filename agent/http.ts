// Small HTTP helpers shared by the agent and the relay: JSON answers, CORS, bounded bodies, loopback checks.
import { createReadStream, existsSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { pipeline } from "node:stream";

/** JSON bodies above this are refused; a site document with thumbnails stays far below it. */
export const JSON_LIMIT = 8 * 1024 * 1024;

export const CORS_HEADERS: Record<string, string> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Headers": "Authorization, Content-Type, Range",
  "Access-Control-Allow-Methods": "GET, POST, PUT, DELETE, OPTIONS, HEAD",
  "Access-Control-Expose-Headers": "Content-Length, Content-Range, Accept-Ranges",
  "Access-Control-Max-Age": "600",
};

/** A failure that the router turns into a JSON answer with `error` (and `code`). */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent || res.destroyed) {
    res.end();
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...CORS_HEADERS,
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
  });
  res.end(text);
}

export function sendError(res: ServerResponse, e: unknown): void {
  if (e instanceof HttpError) {
    sendJson(res, e.status, { ...e.extra, error: e.message });
    return;
  }
  sendJson(res, 500, { error: "İç hata" });
}

/** Reads the whole body, refusing more than `limit` bytes with 413 (the rest is drained, not stored). */
export function readBody(req: IncomingMessage, limit = JSON_LIMIT): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      fail(new HttpError(413, "İstek çok büyük"));
      return;
    }
    const parts: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) over = true;
      if (!over) parts.push(chunk);
    });
    req.on("end", () => (over ? fail(new HttpError(413, "İstek çok büyük")) : ok(Buffer.concat(parts))));
    req.on("error", fail);
  });
}

/** The body as a JSON object; an empty body is an empty object, anything unreadable a 400. */
export async function readJson(req: IncomingMessage, limit = JSON_LIMIT): Promise<Record<string, unknown>> {
  const raw = await readBody(req, limit);
  if (raw.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(raw.toString("utf8"));
  } catch {
    throw new HttpError(400, "Geçersiz JSON");
  }
  if (!value || typeof value !== "object" || Array.isArray(value)) throw new HttpError(400, "JSON nesnesi bekleniyor");
  return value as Record<string, unknown>;
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith("::ffff:") ? address.slice(7) : address;
  return a === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/** A plain http address on this machine (the relay only ever forwards to agents beside it). */
export function isLoopbackUrl(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol !== "http:") return false;
  const host = u.hostname.replace(/^\[|\]$/g, "");
  return host === "localhost" || isLoopbackAddress(host);
}

export interface FetchResult {
  status: number;
  json: Record<string, unknown> | null;
}

/** JSON exchange with a time limit; status 0 when nothing answered. */
export async function fetchJson(
  url: string,
  init: { method?: string; token?: string; body?: unknown; timeoutMs?: number } = {},
): Promise<FetchResult> {
  const headers: Record<string, string> = {};
  if (init.body !== undefined) headers["Content-Type"] = "application/json";
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  try {
    const res = await fetch(url, {
      method: init.method ?? "GET",
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      signal: AbortSignal.timeout(init.timeoutMs ?? 5000),
    });
    const text = await res.text();
    let json: Record<string, unknown> | null = null;
    try {
      const v = text ? JSON.parse(text) : null;
      json = v && typeof v === "object" && !Array.isArray(v) ? v : null;
    } catch {
      json = null;
    }
    return { status: res.status, json };
  } catch {
    return { status: 0, json: null };
  }
}

export function bearer(req: IncomingMessage, url: URL): string | null {
  const h = req.headers.authorization;
  if (typeof h === "string" && h.startsWith("Bearer ")) {
    const t = h.slice(7).trim();
    if (t) return t;
  }
  return url.searchParams.get("t") || null;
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

/**
 * Serves a file of the built pages; the resolved path must stay inside the root. A folder named without its
 * closing slash (a typed "/player") is sent on to the folder, so the page's relative addresses resolve.
 */
export function sendStatic(root: string, pathname: string, res: ServerResponse, search = ""): void {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    sendJson(res, 400, { error: "Bad path" });
    return;
  }
  if (!rel.endsWith("/")) {
    const folder = normalize(join(root, rel));
    if (folder.startsWith(root + sep) && existsSync(join(folder, "index.html")) && statSync(folder).isDirectory()) {
      res.writeHead(301, { Location: `${pathname}/${search}` });
      res.end();
      return;
    }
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
  // a read that fails (the file replaced meanwhile) breaks this answer; a viewer gone early closes the file
  pipeline(createReadStream(file), res, (e) => {
    if (e) res.destroy();
  });
}
