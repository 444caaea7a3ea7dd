// The emergency switch in Chromium on three TVs: published for a branch and a group that share a TV, exactly the
// covered TVs switch and the third keeps its list; stopped, they return; a TV switched off meanwhile takes the
// emergency on when it starts again.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Guarded, guardedPage, launch, type Proc, startAgent } from "./harness.js";
import { business, clean, closeAll, login, probePage, toastShown } from "./panel-kit.js";
import { call, editSite, PASSWORD, playlist, until, upload } from "./player-kit.js";

/**
 * Used for the first start and for the restart of TV 2, so the TV comes back with the same pull
 * interval.
 */
const PULL = ["--pull-ms", "300"];
/** Status polls and copies to a TV that is switched off fail in the console; nothing else may. */
const UNREACHABLE = [/net::ERR_CONNECTION_REFUSED/, /net::ERR_EMPTY_RESPONSE/, /net::ERR_CONNECTION_RESET/];
/** The panel hands each write to the other TVs too; one that already has it from its peer answers 409. */
const ALREADY_THERE = /status of 409 \(Conflict\)/;
const HOUR_MS = 3_600_000;

/**
 * The parts of a TV's plan that the tests compare; `source` tells an emergency from an ordinary
 * assignment.
 */
interface PlanView {
  id: string | null;
  source: string | null;
  media: string[];
}

/**
 * A plan without a playlist gives null, null and an empty list, so a poll can compare the result
 * without checking for a missing one.
 */
async function planOf(tv: Proc): Promise<PlanView> {
  const plan = await call(tv, "GET", "/api/player/plan");
  const pl = plan.json?.playlist;
  return { id: pl?.id ?? null, source: pl?.source ?? null, media: (pl?.items ?? []).map((i: any) => i.media) };
}

