/*
 * Runs the functions of site.js on random site documents, both well-formed and damaged, and checks
 * what must hold for all of them. Small generators for targets, rules, devices and playlists build
 * up `doc`; `mutate` then plants junk in it to make `damagedDoc`, and `anyDoc` adds values that
 * are no document at all. Because documents may be changed in place, generators build fresh
 * containers and tests clone before they compare. The second group needs no whole document, only
 * the three fields that decide which revision is newer.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  activeDevices,
  bump,
  describeTarget,
  emergencyPlaylist,
  isNewer,
  mediaMap,
  neededMedia,
  nextDeviceNo,
  normalizeDoc,
  type ResolvedPlaylist,
  resolvePlaylist,
  ruleActive,
  type SiteDoc,
} from "./site.js";

const RUNS = 400;
/**
 * The document keys that must hold arrays after `normalizeDoc`, whatever was there before.
 */
const LISTS = ["branches", "groups", "devices", "media", "playlists", "assignments", "schedules"];
/**
 * The id pools are small so that references between sections often hit. Five devices drawn from
 * four ids must also contain a duplicate.
 */
const DEVICE_IDS = ["d1", "d2", "d3", "d4"];
const PLAYLIST_IDS = ["pl-1", "pl-2", "pl-3", "pl-gone"];
const MEDIA_IDS = ["m1", "m2", "m3", "m4"];
/**
 * `doc` defines only gr-1 and br-1, so the second id of each pool is a reference that leads
 * nowhere.
 */
const GROUP_IDS = ["gr-1", "gr-2"];
const BRANCH_IDS = ["br-1", "br-2"];

/** Values a damaged or hand-edited document may hold where something else belongs. */
const junk = fc.oneof(
  fc.constantFrom(null, undefined, "", "x", 0, -1, 2.5, Number.NaN, true, "__proto__", "constructor"),
  // Fresh containers each time: the rules under test repair documents in place.
  fc.constant(null).map(() => []),
  fc.constant(null).map(() => ({})),
  fc.anything({ maxDepth: 2 }),
);

const target = fc.oneof(
  fc.constant({ type: "all" }),
  fc.record({ type: fc.constant("branch"), id: fc.constantFrom(...BRANCH_IDS) }),
  fc.record({ type: fc.constant("group"), id: fc.constantFrom(...GROUP_IDS) }),
  fc.record({ type: fc.constant("device"), id: fc.constantFrom(...DEVICE_IDS) }),
);
/**
 * Undefined, an empty list and up to three targets are all drawn, so a missing list and an empty
 * one are both covered.
 */
const targets = fc.option(fc.array(target, { maxLength: 3 }), { nil: undefined });

/**
 * Mixes hand-picked edge cases, malformed ones such as "7:5" and "25:99" among them, with valid
 * times: 7 and 5 become "07:05". Start and end are drawn independently, so a rule may end at an
 * earlier clock time than it starts.
 */
const clock = fc.oneof(
  fc.constantFrom("00:00", "06:00", "08:30", "12:00", "22:00", "02:00", "23:59", "24:00", "7:5", "", "25:99"),
  fc
    .tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }))
    .map(([h, m]) => `${String(h).padStart(2, "0")}:${String(m).padStart(2, "0")}`),
);
/**
 * All five dates lie within the range of the dates drawn by `moment`, so a limit can fall before
 * or after the tested instant.
 */
const date = fc.option(fc.constantFrom("2025-12-31", "2026-01-05", "2026-03-08", "2026-11-01", "2027-01-01"), {
  nil: null,
});

const device = fc.record(
  {
    id: fc.constantFrom(...DEVICE_IDS),
    no: fc.oneof(fc.integer({ min: 0, max: 9 }), fc.constant(undefined)),
    name: fc.string({ maxLength: 4 }),
    branchId: fc.option(fc.constantFrom(...BRANCH_IDS), { nil: null }),
    groupIds: fc.subarray(GROUP_IDS),
    removed: fc.boolean(),
  },
  { requiredKeys: ["id"] },
);

/**
 * Negative, fractional, textual and missing numbers belong to the ordinary input here;
 * `checkResolved` demands that they come out as usable ones.
 */
const item = fc.record({
  media: fc.constantFrom(...MEDIA_IDS),
  repeat: fc.constantFrom(-1, 0, 1, 2, 2.7, "3", undefined, 20),
  duration: fc.constantFrom(0, 10, -5, undefined, "8"),
});

