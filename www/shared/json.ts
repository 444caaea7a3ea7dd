// JSON text in ASCII only. Every other character goes out as its \uXXXX escape, which every JSON reader takes
// as the same character; the text then stays one byte per character, so turning it into bytes and back is a
// plain copy instead of a UTF-8 conversion, which on a document of megabytes costs more than writing it.

const NON_ASCII = /[^\x00-\x7f]+/g;
/** Texts that need more than their quotes: JSON's escapes and everything outside ASCII. */
const NOT_PLAIN = /["\\\u0000-\u001f\u0080-\uffff]/;
/** JSON's escapes: the quote, the backslash and the control characters. */
const ESCAPED = /["\\\u0000-\u001f]/;
/** The same characters, each looked for on its own in a long text. */
const ESCAPED_CHARS = ['"', "\\", ...Array.from({ length: 32 }, (_, i) => String.fromCharCode(i))];
/** From this length a text is searched character by character, many times faster than by a pattern. */
const LONG = 256;
/** Short pieces are joined before they are handed on: one call per piece costs more than the copy. */
const PIECE = 1 << 12;

/** True when JSON.stringify writes `s` as it is between its quotes: no escape and no half of a pair. */
export function stringifiesAsIs(s: string): boolean {
  if (s.length < LONG) {
    if (ESCAPED.test(s)) return false;
  } else for (const c of ESCAPED_CHARS) if (s.includes(c)) return false;
  return (s as string & { isWellFormed(): boolean }).isWellFormed();
}

function escapeRun(run: string): string {
  let out = "";
  for (let i = 0; i < run.length; i++) out += `\\u${run.charCodeAt(i).toString(16).padStart(4, "0")}`;
  return out;
}

/** JSON text with the characters outside ASCII escaped. */
const toAscii = (json: string) => json.replace(NON_ASCII, escapeRun);

/** What a field without a JSON value stands for: no field (and a null in a list), as in JSON.stringify. */
export const noJsonValue = (v: unknown) => v === undefined || typeof v === "function" || typeof v === "symbol";

/** Plain records and lists are walked here; anything else (a date, a class) is written by JSON.stringify. */
function isPlain(x: object): boolean {
  const proto = Object.getPrototypeOf(x);
  return (proto === Object.prototype || proto === null || Array.isArray(x)) && typeof (x as any).toJSON !== "function";
}

/** JSON.stringify's text of a value that is not walked here; undefined when it has none (a field left out). */
function other(x: unknown): string | undefined {
  const json = JSON.stringify(x);
  return json === undefined ? undefined : toAscii(json);
}

/**
 * The text of `JSON.stringify(value)` with every character outside ASCII escaped, in ASCII pieces, in order
 * (a toJSON of a value inside is asked without its key).
 * Written here rather than by JSON.stringify: a picture's text is copied between its quotes as it is, where
 * the whole text would turn two-byte (and slower) at the first name outside Latin-1.
 */
function asciiJsonPieces(value: unknown, strict: boolean): string[] {
  const pieces: string[] = [];
  let pending = "";
  const put = (text: string) => {
    if (text.length < PIECE) {
      pending += text;
      if (pending.length < PIECE) return;
      pieces.push(pending);
    } else {
      if (pending) pieces.push(pending);
      pieces.push(text);
    }
    pending = "";
  };
  const text = (s: string) => {
    // a long text is taken as ASCII until its bytes show otherwise (see asciiJsonBytes)
    if (strict || s.length < LONG ? NOT_PLAIN.test(s) : !stringifiesAsIs(s)) put(toAscii(JSON.stringify(s)));
    else {
      put('"');
      put(s);
      put('"');
    }
  };
  const write = (x: unknown): void => {
    switch (typeof x) {
      case "string":
        text(x);
        return;
      case "number":
        put(Number.isFinite(x) ? String(x) : "null");
        return;
      case "boolean":
        put(x ? "true" : "false");
        return;
      case "object":
        break;
      default:
        // only reached inside a list: fields without a JSON value are left out before
        put("null");
        return;
    }
    if (x === null) {
      put("null");
      return;
    }
    if (!isPlain(x)) {
      put(other(x) ?? "null");
      return;
    }
    if (Array.isArray(x)) {
      put("[");
      for (let i = 0; i < x.length; i++) {
        if (i) put(",");
        write(x[i]);
      }
      put("]");
      return;
    }
    const rec = x as Record<string, unknown>;
    let first = true;
    put("{");
    for (const key of Object.keys(rec)) {
      const v = rec[key];
      if (noJsonValue(v)) continue;
      const made = typeof v === "object" && v !== null && !isPlain(v) ? other(v) : "";
      if (made === undefined) continue;
      if (!first) put(",");
      first = false;
      text(key);
      put(":");
      if (made) put(made);
      else write(v);
    }
    put("}");
  };
  if (noJsonValue(value)) return [];
  if (typeof value === "object" && value !== null && !isPlain(value)) {
    const made = other(value);
    return made === undefined ? [] : [made];
  }
  write(value);
  if (pending) pieces.push(pending);
  return pieces;
}

/** The same JSON as `JSON.stringify(value)` as bytes, in ASCII only (none for a value without JSON). */
export function asciiJsonBytes(value: unknown, strict = false): Uint8Array<ArrayBuffer> {
  const pieces = asciiJsonPieces(value, strict);
  let size = 0;
  for (const p of pieces) size += p.length;
  const out = new Uint8Array(size);
  const encoder = new TextEncoder();
  let at = 0;
  for (const p of pieces) {
    const r = encoder.encodeInto(p, out.subarray(at));
    // one byte per character, or a long text held more than ASCII: written again, every text by the pattern
    if (r.read !== p.length || r.written !== p.length) return asciiJsonBytes(value, true);
    at += r.written;
  }
  return out;
}
