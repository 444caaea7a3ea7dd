// Command understanding on a large business: time per sentence of `parse`, against the 1 ms a reply may cost.
import { type Ctx, LANGS, parse } from "../www/shared/assistant.js";
import { EXAMPLES } from "../www/shared/assistant-examples.js";

const TVS = 100;
const GROUPS = 50;
const BRANCHES = 20;
const VIDEOS = 1000;
const PLAYLISTS = 200;
/**
 * With at least 400 sentences this gives 12,000 or more warm samples, so the slowest 1% is over a
 * hundred measurements and not one stray pause.
 */
const ROUNDS = 30;
const WARMUP_ROUNDS = 5;
const TARGET_P99_MS = 1;

// A small deterministic generator, so every run measures the same sentences.
function rng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer. Its product with the multiplier stays below
  // 2^53 (about 7.1e15 against 9.0e15), so double arithmetic is exact and the sequence is the same
  // on each run.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    // The divisor is one more than the largest state, so the result is at least 0 and below 1.
    // pick relies on that to stay inside its array.
    return s / 2 ** 32;
  };
}
/**
 * One sequence feeds both the sites and the sentences. Adding, removing or reordering a pick
 * changes everything drawn after it, and figures from before and after are then no longer for the
 * same input.
 */
const rand = rng(20240601);
const pick = <T>(a: readonly T[]): T => a[Math.floor(rand() * a.length)];

const FOOD = ["Döner", "Lahmacun", "Çorba", "Pide", "Künefe", "Limonata", "Ayran", "Baklava", "Mantı", "Köfte"];
const WORDS = ["Kampanya", "Menü", "Büyük", "Yaz", "Kış", "Özel", "Aile", "Öğle", "Akşam", "Sabah", "İndirim"];
const PLACES = ["Bahçe", "Kasa", "Salon", "Teras", "Vitrin", "Bar", "Mutfak", "Giriş", "Üst Kat", "Pencere"];

/**
 * Builds a business of the sizes above, with the tag worked into its names so that two sites
 * differ. Every third TV has no name and can be found only by its number, and every fourth video
 * also has a title.
 */
function site(tag: string): Ctx {
  return {
    devices: Array.from({ length: TVS }, (_, i) => ({
      id: "d" + i,
      no: i + 1,
      name: i % 3 === 0 ? "" : `${pick(PLACES)} ${tag}${i}`,
    })),
    groups: Array.from({ length: GROUPS }, (_, i) => ({ id: "gr-" + i, name: `Grup ${tag}${pick(WORDS)}${i}` })),
    branches: Array.from({ length: BRANCHES }, (_, i) => ({ id: "br-" + i, name: `Şube ${tag}${pick(PLACES)}${i}` })),
    playlists: Array.from({ length: PLAYLISTS }, (_, i) => ({
      id: "pl-" + i,
      name: `${pick(WORDS)} ${pick(FOOD)} ${tag}${i}`,
      items: [],
    })),
    media: Array.from({ length: VIDEOS }, (_, i) => ({
      id: "m" + i,
      name: `${pick(FOOD)}_${pick(WORDS)}_${tag}${i}.mp4`,
      ...(i % 4 === 0 ? { title: `${pick(FOOD)} ${pick(WORDS)} ${pick(WORDS)}` } : {}),
    })),
    pending: false,
  };
}

/**
 * Functions rather than fixed texts, so the words are drawn afresh at each use. Some results are
 * out of range on purpose of variety: n = 20 asks for a volume of 140%. The hour wraps, so n = 99
 * gives 3:30.
 */
