// JSON text in ASCII only. Every other character goes out as its \uXXXX escape, which every JSON reader takes
// as the same character; the text then stays one byte per character, so turning it into bytes and back is a
// plain copy instead of a UTF-8 conversion, which on a document of megabytes costs more than writing it.

const NON_ASCII = /[^\x00-\x7f]+/g;

function escapeRun(run: string): string {
  let out = "";
  for (let i = 0; i < run.length; i++) out += `\\u${run.charCodeAt(i).toString(16).padStart(4, "0")}`;
  return out;
}

/** `JSON.stringify(value)` cut into ASCII pieces, in order; characters outside ASCII only occur inside strings. */
export function asciiJsonPieces(value: unknown): string[] {
  const text = JSON.stringify(value);
  if (text === undefined) return [];
  const re = new RegExp(NON_ASCII);
  const pieces: string[] = [];
  let last = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    pieces.push(text.slice(last, m.index), escapeRun(m[0]));
    last = re.lastIndex;
  }
  pieces.push(last === 0 ? text : text.slice(last));
  return pieces;
}

/** The same JSON as `JSON.stringify(value)`, in ASCII only. */
export function asciiJson(value: unknown): string {
  return asciiJsonPieces(value).join("");
}
