// @vitest-environment happy-dom
// Video library: titles from file names, tabs, search and order, presence on TVs, entering finished uploads,
// delete cleaning playlists and the emergency, refusals at choice time, and the screen's rows and dialogs.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEXT_OFFLINE, TEXT_TIMEOUT } from "../../common/net/http.js";
import {
  TEXT_BROKEN,
  TEXT_CORRUPT,
  TEXT_NO_SPACE,
  TEXT_START_FAILED,
  TEXT_UNSUPPORTED,
} from "../../common/net/upload.js";
import { OverlayHost } from "../../common/ui.js";
import { PROBLEMS } from "../../shared/mp4probe.js";
import { type Media, normalizeDoc, type SiteDoc } from "../../shared/site.js";
import { S, type StatusEntry } from "../core.js";
import { installDict, t } from "../i18n.js";
import ar from "../lang/ar.js";
import de from "../lang/de.js";
import en from "../lang/en.js";
import fr from "../lang/fr.js";
import ku from "../lang/ku.js";
import { bodyJson } from "./testkit.js";
import {
  ALL_TAB,
  categoryOptions,
  categoryTab,
  DEFAULT_CATEGORIES,
  enterUploads,
  inspectFile,
  libraryTabs,
  NEW_LIST,
  NONE_TAB,
  openUpload,
  playlistsWith,
  presenceKind,
  presenceMap,
  problemText,
  removeMedia,
  TEXT_CHOICE_UNSUPPORTED,
  TEXT_NOT_RECORDED,
  titleOf,
  uploadList,
  Videos,
  visibleMedia,
} from "./videos.js";

const FIXTURES = join(import.meta.dirname, "..", "..", "..", "test", "fixtures");

// the file chooser and the frame grab need a real browser (the browser tests use them); here they are handed in
const chooser = vi.hoisted(() => ({ files: [] as File[] }));
vi.mock("../../common/net.js", async (original) => ({
  ...(await original<typeof import("../../common/net.js")>()),
  pickFiles: async () => chooser.files,
  makeThumb: async () => "data:image/jpeg;base64,AA",
}));

const rec = (id: string, extra: Partial<Media> = {}): Media => ({ id, name: id, type: "video", ...extra });

const doc = (extra: Partial<SiteDoc> = {}): SiteDoc =>
  normalizeDoc({ format: "vitv-site", siteId: "S1", rev: 3, ...extra } as SiteDoc);

describe("titleOf", () => {
  it.each([
    ["my_summer-menu__2.mp4", "my summer menu 2"],
    ["Kahvaltı.MP4", "Kahvaltı"],
    ["kampanya.2024.mov", "kampanya.2024"],
    ["-_-yaz-_-.mp4", "yaz"],
    ["adsız", "adsız"],
    [".mp4", ""],
    [`${"a".repeat(300)}.mp4`, "a".repeat(200)],
    [`${"ab ".repeat(100)}.mp4`, "ab ".repeat(67).trim()],
  ])("%s → %s", (name, title) => {
    expect(titleOf(name)).toBe(title);
  });
});

describe("tabs, search and order", () => {
  const media = [
    rec("a", { category: "Tatlı", addedAt: 10 }),
    rec("b", { addedAt: 30, name: "İstanbul şubesi" }),
    rec("c", { category: "Yemek", addedAt: 20 }),
    rec("d", { category: "Tatlı" }),
    rec("e", { category: "", addedAt: 30 }),
  ];

  it("counts every category in order of first appearance and offers “Kategorisiz” beside them", () => {
    expect(libraryTabs(media)).toEqual({
      total: 5,
      categories: [
        { name: "Tatlı", count: 2 },
        { name: "Yemek", count: 1 },
      ],
      uncategorized: true,
    });
  });

  it.each([
    ["no category at all", [rec("x"), rec("y")], false],
    ["every record has one", [rec("x", { category: "Yemek" })], false],
    ["empty library", [], false],
  ])("no “Kategorisiz” tab with %s", (_case, list, shown) => {
    expect(libraryTabs(list).uncategorized).toBe(shown);
  });

  it.each([
    [
      "all, newest first; equal times keep the library's order; no time comes last",
      ALL_TAB,
      "",
      ["b", "e", "c", "a", "d"],
    ],
    ["a category", categoryTab("Tatlı"), "", ["a", "d"]],
    ["without a category (an empty text counts as none)", NONE_TAB, "", ["b", "e"]],
    ["a search in lower case, dotted capital I included", ALL_TAB, "  istan ", ["b"]],
    ["a search that finds nothing in the tab", categoryTab("Yemek"), "istanbul", []],
  ])("%s", (_case, tab, query, ids) => {
    expect(visibleMedia(media, tab, query).map((m) => m.id)).toEqual(ids);
  });

  it("offers the default categories first, then the library's own, each once", () => {
    expect(categoryOptions([rec("a", { category: "Çorba" }), rec("b", { category: "Yemek" })], "Özel")).toEqual([
      ...DEFAULT_CATEGORIES,
      "Çorba",
      "Özel",
    ]);
  });
});

