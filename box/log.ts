// The box's log: every line to stdout and to a file in the data folder that never grows past its cap.
import { appendFileSync, renameSync, statSync } from "node:fs";

const LOG_MAX_BYTES = 1024 * 1024;

export type Log = (line: string) => void;

/** Lines go to `file`; past `max` bytes it becomes `file`.1 (replacing the older copy) and a new file starts. */
export function createLog(file: string, max = LOG_MAX_BYTES, out: (s: string) => void = console.log): Log {
  let size = 0;
  try {
    size = statSync(file).size;
  } catch {
    size = 0;
  }
  return (line) => {
    const text = `${new Date().toISOString()} ${line}`;
    out(text);
    const bytes = Buffer.byteLength(text) + 1;
    try {
      if (size > 0 && size + bytes > max) {
        renameSync(file, `${file}.1`);
        size = 0;
      }
      appendFileSync(file, `${text}\n`);
      size += bytes;
    } catch {
      // a full or read-only disk must not stop the box: stdout still has the line
    }
  };
}
