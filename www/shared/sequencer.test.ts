/*
 * Checks a Sequencer against fixed examples, mostly by writing the media it hands out as a string
 * such as "AABAABA". Short tuples become playlists through `playlist`, and `run` collects the next
 * items. The sequencer keeps its position between calls, so within a test each expectation depends
 * on the steps before it. Where shuffling matters, the random source is a constant or a seeded
 * generator, which makes the order repeatable.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Sequencer, signature } from "./sequencer.js";
import type { ResolvedPlaylist } from "./site.js";

type Item = [media: string, repeat?: number, duration?: number];

/**
 * Defaults replace only undefined, so an explicit repeat of 0 reaches the sequencer as 0. `over`
 * is spread last and can replace any field, the items included.
 */
const playlist = (items: Item[], over: Partial<ResolvedPlaylist> = {}): ResolvedPlaylist => ({
  id: "pl-1",
  name: "Öğle",
  items: items.map(([media, repeat = 1, duration = 0]) => ({ media, repeat, duration })),
  shuffle: false,
  gap: 0,
  source: "assignment",
  ...over,
});

/** Media of the next `n` items, "-" for none. */
function run(seq: Sequencer, n: number, available?: (m: string) => boolean): string {
  // Each call moves the sequencer on, so a second `run` continues where the first stopped. Without
  // `available`, the undefined argument lets `next` use its own default, which accepts everything.
  return Array.from({ length: n }, () => seq.next(available)?.media ?? "-").join("");
}

