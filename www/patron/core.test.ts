// Panel core against real agents in this process and small scripted agents for status, commands and adoption.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { mutate as agentMutate, call, type Fleet, fleet, PASS, setup } from "../../agent/testkit.js";
import { hashPassword } from "../shared/auth.js";

/**
 * freshCore gives a separate instance of the module per call, each with its own store; this type
 * names such an instance.
 */
type Core = typeof import("./core.js");

/** Page storage in memory; each test starts with what it puts here. */
class MemStorage {
  map = new Map<string, string>();
  /** Characters of keys and values it holds at most, as a browser's quota; a write beyond it fails whole. */
  quota = Number.POSITIVE_INFINITY;
  getItem(k: string) {
    // Asks has instead of testing the value, so a stored empty text comes back as "" and just a
    // missing key gives null, as in a browser.
    return this.map.has(k) ? (this.map.get(k) as string) : null;
  }
  setItem(k: string, v: string) {
    // The size counts key and value. With "a" holding "1234" (5 characters) and a quota of 8,
    // writing "b" with "12" makes 3 + 5 = 8 and fits, while "123" makes 9 and fails.
    let used = k.length + String(v).length;
    // The old value under the same key is left out of the sum because the write replaces it.
    for (const [key, value] of this.map) if (key !== k) used += key.length + value.length;
    // Thrown before the map is touched, so a failed write leaves the former value in place. The
    // tests of the large library rely on that.
    if (used > this.quota) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  clear() {
    this.map.clear();
  }
}

/**
 * The localStorage of the latest freshCore call. A second call replaces it, and stored then reads
 * the new one.
 */
let persist: MemStorage;
/**
 * The sessionStorage counterpart, where a login that is not remembered keeps its session.
 */
let tab: MemStorage;

/** A fresh core module whose store reads the given stored keys. */
async function freshCore(stored: Record<string, unknown> = {}, tabSession?: unknown): Promise<Core> {
  persist = new MemStorage();
  tab = new MemStorage();
  // Filled before the import, because the store takes its first values from the storage while the
  // module loads. Values are kept as JSON under the prefix "vitv.".
  for (const [k, v] of Object.entries(stored)) persist.setItem(`vitv.${k}`, JSON.stringify(v));
  if (tabSession !== undefined) tab.setItem("vitv.session", JSON.stringify(tabSession));
  vi.stubGlobal("localStorage", persist);
  vi.stubGlobal("sessionStorage", tab);
  // Without this the import would return the module loaded earlier, with the state of the previous
  // test.
  vi.resetModules();
  return import("./core.js");
}

/**
 * Reads what the core wrote to the lasting storage, as a parsed value, or null if the key is
 * missing.
 */
const stored = (k: string) => {
  const v = persist.getItem(`vitv.${k}`);
  return v === null ? null : JSON.parse(v);
};
const addrOf = (url: string) => url.replace("http://", "");

// ---- scripted agents: fixed answers per path, every request recorded ----

interface Scripted {
  url: string;
  addr: string;
  /**
   * In the order in which the request bodies were complete; body is null for a request that had
   * none.
   */
  seen: { method: string; path: string; body: any; auth?: string }[];
  /**
   * Keyed by method and path, such as "GET /api/status". A test may replace an entry midway, and
   * later requests get the new answer; a missing entry is answered with 404.
   */
  answers: Record<string, { status: number; json: unknown; delayMs?: number } | undefined>;
  server: Server;
}

/**
 * Collected so that afterAll can close them together; a test does not have to close its own.
 */
const servers: Server[] = [];

/**
 * Starts an HTTP server on the loopback address that plays a TV or the relay from a table of
 * answers.
 */
async function scripted(answers: Scripted["answers"] = {}): Promise<Scripted> {
  // The handler reads through this object at request time, which is why changes to its answers
  // take effect while the server runs. Address and server are filled in below.
  const me: Scripted = { url: "", addr: "", seen: [], answers, server: null as unknown as Server };
  me.server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const parts: Buffer[] = [];
    req.on("data", (d) => parts.push(d));
    req.on("end", () => {
      const text = Buffer.concat(parts).toString("utf8");
      // The query is cut off, so an answer is found by path alone.
      const path = (req.url ?? "").split("?")[0];
      // Recorded before any delay. A test can therefore tell that a request has arrived while its
      // answer is still on the way.
      me.seen.push({
        method: req.method ?? "",
        path,
        body: text ? JSON.parse(text) : null,
        auth: req.headers.authorization,
      });
      // Chosen on arrival, not after the delay: a slow answer keeps its old content even if the
      // table changes in the meantime.
      const a = me.answers[`${req.method} ${path}`];
      setTimeout(() => {
        res.writeHead(a?.status ?? 404, { "Content-Type": "application/json" });
        res.end(JSON.stringify(a?.json ?? { error: "yok" }));
      }, a?.delayMs ?? 0);
    });
  });
  // Port 0 lets the system pick a free one, which is known once listening has begun; hence the
  // wait before the address is read.
  await new Promise<void>((ok) => me.server.listen(0, "127.0.0.1", ok));
  const { port } = me.server.address() as AddressInfo;
  me.url = `http://127.0.0.1:${port}`;
  me.addr = `127.0.0.1:${port}`;
  servers.push(me.server);
  return me;
}

/**
 * Yields an address where nothing listens any more, by starting a server and closing it again, so
 * a connection there is refused quickly instead of timing out.
 */
async function deadAddr(): Promise<string> {
  const s = await scripted();
  const addr = s.addr;
  s.server.closeAllConnections();
  await new Promise<void>((ok) => s.server.close(() => ok()));
  return addr;
}

/**
 * A small site document at revision 5. The extra fields are spread last and so can replace the
 * defaults, for instance a higher rev or another siteId.
 */
const doc = (devices: unknown[], extra: Record<string, unknown> = {}) => ({
  format: "vitv-site",
  v: 1,
  siteId: "SAAAAAAAAA",
  rev: 5,
  updatedAt: 1000,
  by: "agent",
  name: "Kafe",
  devices,
  ...extra,
});

