/*
 * Tests the DevTools pipe client against a fake browser made of two in-memory streams. What the
 * client writes is split at each NUL and collected in got, while say or a direct write to
 * fromBrowser plays the browser's side. Each test builds its own pair, so command ids start at 1
 * again and answers can name them outright.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { NoAnswer, pipeCdp } from "./cdp.js";

/** A browser end of the pipe: reads the commands sent, writes answers and events back, NUL after each. */
function fakeBrowser() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const got: any[] = [];
  toBrowser.setEncoding("utf8");
  let buf = "";
  toBrowser.on("data", (c: string) => {
    buf += c;
    // One chunk may hold several commands or only part of one; an unfinished tail stays in buf for
    // the next chunk.
    for (let i = buf.indexOf("\0"); i >= 0; i = buf.indexOf("\0")) {
      got.push(JSON.parse(buf.slice(0, i)));
      buf = buf.slice(i + 1);
    }
  });
  const say = (msg: object) => fromBrowser.write(`${JSON.stringify(msg)}\0`);
  return { cdp: pipeCdp(toBrowser, fromBrowser), got, say, fromBrowser };
}

/**
 * Lets one turn of the event loop pass so that stream data written before it reaches its reader.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe("the DevTools pipe", () => {
  it("matches answers to their commands, in any order, also when split across writes", async () => {
    const b = fakeBrowser();
    const one = b.cdp.send("Target.getTargets");
    const two = b.cdp.send("Runtime.evaluate", { expression: "1" }, "S1");
    await tick();
    expect(b.got).toEqual([
      { id: 1, method: "Target.getTargets", params: {} },
      { id: 2, method: "Runtime.evaluate", params: { expression: "1" }, sessionId: "S1" },
    ]);
    // Answers id 2 before id 1, and cuts the text after 10 characters, before any NUL, so the
    // client has to hold the first piece until the rest comes.
    const text = `${JSON.stringify({ id: 2, result: { value: 1 } })}\0${JSON.stringify({ id: 1, result: { targetInfos: [] } })}\0`;
    b.fromBrowser.write(text.slice(0, 10));
    b.fromBrowser.write(text.slice(10));
    await expect(two).resolves.toEqual({ value: 1 });
    await expect(one).resolves.toEqual({ targetInfos: [] });
  });

  it("gives the browser's error, a time-out of its own kind, and fails what is left when the pipe closes", async () => {
    const b = fakeBrowser();
    const bad = b.cdp.send("Page.navigate", { url: "x" });
    await tick();
    b.say({ id: 1, error: { message: "Cannot navigate to invalid URL" } });
    await expect(bad).rejects.toThrow("Cannot navigate to invalid URL");
    // Nobody answers this command, so its own 20 ms limit, in place of the default 2000, runs out.
    await expect(b.cdp.send("Runtime.evaluate", {}, "S", 20)).rejects.toBeInstanceOf(NoAnswer);
    const left = b.cdp.send("Target.getTargets");
    b.fromBrowser.end();
    await expect(left).rejects.toThrow("browser closed");
    // A closed pipe must stay distinguishable from a slow answer, as only the latter leaves the
    // session usable.
    await expect(left).rejects.not.toBeInstanceOf(NoAnswer);
    // Sent after the close, so it is refused at once instead of waiting for its time-out.
    await expect(b.cdp.send("Target.getTargets")).rejects.toThrow("browser closed");
  });

  it("hands events on with their session", async () => {
    const b = fakeBrowser();
    const seen: unknown[] = [];
    b.cdp.onEvent((method, params, sessionId) => seen.push([method, params, sessionId]));
    b.say({ method: "Inspector.targetCrashed", params: {}, sessionId: "S1" });
    await tick();
    expect(seen).toEqual([["Inspector.targetCrashed", {}, "S1"]]);
  });
});
