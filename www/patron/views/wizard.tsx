// Introduction and setup wizard: four slides, then the first steps before a login or the setup checklist after it.
import { type ComponentChildren, Icon, local, useState, useStore } from "../../common/ui.js";
import { activeDevices, type SiteDoc } from "../../shared/site.js";
import { go, S } from "../core.js";
import { t } from "../i18n.js";
import { openAdd } from "./tvs-add.js";
import { openUpload } from "./videos.js";

/** The introduction opens this long after the first entry into the panel. */
export const INTRO_DELAY_MS = 300;
/** A dialog opens this long after going to its screen, once that screen has drawn. */
export const DIALOG_DELAY_MS = 200;

export interface Slide {
  icon: string;
  color: string;
  title: string;
  text: string;
}

/** The introduction's slides, in the panel language. */
export function slides(): Slide[] {
  return [
    {
      icon: "tv",
      color: "bg-purple",
      title: t("Televizyonlarınız kendi başına oynatır"),
      text: t(
        "Videolar her televizyonun hafızasına kaydedilir. İnternet kesilse, telefonunuz kapansa bile reklamlar devam eder.",
      ),
    },
    {
      icon: "phone",
      color: "bg-blue",
      title: t("Telefonunuz kumandanız"),
      text: t("Video yükleyin, sıralayın, saatlere göre zamanlayın; bütün televizyonları veya tek birini yönetin."),
    },
    {
      icon: "usb",
      color: "bg-orange",
      title: t("USB bellekle de olur"),
      text: t("Wi-Fi yoksa videoları USB belleğe kopyalayıp televizyona takmanız yeterli."),
    },
    {
      icon: "mic",
      color: "bg-gold",
      title: t("Konuşarak yönetin"),
      text: t(
        "“Bütün televizyonları durdur” deyin; asistan Türkçe, Almanca, İngilizce, Fransızca, Arapça ve Kürtçe anlar.",
      ),
    },
  ];
}

/** Opens the introduction by itself on the first entry into the panel, once per browser storage. */
export function maybeShowIntro(): void {
  if (local.get("introDone") === true || S.get().phase !== "app") return;
  local.set("introDone", true);
  // a logout within the delay leaves the login screen in front
  setTimeout(() => {
    if (S.get().phase === "app") go("wizard");
  }, INTRO_DELAY_MS);
}

/** Back from the introduction: home in the panel; before a login the route changes without being stored. */
export function leave(): void {
  if (S.get().phase === "app") go("home");
  else S.set({ route: "home", routeArg: null });
}

export interface SetupStep {
  label: string;
  done: boolean;
  run?: () => void;
}

/** Goes to a screen, then opens its dialog over it once it has drawn. */
function goThenOpen(route: string, open: () => unknown): void {
  go(route);
  setTimeout(() => void open(), DIALOG_DELAY_MS);
}

/** The checklist rows: what is done in the cached document, and what "Yap" does for the rest. */
export function setupSteps(site: SiteDoc | null): SetupStep[] {
  const has = (ok: (doc: SiteDoc) => boolean) => (site ? ok(site) : false);
  return [
    { label: t("Hesabınıza giriş yaptınız"), done: true },
    {
      label: t("Televizyon ekle"),
      done: has((d) => activeDevices(d).length > 0),
      run: () => goThenOpen("tvs", () => openAdd()),
    },
    {
      label: t("İlk videoyu yükle"),
      done: has((d) => d.media.length > 0),
      run: () => goThenOpen("videos", () => openUpload()),
    },
    {
      label: t("Oynatma listesi oluştur"),
      done: has((d) => d.playlists.some((p) => Array.isArray(p.items) && p.items.length > 0)),
      run: () => go("playlists"),
    },
    {
      label: t("Listeyi televizyonlara ata (“Bu listeyi oynat”)"),
      done: has((d) => d.assignments.length > 0),
      run: () => go("playlists"),
    },
    {
      label: t("İsteğe bağlı: zamanlama ekle"),
      done: has((d) => d.schedules.length > 0),
      run: () => go("schedule"),
    },
  ];
}

function Checklist({ site, restart }: { site: SiteDoc | null; restart: () => void }) {
  return (
    <div class="card wizard-card">
      <h2>{t("Kurulum sihirbazı")}</h2>
      <ol class="wizard-steps">
        {setupSteps(site).map((step, i) => (
          <li key={step.label} class={step.done ? "done" : ""}>
            <span class={step.done ? "wizard-num done" : "wizard-num"}>
              {step.done ? (
                <>
                  <Icon n="check" />
                  <span class="wizard-hidden-text">{t("Tamamlandı")}</span>
                </>
              ) : (
                i + 1
              )}
            </span>
            <b>{step.label}</b>
            {!step.done && step.run ? (
              <button type="button" class="btn primary small" onClick={step.run}>
                {t("Yap")}
              </button>
            ) : null}
          </li>
        ))}
      </ol>
      <div class="row wizard-foot">
        <button type="button" class="btn ghost" onClick={restart}>
          <Icon n="refresh" />
          {t("Tanıtımı tekrar izle")}
        </button>
        <button type="button" class="btn primary" onClick={() => go("home")}>
          <Icon n="home" />
          {t("Ana sayfaya git")}
        </button>
      </div>
    </div>
  );
}

function FirstSteps() {
  return (
    <div class="card wizard-card">
      <h2>{t("Başlamak için")}</h2>
      <ol class="wizard-start">
        <li>{t("Televizyona Vitrano.TV Player uygulamasını kurun ve açın.")}</li>
        <li>{t("Telefonunuzu aynı Wi-Fi ağına bağlayın.")}</li>
        <li>{t("Giriş ekranında işletmenizin kullanıcı adı ve şifresiyle giriş yapın.")}</li>
      </ol>
      <button type="button" class="btn primary block" onClick={leave}>
        {t("Giriş ekranına dön")}
      </button>
    </div>
  );
}

export function Wizard(_props: { arg?: string | null }) {
  const { phase, site } = useStore(S);
  const [index, setIndex] = useState(0);
  const inApp = phase === "app";
  const Wrap = inApp ? "div" : "main";
  const list = slides();
  let body: ComponentChildren;
  if (index < list.length) {
    const slide = list[index];
    const Heading = inApp ? "h2" : "h1";
    body = (
      <div class="card wizard-card wizard-slide">
        <div class={`wizard-icon ${slide.color}`}>
          <Icon n={slide.icon} style={{ width: "72px", height: "72px" }} />
        </div>
        <Heading>{slide.title}</Heading>
        <p>{slide.text}</p>
        <div class="wizard-dots" aria-hidden="true">
          {list.map((s, i) => (
            <span key={s.icon} class={i === index ? "on" : ""} />
          ))}
        </div>
        <div class="row wizard-foot">
          <button type="button" class="btn ghost" onClick={leave}>
            {t("Geç")}
          </button>
          <button type="button" class="btn primary wizard-next" onClick={() => setIndex(index + 1)}>
            {t("İleri")}
            <Icon n="right" />
          </button>
        </div>
      </div>
    );
  } else if (inApp) body = <Checklist site={site} restart={() => setIndex(0)} />;
  else body = <FirstSteps />;
  return <Wrap class={inApp ? "wizard" : "wizard wizard-alone"}>{body}</Wrap>;
}

export default Wizard;
