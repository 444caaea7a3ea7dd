// Listening and speaking for the panel: the app's own recogniser and voice when the bridge is there, the page's
// otherwise, behind one small state machine the robot face and the screens watch.
import { callNative, isAndroid } from "./native.js";

export type SpeechState = "idle" | "listening" | "speaking";

export interface Heard {
  /** The best transcript. */
  text: string;
  /** Every transcript, best first, at most 5. */
  alternatives: string[];
}

/** The part of a platform voice the choice looks at. */
export interface VoiceInfo {
  name: string;
  lang: string;
  localService?: boolean;
}

/** Panel language → recogniser and voice language; Kurdish goes through Turkish. */
export const LOCALES: Readonly<Record<string, string>> = {
  tr: "tr-TR",
  de: "de-DE",
  en: "en-US",
  fr: "fr-FR",
  ar: "ar-SA",
  ku: "tr-TR",
};

export const FEMALE =
  /emel|filiz|seda|yelda|katja|amala|seraphina|louisa|hedda|aria|jenny|ava|emma|michelle|samantha|zira|denise|vivienne|eloise|julie|hortense|zariyah|hoda|salma|google (?:türkçe|deutsch|us english|uk english female|français)|female|frau|femme|kadın/iu;
// "male" only as a word of its own, so that "Female" never counts against a voice.
export const MALE =
  /ahmet|tolga|conrad|killian|stefan|florian|guy|andrew|brian|christopher|eric|roger|henri|remy|paul|claude|hamed|naayf|(?<!\p{L})male(?!\p{L})|mann|homme/iu;
export const QUALITY = /natural|neural|online|premium|enhanced/i;

export const TEXT_NO_RECOGNISER =
  "Bu tarayıcı konuşma tanımayı desteklemiyor. Chrome veya Edge kullanın ya da yazarak komut verin.";
export const TEXT_DENIED = "Mikrofon izni verilmedi.";
export const TEXT_NETWORK = "Konuşma tanıma için internet gerekiyor (tarayıcı).";
export const TEXT_STOPPED = "Durduruldu.";
export const TEXT_UNCLEAR = "Ses anlaşılamadı.";
export const TEXT_SILENCE = "Ses duyulmadı.";

const g = globalThis as any;

export function localeOf(lang: string | undefined): string {
  return (lang && Object.hasOwn(LOCALES, lang) && LOCALES[lang]) || "tr-TR";
}

/** The best voice for a locale: quality and a female voice count most, a male voice counts against. */
export function pickVoice<V extends VoiceInfo>(voices: readonly V[], locale: string): V | null {
  const prefix = locale.slice(0, 2).toLowerCase();
  let best: V | null = null;
  let top = Number.NEGATIVE_INFINITY;
  for (const v of voices) {
    const tag = String(v.lang ?? "")
      .replace(/_/g, "-")
      .toLowerCase();
    if (!tag.startsWith(prefix)) continue;
    const name = String(v.name ?? "");
    let score = 0;
    if (QUALITY.test(name)) score += 4;
    if (FEMALE.test(name)) score += 3;
    if (MALE.test(name)) score -= 5;
    if (String(v.lang).toLowerCase() === locale.toLowerCase()) score += 1;
    if (v.localService) score += 0.5;
    // Strictly greater: of equal scores the platform's earlier voice stays.
    if (score > top) {
      top = score;
      best = v;
    }
  }
  return best;
}

let current: SpeechState = "idle";
const listeners = new Set<(state: SpeechState) => void>();

function setState(next: SpeechState): void {
  if (next === current) return;
  current = next;
  for (const fn of [...listeners]) {
    try {
      fn(next);
    } catch {
      // one broken watcher must not keep the others from hearing about the change
    }
  }
}

function builtIn(fn: unknown): boolean {
  try {
    return /\[native code\]/.test(Function.prototype.toString.call(fn));
  } catch {
    return true;
  }
}

