// TV box supervisor: keeps the agent and the kiosk browser running for months, with no one in front of the TV.
// The decisions are pure functions of what was seen and when; the runner below only applies them.

/** A browser that keeps ending waits at most this long before it comes back. */
export const BROWSER_BACKOFF_MAX_MS = 4000;
/** A player page whose heartbeat stood still (or that did not answer at all) this long is restarted. */
export const HEARTBEAT_MS = 20000;
/** How often the agent is pinged and the page looked at, and how long either may take to answer. */
export const LOOK_EVERY_MS = 1000;
export const LOOK_TIMEOUT_MS = 1500;
/** A page away from the player is sent back no more often than this (a page just opened needs a moment). */
export const RENAVIGATE_MS = 10000;
export const AGENT_BACKOFF_MAX_MS = 30000;
/** An agent that answered this long has its crash count forgotten. */
export const HEALTHY_RESET_MS = 5 * 60000;
/**
 * A browser that lived this long counts as started afresh when it ends: it was playing, not failing at its start,
 * so it comes back at once (a kill, an out-of-memory end) instead of after the back-off of one that keeps ending.
 */
export const BROWSER_STABLE_MS = 10000;

/** Wait before the n-th restart in a row of the agent: 1, 2, 4 … seconds, at most 30. */
export function agentDelay(failures: number): number {
  return Math.min(AGENT_BACKOFF_MAX_MS, 1000 * 2 ** Math.max(0, failures - 1));
}

/** Wait before a browser comes back: at once after a single end (the screen is dark meanwhile), then 1, 2, 4 s. */
export function browserDelay(endsInARow: number): number {
  return endsInARow <= 1 ? 0 : Math.min(BROWSER_BACKOFF_MAX_MS, 1000 * 2 ** (endsInARow - 2));
}

/**
 * What a look at the page gave: its address and heartbeat (`crashed` when its renderer died), or null when it
 * did not answer in time.
 */
export type PageSeen = { url: string; beat: number | null; crashed?: boolean } | null;

export interface PageWatch {
  /** The last heartbeat value seen, and when the page last showed it was alive. */
  beat: number | null;
  aliveAt: number;
  /** When the page was last sent to the player (or the browser started). */
  navAt: number;
}

export type PageStep = { step: "ok" } | { step: "navigate" } | { step: "restart"; why: string };

export function newWatch(now: number): PageWatch {
  return { beat: null, aliveAt: now, navAt: now };
}

/**
 * One look at the page decides: leave it, send it to the player, or restart the browser. A page that answers
 * but is not the player (an error page, a blank one, a player whose script never ran) is alive, and goes back
 * to the player once the agent answers; only silence, or a player whose counter stopped, means a restart.
 */
export function judgePage(
  w: PageWatch,
  seen: PageSeen,
  now: number,
  agentUp: boolean,
  playerUrl: string,
): { watch: PageWatch; next: PageStep } {
  if (seen === null) {
    if (now - w.aliveAt > HEARTBEAT_MS)
      return { watch: w, next: { step: "restart", why: `the page has not answered for ${HEARTBEAT_MS / 1000} s` } };
    return { watch: w, next: { step: "ok" } };
  }
  // a dead renderer is opened afresh at once; should that not help, the heartbeat's clock ends in a restart
  if (seen.crashed) {
    if (now - w.aliveAt > HEARTBEAT_MS)
      return {
        watch: w,
        next: { step: "restart", why: `the page's renderer stayed dead for ${HEARTBEAT_MS / 1000} s` },
      };
    return { watch: { ...w, navAt: now }, next: { step: "navigate" } };
  }
  const onPlayer = seen.url.startsWith(playerUrl) && seen.beat !== null;
  if (!onPlayer) {
    const alive = { ...w, beat: null, aliveAt: now };
    if (agentUp && now - w.navAt >= RENAVIGATE_MS)
      return { watch: { ...alive, navAt: now }, next: { step: "navigate" } };
    return { watch: alive, next: { step: "ok" } };
  }
  if (seen.beat !== w.beat) return { watch: { ...w, beat: seen.beat, aliveAt: now }, next: { step: "ok" } };
  if (now - w.aliveAt > HEARTBEAT_MS)
    return {
      watch: w,
      next: { step: "restart", why: `the player's heartbeat stood still for ${HEARTBEAT_MS / 1000} s` },
    };
  return { watch: w, next: { step: "ok" } };
}

/** How a process ended, for the log: "exit code 1", "signal SIGKILL". */
export function endText(code: number | null, signal: string | null): string {
  return signal ? `signal ${signal}` : `exit code ${code}`;
}

export interface Proc {
  onExit(cb: (code: number | null, signal: string | null) => void): void;
  kill(): void;
  /** The last lines it wrote to stderr. */
  tail(): string;
}

export interface BrowserProc extends Proc {
  /** The page's address and heartbeat, or null when it gave no answer within `ms`. */
  look(ms: number): Promise<PageSeen>;
  go(url: string): Promise<void>;
}

