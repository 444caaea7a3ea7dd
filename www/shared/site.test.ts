/*
 * Pins down, with tests, how a shared site document decides what a television plays and which
 * media files it needs. The small builders at the top make playlists, rules and a fresh
 * three-device document, and each case changes just the part it is about. The groups climb from
 * low-level pieces (revision order, document repair, target scores, clock and calendar reading) to
 * the functions that combine them. Those choose a playlist in a fixed order: emergency, choice
 * made on the television, schedule, assignment, then the device's own catalogue. Times are passed
 * in for the decisions that depend on them, so the results do not hang on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { ID_ALPHABET } from "./crypto.js";
import {
  activeDevices,
  asPlaylist,
  bestScore,
  bump,
  clockMinutes,
  DEFAULT_SETTINGS,
  describeTarget,
  deviceLabel,
  emergencyPlaylist,
  isNewer,
  isoWeekday,
  localDate,
  mediaMap,
  neededMedia,
  newSiteDoc,
  nextDeviceNo,
  normalizeDoc,
  type Playlist,
  type ResolvedPlaylist,
  resolvePlaylist,
  ruleActive,
  type ScheduleRule,
  SITE_FORMAT,
  type SiteDoc,
  TARGET_ALL,
  targetScore,
} from "./site.js";

// Dates are built on the local calendar so every case means the same wall-clock moment in each test zone.
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
// 2026-01-05 is a Monday.
const MON = (h: number, min = 0) => at(2026, 1, 5, h, min);
/**
 * The day after MON. The pair lets a window that crosses midnight be checked on the evening it
 * starts and in the early hours after.
 */
const TUE = (h: number, min = 0) => at(2026, 1, 6, h, min);
/**
 * Added to a timestamp to move by elapsed time, which differs from moving the wall clock by an
 * hour on days when clocks change.
 */
const HOUR_MS = 3_600_000;

/**
 * The optional media ids become items in the given order; calling it with just an id gives a
 * playlist that exists but has nothing to play.
 */
const pl = (id: string, ...media: string[]): Playlist => ({
  id,
  name: id,
  items: media.map((m) => ({ media: m, repeat: 1, duration: 0 })),
  shuffle: false,
  gap: 0,
});

/**
 * With nothing overridden, from equals to and there are no days, dates or targets, so the rule is
 * active at any valid moment and applies to every known device that is not removed. A case
 * therefore states just the conditions it wants to restrict.
 */
const rule = (over: Partial<ScheduleRule>): ScheduleRule => ({
  id: "sc-x",
  name: "x",
  playlistId: "pl-x",
  from: "00:00",
  to: "00:00",
  ...over,
});

/** Three televisions: d1 in branch b1 and group g1, d2 in branch b1 only, d3 removed. */
function site(over: Partial<SiteDoc> = {}): SiteDoc {
  // A fixed id and time keep the starting document the same on each call, and a new object each
  // time lets tests change it freely.
  const doc = newSiteDoc({ siteId: "STEST00001", nowMs: 1000 });
  doc.branches = [{ id: "br-1", name: "Kadıköy" }];
  doc.groups = [{ id: "gr-1", name: "Vitrin" }];
  // d3 keeps its group membership and the highest number, so tests can show that the removed flag
  // alone takes it out of playback while its number stays used up.
  doc.devices = [
    { id: "d1", no: 1, name: "Salon", branchId: "br-1", groupIds: ["gr-1"] },
    { id: "d2", no: 2, name: "", branchId: "br-1", groupIds: [] },
    { id: "d3", no: 3, name: "Eski", branchId: null, groupIds: ["gr-1"], removed: true },
  ];
  // Each playlist carries one media id that matches its own name, so a result shows where it came
  // from. pl-empty exists without items, while the id pl-gone used further down is deliberately
  // absent here; the two cases are handled differently.
  doc.playlists = [
    pl("pl-all", "m-all"),
    pl("pl-branch", "m-branch"),
    pl("pl-group", "m-group"),
    pl("pl-own", "m-own"),
    pl("pl-morning", "m-morning"),
    pl("pl-evening", "m-evening"),
    pl("pl-night", "m-night"),
    pl("pl-empty"),
  ];
  // The merge is shallow: an override replaces a whole list or record such as devices or
  // emergency, and nothing inside it is combined with the defaults. A key passed as undefined also
  // overwrites the default.
  return Object.assign(doc, over);
}

/**
 * Builds an already resolved playlist, the form in which overrides and the device's catalogue are
 * handed to resolvePlaylist. The extra fields are spread last so that a case can set its own
 * source.
 */
const local = (id: string, extra: Record<string, unknown> = {}): ResolvedPlaylist => ({
  id,
  name: id,
  items: [{ media: `m-${id}`, repeat: 1, duration: 0 }],
  shuffle: false,
  gap: 0,
  source: "",
  ...extra,
});

