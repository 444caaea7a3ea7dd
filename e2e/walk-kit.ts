// The whole panel walked like an owner would: every route, and every dialog a button on it opens, found once by
// clicking through and then visited again in any language and width. No Vitest here, so scripts use it too.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import type { Browser, Page } from "playwright-core";
import type { Demo } from "./demo.js";
import { DEMO_PASS, DEMO_USER } from "./demo.js";
import { type Guarded, guardedPage, ROOT } from "./harness.js";
import { fillLogin, probePage, storageInit } from "./panel-kit.js";

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };
export const WIDTHS = [PHONE, DESKTOP];
export const LANG_CODES = ["tr", "de", "en", "fr", "ar", "ku"];

/** What a click may open: a modal, or nothing (then it may have changed the route). */
const CLICKABLE = "button, [role=button], [role=switch], summary, a[href]";
/** Buttons the walk never presses: they end the session or wipe what the walk stands on. */
const NEVER = /Çıkış|Sıfırla|fabrika|Tümünü sil/i;
/** Time for a click to open its dialog, or a page to draw after its chunk arrived. */
const SETTLE_MS = 150;
const DIALOG_MS = 500;
const REOPEN_MS = 5000;
/** A click waits this long for its element to be ready: a loaded machine redraws slowly. */
const CLICK_MS = 10000;
/** Pages that look for dialogs side by side. */
const DISCOVERERS = 4;

/** A dialog reached from a route by pressing the n-th button of the page, then the m-th of the dialog, … */
export interface DialogStop {
  route: string;
  arg: string | null;
  path: number[];
  /** Where the first button sits: the page, or the top bar (the bell). */
  bar?: boolean;
  /** A page button pressed first that opens no dialog but shows another part of the page (a tab). */
  pre?: number;
  /** The Turkish text of the buttons pressed, for messages. */
  label: string;
}

export interface RouteStop {
  route: string;
  arg: string | null;
}

/** The panel's own modules on `window`, so the walk can go to a route without tapping through the menu. */
let probe: string | null = null;
export async function walkPage(): Promise<string> {
  probe ??= await probePage("walk", { __core: "./core.js", __app: "./app.js", __i18n: "./i18n.js" });
  return probe;
}

/** A guarded page logged in to the demo business in `lang` at `size`. */
export async function openPanel(
  browser: Browser,
  demo: Demo,
  lang: string,
  size: { width: number; height: number },
): Promise<Guarded> {
  const g = await guardedPage(browser, { init: [storageInit({ lang, introDone: true })] });
  await g.page.setViewportSize(size);
  await g.page.goto(demo.agents[0].url + (await walkPage()));
  await g.page.waitForSelector("#login-user");
  await fillLogin(g.page, DEMO_USER, DEMO_PASS);
  await g.page.waitForSelector(".topbar .title");
  await closeModals(g.page);
  return g;
}

/** Every route of the table plus the detail pages that take an argument. */
export async function routeStops(page: Page, demo: Demo): Promise<RouteStop[]> {
  // routes whose screen isn't written yet share the home page: walked once
  const keys: string[] = await page.evaluate(() => {
    const seen = new Set();
    return (window as any).__app.ROUTES.filter((r: any) => !seen.has(r.page) && seen.add(r.page)).map(
      (r: any) => r.key,
    );
  });
  const stops: RouteStop[] = keys.map((route) => ({ route, arg: null }));
  if (keys.includes("tvs")) stops.push({ route: "tvs", arg: demo.devices[0] }, { route: "tvs", arg: demo.devices[2] });
  return stops;
}

export async function closeModals(page: Page): Promise<void> {
  for (let i = 0; i < 6 && (await page.locator(".modal-back").count()) > 0; i++) {
    await page.keyboard.press("Escape");
    await page.waitForTimeout(50);
  }
}

/** Goes to a route through the panel's own `go` and waits until its page has drawn. */
export async function visit(page: Page, stop: RouteStop): Promise<void> {
  await closeModals(page);
  await page.evaluate(({ route, arg }) => (window as any).__core.go(route, arg), stop);
  await page.waitForFunction(() => !document.querySelector("main.page > .spinner"), null, { timeout: 15000 });
  await page.waitForTimeout(SETTLE_MS);
}

const modalCount = (page: Page) => page.locator(".modal-back .modal").count();

/** The clickable elements of the page (or of the topmost dialog), in document order. */
type Scope = "page" | "bar" | "modal";
const SCOPES: Record<Scope, string> = {
  page: "main.page",
  bar: ".topbar",
  modal: ".modal-back:last-of-type .modal-body",
};

