import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, truncateSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { type AddressInfo, createServer as createTcpServer, type Socket } from "node:net";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createCopies, DAMAGED_DIR } from "./copies.js";
import { mediaIdOf } from "./media.js";
import type { Agent } from "./server.js";
import { call, type Fleet, fleet, mutate, setup, until } from "./testkit.js";

const FIXTURES = join(import.meta.dirname, "..", "test", "fixtures");
const digest = (b: Uint8Array) => createHash("sha256").update(b).digest();
const CLIP = readFileSync(join(FIXTURES, "clip-a.mp4"));
const CLIP_ID = mediaIdOf(digest(CLIP));

/** The file at `path` has these bytes now (it may be set aside or replaced at any moment). */
function holds(path: string, bytes: Uint8Array): boolean {
  try {
    return digest(readFileSync(path)).equals(digest(bytes));
  } catch {
    return false;
  }
}

let f: Fleet;
let servers: { close(): Promise<void> }[] = [];
beforeEach(() => {
  f = fleet(100);
  servers = [];
});
afterEach(async () => {
  await f.close();
  await Promise.all(servers.map((s) => s.close()));
});

async function upload(base: string, token: string, bytes: Uint8Array, name: string): Promise<any> {
  const start = await call(base, "POST", "/api/uploads", { token, body: { name, size: bytes.length, title: name } });
  expect(start.status).toBeLessThan(300);
  const put = await call(base, "PUT", `/api/uploads/${start.json.id}?offset=0`, {
    token,
    raw: bytes,
    headers: { "Content-Type": "application/octet-stream" },
  });
  expect(put.json.done).toBe(true);
  return put.json.media;
}

/** A TV that lists `held` when asked what it holds, and answers media requests with `media`. */
async function fakeTv(
  id: string,
  held: () => string[],
  media: (req: IncomingMessage, res: ServerResponse) => void = (_q, res) => {
    res.writeHead(404);
    res.end();
  },
): Promise<{ url: string; asked: string[] }> {
  const asked: string[] = [];
  const server = createServer((req, res) => {
    asked.push(req.url ?? "");
    if (req.url === "/api/sync/held") {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ id, media: held() }));
    } else if (req.url?.startsWith("/api/media/")) media(req, res);
    else {
      // the document exchange is refused: these tests are about files only
      res.writeHead(401, { "Content-Type": "application/json" });
      res.end("{}");
    }
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", () => ok()));
  servers.push({
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((ok) => server.close(() => ok()));
    },
  });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, asked };
}

const record = (id: string, size: number) => ({ id, name: id, file: `${id}.mp4`, ext: "mp4", size, type: "video" });

describe("media files", () => {
  it("go from every TV once the owner removed them from the library, and only then", async () => {
    const a = await f.start({ orphanMs: 0 });
    const token = await setup(a);
    const keep = await upload(a.url, token, CLIP, "keep.mp4");
    // other bytes: the same bytes would be the same media
    const drop = await upload(a.url, token, readFileSync(join(FIXTURES, "clip-b.mp4")), "drop.mp4");
    await mutate(a.url, token, (d) => {
      d.media = d.media.filter((m: any) => m.id !== drop.id);
    });
    const dropPath = join(a.core.mediaDir, drop.file);
    await until(() => !existsSync(dropPath), 3000, "file removed");
    expect(existsSync(a.core.mediaPath(keep.id)!)).toBe(true);
  });

  it("stay while a file is seen unnamed only once, as a finished upload is just before its record", async () => {
    const a = await f.start({ orphanMs: 0 });
    await setup(a);
    // the agent's own rounds stop; this test runs the sweeps itself, at times it chooses
    await a.close();
    const copies = createCopies(a.core);
    const landing = join(a.core.mediaDir, "MLANDING1.mp4");
    writeFileSync(landing, "bytes");
    copies.sweep(1000);
    expect(existsSync(landing)).toBe(true);
    // its record arrived in between: the file is named now and is never taken for an orphan
    a.core.change((d) => {
      d.media.push({ id: "MLANDING1", name: "Yeni", file: "MLANDING1.mp4", ext: "mp4", size: 5, type: "video" });
    });
    copies.sweep(2000);
    copies.sweep(3000);
    expect(existsSync(landing)).toBe(true);
    // without a record, the second sighting removes it
    const stray = join(a.core.mediaDir, "MSTRAY1.mp4");
    writeFileSync(stray, "bytes");
    copies.sweep(4000);
    expect(existsSync(stray)).toBe(true);
    copies.sweep(5000);
    expect(existsSync(stray)).toBe(false);
  });
});

