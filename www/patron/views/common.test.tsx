// @vitest-environment happy-dom
// Shared screen pieces: names, thumbnails, target texts and pickers, media picker, status badges, failure texts.
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OverlayHost } from "../../common/ui.js";
import type { Target } from "../../shared/site.js";
import { S } from "../core.js";
import { installDict } from "../i18n.js";
import en from "../lang/en.js";
import {
  COLORS,
  DeviceStatus,
  errorText,
  nameMatches,
  pickMedia,
  pickTarget,
  playingName,
  TargetPicker,
  Thumb,
  targetText,
  toggleTarget,
} from "./common.js";

/**
 * A function, so each test starts from a new document. The data is chosen for its edges: D2 stands
 * before D1 although its number is higher, its name is markup, the group "Boş" has no TVs, and C1
 * has a host.
 */
const site = () =>
  ({
    format: "vitv-site",
    siteId: "S1",
    rev: 1,
    name: "Kafe",
    branches: [{ id: "br-1", name: "Merkez" }],
    groups: [
      { id: "gr-1", name: "Bar" },
      { id: "gr-0", name: "Boş" },
    ],
    devices: [
      { id: "D2", no: 2, name: "<img src=x onerror=alert(1)>", branchId: "br-1", groupIds: ["gr-1"] },
      { id: "D1", no: 1, name: "Salon", branchId: null, groupIds: [] },
      { id: "C1", no: 3, name: "Lobi", hostId: "D1", groupIds: [] },
    ],
    media: [
      { id: "M1", name: "Kahve", type: "video", duration: 65.4, category: "İçecek" },
      { id: "M2", name: "Menü", type: "image" },
    ],
    playlists: [],
    assignments: [],
    schedules: [],
    settings: {},
  }) as any;

let root: HTMLElement;
// `S` is shared by the whole module, and some tests below set the site to null or change the
// language. Setting all three fields here keeps that from reaching the next test.
beforeEach(() => {
  S.set({ site: site(), status: {}, lang: "tr" });
  root = document.createElement("div");
  document.body.appendChild(root);
});
// Rendering null unmounts the tree first, so components can clean up while their elements are
// still in the page.
afterEach(() => {
  act(() => render(null, root));
  root.remove();
});

const show = (node: preact.ComponentChild) => act(() => render(node, root));
/**
 * An empty async `act` lets waiting promises and the redraws they cause finish, for dialogs that
 * appear after the call that opens them.
 */
const flush = () => act(async () => {});

describe("names and texts", () => {
  // The library's current name wins over the one the TV reported. A name of 40 lowercase hex
  // characters is replaced by "Video"; 39 characters, or 40 capitals, are shown as they are, which
  // fixes both the length and the letter case of the rule.
  it.each([
    { np: null, want: "" },
    { np: { media: "M1", name: "eski ad" }, want: "Kahve" },
    { np: { media: "X", name: "a".repeat(40) }, want: "Video" },
    { np: { media: "X", name: "a".repeat(39) }, want: "a".repeat(39) },
    { np: { media: "X", name: "A".repeat(40) }, want: "A".repeat(40) },
  ])("playingName($np)", ({ np, want }) => {
    expect(playingName(np)).toBe(want);
  });

  // The dictionary has to be installed for the English words to be found. The last check shows
  // that without a document even "all" gives an empty text.
  it("translates the hex name and the target words", () => {
    installDict("en", en);
    S.set({ lang: "en" });
    expect(playingName({ name: "0123456789abcdef0123456789abcdef01234567" })).toBe("Video");
    expect(targetText({ type: "all" })).toBe("All TVs");
    expect(targetText({ type: "branch", id: "br-1" })).toBe("Branch: Merkez");
    expect(targetText({ type: "group", id: "gr-1" })).toBe("Group: Bar");
    expect(targetText({ type: "device", id: "D1" })).toBe("TV 1 - Salon");
    S.set({ site: null });
    expect(targetText({ type: "all" })).toBe("");
  });

  // Checks the first and the tenth entry, so moving either of them in the list fails the test.
  it("has ten colours", () => {
    expect(COLORS[0]).toBe("#2563eb");
    expect(COLORS[9]).toBe("#b45309");
  });
});

