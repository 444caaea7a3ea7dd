// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";

type Net = typeof import("./net.js");
type Call = { method: string; id: string; args: unknown };

/** Loads the module afresh with a fake bridge (or none) present, as the app would inject it. */
async function load(bridge?: Record<string, unknown>): Promise<{ net: Net; calls: Call[] }> {
  // A fresh module also starts its call numbers again at 1, which is why the tests can answer
  // literal ids such as "1" and "2".
  vi.resetModules();
  const calls: Call[] = [];
  const g = globalThis as any;
  delete g.VITVNative;
  if (bridge) {
    // The proxy records calls on the way to the fake methods, so a test supplies just the
    // behaviour it cares about.
    g.VITVNative = new Proxy(bridge, {
      get(target, name) {
        const own = Reflect.get(target, name);
        // A method that the fake lacks stays undefined and is not wrapped, so calling it raises
        // the platform's own error, as the missing-method test expects.
        if (typeof name !== "string" || typeof own !== "function") return own;
        return (id: string, json: string) => {
          // Recorded before the method runs, so a call that throws is still listed.
          calls.push({ method: name, id, args: JSON.parse(json) });
          return own(id, json);
        };
      },
    });
  }
  return { net: await import("./net.js"), calls };
}

/**
 * Plays the app's side by answering a pending call by its id.
 */
const cb = (id: string, ok: boolean, data?: unknown) => (globalThis as any).__vitvCb(id, ok, data);
/**
 * Turns a rejection into a plain `{ err }` value, so success and failure fit in one table. The
 * handlers are attached at once, which keeps a failure from counting as unhandled before the test
 * awaits it.
 */
const settle = <T>(p: Promise<T>) =>
  p.then(
    (v) => ({ ok: v }),
    (e: Error) => ({ err: e.message }),
  );

describe("native calls", () => {
  afterEach(() => {
    delete (globalThis as any).VITVNative;
  });

  it("numbers calls from 1 and matches answers given in reverse order by id", async () => {
    const { net, calls } = await load({ info: () => {}, discover: () => {} });
    const first = net.callNative("info");
    const second = net.callNative("discover", { ms: 2500 });
    // A call without arguments still sends an empty object, so the bridge gets valid JSON.
    expect(calls).toEqual([
      { method: "info", id: "1", args: {} },
      { method: "discover", id: "2", args: { ms: 2500 } },
    ]);
    // The second call is answered first. Matching by arrival order would hand the list to `first`.
    cb("2", true, '[{"id":"a","ip":"127.0.0.1","port":47900}]');
    cb("1", true, '{"version":"3.1"}');
    expect(await first).toEqual({ version: "3.1" });
    expect(await second).toEqual([{ id: "a", ip: "127.0.0.1", port: 47900 }]);
  });

  // Text is parsed as JSON where that works and otherwise kept as it is; a value that is not text
  // passes straight through. For a failure the message is the text itself or the record's `error`,
  // and "Hata" when neither is there, as with `{"code":3}`.
  it.each([
    ["JSON text", true, '{"a":[1]}', { ok: { a: [1] } }],
    ["plain text that isn't JSON", true, "saved to Downloads", { ok: "saved to Downloads" }],
    ["a value that is no text", true, { direct: 1 }, { ok: { direct: 1 } }],
    ["a failure as plain text", false, "İzin verilmedi", { err: "İzin verilmedi" }],
    ["a failure record with error", false, '{"error":"Yazıcı yok"}', { err: "Yazıcı yok" }],
    ["a failure as a JSON text", false, '"Disk dolu"', { err: "Disk dolu" }],
    ["a failure without data", false, undefined, { err: "Hata" }],
    ["a failure record without error", false, '{"code":3}', { err: "Hata" }],
  ])("completes with %s", async (_name, success, data, expected) => {
    const { net } = await load({ saveFile: () => {} });
    const p = settle(net.callNative("saveFile", { name: "a.csv" }));
    cb("1", success, data);
    expect(await p).toEqual(expected);
  });

  it("ignores answers to ids that are not pending, and a second answer to the same id", async () => {
    const { net } = await load({ info: () => {} });
    const p = net.callNative("info");
    // Id 7 was not handed out, and id 1 is no longer pending after its first answer, so neither
    // stray answer may change the result or throw.
    cb("7", true, '"wrong"');
    cb("1", true, '"right"');
    cb("1", false, "late");
    expect(await p).toBe("right");
  });

  it("fails at once on a missing method, with the platform's error", async () => {
    const { net, calls } = await load({ info: () => {} });
    const r = await settle(net.callNative("listen", { lang: "tr-TR" }));
    // Engines word this error differently, so just the word "function" is matched.
    expect(r).toEqual({ err: expect.stringMatching(/function/i) });
    // the failed id is gone; the next call gets the next id
    const next = net.callNative("info");
    // The failed call used up id 1, so the next one waits under id 2. Its own record is missing
    // from `calls` because an absent method is not wrapped by the proxy.
    cb("2", true, '"two"');
    expect(await next).toBe("two");
    expect(calls.map((c) => c.id)).toEqual(["2"]);
  });

  it("fails at once with the bridge's own error when it throws", async () => {
    const { net } = await load({
      listen: () => {
        throw new Error("Mikrofon meşgul");
      },
    });
    expect(await settle(net.callNative("listen"))).toEqual({ err: "Mikrofon meşgul" });
  });

  it("fails at once without any bridge", async () => {
    const { net } = await load();
    expect(net.isAndroid).toBe(false);
    expect(await settle(net.callNative("info"))).toEqual({ err: expect.any(String) });
  });

  it("re-dispatches app events as vitv- window events with the data as detail", async () => {
    // Loaded for its effect alone: evaluating the module installs `__vitvEvent`.
    await load();
    const got: unknown[] = [];
    const on = (e: Event) => got.push((e as CustomEvent).detail);
    window.addEventListener("vitv-back", on);
    (globalThis as any).__vitvEvent("back", { x: 1 });
    // This one goes out under another event name, so the `vitv-back` listener must not see it.
    (globalThis as any).__vitvEvent("other", 2);
    window.removeEventListener("vitv-back", on);
    expect(got).toEqual([{ x: 1 }]);
  });
});

