/*
 * Pins how a spoken or typed command in several languages becomes an intent, from the smallest
 * step to the whole. The first groups cover text folding, keyword tests, numbers and times, then
 * the searches for a TV, a video or a playlist; the later ones cover replies, keyword tables and
 * `parse`, whose results draw on all of that. The matcher tables are largely written in folded
 * text, and a separate group feeds raw text to the same functions. Small fixtures at the top are
 * shared between groups, so changing one moves expectations elsewhere. Random text closes the
 * file.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  askedName,
  type Ctx,
  findMedia,
  findNumbers,
  findPlaylist,
  findTarget,
  findTime,
  fold,
  has,
  hasWord,
  K,
  LANGS,
  NUM,
  ORD,
  parse,
  SAY,
  say,
  targetText,
  tokenNumber,
  wordIn,
} from "./assistant.js";

/**
 * Builds unnamed TVs from their numbers: `tvs(4)` is one TV with id "d4" and number 4. A match
 * therefore has to come from `no`, not from the position in the list or from a name.
 */
const tvs = (...nos: number[]) => nos.map((no) => ({ id: "d" + no, no, name: "" }));
/**
 * The target expected for one TV. It uses the same "d" plus number scheme as `tvs`, so `dev(3)`
 * describes the third entry of `tvs(1, 2, 3)`.
 */
const dev = (no: number, name = "") => ({ type: "device", id: "d" + no, name, no });
/**
 * The expected target for all TVs. Its `type` is inferred as a general string, which is why
 * passing it to `targetText` needs a cast.
 */
const ALL = { type: "all" };
/**
 * Expected results hold this whole record, `items` included; a media slot, by contrast, is
 * expected to carry only id and title.
 */
const AKSAM = { id: "pl-1", name: "Akşam", items: [] };
/**
 * Three TVs make a command without a TV ambiguous, so many `parse` rows end in a question. The
 * empty media list matters too: it lets a request for a named video fall through to plain play.
 */
const SITE: Ctx = { devices: tvs(1, 2, 3), groups: [], branches: [], playlists: [AKSAM], media: [] };

// Folding brings spellings together before any keyword is compared: case and accents go, ß becomes
// ss, œ becomes oe, Arabic letter variants merge and Arabic digits become 0 to 9. Colon, dot and
// hyphen survive, because "20:00" and "20.30" must still read as times. A character outside the
// kept set turns into a gap, so "niño" gives "ni o".
describe("fold", () => {
  // Turkish has a dotted and a dotless i, and plain lowercasing leaves "ı" as it is and turns "İ"
  // into an i with a combining dot. The three spellings of "Işık" check that all of them end as
  // "isik".
  it.each([
    ["İSTANBUL'da Işık", "istanbul da isik"],
    ["Straße", "strasse"],
    ["Qu’est-ce qui passe ?", "qu est-ce qui passe"],
    ["شغّل الإعلانات", "شغل الاعلانات"],
    ["٣", "3"],
    ["!!!", ""],
    ["Işık", "isik"],
    ["ışık", "isik"],
    ["IŞIK", "isik"],
    ["Çağrı Güneş Öğle", "cagri gunes ogle"],
    ["Fünf Männer", "funf manner"],
    ["Élève à côté, être naïf, cœur", "eleve a cote etre naif coeur"],
    ["Dengê sêyem ûn", "denge seyem un"],
    ["USB’den", "usb den"],
    ["saat 20:00 veya 20.30", "saat 20:00 veya 20.30"],
    ["  many\t\nspaces   here ", "many spaces here"],
    ["niño", "ni o"],
    ["مدرسة إلى آخر أحمد", "مدرسه الي اخر احمد"],
    ["كيف؟ نعم، لا", "كيف نعم لا"],
    ["ـمـرحـبـا", "مرحبا"],
  ])("%j → %j", (input, out) => {
    expect(fold(input)).toBe(out);
  });

  // Missing text must not turn into the words "undefined" or "null", which would then be searched
  // for keywords.
  it.each([[undefined], [null]])("%j folds to the empty string", (v) => {
    expect(fold(v)).toBe("");
  });

  // The number becomes "42", and the object is read through its own `toString` and then folded
  // like any other text, "ÇAY" to "cay".
  it("takes non-text values as text", () => {
    expect(fold(42)).toBe("42");
    expect(fold({ toString: () => "ÇAY" })).toBe("cay");
  });
});

// `has` ties a keyword to the start of a word and lets anything follow, which suits Turkish
// endings; `hasWord` ties both ends. "durumu goster" shows the difference: it contains "dur" for
// `has` but not for `hasWord`, so asking for the status is not taken as a stop command.
describe("keyword primitives", () => {
  // The function under test is a column of the table, so both are held against the same kind of
  // row. The phrase rows show that a keyword may contain spaces and that its last word follows the
  // same end rule.
  it.each([
    ["has: keyword starts a word, suffix free", has, "sesini kapat", ["ses"], true],
    ["has: keyword with a case ending", has, "televizyonda oynat", ["televizyon"], true],
    ["has: never inside a word", has, "zum beispiel", ["spiel"], false],
    ["has: a phrase of several words", has, "ac reklamlari", ["ac reklam"], true],
    ["has: short keyword matches longer words", has, "durumu goster", ["dur"], true],
    ["hasWord: whole word only", hasWord, "durumu goster", ["dur"], false],
    ["hasWord: the word alone", hasWord, "dur", ["dur"], true],
    ["hasWord: a phrase", hasWord, "ok d accord merci", ["d accord"], true],
    ["hasWord: the phrase cut inside a word", hasWord, "d accordeon", ["d accord"], false],
  ])("%s", (_name, fn, t, words, out) => {
    expect(fn(t, words)).toBe(out);
  });

  // Repeats the same word lists with different sentences, so a result or search position carried
  // over from the previous call would show up as a wrong answer.
  it("each sentence is matched on its own words", () => {
    expect(has("sesi ac", ["ses"])).toBe(true);
    expect(has("oynat", ["ses"])).toBe(false);
    expect(hasWord("tv dur", ["dur"])).toBe(true);
    expect(hasWord("tv durum", ["dur"])).toBe(false);
    expect(has("tv durum", ["dur"])).toBe(true);
  });

  // "limonatayi" simply starts with "limonata", but "sucugu" does not start with "sucuk", because
  // Turkish softens the k before a vowel. Such words are expected to match by their stem, with a
  // limit on how much may follow it. Words of three letters get no stem rule, and two letters are
  // too few even when they are equal.
  it.each([
    ["limonatayi oynat", "limonata", true],
    ["corbayi goster", "corba", true],
    ["sucugu oynat", "sucuk", true],
    ["sucugumuzdakiler", "sucuk", false], // stem plus more than five letters
    ["pizzalar", "pizza", true],
    ["tat", "tat", true],
    ["tavuk", "tat", false], // short words need a prefix match, no stem
    ["ab cd", "ab", false],
    ["ab", "ab", false],
  ])("wordIn(%j, %j) is %s", (t, w, out) => {
    expect(wordIn(t, w)).toBe(out);
  });
});

