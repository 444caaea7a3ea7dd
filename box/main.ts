// TV box: the agent and the player page full screen in Chromium, both kept alive by the supervisor.
// Flags: --port N (47900), --data DIR (./data), --host, --relay, --peers, --name (passed on to the agent),
// --headless (no display: tests), --debug-port N (DevTools on 127.0.0.1), --install / --uninstall [--user U]
// [--unit-dir DIR] (start at power-on with systemd).
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import type { Readable, Writable } from "node:stream";
import { fileURLToPath } from "node:url";
import { BOX_LOCK_FILE, DataLockedError, lockDataFolder } from "../agent/lock.js";
import { isNoSpace } from "../agent/space.js";
import { NoAnswer, pipeCdp } from "./cdp.js";
import { chromiumPath, killKiosk, spawnKiosk } from "./chrome.js";
import { createLog, type Log } from "./log.js";
import { type BrowserProc, type PageSeen, type Proc, supervise } from "./supervisor.js";
import { installUnit, UNIT_DIR, UNIT_NAME, uninstallUnit } from "./unit.js";

const AGENT_FLAGS = ["host", "relay", "peers", "name"];
const TAIL_BYTES = 4096;
const AGENT_STOP_MS = 5000;

function fail(text: string, code = 2): never {
  console.error(text);
  process.exit(code);
}

const args = process.argv.slice(2);
const flag = (name: string): string | undefined => {
  const i = args.indexOf(`--${name}`);
  if (i < 0) return undefined;
  const v = args[i + 1];
  if (v === undefined || v.startsWith("--")) fail(`--${name} wants a value`);
  return v;
};
const has = (name: string) => args.includes(`--${name}`);

function portOf(name: string, fallback: number | null): number | null {
  const text = flag(name);
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < 1 || n > 65535) fail(`--${name} wants a port number from 1 to 65535, not "${text}"`);
  return n;
}

/**
 * The folder must exist or be made, and take a file: the agent, the log and the browser profile live there. A
 * full disk is no reason to stay dark: the box plays what it holds, and the agent says the disk is full.
 */
function writableData(dir: string): boolean {
  const probe = join(dir, `.box-write-test-${process.pid}`);
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(probe, "ok");
    return true;
  } catch (e: any) {
    if (isNoSpace(e)) return false;
    fail(`--data: cannot write to "${dir}" (${e.code ?? e.message}); choose a folder this user may write to`);
  } finally {
    rmSync(probe, { force: true });
  }
}

const port = portOf("port", 47900) as number;
const debugPort = portOf("debug-port", null);
if (debugPort === port) fail("--debug-port must differ from --port");
const data = resolve(flag("data") ?? "data");
const headless = has("headless");
const project = process.env.VITV_ROOT ?? process.cwd();
const passedOn = AGENT_FLAGS.flatMap((name) => {
  const v = flag(name);
  return v === undefined ? [] : [`--${name}`, v];
});

if (has("uninstall") || has("install")) {
  const dir = flag("unit-dir") ?? UNIT_DIR;
  const refused = (e: any): never =>
    fail(`cannot change ${join(dir, UNIT_NAME)} (${e.code ?? e.message}): run it as root (sudo), or give --unit-dir`);
  if (has("uninstall")) {
    let gone: string[] = [];
    try {
      gone = uninstallUnit(dir);
    } catch (e) {
      refused(e);
    }
    if (!gone.length) console.log(`No ${UNIT_NAME} in ${dir}: nothing to remove.`);
    for (const f of gone) console.log(`removed ${f}`);
    if (gone.length) console.log(`Then: systemctl daemon-reload && systemctl stop ${UNIT_NAME}`);
    process.exit(0);
  }
  // the folder is checked when the box starts, as the user it runs as: made here by root it would be root's
  const passed: string[] = ["--port", String(port), "--data", data];
  if (headless) passed.push("--headless");
  if (debugPort !== null) passed.push("--debug-port", String(debugPort));
  passed.push(...passedOn);
  let file = "";
  try {
    file = installUnit(dir, {
      node: process.execPath,
      script: join(project, "scripts", "tv.mjs"),
      project,
      user: flag("user") ?? null,
      args: passed,
      headless,
      display: process.env.DISPLAY || ":0",
    });
  } catch (e) {
    refused(e);
  }
  console.log(`wrote ${file}`);
  console.log(`Start it now and at every power-on: systemctl daemon-reload && systemctl enable --now ${UNIT_NAME}`);
  process.exit(0);
}

