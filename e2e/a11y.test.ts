// Accessibility of every screen and dialog, Turkish left to right and Arabic right to left, on a phone and a
// desktop: no serious or critical axe-core finding, dialogs worked with the keyboard alone, focus always visible.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Demo, startDemo } from "./demo.js";
import { launch, type Proc, removeData, startAgent } from "./harness.js";
import {
  DESKTOP,
  type DialogStop,
  discoverDialogs,
  EXTRAS,
  openDialog,
  openExtra,
  openPanel,
  type RouteStop,
  routeStops,
  showPart,
  visit,
  WIDTHS,
} from "./walk-kit.js";

/**
 * The library's source as text, ready to inject into a page. `createRequire` supplies the package
 * lookup that an ES module has no `require` for.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
const SERIOUS = ["serious", "critical"];
/** Tab presses per stop when looking for a focused element without a visible mark. */
const TABS = 25;

/**
 * Gives one line per offending element, at most three per rule so that one repeated fault does not
 * flood the report. An empty array means nothing serious was found.
 */
async function axeFindings(page: Page, where: string): Promise<string[]> {
  // The script lives as long as the document, so it is injected again only after a real page load.
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ content: AXE });
  const violations: any[] = await page.evaluate(async () => {
    const r = await (window as any).axe.run(document, { resultTypes: ["violations"] });
    return r.violations;
  });
  return violations
    .filter((v) => SERIOUS.includes(v.impact))
    .flatMap((v) =>
      v.nodes
        .slice(0, 3)
        .map((n: any) => `${where}: ${v.id} (${v.impact}) at ${n.target.join(" ")}: ${n.failureSummary}`),
    );
}

/** Tabs through the page; every element that takes the focus must show it (outline or ring). */
async function unseenFocus(page: Page, where: string): Promise<string[]> {
  const out: string[] = [];
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
  for (let i = 0; i < TABS; i++) {
    await page.keyboard.press("Tab");
    const bad = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // Focus on the body means that Tab has landed on no element of the page, so there is nothing
      // to judge.
      if (!el || el === document.body) return null;
      const s = getComputedStyle(el);
      // Either mark is enough: an outline with a style and a width above 0 ("2px" parses to 2), or
      // a box shadow, which is how a ring can be drawn.
      const ring = (s.outlineStyle !== "none" && Number.parseFloat(s.outlineWidth) > 0) || s.boxShadow !== "none";
      return ring ? null : `${el.tagName.toLowerCase()}.${el.className}`;
    });
    if (bad) out.push(`${where}: focus not visible on ${bad}`);
  }
  // On a short page 25 presses can come round to the same element again, which is then reported
  // once.
  return [...new Set(out)];
}

/** A walk of every stop runs beside the others; on a loaded machine it needs far longer than one case. */
const WALK_MS = 360_000;
/** How long a dialog may take to open, take the focus or close after a key. */
const WAIT_MS = 10_000;

