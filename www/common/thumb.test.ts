// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeThumb, thumbSize } from "./net.js";

// The width is fixed at 192 and the height follows the source: 192 × 1080 / 1920 = 108, and 192 ×
// 333 / 1000 = 63.9, rounded to 64. Portrait would give 341 and is capped at 192. Unusable sizes
// get the 16:9 height, 108.
describe("thumbnail size", () => {
  it.each([
    ["landscape 16:9", 1920, 1080, 108],
    ["portrait 9:16, capped at the square", 1080, 1920, 192],
    ["4:3", 1024, 768, 144],
    ["square", 500, 500, 192],
    ["rounded, not cut", 1000, 333, 64],
    ["a source without a size", 0, 0, 108],
    ["a source without a height", 640, 0, 108],
    ["a nonsense size", Number.NaN, 480, 108],
  ])("%s: %d × %d gives 192 × %d", (_name, w, h, height) => {
    expect(thumbSize(w, h)).toEqual({ width: 192, height });
  });
});

describe("makeThumb without an answer from the decoder", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // the test DOM never loads media, so these hang like a decoder that never reports back
  it.each([
    ["a video", "reklam.mp4"],
    ["a picture", "afis.png"],
  ])("gives null for %s after 8 s and frees its address", async (_name, fileName) => {
    // Must precede makeThumb, whose time limit would otherwise run on the real clock.
    vi.useFakeTimers();
    const made: string[] = [];
    const freed: string[] = [];
    vi.spyOn(URL, "createObjectURL").mockImplementation(() => {
      made.push(`blob:t/${made.length}`);
      return made[made.length - 1];
    });
    vi.spyOn(URL, "revokeObjectURL").mockImplementation((u: string) => void freed.push(u));
    let result: unknown = "pending";
    makeThumb(new File([new Uint8Array(4)], fileName)).then((r) => {
      result = r;
    });
    await vi.advanceTimersByTimeAsync(7999);
    // One millisecond before the limit the address must still be valid, since a slow decoder may
    // be reading it.
    expect([result, freed]).toEqual(["pending", []]);
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    // The address that was created is the one released, once.
    expect(freed).toEqual(made);
    expect(made.length).toBe(1);
  });
});
