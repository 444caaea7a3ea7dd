// Arabic and Kurdish (Kurmanji) player texts; kept apart so the single-file build can leave them out.
import type { LangTexts } from "./texts.js";

/**
 * Filed under `ar`, the one code for which `isRtl` answers true. In a step the position of a part
 * decides its look, so the second step ends in an empty string: index 0 is plain, index 1 is bold,
 * and `appendParts` skips the empty part at index 2. The spaces at the edges of the parts belong
 * to the text, because the parts are appended with nothing between them. A word left out here
 * would show in Turkish, since `word` falls back one key at a time.
 */
export const AR: LangTexts = {
  screens: {
    NO_SITE: {
      title: "بانتظار الإعداد",
      text: "هذا التلفاز غير مرتبط بأي منشأة بعد.",
      steps: [
        ["افتح تطبيق ", "Vitrano.TV Patron", " على الهاتف"],
        ["اختر ", "أجهزة التلفاز → إضافة تلفاز", ""],
      ],
    },
    UNCLAIMED: {
      title: "تمت إزالة الشاشة",
      text: "تمت إزالة هذه الشاشة من المنشأة. أضفها مجددًا من لوحة المالك → أجهزة التلفاز.",
    },
    EMPTY: {
      title: "بانتظار الإعلانات",
      text: "لم تُخصَّص إعلانات لهذا التلفاز بعد، أو يجري تنزيل الفيديوهات الآن.",
    },
    PAUSED: {
      title: "الإعلانات متوقفة",
      text: "للمتابعة اضغط OK → تشغيل على جهاز التحكم أو «تشغيل» على الهاتف.",
    },
    OFFLINE: {
      title: "تعذّر الوصول إلى الجهاز الرئيسي",
      text: "جارٍ فحص اتصال الشبكة، ستتم إعادة المحاولة تلقائيًا…",
    },
    SEARCH: {
      title: "جارٍ البحث عن الجهاز الرئيسي",
      text: "جارٍ البحث عن أجهزة Vitrano.TV على الشبكة نفسها (جهاز Android TV أو حاسوب Windows).",
    },
    WAIT: {
      title: "بانتظار الموافقة",
      text: "على الهاتف: لوحة المالك → أجهزة التلفاز → «طلب شاشة جديدة» → موافقة.",
    },
  },
  words: {
    ip: "العنوان",
    menu: "القائمة",
    play: "تشغيل",
    pause: "إيقاف مؤقت",
    next: "الإعلان التالي",
    prev: "الإعلان السابق",
    volUp: "الصوت +",
    volDown: "الصوت −",
    mute: "كتم الصوت",
    unmute: "إلغاء الكتم",
    info: "معلومات",
    reload: "إعادة التحميل",
    close: "إغلاق",
    exit: "إغلاق نافذة المشغّل",
    manual: "إدخال العنوان يدويًا",
    search: "البحث مجددًا",
    connect: "اتصال",
    found: "الأجهزة التي عُثر عليها",
    none: "لم يُعثر على أي جهاز",
    soundHint: "اضغط OK على جهاز التحكم لتشغيل الصوت",
    description: "مشغّل Vitrano.TV: يعرض إعلانات المحل على هذا التلفاز.",
    volume: "الصوت",
  },
};

/**
 * Written in Latin letters, so unlike the Arabic table it is laid out left to right. `screenText`
 * falls back field by field, not screen by screen: if NO_SITE lost its `steps` here, the Kurdish
 * title and text would stand above the Turkish steps. The key sets are plain string records, so
 * the type checker does not report a missing or misspelt key; it only shows on screen. Keep the
 * keys equal to those of the Turkish table when adding a text.
 */
export const KU: LangTexts = {
  screens: {
    NO_SITE: {
      title: "Li benda sazkirinê",
      text: "Ev televîzyon hê bi tu karsaziyekê ve nehatiye girêdan.",
      steps: [
        ["Li ser telefonê sepana ", "Vitrano.TV Patron", " veke"],
        ["Bibêje ", "Televizyonên min → TV zêde bike", ""],
      ],
    },
    UNCLAIMED: {
      title: "Ekran hat rakirin",
      text: "Ev ekran ji karsaziyê hat derxistin. Bi Panela Xwedî → Televizyonên min dîsa lê zêde bike.",
    },
    EMPTY: {
      title: "Li benda reklaman",
      text: "Hê tu reklam ji vê televîzyonê re nehatiye diyarkirin an jî vîdyo niha tên daxistin.",
    },
    PAUSED: {
      title: "Reklam hatin rawestandin",
      text: "Ji bo berdewamiyê li ser kumandayê OK → Bileyîze an jî li ser telefonê “Bileyîze”.",
    },
    OFFLINE: {
      title: "Amûra sereke nayê gihîştin",
      text: "Girêdana torê tê kontrolkirin, dê bixweber dîsa were ceribandin…",
    },
    SEARCH: {
      title: "Amûra sereke tê lêgerîn",
      text: "Amûrên Vitrano.TV yên li heman torê tên lêgerîn (qutiya Android TV an komputera Windows).",
    },
    WAIT: {
      title: "Li benda pejirandinê",
      text: "Li ser telefonê Panela Xwedî → Televizyonên min → “Daxwaza ekrana nû” → Bipejirîne.",
    },
  },
  words: {
    ip: "Navnîşan",
    menu: "Menû",
    play: "Bileyîze",
    pause: "Rawestîne",
    next: "Reklama din",
    prev: "Reklama berê",
    volUp: "Deng +",
    volDown: "Deng −",
    mute: "Bêdeng",
    unmute: "Deng veke",
    info: "Agahî",
    reload: "Nû bike",
    close: "Bigire",
    exit: "Pencereya lîstikvanê bigire",
    manual: "Navnîşanê bi destan binivîse",
    search: "Dîsa bigere",
    connect: "Girêde",
    found: "Amûrên hatin dîtin",
    none: "Tu amûr nehat dîtin",
    soundHint: "Ji bo vekirina deng li ser kumandayê OK bitikîne",
    description: "Lîstikvanê Vitrano.TV: reklamên karsaziyê li ser vê televizyonê dilîze.",
    volume: "Deng",
  },
};
