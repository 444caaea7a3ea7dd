// The player's remote keys, menu and pushed commands; the single-file build; languages and the loader.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { guardedPage, launch, type Proc, removeData, startAgent } from "./harness.js";
import {
  call,
  claimAndPlay,
  events,
  FRAME_PROBE,
  frames,
  OLD_ENGINE,
  screenTitle,
  until,
  watch,
} from "./player-kit.js";

/** Waits until the last command the page posted is `expected` (requests reach the test a little later). */
async function sent(controls: any[], n: number, expected: Record<string, unknown>): Promise<void> {
  // Waits for anything beyond index n and then compares the whole rest of the list, so a wrong
  // command fails as surely as a repeated one. The caller must read n before it presses the key;
  // read later, n could already include the command and the wait would run out.
  await until(`the command ${JSON.stringify(expected)}`, () => controls.length > n, 3000);
  expect(controls.slice(n)).toEqual([expected]);
}

/** Records, after the player's own handler, whether it took the key. */
const KEY_PROBE = `window.addEventListener("keydown", (e) => { (window.__keys = window.__keys || []).push([e.key, e.defaultPrevented]); });`;
/**
 * Stands for the Windows shell: with this object present the menu gets its extra row. The function
 * counts its calls, so a test can tell one close from two.
 */
const SHELL = `window.vitvElectron = { closePlayer: () => { window.__closed = (window.__closed || 0) + 1; } };`;

