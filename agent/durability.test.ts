/*
 * Kills an agent process in the middle of a stream of document writes, then compares `site.json`
 * with what the writer sent and what the agent acknowledged. The rounds share one data folder,
 * port and `sent` map, so each one starts from what the last kill left.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { call, freePort, keepWriting, PASS, spawnAgent } from "./testkit.js";

const ROUNDS = 3;

const data = mkdtempSync(join(tmpdir(), "vitv-kill-"));
afterAll(() => rmSync(data, { recursive: true, force: true }));

describe("a kill -9 during writes", () => {
  it("restarts with a readable document equal to one the agent acknowledged", { timeout: 90_000 }, async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    let proc = await spawnAgent(data, port);
    const token = (await call(base, "POST", "/api/setup-account", { body: { user: "patron", pass: PASS } })).json.token;
    const sent = new Map<number, string>();
    for (let round = 0; round < ROUNDS; round++) {
      const writer = await keepWriting(base, token, sent, (rev) => `yazım ${round}-${rev}`, 100);
      await new Promise((r) => setTimeout(r, 150 + Math.random() * 300));
      await proc.kill();
      // The writer is stopped before `acked` is read, so the count can no longer move while it is
      // compared with the file.
      await writer.stop();
      const acked = writer.acked;

      const stored = JSON.parse(readFileSync(join(data, "site.json"), "utf8"));
      // the write in flight may or may not have landed; nothing older than the last answer, nothing half-written
      expect(stored.rev === acked || stored.rev === acked + 1, `stored ${stored.rev}, acknowledged ${acked}`).toBe(
        true,
      );
      // Each name carries its round and revision, so a match shows that the number and the content
      // come from the same write.
      expect(stored.name).toBe(sent.get(stored.rev));
      // At least one write beyond revision 1 must have been acknowledged, or the kill would have
      // tested an idle agent.
      expect(acked).toBeGreaterThan(1);

      proc = await spawnAgent(data, port);
      const after = (await call(base, "GET", "/api/site", { token })).json.site;
      expect(after.rev).toBe(stored.rev);
      expect(after.name).toBe(stored.name);
    }
    await proc.kill();
  });
});
