/*
 * Exercises the search for a host, from address prefixes through the batched scan to a single HTTP
 * ping, and then the labels and key navigation around it. The scan tests pass in their own ping
 * function, so no network is touched: fakePing answers from a table on a timer, while one test
 * holds the callbacks back to decide when each answer comes. The ping tests swap XMLHttpRequest
 * for FakeXHR and the clock for fake timers, and both are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  DEFAULT_PREFIXES,
  type Host,
  helloName,
  hostLabel,
  KEYPAD,
  KEYPAD_COLS,
  navTarget,
  type Ping,
  ping,
  prefixesFor,
  scan,
  typeKey,
  usable,
} from "./pairing.js";

/**
 * Claimed by default, because usable accepts only claimed === true; extra is spread last, so a
 * case can override any field.
 */
const agent = (host: string, extra: Partial<Host> = {}): Host => ({ app: "vitv", host, claimed: true, ...extra });

/** A ping that answers asynchronously from a table and records how many pings were in flight at once. */
function fakePing(answers: Record<string, Host | null>) {
  const log = { asked: [] as string[], maxInFlight: 0, inFlight: 0 };
  const ping: Ping = (address, _limit, done) => {
    log.asked.push(address);
    log.inFlight++;
    log.maxInFlight = Math.max(log.maxInFlight, log.inFlight);
    // The timer lets scan start its whole batch before the first answer. Answering at once would
    // bring inFlight back to 0 after each ping, and the peak would stay at 1.
    setTimeout(() => {
      // Must count down before done: the last answer of a batch starts the next 32 pings inside
      // done, which would otherwise show a peak of 33.
      log.inFlight--;
      done(answers[address] ?? null);
    }, 0);
  };
  return { ping, log };
}

function runScan(prefixes: string[], ping: Ping): Promise<Host[]> {
  return new Promise((ok) => scan(prefixes, ping, ok));
}

