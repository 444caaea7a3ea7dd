// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CHUNK_TIMEOUT_MS,
  chunkStep,
  type HttpResult,
  MAX_RETRIES,
  resumeKey,
  retryDelay,
  TEXT_BROKEN,
  TEXT_CANCELLED,
  TEXT_CORRUPT,
  TEXT_NO_SPACE,
  TEXT_OFFLINE,
  TEXT_START_FAILED,
  TEXT_UNSUPPORTED,
  uploadFile,
} from "./net.js";
import { brokenStorage } from "./testkit.js";

/**
 * Part of every resume key, so uploads to another base keep records of their own.
 */
const BASE = "http://127.0.0.1:47900";
const TOKEN = "tok-1";

/**
 * One entry per request, recorded before any fault applies, so dropped and hung requests are
 * listed too.
 */
interface Req {
  /**
   * Milliseconds since the last clock restart, not an absolute time.
   */
  at: number;
  method: string;
  path: string;
  /**
   * Null when the URL has no offset parameter, which differs from an offset of 0.
   */
  offset: number | null;
  /**
   * Stays 0 when the body is not a Blob, as with the JSON body of the POST.
   */
  bytes: number;
  auth: string | null;
  type: string | null;
}

/**
 * Decides one request's fate: a Response is returned in place of the agent's answer, "drop"
 * rejects, "hang" waits for an abort, and undefined lets the agent handle it. It runs before the
 * agent touches its state, so a fault that needs bytes stored or lost must do that itself.
 */
type Fault = (req: Req) => Response | "drop" | "hang" | undefined;

/**
 * An in-memory agent behind a fake fetch: the upload protocol, plus faults that tests line up.
 * Time comes from the (fake) clock so cases can say when each request went out.
 */
function fakeAgent() {
  // The length of `data` is the agent's current offset, so tests simulate lost or kept bytes by
  // changing the array.
  const uploads = new Map<string, { size: number; data: number[] }>();
  const requests: Req[] = [];
  const starts: { type: string | null; body: unknown }[] = [];
  // Each request takes one entry in order, POST and GET included, which is why many tests queue a
  // leading `() => undefined` to let the POST through.
  const faults: Fault[] = [];
  /** like `faults`, but only chunk requests take them */
  const putFaults: Fault[] = [];
  let t0 = Date.now();
  let ids = 0;
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
  const fetch = async (url: string, init: RequestInit = {}) => {
    const u = new URL(url);
    // Only chunk bodies are Blobs; the POST body is a JSON string and is parsed further down.
    const raw = init.body instanceof Blob ? new Uint8Array(await init.body.arrayBuffer()) : null;
    const headers = new Headers(init.headers);
    const req: Req = {
      at: Date.now() - t0,
      method: init.method ?? "GET",
      path: u.pathname,
      offset: u.searchParams.has("offset") ? Number(u.searchParams.get("offset")) : null,
      bytes: raw?.length ?? 0,
      auth: headers.get("Authorization"),
      type: headers.get("Content-Type"),
    };
    requests.push(req);
    // A PUT takes from `putFaults` while that has entries and falls back to `faults` afterwards.
    // An empty queue yields undefined, so the request is handled normally.
    const fault = (req.method === "PUT" && putFaults.length ? putFaults.shift() : faults.shift())?.(req);
    // A real fetch also rejects with a TypeError when the network fails.
    if (fault === "drop") throw new TypeError("fetch failed");
    if (fault === "hang") {
      // Settles only through the caller's abort signal; without one the promise stays pending
      // forever.
      return new Promise<Response>((_, fail) =>
        init.signal?.addEventListener("abort", () => fail(new DOMException("aborted", "AbortError"))),
      );
    }
    if (fault) return fault;
    // "/api/uploads/u1" splits into "", "api", "uploads", "u1", so index 3 is the id; it is
    // undefined for the POST path.
    const id = u.pathname.split("/")[3];
    if (req.method === "POST") {
      const body = JSON.parse(String(init.body));
      starts.push({ type: req.type, body });
      ids++;
      uploads.set(`u${ids}`, { size: body.size, data: [] });
      return json(200, { id: `u${ids}` });
    }
    const up = uploads.get(id);
    if (!up) return json(404, { error: "Yükleme bulunamadı." });
    if (req.method === "GET") return json(200, { offset: up.data.length });
    // A chunk must start exactly where the stored bytes end. The refusal carries the real offset
    // so the sender can move there.
    if (req.offset !== up.data.length) return json(409, { error: "Konum", offset: up.data.length });
    // Pushed one by one because spreading a 4 MiB chunk into call arguments can exceed the
    // engine's limit.
    for (const b of raw ?? []) up.data.push(b);
    // With size 0 this holds after one empty chunk (0 >= 0), so an empty file still needs a PUT to
    // finish.
    const done = up.data.length >= up.size;
    return json(200, { offset: up.data.length, done, media: done ? { id: "m1", size: up.size } : undefined });
  };
  return {
    uploads,
    requests,
    starts,
    faults,
    putFaults,
    fetch,
    restartClock: () => {
      t0 = Date.now();
    },
  };
}