describe("Thumb", () => {
  // 65.4 seconds is shown as "01:05", with the fraction dropped. A video with duration 0 gets
  // "00:00" while one without a duration gets no label, so 0 must not be treated as missing. An
  // image keeps its word label with or without a duration, and a thumbnail takes the place of the
  // icon.
  it.each([
    { m: { name: "x", type: "image" }, icon: true, label: "Resim" },
    { m: { name: "x", type: "image", duration: 0 }, icon: true, label: "Resim" },
    { m: { name: "x", type: "video", duration: 65.4 }, icon: true, label: "01:05" },
    { m: { name: "x", type: "video" }, icon: true, label: null },
    { m: { name: "x", type: "video", thumb: "data:image/jpeg;base64,AAAA", duration: 0 }, icon: false, label: "00:00" },
  ])("$m", ({ m, icon, label }) => {
    show(<Thumb m={m as any} />);
    const box = root.querySelector(".thumb") as HTMLElement;
    expect(box.style.width).toBe("88px");
    expect(!!box.querySelector("svg")).toBe(icon);
    expect(box.querySelector(".thumb-label")?.textContent ?? null).toBe(label);
  });
});

describe("TargetPicker", () => {
  const all: Target = { type: "all" };
  const br: Target = { type: "branch", id: "br-1" };
  const gr: Target = { type: "group", id: "gr-1" };
  // The chosen list must not become empty or mix "all" with single targets: taking away the last
  // choice brings back "all", and choosing anything else removes it.
  it.each([
    { name: "deselecting the only branch gives all", list: [br], click: br, want: [all] },
    { name: "choosing all drops the others", list: [br, gr], click: all, want: [all] },
    { name: "another option replaces all", list: [all], click: gr, want: [gr] },
    { name: "options add up", list: [br], click: gr, want: [br, gr] },
  ])("$name", ({ list, click, want }) => {
    expect(toggleTarget(list, click)).toEqual(want);
  });

  // Expected order is all, branches, groups, then TVs by number, which differs from their order in
  // the fixture.
  it("draws options in order with plain labels, names as text", () => {
    let got: unknown = null;
    show(<TargetPicker value={{ type: "group", id: "gr-1" }} onChange={(v) => (got = v)} />);
    const chips = [...root.querySelectorAll(".chip")];
    expect(chips.map((c) => c.textContent)).toEqual([
      "Bütün TV'ler",
      "Merkez",
      "Bar",
      "Boş",
      "TV 1 - Salon",
      "TV 2 - <img src=x onerror=alert(1)>",
      "TV 3 - Lobi",
    ]);
    // The markup in D2's name must stay text; an `img` element here would mean that it was read as
    // HTML.
    expect(root.querySelector("img")).toBeNull();
    expect(chips.filter((c) => c.classList.contains("on")).map((c) => c.textContent)).toEqual(["Bar"]);
    // The second chip is the branch "Merkez". The picker hands over one target object, not a list.
    act(() => (chips[1] as HTMLElement).click());
    expect(got).toEqual({ type: "branch", id: "br-1" });
  });

  it("draws nothing without a document", () => {
    S.set({ site: null });
    show(<TargetPicker value={null} onChange={() => {}} />);
    expect(root.innerHTML).toBe("");
  });
});

describe("pickers", () => {
  // Starts on every TV, so the button counts 3, the hosted C1 among them. The empty group brings
  // it to 0 and disables it, and "Bar", which holds D2, makes it usable again.
  it("pickTarget counts the TVs and stays disabled on an empty group", async () => {
    // The host has to be on the page first, since the dialog is drawn inside it.
    show(<OverlayHost />);
    // The promise is kept and not awaited here: it settles when a button is clicked further down,
    // so waiting at this point would hang the test.
    const done = pickTarget({ title: "Reklamları durdur", okText: "Durdur", danger: true });
    await flush();
    // Looked up again on each use, so the checks read what is on the page after the latest redraw.
    const action = () => root.querySelector(".modal-foot .btn.red") as HTMLButtonElement;
    expect(action().textContent).toBe("Durdur (3 TV)");
    const chip = [...root.querySelectorAll(".chip")].find((c) => c.textContent === "Boş") as HTMLElement;
    act(() => chip.click());
    expect(action().textContent).toBe("Durdur (0 TV)");
    expect(action().disabled).toBe(true);
    const bar = [...root.querySelectorAll(".chip")].find((c) => c.textContent === "Bar") as HTMLElement;
    act(() => bar.click());
    act(() => action().click());
    expect(await done).toEqual({ type: "group", id: "gr-1" });
  });

  it("pickMedia searches, keeps the order of choice and shows the empty text", async () => {
    show(<OverlayHost />);
    const done = pickMedia({ exclude: [] });
    await flush();
    const rows = () => [...root.querySelectorAll(".pick-row")] as HTMLElement[];
    expect(rows().map((r) => r.querySelector(".pick-name")?.textContent)).toEqual(["Kahve", "Menü"]);
    const add = () => root.querySelector(".modal-foot .btn.primary") as HTMLButtonElement;
    expect(add().disabled).toBe(true);
    // Menü is ticked before Kahve, against the order on screen, so the result M2, M1 can only come
    // from the order of choice.
    act(() => (rows()[1].querySelector("input") as HTMLInputElement).click());
    act(() => (rows()[0].querySelector("input") as HTMLInputElement).click());
    expect(add().textContent).toBe("Ekle (2)");
    const search = root.querySelector("input[type=search]") as HTMLInputElement;
    // Setting `value` from code fires no event, so the input event is sent by hand for the search
    // to run.
    search.value = "zzz";
    act(() => {
      search.dispatchEvent(new Event("input"));
    });
    expect(root.querySelector(".modal-body")?.textContent).toContain(
      "Kütüphanede video yok. Önce “Video Ekle” ile yükleyin.",
    );
    // Both ticked rows are hidden by the search at this point, yet they are still returned:
    // filtering must not drop a choice.
    act(() => add().click());
    expect(await done).toEqual(["M2", "M1"]);
  });

  // With M2 excluded one entry is left, and it starts out chosen, so the button shows 1. With two
  // entries nothing is chosen in advance, and leaving through the other button gives null, not an
  // empty list.
  it.each([
    { exclude: ["M2"], chosen: "Ekle (1)", result: ["M1"] },
    { exclude: [], chosen: "Ekle (0)", result: null },
  ])("pickMedia starts on the only video left (excluding $exclude)", async ({ exclude, chosen, result }) => {
    show(<OverlayHost />);
    const done = pickMedia({ exclude });
    await flush();
    const add = root.querySelector(".modal-foot .btn.primary") as HTMLButtonElement;
    expect(add.textContent).toBe(chosen);
    act(() => (result ? add : (root.querySelector(".modal-foot .btn.ghost") as HTMLButtonElement)).click());
    expect(await done).toEqual(result);
  });
});

