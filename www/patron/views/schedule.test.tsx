// @vitest-environment happy-dom
// Schedule: the week's segments, the rule rows, the rule editor's fields and its save checks.
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { normalizeDoc, type ScheduleRule, type SiteDoc } from "../../shared/site.js";
import { S } from "../core.js";
import { installDict } from "../i18n.js";
import { daysText, minutesOf, RuleModal, Schedule, toggleDay, weekSegments } from "./schedule.js";
import { $, $$, type Agent, click, fakeAgent, lastToast, mount, settle, show, signedIn, unmount } from "./testkit.js";

/**
 * Without overrides this gives 07:00–11:00, minutes 420 to 660, on playlist pl-1. Days, targets
 * and enabled stay unset, so such a rule also covers how missing fields are read: every day, all
 * TVs, switched on.
 */
const rule = (r: Partial<ScheduleRule>): ScheduleRule =>
  ({ id: "sc-x", name: "R", playlistId: "pl-1", from: "07:00", to: "11:00", ...r }) as ScheduleRule;

/**
 * One branch, one TV and two playlists are enough for each target kind tested here. pl-1 comes
 * first, which is why a new rule starts with "Sabah" selected; tests that drop the first playlist
 * rely on that order.
 */
const site = (schedules: Partial<ScheduleRule>[] = []): SiteDoc =>
  normalizeDoc({
    siteId: "S1",
    rev: 1,
    name: "Kafe",
    branches: [{ id: "br-1", name: "Merkez" }],
    groups: [],
    devices: [{ id: "D1", no: 1, name: "Salon", branchId: "br-1", groupIds: [] }],
    media: [],
    playlists: [
      { id: "pl-1", name: "Sabah", items: [], shuffle: false, gap: 0 },
      { id: "pl-2", name: "Akşam", items: [], shuffle: false, gap: 0 },
    ],
    assignments: [],
    schedules: schedules as ScheduleRule[],
  } as Partial<SiteDoc>);

let hub: Agent<SiteDoc>;
// Only setTimeout is faked, so Date stays real unless a test fakes it as well. The store and the
// hub each get their own document: the screen draws from the store, while saves run against
// hub.doc. A test that starts with rules must therefore set both.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout"] });
  signedIn({ site: site(), addrs: { D1: "127.0.0.1:1" } });
  hub = fakeAgent(site());
  mount();
});
afterEach(() => {
  unmount();
  vi.useRealTimers();
});

/**
 * Text, time and date fields listen to input while the playlist select listens to change, so both
 * events are sent and one helper serves them all. Running inside act applies the state update
 * before the next step reads the DOM.
 */
const type = (sel: string, value: string) =>
  act(() => {
    const el = $<HTMLInputElement>(sel);
    el.value = value;
    el.dispatchEvent(new Event("input", { bubbles: true }));
    el.dispatchEvent(new Event("change", { bubbles: true }));
  });
/**
 * Matches the whole text across presets, days, day presets and targets, so a preset has to be
 * named with its times, as in "Gece 22:00–02:00". Gives undefined when no chip has that text.
 */
const chip = (text: string) => $$(".modal .chip").find((c) => c.textContent === text);

