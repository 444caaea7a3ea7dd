// A TV's end of the relay link without an agent behind it, for the relay's tests and benchmark: it registers
// exactly like an agent and answers carried requests with whatever the caller wants.
import { randomBytes } from "node:crypto";
import WebSocket from "ws";
import { linkUrl, MAX_MESSAGE, registration, type Stream, sign, siteKeyPair, Tunnel } from "./tunnel.js";

export interface FakeTvOptions {
  site: string;
  device: string;
  /** The business's site key; the signing key comes from it as on a real agent. */
  siteKey: string;
  name?: string;
  no?: number | null;
  /** Answers one carried request (default: 200 with an empty JSON object). */
  answer?: (s: Stream, head: { method: string; path: string; headers: Record<string, string> }) => void;
  /** Replaces the registration message sent for the relay's challenge (forgeries, replays). */
  hello?: (challenge: string, honest: Record<string, unknown>) => Record<string, unknown>;
}

export interface FakeTv {
  ws: WebSocket;
  tunnel: Tunnel;
  /** The online lists the relay pushed, newest last. */
  lists: { id: string }[][];
  /** The registration this TV sent (to replay it elsewhere). */
  sent: Record<string, unknown> | null;
  /** Resolves with the close code once the relay or the test closes the link. */
  closed: Promise<number>;
  close(): void;
}

export const randomSiteKey = () => randomBytes(32).toString("base64");

/** Dials the relay and registers; resolves once accepted, rejects with the close code when refused. */
export function fakeTv(relay: string, opts: FakeTvOptions): Promise<FakeTv> {
  const ws = new WebSocket(linkUrl(relay), { perMessageDeflate: false, maxPayload: MAX_MESSAGE });
  const keys = siteKeyPair(opts.siteKey);
  const answer =
    opts.answer ??
    ((s: Stream) => {
      s.sendHead({ status: 200, headers: { "content-type": "application/json" } });
      s.body.resume();
      s.send(null);
    });
  return new Promise((ok, fail) => {
    let accepted = false;
    const closed = new Promise<number>((done) => ws.once("close", (code) => done(code)));
    const tv: FakeTv = {
      ws,
      tunnel: new Tunnel(ws, {
        onStream: (s, head) => {
          s.closesWhenSent = true;
          answer(s, head as never);
        },
        onControl: (msg) => {
          if (msg.t === "challenge") {
            const honest = {
              t: "hello",
              site: opts.site,
              device: opts.device,
              name: opts.name ?? "",
              no: opts.no ?? null,
              key: Buffer.from(keys.publicKey).toString("base64"),
              sig: sign(keys, registration(opts.site, opts.device, String(msg.challenge))),
            };
            tv.sent = opts.hello ? opts.hello(String(msg.challenge), honest) : honest;
            ws.send(JSON.stringify(tv.sent));
          } else if (msg.t === "ok") {
            accepted = true;
            ok(tv);
          } else if (msg.t === "online" && Array.isArray(msg.devices)) tv.lists.push(msg.devices);
        },
      }),
      lists: [],
      sent: null,
      closed,
      close: () => ws.terminate(),
    };
    ws.on("error", () => {});
    void closed.then((code) => {
      if (!accepted) fail(Object.assign(new Error(`link closed with ${code}`), { code }));
    });
  });
}
