// @vitest-environment happy-dom
// TV list and detail: card and info lines, screen requests, the tabs' writes, removal, the USB card and the route.
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { S, type StatusEntry } from "../core.js";
import { installDict } from "../i18n.js";
import en from "../lang/en.js";
import { LiveScreen } from "./common.js";
import {
  $,
  byText,
  type Call,
  drain,
  lastToast,
  mount,
  offline,
  online,
  settle,
  show,
  signedIn,
  site,
  stubFetch,
  unmount,
} from "./testkit.js";
import TvsPage, { cardLines, infoRows, screenRequests, TvDetail, Tvs, UsbTab } from "./tvs.js";

/**
 * A fixed clock handed to cardLines and infoRows, so ages come out as exact texts: NOW - 120_000
 * reads "2 dk önce" and NOW - 7200_000 reads "2 sa önce", whatever the real time is.
 */
const NOW = 10_000_000;
/**
 * Reads the record from the store when called, so it works only after beforeEach has signed in.
 * The it.each tables are built before that, which is why their rows carry plain ids and the lookup
 * happens inside the test body.
 */
const dev = (id: string) => S.get().site!.devices.find((d) => d.id === id)!;

let root: HTMLElement;
/**
 * What the stubbed fetch serves as the document. The stub reads it through a closure, and it comes
 * from a different site() call than the document put into the store.
 */
let doc: any;
let calls: Call[];
// The addrs entries decide where requests go: D1 answers at port 7001 and D2 at 7002, and the
// expected URLs in the tests rest on these. A test that needs special answers calls stubFetch
// again and must assign the result to calls, or puts and posts would look at the old list.
beforeEach(() => {
  doc = site();
  calls = stubFetch(() => doc);
  root = mount();
  signedIn({
    site: site(),
    branch: "all",
    route: "tvs",
    routeArg: null,
    addrs: { D1: "127.0.0.1:7001", D2: "127.0.0.1:7002" },
  });
});
// Many clicks start work that nobody awaits, so the calls are drained before the tree is
// unmounted. The variable is read here, at the end, so a list replaced by the test is the one that
// gets drained.
afterEach(async () => {
  await drain(calls);
  unmount();
});

/**
 * Filters the call list anew each time, so it has to be called after settle. It counts writes to
 * every host; a test that wants the number of changes must also filter by one address.
 */
const puts = () => calls.filter((c) => c.method === "PUT" && c.url.endsWith("/api/site"));
const posts = (path: string) => calls.filter((c) => c.method === "POST" && c.url.endsWith(path));

describe("card lines", () => {
  // Two running downloads in which just the first has a size. The card shows the first one's
  // share, 100 * 25 / 100 = 25, together with the count of 2.
  const download = [
    { id: "M2", have: 25, size: 100 },
    { id: "M1", have: 5 },
  ];
  // Rows are compared with toMatchObject, so a row names only the fields it is about, and the
  // other fields of CardLines may change without breaking it.
  it.each([
    {
      name: "playing: the library's name, address and platform",
      id: "D1",
      entry: online({
        nowPlaying: { media: "M1", name: "eski" },
        ips: ["127.0.0.1", "127.0.0.2"],
        platform: "android",
      }),
      want: { no: "1", name: "Salon", sub: "127.0.0.1 · android", playing: "Kahve" },
    },
    {
      name: "online and paused",
      id: "D1",
      entry: online({ paused: true }),
      want: { playing: null, idle: "Durduruldu" },
    },
    { name: "online, nothing plays", id: "D2", entry: online({}), want: { idle: "Oynatılan yok", sub: "" } },
    {
      name: "offline keeps its old report but plays nothing",
      id: "D1",
      entry: offline({ nowPlaying: { media: "M1" } }, NOW - 120_000),
      want: { playing: null, idle: "Son görülme: 2 dk önce" },
    },
    {
      name: "never answered",
      id: "D2",
      entry: undefined,
      want: { idle: "Son görülme: —", downloads: null, storage: null },
    },
    { name: "a thin client", id: "C1", entry: online({}), want: { sub: "Tarayıcı ekranı" } },
    {
      name: "downloads: the first one's share; free space",
      id: "D2",
      entry: online({ downloads: download, storage: { free: 1024, total: 2048 } }),
      want: { downloads: { n: 2, pct: 25 }, storage: "1 KB / 2 KB" },
    },
    {
      name: "a download without size counts as 0",
      id: "D2",
      entry: online({ downloads: [{ id: "M1", have: 5 }] }),
      want: { downloads: { n: 1, pct: 0 } },
    },
  ])("$name", ({ id, entry, want }) => {
    expect(cardLines(dev(id), entry, NOW)).toMatchObject(want);
  });

  it("a TV without a number or a name", () => {
    // A missing number becomes "?" and an empty name becomes "TV". The undefined entry also shows
    // that a TV without any status can be drawn.
    expect(cardLines({ id: "X", name: "", groupIds: [] } as any, undefined, NOW)).toMatchObject({
      no: "?",
      name: "TV",
    });
  });
});

