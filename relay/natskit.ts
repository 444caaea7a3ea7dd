// For tests and benchmarks: Debian's nats-server on a free loopback port with JetStream in a folder, and relay
// instances in processes of their own that share through it.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";

const READY_MS = 20_000;

/** The nats-server binary: NATS_SERVER, else on PATH, else Debian's place; null when there is none. */
export function natsServerPath(): string | null {
  const dirs = [...(process.env.PATH ?? "").split(delimiter), "/usr/sbin", "/usr/bin"];
  const found = [process.env.NATS_SERVER, ...dirs.filter(Boolean).map((d) => join(d, "nats-server"))];
  return found.find((p): p is string => !!p && existsSync(p)) ?? null;
}

interface Started {
  proc: ChildProcess;
  found: RegExpExecArray;
  /** Ends it with the signal (unless it has ended already) and waits until it has. */
  end(sig: NodeJS.Signals): Promise<void>;
}

/** Starts a program and waits until its output shows `ready`; its whole output is in the error when it never does. */
async function startUntil(what: string, cmd: string, args: string[], ready: RegExp): Promise<Started> {
  const proc = spawn(cmd, args, { stdio: ["ignore", "pipe", "pipe"] });
  const exited = new Promise<void>((ok) => proc.once("exit", () => ok()));
  let log = "";
  const found = await new Promise<RegExpExecArray>((ok, fail) => {
    const timer = setTimeout(() => {
      proc.kill("SIGKILL");
      fail(new Error(`${what} did not start:\n${log}`));
    }, READY_MS);
    const read = (b: Buffer) => {
      log += b.toString();
      const m = ready.exec(log);
      if (m) {
        clearTimeout(timer);
        ok(m);
      }
    };
    proc.stdout!.on("data", read);
    proc.stderr!.on("data", read);
    proc.once("exit", (code) => {
      clearTimeout(timer);
      fail(new Error(`${what} ended (${code}):\n${log}`));
    });
  });
  return {
    proc,
    found,
    end: async (sig) => {
      if (proc.exitCode === null && proc.signalCode === null) proc.kill(sig);
      await exited;
    },
  };
}

export interface NatsServer {
  url: string;
  port: number;
  /** The JetStream folder: a server started again on it keeps what was stored. */
  store: string;
  /** Ends the server and waits for it; the folder stays. */
  stop(): Promise<void>;
  /** Ends it the hard way (kill -9) and waits for it. */
  kill(): Promise<void>;
  /** Stops it and removes the folder. */
  close(): Promise<void>;
}

/**
 * `port`: to start a server again where its clients look for it; by default the server picks a free one.
 * `jetstream: false` leaves the store out, as a server set up without it.
 */
export async function startNats(
  opts: { store?: string; port?: number; jetstream?: boolean } = {},
): Promise<NatsServer> {
  const bin = natsServerPath();
  if (!bin) throw new Error("nats-server is not installed (Debian: apt-get install nats-server)");
  const store = opts.store ?? mkdtempSync(join(tmpdir(), "vitv-nats-"));
  // -p -1: the server picks a free port itself and says which, so two test files never race for one
  const args = ["-a", "127.0.0.1", "-p", String(opts.port ?? -1)];
  if (opts.jetstream !== false) args.push("-js", "-sd", store);
  const s = await startUntil(
    "nats-server",
    bin,
    args,
    /client connections on 127\.0\.0\.1:(\d+)[\s\S]*Server is ready/,
  ).catch((e) => {
    if (!opts.store) rmSync(store, { recursive: true, force: true });
    throw e;
  });
  const port = Number(s.found[1]);
  return {
    url: `nats://127.0.0.1:${port}`,
    port,
    store,
    stop: () => s.end("SIGTERM"),
    kill: () => s.end("SIGKILL"),
    close: async () => {
      await s.end("SIGTERM");
      rmSync(store, { recursive: true, force: true });
    },
  };
}

export interface RelayProcess {
  url: string;
  /** Ends it the hard way (kill -9), as a crash would. */
  kill(): Promise<void>;
  /** Kills it and removes its keys folder. */
  close(): Promise<void>;
}

/** A relay instance as operators run it (relay/main.ts in a process of its own), sharing through `nats`. */
export async function startRelayProcess(nats: string): Promise<RelayProcess> {
  const data = mkdtempSync(join(tmpdir(), "vitv-relay-"));
  const main = join(import.meta.dirname, "main.ts");
  const args = ["--import", "tsx", main, "--port", "0", "--nats", nats, "--data", data];
  const s = await startUntil("relay", process.execPath, args, /listening on (http:\/\/127\.0\.0\.1:\d+)/).catch((e) => {
    rmSync(data, { recursive: true, force: true });
    throw e;
  });
  return {
    url: s.found[1],
    kill: () => s.end("SIGKILL"),
    close: async () => {
      await s.end("SIGKILL");
      rmSync(data, { recursive: true, force: true });
    },
  };
}
