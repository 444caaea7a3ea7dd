// Password-sealed JSON container: PBKDF2-HMAC-SHA-256 key, NaCl secret box (XSalsa20-Poly1305).

import nacl from "tweetnacl";
import { b64, fromB64, fromUtf8, type Pbkdf2, pbkdf2Sha256, randomBytes, toBytes, utf8 } from "./crypto.js";

export const VAULT_TYPE = "Vitrano.TV-Kasa";
export const VAULT_ITER = 200_000;

const VERSION = 1;
const KDF = "pbkdf2-sha256";
const DEFAULT_KIND = "veri";
const SALT_LENGTH = 16;
const NONCE_LENGTH = 24;
const KEY_LENGTH = 32;
const BOM = "\ufeff";

export const NOT_A_VAULT = "Bu bir Vitrano.TV şifreli dosyası değil.";
export const BAD_PASSWORD = "Şifre yanlış veya dosya bozuk.";
export const BAD_PASSWORD_CODE = "BAD_PASSWORD";

export interface Vault {
  type: typeof VAULT_TYPE;
  v: typeof VERSION;
  kind: string;
  kdf: typeof KDF;
  i: number;
  s: string;
  n: string;
  c: string;
  raw: boolean;
}

export interface SealOptions {
  iter?: number;
  pbkdf2?: Pbkdf2;
  kind?: string;
}

export interface OpenOptions {
  pbkdf2?: Pbkdf2;
}

/** An error carrying a machine-readable code beside its Turkish message. */
export type VaultError = Error & { code?: string };

function badPassword(): VaultError {
  return Object.assign(new Error(BAD_PASSWORD), { code: BAD_PASSWORD_CODE });
}

function deriveKey(password: unknown, salt: Uint8Array, iter: number, derive: Pbkdf2): Uint8Array {
  // A platform's own derivation may hand back a buffer or a plain array; the secret box wants a Uint8Array.
  return toBytes(derive(utf8(String(password ?? "")), salt, iter, KEY_LENGTH));
}

/** Any byte container; a bare ArrayBuffer would otherwise be sealed as the JSON text "{}". */
function asPlainBytes(data: unknown): Uint8Array | null {
  if (data instanceof Uint8Array) return data;
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return null;
}

/** Seals a byte string as is (`raw` true) or any other JSON value as its UTF-8 JSON text. */
export function seal(data: unknown, password: unknown, options: SealOptions = {}): Vault {
  const bytes = asPlainBytes(data);
  const raw = bytes !== null;
  let plain: Uint8Array;
  if (bytes !== null) {
    plain = bytes;
  } else {
    const json = JSON.stringify(data);
    if (json === undefined) throw new TypeError("seal: data is neither bytes nor a JSON value");
    plain = utf8(json);
  }
  const iter = options.iter ?? VAULT_ITER;
  const salt = randomBytes(SALT_LENGTH);
  const nonce = randomBytes(NONCE_LENGTH);
  const key = deriveKey(password, salt, iter, options.pbkdf2 ?? pbkdf2Sha256);
  const box = nacl.secretbox(plain, nonce, key);
  key.fill(0);
  return {
    type: VAULT_TYPE,
    v: VERSION,
    kind: options.kind ?? DEFAULT_KIND,
    kdf: KDF,
    i: iter,
    s: b64(salt),
    n: b64(nonce),
    c: b64(box),
    raw,
  };
}

/** Files saved by some Windows editors start with a byte-order mark, which JSON does not allow. */
const withoutBom = (text: string) => (text.startsWith(BOM) ? text.slice(BOM.length) : text);

function parseContainer(container: unknown): Record<string, unknown> {
  let value = container;
  if (typeof value === "string") {
    try {
      value = JSON.parse(withoutBom(value));
    } catch {
      throw new Error(NOT_A_VAULT);
    }
  }
  if (value === null || typeof value !== "object" || (value as Record<string, unknown>).type !== VAULT_TYPE) {
    throw new Error(NOT_A_VAULT);
  }
  return value as Record<string, unknown>;
}

/**
 * The sealed bytes or JSON value. A wrong password and a damaged container (including malformed salt, nonce,
 * box or count) are indistinguishable and both raise the BAD_PASSWORD error.
 */
export function open(container: unknown, password: unknown, options: OpenOptions = {}): unknown {
  const v = parseContainer(container);
  let plain: Uint8Array | null;
  try {
    const iter = Math.trunc(Number(v.i));
    const salt = fromB64(v.s as string);
    const nonce = fromB64(v.n as string);
    const box = fromB64(v.c as string);
    if (!Number.isSafeInteger(iter) || iter < 1 || nonce.length !== NONCE_LENGTH) throw badPassword();
    const key = deriveKey(password, salt, iter, options.pbkdf2 ?? pbkdf2Sha256);
    plain = nacl.secretbox.open(box, nonce, key);
    key.fill(0);
  } catch {
    throw badPassword();
  }
  if (!plain) throw badPassword();
  if (v.raw === true) return plain;
  try {
    return JSON.parse(withoutBom(fromUtf8(plain)));
  } catch {
    throw badPassword();
  }
}
