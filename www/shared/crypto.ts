// Byte/text encodings, random identifiers, and hand-written SHA-256, HMAC-SHA-256 and PBKDF2-HMAC-SHA-256.
// Hand-written because plain-http pages served by a TV agent have no platform hashing, and every side must
// produce identical bytes.

/** Byte strings may arrive as plain arrays of byte values, buffers or views from other callers; all read as bytes. */
export type Bytes = Uint8Array | ArrayLike<number> | ArrayBuffer | ArrayBufferView;

/** Bytes or text; text is hashed as its UTF-8 bytes. */
export type Input = Bytes | string;

/** A PBKDF2-HMAC-SHA-256 implementation: ours by default, or a platform's own standard one. */
export type Pbkdf2 = (password: Uint8Array, salt: Uint8Array, iterations: number, length: number) => Bytes;

// ---------------------------------------------------------------------------------------------------------------
// Encodings

const encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF: the default decoder drops it, so utf8 → fromUtf8 would lose a character.
const decoder = new TextDecoder("utf-8", { ignoreBOM: true });

/**
 * Lone surrogates can't be expressed in UTF-8, so TextEncoder writes each as the three bytes of
 * U+FFFD. Such a string therefore doesn't survive a trip through fromUtf8, while well-formed text
 * does. Each call returns a fresh array that the caller may change.
 */
export function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Malformed sequences become U+FFFD rather than failing, so a damaged payload still yields a text. */
export function fromUtf8(bytes: Bytes): string {
  return decoder.decode(asBytes(bytes));
}

/**
 * A character's position is the 6-bit value it stands for, so the order is part of the format: A
 * is 0, a is 26, 0 is 52. The two alphabets differ only at positions 62 and 63.
 */
const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const B64URL = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const PAD = 61; // "="
/**
 * Must stay negative: decode64 recognises a bad character by its sign, and the real values 0 to 63
 * leave the sign bit clear. It also has to fit the Int8Array that holds the table.
 */
const INVALID = -1;
/**
 * Used both for the TypeError on a non-string and for the Error on malformed text, so only the
 * error class tells the two cases apart.
 */
const BAD_B64 = "Geçersiz Base64 metni.";

/**
 * Holds one byte per character, which works because the alphabets passed here are plain ASCII. A
 * character above 255 would be cut to its low 8 bits when stored.
 */
const codes = (alphabet: string) => Uint8Array.from(alphabet, (c) => c.charCodeAt(0));
const B64_ENC = codes(B64);
const B64URL_ENC = codes(B64URL);

/**
 * Inverts an alphabet: index by character code, get the 6-bit value. In the standard table entry
 * 65 (A) is 0 and entry 47 (/) is 63. "=" is in neither alphabet, so it stays INVALID, and padding
 * that decode64 hasn't stripped is rejected like any other foreign character.
 */
function decodeTable(alphabet: string): Int8Array {
  const table = new Int8Array(256).fill(INVALID);
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
}
const B64_DEC = decodeTable(B64);
const B64URL_DEC = decodeTable(B64URL);

// The encoders fill a byte array of ASCII codes and decode it once: appending to a text piece by piece
// was 14 times slower on 32 MiB.
function encode64(data: Bytes, alphabet: Uint8Array, pad: boolean): string {
  const bytes = asBytes(data);
  const n = bytes.length;
  // Three bytes map to four characters, so only the last one or two bytes need separate care. For
  // n = 4, rest is 1 and whole is 3, giving 4 + 4 = 8 characters with padding or 4 + 2 = 6
  // without. Empty input gives an empty array and an empty string.
  const rest = n % 3;
  const whole = n - rest;
  const out = new Uint8Array((whole / 3) * 4 + (rest === 0 ? 0 : pad ? 4 : rest + 1));
  let o = 0;
  for (let i = 0; i < whole; i += 3, o += 4) {
    // Packs three bytes into 24 bits and cuts them into four 6-bit indexes. The bytes 4d 61 6e
    // give 19, 22, 5 and 46, which is "TWFu". The first index needs no mask, because a 24-bit
    // value shifted right by 18 is at most 63.
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o] = alphabet[v >>> 18];
    out[o + 1] = alphabet[(v >>> 12) & 63];
    out[o + 2] = alphabet[(v >>> 6) & 63];
    out[o + 3] = alphabet[v & 63];
  }
  if (rest > 0) {
    // The absent bytes count as zero bits, so the last real character is filled up with zeros on
    // the right. A lone byte 4d gives the indexes 19 and 16, "TQ".
    const v = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    out[o] = alphabet[v >>> 18];
    out[o + 1] = alphabet[(v >>> 12) & 63];
    if (rest === 2) out[o + 2] = alphabet[(v >>> 6) & 63];
    // The tail wrote rest + 1 characters, and filling from there to the end of out adds two "="
    // when rest is 1 and one when rest is 2. This relies on out having been sized for the padded
    // length.
    if (pad) out.fill(PAD, o + rest + 1);
  }
  // Each byte in out is ASCII, so the UTF-8 decoder maps it to exactly one character and no
  // replacement can occur.
  return decoder.decode(out);
}

/** Padding is optional; anything outside the alphabet, or an impossible length, is an error. */
function decode64(text: string, table: Int8Array): Uint8Array {
  // Comes before the first use of a string member, so null, undefined or a number passed by an
  // untyped caller is reported with the same message as bad text.
  if (typeof text !== "string") throw new TypeError(BAD_B64);
  let end = text.length;
  // Padding is removed only when the full length is a multiple of four, and two characters at
  // most. "TQ==" shrinks to "TQ"; "TQ=" keeps its "=" and later fails the table lookup, as does
  // "====", which still has two left. An empty text skips this and decodes to an empty array.
  if (end % 4 === 0 && end > 0 && text.charCodeAt(end - 1) === PAD) end -= text.charCodeAt(end - 2) === PAD ? 2 : 1;
  const rest = end % 4;
  // One leftover character carries 6 bits, too few for a byte, so no encoder output can end that
  // way.
  if (rest === 1) throw new Error(BAD_B64);
  const whole = end - rest;
  // Each full group gives three bytes and a tail of 2 or 3 characters gives one or two. "TWFuTQ"
  // has end 6, rest 2 and whole 4, hence 3 + 1 = 4 bytes.
  const out = new Uint8Array((whole / 4) * 3 + (rest === 0 ? 0 : rest - 1));
  let o = 0;
  // A character outside the table (or above 255, masked onto a table entry that is checked below) gives -1,
  // whose sign bit survives the OR of a group.
  for (let i = 0; i < whole; i += 4, o += 3) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    const a = table[c0 & 255];
    const b = table[c1 & 255];
    const c = table[c2 & 255];
    const d = table[c3 & 255];
    // The second test is what catches wide characters: U+0141 masked with 255 becomes 41 hex, the
    // letter A, and its table value alone would look valid. ORing first means one comparison per
    // group instead of four.
    if ((a | b | c | d) < 0 || (c0 | c1 | c2 | c3) > 255) throw new Error(BAD_B64);
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    // No masking is needed for these three stores, since a Uint8Array keeps only the low 8 bits of
    // what is assigned to it.
    out[o] = v >>> 16;
    out[o + 1] = v >>> 8;
    out[o + 2] = v;
  }
  if (rest > 0) {
    let v = 0;
    for (let i = 0; i < rest; i++) {
      const ch = text.charCodeAt(whole + i);
      // With no group to combine here, the range is checked before the lookup. An index above 255
      // would read undefined from the table, and undefined < 0 is false, so the error below
      // wouldn't fire.
      const x = ch > 255 ? INVALID : table[ch];
      if (x < 0) throw new Error(BAD_B64);
      // Places the characters at bits 18, 12 and 6, the same positions as in a full group, so the
      // bytes come off the top in the same way. "TQ" gives 19 << 18 | 16 << 12 = 4d0000 hex, whose
      // top byte is 4d. Bits beyond the last whole byte are dropped.
      v |= x << (18 - 6 * i);
    }
    out[o] = v >>> 16;
    if (rest === 3) out[o + 1] = v >>> 8;
  }
  return out;
}