describe("copying media from another TV", () => {
  it("shows the copy in downloads while it runs, and keeps only a complete file", async () => {
    const body = Buffer.alloc(64 * 1024, 7);
    let release: () => void = () => {};
    const gate = new Promise<void>((ok) => {
      release = ok;
    });
    let short = false;
    // a TV that holds the files and sends them slowly
    const peer = await fakeTv(
      "DPEER",
      () => ["MCOPY1", "MCOPY2"],
      (_req, res) => {
        res.writeHead(200, { "Content-Type": "video/mp4" });
        res.write(body.subarray(0, 1000));
        void gate.then(() => res.end(short ? body.subarray(1000, 2000) : body.subarray(1000)));
      },
    );
    const a = await f.start();
    const token = await setup(a);
    await mutate(a.url, token, (d) => {
      d.media.push(record("MCOPY1", body.length));
    });
    a.core.addPeer(peer.url);
    await until(
      async () => (await call(a.url, "GET", "/api/status", { token })).json.downloads.length === 1,
      3000,
      "download",
    );
    const during = (await call(a.url, "GET", "/api/status", { token })).json;
    expect(during.downloads).toEqual([{ id: "MCOPY1", have: 1000, size: body.length }]);
    expect(during.media).toEqual([]);
    release();
    await until(() => a.core.heldMedia().length === 1, 3000, "copied");
    expect(readFileSync(a.core.mediaPath("MCOPY1")!)).toEqual(body);
    expect((await call(a.url, "GET", "/api/status", { token })).json.downloads).toEqual([]);

    // a copy that ends early is thrown away, never shown as held
    short = true;
    await mutate(a.url, token, (d) => {
      d.media.push(record("MCOPY2", body.length));
    });
    await until(
      () => peer.asked.filter((u) => u.includes("MCOPY2")).length >= 2 && a.core.downloads.size === 0,
      3000,
      "attempts",
    );
    expect(a.core.heldMedia().map((m) => m.id)).toEqual(["MCOPY1"]);
    expect(existsSync(a.core.mediaPath("MCOPY2")!)).toBe(false);
    expect(existsSync(`${a.core.mediaPath("MCOPY2")!}.part`)).toBe(false);
  });

  it("survives a TV that resets the link mid-file, keeps nothing of it, and asks again", async () => {
    const links: Socket[] = [];
    let asked = 0;
    // a TV that sends the head and the first 1000 bytes of every file, then hangs until it is reset
    const peer = createTcpServer((socket) => {
      socket.once("data", (head) => {
        const line = head.toString("latin1");
        if (line.startsWith("GET /api/sync/held")) {
          const text = JSON.stringify({ id: "DCUT", media: ["MCUT1"] });
          socket.end(`HTTP/1.1 200 OK\r\nContent-Length: ${text.length}\r\nConnection: close\r\n\r\n${text}`);
          return;
        }
        if (!line.startsWith("GET /api/media/")) {
          socket.end("HTTP/1.1 401 Unauthorized\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}");
          return;
        }
        asked++;
        links.push(socket);
        socket.write(`HTTP/1.1 200 OK\r\nContent-Type: video/mp4\r\nContent-Length: 5000\r\n\r\n${"x".repeat(1000)}`);
      });
    });
    await new Promise<void>((ok) => peer.listen(0, "127.0.0.1", () => ok()));
    servers.push({
      close: () => {
        for (const s of links) s.destroy();
        return new Promise<void>((ok) => peer.close(() => ok()));
      },
    });
    const a = await f.start();
    const token = await setup(a);
    await mutate(a.url, token, (d) => {
      d.media.push(record("MCUT1", 5000));
    });
    a.core.addPeer(`http://127.0.0.1:${(peer.address() as AddressInfo).port}`);
    await until(() => a.core.downloads.get("MCUT1")?.have === 1000, 3000, "first bytes");
    links[0].resetAndDestroy();
    await until(() => asked >= 2, 3000, "asked again");
    expect(a.core.heldMedia()).toEqual([]);
    expect(existsSync(a.core.mediaPath("MCUT1")!)).toBe(false);
    const status = await call(a.url, "GET", "/api/status", { token });
    expect(status.status).toBe(200);
    expect(status.json.media).toEqual([]);
  });

  it("asks an idle TV what it holds instead of asking for each file, less often while it holds none of them", async () => {
    let held: string[] = [];
    const peer = await fakeTv(
      "DIDLE",
      () => held,
      (_req, res) => {
        res.writeHead(200, { "Content-Type": "video/mp4" });
        res.end(CLIP);
      },
    );
    const a = await f.start();
    const token = await setup(a);
    await mutate(a.url, token, (d) => {
      for (let i = 0; i < 50; i++) d.media.push(record(`MGONE${i}`, 1000));
    });
    a.core.addPeer(peer.url);
    // rounds every 100 ms for 1.6 s: one question per round would be 16, the waits double from 100 ms
    await new Promise((r) => setTimeout(r, 1600));
    const lists = peer.asked.filter((u) => u === "/api/sync/held").length;
    expect(peer.asked.filter((u) => u.startsWith("/api/media/"))).toEqual([]);
    expect(lists).toBeGreaterThanOrEqual(2);
    expect(lists).toBeLessThanOrEqual(8);

    // the TV gets the clip and the library names it: asked again at once, and only that file is fetched
    held = [CLIP_ID];
    await mutate(a.url, token, (d) => {
      d.media.push({ ...record(CLIP_ID, CLIP.length), file: `${CLIP_ID}.mp4` });
    });
    await until(() => a.core.heldMedia().some((m) => m.id === CLIP_ID), 3000, "copied");
    expect(peer.asked.filter((u) => u.startsWith("/api/media/"))).toEqual([`/api/media/${CLIP_ID}`]);
  });

  it("copies through the relay from a TV the LAN does not reach, and never asks the relay for one it does", async () => {
    const lan = await fakeTv("DNEAR", () => []);
    const nearByRelay = await fakeTv("DNEAR", () => [CLIP_ID]);
    const far = await fakeTv(
      "DFAR",
      () => [CLIP_ID],
      (_req, res) => {
        res.writeHead(200, { "Content-Type": "video/mp4" });
        res.end(CLIP);
      },
    );
    const a = await f.start();
    const token = await setup(a);
    a.core.addPeer(lan.url);
    a.core.relayPeers.set("DNEAR", nearByRelay.url);
    a.core.relayPeers.set("DFAR", far.url);
    await mutate(a.url, token, (d) => {
      d.media.push({ ...record(CLIP_ID, CLIP.length), file: `${CLIP_ID}.mp4` });
    });
    await until(() => a.core.heldMedia().length === 1, 3000, "copied through the relay");
    expect(digest(readFileSync(a.core.mediaPath(CLIP_ID)!))).toEqual(digest(CLIP));
    // (the document exchange may try the relay while the LAN copy never said who it is; files never do)
    expect(nearByRelay.asked.filter((u) => u === "/api/sync/held" || u.startsWith("/api/media/"))).toEqual([]);
  });

  it("keeps no copy whose bytes do not give its id, and asks that TV again only after a wait", async () => {
    const bad = Buffer.from(CLIP);
    bad[bad.length - 100] ^= 0xff;
    const peer = await fakeTv(
      "DBAD",
      () => [CLIP_ID],
      (_req, res) => {
        res.writeHead(200, { "Content-Type": "video/mp4" });
        res.end(bad);
      },
    );
    const a = await f.start();
    const token = await setup(a);
    a.core.addPeer(peer.url);
    await mutate(a.url, token, (d) => {
      d.media.push({ ...record(CLIP_ID, CLIP.length), file: `${CLIP_ID}.mp4` });
    });
    await until(() => peer.asked.some((u) => u.startsWith("/api/media/")), 3000, "a copy");
    await new Promise((r) => setTimeout(r, 1000));
    expect(a.core.heldMedia()).toEqual([]);
    expect(readdirSync(a.core.mediaDir).filter((n) => !n.startsWith("."))).toEqual([]);
    // ten rounds went by; the waits double from one round
    expect(peer.asked.filter((u) => u.startsWith("/api/media/")).length).toBeLessThanOrEqual(5);
  });
});