// Browsers carry one recogniser under both names; one the page put in place under either name wins over it.
function recogniserClass(): any {
  const found = [g.SpeechRecognition, g.webkitSpeechRecognition].filter((c) => typeof c === "function");
  return found.find((c) => !builtIn(c)) ?? found[0] ?? null;
}

function synthesis(): any {
  const synth = g.speechSynthesis;
  return synth && typeof g.SpeechSynthesisUtterance === "function" ? synth : null;
}

/** The listen in progress: its recogniser (browser) and a way to end it as stopped. */
let active: { rec: any; abort: () => void } | null = null;
let listenTurn = 0;
/** Ends the reply being read without touching the state (the caller sets it). */
let finishSpeaking: (() => void) | null = null;
let speakTurn = 0;

/** A result as the caller gets it; a result without words has an empty text. */
function heardFrom(raw: unknown): Heard {
  const rec = (typeof raw === "string" ? { text: raw } : raw) as { text?: unknown; alternatives?: unknown } | null;
  const text = typeof rec?.text === "string" ? rec.text.trim() : "";
  const alts = Array.isArray(rec?.alternatives)
    ? rec.alternatives.filter((a): a is string => typeof a === "string" && a.trim() !== "").map((a) => a.trim())
    : [];
  if (!alts.length && text) alts.push(text);
  return { text: text || alts[0] || "", alternatives: alts.slice(0, 5) };
}

function errorText(code: unknown): string {
  if (code === "not-allowed" || code === "service-not-allowed") return TEXT_DENIED;
  if (code === "network") return TEXT_NETWORK;
  if (code === "aborted") return TEXT_STOPPED;
  return TEXT_UNCLEAR;
}

function listenNative(locale: string, stopped: Promise<never>): Promise<Heard> {
  return Promise.race([callNative("listen", { lang: locale }).then(heardFrom), stopped]);
}

/**
 * Listens through the handler property and, where the object is an event target, as a listener too: page shims
 * use either. Every handler here acts once, so hearing an event twice changes nothing.
 */
function on(target: any, name: string, fn: (e: any) => void): void {
  target[`on${name}`] = fn;
  if (typeof target.addEventListener === "function") target.addEventListener(name, fn);
}

function listenBrowser(locale: string, turn: number, stopped: Promise<never>): Promise<Heard> {
  const Rec = recogniserClass();
  if (!Rec) return Promise.reject(new Error(TEXT_NO_RECOGNISER));
  const heard = new Promise<Heard>((ok, fail) => {
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      fn();
    };
    const rec = new Rec();
    rec.lang = locale;
    rec.interimResults = false;
    rec.maxAlternatives = 5;
    on(rec, "result", (e: any) => {
      const first = e?.results?.[0];
      const said: string[] = [];
      for (let i = 0; first && i < first.length && said.length < 5; i++) {
        said.push(String(first[i]?.transcript ?? "").trim());
      }
      settle(() => ok(heardFrom({ text: said[0] ?? "", alternatives: said })));
    });
    on(rec, "error", (e: any) => settle(() => fail(new Error(errorText(e?.error)))));
    on(rec, "end", () => settle(() => fail(new Error(TEXT_SILENCE))));
    if (turn === listenTurn && active) active.rec = rec;
    try {
      rec.start();
    } catch {
      settle(() => fail(new Error(TEXT_UNCLEAR)));
    }
  });
  return Promise.race([heard, stopped]);
}

/** Hears one utterance in the panel language `lang`; fails with a message the owner can read. */
async function listen(lang = "tr"): Promise<Heard> {
  if (current === "speaking") hush();
  // A second listen replaces the first; only the newest one owns the state.
  endActive();
  const turn = ++listenTurn;
  let abort = () => {};
  const stopped = new Promise<never>((_, fail) => {
    abort = () => fail(new Error(TEXT_STOPPED));
  });
  stopped.catch(() => {});
  active = { rec: null, abort };
  setState("listening");
  const locale = localeOf(lang);
  try {
    return await (isAndroid ? listenNative(locale, stopped) : listenBrowser(locale, turn, stopped));
  } finally {
    if (turn === listenTurn) {
      active = null;
      if (current === "listening") setState("idle");
    }
  }
}

