// A full disk, on a real small tmpfs that the test mounts (as root; skipped otherwise).

import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmdirSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mediaIdOf } from "./media.js";
import { NO_SPACE } from "./space.js";
import {
  type Child,
  call,
  type Fleet,
  fillDisk,
  fleet,
  mutate,
  PASS,
  paddedClip,
  setup,
  spawnAgent,
  until,
} from "./testkit.js";

const MiB = 1024 * 1024;
const FIXTURES = join(import.meta.dirname, "..", "test", "fixtures");
/**
 * The real clip is read once and reused: its length is the size the uploads declare, and its hash
 * is what the stored file is checked against later.
 */
const CLIP = readFileSync(join(FIXTURES, "clip-a.mp4"));
/**
 * Comparing 32-byte digests instead of the files keeps a failing check from printing megabytes of
 * bytes. The same raw digest is what `mediaIdOf` takes.
 */
const sha = (b: Uint8Array) => createHash("sha256").update(b).digest();

/** A playable MP4 of `size` bytes: the clip and a `free` box filling the rest. */
const mp4Of = (size: number) => paddedClip(size - CLIP.length, 0x5a);

/** Takes every free byte of the disk under `dir` but `leave`. */
const fill = (dir: string, leave = 0) => fillDisk(join(dir, `filler-${Date.now()}`), leave);

/**
 * `getuid` does not exist on Windows, so the optional call gives undefined there and the suite is
 * skipped like for an ordinary user.
 */
const asRoot = process.getuid?.() === 0;
let mnt = "";
let f: Fleet;

beforeEach(() => {
  // The hooks are registered outside the skipped suite, so they check for root themselves and
  // leave `mnt` and `f` unset without it.
  if (!asRoot) return;
  mnt = mkdtempSync(join(tmpdir(), "vitv-full-"));
  // Each test gets its own 16 MiB disk, so filling it starves neither the system's temp folder nor
  // the next test. The sizes below are chosen against this figure: 12 MiB fits on it, 32 MiB
  // cannot.
  execFileSync("mount", ["-t", "tmpfs", "-o", "size=16m", "tmpfs", mnt]);
  f = fleet(100);
});
afterEach(async () => {
  if (!asRoot) return;
  // The agents close before the unmount because files they hold open would keep the mount busy.
  // The `finally` takes the disk away even when closing throws.
  try {
    await f.close();
  } finally {
    try {
      execFileSync("umount", [mnt]);
    } catch {
      // A lazy unmount detaches the disk at once and finishes when its last user is gone, so a
      // process still holding a file does not leave the mount behind.
      execFileSync("umount", ["-l", mnt]);
    }
    // `rmdirSync` takes only an empty folder that is no mount point, so it would throw here if the
    // disk were still attached.
    rmdirSync(mnt);
  }
});

