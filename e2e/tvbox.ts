// Kit for the TV box as it runs behind a TV: real `npm run tv` processes, their process tree, and the screen as
// seen through the browser's DevTools port. No vitest here, so the chaos benchmark uses it too.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { inflateSync } from "node:zlib";
import { type Browser, chromium, type Page } from "playwright-core";
import { outputOf } from "../agent/testkit.js";
import { watchRoutes } from "./browser.js";

export { fillDisk } from "../agent/testkit.js";

export interface Box {
  port: number;
  debugPort: number;
  data: string;
  url: string;
  proc: ChildProcess;
  output(): string;
}

/**
 * Starts `npm run tv -- --headless` on the given ports and folder with the build `dist` (no build of its own);
 * `args` go after the box's own flags (e.g. --peers).
 */
export function startBox(o: {
  port: number;
  debugPort: number;
  data: string;
  dist: string;
  root: string;
  args?: string[];
}): Box {
  const own = ["--headless", "--debug-port", String(o.debugPort), "--port", String(o.port), "--data", o.data];
  const proc = spawn("npm", ["run", "tv", "--", ...own, ...(o.args ?? [])], {
    cwd: o.root,
    env: { ...process.env, VITV_DIST: o.dist },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return { ...o, url: `http://127.0.0.1:${o.port}`, proc, output: outputOf(proc) };
}

interface ProcInfo {
  pid: number;
  ppid: number;
  cmd: string[];
}

function processes(): ProcInfo[] {
  const out: ProcInfo[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      // the name in brackets may hold spaces: the parent's pid is the second field after it
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      const cmd = readFileSync(`/proc/${name}/cmdline`, "utf8").split("\0").filter(Boolean);
      out.push({ pid: Number(name), ppid, cmd });
    } catch {
      // ended meanwhile
    }
  }
  return out;
}

export interface Tree {
  all: number[];
  /** The supervisor (node running scripts/tv.mjs). */
  box?: number;
  agent?: number;
  browser?: number;
  renderers: number[];
}

/** Every process below `root`, and which is which. */
export function tree(root: number): Tree {
  const list = processes();
  const below = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of list)
      if (below.has(p.ppid) && !below.has(p.pid)) {
        below.add(p.pid);
        grew = true;
      }
  }
  const mine = list.filter((p) => below.has(p.pid));
  const find = (test: (p: ProcInfo) => boolean) => mine.find(test)?.pid;
  const box = find((p) => p.cmd.some((c) => c.endsWith("scripts/tv.mjs")));
  return {
    all: mine.map((p) => p.pid),
    box,
    agent: find((p) => p.ppid === box && p.cmd.some((c) => c.endsWith("agent/main.js"))),
    browser: find((p) => p.ppid === box && /chromium/.test(p.cmd[0] ?? "")),
    // Chromium rewrites its helpers' command lines into one string
    renderers: mine.filter((p) => p.cmd.join(" ").includes("--type=renderer")).map((p) => p.pid),
  };
}

export function signal(pids: number[], sig: NodeJS.Signals): void {
  for (const pid of pids) {
    try {
      process.kill(pid, sig);
    } catch {
      // gone already
    }
  }
}

/** Ends the box politely, then whatever is left of its tree. */
export async function stopBox(box: Box): Promise<void> {
  const t = tree(box.proc.pid!);
  if (t.box) signal([t.box], "SIGTERM");
  const end = Date.now() + 10000;
  while (box.proc.exitCode === null && box.proc.signalCode === null && Date.now() < end) await sleep(100);
  signal([...t.all, ...tree(box.proc.pid!).all], "SIGKILL");
}

/** A small disk of its own at `dir` (root only), so filling it touches nothing else on the machine. */
export function mountTmpfs(dir: string, size: string): void {
  mkdirSync(dir, { recursive: true });
  execFileSync("mount", ["-t", "tmpfs", "-o", `size=${size}`, "tmpfs", dir]);
}

export function unmount(dir: string): void {
  try {
    execFileSync("umount", ["-l", dir], { stdio: "ignore" });
  } catch {
    // not mounted
  }
  rmSync(dir, { recursive: true, force: true });
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** An RGB(A) 8-bit PNG as Chromium writes its screenshots, decoded to RGBA. */
function decodePng(png: Buffer): { width: number; height: number; rgba: Uint8Array } {
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.toString("latin1", at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + len);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error("only 8-bit, non-interlaced pictures");
      channels = body[9] === 6 ? 4 : body[9] === 2 ? 3 : 0;
      if (!channels) throw new Error(`colour type ${body[9]} is not RGB or RGBA`);
    } else if (type === "IDAT") idat.push(body);
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const px = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const o = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? px[o + x - channels] : 0;
      const b = y > 0 ? px[o + x - stride] : 0;
      const c = x >= channels && y > 0 ? px[o + x - stride - channels] : 0;
      let v = line[x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      px[o + x] = v & 255;
    }
  }
  if (channels === 4) return { width, height, rgba: px };
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < px.length; i += 3, j += 4) {
    rgba[j] = px[i];
    rgba[j + 1] = px[i + 1];
    rgba[j + 2] = px[i + 2];
    rgba[j + 3] = 255;
  }
  return { width, height, rgba };
}

