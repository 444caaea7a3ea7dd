// Resumable uploads: the agent's offset is the truth, kept on disk so it survives restarts and dropped links.
import { createHash, type Hash, randomBytes } from "node:crypto";
import { constants } from "node:fs";
import { copyFile, type FileHandle, mkdir, open, readdir, readFile, rename, rm, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { mediaKind, PROBLEMS, probeMedia } from "../www/shared/mp4probe.js";
import type { Media } from "../www/shared/site.js";
import { HttpError, sendJson } from "./http.js";
import { fileDigest, mediaIdOf } from "./media.js";
import { isNoSpace, NO_SPACE } from "./space.js";

export interface UploadHost {
  /** Folder for partial uploads (inside the agent's data folder). */
  dir: string;
  /** Folder of finished media files, one file per media id (which comes from the file's bytes). */
  mediaDir: string;
  /** Records the media in the Site document (or updates the record of the same bytes); returns the stored record. */
  addMedia(media: Media): Promise<Media>;
  /** Bytes that new media may still take; an upload declaring more is refused at its start. */
  room?(): number;
}

export interface Uploads {
  /** Handles the upload routes (/api/uploads...); resolves false when the path is not one of them. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
}

/** Largest chunk taken in one request; the panel sends 4 MiB. */
export const MAX_CHUNK = 64 * 1024 * 1024;
/** Largest file accepted. */
export const MAX_SIZE = 64 * 1024 ** 3;
const MAX_NAME = 255;
const MAX_TITLE = 200;
const CREATE_BODY_LIMIT = 64 * 1024;
/** Reading pauses while this much received data still waits to be written. */
const WRITE_AHEAD = 8 * 1024 * 1024;
/** Unfinished uploads untouched this long are removed; finished ones are remembered as long for lost answers. */
export const UPLOAD_TTL_MS = 7 * 24 * 3600 * 1000;

const ID_PATTERN = /^u[0-9a-f]{24}$/;
const EXT_PATTERN = /^[a-z0-9]{1,5}$/;
const ROUTE = /^\/api\/uploads(?:\/([^/]*))?\/?$/;

const TEXT = {
  notFound: "Yükleme bulunamadı. Dosyayı yeniden yükleyin.",
  badRequest: "Geçersiz yükleme isteği.",
  badOffset: "Yükleme konumu uyuşmuyor.",
  tooLarge: "Parça çok büyük.",
  unsupported: "Desteklenmeyen dosya türü. MP4 (H.264 + AAC) kullanın.",
  corrupt: "Video bozuk",
  method: "Bu istek desteklenmiyor.",
  internal: "Yükleme kaydedilemedi.",
  noSpace: NO_SPACE,
} as const;

/** Insufficient Storage: the disk has no room for the file. */
const NO_SPACE_STATUS = 507;

type Phase = "receiving" | "finishing" | "done";

/** What is kept on disk per upload (`<id>.json`, beside the bytes in `<id>.part`). */
interface UploadState {
  id: string;
  name: string;
  title: string;
  ext: string;
  size: number;
  offset: number;
  phase: Phase;
  mediaId?: string;
  media?: Media;
  touched: number;
}

/** A refusal of the upload route itself; a host's own failure (even one with a status) is answered as 500. */
class Answer extends HttpError {}

/** The body's pieces; leaving the loop early keeps the socket open so an answer can still be sent. */
const bodyOf = (req: IncomingMessage): AsyncIterable<Buffer> => req.iterator({ destroyOnReturn: false });

async function readSmallBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw new Answer(413, TEXT.tooLarge);
  }
  const parts: Buffer[] = [];
  let size = 0;
  for await (const piece of bodyOf(req)) {
    size += piece.length;
    if (size > limit) {
      req.resume();
      throw new Answer(413, TEXT.tooLarge);
    }
    parts.push(piece);
  }
  return Buffer.concat(parts);
}

