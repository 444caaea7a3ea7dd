// Kurdish (Kurmanji) texts of the owner panel, keyed by the Turkish source text.
import type { Dict } from "../i18n.js";

const dict: Dict = {
  "Acil reklam yayında.": "Reklama awarte di weşanê de ye.",
  "{tv} çevrimdışı (bağlantı yok veya kapalı).": "{tv} negirêdayî ye (girêdan tune an girtî ye).",
  "{tv}: depolama azaldı ({free} boş).": "{tv}: cihê tomarkirinê kêm bû ({free} vala).",
  '{tv}: "{v}" oynatılamıyor.': '{tv}: "{v}" nayê lîstin.',
  '{tv}: "{v}" bu cihazda oynamıyor (biçim desteklenmiyor olabilir).':
    '{tv}: "{v}" li ser vê cîhazê nalîze (dibe ku format nayê piştgirîkirin).',
  "{tv}: cihaz saati geri alınmış görünüyor. Tarih ve saati düzeltin.":
    "{tv}: xuya ye ku saeta cîhazê paş ve hatiye birin. Dîrok û saetê rast bike.",
  "Yeni ekran isteği: {n} ({ip}) — onaylamak için dokunun.":
    "Daxwaza ekrana nû: {n} ({ip}) — ji bo pejirandinê bitikîne.",
  "{tv}: USB bellekte {n} dosya oynatılamıyor.": "{tv}: {n} pel li ser bîra USB nayên lîstin.",
  Bildirimler: "Agahdarî",
  "Her şey yolunda. Bildirim yok.": "Her tişt baş e. Agahdarî tune.",
  Menü: "Menû",
  "Patron Paneli": "Panela Xwedî",
  Çıkış: "Derketin",
  Çevrimdışı: "Negirêdayî",
  Ayarlar: "Mîheng",
  "Televizyonlara şu an ulaşılamıyor. Telefonunuz işletmenin Wi-Fi ağına bağlı mı? Reklamlar televizyonlarda oynamaya devam eder.":
    "Niha negihîştin televizyonan. Telefona te bi Wi-Fi ya karsaziyê ve girêdayî ye? Reklam li ser televizyonan didomin.",
  "Sesli Asistan": "Alîkarê dengî",
  "Ana Sayfa": "Rûpela sereke",
  Videolar: "Vîdyo",
  Televizyonlarım: "Televizyonên min",
  "Oynatma Listeleri": "Lîsteyên lîstinê",
  "Gruplar ve Şubeler": "Kom û şax",
  Zamanlama: "Demsazî",
  "Acil Reklam": "Reklama awarte",
  İstatistikler: "Statîstîk",
  "Yardım / Rehber": "Alîkarî / Rêber",
  "Kurulum Sihirbazı": "Sêrbazê sazkirinê",
  "TV'ler": "TV",
  Listeler: "Lîste",
  Video: "Vîdyo",
  Resim: "Wêne",
  "Bütün TV'ler": "Hemû TV",
  Şube: "Şax",
  Grup: "Kom",
  Vazgeç: "Betal bike",
  "Video seç": "Vîdyo hilbijêre",
  Ekle: "Lê zêde bike",
  "Ara...": "Lêgerîn...",
  "Kütüphanede video yok. Önce “Video Ekle” ile yükleyin.":
    "Di pirtûkxaneyê de vîdyo tune. Pêşî bi “Vîdyo zêde bike” bar bike.",
  Çevrimiçi: "Girêdayî",
  "Kontrol ediliyor": "Tê kontrolkirin",
  Durduruldu: "Rawestiyaye",
  "Tarayıcı ekranı": "Ekrana gerokê",
  "Reklamları başlat": "Reklaman dest pê bike",
  Oynat: "Bilîze",
  "Reklamları durdur": "Reklaman rawestîne",
  Durdur: "Rawestîne",
  "{ok} TV tamam, {bad} TV ulaşılamadı.": "{ok} TV temam, negihîşt {bad} TV.",
  "{n} TV tamam.": "{n} TV temam.",
  "Video Ekle": "Vîdyo zêde bike",
  "Yeni reklam yükle": "Reklamek nû bar bike",
  "Listeyi yönet": "Lîsteyê birêve bibe",
  "Cihazları yönet": "Cîhazan birêve bibe",
  "Sırala ve oynat": "Rêz bike û bilîze",
  Gruplar: "Kom",
  "Şube ve gruplar": "Şax û kom",
  "Saatlere göre reklam": "Reklam li gorî saetan",
  "Tek dokunuşla değiştir": "Bi yek tikandinê biguherîne",
  "Hesap, dil ve yedek": "Hesab, ziman û paşeveger",
  "Adım adım anlatım": "Gav bi gav rave",
  "Konuşarak yönetin": "Bi axaftinê birêve bibe",
  "Televizyon çevrimiçi": "Televizyon girêdayî",
  "Oynatma listesi": "Lîsteya lîstinê",
  "Tümünü Gör": "Hemûyan bibîne",
  "Henüz televizyon eklenmedi.": "Hê televizyon nehatiye zêdekirin.",
  "TV Ekle": "TV zêde bike",
  "Son Oynatılan Reklam": "Reklama dawî ya hatî lîstin",
  Kumanda: "Kontrol",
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
  // Video library

  // TV screens

  // Playlists and schedule

  // Emergency, branches and groups
  "30 dakika": "30 deqîqe",
  "1 saat": "1 saet",
  "2 saat": "2 saet",
  "4 saat": "4 saet",
  "Bugün kapanışa kadar": "Îro heta girtinê",
  "Ben bitirene kadar": "Heta ku ez bi dawî bikim",
  "Bir video veya liste seçin.": "Vîdyoyek an lîsteyek hilbijêre.",
  "Acil reklamı yayınla": "Reklama awarte biweşîne",
  "{n} televizyonun reklamı HEMEN değişecek. Emin misiniz?":
    "Reklama li ser {n} televizyonan dê YEKSER biguhere. Tu bawer î?",
  "Hemen Yayınla": "Niha biweşîne",
  "Seçtiğiniz video veya liste artık yok.": "Vîdyo an lîsteya ku te hilbijartibû êdî tune ye.",
  "Acil reklam yayında. Kapalı TV'ler açılınca alır.":
    "Reklama awarte di weşanê de ye. Televizyonên girtî dema ku vebin wê distînin.",
  "Acil reklamı bitir": "Reklama awarte bi dawî bike",
  "Televizyonlar normal reklamlarına dönsün mü?": "Bila televizyon vegerin ser reklamên xwe yên asayî?",
  Bitir: "Bi dawî bike",
  "Normal reklamlara dönüldü.": "Vegeriya ser reklamên asayî.",
  Kaldır: "Rake",
  "Acil reklam yayında": "Reklama awarte di weşanê de ye",
  Başladı: "Dest pê kir",
  Bitiş: "Dawî",
  "Siz bitirene kadar": "Heta ku tu bi dawî bikî",
  "Acil reklam bütün diğer reklamların ve zamanlamaların önüne geçer. Örnek: “Bugün tatlılarda %50 indirim”, “Mutfak kapandı”.":
    "Reklama awarte dikeve pêşiya hemû reklam û demsaziyên din. Mînak: “Îro li ser şîraniyan %50 daxistin”, “Metbex girtî ye”.",
  "Ne gösterilsin?": "Çi were nîşandan?",
  "Yeni video yükle": "Vîdyoyek nû bar bike",
  "veya bir liste": "an lîsteyek",
  "Nerede?": "Li ku?",
  "Ne kadar süre?": "Ji bo çiqas demê?",
  "HEMEN YAYINLA": "NIHA BIWEŞÎNE",
  "Yeni şube": "Şaxa nû",
  "Şube adı (örnek: Völklingen, Saarbrücken)": "Navê şaxê (mînak: Völklingen, Saarbrücken)",
  "Yeni grup": "Koma nû",
  "Grup adı (örnek: Salon, Bahçe, Vitrin)": "Navê komê (mînak: Salon, Baxçe, Vîtrîn)",
  "Yeniden adlandır": "Nav biguherîne",
  Ad: "Nav",
  Sil: "Jê bibe",
  '"{n}" silinsin mi? Televizyonlar silinmez.': 'Bila "{n}" were jêbirin? Televizyon nayên jêbirin.',
  "Panelde gösterilen şube": "Şaxa ku di panelê de tê nîşandan",
  "Bütün şubeler": "Hemû şax",
  Şubeler: "Şax",
  "Birden fazla işletmeniz varsa her şubeyi ekleyin ve televizyonlarını seçin.":
    "Heke ji yekê zêdetir cihên karê te hebin, her şaxekê lê zêde bike û televizyonên wê hilbijêre.",
  "Aynı reklamı gösterecek televizyonları gruplayın (örnek: Salon TV'leri).":
    "Televizyonên ku dê heman reklamê nîşan bidin bike yek kom (mînak: TV-yên salonê).",
  "Henüz yok.": "Hîn tune ye.",

  // Statistics and settings

  // Guide and wizard

  // Assistant

  // Whole-panel walk

  // messages of the shared modules
  "Şifre en az 6 karakter olmalı.": "Divê şîfre herî kêm 6 tîp be.",
  "Bu şifre çok kolay tahmin edilir.": "Ev şîfre pir hêsan tê texmînkirin.",
  "Dosya boş veya bozuk.": "Pel vala ye an xerab e.",
  "Desteklenmeyen dosya türü. MP4 (H.264 + AAC) kullanın.":
    "Cureyê pelê nayê piştgirîkirin. MP4 (H.264 + AAC) bi kar bîne.",
  "Bu biçim her televizyonda oynamayabilir. En güvenlisi MP4 (H.264 + AAC).":
    "Dibe ku ev format li ser her televizyonê nelîze. Ya herî ewle MP4 (H.264 + AAC) ye.",
};

export default dict;