const GRID = 8;

/** A screen in brief: the mean colour of each cell of an 8×8 grid. */
function signature(png: Buffer): number[] {
  const { width, height, rgba } = decodePng(png);
  const sums = new Array(GRID * GRID * 3).fill(0);
  const counts = new Array(GRID * GRID).fill(0);
  for (let y = 0; y < height; y += 2)
    for (let x = 0; x < width; x += 2) {
      const cell = Math.floor((y * GRID) / height) * GRID + Math.floor((x * GRID) / width);
      const i = (y * width + x) * 4;
      sums[cell * 3] += rgba[i];
      sums[cell * 3 + 1] += rgba[i + 1];
      sums[cell * 3 + 2] += rgba[i + 2];
      counts[cell]++;
    }
  return sums.map((s, i) => s / Math.max(1, counts[Math.floor(i / 3)]));
}

/** Black: no cell brighter than a dark grey. */
export function isBlack(sig: number[]): boolean {
  return Math.max(...sig) < 24;
}

/** Two screens differ when some cell's colour moved visibly. */
export function differs(a: number[], b: number[]): boolean {
  return a.some((v, i) => Math.abs(v - b[i]) > 12);
}

/** The box's screen through its DevTools port, its requests beyond loopback listed; it reconnects after a browser restart. */
export class Screen {
  private browser: Browser | null = null;
  private page: Page | null = null;
  /** One list of requests beyond loopback per connection (the watch lives as long as its connection). */
  private guards: string[][] = [];

  constructor(private debugPort: number) {}

  private async connect(): Promise<Page | null> {
    if (this.page && this.browser?.isConnected() && !this.page.isClosed()) return this.page;
    await this.drop();
    try {
      // short: a frozen page holds the attach up, and the samples must go on meanwhile
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${this.debugPort}`, { timeout: 1000 });
      this.browser = browser;
      const context = browser.contexts()[0];
      // watched, not routed: routing would turn the browser's cache off, and the kiosk's proxy flag keeps it on loopback
      this.guards.push(watchRoutes(context));
      const page = context.pages().find((p) => !p.url().startsWith("chrome:")) ?? null;
      this.page = page;
      return page;
    } catch {
      await this.drop();
      return null;
    }
  }

  /** Requests that would have left the machine (the kiosk's proxy stopped them). */
  get blocked(): string[] {
    return this.guards.flat();
  }

  private async drop(): Promise<void> {
    const b = this.browser;
    this.browser = null;
    this.page = null;
    await b?.close().catch(() => {});
  }

  /** The screen's signature now, or null when no picture could be had within `ms`. */
  async look(ms = 2000): Promise<number[] | null> {
    const page = await this.connect();
    if (!page) return null;
    try {
      const png = await page.screenshot({ timeout: ms, type: "png" });
      return signature(png);
    } catch {
      await this.drop();
      return null;
    }
  }

  /** Runs a script in the page (e.g. to send it elsewhere); null when the page does not answer. */
  async run<T>(fn: () => T): Promise<T | null> {
    const page = await this.connect();
    if (!page) return null;
    try {
      return await page.evaluate(fn);
    } catch {
      await this.drop();
      return null;
    }
  }

  close(): Promise<void> {
    return this.drop();
  }
}

/**
 * Waits until the screen is playing: within `ms`, `changes` looks in a row that are not black, each showing a
 * picture that changed within the last `stillMs` (no clip or picture of the list stays longer). Gives the time it took.
 */
export async function playing(screen: Screen, ms: number, stillMs = 4000, changes = 3): Promise<number> {
  const start = Date.now();
  let last: number[] | null = null;
  let lastChange = 0;
  let good = 0;
  let seenChanges = 0;
  while (Date.now() - start < ms) {
    const sig = await screen.look();
    const now = Date.now();
    if (!sig || isBlack(sig)) {
      good = 0;
      seenChanges = 0;
    } else {
      if (!last || differs(sig, last)) {
        lastChange = now;
        seenChanges++;
      }
      good = now - lastChange <= stillMs ? good + 1 : 0;
      if (good >= 3 && seenChanges >= changes) return now - start;
    }
    last = sig;
    await sleep(300);
  }
  throw new Error(`the screen did not play within ${ms} ms`);
}