describe("presence on TVs", () => {
  const site = doc({
    devices: [
      { id: "T1", no: 1, name: "", branchId: null, groupIds: [] },
      { id: "T2", no: 2, name: "", branchId: "br-2", groupIds: [] },
      { id: "T3", no: 3, name: "", branchId: null, groupIds: [], removed: true },
      { id: "C1", no: 4, name: "", branchId: null, groupIds: [], hostId: "T1" },
    ],
  });
  const entry = (media: { id: string; bad?: boolean }[], online = true): StatusEntry => ({
    online,
    data: { media },
    at: 0,
    seen: 0,
  });

  it.each([
    ["no status yet", {}, { n: 0, m: 2 }, "gray"],
    ["one of two", { T1: entry([{ id: "M1" }]) }, { n: 1, m: 2 }, "warn"],
    [
      "both, one of them offline since its last status",
      { T1: entry([{ id: "M1" }]), T2: entry([{ id: "M1" }], false) },
      { n: 2, m: 2 },
      "ok",
    ],
    [
      "a TV that cannot play it",
      { T1: entry([{ id: "M1", bad: true }]), T2: entry([{ id: "M1" }]) },
      { n: 1, m: 2 },
      "warn",
    ],
    ["only a removed TV", { T3: entry([{ id: "M1" }]) }, { n: 0, m: 2 }, "gray"],
  ])("%s", (_case, status, count, kind) => {
    const map = presenceMap(site, status as Record<string, StatusEntry>);
    const got = { n: map.held.get("M1") ?? 0, m: map.m };
    expect(got).toEqual(count);
    expect(presenceKind(got)).toBe(kind);
  });

  it("a library without TVs is grey", () => {
    const map = presenceMap(doc(), {});
    expect(presenceKind({ n: map.held.get("M1") ?? 0, m: map.m })).toBe("gray");
  });
});

describe("entering finished uploads", () => {
  const fromTv = (id: string, extra: Partial<Media> = {}) => ({
    id,
    name: "agent name",
    file: `${id}.mp4`,
    ext: "mp4",
    size: 1000,
    type: "video" as const,
    duration: 12.5,
    width: 1920,
    height: 1080,
    problems: ["Görüntü izi yok (yalnızca ses)."],
    addedAt: 999,
    category: null,
    thumb: null,
    ...extra,
  });

  it("appends a new record with the owner's title, category, thumbnail and the time now", () => {
    const d = doc({ media: [rec("OLD")] });
    enterUploads(
      d,
      [{ media: fromTv("M1"), title: "  Sabah menüsü ", thumb: "data:image/jpeg;base64,AA" }],
      "Kahvaltı",
      null,
      5000,
    );
    expect(d.media[1]).toEqual({
      id: "M1",
      name: "Sabah menüsü",
      file: "M1.mp4",
      ext: "mp4",
      size: 1000,
      type: "video",
      duration: 12.5,
      width: 1920,
      height: 1080,
      problems: ["Görüntü izi yok (yalnızca ses)."],
      category: "Kahvaltı",
      thumb: "data:image/jpeg;base64,AA",
      addedAt: 5000,
    });
  });

  it("updates an existing record: first upload time and thumbnail kept, the rest overwritten, other fields left", () => {
    const d = doc({
      media: [rec("M1", { name: "Eski", category: "Yemek", thumb: "data:old", addedAt: 100, size: 5, note: "x" })],
    });
    enterUploads(d, [{ media: fromTv("M1", { size: 1000 }), title: "", thumb: null }], null, null, 5000);
    expect(d.media).toHaveLength(1);
    expect(d.media[0]).toMatchObject({
      name: "agent name",
      category: null,
      thumb: "data:old",
      addedAt: 100,
      size: 1000,
      note: "x",
    });
  });

  it("adds each file to the chosen list once, a picture for 10 seconds, and skips a list that is gone", () => {
    const d = doc({
      playlists: [
        { id: "pl-1", name: "Sabah", items: [{ media: "M1", repeat: 2, duration: 0 }], shuffle: false, gap: 0 },
      ],
    });
    const done = [
      { media: fromTv("M1"), title: "a", thumb: null },
      { media: fromTv("P1", { type: "image", ext: "png", duration: undefined }), title: "b", thumb: null },
    ];
    enterUploads(d, done, null, "pl-1", 1);
    expect(d.playlists[0].items).toEqual([
      { media: "M1", repeat: 2, duration: 0 },
      { media: "P1", repeat: 1, duration: 10 },
    ]);
    expect(d.media.find((m) => m.id === "P1")).not.toHaveProperty("duration");
    const other = doc();
    enterUploads(other, done, null, "pl-gone", 1);
    expect(other.playlists).toEqual([]);
    expect(other.media).toHaveLength(2);
  });
});