describe("week segments", () => {
  /** [day, from, to, rule position] of every segment, Monday 1. */
  const flat = (rules: Partial<ScheduleRule>[]) =>
    weekSegments(rules).flatMap((day, k) => day.map((s) => [k + 1, s.a, s.b, s.ri]));

  // Times are expected in minutes after midnight: 22:00 is 22 × 60 = 1320, and 1440 is the end of
  // the day. A rule over midnight is expected as two segments, the second starting at 0 on the
  // following day.
  it.each([
    {
      name: "a day rule on its days",
      rules: [rule({ days: [2, 4] })],
      want: [
        [2, 420, 660, 0],
        [4, 420, 660, 0],
      ],
    },
    {
      name: "22:00–02:00 on Friday: Friday to midnight, Saturday from midnight",
      rules: [rule({ from: "22:00", to: "02:00", days: [5] })],
      want: [
        [5, 1320, 1440, 0],
        [6, 0, 120, 0],
      ],
    },
    {
      name: "over midnight on Sunday continues on Monday",
      rules: [rule({ from: "23:30", to: "01:00", days: [7] })],
      want: [
        [1, 0, 60, 0],
        [7, 1410, 1440, 0],
      ],
    },
    {
      name: "equal times fill the whole day",
      rules: [rule({ from: "00:00", to: "00:00", days: [3] })],
      want: [[3, 0, 1440, 0]],
    },
    {
      name: "no day list counts as every day",
      rules: [rule({ from: "12:00", to: "13:00", days: undefined })],
      want: [1, 2, 3, 4, 5, 6, 7].map((d) => [d, 720, 780, 0]),
    },
    {
      name: "a disabled rule draws nothing but keeps its slot",
      rules: [rule({ enabled: false, days: [1] }), rule({ days: [1] })],
      want: [[1, 420, 660, 1]],
    },
    {
      name: "an empty time reads as 00:00",
      rules: [rule({ from: "", to: "06:00", days: [1] })],
      want: [[1, 0, 360, 0]],
    },
  ])("$name", ({ rules, want }) => {
    // The order counts too. Days are walked Monday to Sunday, so the Monday part of a Sunday night
    // rule is listed before its Sunday part.
    expect(flat(rules)).toEqual(want);
  });

  it("draws in list order with the rule's colour slot, widths as parts of the day", () => {
    // A is disabled but still holds position 0, so B must keep position 1 and the colour that goes
    // with it. B runs 18:00–06:00: 360 of 1440 minutes on Monday evening and another 360 on
    // Tuesday morning, hence 25% on each bar.
    S.set({
      site: site([
        rule({ id: "a", name: "A", days: [1], enabled: false }),
        rule({ id: "b", name: "B", from: "18:00", to: "06:00", days: [1] }),
      ]),
    });
    show(<Schedule />);
    const monday = $$('.week-bar[data-day="1"] .week-seg');
    const tuesday = $$('.week-bar[data-day="2"] .week-seg');
    expect(monday.map((s) => [s.title, s.style.width, s.dataset.rule])).toEqual([["B", "25%", "1"]]);
    expect(tuesday.map((s) => s.style.width)).toEqual(["25%"]);
    expect(monday[0].style.background).toBe("#16a34a");
    expect($$(".week-ruler span").map((s) => s.textContent)).toEqual(["00", "06", "12", "18", "24"]);
  });

  // 08:05 is 8 × 60 + 5 = 485, and an hour without its leading zero reads the same way. Missing
  // and empty text both come out as 0 instead of NaN, which would spoil the comparisons in
  // weekSegments.
  it.each([
    ["08:05", 485],
    ["", 0],
    ["7:30", 450],
    [undefined, 0],
  ])("minutes of %s", (text, want) => {
    expect(minutesOf(text)).toBe(want);
  });

  it("day chips keep the list ascending; seven days read as every day, five as their names", () => {
    // The added 3 must land between 1 and 5 although the list came in as 5, 1. Toggling it again
    // takes out just that day.
    expect(toggleDay([5, 1], 3)).toEqual([1, 3, 5]);
    expect(toggleDay([1, 3, 5], 3)).toEqual([1, 5]);
    expect(daysText([1, 2, 3, 4, 5, 6, 7])).toBe("Her gün");
    expect(daysText([1, 2, 3, 4, 5])).toBe("Pzt, Sal, Çar, Per, Cum");
  });
});

