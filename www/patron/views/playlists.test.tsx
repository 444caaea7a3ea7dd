// @vitest-environment happy-dom
// Playlists: durations, choices and moves; playing a list on a target; the overview, the editor and deleting a list.
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Media, mediaMap, normalizeDoc, type Playlist, type SiteDoc } from "../../shared/site.js";
import { S } from "../core.js";
import {
  dragClass,
  durationChoices,
  Editor,
  loneTv,
  moveItem,
  PlaylistsPage,
  playListOn,
  stepRepeat,
  totalSeconds,
} from "./playlists.js";
import { $, $$, type Agent, click, fakeAgent, lastToast, mount, settle, show, signedIn, unmount } from "./testkit.js";

/**
 * Builds a new document on each call, so tests may change theirs freely. The first list contains a
 * media id that isn't in the library, and is also used by an assignment, a schedule and the
 * emergency, which the deletion test needs.
 */
const site = (): SiteDoc =>
  normalizeDoc({
    siteId: "S1",
    rev: 3,
    name: "Kafe",
    branches: [{ id: "br-1", name: "Merkez" }],
    groups: [],
    devices: [
      { id: "D1", no: 1, name: "Salon", branchId: "br-1", groupIds: [] },
      { id: "D2", no: 2, name: "Bar", branchId: null, groupIds: [] },
    ],
    media: [
      { id: "M1", name: "Kahve", type: "video", duration: 15 },
      { id: "M2", name: "Menü", type: "image" },
      { id: "M3", name: "Çay", type: "video" },
    ],
    playlists: [
      {
        id: "pl-1",
        name: "Sabah",
        items: [
          { media: "M1", repeat: 2, duration: 0 },
          { media: "M2", repeat: 1, duration: 12 },
          { media: "GONE", repeat: 3, duration: 0 },
        ],
        shuffle: false,
        gap: 0,
      },
      { id: "pl-2", name: "Akşam", items: [], shuffle: true, gap: 2 },
    ],
    assignments: [
      { id: "as-a", target: { type: "all" }, playlistId: "pl-2" },
      { id: "as-b", target: { type: "branch", id: "br-1" }, playlistId: "pl-1" },
      { id: "as-d", target: { type: "device", id: "D2" }, playlistId: "pl-2" },
    ],
    schedules: [
      { id: "sc-1", name: "Öğle", playlistId: "pl-1", from: "11:00", to: "15:00" },
      { id: "sc-2", name: "Gece", playlistId: "pl-2", from: "22:00", to: "02:00" },
    ],
    emergency: { active: true, playlistId: "pl-1" },
  } as Partial<SiteDoc>);

/** One agent behind fetch: it keeps the document, and every request is recorded in order. */
type Hub = Agent<SiteDoc> & { log: string[]; controls: { tv: string; body: any }[]; putError: string | null };
/**
 * Replaced by each stubHub call, so tests must read it when needed and not keep an older one.
 */
let hub: Hub;

function stubHub(doc: SiteDoc): void {
  // Object.assign copies these fields onto the agent. The two arrays stay the same objects, but
  // putError is a plain value, which is why the callback below reads it from hub, where the tests
  // set it.
  const extra = { log: [] as string[], controls: [] as Hub["controls"], putError: null as string | null };
  hub = Object.assign(
    fakeAgent(doc, (c) => {
      const u = new URL(c.url);
      // Control commands carry their action in the entry, for example "POST /api/control clear",
      // so one list shows the order of writes and commands.
      hub.log.push(`${c.method} ${u.pathname}${u.pathname === "/api/control" ? ` ${c.body.action}` : ""}`);
      if (u.pathname === "/api/site")
        return c.method === "PUT" && hub.putError ? { status: 500, json: { error: hub.putError } } : undefined;
      // The port tells which TV was addressed: 1 is D1, and the other one is D2. This has to match
      // the addresses given in beforeEach.
      if (u.pathname === "/api/control") hub.controls.push({ tv: u.port === "1" ? "D1" : "D2", body: c.body });
      return { json: u.pathname === "/api/control" ? { ok: true } : {} };
    }),
    extra,
  );
}

