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

  // Statistics and settings

  // Guide and wizard

  // Assistant
  "Bu işlem bu sürümde henüz yok.": "Ev kar di vê guhertoyê de hîn tune ye.",
  "Merhaba! Ne yapmamı istersiniz? Mikrofona dokunup konuşun veya aşağıya yazın.":
    "Silav! Tu dixwazî ez çi bikim? Li mîkrofonê bitikîne û biaxive, an jî li jêr binivîse.",
  "Yapılamadı: {e}": "Nehat kirin: {e}",
  "({n} TV ulaşılamadı)": "(TV-yên ku nehatin gihîştin: {n})",
  durduruldu: "rawestiyayî",
  "Bu konuda rehberde bir bölüm bulamadım. Yardım / Rehber sayfasına bakabilirsiniz.":
    "Min di rêberê de beşek li ser vê mijarê nedît. Tu dikarî li rûpela Alîkarî / Rêber binêrî.",
  "Liste bulunamadı.": "Lîste nehat dîtin.",
  "Bu tarayıcı konuşma tanımayı desteklemiyor. Chrome veya Edge kullanın ya da yazarak komut verin.":
    "Ev gerok naskirina axaftinê piştgirî nake. Chrome an Edge bi kar bîne, an jî fermanan binivîse.",
  "Mikrofon izni verilmedi.": "Destûra mîkrofonê nehat dayîn.",
  "Konuşma tanıma için internet gerekiyor (tarayıcı).": "Naskirina axaftinê di gerokê de înternetê dixwaze.",
  "Ses anlaşılamadı.": "Ya ku hat gotin nehat fêmkirin.",
  "Ses duyulmadı.": "Tu deng nehat bihîstin.",
  Konuşma: "Axaftin",
  "Rehberde aç": "Di rêberê de veke",
  "Dinliyorum…": "Guhdarî dikim…",
  "Düşünüyorum…": "Difikirim…",
  "Örnek: “Birinci televizyonda döner videosunu oynat”": "Mînak: “Li televizyona yekem vîdyoya dönerê bilîze”",
  Hayır: "Na",
  Evet: "Erê",
  Konuş: "Biaxive",
  "Mikrofona dokunup konuşun": "Li mîkrofonê bitikîne û biaxive",
  "Bu cihazda konuşma tanıma yok; yazarak komut verin.":
    "Li ser vê amûrê naskirina axaftinê tune ye; fermanan binivîse.",
  "Sesli komut için Edge tarayıcısında aç": "Ji bo fermanên dengî di geroka Edge de veke",
  Komut: "Ferman",
  "Komut yazın…": "Fermanekê binivîse…",
  Gönder: "Bişîne",
  "Asistan bu telefonda/bilgisayarda çalışır; televizyonları yavaşlatmaz. Konuşma tanıma için telefonun kendi servisi kullanılır (dil paketi indirilmişse internetsiz çalışır).":
    "Alîkar li ser vê telefonê an komputerê dixebite û televizyonan hêdî nake. Ji bo naskirina axaftinê servîsa telefonê bi xwe tê bikaranîn (heke pakêta zimên hatibe daxistin, bê înternet dixebite).",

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
