/*
 * Checks token signing and password hashing against independent references: signatures are rebuilt
 * with hmacSha256, and hashes are recomputed with Node's own pbkdf2Sync. The site keys are random
 * in each run, so expectations are derived from the key and the clock value rather than stored as
 * fixed tokens. Most token tests pass the same fixed time to makeToken and checkToken, which keeps
 * expiry out of the result unless it is the subject. Some fixtures are built while the describe
 * bodies run, before the tests themselves, so an exception there stops the tests from being
 * collected.
 */
import { pbkdf2Sync } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  checkPassword,
  checkToken,
  hashPassword,
  makeToken,
  PW_ITER,
  PW_TOO_EASY,
  PW_TOO_SHORT,
  passwordProblem,
  TOKEN_TTL,
} from "./auth.js";
import { b64, b64url, fromB64, fromB64url, fromUtf8, hmacSha256, randomBytes, utf8 } from "./crypto.js";

const KEY = b64(randomBytes(32));
const OTHER_KEY = b64(randomBytes(32));
const NOW = Date.UTC(2026, 11, 23, 10, 0, 0, 999); // late in its second, so rounding instead of truncating shows
const TTL = TOKEN_TTL.peer;

/**
 * Puts Node's function into the four-argument shape (password, salt, iterations, length) that the
 * pbkdf2 option expects, fixing the digest to SHA-256 so results can match the built-in
 * derivation.
 */
const nodePbkdf2 = (p: Uint8Array, s: Uint8Array, i: number, n: number) => pbkdf2Sync(p, s, i, n, "sha256");

/** Re-signs an edited body with the right key, to reach the checks after the signature. */
function forge(key: string, claims: unknown): string {
  // The signature covers the encoded text with its "v1." prefix, not the claims object, so the
  // same encoded string must be both signed and sent.
  const body = b64url(utf8(JSON.stringify(claims)));
  return "v1." + body + "." + b64url(hmacSha256(fromB64(key), "v1." + body));
}

