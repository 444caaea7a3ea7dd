// Changes through a split network: 4 writers × 50 changes through 4 different hubs while the 8 agents (processes in
// network namespaces) are cut into two halves for part of every episode. Anchors: accepted changes lost 0, and
// the time from the end of a partition until every agent holds the same document, p95 under 2 s.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { docDigest } from "../agent/merge.js";
import { call, mutate, PASS, until } from "../agent/testkit.js";
import { netnsAvailable, type RunningAgent, testNet } from "../test/netns.js";

const WRITERS = 4;
const CHANGES = 50;
const EPISODES = 10;
const JOINED_WRITES = 2;
const TARGET_P95_MS = 2000;

if (!netnsAvailable()) {
  console.log("merge through a split network: needs network namespaces (root, ip, nft); not measured");
  process.exit(1);
}

// names of their own, so the benchmark and the network tests may run at the same time
const net = testNet("vtpb");
const root = mkdtempSync(join(tmpdir(), "vitv-bench-merge-"));
try {
  const left = net.lan(12);
  const right = net.lan(13);
  const link = net.link(left, right);
  const hosts = [0, 1, 2, 3].flatMap(() => [net.host(left), net.host(right)]);
  const start = (i: number, peers: string[] = []) =>
    hosts[i].agent({ data: join(root, `tv${i}`), args: peers.length ? ["--peers", peers.join(",")] : [] });
  const rest = await Promise.all(hosts.slice(1).map((_, i) => start(i + 1)));
  const agents: RunningAgent[] = [
    await start(
      0,
      rest.map((a) => a.url),
    ),
    ...rest,
  ];
  const setup = await call(agents[0].url, "POST", "/api/setup-account", { body: { user: "patron", pass: PASS } });
  const token = setup.json.token as string;
  const sites = () =>
    Promise.all(agents.map(async (a) => (await call(a.url, "GET", "/api/site", { token })).json?.site));
  const oneHead = async () => new Set((await sites()).map((s) => (s ? docDigest(s) : "none"))).size === 1;
  await until(async () => (await oneHead()) && (await sites())[0].devices.length === agents.length, 60_000, "site");

  // two hubs on each side: agents 0 and 2 on the left, 1 and 3 on the right
  const hubs = [0, 1, 2, 3].map((i) => agents[i]);
  const accepted: string[] = [];
  let refused = 0;
  const writeMany = (w: number, from: number, count: number) =>
    (async () => {
      for (let i = from; i < from + count; i++) {
        const id = `pl-w${w}-${i}`;
        try {
          await mutate(
            hubs[w].url,
            token,
            (d) => {
              d.playlists.push({ id, name: id, items: [], shuffle: false, gap: 0 });
            },
            12,
          );
          accepted.push(id);
        } catch {
          refused++;
        }
      }
    })();
  const perEpisode = CHANGES / EPISODES;
  const times: number[] = [];
  for (let e = 0; e < EPISODES; e++) {
    const base = e * perEpisode;
    await Promise.all(hubs.map((_, w) => writeMany(w, base, JOINED_WRITES)));
    link.cut();
    try {
      await Promise.all(hubs.map((_, w) => writeMany(w, base + JOINED_WRITES, perEpisode - JOINED_WRITES)));
    } finally {
      link.heal();
    }
    const t0 = performance.now();
    await until(oneHead, 30_000, "one document after the partition");
    times.push(performance.now() - t0);
  }
  const final = await sites();
  const lost = accepted.filter((id) => final.some((s) => !s.playlists.some((p: any) => p.id === id))).length;
  times.sort((a, b) => a - b);
  const pct = (p: number) => times[Math.min(times.length - 1, Math.ceil((p / 100) * times.length) - 1)];
  const p95 = pct(95);
  console.log(
    `merge through a split network, ${WRITERS} writers × ${CHANGES} changes, ${agents.length} agents, ${EPISODES} partitions: ` +
      `accepted ${accepted.length}, not accepted after 12 attempts ${refused}, accepted changes lost ${lost} (target 0)`,
  );
  console.log(
    `time from the end of a partition to one document on all agents: p50 ${pct(50).toFixed(0)} ms, p95 ${p95.toFixed(0)} ms, ` +
      `max ${times[times.length - 1].toFixed(0)} ms; target p95 ${TARGET_P95_MS} ms, p95/target ${(p95 / TARGET_P95_MS).toFixed(3)}`,
  );
  if (lost > 0 || p95 >= TARGET_P95_MS) process.exitCode = 1;
} finally {
  await net.close();
  rmSync(root, { recursive: true, force: true });
}
