import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { asciiJsonBytes, stringifiesAsIs } from "./json.js";

/** What the bytes must be: JSON.stringify's text with every character outside ASCII as its \uXXXX escape. */
const expected = (value: unknown) =>
  (JSON.stringify(value) ?? "").replace(/[^\x00-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);

const text = (bytes: Uint8Array) => new TextDecoder("latin1").decode(bytes);

describe("asciiJsonBytes", () => {
  it("writes the text JSON.stringify writes, in ASCII only", () => {
    // the characters that take another road: JSON's escapes, DEL, Latin-1, two-byte, halves of a pair, a pair
    const tricky = fc.string({
      unit: fc.constantFrom("a", '"', "\\", "\n", "\u0001", "\u007f", "ü", "ş", "\ud800", "🍳"),
    });
    const values = fc.oneof(
      fc.jsonValue(),
      fc.dictionary(tricky, fc.oneof(tricky, fc.array(tricky))),
      fc.anything({
        withNullPrototype: true,
        withDate: true,
        withMap: true,
        withSet: true,
        withTypedArray: true,
        withSparseArray: true,
        withBoxedValues: true,
        withObjectString: true,
        key: fc.oneof(fc.string({ unit: "grapheme" }), fc.constant("__proto__"), fc.string({ unit: "binary" })),
        values: [fc.string({ unit: "binary" }), fc.double(), fc.constant(undefined), fc.constant(-0)],
      }),
    );
    fc.assert(
      fc.property(values, (value) => {
        const bytes = asciiJsonBytes(value);
        expect(bytes.every((b) => b < 0x80)).toBe(true);
        expect(text(bytes)).toBe(expected(value));
      }),
      { numRuns: 2000 },
    );
  });

  it("keeps a library's records whole: long pictures, Turkish names, quotes, fields without a value", () => {
    const picture = `data:image/jpeg;base64,${"QUJD".repeat(3000)}`;
    const doc = {
      siteId: "S1",
      name: "Kahveci “Şükrü” \\ İstanbul\n",
      note: 'plain "quoted"\tand \\ escaped',
      gone: undefined,
      act: () => 1,
      media: Array.from({ length: 30 }, (_, i) => ({
        id: `M${i}`,
        name: `Menü ${i} — Kahvaltı 🍳`,
        thumb: i % 2 ? picture : null,
        size: i * 1.5,
        bad: [Number.NaN, undefined, Number.POSITIVE_INFINITY],
        addedAt: new Date(0),
      })),
    };
    const bytes = asciiJsonBytes(doc);
    expect(text(bytes)).toBe(expected(doc));
    expect(JSON.parse(text(bytes))).toEqual(JSON.parse(JSON.stringify(doc)));
  });

  // long texts are searched another way than short ones; what they hold must come out the same
  const specials = ['"', "\\", "\n", "\u0000", "\u001f", "\u007f", "ü", "ş", "\ud800", "\udfff", "🍳"];
  it.each(specials)("escapes %j anywhere in a text, short or long, as JSON.stringify does", (c) => {
    for (const size of [1, 40, 255, 256, 300, 5000]) {
      for (const at of [0, Math.floor(size / 2), size - 1]) {
        const long = `${"Q".repeat(at)}${c}${"Q".repeat(size - at - 1)}`;
        const doc = { before: "P".repeat(5000), long, list: [long, "kısa"], after: "R".repeat(300) };
        expect(text(asciiJsonBytes(doc))).toBe(expected(doc));
        // what the digest of the document relies on to copy a text as it is
        expect(stringifiesAsIs(long)).toBe(JSON.stringify(long) === `"${long}"`);
      }
    }
  });

  it("gives nothing for a value without JSON, as JSON.stringify gives no text", () => {
    for (const v of [undefined, () => 1, Symbol("x"), { toJSON: () => undefined }]) {
      expect(asciiJsonBytes(v).length).toBe(0);
    }
  });
});