describe("platform", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    delete (globalThis as any).VITVNative;
  });

  // The bridge outranks the user agent: the first row mentions Electron and is still "android".
  // The last row mentions Android but has no bridge, so it counts as a browser.
  it.each([
    ["the bridge", { info: () => {} }, "Mozilla/5.0 Electron/30", "android"],
    ["the Windows shell", undefined, "Mozilla/5.0 (Windows NT 10.0) vitv/1.0 electron/30.1", "windows"],
    ["a plain browser", undefined, "Mozilla/5.0 (Linux; Android 14) Chrome/120", "browser"],
  ])("names %s", async (_name, bridge, ua, expected) => {
    vi.stubGlobal("navigator", { userAgent: ua });
    const { net } = await load(bridge);
    expect(net.platformName()).toBe(expected);
    expect(net.isAndroid).toBe(expected === "android");
  });

  // Port 47900 counts on any host over http or https, while the loopback names count on any port.
  // The host is compared as a whole, so `localhost.example` does not pass, and neither does port
  // 47901 on another host or a file address.
  it.each([
    ["http://192.168.1.20:47900/patron/", true],
    ["https://192.168.1.20:47900/patron/", true],
    ["http://127.0.0.1:8080/patron/", true],
    ["http://localhost/patron/", true],
    ["http://localhost.example:8080/", false],
    ["https://panel.example.com/patron/", false],
    ["http://192.168.1.20:47901/", false],
    ["file:///sdcard/patron/index.html", false],
  ])("servedByAgent on %s is %s", async (href, expected) => {
    const u = new URL(href);
    vi.stubGlobal("location", { protocol: u.protocol, port: u.port, hostname: u.hostname, href });
    const { net } = await load();
    expect(net.servedByAgent()).toBe(expected);
  });

  it("asks the bridge for info and to keep awake, and does nothing without it", async () => {
    const { net, calls } = await load({ info: () => {}, keepAwake: () => {} });
    const info = net.nativeInfo();
    cb("1", true, '{"model":"Pixel"}');
    expect(await info).toEqual({ model: "Pixel" });
    net.keepAwake(true);
    // Refuses the first `keepAwake` call, which has id 2 after `info`. Nobody awaits that call, so
    // its failure has to be swallowed inside; an unhandled rejection would fail the test run.
    cb("2", false, "refused");
    net.keepAwake(false);
    expect(calls.map((c) => [c.method, c.args])).toEqual([
      ["info", {}],
      ["keepAwake", { on: true }],
      ["keepAwake", { on: false }],
    ]);
    // Loading again without a bridge removes the global and gives a second, separate copy of the
    // module. `nativeInfo` then yields null and does not reject.
    const plain = await load();
    expect(await plain.net.nativeInfo()).toBeNull();
    expect(() => plain.net.keepAwake(true)).not.toThrow();
  });
});
