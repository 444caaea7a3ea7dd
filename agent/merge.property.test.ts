/*
 * Checks mergeDocs against randomly generated histories instead of fixed cases. fast-check draws
 * lists of Op values, apply turns them into edits of a SiteDoc, and split grows a common base from
 * seed and then two independent descendants, each stamped by side. The properties merge that pair
 * and judge the result with a separately written oracle: checkKept looks for each side's surviving
 * changes and checkOrder for list order, while losesTo and cleaned supply the tie rules and the
 * removal of dangling references.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  bump,
  deleteEntry,
  deletePlaylist,
  normalizeDoc,
  removeDevice,
  removeMedia,
  type SiteDoc,
  type Target,
} from "../www/shared/site.js";
import { type Doc, docProblem } from "./core.js";
import { docDigest, mergeDocs } from "./merge.js";

const RUNS = 200;
/**
 * The id pools are kept tiny so that both sides often create, change or delete the same record,
 * and an id deleted earlier can be added again.
 */
const MEDIA_IDS = ["m1", "m2", "m3", "m4", "m5", "m6"];
const PLAYLIST_IDS = ["pl-1", "pl-2", "pl-3", "pl-4"];
const RULE_IDS = ["sc-1", "sc-2", "sc-3"];
const GROUP_IDS = ["gr-1", "gr-2"];
const BRANCH_IDS = ["br-1", "br-2"];
const DEVICE_IDS = ["D1", "D2", "D3"];
const NAMES = ["Sabah", "Akşam", "Çay", "Öğle", "Şube"];
const LISTS = ["playlists", "schedules", "assignments", "groups", "branches", "devices", "media"] as const;
type ListName = (typeof LISTS)[number];

/** One owner action, with its choices as numbers the interpreter maps onto what the copy holds. */
interface Op {
  kind: (typeof KINDS)[number];
  i: number;
  j: number;
  name: string;
}

const KINDS = [
  "addMedia",
  "renameMedia",
  "deleteMedia",
  "addList",
  "changeList",
  "deleteList",
  "assign",
  "unassign",
  "addRule",
  "changeRule",
  "deleteRule",
  "addGroup",
  "deleteGroup",
  "addBranch",
  "deleteBranch",
  "device",
  "removeDevice",
  "settings",
  "emergency",
  "name",
] as const;

const op: fc.Arbitrary<Op> = fc.record({
  kind: fc.constantFrom(...KINDS),
  i: fc.nat(20),
  j: fc.nat(20),
  name: fc.constantFrom(...NAMES),
});

/**
 * Wraps any number onto the list, so a drawn 7 picks index 1 of three entries. An empty list gives
 * undefined, which callers must handle unless the list is known to be non-empty.
 */
const at = <T>(xs: T[], n: number): T | undefined => (xs.length ? xs[n % xs.length] : undefined);
const item = (media: string) => ({ media, repeat: 1, duration: 0 });
const live = (d: SiteDoc) => d.devices.filter((x) => !x.removed);

/**
 * The "all" target is listed unconditionally, so the result is never empty and callers can assert
 * that a pick from it exists.
 */
function targets(d: SiteDoc): Target[] {
  return [
    { type: "all" },
    ...live(d).map((x) => ({ type: "device" as const, id: x.id })),
    ...d.groups.map((x) => ({ type: "group" as const, id: x.id })),
    ...d.branches.map((x) => ({ type: "branch" as const, id: x.id })),
  ];
}

