/*
 * Pins down mergeDocs and docDigest with hand-written examples. Each entry of CASES holds two
 * edits; the table-driven test applies them to separate clones of one ancestor through write,
 * merges the results, runs the entry's own check and then the rules common to all entries:
 * identical bytes in swapped order, untouched inputs, a fresh stamp and a valid, normalized
 * document. Unless an entry sets its own times, b is the later copy, and the expected values build
 * on that. The tests after the table cover aliasing, descendants, equal stamps, refused input and
 * the digest format.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  bump,
  deleteEntry,
  deletePlaylist,
  isNewer,
  normalizeDoc,
  removeDevice,
  removeMedia,
  type SiteDoc,
} from "../www/shared/site.js";
import { type Doc, docProblem } from "./core.js";
import { docDigest, mergeDocs } from "./merge.js";

const item = (media: string) => ({ media, repeat: 1, duration: 0 });

/** The copy both sides started from: rev 5 at t=1000. */
function ancestor(): SiteDoc {
  // Built anew on each call, so a test may edit its copy freely. The records refer to one another
  // (D1 sits in br-1 and gr-1, pl-b has an assignment and a rule), which gives a deletion
  // something to take along.
  return normalizeDoc({
    format: "vitv-site",
    v: 1,
    siteId: "S123456789",
    rev: 5,
    updatedAt: 1000,
    by: "panel",
    name: "Kafe",
    account: null,
    emergency: null,
    settings: { usbMode: "play", gap: 0, lang: "tr" },
    branches: [{ id: "br-1", name: "Merkez" }],
    groups: [{ id: "gr-1", name: "Salon" }],
    devices: [
      { id: "D1", no: 1, name: "Kasa", branchId: "br-1", groupIds: ["gr-1"], removed: false },
      { id: "D2", no: 2, name: "Bahçe", branchId: null, groupIds: [], removed: false },
    ],
    media: ["m1", "m2", "m3"].map((id) => ({ id, name: `Video ${id}`, type: "video" })),
    playlists: [
      { id: "pl-a", name: "Sabah", items: [item("m1"), item("m2")], shuffle: false, gap: 0 },
      { id: "pl-b", name: "Akşam", items: [item("m3")], shuffle: false, gap: 0 },
    ],
    assignments: [
      { id: "as-1", target: { type: "all" }, playlistId: "pl-a" },
      { id: "as-2", target: { type: "device", id: "D1" }, playlistId: "pl-b" },
    ],
    schedules: [{ id: "sc-1", name: "Akşam", playlistId: "pl-b", from: "18:00", to: "23:00" }],
  });
}

type Change = (d: SiteDoc) => void;

/** A write on top of `from`, stamped as a writer stamps it. */
function write(from: SiteDoc, at: number, change: Change, by = "panel"): SiteDoc {
  // The change runs on a clone and the stamp is applied last, so from stays usable as the ancestor
  // of a second write.
  const d = structuredClone(from);
  change(d);
  return bump(d, by, at);
}

const ids = (xs: { id: string }[]) => xs.map((x) => x.id);
const find = <T extends { id: string }>(xs: T[], id: string) => xs.find((x) => x.id === id);
const rename = (list: "media" | "playlists" | "devices" | "groups", id: string, name: string) => (d: SiteDoc) => {
  // Throws when the id is missing, so a mistyped id fails the case instead of silently testing an
  // unchanged copy.
  (d[list] as { id: string; name: string }[]).find((x) => x.id === id)!.name = name;
};
/**
 * Computed with Node's crypto directly, so the digest test does not lean on docDigest to produce
 * its own expected value.
 */
const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

interface Case {
  name: string;
  a: Change;
  b: Change;
  /** Times of the two writes; b is later unless told otherwise. */
  at?: [number, number];
  /**
   * Writer names of the two writes, both "panel" when left out. They matter only when the times
   * are equal.
   */
  by?: [string, string];
  /** Null: the ancestor is no longer known. */
  base?: null;
  /**
   * Receives the inputs as well, so a case can check its own preconditions or derive the expected
   * winner from them.
   */
  check(m: SiteDoc, a: SiteDoc, b: SiteDoc): void;
}

