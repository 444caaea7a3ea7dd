// The relay for real: a browser logs in at the relay's own HTTPS address with the business code, and the panel
// works through the relay; the TVs only ever dial out to it.
import { rmSync } from "node:fs";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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
import { api, clean, fillLogin } from "./panel-kit.js";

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
    [browser, relay] = await Promise.all([launch(), startRelay({ tls: cert })]);
    const relayUrl = relay.url;
    agent = await startAgent({
      args: ["--relay", relayUrl, "--name", "Salon"],
      env: { NODE_EXTRA_CA_CERTS: cert.cert },
    });
    const setup = await api(agent.url, "POST", "/api/setup-account", undefined, { user: USER, pass: PASS });
    siteId = setup.json.siteId;
    for (let i = 0; i < 100; i++) {
      const status = await api(agent.url, "GET", "/api/status", setup.json.token);
      if (status.json.relay?.state === "connected") break;
      await new Promise((ok) => setTimeout(ok, 100));
    }
  });
  afterAll(async () => {
    await browser?.close();
    await agent?.stop();
    await relay?.stop();
    if (agent) removeData(agent, relay);
    if (cert) rmSync(cert.dir, { recursive: true, force: true });
  });

  it("names each page's relay at run time: the agent's from its command line, the relay's own origin", async () => {
    const script = await (await fetch(`${agent.url}/patron/relay.js`)).text();
    expect(script).toBe(`self.VITV_RELAY = ${JSON.stringify(relay.url)};\n`);
  });

  it("asks for the business code, then works in relay mode: home, a command", async () => {
    const g = await guardedPage(browser, { testCert: true });
    const base = relay.url;
    // without a code and without a last site the screen asks for it, sending nothing
    await g.page.goto(`${base}/panel`);
    await fillLogin(g.page, USER, PASS);
    await g.page.waitForSelector(".login-card .alert.bad");
    await expect(g.page.textContent(".login-card .alert.bad")).resolves.toBe(
      "İşletme kodunu girin (Patron Paneli → Ayarlar → Uzaktan yönetim).",
    );
    await relayLogin(g, base, siteId);
    await expect(g.page.textContent(".tv-card .tv-name")).resolves.toBe("TV 1 - Salon");
    const session = JSON.parse((await g.page.evaluate(() => sessionStorage.getItem("vitv.session"))) ?? "{}");
    expect(session).toMatchObject({ remote: true, siteId });
    const relayBase = await g.page.evaluate(() => (self as { VITV_RELAY?: string }).VITV_RELAY);
    expect(relayBase).toBe(base);
    clean(g);
    await g.context.close();
  });
});
