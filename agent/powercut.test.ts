// A power cut at the agent: its process killed with SIGKILL while a document write, an upload and a copy from a
// peer run at once. The next start has the last acknowledged document, every complete file, and no half file.
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { mediaIdOf } from "./media.js";
import { call, freePort, keepWriting, mutate, PASS, paddedClip, spawnAgent, until } from "./testkit.js";

const MiB = 1024 * 1024;
const CLIP = readFileSync(join(import.meta.dirname, "..", "test", "fixtures", "clip-a.mp4"));
const sha = (b: Uint8Array) => createHash("sha256").update(b).digest();

/** A playable MP4 of `size` bytes: the clip and a `free` box of `fill` bytes filling the rest. */
const mp4Of = (size: number, fill: number) => paddedClip(size - CLIP.length, fill);

const data = mkdtempSync(join(tmpdir(), "vitv-cut-"));
afterAll(() => rmSync(data, { recursive: true, force: true }));

describe("a power cut during a document write, an upload and a copy", () => {
  it("restarts with the acknowledged document, whole files only, and resumes the upload and the copy", {
    timeout: 90_000,
  }, async () => {
    // a peer that holds one file; before the cut it sends only its first half and then stalls
    const copied = mp4Of(3 * MiB, 0x21);
    const copiedId = mediaIdOf(sha(copied));
    let stall = true;
    let copyRunning = false;
    const peer = createServer((req, res) => {
      if (req.url === "/api/sync/held") {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end(JSON.stringify({ id: "DPEER", media: [copiedId] }));
      } else if (req.url === `/api/media/${copiedId}`) {
        res.writeHead(200, { "Content-Type": "video/mp4", "Content-Length": copied.length });
        if (stall) {
          res.write(copied.subarray(0, copied.length / 2));
          copyRunning = true;
        } else res.end(copied);
      } else {
        res.writeHead(404, { "Content-Type": "application/json" });
        res.end("{}");
      }
    });
    await new Promise<void>((ok) => peer.listen(0, "127.0.0.1", () => ok()));
    const peerUrl = `http://127.0.0.1:${(peer.address() as AddressInfo).port}`;
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    let proc = await spawnAgent(data, port, ["--peers", peerUrl, "--pull-ms", "200"]);
    try {
      const token = (await call(base, "POST", "/api/setup-account", { body: { user: "patron", pass: PASS } })).json
        .token;
      // a complete file before the cut
      const start = (size: number) => call(base, "POST", "/api/uploads", { token, body: { name: "a.mp4", size } });
      const first = await start(CLIP.length);
      const whole = await call(base, "PUT", `/api/uploads/${first.json.id}?offset=0`, { token, raw: CLIP });
      const clipPath = join(data, "media", whole.json.media.file);
      await mutate(base, token, (d) => {
        d.media.push({ id: copiedId, name: "Kopya", file: `${copiedId}.mp4`, ext: "mp4", size: copied.length });
      });

      // the upload: its first chunk acknowledged, the second one on its way
      const big = mp4Of(8 * MiB, 0x42);
      const up = (await start(big.length)).json.id;
      const firstChunk = await call(base, "PUT", `/api/uploads/${up}?offset=0`, {
        token,
        raw: big.subarray(0, 3 * MiB),
      });
      expect(firstChunk.json.offset).toBe(3 * MiB);
      const second = request(`${base}/api/uploads/${up}?offset=${3 * MiB}`, {
        method: "PUT",
        headers: { Authorization: `Bearer ${token}`, "Content-Length": 3 * MiB },
      });
      second.on("error", () => {});
      second.write(big.subarray(3 * MiB, 4 * MiB));

      // the document: written again and again, each answer noted
      const names = new Map<number, string>();
      const writer = await keepWriting(base, token, names, (rev) => `yazım ${rev}`, 80);
      await until(() => copyRunning, 10_000, "the copy under way");
      await new Promise((r) => setTimeout(r, 100 + Math.random() * 200));
      await proc.kill();
      await writer.stop();
      const acked = writer.acked;
      second.destroy();
      expect(acked).toBeGreaterThan(2);

      const stored = JSON.parse(readFileSync(join(data, "site.json"), "utf8"));
      expect(stored.rev === acked || stored.rev === acked + 1, `stored ${stored.rev}, acknowledged ${acked}`).toBe(
        true,
      );
      expect(stored.name).toBe(names.get(stored.rev));
      // the half copy was on the disk, and never took its name
      expect(existsSync(join(data, "media", `${copiedId}.mp4.part`))).toBe(true);
      expect(existsSync(join(data, "media", `${copiedId}.mp4`))).toBe(false);

      stall = false;
      proc = await spawnAgent(data, port, ["--peers", peerUrl, "--pull-ms", "200"]);
      const after = (await call(base, "GET", "/api/site", { token })).json.site;
      expect({ rev: after.rev, name: after.name }).toEqual({ rev: stored.rev, name: stored.name });
      expect(sha(readFileSync(clipPath))).toEqual(sha(CLIP));
      // a write cut short left at most a temporary file, and the new run took it away
      expect(readdirSync(data).filter((n) => n.endsWith(".tmp"))).toEqual([]);

      // the copy starts over and lands whole
      await until(() => existsSync(join(data, "media", `${copiedId}.mp4`)), 10_000, "the copy done after the restart");
      expect(sha(readFileSync(join(data, "media", `${copiedId}.mp4`)))).toEqual(sha(copied));

      // the upload goes on from what the agent kept: at least what it acknowledged
      const held = (await call(base, "GET", `/api/uploads/${up}`, { token })).json.offset as number;
      expect(held).toBeGreaterThanOrEqual(3 * MiB);
      expect(held).toBeLessThanOrEqual(4 * MiB);
      const rest = await call(base, "PUT", `/api/uploads/${up}?offset=${held}`, { token, raw: big.subarray(held) });
      expect(rest.json).toMatchObject({ done: true, media: { id: mediaIdOf(sha(big)), size: big.length } });
      expect(sha(readFileSync(join(data, "media", rest.json.media.file)))).toEqual(sha(big));
      expect(readdirSync(join(data, "media")).filter((n) => n.endsWith(".part") || n.endsWith(".tmp"))).toEqual([]);
    } finally {
      await proc.kill();
      peer.closeAllConnections();
      await new Promise<void>((ok) => peer.close(() => ok()));
    }
  });
});
