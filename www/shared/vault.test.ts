/*
 * Exercises sealing data under a password and opening it again, first against the module itself
 * and then against tweetnacl and Node's PBKDF2 used directly. Most cases seal a value, sometimes
 * alter a copy of the container, and open it, expecting either the same data or one of two
 * distinct errors. The second group builds containers by hand or derives the key independently, so
 * a mistake made equally in sealing and opening would still show. Salts and nonces are random, so
 * the checks compare lengths and round trips, not fixed output.
 */
import { pbkdf2Sync } from "node:crypto";
import nacl from "tweetnacl";
import { describe, expect, it } from "vitest";
import { b64, fromB64, fromUtf8, randomBytes, utf8 } from "./crypto.js";
import { BAD_PASSWORD, NOT_A_VAULT, open, seal, VAULT_ITER, VAULT_TYPE, type Vault } from "./vault.js";

// Small counts keep the suite fast; the count is read from each container.
const FAST = { iter: 1000 };
const PASSWORD = "Kasa şifresi ğ";
/**
 * Nesting, null and letters outside ASCII make the round trip depend on correct UTF-8 as well as
 * JSON.
 */
const DOC = { site: "SABCDEFGH", list: [1, 2, { ad: "Çay “ocağı”" }], ok: true, none: null };

/**
 * Derives the key without the module under test. 32 bytes is the key length secretbox requires.
 */
const nodeKey = (password: string, salt: Uint8Array, iter: number) =>
  new Uint8Array(pbkdf2Sync(utf8(password), salt, iter, 32, "sha256"));

/** Replaces one byte of a Base64 field, keeping it valid Base64 of the same length. */
function damage(vault: Vault, field: "s" | "n" | "c", at: number): Vault {
  const bytes = fromB64(vault[field]);
  // Flipping the lowest bit guarantees a different byte, whatever was there. The index must lie
  // inside the field: a write past the end of a typed array is ignored, and the container would
  // come back undamaged.
  bytes[at] ^= 0x01;
  return { ...vault, [field]: b64(bytes) };
}

function rejection(fn: () => unknown): { message: string; code?: string } {
  try {
    fn();
  } catch (e) {
    return e as { message: string; code?: string };
  }
  // Stands outside the try, otherwise the catch above would hand this error back as if the tested
  // call had thrown it.
  throw new Error("expected an error");
}

