// Agents as processes on real networks (namespaces): concurrent writers, a split network joined again, and a TV
// that was off through all of it. Every change a panel saw accepted must be on every agent afterwards.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type Lan,
  type Link,
  type NsHost,
  netnsAvailable,
  type RunningAgent,
  type TestNet,
  testNet,
} from "../test/netns.js";
import { docDigest } from "./merge.js";
import { call, mutate, PASS, until } from "./testkit.js";

/**
 * Passed on the command line, hence a string. The time limits of the waits below have to leave
 * room for pulls spaced this far apart.
 */
const PULL_MS = "1000";
/**
 * Data directories to delete in afterAll, whether startTv made them or a test added its own.
 */
const dirs: string[] = [];

interface Tv {
  host: NsHost;
  data: string;
  run: RunningAgent;
}

/**
 * Passing `data` starts a TV again on what it had stored. The default makes a new directory only
 * when the argument is left out, and the `includes` check keeps a restarted TV's directory from
 * being listed twice.
 */
async function startTv(host: NsHost, peers: string[] = [], data = mkdtempSync(join(tmpdir(), "vitv-net-"))) {
  if (!dirs.includes(data)) dirs.push(data);
  const args = ["--pull-ms", PULL_MS, ...(peers.length ? ["--peers", peers.join(",")] : [])];
  return { host, data, run: await host.agent({ data, args }) } as Tv;
}

/** A business on these hosts: the first is set up and takes the others in. */
async function business(hosts: NsHost[]): Promise<{ tvs: Tv[]; token: string }> {
  // The others start first because the hub needs their addresses for `--peers`. They are given no
  // peers themselves.
  const rest = await Promise.all(hosts.slice(1).map((h) => startTv(h)));
  const hub = await startTv(
    hosts[0],
    rest.map((t) => t.run.url),
  );
  // The order follows `hosts`, hub first, so tvs[i] runs on hosts[i]. The tests pick their TVs by
  // that position.
  const tvs = [hub, ...rest];
  const r = await call(hub.run.url, "POST", "/api/setup-account", { body: { user: "patron", pass: PASS } });
  expect(r.status).toBe(200);
  const token = r.json.token as string;
  // One digest shows that the agents agree, and the device count shows that the document they
  // agree on already lists all the TVs.
  await until(
    async () => (await heads(tvs, token)).size === 1 && (await sites(tvs, token))[0].devices.length === tvs.length,
    30_000,
    "everyone in the site",
  );
  return { tvs, token };
}

/**
 * Results keep the order of `tvs`. An answer without a site gives undefined instead of throwing,
 * so this can be polled while agents are still joining.
 */
async function sites(tvs: Tv[], token: string): Promise<any[]> {
  return Promise.all(tvs.map(async (t) => (await call(t.run.url, "GET", "/api/site", { token })).json?.site));
}

/**
 * The set's size is the number of different documents. An agent without a site counts as "none":
 * three agents in step and one still empty give 2, so a wait for 1 goes on.
 */
async function heads(tvs: Tv[], token: string): Promise<Set<string>> {
  return new Set((await sites(tvs, token)).map((s) => (s ? docDigest(s) : "none")));
}

/** A panel's write: true once an agent accepted it. */
async function write(tv: Tv, token: string, change: (doc: any) => void): Promise<boolean> {
  // Whatever `mutate` throws counts as not accepted, so the tests later demand just the changes
  // that a panel was told had gone in.
  try {
    await mutate(tv.run.url, token, change, 12);
    return true;
  } catch {
    return false;
  }
}

const playlist = (id: string, name = id) => ({ id, name, items: [], shuffle: false, gap: 0 });

