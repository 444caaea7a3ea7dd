// Helpers for the agent tests: agents in this process on free loopback ports, with temporary data folders.
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, statfsSync, writeSync } from "node:fs";
import { request } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Agent, startAgent } from "./server.js";
import { jsonBytes } from "./store.js";

/**
 * The password that setup registers for the accounts it creates; exported so that a test can
 * present the same one again.
 */
export const PASS = "kahve-2024";

/**
 * An answer reduced to what the tests compare. `json` is null both for an empty body and for one
 * that is not JSON, so check `status` before reading fields from it.
 */
export interface Res {
  status: number;
  json: any;
  headers: Headers;
}

export async function call(
  base: string,
  method: string,
  path: string,
  opts: { token?: string; body?: unknown; raw?: string | Uint8Array; headers?: Record<string, string> } = {},
): Promise<Res> {
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  let body: BodyInit | undefined;
  if (opts.raw !== undefined) body = opts.raw as BodyInit;
  else if (opts.body !== undefined) {
    headers["Content-Type"] = "application/json";
    // bytes: fetch checks every character of a string body first, which a document of megabytes feels
    body = Buffer.from(JSON.stringify(opts.body));
  }
  const res = await fetch(base + path, { method, headers, body });
  const text = await res.text();
  let json: any = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = null;
  }
  return { status: res.status, json, headers: res.headers };
}

/** A PUT of `body` by node:http, its length declared, sent at the pace the far end reads it; the answer's text. */
export function putRaw(url: string, body: Buffer): Promise<string> {
  return new Promise<string>((ok, fail) => {
    const req = request(url, { method: "PUT", headers: { "Content-Length": body.length } });
    req.on("response", async (res) => {
      let text = "";
      for await (const piece of res) text += piece;
      ok(text);
    });
    req.on("error", fail);
    req.end(body);
  });
}

export interface Fleet {
  agents: Agent[];
  dirs: string[];
  start(opts?: {
    data?: string;
    peers?: string[];
    name?: string;
    host?: string;
    port?: number;
    usb?: string;
    usbRelease?: boolean;
    relay?: string;
    orphanMs?: number;
    reserveBytes?: number;
  }): Promise<Agent>;
  close(): Promise<void>;
}

/** A set of agents that the test closes and whose folders it removes at the end. */
export function fleet(pullMs = 200): Fleet {
  const f: Fleet = {
    agents: [],
    dirs: [],
    async start(opts = {}) {
      const data = opts.data ?? mkdtempSync(join(tmpdir(), "vitv-agent-test-"));
      if (!f.dirs.includes(data)) f.dirs.push(data);
      const agent = await startAgent({
        port: opts.port ?? 0,
        host: opts.host ?? "127.0.0.1",
        data,
        name: opts.name ?? "",
        peers: opts.peers ?? [],
        usb: opts.usb ?? null,
        usbRelease: opts.usbRelease ?? false,
        relay: opts.relay ?? null,
        pullMs,
        orphanMs: opts.orphanMs ?? 30 * 60_000,
        reserveBytes: opts.reserveBytes,
        www: join(data, "no-www"),
      });
      f.agents.push(agent);
      return agent;
    },
    async close() {
      await Promise.all(f.agents.map((a) => a.close().catch(() => {})));
      for (const d of f.dirs) rmSync(d, { recursive: true, force: true });
    },
  };
  return f;
}

/** First setup on one agent; returns the session token. */
export async function setup(agent: Agent, user = "patron"): Promise<string> {
  const r = await call(agent.url, "POST", "/api/setup-account", { body: { user, pass: PASS, remember: true } });
  if (r.status !== 200) throw new Error(`setup failed: ${r.status} ${JSON.stringify(r.json)}`);
  return r.json.token;
}