const CASES: Case[] = [
  {
    name: "records added on either side are both kept, the later copy's order first",
    a: (d) => d.media.push({ id: "m4", name: "Yeni", type: "image" }),
    b: (d) => {
      d.media.push({ id: "m5", name: "Kampanya", type: "video" });
      d.playlists.push({ id: "pl-c", name: "Öğle", items: [item("m1")], shuffle: true, gap: 2 });
    },
    check(m) {
      // m1 to m3 are in both copies and follow the order of b, the later one at 3000. Its own m5
      // comes next, and m4, known only to a, goes last.
      expect(ids(m.media)).toEqual(["m1", "m2", "m3", "m5", "m4"]);
      expect(ids(m.playlists)).toEqual(["pl-a", "pl-b", "pl-c"]);
    },
  },
  {
    name: "a change on one side only is taken, whichever side is later",
    a: rename("playlists", "pl-a", "Kahvaltı"),
    b: rename("media", "m1", "Çay"),
    check(m) {
      // a is the earlier copy, but b still holds pl-a as the ancestor had it, so there is no
      // conflict and the times play no part.
      expect(find(m.playlists, "pl-a")?.name).toBe("Kahvaltı");
      expect(find(m.media, "m1")?.name).toBe("Çay");
    },
  },
  {
    name: "the same record changed on both sides: the later copy wins, however many revisions the other made",
    a: (d) => {
      rename("playlists", "pl-a", "Erken")(d);
      // two more writes on this side: a higher rev, but still the earlier time
      bump(d, "panel", 1500);
      // The return values are dropped here, so the case counts on bump updating the document it is
      // given.
      bump(d, "panel", 1600);
    },
    b: rename("playlists", "pl-a", "Geç"),
    at: [1700, 1800],
    check(m, a, b) {
      // Guards the premise: a must have the higher revision, otherwise the case could not tell
      // ordering by time from ordering by revision.
      expect(a.rev).toBeGreaterThan(b.rev);
      expect(find(m.playlists, "pl-a")?.name).toBe("Geç");
    },
  },
  {
    name: "equal times: the greater writer name is the later copy",
    a: rename("groups", "gr-1", "Teras"),
    b: rename("groups", "gr-1", "Bar"),
    at: [2000, 2000],
    by: ["panel", "agent"],
    check(m) {
      // "panel" sorts after "agent", so a wins although both times are 2000.
      expect(find(m.groups, "gr-1")?.name).toBe("Teras");
    },
  },
  {
    name: "fully equal stamps: each record goes to its greater digest, whichever copy holds it",
    a: (d) => {
      rename("media", "m2", "Birinci")(d);
      rename("media", "m3", "Kahve")(d);
    },
    b: (d) => {
      rename("media", "m2", "İkinci")(d);
      rename("media", "m3", "Çay")(d);
    },
    at: [2000, 2000],
    check(m, a, b) {
      const winners = ["m2", "m3"].map((id) => {
        const ra = find(a.media, id)!;
        const rb = find(b.media, id)!;
        // The winner is worked out per record from the digests instead of being written down, as
        // hash order cannot be read off the names.
        expect(find(m.media, id)).toEqual(docDigest(ra) > docDigest(rb) ? ra : rb);
        return docDigest(ra) > docDigest(rb) ? "a" : "b";
      });
      // the names are chosen so the two records go to different copies
      expect(new Set(winners).size).toBe(2);
    },
  },
  {
    name: "deleted on one side, changed on the other: deleted, and its playlist entries with it",
    a: (d) => removeMedia(d, "m3"),
    b: rename("media", "m3", "Değişti"),
    check(m) {
      expect(ids(m.media)).toEqual(["m1", "m2"]);
      // pl-b held nothing but m3. The playlist itself stays, empty, because only references to the
      // deleted media are removed.
      expect(find(m.playlists, "pl-b")?.items).toEqual([]);
    },
  },
  {
    name: "deleted on one side, unchanged on the other: deleted",
    a: (d) => {
      d.schedules = [];
    },
    b: rename("playlists", "pl-a", "Başka"),
    check(m) {
      // b still carries sc-1 exactly as the ancestor had it. Presence alone is not a change, so it
      // must not bring the rule back.
      expect(m.schedules).toEqual([]);
      expect(find(m.playlists, "pl-a")?.name).toBe("Başka");
    },
  },
  {
    name: "a playlist deleted while the other side assigned it, gave it a rule and made it the emergency list",
    // This also takes as-2 and sc-1, which use pl-b. b, the later copy, adds three new references
    // to it that the merge has to clear.
    a: (d) => deletePlaylist(d, "pl-b"),
    b: (d) => {
      d.assignments.push({ id: "as-3", target: { type: "device", id: "D2" }, playlistId: "pl-b" });
      d.schedules.push({ id: "sc-2", name: "Gece", playlistId: "pl-b", from: "23:00", to: "02:00" });
      d.emergency = { active: true, playlistId: "pl-b", mediaIds: [], startedAt: 1900 };
    },
    check(m) {
      expect(ids(m.playlists)).toEqual(["pl-a"]);
      expect(m.assignments).toEqual([{ id: "as-1", target: { type: "all" }, playlistId: "pl-a" }]);
      expect(m.schedules).toEqual([]);
      // With its playlist gone and no media ids, the emergency has nothing left to show, so the
      // whole value becomes null.
      expect(m.emergency).toBeNull();
    },
  },
  {
    name: "a playlist deleted by the later side while the earlier one re-pointed the emergency at it",
    a: (d) => {
      d.emergency = { active: true, playlistId: "pl-a", startedAt: 1500 };
    },
    b: (d) => deletePlaylist(d, "pl-a"),
    check(m) {
      expect(ids(m.playlists)).toEqual(["pl-b"]);
      // Only a changed the emergency, so its value is taken first and dropped afterwards because
      // pl-a no longer exists. Cleaning therefore has to follow the choice of fields.
      expect(m.emergency).toBeNull();
      // as-1 pointed at pl-a and went with it; as-2 is the one left.
      expect(m.assignments.map((x) => x.playlistId)).toEqual(["pl-b"]);
    },
  },
  {
    name: "a media deleted while the other side put it in a playlist and in the emergency",
    a: (d) => removeMedia(d, "m2"),
    b: (d) => {
      find(d.playlists, "pl-b")!.items.push(item("m2"), item("m1"));
      d.emergency = { active: true, playlistId: null, mediaIds: ["m2", "m3"], startedAt: 1900 };
    },
    check(m) {
      expect(ids(m.media)).toEqual(["m1", "m3"]);
      expect(find(m.playlists, "pl-a")?.items).toEqual([item("m1")]);
      // b made the list m3, m2, m1. Its change is kept and only m2 is taken out, leaving the other
      // entries in order.
      expect(find(m.playlists, "pl-b")?.items).toEqual([item("m3"), item("m1")]);
      // The emergency survives here, since m3 still gives it something to show.
      expect(m.emergency?.mediaIds).toEqual(["m3"]);
    },
  },
  {
    name: "a group deleted while the other side added a TV to it, assigned it and aimed a rule at it",
    a: (d) => deleteEntry(d, "group", "gr-1"),
    b: (d) => {
      find(d.devices, "D2")!.groupIds = ["gr-1"];
      d.assignments.push({ id: "as-3", target: { type: "group", id: "gr-1" }, playlistId: "pl-b" });
      d.schedules[0].targets = [{ type: "group", id: "gr-1" }, { type: "all" }];
    },
    check(m) {
      expect(m.groups).toEqual([]);
      // D1 lost the group through the deletion in a, while D2 joined it only in b, so the second
      // empty list shows that the merge cleaned b's change.
      expect(m.devices.map((x) => x.groupIds)).toEqual([[], []]);
      expect(ids(m.assignments)).toEqual(["as-1", "as-2"]);
      // Only the target naming the group goes. The rule stays, as it is still aimed at "all".
      expect(m.schedules[0].targets).toEqual([{ type: "all" }]);
    },
  },
  {
    name: "a branch deleted while the other side moved a TV into it",
    a: (d) => {
      find(d.devices, "D2")!.branchId = "br-1";
    },
    b: (d) => deleteEntry(d, "branch", "br-1"),
    check(m) {
      expect(m.branches).toEqual([]);
      // D1 was cleared by the deletion in b. D2's move into br-1 is a change only a made, so it is
      // kept and then reset to null.
      expect(m.devices.map((x) => x.branchId)).toEqual([null, null]);
    },
  },
  {
    name: "a TV removed while the other side renamed it and gave it a playlist: removed, its assignment gone",
    a: (d) => removeDevice(d, "D2"),
    b: (d) => {
      rename("devices", "D2", "Teras")(d);
      d.assignments.push({ id: "as-3", target: { type: "device", id: "D2" }, playlistId: "pl-a" });
    },
    check(m) {
      // The removed record is taken whole from a, so the name is still the ancestor's and the
      // later rename is lost with the rest of b's edit.
      expect(find(m.devices, "D2")).toMatchObject({ removed: true, name: "Bahçe" });
      expect(ids(m.assignments)).toEqual(["as-1", "as-2"]);
    },
  },
  {
    name: "one assignment per target: two new assignments of one TV collide, the later stands",
    a: (d) => d.assignments.push({ id: "as-x", target: { type: "device", id: "D2" }, playlistId: "pl-a" }),
    b: (d) => d.assignments.push({ id: "as-y", target: { type: "device", id: "D2" }, playlistId: "pl-b" }),
    check(m) {
      // The two records have different ids but one target, and the target is their identity in the
      // merge. A union by id would have left D2 with two playlists.
      expect(ids(m.assignments)).toEqual(["as-1", "as-2", "as-y"]);
    },
  },
  {
    name: "settings merge key by key; the same key on both sides goes to the later copy",
    a: (d) => {
      d.settings.gap = 5;
      d.settings.lang = "de";
      d.settings.remote = false;
    },
    b: (d) => {
      d.settings.usbMode = "copy";
      d.settings.lang = "fr";
    },
    check(m) {
      // gap and remote changed only in a, usbMode only in b. lang changed in both and goes to b at
      // 3000. remote is new, as the ancestor has no such key.
      expect(m.settings).toEqual({ usbMode: "copy", gap: 5, lang: "fr", remote: false });
    },
  },
  {
    name: "top-level fields: name, emergency and account each whole, unknown fields as one value",
    a: (d) => {
      d.name = "Kafe Köşe";
      d.account = { user: "patron", pw: { salt: "x", hash: "y" } as any };
      d.theme = { color: "red", dark: true };
    },
    b: (d) => {
      d.name = "Kafe Merkez";
      d.emergency = { active: true, mediaIds: ["m1"], startedAt: 1900, name: "Duyuru" };
    },
    check(m, a) {
      expect(m.name).toBe("Kafe Merkez");
      expect(m.account).toEqual(a.account);
      // theme is a field no other code here knows. It must pass through intact rather than be
      // dropped.
      expect(m.theme).toEqual({ color: "red", dark: true });
      expect(m.emergency).toMatchObject({ active: true, mediaIds: ["m1"], name: "Duyuru" });
    },
  },
  {
    name: "repeated ids inside one copy: the first record stands",
    // Placed ahead of the existing m2, so this record is the one that counts and reads as a change
    // by a. In b the copy of pl-b comes second and is ignored.
    a: (d) => d.media.unshift({ id: "m2", name: "İlk m2", type: "image" }),
    b: (d) => {
      d.playlists.push({ id: "pl-b", name: "Kopya", items: [], shuffle: false, gap: 0 });
    },
    check(m) {
      // The order is that of b, the later copy, so a's record for m2 takes second place although a
      // listed it first.
      expect(ids(m.media)).toEqual(["m1", "m2", "m3"]);
      expect(find(m.media, "m2")?.name).toBe("İlk m2");
      expect(ids(m.playlists)).toEqual(["pl-a", "pl-b"]);
      expect(find(m.playlists, "pl-b")?.name).toBe("Akşam");
    },
  },
  {
    name: "without the ancestor: union by id, the later copy for records that differ",
    base: null,
    a: (d) => {
      removeMedia(d, "m1");
      rename("playlists", "pl-b", "Eski")(d);
      d.groups.push({ id: "gr-2", name: "Teras" });
    },
    b: (d) => {
      rename("playlists", "pl-b", "Yeni")(d);
      deleteEntry(d, "branch", "br-1");
    },
    check(m, a) {
      // a deletion cannot be told from an addition: both records come back
      expect(ids(m.media)).toEqual(["m1", "m2", "m3"]);
      expect(ids(m.branches)).toEqual(["br-1"]);
      expect(ids(m.groups)).toEqual(["gr-1", "gr-2"]);
      expect(find(m.playlists, "pl-b")?.name).toBe("Yeni");
      // the later copy's pl-a has m1 again; the devices are the later copy's, without the branch
      expect(find(m.playlists, "pl-a")?.items).toEqual(find(ancestor().playlists, "pl-a")?.items);
      // Shows that a really had dropped m1, so the line above proves pl-a came from b and was not
      // simply the same on both sides.
      expect(find(a.playlists, "pl-a")?.items).toEqual([item("m2")]);
      expect(find(m.devices, "D1")?.branchId).toBeNull();
    },
  },
];

