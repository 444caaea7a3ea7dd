// The notifications behind the bell, computed from the cached Site document and the status map.
import { fmtBytes } from "../common/ui.js";
import { activeDevices, deviceLabel, emergencyInForce, mediaMap } from "../shared/site.js";
import { S } from "./core.js";
import { t } from "./i18n.js";

/**
 * The text is already translated when it is stored here. The alerts dialog hands route and arg to
 * go when the row is tapped, and an alert without a route is drawn as a plain row.
 */
export interface Alert {
  kind: "bad" | "warn" | "info";
  icon: string;
  text: string;
  route?: string;
  arg?: string;
}

/** Play errors from this many failures on one device on. */
export const PLAY_ERROR_ALERT = 3;

/**
 * Nothing is remembered between calls, so an alert disappears once its condition does. The
 * emergency comes first, then the devices in the order activeDevices gives, with the checks in the
 * same order for each. The time matters only to the emergency.
 */
export function alerts(now: number = Date.now()): Alert[] {
  const { site, status } = S.get();
  if (!site) return [];
  const out: Alert[] = [];
  const em = site.emergency;
  if (emergencyInForce(em, now)) {
    out.push({ kind: "warn", icon: "zap", text: t("Acil reklam yayında."), route: "emergency" });
  }
  const library = mediaMap(site);
  for (const d of activeDevices(site)) {
    const entry = status[d.id];
    // No entry means nothing is known about the device, which is different from offline.
    if (!entry) continue;
    const tv = deviceLabel(d);
    // A device shown through a host is left to the host's own alert. There is no continue here: an
    // offline TV's last report is still checked below.
    if (!entry.online && !d.hostId) {
      out.push({
        kind: "bad",
        icon: "tv",
        text: t("{tv} çevrimdışı (bağlantı yok veya kapalı).", { tv }),
        route: "tvs",
        arg: d.id,
      });
    }
    const data = entry.data;
    if (!data) continue;
    if (data.storage?.low) {
      const free = fmtBytes(data.storage.free);
      out.push({
        kind: "warn",
        icon: "database",
        text: t("{tv}: depolama azaldı ({free} boş).", { tv, free }),
        route: "tvs",
        arg: d.id,
      });
    }
    for (const m of Array.isArray(data.media) ? data.media : []) {
      if (m?.bad) {
        out.push({
          kind: "bad",
          icon: "video",
          text: t('{tv}: "{v}" oynatılamıyor.', { tv, v: m.name ?? m.id }),
          route: "videos",
        });
      }
    }
    for (const [id, n] of Object.entries(data.playErrors ?? {})) {
      // A count that is not numeric becomes NaN, and that comparison is false, so it gives no
      // alert.
      if (Number(n) >= PLAY_ERROR_ALERT) {
        // Errors can name a media id that is not in the library; the bare id is shown then.
        const v = library[id]?.name ?? id;
        out.push({
          kind: "bad",
          icon: "video",
          text: t('{tv}: "{v}" bu cihazda oynamıyor (biçim desteklenmiyor olabilir).', { tv, v }),
          route: "videos",
        });
      }
    }
    if (data.clockRolledBack) {
      out.push({
        kind: "warn",
        icon: "clock",
        text: t("{tv}: cihaz saati geri alınmış görünüyor. Tarih ve saati düzeltin.", { tv }),
        route: "tvs",
        arg: d.id,
      });
    }
    for (const c of Array.isArray(data.pendingClients) ? data.pendingClients : []) {
      out.push({
        kind: "info",
        icon: "tv",
        text: t("Yeni ekran isteği: {n} ({ip}) — onaylamak için dokunun.", { n: c.name ?? "", ip: c.ip ?? "" }),
        route: "tvs",
      });
    }
    // The unplayable files of one device share a single alert with their number, unlike bad media
    // above, which get one alert each.
    const badUsb = Array.isArray(data.usb?.bad) ? data.usb.bad.length : 0;
    if (badUsb > 0) {
      out.push({
        kind: "warn",
        icon: "usb",
        text: t("{tv}: USB bellekte {n} dosya oynatılamıyor.", { tv, n: badUsb }),
        route: "tvs",
        arg: d.id,
      });
    }
  }
  return out;
}
