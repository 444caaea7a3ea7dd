// Thin clients: browser televisions that ask to join through hello and are served by this host.
import { clientToken } from "./accounts.js";
import type { Core, Doc } from "./core.js";
import { HttpError } from "./http.js";
import { joinDevice } from "./replication.js";
import { newClientState } from "./store.js";

/** Requests not repeated for this long drop off the pending list. */
const PENDING_MS = 10 * 60_000;
/** Requests kept at most; a flood of made-up ids pushes out the oldest, not the memory. */
const PENDING_MAX = 100;
/** A thin client without requests for this long counts as offline (its plan loads every 30 s). */
const ONLINE_MS = 75_000;
/**
 * Anchored at both ends, so a single character outside the set, or an empty id, fails the whole
 * match.
 */
export const CLIENT_ID = /^[A-Za-z0-9._-]{1,64}$/;

const text = (v: unknown, max = 80) => (typeof v === "string" ? v.slice(0, max) : "");

/** The approved, not removed thin client of this host with that id, if any. */
export function clientDevice(core: Core, id: string): Doc | null {
  const d = core.doc?.devices.find((x: Doc) => x.id === id);
  return d && d.hostId === core.id && !d.removed ? d : null;
}

/**
 * Updates an existing entry in place, so what it holds as nowPlaying outlives each new request.
 * The stored online flag stays true; clientInfoMap works out its own from seen.
 */
export function touchClient(core: Core, id: string, ip: string): void {
  const info = core.clientInfo.get(id) ?? { online: true, seen: 0, ip, nowPlaying: null };
  info.seen = Date.now();
  info.ip = ip;
  core.clientInfo.set(id, info);
}

export function hello(core: Core, body: Doc, ip: string): Doc {
  // Cut at 100, above the 64 the pattern allows: an overlong id still fails the test instead of
  // being shortened into a different valid one.
  const id = text(body.clientId, 100);
  if (!CLIENT_ID.test(id)) throw new HttpError(400, "Geçersiz ekran kimliği");
  if (!core.claimed) return { approved: false };
  if (clientDevice(core, id)) {
    core.pending.delete(id);
    touchClient(core, id, ip);
    return { approved: true, token: clientToken(core, id) };
  }
  // A screen already listed pushes nobody out, since it only refreshes its own entry. With 100
  // waiting, a new id removes the one with the smallest seen and the size returns to 100.
  if (!core.pending.has(id) && core.pending.size >= PENDING_MAX) {
    const oldest = [...core.pending.values()].sort((a, b) => a.seen - b.seen)[0];
    core.pending.delete(oldest.id);
  }
  core.pending.set(id, {
    id,
    name: text(body.name) || "Tarayıcı TV",
    ip,
    platform: text(body.platform, 20),
    seen: Date.now(),
  });
  return { approved: false };
}

export function approve(core: Core, body: Doc): Doc {
  const id = text(body.clientId, 100);
  if (!CLIENT_ID.test(id)) throw new HttpError(400, "Geçersiz ekran kimliği");
  const req = core.pending.get(id);
  const existing = core.doc?.devices.find((x: Doc) => x.id === id);
  if (!req && !(existing && existing.hostId === core.id)) throw new HttpError(404, "Ekran isteği bulunamadı.");
  if (existing && existing.hostId !== core.id) throw new HttpError(409, "Bu kimlik başka bir cihaza ait.");
  const name = text(body.name) || req?.name || "Tarayıcı TV";
  const platform = req?.platform ?? existing?.platform ?? "web";
  const fn = (d: Doc) => {
    joinDevice(d, id, name, { platform, model: req?.name ?? "", hw: id }, { hostId: core.id });
  };
  core.change(fn);
  core.pending.delete(id);
  if (!core.state.clients[id]) {
    core.state.clients[id] = newClientState();
    core.saveState();
  }
  return { ok: true, device: clientDevice(core, id) };
}

export function pendingList(core: Core, now = Date.now()): Doc[] {
  const out: Doc[] = [];
  for (const p of core.pending.values()) {
    if (now - p.seen > PENDING_MS || clientDevice(core, p.id)) core.pending.delete(p.id);
    else out.push({ id: p.id, name: p.name, ip: p.ip, platform: p.platform });
  }
  return out;
}

export function clientInfoMap(core: Core, now = Date.now()): Doc {
  const out: Doc = {};
  for (const d of core.doc?.devices ?? []) {
    if (d.hostId !== core.id || d.removed) continue;
    const info = core.clientInfo.get(d.id);
    const st = core.state.clients[d.id] ?? newClientState();
    // An open event stream counts as much as a recent request: last seen 80 s ago is online with a
    // stream and offline without. A device with no info entry is offline either way.
    const online = !!info && (now - info.seen < ONLINE_MS || core.events.count(d.id) > 0);
    out[d.id] = {
      online,
      seen: info?.seen ?? null,
      nowPlaying: online ? (info?.nowPlaying ?? null) : null,
      paused: st.paused,
      volume: st.volume,
      muted: st.muted,
    };
  }
  return out;
}
