// @vitest-environment happy-dom
// Intro and setup wizard: once per browser storage, the slides, the start steps, the checklist and its actions.
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { local } from "../../common/ui.js";
import type { SiteDoc } from "../../shared/site.js";
import { S } from "../core.js";

/**
 * Both dialog openers become spies, so the tests see only that the wizard calls them. The mock
 * factories wrap each spy in an arrow function, which reads it when called, and the wizard is
 * imported with await after the spies exist and the mocks are registered.
 */
const openUpload = vi.fn(async () => false);
const openAdd = vi.fn(async () => false);
vi.mock("./videos.js", () => ({ openUpload: () => openUpload() }));
vi.mock("./tvs-add.js", () => ({ openAdd: () => openAdd() }));
const { DIALOG_DELAY_MS, INTRO_DELAY_MS, maybeShowIntro, setupSteps, Wizard } = await import("./wizard.js");

/**
 * Overrides replace whole top-level fields and nothing is merged deeper; the cast lets the tests
 * pass records with only the fields they need.
 */
const doc = (over: Partial<SiteDoc> = {}): SiteDoc =>
  ({
    format: "vitv-site",
    siteId: "S1",
    rev: 1,
    name: "Kafe",
    devices: [],
    media: [],
    playlists: [],
    assignments: [],
    schedules: [],
    branches: [],
    groups: [],
    settings: {},
    ...over,
  }) as SiteDoc;
const TV = { id: "D1", no: 1, name: "Salon" };
const VIDEO = { id: "M1", name: "Kahve", type: "video" };
/**
 * The item points at the id of VIDEO. EMPTY differs only in its id and in having no items, so a
 * changed tick between the two comes from the item count.
 */
const FILLED = { id: "pl-1", name: "Sabah", items: [{ media: "M1", repeat: 1, duration: 0 }], shuffle: false, gap: 0 };
const EMPTY = { ...FILLED, id: "pl-2", items: [] };

let root: HTMLElement;
// The store and localStorage outlive a single test: a leftover "introDone" or "route" would change
// the next result, and spy call counts would add up.
beforeEach(() => {
  localStorage.clear();
  openUpload.mockClear();
  openAdd.mockClear();
  S.set({ phase: "app", lang: "tr", route: "wizard", routeArg: null, site: null });
  root = document.createElement("div");
  document.body.appendChild(root);
});
// Unmounting inside act runs the effect cleanups while the root is still in the page. Real timers
// come back here, so a failed test cannot leave fake ones behind.
afterEach(() => {
  act(() => render(null, root));
  root.remove();
  vi.useRealTimers();
});
const show = () => act(() => render(<Wizard />, root));
const $$ = (sel: string) => [...root.querySelectorAll<HTMLElement>(sel)];
/**
 * Matches the whole trimmed label. The cast hides a missing button, so a wrong label shows up as a
 * TypeError at the click.
 */
const button = (text: string) => $$("button").find((b) => b.textContent?.trim() === text) as HTMLButtonElement;
/**
 * Each click gets its own act, so the next slide is drawn before its button is looked up; zero
 * clicks leave the first slide.
 */
const next = (times: number) => {
  for (let i = 0; i < times; i++) act(() => button("İleri").click());
};

describe("maybeShowIntro", () => {
  it("opens the wizard once, shortly after the first panel entry", () => {
    vi.useFakeTimers();
    S.set({ route: "home" });
    maybeShowIntro();
    // The flag is stored by the call itself, before the delay has run out.
    expect(local.get("introDone")).toBe(true);
    // One millisecond short of the delay nothing may have moved; the single millisecond after it
    // must open the wizard.
    vi.advanceTimersByTime(INTRO_DELAY_MS - 1);
    expect(S.get().route).toBe("home");
    vi.advanceTimersByTime(1);
    expect(S.get().route).toBe("wizard");
    // later entries, and later logins in the same browser, leave the page alone
    S.set({ route: "home" });
    maybeShowIntro();
    vi.advanceTimersByTime(INTRO_DELAY_MS * 10);
    expect(S.get().route).toBe("home");
  });

  it("stays away when the owner logs out before it opens", () => {
    vi.useFakeTimers();
    S.set({ route: "home" });
    maybeShowIntro();
    // The phase changes after the timer was started, so this passes only if the logout still
    // counts when the delay ends.
    S.set({ phase: "login" });
    vi.advanceTimersByTime(INTRO_DELAY_MS);
    expect(S.get().route).toBe("home");
  });

  it("does nothing outside the panel", () => {
    vi.useFakeTimers();
    S.set({ phase: "login", route: "home" });
    maybeShowIntro();
    vi.advanceTimersByTime(INTRO_DELAY_MS * 10);
    expect(S.get().route).toBe("home");
    // A call outside the panel must not use up the flag, or the first real entry would get no
    // intro.
    expect(local.get("introDone")).toBeNull();
  });
});

