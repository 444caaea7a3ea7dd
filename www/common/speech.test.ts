// @vitest-environment happy-dom
// Speech: the state machine with stand-in recognisers and synthesis, the bridge path, failure texts and voice choice.
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * A type-only reference that is erased when compiled, so the speech module is not evaluated here.
 * It first runs in load(), after the platform globals are in place.
 */
type Speech = typeof import("./net/speech.js");
const g = globalThis as any;

/** A platform recogniser that records what it was told and lets the test fire its events. */
class FakeRecogniser {
  /**
   * Instances in construction order. The module builds its recognisers itself, so a test reaches
   * them here: made[0] belongs to the first listen after load(), made[1] to the second.
   */
  static made: FakeRecogniser[] = [];
  lang = "";
  /**
   * This default and the next are the opposite of what the first test expects (false and 5), so
   * that check passes only if the module really sets them.
   */
  interimResults = true;
  maxAlternatives = 1;
  started = 0;
  aborted = 0;
  onresult: ((e: unknown) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onend: (() => void) | null = null;
  constructor() {
    FakeRecogniser.made.push(this);
  }
  start() {
    this.started += 1;
  }
  /**
   * Counts the call but fires no onend, like a platform that stays silent. The stop test depends
   * on this: the listen has to end without help from the recogniser.
   */
  abort() {
    this.aborted += 1;
  }
  result(...texts: string[]) {
    // Copies the platform's shape, where one result is an indexed list of alternatives with
    // isFinal on the list itself. Hence a flag on an array and not a wrapping object.
    const alts = Object.assign(
      texts.map((transcript) => ({ transcript, confidence: 0.9 })),
      { isFinal: true },
    );
    this.onresult?.({ results: [alts] });
  }
}

interface FakeUtterance {
  text: string;
  lang: string;
  voice: unknown;
  rate: number;
  pitch: number;
  onend: (() => void) | null;
  onerror: (() => void) | null;
}

function fakeSynthesis(voices: unknown[] = []) {
  const spoken: FakeUtterance[] = [];
  const synth = {
    spoken,
    cancels: 0,
    asked: 0,
    listeners: [] as (() => void)[],
    getVoices() {
      synth.asked += 1;
      return voices;
    },
    cancel() {
      synth.cancels += 1;
    },
    // Only queues the utterance. Nothing finishes by itself, so a test decides when a reply ends
    // by calling onend or onerror on the entry in spoken.
    speak(u: FakeUtterance) {
      spoken.push(u);
    },
    addEventListener(name: string, fn: () => void) {
      if (name === "voiceschanged") synth.listeners.push(fn);
    },
  };
  return synth;
}

class Utterance {
  lang = "";
  voice: unknown = null;
  /**
   * Rate and pitch start at 0, so the 1 and 1.05 expected later can only have been written by the
   * module.
   */
  rate = 0;
  pitch = 0;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(public text: string) {}
}

/** Loads the module afresh with the given platform pieces in place. */
async function load(opts: {
  rec?: "standard" | "prefixed" | "shim";
  synth?: ReturnType<typeof fakeSynthesis>;
  bridge?: any;
}) {
  // The module keeps state between calls and reads the voice list while loading. Without the
  // reset, the import below would return the cached instance from an earlier load.
  vi.resetModules();
  FakeRecogniser.made = [];
  // Clears leftovers before installing new pieces, because afterEach runs too late for a test that
  // calls load() several times, as the bridge test with three loads does.
  for (const k of ["SpeechRecognition", "webkitSpeechRecognition", "speechSynthesis", "SpeechSynthesisUtterance"])
    delete g[k];
  delete g.VITVNative;
  if (opts.rec === "standard") g.SpeechRecognition = FakeRecogniser;
  if (opts.rec === "prefixed") g.webkitSpeechRecognition = FakeRecogniser;
  // a page's shim beside the browser's own recogniser, which reads as native code
  if (opts.rec === "shim") {
    // Binding matters: the source text of a bound function reads as native code, which is how a
    // browser's own constructor looks. Constructing it runs the throwing body, so the shim case
    // passes only if the prefixed recogniser is chosen.
    g.SpeechRecognition = function BuiltIn() {
      throw new Error("the built-in recogniser was used");
    }.bind(null);
    g.webkitSpeechRecognition = FakeRecogniser;
  }
  if (opts.synth) {
    g.speechSynthesis = opts.synth;
    g.SpeechSynthesisUtterance = Utterance;
  }
  if (opts.bridge) g.VITVNative = opts.bridge;
  // Must come after the globals are set, since loading already asks the synthesis for its voices.
  const mod: Speech = await import("./net/speech.js");
  const states: string[] = [];
  // Subscribing does not report the current state, so the expected lists start with the first
  // change, such as "listening", and not with "idle".
  mod.speech.onState((s) => states.push(s));
  return { ...mod, states };
}

/**
 * Turns a promise into one that fulfils with either ok or err. Calling it at once also attaches a
 * rejection handler early, so a listen that fails before the test awaits it is not reported as an
 * unhandled rejection.
 */
const settle = <T>(p: Promise<T>) =>
  p.then(
    (v) => ({ ok: v }),
    (e: Error) => ({ err: e.message }),
  );
/**
 * A timer turn runs after all pending promise callbacks, so a promise that was resolved too early
 * has shown itself by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.useRealTimers();
  for (const k of ["SpeechRecognition", "webkitSpeechRecognition", "speechSynthesis", "SpeechSynthesisUtterance"])
    delete g[k];
  delete g.VITVNative;
});

describe("listening in the browser", () => {
  it.each(["standard", "prefixed", "shim"] as const)(
    "a %s recogniser hears one utterance with its alternatives",
    async (rec) => {
      const { speech, states } = await load({ rec });
      expect(speech.canListen()).toBe(true);
      const heard = speech.listen("de");
      const r = FakeRecogniser.made[0];
      // The panel language "de" becomes the locale "de-DE". All of this is checked without
      // awaiting, so listen() has to configure and start the recogniser synchronously.
      expect([r.lang, r.interimResults, r.maxAlternatives, r.started]).toEqual(["de-DE", false, 5, 1]);
      expect(speech.state).toBe("listening");
      r.result("Alle Fernseher anhalten", "Alle Fernseher an halten");
      // an error after the result changes nothing
      r.onerror?.({ error: "network" });
      r.onend?.();
      await expect(heard).resolves.toEqual({
        text: "Alle Fernseher anhalten",
        alternatives: ["Alle Fernseher anhalten", "Alle Fernseher an halten"],
      });
      // Result, error and end were all fired, yet there is one return to idle: the first outcome
      // settles the listen and later events are ignored.
      expect(states).toEqual(["listening", "idle"]);
    },
  );

  it.each([
    ["not-allowed", "Mikrofon izni verilmedi."],
    ["service-not-allowed", "Mikrofon izni verilmedi."],
    ["network", "Konuşma tanıma için internet gerekiyor (tarayıcı)."],
    ["aborted", "Durduruldu."],
    ["no-speech", "Ses anlaşılamadı."],
    ["audio-capture", "Ses anlaşılamadı."],
  ])("the error %s fails with “%s”", async (code, text) => {
    const { speech, states } = await load({ rec: "standard" });
    const heard = settle(speech.listen());
    FakeRecogniser.made[0].onerror?.({ error: code });
    // The end event follows an error here. It must neither replace the specific text with “Ses
    // duyulmadı.” nor announce idle a second time.
    FakeRecogniser.made[0].onend?.();
    await expect(heard).resolves.toEqual({ err: text });
    expect(states).toEqual(["listening", "idle"]);
  });

  it("an end without a result or error fails with “Ses duyulmadı.”; a result without words has an empty text", async () => {
    const { speech } = await load({ rec: "standard" });
    const silent = settle(speech.listen());
    FakeRecogniser.made[0].onend?.();
    await expect(silent).resolves.toEqual({ err: "Ses duyulmadı." });
    const empty = speech.listen();
    // Blanks are trimmed, and an alternative that becomes empty is dropped. This resolves instead
    // of failing, so a caller can tell "heard, but no words" from silence. The index is 1 because
    // the second listen built a new recogniser.
    FakeRecogniser.made[1].result("  ");
    FakeRecogniser.made[1].onend?.();
    await expect(empty).resolves.toEqual({ text: "", alternatives: [] });
    expect(speech.state).toBe("idle");
  });

  it("hears a recogniser that only dispatches events, and once though it also calls its handler", async () => {
    const { speech } = await load({});
    let made: any = null;
    // Installed after load(), so the recogniser must be looked up when listening starts. It is a
    // real EventTarget that calls no handler property by itself; the test chooses which of the two
    // routes delivers an event.
    g.webkitSpeechRecognition = class extends EventTarget {
      onresult: ((e: unknown) => void) | null = null;
      constructor() {
        super();
        made = this;
      }
      start() {}
      abort() {}
    };
    const heard = speech.listen("en");
    const alt = Object.assign([{ transcript: "Stop all TVs" }], { isFinal: true });
    made.onresult?.({ results: [alt] });
    // The same result arrives again by the other route with a different text. If the module took
    // both deliveries, or the wrong one, "other" would appear in the outcome.
    made.dispatchEvent(Object.assign(new Event("result"), { results: [[{ transcript: "other" }]] }));
    await expect(heard).resolves.toEqual({ text: "Stop all TVs", alternatives: ["Stop all TVs"] });
    const second = speech.listen("en");
    // By now made holds the recogniser of the second listen. Its error comes solely as a
    // dispatched event, so a module that relied on the handler property would hang here.
    made.dispatchEvent(Object.assign(new Event("error"), { error: "not-allowed" }));
    await expect(settle(second)).resolves.toEqual({ err: "Mikrofon izni verilmedi." });
  });

  it("without a recogniser fails with the browser text and returns to idle", async () => {
    const { speech, states } = await load({});
    expect(speech.canListen()).toBe(false);
    await expect(settle(speech.listen())).resolves.toEqual({
      err: "Bu tarayıcı konuşma tanımayı desteklemiyor. Chrome veya Edge kullanın ya da yazarak komut verin.",
    });
    // Even a listen that cannot start passes through "listening", so a subscriber sees the same
    // pair of changes as for any other failure.
    expect(states).toEqual(["listening", "idle"]);
  });

  it("stop aborts the recogniser and ends the listen as stopped, even if the platform stays silent", async () => {
    const { speech, states } = await load({ rec: "standard" });
    const heard = settle(speech.listen());
    speech.stop();
    expect(FakeRecogniser.made[0].aborted).toBe(1);
    await expect(heard).resolves.toEqual({ err: "Durduruldu." });
    expect(states).toEqual(["listening", "idle"]);
  });

  it("a second listen replaces the first without an idle blink; the first ends as stopped", async () => {
    const { speech, states } = await load({ rec: "standard" });
    const first = settle(speech.listen());
    // The first listen is ended as stopped, but the state stays "listening" throughout. As it does
    // not change, nothing is announced, and the list below holds one "listening" for two listens.
    const second = speech.listen();
    await expect(first).resolves.toEqual({ err: "Durduruldu." });
    expect(speech.state).toBe("listening");
    FakeRecogniser.made[1].result("evet");
    await expect(second).resolves.toMatchObject({ text: "evet" });
    expect(states).toEqual(["listening", "idle"]);
  });

  it.each([
    ["ku", "tr-TR"],
    ["ar", "ar-SA"],
    ["fr", "fr-FR"],
    ["en", "en-US"],
    ["xx", "tr-TR"],
    ["toString", "tr-TR"],
  ])("the panel language %s listens as %s", async (lang, locale) => {
    const { speech } = await load({ rec: "standard" });
    // The listen is ended by stop() below and its outcome is not awaited; settle() keeps that
    // rejection handled. The "toString" row guards the language lookup: a plain object inherits
    // that name, so a careless lookup would yield a function and not the tr-TR default.
    void settle(speech.listen(lang));
    expect(FakeRecogniser.made[0].lang).toBe(locale);
    speech.stop();
  });
});

describe("speaking in the browser", () => {
  it("speaks with the chosen voice, rate 1 and pitch 1.05, and ends when the utterance ends", async () => {
    const voices = [
      { name: "Microsoft Tolga", lang: "tr-TR", localService: true },
      { name: "Microsoft Emel Online (Natural)", lang: "tr-TR", localService: false },
    ];
    const synth = fakeSynthesis(voices);
    const { speech, states } = await load({ synth });
    expect(speech.canSpeak()).toBe(true);
    let done = false;
    // The reply goes to the platform before speak() returns, which is why spoken[0] can be read on
    // the next line. "ku" is spoken as tr-TR, the same fallback as for listening.
    const said = speech.speak("Tamam, durduruyorum.", "ku").then(() => {
      done = true;
    });
    const u = synth.spoken[0];
    // The voice is compared by identity with the second list entry: the network voice with a
    // female name wins although a local voice comes first.
    expect([u.text, u.lang, u.voice, u.rate, u.pitch]).toEqual(["Tamam, durduruyorum.", "tr-TR", voices[1], 1, 1.05]);
    expect(synth.cancels).toBeGreaterThan(0);
    expect(speech.state).toBe("speaking");
    // Gives a promise that resolves too early the chance to set done, so the check below would
    // catch a speak() that does not wait for the utterance.
    await tick();
    expect(done).toBe(false);
    u.onend?.();
    await said;
    expect(states).toEqual(["speaking", "idle"]);
  });

  it.each([
    ["a voice the utterance refuses", false],
    ["a voice list that cannot be read", true],
  ])("%s still reads the reply, in the default voice", async (_name, listFails) => {
    const synth = fakeSynthesis([{ name: "Emel", lang: "tr-TR", localService: true }]);
    if (listFails)
      synth.getVoices = () => {
        throw new Error("no voices");
      };
    const { speech } = await load({ synth });
    // a real platform utterance takes only its own voice objects
    g.SpeechSynthesisUtterance = class {
      lang = "";
      rate = 0;
      pitch = 0;
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor(public text: string) {}
      get voice(): unknown {
        return null;
      }
      set voice(_v: unknown) {
        throw new TypeError("not a SpeechSynthesisVoice");
      }
    };
    const said = speech.speak("Tamam");
    expect(synth.spoken.map((u) => [u.text, u.lang, u.voice, u.pitch])).toEqual([["Tamam", "tr-TR", null, 1.05]]);
    expect(speech.state).toBe("speaking");
    synth.spoken[0].onend?.();
    await said;
    expect(speech.state).toBe("idle");
  });

  it("a failed utterance ends speaking too; so does the safety time on a platform that never reports", async () => {
    // Fake timers go in before the module loads and speaks, so that its safety timer can be
    // advanced by hand.
    vi.useFakeTimers();
    const synth = fakeSynthesis();
    const { speech, safetyMs } = await load({ synth });
    const failed = speech.speak("Bir");
    synth.spoken[0].onerror?.();
    await failed;
    expect(speech.state).toBe("idle");
    const text = "x".repeat(100);
    // The limit grows with the text, 10,500 ms for 100 characters, and stops at 20,000 ms, which
    // 206 characters already reach and 500 do not exceed.
    expect(safetyMs(text)).toBe(10500);
    expect(safetyMs("y".repeat(206))).toBe(20000);
    expect(safetyMs("y".repeat(500))).toBe(20000);
    void speech.speak(text);
    // One millisecond short of the 10,500 ms for this text, speaking must go on; the next
    // millisecond ends it although the utterance reported nothing.
    vi.advanceTimersByTime(10499);
    expect(speech.state).toBe("speaking");
    vi.advanceTimersByTime(1);
    expect(speech.state).toBe("idle");
  });

  it("the late end of a replaced reply leaves the newer one speaking", async () => {
    const synth = fakeSynthesis();
    const { speech, states } = await load({ synth });
    const first = speech.speak("Birinci cevap");
    void speech.speak("İkinci cevap");
    // The replaced reply resolves as soon as the newer one takes over, before its own utterance
    // reports an end. That report comes on the next line and must not touch the newer reply.
    await first;
    synth.spoken[0].onend?.();
    expect(speech.state).toBe("speaking");
    synth.spoken[1].onend?.();
    expect(speech.state).toBe("idle");
    expect(states).toEqual(["speaking", "idle"]);
  });

  it("listen while speaking silences the speech first; speak while listening closes the microphone", async () => {
    const synth = fakeSynthesis();
    const { speech, states } = await load({ rec: "standard", synth });
    const said = speech.speak("Merhaba");
    // Speaking has already cancelled once or more, so the check compares with this baseline and
    // asks for exactly one further cancel from listen().
    const cancels = synth.cancels;
    const heard = settle(speech.listen());
    expect(synth.cancels).toBe(cancels + 1);
    await said;
    // Going from speaking to listening passes through idle, unlike one listen replacing another.
    // Subscribers can therefore rely on seeing the reply end before the microphone opens.
    expect(states).toEqual(["speaking", "idle", "listening"]);
    void speech.speak("Cevap");
    expect(FakeRecogniser.made[0].aborted).toBe(1);
    await expect(heard).resolves.toEqual({ err: "Durduruldu." });
    expect(states).toEqual(["speaking", "idle", "listening", "idle", "speaking"]);
    speech.hush();
    expect(speech.state).toBe("idle");
  });

  it("without synthesis speaking ends at once; a broken listener does not stop the others", async () => {
    const { speech, states } = await load({});
    expect(speech.canSpeak()).toBe(false);
    // Registered between the states recorder and the seen recorder, so the failure must spare
    // subscribers told before it and those told after it, and must not reject speak().
    speech.onState(() => {
      throw new Error("kırık");
    });
    const seen: string[] = [];
    const off = speech.onState((s) => seen.push(s));
    await speech.speak("Sessiz");
    expect(states).toEqual(["speaking", "idle"]);
    expect(seen).toEqual(["speaking", "idle"]);
    // Once unsubscribed, the two further changes of the next speak() are not recorded, so the
    // length stays 2.
    off();
    await speech.speak("Yine");
    expect(seen).toHaveLength(2);
  });

  it("asks for the voice list at load and again when the platform says it changed", async () => {
    const synth = fakeSynthesis();
    await load({ synth });
    expect(synth.asked).toBe(1);
    for (const fn of synth.listeners) fn();
    expect(synth.asked).toBe(2);
  });
});

describe("the native bridge", () => {
  /** A stand-in VITVNative: answers each call through the page's callback, as the app does. */
  function bridge(answers: Record<string, [boolean, unknown] | null>) {
    const calls: { method: string; args: unknown }[] = [];
    const make =
      (method: string) =>
      (id: string, json: string): void => {
        calls.push({ method, args: JSON.parse(json) });
        const answer = answers[method];
        // The reply is deferred until the native call has returned, so the page has the chance to
        // register the id first. The value crosses as JSON text, in both directions.
        if (answer) queueMicrotask(() => g.__vitvCb(id, answer[0], JSON.stringify(answer[1])));
      };
    const api: Record<string, unknown> = {};
    for (const m of ["listen", "stopListen", "speak", "stopSpeak"]) api[m] = make(m);
    return { api, calls };
  }

