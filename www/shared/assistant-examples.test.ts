/*
 * Runs each example command through parse and expects the result its Turkish counterpart has in
 * MEANING, then checks that the phrases quoted in replies are understood too. ORDER links a
 * language's list to positions in MEANING, so EXAMPLES, ORDER and MEANING have to change together.
 * Expected results rest on SITE, three unnamed TVs and one playlist.
 */
import { describe, expect, it } from "vitest";
import { type CommandResult, type Ctx, findTarget, findTime, fold, LANGS, type Lang, parse, say } from "./assistant.js";
import { EXAMPLES } from "./assistant-examples.js";

const tvs = (...nos: number[]) => nos.map((no) => ({ id: "d" + no, no, name: "" }));
const dev = (no: number) => ({ type: "device", id: "d" + no, name: "", no });
const ALL = { type: "all" };
const AKSAM = { id: "pl-1", name: "Akşam", items: [] };
const SITE: Ctx = { devices: tvs(1, 2, 3), groups: [], branches: [], playlists: [AKSAM], media: [] };

// What each Turkish example means, by its position; the other languages' examples must mean the same.
const MEANING: ((lang: Lang, text: string) => CommandResult)[] = [
  () => ({ intent: "changeVideo", slots: { target: dev(1) } }),
  () => ({ intent: "nowPlaying", slots: { target: null } }),
  () => ({ intent: "clear", slots: { target: ALL } }),
  () => ({ intent: "play", slots: { target: dev(1) } }),
  (lang) => ({ intent: "pause", slots: { target: ALL }, confirm: true, say: say("confirmStopAll", lang) }),
  () => ({ intent: "mute", slots: { target: dev(3) } }),
  () => ({ intent: "addVideoToList", slots: { playlist: null } }),
  (lang) => ({
    intent: "schedule",
    slots: { playlist: AKSAM, time: "20:00", target: ALL },
    confirm: true,
    say: say("schedule", lang, { p: "Akşam", h: "20:00", t: say("allTvs", lang) }),
  }),
  (_lang, text) => ({ intent: "howto", slots: { query: fold(text) } }),
  () => ({ intent: "identify", slots: { target: ALL } }),
];

// Which Turkish example each language's list follows, in order.
const ORDER: Record<Lang, number[]> = {
  tr: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  de: [0, 1, 2, 3, 4, 5, 6, 8],
  en: [0, 1, 2, 3, 4, 5, 6, 8],
  fr: [0, 1, 2, 3, 4, 5, 6, 8],
  ar: [3, 0, 1, 4, 5, 8],
  ku: [3, 0, 1, 4, 5, 8],
};

describe("example commands", () => {
  it.each(LANGS)("%s follows the Turkish list in its order", (lang) => {
    // An extra example would have no position in ORDER, and a dropped last one would just yield no
    // case below, so the lengths are compared first.
    expect(EXAMPLES[lang].length).toBe(ORDER[lang].length);
  });

  // k counts within the language's own list. The first Arabic example, k = 0, gets ORDER.ar[0] = 3
  // and is checked against MEANING[3], play on TV 1.
  const cases = LANGS.flatMap((lang) => EXAMPLES[lang].map((text, k) => [lang, text, ORDER[lang][k]] as const));
  it.each(cases)("%s: %j means Turkish example %d", (lang, text, k) => {
    expect(parse(text, lang, SITE)).toEqual(MEANING[k](lang, text));
  });
});

// The phrases a reply suggests, in that language's quotation marks.
const QUOTE: Record<Lang, RegExp> = {
  tr: /“([^”]*)”/g,
  en: /“([^”]*)”/g,
  ku: /“([^”]*)”/g,
  de: /„([^“]*)“/g,
  fr: /« ([^»]*) »/g,
  ar: /«([^»]*)»/g,
};
/**
 * matchAll works on a copy of the pattern, so the shared global expressions keep no position
 * between calls.
 */
const quoted = (lang: Lang, text: string) => [...text.matchAll(QUOTE[lang])].map((m) => m[1]);

describe("phrases the replies suggest", () => {
  it.each(LANGS)("%s: which TV offers the first TV and all TVs", (lang) => {
    const [first, all, ...rest] = quoted(lang, say("whichTv", lang));
    // A third quoted phrase would otherwise go untested.
    expect(rest).toEqual([]);
    expect(findTarget(fold(first), SITE)).toEqual(dev(1));
    expect(findTarget(fold(all), SITE)).toEqual(ALL);
  });

  const TIMES: Record<Lang, string[]> = {
    tr: ["08:00", "20:00"],
    de: ["08:00", "20:00"],
    en: ["08:00", "20:00"],
    fr: ["08:00", "20:00"],
    ar: ["20:00", "08:30"],
    ku: ["20:00", "08:30"],
  };
  it.each(LANGS)("%s: the times offered for a missing time are read", (lang) => {
    expect(quoted(lang, say("noTime", lang)).map((q) => findTime(fold(q)))).toEqual(TIMES[lang]);
  });

  it.each(LANGS)("%s: the way back after a single video goes back to the plan", (lang) => {
    const [video, back, ...rest] = quoted(lang, say("playMedia", lang, { v: "Döner", t: "TV 1" }));
    expect(video).toBe("Döner");
    expect(rest).toEqual([]);
    // With three TVs the phrase names none, so parse asks which one. With a single TV, below, the
    // same phrase applies at once.
    expect(parse(back, lang, SITE)).toMatchObject({ intent: "clarify", pendingIntent: "clear" });
    expect(parse(back, lang, { ...SITE, devices: tvs(1) })).toEqual({ intent: "clear", slots: { target: ALL } });
  });

  it.each(LANGS)("%s: the commands offered when nothing was understood work", (lang) => {
    const offered = quoted(lang, say("unknown", lang));
    // Comparing the whole array also fixes the number of offers at three. MEANING[3] and
    // MEANING[4] ignore their text, so an empty one will do.
    expect(offered.map((q) => parse(q, lang, SITE))).toEqual([
      MEANING[3](lang, ""),
      MEANING[4](lang, ""),
      { intent: "howto", slots: { query: fold(offered[2]) } },
    ]);
  });
});
