// The relay's cost: a status request and an upload through it beside the same straight to the agent, and the
// memory one relay instance spends on 1 000 idle TV links (fake TVs doing the real signed registration).
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type FakeTv, fakeTv, randomSiteKey } from "../relay/faketv.js";

const ROOT = join(import.meta.dirname, "..");
const REQUESTS = 2000;
const UPLOAD = 64 * 1024 * 1024;
const CHUNK = 4 * 1024 * 1024;
const ROUNDS = 3;
const IDLE_TVS = 1000;
const TVS_PER_BUSINESS = 10;
const TARGET = { latencyMs: 2, uploadRatio: 0.8, idleMiB: 50 };

const keepAlive = new Agent({ keepAlive: true, maxSockets: 1 });
const dirs: string[] = [];
const procs: ChildProcess[] = [];

/** Starts one of our programs from the sources and resolves with its address once it listens. */
function program(entry: string, args: string[]): Promise<{ url: string; proc: ChildProcess }> {
  const proc = spawn(process.execPath, ["--import", "tsx", join(ROOT, entry), "--port", "0", ...args], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "inherit"],
  });
  procs.push(proc);
  return new Promise((ok, fail) => {
    let out = "";
    proc.stdout?.on("data", (d) => {
      out += d;
      const url = /listening on (http:\/\/[^\s]+)/.exec(out)?.[1];
      if (url) ok({ url, proc });
    });
    proc.once("exit", (code) => fail(new Error(`${entry} ended (${code}):\n${out}`)));
  });
}

function send(url: string, method: string, body?: Buffer | object, token = ""): Promise<{ status: number; json: any }> {
  return new Promise((ok, fail) => {
    const data = Buffer.isBuffer(body) ? body : body ? Buffer.from(JSON.stringify(body)) : undefined;
    const headers: Record<string, string | number> = { "Content-Length": data?.length ?? 0 };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (data && !Buffer.isBuffer(body)) headers["Content-Type"] = "application/json";
    const req = request(url, { method, agent: keepAlive, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (c: Buffer) => parts.push(c));
      res.on("end", () => {
        const text = Buffer.concat(parts).toString();
        ok({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : null });
      });
    });
    req.on("error", fail);
    req.end(data);
  });
}

const MiB = 1024 * 1024;
/** The relay for the idle links, in a process that reports its memory when asked. */
const IDLE_RELAY = `import { startRelay } from "./relay/server.ts";
const relay = await startRelay({ port: 0 });
console.log("listening on " + relay.url);
process.on("message", () => { gc(); process.send(process.memoryUsage()); });`;
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

async function latencies(url: string, token: string): Promise<number[]> {
  for (let i = 0; i < 200; i++) await send(url, "GET", undefined, token);
  const out: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const t0 = performance.now();
    const r = await send(url, "GET", undefined, token);
    out.push(performance.now() - t0);
    if (r.status !== 200) throw new Error(`status answered ${r.status}`);
  }
  return out.sort((a, b) => a - b);
}

/** A valid MP4 of UPLOAD bytes: a real clip and a `free` box filling the rest. */
function makeFile(): Buffer {
  const clip = readFileSync(join(ROOT, "test", "fixtures", "clip-a.mp4"));
  const file = Buffer.alloc(UPLOAD);
  clip.copy(file, 0);
  file.writeUInt32BE(UPLOAD - clip.length, clip.length);
  file.write("free", clip.length + 4, "latin1");
  const noise = randomBytes(1024 * 1024);
  for (let at = clip.length + 8; at < UPLOAD; at += noise.length) noise.copy(file, at);
  return file;
}

async function upload(base: string, token: string, file: Buffer, n: number): Promise<number> {
  const t0 = performance.now();
  const start = await send(`${base}/api/uploads`, "POST", { name: `bench${n}.mp4`, size: file.length }, token);
  let offset = 0;
  for (;;) {
    const r = await send(
      `${base}/api/uploads/${start.json.id}?offset=${offset}`,
      "PUT",
      file.subarray(offset, offset + CHUNK),
      token,
    );
    if (r.status !== 200) throw new Error(`chunk answered ${r.status}`);
    offset = r.json.offset;
    if (r.json.done) break;
  }
  return (performance.now() - t0) / 1000;
}