describe("info lines", () => {
  // Turns the pairs into an object keyed by the Turkish label, so a test can pick one value. This
  // loses the order of the rows, which the full status test checks on the array itself.
  const rows = (id: string, entry: StatusEntry | undefined) => Object.fromEntries(infoRows(dev(id), entry, NOW));
  it("every value from a full status, both addresses then the port once", () => {
    const entry = online({
      ips: ["127.0.0.1", "127.0.0.2"],
      port: 47900,
      model: "Box X",
      platform: "android",
      version: "2.1",
      storage: { free: 1024, total: 4096 },
      media: [{ id: "M1" }, { id: "M2" }],
      volume: 40,
      lastSync: NOW - 30_000,
      uptime: 5400,
    });
    // Compared as an array because the order of the rows matters too. The port follows the last
    // address only, a sync 30 seconds ago reads "şimdi", and an uptime of 5400 seconds is 1.5
    // hours, which rounds to 2.
    expect(infoRows(dev("D1"), entry, NOW)).toEqual([
      ["Durum", "Çevrimiçi"],
      ["Adres", "127.0.0.1, 127.0.0.2:47900"],
      ["Cihaz", "Box X (android)"],
      ["Sürüm", "2.1"],
      ["Depolama", "1 KB boş / 4 KB"],
      ["Videolar", "2"],
      ["Ses", "40%"],
      ["Son eşitleme", "şimdi"],
      ["Çalışma süresi", "2 saat"],
    ]);
  });

  it("without status data every value is a dash, the model and platform come from the record", () => {
    // The entry exists but its data is null. The state line still works because it needs just
    // online and seen, and the platform falls back to D1's own record, while the model has no
    // fallback value there and stays a dash.
    expect(rows("D1", offline(null, NOW - 7200_000))).toEqual({
      Durum: "Çevrimdışı · 2 sa önce",
      Adres: "—",
      Cihaz: "— (android)",
      Sürüm: "—",
      Depolama: "—",
      Videolar: "—",
      Ses: "—",
      "Son eşitleme": "—",
      "Çalışma süresi": "—",
    });
  });

  it("a muted TV says so", () => {
    // Muted wins over the reported volume, so the 70 must not appear.
    expect(rows("D2", online({ muted: true, volume: 70 })).Ses).toBe("Sessiz");
  });
});

describe("screen requests", () => {
  it("gathers every request with its host, skipping thin entries and TVs that left", () => {
    // Only the first two entries may yield requests: C1 is marked thin, and D9 is a TV that is
    // removed from the document although its last status is still in the store.
    const status = {
      D1: online({ pendingClients: [{ id: "web-1", name: "LG Salon", platform: "webos", ip: "127.0.0.5" }] }),
      D2: online({ pendingClients: [{ id: "web-2", name: "Tizen" }] }),
      C1: { ...online({ pendingClients: [{ id: "web-3" }] }), thin: true, hostId: "D1" },
      D9: online({ pendingClients: [{ id: "web-4" }] }),
    };
    // The order follows the entries of the status object. D2's request came without platform and
    // address, and these become empty strings rather than the text "undefined".
    expect(screenRequests(status, S.get().site)).toEqual([
      { host: "D1", id: "web-1", name: "LG Salon", platform: "webos", ip: "127.0.0.5" },
      { host: "D2", id: "web-2", name: "Tizen", platform: "", ip: "" },
    ]);
  });
});

