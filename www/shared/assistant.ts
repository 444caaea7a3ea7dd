// The assistant's language core: folding, numbers and times, entity matching, the command grammar and the replies.
// Rule-based and pure; the keyword tables of all six languages are active at once, `lang` only picks the reply text.
import { KX, NUMX, ORDX, SAYX } from "./assistant-ar-ku.js";

export type Lang = "tr" | "de" | "en" | "fr" | "ar" | "ku";

/** Language order of every lookup that runs over several languages. */
export const LANGS: Lang[] = ["tr", "de", "en", "fr", "ar", "ku"];

/** The TVs a command is about: a Site document target with the fields replies need. */
export type TargetRecord =
  | { type: "all" }
  | { type: "group"; id: string; name: string }
  | { type: "branch"; id: string; name: string }
  | { type: "device"; id: string; name: string; no: number }
  | { type: "missing"; no: number };

export interface CtxDevice {
  id: string;
  no: number;
  name?: string;
}
export interface CtxNamed {
  id: string;
  name?: string;
}
export interface CtxPlaylist extends CtxNamed {
  [field: string]: unknown;
}
export interface CtxMedia extends CtxNamed {
  title?: string;
  [field: string]: unknown;
}
/** What the caller knows of the site; every field may be absent. */
export interface Ctx<P extends CtxPlaylist = CtxPlaylist, M extends CtxMedia = CtxMedia> {
  devices?: CtxDevice[];
  groups?: CtxNamed[];
  branches?: CtxNamed[];
  playlists?: P[];
  media?: M[];
  pending?: boolean;
}

export interface NumberHit {
  n: number;
  i: number;
  tok: string;
}

export interface CommandResult {
  intent: string;
  slots?: Record<string, unknown>;
  confirm?: boolean;
  say?: string;
  pendingIntent?: string;
}

// ───────────────────────────── tables ─────────────────────────────

export const NUM: Record<Lang, Record<string, number>> = {
  tr: {
    bir: 1,
    iki: 2,
    uc: 3,
    dort: 4,
    bes: 5,
    alti: 6,
    yedi: 7,
    sekiz: 8,
    dokuz: 9,
    on: 10,
    onbir: 11,
    oniki: 12,
    yirmi: 20,
    otuz: 30,
    kirk: 40,
    elli: 50,
    altmis: 60,
    yetmis: 70,
    seksen: 80,
    doksan: 90,
    yuz: 100,
  },
  de: {
    eins: 1,
    ein: 1,
    eine: 1,
    zwei: 2,
    drei: 3,
    vier: 4,
    funf: 5,
    fuenf: 5,
    sechs: 6,
    sieben: 7,
    acht: 8,
    neun: 9,
    zehn: 10,
    elf: 11,
    zwolf: 12,
    zwanzig: 20,
    dreissig: 30,
    vierzig: 40,
    funfzig: 50,
    sechzig: 60,
    siebzig: 70,
    achtzig: 80,
    neunzig: 90,
    hundert: 100,
  },
  en: {
    one: 1,
    two: 2,
    three: 3,
    four: 4,
    five: 5,
    six: 6,
    seven: 7,
    eight: 8,
    nine: 9,
    ten: 10,
    eleven: 11,
    twelve: 12,
    twenty: 20,
    thirty: 30,
    forty: 40,
    fifty: 50,
    sixty: 60,
    seventy: 70,
    eighty: 80,
    ninety: 90,
    hundred: 100,
  },
  // 70, 80 and 90 are compounds in French ("soixante-dix"), which are not read.
  fr: {
    un: 1,
    une: 1,
    deux: 2,
    trois: 3,
    quatre: 4,
    cinq: 5,
    six: 6,
    sept: 7,
    huit: 8,
    neuf: 9,
    dix: 10,
    onze: 11,
    douze: 12,
    vingt: 20,
    trente: 30,
    quarante: 40,
    cinquante: 50,
    soixante: 60,
    cent: 100,
  },
  ar: {},
  ku: {},
};

export const ORD: Record<Lang, Record<string, number>> = {
  tr: {
    birinci: 1,
    ilk: 1,
    ikinci: 2,
    ucuncu: 3,
    dorduncu: 4,
    besinci: 5,
    altinci: 6,
    yedinci: 7,
    sekizinci: 8,
    dokuzuncu: 9,
    onuncu: 10,
  },
  de: {
    erste: 1,
    ersten: 1,
    erster: 1,
    zweite: 2,
    zweiten: 2,
    dritte: 3,
    dritten: 3,
    vierte: 4,
    vierten: 4,
    funfte: 5,
    funften: 5,
    sechste: 6,
    sechsten: 6,
    siebte: 7,
    siebten: 7,
    achte: 8,
    achten: 8,
  },
  en: {
    first: 1,
    second: 2,
    third: 3,
    fourth: 4,
    fifth: 5,
    sixth: 6,
    seventh: 7,
    eighth: 8,
    ninth: 9,
    tenth: 10,
  },
  fr: {
    premier: 1,
    premiere: 1,
    deuxieme: 2,
    second: 2,
    seconde: 2,
    troisieme: 3,
    quatrieme: 4,
    cinquieme: 5,
    sixieme: 6,
    septieme: 7,
    huitieme: 8,
  },
  ar: {},
  ku: {},
};