function clickables(page: Page, scope: Scope) {
  return page.locator(`${SCOPES[scope]} :is(${CLICKABLE})`);
}

/** Presses the n-th button of a scope; its name when a dialog opened within `wait` ms, else null. */
async function pressAt(page: Page, scope: Scope, n: number, wait = DIALOG_MS): Promise<string | null> {
  const el = clickables(page, scope).nth(n);
  if ((await el.count()) === 0 || !(await el.isVisible()) || !(await el.isEnabled())) return null;
  const text = ((await el.getAttribute("aria-label")) || (await el.innerText().catch(() => "")) || "").trim();
  if (NEVER.test(text)) return null;
  const before = await modalCount(page);
  await el.click({ timeout: CLICK_MS });
  try {
    await page.waitForFunction((n) => document.querySelectorAll(".modal-back .modal").length > n, before, {
      timeout: wait,
    });
  } catch {
    return null;
  }
  await page.waitForTimeout(SETTLE_MS);
  return text;
}

/** The names of the clickable elements of a scope, in order. */
function labelsOf(page: Page, scope: Scope): Promise<string[]> {
  return clickables(page, scope).evaluateAll((els) =>
    els.map((e) => (e.getAttribute("aria-label") || e.textContent || "").trim()),
  );
}

/** Presses a page button that opens no dialog (a tab), and lets its part of the page draw. */
export async function showPart(page: Page, n: number): Promise<boolean> {
  const el = clickables(page, "page").nth(n);
  if ((await el.count()) === 0 || !(await el.isVisible())) return false;
  await el.click({ timeout: CLICK_MS });
  await page.waitForTimeout(SETTLE_MS);
  return true;
}

/** Opens the dialog of a stop; false when its buttons are not there at this width or in this state. */
export async function openDialog(page: Page, stop: DialogStop): Promise<boolean> {
  await visit(page, stop);
  if (stop.pre !== undefined && !(await showPart(page, stop.pre))) return false;
  for (const [depth, n] of stop.path.entries()) {
    const scope = depth > 0 ? "modal" : stop.bar ? "bar" : "page";
    // this button opened a dialog before: a busy machine gets its time
    if ((await pressAt(page, scope, n, REOPEN_MS)) === null) return false;
  }
  return true;
}

/** True while the page shows the stop with no dialog open. */
async function standsAt(page: Page, stop: RouteStop): Promise<boolean> {
  if ((await modalCount(page)) > 0) return false;
  return page.evaluate(({ route, arg }) => {
    const s = (window as any).__core.S.get();
    return s.phase === "app" && s.route === route && (s.routeArg ?? null) === arg;
  }, stop);
}

/** Presses every button of one route (and of the dialogs they open, one level down); keeps those that open a dialog. */
async function dialogsOf(page: Page, stop: RouteStop, scope: "page" | "bar", pre?: number): Promise<DialogStop[]> {
  const found: DialogStop[] = [];
  const arrive = async () => {
    await visit(page, stop);
    if (pre !== undefined) await showPart(page, pre);
  };
  await visit(page, stop);
  const base = await labelsOf(page, scope);
  if (pre !== undefined) await showPart(page, pre);
  const here = await labelsOf(page, scope);
  const tabs: number[] = [];
  for (let i = 0; i < here.length; i++) {
    // in a part shown by a tab, only its own buttons
    if (pre !== undefined && base.includes(here[i])) continue;
    await arrive();
    if ((await page.evaluate(() => (window as any).__core.S.get().phase)) !== "app") break;
    const label = await pressAt(page, scope, i);
    if (label === null) {
      // no dialog: a button that showed another part of this page is a tab, whose buttons are walked too
      if (pre === undefined && scope === "page" && (await standsAt(page, stop))) {
        const after = await labelsOf(page, scope);
        if (after.join("\n") !== base.join("\n")) tabs.push(i);
      }
      continue;
    }
    const outer: DialogStop = { ...stop, path: [i], label, bar: scope === "bar", pre };
    found.push(outer);
    const inner = await clickables(page, "modal").count();
    for (let j = 0; j < inner; j++) {
      if ((await modalCount(page)) !== 1 && !(await openDialog(page, outer))) break;
      const second = await pressAt(page, "modal", j);
      if (second !== null) found.push({ ...outer, path: [i, j], label: `${label} → ${second}` });
    }
    await closeModals(page);
  }
  for (const tab of tabs) found.push(...(await dialogsOf(page, stop, scope, tab)));
  return found;
}

