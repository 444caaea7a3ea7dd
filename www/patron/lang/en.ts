// English texts of the owner panel, keyed by the Turkish source text.
import type { Dict } from "../i18n.js";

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

  // TV screens

  // Playlists and schedule

  // Emergency, branches and groups

  // Statistics and settings

  // Guide and wizard

  // Assistant
  "Bu işlem bu sürümde henüz yok.": "This action isn't available in this version yet.",
  "Merhaba! Ne yapmamı istersiniz? Mikrofona dokunup konuşun veya aşağıya yazın.":
    "Hello! What would you like me to do? Tap the microphone and speak, or type below.",
  "Yapılamadı: {e}": "Couldn't do that: {e}",
  "({n} TV ulaşılamadı)": "(unreachable TVs: {n})",
  durduruldu: "paused",
  "Bu konuda rehberde bir bölüm bulamadım. Yardım / Rehber sayfasına bakabilirsiniz.":
    "I couldn't find a section on this in the guide. Have a look at the Help / Guide page.",
  "Liste bulunamadı.": "List not found.",
  "Bu tarayıcı konuşma tanımayı desteklemiyor. Chrome veya Edge kullanın ya da yazarak komut verin.":
    "This browser doesn't support speech recognition. Use Chrome or Edge, or type your commands.",
  "Mikrofon izni verilmedi.": "Microphone permission was not granted.",
  "Konuşma tanıma için internet gerekiyor (tarayıcı).": "Speech recognition needs an internet connection (browser).",
  "Ses anlaşılamadı.": "I couldn't make out what was said.",
  "Ses duyulmadı.": "No speech was heard.",
  Konuşma: "Conversation",
  "Rehberde aç": "Open in the guide",
  "Dinliyorum…": "Listening…",
  "Düşünüyorum…": "Thinking…",
  "Örnek: “Birinci televizyonda döner videosunu oynat”": "Example: “Play the döner video on the first TV”",
  Hayır: "No",
  Evet: "Yes",
  Konuş: "Speak",
  "Mikrofona dokunup konuşun": "Tap the microphone and speak",
  "Bu cihazda konuşma tanıma yok; yazarak komut verin.": "This device has no speech recognition; type your commands.",
  "Sesli komut için Edge tarayıcısında aç": "Open in the Edge browser for voice commands",
  Komut: "Command",
  "Komut yazın…": "Type a command…",
  Gönder: "Send",
  "Asistan bu telefonda/bilgisayarda çalışır; televizyonları yavaşlatmaz. Konuşma tanıma için telefonun kendi servisi kullanılır (dil paketi indirilmişse internetsiz çalışır).":
    "The assistant runs on this phone or computer and doesn't slow the TVs down. Speech recognition uses the phone's own service (it works offline once the language pack is downloaded).",

  // Whole-panel walk

  // messages of the shared modules
  "Şifre en az 6 karakter olmalı.": "The password must have at least 6 characters.",
  "Bu şifre çok kolay tahmin edilir.": "This password is too easy to guess.",
  "Dosya boş veya bozuk.": "The file is empty or damaged.",
  "Desteklenmeyen dosya türü. MP4 (H.264 + AAC) kullanın.": "Unsupported file type. Use MP4 (H.264 + AAC).",
  "Bu biçim her televizyonda oynamayabilir. En güvenlisi MP4 (H.264 + AAC).":
    "This format may not play on every TV. The safest is MP4 (H.264 + AAC).",
};

export default dict;
