// Session tokens signed with the site key, and salted PBKDF2 password hash records.

import {
  b64,
  b64url,
  equalBytes,
  fromB64,
  fromB64url,
  fromUtf8,
  hmacSha256,
  type Input,
  type Pbkdf2,
  pbkdf2Sha256,
  randomBytes,
  randomId,
  toBytes,
  utf8,
} from "./crypto.js";

/** Token lifetimes in seconds. */
export const TOKEN_TTL = {
  /** a login without "Beni Hatırla" */
  short: 43_200,
  /** a login with "Beni Hatırla" */
  remember: 2_592_000,
  /** peer devices */
  peer: 600,
} as const;

export const PW_ITER = 100_000;

export type Claims = Record<string, unknown>;

export interface PasswordRecord {
  a: "pbkdf2-sha256";
  i: number;
  s: string;
  h: string;
}

export interface HashOptions {
  iter?: number;
  /** Bytes, or a text taken as its UTF-8 bytes (as the derivation itself takes it). */
  salt?: Input;
  pbkdf2?: Pbkdf2;
}

export interface CheckOptions {
  pbkdf2?: Pbkdf2;
}

const TOKEN_VERSION = "v1";
const MARKER_LENGTH = 6;
const MS_PER_S = 1000;
const PW_ALGO = "pbkdf2-sha256";
const SALT_LENGTH = 16;
const KEY_LENGTH = 32;

function sign(siteKey: string, signed: string): Uint8Array {
  return hmacSha256(fromB64(siteKey), utf8(signed));
}

/** "v1." + body + "." + signature; `exp` and the random marker `n` are added to the claims. */
export function makeToken(siteKey: string, claims: Claims, ttlSeconds: number, nowMs: number = Date.now()): string {
  if (typeof siteKey !== "string" || siteKey === "") throw new Error("makeToken: no site key");
  if (!Number.isFinite(ttlSeconds) || !Number.isFinite(nowMs)) throw new RangeError("makeToken: bad lifetime or time");
  const exp = Math.floor(nowMs / MS_PER_S) + ttlSeconds;
  const body = b64url(utf8(JSON.stringify({ ...claims, exp, n: randomId("", MARKER_LENGTH) })));
  const signed = TOKEN_VERSION + "." + body;
  return signed + "." + b64url(sign(siteKey, signed));
}

/** The claims of a valid, unexpired token signed with this site key; null for anything else. */
export function checkToken(siteKey: string, token: unknown, nowMs: number = Date.now()): Claims | null {
  try {
    if (typeof siteKey !== "string" || siteKey === "" || typeof token !== "string") return null;
    const parts = token.split(".");
    if (parts.length !== 3 || parts[0] !== TOKEN_VERSION) return null;
    if (!equalBytes(sign(siteKey, TOKEN_VERSION + "." + parts[1]), fromB64url(parts[2]))) return null;
    const claims: unknown = JSON.parse(fromUtf8(fromB64url(parts[1])));
    if (claims === null || typeof claims !== "object" || Array.isArray(claims)) return null;
    const exp = (claims as Claims).exp;
    if (typeof exp !== "number" || !Number.isFinite(exp) || exp * MS_PER_S < nowMs) return null;
    return claims as Claims;
  } catch {
    return null;
  }
}

function passwordText(password: unknown): string {
  return String(password ?? "");
}

/** A new record for the password: fresh salt, `PW_ITER` iterations unless told otherwise. */
export function hashPassword(password: unknown, options: HashOptions = {}): PasswordRecord {
  const iter = options.iter ?? PW_ITER;
  // One byte form for both the derivation and the record, so the stored salt is the one that was used.
  const salt = options.salt === undefined ? randomBytes(SALT_LENGTH) : toBytes(options.salt);
  const derive = options.pbkdf2 ?? pbkdf2Sha256;
  const h = derive(utf8(passwordText(password)), salt, iter, KEY_LENGTH);
  return { a: PW_ALGO, i: iter, s: b64(salt), h: b64(h) };
}

/** True when the password matches the record; any defect of the record gives false. */
export function checkPassword(password: unknown, record: unknown, options: CheckOptions = {}): boolean {
  try {
    if (record === null || typeof record !== "object") return false;
    const { a, i, s, h } = record as Partial<Record<keyof PasswordRecord, unknown>>;
    if (a !== PW_ALGO || typeof s !== "string" || typeof h !== "string" || s === "" || h === "") return false;
    const iter = Math.trunc(Number(i));
    if (!Number.isSafeInteger(iter) || iter < 1) return false;
    const derive = options.pbkdf2 ?? pbkdf2Sha256;
    const derived = derive(utf8(passwordText(password)), fromB64(s), iter, KEY_LENGTH);
    return equalBytes(derived, fromB64(h));
  } catch {
    return false;
  }
}

const MIN_PASSWORD = 6;
const EASY_PASSWORDS = new Set(["123456", "1234567", "12345678", "password", "sifre1", "qwerty"]);
export const PW_TOO_SHORT = "Şifre en az 6 karakter olmalı.";
export const PW_TOO_EASY = "Bu şifre çok kolay tahmin edilir.";

/** The first password rule broken, as a Turkish sentence, or null. */
export function passwordProblem(password: unknown): string | null {
  const chars = Array.from(passwordText(password));
  if (chars.length < MIN_PASSWORD) return PW_TOO_SHORT;
  // Plain toLowerCase, not Turkish: "SIFRE1" must fold to "sifre1", not "sıfre1".
  if (chars.every((c) => c === chars[0]) || EASY_PASSWORDS.has(chars.join("").toLowerCase())) return PW_TOO_EASY;
  return null;
}