describe("revision order", () => {
  // The comparison goes by rev, then updatedAt, then by, moving on only at a tie. So rev 5 written
  // at time 1 beats rev 4 written at time 9. A rev of 3.9 is cut to 3 and ties with 3, after which
  // the missing updatedAt loses to 1. In the by cases "panel" is greater than "PANEL", as in a
  // plain comparison of character codes.
  it.each([
    ["a missing document is never newer", undefined, { rev: 1 }, false],
    ["any document is newer than a missing one", { rev: 0 }, null, true],
    ["two missing documents", null, undefined, false],
    ["higher rev wins over a later time", { rev: 5, updatedAt: 1 }, { rev: 4, updatedAt: 9 }, true],
    ["lower rev loses", { rev: 4, updatedAt: 9 }, { rev: 5, updatedAt: 1 }, false],
    ["missing rev counts as 0", { updatedAt: 2 }, { rev: 0, updatedAt: 1 }, true],
    ["rev is read as an integer", { rev: 3.9 }, { rev: 3, updatedAt: 1 }, false],
    ["equal rev: later updatedAt wins", { rev: 2, updatedAt: 11 }, { rev: 2, updatedAt: 10 }, true],
    [
      "equal rev and time: greater by wins",
      { rev: 2, updatedAt: 10, by: "panel" },
      { rev: 2, updatedAt: 10, by: "PANEL" },
      true,
    ],
    [
      "equal rev and time: smaller by loses",
      { rev: 2, updatedAt: 10, by: "PANEL" },
      { rev: 2, updatedAt: 10, by: "panel" },
      false,
    ],
    ["missing by counts as empty text", { rev: 2, updatedAt: 10, by: "a" }, { rev: 2, updatedAt: 10 }, true],
    ["identical documents", { rev: 2, updatedAt: 10, by: "x" }, { rev: 2, updatedAt: 10, by: "x" }, false],
  ])("%s", (_, a, b, expected) => {
    // The order is strict: two identical documents give false in both directions, so equal copies
    // never replace each other.
    expect(isNewer(a, b)).toBe(expected);
  });

  it("bump raises rev, stamps time and writer, in place", () => {
    const doc = site({ rev: 7 });
    // The same object comes back, so a caller who still needs the old revision must copy the
    // document before calling.
    expect(bump(doc, "agent", 5000)).toBe(doc);
    expect([doc.rev, doc.updatedAt, doc.by]).toEqual([8, 5000, "agent"]);
    // Without arguments the writer is not carried over from the last call: "agent" gives way to
    // the default "panel", while rev goes on from 8 to 9.
    bump(doc);
    expect(doc.by).toBe("panel");
    expect(doc.rev).toBe(9);
  });

  it("bump of a document without rev starts at 1, and the bumped copy is newer than its base", () => {
    const base = { updatedAt: 10, by: "panel" } as Partial<SiteDoc>;
    // The clone is needed because bump writes into its argument; without it, base and copy would
    // be one object and neither could be newer. A missing rev counts as 0, hence 1 after the bump.
    const copy = bump(structuredClone(base), "panel", 11);
    expect(copy.rev).toBe(1);
    expect(isNewer(copy, base)).toBe(true);
    expect(isNewer(base, copy)).toBe(false);
  });
});

describe("document shape", () => {
  it("newSiteDoc makes a complete normalised document", () => {
    const doc = newSiteDoc({ nowMs: 42 });
    // The random id is matched by shape: an S and nine characters of the alphabet. The alphabet
    // goes unescaped into a regex character class, so adding a character with a meaning there,
    // such as a closing bracket, would change what the pattern accepts.
    expect(doc).toEqual({
      format: SITE_FORMAT,
      v: 1,
      siteId: expect.stringMatching(new RegExp(`^S[${ID_ALPHABET}]{9}$`)),
      rev: 1,
      updatedAt: 42,
      by: "panel",
      name: "İşletmem",
      account: null,
      branches: [],
      groups: [],
      devices: [],
      media: [],
      playlists: [],
      assignments: [],
      schedules: [],
      emergency: null,
      settings: { usbMode: "play", gap: 0, lang: "tr" },
    });
    expect(SITE_FORMAT).toBe("vitv-site");
    expect(newSiteDoc().siteId).not.toBe(newSiteDoc().siteId);
  });

  it("newSiteDoc takes its options", () => {
    const doc = newSiteDoc({ siteId: "SABC", name: "Kafe", by: "agent", nowMs: 7 });
    expect([doc.siteId, doc.name, doc.by, doc.updatedAt]).toEqual(["SABC", "Kafe", "agent", 7]);
  });

  it("normalizeDoc repairs lists, settings and rev in place and keeps unknown fields", () => {
    // Mixes the kinds of damage to be repaired: a number stored as text, a text and a record where
    // lists belong, and several missing lists. The usbMode key that is present but undefined
    // matters, because a plain spread over the defaults would let it erase "play".
    const doc: any = {
      rev: "7",
      devices: "broken",
      media: { a: 1 },
      playlists: [{ id: "pl-1", extra: { deep: true } }],
      settings: { gap: 2, remote: false, custom: "x", usbMode: undefined },
      future: { keep: [1, 2] },
    };
    // Repair happens on the object passed in, so whoever holds a reference to it sees the repaired
    // lists as well.
    expect(normalizeDoc(doc)).toBe(doc);
    expect(doc).toEqual({
      rev: 7,
      branches: [],
      groups: [],
      devices: [],
      media: [],
      playlists: [{ id: "pl-1", extra: { deep: true } }],
      assignments: [],
      schedules: [],
      settings: { usbMode: "play", gap: 2, lang: "tr", remote: false, custom: "x" },
      future: { keep: [1, 2] },
    });
    // Needs its own check because toEqual treats a key holding undefined like a missing key. The
    // repair must not add an emergency key that was not there.
    expect("emergency" in doc).toBe(false);
  });

  it.each([
    ["missing", undefined],
    ["null", null],
    ["a text", "site"],
    ["a list", [1, 2]],
  ])("normalizeDoc of a %s document gives an empty record", (_, input) => {
    // Input that is not a record cannot be repaired in place, so a new record comes back. A list
    // has to be caught separately from other values, since typeof reports it as an object too.
    const doc = normalizeDoc(input as any);
    expect(doc.devices).toEqual([]);
    expect(doc.schedules).toEqual([]);
    expect(doc.settings).toEqual(DEFAULT_SETTINGS);
    expect(doc.rev).toBe(0);
  });

  it.each([
    [undefined, 0],
    ["x", 0],
    [3.8, 3],
    [-2.5, -2],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ["12", 12],
  ])("rev %s normalises to %s", (rev, expected) => {
    // Fractions are cut towards zero, so -2.5 becomes -2 where rounding down would give -3.
    // Numeric text is converted, and values without a finite number become 0, which keeps
    // revisions comparable.
    expect(normalizeDoc({ rev } as any).rev).toBe(expected);
  });

  it("settings that are not a record become the defaults", () => {
    expect(normalizeDoc({ settings: "x" } as any).settings).toEqual({ usbMode: "play", gap: 0, lang: "tr" });
  });

  it("mediaMap maps ids to records and ignores inherited names", () => {
    const m1 = { id: "m1", name: "A", type: "video" as const };
    // The null entry must be skipped rather than read for an id. The id "__proto__" is the hard
    // case: assigning it on an ordinary object would set the prototype instead of storing an
    // entry.
    const map = mediaMap({ media: [m1, null, { id: "__proto__", name: "B", type: "image" }] } as any);
    expect(map.m1).toBe(m1);
    // Reads the own property through its descriptor, so an inherited __proto__ accessor could not
    // make this pass.
    expect(Object.getOwnPropertyDescriptor(map, "__proto__")?.value).toMatchObject({ name: "B" });
    // An ordinary object would find the inherited toString function here, and a media id of that
    // name would look present although no record has it.
    expect(map.toString).toBeUndefined();
  });
});

