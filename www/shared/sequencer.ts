// Playback order of one resolved playlist: repeats, shuffling, skipping what is not on the television, stepping
// back, looping for ever — and going on where it was when the same playlist arrives again with a plan refresh.

import type { ResolvedItem, ResolvedPlaylist } from "./site.js";

/** Whether a media id can be played right now. */
export type Available = (media: string) => boolean;

/** Uniform in [0, 1). */
export type Random = () => number;

const EVERYTHING: Available = () => true;

type SeqPlaylist = Partial<ResolvedPlaylist> | null | undefined;

function itemsOf(pl: SeqPlaylist): unknown[] {
  return pl && Array.isArray(pl.items) ? pl.items : [];
}

function isItem(x: unknown): x is ResolvedItem {
  return typeof x === "object" && x !== null;
}

export class Sequencer {
  pl: Partial<ResolvedPlaylist> | null = null;
  /** Play order of one pass: a permutation of the item indices. */
  order: number[] = [];
  /** Index into `order` of the item last handed out; −1 before the first. */
  pos = -1;
  /** Repeats of the current item after its first play. */
  rep = 0;
  sig = "";
  private readonly random: Random;

  constructor(random?: Random) {
    // Looked up at every draw, so a replaced Math.random (a seeded one, say) takes effect on objects made before.
    this.random = random ?? (() => Math.random());
  }

  /**
   * Encodes exactly what changes the sequence: id, source, shuffle flag and every item's media, repeat and
   * duration. Name and gap are left out so that renaming or a new pause does not restart the advertising.
   */
  static signature(playlist: SeqPlaylist): string {
    if (!playlist || typeof playlist !== "object") return "";
    const items = itemsOf(playlist).map((i) => (isItem(i) ? [i.media, i.repeat, i.duration] : null));
    return JSON.stringify([playlist.id, playlist.source, Boolean(playlist.shuffle), items]);
  }

  /** Adopts a playlist; false when it is the one already playing, which then goes on untouched. */
  setPlaylist(playlist: SeqPlaylist): boolean {
    const sig = Sequencer.signature(playlist);
    if (sig === this.sig) return false;
    this.pl = sig === "" ? null : (playlist as Partial<ResolvedPlaylist>);
    this.sig = sig;
    this.pos = -1;
    this.rep = 0;
    this.order = itemsOf(this.pl).map((_, i) => i);
    if (this.pl?.shuffle) this.shuffle();
    return true;
  }

  /** Fisher–Yates from the end. */
  shuffle(): void {
    const o = this.order;
    for (let i = o.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      const t = o[i];
      o[i] = o[j];
      o[j] = t;
    }
  }

  current(): ResolvedItem | null {
    if (!this.pl || this.pos < 0) return null;
    const item = itemsOf(this.pl)[this.order[this.pos]];
    return isItem(item) ? item : null;
  }

  next(available: Available = EVERYTHING): ResolvedItem | null {
    const n = this.order.length;
    if (!this.pl || n === 0) return null;
    const cur = this.current();
    if (cur && this.rep + 1 < (Number(cur.repeat) || 1) && available(cur.media)) {
      this.rep++;
      return cur;
    }
    // Scan until every item has been looked at once. Without shuffling that is n steps; a reshuffle in the middle
    // of a scan would otherwise let n steps miss the one item that is available.
    const checked = new Uint8Array(n);
    let unchecked = n;
    while (unchecked > 0) {
      this.pos++;
      if (this.pos >= n) {
        this.pos = 0;
        // A fresh order every pass, so a long day does not show the same sequence over and over.
        if (this.pl.shuffle) this.shuffle();
      }
      const index = this.order[this.pos];
      if (!checked[index]) {
        checked[index] = 1;
        unchecked--;
      }
      const item = this.current();
      if (item && available(item.media)) {
        this.rep = 0;
        return item;
      }
    }
    return null;
  }

  prev(available: Available = EVERYTHING): ResolvedItem | null {
    const n = this.order.length;
    if (!this.pl || n === 0) return null;
    for (let step = 0; step < n; step++) {
      this.pos--;
      if (this.pos < 0) this.pos = n - 1;
      const item = this.current();
      if (item && available(item.media)) {
        this.rep = 0;
        return item;
      }
    }
    return null;
  }
}

/** The same as `Sequencer.signature`, for callers that hold no sequencer. */
export const signature = Sequencer.signature;
