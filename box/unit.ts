// Start at power-on: the systemd unit that runs `npm run tv` with the flags it was installed with.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const UNIT_NAME = "vitrano-tv.service";
export const UNIT_DIR = "/etc/systemd/system";

export interface UnitOptions {
  /** The program that runs the box (node) and the script it runs. */
  node: string;
  script: string;
  project: string;
  user: string | null;
  /** The flags of the box itself, passed on unchanged. */
  args: string[];
  headless: boolean;
  display: string | null;
}

/** One word of a command line as systemd reads it: quoted when it holds anything but plain characters. */
function word(text: string): string {
  if (/^[\w@%+=:,./-]+$/.test(text)) return text.replace(/%/g, "%%");
  return `"${text.replace(/\\/g, "\\\\").replace(/"/g, '\\"').replace(/%/g, "%%")}"`;
}

/** The user's home from /etc/passwd, for the X authority file of the desktop the kiosk shows on. */
function homeOf(user: string): string | null {
  try {
    for (const line of readFileSync("/etc/passwd", "utf8").split("\n")) {
      const f = line.split(":");
      if (f[0] === user && f[5]) return f[5];
    }
  } catch {
    // no passwd file (not Linux): no authority file either
  }
  return null;
}

function unitText(o: UnitOptions): string {
  const service = ["Type=simple", ...(o.user ? [`User=${o.user}`] : []), `WorkingDirectory=${o.project}`];
  if (!o.headless && o.display) {
    service.push(`Environment=DISPLAY=${o.display}`);
    const home = o.user ? homeOf(o.user) : null;
    if (home) service.push(`Environment=XAUTHORITY=${join(home, ".Xauthority")}`);
  }
  service.push(`ExecStart=${[o.node, o.script, ...o.args].map(word).join(" ")}`, "Restart=always", "RestartSec=5");
  return [
    "[Unit]",
    "Description=Vitrano.TV box: the TV agent and the player full screen",
    "Wants=network-online.target",
    "After=network-online.target",
    "",
    "[Service]",
    ...service,
    "",
    "[Install]",
    `WantedBy=${o.headless ? "multi-user.target" : "graphical.target"}`,
    "",
  ].join("\n");
}

/** Writes the unit into `dir`; gives its path. */
export function installUnit(dir: string, o: UnitOptions): string {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, UNIT_NAME);
  writeFileSync(file, unitText(o));
  return file;
}

/** Removes the unit and the links that enabled it; gives the files removed. */
export function uninstallUnit(dir: string): string[] {
  const gone: string[] = [];
  const file = join(dir, UNIT_NAME);
  if (existsSync(file)) {
    rmSync(file);
    gone.push(file);
  }
  let entries: string[] = [];
  try {
    entries = readdirSync(dir).filter((d) => d.endsWith(".wants"));
  } catch {
    entries = [];
  }
  for (const wants of entries) {
    const link = join(dir, wants, UNIT_NAME);
    try {
      rmSync(link);
      gone.push(link);
    } catch {
      // not enabled there
    }
  }
  return gone;
}
