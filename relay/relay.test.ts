/*
 * Drives a relay from outside over real HTTP and WebSocket connections, with agents from a fleet
 * where the TV's behaviour counts and with fakeTv() links where a test must dictate the
 * registration or the answer. Each test gets a relay on a free port from beforeEach, held in a
 * shared variable that restart() can swap for one with other options. The address helpers read
 * that variable when called, so they follow a swap, while links made before it are lost. Refusals
 * show up as close codes and in the captured console.warn. The last block starts relay processes
 * of its own that share through NATS.
 */
import { createHash, randomBytes } from "node:crypto";
import { once } from "node:events";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PassThrough, Readable } from "node:stream";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { peerToken } from "../agent/accounts.js";
import { call, type Fleet, fleet, mutate, PASS, paddedClip, putRaw, setup, until } from "../agent/testkit.js";
import { type FakeTv, fakeTv, randomSiteKey } from "./faketv.js";
import { natsServerPath, startNats, startRelayProcess } from "./natskit.js";
import { CLOSE, type Relay, type RelayOptions, startRelay } from "./server.js";
import { registration, type Stream, sign, siteKeyPair, WINDOW } from "./tunnel.js";

const MiB = 1024 * 1024;
const sha256 = (b: Uint8Array) => createHash("sha256").update(b).digest("hex");
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

let relay: Relay;
let tvs: FakeTv[];
let dirs: string[];
let warn: MockInstance<typeof console.warn>;

/**
 * The port is a new free one unless `opts` names it, so addresses taken from the old relay stop
 * working. State survives only when the caller passes the same `data` folder again.
 */
