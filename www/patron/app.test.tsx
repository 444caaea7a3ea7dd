// @vitest-environment happy-dom
// Root phases, the shell's bell and offline marks, routes and the Android back key.
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openModal } from "../common/ui.js";
import { normalizeDoc } from "../shared/site.js";
import { Root, routeOf, vitvBack } from "./app.js";
import { RELAY_URL, S } from "./core.js";
import { installDict } from "./i18n.js";
import ar from "./lang/ar.js";

/** A document with one TV and every other list empty, as the panel holds it. */
const site = normalizeDoc({
  format: "vitv-site",
  siteId: "S1",
  rev: 1,
  name: "Kafe <b>",
  devices: [{ id: "D1", no: 1, name: "Salon", groupIds: [] }],
} as any);

/**
 * Shares the site id S1 with the document above, and its age is practically zero because at is
 * taken when the file loads.
 */
const session = { token: "t", user: "u", siteId: "S1", siteName: "Kafe", remember: true, at: Date.now() };
let root: HTMLElement;
/**
 * Filled by the fetch stub in call order. The stub closes over this one array, so beforeEach
 * empties it in place instead of assigning a new one.
 */
const requests: string[] = [];

beforeEach(() => {
  requests.length = 0;
  // no network in these tests: every request fails at once, and is recorded
  vi.stubGlobal("fetch", (url: string) => {
    // Noted before the rejection, so a request counts as asked even though it fails.
    requests.push(String(url));
    return Promise.reject(new TypeError("offline"));
  });
  // The shell test leaves a session in the page storage, and the next test must not find it. The
  // store S is not reset here, so a test has to set the fields it depends on.
  localStorage.clear();
  sessionStorage.clear();
  root = document.createElement("div");
  // Attached to the document because vitvBack searches the document for an open modal; a detached
  // root would hide one from it.
  document.body.appendChild(root);
});
afterEach(() => {
  // Unmounting runs the effect cleanups, such as stopPolling and the removal of the drawer's key
  // listener. Without it a timer of one test would run on into the next.
  act(() => render(null, root));
  root.remove();
  vi.unstubAllGlobals();
});

/**
 * Waits 20 ms of real time inside act, so pending promises, on-demand page imports and the state
 * changes they cause are drawn before the test looks.
 */
const flush = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });

describe("routes", () => {
  it.each([
    ["tvs", "tvs"],
    ["gone-page", "home"],
    ["", "home"],
  ])("route %s shows %s", (key, want) => {
    // An unknown or empty key falls through the search in the route table and ends at its first
    // entry, home.
    expect(routeOf(key).key).toBe(want);
  });
});

describe("back key", () => {
  it.each([
    { name: "TV detail goes to the TV list", phase: "app", route: "tvs", arg: "D1", answer: true, to: ["tvs", null] },
    {
      name: "videos with upload goes home",
      phase: "app",
      route: "videos",
      arg: "upload",
      answer: true,
      to: ["home", null],
    },
    { name: "another page goes home", phase: "app", route: "stats", arg: null, answer: true, to: ["home", null] },
    { name: "home lets the app close", phase: "app", route: "home", arg: null, answer: false, to: ["home", null] },
    { name: "login lets the app close", phase: "login", route: "tvs", arg: null, answer: false, to: ["tvs", null] },
  ])("$name", ({ phase, route, arg, answer, to }) => {
    // No component is mounted here, so vitvBack finds no modal in the document and decides from
    // these store fields alone.
    S.set({ phase: phase as "app", route, routeArg: arg });
    expect(vitvBack()).toBe(answer);
    expect([S.get().route, S.get().routeArg]).toEqual(to);
  });

  it("closes an open modal first", async () => {
    const { OverlayHost } = await import("../common/ui.js");
    act(() => render(<OverlayHost />, root));
    S.set({ phase: "app", route: "tvs", routeArg: "D1" });
    // The promise settles with whatever value is handed to close, here "x", which later proves
    // that the modal was closed by the key.
    const closed = openModal<string>((close) => (
      <div class="modal-back">
        <button type="button" onClick={() => close("x")}>
          x
        </button>
      </div>
    ));
    await flush();
    // This bare modal has no key handling of its own, so the test supplies it: Escape clicks the
    // button. The listener removes itself first, so a later Escape cannot click again.
    document.addEventListener("keydown", function esc(e) {
      if (e.key === "Escape") {
        document.removeEventListener("keydown", esc);
        (root.querySelector(".modal-back button") as HTMLButtonElement).click();
      }
    });
    expect(vitvBack()).toBe(true);
    expect(await closed).toBe("x");
    // The press is used up by the modal. Had vitvBack gone on to the route, TV detail D1 would
    // have been left as well and the argument would be null.
    expect(S.get().routeArg).toBe("D1");
  });
});