describe.skipIf(!netnsAvailable())("agents on real networks", { timeout: 90_000 }, () => {
  let net: TestNet;
  let left: Lan;
  let right: Lan;
  let link: Link;

  beforeAll(() => {
    net = testNet("vtpt");
    left = net.lan(10);
    right = net.lan(11);
    // The one connection between the two LANs. The suite shares it, so a test that cuts it has to
    // heal it.
    link = net.link(left, right);
  });
  afterAll(async () => {
    // `net` is still undefined if beforeAll failed early. The network is closed before the
    // directories its agents write to are removed.
    await net?.close();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it("keep both of two writers through two hubs at the same instant, record apart and the same record", async () => {
    const { tvs, token } = await business([net.host(left), net.host(left), net.host(right), net.host(right)]);
    const [x, , y] = tvs;
    const accepted: string[] = [];
    // Both writes of a round start together and the next round waits for both, so the two hubs are
    // made to race ten times over.
    for (let i = 0; i < 10; i++) {
      const [okX, okY] = await Promise.all([
        write(x, token, (d) => d.playlists.push(playlist(`pl-x${i}`))),
        write(y, token, (d) => d.playlists.push(playlist(`pl-y${i}`))),
      ]);
      if (okX) accepted.push(`pl-x${i}`);
      if (okY) accepted.push(`pl-y${i}`);
    }
    // One writer can have at most 10 accepted, so 11 or more proves that both got changes through.
    expect(accepted.length).toBeGreaterThan(10);
    await until(async () => (await heads(tvs, token)).size === 1, 15_000, "one document");
    for (const s of await sites(tvs, token))
      expect(s.playlists.map((p: any) => p.id)).toEqual(expect.arrayContaining(accepted));

    // the same record from both sides: whichever change came last stays, the same on every agent
    const last: string[] = [];
    for (let i = 0; i < 10; i++) {
      const names = [`x${i}`, `y${i}`];
      const ok = await Promise.all(
        [x, y].map((tv, k) =>
          write(tv, token, (d) => {
            d.playlists.find((p: any) => p.id === "pl-x0").name = names[k];
          }),
        ),
      );
      // Keeps the names accepted in the latest round that had any. If both writes of round 9 pass,
      // `last` is x9 and y9; if just the second passes, it is y9; if neither does, the earlier
      // round's names stay.
      if (ok.some(Boolean)) last.splice(0, last.length, ...names.filter((_, k) => ok[k]));
    }
    await until(async () => (await heads(tvs, token)).size === 1, 15_000, "one document");
    const [s] = await sites(tvs, token);
    expect(last).toContain(s.playlists.find((p: any) => p.id === "pl-x0").name);
    expect(s.playlists.map((p: any) => p.id)).toEqual(expect.arrayContaining(accepted));
    await Promise.all(tvs.map((t) => t.run.kill()));
  });

  it("join two groups cut apart and changed on both sides, a deletion winning over a change, and bring a TV that was off through all of it up to date", async () => {
    const { tvs, token } = await business([
      net.host(left),
      net.host(left),
      net.host(left),
      net.host(right),
      net.host(right),
    ]);
    // `off` is the third TV on the left. It is killed before the cut and is left out of the checks
    // until it starts again.
    const [a1, a2, off, b1, b2] = tvs;
    expect(await write(a1, token, (d) => d.playlists.push(playlist("pl-gone"), playlist("pl-kept", "Eski")))).toBe(
      true,
    );
    // Both lists must be known on both sides before the cut, or the deletion and the rename would
    // not concern the same record.
    await until(async () => (await heads(tvs, token)).size === 1, 10_000, "shared start");
    await off.run.kill();

    link.cut();
    const accepted: string[] = [];
    try {
      // The writers alternate on each side: rounds 0, 2 and 4 go through a1 and b1, rounds 1 and 3
      // through a2 and b2.
      for (let i = 0; i < 5; i++) {
        if (await write(i % 2 ? a2 : a1, token, (d) => d.playlists.push(playlist(`pl-a${i}`))))
          accepted.push(`pl-a${i}`);
        if (await write(i % 2 ? b2 : b1, token, (d) => d.playlists.push(playlist(`pl-b${i}`))))
          accepted.push(`pl-b${i}`);
      }
      // the left deletes a list the right renames; the right also changes another list
      expect(
        await write(a1, token, (d) => {
          d.playlists = d.playlists.filter((p: any) => p.id !== "pl-gone");
        }),
      ).toBe(true);
      expect(
        await write(b1, token, (d) => {
          d.playlists.find((p: any) => p.id === "pl-gone").name = "Yeni ad";
          d.playlists.find((p: any) => p.id === "pl-kept").name = "Yeni";
        }),
      ).toBe(true);
      const apart = [a1, a2, b1, b2];
      // Two digests from four agents: the TVs of a side agree with each other, while the cut keeps
      // the sides apart.
      expect((await heads(apart, token)).size).toBe(2);
    } finally {
      link.heal();
    }
    const on = [a1, a2, b1, b2];
    await until(async () => (await heads(on, token)).size === 1, 15_000, "joined again");
    const merged = (await sites(on, token))[0];
    const listIds = merged.playlists.map((p: any) => p.id);
    expect(listIds).toEqual(expect.arrayContaining(accepted));
    expect(listIds).not.toContain("pl-gone");
    expect(merged.playlists.find((p: any) => p.id === "pl-kept").name).toBe("Yeni");

    // the TV that was off comes back to the merge within its first rounds
    const back = await startTv(off.host, [], off.data);
    // The new run replaces the killed one, whose address is no longer valid for `heads` or for the
    // final kill.
    tvs[2] = back;
    await until(async () => (await heads(tvs, token)).size === 1, 5_000, "the TV that was off caught up");
    await Promise.all(tvs.map((t) => t.run.kill()));
  });

  it("reports the address it answers on, bound to one or to all of the host's addresses", async () => {
    const h = net.host(right);
    const data = mkdtempSync(join(tmpdir(), "vitv-net-"));
    dirs.push(data);
    const bound = await h.agent({ data });
    expect((await call(bound.url, "GET", "/api/ping")).json.ip).toBe(h.ip);
    // The next agent uses the same data directory, so this one has to be gone first.
    await bound.kill();
    // with every address: the host's own, never the wildcard
    const p = h.spawn(
      process.execPath,
      ["--import", "tsx", "agent/main.ts", "--host", "0.0.0.0", "--port", "47901", "--data", data],
      {
        stdio: ["ignore", "pipe", "ignore"],
      },
    );
    const url = await new Promise<string>((ok) => {
      // Output arrives in pieces that need not end at a line break, so it is collected and
      // searched again after each piece.
      let out = "";
      p.stdout?.on("data", (c: Buffer) => {
        out += c.toString();
        const m = /listening on (\S+)/.exec(out);
        if (m) ok(m[1]);
      });
    });
    try {
      expect(url).toBe(`http://${h.ip}:47901`);
      expect((await call(url, "GET", "/api/ping")).json).toMatchObject({ ip: h.ip, port: 47901 });
    } finally {
      p.kill();
    }
  });
});