describe("sealed container", () => {
  it("describes itself with type, version, kind, derivation, count, salt, nonce and box", () => {
    const plain = utf8(JSON.stringify(DOC));
    const vault = seal(DOC, PASSWORD, FAST);
    expect(vault).toMatchObject({ type: "Vitrano.TV-Kasa", v: 1, kind: "veri", kdf: "pbkdf2-sha256", i: 1000 });
    expect(VAULT_TYPE).toBe("Vitrano.TV-Kasa");
    expect(VAULT_ITER).toBe(200_000);
    expect(fromB64(vault.s).length).toBe(16);
    expect(fromB64(vault.n).length).toBe(24);
    // Secretbox puts a 16-byte authenticator in front of the encrypted bytes, so the box is
    // exactly that much longer than the UTF-8 JSON.
    expect(fromB64(vault.c).length).toBe(plain.length + 16);
    expect(vault.raw).toBe(false);
    expect(seal(DOC, PASSWORD, { ...FAST, kind: "yedek" }).kind).toBe("yedek");
  });

  it("uses 200 000 iterations by default", () => {
    const calls: number[] = [];
    const counting = (p: Uint8Array, s: Uint8Array, i: number, n: number) => {
      calls.push(i);
      return new Uint8Array(pbkdf2Sync(p, s, i, n, "sha256"));
    };
    expect(seal("x", PASSWORD, { pbkdf2: counting }).i).toBe(VAULT_ITER);
    // One entry in the list shows that sealing derives the key once, with the same count it writes
    // into the container.
    expect(calls).toEqual([VAULT_ITER]);
  });

  // The last column is the expected raw flag. In the first row 31 is odd, so the first 256 of the
  // 300 bytes take every value from 0 to 255 once.
  it.each([
    ["a byte string", Uint8Array.from({ length: 300 }, (_, i) => (i * 31) & 255), true],
    ["an empty byte string", new Uint8Array(0), true],
    ["a JSON object", DOC, false],
    ["a JSON text", "İşletmem", false],
    ["a number", 42, false],
    ["null", null, false],
    ["an array", [1, "iki", { üç: 3 }], false],
  ])("seals and opens %s", (_, data, raw) => {
    const vault = seal(data, PASSWORD, FAST);
    expect(vault.raw).toBe(raw);
    const back = open(vault, PASSWORD);
    if (raw) {
      expect(back).toBeInstanceOf(Uint8Array);
      expect(Array.from(back as Uint8Array)).toEqual(Array.from(data as Uint8Array));
    } else {
      expect(back).toEqual(data);
    }
  });

  // The DataView row wraps these six bytes in a buffer of eight and starts at offset 1. Sealing
  // the whole buffer would give a box of 24 bytes instead of the expected 22.
  const BYTES = Uint8Array.from([0, 1, 254, 255, 7, 9]);
  it.each([
    ["an ArrayBuffer", BYTES.slice().buffer],
    ["a DataView over part of a buffer", new DataView(Uint8Array.from([5, ...BYTES, 5]).buffer, 1, BYTES.length)],
    ["a Node Buffer", Buffer.from(BYTES)],
  ])("seals %s as the byte string it holds", (_, data) => {
    const vault = seal(data, PASSWORD, FAST);
    expect(vault.raw).toBe(true);
    expect(fromB64(vault.c).length).toBe(BYTES.length + 16);
    expect(Array.from(open(vault, PASSWORD) as Uint8Array)).toEqual(Array.from(BYTES));
  });

  it("refuses data that has no JSON form", () => {
    // JSON.stringify returns undefined here instead of text, so there would be nothing to encrypt.
    expect(() => seal(undefined, PASSWORD, FAST)).toThrow();
  });

  it("sealing the same data twice gives different salts, nonces and boxes", () => {
    const a = seal(DOC, PASSWORD, FAST);
    const b = seal(DOC, PASSWORD, FAST);
    expect(b.s).not.toBe(a.s);
    expect(b.n).not.toBe(a.n);
    expect(b.c).not.toBe(a.c);
  });

  it("opens its JSON text, also with a leading byte-order mark", () => {
    const vault = seal(DOC, PASSWORD, FAST);
    expect(open(JSON.stringify(vault), PASSWORD)).toEqual(DOC);
    expect(open("\ufeff" + JSON.stringify(vault, null, 2), PASSWORD)).toEqual(DOC);
  });

  it("reads the count from the container, so one sealed with 1000 opens with default options", () => {
    const vault = seal(DOC, PASSWORD, { iter: 1000 });
    expect(open(vault, PASSWORD)).toEqual(DOC);
    // The count may also arrive as numeric text.
    expect(open({ ...vault, i: "1000" }, PASSWORD)).toEqual(DOC);
  });

  // Sealed while the suite is being collected, because the tables below are built before any test
  // runs. Both tables share it, so each row must spread it into a copy and never change it.
  const vault = seal(DOC, PASSWORD, FAST);
  // Box bytes 0 to 15 are the authenticator, so index 0 hits that and index 20 hits the encrypted
  // data. The last row decrypts correctly but fails as JSON, and must still give the same error as
  // a wrong password.
  it.each([
    ["a wrong password", vault, "kasa şifresi ğ"],
    ["a changed byte in the box", damage(vault, "c", 20), PASSWORD],
    ["a changed byte in the authenticator", damage(vault, "c", 0), PASSWORD],
    ["a changed byte in the nonce", damage(vault, "n", 5), PASSWORD],
    ["a changed byte in the salt", damage(vault, "s", 15), PASSWORD],
    ["another iteration count", { ...vault, i: 999 }, PASSWORD],
    ["a shortened nonce", { ...vault, n: b64(fromB64(vault.n).subarray(0, 23)) }, PASSWORD],
    ["a box that is not Base64", { ...vault, c: "%%%%" }, PASSWORD],
    ["a missing salt", { ...vault, s: undefined }, PASSWORD],
    ["a zero count", { ...vault, i: 0 }, PASSWORD],
    ["raw bytes that claim to be JSON", { ...seal(utf8("\u0000{"), PASSWORD, FAST), raw: false }, PASSWORD],
  ])("%s gives the wrong-password error with its code", (_, container, password) => {
    expect(rejection(() => open(container, password))).toMatchObject({ message: BAD_PASSWORD, code: "BAD_PASSWORD" });
  });

  it.each([
    ["nothing", undefined],
    ["null", null],
    ["an object of another type", { ...vault, type: "Baska-Kasa" }],
    ["an object without type", { ...vault, type: undefined }],
    ["a text that is not JSON", "merhaba"],
    ["a JSON text of another kind", JSON.stringify({ format: "vitv-site" })],
    ["a number", 7],
  ])("%s is not a container", (_, container) => {
    const error = rejection(() => open(container, PASSWORD));
    expect(error.message).toBe(NOT_A_VAULT);
    // The absent code is what lets a caller tell this case from a wrong password.
    expect(error.code).toBeUndefined();
  });

  it("states its errors in Turkish", () => {
    expect(NOT_A_VAULT).toBe("Bu bir Vitrano.TV şifreli dosyası değil.");
    expect(BAD_PASSWORD).toBe("Şifre yanlış veya dosya bozuk.");
  });
});

