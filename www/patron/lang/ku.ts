// Kurdish (Kurmanji) texts of the owner panel, keyed by the Turkish source text.
import type { Dict } from "../i18n.js";

/**
 * Supplies the Kurmanji side of the panel's texts as one flat object from Turkish sentence to
 * Kurdish wording. Lookup depends on the exact Turkish key, including case, punctuation and curly
 * quotes, so a corrected Turkish sentence needs the same correction here. Slots in braces keep
 * their names but follow Kurdish word order: with ok = 2 and bad = 1, "{ok} TV tamam, {bad} TV
 * ulaşılamadı." becomes "2 TV temam, negihîşt 1 TV." The owner is addressed in the familiar
 * singular (te, bike), which new texts should keep for one consistent tone.
 */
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
  Tümü: "Hemû",
  Kategorisiz: "Bê kategorî",
  "Video ara...": "Li vîdyoyê bigere...",
  "Henüz video yok.": "Hîn vîdyo tune ye.",
  "{n}/{m} TV'de": "Li ser {n}/{m} TV",
  Uyarı: "Hişyarî",
  "Listeye ekle": "Li lîsteyê zêde bike",
  "Yeniden adlandır": "Navê biguherîne",
  Kategori: "Kategorî",
  Sil: "Jê bibe",
  "Video adı": "Navê vîdyoyê",
  "Kategori adı (örnek: Yemek, İçecek, Kampanya)": "Navê kategoriyê (mînak: Xwarin, Vexwarin, Kampanya)",
  Yemek: "Xwarin",
  İçecek: "Vexwarin",
  Kampanya: "Kampanya",
  Kahvaltı: "Taştê",
  Tatlı: "Şêranî",
  "{n} öğe": "{n} hêman",
  "Önce bir oynatma listesi oluşturun.": "Pêşî lîsteyeke lîstinê çêke.",
  "Listeye eklendi.": "Li lîsteyê hate zêdekirin.",
  '"{v}" bütün televizyonlardan silinsin mi?': 'Bila "{v}" ji hemû televizyonan were jêbirin?',
  "Şu listelerden de çıkarılacak: {l}": "Ew ê ji van lîsteyan jî were derxistin: {l}",
  "Videoyu sil": "Vîdyoyê jê bibe",
  "Silindi. Televizyonlar bir saat içinde dosyayı kaldırır.":
    "Hate jêbirin. Televizyon dê pelê di nav saetekê de rakin.",
  Süre: "Dem",
  Boyut: "Mezinahî",
  Çözünürlük: "Rezolûsyon",
  "Bu video şu an çevrimiçi bir televizyonda bulunamadı.": "Ev vîdyo niha li ser tu televizyoneke serhêl nîne.",
  "Önizle: {v}": "Pêşdîtin: {v}",
  Tamam: "Temam",
  Hata: "Çewtî",
  Kaldır: "Rake",
  "Televizyonlara ulaşılamadı.": "Negihîştin televizyonan.",
  "{n} video yüklendi. Diğer televizyonlar kendiliğinden indirecek.":
    "{n} vîdyo hatin barkirin. Televizyonên din dê wan bi xwe daxin.",
  "Dosya seç": "Pelan hilbijêre",
  Yükle: "Bar bike",
  "Şu listeye de ekle": "Li vê lîsteyê jî zêde bike",
  "Hiçbir listeye ekleme": "Li tu lîsteyê zêde neke",
  "Her televizyona ayrı ayrı yükle (daha hızlı yayılır, telefon daha çok veri gönderir)":
    "Li her televizyonê cuda bar bike (zûtir belav dibe, telefon bêtir dane dişîne)",
  "En uygun biçim: MP4 (H.264 görüntü + AAC ses), 1080p. Video önce bir televizyona yüklenir; diğerleri onu kendi aralarında kopyalar — telefonu kapatsanız bile.":
    "Formata herî baş: MP4 (wêneyê H.264 + dengê AAC), 1080p. Vîdyo pêşî li televizyonekê tê barkirin; yên din wê di nav xwe de kopî dikin — heta ku tu telefonê bigirî jî.",
  "Dosyalar inceleniyor… {i}/{n}": "Pel têne kontrolkirin… {i}/{n}",
  "Dosya seçin": "Pelan hilbijêre",
  "Desteklenmeyen dosya türü. MP4 (H.264 + AAC) veya JPG/PNG seçin.":
    "Cureyê pelê nayê piştgirîkirin. MP4 (H.264 + AAC) an JPG/PNG hilbijêre.",
  "Kodlayıcı {c}: her cihazda oynamayabilir. En güvenlisi H.264.":
    "Kodek {c}: dibe ku li ser her amûrê nexebite. Ya herî ewle H.264 e.",
  "Ses {c}: bazı cihazlarda sessiz kalabilir (AAC önerilir).":
    "Deng {c}: dibe ku li ser hin amûran bêdeng bimîne (AAC tê pêşniyarkirin).",
  "Dosya bozuk (kutu yapısı hatalı).": "Pel xerab e (avahiya qutiyan çewt e).",
  "MP4 başlığı bulunamadı; dosya bozuk veya MP4 değil.": "Serê MP4 nehat dîtin; pel xerab e an ne MP4 ye.",
  "Dosya eksik kopyalanmış (video verisi yarım).": "Pel kêm hatiye kopîkirin (daneyên vîdyoyê nîvco ne).",
  "Dosya bozuk (moov).": "Pel xerab e (moov).",
  "Video bilgisi okunamadı; dosya bozuk veya yarım.": "Agahiyên vîdyoyê nehatin xwendin; pel xerab e an nîvco ye.",
  "Videoda görüntü verisi yok.": "Di vîdyoyê de daneyên wêneyê tune ne.",
  "Görüntü izi yok (yalnızca ses).": "Şopa wêneyê tune ye (tenê deng).",
  "H.265 (HEVC): eski cihazlarda oynamayabilir. En güvenlisi H.264.":
    "H.265 (HEVC): dibe ku li ser amûrên kevn nexebite. Ya herî ewle H.264 e.",
  "4K üstü çözünürlük: çoğu cihaz oynatamaz.": "Rezolûsyona ji 4K bilindtir: piraniya amûran nikarin lê bidin.",
  "4K video: yalnızca 4K destekli cihazlarda akıcı oynar.":
    "Vîdyoya 4K: tenê li ser amûrên ku 4K piştgirî dikin bi herikbarî dilîze.",
  "Desteklenmeyen dosya türü. MP4 video veya JPG/PNG resim seçin.":
    "Cureyê pelê nayê piştgirîkirin. Vîdyoyeke MP4 an wêneyekî JPG/PNG hilbijêre.",
  "Yükleme başlatılamadı": "Barkirin nehat destpêkirin",
  "Video bozuk": "Vîdyo xerab e",
  "Bağlantı kesildi. Tekrar deneyin; yükleme kaldığı yerden devam eder.":
    "Girêdan qut bû. Dîsa biceribîne; barkirin ji cihê ku lê mabû didome.",
  "Yükleme kaydedilemedi.": "Barkirin nehat tomarkirin.",
  "Zaman aşımı": "Dem qediya",
  "Bağlantı yok": "Girêdan tune ye",

  // TV screens

  // Playlists and schedule

  // Emergency, branches and groups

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

/**
 * Different keys may share a value: "Videolar" and "Video" both give "Vîdyo", and "Gruplar" and
 * "Grup" both give "Kom", so a Kurdish text can't be traced back to a single Turkish key. Labels
 * quoted inside sentences have to follow their own entries: “Vîdyo zêde bike” repeats "Video
 * Ekle", and "Panela Xwedî → Mîheng" repeats "Patron Paneli" and "Ayarlar". Unlike the French
 * headline, the three pieces from "İşletmeniz için" to "çözümü" keep the Turkish order here.
 * Importers share this one object, so changing it at run time would change it for all of them.
 */
export default dict;