describe("devices", () => {
  it("activeDevices skips removed devices and sorts by number, missing as 0, ties in document order", () => {
    // The removed device has number 0, so it would appear near the front if the flag were ignored.
    // "none" has no number and sorts as 0, and the plain text entry must be dropped instead of
    // breaking the sort.
    const doc = {
      devices: [
        { id: "three", no: 3 },
        { id: "none" },
        { id: "gone", no: 0, removed: true },
        { id: "one", no: 1 },
        { id: "one-b", no: 1 },
        "junk",
      ],
    } as any;
    expect(activeDevices(doc).map((d) => d.id)).toEqual(["none", "one", "one-b", "three"]);
    // Sorting in place would reorder the stored document as a side effect of reading it, so the
    // original first entry must still be first.
    expect(doc.devices[0].id).toBe("three");
  });

  it("nextDeviceNo never reuses a number, even after the highest was removed", () => {
    const doc = site();
    // The highest number, 3, belongs to the removed d3 and still counts, which gives 4. Taking the
    // maximum over active devices alone would hand out 3 again.
    expect(nextDeviceNo(doc)).toBe(4);
    doc.devices[1].removed = true;
    // Moves the maximum to a removed device, so the expected 10 can come only from counting it.
    doc.devices[2].no = 9;
    expect(nextDeviceNo(doc)).toBe(10);
    expect(nextDeviceNo({} as any)).toBe(1);
    // A missing or unreadable number counts as 0 and must not turn the maximum into NaN.
    expect(nextDeviceNo({ devices: [{ id: "x" }, { id: "y", no: "junk" }] } as any)).toBe(1);
  });

  it.each([
    [{ no: 3, name: "Salon" }, "TV 3 - Salon"],
    [{ no: 4, name: "" }, "TV 4"],
    [{ no: 4 }, "TV 4"],
    [{ name: "" }, "TV ?"],
    [{ no: null, name: "Mutfak" }, "TV ? - Mutfak"],
    [null, ""],
    [undefined, ""],
  ])("deviceLabel(%j) is %j", (device, expected) => {
    expect(deviceLabel(device as any)).toBe(expected);
  });
});

describe("targets", () => {
  const dev = { id: "d1", no: 1, name: "", branchId: "br-1", groupIds: ["gr-1", "gr-2"] };
  // The score ranks how specific a match is: device 3, group 2, branch 1, all 0, and -1 for no
  // match. Since 0 is a real match, the result cannot be tested for truthiness. The type decides
  // which field is compared, so an unknown type fails even when its id equals the device's.
  it.each([
    [{ type: "device", id: "d1" }, 3],
    [{ type: "device", id: "d2" }, -1],
    [{ type: "group", id: "gr-2" }, 2],
    [{ type: "group", id: "gr-9" }, -1],
    [{ type: "branch", id: "br-1" }, 1],
    [{ type: "branch", id: "br-2" }, -1],
    [{ type: "all" }, 0],
    [{ type: "shop", id: "d1" }, -1],
    [null, -1],
  ])("targetScore of %j is %s", (target, expected) => {
    expect(targetScore(dev, target as any)).toBe(expected);
  });

  it("a device without a branch matches no branch target, even one without an id", () => {
    // Guards against two absent values being equal: comparing a null branchId with a null target
    // id would otherwise score 1 and give the device content meant for a branch.
    const loose = { id: "d9", branchId: null, groupIds: [] };
    expect(targetScore(loose as any, { type: "branch" } as any)).toBe(-1);
    expect(targetScore(loose as any, { type: "branch", id: null } as any)).toBe(-1);
    // The device record here has no groupIds at all, which must count as being in no group instead
    // of throwing.
    expect(targetScore({ id: "d9" } as any, { type: "group", id: "gr-1" })).toBe(-1);
    expect(targetScore(null, TARGET_ALL)).toBe(-1);
  });

  it("bestScore takes the most specific matching target, −1 for none", () => {
    // The three targets score 0, 2 and -1, so the result is 2 whatever their order.
    expect(bestScore(dev, [TARGET_ALL, { type: "group", id: "gr-1" }, { type: "device", id: "d9" }])).toBe(2);
    // An empty list matches nobody. That differs from a rule or emergency without a target list,
    // which applies to every device, so the two must be told apart before the list is scored.
    expect(bestScore(dev, [])).toBe(-1);
    expect(bestScore(dev, [{ type: "device", id: "d9" }])).toBe(-1);
  });

  // A missing target reads as all televisions. A branch or group that no longer exists keeps its
  // prefix with a question mark, and the removed d3 is still named, so the lookup must not be
  // limited to active devices.
  it.each([
    [undefined, "Bütün TV'ler"],
    [TARGET_ALL, "Bütün TV'ler"],
    [{ type: "branch", id: "br-1" }, "Şube: Kadıköy"],
    [{ type: "branch", id: "br-gone" }, "Şube: ?"],
    [{ type: "group", id: "gr-1" }, "Grup: Vitrin"],
    [{ type: "group", id: "gr-gone" }, "Grup: ?"],
    [{ type: "device", id: "d1" }, "TV 1 - Salon"],
    [{ type: "device", id: "d3" }, "TV 3 - Eski"],
    [{ type: "device", id: "d-gone" }, ""],
    [{ type: "shop", id: "x" }, "?"],
  ])("describeTarget(%j) is %j", (target, expected) => {
    expect(describeTarget(site(), target as any)).toBe(expected);
  });
});