/** Every dialog of every route, looked for on a few pages of the demo business at once (Turkish, desktop). */
export async function discoverDialogs(browser: Browser, demo: Demo, stops: RouteStop[]): Promise<DialogStop[]> {
  // the top bar's dialogs once, from the home page
  const queue = [
    ...stops.map((s, i) => ({ s, i, scope: "page" as const })),
    { s: { route: "home", arg: null }, i: stops.length, scope: "bar" as const },
  ];
  const found: DialogStop[][] = [];
  await Promise.all(
    Array.from({ length: Math.min(DISCOVERERS, queue.length) }, async () => {
      const g = await openPanel(browser, demo, "tr", DESKTOP);
      try {
        for (let next = queue.shift(); next; next = queue.shift())
          found[next.i] = await dialogsOf(g.page, next.s, next.scope);
      } finally {
        await g.context.close();
      }
    }),
  );
  return found.flat();
}

// ---- Turkish left on screen ----

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/** The Turkish source texts: the dictionaries' keys and every literal given to t(…) in the panel. */
export function turkishSources(): string[] {
  const found = new Set<string>();
  const literal = /(?<![\w.])t\(\s*("(?:[^"\\\n]|\\.)*")/g;
  const key = /^\s*("(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'|[\p{L}_][\p{L}\p{N}_]*):/gmu;
  const www = join(ROOT, "www");
  for (const file of sources(join(www, "patron"))) {
    const text = readFileSync(file, "utf8");
    for (const m of text.matchAll(literal)) found.add(JSON.parse(m[1]));
    if (relative(www, file).startsWith(join("patron", "lang"))) {
      for (const m of text.matchAll(key)) {
        const k = m[1];
        found.add(k.startsWith('"') ? JSON.parse(k) : k.startsWith("'") ? k.slice(1, -1).replace(/\\'/g, "'") : k);
      }
    }
  }
  return [...found].filter((s) => s.trim().length > 1);
}

/** Letters of Turkish that a language's own texts never use (Kurmanji shares ş). */
export const FOREIGN_LETTERS: Record<string, RegExp> = {
  // ç, ö and ü stay out: German, French and Kurdish use them, and so do place names in every language
  de: /[ğşıİĞŞ]/,
  en: /[ğşıİĞŞ]/,
  fr: /[ğşıİĞŞ]/,
  ar: /[ğşıİĞŞ]/,
  ku: /[ğıİĞ]/,
};

/** Each language's button carries its own name, in its own language, on every screen. */
const LANGUAGE_NAMES = ["Türkçe", "Deutsch", "English", "Français", "العربية", "Kurdî"];

export interface Leftover {
  text: string;
  why: string;
}

/**
 * The visible texts (and the names given to assistive technology) on the page, each checked for Turkish: a whole
 * text that is a Turkish source whose translation differs, or Turkish letters the language doesn't use outside the
 * texts the owner typed.
 */
export async function turkishLeftovers(
  page: Page,
  lang: string,
  translations: Record<string, string>,
  ownerTexts: string[],
): Promise<Leftover[]> {
  const texts: string[] = await page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !n.textContent?.trim()) continue;
      if (el.closest("script, style, [hidden]")) continue;
      const box = el.getBoundingClientRect();
      if (!box.width && !box.height) continue;
      out.push(n.textContent);
    }
    for (const el of Array.from(document.querySelectorAll("[aria-label], [placeholder], [title], img[alt]"))) {
      for (const a of ["aria-label", "placeholder", "title", "alt"]) {
        const v = el.getAttribute(a);
        if (v?.trim()) out.push(v);
      }
    }
    return out;
  });
  // longest first, so a name holding a shorter one is cut out whole
  const owner = [...ownerTexts, ...LANGUAGE_NAMES].sort((a, b) => b.length - a.length);
  const found: Leftover[] = [];
  for (const raw of new Set(texts)) {
    const whole = raw.trim();
    if (owner.includes(whole)) continue;
    // the whole text first: an owner's name may be a Turkish word that a source text holds too
    const source = Object.entries(translations).find(
      ([tr, translated]) => translated !== tr && placeholderPattern(tr).test(whole),
    );
    if (source) {
      found.push({ text: whole, why: `Turkish source “${source[0]}”` });
      continue;
    }
    let rest = whole;
    for (const name of owner) rest = rest.split(name).join(" ");
    if (FOREIGN_LETTERS[lang]?.test(rest)) found.push({ text: whole, why: "Turkish letters" });
  }
  return found;
}

