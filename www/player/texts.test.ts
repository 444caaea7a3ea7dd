/*
 * Guards the text tables against drifting apart and pins how a text or a language is picked.
 * Turkish is the yardstick: the other five tables must have its keys, and lookups must end in its
 * texts before they end in the bare key. The last suite ties the player to the owner panel by
 * loading the panel's dictionaries and searching the screens for their translations. The tests
 * share the live TEXTS object, so one that changes it has to put it back.
 */
import { describe, expect, it } from "vitest";
import ar from "../patron/lang/ar.js";
import de from "../patron/lang/de.js";
import en from "../patron/lang/en.js";
import fr from "../patron/lang/fr.js";
import ku from "../patron/lang/ku.js";
import { chooseLang, isRtl, SCREEN_KEYS, screenText, TEXTS, word } from "./texts.js";

describe("text table", () => {
  // The tables are typed with plain string keys, so the compiler accepts a forgotten entry, and
  // the fallback to Turkish would hide it on screen. Comparing sorted keys finds missing and
  // surplus ones alike.
  it("every language has the same screens and words as Turkish", () => {
    const tr = TEXTS.tr;
    for (const code of ["tr", "de", "en", "fr", "ar", "ku"]) {
      const t = TEXTS[code];
      expect(Object.keys(t.screens).sort(), code).toEqual(Object.keys(tr.screens).sort());
      expect(Object.keys(t.words).sort(), code).toEqual(Object.keys(tr.words).sort());
      for (const key of SCREEN_KEYS) {
        expect(t.screens[key].title, `${code} ${key}`).not.toBe("");
        // Steps must be present or absent together, because screenText would otherwise fill in the
        // Turkish steps under a translated title.
        expect(!!t.screens[key].steps, `${code} ${key} steps`).toBe(!!tr.screens[key].steps);
      }
    }
  });

  it("keeps the Turkish source texts exactly", () => {
    expect(screenText("tr", "PAUSED")).toEqual({
      title: "Reklamlar durduruldu",
      text: "Devam etmek için kumandada OK → Oynat veya telefondan “Oynat”.",
    });
    expect(screenText("tr", "OFFLINE").text).toBe("Ağ bağlantısı kontrol ediliyor, otomatik olarak tekrar denenecek…");
    expect(screenText("tr", "NO_SITE").steps).toEqual([
      ["Telefonda ", "Vitrano.TV Patron", " uygulamasını açın"],
      ["", "Televizyonlarım → TV Ekle", " deyin"],
    ]);
    // The sign here is the typographic minus, not the hyphen of the keyboard.
    expect(word("tr", "volDown")).toBe("Ses −");
    expect(word("tr", "soundHint")).toBe("Sesi açmak için kumandada OK tuşuna basın");
  });

  it.each([
    ["own language", "de", "connect", "Verbinden"],
    ["unknown language falls back to Turkish", "xx", "connect", "Bağlan"],
    ["unknown key falls back to the key", "de", "noSuchWord", "noSuchWord"],
  ])("word lookup: %s", (_name, lang, key, expected) => {
    expect(word(lang, key)).toBe(expected);
  });

  it("a word missing from a language falls back to Turkish", () => {
    const de = TEXTS.de.words;
    const saved = de.found;
    // The cast is there because TypeScript allows delete only on optional properties.
    delete (de as Record<string, string>).found;
    try {
      expect(word("de", "found")).toBe("Bulunan cihazlar");
    } finally {
      // The table is shared by the whole module, so it is restored even when the expectation
      // throws.
      de.found = saved;
    }
  });

  it("an unknown screen key shows the key as its title", () => {
    expect(screenText("en", "SOMETHING")).toEqual({ title: "SOMETHING", text: "" });
  });

  // A stored code is judged before the browser's is considered: "es" with "de-DE" gives Turkish,
  // not German.
  it.each([
    ["stored choice wins", "fr", "de-DE", "fr"],
    ["browser language, first two letters", null, "de-AT", "de"],
    ["browser language in capitals", null, "EN-gb", "en"],
    ["nothing known gives Turkish", null, undefined, "tr"],
    ["unsupported stored code gives Turkish", "es", "de-DE", "tr"],
    ["unsupported browser language gives Turkish", null, "ja-JP", "tr"],
    ["Arabic", null, "ar-EG", "ar"],
    ["Kurdish", "ku", "tr-TR", "ku"],
    ["stored value that is not text is ignored", 5, "fr-FR", "fr"],
  ])("language choice: %s", (_name, stored, browser, expected) => {
    expect(chooseLang(stored, browser)).toBe(expected);
  });

  it("only Arabic reads right to left", () => {
    expect(["tr", "de", "en", "fr", "ar", "ku"].filter(isRtl)).toEqual(["ar"]);
  });
});

describe("names of the owner panel on the screens", () => {
  const all = (lang: string, key: string) => {
    const e = screenText(lang, key);
    // Parts are joined without a separator, so a step reads as one sentence. The title is left out
    // of the search.
    return [e.text, ...(e.steps ?? []).map((parts) => parts.join(""))].join(" | ");
  };
  // the owner looks for these words in the panel, so each screen uses the panel's own wording of them
  it.each([
    ["de", de],
    ["en", en],
    ["fr", fr],
    ["ar", ar],
    ["ku", ku],
  ] as const)("%s", (lang, dict) => {
    for (const name of ["Patron Paneli", "Televizyonlarım", "TV Ekle"]) {
      const translated = (dict as Record<string, string>)[name];
      expect(translated, name).toBeTruthy();
      for (const key of SCREEN_KEYS) {
        // A name is demanded only where the Turkish screen has it: WAIT asks for "Patron Paneli"
        // and "Televizyonlarım", while EMPTY asks for none of the three.
        if (all("tr", key).includes(name)) expect(all(lang, key), `${key}: ${name}`).toContain(translated);
      }
    }
  });
});
