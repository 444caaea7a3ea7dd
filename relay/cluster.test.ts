/*
 * Checks relay members that share TVs over a real NATS server: which TVs each member lists, how
 * requests and their bodies cross to the member holding a TV, and what is left after aborts,
 * deaths and outages. Fake TV sets stand in for the relay instances, and real members are
 * connected over them, so a test changes a fake and then waits until the other members show it.
 * Most tests share one server and one spy connection that logs message sizes, and keep apart by
 * using a fresh site each. Tests that stop or restart NATS, or run it without JetStream, start a
 * server of their own.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { resolve } from "node:path";
import { Readable } from "node:stream";
import { connect, type NatsConnection } from "nats";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { HttpError } from "../agent/http.js";
import { until } from "../agent/testkit.js";
import {
  type Carried,
  type Cluster,
  type ClusterOptions,
  connectCluster,
  type ForwardHead,
  type LocalTvs,
  PIECE_BYTES,
  subjectToken,
  type TvInfo,
  WINDOW_PIECES,
} from "./cluster.js";
import { type NatsServer, natsServerPath, startNats } from "./natskit.js";

/**
 * Four heartbeats of 200 ms fit into deadMs, so one late heartbeat doesn't make a live member look
 * dead, while a killed one is still noticed in about a second.
 */
const FAST: ClusterOptions = { heartbeatMs: 200, deadMs: 800, acceptMs: 2000 };
const MiB = 1024 * 1024;
/** What may be on its way or buffered at either end while a reader stands still; far below the bodies used. */
const STALL_BOUND = (WINDOW_PIECES + 6) * PIECE_BYTES;
const GET: ForwardHead = { method: "GET", path: "/api/status", headers: {} };

/**
 * One TV's behaviour: it gets the request as it arrived at the holder and resolves with the
 * answer. The signal is how the holder tells it that the request is over.
 */
type Tv = (head: ForwardHead, body: Readable, signal: AbortSignal) => Promise<Carried>;

/** The TVs of one fake relay instance, each answering with its own function. */
function tvs(by: string) {
  // Keyed by site and id together, so the same id may exist at two sites. Adding a TV again
  // replaces its answer but keeps its place in the order.
  const held = new Map<string, { info: TvInfo; answer: Tv }>();
  /** The sites whose TVs elsewhere changed, as the cluster said. */
  const changes: string[] = [];
  // These functions look into the map when called, so add and remove take effect at once for the
  // owning member, but nothing here tells the member about them.
  const local: LocalTvs = {
    changed: (site) => changes.push(site),
    // Without a site it lists every TV held. The order is that of insertion, so any sorting a test
    // sees comes from the cluster.
    list: (site) => [...held.values()].map((h) => h.info).filter((t) => site === undefined || t.site === site),
    request: (site, id, head, body, signal) => {
      const h = held.get(`${site}/${id}`);
      return h ? h.answer(head, body, signal) : Promise.reject(new Error(`${id} is not here`));
    },
  };
  return {
    local,
    changes,
    // Without an answer of its own a TV echoes under this instance's name, which lets a test read
    // from x-by who really served a request.
    add(site: string, id: string, no: number | null, answer: Tv = echo(by)) {
      held.set(`${site}/${id}`, { info: { site, id, name: `TV ${id}`, no }, answer });
    },
    remove(site: string, id: string) {
      held.delete(`${site}/${id}`);
    },
  };
}

/**
 * Rejects when the stream fails or closes before its end, and the tests of broken answers rely on
 * that: a cut body must never pass as a short one.
 */
async function readAll(body: Readable): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const c of body) parts.push(c);
  return Buffer.concat(parts);
}

/** Answers with what it was sent, and says who it is and what it was asked. */
function echo(by: string): Tv {
  // Reads the whole upload before it answers, so a head coming back proves that the upload arrived
  // complete. The two cookies are there to show that a header with several values stays a list.
  return async (head, body) => {
    const got = await readAll(body);
    return {
      head: {
        status: 200,
        headers: { "x-by": by, "x-asked": `${head.method} ${head.path}`, "set-cookie": ["a", "b"] },
      },
      body: Readable.from([got]),
    };
  };
}