/** Two TVs of one business, both holding the clip. */
async function pair(): Promise<{ a: Agent; b: Agent; token: string }> {
  const b = await f.start({ name: "B" });
  const a = await f.start({ name: "A", peers: [b.url] });
  const token = await setup(a);
  await until(() => b.core.claimed, 5000, "join");
  await upload(a.url, token, CLIP, "menu.mp4");
  await until(() => b.core.heldMedia().length === 1, 5000, "copied to B");
  return { a, b, token };
}

describe("damaged media files", () => {
  it.each([
    // a short file is no held file, so a round may copy over it before the report is checked
    { how: "changed in place, its size unchanged", damage: (p: string) => flipByte(p), aside: true },
    { how: "truncated", damage: (p: string) => truncateSync(p, 1000), aside: false },
  ])("a clip $how is copied again when the player reports a failure", async ({ damage, aside }) => {
    const { b } = await pair();
    const path = b.core.mediaPath(CLIP_ID)!;
    damage(path);
    const report = await call(b.url, "POST", "/api/player/report", { body: { event: "error", media: CLIP_ID } });
    expect(report.status).toBe(200);
    await until(() => holds(path, CLIP), 3000, "copied again");
    if (aside) expect(b.core.errors.map((e) => e.msg).join(" ")).toContain("Bozuk dosya");
    // the bad file was set aside, and once the good copy is in it is not kept
    await until(() => !existsSync(join(b.core.mediaDir, DAMAGED_DIR, `${CLIP_ID}.mp4`)), 3000, "aside cleared");
  });

  it("a clip changed in place is found by the agent's own rounds and copied again, with no report of the player", async () => {
    // the player keeps what it has played and may never ask for this file again
    const { b } = await pair();
    const path = b.core.mediaPath(CLIP_ID)!;
    flipByte(path);
    await until(() => b.core.errors.some((e) => e.msg.includes("Bozuk dosya")), 3000, "set aside");
    await until(() => holds(path, CLIP), 3000, "copied again");
  });

  it("checks every file on start: digest ids by their bytes, other ids by their size", async () => {
    const { a, b, token } = await pair();
    await mutate(a.url, token, (d) => {
      d.media.push(record("MOLDSTYLE", 4), record("MOLDSHORT", 10));
    });
    await until(() => b.core.doc?.media.length === 3, 3000, "records");
    const data = b.core.dir;
    await b.close();
    writeFileSync(join(data, "media", "MOLDSTYLE.mp4"), "abcd");
    writeFileSync(join(data, "media", "MOLDSHORT.mp4"), "abcd");
    flipByte(join(data, "media", `${CLIP_ID}.mp4`));
    const again = await f.start({ data, name: "B" });
    await until(() => existsSync(join(data, "media", DAMAGED_DIR, "MOLDSHORT.mp4")), 5000, "short file aside");
    await until(() => holds(join(data, "media", `${CLIP_ID}.mp4`), CLIP), 5000, "clip mended");
    // an old-style id of the right size cannot be checked further and stays
    expect(readFileSync(join(data, "media", "MOLDSTYLE.mp4"), "utf8")).toBe("abcd");
    expect(again.core.heldMedia().map((m) => m.id)).toContain("MOLDSTYLE");
    // no TV holds the short file; once the owner drops its record, the bad bytes set aside go too
    await mutate(a.url, token, (d) => {
      d.media = d.media.filter((m: any) => m.id !== "MOLDSHORT");
    });
    await until(() => !existsSync(join(data, "media", DAMAGED_DIR, "MOLDSHORT.mp4")), 5000, "aside file gone");
  });

  it("takes a record from before ids came from the bytes for what it is: kept on start and copied to a new TV", async () => {
    const { a, b, token } = await pair();
    // a random id of the digest shape, as uploads were named then
    const legacy = { ...record(mediaIdOf(digest(Buffer.from("other bytes"))), 4), addedAt: Date.UTC(2026, 5, 1) };
    writeFileSync(join(a.core.mediaDir, legacy.file), "abcd");
    await mutate(a.url, token, (d) => {
      d.media.push(legacy);
    });
    await until(() => holds(b.core.mediaPath(legacy.id)!, Buffer.from("abcd")), 5000, "copied to B");
    const data = a.core.dir;
    await a.close();
    const again = await f.start({ data, name: "A" });
    await until(() => again.core.doc !== null, 3000, "started");
    // the start check has run over both files once the clip is found good
    await new Promise((ok) => setTimeout(ok, 500));
    expect(existsSync(join(data, "media", DAMAGED_DIR, `${legacy.id}.mp4`))).toBe(false);
    expect(again.core.heldMedia().map((m) => m.id)).toContain(legacy.id);
  });
});

function flipByte(path: string): void {
  const bytes = readFileSync(path);
  bytes[bytes.length - 100] ^= 0xff;
  writeFileSync(path, bytes);
}
