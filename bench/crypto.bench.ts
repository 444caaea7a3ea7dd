// PBKDF2-HMAC-SHA-256 and SHA-256 speed: ours against @noble/hashes (pure JS) and node:crypto (native).

import { createHash, pbkdf2Sync, randomBytes } from "node:crypto";
import { pbkdf2 as noblePbkdf2 } from "@noble/hashes/pbkdf2.js";
import { sha256 as nobleSha256 } from "@noble/hashes/sha2.js";
import { pbkdf2Sha256, sha256 } from "../www/shared/crypto.js";

const PBKDF2_ITER = 100_000;
const PBKDF2_RUNS = 7;
const SHA_BYTES = 64 * 1024 * 1024;
const SHA_RUNS = 5;
const MB = 1e6;
// Wanted: PBKDF2 at most half of noble's time and 2.3 times node's native one; SHA-256 1.2 times noble's rate.
const PBKDF2_NOBLE_MAX = 0.5;
const PBKDF2_NATIVE_MAX = 2.3;
const SHA_NOBLE_MIN = 1.2;

/** Best of `runs` after one warm-up run: the least disturbed figure on a shared machine. */
function best(runs: number, fn: () => unknown): number {
  // Untimed, so compiling and first-use costs stay out of the minimum.
  fn();
  let min = Number.POSITIVE_INFINITY;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    min = Math.min(min, performance.now() - t);
  }
  return min;
}

const f1 = (x: number) => x.toFixed(1);
const f2 = (x: number) => x.toFixed(2);

const password = new Uint8Array(randomBytes(12));
const salt = new Uint8Array(randomBytes(16));
const ours = best(PBKDF2_RUNS, () => pbkdf2Sha256(password, salt, PBKDF2_ITER));
const noble = best(PBKDF2_RUNS, () => noblePbkdf2(nobleSha256, password, salt, { c: PBKDF2_ITER, dkLen: 32 }));
const native = best(PBKDF2_RUNS, () => pbkdf2Sync(password, salt, PBKDF2_ITER, 32, "sha256"));
console.log(
  `pbkdf2 100k: ours ${f1(ours)} ms, noble ${f1(noble)} ms, native ${f1(native)} ms, ` +
    `ours/noble ${f2(ours / noble)} (target ≤ ${f2(PBKDF2_NOBLE_MAX)}), ` +
    `ours/native ${f2(ours / native)} (target ≤ ${f2(PBKDF2_NATIVE_MAX)})`,
);

const data = new Uint8Array(randomBytes(SHA_BYTES));
const rate = (ms: number) => SHA_BYTES / MB / (ms / 1000);
const shaOurs = rate(best(SHA_RUNS, () => sha256(data)));
const shaNoble = rate(best(SHA_RUNS, () => nobleSha256(data)));
const shaNative = rate(best(SHA_RUNS, () => createHash("sha256").update(data).digest()));
console.log(
  `sha256 64MiB: ours ${shaOurs.toFixed(0)} MB/s, noble ${shaNoble.toFixed(0)} MB/s, ` +
    `native ${shaNative.toFixed(0)} MB/s, ours/noble ${f2(shaOurs / shaNoble)} (target ≥ ${f2(SHA_NOBLE_MIN)})`,
);