describe("the list the uploads go to", () => {
  const sabah = { id: "pl-1", name: "Sabah", items: [], shuffle: false, gap: 0 };
  it.each([
    { name: "none", choice: "", lists: [], id: null, after: [] },
    { name: "an existing list", choice: "pl-1", lists: [sabah], id: "pl-1", after: [sabah] },
    {
      name: "a new list",
      choice: NEW_LIST,
      lists: [],
      id: "pl-new",
      after: [{ id: "pl-new", name: "Reklamlarım", items: [], shuffle: false, gap: 0 }],
    },
    // a write repeated after a lost answer finds the list it made and makes no second one
    {
      name: "a new list already made",
      choice: NEW_LIST,
      lists: [{ ...sabah, id: "pl-new" }],
      id: "pl-new",
      after: [{ ...sabah, id: "pl-new" }],
    },
  ])("$name", ({ choice, lists, id, after }) => {
    const d = doc({ playlists: structuredClone(lists) });
    expect(uploadList(d, choice, "Reklamlarım", "pl-new")).toBe(id);
    expect(d.playlists).toEqual(after);
  });
});

describe("delete", () => {
  const list = (id: string, media: string[]) => ({
    id,
    name: id.toUpperCase(),
    items: media.map((m) => ({ media: m, repeat: 1, duration: 0 })),
    shuffle: false,
    gap: 0,
  });
  const make = () =>
    doc({
      media: [rec("M1"), rec("M2")],
      playlists: [
        list("pl-a", ["M1"]),
        list("pl-b", ["M2", "M1", "M1"]),
        list("pl-c", ["M1", "M2"]),
        list("pl-d", ["M2"]),
      ],
      assignments: [{ id: "as-1", target: { type: "all" }, playlistId: "pl-a" }],
      schedules: [{ id: "sc-1", name: "Sabah", playlistId: "pl-a", from: "08:00", to: "11:00" }],
      emergency: { active: true, mediaIds: ["M2", "M1"], targets: [{ type: "all" }] },
    });

  it("names every list that plays the media", () => {
    expect(playlistsWith(make(), "M1")).toEqual(["PL-A", "PL-B", "PL-C"]);
  });

  it("removes the record, its items everywhere and its emergency entry; lists, assignments and rules stay", () => {
    const d = make();
    removeMedia(d, "M1");
    expect(d.media.map((m) => m.id)).toEqual(["M2"]);
    expect(d.playlists.map((p) => [p.id, p.items.map((i) => i.media)])).toEqual([
      ["pl-a", []],
      ["pl-b", ["M2"]],
      ["pl-c", ["M2"]],
      ["pl-d", ["M2"]],
    ]);
    expect(d.emergency?.mediaIds).toEqual(["M2"]);
    expect(d.assignments).toHaveLength(1);
    expect(d.schedules).toHaveLength(1);
  });

  it("copes with a document without an emergency", () => {
    const d = doc({ media: [rec("M1")] });
    removeMedia(d, "M1");
    expect(d.media).toEqual([]);
    expect(d.emergency ?? null).toBeNull();
  });
});