afterAll(async () => {
  for (const s of servers) {
    // Connections kept open by the client would otherwise delay the close callback.
    s.closeAllConnections();
    await new Promise<void>((ok) => s.close(() => ok()));
  }
});
afterEach(() => {
  // Undone after each test even if it failed midway, so fake timers or a stubbed storage do not
  // leak into the next one.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("store start", () => {
  it.each([
    ["xx", "tr"],
    ["de", "de"],
    ["ar", "ar"],
  ])("stored language %s starts as %s", async (lang, want) => {
    // A language the panel does not know falls back to Turkish at start instead of being kept.
    const core = await freshCore({ lang });
    expect(core.S.get().lang).toBe(want);
  });

  it("reads the stored route, session, cache and address book", async () => {
    const session = { token: "x", user: "u", siteId: "S1", siteName: "", remember: true, at: 1 };
    const core = await freshCore({ route: "tvs", session, addrs: { D1: "127.0.0.1:1" }, branch: "br-1" });
    const s = core.S.get();
    // The phase is "boot" although a session was stored: reading it is not yet a login, and
    // resumeSession decides later whether it still holds.
    expect([s.phase, s.route, s.session?.token, s.addrs.D1, s.branch]).toEqual([
      "boot",
      "tvs",
      "x",
      "127.0.0.1:1",
      "br-1",
    ]);
  });
});

describe("addresses and api", () => {
  it("has no base without an address and makes no request", async () => {
    const core = await freshCore();
    expect(core.baseOf("D1")).toBeNull();
    // A missing address gives an ordinary failed result with status 0 instead of an exception, so
    // callers can treat it like a TV that did not answer.
    const res = await core.api("D1", "GET", "/api/status");
    expect(res).toEqual({ ok: false, status: 0, json: { error: "Cihaz adresi bilinmiyor" } });
  });

  it("gives every device a relay URL in relay mode", async () => {
    // No session exists, so the site id comes from the last site. The trailing slash of the relay
    // address is dropped, and the ids are escaped: "S a" becomes "S%20a" and "D/1" becomes
    // "D%2F1".
    const core = await freshCore({ relayUrl: "http://127.0.0.1:9/", lastSite: { siteId: "S a", siteName: "" } });
    // The device has no entry in the address book; in relay mode it needs none.
    core.S.set({ remote: true });
    expect(core.baseOf("D/1")).toBe("http://127.0.0.1:9/relay/r/S%20a/D%2F1");
  });

  it("sends the bearer token and the caller's headers", async () => {
    const agent = await scripted({ "GET /api/x": { status: 200, json: { a: 1 } } });
    const core = await freshCore({ addrs: { D1: agent.addr } });
    core.S.set({ session: { token: "tok", user: "u", siteId: "S", siteName: "", remember: false, at: 0 } });
    const res = await core.api("D1", "GET", "/api/x");
    expect(res.json).toEqual({ a: 1 });
    expect(agent.seen[0].auth).toBe("Bearer tok");
  });
});

describe("discovery on the Wi-Fi", () => {
  it.each([
    { name: "with a session of the shop", session: "S-SHOP", saved: ["A1", "N1"] },
    { name: "without a session", session: null, saved: ["A1", "N1", "X1"] },
  ])("lists a TV of another site, saving its address only $name", async ({ session, saved }) => {
    // the shop's TV knows a new TV and a neighbour's TV; both are reached through its peer list
    const neighbour = await scripted();
    // Neither this TV nor the neighbour has scripted answers, so what the panel learns of them
    // comes from the shop TV's list.
    const fresh = await scripted();
    // Splits the address into the ip and numeric port that a peer list carries.
    const at = (x: Scripted) => ({ ip: "127.0.0.1", port: Number(x.addr.split(":")[1]) });
    const shop = await scripted({
      "GET /api/ping": { status: 200, json: { app: "vitv", id: "A1", claimed: true, site: "S-SHOP", mode: "player" } },
      "GET /api/peers": {
        status: 200,
        json: {
          peers: [
            { id: "X1", claimed: true, site: "S-OTHER", mode: "player", ...at(neighbour) },
            { id: "N1", claimed: false, site: null, mode: "player", ...at(fresh) },
          ],
        },
      },
    });
    const core = await freshCore({ addrs: { A1: shop.addr } });
    // Without a session there is no site to compare with, and the neighbour's address is then
    // saved too.
    if (session)
      core.S.set({ session: { token: "t", user: "u", siteId: session, siteName: "", remember: false, at: 0 } });
    const peers = await core.refreshPeers();
    // All three are listed in both cases: first the TV that answered, then its peers in the order
    // it named them. The site decides about saving, not about showing.
    expect(peers.map((p) => p.id)).toEqual(["A1", "X1", "N1"]);
    expect(core.S.get().peers).toEqual(peers);
    // With the session, X1 belongs to S-OTHER and is left out, while N1 has no site yet and is
    // kept. Memory and storage must agree.
    expect(Object.keys(core.S.get().addrs).sort()).toEqual(saved);
    expect(Object.keys(stored("addrs")).sort()).toEqual(saved);
  });
});