/** Applies one action as the panel would: only to what exists, deletions with what they take along. */
function apply(d: SiteDoc, { kind, i, j, name }: Op): void {
  const media = at(d.media, i);
  const list = at(d.playlists, i);
  const rule = at(d.schedules, i);
  switch (kind) {
    case "addMedia": {
      const id = at(MEDIA_IDS, i)!;
      // An id already present makes this a no-op, so apply itself never puts two media with one id
      // into a copy.
      if (!d.media.some((m) => m.id === id)) d.media.push({ id, name, type: i % 2 ? "video" : "image" });
      return;
    }
    case "renameMedia":
      if (media) media.name = `${name} ${j}`;
      return;
    case "deleteMedia":
      if (media) removeMedia(d, media.id);
      return;
    case "addList": {
      const id = at(PLAYLIST_IDS, i)!;
      const first = at(d.media, j);
      if (d.playlists.some((p) => p.id === id)) return;
      d.playlists.push({ id, name, items: first ? [item(first.id)] : [], shuffle: false, gap: 0 });
      return;
    }
    case "changeList": {
      if (!list) return;
      const m = at(d.media, j);
      // j picks the edit: 3 renames, 4 appends a media entry, 5 drops the first entry. With no
      // media in the copy, 4 also falls through to dropping; slicing an empty list leaves it
      // empty.
      if (j % 3 === 0) list.name = name;
      else if (j % 3 === 1 && m) list.items.push(item(m.id));
      else list.items = list.items.slice(1);
      return;
    }
    case "deleteList":
      if (list) deletePlaylist(d, list.id);
      return;
    case "assign": {
      const target = at(targets(d), i)!;
      const pl = at(d.playlists, j);
      if (!pl) return;
      // For "all" both ids are undefined and compare equal, so the type alone decides there.
      const same = (t: Target) => t.type === target.type && t.id === target.id;
      d.assignments = d.assignments.filter((a) => !same(a.target));
      // The id is built from the drawn values, so two sides can assign the same target under
      // different ids. That is the collision the merge has to settle by target.
      d.assignments.push({ id: `as-${i}-${j}-${name}`, target, playlistId: pl.id });
      return;
    }
    case "unassign": {
      const a = at(d.assignments, i);
      if (a) d.assignments = d.assignments.filter((x) => x !== a);
      return;
    }
    case "addRule": {
      const id = at(RULE_IDS, i)!;
      const pl = at(d.playlists, j);
      if (!pl || d.schedules.some((r) => r.id === id)) return;
      d.schedules.push({
        id,
        name,
        playlistId: pl.id,
        from: `${j % 24}:00`,
        to: "23:30",
        targets: [at(targets(d), j)!],
      });
      return;
    }
    case "changeRule":
      if (!rule) return;
      if (j % 2) rule.name = name;
      else rule.targets = [...(rule.targets ?? []), at(targets(d), j)!];
      return;
    case "deleteRule":
      if (rule) d.schedules = d.schedules.filter((r) => r !== rule);
      return;
    case "addGroup":
    case "addBranch": {
      // Pool and record array are chosen as a pair. records is the document's own array, so the
      // push below changes d directly.
      const [pool, records] = kind === "addGroup" ? [GROUP_IDS, d.groups] : [BRANCH_IDS, d.branches];
      const id = at(pool, i)!;
      const found = records.find((x) => x.id === id);
      // Unlike addMedia, an existing id is renamed here, which gives groups and branches changes
      // to conflict on without a separate operation.
      if (found) found.name = name;
      else records.push({ id, name });
      return;
    }
    case "deleteGroup":
    case "deleteBranch": {
      const entry = at(kind === "deleteGroup" ? d.groups : d.branches, i);
      if (entry) deleteEntry(d, kind === "deleteGroup" ? "group" : "branch", entry.id);
      return;
    }
    case "device": {
      const device = at(live(d), i);
      if (!device) return;
      const group = at(d.groups, j);
      // j = 3 renames, j = 4 joins a group (the Set stops a double membership), j = 5 moves the
      // device to a branch, or to none when there are no branches. Without groups, 4 also takes
      // the branch path.
      if (j % 3 === 0) device.name = name;
      else if (j % 3 === 1 && group) device.groupIds = [...new Set([...device.groupIds, group.id])];
      else device.branchId = at(d.branches, j)?.id ?? null;
      return;
    }
    case "removeDevice": {
      const device = at(live(d), i);
      if (device) removeDevice(d, device.id);
      return;
    }
    case "settings":
      if (i % 4 === 0) d.settings.gap = j;
      else if (i % 4 === 1) d.settings.usbMode = (["play", "copy", "off"] as const)[j % 3];
      else if (i % 4 === 2) d.settings.lang = name;
      else d.settings.remote = j % 2 === 0;
      return;
    case "emergency": {
      const pl = at(d.playlists, j);
      // The first two forms need an emergency to end or a playlist to show. When that is absent
      // the last form applies, so i = 3 on a copy with no emergency starts one with media ids,
      // leaving out the first j % 3 media.
      if (i % 3 === 0 && d.emergency) d.emergency = { ...d.emergency, active: false, endedAt: j };
      else if (i % 3 === 1 && pl) d.emergency = { active: true, playlistId: pl.id, startedAt: j };
      else d.emergency = { active: true, playlistId: null, mediaIds: d.media.slice(j % 3).map((m) => m.id) };
      return;
    }
    case "name":
      d.name = name;
      return;
  }
}

