// Small HTTP helpers shared by the agent and the relay: JSON answers, CORS, bounded bodies, loopback checks.
import { createReadStream, existsSync, type Stats, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { pipeline } from "node:stream";
import { brotliCompress, gzip, constants as zlib } from "node:zlib";
import { jsonText } from "./store.js";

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

/** JSON answers above this are compressed for a caller that accepts it; below it the headers cost more. */
const COMPRESS_JSON_ABOVE = 1024;

export type Encoding = "br" | "gzip";

/** The encodings an Accept-Encoding header takes, in the order to try them: Brotli, then gzip (q=0 refuses one). */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const q: Record<string, number> = {};
  for (const part of text.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const weight = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    q[name] = weight ? Number(weight.slice(2)) || 0 : 1;
  }
  return (["br", "gzip"] as const).filter((name) => (q[name] ?? q["*"] ?? 0) > 0);
}

/** Above this gzip is not used: its deflate on a document of thumbnails costs more time than the wire saves. */
export const GZIP_JSON_UP_TO = 256 * 1024;

// fast levels: a document of thumbnails barely shrinks, so the time spent must stay below what the wire saves
function compressJson(text: Buffer, encoding: Encoding, done: (e: Error | null, out: Buffer) => void): void {
  if (encoding === "br") {
    brotliCompress(
      text,
      {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: 1,
          [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
          [zlib.BROTLI_PARAM_SIZE_HINT]: text.length,
        },
      },
      done,
    );
  } else gzip(text, { level: 1 }, done);
}

// the compressed copies of answers sent as shared bytes (the site document, read again and again), kept while
// those bytes live
const packedCopies = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent || res.destroyed) {
    res.end();
    return;
  }
  sendJsonBytes(res, status, Buffer.from(JSON.stringify(body)));
}

/** Sends JSON text already made; bytes that are sent again (never changed) keep their compressed copies. */
export function sendJsonBytes(res: ServerResponse, status: number, text: Buffer): void {
  if (res.headersSent || res.destroyed) {
    res.end();
    return;
  }
  const headers: Record<string, string | number> = {
    ...CORS_HEADERS,
    "Content-Type": "application/json; charset=utf-8",
    "Cache-Control": "no-store",
  };
  const encoding =
    text.length > COMPRESS_JSON_ABOVE
      ? (acceptedEncodings(res.req?.headers["accept-encoding"]).filter(
          (e) => e === "br" || text.length <= GZIP_JSON_UP_TO,
        )[0] ?? null)
      : null;
  if (!encoding) {
    res.writeHead(status, { ...headers, "Content-Length": text.length });
    res.end(text);
    return;
  }
  const send = (out: Buffer | null) => {
    // another answer went out meanwhile (or the caller left): nothing more to send
    if (res.headersSent || res.destroyed) return;
    res.writeHead(status, {
      ...headers,
      Vary: "Accept-Encoding",
      ...(out ? { "Content-Encoding": encoding } : {}),
      "Content-Length": out ? out.length : text.length,
    });
    res.end(out ?? text);
  };
  const kept = packedCopies.get(text)?.[encoding];
  if (kept) {
    send(kept);
    return;
  }
  compressJson(text, encoding, (e, out) => {
    if (!e) packedCopies.set(text, { ...packedCopies.get(text), [encoding]: out });
    send(e ? null : out);
  });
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
    value = JSON.parse(jsonText(raw));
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
  init: { method?: string; token?: string; body?: unknown; json?: Buffer; timeoutMs?: number } = {},
): Promise<FetchResult> {
  // Brotli, not fetch's default gzip: many times faster on a document of thumbnails, which barely shrinks
  const headers: Record<string, string> = { "Accept-Encoding": "br" };
  // bytes, not a string: fetch would first check every character of a string of megabytes
  const body = init.json ?? (init.body === undefined ? undefined : Buffer.from(JSON.stringify(init.body)));
  if (body) headers["Content-Type"] = "application/json";
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  try {
    const res = await fetch(url, {
      method: init.method ?? "GET",
      headers,
      body: body as BodyInit | undefined,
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

/** Page files the build also writes as .br and .gz beside them. */
export const COMPRESSIBLE = /\.(html|js|css|svg|webmanifest|json)$/;
// esbuild's chunk names carry the hash of their content: such a file never changes under its name
const HASHED = /\/chunks\/[^/]+-[A-Z2-7]{8}\.js$/;
const SUFFIX: Record<Encoding, string> = { br: ".br", gzip: ".gz" };

function fileStats(path: string): Stats | null {
  try {
    const st = statSync(path);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

/** Of the variant actually sent, so a cache holding the gzip copy never revalidates it against the Brotli one. */
function etagOf(st: Stats, encoding: Encoding | null): string {
  return `"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ""}"`;
}

/** True when an If-None-Match header names this entity tag (or any). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(",").some((tag) => {
    const t = tag.trim();
    return t === "*" || t.replace(/^W\//, "") === etag;
  });
}

/**
 * Serves a file of the built pages; the resolved path must stay inside the root. A folder named without its
 * closing slash (a typed "/player") is sent on to the folder, so the page's relative addresses resolve. Text files
 * go out as their prebuilt Brotli or gzip copy when the caller takes it and the copy is not older than the file.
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
  const plain = file.startsWith(root + sep) ? fileStats(file) : null;
  if (!plain) {
    sendJson(res, 404, { error: "Not found" });
    return;
  }
  const headers: Record<string, string> = {
    "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
    "Cache-Control": HASHED.test(file.split(sep).join("/")) ? "public, max-age=31536000, immutable" : "no-cache",
  };
  let path = file;
  let st = plain;
  let encoding: Encoding | null = null;
  if (COMPRESSIBLE.test(file)) {
    headers.Vary = "Accept-Encoding";
    for (const wanted of acceptedEncodings(res.req?.headers["accept-encoding"])) {
      const copy = fileStats(file + SUFFIX[wanted]);
      if (!copy || copy.mtimeMs < plain.mtimeMs) continue;
      path = file + SUFFIX[wanted];
      st = copy;
      encoding = wanted;
      headers["Content-Encoding"] = wanted;
      break;
    }
  }
  headers.ETag = etagOf(st, encoding);
  if (etagMatches(res.req?.headers["if-none-match"], headers.ETag)) {
    const { "Content-Type": _type, "Content-Encoding": _enc, ...kept } = headers;
    res.writeHead(304, kept);
    res.end();
    return;
  }
  res.writeHead(200, headers);
  if (res.req?.method === "HEAD") {
    res.end();
    return;
  }
  // a read that fails (the file replaced meanwhile) breaks this answer; a viewer gone early closes the file
  pipeline(createReadStream(path), res, (e) => {
    if (e) res.destroy();
  });
}
