// The player's own text table: screens and words in every language it speaks.
import { AR, KU } from "./texts-ar-ku.js";

/** A step is a list of parts: even indices plain text, odd indices bold. */
export type Step = string[];
/**
 * `title` and `text` must be present, but `screenText` treats an empty string in either as missing
 * and takes the Turkish one.
 */
export interface ScreenText {
  title: string;
  text: string;
  /**
   * Left out where a screen has no instructions; `composeScreen` then draws no list. Leaving it
   * out does not suppress steps that the Turkish entry has.
   */
  steps?: Step[];
}
/**
 * Both records accept any string as a key, so a lookup can yield undefined at run time although
 * the type does not say so. `word` and `screenText` handle that case.
 */
export interface LangTexts {
  screens: Record<string, ScreenText>;
  words: Record<string, string>;
}

/**
 * The keys that the `screens` part of each table carries. Nothing ties this list to the tables by
 * type, so a new screen has to be added here and at least to the Turkish table.
 */
export const SCREEN_KEYS = ["NO_SITE", "UNCLAIMED", "EMPTY", "PAUSED", "OFFLINE", "SEARCH", "WAIT"];

/**
 * The last table consulted before a raw key is shown: `word` and `screenText` read it directly, so
 * a key missing here appears on screen as its own name. The second step of NO_SITE begins with an
 * empty string because its bold part has to sit at an odd index.
 */
const TR: LangTexts = {
  screens: {
    NO_SITE: {
      title: "Kurulum bekleniyor",
      text: "Bu televizyon henüz bir işletmeye bağlı değil.",
      steps: [
        ["Telefonda ", "Vitrano.TV Patron", " uygulamasını açın"],
        ["", "Televizyonlarım → TV Ekle", " deyin"],
      ],
    },
    UNCLAIMED: {
      title: "Ekran kaldırıldı",
      text: "Bu ekran işletmeden çıkarılmış. Patron Paneli → Televizyonlarım ile tekrar ekleyin.",
    },
    EMPTY: {
      title: "Reklam bekleniyor",
      text: "Bu televizyona henüz reklam atanmadı veya videolar şu an indiriliyor.",
    },
    PAUSED: {
      title: "Reklamlar durduruldu",
      text: "Devam etmek için kumandada OK → Oynat veya telefondan “Oynat”.",
    },
    OFFLINE: {
      title: "Ana cihaza ulaşılamıyor",
      text: "Ağ bağlantısı kontrol ediliyor, otomatik olarak tekrar denenecek…",
    },
    SEARCH: {
      title: "Ana cihaz aranıyor",
      text: "Aynı ağdaki Vitrano.TV cihazları aranıyor (Android TV kutusu veya Windows bilgisayar).",
    },
    WAIT: {
      title: "Onay bekleniyor",
      text: "Telefonda Patron Paneli → Televizyonlarım → “Yeni ekran isteği” → Onayla.",
    },
  },
  words: {
    ip: "Adres",
    menu: "Menü",
    play: "Oynat",
    pause: "Durdur",
    next: "Sonraki reklam",
    prev: "Önceki reklam",
    volUp: "Ses +",
    volDown: "Ses −",
    mute: "Sessiz",
    unmute: "Sesi aç",
    info: "Bilgi",
    reload: "Yenile",
    close: "Kapat",
    exit: "Oynatıcı penceresini kapat",
    manual: "Adresi elle gir",
    search: "Tekrar ara",
    connect: "Bağlan",
    found: "Bulunan cihazlar",
    none: "Cihaz bulunamadı",
    soundHint: "Sesi açmak için kumandada OK tuşuna basın",
    description: "Vitrano.TV oynatıcısı: işletmenin reklamlarını bu televizyonda oynatır.",
    volume: "Ses",
  },
};

/**
 * A text that names a button repeats its label by hand: PAUSED says “Abspielen”, which is also
 * `words.play`. Changing the label means changing the sentence too, here and in the other
 * languages.
 */
