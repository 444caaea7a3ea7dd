// Resumable upload from Chromium to a real agent, through dropped links, a lying proxy, an agent restart and a reload.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer, type IncomingMessage, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { probeMedia } from "../www/shared/mp4probe.js";
import { browserAndAgent, type Guarded, netScript, type Proc, ROOT, scriptPage, startAgent } from "./harness.js";

/**
 * Small enough that the fixture takes several requests, so a test can pick out the second, fourth
 * or sixth.
 */
const CHUNK = 8 * 1024;
const FIXTURE = readFileSync(join(ROOT, "test/fixtures/clip-a.mp4"));
const sha = (b: Uint8Array) => createHash("sha256").update(b).digest("hex");

/**
 * What the proxy does with one chunk request. Requests with other methods are passed on without
 * asking the rule.
 */
type Action =
  | { kind: "pass" }
  /** forwards this many body bytes, then cuts both links */
  | { kind: "cut"; after: number }
  /** answers itself without asking the agent */
  | { kind: "answer"; status: number; body: unknown }
  /** forwards only when `release` is called */
  | { kind: "hold" };

/** A loopback proxy in front of the agent that misbehaves on the chunk requests a test picks. */
async function faultyProxy(target: () => number, rule: (req: IncomingMessage, chunkNo: number) => Action) {
  // Holds a line per request, such as "PUT /api/uploads/u1?offset=0 [cut]". The tests read
  // offsets, ids and the order of requests from it.
  const log: string[] = [];
  const held: (() => void)[] = [];
  // Counts from 1 over the proxy's whole life, including repeated chunks and those sent after a
  // page reload.
  let chunks = 0;
  const server: Server = createServer((req, res) => {
    const isChunk = req.method === "PUT";
    const action: Action = isChunk ? rule(req, ++chunks) : { kind: "pass" };
    // The page comes from the agent's port, so the browser may send preflight requests to the
    // proxy. They are left out because tests look at fixed positions in the log.
    if (req.method !== "OPTIONS")
      log.push(`${req.method} ${req.url}${action.kind === "pass" ? "" : ` [${action.kind}]`}`);
    if (action.kind === "answer") {
      // The body is read and thrown away, so the browser can finish sending and take the answer.
      req.resume();
      // Without the allow-origin header the page could not read this answer, since the proxy is
      // another origin to it.
      res.writeHead(action.status, { "Content-Type": "application/json", "Access-Control-Allow-Origin": "*" });
      res.end(JSON.stringify(action.body));
      return;
    }
    // Kept as a function so a held request can be sent later. The port is asked for only then, and
    // the unread body waits in the request until a reader is attached.
    const forward = () => {
      const up = request({
        host: "127.0.0.1",
        port: target(),
        method: req.method,
        path: req.url,
        headers: req.headers,
      });
      up.on("response", (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      // When the agent's side breaks, the browser's link is broken too, so the page sees a lost
      // connection and not an invented answer.
      up.on("error", () => res.destroy());
      if (action.kind !== "cut") {
        req.pipe(up);
        return;
      }
      // With a limit of 3000 and pieces of 2000 bytes, the first goes whole and the second is
      // shortened to 1000; later pieces are ignored. The chunk must be at least as long as the
      // limit, because only reaching it ends the request.
      let sent = 0;
      req.on("data", (piece: Buffer) => {
        if (sent >= action.after) return;
        const take = piece.subarray(0, action.after - sent);
        sent += take.length;
        up.write(take);
        if (sent >= action.after) {
          // let the bytes reach the agent, then drop both sides as a dying Wi-Fi would
          setTimeout(() => {
            up.destroy();
            res.destroy();
          }, 50);
        }
      });
    };
    if (action.kind === "hold") held.push(forward);
    else forward();
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", () => ok()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    log,
    releaseHeld: () => {
      // Emptying the list first means that a held request is never forwarded twice.
      for (const f of held.splice(0)) f();
    },
    heldCount: () => held.length,
    close: () => {
      // Closing a server waits for its open connections, so these are ended first.
      server.closeAllConnections();
      return new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

/** Opens a page on the agent's origin with the module loaded and the source file built inside it. */
async function uploadPage(browser: Browser, agent: Proc, bytes: Buffer, name = "reklam.mp4"): Promise<Guarded> {
  // The ping address is enough as a page: it gives the script the agent's origin and that origin's
  // local storage.
  const g = await scriptPage(browser, `${agent.url}/api/ping`, await netScript());
  await makeSource(g.page, bytes, name);
  return g;
}

/** The module again (after a reload) and the source file. */
async function prepare(page: Page, bytes: Buffer, name: string): Promise<void> {
  // A reload clears the script and the source file from the window, while local storage keeps the
  // upload record.
  await page.addScriptTag({ content: await netScript() });
  await makeSource(page, bytes, name);
}

async function makeSource(page: Page, bytes: Buffer, name: string): Promise<void> {
  // The bytes travel as base64 text and are turned back inside the page. The fixed modification
  // time makes a file rebuilt after a reload agree with the first one in name, size and time.
  await page.evaluate(
    ({ b64, name }) => {
      const raw = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      (window as any).source = new File([raw], name, { type: "video/mp4", lastModified: 1700000000000 });
    },
    { b64: bytes.toString("base64"), name },
  );
}

/**
 * Either the media or the error is set. The records are the upload keys still in local storage
 * when the upload ended.
 */
interface Outcome {
  media?: { id: string; size: number };
  error?: string;
  progress: number[];
  records: string[];
}

/** Runs uploadFile in the page; `progressHook` (exposed by the test) hears each accepted offset. */
function runUpload(page: Page, base: string, token: string, chunk = CHUNK): Promise<Outcome> {
  return page.evaluate(
    async ({ base, token, chunk }) => {
      const w = window as any;
      const progress: number[] = [];
      const records = () => Object.keys(localStorage).filter((k) => k.startsWith("vitv.up."));
      try {
        const media = await w.net.uploadFile(w.source, base, token, {
          chunk,
          title: "Kampanya",
          onProgress: (sent: number) => {
            progress.push(sent);
            w.progressHook?.(sent);
          },
        });
        // Success and failure both come back as plain values, so a test can check the error text
        // together with the progress and the records left behind.
        return { media, progress, records: records() };
      } catch (e) {
        return { error: (e as Error).message, progress, records: records() };
      }
    },
    { base, token, chunk },
  );
}

async function stored(agent: Proc, token: string, id: string): Promise<Buffer> {
  // Goes straight to the agent, so the proxy can't affect the comparison.
  const res = await fetch(`${agent.url}/api/media/${encodeURIComponent(id)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

async function claim(agent: Proc): Promise<string> {
  const res = await fetch(`${agent.url}/api/setup-account`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ user: "patron", pass: "Vitrin-kasa-2024" }),
  });
  const json = await res.json();
  // Stops with the agent's answer in the message; otherwise a refused account would appear only
  // later as a failed upload.
  if (!json.token) throw new Error(`no token: ${JSON.stringify(json)}`);
  return json.token;
}

describe("uploadFile against the agent", () => {
  const env = browserAndAgent();
  let token: string;
  beforeAll(async () => {
    token = await claim(env.agent);
  });

  it("survives links cut mid-chunk and a 409 with offset 0, ending byte-identical", async () => {
    const proxy = await faultyProxy(
      () => env.agent.port,
      (_req, n) => {
        // The number counts requests, not positions in the file, so a repeated chunk uses one up
        // too.
        if (n === 2) return { kind: "cut", after: 3000 };
        if (n === 4) return { kind: "answer", status: 409, body: { error: "Konum", offset: 0 } };
        if (n === 6) return { kind: "cut", after: 100 };
        return { kind: "pass" };
      },
    );
    const g = await uploadPage(env.browser, env.agent, FIXTURE);
    const out = await runUpload(g.page, proxy.url, token);
    expect(out.error).toBeUndefined();
    expect(out.records).toEqual([]);
    expect(out.progress.at(-1)).toBe(FIXTURE.length);
    expect(sha(await stored(env.agent, token, out.media!.id))).toBe(sha(FIXTURE));
    // each cut kept the bytes that got through, and the panel went on from the agent's offset, not its own count
    // (the browser may resend an idempotent PUT itself after a reset; then the agent's 409 gives the offset)
    const offsets = proxy.log.filter((l) => l.startsWith("PUT")).map((l) => Number(/offset=(\d+)/.exec(l)![1]));
    const cuts = proxy.log.filter((l) => l.includes("[cut]")).map((l) => Number(/offset=(\d+)/.exec(l)![1]));
    expect(cuts.length).toBe(2);
    // If the cut request began at 8192, then 11192 must occur among the offsets: the 3000 bytes
    // that got through are not sent again.
    expect(offsets).toContain(cuts[0] + 3000);
    expect(offsets).toContain(cuts[1] + 100);
    // after the lying 409 it sent from 0 at once, and the agent put it right with its own offset
    const after409 = proxy.log.slice(proxy.log.findIndex((l) => l.includes("[answer]")) + 1);
    expect(after409[0]).toMatch(/^PUT \/api\/uploads\/u[0-9a-f]+\?offset=0$/);
    // A single POST means that the upload was created once and continued after each disturbance,
    // not begun anew.
    expect(proxy.log.filter((l) => l.startsWith("POST")).length).toBe(1);
    expect(g.blocked).toEqual([]);
    await g.context.close();
    await proxy.close();
  });

  it("continues after the agent is killed and started again mid-upload", async () => {
    const g = await uploadPage(env.browser, env.agent, FIXTURE, "restart.mp4");
    let killed: Promise<void> | null = null;
    // Has to be in place before the upload starts, because the page calls it from the progress
    // handler.
    await g.page.exposeFunction("progressHook", (sent: number) => {
      // Acts once 16384 bytes are accepted. Progress goes on being reported afterwards, so the
      // second condition keeps the agent from being killed again.
      if (sent >= 2 * CHUNK && !killed) {
        killed = (async () => {
          await env.agent.kill();
          // Leaves the agent down for a while, so the page really meets a missing server.
          await new Promise((r) => setTimeout(r, 1500));
          // The same folder keeps the unfinished upload and the same port keeps the page's address
          // valid. Storing the new process lets the closing hook stop the right one.
          env.agent = await startAgent({ data: env.agent.data, port: env.agent.port });
        })();
      }
    });
    const out = await runUpload(g.page, env.agent.url, token);
    // The new agent must be in place before the stored file is fetched from it.
    await killed;
    expect(killed).not.toBeNull();
    expect(out.error).toBeUndefined();
    expect(out.records).toEqual([]);
    expect(sha(await stored(env.agent, token, out.media!.id))).toBe(sha(FIXTURE));
    expect(g.blocked).toEqual([]);
    await g.context.close();
  });

  it("continues at the agent's offset after the page is reloaded, and only there", async () => {
    const proxy = await faultyProxy(
      () => env.agent.port,
      (_req, n) => (n === 3 ? { kind: "hold" } : { kind: "pass" }),
    );
    const g = await uploadPage(env.browser, env.agent, FIXTURE, "reload.mp4");
    // The reload ends the page's running call, which rejects the promise. The handler is attached
    // at once so that this expected failure doesn't surface as an unhandled one.
    const first = runUpload(g.page, proxy.url, token).catch(() => null);
    // Once the third chunk is held, the first two have been accepted, so the agent stands at
    // 16384.
    while (proxy.heldCount() === 0) await new Promise((r) => setTimeout(r, 20));
    const record = await g.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("vitv.up.")));
    expect(record.length).toBe(1);
    await g.page.reload();
    await first;
    await prepare(g.page, FIXTURE, "reload.mp4");
    // Emptied so that position 0 is the first request after the reload. The request counter is not
    // reset, so the second run is not held.
    proxy.log.length = 0;
    const out = await runUpload(g.page, proxy.url, token);
    expect(out.error).toBeUndefined();
    // The page first asks the agent where it stands, then sends from 16384; no POST may appear, as
    // that would be a new upload.
    expect(proxy.log[0]).toMatch(/^GET \/api\/uploads\/u[0-9a-f]+$/);
    expect(proxy.log[1]).toMatch(new RegExp(`^PUT .*\\?offset=${2 * CHUNK}$`));
    expect(proxy.log.some((l) => l.startsWith("POST"))).toBe(false);
    expect(out.records).toEqual([]);
    expect(sha(await stored(env.agent, token, out.media!.id))).toBe(sha(FIXTURE));
    proxy.releaseHeld();
    expect(g.blocked).toEqual([]);
    await g.context.close();
    await proxy.close();
  });

  it("ends with the agent's text and drops the record when the agent refuses a corrupt file (422)", async () => {
    // the video data cut short: a half-copied file
    const cut = FIXTURE.subarray(0, Math.floor(FIXTURE.length * 0.6));
    const g = await uploadPage(env.browser, env.agent, Buffer.from(cut), "yarim.mp4");
    const out = await runUpload(g.page, env.agent.url, token);
    // The expected text is worked out by running the shared probe on the same bytes, so the test
    // doesn't repeat its wording.
    const probe = await probeMedia(async (at, n) => cut.subarray(at, at + n), cut.length, "yarim.mp4");
    // Makes sure that the shortened file really counts as broken, so there is a first problem to
    // compare with.
    expect(probe.ok).toBe(false);
    expect(out.media).toBeUndefined();
    expect(out.error).toBe(probe.problems[0]);
    expect(out.records).toEqual([]);
    expect(g.blocked).toEqual([]);
    await g.context.close();
  });

  it("ends with the agent's text and drops the record when the agent forgot the upload (404)", async () => {
    const proxy = await faultyProxy(
      () => env.agent.port,
      (_req, n) => (n === 2 ? { kind: "hold" } : { kind: "pass" }),
    );
    const g = await uploadPage(env.browser, env.agent, FIXTURE, "forgotten.mp4");
    const run = runUpload(g.page, proxy.url, token);
    // The second chunk must be waiting in the proxy before the files are deleted, so the agent
    // meets the loss in the middle of the upload.
    while (proxy.heldCount() === 0) await new Promise((r) => setTimeout(r, 20));
    const dir = join(env.agent.data, "uploads");
    // The page doesn't report the upload's id, so it is taken from the path of the first logged
    // chunk.
    const id = /uploads\/(u[0-9a-f]+)/.exec(proxy.log.find((l) => l.startsWith("PUT"))!)![1];
    // The files in the upload folder whose names begin with the id are removed, while the agent
    // keeps running.
    for (const f of readdirSync(dir).filter((f) => f.startsWith(id))) rmSync(join(dir, f));
    proxy.releaseHeld();
    const out = await run;
    expect(out.error).toBe("Yükleme bulunamadı. Dosyayı yeniden yükleyin.");
    expect(out.records).toEqual([]);
    expect(g.blocked).toEqual([]);
    await g.context.close();
    await proxy.close();
  });
});