function seed(): SiteDoc {
  // The lists left out here must come from normalizeDoc, because apply reads them without checking
  // that they exist.
  return normalizeDoc({
    format: "vitv-site",
    v: 1,
    siteId: "S123456789",
    rev: 3,
    updatedAt: 1000,
    by: "panel",
    name: "Kafe",
    account: null,
    emergency: null,
    devices: DEVICE_IDS.map((id, n) => ({ id, no: n + 1, name: id, branchId: null, groupIds: [], removed: false })),
  });
}

/** Stamp of a side: a little after the ancestor, so equal times and equal writers come up often. */
const stamp = fc.record({ after: fc.integer({ min: 1, max: 3 }), by: fc.constantFrom("panel", "agent") });

function side(from: SiteDoc, ops: Op[], s: { after: number; by: string }): SiteDoc {
  // Both sides start from the same base object, so each must edit its own clone or one side's
  // edits would leak into the other.
  const d = structuredClone(from);
  for (const o of ops) apply(d, o);
  return bump(d, s.by, from.updatedAt + s.after);
}

/** Both sides acting on the same record (the same pick), each its own way: where the conflicts are. */
const contested = fc.record({ i: fc.nat(20), a: op, b: op }).map(({ i, a, b }) => [
  { ...a, i },
  { ...b, i },
]);

/**
 * Contested pairs are appended after each side's independent edits. Since a pick is an index into
 * what the copy holds by then, equal numbers usually, but not necessarily, hit the same record.
 */
const split = fc
  .record({
    base: fc.array(op, { maxLength: 25 }),
    a: fc.array(op, { maxLength: 6 }),
    b: fc.array(op, { maxLength: 6 }),
    both: fc.array(contested, { maxLength: 4 }),
    sa: stamp,
    sb: stamp,
  })
  .map(({ base: ops, a, b, both, sa, sb }) => {
    // The base is stamped 1001, one after the seed, so the two sides land between 1002 and 1004
    // and are both later than it.
    const base = side(seed(), ops, { after: 1, by: "panel" });
    return {
      base,
      a: side(base, [...a, ...both.map(([x]) => x)], sa),
      b: side(base, [...b, ...both.map(([, y]) => y)], sb),
    };
  });

// ---- an oracle built from the rules as stated, not from the merge's own code ----

/** Digest of any value as the merge compares records; "" for no value. */
const canon = (x: unknown) => (x === undefined ? "" : docDigest(x as Doc));

/**
 * Assignments are identified by target rather than id, for example "device:D1" or "all:", because
 * a target may hold only one of them.
 */
const keyOf = (name: ListName, r: any): string =>
  name === "assignments" ? `${r.target.type}:${r.target.id ?? ""}` : String(r.id);

/**
 * The first record of a repeated key stands. The Map keeps insertion order, which checkOrder
 * relies on to read the list order back.
 */
function byKey(doc: Doc, name: ListName): Map<string, any> {
  const out = new Map<string, any>();
  for (const r of doc[name]) if (!out.has(keyOf(name, r))) out.set(keyOf(name, r), r);
  return out;
}

/** Whether side x's change of a value gives way to the other side's (changed later, or the tie's digest). */
function losesTo(x: Doc, y: Doc, xv: unknown, yv: unknown): boolean {
  // Time decides first, then the writer name as a string, so "panel" beats "agent" at equal times.
  // Only when both match do the digests of the two values decide.
  if (x.updatedAt !== y.updatedAt) return y.updatedAt > x.updatedAt;
  if (x.by !== y.by) return y.by > x.by;
  return canon(yv) > canon(xv);
}

