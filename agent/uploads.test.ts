/*
 * Exercises the upload routes over real HTTP: each test puts a loopback server in front of
 * createUploads, declares a file, sends its bytes as chunks and compares what lands on disk with
 * the source. The folders belong to the test and not to a server, so closing one agent and
 * starting another imitates a restart over the same partial files. Helpers cover the steady path
 * (begin, then sendAll) and the broken one (dropMidChunk), where the declared length is more than
 * what is sent. Since writing goes on beside the requests, tests poll with until instead of
 * assuming that bytes are already on disk.
 */
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Media } from "../www/shared/site.js";
import { paddedClip } from "./testkit.js";
import { createUploads } from "./uploads.js";

const FIXTURES = join(import.meta.dirname, "..", "test", "fixtures");
const MiB = 1024 * 1024;

/** A valid MP4 of a few MiB: a real clip followed by `extra` bytes in a `free` box, which the probe skips. */
const bigMp4 = (extra: number) => paddedClip(8 + extra);

/** The agents' id shape: "M" and ten characters of the id alphabet. */
const ID_SHAPE = /^M[2-9A-HJ-NP-Z]{10}$/;

/**
 * Comparing hex digests keeps a failed assertion to two short strings instead of a dump of
 * megabytes.
 */
const sha256 = (b: Uint8Array) => createHash("sha256").update(b).digest("hex");

interface Agent {
  base: string;
  /**
   * Holds the records that addMedia accepted; a call made to fail leaves no entry, so the length
   * counts successful recordings.
   */
  added: Media[];
  close(): Promise<void>;
}

/**
 * These are reset for each test but shared by all agents a test starts, which is what lets a
 * second agent find the first one's uploads.
 */
let root: string;
let dir: string;
let mediaDir: string;
let agents: Agent[];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "vitv-uploads-"));
  // Neither subfolder is created here; the upload handler makes both on its first request.
  dir = join(root, "uploads");
  mediaDir = join(root, "media");
  agents = [];
});

afterEach(async () => {
  // Servers close before the folder is removed, so no request is still writing there. A test may
  // have closed its agent already: the close callback ignores its error argument, so a second
  // close resolves too.
  for (const a of agents) await a.close();
  rmSync(root, { recursive: true, force: true });
});

