// The agent's inner state: the site document, its own state, and every change to them, stored durably.
import { existsSync, mkdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { randomId } from "../www/shared/crypto.js";
import { bump, normalizeDoc } from "../www/shared/site.js";
import { createEventHub, type EventHub } from "./events.js";
import { type Entry, entryOf, History } from "./history.js";
import { docDigest } from "./merge.js";
import { createPlays, type Plays } from "./plays.js";
import { type AgentState, DEFAULT_VOLUME, jsonBytes, readJsonFile, writeFileAtomic, writeJsonAtomic } from "./store.js";

export type Doc = Record<string, any>;

export const VERSION = "0.1.0";
/** Media ids and stored file names: nothing that could climb out of the media folder. */
export const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
const ERRORS_KEPT = 20;

const LISTS = ["branches", "groups", "devices", "media", "playlists", "assignments", "schedules"] as const;
const ID_LISTS = new Set(["devices", "media", "playlists"]);

/**
 * What an agent refuses to store: list entries that are not records, or records of the lists the agent
 * looks up by id without a text id. Such a copy would break every later plan and status.
 */
export function docProblem(doc: unknown): string | null {
  if (!doc || typeof doc !== "object" || Array.isArray(doc)) return "Belge bir nesne olmalı";
  const d = doc as Doc;
  if (d.format !== "vitv-site") return "Belge biçimi tanınmıyor";
  if (typeof d.siteId !== "string" || !d.siteId) return "siteId eksik";
  // a revision past exact integers could never be raised again, and every later write would conflict
  if (d.rev !== undefined && !(Number.isSafeInteger(Number(d.rev)) && Number(d.rev) >= 0 && d.rev !== "")) {
    return "rev geçersiz";
  }
  for (const list of LISTS) {
    const items = d[list];
    if (items === undefined) continue;
    if (!Array.isArray(items)) return `${list} bir liste olmalı`;
    for (const item of items) {
      if (!item || typeof item !== "object" || Array.isArray(item)) return `${list} içinde geçersiz kayıt`;
      if (ID_LISTS.has(list) && (typeof item.id !== "string" || !item.id)) return `${list} içinde kimliksiz kayıt`;
    }
  }
  if (d.settings !== undefined && (!d.settings || typeof d.settings !== "object" || Array.isArray(d.settings))) {
    return "settings bir nesne olmalı";
  }
  return null;
}

export interface AgentConfig {
  port: number;
  host: string;
  data: string;
  name: string;
  peers: string[];
  /** Relay addresses (comma-separated), tried in turn; the TV keeps one link to the first that answers. */
  relay: string | null;
  usb: string | null;
  /** Like an Android box: the stick can only be let go of, not ejected, so eject answers ok false. */
  usbRelease?: boolean;
  /** How often the other agents are asked for a newer document and missing media. */
  pullMs: number;
  /** A media file no library record names is deleted after this long (the panel only drops the record). */
  orphanMs: number;
  /**
   * Free space that uploads and copies leave to the document and the system; by default 5 % of the disk,
   * 256 MiB to 2 GiB, at most a tenth of a small disk.
   */
  reserveBytes?: number;
  www?: string;
}

export interface NowPlaying {
  media: string;
  name: string;
  since: number;
}

export interface ClientInfo {
  online: boolean;
  seen: number;
  ip: string;
  nowPlaying: NowPlaying | null;
}

export interface Pending {
  id: string;
  name: string;
  ip: string;
  platform: string;
  seen: number;
}

export interface Download {
  id: string;
  have: number;
  size: number;
}

export class Core {
  readonly dir: string;
  readonly mediaDir: string;
  readonly uploadDir: string;
  readonly siteFile: string;
  readonly stateFile: string;
  doc: Doc | null;
  /** Digest of `doc`: its id in the history. */
  head = "";
  readonly history: History;
  state: AgentState;
  readonly events: EventHub = createEventHub();
  readonly plays: Plays;
  readonly startedAt = Date.now();
  url = "";
  /** The addresses this agent answers on, as it reports them to pages and peers. */
  ips: string[] = [];
  nowPlaying: NowPlaying | null = null;
  readonly playErrors: Record<string, number> = {};
  /** Failures in a row per media; three mark it as one this TV cannot play. */
  readonly failStreak: Record<string, number> = {};
  readonly errors: { ts: number; msg: string }[] = [];
  readonly clientInfo = new Map<string, ClientInfo>();
  readonly pending = new Map<string, Pending>();
  readonly downloads = new Map<string, Download>();
  lastSync = 0;
  relayState = "off";
  /** The business's other TVs that the relay lists as online: device id → base URL through the relay. */
  readonly relayPeers = new Map<string, string>();
  clockRolledBack = false;
  private lastClock = Date.now();
  // the current document's JSON text, made once per document: the file, the reads and the pushes share it
  private json: { doc: Doc; json: Buffer } | null = null;
  /**
   * Called after every stored document. `spread`: the document was made here (a write or a merge), so the
   * peers must hear of it; a copy taken from a peer is theirs to spread.
   */
  onDoc: (doc: Doc, spread: boolean) => void = () => {};

  constructor(readonly cfg: AgentConfig) {
    this.dir = cfg.data;
    this.mediaDir = join(cfg.data, "media");
    this.uploadDir = join(cfg.data, "uploads");
    this.siteFile = join(cfg.data, "site.json");
    this.stateFile = join(cfg.data, "state.json");
    mkdirSync(this.mediaDir, { recursive: true });
    mkdirSync(this.uploadDir, { recursive: true });
    this.plays = createPlays(join(cfg.data, "plays"));
    const doc = readJsonFile<Doc | null>(this.siteFile, null);
    // a damaged file (edited by hand, say) is set aside: peers or a new setup bring a good copy
    this.doc = doc && !docProblem(doc) ? normalizeDoc(doc) : null;
    this.history = new History(cfg.data);
    if (this.doc) {
      this.head = docDigest(this.doc);
      this.history.ensure(this.doc, this.head);
    }
    const saved = readJsonFile<Partial<AgentState>>(this.stateFile, {});
    this.state = {
      deviceId: typeof saved.deviceId === "string" ? saved.deviceId : randomId("D", 10),
      siteKey: typeof saved.siteKey === "string" ? saved.siteKey : null,
      override: saved.override ?? null,
      paused: saved.paused === true,
      volume: typeof saved.volume === "number" ? saved.volume : DEFAULT_VOLUME,
      muted: saved.muted === true,
      usbMode: typeof saved.usbMode === "string" ? saved.usbMode : null,
      peers: Array.isArray(saved.peers) ? saved.peers.filter((p) => typeof p === "string") : [],
      clients: saved.clients && typeof saved.clients === "object" ? saved.clients : {},
    };
    for (const p of cfg.peers) this.addPeer(p);
    if (!saved.deviceId) this.saveState();
  }

  get id(): string {
    return this.state.deviceId;
  }

  /** Claimed: this agent belongs to a site (it holds the document and the site key). */
  get claimed(): boolean {
    return !!this.doc && !!this.state.siteKey;
  }

  get self(): Doc | null {
    return this.doc?.devices.find((d: Doc) => d.id === this.id) ?? null;
  }

  saveState(): void {
    writeJsonAtomic(this.stateFile, this.state);
  }

  /** Old addresses of TVs that answered elsewhere since; hearsay from other peers does not bring them back. */
  readonly forgotten = new Set<string>();

  /** `heard`: the address was only named by another agent, not seen answering. */
  addPeer(url: string, heard = false): void {
    const u = url.replace(/\/+$/, "");
    if (!u || u === this.url || this.state.peers.includes(u)) return;
    if (heard && this.forgotten.has(u)) return;
    this.forgotten.delete(u);
    this.state.peers.push(u);
  }

  note(msg: string): void {
    this.errors.push({ ts: Date.now(), msg });
    if (this.errors.length > ERRORS_KEPT) this.errors.shift();
  }

  /**
   * Stores a document as the current one (durably first), with the heads it was made from, and tells the
   * players and the peers. `learned`: the entries a peer sent about the document's ancestors; `id`: the
   * digest of the normalized document when the caller has it already (a large one takes a while).
   */
  store(
    doc: Doc,
    parents: string[],
    opts: { spread: boolean; from?: string | null; learned?: Entry[]; id?: string },
  ): void {
    normalizeDoc(doc);
    const id = opts.id ?? docDigest(doc);
    // the replaced document stays at hand as a merge base for copies that went apart from it
    if (this.doc && this.head && this.head !== id) this.history.keep(this.head, this.doc, this.siteFile);
    const json = jsonBytes(doc);
    writeFileAtomic(this.siteFile, json);
    this.doc = doc;
    this.json = { doc, json };
    this.head = id;
    this.history.record(entryOf(doc, parents, id), opts.learned);
    if (opts.from) this.lastSync = Date.now();
    this.events.plan();
    this.onDoc(doc, opts.spread);
  }

  /** The history sent with the current document: its own entry first, then its ancestors. */
  ancestry(): Entry[] {
    return this.head ? this.history.ancestry(this.head) : [];
  }

  /** The content of the current or an earlier document, by digest. */
  docById(id: string): Doc | null {
    if (this.doc && id === this.head) return this.doc;
    return this.history.content(id);
  }

  /** The current document as JSON text (a stored document is replaced, never changed in place). */
  docJson(): Buffer | null {
    if (!this.doc) return null;
    if (this.json?.doc !== this.doc) this.json = { doc: this.doc, json: jsonBytes(this.doc) };
    return this.json.json;
  }

  /** A bumped copy of the document with `fn` applied; nothing is stored yet. */
  prepare(fn: (doc: Doc) => void): Doc {
    if (!this.doc) throw new Error("no site");
    const copy = structuredClone(this.doc);
    fn(copy);
    bump(copy as any, "agent", Math.max(Date.now(), (Number(copy.updatedAt) || 0) + 1));
    return copy;
  }

  /** Stores a copy prepared on top of the current document. */
  commit(copy: Doc): Doc {
    this.store(copy, this.head ? [this.head] : [], { spread: true });
    return copy;
  }

  /** A change made by the agent itself: applied to a copy, bumped and stored. */
  change(fn: (doc: Doc) => void): Doc {
    return this.commit(this.prepare(fn));
  }

  mediaRecord(id: string): Doc | null {
    return this.doc?.media.find((m: Doc) => m.id === id) ?? null;
  }

  /** Where a media's bytes live; null for ids that are not plain names. */
  mediaPath(id: string): string | null {
    if (!SAFE_NAME.test(id)) return null;
    const rec = this.mediaRecord(id);
    const file = rec && typeof rec.file === "string" && SAFE_NAME.test(rec.file) ? rec.file : id;
    return join(this.mediaDir, file);
  }

  /** The media of the library whose complete file this agent holds. */
  heldMedia(): Doc[] {
    if (!this.doc) return [];
    return this.doc.media.filter((m: Doc) => {
      if (this.downloads.has(m.id)) return false;
      const p = this.mediaPath(String(m.id));
      if (!p || !existsSync(p)) return false;
      try {
        const size = statSync(p).size;
        return typeof m.size !== "number" || size === m.size;
      } catch {
        return false;
      }
    });
  }

  checkClock(now = Date.now()): void {
    if (now < this.lastClock - 1000) this.clockRolledBack = true;
    this.lastClock = now;
  }
}
