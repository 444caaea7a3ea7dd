/*
 * Runs real agents on loopback and checks their HTTP interface from outside: who may call which
 * route, how bad input is answered, when a site write is accepted, and how commands, plans and
 * play reports change what the agent tells its player and its owner. A test usually starts an
 * agent, calls setup to get the owner's session token, then acts through call or mutate and reads
 * the result back from the plan, status or stats routes. Pushed events are read from a stream that
 * must be ready before the action that causes them.
 */
import { connect } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeToken } from "../www/shared/auth.js";
import { clientToken, peerToken } from "./accounts.js";
import { call, type Fleet, fleet, listen, mutate, setup, until } from "./testkit.js";

/**
 * Each test gets its own fleet, and closing it afterwards keeps agents from one test out of the
 * next.
 */
let f: Fleet;
beforeEach(() => {
  f = fleet();
});
afterEach(() => f.close());

/**
 * Routes that answer 401 without a session token. The ids in the paths need not exist, because the
 * token is checked before anything is looked up; for the same reason the unknown path at the end
 * gives 401 here and not 404.
 */
const SESSION_ROUTES: [string, string][] = [
  ["GET", "/api/site"],
  ["PUT", "/api/site"],
  ["GET", "/api/status"],
  ["POST", "/api/token/refresh"],
  ["POST", "/api/devices/adopt"],
  ["POST", "/api/clients/approve"],
  ["POST", "/api/uploads"],
  ["GET", "/api/uploads/u0123456789abcdef01234567"],
  ["PUT", "/api/uploads/u0123456789abcdef01234567?offset=0"],
  ["GET", "/api/media/M1"],
  ["GET", "/api/stats?from=0&to=1"],
  ["POST", "/api/usb/action"],
  ["POST", "/api/account"],
  ["GET", "/api/sync"],
  ["GET", "/api/sync/held"],
  ["POST", "/api/sync"],
  ["GET", "/api/nothing-here"],
];
/**
 * Kept apart from the session routes because the TV's own player may call these without a token,
 * as long as the request does not come from another page.
 */
const PLAYER_ROUTES: [string, string][] = [
  ["GET", "/api/player/plan"],
  ["GET", "/api/player/events"],
  ["POST", "/api/player/report"],
  ["POST", "/api/control"],
];
/**
 * A different port makes a different origin, so this stands for a page the agent did not serve,
 * even though the address is also loopback.
 */
const FOREIGN = { Origin: "http://127.0.0.1:1" };

