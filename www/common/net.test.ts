/*
 * Exercises the HTTP helper and the search for agents against real servers on the loopback
 * address, and against a replaced `fetch` where exact timing or a whole subnet is needed. `serve`
 * starts such a server and `close` must end it, or its open connections outlive the tests. The
 * request tests share one server and a log that is emptied after each of them. The discovery tests
 * share a group of small agents whose peer lists are set per test and read when a request comes
 * in. Tests that replace globals or the clock put them back afterwards, since later groups need
 * the real ones.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { discover, http, type Peer, scanSubnet } from "./net.js";

/**
 * Runs once the request body has arrived in full, so handlers can answer without reading the
 * stream.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

async function serve(handler: Handler): Promise<{ url: string; port: number; server: Server }> {
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on("data", (d) => parts.push(d));
    req.on("end", () => handler(req, res, Buffer.concat(parts)));
  });
  // Port 0 lets the system pick a free port, so parallel test files don't collide. The wait is
  // needed because the address is known only after the server listens.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, port, server };
}

function close(server: Server): Promise<void> {
  // Open connections are dropped first. `server.close` waits for them to end, and a request to
  // `/silent` would otherwise hold it up.
  server.closeAllConnections();
  return new Promise((ok) => server.close(() => ok()));
}

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<number> {
  const s = await serve(() => {});
  await close(s.server);
  return s.port;
}

describe("http", () => {
  let srv: { url: string; server: Server };
  // Emptied after each test, which makes `seen[0]` the first request of the current one.
  const seen: { method: string; url: string; headers: Record<string, unknown>; body: string }[] = [];
  beforeAll(async () => {
    srv = await serve((req, res, body) => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: body.toString("utf8") });
      const path = req.url!;
      if (path === "/json") {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end('{"a":1,"t":"çğ"}');
      } else if (path === "/empty") {
        res.writeHead(204);
        res.end();
      } else if (path === "/html") {
        // A gateway's HTML error page: the status must survive although the body cannot be parsed,
        // so `json` becomes null.
        res.writeHead(502, { "Content-Type": "text/html" });
        res.end("<html>Bad gateway</html>");
      } else if (path === "/error") {
        res.writeHead(409, { "Content-Type": "application/json" });
        res.end('{"error":"Çakışma","offset":5}');
      } else if (path === "/echo") {
        res.writeHead(201, { "Content-Type": "application/json" });
        res.end(JSON.stringify({ got: body.toString("utf8") }));
      } else if (path === "/silent") {
        // never answers
      } else if (path === "/slow-body") {
        res.writeHead(200, { "Content-Type": "application/json" });
        // The headers and half of the body go out, so `fetch` itself succeeds and the wait happens
        // while reading the body. The time limit has to cover that phase as well.
        res.write('{"a":');
        // the rest never comes
      }
    });
  });
  afterAll(() => close(srv.server));
  afterEach(() => {
    seen.length = 0;
  });

  // `ok` follows the HTTP status, and an error answer keeps its parsed body, so callers can read
  // fields such as `offset` from a 409.
  it.each([
    ["a JSON answer", "/json", { status: 200, ok: true, json: { a: 1, t: "çğ" } }],
    ["an empty body", "/empty", { status: 204, ok: true, json: null }],
    ["a non-JSON error page", "/html", { status: 502, ok: false, json: null }],
    ["an error answer", "/error", { status: 409, ok: false, json: { error: "Çakışma", offset: 5 } }],
  ])("reads %s", async (_name, path, expected) => {
    expect(await http("GET", srv.url + path)).toEqual(expected);
  });

  it.each([
    ["a server that never answers", "/silent"],
    ["a body that stops halfway", "/slow-body"],
  ])("gives status 0 and “Zaman aşımı” for %s", async (_name, path) => {
    const t0 = Date.now();
    expect(await http("GET", srv.url + path, { timeout: 300 })).toEqual({
      status: 0,
      ok: false,
      json: { error: "Zaman aşımı" },
    });
    // Well above the 300 ms asked for, to allow for slow machines, but below the default of 8000
    // ms, so a timeout option that was ignored would fail here.
    expect(Date.now() - t0).toBeLessThan(5000);
  });

  // A refused connection gives the same shape as a timeout, with status 0, and differs just in its
  // text.
  it("gives status 0 and “Bağlantı yok” for a refused connection", async () => {
    const port = await closedPort();
    expect(await http("GET", `http://127.0.0.1:${port}/api/ping`)).toEqual({
      status: 0,
      ok: false,
      json: { error: "Bağlantı yok" },
    });
  });

  // A content type from the caller wins whatever its letter case; sending both spellings would
  // join the two values into one header. `raw` wins over `body`, and for a raw string the type in
  // the fourth row is the one `fetch` sets by itself.
  it.each([
    ["a JSON body", { body: { n: 1, s: "ş" } }, "application/json", '{"n":1,"s":"ş"}'],
    [
      "a JSON body with the caller's content type",
      { body: [1], headers: { "Content-Type": "text/x-mine" } },
      "text/x-mine",
      "[1]",
    ],
    [
      "a JSON body with the caller's content type in lower case",
      { body: { n: 2 }, headers: { "content-type": "text/x-mine" } },
      "text/x-mine",
      '{"n":2}',
    ],
    ["a raw body", { raw: "raw bytes", body: { ignored: true } }, "text/plain;charset=UTF-8", "raw bytes"],
    [
      "a raw body with its own type",
      { raw: new Uint8Array([104, 105]), headers: { "Content-Type": "application/octet-stream" } },
      "application/octet-stream",
      "hi",
    ],
  ])("sends %s", async (_name, opts, type, body) => {
    const res = await http("POST", srv.url + "/echo", opts as Parameters<typeof http>[2]);
    expect(res).toEqual({ status: 201, ok: true, json: { got: body } });
    expect(seen[0].headers["content-type"]).toBe(type);
    expect(seen[0].method).toBe("POST");
  });

  it("sends no body and no JSON content type without a body, and passes the caller's headers", async () => {
    await http("GET", srv.url + "/json", { headers: { Authorization: "Bearer tok" } });
    expect(seen[0].body).toBe("");
    // A GET without a body must not claim to carry JSON.
    expect(seen[0].headers["content-type"]).toBeUndefined();
    expect(seen[0].headers.authorization).toBe("Bearer tok");
  });

  it.each([
    ["the default", undefined, 8000],
    ["a caller's", 2000, 2000],
  ])("gives up at %s time limit", async (_name, timeout, ms) => {
    vi.useFakeTimers();
    // This `fetch` settles only when its signal is aborted, so the moment the result appears is
    // the moment the time limit struck.
    vi.stubGlobal(
      "fetch",
      (_url: string, init: RequestInit) =>
        new Promise((_, fail) =>
          init.signal?.addEventListener("abort", () => fail(new DOMException("aborted", "AbortError"))),
        ),
    );
    try {
      // A marker that cannot be mistaken for an answer. It must still be there 1 ms before the
      // limit and be replaced at the limit itself: 7999 and 8000 ms for the default.
      let out: unknown = "pending";
      http("GET", "http://127.0.0.1:9/", { timeout }).then((r) => {
        out = r;
      });
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(out).toBe("pending");
      await vi.advanceTimersByTimeAsync(1);
      expect(out).toEqual({ status: 0, ok: false, json: { error: "Zaman aşımı" } });
    } finally {
      // Undone in `finally`, so a failed expectation does not leave the later tests with a stopped
      // clock or a fake `fetch`.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it.each([
    ["GET", undefined],
    ["PUT", { raw: new Uint8Array([1]) }],
  ])("turns caching off for a %s", async (method, opts) => {
    // The cache mode is not visible to a server, so the options are caught at the `fetch` call.
    const inits: RequestInit[] = [];
    vi.stubGlobal("fetch", (_url: string, init: RequestInit) => {
      inits.push(init);
      return Promise.resolve(new Response("{}"));
    });
    try {
      await http(method, "http://127.0.0.1:9/", opts);
      expect(inits.map((i) => [i.method, i.cache])).toEqual([[method, "no-store"]]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ["an answer", () => Promise.resolve(new Response("{}"))],
    ["a failure", () => Promise.reject(new TypeError("fetch failed"))],
  ])("clears its timer after %s", async (_name, answer) => {
    vi.useFakeTimers();
    vi.stubGlobal("fetch", answer);
    try {
      await http("GET", "http://127.0.0.1:9/");
      // A timer left running would go on holding its request's abort for up to 8 s after the
      // answer, so the count must be back at 0 on both paths.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});

describe("discover from known addresses", () => {
  // a little flock of agents: each answers its ping and its peer list
  const agents: { url: string; port: number; server: Server; id: string }[] = [];
  // Logs "id path" for each request, which shows who was asked and not just what was found.
  const asked: string[] = [];
  const pings = new Map<string, Record<string, unknown>>();
  const peersOf = new Map<string, Peer[]>();
  // The handler looks up `pings` and `peersOf` when a request arrives. The servers can therefore
  // start before the records exist, and a test can set peer lists later.
  const add = async (id: string) => {
    const s = await serve((req, res) => {
      asked.push(`${id} ${req.url}`);
      res.writeHead(200, { "Content-Type": "application/json" });
      const self = pings.get(id);
      if (req.url === "/api/ping") res.end(JSON.stringify(self));
      else if (req.url === "/api/peers") res.end(JSON.stringify({ self, peers: peersOf.get(id) ?? [] }));
      else res.end("{}");
    });
    agents.push({ ...s, id });
  };
  const addr = (i: number) => `127.0.0.1:${agents[i].port}`;
  // A peer record as another agent would list it, with the true address; `extra` overrides single
  // fields.
  const rec = (i: number, extra: Record<string, unknown> = {}) => ({
    id: agents[i].id,
    app: "vitv",
    name: `TV ${i}`,
    ip: "127.0.0.1",
    port: agents[i].port,
    ...extra,
  });

  beforeAll(async () => {
    // tv0..tv4 are pinged; tv5 and tv6 are only listed by others
    for (let i = 0; i < 7; i++) await add(`tv${i}`);
    await add("panel");
    await add("other");
    for (let i = 0; i < 7; i++) {
      // their own address fields are wrong on purpose: the reached address must win
      pings.set(`tv${i}`, { id: `tv${i}`, app: "vitv", name: `TV ${i}`, ip: "10.0.0.99", port: 47900, claimed: true });
    }
    pings.set("panel", { id: "pp", app: "panel" });
    pings.set("other", { id: "zz", app: "something" });
  });
  afterAll(async () => {
    for (const a of agents) await close(a.server);
  });
  afterEach(() => {
    // Without this a peer list from one test would add agents to the next one's result.
    asked.length = 0;
    peersOf.clear();
  });

  it("adds each pinged agent under the address it was reached at, in order of first discovery", async () => {
    const found = await discover({ known: [addr(0), addr(1)] });
    expect(found.map((p) => [p.id, p.ip, p.port, p.name, p.claimed])).toEqual([
      ["tv0", "127.0.0.1", agents[0].port, "TV 0", true],
      ["tv1", "127.0.0.1", agents[1].port, "TV 1", true],
    ]);
  });

  it("skips agents of another app, panels and unreachable addresses", async () => {
    const dead = await closedPort();
    // The panel, the other app and the dead port come first, so a failure among them must not stop
    // tv2 from being found.
    const found = await discover({ known: [addr(7), addr(8), `127.0.0.1:${dead}`, addr(2)] });
    expect(found.map((p) => p.id)).toEqual(["tv2"]);
  });

  it("asks only the first three for their peers, one hop only, never replacing a found record", async () => {
    // tv0 lists tv5, which is new, and an outdated copy of tv1. The copy must not replace the
    // record already made from tv1's own ping.
    peersOf.set("tv0", [rec(5), { ...rec(1), name: "stale name", ip: "127.0.0.2" }]);
    // A panel named in a peer list is skipped just like one that was pinged.
    peersOf.set("tv1", [{ id: "pp", app: "panel", ip: "127.0.0.1", port: agents[7].port }]);
    peersOf.set("tv2", []);
    // only the fourth and fifth know tv6; tv5 (found by expansion) knows it too but is not asked
    peersOf.set("tv3", [rec(6)]);
    peersOf.set("tv4", [rec(6)]);
    peersOf.set("tv5", [rec(6)]);
    // tv6 stays out of the result: those who know it are tv3, tv4 and tv5, and none of them is
    // asked for peers.
    const found = await discover({ known: [0, 1, 2, 3, 4].map(addr) });
    expect(found.map((p) => p.id)).toEqual(["tv0", "tv1", "tv2", "tv3", "tv4", "tv5"]);
    expect(found.find((p) => p.id === "tv1")?.name).toBe("TV 1");
    expect(found.find((p) => p.id === "tv5")).toMatchObject({ ip: "127.0.0.1", port: agents[5].port });
    // Sorted because the requests may run side by side and arrive in a different order from run to
    // run.
    const peerCalls = asked.filter((a) => a.endsWith("/api/peers")).sort();
    expect(peerCalls).toEqual(["tv0 /api/peers", "tv1 /api/peers", "tv2 /api/peers"]);
  });

  it("gives port 47900 to a listed peer without one and skips entries without an id", async () => {
    peersOf.set("tv0", [{ id: "far", app: "vitv", ip: "127.0.0.3" } as Peer, { app: "vitv", ip: "127.0.0.4" } as Peer]);
    const found = await discover({ known: [addr(0)] });
    expect(found.map((p) => [p.id, p.ip, p.port])).toEqual([
      ["tv0", "127.0.0.1", agents[0].port],
      ["far", "127.0.0.3", 47900],
    ]);
  });

  it("yields an empty list when nothing answers", async () => {
    // Finding nothing is a normal outcome and gives an empty list, not a rejection.
    expect(await discover({ known: [`127.0.0.1:${await closedPort()}`] })).toEqual([]);
  });
});

describe("discover time limits", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("gives a known address 2.5 s, the page's own agent 3 s, and asks for peers only after both", async () => {
    vi.useFakeTimers();
    const t0 = Date.now();
    // Notes when each request was given up, counted from the start of the search.
    const abortedAt: Record<string, number> = {};
    // a page served by an agent whose peer list never comes; one known TV answers, the other never does
    vi.stubGlobal("location", new URL("http://127.0.0.1:47900/patron/"));
    vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
      const key = new URL(url).host + new URL(url).pathname;
      // The one request that gets an answer. It carries no address, so the expected ip and port
      // must come from the known address.
      if (key === "127.0.0.1:1/api/ping") return Promise.resolve(new Response('{"id":"a","app":"vitv"}'));
      return new Promise((_, fail) =>
        init.signal?.addEventListener("abort", () => {
          abortedAt[key] = Date.now() - t0;
          fail(new DOMException("aborted", "AbortError"));
        }),
      );
    });
    const done = discover({ known: ["127.0.0.1:1", "127.0.0.1:2"] });
    // Runs past the last expected abort at 5500 ms, so the search has ended when it is awaited.
    await vi.advanceTimersByTimeAsync(6000);
    expect((await done).map((p) => [p.id, p.ip, p.port])).toEqual([["a", "127.0.0.1", 1]]);
    // The ping stops at 2500 ms and the page's own agent at 3000 ms. The found TV is asked for
    // peers only then, so its 2500 ms limit ends at 3000 + 2500 = 5500. An earlier start would
    // show as a smaller number.
    expect(abortedAt).toEqual({
      "127.0.0.1:2/api/ping": 2500,
      "127.0.0.1:47900/api/peers": 3000,
      "127.0.0.1:1/api/peers": 5500,
    });
  });
});

describe("scanSubnet", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // the ping is stubbed: a scan must never leave the machine, and port 47900 is not ours to take
  function fakeNetwork(answers: Record<string, unknown>, delayFor: (host: string) => number = () => 1) {
    // a batch ends when nothing is in flight any more; the next one must not start before that
    const log = { started: [] as string[], inFlight: 0, maxInFlight: 0, batches: [] as number[], settled: true };
    vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
      const u = new URL(url);
      log.started.push(u.host);
      log.inFlight++;
      log.maxInFlight = Math.max(log.maxInFlight, log.inFlight);
      // The first request after a quiet moment opens a new batch and those that follow add to it.
      // A scan that refilled free slots would keep requests in flight throughout, and its count
      // would run past the batch size.
      if (log.settled) log.batches.push(0);
      log.batches[log.batches.length - 1]++;
      log.settled = false;
      try {
        await new Promise((ok) => setTimeout(ok, delayFor(u.hostname)));
        // The signal is looked at only after the delay, so an aborted ping still takes its full
        // delay to settle. Tests with a time limit must advance the clock past that delay.
        if (init.signal?.aborted) throw new DOMException("aborted", "AbortError");
        const body = answers[u.hostname];
        if (body === undefined) throw new TypeError("fetch failed");
        return new Response(JSON.stringify(body), { status: 200 });
      } finally {
        // In `finally`, so failed and aborted pings leave the count too; otherwise it would not
        // return to 0 and the batches would merge.
        log.inFlight--;
        if (log.inFlight === 0) log.settled = true;
      }
    });
    return log;
  }

  // The 254 hosts split into seven batches of 32 and one of 30, into 100 + 100 + 54, or into a
  // single batch.
  it.each([
    [32, [32, 32, 32, 32, 32, 32, 32, 30]],
    [100, [100, 100, 54]],
    [254, [254]],
  ])("with concurrency %d pings every host of the prefix in batches %j", async (concurrency, batches) => {
    // Host 1 takes 15 ms and the others 1 ms, so the first batch stays open after its other pings
    // have ended. The second batch must wait for this straggler.
    const log = fakeNetwork({}, (host) => (host.endsWith(".1") ? 15 : 1));
    await scanSubnet("127.0.0", () => {}, concurrency);
    expect(log.started.length).toBe(254);
    // The count of 254 together with the equal set proves that hosts 1 to 254 are pinged once
    // each, leaving out .0 and .255.
    expect(new Set(log.started)).toEqual(new Set(Array.from({ length: 254 }, (_, i) => `127.0.0.${i + 1}:47900`)));
    expect(log.batches).toEqual(batches);
    expect(log.maxInFlight).toBe(batches[0]);
  });

  it("uses batches of 32 by default and reports agents at once, skipping other apps and failures", async () => {
    const found: Peer[] = [];
    const log = fakeNetwork({
      "127.0.0.5": { id: "a", app: "vitv", name: "Bar" },
      "127.0.0.40": { id: "b", app: "panel" },
      "127.0.0.200": { id: "c", app: "vitv", ip: "10.0.0.7", port: 1 },
    });
    const done = scanSubnet("127.0.0", (p) => found.push(p));
    await done;
    expect(log.batches[0]).toBe(32);
    expect(found).toEqual([
      { id: "a", app: "vitv", name: "Bar", ip: "127.0.0.5", port: 47900 },
      { id: "c", app: "vitv", ip: "127.0.0.200", port: 47900 },
    ]);
  });

  it("gives up on a host after 1200 ms", async () => {
    vi.useFakeTimers();
    try {
      const found: Peer[] = [];
      // One host answers 100 ms before the 1200 ms limit and the other 100 ms after it, so just
      // the first may be reported.
      fakeNetwork({ "127.0.0.9": { id: "slow", app: "vitv" }, "127.0.0.10": { id: "quick", app: "vitv" } }, (h) =>
        h === "127.0.0.9" ? 1300 : 1100,
      );
      // A batch size of 254 puts both hosts into the same batch, so their delays start together.
      const done = scanSubnet("127.0.0", (p) => found.push(p), 254);
      // Goes beyond the slow host's 1300 ms, because the fake `fetch` settles an aborted ping only
      // when its delay is over.
      await vi.advanceTimersByTimeAsync(1400);
      await done;
      expect(found.map((p) => p.id)).toEqual(["quick"]);
    } finally {
      vi.useRealTimers();
    }
  });
});
