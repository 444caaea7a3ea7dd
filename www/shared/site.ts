// The Site document: its records, the revision order, device numbering, target matching, schedule rules and the
// one rule that decides what a television plays now. Agents and pages must reach the same answers from the same
// document, so every rule they share lives here and nowhere else.

import type { PasswordRecord } from "./auth.js";
import { randomId } from "./crypto.js";

// ---------------------------------------------------------------------------------------------------------------
// Records

export const SITE_FORMAT = "vitv-site";
export const SITE_VERSION = 1;
export const SITE_ID_PREFIX = "S";
export const SITE_ID_LENGTH = 9;
export const DEFAULT_SITE_NAME = "İşletmem";
export const DEFAULT_EMERGENCY_NAME = "Acil Reklam";

export type TargetType = "all" | "branch" | "group" | "device";
export type MediaType = "video" | "image";
export type UsbMode = "play" | "copy" | "off";
export type PlaylistSource = "emergency" | "manual" | "schedule" | "assignment" | "local" | "usb";

/** Who a rule applies to; `id` is absent for "all". */
export interface Target {
  type: TargetType;
  id?: string;
}

export const TARGET_ALL: Target = Object.freeze({ type: "all" }) as Target;

export interface Branch {
  id: string;
  name: string;
  [key: string]: unknown;
}

export interface Group {
  id: string;
  name: string;
  [key: string]: unknown;
}

export interface Device {
  id: string;
  no: number;
  name: string;
  branchId: string | null;
  groupIds: string[];
  removed?: boolean;
  /** Only on thin clients: the device that serves them. */
  hostId?: string;
  model?: string;
  platform?: string;
  hw?: string;
  [key: string]: unknown;
}

export interface Media {
  id: string;
  name: string;
  file?: string;
  ext?: string;
  size?: number;
  type: MediaType;
  duration?: number;
  width?: number;
  height?: number;
  category?: string | null;
  thumb?: string | null;
  problems?: string[];
  addedAt?: number;
  [key: string]: unknown;
}

export interface PlaylistItem {
  media: string;
  repeat: number;
  /** Seconds an image stays on screen; 0 for videos. */
  duration: number;
  [key: string]: unknown;
}

export interface Playlist {
  id: string;
  name: string;
  items: PlaylistItem[];
  shuffle: boolean;
  gap: number;
  [key: string]: unknown;
}

export interface Assignment {
  id: string;
  target: Target;
  playlistId: string;
  [key: string]: unknown;
}

export interface ScheduleRule {
  id: string;
  name: string;
  playlistId: string;
  from: string;
  to: string;
  /** ISO weekdays, Monday 1 … Sunday 7; empty or missing means every day. */
  days?: number[];
  /** Missing means every television. */
  targets?: Target[];
  /** Only false disables. */
  enabled?: boolean;
  dateFrom?: string | null;
  dateTo?: string | null;
  [key: string]: unknown;
}

export interface Emergency {
  active: boolean;
  playlistId?: string | null;
  mediaIds?: string[];
  targets?: Target[];
  until?: number | null;
  startedAt?: number;
  endedAt?: number;
  name?: string;
  [key: string]: unknown;
}

export interface Settings {
  usbMode: UsbMode;
  gap: number;
  lang: string;
  /** Only false switches relay management off. */
  remote?: boolean;
  [key: string]: unknown;
}

export interface Account {
  user: string;
  pw: PasswordRecord;
  [key: string]: unknown;
}

export interface SiteDoc {
  format: string;
  v: number;
  siteId: string;
  rev: number;
  updatedAt: number;
  by: string;
  name: string;
  account: Account | null;
  branches: Branch[];
  groups: Group[];
  devices: Device[];
  media: Media[];
  playlists: Playlist[];
  assignments: Assignment[];
  schedules: ScheduleRule[];
  emergency?: Emergency | null;
  settings: Settings;
  [key: string]: unknown;
}

export interface ResolvedItem {
  media: string;
  repeat: number;
  duration: number;
  [key: string]: unknown;
}