describe("refused at choice time", () => {
  const file = (name: string, bytes: Uint8Array | string = new Uint8Array(0)) =>
    new File([bytes as BlobPart], name, { lastModified: 1 });
  const clip = readFileSync(join(FIXTURES, "clip-a.mp4"));

  // a file of a known kind is probed and then drawn, whatever the probe said; an unknown kind or an empty file is not
  const drawn = "data:image/jpeg;base64,AA";
  it.each([
    ["a text file", file("notlar.txt", "merhaba"), "notlar.txt", TEXT_CHOICE_UNSUPPORTED, null],
    ["an empty video", file("boş.mp4"), "boş", PROBLEMS.empty, null],
    ["a picture without a byte", file("menü.png"), "menü", PROBLEMS.empty, null],
    ["a text renamed to .mp4", file("sahte.mp4", "Bu bir video değil. ".repeat(50)), "sahte", PROBLEMS.noHeader, drawn],
    [
      "a half-copied clip",
      file("yarım.mp4", clip.subarray(0, Math.floor(clip.length / 2))),
      "yarım",
      PROBLEMS.mdatCut,
      drawn,
    ],
    [
      "a name with markup",
      file("<script>alert(1)</script>.txt"),
      "<script>alert(1)</script>.txt",
      TEXT_CHOICE_UNSUPPORTED,
      null,
    ],
  ])("%s", async (_case, f, title, problem, thumb) => {
    const item = await inspectFile(f);
    expect(item).toMatchObject({ state: "bad", title, problems: [problem], thumb });
  });
});

describe("texts", () => {
  const DICTS = { de, en, fr, ar, ku };
  // shown through t() from data, so the dictionary test that reads the screens' literals cannot see them
  const dynamic = [
    ...DEFAULT_CATEGORIES,
    ...Object.values(PROBLEMS),
    TEXT_UNSUPPORTED,
    TEXT_START_FAILED,
    TEXT_CORRUPT,
    TEXT_BROKEN,
    TEXT_TIMEOUT,
    TEXT_OFFLINE,
    TEXT_NOT_RECORDED,
    TEXT_NO_SPACE,
  ];

  it.each(Object.entries(DICTS))("%s translates every category, probe and upload text", (_code, dict) => {
    expect(dynamic.filter((k) => !Object.hasOwn(dict, k))).toEqual([]);
  });

  it("translates problems, keeping the codec as read", () => {
    installDict("en", en);
    S.set({ lang: "en" });
    try {
      expect(problemText("Kodlayıcı mp4v: her cihazda oynamayabilir. En güvenlisi H.264.")).toBe(
        "Codec mp4v: may not play on every device. The safest is H.264.",
      );
      expect(problemText("Ses Opus: bazı cihazlarda sessiz kalabilir (AAC önerilir).")).toBe(
        "Sound Opus: may stay silent on some devices (AAC recommended).",
      );
      expect(problemText(PROBLEMS.hevc)).toBe(en[PROBLEMS.hevc]);
      expect(problemText("Bir TV'nin kendi metni")).toBe("Bir TV'nin kendi metni");
    } finally {
      S.set({ lang: "tr" });
    }
  });
});