describe("session tokens", () => {
  it("has the lifetimes of a short login, a remembered login and a peer", () => {
    // The unit is seconds: 43,200 is 12 hours, 2,592,000 is 30 days and 600 is 10 minutes.
    expect(TOKEN_TTL).toEqual({ short: 43_200, remember: 2_592_000, peer: 600 });
  });

  it("round-trips the claims and adds the expiry in whole seconds and a 6-character marker", () => {
    const token = makeToken(KEY, { sub: "owner", role: "admin" }, TTL, NOW);
    const claims = checkToken(KEY, token, NOW);
    expect(claims).toMatchObject({ sub: "owner", role: "admin", exp: Math.floor(NOW / 1000) + TTL });
    expect(claims?.n).toMatch(/^[0-9A-Z]{6}$/);
  });

  it("is 'v1.' + body + '.' + signature, the body being the JSON claims and the signature the HMAC over 'v1.' + body", () => {
    const token = makeToken(KEY, { a: 1 }, TTL, NOW);
    // The Base64url alphabet has no dot, so splitting on dots cannot cut into the body or the
    // signature.
    const [version, body, signature] = token.split(".");
    expect(version).toBe("v1");
    expect(JSON.parse(fromUtf8(fromB64url(body)))).toMatchObject({ a: 1, exp: Math.floor(NOW / 1000) + TTL });
    expect(fromB64url(signature)).toEqual(hmacSha256(fromB64(KEY), "v1." + body));
    expect(token).toMatch(/^[A-Za-z0-9._-]+$/);
  });

  it("is valid at the very millisecond of expiry and invalid one millisecond later", () => {
    const token = makeToken(KEY, {}, TTL, NOW);
    // Expiry counts from the start of NOW's second, so this token lasts 599,001 ms from NOW, not
    // the full 600,000.
    const expiryMs = (Math.floor(NOW / 1000) + TTL) * 1000;
    expect(checkToken(KEY, token, expiryMs)).not.toBeNull();
    // The check has to compare milliseconds: truncating this time to whole seconds would give
    // exactly exp again and accept the token.
    expect(checkToken(KEY, token, expiryMs + 1)).toBeNull();
  });

  it("uses the current time when none is given", () => {
    const live = makeToken(KEY, {}, TTL);
    // Five seconds beyond the lifetime leaves a clear margin, so truncation to whole seconds
    // cannot affect the outcome.
    const dead = makeToken(KEY, {}, TTL, Date.now() - (TTL + 5) * 1000);
    expect(checkToken(KEY, live)).not.toBeNull();
    expect(checkToken(KEY, dead)).toBeNull();
  });

  it("two tokens with the same claims in the same second differ by their marker", () => {
    const a = makeToken(KEY, { sub: "x" }, TTL, NOW);
    const b = makeToken(KEY, { sub: "x" }, TTL, NOW);
    // Claims, key and expiry are equal here, so the marker is all that can make the tokens differ.
    expect(a).not.toBe(b);
    expect(checkToken(KEY, a, NOW)?.n).not.toBe(checkToken(KEY, b, NOW)?.n);
  });

  it("the token's own expiry and marker override claims of the same names", () => {
    // If the caller's exp won, 9e12 seconds would give a token that practically never expires.
    const claims = checkToken(KEY, makeToken(KEY, { exp: 9e12, n: "fixed" }, TTL, NOW), NOW);
    expect(claims?.exp).toBe(Math.floor(NOW / 1000) + TTL);
    expect(claims?.n).not.toBe("fixed");
  });

  const good = makeToken(KEY, { sub: "owner" }, TTL, NOW);
  const [, body, signature] = good.split(".");
  // Swaps one character for a different one of the same alphabet, keeping the length, so the text
  // still decodes and the signature comparison must reject it. Use an inner position: the last of
  // the 43 characters encoding a 32-byte signature carries two unused bits, and a change there
  // might not alter the bytes.
  const flip = (text: string, at: number) => text.slice(0, at) + (text[at] === "A" ? "B" : "A") + text.slice(at + 1);

  it.each([
    ["a changed body", "v1." + flip(body, 5) + "." + signature],
    ["a changed signature", "v1." + body + "." + flip(signature, 3)],
    ["a cut signature", "v1." + body + "." + signature.slice(0, -2)],
    ["an empty signature", "v1." + body + "."],
    ["two parts", "v1." + body],
    ["four parts", good + ".x"],
    ["the prefix v2", "v2." + body + "." + signature],
    ["a signature that is not Base64", "v1." + body + ".!!!!"],
    ["an empty text", ""],
    ["a plain word", "token"],
  ])("rejects %s", (_, token) => {
    expect(checkToken(KEY, token, NOW)).toBeNull();
  });

  it("rejects a token made with another site's key", () => {
    expect(checkToken(OTHER_KEY, good, NOW)).toBeNull();
  });

  // Unusable keys and non-text tokens must end in null, as a bad signature does, so callers need
  // no try block around checkToken.
  it.each([
    ["no key", "", good],
    ["a key that is not Base64", "***", good],
    ["a token that is not text", KEY, 42],
    ["a missing token", KEY, undefined],
    ["a token object", KEY, { token: good }],
  ])("gives null without raising for %s", (_, key, token) => {
    expect(checkToken(key as string, token, NOW)).toBeNull();
  });

  // These bodies pass the signature check, so rejection depends on parsing and on the shape of the
  // claims. The textual exp would lie in the future if converted to a number, so the type itself
  // has to be checked.
  it.each([
    ["a body that is not JSON", "not json"],
    ["JSON without exp", { sub: "x" }],
    ["an exp that is text", { exp: "9999999999" }],
    ["a JSON array", [1, 2]],
    ["JSON null", null],
    ["a JSON number", 5],
  ])("rejects a correctly signed token with %s", (_, claims) => {
    // A text row is signed raw, because forge would run it through JSON.stringify and turn it into
    // a quoted string, which is valid JSON.
    const token =
      typeof claims === "string"
        ? (() => {
            const b = b64url(utf8(claims));
            return "v1." + b + "." + b64url(hmacSha256(fromB64(KEY), "v1." + b));
          })()
        : forge(KEY, claims);
    expect(checkToken(KEY, token, NOW)).toBeNull();
  });

  it("accepts a correctly signed token from another maker that has exp", () => {
    // This exp has a fraction (.999) and there is no n claim, so checkToken must require neither
    // whole seconds nor a marker.
    expect(checkToken(KEY, forge(KEY, { exp: NOW / 1000 + 1, sub: "peer" }), NOW)).toMatchObject({ sub: "peer" });
  });

  it("refuses to make a token without a site key", () => {
    expect(() => makeToken("", {}, TTL, NOW)).toThrow();
  });
});

