/*
 * Runs the HTTP helpers against a real server on a loopback port and checks status, headers and
 * body bytes as a caller receives them. The setup writes a small tree of page files to a temporary
 * folder, some with compressed copies beside them, and routes by path: shared bytes, an echo of
 * the request body, generated JSON, and static files for everything else. The tests read that tree
 * and server without changing them, so they don't depend on each other's order. Where the encoding
 * matters they use the raw request and decode the body themselves; elsewhere fetch is enough.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  acceptedEncodings,
  GZIP_JSON_UP_TO,
  readJson,
  sendError,
  sendJson,
  sendJsonBytes,
  sendStatic,
} from "./http.js";
import { jsonBytes } from "./store.js";

const APP = "console.log('app');".repeat(50);
// one answer's bytes sent again and again, as the agent sends its site document
const SHARED = Buffer.from(JSON.stringify({ site: { name: "Kahve Durağı", notes: "ü".repeat(4000) } }));
/**
 * Differs from the text of app.js, so an answer taken from the wrong file fails the body check.
 */
const CHUNK = "export const x = 1;".repeat(50);

/** One raw request: fetch would undo the encoding and hide which copy was sent. */
function raw(
  url: string,
  headers: Record<string, string> = {},
  method = "GET",
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Settles once the whole body has arrived. The chunks stay bytes until then, because a chunk
  // border may fall inside a compressed stream or a multi-byte character.
  return new Promise((ok, fail) => {
    const req = request(url, { method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (c: Buffer) => parts.push(c));
      res.on("end", () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on("error", fail);
    req.end();
  });
}

/**
 * Bytes that don't match their declared encoding make the decompressor throw, so a wrong
 * Content-Encoding fails the test here.
 */
function decode(body: Buffer, encoding: string | string[] | undefined): string {
  if (encoding === "br") return brotliDecompressSync(body).toString();
  if (encoding === "gzip") return gunzipSync(body).toString();
  return body.toString();
}

/**
 * Set in beforeAll and read by the tests. The base ends without a slash, so each path appended to
 * it starts with one.
 */
let root: string;
let server: Server;
let base: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "vitv-static-"));
  mkdirSync(join(root, "player"));
  // The player folder has an index page and img has none: that is what separates a redirect from a
  // 404 for a folder named without its slash.
  writeFileSync(join(root, "player", "index.html"), "<!doctype html><title>player</title>");
  mkdirSync(join(root, "img"));
  writeFileSync(join(root, "img", "logo.svg"), "<svg/>");
  // a file that can be opened but not read: every read of it fails with EIO
  if (process.platform === "linux") symlinkSync("/proc/self/mem", join(root, "img", "unreadable.svg"));
  // as the build leaves them: each text file with its Brotli and gzip copy, a hashed chunk, a picture
  mkdirSync(join(root, "patron", "chunks"), { recursive: true });
  for (const [name, text] of [
    ["patron/app.js", APP],
    ["patron/chunks/login-AB2CD7EF.js", CHUNK],
  ]) {
    // The plain file is written before its copies, since sendStatic skips a copy whose
    // modification time is earlier than the file's.
    writeFileSync(join(root, name), text);
    writeFileSync(join(root, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(root, `${name}.gz`), gzipSync(text));
  }
  // only a gzip copy; and a page whose copies are older than the page itself (left from a build before)
  writeFileSync(join(root, "patron", "panel.css"), "body{}".repeat(40));
  writeFileSync(join(root, "patron", "panel.css.gz"), gzipSync("body{}".repeat(40)));
  writeFileSync(join(root, "patron", "old.html"), "<p>old</p>");
  // The copy holds other text than the page, so the body shows which of the two was sent.
  writeFileSync(join(root, "patron", "old.html.br"), brotliCompressSync("<p>older</p>"));
  // Sets the copy's time to one second after the epoch. Without this it would count as fresh,
  // having been written after the page, and would be served.
  utimesSync(join(root, "patron", "old.html.br"), new Date(1000), new Date(1000));
  writeFileSync(join(root, "img", "icon.png"), Buffer.alloc(64, 7));
  // The picture does have a Brotli copy, so a plain answer proves that the file extension decides,
  // not a missing copy.
  writeFileSync(join(root, "img", "icon.png.br"), brotliCompressSync(Buffer.alloc(64, 7)));
  server = createServer((req, res) => {
    // The host merely lets a relative request path parse. An encoded slash stays encoded in
    // pathname, so paths such as "/..%2F..%2Fetc%2Fpasswd" reach sendStatic for it to decode and
    // check.
    const url = new URL(req.url ?? "/", "http://agent");
    if (url.pathname === "/shared") {
      // The same Buffer object goes out each time: compressed copies are kept by object identity,
      // so a new Buffer per request would never find one.
      sendJsonBytes(res, 200, SHARED);
      return;
    }
    if (url.pathname === "/echo") {
      readJson(req).then(
        (body) => sendJson(res, 200, body),
        (e) => sendError(res, e),
      );
      return;
    }
    if (url.pathname.startsWith("/json/")) {
      // Six is the length of "/json/", so "/json/5000" gives 5000 characters. The JSON around them
      // adds 11 bytes: 5011 is above the 1024 limit for compressing, while a size of 100 gives 111
      // and stays plain.
      sendJson(res, 200, { text: "x".repeat(Number(url.pathname.slice(6))) });
      return;
    }
    sendStatic(root, url.pathname, res, url.search);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // address must be read after this wait.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The folder is removed after the server has closed, so no answer is still reading from it.
  await new Promise((ok) => server.close(ok));
  rmSync(root, { recursive: true, force: true });
});

describe("built pages", () => {
  it.each([
    [
      "a page folder typed without its slash, parameters kept",
      "/player?client&port=47900",
      301,
      "/player/?client&port=47900",
    ],
    ["the folder with its slash", "/player/", 200, null],
    ["a folder without a page", "/img", 404, null],
    ["a file", "/img/logo.svg", 200, null],
    ["a path out of the root", "/..%2F..%2Fetc%2Fpasswd", 404, null],
  ])("answers %s", async (_what, path, status, location) => {
    // Followed automatically, the redirect would show up as the 200 of its target, with no
    // Location left to check.
    const r = await fetch(base + path, { redirect: "manual" });
    expect(r.status).toBe(status);
    expect(r.headers.get("location")).toBe(location);
  });
});

describe("page files by encoding", () => {
  // Expected for names under chunks/ that end in a dash and eight characters from A-Z and 2-7, as
  // "login-AB2CD7EF.js" does. Other files get no-cache and are revalidated by ETag.
  const LONG = "public, max-age=31536000, immutable";
  it.each([
    ["Brotli first", "/patron/app.js", "gzip, deflate, br", "br", APP, "no-cache"],
    ["gzip when Brotli is not taken", "/patron/app.js", "gzip, deflate", "gzip", APP, "no-cache"],
    ["Brotli refused with q=0", "/patron/app.js", "br;q=0, gzip;q=0.5", "gzip", APP, "no-cache"],
    ["plain to a caller that takes neither", "/patron/app.js", "identity", undefined, APP, "no-cache"],
    ["plain without the header", "/patron/app.js", "", undefined, APP, "no-cache"],
    ["a hashed chunk kept for a year", "/patron/chunks/login-AB2CD7EF.js", "br", "br", CHUNK, LONG],
    [
      "the missing Brotli copy falls back to gzip",
      "/patron/panel.css",
      "br, gzip",
      "gzip",
      "body{}".repeat(40),
      "no-cache",
    ],
    ["the missing copy falls back to plain", "/patron/panel.css", "br", undefined, "body{}".repeat(40), "no-cache"],
    ["a copy older than its page is not used", "/patron/old.html", "br", undefined, "<p>old</p>", "no-cache"],
    [
      "a picture is never sent compressed",
      "/img/icon.png",
      "br",
      undefined,
      Buffer.alloc(64, 7).toString(),
      "no-cache",
    ],
  ])("%s", async (_what, path, accept, encoding, text, cache) => {
    // An empty string in the table means that the header is left out, not sent empty.
    const r = await raw(base + path, accept ? { "Accept-Encoding": accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBe(encoding);
    expect(decode(r.body, encoding)).toBe(text);
    expect(r.headers["cache-control"]).toBe(cache);
    // Text files carry Vary even when sent plain, because another caller may get a different copy
    // from the same address. The picture has a single form and needs none.
    expect(r.headers.vary).toBe(path.endsWith(".png") ? undefined : "Accept-Encoding");
    expect(r.headers.etag).toMatch(/^"[^"]+"$/);
  });

  it("gives each copy its own ETag and answers 304 to the one the cache holds", async () => {
    const br = await raw(`${base}/patron/app.js`, { "Accept-Encoding": "br" });
    const gz = await raw(`${base}/patron/app.js`, { "Accept-Encoding": "gzip" });
    const plain = await raw(`${base}/patron/app.js`);
    const tags = [br, gz, plain].map((r) => r.headers.etag);
    // The encoding is part of the tag, so the three stay distinct even where size and modification
    // time agree.
    expect(new Set(tags).size).toBe(3);
    const again = await raw(`${base}/patron/app.js`, { "Accept-Encoding": "br", "If-None-Match": String(tags[0]) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(tags[0]);
    expect(again.headers["cache-control"]).toBe("no-cache");
    // a weak form of the tag, and a list holding it, match too
    const weak = await raw(`${base}/patron/app.js`, { "Accept-Encoding": "br", "If-None-Match": `"x", W/${tags[0]}` });
    // The list is split at its comma: "x" does not match, then the second tag matches once its W/
    // prefix is removed.
    expect(weak.status).toBe(304);
    // the gzip copy's tag does not stand for the Brotli copy
    const other = await raw(`${base}/patron/app.js`, { "Accept-Encoding": "br", "If-None-Match": String(tags[1]) });
    // The copy is chosen from Accept-Encoding first and the tag compared afterwards, so a gzip tag
    // meets the Brotli tag and the full body is sent.
    expect(other.status).toBe(200);
    expect(decode(other.body, other.headers["content-encoding"])).toBe(APP);
  });

  it("answers HEAD with the headers of the copy and no body", async () => {
    const r = await raw(`${base}/patron/app.js`, { "Accept-Encoding": "br" }, "HEAD");
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBe("br");
    expect(r.body.length).toBe(0);
  });

  it.each(["/..%2Fetc%2Fpasswd.gz", "/patron/..%2F..%2F..%2Fetc%2Fhostname"])(
    "still refuses a path out of the root (%s)",
    async (path) => {
      // The path is decoded and normalized before the root check, and that check comes before the
      // search for compressed copies, so accepting an encoding opens no other way to a file.
      expect((await raw(base + path, { "Accept-Encoding": "br, gzip" })).status).toBe(404);
    },
  );
});

describe("JSON answers", () => {
  // GZIP_JSON_UP_TO + 10 makes a body of 262165 bytes against a gzip limit of 262144. A gzip
  // caller then gets it plain, while Brotli has no upper limit.
  it.each([
    ["large, to a Brotli caller", 5000, "br, gzip", "br"],
    ["large, to a gzip caller", 5000, "gzip", "gzip"],
    ["large, to a caller that takes neither", 5000, "", undefined],
    ["small, whatever the caller takes", 100, "br, gzip", undefined],
    ["too large for gzip's time, to a gzip caller", GZIP_JSON_UP_TO + 10, "gzip, deflate", undefined],
    ["too large for gzip's time, to a Brotli caller", GZIP_JSON_UP_TO + 10, "gzip, br", "br"],
  ])("%s", async (_what, size, accept, encoding) => {
    const r = await raw(`${base}/json/${size}`, accept ? { "Accept-Encoding": accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBe(encoding);
    // Content-Length must count the bytes on the wire, not the length of the JSON before
    // compression.
    expect(Number(r.headers["content-length"])).toBe(r.body.length);
    expect(JSON.parse(decode(r.body, encoding))).toEqual({ text: "x".repeat(size) });
    if (encoding) expect(r.body.length).toBeLessThan(size);
  });

  it("sends shared bytes compressed alike every time, plain to whoever takes no encoding", async () => {
    // The shared text is a little over 8000 bytes, within the range where both encodings apply.
    // This first answer stores the Brotli copy that the next request reuses; the gzip copy is
    // later stored beside it.
    const first = await raw(`${base}/shared`, { "Accept-Encoding": "br" });
    const again = await raw(`${base}/shared`, { "Accept-Encoding": "br" });
    const gz = await raw(`${base}/shared`, { "Accept-Encoding": "gzip" });
    const plain = await raw(`${base}/shared`);
    expect([first, again, gz, plain].map((r) => r.headers["content-encoding"])).toEqual([
      "br",
      "br",
      "gzip",
      undefined,
    ]);
    expect(again.body.equals(first.body)).toBe(true);
    for (const r of [first, again, gz, plain])
      expect(decode(r.body, r.headers["content-encoding"])).toBe(SHARED.toString());
  });

  // Mixes characters of two, three and four UTF-8 bytes. The emoji also needs a surrogate pair
  // when written as JSON escapes, and both forms must read back as the same object.
  const library = { site: { name: "Kahve Durağı “Şükrü”", media: [{ name: "Menü — Kahvaltı 🍳", thumb: "QUJD" }] } };
  it.each([
    ["UTF-8", Buffer.from(JSON.stringify(library)), 200, library],
    ["ASCII with escapes", jsonBytes(library), 200, library],
    ["empty", Buffer.alloc(0), 200, {}],
    ["broken", Buffer.from('{"site":'), 400, { error: "Geçersiz JSON" }],
    ["a list", Buffer.from("[1]"), 400, { error: "JSON nesnesi bekleniyor" }],
  ])("reads a request body in %s", async (_what, body, status, want) => {
    // The statuses come from readJson: no bytes at all count as an empty object, while "[1]"
    // parses but is refused because a list is not an object.
    const r = await fetch(`${base}/echo`, { method: "POST", body: body as BodyInit });
    expect(r.status).toBe(status);
    expect(await r.json()).toEqual(want);
  });

  it.each([
    ["gzip, deflate, br", ["br", "gzip"]],
    ["gzip;q=1.0, br;q=0", ["gzip"]],
    ["*", ["br", "gzip"]],
    ["*;q=0, gzip", ["gzip"]],
    ["deflate, identity", []],
    ["BR", ["br"]],
    [
      ["gzip", "br"],
      ["br", "gzip"],
    ],
    [undefined, []],
  ])("takes the encodings of %j", (header, want) => {
    // The result follows the server's preference, so "gzip, br" still gives Brotli first. In
    // "*;q=0, gzip" Brotli has no weight of its own and takes the star's 0, while gzip keeps its
    // default of 1.
    expect(acceptedEncodings(header)).toEqual(want);
  });
});

describe("a page file that fails while it is read", () => {
  it.runIf(process.platform === "linux")("breaks that answer and goes on serving", async () => {
    // The file passes the checks and the 200 is set before the read fails, so no error status can
    // follow and the connection is destroyed. The rejection may come from fetch or from reading
    // the text; the chain covers both.
    await expect(fetch(`${base}/img/unreadable.svg`).then((r) => r.text())).rejects.toThrow();
    // A second request shows that the failed stream was handled and did not end the server
    // process.
    expect((await fetch(`${base}/img/logo.svg`)).status).toBe(200);
  });
});
