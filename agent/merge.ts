// Two copies of the site document that went apart (two TVs written at once, two halves of a split network)
// are joined record by record against the copy they both grew from, so no acknowledged change is dropped.
// Pure and deterministic: two agents merging the same pair, in either order, reach the same bytes.
import { createHash } from "node:crypto";
import {
  bump,
  deleteEntry,
  deletePlaylist,
  isNewer,
  normalizeDoc,
  removeDevice,
  removeMedia,
  type SiteDoc,
  toInt,
  toNum,
} from "../www/shared/site.js";
import { type Doc, docProblem } from "./core.js";

/** Who stamps a merge: a fixed name and no clock, so every agent stamps the same pair alike. */
const MERGED_BY = "agent";

const LISTS = ["playlists", "schedules", "assignments", "groups", "branches", "devices", "media"] as const;
type ListName = (typeof LISTS)[number];
/** Fields the merge sets itself or merges by their own rule. */
const OWN_FIELDS = new Set<string>([...LISTS, "settings", "rev", "updatedAt", "by"]);

/** JSON with object keys sorted at every depth, so equal content is equal text whatever the key order. */
function canonical(x: unknown): string {
  switch (typeof x) {
    case "string":
      return JSON.stringify(x);
    case "number":
      return Number.isFinite(x) ? String(x) : "null";
    case "boolean":
      return x ? "true" : "false";
    case "object":
      break;
    default:
      return "null";
  }
  if (x === null) return "null";
  if (Array.isArray(x)) {
    let out = "[";
    for (let i = 0; i < x.length; i++) out += (i ? "," : "") + canonical(x[i]);
    return out + "]";
  }
  const rec = x as Record<string, unknown>;
  let out = "{";
  for (const key of Object.keys(rec).sort()) {
    const v = rec[key];
    // as JSON.stringify: a field without a JSON value is no field
    if (v === undefined || typeof v === "function" || typeof v === "symbol") continue;
    out += (out.length > 1 ? "," : "") + JSON.stringify(key) + ":" + canonical(v);
  }
  return out + "}";
}

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

/** Hex SHA-256 of the document's canonical JSON: equal content, equal digest. */
export function docDigest(doc: Doc): string {
  return sha256(canonical(doc));
}

/** One side's value of a record or field; `text` is its canonical JSON, null when the side has none. */
interface Version {
  value: unknown;
  text: string | null;
}

const NONE: Version = { value: undefined, text: null };

const version = (value: unknown): Version => (value === undefined ? NONE : { value, text: canonical(value) });

const isRec = (x: unknown): x is Record<string, any> => typeof x === "object" && x !== null && !Array.isArray(x);

const idKey = (r: Record<string, any>) =>
  r.id === undefined || r.id === null || r.id === "" ? `=${canonical(r)}` : `#${canonical(r.id)}`;

/** A TV holds one assignment of its own, a group one, …: the target is what two writers collide on. */
const assignmentKey = (r: Record<string, any>) =>
  isRec(r.target) ? `@${canonical([r.target.type ?? null, r.target.id ?? null])}` : idKey(r);

/** A list by key in its order; a repeated key keeps its first record, the one resolution reads. */
function keyed(items: unknown, name: ListName): Map<string, Version> {
  const out = new Map<string, Version>();
  if (!Array.isArray(items)) return out;
  const keyOf = name === "assignments" ? assignmentKey : idKey;
  for (const r of items) {
    const key = keyOf(r);
    if (!out.has(key)) out.set(key, version(r));
  }
  return out;
}

/** The copies are read as every rule reads them: missing settings are the defaults, not a difference. */
function settingsOf(doc: Doc): Record<string, unknown> {
  return normalizeDoc({ settings: isRec(doc.settings) ? { ...doc.settings } : {} } as Doc).settings;
}

/** The copies being merged, `late` the one written last (ties settled by content so either order agrees). */
interface Sides {
  late: Doc;
  early: Doc;
  /** `late` is later by its stamp, not only by the tie-break. */
  strictly: boolean;
}

function sides(a: Doc, b: Doc): Sides {
  const stamp = (d: Doc) => ({ updatedAt: d.updatedAt, by: d.by });
  if (isNewer(stamp(a), stamp(b))) return { late: a, early: b, strictly: true };
  if (isNewer(stamp(b), stamp(a))) return { late: b, early: a, strictly: true };
  return docDigest(a) >= docDigest(b) ? { late: a, early: b, strictly: false } : { late: b, early: a, strictly: false };
}

/** A TV whose removal one side made: removal is how devices are deleted, so it weighs as a deletion. */
const removedFrom = (base: Version, v: Version) =>
  isRec(v.value) && v.value.removed === true && !(isRec(base.value) && base.value.removed === true);

/**
 * One record or field of the late and the early side against the base (null: no ancestor known).
 * Returns the value that stands, undefined for none.
 */