  it("listens and speaks through the app with the locale", async () => {
    const b = bridge({
      listen: [true, { text: "Bütün televizyonları durdur" }],
      speak: [true, null],
      stopListen: [true, null],
      stopSpeak: [true, null],
    });
    const { speech, states } = await load({ bridge: b.api });
    expect([speech.canListen(), speech.canSpeak()]).toEqual([true, true]);
    // The app's answer holds no alternatives, so the text itself becomes the single one.
    await expect(speech.listen("ar")).resolves.toEqual({
      text: "Bütün televizyonları durdur",
      alternatives: ["Bütün televizyonları durdur"],
    });
    await speech.speak("Tamam", "en");
    // Stop calls may come in between, so they are filtered out. What remains shows that the app
    // receives full locales, not panel languages.
    expect(b.calls.filter((c) => c.method === "listen" || c.method === "speak")).toEqual([
      { method: "listen", args: { lang: "ar-SA" } },
      { method: "speak", args: { text: "Tamam", lang: "en-US" } },
    ]);
    expect(states).toEqual(["listening", "idle", "speaking", "idle"]);
  });

  it("passes the app's failure message on and keeps at most five alternatives", async () => {
    const b = bridge({ listen: [false, "Tanıma servisi yok"] });
    const { speech } = await load({ bridge: b.api });
    await expect(settle(speech.listen())).resolves.toEqual({ err: "Tanıma servisi yok" });
    expect(speech.state).toBe("idle");
    // Six alternatives come in and the first five are kept in order, so "f" is dropped.
    const many = bridge({ listen: [true, { text: "a", alternatives: ["a", "b", "c", "d", "e", "f"] }] });
    const again = await load({ bridge: many.api });
    await expect(again.speech.listen()).resolves.toEqual({ text: "a", alternatives: ["a", "b", "c", "d", "e"] });
    const blank = await load({ bridge: bridge({ listen: [true, { text: "" }] }).api });
    await expect(blank.speech.listen()).resolves.toEqual({ text: "", alternatives: [] });
  });