describe("logins against real agents", () => {
  let f: Fleet;
  beforeEach(() => {
    // Each test gets its own agents, since accounts and failed attempts live on them and would
    // affect the next login.
    f = fleet();
  });
  afterEach(async () => {
    await f.close();
  });

  it("tries the claimed TV first and stops at the first 401", async () => {
    // Builds the ping answer; a claimed TV also reports the site S1, an unclaimed one has none.
    const ping = (id: string, claimed: boolean) => ({
      "GET /api/ping": { status: 200, json: { app: "vitv", id, claimed, site: claimed ? "S1" : null, mode: "player" } },
    });
    // If asked, this TV would answer NEED_ACCOUNT, and the login would end differently. The test
    // requires that it is not asked.
    const fresh = await scripted({
      ...ping("NEW", false),
      "POST /api/login": { status: 409, json: { code: "NEED_ACCOUNT", error: "yok" } },
    });
    // a later TV would accept the password; the first 401 ends the login anyway. It is known only from
    // the refusing TV's peer list, so it comes after it in discovery order.
    const accepting = await f.start();
    // Gives this agent an account with the same password the login below uses.
    await setup(accepting);
    const listed = {
      id: accepting.core.id,
      app: "vitv",
      ip: "127.0.0.1",
      port: Number(new URL(accepting.url).port),
      claimed: true,
    };
    const refusing = await scripted({
      ...ping("OLD", true),
      "GET /api/peers": { status: 200, json: { peers: [listed] } },
      "POST /api/login": { status: 401, json: { error: "Şifre yanlış" } },
    });
    // The unclaimed TV stands first in the address book, so trying it last cannot be an effect of
    // the stored order.
    const core = await freshCore({ addrs: { a: fresh.addr, b: refusing.addr } });
    const r = await core.login("patron", PASS, true);
    expect(r).toEqual({ ok: false, code: "BAD_PASS", error: "Şifre yanlış" });
    expect(fresh.seen.some((x) => x.path === "/api/login")).toBe(false);
    // The accepting TV had been discovered, so it was passed over because of the 401 and not
    // because it was unknown.
    expect(core.S.get().peers.map((x) => x.id)).toContain(accepting.core.id);
    // The failed login must release the busy mark, or the login screen would stay blocked.
    expect(core.S.get().busy).toBe(false);
    expect(core.S.get().session).toBeNull();
  });

  it("passes the TV's 429 on as RATE", async () => {
    const agent = await f.start();
    await setup(agent);
    const core = await freshCore({ addrs: { x: addrOf(agent.url) } });
    let r = await core.login("patron", "wrong-1", true);
    // Repeats the wrong password until the answer is something other than BAD_PASS, with seven
    // attempts at most. The test thus needs no knowledge of the exact limit.
    for (let i = 0; i < 6 && r.code === "BAD_PASS"; i++) r = await core.login("patron", "wrong-1", true);
    expect(r).toEqual({ ok: false, code: "RATE", error: "Çok fazla deneme. Bir dakika sonra tekrar deneyin." });
  });

  it("opens a session, saves address, last site and the offline account", async () => {
    const agent = await f.start({ name: "Salon" });
    await setup(agent);
    const core = await freshCore({ addrs: { x: addrOf(agent.url) } });
    // Typed with a capital letter, the name is expected in lower case in the session. The last
    // argument false means not remembered.
    const r = await core.login("Patron", PASS, false);
    expect(r).toEqual({ ok: true });
    const s = core.S.get();
    expect([s.phase, s.remote, s.offline, s.session?.user, s.session?.remember]).toEqual([
      "app",
      false,
      false,
      "patron",
      false,
    ]);
    // The book began with the placeholder key x; after the login the address is found under the
    // TV's real id.
    expect(s.addrs[agent.core.id]).toBe(addrOf(agent.url));
    // A session that is not remembered goes to the tab's storage and leaves no copy in the lasting
    // one.
    expect(stored("session")).toBeNull();
    expect(JSON.parse(tab.getItem("vitv.session") as string).token).toBe(s.session?.token);
    expect(stored("lastSite").siteId).toBe(s.site?.siteId);
    expect(stored("offlineAcc").user).toBe("patron");
    expect(stored("offlineAcc").pw.h).toBeTypeOf("string");
    // The offline account is meant to check a password without a TV, so it holds a hash, and the
    // password must not occur anywhere in its text.
    expect(JSON.stringify(stored("offlineAcc"))).not.toContain(PASS);
  });

  it("answers NEED_ACCOUNT with the new TV when another address is dead", async () => {
    const fresh = await f.start();
    // The dead address must neither end the discovery nor hide the TV that does answer.
    const core = await freshCore({ addrs: { a: addrOf(fresh.url), b: await deadAddr() } });
    const r = await core.login("patron", PASS, true);
    expect(r.code).toBe("NEED_ACCOUNT");
    expect(r.device?.id).toBe(fresh.core.id);
  });

  it("sets up the account on a new TV and stores a remembered session", async () => {
    const fresh = await f.start();
    // The address book is empty: setupAccount works from the peer it is given, without a discovery
    // before it.
    const core = await freshCore();
    const peer = { id: fresh.core.id, ip: "127.0.0.1", port: Number(new URL(fresh.url).port) };
    const r = await core.setupAccount(peer, "patron", PASS, true);
    expect(r).toEqual({ ok: true });
    expect(stored("session").token).toBe(core.S.get().session?.token);
    expect(core.S.get().site?.account?.user).toBe("patron");
    // The first call has claimed the TV, so a second account is refused with a text, even under
    // another user name.
    const again = await core.setupAccount(peer, "other", PASS, true);
    expect(again).toEqual({ ok: false, error: "Bu televizyonda zaten bir hesap var." });
  });

  it("resumes from the tab copy, refreshes an old remembered token and ends on a 401", async () => {
    const agent = await f.start();
    const token = await setup(agent);
    const siteId = agent.core.doc!.siteId;
    // One day in milliseconds: 24 × 60 × 60 × 1000.
    const day = 86400000;
    const base = { token, user: "patron", siteId, siteName: "", remember: true };
    const addrs = { [agent.core.id]: addrOf(agent.url) };
    // The two ages lie on either side of the renewal limit: a session of 8 days gets a new token,
    // one of 6 days keeps the old one. The exact limit between them is left open.
    const cases = [
      { name: "8 days", session: { ...base, at: Date.now() - 8 * day }, newToken: true },
      { name: "6 days", session: { ...base, at: Date.now() - 6 * day }, newToken: false },
    ];
    for (const c of cases) {
      // A new core per case, so the renewal in the first cannot influence the second.
      const core = await freshCore({ addrs, session: c.session });
      await core.resumeSession();
      expect(core.S.get().phase, c.name).toBe("app");
      expect(core.S.get().session?.token !== token, c.name).toBe(c.newToken);
      // A renewed token has to reach the storage as well, otherwise the next start would use the
      // old one again.
      expect(stored("session").token, c.name).toBe(core.S.get().session?.token);
    }
    // not remembered: only the tab copy exists
    const tabOnly = await freshCore({ addrs }, { ...base, remember: false, at: Date.now() });
    await tabOnly.resumeSession();
    expect(tabOnly.S.get().phase).toBe("app");
    // Addresses without a session are not enough; the panel goes to the login.
    const none = await freshCore({ addrs });
    await none.resumeSession();
    expect(none.S.get().phase).toBe("login");
    // The token has a form the agent rejects. A refusal by the TV ends the session for good, so
    // the stored copy is gone too, unlike the case of an unreachable TV.
    const bad = await freshCore({ addrs, session: { ...base, token: "v1.bad.sig", at: Date.now() } });
    await bad.resumeSession();
    expect(bad.S.get().phase).toBe("login");
    expect(stored("session")).toBeNull();
  });
});

