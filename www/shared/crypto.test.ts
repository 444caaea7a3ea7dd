/*
 * Checks the encodings, hashing, HMAC, key derivation and random helpers of crypto.js. Results are
 * compared with fixed vectors, with Node's own crypto and Buffer on random input, and with
 * properties that must hold between the functions themselves, such as one PBKDF2 iteration being
 * one HMAC. The layers build on each other: a broken encoder or SHA-256 also fails the HMAC and
 * PBKDF2 groups, so read the earliest failing group first. Random inputs are drawn afresh on each
 * run without a seed, so several loops put the length or case number in the assertion message.
 */
import { createHash, createHmac, randomBytes as nodeRandom, pbkdf2Sync, randomInt } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  b64,
  b64url,
  equalBytes,
  fromB64,
  fromB64url,
  fromUtf8,
  hex,
  hmacSha256,
  hmacStates,
  ID_ALPHABET,
  pbkdf2Sha256,
  randomBytes,
  randomId,
  Sha256,
  sha256,
  utf8,
} from "./crypto.js";

const bytes = (...v: number[]) => new Uint8Array(v);
/**
 * The count comes first, then the value: fill(20, 0x0b) is twenty bytes of 0x0b.
 */
const fill = (n: number, v: number) => new Uint8Array(n).fill(v);
/**
 * The reference digest comes from node:crypto alone, so a mistake in the tested hasher can't also
 * hide in the expected value.
 */
const nodeSha = (m: Uint8Array) => createHash("sha256").update(m).digest("hex");

/** Feeds `data` to a fresh hasher in pieces of random sizes (0 included). */
function hashInPieces(data: Uint8Array, maxPiece: number): Uint8Array {
  const h = new Sha256();
  // The loop has no step of its own; p moves by the piece size below, and a piece of size 0 leaves
  // it where it was, so that round feeds an empty update.
  for (let p = 0; p < data.length; ) {
    // randomInt excludes its upper bound, so the + 1 lets a piece reach maxPiece. The minimum
    // stops the last piece at the end of the data.
    const n = Math.min(randomInt(0, maxPiece + 1), data.length - p);
    h.update(data.subarray(p, p + n));
    p += n;
  }
  return h.digest();
}

