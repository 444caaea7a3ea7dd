// Resumable upload to one agent. The agent's offset is the truth: asked for on resume, taken from every answer.
import { mediaKind } from "../../shared/mp4probe.js";
import { type HttpResult, http } from "./http.js";

/** The default, and what the relay gets: 4 MiB passes in the chunk time-out down to about 35 kB/s. */
export const CHUNK_BYTES = 4 * 1024 * 1024;
/**
 * Straight to a TV on the shop's network: fewer requests, so the link never waits between chunks; still
 * inside the chunk time-out down to about 140 kB/s.
 */
export const LAN_CHUNK_BYTES = 16 * 1024 * 1024;
export const CHUNK_TIMEOUT_MS = 120000;
/** Retries of one position before giving up (the first try comes on top). */
export const MAX_RETRIES = 8;
export const RETRY_BASE_MS = 1000;
export const RETRY_CAP_MS = 15000;
export const RESUME_PREFIX = "vitv.up.";
/** Longest upload id we accept from storage; anything else there is treated as damaged. */
const RESUME_ID_MAX = 200;

export const TEXT_UNSUPPORTED = "Desteklenmeyen dosya türü. MP4 video veya JPG/PNG resim seçin.";
export const TEXT_START_FAILED = "Yükleme başlatılamadı";
export const TEXT_CORRUPT = "Video bozuk";
export const TEXT_BROKEN = "Bağlantı kesildi. Tekrar deneyin; yükleme kaldığı yerden devam eder.";
export const TEXT_CANCELLED = "İptal edildi";
export const TEXT_NO_SPACE = "Televizyonda yer kalmadı.";
/** Insufficient Storage: waiting does not make room on the TV, so it is final. */
const NO_SPACE_STATUS = 507;

export interface UploadSource {
  name: string;
  size: number;
  lastModified: number;
  slice(start: number, end: number): Blob;
}

export interface UploadOptions {
  title?: string;
  onProgress?: (sent: number, total: number) => void;
  chunk?: number;
  signal?: { readonly aborted: boolean };
}

/** What to do after one chunk answer. */
export type ChunkStep =
  | { kind: "advance"; offset: number; done: boolean; media: unknown }
  | { kind: "jump"; offset: number }
  | { kind: "retry"; failures: number; wait: number }
  | { kind: "fail"; message: string; dropRecord: boolean };

/** Back-off before retry number `failures` (1-based): 1 s, 4 s, 9 s, then 15 s. */
export function retryDelay(failures: number): number {
  return Math.min(RETRY_CAP_MS, RETRY_BASE_MS * failures * failures);
}

function isOffset(v: unknown, size: number): v is number {
  return typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= size;
}

function errorOf(res: HttpResult): string | undefined {
  const e = res.json && typeof res.json === "object" ? res.json.error : undefined;
  return typeof e === "string" && e ? e : undefined;
}

/**
 * The single place that judges a chunk answer. `sent` is the offset the chunk was sent at, `failures`
 * the consecutive failures of this position so far.
 */
export function chunkStep(res: HttpResult, sent: number, size: number, failures: number): ChunkStep {
  const body = res.json && typeof res.json === "object" ? res.json : {};
  if (res.ok) {
    if (body.done === true) {
      return {
        kind: "advance",
        offset: isOffset(body.offset, size) ? body.offset : size,
        done: true,
        media: body.media ?? null,
      };
    }
    // an answer that moves nothing forward is not progress, or a confused agent would keep us here forever
    if (isOffset(body.offset, size) && body.offset > sent) {
      return { kind: "advance", offset: body.offset, done: false, media: null };
    }
  } else if (res.status === 409 && isOffset(body.offset, size) && body.offset !== sent) {
    return { kind: "jump", offset: body.offset };
  } else if (res.status === 422) {
    return { kind: "fail", message: errorOf(res) ?? TEXT_CORRUPT, dropRecord: true };
  } else if (res.status === 404) {
    return { kind: "fail", message: errorOf(res) ?? TEXT_BROKEN, dropRecord: true };
  } else if (res.status === NO_SPACE_STATUS) {
    // the agent dropped what it had of the file to free the room again
    return { kind: "fail", message: errorOf(res) ?? TEXT_NO_SPACE, dropRecord: true };
  }
  const next = failures + 1;
  if (next > MAX_RETRIES) return { kind: "fail", message: errorOf(res) ?? TEXT_BROKEN, dropRecord: false };
  return { kind: "retry", failures: next, wait: retryDelay(next) };
}

