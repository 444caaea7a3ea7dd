/*
 * Runs a started agent against a temporary folder that stands in for a USB stick and checks its
 * behaviour over HTTP. The setup fills the folder with two real clips, a text file posing as a
 * video and a plain note. The long test is one ordered story in which listing, mode, playback,
 * copying and eject each build on the state left by the step before, so its steps can't be
 * reordered freely. The short test covers the other eject outcome.
 */
import { copyFileSync, mkdtempSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fileDigest, mediaIdOf } from "./media.js";
import { call, type Fleet, fleet, setup } from "./testkit.js";

const FIXTURES = join(import.meta.dirname, "..", "test", "fixtures");

let f: Fleet;
let stick: string;
beforeEach(() => {
  f = fleet();
  stick = mkdtempSync(join(tmpdir(), "vitv-usb-"));
  copyFileSync(join(FIXTURES, "clip-a.mp4"), join(stick, "01_acilis.mp4"));
  copyFileSync(join(FIXTURES, "clip-b.mp4"), join(stick, "02_kampanya.mp4"));
  // The extension passes but the content doesn't, so this file must show up under bad with a
  // problem, while the .txt file below appears in neither list.
  writeFileSync(join(stick, "03_bozuk.mp4"), Buffer.from("this is not a video at all, just text"));
  writeFileSync(join(stick, "notlar.txt"), "x");
});
// The fleet closes first, so no agent is still using the folder when it is deleted.
afterEach(async () => {
  await f.close();
  rmSync(stick, { recursive: true, force: true });
});

describe("USB stick", () => {
  it("lists playable and broken files, plays from the stick, copies to the device and ejects", async () => {
    const a = await f.start({ usb: stick });
    const token = await setup(a);
    const act = (body: unknown) => call(a.url, "POST", "/api/usb/action", { token, body });
    const usb = async () => (await call(a.url, "GET", "/api/status", { token })).json.usb;

    const first = await usb();
    expect(first.mode).toBe("play");
    expect(first.drives).toHaveLength(1);
    expect(first.files.map((x: any) => x.name)).toEqual(["01_acilis.mp4", "02_kampanya.mp4"]);
    expect(first.bad.map((x: any) => x.name)).toEqual(["03_bozuk.mp4"]);
    expect(first.bad[0].problems.length).toBeGreaterThan(0);

    expect((await act({ action: "mode", mode: "copy" })).status).toBe(200);
    expect((await usb()).mode).toBe("copy");
    for (const bad of [{ action: "mode", mode: "loud" }, { action: "format" }]) {
      const r = await act(bad);
      expect(r.status, JSON.stringify(bad)).toBe(400);
      expect(r.json.error).toBeTruthy();
    }

    expect((await act({ action: "play" })).status).toBe(200);
    const plan = (await call(a.url, "GET", "/api/player/plan")).json;
    expect(plan.playlist).toMatchObject({
      source: "usb",
      items: [{ media: "usb:01_acilis.mp4" }, { media: "usb:02_kampanya.mp4" }],
    });
    // The plan and this file are both requested without the token, unlike the actions and the
    // status.
    const file = await fetch(a.url + plan.media["usb:01_acilis.mp4"].url);
    expect(file.status).toBe(200);
    // The slash is percent-encoded because fetch would resolve a plain "../" itself and request a
    // different path.
    expect(
      (await fetch(`${a.url}/api/usb/file/..%2Fsite.json`, { headers: { Authorization: `Bearer ${token}` } })).status,
    ).toBe(404);
    expect((await act({ action: "stop" })).status).toBe(200);
    expect((await call(a.url, "GET", "/api/player/plan")).json.playlist).toBeNull();

    // pressed twice at once, and once more afterwards: every file is in the library once
    const copies = await Promise.all([act({ action: "copy" }), act({ action: "copy" })]);
    // the one that came while the other ran is refused
    for (const c of copies) expect([200, 409]).toContain(c.status);
    // Both earlier requests have been answered by now, so 409 is no longer accepted here.
    expect((await act({ action: "copy" })).status).toBe(200);
    const names = a.core.doc!.media.map((m: any) => m.name).sort();
    expect(names).toEqual(["01_acilis", "02_kampanya"]);
    expect(a.core.heldMedia()).toHaveLength(2);
    // the same bytes under another name are the same video: named by content, still one record each
    renameSync(join(stick, "02_kampanya.mp4"), join(stick, "02_yeni_ad.mp4"));
    expect((await act({ action: "copy" })).status).toBe(200);
    const ids = a.core.doc!.media.map((m: any) => m.id).sort();
    // The expected ids are computed from the fixtures, not the stick, so the renamed clip-b must
    // still give its old id. Both lists are sorted because only membership matters.
    const want = await Promise.all(
      ["clip-a.mp4", "clip-b.mp4"].map(async (x) => mediaIdOf(await fileDigest(join(FIXTURES, x)))),
    );
    expect(ids).toEqual(want.sort());

    const eject = await act({ action: "eject" });
    expect(eject.status).toBe(200);
    expect(eject.json.ok).toBe(true);
    expect((await usb()).drives).toEqual([]);
    // With the drive gone, the same play request that returned 200 earlier is refused.
    expect((await act({ action: "play" })).status).toBe(409);
  });

  it("on a box that can only let go of the stick, eject answers ok false and the stick leaves the status", async () => {
    const a = await f.start({ usb: stick, usbRelease: true });
    const token = await setup(a);
    const eject = await call(a.url, "POST", "/api/usb/action", { token, body: { action: "eject" } });
    expect(eject.status).toBe(200);
    // The refusal to eject fully is reported in the body; the HTTP status stays 200.
    expect(eject.json.ok).toBe(false);
    expect((await call(a.url, "GET", "/api/status", { token })).json.usb.drives).toEqual([]);
  });
});