describe("token checks", () => {
  // Every refusal has to be 401 with an error text in JSON, whichever way the token falls short.
  it("refuses every call without a valid token, from a plain loopback caller and from another page", async () => {
    const a = await f.start();
    const token = await setup(a);
    const key = a.core.state.siteKey!;
    const forged = makeToken("AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=", { k: "session", u: "patron" }, 600);
    // Issued 10 s ago with a lifetime of 1 s, so it ran out about 9 s before the calls below,
    // although it was made with the right key.
    const expired = makeToken(key, { k: "session", u: "patron" }, 1, Date.now() - 10_000);
    const client = clientToken(a.core, "web-abc");
    const peer = peerToken(a.core);
    // Each case lists only the routes that must refuse it. The plain caller without a token skips
    // the player routes, which are open to it, the thin client skips media, and the peer skips
    // media and sync.
    const cases: { who: string; token?: string; headers?: Record<string, string>; routes: [string, string][] }[] = [
      { who: "no token", routes: SESSION_ROUTES },
      { who: "no token, another page's origin", headers: FOREIGN, routes: [...SESSION_ROUTES, ...PLAYER_ROUTES] },
      { who: "another site's token", token: forged, headers: FOREIGN, routes: [...SESSION_ROUTES, ...PLAYER_ROUTES] },
      { who: "an expired token", token: expired, headers: FOREIGN, routes: [...SESSION_ROUTES, ...PLAYER_ROUTES] },
      // a thin client's or a peer's token opens nothing of the owner's
      {
        who: "a thin client's token",
        token: client,
        routes: SESSION_ROUTES.filter(([, p]) => !p.startsWith("/api/media")),
      },
      { who: "a peer's token", token: peer, routes: SESSION_ROUTES.filter(([, p]) => !/media|sync/.test(p)) },
    ];
    for (const c of cases) {
      for (const [method, path] of c.routes) {
        const body = method === "GET" ? undefined : {};
        // The case and route go into the assertion messages below, since one test runs through
        // many combinations and a bare status would not tell which one failed.
        const r = await call(a.url, method, path, { token: c.token, body, headers: c.headers });
        expect(r.status, `${c.who}: ${method} ${path}`).toBe(401);
        expect(typeof r.json?.error, `${c.who}: ${method} ${path}`).toBe("string");
      }
    }
    // the same calls with the owner's token get past the check
    expect((await call(a.url, "GET", "/api/status", { token })).status).toBe(200);
  });

  // The missing token is enough only for the TV's own screen: naming another device in a control
  // command, or asking for the site document, brings the 401 back.
  it("lets the TV's own player call its routes without a token, and nothing else", async () => {
    const a = await f.start();
    await setup(a);
    expect((await call(a.url, "GET", "/api/player/plan")).status).toBe(200);
    expect((await call(a.url, "POST", "/api/control", { body: { action: "pause" } })).status).toBe(200);
    // but not a command for a screen other than itself
    const other = await call(a.url, "POST", "/api/control", { body: { action: "pause", device: "web-x" } });
    expect(other.status).toBe(401);
    expect((await call(a.url, "GET", "/api/site")).status).toBe(401);
  });

  // A browser sends the preflight without the token, so it has to succeed before any token check.
  // Error answers need the header too, or the calling page could read neither their status nor
  // their text.
  it("answers preflights and puts the CORS headers on every answer, errors included", async () => {
    const a = await f.start();
    const pre = await fetch(`${a.url}/api/site`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://127.0.0.1:5",
        "Access-Control-Request-Method": "PUT",
        "Access-Control-Request-Headers": "authorization,content-type",
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-origin")).toBe("*");
    expect(pre.headers.get("access-control-allow-headers")).toMatch(/Authorization/);
    expect(pre.headers.get("access-control-allow-headers")).toMatch(/Content-Type/);
    expect(pre.headers.get("access-control-allow-methods")).toMatch(/PUT/);
    // One open route, one that refuses for lack of a token and one that does not exist, so both
    // good and failed answers are covered.
    for (const path of ["/api/ping", "/api/site", "/api/nope"]) {
      const r = await call(a.url, "GET", path);
      expect(r.headers.get("access-control-allow-origin"), path).toBe("*");
    }
  });
});

describe("bad input", () => {
  // Each row gives a label, method, path, raw body and expected status. The third body is
  // 9,437,184 characters and is not JSON either; the 413 shows that size is judged before parsing.
  // The last id fails because CLIENT_ID allows no slash.
  it.each([
    ["malformed JSON", "POST", "/api/login", "{nope", 400],
    ["a JSON list instead of an object", "POST", "/api/login", "[1,2]", 400],
    ["a body over the limit", "POST", "/api/login", "x".repeat(9 * 1024 * 1024), 413],
    ["a hello without a valid id", "POST", "/api/clients/hello", JSON.stringify({ clientId: "../../etc" }), 400],
  ])("answers %s with an error and keeps running", async (_what, method, path, raw, status) => {
    const a = await f.start();
    await setup(a);
    // The body goes out as raw text, because the first row could not be produced by encoding an
    // object.
    const r = await call(a.url, method, path, { raw, headers: { "Content-Type": "application/json" } });
    expect(r.status).toBe(status);
    expect(typeof r.json.error).toBe("string");
    // The ping after the refusal shows that the bad request did not bring the agent down.
    expect((await call(a.url, "GET", "/api/ping")).status).toBe(200);
  });

  it("answers malformed request lines with 400 and stays up", async () => {
    const a = await f.start();
    // Writes to a plain socket, since fetch would reject or rewrite such addresses before sending
    // them. The promise gives the first line of the answer; Connection: close makes the server end
    // the socket, which is what settles it. A socket error becomes the text "error", which fails
    // the match instead of leaving the test hanging.
    const raw = (line: string) =>
      new Promise<string>((ok) => {
        const s = connect(a.port, "127.0.0.1", () => s.write(`${line}\r\nHost: x\r\nConnection: close\r\n\r\n`));
        let buf = "";
        s.on("data", (d) => {
          buf += d;
        });
        s.on("close", () => ok(buf.split("\r\n")[0]));
        s.on("error", () => ok("error"));
      });
    // The first target cannot be parsed as a URL. In the last two, %E0%A4%A breaks off in the
    // middle of an escape, so decodeURIComponent throws on it; the agent has to turn that into a
    // 400.
    for (const line of [
      "GET http://[ HTTP/1.1",
      "GET //// HTTP/1.1",
      "GET /api/media/%E0%A4%A HTTP/1.1",
      "GET /%E0%A4%A HTTP/1.1",
    ]) {
      expect(await raw(line), line).toMatch(/^HTTP\/1\.1 400/);
    }
    expect((await call(a.url, "GET", "/api/ping")).status).toBe(200);
  });

  it("answers unknown routes with a JSON 404, and refuses bad writes without touching the stored document", async () => {
    const a = await f.start();
    const token = await setup(a);
    // With a valid token the unknown route gets past the check and gives 404; without one it would
    // be 401.
    const unknown = await call(a.url, "POST", "/api/what", { token, body: {} });
    expect(unknown.status).toBe(404);
    expect(unknown.json.error).toBeTruthy();
    // Serves both as the base for the broken writes and as the copy the stored document must still
    // equal at the end.
    const before = (await call(a.url, "GET", "/api/site", { token })).json.site;
    // Most rows raise rev by one, so the revision itself would be acceptable and the 400 comes
    // from the broken part. The large revisions are about exact numbers: 1e308 + 1 is still 1e308,
    // and 2 ** 53 + 1 rounds back to 2 ** 53, so no later write could rise above them.
    const bad: [string, unknown][] = [
      ["no site", {}],
      ["a text", { site: "x" }],
      ["another business", { site: { ...before, siteId: "SOTHER0000", rev: before.rev + 1 } }],
      ["a broken format", { site: { ...before, format: "x", rev: before.rev + 1 } }],
      [
        "a device that is not a record",
        { site: { ...before, devices: [...before.devices, null], rev: before.rev + 1 } },
      ],
      ["a media without an id", { site: { ...before, media: [{ id: 5, name: "x" }], rev: before.rev + 1 } }],
      ["a playlist list that is a text", { site: { ...before, playlists: "x", rev: before.rev + 1 } }],
      ["settings as a list", { site: { ...before, settings: [], rev: before.rev + 1 } }],
      ["a revision that could never be raised again", { site: { ...before, rev: 1e308 } }],
      ["a revision past exact integers", { site: { ...before, rev: 2 ** 53 } }],
      ["a negative revision text", { site: { ...before, rev: "-3" } }],
    ];
    for (const [what, body] of bad) {
      const r = await call(a.url, "PUT", "/api/site", { token, body });
      expect(r.status, what).toBe(400);
    }
    // The slashes are escaped so that fetch does not resolve the dots itself; decoded, the id
    // reads ../../site.json and must not lead out of the media folder.
    const media = await call(a.url, "GET", "/api/media/..%2F..%2Fsite.json", { token });
    expect(media.status).toBe(404);
    // Comparing the whole document also catches a refused write that was stored in part.
    expect((await call(a.url, "GET", "/api/site", { token })).json.site).toEqual(before);
  });
});

describe("PUT /api/site", () => {
  // Follows one document through a series of writes, each judged against what the earlier ones
  // left behind, so the order of the steps matters.
  it("takes only writes above its own revision, and keeps the account out of the panel's reach", async () => {
    const a = await f.start();
    const token = await setup(a);
    const base = (await call(a.url, "GET", "/api/site", { token })).json.site;
    const write = (doc: any) => call(a.url, "PUT", "/api/site", { token, body: { site: doc } });
    /** A panel's next revision of `base`, renamed, stamped `later` ms after it. */
    const next = (name: string, later: number) => ({
      ...structuredClone(base),
      name,
      rev: base.rev + 1,
      updatedAt: base.updatedAt + later,
      by: "panel",
    });

    const first = next("Kafe", 1);
    // Raises the stored revision from base.rev to base.rev + 1; the conflicts below are measured
    // against that.
    expect((await write(first)).status).toBe(200);
    // a second panel that read the same base: same revision, later time; it must read again
    const stale = next("Büfe", 5);
    // Its time is 4 ms later than the first write's, yet it is refused: with equal revisions a
    // newer updatedAt does not win for a panel.
    const conflict = await write(stale);
    expect(conflict.status).toBe(409);
    expect(conflict.json.error).toBeTruthy();
    // Here the revision is one below the stored one, so even content that is otherwise identical
    // is refused.
    expect((await write({ ...first, rev: base.rev })).status).toBe(409);
    // the same write arriving a second time (the panel's copy after replication's) is taken, not refused
    expect((await write(first)).json).toEqual({ ok: true, rev: first.rev });
    // Same revision, time and writer as the stored document but another name, so it is not a
    // repeat: only an identical document is taken twice.
    expect((await write({ ...first, name: "Çay" })).status).toBe(409);
    // a write carrying someone else's password record leaves the account as it is
    const hijack = {
      ...structuredClone(first),
      rev: first.rev + 1,
      account: { user: "x", pw: { a: "pbkdf2-sha256", i: 1, s: "AA==", h: "AA==" } },
    };
    // The write as a whole succeeds; the foreign account in it is dropped without an error, which
    // the read below confirms.
    expect((await write(hijack)).status).toBe(200);
    const now = (await call(a.url, "GET", "/api/site", { token })).json.site;
    expect(now.name).toBe("Kafe");
    expect(now.account).toEqual(base.account);
  });
});

describe("control, plan, events and play records", () => {
  // Covers a whole evening of remote control in one agent, because later steps depend on the state
  // and the event count left by earlier ones.
  it("keeps the control state, plans from the site rules, and pushes commands to the player", async () => {
    const a = await f.start({ name: "Giriş" });
    const token = await setup(a);
    const me = a.core.id;
    // The plan before any list exists gives the defaults: playing, volume 80, sound on and no
    // playlist.
    const plan0 = (await call(a.url, "GET", "/api/player/plan")).json;
    expect(plan0).toMatchObject({
      paused: false,
      volume: 80,
      muted: false,
      playlist: null,
      device: { no: 1, name: "Giriş" },
    });
    expect(plan0.ips).toEqual(["127.0.0.1"]);

    // Both lists are stored but only pl-a is assigned, so pl-b can play only when it is chosen by
    // hand.
    await mutate(a.url, token, (d) => {
      d.playlists.push({
        id: "pl-a",
        name: "Sabah",
        items: [{ media: "M1", repeat: 2, duration: 0 }],
        shuffle: false,
        gap: 0,
      });
      d.playlists.push({
        id: "pl-b",
        name: "Akşam",
        items: [{ media: "M2", repeat: 1, duration: 0 }],
        shuffle: false,
        gap: 3,
      });
      d.assignments.push({ id: "as-1", target: { type: "device", id: me }, playlistId: "pl-a" });
    });
    const plan1 = (await call(a.url, "GET", "/api/player/plan")).json;
    expect(plan1.playlist).toMatchObject({ id: "pl-a", source: "assignment", items: [{ media: "M1", repeat: 2 }] });
    // media this TV does not hold are not in the map
    expect(plan1.media).toEqual({});

    // The stream has to be ready before the first command, or early events would be missed and the
    // count below never reached.
    const player = listen(`${a.url}/api/player/events?`);
    await player.ready;
    // Pairs of a command and the part of the plan it must lead to. Volume 140 is cut to 100. Next
    // keeps a list chosen by hand, and clear drops that choice so that the assigned pl-a returns.
    const steps: [Record<string, unknown>, Record<string, unknown>][] = [
      [{ action: "pause" }, { paused: true }],
      [{ action: "play" }, { paused: false }],
      [{ action: "volume", value: 140 }, { volume: 100 }],
      [{ action: "volume", value: 40 }, { volume: 40 }],
      [{ action: "mute" }, { muted: true }],
      [{ action: "unmute" }, { muted: false }],
      [{ action: "playlist", value: "pl-b" }, { playlist: { id: "pl-b", source: "manual", gap: 3 } }],
      [{ action: "next" }, { playlist: { id: "pl-b", source: "manual", gap: 3 } }],
      [{ action: "clear" }, { playlist: { id: "pl-a", source: "assignment" } }],
      [{ action: "next" }, { paused: false }],
    ];
    for (const [cmd, expected] of steps) {
      const r = await call(a.url, "POST", "/api/control", { token, body: cmd });
      expect(r.status, JSON.stringify(cmd)).toBe(200);
      // Reading the plan after each command checks the kept state, not just that the command was
      // accepted.
      expect((await call(a.url, "GET", "/api/player/plan")).json, JSON.stringify(cmd)).toMatchObject(expected);
    }
    // Null and empty text matter because Number turns both into 0; taken as numbers they would
    // mute the TV without anyone asking for it.
    for (const bad of [
      { action: "dance" },
      { action: "volume", value: "loud" },
      { action: "volume" },
      { action: "volume", value: null },
      { action: "volume", value: "" },
      { action: "playlist", value: "pl-x" },
    ]) {
      expect((await call(a.url, "POST", "/api/control", { token, body: bad })).status).toBeGreaterThanOrEqual(400);
    }
    // none of the refused volumes silenced the TV
    expect((await call(a.url, "GET", "/api/player/plan")).json.volume).toBe(40);
    // Ten commands were accepted, so ten cmd events are due. The comparison after it also shows
    // their order, and that the refused commands pushed nothing.
    await until(() => player.events.filter((e) => e.event === "cmd").length === steps.length, 3000, "commands");
    expect(player.events.filter((e) => e.event === "cmd").map((e) => e.data.action)).toEqual(
      steps.map(([c]) => c.action),
    );
    // a command from the player page itself is not sent back to it
    // a list chosen on the TV follows later edits of that list
    await call(a.url, "POST", "/api/control", { token, body: { action: "playlist", value: "pl-b" } });
    await mutate(a.url, token, (d) => {
      d.playlists.find((p: any) => p.id === "pl-b").items.push({ media: "M3", repeat: 1, duration: 0 });
    });
    expect((await call(a.url, "GET", "/api/player/plan")).json.playlist.items.map((i: any) => i.media)).toEqual([
      "M2",
      "M3",
    ]);
    await call(a.url, "POST", "/api/control", { token, body: { action: "clear" } });
    // Two more commands were sent, the list choice and the clear, making twelve. Waiting for them
    // keeps late arrivals out of the slice taken from seen below.
    await until(
      () => player.events.filter((e) => e.event === "cmd").length === steps.length + 2,
      3000,
      "more commands",
    );
    // The pause is sent without a token, as the player itself would, and identify follows as a
    // marker: an echoed pause would stand before it in the slice.
    const seen = player.events.length;
    expect((await call(a.url, "POST", "/api/control", { body: { action: "pause" } })).status).toBe(200);
    await call(a.url, "POST", "/api/control", { token, body: { action: "identify" } });
    await until(() => player.events.length > seen, 3000, "identify");
    expect(player.events.slice(seen).map((e) => e.data.action)).toEqual(["identify"]);
    // the state survives a restart
    const data = a.core.dir;
    await a.close();
    // Starting on the same data folder makes the new agent load what the first one saved: the
    // pause from the player and volume 40.
    const b = await f.start({ data });
    expect((await call(b.url, "GET", "/api/player/plan")).json).toMatchObject({
      paused: true,
      volume: 40,
      muted: false,
    });
    player.close();
  });

  // The stream is opened before the change, and a change of name alone is enough to cause the
  // event.
  it("pushes a plan event when the document changes", async () => {
    const a = await f.start();
    const token = await setup(a);
    const player = listen(`${a.url}/api/player/events?`);
    await player.ready;
    await mutate(a.url, token, (d) => {
      d.name = "Yeni ad";
    });
    await until(() => player.events.some((e) => e.event === "plan"), 3000, "plan event");
    player.close();
  });

  it("keeps reported plays per day and answers them by period; start only sets what plays now", async () => {
    const a = await f.start();
    const token = await setup(a);
    // Taken before the first report, so the period from t0 holds every play and the one ending at
    // t0 - 1 holds none.
    const t0 = Date.now();
    const reports = [
      { event: "start", media: "M1", playlist: "pl-a", source: "assignment" },
      { event: "end", media: "M1", playlist: "pl-a", source: "assignment", seconds: 12.5 },
      { event: "error", media: "M2", playlist: "pl-a", source: "schedule", seconds: 1, error: "kod 4" },
    ];
    // Sent one after another so the rows come out in a known order. Three reports give two rows,
    // because start adds none.
    for (const body of reports) expect((await call(a.url, "POST", "/api/player/report", { body })).status).toBe(200);
    const status = (await call(a.url, "GET", "/api/status", { token })).json;
    // Still M1 after its end and after the error of M2: of these reports, only start sets this
    // field.
    expect(status.nowPlaying).toMatchObject({ media: "M1" });
    expect(status.playErrors).toEqual({ M2: 1 });
    const stats = await call(a.url, "GET", `/api/stats?from=${t0}&to=${Date.now()}`, { token });
    expect(stats.json.rows).toMatchObject([
      { device: a.core.id, media: "M1", playlist: "pl-a", source: "assignment", seconds: 12.5, ok: true },
      { device: a.core.id, media: "M2", source: "schedule", ok: false, error: "kod 4" },
    ]);
    // paused, the TV plays nothing
    await call(a.url, "POST", "/api/control", { token, body: { action: "pause" } });
    // The field is left out of the answer while the TV is paused, not sent as null.
    expect((await call(a.url, "GET", "/api/status", { token })).json.nowPlaying).toBeUndefined();
    const earlier = await call(a.url, "GET", `/api/stats?from=0&to=${t0 - 1}`, { token });
    expect(earlier.json.rows).toEqual([]);
    // A from that is not a number is refused rather than read as zero.
    expect((await call(a.url, "GET", "/api/stats?from=x", { token })).status).toBe(400);
  });

  // The second column says whether the current play must be gone, the third how the agent is
  // brought to that point. The last row guards the other side: asking for a plan must not clear a
  // play that is still valid.
  it.each([
    ["a plan without a playlist", true, "plan"],
    ["the release command", true, "release"],
    ["a plan that still has a playlist", false, "plan"],
  ])("shows nothing playing after %s: %s", async (_what, cleared, how) => {
    const a = await f.start();
    const token = await setup(a);
    await mutate(a.url, token, (d) => {
      d.playlists.push({
        id: "pl-a",
        name: "A",
        items: [{ media: "M1", repeat: 1, duration: 0 }],
        shuffle: false,
        gap: 0,
      });
      d.assignments.push({ id: "as-1", target: { type: "all" }, playlistId: "pl-a" });
    });
    // Puts M1 on as playing first, so there is something to clear.
    await call(a.url, "POST", "/api/player/report", { body: { event: "start", media: "M1" } });
    if (cleared && how === "plan") {
      await mutate(a.url, token, (d) => {
        d.assignments = [];
      });
    }
    // In the first row the assignment is already gone, so this plan has no playlist; in the last
    // row the same request still finds pl-a.
    if (how === "plan") expect((await call(a.url, "GET", "/api/player/plan")).status).toBe(200);
    else expect((await call(a.url, "POST", "/api/control", { token, body: { action: "release" } })).status).toBe(200);
    const status = (await call(a.url, "GET", "/api/status", { token })).json;
    if (cleared) expect(status.nowPlaying).toBeUndefined();
    else expect(status.nowPlaying).toMatchObject({ media: "M1" });
  });

  it("reports the device status record", async () => {
    const a = await f.start({ name: "Kasa" });
    const token = await setup(a);
    const s = (await call(a.url, "GET", "/api/status", { token })).json;
    // The fixed values are those of a fresh agent with no media, clients or downloads; name, site
    // and port are compared with the running one.
    expect(s).toMatchObject({
      name: "Kasa",
      site: { id: a.core.doc!.siteId, rev: a.core.doc!.rev },
      paused: false,
      volume: 80,
      muted: false,
      media: [],
      ips: ["127.0.0.1"],
      port: a.port,
      pendingClients: [],
      downloads: [],
      version: "0.1.0",
    });
    // The size depends on the machine the test runs on, so it is only checked to be above zero.
    expect(s.storage.total).toBeGreaterThan(0);
    // The site key makes and checks every kind of token, so it must not appear anywhere in the
    // record, at any depth.
    expect(JSON.stringify(s)).not.toContain(a.core.state.siteKey!);
  });
});
