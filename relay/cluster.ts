// How relay instances share their TVs: each instance holds some TV connections; the cluster finds the others'.
import type { Readable } from "node:stream";

export interface TvInfo {
  site: string;
  id: string;
  name: string;
  no: number | null;
}

/** A panel request on its way to a TV: the path is the agent's own (`/api/…` with its query). */
export interface ForwardHead {
  method: string;
  path: string;
  headers: Record<string, string>;
}

export interface AnswerHead {
  status: number;
  headers: Record<string, string | string[]>;
}

export interface Carried {
  head: AnswerHead;
  body: Readable;
}

/** What one instance offers the others: the TVs connected to it. */
export interface LocalTvs {
  list(site: string): TvInfo[];
  /** Carries a request to a TV connected here; rejects when it is not (or no longer) here. */
  request(site: string, id: string, head: ForwardHead, body: Readable, signal: AbortSignal): Promise<Carried>;
}

export interface Cluster {
  /** The site's online TVs over every instance, this one included, sorted by number. */
  online(site: string): Promise<TvInfo[]>;
  /** Tells the other instances that this one's TVs changed (a TV connected or left). */
  announce(): void;
  /** Carries a request to a TV held by another instance; null when none holds it. */
  request(site: string, id: string, head: ForwardHead, body: Readable, signal: AbortSignal): Promise<Carried | null>;
  /** A business's public key: the first registration on any instance sets it; the key in force is returned. */
  claimKey(site: string, publicKey: string): Promise<string>;
  close(): Promise<void>;
}