describe("DeviceStatus", () => {
  // A TV with no entry yet is "being checked" and has no dot, which is different from one known to
  // be offline. C1 has a host, so while online it reads as a browser screen and not as plain
  // online; being paused comes before that.
  it.each([
    { id: "D1", entry: undefined, text: "Kontrol ediliyor", kind: "gray", dot: null },
    { id: "D1", entry: { online: false, data: null }, text: "Çevrimdışı", kind: "bad", dot: "status-dot off" },
    {
      id: "C1",
      entry: { online: true, data: { paused: true } },
      text: "Durduruldu",
      kind: "warn",
      dot: "status-dot warn",
    },
    {
      id: "C1",
      entry: { online: true, data: { paused: false } },
      text: "Tarayıcı ekranı",
      kind: "info",
      dot: "status-dot on",
    },
    { id: "D1", entry: { online: true, data: {} }, text: "Çevrimiçi", kind: "ok", dot: "status-dot on" },
  ])("$id $text", ({ id, entry, text, kind, dot }) => {
    // The two zeros fill fields that the cases leave out, and the case's own values are spread
    // over them. A case without an entry leaves the whole status map empty.
    S.set({ status: entry ? { [id]: { at: 0, seen: 0, ...entry } as any } : {} });
    show(<DeviceStatus id={id} />);
    const badge = root.querySelector(".badge") as HTMLElement;
    expect(badge.textContent).toBe(text);
    expect(badge.classList.contains(kind)).toBe(true);
    expect(badge.querySelector(".status-dot")?.className ?? null).toBe(dot);
  });
});

describe("failure texts", () => {
  // An Error with an empty message must give an empty text and not the word "Error". Values that
  // are not Errors are covered too: plain text is passed on, a record gives its `message`, and
  // null becomes the text "null".
  it.each([
    ["an operation's Error", new Error("Belge bozuk"), "Belge bozuk"],
    ["an Error without a message", new Error(""), ""],
    ["a thrown text", "Disk dolu", "Disk dolu"],
    ["a record with a message", { message: "Zaman aşımı" }, "Zaman aşımı"],
    ["nothing at all", null, "null"],
  ])("%s", (_name, thrown, want) => {
    expect(errorText(thrown)).toBe(want);
  });
});

describe("name search", () => {
  // The dotted capital needs its own case: plain `toLowerCase` turns "İ" into an i followed by a
  // combining dot, so "ist" would not be found in "İstanbul". Capitals in the query are folded as
  // well, and a record without a name must give false and not throw.
  it.each([
    ["an empty query finds every name", "Döner", "", true],
    ["case aside", "Yaz İndirimi", "yaz", true],
    ["a dotted capital I found by a plain i", "İstanbul şubesi", "ist", true],
    ["a query typed in capitals", "kahvaltı menüsü", "MENÜ", true],
    ["a name that lacks the query", "Tatlı keyfi", "döner", false],
    ["a record without a name", undefined, "a", false],
  ])("%s", (_name, name, query, want) => {
    expect(nameMatches(name, query)).toBe(want);
  });
});
