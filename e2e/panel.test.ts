// The owner panel in Chromium against real agents and the relay: first setup, logins, sessions, relay and offline.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { guardedPage, launch, type Proc, removeData, startAgent, startRelay } from "./harness.js";
import { api, clean, fillLogin, firstSetup, staticServer, storageInit } from "./panel-kit.js";

const USER = "patron";
const PASS = "kahve-2024";
/**
 * Given to the agent as its name, so the TV card and the "found" toast both carry markup. If a
 * page inserted it as HTML, the image's broken source would run the alert, which the setup test
 * would see as a dialog and as an `img[src=x]` element.
 */
const XSS_NAME = "<img src=x onerror=alert(1)>";

/** Requests to a TV that is switched off show up as failed loads in the console; nothing else may. */
const UNREACHABLE = [
  /Failed to load resource: net::ERR_CONNECTION_REFUSED/,
  /Failed to load resource: net::ERR_EMPTY_RESPONSE/,
];
/** A new TV answers a login with 409 "NEED_ACCOUNT"; a plain web server has no /api/peers (404). */
const NEED_ACCOUNT = /status of 409 \(Conflict\)/;
const NOT_AN_AGENT = /status of 404 \(Not Found\)/;

// The cases share one agent and depend on their order: the first creates the account for USER and
// PASS, and the later ones log in with it.
describe("first setup and logins on the Wi-Fi", () => {
  let browser: Browser;
  let agent: Proc;
  beforeAll(async () => {
    browser = await launch();
    agent = await startAgent({ args: ["--name", XSS_NAME] });
  });
  // The optional calls let a failed start-up still be cleaned up. The agent is stopped before its
  // data is removed.
  afterAll(async () => {
    await browser?.close();
    await agent?.stop();
    if (agent) removeData(agent);
  });

  it("sets up a new TV and ends on the home screen, names shown as text", async () => {
    const g = await guardedPage(browser);
    const dialogs: string[] = [];
    // Once a dialog listener is attached, Playwright no longer dismisses dialogs by itself, so the
    // handler has to do it. Otherwise an alert would hang the page instead of failing the check on
    // `dialogs`.
    g.page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await firstSetup(g.page, `${agent.url}/patron/`, USER, PASS);
    await expect(g.page.textContent(".topbar .title > div")).resolves.toBe("Ana Sayfa");
    await g.page.waitForSelector(".tv-card .badge.ok");
    await expect(g.page.textContent(".tv-card .tv-name")).resolves.toBe(`TV 1 - ${XSS_NAME}`);
    await expect(g.page.textContent(".stat.bg-purple .value")).resolves.toBe("1/1");
    expect(await g.page.locator("img[src=x]").count()).toBe(0);
    expect(dialogs).toEqual([]);
    // the password never reaches the agent's log
    expect(agent.output()).not.toContain(PASS);
    clean(g, [NEED_ACCOUNT]);
    await g.context.close();
  });

  it("shows the TV's message for a wrong password, keeping the fields", async () => {
    const g = await guardedPage(browser);
    await g.page.goto(`${agent.url}/patron/`);
    await fillLogin(g.page, USER, "yanlis-sifre");
    await g.page.waitForSelector(".login-card .alert.bad");
    await expect(g.page.textContent(".login-card .alert.bad")).resolves.toBe("Kullanıcı adı veya şifre hatalı.");
    await expect(g.page.inputValue("#login-pass")).resolves.toBe("yanlis-sifre");
    // blank user name: refused before any request
    let logins = 0;
    // Attached after the wrong-password attempt, so that login's request is not counted; the zero
    // below speaks for the blank submit alone.
    g.page.on("request", (r) => {
      if (r.url().endsWith("/api/login")) logins += 1;
    });
    // Three spaces rather than an empty field: the browser's own `required` check would accept
    // them, so the panel itself has to treat the name as blank.
    await g.page.fill("#login-user", "   ");
    await g.page.click(".login-card button[type=submit]");
    // `textContent` waits for the element, not for a certain text, and `resolves` does not retry.
    // With an earlier alert still on the page, the new message has to be there by the time the
    // click is done.
    await expect(g.page.textContent(".login-card .alert.bad")).resolves.toBe("Kullanıcı adı ve şifre girin.");
    expect(logins).toBe(0);
    clean(g, [/401 \(Unauthorized\)/]);
    await g.context.close();
  });

  it("keeps a session without “Beni Hatırla” across a reload of the tab, not in a new tab", async () => {
    const g = await guardedPage(browser);
    await g.page.goto(`${agent.url}/patron/`);
    await fillLogin(g.page, USER, PASS, false);
    await g.page.waitForSelector(".topbar .title");
    // `localStorage` is shared by the tabs of one context, so a session found there would also
    // open the second tab. The null here and the surviving reload below together mean that the
    // session lives in the tab.
    expect(await g.page.evaluate(() => localStorage.getItem("vitv.session"))).toBeNull();
    await g.page.reload();
    await g.page.waitForSelector(".topbar .title");
    // A page of the same context sees the same `localStorage` but starts with an empty
    // `sessionStorage`. That is why the login form must appear here while the remembered user name
    // is still available.
    const other = await g.context.newPage();
    await other.goto(`${agent.url}/patron/`);
    await other.waitForSelector("#login-user");
    // the user name is offered again
    await expect(other.inputValue("#login-user")).resolves.toBe(USER);
    clean(g);
    await g.context.close();
  });

  it("switches to right to left at once for Arabic and back", async () => {
    const g = await guardedPage(browser);
    await g.page.goto(`${agent.url}/patron/`);
    await g.page.waitForSelector(".langs button[lang=ar]");
    // read the moment the page's language changes: direction and texts must have changed with it
    const choose = (code: string) =>
      g.page.evaluate((c) => {
        // Mutation callbacks run as a microtask, right after the script that changed `lang`.
        // Direction and heading set in that same run are seen as new; if the panel changed them in
        // a later task, the old values would be captured and the comparison would fail.
        const root = document.documentElement;
        const seen = new Promise<string[]>((ok) => {
          const watch = new MutationObserver(() => {
            if (root.lang !== c) return;
            watch.disconnect();
            ok([root.dir, root.lang, document.querySelector(".login-card h2")?.textContent ?? ""]);
          });
          // Watching has to begin before the click, since an observer does not report earlier
          // changes.
          watch.observe(root, { attributes: true, attributeFilter: ["lang"] });
        });
        (document.querySelector(`.langs button[lang=${c}]`) as HTMLButtonElement).click();
        return seen;
      }, code);
    await expect(choose("ar")).resolves.toEqual(["rtl", "ar", "تسجيل الدخول"]);
    // The value is stored as JSON, so the quotes are part of the expected string.
    expect(await g.page.evaluate(() => localStorage.getItem("vitv.lang"))).toBe('"ar"');
    await expect(choose("de")).resolves.toEqual(["ltr", "de", "Anmelden"]);
    clean(g);
    await g.context.close();
  });

  it("fits a phone in Arabic: Turkish messages and the word mark left to right, nothing squeezed or covered", async () => {
    const g = await guardedPage(browser, { init: [storageInit({ lang: "ar" })] });
    await g.page.setViewportSize({ width: 390, height: 800 });
    // the TV reports a long advert name, so the latest-advert card is drawn
    await g.page.route("**/api/status", async (route) => {
      const res = await route.fetch();
      const json = await res.json();
      json.nowPlaying = {
        media: "Muzun",
        name: "Kış kampanyası — sıcak çikolata ve kurabiye menüsü",
        since: Date.now(),
      };
      await route.fulfill({ response: res, json });
    });
    await g.page.goto(`${agent.url}/patron/`);
    // the TV's refusal comes in Turkish and must read left to right, full stop at its end
    await fillLogin(g.page, USER, "yanlis-sifre");
    await g.page.waitForSelector(".login-card .alert.bad");
    // `:dir(ltr)` matches the direction the browser has worked out, including one from
    // `dir="auto"` or inherited from a parent. Reading the `dir` attribute would not show that.
    expect(
      await g.page.evaluate(() => document.querySelector(".login-card .alert.bad > div")?.matches(":dir(ltr)")),
    ).toBe(true);
    // Just the password is typed again; the user name has to be left over from the refused attempt
    // for this login to work.
    await g.page.fill("#login-pass", PASS);
    await g.page.click(".login-card button[type=submit]");
    await g.page.waitForSelector(".latest-ad");
    const layout = await g.page.evaluate(async () => {
      const rect = (sel: string) => (document.querySelector(sel) as Element).getBoundingClientRect();
      const mark = document.querySelector(".brand-mark") as Element;
      // A range around the text node measures the letters alone. The box of the surrounding
      // element could include padding or the badge, which would make the comparison with the badge
      // meaningless.
      const word = document.createRange();
      word.selectNodeContents(
        [...mark.querySelectorAll("*"), mark]
          .flatMap((el) => [...el.childNodes])
          .find((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.includes("Vitrano")) as Node,
      );
      const heading = rect(".section-head h2");
      const seeAll = rect(".section-head .btn");
      // At the bottom of the page the floating button could come to lie over the card. Each pair
      // of boxes is measured at one scroll position: heading and button before this line, the
      // others after it and one animation frame later.
      window.scrollTo(0, document.documentElement.scrollHeight);
      await new Promise((ok) => requestAnimationFrame(() => ok(null)));
      const fab = rect(".assistant-fab");
      const card = rect(".latest-ad");
      return {
        badgeAfterWord: rect(".brand-mark .badge").left >= word.getBoundingClientRect().right - 1,
        headingBesideButton: seeAll.top < heading.bottom && seeAll.bottom > heading.top,
        nameWidth: rect(".latest-text").width,
        fabClearOfCard: fab.top >= card.bottom || fab.bottom <= card.top,
      };
    });
    // In a right-to-left page the badge would move to the left of the word. Being at or beyond the
    // word's right edge, with one pixel allowed for rounding, shows that the mark keeps its
    // left-to-right order.
    expect(layout.badgeAfterWord).toBe(true);
    // Overlapping heights mean one row. With a heading from 100 to 130, a button from 104 to 136
    // passes, while one wrapped below it, starting at 134, fails.
    expect(layout.headingBesideButton).toBe(true);
    expect(layout.nameWidth).toBeGreaterThan(120);
    expect(layout.fabClearOfCard).toBe(true);
    clean(g, [/401 \(Unauthorized\)/]);
    await g.context.close();
  });

  it.each(["tr", "de"])("keeps the home page inside a 320 px phone in %s, tiles in two equal columns", async (lang) => {
    // a TV name without a break in it wraps inside its card instead of pushing the page sideways
    const { token } = (await api(agent.url, "POST", "/api/login", undefined, { user: USER, pass: PASS })).json;
    const { site } = (await api(agent.url, "GET", "/api/site", token)).json;
    const named = site.devices[0].name;
    // 240 characters without a space, so the line can break just where the style sheet permits
    // breaks inside a word.
    site.devices[0].name = "Uzun".repeat(60);
    // Changes `site` in place, so the restore in `finally` counts on from here: with revision 5
    // read, the long name is written as 6 and the old name as 7.
    Object.assign(site, { rev: site.rev + 1, updatedAt: Date.now(), by: "panel" });
    // A refused write would leave the short name in place, and the layout checks would then pass
    // without testing anything.
    expect((await api(agent.url, "PUT", "/api/site", token, { site })).status).toBe(200);
    try {
      const g = await guardedPage(browser, { init: [storageInit({ lang })] });
      await g.page.setViewportSize({ width: 320, height: 640 });
      await g.page.goto(`${agent.url}/patron/`);
      await fillLogin(g.page, USER, PASS);
      await g.page.waitForSelector(".tv-card");
      const fit = await g.page.evaluate(() => {
        const tiles = [...document.querySelectorAll(".tile")].map((el) => el.getBoundingClientRect());
        return {
          sideways: document.documentElement.scrollWidth - window.innerWidth,
          columns: [...new Set(tiles.map((r) => Math.round(r.width)))],
        };
      });
      // The difference is zero when nothing sticks out; a name that pushed the page to 345 px in a
      // 320 px window would give 25.
      expect(fit.sideways).toBe(0);
      // The widths are rounded and put in a set, so 143.6 and 144.2 count as one column width. A
      // page without tiles gives an empty set and fails as well.
      expect(fit.columns).toHaveLength(1);
      clean(g);
      await g.context.close();
    } finally {
      // Runs even if a layout check fails, so the long name is not left behind for the next
      // language or the following test.
      site.devices[0].name = named;
      Object.assign(site, { rev: site.rev + 1, updatedAt: Date.now() });
      await api(agent.url, "PUT", "/api/site", token, { site });
    }
  });

  it("finds a TV by a typed address and logs in by itself", async () => {
    // The panel is served here by a plain web server, so its own origin cannot answer the login
    // and the TV has to be found by address.
    const server = await staticServer();
    try {
      const g = await guardedPage(browser);
      await g.page.goto(`${server.url}/patron/`);
      // The fields are filled but the form is not submitted. The login that follows the search has
      // to pick these values up by itself.
      await g.page.fill("#login-user", USER);
      await g.page.fill("#login-pass", PASS);
      await g.page.click(".login-links button:first-child");
      const input = g.page.locator(".modal input");
      await expect(input.inputValue()).resolves.toBe("192.168.");
      await input.fill(agent.url.replace("http://", ""));
      await input.press("Enter");
      await g.page.waitForSelector(".topbar .title");
      await expect(g.page.textContent(".toasts")).resolves.toContain(`Televizyon bulundu: ${XSS_NAME}`);
      clean(g, [NOT_AN_AGENT]);
      await g.context.close();
    } finally {
      // `close` waits for open connections to end, and the browser may keep some alive, so they
      // are cut first.
      server.server.closeAllConnections();
      server.server.close();
    }
  });
});

describe("away from the shop: relay and offline", () => {
  let browser: Browser;
  let relay: Proc;
  let agent: Proc;
  let server: Awaited<ReturnType<typeof staticServer>>;
  // Known once the account exists; the test puts it into the browser's storage as the last site,
  // next to the relay's address.
  let siteId = "";
  beforeAll(async () => {
    browser = await launch();
    relay = await startRelay();
    agent = await startAgent({ args: ["--relay", relay.url, "--name", "Salon"] });
    // The account is created by a direct request, so the browser starts without a session and its
    // first login has to take the way through the relay.
    const r = await fetch(`${agent.url}/api/setup-account`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ user: USER, pass: PASS, remember: true }),
    });
    siteId = (await r.json()).siteId;
    // wait until the relay lists the TV
    for (let i = 0; i < 100; i++) {
      const list = await (await fetch(`${relay.url}/relay/site/${siteId}/online`)).json();
      // A missing or an empty list both count as "not yet". After 100 rounds with pauses of 100
      // ms, a little over ten seconds, the loop ends without an error and the test's own waits
      // decide.
      if (list.devices?.length) break;
      await new Promise((ok) => setTimeout(ok, 100));
    }
    server = await staticServer();
  });
  afterAll(async () => {
    await browser?.close();
    await agent?.stop();
    await relay?.stop();
    server?.server.closeAllConnections();
    server?.server.close();
    if (agent) removeData(agent, relay);
  });

  it("logs in through the relay, then read-only from the cache when the relay is gone too", async () => {
    const g = await guardedPage(browser, {
      init: [storageInit({ relayUrl: relay.url, lastSite: { siteId, siteName: "" } })],
    });
    await g.page.goto(`${server.url}/patron/`);
    await fillLogin(g.page, USER, PASS);
    await g.page.waitForSelector(".tv-card .badge.ok");
    await expect(g.page.textContent(".tv-card .tv-name")).resolves.toBe("TV 1 - Salon");
    // The panel must stay on the web server's origin and not move over to the agent's page.
    expect(g.page.url()).toContain(server.url);
    const viaRelay = await g.page.evaluate(() => localStorage.getItem("vitv.session"));
    // Shows that the login took the relay rather than a direct connection. The "{}" fallback turns
    // a missing session into a plain failed comparison instead of an error on null.
    expect(JSON.parse(viaRelay ?? "{}").remote).toBe(true);

    // log out, take the relay away and log in again: the cached account opens the panel read-only
    await g.page.evaluate(() => {
      // Just the session is removed from `localStorage`; the other entries stay as the first login
      // left them.
      localStorage.removeItem("vitv.session");
      sessionStorage.clear();
    });
    // The agent keeps running; what is cut is the way to it. The relay has to be down before the
    // reload, or the next login would go through it again.
    await relay.stop();
    await g.page.reload();
    await fillLogin(g.page, USER, PASS);
    await g.page.waitForSelector(".offline-warning");
    await expect(g.page.textContent(".offline-warning")).resolves.toContain("Televizyonlara şu an ulaşılamıyor.");
    await expect(g.page.textContent(".topbar .title .muted")).resolves.toContain("· Çevrimdışı");
    // a wrong password does not open the cached account
    await g.page.evaluate(() => sessionStorage.clear());
    await g.page.reload();
    await fillLogin(g.page, USER, "yanlis-sifre");
    await g.page.waitForSelector(".login-card .alert.bad");
    // The text speaks of unreachable TVs, not of a wrong password, because no TV has answered to
    // refuse it.
    await expect(g.page.textContent(".login-card .alert.bad")).resolves.toBe(
      "Televizyonlara internetten ulaşılamadı. Televizyonlar açık ve internete bağlı mı?",
    );
    clean(g, [...UNREACHABLE, NOT_AN_AGENT]);
    await g.context.close();
    // back as it was, with its keys, for the rest of the run
    relay = await startRelay({ port: relay.port, data: relay.data });
  });
});
