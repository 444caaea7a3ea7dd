// Where each stored document came from: a bounded graph of digests kept beside the document, and the content
// of the newest few, so two copies that went apart can be merged against what they last shared.
import { existsSync, linkSync, mkdirSync, readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { isNewer } from "../www/shared/site.js";
import type { Doc } from "./core.js";
import { docDigest } from "./merge.js";
import { readJsonFile, writeJsonAtomic } from "./store.js";

/** Entries kept (and sent with every document); an ancestor further back is forgotten. */
export const HISTORY_KEPT = 64;
/** Documents whose content is kept as merge bases; an older ancestor merges as if nothing were shared. */
export const CONTENTS_KEPT = 16;
/** A merge has two parents; a copy taken for holding everything gains the head it replaced as one more. */
const MAX_PARENTS = 8;
const DIGEST = /^[0-9a-f]{64}$/;

export interface Entry {
  id: string;
  rev: number;
  updatedAt: number;
  by: string;
  parents: string[];
}

export function entryOf(doc: Doc, parents: string[], id = docDigest(doc)): Entry {
  return {
    id,
    rev: Number(doc.rev) || 0,
    updatedAt: Number(doc.updatedAt) || 0,
    by: String(doc.by ?? ""),
    parents: [...new Set(parents)].sort().slice(0, MAX_PARENTS),
  };
}

/** The well-formed entries of a history someone sent; anything else in it is dropped, never trusted. */
export function readEntries(value: unknown): Entry[] {
  if (!Array.isArray(value)) return [];
  const out: Entry[] = [];
  for (const e of value.slice(0, HISTORY_KEPT)) {
    if (!e || typeof e !== "object" || typeof e.id !== "string" || !DIGEST.test(e.id)) continue;
    if (!Array.isArray(e.parents) || e.parents.length > MAX_PARENTS) continue;
    const parents = e.parents.filter((p: unknown): p is string => typeof p === "string" && DIGEST.test(p));
    if (parents.length !== e.parents.length || !Number.isSafeInteger(e.rev)) continue;
    out.push({
      id: e.id,
      rev: e.rev,
      updatedAt: Number(e.updatedAt) || 0,
      by: String(e.by ?? ""),
      parents,
    });
  }
  return out;
}

/** Newest first, in the order documents replace each other. */
const newestFirst = (a: Entry, b: Entry) => (isNewer(a, b) ? -1 : isNewer(b, a) ? 1 : a.id < b.id ? -1 : 1);

export class History {
  private readonly file: string;
  private readonly dir: string;
  private entries = new Map<string, Entry>();
  private head = "";
  private pending = false;
  private closed = false;

  constructor(data: string) {
    this.file = join(data, "history.json");
    this.dir = join(data, "history");
    mkdirSync(this.dir, { recursive: true });
    for (const e of readEntries(readJsonFile<unknown>(this.file, []))) this.entries.set(e.id, e);
  }

  get(id: string): Entry | undefined {
    return this.entries.get(id);
  }

  /** The head's entry, made up (without parents) when a crash left the document ahead of its history. */
  ensure(doc: Doc, head: string): void {
    if (!this.entries.has(head)) this.entries.set(head, entryOf(doc, [], head));
  }

  /**
   * The ids reachable from `head`, newest first, through these entries and, for ids not held here, `extra`
   * (what a peer told about its own copy).
   */
  ancestry(head: string, extra?: Map<string, Entry>, limit = HISTORY_KEPT): Entry[] {
    const seen = new Map<string, Entry>();
    const todo = [head];
    while (todo.length > 0 && seen.size < limit * 2) {
      const id = todo.pop()!;
      if (seen.has(id)) continue;
      const e = this.entries.get(id) ?? extra?.get(id);
      if (!e) continue;
      seen.set(id, e);
      for (const p of e.parents) if (!seen.has(p)) todo.push(p);
    }
    return [...seen.values()].sort(newestFirst).slice(0, limit);
  }

  /** The content of an earlier document, when still held and still matching its digest. */
  content(id: string): Doc | null {
    if (!DIGEST.test(id)) return null;
    const doc = readJsonFile<Doc | null>(join(this.dir, `${id}.json`), null);
    return doc && docDigest(doc) === id ? doc : null;
  }

  /** Keeps the content of a document that may serve as a merge base later. */
  keep(id: string, doc: Doc, file?: string): void {
    const target = join(this.dir, `${id}.json`);
    if (existsSync(target)) return;
    if (file) {
      // the replaced site file holds exactly that document: a second name costs no copy
      try {
        linkSync(file, target);
        return;
      } catch {
        // another file system or a missing file: written out below
      }
    }
    writeJsonAtomic(target, doc);
  }

  /** Records the new head (with the entries that came with it) and drops what falls out of the bounds. */
  record(head: Entry, learned: Entry[] = []): void {
    for (const e of learned) if (!this.entries.has(e.id)) this.entries.set(e.id, e);
    this.entries.set(head.id, head);
    this.head = head.id;
    this.entries = new Map(this.ancestry(head.id).map((e) => [e.id, e]));
    // written once the receipt is answered: a crash before that costs only the head's parents (see ensure)
    if (this.pending || this.closed) return;
    this.pending = true;
    setImmediate(() => this.flush());
  }

  /** Writes what is pending now and nothing after: the agent stops, and its folder is no longer its own. */
  close(): void {
    this.flush();
    this.closed = true;
  }

  private flush(): void {
    if (!this.pending) return;
    this.pending = false;
    const kept = this.ancestry(this.head);
    try {
      writeJsonAtomic(this.file, kept);
    } catch {
      // a full or vanished disk: the next record tries again, the document itself is stored already
      return;
    }
    const contents = new Set(kept.slice(0, CONTENTS_KEPT).map((e) => `${e.id}.json`));
    let files: string[] = [];
    try {
      files = readdirSync(this.dir);
    } catch {
      return;
    }
    for (const name of files) if (!contents.has(name)) rmSync(join(this.dir, name), { force: true });
  }
}