describe("password hashes", () => {
  // A low count keeps the many derivations quick, and checking still works because the count
  // travels in the record.
  const FAST = { iter: 1000 };

  it("makes a record with the tag, the count, a 16-byte salt and a 32-byte hash that a standard PBKDF2 reproduces", () => {
    const record = hashPassword("gizli şifre", FAST);
    expect(record.a).toBe("pbkdf2-sha256");
    expect(record.i).toBe(1000);
    const salt = fromB64(record.s);
    expect(salt.length).toBe(16);
    // The Buffer is copied into a plain Uint8Array so both sides of the comparison have the same
    // type.
    expect(fromB64(record.h)).toEqual(new Uint8Array(pbkdf2Sync(utf8("gizli şifre"), salt, 1000, 32, "sha256")));
  });

  it("uses PW_ITER = 100 000 iterations by default", () => {
    expect(PW_ITER).toBe(100_000);
    const salt = randomBytes(16);
    const record = hashPassword("pw", { salt, pbkdf2: nodePbkdf2 });
    expect(record.i).toBe(PW_ITER);
    expect(record.h).toBe(b64(pbkdf2Sync("pw", salt, PW_ITER, 32, "sha256")));
  });

  it("draws a fresh salt for every record", () => {
    expect(hashPassword("pw", FAST).s).not.toBe(hashPassword("pw", FAST).s);
  });

  it("checks the right password and rejects a wrong one", () => {
    const record = hashPassword("doğru", FAST);
    expect(checkPassword("doğru", record)).toBe(true);
    // The passwords differ just in ğ and g, so letters must not be folded to plain ASCII before
    // hashing.
    expect(checkPassword("dogru", record)).toBe(false);
    expect(checkPassword("", record)).toBe(false);
  });

  it("reads the iteration count from the record", () => {
    // Hashed by Node but checked below without the option, so the two derivations must also agree
    // at 50,000 iterations.
    const record = hashPassword("pw", { iter: 50_000, pbkdf2: nodePbkdf2 });
    expect(checkPassword("pw", record)).toBe(true);
    expect(checkPassword("pw", { ...record, i: "50000" })).toBe(true);
    expect(checkPassword("pw", { ...record, i: 49_999 })).toBe(false);
  });

  it("gives identical records with our derivation and a platform's own", () => {
    // Both records need the same salt, since fresh random ones would make them differ whatever the
    // derivation did.
    const salt = randomBytes(16);
    const ours = hashPassword("şifre", { ...FAST, salt });
    const theirs = hashPassword("şifre", { ...FAST, salt, pbkdf2: nodePbkdf2 });
    expect(theirs).toEqual(ours);
    expect(checkPassword("şifre", ours, { pbkdf2: nodePbkdf2 })).toBe(true);
    expect(checkPassword("şifre", theirs)).toBe(true);
  });

  it.each([
    ["a plain array", (b: Uint8Array) => Array.from(b)],
    ["an ArrayBuffer", (b: Uint8Array) => b.slice().buffer],
  ])("accepts a platform's PBKDF2 that hands back %s", (_, form) => {
    const platform = (p: Uint8Array, s: Uint8Array, i: number, n: number) => form(nodePbkdf2(p, s, i, n));
    const salt = randomBytes(16);
    const record = hashPassword("şifre", { ...FAST, salt, pbkdf2: platform });
    expect(record).toEqual(hashPassword("şifre", { ...FAST, salt }));
    expect(checkPassword("şifre", record, { pbkdf2: platform })).toBe(true);
    // An unconverted ArrayBuffer has no length or indexed bytes, so a careless comparison could
    // match anything; a wrong password must still fail.
    expect(checkPassword("sifre", record, { pbkdf2: platform })).toBe(false);
  });

  // The third column holds the bytes expected in the record. The text has 15 characters but 16
  // bytes, because ş takes two in UTF-8. The other salts have 4 and 3 bytes, so no fixed salt
  // length may be imposed.
  it.each([
    ["a text, as its UTF-8 bytes", "tuz-ş-16-bayt!!", utf8("tuz-ş-16-bayt!!")],
    ["a plain array", [1, 2, 3, 250], Uint8Array.from([1, 2, 3, 250])],
    ["an ArrayBuffer", Uint8Array.from([9, 8, 7]).buffer, Uint8Array.from([9, 8, 7])],
  ])("stores the salt it derived with when given %s", (_, salt, bytes) => {
    const record = hashPassword("şifre", { ...FAST, salt });
    expect(fromB64(record.s)).toEqual(bytes);
    expect(fromB64(record.h)).toEqual(new Uint8Array(nodePbkdf2(utf8("şifre"), bytes, 1000, 32)));
    expect(checkPassword("şifre", record)).toBe(true);
  });

  it("takes a non-text password as its text", () => {
    // Hashing does not apply the password rules: this value would be refused by passwordProblem as
    // too easy.
    const record = hashPassword(123456, FAST);
    expect(checkPassword("123456", record)).toBe(true);
  });

  // Each object row below copies this record and damages one field. The 31-byte hash is a true
  // prefix of the right one, so lengths must be compared as well as bytes.
  const record = hashPassword("pw", FAST);
  it.each([
    ["no record", undefined],
    ["null", null],
    ["a text", "pbkdf2-sha256"],
    ["another tag", { ...record, a: "sha1" }],
    ["no salt", { ...record, s: undefined }],
    ["an empty salt", { ...record, s: "" }],
    ["no hash", { ...record, h: undefined }],
    ["a hash that is not Base64", { ...record, h: "@@@" }],
    ["a salt that is not Base64", { ...record, s: "@@@" }],
    ["a shorter hash", { ...record, h: b64(fromB64(record.h).subarray(0, 31)) }],
    ["zero iterations", { ...record, i: 0 }],
    ["no iteration count", { ...record, i: undefined }],
    ["a count that is not a number", { ...record, i: "many" }],
  ])("gives false without raising for %s", (_, bad) => {
    // The password is the right one, so false can come just from the damaged record.
    expect(checkPassword("pw", bad)).toBe(false);
  });
});

