/*
 * Tests how the relay link redials and how it carries request bodies, using real sockets on the
 * local machine. The redial test points the link at servers that drop every connection and steps a
 * fake clock between dials, while a saved real timer lets socket events through. The carrying test
 * runs a real relay, feeds the link's sockets to an HTTP server, and watches memory while the
 * handler leaves the body unread. Both hand the link a partial `Core` and read its progress from
 * `relayState`.
 */
import { createHash, randomBytes } from "node:crypto";
import { createServer as createHttp, type IncomingMessage } from "node:http";
import { type AddressInfo, createServer, type Server } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { randomSiteKey } from "../relay/faketv.js";
import { startRelay } from "../relay/server.js";
import type { Core } from "./core.js";
import { backoffDelay, createRelayLink, relayAddresses, takeCarriedBody } from "./relaylink.js";
import { putRaw, until } from "./testkit.js";

const MiB = 1024 * 1024;

describe("dialling the relay again", () => {
  // The expected range is the upper half of a ceiling that doubles from 1000 ms and stops at
  // 30000. Attempt 1 with random 0.5 has ceiling 2000, so 1000 + 0.5 × 1000 = 1500; attempt 5
  // would reach 32000, is capped at 30000, and with random 0 waits 15000.
  it.each([
    [0, 0, 500],
    [0, 0.999, 999.5],
    [1, 0.5, 1500],
    [3, 1, 8000],
    [5, 0, 15000],
    [5, 1, 30000],
    [40, 1, 30000],
  ])("waits before retry %i (random %f) %f ms", (attempt, random, ms) => {
    expect(backoffDelay(attempt, () => random)).toBe(ms);
  });

  it("reads the relay addresses of the command line", () => {
    // Spaces around an address, a trailing slash and empty entries between commas all drop out.
    expect(relayAddresses(" https://a.example/ ,http://127.0.0.1:1,, ")).toEqual([
      "https://a.example",
      "http://127.0.0.1:1",
    ]);
    expect(relayAddresses(null)).toEqual([]);
  });

  describe("when no relay takes the link", () => {
    // Taken before the test installs fake timers, or `io` would wait on a clock that stands still.
    const realTimeout = setTimeout;
    const servers: Server[] = [];
    let stop = () => {};
    afterEach(async () => {
      // The link stops before its servers close, also when an expectation failed halfway.
      stop();
      vi.useRealTimers();
      await Promise.all(servers.map((s) => new Promise((ok) => s.close(ok))));
    });

    /** A relay address that takes the connection and drops it at once; it logs when each dial came. */
    async function refusing(log: [number, number][], n: number): Promise<string> {
      const server = createServer((socket) => {
        log.push([n, Date.now()]);
        socket.destroy();
      });
      servers.push(server);
      await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    }

    /** Lets real I/O run (the fake clock stands still meanwhile). */
    const io = () => new Promise((ok) => realTimeout(ok, 40));

    it("doubles the pause up to the cap, moving on to the next address each time", async () => {
      const log: [number, number][] = [];
      const relay = `${await refusing(log, 0)},${await refusing(log, 1)}`;
      // Only these are faked; the rest of the event loop stays real, so sockets still connect and
      // close.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
      const core = {
        cfg: { relay, name: "" },
        claimed: true,
        doc: { siteId: "SBACKOFF01", settings: {} },
        state: { siteKey: "a-site-key-of-this-business" },
        id: "D1",
        self: null,
        relayState: "off",
        relayPeers: new Map(),
        url: "http://127.0.0.1:1",
      } as unknown as Core;
      const link = createRelayLink(core, () => {}, { random: () => 0 });
      stop = () => link.stop();
      const start = Date.now();
      link.start();
      // With random fixed at 0 each wait is half its ceiling: 1000 / 2 = 500 at first, 16000 / 2 =
      // 8000 for the fifth, then 30000 / 2 = 15000 from the sixth on.
      const waits = [500, 1000, 2000, 4000, 8000, 15000, 15000];
      for (let i = 0; i <= waits.length; i++) {
        for (let tries = 0; log.length <= i && tries < 50; tries++) await io();
        expect(log.length).toBe(i + 1);
        // Gives the link time to notice the drop and set its next timer before the clock moves.
        await io();
        expect(core.relayState).toBe("error");
        if (i === waits.length) break;
        // not a moment before its time, and on the dot
        await vi.advanceTimersByTimeAsync(waits[i] - 1);
        await io();
        expect(log.length).toBe(i + 1);
        await vi.advanceTimersByTimeAsync(1);
      }
      // The pause keeps growing across both addresses; switching to the other one does not start
      // it over.
      expect(log.map(([n]) => n)).toEqual([0, 1, 0, 1, 0, 1, 0, 1]);
      const gaps = log.slice(1).map(([, t], i) => t - log[i][1]);
      expect(gaps).toEqual(waits);
      expect(log[0][1]).toBe(start);
    });
  });
});

describe("requests carried over the link", () => {
  it("hands a carried body of declared length to the server's request no faster than its handler reads it", async () => {
    const relay = await startRelay({ port: 0 });
    const held: IncomingMessage[] = [];
    // stands in for the agent's server: it takes the carried body first thing, then leaves it unread
    const server = createHttp((req, res) => {
      takeCarriedBody(req);
      held.push(req);
      // `end` comes only after the body has been read, so the answer waits until the test drains
      // the request below.
      req.on("end", () => res.end(JSON.stringify({ complete: req.complete })));
    });
    const core = {
      cfg: { relay: relay.url, name: "" },
      claimed: true,
      doc: { siteId: "SFEED0001", settings: {} },
      state: { siteKey: randomSiteKey() },
      id: "D1",
      self: null,
      relayState: "off",
      relayPeers: new Map(),
    } as unknown as Core;
    // The HTTP server never listens; each socket from the link is handed to it as if it had just
    // been accepted.
    const link = createRelayLink(core, (socket) => server.emit("connection", socket));
    try {
      link.start();
      await until(() => core.relayState === "connected", 3000, "linked");
      const chunk = randomBytes(4 * MiB);
      // Measured after `chunk` is allocated, so its 4 MiB are not counted in the growth.
      const before = process.memoryUsage().arrayBuffers;
      // Not awaited here: no answer can come before the body is read, so waiting would hang.
      const answered = putRaw(`${relay.url}/relay/r/SFEED0001/D1/api/uploads/u1?offset=0`, chunk);
      await until(() => held.length === 1, 3000, "carried");
      // Time for the unread body to pile up if nothing held the sender back.
      await new Promise((ok) => setTimeout(ok, 400));
      // both ends run here: the relay's frames and the link's window with a piece or two ahead of the handler,
      // never the whole chunk over again
      expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(3 * MiB);
      const hash = createHash("sha256");
      for await (const piece of held[0]) hash.update(piece as Buffer);
      expect(hash.digest("hex")).toBe(createHash("sha256").update(chunk).digest("hex"));
      expect(JSON.parse(await answered)).toEqual({ complete: true });
    } finally {
      link.stop();
      await relay.close();
    }
  });
});
