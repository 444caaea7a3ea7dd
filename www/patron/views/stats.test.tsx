// @vitest-environment happy-dom
// Statistics: period bounds on the local calendar (daylight-saving days included), merging and ranking, the three
// exports byte for byte, the report page's escaping, and the screen against scripted TV answers.
import { act } from "preact/test-utils";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { S, type StatusEntry } from "../core.js";
import { installDict } from "../i18n.js";
import en from "../lang/en.js";
import {
  deviceReportCsv,
  exportDevices,
  exportRecords,
  exportSummary,
  loadReport,
  type PeriodKey,
  type PlayRow,
  periodBounds,
  printReport,
  recordsCsv,
  reportHtml,
  Stats,
  summarize,
  summaryCsv,
} from "./stats.js";
import { show as draw, mount, settle, stubFetch, unmount } from "./testkit.js";

const files = vi.hoisted(() => ({
  saved: [] as { name: string; mime: string; content: unknown }[],
  printed: [] as { html: string; title: string }[],
}));
vi.mock("../../common/net.js", async (original) => ({
  ...(await original<typeof import("../../common/net.js")>()),
  saveFile: async (name: string, mime: string, content: unknown) => {
    files.saved.push({ name, mime, content });
    return true;
  },
  printHtml: async (html: string, title: string) => {
    files.printed.push({ html, title });
  },
}));

const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms).getTime();

const site = () =>
  ({
    format: "vitv-site",
    siteId: "S1",
    rev: 3,
    name: "Kafe <Şölen> & Co",
    devices: [
      { id: "D1", no: 1, name: "Salon", groupIds: [], platform: "android", model: "Box X", hw: "HW-1" },
      { id: "D2", no: 2, name: "", groupIds: [] },
      { id: "C1", no: 3, name: "Lobi", groupIds: [], hostId: "D1" },
      { id: "D4", no: 4, name: "Eski", groupIds: [], removed: true },
    ],
    media: [
      { id: "M1", name: "Kahve; sıcak", type: "video" },
      { id: "M2", name: 'Çay "demli"', type: "video" },
    ],
    playlists: [{ id: "pl-1", name: "Sabah", items: [] }],
    branches: [],
    groups: [],
    assignments: [],
    schedules: [],
    settings: {},
  }) as any;

const row = (ts: number, device: string, media: string, extra: Partial<PlayRow> = {}): PlayRow => ({
  ts,
  device,
  media,
  name: `${media}-kayıt`,
  playlist: "pl-1",
  source: "assignment",
  seconds: 30,
  ok: true,
  ...extra,
});

const entry = (seen: number | null, data: Record<string, unknown> | null = null): StatusEntry => ({
  online: seen !== null,
  data,
  at: 0,
  seen,
});

beforeEach(() => {
  files.saved.length = 0;
  files.printed.length = 0;
  S.set({ lang: "tr", site: site(), status: {}, session: null, addrs: {}, remote: false });
});

describe("period bounds on the local clock", () => {
  const now = local(2026, 3, 15, 14, 30);
  it.each<[string, PeriodKey, string, string, number, number]>([
    ["today from midnight", "today", "", "", local(2026, 3, 15), now],
    ["seven days: today and the six before", "7d", "", "", local(2026, 3, 9), now],
    ["this month from the 1st", "month", "", "", local(2026, 3, 1), now],
    ["last month, whole days", "last", "", "", local(2026, 2, 1), local(2026, 2, 28, 23, 59, 59, 999)],
    ["thirty days", "30d", "", "", local(2026, 2, 14), now],
    [
      "custom, both days whole",
      "custom",
      "2026-03-02",
      "2026-03-04",
      local(2026, 3, 2),
      local(2026, 3, 4, 23, 59, 59, 999),
    ],
    ["custom without an end runs to now", "custom", "2026-03-02", "", local(2026, 3, 2), now],
    ["custom without a start is thirty days", "custom", "", "2026-03-04", local(2026, 2, 14), now],
    [
      "custom typed backwards",
      "custom",
      "2026-03-04",
      "2026-03-02",
      local(2026, 3, 2),
      local(2026, 3, 4, 23, 59, 59, 999),
    ],
  ])("%s", (_name, key, from, to, wantFrom, wantTo) => {
    expect(periodBounds(key, now, from, to)).toEqual({ from: wantFrom, to: wantTo });
  });

  it.each([
    ["in a leap year", local(2024, 3, 15), local(2024, 2, 29, 23, 59, 59, 999)],
    ["in January, reaching back into December", local(2026, 1, 10), local(2025, 12, 31, 23, 59, 59, 999)],
  ])("last month ends on its last day %s", (_name, at, end) => {
    const { from, to } = periodBounds("last", at);
    expect(to).toBe(end);
    expect(new Date(from).getDate()).toBe(1);
    expect(new Date(to + 1).getDate()).toBe(1);
  });
});

