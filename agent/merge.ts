// Two copies of the site document that went apart (two TVs written at once, two halves of a split network)
// are joined record by record against the copy they both grew from, so no acknowledged change is dropped.
// Pure and deterministic: two agents merging the same pair, in either order, reach the same bytes.
import { createHash } from "node:crypto";
import { noJsonValue, stringifiesAsIs } from "../www/shared/json.js";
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

/**
 * The canonical text reaches the hash in pieces of about this many characters instead of one string of the
 * whole document: joining a picture to short texts copies it again, and usually into a two-byte string.
 */
const HASH_CHUNK = 1 << 12;

/** Writes the JSON of `x` with object keys sorted at every depth, so equal content is equal text. */
function writeCanonical(x: unknown, put: (text: string) => void): void {
  switch (typeof x) {
    case "string":
      // texts JSON must escape; the rest (the base64 pictures, most names) are copied between quotes as they are
      if (!stringifiesAsIs(x)) put(JSON.stringify(x));
      else {
        put('"');
        put(x);
        put('"');
      }
      return;
    case "number":
      put(Number.isFinite(x) ? String(x) : "null");
      return;
    case "boolean":
      put(x ? "true" : "false");
      return;
    case "object":
      break;
    default:
      put("null");
      return;
  }
  if (x === null) {
    put("null");
    return;
  }
  if (Array.isArray(x)) {
    put("[");
    for (let i = 0; i < x.length; i++) {
      if (i) put(",");
      writeCanonical(x[i], put);
    }
    put("]");
    return;
  }
  const rec = x as Record<string, unknown>;
  let first = true;
  put("{");
  for (const key of Object.keys(rec).sort()) {
    const v = rec[key];
    if (noJsonValue(v)) continue;
    put(first ? "" : ",");
    first = false;
    writeCanonical(key, put);
    put(":");
    writeCanonical(v, put);
  }
  put("}");
}

function canonical(x: unknown): string {
  let out = "";
  writeCanonical(x, (text) => {
    out += text;
  });
  return out;
}

/** Hex SHA-256 of the document's canonical JSON: equal content, equal digest. */
export function docDigest(doc: Doc): string {
  const hash = createHash("sha256");
  let pending = "";
  writeCanonical(doc, (text) => {
    if (text.length >= HASH_CHUNK) {
      hash.update(pending);
      pending = "";
      hash.update(text);
      return;
    }
    pending += text;
    if (pending.length >= HASH_CHUNK) {
      hash.update(pending);
      pending = "";
    }
  });
  return hash.update(pending).digest("hex");
}

const isRec = (x: unknown): x is Record<string, any> => typeof x === "object" && x !== null && !Array.isArray(x);

/**
 * Equal as their canonical JSON would be, without building it: the big picture strings of a library are
 * compared in place instead of escaped and hashed for every record.
 */
function same(x: unknown, y: unknown): boolean {
  if (x === y) return true;
  if (typeof x === "number" || typeof y === "number") return canonical(x) === canonical(y);
  if (typeof x !== "object" || typeof y !== "object" || x === null || y === null) return false;
  if (Array.isArray(x) || Array.isArray(y)) {
    if (!Array.isArray(x) || !Array.isArray(y) || x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) {
      const [u, v] = [noJsonValue(x[i]) ? null : x[i], noJsonValue(y[i]) ? null : y[i]];
      if (!same(u, v)) return false;
    }
    return true;
  }
  const rx = x as Record<string, unknown>;
  const ry = y as Record<string, unknown>;
  let fields = 0;
  for (const key of Object.keys(rx)) {
    if (noJsonValue(rx[key])) continue;
    fields++;
    if (!Object.hasOwn(ry, key) || !same(rx[key], ry[key])) return false;
  }
  for (const key of Object.keys(ry)) if (!noJsonValue(ry[key])) fields--;
  return fields === 0;
}