describe("text and byte encodings", () => {
  it("utf8 counts the Turkish two-byte letters and round-trips", () => {
    const b = utf8("İşletmem");
    // Eight letters, of which İ and ş take two bytes each: 6 + 2 × 2 = 10.
    expect(b.length).toBe(10);
    expect(fromUtf8(b)).toBe("İşletmem");
    for (const text of ["", "a", "Çağrı “tırnak” → …", "🙂 emoji", "عربي"]) expect(fromUtf8(utf8(text))).toBe(text);
  });

  it("fromUtf8 keeps a leading byte-order mark instead of dropping it", () => {
    for (const text of ["\ufeff", "\ufeff{}", "\ufeff\ufeffiki"]) expect(fromUtf8(utf8(text))).toBe(text);
    // EF BB BF is the UTF-8 form of U+FEFF, so the mark has to survive in raw bytes too, not just
    // after a round trip through utf8.
    expect(fromUtf8(bytes(0xef, 0xbb, 0xbf, 0x61))).toBe("\ufeffa");
  });

  // The last row is chosen for its bits: FB FF BF splits into the six-bit groups 62, 63, 62, 63,
  // the two values where the alphabets differ. The rows before it cover each padding length.
  it.each([
    ["three bytes, no padding", bytes(1, 2, 3), "AQID", "AQID"],
    ["two bytes, one '='", bytes(1, 2), "AQI=", "AQI"],
    ["one byte, two '='", bytes(1), "AQ==", "AQ"],
    ["empty", bytes(), "", ""],
    ["'+' and '/' become '-' and '_'", bytes(0xfb, 0xff, 0xbf), "+/+/", "-_-_"],
  ])("b64 and b64url: %s", (_, input, std, url) => {
    expect(b64(input)).toBe(std);
    expect(b64url(input)).toBe(url);
    expect(fromB64(std)).toEqual(input);
    expect(fromB64url(url)).toEqual(input);
  });

  it("b64, b64url and hex agree with Node's Buffer on random inputs", () => {
    // Lengths 0 to 100 pass through all three remainders modulo 3, so each padding case meets many
    // random contents.
    for (let n = 0; n <= 100; n++) {
      // Copying the Buffer gives a plain Uint8Array that owns its memory and starts at offset 0.
      const data = new Uint8Array(nodeRandom(n));
      const buf = Buffer.from(data);
      expect(b64(data)).toBe(buf.toString("base64"));
      expect(b64url(data)).toBe(buf.toString("base64url"));
      expect(fromB64(b64(data))).toEqual(data);
      expect(fromB64url(b64url(data))).toEqual(data);
      expect(hex(data)).toBe(buf.toString("hex"));
    }
  });

  it("decoders accept both padded and unpadded text", () => {
    expect(fromB64("AQI")).toEqual(bytes(1, 2));
    expect(fromB64url("AQI=")).toEqual(bytes(1, 2));
    expect(fromB64url("AQ==")).toEqual(bytes(1));
  });

  // Two rows need explaining. "AQIDB" leaves one character over, which carries 6 bits and can't
  // form a byte. "İ" is U+0130, whose low byte 0x30 is the code of "0", so a decoder that cut
  // character codes to 8 bits would accept it.
  it.each([
    ["a character outside the alphabet", "AQ!D", fromB64],
    ["URL-safe characters in standard Base64", "-_-_", fromB64],
    ["standard characters in URL-safe Base64", "+/+/", fromB64url],
    ["a length that no byte string has", "AQIDB", fromB64],
    ["padding in the middle", "AQ==AQID", fromB64],
    ["a non-ASCII character whose low byte is a valid code", "AQİD", fromB64url],
    ["a non-ASCII character in the last group", "AQIDAİ", fromB64],
    ["a bad character in the last group", "AQIDA!", fromB64],
    ["three '='", "A===", fromB64],
    ["whitespace", "AQ ID", fromB64],
  ])("decoding rejects %s", (_, text, decode) => {
    // Matching the message ties the failure to the decoder's own check; an unrelated TypeError
    // would not pass.
    expect(() => decode(text)).toThrow(/Base64/);
  });

  it.each([
    [bytes(), ""],
    [bytes(0, 1, 15, 16, 255), "00010f10ff"],
  ])("hex of %o is %s", (input, expected) => {
    // The values below 16 need their leading zero: 0, 1 and 15 give "00", "01" and "0f".
    expect(hex(input)).toBe(expected);
  });
});

describe("byte strings given as plain arrays or buffers", () => {
  // The first three bytes are not valid UTF-8 and the last two are "ş", so the fromUtf8 comparison
  // below also requires that decoding doesn't throw on malformed input.
  const raw = [0xfb, 0xff, 0xbf, 0x00, 0xc5, 0x9f];
  const typed = Uint8Array.from(raw);
  // The DataView starts at offset 1 of an 8-byte buffer with a 9 at either end. Code that took the
  // whole underlying buffer and ignored the view's offset and length would read 8 bytes instead of
  // 6.
  const forms: [string, number[] | ArrayBuffer | DataView][] = [
    ["a plain array", raw],
    ["an ArrayBuffer", typed.slice().buffer],
    ["a DataView over part of a buffer", new DataView(Uint8Array.from([9, ...raw, 9]).buffer, 1, raw.length)],
  ];
  it.each(forms)("%s reads as the same bytes everywhere", (_, form) => {
    expect(b64(form)).toBe(b64(typed));
    expect(b64url(form)).toBe(b64url(typed));
    expect(hex(form)).toBe(hex(typed));
    expect(fromUtf8(form)).toBe(fromUtf8(typed));
    expect(equalBytes(form, typed)).toBe(true);
    expect(equalBytes(typed, form)).toBe(true);
    expect(sha256(form)).toEqual(sha256(typed));
    // Two updates with the same 6-byte form must equal one hash over the 12 joined bytes.
    expect(new Sha256().update(form).update(form).digest()).toEqual(sha256(Uint8Array.from([...raw, ...raw])));
    expect(hmacSha256(form, form)).toEqual(hmacSha256(typed, typed));
    // 40 bytes need two 32-byte output blocks, so the converted password and salt are used for
    // more than one block.
    expect(pbkdf2Sha256(form, form, 2, 40)).toEqual(pbkdf2Sha256(typed, typed, 2, 40));
  });

  it("a plain array's digest matches node:crypto", () => {
    expect(hex(sha256([0x61, 0x62, 0x63]))).toBe(nodeSha(utf8("abc")));
  });
});

