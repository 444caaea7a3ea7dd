// A browser television without an agent of its own: finding a host, typing its address, waiting for approval.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIST, guardedPage, launch, type Proc, removeData, startAgent } from "./harness.js";
import { call, claimAndPlay, editSite, OLD_ENGINE, screenTitle, until, watch } from "./player-kit.js";

/** An LG television whose connection manager reports a loopback address, so the scan stays on 127.0.0.x. */
const WEBOS = `window.webOS = { service: { request: (uri, o) => {
  window.__luna = (window.__luna || []).concat([uri + " " + o.method]);
  setTimeout(() => o.onSuccess({ returnValue: true, wired: { state: "connected", ipAddress: "127.0.0.77" } }), 5);
} } };`;
/** The same through the platform's service bridge. */
const WEBOS_BRIDGE = `window.webOS = {}; window.PalmServiceBridge = function () {
  const bridge = this;
  bridge.call = (uri, params) => {
    window.__luna = (window.__luna || []).concat([uri + " " + params]);
    setTimeout(() => bridge.onservicecallback(JSON.stringify({ wired: { state: "disconnected" }, wifi: { state: "connected", ipAddress: "127.0.0.79" } })), 5);
  };
};`;
/** A Samsung television on Wi-Fi: no wired address, a loopback one on the wireless side. */
const TIZEN = `window.tizen = {
  systeminfo: { getPropertyValue: (name, ok, fail) => {
    window.__luna = (window.__luna || []).concat([name]);
    setTimeout(() => name === "WIFI_NETWORK" ? ok({ ipAddress: "127.0.0.78" }) : fail(new Error("no cable")), 5);
  } },
  tvinputdevice: { registerKey: (k) => { window.__registered = (window.__registered || []).concat([k]); } },
};`;
/**
 * Notes, for a key press that reaches window, whether its default had been cancelled by then.
 * Tests read the newest entry with at(-1): false means the key was still left to the platform,
 * true that the page took it for itself.
 */
const KEY_PROBE = `window.addEventListener("keydown", (e) => { (window.__keys = window.__keys || []).push(e.defaultPrevented); });`;

/**
 * Gives the overlay's button texts in document order with the selected one in square brackets, so
 * a single array comparison checks labels, order and selection. No buttons gives an empty array,
 * hence the waits on its length.
 */
const buttons = (page: Page) =>
  page.$$eval("#screen button", (bs) =>
    bs.map((b) => (b.classList.contains("sel") ? `[${b.textContent}]` : b.textContent)),
  );