describe("clock times and the local calendar", () => {
  // Wrong shapes give null, while readable but too large values are capped per part: 24:00 becomes
  // 23:00, or 23 × 60 = 1380, and 25:99 becomes 23:59, or 1439. Minutes need exactly two digits;
  // the hour may have one or two. Midnight is 0, so callers must tell 0 from null.
  it.each([
    ["7:30", 450],
    ["07:30", 450],
    ["00:00", 0],
    ["23:59", 1439],
    ["24:00", 1380],
    ["25:99", 1439],
    ["07:5", null],
    ["7:300", null],
    ["123:00", null],
    [" 7:30", null],
    ["7.30", null],
    ["", null],
    [730, null],
    [null, null],
  ])("%j reads as %s", (text, expected) => {
    expect(clockMinutes(text)).toBe(expected);
  });

  // Monday is 1 and Sunday 7, whereas JavaScript's getDay gives 0 for Sunday. Moments just before
  // and at midnight, and late on clock-change days, check that the local calendar day is used.
  it.each([
    [at(2026, 1, 5), 1],
    [at(2026, 1, 6), 2],
    [at(2026, 1, 7), 3],
    [at(2026, 1, 8), 4],
    [at(2026, 1, 9), 5],
    [at(2026, 1, 10), 6],
    [at(2026, 1, 11), 7],
    [at(2026, 1, 11, 23, 59), 7],
    [at(2026, 1, 12, 0, 0), 1],
    [at(2026, 3, 8, 23, 30), 7],
    [at(2026, 11, 1, 23, 30), 7],
  ])("isoWeekday(%s) is %s", (date, expected) => {
    expect(isoWeekday(date)).toBe(expected);
  });

  // The date must come from local fields: a UTC rendering would name a neighbouring day near
  // midnight in many zones. The year is padded to four digits so that comparing these texts gives
  // calendar order, as "0999-12-31" sorts before "2026-01-05".
  it.each([
    [at(2026, 1, 5, 0, 0), "2026-01-05"],
    [at(2026, 1, 5, 23, 59), "2026-01-05"],
    [at(2026, 3, 8, 23, 59), "2026-03-08"],
    [at(2026, 11, 1, 0, 30), "2026-11-01"],
    [at(999, 12, 31, 12, 0), "0999-12-31"],
  ])("localDate(%s) is %s", (date, expected) => {
    expect(localDate(date)).toBe(expected);
  });
});

describe("ruleActive", () => {
  // Since to is earlier than from, this window runs past midnight. Its days name the evening on
  // which it begins, so day 1 covers Monday 22:00 until Tuesday 02:00.
  const night = rule({ from: "22:00", to: "02:00", days: [1] });
  const morning = rule({ from: "08:00", to: "12:00" });
  // Windows include their start and exclude their end, so 08:00–12:00 holds at 11:59 but not at
  // 12:00, and adjoining rules do not overlap. For the night rule, Tuesday 01:00 is checked
  // against Monday and is active, while Monday 01:00 belongs to Sunday's evening and is not. A
  // window of equal or unreadable times becomes the whole day, still limited by days. For
  // 24:00–23:30 the minutes are 1380 to 1410, so 23:10, minute 1390, is inside and 22:59, minute
  // 1379, is not.
  it.each([
    ["no rule", null, MON(10), false],
    ["disabled rule", rule({ enabled: false }), MON(10), false],
    ["enabled missing counts as enabled", rule({}), MON(10), true],
    ["window start is inside", morning, MON(8), true],
    ["window end is outside", morning, MON(12), false],
    ["last minute of the window", morning, MON(11, 59), true],
    ["before the window", morning, MON(7, 59), false],
    ["night rule on its evening", night, MON(23), true],
    ["night rule at 22:00 sharp", night, MON(22), true],
    ["night rule runs into the next day", night, TUE(1), true],
    ["night rule ends at its end time", night, TUE(2), false],
    ["early hours of its own day belong to the evening before", night, MON(1), false],
    ["night rule outside its window", night, MON(21, 59), false],
    ["Sunday's night runs into Monday", rule({ from: "22:00", to: "02:00", days: [7] }), MON(1), true],
    ["Sunday's night is not Monday's evening", rule({ from: "22:00", to: "02:00", days: [7] }), MON(23), false],
    ["from = to is whole day on its days", rule({ from: "09:00", to: "09:00", days: [1] }), MON(3), true],
    ["from = to is off on other days", rule({ from: "09:00", to: "09:00", days: [1] }), TUE(3), false],
    ["unreadable from is whole day", rule({ from: "7:5", to: "09:00", days: [1] }), MON(23, 59), true],
    ["unreadable to is whole day", rule({ from: "07:00", to: "", days: [1] }), MON(0), true],
    ["empty days means every day", rule({ from: "08:00", to: "12:00", days: [] }), TUE(9), true],
    ["missing days means every day", rule({ from: "08:00", to: "12:00", days: undefined }), TUE(9), true],
    ["24:00 reads as 23:00", rule({ from: "24:00", to: "23:30" }), MON(23, 10), true],
    ["24:00 does not start before 23:00", rule({ from: "24:00", to: "23:30" }), MON(22, 59), false],
    ["dateFrom in the future", rule({ dateFrom: "2026-01-06" }), MON(12), false],
    ["dateFrom is inclusive", rule({ dateFrom: "2026-01-05" }), MON(0), true],
    ["dateTo is inclusive", rule({ dateTo: "2026-01-05" }), MON(23, 59), true],
    ["dateTo in the past", rule({ dateTo: "2026-01-05" }), TUE(0), false],
    ["null dates are unset", rule({ dateFrom: null, dateTo: null }), TUE(0), true],
    [
      "a night that began on dateTo does not run into the next day",
      rule({ from: "22:00", to: "02:00", dateTo: "2026-01-05" }),
      TUE(1),
      false,
    ],
    [
      "after midnight the date condition is today's",
      rule({ from: "22:00", to: "02:00", dateFrom: "2026-01-06" }),
      TUE(1),
      true,
    ],
  ])("%s", (_, r, now, expected) => {
    // Weekday and date range treat the hours after midnight differently: the weekday is that of
    // the evening before, but dateFrom and dateTo are compared with the current date. So on
    // Tuesday the 6th at 01:00 a dateTo of the 5th already ends the rule, and a dateFrom of the
    // 6th already admits it.
    expect(ruleActive(r as ScheduleRule, now)).toBe(expected);
  });

  // 2026-03-08 and 2026-11-01 are Sundays on which New York's clocks change.
  it.each([
    ["spring: a Saturday night at 01:59", rule({ from: "22:00", to: "03:00", days: [6] }), at(2026, 3, 8, 1, 59), true],
    [
      "spring: a Saturday night is over at 03:00",
      rule({ from: "22:00", to: "03:00", days: [6] }),
      at(2026, 3, 8, 3, 0),
      false,
    ],
    ["spring: Sunday's day rule late that day", rule({ days: [7] }), at(2026, 3, 8, 23, 59), true],
    ["spring: Sunday's day rule is off at Monday 00:00", rule({ days: [7] }), at(2026, 3, 9, 0, 0), false],
    [
      "spring: a morning window on the short day",
      rule({ from: "04:00", to: "05:00", days: [7] }),
      at(2026, 3, 8, 4, 30),
      true,
    ],
    [
      "autumn: a Saturday night at 01:30",
      rule({ from: "23:00", to: "02:00", days: [6] }),
      at(2026, 11, 1, 1, 30),
      true,
    ],
    [
      "autumn: a night whose dateTo was Saturday",
      rule({ from: "23:00", to: "02:00", dateTo: "2026-10-31" }),
      at(2026, 11, 1, 1, 30),
      false,
    ],
    ["autumn: Sunday's window at 23:00", rule({ from: "22:00", to: "23:30", days: [7] }), at(2026, 11, 1, 23, 0), true],
  ])("daylight-saving day — %s", (_, r, now, expected) => {
    // Windows follow the wall clock, not elapsed time. In New York the spring window from 22:00 to
    // 03:00 lasts four hours because 02:00 jumps to 03:00, and it must still end at 03:00. Adding
    // a fixed number of hours to the start would overrun.
    expect(ruleActive(r, now)).toBe(expected);
  });

  it("an hour after 01:15 on the autumn change day is still Saturday's night", () => {
    // In New York this instant reads 01:15 a second time; elsewhere 02:15. Either way it is inside 23:00–03:00.
    const later = new Date(at(2026, 11, 1, 1, 15).getTime() + HOUR_MS);
    expect(ruleActive(rule({ from: "23:00", to: "03:00", days: [6] }), later)).toBe(true);
    // Sunday's own night begins at 23:00 that evening, so this early hour counts for Saturday, day
    // 6, and not for day 7.
    expect(ruleActive(rule({ from: "23:00", to: "03:00", days: [7] }), later)).toBe(false);
  });

  it("takes the moment as milliseconds too", () => {
    expect(ruleActive(rule({ from: "22:00", to: "02:00", days: [1] }), TUE(1).getTime())).toBe(true);
    // The default rule holds at any valid moment, so false here is due to the invalid time alone;
    // an unreadable clock must not switch a rule on.
    expect(ruleActive(rule({}), Number.NaN)).toBe(false);
  });
});

