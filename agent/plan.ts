// The player's plan: what this television (or one of its thin clients) plays now, and how.
import { asPlaylist, resolvePlaylist } from "../www/shared/site.js";
import { type Core, type Doc, VERSION } from "./core.js";
import type { ClientState } from "./store.js";
import { usbMediaMap } from "./usb.js";

const IMAGE_SECONDS = 10;

/**
 * When `message` is set there is nothing to play: `playlist` is null and `media` is empty, while
 * volume, pause state, addresses and device name are still filled in.
 */
export interface Plan {
  message?: string;
  paused: boolean;
  playlist: Doc | null;
  media: Record<string, { type: string; url: string; name: string }>;
  volume: number;
  muted: boolean;
  site: { gap: number };
  ips: string[];
  device: { no: number | null; name: string };
  version: string;
}

/** The playback state of the screen: the agent's own, or the thin client's. */
export function screenState(core: Core, clientId: string | null): ClientState {
  if (!clientId) return core.state;
  // A client without stored state gets fresh defaults that are not put into `state.clients`, so
  // changing the returned object stores nothing.
  return core.state.clients[clientId] ?? { override: null, paused: false, volume: 80, muted: false };
}

export function planFor(core: Core, clientId: string | null, token: string | null, now = Date.now()): Plan {
  const st = screenState(core, clientId);
  const doc = core.doc;
  const deviceId = clientId ?? core.id;
  const device: Doc | null = doc?.devices.find((d: Doc) => d.id === deviceId) ?? null;
  const base: Plan = {
    paused: st.paused,
    playlist: null,
    media: {},
    volume: st.volume,
    muted: st.muted,
    site: { gap: Number(doc?.settings?.gap) || 0 },
    ips: [...core.ips],
    device: { no: typeof device?.no === "number" ? device.no : null, name: String(device?.name ?? core.cfg.name) },
    version: VERSION,
  };
  // `base` is built before these checks because both early answers spread it.
  if (!doc || !core.claimed) return { ...base, message: "NO_SITE" };
  // A record marked removed gives "UNCLAIMED" for anyone; a missing record gives it only to a thin
  // client, while the agent's own screen gets "NO_SITE".
  if (!device || device.removed) return { ...base, message: clientId || device ? "UNCLAIMED" : "NO_SITE" };
  const held = core.heldMedia();
  // The agent's own player gets bare media URLs; `planMediaIds` lists which ids it may fetch that
  // way.
  const query = clientId && token ? `?t=${encodeURIComponent(token)}` : "";
  const media: Plan["media"] = {};
  for (const m of held) {
    media[m.id] = {
      type: m.type === "image" ? "image" : "video",
      url: `/api/media/${encodeURIComponent(m.id)}${query}`,
      name: String(m.name ?? m.id),
    };
  }
  const videos = held.filter((m) => m.type !== "image");
  const local: { override?: Doc; all?: Doc } = {};
  let override = st.override;
  // A playlist override holds just an id, looked up on each call so edits show at once. If that
  // playlist is gone, `override` becomes null and resolution runs without it.
  if (override?.ref === "playlist") {
    const pl = doc.playlists.find((p: Doc) => p.id === override!.id);
    override = pl ? (asPlaylist(pl, "manual", { ref: "playlist" }) as Doc | null) : null;
  }
  if (override) local.override = override;
  if (videos.length) {
    local.all = {
      id: "all",
      name: "Cihazdaki videolar",
      items: videos.map((m) => ({ media: m.id, repeat: 1, duration: m.type === "image" ? IMAGE_SECONDS : 0 })),
      shuffle: false,
      gap: 0,
      source: "local",
    };
  }
  // Assigned after the held media, so a USB entry replaces a held one with the same id.
  if (st.override?.source === "usb") Object.assign(media, usbMediaMap(core));
  const playlist = resolvePlaylist(doc as any, deviceId, now, local as any) ?? null;
  return { ...base, playlist, media };
}

/** Media ids the local player may fetch without a token: those its plan lists. */
export function planMediaIds(core: Core): Set<string> {
  return new Set(Object.keys(planFor(core, null, null).media));
}