describe("checklist rules", () => {
  // The flags come in row order: the first is true even without a document, the next three need a
  // TV that is not removed, a video and a list with items. The last two turn true in the final
  // case, which adds an assignment and a schedule.
  const done = (site: SiteDoc | null) => setupSteps(site).map((s) => s.done);
  it.each([
    ["no cached document", null, [true, false, false, false, false, false]],
    ["an empty business", doc(), [true, false, false, false, false, false]],
    [
      "only a removed TV",
      doc({ devices: [{ ...TV, removed: true }] as never }),
      [true, false, false, false, false, false],
    ],
    [
      "a playlist without items",
      doc({ devices: [TV], media: [VIDEO], playlists: [EMPTY] } as never),
      [true, true, true, false, false, false],
    ],
    [
      "a TV, a video and a filled list",
      doc({ devices: [TV], media: [VIDEO], playlists: [EMPTY, FILLED] } as never),
      [true, true, true, true, false, false],
    ],
    [
      "everything",
      doc({
        devices: [TV],
        media: [VIDEO],
        playlists: [FILLED],
        assignments: [{ id: "as-1", target: { type: "all" }, playlistId: "pl-1" }],
        schedules: [{ id: "sc-1" }],
      } as never),
      [true, true, true, true, true, true],
    ],
  ])("%s", (_what, site, want) => {
    expect(done(site as SiteDoc | null)).toEqual(want);
  });
});

describe("Wizard", () => {
  it("shows four slides with their dots, then the checklist when logged in", () => {
    show();
    // A function, because the heading must be queried again after each step.
    const slide = () => root.querySelector(".wizard-slide h2")?.textContent;
    expect(slide()).toBe("Televizyonlarınız kendi başına oynatır");
    expect($$(".wizard-dots span").map((d) => d.className)).toEqual(["on", "", "", ""]);
    next(1);
    expect(slide()).toBe("Telefonunuz kumandanız");
    expect($$(".wizard-dots span").map((d) => d.className)).toEqual(["", "on", "", ""]);
    next(2);
    expect(slide()).toBe("Konuşarak yönetin");
    // One, two and one clicks make four: the fourth click leaves the last slide for the checklist.
    next(1);
    expect(root.querySelector("h2")?.textContent).toBe("Kurulum sihirbazı");
    expect($$(".wizard-steps li")).toHaveLength(6);
    act(() => button("Tanıtımı tekrar izle").click());
    expect(slide()).toBe("Televizyonlarınız kendi başına oynatır");
  });

  it("ticks rows 1 to 4 and offers Yap on 5 and 6 with a TV, a video and a filled list", () => {
    S.set({ site: doc({ devices: [TV], media: [VIDEO], playlists: [FILLED] } as never) });
    show();
    next(4);
    const rows = $$(".wizard-steps li");
    expect(rows.map((r) => r.querySelector(".wizard-num")?.classList.contains("done"))).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
    // A ticked row has no button; an open one keeps its number and offers the action.
    expect(rows.map((r) => Boolean(r.querySelector("button")))).toEqual([false, false, false, false, true, true]);
    expect(rows[4].querySelector(".wizard-num")?.textContent).toBe("5");
  });

  // The row is a zero-based index, so 3 is the fourth line. With an empty document every line
  // after the first is open and has its button.
  it.each([
    [3, "playlists", null],
    [4, "playlists", null],
    [5, "schedule", null],
  ])("Yap of row %i goes to %s", (row, route, arg) => {
    S.set({ site: doc() });
    show();
    next(4);
    act(() => ($$(".wizard-steps li")[row].querySelector("button") as HTMLButtonElement).click());
    expect(S.get()).toMatchObject({ route, routeArg: arg });
    expect(local.get("route")).toBe(route);
  });

  it.each([
    ["TV", 1, "tvs", openAdd, openUpload],
    ["video", 2, "videos", openUpload, openAdd],
  ])(
    "Yap of the %s row goes to its screen and opens its dialog once that has drawn",
    (_what, row, route, dialog, other) => {
      // Fake timers must be in place before the click that starts the delay.
      vi.useFakeTimers();
      S.set({ site: doc() });
      show();
      next(4);
      act(() => ($$(".wizard-steps li")[row].querySelector("button") as HTMLButtonElement).click());
      // The route changes at once and the dialog follows after the delay. The argument stays null:
      // Videos opens the upload dialog itself on "upload", which would make a second one.
      expect(S.get()).toMatchObject({ route, routeArg: null });
      expect(dialog).not.toHaveBeenCalled();
      vi.advanceTimersByTime(DIALOG_DELAY_MS);
      expect(dialog).toHaveBeenCalledTimes(1);
      expect(other).not.toHaveBeenCalled();
    },
  );

  // The first label is pressed on the opening slide, the second on the checklist after four steps.
  it.each([
    ["Geç", 0],
    ["Ana sayfaya git", 4],
  ])("%s goes home in the panel", (text, slides) => {
    show();
    next(slides);
    act(() => button(text).click());
    expect(S.get().route).toBe("home");
    expect(local.get("route")).toBe("home");
  });

  it("before a login: start steps, and the way back to the login screen leaves the stored route alone", () => {
    S.set({ phase: "login" });
    // A stored route other than "home" makes an unwanted write visible: the store goes to "home"
    // while the saved value must stay "playlists".
    local.set("route", "playlists");
    show();
    expect(root.querySelector("main h1")?.textContent).toBe("Televizyonlarınız kendi başına oynatır");
    next(4);
    expect(root.querySelector("h2")?.textContent).toBe("Başlamak için");
    expect($$(".wizard-start li")).toHaveLength(3);
    act(() => button("Giriş ekranına dön").click());
    expect(S.get().route).toBe("home");
    expect(local.get("route")).toBe("playlists");
  });

  it("Geç before a login returns to the login screen without storing the route", () => {
    S.set({ phase: "login" });
    // Same rule when leaving from the first slide, without passing the start steps.
    local.set("route", "videos");
    show();
    act(() => button("Geç").click());
    expect(S.get().route).toBe("home");
    expect(local.get("route")).toBe("videos");
  });
});