describe("asPlaylist", () => {
  // Leaves out items on purpose: each case supplies its own, and base by itself serves as the case
  // of a playlist with no items.
  const base = { id: "pl-1", name: "Öğle", shuffle: false, gap: 0 };
  it.each([
    [0, 1],
    [undefined, 1],
    [-3, 1],
    [2.7, 2],
    ["4", 4],
    [20, 20],
  ])("item repeat %j resolves to %s", (repeat, expected) => {
    // Repeat has a floor of 1, so 0, a negative or a missing value still plays the item once.
    // Fractions are cut, 2.7 to 2, and numeric text is converted.
    const r = asPlaylist({ ...base, items: [{ media: "m", repeat, duration: 0 } as any] }, "assignment", {});
    expect(r?.items[0].repeat).toBe(expected);
  });

  it.each([
    ["3", 3],
    [2.5, 2],
    [undefined, 0],
    ["x", 0],
    [-5, -5],
    [-2.5, -2],
  ])("gap %j resolves to %s", (gap, expected) => {
    // Unlike repeat and duration, gap has no lower limit: -5 stays -5, and -2.5 is cut towards
    // zero to -2. Unreadable values become 0. The call also shows that the extra fields may be
    // left out.
    expect(asPlaylist({ ...base, gap: gap as any, items: [{ media: "m", repeat: 1, duration: 0 }] }, "x")?.gap).toBe(
      expected,
    );
  });

  it.each([
    [10, 10],
    [undefined, 0],
    [0, 0],
    ["8", 8],
    [-5, 0],
    ["x", 0],
  ])("item duration %j resolves to %s", (duration, expected) => {
    // A negative duration becomes 0, the same value as a missing or unreadable one, so code that
    // reads the result has one value to handle for items without a usable time.
    const r = asPlaylist({ ...base, items: [{ media: "m", repeat: 1, duration } as any] }, "assignment", {});
    expect(r?.items[0].duration).toBe(expected);
  });

  it("keeps an item whose media is missing, like any dangling media, and the id and name as given", () => {
    // A record without a media id stays in the list, so item positions do not shift; finding out
    // that the media cannot be played is left to later code.
    const r = asPlaylist({ id: "pl-9", items: [{ repeat: 2 }, { media: "a", repeat: 1, duration: 5 }] } as any, "x");
    expect(r?.items).toEqual([
      { media: undefined, repeat: 2, duration: 0 },
      { media: "a", repeat: 1, duration: 5 },
    ]);
    expect(r?.name).toBeUndefined();
    expect(r?.id).toBe("pl-9");
    // An entry that is no record is dropped, in contrast to a record with missing media. The id
    // passes through without conversion, so a numeric 7 remains a number.
    expect(asPlaylist({ ...base, id: 7, items: [{ media: "a" }, null] } as any, "x")).toMatchObject({
      id: 7,
      items: [{ media: "a", repeat: 1, duration: 0 }],
    });
  });

  it("builds the resolved record with source and extra fields", () => {
    // The loose input, a shuffle of 1 and a second item with just a media id, shows that defaults
    // and types are settled here, so later code can rely on a real boolean and complete items.
    const r = asPlaylist(
      {
        id: "pl-1",
        name: "Öğle",
        shuffle: 1 as any,
        gap: 2,
        items: [{ media: "a", repeat: 1, duration: 10 }, { media: "b" } as any],
      },
      "schedule",
      { ruleId: "sc-1", ruleName: "Öğle" },
    );
    expect(r).toEqual({
      id: "pl-1",
      name: "Öğle",
      items: [
        { media: "a", repeat: 1, duration: 10 },
        { media: "b", repeat: 1, duration: 0 },
      ],
      shuffle: true,
      gap: 2,
      source: "schedule",
      ruleId: "sc-1",
      ruleName: "Öğle",
    });
  });

  it.each([
    ["no playlist", null],
    ["no items", { ...base }],
    ["empty items", { ...base, items: [] }],
    ["items not a list", { ...base, items: "a,b" }],
    ["only entries that are no item records", { ...base, items: [null, 5, "m1", ["m2"]] }],
  ])("%s gives null", (_, input) => {
    // Null covers both a missing playlist and one with nothing playable, so callers need a single
    // check. The list ["m2"] is an object in JavaScript but still does not count as an item
    // record.
    expect(asPlaylist(input as any, "assignment", {})).toBeNull();
  });
});