describe("offline and relay logins", () => {
  // The low iteration count makes hashing quick. The result is stored as the offline account that
  // the logins below are checked against.
  const pw = hashPassword(PASS, { iter: 1000 });
  const cache = doc([{ id: "D1", no: 1, name: "" }]);

  // The matching case has blanks and capitals around the name, so " PATRON " must be trimmed and
  // lowered before it is compared. A mismatch gives REMOTE_OFFLINE, because the unreachable relay
  // is the reason the password could not be checked elsewhere.
  it.each([
    { name: "cached account matches", user: " PATRON ", pass: PASS, site: cache, want: { ok: true, offline: true } },
    {
      name: "wrong password",
      user: "patron",
      pass: "nope-nope",
      site: cache,
      want: { ok: false, code: "REMOTE_OFFLINE" },
    },
    { name: "other user", user: "başka", pass: PASS, site: cache, want: { ok: false, code: "REMOTE_OFFLINE" } },
  ])("relay down, last site known: $name", async ({ user, pass, site, want }) => {
    const relay = await deadAddr();
    // The address book is empty, so the login goes from the Wi-Fi to the dead relay and from there
    // to the stored account.
    const core = await freshCore({
      relayUrl: `http://${relay}`,
      lastSite: { siteId: cache.siteId, siteName: "" },
      offlineAcc: { user: "patron", pw },
      siteCache: site,
    });
    const r = await core.login(user, pass, true);
    expect(r).toMatchObject(want);
    if (r.ok) {
      const s = core.S.get();
      expect([s.phase, s.offline, s.session?.offline, s.session?.siteId]).toEqual(["app", true, true, cache.siteId]);
      // The login asked to be remembered, yet an offline session is not written to the storage; it
      // holds no token from a TV.
      expect(stored("session")).toBeNull();
      // An offline session can look but not write: mutate refuses before the change could be made
      // on an outdated document.
      await expect(core.mutate(() => {})).rejects.toThrow(
        "Televizyonlara bağlı değilsiniz. Aynı Wi-Fi ağına bağlanın.",
      );
    }
  });

  it("without a cached document the offline login gives NO_DEVICES", async () => {
    // The password matches, but there is nothing to show. No last site is known either, so the
    // relay was not an option, and the code differs from the cases above.
    const core = await freshCore({ offlineAcc: { user: "patron", pw } });
    expect(await core.login("patron", PASS, true)).toEqual({ ok: false, code: "NO_DEVICES" });
  });

  it("a wrong password reported by the relay ends without an offline attempt", async () => {
    // The path has "any" in the place of a device id, since the login is meant for the site and
    // not for one TV.
    const relay = await scripted({
      "POST /relay/r/SAAAAAAAAA/any/api/login": { status: 401, json: { error: "Şifre yanlış" } },
    });
    // Account and cached document would allow an offline login with this very password. The
    // expected refusal therefore shows that a 401 is final.
    const core = await freshCore({
      relayUrl: relay.url,
      lastSite: { siteId: cache.siteId, siteName: "" },
      offlineAcc: { user: "patron", pw },
      siteCache: cache,
    });
    expect(await core.login("patron", PASS, true)).toEqual({ ok: false, code: "BAD_PASS", error: "Şifre yanlış" });
    // A failed login leaves the phase as it was.
    expect(core.S.get().phase).toBe("boot");
  });

  it("remoteLogin without a site id sends nothing", async () => {
    const core = await freshCore({ relayUrl: "http://127.0.0.1:9" });
    // Neither the call nor the storage gives a site id, so no relay path can be built and the
    // result is null instead of an error code.
    expect(await core.remoteLogin("u", "p", true)).toBeNull();
  });
});

describe("the offline copy of a large library", () => {
  // The picture is 23 characters of prefix and 4 × 500 of data, 2023 in all; the ten below take
  // 20230, far more than the 2000 spare characters of the second case.
  const thumb = `data:image/jpeg;base64,${"QUJD".repeat(500)}`;
  const media = Array.from({ length: 10 }, (_, i) => ({ id: `M${i}`, name: `Menü ${i}`, type: "video", thumb }));
  // A function, so each call gives a new object, at revision 6 and thus newer than the older copy
  // with its 5.
  const library = () => ({ ...doc([{ id: "D1", no: 1, name: "" }], { rev: 6 }), media });
  // The picture becomes null while the entry and its other fields stay, so names can still be
  // listed offline.
  const withoutPictures = (d: any) => ({ ...d, media: d.media.map((m: any) => ({ ...m, thumb: null })) });
  /** Room for what is stored now and `extra` characters more. */
  const room = (extra: number) => {
    // Counts in the same way as MemStorage does, so the quota leaves exactly the spare room named
    // in the table.
    let used = 0;
    for (const [k, v] of persist.map) used += k.length + v.length;
    return used + extra;
  };

  // From plenty of room to little, the cases walk down the fallbacks: whole, without pictures,
  // keep what is there, or keep nothing. An outdated copy of the same site is of use, while one of
  // another site would open the wrong business.
  it.each([
    { name: "the whole document when it fits", extra: Number.POSITIVE_INFINITY, before: null, want: "whole" },
    { name: "the document without pictures when only that fits", extra: 2000, before: null, want: "bare" },
    { name: "the older copy of the same site when neither fits", extra: 500, before: "same", want: "before" },
    { name: "no copy rather than another site's when neither fits", extra: 500, before: "other", want: null },
  ])("keeps $name", async ({ extra, before, want }) => {
    const older = before ? { siteCache: doc([], { siteId: before === "same" ? "SAAAAAAAAA" : "SBBBBBBBBB" }) } : {};
    const core = await freshCore(older);
    // Taken as text before the new document arrives, to compare with it afterwards.
    const held = persist.getItem("vitv.siteCache");
    // Set after the older copy was stored, so its size is part of the sum and just the new
    // document is short of room.
    persist.quota = room(extra);
    core.setSite(library());
    // the screens keep every picture while the page is open
    expect(core.S.get().site?.media.every((m) => m.thumb === thumb)).toBe(true);
    // Passing through JSON drops undefined fields, as storing does, so the comparison below is
    // between like forms.
    const whole = JSON.parse(JSON.stringify(core.S.get().site));
    // Maps the word in the table to the expected content. The last key is the text "null", which
    // is what String(want) gives for the case without a copy.
    const kept = {
      whole,
      bare: withoutPictures(whole),
      before: held === null ? null : JSON.parse(held),
      [String(null)]: null,
    };
    expect(stored("siteCache")).toEqual(kept[String(want)]);
  });

  it("opens offline from the copy without pictures and takes them back from a TV at the same revision", async () => {
    const full = library();
    const tv = await scripted({ "GET /api/site": { status: 200, json: { site: full } } });
    const core = await freshCore({ siteCache: withoutPictures(full), addrs: { D1: tv.addr } });
    const site = core.S.get().site;
    // The cached copy opens with its names but without pictures, before a TV has been asked.
    expect(site?.media.map((m) => [m.name, m.thumb])).toEqual(media.map((m) => [m.name, null]));
    // Both copies have revision 6. If loadSite took higher revisions alone, the pictures would
    // stay missing until the next change of the document.
    await core.loadSite();
    expect(core.S.get().site?.media.every((m) => m.thumb === thumb)).toBe(true);
  });
});

