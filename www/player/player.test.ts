// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:47900/player/"}
// The player's timing rules, driven with fake timers, a fake request object and hand-fired media events.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startPlayer } from "./player.js";

/**
 * Stage markup holding the ids that the helpers below look up: two video elements that take turns,
 * one image, and the overlays, which start hidden. The body is rebuilt from it before every test,
 * because a run changes classes and sources and takes the boot logo out.
 */
const PAGE =
  '<div id="boot" class="boot"><img alt="Vitrano.TV"></div><div id="stage"><video id="v0"></video><video id="v1"></video><img id="img" alt=""></div>' +
  '<div id="screen" class="screen hidden"></div><div id="ident" class="ident hidden"></div>' +
  '<div id="menu" class="menu hidden"></div><div id="toast" class="toast hidden"></div>';

/**
 * Stands in for the browser's request object and never answers on its own. A test picks a recorded
 * request and calls respond, so the moment and order of every answer are under its control.
 */
class FakeXHR {
  static all: FakeXHR[] = [];
  method = "";
  url = "";
  headers: Record<string, string> = {};
  body: string | null = null;
  readyState = 0;
  status = 0;
  responseText = "";
  /**
   * Set only by respond. It separates requests still in flight from answered ones, which is what
   * open and answerPlan rely on.
   */
  done = false;
  onreadystatechange: (() => void) | null = null;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  send(body: string | null) {
    this.body = body;
    // Recorded on send rather than on construction, so a request that was created or opened but
    // never sent is not counted.
    FakeXHR.all.push(this);
  }
  /**
   * Does nothing on purpose: no handler fires and done stays false, so an aborted request still
   * counts as in flight.
   */
  abort() {}
  /**
   * Delivers the answer synchronously, so its effects can be checked on the next line. Status 0
   * plays a network failure. Without json the body is empty, while null becomes the text "null".
   */
  respond(status: number, json?: unknown) {
    // Marked before the handler runs, so if the handler starts another load, open already leaves
    // this request out.
    this.done = true;
    this.readyState = 4;
    this.status = status;
    this.responseText = json === undefined ? "" : JSON.stringify(json);
    this.onreadystatechange?.();
  }
}

/**
 * Event stream without a connection. The newest instance is kept in last, and events arrive only
 * through emit, which calls the listeners of that name synchronously in the order they were added.
 */
class FakeStream {
  static last: FakeStream | null = null;
  url: string;
  closed = false;
  listeners: Record<string, Array<(e: { data: string }) => void>> = {};
  constructor(url: string) {
    this.url = url;
    FakeStream.last = this;
  }
  addEventListener(name: string, fn: (e: { data: string }) => void) {
    if (!this.listeners[name]) this.listeners[name] = [];
    this.listeners[name].push(fn);
  }
  close() {
    this.closed = true;
  }
  emit(name: string, data: string) {
    // A name nobody listens to is ignored, so emitting it proves nothing by itself; the checks
    // that follow must show the effect.
    for (const fn of this.listeners[name] ?? []) fn({ data });
  }
}

/**
 * Compares the path without its query and only by its ending, so the same helper matches relative
 * addresses and a thin client's full ones with device and token attached.
 */
const requests = (path: string, method = "GET") =>
  FakeXHR.all.filter((x) => x.method === method && x.url.split("?")[0].endsWith(path));
const open = (path: string) => requests(path).filter((x) => !x.done);
/**
 * Bodies of the playback reports in the order they were sent. Tests compare the whole list, so an
 * extra or repeated report fails them too.
 */
const reports = () => requests("/api/player/report", "POST").map((x) => JSON.parse(x.body!));

/**
 * Answers every plan load in flight with the same plan. The list is taken before the first answer,
 * so a load started by one of these answers stays open for the test to handle.
 */
function answerPlan(plan: unknown, status = 200) {
  const pending = open("/api/player/plan");
  // Without this check a load that never happened would pass unnoticed here and surface later as a
  // puzzling failure.
  expect(pending.length).toBeGreaterThan(0);
  for (const x of pending) x.respond(status, plan);
}

const vid = (i: number) => document.getElementById(`v${i}`) as HTMLVideoElement;
const img = () => document.getElementById("img") as HTMLImageElement;
/**
 * Heading of the message screen, or null while that screen is hidden. Null is therefore how the
 * tests say that nothing covers the stage.
 */
const title = () => {
  const s = document.getElementById("screen")!;
  return s.classList.contains("hidden") ? null : (s.querySelector("h1")?.textContent ?? null);
};
/** The video element the player is loading or playing: the one with a source and a playing handler. */
const loading = () => [vid(0), vid(1)].find((v) => v.getAttribute("src") && v.onplaying)!;
/**
 * Calls the handler property directly, because no media is really loaded or played here. The event
 * type is the name without "on", so "onended" gives "ended". An element without that handler is
 * left alone.
 */
const fire = (el: HTMLElement, name: "onplaying" | "onended" | "onerror" | "onload") =>
  (el as any)[name]?.call(el, new Event(name.slice(2)));

const video = (id: string) => ({ type: "video", url: `/api/media/${id}`, name: id });
const image = (id: string) => ({ type: "image", url: `/api/media/${id}`, name: id });
/**
 * Builds a complete plan from pairs of media id and optional duration, 0 when left out. Items and
 * media are separate, so an id missing from media makes an item that cannot play. Values in extra
 * replace whole top-level fields and are not merged into them.
 */
function plan(items: Array<[string, number?]>, media: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return {
    playlist: {
      id: "pl-1",
      name: "Liste",
      items: items.map(([m, duration]) => ({ media: m, repeat: 1, duration: duration ?? 0 })),
      shuffle: false,
      gap: 0,
      source: "assignment",
    },
    media,
    volume: 80,
    muted: false,
    site: { gap: 0 },
    ips: ["127.0.0.1"],
    device: { no: 1, name: "Salon" },
    version: "1",
    ...extra,
  };
}

