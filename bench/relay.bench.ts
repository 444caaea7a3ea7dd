// The relay's cost: a status request and an upload through it beside the same straight to the agent, the same
// through a second instance that carries them over NATS to the one the TV is linked to, and the memory one relay
// instance spends on 1 000 idle TV links (fake TVs doing the real signed registration).
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type FakeTv, fakeTv, randomSiteKey } from "../relay/faketv.js";
import { type NatsServer, natsServerPath, startNats } from "../relay/natskit.js";
import { clipOfSize, send } from "./kit.js";

/**
 * Starts a relay, an agent linked to it and, where a NATS server is found, a second relay, each as
 * a child process. The same status requests and uploads then go over each route, and the medians
 * and best rates are compared. After that a separate relay process is measured before and after it
 * takes on the idle links. Folders, processes and the NATS server are kept at module level, so the
 * closing block can clean up even when a step throws. A missed target sets exit code 1.
 */
const ROOT = join(import.meta.dirname, "..");
const REQUESTS = 2000;
const UPLOAD = 64 * 1024 * 1024;
const CHUNK = 4 * 1024 * 1024;
const ROUNDS = 3;
const IDLE_TVS = 1000;
const TVS_PER_BUSINESS = 10;
/**
 * Through NATS a request crosses four sockets (panel → instance → NATS → instance → TV) instead of two; on loopback
 * each crossing costs CPU rather than wire time, so about 2× the relay's own share is what the bytes alone cost.
 */
const TARGET = { latencyMs: 2, uploadRatio: 0.8, idleMiB: 50, natsLatencyRatio: 2, natsUploadRatio: 0.5 };

/**
 * One kept-open socket per address: requests to a side reuse its connection, so the latencies do
 * not include connecting each time.
 */
const keepAlive = new Agent({ keepAlive: true, maxSockets: 1 });
/**
 * A Buffer is an object too, so it is tested for first and handed on as raw bytes; anything else
 * goes as json.
 */
const ask = (url: string, method: string, body?: Buffer | object, token = "") =>
  send(keepAlive, url, method, Buffer.isBuffer(body) ? { bytes: body, token } : { json: body, token });
const dirs: string[] = [];
const procs: ChildProcess[] = [];
/**
 * The cast keeps the union type. With a plain null TypeScript would narrow the variable to null in
 * the closing block, since it does not see the assignment inside main.
 */
let nats = null as NatsServer | null;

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
      // Output is collected because the address line need not come in the first chunk, and the
      // exit error quotes all of it.
      out += d;
      const url = /listening on (http:\/\/[^\s]+)/.exec(out)?.[1];
      if (url) ok({ url, proc });
    });
    // Matters only before the address is known: once the promise is resolved, the exit caused by
    // the final SIGTERM changes nothing.
    proc.once("exit", (code) => fail(new Error(`${entry} ended (${code}):\n${out}`)));
  });
}

const MiB = 1024 * 1024;
/** The relay for the idle links, in a process that reports its memory when asked. */
const IDLE_RELAY = `import { startRelay } from "./relay/server.ts";
const relay = await startRelay({ port: 0 });
console.log("listening on " + relay.url);
process.on("message", () => { gc(); process.send(process.memoryUsage()); });`;
/**
 * Expects an ascending list. For 2000 values, 0.5 picks index 1000 and 0.95 index 1900; the cap
 * keeps q = 1 inside the list.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

async function latencies(url: string, token: string): Promise<number[]> {
  // These 200 requests are not timed; they open the connection and warm up both ends.
  for (let i = 0; i < 200; i++) await ask(url, "GET", undefined, token);
  const out: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const t0 = performance.now();
    const r = await ask(url, "GET", undefined, token);
    out.push(performance.now() - t0);
    // An error answer may come back faster than a real one, so it ends the run instead of counting
    // as a latency.
    if (r.status !== 200) throw new Error(`status answered ${r.status}`);
  }
  return out.sort((a, b) => a - b);
}

/**
 * Returns the seconds from announcing the file to the answer that says done. The next offset comes
 * from the server's reply, not from adding up chunks here. If each chunk is taken whole, 64 MiB
 * needs 16 PUTs. The number n gives every upload its own file name.
 */