let _root: HTMLElement;
beforeEach(() => {
  // Replaces setTimeout alone; promises and the clock keep running for real.
  vi.useFakeTimers({ toFake: ["setTimeout"] });
  const doc = site();
  // Both TVs get an address, since stubHub tells them apart by it. The route starts on the
  // overview with no list open.
  signedIn({ site: doc, addrs: { D1: "127.0.0.1:1", D2: "127.0.0.1:2" }, route: "playlists", routeArg: null });
  stubHub(doc);
  _root = mount();
});
afterEach(() => {
  unmount();
  vi.useRealTimers();
});

/**
 * Finds the first button that contains the text, within the scope if one is given. The editor has
 * several buttons with similar words, so the tests narrow the search to its head or another part
 * where needed.
 */
const button = (text: string, scope = "") => $$(`${scope} button`).find((b) => b.textContent?.includes(text));

describe("pure pieces", () => {
  // Built once for the whole block, which works because the tests here only read it.
  const library: Record<string, Media> = mediaMap(site());

  // The first row is 15 s × 2 for the video plus 12 s × 1 for the picture, and 0 for the deleted
  // entry, which makes 42. In the last row the picture's 60 s count 75 times, giving 4500.
  it.each([
    { name: "video × repeat, picture's own duration, deleted media as 0", items: site().playlists[0].items, want: 42 },
    { name: "missing repeat counts once, missing picture duration 10", items: [{ media: "M2" }], want: 10 },
    { name: "a video without a duration counts 0", items: [{ media: "M3", repeat: 4 }], want: 0 },
    { name: "75 minutes", items: [{ media: "M2", repeat: 75, duration: 60 }], want: 4500 },
  ])("total: $name", ({ items, want }) => {
    expect(totalSeconds({ items: items as any }, library)).toBe(want);
  });

  // A duration outside the usual steps is sorted in, so 12 lands between 10 and 15 and 90 at the
  // end. The value 10 is already a step and doesn't appear twice, and without a current value the
  // plain steps remain.
  it.each([
    [12, [5, 8, 10, 12, 15, 20, 30, 45, 60]],
    [10, [5, 8, 10, 15, 20, 30, 45, 60]],
    [90, [5, 8, 10, 15, 20, 30, 45, 60, 90]],
    [undefined, [5, 8, 10, 15, 20, 30, 45, 60]],
  ])("duration choices with %s", (current, want) => {
    expect(durationChoices(current)).toEqual(want);
  });

  // The second number is the place the item has after the move: taking "a" from 0 to 2 gives b, c,
  // a, d. A target beyond the end, here 9, leaves the order alone.
  it.each([
    { from: 0, to: 2, want: ["b", "c", "a", "d"] },
    { from: 3, to: 0, want: ["d", "a", "b", "c"] },
    { from: 1, to: 2, want: ["a", "c", "b", "d"] },
    { from: 2, to: 2, want: ["a", "b", "c", "d"] },
    { from: 0, to: 9, want: ["a", "b", "c", "d"] },
  ])("move $from → $to", ({ from, to, want }) => {
    const list = ["a", "b", "c", "d"];
    expect(moveItem(list, from, to)).toEqual(want);
    // The input list must stay untouched, since the caller may still be showing it.
    expect(list).toEqual(["a", "b", "c", "d"]);
  });

  // The result stays between 1 and 20. A missing repeat counts as 1, so one step up gives 2.
  it.each([
    [1, -1, 1],
    [20, 1, 20],
    [undefined, 1, 2],
    [5, -1, 4],
  ])("repeat %s stepped by %s gives %s", (repeat, by, want) => {
    expect(stepRepeat(repeat, by)).toBe(want);
  });

  it("drag classes: the dragged row dims, the hovered one shows where it lands", () => {
    const rows = (drag: { from: number; over: number } | null) => [0, 1, 2, 3].map((i) => dragClass(drag, i));
    expect(rows(null)).toEqual(["", "", "", ""]);
    // Row 1 is dragged down to row 3 and would land below it, hence the mark after that row.
    expect(rows({ from: 1, over: 3 })).toEqual(["", "dragging", "", "drop-after"]);
    // Dragged upwards, the row lands above the hovered one, so the mark is on the other side.
    expect(rows({ from: 2, over: 0 })).toEqual(["drop-before", "", "dragging", ""]);
    // Hovering over its own place would move nothing, so no landing mark appears.
    expect(rows({ from: 2, over: 2 })).toEqual(["", "", "dragging", ""]);
  });
});

