/*
 * Tests the restart rules of the supervisor and the size cap of the box log. The back-off
 * functions and judgePage are called directly with chosen counts and times, while supervise runs
 * against fake agents and browsers that record what was done to them. Those supervisor runs use
 * fake timers, so minutes of waiting pass at once and a test must advance the clock before a
 * restart can be seen. The log tests at the end write real files into a temporary folder of their
 * own.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createLog } from "./log.js";
import {
  agentDelay,
  BROWSER_STABLE_MS,
  type BrowserProc,
  browserDelay,
  HEARTBEAT_MS,
  judgePage,
  newWatch,
  type PageSeen,
  type PageWatch,
  RENAVIGATE_MS,
  supervise,
} from "./supervisor.js";

const PLAYER = "http://127.0.0.1:47900/player/";

describe("agent back-off", () => {
  // The wait doubles from one second and is capped: the fifth crash gives 1000 * 2^4 = 16000, the
  // sixth would give 32000 and is held at 30000. The row with 40 checks that a very long series
  // still gets the cap.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [5, 16000],
    [6, 30000],
    [40, 30000],
  ])("crash %i in a row waits %i ms", (n, ms) => {
    expect(agentDelay(n)).toBe(ms);
  });
});

describe("browser back-off", () => {
  // The first end costs no wait, so the doubling starts one step later than for the agent. The
  // fourth end reaches 4000, and the ninth shows that it stays there.
  it.each([
    [1, 0],
    [2, 1000],
    [3, 2000],
    [4, 4000],
    [9, 4000],
  ])("end %i in a row waits %i ms", (n, ms) => {
    expect(browserDelay(n)).toBe(ms);
  });
});

describe("judging the page", () => {
  // Both clocks stand at 0, so the time given in each row below is also the time since the last
  // sign of life and since the last navigation. Beat 7 is the last one seen: 8 is progress, 7
  // again is a standstill.
  const w: PageWatch = { beat: 7, aliveAt: 0, navAt: 0 };
  const player = (beat: number | null): PageSeen => ({ url: PLAYER, beat });
  const error: PageSeen = { url: "chrome-error://chromewebdata/", beat: null };
  // Columns: what the look returned, the time now, whether the agent answers, the expected step.
  // The rows sit on both sides of each limit: exactly HEARTBEAT_MS is still ok and one more
  // millisecond restarts, while RENAVIGATE_MS itself already navigates. With the agent down an
  // error page is left alone, but a dead renderer is still navigated.
  it.each<[string, PageSeen, number, boolean, string]>([
    ["silent for less than the heartbeat time", null, HEARTBEAT_MS, true, "ok"],
    ["silent past the heartbeat time", null, HEARTBEAT_MS + 1, true, "restart"],
    ["silent past it with the agent down too", null, HEARTBEAT_MS + 1, false, "restart"],
    ["the player counting on", player(8), HEARTBEAT_MS + 5000, true, "ok"],
    ["the player's counter standing for a while", player(7), HEARTBEAT_MS, true, "ok"],
    ["the player's counter standing too long", player(7), HEARTBEAT_MS + 1, true, "restart"],
    ["an error page once the agent answers", error, RENAVIGATE_MS, true, "navigate"],
    ["an error page while the agent is down", error, HEARTBEAT_MS * 3, false, "ok"],
    ["an error page just after a navigation", error, RENAVIGATE_MS - 1, true, "ok"],
    ["the player address whose script never ran", player(null), RENAVIGATE_MS, true, "navigate"],
    ["a page whose renderer died", { url: PLAYER, beat: null, crashed: true }, 1000, false, "navigate"],
    ["one whose renderer stayed dead", { url: PLAYER, beat: null, crashed: true }, HEARTBEAT_MS + 1, true, "restart"],
    ["a page of another address", { url: "http://127.0.0.1:47900/patron/", beat: 3 }, RENAVIGATE_MS, true, "navigate"],
  ])("%s", (_, seen, now, agentUp, step) => {
    expect(judgePage(w, seen, now, agentUp, PLAYER).next.step).toBe(step);
  });

  it("an error page counts as alive, so leaving it is never a restart", () => {
    let watch = newWatch(0);
    // Each verdict's watch goes into the next call, as the time of the last sign of life has to
    // move along. With a fixed watch the page would look silent once HEARTBEAT_MS had passed.
    for (let t = 2000; t <= HEARTBEAT_MS * 3; t += 2000) {
      const r = judgePage(watch, { url: "about:blank", beat: null }, t, false, PLAYER);
      expect(r.next.step).toBe("ok");
      watch = r.watch;
    }
    // the player's first beat after a long error page starts a fresh clock
    const back = judgePage(watch, player(1), HEARTBEAT_MS * 3 + 2000, true, PLAYER);
    expect(back.next.step).toBe("ok");
    // The same beat exactly HEARTBEAT_MS after it was first seen: still inside the limit, because
    // the clock runs from that first beat and not from before the error page.
    expect(judgePage(back.watch, player(1), HEARTBEAT_MS * 4 + 2000, true, PLAYER).next.step).toBe("ok");
  });
});

/** A process that ends when told, or when the test says so. */
class FakeProc {
  ends: Array<(code: number | null, signal: string | null) => void> = [];
  ended = false;
  killed = 0;
  stderr = "";
  onExit(cb: (code: number | null, signal: string | null) => void): void {
    // Callbacks are only stored. One registered after the end is not called, unlike onExit in
    // main.ts, which then reports at once.
    this.ends.push(cb);
  }
  end(code: number | null, signal: string | null = null): void {
    // An end is reported once only, so killing a process that has already ended adds to the kill
    // count but calls nobody again.
    if (this.ended) return;
    this.ended = true;
    for (const cb of this.ends) cb(code, signal);
  }
  kill(): void {
    this.killed++;
    this.end(null, "SIGKILL");
  }
  tail(): string {
    return this.stderr;
  }
}

