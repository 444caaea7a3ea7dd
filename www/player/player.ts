// Player page: loads the plan from its agent, plays it on two alternating video elements and an image,
// obeys commands, keys and its menu, and pairs a thin client with a host. Written in callback style with
// XMLHttpRequest so the same source also runs, lowered to ES5, on old television browsers.
import { Sequencer } from "../shared/sequencer.js";
import type { ResolvedItem, ResolvedPlaylist } from "../shared/site.js";
import { type Key, keyOf } from "./keys.js";
import {
  DEFAULT_LAST_IP,
  type Host,
  helloName,
  hostLabel,
  KEYPAD,
  KEYPAD_COLS,
  MANUAL_PING_MS,
  navTarget,
  ping,
  prefixesFor,
  scan,
  typeKey,
} from "./pairing.js";
import { detectPlatform, ownAddress, type Platform, queryParam, registerTizenKeys } from "./platform.js";
import { composeScreen, drawIdent, drawMenu, type MenuRow } from "./screens.js";
import { chooseLang, hasOwn, isRtl, SCREEN_KEYS, word } from "./texts.js";

/**
 * The plan is polled at this pace even while the event stream is open, so a change that no event
 * announced is still picked up within about 30 seconds.
 */
const PLAN_EVERY_MS = 30000;
/**
 * Pace of the extra polling that stands in for the event stream where the browser has no
 * EventSource; it runs beside the regular plan timer.
 */
const NO_SSE_PLAN_EVERY_MS = 15000;
const WATCH_EVERY_MS = 3000;
/**
 * Compared on watchdog ticks, which come every 3 seconds, so a freeze is acted on at the first
 * tick past 12 seconds, up to about 15 seconds after the last movement.
 */
const STALL_MS = 12000;
const RETRY_MS = 5000;
const EMPTY_RELOAD_MS = 8000;
const REST_MS = 15000;
const FAIL_NEXT_MS = 800;
/**
 * The test is "greater than", so six failures in a row still move on to the next item and the
 * seventh makes the player rest for REST_MS.
 */
const MAX_FAILS = 6;
const TOAST_MS = 3500;
const SOUND_HINT_MS = 6000;
const IDENT_MS = 6000;
const MENU_CLOSE_MS = 30000;
const CURSOR_MS = 3000;
const HELLO_EVERY_MS = 4000;
const HELLO_RETRY_MS = 5000;
const DEFAULT_VOLUME = 80;
const VOLUME_STEP = 10;
const IMAGE_MIN_S = 2;
const IMAGE_DEFAULT_S = 10;
const DEFAULT_PORT = "47900";
/**
 * Sent to the agent as the error text of a stalled video. It spells out the 12 seconds of
 * STALL_MS, so the two have to change together.
 */
const STALL_TEXT = "donma (12 sn ilerlemedi)";

type Item = ResolvedItem;
type Playlist = ResolvedPlaylist;
interface MediaRef {
  type?: string;
  url: string;
  name?: string;
}
/**
 * Each field is optional because an empty object stands in for an answer that is no object;
 * readers supply their own defaults.
 */
interface Plan {
  message?: string;
  paused?: boolean;
  playlist?: Playlist | null;
  media?: Record<string, MediaRef>;
  volume?: number;
  muted?: boolean;
  site?: { gap?: number };
  ips?: string[];
  device?: { no?: number | string; name?: string };
  version?: string;
}
/**
 * Stored as a whole under "vitv.client". A null base means no host has been chosen, and a null
 * token means the chosen host has yet to approve us; startPairing picks its path from these two.
 */
interface Identity {
  base: string | null;
  clientId?: string;
  token: string | null;
}
interface Command {
  action?: string;
  value?: number | string;
  device?: string;
}
/**
 * On success err is null, and json may still be null for an empty body. A status of 0 stands for
 * no usable HTTP answer: a network failure or an exception while sending.
 */
type Done = (err: { status: number } | null, json?: any) => void;
/**
 * Zero means "not running", which lets fields such as retryTimer be tested for truth.
 */
type Timer = ReturnType<typeof setTimeout> | 0;

/**
 * Stops the timer but leaves the caller's field as it was; code that later tests that field must
 * set it to 0 itself, as loadPlan does with retryTimer.
 */
function clearTimer(t: Timer): void {
  if (t) clearTimeout(t);
}

/**
 * A missing key, broken JSON and forbidden storage all give the fallback. A stored JSON null comes
 * back as null instead, so callers check the type of what they get.
 */
function storeGet(key: string, fallback: any): any {
  try {
    const raw = window.localStorage.getItem(key);
    return raw === null ? fallback : JSON.parse(raw);
  } catch {
    return fallback;
  }
}

function storeSet(key: string, value: unknown): void {
  try {
    window.localStorage.setItem(key, JSON.stringify(value));
  } catch {
    // storage full or forbidden: the player works on without it
  }
}

/**
 * Writes the random fraction in base 36 and drops the leading "0.", which leaves up to ten
 * characters. A short fraction gives fewer: 0.5 is "0.i" and yields just "i".
 */
function randomId(): string {
  return Math.random().toString(36).slice(2, 12);
}

function byId(id: string): HTMLElement {
  return document.getElementById(id) as HTMLElement;
}

/**
 * The added spaces make this match a whole class name: "icon" becomes " icon ", which does not
 * contain " on ".
 */
function isOn(e: Element): boolean {
  return (" " + e.className + " ").indexOf(" on ") >= 0;
}

/**
 * Changes the class only when the state differs, so repeated calls cannot add "on" twice. Removal
 * works on the padded text and trims it: "a on b" becomes " a b " and then "a b".
 */
function show(e: Element, on: boolean): void {
  const cls = " " + e.className + " ";
  const has = isOn(e);
  if (on && !has) e.className = (e.className ? e.className + " " : "") + "on";
  else if (!on && has) e.className = cls.replace(" on ", " ").replace(/^\s+|\s+$/g, "");
}