/** Sets a field as JSON.parse does: a key such as "__proto__" is a field like any other. */
function setField(rec: Record<string, unknown>, key: string, value: unknown): void {
  // the one inherited setter of a plain object; defining every field would make the copy slower by half
  if (key === "__proto__")
    Object.defineProperty(rec, key, { value, enumerable: true, writable: true, configurable: true });
  else rec[key] = value;
}

/** A fresh copy of a JSON value; texts are shared, as they cannot change. */
function copy(x: unknown): unknown {
  if (typeof x !== "object" || x === null) return x;
  if (Array.isArray(x)) return x.map((v) => (noJsonValue(v) ? null : copy(v)));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(x)) if (!noJsonValue(v)) setField(out, key, copy(v));
  return out;
}

const idKey = (r: Record<string, any>) =>
  r.id === undefined || r.id === null || r.id === "" ? `=${canonical(r)}` : `#${canonical(r.id)}`;

/** A TV holds one assignment of its own, a group one, …: the target is what two writers collide on. */
const assignmentKey = (r: Record<string, any>) =>
  isRec(r.target) ? `@${canonical([r.target.type ?? null, r.target.id ?? null])}` : idKey(r);

/** A list by key in its order; a repeated key keeps its first record, the one resolution reads. */
function keyed(items: unknown, name: ListName): Map<string, unknown> {
  const out = new Map<string, unknown>();
  if (!Array.isArray(items)) return out;
  const keyOf = name === "assignments" ? assignmentKey : idKey;
  for (const r of items) {
    const key = keyOf(r);
    if (!out.has(key)) out.set(key, r);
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
const removedFrom = (base: unknown, v: unknown) =>
  isRec(v) && v.removed === true && !(isRec(base) && base.removed === true);

/** No ancestor known: nothing can be told deleted. */
const UNKNOWN = Symbol("no ancestor");

/**
 * One record or field of the late and the early side against the base; undefined stands for none, as
 * input and as answer.
 */
function pick(base: unknown, late: unknown, early: unknown, strictly: boolean, device = false): unknown {
  const [l, e] = [noJsonValue(late) ? undefined : late, noJsonValue(early) ? undefined : early];
  if (same(l, e)) return l;
  if (base !== UNKNOWN) {
    const b = noJsonValue(base) ? undefined : base;
    if (same(l, b)) return e;
    if (same(e, b)) return l;
    // changed on both sides: a deletion stands over a change
    if (l === undefined || e === undefined) return undefined;
    if (device && removedFrom(b, l) !== removedFrom(b, e)) return removedFrom(b, l) ? l : e;
  } else {
    // without the ancestor an absent record may as well be new on the other side
    if (l === undefined) return e;
    if (e === undefined) return l;
  }
  if (strictly) return l;
  return docDigest(l as Doc) >= docDigest(e as Doc) ? l : e;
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
    const v = pick(b ? b.get(key) : UNKNOWN, late.get(key), early.get(key), s.strictly, name === "devices");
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
    const v = pick(base ? base[key] : UNKNOWN, late[key], early[key], strictly);
    if (v !== undefined) setField(out, key, v);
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

function check(doc: unknown, which: string): void {
  const problem = docProblem(doc);
  if (problem) throw new Error(`cannot merge ${which}: ${problem}`);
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
  for (const key of unionKeys(Object.keys(s.late), Object.keys(s.early))) setField(merged, key, undefined);
  const fields = mergeFields(base, s.late, s.early, s.strictly, OWN_FIELDS);
  for (const [key, v] of Object.entries(fields)) setField(merged, key, v);
  for (const name of LISTS) merged[name] = mergeList(name, base, s);
  merged.settings = mergeFields(
    base ? settingsOf(base) : null,
    settingsOf(s.late),
    settingsOf(s.early),
    s.strictly,
    null,
  );
  // the chosen records are still the inputs' own objects; a field both sides dropped is no field
  const out = copy(merged) as SiteDoc;
  cascade(out, a, b);
  out.rev = Math.max(toInt(a.rev), toInt(b.rev));
  out.updatedAt = Math.max(toNum(a.updatedAt), toNum(b.updatedAt));
  return bump(out, MERGED_BY, out.updatedAt + 1);
}
