// Owner panel entry: the root component, the shell with its navigation, the route table and the back key.
import {
  type ComponentChildren,
  Icon,
  IconButton,
  Modal,
  OverlayHost,
  openModal,
  render,
  Spinner,
  setKitText,
  useEffect,
  useLayoutEffect,
  useState,
  useStore,
} from "../common/ui.js";
import { type Alert, alerts } from "./alerts.js";
import { go, loadWriter, logout, refreshStatus, resumeSession, S, startPolling, stopPolling } from "./core.js";
import { langReady, loadLang, RTL, t } from "./i18n.js";
import { Login } from "./views/login.js";

/**
 * What a page file must provide: a default export that draws the page from arg, the store's
 * routeArg, for example the id of the TV to show.
 */
type PageModule = { default: (props: { arg: string | null }) => ComponentChildren };
type PageLoader = () => Promise<PageModule>;

/**
 * One page of the panel. The key is the value held in the store's route, and label is the Turkish
 * text that t looks up at drawing time, so translating it here, before a dictionary has loaded,
 * would fix it in Turkish.
 */
export interface Route {
  key: string;
  icon: string;
  label: string;
  page: PageLoader;
  hidden?: boolean;
}

// pages load on demand; those not written yet show the home page, like an unknown route
const home: PageLoader = () => import("./views/home.js");

/**
 * Home has to stay first because routeOf falls back to the first entry. The loaders are created
 * once with this table, and their identity serves as the cache key in loaded.
 */
export const ROUTES: Route[] = [
  { key: "home", icon: "home", label: "Ana Sayfa", page: home },
  { key: "videos", icon: "video", label: "Videolar", page: () => import("./views/videos.js") },
  { key: "tvs", icon: "tv", label: "Televizyonlarım", page: () => import("./views/tvs.js") },
  { key: "playlists", icon: "list", label: "Oynatma Listeleri", page: () => import("./views/playlists.js") },
  { key: "groups", icon: "group", label: "Gruplar ve Şubeler", page: () => import("./views/groups.js") },
  { key: "schedule", icon: "clock", label: "Zamanlama", page: () => import("./views/schedule.js") },
  { key: "emergency", icon: "zap", label: "Acil Reklam", page: () => import("./views/emergency.js") },
  { key: "stats", icon: "chart", label: "İstatistikler", page: () => import("./views/stats.js") },
  { key: "assistant", icon: "mic", label: "Sesli Asistan", page: () => import("./views/assistant.js") },
  { key: "guide", icon: "book", label: "Yardım / Rehber", page: () => import("./views/guide.js") },
  { key: "settings", icon: "sliders", label: "Ayarlar", page: () => import("./views/settings.js") },
  { key: "wizard", icon: "help", label: "Kurulum Sihirbazı", page: () => import("./views/wizard.js"), hidden: true },
];

/**
 * The store keeps the unknown key: with route "gone-page" the home page is drawn, no menu entry is
 * marked, and the back key still does one step to "home".
 */
export function routeOf(key: string): Route {
  return ROUTES.find((r) => r.key === key) ?? ROUTES[0];
}

/**
 * Order of the drawer, where "|" draws a separator. The keys must exist in ROUTES, since a
 * misspelled one would appear as a second home entry. A page left out, such as the wizard, has no
 * drawer entry but can still be reached through its route.
 */
const SIDE_KEYS = [
  "home",
  "videos",
  "tvs",
  "playlists",
  "groups",
  "schedule",
  "emergency",
  "stats",
  "|",
  "assistant",
  "guide",
  "settings",
];
/**
 * Has its own, partly shorter labels; the icons come from the route table.
 */
const BOTTOM: { key: string; label: string }[] = [
  { key: "home", label: "Ana Sayfa" },
  { key: "videos", label: "Videolar" },
  { key: "tvs", label: "TV'ler" },
  { key: "playlists", label: "Listeler" },
];