class FakeBrowser extends FakeProc implements BrowserProc {
  page: PageSeen | "frozen" = { url: PLAYER, beat: 0 };
  went: string[] = [];
  look(ms: number): Promise<PageSeen> {
    const p = this.page;
    // A frozen page uses up the whole time-out and then yields null, the same answer look in
    // main.ts gives when a call to the browser fails.
    if (p === "frozen") return new Promise((ok) => setTimeout(() => ok(null), ms));
    // a living player counts on by itself
    if (p?.beat !== null && p !== null) this.page = { ...p, beat: p.beat + 1 };
    // Returns the state from before the count went up, so the first look sees beat 0 and the next
    // one 1. The increment makes a new object, leaving the shared firstPage as it was.
    return Promise.resolve(p);
  }
  async go(url: string): Promise<void> {
    this.went.push(url);
    this.page = { url, beat: 0 };
  }
}

describe("the supervisor", () => {
  let agents: FakeProc[];
  let browsers: FakeBrowser[];
  let lines: string[];
  let agentUp: boolean;
  let firstPage: PageSeen | "frozen";

  beforeEach(() => {
    // Must come before start(), so that the supervisor's timers are the fake ones. Date is faked
    // as well, which lets a test measure elapsed time with Date.now().
    vi.useFakeTimers();
    agents = [];
    browsers = [];
    lines = [];
    agentUp = true;
    firstPage = { url: PLAYER, beat: 0 };
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const start = () =>
    supervise(
      {
        startAgent: () => {
          const a = new FakeProc();
          agents.push(a);
          return a;
        },
        // An agent that has ended cannot answer, whatever agentUp says; only the newest one is
        // asked.
        pingAgent: async () => agentUp && !agents[agents.length - 1].ended,
        startBrowser: () => {
          const b = new FakeBrowser();
          // Read at each browser start, so a test has to set firstPage before it calls start().
          b.page = firstPage;
          browsers.push(b);
          return b;
        },
        log: (l) => lines.push(l),
      },
      PLAYER,
    );

  it("starts a browser that ended again at once, one that keeps ending after 1, 2, 4 s, and logs how each ended", async () => {
    const box = start();
    expect(browsers).toHaveLength(1);
    browsers[0].stderr = "[1:1] renderer crashed\n";
    browsers[0].end(null, "SIGSEGV");
    // Advancing by 0 ms runs timers that are already due and the pending promises, which is enough
    // for a restart without a wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(browsers).toHaveLength(2);
    expect(lines.join("\n")).toMatch(/browser ended \(signal SIGSEGV\).*1 in a row.*\n.*renderer crashed/);
    const gaps: number[] = [];
    // These are ends two to five in a row, the first being the SIGSEGV above, hence 1000, 2000,
    // 4000 and 4000. The clock moves in steps of 250 ms, which divides each of these waits evenly.
    for (let i = 0; i < 4; i++) {
      browsers[browsers.length - 1].end(134);
      const before = browsers.length;
      let waited = 0;
      while (browsers.length === before) {
        await vi.advanceTimersByTimeAsync(250);
        waited += 250;
      }
      gaps.push(waited);
    }
    expect(gaps).toEqual([1000, 2000, 4000, 4000]);
    // a browser that played a while counts as new: its end is answered at once again
    await vi.advanceTimersByTimeAsync(BROWSER_STABLE_MS);
    browsers[browsers.length - 1].end(null, "SIGKILL");
    await vi.advanceTimersByTimeAsync(0);
    // One at the start, one after the SIGSEGV, four from the loop and one after this last kill
    // make seven.
    expect(browsers).toHaveLength(7);
    expect(agents).toHaveLength(1);
    await box.stop();
  });

  it("restarts a crashing agent after 1, 2, 4 … 30 s, and forgets the count after five healthy minutes", async () => {
    const box = start();
    const gaps: number[] = [];
    for (let i = 0; i < 7; i++) {
      agents[agents.length - 1].stderr = `EADDRINUSE ${i}`;
      agents[agents.length - 1].end(1);
      const before = agents.length;
      let waited = 0;
      while (agents.length === before) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      gaps.push(waited);
    }
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(lines.filter((l) => l.startsWith("agent ended (exit code 1)"))).toHaveLength(7);
    expect(lines[lines.length - 1]).toMatch(/EADDRINUSE 6/);
    // the screen kept its browser all along
    expect(browsers).toHaveLength(1);
    expect(browsers[0].killed).toBe(0);

    await vi.advanceTimersByTimeAsync(5 * 60000 + 4000);
    agents[agents.length - 1].end(null, "SIGKILL");
    // One second is enough only if the count was forgotten; an eighth crash in a row would wait 30
    // s. The agents are then the first, seven from the loop and this one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(agents).toHaveLength(9);
    await box.stop();
  });

  it("restarts the browser when the page stops answering for 20 s", async () => {
    const box = start();
    await vi.advanceTimersByTimeAsync(10000);
    browsers[0].page = "frozen";
    // Checked 18 s after the freeze, when nothing may happen yet, and again at 24 s, which leaves
    // room for the interval between looks.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS - 2000);
    expect(browsers[0].killed).toBe(0);
    await vi.advanceTimersByTimeAsync(6000);
    expect(browsers[0].killed).toBe(1);
    expect(lines.some((l) => l.includes("has not answered for 20 s"))).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(browsers).toHaveLength(2);
    // the new one plays: no further restarts
    await vi.advanceTimersByTimeAsync(60000);
    expect(browsers).toHaveLength(2);
    await box.stop();
  });

  it("restarts a frozen page at its 20 s, though every look at it waits out its time-out", async () => {
    const box = start();
    await vi.advanceTimersByTimeAsync(10000);
    browsers[0].page = "frozen";
    const frozenAt = Date.now();
    // Small steps fix the moment of the kill to within 100 ms; the bound of twice HEARTBEAT_MS
    // ends the loop if no kill ever comes.
    for (let t = 0; t < 2 * HEARTBEAT_MS && browsers[0].killed === 0; t += 100) await vi.advanceTimersByTimeAsync(100);
    // its last beat was seen at most a second before it froze; the restart comes within a second of the 20 s
    expect(Date.now() - frozenAt).toBeGreaterThan(HEARTBEAT_MS - 1000);
    expect(Date.now() - frozenAt).toBeLessThanOrEqual(HEARTBEAT_MS + 1000);
    expect(browsers[0].killed).toBe(1);
    await box.stop();
  });

  it("restarts the browser when the player answers but its counter stands still", async () => {
    const box = start();
    await vi.advanceTimersByTimeAsync(5000);
    browsers[0].page = { url: PLAYER, beat: null };
    // Replaces the fake's own counting. The first 42 differs from the beat before it and so counts
    // as life; the 20 s run from there, which is why more than HEARTBEAT_MS is waited below.
    browsers[0].look = async () => ({ url: PLAYER, beat: 42 });
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS + 4000);
    expect(browsers[0].killed).toBe(1);
    expect(lines.some((l) => l.includes("heartbeat stood still"))).toBe(true);
    await box.stop();
  });

  it("sends a browser that came up before the agent to the player once the agent answers", async () => {
    agentUp = false;
    firstPage = { url: "chrome-error://chromewebdata/", beat: null };
    const box = start();
    // Three heartbeat times on an error page with the agent down: neither a navigation nor a
    // restart may come of it.
    await vi.advanceTimersByTimeAsync(60000);
    expect(browsers[0].went).toEqual([]);
    expect(browsers[0].killed).toBe(0);
    agentUp = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(browsers[0].went).toEqual([PLAYER]);
    await vi.advanceTimersByTimeAsync(60000);
    // Still a single navigation, since go() put the fake on the player page with a running
    // counter.
    expect(browsers[0].went).toEqual([PLAYER]);
    expect(browsers).toHaveLength(1);
    await box.stop();
  });

  it("stops both and starts nothing afterwards", async () => {
    const box = start();
    await box.stop();
    expect(agents[0].killed).toBe(1);
    expect(browsers[0].killed).toBe(1);
    // Longer than the longest back-off of 30 s, so a restart still pending after the stop would
    // show up here.
    await vi.advanceTimersByTimeAsync(120000);
    expect(agents).toHaveLength(1);
    expect(browsers).toHaveLength(1);
    expect(lines.filter((l) => l.includes("ended"))).toEqual([]);
  });
});

describe("the box log", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "vitv-boxlog-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("keeps at most one old copy, and neither file grows past the cap", () => {
    const file = join(dir, "box.log");
    const log = createLog(file, 200, () => {});
    for (let i = 0; i < 40; i++) log(`line ${i} ${"x".repeat(20)}`);
    expect(statSync(file).size).toBeLessThanOrEqual(200);
    expect(statSync(`${file}.1`).size).toBeLessThanOrEqual(200);
    // The old copy comes first, so that the joined text runs from older to newer lines.
    const all = readFileSync(`${file}.1`, "utf8") + readFileSync(file, "utf8");
    // the newest lines are kept, in order, whole
    expect(all.trim().split("\n").pop()).toMatch(/line 39 x+$/);
    expect(all).not.toContain("line 0 ");
    // a log opened again goes on from the size on disk
    const again = createLog(file, 200, () => {});
    for (let i = 40; i < 45; i++) again(`line ${i} ${"x".repeat(20)}`);
    expect(statSync(file).size).toBeLessThanOrEqual(200);
  });

  it("a folder that cannot be written still gives the line on stdout", () => {
    const out: string[] = [];
    // Neither reading the size nor appending can work without the folder: the size falls back to 0
    // and the failed append is swallowed, after the line has gone to the out callback.
    const log = createLog(join(dir, "missing", "box.log"), 200, (s) => out.push(s));
    expect(() => log("still here")).not.toThrow();
    expect(out[0]).toMatch(/still here$/);
  });
});
