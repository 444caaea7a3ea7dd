// Playlists in Chromium against two real agents: a list of two clips and a picture built in the editor,
// reordered by mouse and by touch (also let go outside the list), saved, and played on every TV.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Guarded, guardedPage, launch, type Proc } from "./harness.js";
import { business, clean, closeAll, login } from "./panel-kit.js";
import { call, until, upload } from "./player-kit.js";

const USER = "patron";
const PASS = "kahve-2024";
/** One transparent pixel. */
const PIXEL = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

/**
 * Gives the row titles from top to bottom. Comparing the whole array checks the order and also
 * catches a lost or doubled row.
 */
const names = (page: Page) => page.$$eval(".pl-item .pl-item-name", (els) => els.map((e) => e.textContent));
/**
 * Drops the class that each row carries, so an idle row reads as "" and only the drag markers
 * remain, as in ["drop-before", "", "dragging"].
 */
const rowClasses = (page: Page) =>
  page.$$eval(".pl-item", (els) => els.map((e) => [...e.classList].filter((c) => c !== "pl-item").join(" ")));

/**
 * Measures where the element is at this moment, in viewport coordinates. Rows shift after a drop,
 * so take a new centre for each drag instead of keeping an old one. An element that isn't visible
 * has no box and throws here, before a pointer event goes to a wrong place.
 */
async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
/**
 * Takes a zero-based position while nth-child counts from one: handle(2) is the third row's grip.
 * It names a place in the list, not a clip, so after a reorder the same call finds another item.
 */
const handle = (i: number) => `.pl-item:nth-child(${i + 1}) .pl-handle`;
const row = (i: number) => `.pl-item:nth-child(${i + 1})`;

/**
 * The fixed id makes successive events one finger. An end event must carry no touch points, so
 * leave `at` out for touchEnd; the drop position then rests on the last touchMove.
 */
async function touch(cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", at?: { x: number; y: number }) {
  await cdp.send("Input.dispatchTouchEvent", { type, touchPoints: at ? [{ x: at.x, y: at.y, id: 1 }] : [] });
}