/** `doc` with one value put back, then cleaned of whatever the result no longer holds. */
function cleaned(result: SiteDoc, put: (d: SiteDoc) => void, inputs: Doc[]): SiteDoc {
  const d = structuredClone(result);
  put(d);
  // Existence is looked up in the merge result, not in the edited clone, so a value just put back
  // cannot vouch for itself. A device marked removed counts as gone.
  const has = (name: ListName, id: string) => result[name].some((r: any) => r.id === id && !r.removed);
  const known = (name: ListName) => new Set(inputs.flatMap((x) => x[name].map((r: any) => r.id as string)));
  // Ids that some input knew but the result lacks are deleted again with the shared helpers. This
  // strips references to them from the restored value without using the merge's own clean-up code.
  for (const id of known("playlists")) if (!has("playlists", id)) deletePlaylist(d, id);
  for (const id of known("media")) if (!has("media", id)) removeMedia(d, id);
  for (const id of known("groups")) if (!has("groups", id)) deleteEntry(d, "group", id);
  for (const id of known("branches")) if (!has("branches", id)) deleteEntry(d, "branch", id);
  for (const id of known("devices")) if (!has("devices", id)) removeDevice(d, id);
  return d;
}

/** Every change of side x that the rules keep is in the result; every deletion of x is. */
function checkKept(base: SiteDoc, x: SiteDoc, y: SiteDoc, m: SiteDoc): void {
  for (const name of LISTS) {
    const [bs, xs, ys, ms] = [base, x, y, m].map((d) => byKey(d, name));
    // Keys found only in y are left out, as they cannot be changes made by x. The caller swaps x
    // and y to cover the other side.
    for (const key of new Set([...bs.keys(), ...xs.keys()])) {
      const [bv, xv, yv] = [bs.get(key), xs.get(key), ys.get(key)];
      if (canon(xv) === canon(bv)) continue;
      const where = `${name} ${key}`;
      // A deletion by x holds whatever y did to the record, so no stamp is consulted.
      if (xv === undefined) {
        expect(ms.has(key), `${where} deleted`).toBe(false);
        continue;
      }
      if (name === "devices" && xv.removed && !bv?.removed) {
        expect(ms.get(key)?.removed, `${where} removed`).toBe(true);
      }
      // The same rule seen from the other side: y deleted the record, so x's change is rightly
      // lost. The next line does this for devices, where removal is a flag on a record that stays.
      if (bv !== undefined && yv === undefined) continue;
      if (name === "devices" && yv?.removed && !bv?.removed && !xv.removed) continue;
      // Skipped only if both sides changed the record, to different values, and x loses the tie.
      // An identical change on both sides must still be in the result.
      if (canon(yv) !== canon(bv) && canon(yv) !== canon(xv) && losesTo(x, y, xv, yv)) continue;
      const put = (d: SiteDoc) => {
        const list = d[name] as any[];
        const at = list.findIndex((r) => keyOf(name, r) === key);
        if (at >= 0) list[at] = structuredClone(xv);
        else list.push(structuredClone(xv));
      };
      // The expected record is x's value minus references to what is gone. If x renamed pl-1 while
      // y deleted m1, pl-1 must carry the new name and no m1 entries.
      const expected = byKey(cleaned(m, put, [base, x, y]), name).get(key);
      expect(ms.get(key), where).toEqual(expected);
    }
  }
  const fields: [string, (d: SiteDoc) => Record<string, unknown>][] = [
    ["settings", (d) => d.settings],
    ["document", (d) => d],
  ];
  for (const [where, of] of fields) {
    for (const key of new Set([...Object.keys(of(x)), ...Object.keys(of(base))])) {
      // Stamp fields are rewritten by the merge, the lists were checked above, and settings is
      // compared key by key in its own pass.
      if (["rev", "updatedAt", "by", "settings", ...LISTS].includes(key)) continue;
      const [bv, xv, yv] = [of(base)[key], of(x)[key], of(y)[key]];
      if (canon(xv) === canon(bv) || (canon(yv) !== canon(bv) && canon(yv) !== canon(xv) && losesTo(x, y, xv, yv))) {
        continue;
      }
      const expected = of(cleaned(m, (d) => Object.assign(of(d), { [key]: structuredClone(xv) }), [base, x, y]))[key];
      expect(of(m)[key], `${where} ${key}`).toEqual(expected);
    }
  }
}