describe("mergeDocs", () => {
  it.each(CASES)("$name", (c) => {
    const base = ancestor();
    const [ta, tb] = c.at ?? [2000, 3000];
    const [ba, bb] = c.by ?? ["panel", "panel"];
    const a = write(base, ta, c.a, ba);
    const b = write(base, tb, c.b, bb);
    // Only an explicit null withholds the ancestor; a case that leaves base out gets the real one.
    const ancestorOf = c.base === null ? null : base;
    const frozen = [base, a, b].map((d) => JSON.stringify(d));
    const m = mergeDocs(ancestorOf, a, b) as SiteDoc;
    c.check(m, a, b);
    // either order, byte for byte; the inputs are left as they were
    const swapped = mergeDocs(ancestorOf, b, a);
    expect(JSON.stringify(swapped)).toBe(JSON.stringify(m));
    expect([base, a, b].map((d) => JSON.stringify(d))).toEqual(frozen);
    // one revision above both, the same stamp whichever agent merges
    expect(m).toMatchObject({ rev: Math.max(a.rev, b.rev) + 1, updatedAt: Math.max(ta, tb) + 1, by: "agent" });
    expect(docProblem(m)).toBeNull();
    expect(normalizeDoc(structuredClone(m))).toEqual(m);
  });

  it("returns a document of its own: changing it changes none of the copies", () => {
    const base = ancestor();
    const a = write(base, 2000, rename("media", "m1", "A"));
    const b = write(base, 3000, (d) => d.media.push({ id: "m9", name: "B", type: "video" }));
    const before = JSON.stringify([a, b]);
    const m = mergeDocs(base, a, b) as SiteDoc;
    // The edits below reach record fields, a nested items array and the settings object. A merge
    // that copied only the outer document would show them in a or b.
    for (const x of m.media) x.name = "değişti";
    m.playlists[0].items.push(item("m9"));
    m.settings.gap = 9;
    expect(JSON.stringify([a, b])).toBe(before);
  });

  it("against a copy's own ancestor keeps every change of the descendant", () => {
    const a = ancestor();
    const b = write(a, 2000, (d) => {
      deletePlaylist(d, "pl-b");
      removeMedia(d, "m1");
      deleteEntry(d, "group", "gr-1");
      removeDevice(d, "D1");
      d.media.push({ id: "m7", name: "Yeni", type: "image" });
      d.settings.gap = 3;
      d.name = "Yeni ad";
    });
    const stamps = ({ rev, updatedAt, by, ...rest }: Doc) => rest;
    // a serves as both ancestor and one side, so every difference in b is a change on one side and
    // must come through, deletions included.
    expect(stamps(mergeDocs(a, a, b))).toEqual(stamps(b));
    // and merging a copy with itself changes nothing but the stamp
    expect(stamps(mergeDocs(a, b, b))).toEqual(stamps(b));
  });

  it("two documents equal in rev, time and writer but not in content reach one result", () => {
    const base = ancestor();
    const a = write(base, 2000, rename("media", "m1", "Bir"));
    const b = write(base, 2000, rename("media", "m1", "İki"));
    // Confirms the premise that the stamps are fully equal, leaving content as the only thing that
    // can break the tie.
    expect([a.rev, a.updatedAt, a.by]).toEqual([b.rev, b.updatedAt, b.by]);
    const m = mergeDocs(base, a, b) as SiteDoc;
    expect(docDigest(mergeDocs(base, b, a))).toBe(docDigest(m));
    // the result replaces both everywhere, so the agents stop there
    expect(isNewer(m, a) && isNewer(m, b)).toBe(true);
    // an agent that no longer has the ancestor picks the same record
    expect(find((mergeDocs(null, b, a) as SiteDoc).media, "m1")).toEqual(find(m.media, "m1"));
  });

  // Each row gives a label, a function that spoils a document and the pattern the error must
  // match. The spread makes a new object, so good stays intact for the second call.
  it.each([
    ["a copy that is no document", (d: Doc) => ({ ...d, format: "other" }), /biçimi/],
    ["a list entry that is no record", (d: Doc) => ({ ...d, media: [...d.media, "m9"] }), /media/],
    ["a copy of another business", (d: Doc) => ({ ...d, siteId: "S000000000" }), /different sites/],
  ])("refuses %s with a clear error", (_name, spoil, message) => {
    const base = ancestor();
    const good = write(base, 2000, rename("media", "m1", "A"));
    expect(() => mergeDocs(base, good, spoil(good))).toThrow(message);
    // The ancestor has to pass the same checks as the two sides, even when those are identical and
    // valid.
    expect(() => mergeDocs(spoil(base), good, good)).toThrow(message);
  });
});

