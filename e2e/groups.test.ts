// Branches and groups in Chromium on two TVs: adding and renaming, membership chips, the branch selector across a
// reload and its fallback, and a group's delete that leaves a rule its other target while the TV keeps playing it.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Guarded, guardedPage, launch, type Proc } from "./harness.js";
import { business, clean, closeAll, login, probePage } from "./panel-kit.js";
import { call, editSite, PASSWORD, playlist, until, upload } from "./player-kit.js";

/** The panel hands each write to the other TV too; when that TV already has it from its peer it answers 409. */
const ALREADY_THERE = /status of 409 \(Conflict\)/;
/**
 * Used as a group name. If the panel put names into the page as HTML, this one would turn into a
 * bold element instead of showing its tags as text.
 */
const MARKUP = "<b>Vitrin</b>";

// The tests share one page and one site document, and each starts from what the earlier ones left,
// so they depend on their order. "Salon" and "Bahçe" from the first test are joined in the second,
// renamed or deleted later, and the branch chosen before the reload is the one deleted near the
// end.
describe("branches and groups on two TVs", () => {
  let browser: Browser;
  const tvs: Proc[] = [];
  const ids: string[] = [];
  let token = "";
  let panel: Guarded;
  let page: Page;

  // Reads the document from the first TV, the same one the page is logged in to, and fetches it
  // again at each call.
  const site = async () => (await call(tvs[0], "GET", "/api/site", token)).json.site;
  // A text filter matches any part of a name, ignoring case, so names in use at the same time must
  // not contain one another. Only the name element is searched; a chip reading "TV 2 - Salon" does
  // not make its entry match "Salon".
  const entry = (name: string) => page.locator(".gb-entry", { has: page.locator(".gb-name", { hasText: name }) });
  const chipOf = (name: string, device: string) => entry(name).locator(`.gb-chips [data-device="${device}"]`);
  /** Taps a chip and waits for the change to be written and drawn. */
  async function tap(name: string, device: string): Promise<void> {
    const chip = chipOf(name, device);
    // The state before the click is kept because a tap can switch the chip on or off. Waiting for
    // any other value makes one helper serve joining and leaving, and lets the next tap start from
    // a settled chip.
    const was = await chip.getAttribute("aria-pressed");
    await chip.click();
    await expect.poll(() => chip.getAttribute("aria-pressed")).not.toBe(was);
  }
  async function add(kind: "branch" | "group", name: string): Promise<void> {
    await page.click(`[data-kind="${kind}"] .gb-add`);
    await page.fill(".modal input", name);
    await page.click(".modal-foot .btn.primary");
    // Playwright trims and collapses white space when matching text, so a name typed as "  Merkez
    // " is found once the entry shows "Merkez".
    await entry(name).waitFor();
  }

  beforeAll(async () => {
    browser = await launch();
    token = await business(tvs, ["Kasa", "Salon"], { pass: PASSWORD });
    // The loop asks one TV after the other, so ids[0] belongs to tvs[0] and ids[1] to tvs[1]. The
    // membership tests rely on that pairing.
    for (const tv of tvs) ids.push((await call(tv, "GET", "/api/ping")).json.id);
    const clip = await upload(tvs[0], token, "clip-a.mp4");
    // The playlist is written here because the schedules and the assignment in the deletion test
    // refer to it by its id.
    await editSite(tvs[0], token, (s) => {
      s.playlists = [playlist("pl-bahce", [clip])];
    });
    // The probe page puts the panel's core module on window.__core. The tests use it to switch
    // screens and to read the panel's state.
    const probe = await probePage("groups", { __core: "./core.js" });
    panel = await guardedPage(browser);
    page = panel.page;
    await login(page, tvs[0].url + probe, "patron", PASSWORD);
    await page.evaluate(() => (window as any).__core.go("groups"));
    await page.waitForSelector(".gb-blocks");
  });
  afterAll(() => closeAll(browser, [panel], tvs));

  it("adds branches and groups; the selector appears with the first branch; markup names stay text", async () => {
    // One empty text stands in the branch block and one in the group block, so two equal texts
    // show that both lists start empty.
    await expect(page.locator(".empty-text").allTextContents()).resolves.toEqual(["Henüz yok.", "Henüz yok."]);
    await expect(page.locator(".branch-band").count()).resolves.toBe(0);
    // The padding must not be stored: the document read below has to hold "Merkez" without the
    // spaces.
    await add("branch", "  Merkez  ");
    await page.waitForSelector(".branch-band");
    await add("branch", "Saarbrücken");
    await add("group", "Salon");
    await add("group", "Bahçe");
    await add("group", MARKUP);
    const doc = await site();
    expect(doc.branches.map((b: any) => b.name)).toEqual(["Merkez", "Saarbrücken"]);
    expect(doc.branches.every((b: any) => b.id.startsWith("br-"))).toBe(true);
    // Cutting the id to three characters checks its prefix and leaves out the generated rest. The
    // array also fixes the order, which is the order of adding.
    expect(doc.groups.map((g: any) => [g.id.slice(0, 3), g.name])).toEqual([
      ["gr-", "Salon"],
      ["gr-", "Bahçe"],
      ["gr-", MARKUP],
    ]);
    await expect(entry(MARKUP).locator(".gb-name").textContent()).resolves.toBe(MARKUP);
    // The text check above shows that the tags are readable; this one shows that no bold element
    // was created inside a name.
    await expect(page.locator(".gb-name b").count()).resolves.toBe(0);
    // The choice for all branches comes first, followed by the branches in the order they were
    // added.
    await expect(page.locator("#branch-select option").allTextContents()).resolves.toEqual([
      "Bütün şubeler",
      "Merkez",
      "Saarbrücken",
    ]);
    clean(panel, [ALREADY_THERE]);
  });

  it("moves a TV between branches, joins and leaves groups, and counts members", async () => {
    await tap("Merkez", ids[0]);
    await tap("Merkez", ids[1]);
    // the same TV tapped in the other branch moves there; its lit chip there leaves it without a branch
    await tap("Saarbrücken", ids[1]);
    // Both TVs were in Merkez a moment ago. A count of 1 here means that the move took the second
    // TV out of its old branch as well as putting it into the new one.
    await expect(entry("Merkez").locator(".gb-count").textContent()).resolves.toBe("1 TV");
    await expect(entry("Saarbrücken").locator(".gb-count").textContent()).resolves.toBe("1 TV");
    // Groups add up where branches replace each other: the second TV stays in Salon when it joins
    // Bahçe.
    await tap("Salon", ids[1]);
    await tap("Bahçe", ids[1]);
    // The first tap joins the group and the second leaves it again, so the first TV must end with
    // an empty list of groups.
    await tap(MARKUP, ids[0]);
    await tap(MARKUP, ids[0]);
    // Ids are generated, so the expected values are looked up: devices by id, groups and branches
    // by name.
    const devices = Object.fromEntries((await site()).devices.map((d: any) => [d.id, d]));
    const groups = Object.fromEntries((await site()).groups.map((g: any) => [g.name, g.id]));
    const branches = Object.fromEntries((await site()).branches.map((b: any) => [b.name, b.id]));
    expect([devices[ids[0]].branchId, devices[ids[0]].groupIds]).toEqual([branches.Merkez, []]);
    expect([devices[ids[1]].branchId, devices[ids[1]].groupIds]).toEqual([
      branches.Saarbrücken,
      [groups.Salon, groups.Bahçe],
    ]);
    // every chip is labelled with the TV's label, in number order
    await expect(entry("Salon").locator(".chip").allTextContents()).resolves.toEqual(["TV 1 - Kasa", "TV 2 - Salon"]);
    clean(panel, [ALREADY_THERE]);
  });

  it("renames an entry, keeping it where it is", async () => {
    await entry("Bahçe").locator(".gb-rename").click();
    await expect(page.inputValue(".modal input")).resolves.toBe("Bahçe");
    // The new name is padded to show that renaming trims too, as adding does.
    await page.fill(".modal input", " Teras ");
    await page.click(".modal-foot .btn.primary");
    await entry("Teras").waitFor();
    // The renamed group must still stand between the other two; a rename done as delete and add
    // would move it to the end.
    expect((await site()).groups.map((g: any) => g.name)).toEqual(["Salon", "Teras", MARKUP]);
    clean(panel, [ALREADY_THERE]);
  });

  it("keeps the chosen branch across a reload; the home screen shows only its TVs", async () => {
    await page.selectOption("#branch-select", { label: "Saarbrücken" });
    await page.reload();
    await page.waitForSelector("#branch-select");
    // The visible text is compared because the option's value is not known here.
    await expect(
      page.$eval("#branch-select", (el) => (el as HTMLSelectElement).selectedOptions[0].textContent),
    ).resolves.toBe("Saarbrücken");
    await page.evaluate(() => (window as any).__core.go("home"));
    await page.waitForSelector(".tv-card");
    // Only the second TV was moved to Saarbrücken; the first is still in Merkez and must not get a
    // card.
    await expect(page.locator(".tv-card .tv-name").allTextContents()).resolves.toEqual(["TV 2 - Salon"]);
    // The next tests click entries on the groups screen, so the page has to return there.
    await page.evaluate(() => (window as any).__core.go("groups"));
    await page.waitForSelector(".gb-blocks");
    clean(panel, [ALREADY_THERE]);
  });

  it("deleting a group keeps the TVs and leaves a rule its other target, which the TV goes on playing", async () => {
    const before = await site();
    // The ids are taken before the deletion, since Salon can't be looked up by name afterwards.
    const salon = before.groups.find((g: any) => g.name === "Salon").id;
    const teras = before.groups.find((g: any) => g.name === "Teras").id;
    const targets = [
      { type: "group", id: salon },
      { type: "group", id: teras },
    ];
    // The rules are written straight to the TV, not through the panel. One rule has both groups as
    // targets and the other only Salon, so the deletion meets a rule that keeps a target and one
    // that loses its last.
    await editSite(tvs[0], token, (s) => {
      s.schedules = [
        { id: "sc-iki", name: "İkisi", playlistId: "pl-bahce", from: "", to: "", targets },
        { id: "sc-tek", name: "Tek", playlistId: "pl-bahce", from: "", to: "", targets: [targets[0]] },
      ];
      s.assignments = [{ id: "as-salon", target: targets[0], playlistId: "pl-bahce" }];
      s.emergency = { active: false, mediaIds: [], playlistId: null, targets: [targets[0]], until: null, endedAt: 1 };
    });
    // the panel picks up the TVs' newer revision at its next status poll
    await page.waitForFunction(() => (window as any).__core.S.get().site?.schedules?.length === 2, null, {
      timeout: 30000,
    });
    await entry("Salon").locator(".gb-delete").click();
    await expect(page.textContent(".modal-text")).resolves.toBe('"Salon" silinsin mi? Televizyonlar silinmez.');
    await page.click(".modal-foot .btn.red");
    await entry("Salon").waitFor({ state: "detached" });
    const after = await site();
    expect(after.groups.map((g: any) => g.name)).toEqual(["Teras", MARKUP]);
    // The first rule keeps Teras. The second stays in the list with no targets; it is not removed
    // along with the group.
    expect(after.schedules.map((r: any) => [r.id, r.targets])).toEqual([
      ["sc-iki", [targets[1]]],
      ["sc-tek", []],
    ]);
    // An assignment has a single target, so it goes when its group does, unlike a schedule.
    expect(after.assignments).toEqual([]);
    // The emergency is not active, and its target list still names the deleted group.
    expect(after.emergency.targets).toEqual([targets[0]]);
    expect(after.devices.filter((d: any) => !d.removed)).toHaveLength(2);
    // This TV was in both groups, so only the deleted one may disappear from its list.
    expect(after.devices.find((d: any) => d.id === ids[1]).groupIds).toEqual([teras]);
    // The plan comes from the second TV itself while the edits went to the first, so it is polled
    // until it names the rule that still targets Teras.
    await until("TV 2 on the rule it still belongs to", async () => {
      const plan = (await call(tvs[1], "GET", "/api/player/plan")).json;
      return plan.playlist?.source === "schedule" && plan.playlist.ruleId === "sc-iki";
    });
    clean(panel, [ALREADY_THERE]);
  });

  it("deleting the chosen branch falls back to all branches; the last one gone hides the selector", async () => {
    await entry("Saarbrücken").locator(".gb-delete").click();
    await page.click(".modal-foot .btn.red");
    await entry("Saarbrücken").waitFor({ state: "detached" });
    // Both places have to change: the state in memory and the stored choice, which is JSON and
    // therefore carries its own quotes.
    const chosen = await page.evaluate(() => [
      (window as any).__core.S.get().branch,
      localStorage.getItem("vitv.branch"),
    ]);
    expect(chosen).toEqual(["all", '"all"']);
    await expect(page.inputValue("#branch-select")).resolves.toBe("all");
    await entry("Merkez").locator(".gb-delete").click();
    await page.click(".modal-foot .btn.red");
    await page.waitForSelector(".branch-band", { state: "detached" });
    const devices = (await site()).devices;
    // Deleting a branch leaves its TVs in the document with null as their branch.
    expect(devices.map((d: any) => d.branchId)).toEqual([null, null]);
    clean(panel, [ALREADY_THERE]);
  });

  it("shows the whole chosen branch text on a 390 px phone", async () => {
    await page.setViewportSize({ width: 390, height: 800 });
    // The last branch was deleted in the test before, so one is added to bring the selector back.
    await add("branch", "Merkez");
    await page.waitForSelector(".branch-band");
    // the select's own text box against the width its chosen text takes in its font
    const room = await page.$eval("#branch-select", (el) => {
      const sel = el as HTMLSelectElement;
      const css = getComputedStyle(sel);
      const ctx = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
      ctx.font = `${css.fontWeight} ${css.fontSize} ${css.fontFamily}`;
      const text = ctx.measureText(sel.selectedOptions[0].textContent ?? "").width;
      // The client width includes the padding but not the border, so taking off both paddings
      // leaves the room for text.
      const box = sel.clientWidth - parseFloat(css.paddingLeft) - parseFloat(css.paddingRight);
      return { text, box };
    });
    // Without this, a text measured as 0 would pass the next check whatever the layout. With a
    // text of 120 px, that check asks for a box of at least 140.
    expect(room.text).toBeGreaterThan(0);
    // the drop-down arrow takes about 20 px of the box
    expect(room.box - 20).toBeGreaterThanOrEqual(room.text);
    clean(panel, [ALREADY_THERE]);
  });

  it("fits a 390 px phone in Arabic, right to left", async () => {
    await page.setViewportSize({ width: 390, height: 800 });
    await page.evaluate(() => {
      // The stored value is JSON, so the quotes are part of it. It takes effect with the reload
      // that follows.
      localStorage.setItem("vitv.lang", '"ar"');
    });
    await page.reload();
    await page.waitForSelector(".gb-blocks");
    await expect(page.evaluate(() => document.documentElement.dir)).resolves.toBe("rtl");
    await expect(page.locator('[data-kind="branch"] h2').textContent()).resolves.toBe("الفروع");
    // A result above 0 is the number of pixels by which the page could be scrolled sideways.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    clean(panel, [ALREADY_THERE]);
  });
});