describe("rule list", () => {
  it("rows: active badge by the clock, days, list name or ?, targets and dates as stored", () => {
    // Month 11 is December, and 23 December 2026 is a Wednesday. At 09:00 only the first rule fits
    // both the day and the hours, so just one row may carry the active badge. Date has to be faked
    // here because Schedule reads the clock while rendering.
    vi.useFakeTimers({ toFake: ["setTimeout", "Date"], now: new Date(2026, 11, 23, 9, 0) });
    S.set({
      site: site([
        rule({ id: "a", name: "Kahvaltı", days: [1, 2, 3, 4, 5, 6, 7] }),
        rule({
          id: "b",
          name: "Eski",
          playlistId: "pl-gone",
          days: [5, 1],
          targets: [
            { type: "branch", id: "br-1" },
            { type: "device", id: "D1" },
          ],
          dateFrom: "2027-05-01",
          dateTo: "2027-01-01",
        }),
        rule({ id: "c", name: "Yalnız başlangıç", days: [1], dateFrom: "2026-01-01", dateTo: null }),
      ]),
    });
    show(<Schedule />);
    const rows = $$(".sc-rule").map((r) => [...r.querySelectorAll(".sc-text > div")].map((d) => d.textContent));
    // The name and its badge run together because textContent joins them without a space. Days 5,
    // 1 stay in stored order, a playlist id with no match shows as "?", and a reversed date range
    // is shown just as it was stored.
    expect(rows).toEqual([
      ["KahvaltıŞu an etkin", "07:00–11:00 · Her gün · Sabah", "Bütün TV'ler"],
      ["Eski", "07:00–11:00 · Cum, Pzt · ?", "Şube: Merkez, TV 1 - Salon · 2027-05-01 → 2027-01-01"],
      ["Yalnız başlangıç", "07:00–11:00 · Pzt · Sabah", "Bütün TV'ler · 2026-01-01 → …"],
    ]);
  });

  it("the switch turns a rule off in the document and the week stops drawing it", async () => {
    const rules = [rule({ id: "a", days: [1] }), rule({ id: "b", days: [1], from: "12:00", to: "13:00" })];
    S.set({ site: site(rules) });
    // The switch changes the hub's document, not the one on screen, so the same two rules have to
    // be there for the id to be found.
    hub.doc = site(rules);
    show(<Schedule />);
    click($$('.sc-rule [role="switch"]')[0]);
    await settle();
    // The second rule's enabled stays undefined: the change touches one rule by id and doesn't
    // fill in the field on the others. In the week it also keeps position 1, so its colour doesn't
    // shift when the rule above is switched off.
    expect(hub.doc.schedules.map((r) => r.enabled)).toEqual([false, undefined]);
    expect($$('.week-bar[data-day="1"] .week-seg').map((s) => s.dataset.rule)).toEqual(["1"]);
  });

  it("delete asks with the rule's name and removes it", async () => {
    const rules = [rule({ id: "a", name: "Öğle" }), rule({ id: "b", name: "Gece" })];
    S.set({ site: site(rules) });
    hub.doc = site(rules);
    show(<Schedule />);
    click($$('.sc-rule [aria-label="Sil"]')[0]);
    await settle();
    // The dialog must name the rule of the clicked row; nothing is removed until the red button is
    // pressed.
    expect($(".modal-text").textContent).toBe('"Öğle" zamanlaması silinsin mi?');
    click($(".modal-foot .btn.red"));
    await settle();
    expect(hub.doc.schedules.map((r) => r.id)).toEqual(["b"]);
  });

  it("without a playlist the new-rule button is off and the hint shows", () => {
    S.set({ site: normalizeDoc({ ...site(), playlists: [] }) });
    show(<Schedule />);
    expect($<HTMLButtonElement>(".schedule > .row .btn").disabled).toBe(true);
    expect($(".schedule > .row .muted").textContent).toBe("Önce bir oynatma listesi oluşturun.");
    expect($(".sc-rules .empty").textContent).toContain("Henüz zamanlama yok.");
  });
});