const DE: LangTexts = {
  screens: {
    NO_SITE: {
      title: "Einrichtung ausstehend",
      text: "Dieser Fernseher ist noch keinem Betrieb zugeordnet.",
      steps: [
        ["Öffnen Sie auf dem Telefon die App ", "Vitrano.TV Patron", ""],
        ["Wählen Sie ", "Meine Fernseher → TV hinzufügen", ""],
      ],
    },
    UNCLAIMED: {
      title: "Bildschirm entfernt",
      text: "Dieser Bildschirm wurde aus dem Betrieb entfernt. Fügen Sie ihn unter Inhaber-Panel → Meine Fernseher wieder hinzu.",
    },
    EMPTY: {
      title: "Warten auf Werbung",
      text: "Diesem Fernseher wurde noch keine Werbung zugewiesen, oder die Videos werden gerade heruntergeladen.",
    },
    PAUSED: {
      title: "Werbung angehalten",
      text: "Zum Fortsetzen auf der Fernbedienung OK → Abspielen oder am Telefon „Abspielen“.",
    },
    OFFLINE: {
      title: "Hauptgerät nicht erreichbar",
      text: "Die Netzwerkverbindung wird geprüft, es wird automatisch erneut versucht…",
    },
    SEARCH: {
      title: "Hauptgerät wird gesucht",
      text: "Vitrano.TV-Geräte im selben Netzwerk werden gesucht (Android-TV-Box oder Windows-PC).",
    },
    WAIT: {
      title: "Warten auf Freigabe",
      text: "Am Telefon: Inhaber-Panel → Meine Fernseher → „Neue Bildschirmanfrage“ → Freigeben.",
    },
  },
  words: {
    ip: "Adresse",
    menu: "Menü",
    play: "Abspielen",
    pause: "Anhalten",
    next: "Nächste Werbung",
    prev: "Vorherige Werbung",
    volUp: "Ton +",
    volDown: "Ton −",
    mute: "Stumm",
    unmute: "Ton an",
    info: "Info",
    reload: "Neu laden",
    close: "Schließen",
    exit: "Player-Fenster schließen",
    manual: "Adresse eingeben",
    search: "Erneut suchen",
    connect: "Verbinden",
    found: "Gefundene Geräte",
    none: "Kein Gerät gefunden",
    soundHint: "Drücken Sie OK auf der Fernbedienung, um den Ton einzuschalten",
    description: "Vitrano.TV Player: spielt die Werbung des Geschäfts auf diesem Fernseher.",
    volume: "Lautstärke",
  },
};

/**
 * `volume` is not a button label like `volUp` and `volDown`: `menuInfo` puts a colon and the
 * current level after it, as in "Volume: 40". It has to read well in that position.
 */
const EN: LangTexts = {
  screens: {
    NO_SITE: {
      title: "Waiting for setup",
      text: "This TV is not linked to a business yet.",
      steps: [
        ["Open the ", "Vitrano.TV Patron", " app on your phone"],
        ["Choose ", "My TVs → Add TV", ""],
      ],
    },
    UNCLAIMED: {
      title: "Screen removed",
      text: "This screen was removed from the business. Add it again under Owner Panel → My TVs.",
    },
    EMPTY: {
      title: "Waiting for ads",
      text: "No ads have been assigned to this TV yet, or the videos are being downloaded.",
    },
    PAUSED: {
      title: "Ads paused",
      text: "To continue press OK → Play on the remote or “Play” on the phone.",
    },
    OFFLINE: {
      title: "Host device unreachable",
      text: "Checking the network connection, will retry automatically…",
    },
    SEARCH: {
      title: "Searching for the host device",
      text: "Searching for Vitrano.TV devices on the same network (Android TV box or Windows PC).",
    },
    WAIT: {
      title: "Waiting for approval",
      text: "On the phone: Owner Panel → My TVs → “New screen request” → Approve.",
    },
  },
  words: {
    ip: "Address",
    menu: "Menu",
    play: "Play",
    pause: "Pause",
    next: "Next ad",
    prev: "Previous ad",
    volUp: "Volume +",
    volDown: "Volume −",
    mute: "Mute",
    unmute: "Unmute",
    info: "Info",
    reload: "Reload",
    close: "Close",
    exit: "Close the player window",
    manual: "Enter address manually",
    search: "Search again",
    connect: "Connect",
    found: "Devices found",
    none: "No device found",
    soundHint: "Press OK on the remote to turn the sound on",
    description: "Vitrano.TV player: plays the business's adverts on this TV.",
    volume: "Volume",
  },
};

/**
 * Sentence and step texts become text nodes, so accents, quotation marks and arrows are written as
 * they are; an HTML entity would be shown letter by letter.
 */
