// Free space on the data folder's disk, less what is kept back so that the document and the system can still write.
import { statfsSync } from "node:fs";

/** What an upload or a copy that finds no room says, on the panel and in the status. */
export const NO_SPACE = "Televizyonda yer kalmadı.";

const MiB = 1024 * 1024;
const RESERVE_MIN = 256 * MiB;
const RESERVE_MAX = 2048 * MiB;
const RESERVE_SHARE = 0.05;
/** A small disk (a 1 GiB stick, a test's tmpfs) is not kept a quarter of itself: a tenth at most. */
const RESERVE_SMALL_SHARE = 0.1;

/** 5 % of the disk, at least 256 MiB and at most 2 GiB, but never more than a tenth of the disk. */
function defaultReserve(total: number): number {
  const wanted = Math.min(RESERVE_MAX, Math.max(RESERVE_MIN, total * RESERVE_SHARE));
  return Math.floor(Math.min(wanted, total * RESERVE_SMALL_SHARE));
}

/** Bytes that new media may still take in `dir`; unknown (Infinity) where the disk cannot be asked. */
export function roomLeft(dir: string, reserve?: number): number {
  try {
    const s = statfsSync(dir);
    const total = s.blocks * s.bsize;
    return s.bavail * s.bsize - (reserve ?? defaultReserve(total));
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

export function isNoSpace(e: unknown): boolean {
  const code = (e as NodeJS.ErrnoException | null)?.code;
  return code === "ENOSPC" || code === "EDQUOT";
}
