// The TV screens in Chromium against real agents: a business of two TVs takes in a third by its typed address,
// approves a browser-only screen until it plays, steers the TVs from the phone remote, gives one TV a list of its
// own, handles USB sticks and removes a TV, each change read back from the agents' plans and documents.
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Guarded, guardedPage, launch, type Proc, startAgent } from "./harness.js";
import { clean, closeAll, login } from "./panel-kit.js";
import { call, claimAndPlay, editSite, FIXTURES, PASSWORD, playlist, screenTitle, until, watch } from "./player-kit.js";

/**
 * A name that is also markup. If a screen inserted it as HTML, an img with src x would appear in
 * the page, and the tests count those.
 */
const XSS_NAME = "<img src=x onerror=alert(1)>";

/**
 * Makes a folder that plays the part of a USB stick: two real clips and one text file with a
 * video's extension, which can only be turned down by its content. The caller has to delete the
 * folder.
 */
function stick(): string {
  const dir = mkdtempSync(join(tmpdir(), "vitv-stick-"));
  copyFileSync(join(FIXTURES, "clip-a.mp4"), join(dir, "01_acilis.mp4"));
  copyFileSync(join(FIXTURES, "clip-b.mp4"), join(dir, "02_kampanya.mp4"));
  writeFileSync(join(dir, "03_bozuk.mp4"), "not a video, only text");
  return dir;
}

/**
 * Waits until the toast is visible. first() is needed because equal toasts may be stacked, and a
 * locator that matches several elements makes waitFor throw.
 */
const toast = (page: Page, text: string) => page.locator(".toasts .toast", { hasText: text }).first().waitFor();
/**
 * Dialogs can lie on top of each other; the last one in the document is taken as the topmost.
 */
const top = (page: Page) => page.locator(".modal").last();
/**
 * hasText matches any part of the card's text, so a name must not occur inside another card.
 */
const card = (page: Page, name: string) => page.locator(".tv-list-card", { hasText: name });
/**
 * Reads once without waiting and gives an empty array when no card is drawn, so callers poll it
 * after a change.
 */
const cardNames = (page: Page) => page.$$eval(".tv-list-card .tv-name", (els) => els.map((e) => e.textContent));

/** Answers the topmost prompt with `text`. */
async function answer(page: Page, text: string): Promise<void> {
  // fill replaces what the prompt suggested instead of adding to it.
  await top(page).locator("input").fill(text);
  await top(page).locator(".modal-foot .btn.primary").click();
}

async function openList(page: Page): Promise<void> {
  await page.click('.side button:has-text("Televizyonlarım")');
  await page.waitForSelector(".tv-toolbar");
}

/**
 * Goes through the list first, so it works from whichever screen the test before left open, as
 * long as no dialog covers the page.
 */
async function openTv(page: Page, name: string, tab: string): Promise<void> {
  await openList(page);
  await card(page, name).locator(".tv-open").click();
  await page.click(`.tabs button:has-text("${tab}")`);
}