describe("playlists against two TVs", () => {
  let browser: Browser;
  let first: Proc;
  let second: Proc;
  const tvs: Proc[] = [];
  let token = "";
  let panel: Guarded;
  // Filled by the first test and read by the later ones. The tests also hand the row order on from
  // one to the next, so they have to run together and in sequence.
  let listId = "";
  const titles = ["Kahve", "Tost", "Menü panosu"];

  beforeAll(async () => {
    browser = await launch();
    token = await business(tvs, ["Salon", "Bar"], { pass: PASS, remember: true });
    [first, second] = tvs;
    const dir = mkdtempSync(join(tmpdir(), "vitv-pic-"));
    writeFileSync(join(dir, "pano.png"), Buffer.from(PIXEL, "base64"));
    // The ids are collected in the order of `titles`, which is what pairs them below: ids[0]
    // becomes "Kahve", ids[2] the picture.
    const ids = [await upload(first, token, "clip-a.mp4"), await upload(first, token, "clip-b.mp4")];
    ids.push(await upload(first, token, "pano.png", dir));
    rmSync(dir, { recursive: true, force: true });
    // library names the owner would have typed
    const { site } = (await call(first, "GET", "/api/site", token)).json;
    // For media not uploaded here indexOf gives -1, titles[-1] is undefined, and the item keeps
    // its own name.
    site.media = site.media.map((m: any) => ({ ...m, name: titles[ids.indexOf(m.id)] ?? m.name }));
    site.rev += 1;
    site.updatedAt = Date.now();
    expect((await call(first, "PUT", "/api/site", token, { site })).status).toBe(200);
    // The panel logs in only after the renamed library is stored, so the picker can be searched by
    // these titles.
    panel = await guardedPage(browser);
    await panel.page.setViewportSize({ width: 1280, height: 900 });
    await login(panel.page, `${first.url}/patron/`, USER, PASS);
  });
  afterAll(() => closeAll(browser, [panel], tvs));

  it("creates a list and adds two clips and a picture", async () => {
    const { page } = panel;
    await page.click(".side button:has-text('Oynatma Listeleri')");
    await page.waitForSelector(".playlists .empty");
    await page.click(".playlists .empty button");
    await page.fill(".modal input", "  Sabah  ");
    await page.click(".modal-foot .btn.primary");
    await page.waitForSelector(".pl-editor");
    await expect(page.inputValue(".pl-title")).resolves.toBe("Sabah");
    await page.click(".pl-items .btn.block");
    for (const t of titles) await page.click(`.pick-row:has-text('${t}') input`);
    await page.click(".modal-foot .btn.primary");
    await expect.poll(() => names(page)).toEqual(titles);
    // the picture gets a duration choice, the clips show their own length
    await expect(page.inputValue(".pl-item:nth-child(3) select")).resolves.toBe("10");
    await expect(page.textContent(".pl-item:nth-child(1) .pl-length")).resolves.toMatch(/^00:0\d$/);
    // The new list hasn't been saved with the editor's button yet, so its id is taken from the
    // panel's own cache in the browser. Index 0 is enough because the page showed its empty state
    // before this list was made.
    listId = await page.evaluate(() => JSON.parse(localStorage.getItem("vitv.siteCache") ?? "{}").playlists[0].id);
    expect(listId).toMatch(/^pl-/);
  });

  it("reorders with the mouse, showing the drag while it runs", async () => {
    const { page } = panel;
    const from = await centre(page, handle(2));
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    const to = await centre(page, row(0));
    // Keeps x on the grip and travels in eight moves, so the page sees the pointer pass over the
    // rows instead of one jump.
    await page.mouse.move(from.x, to.y, { steps: 8 });
    // The button is still down here. The third row is marked as dragged and the first as the
    // target, with the marker before it because the drag goes upwards.
    await expect.poll(() => rowClasses(page)).toEqual(["drop-before", "", "dragging"]);
    await page.mouse.up();
    await expect.poll(() => names(page)).toEqual(["Menü panosu", "Kahve", "Tost"]);
    await expect.poll(() => rowClasses(page)).toEqual(["", "", ""]);
    await expect(page.isEnabled(".pl-head .btn.primary")).resolves.toBe(true);
  });

  it("reorders by touch and pen; a drag let go outside the list or cancelled lands on the last row hovered", async () => {
    const { page } = panel;
    // Playwright's own touchscreen only taps, so a finger that moves has to be sent through the
    // DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const start = await centre(page, handle(0));
    await touch(cdp, "touchStart", start);
    // All three heights are worked out before the first move is sent, so markers that appear
    // during the drag can't shift the targets.
    for (const y of [start.y + 20, (await centre(page, row(1))).y, (await centre(page, row(2))).y]) {
      await touch(cdp, "touchMove", { x: start.x, y });
    }
    // Dragging downwards puts the marker after the target, the mirror of the upward mouse drag.
    await expect.poll(() => rowClasses(page)).toEqual(["dragging", "", "drop-after"]);
    await touch(cdp, "touchEnd");
    await expect.poll(() => names(page)).toEqual(["Kahve", "Tost", "Menü panosu"]);

    // mouse: hover the first row, then leave the list for the settings column and let go there
    const grip = await centre(page, handle(2));
    await page.mouse.move(grip.x, grip.y);
    await page.mouse.down();
    await page.mouse.move(grip.x, (await centre(page, row(0))).y, { steps: 6 });
    const away = await centre(page, ".pl-settings h2");
    // The last row hovered was the first one, so letting go out here must still put the dragged
    // third row on top.
    await page.mouse.move(away.x, away.y - 200, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => names(page)).toEqual(["Menü panosu", "Kahve", "Tost"]);

    // touch let go beyond the window's edge
    const again = await centre(page, handle(0));
    await touch(cdp, "touchStart", again);
    await touch(cdp, "touchMove", { x: again.x, y: (await centre(page, row(1))).y });
    // The window is 900 px high, so this point is below it. From Menü panosu, Kahve, Tost the
    // dragged first row last hovered the second, which gives Kahve, Menü panosu, Tost; a drop at
    // the end of the list would have given Kahve, Tost, Menü panosu.
    await touch(cdp, "touchMove", { x: again.x, y: 2000 });
    await touch(cdp, "touchEnd");
    await expect.poll(() => names(page)).toEqual(["Kahve", "Menü panosu", "Tost"]);
    await expect.poll(() => rowClasses(page)).toEqual(["", "", ""]);
    await cdp.detach();

    // a drag the browser cancels (the system took the pointer) still lands where it was
    const grab = await centre(page, handle(1));
    await page.mouse.move(grab.x, grab.y);
    await page.mouse.down();
    await page.mouse.move(grab.x, (await centre(page, row(2))).y, { steps: 6 });
    await expect.poll(() => rowClasses(page)).toEqual(["", "dragging", "drop-after"]);
    // Chromium gives the mouse pointer id 1, so this event belongs to the running drag. The button
    // is still held, which means the new order below can come only from the cancel.
    await page.evaluate(() => window.dispatchEvent(new PointerEvent("pointercancel", { pointerId: 1 })));
    await expect.poll(() => names(page)).toEqual(["Kahve", "Tost", "Menü panosu"]);
    // The late release must not move the row a second time, hence the second look at the names
    // once the markers are gone.
    await page.mouse.up();
    await expect.poll(() => rowClasses(page)).toEqual(["", "", ""]);
    await expect(names(page)).resolves.toEqual(["Kahve", "Tost", "Menü panosu"]);

    // a pen, down and back up again
    const pen = await page.context().newCDPSession(page);
    // Drags the row at position `from` onto position `to` as a pen. `buttons` stays 1 while the
    // pen is down and drops to 0 on release, as with a real stroke.
    const stroke = async (from: number, to: number) => {
      const a = await centre(page, handle(from));
      const b = await centre(page, row(to));
      const send = (type: string, y: number, buttons: number) =>
        pen.send("Input.dispatchMouseEvent", {
          type,
          x: a.x,
          y,
          button: "left",
          buttons,
          clickCount: 1,
          pointerType: "pen",
        } as any);
      await send("mousePressed", a.y, 1);
      // Moves in quarters of the way: from 100 to 180 the pen passes 120, 140, 160 and 180, so the
      // last move is already at the release point.
      for (let k = 1; k <= 4; k++) await send("mouseMoved", a.y + ((b.y - a.y) * k) / 4, 1);
      await send("mouseReleased", b.y, 0);
    };
    // Listens in the capture phase on window, ahead of handlers on the elements below. The list
    // must end as two pens, one press per stroke, or the strokes were not seen as pen input.
    await page.evaluate(() => {
      const w = window as any;
      w.__downs = [];
      window.addEventListener("pointerdown", (e) => w.__downs.push(e.pointerType), true);
    });
    await stroke(0, 1);
    await expect.poll(() => names(page)).toEqual(["Tost", "Kahve", "Menü panosu"]);
    // Undoes the first stroke, because the keyboard test starts from Kahve, Tost, Menü panosu.
    await stroke(1, 0);
    await expect.poll(() => names(page)).toEqual(["Kahve", "Tost", "Menü panosu"]);
    await expect(page.evaluate(() => (window as any).__downs)).resolves.toEqual(["pen", "pen"]);
    await pen.detach();
  });

  it("the arrows work from the keyboard, the focus staying on the moved row", async () => {
    const { page } = panel;
    // Finds the row around the focused element and gives its title, or undefined when the focus
    // has left the list.
    const focusedRow = () =>
      page.evaluate(() => document.activeElement?.closest(".pl-item")?.querySelector(".pl-item-name")?.textContent);
    await page.focus('.pl-item:nth-child(3) [aria-label="Yukarı"]');
    await page.keyboard.press("Enter");
    await expect.poll(() => names(page)).toEqual(["Kahve", "Menü panosu", "Tost"]);
    await expect(focusedRow()).resolves.toBe("Menü panosu");
    // on a loaded phone the next frame comes late: the focus is in place with the moved row, not a frame after it
    await page.evaluate(() => {
      const w = window as any;
      w.__raf = window.requestAnimationFrame;
      // Callbacks handed to this stub never run, so focus that waits for a frame would not arrive
      // and the next keys would go astray. The real function is kept on window because the
      // restoring script runs in a separate evaluate call.
      window.requestAnimationFrame = () => 0;
    });
    // Nothing is focused anew before this key: it moves the row again only if the focus went along
    // with its button.
    await page.keyboard.press("Enter");
    await expect.poll(() => names(page)).toEqual(["Menü panosu", "Kahve", "Tost"]);
    await page.keyboard.press("Tab");
    await page.waitForTimeout(200);
    await page.keyboard.press("Space");
    await page.evaluate(() => {
      window.requestAnimationFrame = (window as any).__raf;
    });
    await expect.poll(() => names(page)).toEqual(["Kahve", "Menü panosu", "Tost"]);
    await expect(focusedRow()).resolves.toBe("Menü panosu");
    // Goes back to the up button and lifts the picture to the top, the order the save test
    // expects.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Enter");
    await expect.poll(() => names(page)).toEqual(["Menü panosu", "Kahve", "Tost"]);
  });

  it("saves, then plays it on all TVs: both agents' plans play the saved order at the chosen volume", async () => {
    const { page } = panel;
    await page.click('.pl-item:nth-child(1) [aria-label="Tekrarı artır"]');
    await page.selectOption(".pl-item:nth-child(1) select", "15");
    await page.fill("#pl-volume", "40");
    await page.click(".pl-head .btn.primary");
    await page.waitForSelector(".toast.ok:has-text('Kaydedildi. Televizyonlara gönderildi.')");
    const stored = (await call(first, "GET", "/api/site", token)).json.site.playlists.find((p: any) => p.id === listId);
    // Stored items refer to media by id only; this map turns the ids back into titles for the
    // comparison.
    const byId = Object.fromEntries(
      (await call(first, "GET", "/api/site", token)).json.site.media.map((m: any) => [m.id, m.name]),
    );
    // The picture holds the two changes made above, repeat 2 and 15 seconds. The clips keep repeat
    // 1 and a stored duration of 0, though the editor shows their own length.
    expect(stored.items.map((i: any) => [byId[i.media], i.repeat, i.duration])).toEqual([
      ["Menü panosu", 2, 15],
      ["Kahve", 1, 0],
      ["Tost", 1, 0],
    ]);
    await page.click(".pl-settings .btn.green");
    await expect(page.textContent(".modal-foot .btn.green")).resolves.toBe("Oynat (2 TV)");
    await page.click(".modal-foot .btn.green");
    await page.waitForSelector('.toast.ok:has-text("2 TV\'de oynatılıyor.")');
    for (const tv of [first, second]) {
      // Null means the plan doesn't hold this list yet and the wait goes on; the assignment needs
      // time to reach each agent.
      const plan = await until(`the list in ${tv.url}'s plan`, async () => {
        const p = await call(tv, "GET", "/api/player/plan");
        return p.json?.playlist?.id === listId ? p.json : null;
      });
      expect(plan.playlist.items.map((i: any) => i.media)).toEqual(stored.items.map((i: any) => i.media));
      expect(plan.volume).toBe(40);
      expect(plan.playlist.source).toBe("assignment");
    }
    // Asked of the second TV although the panel is logged in at the first, so the assignment must
    // have been passed on. The exact match also allows no second assignment beside the one for all
    // TVs.
    const site = (await call(second, "GET", "/api/site", token)).json.site;
    expect(site.assignments.map((a: any) => [a.target, a.playlistId])).toEqual([[{ type: "all" }, listId]]);
  });

  it("the overview shows the card with its badge; at 390 px a long name overflows nothing", async () => {
    const { page } = panel;
    await page.fill(".pl-title", "Ö".repeat(100));
    await page.click(".pl-head .btn.primary");
    await page.waitForSelector(".toast.ok");
    await page.click(".pl-head .btn.ghost");
    await page.waitForSelector(".pl-card");
    await expect(page.textContent(".pl-card .badge.gold")).resolves.toBe("Bütün TV'ler");
    // Counts entries, not plays: the picture repeats twice and the card still says 3.
    await expect(page.textContent(".pl-card .pl-text .muted")).resolves.toMatch(/^3 reklam · \d\d:\d\d$/);
    await page.setViewportSize({ width: 390, height: 800 });
    // The card has to come first, since the editor is opened from it.
    for (const view of [".pl-card", ".pl-editor"]) {
      if (view === ".pl-editor") await page.click(".pl-card .pl-open");
      await page.waitForSelector(view);
      // An element sticking out at the side would make the document wider than the 390 px window.
      const wide = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(wide, view).toBeLessThanOrEqual(390);
    }
    clean(panel, [/status of 409 \(Conflict\)/]);
  });
});