describe("scan", () => {
  it("uses the own address's prefix, else the five home-network prefixes", () => {
    expect(prefixesFor("127.0.0.9")).toEqual(["127.0.0"]);
    expect(prefixesFor(null)).toEqual(["192.168.178", "192.168.0", "192.168.1", "192.168.2", "10.0.0"]);
    // The default list must come back as a copy, so a caller that changes it cannot alter the
    // shared constant.
    expect(prefixesFor(null)).not.toBe(DEFAULT_PREFIXES);
  });

  it("pings .1 to .254 in batches of 32 and keeps usable hosts in the order found", async () => {
    const { ping, log } = fakePing({
      "127.0.0.40": agent("127.0.0.40", { no: 2 }),
      "127.0.0.7": agent("127.0.0.7", { no: 1 }),
      "127.0.0.8": agent("127.0.0.8", { claimed: false }),
      "127.0.0.9": agent("127.0.0.9", { mode: "panel" }),
    });
    const hosts = await runScan(["127.0.0"], ping);
    // .8 is unclaimed and .9 is panel-only, so both are dropped. .7 belongs to the first batch and
    // .40 to the second, which fixes their order.
    expect(hosts.map((h) => h.host)).toEqual(["127.0.0.7", "127.0.0.40"]);
    // 254 addresses make seven full batches of 32 and a last one of 30, from .225 to .254.
    expect(log.asked).toHaveLength(254);
    expect(log.asked[0]).toBe("127.0.0.1");
    expect(log.asked[253]).toBe("127.0.0.254");
    expect(log.maxInFlight).toBe(32);
  });

  it("waits for a whole batch before starting the next", async () => {
    const pending: Array<() => void> = [];
    const asked: string[] = [];
    const ping: Ping = (address, _l, done) => {
      asked.push(address);
      pending.push(() => done(null));
    };
    let result: Host[] | null = null;
    scan(["127.0.0"], ping, (h) => {
      result = h;
    });
    expect(asked).toHaveLength(32);
    // 31 of 32 answers leave the batch counter at 1, so nothing new is asked; the 32nd brings it
    // to 0 and .33 follows.
    for (let i = 0; i < 31; i++) pending.shift()!();
    expect(asked).toHaveLength(32);
    pending.shift()!();
    expect(asked).toHaveLength(64);
    expect(asked[32]).toBe("127.0.0.33");
    // Releasing the last answer of a batch adds the next batch to pending, so the loop runs
    // through to .254. The answers are synchronous, so result is set when it ends.
    while (pending.length) pending.shift()!();
    expect(result).toEqual([]);
    expect(asked).toHaveLength(254);
  });

  it("stops after the first prefix with a host and moves on while prefixes give none", async () => {
    const { ping, log } = fakePing({ "127.0.1.200": agent("127.0.1.200"), "127.0.2.5": agent("127.0.2.5") });
    const hosts = await runScan(["127.0.0", "127.0.1", "127.0.2"], ping);
    expect(hosts.map((h) => h.host)).toEqual(["127.0.1.200"]);
    // Two whole prefixes, 2 × 254: the hit at .200 does not cut its own prefix short, it only
    // keeps the third from being asked.
    expect(log.asked).toHaveLength(508);
    expect(log.asked.some((a) => a.startsWith("127.0.2."))).toBe(false);
  });

  it("gives an empty list when no prefix has a host", async () => {
    const { ping } = fakePing({});
    expect(await runScan(["127.0.0", "127.0.1"], ping)).toEqual([]);
  });

  // A missing claimed field counts as not set up, and "panel" is the one mode that rules a host
  // out.
  it.each([
    ["claimed agent", agent("a"), true],
    ["not set up yet", agent("a", { claimed: false }), false],
    ["claimed missing", { app: "vitv", host: "a" }, false],
    ["panel-only agent", agent("a", { mode: "panel" }), false],
    ["other mode", agent("a", { mode: "tv" }), true],
    ["no answer", null, false],
  ])("usable host: %s", (_n, host, expected) => {
    expect(usable(host as Host | null)).toBe(expected);
  });
});

describe("host label", () => {
  // Empty parts keep their separating spaces, hence the three spaces before the bracket in the
  // last label.
  it.each([
    [
      "with a site name",
      agent("127.0.0.40", { siteName: "Kafe", no: 2, name: "Salon" }),
      "Kafe — TV 2 Salon (127.0.0.40)",
    ],
    [
      "without a site name",
      agent("192.168.178.40", { no: 2, name: "Salon" }),
      "Vitrano.TV — TV 2 Salon (192.168.178.40)",
    ],
    ["missing parts left empty", agent("127.0.0.3"), "Vitrano.TV — TV   (127.0.0.3)"],
  ])("%s", (_n, host, label) => {
    expect(hostLabel(host)).toBe(label);
  });
});

describe("hello name", () => {
  it.each([
    ["webos", "LG TV"],
    ["tizen", "Samsung TV"],
    ["vidaa", "Hisense TV"],
    ["web", "Tarayıcı TV"],
  ] as const)("%s is %s", (platform, name) => {
    expect(helloName(platform)).toBe(name);
  });
});

