import { type AddressInfo, createServer, type Socket } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { call, type Fleet, fleet, mutate, PASS, setup, until } from "../agent/testkit.js";
import { type Relay, startRelay } from "./server.js";

let f: Fleet;
let relay: Relay;
beforeEach(async () => {
  f = fleet(100);
  relay = await startRelay({ port: 0, onlineMs: 400 });
});
afterEach(async () => {
  await f.close();
  await relay.close();
});

describe("relay", () => {
  it("lists the announced TVs of a site and forwards logins and calls to them", async () => {
    expect((await call(relay.url, "GET", "/relay/ping")).status).toBe(200);
    const a = await f.start({ name: "Salon", relay: relay.url });
    const token = await setup(a);
    const site = a.core.doc!.siteId;
    await until(
      async () => (await call(relay.url, "GET", `/relay/site/${site}/online`)).json.devices.length === 1,
      3000,
      "announce",
    );
    expect((await call(relay.url, "GET", `/relay/site/${site}/online`)).json.devices).toEqual([
      { id: a.core.id, name: "Salon", no: 1 },
    ]);
    expect((await call(relay.url, "GET", "/relay/site/SNOBODY00/online")).json.devices).toEqual([]);

    const login = await call(relay.url, "POST", `/relay/r/${site}/any/api/login`, {
      body: { user: "patron", pass: PASS },
    });
    expect(login.status).toBe(200);
    expect(login.json.siteId).toBe(site);
    const wrong = await call(relay.url, "POST", `/relay/r/${site}/any/api/login`, {
      body: { user: "patron", pass: "yanlis-123" },
    });
    expect(wrong.status).toBe(401);

    const base = `${relay.url}/relay/r/${encodeURIComponent(site)}/${encodeURIComponent(a.core.id)}`;
    const status = await call(base, "GET", "/api/status", { token: login.json.token });
    expect(status.status).toBe(200);
    expect(status.json.relay).toEqual({ state: "connected" });
    expect(status.headers.get("access-control-allow-origin")).toBe("*");
    // the TV checks the token itself, and a forwarded call never passes for the TV's own player
    expect((await call(base, "GET", "/api/site")).status).toBe(401);
    expect((await call(base, "GET", "/api/player/plan")).status).toBe(401);
    expect((await call(base, "POST", "/api/control", { body: { action: "pause" } })).status).toBe(401);
    expect((await call(base, "GET", "/api/player/plan", { headers: { "X-Vitv-Via": "" } })).status).toBe(401);
    // a write through the relay takes the same conflict road
    const written = await mutate(base, token, (d) => {
      d.name = "Uzaktan";
    });
    expect(a.core.doc!.rev).toBe(written.rev);
    // the TV's compressed answer passes through as it is, for a phone that takes it
    const long = `Uzaktan ${"ş".repeat(700)}`;
    await mutate(base, token, (d) => {
      d.name = long;
    });
    const packed = await call(base, "GET", "/api/site", { token, headers: { "Accept-Encoding": "br" } });
    expect(packed.headers.get("content-encoding")).toBe("br");
    expect(packed.json.site.name).toBe(long);

    expect((await call(relay.url, "GET", `/relay/r/${site}/DNOPE/api/status`, { token })).status).toBe(502);
    expect((await call(relay.url, "GET", `/relay/r/${site}/any/api/site`, { token })).status).toBe(502);

    // remote management switched off: the TV stops announcing and drops off the list
    await mutate(a.url, token, (d) => {
      d.settings.remote = false;
    });
    await until(
      async () => (await call(relay.url, "GET", `/relay/site/${site}/online`)).json.devices.length === 0,
      3000,
      "off",
    );
  });

  it("sends a browser at /panel to the owner panel pages, and nothing outside them", async () => {
    const panel = await fetch(`${relay.url}/panel`, { redirect: "manual" });
    expect(panel.status).toBe(302);
    expect(panel.headers.get("location")).toBe("/patron/");
    expect((await call(relay.url, "GET", "/..%2F..%2Fpackage.json")).status).toBe(404);
    expect((await call(relay.url, "GET", "/relay/nothing")).status).toBe(404);
  });

  it.each([
    ["GET", "/relay/site/%E0%A4%A/online"],
    ["POST", "/relay/r/%E0%A4%A/any/api/login"],
    ["GET", "/relay/r/SABC/%ZZ/api/status"],
  ])("answers %s %s, a broken encoding of an id, with 400", async (method, path) => {
    const r = await call(relay.url, method, path, method === "POST" ? { body: {} } : {});
    expect(r.status).toBe(400);
    expect(r.json.error).toBeTruthy();
  });

  it.each([
    ["a non-loopback address", { site: "SABC", id: "D1", url: "http://192.168.1.5:47900" }, 400],
    ["no site", { id: "D1", url: "http://127.0.0.1:1" }, 400],
    ["malformed JSON", "{", 400],
  ])("refuses an announcement with %s", async (_what, body, status) => {
    const r =
      typeof body === "string"
        ? await call(relay.url, "POST", "/relay/announce", {
            raw: body,
            headers: { "Content-Type": "application/json" },
          })
        : await call(relay.url, "POST", "/relay/announce", { body });
    expect(r.status).toBe(status);
    expect(r.json.error).toBeTruthy();
  });

  describe("a TV that drops the link while it answers", () => {
    const HEAD = "HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n";
    const reset = (s: Socket) => s.resetAndDestroy();
    // what the TV sends before the link goes, and how it goes
    it.each<[string, string, (s: Socket) => void]>([
      ["resets it before answering", "", reset],
      ["resets it mid-body", `${HEAD}6\r\n{"site\r\n`, reset],
      ["closes it mid-body", `${HEAD}6\r\n{"site\r\n`, (s) => s.destroy()],
    ])("%s: the caller gets a broken answer, never a complete-looking one", async (_what, sent, cut) => {
      let link: Socket | undefined;
      const tv = createServer((socket) => {
        link = socket;
        socket.once("data", () => (sent ? socket.write(sent) : cut(socket)));
      });
      await new Promise<void>((ok) => tv.listen(0, "127.0.0.1", ok));
      try {
        const url = `http://127.0.0.1:${(tv.address() as AddressInfo).port}`;
        const announced = await call(relay.url, "POST", "/relay/announce", { body: { site: "SCUT", id: "DCUT", url } });
        expect(announced.status).toBe(200);
        const r = await fetch(`${relay.url}/relay/r/SCUT/DCUT/api/site`);
        if (!sent) {
          expect(r.status).toBe(502);
          expect((await r.json()).error).toBeTruthy();
        } else {
          // the head and the first piece went through; now the link goes
          expect(r.status).toBe(200);
          cut(link!);
          await expect(r.text()).rejects.toThrow();
        }
        // and the relay goes on serving
        expect((await call(relay.url, "GET", "/relay/ping")).status).toBe(200);
      } finally {
        await new Promise((ok) => tv.close(ok));
      }
    });
  });
});
