// @vitest-environment happy-dom
// Home page: counts, the first eight TVs of the branch, the advert that started last, play and stop toasts.
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S, type StatusEntry } from "../core.js";
import { Home } from "./home.js";
import { show as draw, mount, settle, unmount } from "./testkit.js";

/**
 * Home is drawn from the shared store S, which these builders fill with a site, its TVs and their
 * status; a test then clicks in the page and reads the page, the route or the posted commands.
 * Numbers run against the array order: for n = 9, D1 is TV 9 and D9 is TV 1, so a page that kept
 * the array order would be noticed. The extra callback gets the zero-based index, and its fields
 * override the defaults.
 */
const tvs = (n: number, extra: (i: number) => Record<string, unknown> = () => ({})) =>
  Array.from({ length: n }, (_, i) => ({
    id: `D${i + 1}`,
    no: n - i,
    name: `Ekran ${n - i}`,
    groupIds: [],
    ...extra(i),
  }));
/**
 * Two videos, one playlist, one branch and one group, which the counts and the picker's chips are
 * checked against. M2 has no duration, M1 has 15 seconds.
 */
const site = (devices: unknown[]) =>
  ({
    format: "vitv-site",
    siteId: "S1",
    rev: 1,
    name: "Kafe",
    devices,
    media: [
      { id: "M1", name: "Kahve", type: "video", duration: 15 },
      { id: "M2", name: "Çay", type: "video" },
    ],
    playlists: [{ id: "pl-1", name: "Sabah", items: [] }],
    branches: [{ id: "br-1", name: "Merkez" }],
    groups: [{ id: "gr-1", name: "Bar" }],
    assignments: [],
    schedules: [],
    settings: {},
  }) as any;
/**
 * A status entry for a TV that is online; data carries what it reports, such as nowPlaying.
 */
const on = (data: Record<string, unknown> = {}): StatusEntry => ({ online: true, data, at: 0, seen: 0 });

let root: HTMLElement;
/**
 * Control requests caught by the fetch stubs, in the order they were sent.
 */
const posted: { url: string; body: any }[] = [];
beforeEach(() => {
  // Emptied in place, since the stubs push into this same array.
  posted.length = 0;
  root = mount();
  // Clears what an earlier case left in the store. The site isn't among these keys, so a test has
  // to set its own before drawing.
  S.set({ lang: "tr", branch: "all", status: {}, remote: false, session: null, addrs: {} });
});
afterEach(unmount);
const show = () => draw(<Home />);