/** Standard Base64 with "=" padding. */
export function b64(bytes: Bytes): string {
  return encode64(bytes, B64_ENC, true);
}

/** Accepts padded and unpadded text; throws on characters outside the standard alphabet. */
export function fromB64(text: string): Uint8Array {
  return decode64(text, B64_DEC);
}

/** URL-safe Base64 without padding ("." and "=" never appear, so tokens split cleanly). */
export function b64url(bytes: Bytes): string {
  return encode64(bytes, B64URL_ENC, false);
}

/** Accepts padded and unpadded URL-safe text; throws on other characters. */
export function fromB64url(text: string): Uint8Array {
  return decode64(text, B64URL_DEC);
}

const HEX = codes("0123456789abcdef");

/**
 * Gives two lower-case digits per byte, high half first, with leading zeros kept: 0a becomes "0a".
 * The text is therefore exactly twice as long as the data, and empty data gives an empty string.
 */
export function hex(data: Bytes): string {
  const bytes = asBytes(data);
  const out = new Uint8Array(bytes.length * 2);
  for (let i = 0; i < bytes.length; i++) {
    out[2 * i] = HEX[bytes[i] >>> 4];
    out[2 * i + 1] = HEX[bytes[i] & 15];
  }
  return decoder.decode(out);
}

// ---------------------------------------------------------------------------------------------------------------
// Random sources and comparison

const RANDOM_CHUNK = 65536; // getRandomValues refuses more per call

export function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  // Each subarray is a window onto out, so the random bytes land in the result without a copy, and
  // its end is clamped to the array. For n = 70000 the calls fill 65536 and then 4464 bytes. With
  // n = 0 the source isn't called at all.
  for (let i = 0; i < n; i += RANDOM_CHUNK) globalThis.crypto.getRandomValues(out.subarray(i, i + RANDOM_CHUNK));
  return out;
}