describe("playListOn", () => {
  // The kept ids are the assignments that must survive. Nothing is assigned to D1 directly, so the
  // device row keeps all three old ones, and the branch row reaches D1 alone because D2 belongs to
  // no branch.
  it.each([
    {
      name: "all TVs replaces only the 'all' assignment",
      target: { type: "all" as const },
      kept: ["as-b", "as-d"],
      tvs: ["D1", "D2"],
    },
    {
      name: "a branch replaces that branch's assignment",
      target: { type: "branch" as const, id: "br-1" },
      kept: ["as-a", "as-d"],
      tvs: ["D1"],
    },
    {
      name: "a new device target adds one",
      target: { type: "device" as const, id: "D1" },
      kept: ["as-a", "as-b", "as-d"],
      tvs: ["D1"],
    },
  ])("$name, then clear, play and volume on its TVs", async ({ target, kept, tvs }) => {
    const n = await playListOn("pl-9", target, 35);
    // The result is the number of TVs that belong to the target, which the toast later shows.
    expect(n).toBe(tvs.length);
    const as = hub.doc.assignments;
    // The new assignment goes to the end, so everything before it must be the old ones in their
    // old order.
    expect(as.slice(0, -1).map((a) => a.id)).toEqual(kept);
    expect(as.at(-1)).toMatchObject({ target, playlistId: "pl-9" });
    expect(as.at(-1)?.id).toMatch(/^as-/);
    // the write first, then each command to every TV before the next one
    const firstPut = hub.log.indexOf("PUT /api/site");
    const commands = hub.log.filter((l) => l.startsWith("POST /api/control"));
    // Gives one expected entry per TV. For two TVs the whole run is clear, clear, play, play,
    // volume, volume.
    const each = (a: string) => tvs.map(() => `POST /api/control ${a}`);
    expect(firstPut).toBeGreaterThanOrEqual(0);
    // The assignment has to be stored before the first command goes out.
    expect(firstPut).toBeLessThan(hub.log.indexOf(commands[0]));
    expect(commands).toEqual([...each("clear"), ...each("play"), ...each("volume")]);
    expect(hub.controls.filter((c) => c.body.action === "volume").map((c) => c.body.value)).toEqual(tvs.map(() => 35));
  });

  it("sends no volume when none is given, and returns 0 for a target without TVs", async () => {
    // No TV belongs to this group, yet the assignment is written all the same, and the command
    // list stays empty.
    await expect(playListOn("pl-1", { type: "group", id: "gr-x" })).resolves.toBe(0);
    expect(hub.doc.assignments.at(-1)).toMatchObject({ target: { type: "group", id: "gr-x" }, playlistId: "pl-1" });
    expect(hub.controls).toEqual([]);
    // A volume of null counts as not given, so the TV keeps the one it has.
    await playListOn("pl-1", { type: "device", id: "D2" }, null);
    expect(hub.controls.map((c) => c.body.action)).toEqual(["clear", "play"]);
  });

  it("sends no command when the assignment can't be written", async () => {
    hub.putError = "Disk dolu";
    // The agent answers the write with status 500, and its message reaches the caller through the
    // rejected promise.
    await expect(playListOn("pl-1", { type: "all" }, 50)).rejects.toThrow("Disk dolu");
    // No TV may start a list that the stored document doesn't assign to it.
    expect(hub.controls).toEqual([]);
  });
});

