/*
 * Runs several agents against each other and checks which document they end on when their copies
 * move apart. Most tests pair two agents, cut the link, write on both sides and heal it, then wait
 * until the heads are equal; others post handmade copies to one agent and read its verdict. Heads
 * are digests of the content, so equal heads mean equal documents. The hooks give each test a
 * fresh fleet in `f`, which the helpers start agents from.
 */
import { existsSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bump } from "../www/shared/site.js";
import { peerToken } from "./accounts.js";
import { CONTENTS_KEPT, HISTORY_KEPT } from "./history.js";
import { docDigest } from "./merge.js";
import type { Agent } from "./server.js";
import { call, type Fleet, fleet, mutate, setup, until } from "./testkit.js";

let f: Fleet;
beforeEach(() => {
  f = fleet(100);
});
afterEach(() => f.close());

/**
 * B starts first because A needs its address. Only A is set up; B gets the document and the site
 * key by joining.
 */
async function pair(): Promise<{ a: Agent; b: Agent; token: string }> {
  const b = await f.start({ name: "B" });
  const a = await f.start({ name: "A", peers: [b.url] });
  const token = await setup(a);
  // Waiting for the second device record matters: the join itself changes the document, and a test
  // that began earlier would see the head move under it.
  await until(() => b.core.claimed && b.core.head === a.core.head && b.core.doc!.devices.length === 2, 5000, "join");
  return { a, b, token };
}

/** Takes the link between the agents away: neither calls the other until `heal`. */
async function cut(agents: Agent[]): Promise<() => void> {
  // The lists are copied because `heal` pushes these addresses back after `state.peers` has been
  // replaced by an empty array.
  const saved = agents.map((x) => [...x.core.state.peers]);
  for (const x of agents) {
    x.core.state.peers = [];
    // nor learns the other's address again from a push that was already on its way
    x.core.addPeer = () => {};
  }
  // a pull already on its way when the link went is answered still
  await new Promise((r) => setTimeout(r, 300));
  return () => {
    for (const [i, x] of agents.entries()) {
      // The stub is a property of the instance that hides the class method, so deleting it brings
      // the real `addPeer` back.
      delete (x.core as { addPeer?: unknown }).addPeer;
      x.core.state.peers.push(...saved[i]);
    }
  };
}

const playlist = (id: string, name = id) => ({ id, name, items: [], shuffle: false, gap: 0 });
/**
 * A merge may order records differently from the writes, so the ids are sorted before comparing.
 * `map` makes a new array, so sorting it does not touch the document.
 */
const ids = (x: Agent) => x.core.doc!.playlists.map((p: any) => p.id).sort();
/**
 * One comparison per agent with the first one's head is enough, as the digest covers the content.
 */
const converged = (agents: Agent[]) => agents.every((x) => x.core.head === agents[0].core.head);

/** A peer's copy, as another agent of the site would send it. */
async function send(to: Agent, site: unknown, history: unknown = []) {
  // Without a `history` argument an empty list goes out, so the receiver is told no ancestors of
  // the copy.
  return call(to.url, "POST", "/api/sync", { token: peerToken(to.core), body: { site, history } });
}

