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

export function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Malformed sequences become U+FFFD rather than failing, so a damaged payload still yields a text. */
export function fromUtf8(bytes: Bytes): string {
  return decoder.decode(asBytes(bytes));
}

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const B64URL = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const PAD = 61; // "="
const INVALID = -1;
const BAD_B64 = "Geçersiz Base64 metni.";

const codes = (alphabet: string) => Uint8Array.from(alphabet, (c) => c.charCodeAt(0));
const B64_ENC = codes(B64);
const B64URL_ENC = codes(B64URL);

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
  const rest = n % 3;
  const whole = n - rest;
  const out = new Uint8Array((whole / 3) * 4 + (rest === 0 ? 0 : pad ? 4 : rest + 1));
  let o = 0;
  for (let i = 0; i < whole; i += 3, o += 4) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o] = alphabet[v >>> 18];
    out[o + 1] = alphabet[(v >>> 12) & 63];
    out[o + 2] = alphabet[(v >>> 6) & 63];
    out[o + 3] = alphabet[v & 63];
  }
  if (rest > 0) {
    const v = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    out[o] = alphabet[v >>> 18];
    out[o + 1] = alphabet[(v >>> 12) & 63];
    if (rest === 2) out[o + 2] = alphabet[(v >>> 6) & 63];
    if (pad) out.fill(PAD, o + rest + 1);
  }
  return decoder.decode(out);
}

