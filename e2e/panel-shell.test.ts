// The panel shell in Chromium: concurrent changes from two panels, polling of visible pages only, the bell,
// the home tiles against reachable and unreachable TVs, and read-only refusals.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Guarded, guardedPage, launch, type Proc } from "./harness.js";
import { api, business, clean, closeAll, login, probePage, staticServer, storageInit } from "./panel-kit.js";

/**
 * Must equal the user that business() creates, which is fixed there; only the password is passed
 * in.
 */
const USER = "patron";
const PASS = "kahve-2024";
/**
 * Console errors a page logs for calls to a stopped TV; tests that stop one hand these to clean()
 * as expected.
 */
const UNREACHABLE = [/net::ERR_CONNECTION_REFUSED/, /net::ERR_EMPTY_RESPONSE/];

/**
 * Works only on the page from probePage, since the plain build has no `__core` on `window`.
 * login() returns once the top bar shows; the extra wait lasts until the core's state is no longer
 * busy.
 */
async function loginPage(page: Page, base: string, path: string): Promise<void> {
  await login(page, base + path, USER, PASS);
  await page.waitForFunction(() => (window as any).__core.S.get().busy === false);
}

// The tests share two agents and depend on their order: the tile test stops `second`, and the last
// one stops `first` and counts on `second` being down already. A new test that needs both TVs
// belongs before those two.
describe("panel shell against real agents", () => {
  let browser: Browser;
  let first: Proc;
  let second: Proc;
  const tvs: Proc[] = [];
  let token = "";
  let probe = "";
  const pages: Guarded[] = [];
  // Pages are recorded as they open, so closeAll closes their contexts even when a test fails
  // halfway.
  const open = async (): Promise<Guarded> => {
    const g = await guardedPage(browser);
    pages.push(g);
    return g;
  };

  beforeAll(async () => {
    browser = await launch();
    // The order of names matters: Salon creates the account and is TV 1, Bar is adopted and
    // becomes TV 2 in the alert texts below.
    token = await business(tvs, ["Salon", "Bar"], { pass: PASS, remember: true });
    [first, second] = tvs;
    probe = await probePage("probe", { __core: "./core.js" });
  });
  afterAll(() => closeAll(browser, pages, tvs));

  it("two panels changing the document at once both keep their change", async () => {
    const a = await open();
    const b = await open();
    await loginPage(a.page, first.url, probe);
    await loginPage(b.page, first.url, probe);
    // each change holds until both have read, so both start from the same revision and one write meets a 409
    const change = (page: Page, id: string) =>
      page.evaluate(async (branch) => {
        const w = window as any;
        // The executor runs at once, so `__go` exists before `__read` can turn true and the test
        // calls it.
        const go = new Promise((ok) => {
          w.__go = ok;
        });
        // Counts how often mutate calls the change: 1 when the first write is accepted, 2 or more
        // when it has to be applied again to a newer document. Only the first run waits for the
        // signal.
        let runs = 0;
        const doc = await w.__core.mutate(async (d: any) => {
          runs += 1;
          if (runs === 1) {
            w.__read = true;
            await go;
          }
          d.branches.push({ id: branch, name: branch });
        });
        return { runs, rev: doc.rev };
      }, id);
    // Not awaited yet: both evaluate calls stay pending until `__go` is called below, so waiting
    // here would hang.
    const changes = Promise.all([change(a.page, "br-a"), change(b.page, "br-b")]);
    for (const g of [a, b]) await g.page.waitForFunction(() => (window as any).__read === true);
    await Promise.all([a, b].map((g) => g.page.evaluate(() => (window as any).__go())));
    const [ra, rb] = await changes;
    // One page gets through with 1 run and the other needs at least 2, so the sum is 3 or more. A
    // sum of 2 would mean the writes did not collide.
    expect(ra.runs + rb.runs).toBeGreaterThanOrEqual(3);
    const site = (await api(first.url, "GET", "/api/site", token)).json.site;
    expect(site.branches.map((x: any) => x.id).sort()).toEqual(["br-a", "br-b"]);
    // The later write carries the higher revision, and the agent must hold exactly that one: with
    // 7 and 8 returned, the stored revision is 8.
    expect(site.rev).toBe(Math.max(ra.rev, rb.rev));
    // Either page may lose the race, so both are allowed the console line for a 409.
    clean(a, [/status of 409 \(Conflict\)/]);
    clean(b, [/status of 409 \(Conflict\)/]);
  });

  it("polls status only while the page is visible", async () => {
    const g = await open();
    await loginPage(g.page, first.url, probe);
    let polls = 0;
    g.page.on("request", (r) => {
      if (r.url().endsWith("/api/status")) polls += 1;
    });
    await g.page.waitForTimeout(5600);
    expect(polls).toBeGreaterThan(0);
    // Own properties on `document` shadow the browser's getters, and the event is sent by hand
    // because the tab itself stays visible.
    await g.page.evaluate(() => {
      Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // Leaves time for a poll already on its way, then counts from zero.
    await g.page.waitForTimeout(300);
    polls = 0;
    // About twice the 5.6 seconds in which a visible page had to poll at least once, so a zero
    // here is more than a gap between two polls.
    await g.page.waitForTimeout(11000);
    expect(polls).toBe(0);
    clean(g);
  });

  it("the bell counts alerts made from the TVs' status records", async () => {
    // a browser TV asks to join, and the second TV fails to play one video three times
    await api(first.url, "POST", "/api/clients/hello", undefined, {
      clientId: "lobi-ekran",
      name: "Lobi <b>",
      platform: "webos",
    });
    // Reported to the second TV while the panel is open on the first. The three failures must end
    // up as one alert, which with the join request makes the bell show 2.
    for (let i = 0; i < 3; i++) {
      await api(second.url, "POST", "/api/player/report", undefined, {
        event: "error",
        media: "Mbozuk",
        error: "decode",
      });
    }
    const g = await open();
    await loginPage(g.page, first.url, probe);
    await g.page.waitForFunction(() => document.querySelector(".bell-count")?.textContent === "2", null, {
      timeout: 15000,
    });
    await g.page.click(".bell");
    // Text contents would lose the `<b>` if the name were inserted as markup, so the expected text
    // also proves that it is escaped.
    const texts = await g.page.locator(".modal .alert").allTextContents();
    // by TV number: the host of the request is TV 1
    expect(texts).toEqual([
      "Yeni ekran isteği: Lobi <b> (127.0.0.1) — onaylamak için dokunun.",
      'TV 2 - Bar: "Mbozuk" bu cihazda oynamıyor (biçim desteklenmiyor olabilir).',
    ]);
    await g.page.click(".modal .alert.info");
    await expect(g.page.locator(".modal").count()).resolves.toBe(0);
    expect(await g.page.evaluate(() => (window as any).__core.S.get().route)).toBe("tvs");
    clean(g);
  });

  it("the home tiles stop and start TVs and count the ones reached", async () => {
    const g = await open();
    await loginPage(g.page, first.url, probe);
    await g.page.evaluate(() => (window as any).__core.go("home"));
    await g.page.waitForSelector(".tile.bg-red");
    // Clicks a tile, confirms in the dialog and returns the toast. The button counts the TVs of
    // the business, reachable or not, so it still says 2 after one has stopped; only the toast
    // tells them apart.
    const run = async (tile: string, button: string): Promise<string> => {
      await g.page.click(tile);
      const action = g.page.locator(`.modal-foot ${button}`);
      await expect(action.textContent()).resolves.toBe(tile.includes("red") ? "Durdur (2 TV)" : "Oynat (2 TV)");
      await action.click();
      // A null result keeps the wait going until a toast exists.
      const text = await g.page.waitForFunction(() => {
        const el = document.querySelector(".toasts .toast:last-child");
        return el?.textContent ?? null;
      });
      const got = String(await text.jsonValue());
      // Clears the toasts, so the next run cannot take this answer for its own.
      await g.page.evaluate(() => {
        for (const el of document.querySelectorAll(".toasts .toast")) el.remove();
      });
      return got;
    };
    expect(await run(".tile.bg-red", ".btn.red")).toBe("2 TV tamam.");
    expect((await api(first.url, "GET", "/api/status", token)).json.paused).toBe(true);
    expect((await api(second.url, "GET", "/api/status", token)).json.paused).toBe(true);

    // From here one TV of two answers: the start reaches the first and counts the second as
    // unreachable.
    await second.stop();
    expect(await run(".tile.bg-green", ".btn.green")).toBe("1 TV tamam, 1 TV ulaşılamadı.");
    expect((await api(first.url, "GET", "/api/status", token)).json.paused).toBe(false);
    await g.page.waitForSelector(`.tv-card .badge.bad`, { timeout: 10000 });
    await expect(g.page.textContent(".bell-count")).resolves.not.toBeNull();
    clean(g, UNREACHABLE);
  });

  it("the cached account opens read-only when no TV answers, and changes are refused", async () => {
    // Read while the first TV still runs, because the seed below is built from it.
    const site = (await api(first.url, "GET", "/api/site", token)).json.site;
    await first.stop();
    const web = await staticServer();
    try {
      // storageInit stores these under `vitv.` keys before the panel's scripts run. The static
      // server is a new origin in a new context, so none of them exists yet.
      const seed = {
        siteCache: site,
        offlineAcc: { user: site.account.user, pw: site.account.pw },
        lastSite: { siteId: site.siteId, siteName: "" },
        // the relay is unreachable too
        relayUrl: `http://127.0.0.1:${second.port}`,
      };
      const g = await guardedPage(browser, { init: [storageInit(seed)] });
      pages.push(g);
      await g.page.goto(web.url + probe);
      // Typed as " PATRON ", so the offline login has to ignore outer spaces and letter case in
      // the user name.
      await g.page.fill("#login-user", ` ${USER.toUpperCase()} `);
      await g.page.fill("#login-pass", PASS);
      await g.page.click(".login-card button[type=submit]");
      await g.page.waitForSelector(".offline-warning", { timeout: 20000 });
      // Both outcomes become a string, so a change that went through shows up as "written" in the
      // assertion.
      const refused = await g.page.evaluate(() =>
        (window as any).__core
          .mutate((d: any) => {
            d.name = "Değişmemeli";
          })
          .then(
            () => "written",
            (e: Error) => e.message,
          ),
      );
      expect(refused).toBe("Televizyonlara bağlı değilsiniz. Aynı Wi-Fi ağına bağlanın.");
      // the home tiles still answer: both TVs are counted as not reached
      await g.page.click(".tile.bg-red");
      await g.page.click(".modal-foot .btn.red");
      await g.page.waitForSelector(".toasts .toast.bad");
      await expect(g.page.textContent(".toasts .toast.bad")).resolves.toBe("0 TV tamam, 2 TV ulaşılamadı.");
      // The static server answers 404 for paths it has no file for, such as API calls to the
      // page's own origin.
      clean(g, [...UNREACHABLE, /status of 404 \(Not Found\)/]);
    } finally {
      // Open keep-alive connections of the page, which closes only in afterAll, could otherwise
      // hold up the server's close.
      web.server.closeAllConnections();
      web.server.close();
    }
  });
});