describe("password rules", () => {
  // Length is judged first, so "aaaaa" is too short rather than too easy. It counts code points:
  // five emoji have a length of 10 in UTF-16 units yet still fail. Easy passwords match as a
  // whole, ignoring case, which is why "qwerty7" passes. Lowercasing must not follow Turkish
  // rules, where "SIFRE1" would become "sıfre1" and miss "sifre1". Null means the password is
  // acceptable.
  it.each([
    ["five characters", "abcde", PW_TOO_SHORT],
    ["an empty password", "", PW_TOO_SHORT],
    ["a missing password", undefined, PW_TOO_SHORT],
    ["a repeated character shorter than 6", "aaaaa", PW_TOO_SHORT],
    ["five letters that take two UTF-16 units each", "🙂🙂🙂🙂🙂", PW_TOO_SHORT],
    ["six copies of one character", "111111", PW_TOO_EASY],
    ["a long run of one character", "ŞŞŞŞŞŞŞŞŞŞ", PW_TOO_EASY],
    ["an easy password", "123456", PW_TOO_EASY],
    ["an easy password typed in capitals", "PASSWORD", PW_TOO_EASY],
    ["'sifre1' typed in capitals", "SIFRE1", PW_TOO_EASY],
    ["an easy password in mixed case", "QwErTy", PW_TOO_EASY],
    ["'1234567'", "1234567", PW_TOO_EASY],
    ["'12345678'", "12345678", PW_TOO_EASY],
    ["an easy password with one more character", "qwerty7", null],
    ["'123456789'", "123456789", null],
    ["six characters, not all the same", "aaaaab", null],
    ["a sound password", "Kahve-Dükkânı-3", null],
  ])("%s", (_, password, expected) => {
    expect(passwordProblem(password)).toBe(expected);
  });

  it("states the rules in Turkish", () => {
    // The table above compares against the constants themselves, so a change of wording shows up
    // here alone.
    expect(PW_TOO_SHORT).toBe("Şifre en az 6 karakter olmalı.");
    expect(PW_TOO_EASY).toBe("Bu şifre çok kolay tahmin edilir.");
  });
});