describe("copies changed apart", () => {
  it("are merged with both changes kept, the same head everywhere, descending from both sides", async () => {
    const { a, b, token } = await pair();
    const heal = await cut([a, b]);
    await mutate(a.url, token, (d) => d.playlists.push(playlist("pl-a")));
    await mutate(b.url, token, (d) => d.playlists.push(playlist("pl-b")));
    // Both heads are noted before the link is healed, since the merge replaces them. They are
    // needed afterwards to look for them in the ancestry.
    const heads = [a.core.head, b.core.head].sort();
    heal();
    await until(() => converged([a, b]), 5000, "one head");
    for (const x of [a, b]) expect(ids(x)).toEqual(["pl-a", "pl-b"]);
    // both heads are ancestors of the one document (usually its two parents)
    for (const x of [a, b]) expect(x.core.ancestry().map((e) => e.id)).toEqual(expect.arrayContaining(heads));
    expect(a.core.doc!.rev).toBe(b.core.doc!.rev);
  });

  it.each([
    ["held here", false],
    ["fetched from the peer by digest", true],
  ])("keep a deletion against a change of another record, the base %s", async (_what, dropBases) => {
    const { a, b, token } = await pair();
    await mutate(a.url, token, (d) => d.playlists.push(playlist("pl-1"), playlist("pl-2")));
    // Both agents must hold the two playlists before the cut, so that this document is the common
    // base. Otherwise B would not have pl-2 to rename.
    await until(() => ids(b).length === 2, 3000, "spread");
    const heal = await cut([a, b]);
    // A deletion leaves only an absence behind. Seen without the base, A lacking pl-1 looks just
    // like B having added it, and a plain union would bring it back.
    await mutate(a.url, token, (d) => {
      d.playlists = d.playlists.filter((p: any) => p.id !== "pl-1");
    });
    await mutate(b.url, token, (d) => {
      d.playlists.find((p: any) => p.id === "pl-2").name = "Öğle";
    });
    // B forgot the shared copy: only A can tell that pl-1 was deleted rather than added on B's side
    if (dropBases) rmSync(join(b.core.dir, "history"), { recursive: true, force: true });
    heal();
    await until(() => converged([a, b]), 5000, "one head");
    // For arrays `toMatchObject` checks the length as well, so a pl-1 that came back would fail
    // here.
    for (const x of [a, b]) expect(x.core.doc!.playlists).toMatchObject([{ id: "pl-2", name: "Öğle" }]);
  });

  it("of the same record keep the later change and are the same on both agents", async () => {
    const { a, b, token } = await pair();
    await mutate(a.url, token, (d) => d.playlists.push(playlist("pl-1", "İlk")));
    await until(() => ids(b).length === 1, 3000, "spread");
    const heal = await cut([a, b]);
    await mutate(a.url, token, (d) => {
      d.playlists[0].name = "A'nın";
    });
    // The stamps count whole milliseconds, so the pause makes B's change the later one for
    // certain; with equal times the expected winner would be open.
    await new Promise((r) => setTimeout(r, 5));
    await mutate(b.url, token, (d) => {
      d.playlists[0].name = "B'nin";
    });
    heal();
    await until(() => converged([a, b]), 5000, "one head");
    for (const x of [a, b]) expect(x.core.doc!.playlists[0].name).toBe("B'nin");
  });
});

describe("a panel's write that names the copy it was made on", () => {
  /** Reads `from` as the panel does and writes the change to each of `to` in turn, naming the head it read. */
  async function panelWrite(from: Agent, to: Agent[], token: string, change: (d: any) => void) {
    const read = (await call(from.url, "GET", "/api/site", { token })).json;
    const doc = structuredClone(read.site);
    change(doc);
    bump(doc, "panel", Date.now());
    const answers = [];
    for (const x of to)
      answers.push((await call(x.url, "PUT", "/api/site", { token, body: { site: doc, base: read.head } })).status);
    // The agents are written to one after the other, so the statuses stand in the order of `to`:
    // `[200, 409]` means the first took the write and the second refused it.
    return answers;
  }

  it("is taken only while that copy is still the head, whatever its revision", async () => {
    const a = await f.start();
    const token = await setup(a);
    // This answer is kept as the panel's old view: its `head` is the base the stale write names
    // after the head has moved on.
    const read = (await call(a.url, "GET", "/api/site", { token })).json;
    expect(read.head).toBe(a.core.head);
    await mutate(a.url, token, (d) => d.playlists.push(playlist("pl-1")));
    // made on the older copy, at a revision far above the head's
    const stale = { ...structuredClone(read.site), rev: read.site.rev + 5, updatedAt: Date.now() + 1000 };
    const r = await call(a.url, "PUT", "/api/site", { token, body: { site: stale, base: read.head } });
    expect(r.status).toBe(409);
    expect(ids(a)).toEqual(["pl-1"]);
    // A write made from a fresh read goes through, so the refusal above was about the outdated
    // base and not about panel writes as such.
    expect(await panelWrite(a, [a], token, (d) => d.playlists.push(playlist("pl-2")))).toEqual([200]);
    expect(ids(a)).toEqual(["pl-1", "pl-2"]);
  });

  it("leaves a TV's change made apart to replication, which keeps both", async () => {
    const { a, b, token } = await pair();
    const heal = await cut([a, b]);
    await mutate(a.url, token, (d) => d.playlists.push(playlist("pl-a")));
    await mutate(b.url, token, (d) => d.playlists.push(playlist("pl-b")));
    // the panel writes to B, then hands the same write to A, whose copy went its own way meanwhile: the write's
    // revision is above A's, which alone would have let it replace A's change
    expect(await panelWrite(b, [b, a], token, (d) => d.playlists.push(playlist("pl-p")))).toEqual([200, 409]);
    // B's head now holds pl-b and pl-p while A still has pl-a. The refused write is not lost,
    // because it reaches A through B's copy in the merge.
    heal();
    await until(() => converged([a, b]), 5000, "one head");
    for (const x of [a, b]) expect(ids(x)).toEqual(["pl-a", "pl-b", "pl-p"]);
  });
});