/** What one television plays now. */
export interface ResolvedPlaylist {
  id: string;
  name: string;
  items: ResolvedItem[];
  shuffle: boolean;
  gap: number;
  source: PlaylistSource | string;
  /** Emergency only: its automatic end, or null. */
  until?: number | null;
  /** Schedule only: the winning rule. */
  ruleId?: string;
  ruleName?: string;
  [key: string]: unknown;
}

/** What only the TV agent knows: a choice made on the television itself, and everything stored on it. */
export interface LocalPlaylists {
  override?: Partial<ResolvedPlaylist> | null;
  all?: Partial<ResolvedPlaylist> | null;
}

/** Whatever a stored or received document holds; every operation repairs it before reading. */
export type DocInput = Partial<SiteDoc> | null | undefined;

export interface NewSiteOptions {
  siteId?: string;
  name?: string;
  by?: string;
  nowMs?: number;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({ usbMode: "play", gap: 0, lang: "tr" });

const LISTS = ["branches", "groups", "devices", "media", "playlists", "assignments", "schedules"] as const;

const SCORE = { device: 3, group: 2, branch: 1, all: 0, none: -1 } as const;
const MAX_HOUR = 23;
const MAX_MINUTE = 59;
const MINUTES_PER_HOUR = 60;
const ALL_DAYS = [1, 2, 3, 4, 5, 6, 7];
const SUNDAY = 7;

// ---------------------------------------------------------------------------------------------------------------
// Small readers that take whatever a stored document holds

type Rec = Record<string, any>;

function isRec(x: unknown): x is Rec {
  return typeof x === "object" && x !== null && !Array.isArray(x);
}

/** Integer value of a number or numeric text; anything else is 0. */
export function toInt(x: unknown): number {
  const n = typeof x === "number" ? x : typeof x === "string" && x.trim() !== "" ? Number(x) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export function toNum(x: unknown): number {
  const n = typeof x === "number" ? x : typeof x === "string" && x.trim() !== "" ? Number(x) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

function toText(x: unknown): string {
  if (typeof x === "string") return x;
  return x === undefined || x === null ? "" : String(x);
}

function list(x: unknown): any[] {
  return Array.isArray(x) ? x : [];
}

function toMs(now: Date | number | undefined): number {
  if (now instanceof Date) return now.getTime();
  return typeof now === "number" ? now : Date.now();
}

function toDate(now: Date | number | undefined): Date {
  if (now instanceof Date) return now;
  return new Date(typeof now === "number" ? now : Date.now());
}

/** The targets of a rule or the emergency: missing means everyone, a list is taken as it is. */
function targetsOf(holder: Rec): unknown[] {
  const t = holder.targets;
  if (t === undefined || t === null) return [TARGET_ALL];
  return Array.isArray(t) ? t : [];
}

function findPlaylist(doc: SiteDoc, id: unknown): Playlist | undefined {
  if (id === undefined || id === null || id === "") return undefined;
  return doc.playlists.find((p) => isRec(p) && p.id === id);
}

function findDevice(doc: SiteDoc, deviceId: unknown): Device | undefined {
  return doc.devices.find((d) => isRec(d) && d.id === deviceId && !d.removed);
}

// ---------------------------------------------------------------------------------------------------------------
// Document, revisions and devices

export function newSiteDoc(options: NewSiteOptions = {}): SiteDoc {
  return normalizeDoc({
    format: SITE_FORMAT,
    v: SITE_VERSION,
    siteId: options.siteId ?? randomId(SITE_ID_PREFIX, SITE_ID_LENGTH),
    rev: 1,
    updatedAt: options.nowMs ?? Date.now(),
    by: options.by ?? "panel",
    name: options.name ?? DEFAULT_SITE_NAME,
    account: null,
    emergency: null,
  });
}

/** Fills the gaps of a document in place and returns it; fields it does not know are left alone. */
export function normalizeDoc(doc: DocInput): SiteDoc {
  const d: Rec = isRec(doc) ? doc : {};
  for (const key of LISTS) if (!Array.isArray(d[key])) d[key] = [];
  // Own values win; the record is filled in place so holders of it see the defaults too.
  if (!isRec(d.settings)) d.settings = {};
  for (const [k, v] of Object.entries(DEFAULT_SETTINGS)) if (d.settings[k] === undefined) d.settings[k] = v;
  d.rev = toInt(d.rev);
  return d as SiteDoc;
}

/** True when document `a` must replace document `b`: higher rev, then later updatedAt, then greater `by`. */
export function isNewer(a: unknown, b: unknown): boolean {
  if (!isRec(a)) return false;
  if (!isRec(b)) return true;
  const ra = toInt(a.rev);
  const rb = toInt(b.rev);
  if (ra !== rb) return ra > rb;
  const ua = toNum(a.updatedAt);
  const ub = toNum(b.updatedAt);
  if (ua !== ub) return ua > ub;
  return toText(a.by) > toText(b.by);
}

/** Marks a write in place. */
export function bump(doc: DocInput, by = "panel", nowMs: number = Date.now()): SiteDoc {
  const d = normalizeDoc(doc);
  d.rev = d.rev + 1;
  d.updatedAt = nowMs;
  d.by = by;
  return d;
}

/** Devices that are not removed, by number (missing counts as 0; ties keep document order). */
export function activeDevices(doc: DocInput): Device[] {
  const d = normalizeDoc(doc);
  return d.devices.filter((x) => isRec(x) && !x.removed).sort((a, b) => toNum(a.no) - toNum(b.no));
}

/** One above every number ever given, removed devices included, so numbers are never reused. */
export function nextDeviceNo(doc: DocInput): number {
  const d = normalizeDoc(doc);
  let max = 0;
  for (const x of d.devices) if (isRec(x)) max = Math.max(max, toNum(x.no));
  return Math.floor(max) + 1;
}

/** "TV 3 - Salon", "TV 4", "TV ?"; no device gives "". */
export function deviceLabel(device: Partial<Device> | null | undefined): string {
  if (!isRec(device)) return "";
  const no: unknown = device.no;
  const hasNo = (typeof no === "number" && Number.isFinite(no)) || (typeof no === "string" && no.trim() !== "");
  const name = typeof device.name === "string" && device.name.trim() !== "" ? ` - ${device.name}` : "";
  return `TV ${hasNo ? no : "?"}${name}`;
}

export function mediaMap(doc: DocInput): Record<string, Media> {
  const d = normalizeDoc(doc);
  // No prototype: ids come from outside and must not meet inherited names.
  const map: Record<string, Media> = Object.create(null);
  for (const m of d.media) if (isRec(m) && typeof m.id === "string") map[m.id] = m;
  return map;
}

// ---------------------------------------------------------------------------------------------------------------
// Deletions: each takes along what points at the record, so the panel and a merge of two copies clean alike

const isTargetOf = (type: string, id: string) => (x: unknown) => isRec(x) && x.type === type && x.id === id;

/** Removes a playlist with everything that plays it: assignments, schedule rules and an emergency. */
export function deletePlaylist(doc: SiteDoc, id: string): void {
  doc.playlists = doc.playlists.filter((p) => p?.id !== id);
  doc.assignments = doc.assignments.filter((a) => a?.playlistId !== id);
  doc.schedules = doc.schedules.filter((r) => r?.playlistId !== id);
  if (doc.emergency?.playlistId === id) doc.emergency = null;
}

/** Drops a media from the library, from every playlist and from the emergency; lists left empty stay. */
export function removeMedia(doc: SiteDoc, mediaId: string): void {
  doc.media = doc.media.filter((m) => m?.id !== mediaId);
  for (const p of doc.playlists) if (p && Array.isArray(p.items)) p.items = p.items.filter((i) => i?.media !== mediaId);
  if (doc.emergency && Array.isArray(doc.emergency.mediaIds)) {
    doc.emergency.mediaIds = doc.emergency.mediaIds.filter((id) => id !== mediaId);
  }
}

/**
 * Deletes a branch or group and every reference to it: memberships (removed TVs too), the assignments that
 * target it and its place in the rules' target lists. The emergency's targets are left as they are.
 */
export function deleteEntry(doc: SiteDoc, kind: "branch" | "group", id: string): void {
  if (kind === "branch") doc.branches = doc.branches.filter((e) => e?.id !== id);
  else doc.groups = doc.groups.filter((e) => e?.id !== id);
  for (const d of doc.devices) {
    if (!d) continue;
    if (kind === "branch") {
      if (d.branchId === id) d.branchId = null;
    } else d.groupIds = list(d.groupIds).filter((x) => x !== id);
  }
  const names = isTargetOf(kind, id);
  doc.assignments = doc.assignments.filter((a) => !names(a?.target));
  for (const rule of doc.schedules) {
    if (rule && Array.isArray(rule.targets)) rule.targets = rule.targets.filter((x) => !names(x));
  }
}

/**
 * Marks a TV removed and deletes the assignments that target it; the record stays so its number is never
 * reused. False when the document has no such TV (its assignments go all the same).
 */
export function removeDevice(doc: SiteDoc, id: string): boolean {
  const device = doc.devices.find((d) => d?.id === id);
  if (device) device.removed = true;
  const own = isTargetOf("device", id);
  doc.assignments = doc.assignments.filter((a) => !own(a?.target));
  return !!device;
}

// ---------------------------------------------------------------------------------------------------------------
// Targets

/** Specificity of a target for a device, or −1 when it does not apply. */
export function targetScore(
  device: Partial<Device> | null | undefined,
  target: Partial<Target> | null | undefined,
): number {
  if (!isRec(device) || !isRec(target)) return SCORE.none;
  const id = target.id;
  switch (target.type) {
    case "device":
      return id !== undefined && id !== null && device.id === id ? SCORE.device : SCORE.none;
    case "group":
      return id !== undefined && id !== null && list(device.groupIds).includes(id) ? SCORE.group : SCORE.none;
    case "branch":
      return device.branchId && device.branchId === id ? SCORE.branch : SCORE.none;
    case "all":
      return SCORE.all;
    default:
      return SCORE.none;
  }
}

export function bestScore(
  device: Partial<Device> | null | undefined,
  targets: readonly (Partial<Target> | null | undefined)[] | null | undefined,
): number {
  let best: number = SCORE.none;
  for (const t of list(targets)) best = Math.max(best, targetScore(device, t));
  return best;
}

/** Short Turkish description of a target; the panel translates its fixed words. */
export function describeTarget(doc: DocInput, target: Partial<Target> | null | undefined): string {
  const d = normalizeDoc(doc);
  if (!isRec(target) || target.type === "all") return "Bütün TV'ler";
  const nameIn = (xs: unknown[]) => {
    const found = xs.find((x) => isRec(x) && x.id === target.id) as Rec | undefined;
    return found && typeof found.name === "string" && found.name !== "" ? found.name : "?";
  };
  switch (target.type) {
    case "branch":
      return "Şube: " + nameIn(d.branches);
    case "group":
      return "Grup: " + nameIn(d.groups);
    case "device":
      return deviceLabel(d.devices.find((x) => isRec(x) && x.id === target.id));
    default:
      return "?";
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Schedule rules, on the local calendar of the moment given

/** ISO weekday of the local date, Monday 1 … Sunday 7. */
export function isoWeekday(date: Date): number {
  const day = toDate(date).getDay();
  return day === 0 ? SUNDAY : day;
}

/** Local calendar date as "YYYY-MM-DD". */
export function localDate(date: Date): string {
  const d = toDate(date);
  const pad = (n: number, w: number) => String(n).padStart(w, "0");
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

const CLOCK = /^(\d{1,2}):(\d{2})$/;

/** Minutes after midnight of "H:MM" or "HH:MM", capped at 23:59; null when the text is no clock time. */
export function clockMinutes(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const m = CLOCK.exec(text);
  if (!m) return null;
  return Math.min(Number(m[1]), MAX_HOUR) * MINUTES_PER_HOUR + Math.min(Number(m[2]), MAX_MINUTE);
}

/** Whether a schedule rule is in force at the local moment `now`. */
export function ruleActive(rule: Partial<ScheduleRule> | null | undefined, now: Date | number = new Date()): boolean {
  if (!isRec(rule) || rule.enabled === false) return false;
  const at = toDate(now);
  if (Number.isNaN(at.getTime())) return false;
  const t = at.getHours() * MINUTES_PER_HOUR + at.getMinutes();
  const day = isoWeekday(at);
  const ruleDays = list(rule.days);
  const days = ruleDays.length > 0 ? ruleDays.map(Number) : ALL_DAYS;
  const today = localDate(at);
  const dateOk =
    (typeof rule.dateFrom !== "string" || rule.dateFrom === "" || today >= rule.dateFrom) &&
    (typeof rule.dateTo !== "string" || rule.dateTo === "" || today <= rule.dateTo);
  if (!dateOk) return false;
  const from = clockMinutes(rule.from);
  const to = clockMinutes(rule.to);
  if (from === null || to === null || from === to) return days.includes(day);
  if (from < to) return from <= t && t < to && days.includes(day);
  // Past midnight: the early hours belong to the evening that began the day before.
  if (t >= from) return days.includes(day);
  if (t < to) return days.includes(day === 1 ? SUNDAY : day - 1);
  return false;
}

// ---------------------------------------------------------------------------------------------------------------
// Resolution

/** A playlist as the player takes it, or null when there is nothing to play. */
export function asPlaylist(
  playlist: Partial<Playlist> | null | undefined,
  source: PlaylistSource | string,
  extra: Record<string, unknown> = {},
): ResolvedPlaylist | null {
  if (!isRec(playlist) || !Array.isArray(playlist.items) || playlist.items.length === 0) return null;
  const items: ResolvedItem[] = [];
  for (const item of playlist.items) {
    // A list entry that is no item record has nothing to read; a missing media is kept like any dangling one,
    // and the player skips it as unavailable.
    if (!isRec(item)) continue;
    const repeat = toInt(item.repeat);
    // Never negative: the player takes the time as seconds on screen.
    const duration = Math.max(toNum(item.duration), 0);
    items.push({ media: item.media, repeat: Math.max(repeat, 1), duration });
  }
  if (items.length === 0) return null;
  return {
    id: playlist.id as string,
    name: playlist.name as string,
    items,
    shuffle: Boolean(playlist.shuffle),
    gap: toInt(playlist.gap),
    source,
    ...(isRec(extra) ? extra : {}),
  };
}

/** Switched on and not past its end: an expired record keeps `active` but plays nowhere. */
export function emergencyInForce(em: unknown, nowMs: number | Date = Date.now()): boolean {
  if (!isRec(em) || em.active !== true) return false;
  return em.until === undefined || em.until === null || Number(em.until) > toMs(nowMs);
}

/** The emergency's playlist while it is in force, or null. */
export function emergencyPlaylist(doc: DocInput, nowMs: number | Date = Date.now()): ResolvedPlaylist | null {
  const d = normalizeDoc(doc);
  const em = d.emergency;
  if (!isRec(em) || !emergencyInForce(em, nowMs)) return null;
  const until = em.until === undefined || em.until === null ? null : em.until;
  if (em.playlistId) return asPlaylist(findPlaylist(d, em.playlistId), "emergency", { until });
  const ids = list(em.mediaIds);
  if (ids.length === 0) return null;
  const adHoc: Playlist = {
    id: "emergency",
    name: em.name ? String(em.name) : DEFAULT_EMERGENCY_NAME,
    items: ids.map((media) => ({ media, repeat: 1, duration: 0 })),
    shuffle: false,
    gap: 0,
  };
  return asPlaylist(adHoc, "emergency", { until });
}

function copyLocal(pl: unknown, source: string | null): ResolvedPlaylist | null {
  if (!isRec(pl) || !Array.isArray(pl.items) || pl.items.length === 0) return null;
  const own = typeof pl.source === "string" && pl.source !== "" ? pl.source : "manual";
  return {
    ...(pl as ResolvedPlaylist),
    items: pl.items.map((i: unknown) => (isRec(i) ? { ...i } : i)) as ResolvedItem[],
    source: source ?? own,
  };
}

/**
 * The playlist a device must play now, or null. Priority: emergency, the choice made on the television,
 * the most specific active schedule rule (latest start among equals), the most specific assignment,
 * everything stored on the device.
 */
export function resolvePlaylist(
  doc: DocInput,
  deviceId: string,
  now: Date | number = new Date(),
  local: LocalPlaylists = {},
): ResolvedPlaylist | null {
  const d = normalizeDoc(doc);
  const loc: Rec = isRec(local) ? local : {};
  const device = findDevice(d, deviceId);

  if (device && isRec(d.emergency) && d.emergency.active === true) {
    if (bestScore(device, targetsOf(d.emergency) as Target[]) >= 0) {
      const em = emergencyPlaylist(d, toMs(now));
      if (em) return em;
    }
  }

  const override = copyLocal(loc.override, null);
  if (override) return override;

  if (device) {
    let best: { rule: Rec; playlist: Playlist; score: number; from: number } | null = null;
    for (const rule of d.schedules) {
      if (!isRec(rule)) continue;
      const score = bestScore(device, targetsOf(rule) as Target[]);
      if (score < 0 || !ruleActive(rule as ScheduleRule, now)) continue;
      const playlist = findPlaylist(d, rule.playlistId);
      if (!playlist) continue;
      const from = clockMinutes(rule.from) ?? 0;
      if (!best || score > best.score || (score === best.score && from > best.from)) {
        best = { rule, playlist, score, from };
      }
    }
    // An empty winner does not hand over to a weaker rule: the owner's most specific choice stands.
    if (best) {
      const pl = asPlaylist(best.playlist, "schedule", { ruleId: best.rule.id, ruleName: best.rule.name });
      if (pl) return pl;
    }

    let chosen: Playlist | null = null;
    let chosenScore: number = SCORE.none;
    for (const a of d.assignments) {
      if (!isRec(a)) continue;
      const playlist = findPlaylist(d, a.playlistId);
      if (!playlist) continue;
      const score = targetScore(device, a.target);
      if (score > chosenScore) {
        chosen = playlist;
        chosenScore = score;
      }
    }
    if (chosen) {
      const pl = asPlaylist(chosen, "assignment", {});
      if (pl) return pl;
    }
  }

  return copyLocal(loc.all, "local");
}

/** Media the device may need soon: everything any applicable rule, assignment or the emergency could play. */
export function neededMedia(doc: DocInput, deviceId: string): Set<string> {
  const d = normalizeDoc(doc);
  const out = new Set<string>();
  const device = findDevice(d, deviceId);
  if (!device) return out;
  const addPlaylist = (id: unknown) => {
    const pl = findPlaylist(d, id);
    if (!pl) return;
    for (const item of list(pl.items)) if (isRec(item) && typeof item.media === "string") out.add(item.media);
  };
  for (const a of d.assignments) if (isRec(a) && targetScore(device, a.target) >= 0) addPlaylist(a.playlistId);
  for (const rule of d.schedules) {
    if (isRec(rule) && rule.enabled !== false && bestScore(device, targetsOf(rule) as Target[]) >= 0) {
      addPlaylist(rule.playlistId);
    }
  }
  const em = d.emergency;
  if (isRec(em) && em.active === true && bestScore(device, targetsOf(em) as Target[]) >= 0) {
    addPlaylist(em.playlistId);
    for (const id of list(em.mediaIds)) if (typeof id === "string") out.add(id);
  }
  return out;
}
