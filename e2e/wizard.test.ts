// The introduction and setup wizard in Chromium against a real agent: by itself on the first panel entry only,
// from the login screen's link and back, and its checklist ticking as a TV, a video and a filled list exist.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserAndAgent, type Guarded, guardedPage } from "./harness.js";
import { api, clean, fillLogin, login, probePage } from "./panel-kit.js";
import { FIXTURES } from "./player-kit.js";

/**
 * beforeAll creates the account with this pair, and the cases that log in type the same pair.
 */
const USER = "patron";
const PASS = "Vitrin-Sihirbaz-2026";

/**
 * Opening the panel asks for the TVs' status twice at once (resuming, showing the shell); the third request is the
 * first poll, 5 s later, long after the introduction would have opened.
 */
const PAST_INTRO = 3;

/** Resolves once the panel has asked for the TVs' status `n` more times. */
function statusRounds(page: Page, n: number): Promise<void> {
  // Has no timeout of its own: if the requests stop coming, the waiting case runs into its test's
  // time limit.
  return new Promise((ok) => {
    let seen = 0;
    const on = (r: { url(): string }) => {
      // The address must end in the path, so a request with a query string after it isn't counted.
      if (!r.url().endsWith("/api/status")) return;
      seen += 1;
      // With n = 3 the first two requests return here; the third takes the listener off and
      // resolves.
      if (seen < n) return;
      page.off("request", on);
      ok();
    };
    // Counting begins at the call, so call this before the reload or login whose requests are to
    // be counted, and await it afterwards.
    page.on("request", on);
  });
}

/**
 * One boolean per row in page order, true where the row's number carries the done mark.
 */
const rowsDone = (page: Page) =>
  page.$$eval(".wizard-steps li", (els) => els.map((e) => Boolean(e.querySelector(".wizard-num.done"))));
/**
 * The button text of each row, or "" for a row without a button, which is how a finished row
 * reads.
 */
const rowsWithYap = (page: Page) =>
  page.$$eval(".wizard-steps li", (els) => els.map((e) => e.querySelector("button")?.textContent ?? ""));

/**
 * Needs a logged-in page opened at the probe address, because it steers through `window.__core`.
 * The four clicks reach the checklist only from the first slide, so it also relies on the wizard
 * starting over at each visit.
 */
async function toChecklist(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__core.go("wizard"));
  await page.waitForSelector(".wizard-slide");
  for (let i = 0; i < 4; i++) await page.click(".wizard-next");
  await page.waitForSelector(".wizard-steps");
}