/**
 * Values are kept as JSON, so a stored string carries its own quotes. A missing key becomes the
 * text "null" and parses to null instead of throwing.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null"), key);
const idLine = (page: Page) => page.evaluate(() => document.querySelector("#screen .id")?.textContent ?? null);

// The cases share two agents. `host` is claimed, has a playlist and is the one to be found;
// `other` is not claimed here and just serves the page from a different port.
describe("thin client", () => {
  let host: Proc;
  let other: Proc;
  let browser: Browser;
  let token: string;
  let mediaA: string;
  let label: string;

  beforeAll(async () => {
    [host, other, browser] = await Promise.all([startAgent(), startAgent(), launch()]);
    const set = await claimAndPlay(host, "pl-a", ["clip-a.mp4"]);
    token = set.token;
    mediaA = set.media[0];
    const ping = (await call(host, "GET", "/api/ping")).json;
    label = `${ping.siteName} — TV ${ping.no} ${ping.name} (127.0.0.1)`;
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before assigning these variables. Both
    // agents are stopped before their data is removed.
    await browser?.close();
    await Promise.all([host?.stop(), other?.stop()]);
    if (host) removeData(host);
    if (other) removeData(other);
  });

  // Follows one pairing through its whole life. The client ID must stay the same throughout, while
  // the stored token goes from null to a string and back to null.
  it("opened from the host's own port waits at once, starts playing when approved, and waits again when removed", async () => {
    const g = await guardedPage(browser);
    const seen = watch(g.page);
    // Here `port` is the port the page itself came from, so the page takes its own origin as the
    // host and needs no search.
    await g.page.goto(`${host.url}/player/?client&port=${host.port}`);
    await until("the wait screen", async () => (await screenTitle(g.page)) === "Onay bekleniyor");
    const line = (await idLine(g.page))!;
    expect(line).toMatch(/^ID: web-[0-9a-z]{1,10}$/);
    // Drops the four characters "ID: ", so "ID: web-ab12" gives "web-ab12".
    const clientId = line.slice(4);
    expect(await g.page.textContent("#screen .id b")).toBe(clientId);
    // The host and the ID are already stored before approval; just the token is still missing.
    expect(await stored(g.page, "vitv.client")).toEqual({ base: host.url, clientId, token: null });

    // Approval is the owner's call, made with the session token from the setup. The page is not
    // reloaded afterwards: it has to notice the approval by itself.
    expect((await call(host, "POST", "/api/clients/approve", token, { clientId })).status).toBe(200);
    await until("playback", () => seen.reports.some((r) => r.event === "start"), 10000);
    const start = seen.reports.find((r) => r.event === "start")!;
    expect(start.device).toBe(clientId);
    expect(start.media).toBe(mediaA);
    expect(await screenTitle(g.page)).toBeNull();
    expect((await stored(g.page, "vitv.client")).token).toEqual(expect.any(String));

    // the owner removes the screen: the token goes, the same ID waits for approval again
    await editSite(host, token, (site) => {
      // The approved client must be in the site's device list under its own ID, otherwise `find`
      // gives undefined and the edit throws. The entry is marked as removed, not deleted.
      site.devices.find((d: any) => d.id === clientId).removed = true;
    });
    // The page has to find out by itself that its token no longer counts, so this wait gets 40
    // seconds instead of the default 15.
    await until("the wait screen again", async () => (await screenTitle(g.page)) === "Onay bekleniyor", 40000);
    expect(await idLine(g.page)).toBe(`ID: ${clientId}`);
    expect(await stored(g.page, "vitv.client")).toEqual({ base: host.url, clientId, token: null });
    expect(g.blocked).toEqual([]);
    await g.context.close();
  });

  // Columns: title, platform script, exact queries expected in `__luna`, platform (also the ID
  // prefix) and device name. The LG rows differ in form because one stub records address and
  // method apart, while the other gets the method inside the address, followed by the parameters.
  // The Samsung stub fails the wired query, so the wireless one must follow it.
  it.each([
    ["LG, service request", WEBOS, ["luna://com.palm.connectionmanager getStatus"], "webos", "LG TV"],
    ["LG, service bridge", WEBOS_BRIDGE, ["luna://com.palm.connectionmanager/getStatus {}"], "webos", "LG TV"],
    ["Samsung", TIZEN, ["ETHERNET_NETWORK", "WIFI_NETWORK"], "tizen", "Samsung TV"],
  ])(
    "%s: scans its own network, lists the host and says hello to the chosen one",
    async (_n, platformInit, asked, platform, name) => {
      const g = await guardedPage(browser, { init: [platformInit, KEY_PROBE] });
      // The listener is attached before the page loads, so the first hello cannot be missed.
      const hellos: any[] = [];
      g.page.on("request", (r) => {
        if (r.url().endsWith("/api/clients/hello")) hellos.push(r.postDataJSON());
      });
      // served by another agent, so the page is not on its host's port
      await g.page.goto(`${other.url}/player/?client&port=${host.port}`);
      await until("the result list", async () => (await buttons(g.page)).length > 0, 20000);
      // Compares the whole list, so a repeated or additional platform query fails the case too.
      expect(await g.page.evaluate(() => (window as any).__luna)).toEqual(asked);
      const registered = await g.page.evaluate(() => (window as any).__registered ?? null);
      // `__registered` is created by the Samsung stub's registerKey alone, so the LG rows expect
      // null. For Samsung the order of the keys counts as well.
      expect(registered).toEqual(
        platform === "tizen"
          ? [
              "MediaPlayPause",
              "MediaPlay",
              "MediaPause",
              "MediaFastForward",
              "MediaRewind",
              "MediaTrackNext",
              "MediaTrackPrevious",
            ]
          : null,
      );
      expect(await g.page.textContent("#screen .list p")).toBe("Bulunan cihazlar");
      // The one host found is selected from the start. The agent serving the page is absent,
      // because the search uses the port given in the address.
      expect(await buttons(g.page)).toEqual([`[${label}]`, "Adresi elle gir", "Tekrar ara"]);
      // back does nothing on the list; down and up move the selection
      await g.page.keyboard.press("Escape");
      expect(await g.page.evaluate(() => (window as any).__keys.at(-1))).toBe(false);
      await g.page.keyboard.press("ArrowDown");
      expect((await buttons(g.page))[1]).toBe("[Adresi elle gir]");
      // Returns to the host's entry, so that Enter picks it and not the manual entry.
      await g.page.keyboard.press("ArrowUp");
      await g.page.keyboard.press("Enter");
      await until("the wait screen", async () => (await screenTitle(g.page)) === "Onay bekleniyor");
      expect(hellos[0]).toEqual({
        clientId: expect.stringMatching(new RegExp(`^${platform}-[0-9a-z]{1,10}$`)),
        name,
        platform,
      });
      expect((await stored(g.page, "vitv.client")).base).toBe(host.url);

      // "search again" on the wait screen forgets the host and scans anew
      await g.page.click("#screen button");
      // The wait screen has a button of its own, so "more than none" would be true before the new
      // search finished. Three means the host plus the two fixed entries.
      await until("the result list again", async () => (await buttons(g.page)).length === 3, 20000);
      expect((await stored(g.page, "vitv.client")).base).toBeNull();
      expect(g.blocked).toEqual([]);
      await g.context.close();
    },
  );

  it("takes a typed address from the keypad, refusing one that does not answer", async () => {
    // Init scripts run on every page load, so the seed is written just when the key is absent and
    // cannot overwrite an address typed later. Its inner quotes make it a valid JSON string.
    const g = await guardedPage(browser, {
      init: [
        WEBOS,
        KEY_PROBE,
        `localStorage.getItem("vitv.lastIp") || localStorage.setItem("vitv.lastIp", '"127.0.0."');`,
      ],
    });
    await g.page.goto(`${other.url}/player/?client&port=${host.port}`);
    await until("the result list", async () => (await buttons(g.page)).length > 0, 20000);
    const key = (k: string) => g.page.keyboard.press(k);
    const selected = async () => (await buttons(g.page)).find((b) => b!.startsWith("["));

    // The host is selected first, so one step down reaches the manual entry and Enter opens the
    // keypad.
    await key("ArrowDown");
    await key("Enter");
    expect(await g.page.inputValue("#screen .addr")).toBe("127.0.0.");
    expect(await selected()).toBe("[1]");
    // back from the keypad returns to the search
    await key("Escape");
    // Unlike on the result list, the page handles back itself here and cancels the key's default.
    expect(await g.page.evaluate(() => (window as any).__keys.at(-1))).toBe(true);
    // The keypad has more than three buttons, so the exact count tells the finished search from
    // the keypad still being shown.
    await until("the result list", async () => (await buttons(g.page)).length === 3, 20000);
    await key("ArrowDown");
    await key("Enter");

    // The keys lie in rows of four, so a step down goes from 1 to 5 and then to 9.
    for (const [k, sel] of [
      ["ArrowDown", "[5]"],
      ["ArrowDown", "[9]"],
    ]) {
      await key(k);
      expect(await selected()).toBe(sel);
    }
    await key("Enter");
    expect(await g.page.inputValue("#screen .addr")).toBe("127.0.0.9");
    // The address is stored as it is typed, before any attempt to connect.
    expect(await stored(g.page, "vitv.lastIp")).toBe("127.0.0.9");
    await key("ArrowDown");
    expect(await selected()).toBe("[Bağlan]");
    // The connect button is the bottom row; another step down stays there and does not wrap to the
    // top.
    await key("ArrowDown");
    expect(await selected()).toBe("[Bağlan]");
    await key("Enter");
    await until("the refusal", async () => (await g.page.textContent("#toast")) === "Cihaz bulunamadı", 5000);
    // A refusal leaves the keypad open, so the address can be corrected in place.
    expect(await g.page.isVisible("#screen .keypad")).toBe(true);

    // ⌫ then 1: 127.0.0.1, the host
    for (const [k, sel] of [
      ["ArrowUp", "[9]"],
      ["ArrowRight", "[0]"],
      ["ArrowRight", "[.]"],
      ["ArrowRight", "[⌫]"],
    ]) {
      await key(k);
      expect(await selected()).toBe(sel);
    }
    await key("Enter");
    expect(await g.page.inputValue("#screen .addr")).toBe("127.0.0.");
    // The rest is done by mouse, so the keypad is exercised both by remote keys and by clicks.
    await g.page.click("#screen .keypad button:first-child");
    expect(await g.page.inputValue("#screen .addr")).toBe("127.0.0.1");
    await g.page.click("#screen .keypad .wide");
    await until("the wait screen", async () => (await screenTitle(g.page)) === "Onay bekleniyor");
    expect((await stored(g.page, "vitv.client")).base).toBe(host.url);
    expect(await stored(g.page, "vitv.lastIp")).toBe("127.0.0.1");
    expect(g.blocked).toEqual([]);
    await g.context.close();
  });

  it("a page opened from a file address loads the single-file build", async () => {
    // Also removes the newer library functions, so the single-file build must get by without them.
    const g = await guardedPage(browser, { init: [WEBOS, OLD_ENGINE] });
    const file = pathToFileURL(join(DIST, "www", "player", "index.html")).href;
    // There is no `client` in this address: opened from a file, the page searches for a host
    // without being told to.
    await g.page.goto(`${file}?port=${host.port}`);
    await until("the result list", async () => (await buttons(g.page)).length > 0, 20000);
    // Browsers refuse module scripts from a file address, so exactly one script with a source may
    // remain, and it must be the legacy build.
    expect(await g.page.$$eval("script[src]", (s) => s.map((x) => x.getAttribute("src")))).toEqual([
      "player.legacy.js",
    ]);
    expect((await buttons(g.page))[0]).toBe(`[${label}]`);
    expect(g.blocked).toEqual([]);
    await g.context.close();
  });
});