function setHidden(e: Element, hidden: boolean): void {
  const cls = " " + e.className + " ";
  const has = cls.indexOf(" hidden ") >= 0;
  if (hidden && !has) e.className = (e.className ? e.className + " " : "") + "hidden";
  else if (!hidden && has) e.className = cls.replace(" hidden ", " ").replace(/^\s+|\s+$/g, "");
}

/**
 * Handlers go first, so events caused by pausing and emptying the element cannot be taken for the
 * end or failure of an item. After src is gone, load() makes the element let go of its old media;
 * an element without src skips that step.
 */
function unloadVideo(v: HTMLVideoElement): void {
  v.onplaying = null;
  v.onended = null;
  v.onerror = null;
  show(v, false);
  try {
    v.pause();
  } catch {
    // nothing loaded
  }
  if (v.getAttribute("src") !== null) {
    v.removeAttribute("src");
    try {
      v.load();
    } catch {
      // frees the decoder where supported
    }
  }
}

/** Starts the player on this page; gives the function that ends it. */
export function startPlayer(): () => void {
  const search = location.search;
  const port = queryParam(search, "port") || DEFAULT_PORT;
  const platform: Platform = detectPlatform(window as any);
  const host = location.hostname;
  // A loopback address means the page sits beside its agent and needs no pairing. Adding a
  // "client" parameter to the address makes even a loopback page behave as a thin client.
  const local = (host === "127.0.0.1" || host === "localhost") && queryParam(search, "client") === null;
  const lang = chooseLang(storeGet("vitv.lang", null), navigator.language || (navigator as any).userLanguage);
  document.documentElement.setAttribute("lang", lang);
  if (isRtl(lang)) document.documentElement.setAttribute("dir", "rtl");
  const about = document.querySelector('meta[name="description"]');
  if (about) about.setAttribute("content", word(lang, "description"));

  const vids = [byId("v0") as HTMLVideoElement, byId("v1") as HTMLVideoElement];
  const img = byId("img") as HTMLImageElement;
  const screenBox = byId("screen");
  const identBox = byId("ident");
  const menuBox = byId("menu");
  const toastBox = byId("toast");

  // The one mutable state shared by the closures below. Asynchronous callbacks keep a copy of
  // token, scanRun or helloRun and compare it with the value here to find out whether they are
  // stale.
  const S = {
    disposed: false,
    rec: null as Identity | null,
    plan: null as Plan | null,
    seq: new Sequencer(),
    cur: null as Item | null,
    /** The current item has ended or failed; its late events are ignored. */
    done: false,
    /** Bumped on every item start, so handlers of an older start do nothing. */
    token: 0,
    pending: null as Playlist | null,
    active: 0,
    started: 0,
    lastPos: null as number | null,
    lastMove: 0,
    paused: false,
    fails: 0,
    imgTimer: 0 as Timer,
    gapTimer: 0 as Timer,
    retryTimer: 0 as Timer,
    emptyTimer: 0 as Timer,
    restTimer: 0 as Timer,
    setup: null as "search" | "manual" | "wait" | null,
    scanRun: 0,
    helloRun: 0,
    helloTimer: 0 as Timer,
    manualText: "",
    menuOpen: false,
    menuSel: 0,
    menuTimer: 0 as Timer,
    identTimer: 0 as Timer,
    toastTimer: 0 as Timer,
    cursorTimer: 0 as Timer,
    stream: null as EventSource | null,
    noSseTimer: 0 as ReturnType<typeof setInterval> | 0,
  };

  // ---- requests ----

  function base(): string {
    // An empty base keeps the addresses relative, so a local page talks to the origin that served
    // it.
    return local || !S.rec ? "" : S.rec.base || "";
  }

  // The identity travels in the query as well as in the header because EventSource cannot send an
  // Authorization header; openStream depends on this string.
  function deviceQuery(): string {
    if (local || !S.rec) return "";
    return "device=" + encodeURIComponent(S.rec.clientId || "") + "&t=" + encodeURIComponent(S.rec.token || "");
  }

  // Calls done at most once. With anyStatus, an error status whose body parses counts as an
  // answer, which hello relies on; without it, anything outside 200 to 299 is an error. Unreadable
  // JSON is an error too and may carry status 200, so callers must test err itself and not its
  // status.
  function xhr(method: string, url: string, body: unknown, token: string | null, done: Done, anyStatus: boolean): void {
    const x = new XMLHttpRequest();
    let settled = false;
    // An exception from send and a state change can both report the same failure; the first one to
    // arrive wins.
    const finish: Done = (err, json) => {
      if (settled) return;
      settled = true;
      done(err, json);
    };
    x.onreadystatechange = () => {
      // State 4 is also reached when the network fails, with status 0, so no separate error
      // handler is needed.
      if (x.readyState !== 4) return;
      const ok = x.status >= 200 && x.status < 300;
      if (!ok && !(anyStatus && x.status)) return finish({ status: x.status });
      let json: any = null;
      try {
        json = x.responseText ? JSON.parse(x.responseText) : null;
      } catch {
        return finish({ status: anyStatus ? 0 : x.status });
      }
      finish(null, json);
    };
    try {
      x.open(method, url, true);
      // Headers may be set only between open and send, so this order is fixed.
      x.setRequestHeader("Content-Type", "application/json");
      if (token) x.setRequestHeader("Authorization", "Bearer " + token);
      x.send(body === undefined || body === null ? null : JSON.stringify(body));
    } catch {
      finish({ status: 0 });
    }
  }

  /** A call to our agent, with the device query and the token of a thin client. */
  function request(method: string, path: string, body: unknown, done: Done): void {
    // The joining character depends on the path: "/api/player/plan" gets "?device=..." while a
    // path that already has a query gets "&device=...". A local page has an empty query and keeps
    // the path unchanged.
    const q = deviceQuery();
    const url = base() + path + (q ? (path.indexOf("?") >= 0 ? "&" : "?") + q : "");
    xhr(method, url, body, local || !S.rec ? null : S.rec.token, done, false);
  }

  function ignore(): void {}

  // ---- screens and overlays ----

  // the page's logo shows while the plan comes; the first screen or picture takes its place for good
  function bootDone(): void {
    const boot = document.getElementById("boot");
    if (boot?.parentNode) boot.parentNode.removeChild(boot);
  }

  // The key may be a message taken from the plan, so one that is not in SCREEN_KEYS falls back to
  // EMPTY. A null key leaves the boot logo in place, because playItem clears the screen before its
  // media has loaded.
  function showScreen(key: string | null, extra?: HTMLElement[]): void {
    if (key) bootDone();
    const known = !key || SCREEN_KEYS.indexOf(key) >= 0;
    composeScreen(screenBox, lang, known ? key : "EMPTY", S.plan, extra);
  }

  // A new toast replaces the text of the old one and restarts the clock, so an earlier timer
  // cannot hide it too soon.
  function toast(text: string, ms?: number): void {
    toastBox.textContent = text;
    setHidden(toastBox, false);
    clearTimer(S.toastTimer);
    S.toastTimer = setTimeout(() => setHidden(toastBox, true), ms || TOAST_MS);
  }

  function showIdent(): void {
    drawIdent(identBox, S.plan);
    setHidden(identBox, false);
    clearTimer(S.identTimer);
    S.identTimer = setTimeout(() => setHidden(identBox, true), IDENT_MS);
  }

  function setCursor(visible: boolean): void {
    const body = document.body;
    const has = (" " + body.className + " ").indexOf(" cursor ") >= 0;
    if (visible !== has) {
      if (visible) body.className = (body.className ? body.className + " " : "") + "cursor";
      else body.className = (" " + body.className + " ").replace(" cursor ", " ").replace(/^\s+|\s+$/g, "");
    }
  }

  // ---- playback ----

  function planVolume(): number {
    // Tested by type because 0 is a valid volume; a plain "or" would turn silence into the default
    // of 80.
    const v = S.plan && typeof S.plan.volume === "number" ? S.plan.volume : DEFAULT_VOLUME;
    return v;
  }

  // Turns the plan's percentage into the 0 to 1 range that media elements accept: 80 becomes 0.8,
  // and 130 is held at 1, since a value out of range would throw. Both elements are set, so the
  // idle one is ready when playback switches to it.
  function applyVolume(): void {
    const vol = Math.max(0, Math.min(1, planVolume() / 100));
    const muted = !!S.plan?.muted;
    for (let i = 0; i < vids.length; i++) {
      vids[i].volume = vol;
      vids[i].muted = muted;
    }
  }

  // Asks for an own property, so an id such as "constructor" does not find something inherited
  // from the object prototype.
  function mediaOf(id: string): MediaRef | null {
    const map = S.plan?.media;
    return map && hasOwn(map, id) ? map[id] : null;
  }

  // Handed to the sequencer as its test for whether an item can be played, that is, whether the
  // plan's media map holds an entry for it.
  function available(id: string): boolean {
    return mediaOf(id) !== null;
  }

  function playlistHas(pl: Playlist, media: string): boolean {
    const items = pl.items || [];
    for (let i = 0; i < items.length; i++) if (items[i].media === media) return true;
    return false;
  }

  // Describes S.cur, so it has to run before stopAll clears it; without a current item it sends
  // nothing. The answer is ignored, so a failed report does not disturb playback.
  function report(event: string, extra?: { seconds?: number; error?: string }): void {
    if (!S.cur) return;
    const pl = S.plan?.playlist;
    const body: Record<string, unknown> = {
      event,
      media: S.cur.media,
      playlist: pl ? pl.id : null,
      source: pl ? pl.source : null,
    };
    if (!local && S.rec) body.device = S.rec.clientId;
    if (extra) {
      if (extra.seconds !== undefined) body.seconds = extra.seconds;
      if (extra.error !== undefined) body.error = extra.error;
    }
    request("POST", "/api/player/report", body, ignore);
  }

  // Rounds to a tenth of a second: 12345 ms becomes 123 tenths and so 12.3. The clock starts in
  // playItem, so loading time is included.
  function secondsPlayed(): number {
    return Math.round((Date.now() - S.started) / 100) / 10;
  }

  // Clearing S.cur silences report and the watchdog, and raising the token makes play promises and
  // image loaders still under way stale. The timers that reload the plan are left running on
  // purpose of recovery: they are what brings an idle player back.
  function stopAll(): void {
    clearTimer(S.imgTimer);
    clearTimer(S.gapTimer);
    S.imgTimer = S.gapTimer = 0;
    for (let i = 0; i < vids.length; i++) unloadVideo(vids[i]);
    img.onload = null;
    img.onerror = null;
    show(img, false);
    img.removeAttribute("src");
    S.cur = null;
    S.done = false;
    S.token++;
  }

  function blackStage(): void {
    for (let i = 0; i < vids.length; i++) show(vids[i], false);
    show(img, false);
  }

  // The one way to move between items. It cancels a waiting image or gap timer first, so a manual
  // skip cannot be followed by a second, automatic one.
  function playNext(back?: boolean): void {
    clearTimer(S.imgTimer);
    clearTimer(S.gapTimer);
    S.imgTimer = S.gapTimer = 0;
    // A list held back by applyPlan takes over here, at the boundary between two items, before the
    // sequencer is asked for anything.
    if (S.pending) {
      S.seq.setPlaylist(S.pending);
      S.pending = null;
    }
    const item = (back ? S.seq.prev(available) : S.seq.next(available)) as Item | null | undefined;
    if (!item) {
      stopAll();
      const plan = S.plan;
      // With a playlist present, nothing in it could be played, so the screen is EMPTY whatever
      // the message; without one the plan's message is shown if it has one.
      showScreen(plan?.playlist ? "EMPTY" : plan?.message || "EMPTY");
      // one pending reload: every plan load that finds nothing again re-arms it instead of adding another
      clearTimer(S.emptyTimer);
      S.emptyTimer = setTimeout(() => {
        S.emptyTimer = 0;
        // Another plan load may have started an item during the wait, and then no reload is
        // needed.
        if (!S.cur) loadPlan();
      }, EMPTY_RELOAD_MS);
      return;
    }
    playItem(item);
  }

  // Old browsers return nothing from play(), newer ones a promise. Load and decoding errors are
  // left to the element's onerror; the promise is watched for a refused autoplay alone.
  function startPlayback(v: HTMLVideoElement, token: number): void {
    let p: any;
    try {
      p = v.play();
    } catch {
      p = null;
    }
    if (!p?.then) return;
    p.then(null, (err: any) => {
      // The token check keeps a late refusal from muting a newer item. If the element was muted
      // already, muting cannot help, so there is no second try.
      if (token !== S.token || !err || err.name !== "NotAllowedError" || v.muted) return;
      // autoplay with sound refused before any user action: play muted and tell how to get sound
      v.muted = true;
      try {
        const again: any = v.play();
        if (again?.then) again.then(null, ignore);
      } catch {
        // the element reports its own error
      }
      toast(word(lang, "soundHint"), SOUND_HINT_MS);
    });
  }

  // Raising the token first makes handlers of the previous item stale before anything else
  // changes. S.started serves both the reported seconds and, through lastMove, the watchdog's
  // stall clock.
  function playItem(item: Item): void {
    const token = ++S.token;
    S.cur = item;
    S.done = false;
    S.started = Date.now();
    S.lastPos = null;
    S.lastMove = S.started;
    showScreen(null);
    // The cast rests on the sequencer returning only items that passed available, so the media
    // entry exists.
    const m = mediaOf(item.media) as MediaRef;
    const url = base() + m.url;
    if (m.type === "image") {
      // A missing or zero duration gives 10 seconds, 1 is raised to 2, and 30 stays 30.
      playImage(url, token, Math.max(IMAGE_MIN_S, item.duration || IMAGE_DEFAULT_S));
      return;
    }
    // The idle element loads the new video while the active one keeps its picture. S.active
    // changes only once the target plays: with v0 active, a failure in v1 leaves v0 active, and
    // the next video is tried in v1 again.
    const ti = 1 - S.active;
    const target = vids[ti];
    const other = vids[S.active];
    // the other element keeps its picture until the target plays, but its events no longer count
    other.onended = other.onerror = other.onplaying = null;
    let started = false;
    target.onplaying = () => {
      // The playing event also fires after a pause for buffering, so the flag keeps the switch and
      // the "start" report to one per item.
      if (started || token !== S.token) return;
      started = true;
      bootDone();
      show(target, true);
      show(img, false);
      if (other !== target) unloadVideo(other);
      S.active = ti;
      // The failure count is of failures in a row, so a video that really plays starts it over.
      S.fails = 0;
      report("start");
    };
    target.onended = () => {
      if (token === S.token) endItem();
    };
    target.onerror = () => {
      if (token !== S.token) return;
      const code = target.error?.code;
      fail(code ? "kod " + code : "oynatılamadı");
    };
    // a failed element must load again to report again; a healthy one with this source just rewinds
    if (target.getAttribute("src") === url && !target.error) {
      try {
        target.currentTime = 0;
      } catch {
        // not seekable yet; it starts from 0 anyway
      }
    } else target.src = url;
    // Must come before play(): it undoes a mute forced on this element by an earlier refusal, and
    // startPlayback then looks at the muted flag.
    applyVolume();
    startPlayback(target, token);
  }

  /**
   * The picture on screen, a video's or an image's, stays until the new image has loaded: one that cannot load
   * is failed and skipped without a black frame. An image already showing loads the next one off the page first.
   */
  function playImage(url: string, token: number, secs: number): void {
    // the videos keep their picture, but their events no longer count
    for (let i = 0; i < vids.length; i++) vids[i].onended = vids[i].onerror = vids[i].onplaying = null;
    const failed = () => {
      if (token === S.token) fail("resim açılamadı");
    };
    // The videos are paused and hidden but keep their source; the next video item decides whether
    // to reuse or replace it.
    const shown = () => {
      if (token !== S.token) return;
      bootDone();
      show(img, true);
      for (let i = 0; i < vids.length; i++) {
        try {
          vids[i].pause();
        } catch {
          // nothing loaded
        }
        show(vids[i], false);
      }
      report("start");
    };
    if (isOn(img)) {
      const next = new Image();
      next.onload = () => {
        if (token !== S.token) return;
        // the same picture again stays as it is
        if (img.getAttribute("src") === url) return shown();
        // The picture has been fetched by the off-page loader, yet it is announced from the
        // visible element's own load event. The handlers are set before src so that event cannot
        // be missed.
        img.onload = shown;
        img.onerror = failed;
        img.src = url;
      };
      next.onerror = failed;
      next.src = url;
    } else {
      img.onload = shown;
      img.onerror = failed;
      img.removeAttribute("src");
      img.src = url;
    }
    // The time runs from the start of loading: a 10 second image that takes 2 seconds to load is
    // seen for 8. This also limits an image that neither loads nor fails, which the watchdog does
    // not cover.
    S.imgTimer = setTimeout(() => {
      if (token === S.token) endItem();
    }, secs * 1000);
  }

  // The playlist's gap in whole seconds wins, and 0 or a value that is no number falls through to
  // the site's gap. So 2.9 gives 2, while 0.5 rounds down to 0 and leaves the choice to the site.
  function gapSeconds(): number {
    const pl = S.plan?.playlist || (S.seq.pl as Playlist | null);
    const own = pl ? Math.floor(Number(pl.gap) || 0) : 0;
    if (own) return own;
    return Math.floor(Number(S.plan?.site?.gap) || 0);
  }

  // The done flag lets just one of several endings count, for example when the image timer fires
  // after an error. S.cur stays set during the gap, so a plan that loads meanwhile sees an item in
  // progress and does not cut the gap short.
  function endItem(): void {
    if (!S.cur || S.done) return;
    S.done = true;
    report("end", { seconds: secondsPlayed() });
    const gap = gapSeconds();
    if (gap > 0) {
      blackStage();
      S.gapTimer = setTimeout(() => playNext(), gap * 1000);
    } else playNext();
  }

  // Shared by video errors, image errors and the watchdog. The short delay keeps a list of broken
  // items from racing round in a tight loop; because it uses gapTimer, a skip or stopAll cancels
  // it.
  function fail(text: string): void {
    if (!S.cur || S.done) return;
    S.done = true;
    report("error", { seconds: secondsPlayed(), error: text });
    S.fails++;
    clearTimer(S.gapTimer);
    S.gapTimer = setTimeout(() => {
      S.gapTimer = 0;
      if (S.fails > MAX_FAILS) {
        stopAll();
        showScreen("EMPTY");
        clearTimer(S.restTimer);
        // After the rest the plan is loaded again, and since stopAll left no current item,
        // applyPlan starts playback. A regular poll or a plan event can end the rest sooner in the
        // same way.
        S.restTimer = setTimeout(() => {
          S.restTimer = 0;
          loadPlan();
        }, REST_MS);
      } else playNext();
    }, FAIL_NEXT_MS);
  }

  function watchdog(): void {
    // the TV box's supervisor reads this counter to tell a living page from a frozen one
    (window as any).vitvBeat = ((window as any).vitvBeat || 0) + 1;
    // The counter above has already been raised, so a paused or idle page still shows that it is
    // alive. Images are left out next because their own timer ends them.
    if (!S.cur || S.done || S.paused) return;
    const m = mediaOf(S.cur.media);
    if (m && m.type === "image") return;
    // While a target is still loading, this reads the element that played before it. Once that one
    // stands still, a target that never starts is treated as a stall as well.
    const pos = vids[S.active].currentTime;
    const now = Date.now();
    if (S.lastPos === null || pos !== S.lastPos) {
      // the first reading only records the position: the clock runs from the item's start
      if (S.lastPos !== null) S.lastMove = now;
      S.lastPos = pos;
      return;
    }
    if (now - S.lastMove > STALL_MS) {
      S.lastMove = now;
      fail(STALL_TEXT);
    }
  }

  // ---- plan ----

  function applyPlan(plan: Plan): void {
    // A message outranks the paused flag, and both outrank the playlist. An answer that is no
    // object becomes an empty plan.
    S.plan = plan && typeof plan === "object" ? plan : {};
    applyVolume();
    S.paused = !!S.plan.paused;
    if (S.plan.message) {
      stopAll();
      // A message drops the list and the place in it, whereas a pause below keeps the sequencer.
      // As a pause also clears S.cur, playing again asks the sequencer for another item and does
      // not resume in the middle of the old one.
      S.seq = new Sequencer();
      S.pending = null;
      showScreen(S.plan.message);
      return;
    }
    if (S.paused) {
      stopAll();
      showScreen("PAUSED");
      return;
    }
    const pl = S.plan.playlist || null;
    // Plans arrive again and again with the same list; comparing signatures keeps those repeats
    // from restarting playback.
    if (Sequencer.signature(pl) !== S.seq.sig) {
      const cur = S.cur;
      // Decides between cutting in now and waiting for the item to end. If the current media is in
      // both the new list and the media map and the source is an ordinary one, the item plays out
      // and the list waits in S.pending; an emergency or usb list cuts in at once.
      const urgent =
        !cur ||
        !pl ||
        pl.source === "emergency" ||
        pl.source === "usb" ||
        !playlistHas(pl, cur.media) ||
        !available(cur.media);
      if (urgent) {
        S.seq.setPlaylist(pl);
        S.pending = null;
        playNext();
        return;
      }
      S.pending = pl;
    } else S.pending = null; // the running list is wanted again: forget a change that came in between
    // S.cur is null after a pause, a message, an empty list or a rest, so this is where playback
    // comes back with an unchanged list.
    if (!S.cur) playNext();
    else showScreen(null);
  }

  // A thin client without a base or token returns at once, which lets the polling timers run
  // during pairing. A waiting retry is dropped because this call takes its place.
  function loadPlan(): void {
    if (S.disposed) return;
    if (!local && !(S.rec?.base && S.rec.token)) return;
    clearTimer(S.retryTimer);
    S.retryTimer = 0;
    request("GET", "/api/player/plan", null, (err, plan) => {
      if (!err) {
        // A host that does not know this client may answer successfully with UNCLAIMED; that is
        // handled like a 401 or 403 and leads back to approval.
        if (!local && plan && plan.message === "UNCLAIMED") return refused();
        applyPlan(plan as Plan);
        return;
      }
      if (!local && (err.status === 401 || err.status === 403)) return refused();
      // While an item is playing, an unreachable agent changes nothing on screen; the current list
      // goes on.
      if (!S.cur) showScreen("OFFLINE");
      // Plan loads can overlap, and two that fail must not leave two retries behind.
      if (!S.retryTimer)
        S.retryTimer = setTimeout(() => {
          S.retryTimer = 0;
          loadPlan();
        }, RETRY_MS);
    });
  }

  /** The host no longer accepts our token: forget it and ask for approval again. */
  function refused(): void {
    // The base and clientId are kept, so startPairing goes straight to hello at the same host
    // under the same identity and does not search the network.
    if (S.rec) S.rec.token = null;
    storeSet("vitv.client", S.rec);
    startPairing();
  }

  // ---- commands and the event stream ----

  function applyCmd(cmd: Command): void {
    // Commands that change lasting state just reload the plan, which stays the one source for
    // pause, volume and playlist. Next and prev are carried out here on the sequencer and are
    // ignored while paused.
    const a = cmd?.action;
    switch (a) {
      case "play":
      case "pause":
      case "stop":
      case "toggle":
      case "mute":
      case "unmute":
      case "playlist":
      case "media":
      case "clear":
        loadPlan();
        break;
      case "volume":
        loadPlan();
        toast(word(lang, "volume") + ": " + cmd.value);
        break;
      case "next":
      case "prev":
        if (!S.paused) playNext(a === "prev");
        break;
      case "identify":
        showIdent();
        break;
      case "fullscreen":
        fullscreen();
        break;
      case "reload":
        location.reload();
        break;
      case "release":
        stopAll();
        showScreen(null);
        break;
      default:
        break;
    }
  }

  function fullscreen(): void {
    const root: any = document.documentElement;
    // Tries the standard name, then the two older WebKit spellings. The method is called with the
    // root element as "this", which it needs, and old versions return no promise.
    const ask = root.requestFullscreen || root.webkitRequestFullscreen || root.webkitRequestFullScreen;
    if (!ask) return;
    try {
      const p = ask.call(root);
      if (p?.then) p.then(null, ignore);
    } catch {
      // refused: stay as we are
    }
  }

  /** Sends a command through the agent, then carries it out here (the agent does not echo it back to us). */
  function sendCmd(action: string, value?: number): void {
    const body: Command = { action };
    if (value !== undefined) body.value = value;
    if (!local && S.rec && S.rec.clientId) body.device = S.rec.clientId;
    // The callback ignores the result, so the command is carried out here even if the agent could
    // not be reached: "next" still skips.
    request("POST", "/api/control", body, () => applyCmd(body));
  }

  // Can be called again after each pairing: the fallback interval is created once, and an open
  // stream is closed before a new one replaces it. EventSource reconnects by itself after a
  // dropped connection, so there is no retry here.
  function openStream(): void {
    if (typeof EventSource === "undefined") {
      if (!S.noSseTimer) S.noSseTimer = setInterval(loadPlan, NO_SSE_PLAN_EVERY_MS);
      return;
    }
    if (S.stream) S.stream.close();
    const es = new EventSource(base() + "/api/player/events?" + deviceQuery());
    S.stream = es;
    es.addEventListener("cmd", (e: Event) => {
      let cmd: unknown = null;
      try {
        cmd = JSON.parse((e as MessageEvent).data);
      } catch {
        return;
      }
      if (cmd && typeof cmd === "object") applyCmd(cmd as Command);
    });
    // The event is just a signal; whatever data it carries is not read, and the plan is fetched in
    // full.
    es.addEventListener("plan", () => loadPlan());
  }

  function closeStream(): void {
    if (S.stream) S.stream.close();
    S.stream = null;
  }

  // ---- menu ----

  function menuRows(): MenuRow[] {
    // The rows are built anew for each drawing and each key, so labels and actions follow the
    // current plan. menuSel and the click index point into this order, which must therefore not
    // depend on anything that changes while the menu is open.
    const muted = !!S.plan?.muted;
    const rows: MenuRow[] = [
      { label: word(lang, S.paused ? "play" : "pause"), run: () => sendCmd(S.paused ? "play" : "pause") },
      { label: word(lang, "next"), run: () => sendCmd("next") },
      { label: word(lang, "prev"), run: () => sendCmd("prev") },
      { label: word(lang, "volUp"), run: () => sendCmd("volume", Math.min(100, planVolume() + VOLUME_STEP)) },
      { label: word(lang, "volDown"), run: () => sendCmd("volume", Math.max(0, planVolume() - VOLUME_STEP)) },
      { label: word(lang, muted ? "unmute" : "mute"), run: () => sendCmd(muted ? "unmute" : "mute") },
      { label: word(lang, "info"), run: showIdent },
      { label: word(lang, "reload"), run: () => location.reload() },
    ];
    const shell = (window as any).vitvElectron;
    if (shell) rows.push({ label: word(lang, "exit"), run: () => shell.closePlayer() });
    rows.push({ label: word(lang, "close"), run: () => setMenu(false) });
    return rows;
  }

  // A playing item without a known name is passed as an empty string, and null means nothing is
  // playing. The row just run may have been "close", so the menu is drawn again only if it is
  // still open.
  function renderMenu(): void {
    const cur = S.cur && mediaOf(S.cur.media);
    drawMenu(menuBox, lang, menuRows(), S.menuSel, { plan: S.plan, playing: S.cur ? cur?.name || "" : null }, (i) => {
      S.menuSel = i;
      menuRows()[i].run();
      // only keys restart the auto-close; a click leaves it running from the opening
      if (S.menuOpen) renderMenu();
    });
  }

  function armMenuClose(): void {
    clearTimer(S.menuTimer);
    S.menuTimer = setTimeout(() => setMenu(false), MENU_CLOSE_MS);
  }

  // Opening and closing both put the selection back on the first row and stop the auto-close
  // timer, so an old timer cannot close a menu that was opened later.
  function setMenu(open: boolean): void {
    S.menuOpen = open;
    S.menuSel = 0;
    setHidden(menuBox, !open);
    setCursor(open);
    clearTimer(S.menuTimer);
    S.menuTimer = 0;
    if (open) {
      renderMenu();
      armMenuClose();
    }
  }

  // ---- keys ----

  function pairingKey(key: Key | null): boolean {
    const buttons = screenBox.getElementsByTagName("button");
    const count = buttons.length;
    if (!count || !key) return false;
    // The class "sel" in the page is the only record of the selection; if no button carries it,
    // the first one counts as selected.
    let index = 0;
    for (let i = 0; i < count; i++) if ((" " + buttons[i].className + " ").indexOf(" sel ") >= 0) index = i;
    if (key === "ok") {
      // A click runs the button's own handler, so keys and mouse share one path.
      buttons[index].click();
      return true;
    }
    if (key === "back") {
      // Back leads from manual entry to a new search. On the other pairing screens it is reported
      // as unhandled, and the browser or television keeps its own action for it.
      if (S.setup !== "manual") return false;
      startPairing(true);
      return true;
    }
    // The keypad is walked as a grid and the host list as a single column. A null target leaves
    // the selection as it is and the key unhandled.
    const cols = screenBox.getElementsByClassName("keypad").length ? KEYPAD_COLS : 1;
    const to = navTarget(index, count, cols, key);
    if (to === null) return false;
    for (let i = 0; i < count; i++) {
      const b = buttons[i];
      b.className = (" " + b.className + " ").replace(" sel ", " ").replace(/^\s+|\s+$/g, "");
    }
    buttons[to].className += buttons[to].className ? " sel" : "sel";
    try {
      buttons[to].focus();
    } catch {
      // not focusable on this engine
    }
    return true;
  }

  function menuKey(key: Key | null): boolean {
    const rows = menuRows();
    // The length is added because the remainder of a negative number is negative in JavaScript:
    // with nine rows, up from row 0 gives (0 - 1 + 9) % 9 = 8, the last row.
    if (key === "up") S.menuSel = (S.menuSel - 1 + rows.length) % rows.length;
    else if (key === "down") S.menuSel = (S.menuSel + 1) % rows.length;
    else if (key === "ok") rows[S.menuSel].run();
    else if (key === "back" || key === "menu") setMenu(false);
    else return false;
    return true;
  }

  // Keys for a closed menu. They go through sendCmd like the menu rows, so the agent learns of
  // each change, and the volume is held within 0 to 100 here too.
  function closedKey(key: Key | null): boolean {
    switch (key) {
      case "ok":
      case "menu":
        setMenu(true);
        return true;
      case "right":
      case "next":
        sendCmd("next");
        return true;
      case "left":
      case "prev":
        sendCmd("prev");
        return true;
      case "up":
        sendCmd("volume", Math.min(100, planVolume() + VOLUME_STEP));
        return true;
      case "down":
        sendCmd("volume", Math.max(0, planVolume() - VOLUME_STEP));
        return true;
      case "playpause":
        sendCmd(S.paused ? "play" : "pause");
        return true;
      case "play":
        sendCmd("play");
        return true;
      case "pause":
        sendCmd("pause");
        return true;
      default:
        return false;
    }
  }

  // Picks one handler in order: a visible pairing screen, then the open menu, then the playback
  // keys. The pairing screen is recognised by the list or keypad drawn in it. Keys left unhandled
  // keep their default action.
  function onKey(e: KeyboardEvent): void {
    const key = keyOf(e.keyCode || (e as any).which || 0);
    const pairingUi =
      screenBox.getElementsByClassName("keypad").length || screenBox.getElementsByClassName("list").length;
    let handled: boolean;
    if (pairingUi && !S.menuOpen && !/hidden/.test(screenBox.className)) {
      // typing into the address field keeps its own keys
      const t = e.target as HTMLElement | null;
      // Returning before preventDefault lets left, right and delete edit the text, while ok, up
      // and down still drive the buttons.
      if (t && t.tagName === "INPUT" && key !== "ok" && key !== "up" && key !== "down") return;
      handled = pairingKey(key);
    } else if (S.menuOpen) {
      handled = menuKey(key);
      // The key may have closed the menu, and arming the timer again would then serve nothing;
      // otherwise each handled key gives another 30 seconds.
      if (handled && S.menuOpen) {
        renderMenu();
        armMenuClose();
      }
    } else handled = closedKey(key);
    if (handled && e.preventDefault) e.preventDefault();
  }

  // ---- pairing (thin client) ----

  function saveRec(): void {
    storeSet("vitv.client", S.rec);
  }

  // The id is made once and saved at once, so the host meets the same client after a reload. An
  // existing id is left alone.
  function ensureId(): void {
    if (S.rec && !S.rec.clientId) {
      S.rec.clientId = platform + "-" + randomId();
      saveRec();
    }
  }

  function button(text: string, onClick: () => void, cls?: string): HTMLButtonElement {
    const b = document.createElement("button");
    b.type = "button";
    if (cls) b.className = cls;
    // The label is added as a text node, so a host name containing markup is shown as plain
    // characters.
    b.appendChild(document.createTextNode(text));
    b.onclick = onClick;
    return b;
  }

  // Raising both counters turns scans, pings and hello calls still under way into stale ones;
  // their callbacks compare the number they kept and return. Requests already sent are not
  // aborted.
  function endSetupTimers(): void {
    S.scanRun++;
    S.helloRun++;
    clearTimer(S.helloTimer);
    S.helloTimer = 0;
  }

  // Takes one of three paths: a base with a token starts playing, a base alone asks for approval,
  // and anything else searches. With fresh set it searches regardless, but the stored base and
  // token are not erased.
  function startPairing(fresh?: boolean): void {
    stopAll();
    endSetupTimers();
    const r = S.rec as Identity;
    if (!fresh && r.base && r.token) {
      S.setup = null;
      openStream();
      loadPlan();
      return;
    }
    closeStream();
    if (!fresh && r.base) {
      hello();
      return;
    }
    S.setup = "search";
    // Read after endSetupTimers has raised it, so this search holds the current number and any
    // later step makes its results stale.
    const run = S.scanRun;
    showScreen("SEARCH");
    ownAddress(window as any, platform, (ip) => {
      if (run !== S.scanRun) return;
      scan(
        prefixesFor(ip),
        (address, limit, done) => ping(port, address, limit, done),
        (hosts) => {
          if (run === S.scanRun && S.setup === "search") showHosts(hosts);
        },
      );
    });
  }

  function showHosts(hosts: Host[]): void {
    const list = document.createElement("div");
    list.className = "list";
    const head = document.createElement("p");
    head.appendChild(document.createTextNode(word(lang, hosts.length ? "found" : "none")));
    list.appendChild(head);
    for (let i = 0; i < hosts.length; i++) {
      const h = hosts[i];
      list.appendChild(button(hostLabel(h), () => chooseHost(h.host)));
    }
    list.appendChild(button(word(lang, "manual"), manualEntry));
    list.appendChild(button(word(lang, "search"), () => startPairing(true)));
    // The list must be on the screen before selectFirst looks there for a button.
    showScreen("SEARCH", [list]);
    selectFirst();
  }

  function selectFirst(): void {
    const first = screenBox.getElementsByTagName("button")[0];
    if (!first) return;
    first.className += first.className ? " sel" : "sel";
    try {
      first.focus();
    } catch {
      // not focusable on this engine
    }
  }

  // The base is saved before the host has approved, so a reload during the wait goes on with hello
  // at this host instead of searching again.
  function chooseHost(address: string): void {
    const r = S.rec as Identity;
    r.base = "http://" + address + ":" + port;
    ensureId();
    saveRec();
    hello();
  }

  // Ending the setup timers first keeps the result of a running search from replacing the keypad.
  // The text lives in S.manualText, which typing and keypad presses both update, so connectTyped
  // reads one value for either way of input.
  function manualEntry(): void {
    endSetupTimers();
    S.setup = "manual";
    const stored = storeGet("vitv.lastIp", DEFAULT_LAST_IP);
    // Storage may hold any JSON value, and typeKey and the later trimming need a string.
    S.manualText = typeof stored === "string" ? stored : DEFAULT_LAST_IP;
    const field = document.createElement("input");
    field.className = "addr";
    field.type = "text";
    field.value = S.manualText;
    field.oninput = () => {
      S.manualText = field.value;
    };
    const pad = document.createElement("div");
    pad.className = "keypad";
    for (let i = 0; i < KEYPAD.length; i++) {
      const k = KEYPAD[i];
      pad.appendChild(
        button(
          k,
          () => {
            S.manualText = typeKey(S.manualText, k);
            field.value = S.manualText;
            storeSet("vitv.lastIp", S.manualText);
          },
          "key",
        ),
      );
    }
    pad.appendChild(button(word(lang, "connect"), connectTyped, "key wide"));
    showScreen("SEARCH", [field, pad]);
    selectFirst();
  }

  // The host must answer a ping before it becomes the base; a silent address just gives a toast
  // and leaves the entry on screen. An answer that comes after the user has left manual entry is
  // dropped.
  function connectTyped(): void {
    const address = S.manualText.replace(/^\s+|\s+$/g, "");
    const run = S.scanRun;
    ping(port, address, MANUAL_PING_MS, (h) => {
      if (run !== S.scanRun || S.setup !== "manual") return;
      if (!h) return toast(word(lang, "none"));
      chooseHost(address);
    });
  }

  // Asks for approval and calls itself again until the host grants it. Each call raises helloRun
  // through endSetupTimers, so an answer to an earlier call is ignored.
  function hello(): void {
    endSetupTimers();
    S.setup = "wait";
    const run = S.helloRun;
    const r = S.rec as Identity;
    ensureId();
    const body = { clientId: r.clientId, name: helloName(platform), platform };
    // Uses xhr directly because there is no token to send yet. The last argument lets a JSON body
    // count as an answer even when its status is an error.
    xhr(
      "POST",
      r.base + "/api/clients/hello",
      body,
      null,
      (err, answer) => {
        if (run !== S.helloRun || S.setup !== "wait") return;
        const again = (ms: number) => {
          S.helloTimer = setTimeout(() => {
            if (run === S.helloRun && S.setup === "wait") hello();
          }, ms);
        };
        if (err || !answer || typeof answer !== "object") {
          showScreen("OFFLINE");
          again(HELLO_RETRY_MS);
          return;
        }
        // Both the approval and a token are required; approval without a token keeps the client
        // waiting, since loadPlan could do nothing without one.
        if (answer.approved && answer.token) {
          r.token = String(answer.token);
          saveRec();
          S.setup = null;
          showScreen(null);
          openStream();
          loadPlan();
          return;
        }
        const idLine = document.createElement("p");
        idLine.className = "id";
        idLine.appendChild(document.createTextNode("ID: "));
        const b = document.createElement("b");
        b.appendChild(document.createTextNode(r.clientId || ""));
        idLine.appendChild(b);
        const retry = button(word(lang, "search"), () => {
          // Forgetting the base and saving that keeps a later reload from going back to the host
          // the user has just turned away from.
          r.base = null;
          saveRec();
          startPairing(true);
        });
        showScreen("WAIT", [idLine, retry]);
        again(HELLO_EVERY_MS);
      },
      true,
    );
  }

  // ---- start ----

  const onMouse = () => {
    // Each movement restarts the three seconds. An open menu keeps the cursor when the time runs
    // out, and setMenu hides it on closing.
    setCursor(true);
    clearTimer(S.cursorTimer);
    S.cursorTimer = setTimeout(() => {
      if (!S.menuOpen) setCursor(false);
    }, CURSOR_MS);
  };
  const onDouble = () => setMenu(!S.menuOpen);
  registerTizenKeys(window as any);
  document.addEventListener("keydown", onKey, false);
  document.addEventListener("mousemove", onMouse, false);
  document.addEventListener("dblclick", onDouble, false);
  // Started before pairing is settled; without a base and token loadPlan returns at once, so early
  // ticks send nothing.
  const planTimer = setInterval(loadPlan, PLAN_EVERY_MS);
  const watchTimer = setInterval(watchdog, WATCH_EVERY_MS);

  /** Ends this player: listeners, timers, stream and playback. The page itself never needs it. */
  function dispose(): void {
    // Set first, so a loadPlan called from here on returns without a request.
    S.disposed = true;
    document.removeEventListener("keydown", onKey, false);
    document.removeEventListener("mousemove", onMouse, false);
    document.removeEventListener("dblclick", onDouble, false);
    clearInterval(planTimer);
    clearInterval(watchTimer);
    if (S.noSseTimer) clearInterval(S.noSseTimer);
    closeStream();
    stopAll();
    endSetupTimers();
    const timers = [S.retryTimer, S.emptyTimer, S.restTimer, S.menuTimer, S.identTimer, S.toastTimer, S.cursorTimer];
    for (let i = 0; i < timers.length; i++) clearTimer(timers[i]);
  }

  // A local page leaves S.rec null and skips pairing; base, deviceQuery and request all treat it
  // as needing no identity.
  if (local) {
    openStream();
    loadPlan();
    return dispose;
  }
  const stored = storeGet("vitv.client", null);
  if (stored && typeof stored === "object") {
    // Rebuilt field by field, so a missing or empty base or token becomes null, the value the
    // pairing checks and later saves work with.
    S.rec = { base: stored.base || null, clientId: stored.clientId || undefined, token: stored.token || null };
  } else {
    // A page served over HTTP on the agent's own port takes its origin as the host, so
    // startPairing goes straight to hello. A page opened from a file or from another port has no
    // base and starts with a search.
    const served = (location.protocol === "http:" || location.protocol === "https:") && location.port === port;
    S.rec = { base: served ? location.protocol + "//" + location.host : null, token: null };
  }
  ensureId();
  startPairing();
  return dispose;
}

// Without a document, or on a page without the stage element, importing this module starts
// nothing.
if (typeof document !== "undefined" && document.getElementById("stage")) startPlayer();
