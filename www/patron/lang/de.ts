// German texts of the owner panel, keyed by the Turkish source text.
import type { Dict } from "../i18n.js";

/**
 * The type import is erased when compiled, so at run time this module is plain data and does not
 * load i18n.js. The Turkish key is the identifier: rewording it here or at the place of use
 * without the other breaks the match, while the German value can be reworded freely as long as the
 * names in braces stay. With n = 2 and m = 5, "Auf {n}/{m} TVs" reads "Auf 2/5 TVs"; a renamed {n}
 * would no longer correspond to the name in the key. Keys are quoted only where they are not valid
 * identifiers, so Menü and Çıkış stand bare while "TV'ler" needs quotes.
 */
const dict: Dict = {
  "Acil reklam yayında.": "Notfallwerbung läuft.",
  "{tv} çevrimdışı (bağlantı yok veya kapalı).": "{tv} ist offline (keine Verbindung oder ausgeschaltet).",
  "{tv}: depolama azaldı ({free} boş).": "{tv}: Speicher wird knapp ({free} frei).",
  '{tv}: "{v}" oynatılamıyor.': '{tv}: "{v}" kann nicht abgespielt werden.',
  '{tv}: "{v}" bu cihazda oynamıyor (biçim desteklenmiyor olabilir).':
    '{tv}: "{v}" läuft auf diesem Gerät nicht (Format wird evtl. nicht unterstützt).',
  "{tv}: cihaz saati geri alınmış görünüyor. Tarih ve saati düzeltin.":
    "{tv}: Die Geräteuhr wurde anscheinend zurückgestellt. Bitte Datum und Uhrzeit korrigieren.",
  "Yeni ekran isteği: {n} ({ip}) — onaylamak için dokunun.":
    "Neue Bildschirmanfrage: {n} ({ip}) — zum Bestätigen tippen.",
  "{tv}: USB bellekte {n} dosya oynatılamıyor.": "{tv}: {n} Dateien auf dem USB-Stick können nicht abgespielt werden.",
  Bildirimler: "Benachrichtigungen",
  "Her şey yolunda. Bildirim yok.": "Alles in Ordnung. Keine Benachrichtigungen.",
  Menü: "Menü",
  "Patron Paneli": "Inhaber-Panel",
  Çıkış: "Abmelden",
  Çevrimdışı: "Offline",
  Ayarlar: "Einstellungen",
  "Televizyonlara şu an ulaşılamıyor. Telefonunuz işletmenin Wi-Fi ağına bağlı mı? Reklamlar televizyonlarda oynamaya devam eder.":
    "Die Fernseher sind gerade nicht erreichbar. Ist Ihr Telefon mit dem WLAN des Geschäfts verbunden? Die Werbung läuft auf den Fernsehern weiter.",
  "Sesli Asistan": "Sprachassistent",
  "Ana Sayfa": "Startseite",
  Videolar: "Videos",
  Televizyonlarım: "Meine Fernseher",
  "Oynatma Listeleri": "Wiedergabelisten",
  "Gruplar ve Şubeler": "Gruppen und Filialen",
  Zamanlama: "Zeitplan",
  "Acil Reklam": "Notfallwerbung",
  İstatistikler: "Statistiken",
  "Yardım / Rehber": "Hilfe / Anleitung",
  "Kurulum Sihirbazı": "Einrichtungsassistent",
  "TV'ler": "TVs",
  Listeler: "Listen",
  Video: "Video",
  Resim: "Bild",
  "Bütün TV'ler": "Alle Fernseher",
  Şube: "Filiale",
  Grup: "Gruppe",
  Vazgeç: "Abbrechen",
  "Video seç": "Video auswählen",
  Ekle: "Hinzufügen",
  "Ara...": "Suchen...",
  "Kütüphanede video yok. Önce “Video Ekle” ile yükleyin.":
    "Keine Videos in der Bibliothek. Laden Sie zuerst mit „Video hinzufügen“ eines hoch.",
  Çevrimiçi: "Online",
  "Kontrol ediliyor": "Wird geprüft",
  Durduruldu: "Angehalten",
  "Tarayıcı ekranı": "Browser-Bildschirm",
  "Reklamları başlat": "Werbung starten",
  Oynat: "Abspielen",
  "Reklamları durdur": "Werbung anhalten",
  Durdur: "Anhalten",
  "{ok} TV tamam, {bad} TV ulaşılamadı.": "{ok} TV erledigt, {bad} TV nicht erreichbar.",
  "{n} TV tamam.": "{n} TV erledigt.",
  "Video Ekle": "Video hinzufügen",
  "Yeni reklam yükle": "Neue Werbung hochladen",
  "Listeyi yönet": "Liste verwalten",
  "Cihazları yönet": "Geräte verwalten",
  "Sırala ve oynat": "Ordnen und abspielen",
  Gruplar: "Gruppen",
  "Şube ve gruplar": "Filialen und Gruppen",
  "Saatlere göre reklam": "Werbung nach Uhrzeit",
  "Tek dokunuşla değiştir": "Mit einem Tipp wechseln",
  "Hesap, dil ve yedek": "Konto, Sprache und Sicherung",
  "Adım adım anlatım": "Schritt für Schritt erklärt",
  "Konuşarak yönetin": "Per Sprache steuern",
  "Televizyon çevrimiçi": "Fernseher online",
  "Oynatma listesi": "Wiedergabeliste",
  "Tümünü Gör": "Alle anzeigen",
  "Henüz televizyon eklenmedi.": "Noch keine Fernseher hinzugefügt.",
  "TV Ekle": "TV hinzufügen",
  "Son Oynatılan Reklam": "Zuletzt gespielte Werbung",
  Kumanda: "Fernbedienung",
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
  // Video library
  Tümü: "Alle",
  Kategorisiz: "Ohne Kategorie",
  "Video ara...": "Video suchen...",
  "Henüz video yok.": "Noch keine Videos.",
  "{n}/{m} TV'de": "Auf {n}/{m} TVs",
  Uyarı: "Warnung",
  "Listeye ekle": "Zur Liste hinzufügen",
  "Yeniden adlandır": "Umbenennen",
  Kategori: "Kategorie",
  Sil: "Löschen",
  "Video adı": "Name des Videos",
  "Kategori adı (örnek: Yemek, İçecek, Kampanya)": "Name der Kategorie (z. B. Essen, Getränke, Aktion)",
  Yemek: "Essen",
  İçecek: "Getränke",
  Kampanya: "Aktion",
  Kahvaltı: "Frühstück",
  Tatlı: "Desserts",
  "{n} öğe": "{n} Einträge",
  "Önce bir oynatma listesi oluşturun.": "Legen Sie zuerst eine Wiedergabeliste an.",
  "Listeye eklendi.": "Zur Liste hinzugefügt.",
  '"{v}" bütün televizyonlardan silinsin mi?': '"{v}" von allen Fernsehern löschen?',
  "Şu listelerden de çıkarılacak: {l}": "Es wird auch aus diesen Listen entfernt: {l}",
  "Videoyu sil": "Video löschen",
  "Silindi. Televizyonlar bir saat içinde dosyayı kaldırır.":
    "Gelöscht. Die Fernseher entfernen die Datei innerhalb einer Stunde.",
  Süre: "Dauer",
  Boyut: "Größe",
  Çözünürlük: "Auflösung",
  "Bu video şu an çevrimiçi bir televizyonda bulunamadı.":
    "Dieses Video ist gerade auf keinem erreichbaren Fernseher zu finden.",
  "Önizle: {v}": "Vorschau: {v}",
  Tamam: "Fertig",
  Hata: "Fehler",
  Kaldır: "Entfernen",
  "Televizyonlara ulaşılamadı.": "Die Fernseher sind nicht erreichbar.",
  "{n} video yüklendi. Diğer televizyonlar kendiliğinden indirecek.":
    "{n} Video(s) hochgeladen. Die anderen Fernseher laden sie von selbst herunter.",
  "Dosya seç": "Dateien wählen",
  Yükle: "Hochladen",
  "Şu listeye de ekle": "Auch zu dieser Liste hinzufügen",
  "Hiçbir listeye ekleme": "Zu keiner Liste hinzufügen",
  "Her televizyona ayrı ayrı yükle (daha hızlı yayılır, telefon daha çok veri gönderir)":
    "Auf jeden Fernseher einzeln hochladen (verteilt sich schneller, das Telefon sendet mehr Daten)",
  "En uygun biçim: MP4 (H.264 görüntü + AAC ses), 1080p. Video önce bir televizyona yüklenir; diğerleri onu kendi aralarında kopyalar — telefonu kapatsanız bile.":
    "Am besten geeignet: MP4 (H.264-Bild + AAC-Ton), 1080p. Das Video wird zuerst auf einen Fernseher hochgeladen; die anderen kopieren es untereinander — auch wenn Sie das Telefon ausschalten.",
  "Dosyalar inceleniyor… {i}/{n}": "Dateien werden geprüft… {i}/{n}",
  "Dosya seçin": "Wählen Sie Dateien aus",
  "Desteklenmeyen dosya türü. MP4 (H.264 + AAC) veya JPG/PNG seçin.":
    "Nicht unterstützter Dateityp. Wählen Sie MP4 (H.264 + AAC) oder JPG/PNG.",
  "Kodlayıcı {c}: her cihazda oynamayabilir. En güvenlisi H.264.":
    "Codec {c}: läuft womöglich nicht auf jedem Gerät. Am sichersten ist H.264.",
  "Ses {c}: bazı cihazlarda sessiz kalabilir (AAC önerilir).":
    "Ton {c}: bleibt auf manchen Geräten womöglich stumm (AAC empfohlen).",
  "Dosya bozuk (kutu yapısı hatalı).": "Datei beschädigt (fehlerhafter Aufbau der Boxen).",
  "MP4 başlığı bulunamadı; dosya bozuk veya MP4 değil.":
    "Kein MP4-Kopf gefunden; die Datei ist beschädigt oder kein MP4.",
  "Dosya eksik kopyalanmış (video verisi yarım).": "Die Datei wurde unvollständig kopiert (Videodaten abgeschnitten).",
  "Dosya bozuk (moov).": "Datei beschädigt (moov).",
  "Video bilgisi okunamadı; dosya bozuk veya yarım.":
    "Die Videoangaben sind nicht lesbar; die Datei ist beschädigt oder unvollständig.",
  "Videoda görüntü verisi yok.": "Das Video enthält keine Bilddaten.",
  "Görüntü izi yok (yalnızca ses).": "Keine Bildspur (nur Ton).",
  "H.265 (HEVC): eski cihazlarda oynamayabilir. En güvenlisi H.264.":
    "H.265 (HEVC): läuft auf älteren Geräten womöglich nicht. Am sichersten ist H.264.",
  "4K üstü çözünürlük: çoğu cihaz oynatamaz.": "Auflösung über 4K: die meisten Geräte können sie nicht abspielen.",
  "4K video: yalnızca 4K destekli cihazlarda akıcı oynar.": "4K-Video: läuft nur auf 4K-fähigen Geräten flüssig.",
  "Desteklenmeyen dosya türü. MP4 video veya JPG/PNG resim seçin.":
    "Nicht unterstützter Dateityp. Wählen Sie ein MP4-Video oder ein JPG/PNG-Bild.",
  "Yükleme başlatılamadı": "Das Hochladen konnte nicht beginnen",
  "Video bozuk": "Video beschädigt",
  "Bağlantı kesildi. Tekrar deneyin; yükleme kaldığı yerden devam eder.":
    "Verbindung unterbrochen. Versuchen Sie es erneut; das Hochladen geht dort weiter, wo es aufgehört hat.",
  "Yükleme kaydedilemedi.": "Die hochgeladene Datei konnte nicht eingetragen werden.",
  "Zaman aşımı": "Zeitüberschreitung",
  "Bağlantı yok": "Keine Verbindung",

  // TV screens

  // Playlists and schedule

  // Emergency, branches and groups

  // Statistics and settings

  // Guide and wizard

  // Assistant

  // Whole-panel walk

  // messages of the shared modules
  "Şifre en az 6 karakter olmalı.": "Das Passwort muss mindestens 6 Zeichen haben.",
  "Bu şifre çok kolay tahmin edilir.": "Dieses Passwort ist zu leicht zu erraten.",
  "Dosya boş veya bozuk.": "Die Datei ist leer oder beschädigt.",
  "Desteklenmeyen dosya türü. MP4 (H.264 + AAC) kullanın.":
    "Nicht unterstützter Dateityp. Verwenden Sie MP4 (H.264 + AAC).",
  "Bu biçim her televizyonda oynamayabilir. En güvenlisi MP4 (H.264 + AAC).":
    "Dieses Format läuft vielleicht nicht auf jedem Fernseher. Am sichersten ist MP4 (H.264 + AAC).",
};

/**
 * German texts that address the owner use the formal "Sie" and "Ihr", and new entries should keep
 * to that. The headline is split over three keys and reads "Die", "digitale Werbelösung", "für Ihr
 * Geschäft"; "Werbelösung" already holds the word for "çözümü", so that key carries the rest of
 * the phrase instead. „Video hinzufügen“ in the empty library hint has to stay equal to the "Video
 * Ekle" label, and "Inhaber-Panel → Einstellungen" in the business code prompt to the labels for
 * "Patron Paneli" and "Ayarlar", or the owner is sent to a name not on screen. A key has one text
 * for every count, hence "Video(s)".
 */
export default dict;