describe("mutate", () => {
  let f: Fleet;
  let core: Core;
  let token: string;
  let url: string;
  // One agent and one logged-in core serve the whole group, so the tests build on the document as
  // the earlier ones left it. They compare with a revision read at their own start, not with fixed
  // numbers.
  beforeAll(async () => {
    f = fleet();
    const agent = await f.start();
    token = await setup(agent);
    url = agent.url;
    core = await freshCore({ addrs: { [agent.core.id]: addrOf(agent.url) } });
    expect((await core.login("patron", PASS, true)).ok).toBe(true);
  });
  afterAll(async () => {
    await f.close();
  });

  it("reads again after a 409 and keeps the other writer's change", async () => {
    // Counts how often mutate calls the change function, which is once per attempt.
    let runs = 0;
    const written = await core.mutate(async (d) => {
      runs += 1;
      // another panel writes between our read and our write, once
      if (runs === 1) await agentMutate(url, token, (x) => x.branches.push({ id: "br-other", name: "Öteki" }));
      // The id carries the number of the attempt, so the result tells which run was written:
      // br-mine1 belongs to the refused write, br-mine2 to the accepted one.
      d.branches.push({ id: `br-mine${runs}`, name: "Benim" });
    });
    expect(runs).toBe(2);
    // Read from the agent and not from the panel's store, so it shows what was really saved.
    const ids = (await call(url, "GET", "/api/site", { token })).json.site.branches.map((b: any) => b.id);
    expect(ids).toEqual(expect.arrayContaining(["br-other", "br-mine2"]));
    // The second run started from a newly read document. Had the first draft been reused, br-mine1
    // would be there and the other panel's branch might be lost.
    expect(ids).not.toContain("br-mine1");
    // The returned document and the store must be at the same revision, so the screen shows what
    // was written.
    expect(written?.rev).toBe(core.S.get().site?.rev);
  });

  it("fails after the fourth conflict with the agent's text", async () => {
    let runs = 0;
    // Another writer gets in between on each attempt. The name contains the run number, so it
    // differs every time and the document really changes.
    const p = core.mutate(async () => {
      runs += 1;
      await agentMutate(url, token, (x) => {
        x.name = `Kafe ${runs}`;
      });
    });
    await expect(p).rejects.toThrow("Belge bu arada değişti; yeniden okuyun.");
    // Four attempts in all, the first included; then the agent's own text reaches the caller
    // instead of an endless retry.
    expect(runs).toBe(4);
  });

  it("writes letters outside ASCII as escapes that the TV reads back as the same letters", async () => {
    // Mixes Turkish letters, a dash, curly quotes and an emoji; the emoji takes two UTF-16 units,
    // so its escape needs a pair.
    const name = "Kahve Durağı — İzmir “Şube” 🍳";
    await core.mutate((d) => {
      d.name = name;
    });
    expect((await call(url, "GET", "/api/site", { token })).json.site.name).toBe(name);
  });

  it("writes nothing when the change cancels", async () => {
    const before = (await call(url, "GET", "/api/site", { token })).json.site.rev;
    // Returning false cancels. The result null tells the caller that nothing was written, and the
    // unchanged revision confirms it at the agent.
    expect(await core.mutate(() => false)).toBeNull();
    expect((await call(url, "GET", "/api/site", { token })).json.site.rev).toBe(before);
  });

  it("reports another write error at once", async () => {
    let runs = 0;
    const p = core.mutate((d) => {
      runs += 1;
      // A foreign site id is refused for a reason that a repeat could not cure, so mutate gives up
      // after one run, unlike after a conflict.
      d.siteId = "SBBBBBBBBB";
    });
    await expect(p).rejects.toThrow("Bu işletmenin belgesi değil");
    expect(runs).toBe(1);
  });

  it("never writes a time behind the base, whatever the phone's clock says", async () => {
    const base = (await call(url, "GET", "/api/site", { token })).json.site;
    // Puts the panel's clock 5 ms after 1970, far behind the time stored in the document.
    core.env.now = () => 5;
    try {
      const written = await core.mutate((d) => {
        d.name = "Saat geri";
      });
      // The time goes one millisecond past the base when the clock is behind it, so the new
      // document is not taken for an older one.
      expect(written?.updatedAt).toBe(base.updatedAt + 1);
      expect([written?.rev, written?.by]).toEqual([base.rev + 1, "panel"]);
    } finally {
      // The core is shared by the group, so the clock must be put back even if an expectation
      // fails.
      core.env.now = () => Date.now();
    }
  });
});

