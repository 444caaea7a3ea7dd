// Translation of the panel's Turkish source texts through the five dictionaries.
import { S } from "./core.js";
import ar from "./lang/ar.js";
import de from "./lang/de.js";
import en from "./lang/en.js";
import fr from "./lang/fr.js";
import ku from "./lang/ku.js";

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

// bundled with the panel, so a language switch redraws in the new language at once, with nothing to wait for
const dicts: Record<string, Dict> = { de, en, fr, ar, ku };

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