describe("the library screen", () => {
  let root: HTMLElement;
  beforeEach(() => {
    root = document.createElement("div");
    document.body.appendChild(root);
    S.set({ lang: "tr", status: {}, remote: false, session: null, addrs: {}, offline: false });
  });
  afterEach(() => {
    act(() => render(null, root));
    root.remove();
  });
  const show = () =>
    act(() =>
      render(
        <>
          <Videos />
          <OverlayHost />
        </>,
        root,
      ),
    );
  const settle = () =>
    act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });

  it("draws tabs, rows with details and badges, and filters by tab", () => {
    S.set({
      site: doc({
        devices: [
          { id: "T1", no: 1, name: "", branchId: null, groupIds: [] },
          { id: "T2", no: 2, name: "", branchId: null, groupIds: [] },
        ],
        media: [
          rec("M1", {
            name: "Kahve <b>sıcak</b>",
            duration: 75,
            size: 2048,
            category: "İçecek",
            addedAt: 2,
            width: 3840,
          }),
          rec("M2", { name: "Menü", size: 10, addedAt: 1, problems: [PROBLEMS.hevc, PROBLEMS.uhd] }),
        ],
      }),
      status: {
        T1: { online: true, data: { media: [{ id: "M1" }, { id: "M2" }] }, at: 0, seen: 0 },
        T2: { online: true, data: { media: [{ id: "M1" }] }, at: 0, seen: 0 },
      },
    });
    show();
    expect([...root.querySelectorAll(".video-tabs button")].map((b) => b.textContent)).toEqual([
      "Tümü (2)",
      "İçecek (1)",
      "Kategorisiz",
    ]);
    const rows = [...root.querySelectorAll(".video-row")];
    expect(rows.map((r) => r.querySelector(".video-name")?.textContent)).toEqual(["Kahve <b>sıcak</b>", "Menü"]);
    expect(root.querySelector(".video-name b")).toBeNull();
    expect(rows[0].querySelector(".muted")?.textContent).toBe("01:15 · 2 KB · İçecek");
    expect(rows[1].querySelector(".muted")?.textContent).toBe("10 B");
    const badges = rows.map((r) => [...r.querySelectorAll(".badge")].map((b) => [b.className, b.textContent]));
    expect(badges).toEqual([
      [
        ["badge ok presence", "2/2 TV'de"],
        ["badge info", "4K"],
      ],
      [
        ["badge warn presence", "1/2 TV'de"],
        ["badge warn", "Uyarı"],
      ],
    ]);
    expect(rows[1].querySelector(".badge.warn[title]")?.getAttribute("title")).toBe(`${PROBLEMS.hevc} ${PROBLEMS.uhd}`);
    expect([...rows[0].querySelectorAll(".video-actions button")].map((b) => b.getAttribute("aria-label"))).toEqual([
      "Listeye ekle",
      "Yeniden adlandır",
      "Kategori",
      "Sil",
    ]);
    act(() => (root.querySelectorAll(".video-tabs button")[2] as HTMLButtonElement).click());
    expect([...root.querySelectorAll(".video-row")].map((r) => r.getAttribute("data-id"))).toEqual(["M2"]);
  });

  it("shows the empty state with “Video Ekle” when nothing matches", () => {
    S.set({ site: doc({ media: [rec("M1", { name: "Çay" })] }) });
    show();
    const search = root.querySelector(".video-bar input") as HTMLInputElement;
    act(() => {
      search.value = "kahve";
      search.dispatchEvent(new Event("input", { bubbles: true }));
    });
    expect(root.querySelector(".video-empty")?.textContent).toContain("Henüz video yok.");
    expect(root.querySelector(".video-empty .btn")?.textContent).toBe("Video Ekle");
  });

  it("asks before deleting, naming the lists the video leaves", async () => {
    S.set({
      site: doc({
        media: [rec("M1", { name: "Kahve" })],
        playlists: [
          { id: "pl-1", name: "Sabah", items: [{ media: "M1", repeat: 1, duration: 0 }], shuffle: false, gap: 0 },
          { id: "pl-2", name: "Akşam", items: [{ media: "M1", repeat: 1, duration: 0 }], shuffle: false, gap: 0 },
        ],
      }),
    });
    show();
    act(() => (root.querySelector(".video-actions button[aria-label=Sil]") as HTMLButtonElement).click());
    await settle();
    expect(root.querySelector(".modal-title")?.textContent).toBe("Videoyu sil");
    expect(root.querySelector(".modal-text")?.textContent).toBe(
      '"Kahve" bütün televizyonlardan silinsin mi?\n\nŞu listelerden de çıkarılacak: Sabah, Akşam',
    );
    expect(root.querySelector(".modal-foot .btn.red")?.textContent).toBe("Sil");
    act(() => (root.querySelector(".modal-foot .btn.ghost") as HTMLButtonElement).click());
    await settle();
    expect(root.querySelector(".modal")).toBeNull();
    expect(S.get().site?.media).toHaveLength(1);
  });

  it("adding to a list without lists says to make one first", async () => {
    S.set({ site: doc({ media: [rec("M1")] }) });
    show();
    act(() => (root.querySelector(".video-actions button[aria-label='Listeye ekle']") as HTMLButtonElement).click());
    await settle();
    expect(root.querySelector(".toasts .toast.bad")?.textContent).toBe(t("Önce bir oynatma listesi oluşturun."));
    expect(root.querySelector(".modal")).toBeNull();
  });
});

