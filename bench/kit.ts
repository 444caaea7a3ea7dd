// What several benchmarks share: a test clip of an exact size, and JSON or byte requests over one kept-alive agent.
import { readFileSync } from "node:fs";
import { type Agent, type IncomingMessage, request } from "node:http";
import { join } from "node:path";
import { paddedClip } from "../agent/testkit.js";

const CLIP_BYTES = readFileSync(join(import.meta.dirname, "..", "test", "fixtures", "clip-a.mp4")).length;

/** A valid MP4 of exactly `total` bytes: the test clip and a `free` box of random bytes filling the rest. */
export function clipOfSize(total: number): Buffer {
  return paddedClip(total - CLIP_BYTES);
}

/** One request over `agent`: a JSON body or raw bytes, a token; the answer's status and parsed JSON. */
export function send(
  agent: Agent,
  url: string,
  method: string,
  opts: { json?: unknown; bytes?: Uint8Array; token?: string } = {},
): Promise<{ status: number; json: any }> {
  return new Promise((ok, fail) => {
    const data = opts.json !== undefined ? Buffer.from(JSON.stringify(opts.json)) : opts.bytes;
    const headers: Record<string, string | number> = { "Content-Length": data?.length ?? 0 };
    if (opts.json !== undefined) headers["Content-Type"] = "application/json";
    else if (data) headers["Content-Type"] = "application/octet-stream";
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    const req = request(url, { method, agent, headers }, (res: IncomingMessage) => {
      const parts: Buffer[] = [];
      res.on("data", (c: Buffer) => parts.push(c));
      res.on("end", () => {
        const text = Buffer.concat(parts).toString();
        ok({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : null });
      });
    });
    req.on("error", fail);
    req.end(data);
  });
}
