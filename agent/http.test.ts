/*
 * Runs sendStatic behind a real HTTP server on a loopback port, over a small temporary folder of
 * pages, and checks the answers through fetch. The tests share one server and root, made once
 * before them and removed after. One group covers how paths map to redirects, files and 404s; the
 * other covers a file that opens but fails while it is being read.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sendStatic } from "./http.js";

let root: string;
let server: Server;
let base: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "vitv-static-"));
  mkdirSync(join(root, "player"));
  writeFileSync(join(root, "player", "index.html"), "<!doctype html><title>player</title>");
  mkdirSync(join(root, "img"));
  writeFileSync(join(root, "img", "logo.svg"), "<svg/>");
  // a file that can be opened but not read: every read of it fails with EIO
  if (process.platform === "linux") symlinkSync("/proc/self/mem", join(root, "img", "unreadable.svg"));
  server = createServer((req, res) => {
    // The host is only there so that the relative request address parses; the path and the query
    // are passed on separately.
    const url = new URL(req.url ?? "/", "http://agent");
    sendStatic(root, url.pathname, res, url.search);
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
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
    // Without manual redirects fetch would follow the 301 and report the final page's 200. The
    // encoded slashes matter as well: a plain "../" would be collapsed by fetch before it was
    // sent.
    const r = await fetch(base + path, { redirect: "manual" });
    expect(r.status).toBe(status);
    expect(r.headers.get("location")).toBe(location);
  });
});

describe("a page file that fails while it is read", () => {
  it.runIf(process.platform === "linux")("breaks that answer and goes on serving", async () => {
    // The 200 header is written before the read fails, so the failure shows as a broken transfer,
    // not a status.
    await expect(fetch(`${base}/img/unreadable.svg`).then((r) => r.text())).rejects.toThrow();
    expect((await fetch(`${base}/img/logo.svg`)).status).toBe(200);
  });
});
