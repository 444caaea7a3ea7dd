/*
 * Checks keyOf against a literal copy of the code table, so a code dropped from KEYS or moved to
 * another key fails here.
 */
import { describe, expect, it } from "vitest";
import { keyOf } from "./keys.js";

describe("key table", () => {
  it.each([
    [13, "ok"],
    [32, "ok"],
    [461, "back"],
    [10009, "back"],
    [8, "back"],
    [27, "back"],
    [37, "left"],
    [39, "right"],
    [38, "up"],
    [40, "down"],
    [179, "playpause"],
    [10252, "playpause"],
    [463, "playpause"],
    [415, "play"],
    [250, "play"],
    [19, "pause"],
    [176, "next"],
    [417, "next"],
    [228, "next"],
    [177, "prev"],
    [412, "prev"],
    [227, "prev"],
    [18, "menu"],
    [457, "menu"],
    [10133, "menu"],
  ])("code %i is %s", (code, key) => {
    expect(keyOf(code)).toBe(key);
  });

  // Unlisted codes, 0 included, must give null and not some default key.
  it.each([[65], [0], [9], [112]])("code %i is not a player key", (code) => {
    expect(keyOf(code)).toBeNull();
  });
});