// The tests run in order and build on each other: the first adds TV 3, the second sets clientId,
// and later ones use both. A single test run alone would lack that state.
describe("the TV screens", () => {
  let browser: Browser;
  let a: Proc;
  let b: Proc;
  let c: Proc;
  let sticks: string[];
  let token: string;
  let siteId: string;
  let panel: Guarded;
  let ids: Record<string, string>;
  let clientId = "";

  beforeAll(async () => {
    // The folders must exist before the agents start, as their paths are start arguments.
    sticks = [stick(), stick()];
    // Agent a gets a plain stick, b one with --usb-release, and c none. All three begin unclaimed;
    // c stays so until the first test.
    [browser, a, b, c] = await Promise.all([
      launch(),
      startAgent({ args: ["--name", "Salon", "--usb", sticks[0]] }),
      startAgent({ args: ["--name", "Bar", "--usb", sticks[1], "--usb-release"] }),
      startAgent({ args: ["--name", "Depo"] }),
    ]);
    const set = await claimAndPlay(a, "pl-a", ["clip-a.mp4"]);
    token = set.token;
    // The second list is built from the same media as the first, so the tests tell the two apart
    // by playlist id and not by what is shown.
    await editSite(a, token, (site) => {
      site.playlists.push({ ...playlist("pl-b", set.media), name: "Akşam listesi" });
    });
    // All agents share the loopback address, so the port alone picks out TV 2.
    const adopt = await call(a, "POST", "/api/devices/adopt", token, { address: `127.0.0.1:${b.port}`, name: "Bar" });
    expect(adopt.status).toBe(200);
    siteId = (await call(a, "GET", "/api/ping")).json.site;
    ids = {
      a: (await call(a, "GET", "/api/ping")).json.id,
      b: (await call(b, "GET", "/api/ping")).json.id,
      c: (await call(c, "GET", "/api/ping")).json.id,
    };
    // the panel finds TV 2 in TV 1's list of neighbours
    await until("TV 1 knows TV 2", async () =>
      (await call(a, "GET", "/api/peers")).json.peers.some((p: any) => p.id === ids.b),
    );
    panel = await guardedPage(browser);
    await login(panel.page, `${a.url}/patron/`, "patron", PASSWORD);
  });
  afterAll(async () => {
    // Browser and agents are closed before the folders they read are deleted.
    await closeAll(browser, [panel], [a, b, c]);
    // The fallback covers a setup that failed before the sticks were made.
    for (const s of sticks ?? []) rmSync(s, { recursive: true, force: true });
  });

  it("lists the two TVs and takes in the unclaimed one by its typed address, its name shown as text", async () => {
    const { page } = panel;
    await openList(page);
    // A card can be drawn before its online badge, hence the poll.
    await until("both cards online", async () => (await page.locator(".tv-list-card .badge.ok").count()) === 2);
    expect(await cardNames(page)).toEqual(["Salon", "Bar"]);
    expect(await card(page, "Salon").locator(".tv-sub").textContent()).toMatch(/^127\.0\.0\.1 · /);

    await page.click('.tv-toolbar button:has-text("TV Ekle")');
    await page.waitForSelector(".add-none");
    expect(await page.textContent(".add-none")).toContain("Eklenecek yeni televizyon bulunamadı.");
    // Recording starts before the first address is typed, so a request sent for the wrong one
    // would show up in the exact comparison further down.
    const adopts: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/api/devices/adopt")) adopts.push(r.postData() ?? "");
    });

    // an address with a space never reaches the network
    await page.click('.modal-foot button:has-text("Adresi elle gir")');
    expect(await top(page).locator("input").inputValue()).toBe("192.168.");
    await answer(page, `127.0.0.1 :${c.port}`);
    await toast(page, "Bu adreste televizyon bulunamadı.");

    // a mistyped address comes back to be mended rather than typed again
    await page.click('.modal-foot button:has-text("Adresi elle gir")');
    expect(await top(page).locator("input").inputValue()).toBe(`127.0.0.1 :${c.port}`);
    await answer(page, `127.0.0.1:${c.port}`);
    // Both prompts use the same markup, so the title is polled to be sure the name prompt is on
    // top before its input is read.
    await until("the name prompt", async () => (await top(page).locator(".modal-title").textContent()) === "TV adı");
    // The suggested name is the one agent c was started with, so the panel has already reached the
    // typed address.
    expect(await top(page).locator("input").inputValue()).toBe("Depo");
    await answer(page, XSS_NAME);
    await toast(page, "Televizyon eklendi: TV 3");
    await page.waitForSelector(".modal", { state: "detached" });
    expect(adopts.map((x) => JSON.parse(x))).toEqual([{ name: XSS_NAME, address: `127.0.0.1:${c.port}` }]);

    const ping = (await call(c, "GET", "/api/ping")).json;
    // Asked of c itself: it knows that it is claimed, by which site, and under number 3.
    expect([ping.claimed, ping.site, ping.no]).toEqual([true, siteId, 3]);
    await until("the third card", async () => (await cardNames(page)).length === 3);
    expect(await cardNames(page)).toEqual(["Salon", "Bar", XSS_NAME]);
    expect(await page.locator("img[src=x]").count()).toBe(0);
  });

  it("approves a browser-only screen asking on the host's port, which then plays", async () => {
    const { page } = panel;
    // A second page in the same browser plays the part of the TV, apart from the panel's page.
    const tv = await guardedPage(browser);
    // Attached before the page loads, so that no early report is missed.
    const seen = watch(tv.page);
    await tv.page.goto(`${a.url}/player/?client&port=${a.port}`);
    await until("the wait screen", async () => (await screenTitle(tv.page)) === "Onay bekleniyor");
    // The id on the waiting screen is what links it to its request in the panel.
    clientId = (await tv.page.textContent("#screen .id b")) ?? "";
    expect(clientId).toMatch(/^web-/);

    await openList(page);
    // The list may have been fetched before the screen asked, so it is refreshed by hand.
    await page.click('.tv-toolbar button:has-text("Yenile")');
    await toast(page, "Yenilendi.");
    const request = page.locator(".tv-request", { hasText: clientId });
    await request.waitFor();
    // The end anchor demands that the id closes the line, right after the address the request came
    // from.
    expect(await request.locator(".muted").textContent()).toMatch(new RegExp(` · 127\\.0\\.0\\.1 · ID ${clientId}$`));
    await request.locator("button:has-text('Onayla')").click();
    await toast(page, "Ekran eklendi.");
    await until("the screen plays", () => seen.reports.some((r) => r.event === "start"), 20000);
    // No title means the waiting message has given way to playback.
    expect(await screenTitle(tv.page)).toBeNull();
    await page.waitForSelector(".tv-requests", { state: "detached" });
    // The screen was given no name, so its card is found by this default one.
    const thin = page.locator(".tv-list-card", { hasText: "Tarayıcı ekranı" });
    await thin.waitFor();
    expect(await thin.locator(".tv-no").textContent()).toBe("4");
    const site = (await call(a, "GET", "/api/site", token)).json.site;
    // The page was loaded from agent a, so a is the host; number 4 follows TV 3.
    expect(site.devices.find((d: any) => d.id === clientId)).toMatchObject({ hostId: ids.a, no: 4 });
    expect(tv.blocked).toEqual([]);
    // Only the page goes away. The screen stays a device of the site, and later tests still use
    // its card and its status.
    await tv.context.close();
  });

  it("steers one TV and then all of them from the phone remote, as the agents' plans show", async () => {
    const { page } = panel;
    // Asks the agent itself, so a button that merely changes its look in the panel does not pass.
    const plan = async (p: Proc) => (await call(p, "GET", "/api/player/plan")).json;
    await openList(page);
    await card(page, "Salon").locator('.tv-actions button:has-text("Kumanda")').click();
    await page.waitForSelector(".remote-grid");
    await page.click(".remote-grid [data-key=up]");
    // One press moves the volume by ten, from 80 to 90.
    await until("volume 90 on TV 1", async () => (await plan(a)).volume === 90);
    await page.click(".remote-grid [data-key=mute]");
    await until("TV 1 muted", async () => (await plan(a)).muted === true);
    // The mute key turns into unmute once the new status has arrived.
    await page.waitForSelector(".remote-grid [data-key=unmute]");
    await page.click(".remote-grid [data-key=pause]");
    await until("TV 1 paused", async () => (await plan(a)).paused === true);
    // the label follows the status refresh that comes after a command
    await page.waitForSelector(".remote-grid [data-key=play]");
    // TV 2 still has its starting values, so the commands so far reached TV 1 alone.
    expect([(await plan(b)).volume, (await plan(b)).paused]).toEqual([80, false]);

    // The chip changes the target of the same open remote from one TV to all of them.
    await top(page).locator(".chip", { hasText: "Bütün TV'ler" }).click();
    await page.click(".remote-grid [data-key=play]");
    await page.click(".remote-grid [data-key=down]");
    for (const p of [a, b, c]) {
      // TV 1 comes down from 90 while TV 2 already stood at 80, so all are expected at one common
      // level, not each a step lower.
      await until(`volume 80 and playing on ${p.port}`, async () => {
        const x = await plan(p);
        return x.volume === 80 && x.paused === false;
      });
    }
    // A browser screen has no agent to ask, so its volume is read from its host's status. The
    // entry may be absent for a while, which the optional chaining in the poll allows for.
    const info = async () => (await call(a, "GET", "/api/status", token)).json.clientInfo[clientId];
    await until("the browser screen at 80 too", async () => (await info())?.volume === 80);
    expect(await page.textContent(".remote-volume label")).toBe("Ses seviyesi: 80%");
    // An open dialog would cover the buttons the next test clicks.
    await page.keyboard.press("Escape");
    await page.waitForSelector(".modal", { state: "detached" });
  });

  it("gives one TV a list of its own and hands it back to the general setting", async () => {
    const { page } = panel;
    // The panel talks to TV 1 but this reads TV 2's copy of the site, so it also shows that the
    // change travelled between agents. TV 2 accepts the token that TV 1 issued.
    const own = async () =>
      (await call(b, "GET", "/api/site", token)).json.site.assignments.filter(
        (x: any) => x.target.type === "device" && x.target.id === ids.b,
      );
    const listOf = async () => (await call(b, "GET", "/api/player/plan")).json.playlist?.id;
    await openTv(page, "Bar", "Kumanda");
    await page.selectOption(".tv-default select", "pl-b");
    await toast(page, "Kaydedildi.");
    // The toast comes before TV 2 need have the change, hence the poll.
    await until("the assignment on TV 2", async () => (await own()).length === 1);
    expect((await own())[0]).toMatchObject({ playlistId: "pl-b", id: expect.stringMatching(/^as-/) });
    await until("TV 2 plays its own list", async () => (await listOf()) === "pl-b");
    await page.selectOption(".tv-default select", "");
    // Going back to the general setting deletes the assignment; none is left behind that points to
    // the common list.
    await until("the assignment gone", async () => (await own()).length === 0);
    await until("TV 2 back on the list for all", async () => (await listOf()) === "pl-a");
  });

  it("reads and works the USB sticks: play, mode, a real eject, a release, and none on a browser screen", async () => {
    const { page } = panel;
    await openTv(page, "Salon", "USB");
    await page.waitForSelector(".tv-usb .alert.ok");
    // The folder holds three files, but the count is 2 because the text file does not play.
    expect(await page.textContent(".tv-usb .alert.ok")).toBe(
      `Takılı USB: ${basename(sticks[0])} — 2 oynatılabilir dosya`,
    );
    expect(await page.$$eval(".tv-usb-name", (els) => els.map((e) => e.textContent))).toEqual([
      "01_acilis.mp4",
      "02_kampanya.mp4",
    ]);
    // Only the start of the line is checked; the reason after the colon is left open.
    expect(await page.textContent(".tv-usb .alert.warn")).toContain("• 03_bozuk.mp4: ");

    await page.selectOption(".tv-usb select", "copy");
    await toast(page, "Tamam.");
    // The mode is read from the agent first and from the select after, so both must agree.
    expect((await call(a, "GET", "/api/status", token)).json.usb.mode).toBe("copy");
    expect(await page.inputValue(".tv-usb select")).toBe("copy");

    await page.click('.tv-usb-actions button:has-text("USB\'den oynat")');
    await until("TV 1 plays the stick", async () => {
      const p = (await call(a, "GET", "/api/player/plan")).json;
      return p.playlist?.source === "usb";
    });
    await page.click('.tv-usb-actions button:has-text("Güvenli çıkar")');
    await toast(page, "USB güvenle çıkarıldı.");
    await page.waitForSelector('.tv-usb .empty:has-text("Bu televizyonda takılı USB bellek yok.")');
    // With the stick gone the plan may no longer name it as its source.
    expect((await call(a, "GET", "/api/player/plan")).json.playlist?.source).not.toBe("usb");

    await openTv(page, "Bar", "USB");
    // The same button as on TV 1, but this agent runs with --usb-release: it lets go of the stick
    // and tells the user how to take it out.
    await page.click('.tv-usb-actions button:has-text("Güvenli çıkar")');
    await toast(
      page,
      "USB bırakıldı. Android cihazlarda Ayarlar → Depolama → Çıkar ile çıkarın veya şimdi çekebilirsiniz.",
    );
    // An exact class match: the toast carries no extra class that would mark it as a success or an
    // error.
    expect(await page.getAttribute('.toasts .toast:has-text("USB bırakıldı")', "class")).toBe("toast");

    await openTv(page, "Tarayıcı ekranı", "USB");
    expect(await page.textContent("#tv-tab-panel")).toBe("Tarayıcı ekranlarında USB desteklenmez.");
  });

  it("removes a TV: marked removed with its own assignments gone, off the list, its number kept", async () => {
    const { page } = panel;
    // Gives TV 3 an assignment to lose. Without it the check for leftovers below would hold even
    // if removal cleaned up nothing.
    await editSite(a, token, (site) => {
      site.assignments.push({ id: "as-c", target: { type: "device", id: ids.c }, playlistId: "pl-b" });
    });
    await openTv(page, XSS_NAME, "Ayarlar");
    await page.click('.tv-tab button:has-text("Bu TV\'yi işletmeden çıkar")');
    expect(await top(page).locator(".modal-text").textContent()).toContain(
      `TV 3 - ${XSS_NAME} işletmeden çıkarılsın mı?`,
    );
    await top(page).locator('.modal-foot button:has-text("Çıkar")').click();
    await toast(page, "Çıkarıldı.");
    await page.waitForSelector(".tv-toolbar");
    await until("TV 3 off the list", async () => !(await cardNames(page)).includes(XSS_NAME));
    const site = (await call(a, "GET", "/api/site", token)).json.site;
    // The device's record stays in the document with a removed flag, which is how number 3 is
    // kept.
    expect(site.devices.find((d: any) => d.id === ids.c)).toMatchObject({ removed: true, no: 3 });
    expect(site.assignments.some((x: any) => x.target.id === ids.c)).toBe(false);
    // Counted again because the name has since been shown on the detail screen and in the confirm
    // dialog.
    expect(await page.locator("img[src=x]").count()).toBe(0);
  });

  it("fits a phone: the list, a TV's tabs and the remote stay within 390 pixels", async () => {
    const { page } = panel;
    await page.setViewportSize({ width: 390, height: 800 });
    // Grows past the window's width as soon as some content sticks out sideways, which is what
    // makes a phone page scroll.
    const wide = () => page.evaluate(() => document.documentElement.scrollWidth);
    await page.click('.bottom-nav button:has-text("TV\'ler")');
    await page.waitForSelector(".tv-list-card");
    expect(await wide()).toBeLessThanOrEqual(390);
    for (const tab of ["Kumanda", "Ayarlar", "USB", "Bilgi"]) {
      // Each round returns to the list, since the tabs belong to one opened TV.
      await page.click('.bottom-nav button:has-text("TV\'ler")');
      await card(page, "Salon").locator(".tv-open").click();
      await page.click(`.tabs button:has-text("${tab}")`);
      expect(await wide(), tab).toBeLessThanOrEqual(390);
    }
    await page.click('.tv-detail-head button:has-text("Geri")');
    await page.click('.tv-toolbar button:has-text("Hepsini kumanda et")');
    await page.waitForSelector(".remote-grid");
    // The dialog's own left and right edges are measured here, where the rounds above looked at
    // the page's scroll width.
    const box = await page.locator(".modal").boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(390);
    await page.keyboard.press("Escape");
    clean(panel, [/status of 409 \(Conflict\)/]);
  });
});