/**
 * Page modules already fetched, kept outside the component so that a page visited before draws at
 * once, without a spinner, even after Page was unmounted.
 */
const loaded = new Map<PageLoader, PageModule>();

/**
 * Draws the module from the cache if it is there; otherwise shows a spinner, fetches it in the
 * effect and redraws once it has been stored.
 */
function Page({ route, arg }: { route: Route; arg: string | null }) {
  // The cache is a plain map that Preact does not watch, so a counter is raised to force the
  // redraw.
  const [, setTick] = useState(0);
  const mod = loaded.get(route.page);
  useEffect(() => {
    // Begins loading the writer as soon as a page is shown, so it can be there before the first
    // change. A failure is swallowed at this point and does not disturb the page.
    loadWriter().catch(() => {});
    if (mod) return;
    // Turns false when the route changes or the page unmounts, so a late module does not redraw a
    // component that has moved on.
    let live = true;
    route.page().then(
      (m) => {
        // Stored even if the owner has already left the page; the next visit then needs no fetch.
        loaded.set(route.page, m);
        if (live) setTick((n) => n + 1);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [route.page, mod]);
  if (!mod) return <Spinner />;
  const View = mod.default;
  return <View arg={arg} />;
}

/**
 * Lists the current alerts; one with a route is a button that leads to the page concerned, the
 * others are plain text.
 */
function AlertsModal({ close }: { close: () => void }) {
  // The returned state is not needed. The subscription redraws the open modal when the store
  // changes, so the alerts are worked out afresh while it is open.
  useStore(S);
  const list = alerts();
  return (
    <Modal title={t("Bildirimler")} onClose={close}>
      {list.length ? (
        list.map((a: Alert, i: number) =>
          a.route ? (
            <button
              type="button"
              key={`${i}:${a.text}`}
              class={`alert ${a.kind} clickable`}
              onClick={() => {
                go(a.route as string, a.arg ?? null);
                close();
              }}
            >
              <Icon n={a.icon || "info"} />
              <div>{a.text}</div>
            </button>
          ) : (
            <div key={`${i}:${a.text}`} class={`alert ${a.kind}`}>
              <Icon n={a.icon || "info"} />
              <div>{a.text}</div>
            </div>
          ),
        )
      ) : (
        <p class="muted">{t("Her şey yolunda. Bildirim yok.")}</p>
      )}
    </Modal>
  );
}

/**
 * The frame around the pages once the owner is in. Its mounting and unmounting start and stop the
 * polling, so status rounds run for as long as it is on screen.
 */
function Shell() {
  const { route, routeArg, site, offline } = useStore(S);
  // While this is true a backdrop with the class modal-back is drawn. That class is what vitvBack
  // looks for, so the back key treats the drawer like a modal.
  const [drawer, setDrawer] = useState(false);
  useEffect(() => {
    startPolling();
    // The polling timer does its first round one interval later, so this round fills the status at
    // once.
    void refreshStatus();
    void import("./views/wizard.js").then(
      (m) => m.maybeShowIntro(),
      () => {},
    );
    // Runs when the shell unmounts, for example when logout returns to the login.
    return stopPolling;
  }, []);
  useEffect(() => {
    // Listening is limited to the time the drawer is open; the cleanup removes the listener on
    // closing.
    if (!drawer) return;
    // the back key sends Escape when it finds the drawer's backdrop
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") setDrawer(false);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [drawer]);
  const current = routeOf(route);
  // Worked out on each draw. The bell's number and its spoken label both come from this one list
  // and so cannot differ.
  const list = alerts();
  const choose = (key: string) => {
    go(key);
    setDrawer(false);
  };
  return (
    <div class="shell">
      <nav class={drawer ? "side open" : "side"} aria-label={t("Menü")}>
        <div class="brand">
          <img src="../img/icon-192.png" alt="" width={36} height={36} />
          <div>
            <div class="brand-mark">
              {/* a Latin word mark: kept left to right inside an Arabic page */}
              <span dir="ltr">
                Vitrano<span class="badge gold">.TV</span>
              </span>
            </div>
            <div class="muted small">{site?.name || t("Patron Paneli")}</div>
          </div>
        </div>
        {SIDE_KEYS.map((key, i) => {
          // The separator has no route, so it must be caught before routeOf would turn it into
          // home.
          if (key === "|") return <hr key={`sep${i}`} />;
          const r = routeOf(key);
          return (
            <button type="button" key={key} class={route === key ? "on" : ""} onClick={() => choose(key)}>
              <Icon n={r.icon} />
              <span>{t(r.label)}</span>
            </button>
          );
        })}
        <hr />
        <button
          type="button"
          onClick={() => {
            setDrawer(false);
            logout();
          }}
        >
          <Icon n="logout" />
          <span>{t("Çıkış")}</span>
        </button>
      </nav>
      {drawer ? (
        // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the drawer's entries are the keyboard way out
        <div class="drawer-back open modal-back" onClick={() => setDrawer(false)} />
      ) : null}
      <div class="main">
        <header class="topbar">
          <IconButton class="btn ghost mobile-only" icon="menu" label={t("Menü")} onClick={() => setDrawer(true)} />
          <div class="title">
            <div>{t(current.label)}</div>
            <div class="muted small">
              {site?.name ?? ""}
              {offline ? ` · ${t("Çevrimdışı")}` : ""}
            </div>
          </div>
          <IconButton
            class="btn ghost bell"
            icon="bell"
            // the count belongs to the name, so what is seen is also what is read out
            label={list.length ? `${t("Bildirimler")} ${list.length}` : t("Bildirimler")}
            onClick={() => void openModal((close) => <AlertsModal close={() => close()} />)}
          >
            {list.length ? (
              <span class="bell-count" aria-hidden="true">
                {list.length}
              </span>
            ) : null}
          </IconButton>
          <IconButton class="btn ghost" icon="user" label={t("Ayarlar")} onClick={() => go("settings")} />
        </header>
        {offline ? (
          <div class="alert warn offline-warning">
            <Icon n="wifi" />
            <div>
              {t(
                "Televizyonlara şu an ulaşılamıyor. Telefonunuz işletmenin Wi-Fi ağına bağlı mı? Reklamlar televizyonlarda oynamaya devam eder.",
              )}
            </div>
          </div>
        ) : null}
        <main class="page">
          <Page route={current} arg={routeArg} />
        </main>
      </div>
      {route !== "assistant" ? (
        <IconButton class="assistant-fab" icon="mic" label={t("Sesli Asistan")} onClick={() => go("assistant")} />
      ) : null}
      <nav class="bottom-nav" aria-label={t("Menü")}>
        {BOTTOM.map((b) => (
          <button type="button" key={b.key} class={route === b.key ? "on" : ""} onClick={() => go(b.key)}>
            <Icon n={routeOf(b.key).icon} />
            <span>{t(b.label)}</span>
          </button>
        ))}
        <button type="button" onClick={() => setDrawer(true)}>
          <Icon n="menu" />
          <span>{t("Menü")}</span>
        </button>
      </nav>
    </div>
  );
}

/**
 * Waiting screen for two cases: the session is still being checked, or the texts of the language
 * have not arrived.
 */
function Boot() {
  return (
    <div class="boot-logo column">
      <img src="../img/logo-yatay.svg" alt="Vitrano.TV" width={280} height={62} style={{ width: "280px" }} />
      <Spinner />
    </div>
  );
}

/**
 * Chooses between waiting screen, login, wizard and shell from the store's phase, and holds back
 * all but the login until the language is ready.
 */
export function Root() {
  const { phase, route, lang } = useStore(S);
  // the login drew with its own texts only; nothing past it draws before the whole dictionary is there (or
  // could not be had, and the texts stay Turkish)
  const [tried, setTried] = useState("");
  // There are three ways to be ready: the plain login, a complete dictionary, or a finished
  // attempt to load it. The attempt is remembered by language, so after a try for "de" a change to
  // "ar" has to wait again. The wizard shown before login needs more texts than the login and is
  // excluded from the first way.
  const ready = (phase === "login" && route !== "wizard") || langReady(lang) || tried === lang;
  useEffect(() => {
    // Runs once per mount and moves the phase on from "boot", to the app or to the login.
    void resumeSession();
  }, []);
  useEffect(() => {
    if (ready || phase === "boot") return;
    let live = true;
    // langReady is no state that Preact watches, so recording the attempt also causes the redraw
    // that shows the loaded texts.
    void loadLang(lang).then(() => {
      if (live) setTried(lang);
    });
    // When the language changes during a load, the old load must not mark itself as tried.
    return () => {
      live = false;
    };
  }, [ready, phase, lang]);
  // before the browser paints, so Arabic never shows for a frame laid out left to right
  useLayoutEffect(() => {
    document.documentElement.lang = lang;
    // The direction sits on the html element, so modals drawn by OverlayHost follow it as well as
    // the page.
    document.documentElement.dir = RTL.has(lang) ? "rtl" : "ltr";
    // what a search result or a shared link shows under the title, in the panel's language
    document
      .querySelector('meta[name="description"]')
      ?.setAttribute(
        "content",
        t("Reklamlarınızı telefonunuzdan yönetin. Televizyonlar internet olmadan da oynatmaya devam eder."),
      );
  }, [lang]);
  let body: ComponentChildren;
  if (phase === "boot" || !ready) body = <Boot />;
  else if (phase === "login") {
    // The wizard can run before there is a session; it is then drawn without the shell, and so
    // without polling or menus.
    body = route === "wizard" ? <Page route={routeOf("wizard")} arg={null} /> : <Login />;
  } else body = <Shell />;
  // The host stands beside the body and not inside it, so replacing login by shell does not
  // unmount the modals.
  return (
    <>
      {body}
      <OverlayHost />
    </>
  );
}

/** The Android back key: closes modals, then steps back towards home; false lets the app close. */
export function vitvBack(): boolean {
  // The document is asked and not a component's state, so the drawer's backdrop and ordinary
  // modals are found the same way.
  if (document.querySelector(".modal-back")) {
    // Whoever is open listens for Escape and closes itself. Returning here keeps one press from
    // also leaving the page underneath.
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    return true;
  }
  const { phase, route, routeArg } = S.get();
  if (phase === "app" && route !== "home") {
    // With an argument the first step leads to the same page without it: "tvs" with "D1" goes to
    // "tvs", and the next press to "home". Videos skips that middle step, so "videos" with
    // "upload" goes straight home.
    if (routeArg && route !== "videos") go(route);
    else go("home");
    return true;
  }
  return false;
}

/**
 * Null where there is no document or no element with the id app. Importing this module then gives
 * its exports without starting the panel.
 */
const host = typeof document === "object" ? document.getElementById("app") : null;
if (host) {
  const style = document.createElement("style");
  // The menu button of the top bar is hidden from 901 px up; !important lets the rule win over
  // ordinary display rules of the button classes.
  style.textContent = "@media (min-width: 901px) { .mobile-only { display: none !important; } }";
  document.head.appendChild(style);
  // the stored language's texts first: the page's logo stays until the panel can draw in them; with a session
  // kept from before, the panel behind the login is what comes next
  void loadLang(S.get().lang, S.get().session ? "whole" : "login").then(() => {
    // Cleared at the last moment, directly before the first draw, so the screen is not left empty
    // while the texts load.
    host.textContent = "";
    render(<Root />, host);
  });
  // Set outside the promise, so the key can already be answered while the texts are loading.
  (window as unknown as { __vitvBack: () => boolean }).__vitvBack = vitvBack;
  // Hands the shared kit this panel's translation function. It runs before the promise callback
  // above, so the first draw already has it.
  setKitText(t);
}
