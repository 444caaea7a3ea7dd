/*
 * Serves randomly damaged copies of the fixture videos to probeMedia and checks that each run ends
 * in a consistent result record, with no read outside the damaged bytes. A run picks one fixture,
 * passes one to six damage operations through apply, and hands the outcome to a reader that checks
 * the bounds of each request. The size given to probeMedia is the length after damage, so cuts and
 * drops look like a shorter file.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type ProbeReader, type ProbeResult, probeMedia } from "./mp4probe.js";

const FIXTURES = join(import.meta.dirname, "..", "..", "test", "fixtures");
const files = readdirSync(FIXTURES)
  .filter((f) => /\.(mp4|mov)$/.test(f))
  .map((f) => new Uint8Array(readFileSync(join(FIXTURES, f))));

const RUNS = 4000;

/** Byte damage that copying, editing tools and bad disks produce: overwritten bytes, cuts, shifted data. */
const damage: fc.Arbitrary<DamageOp> = fc.oneof(
  fc.record({ kind: fc.constant("set" as const), at: fc.nat(), value: fc.integer({ min: 0, max: 255 }) }),
  fc.record({ kind: fc.constant("u32" as const), at: fc.nat(), value: fc.constantFrom(0, 1, 7, 8, 0xffffffff) }),
  fc.record({ kind: fc.constant("cut" as const), at: fc.nat() }),
  fc.record({ kind: fc.constant("drop" as const), at: fc.nat(), len: fc.integer({ min: 1, max: 64 }) }),
);

/**
 * Works on a copy, because the fixtures in `files` are loaded once and shared by all runs.
 * Operations apply in order, each to the result of the one before.
 */
function apply(b: Uint8Array, list: DamageOp[]): Uint8Array {
  let out = b.slice();
  for (const op of list) {
    // A cut at 0 leaves no bytes, and a position modulo 0 would be NaN.
    if (out.length === 0) break;
    // Positions wrap to the current length: 1000 in 300 bytes becomes 100. A u32 with fewer than
    // four bytes left changes nothing.
    const at = op.at % out.length;
    if (op.kind === "set") out[at] = op.value;
    else if (op.kind === "u32" && at + 4 <= out.length) new DataView(out.buffer).setUint32(at, op.value);
    else if (op.kind === "cut") out = out.slice(0, at);
    else if (op.kind === "drop") out = new Uint8Array([...out.subarray(0, at), ...out.subarray(at + op.len)]);
  }
  return out;
}

type DamageOp =
  | { kind: "set"; at: number; value: number }
  | { kind: "u32"; at: number; value: number }
  | { kind: "cut"; at: number }
  | { kind: "drop"; at: number; len: number };

function wellFormed(r: ProbeResult): void {
  expect(typeof r.ok).toBe("boolean");
  expect(typeof r.warn).toBe("boolean");
  expect(typeof r.uhd).toBe("boolean");
  expect(r.type).toBe("video");
  expect(Array.isArray(r.problems)).toBe(true);
  for (const p of r.problems) expect(typeof p).toBe("string");
  // a defect ends the walk with exactly one text; a usable file always has a duration
  if (!r.ok) expect(r.problems).toHaveLength(1);
  else expect(Number.isFinite(r.duration)).toBe(true);
}

describe("probeMedia on damaged copies of real files", () => {
  it("always answers with a result record and never reads outside the file", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: files.length - 1 }),
        fc.array(damage, { minLength: 1, maxLength: 6 }),
        async (which, ops) => {
          const bytes = apply(files[which], ops);
          const read: ProbeReader = async (offset, length) => {
            if (!(offset >= 0 && length >= 0 && offset + length <= bytes.length)) {
              throw new Error(`read outside the file: ${offset}+${length} of ${bytes.length}`);
            }
            return bytes.slice(offset, offset + length);
          };
          // probeMedia can answer a failed read with a defect record, which would hide the error
          // thrown by `read`. The flag keeps the fact for the check after the call.
          let outside = false;
          const guarded: ProbeReader = (offset, length) =>
            read(offset, length).catch((e) => {
              outside = true;
              throw e;
            });
          const r = await probeMedia(guarded, bytes.length, "clip.mp4");
          wellFormed(r);
          expect(outside).toBe(false);
        },
      ),
      { numRuns: RUNS },
    );
  });
});