describe("root and shell", () => {
  it("without a session ends on the login screen", async () => {
    S.set({ phase: "boot", session: null, site: null, lang: "tr" });
    act(() => render(<Root />, root));
    // Right after the first draw the session check may or may not have finished, so the waiting
    // screen and the login are both accepted.
    expect(root.querySelector(".spinner") !== null || root.querySelector(".login") !== null).toBe(true);
    await flush();
    expect(S.get().phase).toBe("login");
    expect(root.querySelector(".login-card h2")?.textContent).toBe("Giriş Yap");
  });

  it("shows the bell without a dot and the all-clear, the offline marks, and site names as text", async () => {
    // The session is placed in the page storage as well as in the store, so both agree when Root
    // resumes it.
    localStorage.setItem("vitv.session", JSON.stringify(session));
    S.set({ phase: "boot", session, site, route: "home", status: {}, remote: false, addrs: {}, lang: "tr" });
    act(() => render(<Root />, root));
    await flush();
    await flush();
    // no TV answered: the cached document opens read-only
    expect(S.get().phase).toBe("app");
    expect(S.get().offline).toBe(true);
    expect(root.querySelector(".offline-warning")?.textContent).toContain("Televizyonlara şu an ulaşılamıyor.");
    expect(root.querySelector(".topbar .title .muted")?.textContent).toBe("Kafe <b> · Çevrimdışı");
    // The site name contains "<b>"; an element of that kind in the top bar would mean the name had
    // been parsed as markup.
    expect(root.querySelector(".topbar b")).toBeNull();
    act(() => S.set({ status: {} }));
    expect(root.querySelector(".bell-count")).toBeNull();
    act(() => (root.querySelector(".bell") as HTMLButtonElement).click());
    await flush();
    expect(root.querySelector(".modal")?.textContent).toContain("Her şey yolunda. Bildirim yok.");
    // One unreachable TV gives one alert, and the bell takes its number from the length of the
    // alert list.
    act(() => S.set({ status: { D1: { online: false, data: null, at: 0, seen: null } } }));
    expect(root.querySelector(".bell-count")?.textContent).toBe("1");
    // the page's own agent, then the relay's list of the site: nothing else was asked
    expect([...new Set(requests)].sort()).toEqual(
      [`${location.origin}/api/peers`, `${RELAY_URL}/relay/site/S1/online`].sort(),
    );
  });

  it("the drawer opens from the menu button, closes on the back key and on choosing an entry", async () => {
    S.set({ phase: "app", session, site, route: "home", routeArg: null, status: {}, lang: "tr", addrs: {} });
    act(() => render(<Root />, root));
    await flush();
    const side = () => root.querySelector("nav.side") as HTMLElement;
    const openDrawer = () => act(() => (root.querySelector(".topbar .mobile-only") as HTMLButtonElement).click());
    openDrawer();
    expect(side().classList.contains("open")).toBe(true);
    // The Escape sent by vitvBack changes the drawer's state through a listener; act makes that
    // change visible in the class read below.
    act(() => {
      expect(vitvBack()).toBe(true);
    });
    expect(side().classList.contains("open")).toBe(false);
    expect(root.querySelector(".modal-back")).toBeNull();
    openDrawer();
    // The separator entry draws a line and no button, so index 2 is the TV list and index 11 is
    // the logout button after the eleven pages.
    const entries = [...side().querySelectorAll("button")];
    expect(entries.map((b) => b.textContent)).toEqual([
      "Ana Sayfa",
      "Videolar",
      "Televizyonlarım",
      "Oynatma Listeleri",
      "Gruplar ve Şubeler",
      "Zamanlama",
      "Acil Reklam",
      "İstatistikler",
      "Sesli Asistan",
      "Yardım / Rehber",
      "Ayarlar",
      "Çıkış",
    ]);
    act(() => entries[2].click());
    expect([S.get().route, side().classList.contains("open")]).toEqual(["tvs", false]);
    expect(side().querySelector(".on")?.textContent).toBe("Televizyonlarım");
    expect(root.querySelector(".bottom-nav .on")?.textContent).toBe("TV'ler");
    act(() => entries[11].click());
    expect([S.get().phase, S.get().session]).toEqual(["login", null]);
  });

  it("draws nothing past the login before the whole dictionary of the language is there", async () => {
    // The new module instances have an i18n without loaded dictionaries and a store of their own.
    // State must therefore be set through fresh.core.S; the S imported at the top would not reach
    // this Root.
    vi.resetModules();
    const fresh = { app: await import("./app.js"), core: await import("./core.js"), i18n: await import("./i18n.js") };
    // Loads the login texts alone, which is not enough for langReady.
    await fresh.i18n.loadLang("de", "login");
    expect(fresh.i18n.langReady("de")).toBe(false);
    fresh.core.S.set({ phase: "app", session, site, route: "home", routeArg: null, status: {}, lang: "de" });
    act(() => render(<fresh.app.Root />, root));
    // the logo and spinner, not a menu of Turkish entries
    expect(root.querySelector(".topbar")).toBeNull();
    expect(root.querySelector(".boot-logo")).not.toBeNull();
    // Gives the full dictionary up to 50 rounds of 20 ms, about a second, and stops as soon as the
    // shell appears.
    for (let i = 0; i < 50 && !root.querySelector(".topbar"); i++) await flush();
    expect(fresh.i18n.langReady("de")).toBe(true);
    expect(root.querySelector("nav.side button")?.textContent).toBe("Startseite");
  });

  it("switches the page to right to left as soon as Arabic is chosen", async () => {
    // With the dictionary installed beforehand the change of language needs no loading, so
    // direction and texts can be checked right after the store changes.
    installDict("ar", ar);
    S.set({ phase: "login", lang: "tr", session: null });
    act(() => render(<Root />, root));
    await flush();
    expect(document.documentElement.dir).toBe("ltr");
    act(() => S.set({ lang: "ar" }));
    expect([document.documentElement.dir, document.documentElement.lang]).toEqual(["rtl", "ar"]);
    expect(root.querySelector(".login-card h2")?.textContent).toBe("تسجيل الدخول");
    // The html element outlives the test, so going back also leaves the direction as other tests
    // expect it.
    act(() => S.set({ lang: "tr" }));
    expect(document.documentElement.dir).toBe("ltr");
  });
});