let chrome: string;
try {
  chrome = chromiumPath();
} catch (e: any) {
  fail(e.message);
}
const room = writableData(data);
let unlock: () => void;
try {
  unlock = lockDataFolder(data, BOX_LOCK_FILE, "box");
} catch (e: any) {
  // a second box would start a second browser on the first one's profile, and an agent refused again and again
  if (e instanceof DataLockedError) fail(e.message, 3);
  fail(`--data: cannot take "${data}" (${e.code ?? e.message})`);
}

const log: Log = createLog(join(data, "box.log"));
const host = flag("host") ?? "127.0.0.1";
// the player is local only when its page comes from loopback: an agent on every address is reached there too
const pageHost = ["0.0.0.0", "::", "localhost"].includes(host) || host.startsWith("127.") ? "127.0.0.1" : host;
const agentUrl = `http://${pageHost.includes(":") ? `[${pageHost}]` : pageHost}:${port}`;
const playerUrl = `${agentUrl}/player/`;
const agentMain = join(dirname(fileURLToPath(import.meta.url)), "..", "agent", "main.js");
const agentArgs = ["--port", String(port), "--data", data, ...passedOn];

/** Keeps the last few KiB a stream wrote; with `each`, hands every whole line on too. */
function keepTail(stream: Readable | null, each?: (line: string) => void): () => string {
  let tail = "";
  let partial = "";
  stream?.setEncoding("utf8");
  stream?.on("data", (chunk: string) => {
    tail = (tail + chunk).slice(-TAIL_BYTES);
    if (!each) return;
    const lines = (partial + chunk).split("\n");
    partial = lines.pop() ?? "";
    for (const l of lines) if (l.trim()) each(l);
  });
  return () => tail;
}

function onExit(child: ChildProcess): Proc["onExit"] {
  return (cb) => {
    if (child.exitCode !== null || child.signalCode !== null) cb(child.exitCode, child.signalCode);
    else child.once("exit", (code, signal) => cb(code, signal));
  };
}

function startAgent(): Proc {
  // the IPC channel ends with this process: an agent left without its supervisor stops, freeing the folder
  const child = spawn(process.execPath, [agentMain, ...agentArgs], { stdio: ["ignore", "pipe", "pipe", "ipc"] });
  child.on("error", (e) => log(`agent could not start: ${e.message}`));
  keepTail(child.stdout, (l) => log(`agent: ${l}`));
  const tail = keepTail(child.stderr, (l) => log(`agent: ${l}`));
  return {
    onExit: onExit(child),
    tail,
    kill() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill("SIGTERM");
      // an agent that does not end politely is ended anyway, so a stop never hangs
      const hard = setTimeout(() => child.kill("SIGKILL"), AGENT_STOP_MS);
      child.once("exit", () => clearTimeout(hard));
    },
  };
}

async function pingAgent(ms: number): Promise<boolean> {
  try {
    const res = await fetch(`${agentUrl}/api/ping`, { signal: AbortSignal.timeout(ms) });
    await res.arrayBuffer();
    return res.ok;
  } catch {
    return false;
  }
}

const PAGE_STATE = "[location.href, typeof window.vitvBeat === 'number' ? window.vitvBeat : null]";

