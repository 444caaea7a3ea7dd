// The schedule in Chromium against a real agent: an overnight rule on Friday made in the editor, drawn on Friday
// evening and Saturday morning, stored as the TVs read it, then switched off.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { browserAndAgent, type Guarded, guardedPage } from "./harness.js";
import { api, clean, login } from "./panel-kit.js";

const USER = "patron";
const PASS = "kahve-2024";

/** Each segment of a day's bar as [left, width] in percent of the bar, rounded. */
const segments = (page: Page, day: number) =>
  page.$$eval(`.week-bar[data-day="${day}"]`, ([bar]) => {
    // Both rectangles are measured from the viewport, so the bar's left edge is subtracted first.
    // With a bar at 100 that is 500 wide, a segment at 558 that is 42 wide gives 458 / 500 = 92 %
    // and 42 / 500 = 8 %.
    const b = bar.getBoundingClientRect();
    return [...bar.querySelectorAll(".week-seg")].map((s) => {
      const r = s.getBoundingClientRect();
      return [Math.round(((r.left - b.left) / b.width) * 100), Math.round((r.width / b.width) * 100)];
    });
  });

// The tests build on one another: the first supplies the playlist, the second makes the only rule,
// and the third switches that rule off.
describe("schedule against a TV", () => {
  const env = browserAndAgent();
  let token = "";
  let panel: Guarded;
  // Asks the agent and not the page, so a check on its result is a check on what was stored.
  const rules = async () => (await api(env.agent.url, "GET", "/api/site", token)).json.site.schedules;

  beforeAll(async () => {
    // This call creates the account, so it is sent without a token and its answer supplies the one
    // used from here on.
    token = (
      await api(env.agent.url, "POST", "/api/setup-account", undefined, { user: USER, pass: PASS, remember: true })
    ).json.token;
    panel = await guardedPage(env.browser);
    await panel.page.setViewportSize({ width: 1280, height: 900 });
    await login(panel.page, `${env.agent.url}/patron/`, USER, PASS);
  });

  it("needs a playlist first", async () => {
    const { page } = panel;
    await page.click(".side button:has-text('Zamanlama')");
    await page.waitForSelector(".schedule");
    await expect(page.isDisabled(".schedule > .row .btn")).resolves.toBe(true);
    await expect(page.textContent(".schedule > .row .muted")).resolves.toBe("Önce bir oynatma listesi oluşturun.");
    const site = (await api(env.agent.url, "GET", "/api/site", token)).json.site;
    // Even a list without items is enough to unlock the button. It is written straight to the
    // agent, so the page is reloaded below to pick it up.
    site.playlists.push({ id: "pl-gece", name: "Gece menüsü", items: [], shuffle: false, gap: 0 });
    site.rev += 1;
    site.updatedAt = Date.now();
    expect((await api(env.agent.url, "PUT", "/api/site", token, { site })).status).toBe(200);
    await page.reload();
    await page.waitForSelector(".schedule > .row .btn:not([disabled])");
  });

  it("an overnight rule on Friday is drawn on Friday evening and Saturday morning", async () => {
    const { page } = panel;
    await page.click(".schedule > .row .btn");
    await page.waitForSelector(".modal .sc-presets");
    await page.click(".sc-presets .chip:has-text('Gece 22:00–02:00')");
    await expect(page.textContent(".sc-midnight")).resolves.toBe(
      "Gece yarısını geçer (ertesi gün 02:00 saatine kadar).",
    );
    // The preset switches on Monday to Friday; clicking the first four chips then switches them
    // off again, leaving only "Cum". The exact text match keeps a click from hitting a chip that
    // merely contains those letters.
    await page.click(".sc-day-presets .chip:has-text('Hafta içi')");
    for (const d of ["Pzt", "Sal", "Çar", "Per"]) await page.click(`.sc-days .chip:text-is('${d}')`);
    await expect(page.$$eval(".sc-days .chip.on", (els) => els.map((e) => e.textContent))).resolves.toEqual(["Cum"]);
    // Only the end date is filled in. The start stays open, which is stored as null and shown as
    // "…" in the rule's line.
    await page.fill("#sc-date-to", "2030-12-31");
    await page.click(".modal-foot .btn.primary");
    await page.waitForSelector(".toast.ok:has-text('Kaydedildi. Televizyonlar saati gelince kendiliğinden geçer.')");
    await page.waitForSelector(".modal", { state: "detached" });

    const [stored] = await rules();
    // Crossing midnight has no flag of its own among these fields: "to" is simply earlier than
    // "from". The days list holds only 5, the Friday on which the rule starts, although it runs
    // into Saturday.
    expect(stored).toMatchObject({
      name: "Gece",
      playlistId: "pl-gece",
      from: "22:00",
      to: "02:00",
      days: [5],
      targets: [{ type: "all" }],
      enabled: true,
      dateFrom: null,
      dateTo: "2030-12-31",
    });
    // 22:00 is 92 % into the day and two hours are 8 % of it
    await expect(segments(page, 5)).resolves.toEqual([[92, 8]]);
    // The part after midnight is drawn on the next day: from 0 to 02:00 is 2 / 24, or 8 % of the
    // bar.
    await expect(segments(page, 6)).resolves.toEqual([[0, 8]]);
    // The remaining days must stay empty, including Sunday, which is day 7.
    for (const d of [1, 2, 3, 4, 7]) await expect(segments(page, d)).resolves.toEqual([]);
    const line = await page.$$eval(".sc-rule .sc-text > div", (els) => els.map((e) => e.textContent));
    expect(line.slice(1)).toEqual(["22:00–02:00 · Cum · Gece menüsü", "Bütün TV'ler · … → 2030-12-31"]);
  });

  it("switching it off stores that and clears the week; the editor and Escape change nothing", async () => {
    const { page } = panel;
    await page.click('.sc-rule [role="switch"]');
    // The switch saves without a further button, so the agent is polled until the change has
    // arrived.
    await expect.poll(async () => (await rules())[0].enabled).toBe(false);
    await expect.poll(() => segments(page, 5)).toEqual([]);
    await expect(page.getAttribute('.sc-rule [role="switch"]', "aria-checked")).resolves.toBe("false");
    await page.click('.sc-rule [aria-label="Düzenle"]');
    await page.waitForSelector(".modal");
    await expect(page.textContent(".modal-title")).resolves.toBe("Zamanlamayı düzenle");
    // The name is typed but not saved; after Escape the stored rule must still be called "Gece".
    await page.fill("#sc-name", "Başka");
    await page.keyboard.press("Escape");
    await page.waitForSelector(".modal", { state: "detached" });
    expect((await rules())[0].name).toBe("Gece");
    // No patterns are passed here, unlike in the suites that expect some failed requests.
    clean(panel);
  });
});
