/*
 * Opens the owner panel and the player from one real agent in a browser and checks that each shows
 * its logo with no console errors or blocked requests. Both cases share the agent and browser, but
 * each gets its own guarded page.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { guardedPage, launch, type Proc, removeData, startAgent } from "./harness.js";

describe("pages served by the agent", () => {
  let agent: Proc;
  let browser: Browser;
  beforeAll(async () => {
    agent = await startAgent();
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
    await agent?.stop();
    if (agent) removeData(agent);
  });

  it.each([
    ["owner panel", "/patron/"],
    ["player", "/player/"],
  ])("%s shows the logo without console errors", async (_name, path) => {
    const g = await guardedPage(browser);
    await g.page.goto(agent.url + path);
    const logo = g.page.locator('img[src$="logo-yatay.svg"]').first();
    await logo.waitFor({ state: "visible" });
    // `complete` is also true for an image that failed to load; only the natural width tells them
    // apart.
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(g.errors).toEqual([]);
    expect(g.blocked).toEqual([]);
    await g.context.close();
  });
});