describe("Home", () => {
  it("shows the first eight TVs by number and counts all nine", () => {
    S.set({ site: site(tvs(9)) });
    show();
    // The heading counts all visible TVs, while the cards below it stop at HOME_TVS.
    expect(root.querySelector(".section-head h2")?.textContent).toBe("Televizyonlarım (9)");
    const names = [...root.querySelectorAll(".tv-card .tv-name")].map((e) => e.textContent);
    // Ascending numbers, although the fixture lists them descending. The TV left out is therefore
    // number 9, which is D1, the first in the array.
    expect(names).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => `TV ${n} - Ekran ${n}`));
    expect(root.querySelector(".stat.bg-orange .value")?.textContent).toBe("2");
    expect(root.querySelector(".stat.bg-cyan .value")?.textContent).toBe("1");
  });

  it("turns the see-all arrow with the reading direction", () => {
    S.set({ site: site(tvs(1)) });
    show();
    expect(root.querySelector(".section-head .btn .icon")?.classList.contains("flip-rtl")).toBe(true);
  });

  it("draws the twelve tiles in order, each opening its page", () => {
    S.set({ site: site(tvs(1)), route: "home", routeArg: null });
    show();
    const tiles = [...root.querySelectorAll<HTMLButtonElement>(".tile")];
    // Each tile is reduced to its colour class, title and subtitle, so one comparison covers both
    // the content and the order.
    const drawn = tiles.map((el) => [
      [...el.classList].find((c) => c.startsWith("bg-")),
      el.querySelector("b")?.textContent,
      el.querySelector("small")?.textContent,
    ]);
    expect(drawn).toEqual([
      ["bg-blue", "Video Ekle", "Yeni reklam yükle"],
      ["bg-green", "Oynat", "Reklamları başlat"],
      ["bg-red", "Durdur", "Reklamları durdur"],
      ["bg-orange", "Videolar", "Listeyi yönet"],
      ["bg-purple", "Televizyonlarım", "Cihazları yönet"],
      ["bg-cyan", "Oynatma Listeleri", "Sırala ve oynat"],
      ["bg-pink", "Gruplar", "Şube ve gruplar"],
      ["bg-indigo", "Zamanlama", "Saatlere göre reklam"],
      ["bg-brown", "Acil Reklam", "Tek dokunuşla değiştir"],
      ["bg-slate", "Ayarlar", "Hesap, dil ve yedek"],
      ["bg-teal", "Yardım / Rehber", "Adım adım anlatım"],
      ["bg-gold", "Sesli Asistan", "Konuşarak yönetin"],
    ]);
    // Positions 1 and 2 are left out because play and stop open the target picker instead of a
    // page. Home is drawn directly and not through the router, so it stays in place while the
    // route changes and the same tile elements can be clicked one after another.
    const opened = [0, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((i) => {
      act(() => tiles[i].click());
      return [S.get().route, S.get().routeArg];
    });
    expect(opened).toEqual([
      ["videos", "upload"],
      ["videos", null],
      ["tvs", null],
      ["playlists", null],
      ["groups", null],
      ["schedule", null],
      ["emergency", null],
      ["settings", null],
      ["guide", null],
      ["assistant", null],
    ]);
  });

  it("follows the branch filter at once and counts thin clients as TVs", () => {
    // D1 alone belongs to the branch; the other two have none.
    const devices = tvs(3, (i) => ({ branchId: i === 0 ? "br-1" : null }));
    // A thin client is a device of its own that names its host in hostId. It shares the branch
    // with D1, so the filter must keep both.
    devices.push({ id: "C1", no: 4, name: "Lobi", groupIds: [], branchId: "br-1", hostId: "D1" } as any);
    S.set({ site: site(devices), status: { D1: on(), C1: { ...on(), thin: true, hostId: "D1" } } });
    show();
    // D1 and C1 are online out of four devices. After the filter those two are all that remain,
    // which gives 2/2.
    expect(root.querySelector(".stat.bg-purple .value")?.textContent).toBe("2/4");
    // No new draw is asked for here: the page has to follow the store through its own
    // subscription.
    act(() => S.set({ branch: "br-1" }));
    expect(root.querySelector(".stat.bg-purple .value")?.textContent).toBe("2/2");
    expect(root.querySelector(".section-head h2")?.textContent).toBe("Televizyonlarım (2)");
  });

  it("offers to add a TV when there is none and has no latest advert section", () => {
    S.set({ site: site([]) });
    show();
    expect(root.textContent).toContain("Henüz televizyon eklenmedi.");
    expect(root.textContent).not.toContain("Son Oynatılan Reklam");
    act(() => (root.querySelector(".card .btn.primary") as HTMLButtonElement).click());
    expect([S.get().route, S.get().routeArg]).toEqual(["tvs", "add"]);
  });

  it("shows the advert that started last, with its TV and duration", () => {
    // D1 started at 200 and D2 at 100, so D1 holds the latest advert even though its card comes
    // second.
    S.set({
      site: site(tvs(2)),
      status: {
        D1: on({ nowPlaying: { media: "M1", name: "Kahve", since: 200 } }),
        D2: on({ nowPlaying: { media: "M2", name: "Çay", since: 100 } }),
      },
    });
    show();
    expect(root.textContent).toContain("Son Oynatılan Reklam");
    expect(root.querySelector(".latest-ad b")?.textContent).toBe("Kahve");
    // The device is TV 2 because D1 gets the highest number in a list of two; the duration is M1's
    // 15 seconds.
    expect(root.querySelector(".latest-ad .latest-text .muted")?.textContent).toBe("TV 2 - Ekran 2 · 00:15");
    // Cards go by TV number, so D2 as TV 1 comes first with Çay.
    expect([...root.querySelectorAll(".tv-playing")].map((e) => e.textContent)).toEqual(["▶ Çay", "▶ Kahve"]);
    act(() => (root.querySelector(".latest-ad .btn.green") as HTMLButtonElement).click());
    expect([S.get().route, S.get().routeArg]).toEqual(["tvs", "D1"]);
  });

  it.each([
    { name: "one reached, one not", reach: [true, false], toast: "1 TV tamam, 1 TV ulaşılamadı.", kind: "bad" },
    { name: "both reached", reach: [true, true], toast: "2 TV tamam.", kind: "ok" },
  ])("stopping a group: $name", async ({ reach, toast, kind }) => {
    // D1 and D2 are in the group and D3 is not, so choosing the group must bring the button to two
    // TVs.
    const devices = tvs(3, (i) => ({ groupIds: i < 2 ? ["gr-1"] : [] }));
    // The port digit tells the stub which TV is being called.
    S.set({ site: site(devices), addrs: { D1: "127.0.0.1:1", D2: "127.0.0.1:2", D3: "127.0.0.1:3" } });
    vi.stubGlobal("fetch", (url: string, init: RequestInit = {}) => {
      // Recorded before the stub decides on the answer, so a command to a TV that can't be reached
      // is listed too. That is why both rows expect two posts.
      if (String(url).endsWith("/api/control")) posted.push({ url: String(url), body: JSON.parse(String(init.body)) });
      // Port 1 becomes index 0 of reach. For D3, or an address that doesn't match, the entry is
      // undefined and the call is rejected like one to a TV that is off.
      const i = Number(/127\.0\.0\.1:(\d)/.exec(String(url))?.[1]) - 1;
      return reach[i]
        ? Promise.resolve(new Response('{"ok":true}', { status: 200 }))
        : Promise.reject(new TypeError("off"));
    });
    show();
    act(() => (root.querySelector(".tile.bg-red") as HTMLButtonElement).click());
    await settle();
    expect(root.querySelector(".modal-title")?.textContent).toBe("Reklamları durdur");
    const group = [...root.querySelectorAll(".modal .chip")].find((c) => c.textContent === "Bar") as HTMLElement;
    act(() => group.click());
    const action = root.querySelector(".modal-foot .btn.red") as HTMLButtonElement;
    expect(action.textContent).toBe("Durdur (2 TV)");
    act(() => action.click());
    await settle();
    // Stopping is sent as "pause", once for each TV of the group.
    expect(posted.map((p) => p.body)).toEqual([{ action: "pause" }, { action: "pause" }]);
    // Toasts from an earlier row may still be on the page, so the newest one is read.
    const shown = root.querySelector(".toasts .toast:last-child") as HTMLElement;
    expect(shown.textContent).toBe(toast);
    expect(shown.classList.contains(kind)).toBe(true);
  });

  it("cancelling the picker sends nothing", async () => {
    S.set({ site: site(tvs(1)), addrs: { D1: "127.0.0.1:1" } });
    // a status refresh an earlier case left due may still come in; what counts is that no command goes out
    vi.stubGlobal("fetch", (url: string) => {
      if (String(url).includes("/api/control")) posted.push({ url: String(url), body: null });
      return Promise.reject(new TypeError("off"));
    });
    show();
    // Counted beforehand because toasts of earlier cases can still be showing; the check at the
    // end is that none was added.
    const toasts = root.querySelectorAll(".toasts .toast").length;
    act(() => (root.querySelector(".tile.bg-green") as HTMLButtonElement).click());
    await settle();
    // Shows that the picker really opened, without which the cancel below would prove nothing.
    expect(root.querySelector(".modal-foot .btn.green")?.textContent).toBe("Oynat (1 TV)");
    act(() => (root.querySelector(".modal-foot .btn.ghost") as HTMLButtonElement).click());
    await settle();
    expect(posted).toEqual([]);
    expect(root.querySelectorAll(".toasts .toast").length).toBe(toasts);
  });
});
