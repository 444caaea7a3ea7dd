// Debian's nats-server for tests and benchmarks: one on a free loopback port, with JetStream in a folder.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";

const READY_MS = 15_000;
const LISTENING = /Listening for client connections on 127\.0\.0\.1:(\d+)/;

/** The nats-server binary: NATS_SERVER, else on PATH, else Debian's place; null when there is none. */
export function natsServerPath(): string | null {
  const dirs = [...(process.env.PATH ?? "").split(delimiter), "/usr/sbin", "/usr/bin"];
  const found = [process.env.NATS_SERVER, ...dirs.filter(Boolean).map((d) => join(d, "nats-server"))];
  return found.find((p): p is string => !!p && existsSync(p)) ?? null;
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

/** `port`: to start a server again where its clients look for it; by default the server picks a free one. */
export async function startNats(opts: { store?: string; port?: number } = {}): Promise<NatsServer> {
  const bin = natsServerPath();
  if (!bin) throw new Error("nats-server is not installed (Debian: apt-get install nats-server)");
  const store = opts.store ?? mkdtempSync(join(tmpdir(), "vitv-nats-"));
  // -p -1: the server picks a free port itself and says which, so two test files never race for one
  const args = ["-a", "127.0.0.1", "-p", String(opts.port ?? -1), "-js", "-sd", store];
  const proc = spawn(bin, args, { stdio: ["ignore", "pipe", "pipe"] });
  let log = "";
  const exited = new Promise<void>((ok) => proc.once("exit", () => ok()));
  const port = await new Promise<number>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`nats-server did not start:\n${log}`)), READY_MS);
    const read = (b: Buffer) => {
      log += b.toString();
      const m = LISTENING.exec(log);
      if (m && log.includes("Server is ready")) {
        clearTimeout(timer);
        ok(Number(m[1]));
      }
    };
    proc.stdout!.on("data", read);
    proc.stderr!.on("data", read);
    proc.once("exit", (code) => {
      clearTimeout(timer);
      fail(new Error(`nats-server ended (${code}):\n${log}`));
    });
  });
  const end = async (p: ChildProcess, sig: NodeJS.Signals) => {
    if (p.exitCode === null && p.signalCode === null) p.kill(sig);
    await exited;
  };
  return {
    url: `nats://127.0.0.1:${port}`,
    port,
    store,
    stop: () => end(proc, "SIGTERM"),
    kill: () => end(proc, "SIGKILL"),
    close: async () => {
      await end(proc, "SIGTERM");
      rmSync(store, { recursive: true, force: true });
    },
  };
}