/** A byte stream that counts what was taken from it, made as it is read (nothing piles up on its own). */
function counted(total: number, piece = PIECE_BYTES) {
  // Shared with the test, which watches `made` to see how far the stream was drained and `closed`
  // to see that it was let go.
  const state = { made: 0, closed: false };
  const hash = createHash("sha256");
  const stream = new Readable({
    highWaterMark: piece,
    // Node calls this only while the buffer has room, so `made` follows the demand of the reader.
    // A stalled reader stops it after about one more piece.
    read() {
      if (state.made >= total) return void this.push(null);
      // The last piece is cut to what remains: a total of 10 with pieces of 4 gives 4, 4 and 2,
      // and the next read ends the stream.
      const b = randomBytes(Math.min(piece, total - state.made));
      state.made += b.length;
      hash.update(b);
      this.push(b);
    },
  });
  // Fires after a normal end as well as after destroy. Only for a body that never runs out does it
  // prove that somebody destroyed it.
  stream.once("close", () => {
    state.closed = true;
  });
  // Call digest once, after the last byte was made: a finished hash takes no more data and gives
  // no second digest.
  return { stream, state, digest: () => hash.digest("hex") };
}

const sha = (b: Buffer) => createHash("sha256").update(b).digest("hex");

/** Waits until a counter stops moving, so a bound is checked once the flow has really stalled. */
async function settled(read: () => number): Promise<number> {
  // Needs two equal readings 300 ms apart, and not of zero, so that a flow which hasn't started
  // isn't taken for a stalled one. Readings of 0, 0, 5, 9, 9 return 9. If the counter never leaves
  // zero, only the test's own time-out ends the wait.
  let last = -1;
  for (;;) {
    const now = read();
    if (now === last && now > 0) return now;
    last = now;
    await new Promise((ok) => setTimeout(ok, 300));
  }
}

/**
 * Worked out while the file loads, because skipIf needs it before any hook runs. The subject token
 * tests at the end need no server and run either way.
 */
const noNats = natsServerPath() === null;
if (noNats) console.warn("cluster tests skipped: no nats-server binary (Debian package nats-server)");

