// Replication among agents of one business, in this process on loopback, at 10 and at 50 agents:
// the time until a change written to one agent is visible on all of them (anchor: p95 under 50 ms for 10
// agents, under 200 ms for 50), and the processor time the idle agents take together (anchor: half a core
// for 50). The agents run with their normal 2 s pull, so pushes carry the changes.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Agent, startAgent } from "../agent/server.js";
import { call, PASS, until } from "../agent/testkit.js";

const CHANGES = 50;
const PULL_MS = 2000;
const IDLE_MS = 20_000;
const IDLE_TARGET_CORES = 0.5;
const RUNS = [
  { agents: 10, targetP95: 50 },
  { agents: 50, targetP95: 200 },
];

async function business(root: string, n: number): Promise<{ agents: Agent[]; token: string }> {
  const started: Agent[] = [];
  for (let i = 0; i < n - 1; i++) {
    started.push(await startAgent({ port: 0, data: join(root, `tv${i + 2}`), pullMs: PULL_MS, www: root }));
  }
  const hub = await startAgent({
    port: 0,
    data: join(root, "tv1"),
    pullMs: PULL_MS,
    www: root,
    peers: started.map((a) => a.url),
  });
  const agents = [hub, ...started];
  const setup = await call(hub.url, "POST", "/api/setup-account", { body: { user: "patron", pass: PASS } });
  await until(() => agents.every((a) => a.core.claimed), 60_000, "all agents in the site");
  await until(() => new Set(agents.map((a) => a.core.head)).size === 1, 60_000, "same document");
  return { agents, token: setup.json.token as string };
}

async function writes(agents: Agent[], token: string): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; n < CHANGES; n++) {
    const target = agents[n % agents.length];
    const base = (await call(target.url, "GET", "/api/site", { token })).json.site;
    const doc = {
      ...base,
      rev: base.rev + 1,
      updatedAt: Math.max(Date.now(), base.updatedAt + 1),
      by: "panel",
      name: `Değişiklik ${n}`,
    };
    const t0 = performance.now();
    const put = await call(target.url, "PUT", "/api/site", { token, body: { site: doc } });
    if (put.status !== 200) throw new Error(`write ${n} answered ${put.status}`);
    await new Promise<void>((ok) => {
      const check = () => {
        if (agents.every((a) => (a.core.doc?.rev ?? 0) >= doc.rev)) ok();
        else setImmediate(check);
      };
      check();
    });
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b);
}

/** Processor time of this whole process (every agent in it) per wall time, while nobody writes. */
async function idleCores(): Promise<number> {
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, IDLE_MS));
  const cpu = process.cpuUsage(cpu0);
  return (cpu.user + cpu.system) / 1000 / (performance.now() - t0);
}

let failed = false;
for (const run of RUNS) {
  const root = mkdtempSync(join(tmpdir(), "vitv-bench-repl-"));
  const { agents, token } = await business(root, run.agents);
  const times = await writes(agents, token);
  const pct = (p: number) => times[Math.min(times.length - 1, Math.ceil((p / 100) * times.length) - 1)];
  const p50 = pct(50);
  const p95 = pct(95);
  console.log(
    `replication to all of ${run.agents} agents over ${CHANGES} changes: p50 ${p50.toFixed(1)} ms, ` +
      `p95 ${p95.toFixed(1)} ms, max ${times[times.length - 1].toFixed(1)} ms; target p95 ${run.targetP95} ms, ` +
      `p95/target ${(p95 / run.targetP95).toFixed(3)}`,
  );
  // let the last pushes and a first full round settle before measuring the idle cost
  await new Promise((r) => setTimeout(r, PULL_MS * 2));
  const cores = await idleCores();
  const idleTarget = (IDLE_TARGET_CORES * run.agents) / 50;
  console.log(
    `idle cost of ${run.agents} agents over ${IDLE_MS / 1000} s: ${cores.toFixed(3)} cores; ` +
      `target ${idleTarget.toFixed(2)} cores (half a core per 50), ratio ${(cores / idleTarget).toFixed(3)}`,
  );
  if (p95 >= run.targetP95 || cores > idleTarget) failed = true;
  await Promise.all(agents.map((a) => a.close()));
  rmSync(root, { recursive: true, force: true });
}
if (failed) process.exitCode = 1;
