import { describe, expect, it } from "vitest";
import { thumbSize } from "./net.js";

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
