// Chromium for the TV box and for every browser test: where it is, the flags that keep it quiet, and a kiosk start.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { delimiter, join } from "node:path";
import { writeFileAtomic } from "../agent/store.js";

const NO_CHROMIUM =
  "Chromium not found: install it (on Debian: apt-get install chromium) or set CHROME_PATH to the browser program";

/** Debian's chromium on PATH, or the one CHROME_PATH names. */
export function chromiumPath(): string {
  const named = process.env.CHROME_PATH;
  if (named) {
    if (!existsSync(named)) throw new Error(`${NO_CHROMIUM} (CHROME_PATH names ${named}, which does not exist)`);
    return named;
  }
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const full = join(dir, name);
      if (dir && existsSync(full)) return full;
    }
  }
  try {
    const found = execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
    if (found) return found;
  } catch {
    // not there either
  }
  throw new Error(NO_CHROMIUM);
}

/** Flags that keep the browser from calling anything on its own: no updates, sync, QUIC, or name look-ups. */
export const QUIET_FLAGS = [
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--autoplay-policy=no-user-gesture-required",
];

/** Names never leave the machine (addresses are caught by the pages' route guards); `hosts` may be opened too. */
export function resolverRule(hosts: string[] = []): string {
  const allowed = ["localhost", "127.0.0.1", ...hosts].map((h) => `EXCLUDE ${h}`).join(", ");
  return `--host-resolver-rules=MAP * ~NOTFOUND, ${allowed}`;
}

export interface KioskOptions {
  url: string;
  profile: string;
  headless: boolean;
  debugPort: number | null;
}

/** The kiosk's command line after the program: full screen, no prompts, sound without a tap, loopback only. */
export function kioskArgs(o: KioskOptions): string[] {
  const args = [
    ...QUIET_FLAGS,
    resolverRule(),
    `--user-data-dir=${o.profile}`,
    "--remote-debugging-pipe",
    "--no-default-browser-check",
    "--noerrdialogs",
    "--disable-infobars",
    "--disable-session-crashed-bubble",
    "--hide-crash-restore-bubble",
    "--disable-features=Translate,MediaRouter,OptimizationHints,DialMediaRouteProvider",
    "--disable-extensions",
    "--disable-default-apps",
    "--disable-pinch",
    "--overscroll-history-navigation=0",
    "--password-store=basic",
    "--use-mock-keychain",
    // a player behind a TV is always the window in front: never slow its timers or its pictures
    "--disable-background-timer-throttling",
    "--disable-backgrounding-occluded-windows",
    "--disable-renderer-backgrounding",
    // the page only ever talks to its own agent: anything beyond loopback goes to a proxy that is not there
    "--proxy-server=http://127.0.0.1:9",
  ];
  if (o.headless) args.push("--headless=new", "--disable-gpu", "--window-size=1280,720", "--mute-audio");
  else args.push("--kiosk", "--start-fullscreen");
  if (o.debugPort !== null) args.push(`--remote-debugging-port=${o.debugPort}`, "--remote-debugging-address=127.0.0.1");
  // Chromium refuses to start as root unless its sandbox is off; a normal user keeps it
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  args.push(o.url);
  return args;
}

/**
 * Marks the profile's last session as ended cleanly, so a browser that was killed comes back without the
 * "restore pages?" bubble. A missing or damaged file is simply started afresh.
 */
export function markCleanExit(profile: string): void {
  const dir = join(profile, "Default");
  const file = join(dir, "Preferences");
  let prefs: Record<string, any> = {};
  try {
    prefs = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    prefs = {};
  }
  prefs.profile = { ...(prefs.profile ?? {}), exit_type: "Normal", exited_cleanly: true };
  try {
    // written aside and renamed: a full disk leaves the old file, not a cut one the browser would reset
    writeFileAtomic(file, Buffer.from(JSON.stringify(prefs)));
  } catch {
    // a full disk must not keep the screen dark: at worst the bubble shows
  }
}

/** Starts the kiosk in a process group of its own (so its renderers go with it); fds 3 and 4 carry DevTools. */
export function spawnKiosk(program: string, o: KioskOptions): ChildProcess {
  markCleanExit(o.profile);
  return spawn(program, kioskArgs(o), {
    stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
    detached: process.platform !== "win32",
  });
}

/** Ends a kiosk and every process it started, the hard way (a frozen renderer answers nothing else). */
export function killKiosk(child: ChildProcess): void {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  try {
    if (process.platform === "win32") child.kill("SIGKILL");
    else process.kill(-child.pid, "SIGKILL");
  } catch {
    // already gone
  }
}
