// 256 MiB uploaded from Chromium through uploadFile against one raw PUT of the same file from the same page: with the
// chunk the panel uses on the shop's network, and with the smaller one kept for the relay.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createUploads } from "../agent/uploads.js";
import { launch } from "../e2e/browser.js";
import { netScript } from "../e2e/bundle.js";
import { isLoopback } from "../e2e/loopback.js";
import { CHUNK_BYTES, LAN_CHUNK_BYTES } from "../www/common/net/upload.js";
import { rawPut } from "./raw-put.js";

const ROOT = resolve(import.meta.dirname, "..");
const TOTAL = 256 * 1024 * 1024;
/** The LAN chunk must bring the upload this close to one raw PUT of the same bytes. */
const TARGET_RATIO = 0.9;
const MiB = 1024 * 1024;
/** Extra sizes to compare, e.g. VITV_CHUNKS=8,32 (MiB). */
const EXTRA = (process.env.VITV_CHUNKS ?? "")
  .split(",")
  .filter(Boolean)
  .map((v) => Number(v) * MiB);
const ROUNDS = 3;
/**
 * Size of the random block repeated to fill the file, so the page does not have to generate 256
 * MiB of noise.
 */
const NOISE = 1024 * 1024;

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "vitv-upload-browser-bench-"));
  const rawDir = join(root, "raw");
  const mediaDir = join(root, "media");
  mkdirSync(rawDir);
  let n = 0;
  const uploads = createUploads({
    dir: join(root, "uploads"),
    mediaDir,
    // Hands the record straight back; the bench keeps no library of its own.
    addMedia: async (media) => media,
  });
  const script = await netScript();

  // the same protocol with offsets in memory and the bytes thrown away: what the client and the link cost alone
  const memory = new Map<string, { size: number; offset: number }>();
  const answer = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { "Content-Type": "application/json" });
    res.end(JSON.stringify(body));
  };
  // POST collects its JSON body to learn the size and opens an entry. Other methods only count the
  // bytes they receive, keeping none. The id is the fifth piece of the split path:
  // "/mem/api/uploads/mem1" gives "", "mem", "api", "uploads", "mem1".
  const memoryUploads = (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const id = url.pathname.split("/")[4];
    const parts: Buffer[] = [];
    let got = 0;
    req.on("data", (d: Buffer) => {
      if (req.method === "POST") parts.push(d);
      got += d.length;
    });
    req.on("end", () => {
      if (req.method === "POST") {
        const up = { size: JSON.parse(Buffer.concat(parts).toString()).size, offset: 0 };
        const newId = `mem${memory.size + 1}`;
        memory.set(newId, up);
        return answer(res, 201, { id: newId, offset: 0 });
      }
      const up = memory.get(id);
      if (!up) return answer(res, 404, { error: "unknown" });
      if (req.method === "GET") return answer(res, 200, { offset: up.offset });
      // A chunk counts only if it starts exactly where the last one ended; otherwise the offset
      // stays put and the reply tells the client where it is.
      if (Number(url.searchParams.get("offset")) !== up.offset) return answer(res, 409, { offset: up.offset });
      up.offset += got;
      // Only the chunk that reaches the declared size gets a media record, and the page compares
      // that record's size with the file's to accept the upload.
      const done = up.offset === up.size;
      answer(res, 200, { offset: up.offset, done, media: done ? { id, size: up.size } : undefined });
    });
  };

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://bench");
    if (url.pathname.startsWith("/mem/api/uploads")) return memoryUploads(req, res, url);
    // A truthy result ends the handler here, so the routes below see only requests the upload code
    // did not take.
    if (await uploads.handle(req, res, url)) return;
    if (req.method === "PUT" && url.pathname === "/raw") {
      // A new name each time, so a raw PUT creates its file instead of overwriting an earlier one.
      await rawPut(req, res, join(rawDir, `raw${++n}`));
      return;
    }
    if (url.pathname === "/net.js") {
      res.writeHead(200, { "Content-Type": "text/javascript" });
      res.end(script);
      return;
    }
    if (url.pathname === "/") {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      res.end('<!doctype html><meta charset="utf-8"><script src="/net.js"></script>');
      return;
    }
    res.writeHead(404);
    res.end();
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const dead = createServer();
  await new Promise<void>((ok) => dead.listen(0, "127.0.0.1", ok));
  const deadPort = (dead.address() as AddressInfo).port;
  // keeps the port ours but answers nothing useful: a proxy request there just fails
  dead.on("request", (_req, res) => {
    res.writeHead(403);
    res.end();
  });
  // Request interception would carry every 256 MiB body through the driver pipe, so the guard here is a
  // dead proxy on loopback for everything that isn't loopback (Chromium never proxies loopback itself).
  const browser = await launch([`--proxy-server=http://127.0.0.1:${deadPort}`]);
  try {
    const context = await browser.newContext({ serviceWorkers: "block" });
    const blocked: string[] = [];
    const page = await context.newPage();
    // Only collects the URLs; the run fails on them after the rounds, before any result is
    // printed.
    page.on("request", (r) => {
      if (!isLoopback(r.url())) blocked.push(r.url());
    });
    await page.goto(base + "/");
    // a valid MP4 of TOTAL bytes made in the page: a real clip, then a `free` box of noise filling the rest
    const clip = readFileSync(join(ROOT, "test/fixtures/clip-a.mp4"));
    // The clip travels as base64 because the arguments of evaluate are serialized on their way to
    // the page.
    await page.evaluate(
      ({ b64, total, noiseSize }) => {
        const clipBytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const head = new Uint8Array(8);
        // The box size includes its own 8-byte header, which is why the noise below is 8 bytes
        // shorter. With a clip of 1000000 bytes the box is 267435456 and the noise 267435448,
        // adding up to 256 MiB.
        new DataView(head.buffer).setUint32(0, total - clipBytes.length);
        head.set([102, 114, 101, 101], 4);
        const noise = new Uint8Array(noiseSize);
        // getRandomValues throws when asked for more than 65536 bytes at once, so the block is
        // filled in slices.
        for (let i = 0; i < noiseSize; i += 65536) crypto.getRandomValues(noise.subarray(i, i + 65536));
        const parts: BlobPart[] = [clipBytes, head];
        let left = total - clipBytes.length - 8;
        while (left > 0) {
          const take = Math.min(left, noiseSize);
          // Full steps reuse the same noise block; only a shorter last step takes a slice, so the
          // file ends exactly on the total.
          parts.push(take === noiseSize ? noise : noise.subarray(0, take));
          left -= take;
        }
        // Kept on window so that both kinds of upload send the very same File.
        (window as any).source = new File(parts, "bench.mp4", { type: "video/mp4", lastModified: 1 });
      },
      { b64: clip.toString("base64"), total: TOTAL, noiseSize: NOISE },
    );

    // Timed inside the page, so the driver's round trip is left out, and returned in seconds.
    // Storage is cleared before the clock starts so that nothing kept there by an earlier run
    // carries over. A missing or wrong-sized media record throws, so a partial upload never counts
    // as a fast one.
    const chunked = (base: string, chunk: number) =>
      page.evaluate(
        async ({ base, chunk }) => {
          const w = window as any;
          localStorage.clear();
          const t0 = performance.now();
          const media = await w.net.uploadFile(w.source, base, "bench-token", { chunk });
          if (media?.size !== w.source.size) throw new Error("upload did not complete");
          return (performance.now() - t0) / 1000;
        },
        { base, chunk },
      );
    // The server answers only after the file has been synced, so this time includes the disk flush
    // as well as the transfer.
    const raw = () =>
      page.evaluate(async (base) => {
        const w = window as any;
        const t0 = performance.now();
        const res = await fetch(base + "/raw", { method: "PUT", body: w.source, cache: "no-store" });
        if (!res.ok) throw new Error(`raw PUT answered ${res.status}`);
        await res.text();
        return (performance.now() - t0) / 1000;
      }, base);

    // The memory side uses the LAN chunk, so setting it beside the agent's LAN result shows what
    // the agent's own handling and the disk add.
    const sides: Record<string, () => Promise<number>> = { raw, memory: () => chunked(`${base}/mem`, LAN_CHUNK_BYTES) };
    // The set drops repeats, so an extra size equal to a standard chunk is measured once. The
    // "chunk N" key, N in MiB, is parsed again when the results are printed, so the two places
    // must agree.
    for (const size of [...new Set([LAN_CHUNK_BYTES, CHUNK_BYTES, ...EXTRA])]) {
      sides[`chunk ${size / MiB}`] = () => chunked(base, size);
    }
    const names = Object.keys(sides);
    const best: Record<string, number> = Object.fromEntries(names.map((k) => [k, Number.POSITIVE_INFINITY]));
    for (let i = 0; i < ROUNDS; i++) {
      // rotate the order so no side always runs first
      const order = names.map((_, k) => names[(k + i) % names.length]);
      // One side at a time, so they do not compete for CPU or disk; the fastest round is kept.
      for (const side of order) best[side] = Math.min(best[side], await sides[side]());
      // Every round leaves a full-size file per disk-backed side, so they are deleted between
      // rounds, outside the timed calls, to keep disk use from growing.
      for (const folder of [mediaDir, rawDir]) {
        for (const f of readdirSync(folder)) rmSync(join(folder, f), { force: true });
      }
    }
    if (blocked.length) throw new Error(`requests left the machine: ${blocked.join(", ")}`);
    const mib = TOTAL / MiB;
    const rate = (side: string) => mib / best[side];
    const line = (label: string, side: string) =>
      console.log(`${label.padEnd(52)} ${rate(side).toFixed(0).padStart(5)} MiB/s  (${best[side].toFixed(2)} s)`);
    console.log(`upload from Chromium, ${mib} MiB, best of ${ROUNDS}`);
    line("one raw PUT to a file (anchor)", "raw");
    for (const side of names.filter((n) => n.startsWith("chunk "))) {
      // Drops the six characters of "chunk ". Dividing by a power of two is exact, so multiplying
      // back by MiB compares equal to the original constants.
      const size = Number(side.slice(6));
      const use = size * MiB === LAN_CHUNK_BYTES ? "LAN" : size * MiB === CHUNK_BYTES ? "relay" : "compared";
      line(`uploadFile to the agent, ${size} MiB chunks (${use})`, side);
      console.log(`  ratio ${(rate(side) / rate("raw")).toFixed(2)}`);
    }
    line(`uploadFile to an in-memory stand-in, ${LAN_CHUNK_BYTES / MiB} MiB (no disk)`, "memory");
    // A ratio of speeds, so times count inversely: raw 2.0 s against LAN 2.2 s gives 0.91 and
    // passes, 2.3 s gives 0.87 and fails.
    const ratio = rate(`chunk ${LAN_CHUNK_BYTES / MiB}`) / rate("raw");
    console.log(`LAN ratio ${ratio.toFixed(2)} (target ≥ ${TARGET_RATIO})`);
    if (ratio < TARGET_RATIO) process.exitCode = 1;
  } finally {
    await browser.close();
    dead.close();
    // close calls back only when every connection has ended, so lingering ones are cut first; the
    // temporary folder goes last, once nothing is being served.
    server.closeAllConnections();
    await new Promise((ok) => server.close(ok));
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
