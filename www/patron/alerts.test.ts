// Alerts from the cached document and the status map.
import { beforeEach, describe, expect, it } from "vitest";
import { normalizeDoc } from "../shared/site.js";
import { alerts } from "./alerts.js";
import { S, type StatusEntry } from "./core.js";

/**
 * A fixed clock passed into alerts, so an emergency can end one second before or after it whatever
 * the real time is.
 */
const NOW = 1_700_000_000_000;
/** A document with the lists this one leaves out empty, as the panel holds it. */
const site = (extra: Record<string, unknown> = {}) =>
  normalizeDoc({
    format: "vitv-site",
    siteId: "S1",
    rev: 1,
    name: "Kafe",
    devices: [
      { id: "D2", no: 2, name: "Bar", groupIds: [] },
      { id: "D1", no: 1, name: "Salon", groupIds: [] },
      { id: "C1", no: 3, name: "Lobi", hostId: "D1", groupIds: [] },
    ],
    media: [{ id: "M1", name: "Kahve", type: "video" }],
    ...extra,
  } as any);
/**
 * The two builders differ in their default data. An online entry gets an empty report, while an
 * offline one gets null, which makes alerts go no further than the offline check for that device.
 */
const on = (data: Record<string, unknown> = {}): StatusEntry => ({ online: true, data, at: 0, seen: 0 });
const off = (data: Record<string, unknown> | null = null): StatusEntry => ({ online: false, data, at: 0, seen: 0 });

// S is one store shared by all tests here. After this reset a test sets only the keys it changes
// and relies on S.set leaving the others as they are.
beforeEach(() => {
  S.set({ site: site(), status: {}, lang: "tr" });
});

describe("alerts", () => {
  it("says nothing without a document", () => {
    // The offline TV is there on purpose: it would give an alert if a document were present.
    S.set({ site: null, status: { D1: off() } });
    expect(alerts(NOW)).toEqual([]);
  });

  it.each([
    { name: "emergency without end", em: { active: true }, n: 1 },
    { name: "emergency ending later", em: { active: true, until: NOW + 1000 }, n: 1 },
    { name: "emergency already over", em: { active: true, until: NOW - 1000 }, n: 0 },
    { name: "emergency switched off", em: { active: false }, n: 0 },
  ])("$name", ({ em, n }) => {
    // The status map is still empty from the reset, so no device can add to the count.
    S.set({ site: site({ emergency: em }) });
    const list = alerts(NOW);
    expect(list.length).toBe(n);
    if (n) expect(list[0]).toEqual({ kind: "warn", icon: "zap", text: "Acil reklam yayında.", route: "emergency" });
  });

  it("lists every condition in device number order", () => {
    // The free space is 1572864 / 1024 / 1024 = 1.5 MB. M1 with 3 play errors just reaches the
    // threshold and is shown by its library name, M9 with 4 is not in the library and is shown by
    // its id, and M2 with 2 stays out. D1 is online with an empty report, so it adds no line.
    S.set({
      status: {
        D2: off({
          storage: { low: true, free: 1572864 },
          media: [{ id: "M7", name: "Çay", bad: true }],
          playErrors: { M1: 3, M9: 4, M2: 2 },
          clockRolledBack: true,
          pendingClients: [{ id: "N1", name: "<img src=x>", ip: "127.0.0.9" }],
          usb: { bad: [{ name: "a.avi" }, { name: "b.mkv" }] },
        }),
        D1: on(),
      },
    });
    expect(alerts(NOW)).toEqual([
      { kind: "bad", icon: "tv", text: "TV 2 - Bar çevrimdışı (bağlantı yok veya kapalı).", route: "tvs", arg: "D2" },
      { kind: "warn", icon: "database", text: "TV 2 - Bar: depolama azaldı (1.5 MB boş).", route: "tvs", arg: "D2" },
      { kind: "bad", icon: "video", text: 'TV 2 - Bar: "Çay" oynatılamıyor.', route: "videos" },
      {
        kind: "bad",
        icon: "video",
        text: 'TV 2 - Bar: "Kahve" bu cihazda oynamıyor (biçim desteklenmiyor olabilir).',
        route: "videos",
      },
      {
        kind: "bad",
        icon: "video",
        text: 'TV 2 - Bar: "M9" bu cihazda oynamıyor (biçim desteklenmiyor olabilir).',
        route: "videos",
      },
      {
        kind: "warn",
        icon: "clock",
        text: "TV 2 - Bar: cihaz saati geri alınmış görünüyor. Tarih ve saati düzeltin.",
        route: "tvs",
        arg: "D2",
      },
      {
        kind: "info",
        icon: "tv",
        text: "Yeni ekran isteği: <img src=x> (127.0.0.9) — onaylamak için dokunun.",
        route: "tvs",
      },
      { kind: "warn", icon: "usb", text: "TV 2 - Bar: USB bellekte 2 dosya oynatılamıyor.", route: "tvs", arg: "D2" },
    ]);
  });

  it("an offline thin client adds nothing, its host's offline alert does", () => {
    // The document's own hostId on C1 is what silences it, as alerts reads that field from the
    // device and not from the status entry.
    S.set({ status: { C1: { ...off(), thin: true, hostId: "D1" }, D1: off() } });
    expect(alerts(NOW).map((a) => a.text)).toEqual(["TV 1 - Salon çevrimdışı (bağlantı yok veya kapalı)."]);
  });

  it("two media with two errors each give no alert", () => {
    // The threshold applies to each media id by itself: 2 and 2 are not summed to 4, which would
    // have passed 3.
    S.set({ status: { D1: on({ playErrors: { M1: 2, M2: 2 } }) } });
    expect(alerts(NOW)).toEqual([]);
  });

  it("a device without a status entry adds nothing", () => {
    // With an empty status map all three devices are unknown, which must not be read as offline.
    expect(alerts(NOW)).toEqual([]);
  });
});
