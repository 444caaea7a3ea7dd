// The TV's one WebSocket to the relay: many HTTP exchanges at once, each on its own stream with its own credit,
// and the signed registration that proves which business the TV belongs to. Both ends use this module.
import { createHash, createPublicKey, verify as verifySignature } from "node:crypto";
import { Readable } from "node:stream";
import nacl from "tweetnacl";
import type WebSocket from "ws";
import type { AnswerHead, Carried, ForwardHead } from "./cluster.js";

/** Bytes a side may send on one stream before the other side has taken them. */
export const WINDOW = 512 * 1024;
/** Largest data frame. Small pieces are gathered into one, so each hop handles a few big pieces, not many small. */
const FRAME = 128 * 1024;
/** Largest WebSocket message either side accepts (a data frame and its head fit easily). */
export const MAX_MESSAGE = FRAME + 1024;
const HEAD_BYTES = 5;

const HEAD = 1;
const DATA = 2;
const END = 3;
const RESET = 4;
const CREDIT = 5;

/** Where the TV dials: the relay's address with the WebSocket scheme and the link path. */
export function linkUrl(relay: string): string {
  return `${relay.replace(/\/+$/, "").replace(/^http/, "ws")}/relay/link`;
}

/** The business's signing key: every agent of it derives the same pair from the site key only they hold. */
export function siteKeyPair(siteKey: string): nacl.SignKeyPair {
  const seed = createHash("sha256").update("vitv-relay-link-key\n").update(siteKey).digest();
  return nacl.sign.keyPair.fromSeed(new Uint8Array(seed));
}

/** What a TV signs: its site and device, and the challenge the relay sent on this very connection. */
export function registration(site: string, device: string, challenge: string): Uint8Array {
  return new TextEncoder().encode(`vitv-relay-link\n${site}\n${device}\n${challenge}`);
}

export function sign(keys: nacl.SignKeyPair, message: Uint8Array): string {
  return Buffer.from(nacl.sign.detached(message, keys.secretKey)).toString("base64");
}

/** DER head of an Ed25519 public key, followed by its 32 bytes. */
const ED25519_SPKI = Buffer.from("302a300506032b6570032100", "hex");

/**
 * A signature check that refuses anything malformed instead of throwing. Node's own Ed25519 checks the same
 * signatures as tweetnacl makes, a hundred times faster: a relay restarting takes back a thousand TVs at once.
 */
export function verify(message: Uint8Array, signature: string, publicKey: string): boolean {
  const sig = Buffer.from(signature, "base64");
  const key = Buffer.from(publicKey, "base64");
  if (sig.length !== nacl.sign.signatureLength || key.length !== nacl.sign.publicKeyLength) return false;
  try {
    const der = createPublicKey({ key: Buffer.concat([ED25519_SPKI, key]), format: "der", type: "spki" });
    return verifySignature(null, message, der, sig);
  } catch {
    return false;
  }
}

/** A frame's head, with room for `size` bytes of payload after it. */
function blank(kind: number, id: number, size: number): Buffer {
  const out = Buffer.allocUnsafe(HEAD_BYTES + size);
  out[0] = kind;
  out.writeUInt32BE(id, 1);
  return out;
}

/**
 * Data frames' buffers, taken again once the socket has written them: a fresh buffer this large comes from the
 * system page by page each time, and those page faults cost the relay more than the copy into it.
 */
const spare: Buffer[] = [];
const SPARE = 8;

function dataFrame(id: number, size: number): Buffer {
  const out = spare.pop() ?? Buffer.allocUnsafe(HEAD_BYTES + FRAME);
  out[0] = DATA;
  out.writeUInt32BE(id, 1);
  return out.subarray(0, HEAD_BYTES + size);
}

function reuse(out: Buffer): void {
  if (spare.length < SPARE) spare.push(Buffer.from(out.buffer, out.byteOffset, HEAD_BYTES + FRAME));
}

function frame(kind: number, id: number, payload?: Buffer): Buffer {
  const out = blank(kind, id, payload?.length ?? 0);
  payload?.copy(out, HEAD_BYTES);
  return out;
}