// The tests share one panel page and one business and depend on their order: the first leaves an
// emergency running, the second ends it, and the third starts from the targets still picked in the
// form.
describe("the emergency switch on three TVs", () => {
  let browser: Browser;
  const tvs: Proc[] = [];
  const ids: string[] = [];
  let token = "";
  let panel: Guarded;
  let clip = "";
  let normal = "";

  // Reads `token` when it is called, so it works although `beforeAll` fills the token in later.
  const siteOn = async (tv: Proc) => (await call(tv, "GET", "/api/site", token)).json.site;

  beforeAll(async () => {
    browser = await launch();
    token = await business(tvs, ["Kasa", "Salon", "Bahçe"], { pass: PASSWORD, args: PULL });
    // Asked one after the other, so `ids[i]` belongs to `tvs[i]`: 0 is Kasa, 1 is Salon and 2 is
    // Bahçe.
    for (const tv of tvs) ids.push((await call(tv, "GET", "/api/ping")).json.id);
    clip = await upload(tvs[0], token, "clip-a.mp4");
    normal = await upload(tvs[0], token, "clip-b.mp4");
    // TV 1 and 2 form the branch, TV 2 alone the group: the branch and the group share TV 2
    await editSite(tvs[0], token, (site) => {
      site.media.find((m: any) => m.id === clip).name = "Mutfak kapandı";
      site.playlists = [playlist("pl-normal", [normal]), { ...playlist("pl-acil", [clip]), name: "Acil liste" }];
      site.assignments = [{ id: "as-all", target: { type: "all" }, playlistId: "pl-normal" }];
      site.branches = [{ id: "br-merkez", name: "Merkez" }];
      site.groups = [{ id: "gr-salon", name: "Salon Grubu" }];
      for (const d of site.devices) {
        d.branchId = d.id === ids[2] ? null : "br-merkez";
        d.groupIds = d.id === ids[1] ? ["gr-salon"] : [];
      }
    });
    // The switch proves something only if the TVs were on the normal list before it, so the panel
    // is opened after all three have it.
    await until("every TV on its normal list", async () => {
      const plans = await Promise.all(tvs.map(planOf));
      return plans.every((p) => p.id === "pl-normal");
    });
    const probe = await probePage("emergency", { __core: "./core.js" });
    panel = await guardedPage(browser);
    await login(panel.page, tvs[0].url + probe, "patron", PASSWORD);
    await panel.page.evaluate(() => (window as any).__core.go("emergency"));
    await panel.page.waitForSelector(".em-publish");
  });
  afterAll(() => closeAll(browser, [panel], tvs));

  // `hasText` matches part of a text, so the words given must occur in one chip only; a click
  // fails when several match. A bare "Salon" would also fit the group's chip.
  const chip = (text: string) => panel.page.locator(".target-picker .chip", { hasText: text });

  // Publishes what the form holds. `count` is the number of TVs the question must state, read
  // before the confirming click. It returns once the running view is up, so a caller can go
  // straight on to check the document.
  async function confirmPublish(count: number): Promise<void> {
    const { page } = panel;
    await page.click(".em-publish");
    await expect(page.textContent(".modal-text")).resolves.toBe(
      `${count} televizyonun reklamı HEMEN değişecek. Emin misiniz?`,
    );
    await page.click(".modal-foot .btn.red");
    await toastShown(page, "Acil reklam yayında. Kapalı TV'ler açılınca alır.");
    await page.waitForSelector(".em-live");
  }

  // Ends the running emergency, so it needs the live view on screen, and returns when the form is
  // back and the next publish can start.
  async function stopFromPanel(): Promise<void> {
    const { page } = panel;
    await page.click(".em-stop");
    await expect(page.textContent(".modal-title")).resolves.toBe("Acil reklamı bitir");
    await page.click(".modal-foot .btn.primary");
    await page.waitForSelector(".em-publish");
    await toastShown(page, "Normal reklamlara dönüldü.");
  }

  it("publishes a video for a branch and a group that share a TV: the two covered TVs switch, the third doesn't", async () => {
    const { page } = panel;
    await page.click(".em-pick");
    await page.click('.modal .pick-row:has-text("Mutfak kapandı")');
    await page.click(".modal-foot .btn.primary");
    await expect(page.locator(".em-media-name").allTextContents()).resolves.toEqual(["Mutfak kapandı"]);
    await chip("Merkez").click();
    await chip("Salon Grubu").click();
    // the all-TVs choice gave way to the two picked
    await expect(page.locator(".target-picker .chip.on").allTextContents()).resolves.toEqual(["Merkez", "Salon Grubu"]);
    // The duration nobody touched; it is what makes `until` one hour after the start in the record
    // below.
    await expect(page.locator(".em-durations .chip.on").textContent()).resolves.toBe("1 saat");
    // Merkez covers TV 1 and TV 2, the group covers TV 2 again. The shared TV counts once, so the
    // question says 2 and not 3.
    await confirmPublish(2);

    const em = (await siteOn(tvs[0])).emergency;
    // `until` is compared with the record's own start and not with the test's clock, so the match
    // can be exact: a start of 1,000,000 needs an end of 4,600,000.
    expect(em).toEqual({
      active: true,
      mediaIds: [clip],
      playlistId: null,
      targets: [
        { type: "branch", id: "br-merkez" },
        { type: "group", id: "gr-salon" },
      ],
      until: em.startedAt + HOUR_MS,
      startedAt: expect.any(Number),
      name: "Acil Reklam",
    });
    await until("the emergency on TV 1 and TV 2", async () => {
      const plans = await Promise.all([planOf(tvs[0]), planOf(tvs[1])]);
      // The joined ids equal `clip` only when the plan holds that single video and nothing beside
      // it.
      return plans.every((p) => p.source === "emergency" && p.media.join() === clip);
    });
    // TV 3 has the same document and keeps playing its list
    await until("the emergency's revision on TV 3", async () => (await siteOn(tvs[2])).emergency?.active === true);
    await expect(planOf(tvs[2])).resolves.toEqual({ id: "pl-normal", source: "assignment", media: [normal] });

    await expect(page.textContent(".em-live h2")).resolves.toBe("Acil reklam yayında");
    await expect(page.textContent(".em-targets")).resolves.toBe("Şube: Merkez, Grup: Salon Grubu");
    await expect(page.locator(".em-live .em-media-name").allTextContents()).resolves.toEqual(["Mutfak kapandı"]);
    clean(panel, [ALREADY_THERE]);
  });

  it("stops it: the record stays with active false, and the TVs return to their list", async () => {
    // Taken before the stop, so the comparison shows that targets, media and times are untouched
    // and that `endedAt` is the one field added.
    const before = (await siteOn(tvs[0])).emergency;
    await stopFromPanel();
    const after = (await siteOn(tvs[0])).emergency;
    expect(after).toEqual({ ...before, active: false, endedAt: expect.any(Number) });
    expect(after.endedAt).toBeGreaterThanOrEqual(before.startedAt);
    await until("every TV back on its list", async () => {
      const plans = await Promise.all(tvs.map(planOf));
      return plans.every((p) => p.id === "pl-normal" && p.source === "assignment");
    });
    clean(panel, [ALREADY_THERE]);
  });

  it("a TV switched off during the publish takes the emergency on when it starts again", async () => {
    const { page } = panel;
    const off = tvs[1];
    // `off` keeps the stopped TV's data directory and port, which the restart below needs.
    await off.stop();
    await page.selectOption("#em-playlist", "pl-acil");
    // a list replaces the picked videos
    await expect(page.locator(".em-form .em-media").count()).resolves.toBe(0);
    // Both targets are still picked from the first publish, so this click takes Merkez away and
    // leaves the group, which holds TV 2 alone.
    await chip("Merkez").click();
    await expect(page.locator(".target-picker .chip.on").allTextContents()).resolves.toEqual(["Salon Grubu"]);
    await page.locator(".em-durations .chip", { hasText: "Ben bitirene kadar" }).click();
    // the count comes from the document, so the switched-off TV is counted
    await confirmPublish(1);
    const em = (await siteOn(tvs[0])).emergency;
    expect(em).toMatchObject({ active: true, playlistId: "pl-acil", mediaIds: [], until: null });
    await expect(page.textContent(".em-times")).resolves.toMatch(/ · Siz bitirene kadar$/);
    // TV 1 is in the branch but not in the group, so this emergency leaves it on its list.
    await expect(planOf(tvs[0])).resolves.toMatchObject({ id: "pl-normal" });

    // The same data directory and port bring it back as the same TV at the same address. The new
    // process replaces the stopped one in `tvs`, so later calls and the cleanup reach the one that
    // runs.
    tvs[1] = await startAgent({ data: off.data, port: off.port, args: ["--name", "Salon", ...PULL] });
    await until("the emergency list on the TV that came back", async () => {
      const plan = await planOf(tvs[1]);
      return plan.id === "pl-acil" && plan.source === "emergency";
    });
    await stopFromPanel();
    await until("TV 2 back on its list", async () => (await planOf(tvs[1])).id === "pl-normal");
    clean(panel, [ALREADY_THERE, ...UNREACHABLE]);
  });

  it("fits a 390 px phone in Arabic, right to left, as the form and as the running emergency", async () => {
    const { page } = panel;
    // How many pixels the page is wider than the window: content 402 px wide on the 390 px phone
    // gives 12 and fails, while 0 or less means no sideways scrolling.
    const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    await page.setViewportSize({ width: 390, height: 800 });
    // The value is JSON text, so the quotes belong to it. The reload that follows starts the panel
    // again with this language.
    await page.evaluate(() => localStorage.setItem("vitv.lang", '"ar"'));
    await page.reload();
    await page.waitForSelector(".em-publish");
    await expect(page.evaluate(() => document.documentElement.dir)).resolves.toBe("rtl");
    await expect(page.textContent(".em-publish")).resolves.toBe("انشر فورًا");
    await page.click(".em-pick");
    await page.click('.modal .pick-row:has-text("Mutfak kapandı")');
    await page.click(".modal-foot .btn.primary");
    await page.waitForSelector(".em-form .em-media");
    expect(await overflow()).toBeLessThanOrEqual(0);
    // The clicks are made directly here, because `confirmPublish` and `stopFromPanel` expect the
    // Turkish texts and would fail on an Arabic panel.
    await page.click(".em-publish");
    await page.click(".modal-foot .btn.red");
    await page.waitForSelector(".em-live");
    await expect(page.textContent(".em-live h2")).resolves.toBe("الإعلان الطارئ قيد البث");
    // Measured a second time because the running emergency is a different view from the form
    // checked above.
    expect(await overflow()).toBeLessThanOrEqual(0);
    await page.click(".em-stop");
    await page.click(".modal-foot .btn.primary");
    await page.waitForSelector(".em-publish");
    clean(panel, [ALREADY_THERE, ...UNREACHABLE]);
  });
});
