// Server-sent event streams of the player pages: "plan" (load the plan again) and "cmd" (a command).
import type { ServerResponse } from "node:http";
import { CORS_HEADERS } from "./http.js";

/** Comments keep idle streams open through proxies and let dead sockets surface. */
const HEARTBEAT_MS = 15_000;

export interface Stream {
  res: ServerResponse;
  /** null for the agent's own player page, else the thin client's id. */
  clientId: string | null;
}

export interface EventHub {
  open(res: ServerResponse, clientId: string | null): Stream;
  /** "plan" to every stream (the player reloads and compares; a needless reload costs nothing). */
  plan(): void;
  /** "cmd" to the streams of one screen, except `skip` (the page that posted it applies it itself). */
  cmd(clientId: string | null, command: unknown, skipOrigin: boolean): void;
  count(clientId: string | null): number;
  close(): void;
}

function write(s: Stream, event: string, data: unknown): void {
  try {
    s.res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  } catch {
    // a broken socket is dropped by its close handler
  }
}

export function createEventHub(): EventHub {
  const streams = new Set<Stream>();
  const beat = setInterval(() => {
    for (const s of streams) s.res.write(": ping\n\n");
  }, HEARTBEAT_MS);
  beat.unref();
  return {
    open(res, clientId) {
      res.writeHead(200, {
        ...CORS_HEADERS,
        "Content-Type": "text/event-stream; charset=utf-8",
        "Cache-Control": "no-store",
        Connection: "keep-alive",
        "X-Accel-Buffering": "no",
      });
      res.write("retry: 3000\n\n");
      const s: Stream = { res, clientId };
      streams.add(s);
      res.on("close", () => streams.delete(s));
      return s;
    },
    plan() {
      for (const s of streams) write(s, "plan", { at: Date.now() });
    },
    cmd(clientId, command, skipOrigin) {
      if (skipOrigin) return;
      for (const s of streams) if (s.clientId === clientId) write(s, "cmd", command);
    },
    count(clientId) {
      let n = 0;
      for (const s of streams) if (s.clientId === clientId) n++;
      return n;
    },
    close() {
      clearInterval(beat);
      for (const s of streams) s.res.end();
      streams.clear();
    },
  };
}
