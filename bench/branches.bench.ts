// Two branches on two networks, each TV behind its shop's firewall, joined only by the relay on this machine: the
// time from a write at the TV of branch 1 to the same revision at the TV of branch 2. Anchor: a p95 under 3 s.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { call, PASS } from "../agent/testkit.js";
import { netnsAvailable, type RunningAgent, testNet } from "../test/netns.js";

const ROOT = join(import.meta.dirname, "..");
const WRITES = 30;
const TARGET_P95_MS = 3000;
const SETTLE_MS = 30_000;

// Exits before any network or folder is made, so there is nothing to clean up. The code is 1, so
// an unmeasured run doesn't pass for a met target.
if (!netnsAvailable()) {
  console.log("branches through the relay: needs network namespaces (root, ip, nft); not measured");
  process.exit(1);
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
/**
 * Runs the check at least once and looks at the clock only after a failed check, so the deadline
 * can't cut short a check still in flight. An error thrown by the check ends the wait at once.
 */
async function until(check: () => Promise<boolean>, what: string, ms = SETTLE_MS): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

const net = testNet("vtbb");
const root = mkdtempSync(join(tmpdir(), "vitv-bench-branches-"));
/**
 * Declared outside the try so that the finally block can reach it; it stays null if a step before
 * the spawn throws.
 */
let relay: ChildProcess | null = null;
try {
  const shop = net.lan(41);
  const branch = net.lan(42);
  const relayProc = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      join(ROOT, "relay", "main.ts"),
      "--host",
      shop.gateway,
      "--port",
      "0",
      "--data",
      join(root, "relay"),
    ],
    { cwd: ROOT, stdio: ["ignore", "pipe", "inherit"] },
  );
  relay = relayProc;
  // Port 0 lets the system choose a free port, so the real address has to be read from the relay's
  // output. Text is gathered across chunks because one line may arrive in pieces. An exit after
  // the address was found changes nothing, since the promise is already settled.
  const base = await new Promise<string>((ok, fail) => {
    let out = "";
    relayProc.stdout?.on("data", (d) => {
      out += d;
      const url = /listening on (http:\/\/[^\s]+)/.exec(out)?.[1];
      if (url) ok(url);
    });
    relayProc.once("exit", (code) => fail(new Error(`the relay ended (${code}): ${out}`)));
  });

  const phone = net.host(shop);
  const first = net.host(shop, { firewall: true });
  const second = net.host(shop, { firewall: true });
  const away = net.host(branch, { firewall: true });
  // the branch reaches the relay's address through its own router (the root namespace)
  away.exec("ip", ["route", "add", `${shop.gateway}/32`, "via", branch.gateway]);
  const args = ["--relay", base];
  const one: RunningAgent = await first.agent({ data: join(root, "tv1"), args });
  let two: RunningAgent = await second.agent({ data: join(root, "tv2"), args });

  // set up on the shop's Wi-Fi, then the second TV is carried to the branch
  const setup = phone.call("POST", `${one.url}/api/setup-account`, { user: "patron", pass: PASS });
  if (setup.status !== 200) throw new Error(`setup answered ${setup.status}`);
  const { token, siteId } = setup.json as { token: string; siteId: string };
  const adopt = phone.call("POST", `${one.url}/api/devices/adopt`, { address: two.url.slice(7) }, token);
  if (adopt.status !== 200) throw new Error(`adopt answered ${adopt.status}`);
  const ids = [phone.call("GET", `${one.url}/api/ping`).json.id, adopt.json.device.id] as string[];
  const through = (id: string, method: string, path: string, body?: unknown) =>
    call(base, method, `/relay/r/${encodeURIComponent(siteId)}/${encodeURIComponent(id)}${path}`, { token, body });
  const online = async () => (await call(base, "GET", `/relay/site/${siteId}/online`)).json?.devices?.length ?? 0;
  await until(async () => (await online()) === 2, "both TVs on the relay");
  await two.kill();
  // Without this wait, the next wait for two could be met by the old connection still being
  // counted.
  await until(async () => (await online()) === 1, "the carried TV gone");
  // The same data folder as before the move, so it starts from what the second TV stored, and
  // ids[1] goes on being used for it.
  two = await away.agent({ data: join(root, "tv2"), args });
  await until(async () => (await online()) === 2, "the carried TV back through the relay");
  const revAt = async (id: string) => Number((await through(id, "GET", "/api/status")).json?.site?.rev ?? 0);
  // Starting level keeps earlier catching up out of the first sample.
  await until(async () => (await revAt(ids[0])) === (await revAt(ids[1])), "one revision on both");

  const times: number[] = [];
  for (let n = 0; n < WRITES; n++) {
    const got = (await through(ids[0], "GET", "/api/site")).json.site;
    // The time rises even when this clock is behind the stored one: with 1000 stored and 990 now,
    // it becomes 1001.
    const doc = { ...got, rev: got.rev + 1, updatedAt: Math.max(Date.now(), got.updatedAt + 1), by: "panel" };
    doc.name = `Şube ${n}`;
    const t0 = performance.now();
    const put = await through(ids[0], "PUT", "/api/site", { site: doc });
    if (put.status !== 200) throw new Error(`write ${n} answered ${put.status}`);
    // Each poll also travels through the relay, so a sample includes the write's own answer, the
    // polling round trips and up to about 20 ms of sleep.
    await until(async () => (await revAt(ids[1])) >= doc.rev, `write ${n} at the branch`);
    times.push(performance.now() - t0);
    await sleep(200);
  }
  times.sort((a, b) => a - b);
  // Nearest rank on the sorted times: for 30 writes p95 gives ceil(28.5) - 1 = index 28, the
  // second slowest, and p50 gives index 14.
  const pct = (p: number) => times[Math.min(times.length - 1, Math.ceil((p / 100) * times.length) - 1)];
  const p95 = pct(95);
  console.log(
    `branch 1 → branch 2 through the relay, ${WRITES} writes: p50 ${pct(50).toFixed(0)} ms, p95 ${p95.toFixed(0)} ms, ` +
      `max ${times[times.length - 1].toFixed(0)} ms; target p95 < ${TARGET_P95_MS} ms (ratio ${(p95 / TARGET_P95_MS).toFixed(2)})`,
  );
  await Promise.all([one.kill(), two.kill()]);
  // Sets the code without exiting, so the cleanup below still runs. A p95 of exactly 3000 ms
  // misses the target.
  process.exitCode = p95 < TARGET_P95_MS ? 0 : 1;
} finally {
  relay?.kill("SIGTERM");
  await net.close();
  rmSync(root, { recursive: true, force: true });
}
