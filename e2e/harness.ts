// Browser-test harness: starts the built agent and relay on free loopback ports and opens guarded Chromium pages.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import * as vitest from "vitest";
import { inject } from "vitest";
import { freePort, outputOf, ROOT } from "../agent/testkit.js";
import { guardRoutes, launch } from "./browser.js";

export { freePort, ROOT };

/** The build of this test run (see setup.ts); scripts outside Vitest name theirs in VITV_DIST. */
export const DIST = process.env.VITV_DIST || inject("dist");
const READY_MS = 15000;

export interface Proc {
  port: number;
  url: string;
  data: string;
  proc: ChildProcess;
  output(): string;
  /** Ends the process politely and waits for it. */
  stop(): Promise<void>;
  /** Ends it the hard way (kill -9). */
  kill(): Promise<void>;
}

async function waitReady(url: string, proc: ChildProcess, log: () => string): Promise<void> {
  const until = Date.now() + READY_MS;
  while (Date.now() < until) {
    if (proc.exitCode !== null) throw new Error(`process exited early:\n${log()}`);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`not ready after ${READY_MS} ms: ${url}\n${log()}`);
}

function exited(proc: ChildProcess): Promise<void> {
  return proc.exitCode !== null || proc.signalCode !== null
    ? Promise.resolve()
    : new Promise((ok) => proc.once("exit", () => ok()));
}

/** Waits for the program's own line saying it listens (for HTTPS, which this process does not trust). */
async function waitListening(proc: ChildProcess, log: () => string): Promise<void> {
  const until = Date.now() + READY_MS;
  while (!log().includes("listening on")) {
    if (proc.exitCode !== null) throw new Error(`process exited early:\n${log()}`);
    if (Date.now() > until) throw new Error(`not listening after ${READY_MS} ms\n${log()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

interface ProgramOptions {
  /** Extra environment, e.g. NODE_EXTRA_CA_CERTS for a test certificate. */
  env?: Record<string, string>;
  /** The program serves HTTPS. */
  https?: boolean;
}

async function startProgram(
  program: "agent" | "relay",
  args: string[],
  port: number,
  data: string,
  opts: ProgramOptions = {},
): Promise<Proc> {
  const main = join(DIST, program, "main.js");
  if (!existsSync(main)) throw new Error(`${main} is missing`);
  const proc = spawn(process.execPath, [main, "--port", String(port), ...args], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, ...opts.env },
  });
  const log = outputOf(proc);
  const url = `${opts.https ? "https" : "http"}://127.0.0.1:${port}`;
  const ready = program === "agent" ? `${url}/api/ping` : `${url}/relay/ping`;
  if (opts.https) await waitListening(proc, log);
  else await waitReady(ready, proc, log);
  return {
    port,
    url,
    data,
    proc,
    output: log,
    stop: async () => {
      proc.kill("SIGTERM");
      await exited(proc);
    },
    kill: async () => {
      proc.kill("SIGKILL");
      await exited(proc);
    },
  };
}

/** Starts one agent; `data` reuses a folder (for restarts), else a fresh temporary one. */
export async function startAgent(
  opts: { args?: string[]; data?: string; port?: number; env?: Record<string, string> } = {},
): Promise<Proc> {
  const data = opts.data ?? mkdtempSync(join(tmpdir(), "vitv-agent-"));
  const port = opts.port ?? (await freePort());
  return startProgram("agent", ["--data", data, ...(opts.args ?? [])], port, data, { env: opts.env });
}

/** Starts the relay with its key store in `data` (a fresh folder unless given, so a restart keeps the keys). */
export async function startRelay(
  opts: { args?: string[]; port?: number; data?: string; tls?: TestCert } = {},
): Promise<Proc> {
  const data = opts.data ?? mkdtempSync(join(tmpdir(), "vitv-relay-"));
  const port = opts.port ?? (await freePort());
  const tls = opts.tls ? ["--tls-cert", opts.tls.cert, "--tls-key", opts.tls.key] : [];
  return startProgram("relay", ["--data", data, ...tls, ...(opts.args ?? [])], port, data, { https: !!opts.tls });
}

export interface TestCert {
  dir: string;
  cert: string;
  key: string;
}

/** A self-signed certificate for these addresses, made now (agents trust it through NODE_EXTRA_CA_CERTS). */
export function makeTestCert(ips: string[]): TestCert {
  const dir = mkdtempSync(join(tmpdir(), "vitv-cert-"));
  const cert = join(dir, "cert.pem");
  const key = join(dir, "key.pem");
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-days",
      "2",
      "-subj",
      "/CN=Vitrano.TV test relay",
      "-addext",
      `subjectAltName=${ips.map((ip) => `IP:${ip}`).join(",")}`,
      "-keyout",
      key,
      "-out",
      cert,
    ],
    { stdio: "ignore" },
  );
  return { dir, cert, key };
}