describe("status of devices and thin clients", () => {
  const np = { media: "M1", name: "Kahve", since: 10 };
  // What a host reports about a client connected to it. The cases alter just the online field or
  // leave the whole block out.
  const info = { online: true, seen: 77, nowPlaying: np, paused: true, volume: 40, muted: false };

  // An offline client keeps its volume and last time seen but has nothing playing. A host that
  // sends no client block is taken to have the client online, with defaults and the name from the
  // document. A failed host makes the client offline without data.
  it.each([
    {
      name: "host online with client info",
      host: { status: 200, json: { site: { id: "SAAAAAAAAA", rev: 5 }, clientInfo: { C1: info } } },
      want: { online: true, seen: 77, data: { nowPlaying: np, paused: true, muted: false, volume: 40, name: "Lobi" } },
    },
    {
      name: "client offline on its host",
      host: {
        status: 200,
        json: { site: { id: "SAAAAAAAAA", rev: 5 }, clientInfo: { C1: { ...info, online: false } } },
      },
      want: {
        online: false,
        seen: 77,
        data: { nowPlaying: null, paused: true, muted: false, volume: 40, name: "Lobi" },
      },
    },
    {
      name: "older host without client info",
      host: { status: 200, json: { site: { id: "SAAAAAAAAA", rev: 5 } } },
      want: {
        online: true,
        seen: null,
        data: { nowPlaying: null, paused: false, muted: false, volume: undefined, name: "Lobi" },
      },
    },
    { name: "host offline", host: { status: 500, json: {} }, want: { online: false, seen: null, data: null } },
  ])("$name", async ({ host, want }) => {
    // Plays the host H1. The client C1 has no address of its own, so its state must be derived
    // from this one answer.
    const agent = await scripted({ "GET /api/status": host });
    const site = doc([
      { id: "H1", no: 1, name: "" },
      { id: "C1", no: 2, name: "Lobi", hostId: "H1" },
    ]);
    const core = await freshCore({ addrs: { H1: agent.addr }, siteCache: site });
    await core.refreshStatus();
    const entry = core.S.get().status.C1;
    expect(entry).toMatchObject({ ...want, thin: true, hostId: "H1" });
    // The site is offline when no TV answers. A client that is off while its host answers with 200
    // does not count as that, which is why both conditions are needed.
    expect(core.S.get().offline).toBe(!want.online && host.status !== 200);
  });

  it("goes offline when every TV fails, keeps last data and then refuses changes", async () => {
    const agent = await scripted({ "GET /api/status": { status: 200, json: { paused: true } } });
    // D2 has no address and so cannot answer. The first round shows that one answering TV is
    // enough to be online.
    const core = await freshCore({
      addrs: { D1: agent.addr },
      siteCache: doc([
        { id: "D1", no: 1, name: "" },
        { id: "D2", no: 2, name: "" },
      ]),
    });
    await core.refreshStatus();
    expect(core.S.get().offline).toBe(false);
    agent.answers["GET /api/status"] = { status: 503, json: {} };
    await core.refreshStatus();
    const s = core.S.get();
    expect(s.offline).toBe(true);
    // D1 keeps the data of its last good answer, so its card can still show something; D2 has
    // never answered and has none.
    expect(s.status.D1).toMatchObject({ online: false, data: { paused: true } });
    expect(s.status.D2).toMatchObject({ online: false, data: null });
    // toThrow with a text looks for a part of the message, so the first sentence is enough here.
    await expect(core.mutate(() => {})).rejects.toThrow("Televizyonlara bağlı değilsiniz.");
  });

  it("loads the document when a TV reports a higher revision", async () => {
    // Revision 9 against the 5 of the cached document; the difference is what makes the panel
    // fetch it.
    const newer = doc([{ id: "D1", no: 1, name: "Yeni" }], { rev: 9 });
    const agent = await scripted({
      "GET /api/status": { status: 200, json: { site: { id: "SAAAAAAAAA", rev: 9 } } },
      "GET /api/site": { status: 200, json: { site: newer } },
    });
    const core = await freshCore({
      addrs: { D1: agent.addr },
      siteCache: doc([{ id: "D1", no: 1, name: "" }]),
      session: { token: "t", user: "u", siteId: "SAAAAAAAAA", siteName: "", remember: true, at: 0 },
    });
    await core.refreshStatus();
    // The status round need not wait for the document, so its arrival is awaited separately.
    await vi.waitFor(() => expect(core.S.get().site?.rev).toBe(9));
  });

  it("ranks hubs by device order, not by which TV answered its status first", async () => {
    const status = { status: 200, json: { site: { id: "SAAAAAAAAA", rev: 5 } } };
    const slow = await scripted({ "GET /api/status": { ...status, delayMs: 150 } });
    const quick = await scripted({ "GET /api/status": status });
    // D2 answers first and also stands first in the document, while D1 has the lower number. The
    // expected order can thus come from the number alone.
    const core = await freshCore({
      addrs: { D1: slow.addr, D2: quick.addr },
      siteCache: doc([
        { id: "D2", no: 2, name: "" },
        { id: "D1", no: 1, name: "" },
      ]),
      session: { token: "t", user: "u", siteId: "SAAAAAAAAA", siteName: "", remember: true, at: 0 },
    });
    await core.refreshStatus();
    // every panel of the business then writes to TV 1 first, where concurrent changes meet a conflict answer
    expect(core.hubCandidates()).toEqual(["D1", "D2"]);
  });

  it.each([
    { name: "what a later round read", by: "round" },
    { name: "what an action just changed", by: "action" },
  ])("a slow status answer sent earlier does not put back $name", async ({ by }) => {
    const usb = (mode: string) => ({ site: { id: "SAAAAAAAAA", rev: 5 }, usb: { mode } });
    const agent = await scripted({ "GET /api/status": { status: 200, json: usb("play") } });
    const core = await freshCore({ addrs: { D1: agent.addr }, siteCache: doc([{ id: "D1", no: 1, name: "" }]) });
    await core.refreshStatus();
    // The next request gets the old mode, 200 ms late. The answer is fixed on arrival, so the
    // change of the table below does not alter it.
    agent.answers["GET /api/status"] = { status: 200, json: usb("play"), delayMs: 200 };
    // Left running on purpose; it is awaited after the newer value is in place.
    const polled = core.refreshStatus();
    // The table may be changed only after the second request has arrived, otherwise that request
    // would already receive the new mode.
    await vi.waitFor(() => expect(agent.seen).toHaveLength(2));
    // the owner changed the mode; the agent took it
    agent.answers["GET /api/status"] = { status: 200, json: usb("copy") };
    // Two ways for newer knowledge to overtake the slow answer: a full round that started later,
    // or a local patch after an action.
    if (by === "round") await core.refreshStatus();
    else core.patchStatus("D1", (data) => ({ ...data, usb: { ...data.usb, mode: "copy" } }));
    expect(core.S.get().status.D1.data?.usb?.mode).toBe("copy");
    // Now the late answer is in. It was sent before the change, so it must be dropped and the mode
    // stays "copy".
    await polled;
    expect(core.S.get().status.D1.data?.usb?.mode).toBe("copy");
  });

  it("mediaUrl skips a device that has the video marked bad", async () => {
    const core = await freshCore({ addrs: { D1: "127.0.0.1:1", D2: "127.0.0.1:2" } });
    core.S.set({
      session: { token: "a b", user: "u", siteId: "S", siteName: "", remember: true, at: 0 },
      status: {
        D1: { online: true, at: 0, seen: 0, data: { media: [{ id: "M1", bad: true }] } },
        D2: { online: true, at: 0, seen: 0, data: { media: [{ id: "M1" }] } },
      },
    });
    // D1 comes first but has the file marked bad, so D2 is chosen. The token travels in the
    // address, since a media element cannot send a header, and is escaped: "a b" becomes "a%20b".
    expect(core.mediaUrl("M1")).toBe("http://127.0.0.1:2/api/media/M1?t=a%20b");
    // No TV lists M2, and null says so instead of an address that would fail.
    expect(core.mediaUrl("M2")).toBeNull();
  });
});

