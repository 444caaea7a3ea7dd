// The TV box as it runs behind a TV: `npm run tv` processes whose browser, agent and page are killed and frozen,
// with the screen checked through the DevTools port afterwards.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { freePort, ROOT } from "./harness.js";
import { assign, claim, playlist, until, upload } from "./player-kit.js";
import { type Box, playing, Screen, signal, sleep, startBox, stopBox, tree } from "./tvbox.js";

const DIST = inject("dist");
const tmp = (name: string) => mkdtempSync(join(tmpdir(), `vitv-${name}-`));

/** Runs `npm run tv` to its end; gives its exit status and output. */
function tv(args: string[], env: Record<string, string> = {}) {
  const r = spawnSync("npm", ["run", "--silent", "tv", "--", ...args], {
    cwd: ROOT,
    env: { ...process.env, VITV_DIST: DIST, ...env },
    encoding: "utf8",
    timeout: 30000,
  });
  return { status: r.status, out: r.stdout + r.stderr };
}

describe("npm run tv refuses bad input before it starts anything", () => {
  const dir = tmp("box-bad");
  const file = join(dir, "a-file");
  writeFileSync(file, "not a folder");
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each<[string, string[], Record<string, string>, RegExp]>([
    ["a port above 65535", ["--port", "70000"], {}, /--port wants a port number from 1 to 65535, not "70000"/],
    ["a port that is no number", ["--port", "tv"], {}, /--port wants a port number from 1 to 65535, not "tv"/],
    ["a DevTools port of 0", ["--debug-port", "0"], {}, /--debug-port wants a port number from 1 to 65535, not "0"/],
    [
      "a data folder inside a file",
      ["--data", join(file, "data")],
      {},
      /--data: cannot write to ".*a-file\/data" \(ENOTDIR\)/,
    ],
    [
      "a Chromium that is not there",
      [],
      { CHROME_PATH: join(dir, "no-chromium") },
      /Chromium not found: install it \(on Debian: apt-get install chromium\) or set CHROME_PATH/,
    ],
  ])("%s", async (_, args, env, text) => {
    const data = join(dir, `data-${Math.random().toString(36).slice(2)}`);
    const port = await freePort();
    // the flag under test comes first: the first of two equal flags counts
    const r = tv([...args, "--headless", "--port", String(port), "--data", data], env);
    expect(r.status).toBe(2);
    expect(r.out).toMatch(text);
    // nothing was started: no log, no agent
    expect(existsSync(join(data, "box.log"))).toBe(false);
    await expect(fetch(`http://127.0.0.1:${port}/api/ping`)).rejects.toThrow();
  });
});

describe("start at power-on", () => {
  const dir = tmp("box-unit");
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("writes a systemd unit that passes the flags on, and removes it again", () => {
    const data = join(dir, "data with space");
    const r = tv([
      "--install",
      "--unit-dir",
      dir,
      "--user",
      "root",
      "--port",
      "47955",
      "--data",
      data,
      "--relay",
      "http://127.0.0.1:47990",
    ]);
    expect(r.status, r.out).toBe(0);
    expect(r.out).toContain("systemctl daemon-reload && systemctl enable --now vitrano-tv.service");
    const unit = readFileSync(join(dir, "vitrano-tv.service"), "utf8");
    for (const line of [
      "Wants=network-online.target",
      "After=network-online.target",
      "User=root",
      `WorkingDirectory=${ROOT}`,
      "Restart=always",
      "WantedBy=graphical.target",
    ])
      expect(unit.split("\n")).toContain(line);
    expect(unit).toContain(
      `ExecStart=${process.execPath} ${ROOT}/scripts/tv.mjs --port 47955 --data "${data}" --relay http://127.0.0.1:47990`,
    );
    const analyze = spawnSync("systemd-analyze", ["verify", join(dir, "vitrano-tv.service")], { encoding: "utf8" });
    if (!analyze.error) expect(analyze.status, analyze.stderr).toBe(0);

    // enabled, then removed: the unit and its link both go
    mkdirSync(join(dir, "graphical.target.wants"));
    symlinkSync(join(dir, "vitrano-tv.service"), join(dir, "graphical.target.wants", "vitrano-tv.service"));
    const un = tv(["--uninstall", "--unit-dir", dir]);
    expect(un.status, un.out).toBe(0);
    expect(existsSync(join(dir, "vitrano-tv.service"))).toBe(false);
    expect(existsSync(join(dir, "graphical.target.wants", "vitrano-tv.service"))).toBe(false);
    expect(tv(["--uninstall", "--unit-dir", dir]).out).toContain("nothing to remove");
  });
});