/** One exchange on the link. `body` is what the other side sends; `send` carries ours with flow control. */
export class Stream {
  readonly body: Readable;
  private window = WINDOW;
  private received = 0;
  private granted = 0;
  private queue: Buffer[] = [];
  private queued = 0;
  private gathering: NodeJS.Immediate | null = null;
  private source: Readable | null = null;
  private sourceEnded = false;
  private localDone = false;
  private remoteDone = false;
  private idle: NodeJS.Timeout | null = null;
  /** Called once with the other side's head (a request on the TV, an answer at the relay). */
  onHead: (head: unknown) => void = () => {};
  /** Called once when the exchange is broken off (by either side or by the link going). */
  onReset: (why: string) => void = () => {};
  /** The answering side: once its answer is out, whatever the asker still sends is broken off. */
  closesWhenSent = false;
  reset = (why = "reset") => this.abort(why, true);

  constructor(
    readonly id: number,
    private readonly tunnel: Tunnel,
  ) {
    // asked for more before the reader took what it asked for: count the credit once the read is over
    this.body = new Readable({ highWaterMark: FRAME, read: () => process.nextTick(() => this.grant()) });
    // a broken-off body fails its reader; with no reader yet, that is no crash of the whole process
    this.body.on("error", () => {});
    this.touch();
  }

  get done(): boolean {
    return this.localDone && this.remoteDone;
  }

  sendHead(head: unknown): void {
    if (this.localDone) return;
    this.touch();
    this.tunnel.raw(frame(HEAD, this.id, Buffer.from(JSON.stringify(head))));
  }

  /** Sends `source` as the body: never more than the other side's credit in flight, END when it ends. */
  send(source: Readable | null): void {
    if (!source) {
      this.finish();
      return;
    }
    this.source = source;
    source.on("data", this.onData);
    source.once("end", () => {
      this.sourceEnded = true;
      this.flush();
    });
    // a source that goes away unfinished (a panel gone mid-upload) must not end as if it were complete
    source.once("close", () => {
      if (!this.sourceEnded) this.reset("source closed");
    });
    source.once("error", () => this.reset("source failed"));
  }

  private readonly onData = (piece: Buffer) => {
    this.queue.push(piece);
    this.queued += piece.length;
    // the socket hands over 64 KiB a read: what comes in the same turn of the loop goes out as one frame
    if (this.queued >= FRAME) this.flush();
    else this.gathering ??= setImmediate(this.gathered);
  };

  private readonly gathered = () => {
    this.gathering = null;
    this.flush();
  };

  private flush(): void {
    while (this.queued > 0 && this.window > 0 && !this.localDone) {
      const n = Math.min(this.queued, this.window, FRAME);
      const out = dataFrame(this.id, n);
      for (let at = HEAD_BYTES; at < out.length; ) {
        const piece = this.queue[0];
        const take = Math.min(piece.length, out.length - at);
        piece.copy(out, at, 0, take);
        at += take;
        if (take === piece.length) this.queue.shift();
        else this.queue[0] = piece.subarray(take);
      }
      this.queued -= n;
      this.window -= n;
      this.tunnel.raw(out, reuse);
      this.touch();
    }
    if (this.localDone) return;
    if (this.queued >= FRAME) this.source?.pause();
    else if (this.queued === 0 && this.sourceEnded) this.finish();
    else this.source?.resume();
  }

  private finish(): void {
    if (this.localDone) return;
    this.localDone = true;
    this.tunnel.raw(frame(END, this.id));
    if (this.closesWhenSent && !this.remoteDone) this.abort("answered", true);
    this.settle();
  }

  /** Gives the sender back the credit for what the reader of `body` has taken. */
  private grant(): void {
    const taken = this.received - this.body.readableLength - this.granted;
    if (taken <= 0 || this.remoteDone) return;
    this.granted += taken;
    const out = blank(CREDIT, this.id, 4);
    out.writeUInt32BE(taken, HEAD_BYTES);
    this.tunnel.raw(out);
  }

  /** A frame from the other side. */
  take(kind: number, payload: Buffer): void {
    this.touch();
    switch (kind) {
      case HEAD: {
        let head: unknown;
        try {
          head = JSON.parse(payload.toString("utf8"));
        } catch {
          this.reset("bad head");
          return;
        }
        this.onHead(head);
        return;
      }
      case DATA:
        if (this.remoteDone) return;
        this.received += payload.length;
        // a sender that ignores its credit would make this side buffer without bound
        if (this.received - this.granted > WINDOW) {
          this.reset("over credit");
          return;
        }
        this.body.push(payload);
        return;
      case END:
        if (this.remoteDone) return;
        this.remoteDone = true;
        this.body.push(null);
        this.settle();
        return;
      case CREDIT:
        if (payload.length === 4) {
          this.window += payload.readUInt32BE(0);
          this.flush();
        }
        return;
      case RESET:
        this.abort(payload.toString("utf8") || "reset", false);
        return;
    }
  }

