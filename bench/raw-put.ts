// The anchor the upload benchmarks measure against: a request's bytes written straight to one file.
import { createWriteStream } from "node:fs";
import { open } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { pipeline } from "node:stream/promises";

/** Writes the body to `file`, makes it durable once at the end (as the agent does per upload), answers `{}`. */
export async function rawPut(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
  await pipeline(req, createWriteStream(file));
  const fh = await open(file, "r");
  await fh.sync();
  await fh.close();
  res.writeHead(200, { "Content-Type": "application/json" });
  res.end("{}");
}