export interface Parts {
  startAgent(): Proc;
  /** True when the agent answered its ping within `ms`. */
  pingAgent(ms: number): Promise<boolean>;
  startBrowser(): BrowserProc;
  log(line: string): void;
}

export interface Supervisor {
  stop(): Promise<void>;
}

/** Starts the agent and the browser and keeps both going until stop(). */
export function supervise(parts: Parts, playerUrl: string): Supervisor {
  let stopping = false;
  let agent: Proc | null = null;
  let browser: BrowserProc | null = null;
  let agentRuns = 0;
  let agentUpSince: number | null = null;
  let agentStartedAt = 0;
  let browserRuns = 0;
  let browserStartedAt = 0;
  let watch = newWatch(Date.now());
  let busy = false;
  const timers = new Set<NodeJS.Timeout>();
  // the current processes' ends, awaited by stop()
  let agentEnded: Promise<void> = Promise.resolve();
  let browserEnded: Promise<void> = Promise.resolve();

  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
  const tailText = (p: Proc) => {
    const t = p.tail().trim();
    return t ? `\n  last output: ${t.split("\n").slice(-8).join("\n  ")}` : "";
  };

  function startAgent(): void {
    if (stopping) return;
    const me = parts.startAgent();
    agent = me;
    agentStartedAt = Date.now();
    agentUpSince = null;
    agentEnded = new Promise((done) =>
      me.onExit((code, signal) => {
        done();
        if (agent === me) agent = null;
        if (stopping) return;
        agentRuns++;
        const delay = agentDelay(agentRuns);
        const ran = Math.round((Date.now() - agentStartedAt) / 1000);
        parts.log(
          `agent ended (${endText(code, signal)}) after ${ran} s, crash ${agentRuns} in a row; ` +
            `starting it again in ${delay / 1000} s${tailText(me)}`,
        );
        agentUpSince = null;
        later(delay, startAgent);
      }),
    );
  }

  function startBrowser(): void {
    if (stopping) return;
    const me = parts.startBrowser();
    browser = me;
    browserStartedAt = Date.now();
    watch = newWatch(browserStartedAt);
    browserEnded = new Promise((done) =>
      me.onExit((code, signal) => {
        done();
        if (browser === me) browser = null;
        if (stopping) return;
        const lived = Date.now() - browserStartedAt;
        browserRuns = lived >= BROWSER_STABLE_MS ? 1 : browserRuns + 1;
        const delay = browserDelay(browserRuns);
        parts.log(
          `browser ended (${endText(code, signal)}) after ${Math.round(lived / 1000)} s, ` +
            `${browserRuns} in a row; starting it again in ${delay / 1000} s${tailText(me)}`,
        );
        later(delay, startBrowser);
      }),
    );
  }

  async function look(): Promise<void> {
    const up = await parts.pingAgent(LOOK_TIMEOUT_MS);
    const now = Date.now();
    if (up && agentUpSince === null) agentUpSince = now;
    if (!up) agentUpSince = null;
    if (agentUpSince !== null && agentRuns > 0 && now - agentUpSince >= HEALTHY_RESET_MS) {
      parts.log(`agent healthy for ${HEALTHY_RESET_MS / 60000} minutes: its crash count starts again`);
      agentRuns = 0;
    }
    const b = browser;
    if (!b || stopping) return;
    const seen = await b.look(LOOK_TIMEOUT_MS);
    if (b !== browser || stopping) return;
    const judged = judgePage(watch, seen, Date.now(), up, playerUrl);
    watch = judged.watch;
    const next = judged.next;
    if (next.step === "navigate") {
      parts.log(
        seen?.crashed
          ? "the page's renderer died: opening the player again"
          : `page is at ${seen?.url || "nothing"}: back to the player`,
      );
      await b.go(playerUrl).catch((e) => parts.log(`could not open the player: ${e.message}`));
    } else if (next.step === "restart") restart(b, next.why);
  }

  function restart(b: BrowserProc, why: string): void {
    parts.log(`restarting the browser: ${why}`);
    // its end starts the next one; until then its clock must not ask for a second restart
    watch = newWatch(Date.now());
    b.kill();
  }

  const ticker = setInterval(() => {
    if (stopping) return;
    if (busy) {
      // a look that waits on a frozen page must not hold the restart back past its time
      const b = browser;
      const judged = judgePage(watch, null, Date.now(), false, playerUrl);
      if (b && judged.next.step === "restart") restart(b, judged.next.why);
      return;
    }
    busy = true;
    look()
      .catch((e) => parts.log(`look failed: ${e.message}`))
      .finally(() => {
        busy = false;
      });
  }, LOOK_EVERY_MS);

  startAgent();
  startBrowser();

  return {
    async stop() {
      stopping = true;
      clearInterval(ticker);
      for (const t of timers) clearTimeout(t);
      timers.clear();
      browser?.kill();
      agent?.kill();
      await Promise.all([agentEnded, browserEnded]);
    },
  };
}
