// The network module inside Chromium: HTTP results, discovery among real agents, the native call protocol.
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  browserAndAgent,
  freePort,
  type Guarded,
  launch,
  netScript,
  type Proc,
  removeData,
  scriptPage,
  startAgent,
} from "./harness.js";

/** A guarded page on `origin` (any path that answers) with the module loaded as `window.net`. */
async function netPage(browser: Browser, origin: string, init: string[] = []): Promise<Guarded> {
  // The ping route answers with plain JSON, so the page has the agent's origin but runs none of
  // the app's own scripts beside the module. Scripts in `init` go along for tests that need a fake
  // bridge on `window`.
  return scriptPage(browser, `${origin}/api/ping`, await netScript(), { init });
}

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens, so it is
 * read inside the callback.
 */
function listen(server: Server): Promise<number> {
  return new Promise((ok) => server.listen(0, "127.0.0.1", () => ok((server.address() as AddressInfo).port)));
}

/**
 * `close` waits for open connections to end, and a request that was never answered could hold it
 * up, so connections are cut first.
 */
function shut(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((ok) => server.close(() => ok()));
}

/**
 * `fn` is source text that is evaluated inside the page, where `net` is a global; it can't see
 * variables of the test. Whatever it needs must come through `arg`, and both `arg` and the result
 * must survive Playwright's serialisation.
 */
const netEval = <T>(page: Page, fn: string, arg?: unknown): Promise<T> =>
  page.evaluate(new Function("arg", `return (${fn})(arg)`) as (a: unknown) => Promise<T>, arg);

describe("http in the browser", () => {
  const env = browserAndAgent();
  let silent: Server;
  let silentPort: number;
  let closedPort: number;
  beforeAll(async () => {
    // answers preflights so the browser sends the real request, then never answers that
    silent = createServer((req, res) => {
      if (req.method === "OPTIONS") {
        // The server's port differs from the page's, so it is another origin. Without these
        // headers the preflight would fail at once and the case would end as a lost connection
        // instead of a timeout.
        res.writeHead(204, { "Access-Control-Allow-Origin": "*", "Access-Control-Allow-Headers": "*" });
        res.end();
      }
    });
    silentPort = await listen(silent);
    closedPort = await freePort();
  });
  afterAll(() => shut(silent));

  it("reads the agent's answers and turns every failure into a status-0 record", async () => {
    const { agent } = env;
    const g = await netPage(env.browser, agent.url);
    // The properties are awaited one after another. The refused case gets a generous 3000 ms so
    // that the refusal arrives before the timeout, which would give the other message; the silent
    // case has to wait out its 400 ms.
    const results = await netEval<Record<string, unknown>>(
      g.page,
      `async ({ agent, silent, closed }) => ({
        ping: await net.http("GET", agent + "/api/ping"),
        unknown: await net.http("GET", agent + "/no-such-file.txt"),
        unauthorised: await net.http("GET", agent + "/api/site", { headers: { Authorization: "Bearer nope" } }),
        page: await net.http("GET", agent + "/patron/"),
        refused: await net.http("GET", closed + "/api/ping", { timeout: 3000 }),
        silent: await net.http("POST", silent + "/api/login", { body: { user: "a" }, timeout: 400 }),
      })`,
      { agent: agent.url, silent: `http://127.0.0.1:${silentPort}`, closed: `http://127.0.0.1:${closedPort}` },
    );
    expect(results.ping).toMatchObject({ status: 200, ok: true, json: { app: "vitv" } });
    expect(results.unknown).toMatchObject({ status: 404, ok: false, json: { error: expect.any(String) } });
    expect(results.unauthorised).toMatchObject({ status: 401, ok: false, json: { error: expect.any(String) } });
    // an HTML page is no JSON: the real status with json null
    expect(results.page).toEqual({ status: 200, ok: true, json: null });
    // Both failures have status 0, so only the message tells them apart: a refused connection
    // gives the first, an expired timeout the second.
    expect(results.refused).toEqual({ status: 0, ok: false, json: { error: "Bağlantı yok" } });
    expect(results.silent).toEqual({ status: 0, ok: false, json: { error: "Zaman aşımı" } });
    expect(g.blocked).toEqual([]);
    await g.context.close();
  });
});