describe("overview", () => {
  it("draws a card per list with count, total, shuffle and its assignments' badges", () => {
    show(<PlaylistsPage arg={null} />);
    const cards = $$(".pl-card").map((c) => [
      c.querySelector(".pl-name")?.textContent,
      c.querySelector(".pl-text .muted")?.textContent,
      [...c.querySelectorAll(".badge.gold")].map((b) => b.textContent),
    ]);
    // The count of 3 includes the entry whose video was deleted, although it adds nothing to the
    // 42 seconds. The second list has two assignments and therefore two badges.
    expect(cards).toEqual([
      ["Sabah", "3 reklam · 00:42", ["Şube: Merkez"]],
      ["Akşam", "0 reklam · 00:00 · Karışık", ["Bütün TV'ler", "TV 2 - Bar"]],
    ]);
    // The first card belongs to pl-1, so its id must end up in the route.
    click($(".pl-card .pl-open"));
    expect([S.get().route, S.get().routeArg]).toEqual(["playlists", "pl-1"]);
    // Closes the list again, so that the next check can only succeed through the second click.
    act(() => S.set({ routeArg: null }));
    // the rest of the card opens it too
    click($$(".pl-card .badge.gold")[1]);
    expect(S.get().routeArg).toBe("pl-2");
  });

  it("the card's Oynat plays without opening the editor", async () => {
    show(<PlaylistsPage arg={null} />);
    click($$(".pl-card .pl-play")[1]);
    await settle();
    // The button lies inside a card that opens the editor on a click, so a route that is still
    // empty shows that the click didn't get through to the card.
    expect(S.get().routeArg).toBeNull();
    expect($(".modal-title")?.textContent).toBe("Bu listeyi oynat");
    // Confirmed without choosing anything, so the target checked below is the picker's default,
    // all TVs.
    click($(".modal-foot .btn.green"));
    await settle();
    expect(hub.doc.assignments.at(-1)).toMatchObject({ target: { type: "all" }, playlistId: "pl-2" });
    expect(lastToast()?.textContent).toBe("2 TV'de oynatılıyor.");
    // The overview has no volume slider, so the TVs must not be sent one.
    expect(hub.controls.some((c) => c.body.action === "volume")).toBe(false);
  });

  const tv = (id: string, extra = {}) => ({ id, no: 1, name: "Salon", branchId: null, groupIds: [], ...extra });
  // The screen skips the question when exactly one TV remains after leaving out the removed ones,
  // and there are no branches or groups. A single TV together with a branch or a group still gets
  // the question, because the target is then a real choice.
  it.each([
    { name: "two TVs", extra: {}, lone: null },
    {
      name: "one TV and a removed one",
      extra: { branches: [], devices: [tv("D1"), tv("D2", { removed: true })] },
      lone: "D1",
    },
    { name: "one TV in a branch", extra: { devices: [tv("D1", { branchId: "br-1" })] }, lone: null },
    {
      name: "one TV and a group",
      extra: { branches: [], groups: [{ id: "gr-1", name: "Vitrin" }], devices: [tv("D1")] },
      lone: null,
    },
    { name: "no TV", extra: { branches: [], devices: [] }, lone: null },
  ])("with $name the card's Oynat asks for a target only when there is a choice", async ({ extra, lone }) => {
    const doc = normalizeDoc({ ...site(), ...extra } as Partial<SiteDoc>);
    // Checks the rule directly first, so a failure below points to the screen and not to the rule.
    expect(loneTv(doc)?.id ?? null).toBe(lone);
    act(() => S.set({ site: doc }));
    // The agent made in beforeEach still has the full document, so it must be replaced along with
    // the one in the store.
    stubHub(doc);
    show(<PlaylistsPage arg={null} />);
    click($$(".pl-card .pl-play")[0]);
    await settle();
    if (lone) {
      // nothing to choose: it plays at once, as the picker's default would, and the toast names the TV
      expect($(".modal")).toBeNull();
      // Even with a single TV the target is "all" and not the device. The old "all" assignment is
      // replaced, so one remains.
      expect(hub.doc.assignments.filter((a) => a.target.type === "all")).toEqual([
        expect.objectContaining({ playlistId: "pl-1" }),
      ]);
      expect(hub.controls.map((c) => `${c.tv} ${c.body.action}`)).toEqual(["D1 clear", "D1 play"]);
      expect(lastToast()?.textContent).toBe("TV 1 - Salon ekranında oynatılıyor.");
    } else {
      expect($(".modal-title")?.textContent).toBe("Bu listeyi oynat");
      // The dialog is still open, so no TV may have received anything yet.
      expect(hub.controls).toEqual([]);
    }
  });

  // Where stored is null, nothing may be written. The markup row loses its outer spaces but keeps
  // its tags as plain characters, and 300 characters exceed the limit of 100.
  it.each([
    { name: "only spaces", typed: "   ", stored: null, toast: null },
    { name: "markup, kept as text", typed: "  <b>Öğle</b> ", stored: "<b>Öğle</b>", toast: null },
    {
      name: "300 characters",
      typed: "x".repeat(300),
      stored: null,
      toast: "Liste adı en fazla 100 karakter olabilir.",
    },
  ])("a new list named with $name", async ({ typed, stored, toast }) => {
    // Only the store loses its lists, which brings up the empty state. The agent keeps its own
    // document, and the new list is looked up there.
    S.set({ site: normalizeDoc({ ...site(), playlists: [] }) });
    show(<PlaylistsPage arg={null} />);
    expect($(".empty")?.textContent).toContain("Henüz oynatma listesi yok.");
    click(button("Yeni liste", ".empty"));
    await settle();
    expect($(".modal-title")?.textContent).toBe("Yeni oynatma listesi");
    const input = $<HTMLInputElement>(".modal input") as HTMLInputElement;
    act(() => {
      input.value = typed;
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
    click($(".modal-foot .btn.primary"));
    await settle();
    const made = hub.doc.playlists.find((p) => p.name === stored);
    if (stored === null) {
      // A refused name must not cause a write at all, not even of an unchanged document.
      expect(hub.log.some((l) => l.startsWith("PUT"))).toBe(false);
      expect(S.get().routeArg).toBeNull();
    } else {
      expect(made).toMatchObject({ name: stored, items: [], shuffle: false, gap: 0 });
      expect(made?.id).toMatch(/^pl-/);
      // The new list opens in the editor straight away, under the id it was stored with.
      expect(S.get().routeArg).toBe(made?.id);
    }
    if (toast) expect(lastToast()?.textContent).toBe(toast);
  });
});

describe("editor", () => {
  const open = (id = "pl-1") => show(<PlaylistsPage arg={id} />);
  // Reads a row as name, repeat and length. A video shows its length as text, while a picture has
  // a select, so the third value falls back to the select's.
  const rows = () =>
    $$(".pl-item").map((r) => [
      r.querySelector(".pl-item-name")?.textContent,
      r.querySelector(".pl-count")?.textContent,
      r.querySelector(".pl-length")?.textContent ?? r.querySelector("select")?.value,
    ]);

  it("shows the rows, a deleted video as such, and the total in the heading", () => {
    open();
    // Two rounds of 15 s and one of 12 s make the 42 seconds; the deleted video adds none.
    expect($(".pl-items h2")?.textContent).toBe("Reklam Sırası (00:42)");
    expect(rows()).toEqual([
      ["Kahve", "2×", "00:15"],
      ["Menü", "1×", "12"],
      ["(silinmiş video)", "3×", ""],
    ]);
    // The current 12 s are offered between the usual steps; without them the select couldn't show
    // the stored value.
    expect($$(".pl-item:nth-child(2) option").map((o) => o.textContent)).toEqual(
      [5, 8, 10, 12, 15, 20, 30, 45, 60].map((s) => `${s} sn`),
    );
    expect($$(".pl-no").map((b) => b.textContent)).toEqual(["1", "2", "3"]);
  });

  it("repeat stays within 1 and 20, arrows do nothing at the ends, every edit makes it dirty", () => {
    open();
    const save = () => button("Kaydet", ".pl-head") as HTMLButtonElement;
    // Nothing has been edited yet, so there is nothing to save.
    expect(save().disabled).toBe(true);
    const minus = () => $$<HTMLButtonElement>('.pl-item [aria-label="Tekrarı azalt"]');
    // The second row is already at 1, so the click must not bring it to 0.
    click(minus()[1]);
    expect(rows()[1][1]).toBe("1×");
    // Starting from 2, the 25 clicks would lead to 27, so the row has to stop at 20.
    for (let i = 0; i < 25; i++) click($$('.pl-item [aria-label="Tekrarı artır"]')[0]);
    expect(rows()[0][1]).toBe("20×");
    expect(save().disabled).toBe(false);
    expect(save().classList.contains("primary")).toBe(true);
    // The first row can't go up and the last can't go down; both clicks must leave the order as it
    // was.
    click($$('.pl-item [aria-label="Yukarı"]')[0]);
    click($$('.pl-item [aria-label="Aşağı"]')[2]);
    expect(rows().map((r) => r[0])).toEqual(["Kahve", "Menü", "(silinmiş video)"]);
    // A move that is possible swaps the row with its neighbour.
    click($$('.pl-item [aria-label="Aşağı"]')[0]);
    expect(rows().map((r) => r[0])).toEqual(["Menü", "Kahve", "(silinmiş video)"]);
    click($$('.pl-item [aria-label="Çıkar"]')[2]);
    expect(rows().map((r) => r[0])).toEqual(["Menü", "Kahve"]);
  });

  it("the two switches mirror each other and the volume slider leaves the list clean", () => {
    open();
    // Reads the switches in page order, playing in sequence first and shuffling second. Both show
    // one setting, so their values must always be opposite.
    const state = () => $$('[role="switch"]').map((s) => s.getAttribute("aria-checked"));
    expect(state()).toEqual(["true", "false"]);
    const volume = $<HTMLInputElement>("#pl-volume") as HTMLInputElement;
    // The slider starts at 70, the value that the playing tests further down expect to be sent.
    expect(volume.value).toBe("70");
    act(() => {
      volume.value = "45";
      volume.dispatchEvent(new Event("input", { bubbles: true }));
    });
    expect($('label[for="pl-volume"]')?.textContent).toBe("Ses seviyesi 45%");
    // The volume isn't part of the stored list; it only goes along when the list is played, so
    // moving the slider leaves nothing to save.
    expect((button("Kaydet", ".pl-head") as HTMLButtonElement).disabled).toBe(true);
    click($('[aria-label="Karıştır"]'));
    expect(state()).toEqual(["false", "true"]);
    click($('[aria-label="Sırayla oynat"]'));
    expect(state()).toEqual(["true", "false"]);
  });

  it("saves the working copy over the fresh list, keeping others' changes", async () => {
    open();
    // meanwhile another phone renamed the other list
    hub.doc.playlists[1].name = "Gece";
    const name = $<HTMLInputElement>(".pl-title") as HTMLInputElement;
    act(() => {
      // An emptied name is saved as an empty one, as the expected list shows.
      name.value = "";
      name.dispatchEvent(new Event("input", { bubbles: true }));
    });
    const gap = $<HTMLSelectElement>("#pl-gap") as HTMLSelectElement;
    act(() => {
      gap.value = "5";
      gap.dispatchEvent(new Event("change", { bubbles: true }));
    });
    click(button("Kaydet", ".pl-head"));
    await settle();
    expect(lastToast()?.textContent).toBe("Kaydedildi. Televizyonlara gönderildi.");
    // The edited list carries the new name and gap, while the other one keeps the rename from the
    // other phone and its own gap of 2.
    expect(hub.doc.playlists.map((p) => [p.name, p.gap])).toEqual([
      ["", 5],
      ["Gece", 2],
    ]);
    // After a save that worked, the working copy counts as clean again.
    expect((button("Kaydet", ".pl-head") as HTMLButtonElement).disabled).toBe(true);
  });

  it("a failed save keeps the changes and the dirty flag; a vanished list is not reported as saved", async () => {
    open();
    click($$('.pl-item [aria-label="Çıkar"]')[0]);
    // The next write is refused with this text, which the toast has to show unchanged.
    hub.putError = "Televizyonlara ulaşılamadı.";
    click(button("Kaydet", ".pl-head"));
    await settle();
    expect(lastToast()?.textContent).toBe("Televizyonlara ulaşılamadı.");
    expect(lastToast()?.classList.contains("bad")).toBe(true);
    // The removed row must not come back after the failure, and the button must stay usable for a
    // second attempt.
    expect(rows()).toHaveLength(2);
    expect((button("Kaydet", ".pl-head") as HTMLButtonElement).disabled).toBe(false);
    hub.putError = null;
    // The list disappears on the agent while the editor still has it open, as when another device
    // deletes it.
    hub.doc.playlists = hub.doc.playlists.filter((p) => p.id !== "pl-1");
    const rev = hub.doc.rev;
    click(button("Kaydet", ".pl-head"));
    await settle();
    expect(lastToast()?.textContent).toBe("Bu liste artık yok; başka bir cihazdan silinmiş olabilir.");
    // The revision must be the one from before the click, so the failed save hasn't changed the
    // document.
    expect(hub.doc.rev).toBe(rev);
  });

  it("“Bu listeyi oynat” on a business with one TV saves, then plays there at once with the volume", async () => {
    // Leaves D2 as the only TV and no branches or groups, so there is no target to ask for.
    const doc = normalizeDoc({ ...site(), branches: [], devices: [site().devices[1]] } as Partial<SiteDoc>);
    act(() => S.set({ site: doc }));
    stubHub(doc);
    open();
    // Takes out the deleted video, which leaves an unsaved change that playing has to store first.
    click($$('.pl-item [aria-label="Çıkar"]')[2]);
    click(button("Bu listeyi oynat"));
    await settle();
    expect($(".modal")).toBeNull();
    expect(hub.doc.playlists[0].items.map((i) => i.media)).toEqual(["M1", "M2"]);
    // Clear and play carry no value, so trim removes the space left behind. The 70 is the
    // untouched position of the slider.
    expect(hub.controls.map((c) => `${c.tv} ${c.body.action} ${c.body.value ?? ""}`.trim())).toEqual([
      "D2 clear",
      "D2 play",
      "D2 volume 70",
    ]);
    expect(lastToast()?.textContent).toBe("TV 2 - Bar ekranında oynatılıyor.");
  });

  it("“Bu listeyi oynat” saves first, then plays with the editor's volume", async () => {
    open();
    click($$('.pl-item [aria-label="Çıkar"]')[2]);
    click(button("Bu listeyi oynat"));
    await settle();
    // Checked while the target dialog is still open: the list is stored before the user has chosen
    // where to play it.
    expect(hub.doc.playlists[0].items.map((i) => i.media)).toEqual(["M1", "M2"]);
    click($(".modal-foot .btn.green"));
    await settle();
    // Both TVs get the slider's value, one command for each.
    expect(hub.controls.filter((c) => c.body.action === "volume").map((c) => c.body.value)).toEqual([70, 70]);
    expect(lastToast()?.textContent).toBe("2 TV'de oynatılıyor.");
  });

  it("adds picked media in pick order with their defaults, the same one twice if wanted", async () => {
    // Mounts the editor directly with the empty second list, without going through the overview.
    show(<Editor list={site().playlists[1]} />);
    expect($(".pl-items .empty")?.textContent).toBe("Listede reklam yok.");
    click(button("Reklam Ekle", ".pl-items"));
    await settle();
    const pick = (name: string) =>
      click(
        $$(".pick-row")
          .find((r) => r.textContent?.includes(name))
          ?.querySelector("input"),
      );
    // Picked in the opposite order of the library, so the rows below can only match if the pick
    // order counts.
    pick("Menü");
    pick("Kahve");
    click($(".modal-foot .btn.primary"));
    await settle();
    // Both start with one repeat. The picture has no duration of its own and gets 10 s, while the
    // video shows its 15 s.
    expect(rows()).toEqual([
      ["Menü", "1×", "10"],
      ["Kahve", "1×", "00:15"],
    ]);
  });

  it("deleting removes the list, its assignments, its rules and the emergency that plays it", async () => {
    open();
    // the question names the list as stored, not as being typed
    const name = $<HTMLInputElement>(".pl-title") as HTMLInputElement;
    // The new name is typed but never saved, so the question below must still say "Sabah".
    act(() => {
      name.value = "Yeni ad";
      name.dispatchEvent(new Event("input", { bubbles: true }));
    });
    click(button("Listeyi sil"));
    await settle();
    expect($(".modal-text")?.textContent).toBe('"Sabah" silinsin mi? Videolar silinmez.');
    click($(".modal-foot .btn.red"));
    await settle();
    expect(hub.doc.playlists.map((p) => p.id)).toEqual(["pl-2"]);
    // Only as-b played the deleted list; the other two belong to pl-2 and must stay. The same goes
    // for the schedules, where sc-1 disappears and sc-2 remains.
    expect(hub.doc.assignments.map((a) => a.id)).toEqual(["as-a", "as-d"]);
    expect(hub.doc.schedules.map((r) => r.id)).toEqual(["sc-2"]);
    // Accepts a missing emergency as well as null; either way nothing may keep playing the deleted
    // list.
    expect(hub.doc.emergency ?? null).toBeNull();
    // The library is untouched, as the question promised.
    expect(hub.doc.media).toHaveLength(3);
    expect([S.get().route, S.get().routeArg]).toEqual(["playlists", null]);
  });

  it("a list written elsewhere without items shows as empty in the overview and the editor", () => {
    // The cast lets the test leave out items, shuffle and gap, which a document written by
    // something else may lack.
    const bare = { id: "pl-b", name: "Boş" } as Playlist;
    act(() => S.set({ site: normalizeDoc({ ...site(), playlists: [bare] }) }));
    show(<PlaylistsPage arg={null} />);
    expect($(".pl-card .pl-text .muted")?.textContent).toBe("0 reklam · 00:00");
    // The editor has to cope with the same list as well: no rows, and a total of zero.
    show(<PlaylistsPage arg="pl-b" />);
    expect($(".pl-items h2")?.textContent).toBe("Reklam Sırası (00:00)");
    expect($(".pl-items .empty")?.textContent).toBe("Listede reklam yok.");
  });

  it("an editor whose list vanished gives way to the overview", () => {
    open();
    expect($(".pl-editor")).not.toBeNull();
    // The store gets a document without the open list while the editor is on screen, as happens
    // after a deletion on another device.
    act(() => S.set({ site: normalizeDoc({ ...site(), playlists: [site().playlists[1]] }) }));
    expect($(".pl-editor")).toBeNull();
    // The route still names the vanished list, yet the page falls back to the overview with the
    // one that is left.
    expect($$(".pl-card")).toHaveLength(1);
  });
});