describe("polling", () => {
  it("polls while visible, every third tick in relay mode, never while hidden", async () => {
    const agent = await scripted({ "GET /api/status": { status: 200, json: {} } });
    const core = await freshCore({ addrs: { D1: agent.addr }, siteCache: doc([{ id: "D1", no: 1, name: "" }]) });
    let hidden = false;
    // Replaces the page's visibility test; the closure lets the test switch it between ticks.
    core.env.hidden = () => hidden;
    // Just the interval is faked. Real setTimeout is still needed for the wait in ticks and for
    // the scripted agent's answers.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const polls = () => agent.seen.filter((r) => r.path === "/api/status").length;
    // Moves the fake clock on by whole intervals, then gives the requests 150 ms of real time to
    // arrive.
    const ticks = async (n: number) => {
      for (let i = 0; i < n; i++) vi.advanceTimersByTime(core.POLL_MS);
      await new Promise((r) => setTimeout(r, 150));
    };
    core.startPolling();
    await ticks(2);
    // Two ticks make two requests, so starting the timer does not itself poll.
    expect(polls()).toBe(2);
    hidden = true;
    await ticks(3);
    // Hidden ticks pass without a request, and the count stays at two.
    expect(polls()).toBe(2);
    hidden = false;
    core.S.set({ remote: true, addrs: {} });
    // relay mode goes through the relay: point it at the same scripted agent's listing
    expect(core.baseOf("D1")).toContain("/relay/r/");
    const relayCalls = () => agent.seen.length;
    const before = relayCalls();
    // Stopping and starting again begins a new count of ticks, so the third one can be told
    // exactly.
    core.stopPolling();
    core.S.set({ remote: false, addrs: { D1: agent.addr } });
    core.startPolling();
    core.S.set({ remote: true });
    // Written after the core was loaded and still used by the next poll, so the relay address is
    // read when it is needed and not just at start.
    persist.setItem("vitv.relayUrl", JSON.stringify(agent.url));
    await ticks(2);
    // In relay mode the first two ticks are skipped; the third makes the request.
    expect(relayCalls()).toBe(before);
    await ticks(1);
    // The site part between the slashes is empty because this core has neither a session nor a
    // last site. The 404 that follows does not matter here.
    expect(agent.seen.at(-1)?.path).toBe("/relay/r//D1/api/status");
    core.stopPolling();
  });
});