  it("a failed bridge speak still returns to idle; stop and hush reach the app", async () => {
    // Only speak is answered. The listen further down gets no reply, so stop() has to end it on
    // the page's side.
    const b = bridge({ speak: [false, "TTS yok"] });
    const { speech, states } = await load({ bridge: b.api });
    // The app reports a failure, yet this await does not throw: a reply that could not be read
    // aloud simply counts as over.
    await speech.speak("Merhaba");
    expect(states).toEqual(["speaking", "idle"]);
    const heard = settle(speech.listen());
    speech.stop();
    await expect(heard).resolves.toEqual({ err: "Durduruldu." });
    speech.hush();
    const methods = b.calls.map((c) => c.method);
    expect(methods).toContain("stopListen");
    expect(methods).toContain("stopSpeak");
  });
});

describe("pickVoice", () => {
  const v = (name: string, lang: string, localService = false) => ({ name, lang, localService });

  // Each row gives the voices in platform order, the wanted locale and the winner. Order settles
  // ties, so several losers stand first on purpose: if “male” were also found inside “female”,
  // both French voices would score alike and “Voix male” would win by position.
  it.each([
    [
      "the female network voice beats the male one and a plain local voice",
      [v("Google UK English Female", "en-GB"), v("Google UK English Male", "en-GB"), v("Plain", "en-US", true)],
      "en-US",
      "Google UK English Female",
    ],
    [
      "quality and a female name outrank every voice without them",
      [v("Yelda", "tr-TR", true), v("Microsoft Emel Online (Natural)", "tr-TR"), v("Ahmet", "tr-TR", true)],
      "tr-TR",
      "Microsoft Emel Online (Natural)",
    ],
    [
      "a tag written tr_TR is a candidate without the exact-locale point",
      [v("Yerel", "tr_TR", true), v("Diğer", "tr-TR")],
      "tr-TR",
      "Diğer",
    ],
    ["equal scores keep the platform's order", [v("Bir", "de-DE"), v("Zwei", "de-DE")], "de-DE", "Bir"],
    [
      "“male” inside “female” is no male voice",
      [v("Voix male", "fr-FR"), v("Voix female", "fr-FR")],
      "fr-FR",
      "Voix female",
    ],
    ["“Guy” is male", [v("Microsoft Guy Online", "en-US"), v("Basic", "en-US")], "en-US", "Basic"],
    ["only voices of the language are candidates", [v("Hoda", "ar-EG"), v("Jenny", "en-US")], "ar-SA", "Hoda"],
  ])("%s", async (_name, voices, locale, winner) => {
    const { pickVoice } = await load({});
    expect(pickVoice(voices, locale)?.name).toBe(winner);
  });

  it("no candidates, no voice", async () => {
    const { pickVoice } = await load({});
    // A voice of another language is not used as a fallback; the caller gets null.
    expect(pickVoice([v("Jenny", "en-US")], "tr-TR")).toBeNull();
    expect(pickVoice([], "tr-TR")).toBeNull();
  });
});