/** Polls until `check` holds (or fails after `ms`). */
export async function until(check: () => boolean | Promise<boolean>, ms = 5000, what = "condition"): Promise<void> {
  // The deadline is looked at between checks only: a slow check is not interrupted, and one that
  // throws ends the wait at once with its own error.
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The panel's safe update: read, change, bump, write; a 409 reads again (up to 4 attempts). */
export async function mutate(base: string, token: string, change: (doc: any) => void, attempts = 4): Promise<any> {
  for (let i = 0; i < attempts; i++) {
    const got = await call(base, "GET", "/api/site", { token });
    const doc = structuredClone(got.json.site);
    change(doc);
    doc.rev = (doc.rev ?? 0) + 1;
    doc.updatedAt = Math.max(Date.now(), (doc.updatedAt ?? 0) + 1);
    doc.by = "panel";
    // in ASCII, as the panel writes it
    const put = await call(base, "PUT", "/api/site", {
      token,
      raw: jsonBytes({ site: doc }),
      headers: { "Content-Type": "application/json" },
    });
    if (put.status === 200) return doc;
    if (put.status !== 409) throw new Error(`write failed: ${put.status}`);
  }
  throw new Error("conflict after all attempts");
}

/**
 * Writes the site document again and again, each with a bulky field so that a write takes a while on disk,
 * until `stop()` or the first failed answer. `sent` notes the name of every revision sent.
 */
export async function keepWriting(
  base: string,
  token: string,
  sent: Map<number, string>,
  name: (rev: number) => string,
  padding: number,
): Promise<{ readonly acked: number; stop(): Promise<void> }> {
  let doc = (await call(base, "GET", "/api/site", { token })).json.site;
  sent.set(doc.rev, doc.name);
  let acked = doc.rev as number;
  let writing = true;
  const loop = (async () => {
    while (writing) {
      const next = { ...doc, rev: doc.rev + 1, updatedAt: Date.now(), by: "panel", name: name(doc.rev + 1) };
      next.groups = Array.from({ length: 200 }, (_, i) => ({
        id: `gr-${i}`,
        name: `${next.name} ${"x".repeat(padding)}`,
      }));
      sent.set(next.rev, next.name);
      try {
        const r = await call(base, "PUT", "/api/site", { token, body: { site: next } });
        if (r.status !== 200) break;
        acked = next.rev;
        doc = next;
      } catch {
        break;
      }
    }
  })();
  return {
    get acked() {
      return acked;
    },
    async stop() {
      writing = false;
      await loop;
    },
  };
}

/** Reads server-sent events of one stream into a list until aborted. */
export function listen(url: string): { events: { event: string; data: any }[]; close(): void; ready: Promise<void> } {
  const ctl = new AbortController();
  const events: { event: string; data: any }[] = [];
  let opened: () => void = () => {};
  // Resolves when the response headers have arrived, so a test can await it before causing the
  // event it wants to see.
  const ready = new Promise<void>((ok) => {
    opened = ok;
  });
  void (async () => {
    try {
      const res = await fetch(url, { signal: ctl.signal });
      opened();
      const reader = res.body!.getReader();
      const dec = new TextDecoder();
      let buf = "";
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        // One read may end in the middle of a character or an event: the streaming decoder holds
        // back the incomplete bytes, and `buf` keeps the incomplete block for the next read.
        buf += dec.decode(value, { stream: true });
        let cut = buf.indexOf("\n\n");
        while (cut >= 0) {
          const block = buf.slice(0, cut);
          buf = buf.slice(cut + 2);
          const ev = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          // Blocks lacking either line, such as keep-alive comments, are dropped.
          if (ev && data) events.push({ event: ev, data: JSON.parse(data) });
          cut = buf.indexOf("\n\n");
        }
      }
    } catch {
      // aborted
    }
  })();
  return { events, close: () => ctl.abort(), ready };
}

export const ROOT = join(import.meta.dirname, "..");

/**
 * A playable MP4: the test clip followed by a `free` box of `box` bytes (its header included), which the
 * probe skips; filled with `fill`, or with random bytes.
 */
export function paddedClip(box: number, fill?: number): Buffer {
  const clip = readFileSync(join(ROOT, "test", "fixtures", "clip-a.mp4"));
  const free = fill === undefined ? randomBytes(box) : Buffer.alloc(box, fill);
  free.writeUInt32BE(box, 0);
  free.write("free", 4, "latin1");
  return Buffer.concat([clip, free]);
}

/** Writes `file` until the disk under it has only `leave` bytes free, as another program filling the disk would. */
export function fillDisk(file: string, leave = 0): string {
  const fd = openSync(file, "w");
  const piece = Buffer.alloc(256 * 1024, 0x5a);
  try {
    for (;;) {
      const s = statfsSync(file);
      const free = s.bavail * s.bsize - leave;
      if (free <= 0) break;
      writeSync(fd, piece, 0, Math.min(piece.length, free));
    }
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "ENOSPC") throw e;
  } finally {
    closeSync(fd);
  }
  return file;
}

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => ok(port));
    });
  });
}

export interface Child {
  proc: ChildProcess;
  port: number;
  url: string;
  output(): string;
  /** Resolves with the exit code (null after a signal). */
  exited: Promise<number | null>;
  kill(signal?: NodeJS.Signals): Promise<void>;
}

/** Gathers what a child process writes on stdout and stderr; the function returns all of it so far. */
export function outputOf(proc: ChildProcess): () => string {
  let log = "";
  const add = (d: Buffer) => {
    log += d;
  };
  proc.stdout?.on("data", add);
  proc.stderr?.on("data", add);
  return () => log;
}

/** Runs the agent's command line in its own process (node --import tsx agent/main.ts). */
export function runAgent(args: string[]): Child & { port: number } {
  const proc = spawn(process.execPath, ["--import", "tsx", join(ROOT, "agent", "main.ts"), ...args], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "pipe"],
  });
  const log = outputOf(proc);
  const exited = new Promise<number | null>((ok) => proc.once("exit", (code) => ok(code)));
  const i = args.indexOf("--port");
  const port = i >= 0 ? Number(args[i + 1]) : 47900;
  return {
    proc,
    port,
    url: `http://127.0.0.1:${port}`,
    output: log,
    exited,
    async kill(signal = "SIGKILL") {
      if (proc.exitCode === null && proc.signalCode === null) proc.kill(signal);
      await exited;
    },
  };
}

/** An agent process on `data` that answers its ping. */
export async function spawnAgent(data: string, port?: number, args: string[] = []): Promise<Child> {
  const p = port ?? (await freePort());
  const child = runAgent(["--port", String(p), "--data", data, ...args]);
  let gone = false;
  void child.exited.then(() => {
    gone = true;
  });
  await until(
    async () => {
      if (gone) throw new Error(`agent exited early:\n${child.output()}`);
      try {
        return (await fetch(`${child.url}/api/ping`)).ok;
      } catch {
        return false;
      }
    },
    20_000,
    "agent start",
  );
  return child;
}