/** Padding is optional; anything outside the alphabet, or an impossible length, is an error. */
function decode64(text: string, table: Int8Array): Uint8Array {
  if (typeof text !== "string") throw new TypeError(BAD_B64);
  let end = text.length;
  if (end % 4 === 0 && end > 0 && text.charCodeAt(end - 1) === PAD) end -= text.charCodeAt(end - 2) === PAD ? 2 : 1;
  const rest = end % 4;
  if (rest === 1) throw new Error(BAD_B64);
  const whole = end - rest;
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
    if ((a | b | c | d) < 0 || (c0 | c1 | c2 | c3) > 255) throw new Error(BAD_B64);
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o] = v >>> 16;
    out[o + 1] = v >>> 8;
    out[o + 2] = v;
  }
  if (rest > 0) {
    let v = 0;
    for (let i = 0; i < rest; i++) {
      const ch = text.charCodeAt(whole + i);
      const x = ch > 255 ? INVALID : table[ch];
      if (x < 0) throw new Error(BAD_B64);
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
  for (let i = 0; i < n; i += RANDOM_CHUNK) globalThis.crypto.getRandomValues(out.subarray(i, i + RANDOM_CHUNK));
  return out;
}

/** True when both have the same length and bytes; equal lengths are compared without an early exit. */
export function equalBytes(x: Bytes, y: Bytes): boolean {
  const a = asBytes(x);
  const b = asBytes(y);
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** 32 characters without 0/O and 1/I, since business codes are read aloud and typed by hand. */
export const ID_ALPHABET = "23456789ABCDEFGHJKLMNPQRSTUVWXYZ";
const ID_MASK = 31; // alphabet has exactly 32 symbols, so masking a random byte is unbiased

export function randomId(prefix: string, n: number): string {
  const bytes = randomBytes(n);
  let out = prefix;
  for (let i = 0; i < n; i++) out += ID_ALPHABET[bytes[i] & ID_MASK];
  return out;
}

function asBytes(data: Bytes): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(data as ArrayLike<number>);
}

/** The bytes of any input form: text as UTF-8, byte strings as a Uint8Array (shared, not copied, where possible). */
export function toBytes(data: Input): Uint8Array {
  return typeof data === "string" ? utf8(data) : asBytes(data);
}

// ---------------------------------------------------------------------------------------------------------------
// SHA-256 (FIPS 180-4)

const K = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

const IV = new Int32Array([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);

const BLOCK = 64;
const DIGEST = 32;
const LEN_OFFSET = 56; // the 64-bit bit length occupies the last 8 bytes of the final block

// Σ0, Σ1, σ0, σ1 of FIPS 180-4; small enough that the engine inlines them.
const sum0 = (x: number) => ((x >>> 2) | (x << 30)) ^ ((x >>> 13) | (x << 19)) ^ ((x >>> 22) | (x << 10));
const sum1 = (x: number) => ((x >>> 6) | (x << 26)) ^ ((x >>> 11) | (x << 21)) ^ ((x >>> 25) | (x << 7));
const sig0 = (x: number) => ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
const sig1 = (x: number) => ((x >>> 17) | (x << 15)) ^ ((x >>> 19) | (x << 13)) ^ (x >>> 10);

/**
 * One compression: `w[0..15]` holds the block's words; `w[16..63]` is overwritten with the schedule.
 * Reads chaining words from `iv`, writes `iv + rounds` to `out` only after the last round, so `out` may
 * alias `iv` or `w[0..7]`.
 */
function compress(iv: Int32Array, w: Int32Array, out: Int32Array): void {
  // W[t] = σ1(W[t-2]) + W[t-7] + σ0(W[t-15]) + W[t-16]
  for (let i = 16; i < 64; i++) w[i] = (sig1(w[i - 2]) + w[i - 7] + sig0(w[i - 15]) + w[i - 16]) | 0;
  let a = iv[0];
  let b = iv[1];
  let c = iv[2];
  let d = iv[3];
  let e = iv[4];
  let f = iv[5];
  let g = iv[6];
  let h = iv[7];
  let t = 0;
  // Each round: T1 = h + sum1(e) + Ch(e, f, g) + K[t] + W[t]; d += T1; h = T1 + sum0(a) + Maj(a, b, c); then the
  // names shift by one. Ch = g ^ (e & (f ^ g)) and Maj = (a & b) ^ (c & (a ^ b)) are the shorter equivalent forms,
  // written out because calling helpers for them too exceeds what the engine inlines. Eight rounds per pass with the names rotated in the code instead of moving eight values
  // every round: about 20% faster in bench/crypto.bench.ts.
  for (let i = 0; i < 64; i += 8) {
    t = (h + sum1(e) + (g ^ (e & (f ^ g))) + K[i] + w[i]) | 0;
    d = (d + t) | 0;
    h = (t + sum0(a) + ((a & b) ^ (c & (a ^ b)))) | 0;
    t = (g + sum1(d) + (f ^ (d & (e ^ f))) + K[i + 1] + w[i + 1]) | 0;
    c = (c + t) | 0;
    g = (t + sum0(h) + ((h & a) ^ (b & (h ^ a)))) | 0;
    t = (f + sum1(c) + (e ^ (c & (d ^ e))) + K[i + 2] + w[i + 2]) | 0;
    b = (b + t) | 0;
    f = (t + sum0(g) + ((g & h) ^ (a & (g ^ h)))) | 0;
    t = (e + sum1(b) + (d ^ (b & (c ^ d))) + K[i + 3] + w[i + 3]) | 0;
    a = (a + t) | 0;
    e = (t + sum0(f) + ((f & g) ^ (h & (f ^ g)))) | 0;
    t = (d + sum1(a) + (c ^ (a & (b ^ c))) + K[i + 4] + w[i + 4]) | 0;
    h = (h + t) | 0;
    d = (t + sum0(e) + ((e & f) ^ (g & (e ^ f)))) | 0;
    t = (c + sum1(h) + (b ^ (h & (a ^ b))) + K[i + 5] + w[i + 5]) | 0;
    g = (g + t) | 0;
    c = (t + sum0(d) + ((d & e) ^ (f & (d ^ e)))) | 0;
    t = (b + sum1(g) + (a ^ (g & (h ^ a))) + K[i + 6] + w[i + 6]) | 0;
    f = (f + t) | 0;
    b = (t + sum0(c) + ((c & d) ^ (e & (c ^ d)))) | 0;
    t = (a + sum1(f) + (h ^ (f & (g ^ h))) + K[i + 7] + w[i + 7]) | 0;
    e = (e + t) | 0;
    a = (t + sum0(b) + ((b & c) ^ (d & (b ^ c)))) | 0;
  }
  out[0] = (iv[0] + a) | 0;
  out[1] = (iv[1] + b) | 0;
  out[2] = (iv[2] + c) | 0;
  out[3] = (iv[3] + d) | 0;
  out[4] = (iv[4] + e) | 0;
  out[5] = (iv[5] + f) | 0;
  out[6] = (iv[6] + g) | 0;
  out[7] = (iv[7] + h) | 0;
}

function loadWords(w: Int32Array, data: Uint8Array, p: number, count: number): void {
  for (let i = 0; i < count; i++, p += 4) {
    w[i] = (data[p] << 24) | (data[p + 1] << 16) | (data[p + 2] << 8) | data[p + 3];
  }
}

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
  private buf = new Uint8Array(BLOCK);
  private fill = 0;
  /** Total message bytes so far (exact up to 2^53). */
  private total = 0;
  private w = new Int32Array(64);
  private finished = false;

  update(data: Input): this {
    if (this.finished) throw new Error("SHA-256 already finished");
    const bytes = toBytes(data);
    const n = bytes.length;
    this.total += n;
    let p = 0;
    if (this.fill > 0) {
      const take = Math.min(BLOCK - this.fill, n);
      this.buf.set(bytes.subarray(0, take), this.fill);
      this.fill += take;
      p = take;
      if (this.fill < BLOCK) return this;
      loadWords(this.w, this.buf, 0, 16);
      compress(this.h, this.w, this.h);
      this.fill = 0;
    }
    for (; n - p >= BLOCK; p += BLOCK) {
      loadWords(this.w, bytes, p, 16);
      compress(this.h, this.w, this.h);
    }
    if (p < n) {
      this.buf.set(bytes.subarray(p), 0);
      this.fill = n - p;
    }
    return this;
  }

  digest(): Uint8Array {
    if (this.finished) throw new Error("SHA-256 already finished");
    this.finished = true;
    const buf = this.buf;
    buf[this.fill++] = 0x80;
    if (this.fill > LEN_OFFSET) {
      buf.fill(0, this.fill);
      loadWords(this.w, buf, 0, 16);
      compress(this.h, this.w, this.h);
      this.fill = 0;
    }
    buf.fill(0, this.fill, LEN_OFFSET);
    // Bit length as two 32-bit halves: the high half is total / 2^29, the low half total * 8 mod 2^32.
    const hi = Math.floor(this.total / 0x20000000);
    const lo = (this.total * 8) >>> 0;
    buf[56] = hi >>> 24;
    buf[57] = hi >>> 16;
    buf[58] = hi >>> 8;
    buf[59] = hi;
    buf[60] = lo >>> 24;
    buf[61] = lo >>> 16;
    buf[62] = lo >>> 8;
    buf[63] = lo;
    loadWords(this.w, buf, 0, 16);
    compress(this.h, this.w, this.h);
    const out = new Uint8Array(DIGEST);
    storeWords(this.h, out, 0, DIGEST);
    return out;
  }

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
  if (k.length > BLOCK) k = sha256(k);
  const pad = new Uint8Array(BLOCK);
  pad.set(k);
  for (let i = 0; i < BLOCK; i++) pad[i] ^= IPAD;
  const inner = new Sha256().update(pad);
  for (let i = 0; i < BLOCK; i++) pad[i] ^= IPAD ^ OPAD;
  const outer = new Sha256().update(pad);
  pad.fill(0);
  return { inner, outer };
}

export function hmacSha256(key: Input, message: Input): Uint8Array {
  const { inner, outer } = hmacStates(key);
  return outer.update(inner.update(message).digest()).digest();
}

// A 32-byte message after one absorbed key block: 0x80 right after it, and (64 + 32) * 8 bits as the length.
const SHORT_PAD = 0x80000000 | 0;
const SHORT_BITS = (BLOCK + DIGEST) * 8;

export function pbkdf2Sha256(password: Input, salt: Input, iterations: number, length = 32): Uint8Array {
  if (!Number.isSafeInteger(iterations) || iterations < 1) throw new RangeError("PBKDF2: bad iteration count");
  if (!Number.isSafeInteger(length) || length < 1) throw new RangeError("PBKDF2: bad output length");
  const { inner, outer } = hmacStates(password);
  const ih = inner.h;
  const oh = outer.h;
  const s = toBytes(salt);
  const out = new Uint8Array(length);
  const w = new Int32Array(64);
  const t = new Int32Array(8);
  const counter = new Uint8Array(4);
  const blocks = Math.ceil(length / DIGEST);
  for (let block = 1; block <= blocks; block++) {
    // U1 = PRF(P, S || INT(block))
    counter[0] = block >>> 24;
    counter[1] = block >>> 16;
    counter[2] = block >>> 8;
    counter[3] = block;
    const u1 = outer.clone().update(inner.clone().update(s).update(counter).digest()).digest();
    loadWords(w, u1, 0, 8);
    w.fill(0, 8, 16);
    w[8] = SHORT_PAD;
    w[15] = SHORT_BITS;
    for (let i = 0; i < 8; i++) t[i] = w[i];
    // Uj = PRF(P, Uj-1), each two compressions from the prepared states; w[8..15] keeps the padding,
    // and the outer result lands in w[0..7] ready for the next round.
    for (let j = 1; j < iterations; j++) {
      compress(ih, w, w);
      compress(oh, w, w);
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
    storeWords(t, out, offset, Math.min(DIGEST, length - offset));
  }
  return out;
}