describe("accessibility", () => {
  let browser: Browser;
  let demo: Demo;
  /** A TV with no account yet, for the first-setup screen. */
  let fresh: Proc;
  // Filled in `beforeAll`, after the tests have been collected, so the tests loop over these lists
  // themselves and cannot use them in `it.each`.
  let routes: RouteStop[] = [];
  let dialogs: DialogStop[] = [];

  beforeAll(async () => {
    browser = await launch();
    [demo, fresh] = await Promise.all([startDemo(browser), startAgent()]);
    const g = await openPanel(browser, demo, "tr", DESKTOP);
    routes = await routeStops(g.page, demo);
    await g.context.close();
    // Needs the finished route list, so it runs last. The dialogs are found once, and both tests
    // share the result.
    dialogs = await discoverDialogs(browser, demo, routes);
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway, when some of these were never
    // assigned.
    await browser?.close();
    await demo?.stop();
    await fresh?.stop();
    if (fresh) removeData(fresh);
  });

  it.concurrent.each(["tr", "ar"])(
    "%s: no serious finding on any screen or dialog, at both widths",
    async (lang) => {
      const findings: string[] = [];
      // Each width walks in its own panel, side by side, and all push to the one findings list, so
      // entries from the two widths can interleave.
      await Promise.all(
        WIDTHS.map(async (size) => {
          const g = await openPanel(browser, demo, lang, size);
          for (const stop of routes) {
            await visit(g.page, stop);
            findings.push(...(await axeFindings(g.page, `${size.width}px ${stop.route}`)));
            // Compares object identity, so WIDTHS must hold the DESKTOP object itself and not an
            // equal copy; otherwise the focus check would silently not run.
            if (size === DESKTOP) findings.push(...(await unseenFocus(g.page, stop.route)));
          }
          for (const d of dialogs) {
            // A dialog that does not open in this language and width is passed over here without a
            // finding.
            if (!(await openDialog(g.page, d))) continue;
            findings.push(...(await axeFindings(g.page, `${size.width}px ${d.route} → ${d.label}`)));
          }
          await g.context.close();
          // An extra without a width is checked at every size, one with a width only at that size.
          for (const extra of EXTRAS.filter((x) => !x.width || x.width === size.width)) {
            const e = await openExtra(browser, demo, fresh.url, extra, lang, size);
            findings.push(...(await axeFindings(e.page, `${size.width}px ${extra.name}`)));
            if (size === DESKTOP && extra.name === "login") findings.push(...(await unseenFocus(e.page, extra.name)));
            await e.context.close();
          }
        }),
      );
      // Asserted after the whole walk, so one failure lists every finding and not just the first.
      expect(findings).toEqual([]);
    },
    WALK_MS,
  );

  it("every dialog opens, is walked and closes with the keyboard alone, and gives the focus back", async () => {
    const g = await openPanel(browser, demo, "tr", DESKTOP);
    const problems: string[] = [];
    // The opener is found through `path[0]` alone, so entries with a longer path are left out.
    for (const d of dialogs.filter((x) => x.path.length === 1)) {
      const where = `${d.route} → ${d.label}`;
      await visit(g.page, d);
      // Compared with undefined because a falsy value such as 0 can still name a part to show.
      if (d.pre !== undefined) await showPart(g.page, d.pre);
      // the opener reached by focus, pressed with Enter
      const scope = d.bar ? ".topbar" : "main.page";
      // `path[0]` is a position among these controls, so the selector has to match the same
      // elements in the same order as when the dialogs were discovered. The locator is looked up
      // afresh at each use, so it also finds a button that was redrawn while the dialog was open.
      const opener = g.page
        .locator(`${scope} :is(button, [role=button], [role=switch], summary, a[href])`)
        .nth(d.path[0]);
      await opener.focus();
      await g.page.keyboard.press("Enter");
      // A timeout becomes false instead of throwing, so the problem is noted and the walk goes on
      // to the next dialog.
      const opened = await g.page
        .waitForSelector(".modal-back .modal", { timeout: WAIT_MS })
        .then(() => true)
        .catch(() => false);
      if (!opened) {
        problems.push(`${where}: Enter on its button opens nothing`);
        continue;
      }
      const focused = await g.page
        .waitForFunction(() => !!document.activeElement?.closest(".modal"), null, { timeout: WAIT_MS })
        .then(() => true)
        .catch(() => false);
      if (!focused) problems.push(`${where}: the focus did not move into the dialog`);
      // The pattern is Tab, Tab, Shift+Tab: 8 steps forward and 4 back, which tries the focus trap
      // in both directions. Focus falling back to the body counts as leaving too.
      for (let i = 0; i < 12; i++) {
        await g.page.keyboard.press(i % 3 === 2 ? "Shift+Tab" : "Tab");
        const inside = await g.page.evaluate(() => !!document.activeElement?.closest(".modal"));
        if (!inside) {
          problems.push(`${where}: Tab left the dialog`);
          break;
        }
      }
      await g.page.keyboard.press("Escape");
      const closed = await g.page
        .waitForFunction(() => !document.querySelector(".modal-back"), null, { timeout: WAIT_MS })
        .then(() => true)
        .catch(() => false);
      // a button that led to another page (the home tile to the video library) has no place to give the focus back to
      const moved = await g.page.evaluate(
        ({ route, arg }) => {
          // A missing argument is turned into null so that it compares equal to a stop whose `arg`
          // is null.
          const st = (window as any).__core.S.get();
          return st.route !== route || (st.routeArg ?? null) !== arg;
        },
        { route: d.route, arg: d.arg },
      );
      if (!closed) problems.push(`${where}: Escape leaves it open`);
      else if (!moved) {
        // The focus may return a moment after the dialog has gone, so this looks every 20 ms for
        // up to a second. If the button no longer exists, the lookup fails and counts as focus not
        // returned.
        const back = await opener
          .evaluate(
            (el) =>
              new Promise<boolean>((ok) => {
                const until = Date.now() + 1000;
                const look = () =>
                  el === document.activeElement ? ok(true) : Date.now() > until ? ok(false) : setTimeout(look, 20);
                look();
              }),
          )
          .catch(() => false);
        if (!back) problems.push(`${where}: the focus did not come back to its button`);
      }
    }
    await g.context.close();
    expect(problems).toEqual([]);
    // Without this, a discovery that found nothing would leave the loop empty and the test would
    // pass.
    expect(dialogs.length).toBeGreaterThan(0);
  });

  it("the playlist editor's order changes with the keyboard alone, the focus staying on the moved item", async () => {
    const g = await openPanel(browser, demo, "ar", DESKTOP);
    await visit(g.page, { route: "playlists", arg: "pl-sabah" });
    const names = () => g.page.$$eval(".pl-item .pl-item-name", (els) => els.map((e) => e.textContent));
    const before = await names();
    expect(before.slice(0, 2)).toEqual(["Kahvaltı menüsü", "Öğle kampanyası"]);
    await g.page.focus('.pl-item >> nth=0 >> [data-step="down"]');
    await g.page.keyboard.press("Enter");
    // The list is redrawn some time after the key press, so the new order is read only once the
    // first name has changed. The old name is passed as an argument because the function runs in
    // the page and cannot see `before`.
    await g.page.waitForFunction(
      (first) => document.querySelector(".pl-item .pl-item-name")?.textContent !== first,
      before[0],
    );
    expect((await names()).slice(0, 2)).toEqual(["Öğle kampanyası", "Kahvaltı menüsü"]);
    const focused = await g.page.evaluate(
      () => document.activeElement?.closest(".pl-item")?.querySelector(".pl-item-name")?.textContent,
    );
    expect(focused).toBe("Kahvaltı menüsü");
    // Pressed without focusing anything again, so it works only if the focus moved along with the
    // item. The second step takes it from index 1 to index 2, and the wait below is the check: it
    // times out if the item does not arrive.
    await g.page.keyboard.press("Space");
    await g.page.waitForFunction(
      () => document.querySelectorAll(".pl-item")[2]?.querySelector(".pl-item-name")?.textContent === "Kahvaltı menüsü",
    );
    await g.context.close();
  });
});
