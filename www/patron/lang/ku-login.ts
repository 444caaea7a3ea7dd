// Kurdish (Kurmanji) texts of the login screen, keyed by the Turkish source text: the first screen loads only these.
import type { Dict } from "../i18n.js";

/**
 * Supplies the Kurmanji wording for the same set of Turkish keys as the German, English and French
 * login tables. The keys are data to match, not text to improve: a corrected letter in a key would
 * break its lookup. The headline pieces "Ji bo karsaziya te", "reklama dîjîtal" and "çareserî"
 * follow the Turkish order, one piece for each position. The menu path "Mîheng → Rêveberiya ji dûr
 * ve" appears alone and within the business code message, so both places must change together.
 */
const dict: Dict = {
  Vazgeç: "Betal bike",
  "Kullanıcı adı ve şifre girin.": "Navê bikarhêner û şîfreyê binivîse.",
  "Şifreler aynı değil.": "Şîfre ne wek hev in.",
  "İşletme kodunu girin (Patron Paneli → Ayarlar → Uzaktan yönetim).":
    "Koda karsaziyê binivîse (Panela Xwedî → Mîheng → Rêveberiya ji dûr ve).",
  "Televizyonlara internetten ulaşılamadı. Televizyonlar açık ve internete bağlı mı?":
    "Bi rêya înternetê negihîştin televizyonan. Ew vekirî ne û bi înternetê ve girêdayî ne?",
  "Kullanıcı adı veya şifre hatalı.": "Navê bikarhêner an şîfre şaş e.",
  "Televizyon adresi": "Navnîşana televizyonê",
  "TV ekranında yazan adresi girin (örnek 192.168.178.40)":
    "Navnîşana li ser ekrana TV binivîse (mînak 192.168.178.40)",
  Kaydet: "Tomar bike",
  "Bu adreste televizyon bulunamadı.": "Li vê navnîşanê televizyon nehat dîtin.",
  "Televizyon bulundu: {n}": "Televizyon hat dîtin: {n}",
  "İşletmeniz için": "Ji bo karsaziya te",
  "dijital reklam": "reklama dîjîtal",
  çözümü: "çareserî",
  "Reklamlarınızı telefonunuzdan yönetin. Televizyonlar internet olmadan da oynatmaya devam eder.":
    "Reklamên xwe ji telefonê birêve bibe. Televizyon bê înternet jî dilîzin.",
  "Hesabınızı oluşturun": "Hesabê xwe çêke",
  "Giriş Yap": "Têkeve",
  "Bu televizyonda henüz bir hesap yok.": "Li ser vê televizyonê hê hesab tune.",
  "Kendi kullanıcı adınızı ve şifrenizi belirleyin.": "Navê bikarhêner û şîfreya xwe diyar bike.",
  "İşletme kodu": "Koda karsaziyê",
  "Ayarlar → Uzaktan yönetim": "Mîheng → Rêveberiya ji dûr ve",
  "Kullanıcı Adı": "Navê bikarhêner",
  Şifre: "Şîfre",
  "Şifreyi göster": "Şîfreyê nîşan bide",
  "Şifre (tekrar)": "Şîfre (dîsa)",
  "Beni Hatırla": "Min bi bîr bîne",
  "Hesabı Oluştur": "Hesab çêke",
  "Aynı Wi-Fi ağında Vitrano.TV televizyonu bulunamadı. Televizyon açık mı? Telefonunuz işletmenin Wi-Fi ağına bağlı mı?":
    "Di heman tora Wi-Fi de televizyona Vitrano.TV nehat dîtin. Televizyon vekirî ye? Telefona te bi Wi-Fi ya karsaziyê ve girêdayî ye?",
  "Yeniden ara": "Dîsa bigere",
  "TV adresini elle gir": "Navnîşana TV bi destan binivîse",
  "TV adresi": "Navnîşana TV",
  "Tanıtım ve rehber": "Naskirin û rêber",
  Kapat: "Bigire",
  Yükleniyor: "Tê barkirin",
  "Şifre en az 6 karakter olmalı.": "Divê şîfre herî kêm 6 tîp be.",
  "Bu şifre çok kolay tahmin edilir.": "Ev şîfre pir hêsan tê texmînkirin.",
};

/**
 * The default export is the whole interface of this module; the Dict import above is a type only
 * and is gone at run time.
 */
export default dict;