const patterns = new Map<string, RegExp>();
function placeholderPattern(source: string): RegExp {
  let re = patterns.get(source);
  if (!re) {
    const body = source
      .split(/\{\w+\}/)
      .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"))
      .join(".+?");
    re = new RegExp(`^${body}$`);
    patterns.set(source, re);
  }
  return re;
}

/** Each Turkish source with its text in `lang` as the page's own t gives it. */
export async function translationsIn(page: Page, lang: string, sourcesList: string[]): Promise<Record<string, string>> {
  return page.evaluate(
    async ({ lang, list }) => {
      const i18n = (window as any).__i18n;
      await i18n.loadLang(lang);
      const core = (window as any).__core;
      const before = core.S.get().lang;
      core.S.get().lang = lang;
      const out: Record<string, string> = {};
      for (const s of list) out[s] = i18n.t(s);
      core.S.get().lang = before;
      return out;
    },
    { lang, list: sourcesList },
  );
}

/** True when the page is wider than the window (something sticks out sideways). */
export function overflows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth <= width + 1) return [];
    const all = Array.from(document.querySelectorAll("body *"));
    const out = new Set(
      all.filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && (r.right > width + 1 || r.left < -1);
      }),
    );
    // the closed drawer waits off screen on purpose; of the rest, the innermost culprits
    return all
      .filter(
        (el) => out.has(el) && !el.closest("nav.side:not(.open)") && !Array.from(el.children).some((c) => out.has(c)),
      )
      .slice(0, 5)
      .map((el) => `${el.tagName.toLowerCase()}.${(el.getAttribute("class") ?? "").split(" ").join(".")}`);
  });
}

// ---- what lies outside a route's page ----

/** A state of the panel that no route button reaches: the login screen in its modes, the phone's menu drawer. */
export interface Extra {
  name: string;
  /** Only at this width (the drawer is a phone's). */
  width?: number;
  /** Console lines this state makes by design. */
  allow?: RegExp[];
  /** Brings a fresh page (logged out, in its language and width) to the state. */
  open(page: Page, demo: Demo, fresh: string): Promise<void>;
}

/** A new TV answers its first login with 409 (“no account yet”), which Chromium logs as a failed load. */
export const NEED_ACCOUNT = /status of 409 \(Conflict\)/;

async function loginScreen(page: Page, base: string): Promise<void> {
  await page.goto(base + (await walkPage()));
  await page.waitForSelector("#login-user");
}

export const EXTRAS: Extra[] = [
  { name: "login", open: (page, demo) => loginScreen(page, demo.agents[0].url) },
  {
    name: "login → TV address",
    open: async (page, demo) => {
      await loginScreen(page, demo.agents[0].url);
      await page.click(".login-links button >> nth=0");
      await page.waitForSelector(".modal-back .modal");
    },
  },
  {
    name: "login → introduction",
    open: async (page, demo) => {
      await loginScreen(page, demo.agents[0].url);
      await page.click(".login-links button >> nth=1");
      await page.waitForTimeout(SETTLE_MS);
      await page.waitForFunction(() => !document.querySelector("#app > .spinner, .boot-logo"), null, {
        timeout: 15000,
      });
    },
  },
  {
    name: "login → first setup",
    allow: [NEED_ACCOUNT],
    open: async (page, _demo, fresh) => {
      await loginScreen(page, fresh);
      await fillLogin(page, DEMO_USER, DEMO_PASS);
      await page.waitForSelector("#login-pass2");
    },
  },
  {
    name: "menu drawer",
    width: PHONE.width,
    open: async (page) => {
      await page.click(".topbar button.mobile-only");
      await page.waitForSelector("nav.side.open");
    },
  },
];

/** Opens one extra state on a page of its own; the drawer's on a logged-in one. */
export async function openExtra(
  browser: Browser,
  demo: Demo,
  fresh: string,
  extra: Extra,
  lang: string,
  size: { width: number; height: number },
): Promise<Guarded> {
  if (extra.name === "menu drawer") {
    const g = await openPanel(browser, demo, lang, size);
    await extra.open(g.page, demo, fresh);
    return g;
  }
  const g = await guardedPage(browser, { init: [storageInit({ lang, introDone: true })] });
  await g.page.setViewportSize(size);
  await extra.open(g.page, demo, fresh);
  await g.page.waitForTimeout(SETTLE_MS);
  return g;
}
