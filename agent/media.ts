// Serving stored media files with byte ranges, which video elements use to seek and to read a trailing moov.
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname } from "node:path";
import { pipeline } from "node:stream/promises";
import { ID_ALPHABET } from "../www/shared/crypto.js";
import { etagMatches } from "./http.js";

const TYPES: Record<string, string> = {
  mp4: "video/mp4",
  m4v: "video/mp4",
  mov: "video/quicktime",
  mkv: "video/x-matroska",
  webm: "video/webm",
  avi: "video/x-msvideo",
  ts: "video/mp2t",
  wmv: "video/x-ms-wmv",
  flv: "video/x-flv",
  mpg: "video/mpeg",
  mpeg: "video/mpeg",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
};

const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Expose-Headers": "Content-Length, Content-Range, Accept-Ranges, ETag",
};

/** Media ids have the shape of the agents' random ids: a prefix and ten characters of the id alphabet. */
export const MEDIA_ID_PREFIX = "M";
export const MEDIA_ID_LENGTH = 10;

/**
 * The media id of a file's bytes: the same file gets the same id on every TV and at every upload, so the
 * library keeps one record per file and a TV that already holds the bytes need not copy them again.
 */
export function mediaIdOf(sha256: Uint8Array): string {
  let id = MEDIA_ID_PREFIX;
  // the alphabet has 32 symbols: five bits of each digest byte, 50 bits in all
  for (let i = 0; i < MEDIA_ID_LENGTH; i++) id += ID_ALPHABET[sha256[i] & (ID_ALPHABET.length - 1)];
  return id;
}

const DIGEST_ID = new RegExp(`^${MEDIA_ID_PREFIX}[${ID_ALPHABET}]{${MEDIA_ID_LENGTH}}$`);

/**
 * Records made before ids came from the bytes carry random ids of the same shape: their files could never pass a
 * digest check, so they are checked by size alone, and copies of them are taken as they are.
 */
const DIGEST_IDS_SINCE = Date.UTC(2026, 11, 24);

/** A record whose id came from its file's bytes, so the bytes can be checked against it. */
export function isDigestRecord(m: { id?: unknown; addedAt?: unknown }): boolean {
  return typeof m.id === "string" && DIGEST_ID.test(m.id) && !(Number(m.addedAt) < DIGEST_IDS_SINCE);
}

/** SHA-256 of a stored file, read as a stream. */
export async function fileDigest(file: string): Promise<Buffer> {
  const hash = createHash("sha256");
  for await (const piece of createReadStream(file)) hash.update(piece as Buffer);
  return hash.digest();
}

export function contentTypeOf(file: string): string {
  return TYPES[extname(file).slice(1).toLowerCase()] ?? "application/octet-stream";
}

export type ByteRange = { start: number; end: number } | "unsatisfiable" | null;

/**
 * The one byte range asked for by a Range header, inclusive; null when the whole file is to be sent (no header,
 * a malformed one, or several ranges, which a server may answer in full).
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return null;
  if (m[1] === "") {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  if (m[2] !== "" && Number(m[2]) < start) return null;
  if (start >= size) return "unsatisfiable";
  return { start, end: m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1) };
}

function sendError(res: ServerResponse, status: number, error: string, extra: Record<string, string> = {}): void {
  const text = JSON.stringify({ error });
  res.writeHead(status, {
    ...CORS,
    ...extra,
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
  });
  res.end(text);
}

export interface SendOptions {
  /** The content type, when the name does not tell it. */
  type?: string;
  /**
   * The file's name for the viewer's cache (a media id): kept for a while, so a screen plays it again while the
   * agent restarts. Private: the answer of one signed-in caller is not for a shared cache.
   */
  etag?: string;
}

/**
 * Long enough to ride out an agent's restarts; short, and the tag names the file's size and time too, so a file
 * mended after damage replaces bytes a screen may have kept of it.
 */
const KEEP_A_WHILE = "private, max-age=600";

/**
 * Sends a stored file, honouring Range (206 with Content-Range, 416 when unsatisfiable), HEAD, a content type from
 * the name and, for a tagged file, If-None-Match (304).
 */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  options: SendOptions = {},
): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") {
    sendError(res, 405, "Bu istek desteklenmiyor.", { Allow: "GET, HEAD" });
    return;
  }
  let size: number;
  let version: string;
  try {
    const info = await stat(file);
    if (!info.isFile()) throw new Error("not a file");
    size = info.size;
    version = `${size.toString(36)}-${Math.trunc(info.mtimeMs).toString(36)}`;
  } catch {
    sendError(res, 404, "Dosya bulunamadı");
    return;
  }
  const etag = options.etag === undefined ? null : `"${options.etag}-${version}"`;
  const cache: Record<string, string> = etag
    ? { "Cache-Control": KEEP_A_WHILE, ETag: etag }
    : { "Cache-Control": "no-cache" };
  if (etag && etagMatches(req.headers["if-none-match"], etag)) {
    res.writeHead(304, { ...CORS, ...cache });
    res.end();
    return;
  }
  const range = parseRange(req.headers.range, size);
  if (range === "unsatisfiable") {
    sendError(res, 416, "İstenen aralık dosyada yok", { "Content-Range": `bytes */${size}` });
    return;
  }
  const headers: Record<string, string | number> = {
    ...CORS,
    ...cache,
    "Content-Type": options.type ?? contentTypeOf(file),
    "Accept-Ranges": "bytes",
  };
  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  headers["Content-Length"] = end - start + 1;
  if (range) headers["Content-Range"] = `bytes ${start}-${end}/${size}`;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === "HEAD" || size === 0) {
    res.end();
    return;
  }
  try {
    await pipeline(createReadStream(file, { start, end }), res);
  } catch {
    // the viewer went away mid-file (a seek cancels the old request); nothing to answer
    res.destroy();
  }
}