/**
 * Gives 7, 38, 69 and so on, wrapping at 256. The pattern repeats only after 256 bytes, so in the
 * small files a misplaced, repeated or missing chunk changes the compared content.
 */
const bytesOf = (n: number) => new Uint8Array(n).map((_, i) => (i * 31 + 7) & 255);
/**
 * The fixed modification time gives equal name and size the same resume key.
 */
const fileOf = (n: number, name = "reklam.mp4", lastModified = 1700000000000) =>
  new File([bytesOf(n)], name, { lastModified });
/**
 * Builds a new Response on each call, since a body can be read only once and `times` repeats the
 * same function. An undefined body gives an empty answer that is not valid JSON.
 */
const failWith =
  (status: number, body: unknown): Fault =>
  () =>
    new Response(body === undefined ? "" : JSON.stringify(body), { status });
const times = (n: number, f: Fault) => Array.from({ length: n }, () => f);
/**
 * `??` keeps offset 0, giving "PUT 0", while a null offset leaves just the method, as in "POST".
 */
const summary = (reqs: Req[]) => reqs.map((r) => `${r.method} ${r.offset ?? ""}`.trim());

let agent: ReturnType<typeof fakeAgent>;
// Failed and cancelled uploads can leave resume records behind, so storage is cleared to keep one
// test from resuming another's upload.
beforeEach(() => {
  localStorage.clear();
  agent = fakeAgent();
  vi.stubGlobal("fetch", agent.fetch);
});
// `run` switches to fake timers and never switches back, so that is undone here, along with the
// stubbed fetch and any stubbed storage.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Runs an upload under the fake clock until it settles. */
async function run(file: File, opts: Parameters<typeof uploadFile>[3] = {}, base = BASE) {
  vi.useFakeTimers();
  // The agent was created under the real clock; restarting makes `at` count from the start of this
  // upload.
  agent.restartClock();
  let out: { media?: unknown; error?: string } | null = null;
  // Not awaited, because the upload's waits pass only when the loop below advances the clock.
  // Handling both outcomes here also prevents an unhandled rejection.
  uploadFile(file, base, TOKEN, opts).then(
    (media) => {
      out = { media };
    },
    (e: Error) => {
      out = { error: e.message };
    },
  );
  // Allows up to 10000 × 250 ms = 2500 s of fake time, far above the 89 s of waits in a full run
  // of retries. Timers still fire at their exact times within a step, so recorded times are not
  // rounded to 250 ms.
  for (let i = 0; i < 10000 && out === null; i++) await vi.advanceTimersByTimeAsync(250);
  // The compiler does not track the assignments made in the callbacks and still sees null here,
  // hence the double cast.
  return out as unknown as { media?: unknown; error?: string };
}