describe.skipIf(noNats)("relay cluster over NATS", () => {
  let nats: NatsServer;
  let spy: NatsConnection;
  // Every message the spy saw on the shared server, heartbeats included, so a test that measures
  // must empty it first and filter by size.
  const seen: { subject: string; size: number }[] = [];
  // Members to close after each test. Those connected to a test's own server are not put here;
  // that test closes them itself, before its server goes.
  const open: Cluster[] = [];
  let n = 0;
  // A new site for each call, S1.shop, then S2.shop, so that TVs of an earlier test on the shared
  // server can't show up in a later one. The dot also makes every test use a site that has to be
  // escaped in a subject.
  const site = () => `S${++n}.shop`;

  async function member(id: string, local: LocalTvs, opts: ClusterOptions = FAST): Promise<Cluster> {
    const c = await connectCluster(nats.url, id, local, opts);
    open.push(c);
    return c;
  }

  /** Members a and b over these TVs; resolves with a once it lists `listed` of the site's TVs. */
  async function callerOf(s: string, a: LocalTvs, b: LocalTvs, listed = 1, opts = FAST): Promise<Cluster> {
    const c = await member("a", a, opts);
    await member("b", b, opts);
    // b's list reaches a by message, some time after b has connected, so a request sent right away
    // might find no holder. The count must match exactly and includes TVs that a holds itself.
    await until(async () => (await c.online(s)).length === listed, 5000, "listed");
    return c;
  }

  beforeAll(async () => {
    nats = await startNats();
    spy = await connect({ servers: nats.url });
    // The wildcard matches every subject, so the spy also sees traffic that strays outside a
    // site's own subjects.
    spy.subscribe(">", { callback: (_e, m) => seen.push({ subject: m.subject, size: m.data.length }) });
  });
  afterEach(async () => {
    // splice empties the list while handing its members over, so no member is closed again after
    // the next test.
    await Promise.all(open.splice(0).map((c) => c.close()));
    seen.length = 0;
  });
  // The optional calls matter when beforeAll failed halfway: then one or both of these were never
  // set.
  afterAll(async () => {
    await spy?.close();
    await nats?.close();
  });

  it("gives every member the same online list: each TV once at its newest holder, by number, per site", async () => {
    const s = site();
    const other = site();
    const [a, b, c] = [tvs("a"), tvs("b"), tvs("c")];
    // D3 goes in before D1 and the two numbers between them come from different members, so only
    // real sorting by number gives the expected list.
    a.add(s, "D3", 3);
    a.add(s, "D1", 1);
    b.add(s, "D2", 2);
    b.add(s, "DX", null);
    b.add(other, "D9", 1);
    const members = [await member("a", a.local), await member("b", b.local), await member("c", c.local)];
    // The TV without a number comes last.
    const want = [
      { site: s, id: "D1", name: "TV D1", no: 1 },
      { site: s, id: "D2", name: "TV D2", no: 2 },
      { site: s, id: "D3", name: "TV D3", no: 3 },
      { site: s, id: "DX", name: "TV DX", no: null },
    ];
    const lists = async (x: string) => Promise.all(members.map((m) => m.online(x)));
    // Compared as JSON text, so the order of the TVs counts, and so does the order of the fields
    // within each TV.
    await until(async () => (await lists(s)).every((l) => JSON.stringify(l) === JSON.stringify(want)), 5000, "lists");
    // D9 has the number 1 just as D1 does, but at another site: neither may appear in or push out
    // the other.
    expect(await lists(other)).toEqual(Array(3).fill([{ site: other, id: "D9", name: "TV D9", no: 1 }]));

    // D1 dials c while a has not yet noticed it left: c is the newest holder, everywhere, and gets the calls
    c.add(s, "D1", 1);
    members[2].announce();
    // Member a is the telling case: it still holds D1 itself, yet must pass the call on to c, the
    // newer holder. Until the news arrives it may still answer from its own TV, hence the polling.
    for (const m of [members[0], members[1]]) {
      await until(
        async () =>
          (await m.request(s, "D1", GET, Readable.from([]), new AbortController().signal))?.head.headers["x-by"] ===
          "c",
        5000,
        "moved",
      );
    }
    // The older holder letting go must not take D1 off the lists, since c still has it.
    a.remove(s, "D1");
    members[0].announce();
    await until(async () => (await lists(s)).every((l) => JSON.stringify(l) === JSON.stringify(want)), 5000, "same");

    // a TV gone from every instance is gone from every list, and the others hear that it changed
    a.changes.length = 0;
    // Emptied in place, because the fake goes on pushing to this same array.
    c.changes.length = 0;
    b.remove(s, "D2");
    members[1].announce();
    await until(async () => (await lists(s)).every((l) => !l.some((t) => t.id === "D2")), 5000, "D2 left");
    await until(() => a.changes.includes(s) && c.changes.includes(s), 5000, "told");
    // b still holds D9 at the other site and announced too, but nothing changed there, so that
    // site must not be named.
    expect([...a.changes, ...c.changes].filter((x) => x !== s)).toEqual([]);
    // heartbeats that bring nothing new are no change
    a.changes.length = 0;
    // Three heartbeats, 600 ms, is long enough for each other member to repeat its unchanged list.
    // With no heartbeat time set the wait would be zero and prove nothing.
    await new Promise((ok) => setTimeout(ok, 3 * (FAST.heartbeatMs ?? 0)));
    expect(a.changes).toEqual([]);
  });

  it("carries a 4 MiB upload to a TV on another member and several MiB back, in pieces, only on the site's subjects", async () => {
    const s = site();
    const [a, b] = [tvs("a"), tvs("b")];
    b.add(s, "D1", 1);
    const caller = await callerOf(s, a.local, b.local);
    const upload = randomBytes(4 * MiB);
    const head: ForwardHead = { method: "PUT", path: "/api/uploads/U1?offset=0", headers: { "content-type": "x" } };
    // Drops the messages of connecting and listing, so the sizes below belong to this transfer and
    // the heartbeats beside it.
    seen.length = 0;
    // The upload is a single 4 MiB chunk, and the echo gives it back as one chunk too, so the
    // cutting into pieces is the cluster's work in both directions.
    const got = await caller.request(s, "D1", head, Readable.from([upload]), new AbortController().signal);
    expect(got!.head).toEqual({
      status: 200,
      headers: { "x-by": "b", "x-asked": "PUT /api/uploads/U1?offset=0", "set-cookie": ["a", "b"] },
    });
    const back = await readAll(got!.body);
    expect(back.length).toBe(upload.length);
    expect(sha(back)).toBe(sha(upload));

    // both ways: the upload there and the answer back
    const pieces = () => seen.filter((m) => m.size > 1000);
    // The spy has a connection of its own and may lag behind the caller. 4 MiB each way makes 8
    // MiB, so at least 8 MiB / PIECE_BYTES large messages must turn up.
    await until(() => pieces().length >= (2 * upload.length) / PIECE_BYTES, 5000, "every piece seen");
    // A message may be one byte longer than the piece it carries.
    expect(Math.max(...seen.map((m) => m.size))).toBeLessThanOrEqual(PIECE_BYTES + 1);
    // The final dot keeps out a site whose token merely begins the same, as S1 does with S10.
    const prefix = `vitv.relay.site.${subjectToken(s)}.`;
    expect(pieces().filter((m) => !m.subject.startsWith(prefix))).toEqual([]);
  });

  it("keeps requests running side by side apart, whatever their sizes around a piece and a window", async () => {
    const s = site();
    const [a, b] = [tvs("a"), tvs("b")];
    b.add(s, "D1", 1);
    const caller = await callerOf(s, a.local, b.local);
    // An empty body, the edges of one piece, and one byte more than a full window, which can only
    // finish if the window moves on.
    const sizes = [0, 1, PIECE_BYTES - 1, PIECE_BYTES, PIECE_BYTES + 1, WINDOW_PIECES * PIECE_BYTES + 1];
    // Each size goes twice with different random bytes, so two requests of equal size that got
    // mixed up would show in their digests.
    const bodies = [...sizes, ...sizes].map((n) => randomBytes(n));
    const answers = await Promise.all(
      bodies.map(async (body, i) => {
        const head = { method: "PUT", path: `/api/n/${i}`, headers: {} };
        const got = await caller.request(s, "D1", head, Readable.from([body]), new AbortController().signal);
        return { asked: got!.head.headers["x-asked"], back: sha(await readAll(got!.body)) };
      }),
    );
    // Path and digest are checked together, so neither the heads nor the bodies may have been
    // swapped between the twelve requests.
    expect(answers).toEqual(bodies.map((body, i) => ({ asked: `PUT /api/n/${i}`, back: sha(body) })));
  });

  it("holds a body back while its reader stands still, in both directions", async () => {
    const s = site();
    const [a, b] = [tvs("a"), tvs("b")];
    // The promise below runs its function at once, so this placeholder is already replaced by the
    // time the TV or the test uses it.
    let letRead = () => {};
    const reading = new Promise<void>((ok) => {
      letRead = ok;
    });
    const answer = counted(8 * MiB);
    let uploaded = "";
    // The TV takes its request but leaves the body untouched until the test allows it, so any
    // limit on the upload has to come from the transfer itself.
    b.add(s, "SLOW", 1, async (_h, body) => {
      await reading;
      uploaded = sha(await readAll(body));
      return { head: { status: 200, headers: {} }, body: answer.stream };
    });
    const caller = await callerOf(s, a.local, b.local);

    const upload = counted(8 * MiB);
    // Not awaited here: the TV answers only after reading the whole upload, which is still held
    // back, so awaiting now would hang.
    const pending = caller.request(s, "SLOW", { ...GET, method: "PUT" }, upload.stream, new AbortController().signal);
    expect(await settled(() => upload.state.made)).toBeLessThan(STALL_BOUND);
    letRead();
    const got = (await pending)!;
    // The digest is set before the TV answers, so it is ready once the request has resolved.
    expect(uploaded).toBe(upload.digest());

    // nobody reads the answer yet: the TV is asked for no more than the window
    expect(await settled(() => answer.state.made)).toBeLessThan(STALL_BOUND);
    const back = await readAll(got.body);
    expect(back.length).toBe(8 * MiB);
    expect(sha(back)).toBe(answer.digest());
  });

  it.each([
    ["the caller aborts before the answer", "abort-early"],
    ["the caller aborts mid-answer", "abort-mid"],
    ["the caller drops the answer body", "drop"],
  ])("frees the holder's side when %s", async (_what, how) => {
    const s = site();
    const [a, b] = [tvs("a"), tvs("b")];
    // Never ends by itself, so `closed` can turn true only when the holder destroys it.
    const endless = counted(Number.MAX_SAFE_INTEGER);
    let tvSignal: AbortSignal | null = null;
    b.add(s, "D1", 1, (_h, _body, signal) => {
      tvSignal = signal;
      // A TV that never answers leaves the abort as the thing that must settle the request.
      if (how === "abort-early") return new Promise(() => {});
      return Promise.resolve({ head: { status: 200, headers: {} }, body: endless.stream });
    });
    const caller = await callerOf(s, a.local, b.local);
    const ac = new AbortController();
    const pending = caller.request(s, "D1", GET, Readable.from([]), ac.signal);
    if (how === "abort-early") {
      // Aborting before the TV was asked could end the request without the holder ever having
      // anything to free.
      await until(() => tvSignal !== null, 5000, "asked");
      ac.abort();
      await expect(pending).rejects.toThrow();
      await until(() => tvSignal!.aborted, 5000, "TV told");
      return;
    }
    const got = (await pending)!;
    const broke = new Promise<Error | null>((ok) => {
      got.body.once("error", ok);
      got.body.once("end", () => ok(null));
    });
    for await (const _ of got.body) break;
    if (how === "abort-mid") {
      ac.abort();
      expect(await broke).toBeInstanceOf(Error);
    } else got.body.destroy();
    // Two things must be let go: the body the TV was sending and the signal given to the TV.
    await until(() => endless.state.closed && tvSignal!.aborted, 5000, "holder freed");
  });

  it("breaks the answer of a TV that vanishes mid-answer, and rejects what the holder cannot carry", async () => {
    const s = site();
    const [a, b] = [tvs("a"), tvs("b")];
    b.add(s, "DIES", 1, async () => {
      const body = new Readable({ read() {} });
      body.push(randomBytes(200 * 1024));
      setTimeout(() => body.destroy(new Error("link lost")), 100);
      // Promises 1 MiB but delivers 200 KiB before the link breaks.
      return { head: { status: 200, headers: { "content-length": String(MiB) } }, body };
    });
    b.add(s, "CUT", 2, async () => {
      const body = new Readable({ read() {} });
      body.push(randomBytes(1000));
      // Destroyed without an error, so the stream gives neither an end nor an error, just a close.
      // With no content-length either, the caller can learn of the cut only if the holder reports
      // it.
      setTimeout(() => body.destroy(), 100);
      return { head: { status: 200, headers: {} }, body };
    });
    b.add(s, "LEFT", 3, () => Promise.reject(new Error("TV left just now")));
    b.add(s, "BUSY", 4, () => Promise.reject(new HttpError(503, "Televizyon şu an çok meşgul")));
    const caller = await callerOf(s, a.local, b.local, 4);
    for (const id of ["DIES", "CUT"]) {
      const got = (await caller.request(s, id, GET, Readable.from([]), new AbortController().signal))!;
      await expect(readAll(got.body)).rejects.toThrow();
    }
    const refusal = (id: string) => caller.request(s, id, GET, Readable.from([]), new AbortController().signal);
    await expect(refusal("LEFT")).rejects.toThrow("TV left just now");
    await expect(refusal("BUSY")).rejects.toEqual(new HttpError(503, "Televizyon şu an çok meşgul"));
    // The status is read on its own, so that its crossing between members doesn't hang on how
    // toEqual compares errors.
    expect(await refusal("BUSY").catch((e) => e.status)).toBe(503);
    // Null means that no member has the TV; a TV that is held but fails gives a rejection instead.
    expect(await caller.request(s, "NOBODY", GET, Readable.from([]), new AbortController().signal)).toBeNull();
  });

  it("gives null when the listed holder no longer has the TV, and times out on a holder that never answers", async () => {
    const s = site();
    const [a, b] = [tvs("a"), tvs("b")];
    b.add(s, "D1", 1);
    // With heartbeats a minute apart b doesn't correct its list during the test, and the dead
    // time-out can't remove the silent instance below. Only acceptMs is short, so the last wait
    // takes about half a second.
    const slow: ClusterOptions = { heartbeatMs: 60_000, deadMs: 120_000, acceptMs: 500 };
    const caller = await callerOf(s, a.local, b.local, 1, slow);
    // b lost it without a word yet: a still lists it, but b says so when asked
    b.remove(s, "D1");
    expect(await caller.request(s, "D1", GET, Readable.from([]), new AbortController().signal)).toBeNull();

    // an instance that lists a TV but takes no calls
    const mute = await connect({ servers: nats.url });
    try {
      // Takes the calls for the instance "mute" and never replies. It is sent before the list on
      // the same connection, so it is in place once the TV shows up.
      mute.subscribe(`vitv.relay.site.${subjectToken(s)}.call.mute`);
      const tv = { id: "D7", name: "x", no: 7, at: Date.now() };
      // Built by hand in the form members use among themselves: a zero byte, then the JSON. If
      // that form changes in the cluster module, this must follow, or the wait for "mute listed"
      // runs out.
      mute.publish(
        `vitv.relay.site.${subjectToken(s)}.tvs`,
        new Uint8Array([0, ...new TextEncoder().encode(JSON.stringify({ i: "mute", site: s, tvs: [tv] }))]),
      );
      await until(async () => (await caller.online(s)).some((t) => t.id === "D7"), 5000, "mute listed");
      await expect(caller.request(s, "D7", GET, Readable.from([]), new AbortController().signal)).rejects.toThrow(
        "did not answer",
      );
    } finally {
      await mute.close();
    }
  });

  it("drops a closed member's TVs and a killed member's within the heartbeat time-out, ending its requests both ways", async () => {
    const s = site();
    const [a, b] = [tvs("a"), tvs("b")];
    b.add(s, "B1", 1);
    // the member to be killed uploads to H1 here without end
    let uploading: AbortSignal | null = null;
    let received = 0;
    // Reads without pause so that the upload keeps flowing, and never answers, so that the request
    // stays open until something ends it.
    a.add(s, "H1", 3, (_h, body, signal) => {
      uploading = signal;
      body.on("data", (c) => {
        received += c.length;
      });
      return new Promise(() => {});
    });
    const caller = await member("a", a.local);
    const closing = await member("b", b.local);
    const child = killable(nats.url, s);
    try {
      // The longer wait covers the child, which has to start Node and load TypeScript before it
      // joins.
      await until(async () => (await caller.online(s)).length === 3, 10_000, "all listed");
      // This member also stays in `open`, so afterEach closes it a second time.
      await closing.close();
      await until(async () => (await caller.online(s)).length === 2, 5000, "B1 dropped");
      expect((await caller.online(s)).map((t) => t.id)).toEqual(["K1", "H1"]);
      // The upload must be running before the kill, or there would be nothing for the dead member
      // to leave behind.
      await until(() => received > 0, 10_000, "upload from the child under way");

      const got = (await caller.request(s, "K1", GET, Readable.from([]), new AbortController().signal))!;
      for await (const _ of got.body) break;
      const broke = new Promise<unknown>((ok) => {
        got.body.once("error", ok);
        got.body.once("end", () => ok(null));
      });
      a.changes.length = 0;
      // SIGKILL lets no code run in the child, so it can't say goodbye and the others learn of its
      // death from its silence alone.
      child.kill("SIGKILL");
      expect(await broke).toBeInstanceOf(Error);
      await until(async () => (await caller.online(s)).length === 1, (FAST.deadMs ?? 0) + 2000, "K1 dropped");
      expect(a.changes).toContain(s);
      await until(() => uploading!.aborted, (FAST.deadMs ?? 0) + 2000, "the upload of the dead member ended");
    } finally {
      // Also reached when a check above failed, so that the child with its endless streams never
      // outlives the test.
      child.kill("SIGKILL");
    }
  });

  it("finds the other members again when NATS comes back after an outage", async () => {
    const s = site();
    // A server of its own, as the outage would otherwise cut off the spy and the shared members.
    const own = await startNats();
    const [a, b] = [tvs("a"), tvs("b")];
    b.add(s, "D1", 1);
    const [x, y] = [
      await connectCluster(own.url, "a", a.local, FAST),
      await connectCluster(own.url, "b", b.local, FAST),
    ];
    let back: NatsServer | null = null;
    try {
      await until(async () => (await x.online(s)).length === 1, 5000, "listed");
      await own.kill();
      await until(async () => (await x.online(s)).length === 0, 5000, "dropped while the bus is down");
      // Same port, because the members were given the address once and can find the server again
      // only there.
      back = await startNats({ store: own.store, port: own.port });
      await until(async () => (await x.online(s)).length === 1, 10_000, "listed again");
      // Being listed isn't enough: a full request shows that b's subscriptions came back too.
      const got = await x.request(s, "D1", GET, Readable.from([]), new AbortController().signal);
      expect(got?.head.headers["x-by"]).toBe("b");
    } finally {
      await Promise.all([x.close(), y.close()]);
      await back?.stop();
      await own.close();
    }
  });

  it("keeps the first key of a business across members, races and restarts of members and of NATS", async () => {
    const s = site();
    const own = await startNats();
    try {
      const [x, y] = [
        await connectCluster(own.url, "x", tvs("x").local, FAST),
        await connectCluster(own.url, "y", tvs("y").local, FAST),
      ];
      // the very first claims on a fresh store race for the store itself as well as for the key
      const race = `${s}.race`;
      const won = await Promise.all([x.claimKey(race, "RX"), y.claimKey(race, "RY")]);
      // Either key may win the race, but both members must be told the same one.
      expect(won[0]).toBe(won[1]);
      expect(["RX", "RY"]).toContain(won[0]);
      expect(await x.claimKey(s, "KEY-1")).toBe("KEY-1");
      // A claim returns the key that holds, not the one offered, so a caller has to use the
      // result.
      expect(await y.claimKey(s, "KEY-2")).toBe("KEY-1");
      await expect(x.claimKey(s, "")).rejects.toThrow();
      await x.close();
      // Returns under the same member id after closing, so the key must live outside the member.
      const again = await connectCluster(own.url, "x", tvs("x").local, FAST);
      expect(await again.claimKey(s, "KEY-3")).toBe("KEY-1");
      await Promise.all([again.close(), y.close()]);

      await own.stop();
      // Only the store is carried over. The port may differ, since the earlier members are closed
      // and z connects to the new address.
      const restarted = await startNats({ store: own.store });
      try {
        const z = await connectCluster(restarted.url, "z", tvs("z").local, FAST);
        expect(await z.claimKey(s, "KEY-4")).toBe("KEY-1");
        expect(await z.claimKey(race, "RZ")).toBe(won[0]);
        await z.close();
      } finally {
        await restarted.stop();
      }
    } finally {
      await own.close();
    }
  });

  it("says that the keys need JetStream when the NATS server runs without it", async () => {
    const bare = await startNats({ jetstream: false });
    try {
      // Connecting works without JetStream; the failure comes only with the first claim of a key.
      const c = await connectCluster(bare.url, "x", tvs("x").local, FAST);
      await expect(c.claimKey(site(), "KEY-1")).rejects.toThrow("need JetStream");
      await c.close();
    } finally {
      await bare.close();
    }
  });
});