describe("writers on every agent at once", () => {
  it("end on one document holding every accepted change, and no merge follows after", async () => {
    // Only A is configured with addresses, so the other three start without knowing of each other.
    const others = [await f.start(), await f.start(), await f.start()];
    const a = await f.start({ peers: others.map((o) => o.url) });
    const agents = [a, ...others];
    const token = await setup(a);
    await until(() => agents.every((x) => x.core.doc?.devices.length === 4) && converged(agents), 8000, "join");
    const accepted: string[] = [];
    // The agents write at the same time, each its own six playlists in turn. The writer's index is
    // part of the id, which gives 4 × 6 = 24 distinct ids.
    await Promise.all(
      agents.map(async (x, w) => {
        for (let i = 0; i < 6; i++) {
          // a write that met a conflict every time was never accepted; only accepted ones must arrive
          const ok = await mutate(x.url, token, (d) => d.playlists.push(playlist(`pl-${w}-${i}`)), 12).then(
            () => true,
            () => false,
          );
          if (ok) accepted.push(`pl-${w}-${i}`);
        }
      }),
    );
    await until(() => converged(agents), 8000, "one head");
    const settled = a.core.head;
    // several pull rounds later, still that document: merges of merges do not keep making new ones
    await new Promise((r) => setTimeout(r, 800));
    // Comparing with `settled` catches two failures at once: agents that drifted apart again, and
    // agents that agree but moved on to a further merge.
    expect(agents.map((x) => x.core.head)).toEqual(agents.map(() => settled));
    // More than half of the 24 writes must have been accepted, or the check below could pass with
    // hardly anything to look for.
    expect(accepted.length).toBeGreaterThan(12);
    for (const x of agents) expect(ids(x)).toEqual(expect.arrayContaining(accepted));
  });
});