const playlist = fc.record({
  id: fc.constantFrom(...PLAYLIST_IDS),
  name: fc.string({ maxLength: 4 }),
  items: fc.array(item, { maxLength: 4 }),
  shuffle: fc.boolean(),
  gap: fc.constantFrom(0, 1, "3", 2.5, -1, undefined),
});

/**
 * Only the three required keys are always present; each of the others may be absent altogether,
 * which is a different case from being undefined or null.
 */
const rule = fc.record(
  {
    id: fc.constantFrom("sc-1", "sc-2", "sc-3"),
    name: fc.string({ maxLength: 4 }),
    playlistId: fc.constantFrom(...PLAYLIST_IDS),
    from: clock,
    to: clock,
    days: fc.option(fc.subarray([1, 2, 3, 4, 5, 6, 7]), { nil: undefined }),
    targets,
    enabled: fc.option(fc.boolean(), { nil: undefined }),
    dateFrom: date,
    dateTo: date,
  },
  { requiredKeys: ["playlistId", "from", "to"] },
);

/**
 * `active`, `playlistId` and `mediaIds` vary independently, so an active emergency may have
 * neither a playlist nor media. `until` shares its range with the numeric moments and can lie on
 * either side of them.
 */
const emergency = fc.option(
  fc.record({
    active: fc.boolean(),
    playlistId: fc.option(fc.constantFrom(...PLAYLIST_IDS), { nil: null }),
    mediaIds: fc.subarray(MEDIA_IDS),
    targets,
    until: fc.option(fc.integer({ min: 0, max: 4_000_000_000_000 }), { nil: null }),
    name: fc.string({ maxLength: 4 }),
  }),
  { nil: null },
);

/**
 * Groups, branches and media are built inside `map`, so each document gets its own. A constant
 * array would be shared, and a change made in one run would show up in the next.
 */
const doc = fc.record({
  rev: fc.nat(),
  devices: fc.array(device, { maxLength: 5 }),
  playlists: fc.array(playlist, { maxLength: 4 }),
  assignments: fc.array(
    fc.record({ id: fc.constantFrom("as-1", "as-2"), target, playlistId: fc.constantFrom(...PLAYLIST_IDS) }),
    { maxLength: 4 },
  ),
  schedules: fc.array(rule, { maxLength: 4 }),
  emergency,
  groups: fc.constant(null).map(() => [{ id: "gr-1", name: "Vitrin" }]),
  branches: fc.constant(null).map(() => [{ id: "br-1", name: "Merkez" }]),
  media: fc.constant(null).map(() => MEDIA_IDS.map((id) => ({ id, name: id, type: "video" }))),
});

/** Replaces the value at a random path of the document with junk, as a bad writer or a bad disk might. */
function mutate(value: any, path: number[], replacement: unknown): any {
  // An empty path swaps the whole value, so the document itself can turn into junk. The walk also
  // stops early at a primitive, null or an empty container and replaces that instead.
  if (path.length === 0 || typeof value !== "object" || value === null) return replacement;
  const keys = Object.keys(value);
  if (keys.length === 0) return replacement;
  // The modulo turns any number into an existing key: 7 on an array of three entries picks index
  // 1.
  const key = keys[path[0] % keys.length];
  value[key] = mutate(value[key], path.slice(1), replacement);
  return value;
}

/**
 * Applies one to four replacements in turn, each to the result of the one before, so a later path
 * may lead into junk planted earlier. Four numbers reach as deep as one target of one schedule.
 */
const damagedDoc = fc
  .tuple(doc, fc.array(fc.tuple(fc.array(fc.nat(), { maxLength: 4 }), junk), { minLength: 1, maxLength: 4 }))
  .map(([d, damage]) => damage.reduce((acc, [path, rep]) => mutate(acc, path, rep), d as any));

const anyDoc = fc.oneof(doc as fc.Arbitrary<any>, damagedDoc, junk);
/**
 * Covers Date objects, plain milliseconds and an invalid Date. The month argument counts from
 * zero, so the dates run from late December 2025 to early January 2027.
 */
