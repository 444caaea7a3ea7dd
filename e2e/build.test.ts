/*
 * Checks what the build script produces. Two tests read player files already present under DIST
 * and look at their syntax, so they need a finished build there; a third runs the build twice into
 * fresh temporary directories and compares the two trees through `digests`.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { parse } from "acorn";
import { describe, expect, it } from "vitest";
import { build } from "../scripts/build.mjs";
import { DIST } from "./harness.js";

function digests(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const full = join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else out[relative(dir, full)] = createHash("sha256").update(readFileSync(full)).digest("hex");
    }
  };
  walk(dir);
  return out;
}

describe("build", () => {
  it("the single-file player is plain ES5", () => {
    const code = readFileSync(join(DIST, "www/player/player.legacy.js"), "utf8");
    expect(() => parse(code, { ecmaVersion: 5, sourceType: "script" })).not.toThrow();
  });

  it("the module player imports the shared sequencer as a real module", () => {
    const code = readFileSync(join(DIST, "www/player/player.js"), "utf8");
    expect(code).toMatch(/from\s*["']\.\.\/shared\/sequencer\.js["']/);
  });

  it("gives the same files twice", async () => {
    const a = mkdtempSync(join(tmpdir(), "vitv-build-a-"));
    const b = mkdtempSync(join(tmpdir(), "vitv-build-b-"));
    try {
      await build({ out: a });
      await build({ out: b });
      const da = digests(a);
      // Two empty outputs would be equal as well, so the count first shows that the build wrote
      // files.
      expect(Object.keys(da).length).toBeGreaterThan(5);
      expect(digests(b)).toEqual(da);
    } finally {
      rmSync(a, { recursive: true, force: true });
      rmSync(b, { recursive: true, force: true });
    }
  });
});