/** Writes JSON so that a crash leaves either the old or the new text, never a mix. */
async function writeAtomic(file: string, value: unknown): Promise<void> {
  const tmp = `${file}.tmp`;
  try {
    const fh = await open(tmp, "w");
    try {
      await fh.writeFile(JSON.stringify(value));
      await fh.sync();
    } finally {
      await fh.close();
    }
    await rename(tmp, file);
  } catch (e) {
    // a full disk leaves no half-written record behind
    await rm(tmp, { force: true });
    throw e;
  }
}

async function syncDir(dir: string): Promise<void> {
  try {
    const fh = await open(dir, constants.O_RDONLY);
    try {
      await fh.sync();
    } finally {
      await fh.close();
    }
  } catch {
    // some file systems refuse to sync a folder; the rename itself is still atomic
  }
}

const exists = (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  );

/** The owner-facing text of a deliberate refusal by the host (an error carrying an HTTP status), if any. */
function hostMessage(e: unknown): string | null {
  const err = e as { status?: unknown; message?: unknown } | null;
  return err && typeof err.status === "number" && typeof err.message === "string" && err.message ? err.message : null;
}

function extOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
}

/** A name too long to keep is cut before its extension, which decides the kind. */
function keptName(name: string): string {
  if (name.length <= MAX_NAME) return name;
  const ext = extOf(name);
  return ext && ext.length < MAX_NAME - 1
    ? `${name.slice(0, MAX_NAME - ext.length - 1)}.${ext}`
    : name.slice(0, MAX_NAME);
}

function parseOffset(raw: string | null): number | null {
  if (raw === null || !/^\d{1,16}$/.test(raw)) return null;
  const n = Number(raw);
  return Number.isSafeInteger(n) ? n : null;
}

