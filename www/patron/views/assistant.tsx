// Voice assistant: one conversation with the robot, each spoken or typed command carried out like the screens do.
import {
  speech,
  TEXT_DENIED,
  TEXT_NETWORK,
  TEXT_NO_RECOGNISER,
  TEXT_SILENCE,
  TEXT_STOPPED,
  TEXT_UNCLEAR,
} from "../../common/net.js";
import { Robot } from "../../common/robot.js";
import { createStore, Icon, IconButton, useEffect, useRef, useState, useStore } from "../../common/ui.js";
import {
  type Ctx,
  type CtxPlaylist,
  findTarget,
  fold,
  parse,
  say,
  type TargetRecord,
  targetText,
} from "../../shared/assistant.js";
import { EXAMPLES } from "../../shared/assistant-examples.js";
import { searchGuide, type TopicView } from "../../shared/guide.js";
import { activeDevices, type Media, type Target } from "../../shared/site.js";
import { control, devicesFor, go, mutate, newId, S } from "../core.js";
import { t } from "../i18n.js";
import { errorText, playingName } from "./common.js";
import { playListOn } from "./playlists.js";
import { voiceReply } from "./settings.js";
import { openUpload } from "./videos.js";

/**
 * Runs a chat in which the owner's words become TV commands, and shows it as a page. Text from the
 * form, the microphone, an example chip or a yes/no button goes through handle, which settles any
 * open question, has the grammar parse the rest and passes the intent with its slots to run. That
 * acts through ops and answers through bot, which adds the message, sets the mood and may speak.
 * Messages, the open question, the microphone state and the mood share the store A, which outlives
 * the component and is therefore reset when the page opens.
 */
export type Mood = "idle" | "thinking" | "happy" | "sad" | "surprised";

export interface Message {
  who: "me" | "bot";
  text: string;
  /**
   * Id of a guide topic; when set, the bubble gets a button that opens that topic in the guide.
   */
  guide?: string;
  mood?: Mood;
}

/**
 * A question the robot has asked and the command waiting for its answer. With "confirm" the slots
 * are complete and only a yes is needed; with "target" the TV is still open, and handle merges it
 * into the slots from the next reply.
 */
export interface Pending {
  kind: "confirm" | "target";
  intent: string;
  slots: Record<string, unknown>;
}

export interface AssistantState {
  messages: Message[];
  listening: boolean;
  pending: Pending | null;
  /**
   * The recogniser's raw message, not the shown text: voiceErrorText translates it while
   * rendering, so it follows a change of the panel language.
   */
  voiceError: string | null;
  mood: Mood;
}

