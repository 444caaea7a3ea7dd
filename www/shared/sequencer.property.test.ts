/*
 * Drives a Sequencer with random playlists, call sequences and availability, and checks rules that
 * must hold whatever the input. The drawn numbers are replayed by `source` as the random source,
 * so a failing case can be repeated and shrunk, shuffles included. The first property also feeds
 * damaged playlists; the other two keep to well-formed ones because they compare exact positions
 * and counts.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Sequencer } from "./sequencer.js";
import type { ResolvedPlaylist } from "./site.js";

const RUNS = 500;
/**
 * Fewer ids than the seven items a playlist may hold, so a list of six or more must repeat a media
 * and an item cannot be told by its media alone.
 */
const MEDIA = ["A", "B", "C", "D", "E"];

/** What a random source hands out, in turn and over again, so two sources from one list walk in lockstep. */
const draws = fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), { minLength: 1, maxLength: 32 });

/**
 * Each call has its own counter; [0.2, 0.7] yields 0.2, 0.7, 0.2. The list must not be empty,
 * since `at % 0` is NaN and the draw would be undefined.
 */
function source(values: number[]): () => number {
  let at = 0;
  return () => values[at++ % values.length];
}

const item = fc.record({
  media: fc.constantFrom(...MEDIA),
  repeat: fc.integer({ min: 1, max: 4 }),
  duration: fc.constantFrom(0, 5, 10),
});

const playlist: fc.Arbitrary<ResolvedPlaylist> = fc.record({
  id: fc.constantFrom("pl-1", "pl-2"),
  name: fc.string({ maxLength: 4 }),
  items: fc.array(item, { maxLength: 7 }),
  shuffle: fc.boolean(),
  gap: fc.nat({ max: 10 }),
  source: fc.constantFrom("assignment", "schedule", "manual"),
});

/** What stored or hand-built plans may hold when something upstream went wrong. */
const junk = fc.oneof(fc.constant(null), fc.constant(undefined), fc.anything());
const damagedPlaylist = fc.oneof(
  playlist,
  junk,
  fc.record({
    id: junk,
    items: fc.oneof(junk, fc.array(fc.oneof(junk, item, fc.record({ media: junk, repeat: junk })), { maxLength: 5 })),
    shuffle: junk,
    source: junk,
  }),
);

type Op =
  | { kind: "next" | "prev"; avail: string[] }
  | { kind: "same"; name: string; gap: number }
  | { kind: "new"; pl: unknown };

const availability = fc.subarray(MEDIA);
/**
 * With a total weight of 11, a new playlist comes about once in eleven steps, so one usually lives
 * long enough to be stepped through and wrapped.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant("next" as const), avail: availability }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("prev" as const), avail: availability }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("same" as const), name: fc.string(), gap: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("new" as const), pl: damagedPlaylist }) },
);

function itemsOf(pl: unknown): { media?: unknown }[] {
  const items = (pl as ResolvedPlaylist | null)?.items;
  return Array.isArray(items) ? items.filter((i) => typeof i === "object" && i !== null) : [];
}

describe("Sequencer under random use", () => {
  it("never throws, hands out only available items, and gives none only when nothing is available", () => {
    fc.assert(
      fc.property(damagedPlaylist, fc.array(op, { maxLength: 60 }), draws, (first, ops, random) => {
        const seq = new Sequencer(source(random));
        seq.setPlaylist(first as ResolvedPlaylist);
        for (const o of ops) {
          if (o.kind === "same") {
            // Name and gap are outside the signature, so this copy must count as the playlist
            // already held. With none held, null has the signature "" that is already stored,
            // which gives false as well.
            const copy = seq.pl ? { ...structuredClone(seq.pl), name: o.name, gap: o.gap } : null;
            expect(seq.setPlaylist(copy as ResolvedPlaylist)).toBe(false);
            continue;
          }
          if (o.kind === "new") {
            seq.setPlaylist(o.pl as ResolvedPlaylist);
            continue;
          }
          const avail = new Set(o.avail);
          const got = o.kind === "next" ? seq.next((m) => avail.has(m)) : seq.prev((m) => avail.has(m));
          const anyAvailable = itemsOf(seq.pl).some((i) => avail.has(i.media as string));
          if (got) {
            expect(avail.has(got.media)).toBe(true);
            expect(seq.current()).toBe(got);
          } else {
            expect(anyAvailable).toBe(false);
          }
          const raw = Array.isArray(seq.pl?.items) ? seq.pl.items : [];
          // Compared with the raw list, null entries included, because `order` indexes every entry
          // and `current` passes over the bad ones. The spread keeps the in-place sort from
          // rearranging the live order.
          expect([...seq.order].sort((a, b) => a - b)).toEqual(raw.map((_, i) => i));
        }
      }),
      { numRuns: RUNS },
    );
  });

  it("goes on exactly as before when a plan refresh hands over the same playlist", () => {
    fc.assert(
      fc.property(
        playlist,
        fc.array(fc.record({ back: fc.boolean(), avail: availability, refresh: fc.boolean() }), { maxLength: 50 }),
        draws,
        (pl, steps, random) => {
          // Two sequencers drawing the same numbers: one is handed fresh copies of its playlist along the way.
          const plain = new Sequencer(source(random));
          const refreshed = new Sequencer(source(random));
          plain.setPlaylist(pl);
          refreshed.setPlaylist(structuredClone(pl));
          for (const s of steps) {
            if (s.refresh) {
              const copy = { ...structuredClone(pl), name: `${pl.name}!`, gap: pl.gap + 1 };
              expect(refreshed.setPlaylist(copy)).toBe(false);
            }
            const avail = (m: string) => s.avail.includes(m);
            const a = s.back ? plain.prev(avail) : plain.next(avail);
            const b = s.back ? refreshed.prev(avail) : refreshed.next(avail);
            expect(b?.media).toBe(a?.media);
            // Media alone could match by chance when an id occurs twice. A refresh that wrongly
            // restarted would also draw extra numbers and break the lockstep of the two sources.
            expect([refreshed.pos, refreshed.rep]).toEqual([plain.pos, plain.rep]);
          }
        },
      ),
      { numRuns: RUNS },
    );
  });

  it("plays each item its repeat count in a row, every item once per pass", () => {
    fc.assert(
      fc.property(playlist, draws, fc.integer({ min: 1, max: 4 }), (pl, random, passes) => {
        fc.pre(pl.items.length > 0);
        const seq = new Sequencer(source(random));
        seq.setPlaylist(pl);
        // Calls in one pass: repeats of 2 and 1 make 3. This holds because generated repeats start
        // at 1; `next` would play a 0 once, and the sum would be short.
        const perPass = pl.items.reduce((n, i) => n + i.repeat, 0);
        for (let p = 0; p < passes; p++) {
          const seen: number[] = [];
          for (let k = 0; k < perPass; k++) {
            const got = seq.next();
            // `rep` is 0 only on the first play of an item, so its index is noted once however
            // often it repeats.
            if (seq.rep === 0) seen.push(seq.order[seq.pos]);
            expect(got).toBe(pl.items[seq.order[seq.pos]]);
          }
          expect(seen.sort((a, b) => a - b)).toEqual(pl.items.map((_, i) => i));
        }
      }),
      { numRuns: RUNS },
    );
  });
});