  private abort(why: string, tell: boolean): void {
    if (this.done) return;
    const wasRemote = this.remoteDone;
    this.localDone = true;
    this.remoteDone = true;
    this.queue = [];
    this.queued = 0;
    if (this.gathering) clearImmediate(this.gathering);
    if (tell) this.tunnel.raw(frame(RESET, this.id, Buffer.from(why)));
    if (this.source) {
      this.source.off("data", this.onData);
      this.source.resume();
    }
    // an answer that arrived whole stays whole; one still coming is broken for its reader
    if (!wasRemote) this.body.destroy(new Error(why));
    this.settle();
    this.onReset(why);
  }

  private touch(): void {
    if (this.tunnel.idleMs <= 0) return;
    this.idle?.refresh();
    this.idle ??= setTimeout(() => this.reset("idle"), this.tunnel.idleMs).unref();
  }

  private settle(): void {
    if (!this.done) return;
    if (this.idle) clearTimeout(this.idle);
    this.tunnel.forget(this.id);
  }
}

export interface TunnelOptions {
  /** A stream with no frame either way for this long is broken off (0: never). */
  idleMs?: number;
  /** A new stream opened by the other side, with its head (the TV's end: a request to carry). */
  onStream?: (s: Stream, head: unknown) => void;
  /** A text message (registration, online lists). */
  onControl?: (msg: Record<string, unknown>) => void;
}

/** Multiplexes streams over one WebSocket; the relay opens them, the TV answers them. */
export class Tunnel {
  private readonly streams = new Map<number, Stream>();
  private nextId = 1;
  readonly idleMs: number;

  constructor(
    readonly ws: WebSocket,
    private readonly opts: TunnelOptions = {},
  ) {
    this.idleMs = opts.idleMs ?? 120_000;
    ws.on("message", (data, binary) => {
      if (!binary) {
        let msg: unknown;
        try {
          msg = JSON.parse(String(data));
        } catch {
          return;
        }
        if (msg && typeof msg === "object" && !Array.isArray(msg))
          this.opts.onControl?.(msg as Record<string, unknown>);
        return;
      }
      this.frameIn(data as Buffer);
    });
    ws.on("close", () => {
      for (const s of [...this.streams.values()]) s.reset("link closed");
    });
  }

  get open(): number {
    return this.streams.size;
  }

  control(msg: Record<string, unknown>): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(msg));
  }

  /** @internal a frame from a stream of this side */
  raw(buf: Buffer, written?: (buf: Buffer) => void): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    this.ws.send(buf, { binary: true }, written && ((e) => e || written(buf)));
  }

  /** @internal */
  forget(id: number): void {
    this.streams.delete(id);
  }

  private frameIn(buf: Buffer): void {
    if (buf.length < HEAD_BYTES) return;
    const kind = buf[0];
    const id = buf.readUInt32BE(1);
    const payload = buf.subarray(HEAD_BYTES);
    let s = this.streams.get(id);
    if (!s) {
      // only a head opens a stream; anything else belongs to one already over
      if (kind !== HEAD || !this.opts.onStream) return;
      s = new Stream(id, this);
      this.streams.set(id, s);
      const opened = s;
      let head: unknown = null;
      try {
        head = JSON.parse(payload.toString("utf8"));
      } catch {
        opened.reset("bad head");
        return;
      }
      this.opts.onStream(opened, head);
      return;
    }
    s.take(kind, payload);
  }

  /** Carries one request (the relay's side): resolves with the answer's head, its body still streaming. */
  request(head: ForwardHead, body: Readable | null, signal?: AbortSignal): Promise<Carried> {
    const s = new Stream(this.nextId, this);
    this.nextId = this.nextId >= 0xffffffff ? 1 : this.nextId + 1;
    this.streams.set(s.id, s);
    return new Promise<Carried>((ok, fail) => {
      let answered = false;
      s.onHead = (h) => {
        if (answered) return;
        answered = true;
        ok({ head: h as AnswerHead, body: s.body });
      };
      s.onReset = (why) => {
        if (!answered) fail(new Error(why));
      };
      if (signal?.aborted) {
        s.reset("aborted");
        return;
      }
      signal?.addEventListener("abort", () => s.reset("aborted"), { once: true });
      if (this.ws.readyState !== this.ws.OPEN) {
        s.reset("link closed");
        return;
      }
      s.sendHead(head);
      s.send(body);
    });
  }
}