// `tokenNumber` reads one token by itself, while `findNumbers` walks a sentence, joins
// neighbouring tokens and reports where each number stands.
describe("numbers", () => {
  // No language is passed, so the words of all tables compete at once: "on" is the Turkish ten and
  // "du" the Kurdish two. Endings are accepted after digits and after number words. An ordinal may
  // carry up to four further letters: "dorduncusune" is "dorduncu" plus "sune" and still gives 4.
  it.each([
    ["7", 7],
    ["3.", 3],
    ["3uncu", 3],
    ["1inci", 1],
    ["8de", 8],
    ["10da", 10],
    ["4te", 4],
    ["8e", 8],
    ["on", 10],
    ["du", 2],
    ["bist", 20],
    ["car", 4],
    ["six", 6],
    ["second", 2],
    ["elf", 11],
    ["ثلاثه", 3],
    ["الثانيه", 2],
    ["seyem", 3],
    ["dorduncuye", 4],
    ["besincisi", 5],
    ["ikinciye", 2],
    ["dorduncusune", 4], // four letters past the ordinal
    ["sekizde", 8],
    ["yirmide", 20],
    ["dortte", 4],
    ["bire", 1],
    ["onbire", 11],
  ])("%j reads as %d", (tok, n) => {
    expect(tokenNumber(tok)).toBe(n);
  });

  // These must give null rather than 0, since zero is a value of its own, as in "saat 0". One
  // letter more than the limit is enough to fail: "dorduncusunde" is "dorduncu" plus five. "20:00"
  // is refused here because reading clock times is the work of `findTime`.
  it.each([
    ["onda"],
    ["ucte"],
    ["funfundzwanzig"],
    ["soixante-dix"],
    ["3x"],
    ["8uhr"],
    ["20:00"],
    ["sekizlerden"],
    ["dorduncusunde"], // five letters past the ordinal
    [""],
    ["tv"],
  ])("%j is not a number", (tok) => {
    expect(tokenNumber(tok)).toBeNull();
  });

  it("the Arabic and Kurdish tables are installed beside the others", () => {
    // The key is spelled with the plain final letter that `fold` produces, as "مدرسة" becomes
    // "مدرسه" above. A table key in unfolded spelling would never equal a folded token.
    expect(NUM.ar.خمسه).toBe(5);
    expect(NUM.ku.bist).toBe(20);
    expect(ORD.ar.العاشر).toBe(10);
    expect(ORD.ku.dehem).toBe(10);
  });

  // A hit gives the value `n`, the zero-based index `i` of its token and the token itself. For a
  // joined number that is the last token: in "sesi otuz iki yap", thirty at index 1 and two at
  // index 2 give 32 with `i` 2. Joining needs a round number followed by a unit, so "yirmi on"
  // stays 20 and 10, and "21 iki" stays 21 and 2.
  it.each([
    ["sesi otuz iki yap", [{ n: 32, i: 2, tok: "iki" }]],
    [
      "yirmi on",
      [
        { n: 20, i: 0, tok: "yirmi" },
        { n: 10, i: 1, tok: "on" },
      ],
    ],
    ["forty seven", [{ n: 47, i: 1, tok: "seven" }]],
    ["trente trois", [{ n: 33, i: 1, tok: "trois" }]],
    ["yuz bes", [{ n: 105, i: 1, tok: "bes" }]],
    [
      "21 iki",
      [
        { n: 21, i: 0, tok: "21" },
        { n: 2, i: 1, tok: "iki" },
      ],
    ],
    ["volume 25", [{ n: 25, i: 1, tok: "25" }]],
    ["funfundzwanzig", []],
    ["soixante-dix", []],
    ["a 30 du", [{ n: 32, i: 2, tok: "du" }]], // the Kurdish two, whatever the language
    ["", []],
    [
      "tv 2 sesi 40",
      [
        { n: 2, i: 1, tok: "2" },
        { n: 40, i: 3, tok: "40" },
      ],
    ],
  ])("findNumbers(%j)", (t, hits) => {
    // The order of the hits counts as well. The `parse` table relies on it: of "von 20 auf 35" the
    // last number becomes the volume.
    expect(findNumbers(t)).toEqual(hits);
  });
});

// The result is a 24-hour "HH:MM" with leading zeros, or null when the text holds no usable time.
// A bare number is not enough; it needs a clock form, a lead such as "saat" or "um", or a unit
// such as "uhr".
describe("findTime", () => {
  // A word for evening adds twelve to an hour before noon: "aksam" with 9 and a half gives 21:30,
  // while "saat 12 gece" stays 12:00. German "halb" counts backwards, so "halb zehn" is 09:30, and
  // "mittags um halb eins" is 00:30 plus twelve, 12:30. Hours of 24 and above and minutes such as
  // 75 give null. An unusable lead does not end the search: in "at 30 then at 9" the second one
  // supplies 09:00.
  it.each([
    ["aksam reklamini saat sekizde baslat", "20:00"],
    ["um neun uhr", "09:00"],
    ["at 7 pm", "19:00"],
    ["a dix heures", "10:00"],
    ["saat sekiz bucuk", "08:30"],
    ["saat dokuz bucukta", "09:30"], // the half with a case ending
    ["aksam menusunu saat 9 bucukta baslat", "21:30"],
    ["at nine thirty", "09:30"],
    ["um halb zehn", "09:30"], // German: half an hour before ten
    ["heute abend um halb zehn", "21:30"],
    ["mittags um halb eins", "12:30"],
    ["at half past nine", "09:30"],
    ["um halb", null],
    ["um halb dreissig", null],
    ["at half past", null],
    ["saat dokuz yarim bucuk", "09:00"], // the half must follow the hour
    ["الساعه ثمانيه مساء", "20:00"],
    ["الساعه الثامنه", "08:00"],
    ["evare saet hest", "20:00"],
    ["saet 9 bucuk", "09:30"],
    ["mittags um 1", "13:00"],
    ["gece saat 11", "23:00"],
    ["saat 24", null],
    ["25:10", null],
    ["20h30", null],
    ["saat on", "10:00"],
    ["20:00", "20:00"],
    ["8.30", "08:30"],
    ["aksam 8:15", "20:15"],
    ["20 h", "20:00"],
    ["8uhr", "08:00"],
    ["starte 8 pm", "20:00"],
    ["saat 0", "00:00"],
    ["saat 12 gece", "12:00"], // already past noon
    ["tv 3 saat yedide", "07:00"],
    ["saat tv yedi", null], // a lead whose next token does not read is passed over
    ["at 30 then at 9", "09:00"], // a lead above 24 is passed over
    ["8:75", null],
    ["120:00", null],
    ["oynat", null],
    ["", null],
  ])("%j → %s", (t, out) => {
    expect(findTime(t)).toBe(out);
  });
});

