// Every text the pages translate is in all five dictionaries with the same placeholders; t fills them in.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { PW_TOO_EASY, PW_TOO_SHORT } from "../shared/auth.js";
import { PROBLEMS } from "../shared/mp4probe.js";
import { S } from "./core.js";
import { DAYS, type Dict, installDict, LANGS, RTL, t } from "./i18n.js";
import ar from "./lang/ar.js";
import arLogin from "./lang/ar-login.js";
import de from "./lang/de.js";
import deLogin from "./lang/de-login.js";
import en from "./lang/en.js";
import enLogin from "./lang/en-login.js";
import fr from "./lang/fr.js";
import frLogin from "./lang/fr-login.js";
import ku from "./lang/ku.js";
import kuLogin from "./lang/ku-login.js";

/**
 * Checks the dictionaries against the source files themselves, then the functions that pick and
 * fill a text. The first group scans the code under this folder once for translated literals and
 * holds each dictionary against that list. The second group runs t, DAYS, loadLang and setLang on
 * the store's language. Store and loaded dictionaries outlive a single test, so those tests either
 * put the old value back or start from newly imported modules.
 */
const WWW = resolve(import.meta.dirname, "..");
const DICTS: Record<string, Dict> = { de, en, fr, ar, ku };
const LOGIN_DICTS: Record<string, Dict> = { de: deLogin, en: enLogin, fr: frLogin, ar: arLogin, ku: kuLogin };

/**
 * Walks subfolders too and returns full paths. Test files are left out, so a text used only in a
 * test needs no translation.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/** Literal texts given to t(…), and the route and bottom-bar labels the shell translates when drawing. */