describe("emergencyPlaylist", () => {
  const NOW = 1_000_000;
  // The end time is exclusive: until equal to NOW has already passed, while NOW + 1 in the next
  // test still plays. A playlistId takes precedence over mediaIds, and if that playlist is gone
  // the listed media are not used as a substitute. Active must be the boolean true, so the text
  // "yes" does not start an emergency.
  it.each([
    ["no emergency", undefined, null],
    ["switched off", { active: false, playlistId: "pl-own" }, null],
    ["active must be true itself", { active: "yes", playlistId: "pl-own" }, null],
    ["until has passed", { active: true, playlistId: "pl-own", until: NOW }, null],
    ["playlist gone", { active: true, playlistId: "pl-gone", mediaIds: ["m1"] }, null],
    ["playlist empty", { active: true, playlistId: "pl-empty" }, null],
    ["nothing to play", { active: true, mediaIds: [] }, null],
  ])("%s: none", (_, emergency, expected) => {
    expect(emergencyPlaylist(site({ emergency: emergency as any }), NOW)).toBe(expected);
  });

  it("plays its playlist with its until", () => {
    const e = emergencyPlaylist(site({ emergency: { active: true, playlistId: "pl-own", until: NOW + 1 } }), NOW);
    expect(e).toMatchObject({ id: "pl-own", source: "emergency", until: NOW + 1, items: [{ media: "m-own" }] });
    const open = emergencyPlaylist(site({ emergency: { active: true, playlistId: "pl-own" } }), NOW);
    // An open-ended emergency carries an explicit null instead of leaving the field out.
    expect(open?.until).toBeNull();
  });

  it("plays ad-hoc media in order, each once, images at the player's default time", () => {
    // The id m2 appears twice on purpose: duplicates are kept as separate items in their place,
    // not merged into one with a higher repeat.
    const e = emergencyPlaylist(site({ emergency: { active: true, mediaIds: ["m2", "m1", "m2"] } }), NOW);
    expect(e).toEqual({
      id: "emergency",
      name: "Acil Reklam",
      items: [
        { media: "m2", repeat: 1, duration: 0 },
        { media: "m1", repeat: 1, duration: 0 },
        { media: "m2", repeat: 1, duration: 0 },
      ],
      shuffle: false,
      gap: 0,
      source: "emergency",
      until: null,
    });
    const named = emergencyPlaylist(site({ emergency: { active: true, mediaIds: ["m1"], name: "Kampanya" } }), NOW);
    expect(named?.name).toBe("Kampanya");
  });
});