function startBrowser(): BrowserProc {
  const child = spawnKiosk(chrome, {
    url: playerUrl,
    profile: join(data, "kiosk"),
    headless,
    debugPort,
  });
  child.on("error", (e) => log(`browser could not start: ${e.message}`));
  const tail = keepTail(child.stderr);
  const cdp = pipeCdp(child.stdio[3] as Writable, child.stdio[4] as Readable);
  child.once("exit", () => cdp.close());
  let session: { target: string; id: string } | null = null;
  let crashed = false;
  cdp.onEvent((method, _params, sessionId) => {
    if (method === "Inspector.targetCrashed" && sessionId === session?.id) crashed = true;
  });

  /** The page target and a session on it; null when there is no page. */
  async function attach(ms: number): Promise<{ target: string; id: string; url: string } | null> {
    const { targetInfos } = await cdp.send("Target.getTargets", {}, undefined, ms);
    const pages = (targetInfos as Array<{ type: string; targetId: string; url: string }>).filter(
      (t) => t.type === "page",
    );
    const page = pages.find((t) => t.url.startsWith(playerUrl)) ?? pages[0];
    if (!page) return null;
    if (session?.target !== page.targetId) {
      const { sessionId } = await cdp.send(
        "Target.attachToTarget",
        { targetId: page.targetId, flatten: true },
        undefined,
        ms,
      );
      session = { target: page.targetId, id: sessionId };
      crashed = false;
      // so that a renderer that dies says so, instead of going quiet until the heartbeat's time runs out
      await cdp.send("Inspector.enable", {}, sessionId, ms);
    }
    return { ...session, url: page.url };
  }

  return {
    onExit: onExit(child),
    tail,
    kill: () => killKiosk(child),
    async look(ms): Promise<PageSeen> {
      try {
        const page = await attach(ms);
        if (!page) return { url: "", beat: null };
        if (crashed) return { url: page.url, beat: null, crashed: true };
        const r = await cdp.send("Runtime.evaluate", { expression: PAGE_STATE, returnByValue: true }, page.id, ms);
        const [url, beat] = r.result?.value ?? [page.url, null];
        return { url: String(url), beat: typeof beat === "number" ? beat : null };
      } catch (e) {
        // a page that is slow to answer keeps its session; one that went away needs a new one
        if (!(e instanceof NoAnswer)) session = null;
        return null;
      }
    },
    async go(url) {
      const page = await attach(5000);
      if (!page) await cdp.send("Target.createTarget", { url }, undefined, 5000);
      else await cdp.send("Page.navigate", { url }, page.id, 5000);
      crashed = false;
    },
  };
}

/** A screen saver or power saving would blank the advertising: switch both off where X11 lets us. */
function keepAwake(): void {
  if (headless || process.platform !== "linux" || !process.env.DISPLAY) return;
  for (const a of [["s", "off"], ["s", "noblank"], ["-dpms"]]) {
    const r = spawnSync("xset", a, { stdio: "ignore" });
    if (r.error || r.status !== 0) {
      log("xset is missing or refused: the screen saver and power saving stay as the desktop set them");
      return;
    }
  }
}

log(`Vitrano.TV box starting: agent on ${agentUrl}, player ${playerUrl}${headless ? " (headless)" : ""}`);
log(`  data in ${data}, browser ${chrome}${debugPort !== null ? `, DevTools on 127.0.0.1:${debugPort}` : ""}`);
if (pageHost !== "127.0.0.1")
  log(`the agent listens on ${host} only, so the player opens as a thin client; --host 0.0.0.0 keeps it local`);
if (!room) log(`the disk of ${data} is full: playing what is stored; new files wait until there is room`);
keepAwake();
const box = supervise({ startAgent, pingAgent, startBrowser, log }, playerUrl);
for (const sig of ["SIGINT", "SIGTERM"] as const)
  process.on(sig, () => {
    log(`${sig}: stopping the browser and the agent`);
    box.stop().then(() => {
      unlock();
      process.exit(0);
    });
  });
