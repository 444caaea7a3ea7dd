// The UI kit in Chromium: keyboard use of dialogs, the layout break at 900 px, docking, toasts and print rules.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserAndAgent, bundleScript, type Guarded, type Proc, ROOT, scriptPage } from "./harness.js";

// the kit plus a page skeleton using the stylesheet's layout classes
const ENTRY = `
import { render } from "preact";
import * as ui from "./www/common/ui.tsx";
window.ui = ui;
window.mount = () => {
  document.body.innerHTML = "";
  const shell = document.createElement("div");
  shell.innerHTML =
    '<nav class="side"><a href="#">Ana sayfa</a></nav>' +
    '<header class="topbar"><span class="title">Başlık</span><button class="btn">Menü</button></header>' +
    '<main class="main"><button id="opener" class="btn primary">Aç</button><span class="mobile-only">mobil</span>' +
    '<p class="no-print">ekranda</p></main>' +
    '<nav class="bottom-nav"><a>1</a><a>2</a><a>3</a><a>4</a><a>5</a></nav>';
  document.body.appendChild(shell);
  const host = document.createElement("div");
  document.body.appendChild(host);
  render(ui.h(ui.OverlayHost, null), host);
};
`;

/**
 * Opens a fresh page for each test, with kit, stylesheet and skeleton in place. The size is set
 * before mounting, so the first layout is already the right one. At the default 1200 px the wide
 * layout applies. The caller ends with finish, which closes the context.
 */
async function uiPage(browser: Browser, agent: Proc, width = 1200, height = 800): Promise<Guarded> {
  const g = await scriptPage(browser, `${agent.url}/api/ping`, await bundleScript({ source: ENTRY }));
  await g.page.setViewportSize({ width, height });
  await g.page.addStyleTag({ path: join(ROOT, "www/common/ui.css") });
  await g.page.evaluate(() => (window as any).mount());
  return g;
}

/**
 * Describes the focused element in plain values, since the element itself cannot leave the page.
 * With nothing focused it is the body, so inDialog is false.
 */
const active = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return { id: el?.id ?? "", text: el?.textContent ?? "", inDialog: !!el?.closest("[role=dialog]") };
  });

/** Every page ends clean: nothing left the machine and nothing failed in it. */
async function finish(g: Guarded): Promise<void> {
  expect(g.blocked).toEqual([]);
  expect(g.errors).toEqual([]);
  await g.context.close();
}

/**
 * Gives null for an element that is not rendered, so callers add `!` where they expect one.
 */
const box = (page: Page, sel: string) => page.locator(sel).first().boundingBox();
/**
 * Answers at once without waiting, so the state must have settled before the call.
 */
const shown = (page: Page, sel: string) => page.locator(sel).first().isVisible();