describe("commands and devices", () => {
  it("sends a thin client's command to its host, naming the client", async () => {
    const host = await scripted({ "POST /api/control": { status: 200, json: { ok: true } } });
    // C1 is reached through H1, and D9 has no address, so one call covers a client, an unreachable
    // TV and a host.
    const core = await freshCore({
      addrs: { H1: host.addr },
      siteCache: doc([
        { id: "H1", no: 1, name: "" },
        { id: "C1", no: 2, name: "", hostId: "H1" },
        { id: "D9", no: 3, name: "" },
      ]),
    });
    const r = await core.control(["C1", "D9", "H1"], "volume", 30);
    // The results keep the order of the ids asked for, and the failure of D9 does not stop H1
    // behind it.
    expect(r).toEqual([
      { id: "C1", ok: true, error: undefined },
      { id: "D9", ok: false, error: "Cihaz adresi bilinmiyor" },
      { id: "H1", ok: true, error: undefined },
    ]);
    const bodies = host.seen.filter((x) => x.path === "/api/control").map((x) => x.body);
    // Both commands reach the same TV; the device field tells them apart, and the host's own
    // command goes without it. Their order is not promised.
    expect(bodies).toEqual(
      expect.arrayContaining([
        { action: "volume", value: 30, device: "C1" },
        { action: "volume", value: 30 },
      ]),
    );
    // Without a value the body has no value field at all, as JSON leaves undefined out.
    const pause = await core.control(["H1"], "pause");
    expect(pause[0].ok).toBe(true);
    expect(host.seen.at(-1)?.body).toEqual({ action: "pause" });
  });

  // A hub that cannot be reached says nothing about the request, so the next one is asked. A 400
  // is a real refusal that the next hub would be expected to repeat, so it ends the search.
  it.each([
    { name: "502 moves to the next hub", first: 502, tried: 2, ok: true },
    { name: "no answer moves to the next hub", first: 0, tried: 2, ok: true },
    { name: "400 stops", first: 400, tried: 1, ok: false },
  ])("addDevice: $name", async ({ first, tried, ok }) => {
    const answer = { status: 200, json: { device: { no: 4 } } };
    const a =
      first === 0 ? null : await scripted({ "POST /api/devices/adopt": { status: first, json: { error: "Hayır" } } });
    // Accepts the new TV and can also hand out the document, which the panel may read again after
    // an adoption.
    const b = await scripted({
      "POST /api/devices/adopt": answer,
      "GET /api/site": { status: 200, json: { site: doc([]) } },
    });
    // The numbers put A before B, so A is the hub that is tried first.
    const core = await freshCore({
      addrs: { A: a ? a.addr : await deadAddr(), B: b.addr },
      siteCache: doc([
        { id: "A", no: 1, name: "" },
        { id: "B", no: 2, name: "" },
      ]),
    });
    const p = core.addDevice("127.0.0.1:5", { name: "Yeni" });
    if (ok) expect(await p).toEqual({ device: { no: 4 } });
    else await expect(p).rejects.toThrow("Hayır");
    const adopts = [a, b].filter(Boolean).flatMap((s) => s!.seen.filter((x) => x.path === "/api/devices/adopt"));
    // A dead address records nothing, so of two hubs tried one request is seen; with a scripted
    // first hub both are.
    expect(adopts.length).toBe(tried - (a ? 0 : 1));
    if (tried === 2)
      expect(b.seen.find((x) => x.path === "/api/devices/adopt")?.body).toEqual({
        name: "Yeni",
        address: "127.0.0.1:5",
      });
  });

  it("mutate names the copy it read in the write it hands every TV", async () => {
    const site = doc([
      { id: "A", no: 1, name: "" },
      { id: "B", no: 2, name: "" },
    ]);
    // The head that comes with the document identifies the copy that was read; mutate sends it
    // back as base.
    const a = await scripted({
      "GET /api/site": { status: 200, json: { site, head: "h-a" } },
      "PUT /api/site": { status: 200, json: { ok: true } },
    });
    // B's copy went its own way: it refuses, and replication brings the write there
    const b = await scripted({ "PUT /api/site": { status: 409, json: { error: "Belge bu arada değişti" } } });
    const core = await freshCore({ addrs: { A: a.addr, B: b.addr }, siteCache: site });
    const written = await core.mutate((d) => {
      d.name = "Yeni ad";
    });
    expect(written?.name).toBe("Yeni ad");
    // The refusal by B does not fail the write that A accepted, and mutate may be done before B is
    // asked, so its request is awaited.
    await vi.waitFor(() => expect(b.seen.some((x) => x.method === "PUT")).toBe(true));
    for (const hub of [a, b]) {
      const put = hub.seen.find((x) => x.method === "PUT")!;
      // B also receives the head read from A, not one of its own. That lets B notice that its copy
      // has taken another course.
      expect([put.body.base, put.body.site.name]).toEqual(["h-a", "Yeni ad"]);
    }
  });

  it("addDevice without hubs and approveClient refused", async () => {
    const core = await freshCore();
    // No document and no addresses, so there is no hub to ask, and the error comes without a
    // request.
    await expect(core.addDevice("127.0.0.1:5")).rejects.toThrow("Kurulu bir televizyona ulaşılamadı.");
    const host = await scripted({ "POST /api/clients/approve": { status: 404, json: {} } });
    core.saveAddr("H1", "127.0.0.1", Number(host.addr.split(":")[1]));
    // The 404 has no error text in its body, so the caller gets the panel's general one.
    await expect(core.approveClient("H1", "C1", "Lobi")).rejects.toThrow("Onaylanamadı");
  });

  it("devicesFor and visibleDevices follow targets and the branch filter", async () => {
    // D2 stands before D1, and D3 is marked removed, so the lists below also show sorting by
    // number and the leaving out of removed TVs.
    const site = doc([
      { id: "D2", no: 2, name: "", branchId: "br-1", groupIds: ["gr-1"] },
      { id: "D1", no: 1, name: "", branchId: "br-2", groupIds: [] },
      { id: "D3", no: 3, name: "", branchId: "br-1", groupIds: [], removed: true },
    ]);
    const core = await freshCore({ siteCache: site, branch: "br-1" });
    const ids = (list: { id: string }[]) => list.map((d) => d.id);
    // The chosen branch is br-1, yet D1 of br-2 is included: targets are resolved without the
    // filter of the screen.
    expect(ids(core.devicesFor({ type: "all" }))).toEqual(["D1", "D2"]);
    expect(ids(core.devicesFor({ type: "group", id: "gr-1" }))).toEqual(["D2"]);
    // A group that no TV belongs to gives an empty list, not all TVs.
    expect(ids(core.devicesFor({ type: "group", id: "gr-9" }))).toEqual([]);
    // This list does follow the filter: of the two remaining TVs just D2 is in br-1, and "all"
    // below brings D1 back.
    expect(ids(core.visibleDevices())).toEqual(["D2"]);
    core.S.set({ branch: "all" });
    expect(ids(core.visibleDevices())).toEqual(["D1", "D2"]);
    // The prefix is kept and followed by one to ten digits or small letters.
    expect(core.newId("pl-")).toMatch(/^pl-[0-9a-z]{1,10}$/);
  });

  it("hubCandidates: online hubs of the site, then peers, then documented devices with an address", async () => {
    // P1 has an address but is not in the document, D4 is documented without an address, and C1
    // depends on D1 as its host.
    const core = await freshCore({
      addrs: { D1: "127.0.0.1:1", D2: "127.0.0.1:2", P1: "127.0.0.1:3" },
      siteCache: doc([
        { id: "D1", no: 1, name: "" },
        { id: "D2", no: 2, name: "" },
        { id: "C1", no: 3, name: "", hostId: "D1" },
        { id: "D4", no: 4, name: "" },
      ]),
    });
    core.S.set({
      session: { token: "t", user: "u", siteId: "SAAAAAAAAA", siteName: "", remember: true, at: 0 },
      status: { D2: { online: true, at: 0, seen: 0, data: { site: { id: "SAAAAAAAAA" } } } },
      peers: [
        { id: "X", ip: "127.0.0.1", port: 4, site: "SZZZ" },
        { id: "P1", ip: "127.0.0.1", port: 3, site: "SAAAAAAAAA" },
      ],
    });
    // D2 leads because it is online with the right site, P1 follows as a peer of that site, and D1
    // comes last as documented with an address. X belongs to another site, C1 is a client and D4
    // has no address, so they are left out, and D2 is not repeated.
    expect(core.hubCandidates()).toEqual(["D2", "P1", "D1"]);
  });
});