const moment = fc.oneof(
  fc.date({ min: new Date(2025, 11, 25), max: new Date(2027, 0, 5) }),
  fc.integer({ min: 0, max: 4_000_000_000_000 }),
  fc.constant(new Date(Number.NaN)),
);
const deviceId = fc.oneof(fc.constantFrom(...DEVICE_IDS), junk);

/**
 * The contract of a resolved playlist: null when there is nothing to play, otherwise at least one
 * item with numbers a player can use directly.
 */
function checkResolved(r: ResolvedPlaylist | null): void {
  if (r === null) return;
  expect(r.items.length).toBeGreaterThan(0);
  for (const i of r.items) {
    // Arrays are objects to `typeof` and need their own check.
    expect(typeof i === "object" && i !== null && !Array.isArray(i)).toBe(true);
    expect(Number.isInteger(i.repeat) && i.repeat >= 1).toBe(true);
    expect(Number.isFinite(i.duration) && i.duration >= 0).toBe(true);
  }
  expect(Number.isInteger(r.gap)).toBe(true);
  expect(typeof r.shuffle).toBe("boolean");
}

describe("site rules on random and damaged documents", () => {
  it("never throw, and resolve only to playable lists", () => {
    fc.assert(
      fc.property(anyDoc, deviceId, moment, (d, id, now) => {
        const r = resolvePlaylist(d, id as string, now);
        checkResolved(r);
        // No local choice is passed in, so only these three sources can occur.
        if (r) expect(["emergency", "schedule", "assignment"]).toContain(r.source);
        // This function is given milliseconds, so a Date is converted first; the invalid one
        // becomes NaN and is tested too.
        checkResolved(emergencyPlaylist(d, typeof now === "number" ? now : now.getTime()));
        expect(neededMedia(d, id as string)).toBeInstanceOf(Set);
        expect(Array.isArray(activeDevices(d))).toBe(true);
        expect(Number.isInteger(nextDeviceNo(d))).toBe(true);
        for (const t of [undefined, { type: "device", id }, { type: "group", id }, { type: "branch", id }]) {
          expect(typeof describeTarget(d, t as any)).toBe("string");
        }
        mediaMap(d);
        // Reads the schedules from the return value rather than from `d`, which may be null or a
        // primitive.
        for (const s of normalizeDoc(d).schedules) expect(typeof ruleActive(s, now)).toBe("boolean");
      }),
      { numRuns: RUNS * 2 },
    );
  });

  it("a television is told to prefetch everything it may be asked to play", () => {
    fc.assert(
      fc.property(
        fc.oneof(doc as fc.Arbitrary<any>, damagedDoc),
        fc.constantFrom(...DEVICE_IDS),
        moment,
        (d, id, now) => {
          const r = resolvePlaylist(d, id, now);
          // `neededMedia` is given no moment, so its set has to cover whatever the device could
          // resolve to at any time, here tried with a random one.
          const needed = neededMedia(d, id);
          // Only texts are media ids; an item with anything else there cannot be fetched at all.
          for (const i of r?.items ?? []) if (typeof i.media === "string") expect(needed.has(i.media)).toBe(true);
        },
      ),
      { numRuns: RUNS },
    );
  });

  it("local choices apply even for unknown devices and rank as told", () => {
    const override: ResolvedPlaylist = {
      id: "usb",
      name: "USB",
      items: [{ media: "u1", repeat: 1, duration: 0 }],
      shuffle: false,
      gap: 0,
      source: "usb",
    };
    const all = { ...override, id: "all", source: "" };
    fc.assert(
      fc.property(anyDoc, deviceId, moment, (d, id, now) => {
        const withOverride = resolvePlaylist(d, id as string, now, { override, all });
        expect(withOverride).not.toBeNull();
        // A local override may be outranked by an emergency but not by a schedule or an
        // assignment.
        expect(["emergency", "usb"]).toContain(withOverride!.source);
        const withAll = resolvePlaylist(d, id as string, now, { all });
        expect(withAll).not.toBeNull();
        // `all` only fills in: either it is used, with its source reported as "local", or the
        // result has the same source as without it. If nothing resolves without it, the right side
        // is undefined and only "local" passes.
        expect(withAll!.source === "local" || withAll!.source === resolvePlaylist(d, id as string, now)?.source).toBe(
          true,
        );
      }),
      { numRuns: RUNS },
    );
  });

  it("normalising keeps every field it does not repair", () => {
    fc.assert(
      fc.property(fc.oneof(damagedDoc, fc.dictionary(fc.string(), junk)), (d) => {
        // Damage at the root can leave a primitive or an array, which has no named fields to
        // compare.
        fc.pre(typeof d === "object" && d !== null && !Array.isArray(d));
        // Taken before the call because `normalizeDoc` changes its argument; without a copy, the
        // values would be compared with themselves.
        const before = structuredClone(d);
        normalizeDoc(d);
        for (const [key, value] of Object.entries(before)) {
          if (key === "settings" && typeof value === "object" && value !== null && !Array.isArray(value)) {
            // Settings may gain fields, so only those that had a value before are compared.
            for (const [k, v] of Object.entries(value)) if (v !== undefined) expect(d.settings[k]).toEqual(v);
          } else if (key !== "rev" && key !== "settings" && (!LISTS.includes(key) || Array.isArray(value))) {
            expect(d[key]).toEqual(value);
          }
        }
        // Lists that were missing or held something else are left out of the comparison above;
        // here they must have become arrays.
        for (const key of LISTS) expect(Array.isArray(d[key])).toBe(true);
      }),
      { numRuns: RUNS },
    );
  });

  it("ruleActive never throws on damaged rules and moments", () => {
    // The rules go in directly, without `normalizeDoc` first, so `ruleActive` itself has to cope
    // with junk in any field.
    fc.assert(
      fc.property(
        fc.oneof(
          rule as fc.Arbitrary<any>,
          junk,
          fc.dictionary(fc.constantFrom("from", "to", "days", "enabled", "dateFrom", "dateTo"), junk),
        ),
        moment,
        (r, now) => {
          expect(typeof ruleActive(r, now)).toBe("boolean");
        },
      ),
      { numRuns: RUNS },
    );
  });

  it("empty days and all seven days mean the same", () => {
    fc.assert(
      fc.property(rule, moment, (r, now) => {
        expect(ruleActive({ ...r, days: [] }, now)).toBe(ruleActive({ ...r, days: [1, 2, 3, 4, 5, 6, 7] }, now));
      }),
      { numRuns: RUNS },
    );
  });
});