describe("rule editor", () => {
  // Calls the opener directly, so the test holds the promise that tells how the dialog ended. The
  // screen is mounted first and settle lets the dialog render before fields are looked up.
  const openNew = async () => {
    show(<Schedule />);
    const result = RuleModal();
    await settle();
    // wrapped, or awaiting the opener would wait for the dialog to close
    return { result };
  };
  // Finds the button by its label, as it also holds an icon. Saving is asynchronous, so settle has
  // to follow before the toast, the hub or the dialog is checked.
  const save = () => click($$(".modal-foot .btn").find((b) => b.textContent?.includes("Kaydet")));

  it("a new rule: defaults, a preset, the midnight note, day presets, targets, dates to null", async () => {
    const { result } = await openNew();
    expect($(".modal-title").textContent).toBe("Yeni zamanlama");
    expect([$<HTMLSelectElement>("#sc-list").value, $<HTMLInputElement>("#sc-from").value]).toEqual(["pl-1", "07:00"]);
    expect($$(".sc-presets .chip").map((c) => c.textContent)).toEqual([
      "Kahvaltı 07:00–11:00",
      "Öğle yemeği 11:00–15:00",
      "Akşam 17:00–23:00",
      "Gece 22:00–02:00",
    ]);
    // 07:00–11:00 stays within one day, so the note may appear only once the night preset has
    // moved the end before the start.
    expect($(".sc-midnight")).toBeNull();
    click(chip("Gece 22:00–02:00"));
    expect($(".sc-midnight").textContent).toBe("Gece yarısını geçer (ertesi gün 02:00 saatine kadar).");
    // A day preset replaces the whole selection, leaving 6 and 7. The single chip "Cum" then adds
    // 5, which gives the sorted 5, 6, 7 checked in the stored rule.
    click(chip("Hafta sonu"));
    expect($$(".sc-days .chip.on").map((c) => c.textContent)).toEqual(["Cmt", "Paz"]);
    click(chip("Cum"));
    click(chip("Merkez"));
    type("#sc-list", "pl-2");
    type("#sc-date-from", "2027-01-01");
    // Typing a date and clearing it again must store null, not an empty string.
    type("#sc-date-from", "");
    type("#sc-date-to", "2026-03-01");
    save();
    await settle();
    await expect(result).resolves.toBe(true);
    expect(lastToast()?.textContent).toBe("Kaydedildi. Televizyonlar saati gelince kendiliğinden geçer.");
    const stored = hub.doc.schedules[0];
    expect(stored).toMatchObject({
      name: "Gece",
      playlistId: "pl-2",
      from: "22:00",
      to: "02:00",
      days: [5, 6, 7],
      targets: [{ type: "branch", id: "br-1" }],
      enabled: true,
      dateFrom: null,
      dateTo: "2026-03-01",
    });
    expect(stored.id).toMatch(/^sc-/);
    expect($(".modal")).toBeNull();
  });

  // Each edit runs inside its test, after beforeEach, so it sees that test's hub; the variable
  // isn't set yet when this table is built.
  it.each([
    {
      name: "no day",
      // A new rule starts with all seven days on, so one click on each leaves none.
      edit: () => {
        for (const d of ["Pzt", "Sal", "Çar", "Per", "Cum", "Cmt", "Paz"]) click(chip(d));
      },
      toast: "En az bir gün seçin.",
    },
    { name: "an emptied start time", edit: () => type("#sc-from", ""), toast: "Başlangıç ve bitiş saatini girin." },
    { name: "an emptied end time", edit: () => type("#sc-to", ""), toast: "Başlangıç ve bitiş saatini girin." },
    {
      name: "a list deleted meanwhile",
      // Drops pl-1 from the hub only. The store still lists it, so the first check passes and the
      // refusal has to come from the second one, made inside the write.
      edit: () => {
        hub.doc = normalizeDoc({ ...hub.doc, playlists: hub.doc.playlists.slice(1) });
      },
      toast: "Seçilen oynatma listesi artık yok. Başka bir liste seçin.",
    },
  ])("refused with its toast, the editor open: $name", async ({ edit, toast }) => {
    await openNew();
    edit();
    save();
    await settle();
    expect(lastToast()?.textContent).toBe(toast);
    expect(lastToast()?.classList.contains("bad")).toBe(true);
    expect(hub.puts).toEqual([]);
    expect($(".modal")).not.toBeNull();
  });

  it("with no playlist the save is refused", async () => {
    S.set({ site: normalizeDoc({ ...site(), playlists: [] }) });
    // The promise is left alone because the dialog stays open after the refusal, so it wouldn't
    // settle during this test.
    void RuleModal();
    show(<Schedule />);
    await settle();
    save();
    await settle();
    expect(lastToast()?.textContent).toBe("Bir oynatma listesi seçin.");
    expect(hub.puts).toEqual([]);
  });

  it("the name falls back to the list's name; selecting all drops the others; emptying falls back to all", async () => {
    await openNew();
    click(chip("Merkez"));
    click(chip("TV 1 - Salon"));
    click(chip("Bütün TV'ler"));
    expect($$(".target-picker .chip.on").map((c) => c.textContent)).toEqual(["Bütün TV'ler"]);
    // On and off again empties the selection, and the editor then puts "all" back instead of
    // leaving the rule without a target.
    click(chip("Merkez"));
    click(chip("Merkez"));
    expect($$(".target-picker .chip.on").map((c) => c.textContent)).toEqual(["Bütün TV'ler"]);
    // Spaces alone count as no name, so the stored name comes from playlist pl-1, "Sabah".
    type("#sc-name", "   ");
    save();
    await settle();
    expect(hub.doc.schedules[0]).toMatchObject({ name: "Sabah", targets: [{ type: "all" }] });
  });

  it("editing keeps the id, shows no presets, and replaces the stored rule; cancel saves nothing", async () => {
    // With days and targets unset, the editor must show seven days on, and saving writes them out
    // as a full list.
    const stored = rule({ id: "sc-1", name: "Öğle", days: undefined, targets: undefined });
    S.set({ site: site([stored]) });
    hub.doc = site([stored]);
    show(<Schedule />);
    click($('.sc-rule [aria-label="Düzenle"]'));
    await settle();
    expect($(".modal-title").textContent).toBe("Zamanlamayı düzenle");
    expect($(".sc-presets")).toBeNull();
    expect($$(".sc-days .chip.on")).toHaveLength(7);
    // The first footer button is cancel. The hub's empty put list shows that opening and closing
    // the editor writes nothing.
    click($$(".modal-foot .btn")[0]);
    await settle();
    expect(hub.puts).toEqual([]);
    click($('.sc-rule [aria-label="Düzenle"]'));
    await settle();
    type("#sc-to", "12:30");
    save();
    await settle();
    expect(hub.doc.schedules).toHaveLength(1);
    expect(hub.doc.schedules[0]).toMatchObject({ id: "sc-1", to: "12:30", days: [1, 2, 3, 4, 5, 6, 7] });
  });

  it("a rule whose branch and group targets were deleted: the editor says it has none and saves only after a choice", async () => {
    // An empty target list is not the same as a missing one: missing means all TVs, empty means
    // none. The editor has to keep it empty and not widen the rule to every TV.
    const orphan = rule({ id: "sc-o", days: [1], targets: [] });
    S.set({ site: site([orphan]) });
    hub.doc = site([orphan]);
    show(<Schedule />);
    click($('.sc-rule [aria-label="Düzenle"]'));
    await settle();
    expect($$(".target-picker .chip.on")).toEqual([]);
    expect($(".sc-no-target")?.textContent).toBe("Hiçbir televizyon seçili değil. En az birini seçin.");
    // Changing another field leaves the targets empty, so the save is still refused and the editor
    // stays open with the new time in it.
    type("#sc-to", "12:00");
    save();
    await settle();
    expect(lastToast()?.textContent).toBe("Hiçbir televizyon seçili değil. En az birini seçin.");
    expect(lastToast()?.classList.contains("bad")).toBe(true);
    expect(hub.puts).toEqual([]);
    expect($(".modal")).not.toBeNull();
    click(chip("TV 1 - Salon"));
    expect($(".sc-no-target")).toBeNull();
    save();
    await settle();
    expect(hub.doc.schedules[0]).toMatchObject({ id: "sc-o", to: "12:00", targets: [{ type: "device", id: "D1" }] });
    expect($(".modal")).toBeNull();
  });

  it("a rule written elsewhere without name or times: shown blank, drawn all day, edited and saved", async () => {
    // Both times are missing and read as 0. Equal times fill the day, hence the 100% bar, while
    // the row shows only the dash between two blanks.
    const bare = { id: "sc-b", playlistId: "pl-2", days: [1] } as ScheduleRule;
    S.set({ site: site([bare]) });
    hub.doc = site([bare]);
    show(<Schedule />);
    expect($(".sc-rule .sc-text > div:nth-child(2)").textContent).toBe("– · Pzt · Akşam");
    expect($$('.week-bar[data-day="1"] .week-seg').map((s) => s.style.width)).toEqual(["100%"]);
    click($('.sc-rule [aria-label="Sil"]'));
    await settle();
    expect($(".modal-text").textContent).toBe('"" zamanlaması silinsin mi?');
    click($$(".modal-foot .btn")[0]);
    await settle();
    click($('.sc-rule [aria-label="Düzenle"]'));
    await settle();
    // Both times have to be typed, since saving refuses an empty one even though the week can draw
    // it. The missing name is then filled from pl-2.
    type("#sc-from", "08:00");
    type("#sc-to", "09:00");
    save();
    await settle();
    expect(hub.doc.schedules).toEqual([expect.objectContaining({ id: "sc-b", name: "Akşam", from: "08:00" })]);
    expect($(".modal")).toBeNull();
  });

  it("preset names follow the panel language", async () => {
    // Presets are picked by position below because their labels change with the dictionary. The
    // translated name also goes into the name field, so it is what would be stored.
    installDict("en", { Gece: "Night", "Hafta sonu": "Weekend" });
    S.set({ lang: "en" });
    await openNew();
    click($$(".sc-presets .chip")[3]);
    expect($<HTMLInputElement>("#sc-name").value).toBe("Night");
    expect($$(".sc-presets .chip")[3].textContent).toBe("Night 22:00–02:00");
  });
});
