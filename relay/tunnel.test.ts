import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { until } from "../agent/testkit.js";
import { type Stream, Tunnel, WINDOW } from "./tunnel.js";

/** A raw frame as the other end would put it on the link. */
const frame = (kind: number, id: number, payload: Buffer = Buffer.alloc(0)) => {
  const head = Buffer.alloc(5);
  head[0] = kind;
  head.writeUInt32BE(id, 1);
  return Buffer.concat([head, payload]);
};
const HEAD = 1;
const DATA = 2;
const RESET = 4;

let server: WebSocketServer;
afterEach(() => new Promise((ok) => server.close(ok)));

/** A Tunnel answering on the server end, and a raw client socket that breaks the rules as the test wants. */
async function pair(): Promise<{ client: WebSocket; streams: Stream[]; resets: string[]; received: Buffer[] }> {
  const streams: Stream[] = [];
  const resets: string[] = [];
  const received: Buffer[] = [];
  server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  server.on("connection", (ws) => {
    new Tunnel(ws, {
      onStream: (s) => {
        streams.push(s);
        s.onReset = (why) => resets.push(why);
      },
    });
  });
  await new Promise((ok) => server.once("listening", ok));
  const client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  client.on("message", (data, binary) => {
    if (binary) received.push(data as Buffer);
  });
  await new Promise((ok) => client.once("open", ok));
  return { client, streams, resets, received };
}

describe("the link's streams", () => {
  it("break off a sender that sends past its credit, and tell it so", async () => {
    const p = await pair();
    p.client.send(frame(HEAD, 7, Buffer.from('{"method":"PUT","path":"/api/x","headers":{}}')));
    // nobody reads the body on the answering side, so no credit comes back
    for (let sent = 0; sent <= WINDOW; sent += 64 * 1024) p.client.send(frame(DATA, 7, Buffer.alloc(64 * 1024)));
    await until(() => p.resets.length === 1, 3000, "reset");
    expect(p.resets).toEqual(["over credit"]);
    await until(() => p.received.some((b) => b[0] === RESET && b.readUInt32BE(1) === 7), 3000, "told");
    p.client.close();
  });

  it("refuse a head that is not JSON, and ignore frames of streams never opened", async () => {
    const p = await pair();
    p.client.send(frame(DATA, 3, Buffer.from("stray")));
    p.client.send(frame(HEAD, 4, Buffer.from("{not json")));
    await until(() => p.received.some((b) => b[0] === RESET && b.readUInt32BE(1) === 4), 3000, "refused");
    // neither reached the code that answers requests
    expect(p.streams).toEqual([]);
    p.client.close();
  });
});