async function main(): Promise<void> {
  const relayData = mkdtempSync(join(tmpdir(), "vitv-relay-bench-"));
  const agentData = mkdtempSync(join(tmpdir(), "vitv-relay-bench-agent-"));
  dirs.push(relayData, agentData);
  const relay = await program("relay/main.ts", ["--data", relayData]);
  const agent = await program("agent/main.ts", ["--data", agentData, "--relay", relay.url]);
  const setup = await send(`${agent.url}/api/setup-account`, "POST", { user: "patron", pass: "kahve-2024" });
  const { token, siteId } = setup.json;
  const id = (await send(`${agent.url}/api/ping`, "GET")).json.id;
  for (
    let i = 0;
    (await send(`${agent.url}/api/status`, "GET", undefined, token)).json.relay.state !== "connected";
    i++
  ) {
    if (i > 100) throw new Error("the agent did not link to the relay");
    await sleep(100);
  }
  const through = `${relay.url}/relay/r/${siteId}/${id}`;

  const direct = await latencies(`${agent.url}/api/status`, token);
  const relayed = await latencies(`${through}/api/status`, token);
  const p = (list: number[], q: number) => quantile(list, q).toFixed(2);
  const extra = quantile(relayed, 0.5) - quantile(direct, 0.5);
  console.log(`GET /api/status, ${REQUESTS} in a row     direct      relay`);
  console.log(`  p50 (ms)                          ${p(direct, 0.5).padStart(6)}     ${p(relayed, 0.5).padStart(6)}`);
  console.log(`  p95 (ms)                          ${p(direct, 0.95).padStart(6)}     ${p(relayed, 0.95).padStart(6)}`);
  console.log(`  relay adds ${extra.toFixed(2)} ms at p50 (target ≤ +${TARGET.latencyMs} ms)`);

  const file = makeFile();
  const best = { direct: Number.POSITIVE_INFINITY, relay: Number.POSITIVE_INFINITY };
  for (let i = 0; i < ROUNDS; i++) {
    // alternate the order so neither side always runs first
    for (const side of i % 2 === 0 ? (["direct", "relay"] as const) : (["relay", "direct"] as const)) {
      const seconds = await upload(
        side === "direct" ? agent.url : through,
        token,
        file,
        i * 2 + (side === "relay" ? 1 : 0),
      );
      best[side] = Math.min(best[side], seconds);
    }
  }
  const mib = UPLOAD / 1024 / 1024;
  const rate = { direct: mib / best.direct, relay: mib / best.relay };
  const uploadRatio = rate.relay / rate.direct;
  console.log(`upload ${mib} MiB in ${CHUNK / 1024 / 1024} MiB chunks, best of ${ROUNDS}`);
  console.log(`  direct ${rate.direct.toFixed(0)} MiB/s, relay ${rate.relay.toFixed(0)} MiB/s`);
  console.log(`  ratio ${uploadRatio.toFixed(2)} (target ≥ ${TARGET.uploadRatio})`);

  // a fresh instance for the idle links, so nothing of the runs above counts; it reports its memory after a
  // full collection, beside the resident size the system sees
  const idle = spawn(process.execPath, ["--expose-gc", "--import", "tsx", "--input-type=module", "-e", IDLE_RELAY], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "inherit", "ipc"],
  });
  procs.push(idle);
  const idleUrl = await new Promise<string>((ok) =>
    idle.stdout?.on("data", (d) => {
      const url = /listening on (http:\/\/\S+)/.exec(String(d))?.[1];
      if (url) ok(url);
    }),
  );
  const measure = () =>
    new Promise<{ live: number; rss: number }>((ok) => {
      idle.once("message", (m: { heapUsed: number; external: number; rss: number }) =>
        ok({ live: (m.heapUsed + m.external) / MiB, rss: m.rss / MiB }),
      );
      idle.send("measure");
    });
  await sleep(1000);
  const before = await measure();
  const tvs: FakeTv[] = [];
  const keys = Array.from({ length: IDLE_TVS / TVS_PER_BUSINESS }, () => randomSiteKey());
  for (let i = 0; i < IDLE_TVS; i += 50) {
    const batch = Array.from({ length: Math.min(50, IDLE_TVS - i) }, (_, j) => {
      const n = i + j;
      const business = Math.floor(n / TVS_PER_BUSINESS);
      return fakeTv(idleUrl, {
        site: `SBENCH${String(business).padStart(4, "0")}`,
        device: `D${n}`,
        siteKey: keys[business],
        no: (n % TVS_PER_BUSINESS) + 1,
      });
    });
    tvs.push(...(await Promise.all(batch)));
  }
  await sleep(2000);
  const after = await measure();
  const listed = (await send(`${idleUrl}/relay/site/SBENCH0000/online`, "GET")).json.devices.length;
  const idleMiB = Math.max(after.live - before.live, after.rss - before.rss);
  console.log(`${tvs.length} idle TV links on one relay (${listed} listed for the first business)`);
  console.log(
    `  live heap and buffers +${(after.live - before.live).toFixed(1)} MiB, resident +${(after.rss - before.rss).toFixed(1)} MiB`,
  );
  console.log(`  the larger, ${((idleMiB * 1024) / tvs.length).toFixed(1)} KiB a link`);
  console.log(`  ratio to the target ${(idleMiB / TARGET.idleMiB).toFixed(2)} (target < ${TARGET.idleMiB} MiB)`);
  for (const tv of tvs) tv.close();

  if (extra > TARGET.latencyMs || uploadRatio < TARGET.uploadRatio || idleMiB >= TARGET.idleMiB) process.exitCode = 1;
}

try {
  await main();
} finally {
  keepAlive.destroy();
  for (const p of procs) p.kill("SIGTERM");
  await sleep(300);
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
}
