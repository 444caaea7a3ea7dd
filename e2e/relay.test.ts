// The relay for real: a browser logs in at the relay's own HTTPS address with the business code, and the panel
// works through the relay; the TVs only ever dial out to it.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type NsHost, netnsAvailable, type RunningAgent, type TestNet, testNet } from "../test/netns.js";
import {
  guardedPage,
  launch,
  makeTestCert,
  type Proc,
  removeData,
  startAgent,
  startRelay,
  type TestCert,
} from "./harness.js";
import { api, clean, fillLogin, probePage } from "./panel-kit.js";

const USER = "patron";
const PASS = "kahve-2024";

/** The relay-only login: business code, user, password; waits for the home screen's TV cards. */
async function relayLogin(g: Awaited<ReturnType<typeof guardedPage>>, url: string, code: string): Promise<void> {
  await g.page.goto(`${url}/panel`);
  await g.page.waitForSelector("#login-code");
  await g.page.fill("#login-code", code);
  await fillLogin(g.page, USER, PASS);
  await g.page.waitForSelector(".tv-card .badge.ok");
}

describe("the panel at the relay's HTTPS address", () => {
  let browser: Browser;
  let cert: TestCert;
  let relay: Proc;
  let agent: Proc;
  let siteId = "";
  beforeAll(async () => {
    cert = makeTestCert(["127.0.0.1"]);
    // The certificate has to exist before the relay starts, and the agent below waits for both
    // because it needs the relay's address on its command line.
    [browser, relay] = await Promise.all([launch(), startRelay({ tls: cert })]);
    const relayUrl = relay.url;
    agent = await startAgent({
      args: ["--relay", relayUrl, "--name", "Salon"],
      env: { NODE_EXTRA_CA_CERTS: cert.cert },
    });
    const setup = await api(agent.url, "POST", "/api/setup-account", undefined, { user: USER, pass: PASS });
    // This id is the business code that is typed at the relay's login later.
    siteId = setup.json.siteId;
    let state = "";
    // Asks up to 100 times with 100 ms between, so the TV gets at least ten seconds to link. The
    // state may be undefined at first, which counts as not connected.
    for (let i = 0; i < 100 && state !== "connected"; i++) {
      await new Promise((ok) => setTimeout(ok, 100));
      state = (await api(agent.url, "GET", "/api/status", setup.json.token)).json.relay?.state;
    }
    if (state !== "connected") throw new Error(`the TV did not link to the relay (${state}):\n${agent.output()}`);
  });
  // The optional calls let the cleanup run when beforeAll failed halfway and some of these were
  // never set. The data folders go only after the processes have been stopped.
  afterAll(async () => {
    await browser?.close();
    await agent?.stop();
    await relay?.stop();
    if (agent) removeData(agent, relay);
    if (cert) rmSync(cert.dir, { recursive: true, force: true });
  });

  it("names each page's relay at run time: the agent's from its command line, the relay's own origin", async () => {
    const script = await (await fetch(`${agent.url}/patron/relay.js`)).text();
    // Compares the whole script, so the address must come out as a quoted string with nothing else
    // around it.
    expect(script).toBe(`self.VITV_RELAY = ${JSON.stringify(relay.url)};\n`);
  });

  it("asks for the business code, then works in relay mode", async () => {
    const g = await guardedPage(browser, { testCert: true });
    const base = relay.url;
    // without a code and without a last site the screen asks for it, sending nothing
    await g.page.goto(`${base}/panel`);
    await fillLogin(g.page, USER, PASS);
    await g.page.waitForSelector(".login-card .alert.bad");
    await expect(g.page.textContent(".login-card .alert.bad")).resolves.toBe(
      "İşletme kodunu girin (Patron Paneli → Ayarlar → Uzaktan yönetim).",
    );
    // Loads the page anew, so the refused attempt above leaves no half-filled form behind.
    await relayLogin(g, base, siteId);
    await expect(g.page.textContent(".tv-card .tv-name")).resolves.toBe("TV 1 - Salon");
    // A missing session turns into an empty object, which then fails the match below.
    const session = JSON.parse((await g.page.evaluate(() => sessionStorage.getItem("vitv.session"))) ?? "{}");
    expect(session).toMatchObject({ remote: true, siteId });
    const relayBase = await g.page.evaluate(() => (self as { VITV_RELAY?: string }).VITV_RELAY);
    expect(relayBase).toBe(base);
    clean(g);
    await g.context.close();
  });
});