/** The later copy's records come first and in its order (equal stamps: the greater digest counts as later). */
function checkOrder(a: SiteDoc, b: SiteDoc, m: SiteDoc): void {
  // With equal time and writer the whole-document digest decides. Equal digests mean equal
  // content, so either choice gives the same order.
  const aLater =
    a.updatedAt !== b.updatedAt
      ? a.updatedAt > b.updatedAt
      : a.by !== b.by
        ? a.by > b.by
        : docDigest(a) >= docDigest(b);
  const [late, early] = aLater ? [a, b] : [b, a];
  for (const name of LISTS) {
    const kept = [...byKey(m, name).keys()];
    // If the later copy has m2, m1 and the earlier has m1, m3, the result must read m2, m1, m3.
    // Keys the merge dropped are filtered out first.
    const lateKeys = [...byKey(late, name).keys()].filter((k) => kept.includes(k));
    const earlyOnly = [...byKey(early, name).keys()].filter((k) => kept.includes(k) && !lateKeys.includes(k));
    expect(kept, name).toEqual([...lateKeys, ...earlyOnly]);
  }
}

const stampless = ({ rev, updatedAt, by, ...rest }: Doc) => rest;

describe("mergeDocs on random splits", () => {
  it("is symmetric, deterministic, valid, leaves its inputs alone and loses no change the rules keep", () => {
    fc.assert(
      fc.property(split, ({ base, a, b }) => {
        const frozen = JSON.stringify([base, a, b]);
        const m = mergeDocs(base, a, b) as SiteDoc;
        const swapped = mergeDocs(base, b, a);
        // Comparing strings also catches a difference in key order, which docDigest would hide
        // because it sorts keys.
        expect(JSON.stringify(swapped)).toBe(JSON.stringify(m));
        expect(docDigest(mergeDocs(base, a, b))).toBe(docDigest(m));
        expect(JSON.stringify([base, a, b])).toBe(frozen);
        expect(docProblem(m)).toBeNull();
        // Normalizing the result must change nothing. The clone keeps m itself out of reach for
        // the checks that follow.
        expect(normalizeDoc(structuredClone(m))).toEqual(m);
        checkKept(base, a, b, m);
        checkKept(base, b, a, m);
        checkOrder(a, b, m);
      }),
      { numRuns: RUNS },
    );
  });

  it("without the ancestor: symmetric, and every record of either side is there", () => {
    fc.assert(
      fc.property(split, ({ a, b }) => {
        // With no ancestor a missing record may be a deletion or something the other side added,
        // so the merge has to keep the union.
        const m = mergeDocs(null, a, b) as SiteDoc;
        expect(JSON.stringify(mergeDocs(null, b, a))).toBe(JSON.stringify(m));
        expect(docProblem(m)).toBeNull();
        checkOrder(a, b, m);
        for (const name of LISTS) {
          const keys = new Set([...byKey(a, name).keys(), ...byKey(b, name).keys()]);
          const kept = byKey(m, name);
          // only what a removed TV took along may be missing
          const lost = [...keys].filter((k) => !kept.has(k));
          // An assignment may vanish only if its target is a device marked removed in the result;
          // a lost "all" or group key matches no device and fails here.
          if (name !== "assignments") expect(lost, name).toEqual([]);
          else for (const k of lost) expect(m.devices.find((d) => `device:${d.id}` === k)?.removed, k).toBe(true);
        }
      }),
      { numRuns: RUNS },
    );
  });

  it("keeps every change of a descendant merged with its ancestor, in either order", () => {
    fc.assert(
      fc.property(split, ({ base, a }) => {
        // The side equal to the base contributes no change, so the result must match a in content
        // and list order. Only the stamp may differ, hence stampless.
        expect(stampless(mergeDocs(base, base, a))).toEqual(stampless(a));
        expect(stampless(mergeDocs(base, a, base))).toEqual(stampless(a));
      }),
      { numRuns: RUNS },
    );
  });
});