async function upload(base: string, token: string, file: Buffer, n: number): Promise<number> {
  const t0 = performance.now();
  const start = await ask(`${base}/api/uploads`, "POST", { name: `bench${n}.mp4`, size: file.length }, token);
  let offset = 0;
  for (;;) {
    const r = await ask(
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
  const secondData = mkdtempSync(join(tmpdir(), "vitv-relay-bench-second-"));
  dirs.push(relayData, agentData, secondData);
  nats = natsServerPath() ? await startNats() : null;
  const shared = nats ? ["--nats", nats.url] : [];
  const relay = await program("relay/main.ts", ["--data", relayData, ...shared]);
  const second = nats ? await program("relay/main.ts", ["--data", secondData, ...shared]) : null;
  const agent = await program("agent/main.ts", ["--data", agentData, "--relay", relay.url]);
  const setup = await ask(`${agent.url}/api/setup-account`, "POST", { user: "patron", pass: "kahve-2024" });
  const { token, siteId } = setup.json;
  const id = (await ask(`${agent.url}/api/ping`, "GET")).json.id;
  for (
    let i = 0;
    (await ask(`${agent.url}/api/status`, "GET", undefined, token)).json.relay.state !== "connected";
    i++
  ) {
    // With 100 ms between tries, this gives up after roughly ten seconds.
    if (i > 100) throw new Error("the agent did not link to the relay");
    await sleep(100);
  }
  // The agent's own paths are appended to this prefix, so latencies and upload work unchanged on
  // every route.
  const through = `${relay.url}/relay/r/${siteId}/${id}`;
  // the second instance carries everything over NATS to the first, once it has heard of the TV
  const overNats = second ? `${second.url}/relay/r/${siteId}/${id}` : null;
  // Without a second instance the condition is false at once and the loop is skipped.
  for (let i = 0; overNats && (await ask(`${overNats}/api/status`, "GET", undefined, token)).status !== 200; i++) {
    if (i > 100) throw new Error("the second instance never listed the TV");
    await sleep(100);
  }

  const direct = await latencies(`${agent.url}/api/status`, token);
  const relayed = await latencies(`${through}/api/status`, token);
  const carried = overNats ? await latencies(`${overNats}/api/status`, token) : null;
  const p = (list: number[] | null, q: number) => (list ? quantile(list, q).toFixed(2) : "-").padStart(6);
  const extra = quantile(relayed, 0.5) - quantile(direct, 0.5);
  // Without NATS this is 0, and the upload ratio further down is 1; both pass their targets, so a
  // skipped route cannot fail the run.
  const natsLatency = carried ? quantile(carried, 0.5) / quantile(relayed, 0.5) : 0;
  console.log(`GET /api/status, ${REQUESTS} in a row     direct      relay   2nd instance over NATS`);
  console.log(`  p50 (ms)                          ${p(direct, 0.5)}     ${p(relayed, 0.5)}     ${p(carried, 0.5)}`);
  console.log(`  p95 (ms)                          ${p(direct, 0.95)}     ${p(relayed, 0.95)}     ${p(carried, 0.95)}`);
  console.log(`  relay adds ${extra.toFixed(2)} ms at p50 (target ≤ +${TARGET.latencyMs} ms)`);
  console.log(
    carried
      ? `  over NATS / relay at p50: ratio ${natsLatency.toFixed(2)} (target ≤ ${TARGET.natsLatencyRatio})`
      : "  over NATS: skipped (no nats-server)",
  );

  const file = clipOfSize(UPLOAD);
  const bases = { direct: agent.url, relay: through, nats: overNats };
  // Drops the NATS side when it has no address, which is what makes the non-null assertion in the
  // loop hold.
  const sides = (["direct", "relay", "nats"] as const).filter((side) => bases[side]);
  const best = { direct: Number.POSITIVE_INFINITY, relay: Number.POSITIVE_INFINITY, nats: Number.POSITIVE_INFINITY };
  // Round 0 runs direct, relay, nats; round 1 relay, nats, direct; round 2 nats, direct, relay.
  // The counter n runs on across rounds, so no file name repeats.
  for (let i = 0, n = 0; i < ROUNDS; i++) {
    // rotate the order so no side always runs first
    for (const side of [...sides.slice(i % sides.length), ...sides.slice(0, i % sides.length)]) {
      const seconds = await upload(bases[side]!, token, file, n++);
      best[side] = Math.min(best[side], seconds);
    }
  }
  const mib = UPLOAD / 1024 / 1024;
  const rate = { direct: mib / best.direct, relay: mib / best.relay, nats: mib / best.nats };
  const uploadRatio = rate.relay / rate.direct;
  const natsUpload = overNats ? rate.nats / rate.relay : 1;
  console.log(`upload ${mib} MiB in ${CHUNK / 1024 / 1024} MiB chunks, best of ${ROUNDS}`);
  console.log(`  direct ${rate.direct.toFixed(0)} MiB/s, relay ${rate.relay.toFixed(0)} MiB/s`);
  console.log(`  ratio ${uploadRatio.toFixed(2)} (target ≥ ${TARGET.uploadRatio})`);
  if (overNats) {
    console.log(`  2nd instance over NATS ${rate.nats.toFixed(0)} MiB/s`);
    console.log(`  over NATS / relay: ratio ${natsUpload.toFixed(2)} (target ≥ ${TARGET.natsUploadRatio})`);
  }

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
  // The listener is set before asking. Replies carry no id, so calls must not overlap: two waiting
  // at once would both take the first reply.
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
  // One key for each of the 100 businesses, shared by its ten TVs.
  const keys = Array.from({ length: IDLE_TVS / TVS_PER_BUSINESS }, () => randomSiteKey());
  for (let i = 0; i < IDLE_TVS; i += 50) {
    const batch = Array.from({ length: Math.min(50, IDLE_TVS - i) }, (_, j) => {
      const n = i + j;
      // TV 57 belongs to business 5: site SBENCH0005, device D57, number 8.
      const business = Math.floor(n / TVS_PER_BUSINESS);
      return fakeTv(idleUrl, {
        site: `SBENCH${String(business).padStart(4, "0")}`,
        device: `D${n}`,
        siteKey: keys[business],
        no: (n % TVS_PER_BUSINESS) + 1,
      });
    });
    // Waiting here keeps at most 50 registrations under way at a time.
    tvs.push(...(await Promise.all(batch)));
  }
  await sleep(2000);
  const after = await measure();
  const listed = (await ask(`${idleUrl}/relay/site/SBENCH0000/online`, "GET")).json.devices.length;
  // Takes the worse of the two growths: 30 MiB live and 45 MiB resident count as 45, or 46.1 KiB
  // for each of 1000 links.
  const idleMiB = Math.max(after.live - before.live, after.rss - before.rss);
  console.log(`${tvs.length} idle TV links on one relay (${listed} listed for the first business)`);
  console.log(
    `  live heap and buffers +${(after.live - before.live).toFixed(1)} MiB, resident +${(after.rss - before.rss).toFixed(1)} MiB`,
  );
  console.log(`  the larger, ${((idleMiB * 1024) / tvs.length).toFixed(1)} KiB a link`);
  console.log(`  ratio to the target ${(idleMiB / TARGET.idleMiB).toFixed(2)} (target < ${TARGET.idleMiB} MiB)`);
  for (const tv of tvs) tv.close();

  // Setting exitCode instead of calling exit lets the cleanup below still run.
  if (extra > TARGET.latencyMs || uploadRatio < TARGET.uploadRatio || idleMiB >= TARGET.idleMiB) process.exitCode = 1;
  if (natsLatency > TARGET.natsLatencyRatio || natsUpload < TARGET.natsUploadRatio) process.exitCode = 1;
}

try {
  await main();
} finally {
  keepAlive.destroy();
  for (const p of procs) p.kill("SIGTERM");
  // Gives the children a moment to end before their NATS server and data folders go away.
  await sleep(300);
  await nats?.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
}