describe("discover among real agents", () => {
  let browser: Browser;
  const agents: Proc[] = [];
  let host: Proc;
  // Index `i` ties `listed[i]` to `agents[i]` throughout this block. The port starts as 0 and is
  // filled in once the server listens; the handlers read it per request, so they report the real
  // one.
  const listed: { server: Server; port: number; id: string }[] = [];

  // The listed servers must be up first, because their ports go into the agents' `--peers`
  // arguments. The host gets no peers, so in the first test the five TVs come from the `known`
  // addresses.
  beforeAll(async () => {
    browser = await launch();
    // five TVs, each knowing one more device that only it lists; that device in turn lists one more
    for (let i = 0; i < 5; i++) {
      const id = `listed-${i}`;
      const server = createServer((req, res) => {
        res.writeHead(200, { "Content-Type": "application/json", "Access-Control-Allow-Origin": "*" });
        const self = { app: "vitv", id, name: `Listed ${i}`, ip: "127.0.0.1", port: listed[i].port };
        // Any path other than the peer list gets the device's own record, which also serves as the
        // answer to a ping.
        if (req.url === "/api/peers") {
          res.end(JSON.stringify({ self, peers: [{ app: "vitv", id: "two-hops", ip: "127.0.0.1", port: 9 }] }));
        } else res.end(JSON.stringify(self));
      });
      listed.push({ server, port: 0, id });
      listed[i].port = await listen(server);
    }
    // `Promise.all` keeps the order of its input, so `agents[i]` is the TV that knows `listed[i]`,
    // whichever starts first.
    const started = await Promise.all(
      listed.map((l, i) =>
        startAgent({ args: ["--name", `TV ${i}`, "--peers", `http://127.0.0.1:${l.port}`, "--pull-ms", "200"] }),
      ),
    );
    agents.push(...started);
    host = await startAgent({ args: ["--name", "Host"] });
    // wait until every agent has pinged its listed device and shows it in its peer list
    const until = Date.now() + 20000;
    for (const a of agents) {
      for (;;) {
        const res = await fetch(`${a.url}/api/peers`).then((r) => r.json());
        if (res.peers?.length) break;
        if (Date.now() > until) throw new Error(`${a.url} never listed its peer`);
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  });
  afterAll(async () => {
    await browser?.close();
    for (const l of listed) await shut(l.server);
    // `host` is still undefined when the setup failed before starting it, hence the check. An
    // agent is stopped before its data is removed, so that no running process is using it.
    for (const a of [...agents, host]) {
      if (!a) continue;
      await a.stop();
      removeData(a);
    }
  });

  it("finds the serving agent at 127.0.0.1, the known ones, and peers of the first three only", async () => {
    const ids = await Promise.all(agents.map((a) => fetch(`${a.url}/api/ping`).then((r) => r.json())));
    const hostPing = await fetch(`${host.url}/api/ping`).then((r) => r.json());
    const g = await netPage(browser, `http://localhost:${host.port}`);
    const found = await netEval<Record<string, any>[]>(
      g.page,
      "(known) => net.discover({ known })",
      agents.map((a) => `127.0.0.1:${a.port}`),
    );
    expect(g.blocked).toEqual([]);
    await g.context.close();

    const byId = new Map(found.map((p) => [p.id, p]));
    // the page's own agent, reached as localhost, is reported under 127.0.0.1
    expect(byId.get(hostPing.id)).toMatchObject({ ip: "127.0.0.1", port: host.port, app: "vitv", name: "Host" });
    ids.forEach((ping, i) => {
      expect(byId.get(ping.id), `TV ${i}`).toMatchObject({ ip: "127.0.0.1", port: agents[i].port, name: `TV ${i}` });
    });
    // the sources gave six agents; only the first three in discovery order were asked for their peers
    const sourced = found.slice(0, 6).map((p) => p.id);
    expect(new Set(sourced)).toEqual(new Set([hostPing.id, ...ids.map((p) => p.id)]));
    // The order among the six isn't fixed, so the expectation is worked out from the result. If it
    // begins TV 2, Host, TV 0, the host gives index -1 and drops out, leaving listed-2 and
    // listed-0, eight devices in total; with three TVs in front it is nine.
    const expanded = sourced
      .slice(0, 3)
      .map((id) => ids.findIndex((p) => p.id === id))
      .filter((i) => i >= 0)
      .map((i) => listed[i].id);
    // Together with the length check this means exactly the expanded devices, in any order and
    // without duplicates.
    expect(found.slice(6).map((p) => p.id)).toEqual(expect.arrayContaining(expanded));
    expect(found.length).toBe(6 + expanded.length);
    for (const id of expanded) {
      const l = listed.find((x) => x.id === id)!;
      expect(byId.get(id)).toMatchObject({ ip: "127.0.0.1", port: l.port });
    }
    // Each listed device names two-hops as its peer, so its absence shows that devices found by
    // asking peers aren't asked in turn.
    expect(byId.has("two-hops")).toBe(false);
  });

  it("adds the serving agent's own peer list", async () => {
    const g = await netPage(browser, agents[0].url);
    const found = await netEval<Record<string, any>[]>(g.page, "() => net.discover()");
    expect(g.blocked).toEqual([]);
    await g.context.close();
    const ping0 = await fetch(`${agents[0].url}/api/ping`).then((r) => r.json());
    // The exact order relies on the setup having waited until this agent shows listed-0 in its
    // peer list.
    expect(found.slice(0, 2).map((p) => p.id)).toEqual([ping0.id, "listed-0"]);
    // listed-0 was found by the page's own agent, so it is among the first three and asked in turn: one hop
    expect(found.map((p) => p.id)).toEqual([ping0.id, "listed-0", "two-hops"]);
  });
});

describe("native calls in the browser", () => {
  const env = browserAndAgent();

  // the app's bridge: records calls and answers them when the test says so
  const FAKE_BRIDGE = `
    window.__calls = [];
    window.VITVNative = {
      discover(id, args) { __calls.push(["discover", id, args]); },
      info(id, args) { __calls.push(["info", id, args]); },
      saveFile(id, args) { __calls.push(["saveFile", id, args]); },
    };`;

  it("matches answers given in reverse order, and re-dispatches app events", async () => {
    const g = await netPage(env.browser, env.agent.url, [FAKE_BRIDGE]);
    // Call ids count up from "1" on a fresh page, so the answers below go to c, b and a in that
    // order. A successful answer carries JSON text that gets parsed; a failed one carries plain
    // text that becomes the error's message. The `catch` is attached at once, so the early
    // rejection of c is already handled when it arrives.
    const out = await netEval<unknown>(
      g.page,
      `async () => {
        const events = [];
        window.addEventListener("vitv-listen", (e) => events.push(e.detail));
        const a = net.callNative("info");
        const b = net.callNative("discover", { ms: 2500 });
        const c = net.callNative("saveFile", { name: "r.csv" }).catch((e) => "failed: " + e.message);
        window.__vitvCb("3", false, "Depolama izni yok");
        window.__vitvCb("2", true, JSON.stringify([{ id: "x", ip: "127.0.0.1", port: 47900 }]));
        window.__vitvCb("1", true, '{"model":"test"}');
        window.__vitvEvent("listen", { text: "merhaba" });
        return { platform: net.platformName(), isAndroid: net.isAndroid, a: await a, b: await b, c: await c, events, calls: __calls };
      }`,
    );
    expect(out).toEqual({
      platform: "android",
      isAndroid: true,
      a: { model: "test" },
      b: [{ id: "x", ip: "127.0.0.1", port: 47900 }],
      c: "failed: Depolama izni yok",
      events: [{ text: "merhaba" }],
      calls: [
        ["info", "1", "{}"],
        ["discover", "2", '{"ms":2500}'],
        ["saveFile", "3", '{"name":"r.csv"}'],
      ],
    });
    expect(g.blocked).toEqual([]);
    await g.context.close();
  });

  it("takes the bridge's discovery answer as a source", async () => {
    const bridge = `window.VITVNative = { discover(id, args) {
      setTimeout(() => window.__vitvCb(id, true, JSON.stringify([
        { id: "native-1", app: "vitv", name: "Kasa", ip: "127.0.0.1", port: 47911 },
        { id: "pp", app: "panel", ip: "127.0.0.1", port: 47912 },
      ])), 10);
    } };`;
    // The bridge answers after 10 ms, within the 50 ms asked for, and only after its `discover`
    // has returned. The entry whose `app` is "panel" must be dropped, while native-1 is kept
    // although this test starts no server on its port.
    const g = await netPage(env.browser, env.agent.url, [bridge]);
    const found = await netEval<Record<string, any>[]>(g.page, "() => net.discover({ ms: 50 })");
    expect(g.blocked).toEqual([]);
    await g.context.close();
    const ids = found.map((p) => p.id);
    expect(ids).toContain("native-1");
    expect(ids).not.toContain("pp");
    expect(found.find((p) => p.id === "native-1")).toMatchObject({ ip: "127.0.0.1", port: 47911, name: "Kasa" });
  });
});

describe("file services in the browser", () => {
  const env = browserAndAgent();

  it("picks files through the chooser and reads them as UTF-8 text", async () => {
    const g = await netPage(env.browser, env.agent.url);
    // The wait is set up before the picker opens, and `picked` isn't awaited until the files are
    // set: its promise can't settle earlier, so awaiting it here would hang the test.
    const chooser = g.page.waitForEvent("filechooser");
    const picked = g.page.evaluate(async () => {
      const files: File[] = await (window as any).net.pickFiles({ accept: ".json", multiple: true });
      const texts = await Promise.all(files.map((f) => (window as any).net.readText(f)));
      return {
        names: files.map((f) => f.name),
        texts,
        inputsLeft: document.querySelectorAll("input[type=file]").length,
      };
    });
    const fc = await chooser;
    expect(fc.isMultiple()).toBe(true);
    // The second file doesn't match the `.json` filter but is still expected back, in the order
    // given. The Turkish letters, curly quotes and arrow would come out garbled under any decoding
    // but UTF-8.
    await fc.setFiles([
      { name: "yedek.json", mimeType: "application/json", buffer: Buffer.from('{"ad":"Kadıköy şubesi"}') },
      { name: "not.txt", mimeType: "text/plain", buffer: Buffer.from("“tırnak” → ok") },
    ]);
    expect(await picked).toEqual({
      names: ["yedek.json", "not.txt"],
      texts: ['{"ad":"Kadıköy şubesi"}', "“tırnak” → ok"],
      inputsLeft: 0,
    });
    expect(g.blocked).toEqual([]);
    await g.context.close();
  });

  it.each([
    ["text", "a;b\r\nÇay;3", "rapor.csv", "text/csv", Buffer.from("a;b\r\nÇay;3")],
    ["bytes", [0, 1, 254, 255], "veri.bin", "application/octet-stream", Buffer.from([0, 1, 254, 255])],
  ])("saves %s as a download with the given name", async (_kind, content, name, mime, bytes) => {
    const g = await netPage(env.browser, env.agent.url);
    const download = g.page.waitForEvent("download");
    // Bytes cross into the page as a plain number array and become a `Uint8Array` there. The
    // values 254 and 255 would reveal a detour through text, since as characters each would be
    // written as two bytes in UTF-8.
    const result = await g.page.evaluate(
      ({ content, name, mime }) =>
        (window as any).net.saveFile(name, mime, typeof content === "string" ? content : new Uint8Array(content)),
      { content, name, mime },
    );
    expect(result).toBe(true);
    const d = await download;
    expect(d.suggestedFilename()).toBe(name);
    const path = await d.path();
    // The comparison is byte for byte, so an added byte order mark or a changed line ending in the
    // text case would fail it.
    expect(readFileSync(path)).toEqual(bytes);
    expect(g.blocked).toEqual([]);
    await g.context.close();
  });

  it("saves the report instead when the print window is blocked", async () => {
    const g = await netPage(env.browser, env.agent.url);
    const download = g.page.waitForEvent("download");
    await g.page.evaluate(() => {
      // A blocked popup makes `window.open` return null, which this stub imitates.
      window.open = () => null;
      return (window as any).net.printHtml("<!doctype html><h1>Mayıs</h1>", "Rapor 2024/05");
    });
    const d = await download;
    // The file name comes from the title: the space and the slash each turn into an underscore,
    // and `.html` is added.
    expect(d.suggestedFilename()).toBe("Rapor_2024_05.html");
    expect(readFileSync(await d.path(), "utf8")).toBe("<!doctype html><h1>Mayıs</h1>");
    expect(g.blocked).toEqual([]);
    await g.context.close();
  });
});
