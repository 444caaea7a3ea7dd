/*
 * Runs three relay processes that share one NATS server, links one TV to each and checks that a
 * request entering at one instance reaches a TV held by another. The processes, the fleet, the
 * site id and the owner's token are made once in beforeAll and shared by the tests, which send
 * their calls to addresses built by via(). The order of the tests matters: the last one kills the
 * second instance and does not start it again, so the tests that need all three come before it.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { peerToken } from "../agent/accounts.js";
import type { Agent } from "../agent/server.js";
import { call, type Fleet, fleet, paddedClip, setup, until } from "../agent/testkit.js";
import { type NatsServer, natsServerPath, type RelayProcess, startNats, startRelayProcess } from "./natskit.js";

const MiB = 1024 * 1024;
const READY_MS = 20_000;
/** A TV whose relay instance died must be reachable through another one within this time. */
const REDIAL_MS = 10_000;
const sha256 = (b: Uint8Array) => createHash("sha256").update(b).digest("hex");

/**
 * An answer without a device list gives null, which equals no wanted list, so a poll on it just
 * goes on.
 */
const onlineAt = async (relay: string, site: string) =>
  (await call(relay, "GET", `/relay/site/${encodeURIComponent(site)}/online`)).json?.devices ?? null;

describe.skipIf(natsServerPath() === null)("relay instances behind one address, sharing through NATS", () => {
  let nats: NatsServer;
  let relays: RelayProcess[];
  let f: Fleet;
  let tvs: Agent[];
  let site: string;
  let token: string;
  // With an empty path this is a TV's base address, in the same form the TVs keep in relayPeers.
  const via = (r: RelayProcess, tv: Agent, path: string) =>
    `${r.url}/relay/r/${encodeURIComponent(site)}/${encodeURIComponent(tv.core.id)}${path}`;

  beforeAll(async () => {
    nats = await startNats();
    relays = await Promise.all([1, 2, 3].map(() => startRelayProcess(nats.url)));
    f = fleet(100);
    // each TV dials its own first instance, and the next one when that goes away
    const order = (first: number) => [0, 1, 2].map((i) => relays[(first + i) % 3].url).join(",");
    // order(0) lists the relays 0, 1, 2, order(1) lists 1, 2, 0 and order(2) lists 2, 0, 1, so
    // every instance starts out holding one TV.
    const a = await f.start({ name: "Salon", relay: order(0) });
    token = await setup(a);
    site = a.core.doc!.siteId;
    const b = await f.start({ name: "Bar", relay: order(1) });
    const c = await f.start({ name: "Teras", relay: order(2) });
    for (const [tv, name] of [
      [b, "Bar"],
      [c, "Teras"],
    ] as const) {
      // Adoption goes to the TV's own address as host and port, not through a relay. Adopting Bar
      // before Teras gives them the numbers 2 and 3 that the first test expects.
      const address = tv.url.replace("http://", "");
      const adopted = await call(a.url, "POST", "/api/devices/adopt", { token, body: { address, name } });
      expect(adopted.status).toBe(200);
    }
    tvs = [a, b, c];
    await until(() => tvs.every((t) => t.core.relayState === "connected"), READY_MS, "every TV linked");
  });
  afterAll(async () => {
    // The optional calls let the teardown run even when beforeAll failed half way. NATS goes last
    // because the relays are its clients.
    await f?.close();
    await Promise.all((relays ?? []).map((r) => r.close()));
    await nats?.close();
  });

  it("lists the same TVs at every instance and carries the panel's and the TVs' own calls across them", async () => {
    // The lists are compared as JSON text, so the order of the TVs and of the fields in each entry
    // counts too.
    const want = tvs.map((t, i) => ({ id: t.core.id, name: ["Salon", "Bar", "Teras"][i], no: i + 1 }));
    await until(
      async () =>
        (await Promise.all(relays.map((r) => onlineAt(r.url, site)))).every(
          (l) => JSON.stringify(l) === JSON.stringify(want),
        ),
      5000,
      "same list everywhere",
    );
    for (const r of relays) {
      for (const tv of tvs) {
        const st = await call(via(r, tv, ""), "GET", "/api/status", { token });
        // The instance's address stands on both sides only so that a failure shows which instance
        // gave the wrong answer.
        expect([r.url, st.status, st.json.id]).toEqual([r.url, 200, tv.core.id]);
      }
    }
    // each TV reaches the others through the instance it is linked to (its own first one), wherever they are
    await until(() => tvs.every((t) => t.core.relayPeers.size === 2), 5000, "relay peers");
    tvs.forEach((t, i) => {
      const others = tvs.filter((o) => o !== t);
      // Salon (i = 0) must hold addresses at relays[0] for Bar and Teras, though those two are
      // linked to relays[1] and relays[2].
      expect(others.map((o) => t.core.relayPeers.get(o.core.id))).toEqual(others.map((o) => via(relays[i], o, "")));
    });
    const [a, b] = tvs;
    const sync = await call(a.core.relayPeers.get(b.core.id)!, "GET", "/api/sync", { token: peerToken(a.core) });
    expect([sync.status, sync.json.self.id]).toEqual([200, b.core.id]);
  });

  it("carries a 4 MiB upload chunk and Range reads to a TV on another instance", async () => {
    const b = tvs[1];
    const file = paddedClip(4 * MiB);
    const started = await call(via(relays[0], b, ""), "POST", "/api/uploads", {
      token,
      body: { name: "büyük.mp4", size: file.length },
    });
    expect(started.status).toBe(201);
    const up = (r: RelayProcess, from: number, to: number) =>
      call(via(r, b, `/api/uploads/${started.json.id}?offset=${from}`), "PUT", "", {
        token,
        raw: file.subarray(from, to),
      });
    // Bar is linked to relays[1], so neither chunk enters at the instance that holds it. They also
    // enter at different ones, which works only if the upload's progress does not depend on the
    // instance.
    expect((await up(relays[0], 0, 4 * MiB)).json).toMatchObject({ offset: 4 * MiB, done: false });
    const last = await up(relays[2], 4 * MiB, file.length);
    expect(last.status).toBe(200);
    const id = last.json.media.id;
    expect(b.core.mediaRecord(id)?.size).toBe(file.length);

    const media = (r: RelayProcess) => via(r, b, `/api/media/${id}?t=${token}`);
    const part = await fetch(media(relays[2]), { headers: { Range: "bytes=1000-70999" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe(`bytes 1000-70999/${file.length}`);
    // A Range end is inclusive and subarray's is not, hence 70999 against 71000: 70,000 bytes.
    expect(sha256(new Uint8Array(await part.arrayBuffer()))).toBe(sha256(file.subarray(1000, 71000)));
    const whole = await fetch(media(relays[0]));
    expect(sha256(new Uint8Array(await whole.arrayBuffer()))).toBe(sha256(file));
  });

  it("lets the TVs of a killed instance dial another and be reached again within 10 s", async () => {
    const [a, b, c] = tvs;
    // This is the first instance in Bar's list, so Bar is the TV that loses its link.
    const killed = relays[1];
    const rest = [relays[0], relays[2]];
    await killed.kill();
    const from = Date.now();
    await until(
      async () => {
        const st = await Promise.all(rest.map((r) => call(via(r, b, ""), "GET", "/api/status", { token })));
        return st.every((s) => s.status === 200 && s.json.id === b.core.id);
      },
      REDIAL_MS,
      "Bar reachable through the others",
    );
    // Both later waits share the one time limit: if the first took 4 s, about 6 s are left. The
    // floor of 1 keeps the timeout positive.
    const left = () => Math.max(1, REDIAL_MS - (Date.now() - from));
    const want = [a, b, c].map((t) => t.core.id);
    await until(
      async () => {
        const lists = await Promise.all(rest.map((r) => onlineAt(r.url, site)));
        return lists.every((l) => JSON.stringify(l?.map((d: { id: string }) => d.id)) === JSON.stringify(want));
      },
      left(),
      "same list at the instances left",
    );
    // Bar went on to the next instance of its list, and reaches the others through it
    const next = (u: string | undefined) => !!u?.startsWith(`${relays[2].url}/`);
    // The slash in next() keeps an address at port 4000 from matching one at port 40001.
    await until(() => [a, c].every((o) => next(b.core.relayPeers.get(o.core.id))), left(), "Bar on its next instance");
  });
});