function translatedTexts(): Map<string, string> {
  const found = new Map<string, string>();
  // The lookbehind rejects names that merely end in t, as in set("…"), and method calls such as
  // fresh.t("…"). Only a quoted first argument matches; a variable or template literal is not
  // seen, hence the extra sources below.
  const literal = /(?<![\w.])t\(\s*("(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*')/g;
  const label = /\blabel: ("(?:[^"\\\n]|\\.)*")/g;
  for (const file of sources(WWW)) {
    const text = readFileSync(file, "utf8");
    const where = relative(WWW, file);
    for (const m of text.matchAll(literal)) {
      // Keys must equal the string at run time, so escapes are undone: 'TV\'ler' becomes TV'ler.
      // JSON.parse does this for double quotes only, as it rejects single-quoted text.
      const lit = m[1].startsWith('"') ? JSON.parse(m[1]) : m[1].slice(1, -1).replace(/\\'/g, "'");
      found.set(lit, where);
    }
    // Any `label:` property would match this pattern, so it is applied to this one file.
    if (where === join("patron", "app.tsx")) for (const m of text.matchAll(label)) found.set(JSON.parse(m[1]), where);
  }
  // messages of the shared modules that screens pass through t
  for (const msg of [PW_TOO_SHORT, PW_TOO_EASY, PROBLEMS.empty, PROBLEMS.unsupported, PROBLEMS.otherFormat]) {
    // This marker is no file path, so the login test's filter can't pick these up; it adds the
    // password rules by name.
    found.set(msg, "shared");
  }
  return found;
}

/**
 * Sorted, because a translation may reorder its placeholders: "{ok} TV tamam, {bad} TV
 * ulaşılamadı." gives bad, ok. Repeats are kept, so their number counts too.
 */
const placeholders = (s: string) => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe("dictionaries", () => {
  const texts = translatedTexts();

  it("finds the texts of the screens", () => {
    // Without known samples, a pattern that matched nothing would leave the map nearly empty and
    // the checks for missing texts would pass.
    for (const known of ["Giriş Yap", "{ok} TV tamam, {bad} TV ulaşılamadı.", "Ana Sayfa", "TV'ler", PW_TOO_SHORT]) {
      expect(texts.has(known), known).toBe(true);
    }
  });

  it.each(Object.keys(DICTS))("%s has every text with the same placeholders", (code) => {
    const dict = DICTS[code];
    const missing = [...texts.keys()].filter((k) => !Object.hasOwn(dict, k)).map((k) => `${k} (${texts.get(k)})`);
    expect(missing).toEqual([]);
    const wrong = Object.entries(dict)
      .filter(([k, v]) => placeholders(k).join() !== placeholders(v).join())
      .map(([k, v]) => `${k} → ${v}`);
    expect(wrong).toEqual([]);
    // t uses an entry even when it is empty, so a blank translation would show as nothing instead
    // of the Turkish text.
    const empty = Object.entries(dict).filter(([, v]) => !v.trim());
    expect(empty).toEqual([]);
  });

  it.each(Object.keys(LOGIN_DICTS))("%s: the login's own part has every text the login screen shows", (code) => {
    const login = LOGIN_DICTS[code];
    // the screen's literals, the kit's texts it draws (spinner, dialog close) and the password rules it passes on
    const shown = [...texts].filter(([, where]) => where === join("patron", "views", "login.tsx")).map(([k]) => k);
    // Guards the path filter above: if the screen's file moved, shown would be empty and little
    // would be left to compare.
    expect(shown).toContain("Giriş Yap");
    const missing = [...shown, "Kapat", "Yükleniyor", PW_TOO_SHORT, PW_TOO_EASY].filter(
      (k) => !Object.hasOwn(login, k),
    );
    expect(missing).toEqual([]);
    // the same texts as the whole dictionary, which holds them too
    expect(Object.entries(login).filter(([k, v]) => DICTS[code][k] !== v)).toEqual([]);
  });

  // Catches the opposite of a missing text: a leftover key in one dictionary that German doesn't
  // have.
  it.each(["en", "fr", "ar", "ku"])("%s has the same keys as German", (code) => {
    expect(Object.keys(DICTS[code]).sort()).toEqual(Object.keys(de).sort());
  });
});

describe("t", () => {
  // fn must be synchronous, since the old language returns as soon as it ends. The finally
  // restores it even when an expect throws.
  const withLang = (code: string, fn: () => void) => {
    const before = S.get().lang;
    S.set({ lang: code });
    try {
      fn();
    } finally {
      S.set({ lang: before });
    }
  };

  // The rows cover a count of 0, which must print, a text or language without an entry, which
  // stays Turkish, "$&", which must be inserted as it is, and a placeholder without a value, which
  // stays in the text.
  it.each([
    {
      lang: "en",
      text: "{tv} çevrimdışı (bağlantı yok veya kapalı).",
      vars: { tv: "TV 3" },
      want: "TV 3 is offline (no connection or switched off).",
    },
    { lang: "tr", text: "{n} TV tamam.", vars: { n: 0 }, want: "0 TV tamam." },
    { lang: "en", text: "Sözlükte olmayan metin", vars: undefined, want: "Sözlükte olmayan metin" },
    { lang: "xx", text: "Giriş Yap", vars: undefined, want: "Giriş Yap" },
    { lang: "tr", text: "{a} ve {a}", vars: { a: "$&" }, want: "$& ve $&" },
    { lang: "tr", text: "{a} ve {b}", vars: { a: 1 }, want: "1 ve {b}" },
  ])("$lang: $text", ({ lang, text, vars, want }) => {
    installDict("en", en);
    withLang(lang, () => expect(t(text, vars)).toBe(want));
  });

  it("uses an existing entry even when it is empty", () => {
    // The spread makes a copy, so the imported fr keeps its own entry and can be installed again
    // afterwards.
    installDict("fr", { ...fr, Kaydet: "" });
    withLang("fr", () => expect(t("Kaydet")).toBe(""));
    installDict("fr", fr);
  });

  it.each([
    ["ku", ["Dş", "Sş", "Çş", "Pş", "În", "Şm", "Yş"]],
    ["ar", ["الإثنين", "الثلاثاء", "الأربعاء", "الخميس", "الجمعة", "السبت", "الأحد"]],
    ["zz", ["Pzt", "Sal", "Çar", "Per", "Cum", "Cmt", "Paz"]],
  ])("DAYS in %s", (code, want) => {
    withLang(code, () => expect(DAYS()).toEqual(want));
  });

  it.each([
    ["de", "Giriş Yap", de],
    ["ar", "Giriş Yap", ar],
    ["ku", "Ana Sayfa", ku],
  ])("choosing %s changes the language only once its texts are there", async (code, text, dict) => {
    // Forgets loaded modules, so the imports below start without dictionaries. The store has to be
    // imported after this as well, or it would not be the one the new i18n module reads.
    vi.resetModules();
    const fresh = await import("./i18n.js");
    const core = await import("./core.js");
    core.S.set({ lang: "tr" });
    const seen: string[] = [];
    // Were the language set before its texts arrived, this would record "de:Giriş Yap".
    const stop = core.S.subscribe((st) => seen.push(`${st.lang}:${fresh.t(text)}`));
    await fresh.setLang(code);
    stop();
    // every state the screens could draw has the language and its own texts together
    expect(seen).toEqual([`${code}:${dict[text]}`]);
    expect(dict[text]).not.toBe(text);
  });

  it("loads the login's texts alone first, then the whole dictionary, which a late login part never replaces", async () => {
    vi.resetModules();
    const fresh = await import("./i18n.js");
    const core = await import("./core.js");
    core.S.set({ lang: "ar" });
    await fresh.loadLang("ar", "login");
    // Ana Sayfa is not among the login's texts, so it stays Turkish, and langReady counts only the
    // whole dictionary.
    expect([fresh.t("Giriş Yap"), fresh.t("Ana Sayfa"), fresh.langReady("ar")]).toEqual([
      ar["Giriş Yap"],
      "Ana Sayfa",
      false,
    ]);
    // Login texts are already in place, so this login call returns at once while the whole
    // dictionary loads and takes their place.
    await Promise.all([fresh.loadLang("ar"), fresh.loadLang("ar", "login")]);
    await fresh.loadLang("ar", "login");
    expect([fresh.t("Giriş Yap"), fresh.t("Ana Sayfa"), fresh.langReady("ar")]).toEqual([
      ar["Giriş Yap"],
      ar["Ana Sayfa"],
      true,
    ]);
    // Turkish has no loader, so it is ready without any load.
    expect(fresh.langReady("tr")).toBe(true);
  });

  it("lists six languages, only Arabic right to left", () => {
    expect(LANGS.map((l) => l.code)).toEqual(["tr", "de", "en", "fr", "ar", "ku"]);
    expect([...RTL]).toEqual(["ar"]);
  });
});