describe("a copy received from a peer", () => {
  it("is judged against the head: the same, an ancestor, a descendant", async () => {
    const { a, b, token } = await pair();
    // The copy and its ancestry are taken together before the change, so that they describe the
    // same older document when they are sent back later.
    const old = structuredClone(a.core.doc!);
    const oldHistory = a.core.ancestry();
    await mutate(a.url, token, (d) => d.playlists.push(playlist("pl-1")));
    await until(() => b.core.head === a.core.head, 3000, "spread");
    const head = a.core.head;

    const same = await send(a, a.core.doc, a.core.ancestry());
    expect(same.json).toMatchObject({ accepted: false, outcome: "same", head });
    expect(same.json.site).toBeUndefined();
    // an older copy changes nothing and is answered with the newer one
    const older = await send(a, old, oldHistory);
    expect(older.json).toMatchObject({ accepted: false, outcome: "older", head });
    expect(docDigest(older.json.site)).toBe(head);
    expect(a.core.head).toBe(head);

    // Bumping first and adding the playlist after is fine only because the digest is taken last:
    // it must cover the finished content, or the entry's id would not match the copy sent.
    const next = bump(structuredClone(a.core.doc!) as any, "agent", Date.now() + 10);
    next.playlists.push(playlist("pl-2"));
    const nextId = docDigest(next);
    // The entry names the current head as parent. That makes the copy a descendant, which is taken
    // as it is instead of being merged.
    const taken = await send(a, next, [
      { id: nextId, rev: next.rev, updatedAt: next.updatedAt, by: "agent", parents: [head] },
    ]);
    expect(taken.json).toMatchObject({ accepted: true, outcome: "taken", head: nextId });
    expect(a.core.history.get(nextId)!.parents).toEqual([head]);
  });

  it("answers an idle pull without the document, and a pull from behind with it", async () => {
    const { a, b } = await pair();
    const token = peerToken(b.core);
    const idle = await call(a.url, "GET", `/api/sync?head=${a.core.head}`, { token });
    // The asking side names the very head A is on, so the answer can leave the document out.
    expect(idle.json.site).toBeUndefined();
    const behind = await call(a.url, "GET", `/api/sync?head=${"0".repeat(64)}`, { token });
    expect(docDigest(behind.json.site)).toBe(a.core.head);
    // The history starts with the entry of the document itself, followed by its ancestors, as
    // `ancestry` returns it.
    expect(behind.json.history[0].id).toBe(a.core.head);
  });

  it.each([
    [
      "a history whose ids do not match the content",
      (doc: any, head: string) => [{ id: head, rev: doc.rev, updatedAt: doc.updatedAt, by: "x", parents: [head] }],
    ],
    [
      "a history naming documents never seen",
      () => [{ id: "e".repeat(64), rev: 1, updatedAt: 1, by: "x", parents: ["f".repeat(64)] }],
    ],
    ["a history that is no list", () => "nonsense"],
    ["a history of broken entries", () => [null, 5, { id: "short" }, { id: "a".repeat(64), parents: "x" }]],
  ])("with %s is merged: nothing the agent holds is lost", async (_what, history) => {
    const { a, token } = await pair();
    await mutate(a.url, token, (d) => d.playlists.push(playlist("pl-mine")));
    const head = a.core.head;
    // someone else's copy claiming to descend from this head, without this agent's playlist
    const forged = structuredClone(a.core.doc!);
    // Taking this copy over would silently drop pl-mine, so a false claim of descent shows up as a
    // missing playlist.
    forged.playlists = [playlist("pl-theirs")];
    // The higher revision tempts the agent to prefer the forged copy. A revision says nothing
    // about descent, so it must not settle the matter.
    forged.rev += 5;
    const r = await send(a, forged, history(forged, head));
    expect(r.status).toBe(200);
    expect(r.json.outcome).toBe("merged");
    expect(ids(a)).toEqual(["pl-mine", "pl-theirs"]);
    // The expected pair is sorted because a merge's parents are recorded in digest order,
    // whichever side was the agent's own.
    expect(a.core.history.get(a.core.head)!.parents).toEqual([head, docDigest(forged)].sort());
  });

  it("with the very stamps of the head but other content is merged, not taken for the same", async () => {
    const { a, token } = await pair();
    await mutate(a.url, token, (d) => d.playlists.push(playlist("pl-mine")));
    // The clone keeps `rev` and `updatedAt`, so only the digest can tell the two documents apart.
    const twin = structuredClone(a.core.doc!);
    twin.playlists = [playlist("pl-twin")];
    // `slice(1)` drops the head's own entry. The twin thus comes with the shared ancestors but
    // without a claim to be the head or to descend from it.
    const r = await send(a, twin, a.core.ancestry().slice(1));
    expect(r.json.outcome).toBe("merged");
    expect(ids(a)).toEqual(["pl-mine", "pl-twin"]);
  });

  it("holding everything of the head but at a lower revision never lowers the head under a panel's write", async () => {
    const { a, token } = await pair();
    await mutate(a.url, token, (d) => d.playlists.push(playlist("pl-1")));
    const read = structuredClone(a.core.doc!);
    // `low` starts from the same content as `read` and adds pl-2, so it holds all the head has
    // while its revision is two lower.
    const low = structuredClone(read);
    low.playlists.push(playlist("pl-2"));
    low.rev -= 2;
    await send(a, low);
    // Taking over the lower number would reopen revisions already given out. Say the panel read 5:
    // the copy comes in at 3, and the result must be 6 or more.
    expect(a.core.doc!.rev).toBeGreaterThan(read.rev);
    // the panel writes on top of what it read before: refused, so it reads again and keeps pl-2
    read.playlists.push(playlist("pl-3"));
    // No base is named here, so the revision has to give the write away: 5 + 1 = 6 is not above a
    // head that already stands at 6 or more.
    read.rev += 1;
    read.updatedAt = Date.now() + 1;
    const put = await call(a.url, "PUT", "/api/site", { token, body: { site: read } });
    expect(put.status).toBe(409);
    expect(ids(a)).toEqual(["pl-1", "pl-2"]);
  });

  it("of records repeating an id is merged into one record per id", async () => {
    const { a, token } = await pair();
    await mutate(a.url, token, (d) => d.playlists.push(playlist("pl-1")));
    const twice = structuredClone(a.core.doc!);
    twice.playlists = [playlist("pl-2", "bir"), playlist("pl-2", "iki")];
    twice.rev += 1;
    // No history is sent and the revision is one higher, like a plain next write, yet the copy is
    // merged and not stored as it came.
    expect((await send(a, twice)).json.outcome).toBe("merged");
    // `ids` does not remove repeats, so a second pl-2 record would show up in this list.
    expect(ids(a)).toEqual(["pl-1", "pl-2"]);
  });

  it.each([
    ["another business's document", (d: any) => ({ ...d, siteId: "SOTHER0001" })],
    ["a document that is no site", () => ({ format: "other" })],
    ["no document at all", () => undefined],
  ])("refuses %s and keeps its own", async (_what, make) => {
    const { a } = await pair();
    const head = a.core.head;
    // JSON has no undefined, so in the last case the request carries a history but no `site` at
    // all.
    const r = await send(a, make(structuredClone(a.core.doc!)));
    // `docProblem` alone would pass the first case, as it asks only for a non-empty `siteId`. That
    // refusal has to come from comparing the site with the agent's own.
    expect(r.status).toBe(400);
    expect(r.json.error).toBeTruthy();
    expect(a.core.head).toBe(head);
  });

  it("is served by digest while its content is held, and 404 otherwise", async () => {
    const { a, b, token } = await pair();
    // This document can still be fetched after the next write because `store` puts the replaced
    // one into the history before it switches over.
    const first = a.core.head;
    await mutate(a.url, token, (d) => d.playlists.push(playlist("pl-1")));
    const peer = peerToken(b.core);
    const got = await call(a.url, "GET", `/api/sync/doc/${first}`, { token: peer });
    expect(docDigest(got.json.site)).toBe(first);
    expect((await call(a.url, "GET", `/api/sync/doc/${"0".repeat(64)}`, { token: peer })).status).toBe(404);
    // The route belongs to the agents: the panel's token, good for `/api/site`, is refused even
    // for a digest that is held.
    expect((await call(a.url, "GET", `/api/sync/doc/${first}`, { token })).status).toBe(401);
  });
});