const TEMPLATES = [
  (n: number) => `${n}. televizyonda reklamı başlat`,
  (n: number) => `tv ${n} sesini ${n * 7}% yap`,
  (n: number) => `${pick(FOOD)} videosunu ${n} nolu ekranda oynat`,
  (n: number) => `${pick(WORDS)} ${pick(FOOD)} listesini saat ${n % 24}:30 başlat`,
  () => `${pick(PLACES)} televizyonunda ${pick(FOOD).toLowerCase()} oynat`,
  () => `${pick(FOOD)} ${pick(WORDS)} göster`,
  (n: number) => `spiele ${pick(FOOD)} auf fernseher ${n}`,
  (n: number) => `set the volume of tv ${n} to forty five`,
  (n: number) => `mets la vidéo ${pick(FOOD)} sur le téléviseur ${n}`,
  () => `شغّل ${pick(["الفيديو", "الإعلان"])} على الشاشة الثالثة`,
  (n: number) => `dengê televizyona ${n} bigire`,
  () => `bu gün hava çok güzel, ${pick(FOOD)} ve ${pick(WORDS)} hakkında ne düşünüyorsun bilmiyorum`,
  () => Array.from({ length: 30 }, () => pick([...FOOD, ...WORDS, ...PLACES])).join(" "),
  () => `Grup ${pick(WORDS)} durdur`,
  () => `akşam saat sekizde ${pick(FOOD)} reklamı başlasın`,
];

const sentences: string[] = LANGS.flatMap((l) => EXAMPLES[l]);
// Tops the examples up to 400 and adds nothing if they already reach that. The number runs from 1
// to 99 and starts again, so it always names one of the 100 TVs.
for (let i = 0; sentences.length < 400; i++) sentences.push(pick(TEMPLATES)(1 + (i % 99)));

/**
 * Expects an ascending, non-empty list. With 12,000 values, p = 0.99 reads index 11,880. The clamp
 * keeps p = 1 on the last value instead of one past it.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

// The assistant screen builds its context afresh for every command from the site it holds: new lists, the same
// name texts. Measure it that way (the copy is made outside the timed part).
const fresh = (c: Ctx): Ctx => ({
  devices: c.devices!.map((d) => ({ id: d.id, no: d.no, name: d.name })),
  groups: [...c.groups!],
  branches: [...c.branches!],
  playlists: [...c.playlists!],
  media: c.media!.map((m) => ({ ...m })),
  pending: false,
});

/**
 * Returns one time per sentence per round, sorted ascending as percentile needs. The order of the
 * sentences is lost, so a slow one can't be traced from the result.
 */
function measure(base: Ctx, rounds: number): number[] {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const s of sentences) {
      const ctx = fresh(base);
      const t0 = performance.now();
      // The language argument stays "tr" for the German, English, French and other sentences too.
      parse(s, "tr", ctx);
      times.push(performance.now() - t0);
    }
  }
  // Without the comparator the numbers would be sorted as text, with 10 before 9.
  return times.sort((a, b) => a - b);
}

const base = site("");
// Result discarded: these rounds let the engine compile the hot code before the measured ones
// begin.
measure(base, WARMUP_ROUNDS);
const warm = measure(base, ROUNDS);
// Every sentence against a site whose names were never seen: nothing folded ahead.
const cold = Array.from({ length: 5 }, (_, k) => measure(site(`n${k}x`), 1))
  .flat()
  .sort((a, b) => a - b);

const us = (ms: number) => (ms * 1000).toFixed(1) + " µs";
const warmP99 = percentile(warm, 0.99);
console.log(
  `parse, ${sentences.length} sentences, ${TVS} TVs / ${GROUPS} groups / ${BRANCHES} branches / ` +
    `${VIDEOS} videos / ${PLAYLISTS} playlists`,
);
console.log(
  `warm: median ${us(percentile(warm, 0.5))}  p99 ${us(warmP99)}  target p99 ${us(TARGET_P99_MS)}  ` +
    `ratio ${(warmP99 / TARGET_P99_MS).toFixed(3)}`,
);
console.log(
  `cold names: median ${us(percentile(cold, 0.5))}  p99 ${us(percentile(cold, 0.99))}  max ${us(cold[cold.length - 1])}`,
);
// Only the warm p99 decides the outcome, and hitting the target exactly already fails. The cold
// figures are just printed.
if (warmP99 >= TARGET_P99_MS) {
  console.error("p99 per sentence is above the target");
  process.exitCode = 1;
}