/** Keyword lists (folded), matched with `has` unless the grammar says otherwise. */
export const K: Record<string, string[]> = {
  tv: ["televizyon", "tv", "ekran", "fernseher", "bildschirm", "television", "televiseur", "ecran", "tele"],
  all: [
    "butun",
    "tum",
    "hepsi",
    "hepsini",
    "tamami",
    "alle",
    "allen",
    "samtliche",
    "all",
    "every",
    "everything",
    "tous",
    "toutes",
    "tout",
  ],
  play: [
    "baslat",
    "oynat",
    "calistir",
    "devam et",
    "yayinla",
    "ac reklam",
    "starte",
    "start",
    "abspielen",
    "spiel",
    "weiter",
    "play",
    "resume",
    "lance",
    "demarre",
    "joue",
    "reprends",
    "lire",
  ],
  stop: [
    "durdur",
    "dursun",
    "kapat reklam",
    "beklet",
    "stopp",
    "stop",
    "anhalten",
    "halte",
    "pause",
    "arrete",
    "arreter",
    "suspends",
  ],
  next: [
    "sonraki",
    "siradaki",
    "gec",
    "atla",
    "ileri",
    "nachste",
    "nachstes",
    "weiter zum",
    "skip",
    "next",
    "suivant",
    "suivante",
    "passe",
  ],
  prev: [
    "onceki",
    "geri al",
    "bir onceki",
    "vorherige",
    "vorheriges",
    "zuruck",
    "previous",
    "back",
    "precedent",
    "precedente",
  ],
  mute: [
    "sesi kapat",
    "sessize al",
    "sessiz",
    "sesini kapat",
    "sesini kis",
    "ton aus",
    "stumm",
    "lautlos",
    "mute",
    "silence",
    "coupe le son",
    "muet",
    "sans son",
  ],
  unmute: [
    "sesi ac",
    "sesini ac",
    "sesi geri",
    "ton an",
    "ton ein",
    "unmute",
    "sound on",
    "remets le son",
    "reactive le son",
    "remettre le son",
  ],
  volUp: [
    "sesi artir",
    "sesi yukselt",
    "sesini artir",
    "daha yuksek",
    "lauter",
    "volume up",
    "louder",
    "turn up",
    "monte le son",
    "plus fort",
  ],
  volDown: [
    "sesi azalt",
    "sesi dusur",
    "sesini azalt",
    "daha alcak",
    "leiser",
    "volume down",
    "quieter",
    "turn down",
    "baisse le son",
    "moins fort",
  ],
  identify: [
    "numaralari goster",
    "numarasini goster",
    "hangisi",
    "tanit",
    "zeige nummer",
    "nummern",
    "identify",
    "show number",
    "which tv",
    "identifie",
    "affiche le numero",
  ],
  howto: [
    "nasil",
    "anlat",
    "yardim",
    "ogret",
    "ne yapmaliyim",
    "wie",
    "erklar",
    "hilfe",
    "how",
    "explain",
    "help",
    "comment",
    "explique",
    "aide",
  ],
  list: ["liste", "listesi", "listesini", "playlist", "wiedergabeliste", "liste de lecture"],
  addVideo: [
    "videoyu listeye ekle",
    "video ekle",
    "yeni video",
    "videoyu ekle",
    "video hinzufugen",
    "neues video",
    "add video",
    "add the new video",
    "new video",
    "ajoute la video",
    "nouvelle video",
  ],
  emergency: ["acil", "notfall", "emergency", "urgent", "urgence"],
  status: ["durum", "kac televizyon", "kac tv", "calisiyor mu", "status", "wie viele", "how many", "combien", "etat"],
  yes: [
    "evet",
    "tamam",
    "olur",
    "onayla",
    "ja",
    "genau",
    "ok",
    "okay",
    "yes",
    "yeah",
    "sure",
    "oui",
    "d accord",
    "daccord",
  ],
  no: ["hayir", "vazgec", "iptal", "istemiyorum", "nein", "abbrechen", "no", "cancel", "non", "annule"],
  show: [
    "goster",
    "ac",
    "git",
    "listele",
    "zeig",
    "offne",
    "show",
    "open",
    "go to",
    "list",
    "montre",
    "affiche",
    "ouvre",
  ],
  change: [
    "degistir",
    "degis",
    "baska video",
    "baska reklam",
    "baska bir",
    "farkli video",
    "wechsel",
    "andere video",
    "anderes video",
    "andere werbung",
    "tausch",
    "change",
    "switch",
    "another video",
    "different video",
    "other video",
    "autre video",
    "autre pub",
    "changer",
  ],
  video: [
    "video",
    "reklam",
    "film",
    "werbung",
    "clip",
    "spot",
    "ad",
    "pub",
    "publicite",
    "resim",
    "bild",
    "image",
    "foto",
    "photo",
  ],
  nowPlaying: [
    "ne oynuyor",
    "ne calisiyor",
    "ne donuyor",
    "ne yayinda",
    "hangi video",
    "hangi reklam",
    "su an ne",
    "simdi ne",
    "was lauft",
    "was spielt",
    "welches video",
    "what is playing",
    "whats playing",
    "what s playing",
    "which video",
    "qu est ce qui passe",
    "qu est-ce qui passe",
    "qu est-ce qui joue",
    "quelle video",
    "que joue",
    "qui passe en ce moment",
  ],
  auto: [
    "normale don",
    "normal listeye",
    "otomatik",
    "plana don",
    "programa don",
    "zamanlamaya don",
    "eski haline",
    "normal plan",
    "zuruck zum plan",
    "automatisch",
    "normaler plan",
    "back to schedule",
    "back to normal",
    "automatic",
    "resume schedule",
    "revenir au programme",
    "automatique",
    "programme normal",
  ],
};

/** Panel screens and the words that name them, tried in this order. */
export const PAGES: Record<string, string[]> = {
  videos: ["video", "videolar", "videos", "reklamlar"],
  tvs: ["televizyonlar", "tvler", "fernseher", "tvs", "televiseurs"],
  playlists: ["listeler", "oynatma listeleri", "wiedergabelisten", "playlists", "listes"],
  schedule: ["zamanlama", "zeitplan", "schedule", "programmation"],
  stats: ["istatistik", "rapor", "statistik", "bericht", "statistics", "report", "statistiques", "rapport"],
  settings: ["ayarlar", "einstellungen", "settings", "reglages", "parametres"],
  guide: ["rehber", "anleitung", "guide"],
  groups: ["gruplar", "subeler", "gruppen", "filialen", "groups", "branches", "groupes", "succursales"],
  home: ["ana sayfa", "startseite", "home", "accueil"],
};

/** Words of a video name that never count as name words. */
export const STOP: string[] = [
  "video",
  "videosu",
  "videosunu",
  "reklam",
  "reklami",
  "film",
  "the",
  "der",
  "die",
  "das",
  "le",
  "la",
  "les",
  "mp4",
  "mov",
  "jpg",
  "png",
  "und",
  "and",
  "et",
  "ve",
  "ile",
  "mit",
  "with",
  "avec",
  "yeni",
  "new",
  "neu",
  "neue",
  "neues",
  "nouveau",
  "nouvelle",
  "son",
  "last",
  "letzte",
];

/** Words that are never taken as the name of an asked-for video. */
export const NOT_NAME: string[] = [
  "yeni",
  "son",
  "bu",
  "su",
  "o",
  "bir",
  "butun",
  "tum",
  "diger",
  "baska",
  "sonraki",
  "onceki",
  "ilk",
  "eski",
  "reklam",
  "reklami",
  "ayni",
  "farkli",
  "her",
];

