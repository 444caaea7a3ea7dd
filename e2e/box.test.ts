// The TV box as it runs behind a TV: `npm run tv` processes whose browser, agent and page are killed and frozen,
// with the screen checked through the DevTools port afterwards.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { mediaIdOf } from "../agent/media.js";
import { paddedClip } from "../agent/testkit.js";
import { freePort, type Proc, ROOT, removeData, startAgent } from "./harness.js";
import { assign, call, claim, editSite, FIXTURES, playlist, until, upload } from "./player-kit.js";
import {
  type Box,
  fillDisk,
  mountTmpfs,
  playing,
  Screen,
  signal,
  sleep,
  startBox,
  stopBox,
  tree,
  unmount,
} from "./tvbox.js";

const DIST = inject("dist");
/** A new path in the temporary folder: made by what first writes there (not while tests are only collected). */
const tmp = (name: string) => join(tmpdir(), `vitv-${name}-${process.pid}-${Math.random().toString(36).slice(2, 8)}`);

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
  beforeAll(() => {
    mkdirSync(dir);
    writeFileSync(file, "not a folder");
  });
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
      "a unit folder inside a file",
      ["--install", "--unit-dir", join(file, "units")],
      {},
      /cannot change .*a-file\/units\/vitrano-tv.service \(ENOTDIR\): run it as root \(sudo\), or give --unit-dir/,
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

const CLIPS = ["clip-a.mp4", "clip-b.mp4", "clip-c.mp4"];
const answers = (box: Box) =>
  fetch(`${box.url}/api/ping`).then(
    (r) => r.ok,
    () => false,
  );

/** The agent answers; then the list of clips and a picture is set up and plays. Gives the token and the clips' ids. */
async function playList(box: Box, screen: Screen): Promise<{ token: string; ids: string[] }> {
  await until("the agent", () => answers(box), 30000).catch((e) => {
    throw new Error(`${e.message}\n${box.output()}`);
  });
  const token = await claim(box);
  const ids: string[] = [];
  for (const f of CLIPS) ids.push(await upload(box, token, f));
  const picture = { media: await upload(box, token, "picture.png"), duration: 3 };
  await assign(box, token, playlist("pl-box", [...ids, picture]));
  await playing(screen, 30000);
  return { token, ids };
}

/** The process is there and not a zombie. */
function running(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, "utf8"));
  } catch {
    return false;
  }
}

const idOf = (bytes: Buffer) => mediaIdOf(createHash("sha256").update(bytes).digest());

/** The media folder's files by name, leaving out the folder of damaged ones set aside. */
function mediaFiles(data: string): string[] {
  return readdirSync(join(data, "media")).filter((n) => !n.startsWith("."));
}