// Two kinds of failure are kept apart. A number that was understood but belongs to no TV gives
// `missing` with that number, which `parse` answers by naming it; null means that no target was
// named, and `parse` then asks which TV or, with a single TV, takes all.
describe("findTarget", () => {
  // Each odd name is there for a rule. "Bar" is both a group and a branch, to show which wins.
  // "!!!" folds to an empty string, which every text contains. "Kasa.*" folds to "kasa.", which as
  // a pattern would match "kasa ekran", but as plain text does not.
  const named: Ctx = {
    devices: [
      { id: "d1", no: 1, name: "Bahçe" },
      { id: "d2", no: 2, name: "" },
      { id: "d3", no: 3, name: "Kasa.*" },
    ],
    groups: [
      { id: "gr-1", name: "Bar" },
      { id: "gr-2", name: "!!!" },
    ],
    branches: [
      { id: "br-1", name: "Bar" },
      { id: "br-2", name: "Kadıköy" },
    ],
  };
  // Numbers are looked for around the TV word, the following token first: "2 tv 3" means TV 3.
  // Next come the token before it and then the one before that, as in "3 numarali tv". Numbers 1
  // to 99 count as TV numbers, so 99 is `missing` while 0 and 100 give null. Groups and branches
  // match on their name alone, even inside "barista", but a TV's own name needs a TV word beside
  // it.
  it.each([
    ["ordinal before a TV word", "ucuncu televizyon", SITE, dev(3)],
    ["ordinal without such a TV", "ucuncu televizyon", { devices: tvs(1, 2) }, { type: "missing", no: 3 }],
    ["number after the TV word", "tv 4", { devices: tvs(4) }, dev(4)],
    ["number with nolu", "5 nolu ekran", { devices: tvs(5) }, dev(5)],
    ["the next token before the previous one", "2 tv 3", SITE, dev(3)],
    ["ordinal with ending", "ikinci televizyonda", SITE, dev(2)],
    ["German ordinal", "zweiter fernseher", SITE, dev(2)],
    ["French ordinal", "le troisieme ecran", SITE, dev(3)],
    ["Arabic ordinal after the TV word", "الشاشه الثانيه", SITE, dev(2)],
    ["number two before, after a word read as nothing", "3 numarali tv", SITE, dev(3)],
    ["telefon counts as a TV word", "telefon 3", SITE, dev(3)],
    ["TV 0 is no TV number", "tv 0", SITE, null],
    ["TV 100 is no TV number", "tv 100", SITE, null],
    ["TV 99 is a TV number", "tv 99", SITE, { type: "missing", no: 99 }],
    ["all with a TV word", "butun televizyonlar", SITE, ALL],
    ["all by hepsi", "hepsini durdur", SITE, ALL],
    ["an all word alone is not all TVs", "tum reklamlari durdur", SITE, null],
    ["Kurdish all", "hemu televizyonan", SITE, ALL],
    ["group as a plain substring", "barista", named, { type: "group", id: "gr-1", name: "Bar" }],
    ["group before branch", "bar", named, { type: "group", id: "gr-1", name: "Bar" }],
    ["branch", "kadikoy subesinde", named, { type: "branch", id: "br-2", name: "Kadıköy" }],
    ["a name folding to nothing never matches", "! tv", { groups: [{ id: "g", name: "!!!" }] }, null],
    ["TV by name with a TV word", "bahce televizyonunda oynat", named, dev(1, "Bahçe")],
    ["TV by name, suffix free", "bahcedeki tv", named, dev(1, "Bahçe")],
    ["TV by name needs a TV word", "bahce oynat", named, null],
    ["TV names are compared literally", "kasa ekran", named, null],
    ["nothing named", "reklami baslat", SITE, null],
  ])("%s: %j", (_name, t, ctx, out) => {
    expect(findTarget(t, ctx as Ctx)).toEqual(out);
  });

  // Without a device list the number is still understood, so the answer is `missing` and not null,
  // and nothing is thrown.
  it("works without a context", () => {
    expect(findTarget("tv 2")).toEqual({ type: "missing", no: 2 });
    expect(findTarget("tv 2", { devices: undefined })).toEqual({ type: "missing", no: 2 });
  });
});

// The search has a strict and a loose mode. They differ when several items fit equally weakly:
// strict gives up, loose takes the first.
describe("findMedia", () => {
  // Ids follow the position in the list, "m0" then "m1", so an expected id tells which entry was
  // chosen.
  const lib = (...names: string[]) => ({ media: names.map((name, i) => ({ id: "m" + i, name })) });
  // "Pizza" is one word of three in both pizza names, too little to choose strictly; "corba" is
  // also one of three, yet it is found because no other item competes. One word of two is enough
  // by itself, as with "Limonata Kampanyası". A name that appears whole beats a partial one, and
  // the longer whole name wins wherever it stands in the list. Words like "video", short words and
  // numbers do not count, so "video 1 oynat" finds nothing.
  it.each([
    ["one word of two", "limonata oynat", lib("Limonata Kampanyası"), false, "Limonata Kampanyası"],
    ["the only single-word candidate", "corba goster", lib("Sıcak Çorba Menüsü", "Kola"), false, "Sıcak Çorba Menüsü"],
    [
      "equal candidates, loose takes the first",
      "pizza videosunu goster",
      lib("Pizza Margherita Büyük", "Pizza Sucuklu Orta"),
      true,
      "Pizza Margherita Büyük",
    ],
    [
      "equal candidates, strict finds none",
      "pizza goster",
      lib("Pizza Margherita Büyük", "Pizza Sucuklu Orta"),
      false,
      null,
    ],
    [
      "equal scores keep the first",
      "limonata oynat",
      lib("Limonata Kampanyası", "Limonata Yaz"),
      false,
      "Limonata Kampanyası",
    ],
    ["whole name beats partial", "tatli tabagi oynat", lib("Tatli", "Tatli Tabagi"), false, "Tatli Tabagi"],
    [
      "longer whole name wins in either order",
      "tatli tabagi oynat",
      lib("Tatli Tabagi", "Tatli"),
      false,
      "Tatli Tabagi",
    ],
    ["extension removed, stem rule", "sucugu oynat", lib("Sucuk.mp4"), false, "Sucuk.mp4"],
    [
      "underscores and hyphens split words",
      "yaz kampanyasi",
      lib("yaz_kampanyasi-2024.MOV"),
      false,
      "yaz_kampanyasi-2024.MOV",
    ],
    ["only stop words, short words and numbers", "video 1 oynat", lib("Video 1"), true, null],
    ["no hit", "kola oynat", lib("Limonata Kampanyası"), true, null],
    [
      "two hits of many are enough",
      "buyuk menu kampanya",
      lib("Buyuk Menu Kampanya Yaz Kis Bahar Guz"),
      false,
      "Buyuk Menu Kampanya Yaz Kis Bahar Guz",
    ],
  ])("%s", (_name, t, ctx, loose, out) => {
    // Brings a missing result to null, so one comparison serves rows with and without a hit.
    expect(findMedia(t, ctx, loose)?.name ?? null).toBe(out);
  });

  it("takes the loose option as a flag or as a record", () => {
    const pizzas = lib("Pizza Margherita Büyük", "Pizza Sucuklu Orta");
    expect(findMedia("pizza goster", pizzas, { loose: true })?.id).toBe("m0");
    // A record is truthy whatever it holds, so its `loose` field has to be read. Taking the record
    // itself as the flag would return "m0" here.
    expect(findMedia("pizza goster", pizzas, { loose: false })).toBeNull();
    expect(findMedia("pizza goster", pizzas, true)?.id).toBe("m0");
  });

  // Switches between words and then between libraries, so anything remembered from an earlier call
  // has to follow the list that is passed now.
  it("follows the library from call to call", () => {
    const both = lib("Limonata Kampanyası", "Kola Kampanyası");
    expect(findMedia("limonata oynat", both)?.id).toBe("m0");
    expect(findMedia("kola oynat", both)?.id).toBe("m1");
    expect(findMedia("limonata oynat", both)?.id).toBe("m0");
    // Reuses the id "m0" under a different name. A memory keyed by id alone would still answer to
    // "limonata".
    const renamed = { media: [{ id: "m0", name: "Ayran" }] };
    expect(findMedia("limonata oynat", renamed)).toBeNull();
    expect(findMedia("ayran oynat", renamed)?.id).toBe("m0");
  });

  // A title replaces the name for matching instead of adding to it: "img" finds nothing even in
  // loose mode, although the file name starts with it.
  it("uses the title instead of the name", () => {
    const ctx = { media: [{ id: "m1", name: "IMG_0042.jpg", title: "Döner Menü" }] };
    expect(findMedia("doner oynat", ctx)?.id).toBe("m1");
    expect(findMedia("img oynat", ctx, true)).toBeNull();
  });
});