export function removeData(...procs: Proc[]): void {
  for (const p of procs) rmSync(p.data, { recursive: true, force: true });
}

export { launch } from "./browser.js";

export interface Guarded {
  page: Page;
  context: BrowserContext;
  /** Requests that were aborted because they left the machine. */
  blocked: string[];
  /** Console errors and uncaught page errors. */
  errors: string[];
}

/** Marks the panel's introduction as seen, so it doesn't open by itself over the page a test is looking at. */
const INTRO_SEEN = `(() => { try { if (location.pathname.startsWith("/patron/") && localStorage.getItem("vitv.introDone") === null) localStorage.setItem("vitv.introDone", "true"); } catch {} })();`;

/**
 * A new page whose every request to a non-loopback host is aborted and recorded; tests assert `blocked` is empty.
 * `init` scripts run before the page's own (e.g. a fake native bridge). The panel's first-entry introduction
 * stays away unless `intro` is set.
 */
export async function guardedPage(
  browser: Browser,
  opts: {
    init?: string[];
    locale?: string;
    intro?: boolean;
    /** Hosts in the test's own network namespaces that the page may reach too. */
    hosts?: string[];
    /** Trusts the test relay's self-signed certificate. */
    testCert?: boolean;
  } = {},
): Promise<Guarded> {
  const context = await browser.newContext({
    locale: opts.locale ?? "tr-TR",
    serviceWorkers: "block",
    ignoreHTTPSErrors: opts.testCert ?? false,
  });
  const blocked = await guardRoutes(context, opts.hosts);
  const errors: string[] = [];
  for (const script of opts.init ?? []) await context.addInitScript(script);
  if (!opts.intro) await context.addInitScript(INTRO_SEEN);
  const page = await context.newPage();
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(msg.text());
  });
  page.on("pageerror", (err) => errors.push(String(err)));
  return { page, context, blocked, errors };
}

export { bundleScript, netScript } from "./bundle.js";

export interface BrowserAndAgent {
  browser: Browser;
  /** Replace it after a restart, so the end of the block stops the running one. */
  agent: Proc;
}

/** Chromium and one agent for the tests of the calling describe block; both end after its last test. */
export function browserAndAgent(): BrowserAndAgent {
  const env = {} as BrowserAndAgent;
  vitest.beforeAll(async () => {
    env.browser = await launch();
    env.agent = await startAgent();
  });
  vitest.afterAll(async () => {
    await env.browser?.close();
    await env.agent?.stop();
    if (env.agent) removeData(env.agent);
  });
  return env;
}

/** A guarded page at `url` with one script added once it loaded (`init` scripts run before the page's own). */
export async function scriptPage(
  browser: Browser,
  url: string,
  script: string,
  opts: { init?: string[] } = {},
): Promise<Guarded> {
  const g = await guardedPage(browser, { init: opts.init });
  await g.page.goto(url);
  await g.page.addScriptTag({ content: script });
  return g;
}