describe("interoperability with standard implementations", () => {
  it("a container sealed here opens with tweetnacl and node:crypto's PBKDF2 directly", () => {
    const vault = seal(DOC, PASSWORD, FAST);
    const key = nodeKey(PASSWORD, fromB64(vault.s), vault.i);
    const plain = nacl.secretbox.open(fromB64(vault.c), fromB64(vault.n), key);
    // secretbox.open returns null when authentication fails, so this proves the key, nonce and box
    // layout agree.
    expect(plain).not.toBeNull();
    expect(JSON.parse(fromUtf8(plain as Uint8Array))).toEqual(DOC);
  });

  it("a container made with tweetnacl and node:crypto's PBKDF2 opens here", () => {
    const data = randomBytes(1000);
    const salt = randomBytes(16);
    const nonce = randomBytes(24);
    const theirs = {
      type: VAULT_TYPE,
      v: 1,
      kind: "anahtar",
      kdf: "pbkdf2-sha256",
      i: 2000,
      s: b64(salt),
      n: b64(nonce),
      c: b64(nacl.secretbox(data, nonce, nodeKey(PASSWORD, salt, 2000))),
      raw: true,
    };
    expect(Array.from(open(JSON.stringify(theirs), PASSWORD) as Uint8Array)).toEqual(Array.from(data));
  });

  it("opens JSON content that another sealer wrote with a leading byte-order mark", () => {
    const salt = randomBytes(16);
    const nonce = randomBytes(24);
    const plain = utf8("\ufeff" + JSON.stringify(DOC));
    // Carries no version, kind or derivation name: opening must manage with the fields given here.
    const theirs = {
      type: VAULT_TYPE,
      i: 1000,
      s: b64(salt),
      n: b64(nonce),
      c: b64(nacl.secretbox(plain, nonce, nodeKey(PASSWORD, salt, 1000))),
      raw: false,
    };
    expect(open(theirs, PASSWORD)).toEqual(DOC);
  });

  it.each([
    ["a plain array", (b: Uint8Array) => Array.from(b)],
    ["an ArrayBuffer", (b: Uint8Array) => b.slice().buffer],
  ])("a platform's PBKDF2 that hands back %s seals and opens", (_, form) => {
    const platform = (p: Uint8Array, s: Uint8Array, i: number, n: number) => form(pbkdf2Sync(p, s, i, n, "sha256"));
    const vault = seal(DOC, PASSWORD, { ...FAST, pbkdf2: platform });
    expect(open(vault, PASSWORD)).toEqual(DOC);
    expect(open(vault, PASSWORD, { pbkdf2: platform })).toEqual(DOC);
    // The two round trips above would also succeed if the conversion lost the key's content and
    // always gave the same key; a wrong password would then open the box too.
    expect(() => open(vault, "yanlış", { pbkdf2: platform })).toThrow(BAD_PASSWORD);
  });

  it("a platform's own PBKDF2 can be passed for sealing and opening", () => {
    const platform = (p: Uint8Array, s: Uint8Array, i: number, n: number) => pbkdf2Sync(p, s, i, n, "sha256");
    const vault = seal(DOC, PASSWORD, { ...FAST, pbkdf2: platform });
    // Sealing and opening use different derivations, once in each direction, so both must yield
    // the same key.
    expect(open(vault, PASSWORD)).toEqual(DOC);
    expect(open(seal(DOC, PASSWORD, FAST), PASSWORD, { pbkdf2: platform })).toEqual(DOC);
  });
});