describe("uploadFile", () => {
  it("sends the file chunk by chunk with the token and reports the agent's offsets", async () => {
    const progress: [number, number][] = [];
    const out = await run(fileOf(10), { chunk: 4, title: "Kampanya", onProgress: (s, t) => progress.push([s, t]) });
    expect(out).toEqual({ media: { id: "m1", size: 10 } });
    expect(summary(agent.requests)).toEqual(["POST", "PUT 0", "PUT 4", "PUT 8"]);
    expect(agent.starts).toEqual([
      { type: "application/json", body: { name: "reklam.mp4", size: 10, title: "Kampanya" } },
    ]);
    expect(agent.requests.map((r) => r.path)).toEqual(["/api/uploads", ...Array(3).fill("/api/uploads/u1")]);
    expect(agent.requests.map((r) => r.auth)).toEqual(Array(4).fill("Bearer tok-1"));
    expect(agent.requests.slice(1).map((r) => [r.type, r.bytes])).toEqual([
      ["application/octet-stream", 4],
      ["application/octet-stream", 4],
      ["application/octet-stream", 2],
    ]);
    expect(progress).toEqual([
      [4, 10],
      [8, 10],
      [10, 10],
    ]);
    expect(agent.uploads.get("u1")!.data).toEqual([...bytesOf(10)]);
    // A finished upload leaves no resume record.
    expect(localStorage.length).toBe(0);
  });

  it.each([
    ["an exact multiple of the chunk", 12, 4, ["POST", "PUT 0", "PUT 4", "PUT 8"]],
    ["a file of 0 bytes (one empty chunk)", 0, 4, ["POST", "PUT 0"]],
    ["the default 4 MiB chunk", 4 * 1024 * 1024 + 1, undefined, ["POST", "PUT 0", "PUT 4194304"]],
    ["the default chunk for a size under one byte", 4 * 1024 * 1024 + 1, 0.5, ["POST", "PUT 0", "PUT 4194304"]],
  ])("sends %s", async (_name, size, chunk, expected) => {
    const out = await run(fileOf(size), { chunk });
    expect(out.media).toEqual({ id: "m1", size });
    expect(summary(agent.requests)).toEqual(expected);
  });

  it("refuses an unsupported file type before any request", async () => {
    expect(await run(fileOf(5, "belge.pdf"))).toEqual({ error: TEXT_UNSUPPORTED });
    expect(agent.requests).toEqual([]);
  });

  it.each([
    ["with the agent's error", failWith(507, { error: "Disk dolu" }), "Disk dolu"],
    ["without an error text", failWith(500, undefined), TEXT_START_FAILED],
    ["with an answer lacking an id", failWith(200, { ok: true }), TEXT_START_FAILED],
    ["when the agent is unreachable", () => "drop" as const, TEXT_OFFLINE],
  ])("fails to start %s", async (_name, fault, message) => {
    // Only one fault is queued, so a second POST would succeed; the expected error therefore also
    // shows that starting is not retried.
    agent.faults.push(fault);
    expect(await run(fileOf(5))).toEqual({ error: message });
    expect(localStorage.length).toBe(0);
  });

  it("starts over from the agent's offset when it answers 409 with 0, without counting a failure", async () => {
    // The first three entries let the POST, PUT 0 and PUT 4 through; the fourth hits PUT 8.
    agent.faults.push(
      () => undefined,
      () => undefined,
      () => undefined,
      () => {
        // the agent lost its partial file
        agent.uploads.get("u1")!.data = [];
        return new Response(JSON.stringify({ offset: 0 }), { status: 409 });
      },
    );
    const out = await run(fileOf(12), { chunk: 4 });
    expect(out.media).toEqual({ id: "m1", size: 12 });
    expect(summary(agent.requests)).toEqual(["POST", "PUT 0", "PUT 4", "PUT 8", "PUT 0", "PUT 4", "PUT 8"]);
    // Equal times show that the jump back to 0 happens without a retry wait.
    expect(agent.requests[4].at).toBe(agent.requests[3].at);
    expect(agent.uploads.get("u1")!.data).toEqual([...bytesOf(12)]);
  });

  it("waits 1, 4, 9 and then 15 s between retries, asks for the offset each time, and gives up after the ninth failure", async () => {
    const file = fileOf(10);
    // The offset queries are dropped as well. Nine PUTs and eight GETs use 17 of the 40 drops, and
    // a failed query does not count towards the limit.
    agent.faults.push(() => undefined, ...times(40, () => "drop"));
    const out = await run(file, { chunk: 4 });
    expect(out).toEqual({ error: TEXT_OFFLINE });
    const puts = agent.requests.filter((r) => r.method === "PUT");
    const queries = agent.requests.filter((r) => r.method === "GET");
    expect(puts.length).toBe(1 + MAX_RETRIES);
    // After the slice, index `i` points at the PUT before `p`, so each gap spans one wait.
    const gaps = puts.slice(1).map((p, i) => p.at - puts[i].at);
    expect(gaps).toEqual([1000, 4000, 9000, 15000, 15000, 15000, 15000, 15000]);
    // each retry is preceded by a query at the end of its wait
    expect(queries.map((q) => q.at)).toEqual(puts.slice(1).map((p) => p.at));
    // the record survives so a later call resumes
    expect(localStorage.getItem(resumeKey(BASE, file))).toBe("u1");
  });

  it("sends nothing before the first wait is over", async () => {
    vi.useFakeTimers();
    agent.restartClock();
    agent.faults.push(
      () => undefined,
      () => "drop",
    );
    const p = uploadFile(fileOf(3), BASE, TOKEN, { chunk: 4 }).catch(() => {});
    await vi.advanceTimersByTimeAsync(999);
    expect(summary(agent.requests)).toEqual(["POST", "PUT 0"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(summary(agent.requests)).toEqual(["POST", "PUT 0", "GET", "PUT 0"]);
    // Lets the upload finish before the real timers come back.
    await vi.runAllTimersAsync();
    await p;
  });

  it("resets the failure count on every accepted chunk", async () => {
    const ok = () => undefined;
    // eight failures of the first chunk, then eight of the second: never nine in a row
    agent.putFaults.push(...times(8, () => "drop"), ok, ...times(8, failWith(503, {})), ok);
    const out = await run(fileOf(8), { chunk: 4 });
    expect(out.media).toEqual({ id: "m1", size: 8 });
    expect(agent.requests.filter((r) => r.method === "PUT").map((r) => r.offset)).toEqual([
      ...Array(9).fill(0),
      ...Array(9).fill(4),
    ]);
    expect(agent.uploads.get("u1")!.data).toEqual([...bytesOf(8)]);
  });

  it("gives up on the ninth failure in a row even after earlier progress", async () => {
    // One accepted chunk, then nine refusals at offset 4. The error shown is the text the agent
    // sent.
    agent.putFaults.push(() => undefined, ...times(9, failWith(503, { error: "Meşgul" })));
    expect(await run(fileOf(8), { chunk: 4 })).toEqual({ error: "Meşgul" });
    expect(agent.requests.filter((r) => r.method === "PUT").map((r) => r.offset)).toEqual([0, ...Array(9).fill(4)]);
  });

  it("continues at the offset the agent reports after a dropped chunk that it had stored", async () => {
    agent.faults.push(
      () => undefined,
      () => {
        // the agent keeps the bytes but the answer is lost
        agent.uploads.get("u1")!.data.push(...bytesOf(8).slice(0, 4));
        return "drop";
      },
    );
    const out = await run(fileOf(8), { chunk: 4 });
    expect(out.media).toEqual({ id: "m1", size: 8 });
    expect(summary(agent.requests)).toEqual(["POST", "PUT 0", "GET", "PUT 4"]);
  });

  it("fails a chunk that times out after 120 s like any other transient failure", async () => {
    agent.faults.push(
      () => undefined,
      () => "hang",
    );
    vi.useFakeTimers();
    agent.restartClock();
    const p = uploadFile(fileOf(3), BASE, TOKEN).then((m) => m);
    await vi.advanceTimersByTimeAsync(CHUNK_TIMEOUT_MS - 1);
    expect(summary(agent.requests)).toEqual(["POST", "PUT 0"]);
    // One millisecond reaches the timeout, and the next 1000 are the first retry wait.
    await vi.advanceTimersByTimeAsync(1 + 1000);
    expect(summary(agent.requests)).toEqual(["POST", "PUT 0", "GET", "PUT 0"]);
    await vi.runAllTimersAsync();
    expect(await p).toEqual({ id: "m1", size: 3 });
  });

  it.each([
    ["422 with the agent's text", failWith(422, { error: "Dosya yarım kalmış" }), "Dosya yarım kalmış"],
    ["422 without text", failWith(422, {}), TEXT_CORRUPT],
    ["404 with the agent's text", failWith(404, { error: "Yükleme bulunamadı." }), "Yükleme bulunamadı."],
    ["404 without text", failWith(404, undefined), TEXT_BROKEN],
    // a full disk on the TV: retrying for a minute and a half would not make room
    ["507 with the agent's text", failWith(507, { error: "Televizyonda yer kalmadı." }), "Televizyonda yer kalmadı."],
    ["507 without text", failWith(507, undefined), TEXT_NO_SPACE],
  ])("ends at once on %s and drops the resume record", async (_name, fault, message) => {
    const file = fileOf(10);
    // The fault hits PUT 4, so a record already exists by then and its removal can be checked.
    agent.faults.push(
      () => undefined,
      () => undefined,
      fault,
    );
    expect(await run(file, { chunk: 4 })).toEqual({ error: message });
    expect(summary(agent.requests)).toEqual(["POST", "PUT 0", "PUT 4"]);
    expect(localStorage.getItem(resumeKey(BASE, file))).toBeNull();
  });

  it("counts a success that moves nothing forward as a failure instead of looping", async () => {
    // The queries get offset 0 too, and the fake agent stores nothing, so the upload can never
    // move on.
    agent.faults.push(() => undefined, ...times(20, failWith(200, { offset: 0, done: false })));
    const out = await run(fileOf(6), { chunk: 4 });
    expect(out).toEqual({ error: TEXT_BROKEN });
    expect(agent.requests.filter((r) => r.method === "PUT").length).toBe(1 + MAX_RETRIES);
  });

  it("stops between chunks when cancelled and keeps the record", async () => {
    const file = fileOf(12);
    // A plain object with an `aborted` flag is enough as a signal.
    const signal = { aborted: false };
    const out = await run(file, {
      chunk: 4,
      signal,
      onProgress: (sent) => {
        // Four bytes remain at this point, so the missing PUT 8 proves that the flag is checked
        // before the next chunk.
        if (sent === 8) signal.aborted = true;
      },
    });
    expect(out).toEqual({ error: TEXT_CANCELLED });
    expect(summary(agent.requests)).toEqual(["POST", "PUT 0", "PUT 4"]);
    expect(localStorage.getItem(resumeKey(BASE, file))).toBe("u1");
  });
});

describe("resuming", () => {
  it("keys the record by base, name, size and modification time", () => {
    expect(resumeKey(BASE, fileOf(10, "a.mp4", 123))).toBe(`vitv.up.${BASE}|a.mp4|10|123`);
  });

  it("continues a stored upload at the agent's offset, and another TV gets its own upload", async () => {
    const file = fileOf(12);
    const signal = { aborted: false };
    await run(file, { chunk: 4, signal, onProgress: () => (signal.aborted = true) });
    expect(agent.uploads.get("u1")!.data.length).toBe(4);
    // Emptied in place because the fake fetch keeps pushing into this same array.
    agent.requests.length = 0;
    const out = await run(file, { chunk: 4 });
    expect(out.media).toEqual({ id: "m1", size: 12 });
    expect(summary(agent.requests)).toEqual(["GET", "PUT 4", "PUT 8"]);
    expect(agent.requests[0].path).toBe("/api/uploads/u1");
    agent.requests.length = 0;
    // The fake agent ignores the host, so this upload lands in the same map under the id u2.
    await run(file, { chunk: 4 }, "http://127.0.0.2:47900");
    expect(summary(agent.requests)).toEqual(["POST", "PUT 0", "PUT 4", "PUT 8"]);
  });

  it.each([
    ["the agent forgot the id", "u99"],
    ["an empty record", ""],
    ["a record with line breaks", "u1\n{junk"],
    ["an absurdly long record", "u".repeat(5000)],
  ])("starts anew when %s", async (_name, stored) => {
    const file = fileOf(5);
    localStorage.setItem(resumeKey(BASE, file), stored);
    const out = await run(file, { chunk: 4 });
    expect(out.media).toEqual({ id: "m1", size: 5 });
    // Counts only POSTs because an unknown id such as u99 is first queried with a GET and answered
    // 404.
    expect(agent.requests.filter((r) => r.method === "POST").length).toBe(1);
    expect(localStorage.getItem(resumeKey(BASE, file))).toBeNull();
  });

  it("uploads when storage is unavailable", async () => {
    vi.stubGlobal("localStorage", brokenStorage());
    const out = await run(fileOf(5), { chunk: 4 });
    expect(out.media).toEqual({ id: "m1", size: 5 });
  });
});

describe("chunk decision", () => {
  // Status 0 stands for no connection, and `ok` is then false.
  const res = (status: number, json: unknown): HttpResult => ({ status, json, ok: status >= 200 && status < 300 });
  it.each([
    ["progress", res(200, { offset: 8 }), 0, { kind: "advance", offset: 8, done: false, media: null }],
    [
      "completion",
      res(200, { offset: 10, done: true, media: { id: "m" } }),
      3,
      { kind: "advance", offset: 10, done: true, media: { id: "m" } },
    ],
    ["a 409 with another offset", res(409, { offset: 0 }), 5, { kind: "jump", offset: 0 }],
    ["a 409 with the same offset", res(409, { offset: 4 }), 0, { kind: "retry", failures: 1, wait: 1000 }],
    ["a 409 without an offset", res(409, { error: "x" }), 2, { kind: "retry", failures: 3, wait: 9000 }],
    ["a 409 beyond the file", res(409, { offset: 99 }), 0, { kind: "retry", failures: 1, wait: 1000 }],
    ["a 422", res(422, {}), 0, { kind: "fail", message: TEXT_CORRUPT, dropRecord: true }],
    ["a 404", res(404, null), 0, { kind: "fail", message: TEXT_BROKEN, dropRecord: true }],
    ["a 507", res(507, null), 0, { kind: "fail", message: TEXT_NO_SPACE, dropRecord: true }],
    ["a 502 from a proxy", res(502, null), 3, { kind: "retry", failures: 4, wait: 15000 }],
    ["no connection, 8th retry", res(0, { error: TEXT_OFFLINE }), 7, { kind: "retry", failures: 8, wait: 15000 }],
    [
      "no connection, retries used up",
      res(0, { error: TEXT_OFFLINE }),
      8,
      { kind: "fail", message: TEXT_OFFLINE, dropRecord: false },
    ],
    ["a success without progress", res(200, { offset: 4 }), 0, { kind: "retry", failures: 1, wait: 1000 }],
  ])("%s", (_name, answer, failures, step) => {
    // Every case is at offset 4 of a 10-byte file, so 8 is progress, 4 is none, 0 is a valid step
    // back and 99 is out of range. With 8 earlier failures the next is the ninth and ends the
    // upload, but `dropRecord` stays false so it can be resumed.
    expect(chunkStep(answer, 4, 10, failures)).toEqual(step);
  });

  // The wait is n² seconds capped at 15: retry 3 gives 9 s, while retry 4 would give 16 s and is
  // cut to 15.
  it.each([
    [1, 1000],
    [2, 4000],
    [3, 9000],
    [4, 15000],
    [8, 15000],
  ])("retry %d waits %d ms", (n, ms) => {
    expect(retryDelay(n)).toBe(ms);
  });
});
