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

// one chunk each, so the first screen on a phone never carries languages it doesn't show
const LOADERS: Record<string, () => Promise<{ default: Dict }>> = {
  de: () => import("./lang/de.js"),
  en: () => import("./lang/en.js"),
  fr: () => import("./lang/fr.js"),
  ar: () => import("./lang/ar.js"),
  ku: () => import("./lang/ku.js"),
};

const dicts: Record<string, Dict> = {};

/** Loads a language's dictionary once; when its chunk can't be had, its texts stay Turkish. */
export async function loadLang(code: string): Promise<void> {
  const load = LOADERS[code];
  if (!load || dicts[code]) return;
  try {
    dicts[code] = (await load()).default;
  } catch {
    // unreachable chunk: t falls back to the Turkish source
  }
}

/** Switches the language once its dictionary is there, so every screen redraws in it at once. */
export async function setLang(code: string): Promise<void> {
  await loadLang(code);
  S.set({ lang: code });
  local.set("lang", code);
}

export function lang(): string {
  return S.get().lang;
}

/** Replaces a language's dictionary (tests). */
export function installDict(code: string, dict: Dict): void {
  dicts[code] = dict;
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