describe("subject tokens", () => {
  it("keep plain ids and escape the rest, so that two ids never share a subject", () => {
    // Besides plain ids this holds the empty id, a space, a non-ASCII letter, the NATS wildcards
    // and the separator dot. "a=2eb" is there because it is exactly what "a.b" turns into.
    const ids = ["S1", "a.b", "a=2eb", "", "a b", "şube", "*", ">", "a-b_c"];
    const tokens = ids.map(subjectToken);
    // The dot becomes =2e, so "a.b" gives "a=2eb". The id that already reads "a=2eb" must
    // therefore come out differently, which the count of distinct tokens below checks.
    expect(tokens.slice(0, 2)).toEqual(["S1", "a=2eb"]);
    expect(new Set(tokens).size).toBe(ids.length);
    for (const t of tokens) expect(t).toMatch(/^[A-Za-z0-9_=-]+$/);
  });
});

/** A member in a process of its own, to be killed the hard way: it holds TV K1 with an endless answer and sends
 * an endless upload to H1 once it sees it. */
function killable(url: string, site: string): ChildProcess {
  // JSON.stringify turns each value into a valid literal, so quotes or backslashes in a path can't
  // break the script.
  const code = `
    import { Readable } from "node:stream";
    import { connectCluster } from ${JSON.stringify(resolve(import.meta.dirname, "cluster.ts"))};
    const tv = { site: ${JSON.stringify(site)}, id: "K1", name: "TV K1", no: 2 };
    const c = await connectCluster(${JSON.stringify(url)}, "k", {
      list: (s) => (s === undefined || s === tv.site ? [tv] : []),
      request: async () => ({ head: { status: 200, headers: {} }, body: new Readable({ read() { this.push(Buffer.alloc(65536)); } }) }),
    }, ${JSON.stringify(FAST)});
    while (!(await c.online(tv.site)).some((t) => t.id === "H1")) await new Promise((ok) => setTimeout(ok, 50));
    const endless = new Readable({ read() { this.push(Buffer.alloc(65536)); } });
    c.request(tv.site, "H1", { method: "PUT", path: "/api/uploads/u?offset=0", headers: {} }, endless, new AbortController().signal);
  `;
  // The tsx loader lets the child import the TypeScript module, and the module input type allows
  // import and top-level await in code given by -e. Output is inherited so that an error in the
  // child shows up in the test run. The child is returned before it has joined, so the caller has
  // to wait for K1 and to kill it in the end.
  return spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", code], { stdio: "inherit" });
}
