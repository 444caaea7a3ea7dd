// A small DevTools client over the browser's pipe (fds 3 and 4): commands with a time-out, flat page sessions.
import type { Readable, Writable } from "node:stream";

/** The browser did not answer a command in time (a frozen renderer, say); the session itself may still hold. */
export class NoAnswer extends Error {}

export interface Cdp {
  /** Sends a command; rejects when the browser has not answered within `ms`. */
  send(method: string, params?: Record<string, unknown>, sessionId?: string, ms?: number): Promise<any>;
  /** Calls `cb` with every event the browser sends (e.g. a page's renderer that crashed). */
  onEvent(cb: (method: string, params: any, sessionId?: string) => void): void;
  close(): void;
}

export function pipeCdp(toBrowser: Writable, fromBrowser: Readable): Cdp {
  let next = 1;
  let closed = false;
  const waiting = new Map<number, { ok: (v: any) => void; fail: (e: Error) => void; timer: NodeJS.Timeout }>();
  let buffered = "";
  const listeners: Array<(method: string, params: any, sessionId?: string) => void> = [];
  const failAll = (why: string) => {
    closed = true;
    for (const w of waiting.values()) {
      clearTimeout(w.timer);
      w.fail(new Error(why));
    }
    waiting.clear();
  };
  fromBrowser.setEncoding("utf8");
  fromBrowser.on("data", (chunk: string) => {
    buffered += chunk;
    for (let end = buffered.indexOf("\0"); end >= 0; end = buffered.indexOf("\0")) {
      const text = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      let msg: any;
      try {
        msg = JSON.parse(text);
      } catch {
        continue;
      }
      if (msg.id === undefined) {
        for (const cb of listeners) cb(msg.method, msg.params, msg.sessionId);
        continue;
      }
      const w = waiting.get(msg.id);
      if (!w) continue; // answered after its time-out
      waiting.delete(msg.id);
      clearTimeout(w.timer);
      if (msg.error) w.fail(new Error(msg.error.message ?? "DevTools error"));
      else w.ok(msg.result);
    }
  });
  fromBrowser.on("close", () => failAll("browser closed"));
  fromBrowser.on("error", () => failAll("browser pipe broke"));
  toBrowser.on("error", () => failAll("browser pipe broke"));
  return {
    send(method, params = {}, sessionId, ms = 2000) {
      if (closed) return Promise.reject(new Error("browser closed"));
      const id = next++;
      return new Promise((ok, fail) => {
        const timer = setTimeout(() => {
          waiting.delete(id);
          fail(new NoAnswer(`${method}: no answer within ${ms} ms`));
        }, ms);
        waiting.set(id, { ok, fail, timer });
        toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
      });
    },
    onEvent(cb) {
      listeners.push(cb);
    },
    close() {
      failAll("closed");
    },
  };
}