describe("resolvePlaylist", () => {
  // Monday noon lies inside the 08:00–13:00 windows used below and outside 06:00–09:00, which
  // makes that rule the inactive one.
  const NOW = MON(12);
  const assign = (id: string, target: any, playlistId: string) => ({ id, target, playlistId });
  // Joins the playlist id and the layer it came from into one text, so a case fails when the right
  // playlist is reached by the wrong route.
  const source = (r: ResolvedPlaylist | null) => (r ? `${r.id}/${r.source}` : null);

  // Rules rank by target score, then by start minute, then by document order; assignments by
  // score, then order. Starts of 08:00, 11:00 and 10:00 are minutes 480, 660 and 600, so the
  // middle rule wins. A missing playlist is ruled out before the choice, an empty one after it:
  // the device rule with pl-empty scores 3 and beats the rule scoring 0, then yields nothing, and
  // control passes to the assignments without trying the weaker rule again.
  it.each([
    [
      "group beats branch",
      {
        assignments: [
          assign("as-1", { type: "group", id: "gr-1" }, "pl-group"),
          assign("as-2", { type: "branch", id: "br-1" }, "pl-branch"),
        ],
      },
      "d1",
      "pl-group/assignment",
    ],
    [
      "the device's own assignment beats its group",
      {
        assignments: [
          assign("as-1", { type: "group", id: "gr-1" }, "pl-group"),
          assign("as-2", { type: "device", id: "d1" }, "pl-own"),
          assign("as-3", { type: "branch", id: "br-1" }, "pl-branch"),
        ],
      },
      "d1",
      "pl-own/assignment",
    ],
    [
      "a device outside the group gets the branch",
      {
        assignments: [
          assign("as-1", { type: "group", id: "gr-1" }, "pl-group"),
          assign("as-2", { type: "branch", id: "br-1" }, "pl-branch"),
        ],
      },
      "d2",
      "pl-branch/assignment",
    ],
    [
      "equal scores: the first assignment wins",
      { assignments: [assign("as-1", TARGET_ALL, "pl-all"), assign("as-2", TARGET_ALL, "pl-branch")] },
      "d2",
      "pl-all/assignment",
    ],
    [
      "an assignment whose playlist is gone never wins",
      { assignments: [assign("as-1", { type: "device", id: "d1" }, "pl-gone"), assign("as-2", TARGET_ALL, "pl-all")] },
      "d1",
      "pl-all/assignment",
    ],
    [
      "the best assignment with an empty playlist gives nothing",
      { assignments: [assign("as-1", TARGET_ALL, "pl-all"), assign("as-2", { type: "device", id: "d1" }, "pl-empty")] },
      "d1",
      null,
    ],
    ["a removed device gets no assignment", { assignments: [assign("as-1", TARGET_ALL, "pl-all")] }, "d3", null],
    ["an unknown device gets no assignment", { assignments: [assign("as-1", TARGET_ALL, "pl-all")] }, "d9", null],
    [
      "an active rule beats the assignment",
      {
        assignments: [assign("as-1", { type: "device", id: "d1" }, "pl-own")],
        schedules: [rule({ playlistId: "pl-morning", targets: [TARGET_ALL] })],
      },
      "d1",
      "pl-morning/schedule",
    ],
    [
      "a rule with an empty target list applies to nobody",
      {
        assignments: [assign("as-1", TARGET_ALL, "pl-all")],
        schedules: [rule({ playlistId: "pl-morning", targets: [] })],
      },
      "d1",
      "pl-all/assignment",
    ],
    [
      "a more specific rule beats one with a later start",
      {
        schedules: [
          rule({
            id: "sc-1",
            playlistId: "pl-morning",
            from: "08:00",
            to: "13:00",
            targets: [{ type: "group", id: "gr-1" }],
          }),
          rule({ id: "sc-2", playlistId: "pl-evening", from: "11:00", to: "13:00" }),
        ],
      },
      "d1",
      "pl-morning/schedule",
    ],
    [
      "equal specificity: the later start wins",
      {
        schedules: [
          rule({ id: "sc-1", playlistId: "pl-morning", from: "08:00", to: "13:00" }),
          rule({ id: "sc-2", playlistId: "pl-evening", from: "11:00", to: "13:00" }),
          rule({ id: "sc-3", playlistId: "pl-night", from: "10:00", to: "13:00" }),
        ],
      },
      "d1",
      "pl-evening/schedule",
    ],
    [
      "equal specificity and start: the earlier rule wins",
      {
        schedules: [
          rule({ id: "sc-1", playlistId: "pl-morning", from: "08:00", to: "13:00" }),
          rule({ id: "sc-2", playlistId: "pl-evening", from: "08:00", to: "14:00" }),
        ],
      },
      "d1",
      "pl-morning/schedule",
    ],
    [
      "a whole-day rule starts at 0 and loses to a timed one",
      {
        schedules: [
          rule({ id: "sc-1", playlistId: "pl-evening", from: "x", to: "y" }),
          rule({ id: "sc-2", playlistId: "pl-morning", from: "00:30", to: "23:00" }),
        ],
      },
      "d1",
      "pl-morning/schedule",
    ],
    [
      "the best rule with an empty playlist hands over to the assignment, not to a weaker rule",
      {
        assignments: [assign("as-1", TARGET_ALL, "pl-all")],
        schedules: [
          rule({ id: "sc-1", playlistId: "pl-morning" }),
          rule({ id: "sc-2", playlistId: "pl-empty", targets: [{ type: "device", id: "d1" }] }),
        ],
      },
      "d1",
      "pl-all/assignment",
    ],
    [
      "a rule whose playlist is gone never wins",
      {
        schedules: [
          rule({ id: "sc-1", playlistId: "pl-morning" }),
          rule({ id: "sc-2", playlistId: "pl-gone", targets: [{ type: "device", id: "d1" }] }),
        ],
      },
      "d1",
      "pl-morning/schedule",
    ],
    [
      "inactive and disabled rules are skipped",
      {
        assignments: [assign("as-1", TARGET_ALL, "pl-all")],
        schedules: [
          rule({ id: "sc-1", playlistId: "pl-morning", from: "06:00", to: "09:00" }),
          rule({ id: "sc-2", playlistId: "pl-evening", enabled: false }),
        ],
      },
      "d1",
      "pl-all/assignment",
    ],
    [
      "a rule for another device is skipped",
      {
        assignments: [assign("as-1", TARGET_ALL, "pl-all")],
        schedules: [rule({ playlistId: "pl-morning", targets: [{ type: "device", id: "d2" }] })],
      },
      "d1",
      "pl-all/assignment",
    ],
  ])("%s", (_, over, deviceId, expected) => {
    // Each case builds its own site, because resolving normalises the document it is given in
    // place.
    expect(source(resolvePlaylist(site(over as any), deviceId, NOW))).toBe(expected);
  });

  it("a 22:00–02:00 rule beats a 00:00–06:00 rule at 01:00", () => {
    // Starts are compared as minutes of the day, 1320 against 0, even after midnight, so the night
    // rule that began the evening before still wins at 01:00. At 03:00 its window is over and the
    // other rule takes its place.
    const doc = site({
      schedules: [
        rule({ id: "sc-1", playlistId: "pl-morning", from: "00:00", to: "06:00" }),
        rule({ id: "sc-2", playlistId: "pl-night", from: "22:00", to: "02:00" }),
      ],
    });
    expect(source(resolvePlaylist(doc, "d1", TUE(1)))).toBe("pl-night/schedule");
    expect(source(resolvePlaylist(doc, "d1", TUE(3)))).toBe("pl-morning/schedule");
  });

  it("names the winning rule", () => {
    const doc = site({ schedules: [rule({ id: "sc-7", name: "Kahvaltı", playlistId: "pl-morning" })] });
    // The rule's id and name travel with the result, so a caller can tell which rule is behind the
    // playlist without resolving again.
    expect(resolvePlaylist(doc, "d1", NOW)).toMatchObject({ source: "schedule", ruleId: "sc-7", ruleName: "Kahvaltı" });
  });

  describe("emergency and local choices", () => {
    // A function rather than a shared constant, because several tests change or delete the
    // emergency. Its group target reaches d1 but not d2, while the rule and the assignment reach
    // both.
    const everything = () =>
      site({
        assignments: [assign("as-1", TARGET_ALL, "pl-all")],
        schedules: [rule({ playlistId: "pl-morning" })],
        emergency: { active: true, playlistId: "pl-own", targets: [{ type: "group", id: "gr-1" }] },
      });

    it("the emergency comes before everything, even a choice made on the television", () => {
      const r = resolvePlaylist(everything(), "d1", NOW, { override: local("usb", { source: "usb" }) });
      expect(source(r)).toBe("pl-own/emergency");
    });

    it("an emergency for other televisions does not apply", () => {
      expect(source(resolvePlaylist(everything(), "d2", NOW))).toBe("pl-morning/schedule");
    });

    it("an emergency without targets applies to all, but never to unknown or removed devices", () => {
      const doc = everything();
      // Deleting the list widens the emergency to every active device; setting it to an empty list
      // would match none.
      delete doc.emergency!.targets;
      expect(source(resolvePlaylist(doc, "d2", NOW))).toBe("pl-own/emergency");
      expect(resolvePlaylist(doc, "d3", NOW)).toBeNull();
      // An unknown device is shut out of what the document assigns, but an override passed in by
      // the caller still plays.
      expect(source(resolvePlaylist(doc, "d9", NOW, { override: local("remote") }))).toBe("remote/manual");
    });

    it("an emergency past its until, or whose playlist is gone, falls through", () => {
      const expired = everything();
      // Set to exactly the current moment, which already counts as past, so the next layer, the
      // schedule, takes over.
      expired.emergency!.until = NOW.getTime();
      expect(source(resolvePlaylist(expired, "d1", NOW))).toBe("pl-morning/schedule");
      const gone = everything();
      gone.emergency!.playlistId = "pl-gone";
      expect(source(resolvePlaylist(gone, "d1", NOW))).toBe("pl-morning/schedule");
    });

    it("a choice made on the television beats schedule and assignment, keeping its own fields", () => {
      const doc = everything();
      doc.emergency = null;
      const override = local("remote", { extra: { by: "remote" } });
      const r = resolvePlaylist(doc, "d1", NOW, { override });
      // The record and its item list are both new, so adding or removing items in the result
      // leaves the caller's override as it was. Fields unknown to the resolver, such as extra, are
      // carried along.
      expect(r).toEqual({ ...override, source: "manual" });
      expect(r).not.toBe(override);
      expect(r!.items).not.toBe(override.items);
      // A source set by the caller survives; "manual" is filled in when the override brings none.
      expect(resolvePlaylist(doc, "d1", NOW, { override: local("usb", { source: "usb" }) })?.source).toBe("usb");
    });

    it("an override without items is ignored", () => {
      const doc = everything();
      doc.emergency = null;
      // An override with nothing to play must not silence the television, so it is passed over and
      // the schedule decides.
      expect(source(resolvePlaylist(doc, "d1", NOW, { override: { ...local("x"), items: [] } }))).toBe(
        "pl-morning/schedule",
      );
    });

    it("the device's own catalogue comes last, also for unknown devices", () => {
      // The given source is replaced by "local" here, whereas an override keeps its own.
      const all = local("all", { source: "whatever" });
      expect(source(resolvePlaylist(site(), "d1", NOW, { all }))).toBe("all/local");
      expect(source(resolvePlaylist(site(), "d9", NOW, { all }))).toBe("all/local");
      expect(
        source(resolvePlaylist(site({ assignments: [assign("a", TARGET_ALL, "pl-all")] }), "d1", NOW, { all })),
      ).toBe("pl-all/assignment");
      // This is the last layer, so an empty catalogue has nothing to fall back on and the result
      // is null.
      expect(resolvePlaylist(site(), "d1", NOW, { all: { ...all, items: [] } })).toBeNull();
      // Null options must act like none: a default parameter value covers undefined only, so null
      // has to be handled as well.
      expect(resolvePlaylist(site(), "d1", NOW, null as any)).toBeNull();
    });
  });

  it("tolerates a document with missing lists and normalises it in place", () => {
    const doc: any = { devices: [{ id: "d1" }], playlists: "x", emergency: { active: true, mediaIds: ["m1"] } };
    expect(resolvePlaylist(doc, "d1", NOW)).toMatchObject({ id: "emergency", items: [{ media: "m1" }] });
    // Resolving has a side effect on the caller's object: the broken list stays repaired after the
    // call.
    expect(doc.playlists).toEqual([]);
    expect(resolvePlaylist(undefined as any, "d1", NOW, { all: local("all") })?.source).toBe("local");
  });

  it("takes the moment as milliseconds too", () => {
    const doc = site({ schedules: [rule({ playlistId: "pl-night", from: "22:00", to: "02:00" })] });
    expect(source(resolvePlaylist(doc, "d1", TUE(1).getTime()))).toBe("pl-night/schedule");
  });
});