/** Reply texts by key and language; Arabic and Kurdish are merged in below. */
export const SAY: Record<string, Partial<Record<Lang, string>>> = {
  play: {
    tr: "{t} reklamları başlatıyorum.",
    de: "Ich starte die Werbung auf {t}.",
    en: "Starting the ads on {t}.",
    fr: "Je lance les publicités sur {t}.",
  },
  stop: {
    tr: "{t} reklamları durduruyorum.",
    de: "Ich halte die Werbung auf {t} an.",
    en: "Pausing the ads on {t}.",
    fr: "Je mets en pause les publicités sur {t}.",
  },
  next: {
    tr: "{t} sonraki reklama geçiyor.",
    de: "Auf {t} geht es zur nächsten Werbung.",
    en: "Skipping to the next ad on {t}.",
    fr: "Publicité suivante sur {t}.",
  },
  prev: {
    tr: "{t} önceki reklama dönüyor.",
    de: "Auf {t} geht es zurück zur vorherigen Werbung.",
    en: "Going back to the previous ad on {t}.",
    fr: "Retour à la publicité précédente sur {t}.",
  },
  mute: {
    tr: "{t} sesini kapattım.",
    de: "Ich habe den Ton auf {t} ausgeschaltet.",
    en: "I muted {t}.",
    fr: "J’ai coupé le son sur {t}.",
  },
  unmute: {
    tr: "{t} sesini açtım.",
    de: "Ich habe den Ton auf {t} eingeschaltet.",
    en: "I unmuted {t}.",
    fr: "J’ai remis le son sur {t}.",
  },
  volume: {
    tr: "{t} ses seviyesi %{n}.",
    de: "Lautstärke auf {t}: {n} %.",
    en: "Volume on {t}: {n}%.",
    fr: "Volume sur {t} : {n} %.",
  },
  volUp: {
    tr: "{t} sesini artırdım.",
    de: "Ich habe den Ton auf {t} lauter gestellt.",
    en: "I turned up the volume on {t}.",
    fr: "J’ai monté le son sur {t}.",
  },
  volDown: {
    tr: "{t} sesini azalttım.",
    de: "Ich habe den Ton auf {t} leiser gestellt.",
    en: "I turned down the volume on {t}.",
    fr: "J’ai baissé le son sur {t}.",
  },
  identify: {
    tr: "Televizyon ekranlarında numaraları gösteriyorum.",
    de: "Ich zeige die Nummern auf den Bildschirmen der Fernseher.",
    en: "Showing the numbers on the TV screens.",
    fr: "J’affiche les numéros sur les écrans des téléviseurs.",
  },
  playlist: {
    tr: "{t} için “{p}” listesini oynatıyorum.",
    de: "Ich spiele die Liste „{p}“ auf {t} ab.",
    en: "Playing the list “{p}” on {t}.",
    fr: "Je lance la liste « {p} » sur {t}.",
  },
  schedule: {
    tr: "“{p}” her gün saat {h}’de başlasın mı? ({t})",
    de: "Soll „{p}“ jeden Tag um {h} Uhr starten? ({t})",
    en: "Start “{p}” every day at {h}? ({t})",
    fr: "Lancer « {p} » chaque jour à {h} ? ({t})",
  },
  scheduled: {
    tr: "Zamanlandı: “{p}” her gün {h}’de başlayacak.",
    de: "Geplant: „{p}“ startet jeden Tag um {h} Uhr.",
    en: "Scheduled: “{p}” will start every day at {h}.",
    fr: "Programmé : « {p} » démarrera chaque jour à {h}.",
  },
  confirmStopAll: {
    tr: "Bütün televizyonlardaki reklamlar durdurulsun mu?",
    de: "Soll die Werbung auf allen Fernsehern angehalten werden?",
    en: "Pause the ads on all TVs?",
    fr: "Mettre en pause les publicités sur tous les téléviseurs ?",
  },
  whichTv: {
    tr: "Hangi televizyon? Örneğin “birinci televizyon” veya “bütün televizyonlar” deyin.",
    de: "Welcher Fernseher? Sagen Sie zum Beispiel „erster Fernseher“ oder „alle Fernseher“.",
    en: "Which TV? Say for example “first TV” or “all TVs”.",
    fr: "Quel téléviseur ? Dites par exemple « premier téléviseur » ou « tous les téléviseurs ».",
  },
  noTv: {
    tr: "{n} numaralı televizyon bulunamadı.",
    de: "Fernseher Nummer {n} wurde nicht gefunden.",
    en: "TV number {n} was not found.",
    fr: "Le téléviseur numéro {n} est introuvable.",
  },
  whichList: {
    tr: "Hangi liste? Listeler: {l}.",
    de: "Welche Liste? Listen: {l}.",
    en: "Which list? Lists: {l}.",
    fr: "Quelle liste ? Listes : {l}.",
  },
  noTime: {
    tr: "Saati anlayamadım. Örneğin “saat sekizde” veya “20:00” deyin.",
    de: "Ich habe die Uhrzeit nicht verstanden. Sagen Sie zum Beispiel „um acht Uhr“ oder „20:00“.",
    en: "I didn't catch the time. Say for example “at eight” or “20:00”.",
    fr: "Je n’ai pas compris l’heure. Dites par exemple « à huit heures » ou « 20:00 ».",
  },
  addVideo: {
    tr: "En son yüklenen “{v}” videosunu “{p}” listesine ekledim.",
    de: "Ich habe das zuletzt hochgeladene Video „{v}“ zur Liste „{p}“ hinzugefügt.",
    en: "I added the latest video “{v}” to the list “{p}”.",
    fr: "J’ai ajouté la dernière vidéo « {v} » à la liste « {p} ».",
  },
  noVideo: {
    tr: "Kütüphanede video yok. Önce “Video Ekle” ile yükleyin.",
    de: "Die Bibliothek hat keine Videos. Laden Sie zuerst eines mit „Video hinzufügen“ hoch.",
    en: "There are no videos in the library. Upload one first with “Add video”.",
    fr: "La bibliothèque ne contient aucune vidéo. Ajoutez-en d’abord une avec « Ajouter une vidéo ».",
  },
  upload: {
    tr: "Video seçme ekranını açıyorum.",
    de: "Ich öffne die Videoauswahl.",
    en: "Opening the video picker.",
    fr: "J’ouvre le choix des vidéos.",
  },
  emergency: {
    tr: "Acil reklam ekranını açıyorum. Videoyu seçip “Hemen yayınla” deyin.",
    de: "Ich öffne den Notfall-Bildschirm. Wählen Sie das Video und sagen Sie „Sofort senden“.",
    en: "Opening the emergency screen. Pick the video and say “Publish now”.",
    fr: "J’ouvre l’écran d’urgence. Choisissez la vidéo et dites « Diffuser maintenant ».",
  },
  open: { tr: "Açıyorum.", de: "Wird geöffnet.", en: "Opening.", fr: "J’ouvre." },
  status: {
    tr: "{on} / {all} televizyon çevrimiçi. {p}",
    de: "{on} / {all} Fernseher online. {p}",
    en: "{on} / {all} TVs online. {p}",
    fr: "{on} / {all} téléviseurs en ligne. {p}",
  },
  unknown: {
    tr: "Bunu anlayamadım. “Birinci televizyonda reklamı başlat”, “Bütün televizyonları durdur” veya “USB’den nasıl video yüklerim?” gibi söyleyebilirsiniz.",
    de: "Das habe ich nicht verstanden. Sie können zum Beispiel „Starte die Werbung auf dem ersten Fernseher“, „Alle Fernseher anhalten“ oder „Wie lade ich ein Video vom USB-Stick hoch?“ sagen.",
    en: "I didn't understand that. You can say things like “Start the ads on the first TV”, “Stop all TVs” or “How do I upload a video from USB?”.",
    fr: "Je n’ai pas compris. Vous pouvez dire par exemple « Lance la pub sur le premier téléviseur », « Arrête tous les téléviseurs » ou « Comment importer une vidéo depuis une clé USB ? ».",
  },
  playMedia: {
    tr: "{t} “{v}” oynuyor. Normale dönmek için “normal listeye dön” deyin.",
    de: "Auf {t} läuft „{v}“. Sagen Sie „zurück zum Plan“, um zum normalen Ablauf zurückzukehren.",
    en: "“{v}” is playing on {t}. Say “back to normal” to return to the normal plan.",
    fr: "« {v} » passe sur {t}. Dites « programme normal » pour revenir au programme habituel.",
  },
  changeVideo: {
    tr: "Tamam, {t} başka videoya geçiyor.",
    de: "Gut, auf {t} geht es zu einem anderen Video.",
    en: "OK, switching to another video on {t}.",
    fr: "D’accord, je passe à une autre vidéo sur {t}.",
  },
  clear: {
    tr: "{t} yeniden normal plana göre oynuyor.",
    de: "Auf {t} läuft wieder der normale Plan.",
    en: "Back to the normal plan on {t}.",
    fr: "Retour au programme normal sur {t}.",
  },
  nowPlaying: {
    tr: "Şu an oynayanlar: {p}",
    de: "Gerade läuft: {p}",
    en: "Playing now: {p}",
    fr: "En cours : {p}",
  },
  nothingPlaying: {
    tr: "Şu an hiçbir televizyonda video oynamıyor.",
    de: "Gerade läuft auf keinem Fernseher ein Video.",
    en: "No video is playing on any TV right now.",
    fr: "Aucune vidéo ne passe en ce moment sur les téléviseurs.",
  },
  noMedia: {
    tr: "Bu isimde video bulamadım. Videolar: {l}",
    de: "Ich habe kein Video mit diesem Namen gefunden. Videos: {l}",
    en: "I couldn't find a video with that name. Videos: {l}",
    fr: "Je n’ai trouvé aucune vidéo de ce nom. Vidéos : {l}",
  },
  cancelled: { tr: "Vazgeçtim.", de: "Abgebrochen.", en: "Cancelled.", fr: "Annulé." },
  allTvs: {
    tr: "bütün televizyonlarda",
    de: "allen Fernsehern",
    en: "all TVs",
    fr: "tous les téléviseurs",
  },
};