describe("merging the answers", () => {
  it("ranks by plays with ties in first-seen order; failures count, add no seconds and still move the last play", () => {
    const rows = [
      row(1000, "D1", "M2"),
      row(2000, "D2", "M1", { seconds: 12.5 }),
      row(3000, "D1", "GONE", { name: "Eski kampanya" }),
      row(4000, "D1", "M1", { ok: false, seconds: 99, error: "decode" }),
      row(5000, "C1", "M2"),
      row(6000, "D9", "NONAME", { name: "" }),
      row(7000, "D2", "M1"),
    ];
    const sum = summarize(rows, site(), { D1: entry(111), D2: entry(null) });
    expect(sum.videos.map((v) => [v.name, v.plays, v.seconds, v.failures, v.last])).toEqual([
      ['Çay "demli"', 2, 60, 0, 5000],
      ["Kahve; sıcak", 2, 42.5, 1, 7000],
      ["Eski kampanya", 1, 30, 0, 3000],
      ["NONAME", 1, 30, 0, 6000],
    ]);
    expect(sum.tvs.map((t) => [t.name, t.plays, t.seconds, t.failures, t.seen])).toEqual([
      ["TV 1 - Salon", 2, 60, 1, 111],
      ["TV 2", 2, 42.5, 0, null],
      ["TV 3 - Lobi", 1, 30, 0, null],
      ["D9", 1, 30, 0, null],
    ]);
    expect([sum.plays, sum.seconds, sum.failures]).toEqual([6, 162.5, 1]);
  });
});