describe("docDigest", () => {
  it("is the SHA-256 of the JSON with keys sorted at every depth, arrays in order", () => {
    // Covers the points where serializers differ: an undefined field is left out, null is kept,
    // keys inside arrays' objects are sorted too, and "ç" stays as it is instead of being escaped.
    const doc = { b: 1, a: { d: [1, "x", { z: true, y: null }], c: "ç" }, skipped: undefined };
    expect(docDigest(doc)).toBe(sha256('{"a":{"c":"ç","d":[1,"x",{"y":null,"z":true}]},"b":1}'));
  });

  it("tells content apart and ignores key order", () => {
    const base = ancestor();
    const reordered = Object.fromEntries(Object.entries(structuredClone(base)).reverse());
    // Reverses the keys inside nested records as well, so sorting only the top level would fail
    // here.
    reordered.devices = base.devices.map((d) => Object.fromEntries(Object.entries(d).reverse()));
    expect(docDigest(reordered)).toBe(docDigest(base));
    const moved = structuredClone(base);
    // Array order is content: the same media in another order must give a different digest.
    moved.media.reverse();
    expect(docDigest(moved)).not.toBe(docDigest(base));
    // The stamp is part of the digest, so a write that edits nothing still yields a new one.
    expect(docDigest(write(base, 1000, () => {}))).not.toBe(docDigest(base));
  });
});