// Install the Arabic and Kurdish tables: numbers and ordinals as their own languages, keywords appended after the
// other languages' words (Arabic first) without repeats, replies added to the keys that exist.
NUM.ar = NUMX.ar;
NUM.ku = NUMX.ku;
ORD.ar = ORDX.ar;
ORD.ku = ORDX.ku;
for (const extra of [KX.ar, KX.ku]) {
  for (const [key, words] of Object.entries(extra)) {
    const list = K[key] ?? [];
    K[key] = list;
    for (const w of words) if (!list.includes(w)) list.push(w);
  }
}
for (const [key, texts] of Object.entries(SAYX)) {
  if (!Object.hasOwn(SAY, key)) continue;
  SAY[key].ar = texts.ar;
  SAY[key].ku = texts.ku;
}

// ───────────────────────────── folding and keywords ─────────────────────────────

const TR_FOLD: Record<string, string> = { ı: "i", ş: "s", ğ: "g", ü: "u", ö: "o", ç: "c" };
const LATIN_FOLD: Record<string, string> = {
  ä: "a",
  ß: "ss",
  é: "e",
  è: "e",
  ê: "e",
  ë: "e",
  ē: "e",
  à: "a",
  â: "a",
  î: "i",
  ï: "i",
  ô: "o",
  ù: "u",
  û: "u",
  œ: "oe",
};
const AR_ALEF: Record<string, string> = { أ: "ا", إ: "ا", آ: "ا", ة: "ه", ى: "ي" };
const ARABIC_INDIC_ZERO = 0x0660;

/**
 * Lower case without accents or punctuation, single spaces. Accepts any value (absent → "").
 * Marks go before the final filter, which would otherwise split words at them.
 */
