// One agent per data folder, and one TV box: a lock file names the process that owns the folder.
import {
  closeSync,
  ftruncateSync,
  linkSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { basename, join } from "node:path";
import { isNoSpace } from "./space.js";

export const LOCK_FILE = "agent.lock";
/** The box's own: its agent may be away for a while, and a second box must not start its browser meanwhile. */
export const BOX_LOCK_FILE = "box.lock";

/** Another live agent or box owns the folder. */
export class DataLockedError extends Error {
  constructor(
    readonly dir: string,
    readonly pid: number,
    what = "agent",
  ) {
    super(`The data folder ${dir} is in use by another Vitrano.TV ${what} (process ${pid}); stop it first.`);
  }
}

interface Holder {
  pid: number;
  /** The kernel's boot id: a lock from before a power cut names a pid of another boot. */
  boot: string | null;
  /** The process's start time in clock ticks since boot, so a pid taken again by another process does not count. */
  start: string | null;
}

function readText(file: string): string | null {
  try {
    return readFileSync(file, "utf8").trim();
  } catch {
    return null;
  }
}

const bootId = () => readText("/proc/sys/kernel/random/boot_id");

/** The fields of /proc/<pid>/stat after the name, which may hold spaces: [0] is the state, [19] the start time. */
function statOf(pid: number): string[] | null {
  const stat = readText(`/proc/${pid}/stat`);
  return stat ? stat.slice(stat.lastIndexOf(")") + 2).split(" ") : null;
}

const startOf = (pid: number): string | null => statOf(pid)?.[19] ?? null;

function alive(h: Holder): boolean {
  if (!Number.isInteger(h.pid) || h.pid <= 0) return false;
  const boot = bootId();
  if (h.boot && boot && h.boot !== boot) return false;
  try {
    process.kill(h.pid, 0);
  } catch (e) {
    // EPERM: it lives, under another user
    if ((e as NodeJS.ErrnoException).code !== "EPERM") return false;
  }
  const stat = statOf(h.pid);
  // killed, but not yet reaped by a parent that died with it: a zombie holds nothing
  if (stat && (stat[0] === "Z" || stat[0] === "X")) return false;
  const start = stat?.[19] ?? null;
  return !(h.start && start && h.start !== start);
}

function holderOf(file: string): Holder | null {
  const text = readText(file);
  if (text === null) return null;
  try {
    const h = JSON.parse(text);
    return { pid: Number(h.pid), boot: typeof h.boot === "string" ? h.boot : null, start: h.start ?? null };
  } catch {
    return { pid: 0, boot: null, start: null };
  }
}

/**
 * A released lock stays, naming nobody: a folder whose agent stopped keeps the lock's block, so that the next
 * agent can take it even on a full disk.
 */
const FREE = JSON.stringify({ pid: 0 });

/** `.<lock>.<pid>.<ms>`: a lock as written aside before it is linked in place. */
const ASIDE = /^\.(?:agent|box)\.lock\.(\d+)\.\d+$/;

/** The lock appears whole: written aside, then linked in place, which fails if it exists. */
function takeByLink(dir: string, file: string, text: string, what: string): void {
  const aside = join(dir, `.${basename(file)}.${process.pid}.${Date.now()}`);
  try {
    writeFileSync(aside, text);
    for (let tries = 0; ; tries++) {
      try {
        linkSync(aside, file);
        return;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== "EEXIST" || tries > 2) throw e;
      }
      const holder = holderOf(file);
      if (holder && alive(holder)) throw new DataLockedError(dir, holder.pid, what);
      rmSync(file, { force: true });
    }
  } finally {
    rmSync(aside, { force: true });
  }
}

/**
 * A full disk has no room for a new file's bytes, but a lock left by a dead owner already has its block: it is
 * written over. Where there is no lock (a folder never used), an empty one may be all the disk takes.
 */
function takeInPlace(dir: string, file: string, text: string, what: string): void {
  const holder = holderOf(file);
  if (holder && alive(holder)) throw new DataLockedError(dir, holder.pid, what);
  overwrite(file, text, holder ? "r+" : "wx");
}

/** Writes over the file's bytes, which on a full disk still fit the block it has; nothing but ENOSPC is let by. */
function overwrite(file: string, text: string, flags: "r+" | "wx"): void {
  const fd = openSync(file, flags);
  try {
    writeSync(fd, text, 0);
    ftruncateSync(fd, Buffer.byteLength(text));
  } catch (e) {
    if (!isNoSpace(e)) throw e;
  } finally {
    closeSync(fd);
  }
}

/**
 * Takes the folder for this process, or throws DataLockedError naming the live owner. One left by a dead process
 * is taken over, also on a full disk, so that a box restarted then still plays. Returns the release.
 */
export function lockDataFolder(dir: string, name = LOCK_FILE, what = "agent"): () => void {
  const file = join(dir, name);
  const mine: Holder = { pid: process.pid, boot: bootId(), start: startOf(process.pid) };
  const text = JSON.stringify(mine);
  try {
    takeByLink(dir, file, text, what);
  } catch (e) {
    if (!isNoSpace(e)) throw e;
    takeInPlace(dir, file, text, what);
  }
  // asides of owners that died between writing and removing them (a power cut)
  for (const name of readdirSync(dir)) {
    const pid = Number(ASIDE.exec(name)?.[1]);
    if (pid && !alive({ pid, boot: null, start: null })) rmSync(join(dir, name), { force: true });
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const holder = holderOf(file);
    if (holder?.pid === process.pid && holder.start === mine.start) overwrite(file, FREE, "r+");
  };
}