describe("a TV box that keeps playing", () => {
  let box: Box;
  let screen: Screen;
  const data = tmp("box-data");

  const log = () => readFileSync(join(data, "box.log"), "utf8");
  const now = () => tree(box.proc.pid!);

  beforeAll(async () => {
    box = startBox({ port: await freePort(), debugPort: await freePort(), data, dist: DIST, root: ROOT });
    await until(
      "the agent",
      () =>
        fetch(`${box.url}/api/ping`).then(
          (r) => r.ok,
          () => false,
        ),
      30000,
    );
    const token = await claim(box);
    const media: Array<string | { media: string; duration: number }> = [];
    for (const f of ["clip-a.mp4", "clip-b.mp4", "clip-c.mp4"]) media.push(await upload(box, token, f));
    media.push({ media: await upload(box, token, "picture.png"), duration: 3 });
    await assign(box, token, playlist("pl-box", media));
    screen = new Screen(box.debugPort);
    await playing(screen, 30000);
  });
  afterAll(async () => {
    await screen?.close();
    if (box) await stopBox(box);
    expect(screen.blocked).toEqual([]);
    rmSync(data, { recursive: true, force: true });
  });

  it("a killed browser comes back by itself and plays again", async () => {
    const before = now();
    expect(before.browser).toBeDefined();
    signal([before.browser!], "SIGKILL");
    const back = await until("a new browser", () => {
      const b = now().browser;
      return b !== undefined && b !== before.browser && b;
    });
    await playing(screen, 20000);
    expect(log()).toMatch(/browser ended \(signal SIGKILL\)/);
    // the agent was left alone
    expect(now().agent).toBe(before.agent);
    expect(now().browser).toBe(back);
  });

  it("a killed agent is started again while the screen goes on playing", async () => {
    const before = now();
    signal([before.agent!], "SIGKILL");
    // the page answers all along: it keeps showing what it plays
    for (let i = 0; i < 6; i++) {
      expect(await screen.look()).not.toBeNull();
      await sleep(300);
    }
    await until("a new agent", () => now().agent !== undefined && now().agent !== before.agent);
    await until("the agent's answer", () =>
      fetch(`${box.url}/api/ping`).then(
        (r) => r.ok,
        () => false,
      ),
    );
    await playing(screen, 20000);
    expect(now().browser).toBe(before.browser);
    expect(log()).toMatch(/agent ended \(signal SIGKILL\) after \d+ s, crash 1 in a row; starting it again in 1 s/);
  });

  it("a page sent away from the player is brought back once it answers", async () => {
    await screen.run(() => {
      location.href = "http://127.0.0.1:1/";
    });
    await until("the error page", async () => (await screen.run(() => location.href))?.startsWith("chrome-error"));
    await until("the player again", async () => (await screen.run(() => location.pathname)) === "/player/", 30000);
    await playing(screen, 20000);
    expect(log()).toMatch(/page is at chrome-error:\/\/\S+: back to the player/);
  });

  it("a frozen renderer has its browser restarted and the screen plays again", async () => {
    const before = now();
    expect(before.renderers.length).toBeGreaterThan(0);
    signal(before.renderers, "SIGSTOP");
    await until("a new browser", () => now().browser !== undefined && now().browser !== before.browser, 45000);
    expect(log()).toMatch(/restarting the browser: the page has not answered for 20 s/);
    await playing(screen, 20000);
    // the stopped renderers went with their browser
    const left = before.renderers.filter((pid) => {
      try {
        return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, "utf8"));
      } catch {
        return false;
      }
    });
    expect(left).toEqual([]);
  });
});
