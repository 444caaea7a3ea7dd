// @vitest-environment happy-dom
// Guide screen: the tile grid and its colours, a topic's steps in the panel language, reading aloud.
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { speech } from "../../common/net.js";
import { IL, topic } from "../../shared/guide.js";
import { GUIDE_EXTRA } from "../../shared/guide-ar-ku.js";
import { S } from "../core.js";
import { installDict } from "../i18n.js";
import ar from "../lang/ar.js";
import de from "../lang/de.js";
import en from "../lang/en.js";
import fr from "../lang/fr.js";
import ku from "../lang/ku.js";
import { Guide, spokenText, TILE_COLORS } from "./guide.js";

/**
 * Tests share this element and the module-wide store S: beforeEach sets both up, show draws Guide
 * into the element, and the query helpers below read back from it. Clicks are then checked either
 * in the drawn page or in the route that S holds. Speech is replaced by spies, so a reading
 * starts, ends or fails exactly when a test says so.
 */
let root: HTMLElement;
beforeEach(() => {
  root = document.createElement("div");
  document.body.appendChild(root);
  // S outlives a test, so the language and route that an earlier case changed have to be put back
  // here. With "tr" the Turkish labels can be looked up as they are written in the source.
  S.set({ lang: "tr", route: "guide", routeArg: null });
});
afterEach(() => {
  // Drawing null unmounts the page, which runs TopicPage's cleanup. That has to come before the
  // mocks are restored, so that a hush from the cleanup still meets the spy.
  act(() => render(null, root));
  root.remove();
  vi.restoreAllMocks();
});
/**
 * act flushes state updates and effects before it returns, so queries may follow directly. A
 * second call updates the same tree, which is how a test leaves a topic.
 */
const show = (arg: string | null) => act(() => render(<Guide arg={arg} />, root));
/**
 * The cast hides that a selector without a match gives null; the test for a topic without a
 * drawing relies on that null.
 */
const $ = (sel: string) => root.querySelector(sel) as HTMLElement;
const $$ = (sel: string) => [...root.querySelectorAll<HTMLElement>(sel)];
/**
 * Matches part of the text and takes the first hit in document order. Without a hit the result is
 * undefined despite the cast, and the test with speech switched off expects just that.
 */
const byText = (text: string) => $$("button").find((b) => b.textContent?.includes(text)) as HTMLButtonElement;

describe("topic grid", () => {
  // Both arguments end in the grid: null skips the topic lookup, and an unknown id finds no view.
  it.each([null, "nothing-here"])("shows the sixteen tiles for the argument %s", (arg) => {
    show(arg);
    const tiles = $$(".guide-grid .tile");
    expect(tiles.map((b) => b.dataset.topic)).toHaveLength(16);
    expect(tiles[0].querySelector("b")?.textContent).toBe("Uygulamaları kurma");
    expect(byText("Kurulum sihirbazı")).toBeTruthy();
    expect(byText("Asistana sor")).toBeTruthy();
  });

  it("colours the tiles by position through the eleven-colour cycle, with each topic's icon", () => {
    show(null);
    const tiles = $$(".guide-grid .tile");
    const tone = (b: HTMLElement) => [...b.classList].find((c) => c.startsWith("bg-"));
    // Sixteen tiles over eleven colours: positions 0 to 10 use the whole cycle, and positions 11
    // to 15 wrap to 11 % 11 = 0 up to 15 % 11 = 4, hence the slice of five.
    expect(tiles.map(tone)).toEqual([...TILE_COLORS, ...TILE_COLORS.slice(0, 5)]);
    // Neither name is the "book" fallback, so these two checks show that the icon was found by
    // topic id.
    expect(tiles[4].querySelector("svg")?.dataset.icon).toBe("usb");
    expect(tiles[8].querySelector("svg")?.dataset.icon).toBe("repeat");
  });

  it.each([
    ["a tile", () => $$(".guide-grid .tile")[4].click(), "guide", "usb"],
    ["the wizard button", () => byText("Kurulum sihirbazı").click(), "wizard", null],
    ["the assistant button", () => byText("Asistana sor").click(), "assistant", null],
  ])("%s opens its page", (_what, click, route, arg) => {
    show(null);
    // The rows hold functions because the table is built before anything is drawn; the element is
    // looked up when the click runs.
    act(click);
    expect(S.get()).toMatchObject({ route, routeArg: arg });
  });
});

describe("topic page", () => {
  it("shows the title, numbered steps, the drawing and the hint; Geri returns to the list", () => {
    // With canSpeak false the page leaves the reading button out, which is checked further down.
    vi.spyOn(speech, "canSpeak").mockReturnValue(false);
    show("usb");
    const v = topic("usb") as NonNullable<ReturnType<typeof topic>>;
    expect($("h2").textContent).toBe(v.title);
    const rows = $$(".guide-steps li");
    expect(rows.map((li) => li.querySelector(".guide-num")?.textContent)).toEqual(v.steps.map((_, i) => String(i + 1)));
    expect(rows.map((li) => li.lastElementChild?.textContent)).toEqual(v.steps);
    // The part up to the first comma is the data address header. Cutting it off and decoding the
    // rest must give back the drawing's markup unchanged.
    expect(decodeURIComponent(($("img.guide-drawing") as HTMLImageElement).src.split(",").slice(1).join(","))).toBe(
      IL.usb,
    );
    expect(root.textContent).toContain("Sorunuz mu var? Sesli Asistan'a “Nasıl …?” diye sorabilirsiniz.");
    expect(byText("Sesli oku")).toBeUndefined();
    act(() => byText("Geri").click());
    expect(S.get()).toMatchObject({ route: "guide", routeArg: null });
  });

  it("has no drawing where the topic has none", () => {
    show("offline");
    expect($("img")).toBeNull();
  });

  it("follows the panel language, Kurdish included", () => {
    installDict("ku", ku);
    S.set({ lang: "ku" });
    show("usb");
    // In an entry of GUIDE_EXTRA the title sits at index 1 and the steps start at index 2.
    expect($("h2").textContent).toBe(GUIDE_EXTRA.ku.usb[1]);
    expect($$(".guide-steps li")[0].lastElementChild?.textContent).toBe(GUIDE_EXTRA.ku.usb[2]);
    expect(byText(ku.Geri)).toBeTruthy();
  });
});