describe("the upload dialog", () => {
  let root: HTMLElement;
  const sent: string[] = [];
  let written: SiteDoc | null = null;
  const tvs = ["T1", "T2", "T3"];
  beforeEach(() => {
    sent.length = 0;
    written = null;
    root = document.createElement("div");
    document.body.appendChild(root);
    const site = doc({
      devices: tvs.map((id, i) => ({ id, no: i + 1, name: "", branchId: null, groupIds: [] })),
      playlists: [{ id: "pl-1", name: "Sabah", items: [], shuffle: false, gap: 0 }],
    });
    S.set({
      lang: "tr",
      site,
      remote: false,
      offline: false,
      session: { token: "tok", user: "patron", siteId: "S1", siteName: "", remember: false, at: 0 },
      addrs: Object.fromEntries(tvs.map((id, i) => [id, `127.0.0.1:${i + 1}`])),
      status: Object.fromEntries(tvs.map((id) => [id, { online: true, data: { site: { id: "S1" } }, at: 0, seen: 0 }])),
    });
    // three TVs that each take the file in one chunk and answer with the same media id, each its own width
    vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
      const u = new URL(url);
      const tv = Number(u.port);
      const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
      if (u.pathname === "/api/uploads") return json({ id: `u${tv}`, offset: 0 }, 201);
      if (u.pathname.startsWith("/api/uploads/")) {
        sent.push(`${u.host}${u.pathname}`);
        const size = (init.body as Blob).size;
        const media = { id: "MSAME", name: "x", file: "MSAME.mp4", ext: "mp4", size, type: "video", width: tv * 100 };
        return json({ offset: size, done: true, media });
      }
      if (u.pathname === "/api/site" && init.method === "GET") return json({ site: S.get().site });
      if (u.pathname === "/api/site") {
        written ??= bodyJson(init.body!).site;
        return json({ ok: true });
      }
      return json({ error: "?" }, 404);
    });
  });
  afterEach(() => {
    act(() => render(null, root));
    root.remove();
    vi.unstubAllGlobals();
  });
  const settle = (ms = 30) =>
    act(async () => {
      await new Promise((r) => setTimeout(r, ms));
    });
  /** Probing a real clip and the dialog's own delays take a moment; no time is asserted. */
  const until = async (done: () => boolean) => {
    for (let i = 0; i < 100 && !done(); i++) await settle(50);
    expect(done()).toBe(true);
  };

  it("sends a file to every TV in turn, enters the last TV's record once and closes itself", async () => {
    chooser.files = [
      new File([readFileSync(join(FIXTURES, "clip-a.mp4"))], "sabah_menü.mp4", { lastModified: 1 }),
      new File(["merhaba"], "notlar.txt", { lastModified: 1 }),
    ];
    act(() => render(<OverlayHost />, root));
    let result: boolean | null = null;
    void openUpload().then((v) => {
      result = v;
    });
    await until(() => !!root.querySelector(".upload-item"));
    const upload = root.querySelector(".modal-foot .btn.primary") as HTMLButtonElement;
    expect(upload.textContent).toBe("Yükle (1)");
    expect([...root.querySelectorAll(".upload-item")].map((e) => e.getAttribute("data-state"))).toEqual([
      "ready",
      "bad",
    ]);
    expect((root.querySelector(".upload-item input") as HTMLInputElement).value).toBe("sabah menü");
    act(() => (root.querySelector(".modal .check input") as HTMLInputElement).click());
    act(() => upload.click());
    await until(() => result !== null);
    expect(sent).toEqual(["127.0.0.1:1/api/uploads/u1", "127.0.0.1:2/api/uploads/u2", "127.0.0.1:3/api/uploads/u3"]);
    expect(written?.media).toEqual([
      expect.objectContaining({ id: "MSAME", name: "sabah menü", width: 300, thumb: "data:image/jpeg;base64,AA" }),
    ]);
    expect(written?.playlists[0].items).toEqual([{ media: "MSAME", repeat: 1, duration: 0 }]);
    expect(root.querySelector(".toasts .toast.ok")?.textContent).toBe(
      "1 video yüklendi. Diğer televizyonlar kendiliğinden indirecek.",
    );
    expect(result).toBe(true);
    expect(root.querySelector(".modal")).toBeNull();
  });

  it.each([
    { name: "keeps the offered new list", choose: null, lists: ["Reklamlarım"] },
    { name: "may choose no list", choose: "", lists: [] },
  ])("a business without lists: the dialog $name", async ({ choose, lists }) => {
    chooser.files = [new File([readFileSync(join(FIXTURES, "clip-a.mp4"))], "a.mp4", { lastModified: 1 })];
    S.set({ site: { ...(S.get().site as SiteDoc), playlists: [] } });
    act(() => render(<OverlayHost />, root));
    let result: boolean | null = null;
    void openUpload().then((v) => {
      result = v;
    });
    await until(() => !!root.querySelector(".upload-item"));
    const select = root.querySelectorAll<HTMLSelectElement>(".upload-fields select")[1];
    expect(select.value).toBe(NEW_LIST);
    expect(select.selectedOptions[0].textContent).toBe("Yeni liste: Reklamlarım");
    if (choose !== null) {
      act(() => {
        select.value = choose;
        select.dispatchEvent(new Event("change", { bubbles: true }));
      });
    }
    act(() => (root.querySelector(".modal-foot .btn.primary") as HTMLButtonElement).click());
    await until(() => result !== null);
    expect(written?.media.map((m) => m.id)).toEqual(["MSAME"]);
    expect(written?.playlists.map((p) => p.name)).toEqual(lists);
    for (const p of written?.playlists ?? []) {
      expect(p).toMatchObject({ shuffle: false, gap: 0, items: [{ media: "MSAME", repeat: 1, duration: 0 }] });
      expect(p.id).toMatch(/^pl-/);
    }
  });

  it("a TV out of room ends the item at once with the agent's text, translated", async () => {
    chooser.files = [new File([readFileSync(join(FIXTURES, "clip-a.mp4"))], "a.mp4", { lastModified: 1 })];
    installDict("en", en);
    S.set({ lang: "en" });
    const chunks: string[] = [];
    vi.stubGlobal("fetch", async (url: string) => {
      const u = new URL(url);
      const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
      if (u.pathname === "/api/uploads") return json({ id: "u1", offset: 0 }, 201);
      chunks.push(u.pathname);
      return json({ error: TEXT_NO_SPACE }, 507);
    });
    try {
      act(() => render(<OverlayHost />, root));
      void openUpload();
      await until(() => !!root.querySelector(".upload-item"));
      act(() => (root.querySelector(".modal-foot .btn.primary") as HTMLButtonElement).click());
      await until(() => root.querySelector(".upload-item")?.getAttribute("data-state") === "error");
      expect(root.querySelector(".upload-problems.bad")?.textContent).toBe("There is no space left on the TV.");
      // no retries: the one chunk only
      expect(chunks).toEqual(["/api/uploads/u1"]);
    } finally {
      S.set({ lang: "tr" });
    }
  });

  it("without a reachable TV says so, sends nothing and stays open", async () => {
    chooser.files = [new File([readFileSync(join(FIXTURES, "clip-a.mp4"))], "a.mp4", { lastModified: 1 })];
    S.set({ status: {}, addrs: {}, site: doc() });
    act(() => render(<OverlayHost />, root));
    void openUpload();
    await until(() => !!root.querySelector(".upload-item"));
    act(() => (root.querySelector(".modal-foot .btn.primary") as HTMLButtonElement).click());
    await settle();
    expect(root.querySelector(".toasts .toast.bad:last-child")?.textContent).toBe("Televizyonlara ulaşılamadı.");
    expect(sent).toEqual([]);
    expect(root.querySelector(".upload-item")?.getAttribute("data-state")).toBe("ready");
  });
});
