// Every route and every dialog of the panel in all six languages, on a phone and a desktop: no page or console
// error, nothing sticking out sideways, and no Turkish left in the other languages but what the owner typed.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Demo, startDemo } from "./demo.js";
import { launch, type Proc, removeData, startAgent } from "./harness.js";
import {
  DESKTOP,
  type DialogStop,
  discoverDialogs,
  EXTRAS,
  LANG_CODES,
  type Leftover,
  openDialog,
  openExtra,
  openPanel,
  overflows,
  type RouteStop,
  routeStops,
  translationsIn,
  turkishLeftovers,
  turkishSources,
  visit,
  WIDTHS,
} from "./walk-kit.js";

/** A walk of every stop runs beside the others; on a loaded machine it needs far longer than one case. */
const WALK_MS = 360_000;

describe("the whole panel in six languages", () => {
  let browser: Browser;
  let demo: Demo;
  /** A TV with no account yet, for the first-setup screen. */
  let fresh: Proc;
  let routes: RouteStop[] = [];
  let dialogs: DialogStop[] = [];
  const sources = turkishSources();

  beforeAll(async () => {
    browser = await launch();
    [demo, fresh] = await Promise.all([startDemo(browser), startAgent()]);
    const g = await openPanel(browser, demo, "tr", WIDTHS[1]);
    routes = await routeStops(g.page, demo);
    dialogs = await discoverDialogs(browser, demo, routes);
    await g.context.close();
  });
  afterAll(async () => {
    await browser?.close();
    await demo?.stop();
    await fresh?.stop();
    if (fresh) removeData(fresh);
  });

  it("finds the routes and the dialogs they open", () => {
    expect(routes[0]).toEqual({ route: "home", arg: null });
    // the home page's play and stop tiles each open the TV chooser; the bell opens the notifications
    expect(dialogs.filter((d) => d.route === "home" && !d.bar).length).toBeGreaterThanOrEqual(2);
    expect(dialogs.some((d) => d.bar)).toBe(true);
  });

  it("tells Turkish left in another language from what the owner typed", async () => {
    const g = await openPanel(browser, demo, "de", WIDTHS[1]);
    const translations = await translationsIn(g.page, "de", sources);
    await g.page.evaluate(() => {
      for (const text of ["Giriş Yap", "3 TV tamam.", "Kahvaltı menüsü", "Yeni şube açıldı"]) {
        const p = document.createElement("p");
        p.textContent = text;
        document.querySelector("main.page")?.prepend(p);
      }
    });
    const left = await turkishLeftovers(g.page, "de", translations, demo.ownerTexts);
    expect(left.map((l) => l.text).sort()).toEqual(["3 TV tamam.", "Giriş Yap", "Yeni şube açıldı"]);
    await g.context.close();
  });

  it.concurrent.each(LANG_CODES)(
    "%s: every stop draws cleanly at both widths",
    async (lang) => {
      const problems: string[] = [];
      await Promise.all(
        WIDTHS.map(async (size) => {
          const g = await openPanel(browser, demo, lang, size);
          const translations = lang === "tr" ? {} : await translationsIn(g.page, lang, sources);
          const check = async (page: Page, where: string) => {
            if (lang !== "tr") {
              const left: Leftover[] = await turkishLeftovers(page, lang, translations, demo.ownerTexts);
              for (const l of left) problems.push(`${size.width}px ${where}: “${l.text}” (${l.why})`);
            }
            for (const o of await overflows(page)) problems.push(`${size.width}px ${where}: sticks out: ${o}`);
          };
          const seen = (where: string, from: number) => {
            for (const e of g.errors.slice(from)) problems.push(`${size.width}px ${where}: console: ${e}`);
          };
          for (const stop of routes) {
            const where = `${stop.route}${stop.arg ? `/${stop.arg}` : ""}`;
            const from = g.errors.length;
            await visit(g.page, stop);
            await check(g.page, where);
            seen(where, from);
          }
          for (const d of dialogs) {
            const where = `${d.route} → ${d.label}`;
            const from = g.errors.length;
            if (!(await openDialog(g.page, d))) {
              // found on a desktop in Turkish, so it must open there in every language
              if (size.width === DESKTOP.width) problems.push(`${size.width}px ${where}: does not open`);
              continue;
            }
            await check(g.page, where);
            seen(where, from);
          }
          expect(g.blocked).toEqual([]);
          await g.context.close();
          for (const extra of EXTRAS.filter((x) => !x.width || x.width === size.width)) {
            const e = await openExtra(browser, demo, fresh.url, extra, lang, size);
            await check(e.page, extra.name);
            const allow = extra.allow ?? [];
            for (const err of e.errors)
              if (!allow.some((re) => re.test(err))) problems.push(`${size.width}px ${extra.name}: console: ${err}`);
            expect(e.blocked).toEqual([]);
            await e.context.close();
          }
        }),
      );
      expect(problems).toEqual([]);
    },
    WALK_MS,
  );
});