const FR: LangTexts = {
  screens: {
    NO_SITE: {
      title: "Configuration en attente",
      text: "Ce téléviseur n’est encore lié à aucun établissement.",
      steps: [
        ["Ouvrez l’application ", "Vitrano.TV Patron", " sur le téléphone"],
        ["Choisissez ", "Mes téléviseurs → Ajouter un téléviseur", ""],
      ],
    },
    UNCLAIMED: {
      title: "Écran retiré",
      text: "Cet écran a été retiré de l’établissement. Ajoutez-le à nouveau via Panneau du patron → Mes téléviseurs.",
    },
    EMPTY: {
      title: "En attente de publicités",
      text: "Aucune publicité n’a encore été attribuée à ce téléviseur, ou les vidéos sont en cours de téléchargement.",
    },
    PAUSED: {
      title: "Publicités en pause",
      text: "Pour reprendre, appuyez sur OK → Lire sur la télécommande ou « Lire » sur le téléphone.",
    },
    OFFLINE: {
      title: "Appareil principal injoignable",
      text: "Vérification de la connexion réseau, nouvelle tentative automatique…",
    },
    SEARCH: {
      title: "Recherche de l’appareil principal",
      text: "Recherche des appareils Vitrano.TV sur le même réseau (boîtier Android TV ou PC Windows).",
    },
    WAIT: {
      title: "En attente d’approbation",
      text: "Sur le téléphone : Panneau du patron → Mes téléviseurs → « Nouvelle demande d’écran » → Approuver.",
    },
  },
  words: {
    ip: "Adresse",
    menu: "Menu",
    play: "Lire",
    pause: "Pause",
    next: "Publicité suivante",
    prev: "Publicité précédente",
    volUp: "Volume +",
    volDown: "Volume −",
    mute: "Muet",
    unmute: "Activer le son",
    info: "Infos",
    reload: "Recharger",
    close: "Fermer",
    exit: "Fermer la fenêtre du lecteur",
    manual: "Saisir l’adresse",
    search: "Rechercher à nouveau",
    connect: "Connecter",
    found: "Appareils trouvés",
    none: "Aucun appareil trouvé",
    soundHint: "Appuyez sur OK sur la télécommande pour activer le son",
    description: "Lecteur Vitrano.TV : diffuse les publicités du commerce sur ce téléviseur.",
    volume: "Volume",
  },
};

/** Languages by code; the single-file build leaves out the right-to-left and Kurdish tables to stay small. */
export const TEXTS: Record<string, LangTexts> = { tr: TR, de: DE, en: EN, fr: FR };
// `typeof` is needed because reading a name that is not defined anywhere would throw, whereas
// `typeof` yields "undefined". The two tables are added while the module loads, before any caller
// can pick a language. When the flag is true, `chooseLang("ar", null)` gives "tr".
if (typeof __LEGACY__ === "undefined" || !__LEGACY__) {
  TEXTS.ar = AR;
  TEXTS.ku = KU;
}

/**
 * Decides only what `chooseLang` returns. The fallback inside `word` and `screenText` is tied to
 * the Turkish table itself, so changing this code alone would not move it.
 */
export const DEFAULT_LANG = "tr";

/** The word of `key` in `lang`, else the Turkish word, else the key itself. */
export function word(lang: string, key: string): string {
  const own = TEXTS[lang];
  // The test is for a string, not for mere presence: a key such as "toString" finds an inherited
  // function on the record and must not be returned. An empty string counts as a word here, unlike
  // in `screenText`.
  if (own && typeof own.words[key] === "string") return own.words[key];
  const tr = TR.words[key];
  return typeof tr === "string" ? tr : key;
}

/** The screen entry of `key`, each field falling back to Turkish and then to the key itself. */
export function screenText(lang: string, key: string): ScreenText {
  // Without a table for `lang` this stays undefined, and the optional chaining below then takes
  // each field from Turkish.
  const own = TEXTS[lang] ? TEXTS[lang].screens[key] : undefined;
  const tr = TR.screens[key];
  // For a key in neither table, say "X", the result is title "X" with an empty text, so a screen
  // can still be drawn.
  const title = own?.title || tr?.title || key;
  const text = own?.text || tr?.text || "";
  const steps = own?.steps || tr?.steps;
  // With no steps in either table the field is left off entirely.
  return steps ? { title, text, steps } : { title, text };
}

/** The stored choice, else the browser's language (first two letters), else Turkish; unknown codes become Turkish. */
export function chooseLang(stored: unknown, browser: string | null | undefined): string {
  // Only the browser's value is cut to two letters: "de-AT" becomes "de", while a stored "de-AT"
  // stays whole, matches no table and ends as Turkish. A stored value that is not text, or is
  // empty, gives way to the browser; a stored unknown code does not, so "xx" gives Turkish even in
  // a German browser.
  let code = typeof stored === "string" && stored ? stored : browser ? String(browser).slice(0, 2) : DEFAULT_LANG;
  code = code.toLowerCase();
  // An own-field test, since `code` can be any stored text: "constructor" exists on every plain
  // object by inheritance and would otherwise pass as a language.
  return hasOwn(TEXTS, code) ? code : DEFAULT_LANG;
}

/** Whether `key` is an own field of `obj`. */
export function hasOwn(obj: object, key: string): boolean {
  // not Object.hasOwn: old TV engines of the single-file build lack it (the lint rule is off for the player)
  return Object.prototype.hasOwnProperty.call(obj, key);
}

/**
 * Compares exactly, so it expects a lowercase code as `chooseLang` returns it; "AR" would give
 * false.
 */
export function isRtl(lang: string): boolean {
  return lang === "ar";
}
