// Arabic texts of the owner panel, keyed by the Turkish source text.
import type { Dict } from "../i18n.js";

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

  // TV screens

  // Playlists and schedule

  // Emergency, branches and groups

  // Statistics and settings

  // Guide and wizard

  // Assistant
  "Bu işlem bu sürümde henüz yok.": "هذه العملية غير متوفرة بعد في هذا الإصدار.",
  "Merhaba! Ne yapmamı istersiniz? Mikrofona dokunup konuşun veya aşağıya yazın.":
    "مرحبًا! ماذا تريد أن أفعل؟ المس الميكروفون وتحدّث، أو اكتب في الأسفل.",
  "Yapılamadı: {e}": "تعذّر التنفيذ: {e}",
  "({n} TV ulaşılamadı)": "(شاشات تعذّر الوصول إليها: {n})",
  durduruldu: "متوقف",
  "Bu konuda rehberde bir bölüm bulamadım. Yardım / Rehber sayfasına bakabilirsiniz.":
    "لم أجد قسمًا عن هذا الموضوع في الدليل. يمكنك الاطلاع على صفحة «مساعدة / دليل».",
  "Liste bulunamadı.": "لم يتم العثور على القائمة.",
  "Bu tarayıcı konuşma tanımayı desteklemiyor. Chrome veya Edge kullanın ya da yazarak komut verin.":
    "هذا المتصفح لا يدعم التعرّف على الكلام. استخدم Chrome أو Edge، أو اكتب الأوامر.",
  "Mikrofon izni verilmedi.": "لم يُمنح إذن استخدام الميكروفون.",
  "Konuşma tanıma için internet gerekiyor (tarayıcı).": "يحتاج التعرّف على الكلام في المتصفح إلى اتصال بالإنترنت.",
  "Ses anlaşılamadı.": "لم أفهم ما قيل.",
  "Ses duyulmadı.": "لم يُسمع أي كلام.",
  Konuşma: "المحادثة",
  "Rehberde aç": "افتح في الدليل",
  "Dinliyorum…": "أستمع…",
  "Düşünüyorum…": "أفكّر…",
  "Örnek: “Birinci televizyonda döner videosunu oynat”": "مثال: «شغّل فيديو الدونر على الشاشة الأولى»",
  Hayır: "لا",
  Evet: "نعم",
  Konuş: "تحدّث",
  "Mikrofona dokunup konuşun": "المس الميكروفون وتحدّث",
  "Bu cihazda konuşma tanıma yok; yazarak komut verin.": "لا يتوفر التعرّف على الكلام على هذا الجهاز؛ اكتب الأوامر.",
  "Sesli komut için Edge tarayıcısında aç": "افتح في متصفح Edge لاستخدام الأوامر الصوتية",
  Komut: "الأمر",
  "Komut yazın…": "اكتب أمرًا…",
  Gönder: "إرسال",
  "Asistan bu telefonda/bilgisayarda çalışır; televizyonları yavaşlatmaz. Konuşma tanıma için telefonun kendi servisi kullanılır (dil paketi indirilmişse internetsiz çalışır).":
    "يعمل المساعد على هذا الهاتف أو الحاسوب ولا يُبطئ الشاشات. يُستخدم للتعرّف على الكلام خدمة الهاتف نفسه (ويعمل دون إنترنت إذا كانت حزمة اللغة منزّلة).",

  // Whole-panel walk

  // messages of the shared modules
  "Şifre en az 6 karakter olmalı.": "يجب أن تتكون كلمة المرور من 6 أحرف على الأقل.",
  "Bu şifre çok kolay tahmin edilir.": "كلمة المرور هذه سهلة التخمين جداً.",
  "Dosya boş veya bozuk.": "الملف فارغ أو تالف.",
  "Desteklenmeyen dosya türü. MP4 (H.264 + AAC) kullanın.": "نوع ملف غير مدعوم. استخدم MP4 (H.264 + AAC).",
  "Bu biçim her televizyonda oynamayabilir. En güvenlisi MP4 (H.264 + AAC).":
    "قد لا تعمل هذه الصيغة على كل تلفاز. الأكثر أماناً هو MP4 (H.264 + AAC).",
};

export default dict;
