// Translation of the panel's Turkish source texts; dictionaries other than Turkish load on demand.
import { local } from "../common/ui.js";
import { S } from "./core.js";

export type Dict = Record<string, string>;

export const LANGS: { code: string; name: string }[] = [
  { code: "tr", name: "Türkçe" },
  { code: "de", name: "Deutsch" },
  { code: "en", name: "English" },
  { code: "fr", name: "Français" },
  { code: "ar", name: "العربية" },
  { code: "ku", name: "Kurdî" },
];

export const RTL = new Set(["ar"]);

const DAY_ROWS: Record<string, string[]> = {
  tr: ["Pzt", "Sal", "Çar", "Per", "Cum", "Cmt", "Paz"],
  de: ["Mo", "Di", "Mi", "Do", "Fr", "Sa", "So"],
  en: ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"],
  fr: ["Lun", "Mar", "Mer", "Jeu", "Ven", "Sam", "Dim"],
  ar: ["الإثنين", "الثلاثاء", "الأربعاء", "الخميس", "الجمعة", "السبت", "الأحد"],
  ku: ["Dş", "Sş", "Çş", "Pş", "În", "Şm", "Yş"],
};

type Loader = () => Promise<{ default: Dict }>;

// Each language in two chunks: the login screen's texts, which the first screen on a phone waits for, and the
// whole dictionary (holding those again), loaded once the panel behind the login is wanted.
const LOADERS: Record<string, { login: Loader; whole: Loader }> = {
  de: { login: () => import("./lang/de-login.js"), whole: () => import("./lang/de.js") },
  en: { login: () => import("./lang/en-login.js"), whole: () => import("./lang/en.js") },
  fr: { login: () => import("./lang/fr-login.js"), whole: () => import("./lang/fr.js") },
  ar: { login: () => import("./lang/ar-login.js"), whole: () => import("./lang/ar.js") },
  ku: { login: () => import("./lang/ku-login.js"), whole: () => import("./lang/ku.js") },
};

const dicts: Record<string, Dict> = {};
const whole = new Set<string>();

/**
 * Loads a language's dictionary once: only the login screen's texts with `part` "login", else all of it. When a
 * chunk can't be had, its texts stay Turkish.
 */
export async function loadLang(code: string, part: "login" | "whole" = "whole"): Promise<void> {
  const load = LOADERS[code];
  if (!load || whole.has(code) || (part === "login" && dicts[code])) return;
  try {
    const dict = (await load[part]()).default;
    // the login's few texts arriving after the whole dictionary must not replace it
    if (whole.has(code)) return;
    dicts[code] = dict;
    if (part === "whole") whole.add(code);
  } catch {
    // unreachable chunk: t falls back to the Turkish source
  }
}

/** True when every text of the language is there (Turkish always is): screens past the login may draw. */
export function langReady(code: string): boolean {
  return !LOADERS[code] || whole.has(code);
}

/** Switches the language once its dictionary is there, so every screen redraws in it at once. */
export async function setLang(code: string): Promise<void> {
  await loadLang(code, S.get().phase === "login" && S.get().route !== "wizard" ? "login" : "whole");
  S.set({ lang: code });
  local.set("lang", code);
}

export function lang(): string {
  return S.get().lang;
}

/** Replaces a language's dictionary (tests). */
export function installDict(code: string, dict: Dict): void {
  dicts[code] = dict;
  whole.add(code);
}

export function t(text: string, vars?: Record<string, unknown>): string {
  const code = lang();
  let out = text;
  if (code !== "tr") {
    const dict = dicts[code];
    if (dict && Object.hasOwn(dict, text)) out = dict[text];
  }
  if (vars) {
    for (const [name, value] of Object.entries(vars)) out = out.split(`{${name}}`).join(String(value));
  }
  return out;
}

export function DAYS(): string[] {
  return DAY_ROWS[lang()] ?? DAY_ROWS.tr;
}
