// The setup guide in Chromium: topics in Kurdish and in Arabic (right to left) with their drawings, the topic list
// for an unknown id, the way to the wizard, and reading aloud through a stand-in speech synthesis.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { topic } from "../www/shared/guide.js";
import { GUIDE_EXTRA } from "../www/shared/guide-ar-ku.js";
import { browserAndAgent, type Guarded, guardedPage } from "./harness.js";
import { api, clean, login, probePage, storageInit } from "./panel-kit.js";

const USER = "patron";
const PASS = "Vitrin-Rehber-2026";

/** A speech synthesis that records what it is told and ends an utterance only when the test says so. */
const FAKE_SYNTH = `(() => {
  const told = [];
  class Utterance { constructor(text) { this.text = text; this.lang = ""; this.onend = null; this.onerror = null; } }
  const synth = {
    speak(u) { told.push(u); },
    cancel() {},
    getVoices() { return []; },
    addEventListener() {},
  };
  Object.defineProperty(window, "speechSynthesis", { value: synth, configurable: true });
  Object.defineProperty(window, "SpeechSynthesisUtterance", { value: Utterance, configurable: true, writable: true });
  window.__told = () => told.map((u) => ({ text: u.text, lang: u.lang }));
  window.__finish = (how) => { const u = told[told.length - 1]; if (u) (how === "error" ? u.onerror : u.onend)?.({}); };
})();`;

/**
 * The id is passed as an argument because the callback runs in the browser and can't see the
 * test's variables.
 */
const openTopic = async (page: Page, id: string | null) => {
  await page.evaluate((arg) => (window as any).__core.go("guide", arg), id);
};
/**
 * Takes the last button in the heading that has at least one character of text. The locator is
 * looked up again at each use, so it also follows a redrawn button.
 */
const readButton = (page: Page) => page.locator(".guide-head button", { hasText: /./ }).last();