describe("a TV box that keeps playing", () => {
  let box: Box;
  let screen: Screen;
  const data = tmp("box-data");

  const log = () => readFileSync(join(data, "box.log"), "utf8");
  const now = () => tree(box.proc.pid!);

  beforeAll(async () => {
    box = startBox({ port: await freePort(), debugPort: await freePort(), data, dist: DIST, root: ROOT });
    screen = new Screen(box.debugPort);
    await playList(box, screen);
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

  it("a renderer that died is opened again, without a new browser", async () => {
    const before = now();
    signal(before.renderers, "SIGKILL");
    await playing(screen, 20000);
    expect(now().browser).toBe(before.browser);
    expect(log()).toContain("the page's renderer died: opening the player again");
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

  it("a second box on the same data folder is refused, and the first plays on untouched", async () => {
    const before = now();
    const r = tv(["--headless", "--port", String(await freePort()), "--data", data]);
    expect(r.status, r.out).toBe(3);
    expect(r.out).toContain(`in use by another Vitrano.TV box (process ${before.box})`);
    expect(now().browser).toBe(before.browser);
    expect(now().agent).toBe(before.agent);
    // no second page opened in the first box's browser
    const pages = (await (await fetch(`http://127.0.0.1:${box.debugPort}/json/list`)).json()).filter(
      (t: { type: string }) => t.type === "page",
    );
    expect(pages).toHaveLength(1);
    await playing(screen, 20000);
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
    expect(before.renderers.filter(running)).toEqual([]);
  });

  it("a supervisor killed on its own takes its browser and agent with it, and the next box plays", async () => {
    const before = now();
    signal([before.box!], "SIGKILL");
    const left = [before.agent!, before.browser!];
    // none may outlive the test, should they outlive their supervisor
    await until("the browser and the agent gone", () => !left.some(running), 15000).finally(() =>
      signal(left.filter(running), "SIGKILL"),
    );
    box = startBox({ port: box.port, debugPort: box.debugPort, data, dist: DIST, root: ROOT });
    await until("the next box's agent", () => answers(box), 20000);
    await playing(screen, 30000);
    expect(box.output()).not.toContain("in use by another");
  });
});

const asRoot = process.getuid?.() === 0;

describe.skipIf(!asRoot)("a TV box whose disk fills up", () => {
  let box: Box;
  let screen: Screen;
  let token: string;
  const disk = tmp("box-disk");
  const data = join(disk, "data");
  const ballast = join(disk, "ballast");
  const now = () => tree(box.proc.pid!);

  beforeAll(async () => {
    mountTmpfs(disk, "64m");
    box = startBox({ port: await freePort(), debugPort: await freePort(), data, dist: DIST, root: ROOT });
    screen = new Screen(box.debugPort);
    ({ token } = await playList(box, screen));
  });
  afterAll(async () => {
    rmSync(ballast, { force: true });
    await screen?.close();
    if (box) await stopBox(box);
    expect(screen.blocked).toEqual([]);
    unmount(disk);
  });

  it("plays on, refuses new files and changes with the agent's message, and takes them once there is room", async () => {
    const before = tree(box.proc.pid!);
    const { site } = (await call(box, "GET", "/api/site", token)).json;
    fillDisk(ballast);
    const file = readFileSync(join(FIXTURES, "h264-720-faststart.mp4"));
    const start = await call(box, "POST", "/api/uploads", token, {
      name: "yeni.mp4",
      size: file.length,
      title: "yeni",
    });
    expect(start.status).toBe(507);
    expect(start.json.error).toBe("Televizyonda yer kalmadı.");
    const put = await call(box, "PUT", "/api/site", token, { site: { ...site, rev: site.rev + 1, name: "Dolu" } });
    expect(put.status).toBe(507);
    // the screen goes on as it was, and nothing had to be restarted for it
    await sleep(5000);
    await playing(screen, 20000);
    expect(tree(box.proc.pid!).browser).toBe(before.browser);
    expect(tree(box.proc.pid!).agent).toBe(before.agent);
    // the refused change left the document whole, at its revision
    expect(JSON.parse(readFileSync(join(data, "site.json"), "utf8")).rev).toBe(site.rev);

    rmSync(ballast);
    const id = await upload(box, token, "h264-720-faststart.mp4");
    expect(id).toBe(idOf(file));
    await editSite(box, token, (s) => {
      s.name = "Yer açıldı";
    });
    const after = (await call(box, "GET", "/api/site", token)).json.site;
    expect(after.name).toBe("Yer açıldı");
    expect(JSON.parse(readFileSync(join(data, "site.json"), "utf8")).rev).toBe(after.rev);
    await playing(screen, 20000);
  });

  it("comes back from a killed agent, a killed browser and a power cut while the disk is full, and plays", async () => {
    fillDisk(ballast);
    const first = tree(box.proc.pid!);
    signal([first.agent!], "SIGKILL");
    await until("a new agent", async () => now().agent !== first.agent && (await answers(box)), 20000);
    signal([now().browser!], "SIGKILL");
    await until("a new browser", () => now().browser !== undefined && now().browser !== first.browser, 20000);
    await playing(screen, 20000);
    // the power goes: the whole box starts again on the full disk
    signal(now().all, "SIGKILL");
    box = startBox({ port: box.port, debugPort: box.debugPort, data, dist: DIST, root: ROOT });
    await until("the agent after the cut", () => answers(box), 20000);
    await playing(screen, 20000);
    expect(box.output()).not.toMatch(/could not start|cannot write/);
    rmSync(ballast);
  });
});

/** A playable clip made larger by a `free` box after it, so copying and uploading it takes a while. */
const padded = (mib: number, fill: number) => paddedClip(mib * 1024 * 1024, fill);

describe("a TV box beside another TV", () => {
  let box: Box;
  let peer: Proc;
  let screen: Screen;
  let token: string;
  let ids: string[];
  let port: number;
  let debugPort: number;
  const data = tmp("box-pair");
  const start = () => startBox({ port, debugPort, data, dist: DIST, root: ROOT, args: ["--peers", peer.url] });

  beforeAll(async () => {
    port = await freePort();
    debugPort = await freePort();
    peer = await startAgent({ args: ["--peers", `http://127.0.0.1:${port}`] });
    box = start();
    screen = new Screen(debugPort);
    ({ token, ids } = await playList(box, screen));
    // the other TV holds copies of the whole list
    await until(
      "the other TV's copies",
      async () => {
        const held = await Promise.all(ids.map((id) => fetch(`${peer.url}/api/media/${id}?t=${token}`)));
        await Promise.all(held.map((r) => r.arrayBuffer()));
        return held.every((r) => r.ok);
      },
      60000,
    );
  });
  afterAll(async () => {
    await screen?.close();
    if (box) await stopBox(box);
    await peer?.stop();
    if (peer) removeData(peer);
    expect(screen.blocked).toEqual([]);
    rmSync(data, { recursive: true, force: true });
  });

  it("a damaged media file is set aside and copied again from the other TV while the screen plays on", async () => {
    const name = mediaFiles(data).find((n) => n.startsWith(ids[0]))!;
    const file = join(data, "media", name);
    const good = readFileSync(file);
    const bad = Buffer.from(good);
    // the clip's header gone, its size the same: only its bytes tell
    bad.fill(0, 0, 4096);
    writeFileSync(file, bad);
    await until(
      "the clip mended",
      () => {
        try {
          return readFileSync(file).equals(good);
        } catch {
          return false;
        }
      },
      60000,
    );
    await playing(screen, 20000);
  });

  it("a power cut during a document write, an upload and a copy keeps what was acknowledged", async () => {
    const { site } = (await call(box, "GET", "/api/site", token)).json;
    let acked = site.rev;
    let cut = false;
    // names written and acknowledged, as a panel writes: on top of the copy it has just read
    let ackedName = "";
    let sentName = "";
    const writes = (async () => {
      for (let n = 0; !cut; n++) {
        const read = await call(box, "GET", "/api/site", token).catch(() => null);
        const cur = read?.json?.site;
        if (!cur) continue;
        sentName = `Yazım ${n}`;
        const next = { ...cur, rev: cur.rev + 1, updatedAt: Math.max(Date.now(), cur.updatedAt + 1), name: sentName };
        const r = await call(box, "PUT", "/api/site", token, { site: next }).catch(() => null);
        if (r?.status === 200) {
          acked = next.rev;
          ackedName = sentName;
        }
      }
    })();
    // an upload to this TV, chunk by chunk, and a larger file uploaded to the other TV that this one copies
    const big = padded(24, 0x11);
    const copied = padded(48, 0x22);
    const up = (await call(box, "POST", "/api/uploads", token, { name: "buyuk.mp4", size: big.length, title: "b" }))
      .json;
    let sent = 0;
    const CHUNK = 1024 * 1024;
    const uploading = (async () => {
      // the last chunk is held back: the upload is still running when the power goes
      while (!cut && sent + CHUNK < big.length) {
        const res = await fetch(`${box.url}/api/uploads/${up.id}?offset=${sent}`, {
          method: "PUT",
          headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/octet-stream" },
          body: new Uint8Array(big.subarray(sent, sent + CHUNK)),
        }).catch(() => null);
        if (!res?.ok) break;
        sent = (await res.json()).offset;
      }
    })();
    await until("writes and an upload under way", () => acked > site.rev + 3 && sent > 4 * CHUNK);
    const { id: copyUpload } = (
      await call(peer, "POST", "/api/uploads", token, { name: "kopya.mp4", size: copied.length })
    ).json;
    await fetch(`${peer.url}/api/uploads/${copyUpload}?offset=0`, {
      method: "PUT",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/octet-stream" },
      body: new Uint8Array(copied),
    });
    // the power goes, every process of the box at once, while this TV's copy of the new file is half made
    const half = () => mediaFiles(data).some((n) => n.startsWith(idOf(copied)) && n.endsWith(".part"));
    const end = Date.now() + 30000;
    let caught = false;
    while (!caught && Date.now() < end) {
      caught = half();
      if (!caught) await sleep(2);
    }
    expect(caught).toBe(true);
    signal(tree(box.proc.pid!).all, "SIGKILL");
    cut = true;
    await Promise.all([writes, uploading]);
    const ackedAtCut = acked;
    const namesAtCut = [ackedName, sentName];
    const sentAtCut = sent;

    const restart = Date.now();
    box = start();
    await until("the agent again", () => answers(box), 15000);
    await playing(screen, Math.max(1000, 15000 - (Date.now() - restart)));

    // the last acknowledged document, or the one in flight at the cut
    const after = (await call(box, "GET", "/api/site", token)).json.site;
    expect(after.rev).toBeGreaterThanOrEqual(ackedAtCut);
    expect(namesAtCut).toContain(after.name);
    // no half file kept under a media name: each one holds exactly the bytes its name is made of
    for (const n of mediaFiles(data)) {
      expect(n).not.toMatch(/\.(part|tmp)$/);
      expect(idOf(readFileSync(join(data, "media", n)))).toBe(n.replace(/\.\w+$/, ""));
    }
    // the upload resumes from an offset the agent holds, at least what it had acknowledged
    const resume = (await call(box, "GET", `/api/uploads/${up.id}`, token)).json;
    expect(resume.offset).toBeGreaterThanOrEqual(sentAtCut);
    expect(resume.offset).toBeLessThan(big.length);
    const rest = await fetch(`${box.url}/api/uploads/${up.id}?offset=${resume.offset}`, {
      method: "PUT",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/octet-stream" },
      body: new Uint8Array(big.subarray(resume.offset)),
    });
    const done = await rest.json();
    expect(done.done, JSON.stringify(done)).toBe(true);
    expect(done.media.id).toBe(idOf(big));
    // and the copy from the other TV is made whole
    await until(
      "the copied file",
      () =>
        mediaFiles(data).some((n) => n.startsWith(idOf(copied)) && readFileSync(join(data, "media", n)).equals(copied)),
      60000,
    );
  });
});
