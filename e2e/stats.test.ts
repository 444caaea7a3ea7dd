// Statistics in Chromium against two real TVs: plays reported through the player routes, the report loaded from
// both and then with one switched off, and every download read back byte for byte.
import { readFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Guarded, guardedPage, launch, type Proc } from "./harness.js";
import { api, business, clean, closeAll, login, probePage } from "./panel-kit.js";

const USER = "patron";
const PASS = "kahve-2024";
/**
 * The angle brackets and the ampersand are there for the printed page, which has to show them as
 * text.
 */
const BUSINESS = "Kafe <Şölen> & Co";
const UNREACHABLE = [/net::ERR_CONNECTION_REFUSED/, /net::ERR_EMPTY_RESPONSE/];
/**
 * A byte order mark lets spreadsheet programs recognise the file as UTF-8. It is one character in
 * a JavaScript string, so slice(1) removes it.
 */
const BOM = "\uFEFF";

const pad = (n: number) => String(n).padStart(2, "0");
/** Day.month.year hours:minutes on this machine's clock, which the browser shares. */
const stamp = (ms: number) => {
  // Uses local time, unlike the UTC dates in the file names. getMonth counts from zero, so 1 is
  // added: January becomes "01".
  const d = new Date(ms);
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/**
 * The wait is set up before the click so the event cannot be missed, and path resolves only when
 * the download has finished. Raw bytes are returned so that the byte order mark and line ends can
 * be checked.
 */
async function download(page: Page, selector: string): Promise<{ name: string; bytes: Buffer }> {
  const [dl] = await Promise.all([page.waitForEvent("download"), page.click(selector)]);
  return { name: dl.suggestedFilename(), bytes: readFileSync((await dl.path()) as string) };
}

// The five plays reported in beforeAll are the basis of all figures below. The last test stops the
// second TV, so it has to stay last.
describe("statistics from two TVs", () => {
  let browser: Browser;
  let tv1: Proc;
  let tv2: Proc;
  const tvs: Proc[] = [];
  let token = "";
  let id1 = "";
  let id2 = "";
  let panel: Guarded;
  let probe = "";

  const report = async (tv: Proc, body: Record<string, unknown>) => {
    // loopback without an Origin: the TV's own player
    expect((await api(tv.url, "POST", "/api/player/report", undefined, body)).status).toBe(200);
    // distinct times, so the order of the plays is known
    await new Promise((r) => setTimeout(r, 5));
  };
  // The range ends one second in the future, so plays reported just now fall inside it.
  const rowsOf = async (tv: Proc) =>
    (await api(tv.url, "GET", `/api/stats?from=0&to=${Date.now() + 1000}`, token)).json.rows as any[];

  beforeAll(async () => {
    browser = await launch();
    token = await business(tvs, ["Salon", "Bar"], { pass: PASS, remember: true });
    [tv1, tv2] = tvs;
    // These ids are also the keys of the panel's status table, which the first test uses to see
    // whether both TVs are online.
    id1 = (await api(tv1.url, "GET", "/api/ping")).json.id;
    id2 = (await api(tv2.url, "GET", "/api/ping")).json.id;
    const site = (await api(tv1.url, "GET", "/api/site", token)).json.site;
    site.name = BUSINESS;
    // The names are chosen to be awkward: a semicolon is the separator in the exported files, and
    // the tags would turn into markup if inserted unescaped.
    site.media.push(
      { id: "M-a", name: "Kahve; sıcak", type: "video" },
      { id: "M-b", name: "<b>Çay</b>", type: "video" },
    );
    site.playlists.push({ id: "pl-1", name: "Sabah", items: [], shuffle: false, gap: 0 });
    site.rev += 1;
    expect((await api(tv1.url, "PUT", "/api/site", token, { site })).status).toBe(200);

    await report(tv1, { event: "end", media: "M-a", seconds: 1800, playlist: "pl-1", source: "assignment" });
    await report(tv1, { event: "error", media: "M-b", seconds: 4, playlist: "pl-1", error: "decode; bozuk" });
    await report(tv1, { event: "end", media: "M-a", seconds: 1800, playlist: "pl-1", source: "assignment" });
    await report(tv2, { event: "end", media: "M-b", seconds: 1080, playlist: "pl-1", source: "schedule" });
    // This play has no playlist or source, and its media id is not in the library, so reports have
    // to fall back on the id and leave the other columns empty.
    await report(tv2, { event: "end", media: "GONE", seconds: 60 });
    probe = await probePage("stats", { __core: "./core.js" });
  });
  afterAll(() => closeAll(browser, [panel], tvs));

  it("saves the device report before any report is loaded", async () => {
    panel = await guardedPage(browser);
    const { page } = panel;
    await login(page, tv1.url + probe, USER, PASS);
    // The panel must have reached both TVs before the device report is saved, or a last contact
    // could be absent.
    await page.waitForFunction(
      (ids) => ids.every((id) => (window as any).__core.S.get().status[id]?.online),
      [id1, id2],
      { timeout: 30000 },
    );
    await page.evaluate(() => (window as any).__core.go("stats"));
    await page.waitForSelector(".stats-devices");
    await expect(page.textContent(".stats-hint")).resolves.toBe("Tarih aralığını seçip “Raporu getir” deyin.");
    const seenOf = () => page.evaluate((id) => (window as any).__core.S.get().status[id].seen as number, id1);
    // Polling goes on in the background and may renew the last contact during the download. The
    // value is therefore read on both sides of it, and either one is accepted.
    const before = await seenOf();
    const file = await download(page, ".stats-devices");
    const after = await seenOf();
    expect(file.name).toBe(`VitranoTV-cihaz-raporu-${new Date().toISOString().slice(0, 10)}.csv`);
    const text = file.bytes.toString("utf8");
    const lines = text.slice(1).split("\r\n");
    expect(text.startsWith(BOM)).toBe(true);
    expect(lines[0]).toBe("No;Televizyon;Platform;Model;Cihaz kimliği;Son bağlantı");
    // The sixth column, the last contact, is cut off here because it changes with time; it is
    // checked separately below.
    expect(lines.slice(1).map((l) => l.split(";").slice(0, 5))).toEqual([
      ["1", "Salon", "linux", "Vitrano.TV agent", id1],
      ["2", "Bar", "linux", "Vitrano.TV agent", id2],
    ]);
    // the last contact as the panel knew it at that moment (a poll may have come in between)
    expect([stamp(before), stamp(after)]).toContain(lines[1].split(";")[5]);
    await page.waitForSelector(".toast.ok");
  });

  it("loads the plays of both TVs into tiles, ranking and table, and exports them", async () => {
    const { page } = panel;
    await page.click(".stats-load");
    await page.waitForSelector(".stats-tiles");
    expect(await page.locator(".stats-unreachable").count()).toBe(0);
    // Failures are not counted as plays: five reports with one error give 4 plays. The playing
    // time is 1800 + 1800 + 1080 + 60 = 4740 seconds, or 1.3 hours, followed by 1 failure and 2
    // TVs.
    await expect(page.$$eval(".stats-tiles .value", (els) => els.map((e) => e.textContent))).resolves.toEqual([
      "4",
      "1.3",
      "1",
      "2",
    ]);
    const ranking = await page.$$eval(".stats-rank li", (els) =>
      els.map((li) => [li.querySelector("b")?.textContent, li.querySelector(".muted")?.textContent]),
    );
    // "<b>Çay</b>" has one good play of 1080 seconds, shown as 0.3 hours, and its failed one is
    // listed apart. For "GONE", 60 seconds round to 0.0.
    expect(ranking).toEqual([
      ["Kahve; sıcak", "2 × · 1.0 sa"],
      ["<b>Çay</b>", "1 × · 0.3 sa · 1 hata"],
      ["GONE", "1 × · 0.0 sa"],
    ]);
    // A nested bold element would mean that the video's name had been inserted as markup.
    expect(await page.locator(".stats-rank b b").count()).toBe(0);
    const table = await page.$$eval(".stats-table tbody tr", (trs) =>
      trs.map((tr) => [...tr.querySelectorAll("td")].slice(0, 4).map((td) => td.textContent)),
    );
    expect(table).toEqual([
      ["TV 1 - Salon", "2", "1.0", "1"],
      ["TV 2 - Bar", "2", "0.3", "0"],
    ]);

    // all records: the TVs' own rows in time order
    const rows = [...(await rowsOf(tv1)), ...(await rowsOf(tv2))].sort((a, b) => a.ts - b.ts);
    // Confirms the merged order first, since the timestamps expected in the files below are taken
    // from these rows by index.
    expect(rows.map((r) => r.media)).toEqual(["M-a", "M-b", "M-a", "M-b", "GONE"]);
    const records = await download(page, ".stats-exports .btn:nth-child(1)");
    expect(records.name).toBe(`VitranoTV-oynatmalar-${new Date().toISOString().slice(0, 10)}.csv`);
    // The whole file is compared, including CRLF between lines and none after the last. Only
    // fields that contain the separator are quoted; the tags stay as they are, because this is not
    // HTML.
    expect(records.bytes.toString("utf8")).toBe(
      [
        `${BOM}Zaman;Televizyon;Video;Liste;Kaynak;Süre (sn);Sonuç;Hata`,
        `${stamp(rows[0].ts)};TV 1 - Salon;"Kahve; sıcak";Sabah;assignment;1800;Başarılı;`,
        `${stamp(rows[1].ts)};TV 1 - Salon;<b>Çay</b>;Sabah;;4;Başarısız;"decode; bozuk"`,
        `${stamp(rows[2].ts)};TV 1 - Salon;"Kahve; sıcak";Sabah;assignment;1800;Başarılı;`,
        `${stamp(rows[3].ts)};TV 2 - Bar;<b>Çay</b>;Sabah;schedule;1080;Başarılı;`,
        `${stamp(rows[4].ts)};TV 2 - Bar;GONE;;;60;Başarılı;`,
      ].join("\r\n"),
    );

    const summary = await download(page, ".stats-exports .btn:nth-child(2)");
    expect(summary.name).toBe(`VitranoTV-ozet-${new Date().toISOString().slice(0, 10)}.csv`);
    const lines = summary.bytes.toString("utf8").split("\r\n");
    // The last play of "<b>Çay</b>" is rows[3] from the second TV, later than its failure in
    // rows[1]. An empty line separates the videos from the table of TVs.
    expect(lines.slice(0, 5)).toEqual([
      `${BOM}Video;Oynatma;Toplam süre (saat);Başarısız;Son oynatma`,
      `"Kahve; sıcak";2;1.0;0;${stamp(rows[2].ts)}`,
      `<b>Çay</b>;1;0.3;1;${stamp(rows[3].ts)}`,
      `GONE;1;0.0;0;${stamp(rows[4].ts)}`,
      "",
    ]);
    expect(lines[5]).toBe("Televizyon;Oynatma;Toplam süre (saat);Başarısız;Son bağlantı");
    expect(lines.slice(6).map((l) => l.split(";").slice(0, 4))).toEqual([
      ["TV 1 - Salon", "2", "1.0", "1"],
      ["TV 2 - Bar", "2", "0.3", "0"],
    ]);
    // A header and three videos, the empty line, then a header and two TVs: eight lines, with no
    // line break at the end.
    expect(lines).toHaveLength(8);

    // a blocked print window: the page is saved instead, and can be read back
    await page.evaluate(() => {
      // A browser that blocks a pop-up returns null from window.open, so this takes the panel down
      // the path of saving the page as a file.
      window.open = () => null;
    });
    const printed = await download(page, ".stats-exports .btn:nth-child(3)");
    expect(printed.name).toBe("VitranoTV-Rapor.html");
    const html = printed.bytes.toString("utf8");
    expect(html.startsWith("<!DOCTYPE html>")).toBe(true);
    expect(html).toContain("<title>Vitrano.TV Rapor</title>");
    expect(html).toContain("Kafe &lt;Şölen&gt; &amp; Co · ");
    expect(html).toContain("<td>&lt;b&gt;Çay&lt;/b&gt;</td>");
    // The escaped form was found above; the raw tag must not occur anywhere else in the page
    // either.
    expect(html).not.toContain("<b>Çay</b>");
  });

  it("still reports with one TV switched off, naming it in the warning", async () => {
    const { page } = panel;
    await tv2.stop();
    await page.click(".chip:nth-child(5)");
    await expect(page.textContent(".chip.on")).resolves.toBe("Son 30 gün");
    // the shown result stays until the next load
    await expect(page.textContent(".stats-tiles .value")).resolves.toBe("4");
    await page.click(".stats-load");
    await page.waitForSelector(".stats-unreachable");
    await expect(page.textContent(".stats-unreachable")).resolves.toBe(
      "Şu TV'lere ulaşılamadı, kayıtları onlarda saklı: TV 2 - Bar",
    );
    // What is left is the first TV's share: 2 plays, 3600 seconds as 1.0 hours, 1 failure and 1
    // TV.
    await expect(page.$$eval(".stats-tiles .value", (els) => els.map((e) => e.textContent))).resolves.toEqual([
      "2",
      "1.0",
      "1",
      "1",
    ]);
    // The load button must be usable again even though one TV did not answer.
    await expect(page.isEnabled(".stats-load")).resolves.toBe(true);
    // a phone: the table scrolls inside its card, nothing pushes the page sideways
    await page.setViewportSize({ width: 390, height: 800 });
    // The sixth chip brings up the date fields, so the width is measured with them on the page.
    await page.click(".chip:nth-child(6)");
    await page.waitForSelector("#stats-from");
    const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(wide).toBeLessThanOrEqual(0);
    clean(panel, UNREACHABLE);
  });
});