describe("exports", () => {
  const at = local(2026, 3, 15, 9, 5);
  const rows = [
    row(at, "D1", "M1", { seconds: 12.345 }),
    row(at + 60_000, "D2", "GONE", {
      name: "Eski",
      playlist: "pl-x",
      source: "schedule",
      ok: false,
      seconds: 0,
      error: "bozuk; dosya",
    }),
  ];

  it("writes all records with a mark, semicolons, CR LF and quoting", () => {
    expect(recordsCsv(rows, site())).toBe(
      "\uFEFFZaman;Televizyon;Video;Liste;Kaynak;Süre (sn);Sonuç;Hata\r\n" +
        '15.03.2026 09:05;TV 1 - Salon;"Kahve; sıcak";Sabah;assignment;12.345;Başarılı;\r\n' +
        '15.03.2026 09:06;TV 2;Eski;pl-x;schedule;0;Başarısız;"bozuk; dosya"',
    );
  });

  it("writes the summary in two blocks, hours with a point in every language", () => {
    installDict("en", en);
    S.set({ lang: "en" });
    const sum = summarize(rows, site(), { D1: entry(local(2026, 3, 15, 10, 0)) });
    expect(summaryCsv(sum)).toBe(
      "\uFEFFVideo;Plays;Total time (hours);Failed;Last play\r\n" +
        '"Kahve; sıcak";1;0.0;0;15.03.2026 09:05\r\n' +
        "Eski;0;0.0;1;15.03.2026 09:06\r\n" +
        "\r\n" +
        "TV;Plays;Total time (hours);Failed;Last contact\r\n" +
        "TV 1 - Salon;1;0.0;0;15.03.2026 10:00\r\n" +
        "TV 2;0;0.0;1;—",
    );
  });

  it("lists every active TV in the device report under fixed headers, whatever the language", () => {
    installDict("en", en);
    S.set({ lang: "en" });
    const status = {
      D1: entry(local(2026, 3, 15, 8, 0), { platform: "windows", model: "PC", hw: "HW-S" }),
      D2: entry(null, { hw: "HW-2" }),
    };
    expect(deviceReportCsv(site(), status)).toBe(
      "\uFEFFNo;Televizyon;Platform;Model;Cihaz kimliği;Son bağlantı\r\n" +
        "1;Salon;windows;PC;HW-1;15.03.2026 08:00\r\n" +
        "2;;;;HW-2;—\r\n" +
        "3;Lobi;;;C1;—",
    );
  });

  it("escapes every inserted text of the printable report and keeps its order", () => {
    const evil = [row(at, "D1", "X", { name: "<script>alert(1)</script>" })];
    const sum = summarize(evil, site(), {});
    const html = reportHtml(sum, { from: local(2026, 3, 9), to: at }, "Kafe <Şölen> & Co", at);
    expect(html.startsWith("<!DOCTYPE html>")).toBe(true);
    expect(html).toContain("<title>Vitrano.TV Rapor</title>");
    expect(html).not.toContain("<script>");
    expect(html).toContain("&lt;script&gt;alert(1)&lt;/script&gt;");
    expect(html).toContain("Kafe &lt;Şölen&gt; &amp; Co · 09.03.2026 – 15.03.2026");
    const order = [
      "Vitrano.TV — Oynatma Raporu",
      '<div class="fig"><b>1</b>Oynatma',
      "<b>0.0</b>Saat",
      "Videolara göre",
      "Televizyonlara göre",
      "Oluşturulma: 15.03.2026 09:05",
    ].map((s) => html.indexOf(s));
    expect(order.every((i) => i >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // nothing to fetch: no outside style sheet, script or image
    expect(html).not.toMatch(/<(link|script|img)\b/);
  });

  it("names the files by the UTC date: at 00:30 in Istanbul it is still yesterday", async () => {
    const justAfterMidnight = local(2026, 3, 15, 0, 30);
    const loaded = { rows, unreachable: [], from: 0, to: justAfterMidnight };
    await exportRecords(loaded, justAfterMidnight);
    await exportSummary(loaded, justAfterMidnight);
    await exportDevices(justAfterMidnight);
    await printReport(loaded, justAfterMidnight);
    expect(files.saved.map((f) => [f.name, f.mime])).toEqual([
      ["VitranoTV-oynatmalar-2026-03-14.csv", "text/csv"],
      ["VitranoTV-ozet-2026-03-14.csv", "text/csv"],
      ["VitranoTV-cihaz-raporu-2026-03-14.csv", "text/csv"],
    ]);
    expect(files.printed.map((p) => p.title)).toEqual(["VitranoTV-Rapor"]);
  });
});

// ---- the screen against scripted TVs ----

let root: HTMLElement;
const asked: string[] = [];
beforeEach(() => {
  asked.length = 0;
  root = mount();
});
afterEach(unmount);

function scriptTvs(answers: Record<string, { status: number; json?: unknown } | "down">) {
  stubFetch(
    () => null,
    (c) => {
      asked.push(c.url);
      const a = answers[/127\.0\.0\.1:(\d+)/.exec(c.url)?.[1] ?? ""];
      return !a || a === "down" ? "down" : { status: a.status, json: a.json ?? {} };
    },
  );
}

describe("loading a report", () => {
  it("asks every TV but thin clients, merges in time order and lists the silent ones", async () => {
    S.set({ addrs: { D1: "127.0.0.1:1", C1: "127.0.0.1:3" } });
    scriptTvs({ 1: { status: 200, json: { rows: [row(20, "D1", "M1"), row(10, "C1", "M2"), { ts: "x" }] } } });
    const loaded = await loadReport({ from: 5.7, to: 99.2 });
    // D2 has no address: unreachable without a request
    expect(asked).toEqual(["http://127.0.0.1:1/api/stats?from=5&to=99"]);
    expect(loaded.rows.map((r) => [r.ts, r.device])).toEqual([
      [10, "C1"],
      [20, "D1"],
    ]);
    expect(loaded.unreachable).toEqual(["D2"]);
  });

  it("counts a refusal and a dropped connection as unreachable, and an answer without rows as none", async () => {
    const doc = site();
    doc.devices.push({ id: "D5", no: 5, name: "Bar", groupIds: [] });
    S.set({ site: doc, addrs: { D1: "127.0.0.1:1", D2: "127.0.0.1:2", D5: "127.0.0.1:5" } });
    scriptTvs({ 1: { status: 200, json: {} }, 2: { status: 500, json: { error: "disk" } }, 5: "down" });
    const loaded = await loadReport({ from: 0, to: 1 });
    expect(loaded.rows).toEqual([]);
    expect(loaded.unreachable).toEqual(["D2", "D5"]);
  });
});

describe("Stats", () => {
  const show = () => draw(<Stats />);
  const click = (sel: string) => act(() => (root.querySelector(sel) as HTMLElement).click());

  it("starts on seven days with the hint, and saves the device report before any load", async () => {
    show();
    expect(root.querySelector(".chip.on")?.textContent).toBe("Son 7 gün");
    expect(root.querySelector(".stats-hint")?.textContent).toBe("Tarih aralığını seçip “Raporu getir” deyin.");
    click(".stats-devices");
    await settle();
    expect(files.saved.map((f) => f.name)).toEqual([
      expect.stringMatching(/^VitranoTV-cihaz-raporu-\d{4}-\d\d-\d\d\.csv$/),
    ]);
    expect(root.querySelector(".toast.ok")?.textContent).toBe(
      "Cihaz raporu kaydedildi. Gerekirse Vitrano.TV desteğine gönderebilirsiniz.",
    );
  });

  it("shows the warning, the tiles, the first twelve videos with bars and failures, and the TV table", async () => {
    const now = Date.now();
    const rows = Array.from({ length: 14 }, (_, i) =>
      Array.from({ length: 14 - i }, (_, k) => row(now - 1000 * (i * 20 + k), "D1", `V${i}`, { seconds: 360 })),
    ).flat();
    rows.push(row(now, "D1", "V0", { ok: false, error: "x" }));
    S.set({ addrs: { D1: "127.0.0.1:1" }, status: { D1: entry(now) } });
    scriptTvs({ 1: { status: 200, json: { rows } } });
    show();
    click(".stats-load");
    await settle();
    expect(root.querySelector(".stats-unreachable")?.textContent).toBe(
      "Şu TV'lere ulaşılamadı, kayıtları onlarda saklı: TV 2",
    );
    expect([...root.querySelectorAll(".stats-tiles .stat .value")].map((e) => e.textContent)).toEqual([
      "105",
      "10.5",
      "1",
      "1",
    ]);
    const items = [...root.querySelectorAll(".stats-rank li")];
    expect(items).toHaveLength(12);
    expect(items[0].querySelector(".muted")?.textContent).toBe("14 × · 1.4 sa · 1 hata");
    expect(items[0].querySelector(".stats-fail")).not.toBeNull();
    expect(items[1].querySelector(".stats-fail")).toBeNull();
    const widths = items.map((li) => (li.querySelector(".stats-bar > div") as HTMLElement).style.width);
    expect(widths[0]).toBe("100%");
    expect(widths[13 - 6]).toBe(`${(7 / 14) * 100}%`);
    const cells = [...root.querySelectorAll(".stats-table tbody td")].map((e) => e.textContent);
    expect(cells).toEqual(["TV 1 - Salon", "105", "10.5", "1", "şimdi"]);
    expect([...root.querySelectorAll(".stats-exports .btn")].map((b) => b.textContent)).toEqual([
      "CSV (tüm kayıtlar)",
      "CSV (özet)",
      "PDF / Yazdır",
    ]);
  });

  it("disables the button with a spinner until the slowest TV has answered", async () => {
    S.set({ addrs: { D1: "127.0.0.1:1", D2: "127.0.0.1:2" } });
    let answer: (r: Response) => void = () => {};
    vi.stubGlobal("fetch", (url: string) =>
      String(url).includes(":2/")
        ? new Promise<Response>((ok) => {
            answer = ok;
          })
        : Promise.resolve(new Response('{"rows":[]}', { status: 200 })),
    );
    show();
    click(".stats-load");
    await settle();
    const button = root.querySelector(".stats-load") as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.querySelector(".spinner")).not.toBeNull();
    expect(root.querySelector(".stats-tiles")).toBeNull();
    answer(new Response(JSON.stringify({ rows: [row(1, "D2", "M1")] }), { status: 200 }));
    await settle();
    expect(button.disabled).toBe(false);
    expect(root.querySelector(".stats-tiles .value")?.textContent).toBe("1");
  });

  it("keeps the shown result when the period changes, and shows zeros and the empty text for no records", async () => {
    S.set({ addrs: { D1: "127.0.0.1:1", D2: "127.0.0.1:2" } });
    scriptTvs({ 1: { status: 200, json: { rows: [] } }, 2: { status: 200, json: { rows: [] } } });
    show();
    click(".stats-load");
    await settle();
    expect([...root.querySelectorAll(".stats-tiles .value")].map((e) => e.textContent)).toEqual(["0", "0.0", "0", "0"]);
    expect(root.querySelector(".stats-rank")).toBeNull();
    expect(root.textContent).toContain("Bu tarihlerde kayıt yok.");
    expect(root.querySelectorAll(".stats-table tbody tr")).toHaveLength(0);
    const before = asked.length;
    const custom = [...root.querySelectorAll(".chip")].find((c) => c.textContent === "Tarih seç") as HTMLElement;
    act(() => custom.click());
    expect(root.querySelectorAll("input[type=date]")).toHaveLength(2);
    expect(root.querySelector("label[for=stats-from]")).not.toBeNull();
    expect(asked.length).toBe(before);
    expect(root.textContent).toContain("Bu tarihlerde kayıt yok.");
  });
});

// The same bounds where clocks change: a start that subtracted whole days of milliseconds would land at 23:00 or
// 01:00 and drop or add an hour of plays.
describe("period bounds across a daylight-saving change (New York)", () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "America/New_York";
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it("is really in a zone with a change", () => {
    expect(new Date(2026, 0, 15).getTimezoneOffset()).not.toBe(new Date(2026, 6, 15).getTimezoneOffset());
  });

  it.each<[string, PeriodKey, number[], number[]]>([
    ["seven days over the spring change (8 March)", "7d", [2026, 3, 10, 12], [2026, 3, 4]],
    ["seven days over the autumn change (1 November)", "7d", [2026, 11, 3, 12], [2026, 10, 28]],
    ["thirty days over the spring change", "30d", [2026, 3, 20, 9], [2026, 2, 19]],
    ["thirty days over the autumn change", "30d", [2026, 11, 20, 9], [2026, 10, 22]],
    ["today, on the spring change day itself", "today", [2026, 3, 8, 12], [2026, 3, 8]],
  ])("%s starts at local midnight", (_name, key, [y, m, d, h], [fy, fm, fd]) => {
    const now = local(y, m, d, h);
    const { from, to } = periodBounds(key, now);
    const start = new Date(from);
    expect([start.getFullYear(), start.getMonth() + 1, start.getDate(), start.getHours(), start.getMinutes()]).toEqual([
      fy,
      fm,
      fd,
      0,
      0,
    ]);
    expect(to).toBe(now);
  });

  it("ends last month on its last millisecond in a month with a change", () => {
    const { from, to } = periodBounds("last", local(2026, 4, 15));
    expect([new Date(from).getDate(), new Date(from).getHours()]).toEqual([1, 0]);
    expect(to).toBe(local(2026, 4, 1) - 1);
    expect(to - from).toBe(31 * 86_400_000 - 3_600_000 - 1);
  });
});
