// Arabic texts of the owner panel, keyed by the Turkish source text.
import type { Dict } from "../i18n.js";

/**
 * Each key has to equal the Turkish text letter for letter, including case, dots, quotes and
 * ellipsis, since a plain object lookup finds nothing for a near match: "Dosya seç" and "Dosya
 * seçin" are separate entries. Names in braces are not translated but may move to suit Arabic word
 * order, as in the "oynatılamıyor" text, where {v} goes to the end. Menu paths use ← where the
 * Turkish has →, because the text runs right to left and Unicode does not mirror arrows; brackets
 * and «» are mirrored on display, so they are typed in logical order. Values may repeat, keys may
 * not: both TV address keys share one Arabic text.
 */
const dict: Dict = {
  "Acil reklam yayında.": "الإعلان الطارئ قيد البث.",
  "{tv} çevrimdışı (bağlantı yok veya kapalı).": "{tv} غير متصل (لا يوجد اتصال أو مطفأ).",
  "{tv}: depolama azaldı ({free} boş).": "{tv}: مساحة التخزين منخفضة ({free} متاحة).",
  '{tv}: "{v}" oynatılamıyor.': '{tv}: لا يمكن تشغيل "{v}".',
  '{tv}: "{v}" bu cihazda oynamıyor (biçim desteklenmiyor olabilir).':
    '{tv}: "{v}" لا يعمل على هذا الجهاز (ربما الصيغة غير مدعومة).',
  "{tv}: cihaz saati geri alınmış görünüyor. Tarih ve saati düzeltin.":
    "{tv}: يبدو أن ساعة الجهاز أُرجعت إلى الوراء. صحّح التاريخ والوقت.",
  "Yeni ekran isteği: {n} ({ip}) — onaylamak için dokunun.": "طلب شاشة جديد: {n} ({ip}) — انقر للموافقة.",
  "{tv}: USB bellekte {n} dosya oynatılamıyor.": "{tv}: لا يمكن تشغيل {n} ملفات على ذاكرة USB.",
  Bildirimler: "الإشعارات",
  "Her şey yolunda. Bildirim yok.": "كل شيء على ما يرام. لا توجد إشعارات.",
  Menü: "القائمة",
  "Patron Paneli": "لوحة المالك",
  Çıkış: "تسجيل الخروج",
  Çevrimdışı: "غير متصل",
  Ayarlar: "الإعدادات",
  "Televizyonlara şu an ulaşılamıyor. Telefonunuz işletmenin Wi-Fi ağına bağlı mı? Reklamlar televizyonlarda oynamaya devam eder.":
    "لا يمكن الوصول إلى أجهزة التلفاز الآن. هل هاتفك متصل بشبكة Wi-Fi الخاصة بالمحل؟ تستمر الإعلانات في العرض على أجهزة التلفاز.",
  "Sesli Asistan": "المساعد الصوتي",
  "Ana Sayfa": "الرئيسية",
  Videolar: "الفيديوهات",
  Televizyonlarım: "أجهزة التلفاز",
  "Oynatma Listeleri": "قوائم التشغيل",
  "Gruplar ve Şubeler": "المجموعات والفروع",
  Zamanlama: "الجدولة",
  "Acil Reklam": "إعلان طارئ",
  İstatistikler: "الإحصائيات",
  "Yardım / Rehber": "مساعدة / دليل",
  "Kurulum Sihirbazı": "معالج الإعداد",
  "TV'ler": "التلفاز",
  Listeler: "القوائم",
  Video: "فيديو",
  Resim: "صورة",
  "Bütün TV'ler": "كل أجهزة التلفاز",
  Şube: "الفرع",
  Grup: "المجموعة",
  Vazgeç: "إلغاء",
  "Video seç": "اختر فيديو",
  Ekle: "إضافة",
  "Ara...": "بحث...",
  "Kütüphanede video yok. Önce “Video Ekle” ile yükleyin.":
    "لا توجد فيديوهات في المكتبة. ارفع فيديو أولاً عبر «إضافة فيديو».",
  Çevrimiçi: "متصل",
  "Kontrol ediliyor": "جارٍ التحقق",
  Durduruldu: "متوقف",
  "Tarayıcı ekranı": "شاشة متصفح",
  "Reklamları başlat": "تشغيل الإعلانات",
  Oynat: "تشغيل",
  "Reklamları durdur": "إيقاف الإعلانات",
  Durdur: "إيقاف",
  "{ok} TV tamam, {bad} TV ulaşılamadı.": "{ok} تلفاز تم، {bad} تلفاز تعذّر الوصول إليه.",
  "{n} TV tamam.": "{n} تلفاز تم.",
  "Video Ekle": "إضافة فيديو",
  "Yeni reklam yükle": "رفع إعلان جديد",
  "Listeyi yönet": "إدارة القائمة",
  "Cihazları yönet": "إدارة الأجهزة",
  "Sırala ve oynat": "رتّب وشغّل",
  Gruplar: "المجموعات",
  "Şube ve gruplar": "الفروع والمجموعات",
  "Saatlere göre reklam": "إعلانات حسب الساعة",
  "Tek dokunuşla değiştir": "تغيير بلمسة واحدة",
  "Hesap, dil ve yedek": "الحساب واللغة والنسخ الاحتياطي",
  "Adım adım anlatım": "شرح خطوة بخطوة",
  "Konuşarak yönetin": "أدِر بالكلام",
  "Televizyon çevrimiçi": "تلفاز متصل",
  "Oynatma listesi": "قائمة تشغيل",
  "Tümünü Gör": "عرض الكل",
  "Henüz televizyon eklenmedi.": "لم تتم إضافة أي تلفاز بعد.",
  "TV Ekle": "إضافة تلفاز",
  "Son Oynatılan Reklam": "آخر إعلان تم تشغيله",
  Kumanda: "جهاز التحكم",
  "Kullanıcı adı ve şifre girin.": "أدخل اسم المستخدم وكلمة المرور.",
  "Şifreler aynı değil.": "كلمتا المرور غير متطابقتين.",
  "İşletme kodunu girin (Patron Paneli → Ayarlar → Uzaktan yönetim).":
    "أدخل رمز المحل (لوحة المالك ← الإعدادات ← الإدارة عن بُعد).",
  "Televizyonlara internetten ulaşılamadı. Televizyonlar açık ve internete bağlı mı?":
    "تعذّر الوصول إلى أجهزة التلفاز عبر الإنترنت. هل هي مشغّلة ومتصلة بالإنترنت؟",
  "Kullanıcı adı veya şifre hatalı.": "اسم المستخدم أو كلمة المرور غير صحيحة.",
  "Televizyon adresi": "عنوان التلفاز",
  "TV ekranında yazan adresi girin (örnek 192.168.178.40)":
    "أدخل العنوان الظاهر على شاشة التلفاز (مثال 192.168.178.40)",
  Kaydet: "حفظ",
  "Bu adreste televizyon bulunamadı.": "لم يُعثر على تلفاز في هذا العنوان.",
  "Televizyon bulundu: {n}": "تم العثور على التلفاز: {n}",
  "İşletmeniz için": "حل",
  "dijital reklam": "الإعلان الرقمي",
  çözümü: "لمحلك",
  "Reklamlarınızı telefonunuzdan yönetin. Televizyonlar internet olmadan da oynatmaya devam eder.":
    "أدِر إعلاناتك من هاتفك. تستمر أجهزة التلفاز في العرض حتى بدون إنترنت.",
  "Hesabınızı oluşturun": "أنشئ حسابك",
  "Giriş Yap": "تسجيل الدخول",
  "Bu televizyonda henüz bir hesap yok.": "لا يوجد حساب على هذا التلفاز بعد.",
  "Kendi kullanıcı adınızı ve şifrenizi belirleyin.": "حدّد اسم المستخدم وكلمة المرور الخاصين بك.",
  "İşletme kodu": "رمز المحل",
  "Ayarlar → Uzaktan yönetim": "الإعدادات ← الإدارة عن بُعد",
  "Kullanıcı Adı": "اسم المستخدم",
  Şifre: "كلمة المرور",
  "Şifreyi göster": "إظهار كلمة المرور",
  "Şifre (tekrar)": "كلمة المرور (مرة أخرى)",
  "Beni Hatırla": "تذكرني",
  "Hesabı Oluştur": "إنشاء الحساب",
  "Aynı Wi-Fi ağında Vitrano.TV televizyonu bulunamadı. Televizyon açık mı? Telefonunuz işletmenin Wi-Fi ağına bağlı mı?":
    "لم يُعثر على تلفاز Vitrano.TV في شبكة Wi-Fi نفسها. هل التلفاز مشغّل؟ هل هاتفك متصل بشبكة Wi-Fi الخاصة بالمحل؟",
  "Yeniden ara": "ابحث مجدداً",
  "TV adresini elle gir": "أدخل عنوان التلفاز يدوياً",
  "TV adresi": "عنوان التلفاز",
  "Tanıtım ve rehber": "التعريف والدليل",
  // Video library
  Tümü: "الكل",
  Kategorisiz: "بلا فئة",
  "Video ara...": "ابحث عن فيديو...",
  "Henüz video yok.": "لا توجد فيديوهات بعد.",
  "{n}/{m} TV'de": "على {n}/{m} تلفاز",
  Uyarı: "تحذير",
  "Listeye ekle": "أضف إلى قائمة",
  "Yeniden adlandır": "إعادة التسمية",
  Kategori: "الفئة",
  Sil: "حذف",
  "Video adı": "اسم الفيديو",
  "Kategori adı (örnek: Yemek, İçecek, Kampanya)": "اسم الفئة (مثال: طعام، مشروبات، عروض)",
  Yemek: "طعام",
  İçecek: "مشروبات",
  Kampanya: "عروض",
  Kahvaltı: "فطور",
  Tatlı: "حلويات",
  "{n} öğe": "{n} عنصر",
  "Önce bir oynatma listesi oluşturun.": "أنشئ قائمة تشغيل أولاً.",
  "Listeye eklendi.": "أُضيف إلى القائمة.",
  '"{v}" bütün televizyonlardan silinsin mi?': 'هل تريد حذف "{v}" من جميع أجهزة التلفاز؟',
  "Şu listelerden de çıkarılacak: {l}": "ستتم إزالته أيضاً من هذه القوائم: {l}",
  "Videoyu sil": "حذف الفيديو",
  "Silindi. Televizyonlar bir saat içinde dosyayı kaldırır.": "تم الحذف. ستزيل أجهزة التلفاز الملف خلال ساعة.",
  Süre: "المدة",
  Boyut: "الحجم",
  Çözünürlük: "الدقة",
  "Bu video şu an çevrimiçi bir televizyonda bulunamadı.": "لا يوجد هذا الفيديو حالياً على أي تلفاز متصل.",
  "Önizle: {v}": "معاينة: {v}",
  Tamam: "تم",
  Hata: "خطأ",
  Kaldır: "إزالة",
  "Televizyonlara ulaşılamadı.": "تعذّر الوصول إلى أجهزة التلفاز.",
  "{n} video yüklendi. Diğer televizyonlar kendiliğinden indirecek.":
    "تم رفع {n} فيديو. ستنزّلها أجهزة التلفاز الأخرى تلقائياً.",
  "Dosya seç": "اختر ملفات",
  Yükle: "رفع",
  "Şu listeye de ekle": "أضف أيضاً إلى هذه القائمة",
  "Hiçbir listeye ekleme": "لا تضف إلى أي قائمة",
  "Her televizyona ayrı ayrı yükle (daha hızlı yayılır, telefon daha çok veri gönderir)":
    "ارفع إلى كل تلفاز على حدة (ينتشر أسرع، ويرسل الهاتف بيانات أكثر)",
  "En uygun biçim: MP4 (H.264 görüntü + AAC ses), 1080p. Video önce bir televizyona yüklenir; diğerleri onu kendi aralarında kopyalar — telefonu kapatsanız bile.":
    "أنسب صيغة: MP4 (صورة H.264 + صوت AAC)، بدقة 1080p. يُرفع الفيديو أولاً إلى تلفاز واحد، ثم تنسخه أجهزة التلفاز الأخرى فيما بينها — حتى لو أطفأت الهاتف.",
  "Dosyalar inceleniyor… {i}/{n}": "جارٍ فحص الملفات… {i}/{n}",
  "Dosya seçin": "اختر الملفات",
  "Desteklenmeyen dosya türü. MP4 (H.264 + AAC) veya JPG/PNG seçin.":
    "نوع ملف غير مدعوم. اختر MP4 (H.264 + AAC) أو JPG/PNG.",
  "Kodlayıcı {c}: her cihazda oynamayabilir. En güvenlisi H.264.":
    "الترميز {c}: قد لا يعمل على كل جهاز. الأكثر أماناً هو H.264.",
  "Ses {c}: bazı cihazlarda sessiz kalabilir (AAC önerilir).":
    "الصوت {c}: قد يبقى صامتاً على بعض الأجهزة (يُنصح بـ AAC).",
  "Dosya bozuk (kutu yapısı hatalı).": "الملف تالف (بنية الصناديق خاطئة).",
  "MP4 başlığı bulunamadı; dosya bozuk veya MP4 değil.": "لم يُعثر على ترويسة MP4؛ الملف تالف أو ليس MP4.",
  "Dosya eksik kopyalanmış (video verisi yarım).": "نُسخ الملف بشكل ناقص (بيانات الفيديو منقوصة).",
  "Dosya bozuk (moov).": "الملف تالف (moov).",
  "Video bilgisi okunamadı; dosya bozuk veya yarım.": "تعذّرت قراءة معلومات الفيديو؛ الملف تالف أو ناقص.",
  "Videoda görüntü verisi yok.": "لا يحتوي الفيديو على بيانات صورة.",
  "Görüntü izi yok (yalnızca ses).": "لا يوجد مسار صورة (صوت فقط).",
  "H.265 (HEVC): eski cihazlarda oynamayabilir. En güvenlisi H.264.":
    "H.265 (HEVC): قد لا يعمل على الأجهزة القديمة. الأكثر أماناً هو H.264.",
  "4K üstü çözünürlük: çoğu cihaz oynatamaz.": "دقة أعلى من 4K: معظم الأجهزة لا تستطيع تشغيلها.",
  "4K video: yalnızca 4K destekli cihazlarda akıcı oynar.": "فيديو 4K: يعمل بسلاسة فقط على الأجهزة التي تدعم 4K.",
  "Desteklenmeyen dosya türü. MP4 video veya JPG/PNG resim seçin.":
    "نوع ملف غير مدعوم. اختر فيديو MP4 أو صورة JPG/PNG.",
  "Yükleme başlatılamadı": "تعذّر بدء الرفع",
  "Video bozuk": "الفيديو تالف",
  "Bağlantı kesildi. Tekrar deneyin; yükleme kaldığı yerden devam eder.":
    "انقطع الاتصال. حاول مجدداً؛ سيُستأنف الرفع من حيث توقف.",
  "Yükleme kaydedilemedi.": "تعذّر تسجيل الملف المرفوع.",
  "Zaman aşımı": "انتهت المهلة",
  "Bağlantı yok": "لا يوجد اتصال",

  // TV screens

  // Playlists and schedule

  // Emergency, branches and groups

  // Statistics and settings

  // Guide and wizard

  // Assistant

  // Whole-panel walk

  // messages of the shared modules
  "Şifre en az 6 karakter olmalı.": "يجب أن تتكون كلمة المرور من 6 أحرف على الأقل.",
  "Bu şifre çok kolay tahmin edilir.": "كلمة المرور هذه سهلة التخمين جداً.",
  "Dosya boş veya bozuk.": "الملف فارغ أو تالف.",
  "Desteklenmeyen dosya türü. MP4 (H.264 + AAC) kullanın.": "نوع ملف غير مدعوم. استخدم MP4 (H.264 + AAC).",
  "Bu biçim her televizyonda oynamayabilir. En güvenlisi MP4 (H.264 + AAC).":
    "قد لا تعمل هذه الصيغة على كل تلفاز. الأكثر أماناً هو MP4 (H.264 + AAC).",
};

/**
 * Importers share this one object, since a module is evaluated once, so a text changed at run time
 * would change for all of them. Some entries must be edited together. "İşletmeniz için", "dijital
 * reklam" and "çözümü" are pieces of one headline: the Arabic puts "solution" first, then "digital
 * advertising", then "for your shop", so a piece does not match its own key and only the three in
 * order make sense. The hint to upload a video quotes the "Video Ekle" label inside «», and the
 * business code prompt repeats the words for "Patron Paneli" and "Ayarlar"; renaming a label means
 * renaming it there too.
 */
export default dict;
