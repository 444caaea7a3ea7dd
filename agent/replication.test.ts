/*
 * Runs small groups of agents, drives them over HTTP and looks straight into their `core` to see
 * whether a change made on one reaches the others. Each test gets a fresh fleet, closed
 * afterwards. Typically the agent that was given the others' addresses is set up and takes them
 * in, a write goes to one agent, and the test polls until revisions or heads agree before it
 * compares contents, because spreading goes on in the background. Later groups cover uploads,
 * including one resumed after a restart, and agents that can reach each other just through a
 * forwarding server.
 */
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Agent, VIA_HEADER } from "./server.js";
import { call, type Fleet, fleet, mutate, PASS, setup, until } from "./testkit.js";

const FIXTURES = join(import.meta.dirname, "..", "test", "fixtures");
/**
 * Comparing hashes keeps a failed check down to two short strings instead of two whole clips.
 */
const sha256 = (b: Uint8Array) => createHash("sha256").update(b).digest("hex");

let f: Fleet;
beforeEach(() => {
  f = fleet(100);
});
afterEach(() => f.close());

/** Three agents that know each other; the first is set up and takes the other two in by itself. */
async function business(): Promise<{ agents: Agent[]; token: string }> {
  // B and C start first because A needs their addresses as peers. The returned list still puts A,
  // the one that was set up, in front.
  const b = await f.start({ name: "B" });
  const c = await f.start({ name: "C" });
  const a = await f.start({ name: "A", peers: [b.url, c.url] });
  const token = await setup(a);
  const agents = [a, b, c];
  // A's revision is read anew at each poll, since taking in the other two changes the document
  // while this waits.
  await until(
    () => agents.every((x) => x.core.claimed && x.core.doc?.devices.length === 3 && x.core.doc.rev === a.core.doc!.rev),
    5000,
    "join",
  );
  return { agents, token };
}

/**
 * An agent without a document gives undefined, which counts as a value of its own when the
 * revisions are put into a Set.
 */
const revs = (agents: Agent[]) => agents.map((x) => x.core.doc?.rev);

/**
 * `cut` limits the bytes sent, while the declared size stays that of the whole file. With `cut` at
 * half the length the upload stays open at that offset; left out, the whole file goes in one
 * request.
 */
async function upload(base: string, token: string, bytes: Uint8Array, name: string, cut = bytes.length): Promise<any> {
  const start = await call(base, "POST", "/api/uploads", { token, body: { name, size: bytes.length, title: name } });
  expect(start.status).toBeLessThan(300);
  const id = start.json.id;
  const put = await call(base, "PUT", `/api/uploads/${id}?offset=0`, {
    token,
    raw: bytes.subarray(0, cut),
    headers: { "Content-Type": "application/octet-stream" },
  });
  expect(put.status).toBe(200);
  return { id, answer: put.json };
}

