// Replication latency: time until a change written to one of 10 agents is visible on all of them.
// Anchor: the target of a p95 under one second. The agents run with their normal 2 s pull, so pushes carry it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Agent, startAgent } from "../agent/server.js";
import { call, PASS, until } from "../agent/testkit.js";

const AGENTS = 10;
const CHANGES = 50;
const TARGET_P95_MS = 1000;
const PULL_MS = 2000;

const root = mkdtempSync(join(tmpdir(), "vitv-bench-repl-"));
const started: Agent[] = [];
// These start first and without peers, because the hub needs their URLs, which exist only once
// port 0 has been resolved.
for (let i = 0; i < AGENTS - 1; i++) {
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
const token = setup.json.token as string;
// Timing must wait for every agent to be claimed and on one revision, or the first changes would
// also measure the setup spreading.
await until(() => agents.every((a) => a.core.claimed), 30_000, "all agents in the site");
await until(() => new Set(agents.map((a) => a.core.doc!.rev)).size === 1, 30_000, "same revision");

const times: number[] = [];
for (let n = 0; n < CHANGES; n++) {
  // Writers take turns, so with 50 changes each of the 10 agents is written to five times.
  const target = agents[n % AGENTS];
  const base = (await call(target.url, "GET", "/api/site", { token })).json.site;
  // Built on the target's current document. The max keeps updatedAt strictly rising even if the
  // clock has not moved: 1000 against a clock of 1000 gives 1001.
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
  // The agents share this process, so setImmediate hands the event loop back between checks; a
  // plain loop would block the very replication being timed.
  await new Promise<void>((ok) => {
    const check = () => {
      if (agents.every((a) => (a.core.doc?.rev ?? 0) >= doc.rev)) ok();
      else setImmediate(check);
    };
    check();
  });
  times.push(performance.now() - t0);
}

times.sort((a, b) => a - b);
/**
 * Nearest rank on the sorted times: for 50 values p95 is ceil(47.5) - 1 = index 47, and p50 is
 * index 24.
 */
const pct = (p: number) => times[Math.min(times.length - 1, Math.ceil((p / 100) * times.length) - 1)];
const p50 = pct(50);
const p95 = pct(95);
console.log(
  `replication to all of ${AGENTS} agents over ${CHANGES} changes: p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, ` +
    `max ${times[times.length - 1].toFixed(1)} ms; target p95 ${TARGET_P95_MS} ms, p95/target ${(p95 / TARGET_P95_MS).toFixed(3)}`,
);
await Promise.all(agents.map((a) => a.close()));
rmSync(root, { recursive: true, force: true });
// Sets the exit code instead of exiting.
if (p95 >= TARGET_P95_MS) process.exitCode = 1;