describe("player controls", () => {
  let agent: Proc;
  // No account is created on this agent in these tests, so its player stays on the setup screen.
  // The stylesheet, loader and language cases depend on that.
  let fresh: Proc;
  let browser: Browser;
  let token: string;
  // Maps a media id to its clip letter, so that logs read "start:a" instead of showing ids that
  // differ from run to run; id below holds the opposite direction.
  const names: Record<string, string> = {};
  const id: Record<string, string> = {};

  beforeAll(async () => {
    [agent, fresh, browser] = await Promise.all([startAgent(), startAgent(), launch()]);
    const clips = ["a", "c"];
    // The media ids come back in the order of the clips passed in, which is why the loop below can
    // pair them by index.
    const set = await claimAndPlay(
      agent,
      "pl-ac",
      clips.map((clip) => `clip-${clip}.mp4`),
    );
    token = set.token;
    clips.forEach((clip, i) => {
      id[clip] = set.media[i];
      names[id[clip]] = clip;
    });
  });
  // every case starts playing the assigned list at the default volume with sound, whatever an earlier one left behind
  beforeEach(async () => {
    // Sent one after another, each answer awaited, so they take effect in this order. The volume
    // of 80 is the starting point for the steps to 90 and 100, and clear brings back playback
    // after the case that releases the stage.
    for (const cmd of [
      { action: "play" },
      { action: "volume", value: 80 },
      { action: "unmute" },
      { action: "clear" },
    ]) {
      const answer = await call(agent, "POST", "/api/control", token, cmd);
      // The command is passed as the message, so a failure says which of the four was refused.
      expect(answer.status, JSON.stringify(cmd)).toBe(200);
    }
  });
  afterAll(async () => {
    // The browser goes first, so no page is still talking to the agents while they shut down.
    await browser?.close();
    await Promise.all([agent?.stop(), fresh?.stop()]);
    if (agent) removeData(agent);
    if (fresh) removeData(fresh);
  });

  // Opens the player with the probes installed before its scripts run, and returns the page
  // together with the lists that watch fills. log(from) turns the reports after index from into
  // short texts; taking reports.length before an action and passing it here shows just what
  // followed.
  async function open(query = "", init: string[] = [], locale?: string, on = agent) {
    const g = await guardedPage(browser, { init: [FRAME_PROBE, KEY_PROBE, ...init], locale });
    // Recording starts before the navigation, otherwise the first plan and the first reports could
    // be missed.
    const seen = watch(g.page);
    await g.page.goto(`${on.url}/player/${query}`);
    return { ...g, ...seen, log: (from = 0) => events(seen.reports.slice(from), names) };
  }

  // Puts the selected row in brackets, so one comparison covers labels, order and selection.
  const menuRows = (p: { page: import("playwright-core").Page }) =>
    p.page.$$eval("#menu button", (bs) =>
      bs.map((b) => (b.classList.contains("sel") ? `[${b.textContent}]` : b.textContent)),
    );
  const menuShown = (p: { page: import("playwright-core").Page }) =>
    p.page.evaluate(() => !document.getElementById("menu")!.classList.contains("hidden"));
  // Tells whether the player prevented the default action of the last key, that is, whether it
  // kept the key for itself. At least one key must have been pressed before.
  const lastKeyTaken = (p: { page: import("playwright-core").Page }) =>
    p.page.evaluate(() => {
      const k = (window as any).__keys;
      return k[k.length - 1][1] as boolean;
    });

  it("steps, changes the volume and pauses from the remote keys and the menu", async () => {
    const p = await open();
    await until("playback", () => p.reports.some((r) => r.event === "start"));

    // right: "next" to the agent and the next item at once, without waiting for the end (the playing video is
    // held still, so it cannot end by itself meanwhile)
    await p.page.evaluate(() => (document.querySelector("#stage video.on") as HTMLVideoElement | null)?.pause());
    // Both positions are taken before the key press, so the waits below cannot be met by earlier
    // entries.
    let from = p.reports.length;
    let n = p.controls.length;
    await p.page.keyboard.press("ArrowRight");
    await until("the next item", () => p.reports.length > from);
    await sent(p.controls, n, { action: "next" });
    // The first report after the key is a start: the item that was cut short does not report an
    // end.
    expect(p.log(from)[0]).toMatch(/^start:/);

    // up: 80 → 90; once the new plan is in, 100, and 100 again
    for (const expected of [90, 100, 100]) {
      // Counted before the press, so the wait further down needs a plan that arrived because of
      // it.
      const plans = p.plans.length;
      n = p.controls.length;
      await p.page.keyboard.press("ArrowUp");
      await sent(p.controls, n, { action: "volume", value: expected });
      await until("the plan after the command", () => p.plans.length > plans);
      await until("the toast", async () => (await p.page.textContent("#toast")) === `Ses: ${expected}`);
      // the next press reads the volume of the plan that came back, so wait until it is applied
      await until(`volume ${expected} on both elements`, () =>
        p.page.evaluate(
          (v) => [0, 1].every((i) => (document.getElementById(`v${i}`) as HTMLVideoElement).volume === v),
          expected / 100,
        ),
      );
    }

    // the menu: nine rows outside the shell, wrapping selection
    await p.page.keyboard.press("Enter");
    expect(await menuShown(p)).toBe(true);
    expect(await menuRows(p)).toEqual([
      "[Durdur]",
      "Sonraki reklam",
      "Önceki reklam",
      "Ses +",
      "Ses −",
      "Sessiz",
      "Bilgi",
      "Yenile",
      "Kapat",
    ]);
    // The lines name the TV, the clip that is playing, and the volume with the address. Either
    // clip is accepted, because playback goes on while the menu is used.
    const info = await p.page.$$eval("#menu .info p", (ps) => ps.map((x) => x.textContent));
    expect(info[0]).toMatch(/^TV 1 · /);
    expect(info[1]).toMatch(/^▶ clip-[ac]\.mp4$/);
    expect(info[2]).toBe("Ses: 100 · Adres: 127.0.0.1");
    // The menu opens on its first row, so one step up wraps around to the last.
    await p.page.keyboard.press("ArrowUp");
    expect((await menuRows(p)).at(-1)).toBe("[Kapat]");
    // From the last row the first step down wraps to the top, and the second lands on index 1.
    await p.page.keyboard.press("ArrowDown");
    await p.page.keyboard.press("ArrowDown");
    expect((await menuRows(p))[1]).toBe("[Sonraki reklam]");
    from = p.reports.length;
    n = p.controls.length;
    await p.page.keyboard.press("Enter");
    await sent(p.controls, n, { action: "next" });
    await until("the next item", () => p.reports.length > from);
    // Choosing a row to step on leaves the menu open, so it can be used several times in a row.
    expect(await menuShown(p)).toBe(true);
    await p.page.keyboard.press("Escape");
    expect(await menuShown(p)).toBe(false);
    // The key that closed the menu was kept by the player. Were it passed on, the platform would
    // act on it too and might leave the player.
    expect(await lastKeyTaken(p)).toBe(true);
    // back with the menu closed stays the platform's
    await p.page.keyboard.press("Escape");
    expect(await lastKeyTaken(p)).toBe(false);

    // pause from the menu's first row; stepping does nothing while paused; play from the same row
    await p.page.keyboard.press("Enter");
    // The menu was opened again one line above with its first row selected, so the next Enter is
    // the pause.
    n = p.controls.length;
    await p.page.keyboard.press("Enter");
    await sent(p.controls, n, { action: "pause" });
    await until("the paused screen", async () => (await screenTitle(p.page)) === "Reklamlar durduruldu");
    // Taken once the paused screen is up. From here on a start report would mean that something
    // plays despite the pause.
    from = p.reports.length;
    await p.page.keyboard.press("Escape");
    n = p.controls.length;
    await p.page.keyboard.press("ArrowRight");
    // The agent is still told about the step while paused; what must not happen is that the page
    // starts an item.
    await sent(p.controls, n, { action: "next" });
    // Something that must not happen cannot be waited for, so it gets 700 ms in which to show up.
    await new Promise((r) => setTimeout(r, 700));
    expect(p.reports.slice(from).some((r) => r.event === "start")).toBe(false);
    expect(await screenTitle(p.page)).toBe("Reklamlar durduruldu");
    await p.page.keyboard.press("Enter");
    // The first row follows the state: it now offers to play, where it offered to stop before.
    expect((await menuRows(p))[0]).toBe("[Oynat]");
    n = p.controls.length;
    await p.page.keyboard.press("Enter");
    await sent(p.controls, n, { action: "play" });
    // Still counts from the paused screen. No start had been reported up to the check above, so
    // the one found here comes from the play command.
    await until("playback again", () => p.reports.slice(from).some((r) => r.event === "start"));
    // No title means that the message screen is gone, not merely that the video runs behind it.
    expect(await screenTitle(p.page)).toBeNull();
    expect(p.blocked).toEqual([]);
    await p.context.close();
  });

  it("obeys pushed commands: volume toast, identify overlay, full screen and release", async () => {
    const p = await open();
    await until("playback", () => p.reports.some((r) => r.event === "start"));
    // Sent through the agent's API instead of a key, so the change has to reach the page from
    // outside.
    expect((await call(agent, "POST", "/api/control", token, { action: "volume", value: 40 })).status).toBe(200);
    await until("the volume toast", async () => (await p.page.textContent("#toast")) === "Ses: 40");
    await until("the new volume", () =>
      p.page.evaluate(() => (document.getElementById("v0") as HTMLVideoElement).volume === 0.4),
    );
    expect((await call(agent, "POST", "/api/control", token, { action: "identify" })).status).toBe(200);
    await until("the identify overlay", () =>
      p.page.evaluate(() => !document.getElementById("ident")!.classList.contains("hidden")),
    );
    expect(await p.page.textContent("#ident .no")).toBe("TV 1");

    // a refused full-screen request is ignored; release leaves the stage black until the next plan
    expect((await call(agent, "POST", "/api/control", token, { action: "fullscreen" })).status).toBe(200);
    expect((await call(agent, "POST", "/api/control", token, { action: "release" })).status).toBe(200);
    // Looks for leftover sources as well as for a visible element. A video that was merely hidden
    // would keep its src and hold on to the file and the decoder.
    await until("a black stage", () =>
      p.page.evaluate(() => !document.querySelector("#stage .on") && !document.querySelector("#stage [src]")),
    );
    // Read once the stage is black, so the start that follows belongs to the clear command.
    const from = p.reports.length;
    expect((await call(agent, "POST", "/api/control", token, { action: "clear" })).status).toBe(200);
    await until("playback again", () => p.reports.slice(from).some((r) => r.event === "start"));
    expect(p.errors).toEqual([]);
    expect(p.blocked).toEqual([]);
    await p.context.close();
  });

  it("has a tenth row inside the Windows shell that closes the player window; pointer shows the cursor", async () => {
    const p = await open("", [SHELL]);
    await until("playback", () => p.reports.some((r) => r.event === "start"));
    // The menu has to open for a mouse too, and the same movement must bring the cursor back,
    // which is checked below.
    await p.page.mouse.dblclick(200, 200);
    expect(await menuShown(p)).toBe(true);
    const rows = await menuRows(p);
    expect(rows).toHaveLength(10);
    // Index 8 is the ninth row: the extra entry sits just before the last one, which still closes
    // the menu.
    expect(rows[8]).toBe("Oynatıcı penceresini kapat");
    expect(await p.page.evaluate(() => document.body.classList.contains("cursor"))).toBe(true);
    // Up from the first row wraps to index 9, and up again gives 8, the row that closes the
    // window. Enter must then call the shell exactly once.
    await p.page.keyboard.press("ArrowUp");
    await p.page.keyboard.press("ArrowUp");
    await p.page.keyboard.press("Enter");
    expect(await p.page.evaluate(() => (window as any).__closed)).toBe(1);
    // The last button closes the menu by mouse; the keys are covered in the first case.
    await p.page.click("#menu button:last-of-type");
    expect(await menuShown(p)).toBe(false);
    expect(p.blocked).toEqual([]);
    await p.context.close();
  });

  it("the single-file build plays the same playlist back to back", async () => {
    const p = await open("?legacy", [OLD_ENGINE]);
    // Three switches take the list of two clips past its end, so the return to the first clip is
    // covered too. That takes the playing time of the clips, hence the longer limit.
    await until("three switches", async () => (await frames(p.page)).switches >= 3, 20000);
    const scripts = await p.page.$$eval("script[src]", (s) => s.map((x) => x.getAttribute("src")));
    // Just the single-file script may be there; the module build must not be loaded beside it.
    expect(scripts).toEqual(["player.legacy.js"]);
    const f = await frames(p.page);
    expect(f.bad).toEqual([]);
    expect(f.multiSrc).toBe(0);
    // The clip's end is reported before the next start, and the order is that of the list.
    expect(p.log().slice(0, 3)).toEqual(["start:a", "end:a", "start:c"]);
    expect(p.errors).toEqual([]);
    expect(p.blocked).toEqual([]);
    await p.context.close();
  });

  it("the stylesheet: black page without a cursor, letter-boxed stage, hidden and selected looks, no motion", async () => {
    // Uses the agent without an account: nothing plays there, so the player does not change the
    // classes of the video elements during the measurements.
    const p = await open("", [], undefined, fresh);
    await until("the setup screen", async () => (await screenTitle(p.page)) === "Kurulum bekleniyor");
    // All of this runs in one synchronous call, so the player cannot redraw the screen between
    // adding an element and reading its style.
    const looks = await p.page.evaluate(() => {
      const css = (e: Element) => getComputedStyle(e);
      const add = (html: string) => {
        const box = document.getElementById("screen")!;
        box.insertAdjacentHTML("beforeend", html);
        return box.lastElementChild!;
      };
      const v0 = document.getElementById("v0")!;
      // getComputedStyle returns a live object, so the values are copied out before the class
      // changes. Reading them at the end would give the look of a later state.
      const stage = { fit: css(v0).objectFit, off: css(v0).visibility, bg: css(v0).backgroundColor };
      v0.classList.add("on");
      const on = css(v0).visibility;
      // The class is taken off again, so the player's own element is left as it was found.
      v0.classList.remove("on");
      // every kind of element the player may hide
      const hidden = [
        add('<button type="button" class="hidden">x</button>'),
        add('<input class="addr hidden">'),
        add('<div class="keypad"><button type="button" class="key hidden">1</button></div>').firstElementChild!,
        document.getElementById("menu")!,
        document.getElementById("toast")!,
      ].map((e) => css(e).display);
      const sel = add('<button type="button" class="sel">s</button>');
      const plain = add('<button type="button">f</button>');
      // Saved before the focus call, as this is the look that the selected one must differ from.
      const before = css(plain).backgroundColor;
      (plain as HTMLElement).focus();
      const rules: string[] = [];
      // Collects the text of the top-level rules for the two searches below, which look at how the
      // sheet is written rather than at computed results.
      for (const sheet of Array.prototype.slice.call(document.styleSheets))
        for (const rule of Array.prototype.slice.call(sheet.cssRules)) rules.push(rule.cssText);
      // Counts elements that have an animation or a transition longer than zero. It includes the
      // elements added above, so the added buttons and the input field are covered as well.
      const moving = Array.prototype.slice
        .call(document.querySelectorAll("*"))
        .filter((e: Element) => css(e).animationName !== "none" || css(e).transitionDuration !== "0s").length;
      return {
        page: [css(document.documentElement).backgroundColor, css(document.body).backgroundColor],
        cursor: [css(document.body).cursor, css(sel).cursor],
        stage,
        on,
        hidden,
        selected: [css(sel).backgroundColor, css(plain).backgroundColor, css(sel).borderColor, css(plain).borderColor],
        unselected: before,
        moving,
        gaps: rules.filter((r) => /(^|[\s;{])(gap|row-gap|column-gap)\s*:/.test(r)),
        // the browser writes 0 as 0px; any other fixed length would not follow the screen
        pixels: rules.filter((r) => (r.match(/[\d.]+(px|pt)\b/g) ?? []).some((m) => Number.parseFloat(m) !== 0)),
      };
    });
    expect(looks.page).toEqual(["rgb(0, 0, 0)", "rgb(0, 0, 0)"]);
    expect(looks.cursor).toEqual(["none", "none"]);
    expect(looks.stage).toEqual({ fit: "contain", off: "hidden", bg: "rgb(0, 0, 0)" });
    expect(looks.on).toBe("visible");
    // One entry for each of the five elements in the list above; a more specific display rule that
    // beats the hidden class would show here as another value.
    expect(looks.hidden).toEqual(["none", "none", "none", "none", "none"]);
    // A focused button must look like one with the sel class, in background and in border. The
    // check against the unselected colour makes sure that the two are not equal merely because
    // selection changes nothing.
    expect(looks.selected[1]).toBe(looks.selected[0]);
    expect(looks.selected[3]).toBe(looks.selected[2]);
    expect(looks.unselected).not.toBe(looks.selected[0]);
    expect(looks.moving).toBe(0);
    // Engines without support for gap in flex layouts ignore the property and would let the items
    // touch, so the sheet must not use it at all.
    expect(looks.gaps).toEqual([]);
    // A rule with "margin: 0px" passes, while one with "margin: 4px" would be listed here in full.
    expect(looks.pixels).toEqual([]);
    // the cursor shows on demand
    await p.page.mouse.move(50, 60);
    expect(await p.page.evaluate(() => getComputedStyle(document.body).cursor)).not.toBe("none");
    expect(p.blocked).toEqual([]);
    await p.context.close();
  });

  it.each([
    ["a current browser", "", [], "player.js"],
    ["a later parameter whose name starts with legacy", "?lang=tr&legacyMode=1", [], "player.legacy.js"],
    ["legacy only as a value", "?mode=legacy", [], "player.js"],
    ["no module scripts", "", ["delete HTMLScriptElement.prototype.noModule;"], "player.legacy.js"],
    [
      "an engine that fails the syntax test",
      "",
      ["window.Function = function () { throw new SyntaxError('?.'); };"],
      "player.legacy.js",
    ],
  ])("the loader: %s", async (_n, query, init, script) => {
    // Each row sets a query or damages the engine before the page loads. The two middle queries
    // differ in position: legacy opens a parameter's name in one and is merely a value in the
    // other.
    const p = await open(query, init, undefined, fresh);
    // Any title will do, because this case is about which build runs and not about the language.
    await until("the setup screen", async () => (await screenTitle(p.page)) !== null);
    // The list must hold a single entry: with both builds loaded, two players would run on the
    // same page.
    expect(await p.page.$$eval("script[src]", (s) => s.map((x) => x.getAttribute("src")))).toEqual([script]);
    // the chosen build is appended at the end of the body
    expect(await p.page.evaluate(() => (document.body.lastElementChild as HTMLScriptElement).getAttribute("src"))).toBe(
      script,
    );
    expect(p.blocked).toEqual([]);
    await p.context.close();
  });

  it.each([
    ["Arabic, module build", "ar-EG", "", "بانتظار الإعداد", "rtl", "player.js"],
    ["Arabic, single-file build", "ar-EG", "?legacy", "Kurulum bekleniyor", null, "player.legacy.js"],
    ["Kurdish", "ku", "", "Li benda sazkirinê", null, "player.js"],
    ["German, single-file build", "de-DE", "?legacy=1", "Einrichtung ausstehend", null, "player.legacy.js"],
    ["French", "fr-FR", "", "Configuration en attente", null, "player.js"],
  ])("%s shows the setup screen in its language", async (_n, locale, query, title, dir, script) => {
    // The rows with a query are the ones for the single-file build, and those also get the old
    // engine.
    const p = await open(query, query ? [OLD_ENGINE] : [], locale, fresh);
    await until("the setup screen", async () => (await screenTitle(p.page)) === title);
    // null means that the attribute is absent, not that it says ltr. The single-file build shows
    // its Turkish texts for Arabic, so it must not turn the page around either.
    expect(await p.page.evaluate(() => document.documentElement.getAttribute("dir"))).toBe(dir);
    expect(await p.page.$$eval("script[src]", (s) => s.map((x) => x.getAttribute("src")))).toEqual([script]);
    // The setup steps and the address are checked in all the languages, since a missing
    // translation could leave them out while the title is still right.
    expect(await p.page.$$eval("#screen ol.steps li", (l) => l.length)).toBe(2);
    expect(await p.page.textContent("#screen .ip")).toMatch(/: 127\.0\.0\.1$/);
    expect(p.blocked).toEqual([]);
    await p.context.close();
  });
});