/** A repeatable random source for shuffles. */
function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number by `>>> 0`, and each returned function has its
  // own, so equal seeds give equal shuffles.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // XOR yields a signed number; `>>> 0` makes it unsigned before the division by 2^32. The
    // result stays in [0, 1), as the shuffle needs: a negative draw would give a negative index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("Sequencer", () => {
  it("starts empty", () => {
    const seq = new Sequencer();
    expect([seq.pl, seq.order, seq.pos, seq.rep, seq.sig]).toEqual([null, [], -1, 0, ""]);
    expect(seq.next()).toBeNull();
    expect(seq.prev()).toBeNull();
    expect(seq.current()).toBeNull();
    // The signature of null is "", which equals the initial `sig`, so nothing changes and the
    // answer is false.
    expect(seq.setPlaylist(null)).toBe(false);
  });

  // Columns are title, items, number of calls and expected media. In the last row a pass is A, B,
  // A, A, so the two closing plays of A meet the opening one of the next pass and three stand in a
  // row.
  it.each<[string, Item[], number, string]>([
    ["repeats an item in a row", [["A", 2], ["B"]], 7, "AABAABA"],
    ["one item with repeat 1 loops for ever", [["A"]], 4, "AAAA"],
    [
      "a missing or zero repeat counts as once",
      [
        ["A", 0],
        ["B", undefined],
      ],
      4,
      "ABAB",
    ],
    ["the same media may occur twice", [["A"], ["B"], ["A", 2]], 8, "ABAAABAA"],
  ])("%s", (_, items, n, expected) => {
    const seq = new Sequencer();
    expect(seq.setPlaylist(playlist(items))).toBe(true);
    expect(run(seq, n)).toBe(expected);
  });

  it("current is the item last handed out", () => {
    const seq = new Sequencer();
    seq.setPlaylist(playlist([["A"], ["B"]]));
    // Adopting a playlist leaves `pos` at −1, so nothing is current until the first step.
    expect(seq.current()).toBeNull();
    seq.next();
    seq.next();
    expect(seq.current()?.media).toBe("B");
  });

  describe("availability", () => {
    it("skips what is not available and never returns it", () => {
      const seq = new Sequencer();
      seq.setPlaylist(playlist([["A", 2], ["B"], ["C"]]));
      expect(run(seq, 8, (m) => m !== "B")).toBe("AACAACAA");
    });

    it("gives none when nothing is available, then continues where its last scan ended", () => {
      const seq = new Sequencer();
      seq.setPlaylist(playlist([["A"], ["B"], ["C"]]));
      expect(run(seq, 1)).toBe("A");
      expect(run(seq, 2, () => false)).toBe("--");
      // Two full scans of three steps moved the position back onto A; the next step is B.
      expect(run(seq, 3)).toBe("BCA");
    });

    it("moves on when the repeating item's media goes away", () => {
      const seq = new Sequencer();
      seq.setPlaylist(playlist([["A", 3], ["B"]]));
      expect(run(seq, 1)).toBe("A");
      // A still has two repeats to go, but `next` asks for availability before repeating, so it
      // scans on to B. Later scans pass A at the wrap and land on B again.
      expect(run(seq, 3, (m) => m !== "A")).toBe("BBB");
    });

    it("an empty playlist gives none", () => {
      const seq = new Sequencer();
      // An empty playlist still has a signature of its own, unlike null, so it is adopted and
      // reported as a change.
      expect(seq.setPlaylist(playlist([]))).toBe(true);
      expect(seq.next()).toBeNull();
      expect(seq.prev()).toBeNull();
    });
  });

  describe("stepping back", () => {
    it("as the very first call gives the last item of the order", () => {
      const seq = new Sequencer();
      seq.setPlaylist(playlist([["A"], ["B"], ["C"]]));
      // `pos` goes from −1 to −2, which is below 0 and so becomes n − 1 = 2, the index of C.
      expect(seq.prev()?.media).toBe("C");
    });

    it("goes back over unavailable items, wraps without reshuffling and restarts the repeat count", () => {
      const random = seeded(7);
      const seq = new Sequencer(random);
      seq.setPlaylist(playlist([["A", 2], ["B"], ["C"]]));
      expect(run(seq, 4)).toBe("AABC");
      expect(seq.prev((m) => m !== "B")?.media).toBe("A");
      // The step back set `rep` to 0 and counted as A's first play, so only one more A is due
      // before B.
      expect(run(seq, 2)).toBe("AB");
      expect(seq.prev(() => false)).toBeNull();
    });

    it("does not reshuffle a shuffling playlist when it wraps backwards", () => {
      const seq = new Sequencer(seeded(3));
      seq.setPlaylist(playlist([["A"], ["B"], ["C"], ["D"], ["E"]], { shuffle: true }));
      // A copy, because `shuffle` swaps entries in place and the array would otherwise be compared
      // with itself. Twelve steps back over five items jump to the end of the order three times.
      const order = [...seq.order];
      for (let i = 0; i < 12; i++) seq.prev();
      expect(seq.order).toEqual(order);
    });
  });

  describe("continuity", () => {
    it.each<[string, Partial<ResolvedPlaylist>]>([
      ["the same content as a new object", {}],
      ["only the name changed", { name: "Akşam" }],
      ["only the gap changed", { gap: 5 }],
      ["an unknown field changed", { until: 99 }],
    ])("%s keeps the running sequence", (_, over) => {
      const items: Item[] = [["A", 2], ["B"], ["C"]];
      const seq = new Sequencer();
      seq.setPlaylist(playlist(items));
      expect(run(seq, 2)).toBe("AA");
      expect(seq.setPlaylist(playlist(items, over))).toBe(false);
      // After "AA" the next item is B. A restart would give "AAB" here.
      expect(run(seq, 3)).toBe("BCA");
    });

    it.each<[string, Item[], Partial<ResolvedPlaylist>]>([
      ["an item's repeat", [["A", 2], ["B", 2], ["C"]], {}],
      ["an item's duration", [["A", 2], ["B", 1, 8], ["C"]], {}],
      ["the order of items", [["B"], ["A", 2], ["C"]], {}],
      ["an item added", [["A", 2], ["B"], ["C"], ["D"]], {}],
      ["the source", [["A", 2], ["B"], ["C"]], { source: "schedule" }],
      ["the id", [["A", 2], ["B"], ["C"]], { id: "pl-2" }],
    ])("a change of %s restarts at the first item", (_, items, over) => {
      const seq = new Sequencer();
      seq.setPlaylist(playlist([["A", 2], ["B"], ["C"]]));
      // Plays A, A, B and leaves `pos` at 1, so the −1 expected below can only come from a reset.
      run(seq, 3);
      expect(seq.setPlaylist(playlist(items, over))).toBe(true);
      expect([seq.pos, seq.rep]).toEqual([-1, 0]);
      expect(seq.next()?.media).toBe(items[0][0]);
    });

    it("switching shuffle on restarts with a fresh order", () => {
      // Zero makes j 0 at each step: [0, 1, 2] becomes [2, 1, 0] for i=2, then [1, 2, 0] for i=1.
      const seq = new Sequencer(() => 0);
      seq.setPlaylist(playlist([["A"], ["B"], ["C"]]));
      run(seq, 2);
      expect(seq.setPlaylist(playlist([["A"], ["B"], ["C"]], { shuffle: true }))).toBe(true);
      // With a source that always picks 0 the shuffle from the end rotates the order to B, C, A.
      expect(seq.order).toEqual([1, 2, 0]);
      expect(run(seq, 1)).toBe("B");
    });

    it("dropping the playlist clears it", () => {
      const seq = new Sequencer();
      seq.setPlaylist(playlist([["A"]]));
      expect(seq.setPlaylist(null)).toBe(true);
      expect([seq.pl, seq.sig, seq.order]).toEqual([null, "", []]);
      expect(seq.next()).toBeNull();
    });
  });

  describe("shuffle", () => {
    it("yields every item exactly once per pass and draws a new order at each wrap", () => {
      const seq = new Sequencer(seeded(11));
      const media = ["A", "B", "C", "D", "E", "F"];
      seq.setPlaylist(
        playlist(
          media.map((m) => [m] as Item),
          { shuffle: true },
        ),
      );
      // Every item has repeat 1, so six calls are exactly one pass and the strings line up with
      // the wraps.
      const passes = Array.from({ length: 40 }, () => run(seq, media.length));
      for (const pass of passes) expect([...pass].sort().join("")).toBe(media.join(""));
      // Only more than one distinct order is asked for, since a shuffle may by chance draw an
      // earlier order again.
      expect(new Set(passes).size).toBeGreaterThan(1);
    });

    it("finds the one available item even when a scan crosses the reshuffle at the end of a pass", () => {
      for (let seed = 0; seed < 200; seed++) {
        const seq = new Sequencer(seeded(seed));
        seq.setPlaylist(playlist([["A"], ["B"], ["C"], ["D"], ["E"]], { shuffle: true }));
        // Starts the scan from zero to four items into the pass, so C is sometimes behind the
        // position. From position 2, with C reshuffled to the last place, the scan takes 2 + 5 = 7
        // steps, more than the five items.
        run(seq, seed % 5);
        for (let k = 0; k < 6; k++) expect(seq.next((m) => m === "C")?.media).toBe("C");
      }
    });

    describe("without a random source of its own", () => {
      // The spy replaces the global Math.random and would otherwise carry over into later tests.
      afterEach(() => {
        vi.restoreAllMocks();
      });

      it("draws from Math.random as it is at the time of the shuffle", () => {
        // Created before the spy on purpose: the draws must still go through the replaced
        // function.
        const seq = new Sequencer();
        vi.spyOn(Math, "random").mockReturnValue(0);
        seq.setPlaylist(playlist([["A"], ["B"], ["C"]], { shuffle: true }));
        expect(seq.order).toEqual([1, 2, 0]);
        // The wrap shuffles the current order, not the original one: [1, 2, 0] becomes [0, 2, 1],
        // then [2, 0, 1], so the second pass opens with C.
        expect(run(seq, 4)).toBe("BCAC");
      });
    });

    it("keeps repeats together inside a shuffled pass", () => {
      const seq = new Sequencer(seeded(5));
      seq.setPlaylist(playlist([["A", 3], ["B"], ["C"]], { shuffle: true }));
      const pass = run(seq, 5);
      expect(pass).toMatch(/AAA/);
      expect([...pass].sort().join("")).toBe("AAABC");
    });

    it("picks j from 0 … i for i from the end", () => {
      const picks: number[] = [];
      const seq = new Sequencer(() => 0.999);
      // `shuffle` works on `order` alone, so it can be set directly without a playlist.
      seq.order = [0, 1, 2, 3];
      seq.shuffle();
      // Always the top of the range: every entry is swapped with itself.
      expect(seq.order).toEqual([0, 1, 2, 3]);
      const half = new Sequencer(() => {
        picks.push(0);
        return 0.5;
      });
      half.order = [0, 1, 2, 3];
      half.shuffle();
      // Four entries need three draws; i=0 could only be swapped with itself.
      expect(picks.length).toBe(3);
      // i=3 → j=2, i=2 → j=1, i=1 → j=1.
      expect(half.order).toEqual([0, 3, 1, 2]);
    });
  });

  describe("signature", () => {
    const base = playlist([
      ["A", 2, 0],
      ["B", 1, 10],
    ]);
    // The last column tells whether the signature must stay equal. True means a refresh with that
    // change keeps playing; false means it restarts the sequence.
    it.each<[string, Partial<ResolvedPlaylist>, boolean]>([
      ["name", { name: "x" }, true],
      ["gap", { gap: 9 }, true],
      ["until", { until: 1 }, true],
      ["id", { id: "pl-2" }, false],
      ["source", { source: "manual" }, false],
      ["shuffle", { shuffle: true }, false],
      [
        "item media",
        {
          items: [
            { media: "A", repeat: 2, duration: 0 },
            { media: "C", repeat: 1, duration: 10 },
          ],
        },
        false,
      ],
      [
        "item repeat",
        {
          items: [
            { media: "A", repeat: 3, duration: 0 },
            { media: "B", repeat: 1, duration: 10 },
          ],
        },
        false,
      ],
      [
        "item duration",
        {
          items: [
            { media: "A", repeat: 2, duration: 0 },
            { media: "B", repeat: 1, duration: 5 },
          ],
        },
        false,
      ],
    ])("a change of %s keeps it equal: %s", (_, over, same) => {
      expect(Sequencer.signature({ ...base, ...over }) === Sequencer.signature(base)).toBe(same);
    });

    it("is empty for no playlist and does not confuse fields that run together", () => {
      // Called without its class, which works because the static method does not use `this`.
      expect(signature(null)).toBe("");
      expect(signature(undefined)).toBe("");
      expect(signature(playlist([["ab"]], { id: "x" }))).not.toBe(signature(playlist([["b"]], { id: "xa" })));
      // JSON keeps each number apart: the items encode as ["A",11,0] and ["A",1,1].
      expect(signature(playlist([["A", 11]]))).not.toBe(signature(playlist([["A", 1, 1]])));
    });
  });
});