export function resumeKey(base: string, file: UploadSource): string {
  return RESUME_PREFIX + [base, file.name, file.size, file.lastModified].join("|");
}

function storage(): Storage | null {
  try {
    return typeof localStorage === "object" ? localStorage : null;
  } catch {
    return null;
  }
}

function readRecord(key: string): string | null {
  try {
    const id = storage()?.getItem(key) ?? null;
    if (id === null) return null;
    if (id && id.length <= RESUME_ID_MAX && !/[\s\u0000-\u001f]/.test(id)) return id;
    storage()?.removeItem(key);
  } catch {
    // unreadable storage: upload as if nothing were stored
  }
  return null;
}

function writeRecord(key: string, id: string | null): void {
  try {
    if (id === null) storage()?.removeItem(key);
    else storage()?.setItem(key, id);
  } catch {
    // a full or blocked storage only costs the resume after a reload
  }
}

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** Sends a file to an agent in chunks; resolves to the agent's media record, or fails with a message for the owner. */
export async function uploadFile(
  file: UploadSource,
  base: string,
  token: string,
  opts: UploadOptions = {},
): Promise<any> {
  if (!mediaKind(file.name)) throw new Error(TEXT_UNSUPPORTED);
  const size = file.size;
  // a size under one byte would send empty chunks forever
  const chunk = opts.chunk && opts.chunk >= 1 ? Math.floor(opts.chunk) : CHUNK_BYTES;
  const key = resumeKey(base, file);
  const auth = { Authorization: `Bearer ${token}` };
  const at = (id: string) => `${base}/api/uploads/${encodeURIComponent(id)}`;
  const query = async (id: string): Promise<number | null> => {
    const res = await http("GET", at(id), { headers: auth });
    return res.ok && isOffset(res.json?.offset, size) ? res.json.offset : null;
  };

  let id = readRecord(key);
  let offset = 0;
  if (id !== null) {
    const known = await query(id);
    if (known === null) {
      writeRecord(key, null);
      id = null;
    } else offset = known;
  }
  if (id === null) {
    const res = await http("POST", `${base}/api/uploads`, {
      headers: auth,
      body: { name: file.name, size, title: opts.title },
    });
    const issued = res.json?.id;
    if (!res.ok || (typeof issued !== "string" && typeof issued !== "number") || issued === "") {
      throw new Error(errorOf(res) ?? TEXT_START_FAILED);
    }
    id = String(issued);
    offset = 0;
    writeRecord(key, id);
  }

  let failures = 0;
  for (;;) {
    if (opts.signal?.aborted) throw new Error(TEXT_CANCELLED);
    const res = await http("PUT", `${at(id)}?offset=${offset}`, {
      headers: { ...auth, "Content-Type": "application/octet-stream" },
      raw: file.slice(offset, Math.min(offset + chunk, size)),
      timeout: CHUNK_TIMEOUT_MS,
    });
    const step = chunkStep(res, offset, size, failures);
    if (step.kind === "jump") {
      offset = step.offset;
    } else if (step.kind === "fail") {
      if (step.dropRecord) writeRecord(key, null);
      throw new Error(step.message);
    } else if (step.kind === "retry") {
      failures = step.failures;
      await sleep(step.wait);
      offset = (await query(id)) ?? offset;
    } else {
      failures = 0;
      offset = step.offset;
      opts.onProgress?.(offset, size);
      if (step.done) {
        writeRecord(key, null);
        return step.media;
      }
    }
  }
}