describe("the TV list", () => {
  it("draws a card per visible TV in number order, names as text, and follows the branch filter", () => {
    // Only D1 gets a status. The other cards therefore show how a TV looks before its first
    // answer, which the later lines of this test rely on.
    S.set({ status: { D1: online({ ips: ["127.0.0.1"], nowPlaying: { media: "M1" } }) } });
    show(<Tvs />);
    // the live view: the playing TV shows its item's picture, the other its icon
    expect(byText(".tv-list-card", "Salon").querySelector(".tv-screen img")?.getAttribute("src")).toBe(
      "data:image/jpeg;base64,AAAA",
    );
    expect(byText(".tv-list-card", "Salon").querySelector(".tv-line")?.textContent).toBe("▶ Kahve");
    expect(byText(".tv-list-card", "<b>Bar</b>").querySelector(".tv-screen img")).toBeNull();
    expect(byText(".tv-list-card", "<b>Bar</b>").querySelector(".tv-screen svg")).not.toBeNull();
    // Queries the page again on each call, so the same helper can be used before and after the
    // branch filter changes.
    const names = () => [...root.querySelectorAll(".tv-list-card .tv-name")].map((e) => e.textContent);
    expect(names()).toEqual(["Salon", "<b>Bar</b>", "Lobi"]);
    // The name is drawn inside a b element. Had "<b>Bar</b>" been parsed as markup, there would be
    // a b within a b, so finding none shows that the name stayed text.
    expect(root.querySelector(".tv-list-card b b")).toBeNull();
    expect([...root.querySelectorAll(".tv-no")].map((e) => e.textContent)).toEqual(["1", "2", "3"]);
    // no status yet: checking, and never seen
    expect(byText(".tv-list-card", "<b>Bar</b>").textContent).toContain("Kontrol ediliyor");
    expect(byText(".tv-list-card", "<b>Bar</b>").textContent).toContain("Son görülme: —");
    // The store change is wrapped in act so the list is redrawn before names() reads it.
    act(() => S.set({ branch: "br-1" }));
    expect(names()).toEqual(["Salon"]);
  });

  it("shows the empty state with an add button when no TV is visible", () => {
    S.set({ site: site({ devices: [] }) });
    show(<Tvs />);
    expect($(".empty").textContent).toContain("Henüz televizyon yok.");
    expect($(".empty").textContent).toContain(
      "Televizyona Vitrano.TV Player uygulamasını kurun, açın ve buradan ekleyin.",
    );
    // The title is checked right after the click, without settle, so the dialog has to appear
    // before openAdd waits for anything.
    act(() => $(".empty .btn.primary").click());
    expect($(".modal-title").textContent).toBe("TV Ekle");
  });

  it("a card opens its TV; its two buttons don't, and Göster sends identify without waiting", async () => {
    show(<Tvs />);
    const card = byText(".tv-list-card", "Salon");
    // Opening a card only writes the route into the store. This test renders Tvs and not the
    // route, so the list stays on the page and its buttons can still be pressed.
    act(() => (card.querySelector(".tv-open") as HTMLElement).click());
    expect([S.get().route, S.get().routeArg]).toEqual(["tvs", "D1"]);
    // Cleared so that the null checks below mean something: had a button's click also opened the
    // card, the argument would be "D1" again.
    S.set({ routeArg: null });
    act(() => byText(".tv-actions .btn", "Göster").click());
    expect(S.get().routeArg).toBeNull();
    // Checked before settle on purpose. The toast has to be there at once, whether or not the TV
    // ever answers the identify request.
    expect(lastToast()?.textContent).toBe("TV ekranında numarası gösteriliyor.");
    await settle();
    // The address is D1's, because byText found the button of the first card. The list must hold
    // exactly one call, so a click that sent identify twice would fail here.
    expect(posts("/api/control").map((c) => [c.url, c.body])).toEqual([
      ["http://127.0.0.1:7001/api/control", { action: "identify" }],
    ]);
    act(() => byText(".tv-actions .btn", "Kumanda").click());
    expect($(".modal-title").textContent).toBe("Kumanda");
    expect(S.get().routeArg).toBeNull();
  });

  it.each([
    { name: "approved", answer: { json: { ok: true } }, toast: "Ekran eklendi.", kind: "ok" },
    {
      name: "refused",
      answer: { status: 404, json: { error: "Ekran isteği bulunamadı." } },
      toast: "Ekran isteği bulunamadı.",
      kind: "bad",
    },
  ])("a screen request is $name with one tap", async ({ answer, toast, kind }) => {
    // The second function answers chosen calls. It returns undefined for the rest, which leaves
    // them to the stub, so only the approval itself gets the row's answer.
    calls = stubFetch(
      () => doc,
      (c) => (c.url.endsWith("/api/clients/approve") ? answer : undefined),
    );
    S.set({
      status: { D1: online({ pendingClients: [{ id: "web-7", name: "LG", platform: "webos", ip: "127.0.0.9" }] }) },
    });
    show(<Tvs />);
    expect($(".tv-requests").textContent).toContain("Yeni ekran istekleri");
    expect($(".tv-request .muted").textContent).toBe("webos · 127.0.0.9 · ID web-7");
    act(() => byText(".tv-request .btn.green", "Onayla").click());
    await settle();
    // The request goes to the TV that reported the client, here D1 at port 7001, and carries the
    // client's id together with the name it gave.
    expect(posts("/api/clients/approve").map((c) => [c.url, c.body])).toEqual([
      ["http://127.0.0.1:7001/api/clients/approve", { clientId: "web-7", name: "LG" }],
    ]);
    expect(lastToast()?.textContent).toBe(toast);
    expect(lastToast()?.classList.contains(kind)).toBe(true);
  });
});

