// Real networks on one machine for the tests: each host a network namespace, each network a bridge, routers between
// them. Only addresses of 10.231.0.0/16 are used and no namespace gets a default route, so nothing leaves the machine.
import { type ChildProcess, execFileSync, type SpawnOptions, spawn, spawnSync } from "node:child_process";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const NAME = /^[a-z][a-z0-9]{0,3}$/;
const CALL_SCRIPT = `const [m, u, b, t] = process.argv.slice(1);
fetch(u, { method: m, headers: { "Content-Type": "application/json", ...(t ? { Authorization: "Bearer " + t } : {}) }, body: b || undefined, signal: AbortSignal.timeout(8000) })
  .then(async (r) => console.log(JSON.stringify({ status: r.status, json: await r.json().catch(() => null) })))
  .catch(() => console.log(JSON.stringify({ status: 0, json: null })));`;

/** Namespaces need root, iproute2 and nftables (for the hosts behind a router's firewall). */
export function netnsAvailable(): boolean {
  if (process.getuid?.() !== 0) return false;
  const ok = (cmd: string, args: string[]) => spawnSync(cmd, args, { stdio: "ignore" }).status === 0;
  return ok("ip", ["netns", "list"]) && ok("nft", ["--version"]);
}

function ip(...args: string[]): void {
  execFileSync("ip", args, { stdio: ["ignore", "ignore", "pipe"] });
}

/** Like `ip`, for cleaning up: what is already gone is fine. */
function ipQuiet(...args: string[]): void {
  spawnSync("ip", args, { stdio: "ignore" });
}

export interface Lan {
  /** Third octet: the network is 10.231.<octet>.0/24. */
  octet: number;
  subnet: string;
  /** The root namespace's address on this network: the test process and a relay there use it. */
  gateway: string;
  bridge: string;
  hosts: NsHost[];
}

export interface RunningAgent {
  url: string;
  proc: ChildProcess;
  /** Resolves with the exit code (or signal name) once the process has ended. */
  exited: Promise<number | string>;
  kill(signal?: NodeJS.Signals): Promise<number | string>;
}

export interface NsHost {
  ns: string;
  ip: string;
  lan: Lan;
  spawn(cmd: string, args: string[], opts?: SpawnOptions): ChildProcess;
  /** Runs a command inside the namespace to its end. */
  exec(cmd: string, args: string[]): { code: number; stdout: string; stderr: string };
  /** A JSON request made from inside the namespace, as a phone on that network would (8 s at most; status 0: none). */
  call(method: string, url: string, body?: unknown, token?: string): { status: number; json: any };
  /** Starts a TV agent in this namespace bound to the host's address; resolves once it listens. */
  agent(opts: { port?: number; data: string; args?: string[]; env?: NodeJS.ProcessEnv }): Promise<RunningAgent>;
}

export interface Link {
  router: string;
  cut(): void;
  heal(): void;
}

export interface TestNet {
  lan(octet: number): Lan;
  host(lan: Lan, opts?: { firewall?: boolean }): NsHost;
  link(a: Lan, b: Lan): Link;
  close(): Promise<void>;
}

/** Everything of an earlier run with this prefix that a crash left behind. */
function sweepPrefix(prefix: string): void {
  const list = spawnSync("ip", ["netns", "list"], { encoding: "utf8" }).stdout ?? "";
  for (const line of list.split("\n")) {
    const ns = line.split(" ")[0];
    if (ns.startsWith(`${prefix}-`)) ipQuiet("netns", "del", ns);
  }
  const links = spawnSync("ip", ["-o", "link", "show"], { encoding: "utf8" }).stdout ?? "";
  for (const line of links.split("\n")) {
    const name = /^\d+:\s+([^:@\s]+)/.exec(line)?.[1];
    if (name?.startsWith(`${prefix}x`)) ipQuiet("link", "del", name);
  }
}

/**
 * A set of networks whose names all start with `prefix` (a letter and up to three more letters or digits), so that
 * test files running at the same time never meet. `close` removes every namespace, interface and process it made.
 */
