// Durable storage in the data folder: whole JSON files replaced atomically (temp file, fsync, rename).
import { isAscii } from "node:buffer";
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from "node:fs";
import { dirname, join } from "node:path";
import { asciiJsonBytes } from "../www/shared/json.js";

let tempCounter = 0;

/** The JSON text of `value` as bytes, in ASCII only (the same JSON for every reader, a copy to read back). */
export function jsonBytes(value: unknown): Buffer {
  const bytes = asciiJsonBytes(value);
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** JSON bytes as text: ASCII (what this agent writes) is copied as it is, anything else decoded as UTF-8. */
export function jsonText(bytes: Buffer): string {
  return isAscii(bytes) ? bytes.toString("latin1") : bytes.toString("utf8");
}

/** Writes `value` so that a crash at any moment leaves either the old or the new file, never a mix. */
export function writeJsonAtomic(file: string, value: unknown): void {
  writeFileAtomic(file, jsonBytes(value));
}

/** Writes `bytes` (JSON text already made) the same way. */
export function writeFileAtomic(file: string, bytes: Buffer): void {
  const dir = dirname(file);
  mkdirSync(dir, { recursive: true });
  const temp = join(dir, `.${process.pid}.${++tempCounter}.tmp`);
  try {
    const fd = openSync(temp, "w");
    try {
      writeSync(fd, bytes);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, file);
  } catch (e) {
    // a full disk leaves the old file and no half-written temporary one
    rmSync(temp, { force: true });
    throw e;
  }
  // The rename itself must reach the disk too, or a power cut could bring back the old name.
  try {
    const dfd = openSync(dir, "r");
    try {
      fsyncSync(dfd);
    } finally {
      closeSync(dfd);
    }
  } catch {
    // some file systems refuse to open folders; the rename is still atomic there
  }
}

const TEMP_NAME = /^\.\d+\.\d+\.tmp$/;

/** Temporary files of writes that a killed run left half done; only the folder's owner may call it. */
export function dropStaleTemps(dir: string): void {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) if (TEMP_NAME.test(name)) rmSync(join(dir, name), { force: true });
}

/** The parsed file, or `fallback` when it is missing or unreadable. */
export function readJsonFile<T>(file: string, fallback: T): T {
  if (!existsSync(file)) return fallback;
  try {
    return JSON.parse(jsonText(readFileSync(file))) as T;
  } catch {
    return fallback;
  }
}

/** What only this agent knows; kept apart from the site document because the key must never be served. */
export interface AgentState {
  deviceId: string;
  siteKey: string | null;
  /** Local override of the playlist (a resolved playlist record), chosen on the television itself. */
  override: Record<string, unknown> | null;
  paused: boolean;
  volume: number;
  muted: boolean;
  usbMode: string | null;
  /** Base URLs of the other agents of the site. */
  peers: string[];
  /** Per thin client: the same playback state as the agent's own. */
  clients: Record<string, ClientState>;
}

export interface ClientState {
  override: Record<string, unknown> | null;
  paused: boolean;
  volume: number;
  muted: boolean;
}

export const DEFAULT_VOLUME = 80;

export function newClientState(): ClientState {
  return { override: null, paused: false, volume: DEFAULT_VOLUME, muted: false };
}