describe("live screen", () => {
  // M1 has a thumbnail in the test document and M2 has none. The offline row reports M1 as playing
  // as well, yet must draw neither picture nor caption, because an offline TV's last report no
  // longer counts.
  it.each([
    {
      name: "something with a thumbnail plays",
      entry: online({ nowPlaying: { media: "M1" } }),
      img: true,
      caption: "▶ Kahve",
    },
    {
      name: "something without a thumbnail plays",
      entry: online({ nowPlaying: { media: "M2" } }),
      img: false,
      caption: "▶ Çay",
    },
    { name: "nothing plays", entry: online({}), img: false, caption: null },
    { name: "the TV is offline", entry: offline({ nowPlaying: { media: "M1" } }, 1), img: false, caption: null },
  ])("$name", ({ entry, img, caption }) => {
    S.set({ status: { D1: entry } });
    show(<LiveScreen id="D1" />);
    // The fallback to null covers both a missing img and a missing src, so one assertion serves
    // the rows with a picture and those without.
    expect(root.querySelector(".tv-screen img")?.getAttribute("src") ?? null).toBe(
      img ? "data:image/jpeg;base64,AAAA" : null,
    );
    // Picture and icon exclude each other: exactly when no thumbnail is drawn, the svg takes its
    // place.
    expect(root.querySelector(".tv-screen svg") !== null).toBe(!img);
    expect(root.querySelector(".tv-playing")?.textContent ?? null).toBe(caption);
  });

  it("never loads a thumbnail that is not a picture made by the panel", () => {
    const s = site();
    // This has to be the item that the status below reports as playing. With another item changed,
    // the check would not exercise the address at all. Drawing the img would make the browser send
    // a request to that address.
    s.media[0].thumb = "http://127.0.0.1:1/track.png";
    S.set({ site: s, status: { D1: online({ nowPlaying: { media: "M1" } }) } });
    show(<LiveScreen id="D1" />);
    expect(root.querySelector(".tv-screen img")).toBeNull();
  });
});

