// Probe of a sparse 4 GiB file: how many bytes and reads the header walk costs against the least the layout allows.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { open } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { probeMedia } from "../www/shared/mp4probe.js";

/**
 * 4 GiB is 4294967296, one more than a 32-bit size field can hold, so this mdat has to carry its
 * size in the 64-bit form.
 */
const MDAT_BYTES = 4 * 1024 ** 3;
/**
 * Enough for the 8-byte box header plus the 64-bit size that may follow it.
 */
const HEADER_READ = 16;
const LARGE_HEADER = 16;

/**
 * Reads a 32-bit big-endian size, then a four-character type, and steps by the size: a 32-byte box
 * at 0 puts the next one at 32. Fewer than 8 bytes left end the walk. Sizes are kept raw, so a
 * 64-bit box would be listed with size 1.
 */
function topBoxes(b: Buffer): { type: string; at: number; size: number }[] {
  const list = [];
  for (let at = 0; at + 8 <= b.length; ) {
    const size = b.readUInt32BE(at);
    list.push({ type: b.toString("latin1", at + 4, at + 8), at, size });
    // A size below 8 cannot step past its own header, and 0 would repeat the same box forever.
    if (size < 8) break;
    at += size;
  }
  return list;
}

async function main(): Promise<void> {
  const source = readFileSync(join(import.meta.dirname, "..", "test", "fixtures", "h264-720-faststart.mp4"));
  const boxes = topBoxes(source);
  const ftyp = boxes.find((b) => b.type === "ftyp")!;
  const moov = boxes.find((b) => b.type === "moov")!;

  const dir = mkdtempSync(join(tmpdir(), "vitv-probe-bench-"));
  const file = join(dir, "big.mp4");
  try {
    const mdatHead = Buffer.alloc(LARGE_HEADER);
    // Size 1 means the real size sits in the 64-bit field at byte 8, and that size counts these 16
    // header bytes too.
    mdatHead.writeUInt32BE(1, 0);
    mdatHead.write("mdat", 4, "latin1");
    mdatHead.writeBigUInt64BE(BigInt(LARGE_HEADER + MDAT_BYTES), 8);
    const moovAt = ftyp.size + LARGE_HEADER + MDAT_BYTES;

    const w = await open(file, "w");
    await w.write(source, ftyp.at, ftyp.size, 0);
    await w.write(mdatHead, 0, LARGE_HEADER, ftyp.size);
    // the mdat body is a hole: only the moov after it is written
    await w.write(source, moov.at, moov.size, moovAt);
    await w.close();

    const fh = await open(file, "r");
    const size = (await fh.stat()).size;
    let bytes = 0;
    let calls = 0;
    // Counts the bytes actually returned, so a request running past the end of the file costs only
    // what was there.
    const read = async (offset: number, length: number) => {
      calls++;
      const buf = Buffer.alloc(length);
      const { bytesRead } = await fh.read(buf, 0, length, offset);
      bytes += bytesRead;
      return buf.subarray(0, bytesRead);
    };
    const t0 = performance.now();
    const r = await probeMedia(read, size, "big.mp4");
    const ms = performance.now() - t0;
    await fh.close();

    // The boxes are ftyp, mdat and moov: one 16-byte read each, then moov whole. A moov of 5000
    // bytes gives 5048 bytes in 4 calls, its header being counted twice.
    const topLevel = 3;
    const minBytes = topLevel * HEADER_READ + moov.size;
    const minCalls = topLevel + 1;
    console.log(`file ${(size / 1024 ** 3).toFixed(2)} GiB sparse; probe ok=${r.ok} duration=${r.duration}`);
    console.log(`bytes read  ours ${bytes}  minimum ${minBytes}  ratio ${(bytes / minBytes).toFixed(3)}`);
    console.log(`read calls  ours ${calls}  minimum ${minCalls}  ratio ${(calls / minCalls).toFixed(3)}`);
    console.log(`time ${ms.toFixed(2)} ms`);
    if (!r.ok || bytes > minBytes || calls > minCalls) {
      console.error("probe read more than the box structure needs, or failed");
      process.exitCode = 1;
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