describe("setup guide", () => {
  // The browser and the agent are filled in by hooks, so this object may be read only inside hooks
  // and tests.
  const env = browserAndAgent();
  let probe = "";
  const pages: Guarded[] = [];
  const open = async (opts: { lang?: string; speech?: boolean } = {}): Promise<Guarded> => {
    const init = [storageInit({ lang: opts.lang ?? "tr" })];
    if (opts.speech) init.push(FAKE_SYNTH);
    const g = await guardedPage(env.browser, { init });
    // The page is noted before the login, so its context is closed at the end even when the login
    // fails.
    pages.push(g);
    await login(g.page, env.agent.url + probe, USER, PASS);
    return g;
  };

  beforeAll(async () => {
    const made = await api(env.agent.url, "POST", "/api/setup-account", undefined, { user: USER, pass: PASS });
    // Each test logs in with this account, so a failed setup should stop here and not show up as a
    // failed login.
    expect(made.status).toBe(200);
    probe = await probePage("guide", { __core: "./core.js" });
  });
  afterAll(async () => {
    // A context that can't be closed must not keep the remaining ones open.
    for (const g of pages) await g.context.close().catch(() => {});
  });

  it("shows the topics in Kurdish, with the drawing of the USB topic", async () => {
    const g = await open({ lang: "ku" });
    await g.page.click(".side button:has-text('Alîkarî / Rêber')");
    await g.page.waitForSelector(".guide-grid .tile");
    const titles = await g.page.$$eval(".guide-grid .tile b", (els) => els.map((e) => e.textContent));
    expect(titles).toHaveLength(16);
    // In a topic's entry, index 1 is the title and the steps begin at index 2, which is why the
    // steps are compared with slice(2) below.
    expect(titles[0]).toBe(GUIDE_EXTRA.ku.install[1]);
    await g.page.click(".tile[data-topic=usb]");
    await g.page.waitForSelector(".guide-steps");
    await expect(g.page.textContent(".guide-head h2")).resolves.toBe(GUIDE_EXTRA.ku.usb[1]);
    // A step's first child is its number badge and its last child is the text, so only the text is
    // taken.
    const steps = await g.page.$$eval(".guide-steps li", (els) => els.map((e) => e.lastElementChild?.textContent));
    expect(steps).toEqual(GUIDE_EXTRA.ku.usb.slice(2));
    // the drawing is an inline image that really draws
    const drawn = await g.page.$eval("img.guide-drawing", (img) => (img as HTMLImageElement).naturalWidth);
    // An image that failed to load has a natural width of 0; the drawing's own width is 420.
    expect(drawn).toBe(420);
    await g.page.click(".guide-back");
    await g.page.waitForSelector(".guide-grid");
    clean(g);
  });

  it("reads right to left in Arabic, and an unknown id shows the topic list", async () => {
    const g = await open({ lang: "ar" });
    await openTopic(g.page, "tvRemote");
    await g.page.waitForSelector(".guide-steps");
    expect(await g.page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await expect(g.page.textContent(".guide-head h2")).resolves.toBe(GUIDE_EXTRA.ar.tvRemote[1]);
    const direction = await g.page.$eval(".guide-steps li", (li) => getComputedStyle(li).direction);
    expect(direction).toBe("rtl");
    // in right-to-left the number badge stands at the right of its step
    const [badge, text] = await g.page.$eval(".guide-steps li", (li) => [
      (li.firstElementChild as HTMLElement).getBoundingClientRect().left,
      (li.lastElementChild as HTMLElement).getBoundingClientRect().left,
    ]);
    expect(badge).toBeGreaterThan(text);
    // nothing sticks out sideways on a phone
    await g.page.setViewportSize({ width: 390, height: 800 });
    expect(await g.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

    await openTopic(g.page, "no-such-topic");
    await g.page.waitForSelector(".guide-grid");
    // Counting does not wait, so the grid has to be awaited first. The number is the same 16
    // topics as in the Kurdish list.
    expect(await g.page.locator(".guide-grid .tile").count()).toBe(16);
    expect(await g.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await g.page.click(".guide-actions .btn.primary");
    await g.page.waitForSelector(".wizard-slide");
    clean(g);
  });

  // Runs once for a normal end and once for a failed one, because the button must become usable
  // again in both cases.
  it.each(["end", "error"])("reads a topic aloud and offers the button again after the speech's %s", async (how) => {
    const g = await open({ speech: true });
    await openTopic(g.page, "usb");
    await g.page.waitForSelector(".guide-steps");
    const button = readButton(g.page);
    await expect(button.textContent()).resolves.toBe("Sesli oku");
    await button.click();
    await g.page.waitForFunction(() => (window as any).__told().length === 1);
    expect(await button.isDisabled()).toBe(true);
    const v = topic("usb", "tr");
    // The title and the numbered steps are read as one text: a title "USB" with steps "a" and "b"
    // gives "USB. 1. a 2. b".
    const said = `${v?.title}. ${v?.steps.map((s, i) => `${i + 1}. ${s}`).join(" ")}`;
    // Comparing the whole list also shows that the topic was spoken as a single utterance, with
    // the full language tag.
    expect(await g.page.evaluate(() => (window as any).__told())).toEqual([{ text: said, lang: "tr-TR" }]);
    await g.page.evaluate((h) => (window as any).__finish(h), how);
    await g.page.waitForFunction(() => {
      const b = [...document.querySelectorAll(".guide-head button")].pop() as HTMLButtonElement;
      return !b.disabled;
    });
    clean(g);
  });

  it("hides the reading button where the browser has no speech output", async () => {
    const g = await open();
    // The page is already open and logged in, and an init script takes effect only at the next
    // load, hence the reload below.
    await g.page.addInitScript(() => {
      Object.defineProperty(window, "speechSynthesis", { value: undefined, configurable: true });
    });
    await g.page.reload();
    await g.page.waitForSelector(".topbar .title");
    await openTopic(g.page, "usb");
    await g.page.waitForSelector(".guide-steps");
    // With the reading button gone, one button is left in the heading.
    expect(await g.page.locator(".guide-head button").count()).toBe(1);
    clean(g);
  });
});
