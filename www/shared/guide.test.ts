// The guide's table in six languages, its fallbacks, and the scoring that picks a topic for a question.
import { describe, expect, it } from "vitest";
import { allTopics, ICONS, IL, scoreTopic, searchGuide, TOPICS, type Topic, textOf, topic } from "./guide.js";
import { GUIDE_EXTRA } from "./guide-ar-ku.js";

/**
 * Expected ids in the order of TOPICS. toEqual compares positions as well as content, so moving a
 * topic in the table fails the first test. That order also settles ties in searchGuide and the
 * sequence allTopics returns. The keyword and lead tests walk this list too, so a new topic has to
 * be entered here to be covered by them.
 */
const IDS = [
  "install",
  "firstUser",
  "addTv",
  "wifi",
  "usb",
  "remote",
  "upload",
  "order",
  "replace",
  "offline",
  "schedule",
  "emergency",
  "autostart",
  "tvRemote",
  "formats",
  "lgSamsung",
];
/**
 * Turkish must stay first: the test for leftover Turkish text takes LANGS.slice(1) to leave it
 * out, and in another order it would compare Turkish with itself and fail.
 */
const LANGS = ["tr", "de", "en", "fr", "ar", "ku"];
/**
 * First word of a row's keyword string, the one scoreTopic rewards with its lead bonus. The cast
 * hides the undefined that find can give, so the id has to be one from the table.
 */
const lead = (id: string) => (TOPICS.find((x) => x[0] === id) as Topic)[2].split(" ")[0];

describe("topic table", () => {
  it("lists the sixteen topics in order with their icons", () => {
    expect(TOPICS.map((x) => x[0])).toEqual(IDS);
    expect(allTopics().map((v) => v.id)).toEqual(IDS);
    expect(IDS.map((id) => ICONS[id])).toEqual([
      "download",
      "user",
      "tv",
      "wifi",
      "usb",
      "remote",
      "upload",
      "list",
      "repeat",
      "wifi",
      "clock",
      "zap",
      "refresh",
      "remote",
      "video",
      "tv",
    ]);
  });

  it.each(LANGS)("every topic has a title and at least two steps in %s", (lang) => {
    for (const v of allTopics(lang)) {
      expect(v.title.trim(), `${v.id} title`).not.toBe("");
      expect(v.steps.length, `${v.id} steps`).toBeGreaterThanOrEqual(2);
      for (const s of v.steps) expect(s.trim(), v.id).not.toBe("");
    }
  });

  // textOf fills a missing Arabic or Kurdish row with the Turkish one, so the test for non-empty
  // texts would still pass with a gap. Here the gap shows, because the Turkish title and steps
  // turn up unchanged under another language.
  it.each(LANGS.slice(1))("%s carries no Turkish text", (lang) => {
    const turkish = new Set(allTopics("tr").flatMap((v) => [v.title, ...v.steps]));
    for (const v of allTopics(lang)) {
      for (const text of [v.title, ...v.steps]) {
        // The set holds whole strings, so this check catches a title or step left entirely in
        // Turkish. The letter check after it also finds Turkish words inside a translated
        // sentence, provided they contain one of those letters.
        expect(turkish.has(text), `${v.id}: ${text}`).toBe(false);
        // dotless i and soft g occur in Turkish only
        expect(text, v.id).not.toMatch(/[ıİğĞ]/);
      }
    }
  });

  it("keeps the Arabic and Kurdish keyword strings of every topic", () => {
    const table: Record<string, [string, string]> = {
      install: ["تثبيت تنزيل تطبيق apk", "saz sazkirin daxistin sepan apk"],
      firstUser: ["مستخدم حساب اسم كلمة مرور دخول", "bikarhener hesab nav sifre teketin"],
      addTv: ["إضافة تلفاز جديد شاشة", "tv zede bike televizyon nu ekran"],
      wifi: ["واي فاي شبكة اتصال wifi", "wifi tor giredan"],
      usb: ["يو اس بي ذاكرة فلاش usb", "usb bira flash"],
      remote: ["جهاز تحكم ريموت الهاتف", "kontrol telefon"],
      upload: ["رفع فيديو إعلان تحميل", "bar bike video reklam"],
      order: ["ترتيب الإعلانات قائمة", "rez reklam liste"],
      replace: ["استبدال جهاز معطل تلفاز مكسور", "amur xerab guhertin tv sikesti"],
      offline: ["انقطاع الإنترنت بدون إنترنت", "internet qut be internet tune"],
      schedule: ["جدولة وقت ساعة برنامج", "plansazi dem saet"],
      emergency: ["طارئ إعلان عاجل", "lezgin reklam acil"],
      autostart: ["تشغيل تلقائي انقطاع الكهرباء", "destpekirina bixweber elektrik qut"],
      tvRemote: ["جهاز تحكم التلفاز ريموت", "kontrola tv"],
      formats: ["صيغة فيديو mp4 دقة", "format video mp4 cozunurluk"],
      lgSamsung: ["ال جي سامسونج هايسنس lg samsung hisense", "lg samsung hisense"],
    };
    for (const id of IDS) {
      // Slot 0 of a GUIDE_EXTRA row is its keyword string; the title follows in slot 1. scoreTopic
      // reads slot 0 of both tables whatever language is asked, so a change here can shift search
      // results in all six languages.
      expect([GUIDE_EXTRA.ar[id][0], GUIDE_EXTRA.ku[id][0]], id).toEqual(table[id]);
    }
  });

  it("gives a topic view with its drawing, and none for an unknown id", () => {
    const usb = topic("usb", "en");
    expect(usb?.title).toBe("Playing from a USB stick");
    expect(usb?.illus).toBe(IL.usb);
    expect(topic("offline")?.illus).toBeNull();
    // The drawing key is separate from the topic id: tvRemote points at the drawing "remote",
    // while the topic remote uses "phoneTv".
    expect(topic("tvRemote")?.illus).toBe(IL.remote);
    expect(topic("nothing")).toBeNull();
  });

  it("draws vector images with their labels", () => {
    expect(Object.keys(IL).sort()).toEqual(["phoneTv", "remote", "usb"]);
    for (const svg of Object.values(IL)) expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 420 150"/);
    expect(IL.phoneTv).toContain(">Wi-Fi<");
    expect(IL.usb).toContain(">01_ 02_<");
    expect(IL.usb).toContain(">USB ▶<");
    for (const label of ["OK = menü", "◀ ▶ = reklam", "▲ ▼ = ses"]) expect(IL.remote).toContain(`>${label}<`);
    // every drawing a topic names exists
    for (const x of TOPICS) if (x[1]) expect(IL[x[1]], x[0]).toBeDefined();
  });

  it.each([
    ["ku", "usb", GUIDE_EXTRA.ku.usb[1]],
    ["ar", "usb", GUIDE_EXTRA.ar.usb[1]],
    ["xx", "usb", "USB bellekten oynatma"],
    ["de", "usb", "Vom USB-Stick abspielen"],
  ])("in %s the %s topic is titled from its own table or else Turkish", (lang, id, title) => {
    expect(topic(id, lang)?.title).toBe(title);
  });

  it("falls back to Turkish when the Arabic or Kurdish table lacks a topic", () => {
    // The lists for de, en and fr can stay empty because an Arabic or Kurdish request without a
    // row of its own goes straight to tr. The id must be missing from both extra tables, or their
    // row would win.
    const entry: Topic = ["notInExtra", "", "deneme", { tr: ["Başlık", "bir", "iki"], de: [], en: [], fr: [] }];
    expect(textOf(entry, "ku")).toEqual(["Başlık", "bir", "iki"]);
    expect(textOf(entry, "ar")).toEqual(["Başlık", "bir", "iki"]);
  });
});