// Playlists are judged by the share of their words that the text contains, and words for adverts
// or videos are left out of that count when the name has others.
describe("findPlaylist", () => {
  const lists = (...names: string[]) => ({ playlists: names.map((name, i) => ({ id: "pl-" + i, name })) });
  // Half is the limit: "aksam" is one word of two in "Akşam Menüsü" and matches, but one of four
  // in "Akşam Menüsü Tatlı Kampanya" and does not. Whole names beat partial ones, yet between two
  // whole names the first stays, unlike in `findMedia`. Skipping advert words keeps "reklami
  // baslat" from picking "Akşam reklamı". A name made only of such words is counted in full, so
  // "video" is one of two in "Video Reklam". "Leri" is itself an ending; stripped bare, it would
  // match every word.
  it.each([
    ["half the words", "aksam reklamini saat sekizde baslat", lists("Akşam Menüsü"), "Akşam Menüsü"],
    ["whole name beats half", "aksam menusu listesini oynat", lists("Akşam Tatlı", "Akşam Menüsü"), "Akşam Menüsü"],
    ["equal whole names keep the first", "aksam menusu listesini oynat", lists("Menü", "Akşam Menüsü"), "Menü"],
    ["Turkish ending removed", "kahvalti listesini oynat", lists("Kahvaltıları"), "Kahvaltıları"],
    ["below half", "aksam oynat", lists("Akşam Menüsü Tatlı Kampanya"), null],
    ["ties keep the first", "yaz kis", lists("Yaz Bahar", "Kis Bahar"), "Yaz Bahar"],
    ["empty name skipped", "oynat", lists("", "!!!"), null],
    ["a word that is only an ending does not match everything", "oynat", lists("Leri"), null],
    ["an advert word alone does not name a list", "birinci televizyonda reklami baslat", lists("Akşam reklamı"), null],
    ["nor its plural", "reklamlari baslat", lists("Öğle Reklamları"), null],
    ["nor a video word", "videoyu oynat", lists("Kahvaltı Videoları"), null],
    ["nor German Werbung", "werbung starten", lists("Abend Werbung"), null],
    ["nor English ads", "play the ads", lists("Evening ads"), null],
    ["nor French pub", "lance la pub", lists("Pub du soir"), null],
    ["nor Arabic", "شغل اعلان", lists("اعلان المساء"), null],
    ["nor Kurdish", "vidyo bilize", lists("Vidyo Sibe"), null],
    ["a specific word with the advert word", "aksam listesini oynat", lists("Akşam reklamı"), "Akşam reklamı"],
    ["a name of advert words only still matches by half", "video oynat", lists("Video Reklam"), "Video Reklam"],
  ])("%s", (_name, t, ctx, out) => {
    expect(findPlaylist(t, ctx)?.name ?? null).toBe(out);
  });
});

// The matchers are also called with text that has not been folded, and they must then give the
// same answers as with folded text. Capital "İ", apostrophes and accents are the difficult parts.
describe("matchers called with the owner's own words", () => {
  const lib = { media: [{ id: "m1", name: "Limonata Kampanyası" }] };
  const lists = { playlists: [{ id: "pl-1", name: "Akşam Menüsü" }] };
  // The calls are wrapped in functions so that they run inside their own test; one that throws
  // fails its row instead of stopping the whole table from being built.
  it.each([
    ["findTime", () => findTime("Saat 9 buçukta"), "09:30"],
    ["findTime", () => findTime("Um 20 Uhr!"), "20:00"],
    ["findNumbers", () => findNumbers("Sesi OTUZ İKİ yap"), [{ n: 32, i: 2, tok: "iki" }]],
    ["findTarget", () => findTarget("Üçüncü Televizyonda", SITE), dev(3)],
    ["findTarget", () => findTarget("BÜTÜN TV'LER", SITE), ALL],
    ["findMedia", () => findMedia("LİMONATA'yı oynat", lib)?.id, "m1"],
    ["findPlaylist", () => findPlaylist("Akşam Menüsü’nü başlat", lists)?.id, "pl-1"],
  ])("%s", (_name, run, out) => {
    expect(run()).toEqual(out);
  });
});

// Picks out the name a person asked for even when no such video exists: the word directly before a
// video or advert word. Only the nearest word is taken, so "sucuklu pide reklamini" gives "pide".
describe("askedName", () => {
  // Words that describe rather than name are refused: "yeni", ordinals, TV words, plain numbers,
  // and words of two letters. "videosunuz" also gives null, so not every ending is accepted on the
  // video word.
  it.each([
    ["manti videosunu oynat", "manti"],
    ["sucuklu pide reklamini goster", "pide"],
    ["yeni videoyu oynat", null],
    ["ucuncu videoyu oynat", null],
    ["televizyonun videosunu", null],
    ["2024 videosunu oynat", null],
    ["ab videosu", null],
    ["manti videosunuz", null],
    ["oynat", null],
  ])("%j → %s", (t, out) => {
    expect(askedName(t)).toBe(out);
  });
});

