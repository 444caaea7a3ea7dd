#!/usr/bin/env node
// npm run screens: the main screens of a demo business (three TVs playing, a few videos with thumbnails, two
// lists, a rule, an emergency on one screen) as PNG files under docs/screens/, in Turkish and Arabic, phone and
// desktop. Runs through tsx, since it drives the TypeScript browser-test kit.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "./build.mjs";
import { ROOT } from "./ensure.mjs";

const OUT = join(ROOT, "docs", "screens");
const LANGS = ["tr", "ar"];
/** The screens pictured, in README order; routes whose screen isn't written yet are left out. */
const SCREENS = [
  { name: "home", route: "home" },
  { name: "videos", route: "videos" },
  { name: "tvs", route: "tvs" },
  { name: "tv-detail", route: "tvs", arg: "first" },
  { name: "playlists", route: "playlists" },
  { name: "playlist-editor", route: "playlists", arg: "pl-sabah" },
  { name: "schedule", route: "schedule" },
  { name: "emergency", route: "emergency" },
  { name: "groups", route: "groups" },
  { name: "stats", route: "stats" },
  { name: "settings", route: "settings" },
  { name: "assistant", route: "assistant" },
  { name: "guide", route: "guide" },
];
/** Time for the panel's status poll to see what the TVs play. */
const POLL_MS = 6000;

const dist = mkdtempSync(join(tmpdir(), "vitv-screens-"));
process.env.VITV_DIST = dist;
await build({ out: dist });
const { launch, guardedPage } = await import("../e2e/harness.ts");
const { startDemo } = await import("../e2e/demo.ts");
const { openPanel, visit, walkPage, PHONE, DESKTOP } = await import("../e2e/walk-kit.ts");
const { storageInit } = await import("../e2e/panel-kit.ts");

const browser = await launch();
let demo = null;
try {
  demo = await startDemo(browser);
  mkdirSync(OUT, { recursive: true });
  // every TV's own screen plays, so the panel shows what runs where
  for (const agent of demo.agents) {
    const tv = await guardedPage(browser);
    await tv.page.goto(`${agent.url}/player/`);
  }
  let written = 0;
  for (const lang of LANGS) {
    for (const [kind, size] of [
      ["phone", PHONE],
      ["desktop", DESKTOP],
    ]) {
      const login = await guardedPage(browser, { init: [storageInit({ lang })] });
      await login.page.setViewportSize(size);
      await login.page.goto(demo.agents[0].url + (await walkPage()));
      await login.page.waitForSelector("#login-user");
      await login.page.screenshot({ path: join(OUT, `login-${lang}-${kind}.png`) });
      await login.context.close();
      written++;

      const g = await openPanel(browser, demo, lang, size);
      await g.page.waitForTimeout(POLL_MS);
      for (const s of SCREENS) {
        const exists = await g.page.evaluate((key) => {
          const routes = window.__app.ROUTES;
          const home = routes.find((x) => x.key === "home").page;
          const r = routes.find((x) => x.key === key);
          return !!r && (key === "home" || r.page !== home);
        }, s.route);
        if (!exists) continue;
        // "first" stands for the first TV, whose id the demo gives
        await visit(g.page, { route: s.route, arg: s.arg === "first" ? demo.devices[0] : (s.arg ?? null) });
        await g.page.screenshot({ path: join(OUT, `${s.name}-${lang}-${kind}.png`) });
        written++;
      }
      await g.context.close();
    }
  }
  console.log(`${written} pictures in ${OUT}`);
} finally {
  await browser.close();
  await demo?.stop();
  rmSync(dist, { recursive: true, force: true });
}
