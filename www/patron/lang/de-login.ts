// German texts of the login screen, keyed by the Turkish source text: the first screen loads only these.
import type { Dict } from "../i18n.js";

/**
 * Holds plain lookup data: the Turkish sentence itself is the key and the German wording is the
 * value. Property names are compared character by character, so a key has to equal the text used
 * by the screen down to ş, ı, the arrows and the final full stop. Three entries are pieces of one
 * headline and cannot be worded alone: "Die", "digitale Werbelösung" and "für Ihr Geschäft" read
 * in order as a single phrase. The marker {n} has to survive translation, because it is the slot
 * for a value filled in on display: 2 gives "Fernseher gefunden: 2".
 */
const dict: Dict = {
  Vazgeç: "Abbrechen",
  "Kullanıcı adı ve şifre girin.": "Benutzername und Passwort eingeben.",
  "Şifreler aynı değil.": "Die Passwörter stimmen nicht überein.",
  "İşletme kodunu girin (Patron Paneli → Ayarlar → Uzaktan yönetim).":
    "Geben Sie den Geschäftscode ein (Inhaber-Panel → Einstellungen → Fernverwaltung).",
  "Televizyonlara internetten ulaşılamadı. Televizyonlar açık ve internete bağlı mı?":
    "Die Fernseher sind über das Internet nicht erreichbar. Sind sie eingeschaltet und mit dem Internet verbunden?",
  "Kullanıcı adı veya şifre hatalı.": "Benutzername oder Passwort falsch.",
  "Televizyon adresi": "Adresse des Fernsehers",
  "TV ekranında yazan adresi girin (örnek 192.168.178.40)":
    "Geben Sie die Adresse vom TV-Bildschirm ein (Beispiel 192.168.178.40)",
  Kaydet: "Speichern",
  "Bu adreste televizyon bulunamadı.": "Unter dieser Adresse wurde kein Fernseher gefunden.",
  "Televizyon bulundu: {n}": "Fernseher gefunden: {n}",
  "İşletmeniz için": "Die",
  "dijital reklam": "digitale Werbelösung",
  çözümü: "für Ihr Geschäft",
  "Reklamlarınızı telefonunuzdan yönetin. Televizyonlar internet olmadan da oynatmaya devam eder.":
    "Verwalten Sie Ihre Werbung vom Telefon aus. Die Fernseher spielen auch ohne Internet weiter.",
  "Hesabınızı oluşturun": "Konto anlegen",
  "Giriş Yap": "Anmelden",
  "Bu televizyonda henüz bir hesap yok.": "Auf diesem Fernseher gibt es noch kein Konto.",
  "Kendi kullanıcı adınızı ve şifrenizi belirleyin.": "Legen Sie Ihren eigenen Benutzernamen und Ihr Passwort fest.",
  "İşletme kodu": "Geschäftscode",
  "Ayarlar → Uzaktan yönetim": "Einstellungen → Fernverwaltung",
  "Kullanıcı Adı": "Benutzername",
  Şifre: "Passwort",
  "Şifreyi göster": "Passwort anzeigen",
  "Şifre (tekrar)": "Passwort (wiederholen)",
  "Beni Hatırla": "Angemeldet bleiben",
  "Hesabı Oluştur": "Konto erstellen",
  "Aynı Wi-Fi ağında Vitrano.TV televizyonu bulunamadı. Televizyon açık mı? Telefonunuz işletmenin Wi-Fi ağına bağlı mı?":
    "Im selben WLAN wurde kein Vitrano.TV-Fernseher gefunden. Ist der Fernseher eingeschaltet? Ist Ihr Telefon mit dem WLAN des Geschäfts verbunden?",
  "Yeniden ara": "Erneut suchen",
  "TV adresini elle gir": "TV-Adresse manuell eingeben",
  "TV adresi": "TV-Adresse",
  "Tanıtım ve rehber": "Einführung und Anleitung",
  Kapat: "Schließen",
  Yükleniyor: "Wird geladen",
  "Şifre en az 6 karakter olmalı.": "Das Passwort muss mindestens 6 Zeichen haben.",
  "Bu şifre çok kolay tahmin edilir.": "Dieses Passwort ist zu leicht zu erraten.",
};

/**
 * The table leaves as the default export, the same shape as the English, French and Kurdish login
 * tables, so one way of loading fits each of the four languages.
 */
export default dict;