describe("searchGuide", () => {
  it.each(IDS)("the lead keyword of %s gives it at least 8 points and finds it", (id) => {
    const entry = TOPICS.find((x) => x[0] === id) as Topic;
    // A lead earns 8 as the lead and 4 more when the word loop meets it as the first keyword, 12
    // in all. The next check runs it against the whole table, where a different topic could still
    // outscore it.
    expect(scoreTopic(entry, [lead(id)], "tr")).toBeGreaterThanOrEqual(8);
    expect(searchGuide(lead(id))?.id).toBe(id);
  });

  // Only the winning id is pinned, not its score. In "Which video formats work?" the topic formats
  // gets 4 because "formats" begins with its lead "format", 2 for that word's partial match and 2
  // for "video" through "videoformat". Its 8 points beat the 4 that upload gets for "video".
  it.each([
    ["tr", "USB bellekten nasıl oynatırım?", "usb"],
    ["tr", "USB'den video", "usb"],
    ["tr", "Video ekle", "upload"],
    ["tr", "Yeni televizyon nasıl eklenir?", "addTv"],
    ["tr", "Televizyonun kumandası", "tvRemote"],
    ["tr", "Telefondan kumanda", "remote"],
    ["tr", "Akşam reklamını zamanlama", "schedule"],
    ["tr", "Elektrik kesintisinden sonra açılmıyor", "autostart"],
    ["tr", "APK nasıl yüklenir?", "install"],
    ["de", "Wie füge ich einen Fernseher hinzu?", "addTv"],
    ["de", "Der Fernseher ist kaputt", "replace"],
    ["en", "How do I upload a video?", "upload"],
    ["en", "Which video formats work?", "formats"],
    ["fr", "Comment ajouter un téléviseur ?", "addTv"],
    ["fr", "Coupure de courant", "autostart"],
    ["ar", "كيف أرفع فيديو", "upload"],
    ["ku", "Çawa TV zêde bikim?", "addTv"],
    ["tr", "Televizyon bozulursa ne yapmalıyım?", "replace"],
    ["tr", "İnternet yoksa ne olur?", "offline"],
    ["tr", "Şifre nasıl belirlenir?", "firstUser"],
    ["de", "Wie verbinde ich das WLAN?", "wifi"],
    ["de", "Welche Tasten hat die Fernbedienung?", "tvRemote"],
    ["en", "Does it work on Samsung TVs?", "lgSamsung"],
    ["en", "How do I change the order of the playlist?", "order"],
    ["en", "How do I show an emergency ad?", "emergency"],
    ["fr", "Comment programmer les publicités ?", "schedule"],
    ["fr", "Comment lire une clé USB ?", "usb"],
    ["ku", "Elektrîk qut bû", "autostart"],
  ])("%s: %s → %s", (lang, q, id) => {
    expect(searchGuide(q, lang)?.id).toBe(id);
  });

  // The last case does match something: "menu" is a keyword of tvRemote, but with four letters it
  // brings a single point, which is below the minimum of 2.
  it.each([
    ["only short words", "tv ab"],
    ["nothing at all", ""],
    ["an absent question", undefined],
    ["no keyword anywhere", "merhaba dünya"],
    ["a best score of 1", "menüsü"],
  ])("finds nothing for %s", (_what, q) => {
    expect(searchGuide(q)).toBeNull();
  });

  it("scores the lead keyword as a word and as the start of a word", () => {
    const usb = TOPICS.find((x) => x[0] === "usb") as Topic;
    // lead as a word 8 + the word's own match 4
    expect(scoreTopic(usb, ["usb"], "tr")).toBe(12);
    // a word beginning with the lead 4 + a short keyword that the word begins with 1
    expect(scoreTopic(usb, ["usbden"], "tr")).toBe(5);
  });

  it("counts a word once, with the first keyword that matches it", () => {
    // "alpha" matches "alphabet" by its start before the exact "alphabet" further on is reached
    const entry: Topic = ["x", "", "alpha alphabet", { tr: ["Z"], de: ["Z"], en: ["Z"], fr: ["Z"] }];
    expect(scoreTopic(entry, ["alphabet"], "tr")).toBe(4 + 2);
    expect(scoreTopic(entry, ["alphabet", "alphabet"], "tr")).toBe(4 + 2 + 2);
    // a word counts by its head: the first max(4, length − 3) characters
    const long: Topic = ["y", "", "zzz planlama", { tr: ["Z"], de: ["Z"], en: ["Z"], fr: ["Z"] }];
    // "planlarim" has nine letters, so its head is "planla", which begins "planlama". The eight
    // letters of "planxxxx" leave "planx", which does not. "planxx" would be cut to three letters,
    // but the floor of four keeps "plan", and that matches.
    expect(scoreTopic(long, ["planlarim"], "tr")).toBe(2);
    expect(scoreTopic(long, ["planxxxx"], "tr")).toBe(0);
    expect(scoreTopic(long, ["planxx"], "tr")).toBe(2);
  });

  it("lets the Arabic and Kurdish keyword strings count in every language", () => {
    for (const lang of LANGS) {
      expect(searchGuide("ذاكرة فلاش", lang)?.id, lang).toBe("usb");
      expect(searchGuide("lezgin", lang)?.id, lang).toBe("emergency");
    }
    // the Kurdish emergency string holds the Turkish "acil"
    const emergency = TOPICS.find((x) => x[0] === "emergency") as Topic;
    // "reklam" stands in the Kurdish string and again in the Turkish title, yet the topic gets 4
    // and not 8, since the first match ends the search for that word.
    expect(scoreTopic(emergency, ["reklam"], "tr")).toBe(4);
  });

  it("gives a tie to the earlier topic", () => {
    // "reklam" stands in the Kurdish strings of upload, order and emergency alike
    const scores = TOPICS.map((x) => scoreTopic(x, ["reklam"], "tr"));
    expect(Math.max(...scores)).toBe(4);
    expect(scores.filter((s) => s === 4).length).toBeGreaterThan(1);
    expect(searchGuide("reklam")?.id).toBe("upload");
  });

  it("counts the title in the asked language", () => {
    // remote gets 4 each for "handy" and "fernbedienung" from its keywords and 4 for "als", which
    // only its German title holds. tvRemote gets 4 for "fernbedienung" alone.
    expect(searchGuide("Handy als Fernbedienung", "de")?.id).toBe("remote");
    const remote = TOPICS.find((x) => x[0] === "tvRemote") as Topic;
    // The keywords of tvRemote hold nothing that fits "fernsehers". The German title has the word
    // itself and gives 4, the Turkish title gives 0.
    expect(scoreTopic(remote, ["fernsehers"], "de")).toBeGreaterThan(scoreTopic(remote, ["fernsehers"], "tr"));
  });

  it("answers in the asked language", () => {
    expect(searchGuide("usb", "fr")?.title).toBe("Lire depuis la clé USB");
    expect(searchGuide("usb", "ku")?.title).toBe(GUIDE_EXTRA.ku.usb[1]);
  });
});
