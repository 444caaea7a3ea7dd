// Arabic texts of the login screen, keyed by the Turkish source text: the first screen loads only these.
import type { Dict } from "../i18n.js";

/**
 * Maps Turkish source texts to Arabic for the time before the whole Arabic dictionary is loaded.
 * loadLang stores it as the language's dictionary, t looks texts up in it, and the whole
 * dictionary later replaces it. A key must match the source text character for character, or t
 * shows the Turkish. Placeholders stay as they are: "Televizyon bulundu: {n}" with n = 2 ends in
 * 2. The three texts from "İşletmeniz için" to çözümü form one phrase whose Arabic word order
 * differs, so the first holds "solution" and the last "for your shop"; change them together.
 */
const dict: Dict = {
  Vazgeç: "إلغاء",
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
  Kapat: "إغلاق",
  Yükleniyor: "جارٍ التحميل",
  "Şifre en az 6 karakter olmalı.": "يجب أن تتكون كلمة المرور من 6 أحرف على الأقل.",
  "Bu şifre çok kolay tahmin edilir.": "كلمة المرور هذه سهلة التخمين جداً.",
};

/**
 * Has to be the default export, which loadLang reads from the imported chunk. Each value must
 * equal the whole dictionary's, or the test comparing both fails.
 */
export default dict;