export function testNet(prefix: string): TestNet {
  if (!NAME.test(prefix)) throw new Error(`namespace prefix "${prefix}" must be 1–4 lower-case letters or digits`);
  sweepPrefix(prefix);
  const namespaces: string[] = [];
  const bridges: string[] = [];
  const procs = new Set<ChildProcess>();
  const routes = new Map<Lan, { to: Lan; via: string }[]>();
  let counter = 0;
  let closed = false;

  const cleanup = () => {
    if (closed) return;
    closed = true;
    for (const p of procs) if (p.exitCode === null && p.signalCode === null) p.kill("SIGKILL");
    for (const ns of namespaces) ipQuiet("netns", "del", ns);
    for (const br of bridges) ipQuiet("link", "del", br);
  };
  process.once("exit", cleanup);

  function addRoutes(h: NsHost): void {
    for (const r of routes.get(h.lan) ?? []) ip("-n", h.ns, "route", "replace", r.to.subnet, "via", r.via);
  }

  function makeNs(): string {
    const ns = `${prefix}-${++counter}`;
    ip("netns", "add", ns);
    namespaces.push(ns);
    ip("-n", ns, "link", "set", "lo", "up");
    return ns;
  }

  /** A veth pair with one end on the bridge and the other inside `ns` under the name `inside`. */
  function plug(lan: Lan, ns: string, inside: string, address: string): void {
    const outside = `${prefix}x${++counter}`;
    ip("link", "add", outside, "type", "veth", "peer", "name", inside, "netns", ns);
    ip("link", "set", outside, "master", lan.bridge, "up");
    ip("-n", ns, "addr", "add", `${address}/24`, "dev", inside);
    ip("-n", ns, "link", "set", inside, "up");
  }

  const net: TestNet = {
    lan(octet) {
      if (!Number.isInteger(octet) || octet < 1 || octet > 254) throw new Error(`bad octet ${octet}`);
      const bridge = `${prefix}xb${octet}`;
      ip("link", "add", bridge, "type", "bridge");
      bridges.push(bridge);
      ip("addr", "add", `10.231.${octet}.1/24`, "dev", bridge);
      ip("link", "set", bridge, "up");
      const lan: Lan = { octet, subnet: `10.231.${octet}.0/24`, gateway: `10.231.${octet}.1`, bridge, hosts: [] };
      return lan;
    },

    host(lan, opts = {}) {
      const n = lan.hosts.length + 2;
      if (n > 250) throw new Error("too many hosts on one network");
      const ns = makeNs();
      const address = `10.231.${lan.octet}.${n}`;
      plug(lan, ns, "eth0", address);
      if (opts.firewall) {
        // a shop behind its router: connections it opens get answers, nothing from outside its network opens one
        const rules = [
          "table inet shop {",
          "  chain input {",
          "    type filter hook input priority 0; policy drop;",
          "    iifname lo accept",
          "    ct state established,related accept",
          `    ip saddr ${lan.subnet} ip saddr != ${lan.gateway} accept`,
          "  }",
          "}",
        ].join("\n");
        execFileSync("ip", ["netns", "exec", ns, "nft", "-f", "-"], {
          input: rules,
          stdio: ["pipe", "ignore", "pipe"],
        });
      }
      const host: NsHost = {
        ns,
        ip: address,
        lan,
        spawn(cmd, args, spawnOpts = {}) {
          const p = spawn("ip", ["netns", "exec", ns, cmd, ...args], { cwd: ROOT, ...spawnOpts });
          procs.add(p);
          p.once("exit", () => procs.delete(p));
          return p;
        },
        exec(cmd, args) {
          const r = spawnSync("ip", ["netns", "exec", ns, cmd, ...args], { encoding: "utf8", cwd: ROOT });
          return { code: r.status ?? -1, stdout: r.stdout ?? "", stderr: r.stderr ?? "" };
        },
        call(method, url, body, token = "") {
          const r = host.exec(process.execPath, [
            "-e",
            CALL_SCRIPT,
            method,
            url,
            body === undefined ? "" : JSON.stringify(body),
            token,
          ]);
          return JSON.parse(r.stdout);
        },
        agent(a) {
          const port = a.port ?? 47900;
          const args = ["--import", "tsx", join(ROOT, "agent", "main.ts"), "--host", address, "--port", String(port)];
          const p = host.spawn(process.execPath, [...args, "--data", a.data, ...(a.args ?? [])], {
            env: { ...process.env, ...a.env },
            stdio: ["ignore", "pipe", "pipe"],
          });
          const exited = new Promise<number | string>((ok) => p.once("exit", (code, sig) => ok(code ?? sig ?? -1)));
          let err = "";
          p.stderr?.on("data", (c: Buffer) => {
            err = (err + c.toString()).slice(-2000);
          });
          return new Promise((ok, fail) => {
            let out = "";
            const timer = setTimeout(() => fail(new Error(`agent in ${ns} did not start: ${err}`)), 30_000);
            p.stdout?.on("data", (c: Buffer) => {
              out += c.toString();
              if (out.includes("listening on")) {
                clearTimeout(timer);
                ok({
                  url: `http://${address}:${port}`,
                  proc: p,
                  exited,
                  kill(signal = "SIGTERM") {
                    if (p.exitCode === null && p.signalCode === null) p.kill(signal);
                    return exited;
                  },
                });
              }
            });
            exited.then((code) => {
              clearTimeout(timer);
              fail(new Error(`agent in ${ns} ended (${code}) before it listened: ${err}`));
            });
          });
        },
      };
      lan.hosts.push(host);
      addRoutes(host);
      return host;
    },

    link(a, b) {
      const router = makeNs();
      const legA = "lega";
      const legB = "legb";
      plug(a, router, legA, `10.231.${a.octet}.254`);
      plug(b, router, legB, `10.231.${b.octet}.254`);
      execFileSync("ip", ["netns", "exec", router, "sysctl", "-qw", "net.ipv4.ip_forward=1"]);
      routes.set(a, [...(routes.get(a) ?? []), { to: b, via: `10.231.${a.octet}.254` }]);
      routes.set(b, [...(routes.get(b) ?? []), { to: a, via: `10.231.${b.octet}.254` }]);
      for (const h of [...a.hosts, ...b.hosts]) addRoutes(h);
      return {
        router,
        cut() {
          ip("-n", router, "link", "set", legA, "down");
          ip("-n", router, "link", "set", legB, "down");
        },
        heal() {
          ip("-n", router, "link", "set", legA, "up");
          ip("-n", router, "link", "set", legB, "up");
        },
      };
    },

    async close() {
      const running = [...procs].filter((p) => p.exitCode === null && p.signalCode === null);
      for (const p of running) p.kill("SIGTERM");
      await Promise.race([
        Promise.all(running.map((p) => new Promise((ok) => p.once("exit", ok)))),
        new Promise((ok) => setTimeout(ok, 3000)),
      ]);
      cleanup();
      process.removeListener("exit", cleanup);
    },
  };
  return net;
}
