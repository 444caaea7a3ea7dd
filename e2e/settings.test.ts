// Settings in Chromium against two real TVs: the password changed from the panel and accepted by both TVs, the
// business name committed, a backup saved and read back, the document changed, and the backup restored.
import { readFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Guarded, guardedPage, launch, type Proc } from "./harness.js";
import { api, business, clean, closeAll, login, probePage, toastShown } from "./panel-kit.js";
import { until } from "./player-kit.js";

const USER = "patron";
const PASS = "kahve-2024";
const NEW_PASS = "Vitrin-Yeni-2026";
/**
 * The wrong current password is answered with 401; a change's copies to the other TV meet 409 once replication
 * got there first. The console shows both as failed loads.
 */
const REFUSED = [/status of 401 \(Unauthorized\)/, /status of 409 \(Conflict\)/];

/**
 * The date in UTC, as in the backup's file name; near midnight it can differ from the local date.
 */
const today = () => new Date().toISOString().slice(0, 10);

/**
 * The keys are element ids without the leading hash, filled in the order in which they are
 * written.
 */
async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [id, v] of Object.entries(values)) await page.fill(`#${id}`, v);
}

// The tests run in order and share their state: the second replaces the password, the third sets
// the name and gap that the backup must contain, and the restore needs the backup read by the
// fourth.
describe("settings against two TVs", () => {
  let browser: Browser;
  let tv1: Proc;
  let tv2: Proc;
  const tvs: Proc[] = [];
  let token = "";
  let panel: Guarded;
  let probe = "";
  let backup: any = null;

  // Asks the given TV directly, so a check can tell whether a change has reached that TV and not
  // just the one the panel uses.
  const siteOf = async (tv: Proc) => (await api(tv.url, "GET", "/api/site", token)).json.site;
  // Collects the page's requests to the account route, so a test can prove that none was sent.
  const accountCalls: string[] = [];

  beforeAll(async () => {
    browser = await launch();
    token = await business(tvs, ["Salon", "Bar"], { pass: PASS, remember: true });
    [tv1, tv2] = tvs;
    // The probe page puts the panel's core module on window as __core, which lets the tests switch
    // views and read the panel's state.
    probe = await probePage("settings", { __core: "./core.js" });
    panel = await guardedPage(browser);
    // Registered before the login, so no account request by the page can slip past the count.
    panel.page.on("request", (r) => {
      if (r.url().endsWith("/api/account")) accountCalls.push(r.url());
    });
    await login(panel.page, tv1.url + probe, USER, PASS);
    await panel.page.evaluate(() => (window as any).__core.go("settings"));
    await panel.page.waitForSelector("#pw-old");
  });
  afterAll(() => closeAll(browser, [panel], tvs));

  it("refuses a wrong current password and an easy new one, keeping what was typed", async () => {
    const { page } = panel;
    await fill(page, { "pw-old": "yanlis-sifre", "pw-new": NEW_PASS, "pw-again": NEW_PASS });
    await page.click(".settings-card form button[type=submit]");
    await toastShown(page, "Mevcut şifre hatalı.", "bad");
    // a 401 ends it: the other TV is not asked
    expect(accountCalls).toHaveLength(1);
    await expect(page.inputValue("#pw-old")).resolves.toBe("yanlis-sifre");
    await fill(page, { "pw-old": PASS, "pw-new": "123456", "pw-again": "123456" });
    await page.click(".settings-card form button[type=submit]");
    await toastShown(page, "Bu şifre çok kolay tahmin edilir.", "bad");
    // Still the one call from the wrong password: the easy password is turned down in the page,
    // before anything is sent.
    expect(accountCalls).toHaveLength(1);
  });

  it("changes the password on both TVs; the new one logs in on each and the old one no longer does", async () => {
    const { page } = panel;
    // Has to be read before the change is submitted; the wait further down detects the copy by
    // this value becoming different.
    const before = (await siteOf(tv2)).account.pw.h;
    await fill(page, { "pw-old": PASS, "pw-new": NEW_PASS, "pw-again": NEW_PASS });
    await page.click(".settings-card form button[type=submit]");
    await toastShown(page, "Şifre değişti. Bütün televizyonlara iletildi.", "ok");
    // A successful change empties the three fields, whereas the refusal above left them as typed.
    for (const id of ["pw-old", "pw-new", "pw-again"]) await expect(page.inputValue(`#${id}`)).resolves.toBe("");
    // the TV that took it passes it on; wait for the copy rather than spend failed logins on it
    await until("the new password on TV 2", async () => (await siteOf(tv2)).account.pw.h !== before);
    // Tried on both TVs directly, because each answers logins from its own copy of the account.
    for (const tv of [tv1, tv2]) {
      const ok = await api(tv.url, "POST", "/api/login", undefined, { user: USER, pass: NEW_PASS });
      expect(ok.status).toBe(200);
      expect(typeof ok.json.token).toBe("string");
      expect((await api(tv.url, "POST", "/api/login", undefined, { user: USER, pass: PASS })).status).toBe(401);
    }
  });

  it("commits the business name when the field is left, not at every key", async () => {
    const { page } = panel;
    const rev = (await siteOf(tv1)).rev;
    await page.fill("#set-name", "Café Şölen");
    // Filling enters the text but leaves the focus in the field, so the revision must not have
    // moved yet.
    expect((await siteOf(tv1)).rev).toBe(rev);
    await page.press("#set-name", "Tab");
    await until("the name on TV 1", async () => (await siteOf(tv1)).name === "Café Şölen");
    // blank: nothing is written and the field shows the name again
    await page.fill("#set-name", "   ");
    await page.press("#set-name", "Tab");
    await expect(page.inputValue("#set-name")).resolves.toBe("Café Şölen");
    // This second edit also serves as a marker. Once the gap has reached TV 1, a blank name
    // written before it would have arrived too, so the name check that follows is meaningful.
    await page.selectOption("#set-gap", "5");
    await until("the gap on TV 1", async () => (await siteOf(tv1)).settings.gap === 5);
    expect((await siteOf(tv1)).name).toBe("Café Şölen");
  });

  it("saves a backup of the panel's copy without the account", async () => {
    const { page } = panel;
    // The backup is made from the panel's own copy, which can lag behind the TV. Without this wait
    // it could miss the gap just set.
    await page.waitForFunction(() => (window as any).__core.S.get().site?.settings?.gap === 5);
    // The wait for the download starts before the click, so a quick download cannot be missed.
    const [dl] = await Promise.all([page.waitForEvent("download"), page.click(".settings-backup")]);
    // A run of characters outside plain letters becomes a single underscore: in "Café Şölen" the
    // four characters "é Şö" collapse, giving "Caf_len".
    expect(dl.suggestedFilename()).toBe(`VitranoTV-yedek-Caf_len-${today()}.json`);
    const text = readFileSync((await dl.path()) as string, "utf8");
    expect(text.startsWith('{\n "type": "Vitrano.TV-Yedek",\n "v": 1,\n "created": "')).toBe(true);
    backup = JSON.parse(text);
    expect(backup.created).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect("account" in backup.site).toBe(false);
    // The raw text is searched as well, so password data nested anywhere else in the file would
    // also be found.
    expect(text).not.toContain('"pw"');
    const current = await siteOf(tv1);
    expect([backup.site.siteId, backup.site.rev, backup.site.name]).toEqual([
      current.siteId,
      current.rev,
      "Café Şölen",
    ]);
    await toastShown(
      page,
      "Yedek kaydedildi. Videolar televizyonlarda kalır; yedekte listeler, zamanlamalar, gruplar ve ayarlar vardır.",
      "ok",
    );
  });

  it("refuses a file that is no backup and restores a real one after asking", async () => {
    const { page } = panel;
    expect(backup).not.toBeNull();
    // changes after the backup: a new list, a renamed TV, a new video and an emergency
    const changed = await siteOf(tv1);
    // The id is kept because the name is about to change and is the very thing checked after the
    // restore.
    const tv1Id = changed.devices.find((d: any) => d.no === 1).id;
    changed.devices.find((d: any) => d.no === 1).name = "Değişti";
    changed.playlists.push({ id: "pl-sonra", name: "Sonra", items: [{ media: "M-yeni", repeat: 1, duration: 0 }] });
    changed.media.push({ id: "M-yeni", name: "Yeni video", type: "video" });
    changed.emergency = { active: true, mediaIds: ["M-yeni"], startedAt: Date.now() };
    changed.settings = { ...changed.settings, gap: 1 };
    changed.rev += 1;
    expect((await api(tv1.url, "PUT", "/api/site", token, { site: changed })).status).toBe(200);
    // Taken after the edit and before the restore; the whole object must come back unchanged on
    // both TVs.
    const account = (await siteOf(tv1)).account;

    // The chooser is awaited before the click that opens it, and the content is handed over from
    // memory, so no file has to be written.
    const choose = async (name: string, text: string) => {
      const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click(".settings-restore")]);
      expect(chooser.isMultiple()).toBe(false);
      await chooser.setFiles({ name, mimeType: "application/json", buffer: Buffer.from(text) });
    };
    await choose("bozuk.json", "{ bu yedek değil");
    await toastShown(page, "Yedek dosyası okunamadı.", "bad");
    // Well-formed JSON of another type, so it passes the parsing that stopped the first file and
    // is refused for what it is, with a message of its own.
    await choose("kasa.json", JSON.stringify({ type: "Vitrano.TV-Kasa", v: 1, c: "" }));
    await toastShown(page, "Bu bir Vitrano.TV yedeği değil.", "bad");
    // Neither refused file led to a write: the revision is still the one stored above.
    expect((await siteOf(tv1)).rev).toBe(changed.rev);

    await choose("yedek.json", JSON.stringify(backup, null, 1));
    await page.waitForSelector(".modal .modal-text");
    await expect(page.textContent(".modal .modal-text")).resolves.toBe(
      `${backup.created.slice(0, 10)} tarihli yedek yüklensin mi? Listeler, zamanlamalar, gruplar ve ayarlar yedektekiyle değişir. Televizyon listesi ve şifre değişmez.`,
    );
    await page.click(".modal-foot .btn.red");
    await toastShown(page, "Geri yüklendi.", "ok");

    // The restore has to be saved under a revision above the current one. The backup's own
    // revision is lower than changed.rev, so reusing it would never end this wait. Polling both
    // TVs also shows that the result is passed on.
    for (const tv of [tv1, tv2]) {
      const site = await until("the restored document", async () => {
        const s = await siteOf(tv);
        return s.rev > changed.rev ? s : null;
      });
      expect(site.playlists).toEqual(backup.site.playlists);
      // The edits made after the backup are undone: the name returns from "Değişti" to "Salon",
      // the gap from 1 to 5, and the running emergency is gone.
      expect(site.devices.find((d: any) => d.id === tv1Id).name).toBe("Salon");
      expect(site.settings.gap).toBe(5);
      expect(site.emergency).toBeNull();
      // a video uploaded after the backup stays in the library
      expect(site.media.map((m: any) => m.id)).toContain("M-yeni");
      expect(site.account).toEqual(account);
    }
    // The account was not rolled back, so the new password still works, here on the TV the panel
    // is not logged in to.
    const again = await api(tv2.url, "POST", "/api/login", undefined, { user: USER, pass: NEW_PASS });
    expect(again.status).toBe(200);
    clean(panel, REFUSED);
  });

  it("switches the whole panel to Arabic, right to left, and fits a phone", async () => {
    const { page } = panel;
    await page.setViewportSize({ width: 390, height: 800 });
    await page.click(".settings-langs button[lang=ar]");
    // The direction is set on the root element, so waiting for it shows that the switch has
    // reached the whole page.
    await page.waitForFunction(() => document.documentElement.dir === "rtl");
    await expect(page.textContent(".settings-card h2")).resolves.toBe("اللغة");
    // The value is stored as JSON, hence the quotation marks inside the expected string.
    expect(await page.evaluate(() => localStorage.getItem("vitv.lang"))).toBe('"ar"');
    await expect(page.getAttribute(".settings-langs button[lang=ar]", "aria-pressed")).resolves.toBe("true");
    // Above zero, the document would be wider than the window and could be scrolled sideways.
    const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(wide).toBeLessThanOrEqual(0);
    await page.click(".settings-langs button[lang=tr]");
    await page.waitForFunction(() => document.documentElement.dir === "ltr");
  });
});
