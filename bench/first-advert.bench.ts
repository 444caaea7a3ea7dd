// Time to the first advert: a fresh TV with an empty data folder, and an owner who sets it up on the login screen,
// uploads one real video through the upload dialog, makes a list with it, plays it on the TV and sees it on the
// TV's screen. Counts the owner's actions (taps, typed fields, file picks) and the wall time, in Turkish and in
// Arabic, beside the target: at most 12 actions and under 2 minutes.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { build } from "../scripts/build.mjs";

const TARGET_ACTIONS = 12;
const TARGET_MS = 120000;
const USER = "kafe";
const PASS = "Reklam-Vakti-2026";
const VIDEO = "clip-a.mp4";
/** How long the walk waits for the next thing to tap before it calls the road blocked. */
const STEP_MS = 15000;

class Blocked extends Error {}

/** The owner's hands: every tap, typed field and file pick is counted; texts are the panel's Turkish sources. */
function owner(page: Page) {
  const log: string[] = [];
  const tr = (text: string) => page.evaluate((s) => (window as any).__i18n.t(s), text);
  const visible = async (text: string) => {
    const name = await tr(text);
    // the name begins with the label (a tile adds its subtitle), so "Listeler" is not found in "Oynatma Listeleri"
    const label = new RegExp(`^\\s*${name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(\\s|$)`);
    const el = page
      .getByRole("button", { name: label })
      .or(page.getByRole("link", { name: label }))
      .filter({ visible: true })
      .first();
    try {
      await el.waitFor({ state: "visible", timeout: STEP_MS });
    } catch {
      throw new Blocked(`no “${text}” to tap`);
    }
    return el;
  };
  return {
    log,
    tr,
    /** Taps the control showing `text`, or the one at `where` when its label is no fixed text. */
    async tap(text: string, where = ""): Promise<void> {
      const el = where ? page.locator(where).filter({ visible: true }).first() : await visible(text);
      if (where) {
        try {
          await el.waitFor({ state: "visible", timeout: STEP_MS });
        } catch {
          throw new Blocked(`no “${text}” to tap`);
        }
      }
      // a button that is still busy (a login, an upload) is tapped once it can be
      await page.waitForFunction((e) => !(e as HTMLButtonElement).disabled, await el.elementHandle(), {
        timeout: STEP_MS,
      });
      try {
        await el.click({ timeout: STEP_MS });
      } catch {
        throw new Blocked(`“${text}” could not be tapped`);
      }
      log.push(`tap ${text}`);
    },
    async type(selector: string, value: string, what: string): Promise<void> {
      await page.waitForSelector(selector, { timeout: STEP_MS }).catch(() => {
        throw new Blocked(`no field for ${what}`);
      });
      await page.fill(selector, value);
      log.push(`type ${what}`);
    },
    /** The file choice the dialog opened by itself (or its file field): one pick. */
    async pick(file: string): Promise<void> {
      const chooser = page.waitForEvent("filechooser", { timeout: STEP_MS }).catch(() => null);
      const found = await chooser;
      if (found) await found.setFiles(file);
      else {
        const input = page.locator("input[type=file]").first();
        if ((await input.count()) === 0) throw new Blocked("no file choice");
        await input.setInputFiles(file);
      }
      log.push("pick video");
    },
  };
}

async function walk(lang: string, locale: string): Promise<void> {
  const { launch, startAgent, removeData, ROOT } = await import("../e2e/harness.js");
  const { probePage } = await import("../e2e/panel-kit.js");
  const { guardRoutes } = await import("../e2e/browser.js");
  const agent = await startAgent();
  const browser = await launch();
  const started = Date.now();
  let blocked = "";
  const context = await browser.newContext({ locale });
  await guardRoutes(context);
  const tv = await context.newPage();
  const page = await context.newPage();
  const hands = owner(page);
  let shown = false;
  try {
    // the TV shows its own screen from the start; the owner never touches it
    await tv.goto(`${agent.url}/player/`);
    const probe = await probePage("advert", { __i18n: "./i18n.js", __core: "./core.js" });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(agent.url + probe);
    await page.waitForSelector("#login-user");
    // first setup: the name and password the business is to use, then the password once more
    await hands.type("#login-user", USER, "user name");
    await hands.type("#login-pass", PASS, "password");
    await hands.tap("Giriş Yap", ".login-card button[type=submit]");
    await hands.type("#login-pass2", PASS, "password again");
    await hands.tap("Hesabı Oluştur", ".login-card button[type=submit]");
    await page.waitForSelector(".topbar .title", { timeout: STEP_MS });
    // the introduction greets a first entry; its "Geç" steps past it
    await page.waitForTimeout(600);
    if ((await page.evaluate(() => (window as any).__core.S.get().route)) === "wizard") await hands.tap("Geç");
    // one real video through the upload dialog: the wizard's "Yap" leads there when its checklist shows
    await page.waitForTimeout(300);
    const step = `.wizard-steps li:has-text(${JSON.stringify(await hands.tr("İlk videoyu yükle"))}) button`;
    if (await page.locator(step).isVisible()) await hands.tap("Yap", step);
    else await hands.tap("Video Ekle");
    await hands.pick(join(ROOT, "test", "fixtures", VIDEO));
    await hands.tap("Yükle");
    await page
      .waitForFunction(() => ((window as any).__core.S.get().site?.media.length ?? 0) > 0, null, { timeout: STEP_MS })
      .catch(() => {
        throw new Blocked("the upload never reached the library");
      });
    // the upload made the business's first list with the video in it; its card plays it on the lone TV at once
    await hands.tap("Listeler");
    await hands.tap("Oynat", ".pl-play");
    // the TV's screen shows the clip's picture
    await tv
      .waitForFunction(
        () => {
          const v = document.querySelector<HTMLVideoElement>("#stage video.on");
          return !!v && v.readyState >= 2 && v.currentSrc.includes("/api/media/");
        },
        null,
        { timeout: 30000 },
      )
      .catch(() => {
        throw new Blocked("the TV never showed the video");
      });
    shown = true;
  } catch (e) {
    if (!(e instanceof Blocked)) throw e;
    blocked = e.message;
  } finally {
    const ms = Date.now() - started;
    const n = hands.log.length;
    const verdict = shown
      ? `${n <= TARGET_ACTIONS ? "ok" : "OVER"} / ${ms < TARGET_MS ? "ok" : "OVER"}`
      : `incomplete: ${blocked}`;
    console.log(
      `first advert (${lang}): ${n} actions, ${(ms / 1000).toFixed(1)} s   target ≤ ${TARGET_ACTIONS} actions, < ${TARGET_MS / 1000} s   ${verdict}`,
    );
    console.log(`  ${hands.log.join(" · ")}`);
    await context.close();
    await browser.close();
    await agent.stop();
    removeData(agent);
  }
}

async function main(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), "vitv-first-advert-"));
  process.env.VITV_DIST = dist;
  try {
    await build({ out: dist });
    await walk("tr", "tr-TR");
    await walk("ar", "ar-SA");
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}

await main();
