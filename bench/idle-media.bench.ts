// An idle hub of three TVs whose library names 500 files that no TV holds, beside the same hub without them:
// the hub's share of a core while nothing happens.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Child, call, mutate, PASS, spawnAgent, until } from "../agent/testkit.js";

const RECORDS = 500;
const SETTLE_MS = 5000;
const MEASURE_MS = 20_000;
/** Share of one core an idle hub may take with the records. */
const TARGET = 0.05;
const TICKS_PER_S = 100;

/** User and system time of a process so far, in seconds (Linux). */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  // utime and stime are fields 14 and 15 of the whole line, 12 and 13 after the name
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_S;
}

async function idleShare(records: number): Promise<number> {
  const root = mkdtempSync(join(tmpdir(), "vitv-idle-"));
  const tvs: Child[] = [];
  try {
    const b = await spawnAgent(join(root, "b"));
    const c = await spawnAgent(join(root, "c"));
    tvs.push(b, c);
    const hub = await spawnAgent(join(root, "a"), undefined, ["--peers", `${b.url},${c.url}`]);
    tvs.push(hub);
    const token = (await call(hub.url, "POST", "/api/setup-account", { body: { user: "patron", pass: PASS } })).json
      .token;
    await until(
      async () => (await call(hub.url, "GET", "/api/site", { token })).json.site.devices.length === 3,
      20_000,
      "the hub takes the two TVs in",
    );
    await mutate(hub.url, token, (d) => {
      for (let i = 0; i < records; i++) {
        const id = `MIDLE${String(i).padStart(5, "0")}`;
        d.media.push({ id, name: id, file: `${id}.mp4`, ext: "mp4", size: 1_000_000, type: "video" });
      }
    });
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    const pid = hub.proc.pid!;
    const before = cpuSeconds(pid);
    const t0 = performance.now();
    await new Promise((r) => setTimeout(r, MEASURE_MS));
    return (cpuSeconds(pid) - before) / ((performance.now() - t0) / 1000);
  } finally {
    await Promise.all(tvs.map((t) => t.kill("SIGTERM")));
    rmSync(root, { recursive: true, force: true });
  }
}

const anchor = await idleShare(0);
const ours = await idleShare(RECORDS);
const pct = (x: number) => `${(x * 100).toFixed(2)} %`;
console.log(
  `idle hub of 3 TVs over ${MEASURE_MS / 1000} s: with ${RECORDS} records nobody holds ${pct(ours)} of a core, ` +
    `without them ${pct(anchor)}; ours/anchor ${(ours / Math.max(anchor, 1e-4)).toFixed(2)}, target under ${pct(TARGET)}`,
);
if (ours >= TARGET) process.exitCode = 1;
