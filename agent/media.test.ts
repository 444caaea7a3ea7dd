/*
 * Runs sendFile behind a real HTTP server on a local port and checks status, headers and bytes as
 * a client sees them, then tests the id and digest functions directly. The files and the server
 * are made once and shared by all tests, and the query parameters `type` and `etag` become
 * sendFile's options. One caching test moves the modification time of clip.mp4, so tests read the
 * current tag instead of assuming one.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fileDigest, mediaIdOf, sendFile } from "./media.js";

const SIZE = 1000;
/**
 * Neighbouring bytes differ, so a slice that is off by one fails the comparison: byte 500 is 3500
 * % 256 = 172, byte 501 is 179.
 */
const bytes = Buffer.from(Array.from({ length: SIZE }, (_, i) => (i * 7) % 256));

let root: string;
let server: Server;
let base: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "vitv-media-"));
  // The bytes are the same under all these names, so the content type can come from nothing but
  // the name.
  for (const name of ["clip.mp4", "clip.mov", "menu.png", "photo.JPG", "blob"]) writeFileSync(join(root, name), bytes);
  writeFileSync(join(root, "empty.mp4"), "");
  server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://agent");
    // searchParams.get gives null when absent, but sendFile takes just undefined as "no tag"; a
    // null would end up as text inside an ETag.
    const type = url.searchParams.get("type") ?? undefined;
    const etag = url.searchParams.get("etag") ?? undefined;
    void sendFile(req, res, join(root, url.pathname.slice(1)), { type, etag });
  });
  // Port 0 lets the system choose a free one, read back for `base`.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // fetch keeps connections open for reuse, and close waits for open ones, so they are dropped
  // first.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
  rmSync(root, { recursive: true, force: true });
});

async function get(path: string, headers: Record<string, string> = {}, method = "GET") {
  const r = await fetch(base + path, { method, headers });
  return { status: r.status, headers: r.headers, body: Buffer.from(await r.arrayBuffer()) };
}