/** True when both have the same length and bytes; equal lengths are compared without an early exit. */
export function equalBytes(x: Bytes, y: Bytes): boolean {
  const a = asBytes(x);
  const b = asBytes(y);
  if (a.length !== b.length) return false;
  let diff = 0;
  // Once a differing bit is set in diff, no later pair can clear it, so the final test covers the
  // whole array. 41 against 43 hex leaves 2 in diff, whatever follows. Two empty inputs count as
  // equal.
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** 32 characters without 0/O and 1/I, since business codes are read aloud and typed by hand. */
export const ID_ALPHABET = "23456789ABCDEFGHJKLMNPQRSTUVWXYZ";
const ID_MASK = 31; // alphabet has exactly 32 symbols, so masking a random byte is unbiased

/**
 * Appends n symbols after the prefix, so n doesn't include the prefix length. Each symbol carries
 * 5 random bits, 80 bits for n = 16. Nothing here checks for an id already in use.
 */
export function randomId(prefix: string, n: number): string {
  const bytes = randomBytes(n);
  let out = prefix;
  // Keeps the low 5 bits of the byte: ff becomes index 31, Z, and 20 hex becomes index 0, the
  // digit 2. Eight byte values lead to each symbol. Changing the alphabet's length would break
  // this, because the mask works only for 32 symbols.
  for (let i = 0; i < n; i++) out += ID_ALPHABET[bytes[i] & ID_MASK];
  return out;
}

function asBytes(data: Bytes): Uint8Array {
  // Returns the caller's own array, not a copy. Functions here that take Bytes must therefore not
  // write to the result; hmacStates, for one, copies the key into its own block before changing
  // it.
  if (data instanceof Uint8Array) return data;
  // Reads the memory behind any other view, keeping its offset and length. It has to come before
  // the last line: constructing from a Uint16Array holding 0102 hex would convert the element to
  // the single byte 02 instead of giving its two bytes.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  // Handles two cases despite the cast. An ArrayBuffer gets a view onto the same memory, while a
  // plain array is copied with each value reduced modulo 256, so 256 becomes 0 and -1 becomes 255.
  return new Uint8Array(data as ArrayLike<number>);
}

/** The bytes of any input form: text as UTF-8, byte strings as a Uint8Array (shared, not copied, where possible). */
export function toBytes(data: Input): Uint8Array {
  return typeof data === "string" ? utf8(data) : asBytes(data);
}

// ---------------------------------------------------------------------------------------------------------------
// SHA-256 (FIPS 180-4)

const IV = new Int32Array([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);

const BLOCK = 64;
const WORDS = 16; // words of a block
const DIGEST = 32;
const LEN_OFFSET = 56; // the 64-bit bit length occupies the last 8 bytes of the final block

/**
 * One compression of the block `w[0..15]`. Reads chaining words from `iv` and writes `iv + rounds` to `out`
 * only after the last round, so `out` may alias `iv` or `w[0..7]`.
 *
 * All 64 rounds are written out, with the 64 round constants as literals, the message schedule kept in 16
 * locals (each new word replaces the one 16 rounds older) and the names of the eight working values rotated
 * in the code instead of moving eight values every round. The Σ and σ functions are written inline: as calls
 * they exceed what the engine inlines in a function this long and run four times slower. This is about 20%
 * faster in bench/crypto.bench.ts than a loop of 8 rounds over a 64-word schedule array.
 *
 * Each round: T1 = h + Σ1(e) + Ch(e, f, g) + K[t] + W[t]; d += T1; h = T1 + Σ0(a) + Maj(a, b, c). Ch is
 * g ^ (e & (f ^ g)); Maj is b ^ ((a ^ b) & (b ^ c)), and b ^ c is the previous round's a ^ b, kept in x or y.
 */
function compress(iv: Int32Array, w: Int32Array, out: Int32Array): void {
  // The block and the chaining words are copied to locals before anything is written. That is what
  // lets PBKDF2 pass one array as both block and output. The input words of w are otherwise left
  // as they were.
  let w0 = w[0];
  let w1 = w[1];
  let w2 = w[2];
  let w3 = w[3];
  let w4 = w[4];
  let w5 = w[5];
  let w6 = w[6];
  let w7 = w[7];
  let w8 = w[8];
  let w9 = w[9];
  let w10 = w[10];
  let w11 = w[11];
  let w12 = w[12];
  let w13 = w[13];
  let w14 = w[14];
  let w15 = w[15];
  let a = iv[0];
  let b = iv[1];
  let c = iv[2];
  let d = iv[3];
  let e = iv[4];
  let f = iv[5];
  let g = iv[6];
  let h = iv[7];
  let s = 0;
  let t = 0;
  let x = 0;
  // Seeds the value that Maj takes from the round before. Round 0 has no predecessor, so its b ^ c
  // is computed here; afterwards x and y take turns holding it.
  let y = b ^ c;
  // Rounds 0–7
  s = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
  // The sum of five 32-bit terms stays far below 2^53, so it is exact as a number, and one | 0 at
  // the end wraps it to 32 bits. The Ch part picks bits: where e has a 1 it yields the bit of f,
  // where e has a 0 the bit of g.
  t = (h + s + (g ^ (e & (f ^ g))) + 0x428a2f98 + w0) | 0;
  // Finishes this round's new e. The temporary s is reused for Σ0 on the next line, so t must
  // already hold the sum that includes Σ1.
  d = (d + t) | 0;
  s = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
  x = a ^ b;
  // Maj gives the bit that at least two of a, b and c share. With bits 1, 0, 1, both x and y are 1
  // and 0 ^ (1 & 1) is 1. The result is the next round's a, stored in h, whose old value was used
  // up in t.
  h = (t + s + (b ^ (x & y))) | 0;
  // Round 1 reads the same formula with every name moved one place: h now acts as a, d as e and g
  // as h. When editing a round, check the names against its position in the group of eight, not
  // against the round above.
  s = ((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7));
  t = (g + s + (f ^ (d & (e ^ f))) + 0x71374491 + w1) | 0;
  c = (c + t) | 0;
  s = ((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10));
  // Computes the current a ^ b into y, because x still holds the previous one, which is now b ^ c.
  // Writing to x here would destroy the value the next line needs.
  y = h ^ a;
  g = (t + s + (a ^ (y & x))) | 0;
  s = ((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7));
  t = (f + s + (e ^ (c & (d ^ e))) + 0xb5c0fbcf + w2) | 0;
  b = (b + t) | 0;
  s = ((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10));
  x = g ^ h;
  f = (t + s + (h ^ (x & y))) | 0;
  s = ((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7));
  t = (e + s + (d ^ (b & (c ^ d))) + 0xe9b5dba5 + w3) | 0;
  a = (a + t) | 0;
  s = ((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10));
  y = f ^ g;
  e = (t + s + (g ^ (y & x))) | 0;
  s = ((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7));
  // Halfway through the group the two halves have traded places: a now acts as e, e as a, and d as
  // h.
  t = (d + s + (c ^ (a & (b ^ c))) + 0x3956c25b + w4) | 0;
  h = (h + t) | 0;
  s = ((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10));
  x = e ^ f;
  d = (t + s + (f ^ (x & y))) | 0;
  s = ((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7));
  t = (c + s + (b ^ (h & (a ^ b))) + 0x59f111f1 + w5) | 0;
  g = (g + t) | 0;
  s = ((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10));
  y = d ^ e;
  c = (t + s + (e ^ (y & x))) | 0;
  s = ((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7));
  t = (b + s + (a ^ (g & (h ^ a))) + 0x923f82a4 + w6) | 0;
  f = (f + t) | 0;
  s = ((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10));
  x = c ^ d;
  b = (t + s + (d ^ (x & y))) | 0;
  s = ((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7));
  t = (a + s + (h ^ (f & (g ^ h))) + 0xab1c5ed5 + w7) | 0;
  e = (e + t) | 0;
  s = ((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10));
  y = b ^ c;
  // After eight rounds each name is back in its first role, so the next group starts with the same
  // text as round 0. y holds b ^ c again, as it did on entry.
  a = (t + s + (c ^ (y & x))) | 0;
  // Rounds 8–15
  s = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
  // Same code as round 0 with the next constant and w8. Up to round 15 the schedule words are the
  // block itself, so none is recomputed yet.
  t = (h + s + (g ^ (e & (f ^ g))) + 0xd807aa98 + w8) | 0;
  d = (d + t) | 0;
  s = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
  x = a ^ b;
  h = (t + s + (b ^ (x & y))) | 0;
  s = ((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7));
  t = (g + s + (f ^ (d & (e ^ f))) + 0x12835b01 + w9) | 0;
  c = (c + t) | 0;
  s = ((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10));
  y = h ^ a;
  g = (t + s + (a ^ (y & x))) | 0;
  s = ((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7));
  t = (f + s + (e ^ (c & (d ^ e))) + 0x243185be + w10) | 0;
  b = (b + t) | 0;
  s = ((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10));
  x = g ^ h;
  f = (t + s + (h ^ (x & y))) | 0;
  s = ((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7));
  t = (e + s + (d ^ (b & (c ^ d))) + 0x550c7dc3 + w11) | 0;
  a = (a + t) | 0;
  s = ((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10));
  y = f ^ g;
  e = (t + s + (g ^ (y & x))) | 0;
  s = ((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7));
  t = (d + s + (c ^ (a & (b ^ c))) + 0x72be5d74 + w12) | 0;
  h = (h + t) | 0;
  s = ((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10));
  x = e ^ f;
  d = (t + s + (f ^ (x & y))) | 0;
  s = ((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7));
  t = (c + s + (b ^ (h & (a ^ b))) + 0x80deb1fe + w13) | 0;
  g = (g + t) | 0;
  s = ((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10));
  y = d ^ e;
  c = (t + s + (e ^ (y & x))) | 0;
  s = ((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7));
  t = (b + s + (a ^ (g & (h ^ a))) + 0x9bdc06a7 + w14) | 0;
  f = (f + t) | 0;
  s = ((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10));
  x = c ^ d;
  b = (t + s + (d ^ (x & y))) | 0;
  s = ((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7));
  t = (a + s + (h ^ (f & (g ^ h))) + 0xc19bf174 + w15) | 0;
  e = (e + t) | 0;
  s = ((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10));
  y = b ^ c;
  a = (t + s + (c ^ (y & x))) | 0;
  // Rounds 16–23: from here each schedule word replaces the one 16 rounds older
  s = ((w14 >>> 17) | (w14 << 15)) ^ ((w14 >>> 19) | (w14 << 13)) ^ (w14 >>> 10);
  // Computes W[16] = σ1(W[14]) + W[9] + σ0(W[1]) + W[0] and stores it over W[0], which no later
  // word needs. This must come before the round uses w0, and before w1 is replaced, since the old
  // w1 is read here. The σ functions end in a plain shift, not a rotation, so >>> 10 and >>> 3
  // have no matching left shift.
  w0 = (s + w9 + (((w1 >>> 7) | (w1 << 25)) ^ ((w1 >>> 18) | (w1 << 14)) ^ (w1 >>> 3)) + w0) | 0;
  s = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
  t = (h + s + (g ^ (e & (f ^ g))) + 0xe49b69c1 + w0) | 0;
  d = (d + t) | 0;
  s = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
  x = a ^ b;
  h = (t + s + (b ^ (x & y))) | 0;
  s = ((w15 >>> 17) | (w15 << 15)) ^ ((w15 >>> 19) | (w15 << 13)) ^ (w15 >>> 10);
  w1 = (s + w10 + (((w2 >>> 7) | (w2 << 25)) ^ ((w2 >>> 18) | (w2 << 14)) ^ (w2 >>> 3)) + w1) | 0;
  s = ((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7));
  t = (g + s + (f ^ (d & (e ^ f))) + 0xefbe4786 + w1) | 0;
  c = (c + t) | 0;
  s = ((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10));
  y = h ^ a;
  g = (t + s + (a ^ (y & x))) | 0;
  s = ((w0 >>> 17) | (w0 << 15)) ^ ((w0 >>> 19) | (w0 << 13)) ^ (w0 >>> 10);
  // From here the schedule feeds on its own results: s was taken from w0, which already holds
  // W[16], while w11, w3 and w2 are still words of the original block. Moving any of these updates
  // would mix up old and new words.
  w2 = (s + w11 + (((w3 >>> 7) | (w3 << 25)) ^ ((w3 >>> 18) | (w3 << 14)) ^ (w3 >>> 3)) + w2) | 0;
  s = ((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7));
  t = (f + s + (e ^ (c & (d ^ e))) + 0x0fc19dc6 + w2) | 0;
  b = (b + t) | 0;
  s = ((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10));
  x = g ^ h;
  f = (t + s + (h ^ (x & y))) | 0;
  s = ((w1 >>> 17) | (w1 << 15)) ^ ((w1 >>> 19) | (w1 << 13)) ^ (w1 >>> 10);
  w3 = (s + w12 + (((w4 >>> 7) | (w4 << 25)) ^ ((w4 >>> 18) | (w4 << 14)) ^ (w4 >>> 3)) + w3) | 0;
  s = ((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7));
  t = (e + s + (d ^ (b & (c ^ d))) + 0x240ca1cc + w3) | 0;
  a = (a + t) | 0;
  s = ((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10));
  y = f ^ g;
  e = (t + s + (g ^ (y & x))) | 0;
  s = ((w2 >>> 17) | (w2 << 15)) ^ ((w2 >>> 19) | (w2 << 13)) ^ (w2 >>> 10);
  w4 = (s + w13 + (((w5 >>> 7) | (w5 << 25)) ^ ((w5 >>> 18) | (w5 << 14)) ^ (w5 >>> 3)) + w4) | 0;
  s = ((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7));
  t = (d + s + (c ^ (a & (b ^ c))) + 0x2de92c6f + w4) | 0;
  h = (h + t) | 0;
  s = ((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10));
  x = e ^ f;
  d = (t + s + (f ^ (x & y))) | 0;
  s = ((w3 >>> 17) | (w3 << 15)) ^ ((w3 >>> 19) | (w3 << 13)) ^ (w3 >>> 10);
  w5 = (s + w14 + (((w6 >>> 7) | (w6 << 25)) ^ ((w6 >>> 18) | (w6 << 14)) ^ (w6 >>> 3)) + w5) | 0;
  s = ((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7));
  t = (c + s + (b ^ (h & (a ^ b))) + 0x4a7484aa + w5) | 0;
  g = (g + t) | 0;
  s = ((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10));
  y = d ^ e;
  c = (t + s + (e ^ (y & x))) | 0;
  s = ((w4 >>> 17) | (w4 << 15)) ^ ((w4 >>> 19) | (w4 << 13)) ^ (w4 >>> 10);
  w6 = (s + w15 + (((w7 >>> 7) | (w7 << 25)) ^ ((w7 >>> 18) | (w7 << 14)) ^ (w7 >>> 3)) + w6) | 0;
  s = ((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7));
  t = (b + s + (a ^ (g & (h ^ a))) + 0x5cb0a9dc + w6) | 0;
  f = (f + t) | 0;
  s = ((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10));
  x = c ^ d;
  b = (t + s + (d ^ (x & y))) | 0;
  s = ((w5 >>> 17) | (w5 << 15)) ^ ((w5 >>> 19) | (w5 << 13)) ^ (w5 >>> 10);
  // W[23] needs W[16], found in the already replaced w0, together with W[8] and W[7], which are
  // still original.
  w7 = (s + w0 + (((w8 >>> 7) | (w8 << 25)) ^ ((w8 >>> 18) | (w8 << 14)) ^ (w8 >>> 3)) + w7) | 0;
  s = ((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7));
  t = (a + s + (h ^ (f & (g ^ h))) + 0x76f988da + w7) | 0;
  e = (e + t) | 0;
  s = ((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10));
  y = b ^ c;
  a = (t + s + (c ^ (y & x))) | 0;
  // Rounds 24–31
  s = ((w6 >>> 17) | (w6 << 15)) ^ ((w6 >>> 19) | (w6 << 13)) ^ (w6 >>> 10);
  // Produces W[24] from W[22], W[17], W[9] and W[8]. The first two are already new and the last
  // two are block words.
  w8 = (s + w1 + (((w9 >>> 7) | (w9 << 25)) ^ ((w9 >>> 18) | (w9 << 14)) ^ (w9 >>> 3)) + w8) | 0;
  s = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
  t = (h + s + (g ^ (e & (f ^ g))) + 0x983e5152 + w8) | 0;
  d = (d + t) | 0;
  s = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
  x = a ^ b;
  h = (t + s + (b ^ (x & y))) | 0;
  s = ((w7 >>> 17) | (w7 << 15)) ^ ((w7 >>> 19) | (w7 << 13)) ^ (w7 >>> 10);
  w9 = (s + w2 + (((w10 >>> 7) | (w10 << 25)) ^ ((w10 >>> 18) | (w10 << 14)) ^ (w10 >>> 3)) + w9) | 0;
  s = ((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7));
  t = (g + s + (f ^ (d & (e ^ f))) + 0xa831c66d + w9) | 0;
  c = (c + t) | 0;
  s = ((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10));
  y = h ^ a;
  g = (t + s + (a ^ (y & x))) | 0;
  s = ((w8 >>> 17) | (w8 << 15)) ^ ((w8 >>> 19) | (w8 << 13)) ^ (w8 >>> 10);
  w10 = (s + w3 + (((w11 >>> 7) | (w11 << 25)) ^ ((w11 >>> 18) | (w11 << 14)) ^ (w11 >>> 3)) + w10) | 0;
  s = ((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7));
  t = (f + s + (e ^ (c & (d ^ e))) + 0xb00327c8 + w10) | 0;
  b = (b + t) | 0;
  s = ((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10));
  x = g ^ h;
  f = (t + s + (h ^ (x & y))) | 0;
  s = ((w9 >>> 17) | (w9 << 15)) ^ ((w9 >>> 19) | (w9 << 13)) ^ (w9 >>> 10);
  w11 = (s + w4 + (((w12 >>> 7) | (w12 << 25)) ^ ((w12 >>> 18) | (w12 << 14)) ^ (w12 >>> 3)) + w11) | 0;
  s = ((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7));
  t = (e + s + (d ^ (b & (c ^ d))) + 0xbf597fc7 + w11) | 0;
  a = (a + t) | 0;
  s = ((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10));
  y = f ^ g;
  e = (t + s + (g ^ (y & x))) | 0;
  s = ((w10 >>> 17) | (w10 << 15)) ^ ((w10 >>> 19) | (w10 << 13)) ^ (w10 >>> 10);
  w12 = (s + w5 + (((w13 >>> 7) | (w13 << 25)) ^ ((w13 >>> 18) | (w13 << 14)) ^ (w13 >>> 3)) + w12) | 0;
  s = ((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7));
  t = (d + s + (c ^ (a & (b ^ c))) + 0xc6e00bf3 + w12) | 0;
  h = (h + t) | 0;
  s = ((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10));
  x = e ^ f;
  d = (t + s + (f ^ (x & y))) | 0;
  s = ((w11 >>> 17) | (w11 << 15)) ^ ((w11 >>> 19) | (w11 << 13)) ^ (w11 >>> 10);
  w13 = (s + w6 + (((w14 >>> 7) | (w14 << 25)) ^ ((w14 >>> 18) | (w14 << 14)) ^ (w14 >>> 3)) + w13) | 0;
  s = ((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7));
  t = (c + s + (b ^ (h & (a ^ b))) + 0xd5a79147 + w13) | 0;
  g = (g + t) | 0;
  s = ((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10));
  y = d ^ e;
  c = (t + s + (e ^ (y & x))) | 0;
  s = ((w12 >>> 17) | (w12 << 15)) ^ ((w12 >>> 19) | (w12 << 13)) ^ (w12 >>> 10);
  w14 = (s + w7 + (((w15 >>> 7) | (w15 << 25)) ^ ((w15 >>> 18) | (w15 << 14)) ^ (w15 >>> 3)) + w14) | 0;
  s = ((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7));
  t = (b + s + (a ^ (g & (h ^ a))) + 0x06ca6351 + w14) | 0;
  f = (f + t) | 0;
  s = ((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10));
  x = c ^ d;
  b = (t + s + (d ^ (x & y))) | 0;
  s = ((w13 >>> 17) | (w13 << 15)) ^ ((w13 >>> 19) | (w13 << 13)) ^ (w13 >>> 10);
  // The σ0 term wraps around to w0, which now holds W[16], as W[31] requires. After this line all
  // 16 locals hold W[16] to W[31].
  w15 = (s + w8 + (((w0 >>> 7) | (w0 << 25)) ^ ((w0 >>> 18) | (w0 << 14)) ^ (w0 >>> 3)) + w15) | 0;
  s = ((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7));
  t = (a + s + (h ^ (f & (g ^ h))) + 0x14292967 + w15) | 0;
  e = (e + t) | 0;
  s = ((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10));
  y = b ^ c;
  a = (t + s + (c ^ (y & x))) | 0;
  // Rounds 32–39
  s = ((w14 >>> 17) | (w14 << 15)) ^ ((w14 >>> 19) | (w14 << 13)) ^ (w14 >>> 10);
  // The schedule statements repeat with a period of 16 rounds, so this line matches the one for
  // round 16 but now yields W[32] over W[16]. Between the two passes only the round constants
  // differ.
  w0 = (s + w9 + (((w1 >>> 7) | (w1 << 25)) ^ ((w1 >>> 18) | (w1 << 14)) ^ (w1 >>> 3)) + w0) | 0;
  s = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
  t = (h + s + (g ^ (e & (f ^ g))) + 0x27b70a85 + w0) | 0;
  d = (d + t) | 0;
  s = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
  x = a ^ b;
  h = (t + s + (b ^ (x & y))) | 0;
  s = ((w15 >>> 17) | (w15 << 15)) ^ ((w15 >>> 19) | (w15 << 13)) ^ (w15 >>> 10);
  w1 = (s + w10 + (((w2 >>> 7) | (w2 << 25)) ^ ((w2 >>> 18) | (w2 << 14)) ^ (w2 >>> 3)) + w1) | 0;
  s = ((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7));
  t = (g + s + (f ^ (d & (e ^ f))) + 0x2e1b2138 + w1) | 0;
  c = (c + t) | 0;
  s = ((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10));
  y = h ^ a;
  g = (t + s + (a ^ (y & x))) | 0;
  s = ((w0 >>> 17) | (w0 << 15)) ^ ((w0 >>> 19) | (w0 << 13)) ^ (w0 >>> 10);
  w2 = (s + w11 + (((w3 >>> 7) | (w3 << 25)) ^ ((w3 >>> 18) | (w3 << 14)) ^ (w3 >>> 3)) + w2) | 0;
  s = ((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7));
  t = (f + s + (e ^ (c & (d ^ e))) + 0x4d2c6dfc + w2) | 0;
  b = (b + t) | 0;
  s = ((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10));
  x = g ^ h;
  f = (t + s + (h ^ (x & y))) | 0;
  s = ((w1 >>> 17) | (w1 << 15)) ^ ((w1 >>> 19) | (w1 << 13)) ^ (w1 >>> 10);
  w3 = (s + w12 + (((w4 >>> 7) | (w4 << 25)) ^ ((w4 >>> 18) | (w4 << 14)) ^ (w4 >>> 3)) + w3) | 0;
  s = ((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7));
  t = (e + s + (d ^ (b & (c ^ d))) + 0x53380d13 + w3) | 0;
  a = (a + t) | 0;
  s = ((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10));
  y = f ^ g;
  e = (t + s + (g ^ (y & x))) | 0;
  s = ((w2 >>> 17) | (w2 << 15)) ^ ((w2 >>> 19) | (w2 << 13)) ^ (w2 >>> 10);
  w4 = (s + w13 + (((w5 >>> 7) | (w5 << 25)) ^ ((w5 >>> 18) | (w5 << 14)) ^ (w5 >>> 3)) + w4) | 0;
  s = ((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7));
  t = (d + s + (c ^ (a & (b ^ c))) + 0x650a7354 + w4) | 0;
  h = (h + t) | 0;
  s = ((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10));
  x = e ^ f;
  d = (t + s + (f ^ (x & y))) | 0;
  s = ((w3 >>> 17) | (w3 << 15)) ^ ((w3 >>> 19) | (w3 << 13)) ^ (w3 >>> 10);
  w5 = (s + w14 + (((w6 >>> 7) | (w6 << 25)) ^ ((w6 >>> 18) | (w6 << 14)) ^ (w6 >>> 3)) + w5) | 0;
  s = ((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7));
  t = (c + s + (b ^ (h & (a ^ b))) + 0x766a0abb + w5) | 0;
  g = (g + t) | 0;
  s = ((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10));
  y = d ^ e;
  c = (t + s + (e ^ (y & x))) | 0;
  s = ((w4 >>> 17) | (w4 << 15)) ^ ((w4 >>> 19) | (w4 << 13)) ^ (w4 >>> 10);
  w6 = (s + w15 + (((w7 >>> 7) | (w7 << 25)) ^ ((w7 >>> 18) | (w7 << 14)) ^ (w7 >>> 3)) + w6) | 0;
  s = ((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7));
  t = (b + s + (a ^ (g & (h ^ a))) + 0x81c2c92e + w6) | 0;
  f = (f + t) | 0;
  s = ((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10));
  x = c ^ d;
  b = (t + s + (d ^ (x & y))) | 0;
  s = ((w5 >>> 17) | (w5 << 15)) ^ ((w5 >>> 19) | (w5 << 13)) ^ (w5 >>> 10);
  w7 = (s + w0 + (((w8 >>> 7) | (w8 << 25)) ^ ((w8 >>> 18) | (w8 << 14)) ^ (w8 >>> 3)) + w7) | 0;
  s = ((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7));
  t = (a + s + (h ^ (f & (g ^ h))) + 0x92722c85 + w7) | 0;
  e = (e + t) | 0;
  s = ((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10));
  y = b ^ c;
  a = (t + s + (c ^ (y & x))) | 0;
  // Rounds 40–47
  s = ((w6 >>> 17) | (w6 << 15)) ^ ((w6 >>> 19) | (w6 << 13)) ^ (w6 >>> 10);
  // Yields W[40], with w6 and w1 already holding W[38] and W[33] while w9 and w8 still hold W[25]
  // and W[24].
  w8 = (s + w1 + (((w9 >>> 7) | (w9 << 25)) ^ ((w9 >>> 18) | (w9 << 14)) ^ (w9 >>> 3)) + w8) | 0;
  s = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
  t = (h + s + (g ^ (e & (f ^ g))) + 0xa2bfe8a1 + w8) | 0;
  d = (d + t) | 0;
  s = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
  x = a ^ b;
  h = (t + s + (b ^ (x & y))) | 0;
  s = ((w7 >>> 17) | (w7 << 15)) ^ ((w7 >>> 19) | (w7 << 13)) ^ (w7 >>> 10);
  w9 = (s + w2 + (((w10 >>> 7) | (w10 << 25)) ^ ((w10 >>> 18) | (w10 << 14)) ^ (w10 >>> 3)) + w9) | 0;
  s = ((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7));
  t = (g + s + (f ^ (d & (e ^ f))) + 0xa81a664b + w9) | 0;
  c = (c + t) | 0;
  s = ((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10));
  y = h ^ a;
  g = (t + s + (a ^ (y & x))) | 0;
  s = ((w8 >>> 17) | (w8 << 15)) ^ ((w8 >>> 19) | (w8 << 13)) ^ (w8 >>> 10);
  w10 = (s + w3 + (((w11 >>> 7) | (w11 << 25)) ^ ((w11 >>> 18) | (w11 << 14)) ^ (w11 >>> 3)) + w10) | 0;
  s = ((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7));
  t = (f + s + (e ^ (c & (d ^ e))) + 0xc24b8b70 + w10) | 0;
  b = (b + t) | 0;
  s = ((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10));
  x = g ^ h;
  f = (t + s + (h ^ (x & y))) | 0;
  s = ((w9 >>> 17) | (w9 << 15)) ^ ((w9 >>> 19) | (w9 << 13)) ^ (w9 >>> 10);
  w11 = (s + w4 + (((w12 >>> 7) | (w12 << 25)) ^ ((w12 >>> 18) | (w12 << 14)) ^ (w12 >>> 3)) + w11) | 0;
  s = ((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7));
  t = (e + s + (d ^ (b & (c ^ d))) + 0xc76c51a3 + w11) | 0;
  a = (a + t) | 0;
  s = ((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10));
  y = f ^ g;
  e = (t + s + (g ^ (y & x))) | 0;
  s = ((w10 >>> 17) | (w10 << 15)) ^ ((w10 >>> 19) | (w10 << 13)) ^ (w10 >>> 10);
  w12 = (s + w5 + (((w13 >>> 7) | (w13 << 25)) ^ ((w13 >>> 18) | (w13 << 14)) ^ (w13 >>> 3)) + w12) | 0;
  s = ((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7));
  t = (d + s + (c ^ (a & (b ^ c))) + 0xd192e819 + w12) | 0;
  h = (h + t) | 0;
  s = ((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10));
  x = e ^ f;
  d = (t + s + (f ^ (x & y))) | 0;
  s = ((w11 >>> 17) | (w11 << 15)) ^ ((w11 >>> 19) | (w11 << 13)) ^ (w11 >>> 10);
  w13 = (s + w6 + (((w14 >>> 7) | (w14 << 25)) ^ ((w14 >>> 18) | (w14 << 14)) ^ (w14 >>> 3)) + w13) | 0;
  s = ((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7));
  t = (c + s + (b ^ (h & (a ^ b))) + 0xd6990624 + w13) | 0;
  g = (g + t) | 0;
  s = ((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10));
  y = d ^ e;
  c = (t + s + (e ^ (y & x))) | 0;
  s = ((w12 >>> 17) | (w12 << 15)) ^ ((w12 >>> 19) | (w12 << 13)) ^ (w12 >>> 10);
  w14 = (s + w7 + (((w15 >>> 7) | (w15 << 25)) ^ ((w15 >>> 18) | (w15 << 14)) ^ (w15 >>> 3)) + w14) | 0;
  s = ((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7));
  t = (b + s + (a ^ (g & (h ^ a))) + 0xf40e3585 + w14) | 0;
  f = (f + t) | 0;
  s = ((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10));
  x = c ^ d;
  b = (t + s + (d ^ (x & y))) | 0;
  s = ((w13 >>> 17) | (w13 << 15)) ^ ((w13 >>> 19) | (w13 << 13)) ^ (w13 >>> 10);
  w15 = (s + w8 + (((w0 >>> 7) | (w0 << 25)) ^ ((w0 >>> 18) | (w0 << 14)) ^ (w0 >>> 3)) + w15) | 0;
  s = ((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7));
  t = (a + s + (h ^ (f & (g ^ h))) + 0x106aa070 + w15) | 0;
  e = (e + t) | 0;
  s = ((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10));
  y = b ^ c;
  a = (t + s + (c ^ (y & x))) | 0;
  // Rounds 48–55
  s = ((w14 >>> 17) | (w14 << 15)) ^ ((w14 >>> 19) | (w14 << 13)) ^ (w14 >>> 10);
  // Starts the last pass over the 16 locals, giving W[48] from W[46], W[41], W[33] and W[32].
  w0 = (s + w9 + (((w1 >>> 7) | (w1 << 25)) ^ ((w1 >>> 18) | (w1 << 14)) ^ (w1 >>> 3)) + w0) | 0;
  s = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
  t = (h + s + (g ^ (e & (f ^ g))) + 0x19a4c116 + w0) | 0;
  d = (d + t) | 0;
  s = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
  x = a ^ b;
  h = (t + s + (b ^ (x & y))) | 0;
  s = ((w15 >>> 17) | (w15 << 15)) ^ ((w15 >>> 19) | (w15 << 13)) ^ (w15 >>> 10);
  w1 = (s + w10 + (((w2 >>> 7) | (w2 << 25)) ^ ((w2 >>> 18) | (w2 << 14)) ^ (w2 >>> 3)) + w1) | 0;
  s = ((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7));
  t = (g + s + (f ^ (d & (e ^ f))) + 0x1e376c08 + w1) | 0;
  c = (c + t) | 0;
  s = ((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10));
  y = h ^ a;
  g = (t + s + (a ^ (y & x))) | 0;
  s = ((w0 >>> 17) | (w0 << 15)) ^ ((w0 >>> 19) | (w0 << 13)) ^ (w0 >>> 10);
  w2 = (s + w11 + (((w3 >>> 7) | (w3 << 25)) ^ ((w3 >>> 18) | (w3 << 14)) ^ (w3 >>> 3)) + w2) | 0;
  s = ((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7));
  t = (f + s + (e ^ (c & (d ^ e))) + 0x2748774c + w2) | 0;
  b = (b + t) | 0;
  s = ((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10));
  x = g ^ h;
  f = (t + s + (h ^ (x & y))) | 0;
  s = ((w1 >>> 17) | (w1 << 15)) ^ ((w1 >>> 19) | (w1 << 13)) ^ (w1 >>> 10);
  w3 = (s + w12 + (((w4 >>> 7) | (w4 << 25)) ^ ((w4 >>> 18) | (w4 << 14)) ^ (w4 >>> 3)) + w3) | 0;
  s = ((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7));
  t = (e + s + (d ^ (b & (c ^ d))) + 0x34b0bcb5 + w3) | 0;
  a = (a + t) | 0;
  s = ((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10));
  y = f ^ g;
  e = (t + s + (g ^ (y & x))) | 0;
  s = ((w2 >>> 17) | (w2 << 15)) ^ ((w2 >>> 19) | (w2 << 13)) ^ (w2 >>> 10);
  w4 = (s + w13 + (((w5 >>> 7) | (w5 << 25)) ^ ((w5 >>> 18) | (w5 << 14)) ^ (w5 >>> 3)) + w4) | 0;
  s = ((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7));
  t = (d + s + (c ^ (a & (b ^ c))) + 0x391c0cb3 + w4) | 0;
  h = (h + t) | 0;
  s = ((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10));
  x = e ^ f;
  d = (t + s + (f ^ (x & y))) | 0;
  s = ((w3 >>> 17) | (w3 << 15)) ^ ((w3 >>> 19) | (w3 << 13)) ^ (w3 >>> 10);
  w5 = (s + w14 + (((w6 >>> 7) | (w6 << 25)) ^ ((w6 >>> 18) | (w6 << 14)) ^ (w6 >>> 3)) + w5) | 0;
  s = ((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7));
  t = (c + s + (b ^ (h & (a ^ b))) + 0x4ed8aa4a + w5) | 0;
  g = (g + t) | 0;
  s = ((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10));
  y = d ^ e;
  c = (t + s + (e ^ (y & x))) | 0;
  s = ((w4 >>> 17) | (w4 << 15)) ^ ((w4 >>> 19) | (w4 << 13)) ^ (w4 >>> 10);
  w6 = (s + w15 + (((w7 >>> 7) | (w7 << 25)) ^ ((w7 >>> 18) | (w7 << 14)) ^ (w7 >>> 3)) + w6) | 0;
  s = ((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7));
  t = (b + s + (a ^ (g & (h ^ a))) + 0x5b9cca4f + w6) | 0;
  f = (f + t) | 0;
  s = ((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10));
  x = c ^ d;
  b = (t + s + (d ^ (x & y))) | 0;
  s = ((w5 >>> 17) | (w5 << 15)) ^ ((w5 >>> 19) | (w5 << 13)) ^ (w5 >>> 10);
  w7 = (s + w0 + (((w8 >>> 7) | (w8 << 25)) ^ ((w8 >>> 18) | (w8 << 14)) ^ (w8 >>> 3)) + w7) | 0;
  s = ((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7));
  t = (a + s + (h ^ (f & (g ^ h))) + 0x682e6ff3 + w7) | 0;
  e = (e + t) | 0;
  s = ((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10));
  y = b ^ c;
  a = (t + s + (c ^ (y & x))) | 0;
  // Rounds 56–63
  s = ((w6 >>> 17) | (w6 << 15)) ^ ((w6 >>> 19) | (w6 << 13)) ^ (w6 >>> 10);
  // Yields W[56]; the rest of this group goes on up to W[63], after which no schedule word is
  // needed.
  w8 = (s + w1 + (((w9 >>> 7) | (w9 << 25)) ^ ((w9 >>> 18) | (w9 << 14)) ^ (w9 >>> 3)) + w8) | 0;
  s = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
  t = (h + s + (g ^ (e & (f ^ g))) + 0x748f82ee + w8) | 0;
  d = (d + t) | 0;
  s = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
  x = a ^ b;
  h = (t + s + (b ^ (x & y))) | 0;
  s = ((w7 >>> 17) | (w7 << 15)) ^ ((w7 >>> 19) | (w7 << 13)) ^ (w7 >>> 10);
  w9 = (s + w2 + (((w10 >>> 7) | (w10 << 25)) ^ ((w10 >>> 18) | (w10 << 14)) ^ (w10 >>> 3)) + w9) | 0;
  s = ((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7));
  t = (g + s + (f ^ (d & (e ^ f))) + 0x78a5636f + w9) | 0;
  c = (c + t) | 0;
  s = ((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10));
  y = h ^ a;
  g = (t + s + (a ^ (y & x))) | 0;
  s = ((w8 >>> 17) | (w8 << 15)) ^ ((w8 >>> 19) | (w8 << 13)) ^ (w8 >>> 10);
  w10 = (s + w3 + (((w11 >>> 7) | (w11 << 25)) ^ ((w11 >>> 18) | (w11 << 14)) ^ (w11 >>> 3)) + w10) | 0;
  s = ((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7));
  t = (f + s + (e ^ (c & (d ^ e))) + 0x84c87814 + w10) | 0;
  b = (b + t) | 0;
  s = ((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10));
  x = g ^ h;
  f = (t + s + (h ^ (x & y))) | 0;
  s = ((w9 >>> 17) | (w9 << 15)) ^ ((w9 >>> 19) | (w9 << 13)) ^ (w9 >>> 10);
  w11 = (s + w4 + (((w12 >>> 7) | (w12 << 25)) ^ ((w12 >>> 18) | (w12 << 14)) ^ (w12 >>> 3)) + w11) | 0;
  s = ((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7));
  t = (e + s + (d ^ (b & (c ^ d))) + 0x8cc70208 + w11) | 0;
  a = (a + t) | 0;
  s = ((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10));
  y = f ^ g;
  e = (t + s + (g ^ (y & x))) | 0;
  s = ((w10 >>> 17) | (w10 << 15)) ^ ((w10 >>> 19) | (w10 << 13)) ^ (w10 >>> 10);
  w12 = (s + w5 + (((w13 >>> 7) | (w13 << 25)) ^ ((w13 >>> 18) | (w13 << 14)) ^ (w13 >>> 3)) + w12) | 0;
  s = ((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7));
  t = (d + s + (c ^ (a & (b ^ c))) + 0x90befffa + w12) | 0;
  h = (h + t) | 0;
  s = ((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10));
  x = e ^ f;
  d = (t + s + (f ^ (x & y))) | 0;
  s = ((w11 >>> 17) | (w11 << 15)) ^ ((w11 >>> 19) | (w11 << 13)) ^ (w11 >>> 10);
  w13 = (s + w6 + (((w14 >>> 7) | (w14 << 25)) ^ ((w14 >>> 18) | (w14 << 14)) ^ (w14 >>> 3)) + w13) | 0;
  s = ((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7));
  t = (c + s + (b ^ (h & (a ^ b))) + 0xa4506ceb + w13) | 0;
  g = (g + t) | 0;
  s = ((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10));
  y = d ^ e;
  c = (t + s + (e ^ (y & x))) | 0;
  s = ((w12 >>> 17) | (w12 << 15)) ^ ((w12 >>> 19) | (w12 << 13)) ^ (w12 >>> 10);
  w14 = (s + w7 + (((w15 >>> 7) | (w15 << 25)) ^ ((w15 >>> 18) | (w15 << 14)) ^ (w15 >>> 3)) + w14) | 0;
  s = ((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7));
  t = (b + s + (a ^ (g & (h ^ a))) + 0xbef9a3f7 + w14) | 0;
  f = (f + t) | 0;
  s = ((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10));
  x = c ^ d;
  b = (t + s + (d ^ (x & y))) | 0;
  s = ((w13 >>> 17) | (w13 << 15)) ^ ((w13 >>> 19) | (w13 << 13)) ^ (w13 >>> 10);
  // This is W[63], the last word. The working names are back in place after this round, so a to h
  // line up with out[0] to out[7] below.
  w15 = (s + w8 + (((w0 >>> 7) | (w0 << 25)) ^ ((w0 >>> 18) | (w0 << 14)) ^ (w0 >>> 3)) + w15) | 0;
  s = ((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7));
  t = (a + s + (h ^ (f & (g ^ h))) + 0xc67178f2 + w15) | 0;
  e = (e + t) | 0;
  s = ((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10));
  y = b ^ c;
  a = (t + s + (c ^ (y & x))) | 0;
  // The rounds on their own could be run backwards; adding the starting chaining words is what
  // makes the step one-way. Each line reads iv[i] before writing out[i], so passing the same array
  // for both works. Arrays that overlap at a shifted position would not.
  out[0] = (iv[0] + a) | 0;
  out[1] = (iv[1] + b) | 0;
  out[2] = (iv[2] + c) | 0;
  out[3] = (iv[3] + d) | 0;
  out[4] = (iv[4] + e) | 0;
  out[5] = (iv[5] + f) | 0;
  out[6] = (iv[6] + g) | 0;
  out[7] = (iv[7] + h) | 0;
}

/** Reads the 16 big-endian words of the block at byte `p` of `view` into `w`. */
function loadBlock(w: Int32Array, view: DataView, p: number): void {
  // getInt32 reads big-endian when no flag is given, as SHA-256 requires, whatever the machine's
  // own order. The view must hold 64 bytes from p on, or the read throws a RangeError. Advancing p
  // changes only this function's own parameter.
  for (let i = 0; i < WORDS; i++, p += 4) w[i] = view.getInt32(p);
}

/**
 * Writes words as big-endian bytes. The count is in bytes and need not be a multiple of four,
 * which lets PBKDF2 cut its last block short. For i = 5 it takes word 1 and shifts by 16, its
 * second byte.
 */
function storeWords(words: Int32Array, out: Uint8Array, offset: number, count: number): void {
  for (let i = 0; i < count; i++) {
    const v = words[i >> 2];
    out[offset + i] = v >>> (24 - 8 * (i & 3));
  }
}

/** Incremental SHA-256. `digest()` finishes the hasher; clone first to keep going. */
export class Sha256 {
  /** Chaining words; PBKDF2 runs its rounds from the prepared HMAC states' words directly. */
  readonly h = Int32Array.from(IV);
  /**
   * Holds message bytes that don't yet make up a full block. Only the first fill bytes mean
   * anything; the rest may be left over from earlier blocks.
   */
  private buf = new Uint8Array(BLOCK);
  /**
   * Shares memory with buf, so bytes set there can be read as words here. It has to be declared
   * after buf, since field initialisers run in order.
   */
  private view = new DataView(this.buf.buffer);
  /**
   * Number of pending bytes in buf. It lies between 0 and 63 whenever update returns, because a
   * full block is compressed at once.
   */
  private fill = 0;
  /** Total message bytes so far (exact up to 2^53). */
  private total = 0;
  /**
   * Scratch space that loadBlock fills just before each compression. It carries nothing from one
   * call to the next, so clone leaves it out.
   */
  private w = new Int32Array(WORDS);
  private finished = false;

  /**
   * Works in three steps: top up a pending block, compress whole blocks straight from the input,
   * keep the remainder. With 10 bytes pending and 150 coming in, 54 complete the buffer, 64 are
   * hashed in place and 32 are stored. How the message is split over calls doesn't affect the
   * digest. Returns the hasher for chaining.
   */
  update(data: Input): this {
    // After digest the chaining words already include the padding, so further bytes would no
    // longer extend the original message.
    if (this.finished) throw new Error("SHA-256 already finished");
    const bytes = toBytes(data);
    const n = bytes.length;
    // Counted before the early return below, so bytes that are merely buffered also enter the
    // length written by digest.
    this.total += n;
    let p = 0;
    if (this.fill > 0) {
      const take = Math.min(BLOCK - this.fill, n);
      this.buf.set(bytes.subarray(0, take), this.fill);
      this.fill += take;
      p = take;
      // The block is still incomplete, so all input has been taken and nothing remains for the
      // steps below. An empty update with bytes pending also leaves here.
      if (this.fill < BLOCK) return this;
      loadBlock(this.w, this.view, 0);
      compress(this.h, this.w, this.h);
      this.fill = 0;
    }
    // Short inputs skip creating a DataView. At this point fill is 0, so compressing directly from
    // the input keeps the message order.
    if (n - p >= BLOCK) {
      // Whole blocks are read in place through a view: a big-endian word read costs one load and one swap.
      const view = new DataView(bytes.buffer, bytes.byteOffset, n);
      for (; n - p >= BLOCK; p += BLOCK) {
        loadBlock(this.w, view, p);
        compress(this.h, this.w, this.h);
      }
    }
    if (p < n) {
      // The remainder is copied, so the hasher holds no reference to the caller's array, which may
      // be reused or cleared once update returns.
      this.buf.set(bytes.subarray(p), 0);
      this.fill = n - p;
    }
    return this;
  }

  /**
   * Appends the 80 hex marker, zeros and the message length, then compresses one or two last
   * blocks. The chaining words remain in h afterwards, and pbkdf2Sha256 reads them from there as
   * words.
   */
  digest(): Uint8Array {
    if (this.finished) throw new Error("SHA-256 already finished");
    this.finished = true;
    const buf = this.buf;
    // There is room for this byte, since update leaves at most 63 pending.
    buf[this.fill++] = 0x80;
    // With the marker added, more than 56 used bytes leave no space for the 8-byte length, so this
    // block is closed with zeros and the length goes into another. A remainder of 55 bytes makes
    // fill exactly 56 and still fits in one block; 56 needs two.
    if (this.fill > LEN_OFFSET) {
      buf.fill(0, this.fill);
      loadBlock(this.w, this.view, 0);
      compress(this.h, this.w, this.h);
      this.fill = 0;
    }
    // Clears old bytes between the marker and the length. Without it, data from an earlier block
    // would be hashed as padding and the digest would depend on how the message was split.
    buf.fill(0, this.fill, LEN_OFFSET);
    // Bit length as two 32-bit halves: the high half is total / 2^29, the low half total * 8 mod 2^32.
    this.view.setUint32(LEN_OFFSET, Math.floor(this.total / 0x20000000));
    // The >>> 0 reduces the product modulo 2^32. For a total of 2^29 + 1 bytes the high half is 1
    // and this half is 8.
    this.view.setUint32(LEN_OFFSET + 4, (this.total * 8) >>> 0);
    loadBlock(this.w, this.view, 0);
    compress(this.h, this.w, this.h);
    const out = new Uint8Array(DIGEST);
    storeWords(this.h, out, 0, DIGEST);
    return out;
  }

  /**
   * The copy gets its own arrays, so neither hasher affects the other afterwards. Its view already
   * points at its own buf, which is why only the buffer contents are copied. A clone of a finished
   * hasher is finished too and throws on update and digest.
   */
  clone(): Sha256 {
    const copy = new Sha256();
    copy.h.set(this.h);
    copy.buf.set(this.buf);
    copy.fill = this.fill;
    copy.total = this.total;
    copy.finished = this.finished;
    return copy;
  }
}

/**
 * One-shot form for a message that is already complete. Empty input is valid and gives the digest
 * of the empty message.
 */
export function sha256(data: Input): Uint8Array {
  return new Sha256().update(data).digest();
}

// ---------------------------------------------------------------------------------------------------------------
// HMAC-SHA-256 (RFC 2104) and PBKDF2 (RFC 8018)

const IPAD = 0x36;
const OPAD = 0x5c;

/** The inner and outer hashers of an HMAC key, each having absorbed its padded key block. */
export function hmacStates(key: Input): { inner: Sha256; outer: Sha256 } {
  let k = toBytes(key);
  // Only keys longer than 64 bytes are hashed down to 32; a key of exactly 64 is used as it is. A
  // 100-byte key therefore gives the same states as its own SHA-256 digest used as the key.
  if (k.length > BLOCK) k = sha256(k);
  const pad = new Uint8Array(BLOCK);
  // Copies the key, since k may be the caller's own array and the XOR below would otherwise change
  // it. The bytes after a shorter key stay zero.
  pad.set(k);
  for (let i = 0; i < BLOCK; i++) pad[i] ^= IPAD;
  const inner = new Sha256().update(pad);
  // Turns the inner pad into the outer one without reading the key again: pad holds key ^ 36, and
  // XOR with 36 ^ 5c = 6a hex leaves key ^ 5c.
  for (let i = 0; i < BLOCK; i++) pad[i] ^= IPAD ^ OPAD;
  const outer = new Sha256().update(pad);
  // Clears the key-derived bytes. The hashers are unaffected, because each has already compressed
  // the full 64-byte block in place and keeps only the chaining words.
  pad.fill(0);
  return { inner, outer };
}

export function hmacSha256(key: Input, message: Input): Uint8Array {
  const { inner, outer } = hmacStates(key);
  // The inner digest is computed first, as the argument, and then becomes the message of the outer
  // hasher. Both states are used up here, which is fine because they were made for this call; code
  // that needs them more than once has to clone them.
  return outer.update(inner.update(message).digest()).digest();
}

// A 32-byte message after one absorbed key block: 0x80 right after it, and (64 + 32) * 8 bits as the length.
const SHORT_PAD = 0x80000000 | 0;
/**
 * Equals 768. The length counts the key block as well, because it belongs to the message being
 * hashed.
 */
const SHORT_BITS = (BLOCK + DIGEST) * 8;

/**
 * Each 32-byte output block is the XOR of U1 up to U with the iteration count as its index. Blocks
 * don't depend on the requested length, so a shorter result is a prefix of a longer one. The cost
 * grows with iterations times blocks: 64 bytes take twice the work of 32.
 */
export function pbkdf2Sha256(password: Input, salt: Input, iterations: number, length = 32): Uint8Array {
  // isSafeInteger also rejects NaN, Infinity, fractions and numbers passed as text. Zero has to be
  // refused, since the loop below would just be skipped and the result would equal that of one
  // iteration.
  if (!Number.isSafeInteger(iterations) || iterations < 1) throw new RangeError("PBKDF2: bad iteration count");
  if (!Number.isSafeInteger(length) || length < 1) throw new RangeError("PBKDF2: bad output length");
  // The password is absorbed once here. Each later HMAC starts from these states and saves the two
  // compressions that would process the key blocks again.
  const { inner, outer } = hmacStates(password);
  // These words are the starting point of each HMAC in the loop, so they are passed to compress
  // only as iv, never as out.
  const ih = inner.h;
  const oh = outer.h;
  const s = toBytes(salt);
  const out = new Uint8Array(length);
  // The block of every later HMAC: the previous U in w[0..7], its padding in w[8..15] written once.
  const w = new Int32Array(WORDS);
  w[8] = SHORT_PAD;
  // Words 9 to 14 stay at zero: they are the padding after the marker and the high half of the
  // length. The block fits both the inner and the outer hash, since each has a 32-byte message
  // after a 64-byte key block.
  w[15] = SHORT_BITS;
  const t = new Int32Array(8);
  const counter = new Uint8Array(4);
  const counterView = new DataView(counter.buffer);
  // Rounds up so that a partial last block is computed too: a length of 40 needs two blocks, of
  // which the second supplies 8 bytes.
  const blocks = Math.ceil(length / DIGEST);
  for (let block = 1; block <= blocks; block++) {
    // U1 = PRF(P, S || INT(block)); the finished outer hasher's chaining words are U1 as words.
    counterView.setUint32(0, block);
    // Cloned, as inner is on the next line, because digest finishes a hasher and the prepared
    // states are needed again for the next block.
    const u1 = outer.clone();
    // The salt can have any length, so U1 goes through the general hasher instead of the fixed
    // block. The returned bytes are ignored; the same digest is read from u1.h without converting
    // it back to words.
    u1.update(inner.clone().update(s).update(counter).digest()).digest();
    // Replaces only the first eight words, so the padding in the upper half survives from block to
    // block.
    w.set(u1.h);
    // The running XOR starts as U1. With one iteration the loop doesn't run and this is already
    // the block's result.
    t.set(u1.h);
    // Uj = PRF(P, Uj-1), each two compressions from the prepared states; w[8..15] keeps the padding,
    // and the outer result lands in w[0..7] ready for the next round.
    for (let j = 1; j < iterations; j++) {
      // Inner hash of the previous U, written over it. The padding that follows is already right
      // for the next line, whose message is this 32-byte result.
      compress(ih, w, w);
      compress(oh, w, w);
      // Runs after both compressions, when w[0..7] holds the finished U. The value from the inner
      // step alone must not enter the sum.
      t[0] ^= w[0];
      t[1] ^= w[1];
      t[2] ^= w[2];
      t[3] ^= w[3];
      t[4] ^= w[4];
      t[5] ^= w[5];
      t[6] ^= w[6];
      t[7] ^= w[7];
    }
    const offset = (block - 1) * DIGEST;
    // Cuts the last block to what is still missing. For a length of 40, block 2 has offset 32 and
    // writes min(32, 8) = 8 bytes, filling out exactly.
    storeWords(t, out, offset, Math.min(DIGEST, length - offset));
  }
  return out;
}