let stop: (() => void) | null = null;
let playCalls: HTMLMediaElement[] = [];
/**
 * Read at each play call, so a test can change the answer before starting the player, for example
 * to refuse sound.
 */
let playAnswer: (el: HTMLMediaElement) => Promise<void> = () => Promise.resolve();

beforeEach(() => {
  // Comes before any start, so that the timers the player sets are fake ones and move only when a
  // test advances them.
  vi.useFakeTimers();
  FakeXHR.all = [];
  FakeStream.last = null;
  playCalls = [];
  playAnswer = () => Promise.resolve();
  vi.stubGlobal("XMLHttpRequest", FakeXHR);
  vi.stubGlobal("EventSource", FakeStream);
  // A plain function, not an arrow, because the element that was told to play arrives as this and
  // is noted in playCalls.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (this: HTMLMediaElement) {
    playCalls.push(this);
    return playAnswer(this);
  });
  localStorage.clear();
  // the browser here says English; the stored choice wins
  localStorage.setItem("vitv.lang", '"tr"');
  // The document element outlives the body's rebuild, so a text direction left on it would carry
  // over into the next test.
  document.documentElement.removeAttribute("dir");
  document.body.innerHTML = PAGE;
});

afterEach(() => {
  // Ends the player while the fake timers and globals are still in place, so its shutdown meets
  // the same objects it started with. The optional call covers a test that failed before starting
  // one.
  stop?.();
  stop = null;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function start() {
  stop = startPlayer();
}

describe("plan loading", () => {
  it("shows OFFLINE when the agent fails and keeps a single retry after 5 seconds", () => {
    start();
    // Outside thin-client mode no device or token is added, so the query after the question mark
    // stays empty.
    expect(FakeStream.last!.url).toBe("/api/player/events?");
    // two loads in flight that both fail leave one retry
    FakeStream.last!.emit("plan", "");
    // One load comes from the start and one from the stream's event. Neither has been answered
    // yet.
    expect(open("/api/player/plan")).toHaveLength(2);
    open("/api/player/plan")[0].respond(500, { error: "x" });
    expect(title()).toBe("Ana cihaza ulaşılamıyor");
    answerPlan(null, 0);
    const before = requests("/api/player/plan").length;
    vi.advanceTimersByTime(4999);
    expect(requests("/api/player/plan").length).toBe(before);
    vi.advanceTimersByTime(1);
    expect(requests("/api/player/plan").length).toBe(before + 1);
    // The retry is left unanswered, so nothing can arm another one. If each of the two failures
    // had kept its own timer, the second would show up as an extra request by now.
    vi.advanceTimersByTime(5000);
    expect(requests("/api/player/plan").length).toBe(before + 1);
  });

  // Once something is on screen, a failed load must not replace it: no message screen appears and
  // one video element stays visible.
  it("a failing load leaves a playing item alone", () => {
    start();
    answerPlan(plan([["a"]], { a: video("a") }));
    // the page's logo stays until the first picture plays
    expect(document.getElementById("boot")).not.toBeNull();
    fire(loading(), "onplaying");
    expect(document.getElementById("boot")).toBeNull();
    FakeStream.last!.emit("plan", "");
    answerPlan(null, 502);
    expect(title()).toBeNull();
    expect(vid(0).classList.contains("on") || vid(1).classList.contains("on")).toBe(true);
  });

  // The list asks for "gone" while media holds only "a", so there are items but none can play.
  it("shows EMPTY when nothing is playable and asks again 8 seconds later", () => {
    start();
    answerPlan(plan([["gone"]], { a: video("a") }));
    expect(title()).toBe("Reklam bekleniyor");
    expect(document.getElementById("boot")).toBeNull();
    const before = requests("/api/player/plan").length;
    vi.advanceTimersByTime(7999);
    expect(requests("/api/player/plan").length).toBe(before);
    vi.advanceTimersByTime(1);
    expect(requests("/api/player/plan").length).toBe(before + 1);
  });

  it.each([
    ["nothing playable", plan([["gone"]], {}), false],
    ["every item failing", plan([["a"]], { a: video("a") }), true],
  ])("asks for plans at a steady pace while %s, however long it lasts", (_n, answer, failing) => {
    start();
    // Plan requests counted minute by minute. Timers that pile up would make later minutes busier
    // than the first two; the allowance of one covers reloads falling on either side of a minute's
    // edge.
    const perMinute: number[] = [];
    for (let minute = 0; minute < 10; minute++) {
      const before = requests("/api/player/plan").length;
      // 600 steps of 100 ms make one minute. Every load is answered within a step, so slow answers
      // cannot hide a growing number of timers.
      for (let i = 0; i < 600; i++) {
        for (const x of open("/api/player/plan")) x.respond(200, answer);
        if (failing) {
          // Any element with an error handler is failed at once, so in this case no video ever
          // gets to play.
          const v = [vid(0), vid(1)].find((e) => e.onerror);
          if (v) fire(v, "onerror");
        }
        vi.advanceTimersByTime(100);
      }
      perMinute.push(requests("/api/player/plan").length - before);
    }
    expect(title()).toBe("Reklam bekleniyor");
    // the 8- or 15-second reload, the 30-second one, and nothing piling up
    expect(Math.max(...perMinute.slice(5))).toBeLessThanOrEqual(Math.max(...perMinute.slice(0, 2)) + 1);
    // An 8-second reload comes at most 8 times in a minute and a 30-second one twice, which makes
    // 10 and leaves a little room under 12.
    expect(Math.max(...perMinute)).toBeLessThanOrEqual(12);
  });

  it("stops at once and shows EMPTY when the playlist becomes null", () => {
    start();
    answerPlan(plan([["a"]], { a: video("a") }));
    fire(loading(), "onplaying");
    FakeStream.last!.emit("plan", "");
    answerPlan({ ...plan([], {}), playlist: null });
    expect(title()).toBe("Reklam bekleniyor");
    // Hiding the videos is not enough: both must have lost their source, so nothing goes on
    // playing behind the message.
    expect([vid(0), vid(1)].filter((v) => v.getAttribute("src"))).toEqual([]);
  });

  // 150 is cut to 100 and set as 1. A plan without a volume falls back to 80, set as 0.8. Both
  // elements are checked because they take turns, and the next item would otherwise start with the
  // old sound.
  it("applies the volume within 0…1, 80 by default, and muted", () => {
    start();
    answerPlan({ ...plan([["a"]], { a: video("a") }), volume: 150, muted: true });
    expect([vid(0).volume, vid(0).muted, vid(1).volume]).toEqual([1, true, 1]);
    FakeStream.last!.emit("plan", "");
    const p: Record<string, unknown> = plan([["a"]], { a: video("a") });
    delete p.volume;
    answerPlan(p);
    expect([vid(0).volume, vid(1).muted]).toEqual([0.8, false]);
  });

  it("reloads the plan every 15 seconds where the platform has no event stream", () => {
    // Replaces the fake stream before the start, since the player has to find the platform without
    // one.
    vi.stubGlobal("EventSource", undefined);
    start();
    answerPlan(plan([["a"]], { a: video("a") }));
    // Only the first load is answered, so the count below also shows that the periodic loads do
    // not wait for earlier answers.
    vi.advanceTimersByTime(60000);
    // 15-second loads at 15, 30, 45, 60 and the 30-second ones at 30 and 60, beside the first
    expect(requests("/api/player/plan").length).toBe(7);
  });

  it("drops malformed stream events and obeys well-formed commands", () => {
    start();
    answerPlan(plan([["a"], ["b"]], { a: video("a"), b: video("b") }));
    fire(loading(), "onplaying");
    // Unreadable text must neither throw nor keep the next command from working; the volume
    // message right after it proves that.
    FakeStream.last!.emit("cmd", "{not json");
    FakeStream.last!.emit("cmd", JSON.stringify({ action: "volume", value: 40 }));
    expect(document.getElementById("toast")!.textContent).toBe("Ses: 40");
    vi.advanceTimersByTime(3499);
    expect(document.getElementById("toast")!.classList.contains("hidden")).toBe(false);
    vi.advanceTimersByTime(1);
    expect(document.getElementById("toast")!.classList.contains("hidden")).toBe(true);
  });
});

describe("a new plan while an item plays", () => {
  const media = { a: video("a"), b: video("b"), c: video("c") };
  const base = plan([["a"], ["b"]], media);
  // A different list, told apart by its id, over the same base plan. Here extra goes into the
  // playlist, for example another source, and m replaces the available media.
  const withList = (items: string[], extra: Record<string, unknown> = {}, m: Record<string, unknown> = media) => ({
    ...base,
    media: m,
    playlist: {
      ...base.playlist,
      id: "pl-2",
      items: items.map((x) => ({ media: x, repeat: 1, duration: 0 })),
      ...extra,
    },
  });
  // Copies of the media without one entry, for plans whose list still names a file that is no
  // longer available.
  const { c: _c, ...withoutC } = media;
  const { a: _a, ...withoutA } = media;

  // Each row gives the new plan, the media expected right after it arrives while "a" plays, and
  // the media expected once "a" ends. Null in the last column means the new plan cut "a" off, so
  // there is no end to wait for.
  it.each([
    ["the same plan again", base, "a", "b"],
    ["only the name and gap changed", { ...base, playlist: { ...base.playlist, name: "Yeni", gap: 0 } }, "a", "b"],
    ["a list that still has the playing media", withList(["c", "a"]), "a", "c"],
    ["a list without the playing media", withList(["c"]), "c", null],
    ["an emergency list", withList(["c", "a"], { source: "emergency" }), "c", null],
    ["a USB list", withList(["c", "a"], { source: "usb" }), "c", null],
    ["a new list whose playing media is no longer available", withList(["c", "a"], {}, withoutA), "c", null],
    ["the same list with the playing media gone lets it finish", { ...base, media: withoutA }, "a", "b"],
    ["a list whose other media is unavailable", withList(["c", "a"], {}, withoutC), "a", "a"],
  ])("%s", (_n, next, now, afterEnd) => {
    start();
    answerPlan(base);
    const first = loading();
    fire(first, "onplaying");
    FakeStream.last!.emit("plan", "");
    answerPlan(next);
    expect(loading().getAttribute("src")).toBe(`/api/media/${now}`);
    if (afterEnd === null) return;
    // The same source could also mean a restart on the other element. Finding the same element
    // shows that playback went on undisturbed.
    expect(loading()).toBe(first);
    fire(first, "onended");
    expect(loading().getAttribute("src")).toBe(`/api/media/${afterEnd}`);
  });
});

// A list that leaves the playing item alone takes effect only when that item ends. If the old plan
// returns before then, "b" must follow as before; "c" would mean the withdrawn list was still
// waiting.
it("a change taken back before the item ends is forgotten", () => {
  const media = { a: video("a"), b: video("b"), c: video("c") };
  const first = plan([["a"], ["b"]], media);
  start();
  answerPlan(first);
  const a = loading();
  fire(a, "onplaying");
  FakeStream.last!.emit("plan", "");
  answerPlan({
    ...first,
    playlist: {
      ...first.playlist,
      id: "pl-2",
      items: [
        { media: "c", repeat: 1, duration: 0 },
        { media: "a", repeat: 1, duration: 0 },
      ],
    },
  });
  FakeStream.last!.emit("plan", "");
  answerPlan(first);
  fire(a, "onended");
  expect(loading().getAttribute("src")).toBe("/api/media/b");
});

describe("messages and pauses", () => {
  const media = { a: video("a"), b: video("b"), c: video("c") };
  const abc = plan([["a"], ["b"], ["c"]], media);

  // All rows interrupt while "b" plays, the second of three. After a message the list begins again
  // at "a". After a pause it goes on with "c", the item after the interrupted one, so "b" is not
  // repeated.
  it.each([
    ["a message starts afresh", { ...abc, message: "NO_SITE" }, "Kurulum bekleniyor", "a"],
    ["an unknown message shows the waiting screen", { ...abc, message: "SOMETHING_NEW" }, "Reklam bekleniyor", "a"],
    ["a pause keeps the place", { ...abc, paused: true }, "Reklamlar durduruldu", "c"],
  ])("%s", (_n, interruption, screen, resumeWith) => {
    start();
    answerPlan(abc);
    fire(loading(), "onplaying");
    fire(loading(), "onended");
    expect(loading().getAttribute("src")).toBe("/api/media/b");
    fire(loading(), "onplaying");
    FakeStream.last!.emit("plan", "");
    answerPlan(interruption);
    expect(title()).toBe(screen);
    // Both kinds of interruption free the video elements, so resuming has to load a source anew.
    expect([vid(0), vid(1)].filter((v) => v.getAttribute("src"))).toEqual([]);
    FakeStream.last!.emit("plan", "");
    answerPlan(abc);
    expect(title()).toBeNull();
    expect(loading().getAttribute("src")).toBe(`/api/media/${resumeWith}`);
  });
});

describe("items", () => {
  // Without a duration an image shows for 10 seconds, a duration of 1 is raised to 2, and 30 is
  // used as given.
  it.each([
    [0, 10],
    [1, 2],
    [30, 30],
  ])("an image with duration %i shows for %i seconds", (duration, seconds) => {
    start();
    answerPlan(plan([["i", duration]], { i: image("i") }));
    expect(img().getAttribute("src")).toBe("/api/media/i");
    fire(img(), "onload");
    expect(img().classList.contains("on")).toBe(true);
    // One millisecond short of the limit only the start is reported; the next one ends the item.
    // Together the two checks fix the exact length.
    vi.advanceTimersByTime(seconds * 1000 - 1);
    expect(reports().map((r) => r.event)).toEqual(["start"]);
    vi.advanceTimersByTime(1);
    expect(reports().map((r) => r.event)).toEqual(["start", "end"]);
  });

  it("reports start, end and error with the playlist, source and seconds", () => {
    start();
    answerPlan(plan([["a"], ["b"]], { a: video("a"), b: video("b") }));
    fire(loading(), "onplaying");
    vi.advanceTimersByTime(2000);
    fire(loading(), "onended");
    const b = loading();
    // The error property of a media element is read-only, so it is defined on this one instance.
    // Code 3 then appears in the report as "kod 3".
    Object.defineProperty(b, "error", { value: { code: 3 }, configurable: true });
    vi.advanceTimersByTime(500);
    fire(b, "onerror");
    // "b" fails before it ever plays, so it has no start report, yet its seconds count from the
    // moment it began loading: 500 ms gives 0.5.
    expect(reports()).toEqual([
      { event: "start", media: "a", playlist: "pl-1", source: "assignment" },
      { event: "end", media: "a", playlist: "pl-1", source: "assignment", seconds: 2 },
      { event: "error", media: "b", playlist: "pl-1", source: "assignment", seconds: 0.5, error: "kod 3" },
    ]);
  });

  // With a single item the same file follows itself and still moves to the other element. The old
  // picture therefore stays until the new one plays, and only then loses its source.
  it("alternates the two elements and frees the one going off screen", () => {
    start();
    answerPlan(plan([["a"]], { a: video("a") }));
    const first = loading();
    fire(first, "onplaying");
    fire(first, "onended");
    const second = loading();
    expect(second).not.toBe(first);
    // until the new one plays, the old picture stays
    expect(first.classList.contains("on")).toBe(true);
    fire(second, "onplaying");
    expect(second.classList.contains("on")).toBe(true);
    expect(first.classList.contains("on")).toBe(false);
    expect(first.getAttribute("src")).toBeNull();
  });

  it("seven failures in a row rest on EMPTY and ask for a plan 15 seconds later", () => {
    start();
    answerPlan(plan([["a"]], { a: video("a") }));
    for (let i = 0; i < 7; i++) {
      fire(loading(), "onerror");
      // A failed item is followed by the next one only after 800 ms; without this wait there would
      // be no new element to fail.
      vi.advanceTimersByTime(800);
    }
    expect(reports().filter((r) => r.event === "error")).toHaveLength(7);
    expect(title()).toBe("Reklam bekleniyor");
    const before = requests("/api/player/plan").length;
    // The 15 seconds run from the end of the seventh 800 ms wait, not from the failure itself.
    // That puts the reload about 20.6 seconds after the start, before the 30-second load could
    // blur the count.
    vi.advanceTimersByTime(14999);
    expect(requests("/api/player/plan").length).toBe(before);
    vi.advanceTimersByTime(1);
    expect(requests("/api/player/plan").length).toBe(before + 1);
  });

  it("a video start resets the failure count, an image start does not", () => {
    const failNext = () => {
      fire(loading(), "onerror");
      vi.advanceTimersByTime(800);
    };
    start();
    answerPlan(plan([["bad"], ["i", 1]], { bad: video("bad"), i: image("i") }));
    // Six failures with a picture shown after each. If an image start cleared the count, the
    // failure after the loop would be only the first and EMPTY would not appear.
    for (let i = 0; i < 6; i++) {
      failNext();
      fire(img(), "onload");
      // A duration of 1 is raised to 2 seconds, so this is just enough for the picture to end and
      // the failing video to come round again.
      vi.advanceTimersByTime(2000);
    }
    expect(title()).toBeNull();
    failNext();
    expect(title()).toBe("Reklam bekleniyor");
    // The second half needs a fresh player in the same test. The old one is ended first, so that
    // two players never work on one page.
    stop!();

    document.body.innerHTML = PAGE;
    start();
    answerPlan(plan([["bad"], ["good"]], { bad: video("bad"), good: video("good") }));
    for (let i = 0; i < 6; i++) {
      failNext();
      const good = loading();
      fire(good, "onplaying");
      fire(good, "onended");
    }
    expect(title()).toBeNull();
    // The good video's last start set the count back to zero, so now six failures in a row still
    // leave the stage alone and the seventh brings up EMPTY.
    for (let i = 0; i < 6; i++) failNext();
    expect(title()).toBeNull();
    failNext();
    expect(title()).toBe("Reklam bekleniyor");
  });

  it("plays muted with the sound hint for 6 seconds when sound is refused", async () => {
    // Plays the browser rule that refuses sound before the user has acted: a muted element may
    // start, any other is turned down with the error name browsers use.
    playAnswer = (el) =>
      el.muted ? Promise.resolve() : Promise.reject(Object.assign(new Error("no"), { name: "NotAllowedError" }));
    start();
    answerPlan(plan([["a"]], { a: video("a") }));
    // The refusal arrives through a promise. Advancing by zero in the async form lets its handlers
    // run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    const v = loading();
    expect(v.muted).toBe(true);
    // Two calls on the same element: the first with sound, refused, and the second muted.
    expect(playCalls.filter((p) => p === v)).toHaveLength(2);
    const toast = document.getElementById("toast")!;
    expect(toast.textContent).toBe("Sesi açmak için kumandada OK tuşuna basın");
    await vi.advanceTimersByTimeAsync(5999);
    expect(toast.classList.contains("hidden")).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(toast.classList.contains("hidden")).toBe(true);
  });

  // The check that fails a video after 12 seconds without progress must not touch pictures, which
  // never progress. 59 of 60 seconds pass with no error and no early end.
  it("a frozen image is never watched", () => {
    start();
    answerPlan(plan([["i", 60]], { i: image("i") }));
    fire(img(), "onload");
    vi.advanceTimersByTime(59000);
    expect(reports().map((r) => r.event)).toEqual(["start"]);
  });

  it("a video that never starts fails after about 12 seconds", () => {
    start();
    answerPlan(plan([["a"], ["b"]], { a: video("a"), b: video("b") }));
    vi.advanceTimersByTime(12000);
    // The failure is not yet due at exactly 12 seconds. It must come within the next three, and
    // "b" has by then not waited long enough to fail as well.
    expect(reports()).toEqual([]);
    vi.advanceTimersByTime(3000);
    expect(reports().map((r) => [r.event, r.media, r.error])).toEqual([["error", "a", "donma (12 sn ilerlemedi)"]]);
  });
});

describe("no black frame when a picture cannot load", () => {
  /** Pictures loaded off the page, before they replace the one on screen. */
  let offPage: HTMLImageElement[] = [];
  beforeEach(() => {
    offPage = [];
    // Must be a plain function, because an arrow cannot be called with new. The element it returns
    // takes the place of the new object and is kept, so a test can fire its load or error.
    vi.stubGlobal("Image", function Image() {
      const el = document.createElement("img");
      offPage.push(el);
      return el;
    });
  });
  /** Which stage elements are on screen: never none while something plays. */
  const onScreen = () =>
    [vid(0), vid(1), img()].filter((e) => e.classList.contains("on")).map((e) => e.getAttribute("src") ?? e.id);

  it.each([
    {
      lead: "a video",
      first: ["a"] as [string],
      play: () => {
        fire(loading(), "onplaying");
        fire(loading(), "onended");
      },
      // hidden, the page's own image loads the next picture
      loader: () => img(),
    },
    {
      lead: "a picture",
      first: ["p", 3] as [string, number],
      // The load puts the picture on screen, and 3000 ms are its full duration, so the missing
      // picture is next.
      play: () => {
        fire(img(), "onload");
        vi.advanceTimersByTime(3000);
      },
      // on screen, the page's image is left alone: the next picture loads off the page
      loader: () => offPage[0],
    },
  ])("a missing picture after $lead keeps that on screen until the next video plays", ({ first, play, loader }) => {
    start();
    answerPlan(plan([first, ["gone", 3], ["b"]], { a: video("a"), b: video("b"), p: image("p"), gone: image("gone") }));
    play();
    const shown = [`/api/media/${first[0]}`];
    // The first item has already ended here, but it stays visible because its successor has not
    // loaded.
    expect(onScreen()).toEqual(shown);
    expect(loader().getAttribute("src")).toBe("/api/media/gone");
    fire(loader(), "onerror");
    expect(onScreen()).toEqual(shown);
    // After the pause that follows a failure, "b" begins loading. That alone must not clear the
    // stage either; only its playing event may.
    vi.advanceTimersByTime(800);
    expect(onScreen()).toEqual(shown);
    fire(loading(), "onplaying");
    expect(onScreen()).toEqual(["/api/media/b"]);
    // The missing picture gives an error without a start, since it was never shown, and playback
    // goes on with "b".
    expect(reports().map((r) => [r.event, r.media, r.error])).toEqual([
      ["start", first[0], undefined],
      ["end", first[0], undefined],
      ["error", "gone", "resim açılamadı"],
      ["start", "b", undefined],
    ]);
  });

  it("a picture after a picture takes the screen only once it has loaded", () => {
    start();
    answerPlan(
      plan(
        [
          ["p", 3],
          ["q", 3],
        ],
        { p: image("p"), q: image("q") },
      ),
    );
    fire(img(), "onload");
    vi.advanceTimersByTime(3000);
    expect(offPage.map((e) => e.getAttribute("src"))).toEqual(["/api/media/q"]);
    // The page's image keeps its old source while the next one loads elsewhere; changing it now
    // would blank the picture on screen.
    expect(img().getAttribute("src")).toBe("/api/media/p");
    // Loading takes two steps. The off-page copy has to arrive before the page's image gets the
    // new source, and the item starts only when that image reports its own load.
    fire(offPage[0], "onload");
    expect(img().getAttribute("src")).toBe("/api/media/q");
    fire(img(), "onload");
    expect(onScreen()).toEqual(["/api/media/q"]);
    // "p" ends when its 3 seconds are up, even though it stays visible until "q" has loaded, so
    // q's start comes last.
    expect(reports().map((r) => [r.event, r.media])).toEqual([
      ["start", "p"],
      ["end", "p"],
      ["start", "q"],
    ]);
  });

  it("a video after a picture that failed does not wait for it", () => {
    start();
    answerPlan(plan([["a"], ["gone", 3], ["b"]], { a: video("a"), b: video("b"), gone: image("gone") }));
    fire(loading(), "onplaying");
    fire(loading(), "onended");
    fire(img(), "onerror");
    vi.advanceTimersByTime(800);
    // the failed picture's late load must not cover the video
    fire(img(), "onload");
    fire(loading(), "onplaying");
    expect(onScreen()).toEqual(["/api/media/b"]);
  });
});

/** Presses a key; gives whether the player took it (suppressed its default action). */
function key(keyCode: number): boolean {
  // The cast is needed because the event's init type has no keyCode. Without cancelable,
  // defaultPrevented would stay false whatever the player did.
  const e = new KeyboardEvent("keydown", { keyCode, cancelable: true } as any);
  document.dispatchEvent(e);
  return e.defaultPrevented;
}
const posted = () => requests("/api/control", "POST").map((x) => JSON.parse(x.body!));
const menuOpen = () => !document.getElementById("menu")!.classList.contains("hidden");
/**
 * Row texts from top to bottom, with the selected one in square brackets, so one comparison checks
 * both content and selection.
 */
const menuLabels = () =>
  Array.from(document.querySelectorAll("#menu button")).map((b) =>
    b.classList.contains("sel") ? `[${b.textContent}]` : b.textContent,
  );

describe("remote keys", () => {
  const playing = (extra: Record<string, unknown> = {}) => {
    start();
    answerPlan(plan([["a"], ["b"]], { a: video("a"), b: video("b") }, extra));
    fire(loading(), "onplaying");
  };

  // Every code of a logical key must behave the same. The plan's volume is 80, so one press up
  // asks for 90 and one down for 70.
  it.each([
    ["right", [39], { action: "next" }],
    ["next", [176, 417, 228], { action: "next" }],
    ["left", [37], { action: "prev" }],
    ["prev", [177, 412, 227], { action: "prev" }],
    ["up", [38], { action: "volume", value: 90 }],
    ["down", [40], { action: "volume", value: 70 }],
    ["playpause while playing", [179, 10252, 463], { action: "pause" }],
    ["play", [415, 250], { action: "play" }],
    ["pause", [19], { action: "pause" }],
  ])("with the menu closed, %s sends its command", (_n, codes, cmd) => {
    playing();
    for (const code of codes) expect(key(code), String(code)).toBe(true);
    expect(posted()).toEqual(codes.map(() => cmd));
    expect(menuOpen()).toBe(false);
  });

  // The new value is reckoned from the last plan's volume, in steps of 10 kept within 0 and 100.
  // Until a new plan arrives the base does not move, so up, up, down from 80 sends 90, 90 and 70.
  it.each([
    ["up at 95 stops at 100", { volume: 95 }, [38], [100]],
    ["down at 5 stops at 0", { volume: 5 }, [40], [0]],
    ["up without a volume counts from 80", { volume: undefined }, [38], [90]],
    ["presses quicker than the plan's return send the same value", { volume: 80 }, [38, 38, 40], [90, 90, 70]],
  ])("volume keys: %s", (_n, extra, codes, values) => {
    playing(extra);
    for (const code of codes) key(code);
    expect(posted()).toEqual(values.map((value) => ({ action: "volume", value })));
  });

  it("playpause while paused sends play", () => {
    start();
    answerPlan(plan([["a"]], { a: video("a") }, { paused: true }));
    expect(title()).toBe("Reklamlar durduruldu");
    key(463);
    expect(posted()).toEqual([{ action: "play" }]);
  });

  it.each([
    ["back", [461, 10009, 8, 27]],
    ["an unused key", [65, 9]],
  ])("with the menu closed, %s stays the platform's", (_n, codes) => {
    playing();
    // False means the default action was not suppressed, so the television can still use the key,
    // for instance to leave the page with back.
    for (const code of codes) expect(key(code), String(code)).toBe(false);
    expect(posted()).toEqual([]);
    expect(menuOpen()).toBe(false);
  });

  it.each([[13], [32], [18], [457], [10133]])("code %i opens the menu on its first row", (code) => {
    playing();
    expect(key(code)).toBe(true);
    expect(menuOpen()).toBe(true);
    expect(menuLabels()[0]).toBe("[Durdur]");
    expect(posted()).toEqual([]);
  });

  it("in the open menu, up and down wrap, ok runs the row, back and menu close, other keys stay the platform's", () => {
    playing({ muted: true, volume: 30 });
    key(13);
    expect(menuLabels()).toEqual([
      "[Durdur]",
      "Sonraki reklam",
      "Önceki reklam",
      "Ses +",
      "Ses −",
      "Sesi aç",
      "Bilgi",
      "Yenile",
      "Kapat",
    ]);
    expect(document.querySelector("#menu h2")!.textContent).toBe("Vitrano.TV · Menü");
    // While muted, a dash stands in for the volume. The address is the first of the plan's ips,
    // and the playing media is shown by its name.
    expect(Array.from(document.querySelectorAll("#menu .info p")).map((p) => p.textContent)).toEqual([
      "TV 1 · Salon",
      "▶ a",
      "Ses: — · Adres: 127.0.0.1",
      "v1",
    ]);
    // Up on the first row wraps to the last of the nine, and the following down wraps back to the
    // first.
    expect(key(38)).toBe(true);
    expect(menuLabels()[8]).toBe("[Kapat]");
    expect(key(40)).toBe(true);
    expect(menuLabels()[0]).toBe("[Durdur]");
    // Right, left, play and an unused key. With the menu closed the first three would send
    // commands; in the open menu they are neither taken nor sent.
    for (const code of [39, 37, 415, 65]) expect(key(code), String(code)).toBe(false);
    expect(posted()).toEqual([]);
    // rows 4, 5 and 6: volume up and down from the plan's volume, and unmute while muted
    for (const [row, cmd] of [
      [3, { action: "volume", value: 40 }],
      [4, { action: "volume", value: 20 }],
      [5, { action: "unmute" }],
    ] as const) {
      // Moving down wraps round, so the wanted row is reached wherever the selection stands. The
      // brackets show when to stop.
      while (!menuLabels()[row]!.startsWith("[")) key(40);
      expect(key(13)).toBe(true);
      // Both volume rows start from the plan's 30, giving 40 and then 20. The second does not
      // build on the first, because no new plan has come in between.
      expect(posted().at(-1)).toEqual(cmd);
    }
    expect(menuOpen()).toBe(true);
    for (const code of [27, 18]) {
      expect(key(code), String(code)).toBe(true);
      expect(menuOpen()).toBe(false);
      // Opens the menu again, so the second closing key also has something to close.
      key(13);
    }
  });
});

describe("menu and overlays", () => {
  // The last column is the time left after acting at 20 seconds. A handled key starts the 30
  // seconds anew, so 30000 remain; otherwise only 10000 of the first 30000 do.
  it.each([
    ["a handled key restarts them", () => key(40), 30000],
    [
      "a click on a row leaves them running",
      () => (document.querySelectorAll("#menu button")[1] as HTMLElement).click(),
      10000,
    ],
    ["a key the menu leaves alone does not count", () => key(39), 10000],
  ])("the menu closes itself 30 seconds after opening or the last handled key: %s", (_n, act, left) => {
    start();
    answerPlan(plan([["a"]], { a: video("a") }));
    const menu = document.getElementById("menu")!;
    document.dispatchEvent(new MouseEvent("dblclick"));
    expect(menu.classList.contains("hidden")).toBe(false);
    // The open menu keeps the pointer visible for as long as it is open, well past the 3 seconds a
    // plain mouse movement gives it.
    expect(document.body.classList.contains("cursor")).toBe(true);
    vi.advanceTimersByTime(20000);
    act();
    vi.advanceTimersByTime(left - 1);
    expect(menu.classList.contains("hidden")).toBe(false);
    vi.advanceTimersByTime(1);
    expect(menu.classList.contains("hidden")).toBe(true);
    expect(document.body.classList.contains("cursor")).toBe(false);
  });

  it("identify shows for 6 seconds, and showing it again restarts them", () => {
    start();
    answerPlan(plan([["a"]], { a: video("a") }, { device: { no: 4, name: "Kasa" } }));
    const ident = document.getElementById("ident")!;
    FakeStream.last!.emit("cmd", JSON.stringify({ action: "identify" }));
    expect(ident.textContent).toBe("TV 4Kasa");
    vi.advanceTimersByTime(4000);
    FakeStream.last!.emit("cmd", JSON.stringify({ action: "identify" }));
    // 9999 ms after the first command, but only 5999 after the second. Without the restart the
    // label would already have gone at 6000.
    vi.advanceTimersByTime(5999);
    expect(ident.classList.contains("hidden")).toBe(false);
    vi.advanceTimersByTime(1);
    expect(ident.classList.contains("hidden")).toBe(true);
  });

  it("the cursor shows on movement and hides 3 seconds later", () => {
    start();
    document.dispatchEvent(new MouseEvent("mousemove"));
    expect(document.body.classList.contains("cursor")).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(document.body.classList.contains("cursor")).toBe(false);
  });

  // The agent normally carries out a command for all screens. When it cannot be reached, the key
  // press must still work here, so "next" moves this player to "b".
  it("a command request that fails still takes effect on the television", () => {
    start();
    answerPlan(plan([["a"], ["b"]], { a: video("a"), b: video("b") }));
    fire(loading(), "onplaying");
    document.dispatchEvent(new KeyboardEvent("keydown", { keyCode: 39 } as any));
    const [cmd] = requests("/api/control", "POST");
    expect(JSON.parse(cmd.body!)).toEqual({ action: "next" });
    cmd.respond(0);
    expect(loading().getAttribute("src")).toBe("/api/media/b");
  });
});

describe("thin client", () => {
  beforeEach(() => {
    // The query switches the player to thin-client mode and has to be set before the start.
    (window as any).happyDOM.setURL("http://127.0.0.1:47900/player/?client");
  });
  afterEach(() => {
    // The address outlives a test, and the common setup does not reset it, so later tests would
    // otherwise run as thin clients.
    (window as any).happyDOM.setURL("http://127.0.0.1:47900/player/");
  });

  it("sends its identity and token with every request", () => {
    localStorage.setItem(
      "vitv.client",
      JSON.stringify({ base: "http://127.0.0.1:47901", clientId: "web-abc", token: "t k" }),
    );
    start();
    const [req] = open("/api/player/plan");
    // The token "t k" has a space to show that it is encoded in the address as t%20k but sent
    // unchanged in the Authorization header.
    expect(req.url).toBe("http://127.0.0.1:47901/api/player/plan?device=web-abc&t=t%20k");
    expect(req.headers).toEqual({ "Content-Type": "application/json", Authorization: "Bearer t k" });
    // The browser's event stream cannot carry headers of its own, so identity and token have to
    // travel in its address.
    expect(FakeStream.last!.url).toBe("http://127.0.0.1:47901/api/player/events?device=web-abc&t=t%20k");
  });

  // Three ways to learn that the token no longer counts: two refusing statuses, and a normal 200
  // answer whose message says so.
  it.each([
    ["a 401", 401],
    ["a 403", 403],
    ["UNCLAIMED", 200],
  ])("%s forgets the token and says hello again", (_n, status) => {
    localStorage.setItem(
      "vitv.client",
      JSON.stringify({ base: "http://127.0.0.1:47901", clientId: "web-abc", token: "tok" }),
    );
    start();
    answerPlan(status === 200 ? { message: "UNCLAIMED" } : { error: "no" }, status);
    // Only the token is dropped. Keeping base and clientId lets the screen ask the same host again
    // under the same identity, without a new search.
    expect(JSON.parse(localStorage.getItem("vitv.client")!)).toEqual({
      base: "http://127.0.0.1:47901",
      clientId: "web-abc",
      token: null,
    });
    const [hello] = requests("/api/clients/hello", "POST");
    expect(hello.url).toBe("http://127.0.0.1:47901/api/clients/hello");
    // With the token forgotten, the greeting must go out without the old one.
    expect(hello.headers.Authorization).toBeUndefined();
    expect(JSON.parse(hello.body!)).toEqual({ clientId: "web-abc", name: "Tarayıcı TV", platform: "web" });
    // not approved: the wait screen, and hello again every 4 seconds
    hello.respond(200, { approved: false });
    expect(title()).toBe("Onay bekleniyor");
    vi.advanceTimersByTime(4000);
    expect(requests("/api/clients/hello", "POST")).toHaveLength(2);
    // no answer: OFFLINE and another hello 5 seconds later
    requests("/api/clients/hello", "POST")[1].respond(0);
    expect(title()).toBe("Ana cihaza ulaşılamıyor");
    vi.advanceTimersByTime(4999);
    expect(requests("/api/clients/hello", "POST")).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(requests("/api/clients/hello", "POST")).toHaveLength(3);
    // approved: token stored, plan loaded
    requests("/api/clients/hello", "POST")[2].respond(200, { approved: true, token: "new" });
    expect(JSON.parse(localStorage.getItem("vitv.client")!).token).toBe("new");
    expect(open("/api/player/plan")[0].url).toContain("t=new");
  });

  it("a load without an identity does nothing", () => {
    // A host is known but there is no token yet, so for a whole minute the regular reloads must
    // not ask for a plan.
    localStorage.setItem(
      "vitv.client",
      JSON.stringify({ base: "http://127.0.0.1:47901", clientId: "web-abc", token: null }),
    );
    start();
    vi.advanceTimersByTime(60000);
    expect(requests("/api/player/plan")).toEqual([]);
  });

  it("on the wait screen the remote keys act as while playing: ok opens the menu", () => {
    localStorage.setItem("vitv.client", JSON.stringify({ base: "http://127.0.0.1:47901", clientId: "web-abc" }));
    start();
    requests("/api/clients/hello", "POST")[0].respond(200, { approved: false });
    expect(title()).toBe("Onay bekleniyor");
    expect(document.querySelector("#screen .id")!.textContent).toBe("ID: web-abc");
    expect(document.querySelector("#screen .id b")!.textContent).toBe("web-abc");
    expect(key(13)).toBe(true);
    expect(menuOpen()).toBe(true);
    expect(key(27)).toBe(true);
    expect(menuOpen()).toBe(false);
  });

  describe("a search that finds nothing", () => {
    beforeEach(() => {
      // not served by an agent on its port, and an LG set whose own address puts the scan on a loopback prefix
      (window as any).happyDOM.setURL("http://127.0.0.1:47900/player/?client&port=47901");
      (window as any).webOS = {
        service: {
          request: (_uri: string, o: any) => o.onSuccess({ wired: { state: "connected", ipAddress: "127.0.3.9" } }),
        },
      };
    });
    afterEach(() => {
      // Left in place, it would turn every later test into an LG set, since this object is checked
      // before the browser's name.
      delete (window as any).webOS;
    });

    it("lists no host, offers the manual entry and a new search, and back stays the platform's", () => {
      start();
      expect(title()).toBe("Ana cihaz aranıyor");
      const asked: string[] = [];
      // Addresses are asked in batches of 32, and the next batch starts when the last answer of
      // the current one is in. 254 addresses take eight rounds, the last with 30; the limit of 20
      // only keeps a faulty scan from looping forever.
      for (let round = 0; round < 20; round++) {
        const pings = FakeXHR.all.filter((x) => x.url.endsWith("/api/ping") && !x.done);
        if (!pings.length) break;
        for (const x of pings) {
          asked.push(x.url);
          // Status 0 counts as no host. It also settles the ping at once, so the test need not
          // wait for the time limit.
          x.respond(0);
        }
      }
      expect(asked).toHaveLength(254);
      expect(asked[0]).toBe("http://127.0.3.1:47901/api/ping");
      expect(asked[253]).toBe("http://127.0.3.254:47901/api/ping");
      expect(document.querySelector("#screen .list p")!.textContent).toBe("Cihaz bulunamadı");
      const buttons = () =>
        Array.from(document.querySelectorAll("#screen button")).map((b) =>
          b.classList.contains("sel") ? `[${b.textContent}]` : b.textContent,
        );
      expect(buttons()).toEqual(["[Adresi elle gir]", "Tekrar ara"]);
      // Back has nowhere to lead from this list, so it is left to the platform.
      expect(key(27)).toBe(false);
      expect(key(40)).toBe(true);
      expect(buttons()).toEqual(["Adresi elle gir", "[Tekrar ara]"]);
      // ok on "search again" scans anew
      expect(key(13)).toBe(true);
      expect(title()).toBe("Ana cihaz aranıyor");
      expect(document.querySelector("#screen .list")).toBeNull();
      // All pings of the first search are answered, so the open ones are exactly the first batch
      // of the new search.
      expect(FakeXHR.all.filter((x) => x.url.endsWith("/api/ping") && !x.done)).toHaveLength(32);
    });
  });
});