export const MOOD_MS = 2600;
export const OPEN_MOOD_MS = 2200;
/** Answers to "which TV?" that mean every TV, also when no TV word comes with them. */
const ALL_LETTERS = ["hepsi", "butun", "tum", "alle", "all", "tous"];
const VOLUME_STEP = 15;
const VOLUME_UNKNOWN = 70;
const QUOTES = /[“”«»„"]/g;

/** What the assistant acts through: the same operations as the screens (tests replace any of them). */
export const ops = {
  control,
  mutate,
  go,
  playListOn,
  openUpload,
  searchGuide: searchGuide as (query: string, lang: string) => Pick<TopicView, "id" | "title" | "steps"> | null,
};

const greeting = (): Message => ({
  who: "bot",
  text: t("Merhaba! Ne yapmamı istersiniz? Mikrofona dokunup konuşun veya aşağıya yazın."),
});

/** The screen's state: held while it is shown, started afresh each time it opens. */
export const A = createStore<AssistantState>({
  messages: [],
  listening: false,
  pending: null,
  voiceError: null,
  mood: "happy",
});

export function resetConversation(): void {
  // The greeting is built here rather than in the store's initial value, so it uses the language
  // set at the moment of opening. It is written directly instead of through bot, and so is not
  // spoken.
  A.set({ messages: [greeting()], listening: false, pending: null, voiceError: null, mood: "happy" });
}

/**
 * One timer for the whole module: a new mood has to cancel the previous one's reset, or the older
 * timer would cut the newer mood short.
 */
let moodTimer: ReturnType<typeof setTimeout> | null = null;

function cancelMoodTimer(): void {
  if (moodTimer !== null) clearTimeout(moodTimer);
  moodTimer = null;
}

/** Sets the robot's mood; a passing one goes back to "idle" after `ms`. */
export function feel(mood: Mood, ms: number = MOOD_MS): void {
  A.set({ mood });
  cancelMoodTimer();
  // "thinking" gets no timer because it must last as long as the command takes; the answer's own
  // mood ends it. The old timer is already cancelled above, so it cannot turn "thinking" into
  // "idle" midway.
  if (mood === "idle" || mood === "thinking") return;
  moodTimer = setTimeout(() => {
    moodTimer = null;
    A.set({ mood: "idle" });
  }, ms);
}

const lang = () => S.get().lang;

/** Adds an answer, sets the mood and, unless switched off, says it without its quotation marks. */
export function bot(text: string, extra: { guide?: string; mood?: Mood } = {}): void {
  const msg: Message = { who: "bot", text };
  if (extra.guide) msg.guide = extra.guide;
  if (extra.mood) msg.mood = extra.mood;
  A.set((s) => ({ ...s, messages: [...s.messages, msg] }));
  feel(extra.mood ?? "happy");
  // Speaking is started but not awaited, so a long spoken answer does not hold up the command that
  // gave it. The written message is in the store before this.
  if (voiceReply() && speech.canSpeak()) void speech.speak(text.replace(QUOTES, ""), lang());
}

/** What the grammar knows of the site. */
export function ctx(): Ctx {
  const site = S.get().site;
  const pending = A.get().pending !== null;
  // Before the site has loaded the grammar gets empty lists rather than nothing, while the open
  // question is still passed on.
  if (!site) return { devices: [], groups: [], branches: [], playlists: [], media: [], pending };
  return {
    devices: activeDevices(site).map((d) => ({ id: d.id, no: d.no, name: d.name })),
    groups: site.groups,
    branches: site.branches,
    playlists: site.playlists,
    media: site.media.map((m) => ({ id: m.id, name: m.name })),
    pending,
  };
}

/** The Site document's form of a target the grammar read. */
export function siteTarget(target: TargetRecord | null | undefined): Target {
  if (!target || target.type === "all" || target.type === "missing") return { type: "all" };
  return { type: target.type, id: target.id };
}

/** The newest library entry: the greatest `addedAt`, the first of equal ones. */
export function newestMedia(media: readonly Media[]): Media | null {
  let best: Media | null = null;
  // A missing or non-numeric addedAt counts as 0. The strict comparison keeps the earlier entry on
  // a tie: values 5, 9, 9 pick the second entry.
  for (const m of media) if (!best || (Number(m.addedAt) || 0) > (Number(best.addedAt) || 0)) best = m;
  return best;
}

/** The volume after one step up or down from the TV's reported volume (70 when it reports none). */
export function stepVolume(current: unknown, up: boolean): number {
  const from = typeof current === "number" && Number.isFinite(current) ? current : VOLUME_UNKNOWN;
  // Clamped to 0 to 100: 90 up would be 105 and becomes 100, 10 down would be -5 and becomes 0.
  // With no usable report, a step gives 85 or 55.
  return Math.max(0, Math.min(100, from + (up ? VOLUME_STEP : -VOLUME_STEP)));
}

function setPending(pending: Pending | null): void {
  A.set({ pending });
}

function failure(e: unknown): void {
  const msg = errorText(e);
  bot(t("Yapılamadı: {e}", { e: msg }), { mood: "sad" });
}

function guideAnswer(topic: Pick<TopicView, "id" | "title" | "steps">): string {
  return [topic.title, ...topic.steps.map((step, i) => `${i + 1}. ${step}`)].join("\n");
}

/** Carries out one understood command through the panel's own operations and answers it. */
export async function run(intent: string, slots: Record<string, unknown> = {}): Promise<void> {
  const code = lang();
  const target = (slots.target ?? null) as TargetRecord | null;
  // Without a target the list stays empty on purpose, so that command asks which TV is meant.
  // siteTarget alone would turn a missing target into all TVs, which is what the playlist and
  // schedule cases rely on.
  const devices = target ? devicesFor(siteTarget(target)) : [];
  const ids = devices.map((d) => d.id);
  const tt = targetText(target, code);

  // Shared path of the direct TV commands. The action is what the TVs receive and the key picks
  // the answer sentence; they can differ, as with "pause", which is answered by the "stop"
  // sentence.
  const command = async (action: string, key: string, value?: unknown, vars: Record<string, unknown> = {}) => {
    if (!ids.length) {
      bot(say("whichTv", code), { mood: "surprised" });
      return;
    }
    const results = await ops.control(ids, action, value);
    // A partial failure keeps the normal answer and adds the count: with 1 of 3 TVs failing, the
    // text ends with a note for 1 TV and the mood stays happy. Only when all 3 fail is the robot
    // sad.
    const failed = results.filter((r) => !r.ok).length;
    let text = say(key, code, { t: tt, ...vars });
    if (failed > 0) text += ` ${t("({n} TV ulaşılamadı)", { n: failed })}`;
    bot(text, failed > 0 && failed === results.length ? { mood: "sad" } : {});
  };

  // The cases use "return await" rather than a bare "return", because a promise returned without
  // waiting would reject outside this try and the owner would get no answer.
  try {
    switch (intent) {
      case "play":
        return await command("play", "play");
      case "pause":
        return await command("pause", "stop");
      case "next":
      case "prev":
      case "mute":
      case "unmute":
        return await command(intent, intent);
      case "volume":
        return await command("volume", "volume", Number(slots.value), { n: slots.value });
      case "volUp":
      case "volDown": {
        // The step starts from the first TV's volume, and the single result goes to all targeted
        // TVs: with TVs at 40 and 80, one step up sends 55 to both.
        const first = devices[0] ? S.get().status[devices[0].id]?.data?.volume : undefined;
        return await command("volume", intent, stepVolume(first, intent === "volUp"));
      }
      case "playMedia": {
        const media = (slots.media ?? {}) as { id?: string; title?: string };
        return await command("media", "playMedia", media.id, { v: media.title ?? "" });
      }
      case "changeVideo":
        return await command("next", "changeVideo");
      case "clear":
        return await command("clear", "clear");
      case "identify": {
        // Identifying without a named TV addresses all of them instead of asking which one, unlike
        // the commands that go through command.
        const all = target ? ids : devicesFor({ type: "all" }).map((d) => d.id);
        await ops.control(all, "identify");
        return bot(say("identify", code));
      }
      case "nowPlaying": {
        const site = S.get().site;
        const list = target ? devices : site ? activeDevices(site) : [];
        const status = S.get().status;
        const parts: string[] = [];
        for (const d of list) {
          const data = status[d.id]?.data;
          if (!data?.nowPlaying) continue;
          const paused = data.paused ? ` (${t("durduruldu")})` : "";
          parts.push(`TV ${d.no}: ${playingName(data.nowPlaying)}${paused}`);
        }
        return bot(parts.length ? say("nowPlaying", code, { p: parts.join(", ") }) : say("nothingPlaying", code));
      }
      case "playlist": {
        const pl = slots.playlist as CtxPlaylist;
        await ops.playListOn(pl.id, siteTarget(target));
        return bot(say("playlist", code, { t: tt, p: pl.name ?? "" }));
      }
      case "schedule": {
        const pl = slots.playlist as CtxPlaylist;
        const time = String(slots.time ?? "");
        await ops.mutate((doc) => {
          // The command gives only a start time, so the rest is fixed: each of the seven days,
          // until 23:59. A time of "18:00" thus makes an entry from 18:00 to 23:59 that carries
          // the playlist's name.
          doc.schedules.push({
            id: newId("sc-"),
            name: pl.name ?? "",
            playlistId: pl.id,
            from: time,
            to: "23:59",
            days: [1, 2, 3, 4, 5, 6, 7],
            targets: [siteTarget(target)],
            enabled: true,
          });
        });
        return bot(say("scheduled", code, { p: pl.name ?? "", h: time }));
      }
      case "addVideoToList":
        return await addVideoToList(slots.playlist as CtxPlaylist | null | undefined);
      case "upload":
        return openUploadAndSay();
      case "emergency":
        ops.go("emergency");
        return bot(say("emergency", code));
      case "open":
        ops.go(String(slots.page ?? "home"));
        return bot(say("open", code));
      case "howto": {
        const topic = ops.searchGuide(String(slots.query ?? ""), code);
        if (!topic) return bot(t("Bu konuda rehberde bir bölüm bulamadım. Yardım / Rehber sayfasına bakabilirsiniz."));
        return bot(guideAnswer(topic), { guide: topic.id });
      }
      case "status": {
        const site = S.get().site;
        const all = site ? activeDevices(site) : [];
        const status = S.get().status;
        const on = all.filter((d) => status[d.id]?.online).length;
        const playing = all
          .filter((d) => status[d.id]?.data?.nowPlaying)
          .map((d) => `TV ${d.no}: ${playingName(status[d.id]?.data?.nowPlaying)}`);
        return bot(say("status", code, { on, all: all.length, p: playing.join(", ") }));
      }
      default:
        return bot(say("unknown", code), { mood: "sad" });
    }
  } catch (e) {
    failure(e);
  }
}

// The dialog stays open while the conversation goes on; only a failure to open it is answered.
function openUploadAndSay(): void {
  let opened: Promise<boolean>;
  // Opening can fail in two ways. A direct throw is caught here, before the "upload" answer is
  // given; a later rejection is handled at the end, after that answer.
  try {
    opened = ops.openUpload();
  } catch (e) {
    failure(e);
    return;
  }
  bot(say("upload", lang()));
  // Not awaited, since the promise may stay open as long as the dialog does. Promise.resolve also
  // accepts a plain value from a replaced operation.
  Promise.resolve(opened).catch(failure);
}

async function addVideoToList(named: CtxPlaylist | null | undefined): Promise<void> {
  const code = lang();
  const site = S.get().site;
  const video = newestMedia(site?.media ?? []);
  if (!video) return bot(say("noVideo", code));
  // A list named in the command wins, otherwise the site's first list is used. With no list at
  // all, the upload dialog opens instead.
  const pl = named ?? site?.playlists[0] ?? null;
  if (!pl) return openUploadAndSay();
  await ops.mutate((doc) => {
    // The list is looked up again by id in the document being edited, because the one found above
    // comes from the store or the grammar. If it is gone, the throw reaches run's catch and
    // becomes a sad answer.
    const list = doc.playlists.find((p) => p.id === pl.id);
    if (!list) throw new Error(t("Liste bulunamadı."));
    // already there: nothing to write, the answer is the same
    if (list.items.some((item) => item.media === video.id)) return false;
    list.items.push({ media: video.id, repeat: 1, duration: video.type === "image" ? 10 : 0 });
  });
  bot(say("addVideo", code, { v: video.name, p: pl.name ?? "" }));
}

/** One command from the owner, spoken, typed, a chip or a yes/no button. */
export async function handle(text: string): Promise<void> {
  const said = String(text ?? "").trim();
  if (!said) return;
  A.set((s) => ({ ...s, messages: [...s.messages, { who: "me", text: said }] }));
  feel("thinking");
  const code = lang();
  const c = ctx();
  // Read together with the context and before anything changes, so the grammar and the branches
  // below see the same open question.
  const open = A.get().pending;

  // A reply to "which TV?" is first tried as a target. If none is found, it goes on to the grammar
  // as an ordinary command, so the owner can change their mind without cancelling.
  if (open?.kind === "target") {
    const folded = fold(said);
    let target = findTarget(folded, c);
    if (!target && ALL_LETTERS.some((w) => folded.includes(w))) target = { type: "all" };
    if (target && target.type !== "missing") {
      setPending(null);
      const slots = { ...open.slots, target };
      // Stopping all TVs needs a second question when there is more than one. With three TVs,
      // "hepsi" leads to the yes/no buttons; with a single TV the pause runs at once.
      if (open.intent === "pause" && target.type === "all" && (c.devices?.length ?? 0) > 1) {
        setPending({ kind: "confirm", intent: "pause", slots });
        bot(say("confirmStopAll", code), { mood: "surprised" });
        return;
      }
      await run(open.intent, slots);
      return;
    }
  }

  const r = parse(said, code, c);
  if (r.intent === "confirm" && open?.kind === "confirm") {
    // Cleared before the command runs, so a second tap on yes while it is still in progress finds
    // no open question and does not repeat it.
    setPending(null);
    await run(open.intent, open.slots);
    return;
  }
  if (r.intent === "cancel") {
    setPending(null);
    bot(r.say ?? say("cancelled", code));
    return;
  }
  if (r.intent === "clarify") {
    // A question without a waiting command leaves the earlier open question as it was.
    if (r.pendingIntent) setPending({ kind: "target", intent: r.pendingIntent, slots: r.slots ?? {} });
    bot(r.say ?? "", { mood: "surprised" });
    return;
  }
  if (r.confirm) {
    setPending({ kind: "confirm", intent: r.intent, slots: r.slots ?? {} });
    bot(r.say ?? "", { mood: "surprised" });
    return;
  }
  // Any other command drops the open question, so a later yes cannot set off something asked about
  // earlier.
  setPending(null);
  if (r.intent === "unknown") {
    bot(r.say ?? say("unknown", code), { mood: "sad" });
    return;
  }
  await run(r.intent, r.slots ?? {});
}

/** The owner-facing text of a recognition failure, in the panel language. */
export function voiceErrorText(message: string): string {
  const known: Record<string, string> = {
    [TEXT_NO_RECOGNISER]: t(
      "Bu tarayıcı konuşma tanımayı desteklemiyor. Chrome veya Edge kullanın ya da yazarak komut verin.",
    ),
    [TEXT_DENIED]: t("Mikrofon izni verilmedi."),
    [TEXT_NETWORK]: t("Konuşma tanıma için internet gerekiyor (tarayıcı)."),
    [TEXT_UNCLEAR]: t("Ses anlaşılamadı."),
    [TEXT_SILENCE]: t("Ses duyulmadı."),
  };
  // The own-property check keeps inherited names such as "toString" from matching; an unlisted
  // message is shown unchanged.
  return Object.hasOwn(known, message) ? known[message] : message;
}

/** The microphone button: listens once and hands the words to `handle`, or closes the microphone. */
export async function mic(): Promise<void> {
  A.set({ voiceError: null });
  // A second tap while listening closes the microphone and updates the button at once, without
  // waiting for the first call's listen to finish.
  if (A.get().listening) {
    speech.stop();
    A.set({ listening: false });
    return;
  }
  A.set({ listening: true });
  let heard: { text?: string } | null;
  try {
    heard = await speech.listen(lang());
  } catch (e) {
    A.set({ listening: false });
    const msg = errorText(e);
    // the owner closed the microphone: no error
    if (!msg.includes(TEXT_STOPPED.slice(0, -1))) {
      A.set({ voiceError: msg });
      feel("sad");
    }
    return;
  }
  // Reset before handle runs, because the page shows listening ahead of the mood and would
  // otherwise hide "thinking".
  A.set({ listening: false });
  const text = typeof heard?.text === "string" ? heard.text : "";
  if (text.trim()) await handle(text);
}

function openInBrowser(): void {
  const shell = (globalThis as { vitvElectron?: { openInBrowser?: (url: string) => unknown } }).vitvElectron;
  try {
    void shell?.openInBrowser?.(location.href);
  } catch {
    // the shell refused; the owner can still type
  }
}

function Conversation({ messages }: { messages: Message[] }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Runs when the number of messages changes, to keep the newest in view; where scrollTo does
    // not exist, the position is set directly.
    if (typeof el.scrollTo === "function") el.scrollTo({ top: el.scrollHeight, behavior: "smooth" });
    else el.scrollTop = el.scrollHeight;
  }, [messages.length]);
  return (
    <div class="chat" ref={box} role="log" aria-live="polite" aria-label={t("Konuşma")}>
      {messages.map((m, i) => (
        <div key={`${i}`} class={m.who === "me" ? "msg me" : "msg bot"}>
          {/* answers are in the panel language, so a reply opening with a TV's Latin name stays right-to-left in
              Arabic; the owner's own words find their direction themselves */}
          <div class="bubble" dir={m.who === "me" ? "auto" : undefined}>
            {m.text}
          </div>
          {m.guide ? (
            <button type="button" class="btn small ghost" onClick={() => ops.go("guide", m.guide as string)}>
              <Icon n="book" />
              {t("Rehberde aç")}
            </button>
          ) : null}
        </div>
      ))}
    </div>
  );
}