describe("random sources and comparison", () => {
  it.each([
    ["two empty inputs", bytes(), bytes(), true],
    ["the same bytes", bytes(1, 2, 3), bytes(1, 2, 3), true],
    ["a difference in the last byte", bytes(1, 2, 3), bytes(1, 2, 4), false],
    ["a difference in the first byte", bytes(0, 2, 3), bytes(1, 2, 3), false],
    ["a prefix of the other", bytes(1, 2), bytes(1, 2, 3), false],
    ["an empty and a zero byte", bytes(), bytes(0), false],
  ])("equalBytes: %s", (_, a, b, expected) => {
    expect(equalBytes(a, b)).toBe(expected);
    // The swapped order matters for the prefix rows: a comparison running only over its first
    // argument's length would call 1,2 equal to 1,2,3 one way round but not the other.
    expect(equalBytes(b, a)).toBe(expected);
  });

  it("randomBytes gives the count asked for, filled beyond one generator call", () => {
    expect(randomBytes(0).length).toBe(0);
    expect(randomBytes(24).length).toBe(24);
    // Web Crypto's getRandomValues accepts at most 65,536 bytes per call, so 70,000 bytes need a
    // second call for the last 4,464.
    const big = randomBytes(70_000);
    expect(big.length).toBe(70_000);
    // The tail past the first 65 536 bytes comes from a second call; all zeros there means it was skipped.
    expect(big.subarray(65_536).some((b) => b !== 0)).toBe(true);
    // Two independent 16-byte draws agree by chance with probability 2^-128, so equality here
    // means a repeating source.
    expect(equalBytes(randomBytes(16), randomBytes(16))).toBe(false);
  });

  it.each([
    ["a business id", "S", 9],
    ["a token marker", "", 6],
    ["a typed prefix", "pl-", 12],
  ])("randomId makes %s from the fixed alphabet", (_, prefix, n) => {
    const id = randomId(prefix, n);
    expect(id.length).toBe(prefix.length + n);
    expect(id.startsWith(prefix)).toBe(true);
    for (const c of id.slice(prefix.length)) expect(ID_ALPHABET).toContain(c);
    // A second call with the same arguments must differ; the shortest row still has six random
    // symbols.
    expect(randomId(prefix, n)).not.toBe(id);
  });

  it("randomId uses every symbol of its alphabet", () => {
    // 20,000 symbols are enough that one missing from the result points to the index calculation
    // rather than to chance. As the set drops duplicates, the comparison also fails if ID_ALPHABET
    // holds a symbol twice.
    const seen = new Set(randomId("", 20_000));
    expect([...seen].sort().join("")).toBe([...ID_ALPHABET].sort().join(""));
  });
});