describe("introduction and setup wizard", () => {
  const env = browserAndAgent();
  let probe = "";
  const pages: Guarded[] = [];
  // Every page goes through here so that afterAll can close its context even when a case fails
  // halfway. The checklist case passes false, so that the introduction doesn't open by itself over
  // the steps it drives.
  const open = async (intro: boolean): Promise<Guarded> => {
    const g = await guardedPage(env.browser, { intro });
    pages.push(g);
    return g;
  };

  beforeAll(async () => {
    // Runs before all cases: the logins need this account, and the checklist case counts on the
    // first rows being ticked from the start.
    const made = await api(env.agent.url, "POST", "/api/setup-account", undefined, { user: USER, pass: PASS });
    expect(made.status).toBe(200);
    probe = await probePage("wizard", { __core: "./core.js", __net: "../common/net.js" });
  });
  afterAll(async () => {
    // A context that fails to close must not keep the remaining ones from being closed.
    for (const g of pages) await g.context.close().catch(() => {});
  });

  it("opens by itself on the first panel entry only, not on later entries or logins", async () => {
    const g = await open(true);
    await login(g.page, env.agent.url + probe, USER, PASS);
    await g.page.waitForSelector(".wizard-slide");
    await expect(g.page.textContent(".wizard-slide h2")).resolves.toBe("Televizyonlarınız kendi başına oynatır");
    await expect(g.page.textContent(".topbar .title > div")).resolves.toBe("Kurulum Sihirbazı");
    // The mark is already stored while the first slide is showing, before "Geç" is clicked, so
    // leaving the wizard in any other way would not bring it back either.
    expect(await g.page.evaluate(() => localStorage.getItem("vitv.introDone"))).toBe("true");
    await g.page.click("text=Geç");
    await g.page.waitForSelector(".home");

    // a later entry: the page is reloaded and the session resumes
    let rounds = statusRounds(g.page, PAST_INTRO);
    await g.page.reload();
    await g.page.waitForSelector(".home");
    // Without this wait the checks below could pass merely because the introduction had not had
    // time to open.
    await rounds;
    expect(await g.page.evaluate(() => (window as any).__core.S.get().route)).toBe("home");
    expect(await g.page.locator(".wizard").count()).toBe(0);

    // a later login in the same browser
    await g.page.click(".side button:has-text('Çıkış')");
    await g.page.waitForSelector("#login-user");
    // A new promise is needed, since the first one has resolved and taken its listener off.
    rounds = statusRounds(g.page, PAST_INTRO);
    await fillLogin(g.page, USER, PASS);
    await g.page.waitForSelector(".home");
    await rounds;
    expect(await g.page.locator(".wizard").count()).toBe(0);
    clean(g);
  });

  it("from the login screen: slides, first steps, and back to the login screen with the stored route kept", async () => {
    const g = await open(true);
    // Opens the plain panel address, not the probe, so this case has no `__core` and reads the
    // stored values straight from localStorage.
    await g.page.goto(`${env.agent.url}/patron/`);
    await g.page.waitForSelector(".login-card");
    // May be null in a new browser context; the comparison at the end then demands that it is
    // still null.
    const route = await g.page.evaluate(() => localStorage.getItem("vitv.route"));
    await g.page.click("text=Tanıtım ve rehber");
    await g.page.waitForSelector("main.wizard h1");
    await expect(g.page.textContent("main.wizard h1")).resolves.toBe("Televizyonlarınız kendi başına oynatır");
    await g.page.click("text=Geç");
    await g.page.waitForSelector(".login-card");

    await g.page.click("text=Tanıtım ve rehber");
    // opened again, it starts at the first slide
    await expect(g.page.textContent("main.wizard h1")).resolves.toBe("Televizyonlarınız kendi başına oynatır");
    // The same four clicks as in toChecklist, but without a login they end at a list of three
    // first steps instead of the six-row checklist.
    for (let i = 0; i < 4; i++) await g.page.click(".wizard-next");
    await expect(g.page.textContent(".wizard h2")).resolves.toBe("Başlamak için");
    expect(await g.page.locator(".wizard-start li").count()).toBe(3);
    await g.page.click("text=Giriş ekranına dön");
    await g.page.waitForSelector(".login-card");
    expect(await g.page.evaluate(() => localStorage.getItem("vitv.route"))).toBe(route);
    // Looking at the slides from the login screen doesn't count as the first panel entry, so the
    // mark stays unset.
    expect(await g.page.evaluate(() => localStorage.getItem("vitv.introDone"))).toBeNull();
    clean(g);
  });

  it("ticks its rows as a TV, a video and a filled list exist, and its actions open their screens", async () => {
    const g = await open(false);
    await login(g.page, env.agent.url + probe, USER, PASS);
    await toChecklist(g.page);
    // the TV that was set up is there; nothing else yet
    expect(await rowsDone(g.page)).toEqual([true, true, false, false, false, false]);
    expect(await rowsWithYap(g.page)).toEqual(["", "", "Yap", "Yap", "Yap", "Yap"]);

    // "Yap" of the video row: the library, then its upload dialog over it
    await g.page.locator(".wizard-steps li").nth(2).locator("button").click();
    // The row's button must both change the route and open the dialog; the title and the route are
    // checked separately below.
    await g.page.waitForSelector(".modal");
    await expect(g.page.textContent(".modal-title")).resolves.toBe("Video Ekle");
    expect(await g.page.evaluate(() => (window as any).__core.S.get().route)).toBe("videos");
    await g.page.keyboard.press("Escape");
    // Waits until the dialog has left the document, so that it can't lie over what follows.
    await g.page.waitForSelector(".modal", { state: "detached" });

    // Arguments of evaluate are serialized on their way to the page, so the bytes travel as base64
    // text and become a File again there.
    const bytes = readFileSync(join(FIXTURES, "clip-a.mp4")).toString("base64");
    const mediaId = await g.page.evaluate(async (data) => {
      const raw = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const file = new File([raw], "clip-a.mp4", { type: "video/mp4", lastModified: 1 });
      const { S, loadSite } = (window as any).__core;
      const media = await (window as any).__net.uploadFile(file, location.origin, S.get().session.token, {
        title: "Kahvaltı",
      });
      // The upload bypasses the panel's own screens, so the site is loaded again before the
      // checklist is read.
      await loadSite();
      return media.id as string;
    }, bytes);
    // The video row's button left the panel on the library, so the checklist has to be opened
    // anew.
    await toChecklist(g.page);
    expect(await rowsDone(g.page)).toEqual([true, true, true, false, false, false]);

    // a playlist without items doesn't count
    await g.page.evaluate(() =>
      (window as any).__core.mutate((d: any) => {
        // Empty `items` is the point of this list: the fourth row must stay open although a
        // playlist now exists.
        d.playlists.push({ id: "pl-bos", name: "Boş", items: [], shuffle: false, gap: 0 });
      }),
    );
    expect(await rowsDone(g.page)).toEqual([true, true, true, false, false, false]);
    await g.page.evaluate(
      (m) =>
        (window as any).__core.mutate((d: any) => {
          // The one item refers to the video uploaded above, which makes this the first filled
          // list.
          d.playlists.push({
            id: "pl-sabah",
            name: "Sabah",
            items: [{ media: m, repeat: 1, duration: 0 }],
            shuffle: false,
            gap: 0,
          });
        }),
      mediaId,
    );
    // The redraw may come after the change is stored, so this waits for the fourth tick; the next
    // check then shows which four rows are ticked.
    await g.page.waitForFunction(() => document.querySelectorAll(".wizard-num.done").length === 4);
    expect(await rowsDone(g.page)).toEqual([true, true, true, true, false, false]);
    expect(await rowsWithYap(g.page)).toEqual(["", "", "", "", "Yap", "Yap"]);

    // nth counts from 0, so this is the fifth row, whose button leads to the playlists; nth(5)
    // below is the sixth and leads to the schedule.
    await g.page.locator(".wizard-steps li").nth(4).locator("button").click();
    await g.page.waitForFunction(() => (window as any).__core.S.get().route === "playlists");
    await toChecklist(g.page);
    await g.page.locator(".wizard-steps li").nth(5).locator("button").click();
    await g.page.waitForFunction(() => (window as any).__core.S.get().route === "schedule");
    await toChecklist(g.page);
    await g.page.click("text=Ana sayfaya git");
    await g.page.waitForSelector(".home");
    clean(g);
  });
});