function pick(base: Version | null, late: Version, early: Version, strictly: boolean, device = false): unknown {
  if (late.text === early.text) return late.value;
  if (base) {
    if (late.text === base.text) return early.value;
    if (early.text === base.text) return late.value;
    // changed on both sides: a deletion stands over a change
    if (late.text === null || early.text === null) return undefined;
    if (device && removedFrom(base, late) !== removedFrom(base, early)) {
      return removedFrom(base, late) ? late.value : early.value;
    }
  } else {
    // without the ancestor an absent record may as well be new on the other side
    if (late.text === null) return early.value;
    if (early.text === null) return late.value;
  }
  if (strictly) return late.value;
  return sha256(late.text as string) >= sha256(early.text as string) ? late.value : early.value;
}

/** Keys of both sides: the late side's order, then the early side's other keys in theirs. */
function unionKeys<K>(late: Iterable<K>, early: Iterable<K>): K[] {
  const out = new Set(late);
  for (const k of early) out.add(k);
  return [...out];
}

function mergeList(name: ListName, base: Doc | null, s: Sides): unknown[] {
  const b = base ? keyed(base[name], name) : null;
  const late = keyed(s.late[name], name);
  const early = keyed(s.early[name], name);
  const out: unknown[] = [];
  for (const key of unionKeys(late.keys(), early.keys())) {
    const v = pick(
      b ? (b.get(key) ?? NONE) : null,
      late.get(key) ?? NONE,
      early.get(key) ?? NONE,
      s.strictly,
      name === "devices",
    );
    if (v !== undefined) out.push(v);
  }
  return out;
}

/** Fields of two records (or the document itself) merged one by one. */
function mergeFields(
  base: Record<string, unknown> | null,
  late: Record<string, unknown>,
  early: Record<string, unknown>,
  strictly: boolean,
  skip: Set<string> | null,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of unionKeys(Object.keys(late), Object.keys(early))) {
    if (skip?.has(key)) continue;
    const v = pick(base ? version(base[key]) : null, version(late[key]), version(early[key]), strictly);
    if (v !== undefined) out[key] = v;
  }
  return out;
}

/** Ids of a list that are live in a copy (present, and for TVs not removed). */
function liveIds(doc: Doc, name: ListName): Set<string> {
  const out = new Set<string>();
  const items = Array.isArray(doc[name]) ? doc[name] : [];
  for (const r of items) {
    if (isRec(r) && typeof r.id === "string" && !(name === "devices" && r.removed === true)) out.add(r.id);
  }
  return out;
}

/**
 * What one side deleted may still be named by what the other side changed or added: the deletion takes it
 * along as it did on its own side. Only records a side still had are followed, so older loose ends stay.
 */
function cascade(doc: SiteDoc, a: Doc, b: Doc): void {
  const gone = (name: ListName) => {
    const now = liveIds(doc, name);
    return [...new Set([...liveIds(a, name), ...liveIds(b, name)])].filter((id) => !now.has(id)).sort();
  };
  for (const id of gone("playlists")) deletePlaylist(doc, id);
  for (const id of gone("media")) removeMedia(doc, id);
  for (const id of gone("groups")) deleteEntry(doc, "group", id);
  for (const id of gone("branches")) deleteEntry(doc, "branch", id);
  for (const id of gone("devices")) removeDevice(doc, id);
}

function check(doc: unknown, which: string): Doc {
  const problem = docProblem(doc);
  if (problem) throw new Error(`cannot merge ${which}: ${problem}`);
  return doc as Doc;
}

/**
 * A new document holding the changes of both `a` and `b` since `base`, their last common ancestor (null when
 * it is no longer known: then nothing can be told deleted and both sides' records are kept). Records collide
 * by id (assignments by target); changed on both sides, the later copy's record wins; a deletion wins over a
 * change and takes along what points at the deleted record. The result is one revision above both.
 */
export function mergeDocs(base: Doc | null, a: Doc, b: Doc): Doc {
  check(a, "a");
  check(b, "b");
  if (base !== null) check(base, "base");
  if (a.siteId !== b.siteId || (base !== null && base.siteId !== a.siteId)) {
    throw new Error("cannot merge copies of different sites");
  }
  const s = sides(a, b);
  const merged: Doc = {};
  // fields in the late copy's order, so the stored file reads like the copies it came from
  for (const key of unionKeys(Object.keys(s.late), Object.keys(s.early))) merged[key] = undefined;
  Object.assign(merged, mergeFields(base, s.late, s.early, s.strictly, OWN_FIELDS));
  for (const name of LISTS) merged[name] = mergeList(name, base, s);
  merged.settings = mergeFields(
    base ? settingsOf(base) : null,
    settingsOf(s.late),
    settingsOf(s.early),
    s.strictly,
    null,
  );
  // the chosen records are still the inputs' own objects; a field both sides dropped is no field
  const out = structuredClone(merged) as SiteDoc;
  for (const key of Object.keys(out)) if (out[key] === undefined) delete out[key];
  cascade(out, a, b);
  out.rev = Math.max(toInt(a.rev), toInt(b.rev));
  out.updatedAt = Math.max(toNum(a.updatedAt), toNum(b.updatedAt));
  return bump(out, MERGED_BY, out.updatedAt + 1);
}