describe("sendFile with ranges", () => {
  // Both ends are inclusive. For `bytes=-100` the start is 1000 - 100 = 900 and the end 999,
  // giving 100 bytes; subarray excludes its end, hence the + 1 below.
  it.each([
    ["start and end", "bytes=0-99", 0, 99],
    ["middle", "bytes=500-509", 500, 509],
    ["open end", "bytes=900-", 900, 999],
    ["suffix", "bytes=-100", 900, 999],
    ["suffix longer than the file", "bytes=-5000", 0, 999],
    ["end past the file", "bytes=990-2000", 990, 999],
    ["last byte", "bytes=999-999", 999, 999],
  ])("%s (%s) → 206", async (_why, range, start, end) => {
    const r = await get("/clip.mp4", { Range: range });
    expect(r.status).toBe(206);
    expect(r.headers.get("content-range")).toBe(`bytes ${start}-${end}/${SIZE}`);
    expect(r.headers.get("content-length")).toBe(String(end - start + 1));
    expect(r.body.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  // The last byte is 999, so a start of 1000 is already outside. The 416 answer still tells the
  // size, so the client can ask again.
  it.each([
    ["start at the end", "bytes=1000-"],
    ["start past the end", "bytes=4000-5000"],
    ["empty suffix", "bytes=-0"],
  ])("%s (%s) → 416", async (_why, range) => {
    const r = await get("/clip.mp4", { Range: range });
    expect(r.status).toBe(416);
    expect(r.headers.get("content-range")).toBe(`bytes */${SIZE}`);
  });

  // parseRange returns null for these, and a range that is not understood is ignored, not refused.
  it.each([
    ["no range", undefined],
    ["end before start", "bytes=50-10"],
    ["several ranges", "bytes=0-1,5-6"],
    ["another unit", "items=0-5"],
    ["garbage", "bytes=x-y"],
  ])("%s → the whole file", async (_why, range) => {
    const r = await get("/clip.mp4", range ? { Range: range } : {});
    expect(r.status).toBe(200);
    expect(r.headers.get("accept-ranges")).toBe("bytes");
    expect(r.headers.get("content-length")).toBe(String(SIZE));
    expect(r.body.equals(bytes)).toBe(true);
  });

  // With size 0 even a start of 0 is past the end. Sent whole, the length works out as -1 - 0 + 1
  // = 0, and the answer ends before a read stream is opened.
  it("any range of an empty file is unsatisfiable, the whole of it is empty", async () => {
    expect((await get("/empty.mp4", { Range: "bytes=0-" })).status).toBe(416);
    const whole = await get("/empty.mp4");
    expect([whole.status, whole.body.length]).toEqual([200, 0]);
  });

  it("HEAD gives the headers of GET without a body", async () => {
    const whole = await get("/clip.mp4", {}, "HEAD");
    expect([whole.status, whole.headers.get("content-length"), whole.body.length]).toEqual([200, String(SIZE), 0]);
    const part = await get("/clip.mp4", { Range: "bytes=10-19" }, "HEAD");
    expect([part.status, part.headers.get("content-range"), part.body.length]).toEqual([206, "bytes 10-19/1000", 0]);
  });

  it.each([
    ["/clip.mp4", "video/mp4"],
    ["/clip.mov", "video/quicktime"],
    ["/menu.png", "image/png"],
    ["/photo.JPG", "image/jpeg"],
    ["/blob", "application/octet-stream"],
    ["/blob?type=video/mp4", "video/mp4"],
  ])("%s is sent as %s", async (path, type) => {
    expect((await get(path)).headers.get("content-type")).toBe(type);
  });

  // "/" resolves to the root folder itself, which exists but is no regular file, so it gets the
  // same 404 as a missing one. PUT is turned away before the disk is looked at.
  it.each([
    ["a missing file", "/nothing.mp4", "GET", 404],
    ["a folder", "/", "GET", 404],
    ["a write", "/clip.mp4", "PUT", 405],
  ])("%s → %i", async (_why, path, method, status) => {
    const r = await get(path, {}, method);
    expect(r.status).toBe(status);
    expect(typeof JSON.parse(r.body.toString()).error).toBe("string");
  });
});

describe("sendFile caching", () => {
  it("a file without a tag is checked again at every use", async () => {
    const r = await get("/clip.mp4");
    expect([r.headers.get("cache-control"), r.headers.get("etag")]).toEqual(["no-cache", null]);
  });

  it.each([
    ["whole", {}, 200],
    ["a range", { Range: "bytes=10-19" }, 206],
  ])("a tagged file is kept a while by its one viewer (%s)", async (_why, headers, status) => {
    const r = await get("/clip.mp4?etag=Mabc", headers);
    expect(r.status).toBe(status);
    expect(r.headers.get("cache-control")).toBe("private, max-age=600");
    // The tag is the given id, then size and modification time in base 36: 1000 bytes give
    // `"Mabc-rs-…"`.
    expect(r.headers.get("etag")).toMatch(/^"Mabc-[0-9a-z]+-[0-9a-z]+"$/);
  });

  it.each([
    ["the tag", (t: string) => t, 304],
    ["the tag among others, weak", (t: string) => `W/"old", W/${t}`, 304],
    ["any", () => "*", 304],
    ["the id alone", () => '"Mabc"', 200],
    ["another tag", () => '"Mxyz"', 200],
  ])("If-None-Match naming %s → %i", async (_why, tagOf, status) => {
    // The tag holds the file's modification time, so it is learned from a first request. The id
    // alone must not match, or a changed file would be answered with 304.
    const tag = (await get("/clip.mp4?etag=Mabc")).headers.get("etag")!;
    const r = await get("/clip.mp4?etag=Mabc", { "If-None-Match": tagOf(tag) });
    expect(r.status).toBe(status);
    expect(r.body.length).toBe(status === 304 ? 0 : SIZE);
    expect(r.headers.get("etag")).toBe(tag);
  });

  it("a file written again (mended after damage) gets a new tag, so a screen's kept bytes are replaced", async () => {
    const before = (await get("/clip.mp4?etag=Mabc")).headers.get("etag")!;
    const file = join(root, "clip.mp4");
    // Size and bytes stay the same, so the time alone must change the tag. Five seconds ahead
    // guarantees a difference even if the file was written a moment ago.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const r = await get("/clip.mp4?etag=Mabc", { "If-None-Match": before });
    expect(r.status).toBe(200);
    expect(r.headers.get("etag")).not.toBe(before);
  });

  // The file is looked up before If-None-Match is compared, so a viewer's kept tag cannot turn a
  // missing file into a 304.
  it("a missing tagged file is still 404, and not kept", async () => {
    const r = await get("/nothing.mp4?etag=Mabc", { "If-None-Match": '"Mabc"' });
    expect(r.status).toBe(404);
    expect(r.headers.get("cache-control")).toBeNull();
  });
});

describe("media ids from the bytes", () => {
  // every TV of a business, whatever its version, must name the same bytes alike: these ids may never change
  it.each([
    ["no bytes", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855", "M5J64SWWNUV"],
    ["all ones", "ffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff", "MZZZZZZZZZZ"],
    ["all zeros", "0000000000000000000000000000000000000000000000000000000000000000", "M2222222222"],
  ])("%s", (_case, digest, id) => {
    // The low five bits of the first ten digest bytes each pick a symbol: ff gives 31, the last
    // one (Z), 00 gives 0, the first (2), and e3 gives 3, which is 5.
    expect(mediaIdOf(Buffer.from(digest, "hex"))).toBe(id);
  });

  it("reads a stored file's digest in full", async () => {
    expect((await fileDigest(join(root, "clip.mp4"))).toString("hex")).toBe(
      createHash("sha256").update(bytes).digest("hex"),
    );
    // An empty file yields no pieces, so the digest is that of no bytes, the same one the first id
    // case above starts from.
    expect((await fileDigest(join(root, "empty.mp4"))).toString("hex")).toBe(
      "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855",
    );
  });
});