describe("revision order", () => {
  // The ranges are tiny so that ties in `rev` and `updatedAt` come up often and the later fields
  // get to decide.
  const rev = fc.record(
    {
      rev: fc.oneof(fc.integer({ min: 0, max: 3 }), fc.constantFrom(undefined, "2", 1.5)),
      updatedAt: fc.oneof(fc.integer({ min: 0, max: 3 }), fc.constant(undefined)),
      by: fc.oneof(fc.constantFrom("panel", "PANEL", "agent", ""), fc.constant(undefined)),
    },
    { requiredKeys: [] },
  );
  // Two documents with equal keys must count as the same revision. A `rev` of 1.5 equals 1, "2"
  // equals 2, and missing fields equal 0 or the empty text.
  const key = (d: any) => JSON.stringify([Math.trunc(Number(d.rev) || 0), d.updatedAt ?? 0, d.by ?? ""]);

  it("is a strict total order: exactly one of two different documents is newer", () => {
    fc.assert(
      fc.property(rev, rev, rev, (a, b, c) => {
        expect(isNewer(a, b) && isNewer(b, a)).toBe(false);
        if (key(a) !== key(b)) expect(isNewer(a, b) !== isNewer(b, a)).toBe(true);
        else expect(isNewer(a, b)).toBe(false);
        // Transitivity: without it, the revision that wins could depend on the order in which
        // copies meet.
        if (isNewer(a, b) && isNewer(b, c)) expect(isNewer(a, c)).toBe(true);
      }),
      { numRuns: RUNS * 2 },
    );
  });

  it("a bumped copy always replaces its base", () => {
    fc.assert(
      fc.property(rev, fc.constantFrom("panel", "agent", ""), fc.integer({ min: 0, max: 5 }), (base, by, clock) => {
        const copy = structuredClone(base) as Partial<SiteDoc>;
        // The time passed in is later than the base's own stamp: with a stamp of 3 and a clock of
        // 1 it is max(1, 4) = 4.
        bump(copy, by, Math.max(clock, (Number(base.updatedAt) || 0) + 1));
        expect(isNewer(copy, base)).toBe(true);
        expect(isNewer(base, copy)).toBe(false);
      }),
      { numRuns: RUNS },
    );
  });
});
