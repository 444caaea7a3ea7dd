/*
 * Checks the browser's command line and the repair of its profile after a kill. The first group
 * mocks the user id and looks for flags that must or must not be there. The second writes a
 * Preferences file into a temporary folder, calls markCleanExit and reads the file back from disk.
 * The full-disk case mounts a small file system over that folder, so it runs only as root.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fillDisk } from "../agent/testkit.js";
import { type KioskOptions, kioskArgs, markCleanExit } from "./chrome.js";

const base: KioskOptions = {
  url: "http://127.0.0.1:47900/player/",
  profile: "/data/kiosk",
  headless: false,
  debugPort: null,
};

describe("the kiosk's command line", () => {
  afterEach(() => vi.restoreAllMocks());

  // Each row gives a title, the options laid over base, the user id, the flags wanted and the
  // flags that must be missing.
  it.each<[string, Partial<KioskOptions>, number, string[], string[]]>([
    ["a box on a display", {}, 1000, ["--kiosk", "--autoplay-policy=no-user-gesture-required"], ["--headless=new"]],
    ["headless for tests", { headless: true }, 1000, ["--headless=new"], ["--kiosk"]],
    ["as root, without the sandbox", {}, 0, ["--no-sandbox"], []],
    ["as a user, with it", {}, 1000, [], ["--no-sandbox"]],
    [
      "with DevTools on loopback",
      { debugPort: 9333 },
      1000,
      ["--remote-debugging-port=9333", "--remote-debugging-address=127.0.0.1"],
      [],
    ],
    ["without a DevTools port", {}, 1000, ["--remote-debugging-pipe"], ["--remote-debugging-port=9333"]],
  ])("%s", (_, o, uid, has, hasNot) => {
    // The sandbox flag depends on the user id, so it is faked here; the rows then give the same
    // result whoever runs the tests.
    vi.spyOn(process, "getuid").mockReturnValue(uid);
    const args = kioskArgs({ ...base, ...o });
    for (const a of has) expect(args).toContain(a);
    for (const a of hasNot) expect(args).not.toContain(a);
    expect(args).toContain("--user-data-dir=/data/kiosk");
    expect(args).toContain("--disable-background-networking");
    // the page comes last, after every flag
    expect(args[args.length - 1]).toBe(base.url);
  });
});

describe("a profile left by a killed browser", () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each<[string, string | null, object]>([
    [
      "a crashed session",
      JSON.stringify({ profile: { exit_type: "Crashed", name: "TV" }, other: 1 }),
      { profile: { name: "TV" }, other: 1 },
    ],
    ["a damaged file", "{ half", {}],
    ["no file yet", null, {}],
  ])("%s is marked as ended cleanly, keeping the rest", (_, before, kept) => {
    dir = mkdtempSync(join(tmpdir(), "vitv-kiosk-"));
    // With null not even the Default folder exists, so markCleanExit has to create both folder and
    // file.
    if (before !== null) {
      mkdirSync(join(dir, "Default"));
      writeFileSync(join(dir, "Default", "Preferences"), before);
    }
    markCleanExit(dir);
    const prefs = JSON.parse(readFileSync(join(dir, "Default", "Preferences"), "utf8"));
    expect(prefs.profile.exit_type).toBe("Normal");
    expect(prefs.profile.exited_cleanly).toBe(true);
    // Compares only the keys listed in kept, so the exit marks added beside them do not matter;
    // name and other must survive.
    expect(prefs).toMatchObject(kept);
  });

  it.skipIf(process.getuid?.() !== 0)("keeps its settings whole when the disk is full", () => {
    dir = mkdtempSync(join(tmpdir(), "vitv-kiosk-"));
    // A 1 MiB tmpfs of its own keeps the filling away from the machine's real temporary folder.
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=1m", "tmpfs", dir]);
    try {
      const prefs = JSON.stringify({ profile: { name: "TV", exit_type: "Crashed" }, homepage: "x".repeat(8192) });
      mkdirSync(join(dir, "Default"));
      writeFileSync(join(dir, "Default", "Preferences"), prefs);
      fillDisk(join(dir, "ballast"));
      markCleanExit(dir);
      // The text must be unchanged to the last character, so exit_type is still Crashed: missing
      // the mark is accepted here, losing settings is not.
      expect(readFileSync(join(dir, "Default", "Preferences"), "utf8")).toBe(prefs);
    } finally {
      // Runs even when an expectation fails, because afterEach cannot remove a folder that is
      // still a mount point.
      execFileSync("umount", [dir]);
    }
  });
});