async function restart(opts: Partial<RelayOptions> = {}): Promise<void> {
  await relay?.close();
  relay = await startRelay({ port: 0, ...opts });
}
beforeEach(async () => {
  tvs = [];
  dirs = [];
  // refusals are logged; the tests read them from here
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  relay = await startRelay({ port: 0 });
});
// The folders go last, once the relay that may use them has closed. Links a test has already
// closed can stay in `tvs`, as terminating a closed socket does nothing.
afterEach(async () => {
  for (const tv of tvs) tv.close();
  await relay.close();
  warn.mockRestore();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * For links that should be accepted: a refusal rejects here and fails the test. The link is kept
 * in `tvs`, so afterEach closes it.
 */
async function tv(opts: Parameters<typeof fakeTv>[1]): Promise<FakeTv> {
  const t = await fakeTv(relay.url, opts);
  tvs.push(t);
  return t;
}

/** A refused registration: the close code the relay gave. */
async function refused(opts: Parameters<typeof fakeTv>[1]): Promise<number> {
  try {
    tvs.push(await fakeTv(relay.url, opts));
  } catch (e) {
    return (e as { code: number }).code;
  }
  // Outside the try, so that an accepted registration fails the test instead of being caught and
  // read as a close code. The link itself is already in `tvs` and gets closed.
  throw new Error("registration was accepted");
}

const online = async (site: string) =>
  (await call(relay.url, "GET", `/relay/site/${site}/online`)).json.devices.map((d: { id: string }) => d.id);
const via = (site: string, device: string) => `${relay.url}/relay/r/${site}/${device}`;

describe("TVs of one business, linked through the relay", () => {
  let f: Fleet;
  beforeEach(() => {
    f = fleet(100);
  });
  afterEach(() => f.close());

  it("lists them, carries logins and calls to them, lets them reach each other, and drops them when switched off", async () => {
    expect((await call(relay.url, "GET", "/relay/ping")).status).toBe(200);
    const a = await f.start({ name: "Salon", relay: relay.url });
    // Before setup() the TV belongs to no business, so there is nothing yet it could register as.
    await until(() => a.core.relayState === "unclaimed", 3000, "unclaimed");
    const token = await setup(a);
    const site = a.core.doc!.siteId;
    const b = await f.start({ name: "Bar", relay: relay.url });
    const address = b.url.replace("http://", "");
    expect((await call(a.url, "POST", "/api/devices/adopt", { token, body: { address, name: "Bar" } })).status).toBe(
      200,
    );
    await until(async () => (await online(site)).length === 2, 5000, "both listed");
    expect((await call(relay.url, "GET", `/relay/site/${site}/online`)).json.devices).toEqual([
      { id: a.core.id, name: "Salon", no: 1 },
      { id: b.core.id, name: "Bar", no: 2 },
    ]);
    expect(await online("SNOBODY00")).toEqual([]);
    // each TV learns the other's address through the relay, and a peer's call through it is taken
    await until(() => a.core.relayPeers.size === 1 && b.core.relayPeers.size === 1, 3000, "relay peers");
    expect(a.core.relayPeers.get(b.core.id)).toBe(`${relay.url}/relay/r/${site}/${b.core.id}`);
    // The call uses the address exactly as Salon learned it, and Salon's peer token rather than
    // the owner's.
    const sync = await call(a.core.relayPeers.get(b.core.id)!, "GET", "/api/sync", { token: peerToken(a.core) });
    expect(sync.status).toBe(200);
    expect(sync.json.self.id).toBe(b.core.id);

    // `any` stands where a device id would: someone logging in needs to know only the site id, and
    // a linked TV of that site answers.
    const login = await call(relay.url, "POST", `/relay/r/${site}/any/api/login`, {
      body: { user: "patron", pass: PASS },
    });
    expect(login.status).toBe(200);
    expect(login.json.siteId).toBe(site);
    const wrong = await call(relay.url, "POST", `/relay/r/${site}/any/api/login`, {
      body: { user: "patron", pass: "yanlis-123" },
    });
    expect(wrong.status).toBe(401);

    const base = via(site, a.core.id);
    // Whichever TV answered the login, its token has to hold at Salon.
    const status = await call(base, "GET", "/api/status", { token: login.json.token });
    expect(status.status).toBe(200);
    expect(status.json.relay).toEqual({ state: "connected" });
    expect(status.headers.get("access-control-allow-origin")).toBe("*");
    // the TV checks the token itself, and a carried call never passes for the TV's own player
    expect((await call(base, "GET", "/api/site")).status).toBe(401);
    expect((await call(base, "GET", "/api/player/plan")).status).toBe(401);
    expect((await call(base, "POST", "/api/control", { body: { action: "pause" } })).status).toBe(401);
    // A caller that sends this header itself, here empty, is still not taken for the TV's own
    // player.
    expect((await call(base, "GET", "/api/player/plan", { headers: { "X-Vitv-Via": "" } })).status).toBe(401);
    // a write through the relay takes the same conflict road, and a command reaches the TV
    const written = await mutate(base, token, (d) => {
      d.name = "Uzaktan";
    });
    // The revision is read from the agent in this process, which shows that the write reached the
    // TV and not just that an answer came back.
    expect(a.core.doc!.rev).toBe(written.rev);
    // the TV's compressed answer passes through as it is, for a phone that takes it
    const long = `Uzaktan ${"ş".repeat(700)}`;
    await mutate(base, token, (d) => {
      d.name = long;
    });
    const packed = await call(base, "GET", "/api/site", { token, headers: { "Accept-Encoding": "br" } });
    // fetch unpacks the body but leaves the header in place, so the encoding and the readable
    // document can both be checked.
    expect(packed.headers.get("content-encoding")).toBe("br");
    expect(packed.json.site.name).toBe(long);
    const paused = await call(via(site, b.core.id), "POST", "/api/control", { token, body: { action: "pause" } });
    expect(paused.json).toMatchObject({ ok: true, device: b.core.id, paused: true });
    expect(b.core.state.paused).toBe(true);

    // An id that is not linked gives 502, and so does `any` for /api/site, although `any` works
    // for the login.
    expect((await call(relay.url, "GET", `/relay/r/${site}/DNOPE/api/status`, { token })).status).toBe(502);
    expect((await call(relay.url, "GET", `/relay/r/${site}/any/api/site`, { token })).status).toBe(502);

    // remote management switched off: the TVs hang up and drop off the list
    await mutate(a.url, token, (d) => {
      // Written at Salon only. Bar must switch off as well, so the setting has to travel to it
      // with the business's document.
      d.settings.remote = false;
    });
    await until(async () => (await online(site)).length === 0, 5000, "off");
    await until(() => a.core.relayState === "off" && b.core.relayState === "off", 3000, "state off");
    expect(a.core.relayPeers.size).toBe(0);
  });

  it("links again after the relay restarts, and not while the relay holds another key for the business", async () => {
    const data = mkdtempSync(join(tmpdir(), "vitv-relay-test-"));
    dirs.push(data);
    await restart({ data });
    // The agent keeps dialing the address it was started with, so the relays that follow must
    // listen on this same port.
    const port = relay.port;
    const a = await f.start({ relay: relay.url });
    await setup(a);
    const site = a.core.doc!.siteId;
    await until(() => a.core.relayState === "connected", 3000, "connected");
    const keys = join(data, "keys.json");
    const own = readFileSync(keys, "utf8");

    await relay.close();
    await until(() => a.core.relayState !== "connected", 3000, "noticed");
    // Swapped while no relay is running, so the next one starts with a different 32-byte key on
    // file for this site and takes the TV's real key for a foreign one.
    writeFileSync(keys, JSON.stringify({ [site]: Buffer.alloc(32, 7).toString("base64") }));
    relay = await startRelay({ port, data });
    await until(() => warn.mock.calls.some((c) => String(c[0]).includes("not this business's key")), 5000, "refused");
    await until(() => a.core.relayState === "error", 3000, "told");
    expect(await online(site)).toEqual([]);

    await relay.close();
    writeFileSync(keys, own);
    relay = await startRelay({ port, data });
    // Nothing here prompts the TV: it must have kept dialing after the refusal and link as soon as
    // its own key is back on file.
    await until(() => a.core.relayState === "connected", 10_000, "linked again");
    expect(await online(site)).toEqual([a.core.id]);
  });

  it("carries an upload in chunks and Range reads of the stored file", async () => {
    const a = await f.start({ relay: relay.url });
    const token = await setup(a);
    const site = a.core.doc!.siteId;
    await until(() => a.core.relayState === "connected", 3000, "connected");
    const file = paddedClip(4 * MiB);
    const base = via(site, a.core.id);
    const started = await call(base, "POST", "/api/uploads", { token, body: { name: "büyük.mp4", size: file.length } });
    expect(started.status).toBe(201);
    const first = await call(base, "PUT", `/api/uploads/${started.json.id}?offset=0`, {
      token,
      raw: file.subarray(0, 4 * MiB),
    });
    expect(first.json).toMatchObject({ offset: 4 * MiB, done: false });
    // The clip is longer than 4 MiB, so the first chunk leaves the upload open and this one, from
    // offset 4 MiB to the end, completes it.
    const last = await call(base, "PUT", `/api/uploads/${started.json.id}?offset=${4 * MiB}`, {
      token,
      raw: file.subarray(4 * MiB),
    });
    expect(last.status).toBe(200);
    const id = last.json.media.id;
    expect(a.core.mediaRecord(id)?.size).toBe(file.length);

    const part = await fetch(`${base}/api/media/${id}?t=${token}`, { headers: { Range: "bytes=1000-70999" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe(`bytes 1000-70999/${file.length}`);
    // The end of the Range, 70999, is included and the 71000 given to subarray is not, so both
    // sides hash 70,000 bytes.
    expect(sha256(new Uint8Array(await part.arrayBuffer()))).toBe(sha256(file.subarray(1000, 71000)));
    const whole = await fetch(`${base}/api/media/${id}?t=${token}`);
    expect(sha256(new Uint8Array(await whole.arrayBuffer()))).toBe(sha256(file));
  });

  // a body of declared length reaches the agent's server straight from the link; one without, as HTTP
  it.each([
    ["of declared length", true],
    ["sent in chunks", false],
  ])("applies nothing of a write whose body, %s, was cut off on the way", async (_, declared) => {
    const a = await f.start({ relay: relay.url });
    const token = await setup(a);
    const site = a.core.doc!.siteId;
    await until(() => a.core.relayState === "connected", 3000, "connected");
    // A copy is needed because the agent runs in this process: renaming its live document would
    // make the check at the end fail by itself.
    const doc = structuredClone(a.core.doc!);
    doc.name = "Yarım";
    doc.rev += 1;
    // what arrived is already a whole document: only the missing end of the body tells it was cut
    const text = JSON.stringify({ site: doc });
    const headers: Record<string, string | number> = {
      Authorization: `Bearer ${token}`,
      "Content-Type": "application/json",
    };
    // Declares 200 more than the text's length, of which only 100 spaces are sent, so the body
    // stays short. Without the header Node sends the body in chunks, and the closing chunk is what
    // never arrives.
    if (declared) headers["Content-Length"] = text.length + 200;
    const req = request(`${via(site, a.core.id)}/api/site`, { method: "PUT", headers });
    req.on("error", () => {});
    req.write(text);
    req.write(" ".repeat(100));
    // This wait lets the first part reach the TV before the connection is cut. The one after the
    // cut gives a wrongly applied write time to show.
    await sleep(200);
    req.destroy();
    await sleep(300);
    expect(a.core.doc!.name).not.toBe("Yarım");
    expect((await call(via(site, a.core.id), "GET", "/api/site", { token })).json.site.rev).toBe(a.core.doc!.rev);
  });
});

/**
 * At module level because signedFor(), which the rows below call, signs with it by default.
 */
const REGISTER_KEY = randomSiteKey();

describe("registration", () => {
  const site = "SREGISTER1";
  const key = REGISTER_KEY;

  // Each row spoils one aspect and keeps the rest plausible. The second still sends the honest
  // public key, but another key signed. The third says DOTHER while the signature covers D1. The
  // reserved id is signed correctly, so the id itself is the only ground for refusing it.
  it.each<[string, (challenge: string, honest: Record<string, unknown>) => Record<string, unknown>, number]>([
    ["a signature over another challenge", (_c, h) => ({ ...h, sig: signedFor("x", h) }), CLOSE.refused],
    ["a signature by another key", (c, h) => ({ ...h, sig: signedFor(c, h, randomSiteKey()) }), CLOSE.refused],
    ["another device's signature", (c, h) => ({ ...h, device: "DOTHER", sig: signedFor(c, h) }), CLOSE.refused],
    [
      "the reserved device id",
      (c, h) => ({ ...h, device: "any", sig: signedFor(c, { ...h, device: "any" }) }),
      CLOSE.refused,
    ],
    ["no key at all", (_c, h) => ({ ...h, key: "", sig: "" }), CLOSE.refused],
  ])("refuses %s and logs it", async (_what, hello, code) => {
    expect(await refused({ site, device: "D1", siteKey: key, hello })).toBe(code);
    expect(await online(site)).toEqual([]);
    expect(String(warn.mock.calls.at(-1)?.[0])).toContain("refused TV");
  });

  it("keeps the first key of a business (also over a restart) and refuses any other, forged or replayed", async () => {
    const data = mkdtempSync(join(tmpdir(), "vitv-relay-test-"));
    dirs.push(data);
    await restart({ data });
    const first = await tv({ site, device: "D1", siteKey: key, name: "Salon", no: 1 });
    expect(await online(site)).toEqual(["D1"]);
    // someone else's key for the same business: refused, listed nowhere
    expect(await refused({ site, device: "D2", siteKey: randomSiteKey() })).toBe(CLOSE.foreign);
    expect(String(warn.mock.calls.at(-1)?.[0])).toMatch(/refused TV D2 of SREGISTER1 .*not this business's key/);
    // a registration seen on one connection proves nothing on the next one
    expect(await refused({ site, device: "D1", siteKey: randomSiteKey(), hello: () => first.sent! })).toBe(
      CLOSE.refused,
    );
    // The file maps the site to the public key of its first TV, and the refused attempts have left
    // nothing in it.
    expect(JSON.parse(readFileSync(join(data, "keys.json"), "utf8"))).toEqual({ [site]: first.sent!.key });

    await restart({ data });
    // The same new device id is first refused with a foreign key and then accepted with the
    // business's own, so the key decides and a refusal does not block the id. D1's link ended with
    // the old relay, which leaves D3 alone in the list.
    expect(await refused({ site, device: "D3", siteKey: randomSiteKey() })).toBe(CLOSE.foreign);
    await tv({ site, device: "D3", siteKey: key });
    expect(await online(site)).toEqual(["D3"]);
  });

  it("lets a newer link of the same TV replace the older one", async () => {
    // The two links answer with different texts, so the request below shows which of them the
    // relay uses.
    const older = await tv({ site, device: "D1", siteKey: key, answer: (s) => answerText(s, "older") });
    const newer = await tv({ site, device: "D1", siteKey: key, answer: (s) => answerText(s, "newer") });
    expect(await older.closed).toBe(CLOSE.replaced);
    // The end of the older link must not take the newer one's entry with it. After newer.close()
    // the list has to become empty, which it would not if the older link were still held.
    expect(await online(site)).toEqual(["D1"]);
    expect(await (await fetch(`${via(site, "D1")}/api/ping`)).text()).toBe("newer");
    newer.close();
    await until(async () => (await online(site)).length === 0, 3000, "gone");
  });

  it("keeps businesses apart: lists, online pushes and requests", async () => {
    const other = "SOTHER0001";
    const a1 = await tv({ site, device: "D1", siteKey: key, no: 1, answer: (s) => answerText(s, "a1") });
    const a2 = await tv({ site, device: "D2", siteKey: key, no: 2 });
    const b1 = await tv({ site: other, device: "D9", siteKey: randomSiteKey(), answer: (s) => answerText(s, "b1") });
    await until(() => a1.lists.at(-1)?.length === 2 && a2.lists.at(-1)?.length === 2, 3000, "pushes");
    expect(a1.lists.at(-1)!.map((d) => d.id)).toEqual(["D1", "D2"]);
    // Flattening joins every list pushed to b1 so far, so an entry from the other business would
    // show even if a later push had dropped it.
    expect(b1.lists.flat().map((d) => d.id)).toEqual(["D9"]);
    expect(await online(other)).toEqual(["D9"]);
    // Both devices are online, but each is asked for under the other's site, so the lookup has to
    // take the site and the device together.
    expect((await fetch(`${via(other, "D1")}/api/status`)).status).toBe(502);
    expect((await fetch(`${via(site, "D9")}/api/status`)).status).toBe(502);
    expect(await (await fetch(`${via(other, "any")}/api/login`, { method: "POST", body: "{}" })).text()).toBe("b1");
  });

  it("closes a link that does not register in time, and a panel connection that never sends its head", async () => {
    await restart({ limits: { registerMs: 300, headersMs: 300 } });
    // A message of an unknown type does not count as registering, so the 300 ms run out although
    // the TV has sent something.
    const code = await refused({ site, device: "D1", siteKey: key, hello: () => ({ t: "nothing" }) });
    expect(code).toBe(CLOSE.late);
    const socket = connect(relay.port, "127.0.0.1");
    socket.on("error", () => {});
    // The blank line that would end the head is missing, so this request never becomes complete.
    socket.write("GET /relay/ping HTTP/1.1\r\nHost: x\r\n");
    // The race turns a connection that stays open into `false` after 3 s, so the test fails on its
    // own check instead of hanging.
    const ended = await Promise.race([once(socket, "close").then(() => true), sleep(3000).then(() => false)]);
    expect(ended).toBe(true);
  });

  it("takes no more TVs of one business than the cap", async () => {
    await restart({ limits: { tvsPerSite: 2 } });
    await tv({ site, device: "D1", siteKey: key });
    await tv({ site, device: "D2", siteKey: key });
    expect(await refused({ site, device: "D3", siteKey: key })).toBe(CLOSE.full);
    // the same TV again is a replacement, not one more
    await tv({ site, device: "D2", siteKey: key });
  });
});

describe("carrying requests", () => {
  const site = "SCARRY0001";
  const key = randomSiteKey();

  it("carries many requests at once, each answer to its own caller, and refuses more than the cap", async () => {
    // The answers wait here as functions, which keeps all the carried requests open at the same
    // time.
    const held: (() => void)[] = [];
    await tv({
      site,
      device: "D1",
      siteKey: key,
      answer: (s, head) => {
        s.body.resume();
        held.push(() => answerText(s, head.path));
      },
    });
    const calls = Array.from({ length: 32 }, (_, i) => fetch(`${via(site, "D1")}/api/n/${i}?q=${i}`));
    await until(() => held.length === 32, 5000, "all carried");
    // With 32 requests still unanswered the 33rd is turned away by the relay and never gets into
    // `held`.
    expect((await fetch(`${via(site, "D1")}/api/one-more`)).status).toBe(503);
    // The request carried last is answered first, so answers matched to callers by arrival order
    // would end up at the wrong ones. The texts repeat the path and query to make that visible.
    for (const answer of held.reverse()) answer();
    const texts = await Promise.all(calls.map(async (c) => (await c).text()));
    expect(texts).toEqual(Array.from({ length: 32 }, (_, i) => `/api/n/${i}?q=${i}`));
  });

  it("streams a 4 MiB chunk to a TV that reads slowly without holding it whole", async () => {
    let stream: Stream | null = null;
    // Only keeps the stream: as nobody reads its body, the TV's side gives no room for more data.
    await tv({ site, device: "D1", siteKey: key, answer: (s) => (stream = s) });
    const chunk = randomBytes(4 * MiB);
    // Taken after the chunk is allocated, so its own 4 MiB are not in the difference. The relay,
    // the fake TV and the caller all run in this process, so what any of them buffers is.
    const before = process.memoryUsage().arrayBuffers;
    const answered = putRaw(`${via(site, "D1")}/api/uploads/u1?offset=0`, chunk);
    await until(() => stream !== null, 3000, "carried");
    // the TV has not read a byte yet: the relay holds at most about a window of it
    await sleep(400);
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(2 * MiB);
    const hash = createHash("sha256");
    let taken = 0;
    for await (const piece of stream!.body) {
      hash.update(piece as Buffer);
      taken += (piece as Buffer).length;
      // Rests 5 ms whenever the count stands less than 64 KiB past a multiple of four windows, so
      // the reader falls behind again and again and the sender has to wait for it.
      if (taken % (4 * WINDOW) < 64 * 1024) await sleep(5);
    }
    // The hash goes back as the answer, so one comparison shows that the whole chunk arrived in
    // order.
    answerText(stream!, hash.digest("hex"));
    expect(await answered).toBe(sha256(chunk));
  });

  it("streams a long answer to a panel that reads slowly without holding it whole", async () => {
    // far more than the sockets between here and the panel take in, so what the relay reads ahead shows
    const answer = Buffer.alloc(64 * MiB, 7);
    await tv({
      site,
      device: "D1",
      siteKey: key,
      answer: (s) => {
        s.body.resume();
        s.sendHead({ status: 200, headers: { "content-type": "video/mp4" } });
        s.send(Readable.from([answer]));
      },
    });
    const before = process.memoryUsage().arrayBuffers;
    // Resolves as soon as the answer's head is there, with the body unread, so that the test can
    // pause it.
    const res = await new Promise<import("node:http").IncomingMessage>((ok, fail) => {
      request(`${via(site, "D1")}/api/media/M1`, ok)
        .on("error", fail)
        .end();
    });
    res.pause();
    await sleep(400);
    // the sockets hold some megabytes, the relay a window: never anything near the whole answer
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(answer.length / 2);
    // Reading on after the pause checks that holding the answer back has lost or reordered
    // nothing.
    const hash = createHash("sha256");
    for await (const piece of res) hash.update(piece as Buffer);
    expect(hash.digest("hex")).toBe(sha256(answer));
  });

  it("frees the TV's side at once when the panel goes away mid-upload", async () => {
    let gone: string | null = null;
    let bodyFailed = false;
    await tv({
      site,
      device: "D1",
      siteKey: key,
      answer: (s) => {
        // Two signs are wanted: the reset callback, and an error on the body. A body that simply
        // ended would look like a complete upload of 1 MiB.
        s.onReset = (why) => (gone = why);
        s.body.on("error", () => (bodyFailed = true));
        s.body.resume();
      },
    });
    const req = request(`${via(site, "D1")}/api/uploads/u1?offset=0`, {
      method: "PUT",
      headers: { "Content-Length": 4 * MiB },
    });
    req.on("error", () => {});
    req.write(randomBytes(MiB));
    await sleep(200);
    req.destroy();
    await until(() => gone !== null && bodyFailed, 2000, "reset on the TV");
    expect((await call(relay.url, "GET", "/relay/ping")).status).toBe(200);
  });

  describe("a TV that vanishes while it answers", () => {
    it("before the answer: 502", async () => {
      // `t` is set by the time this runs, because the request is sent only after tv() has
      // resolved.
      const t = await tv({ site, device: "D1", siteKey: key, answer: () => t.close() });
      const r = await fetch(`${via(site, "D1")}/api/site`);
      expect(r.status).toBe(502);
      // The TV never sent a body, so this JSON error comes from the relay itself.
      expect((await r.json()).error).toBeTruthy();
    });

    it("mid-body: a broken answer, never a complete-looking one", async () => {
      const t = await tv({
        site,
        device: "D1",
        siteKey: key,
        answer: (s) => {
          const body = new PassThrough();
          s.sendHead({ status: 200, headers: { "content-type": "application/json" } });
          s.send(body);
          body.write('{"site":');
          // The delay lets the head and the first bytes get through, so the panel already has its
          // 200 when the link drops.
          setTimeout(() => t.close(), 100);
        },
      });
      const r = await fetch(`${via(site, "D1")}/api/site`);
      expect(r.status).toBe(200);
      // A status that has been sent cannot be taken back, so breaking the connection is the only
      // way left to tell the panel that the body is incomplete. fetch reports that as a rejected
      // read.
      await expect(r.text()).rejects.toThrow();
      expect((await call(relay.url, "GET", "/relay/ping")).status).toBe(200);
    });

    it("a TV that never answers: broken off after the idle time, not left hanging", async () => {
      await restart({ limits: { idleMs: 300 } });
      // The link stays up and nothing is sent on it, so only the idle limit of 300 ms can end this
      // request.
      await tv({ site, device: "D1", siteKey: key, answer: () => {} });
      expect((await fetch(`${via(site, "D1")}/api/site`)).status).toBe(502);
    });
  });

  it("refuses bodies over the limits before carrying them whole", async () => {
    const seen: string[] = [];
    await tv({
      site,
      device: "D1",
      siteKey: key,
      answer: (s, head) => {
        seen.push(head.path);
        s.body.resume();
      },
    });
    const big = await fetch(`${via(site, "D1")}/api/site`, {
      method: "PUT",
      headers: { "Content-Length": String(9 * MiB) },
      body: Buffer.alloc(9 * MiB),
    }).catch(() => null);
    // The relay may answer and hang up while fetch is still sending, which fetch can report as a
    // failure. That gives null here and counts as refused too.
    expect(big?.status ?? 413).toBe(413);
    // without a declared length the relay counts, and breaks off the carried request past the limit
    const streamed = await fetch(`${via(site, "D1")}/api/site`, {
      method: "PUT",
      body: Readable.toWeb(Readable.from([Buffer.alloc(5 * MiB), Buffer.alloc(5 * MiB)])) as ReadableStream,
      duplex: "half",
    } as RequestInit).catch(() => null);
    expect(streamed?.status ?? 413).toBe(413);
    // Both requests have the same path, so the single entry is what counts: the one with a
    // declared 9 MiB was refused on its header alone, and only the streamed one was ever carried.
    expect(seen).toEqual(["/api/site"]);
  });

  it("limits failed logins per caller address, like the TVs do", async () => {
    // Counts the logins that reach the TV, to tell its own 401 from an answer the relay gives in
    // its place.
    let logins = 0;
    await tv({
      site,
      device: "D1",
      siteKey: key,
      answer: (s) => {
        logins++;
        s.body.resume();
        s.sendHead({ status: 401, headers: { "content-type": "application/json" } });
        s.send(Readable.from([Buffer.from('{"error":"Kullanıcı adı veya şifre hatalı."}')]));
      },
    });
    const login = (localAddress = "127.0.0.1") =>
      new Promise<number>((ok, fail) => {
        // node:http is used because it can set the local address, which is how one machine appears
        // to the relay as two callers.
        const req = request(`${via(site, "any")}/api/login`, { method: "POST", localAddress }, (res) => {
          res.resume();
          ok(res.statusCode ?? 0);
        });
        req.on("error", fail);
        req.end('{"user":"patron","pass":"x"}');
      });
    for (let i = 0; i < 5; i++) expect(await login()).toBe(401);
    // Five failures use up the allowance of this address. The sixth attempt gets its 429 from the
    // relay, so the TV's count stays at 5.
    expect(await login()).toBe(429);
    expect(logins).toBe(5);
    // The count is kept per address, so a second caller still gets through to the TV.
    expect(await login("127.0.0.2")).toBe(401);
  });
});

/** A registration signature over `challenge` for the hello's site and device. */
function signedFor(challenge: string, hello: Record<string, unknown>, siteKey = REGISTER_KEY): string {
  // Signs whatever site and device `hello` carries: an altered message gets a matching signature,
  // the honest one gives a mismatch when something else is then sent.
  return sign(siteKeyPair(siteKey), registration(String(hello.site), String(hello.device), challenge));
}

function answerText(s: Stream, text: string): void {
  // The request's body is read and thrown away, so that a caller still sending one is not held up
  // by a full window.
  s.body.resume();
  s.sendHead({ status: 200, headers: { "content-type": "text/plain" } });
  s.send(Readable.from([Buffer.from(text)]));
}

describe.skipIf(!natsServerPath())("relay instances sharing through NATS", () => {
  it("reach a TV held by another instance, list it on both, tell its business's TVs, and hold one key", async () => {
    const nats = await startNats();
    const f = fleet(100);
    const [one, two] = await Promise.all([startRelayProcess(nats.url), startRelayProcess(nats.url)]);
    try {
      const a = await f.start({ relay: one.url, name: "Salon" });
      const token = await setup(a);
      const site = a.core.doc!.siteId;
      // A helper of its own, since online() above asks the relay in the shared variable and not
      // these two processes.
      const list = async (url: string) =>
        (await call(url, "GET", `/relay/site/${site}/online`)).json.devices.map((d: { id: string }) => d.id);
      await until(async () => (await list(two.url)).length === 1, 10_000, "listed on the other instance");
      // The TV is linked to the first instance and asked for at the second, so the request has to
      // cross over.
      const status = await call(`${two.url}/relay/r/${site}/${a.core.id}`, "GET", "/api/status", { token });
      expect(status.json).toMatchObject({ id: a.core.id, relay: { state: "connected" } });
      const login = await call(two.url, "POST", `/relay/r/${site}/any/api/login`, {
        body: { user: "patron", pass: PASS },
      });
      expect(login.status).toBe(200);
      // a TV of the business on the other instance is pushed to this one's TVs; a stranger with the site id is not let in
      const other = await fakeTv(two.url, { site, device: "DOTHER", siteKey: a.core.state.siteKey! });
      tvs.push(other);
      await until(() => a.core.relayPeers.has("DOTHER"), 10_000, "pushed across");
      // refused() cannot be used, as it dials the shared relay. Here an accepted link gives 0,
      // which is no close code and fails the check.
      const code = await fakeTv(two.url, { site, device: "DFORGED", siteKey: randomSiteKey() }).then(
        () => 0,
        (e) => e.code,
      );
      // The business's key was first registered at the other instance, so this refusal depends on
      // the key being shared between the two.
      expect(code).toBe(CLOSE.foreign);
    } finally {
      // The TVs stop first, then the instances they are linked to, and NATS last because both
      // instances are its clients.
      await f.close();
      await Promise.all([one.close(), two.close()]);
      await nats.close();
    }
  });
});