describe("the detail view", () => {
  it("opens on the remote tab with the TV's own list selected", () => {
    S.set({ status: { D1: online({ nowPlaying: { media: "M1" } }) } });
    show(<TvDetail d={dev("D1")} />);
    expect([...root.querySelectorAll(".tabs button")].map((b) => b.textContent)).toEqual([
      "Kumanda",
      "Ayarlar",
      "USB",
      "Bilgi",
    ]);
    expect($(".tabs button.on").textContent).toBe("Kumanda");
    expect($(".tv-detail-head h2").textContent).toBe("TV 1 - Salon");
    expect($(".tv-tab .tv-line").textContent).toBe("▶ Kahve");
    // D1 has an assignment of its own to pl-1 in the test document, and the select must start
    // there and not on the general setting.
    expect(($(".tv-default select") as HTMLSelectElement).value).toBe("pl-1");
  });

  it("arrow keys move between the tabs", () => {
    show(<TvDetail d={dev("D1")} />);
    const list = $(".tabs");
    // Each key press gets its own act. The handler works from the tab of the last render, so two
    // presses without a redraw between them would both start from the same tab.
    const press = (key: string) =>
      act(() => {
        // Sent to the tab list, where the handler sits, rather than to the button that holds the
        // focus.
        list.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
      });
    press("ArrowRight");
    expect([$(".tabs button.on").textContent, document.activeElement?.textContent]).toEqual(["Ayarlar", "Ayarlar"]);
    // The first press goes back from Ayarlar to Kumanda, the second wraps around the start to the
    // last tab, Bilgi.
    press("ArrowLeft");
    press("ArrowLeft");
    expect($(".tabs button.on").textContent).toBe("Bilgi");
    // Only the selected tab can be reached with the Tab key; the arrow keys move among the others.
    expect([...root.querySelectorAll(".tabs button")].map((b) => b.getAttribute("tabindex"))).toEqual([
      "-1",
      "-1",
      "-1",
      "0",
    ]);
  });

  it.each([
    { name: "a playlist of its own replaces the old one", value: "pl-2", own: ["pl-2"] },
    { name: "the general setting deletes it", value: "", own: [] },
  ])("default list: $name, then clear and a toast", async ({ value, own }) => {
    show(<TvDetail d={dev("D1")} />);
    const select = $(".tv-default select") as HTMLSelectElement;
    // The value must be set before the event is sent, because the change handler reads it from the
    // select.
    act(() => {
      select.value = value;
      select.dispatchEvent(new Event("change"));
    });
    await settle();
    // A write sends the whole document, so the test can look both at what changed and at what had
    // to stay. The first PUT is enough, since one change is also handed to the other TV.
    const written = puts()[0].body.site;
    // Filtering by target instead of by id shows that the old assignment is gone and not just
    // joined by a second one. For the general setting the result has to be empty.
    const mine = written.assignments.filter((a: any) => a.target.type === "device" && a.target.id === "D1");
    expect(mine.map((a: any) => a.playlistId)).toEqual(own);
    if (own.length) expect(mine[0].id).toMatch(/^as-[0-9a-z]+$/);
    // as-2 does not belong to D1. It must survive, or setting one TV's list would take away the
    // list of another target.
    expect(written.assignments.some((a: any) => a.id === "as-2")).toBe(true);
    // The clear follows in both rows, also when the own list was deleted, because a list picked on
    // the TV would hide the new default in either case.
    expect(posts("/api/control").map((c) => c.body)).toEqual([{ action: "clear" }]);
    expect(lastToast()?.textContent).toBe("Kaydedildi.");
  });

  it("a failed write shows its message and sends no clear", async () => {
    // Only the PUT is refused, so the missing clear below can be explained by the failed write
    // alone.
    calls = stubFetch(
      () => doc,
      (c) => (c.method === "PUT" ? { status: 400, json: { error: "Belge bozuk" } } : undefined),
    );
    show(<TvDetail d={dev("D1")} />);
    const select = $(".tv-default select") as HTMLSelectElement;
    act(() => {
      select.value = "";
      select.dispatchEvent(new Event("change"));
    });
    await settle();
    expect(lastToast()?.textContent).toBe("Belge bozuk");
    expect(lastToast()?.classList.contains("bad")).toBe(true);
    // A clear after a failed write would drop the list picked on the TV although the default had
    // not changed.
    expect(posts("/api/control")).toEqual([]);
    // the select goes back to the list the document still holds
    expect(select.value).toBe("pl-1");
  });

  // The two rows take different ways: the branch is written with the document by PUT, the USB mode
  // is posted to the TV. Both selects have to return to the stored value.
  it.each([
    { name: "branch", tab: "Ayarlar", sel: ".tv-tab select", to: "", was: "br-1", refused: "PUT" },
    { name: "USB mode", tab: "USB", sel: ".tv-usb select", to: "off", was: "copy", refused: "POST" },
  ])("a refused $name change shows the old choice again", async ({ tab, sel, to, was, refused }) => {
    // Status requests are exempt from the refusal, so nothing but the change itself fails.
    calls = stubFetch(
      () => doc,
      (c) =>
        c.method === refused && !c.url.endsWith("/api/status") ? { status: 400, json: { error: "Hayır" } } : undefined,
    );
    S.set({ status: { D1: online({ usb: { mode: "copy", drives: [] } }) } });
    show(<TvDetail d={dev("D1")} />);
    act(() => byText(".tabs button", tab).click());
    const select = $(sel) as HTMLSelectElement;
    // Checked before the change too. Without it, the same value at the end could mean that the
    // select had never left its first option.
    expect(select.value).toBe(was);
    act(() => {
      select.value = to;
      select.dispatchEvent(new Event("change"));
    });
    await settle();
    expect(lastToast()?.textContent).toBe("Hayır");
    expect(select.value).toBe(was);
  });

  it("settings: rename trims the answer, the branch and a group chip each write once", async () => {
    show(<TvDetail d={dev("D1")} />);
    act(() => byText(".tabs button", "Ayarlar").click());
    act(() => ($('[aria-label="Adı değiştir"]') as HTMLButtonElement).click());
    await settle();
    expect($(".modal-title").textContent).toBe("TV adı");
    const input = $(".modal input") as HTMLInputElement;
    expect(input.value).toBe("Salon");
    // The dialog takes its text from the input event, so setting the value alone would not be
    // enough. Spaces surround the name to show the trimming, and the tags show that the text is
    // otherwise kept as typed.
    act(() => {
      input.value = "  <i>Kasa</i>  ";
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
    act(() => $(".modal-foot .btn.primary").click());
    await settle();
    // The latest PUT holds the newest document. An index from the front would be fragile, since
    // the copies for the other TV are in the same list.
    expect(
      puts()
        .at(-1)
        ?.body.site.devices.find((d: any) => d.id === "D1").name,
    ).toBe("<i>Kasa</i>");

    // TvDetail was given a fixed record, so the tab goes on drawing the values from before the
    // writes. The writes themselves find the device by its id in the document.
    const branch = root.querySelector(".tv-tab select") as HTMLSelectElement;
    expect(branch.value).toBe("br-1");
    act(() => {
      branch.value = "";
      branch.dispatchEvent(new Event("change"));
    });
    await settle();
    expect(
      puts()
        .at(-1)
        ?.body.site.devices.find((d: any) => d.id === "D1").branchId,
    ).toBeNull();

    const chip = byText(".tv-groups .chip", "Kasa");
    // D1 starts as a member of this group, so the click takes it out and leaves an empty list.
    expect(chip.getAttribute("aria-pressed")).toBe("true");
    act(() => chip.click());
    await settle();
    expect(
      puts()
        .at(-1)
        ?.body.site.devices.find((d: any) => d.id === "D1").groupIds,
    ).toEqual([]);
    // three writes to the hub, each also handed to the other TV
    expect(puts().filter((c) => c.url.startsWith("http://127.0.0.1:7001/"))).toHaveLength(3);
  });

  it.each([
    { name: "its number", no: 1, want: "TV 1" },
    { name: "a question mark without one", no: undefined, want: "TV ?" },
  ])("settings show $name", ({ no, want }) => {
    // The spread comes first, so an undefined number replaces the one in the record. The first row
    // of the tab is the number, which is why the plain selector is enough.
    show(<TvDetail d={{ ...dev("D1"), no } as any} />);
    act(() => byText(".tabs button", "Ayarlar").click());
    expect($(".kv-row dd").textContent).toBe(want);
  });

  it("settings without groups offer to make one", () => {
    S.set({ site: site({ groups: [] }) });
    show(<TvDetail d={dev("D2")} />);
    act(() => byText(".tabs button", "Ayarlar").click());
    expect(root.textContent).toContain("Grup yok.");
    act(() => byText("button", "Grup oluştur").click());
    expect(S.get().route).toBe("groups");
  });

  it.each([
    { name: "confirmed: marked removed, its own assignments gone, back to the list", confirm: true },
    { name: "cancelled: nothing written", confirm: false },
  ])("removal $name", async ({ confirm }) => {
    // Set to the TV being removed, so the null expected at the end shows that the removal itself
    // went back to the list.
    S.set({ routeArg: "D1" });
    show(<TvDetail d={dev("D1")} />);
    act(() => byText(".tabs button", "Ayarlar").click());
    act(() => byText(".btn.red", "Bu TV'yi işletmeden çıkar").click());
    await settle();
    expect($(".modal-title").textContent).toBe("TV'yi çıkar");
    expect($(".modal-text").textContent).toContain("TV 1 - Salon işletmeden çıkarılsın mı?");
    act(() => (confirm ? $(".modal-foot .btn.red") : $(".modal-foot .btn.ghost")).click());
    await settle();
    // Cancelling must write nothing at all, so the checks on the written document below do not
    // apply to this row.
    if (!confirm) {
      expect(puts()).toEqual([]);
      return;
    }
    const written = puts()[0].body.site;
    // The record is still in the document with its number 1. Deleting it instead would free the
    // number for another TV.
    expect(written.devices.find((d: any) => d.id === "D1")).toMatchObject({ removed: true, no: 1 });
    expect(written.assignments.map((a: any) => a.id)).toEqual(["as-2"]);
    expect(lastToast()?.textContent).toBe("Çıkarıldı.");
    expect([S.get().route, S.get().routeArg]).toEqual(["tvs", null]);
  });

  it("info lists warnings and downloads by their library names", () => {
    // The real clock is used here because InfoTab passes no time of its own; an error stamped now
    // reads "şimdi".
    S.set({
      status: {
        D1: online({
          errors: [{ ts: Date.now(), msg: "Disk dolu" }],
          downloads: [
            { id: "M2", have: 1, size: 4 },
            { id: "MX", have: 0, size: 0 },
          ],
        }),
      },
    });
    show(<TvDetail d={dev("D1")} />);
    act(() => byText(".tabs button", "Bilgi").click());
    expect($(".tv-warnings").textContent).toBe("şimdi — Disk dolu");
    // M2 is found in the library and shown by name. MX is not there, so its id is shown instead.
    expect([...root.querySelectorAll(".tv-download span")].map((e) => e.textContent)).toEqual(["Çay", "MX"]);
    // 1 of 4 gives 25. The second download has size 0, which must give 0 and not the result of a
    // division by zero.
    expect([...root.querySelectorAll(".tv-download .progress")].map((e) => e.getAttribute("aria-valuenow"))).toEqual([
      "25",
      "0",
    ]);
  });
});

describe("the USB card", () => {
  // The second drive has no label, so its root has to stand in for it. The file in bad is not part
  // of files and must not be counted as playable.
  const usb = {
    mode: "copy",
    drives: [{ label: "STICK", root: "/media/a" }, { root: "/media/b" }],
    files: [
      { name: "01_acilis.mp4", size: 2048, type: "video" },
      { name: "02_menu.jpg", size: 1024, type: "image" },
    ],
    bad: [{ name: "03_bozuk.mp4", problems: ["Dosya boş veya bozuk.", "Başka bir sorun."] }],
    copying: { name: "01_acilis.mp4", done: 1, total: 2 },
  };

  it("says a browser screen has no USB", () => {
    show(<UsbTab d={dev("C1")} />);
    expect($(".tv-tab").textContent).toBe("Tarayıcı ekranlarında USB desteklenmez.");
    expect(root.querySelector(".tv-tab select")).toBeNull();
  });

  it("shows the stick, the copy, playable and unplayable files", () => {
    S.set({ status: { D1: online({ usb }) } });
    show(<UsbTab d={dev("D1")} />);
    expect(($(".tv-usb select") as HTMLSelectElement).value).toBe("copy");
    // The count of 2 is the length of files; the unplayable file is listed in its own box.
    expect($(".alert.ok").textContent).toBe("Takılı USB: STICK, /media/b — 2 oynatılabilir dosya");
    expect($(".alert.info").textContent).toContain("Kopyalanıyor: 01_acilis.mp4 (1/2)");
    expect([...root.querySelectorAll(".tv-usb-files li")].map((e) => e.textContent)).toEqual([
      "01_acilis.mp42 KB",
      "02_menu.jpg1 KB",
    ]);
    expect($(".alert.warn").textContent).toBe(
      "Oynatılamayan dosyalar:• 03_bozuk.mp4: Dosya boş veya bozuk. Başka bir sorun.",
    );
    expect([...root.querySelectorAll(".tv-usb-actions .btn")].map((b) => b.textContent)).toEqual([
      "USB'den oynat",
      "Cihaza kopyala",
      "USB oynatmayı bitir",
      "Güvenli çıkar",
    ]);
  });

  it("an unplayable file's problems in the owner's language, the codec kept as read", () => {
    // The dictionary has to be installed before the language is switched, as the card is drawn in
    // English straight away.
    installDict("en", en);
    S.set({
      lang: "en",
      status: {
        D1: online({
          usb: {
            drives: [{ label: "STICK" }],
            bad: [{ name: "x.mp4", problems: ["Kodlayıcı mp4v: her cihazda oynamayabilir. En güvenlisi H.264."] }],
          },
        }),
      },
    });
    // The language is put back even when the assertion fails, so one failure does not turn the
    // later Turkish texts into further failures.
    try {
      show(<UsbTab d={dev("D1")} />);
      expect($(".alert.warn").textContent).toContain("• x.mp4: Codec mp4v: may not play on every device.");
    } finally {
      S.set({ lang: "tr" });
    }
  });

  it("without a stick: the empty look and the hint, the mode starting on play", () => {
    S.set({ status: { D1: online({ usb: { drives: [] } }) } });
    show(<UsbTab d={dev("D1")} />);
    // The status has no mode here, and the select falls back to "play".
    expect(($(".tv-usb select") as HTMLSelectElement).value).toBe("play");
    expect($(".empty").textContent).toContain("Bu televizyonda takılı USB bellek yok.");
  });

  // An empty kind stands for a neutral toast. The two eject rows both get a successful HTTP answer
  // and differ only in the ok field of the body, which decides the text.
  it.each([
    {
      name: "mode",
      click: "mode",
      answer: { json: { ok: true } },
      body: { action: "mode", mode: "off" },
      toast: "Tamam.",
      kind: "ok",
    },
    {
      name: "play",
      click: "USB'den oynat",
      answer: { json: { ok: true } },
      body: { action: "play" },
      toast: "Tamam.",
      kind: "ok",
    },
    {
      name: "eject, really ejected",
      click: "Güvenli çıkar",
      answer: { json: { ok: true } },
      body: { action: "eject" },
      toast: "USB güvenle çıkarıldı.",
      kind: "ok",
    },
    {
      name: "eject, only released",
      click: "Güvenli çıkar",
      answer: { json: { ok: false } },
      body: { action: "eject" },
      toast: "USB bırakıldı. Android cihazlarda Ayarlar → Depolama → Çıkar ile çıkarın veya şimdi çekebilirsiniz.",
      kind: "",
    },
    {
      name: "refused with the agent's text",
      click: "Cihaza kopyala",
      answer: { status: 409, json: { error: "Kopyalama sürüyor." } },
      body: { action: "copy" },
      toast: "Kopyalama sürüyor.",
      kind: "bad",
    },
    {
      name: "unreachable",
      click: "USB oynatmayı bitir",
      answer: "down" as const,
      body: { action: "stop" },
      toast: "Bağlantı yok",
      kind: "bad",
    },
    {
      name: "refused without a text",
      click: "USB oynatmayı bitir",
      answer: { status: 500, json: {} },
      body: { action: "stop" },
      toast: "İşlem yapılamadı",
      kind: "bad",
    },
  ])("action: $name", async ({ click, answer, body, toast, kind }) => {
    calls = stubFetch(
      () => doc,
      (c) => (c.url.endsWith("/api/usb/action") ? answer : undefined),
    );
    S.set({ status: { D1: online({ usb }) } });
    show(<UsbTab d={dev("D1")} />);
    // The mode is changed with the select, while the other actions have a button whose label is
    // the row's click value.
    if (click === "mode") {
      const select = $(".tv-usb select") as HTMLSelectElement;
      act(() => {
        select.value = "off";
        select.dispatchEvent(new Event("change"));
      });
    } else act(() => byText(".tv-usb-actions .btn", click).click());
    await settle();
    // Exactly one request with exactly this body: mode is sent along with the "mode" action and is
    // absent from the others.
    expect(posts("/api/usb/action").map((c) => [c.url, c.body])).toEqual([
      ["http://127.0.0.1:7001/api/usb/action", body],
    ]);
    const shown = lastToast()!;
    expect(shown.textContent).toBe(toast);
    // The whole class name is compared, so a neutral toast must carry no kind at all.
    expect(shown.className).toBe(kind ? `toast ${kind}` : "toast");
    // a status refresh follows every action that went through
    if (kind !== "bad") expect(calls.some((c) => c.url.endsWith("/api/status"))).toBe(true);
  });
});

describe("the route", () => {
  // D9 is marked removed in the test document. Its detail still opens, unlike that of an id the
  // document does not hold.
  it.each([
    { name: "a device id opens its detail", arg: "D2", want: "TV 2 - <b>Bar</b>" },
    { name: "a removed device's id still opens it", arg: "D9", want: "TV 9 - Eski" },
    { name: "an unknown argument shows the list", arg: "nope", want: null },
  ])("$name", ({ arg, want }) => {
    show(<TvsPage arg={arg} />);
    expect(root.querySelector(".tv-detail-head h2")?.textContent ?? null).toBe(want);
    // The toolbar belongs to the list, so it is there exactly when no detail is shown.
    expect(root.querySelector(".tv-toolbar") !== null).toBe(want === null);
  });

  it('"add" opens the add dialog once and clears the argument', async () => {
    S.set({ routeArg: "add" });
    // The arg stays "add" during the whole test although the store is cleared, so a single dialog
    // also shows that a redraw with the same argument opens no second one.
    show(<TvsPage arg="add" />);
    await settle();
    expect(S.get().routeArg).toBeNull();
    expect(root.querySelectorAll(".modal").length).toBe(1);
    expect($(".modal-title").textContent).toBe("TV Ekle");
  });
});