// FIPS 180-4 examples (and the empty message).
const SHA_VECTORS: [string, string | Uint8Array, string][] = [
  ["empty", "", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
  ["abc", "abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
  [
    "448 bits",
    "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq",
    "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1",
  ],
  [
    "896 bits",
    "abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu",
    "cf5b16a778af8380036ce59e7b0492370b249b11e8f07a51afac45037afee9d1",
  ],
  ["one million 'a'", fill(1_000_000, 0x61), "cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0"],
];

describe("SHA-256", () => {
  it.each(SHA_VECTORS)("published vector: %s, whole and in random pieces", (_, message, digest) => {
    expect(hex(sha256(message))).toBe(digest);
    const data = typeof message === "string" ? utf8(message) : message;
    // The sizes range from single bytes, through pieces around one 64-byte block, to pieces
    // spanning many blocks.
    for (const maxPiece of [1, 7, 64, 200, 5000]) {
      // With pieces of 0 or 1 byte, the million-byte message would take about two million updates.
      if (maxPiece === 1 && data.length > 10_000) continue;
      expect(hex(hashInPieces(data, maxPiece))).toBe(digest);
    }
  });

  it("matches node:crypto on random messages of every length up to 300, whole and in pieces", () => {
    // Up to 300 bytes is more than four blocks, so every fill level of the 64-byte buffer occurs,
    // including both sides of the padding limit at 55 and 56.
    for (let n = 0; n <= 300; n++) {
      const data = new Uint8Array(nodeRandom(n));
      const expected = nodeSha(data);
      expect(hex(sha256(data)), `length ${n}`).toBe(expected);
      // A limit of 70 lets one piece fill the pending block and run on into the next.
      expect(hex(hashInPieces(data, 70)), `length ${n} in pieces`).toBe(expected);
    }
  });

  // Padding adds a 0x80 byte and an 8-byte length: 55 + 1 + 8 = 64 still fits one block, while 56
  // forces a second. No start is a multiple of 4, so the words of a block never lie on a 32-bit
  // boundary of the buffer.
  it.each([
    [55, 1],
    [56, 2],
    [63, 3],
    [64, 1],
    [65, 5],
    [64 * 3, 7],
    [64 * 3 + 1, 2],
  ])("a %i-byte view starting %i bytes into a larger buffer hashes its own bytes, read in place", (n, start) => {
    // Three random bytes follow the view, so reading past its end would normally change the
    // digest.
    const buffer = new Uint8Array(nodeRandom(start + n + 3));
    const view = buffer.subarray(start, start + n);
    const expected = nodeSha(view);
    expect(hex(sha256(view))).toBe(expected);
    // buffer was built as its own copy, so it begins at offset 0 of buffer.buffer and start is
    // valid there unchanged.
    expect(hex(sha256(new DataView(buffer.buffer, start, n)))).toBe(expected);
    // A partly filled buffer first, then whole blocks from an unaligned position of the same view.
    expect(hex(new Sha256().update(view.subarray(0, 1)).update(view.subarray(1)).digest())).toBe(expected);
  });

  it("a text and its UTF-8 bytes hash the same", () => {
    const text = "Şifre: ğüşıöç İ “x” →";
    expect(sha256(text)).toEqual(sha256(utf8(text)));
    expect(hex(new Sha256().update(text).digest())).toBe(nodeSha(utf8(text)));
  });

  it("update chains, and clone continues independently of the original", () => {
    const h = new Sha256();
    // toBe checks identity: update must return the same hasher, not a copy, for chained calls to
    // act on it.
    expect(h.update("ab")).toBe(h);
    // The copy is taken with "ab" still pending in the buffer. If both shared that buffer, the "x"
    // would overwrite or follow the "c" and spoil at least one digest.
    const copy = h.clone();
    h.update("c");
    copy.update("x");
    expect(hex(h.digest())).toBe(nodeSha(utf8("abc")));
    expect(hex(copy.digest())).toBe(nodeSha(utf8("abx")));
  });

  it("clone keeps a partly filled buffer and the length past several blocks", () => {
    const data = new Uint8Array(nodeRandom(300));
    // 150 bytes are two whole blocks plus 22 pending ones, so the clone must carry the chaining
    // state, the buffer and the running length together.
    const h = new Sha256().update(data.subarray(0, 150));
    const copy = h.clone();
    h.update(data.subarray(150));
    copy.update(data.subarray(150));
    expect(hex(copy.digest())).toBe(nodeSha(data));
    expect(hex(h.digest())).toBe(nodeSha(data));
  });

  it("a finished hasher refuses more input and a second digest", () => {
    const h = new Sha256().update("abc");
    h.digest();
    expect(() => h.update("d")).toThrow();
    // Padding is part of producing the digest, so the hasher's state no longer stands for the
    // message afterwards. Callers that want an intermediate digest clone first.
    expect(() => h.digest()).toThrow();
  });

  it("encodes the bit length exactly beyond 2^32 bits", () => {
    // 2^29 bytes is 2^32 bits: the low half of the length wraps to zero and the high half becomes 1.
    const chunk = new Uint8Array(nodeRandom(1 << 20));
    const ours = new Sha256();
    const native = createHash("sha256");
    // 512 chunks of 2^20 bytes make exactly 2^29 bytes. Reusing one chunk keeps memory at 1 MiB.
    for (let i = 0; i < 512; i++) {
      ours.update(chunk);
      native.update(chunk);
    }
    // 77 more bytes bring the total to 2^32 + 616 bits, so both halves of the length field are
    // non-zero: high 1, low 616. A length kept in 32 bits would encode just the 616.
    const tail = chunk.subarray(0, 77);
    ours.update(tail);
    native.update(tail);
    expect(hex(ours.digest())).toBe(native.digest("hex"));
  });
});

// RFC 4231 test cases 1-7 (case 5 is truncated to 128 bits).
const HMAC_VECTORS: [string, Uint8Array | string, Uint8Array | string, string][] = [
  ["1", fill(20, 0x0b), "Hi There", "b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7"],
  ["2", "Jefe", "what do ya want for nothing?", "5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843"],
  ["3", fill(20, 0xaa), fill(50, 0xdd), "773ea91e36800e46854db8ebd09181a72959098b3ef8c122d9635514ced565fe"],
  [
    "4",
    Uint8Array.from({ length: 25 }, (_, i) => i + 1),
    fill(50, 0xcd),
    "82558a389a443c0ea4cc819899f2083a85f0faa3e578f8077a2e3ff46729665b",
  ],
  ["5", fill(20, 0x0c), "Test With Truncation", "a3b6167473100ee06e0c796c2955552b"],
  [
    "6",
    fill(131, 0xaa),
    "Test Using Larger Than Block-Size Key - Hash Key First",
    "60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54",
  ],
  [
    "7",
    fill(131, 0xaa),
    "This is a test using a larger than block-size key and a larger than block-size data. The key needs to be hashed before being used by the HMAC algorithm.",
    "9b09ffa71b942fcb27635fbcd5b0e944bfdc63644f0713938a7f51535c3a35e2",
  ],
];

describe("HMAC-SHA-256", () => {
  it.each(HMAC_VECTORS)("RFC 4231 case %s", (_, key, message, mac) => {
    // Cutting to the length of the expected text serves case 5, which lists 32 hex digits, or 16
    // bytes; the others compare all 64.
    expect(hex(hmacSha256(key, message)).slice(0, mac.length)).toBe(mac);
  });

  it.each(HMAC_VECTORS)(
    "RFC 4231 case %s with the message fed in pieces to the prepared state",
    (_, key, message, mac) => {
      // Both states already contain the key. The message goes into inner, and outer then takes
      // inner's digest.
      const { inner, outer } = hmacStates(key);
      const data = typeof message === "string" ? utf8(message) : message;
      // subarray clamps its end, so the last piece may be shorter than 3 bytes without running
      // past the data.
      for (let p = 0; p < data.length; p += 3) inner.update(data.subarray(p, p + 3));
      expect(hex(outer.update(inner.digest()).digest()).slice(0, mac.length)).toBe(mac);
    },
  );

  it("matches node:crypto for keys around the block size and messages of every length up to 300", () => {
    for (let n = 0; n <= 300; n++) {
      // Key lengths rotate with the message length, so the 301 messages give each key length 37 or
      // 38 cases without running every combination.
      const keyLength = [0, 1, 32, 63, 64, 65, 100, 200][n % 8];
      const key = new Uint8Array(nodeRandom(keyLength));
      const message = new Uint8Array(nodeRandom(n));
      const expected = createHmac("sha256", key).update(message).digest("hex");
      expect(hex(hmacSha256(key, message)), `key ${keyLength}, message ${n}`).toBe(expected);
    }
  });

  it("a 64-byte key is used as is and a 65-byte key is hashed first", () => {
    const key64 = new Uint8Array(nodeRandom(64));
    const key65 = new Uint8Array(nodeRandom(65));
    // Hashing a 64-byte key would give a different MAC than the raw key.
    expect(hmacSha256(key64, "m")).not.toEqual(hmacSha256(sha256(key64), "m"));
    expect(hex(hmacSha256(key64, "m"))).toBe(createHmac("sha256", key64).update("m").digest("hex"));
    // A long key and its hash are the same HMAC key.
    expect(hmacSha256(key65, "m")).toEqual(hmacSha256(sha256(key65), "m"));
  });

  it("a text key and message equal their UTF-8 bytes", () => {
    expect(hmacSha256("anahtar ş", "mesaj ğ")).toEqual(hmacSha256(utf8("anahtar ş"), utf8("mesaj ğ")));
  });

  it("the prepared states are not consumed by computing a MAC from clones", () => {
    const { inner, outer } = hmacStates("key");
    // digest finishes a hasher, so both states are cloned before use; that is how one prepared key
    // can serve several messages.
    const first = outer.clone().update(inner.clone().update("a").digest()).digest();
    const second = outer.clone().update(inner.clone().update("a").digest()).digest();
    expect(second).toEqual(first);
    expect(first).toEqual(hmacSha256("key", "a"));
  });
});

// Published PBKDF2-HMAC-SHA-256 vectors (the two 64-byte ones are from RFC 7914).
const PBKDF2_VECTORS: [string, string, number, number, string][] = [
  ["password", "salt", 1, 32, "1205e6fc161dddfb14f8287977a37bcd63783cab6d92f937beb974ae29ac28af"],
  ["password", "salt", 2, 32, "ae47278a53b4057655595c429dcdabb20d3bd8ece4dcaa1d80193424c1e15c69"],
  ["password", "salt", 4096, 32, "c5e99f135ad1f1ab1a7a8b1647f2e6c444cbc2788dc83cdd2b05aa5405d79f43"],
  [
    "passwordPASSWORDpassword",
    "saltSALTsaltSALTsaltSALTsaltSALTsalt",
    4096,
    40,
    "348c89dbcbd32b2f32d814b8116e84cf2b17347ebc1800181c4e2a1fb8dd53e1c635518c7dac47e9",
  ],
  ["pass\0word", "sa\0lt", 4096, 16, "89b69d0516f829893c696226650a8687"],
  [
    "passwd",
    "salt",
    1,
    64,
    "55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783",
  ],
  [
    "Password",
    "NaCl",
    80000,
    64,
    "4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d",
  ],
];

describe("PBKDF2-HMAC-SHA-256", () => {
  it.each(PBKDF2_VECTORS)("published vector %j / %j, %i iterations, %i bytes", (password, salt, iter, length, dk) => {
    expect(hex(pbkdf2Sha256(password, salt, iter, length))).toBe(dk);
    // Text and byte inputs must derive the same key. hashPassword passes bytes, so this form is
    // the one it depends on.
    expect(hex(pbkdf2Sha256(utf8(password), utf8(salt), iter, length))).toBe(dk);
  });

  it("matches node:crypto on random passwords, salts, counts and lengths", () => {
    for (let k = 0; k < 60; k++) {
      // The salt length below also follows k, so a given salt length meets just one password
      // length here; the nested loops of the next test pair them freely.
      const password = new Uint8Array(nodeRandom([0, 5, 64, 65, 100][k % 5]));
      const salt = new Uint8Array(nodeRandom(k % 40));
      // The excluded upper bound gives 1 to 50 iterations, and likewise 1 to 100 bytes below, so
      // neither reaches the refused value 0.
      const iter = 1 + randomInt(0, 50);
      const length = 1 + randomInt(0, 100);
      const expected = pbkdf2Sync(password, salt, iter, length, "sha256").toString("hex");
      expect(hex(pbkdf2Sha256(password, salt, iter, length)), `case ${k}`).toBe(expected);
    }
  });

  it("matches node:crypto for passwords around and beyond the block size, salts at the padding limits, several blocks", () => {
    // The first HMAC hashes salt and the 4-byte block number: salts of 51 to 61 bytes put that message at 55 to 65.
    for (const passwordLength of [0, 63, 64, 65, 200]) {
      // With the 4-byte block number, 51 gives 55 bytes, the last size whose padding fits the
      // block, and 52 gives 56, the first that spills over. The key block hashed before it is
      // exactly 64 bytes and doesn't shift this limit.
      for (const saltLength of [0, 51, 52, 59, 60, 61, 70]) {
        const password = new Uint8Array(nodeRandom(passwordLength));
        const salt = new Uint8Array(nodeRandom(saltLength));
        // One byte, one full block, one byte into the second, three full blocks, and 4 bytes of a
        // fourth. This makes 175 combinations, hence just 3 iterations each.
        for (const length of [1, 32, 33, 96, 100]) {
          const expected = pbkdf2Sync(password, salt, 3, length, "sha256").toString("hex");
          expect(hex(pbkdf2Sha256(password, salt, 3, length)), `${passwordLength}/${saltLength}/${length}`).toBe(
            expected,
          );
        }
      }
    }
  });

  it("length 40 makes two blocks and keeps 8 bytes of the second", () => {
    // The reference is asked for 64 bytes, two whole blocks, because a shorter key must be a plain
    // prefix of a longer one: 32 + 8 = 40.
    const two = pbkdf2Sync("pw", "salt", 10, 64, "sha256");
    const dk = pbkdf2Sha256("pw", "salt", 10, 40);
    expect(dk.length).toBe(40);
    expect(hex(dk)).toBe(two.subarray(0, 40).toString("hex"));
  });

  it("one iteration equals the first HMAC over the salt and block number 1", () => {
    const salt = utf8("tuz");
    // Block numbers start at 1 and are appended as four big-endian bytes. With one iteration
    // nothing is XORed in afterwards, so this HMAC is the whole block.
    const first = hmacSha256("pw", new Uint8Array([...salt, 0, 0, 0, 1]));
    expect(pbkdf2Sha256("pw", salt, 1)).toEqual(first);
  });

  it("defaults to 32 bytes", () => {
    expect(pbkdf2Sha256("pw", "salt", 3).length).toBe(32);
  });

  // NaN has its own row because every ordering comparison with it is false, so a check like iter <
  // 1 alone would let it through. checkPassword truncates a record's count before deriving, so a
  // stored 1.5 arrives as 1 and isn't refused here.
  it.each([
    ["zero iterations", 0, 32],
    ["fractional iterations", 1.5, 32],
    ["NaN iterations", Number.NaN, 32],
    ["zero length", 1, 0],
    ["negative length", 1, -1],
  ])("refuses %s", (_, iter, length) => {
    expect(() => pbkdf2Sha256("pw", "salt", iter, length)).toThrow(RangeError);
  });
});