// `say` fills a reply template chosen by key and language, and `targetText` supplies the wording
// for the place, as the first row shows by passing one into the other.
describe("replies", () => {
  // Nothing here may fail loudly. An unknown key comes back as itself, an unknown language becomes
  // Turkish, and a value that is absent or undefined leaves its placeholder in the text.
  // "toString" and "constructor" are names that every plain object inherits, so they check that
  // only the tables' own entries are used.
  it.each([
    ["volume", "tr", { t: targetText(ALL as never, "tr"), n: 40 }, "bütün televizyonlarda ses seviyesi %40."],
    ["volume", "en", { t: "TV 2", n: 40 }, "Volume on TV 2: 40%."],
    ["no such key", "tr", {}, "no such key"],
    ["open", "xx", {}, "Açıyorum."],
    ["noTv", "de", {}, "Fernseher Nummer {n} wurde nicht gefunden."],
    ["noTv", "tr", { n: undefined }, "{n} numaralı televizyon bulunamadı."],
    ["whichList", "tr", { l: "A, B" }, "Hangi liste? Listeler: A, B."],
    [
      "schedule",
      "de",
      { p: "Akşam", h: "20:00", t: "allen Fernsehern" },
      "Soll „Akşam“ jeden Tag um 20:00 Uhr starten? (allen Fernsehern)",
    ],
    ["toString", "tr", {}, "toString"],
    ["open", "constructor", {}, "Açıyorum."],
  ])("say(%j, %j)", (key, lang, vars, out) => {
    expect(say(key, lang, vars)).toBe(out);
  });

  // A null target reads the same as all TVs. A TV's own name is added in brackets only when it has
  // one, and names of groups and branches are used unchanged in any language.
  it.each([
    [null, "tr", "bütün televizyonlarda"],
    [{ type: "all" }, "fr", "tous les téléviseurs"],
    [{ type: "device", id: "d3", name: "", no: 3 }, "tr", "TV 3"],
    [{ type: "device", id: "d2", name: "Bar", no: 2 }, "en", "TV 2 (Bar)"],
    [{ type: "group", id: "gr-1", name: "Bahçe" }, "tr", "Bahçe"],
    [{ type: "branch", id: "br-1", name: "Kadıköy" }, "de", "Kadıköy"],
  ])("targetText(%j, %j)", (target, lang, out) => {
    expect(targetText(target as never, lang)).toBe(out);
  });

  // Collects the names between braces, sorted because word order differs between languages: a text
  // with {p}, {h} and {t} gives h, p, t. Repeats are kept, so a placeholder used twice in Turkish
  // has to appear twice elsewhere.
  const placeholders = (s: string) => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
  it.each(Object.keys(SAY))("%s has a text in every language with the Turkish placeholders", (key) => {
    const tr = SAY[key].tr!;
    for (const lang of LANGS) {
      const text = SAY[key][lang];
      // The second argument puts the language into the failure message, which is needed because
      // one test runs through all of them.
      expect(typeof text === "string" && text.length > 0, lang).toBe(true);
      // A placeholder missing from a translation would silently drop its value from the reply, and
      // an extra one would stay visible in braces.
      expect(placeholders(text!), lang).toEqual(placeholders(tr));
    }
  });

  // Opening and closing marks of each language; every other mark is foreign there.
  const MARKS: Record<string, { open: string; close: string; foreign: RegExp }> = {
    tr: { open: "“", close: "”", foreign: /[„«»"]/ },
    en: { open: "“", close: "”", foreign: /[„«»"]/ },
    ku: { open: "“", close: "”", foreign: /[„«»"]/ },
    de: { open: "„", close: "“", foreign: /[”«»"]/ },
    fr: { open: "« ", close: " »", foreign: /[“”„"]/ },
    ar: { open: "«", close: "»", foreign: /[“”„"]|« | »/ },
  };
  // Each language needs its own set of foreign marks, since the same sign changes its role: “
  // opens a quotation in English and closes one in German.
  it.each(LANGS)("quotation marks of %s are that language's, balanced", (lang) => {
    const { open, close, foreign } = MARKS[lang];
    for (const key of Object.keys(SAY)) {
      const text = SAY[key][lang]!;
      // The patterns carry no global flag, so `test` keeps no position between the texts of this
      // loop.
      expect(foreign.test(text), `${key}: ${text}`).toBe(false);
      // Splitting at a mark gives one piece more than there are marks, so equal lengths mean
      // equally many opening and closing marks. This compares counts, not their order.
      expect(text.split(open).length, `${key}: ${text}`).toBe(text.split(close).length);
      // French marks stand apart from the quoted words. Closing marks that have their space are
      // removed first; an opening mark without one, or a closing mark left over, then fails the
      // test.
      if (lang === "fr") expect(/«(?! )| »|(?<! )»/.test(text.replace(/ »/g, "")), text).toBe(false);
    }
  });

  // The sign leads in Turkish and Kurdish, follows directly in English, follows after a space in
  // German and French, and is a character of its own in Arabic.
  it.each([
    ["tr", "%40"],
    ["ku", "%40"],
    ["en", "40%"],
    ["de", "40 %"],
    ["fr", "40 %"],
    ["ar", "40٪"],
  ])("the percent sign of %s stands as %j", (lang, shown) => {
    // Only the number with its sign is compared, so the rest of the sentence can be reworded
    // without touching this test.
    expect(say("volume", lang, { n: 40, t: "TV 1" })).toContain(shown);
  });

  it("German times carry Uhr", () => {
    // Only the hour is given. The other placeholders stay unfilled, which does not matter because
    // the check looks just for the time followed by "Uhr".
    for (const key of ["schedule", "scheduled"]) expect(say(key, "de", { h: "08:30" })).toContain("08:30 Uhr");
  });
});

// Each entry of `K` is one list that mixes the languages, so a command is recognised whatever
// reply language is set.
describe("keyword tables", () => {
  it("merge the Arabic and Kurdish words after the others, without repeats", () => {
    expect(K.play.slice(0, 2)).toEqual(["baslat", "oynat"]);
    expect(K.play).toContain("شغل");
    expect(K.play.at(-1)).toBe("biwesine");
    // Fixes the order of the merge, Arabic before Kurdish, with the words of the other languages
    // still leading the list.
    expect(K.play.indexOf("شغل")).toBeLessThan(K.play.indexOf("bilize"));
    // "televizyon" is the folded form in both Turkish and Kurdish, so a merge that simply joined
    // the lists would hold it twice.
    expect(K.tv.filter((w) => w === "televizyon")).toHaveLength(1);
    // A set drops repeats, so equal sizes prove that a list has none. The key is passed along to
    // name the list that fails.
    for (const [key, words] of Object.entries(K)) expect(new Set(words).size, key).toBe(words.length);
  });
});

// The whole path from text to result. The language argument sets the language of the reply, not
// which words are understood: German and French commands run here with "tr" and still work, and
// their replies come out in Turkish.
describe("parse", () => {
  // With a single TV there is nothing to choose, so commands that would raise a question on `SITE`
  // get the target for all instead.
  const one: Ctx = { ...SITE, devices: tvs(1) };
  // Eleven items, more than the reply for an unknown video lists: it is expected to stop after
  // eight, at "Kampanya 6". "m2" has a title, which is shown and searched in place of its file
  // name.
  const stock: Ctx = {
    ...SITE,
    media: [
      { id: "m1", name: "Limonata Kampanyası" },
      { id: "m2", name: "IMG_1.jpg", title: "Döner Menü" },
      ...Array.from({ length: 9 }, (_, i) => ({ id: "x" + i, name: "Kampanya " + (i + 1) })),
    ],
  };
  // The expected question when the TV is not clear. It keeps what was already understood: "sesi 40
  // yap" gives `pendingIntent` "volume" with value 40, so the TV is the one thing left to supply.
  // The text is Turkish, so it fits only rows run in that language.
  const which = (pendingIntent: string, slots = {}) => ({
    intent: "clarify",
    pendingIntent,
    slots,
    say: say("whichTv", "tr"),
  });
  // Many rows settle which rule wins when several fit. A stop word beats a status word, a number
  // beats unmuting in "sesi ac 50", and "on" beside another number is not the Turkish ten, so
  // "Volume 30 on the second TV" sets 30 on TV 2. TV numbers are never used as the volume, and 150
  // is cut to 100. Schedules, and stopping all of several TVs, come back with `confirm` for the
  // user to agree to; stopping all on a site of one TV does not. Yes and no have a meaning only
  // while `pending` is set.
  it.each([
    ["empty text", "  ¿!  ", SITE, { intent: "none" }],
    [
      "stop all of three asks first",
      "Bütün televizyonları durdur",
      SITE,
      { intent: "pause", slots: { target: ALL }, confirm: true, say: say("confirmStopAll", "tr") },
    ],
    ["stop all of one TV", "Bütün televizyonları durdur", one, { intent: "pause", slots: { target: ALL } }],
    ["stop one TV", "ikinci tv durdur", SITE, { intent: "pause", slots: { target: dev(2) } }],
    ["play on TV 1", "Birinci televizyonda reklamı başlat", SITE, { intent: "play", slots: { target: dev(1) } }],
    [
      "play on TV 1 beside a list named after adverts",
      "Birinci televizyonda reklamı başlat",
      { ...SITE, playlists: [AKSAM, { id: "pl-2", name: "Akşam reklamı", items: [] }] },
      { intent: "play", slots: { target: dev(1) } },
    ],
    [
      "change video on TV 1",
      "Birinci televizyonda videoyu değiştir",
      SITE,
      { intent: "changeVideo", slots: { target: dev(1) } },
    ],
    ["mute TV 3", "Üçüncü televizyonun sesini kapat", SITE, { intent: "mute", slots: { target: dev(3) } }],
    [
      "mute a TV that is not there",
      "Dördüncü televizyonun sesini kapat",
      SITE,
      { intent: "clarify", say: say("noTv", "tr", { n: 4 }) },
    ],
    [
      "German ton aus",
      "Schalte den Ton vom dritten Fernseher aus",
      SITE,
      { intent: "mute", slots: { target: dev(3) } },
    ],
    [
      "French coupe le son",
      "Coupe le son du troisième téléviseur",
      SITE,
      { intent: "mute", slots: { target: dev(3) } },
    ],
    [
      "TV numbers are no volume",
      "mets le volume du deuxieme televiseur a 30",
      SITE,
      { intent: "volume", slots: { target: dev(2), value: 30 } },
    ],
    ["identify", "Televizyonların numaralarını göster", SITE, { intent: "identify", slots: { target: ALL } }],
    ["identify one", "ikinci tv numarasini goster", SITE, { intent: "identify", slots: { target: dev(2) } }],
    ["now playing", "Şu an ne oynuyor?", SITE, { intent: "nowPlaying", slots: { target: null } }],
    [
      "back to the plan",
      "Bütün televizyonlar normal listeye dönsün",
      SITE,
      { intent: "clear", slots: { target: ALL } },
    ],
    [
      "schedule",
      "Akşam reklamını saat sekizde başlat",
      SITE,
      {
        intent: "schedule",
        slots: { playlist: AKSAM, time: "20:00", target: ALL },
        confirm: true,
        say: "“Akşam” her gün saat 20:00’de başlasın mı? (bütün televizyonlarda)",
      },
    ],
    [
      "schedule without a matching playlist",
      "Akşam reklamını saat sekizde başlat",
      {
        ...SITE,
        playlists: [
          { id: "pl-2", name: "Sabah" },
          { id: "pl-3", name: "Öğle" },
        ],
      },
      { intent: "clarify", say: "Hangi liste? Listeler: Sabah, Öğle." },
    ],
    [
      "schedule without playlists",
      "saat 9da zamanla",
      { ...SITE, playlists: [] },
      { intent: "clarify", say: "Hangi liste? Listeler: —." },
    ],
    [
      "schedule found after removing ad words",
      "reklamaksam saat 8 pm baslasin",
      SITE,
      {
        intent: "schedule",
        slots: { playlist: AKSAM, time: "20:00", target: ALL },
        confirm: true,
        say: "“Akşam” her gün saat 20:00’de başlasın mı? (bütün televizyonlarda)",
      },
    ],
    ["schedule words without a time", "zamanla", SITE, { intent: "clarify", say: say("noTime", "tr") }],
    [
      "the English schedule word with a time",
      "Schedule Akşam at 8:30 pm",
      SITE,
      {
        intent: "schedule",
        slots: { playlist: AKSAM, time: "20:30", target: ALL },
        confirm: true,
        say: "Start “Akşam” every day at 20:30? (all TVs)",
      },
      "en",
    ],
    [
      "the French schedule word with a time",
      "Programme Akşam à 21h sur le téléviseur 2",
      SITE,
      {
        intent: "schedule",
        slots: { playlist: AKSAM, time: "21:00", target: dev(2) },
        confirm: true,
        say: "Lancer « Akşam » chaque jour à 21:00 ? (TV 2)",
      },
      "fr",
    ],
    [
      "a half hour with a case ending",
      "Akşam reklamını saat 9 buçukta başlat",
      SITE,
      {
        intent: "schedule",
        slots: { playlist: AKSAM, time: "21:30", target: ALL },
        confirm: true,
        say: "“Akşam” her gün saat 21:30’de başlasın mı? (bütün televizyonlarda)",
      },
    ],
    [
      "add video without a list",
      "Yeni videoyu listeye ekle",
      SITE,
      { intent: "addVideoToList", slots: { playlist: null } },
    ],
    [
      "add video to a list",
      "yeni videoyu aksam listesine ekle",
      SITE,
      { intent: "addVideoToList", slots: { playlist: AKSAM } },
    ],
    ["upload", "video yukle", SITE, { intent: "upload", say: say("upload", "tr") }],
    [
      "howto",
      "USB'den nasıl video yüklerim?",
      SITE,
      { intent: "howto", slots: { query: "usb den nasil video yuklerim" } },
    ],
    ["how are you is no howto", "nasilsin", SITE, { intent: "unknown", say: say("unknown", "tr") }],
    [
      "wie geht with a task is a howto",
      "Wie geht das mit dem USB-Stick?",
      SITE,
      { intent: "howto", slots: { query: "wie geht das mit dem usb-stick" } },
    ],
    ["German how many asks for the status", "Wie viele Fernseher sind online?", SITE, { intent: "status" }],
    ["English how many asks for the status", "How many TVs are online?", SITE, { intent: "status" }],
    [
      "German wie as a word of its own",
      "Wie starte ich eine Liste?",
      SITE,
      { intent: "howto", slots: { query: "wie starte ich eine liste" } },
    ],
    ["wieder is no question", "tv 1 spiel wieder ab", SITE, { intent: "play", slots: { target: dev(1) } }],
    [
      "the German list word is no question",
      "Wiedergabelisten öffnen",
      SITE,
      { intent: "open", slots: { page: "playlists" }, say: say("open", "tr") },
    ],
    ["emergency", "acil reklam", SITE, { intent: "emergency", say: say("emergency", "tr") }],
    [
      "a number two before a TV word is no volume",
      "sesi 40 yap ikinci numarali tv",
      SITE,
      { intent: "volume", slots: { target: dev(2), value: 40 } },
    ],
    ["volume asks which TV", "sesi 40 yap", SITE, which("volume", { value: 40 })],
    [
      "on beside another number is the English word",
      "Volume 30 on the second TV",
      SITE,
      { intent: "volume", slots: { target: dev(2), value: 30 } },
    ],
    ["on alone is ten", "sesi on yap", one, { intent: "volume", slots: { target: ALL, value: 10 } }],
    ["Arabic volume", "اجعل صوت الشاشة الثانية ٤٠", SITE, { intent: "volume", slots: { target: dev(2), value: 40 } }],
    [
      "Kurdish volume",
      "Dengê televizyona duyem bike sih",
      SITE,
      { intent: "volume", slots: { target: dev(2), value: 30 } },
    ],
    ["volume on TV 2", "tv 2 sesi 40", SITE, { intent: "volume", slots: { target: dev(2), value: 40 } }],
    ["volume clamped", "tv 2 sesi 150", SITE, { intent: "volume", slots: { target: dev(2), value: 100 } }],
    [
      "volume of the last number",
      "tv 1 volume von 20 auf 35",
      SITE,
      { intent: "volume", slots: { target: dev(1), value: 35 } },
    ],
    ["volume on a site of one TV", "sesi otuz iki yap", one, { intent: "volume", slots: { target: ALL, value: 32 } }],
    ["unmute", "sesi ac", SITE, which("unmute")],
    ["unmute gives way to a volume", "sesi ac 50", SITE, which("volume", { value: 50 })],
    ["mute list first", "sesini kis", SITE, which("mute")],
    ["Kurdish mute", "dengê tv 2 bigire", SITE, { intent: "mute", slots: { target: dev(2) } }],
    ["Kurdish unmute", "denge tv 2 veke", SITE, { intent: "unmute", slots: { target: dev(2) } }],
    ["louder", "tv 1 lauter", SITE, { intent: "volUp", slots: { target: dev(1) } }],
    [
      "Kurdish louder with the TV inside",
      "Dengê televizyona yekem bilind bike",
      SITE,
      { intent: "volUp", slots: { target: dev(1) } },
    ],
    [
      "Kurdish quieter with the TV inside",
      "Dengê televizyona sêyem kêm bike",
      SITE,
      { intent: "volDown", slots: { target: dev(3) } },
    ],
    [
      "Arabic louder with the TV inside",
      "ارفع صوت الشاشة الأولى",
      SITE,
      { intent: "volUp", slots: { target: dev(1) } },
    ],
    [
      "Arabic quieter with the TV inside",
      "اخفض صوت الشاشة الثانية",
      SITE,
      { intent: "volDown", slots: { target: dev(2) } },
    ],
    ["Arabic unmute on a TV", "شغل الصوت على الشاشة الثانية", SITE, { intent: "unmute", slots: { target: dev(2) } }],
    ["Kurdish add is no louder", "Vîdyoyeke nû zêde bike", SITE, { intent: "upload", say: say("upload", "tr") }],
    ["quieter", "sesi azalt", one, { intent: "volDown", slots: { target: ALL } }],
    ["dur alone", "dur", SITE, which("pause")],
    [
      "German change imperative",
      "Wechsle das Video auf dem zweiten Fernseher",
      SITE,
      { intent: "changeVideo", slots: { target: dev(2) } },
    ],
    ["status", "durum", SITE, { intent: "status" }],
    ["a stop word wins over the status words", "kac tv varsa durdur", SITE, which("pause")],
    ["next", "tv 3 sonraki", SITE, { intent: "next", slots: { target: dev(3) } }],
    ["prev", "onceki reklam tv 3", SITE, { intent: "prev", slots: { target: dev(3) } }],
    ["play asks which TV", "oynat", SITE, which("play")],
    ["yes with nothing pending", "evet", SITE, { intent: "unknown", say: say("unknown", "tr") }],
    ["yes while pending", "evet", { ...SITE, pending: true }, { intent: "confirm" }],
    ["no while pending", "hayır", { ...SITE, pending: true }, { intent: "cancel", say: say("cancelled", "tr") }],
    [
      "other text while pending",
      "tv 1 oynat",
      { ...SITE, pending: true },
      { intent: "play", slots: { target: dev(1) } },
    ],
    ["playlist by list word", "aksam listesini oynat", SITE, which("playlist", { playlist: AKSAM })],
    [
      "playlist by play word",
      "aksam tv 2 oynat",
      SITE,
      { intent: "playlist", slots: { target: dev(2), playlist: AKSAM } },
    ],
    [
      "named video",
      "limonata tv 1 oynat",
      stock,
      { intent: "playMedia", slots: { target: dev(1), media: { id: "m1", title: "Limonata Kampanyası" } } },
    ],
    [
      "named video by its title, a short command",
      "döner",
      { ...stock, devices: tvs(1) },
      { intent: "playMedia", slots: { target: ALL, media: { id: "m2", title: "Döner Menü" } } },
    ],
    [
      "a video that is not there",
      "manti videosunu oynat",
      stock,
      {
        intent: "clarify",
        say: say("noMedia", "tr", {
          l: "Limonata Kampanyası, Döner Menü, Kampanya 1, Kampanya 2, Kampanya 3, Kampanya 4, Kampanya 5, Kampanya 6",
        }),
      },
    ],
    ["a named video with an empty library falls through", "manti videosunu oynat", SITE, which("play")],
    ["open a page", "ayarlar", SITE, { intent: "open", slots: { page: "settings" }, say: say("open", "tr") }],
    ["open the TV list", "fernseher", SITE, { intent: "open", slots: { page: "tvs" }, say: say("open", "tr") }],
    ["open the playlists", "listeler", SITE, { intent: "open", slots: { page: "playlists" }, say: say("open", "tr") }],
    [
      "the playlists screen by its Turkish name",
      "oynatma listelerini göster",
      SITE,
      { intent: "open", slots: { page: "playlists" }, say: say("open", "tr") },
    ],
    [
      "the home screen by its German name",
      "Startseite öffnen",
      SITE,
      { intent: "open", slots: { page: "home" }, say: say("open", "tr") },
    ],
    [
      "Arabic schedule by a word hour in the evening",
      "شغل قائمة Akşam الساعة ثمانيه مساء",
      SITE,
      {
        intent: "schedule",
        slots: { playlist: AKSAM, time: "20:00", target: ALL },
        confirm: true,
        say: "هل تبدأ «Akşam» كل يوم الساعة 20:00؟ (جميع الشاشات)",
      },
      "ar",
    ],
    [
      "the playlists screen by its English name",
      "Show the playlists",
      SITE,
      { intent: "open", slots: { page: "playlists" }, say: say("open", "tr") },
    ],
    [
      "a play word beside the list word still plays",
      "aksam oynatma listesini oynat",
      SITE,
      which("playlist", { playlist: AKSAM }),
    ],
    [
      "open the schedule",
      "programmation",
      SITE,
      { intent: "open", slots: { page: "schedule" }, say: say("open", "tr") },
    ],
    [
      "the schedule screen by a no-time word asks for a time",
      "zeitplan",
      SITE,
      { intent: "clarify", say: say("noTime", "tr") },
    ],
    [
      "open with a show word",
      "bana lutfen istatistik raporunu goster",
      SITE,
      { intent: "open", slots: { page: "stats" }, say: say("open", "tr") },
    ],
    [
      "a long text naming a page without a show word",
      "bu ayarlar bence cok karisik",
      SITE,
      { intent: "unknown", say: say("unknown", "tr") },
    ],
    [
      "replies in the chosen language",
      "tv 9 oynat",
      SITE,
      { intent: "clarify", say: "Fernseher Nummer 9 wurde nicht gefunden." },
      "de",
    ],
  ])("%s: %j", (_name, text, ctx, out, lang = "tr") => {
    // Rows without a fifth entry run in Turkish. `toEqual` ignores fields that are undefined but
    // not those that are null, so `target: null` in the now-playing row is a real requirement.
    expect(parse(text, lang, ctx)).toEqual(out);
  });

  // Each greeting is built around a word for "how", which would otherwise lead to help. The table
  // above holds the counterpart: "Wie geht das mit dem USB-Stick?" names a task and is a how-to
  // question.
  it.each(["nasilsin", "Wie geht's?", "Comment ça va ?", "Comment allez-vous ?", "كيف حالك؟", "Tu çawa yî?"])(
    "the greeting %j is no how-to question",
    (text) => {
      expect(parse(text, "tr", SITE).intent).toBe("unknown");
    },
  );

  it("works without a context or a language", () => {
    // With no TVs known there is no choice to offer, so the command goes to all of them instead of
    // raising the question that `SITE` gets.
    expect(parse("oynat")).toEqual({ intent: "play", slots: { target: ALL } });
    // Undefined folds to an empty string, which gives the same bare result as text made of
    // punctuation alone.
    expect(parse(undefined)).toEqual({ intent: "none" });
  });

  it("gives each result its own target record", () => {
    const a = parse("oynat", "tr", one);
    // Changes the first result on purpose. If `parse` handed out one shared record for all TVs,
    // this write would reach the next call and the comparison below would fail.
    (a.slots!.target as { type: string }).type = "changed";
    expect(parse("oynat", "tr", one).slots!.target).toEqual(ALL);
  });

  // Two promises are tested on random input: `parse` always returns a result with an intent, and
  // `fold` always returns text in one fixed form.
  it("never throws on any text", () => {
    // Filled with named TVs, groups, branches, playlists and media, so that random words can also
    // reach the searches by name.
    const big: Ctx = {
      ...stock,
      groups: [{ id: "gr-1", name: "Bar" }],
      branches: [{ id: "br-1", name: "Kadıköy" }],
      devices: [...tvs(1, 2, 3), { id: "d4", no: 4, name: "Bahçe" }],
    };
    // Purely random characters would hardly ever form a command, so real keywords are mixed in to
    // get deeper into the parser. The rest are awkward for folding: a lone combining accent, "İ",
    // "ß" and a character stored as two code units.
    const words = fc.constantFrom(
      ...["tv", "2", "ses", "saat", "8:30", "videosunu", "hepsi", "durdur", "oynat", "limonata", "aksam"],
      ...["الشاشه", "شغل", "deng", "bigire", "ab", "uhr", "a", "%", "’", "\u0301", "İ", "ß", "🎉"],
    );
    // Half of the idea is raw text of up to 300 characters from the whole Unicode range, the other
    // half up to 40 known or short random pieces joined by spaces.
    const text = fc.oneof(
      fc.string({ unit: "binary", maxLength: 300 }),
      fc.array(fc.oneof(words, fc.string({ maxLength: 6 })), { maxLength: 40 }).map((a) => a.join(" ")),
    );
    fc.assert(
      fc.property(text, fc.constantFrom(...LANGS), fc.boolean(), (s, lang, pending) => {
        // `pending` varies as well, since the yes and no answers are read only in that state.
        const r = parse(s, lang, { ...big, pending });
        expect(typeof r.intent).toBe("string");
        const f = fold(s);
        // Folded text is either empty or made of words with exactly one space between them and
        // none at the ends. Words hold only a to z, digits, Arabic letters, colon, dot and hyphen,
        // which is what the matchers can count on when they split or compare.
        expect(f).toMatch(/^(?:[a-z0-9\u0621-\u064A:.-]+(?: [a-z0-9\u0621-\u064A:.-]+)*)?$/);
        // Folding again must change nothing, because the matchers accept raw and folded text alike
        // and so may fold what is already folded.
        expect(fold(f)).toBe(f);
      }),
      { numRuns: 3000 },
    );
  });
});
