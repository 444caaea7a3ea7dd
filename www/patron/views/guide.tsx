// Setup guide: the topic tiles, and one topic's numbered steps with its drawing, read aloud on request.
import { speech } from "../../common/net.js";
import { Icon, useEffect, useRef, useState, useStore } from "../../common/ui.js";
import { allTopics, ICONS, type TopicView, topic } from "../../shared/guide.js";
import { go, S } from "../core.js";
import { t } from "../i18n.js";

/** The tiles' colour cycle, by position. */
export const TILE_COLORS = [
  "bg-blue",
  "bg-green",
  "bg-orange",
  "bg-purple",
  "bg-cyan",
  "bg-pink",
  "bg-indigo",
  "bg-teal",
  "bg-red",
  "bg-brown",
  "bg-slate",
];

/** What reading a topic aloud says: the title, then each step after its number. */
export function spokenText(v: TopicView): string {
  return `${v.title}. ${v.steps.map((s, i) => `${i + 1}. ${s}`).join(" ")}`;
}

/** Reads a topic in the panel language; completes when speaking ended, also after a failure. */
export async function readAloud(v: TopicView): Promise<void> {
  try {
    await speech.speak(spokenText(v), S.get().lang);
  } catch {
    // a voice that fails simply ends the reading
  }
}

/** A drawing as an image address: the markup is ours, and an image can't run anything. */
export function drawingUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

function TopicPage({ view }: { view: TopicView }) {
  const [reading, setReading] = useState(false);
  const live = useRef({ reading: false, shown: true });
  // leaving the topic ends its reading, but never a voice that another screen started since
  useEffect(
    () => () => {
      live.current.shown = false;
      if (live.current.reading) speech.hush();
    },
    [],
  );
  const read = () => {
    live.current.reading = true;
    setReading(true);
    void readAloud(view).then(() => {
      live.current.reading = false;
      if (live.current.shown) setReading(false);
    });
  };
  return (
    <div class="guide-topic">
      <div class="row guide-head">
        <button type="button" class="btn ghost guide-back" onClick={() => go("guide")}>
          <Icon n="left" />
          {t("Geri")}
        </button>
        <h2>{view.title}</h2>
        {speech.canSpeak() ? (
          <button type="button" class="btn light" disabled={reading} onClick={read}>
            <Icon n="speaker" />
            {t("Sesli oku")}
          </button>
        ) : null}
      </div>
      <div class="card">
        {view.illus ? <img class="guide-drawing" src={drawingUrl(view.illus)} alt="" width={420} height={150} /> : null}
        <ol class="guide-steps">
          {view.steps.map((step, i) => (
            <li key={step}>
              <span class="guide-num" aria-hidden="true">
                {i + 1}
              </span>
              <span>{step}</span>
            </li>
          ))}
        </ol>
      </div>
      <p class="muted">{t("Sorunuz mu var? Sesli Asistan'a “Nasıl …?” diye sorabilirsiniz.")}</p>
    </div>
  );
}

export function Guide({ arg }: { arg?: string | null }) {
  const { lang } = useStore(S);
  const view = arg ? topic(arg, lang) : null;
  if (view) return <TopicPage key={view.id} view={view} />;
  return (
    <div class="guide">
      <div class="row guide-actions">
        <button type="button" class="btn primary" onClick={() => go("wizard")}>
          <Icon n="help" />
          {t("Kurulum sihirbazı")}
        </button>
        <button type="button" class="btn light" onClick={() => go("assistant")}>
          <Icon n="mic" />
          {t("Asistana sor")}
        </button>
      </div>
      <div class="guide-grid">
        {allTopics(lang).map((v, i) => (
          <button
            type="button"
            key={v.id}
            class={`tile ${TILE_COLORS[i % TILE_COLORS.length]}`}
            data-topic={v.id}
            onClick={() => go("guide", v.id)}
          >
            <Icon n={ICONS[v.id] ?? "book"} />
            <b>{v.title}</b>
          </button>
        ))}
      </div>
    </div>
  );
}

export default Guide;