export function Assistant(_props: { arg?: string | null }) {
  const { messages, listening, pending, voiceError, mood } = useStore(A);
  const { lang: code } = useStore(S);
  const [input, setInput] = useState("");
  useEffect(() => {
    // The reset comes first and feel second, since only feel starts the timer that returns the
    // opening mood to "idle".
    resetConversation();
    feel("happy", OPEN_MOOD_MS);
    // On leaving, the timer is stopped so it does not write to the shared store later, and a
    // microphone still open is closed.
    return () => {
      cancelMoodTimer();
      if (A.get().listening) speech.stop();
    };
  }, []);
  const examples = (EXAMPLES as Record<string, string[]>)[code] ?? EXAMPLES.tr;
  const canListen = speech.canListen();
  const inShell = typeof (globalThis as any).vitvElectron?.openInBrowser === "function";
  const line = listening
    ? t("Dinliyorum…")
    : mood === "thinking"
      ? t("Düşünüyorum…")
      : t("Örnek: “Birinci televizyonda döner videosunu oynat”");
  const send = (e: Event) => {
    e.preventDefault();
    // The text is kept before the field is emptied, and handle is not awaited, so the next command
    // can be typed while this one runs.
    const text = input;
    setInput("");
    void handle(text);
  };
  return (
    <div class="assistant">
      <div class="card">
        <div class="row assistant-head">
          <Robot mood={listening ? "idle" : mood} size={110} label={t("Sesli Asistan")} />
          <div>
            <h2>{t("Sesli Asistan")}</h2>
            <div class="muted small">{line}</div>
          </div>
        </div>
        <Conversation messages={messages} />
        {pending?.kind === "confirm" ? (
          <div class="row assistant-yesno">
            <button type="button" class="btn red" onClick={() => void handle(t("Hayır"))}>
              {t("Hayır")}
            </button>
            <button type="button" class="btn green" onClick={() => void handle(t("Evet"))}>
              {t("Evet")}
            </button>
          </div>
        ) : null}
        <div class="assistant-mic">
          <IconButton
            class={listening ? "mic-button on" : "mic-button"}
            icon={listening ? "stop" : "mic"}
            label={t("Konuş")}
            aria-pressed={listening ? "true" : "false"}
            onClick={() => void mic()}
          />
          <div class="muted small" aria-live="polite">
            {listening
              ? t("Dinliyorum…")
              : canListen
                ? t("Mikrofona dokunup konuşun")
                : t("Bu cihazda konuşma tanıma yok; yazarak komut verin.")}
          </div>
        </div>
        {voiceError ? (
          <div class="alert warn voice-error" role="alert">
            <Icon n="mic" />
            <div>
              <div>{voiceErrorText(voiceError)}</div>
              {inShell ? (
                <button type="button" class="btn small" onClick={openInBrowser}>
                  {t("Sesli komut için Edge tarayıcısında aç")}
                </button>
              ) : null}
            </div>
          </div>
        ) : null}
        <form class="row assistant-form" onSubmit={send}>
          <input
            class="input"
            type="text"
            aria-label={t("Komut")}
            placeholder={t("Komut yazın…")}
            value={input}
            onInput={(e) => setInput((e.currentTarget as HTMLInputElement).value)}
          />
          <IconButton type="submit" class="btn primary" icon="send" label={t("Gönder")} />
        </form>
        <div class="row assistant-examples">
          {examples.map((ex) => (
            <button type="button" key={ex} class="chip" dir="auto" onClick={() => void handle(ex)}>
              {ex}
            </button>
          ))}
        </div>
      </div>
      <p class="muted small assistant-note">
        {t(
          "Asistan bu telefonda/bilgisayarda çalışır; televizyonları yavaşlatmaz. Konuşma tanıma için telefonun kendi servisi kullanılır (dil paketi indirilmişse internetsiz çalışır).",
        )}
      </p>
    </div>
  );
}

export default Assistant;