describe.skipIf(!asRoot)("a full disk", () => {
  it("refuses an upload larger than the room at its start, and one that fills the disk on the way with 507, leaving the rest as it was", async () => {
    const a = await f.start({ data: join(mnt, "a"), reserveBytes: MiB });
    const token = await setup(a);
    const start = (size: number) => call(a.url, "POST", "/api/uploads", { token, body: { name: "b.mp4", size } });
    const stored = await start(CLIP.length);
    const done = await call(a.url, "PUT", `/api/uploads/${stored.json.id}?offset=0`, { token, raw: CLIP });
    expect(done.json.done).toBe(true);
    const clipPath = a.core.mediaPath(done.json.media.id)!;
    // the finished upload stays on record for a lost answer; nothing else may be left
    const leftovers = () => readdirSync(a.core.uploadDir).filter((n) => !n.startsWith(stored.json.id));
    const plan = async () => (await call(a.url, "GET", "/api/player/plan")).json;
    const before = { site: readFileSync(join(a.core.dir, "site.json")), plan: await plan() };
    // The plan must already name the clip, otherwise comparing the plans after the failed upload
    // would prove little.
    expect(Object.keys(before.plan.media)).toEqual([done.json.media.id]);

    // 32 MiB is twice the whole disk, so the declared size is enough to refuse it and no byte of
    // the file is sent.
    const tooBig = await start(32 * MiB);
    expect(tooBig.status).toBe(507);
    expect(tooBig.json.error).toBe(NO_SPACE);
    expect(leftovers()).toEqual([]);

    // 12 MiB plus the 1 MiB reserve make 13 of 16 MiB, which leaves up to 3 MiB for the clip and
    // the agent's own files. The start is therefore accepted and the failure has to come during
    // the transfer.
    const big = mp4Of(12 * MiB);
    const accepted = await start(big.length);
    expect(accepted.status).toBe(201);
    // something else takes the disk meanwhile: 4 MiB are left
    const filler = fill(mnt, 4 * MiB);
    const put = await call(a.url, "PUT", `/api/uploads/${accepted.json.id}?offset=0`, { token, raw: big });
    expect(put.status).toBe(507);
    expect(put.json.error).toBe(NO_SPACE);
    expect(leftovers()).toEqual([]);
    // The failed upload's id is gone too, so a client cannot resume it and has to start anew, as
    // the retry below does.
    expect((await call(a.url, "GET", `/api/uploads/${accepted.json.id}`, { token })).status).toBe(404);
    expect(readFileSync(join(a.core.dir, "site.json"))).toEqual(before.site);
    expect(sha(readFileSync(clipPath))).toEqual(sha(CLIP));
    expect(await plan()).toEqual(before.plan);
    expect(readdirSync(a.core.mediaDir)).toEqual([`${done.json.media.id}.mp4`]);

    // with the room back, the same file goes in whole
    rmSync(filler);
    const again = await start(big.length);
    const whole = await call(a.url, "PUT", `/api/uploads/${again.json.id}?offset=0`, { token, raw: big });
    expect(whole.json).toMatchObject({ done: true, media: { id: mediaIdOf(sha(big)), size: big.length } });
  });

  it("answers a document write on a full disk with 507 and keeps the stored document whole", async () => {
    // With a reserve of 0 the agent holds back no margin of its own, so the refusal comes from the
    // disk being full.
    const a = await f.start({ data: join(mnt, "a"), reserveBytes: 0 });
    const token = await setup(a);
    const before = readFileSync(join(a.core.dir, "site.json"));
    const filler = fill(mnt);
    const doc = (await call(a.url, "GET", "/api/site", { token })).json.site;
    // a bulky name, so the write needs more than what a full tmpfs may still squeeze in
    const next = { ...doc, rev: doc.rev + 1, updatedAt: Date.now(), by: "panel", name: "x".repeat(MiB) };
    const put = await call(a.url, "PUT", "/api/site", { token, body: { site: next } });
    expect(put.status).toBe(507);
    expect(put.json.error).toBe(NO_SPACE);
    // The comparison is byte for byte, so a truncated or partly replaced file would show even if
    // it still parsed.
    expect(readFileSync(join(a.core.dir, "site.json"))).toEqual(before);
    expect(readdirSync(a.core.dir).filter((n) => n.endsWith(".tmp"))).toEqual([]);
    // This reads the copy in memory. `Core.store` sets `doc` only after the file is written, so a
    // write that throws leaves the agent serving `doc.rev`, not `doc.rev + 1`.
    expect((await call(a.url, "GET", "/api/site", { token })).json.site.rev).toBe(doc.rev);
    rmSync(filler);
    // The very same body is accepted now, which shows that the failed attempt did not move the
    // revision it builds on.
    expect((await call(a.url, "PUT", "/api/site", { token, body: { site: next } })).status).toBe(200);
  });

  it("stops a copy from a peer when the disk fills, keeps no half file, says so, and copies once there is room", async () => {
    const bytes = mp4Of(6 * MiB);
    const id = mediaIdOf(sha(bytes));
    let release: () => void = () => {};
    let gate = new Promise<void>((ok) => {
      release = ok;
    });
    let asked = 0;
    // A stand-alone server plays the peer so that the test decides when the bytes flow. It offers
    // one media file and answers 401 to other requests, so no document comes from it.
    const peer = createServer((req, res) => {
      if (req.url === "/api/sync/held") {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end(JSON.stringify({ id: "DPEER", media: [id] }));
      } else if (req.url === `/api/media/${id}`) {
        asked++;
        // The header announces all 6 MiB while only the first 2 MiB follow, so the copy stays open
        // until `release` lets the other 4 MiB go.
        res.writeHead(200, { "Content-Type": "video/mp4", "Content-Length": bytes.length });
        res.write(bytes.subarray(0, 2 * MiB));
        void gate.then(() => res.end(bytes.subarray(2 * MiB)));
      } else {
        res.writeHead(401);
        res.end("{}");
      }
    });
    await new Promise<void>((ok) => peer.listen(0, "127.0.0.1", () => ok()));
    try {
      const a = await f.start({ data: join(mnt, "a"), reserveBytes: 0 });
      const token = await setup(a);
      a.core.addPeer(`http://127.0.0.1:${(peer.address() as AddressInfo).port}`);
      // The record is what makes the agent want the file. Its `size` must be the true length,
      // since `heldMedia` compares it with the file on disk.
      await mutate(a.url, token, (d) => {
        d.media.push({ id, name: "Büyük", file: `${id}.mp4`, ext: "mp4", size: bytes.length, type: "video" });
      });
      // Waiting for the first 2 MiB makes the disk fill up in the middle of a copy; filled
      // earlier, the copy might not begin at all.
      await until(() => (a.core.downloads.get(id)?.have ?? 0) >= 2 * MiB, 5000, "first bytes");
      const filler = fill(mnt);
      release();
      await until(() => a.core.downloads.size === 0, 5000, "copy stopped");
      const status = (await call(a.url, "GET", "/api/status", { token })).json;
      expect(status.errors.map((e: { msg: string }) => e.msg)).toContain(NO_SPACE);
      expect(status.downloads).toEqual([]);
      expect(readdirSync(a.core.mediaDir)).toEqual([]);
      // while there is no room, no copy is begun
      const tries = asked;
      await new Promise((r) => setTimeout(r, 500));
      expect(asked).toBe(tries);

      gate = Promise.resolve();
      rmSync(filler);
      // `heldMedia` leaves out a file still listed in `downloads` or of the wrong size, so one
      // entry means the copy is complete.
      await until(() => a.core.heldMedia().length === 1, 5000, "copied with room");
      expect(sha(readFileSync(a.core.mediaPath(id)!))).toEqual(sha(bytes));
    } finally {
      // If a step above failed, the answer may still be waiting on the gate. Calling `release` a
      // second time does no harm, as a promise settles once.
      release();
      // Kept-alive connections would otherwise hold back the callback of `close` and hang the
      // test.
      peer.closeAllConnections();
      await new Promise<void>((ok) => peer.close(() => ok()));
    }
  });

  // SIGKILL cannot be caught, so that agent gets no chance to tidy up, while SIGTERM lets it shut
  // down by itself. Both must leave a folder that can be started from.
  it.each([
    { end: "killed (a crash, a power cut)", signal: "SIGKILL" as const },
    { end: "stopped", signal: "SIGTERM" as const },
  ])("lets an agent $end start again on it and serve what it holds", { timeout: 60_000 }, async ({ signal }) => {
    const data = join(mnt, "box");
    let agent: Child | null = await spawnAgent(data);
    try {
      const login = { user: "patron", pass: PASS, remember: true };
      const { token } = (await call(agent.url, "POST", "/api/setup-account", { body: login })).json;
      const up = await call(agent.url, "POST", "/api/uploads", { token, body: { name: "a.mp4", size: CLIP.length } });
      const put = await call(agent.url, "PUT", `/api/uploads/${up.json.id}?offset=0`, { token, raw: CLIP });
      const id = put.json.media.id;
      const site = readFileSync(join(data, "site.json"));
      await agent.kill(signal);
      // The disk is filled between the two runs, so the new process finds it full from its first
      // write on.
      fill(mnt);
      agent = await spawnAgent(data, agent.port);
      expect((await call(agent.url, "GET", "/api/ping")).json.claimed).toBe(true);
      const media = await fetch(`${agent.url}/api/media/${id}`, { headers: { Authorization: `Bearer ${token}` } });
      expect(sha(Buffer.from(await media.arrayBuffer()))).toEqual(sha(CLIP));
      expect(readFileSync(join(data, "site.json"))).toEqual(site);
      // the folder is still its alone
      const second = await spawnAgent(data).then(
        (c) => c.kill(),
        (e: Error) => e.message,
      );
      // Had the second agent started, it would have been killed and there would be no error text
      // to match, so this passes only when the start was refused with that message.
      expect(second).toContain("in use by another Vitrano.TV agent");
    } finally {
      await agent?.kill();
    }
  });
});
