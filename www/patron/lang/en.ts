// English texts of the owner panel, keyed by the Turkish source text.
import type { Dict } from "../i18n.js";

/**
 * English is a translation like any other here: the key stays Turkish, so correcting an English
 * text means changing the value alone. A key that contains double quotes is written in single
 * quotes, and so is its value, which keeps the quotes around {v} without escapes: with v = Pizza,
 * the delete question becomes Delete "Pizza" from every TV? Keys that look alike are still
 * separate entries, such as the three texts beginning "Desteklenmeyen dosya türü.", which name
 * different accepted formats. A key entered twice is rejected by the TypeScript checker; in plain
 * JavaScript the later one would silently win.
 */
const dict: Dict = {
  "Acil reklam yayında.": "Emergency advert is on air.",
  "{tv} çevrimdışı (bağlantı yok veya kapalı).": "{tv} is offline (no connection or switched off).",
  "{tv}: depolama azaldı ({free} boş).": "{tv}: storage is running low ({free} free).",
  '{tv}: "{v}" oynatılamıyor.': '{tv}: "{v}" cannot be played.',
  '{tv}: "{v}" bu cihazda oynamıyor (biçim desteklenmiyor olabilir).':
    '{tv}: "{v}" does not play on this device (the format may not be supported).',
  "{tv}: cihaz saati geri alınmış görünüyor. Tarih ve saati düzeltin.":
    "{tv}: the device clock seems to have gone back. Please correct the date and time.",
  "Yeni ekran isteği: {n} ({ip}) — onaylamak için dokunun.": "New screen request: {n} ({ip}) — tap to approve.",
  "{tv}: USB bellekte {n} dosya oynatılamıyor.": "{tv}: {n} files on the USB stick cannot be played.",
  Bildirimler: "Notifications",
  "Her şey yolunda. Bildirim yok.": "All is well. No notifications.",
  Menü: "Menu",
  "Patron Paneli": "Owner Panel",
  Çıkış: "Log out",
  Çevrimdışı: "Offline",
  Ayarlar: "Settings",
  "Televizyonlara şu an ulaşılamıyor. Telefonunuz işletmenin Wi-Fi ağına bağlı mı? Reklamlar televizyonlarda oynamaya devam eder.":
    "The TVs cannot be reached right now. Is your phone connected to the business's Wi-Fi? The adverts keep playing on the TVs.",
  "Sesli Asistan": "Voice assistant",
  "Ana Sayfa": "Home",
  Videolar: "Videos",
  Televizyonlarım: "My TVs",
  "Oynatma Listeleri": "Playlists",
  "Gruplar ve Şubeler": "Groups and branches",
  Zamanlama: "Schedule",
  "Acil Reklam": "Emergency advert",
  İstatistikler: "Statistics",
  "Yardım / Rehber": "Help / Guide",
  "Kurulum Sihirbazı": "Setup wizard",
  "TV'ler": "TVs",
  Listeler: "Lists",
  Video: "Video",
  Resim: "Picture",
  "Bütün TV'ler": "All TVs",
  Şube: "Branch",
  Grup: "Group",
  Vazgeç: "Cancel",
  "Video seç": "Choose videos",
  Ekle: "Add",
  "Ara...": "Search...",
  "Kütüphanede video yok. Önce “Video Ekle” ile yükleyin.":
    "No videos in the library. Upload one first with “Add video”.",
  Çevrimiçi: "Online",
  "Kontrol ediliyor": "Checking",
  Durduruldu: "Stopped",
  "Tarayıcı ekranı": "Browser screen",
  "Reklamları başlat": "Start the adverts",
  Oynat: "Play",
  "Reklamları durdur": "Stop the adverts",
  Durdur: "Stop",
  "{ok} TV tamam, {bad} TV ulaşılamadı.": "{ok} TV done, {bad} TV unreachable.",
  "{n} TV tamam.": "{n} TV done.",
  "Video Ekle": "Add video",
  "Yeni reklam yükle": "Upload a new advert",
  "Listeyi yönet": "Manage the list",
  "Cihazları yönet": "Manage devices",
  "Sırala ve oynat": "Order and play",
  Gruplar: "Groups",
  "Şube ve gruplar": "Branches and groups",
  "Saatlere göre reklam": "Adverts by the hour",
  "Tek dokunuşla değiştir": "Switch with one tap",
  "Hesap, dil ve yedek": "Account, language and backup",
  "Adım adım anlatım": "Step-by-step guide",
  "Konuşarak yönetin": "Manage by speaking",
  "Televizyon çevrimiçi": "TVs online",
  "Oynatma listesi": "Playlist",
  "Tümünü Gör": "See all",
  "Henüz televizyon eklenmedi.": "No TVs added yet.",
  "TV Ekle": "Add TV",
  "Son Oynatılan Reklam": "Last advert played",
  Kumanda: "Remote",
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
  // Video library
  Tümü: "All",
  Kategorisiz: "Uncategorised",
  "Video ara...": "Search videos...",
  "Henüz video yok.": "No videos yet.",
  "{n}/{m} TV'de": "On {n}/{m} TVs",
  Uyarı: "Warning",
  "Listeye ekle": "Add to list",
  "Yeniden adlandır": "Rename",
  Kategori: "Category",
  Sil: "Delete",
  "Video adı": "Video name",
  "Kategori adı (örnek: Yemek, İçecek, Kampanya)": "Category name (for example: Food, Drinks, Promotion)",
  Yemek: "Food",
  İçecek: "Drinks",
  Kampanya: "Promotion",
  Kahvaltı: "Breakfast",
  Tatlı: "Desserts",
  "{n} öğe": "{n} items",
  "Önce bir oynatma listesi oluşturun.": "Create a playlist first.",
  "Listeye eklendi.": "Added to the list.",
  '"{v}" bütün televizyonlardan silinsin mi?': 'Delete "{v}" from every TV?',
  "Şu listelerden de çıkarılacak: {l}": "It will also be removed from these lists: {l}",
  "Videoyu sil": "Delete video",
  "Silindi. Televizyonlar bir saat içinde dosyayı kaldırır.": "Deleted. The TVs remove the file within an hour.",
  Süre: "Duration",
  Boyut: "Size",
  Çözünürlük: "Resolution",
  "Bu video şu an çevrimiçi bir televizyonda bulunamadı.": "This video is not on any online TV right now.",
  "Önizle: {v}": "Preview: {v}",
  Tamam: "Done",
  Hata: "Error",
  Kaldır: "Remove",
  "Televizyonlara ulaşılamadı.": "The TVs could not be reached.",
  "{n} video yüklendi. Diğer televizyonlar kendiliğinden indirecek.":
    "{n} video(s) uploaded. The other TVs will download them by themselves.",
  "Dosya seç": "Choose files",
  Yükle: "Upload",
  "Şu listeye de ekle": "Also add to this list",
  "Hiçbir listeye ekleme": "Don't add to any list",
  "Her televizyona ayrı ayrı yükle (daha hızlı yayılır, telefon daha çok veri gönderir)":
    "Upload to each TV separately (spreads faster, the phone sends more data)",
  "En uygun biçim: MP4 (H.264 görüntü + AAC ses), 1080p. Video önce bir televizyona yüklenir; diğerleri onu kendi aralarında kopyalar — telefonu kapatsanız bile.":
    "Best format: MP4 (H.264 video + AAC sound), 1080p. The video is uploaded to one TV first; the others copy it among themselves — even if you switch off the phone.",
  "Dosyalar inceleniyor… {i}/{n}": "Checking files… {i}/{n}",
  "Dosya seçin": "Choose your files",
  "Desteklenmeyen dosya türü. MP4 (H.264 + AAC) veya JPG/PNG seçin.":
    "Unsupported file type. Choose MP4 (H.264 + AAC) or JPG/PNG.",
  "Kodlayıcı {c}: her cihazda oynamayabilir. En güvenlisi H.264.":
    "Codec {c}: may not play on every device. The safest is H.264.",
  "Ses {c}: bazı cihazlarda sessiz kalabilir (AAC önerilir).":
    "Sound {c}: may stay silent on some devices (AAC recommended).",
  "Dosya bozuk (kutu yapısı hatalı).": "The file is damaged (faulty box structure).",
  "MP4 başlığı bulunamadı; dosya bozuk veya MP4 değil.": "No MP4 header found; the file is damaged or not an MP4.",
  "Dosya eksik kopyalanmış (video verisi yarım).": "The file was copied incompletely (the video data is cut short).",
  "Dosya bozuk (moov).": "The file is damaged (moov).",
  "Video bilgisi okunamadı; dosya bozuk veya yarım.":
    "The video information could not be read; the file is damaged or incomplete.",
  "Videoda görüntü verisi yok.": "The video contains no picture data.",
  "Görüntü izi yok (yalnızca ses).": "No video track (sound only).",
  "H.265 (HEVC): eski cihazlarda oynamayabilir. En güvenlisi H.264.":
    "H.265 (HEVC): may not play on older devices. The safest is H.264.",
  "4K üstü çözünürlük: çoğu cihaz oynatamaz.": "Resolution above 4K: most devices cannot play it.",
  "4K video: yalnızca 4K destekli cihazlarda akıcı oynar.": "4K video: plays smoothly only on 4K-capable devices.",
  "Desteklenmeyen dosya türü. MP4 video veya JPG/PNG resim seçin.":
    "Unsupported file type. Choose an MP4 video or a JPG/PNG picture.",
  "Yükleme başlatılamadı": "The upload could not be started",
  "Video bozuk": "The video is damaged",
  "Bağlantı kesildi. Tekrar deneyin; yükleme kaldığı yerden devam eder.":
    "The connection was lost. Try again; the upload continues where it stopped.",
  "Yükleme kaydedilemedi.": "The upload could not be recorded.",
  "Zaman aşımı": "Timed out",
  "Bağlantı yok": "No connection",

  // TV screens

  // Playlists and schedule

  // Emergency, branches and groups

  // Statistics and settings

  // Guide and wizard

  // Assistant

  // Whole-panel walk

  // messages of the shared modules
  "Şifre en az 6 karakter olmalı.": "The password must have at least 6 characters.",
  "Bu şifre çok kolay tahmin edilir.": "This password is too easy to guess.",
  "Dosya boş veya bozuk.": "The file is empty or damaged.",
  "Desteklenmeyen dosya türü. MP4 (H.264 + AAC) kullanın.": "Unsupported file type. Use MP4 (H.264 + AAC).",
  "Bu biçim her televizyonda oynamayabilir. En güvenlisi MP4 (H.264 + AAC).":
    "This format may not play on every TV. The safest is MP4 (H.264 + AAC).",
};

/**
 * The headline pieces give "The", "digital advertising", "solution for your business" when read in
 * order, so "The" is no translation of "İşletmeniz için" and would be wrong if that key were used
 * alone. Wording is also tied across entries: “Add video” in the empty library hint repeats the
 * "Video Ekle" label, "Owner Panel → Settings" repeats two menu labels, and the category prompt
 * lists Food, Drinks and Promotion exactly as the entries for Yemek, İçecek and Kampanya do.
 * Changing one of these labels calls for the same change in the sentence that quotes it.
 */
export default dict;
