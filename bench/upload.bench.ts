/*
 * Times one 256 MiB clip sent to a loopback server in two ways, as 4 MiB chunks through the
 * uploads code and as a single PUT to a plain route, then compares the rates. Both ways share one
 * keep-alive agent, one server and one buffer. Each way keeps its fastest round, and a ratio under
 * the target sets a failing exit code.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { Agent, createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createUploads } from "../agent/uploads.js";
import { clipOfSize, send } from "./kit.js";
import { rawPut } from "./raw-put.js";

const TOTAL = 256 * 1024 * 1024;
const CHUNK = 4 * 1024 * 1024;
const TARGET_RATIO = 0.8;
const ROUNDS = 3;

const agent = new Agent({ keepAlive: true });

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "vitv-upload-bench-"));
  const dir = join(root, "uploads");
  const mediaDir = join(root, "media");
  const rawDir = join(root, "raw");
  mkdirSync(rawDir);
  let n = 0;
  const uploads = createUploads({
    dir,
    mediaDir,
    // Hands the media record straight back, so no registration work is counted in the chunked
    // time.
    addMedia: async (media) => media,
  });
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://bench");
    // A truthy answer ends the request here; only what the uploads code leaves alone reaches the
    // raw route or the 404.
    if (await uploads.handle(req, res, url)) return;
    if (req.method === "PUT" && url.pathname === "/raw") {
      await rawPut(req, res, join(rawDir, `raw${++n}`));
      return;
    }
    res.writeHead(404);
    res.end();
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const file = clipOfSize(TOTAL);

  const chunked = async () => {
    const start = await send(agent, `${base}/api/uploads`, "POST", { json: { name: "bench.mp4", size: TOTAL } });
    let offset = 0;
    // The next offset comes from the server's answer, not from adding CHUNK here, and the loop
    // ends only on its done flag. If every chunk is taken whole, that is 256 / 4 = 64 PUTs, one
    // after another.
    for (;;) {
      const r = await send(agent, `${base}/api/uploads/${start.json.id}?offset=${offset}`, "PUT", {
        bytes: file.subarray(offset, offset + CHUNK),
      });
      if (r.status !== 200) throw new Error(`chunk answered ${r.status}`);
      offset = r.json.offset;
      if (r.json.done) return;
    }
  };
  const raw = async () => {
    const r = await send(agent, `${base}/raw`, "PUT", { bytes: file });
    if (r.status !== 200) throw new Error(`raw PUT answered ${r.status}`);
  };
  const timed = async (run: () => Promise<void>) => {
    const t0 = performance.now();
    await run();
    return (performance.now() - t0) / 1000;
  };

  try {
    const best = { chunked: Number.POSITIVE_INFINITY, raw: Number.POSITIVE_INFINITY };
    for (let i = 0; i < ROUNDS; i++) {
      // alternate the order so neither side always runs first
      const order = i % 2 === 0 ? (["raw", "chunked"] as const) : (["chunked", "raw"] as const);
      for (const side of order) best[side] = Math.min(best[side], await timed(side === "raw" ? raw : chunked));
      // Emptied after both sides have run, outside the timed part, so finished files don't pile up
      // over the rounds.
      for (const folder of [mediaDir, rawDir]) {
        for (const f of readdirSync(folder)) rmSync(join(folder, f), { force: true });
      }
    }
    const mib = TOTAL / 1024 / 1024;
    const chunkedRate = mib / best.chunked;
    const rawRate = mib / best.raw;
    // With best times of 0.5 s raw and 0.6 s chunked, the rates are 512 and about 427 MiB/s, a
    // ratio of 0.83, which passes.
    const ratio = chunkedRate / rawRate;
    console.log(`upload ${mib} MiB, best of ${ROUNDS}`);
    console.log(
      `chunks of ${CHUNK / 1024 / 1024} MiB  ${chunkedRate.toFixed(0)} MiB/s  (${best.chunked.toFixed(2)} s)`,
    );
    console.log(`one raw PUT        ${rawRate.toFixed(0)} MiB/s  (${best.raw.toFixed(2)} s)`);
    console.log(`ratio ${ratio.toFixed(2)} (target ≥ ${TARGET_RATIO})`);
    if (ratio < TARGET_RATIO) process.exitCode = 1;
  } finally {
    agent.destroy();
    // close() calls back only when every connection has ended, so kept-alive ones are cut first.
    server.closeAllConnections();
    await new Promise((ok) => server.close(ok));
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