export function fold(text?: unknown): string {
  let s: string;
  if (text === undefined || text === null) s = "";
  else if (typeof text === "string") s = text;
  else {
    try {
      s = String(text);
    } catch {
      s = "";
    }
  }
  // Turkish casing: I → ı and İ → i before the general lower-casing (which would leave İ with a combining dot).
  s = s.replace(/I/g, "ı").replace(/İ/g, "i").toLowerCase();
  s = s.replace(/[ışğüöç]/g, (c) => TR_FOLD[c]);
  s = s.replace(/[äßéèêëēàâîïôùûœ]/g, (c) => LATIN_FOLD[c]);
  s = s
    .replace(/[\u064B-\u0652\u0640]/g, "")
    .replace(/[أإآةى]/g, (c) => AR_ALEF[c])
    .replace(/[\u0660-\u0669]/g, (c) => String(c.charCodeAt(0) - ARABIC_INDIC_ZERO));
  s = s.replace(/[\u2019'`\u00B4\u060C\u061F]/g, " ");
  s = s.replace(/[^a-z0-9\u0621-\u064A:.\-\s]/g, " ");
  return s.replace(/\s+/g, " ").trim();
}

// Keywords are matched dozens of times per sentence. Rather than search the whole sentence for each one, keep the
// start positions of the words of the sentence last looked at, by first letter: a keyword can only begin there.
interface TextIndex {
  t: string;
  pt: string; // " " + t + " "
  starts: Map<string, number[]>;
}
let lastIndex: TextIndex = { t: "", pt: "  ", starts: new Map() };
function textIndex(t: string): TextIndex {
  if (t === lastIndex.t) return lastIndex;
  const pt = " " + t + " ";
  const starts = new Map<string, number[]>();
  for (let i = 0; i < pt.length - 1; i++) {
    if (pt[i] !== " ") continue;
    const c = pt[i + 1];
    const list = starts.get(c);
    if (list) list.push(i + 1);
    else starts.set(c, [i + 1]);
  }
  lastIndex = { t, pt, starts };
  return lastIndex;
}

/** True when some entry starts a word of `t` (its end is free, so suffixes attach). */
export function has(t: string, words: readonly string[]): boolean {
  const { pt, starts } = textIndex(t);
  for (const w of words) {
    if (w === "") return true;
    const at = starts.get(w[0]);
    if (at) for (const i of at) if (pt.startsWith(w, i)) return true;
  }
  return false;
}

/** True when some entry stands in `t` as whole words. */
export function hasWord(t: string, words: readonly string[]): boolean {
  const { pt, starts } = textIndex(t);
  for (const w of words) {
    if (w === "" && pt.includes("  ")) return true;
    const at = starts.get(w[0]);
    if (at) for (const i of at) if (pt.startsWith(w, i) && pt[i + w.length] === " ") return true;
  }
  return false;
}

const NAME_STEM_MIN = 5;
const NAME_SUFFIX_MAX = 5;
const NAME_WORD_MIN = 3;

function wordInTokens(tokens: readonly string[], w: string): boolean {
  if (w.length < NAME_WORD_MIN) return false;
  const long = w.length >= NAME_STEM_MIN;
  const stem = long ? w.slice(0, -1) : w;
  for (const tok of tokens) {
    if (tok.startsWith(w)) return true;
    if (long && tok.startsWith(stem) && tok.length - stem.length <= NAME_SUFFIX_MAX) return true;
  }
  return false;
}

/** True when the name word `w` is found in `t`, suffixed forms included (sucuk → sucugu). */
export function wordIn(t: string, w: string): boolean {
  return wordInTokens(t.split(" "), w);
}

// ───────────────────────────── numbers and times ─────────────────────────────

const DIGITS = /^\d+$/;
const DIGITS_ENDING = /^(\d+)(?:\.|nci|inci|uncu|ncu|e|de|da|te|ta)$/;
const ORD_EXTRA_MAX = 4;
const TR_NUM_EXTRA_MAX = 3;
const TR_NUM_PREFIX_MIN = 3;

// First table in language order wins for an exact word.
const EXACT = new Map<string, number>();
for (const lang of LANGS) {
  for (const table of [NUM[lang], ORD[lang]]) {
    for (const [w, n] of Object.entries(table)) if (!EXACT.has(w)) EXACT.set(w, n);
  }
}
// Prefix lists grouped by first letter, each group keeping the tables' order (a prefix shares its first letter).
function byFirst(list: [string, number][]): Map<string, [string, number][]> {
  const m = new Map<string, [string, number][]>();
  for (const e of list) {
    const g = m.get(e[0][0]);
    if (g) g.push(e);
    else m.set(e[0][0], [e]);
  }
  return m;
}
const ORD_PREFIX = byFirst(LANGS.flatMap((lang) => Object.entries(ORD[lang])));
const TR_PREFIX = byFirst(Object.entries(NUM.tr).filter(([w]) => w.length >= TR_NUM_PREFIX_MIN));

/** The number a single token stands for (digits, number word, ordinal, suffixed forms), or null. */
export function tokenNumber(token: string): number | null {
  if (DIGITS.test(token)) return Number(token);
  const m = DIGITS_ENDING.exec(token);
  if (m) return Number(m[1]);
  const exact = EXACT.get(token);
  if (exact !== undefined) return exact;
  for (const [w, n] of ORD_PREFIX.get(token[0]) ?? []) {
    if (token.startsWith(w) && token.length - w.length <= ORD_EXTRA_MAX) return n;
  }
  for (const [w, n] of TR_PREFIX.get(token[0]) ?? []) {
    if (token.startsWith(w) && token.length - w.length <= TR_NUM_EXTRA_MAX) return n;
  }
  return null;
}

const TENS_MIN = 20;
const UNIT_LIMIT = 10;

function numbersOf(tokens: readonly string[]): NumberHit[] {
  const hits: NumberHit[] = [];
  for (let i = 0; i < tokens.length; i++) {
    let n = tokenNumber(tokens[i]);
    if (n === null) continue;
    // "otuz iki", "forty seven": a round ten followed by a unit is one number.
    if (n >= TENS_MIN && n % 10 === 0 && i + 1 < tokens.length) {
      const unit = tokenNumber(tokens[i + 1]);
      if (unit !== null && unit < UNIT_LIMIT) {
        n += unit;
        i++;
      }
    }
    hits.push({ n, i, tok: tokens[i] });
  }
  return hits;
}

/** Every number said in `t`, in text order; a compound is recorded at its last token. */
export function findNumbers(t: string): NumberHit[] {
  const f = fold(t);
  return f === "" ? [] : numbersOf(f.split(" "));
}

const CLOCK = /(?<!\d)(\d{1,2})[:.](\d{2})/;
const HOUR_UNIT = /(?<!\d)(\d{1,2}) *(?:uhr|h|heure|heures|pm|am)(?![a-z0-9\u0621-\u064A])/;
// Arabic "الساعه" and Kurdish "saet" lead a time as "saat" does.
const TIME_LEADS = ["saat", "um", "at", "a", "vers", "ab", "from", "des", "heure", "الساعه", "saet"];
const UNIT_ATTACHED = /^[a-z0-9\u0621-\u064A]+(?:uhr|heure|heures)$/;
const NOT_LEAD = ["tv", "televizyon", "fernseher"];
const HALF = ["buçuk", "bucuk", "thirty", "halb"];
const EVENING = [
  "aksam",
  "abend",
  "abends",
  "evening",
  "soir",
  "pm",
  "gece",
  "nachts",
  "night",
  "مساء",
  "المساء",
  "evare",
];
const NOON = ["ogle", "ogleden", "mittags", "noon", "midi"];
const HOUR_MAX_SAID = 24;
const HALF_HOUR = 30;
const PM_SHIFT = 12;
const EVENING_BEFORE = 12;
const NOON_BEFORE = 6;
const LAST_HOUR = 23;
const LAST_MINUTE = 59;

// A half said before the hour, after a lead: "um halb zehn" is 9:30, "at half past nine" 9:30. Gives the hour or null.
function halfBefore(tokens: readonly string[], at: number): number | null {
  let hourAt: number;
  let back: number;
  if (tokens[at] === "halb") {
    hourAt = at + 1;
    back = 1;
  } else if (tokens[at] === "half" && tokens[at + 1] === "past") {
    hourAt = at + 2;
    back = 0;
  } else return null;
  if (hourAt >= tokens.length) return null;
  const n = tokenNumber(tokens[hourAt]);
  return n !== null && n >= 1 && n <= HOUR_MAX_SAID ? n - back : null;
}

/** The clock time said in `t` as "hh:mm", or null. */
export function findTime(t: string): string | null {
  return timeIn(fold(t));
}

// The matchers below take the folded text; their exported forms fold what they are given first, which leaves a
// folded text as it is, so a caller may pass the owner's words directly.
function timeIn(t: string): string | null {
  let hour: number | null = null;
  let min = 0;
  const clock = CLOCK.exec(t);
  if (clock) {
    hour = Number(clock[1]);
    min = Number(clock[2]);
  } else {
    const tokens = t.split(" ");
    for (let i = 0; i + 1 < tokens.length; i++) {
      const tok = tokens[i];
      const lead =
        TIME_LEADS.includes(tok) || (UNIT_ATTACHED.test(tokens[i + 1]) && !NOT_LEAD.some((w) => tok.startsWith(w)));
      if (!lead) continue;
      const before = halfBefore(tokens, i + 1);
      if (before !== null) {
        hour = before;
        min = HALF_HOUR;
        break;
      }
      const n = tokenNumber(tokens[i + 1]);
      if (n === null || n > HOUR_MAX_SAID) continue;
      hour = n;
      // The half may carry a case ending: "saat dokuz buçukta".
      min = i + 2 < tokens.length && startsWithAny(tokens[i + 2], HALF) ? HALF_HOUR : 0;
      break;
    }
    if (hour === null) {
      const unit = HOUR_UNIT.exec(t);
      if (unit) hour = Number(unit[1]);
    }
  }
  if (hour === null) return null;
  if (hour < EVENING_BEFORE && hasWord(t, EVENING)) hour += PM_SHIFT;
  if (hour < NOON_BEFORE && hasWord(t, NOON)) hour += PM_SHIFT;
  if (hour > LAST_HOUR || min > LAST_MINUTE) return null;
  return String(hour).padStart(2, "0") + ":" + String(min).padStart(2, "0");
}

// ───────────────────────────── entity matching ─────────────────────────────

// Folding names is the costly part of matching a sentence against a large site; names repeat from command to
// command, so the folded forms are kept (a pure function of the text, so a cache can never go stale).
const CACHE_MAX = 20000;
const foldCache = new Map<string, string>();
function foldName(name: unknown): string {
  if (typeof name !== "string") return fold(name);
  let f = foldCache.get(name);
  if (f === undefined) {
    if (foldCache.size >= CACHE_MAX) foldCache.clear();
    f = fold(name);
    foldCache.set(name, f);
  }
  return f;
}

function isTvToken(tok: string | undefined): boolean {
  if (tok === undefined) return false;
  for (const w of K.tv) if (tok.startsWith(w)) return true;
  return false;
}

const ALL_LETTERS = /hepsi|alle|all|tous|tout/;
const NUMBER_WORDS = ["numarali", "nolu", "nummer", "number", "numero"];
const TV_NO_MIN = 1;
const TV_NO_MAX = 99;
const TV_NAME_MIN = 3;

function readTvNumber(tok: string): number | null {
  for (const w of NUMBER_WORDS) {
    if (tok.includes(w)) {
      tok = tok.replace(w, "");
      break;
    }
  }
  const n = tokenNumber(tok);
  return n !== null && n >= TV_NO_MIN && n <= TV_NO_MAX ? n : null;
}

function namedTarget(t: string, list: CtxNamed[] | undefined, type: "group" | "branch"): TargetRecord | null {
  for (const g of list ?? []) {
    if (!g?.name) continue;
    const f = foldName(g.name);
    if (f !== "" && t.includes(f)) return { type, id: g.id, name: g.name };
  }
  return null;
}

function deviceTarget(d: CtxDevice): TargetRecord {
  return { type: "device", id: d.id, name: d.name ?? "", no: Number(d.no) };
}

/** The TVs a command names: all, a group, a branch, one TV, or a TV number without a TV ("missing"). */
export function findTarget(t: string, ctx: Ctx = {}): TargetRecord | null {
  return targetIn(fold(t), ctx);
}

function targetIn(t: string, ctx: Ctx = {}): TargetRecord | null {
  const devices = ctx?.devices ?? [];
  const tvWord = has(t, K.tv);
  if (has(t, K.all) && (tvWord || ALL_LETTERS.test(t))) return { type: "all" };
  const group = namedTarget(t, ctx?.groups, "group");
  if (group) return group;
  const branch = namedTarget(t, ctx?.branches, "branch");
  if (branch) return branch;
  if (!tvWord) return null;
  const pt = " " + t;
  for (const d of devices) {
    if (!d) continue;
    const f = foldName(d.name);
    if (f.length >= TV_NAME_MIN && pt.includes(" " + f)) return deviceTarget(d);
  }
  const tokens = t.split(" ");
  for (let i = 0; i < tokens.length; i++) {
    if (!isTvToken(tokens[i])) continue;
    for (const j of [i + 1, i - 1, i - 2, i + 2]) {
      if (j < 0 || j >= tokens.length) continue;
      const no = readTvNumber(tokens[j]);
      if (no === null) continue;
      const d = devices.find((x) => x && Number(x.no) === no);
      return d ? deviceTarget(d) : { type: "missing", no };
    }
  }
  return null;
}

// One record per distinct name word, shared by every video whose name has it, so that a sentence decides once per
// word whether it holds it (`seen` says for which sentence `hit` was decided).
interface NameWord {
  w: string;
  head: string; // its first three letters: a token that holds the word begins with them
  seen: number;
  hit: boolean;
}
interface MediaName {
  padded: string; // " name " for the whole-name test
  tokens: string[];
  length: number;
  words: NameWord[];
}
const EXTENSION = /\.[A-Za-z0-9]{2,4}$/;
const mediaCache = new Map<string, MediaName | null>();
const nameWords = new Map<string, NameWord>();
let sentenceNo = 0;

function nameWord(w: string): NameWord {
  let r = nameWords.get(w);
  if (!r) {
    r = { w, head: w.slice(0, NAME_WORD_MIN), seen: 0, hit: false };
    nameWords.set(w, r);
  }
  return r;
}

function mediaName(display: string): MediaName | null {
  let info = mediaCache.get(display);
  if (info !== undefined) return info;
  const f = fold(display.replace(EXTENSION, "").replace(/[_-]+/g, " "));
  const words = f.split(" ").filter((w) => w.length >= NAME_WORD_MIN && !STOP.includes(w) && !DIGITS.test(w));
  info =
    f === "" || words.length === 0
      ? null
      : { padded: " " + f + " ", tokens: f.split(" "), length: f.length, words: words.map(nameWord) };
  mediaCache.set(display, info);
  return info;
}

function displayName(m: CtxMedia): string {
  if (typeof m.title === "string" && m.title !== "") return m.title;
  return typeof m.name === "string" ? m.name : "";
}

const WHOLE_NAME_SCORE = 100;
const HIT_BONUS = 0.01;
const GOOD_SHARE = 0.5;
const GOOD_HITS = 2;
const CANDIDATE_HIT_MIN = 4;

/**
 * The library entry a command names, or null. `loose` (also accepted as `{ loose }`) takes the best single-word
 * match among several.
 */
export function findMedia<M extends CtxMedia>(
  t: string,
  ctx: { media?: M[] } = {},
  option: boolean | { loose?: boolean } = false,
): M | null {
  const loose = typeof option === "object" && option !== null ? option.loose === true : option === true;
  return mediaIn(fold(t), ctx, loose);
}

function mediaIn<M extends CtxMedia>(t: string, ctx: { media?: M[] }, loose: boolean): M | null {
  const media = ctx?.media ?? [];
  if (media.length === 0 || t === "") return null;
  const tokens = t.split(" ");
  const heads = new Set<string>();
  for (const tok of tokens) if (tok.length >= NAME_WORD_MIN) heads.add(tok.slice(0, NAME_WORD_MIN));
  const pt = " " + t + " ";
  const tokenSet = new Set(tokens);
  if (mediaCache.size >= CACHE_MAX) {
    mediaCache.clear();
    nameWords.clear();
  }
  const now = ++sentenceNo;
  let best: M | null = null;
  let bestScore = 0;
  let looseBest: M | null = null;
  let looseScore = -1;
  let candidates = 0;
  for (const m of media) {
    if (!m) continue;
    const info = mediaName(displayName(m));
    if (!info) continue;
    let hits = 0;
    let longHit = false;
    for (const word of info.words) {
      if (word.seen !== now) {
        word.seen = now;
        word.hit = heads.has(word.head) && wordInTokens(tokens, word.w);
      }
      if (!word.hit) continue;
      hits++;
      if (word.w.length >= CANDIDATE_HIT_MIN) longHit = true;
    }
    if (hits === 0) continue;
    // The whole name can only stand in the sentence when each of its words is one of the sentence's words.
    let whole = hits === info.words.length;
    for (let k = 0; whole && k < info.tokens.length; k++) whole = tokenSet.has(info.tokens[k]);
    if (whole) whole = pt.includes(info.padded);
    const score = whole ? WHOLE_NAME_SCORE + info.length : hits / info.words.length + HIT_BONUS * hits;
    if (score > bestScore && (score >= GOOD_SHARE || hits >= GOOD_HITS)) {
      best = m;
      bestScore = score;
    }
    if (longHit) {
      candidates++;
      if (score > looseScore) {
        looseBest = m;
        looseScore = score;
      }
    }
  }
  if (best) return best;
  if (candidates === 1) return looseBest;
  return loose ? looseBest : null;
}

interface PlaylistName {
  folded: string;
  stems: string[];
  heads: string[]; // first three letters of the name, then of each stem
  /** Per stem: a word that only says "advert", "video" or "picture", in any language. */
  generic: boolean[];
  /** Whether some stem is not generic: then one of those must be hit for the name to be meant. */
  specific: boolean;
}
const TR_ENDINGS = ["lari", "leri", "si", "i", "u"]; // longest first
// "Akşam reklamı" is not meant by "birinci televizyonda reklamı başlat": every command speaks of adverts.
// The video words begin such words in every language (reklamları, Werbung, vidyo, الاعلانات); "ad" is too
// short to be a name word, so its plural stands on its own.
const GENERIC_HEADS = K.video.filter((w) => w.length >= NAME_WORD_MIN);
const isGeneric = (w: string) => w === "ads" || startsWithAny(w, GENERIC_HEADS);
const playlistCache = new Map<string, PlaylistName>();
const GRAM = 3;

function playlistName(name: string): PlaylistName {
  let info = playlistCache.get(name);
  if (info) return info;
  const folded = fold(name);
  const words = folded.split(" ").filter((w) => w.length >= NAME_WORD_MIN);
  const stems = words.map((w) => {
    const end = TR_ENDINGS.find((e) => w.endsWith(e));
    // A word that is nothing but an ending would leave "", which every text contains.
    return end && end.length < w.length ? w.slice(0, -end.length) : w;
  });
  const generic = words.map(isGeneric);
  const heads = [folded, ...stems].map((x) => x.slice(0, GRAM));
  info = { folded, stems, heads, generic, specific: generic.includes(false) };
  if (playlistCache.size >= CACHE_MAX) playlistCache.clear();
  playlistCache.set(name, info);
  return info;
}

// Every three-letter piece of the sentence: a longer text can only occur in it where its first three letters do.
function gramsOf(t: string): Set<string> {
  const g = new Set<string>();
  for (let i = 0; i + GRAM <= t.length; i++) g.add(t.slice(i, i + GRAM));
  return g;
}
function occurs(t: string, grams: Set<string>, part: string, head: string): boolean {
  if (head.length === GRAM && !grams.has(head)) return false;
  return t.includes(part);
}

/** The playlist a command names, or null. */
export function findPlaylist<P extends CtxPlaylist>(t: string, ctx: { playlists?: P[] } = {}): P | null {
  return playlistIn(fold(t), ctx);
}

function playlistIn<P extends CtxPlaylist>(t: string, ctx: { playlists?: P[] } = {}): P | null {
  const lists = ctx?.playlists ?? [];
  if (lists.length === 0) return null;
  const grams = gramsOf(t);
  let best: P | null = null;
  let bestScore = 0;
  for (const p of lists) {
    if (!p || typeof p.name !== "string") continue;
    const info = playlistName(p.name);
    if (info.folded === "") continue;
    let score: number;
    if (occurs(t, grams, info.folded, info.heads[0])) score = WHOLE_NAME_SCORE;
    else if (info.stems.length === 0) score = 0;
    else {
      let hits = 0;
      let specificHit = false;
      for (let k = 0; k < info.stems.length; k++) {
        if (!occurs(t, grams, info.stems[k], info.heads[k + 1])) continue;
        hits++;
        if (!info.generic[k]) specificHit = true;
      }
      score = specificHit || !info.specific ? hits / info.stems.length : 0;
    }
    if (score > bestScore && score >= GOOD_SHARE) {
      best = p;
      bestScore = score;
    }
  }
  return best;
}

const ASKED = /(?:^| )([a-z0-9]{3,}) +(?:videosunu|videosu|videoyu|reklamini|reklamin|reklami|filmini|filmi)(?= |$)/;

/** The video name asked for in Turkish ("manti videosunu oynat" → "manti"), or null. */
export function askedName(t: string): string | null {
  const m = ASKED.exec(t);
  if (!m) return null;
  const w = m[1];
  if (NOT_NAME.includes(w) || DIGITS.test(w) || tokenNumber(w) !== null || isTvToken(w)) return null;
  return w;
}

// ───────────────────────────── replies ─────────────────────────────

/** The reply `key` in `lang` (Turkish when missing; the key itself when unknown), placeholders filled from `vars`. */
export function say(key: string, lang: string = "tr", vars: Record<string, unknown> = {}): string {
  const texts = Object.hasOwn(SAY, key) ? SAY[key] : null;
  let text = key;
  if (texts) {
    const own = Object.hasOwn(texts, lang) ? texts[lang as Lang] : undefined;
    text = own ?? texts.tr ?? key;
  }
  for (const [name, value] of Object.entries(vars ?? {})) {
    if (value === undefined || value === null) continue;
    text = text.split("{" + name + "}").join(String(value));
  }
  return text;
}

/** The words for a target used as {t}: all TVs, "TV 2 (Bar)", or the group's or branch's name. */
export function targetText(target: TargetRecord | null | undefined, lang: string = "tr"): string {
  if (!target || target.type === "all") return say("allTvs", lang);
  if (target.type === "device") return "TV " + target.no + (target.name ? " (" + target.name + ")" : "");
  return "name" in target && typeof target.name === "string" ? target.name : "";
}

// ───────────────────────────── grammar ─────────────────────────────

// Greetings are no how-to questions, in every language and also as spoken ("wie geht's" folds to "wie geht s");
// "wie viele" and "how many" ask for the status.
const NOT_HOWTO = [
  "nasilsin",
  "wie gehts",
  "how are you",
  "wie geht s",
  "wie geht es dir",
  "wie geht es ihnen",
  "comment ca va",
  "comment vas-tu",
  "comment allez-vous",
  "كيف حالك",
  "كيف الحال",
  "tu cawa yi",
  "wie viele",
  "how many",
];
// German "wie" counts only as a word of its own: "wieder" and "wiedergabeliste" ask nothing.
const HOWTO_WHOLE = ["wie"];
const HOWTO_HEADS = K.howto.filter((w) => !HOWTO_WHOLE.includes(w));
const UPLOAD_WORDS = ["ekle", "yukle", "hinzu", "hochladen", "add", "upload", "ajoute", "importe"];
const TO_LIST = ["listeye", "zur liste", "to the list", "a la liste", "dans la liste"];
// Arabic "صوت" and the Kurdish "deng" speak of the sound as "ses" and "volume" do.
const AR_SOUND = ["صوت", "الصوت"];
const VOLUME_HEADS = ["ses", "lautst", "volume", ...AR_SOUND];
const SOUND_UP = ["bilind", "zede", "ارفع", "زد"];
const SOUND_DOWN = ["nizm", "kem", "اخفض", "قلل", "وطي"];
const VOLUME_WORDS = ["lauter", "leiser", "louder", "quieter", "mute", "stumm"];
const KU_SOUND = ["deng", "denge"];
const SCHEDULE_PLAY = ["basla", "baslasin", "zamanla", "planla", "zeitplan", "schedule", "programme"];
const SCHEDULE_WORDS = ["zamanla", "planla", "zeitplan", "schedule", "programme"];
const AD_WORDS = ["reklam", "werbung", "ad", "pub"];
const AD_STRIP = /reklam[a-z0-9]*|werbung|ads?|pub[a-z0-9]*/g;
const VIDEO_HEADS = ["video", "clip", "film"];
const CHANGE_WORDS = ["degistir", "degis", "wechseln", "change", "changer", "switch"];
// The German imperative, beside the spoken "wechsel" of the keyword list.
const CHANGE_EXTRA = ["wechsle"];
const NUMBER_SAID = ["numara", "nummer", "number", "numero"];
const SHORT_COMMAND = 3;
const NO_MEDIA_LIST = 8;
const VOLUME_MAX = 100;
const VIDEO_WORD = ["video"];
const AC = ["ac"];
const REKLAM = ["reklam"];
const DURDUR = ["durdur"];
const TON = ["ton"];
const TON_OFF = ["aus", "ab"];
const KU_OFF = ["bigire", "bibire"];
const KU_ON = ["veke"];
const DUR = ["dur"];
// Read as the Turkish ten; beside another number it is the English or French word ("volume 30 on the second TV").
const ON = "on";
// Page words that begin with a play word ("oynatma listeleri", "playlists") name a screen, not playback.
const PLAY_PAGE_WORDS = new RegExp(
  "(?:^| )(?:" +
    Object.values(PAGES)
      .flat()
      .filter((w) => has(w, K.play))
      .join("|") +
    ")[^ ]*",
  "g",
);
// A fresh record each time: results go to callers that may keep or change them.
const allTvs = (): TargetRecord => ({ type: "all" });

function startsWithAny(tok: string, heads: readonly string[]): boolean {
  for (const h of heads) if (tok.startsWith(h)) return true;
  return false;
}

/** Reads one command into its intent and slots; pure, the caller keeps any open question. */
export function parse(text: unknown, lang: string = "tr", ctx: Ctx = {}): CommandResult {
  const c: Ctx = ctx ?? {};
  const t = fold(text);
  if (t === "") return { intent: "none" };
  const tokens = t.split(" ");
  const devices = c.devices ?? [];

  if (c.pending) {
    if (hasWord(t, K.yes)) return { intent: "confirm" };
    if (hasWord(t, K.no)) return { intent: "cancel", say: say("cancelled", lang) };
  }

  const target = targetIn(t, c);
  if (target?.type === "missing") return { intent: "clarify", say: say("noTv", lang, { n: target.no }) };

  // With no TV named, a site of at most one TV means all of them; otherwise ask, keeping what was understood.
  const needTarget = (intent: string, extra: Record<string, unknown> = {}): CommandResult => {
    const tg = target ?? (devices.length <= 1 ? allTvs() : null);
    if (tg) return { intent, slots: { target: tg, ...extra } };
    return { intent: "clarify", pendingIntent: intent, slots: { ...extra }, say: say("whichTv", lang) };
  };

  if ((has(t, HOWTO_HEADS) || hasWord(t, HOWTO_WHOLE)) && !has(t, NOT_HOWTO))
    return { intent: "howto", slots: { query: t } };

  if (has(t, K.emergency)) return { intent: "emergency", say: say("emergency", lang) };

  if (has(t, K.addVideo) || (has(t, VIDEO_WORD) && has(t, UPLOAD_WORDS))) {
    if (has(t, K.list) || has(t, TO_LIST)) return { intent: "addVideoToList", slots: { playlist: playlistIn(t, c) } };
    return { intent: "upload", say: say("upload", lang) };
  }

  // A number next to a TV word is the TV's, never a volume.
  const said = numbersOf(tokens).filter(
    (h) => !isTvToken(tokens[h.i - 1]) && !isTvToken(tokens[h.i + 1]) && !isTvToken(tokens[h.i + 2]),
  );
  const volumes = said.some((h) => h.tok !== ON) ? said.filter((h) => h.tok !== ON) : said;
  const kuSound = hasWord(t, KU_SOUND);
  const aboutVolume =
    kuSound || tokens.some((tok) => tok === "son" || startsWithAny(tok, VOLUME_HEADS)) || has(t, VOLUME_WORDS);
  if (has(t, K.mute) || (hasWord(t, TON) && hasWord(t, TON_OFF)) || (kuSound && hasWord(t, KU_OFF)))
    return needTarget("mute");
  if ((has(t, K.unmute) || (kuSound && hasWord(t, KU_ON))) && volumes.length === 0) return needTarget("unmute");
  // The TV may stand between the sound word and the verb: "dengê televizyona yekem bilind bike", "ارفع صوت الشاشه".
  const sound = kuSound || tokens.some((tok) => startsWithAny(tok, AR_SOUND));
  if (has(t, K.volUp) || (sound && hasWord(t, SOUND_UP))) return needTarget("volUp");
  if (has(t, K.volDown) || (sound && hasWord(t, SOUND_DOWN))) return needTarget("volDown");
  if (aboutVolume && volumes.length > 0) {
    const value = Math.min(VOLUME_MAX, Math.max(0, volumes[volumes.length - 1].n));
    return needTarget("volume", { value });
  }

  if (has(t, K.identify) || (has(t, NUMBER_SAID) && (has(t, K.show) || has(t, K.tv))))
    return { intent: "identify", slots: { target: target ?? allTvs() } };

  if (has(t, K.nowPlaying)) return { intent: "nowPlaying", slots: { target } };

  if (has(t, K.auto)) return needTarget("clear");

  const time = timeIn(t);
  let playlist = playlistIn(t, c);
  if (!playlist && has(t, AD_WORDS)) playlist = playlistIn(t.replace(AD_STRIP, ""), c);
  const pageFree = t.replace(PLAY_PAGE_WORDS, "");
  const playWord = has(pageFree, K.play);
  if (time && (playWord || has(t, SCHEDULE_PLAY))) {
    if (!playlist) {
      const names = (c.playlists ?? []).map((p) => p?.name ?? "");
      return { intent: "clarify", say: say("whichList", lang, { l: names.length ? names.join(", ") : "—" }) };
    }
    const tg = target ?? allTvs();
    return {
      intent: "schedule",
      slots: { playlist, time, target: tg },
      confirm: true,
      say: say("schedule", lang, { p: playlist.name ?? "", h: time, t: targetText(tg, lang) }),
    };
  }
  if (!time && has(t, SCHEDULE_WORDS)) return { intent: "clarify", say: say("noTime", lang) };

  if (playlist && has(t, K.list)) return needTarget("playlist", { playlist });

  const showWord = has(t, K.show);
  const changeWord = has(t, K.change) || has(t, CHANGE_EXTRA);
  const saysVideo = tokens.some((tok) => startsWithAny(tok, VIDEO_HEADS));
  const media = mediaIn(t, c, saysVideo);
  if (media && (playWord || showWord || changeWord || has(t, K.video) || tokens.length <= SHORT_COMMAND))
    return needTarget("playMedia", { media: { id: media.id, title: displayName(media) } });

  if (playlist && playWord) return needTarget("playlist", { playlist });

  const library = c.media ?? [];
  if (library.length > 0 && (playWord || showWord || changeWord) && askedName(t) !== null) {
    const l = library
      .slice(0, NO_MEDIA_LIST)
      .map((m) => (m ? displayName(m) : ""))
      .join(", ");
    return { intent: "clarify", say: say("noMedia", lang, { l }) };
  }

  if (changeWord && (has(t, K.video) || hasWord(t, CHANGE_WORDS))) return needTarget("changeVideo");
  if (has(t, K.next)) return needTarget("next");
  if (has(t, K.prev)) return needTarget("prev");
  if (has(t, K.status) && !has(t, DURDUR)) return { intent: "status" };

  if (has(t, K.stop) || hasWord(t, DUR)) {
    const r = needTarget("pause");
    if (r.intent === "pause" && target?.type === "all" && devices.length > 1) {
      r.confirm = true;
      r.say = say("confirmStopAll", lang);
    }
    return r;
  }

  if (playWord || (has(t, AC) && has(t, REKLAM))) return needTarget("play");

  const short = tokens.length <= SHORT_COMMAND;
  for (const [page, words] of Object.entries(PAGES)) {
    if (has(t, words) && (showWord || short)) return { intent: "open", slots: { page }, say: say("open", lang) };
  }

  return { intent: "unknown", say: say("unknown", lang) };
}