describe.skipIf(!netnsAvailable())("two branches behind their routers, reached only through the relay", () => {
  const CLIP = readFileSync(join(import.meta.dirname, "..", "test", "fixtures", "clip-a.mp4"));
  let net: TestNet;
  let browser: Browser;
  let cert: TestCert;
  let relay: Proc;
  let base = "";
  const dirs: string[] = [];
  let token = "";
  let siteId = "";
  // Empty until beforeAll fills both keys; the cast hides that from the type checker, so don't
  // read it while the suite is being set up.
  const tv: Record<"salon" | "sube", { id: string; data: string; run: RunningAgent }> = {} as never;
  let hostB: NsHost;

  /** A call to the relay over HTTPS, trusting the test certificate. */
  function relayCall(method: string, path: string, body?: unknown): Promise<{ status: number; json: any }> {
    return new Promise((ok, fail) => {
      const req = request(
        `${base}${path}`,
        {
          method,
          ca: readFileSync(cert.cert),
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
        },
        async (res) => {
          let text = "";
          for await (const piece of res) text += piece;
          // An empty body becomes null, since JSON.parse would throw on it.
          ok({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : null });
        },
      );
      req.on("error", fail);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  }
  // Puts site and device in front of the TV's own path: "/api/status" becomes
  // /relay/r/<site>/<device>/api/status.
  const onTv = (id: string, method: string, path: string, body?: unknown) =>
    relayCall(method, `/relay/r/${siteId}/${id}${path}`, body);
  // Checks first and looks at the clock after, so the condition is tried at least once. An error
  // thrown by the check isn't caught and ends the wait at once.
  async function until(check: () => Promise<boolean>, what: string, ms = 30_000): Promise<void> {
    const end = Date.now() + ms;
    while (!(await check())) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  const online = async () =>
    (await relayCall("GET", `/relay/site/${siteId}/online`)).json.devices.map((d: any) => d.id);

  // The TV's identity lives in `data`: starting again with the same folder on another host brings
  // back the same device id, which the move to the branch relies on.
  async function startTv(host: NsHost, data: string, name: string): Promise<RunningAgent> {
    return host.agent({
      data,
      args: ["--relay", base, "--name", name, "--pull-ms", "1000"],
      env: { NODE_EXTRA_CA_CERTS: cert.cert },
    });
  }

  beforeAll(async () => {
    net = testNet("vtr");
    const lanA = net.lan(21);
    const lanB = net.lan(22);
    // The relay is addressed by the first network's gateway, so the certificate must name that
    // address or the TLS check would refuse it.
    cert = makeTestCert(["127.0.0.1", lanA.gateway]);
    [browser, relay] = await Promise.all([
      launch([], [lanA.gateway]),
      startRelay({ tls: cert, args: ["--host", lanA.gateway] }),
    ]);
    // Must be set before the first startTv, which passes it on as the relay's address.
    base = `https://${lanA.gateway}:${relay.port}`;
    // both TVs start in the first shop, where the owner sets them up on the Wi-Fi
    const [hostA1, hostA2] = [net.host(lanA, { firewall: true }), net.host(lanA, { firewall: true })];
    // a phone on the shop's Wi-Fi: the TVs let no one from outside their network in
    const phone = net.host(lanA);
    hostB = net.host(lanB, { firewall: true });
    // the branch reaches the relay's address through its own router (the root namespace)
    hostB.exec("ip", ["route", "add", `${lanA.gateway}/32`, "via", lanB.gateway]);
    for (const [key, host, name] of [
      ["salon", hostA1, "Salon"],
      ["sube", hostA2, "Şube"],
    ] as const) {
      const data = mkdtempSync(join(tmpdir(), "vitv-relay-net-"));
      // Noted before the agent starts, so the folder is removed even if the start fails.
      dirs.push(data);
      const run = await startTv(host, data, name);
      // The id is asked for from the phone, which sits on the same network as both TVs.
      tv[key] = { id: phone.call("GET", `${run.url}/api/ping`).json.id, data, run };
    }
    const setup = phone.call("POST", `${tv.salon.run.url}/api/setup-account`, { user: USER, pass: PASS });
    expect(setup.status).toBe(200);
    // Assigns to the suite's variables; without the outer parentheses the brace would open a
    // block. Calls through the relay carry this token from here on.
    ({ token, siteId } = setup.json);
    const address = tv.sube.run.url.replace("http://", "");
    expect(phone.call("POST", `${tv.salon.run.url}/api/devices/adopt`, { address, name: "Şube" }, token).status).toBe(
      200,
    );
    await until(async () => (await online()).length === 2, "both TVs on the relay");
  });
  afterAll(async () => {
    await browser?.close();
    await net?.close();
    await relay?.stop();
    if (relay) removeData(relay);
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
    if (cert) rmSync(cert.dir, { recursive: true, force: true });
  });

  it("the relay cannot reach the TVs: they dialled out to it", async () => {
    // A refused connection or 1.5 seconds of silence gives null. Any HTTP answer, even an error
    // status, would be a response and fail the test.
    const direct = await fetch(`${tv.salon.run.url}/api/ping`, { signal: AbortSignal.timeout(1500) }).catch(() => null);
    expect(direct).toBeNull();
    expect((await onTv(tv.salon.id, "GET", "/api/status")).json.relay).toEqual({ state: "connected" });
  });

  it("a TV carried to the branch is online again through the relay, and the branches replicate through it", async () => {
    await tv.sube.run.kill();
    // Waits for the old link to disappear first. Otherwise the next wait for two devices could be
    // met by the connection of the process just ended.
    await until(async () => (await online()).length === 1, "the moved TV gone");
    tv.sube.run = await startTv(hostB, tv.sube.data, "Şube");
    await until(async () => (await online()).length === 2, "the moved TV back");
    const status = (await onTv(tv.sube.id, "GET", "/api/status")).json;
    // The address list must hold the branch host's address alone, which shows that the answer
    // comes from the TV's new place.
    expect(status).toMatchObject({ relay: { state: "connected" }, ips: [hostB.ip] });
    // a change written at the branch only reaches the first shop through the relay
    const got = (await onTv(tv.sube.id, "GET", "/api/site")).json.site;
    // Sends the whole document back one revision above the one read. It is written at the branch
    // TV and looked for at the first shop's TV below.
    const doc = { ...got, name: "Şubeden", rev: got.rev + 1, updatedAt: Date.now(), by: "panel" };
    expect((await onTv(tv.sube.id, "PUT", "/api/site", { site: doc })).status).toBe(200);
    await until(async () => (await onTv(tv.salon.id, "GET", "/api/site")).json.site.name === "Şubeden", "replication");
  });

  it("logs in with the business code at the relay over HTTPS; a change, a command and an upload go through it", async () => {
    const g = await guardedPage(browser, { testCert: true, hosts: [new URL(base).hostname] });
    await relayLogin(g, base, siteId);
    // The login helper is content with one good badge; the steps below need both TVs.
    await g.page.waitForFunction(() => document.querySelectorAll(".tv-card .badge.ok").length === 2);
    // the same tab, now on a page with handles on the panel's modules: the session resumes through the relay
    const probe = await probePage("relay", { __core: "./core.js", __net: "../common/net.js" });
    // Has to be the same tab and origin: the session is in sessionStorage, which a new tab opened
    // here would not have.
    await g.page.goto(`${base}${probe}`);
    // The handle is missing until the probe page's modules have loaded, and the session is
    // restored only when the phase reads "app".
    await g.page.waitForFunction(() => (window as any).__core?.S.get().phase === "app");
    expect(await g.page.evaluate(() => (window as any).__core.S.get().remote)).toBe(true);
    const results = await g.page.evaluate((id) => (window as any).__core.control([id], "pause"), tv.sube.id);
    expect(results).toMatchObject([{ ok: true }]);
    // Asks the TV itself, so the panel's own report of success isn't the only evidence of the
    // pause.
    expect((await onTv(tv.sube.id, "GET", "/api/status")).json.paused).toBe(true);
    await g.page.evaluate(() =>
      (window as any).__core.mutate((d: any) => {
        d.name = "Uzaktan Kahve";
      }),
    );
    for (const t of [tv.salon, tv.sube]) {
      await until(async () => (await onTv(t.id, "GET", "/api/site")).json.site.name === "Uzaktan Kahve", "the change");
    }
    // The clip crosses into the page as base64 text, because arguments to evaluate are serialized.
    // There it is turned back into bytes and wrapped in a File, as if chosen by hand.
    const media = await g.page.evaluate(
      async ([id, bytes]) => {
        const core = (window as any).__core;
        const file = new File([Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0))], "klip.mp4", {
          type: "video/mp4",
        });
        // With chunks of 16384 bytes, a clip of 40000 bytes would need three pieces. The target is
        // the branch TV's base, so the record checked below at the other TV must have travelled on
        // from there.
        return (window as any).__net.uploadFile(file, core.baseOf(id), core.S.get().session.token, { chunk: 16384 });
      },
      [tv.sube.id, CLIP.toString("base64")] as const,
    );
    expect(media).toMatchObject({ size: CLIP.length });
    await until(
      async () => (await onTv(tv.salon.id, "GET", "/api/site")).json.site.media.some((m: any) => m.id === media.id),
      "the upload's record at the other branch",
    );
    clean(g);
    await g.context.close();
  });
});
