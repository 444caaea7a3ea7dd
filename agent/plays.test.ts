/*
 * Checks that a new recorder can add to a day file left behind by an earlier process. Each case
 * writes the old content by hand, adds two rows, then looks at them through `range` and in the raw
 * file.
 */
import { appendFileSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createPlays, localDay, type PlayRow } from "./plays.js";

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no folder is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const row = (ts: number, media: string): PlayRow => ({
  ts,
  device: "D1",
  media,
  name: media,
  playlist: "pl-1",
  source: "assignment",
  seconds: 12.5,
  ok: true,
});

describe("play records", () => {
  it.each([
    ["a line cut short by a crash", '{"ts":5,"device":"D1","med'],
    ["a whole last line", `${JSON.stringify(row(5, "old"))}\n`],
    ["an empty file", ""],
  ])("keeps rows written after %s", (_what, before) => {
    const dir = mkdtempSync(join(tmpdir(), "vitv-plays-"));
    dirs.push(dir);
    // Noon keeps both rows on one local day, hence in one file.
    const ts = new Date(2026, 5, 3, 12).getTime();
    appendFileSync(join(dir, `${localDay(ts)}.jsonl`), before);
    // a new agent process after the crash
    const plays = createPlays(dir);
    plays.add(row(ts, "m1"));
    plays.add(row(ts + 1, "m2"));
    const media = plays.range(ts - 1000, ts + 1000).map((r) => r.media);
    // The old row has ts 5, far outside the window, so it stays out even where its line is whole.
    expect(media).toEqual(["m1", "m2"]);
    const lines = readFileSync(join(dir, `${localDay(ts)}.jsonl`), "utf8").split("\n");
    expect(lines.at(-1)).toBe("");
  });
});