describe("keypad", () => {
  it.each([
    ["digit appended", "192.168.", "1", "192.168.1"],
    ["dot appended", "10", ".", "10."],
    ["backspace removes the last character", "192.168.", "⌫", "192.168"],
    ["backspace on empty text", "", "⌫", ""],
  ])("%s", (_n, text, key, expected) => {
    expect(typeKey(text, key)).toBe(expected);
  });

  // keypad buttons: the 12 keys, then the connect key (index 12)
  const count = KEYPAD.length + 1;
  const at = (label: string) => KEYPAD.indexOf(label);
  // Four columns give the rows 1-4, 5-8 and 9 0 . ⌫. Down from "2" is 1 + 4 = 5, the "6"; down
  // from ⌫ is 11 + 4 = 15, clamped to 12; up from connect is 12 - 4 = 8, the "9".
  it.each([
    ["down from 2 is 6", at("2"), "down", at("6")],
    ["down from ⌫ is connect", at("⌫"), "down", 12],
    ["down from connect stays", 12, "down", 12],
    ["up from 6 is 2", at("6"), "up", at("2")],
    ["up from 1 stays", at("1"), "up", at("1")],
    ["left from 1 stays", 0, "left", 0],
    ["right from 4 is 5", at("4"), "right", at("5")],
    ["right from connect stays", 12, "right", 12],
    ["up from connect is the key above", 12, "up", 8],
  ] as const)("keypad navigation: %s", (_n, from, key, to) => {
    expect(navTarget(from, count, KEYPAD_COLS, key)).toBe(to);
  });

  // With one column, up and down step by one just like left and right. Null means the key is no
  // move at all, which differs from staying at an end.
  it.each([
    ["down moves one in a list", 0, "down", 1],
    ["up from the first stays", 0, "up", 0],
    ["down from the last stays", 3, "down", 3],
    ["right moves one on", 1, "right", 2],
    ["ok is not a move", 1, "ok", null],
    ["back is not a move", 1, "back", null],
  ] as const)("list navigation: %s", (_n, from, key, to) => {
    expect(navTarget(from, 4, 1, key)).toBe(to);
  });
});

/** A request object that answers when the test says so. */
class FakeXHR {
  /**
   * ping creates its request itself and returns nothing, so send leaves the request here for the
   * test to reach.
   */
  static last: FakeXHR | null = null;
  method = "";
  url = "";
  aborted = false;
  readyState = 0;
  status = 0;
  responseText = "";
  onreadystatechange: (() => void) | null = null;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  send() {
    FakeXHR.last = this;
  }
  /**
   * Only records the call and fires no event, so the null after a timeout has to come from ping's
   * own timer.
   */
  abort() {
    this.aborted = true;
  }
  /**
   * The fields must be set before the handler runs, because ping ignores every readyState but 4
   * and reads status and text inside the handler.
   */
  answer(status: number, text: string) {
    this.readyState = 4;
    this.status = status;
    this.responseText = text;
    this.onreadystatechange?.();
  }
}

describe("ping", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function start(limit = 1200) {
    vi.useFakeTimers();
    vi.stubGlobal("XMLHttpRequest", FakeXHR);
    const got: Array<Host | null> = [];
    ping("47900", "127.0.0.5", limit, (h) => got.push(h));
    return { got, xhr: FakeXHR.last! };
  }

  it.each([
    ["our agent", 200, JSON.stringify({ app: "vitv", claimed: true, no: 2 }), { app: "vitv", claimed: true, no: 2 }],
    ["another program", 200, JSON.stringify({ app: "other" }), null],
    ["an error status", 500, JSON.stringify({ app: "vitv" }), null],
    ["no JSON", 200, "<html>", null],
    ["no answer at all", 0, "", null],
  ])("gives the answer with its address only from %s", (_n, status, text, expected) => {
    const { got, xhr } = start();
    expect([xhr.method, xhr.url]).toEqual(["GET", "http://127.0.0.5:47900/api/ping"]);
    xhr.answer(status, text);
    // Null stays null through the &&; an accepted answer also gains host, which ping fills from
    // the address it asked.
    expect(got).toEqual([expected && { ...expected, host: "127.0.0.5" }]);
  });

  it("abandons the request at the time limit and ignores its late answer", () => {
    const { got, xhr } = start(3000);
    vi.advanceTimersByTime(2999);
    expect(got).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(xhr.aborted).toBe(true);
    expect(got).toEqual([null]);
    // This answer would be accepted in time, but the request is already settled, so got keeps its
    // single null.
    xhr.answer(200, JSON.stringify({ app: "vitv" }));
    expect(got).toEqual([null]);
  });
});