describe("a business of three agents", () => {
  it("numbers the TVs, shares the key, and spreads a write on one to the others", async () => {
    const { agents, token } = await business();
    const [a, b, c] = agents;
    const site = a.core.doc!;
    // Sorted because the numbers matter here, not the order in which B and C were taken in.
    expect(site.devices.map((d: any) => d.no).sort()).toEqual([1, 2, 3]);
    // a login on another TV gives a token every TV accepts
    const login = await call(b.url, "POST", "/api/login", { body: { user: "patron", pass: PASS } });
    expect(login.status).toBe(200);
    expect((await call(c.url, "GET", "/api/status", { token: login.json.token })).status).toBe(200);

    // Written on B, not on the agent that was set up, so this shows that changes spread from a TV
    // that was itself taken in. The returned document's revision is what the others have to reach.
    const written = await mutate(b.url, token, (d) => {
      d.name = "Café Şölen";
    });
    await until(() => agents.every((x) => x.core.doc?.rev === written.rev), 3000, "spread");
    for (const x of agents)
      expect((await call(x.url, "GET", "/api/site", { token })).json.site.name).toBe("Café Şölen");
    const peers = await call(a.url, "GET", "/api/peers");
    expect(peers.json.self.id).toBe(a.core.id);
    // A itself must not be in the list; it appears under `self`.
    expect(peers.json.peers.map((p: any) => p.id).sort()).toEqual([b.core.id, c.core.id].sort());
    expect(peers.json.peers[0]).toMatchObject({ app: "vitv", ip: "127.0.0.1", claimed: true });
  });

  it("brings a TV that was off during several writes up to date when it starts again", async () => {
    const { agents, token } = await business();
    const [a, b, c] = agents;
    // Read before closing, so that the restart below can use the same directory.
    const cData = c.core.dir;
    await c.close();
    let last: any;
    for (let i = 0; i < 5; i++) {
      // `last` ends up as the document after the fifth write. Its revision stands for all five, so
      // one comparison tells whether a TV has caught up.
      last = await mutate(a.url, token, (d) => {
        d.groups.push({ id: `gr-${i}`, name: `Grup ${i}` });
      });
    }
    await until(() => b.core.doc?.rev === last.rev, 3000, "b");
    // Started with nothing but its old directory: no peers are passed in, so it has to find the
    // business again from what it stored or from the others calling it.
    const c2 = await f.start({ data: cData });
    await until(() => c2.core.doc?.rev === last.rev, 5000, "catch up");
    expect(c2.core.doc!.groups.map((g: any) => g.id)).toEqual(["gr-0", "gr-1", "gr-2", "gr-3", "gr-4"]);
    // and the others learn the restarted TV's new address, so pushes reach it again
    const more = await mutate(a.url, token, (d) => {
      d.name = "Son";
    });
    await until(() => c2.core.doc?.rev === more.rev, 3000, "push after restart");
    // the old address is dropped once the TV answered under its new one
    await until(
      () => !a.core.state.peers.includes(c.url) && a.core.state.peers.includes(c2.url),
      3000,
      "old address dropped",
    );
    // Looked up by id: a TV known under an old and a new address must still be listed once.
    expect((await call(a.url, "GET", "/api/peers")).json.peers.filter((p: any) => p.id === c2.core.id)).toHaveLength(1);
  });

  it("keeps a neighbour it hears under two addresses in one round, one of them slow", async () => {
    const b = await f.start({ name: "B" });
    // the same TV behind a second, slower address
    const slow = createServer((req, res) => {
      const target = new URL(b.url);
      // The request goes on to B at once and it is B's answer that is held for 160 ms, so the same
      // TV is heard twice, the second time late.
      const out = request(
        { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
        (answer) =>
          setTimeout(() => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
          }, 160),
      );
      // the agents on either side close their links as they please; a cut link here is no test failure
      out.on("error", () => res.destroy());
      req.pipe(out);
    });
    await new Promise<void>((ok) => slow.listen(0, "127.0.0.1", ok));
    const slowUrl = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`;
    try {
      const a = await f.start({ name: "A", peers: [b.url, slowUrl] });
      const token = await setup(a);
      await until(() => b.core.claimed, 5000, "join");
      // several pull rounds, each hearing B under both addresses
      for (let i = 0; i < 8; i++) {
        await new Promise((r) => setTimeout(r, 100));
        expect(a.core.state.peers.length).toBeGreaterThan(0);
      }
      // Having an address left is not enough; it must be one that a push to B can use.
      const written = await mutate(a.url, token, (d) => {
        d.name = "İki adres";
      });
      await until(() => b.core.doc?.rev === written.rev, 3000, "push reaches B");
    } finally {
      // `close` calls back once the open connections have ended, and kept-alive ones could hold it
      // up, so they are cut first.
      slow.closeAllConnections();
      await new Promise<void>((ok) => slow.close(() => ok()));
    }
  });

  it("gets its document back from the others when its own file was damaged while it was off", async () => {
    const { agents, token } = await business();
    const [a, , c] = agents;
    const cData = c.core.dir;
    await c.close();
    // Written after the agent has closed, so that it cannot save over it. The text stops in the
    // middle of an object and does not parse as JSON.
    writeFileSync(join(cData, "site.json"), '{"format":"vitv-site","siteId":');
    const c2 = await f.start({ data: cData });
    await until(() => c2.core.doc?.rev === a.core.doc!.rev, 5000, "document back");
    // The same site id as A's, read with the old token, shows that C is back in its business and
    // has not begun a new one.
    expect((await call(c2.url, "GET", "/api/site", { token })).json.site.siteId).toBe(a.core.doc!.siteId);
  });

  it("loses no change when two panels write at once through the conflict loop", async () => {
    const { agents, token } = await business();
    const [a] = agents;
    // Each panel waits for its own write before the next, so two writes at most are under way at
    // once, both against the same agent.
    const panel = async (who: string) => {
      for (let i = 0; i < 8; i++) {
        await mutate(
          a.url,
          token,
          (d) => {
            d.playlists.push({ id: `pl-${who}${i}`, name: `${who}${i}`, items: [], shuffle: false, gap: 0 });
          },
          100,
        );
      }
    };
    await Promise.all([panel("x"), panel("y")]);
    await until(() => new Set(revs(agents)).size === 1, 3000, "same revision everywhere");
    for (const x of agents) {
      const ids = x.core.doc!.playlists.map((p: any) => p.id).sort();
      // Eight indexes give sixteen ids. The lists must be equal, so a lost playlist fails the test
      // and so does one added twice by a repeated write.
      expect(ids).toEqual([...Array(8).keys()].flatMap((i) => [`pl-x${i}`, `pl-y${i}`]).sort());
    }
  });

  it("takes a new TV in through adopt, and answers 502 when the address does not answer", async () => {
    const { agents, token } = await business();
    const [a] = agents;
    const d = await f.start({ name: "yeni" });
    const address = d.url.replace("http://", "");
    const r = await call(a.url, "POST", "/api/devices/adopt", { token, body: { address, name: "Mutfak" } });
    expect(r.status).toBe(200);
    // The business already has numbers 1 to 3, so the newcomer gets 4.
    expect(r.json.device).toMatchObject({ id: d.core.id, no: 4, name: "Mutfak" });
    // Checked without a wait: the new TV must already hold the document when adopt answers. Just
    // the spread to the other TVs is polled for.
    expect(d.core.doc!.siteId).toBe(a.core.doc!.siteId);
    // the new TV checks the owner's tokens at once
    expect((await call(d.url, "GET", "/api/site", { token })).status).toBe(200);
    await until(() => agents.every((x) => x.core.doc!.devices.some((v: any) => v.id === d.core.id)), 3000, "spread");
    // Adopting a TV that is already in must find its record by id and not hand out number 5.
    const again = await call(a.url, "POST", "/api/devices/adopt", { token, body: { address, name: "Mutfak" } });
    expect(again.json.device.no).toBe(4);
    // removed by the owner, then added again: same record, same number
    await mutate(a.url, token, (doc) => {
      // Removal is a flag on the record, which stays in the document. That is how the TV can get
      // its old number back below.
      doc.devices.find((v: any) => v.id === d.core.id).removed = true;
    });
    await until(() => d.core.self?.removed === true, 3000, "removal reaches the TV");
    // The removed TV still holds the document, but its player is told the same as on a TV without
    // a business.
    expect((await call(d.url, "GET", "/api/player/plan")).json.message).toBe("UNCLAIMED");
    const back = await call(a.url, "POST", "/api/devices/adopt", { token, body: { address, name: "Mutfak 2" } });
    expect(back.status).toBe(200);
    expect(back.json.device).toMatchObject({ id: d.core.id, no: 4, name: "Mutfak 2", removed: false });
    await until(() => d.core.self?.removed === false, 3000, "back on the TV");

    for (const bad of ["127.0.0.1:1", "[::1]:1"]) {
      const x = await call(a.url, "POST", "/api/devices/adopt", { token, body: { address: bad } });
      // The address is passed as the message, so a failure tells which of the two forms it was.
      expect(x.status, bad).toBe(502);
      expect(x.json.error).toBeTruthy();
    }
  });

  it("takes in a TV typed by its IPv6 address and keeps it in step over IPv6", async () => {
    const { agents, token } = await business();
    const [a] = agents;
    const v6 = await f.start({ name: "v6", host: "::1" });
    // An IPv6 address needs brackets in a URL, to keep its colons apart from the one before the
    // port.
    expect(v6.url).toMatch(/^http:\/\/\[::1\]:\d+$/);
    const address = `[::1]:${v6.port}`;
    const r = await call(a.url, "POST", "/api/devices/adopt", { token, body: { address } });
    expect(r.status).toBe(200);
    // Adoption proves one call over IPv6. This write shows that the stored address also works for
    // the pushes that follow.
    const written = await mutate(a.url, token, (d) => {
      d.name = "Altı";
    });
    await until(() => v6.core.doc?.rev === written.rev, 3000, "push over IPv6");
    expect(v6.core.doc!.name).toBe("Altı");
  });

  it("passes a password change on to every TV", async () => {
    const { agents, token } = await business();
    const [a, b, c] = agents;
    expect(
      (await call(a.url, "POST", "/api/account", { token, body: { oldPass: PASS, newPass: "yeni-sifre-7" } })).status,
    ).toBe(200);
    await until(() => new Set(revs(agents)).size === 1, 3000, "spread");
    // The logins go to the two TVs that did not handle the change, so they pass just if the new
    // password travelled with the document.
    for (const x of [b, c]) {
      expect((await call(x.url, "POST", "/api/login", { body: { user: "patron", pass: "yeni-sifre-7" } })).status).toBe(
        200,
      );
    }
  });

  it("keeps both of two uploads finished at once on two TVs, and copies each file to the others", async () => {
    const { agents, token } = await business();
    const [a, b, c] = agents;
    const clipA = readFileSync(join(FIXTURES, "clip-a.mp4"));
    const clipB = readFileSync(join(FIXTURES, "clip-b.mp4"));
    // The two uploads run together on different agents, so each adds its record to a document that
    // may not have the other's yet, and the two have to be merged.
    const [ua, ub] = await Promise.all([upload(a.url, token, clipA, "a.mp4"), upload(b.url, token, clipB, "b.mp4")]);
    expect(ua.answer.done).toBe(true);
    expect(ub.answer.done).toBe(true);
    const ids = [ua.answer.media.id, ub.answer.media.id].sort();
    // Compared as JSON text because === on two arrays tests identity, not contents.
    await until(
      () => agents.every((x) => JSON.stringify(x.core.doc!.media.map((m: any) => m.id).sort()) === JSON.stringify(ids)),
      5000,
      "both media everywhere",
    );
    // A wait of its own: a TV can know a clip's record before it has the file.
    await until(() => agents.every((x) => x.core.heldMedia().length === 2), 8000, "files copied");
    for (const x of agents) {
      for (const [id, bytes] of [
        [ua.answer.media.id, clipA],
        [ub.answer.media.id, clipB],
      ] as const) {
        expect(sha256(readFileSync(x.core.mediaPath(id)!)), `${id} on ${x.core.cfg.name}`).toBe(sha256(bytes));
      }
    }
    const status = (await call(c.url, "GET", "/api/status", { token })).json;
    // C received neither upload, so what it lists here came to it from the other two.
    expect(status.media.map((m: any) => m.id).sort()).toEqual(ids);
    expect(status.downloads).toEqual([]);
  });
});

describe("uploads through the agent", () => {
  it("an upload to every TV, and the same file again later, leave one record with the owner's fields", async () => {
    const b = await f.start({ name: "B" });
    const a = await f.start({ name: "A", peers: [b.url] });
    const token = await setup(a);
    await until(() => b.core.claimed && b.core.doc?.devices.length === 2, 5000, "join");
    const clip = readFileSync(join(FIXTURES, "clip-a.mp4"));
    // The bytes are the same on each call; just the agent, the file name and the title change.
    // Equal ids below therefore mean that the content was recognised.
    const send = async (base: string, name: string, title: string) => {
      const started = await call(base, "POST", "/api/uploads", { token, body: { name, size: clip.length, title } });
      const put = await call(base, "PUT", `/api/uploads/${started.json.id}?offset=0`, {
        token,
        raw: clip,
        headers: { "Content-Type": "application/octet-stream" },
      });
      expect(put.json).toMatchObject({ done: true });
      return put.json.media;
    };
    const first = await send(a.url, "menu.mp4", "Menü");
    // Sent to B straight after A, with no wait for the record to spread, so the id must come out
    // the same on either agent.
    expect((await send(b.url, "menu.mp4", "Menü")).id).toBe(first.id);
    const owner = { name: "Sabah menüsü", category: "Kahvaltı", thumb: "data:image/jpeg;base64,/9j/AA==" };
    await mutate(a.url, token, (d) => {
      Object.assign(
        d.media.find((m: any) => m.id === first.id),
        owner,
      );
    });
    // later, from the other TV, under another name and title
    expect((await send(b.url, "menu-kopya.mov", "Başka başlık")).id).toBe(first.id);
    // A function, so that each poll and the loop below read the current documents and not an
    // earlier copy.
    const docs = () => [a, b].map((x) => x.core.doc?.media ?? []);
    // Equal revisions could be seen before the last upload has had its effect. Asking for "mov" as
    // well ties the wait to the state after it.
    await until(() => a.core.doc?.rev === b.core.doc?.rev && docs()[0][0]?.ext === "mov", 5000, "spread");
    for (const media of docs()) {
      expect(media).toHaveLength(1);
      // The last upload changes `ext`, but the name, category and thumbnail set by the owner stay,
      // and so does `addedAt`. The name is still "Sabah menüsü", not the title sent with the copy.
      expect(media[0]).toMatchObject({ ...owner, id: first.id, addedAt: first.addedAt, ext: "mov", size: clip.length });
    }
    await until(() => [a, b].every((x) => x.core.heldMedia().length === 1), 5000, "files held");
  });

  it("resume across an agent restart and store the file byte for byte", async () => {
    const a = await f.start();
    const token = await setup(a);
    const clip = readFileSync(join(FIXTURES, "h264-720-faststart.mp4"));
    // Rounded down because the offset must be a whole number of bytes when the clip's length is
    // odd.
    const half = Math.floor(clip.length / 2);
    const { id, answer } = await upload(a.url, token, clip, "kampanya.mp4", half);
    expect(answer).toMatchObject({ offset: half, done: false });
    const data = a.core.dir;
    await a.close();

    const b = await f.start({ data });
    // The agent that took the first half is closed, so the offset can come just from what it left
    // in its directory. The second half is sent from exactly there.
    const query = await call(b.url, "GET", `/api/uploads/${id}`, { token });
    expect(query.json.offset).toBe(half);
    const rest = await call(b.url, "PUT", `/api/uploads/${id}?offset=${half}`, {
      token,
      raw: clip.subarray(half),
      headers: { "Content-Type": "application/octet-stream" },
    });
    expect(rest.status).toBe(200);
    expect(rest.json.done).toBe(true);
    const media = rest.json.media;
    expect(media).toMatchObject({ name: "kampanya.mp4", size: clip.length, type: "video" });
    expect(b.core.doc!.media.map((m: any) => m.id)).toEqual([media.id]);
    // The token goes in the query here and in a header for the range request below; media is
    // served with either.
    const served = Buffer.from(await (await fetch(`${b.url}/api/media/${media.id}?t=${token}`)).arrayBuffer());
    expect(sha256(served)).toBe(sha256(clip));
    // Range requests serve the part asked for
    const part = await fetch(`${b.url}/api/media/${media.id}`, {
      headers: { Authorization: `Bearer ${token}`, Range: "bytes=10-19" },
    });
    expect(part.status).toBe(206);
    // The end of a Range is inclusive and that of `subarray` is not: bytes 10-19 are ten bytes,
    // the same as subarray(10, 20).
    expect(Buffer.from(await part.arrayBuffer())).toEqual(clip.subarray(10, 20));
  });
});

/** A stand-in for the relay's forwarding: /relay/r/<site>/<device>/api/… goes to that device's agent. */
async function forwarder(
  agents: Agent[],
): Promise<{ base: (a: Agent) => string; calls: string[]; close(): Promise<void> }> {
  const calls: string[] = [];
  const server = createServer((req, res) => {
    // For /relay/r/s1/d2/api/sync?x=1 the first group is d2 and the second /api/sync?x=1. The site
    // part has to be there but is not compared with anything.
    const m = /^\/relay\/r\/[^/]+\/([^/]+)(\/api\/.*)$/.exec(req.url ?? "");
    const target = agents.find((a) => a.core.id === m?.[1]);
    if (!m || !target) {
      res.writeHead(502).end();
      return;
    }
    // Noted before the request is passed on, so calls that fail later are listed too. An entry
    // reads like "d2 GET /api/sync?x=1", which is what the test searches.
    calls.push(`${m[1]} ${req.method} ${m[2]}`);
    const t = new URL(target.url);
    // The via header is set after the caller's headers are copied, so it replaces one that came in
    // with the request.
    const out = request(
      {
        host: t.hostname,
        port: t.port,
        path: m[2],
        method: req.method,
        headers: { ...req.headers, [VIA_HEADER]: "relay" },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // Without a listener the error event would be thrown and end the test process. Destroying the
    // answer lets the caller see a dropped connection instead of waiting.
    out.on("error", () => res.destroy());
    req.pipe(out);
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    // Reads the site id when called, so the agent must already belong to a business.
    base: (a) => `${url}/relay/r/${a.core.doc!.siteId}/${a.core.id}`,
    calls,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

describe("peers through the relay", () => {
  it("are synced only while they do not answer directly, pushes and pulls alike, merges included", async () => {
    const b = await f.start({ name: "B" });
    const a = await f.start({ name: "A", peers: [b.url] });
    const token = await setup(a);
    await until(() => b.core.claimed && b.core.head === a.core.head && b.core.doc!.devices.length === 2, 5000, "join");
    const relay = await forwarder([a, b]);
    try {
      // Filled in by hand, in the form the relay link uses when it is told which devices are
      // online.
      a.core.relayPeers.set(b.core.id, relay.base(b));
      b.core.relayPeers.set(a.core.id, relay.base(a));
      // both answer on the LAN: after the first rounds nothing of theirs goes through the relay
      await new Promise((r) => setTimeout(r, 400));
      // Rounds that had begun by way of the relay get 400 ms to finish. The array is emptied in
      // place because the server goes on adding to this same one.
      relay.calls.length = 0;
      await mutate(a.url, token, (d) => d.playlists.push({ id: "pl-lan", name: "LAN", items: [] }));
      await until(() => b.core.head === a.core.head, 3000, "direct push");
      // Time for further rounds after the push, so the empty list covers pulls as well.
      await new Promise((r) => setTimeout(r, 400));
      expect(relay.calls).toEqual([]);

      // the LAN between them is gone; each changes its copy and the relay brings them together
      for (const x of [a, b]) x.core.state.peers = [];
      await mutate(a.url, token, (d) => d.playlists.push({ id: "pl-a", name: "A", items: [] }));
      await mutate(b.url, token, (d) => d.playlists.push({ id: "pl-b", name: "B", items: [] }));
      // Each agent now has a playlist the other lacks, so the heads can match again just after the
      // two copies are merged.
      await until(() => b.core.head === a.core.head, 5000, "through the relay");
      for (const x of [a, b]) {
        expect(x.core.doc!.playlists.map((p: any) => p.id).sort()).toEqual(["pl-a", "pl-b", "pl-lan"]);
      }
      // The list was empty before the direct addresses were taken away, so this push belongs to
      // the second half of the test. Pushes alone could bring the heads together, which is why a
      // pull is waited for separately.
      expect(relay.calls.some((c) => c.includes("POST /api/sync"))).toBe(true);
      // and the rounds pull through it too
      await until(() => relay.calls.some((c) => c.includes("GET /api/sync?")), 3000, "a pull through the relay");
    } finally {
      await relay.close();
    }
  });
});