describe("screen names in the steps", () => {
  // an owner looks for the button the guide names, so it must read as the panel labels it
  const DICTS: Record<string, Record<string, string>> = { de, en, fr, ar, ku };
  // Applied to both the steps and the label, so a curly apostrophe or a capital at the start of a
  // sentence doesn't count as a difference.
  const plain = (s: string) => s.replace(/’/g, "'").toLocaleLowerCase();
  it.each([
    ["firstUser", ["Giriş Yap", "Hesabınızı oluşturun", "Hesabı Oluştur"]],
    ["addTv", ["Televizyonlarım", "TV Ekle"]],
    ["remote", ["Televizyonlarım", "Kumanda"]],
    ["upload", ["Video Ekle"]],
    ["order", ["Oynatma Listeleri", "Kaydet"]],
    ["replace", ["Televizyonlarım", "TV Ekle"]],
    ["schedule", ["Yeni zamanlama"]],
    ["emergency", ["Acil reklamı bitir"]],
    ["lgSamsung", ["Televizyonlarım"]],
  ])("%s names %s as the panel shows them", (id, labels) => {
    for (const lang of ["tr", "de", "en", "fr", "ar", "ku"]) {
      // An unknown topic gives an empty text, so the label checks fail with their message instead
      // of the test throwing here.
      const steps = plain((topic(id, lang)?.steps ?? []).join(" "));
      // The dictionaries are keyed by the Turkish text. Turkish has no dictionary in DICTS, so the
      // label itself is expected there, and the same happens for a label that a language doesn't
      // translate.
      for (const label of labels) expect(steps, `${lang}: ${label}`).toContain(plain(DICTS[lang]?.[label] ?? label));
    }
  });
});

describe("reading aloud", () => {
  it("says the title and the numbered steps", () => {
    expect(spokenText({ id: "x", illus: null, title: "Başlık", steps: ["Bir.", "İki."] })).toBe(
      "Başlık. 1. Bir. 2. İki.",
    );
  });

  it.each([
    ["ends", (done: () => void) => done()],
    ["fails", (_done: () => void, fail: (e: Error) => void) => fail(new Error("no voice"))],
  ])("disables the button while reading and enables it when speaking %s", async (_how, finish) => {
    // These are replaced once speak is called. The promise then stays open until the test settles
    // it, which leaves time to look at the button during the reading.
    let done = () => {};
    let fail = (_e: Error) => {};
    vi.spyOn(speech, "canSpeak").mockReturnValue(true);
    const speak = vi.spyOn(speech, "speak").mockImplementation(
      () =>
        new Promise<void>((ok, bad) => {
          done = ok;
          fail = bad;
        }),
    );
    // The German topic text is read, yet the button is still found by its Turkish label, as this
    // test installs no German dictionary.
    S.set({ lang: "de" });
    show("wifi");
    const button = byText("Sesli oku");
    expect(button.disabled).toBe(false);
    act(() => button.click());
    expect(speak).toHaveBeenCalledWith(spokenText(topic("wifi", "de") as never), "de");
    expect(byText("Sesli oku").disabled).toBe(true);
    // The async act waits for its callback, so the state change that follows the end of speaking
    // is drawn before the last check.
    await act(async () => {
      finish(done, fail);
      // the reading's promise chain settles on later turns
      await new Promise((r) => setTimeout(r, 0));
    });
    // Both rows end alike because readAloud swallows the rejection, so the code after it runs in
    // either case.
    expect(byText("Sesli oku").disabled).toBe(false);
  });

  it.each([
    ["while reading", false, 1],
    ["after the reading ended", true, 0],
  ])("leaving the topic %s silences it only then", async (_when, ended, hushes) => {
    let done = () => {};
    vi.spyOn(speech, "canSpeak").mockReturnValue(true);
    vi.spyOn(speech, "speak").mockImplementation(
      () =>
        new Promise<void>((ok) => {
          done = ok;
        }),
    );
    // Replaced by an empty function, so the calls are counted and no real voice is touched.
    const hush = vi.spyOn(speech, "hush").mockImplementation(() => {});
    show("usb");
    act(() => byText("Sesli oku").click());
    if (ended)
      await act(async () => {
        done();
        await new Promise((r) => setTimeout(r, 0));
      });
    // Going back to the grid unmounts TopicPage, and its cleanup decides whether to hush.
    show(null);
    // One call while the reading is open, none once it has ended, because a voice heard by then
    // may belong to another screen.
    expect(hush).toHaveBeenCalledTimes(hushes);
  });
});