function endActive(): void {
  const was = active;
  active = null;
  if (was) {
    try {
      was.rec?.abort();
    } catch {
      // already ended
    }
    was.abort();
  }
}

/** Closes the microphone; the listen in progress fails with "Durduruldu.". */
function stop(): void {
  if (isAndroid) callNative("stopListen").catch(() => {});
  endActive();
  if (current === "listening") setState("idle");
}

/** Silences the reply being read. */
function hush(): void {
  try {
    synthesis()?.cancel();
  } catch {
    // nothing was being said
  }
  if (isAndroid) callNative("stopSpeak").catch(() => {});
  const finish = finishSpeaking;
  finishSpeaking = null;
  finish?.();
  if (current === "speaking") setState("idle");
}

/** Safety time of one reply: platforms that never report the end must not hold the speaking state. */
export function safetyMs(text: string): number {
  return Math.min(20000, 1500 + 90 * [...text].length);
}

// A voice list that cannot be read, or a voice object the utterance refuses, leaves the platform's default voice.
function chooseVoice(u: any, synth: any, locale: string): void {
  try {
    const voice = pickVoice(synth.getVoices?.() ?? [], locale);
    if (voice) u.voice = voice;
  } catch {
    // the reply is still read, in the default voice
  }
}

/** Reads `text` aloud in the panel language `lang`; completes when the speech has ended, never fails. */
function speak(text: string, lang = "tr"): Promise<void> {
  stop();
  // The state follows only the newest reply: the late end of a replaced one leaves it alone.
  const turn = ++speakTurn;
  const replaced = finishSpeaking;
  finishSpeaking = null;
  replaced?.();
  setState("speaking");
  const locale = localeOf(lang);
  return new Promise<void>((done) => {
    let over = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      if (over) return;
      over = true;
      if (timer !== undefined) clearTimeout(timer);
      if (finishSpeaking === finish) finishSpeaking = null;
      if (turn === speakTurn && current === "speaking") setState("idle");
      done();
    };
    finishSpeaking = finish;
    if (!text.trim()) return finish();
    if (isAndroid) {
      callNative("speak", { text, lang: locale }).then(finish, finish);
      return;
    }
    const synth = synthesis();
    if (!synth) return finish();
    try {
      const u = new g.SpeechSynthesisUtterance(text);
      u.lang = locale;
      chooseVoice(u, synth, locale);
      u.rate = 1;
      u.pitch = 1.05;
      on(u, "end", finish);
      on(u, "error", finish);
      timer = setTimeout(finish, safetyMs(text));
      synth.cancel();
      synth.speak(u);
    } catch {
      finish();
    }
  });
}

export const speech = {
  canListen(): boolean {
    return isAndroid || recogniserClass() !== null;
  },
  canSpeak(): boolean {
    return isAndroid || synthesis() !== null;
  },
  get state(): SpeechState {
    return current;
  },
  onState(fn: (state: SpeechState) => void): () => void {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },
  listen,
  stop,
  hush,
  speak,
  pickVoice,
  LOCALES,
  FEMALE,
  MALE,
};

// Some platforms fill their voice list late; asking early (and again on change) has it ready for the first reply.
function preloadVoices(): void {
  const synth = synthesis();
  if (!synth) return;
  const ask = () => {
    try {
      synth.getVoices();
    } catch {
      // a voice list that cannot be read leaves the platform default
    }
  };
  ask();
  try {
    if (typeof synth.addEventListener === "function") synth.addEventListener("voiceschanged", ask);
    else synth.onvoiceschanged = ask;
  } catch {
    // no change reports on this platform
  }
}
preloadVoices();