export function createUploads(host: UploadHost): Uploads {
  const metaFile = (id: string) => join(host.dir, `${id}.json`);
  const partFile = (id: string) => join(host.dir, `${id}.part`);
  /** One operation per upload at a time, so offsets are checked and moved in order. */
  const locks = new Map<string, Promise<unknown>>();
  /** Chunk requests per upload: a newer one cuts off an older one that is still hanging on a dead link. */
  const streams = new Map<string, Set<IncomingMessage>>();
  let ready: Promise<void> | null = null;
  /** Write-back of received bytes that runs beside the upload, never delaying an answer. */
  const flushing = new Map<string, Promise<void>>();
  /**
   * SHA-256 of each upload's received prefix, fed as the bytes are written, so the finished file needs no
   * second read for its id. After a restart it is gone, and the file is read once at the end instead.
   */
  const digests = new Map<string, { hash: Hash; at: number }>();

  /**
   * Starts moving the received bytes to the disk while the next chunk comes in, so that the one sync
   * before the file becomes media finds little left to do. Offsets do not depend on it.
   */
  function flushBehind(id: string): void {
    if (flushing.has(id)) return;
    const run = (async () => {
      try {
        const fh = await open(partFile(id), "r");
        try {
          await fh.datasync();
        } finally {
          await fh.close();
        }
      } catch {
        // the file went away (finished or forgotten); the final sync is the one that counts
      }
    })();
    flushing.set(id, run);
    run.then(() => flushing.delete(id));
  }

  const prepare = () => {
    ready ??= Promise.all([mkdir(host.dir, { recursive: true }), mkdir(host.mediaDir, { recursive: true })]).then(
      () => undefined,
    );
    return ready;
  };

  function withLock<T>(id: string, task: () => Promise<T>): Promise<T> {
    const before = locks.get(id) ?? Promise.resolve();
    const run = before.then(task, task);
    const tail = run.catch(() => undefined);
    locks.set(id, tail);
    tail.then(() => {
      if (locks.get(id) === tail) locks.delete(id);
    });
    return run;
  }

  async function load(id: string): Promise<UploadState | null> {
    if (!ID_PATTERN.test(id)) return null;
    try {
      const state = JSON.parse(await readFile(metaFile(id), "utf8")) as UploadState;
      if (!state || state.id !== id) return null;
      if (state.phase === "receiving") {
        // The partial file holds exactly the bytes received, so its length is the offset: nothing is
        // recorded per chunk, and bytes lost in a crash are simply asked for again by the panel.
        const held = await stat(partFile(id)).then(
          (s) => ({ size: s.size, at: s.mtimeMs }),
          () => ({ size: 0, at: 0 }),
        );
        state.offset = Math.min(held.size, state.size);
        state.touched = Math.max(state.touched, held.at);
      }
      return state;
    } catch {
      return null;
    }
  }

  const save = (state: UploadState) => writeAtomic(metaFile(state.id), { ...state, touched: Date.now() });

  async function forget(id: string): Promise<void> {
    digests.delete(id);
    await flushing.get(id);
    await rm(partFile(id), { force: true });
    await rm(metaFile(id), { force: true });
  }

  async function sweep(now: number): Promise<void> {
    let names: string[];
    try {
      names = await readdir(host.dir);
    } catch {
      return;
    }
    for (const name of names) {
      const id = name.replace(/\.json$/, "");
      if (id === name || !ID_PATTERN.test(id)) continue;
      const state = await load(id);
      if (state && now - state.touched > UPLOAD_TTL_MS && !locks.has(id)) await forget(id);
    }
  }

  async function create(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = await readSmallBody(req, CREATE_BODY_LIMIT);
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(raw.toString("utf8"));
    } catch {
      throw new Answer(400, TEXT.badRequest);
    }
    if (!body || typeof body !== "object") throw new Answer(400, TEXT.badRequest);
    const { size, title } = body;
    if (typeof body.name !== "string" || body.name.length === 0) throw new Answer(400, TEXT.badRequest);
    const name = keptName(body.name);
    if (typeof size !== "number" || !Number.isSafeInteger(size) || size < 0) throw new Answer(400, TEXT.badRequest);
    if (size > MAX_SIZE) throw new Answer(413, TEXT.tooLarge);
    const ext = extOf(name);
    if (mediaKind(name) === null || !EXT_PATTERN.test(ext)) throw new Answer(422, TEXT.unsupported);
    if (host.room && size > host.room()) throw new Answer(NO_SPACE_STATUS, TEXT.noSpace);
    await sweep(Date.now());
    const id = `u${randomBytes(12).toString("hex")}`;
    const state: UploadState = {
      id,
      name,
      title: typeof title === "string" ? title.trim().slice(0, MAX_TITLE) : "",
      ext,
      size,
      offset: 0,
      phase: "receiving",
      touched: Date.now(),
    };
    await save(state);
    sendJson(res, 201, { id, offset: 0, size });
  }

  async function query(id: string, res: ServerResponse): Promise<void> {
    const state = await load(id);
    if (!state) throw new Answer(404, TEXT.notFound);
    const done = state.phase === "done";
    sendJson(res, 200, { id, offset: state.offset, size: state.size, done, ...(done ? { media: state.media } : {}) });
  }

  /**
   * Streams the request body into the partial file at `at`; returns the bytes taken, even when the link
   * dropped. Reading goes on while earlier bytes are written: one write at a time, in order, taking all
   * that arrived meanwhile, so the partial file never has a gap and its length stays the count of bytes
   * received.
   */
  function receive(
    req: IncomingMessage,
    fh: FileHandle,
    at: number,
    limit: number,
    onWritten: (pieces: Buffer[]) => void,
  ): Promise<{ taken: number; over: boolean; cut: boolean }> {
    return new Promise((resolve, reject) => {
      let written = 0;
      let seen = 0;
      let waiting: Buffer[] = [];
      let waitingSize = 0;
      let writing = false;
      let failure: unknown = null;
      let paused = false;
      let ended: { over: boolean; cut: boolean } | null = null;
      const settle = () => {
        if (!ended || writing) return;
        if (failure) reject(failure);
        else resolve({ taken: written, ...ended });
      };
      const writeAll = async (pieces: Buffer[], size: number) => {
        // the pieces go out in one call without being copied together first
        let done = (await fh.writev(pieces, at + written)).bytesWritten;
        if (done < size) {
          const rest = Buffer.concat(pieces, size).subarray(done);
          for (let i = 0; i < rest.length; ) {
            const { bytesWritten } = await fh.write(rest, i, rest.length - i, at + written + done + i);
            i += bytesWritten;
          }
          done = size;
        }
        written += size;
        onWritten(pieces);
      };
      const pump = async () => {
        writing = true;
        while (waitingSize > 0 && !failure) {
          const pieces = waiting;
          const size = waitingSize;
          waiting = [];
          waitingSize = 0;
          if (paused && !ended) {
            paused = false;
            req.resume();
          }
          try {
            await writeAll(pieces, size);
          } catch (e) {
            failure = e;
            // the rest of the body is drained unread; the error is the answer
            req.resume();
          }
        }
        writing = false;
        settle();
      };
      const onData = (piece: Buffer) => {
        if (failure) return;
        if (seen + piece.length > limit) {
          stop(true, false);
          return;
        }
        seen += piece.length;
        waiting.push(piece);
        waitingSize += piece.length;
        if (!writing) void pump();
        else if (waitingSize >= WRITE_AHEAD && !paused) {
          paused = true;
          req.pause();
        }
      };
      // Node ends the body without an error when the client goes away before sending it all
      const onEnd = () => stop(false, req.readableAborted || !req.complete);
      const onGone = () => stop(false, true);
      function stop(over: boolean, cut: boolean): void {
        if (ended) return;
        ended = { over, cut };
        req.off("data", onData);
        req.off("end", onEnd);
        req.off("error", onGone);
        req.off("close", onGone);
        if (over) {
          // an over-long body is drained unread, so the answer can still be sent on this link
          waiting = [];
          waitingSize = 0;
          req.resume();
        }
        settle();
      }
      req.on("data", onData);
      req.on("end", onEnd);
      req.on("error", onGone);
      req.on("close", onGone);
    });
  }

  async function finish(state: UploadState): Promise<Media> {
    const part = partFile(state.id);
    if (state.phase === "receiving") {
      await flushing.get(state.id);
      const fh = await open(part, "r+");
      try {
        await fh.truncate(state.size);
        await fh.sync();

        const result = await probeMedia(
          async (offset, length) => {
            const buf = Buffer.alloc(length);
            const { bytesRead } = await fh.read(buf, 0, length, offset);
            return buf.subarray(0, bytesRead);
          },
          state.size,
          state.name,
        );
        // a picture is not probed, but one without a single byte is no picture
        const problem = !result.ok ? (result.problems[0] ?? TEXT.corrupt) : state.size === 0 ? PROBLEMS.empty : null;
        if (problem) {
          await fh.close().catch(() => undefined);
          await forget(state.id);
          throw new Answer(422, problem);
        }
        const running = digests.get(state.id);
        digests.delete(state.id);
        const digest = running && running.at === state.size ? running.hash.digest() : await fileDigest(part);
        const mediaId = mediaIdOf(digest);
        const base = state.name.replace(/\.[^.]*$/, "");
        state.media = {
          id: mediaId,
          name: state.title || base || state.name,
          file: `${mediaId}.${state.ext}`,
          ext: state.ext,
          size: state.size,
          type: result.type ?? "video",
          // only what the probe found: a picture has no length, and 0 would read as a clip of no time
          ...(result.duration !== undefined ? { duration: result.duration } : {}),
          ...(result.width !== undefined ? { width: result.width, height: result.height ?? 0 } : {}),
          category: null,
          thumb: null,
          problems: result.problems,
          addedAt: Date.now(),
        };
        state.mediaId = mediaId;
        state.phase = "finishing";
        await save(state);
      } finally {
        await fh.close().catch(() => undefined);
      }
    }
    // finishing: move the bytes into the library (idempotent, so a retry after a crash completes it)
    const media = state.media as Media;
    const dest = join(host.mediaDir, `${state.mediaId}.${state.ext}`);
    if (await exists(part)) {
      try {
        await rename(part, dest);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== "EXDEV") throw e;
        const tmp = `${dest}.tmp`;
        await copyFile(part, tmp);
        const fh = await open(tmp, "r");
        await fh.sync();
        await fh.close();
        await rename(tmp, dest);
        await rm(part, { force: true });
      }
      await syncDir(host.mediaDir);
    } else if (!(await exists(dest))) {
      await forget(state.id);
      throw new Answer(404, TEXT.notFound);
    }
    const stored = await host.addMedia(media);
    state.media = stored;
    state.phase = "done";
    await save(state);
    return stored;
  }

  async function chunk(id: string, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const offset = parseOffset(url.searchParams.get("offset"));
    const state = await load(id);
    if (!state) {
      req.resume();
      throw new Answer(404, TEXT.notFound);
    }
    if (offset === null) {
      req.resume();
      throw new Answer(400, TEXT.badRequest, { offset: state.offset });
    }
    if (offset !== state.offset) {
      req.resume();
      throw new Answer(409, TEXT.badOffset, { offset: state.offset });
    }
    if (state.phase !== "receiving") {
      req.resume();
      const media = state.phase === "done" ? state.media : await finish(state);
      sendJson(res, 200, { offset: state.size, done: true, media });
      return;
    }
    const room = Math.min(MAX_CHUNK, state.size - state.offset);
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > room) {
      req.resume();
      throw new Answer(413, TEXT.tooLarge, { offset: state.offset });
    }
    // created on first use, so a crash right after the start leaves nothing to clean up
    const fh = await open(partFile(id), constants.O_RDWR | constants.O_CREAT);
    let running = digests.get(id);
    if (running?.at !== state.offset) running = state.offset === 0 ? { hash: createHash("sha256"), at: 0 } : undefined;
    if (running) digests.set(id, running);
    else digests.delete(id);
    const feed = (pieces: Buffer[]) => {
      if (!running) return;
      for (const piece of pieces) running.hash.update(piece);
      running.at += pieces.reduce((n, piece) => n + piece.length, 0);
    };
    let got: Awaited<ReturnType<typeof receive>>;
    try {
      got = await receive(req, fh, state.offset, room, feed);
      // a body longer than it may be is not the file's: what was written of it goes again
      if (got.over) {
        await fh.truncate(state.offset);
        digests.delete(id);
      }
    } catch (e) {
      digests.delete(id);
      throw e;
    } finally {
      await fh.close();
    }
    if (got.over) throw new Answer(413, TEXT.tooLarge, { offset: state.offset });
    // no sync per chunk: the finished file is synced once before it becomes media
    state.offset += got.taken;
    if (got.cut) {
      res.destroy();
      return;
    }
    if (state.offset < state.size) {
      sendJson(res, 200, { offset: state.offset, done: false });
      flushBehind(id);
      return;
    }
    const media = await finish(state);
    sendJson(res, 200, { offset: state.offset, done: true, media });
  }

  async function put(id: string, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const mine = streams.get(id) ?? new Set<IncomingMessage>();
    streams.set(id, mine);
    for (const older of mine) older.destroy();
    mine.add(req);
    try {
      await withLock(id, async () => {
        try {
          await chunk(id, req, res, url);
        } catch (e) {
          if (!isNoSpace(e)) throw e;
          // the disk filled up under the upload: its partial file goes, so the room it took comes back
          await forget(id);
          throw new Answer(NO_SPACE_STATUS, TEXT.noSpace);
        }
      });
    } finally {
      mine.delete(req);
      if (mine.size === 0 && streams.get(id) === mine) streams.delete(id);
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const m = ROUTE.exec(url.pathname);
    if (!m) return false;
    const id = m[1] || undefined;
    try {
      await prepare();
      if (id === undefined) {
        if (req.method !== "POST") throw new Answer(405, TEXT.method);
        await create(req, res);
      } else if (!ID_PATTERN.test(id)) {
        req.resume();
        throw new Answer(404, TEXT.notFound);
      } else if (req.method === "GET") {
        await query(id, res);
      } else if (req.method === "PUT") {
        await put(id, req, res, url);
      } else {
        req.resume();
        throw new Answer(405, TEXT.method);
      }
    } catch (e) {
      if (e instanceof Answer) sendJson(res, e.status, { ...e.extra, error: e.message });
      else if (isNoSpace(e)) sendJson(res, NO_SPACE_STATUS, { error: TEXT.noSpace });
      else sendJson(res, 500, { error: hostMessage(e) ?? TEXT.internal });
    }
    return true;
  }

  return { handle };
}