/** An HTTP server on loopback in front of a fresh createUploads over the shared folders. */
async function start(failAdds = 0): Promise<Agent> {
  const added: Media[] = [];
  const uploads = createUploads({
    dir,
    mediaDir,
    addMedia: async (media) => {
      // The count is compared before it drops: with failAdds = 1 the first call sees 1 and throws,
      // the second sees 0 and passes. The error carries status 409 on purpose, because the route
      // must answer a host failure as 500 and keep 409 for offset mismatches.
      if (failAdds-- > 0) throw Object.assign(new Error("Bu televizyon bir işletmeye bağlı değil."), { status: 409 });
      added.push(media);
      // The fixed time replaces the one the upload code filled in, so a test can tell the host's
      // returned record from the record passed in.
      return { ...media, addedAt: 1234 };
    },
  });
  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://agent");
    // The upload routes do not use 418, so seeing it proves that handle resolved false and left
    // the response untouched.
    if (!(await uploads.handle(req, res, url))) {
      res.writeHead(418);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so agents can run side by side; the real number is
  // known only once listening has begun.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  const agent: Agent = {
    base: `http://127.0.0.1:${port}`,
    added,
    close: () =>
      new Promise<void>((ok) => {
        // close alone waits for open connections, and a hanging chunk could hold it up; ending the
        // connections first lets the callback fire.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
  agents.push(agent);
  return agent;
}

async function call(base: string, method: string, path: string, body?: unknown) {
  const init: RequestInit = { method };
  // Bytes have to be tested for first, since a Buffer is also an object and would otherwise be
  // sent as JSON text. Plain strings go out unchanged, which is how a malformed JSON body can
  // reach the agent.
  if (body instanceof Uint8Array) {
    init.body = body as BodyInit;
    init.headers = { "Content-Type": "application/octet-stream" };
  } else if (body !== undefined) {
    init.body = typeof body === "string" ? body : JSON.stringify(body);
    init.headers = { "Content-Type": "application/json" };
  }
  const r = await fetch(base + path, init);
  const text = await r.text();
  return { status: r.status, json: text ? JSON.parse(text) : null };
}

async function begin(a: Agent, name: string, size: number, title = "") {
  const r = await call(a.base, "POST", "/api/uploads", { name, size, title });
  expect(r.status).toBe(201);
  expect(r.json.offset).toBe(0);
  return r.json.id as string;
}

/**
 * The offset is the caller's claim and may be wrong on purpose; the agent compares it with the
 * length of its partial file.
 */
const putChunk = (a: Agent, id: string, offset: number, bytes: Uint8Array) =>
  call(a.base, "PUT", `/api/uploads/${id}?offset=${offset}`, bytes);

/** Sends the file the way the panel does: always from the agent's offset. */
async function sendAll(a: Agent, id: string, file: Buffer, chunk: number, from = 0) {
  let offset = from;
  for (;;) {
    // The last piece is capped at the file's end: 40,000 bytes in chunks of 16,384 go out as
    // 0–16,384, 16,384–32,768 and 32,768–40,000. An empty file still sends one empty chunk, which
    // is what triggers finishing.
    const r = await putChunk(a, id, offset, file.subarray(offset, Math.min(offset + chunk, file.length)));
    // A mismatch is not a failure here: the answer carries the agent's offset, and the next round
    // cuts its piece from there.
    if (r.status === 409) {
      offset = r.json.offset;
      continue;
    }
    expect(r.status).toBe(200);
    // The position comes from the answer and not from adding the chunk size, so the agent's count
    // decides what is sent next.
    offset = r.json.offset;
    if (r.json.done) return r.json;
  }
}

const storedFile = (media: Media) => readFileSync(join(mediaDir, String(media.file)));

/** Starts a chunk of `total` bytes, sends `sent` of them, waits until they are written, then cuts the link. */
async function dropMidChunk(a: Agent, id: string, offset: number, bytes: Buffer, sent: number): Promise<void> {
  // The raw request API is needed because Content-Length must promise the whole chunk while only
  // part of it is written.
  const req = request(`${a.base}/api/uploads/${id}?offset=${offset}`, {
    method: "PUT",
    headers: { "Content-Type": "application/octet-stream", "Content-Length": bytes.length },
  });
  // Destroying an unfinished request raises an error event, which would fail the run if nothing
  // listened for it.
  req.on("error", () => {});
  req.write(bytes.subarray(0, sent));
  // Cutting earlier could lose bytes still in transit, and the offset the test expects afterwards
  // would be left to chance.
  await until(() => partSize(id) >= offset + sent);
  req.destroy();
}

/**
 * The partial file appears with the first chunk and not at the start of the upload, so a missing
 * file counts as 0 bytes.
 */
const partSize = (id: string) => (existsSync(join(dir, `${id}.part`)) ? statSync(join(dir, `${id}.part`)).size : 0);

async function until(test: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tried before the deadline is looked at, so it runs at least once, and a last
  // success after a slow wait still counts.
  while (!(await test())) {
    if (Date.now() > end) throw new Error("condition not reached");
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * While an upload is receiving, this answer is the size of the partial file at that moment, so it
 * can grow between two calls until the chunk has ended.
 */
const offsetOf = async (a: Agent, id: string) => (await call(a.base, "GET", `/api/uploads/${id}`)).json.offset;

describe("resumable upload", () => {
  it("stores a file sent in chunks byte for byte and records its media", async () => {
    const a = await start();
    const file = readFileSync(join(FIXTURES, "clip-a.mp4"));
    // The upper-case extension must come out as "mp4", and the title must win over the file name
    // in the stored record.
    const id = await begin(a, "Kahvaltı.MP4", file.length, "Sabah menüsü");
    // Listing the folder also proves it exists by now; it stays empty because bytes move there
    // only once the upload is complete.
    expect(readdirSync(mediaDir)).toEqual([]);
    const done = await sendAll(a, id, file, 16 * 1024);
    expect(done.done).toBe(true);
    expect(done.offset).toBe(file.length);
    expect(done.media).toMatchObject({
      id: expect.stringMatching(ID_SHAPE),
      name: "Sabah menüsü",
      file: `${done.media.id}.mp4`,
      ext: "mp4",
      size: file.length,
      type: "video",
      width: 640,
      height: 360,
      problems: [],
      addedAt: 1234, // the host's stored record is what the panel gets
    });
    expect(done.media.duration).toBeCloseTo(2, 2);
    expect(sha256(storedFile(done.media))).toBe(sha256(file));
    expect(a.added).toHaveLength(1);
  });

  it("keeps what arrived of a chunk whose link dropped, then resumes from the agent's offset", async () => {
    const a = await start();
    const file = bigMp4(3 * MiB);
    const id = await begin(a, "big.mp4", file.length);
    const chunk = 4 * MiB;
    await dropMidChunk(a, id, 0, file.subarray(0, chunk), MiB);
    // The agent notices the cut on its own time, so the test waits for the offset to read exactly
    // 1 MiB.
    await until(async () => (await offsetOf(a, id)) === MiB);
    // the bytes the offset counts are on disk
    expect(sha256(readFileSync(join(dir, `${id}.part`)).subarray(0, MiB))).toBe(sha256(file.subarray(0, MiB)));
    // a client still at 0 is told the real offset
    const stale = await putChunk(a, id, 0, file.subarray(0, chunk));
    expect(stale.status).toBe(409);
    expect(stale.json.offset).toBe(MiB);
    const done = await sendAll(a, id, file, chunk, MiB);
    expect(sha256(storedFile(done.media))).toBe(sha256(file));
  });

  // The agent pauses reading once 8 MiB wait to be written. Chunks of 20 MiB can reach that limit
  // while the 2 MiB one cannot, and the odd cut points fall inside a piece rather than on a round
  // boundary.
  it.each([
    { case: "whole", chunk: 20 * MiB, cutAt: null },
    { case: "cut after the reading had to wait for the disk", chunk: 20 * MiB, cutAt: 13 * MiB + 12_345 },
    { case: "cut inside a small gathering", chunk: 2 * MiB, cutAt: 100_001 },
  ])("a chunk larger than what is held for writing arrives in order: $case", async ({ chunk, cutAt }) => {
    const a = await start();
    const file = bigMp4(chunk);
    const id = await begin(a, "large.mp4", file.length);
    if (cutAt === null) {
      // With the file's length as chunk size, the whole upload is a single request.
      const done = await sendAll(a, id, file, file.length);
      expect(sha256(storedFile(done.media))).toBe(sha256(file));
      return;
    }
    await dropMidChunk(a, id, 0, file.subarray(0, chunk), cutAt);
    await until(async () => (await offsetOf(a, id)) === cutAt);
    // no gap and no stray byte: the partial file is exactly the received prefix
    expect(sha256(readFileSync(join(dir, `${id}.part`)))).toBe(sha256(file.subarray(0, cutAt)));
    const done = await sendAll(a, id, file, chunk, cutAt);
    expect(sha256(storedFile(done.media))).toBe(sha256(file));
  });

  it("continues after a restart of the agent mid-upload", async () => {
    const first = await start();
    const file = bigMp4(MiB);
    const id = await begin(first, "restart.mp4", file.length, "Yeniden");
    const chunk = 256 * 1024;
    // Two chunks are sent, at 0 and 262,144, so the partial file holds 524,288 bytes when the
    // agent stops.
    for (let at = 0; at < 2 * chunk; at += chunk) {
      expect((await putChunk(first, id, at, file.subarray(at, at + chunk))).status).toBe(200);
    }
    await first.close();
    // The new agent has no running hash in memory, only the folder, so it takes the offset from
    // the partial file and reads the finished file once for its id.
    const second = await start();
    expect(await offsetOf(second, id)).toBe(2 * chunk);
    const done = await sendAll(second, id, file, chunk, 2 * chunk);
    expect(done.media.name).toBe("Yeniden");
    expect(sha256(storedFile(done.media))).toBe(sha256(file));
    expect(first.added).toHaveLength(0);
    expect(second.added).toHaveLength(1);
  });

  it("a newer chunk request cuts off an older one hanging on a dead link", async () => {
    const a = await start();
    const file = bigMp4(3 * MiB);
    const id = await begin(a, "hang.mp4", file.length);
    // This request promises 2 MiB, sends 1 MiB and stays open, so it keeps the upload's lock until
    // something ends it.
    const hanging = request(`${a.base}/api/uploads/${id}?offset=0`, {
      method: "PUT",
      headers: { "Content-Length": 2 * MiB },
    });
    hanging.on("error", () => {});
    hanging.write(file.subarray(0, MiB));
    await until(() => partSize(id) >= MiB);
    // the panel timed out and retries from where it thinks it is
    const retry = await putChunk(a, id, 0, file.subarray(0, 2 * MiB));
    expect(retry.status).toBe(409);
    expect(retry.json.offset).toBe(MiB);
    hanging.destroy();
    const done = await sendAll(a, id, file, 2 * MiB, MiB);
    expect(sha256(storedFile(done.media))).toBe(sha256(file));
  });

  it("reports offset 0 when the partial file was lost, so the panel starts over", async () => {
    const a = await start();
    const file = readFileSync(join(FIXTURES, "clip-a.mp4"));
    const id = await begin(a, "lost.mp4", file.length);
    expect((await putChunk(a, id, 0, file.subarray(0, 20_000))).json.offset).toBe(20_000);
    // Only the bytes go; the JSON record stays, so the upload is still known and its offset is
    // read as 0 rather than answered with 404.
    rmSync(join(dir, `${id}.part`));
    expect(await offsetOf(a, id)).toBe(0);
    const r = await putChunk(a, id, 20_000, file.subarray(20_000));
    expect(r).toMatchObject({ status: 409, json: { offset: 0 } });
    // The running hash still stands at 20,000 here; since that differs from offset 0, the agent
    // starts a new one, and the old prefix is not counted twice.
    const done = await sendAll(a, id, file, 20_000);
    expect(sha256(storedFile(done.media))).toBe(sha256(file));
  });

  it("finishes on a retry when recording the media failed the first time", async () => {
    const a = await start(1);
    const file = readFileSync(join(FIXTURES, "clip-c.mp4"));
    const id = await begin(a, "c.mp4", file.length);
    const failed = await putChunk(a, id, 0, file);
    // a plain failure for the panel, which retries; never a 409, which would mean an offset
    expect(failed).toMatchObject({ status: 500, json: { error: "Bu televizyon bir işletmeye bağlı değil." } });
    // The bytes were moved and the finishing phase saved before addMedia threw, so the recorded
    // offset is already the full size.
    expect(await offsetOf(a, id)).toBe(file.length);
    // An empty chunk at the end carries no data but makes the agent run the finishing step again;
    // the media file is already in place, so only the recording is repeated.
    const retry = await putChunk(a, id, file.length, new Uint8Array(0));
    expect(retry).toMatchObject({
      status: 200,
      json: { done: true, media: { id: expect.stringMatching(ID_SHAPE), size: file.length } },
    });
    expect(sha256(storedFile(retry.json.media))).toBe(sha256(file));
    expect(a.added).toHaveLength(1);
  });

  it("answers a repeated last chunk with the finished media when its first answer was lost", async () => {
    const a = await start();
    const file = readFileSync(join(FIXTURES, "clip-c.mp4"));
    const id = await begin(a, "c.mp4", file.length);
    const first = await putChunk(a, id, 0, file);
    expect(first.json.done).toBe(true);
    // Repeating the chunk from 0 gives 409 even though the upload is done, because the offset is
    // compared before the phase. The panel learns the end position and asks again from there.
    const again = await putChunk(a, id, 0, file);
    expect(again.status).toBe(409);
    expect(again.json.offset).toBe(file.length);
    // A done upload answers from its saved record without calling addMedia again, hence the single
    // entry checked below.
    const atEnd = await putChunk(a, id, file.length, new Uint8Array(0));
    expect(atEnd).toMatchObject({ status: 200, json: { done: true, offset: file.length, media: first.json.media } });
    const queried = await call(a.base, "GET", `/api/uploads/${id}`);
    expect(queried.json).toMatchObject({ offset: file.length, done: true });
    expect(a.added).toHaveLength(1);
  });

  it("takes a picture without probing its content", async () => {
    const a = await start();
    const png = readFileSync(join(import.meta.dirname, "..", "www", "img", "icon-192.png"));
    const id = await begin(a, "menu.png", png.length);
    const done = await sendAll(a, id, png, 4 * MiB);
    expect(done.media).toMatchObject({
      type: "image",
      file: `${done.media.id}.png`,
      ext: "png",
      name: "menu",
      problems: [],
    });
    expect(sha256(storedFile(done.media))).toBe(sha256(png));
  });

  it("refuses a corrupt video with 422 and forgets it", async () => {
    const a = await start();
    // The sentence has 34 bytes, so 1,500 copies make 51,000 bytes of plain text, sent as one
    // chunk. That chunk completes the file, so its own answer carries the probe's refusal.
    const junk = Buffer.from("This is a text file, not a video. ".repeat(1500));
    const id = await begin(a, "bozuk.mp4", junk.length);
    const r = await putChunk(a, id, 0, junk);
    expect(r.status).toBe(422);
    expect(r.json.error).toBe("MP4 başlığı bulunamadı; dosya bozuk veya MP4 değil.");
    expect((await call(a.base, "GET", `/api/uploads/${id}`)).status).toBe(404);
    expect(readdirSync(mediaDir)).toEqual([]);
    // An empty folder shows that the record went as well as the bytes, and that no temporary file
    // stayed behind.
    expect(readdirSync(dir)).toEqual([]);
    expect(a.added).toHaveLength(0);
  });

  it("a zero-byte video is one empty chunk, refused as empty", async () => {
    const a = await start();
    const id = await begin(a, "bos.mp4", 0);
    const r = await putChunk(a, id, 0, new Uint8Array(0));
    expect(r).toMatchObject({ status: 422, json: { error: "Dosya boş veya bozuk." } });
  });
});

describe("upload requests refused", () => {
  // This has the right shape, "u" and 24 hex digits, so it passes the pattern check and fails only
  // when no record is found; "abc" is turned away before any file is read.
  const unknown = `u${"0".repeat(24)}`;
  // The size of 2 ** 50 is a valid integer but above the limit of 64 GiB, which is 2 ** 36. In the
  // climbing id, %2F stays encoded in the path, so the route sees one segment and the id pattern
  // rejects it.
  it.each([
    ["start without JSON", "POST", "/api/uploads", "not json", 400],
    ["start without a name", "POST", "/api/uploads", { size: 5 }, 400],
    ["start with a negative size", "POST", "/api/uploads", { name: "a.mp4", size: -1 }, 400],
    ["start with a fractional size", "POST", "/api/uploads", { name: "a.mp4", size: 1.5 }, 400],
    ["start with an unsupported type", "POST", "/api/uploads", { name: "setup.exe", size: 5 }, 422],
    ["start of a huge file", "POST", "/api/uploads", { name: "a.mp4", size: 2 ** 50 }, 413],
    ["query of an unknown id", "GET", `/api/uploads/${unknown}`, undefined, 404],
    ["query of a malformed id", "GET", "/api/uploads/abc", undefined, 404],
    ["query of an id that climbs folders", "GET", "/api/uploads/..%2F..%2Fsite", undefined, 404],
    ["chunk of an unknown id", "PUT", `/api/uploads/${unknown}?offset=0`, new Uint8Array(4), 404],
    ["delete", "DELETE", `/api/uploads/${unknown}`, undefined, 405],
    ["list", "GET", "/api/uploads", undefined, 405],
  ])("%s", async (_why, method, path, body, status) => {
    const a = await start();
    const r = await call(a.base, method, path, body);
    expect(r.status).toBe(status);
    expect(typeof r.json.error).toBe("string");
  });

  // The agent stands at 10, so 0 lies behind and 20 ahead: readable but wrong, hence 409. A
  // missing or signed offset cannot be parsed, hence 400. Both answers carry the true offset.
  it.each([
    ["an offset behind the agent's", "?offset=0", 409],
    ["an offset ahead of the agent's", "?offset=20", 409],
    ["no offset", "", 400],
    ["a negative offset", "?offset=-10", 400],
  ])("chunk with %s", async (_why, query, status) => {
    const a = await start();
    const file = readFileSync(join(FIXTURES, "clip-c.mp4"));
    const id = await begin(a, "c.mp4", file.length);
    expect((await putChunk(a, id, 0, file.subarray(0, 10))).json.offset).toBe(10);
    const r = await call(a.base, "PUT", `/api/uploads/${id}${query}`, file.subarray(10, 20));
    expect(r.status).toBe(status);
    expect(r.json.offset).toBe(10);
    expect(await offsetOf(a, id)).toBe(10);
  });

  it("refuses a chunk that runs past the declared size with 413 and keeps the offset", async () => {
    const a = await start();
    const id = await begin(a, "c.mp4", 100);
    // fetch declares 101 bytes against a room of 100, so the refusal comes before the partial file
    // is opened.
    const r = await putChunk(a, id, 0, new Uint8Array(101));
    expect(r.status).toBe(413);
    expect(await offsetOf(a, id)).toBe(0);
  });

  it("refuses an over-long chunk sent without a length with 413", async () => {
    const a = await start();
    const id = await begin(a, "c.mp4", 100);
    const status = await new Promise<number>((ok, fail) => {
      // Without Content-Length the body goes out in chunked encoding, so the excess shows only
      // while reading: 60 bytes fit, 120 do not. Whatever was written is cut back to the offset
      // where the chunk began, here 0.
      const req = request(`${a.base}/api/uploads/${id}?offset=0`, { method: "PUT" }, (res) => {
        res.resume();
        ok(res.statusCode ?? 0);
      });
      req.on("error", fail);
      req.write(Buffer.alloc(60));
      req.end(Buffer.alloc(60));
    });
    expect(status).toBe(413);
    expect(await offsetOf(a, id)).toBe(0);
  });

  it("passes other paths on to the caller", async () => {
    const a = await start();
    // The route needs a slash or the end of the path after "uploads", so a longer word with the
    // same start is not taken.
    expect((await fetch(`${a.base}/api/uploadsx`)).status).toBe(418);
    expect((await fetch(`${a.base}/api/media/x`)).status).toBe(418);
  });

  it("keeps client names out of paths", async () => {
    const a = await start();
    const file = readFileSync(join(FIXTURES, "clip-c.mp4"));
    // The name and the title both try to climb folders. The stored file is named from the media id
    // and the checked extension alone, while the title ends up only in the record.
    const id = await begin(a, "../../../escape.mp4", file.length, "../x");
    const done = await sendAll(a, id, file, 4 * MiB);
    expect(done.media.file).toBe(`${done.media.id}.mp4`);
    expect(existsSync(join(mediaDir, done.media.file))).toBe(true);
    expect(readdirSync(root).sort()).toEqual(["media", "uploads"]);
  });
});

describe("media ids from the file's bytes", () => {
  /** Uploads `file` in one go to a fresh agent; the finished media record. */
  async function whole(file: Buffer, name = "x.mp4", title = ""): Promise<Media> {
    const a = await start();
    return (await sendAll(a, await begin(a, name, file.length, title), file, file.length)).media;
  }

  it("gives the same bytes the same id whatever the name, title or chunks, and other bytes another", async () => {
    const file = bigMp4(MiB);
    const a = await start();
    const inPieces = (await sendAll(a, await begin(a, "menu.mp4", file.length, "Menü"), file, 100_000)).media;
    const again = await whole(file, "başka ad.m4v", "Yeni başlık");
    // This counts on paddedClip giving different bytes on each call even at equal length; with
    // equal bytes the ids would match.
    const other = await whole(bigMp4(MiB));
    expect(inPieces.id).toMatch(ID_SHAPE);
    expect(again.id).toBe(inPieces.id);
    // The id ignores the name but the extension comes from it, so the same bytes sent as .m4v get
    // the same id with another file ending.
    expect(again.file).toBe(`${inPieces.id}.m4v`);
    expect(other.id).toMatch(ID_SHAPE);
    expect(other.id).not.toBe(inPieces.id);
  });

  it.each([
    { case: "a chunk cut off midway", cut: 300_000, restart: false },
    { case: "a restart of the agent, which forgets what it had summed up", cut: 0, restart: true },
  ])("keeps the id after $case", async ({ cut, restart }) => {
    const file = bigMp4(MiB);
    const expected = (await whole(file)).id;
    let a = await start();
    const id = await begin(a, "y.mp4", file.length);
    const chunk = 512 * 1024;
    // A cut of 0 means no cut: the whole chunk of 524,288 bytes is then sent and accepted.
    if (cut) await dropMidChunk(a, id, 0, file.subarray(0, chunk), cut);
    else expect((await putChunk(a, id, 0, file.subarray(0, chunk))).status).toBe(200);
    // The agent should hold 300,000 bytes after the cut, or the full 524,288 otherwise; sendAll
    // resumes from this number.
    const held = cut || chunk;
    await until(async () => (await offsetOf(a, id)) === held);
    if (restart) {
      // Closing drops the running hash, so the id must come from reading the file; in the cut case
      // the hash carries on from byte 300,000. Both ways have to give the same id.
      await a.close();
      a = await start();
    }
    expect((await sendAll(a, id, file, chunk, held)).media.id).toBe(expected);
  });

  it("keeps the id after a refused over-long chunk", async () => {
    const file = readFileSync(join(FIXTURES, "clip-c.mp4"));
    const expected = (await whole(file)).id;
    const a = await start();
    const id = await begin(a, "z.mp4", file.length);
    expect((await putChunk(a, id, 0, file.subarray(0, 1000))).status).toBe(200);
    // Ten bytes too many are declared, so nothing of this chunk is written or hashed, and the
    // upload can go on from 1,000.
    expect((await putChunk(a, id, 1000, Buffer.concat([file.subarray(1000), Buffer.alloc(10)]))).status).toBe(413);
    expect((await sendAll(a, id, file, file.length, 1000)).media.id).toBe(expected);
  });

  it("refuses a picture without a single byte", async () => {
    const a = await start();
    // Pictures are not probed, so an empty one is caught by a separate size check at the finishing
    // step.
    const id = await begin(a, "leer.png", 0);
    const r = await putChunk(a, id, 0, new Uint8Array(0));
    expect(r).toMatchObject({ status: 422, json: { error: "Dosya boş veya bozuk." } });
    expect(a.added).toEqual([]);
    expect(readdirSync(mediaDir)).toEqual([]);
  });

  it("keeps a very long file name's extension", async () => {
    const file = readFileSync(join(FIXTURES, "clip-c.mp4"));
    const a = await start();
    // The name has 304 characters and is cut to 255: 251 from its start, then ".mp4". Cutting at
    // the end alone would lose the extension, and the type could not be told.
    const long = `${"ç".repeat(300)}.mp4`;
    const media = (await sendAll(a, await begin(a, long, file.length), file, file.length)).media;
    expect(media.ext).toBe("mp4");
    expect(media.name.length).toBeLessThanOrEqual(255);
    expect(media.name.startsWith("ççç")).toBe(true);
  });
});