describe("UI kit in Chromium", () => {
  const env = browserAndAgent();

  it("moves the focus into a confirm dialog, keeps Tab inside, and gives the focus back on Escape", async () => {
    const g = await uiPage(env.browser, env.agent);
    const { page } = g;
    // Gives the dialog a known element to hand the focus back to.
    await page.focus("#opener");
    await page.evaluate(() => {
      // The promise is kept on window and not returned. evaluate waits for a returned promise, and
      // this one settles only when the dialog is answered, so the test would hang.
      (window as any).answer = (window as any).ui.confirmDialog({ title: "Silinsin mi?", text: "Geri alınamaz." });
    });
    const dialog = page.getByRole("dialog", { name: "Silinsin mi?" });
    await dialog.waitFor();
    expect(await dialog.getAttribute("aria-modal")).toBe("true");
    // the focus moves in once the dialog has drawn
    await expect.poll(() => active(page)).toMatchObject({ inDialog: true, text: "Vazgeç" });
    // The confirm button is one Tab away from the start, so five presses run past it and show that
    // the focus wraps around.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press("Tab");
      expect((await active(page)).inDialog).toBe(true);
    }
    await page.keyboard.press("Shift+Tab");
    expect((await active(page)).inDialog).toBe(true);
    await page.keyboard.press("Escape");
    // evaluate waits for the stored promise here, so the answer is in before the dialogs are
    // counted. Escape counts as a no.
    expect(await page.evaluate(() => (window as any).answer)).toBe(false);
    expect(await page.locator("[role=dialog]").count()).toBe(0);
    await expect.poll(async () => (await active(page)).id).toBe("opener");
    await finish(g);
  });

  it("confirms with the keyboard and answers a prompt typed over its selected text", async () => {
    const g = await uiPage(env.browser, env.agent);
    const { page } = g;
    await page.evaluate(() => {
      (window as any).answer = (window as any).ui.confirmDialog({ title: "Tamam mı?", text: "x" });
    });
    await page.getByRole("dialog").waitFor();
    // Keys pressed before the focus has moved in would go to the page behind.
    await expect.poll(async () => (await active(page)).inDialog).toBe(true);
    // The focus starts on the cancel button, so a single Tab reaches the confirm button.
    await page.keyboard.press("Tab");
    expect((await active(page)).text).toBe("Tamam");
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => (window as any).answer)).toBe(true);

    await page.evaluate(() => {
      (window as any).answer = (window as any).ui.promptDialog({ title: "Ad", label: "Liste adı", value: "Eski" });
    });
    const input = page.getByRole("textbox", { name: "Liste adı" });
    await input.waitFor();
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    // Typed without clearing the field first. The exact answer below proves that the old text was
    // selected; otherwise "Eski" would still be part of it.
    await page.keyboard.type("Öğle menüsü");
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => (window as any).answer)).toBe("Öğle menüsü");
    await finish(g);
  });

  it("closes on a backdrop click but not on a click inside the dialog", async () => {
    const g = await uiPage(env.browser, env.agent);
    const { page } = g;
    await page.evaluate(() => {
      (window as any).answer = (window as any).ui.promptDialog({ title: "Ad", label: "Ad" });
    });
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    // Title and label have the same text, so first() picks one; either is a place in the dialog
    // without a button.
    await page.getByText("Ad", { exact: true }).first().click();
    expect(await dialog.isVisible()).toBe(true);
    // The top left corner, which a dialog centred in a 1200 × 800 window leaves to the backdrop.
    await page.mouse.click(5, 5);
    // A dismissed prompt gives null, where a dismissed confirm gives false.
    expect(await page.evaluate(() => (window as any).answer)).toBeNull();
    expect(await page.locator("[role=dialog]").count()).toBe(0);
    await finish(g);
  });

  // The pair 901 and 900 pins the break to the pixel. The side bar measures 250 in each row,
  // because on narrow windows it is moved out of sight, not resized or removed.
  it.each([
    [1200, { sideWidth: 250, sideOnScreen: true, bottomNav: false, mobileOnly: false }],
    [901, { sideWidth: 250, sideOnScreen: true, bottomNav: false, mobileOnly: false }],
    [900, { sideWidth: 250, sideOnScreen: false, bottomNav: true, mobileOnly: true }],
    [390, { sideWidth: 250, sideOnScreen: false, bottomNav: true, mobileOnly: true }],
  ])("lays the shell out for a %d px wide window", async (width, expected) => {
    const g = await uiPage(env.browser, env.agent, width);
    const { page } = g;
    // Without this the drawer would still be sliding when its position is read right after
    // opening.
    await page.addStyleTag({ content: ".side { transition: none !important; }" });
    // On screen means that the right edge lies past 0. A bar at x = -250 with a width of 250 ends
    // exactly at 0 and counts as off.
    const side = (await box(page, ".side"))!;
    const got = {
      sideWidth: Math.round(side.width),
      sideOnScreen: side.x + side.width > 0,
      bottomNav: await shown(page, ".bottom-nav"),
      mobileOnly: await shown(page, ".mobile-only"),
    };
    expect(got).toEqual(expected);
    if (expected.bottomNav) {
      // Five equal cells must fill the bar: at 390 px each is 78, and 78 × 5 = 390 is above 385.
      // The slack of 5 px covers rounding, which costs at most half a pixel per cell.
      const cells = await page
        .locator(".bottom-nav > *")
        .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)));
      expect(new Set(cells).size).toBe(1);
      expect(cells[0] * 5).toBeGreaterThan(width - 5);
      // the drawer opens over the page
      await page.evaluate(() => document.querySelector(".side")!.classList.add("open"));
      expect((await box(page, ".side"))!.x).toBe(0);
    }
    await finish(g);
  });

  it("docks dialogs to the bottom edge on narrow screens and keeps toasts above the bottom navigation", async () => {
    const g = await uiPage(env.browser, env.agent, 390, 700);
    const { page } = g;
    // Toast and dialog are shown together, so both positions are measured in the same crowded
    // state.
    await page.evaluate(() => {
      (window as any).ui.toast("Kaydedildi", "ok");
      (window as any).ui.confirmDialog({ title: "t", text: "x" });
    });
    await page.getByRole("dialog").waitFor();
    const dialog = (await box(page, "[role=dialog]"))!;
    // The lower edge meets the window's height of 700, so there is no gap under the dialog.
    expect(Math.round(dialog.y + dialog.height)).toBe(700);
    expect(Math.round(dialog.width)).toBe(390);
    const toastBox = (await box(page, ".toast"))!;
    const nav = (await box(page, ".bottom-nav"))!;
    expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(nav.y);
    // 195 is the middle of the 390 px window; the toast's centre may be less than 2 px off.
    expect(Math.abs(toastBox.x + toastBox.width / 2 - 195)).toBeLessThan(2);
    await finish(g);
  });

  it("hides the navigation, top bar buttons, toasts and no-print parts when printing", async () => {
    const g = await uiPage(env.browser, env.agent);
    const { page } = g;
    // Puts a toast in the container first, because an empty one could count as hidden without any
    // print rule.
    await page.evaluate(() => (window as any).ui.toast("x"));
    await page.emulateMedia({ media: "print" });
    const parts = [".side", ".bottom-nav", ".topbar .btn", ".toasts", ".no-print"];
    for (const sel of parts) expect(await shown(page, sel), sel).toBe(false);
    // The top bar itself still prints; only its buttons go.
    expect(await shown(page, ".topbar .title")).toBe(true);
    await page.emulateMedia({ media: "screen" });
    // Visible again on screen, so it was the print rule that hid it and not a broken page.
    expect(await shown(page, ".side")).toBe(true);
    await finish(g);
  });
});
