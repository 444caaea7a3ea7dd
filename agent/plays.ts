// Play records: one JSON line per finished or failed play, one file per local calendar day.
import {
  appendFileSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  statSync,
} from "node:fs";
import { join } from "node:path";

export interface PlayRow {
  ts: number;
  device: string;
  media: string;
  name: string;
  playlist: string | null;
  source: string | null;
  seconds: number;
  ok: boolean;
  error?: string;
}

const DAY_FILE = /^(\d{4}-\d{2}-\d{2})\.jsonl$/;
const DAY_MS = 86_400_000;

export function localDay(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** True when the file is missing, empty or ends with a line break. */
function endsWithNewline(file: string): boolean {
  let size: number;
  try {
    size = statSync(file).size;
  } catch {
    return true;
  }
  if (size === 0) return true;
  const fd = openSync(file, "r");
  try {
    const last = Buffer.alloc(1);
    readSync(fd, last, 0, 1, size - 1);
    return last[0] === 0x0a;
  } finally {
    closeSync(fd);
  }
}

export function createPlays(dir: string) {
  mkdirSync(dir, { recursive: true });
  /** Day files whose end was seen whole since this agent started (or since its last failed write). */
  const whole = new Set<string>();
  return {
    add(row: PlayRow): void {
      const file = join(dir, `${localDay(row.ts)}.jsonl`);
      // a line cut short by a crash must not swallow the next row: that one starts on a line of its own
      const lead = whole.has(file) || endsWithNewline(file) ? "" : "\n";
      whole.delete(file);
      appendFileSync(file, `${lead}${JSON.stringify(row)}\n`);
      whole.add(file);
    },
    /** Rows with `from` ≤ ts ≤ `to`, oldest first; a line cut short by a crash is skipped. */
    range(from: number, to: number): PlayRow[] {
      if (!existsSync(dir)) return [];
      // a day file may hold rows a little outside its name's day when the zone changed; widen by a day
      const first = localDay(from - DAY_MS);
      const last = localDay(to + DAY_MS);
      const rows: PlayRow[] = [];
      for (const name of readdirSync(dir).sort()) {
        const m = DAY_FILE.exec(name);
        if (!m || m[1] < first || m[1] > last) continue;
        for (const line of readFileSync(join(dir, name), "utf8").split("\n")) {
          if (!line) continue;
          try {
            const row = JSON.parse(line) as PlayRow;
            if (typeof row.ts === "number" && row.ts >= from && row.ts <= to) rows.push(row);
          } catch {
            // partial last line after a crash
          }
        }
      }
      return rows.sort((a, b) => a.ts - b.ts);
    },
  };
}

export type Plays = ReturnType<typeof createPlays>;
