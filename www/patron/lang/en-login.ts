// English texts of the login screen, keyed by the Turkish source text: the first screen loads only these.
import type { Dict } from "../i18n.js";

/**
 * A flat table that turns the Turkish sentence used as a key into English, with no logic of its
 * own. Changing a Turkish sentence in the screen means changing the key here too, since the lookup
 * needs an exact match. The headline is split into "The", "digital advertising" and "solution for
 * your business", so the noun moves into the third piece to suit English word order. The menu path
 * "Settings → Remote management" stands both alone and inside the business code message, and the
 * two should keep the same words.
 */
const dict: Dict = {
  Vazgeç: "Cancel",
  "Kullanıcı adı ve şifre girin.": "Enter user name and password.",
  "Şifreler aynı değil.": "The passwords do not match.",
  "İşletme kodunu girin (Patron Paneli → Ayarlar → Uzaktan yönetim).":
    "Enter the business code (Owner Panel → Settings → Remote management).",
  "Televizyonlara internetten ulaşılamadı. Televizyonlar açık ve internete bağlı mı?":
    "The TVs could not be reached over the internet. Are they switched on and connected to the internet?",
  "Kullanıcı adı veya şifre hatalı.": "Wrong user name or password.",
  "Televizyon adresi": "TV address",
  "TV ekranında yazan adresi girin (örnek 192.168.178.40)":
    "Enter the address shown on the TV screen (for example 192.168.178.40)",
  Kaydet: "Save",
  "Bu adreste televizyon bulunamadı.": "No TV found at this address.",
  "Televizyon bulundu: {n}": "TV found: {n}",
  "İşletmeniz için": "The",
  "dijital reklam": "digital advertising",
  çözümü: "solution for your business",
  "Reklamlarınızı telefonunuzdan yönetin. Televizyonlar internet olmadan da oynatmaya devam eder.":
    "Manage your adverts from your phone. The TVs keep playing even without internet.",
  "Hesabınızı oluşturun": "Create your account",
  "Giriş Yap": "Log in",
  "Bu televizyonda henüz bir hesap yok.": "This TV has no account yet.",
  "Kendi kullanıcı adınızı ve şifrenizi belirleyin.": "Choose your own user name and password.",
  "İşletme kodu": "Business code",
  "Ayarlar → Uzaktan yönetim": "Settings → Remote management",
  "Kullanıcı Adı": "User name",
  Şifre: "Password",
  "Şifreyi göster": "Show password",
  "Şifre (tekrar)": "Password (again)",
  "Beni Hatırla": "Remember me",
  "Hesabı Oluştur": "Create account",
  "Aynı Wi-Fi ağında Vitrano.TV televizyonu bulunamadı. Televizyon açık mı? Telefonunuz işletmenin Wi-Fi ağına bağlı mı?":
    "No Vitrano.TV television was found on the same Wi-Fi. Is the TV switched on? Is your phone connected to the business's Wi-Fi?",
  "Yeniden ara": "Search again",
  "TV adresini elle gir": "Enter the TV address by hand",
  "TV adresi": "TV address",
  "Tanıtım ve rehber": "Introduction and guide",
  Kapat: "Close",
  Yükleniyor: "Loading",
  "Şifre en az 6 karakter olmalı.": "The password must have at least 6 characters.",
  "Bu şifre çok kolay tahmin edilir.": "This password is too easy to guess.",
};

/**
 * Only the table is exported, under no name of its own; a key added here needs its counterpart in
 * the German, French and Kurdish tables to keep the four in step.
 */
export default dict;