describe("neededMedia", () => {
  // Made so that time would rule out as much as possible: one rule ended in 2000 and the
  // emergency's until is 1. Anything still collected shows that the clock plays no part. It also
  // sets both playlistId and mediaIds, and one assignment points to a playlist that does not
  // exist.
  const doc = () =>
    site({
      assignments: [
        { id: "as-1", target: TARGET_ALL, playlistId: "pl-all" },
        { id: "as-2", target: { type: "group", id: "gr-1" }, playlistId: "pl-group" },
        { id: "as-3", target: { type: "device", id: "d2" }, playlistId: "pl-own" },
        { id: "as-4", target: TARGET_ALL, playlistId: "pl-gone" },
      ],
      schedules: [
        rule({ playlistId: "pl-morning", from: "06:00", to: "07:00", days: [3], dateTo: "2000-01-01" }),
        rule({ playlistId: "pl-evening", enabled: false }),
        rule({ playlistId: "pl-night", targets: [{ type: "device", id: "d2" }] }),
      ],
      emergency: { active: true, playlistId: "pl-branch", mediaIds: ["m-e1", "m-e2"], until: 1 },
    });

  it("collects every applicable assignment, enabled rule whatever its time, and the active emergency", () => {
    // Playback would pick the group assignment for d1, score 2 over 0, but both are collected, so
    // the weaker one is ready if the choice changes. The disabled evening rule and the rule and
    // assignment for d2 stay out, and the missing pl-gone adds nothing. Sorting both sides makes
    // the check independent of insertion order.
    expect([...neededMedia(doc(), "d1")].sort()).toEqual(
      ["m-all", "m-group", "m-morning", "m-branch", "m-e1", "m-e2"].sort(),
    );
    expect([...neededMedia(doc(), "d2")].sort()).toEqual(
      ["m-all", "m-own", "m-morning", "m-night", "m-branch", "m-e1", "m-e2"].sort(),
    );
  });

  it("leaves out an ended emergency or one for other televisions", () => {
    const off = doc();
    off.emergency!.active = false;
    // Ending is decided by the active flag here, not by until, which had passed in the earlier
    // case as well.
    expect(neededMedia(off, "d1").has("m-e1")).toBe(false);
    const elsewhere = doc();
    elsewhere.emergency!.targets = [{ type: "device", id: "d2" }];
    // pl-branch is used by nothing but the emergency in this document, so m-branch shows by itself
    // whether the emergency was counted.
    expect(neededMedia(elsewhere, "d1").has("m-branch")).toBe(false);
    expect(neededMedia(elsewhere, "d2").has("m-branch")).toBe(true);
  });

  it("is empty for removed and unknown devices", () => {
    // Assignments and an emergency for all televisions exist, yet neither device gets anything, so
    // the device must be found and active before any target is looked at.
    expect(neededMedia(doc(), "d3").size).toBe(0);
    expect(neededMedia(doc(), "d9").size).toBe(0);
  });
});
