/*
 * Tests the lock at two levels: by calling lockDataFolder inside the test process, then by
 * starting real agents and reading their exit codes and output. The first group plants lock files
 * of various kinds and checks who the file names afterwards; the second checks that a refused
 * start leaves the folder as it was. Tests work in a fresh temporary folder held in `dir`.
 */
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BOX_LOCK_FILE, DataLockedError, LOCK_FILE, lockDataFolder } from "./lock.js";
import { freePort, runAgent, spawnAgent, until } from "./testkit.js";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "vitv-lock-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The pid the lock names: 0 once released. */
const holderPid = () => JSON.parse(readFileSync(join(dir, LOCK_FILE), "utf8")).pid;

/** The pid of a process that has ended. */
function deadPid(): number {
  // spawnSync returns once the child has ended and been reaped, so its pid names neither a running
  // process nor a zombie.
  const r = spawnSync(process.execPath, ["-e", "console.log(process.pid)"], { encoding: "utf8" });
  return Number(r.stdout.trim());
}

describe("the data folder's lock", () => {
  it("is held by one owner at a time and free again once released", () => {
    const release = lockDataFolder(dir);
    expect(holderPid()).toBe(process.pid);
    // Owning the lock already is no pass: the holder check sees a live pid, even this process's
    // own.
    expect(() => lockDataFolder(dir)).toThrow(DataLockedError);
    // the refused attempt leaves the owner's lock and nothing else
    expect(readdirSync(dir)).toEqual([LOCK_FILE]);
    release();
    expect(holderPid()).toBe(0);
    // The second pair of parentheses calls the returned release at once.
    lockDataFolder(dir)();
  });

  it("keeps the box's lock apart from its agent's, and says which one refused", () => {
    const box = lockDataFolder(dir, BOX_LOCK_FILE, "box");
    const agent = lockDataFolder(dir);
    expect(() => lockDataFolder(dir, BOX_LOCK_FILE, "box")).toThrow(
      `in use by another Vitrano.TV box (process ${process.pid})`,
    );
    agent();
    box();
  });

  // `lock` is a function so that deadPid runs inside the test, not while cases are collected. The
  // last two use this live process's pid, so only the boot id or the start time can mark the lock
  // as stale.
  it.each([
    { left: "by a process that died (a power cut, a kill -9)", lock: () => ({ pid: deadPid() }) },
    { left: "in another boot", lock: () => ({ pid: process.pid, boot: "another-boot" }) },
    { left: "by a process whose pid was taken again since", lock: () => ({ pid: process.pid, start: "1" }) },
  ])("is taken over when it was left $left", ({ lock }) => {
    writeFileSync(join(dir, LOCK_FILE), JSON.stringify(lock()));
    const release = lockDataFolder(dir);
    expect(holderPid()).toBe(process.pid);
    release();
  });

  it("is taken over from a killed owner not yet reaped (a zombie, whose parent died with it)", async () => {
    // `true` ends at once; its parent becomes `sleep`, which never reaps it
    const parent = spawn("sh", ["-c", "true & echo $!; exec sleep 5"], { stdio: ["ignore", "pipe", "ignore"] });
    try {
      const pid = Number(await new Promise<string>((ok) => parent.stdout.once("data", (d) => ok(String(d)))));
      // The pid may be printed before `true` has ended, hence the wait for state Z. Signal 0 still
      // succeeds on a zombie, so the state is what tells it from a live owner.
      await until(() => readFileSync(`/proc/${pid}/stat`, "utf8").includes(") Z "), 5000, "the zombie");
      writeFileSync(join(dir, LOCK_FILE), JSON.stringify({ pid }));
      lockDataFolder(dir)();
    } finally {
      parent.kill("SIGKILL");
    }
  });

  it("sweeps the asides of owners that died before removing them, and only theirs", () => {
    const dead = `.${LOCK_FILE}.${deadPid()}.1`;
    // The parent process is still running, so its aside stands for an owner halfway through taking
    // the lock.
    const live = `.${LOCK_FILE}.${process.ppid}.1`;
    for (const n of [dead, live]) writeFileSync(join(dir, n), "{}");
    lockDataFolder(dir)();
    expect(readdirSync(dir).sort()).toEqual([live, LOCK_FILE].sort());
  });

  it("is taken over when it is unreadable", () => {
    // Broken JSON reads as pid 0, which counts as not alive, so the file is removed and the link
    // tried again.
    writeFileSync(join(dir, LOCK_FILE), "{half");
    const release = lockDataFolder(dir);
    expect(holderPid()).toBe(process.pid);
    release();
    expect(holderPid()).toBe(0);
  });
});

describe("the agent's command line", () => {
  it("refuses a second agent on the same data folder and leaves the first one running", {
    timeout: 30_000,
  }, async () => {
    const first = await spawnAgent(dir);
    try {
      const site = readdirSync(dir).sort();
      // A free port rules out the other failure, a port clash, which would end with code 1.
      const second = runAgent(["--port", String(await freePort()), "--data", dir]);
      expect(await second.exited).toBe(3);
      expect(second.output()).toContain("in use by another Vitrano.TV agent");
      expect(second.output()).toContain(String(first.proc.pid));
      expect((await fetch(`${first.url}/api/ping`)).ok).toBe(true);
      expect(holderPid()).toBe(first.proc.pid);
      expect(readdirSync(dir).sort()).toEqual(site);
    } finally {
      await first.kill();
    }
    // killed, it left its lock; the next agent takes the folder over
    const next = await spawnAgent(dir);
    expect(holderPid()).toBe(next.proc.pid);
    // SIGTERM lets the agent close in order, which is why the lock names pid 0 afterwards instead
    // of a dead process.
    await next.kill("SIGTERM");
    expect(holderPid()).toBe(0);
  });

  it.each([
    { what: "a port above 65535", args: ["--port", "65536"], says: "--port wants a whole number from 0 to 65535" },
    { what: "a negative port", args: ["--port", "-1"], says: "--port wants a whole number" },
    { what: "a port that is no number", args: ["--port", "web"], says: "--port wants a whole number" },
    { what: "a data path that is a file", args: ["--data", "FILE/data"], says: "is not a folder" },
  ])("ends with code 2 on $what, before writing anything", { timeout: 30_000 }, async ({ args, says }) => {
    writeFileSync(join(dir, "FILE"), "");
    const data = join(dir, "new");
    // the first --data given counts, so the case's own comes first
    const all = [...args, "--data", data].map((a) => a.replace("FILE", join(dir, "FILE")));
    const run = runAgent(all);
    expect(await run.exited).toBe(2);
    expect(run.output()).toContain(says);
    // Neither `new` nor anything else was created: the arguments are checked before the agent
    // starts.
    expect(readdirSync(dir)).toEqual(["FILE"]);
  });

  // Mounting needs root, and root passes ordinary permission bits, so a read-only mount is what
  // makes the write check fail.
  it.skipIf(process.getuid?.() !== 0)(
    "ends with code 2 on a data folder on a read-only disk",
    { timeout: 30_000 },
    async () => {
      const ro = join(dir, "ro");
      spawnSync("mkdir", [ro]);
      const mount = spawnSync("mount", ["-t", "tmpfs", "-o", "ro,size=1m", "tmpfs", ro]);
      expect(mount.status).toBe(0);
      try {
        const run = runAgent(["--port", "0", "--data", join(ro, "data")]);
        expect(await run.exited).toBe(2);
        expect(run.output()).toContain("is not writable");
      } finally {
        // Must come before afterEach, which could not remove a folder that is still a mount point.
        spawnSync("umount", [ro]);
      }
    },
  );
});