describe("the history on disk", () => {
  it("stays within its bounds and survives a restart", async () => {
    const a = await f.start();
    const token = await setup(a);
    // Six writes more than the history keeps push the oldest entries out, so the length below
    // tests the limit and not just the number of writes.
    for (let i = 0; i < HISTORY_KEPT + 6; i++) await mutate(a.url, token, (d) => d.groups.push({ id: `gr-${i}` }));
    const head = a.core.head;
    const line = a.core.ancestry();
    expect(line).toHaveLength(HISTORY_KEPT);
    expect(line[0].id).toBe(head);
    const held = readdirSync(join(a.core.dir, "history"));
    expect(held.length).toBeLessThanOrEqual(CONTENTS_KEPT);
    // the newest earlier documents are the ones held
    expect(held).toContain(`${line[1].id}.json`);
    const data = a.core.dir;
    // The first agent must let go of the folder before another one can start on it.
    await a.close();
    const again = await f.start({ data });
    // The head is not read back but computed anew from `site.json` in the constructor, so this
    // also shows that saving and loading leave the digest unchanged.
    expect(again.core.head).toBe(head);
    expect(again.core.ancestry().map((e) => e.id)).toEqual(line.map((e) => e.id));
  });

  it("holds a change stored just before a clean stop, and is not written after it", async () => {
    const a = await f.start();
    await setup(a);
    const doc = structuredClone(a.core.doc!);
    bump(doc, "panel", Date.now());
    // The document is stored directly on the core and the agent is closed right after, with no
    // wait in between, so closing itself must see to it that the entry is on disk.
    a.core.store(doc, [a.core.head], { spread: false });
    const data = a.core.dir;
    await a.close();
    const held = JSON.parse(readFileSync(join(data, "history.json"), "utf8"));
    expect(held[0].id).toBe(a.core.head);
    // the folder is no longer the agent's: removed, it stays removed
    rmSync(data, { recursive: true, force: true });
    // One turn of the event loop gives a leftover write the chance to run; it would show as the
    // folder coming back.
    await new Promise((ok) => setImmediate(ok));
    expect(existsSync(data)).toBe(false);
  });

  it("records the panel's write on top of the head it replaced, and still answers 409 to a stale one", async () => {
    const a = await f.start();
    const token = await setup(a);
    const before = a.core.head;
    const stale = structuredClone(a.core.doc!);
    await mutate(a.url, token, (d) => d.playlists.push(playlist("pl-1")));
    // The panel named no parent itself. `commit` and the like record the replaced head, and the
    // same must hold for a write over HTTP.
    expect(a.core.history.get(a.core.head)!.parents).toEqual([before]);
    stale.rev += 1;
    // The stamp lies a second ahead of now, so the refusal shows that a later time alone does not
    // get a stale write accepted.
    stale.updatedAt = Date.now() + 1000;
    const r = await call(a.url, "PUT", "/api/site", { token, body: { site: stale } });
    expect(r.status).toBe(409);
    expect(ids(a)).toEqual(["pl-1"]);
  });
});
